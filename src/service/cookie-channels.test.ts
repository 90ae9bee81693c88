import { describe, expect, it } from 'vitest';
import type { CookieChannel, Http } from '../platform/facilities';
import { FakeCookieChannel, FakeTimers } from '../testing/fakes';
import { Bungie, cookiePermissionMessage } from './bungie';
import type { DesktopShellCookieStore } from '../platform/desktop';
import { desktopShellCookieChannel } from './cookie-channels';
import { firefoxRelayCookieChannel, requestCookieEvent, responseCookieEvent } from '../platform/firefox';

const home: Http = { request: () => Promise.resolve({ status: 200, body: '<html></html>', headers: {} }) };
const host = {
  isMobile: false,
  isChrome: false,
  isFirefox: false,
  isDesktopShell: false,
  isStaticBrowser: false,
};

function tokenOf(
  options: Partial<ConstructorParameters<typeof Bungie>[0]>,
): Promise<{ token: string; dialogs: string[] }> {
  const dialogs: string[] = [];
  return new Promise((resolve) => {
    new Bungie(
      {
        baseUrl: 'https://platform.test/',
        apiKey: 'k',
        http: home,
        timers: new FakeTimers(),
        host,
        showDialog: (t) => dialogs.push(t),
        ...options,
      },
      (token) => resolve({ token, dialogs }),
    );
  });
}

function shellStore(
  cookies: { name: string; value: string }[],
): DesktopShellCookieStore & { removed: string[] } {
  const removed: string[] = [];
  return {
    removed,
    getAll: (_filter, callback) => callback(cookies.filter((c) => !removed.includes(c.name))),
    remove: (details, callback) => {
      removed.push(details.name);
      callback?.();
    },
  };
}

describe('reading the session token per host', () => {
  const unavailable: CookieChannel = {
    available: false,
    getCookie: () => Promise.resolve('never'),
    clear: () => Promise.resolve(),
  };

  it.each([
    [
      'Chrome reads the extension’s cookie interface',
      { host: { ...host, isChrome: true }, cookies: new FakeCookieChannel({ bungled: 'ext' }) },
      'ext',
    ],
    [
      'the desktop shell falls back to its own store',
      {
        host: { ...host, isDesktopShell: true },
        cookies: unavailable,
        shellCookies: desktopShellCookieChannel(
          shellStore([
            { name: 'x', value: '1' },
            { name: 'bungled', value: 'shell' },
          ]),
          'https://platform.test/',
        ),
      },
      'shell',
    ],
    [
      'a web page reads "bungled" from the cookie text, whatever the name asked',
      { cookieText: 'a=1; bungled=text' },
      'text',
    ],
  ])('%s', async (_why, options, expected) => {
    expect((await tokenOf(options)).token).toBe(expected);
  });

  it('tells a Chrome host without cookie access to enable the permission, and goes on without a token', async () => {
    const { token, dialogs } = await tokenOf({ host: { ...host, isChrome: true }, cookies: unavailable });
    expect(token).toBe('');
    expect(dialogs).toEqual([cookiePermissionMessage]);
  });
});

describe('the cookie channels', () => {
  it('asks the Firefox add-on through page events and answers the pending request', async () => {
    const page = new EventTarget();
    let asked = 0;
    page.addEventListener(requestCookieEvent, () => asked++);
    const relay = firefoxRelayCookieChannel(page);
    const answer = relay.getCookie('bungled');
    expect(asked).toBe(1);
    page.dispatchEvent(new CustomEvent(responseCookieEvent, { detail: 'from-addon' }));
    await expect(answer).resolves.toBe('from-addon');
    // A response nobody asked for is dropped.
    page.dispatchEvent(new CustomEvent(responseCookieEvent, { detail: 'late' }));
  });

  it('clears every cookie of the desktop shell’s store', async () => {
    const store = shellStore([
      { name: 'bungled', value: 'a' },
      { name: 'bungleatk', value: 'b' },
    ]);
    const channel = desktopShellCookieChannel(store, 'https://platform.test/');
    await channel.clear();
    expect(store.removed).toEqual(['bungled', 'bungleatk']);
    expect(await channel.getCookie('bungled')).toBeNull();
    expect(desktopShellCookieChannel(undefined, 'https://platform.test/').available).toBe(false);
  });
});
