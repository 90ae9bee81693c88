/**
 * What the inventory model is made from. The view model `app` builds one
 * `ModelContext` per account load and hands it to the account loader, which
 * hands it to every `Profile` and, through the profiles, to every `Item`.
 * Nothing in the model reaches a global: tests build a context from the
 * real client pointed at the local platform server and a recording message port.
 */
import type { ReadonlySignal } from '@preact/signals-core';
import type { DefinitionDatabases } from '../core/definitions';
import type { ExternalLinks, Timers } from '../platform/facilities';
import type { Completion } from '../service/bungie';
import type {
  AccountSummary,
  BucketGroups,
  BucketRecord,
  CharacterReply,
  InventoryReply,
  ServiceItemRecord,
  VaultReply,
} from '../service/records';
import type { SortableItem } from './filters/sort-orders';
import type { ModelMessages } from './messages';

/** The calls of the service client `bungie` that profiles and the account loader make. */
export interface InventoryClient {
  account(complete: Completion<AccountSummary>): void;
  character(characterId: string, complete: Completion<CharacterReply>): void;
  inventory(characterId: string, complete: Completion<InventoryReply>): void;
  vault(complete: Completion<VaultReply>): void;
  search(system: string, complete: Completion<AccountSummary>): void;
  gamertag(): string | undefined;
  getUrl(): string;
  flattenItemArray(buckets: BucketRecord[] | BucketGroups): ServiceItemRecord[];
}

/** What every item reads besides its record. */
export interface ItemContext {
  readonly defs: DefinitionDatabases;
  /** The platform site's root address, ending in "/" (emblem backgrounds, the armory page). */
  siteUrl(): string;
  /** Outside item pages (settings): DestinyDB's and DestinyTracker's site addresses, without a trailing "/". */
  readonly addresses: { readonly destinyDb: string; readonly destinyTracker: string };
  readonly links?: ExternalLinks;
  /** The vault's column setting: units of 24 per vault item. */
  readonly vaultColumns: ReadonlySignal<number | string>;
  /** "Light" or "CSP": what armor icons show. */
  readonly armorViewBy: ReadonlySignal<string>;
  /** The roll quality every piece needs on average for the most tiers. */
  readonly minAvgPercentNeeded: ReadonlySignal<number>;
  /** The filters' verdict on an item; every item shows when absent. */
  isVisible?(item: unknown): boolean;
  /** The verdict of the menus and marks alone, without the search. */
  shownByMenus?(item: unknown): boolean;
  /** Whether the last search text that was not empty leaves the item out. */
  missesSearch?(item: unknown): boolean;
  /** A bucket's items in the active sort order; the stored order when absent. */
  sortBucket?<T extends SortableItem>(items: readonly T[]): T[];
  readonly messages: ModelMessages;
  /** The interface text of a key in the current language. */
  text(key: string): string;
}

/**
 * The view model's hooks into a holder's life. All optional: a model-only
 * test or tool leaves them out.
 */
export interface ProfileHooks {
  /** Starts a full account refresh (failed reloads ask for one when `reloadFailed` is absent). */
  refreshAccount?(): void;
  /**
   * A reload of `what` (a holder's id, or its id + "/shared") failed with this
   * dialog text: the account decides when to refresh and whether to show it.
   */
  reloadFailed?(what: string, text: string): void;
  /** A reload of `what` succeeded. */
  reloadSucceeded?(what: string): void;
  /** A holder's items changed (the filter menus add tier types; the screen redraws). */
  itemsChanged?(profile: unknown): void;
  /** A holder's weapons changed (the filter menus add weapon types). */
  weaponsChanged?(profile: unknown): void;
  /** Whether farm mode is on; after a reload the holder's items are handed to `farmItems`. */
  farmModeOn?(): boolean;
  farmItems?(profile: unknown): void;
  /** The saved loadouts; a holder lists those whose `characterId` is its id. */
  readonly loadouts?: ReadonlySignal<readonly { readonly characterId: string }[]>;
  /** A reload started or ended for a screen event (its emblem spins meanwhile). */
  reloadSpinning?(event: unknown, spinning: boolean): void;
}

/** Everything a holder needs. */
export interface ModelContext extends ItemContext {
  readonly client: InventoryClient;
  /** One-shot and repeating timers (quiet periods, the refresh timer). */
  readonly timers: Timers;
  readonly hooks: ProfileHooks;
}
