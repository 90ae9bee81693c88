/**
 * The Firefox add-on's application page, run by the loader: the host profile and the facilities
 * of this host (requests, the session cookie and the data folder through the bridge the page's
 * first script installed, whose relay gives the local path; sign-in in a bare popup), then the
 * loading stage every package page shares.
 */
import { hostProfile } from '../../src/core/host-profile';
import {
  chromeCredentialStore,
  chromeSignInWindow,
  type ChromeExtensionApi,
} from '../../src/platform/chrome';
import { relayMissingText, type FirefoxBridge } from '../../src/platform/firefox';
import { fetchHttp, webTimers } from '../../src/platform/web';
import { startExtensionPage } from '../../src/ui/page-root';
import { useDataFolder } from '../../src/ui/image-fallback';

startExtensionPage((config) => {
  const bridge = (globalThis as { mwkBridge?: FirefoxBridge }).mwkBridge;
  if (!bridge) {
    throw new Error('the bridge is not installed');
  }
  const addonApi = (globalThis as unknown as { browser: ChromeExtensionApi }).browser;
  bridge.onReady((localPath) => useDataFolder(localPath + 'data'));
  return {
    host: hostProfile(undefined, {
      userAgent: navigator.userAgent,
      vendor: navigator.vendor,
      pageUrl: location.href,
      hasExtensionApi: false,
      hasDesktopShellLoader: false,
      companionServer: config.companionServer,
    }),
    own: {
      // Only phones keep a cookie text; nothing is kept past the page here.
      credentials: chromeCredentialStore(undefined),
      http: fetchHttp(bridge.fetch),
      cookies: bridge.cookies,
      // The add-on's window interface, so the page sees when the player has closed the popup (the
      // window object of a popup of another site is out of an add-on page's reach once it loads).
      signInWindow: chromeSignInWindow(addonApi, webTimers, 'popup'),
    },
    withApp: (app) => bridge.onRelayMissing(() => void app.dialogs.alert(relayMissingText)),
  };
}).catch((e: Error) => {
  console.error(`Marrowick could not start: ${e.message}`);
});
