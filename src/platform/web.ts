/*
 * Builds platform facilities from browser globals: storage, timers, HTTP, idle time and language.
 * The factories take the global they wrap as a defaulted parameter, so another implementation can
 * be passed in. An HTTP call resolves even when the transport fails, so callers judge it by its
 * status, while a missing language rejects.
 */
import type {
  Device,
  Http,
  HttpRequest,
  HttpResponse,
  IdleDetector,
  KeyValueStore,
  Timers,
} from './facilities';

/** The settings store over the browser's local storage. */
export function webStore(storage: Storage = globalThis.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

export const webTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

/** Headers that browsers never let a page set. */
const forbiddenHeaders = new Set([
  'cookie',
  'cookie2',
  'origin',
  'referer',
  'host',
  'connection',
  'content-length',
]);

/** HTTP over fetch; transport failures and timeouts come back as status 0, never as exceptions. */
export function fetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis), browser = true): Http {
  return {
    // Only answers the question; request passes its headers on unfiltered. Names are compared in
    // lower case, so 'Cookie' gives false in a browser, and with browser false every name is
    // settable.
    canSetHeader: (name) => !browser || !forbiddenHeaders.has(name.toLowerCase()),
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      // Without timeoutMs, or with 0, no timer is set and the request is never aborted from here.
      const timer = req.timeoutMs ? setTimeout(() => controller.abort(), req.timeoutMs) : undefined;
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          credentials: req.withCredentials ? 'include' : 'same-origin',
          signal: controller.signal,
        });
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        // Reading the body inside the try keeps the timeout running over it, so an abort halfway
        // also gives status 0. A reply such as 500 does not throw and keeps its own status.
        return { status: res.status, body: await res.text(), headers };
      } catch {
        return { status: 0, body: '', headers: {} };
      } finally {
        if (timer) {
          clearTimeout(timer);
        }
      }
    },
  };
}

/** Idle time from the page's input events. */
export function webIdleDetector(target: EventTarget = globalThis, now = () => Date.now()): IdleDetector {
  let last = now();
  const touch = () => (last = now());
  for (const type of ['mousemove', 'mousedown', 'keydown', 'touchstart', 'wheel', 'scroll']) {
    // Scroll events on inner elements do not bubble, and a handler may stop other events;
    // capturing sees both on the way down.
    target.addEventListener?.(type, touch, { passive: true, capture: true });
  }
  return { idleMs: () => now() - last };
}

/** Device services of a plain web page: the browser's language, nothing else. */
export function webDevice(nav: { language?: string } = globalThis.navigator): Device {
  return {
    preferredLanguage: () =>
      nav?.language ? Promise.resolve(nav.language) : Promise.reject(new Error('unknown')),
    keepAwake: () => {},
    setStatusBarColor: () => {},
    onStatusBarTap: () => {},
    onBackButton: () => {},
    ready: () => Promise.resolve(),
  };
}
