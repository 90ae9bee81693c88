/**
 * The cookie channel of the desktop shell, whose cookie store the page cannot
 * read itself. The Chrome extension's and the Firefox add-on's channels live
 * with the other facilities of their hosts (src/platform).
 */
import type { DesktopShellCookieStore } from '../platform/desktop';
import type { CookieChannel } from '../platform/facilities';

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
      if (!store) {
        return null;
      }
      return (await all()).find((c) => c.name === name)?.value ?? null;
    },
    async clear() {
      if (!store?.remove) {
        return;
      }
      for (const cookie of await all()) {
        await new Promise<void>((resolve) => store.remove!({ url, name: cookie.name }, () => resolve()));
      }
    },
  };
}
