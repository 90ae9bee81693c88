/**
 * The Chrome extension's application page, run by the loader: the host profile and the Chrome
 * facilities (the extension's cookie interface, browser windows for signing in, the extension's
 * own storage for credentials), then the loading stage every package page shares.
 */
import { hostProfile } from '../../src/core/host-profile';
import {
  chromeCookieChannel,
  chromeCredentialStore,
  chromeExtensionApi,
  chromeSignInWindow,
  type ChromeStorageArea,
} from '../../src/platform/chrome';
import { webTimers } from '../../src/platform/web';
import { startExtensionPage } from '../../src/ui/page-root';

startExtensionPage((config) => {
  const api = chromeExtensionApi();
  const chromeGlobal = (
    globalThis as { chrome?: { runtime?: { id?: string }; storage?: { local?: ChromeStorageArea } } }
  ).chrome;
  return {
    host: hostProfile(undefined, {
      userAgent: navigator.userAgent,
      vendor: navigator.vendor,
      pageUrl: location.href,
      hasExtensionApi: !!chromeGlobal?.runtime?.id,
      hasDesktopShellLoader: false,
      companionServer: config.companionServer,
    }),
    own: {
      credentials: chromeCredentialStore(chromeGlobal?.storage?.local),
      cookies: chromeCookieChannel(api, config.platformSite),
      signInWindow: api
        ? chromeSignInWindow(api, webTimers)
        : { open: (url) => (window.open(url, '_blank'), null) },
    },
  };
}).catch((e: Error) => {
  console.error(`Marrowick could not start: ${e.message}`);
});
