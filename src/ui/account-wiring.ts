/**
 * Wires the model's account loading and refresh, and the filters, into the view model: the
 * account's state is `app`'s (its client slot, profile list, settings cells), the items read the
 * definitions, the settings and the filters through one model context per account load, and the
 * model's messages go to `app`'s notices and dialogs. What the load hands on and the holders' farm
 * and loadout hooks are read from `app.seams` when they are used.
 */
import { computed } from '@preact/signals';
import type { DefinitionDatabases } from '../core/definitions';
import { filterDefinitions } from '../model/filters/definition-lookups';
import type { Filters } from '../model/filters/filters';
import { filterItemHooks } from '../model/filters/model-hooks';
import { Account, type AccountHost, type SettingCell } from '../model/account';
import type { ModelMessages } from '../model/messages';
import type { InventoryClient, ModelContext, ProfileHooks } from '../model/model-context';
import type { Profile } from '../model/profile';
import type { App } from './app';
import { createAppFilters } from './menus/app-filters';
import { openPerkTree } from './movement/perk-tree-dialog';
import type { AccountWiring, DefinitionsHolder } from './operations';

/** The model's message port over the view model's notices and dialogs. */
export function modelMessages(app: App): ModelMessages {
  return {
    notify: (priority, title, text) => void app.notices.notify(priority, title, text),
    alert: (text) => void app.dialogs.alert(text),
    perkTree: (title, columns) =>
      openPerkTree(app.dialogs, app.text, {
        description: title.replace(/^Perks for /, ''),
        perkTree: columns,
      }),
  };
}

function cell<T>(
  app: App,
  key: 'preferredSystem' | 'vaultPos' | 'doRefresh' | 'refreshSeconds',
): SettingCell<T> {
  const found = app.cells[key];
  if (!found) {
    throw new Error(`the view model has no "${key}" setting cell`);
  }
  return found as unknown as SettingCell<T>;
}

type AccountFailureHooks = Required<
  Pick<ProfileHooks, 'refreshAccount' | 'reloadFailed' | 'reloadSucceeded'>
>;

interface Wired {
  account: Account;
  filters: Filters;
}

const wired = new WeakMap<App, Wired>();

function wire(app: App, definitions: DefinitionsHolder): Wired {
  let found = wired.get(app);
  if (found) {
    return found;
  }
  const filters = createAppFilters(app as never, app.characters as never);
  const messages = modelMessages(app);
  // The context's refresh hook needs the account, which needs the host: a forward reference.
  const failures: AccountFailureHooks = {
    refreshAccount: () => account.refresh(),
    reloadFailed: (what, text) => account.reloadFailures.failed(what, text),
    reloadSucceeded: (what) => account.reloadFailures.succeeded(what),
  };
  const host: AccountHost = {
    client: () => (app.bungie as InventoryClient | null) ?? null,
    activeUser: app.activeUser,
    loadingUser: app.loadingUser,
    loadFailure: app.accountLoadFailure,
    noMembership: app.noGameAccount,
    characters: () => app.liveCharacters.value as unknown as readonly Profile[],
    setCharacters: (profiles) => app.setCharacters(profiles as never),
    publishAccount: () => app.publishAccount(),
    settings: {
      preferredSystem: cell(app, 'preferredSystem'),
      vaultPos: cell(app, 'vaultPos'),
      doRefresh: cell(app, 'doRefresh'),
      refreshSeconds: cell(app, 'refreshSeconds'),
    },
    loadoutMode: app.loadoutMode,
    timers: app.timers,
    idle: app.facilities.idle,
    messages,
    text: (key) => app.text(key),
    modelContext: (client) => modelContext(app, definitions, client, filters, messages, failures),
    handOver: app.seams.handOver.current,
  };
  // The list sort is the filters' own; loadouts, farm mode and tooltips add theirs to the seam.
  app.seams.handOver.add({ sortLists: () => filters.sortLists() });
  const account = new Account(host);
  found = { account, filters };
  wired.set(app, found);
  return found;
}

function modelContext(
  app: App,
  definitions: DefinitionsHolder,
  client: InventoryClient,
  filters: Filters,
  messages: ModelMessages,
  failures: AccountFailureHooks,
): ModelContext {
  const defs = definitions.current as DefinitionDatabases;
  const outside = app.outsideAddresses();
  return {
    defs,
    timers: app.timers,
    siteUrl: () => String(app.settings.platformSite),
    addresses: {
      destinyDb: outside.destinyDbSite.replace(/\/+$/, ''),
      destinyTracker: outside.destinyTrackerSite.replace(/\/+$/, ''),
    },
    links: app.facilities.links,
    vaultColumns: computed(() => app.settings.vaultColumns),
    armorViewBy: computed(() => String(app.settings.armorViewBy)),
    minAvgPercentNeeded: app.minAvgPercentNeeded,
    ...filterItemHooks(filters),
    messages,
    text: (key) => app.text(key),
    client,
    hooks: {
      // Farm mode's and the saved loadouts' hooks, as pieces added them to the holders' seam.
      farmModeOn: () => app.seams.holders.get('farmModeOn')?.() ?? false,
      farmItems: (profile) => app.seams.holders.get('farmItems')?.(profile),
      loadouts: app.seams.loadouts,
      ...failures,
      itemsChanged: (profile) => {
        filters.addTierTypes((profile as Profile).items.peek() as never);
        app.redraw();
      },
      weaponsChanged: (profile) => filters.addWeaponTypes((profile as Profile).weapons.peek() as never),
      reloadSpinning: (event, spinning) => spinEmblem(event, spinning),
    },
  };
}

/** While a reload asked for by a tap runs, the emblem of that profile's column spins. */
function spinEmblem(event: unknown, spinning: boolean): void {
  const target = (event as { target?: unknown } | undefined)?.target;
  if (!(target instanceof Element)) {
    return;
  }
  const emblem = target.closest('.mwk-profile')?.querySelector('.mwk-emblem');
  emblem?.classList.toggle('mwk-spinning', spinning);
}

/** The view model's account, once the account wiring has made it. */
export function wiredAccount(app: App): Account | undefined {
  return wired.get(app)?.account;
}

/** The account operations of `app` over the model's `Account`. */
export function accountWiring(definitions: DefinitionsHolder): AccountWiring {
  return {
    search: (app) => wire(app, definitions).account.search(),
    refresh: (app) => wire(app, definitions).account.refresh(),
    refreshHandler: (app) => wire(app, definitions).account.refreshHandler(),
    startIdleDetection: (app) => void wire(app, definitions).account.startIdleDetection(),
    showSnapshot: (app, profiles) => wire(app, definitions).account.showSnapshot(profiles),
  };
}

/** The view model's filters when the account wiring has made them (the optimizer reads its weapon types). */
export function wiredFilters(app: App): Filters | undefined {
  return wired.get(app)?.filters;
}

/** The view model's filters (made with the account wiring); they read the definitions once read. */
export function filtersOf(app: App, definitions: DefinitionsHolder): Filters {
  const { filters } = wire(app, definitions);
  if (definitions.current) {
    filters.useDefinitions(filterDefinitions(definitions.current));
  }
  return filters;
}
