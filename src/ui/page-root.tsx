/**
 * The composition root of every application page: the one place that makes the view model and
 * every piece around it, and hands each piece what it needs. Read top to bottom it says which
 * piece gives which hook:
 *
 * - the filters and the tooltips need only the view model;
 * - the loadouts run their moves through the movement engine, and the engine asks the loadouts'
 *   planner before an exchange, so the two are made together (the engine is handed to the
 *   loadouts as a getter); the tooltips and farm mode's extras dialog give the movement layer
 *   their taps, holds and drags;
 * - farm mode runs passes through the engine and the loadouts, and counts down with the account's
 *   refresh timer;
 * - the account load hands on to the tooltips, the cloud loadouts and farm mode, and every holder
 *   asks farm mode and the loadouts on each reload;
 * - the set searches open the armor builder.
 *
 * The read-only shared view gets the view model, the filters, the tooltips and the account only.
 * Host pages call `startExtensionPage` (the packages, run by the loader) or `startApplicationPage`
 * (the share page) with the facilities that are their own.
 */
import { signal } from '@preact/signals';
import { render } from 'preact';
import { missingRequiredTables, parseDefinitions, type DefinitionDatabases } from '../core/definitions';
import type { HostProfile } from '../core/host-profile';
import { bootOf, loadedDefinitions, type Boot } from '../loader/boot';
import type { Account } from '../model/account';
import { filterDefinitions } from '../model/filters/definition-lookups';
import type { FarmHolder } from '../movement/farm-kinds';
import type { Facilities } from '../platform/facilities';
import { webPageFacilities } from '../platform/web-page';
import { accountOperations, wireAccount } from './account-wiring';
import { App, type RuntimeConfig } from './app';
import { createMovers } from './farm/movers-wiring';
import { holderLoadouts, createLoadouts, loadoutMovementHooks } from './loadouts/loadouts-wiring';
import { createAppFilters } from './menus/app-filters';
import { createMovementUi } from './movement/movement-ui';
import { applicationOperations, type DefinitionsHolder } from './operations';
import { renderBestGroups } from './optimizer/ArmorBuilderDialog';
import { armorBuilderPieces } from './optimizer/builder-wiring';
import { createSetSearches } from './optimizer/set-search-wiring';
import type { GearPieces, Page } from './page';
import { afterRollback } from './rollback-notice';
import { AppScreen } from './screen/app-screen';
import { domScreen } from './screen/dom-screen';
import { renderCount } from './screen/render-count';
import { screensAppFor } from './screens/app-adapter';
import type { UpdateControls } from './screens/screen-context';
import { whatsNew } from './screens/whats-new-screen';
import { loadStatic } from './share';
import { createTooltips, tooltipMovementHooks, type TooltipClient } from './tooltips';
import { updatePackageFor, updateWiring, type UpdateWiring } from './update-wiring';

/** A page as its root made it: the pieces, the page's account and the definitions it reads. */
export interface PageRoot extends Page {
  readonly account: Account;
  /** The definitions of the page; filled before the start stage runs. */
  readonly definitions: DefinitionsHolder;
}

/** What the root is given beside the view model. */
export interface PageOptions {
  /** The loader's update controls that the information screens show; none on the share page. */
  updates?: UpdateControls;
  /** The definitions of the page (filled once read); a new, empty holder by default. */
  definitions?: DefinitionsHolder;
}

/** The shared view keeps no loadouts. */
const noLoadouts = signal<readonly { readonly characterId: string }[]>([]);

/** Makes every piece of a page around its view model. */
export function composePage(app: App, options: PageOptions = {}): PageRoot {
  const definitions = options.definitions ?? { current: null };
  const filters = createAppFilters(app, app.characters);
  const tooltips = createTooltips(app, { armorBuilderItems: armorBuilderPieces });
  const gear = app.host.isStaticBrowser
    ? null
    : composeGear(app, tooltips, {
        account: () => account,
        openBuilder: (profile, type, groups) => renderBestGroups(page, profile, type, groups),
      });
  const farm = gear?.movers.farm;
  const loadouts = gear ? holderLoadouts(gear.loadouts) : noLoadouts;
  const account = wireAccount(app, definitions, {
    filters,
    handOver: {
      sortLists: () => filters.sortLists(),
      startTooltips: () => tooltips.init(),
      ...(gear && { loadLoadouts: () => gear.loadouts.loadLoadouts() }),
      ...(farm && { applyFarmMode: () => farm.farmModeHandler(farm.isOn()) }),
    },
    holders: {
      farmModeOn: () => farm?.isOn() ?? false,
      // The model names the holder loosely (it cannot import its own profile class there).
      farmItems: (profile) => farm?.reloaded(profile as FarmHolder),
      loadouts,
    },
  });
  const screens = screensAppFor(app, {
    updates: options.updates,
    showFarmHelp: farm && (() => farm.showFarmHelp()),
  });
  const page: PageRoot = {
    app,
    filters,
    tooltips,
    screens,
    holderLoadouts: loadouts,
    gear,
    account,
    definitions,
  };
  return page;
}

/** The pieces that move and plan gear, wired into each other. */
function composeGear(
  app: App,
  tooltips: TooltipClient,
  page: {
    account(): Account | undefined;
    openBuilder: GearPieces['searches']['openBuilder'];
  },
): GearPieces {
  const engine = () => movement.engine;
  const loadouts = createLoadouts(app, engine);
  const movement = createMovementUi(app, {
    ...loadoutMovementHooks(loadouts, engine),
    ...tooltipMovementHooks(tooltips),
    showExtras: (item) => movers.showExtras(item),
  });
  const movers = createMovers(app, { engine: movement.engine, loadouts, account: () => page.account() });
  const searches = createSetSearches(app, page.openBuilder);
  return { movement, loadouts, movers, searches };
}

/** The page's definitions in a language, else English; null when none can be read. */
export async function readDefinitions(language: string): Promise<DefinitionDatabases | null> {
  for (const code of language === 'en' ? ['en'] : [language, 'en']) {
    try {
      const reply = await fetch(`data/demo/defs.${code}.js`);
      if (reply.ok) {
        return parseDefinitions(await reply.text());
      }
    } catch (e) {
      console.error(`definitions ${code}: ${(e as Error).message}`);
    }
  }
  return null;
}

/** What a host page gives the root. */
export interface PageParts {
  host: HostProfile;
  config: RuntimeConfig;
  /** The facilities that are the host's own (credentials, cookies, sign-in window, maybe http). */
  own: Parameters<typeof webPageFacilities>[0];
  /** The loader's hand-over on a package page: its update package and its start-success mark. */
  boot?: Boot;
  /** The device's id, the analytics client id on phones. */
  deviceId?: string;
  /** The page address's query text ("?psn/Name"): the shared view's user name. */
  pageQuery?: string;
  /**
   * Runs once the view model exists, before the pieces are made: the host's own messages and the
   * loader's update check, whose controls it gives.
   */
  setUp?(app: App): UpdateControls | undefined;
  /** Where the definitions come from (the extension's loader); the page's data folder by default. */
  readDefinitions?(): Promise<DefinitionDatabases | null>;
  /** More members of the application's namespace (the update check `checkUpdates`), once set up. */
  namespace?(): Record<string, unknown>;
}

/**
 * Starts an application page: the facilities, the view model and its pieces, the application's
 * namespace, the screen in the page's "mwkApp" element, the definitions, then the start stage; the
 * loader's start-success mark comes last.
 */
export async function startApplicationPage(parts: PageParts): Promise<PageRoot> {
  const { boot } = parts;
  // The collection address is a setting; the view model that holds it is made below.
  let collectUrl = () => '';
  const facilities: Facilities = webPageFacilities(parts.own, () => collectUrl());
  if (boot) {
    facilities.updates = updatePackageFor({
      settings: boot.settings,
      files: boot.files,
      store: facilities.store,
      timers: facilities.timers,
      dataOnly: !boot.codeUpdates,
    });
  }
  // The view model calls the session and the account, which are made over its state: the
  // operations reach the page's account once the root below has made it.
  const app = new App({
    facilities,
    host: parts.host,
    config: parts.config,
    operations: {
      ...applicationOperations(accountOperations(() => page.account)),
      showWhatsNewIfDue: () => void whatsNew(page.screens),
      loadStatic,
    },
    screen: domScreen(),
    errorEvents: window,
    page: location.pathname,
    ...(parts.deviceId ? { deviceId: parts.deviceId } : {}),
    ...(parts.pageQuery ? { pageQuery: parts.pageQuery } : {}),
  });
  collectUrl = () => String(app.settings.analyticsCollect ?? '');
  const updates = parts.setUp?.(app);
  const page = composePage(app, { updates });
  // Reporting starts once the page has loaded (this module runs after it).
  app.usage.init();
  // The shared view starts its tooltips at once: no account load will hand over to them.
  if (app.host.isStaticBrowser) {
    page.tooltips.init();
  }
  // The application's namespace: the view model, its loadouts (none in the shared view) and
  // tooltips, `showLoading` for long computations, and the render counter the browser tests read.
  (globalThis as { mwk?: unknown }).mwk = {
    app,
    loadouts: page.gear?.loadouts,
    tooltips: page.tooltips,
    showLoading: (work: () => void) => app.showLoading(work),
    renders: renderCount,
    ...parts.namespace?.(),
  };
  render(<AppScreen page={page} />, document.getElementById('mwkApp')!);

  const { definitions, filters } = page;
  definitions.current = await (parts.readDefinitions?.() ?? readDefinitions(app.currentLocale.value));
  const databases = definitions.current;
  // The filters learn the collections and item names once the definitions are read.
  if (databases) {
    filters.useDefinitions(filterDefinitions(databases));
  }
  await app.init({
    hasItemAndPerkDefinitions: !!databases && missingRequiredTables(databases).length === 0,
    collectionNames: databases ? [...databases._collections.keys()] : [],
    databases: databases ?? undefined,
  });
  // The very last step of start-up: the loader's watchdog keeps an installed update only then.
  if (app.startSucceeded.value) {
    boot?.markStarted();
  }
  return page;
}

/** What a package's page script gives: the host profile and the facilities that are its own. */
export interface ExtensionHost {
  host: HostProfile;
  own: PageParts['own'];
  /** Runs once the view model exists (a host's own messages to the player). */
  withApp?: (app: App) => void;
  /** The device's id, the analytics client id on phones; read before the view model is made. */
  deviceId?: () => Promise<string>;
}

async function readConfig(): Promise<RuntimeConfig> {
  const reply = await fetch('config.json');
  if (!reply.ok) {
    throw new Error(`config.json: HTTP ${reply.status}`);
  }
  return (await reply.json()) as RuntimeConfig;
}

/**
 * The loading stage of an application page that a package carries and its loader runs (the
 * Chrome extension, the Firefox add-on, the desktop shell, the phone app): the package's runtime
 * configuration, the host's profile and facilities, the update check, then the page.
 */
export async function startExtensionPage(hostFor: (config: RuntimeConfig) => ExtensionHost): Promise<void> {
  const config = await readConfig();
  const boot = bootOf();
  const { host, own, withApp, deviceId } = hostFor(config);
  const device = deviceId ? await deviceId().catch(() => undefined) : undefined;
  const loaded = (await boot?.loaded) ?? null;
  let updates: UpdateWiring | undefined;
  await startApplicationPage({
    host,
    config,
    own,
    boot,
    deviceId: device,
    setUp(app) {
      withApp?.(app);
      // A set the watchdog dropped may have left its language chosen: put back before the check asks.
      afterRollback(app, loaded);
      updates = updateWiring(app, boot?.settings.server ?? '');
      if (app.settings.autoUpdates) {
        updates.startUpdateCheck();
      }
      return updates;
    },
    readDefinitions: () => loadedDefinitions(boot),
    namespace: () => ({ checkUpdates: () => updates?.check() }),
  });
}
