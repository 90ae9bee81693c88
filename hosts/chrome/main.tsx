/**
 * The Chrome extension's application page: the loading stage, run by the loader. Fixes the host
 * profile, builds the host's facilities (the extension's cookie interface, browser windows for
 * signing in, page storage for settings, the extension's own storage for credentials, the update
 * package), makes the view model, starts the update check, renders the screen, parses the
 * definitions the loader read and runs the start stage; the start-success mark comes last.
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
import { bootOf, loadedDefinitions } from '../../src/loader/boot';
import { updatePackageFor, updateWiring } from '../../src/ui/update-wiring';

async function readConfig(): Promise<RuntimeConfig> {
  const reply = await fetch('config.json');
  if (!reply.ok) throw new Error(`config.json: HTTP ${reply.status}`);
  return (await reply.json()) as RuntimeConfig;
}

async function start() {
  const config = await readConfig();
  const boot = bootOf();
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
  facilities.updates = boot
    ? updatePackageFor({
        settings: boot.settings,
        files: boot.files,
        store: facilities.store,
        timers: facilities.timers,
        dataOnly: !boot.codeUpdates,
      })
    : null;

  const definitions: DefinitionsHolder = { current: null };
  let screens: ReturnType<typeof screensAppFor> | null = null;
  const operations = {
    ...applicationOperations(accountWiring(definitions)),
    showWhatsNewIfDue: (a: App) => void whatsNew(screens ?? screensAppFor(a)),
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
  const updates = updateWiring(app, boot?.settings.server ?? '');
  if (app.settings.autoUpdates) updates.startUpdateCheck();
  screens = screensAppFor(app, { updates });
  // Reporting starts once the page has loaded (this module runs after it).
  app.usage.init();
  await startPage(app, definitions, {
    screens,
    readDefinitions: () => loadedDefinitions(boot),
    namespace: { checkUpdates: updates.check },
  });
  // The very last step of start-up: the loader's watchdog keeps an installed update only then.
  if (app.startSucceeded.value) boot?.markStarted();
}

start().catch((e: Error) => {
  console.error(`Marrowick could not start: ${e.message}`);
});
