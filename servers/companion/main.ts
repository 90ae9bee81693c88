/**
 * `npm run companion -- [options]`: runs the companion server until it is
 * stopped. When it listens it prints one line,
 * "companion server listening on http://127.0.0.1:P".
 *
 *   --port P          port (0 picks a free one; default from settings.json)
 *   --host H          listen address (default 127.0.0.1)
 *   --state DIR       folder of the SQLite file (default servers/companion/.state)
 *   --db URL          a postgres:// address: store in PostgreSQL (also COMPANION_DB)
 *   --workers N       processes serving the one port, on PostgreSQL only: a number or "auto"
 *                     (one per core); default 1 (also MWK_COMPANION_WORKERS)
 *   --platform URL    the platform site where sessions are verified
 *   --api-key KEY     the application key of the session check
 *   --data DIR        images and update files (default data/)
 *   --packages DIR    the built packages of the downloads page (default dist/packages)
 *   --share DIR       the built share page served at /share/ (default dist/share)
 *   --origin ORIGIN   a page origin allowed to call from a browser (repeatable)
 *   --host-name NAME  a name the server answers to besides its own address and localhost
 *                     ("name" on any port or "name:port"; repeatable)
 *   --settings FILE   a JSON file whose entries replace those of settings.json (its limits, ...)
 *   --reset           remove everything stored first
 *   --test-mode       list the latest usage-report copies at GET /__control/reports?limit=N
 *                     (from this machine only)
 */
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openPostgresStore } from './postgres-store';
import type { CompanionServerOptions } from './server';
import { startCompanionServer } from './server';
import { announceListening, onWorkerStop, primaryReportRate, runPrimary, workerPort } from './workers';

interface CompanionSettings {
  host: string;
  port: number;
  stateDir: string;
  platform: string;
  apiKey: string;
  /** How long a verified session is trusted before the platform is asked again. */
  sessionCacheSeconds: number;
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

/** The `--workers` value: a number of processes, or "auto" for one per core. */
function workersOf(text: string | undefined): number {
  if (text === undefined) {
    return 1;
  }
  const count = text === 'auto' ? availableParallelism() : Number(text);
  if (!(Number.isInteger(count) && count >= 1 && count <= 1024)) {
    throw new Error(`--workers must be a number of processes or "auto", not "${text}"`);
  }
  return count;
}

/**
 * The database connections of one worker: a single process keeps a pool of 10, and workers share
 * about 32 between them, so that one per core stays well within PostgreSQL's usual 100.
 */
function poolSizeOf(workers: number): number {
  return Math.min(10, Math.max(2, Math.ceil(32 / workers)));
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      state: { type: 'string' },
      db: { type: 'string' },
      workers: { type: 'string' },
      platform: { type: 'string' },
      'api-key': { type: 'string' },
      data: { type: 'string' },
      packages: { type: 'string' },
      share: { type: 'string' },
      origin: { type: 'string', multiple: true },
      'host-name': { type: 'string', multiple: true },
      settings: { type: 'string' },
      reset: { type: 'boolean', default: false },
      'test-mode': { type: 'boolean', default: false },
    },
    allowPositionals: false,
  });
  const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Partial<CompanionSettings>;
  const settings = {
    ...readJson(join(folder, 'settings.json')),
    ...(values.settings === undefined ? {} : readJson(values.settings)),
  } as CompanionSettings;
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
  const workers = workersOf(values.workers ?? env.MWK_COMPANION_WORKERS);
  if (workers > 1 && db === undefined) {
    throw new Error(
      `--workers ${workers}: SQLite is served by one process only; ` +
        'several workers need PostgreSQL (--db postgres://...)',
    );
  }
  const platform = values.platform ?? env.MWK_COMPANION_PLATFORM ?? settings.platform;
  const options: CompanionServerOptions = {
    port,
    host: values.host ?? settings.host,
    stateDir: values.state ?? env.MWK_COMPANION_STATE ?? fromHere(settings.stateDir),
    db,
    platform: platform.endsWith('/') ? platform : platform + '/',
    apiKey: values['api-key'] ?? env.MWK_COMPANION_API_KEY ?? settings.apiKey,
    sessionCacheMs: settings.sessionCacheSeconds * 1000,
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
  };
  if (workers === 1) {
    return runAlone(options);
  }
  return cluster.isPrimary ? runWorkersPrimary(options, db!, workers) : runWorker(options, db!, workers);
}

async function runAlone(options: CompanionServerOptions): Promise<void> {
  const server = await startCompanionServer(options);
  process.stdout.write(`companion server listening on ${server.url}\n`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The primary of several workers: what is done once for the whole server, then the workers. */
async function runWorkersPrimary(
  options: CompanionServerOptions,
  db: string,
  workers: number,
): Promise<void> {
  // Applies the migrations (and the reset) once, before any worker opens the database.
  const store = await openPostgresStore(db, 1);
  try {
    if (options.reset) {
      await store.clear();
    }
  } finally {
    await store.close();
  }
  const code = await runPrimary({
    workers,
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    reportsPerMinute: options.reportsPerMinute!,
    log: (line) => process.stderr.write(line + '\n'),
    listening: (url) => {
      process.stdout.write(`companion server: ${workers} worker processes on PostgreSQL\n`);
      process.stdout.write(`companion server listening on ${url}\n`);
    },
  });
  process.exit(code);
}

/**
 * One of several workers. The caps on connections hold for the whole server, so each worker takes
 * its share of them; the bytes of bodies held at once bound a process's memory, so each keeps
 * the whole bound.
 */
async function runWorker(options: CompanionServerOptions, db: string, workers: number): Promise<void> {
  // Until the server listens there is nothing to finish.
  let stop: () => void = () => process.exit(0);
  onWorkerStop(() => stop());
  const share = (count: number) => Math.max(1, Math.floor(count / workers));
  const connections = options.connections!;
  const server = await startCompanionServer({
    ...options,
    store: await openPostgresStore(db, poolSizeOf(workers)),
    port: workerPort() ?? options.port,
    reset: false,
    connections: {
      ...connections,
      total: share(connections.total!),
      perAddress: share(connections.perAddress!),
    },
    reportRate: primaryReportRate(),
  });
  stop = () => void server.close().then(() => process.exit(0));
  announceListening(server.url);
}

main().catch((error: unknown) => {
  process.stderr.write(`companion server: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
