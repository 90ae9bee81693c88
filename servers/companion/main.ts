/**
 * `npm run companion -- [options]`: runs the companion server until it is
 * stopped. When it listens it prints one line,
 * "companion server listening on http://127.0.0.1:P".
 *
 *   --port P          port (0 picks a free one; default from settings.json)
 *   --host H          listen address (default 127.0.0.1)
 *   --state DIR       folder of the SQLite file (default servers/companion/.state)
 *   --db URL          a postgres:// address: store in PostgreSQL (also COMPANION_DB)
 *   --platform URL    the platform site where sessions are verified
 *   --api-key KEY     the application key of the session check
 *   --data DIR        images and update files (default data/)
 *   --packages DIR    the built packages of the downloads page (default dist/packages)
 *   --share DIR       the built share page served at /share/ (default dist/share)
 *   --origin ORIGIN   a page origin allowed to call from a browser (repeatable)
 *   --host-name NAME  a name the server answers to besides its own address and localhost
 *                     ("name" on any port or "name:port"; repeatable)
 *   --reset           remove everything stored first
 *   --test-mode       list the latest usage-report copies at GET /__control/reports?limit=N
 *                     (from this machine only)
 */
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startCompanionServer } from './server';

interface CompanionSettings {
  host: string;
  port: number;
  stateDir: string;
  platform: string;
  apiKey: string;
  dataDir: string;
  packagesDir: string;
  shareDir: string;
  origins: string[];
  hostNames: string[];
  connections: {
    total: number;
    perAddress: number;
    headersTimeoutSeconds: number;
    idleTimeoutSeconds: number;
  };
  bodyMegabytesInFlight: number;
  reports: { perAddressPerMinute: number; keepDays: number; keepMegabytes: number };
}

const folder = dirname(fileURLToPath(import.meta.url));
const fromHere = (path: string) => (isAbsolute(path) ? path : join(folder, path));

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      state: { type: 'string' },
      db: { type: 'string' },
      platform: { type: 'string' },
      'api-key': { type: 'string' },
      data: { type: 'string' },
      packages: { type: 'string' },
      share: { type: 'string' },
      origin: { type: 'string', multiple: true },
      'host-name': { type: 'string', multiple: true },
      reset: { type: 'boolean', default: false },
      'test-mode': { type: 'boolean', default: false },
    },
    allowPositionals: false,
  });
  const settings = JSON.parse(readFileSync(join(folder, 'settings.json'), 'utf8')) as CompanionSettings;
  const env = process.env;
  const portText = values.port ?? env.MWK_COMPANION_PORT;
  const port = portText === undefined ? settings.port : Number(portText);
  if (!(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error(`--port must be a port number, not "${portText}"`);
  }
  const db = values.db ?? env.COMPANION_DB;
  if (db !== undefined && !/^postgres(ql)?:\/\//.test(db)) {
    throw new Error('--db must be a postgres:// address');
  }
  const platform = values.platform ?? env.MWK_COMPANION_PLATFORM ?? settings.platform;
  const server = await startCompanionServer({
    port,
    host: values.host ?? settings.host,
    stateDir: values.state ?? env.MWK_COMPANION_STATE ?? fromHere(settings.stateDir),
    db,
    platform: platform.endsWith('/') ? platform : platform + '/',
    apiKey: values['api-key'] ?? env.MWK_COMPANION_API_KEY ?? settings.apiKey,
    dataDir: values.data ?? fromHere(settings.dataDir),
    packagesDir: values.packages ?? fromHere(settings.packagesDir),
    shareDir: values.share ?? fromHere(settings.shareDir),
    origins: [...settings.origins, ...(values.origin ?? [])],
    hostNames: [...settings.hostNames, ...(values['host-name'] ?? [])],
    connections: {
      total: settings.connections.total,
      perAddress: settings.connections.perAddress,
      headersTimeoutMs: settings.connections.headersTimeoutSeconds * 1000,
      idleTimeoutMs: settings.connections.idleTimeoutSeconds * 1000,
    },
    bodyBytesInFlight: settings.bodyMegabytesInFlight * 1024 * 1024,
    reportsPerMinute: settings.reports.perAddressPerMinute,
    reportRetention: {
      maxAgeMs: settings.reports.keepDays * 24 * 60 * 60 * 1000,
      maxBytes: settings.reports.keepMegabytes * 1024 * 1024,
    },
    reset: values.reset,
    testMode: values['test-mode'],
  });
  process.stdout.write(`companion server listening on ${server.url}\n`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`companion server: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
