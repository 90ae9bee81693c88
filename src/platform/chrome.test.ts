import { describe, expect, it } from 'vitest';
import { promised } from '../core/helpers';
import { FakeTimers } from '../testing/fakes';
import {
  chromeCookieChannel,
  chromeSignInWindow,
  installOriginHook,
  originHookPatterns,
  withoutFirstOrigin,
  type ChromeExtensionApi,
} from './chrome';

function fakeApi() {
  const open = new Set<number>();
  const listeners: ((...a: never[]) => void)[] = [];
  const api: ChromeExtensionApi = {
    windows: {
      create: () => {
        open.add(7);
        return Promise.resolve({ id: 7 });
      },
      get: (id) =>
        promised(() => {
          if (!open.has(id)) {
            throw new Error('No window with id');
          }
          return { id };
        }),
      remove: (id) => Promise.resolve(void open.delete(id)),
    },
    tabs: {
      onUpdated: {
        addListener: (fn) => void listeners.push(fn as never),
        removeListener: (fn) => void listeners.splice(listeners.indexOf(fn), 1),
      },
    },
  };
  return { api, open, listeners };
}

const flush = () => new Promise((ok) => setImmediate(ok));

describe('chrome sign-in window', () => {
  it('notices a window the user closed at the next 100 ms check, once', async () => {
    const { api, open, listeners } = fakeApi();
    const timers = new FakeTimers();
    const handle = chromeSignInWindow(api, timers).open('http://site/en/User/SignIn/Psnid', {
      addressBar: true,
    })!;
    let closedCalls = 0;
    handle.onClosed(() => closedCalls++);
    await flush();
    timers.advance(100);
    await flush();
    expect(handle.closed).toBe(false);

    open.delete(7); // the user closes the window
    timers.advance(100);
    await flush();
    expect(handle.closed).toBe(true);
    timers.advance(1000);
    await flush();
    expect(closedCalls).toBe(1);
    expect(timers.size).toBe(0);
    expect(listeners).toHaveLength(0);
  });

  it('reports finished page loads of its own window only', async () => {
    const { api, listeners } = fakeApi();
    const handle = chromeSignInWindow(api, new FakeTimers()).open('http://site/', { addressBar: true })!;
    const loaded: string[] = [];
    handle.onPageLoaded((u) => loaded.push(u));
    await flush();
    const fire = listeners[0] as unknown as (
      id: number,
      c: { status?: string },
      t: { windowId: number; url?: string },
    ) => void;
    fire(1, { status: 'loading' }, { windowId: 7, url: 'http://site/a' });
    fire(1, { status: 'complete' }, { windowId: 9, url: 'http://other/' });
    fire(1, { status: 'complete' }, { windowId: 7, url: 'http://site/en/User/Profile' });
    expect(loaded).toEqual(['http://site/en/User/Profile']);
  });
});

describe('chrome cookie channel', () => {
  const cookies = [
    { name: 'xbungled', value: 'no', domain: '127.0.0.1', path: '/' },
    { name: 'bungled', value: 'token-1', domain: '127.0.0.1', path: '/' },
    { name: 'bungled', value: 'token-2', domain: '127.0.0.1', path: '/en' },
  ];

  it('gives the first cookie of the site with exactly that name', async () => {
    const asked: unknown[] = [];
    const channel = chromeCookieChannel(
      {
        cookies: {
          getAll: (d) => (asked.push(d), Promise.resolve(cookies)),
          remove: () => Promise.resolve(undefined),
        },
      },
      'http://127.0.0.1:7341/',
    );
    expect(channel.available).toBe(true);
    await expect(channel.getCookie('bungled')).resolves.toBe('token-1');
    await expect(channel.getCookie('bungleatl')).resolves.toBeNull();
    expect(asked[0]).toEqual({ domain: '127.0.0.1' });
  });

  it('is unavailable without the cookie permission and reads nothing', async () => {
    const channel = chromeCookieChannel({}, 'http://127.0.0.1:7341/');
    expect(channel.available).toBe(false);
    await expect(channel.getCookie('bungled')).resolves.toBeNull();
  });
});

describe('the "Origin" hook', () => {
  it('takes out only the first "Origin" header and leaves the others in order', () => {
    const headers = [
      { name: 'Accept', value: '*/*' },
      { name: 'origin', value: 'chrome-extension://abc' },
      { name: 'X-API-Key', value: 'k' },
      { name: 'Origin', value: 'second' },
    ];
    expect(withoutFirstOrigin(headers)).toEqual([headers[0], headers[2], headers[3]]);
    expect(withoutFirstOrigin(headers.slice(0, 1))).toEqual(headers.slice(0, 1));
  });

  it.each([
    ['https://www.platform.test/', ['https://www.platform.test/*', 'https://*.www.platform.test/*']],
    ['http://127.0.0.1:7341/', ['http://127.0.0.1/*']],
  ])('watches %s as %j', (site, patterns) => {
    expect(originHookPatterns(site)).toEqual(patterns);
  });

  it('is installed once, as blocking, when the service client readies the channel, and only where the interface exists', () => {
    const installed: { urls: string[]; options: string[] }[] = [];
    const api = {
      webRequest: {
        onBeforeSendHeaders: {
          addListener: (_fn: unknown, filter: { urls: string[] }, options: string[]) =>
            void installed.push({ urls: filter.urls, options }),
        },
      },
    };
    const channel = chromeCookieChannel(api, 'https://www.platform.test/');
    expect(installed).toEqual([]);
    channel.prepare?.();
    channel.prepare?.();
    expect(installed).toHaveLength(1);
    expect(installed[0].options).toContain('blocking');
    // A host that refuses blocking hooks, and one without the interface: nothing breaks.
    const refusing = {
      webRequest: {
        onBeforeSendHeaders: {
          addListener: () => {
            throw new Error('no blocking');
          },
        },
      },
    };
    expect(installOriginHook(refusing, 'https://www.platform.test/')).toBe(false);
    expect(installOriginHook(null, 'https://www.platform.test/')).toBe(false);
  });
});
