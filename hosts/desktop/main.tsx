/**
 * The desktop shell's application page, run by the loader: the host profile (the shell's module
 * loader present makes it a desktop-shell page; `isChrome` never holds there, since the page runs
 * in WebKit with no extension interface) and the shell's facilities (the cookie store, the
 * "Test Popup" sign-in window, outside links in the system's browser; requests already go through
 * the shell's relay), then the loading stage every package page shares.
 */
import { hostProfile } from '../../src/core/host-profile';
import { chromeCredentialStore } from '../../src/platform/chrome';
import {
  desktopShellCookieStore,
  desktopShellLinks,
  desktopShellLoaderOf,
  desktopShellSignInWindow,
} from '../../src/platform/desktop';
import { desktopShellCookieChannel } from '../../src/service/cookie-channels';
import { startExtensionPage } from '../../src/ui/page-root';

startExtensionPage((config) => {
  const shell = desktopShellLoaderOf();
  if (!shell) {
    throw new Error('this page runs inside the Marrowick desktop program only');
  }
  const signInWindow = desktopShellSignInWindow(shell, window);
  return {
    host: hostProfile(undefined, {
      userAgent: navigator.userAgent,
      vendor: navigator.vendor,
      pageUrl: location.href,
      hasExtensionApi: false,
      hasDesktopShellLoader: true,
      companionServer: config.companionServer,
    }),
    own: {
      // Only phones keep a cookie text; the shell keeps the session in its cookie store.
      credentials: chromeCredentialStore(undefined),
      cookies: desktopShellCookieChannel(desktopShellCookieStore(shell), config.platformSite),
      signInWindow,
      links: desktopShellLinks(shell),
    },
    // A sign-in window outlives the page that opened it (the page reloads at each page it loads),
    // so the page that starts while one is open reloads at its next load too.
    withApp: () => void signInWindow.adoptOpen((window) => window.onPageLoaded(() => location.reload())),
  };
}).catch((e: Error) => {
  console.error(`Marrowick could not start: ${e.message}`);
});
