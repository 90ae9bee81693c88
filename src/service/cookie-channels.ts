/**
 * Cookie channels of the hosts whose cookie store the page cannot read itself:
 * the Firefox add-on (a relay of page events to its content script) and the
 * desktop shell (its own cookie store). The Chrome extension's channel lives
 * with the other Chrome facilities.
 */
import type { CookieChannel } from '../platform/facilities';

/** The page event the Firefox page raises to ask the add-on for the cookie. */
export const requestCookieEvent = 'request-cookie-from-ps';
/** The page event the add-on answers with; its `detail` is the cookie value. */
export const responseCookieEvent = 'response-cookie-from-cs';

/**
 * The Firefox add-on's relay. `getCookie` remembers its callback as the
 * pending one and raises "request-cookie-from-ps"; the next
 * "response-cookie-from-cs" event answers it with its detail. A newer request
 * replaces an unanswered one, as the add-on answers only the latest.
 */
export function firefoxRelayCookieChannel(page: EventTarget): CookieChannel & { requestCookie(): void } {
  let pending: ((value: string | null) => void) | undefined;
  page.addEventListener(responseCookieEvent, (event) => {
    const answer = pending;
    pending = undefined;
    const detail = (event as CustomEvent<unknown>).detail;
    answer?.(typeof detail === 'string' ? detail : null);
  });
  const requestCookie = () => {
    page.dispatchEvent(new CustomEvent(requestCookieEvent));
  };
  return {
    available: true,
    requestCookie,
    getCookie(_name) {
      return new Promise((resolve) => {
        pending = resolve;
        requestCookie();
      });
    },
    // The add-on clears its cookies itself when the site signs out.
    clear: () => Promise.resolve(),
  };
}

/** The desktop shell's cookie store, as its documented interface offers it. */
export interface DesktopShellCookieStore {
  getAll(filter: Record<string, never>, callback: (cookies: { name: string; value: string }[]) => void): void;
  remove?(details: { url: string; name: string }, callback?: () => void): void;
}

/**
 * The desktop shell's own cookie store: all its cookies, the first with the
 * name. `url` is the platform site's address, for removing its cookies.
 */
export function desktopShellCookieChannel(
  store: DesktopShellCookieStore | undefined,
  url: string,
): CookieChannel {
  const all = () =>
    new Promise<{ name: string; value: string }[]>((resolve) => {
      store!.getAll({}, (cookies) => resolve(cookies ?? []));
    });
  return {
    available: !!store,
    async getCookie(name) {
      if (!store) return null;
      return (await all()).find((c) => c.name === name)?.value ?? null;
    },
    async clear() {
      if (!store?.remove) return;
      for (const cookie of await all()) {
        await new Promise<void>((resolve) => store.remove!({ url, name: cookie.name }, () => resolve()));
      }
    },
  };
}
