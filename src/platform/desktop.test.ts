import { describe, expect, it } from 'vitest';
import { hostProfile } from '../core/host-profile';
import { mayRunCodeUpdates } from '../loader/boot';
import { desktopShellCookieChannel } from '../service/cookie-channels';
import {
  desktopShellCookieStore,
  desktopShellFetch,
  desktopShellLoaderOf,
  desktopShellSignInWindow,
  shellEventName,
  type DesktopShellLoader,
  type ShellMessage,
} from './desktop';
import { requestAddress } from './request-parts';

/** A shell that answers from a table and records what the page asked. */
function fakeShell(
  answer: (message: ShellMessage) => unknown,
): DesktopShellLoader & { asked: ShellMessage[] } {
  const asked: ShellMessage[] = [];
  return {
    version: 1,
    asked,
    post: (message) => {
      asked.push(message);
      return Promise.resolve().then(() => answer(message));
    },
  };
}

const webKitSignals = {
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  vendor: 'Apple Computer, Inc.',
  pageUrl: 'mwk://app/index.html',
  hasExtensionApi: false,
  companionServer: 'http://127.0.0.1:7342',
};

describe('the shell page', () => {
  it('is a desktop-shell page exactly when the shell injected its loader', () => {
    const shell = fakeShell(() => null);
    expect(desktopShellLoaderOf({ mwkDesktopShell: shell })).toBe(shell);
    for (const global of [{}, { mwkDesktopShell: {} }, { mwkDesktopShell: { post: 'no' } }]) {
      expect(desktopShellLoaderOf(global)).toBeUndefined();
    }
    const inShell = hostProfile(undefined, { ...webKitSignals, hasDesktopShellLoader: true });
    expect(inShell).toMatchObject({
      isDesktopShell: true,
      isChrome: false,
      isStaticBrowser: false,
      isMobile: false,
    });
    expect(hostProfile(undefined, { ...webKitSignals, hasDesktopShellLoader: false }).isDesktopShell).toBe(
      false,
    );
  });

  it('runs only the code of its package, as the extensions do', () => {
    expect(mayRunCodeUpdates(true, 'mwk:')).toBe(false);
    expect(mayRunCodeUpdates(true, 'chrome-extension:')).toBe(false);
    expect(mayRunCodeUpdates(true, 'https:')).toBe(true);
  });

  it('reads the session cookie from the shell and clears the shell store cookie by cookie', async () => {
    let cookies = [
      { name: 'other', value: 'x' },
      { name: 'bungled', value: 'token-1' },
      { name: 'bungled', value: 'token-2' },
    ];
    const shell = fakeShell((m) => {
      if (m.op === 'cookies') {
        return cookies;
      }
      if (m.op === 'removeCookie') {
        cookies = cookies.filter((c) => c.name !== m.name);
      }
      return true;
    });
    const channel = desktopShellCookieChannel(desktopShellCookieStore(shell), 'http://127.0.0.1:7341/');
    expect(channel.available).toBe(true);
    expect(await channel.getCookie('bungled')).toBe('token-1');
    expect(await channel.getCookie('bungleatk')).toBeNull();
    await channel.clear();
    expect(cookies).toEqual([]);
    // A shell that cannot answer reads as no cookie, never as a failure of the start.
    const broken = desktopShellCookieChannel(
      desktopShellCookieStore({ version: 1, post: () => Promise.reject(new Error('gone')) }),
      'http://127.0.0.1:7341/',
    );
    expect(await broken.getCookie('bungled')).toBeNull();
  });
});

describe('requests over the shell', () => {
  const page = 'mwk://app/index.html';

  it('sends web addresses to the relay and reads the package itself', async () => {
    const shell = fakeShell(() => ({ status: 200, statusText: 'OK', body: '{"ok":1}' }));
    const local: string[] = [];
    const fetch = desktopShellFetch(shell, page, (input) => {
      local.push(requestAddress(input));
      return Promise.resolve(new Response('{}'));
    });
    await fetch('config.json');
    const reply = await fetch('http://127.0.0.1:7341/Platform/User/', {
      method: 'POST',
      headers: { 'X-API-Key': 'k' },
      body: 'a=1',
    });
    expect(local).toEqual(['config.json']);
    expect(shell.asked).toEqual([
      {
        op: 'request',
        request: {
          url: 'http://127.0.0.1:7341/Platform/User/',
          method: 'POST',
          headers: [['X-API-Key', 'k']],
          body: 'a=1',
        },
      },
    ]);
    expect(await reply.json()).toEqual({ ok: 1 });
  });

  it('turns a refused or failed relay into a network error, and an abort into an abort', async () => {
    const refused = desktopShellFetch(
      fakeShell(() => ({ status: 0, statusText: 'refused', body: '' })),
      page,
      undefined,
    );
    await expect(refused('http://127.0.0.1:1/')).rejects.toThrow(TypeError);
    const failing = desktopShellFetch(
      { version: 1, post: () => Promise.reject(new Error('x')) },
      page,
      undefined,
    );
    await expect(failing('http://127.0.0.1:1/')).rejects.toThrow(TypeError);
    const never = desktopShellFetch({ version: 1, post: () => new Promise(() => {}) }, page, undefined);
    const controller = new AbortController();
    const pending = never('http://127.0.0.1:1/', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the sign-in window', () => {
  it('hears the shell report its window by id, and adopts a window a former page opened', async () => {
    const events = new EventTarget();
    const shell = fakeShell((m) =>
      m.op === 'openSignIn' ? { id: 7, url: m.url, title: m.title } : [{ id: 3, url: '' }],
    );
    const windows = desktopShellSignInWindow(shell, events);
    const handle = windows.open('http://127.0.0.1:7341/en/User/SignIn/Psnid', {
      addressBar: false,
      title: 'Test Popup',
    })!;
    const loads: string[] = [];
    handle.onPageLoaded((url) => loads.push(url));
    await Promise.resolve();
    await Promise.resolve();
    const report = (detail: unknown) => events.dispatchEvent(new CustomEvent(shellEventName, { detail }));
    report({ type: 'loaded', id: 8, url: 'other window' });
    report({ type: 'loaded', id: 7, url: 'profile' });
    expect(loads).toEqual(['profile']);
    expect(shell.asked[0]).toMatchObject({ op: 'openSignIn', title: 'Test Popup' });
    report({ type: 'closed', id: 7 });
    expect(handle.closed).toBe(true);

    const adopted: string[] = [];
    await windows.adoptOpen((window) => window.onPageLoaded((url) => adopted.push(url)));
    report({ type: 'loaded', id: 3, url: 'after reload' });
    expect(adopted).toEqual(['after reload']);
  });

  it('counts a window the shell refused as closed at once', async () => {
    const windows = desktopShellSignInWindow(
      fakeShell(() => null),
      new EventTarget(),
    );
    const handle = windows.open('https://elsewhere.example/', { addressBar: false, title: 'Test Popup' })!;
    let closed = false;
    handle.onClosed(() => (closed = true));
    await new Promise((r) => setTimeout(r, 0));
    expect([closed, handle.closed]).toEqual([true, true]);
  });
});
