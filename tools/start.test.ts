/*
 * Starts the real npm start script against a port that the test itself occupies, and checks its
 * exit code and its advice.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

it('npm start with the platform port taken stops at once and names the setting that moves it', async () => {
  const holder = createServer();
  // Port 0 lets the system pick a free port, which stays taken until the holder closes.
  await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', ok));
  const { port } = holder.address() as AddressInfo;
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/start.ts'], {
      cwd: root,
      env: { ...process.env, MWK_PLATFORM_SITE: `http://127.0.0.1:${port}/` },
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((ok) => child.on('exit', ok));
    expect(code).toBe(1);
    expect(out).toContain(`npm start failed: port ${port} on 127.0.0.1 is already in use`);
    // The suggested port is the taken one plus 10, and the platform address keeps its closing
    // slash.
    expect(out).toContain(`MWK_PLATFORM_SITE=http://127.0.0.1:${port + 10}/ npm start`);
    // It stops before making data or building anything.
    expect(out).not.toContain('> building');
  } finally {
    holder.close();
  }
});
