/**
 * Publishing through the real companion server, which checks the platform session against the
 * local platform server: the snapshot it keeps is the one sent, the banner follows the answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../model/profile';
import { generateStatic, type SnapshotProfile } from '../model/snapshot';
import type { Http } from '../platform/facilities';
import { chromeHost, recordingOperations, testConfig, testFacilities } from '../testing/app-fixture';
import { startTestCompanion, type TestCompanion } from '../testing/companion-server';
import { fixtureDefinitions, settled, signedInClient } from '../testing/model-session';
import { nodeHttp } from '../testing/node-http';
import { startTestPlatform, type TestPlatform } from '../testing/platform-server';
import { noHost } from '../core/host-profile';
import { accountOperations } from './account-wiring';
import { App } from './app';
import { applicationOperations } from './operations';
import { composePage, type PageRoot } from './page-root';
import { loadStatic, noSharedData, shareUnreachable, toggleShareView } from './share';

/**
 * Both servers are shared by every test below, so whatever one test publishes stays on the
 * companion server for the next. Each test therefore publishes for itself before it reads back.
 */
let platform: TestPlatform;
let companion: TestCompanion;

beforeAll(async () => {
  // The platform has to run first, because the companion server is handed it and checks sessions
  // there.
  platform = await startTestPlatform({ data: 'fixture' });
  companion = await startTestCompanion({ platform });
});
afterAll(async () => {
  // Teardown still runs when the start-up above threw, and then one or both variables are
  // undefined. The optional calls keep that first error from being buried under a second one.
  await companion?.close();
  await platform?.close();
});

/** The Xbox account of "demo" ("Demo Guardian", a name with a blank), loaded in a view model. */
async function signedInApp() {
  const real = nodeHttp();
  // One entry per answer of the publishing endpoint, as the status, a blank and the request body,
  // for instance "200 …action=save_inventory…".
  const answered: string[] = [];
  // Counts the companion server's answers, so a test knows when a publication has come back.
  const http: Http = {
    async request(req) {
      // Stays 0 when the request throws, so a failed call is still recorded by the `finally`
      // below, with an entry that starts with "0 ".
      let status = 0;
      try {
        const res = await real.request(req);
        status = res.status;
        return res;
      } finally {
        // The platform's traffic and the reads from `/static_api.cfm` pass through the same
        // client. Only calls to this endpoint are publications, so only they may be counted.
        if (req.url.endsWith('/api3.cfm')) {
          answered.push(`${status} ${String(req.body)}`);
        }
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
  // `toggleShareView` reads both settings at every press: the address gives the share link, and
  // 'XBL' with the gamertag gives the user name "xbl/Demo Guardian".
  app.settings.companionServer = companion.url;
  app.settings.preferredSystem = 'XBL';
  const { cookieText } = await platform.signIn('demo', 'Xuid');
  const { client, user } = await signedInClient(platform, cookieText);
  // The client and the user are put in place by hand and the account search is called directly,
  // since `app.init` is not run here. The search needs both, so they come first.
  app.bungie = client;
  app.activeUser.value = user as never;
  composePage(app, { definitions: { current: fixtureDefinitions() } }).account.search();
  const profiles = (): readonly Profile[] => app.liveCharacters.peek();
  // The load runs over real HTTP, so this polls until there is more than one holder. Only then is
  // there something for `settled` to wait on.
  await expect.poll(() => profiles().length).toBeGreaterThan(1);
  await settled(profiles);
  // The view model's timers are fake and move only when told to. This second lets work that the
  // load has put off run before a test looks at the holders.
  facilities.timers.advance(1000);
  return { app, answered };
}

/** The snapshot the companion server hands a viewer of "xbl/Demo Guardian". */
function readBack(app: App): Promise<unknown> {
  // The callback also receives the headers, but a promise keeps just its first argument, the
  // reply. No failure callback is given, so a request that fails leaves the promise pending and
  // the test ends in its timeout.
  return new Promise((resolve) => app.staticApiRequest({ username: 'xbl/Demo Guardian' }, resolve));
}

describe('publishing the inventory', () => {
  it('keeps on the companion server the snapshot sent, under the name of the share address', async () => {
    const { app, answered } = await signedInApp();
    toggleShareView(app);
    // The share address is set at the press itself, while `shareView` turns true only in the
    // answer's callback. Waiting for the flag therefore means the snapshot has been accepted.
    await expect.poll(() => app.settings.shareView).toBe(true);
    expect(answered).toHaveLength(1);
    // The blank of the user name is percent-encoded in the address, whereas `readBack` asks for
    // the plain name.
    expect(app.settings.shareUrl).toBe(`${companion.url}/share/?xbl/Demo%20Guardian`);

    // The snapshot is built a second time from the same holders. It can stand for the one sent
    // because nothing changes them between the press and this line.
    const sent = JSON.parse(
      generateStatic(app.orderedCharacters.value as unknown as readonly Profile[]),
    ) as SnapshotProfile[];
    // These two checks keep the comparison below from passing on a snapshot without a vault or
    // with empty holders.
    expect(sent.map((p) => p.classType)).toContain('Vault');
    expect(sent.every((p) => p.items.length > 0)).toBe(true);
    const stored = await readBack(app);
    expect(stored).toEqual(sent);
  });

  it('publishes again while the banner shows, and the banner stays after the second answer', async () => {
    const { app, answered } = await signedInApp();
    toggleShareView(app);
    await expect.poll(() => answered.length).toBe(1);
    const item = (app.orderedCharacters.value[0] as unknown as Profile).items.value[0];
    // Flipping the lock makes the second snapshot differ from the first, so the stored value shows
    // which of the two the server kept.
    item.locked.value = !item.locked.value;
    toggleShareView(app);
    await expect.poll(() => answered.length).toBe(2);
    // The counter grows in the `finally` of the HTTP wrapper, before the view model gets the
    // reply. The short real wait lets its callback run. Polling `shareView` would prove nothing
    // here, as it is already true from the first answer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered.every((a) => a.startsWith('200 ') && a.includes('action=save_inventory'))).toBe(true);
    expect(app.settings.shareView).toBe(true);
    const stored = (await readBack(app)) as { items: { locked: boolean }[] }[];
    // Holders and items keep their order in the snapshot, so index 0 of both is the item flipped
    // above.
    expect(stored[0].items[0].locked).toBe(item.locked.value);
  });

  it('says the cloud cannot be reached when a publication gets no answer, and the next press publishes', async () => {
    const { app, answered } = await signedInApp();
    // Nothing listens on the discard port: the call fails and never calls back.
    app.settings.companionServer = 'http://127.0.0.1:9';
    toggleShareView(app);
    await expect.poll(() => answered.length).toBe(1);
    // The failure is counted before the view model learns of it, so the notice needs this moment
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.settings.shareView).toBe(false);
    expect(app.notices.shown.value.map((n) => [n.priority, n.text])).toEqual([['danger', shareUnreachable]]);

    // No reset is needed after the failure: the next press builds the share address and the
    // request from the setting as it stands now.
    app.settings.companionServer = companion.url;
    toggleShareView(app);
    await expect.poll(() => app.settings.shareView).toBe(true);
    expect(app.settings.shareUrl).toBe(`${companion.url}/share/?xbl/Demo%20Guardian`);
  });
});

/** The shared view of an address's query, over the real companion server; what it asks is kept. */
async function sharedView(query: string, hasDefinitions = true) {
  const requests: string[] = [];
  const log: string[] = [];
  const facilities = testFacilities({ http: nodeHttp({ onRequest: (r) => requests.push(r.url) }) });
  // `page` is declared further down, because it needs the view model, which in turn needs these
  // operations. The arrow breaks the circle by reading `page` only when called; a call before that
  // declaration has run would throw.
  const operations = applicationOperations(accountOperations(() => page.account));
  const app = new App({
    facilities,
    host: { ...noHost, isStaticBrowser: true },
    config: { platformSite: platform.url, companionServer: companion.url, apiKey: platform.apiKey },
    operations: {
      ...operations,
      // These entries come after the spread and so replace the real operations with recorders.
      // `loadStatic` is the real one, which makes the snapshot request the part under test.
      loadData: () => void log.push('loadData'),
      startIdleDetection: () => void log.push('startIdleDetection'),
      showWhatsNewIfDue: () => void log.push('showWhatsNewIfDue'),
      loadStatic,
    },
    pageQuery: query,
  });
  const page: PageRoot = composePage(app, { definitions: { current: fixtureDefinitions() } });
  // The page starts the shared view's tooltips itself: no account load hands over to them.
  vi.spyOn(page.tooltips, 'init').mockImplementation(() => void log.push('startTooltips'));
  // Starting comes last, once the page is composed and the tooltips' `init` is replaced, so that
  // nothing started here escapes the log.
  await app.init({
    hasItemAndPerkDefinitions: hasDefinitions,
    collectionNames: [],
    databases: hasDefinitions ? fixtureDefinitions() : undefined,
  });
  return { app, log, requests, timers: facilities.timers };
}

describe('the shared view', () => {
  it('shows the published holders where their publisher had them, asks the platform nothing, and refreshes nothing', async () => {
    const { app: publisher } = await signedInApp();
    // The publisher keeps the vault last; the viewer's own setting says first.
    publisher.setVaultTo(3);
    // Taken before the press, so it is a lower bound for the time of publication.
    const publishing = Date.now();
    toggleShareView(publisher);
    await expect.poll(() => publisher.settings.shareView).toBe(true);
    const sent = (publisher.orderedCharacters.value as unknown as Profile[]).map((p) => [
      p.id,
      p.order.value,
    ]);
    expect(sent.at(-1)).toEqual(['Vault', 3]);

    const { app, log, requests, timers } = await sharedView('?xbl/Demo%20Guardian');
    // Empty right after the start: neither the account load, the idle detection, the news dialog
    // nor the tooltips' `init` was called.
    expect(log).toEqual([]);
    await expect.poll(() => app.liveCharacters.value.length).toBe(sent.length);
    timers.advance(1000);
    // The viewer's own position is 0, yet the vault is shown last with order 3. The order thus
    // comes from the snapshot and the viewer's setting is left alone.
    expect(app.settings.vaultPos).toBe(0);
    const shown = app.orderedCharacters.value as unknown as Profile[];
    expect(shown.map((p) => [p.id, p.order.value])).toEqual(sent);
    expect(shown.at(-1)!.items.value.length).toBeGreaterThan(0);
    expect([app.settings.farmItems, app.settings.globalItems]).toEqual([[], []]);
    // Whose inventory it is, and when it was published (the server's time, to the second).
    const { userName, publishedAt } = app.sharedSnapshot.value!;
    expect(userName).toBe('xbl/Demo Guardian');
    // The time comes from the Last-Modified header, which has whole seconds. A press at 5678 ms
    // may be stamped 5000, so the lower bound is rounded down to 5000 as well.
    expect(publishedAt! - Math.floor(publishing / 1000) * 1000).toBeGreaterThanOrEqual(0);
    expect(publishedAt! - Date.now()).toBeLessThanOrEqual(0);

    // The Refresh entry, a holder's own refresh and the auto-refresh timer change nothing.
    const before = requests.length;
    app.operations.refresh(app);
    shown[0].refresh();
    shown[0].reloadBucket(shown[0]);
    // Five minutes of fake time, to give any periodic refresh its chance to fire.
    timers.advance(300_000);
    // Requests are real, so one set off above needs real time to reach the recorder.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests.slice(before)).toEqual([]);
    // Over its whole life the view made one request. Only the companion server's address is cut
    // off, so a call to the platform would show up here with its full address.
    expect(requests.map((url) => url.replace(companion.url, ''))).toEqual(['/static_api.cfm']);
    expect(log).toEqual([]);
  });

  it('says so when nothing is published under the name', async () => {
    const { app } = await sharedView('?psn/Nobody%20Here');
    await expect.poll(() => app.dialogs.open.value[0]?.content).toBe(noSharedData);
    expect(app.liveCharacters.value).toEqual([]);
  });

  it('without item definitions asks for no snapshot and shows only the definitions dialog', async () => {
    const { app, requests } = await sharedView('?xbl/Demo%20Guardian', false);
    // Nothing signals that a request was not made, so the test allows real time for one to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.dialogs.open.value.map((d) => d.content)).toEqual([app.text('itemDefs_undefined')]);
    expect(requests).toEqual([]);
  });
});
