/*
 * Runs the view model's start-up against a local platform server and checks how each kind of start
 * ends: the definitions dialog, the sign-in panel or the hand-over to the account search.
 * `startApp` builds a fresh view model with its own cookies and request log, while the one
 * platform server is shared by the tests. HTTP replies take real time but the client's timers are
 * fake, so after `app.init` a test calls `runFor` to move both along together. Faults set on the
 * server outlast a test unless they are cleared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/facilities';
import { chromeHost, phoneHost, testConfig, testFacilities } from '../testing/app-fixture';
import { FakeCookieChannel } from '../testing/fakes';
import { CookieJar, nodeHttp } from '../testing/node-http';
import { startTestPlatform, type TestPlatform } from '../testing/platform-server';
import { App, signInPrompt } from './app';
import { applicationOperations, type AccountWiring } from './operations';
import type { HostProfile } from '../core/host-profile';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await platform?.close();
});

const definitions = { hasItemAndPerkDefinitions: true, collectionNames: [] };

/** A view model over the real session and the real platform server; the account search is recorded. */
function startApp(host: HostProfile, cookies = new FakeCookieChannel(), jar = new CookieJar()) {
  const requests: HttpRequest[] = [];
  const searches: string[] = [];
  const facilities = testFacilities({
    http: nodeHttp({ jar, onRequest: (r) => requests.push(r) }),
    cookies,
  });
  // Only `search` leaves a trace. It marks the point where start-up hands over, and nothing is
  // loaded beyond it.
  const account: AccountWiring = {
    search: () => void searches.push('search'),
    refresh: () => {},
    refreshHandler: () => {},
    startIdleDetection: () => {},
  };
  const app = new App({
    facilities,
    host,
    config: { ...testConfig, platformSite: platform.url, apiKey: platform.apiKey },
    operations: applicationOperations(account),
    reloadPage: () => {},
  });
  // Filters at the time of the call, and counts each retry as a request of its own.
  const userRequests = () => requests.filter((r) => r.url.includes('/User/GetBungieNetUser'));
  return { app, timers: facilities.timers, requests, userRequests, searches };
}

/** Lets real replies arrive while fake time moves on (for the client's retry waits). */
async function runFor(timers: { advance(ms: number): void }, ms: number) {
  // Goes in steps of 500 fake ms, so 1000 takes two rounds and a value in between is rounded up:
  // 1200 takes three rounds and moves 1500.
  for (let t = 0; t < ms; t += 500) {
    // The real pause comes first, so that a reply can arrive and set its retry timer before the
    // fake clock moves past it.
    await new Promise((ok) => setTimeout(ok, 15));
    timers.advance(500);
  }
}

describe('start-up against the local platform server', () => {
  it('with the item definitions missing, shows the dialog and asks the service nothing', async () => {
    const { app, requests } = startApp(chromeHost);
    await app.init({ hasItemAndPerkDefinitions: false, collectionNames: [] });
    await new Promise((ok) => setTimeout(ok, 100));
    expect(app.dialogs.open.value[0]?.content).toBe(app.text('itemDefs_undefined'));
    expect(requests).toEqual([]);
    expect(app.activeUser.value).toBeNull();
  });

  it('on a phone without a stored session, shows the sign-in panel without a user request', async () => {
    const { app, timers, userRequests } = startApp(phoneHost);
    await app.init(definitions);
    await runFor(timers, 1000);
    // The anonymous client gets ready over real loopback requests: a busy machine takes longer.
    for (let waited = 0; app.activeUser.value === null && waited < 5000; waited += 15) {
      // One round per pass, about 15 real ms, which is what `waited` adds up. The loop gives up
      // after roughly 5000 real ms and leaves the failure to the assertion below.
      await runFor(timers, 500);
    }
    expect(app.activeUser.value).toEqual(signInPrompt);
    expect(userRequests()).toEqual([]);
  });

  it('on Chrome without a session, the user read fails with 99, which shows the sign-in panel', async () => {
    const { app, timers, userRequests, searches } = startApp(chromeHost);
    await app.init(definitions);
    await runFor(timers, 1000);
    // Exactly one request: code 99 is an answer, not a network failure, and is not retried as the
    // 503 replies below are.
    expect(userRequests()).toHaveLength(1);
    expect(app.activeUser.value?.code).toBe(99);
    expect(app.loadingUser.value).toBe(false);
    expect(searches).toEqual([]);
  });

  it('a platform answering 503 ends in "network error:503" after the retries, for the sign-in panel', async () => {
    // Six faults for six requests, the first try and five retries. With fewer, a later retry would
    // get a normal reply and the run would not end in the network error.
    await platform.setFaults({ script: Array.from({ length: 6 }, () => ({ status: 503 })) });
    const { app, timers, userRequests } = startApp(chromeHost);
    await app.init(definitions);
    // Thirty rounds of 500 ms, enough fake time for the waits between all the retries while only
    // about half a second really passes.
    await runFor(timers, 15000);
    expect(userRequests()).toHaveLength(6);
    expect(app.activeUser.value).toEqual({ error: 'network error:503' });
    // The server is shared, so the script is emptied before the next test signs in.
    await platform.setFaults({ script: [] });
  });

  it('with a signed-in session on Chrome, reads the user and hands over to the account search', async () => {
    const session = await platform.signIn('demo');
    // The extension's cookie interface reads "bungled"; the page's requests carry the site's cookies.
    const { app, timers, searches } = startApp(
      chromeHost,
      new FakeCookieChannel({ bungled: session.bungled }),
      jarFrom(session.cookieText),
    );
    await app.init(definitions);
    await runFor(timers, 1000);
    // A real user has an id here, while the sign-in panel's values in the tests above carry an
    // error or a code in its place.
    expect(app.activeUser.value?.psnId).toBeTruthy();
    expect(searches).toEqual(['search']);
  });
});

function jarFrom(cookieText: string): CookieJar {
  const jar = new CookieJar();
  // The session's cookies come as one header text, "a=1; b=2", and the jar takes them as a list.
  jar.store(cookieText.split('; '));
  return jar;
}
