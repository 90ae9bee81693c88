/**
 * `npm run platform -- [options]`: runs the local platform service until it is
 * stopped. When it listens it prints one line,
 * "platform service listening on http://127.0.0.1:P/".
 *
 *   --port P          port (0 picks a free one; default from settings.json)
 *   --host H          listen address (default 127.0.0.1)
 *   --state DIR       state folder (default servers/platform/.state)
 *   --api-key KEY     the application key to accept (32 lowercase hexadecimal digits)
 *   --settings FILE   another settings file
 *   --test-mode       enable the control routes under /__control/
 *   --control-secret S  the secret those routes ask for in X-Control-Secret (at least 16
 *                     characters; or MWK_PLATFORM_CONTROL_SECRET)
 *   --reset           start from fresh demo state
 *   --faults NAME     a fault profile: none, paced, flaky, slow, or a JSON object
 */
import { parseArgs } from 'node:util';
import type { FaultProfile } from './faults';
import { namedFaultProfiles } from './faults';
import { startPlatformServer } from './server';

function faultsOf(text: string | undefined): Partial<FaultProfile> | undefined {
  if (text === undefined) {
    return undefined;
  }
  if (text in namedFaultProfiles) {
    return namedFaultProfiles[text];
  }
  try {
    return JSON.parse(text) as Partial<FaultProfile>;
  } catch {
    throw new Error(
      `unknown fault profile "${text}" (use ${Object.keys(namedFaultProfiles).join(', ')} or JSON)`,
    );
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      state: { type: 'string' },
      'api-key': { type: 'string' },
      settings: { type: 'string' },
      'test-mode': { type: 'boolean', default: false },
      'control-secret': { type: 'string' },
      reset: { type: 'boolean', default: false },
      faults: { type: 'string' },
    },
    allowPositionals: false,
  });
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error(`--port must be a port number, not "${values.port}"`);
  }
  const server = await startPlatformServer({
    port,
    host: values.host,
    stateDir: values.state,
    apiKey: values['api-key'],
    settingsFile: values.settings,
    testMode: values['test-mode'],
    controlSecret: values['control-secret'],
    reset: values.reset,
    faults: faultsOf(values.faults),
  });
  process.stdout.write(`platform service listening on ${server.url}\n`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`platform service: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
