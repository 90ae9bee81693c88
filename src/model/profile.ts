/**
 * `Profile`: one holder of items, a character or the vault ("Vault"). It
 * carries the character's display data, owns its `Item`s, answers the
 * questions screens and engines ask of a holder, and keeps its items in step
 * with the service by merging fresh replies into them.
 */
import { computed, effect, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { vaultId } from '../core/holders';
import {
  DestinyClass,
  DestinyGender,
  DestinyGeneralExceptions,
  DestinyLayout,
  bucketNameOf,
} from '../core/tables';
import type { Layout } from '../core/layout';
import type { Combo } from '../stats/combo';
import { characterFigures, noFigures, type CharacterFigures } from '../stats/character-figures';
import { getCooldown } from '../stats/cooldowns';
import { powerLevelOf } from '../stats/power-level';
import type { Envelope } from '../service/bungie';
import type { CharacterRecord, ServiceItemRecord, StatValue } from '../service/records';
import { getBucketTypeHelper } from './bucket-of-item';
import { addItems } from './bucket-merge';
import { Item } from './item';
import { findItemDefinition, type ItemDefinitionFields } from './item-definition';
import type { ItemRecord } from './item-record';
import type { ModelContext } from './model-context';
import { settledList, type SettledList } from './settled-list';
import { localImagePath } from '../core/data-folder';

/** How long a holder's item list must be quiet before screens hear of a change. */
export const itemsQuietMs = 500;

/** Buckets whose items are not general items of a holder. */
const notGeneral = ['Post Master', 'Messages', 'Invisible', 'Lost Items', 'Subclasses'];

/** The display values of a snapshot's character, already made once. */
export interface ProcessedCharacterBase {
  characterId: string;
  stats?: Record<string, StatValue | { value: number }>;
  level?: number | string;
  race?: string;
  gender?: string;
  classType?: string;
  background?: string;
  icon?: string;
}

/** What a profile is made from: a service character, the loader's vault record, or a snapshot's. */
export type ProfileRecord =
  | (CharacterRecord & { index: number; items: ServiceItemRecord[]; processed?: false })
  | { characterBase: { characterId: 'Vault' }; index: number; items: ServiceItemRecord[]; processed?: false }
  | { processed: true; characterBase: ProcessedCharacterBase; index?: number; items: ItemRecord[] };

/** A reload target: one bucket by name, a section, or the whole holder. */
export type ReloadTarget = string | Pick<Layout, 'bucketTypes'> | Profile;

/** The end of a holder's reload: nothing when it succeeded, else why it failed. */
export type ReloadDone = (failure?: string) => void;

type StatsMap = Record<string, { value: number } | undefined>;

export class Profile {
  readonly id: string;
  readonly context: ModelContext;
  readonly order: Signal<number>;
  readonly icon = signal('');
  readonly background = signal('');
  readonly gender = signal('');
  readonly classType = signal('');
  readonly level = signal<number | string | undefined>('');
  readonly race = signal('');
  readonly stats = signal<StatsMap>({});
  readonly percentToNextLevel = signal<number | undefined>(undefined);

  /** The holder's items in the order they were added; moves and merges write it. */
  readonly items = signal<Item[]>([]);
  /** `items` after 500 ms without a change: what screens redraw from. */
  readonly settledItems: ReadonlySignal<Item[]>;
  /**
   * Settles once the holder's first reload has merged (at once for the vault and snapshots,
   * which do not reload when made); the account load waits for every holder's.
   */
  readonly firstReload: Promise<void>;
  readonly #settled: SettledList<Item[]>;
  /** A reload of this holder is under way. */
  readonly reloadingBucket = signal(false);
  /**
   * Made from a published snapshot: the service has nothing of it to reload, so reloads and
   * refreshes ask for nothing and change nothing.
   */
  readonly fromSnapshot: boolean;

  // Screen state of the stats panel.
  readonly statsShowing = signal(false);
  readonly statsPane = signal('');
  /** The equipped-gear search's combos; emptied whenever the equipped gear changes. */
  readonly activeBestSets = signal<readonly Combo<Item>[]>([]);
  readonly container = signal<unknown>(null);

  /** The saved loadouts of this holder. */
  readonly loadouts: ReadonlySignal<readonly { readonly characterId: string }[]>;
  readonly classLetter: ReadonlySignal<string>;
  readonly uniqueName: ReadonlySignal<string>;
  readonly weapons: ReadonlySignal<Item[]>;
  readonly armor: ReadonlySignal<Item[]>;
  readonly general: ReadonlySignal<Item[]>;
  readonly invisible: ReadonlySignal<Item[]>;
  readonly lostItems: ReadonlySignal<Item[]>;
  readonly equippedGear: ReadonlySignal<Item[]>;
  /** The armor figures of the equipped gear; all zero for the vault. */
  readonly figures: ReadonlySignal<CharacterFigures>;
  readonly equippedStats: ReadonlySignal<CharacterFigures['equippedStats']>;
  readonly equippedSP: ReadonlySignal<readonly number[]>;
  readonly sumCSP: ReadonlySignal<number>;
  readonly equippedTier: ReadonlySignal<number>;
  readonly potentialTier: ReadonlySignal<number>;
  readonly potentialCSP: ReadonlySignal<number>;
  /** The power level of the equipped gear; empty for the vault. */
  readonly powerLevel: ReadonlySignal<number | ''>;

  /**
   * Makes the holder and its items. A character made from a service record
   * then reloads all its buckets silently; the vault and snapshots do not.
   */
  constructor(record: ProfileRecord, context: ModelContext) {
    this.context = context;
    this.id = String(record.characterBase.characterId);
    this.fromSnapshot = record.processed === true;
    this.order = signal(Number(record.index ?? 0));
    const isVault = this.id === vaultId;

    if (record.processed) {
      const base = record.characterBase;
      this.icon.value = base.icon ?? '';
      this.background.value = base.background ?? '';
      this.gender.value = base.gender ?? '';
      this.classType.value = base.classType ?? '';
      this.level.value = base.level ?? '';
      this.race.value = base.race ?? '';
      this.stats.value = (base.stats ?? {}) as StatsMap;
    } else if (isVault) {
      this.icon.value = 'assets/vault_icon.jpg';
      this.background.value = 'assets/vault_emblem.jpg';
      this.gender.value = 'Tower';
      this.classType.value = 'Vault';
    } else {
      this.updateCharacter(record as CharacterRecord);
    }

    this.#settled = settledList(this.items, context.timers, itemsQuietMs);
    this.settledItems = this.#settled.settled;
    this.loadouts = computed(() =>
      (context.hooks.loadouts?.value ?? []).filter((l) => l.characterId === this.id),
    );
    this.classLetter = computed(() => (this.classType.value.charAt(0) || '').toUpperCase());
    this.uniqueName = computed(() =>
      [this.level.value ?? '', this.race.value, this.gender.value, this.classType.value].join(' '),
    );
    this.weapons = computed(() => this.items.value.filter((item) => item.weaponIndex > -1));
    this.armor = computed(() =>
      this.items.value.filter(
        (item) => item.armorIndex > -1 && !DestinyGeneralExceptions.includes(item.bucketType),
      ),
    );
    this.general = computed(() =>
      this.items.value.filter(
        (item) =>
          item.weaponIndex === -1 &&
          (item.armorIndex === -1 || DestinyGeneralExceptions.includes(item.bucketType)) &&
          !notGeneral.includes(item.bucketType),
      ),
    );
    this.invisible = computed(() => this.items.value.filter((item) => item.bucketType === 'Invisible'));
    this.lostItems = computed(() => this.items.value.filter((item) => item.bucketType === 'Lost Items'));
    this.equippedGear = computed(() => this.items.value.filter((item) => item.isEquipped.value));
    this.figures = computed(() => (isVault ? noFigures : characterFigures(this.equippedGear.value)));
    this.equippedStats = computed(() => this.figures.value.equippedStats);
    this.equippedSP = computed(() => this.figures.value.equippedSP);
    this.sumCSP = computed(() => this.figures.value.sumCSP);
    this.equippedTier = computed(() => this.figures.value.equippedTier);
    this.potentialTier = computed(() => this.figures.value.potentialTier);
    this.potentialCSP = computed(() => this.figures.value.potentialCSP);
    this.powerLevel = computed(() => (isVault ? '' : powerLevelOf(this.equippedGear.value).powerLevel));

    if (record.processed) {
      this.items.value = record.items.map((model) => this.makeItem(model));
    } else {
      this.addItems(record.items, []);
    }

    const hooks = context.hooks;
    if (!isVault) {
      effect(() => {
        this.percentToNextLevel.value = powerLevelOf(this.equippedGear.value).percentToNextLevel;
      });
      // The combos were scored for the gear worn then; a change of it makes them stale.
      effect(() => {
        void this.equippedGear.value;
        this.activeBestSets.value = [];
      });
    }
    if (hooks.weaponsChanged) {
      effect(() => {
        void this.weapons.value;
        hooks.weaponsChanged!(this);
      });
    }
    if (hooks.itemsChanged) {
      effect(() => {
        void this.items.value;
        hooks.itemsChanged!(this);
      });
    }

    if (!record.processed && !isVault) {
      this.firstReload = new Promise((reloaded) =>
        this._reloadBucket(this, undefined, () => reloaded(), true),
      );
    } else {
      this.firstReload = Promise.resolve();
    }
  }

  /**
   * Publishes a waiting change of `items` to the screens at once, for when the burst of changes
   * is known to be over (the account load has delivered every holder's first reload).
   */
  publishItems(): void {
    this.#settled.flush();
  }

  /** A new item of this holder, from a service record or an item model. */
  makeItem(record: ItemRecord): Item {
    return new Item(record, this);
  }

  /** Rewrites the display fields from a character record of the service. */
  updateCharacter(record: CharacterRecord): void {
    const base = record.characterBase;
    this.icon.value = localImagePath(record.emblemPath ?? '');
    this.background.value = localImagePath(record.backgroundPath ?? '');
    this.gender.value = DestinyGender[base.genderType] ?? '';
    this.classType.value = DestinyClass[base.classType] ?? '';
    this.level.value = record.characterLevel;
    this.stats.value = (base.stats ?? {}) as StatsMap;
    this.race.value = this.context.defs._raceDefs.get(base.raceHash)?.raceName ?? '';
  }

  /** The bucket name of a service record (see `getBucketTypeHelper` of the model). */
  getBucketTypeHelper(record: ItemRecord, definition: ItemDefinitionFields | undefined): string {
    return getBucketTypeHelper(record, definition);
  }

  /**
   * A test on service records: its definition (or placeholder) names a
   * bucket of the bucket table, and the record's bucket is one of `buckets`.
   */
  reloadBucketFilter(buckets: readonly string[]): (record: ServiceItemRecord) => boolean {
    const defs = this.context.defs;
    return (record) => {
      const definition = findItemDefinition(record, defs, false);
      if (bucketNameOf(definition.bucketTypeHash) === undefined) {
        return false;
      }
      return buckets.includes(this.getBucketTypeHelper(record, definition));
    };
  }

  /** Merges service records into the items of these buckets (every bucket when empty). */
  addItems(records: readonly ServiceItemRecord[], buckets: readonly string[]): void {
    addItems(this, records, buckets);
  }

  /**
   * The completion for a vault or inventory reply of these buckets: merges
   * the records that pass the reload filter, or reports the failure ("Code
   * 20: ", or the service's message for a sign-in error) and asks for an
   * account refresh; then finishes the reload with `done`, which a failed
   * reload hands the reason.
   */
  reloadBucketHandler(buckets: readonly string[], done: ReloadDone) {
    return (result: unknown, envelope?: Envelope): void => {
      const reply = result as {
        data?: { buckets?: Parameters<ModelContext['client']['flattenItemArray']>[0] };
      } & {
        ErrorCode?: number;
        Message?: string;
      };
      const data = reply && typeof reply === 'object' ? reply.data : undefined;
      if (!data || !data.buckets) {
        this.finishReload(buckets, done, failureReason(reply, envelope));
        if (reply && typeof reply === 'object' && reply.ErrorCode === 99) {
          this.context.messages.alert(String(reply.Message ?? ''));
          return;
        }
        this.reloadFailed(
          this.id,
          'Code 20: ' +
            this.context.text('error_loading_inventory') +
            (envelope ? JSON.stringify(envelope) : failureDetail(reply)),
        );
        return;
      }
      const records = this.context.client
        .flattenItemArray(data.buckets)
        .filter(this.reloadBucketFilter(buckets));
      this.addItems(records, buckets);
      this.context.hooks.reloadSucceeded?.(this.id);
      this.finishReload(buckets, done);
    };
  }

  /**
   * Reloads a bucket, a section or everything from the service. A request
   * made while a reload of this holder runs is dropped, callback included, and so is every
   * request of a holder made from a snapshot.
   */
  _reloadBucket(what: ReloadTarget, event?: unknown, callback?: ReloadDone, silent = false): void {
    if (this.reloadingBucket.peek() || this.fromSnapshot) {
      return;
    }
    const { messages, hooks, client } = this.context;
    if (!silent) {
      messages.notify('info', 'Info', 'Refreshing ' + this.uniqueName.peek());
    }
    const buckets = reloadBuckets(what);
    this.reloadingBucket.value = true;
    if (event !== undefined) {
      hooks.reloadSpinning?.(event, true);
    }
    const done: ReloadDone = (failure) => {
      this.reloadingBucket.value = false;
      if (event !== undefined) {
        hooks.reloadSpinning?.(event, false);
      }
      // A failed reload has said so in its own message; it completed nothing, and farm mode has
      // nothing new to look at.
      const ok = failure === undefined;
      if (ok && !silent) {
        messages.notify('info', 'Info', 'Refresh completed for ' + this.uniqueName.peek());
      }
      callback?.(failure);
      if (ok && hooks.farmModeOn?.()) {
        hooks.farmItems?.(this);
      }
    };
    const handler = this.reloadBucketHandler(buckets, done);
    if (this.id === vaultId) {
      client.vault(handler);
    } else {
      client.inventory(this.id, handler);
    }
  }

  /** `_reloadBucket` under the name other layers call it by. */
  reloadBucket(what: ReloadTarget, event?: unknown, callback?: ReloadDone, silent = false): void {
    this._reloadBucket(what, event, callback, silent);
  }

  /**
   * Step 7 of a reload: a reload that covers "Invisible" also reads the
   * account's shared items and appends them; then the reload ends.
   */
  private finishReload(buckets: readonly string[], done: ReloadDone, failure?: string): void {
    if (!buckets.includes('Invisible')) {
      done(failure);
      return;
    }
    this.context.client.account((result, envelope) => {
      const shared = (
        result as { data?: { inventory?: { buckets?: Record<string, { items: ServiceItemRecord[] }[]> } } }
      )?.data?.inventory?.buckets?.Invisible;
      if (!shared) {
        done(failure ?? failureReason(result, envelope));
        this.reloadFailed(
          this.id + '/shared',
          'Code 40: ' +
            this.context.text('error_loading_inventory') +
            (envelope ? JSON.stringify(envelope) : failureDetail(result)),
        );
        return;
      }
      this.context.hooks.reloadSucceeded?.(this.id + '/shared');
      const added: Item[] = [];
      for (const bucket of shared) {
        for (const record of bucket.items) {
          const item = this.makeItem({ ...record, bucketName: 'Invisible' });
          if (item.id) {
            added.push(item);
          }
        }
      }
      if (added.length > 0) {
        this.items.value = [...this.items.peek(), ...added];
      }
      done(failure);
    });
  }

  /**
   * A failed reload asks for an account refresh and tells the user; with the
   * account's failure hooks, only the first failure of a burst does either
   * at once (reload-failures.ts).
   */
  private reloadFailed(what: string, text: string): void {
    const hooks = this.context.hooks;
    if (hooks.reloadFailed) {
      hooks.reloadFailed(what, text);
      return;
    }
    hooks.refreshAccount?.();
    this.context.messages.alert(text);
  }

  /**
   * Reloads everything. A character first reads its record again and
   * rewrites its display fields; a read that brings no data ends there. A holder made from a
   * snapshot has nothing to refresh.
   */
  refresh(_profile?: unknown, event?: unknown): void {
    if (this.fromSnapshot) {
      return;
    }
    if (this.id === vaultId) {
      this._reloadBucket(this, event);
      return;
    }
    this.context.client.character(this.id, (result) => {
      const data = (result as { data?: CharacterRecord } | undefined)?.data;
      if (!data) {
        return;
      }
      this.updateCharacter(data);
      this._reloadBucket(this, event);
    });
  }

  /** The items of a bucket in the active sort order, the equipped one included. */
  all(bucket: string): Item[] {
    const items = this.items.value.filter((item) => item.bucketType === bucket);
    return this.context.sortBucket ? this.context.sortBucket(items) : items;
  }

  /** `all` without the equipped items. */
  get(bucket: string): Item[] {
    return this.all(bucket).filter((item) => !item.isEquipped.value);
  }

  /** `get` without the items the filters hide. */
  getVisible(bucket: string): Item[] {
    return this.get(bucket).filter((item) => item.isVisible.value);
  }

  /** The first equipped item of a bucket, if any. */
  itemEquipped(bucket: string): Item | undefined {
    return this.items.value.find((item) => item.bucketType === bucket && item.isEquipped.value);
  }

  /** Whether the bucket's equipped item exists and the filters show it. */
  itemEquippedVisible(bucket: string): boolean {
    const item = this.itemEquipped(bucket);
    return item !== undefined && item.isVisible.value;
  }

  /** Every item of the holder with this name (all stacks of one kind). */
  getSiblingStacks(description: string): Item[] {
    return this.items.value.filter((item) => item.description === description);
  }

  /** Opens or closes the stats panel. */
  toggleStats(): void {
    this.statsShowing.value = !this.statsShowing.value;
  }

  /** Shows a pane of the stats panel. */
  setPane(pane: string): void {
    this.statsPane.value = pane;
  }

  /**
   * The power level of a list of gear (whole number); also sets
   * `percentToNextLevel` to that list's share of the way to the next level.
   */
  calculatePowerLevelWithItems(items: readonly Item[]): number {
    const result = powerLevelOf(items);
    this.percentToNextLevel.value = result.percentToNextLevel;
    return result.powerLevel;
  }

  /** The cooldown text of a stat tier for the equipped subclass, or undefined. */
  getCooldown(tier: number, statHash: number): string | undefined {
    return getCooldown(tier, statHash, this.itemEquipped('Subclasses')?.id);
  }
}

/**
 * Why a reply brought no items, in a few words: the service's own message, else the client's
 * error text (a network give-up, a reply it could not read), else that nothing usable came.
 */
function failureReason(result: unknown, envelope: Envelope | undefined): string {
  const message = envelope?.Message ?? (result as { Message?: unknown } | null | undefined)?.Message;
  if (typeof message === 'string' && message !== '' && message !== 'Ok') {
    return message;
  }
  const error = (result as { error?: unknown } | null | undefined)?.error;
  if (typeof error === 'string' && error !== '') {
    return error;
  }
  return 'the reply held no inventory';
}

/**
 * What a failure dialog says when no envelope came: the client's own error
 * text (a reply it could not read, a network error), else nothing.
 */
function failureDetail(result: unknown): string {
  const error = (result as { error?: unknown } | null | undefined)?.error;
  return typeof error === 'string' ? ' ' + error : '';
}

/**
 * The buckets a reload covers: a bucket name gives that bucket, a section its
 * buckets, a holder the buckets of every section in table order without
 * "Invisible".
 */
export function reloadBuckets(what: ReloadTarget): string[] {
  if (typeof what === 'string') {
    return [what];
  }
  if (what instanceof Profile) {
    return DestinyLayout.flatMap((row) => row.bucketTypes).filter((bucket) => bucket !== 'Invisible');
  }
  return [...what.bucketTypes];
}
