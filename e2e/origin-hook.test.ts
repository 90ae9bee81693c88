/**
 * The Chrome extension's "Origin" hook: the shipped package does not declare the web-request
 * interface, so its requests reach the platform service as the browser sends them (the platform
 * server records what it received); in a test package whose manifest is given the interface, the
 * hook is installed as the service client starts.
 *
 * This Chromium (Manifest V3, an unpacked extension) accepts the blocking hook but never calls it
 * for the page's requests: blocking web requests serve only extensions installed by policy. So
 * the removal itself is shown by the unit tests of the hook, not here.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import type { ReceivedRequest } from '../servers/platform/server';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';

let platform: TestPlatform;
let ext: LoadedExtension | undefined;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await ext?.close();
  await platform?.close();
});

async function received(): Promise<ReceivedRequest[]> {
  return (await (await platform.control('requests')).json()) as ReceivedRequest[];
}

/**
 * Signs in in a fresh browser on a package and locks an item through the service client (a POST:
 * the browser sends "Origin" with those), and gives the service requests of that session.
 */
async function serviceRequestsOf(dir: string): Promise<ReceivedRequest[]> {
  const before = (await received()).length;
  ext = await loadExtension(dir);
  const page = await ext.context.newPage();
  await openSignedIn(ext, page);
  const item = page.locator('.mwk-profile[data-vault="false"] .mwk-item').first();
  const character = await page
    .locator('.mwk-profile[data-vault="false"]')
    .first()
    .getAttribute('data-profile-id');
  const instance = await item.getAttribute('data-instance');
  const reply = await page.evaluate(
    ([c, i]) =>
      new Promise<unknown>((done) => {
        type Client = { setlockstate(c: string, i: string, s: boolean, done: (r: unknown) => void): void };
        (globalThis as unknown as { mwk: { app: { bungie: Client } } }).mwk.app.bungie.setlockstate(
          c,
          i,
          true,
          done,
        );
      }),
    [character!, instance!] as const,
  );
  expect(reply).not.toHaveProperty('error');
  const requests = (await received()).slice(before).filter((r) => r.path.includes('/Destiny/'));
  hooked = await page.evaluate(
    () =>
      (
        globalThis as { chrome?: { webRequest?: { onBeforeSendHeaders: { hasListeners(): boolean } } } }
      ).chrome?.webRequest?.onBeforeSendHeaders.hasListeners() ?? null,
  );
  await ext.close();
  ext = undefined;
  rmSync(dir, { recursive: true, force: true });
  return requests;
}

/** Whether the last session's page had a hook on outgoing headers; null without the interface. */
let hooked: boolean | null = null;

it('the shipped package declares no web-request interface, and its service requests keep their Origin', async () => {
  const manifest = JSON.parse(readFileSync(resolve('dist/chrome/manifest.json'), 'utf8')) as {
    permissions: string[];
  };
  expect(manifest.permissions.filter((p) => p.startsWith('webRequest'))).toEqual([]);
  const requests = await serviceRequestsOf(packageFor(platform.url, platform.apiKey));
  expect(hooked).toBeNull();
  const posts = requests.filter((r) => r.method === 'POST');
  expect(posts.map((r) => r.path)).toEqual(['/Platform/Destiny/SetLockState/']);
  expect(posts[0].origins).toEqual([expect.stringMatching(/^chrome-extension:\/\//)]);
}, 90_000);

it('given the web-request interface, the package installs its hook as the service client starts', async () => {
  const dir = packageFor(platform.url, platform.apiKey);
  const file = join(dir, 'manifest.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as { permissions: string[] };
  manifest.permissions.push('webRequest', 'webRequestBlocking');
  writeFileSync(file, JSON.stringify(manifest));
  const requests = await serviceRequestsOf(dir);
  expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  expect(hooked).toBe(true);
}, 90_000);
