/**
 * The first script of the desktop shell's page: puts `fetch` over the shell's relay in place of
 * the page's own before any other code runs, so every request of the application (the platform
 * service, the companion server, the loader's update files) goes through the shell. The page's
 * own package files are still read by the page.
 */
import { desktopShellFetch, desktopShellLoaderOf } from '../../src/platform/desktop';

const shell = desktopShellLoaderOf();
if (shell) {
  const page = globalThis as { fetch: typeof fetch };
  page.fetch = desktopShellFetch(shell, location.href, page.fetch.bind(globalThis));
}
