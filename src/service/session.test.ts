/**
 * Sign-in and session flows per host, against the local platform service,
 * with fakes for what cannot exist here (sign-in windows, the add-on relay,
 * phone cookie capture).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { noHost, type HostProfile } from '../core/host-profile';
import type { CookieChannel, HttpRequest } from '../platform/facilities';
import { FakeSignInWindow, FakeTimers, MemoryCredentials, MemoryStore } from '../testing/fakes';
import { CookieJar, nodeHttp } from '../testing/node-http';
import type { TestPlatform } from '../testing/platform-server';
import { startTestPlatform } from '../testing/platform-server';
import { cookiePermissionMessage, type Bungie } from './bungie';
import { firefoxRelayCookieChannel, requestCookieEvent, responseCookieEvent } from '../platform/firefox';
import type { ActiveUserRecord, Cell, SessionEnvironment, SessionNotice, SessionState } from './session';
import { Session, firefoxLoadingText, profileReturnPath } from './session';

const hosts = {
  chrome: { ...noHost, isChrome: true },
  firefox: { ...noHost, isFirefox: true },
  shell: { ...noHost, isDesktopShell: true },
  phone: { ...noHost, isAndroid: true, isMobile: true },
};

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());
beforeEach(() => platform.setFaults({}));

const cell = <T>(value: T): Cell<T> => ({ value });

interface Harness {
  session: Session;
  state: SessionState & { activeUser: Cell<ActiveUserRecord | null> };
  env: SessionEnvironment;
  timers: FakeTimers;
  windows: FakeSignInWindow;
  credentials: MemoryCredentials;
  store: MemoryStore;
  notices: SessionNotice[];
  dialogs: string[];
  sent: HttpRequest[];
  counts: { searches: number; removals: number; reloads: number };
}

function harness(host: HostProfile, extra: Partial<SessionEnvironment> = {}, jar?: CookieJar): Harness {
  const timers = new FakeTimers();
  const windows = new FakeSignInWindow();
  const credentials = new MemoryCredentials();
  const store = new MemoryStore();
  const notices: SessionNotice[] = [];
  const dialogs: string[] = [];
  const sent: HttpRequest[] = [];
  const counts = { searches: 0, removals: 0, reloads: 0 };
  const state = {
    activeUser: cell<ActiveUserRecord | null>(null),
    loadingUser: cell(false),
    hiddenWindowOpen: cell(false),
    bungie_cookies: cell(''),
    bungie: null as Bungie | null,
  };
  const env: SessionEnvironment = {
    host,
    baseUrl: platform.url,
    apiKey: platform.apiKey,
    http: nodeHttp({ jar, onRequest: (r) => sent.push(r), refusedHeaders: host.isMobile ? [] : ['cookie'] }),
    timers,
    store,
    credentials,
    signInWindow: windows,
    preferredSystem: cell('PSN'),
    locale: cell('de'),
    removeProfiles: () => counts.removals++,
    search: () => counts.searches++,
    notice: (n) => notices.push(n),
    dialog: (t) => dialogs.push(t),
    reloadPage: () => counts.reloads++,
    ...extra,
  };
  return {
    session: new Session(state, env),
    state,
    env,
    timers,
    windows,
    credentials,
    store,
    notices,
    dialogs,
    sent,
    counts,
  };
}

/** Waits in real time (the server answers for real) until a condition holds. */
async function until(condition: () => boolean, what = 'condition') {
  for (let i = 0; i < 400 && !condition(); i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  if (!condition()) {
    throw new Error('timed out waiting for ' + what);
  }
}

/** Signs in through the site's form with a browser-like jar. */
async function signInJar(player = 'demo'): Promise<CookieJar> {
  const jar = new CookieJar();
  const http = nodeHttp({ jar });
  const res = await http.request({
    method: 'POST',
    url: `${platform.url}en/User/SignIn/Psnid${profileReturnPath}`,
    body: new URLSearchParams({ player, password: player }).toString(),
    withCredentials: true,
  });
  expect(res.status).toBe(200);
  return jar;
}

const users = (h: Harness) => h.sent.filter((r) => r.url.endsWith('/User/GetBungieNetUser/')).length;

describe('the Chrome extension', () => {
  it('opens a window with an address bar, and starts the session once the user closed it', async () => {
    const jar = new CookieJar();
    const h = harness(hosts.chrome, { cookies: jar.channel() }, jar);
    h.session.openBungieWindow('Psnid');
    const [window] = h.windows.opened;
    expect(window.url).toBe(platform.url + 'en/User/SignIn/Psnid?bru=%252Fen%252FUser%252FProfile');
    expect(window.options.addressBar).toBe(true);
    // The user signs in inside the window; the browser's jar now holds the site's cookies.
    for (const [k, v] of (await signInJar('demo')).cookies) {
      jar.cookies.set(k, v);
    }
    h.timers.advance(500);
    expect(h.state.loadingUser.value).toBe(false);
    window.close();
    h.timers.advance(100);
    expect(h.state.loadingUser.value).toBe(true);
    await until(() => !h.state.loadingUser.value, 'the user record');
    expect(h.state.activeUser.value).toMatchObject({ psnId: 'DemoGuardian', gamerTag: 'Demo Guardian' });
    expect(h.env.locale.value).toBe('en');
    expect(h.counts.removals).toBe(1);
    // Both consoles: the notice offers the other one for 10 s.
    expect(h.notices).toEqual([
      expect.objectContaining({
        priority: 'info',
        title: 'Info',
        text: 'Currently using PSN,',
        timeoutMs: 10_000,
        link: expect.objectContaining({ text: 'click here to use XBL' }) as unknown,
      }),
    ]);
    expect(h.session.hasBothAccounts()).toBe(true);
    // The account search starts after the current event.
    expect(h.counts.searches).toBe(0);
    h.timers.advance(0);
    expect(h.counts.searches).toBe(1);
    h.notices[0].link!.action();
    expect([
      h.env.preferredSystem.value,
      h.state.loadingUser.value,
      h.counts.removals,
      h.counts.searches,
    ]).toEqual(['XBL', true, 2, 2]);
    expect(h.timers.size).toBe(0);
  });

  it('closes the window itself once it shows the profile page and the session cookie is readable', async () => {
    const jar = new CookieJar();
    const h = harness(hosts.chrome, { cookies: jar.channel() }, jar);
    h.session.openBungieWindow('Psnid');
    const [window] = h.windows.opened;
    // The sign-in form, and the profile page before any session: the window stays.
    window.finishLoad();
    window.finishLoad(platform.url + 'en/User/Profile');
    await new Promise((r) => setTimeout(r, 20));
    expect(window.closed).toBe(false);
    for (const [k, v] of (await signInJar('demo')).cookies) {
      jar.cookies.set(k, v);
    }
    // Another site's page of the same path is not the profile page.
    window.finishLoad('http://elsewhere.invalid/en/User/Profile');
    await new Promise((r) => setTimeout(r, 20));
    expect(window.closed).toBe(false);
    window.finishLoad(platform.url + 'en/User/Profile');
    await until(() => window.closed, 'the window closed');
    h.timers.advance(100);
    await until(() => !h.state.loadingUser.value && h.state.activeUser.value !== null, 'the user record');
    expect(h.state.activeUser.value?.psnId).toBe('DemoGuardian');
    expect(users(h)).toBe(1);
    expect(h.timers.size).toBeLessThanOrEqual(1);
  });

  it.each([
    ['Xuid', 'demo', 'PSN', 'XBL'],
    ['Psnid', 'demo', 'XBL', 'PSN'],
    // A console the player has no account on leaves the preference alone.
    ['Xuid', 'psn', 'PSN', 'PSN'],
  ] as const)(
    'signing in through the %s page as %s (preferring %s) searches the %s account',
    async (console, player, before, after) => {
      const jar = new CookieJar();
      const h = harness(hosts.chrome, { cookies: jar.channel(), preferredSystem: cell<string>(before) }, jar);
      let searched = '';
      h.env.search = () => (searched = h.env.preferredSystem.value);
      h.session.openBungieWindow(console);
      for (const [k, v] of (await signInJar(player)).cookies) {
        jar.cookies.set(k, v);
      }
      h.windows.opened[0].close();
      h.timers.advance(100);
      await until(() => !h.state.loadingUser.value, 'the user record');
      h.timers.advance(0);
      expect(searched).toBe(after);
      const notice = h.notices[0];
      if (player === 'demo') {
        expect(notice?.text).toBe(`Currently using ${after},`);
      }
    },
  );

  it('without the cookie permission shows the dialog, has no token, and records the sign-in error', async () => {
    const unavailable: CookieChannel = {
      available: false,
      getCookie: () => Promise.resolve(null),
      clear: () => Promise.resolve(),
    };
    const h = harness(hosts.chrome, { cookies: unavailable });
    h.session.loadData();
    await until(() => !h.state.loadingUser.value);
    expect(h.dialogs).toEqual([cookiePermissionMessage]);
    expect(h.state.activeUser.value).toEqual({ error: 'Please sign-in to continue.', code: 99 });
  });

  it('ignores a second session start while one is running', async () => {
    const jar = await signInJar('psn');
    const h = harness(hosts.chrome, { cookies: jar.channel() }, jar);
    h.session.loadData();
    const first = h.state.bungie;
    h.session.loadData();
    expect(h.state.bungie).toBe(first);
    await until(() => !h.state.loadingUser.value);
    expect(users(h)).toBe(1);
    // A PlayStation-only user gets no account notice.
    expect(h.state.activeUser.value?.psnId).toBe('PsnGuardian');
    expect(h.session.hasBothAccounts()).toBe(false);
    expect(h.notices).toEqual([]);
  });
});

describe('the Firefox add-on', () => {
  it('opens a bare window, asks the relay for the cookie after it closes, and starts 5 s later', async () => {
    const jar = await signInJar('demo');
    const page = new EventTarget();
    let requests = 0;
    // The add-on's content script: answers every request with the site's "bungled" cookie.
    page.addEventListener(requestCookieEvent, () => {
      requests++;
      queueMicrotask(() =>
        page.dispatchEvent(new CustomEvent(responseCookieEvent, { detail: jar.get('bungled') })),
      );
    });
    const relay = firefoxRelayCookieChannel(page);
    const h = harness(hosts.firefox, { cookies: relay, requestCookie: relay.requestCookie }, jar);
    h.session.openBungieWindow('Xuid');
    const [window] = h.windows.opened;
    expect(window.url).toBe(platform.url + 'en/User/SignIn/Xuid');
    expect(window.options.addressBar).toBe(false);
    window.close();
    h.timers.advance(100);
    expect(h.notices).toEqual([{ priority: 'success', title: 'Loading', text: firefoxLoadingText }]);
    expect(requests).toBe(1);
    h.timers.advance(4999);
    expect(h.state.loadingUser.value).toBe(false);
    h.timers.advance(1);
    await until(() => !h.state.loadingUser.value);
    expect(requests).toBe(2);
    expect(h.state.activeUser.value?.gamerTag).toBe('Demo Guardian');
  });
});

describe('the desktop shell', () => {
  it('opens its "Test Popup" window and reloads the page when the window finished a page', () => {
    const h = harness(hosts.shell);
    h.session.openBungieWindow('Psnid');
    const [window] = h.windows.opened;
    expect(window.options.title).toBe('Test Popup');
    expect(window.url).toContain(profileReturnPath);
    window.finishLoad();
    expect(h.counts.reloads).toBe(1);
  });
});

describe('a phone', () => {
  it('with a stored text lacking "bungled" goes straight to the sign-in state without asking for the user', async () => {
    const h = harness(hosts.phone);
    await h.credentials.set('bungie_cookies', 'other=1');
    await h.session.start();
    await until(() => h.state.activeUser.value !== null);
    expect(h.state.activeUser.value).toEqual({ code: 99, error: 'Please sign-in to continue.' });
    expect(users(h)).toBe(0);
  });

  it('captures the cookie text in the sign-in window, stores it and starts the session, closing the window', async () => {
    const signed = await platform.signIn('demo');
    const h = harness(hosts.phone);
    h.session.openBungieWindow('Psnid');
    const [window] = h.windows.opened;
    expect(window.options.addressBar).toBe(true);
    window.scriptResult = ['a=1'];
    window.finishLoad();
    await new Promise((r) => setTimeout(r, 10));
    expect(h.state.loadingUser.value).toBe(false);
    window.scriptResult = [signed.cookieText];
    window.finishLoad();
    await until(() => h.state.activeUser.value !== null);
    expect(h.state.bungie_cookies.value).toBe(signed.cookieText);
    expect(await h.credentials.get('bungie_cookies')).toBe(signed.cookieText);
    expect(window.closed).toBe(true);
    expect(h.state.activeUser.value?.psnId).toBe('DemoGuardian');
    // The cookie text went out as Cookie headers.
    expect(h.sent.at(-1)!.headerList).toEqual(signed.cookieText.split('; ').map((p) => ['Cookie', p]));
  });

  it('tries once more through a hidden window, then empties the stored session', async () => {
    const h = harness(hosts.phone);
    const stale = 'bungled=' + '0'.repeat(32);
    await h.credentials.set('bungie_cookies', stale);
    await h.session.start();
    await until(() => h.state.hiddenWindowOpen.value, 'the hidden attempt');
    const [hidden] = h.windows.opened;
    expect(hidden).toMatchObject({
      url: platform.url + 'en/User/Profile',
      options: { addressBar: false, hidden: true },
    });
    expect(h.state.activeUser.value).toBeNull();
    hidden.scriptResult = [stale];
    hidden.finishLoad();
    await until(() => !h.state.loadingUser.value, 'the second failure');
    expect(h.state.activeUser.value).toEqual({ error: 'Please sign-in to continue.', code: 99 });
    expect(h.state.hiddenWindowOpen.value).toBe(false);
    expect(h.state.bungie_cookies.value).toBe('');
    expect(await h.credentials.get('bungie_cookies')).toBeNull();
    expect(users(h)).toBe(2);
  });
});

describe('signing out', () => {
  it('on "network error:502" for the user: stored text emptied before the sign-out call, then the page reloads', async () => {
    const signed = await platform.signIn('demo');
    const h = harness(hosts.phone);
    await h.credentials.set('bungie_cookies', signed.cookieText);
    const storedAtSignOut: (string | null)[] = [];
    const http = h.env.http;
    h.env.http = {
      ...http,
      request: async (r) => {
        if (r.url.endsWith('en/User/SignOut')) {
          storedAtSignOut.push(await h.credentials.get('bungie_cookies'));
        }
        return http.request(r);
      },
    };
    await h.session.start();
    // The home page is visited first; then the user read fails six times with 502.
    await until(() => h.sent.length === 1);
    await platform.setFaults({ script: Array.from({ length: 6 }, () => ({ status: 502 })) });
    for (let i = 0; i < 6; i++) {
      await until(
        () =>
          (users(h) === i + 1 && h.timers.dueWithin(5000)) || h.sent.some((r) => r.url.endsWith('SignOut')),
        'a retry',
      );
      h.timers.advance(5000);
    }
    await until(() => h.counts.reloads === 1, 'the reload');
    expect(users(h)).toBe(6);
    expect(storedAtSignOut).toEqual([null]);
    expect(h.state.bungie_cookies.value).toBe('');
  });

  it('still reloads when clearing the host’s cookie store fails', async () => {
    const failing: CookieChannel = {
      available: true,
      getCookie: () => Promise.resolve(null),
      clear: () => Promise.reject(new Error('no')),
    };
    const h = harness(hosts.chrome, { cookies: failing });
    h.session.logout();
    await until(() => h.counts.reloads === 1);
    expect(h.sent.map((r) => r.url)).toContain(platform.url + 'en/User/SignOut');
  });
});

describe('the stored cookie text', () => {
  it('moves a value an earlier run left in the settings store into the credential store', async () => {
    const h = harness(hosts.phone);
    h.store.setItem('bungie_cookies', 'bungled=abc; x=1');
    expect(await h.session.readStoredCookies()).toBe('bungled=abc; x=1');
    expect(await h.credentials.get('bungie_cookies')).toBe('bungled=abc; x=1');
    expect(h.store.getItem('bungie_cookies')).toBeNull();
  });

  it('keeps the old copy when the credential store cannot take it', async () => {
    const h = harness(hosts.phone);
    h.store.setItem('bungie_cookies', 'bungled=abc');
    h.credentials.set = () => Promise.reject(new Error('locked'));
    expect(await h.session.readStoredCookies()).toBe('bungled=abc');
    expect(h.store.getItem('bungie_cookies')).toBe('bungled=abc');
  });
});
