/**
 * Publishing through the real companion server, which checks the platform session against the
 * local platform server: the snapshot it keeps is the one sent, the banner follows the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Profile } from '../model/profile';
import { generateStatic } from '../model/snapshot';
import type { Http } from '../platform/facilities';
import { chromeHost, recordingOperations, testConfig, testFacilities } from '../testing/app-fixture';
import { startTestCompanion, type TestCompanion } from '../testing/companion-server';
import { fixtureDefinitions, settled, signedInClient } from '../testing/model-session';
import { nodeHttp } from '../testing/node-http';
import { startTestPlatform, type TestPlatform } from '../testing/platform-server';
import { accountWiring } from './account-wiring';
import { App } from './app';
import { toggleShareView } from './share';

let platform: TestPlatform;
let companion: TestCompanion;

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'fixture' });
  companion = await startTestCompanion({ platform });
});
afterAll(async () => {
  await companion?.close();
  await platform?.close();
});

/** The Xbox account of "demo" ("Demo Guardian", a name with a blank), loaded in a view model. */
async function signedInApp() {
  const real = nodeHttp();
  const answered: string[] = [];
  // Counts the companion server's answers, so a test knows when a publication has come back.
  const http: Http = {
    async request(req) {
      let status = 0;
      try {
        const res = await real.request(req);
        status = res.status;
        return res;
      } finally {
        if (req.url.endsWith('/api3.cfm')) answered.push(`${status} ${String(req.body)}`);
      }
    },
  };
  const facilities = testFacilities({ http });
  const app = new App({
    facilities,
    host: chromeHost,
    config: testConfig,
    operations: recordingOperations(),
  });
  app.settings.companionServer = companion.url;
  app.settings.preferredSystem = 'XBL';
  const { cookieText } = await platform.signIn('demo', 'Xuid');
  const { client, user } = await signedInClient(platform, cookieText);
  app.bungie = client;
  app.activeUser.value = user as never;
  accountWiring({ current: fixtureDefinitions() }).search(app);
  const profiles = () => app.liveCharacters.peek() as unknown as readonly Profile[];
  await expect.poll(() => profiles().length).toBeGreaterThan(1);
  await settled(profiles);
  facilities.timers.advance(1000);
  return { app, answered };
}

/** The snapshot the companion server hands a viewer of "xbl/Demo Guardian". */
function readBack(app: App): Promise<unknown> {
  return new Promise((resolve) => app.staticApiRequest({ username: 'xbl/Demo Guardian' }, resolve));
}

describe('publishing the inventory', () => {
  it('keeps on the companion server the snapshot sent, under the name of the share address', async () => {
    const { app, answered } = await signedInApp();
    toggleShareView(app);
    await expect.poll(() => app.settings.shareView).toBe(true);
    expect(answered).toHaveLength(1);
    expect(app.settings.shareUrl).toBe(`${companion.url}/share/?xbl/Demo%20Guardian`);

    const sent = JSON.parse(generateStatic(app.orderedCharacters.value as unknown as readonly Profile[]));
    expect(sent.map((p: { classType: string }) => p.classType)).toContain('Vault');
    expect(sent.every((p: { items: unknown[] }) => p.items.length > 0)).toBe(true);
    const stored = await readBack(app);
    expect(stored).toEqual(sent);
  });

  it('publishes again while the banner shows, and the banner stays after the second answer', async () => {
    const { app, answered } = await signedInApp();
    toggleShareView(app);
    await expect.poll(() => answered.length).toBe(1);
    const item = (app.orderedCharacters.value[0] as unknown as Profile).items.value[0];
    item.locked.value = !item.locked.value;
    toggleShareView(app);
    await expect.poll(() => answered.length).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered.every((a) => a.startsWith('200 ') && a.includes('action=save_inventory'))).toBe(true);
    expect(app.settings.shareView).toBe(true);
    const stored = (await readBack(app)) as { items: { locked: boolean }[] }[];
    expect(stored[0].items[0].locked).toBe(item.locked.value);
  });

  it('shows nothing when a publication fails, and the next press publishes', async () => {
    const { app, answered } = await signedInApp();
    // Nothing listens on the discard port: the call fails and never calls back.
    app.settings.companionServer = 'http://127.0.0.1:9';
    toggleShareView(app);
    await expect.poll(() => answered.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.settings.shareView).toBe(false);

    app.settings.companionServer = companion.url;
    toggleShareView(app);
    await expect.poll(() => app.settings.shareView).toBe(true);
    expect(app.settings.shareUrl).toBe(`${companion.url}/share/?xbl/Demo%20Guardian`);
  });
});
