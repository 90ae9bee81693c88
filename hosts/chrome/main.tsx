/**
 * The Chrome extension's application page: the loading stage. Fixes the host profile, builds the
 * host's facilities (the extension's cookie interface, browser windows for signing in, page
 * storage for settings, the extension's own storage for credentials), makes the view model,
 * renders the screen, reads the definitions from the package and runs the start stage.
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
import { webPageFacilities } from '../../src/platform/web-page';
import { App, type RuntimeConfig } from '../../src/ui/app';
import { accountWiring } from '../../src/ui/account-wiring';
import { applicationOperations, type DefinitionsHolder } from '../../src/ui/operations';
import { screensAppFor } from '../../src/ui/screens/app-adapter';
import { whatsNew } from '../../src/ui/screens/whats-new-screen';
import { domScreen } from '../../src/ui/screen/dom-screen';
import { startPage } from '../../src/ui/start-page';

async function readConfig(): Promise<RuntimeConfig> {
  const reply = await fetch('config.json');
  if (!reply.ok) throw new Error(`config.json: HTTP ${reply.status}`);
  return (await reply.json()) as RuntimeConfig;
}

async function start() {
  const config = await readConfig();
  const api = chromeExtensionApi();
  const chromeGlobal = (
    globalThis as { chrome?: { runtime?: { id?: string }; storage?: { local?: ChromeStorageArea } } }
  ).chrome;
  const host = hostProfile(undefined, {
    userAgent: navigator.userAgent,
    vendor: navigator.vendor,
    pageUrl: location.href,
    hasExtensionApi: !!chromeGlobal?.runtime?.id,
    hasDesktopShellLoader: false,
    companionServer: config.companionServer,
  });
  const storageArea = chromeGlobal?.storage?.local;
  // The collection address is a setting; the view model that holds it is made below.
  let collectUrl = () => '';
  const facilities = webPageFacilities(
    {
      credentials: chromeCredentialStore(storageArea),
      cookies: chromeCookieChannel(api, config.platformSite),
      signInWindow: api
        ? chromeSignInWindow(api, webTimers)
        : { open: (url) => (window.open(url, '_blank'), null) },
    },
    () => collectUrl(),
  );

  const definitions: DefinitionsHolder = { current: null };
  const operations = {
    ...applicationOperations(accountWiring(definitions)),
    showWhatsNewIfDue: (a: App) => void whatsNew(screensAppFor(a)),
  };
  const app = new App({
    facilities,
    host,
    config,
    operations,
    screen: domScreen(),
    errorEvents: window,
    page: location.pathname,
  });
  collectUrl = () => String(app.settings.analyticsCollect ?? '');
  // Reporting starts once the page has loaded (this module runs after it).
  app.usage.init();
  await startPage(app, definitions);
}

start().catch((e: Error) => {
  console.error(`Marrowick could not start: ${e.message}`);
});
