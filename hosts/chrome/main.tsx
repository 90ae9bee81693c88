/**
 * The Chrome extension's application page: the loading stage. Fixes the host profile, builds the
 * host's facilities (the extension's cookie interface, browser windows for signing in, page
 * storage for settings, the extension's own storage for credentials), makes the view model,
 * renders the screen, reads the definitions from the package and runs the start stage.
 */
import { render } from 'preact';
import { hostProfile } from '../../src/core/host-profile';
import {
  missingRequiredTables,
  parseDefinitions,
  type DefinitionDatabases,
} from '../../src/core/definitions';
import type { Facilities } from '../../src/platform/facilities';
import {
  chromeCookieChannel,
  chromeCredentialStore,
  chromeExtensionApi,
  chromeSignInWindow,
  type ChromeStorageArea,
} from '../../src/platform/chrome';
import { fetchHttp, webDevice, webIdleDetector, webStore, webTimers } from '../../src/platform/web';
import { collectionAnalytics, webBeacon } from '../../src/platform/collection-analytics';
import { App, type RuntimeConfig } from '../../src/ui/app';
import { accountWiring, filtersOf } from '../../src/ui/account-wiring';
import { loadoutsOf } from '../../src/ui/loadouts/loadouts-wiring';
import { applicationOperations, type DefinitionsHolder } from '../../src/ui/operations';
import { AppScreen } from '../../src/ui/screen/app-screen';
import { screensAppFor } from '../../src/ui/screens/app-adapter';
import { whatsNew } from '../../src/ui/screens/whats-new-screen';
import { domScreen } from '../../src/ui/screen/dom-screen';
import { renderCount } from '../../src/ui/screen/render-count';

async function readConfig(): Promise<RuntimeConfig> {
  const reply = await fetch('config.json');
  if (!reply.ok) throw new Error(`config.json: HTTP ${reply.status}`);
  return (await reply.json()) as RuntimeConfig;
}

/** The package's definitions in the current language, else English; null when none can be read. */
async function readDefinitions(language: string): Promise<DefinitionDatabases | null> {
  for (const code of language === 'en' ? ['en'] : [language, 'en']) {
    try {
      const reply = await fetch(`data/demo/defs.${code}.js`);
      if (reply.ok) return parseDefinitions(await reply.text());
    } catch (e) {
      console.error(`definitions ${code}: ${(e as Error).message}`);
    }
  }
  return null;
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
  const store = webStore();
  // The collection address is a setting; the view model that holds it is made below.
  let collectUrl = () => '';
  const facilities: Facilities = {
    store,
    credentials: chromeCredentialStore(storageArea),
    http: fetchHttp(),
    cookies: chromeCookieChannel(api, config.platformSite),
    signInWindow: api
      ? chromeSignInWindow(api, webTimers)
      : { open: (url) => (window.open(url, '_blank'), null) },
    timers: webTimers,
    idle: webIdleDetector(),
    device: webDevice(),
    purchases: { available: false, buy: async () => ({ ok: false, error: 'no purchases on this host' }) },
    updates: null,
    analytics: collectionAnalytics({
      collectUrl: () => collectUrl(),
      beacon: webBeacon(),
      store,
      pageScheme: () => location.protocol,
    }),
    links: { open: (url) => void window.open(url, '_blank', 'noopener') },
  };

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
  // The application's namespace: the view model, its loadouts, `showLoading` for long
  // computations, and the render counter the browser tests read.
  (globalThis as { mwk?: unknown }).mwk = {
    app,
    loadouts: loadoutsOf(app),
    showLoading: (work: () => void) => app.showLoading(work),
    renders: renderCount,
  };
  const filters = filtersOf(app, definitions);
  render(
    <AppScreen app={app} filters={filters} screens={screensAppFor(app)} />,
    document.getElementById('mwkApp')!,
  );

  definitions.current = await readDefinitions(app.currentLocale.value);
  const databases = definitions.current;
  // The filters learn the collections and item names once the definitions are read.
  filtersOf(app, definitions);
  await app.init({
    hasItemAndPerkDefinitions: !!databases && missingRequiredTables(databases).length === 0,
    collectionNames: databases ? [...databases._collections.keys()] : [],
    databases: databases ?? undefined,
  });
}

start().catch((e: Error) => {
  console.error(`Marrowick could not start: ${e.message}`);
});
