/**
 * Wires the model's account loading and refresh into the view model: the account's state is
 * `app`'s (its client slot, profile list, settings cells), the items read the definitions, the
 * settings and the page's filters through one model context per account load, and the model's
 * messages go to `app`'s notices and dialogs. The page hands in what the load hands on to
 * (tooltips, cloud loadouts, farm mode) and the holders' farm and loadout hooks.
 */
import { computed } from '@preact/signals';
import type { DefinitionDatabases } from '../core/definitions';
import type { Filters } from '../model/filters/filters';
import { filterItemHooks } from '../model/filters/model-hooks';
import type { Defaults, StoreObj } from '../core/settings';
import { Account, type AccountHandOver, type AccountHost } from '../model/account';
import type { ModelMessages } from '../model/messages';
import type { ModelContext, ProfileHooks } from '../model/model-context';
import type { Profile } from '../model/profile';
import type { App } from './app';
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

function cell<K extends 'preferredSystem' | 'vaultPos' | 'doRefresh' | 'refreshSeconds'>(
  app: App,
  key: K,
): StoreObj<Defaults[K]> {
  const found = app.cells[key];
  if (!found) {
    throw new Error(`the view model has no "${key}" setting cell`);
  }
  return found;
}

type AccountFailureHooks = Required<
  Pick<ProfileHooks, 'refreshAccount' | 'reloadFailed' | 'reloadSucceeded'>
>;

/** The holders' hooks that the page's farm mode and loadouts give. */
export type HolderHooks = Pick<ProfileHooks, 'farmModeOn' | 'farmItems' | 'loadouts'>;

/** What the account wiring is handed by the page. */
export interface AccountPieces {
  filters: Filters;
  /** What the account load hands on to once the profiles exist. */
  handOver: AccountHandOver;
  holders: HolderHooks;
}

/** The page's account over the view model's state. */
export function wireAccount(app: App, definitions: DefinitionsHolder, pieces: AccountPieces): Account {
  const { filters } = pieces;
  const messages = modelMessages(app);
  // The context's refresh hook needs the account, which needs the host: a forward reference.
  const failures: AccountFailureHooks = {
    refreshAccount: () => account.refresh(),
    reloadFailed: (what, text) => account.reloadFailures.failed(what, text),
    reloadSucceeded: (what) => account.reloadFailures.succeeded(what),
  };
  const host: AccountHost = {
    client: () => app.bungie,
    activeUser: app.activeUser,
    loadingUser: app.loadingUser,
    loadFailure: app.accountLoadFailure,
    noMembership: app.noGameAccount,
    characters: () => app.liveCharacters.value,
    setCharacters: (profiles) => app.setCharacters(profiles),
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
    modelContext: (client) => ({
      ...modelContext(app, definitions, filters, messages, failures, pieces.holders),
      client,
    }),
    handOver: pieces.handOver,
  };
  const account = new Account(host);
  return account;
}

function modelContext(
  app: App,
  definitions: DefinitionsHolder,
  filters: Filters,
  messages: ModelMessages,
  failures: AccountFailureHooks,
  holders: HolderHooks,
): Omit<ModelContext, 'client'> {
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
    hooks: {
      ...holders,
      ...failures,
      itemsChanged: (profile) => {
        filters.addTierTypes((profile as Profile).items.peek());
        app.redraw();
      },
      weaponsChanged: (profile) => filters.addWeaponTypes((profile as Profile).weapons.peek()),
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

/** The account operations of the view model over the page's account. */
export function accountOperations(account: () => Account): AccountWiring {
  return {
    search: () => account().search(),
    refresh: () => account().refresh(),
    refreshHandler: () => account().refreshHandler(),
    startIdleDetection: () => void account().startIdleDetection(),
    showSnapshot: (_app, profiles) => account().showSnapshot(profiles),
  };
}
