import { describe, expect, it } from 'vitest';
import {
  phoneCredentialStore,
  phoneDevice,
  phoneHttp,
  phonePurchases,
  phoneSignInWindow,
  refreshOnResume,
  withSetCookies,
  type InAppBrowserPlugin,
  type ListenerHandle,
  type PhonePlugins,
} from './phone';

/** A plugin whose every call is recorded and answered by `answer` (which may throw or reject). */
function recorded<T extends object>(answer: (method: string, args: unknown[]) => unknown) {
  const calls: [string, unknown[]][] = [];
  const plugin = new Proxy(
    {},
    {
      get:
        (_, method: string) =>
        (...args: unknown[]) => {
          calls.push([method, args]);
          return answer(method, args);
        },
    },
  ) as T;
  return { plugin, calls };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('native HTTP', () => {
  it('sends the cookie pieces as one Cookie header and reads the reply as text', async () => {
    const { plugin, calls } = recorded<PhonePlugins['http']>(() =>
      Promise.resolve({
        status: 200,
        data: '{"Response":1}',
        headers: { 'content-type': 'application/json' },
      }),
    );
    const http = phoneHttp(plugin);
    expect(http.canSetHeader?.('Cookie')).toBe(true);
    const reply = await http.request({
      method: 'POST',
      url: 'https://site/Platform/x',
      headers: { 'X-API-Key': 'k' },
      headerList: [
        ['Cookie', 'bungled=t'],
        ['Cookie', 'bungleatk=a'],
      ],
      body: 'b=1',
      timeoutMs: 5000,
    });
    expect(reply).toEqual({
      status: 200,
      body: '{"Response":1}',
      headers: { 'content-type': 'application/json' },
    });
    expect(calls[0][1][0]).toEqual({
      url: 'https://site/Platform/x',
      method: 'POST',
      headers: { 'X-API-Key': 'k', Cookie: 'bungled=t; bungleatk=a' },
      data: 'b=1',
      responseType: 'text',
      connectTimeout: 5000,
      readTimeout: 5000,
    });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('no bridge');
      },
    ],
  ])('gives status 0 when the plugin %s', async (_, answer) => {
    const http = phoneHttp(recorded<PhonePlugins['http']>(answer).plugin);
    expect(await http.request({ method: 'GET', url: 'https://site/' })).toEqual({
      status: 0,
      body: '',
      headers: {},
    });
  });
});

describe('secure storage', () => {
  it('keeps texts, and reads anything else (or a failure) as nothing', async () => {
    const values = new Map<string, unknown>([['other', 12]]);
    const { plugin } = recorded<PhonePlugins['secureStorage']>((method, [key, data]) => {
      if (method === 'get') {
        return key === 'broken'
          ? Promise.reject(new Error('corrupt'))
          : Promise.resolve(values.get(String(key)) ?? null);
      }
      if (method === 'set') {
        return Promise.resolve(void values.set(String(key), data));
      }
      return Promise.resolve(values.delete(String(key)));
    });
    const store = phoneCredentialStore(plugin);
    await store.set('bungie_cookies', 'bungled=t');
    expect(await store.get('bungie_cookies')).toBe('bungled=t');
    expect(await store.get('other')).toBeNull();
    expect(await store.get('broken')).toBeNull();
    await store.remove('bungie_cookies');
    expect(await store.get('bungie_cookies')).toBeNull();
  });
});

/** An in-app browser that records its calls and lets the test raise its events. */
function fakeBrowser(opts: { openFails?: boolean; scriptFails?: boolean } = {}) {
  const listeners = new Map<string, ((e: never) => void)[]>();
  const calls: string[] = [];
  const browser: InAppBrowserPlugin = {
    openWebView: (o) => (
      calls.push(`open ${o.url}`),
      opts.openFails ? Promise.reject(new Error('no')) : Promise.resolve({})
    ),
    close: () => (calls.push('close'), Promise.resolve()),
    executeScript: ({ code }) => {
      calls.push('script');
      if (opts.scriptFails) {
        return Promise.reject(new Error('gone'));
      }
      // The page runs the wrapped script, which answers over the message channel.
      const id = /mwkScript: "([^"]+)"/.exec(code)?.[1];
      queueMicrotask(() => raise('messageFromWebview', { detail: { mwkScript: id, result: 42 } }));
      return Promise.resolve();
    },
    addListener: ((event: string, listener: (e: never) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: () => void listeners.delete(event) } as ListenerHandle);
    }) as InAppBrowserPlugin['addListener'],
  };
  const raise = (event: string, data: unknown) => listeners.get(event)?.forEach((l) => l(data as never));
  return { browser, calls, raise, listeners };
}

describe('the sign-in window', () => {
  const http = recorded<PhonePlugins['http']>(() => Promise.reject(new Error('unused'))).plugin;

  it("reports the in-app browser's page loads with their address and reads the cookie store for the page", async () => {
    const { browser, raise } = fakeBrowser();
    const asked: string[] = [];
    const cookies = {
      getCookies: ({ url }: { url: string }) => (
        asked.push(url),
        Promise.resolve({ bungled: 't', bungleatk: 'a' })
      ),
    };
    const window = phoneSignInWindow({ browser, http, cookies }, () => Promise.resolve('')).open(
      'https://site/en/User/SignIn/Psnid',
      { addressBar: true },
    )!;
    const loads: string[] = [];
    window.onPageLoaded((url) => loads.push(url));
    await flush();
    raise('urlChangeEvent', { url: 'https://site/en/User/Profile' });
    raise('browserPageLoaded', {});
    expect(loads).toEqual(['https://site/en/User/Profile']);
    expect(await window.executeScript!('document.cookie')).toBe('bungled=t; bungleatk=a');
    expect(asked).toEqual(['https://site/en/User/Profile']);
    expect(await window.executeScript!('1 + 41')).toBe(42);
    let closed = 0;
    window.onClosed(() => closed++);
    raise('closeEvent', { url: '' });
    expect([window.closed, closed]).toEqual([true, 1]);
  });

  it('counts a browser that would not open as closed, and a failing script as a failure', async () => {
    const refused = fakeBrowser({ openFails: true });
    const cookies = { getCookies: () => Promise.reject(new Error('no store')) };
    const window = phoneSignInWindow({ browser: refused.browser, http, cookies }, () =>
      Promise.resolve(''),
    ).open('https://site/', { addressBar: true })!;
    let closed = false;
    window.onClosed(() => (closed = true));
    await flush();
    expect(closed).toBe(true);
    const broken = fakeBrowser({ scriptFails: true });
    const other = phoneSignInWindow({ browser: broken.browser, http, cookies }, () =>
      Promise.resolve(''),
    ).open('https://site/', { addressBar: true })!;
    await expect(other.executeScript!('1')).rejects.toThrow();
    await expect(other.executeScript!('document.cookie')).rejects.toThrow('no store');
  });

  it('loads the hidden profile page natively with the stored text and reads what the site set', async () => {
    const { plugin, calls } = recorded<PhonePlugins['http']>(() =>
      Promise.resolve({
        status: 200,
        data: '<html>',
        headers: { 'Set-Cookie': 'bungled=new; Path=/, gone=; Max-Age=0' },
      }),
    );
    const { browser } = fakeBrowser();
    const window = phoneSignInWindow(
      { browser, http: plugin, cookies: { getCookies: () => Promise.resolve({}) } },
      () => Promise.resolve('bungled=old; gone=x; lang=en'),
    ).open('https://site/en/User/Profile', { addressBar: false, hidden: true })!;
    const loads: string[] = [];
    window.onPageLoaded((url) => loads.push(url));
    await flush();
    await flush();
    expect(loads).toEqual(['https://site/en/User/Profile']);
    expect(calls[0][1][0]).toMatchObject({
      method: 'GET',
      headers: { Cookie: 'bungled=old; gone=x; lang=en' },
    });
    expect(await window.executeScript!('document.cookie')).toBe('bungled=new; lang=en');
    await expect(window.executeScript!('alert(1)')).rejects.toThrow();
  });

  it.each([
    ['', ['a=1; Path=/'], 'a=1'],
    ['a=1; b=2', ['a=3'], 'a=3; b=2'],
    ['a=1; b=2', ['a=; Max-Age=0'], 'b=2'],
    ['a=1', ['garbage'], 'a=1'],
  ])('lays %j under %j as %j', (text, set, result) => {
    expect(withSetCookies(text, set)).toBe(result);
  });
});

describe('device services', () => {
  it('asks the plugins, survives one that throws, and leaves the app only when the back button found nothing to close', async () => {
    const backListeners: (() => void)[] = [];
    const calls: string[] = [];
    const device = phoneDevice(
      {
        device: {
          getLanguageTag: () => Promise.resolve({ value: 'de-DE' }),
          getId: () => Promise.resolve({ identifier: 'x' }),
        },
        keepAwake: {
          keepAwake: () => (calls.push('awake'), Promise.resolve()),
          allowSleep: () => {
            throw new Error('not supported');
          },
        },
        statusBar: {
          setBackgroundColor: (o) => (calls.push(`colour ${o.color}`), Promise.resolve()),
          setOverlaysWebView: (o) => (
            calls.push(`overlay ${o.overlay}`),
            Promise.reject(new Error('ios only'))
          ),
          setStyle: (o) => (calls.push(`style ${o.style}`), Promise.resolve()),
        },
        app: {
          addListener: ((_: string, l: () => void) => (
            backListeners.push(l),
            Promise.resolve({ remove() {} })
          )) as PhonePlugins['app']['addListener'],
          exitApp: () => (calls.push('exit'), Promise.resolve()),
        },
      },
      new EventTarget(),
    );
    expect(await device.preferredLanguage()).toBe('de-DE');
    device.keepAwake(true);
    device.keepAwake(false);
    device.setStatusBarColor('#272B30');
    let open = true;
    device.onBackButton(() => {
      const was = open;
      open = false;
      return was;
    });
    backListeners[0]();
    backListeners[0]();
    await flush();
    expect(calls).toEqual(['awake', 'overlay false', 'colour #272B30', 'style DARK', 'exit']);
  });

  it('hears a tap on the status bar from the window', () => {
    const events = new EventTarget();
    const device = phoneDevice({} as never, events);
    let taps = 0;
    device.onStatusBarTap(() => taps++);
    events.dispatchEvent(new Event('statusTap'));
    expect(taps).toBe(1);
  });
});

describe('coming back from the background', () => {
  it('refreshes once when the app was away at least the refresh interval', () => {
    let listener: (e: { isActive: boolean }) => void = () => {};
    let now = 0;
    let refreshes = 0;
    refreshOnResume(
      {
        addListener: ((_: string, l: typeof listener) => (
          (listener = l),
          Promise.resolve({ remove() {} })
        )) as never,
      },
      { now: () => now, intervalMs: () => 300_000, refresh: () => refreshes++ },
    );
    listener({ isActive: false });
    now = 299_999;
    listener({ isActive: true });
    listener({ isActive: false });
    now += 300_000;
    listener({ isActive: true });
    listener({ isActive: true });
    expect(refreshes).toBe(1);
  });
});

describe('purchases', () => {
  it('buys through the store when there is one, and says so when there is none or it fails', async () => {
    expect(phonePurchases(undefined).available).toBe(false);
    const { plugin, calls } = recorded<NonNullable<PhonePlugins['purchases']>>(() =>
      Promise.resolve({ transactionId: 'T1' }),
    );
    expect(await phonePurchases(plugin).buy('medium')).toEqual({ ok: true, orderId: 'T1' });
    expect(calls[0][1][0]).toEqual({ productIdentifier: 'medium', quantity: 1 });
    const failing = recorded<NonNullable<PhonePlugins['purchases']>>(() =>
      Promise.reject(new Error('cancelled')),
    ).plugin;
    expect(await phonePurchases(failing).buy('small')).toEqual({ ok: false, error: 'cancelled' });
  });
});
