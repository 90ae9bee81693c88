/**
 * The page's side of the desktop shell. The shell injects its module loader into the application
 * page before any script of the page runs: the global `mwkDesktopShell`, whose `post` hands a
 * message to the shell and resolves with the shell's answer. Its presence is what makes the page
 * a desktop-shell page. Through it the page performs its requests (the shell relays them to the
 * platform site and the companion server with the shell's own cookies, and to nothing else),
 * reads and clears the shell's cookie store, opens the sign-in window and outside links. The shell
 * reports its windows' page loads and closes as the page event "mwk-shell-event".
 */
import type { ExternalLinks, SignInWindow, SignInWindowHandle } from './facilities';
import { requestAddress, requestBodyText } from './request-parts';

/** The page → shell message handler's name (`window.webkit.messageHandlers.<name>`). */
export const shellHandlerName = 'mwkShell';
/** The page event through which the shell reports its windows. */
export const shellEventName = 'mwk-shell-event';

/** One request the page asks the relay for. */
export interface RelayRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body?: string;
}

/** The relay's answer; status 0 when the request was refused or could not be made. */
export interface RelayReply {
  status: number;
  statusText: string;
  body: string;
}

/** A cookie of the platform site as the shell's cookie store lists it. */
export interface ShellCookie {
  name: string;
  value: string;
}

/** An open sign-in window of the shell. */
export interface ShellWindow {
  id: number;
  url: string;
  /** The window's title, as its title bar shows it. */
  title: string;
}

/** What the page may ask of the shell, and what each answers. */
export type ShellMessage =
  | { op: 'request'; request: RelayRequest } // → RelayReply
  | { op: 'cookies' } // → ShellCookie[]
  | { op: 'removeCookie'; name: string } // → true
  | { op: 'openSignIn'; url: string; title: string } // → ShellWindow, or null when refused
  | { op: 'closeWindow'; id: number } // → true
  | { op: 'windows' } // → ShellWindow[]
  | { op: 'openOutside'; url: string }; // → true

/** What the shell reports of its windows. */
export type ShellEvent = { type: 'loaded'; id: number; url: string } | { type: 'closed'; id: number };

/** The shell's module loader as the page sees it. */
export interface DesktopShellLoader {
  readonly version: number;
  post(message: ShellMessage): Promise<unknown>;
}

/** The shell's module loader, when the page runs inside the shell. */
export function desktopShellLoaderOf(global: object = globalThis): DesktopShellLoader | undefined {
  const loader = (global as { mwkDesktopShell?: Partial<DesktopShellLoader> }).mwkDesktopShell;
  return loader && typeof loader.post === 'function' ? (loader as DesktopShellLoader) : undefined;
}

function headerPairs(headers: HeadersInit | undefined): [string, string][] {
  if (!headers) {
    return [];
  }
  if (Array.isArray(headers)) {
    return headers.map(([k, v]) => [String(k), String(v)]);
  }
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    const pairs: [string, string][] = [];
    headers.forEach((value, key) => pairs.push([key, value]));
    return pairs;
  }
  return Object.entries(headers as Record<string, string>).map(([k, v]) => [k, String(v)]);
}

/**
 * `fetch` over the shell's relay for web addresses; the package's own files (the shell's scheme)
 * are read by the page itself. A reply of status 0 is a network failure, as `fetch` reports one; an
 * aborted signal rejects at once and the late reply is dropped. No response header reaches the
 * page.
 */
export function desktopShellFetch(
  shell: DesktopShellLoader,
  pageAddress: string,
  localFetch: typeof fetch | undefined,
): typeof fetch {
  const shellFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request = typeof input === 'object' && 'url' in input ? input : null;
    const url = new URL(requestAddress(input), pageAddress);
    // The page's own files live under the shell's scheme: only web addresses go to the relay.
    if (!/^https?:$/.test(url.protocol)) {
      if (!localFetch) {
        throw new TypeError('no fetch on this page');
      }
      return localFetch(input, init);
    }
    const signal = init.signal ?? request?.signal ?? null;
    const aborted = () => new DOMException('The request was aborted', 'AbortError');
    if (signal?.aborted) {
      throw aborted();
    }
    const body = init.body ?? null;
    const message: ShellMessage = {
      op: 'request',
      request: {
        url: url.href,
        method: init.method ?? request?.method ?? 'GET',
        headers: headerPairs(init.headers ?? request?.headers),
        ...(body === null ? {} : { body: requestBodyText(body) }),
      },
    };
    const answer = await new Promise<RelayReply>((resolve, reject) => {
      const onAbort = () => reject(aborted());
      signal?.addEventListener('abort', onAbort);
      shell.post(message).then(
        (reply) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(reply as RelayReply);
        },
        () => {
          signal?.removeEventListener('abort', onAbort);
          reject(new TypeError('network error'));
        },
      );
    });
    const status = Number(answer?.status ?? 0);
    if (status < 200 || status > 599) {
      throw new TypeError(`network error: ${String(answer?.statusText ?? '')}`);
    }
    const noBody = status === 204 || status === 205 || status === 304;
    return new Response(noBody ? null : new TextEncoder().encode(String(answer.body ?? '')), {
      status,
      statusText: String(answer.statusText ?? ''),
    });
  };
  return shellFetch as typeof fetch;
}

/** The desktop shell's cookie store, as its documented interface offers it. */
export interface DesktopShellCookieStore {
  getAll(filter: Record<string, never>, callback: (cookies: { name: string; value: string }[]) => void): void;
  remove?(details: { url: string; name: string }, callback?: () => void): void;
}

/** The shell's cookie store in the shape the session's cookie channel reads. */
export function desktopShellCookieStore(shell: DesktopShellLoader): DesktopShellCookieStore {
  return {
    getAll(_filter, callback) {
      shell.post({ op: 'cookies' }).then(
        (cookies) => callback(Array.isArray(cookies) ? (cookies as ShellCookie[]) : []),
        () => callback([]),
      );
    },
    remove({ name }, callback) {
      shell.post({ op: 'removeCookie', name }).then(
        () => callback?.(),
        () => callback?.(),
      );
    },
  };
}

/** The shell's windows as the page watches them, by the shell's window ids. */
function windowWatch(events: EventTarget) {
  const loaded = new Map<number, ((url: string) => void)[]>();
  const closed = new Map<number, (() => void)[]>();
  const done = new Set<number>();
  events.addEventListener(shellEventName, (event) => {
    const detail = (event as CustomEvent<Partial<ShellEvent> | null>).detail;
    const id = Number(detail?.id);
    if (detail?.type === 'loaded') {
      for (const l of loaded.get(id) ?? []) {
        l(String(detail.url ?? ''));
      }
    }
    if (detail?.type === 'closed' && !done.has(id)) {
      done.add(id);
      for (const l of closed.get(id) ?? []) {
        l();
      }
    }
  });
  const add = <T>(map: Map<number, T[]>, id: number, listener: T) => {
    map.set(id, [...(map.get(id) ?? []), listener]);
  };
  return {
    handle(shell: DesktopShellLoader, id: number): SignInWindowHandle {
      return {
        get closed() {
          return done.has(id);
        },
        close() {
          void shell.post({ op: 'closeWindow', id }).catch(() => {});
        },
        onPageLoaded: (listener) => add(loaded, id, listener),
        onClosed: (listener) => add(closed, id, listener),
      };
    },
  };
}

export interface DesktopShellSignInWindow extends SignInWindow {
  /**
   * Hands each sign-in window that is open when the page starts to `listener`. The window
   * outlives the page that opened it (the page reloads at each of its loads), so the next page
   * watches it in the same way.
   */
  adoptOpen(listener: (handle: SignInWindowHandle) => void): Promise<void>;
}

/**
 * The shell's sign-in window: a window of the shell with the title asked for, which the shell
 * opens on the platform site's pages only. `open` gives its handle at once; the window's reports
 * reach the handle once the shell has answered with its id.
 */
export function desktopShellSignInWindow(
  shell: DesktopShellLoader,
  events: EventTarget,
): DesktopShellSignInWindow {
  const watch = windowWatch(events);
  return {
    open(url, options) {
      const loaded: ((url: string) => void)[] = [];
      const closedListeners: (() => void)[] = [];
      let handle: SignInWindowHandle | null = null;
      let refused = false;
      void shell
        .post({ op: 'openSignIn', url, title: options.title ?? 'Sign in' })
        .then((answer) => {
          const id = Number((answer as ShellWindow | null)?.id);
          if (!answer || !Number.isFinite(id)) {
            throw new Error('refused');
          }
          handle = watch.handle(shell, id);
          loaded.forEach((l) => handle!.onPageLoaded(l));
          closedListeners.forEach((l) => handle!.onClosed(l));
        })
        .catch(() => {
          refused = true;
          closedListeners.forEach((l) => l());
        });
      return {
        get closed() {
          return refused || (handle?.closed ?? false);
        },
        close: () => handle?.close(),
        onPageLoaded: (listener) => (handle ? handle.onPageLoaded(listener) : void loaded.push(listener)),
        onClosed: (listener) => (handle ? handle.onClosed(listener) : void closedListeners.push(listener)),
      };
    },
    async adoptOpen(listener) {
      const open = await shell.post({ op: 'windows' }).catch(() => []);
      for (const window of Array.isArray(open) ? (open as ShellWindow[]) : []) {
        listener(watch.handle(shell, Number(window.id)));
      }
    },
  };
}

/** Outside pages open in the system's browser, never inside the shell. */
export function desktopShellLinks(shell: DesktopShellLoader): ExternalLinks {
  return { open: (url) => void shell.post({ op: 'openOutside', url }).catch(() => {}) };
}
