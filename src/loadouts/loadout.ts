/**
 * `Loadout`: a named set of item references with an equip mark per entry.
 * It holds no copy of item data: `items` looks the entries up in the live
 * model every time, so items that left the account drop out of view and come
 * back when they reappear. The same objects serve as throw-away loadouts for
 * the movement engine and the optimizer, which plan and run them unsaved.
 */
import { findByInstanceId } from '../core/holders';
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { DestinyArmorPieces, DestinyWeaponPieces } from '../core/tables';
import { markAsEquip } from './equip-marking';
import { LoadoutItem, type EntryRecord, type ResolvedItem } from './loadout-item';
import type { HolderList, LoadoutLiveItem } from './ports';
import type { ReadRecord } from './records';
import { ownedBuckets } from './vault-sections';

export type { ResolvedItem } from './loadout-item';

/** The stored form of a loadout: exactly these keys. */
export interface StoredLoadout {
  name: string;
  ids: Record<string, unknown>[];
  generics: Record<string, unknown>[];
  characterId: string;
}

/**
 * What a saved loadout's operations do to the application's list and panel;
 * the application state implements it. Ad-hoc loadouts have none.
 */
export interface LoadoutOwner<I extends LoadoutLiveItem = LoadoutLiveItem> {
  setActive(loadout: Loadout<I>): void;
  save(loadout: Loadout<I>): void;
  saveNew(loadout: Loadout<I>): void;
  remove(loadout: Loadout<I>): void;
  sortUp(loadout: Loadout<I>): void;
  sortDown(loadout: Loadout<I>): void;
  compareLoadout(loadout: Loadout<I>): void;
}

/**
 * Planning and applying a loadout to a holder: the seam the planner and
 * runner fill. Each operation gets the loadout it acts for.
 */
export interface LoadoutApplication<I extends LoadoutLiveItem = LoadoutLiveItem> {
  /** Plans the loadout for a holder; with a completion it hands the plan over, else it asks to confirm it. */
  transfer(loadout: Loadout<I>, targetId: string, complete?: unknown): unknown;
  /** Shows the plan for confirmation; an empty plan opens nothing. */
  promptUserConfirm(loadout: Loadout<I>, plan: unknown, targetId: string, complete?: unknown): void;
  /** Runs the plan; the completion is called once after the last entry. */
  swapItems(loadout: Loadout<I>, plan: unknown, targetId: string, complete?: unknown): void;
}

export interface LoadoutContext<I extends LoadoutLiveItem = LoadoutLiveItem> {
  /** The loaded holders in model order; reading it inside a computed subscribes to it. */
  readonly holders: HolderList<I>;
  readonly owner?: LoadoutOwner<I>;
  readonly application?: LoadoutApplication<I>;
}

/** The process-wide count of loadouts made, ad-hoc ones included. */
let loadoutCount = 0;

/** Weapons first in their bucket order, then armor in its bucket order, then the rest as they came. */
function resolvedRank(item: LoadoutLiveItem): number {
  if (item.weaponIndex > -1) {
    return item.weaponIndex;
  }
  if (item.armorIndex > -1) {
    return DestinyWeaponPieces.length + item.armorIndex;
  }
  return DestinyWeaponPieces.length + DestinyArmorPieces.length;
}

export class Loadout<I extends LoadoutLiveItem = LoadoutLiveItem> {
  /** Identity within the running process; never stored. */
  readonly loadoutId: number;
  readonly name = signal('');
  /** The character the loadout belongs to; empty for a global loadout. */
  readonly characterId = signal('');
  /** Entries for items with an instance. */
  readonly ids = signal<readonly LoadoutItem[]>([]);
  /** Entries for stacks and items without an instance. */
  readonly generics = signal<readonly LoadoutItem[]>([]);
  /** The name field is open in the manager dialog. */
  readonly editing = signal(false);
  /** The character selector is open in the loadout panel. */
  readonly doAssign = signal(false);
  /** The entries resolved to live items, weapons and armor in bucket order. */
  readonly items: ReadonlySignal<readonly ResolvedItem<I>[]>;

  private constructor(
    readonly context: LoadoutContext<I>,
    characterId?: string,
  ) {
    this.loadoutId = loadoutCount++;
    this.characterId.value = characterId ?? '';
    this.items = computed(() => this.resolve());
  }

  /** An empty loadout, global unless a character is given. */
  static empty<I extends LoadoutLiveItem>(context: LoadoutContext<I>, characterId?: string): Loadout<I> {
    return new Loadout(context, characterId);
  }

  /**
   * An ad-hoc loadout of live items: items with an instance become unmarked
   * `ids` entries, every other item a `generics` entry of its holder.
   */
  static fromItems<I extends LoadoutLiveItem>(
    context: LoadoutContext<I>,
    items: readonly I[],
    characterId?: string,
  ): Loadout<I> {
    const loadout = new Loadout(context, characterId);
    for (const item of items) {
      loadout.addItem(item);
    }
    return loadout;
  }

  /** A loadout from a stored record already read; a character given here wins over the record's. */
  static fromRecord<I extends LoadoutLiveItem>(
    context: LoadoutContext<I>,
    record: ReadRecord,
    characterId?: string,
  ): Loadout<I> {
    const loadout = new Loadout(context, characterId || record.characterId);
    loadout.name.value = record.name;
    loadout.ids.value = record.ids.map((r) => new LoadoutItem(r));
    loadout.generics.value = record.generics.map((r) => new LoadoutItem(r));
    return loadout;
  }

  /** The next `loadoutId` that will be given (tests). */
  static get nextId(): number {
    return loadoutCount;
  }

  // ---- entries ---------------------------------------------------------------------------------

  /** Appends an entry made from the record to `ids`. */
  addUniqueItem(record: EntryRecord): LoadoutItem {
    const entry = new LoadoutItem(record);
    this.ids.value = [...this.ids.value, entry];
    return entry;
  }

  /** Appends an entry made from the record to `generics`. */
  addGenericItem(record: EntryRecord): LoadoutItem {
    const entry = new LoadoutItem(record);
    this.generics.value = [...this.generics.value, entry];
    return entry;
  }

  /** Appends a live item: an unmarked `ids` entry, or a `generics` entry of its holder for a stack. */
  addItem(item: I): LoadoutItem {
    return Number(item._id) > 0
      ? this.addUniqueItem({ id: item._id, bucketType: item.bucketType, doEquip: false })
      : this.addGenericItem({ hash: item.id, bucketType: item.bucketType, characterId: item.character.id });
  }

  /** The live item with that instance id, searched over all holders in model order. */
  findItemById(instanceId: string): I | undefined {
    return findByInstanceId(this.context.holders(), instanceId);
  }

  /**
   * The first item with that hash on each holder (only on the given holder
   * when one is named); of several holders, the one last in model order wins.
   */
  findItemByHash(hash: number, holderId?: string): I | undefined {
    let found: I | undefined;
    for (const holder of this.context.holders()) {
      if (holderId && holder.id !== holderId) {
        continue;
      }
      const first = holder.items.value.find((item) => item.id === hash);
      if (first) {
        found = first;
      }
    }
    return found;
  }

  private resolve(): ResolvedItem<I>[] {
    const resolved: ResolvedItem<I>[] = [];
    const add = (item: I | undefined, entry: LoadoutItem, unique: boolean) => {
      if (!item) {
        return;
      }
      resolved.push({
        item,
        entry,
        doEquip: entry.doEquip,
        doSwap: entry.doSwap,
        bonusOn: unique ? entry.bonusOn : undefined,
        unique,
        markAsEquip: () => this.markAsEquip(item),
      });
    };
    // One pass over the holders instead of one per entry (the manager resolves every loadout).
    const byInstance = new Map<string, I>();
    for (const holder of this.context.holders()) {
      for (const item of holder.items.value) {
        if (!byInstance.has(item._id)) {
          byInstance.set(item._id, item);
        }
      }
    }
    for (const entry of this.ids.value) {
      add(byInstance.get(entry.id ?? ''), entry, true);
    }
    for (const entry of this.generics.value) {
      if (entry.hash !== undefined) {
        add(this.findItemByHash(entry.hash, entry.characterId), entry, false);
      }
    }
    // A stable sort: items of the same rank keep the entries' order.
    return resolved.sort((a, b) => resolvedRank(a.item) - resolvedRank(b.item));
  }

  /** The `ids` entry of an item with an instance, if the loadout holds it. */
  entryOf(item: LoadoutLiveItem): LoadoutItem | undefined {
    return Number(item._id) > 0 ? this.ids.value.find((entry) => entry.id === item._id) : undefined;
  }

  /**
   * Applies the equip-marking rule after the item's mark was flipped: at
   * most one marked item per bucket (per class for armor and subclasses) and
   * one non-Life exotic weapon and armor piece. Returns true.
   */
  markAsEquip(item: I): boolean {
    markAsEquip(this, item);
    return true;
  }

  // ---- list and panel (the application's) ----------------------------------------------------

  /** Opens the loadout in the panel. */
  setActive(): void {
    this.context.owner?.setActive(this);
  }

  /** Puts the loadout into the saved list (in its place, or at the end) and stores the list. */
  save(): void {
    this.context.owner?.save(this);
  }

  /** Appends the loadout to the saved list and stores the list. */
  saveNew(): void {
    this.context.owner?.saveNew(this);
  }

  /** Deletes the loadout after confirmation and stores the list. */
  remove(): void {
    this.context.owner?.remove(this);
  }

  /** Opens or closes the character selector of the panel. */
  assign(): void {
    this.doAssign.value = !this.doAssign.value;
  }

  /** Opens or closes the name field of the manager dialog. */
  rename(): void {
    this.editing.value = !this.editing.value;
  }

  sortUp(): void {
    this.context.owner?.sortUp(this);
  }

  sortDown(): void {
    this.context.owner?.sortDown(this);
  }

  /** Opens the outside comparison page for the resolved items' hashes. */
  compareLoadout(): void {
    this.context.owner?.compareLoadout(this);
  }

  /**
   * The buckets a section owns: its bucket names plus its extras when none
   * of the extras is among them, otherwise its bucket names without the extras.
   */
  normalize(bucketTypes: readonly string[], extras: readonly string[]): string[] {
    return ownedBuckets(bucketTypes, extras);
  }

  // ---- application (planning and running) ----------------------------------------------------

  /** Plans the loadout for a holder (see `LoadoutApplication.transfer`). */
  transfer(targetId: string, complete?: unknown): unknown {
    return this.context.application?.transfer(this, targetId, complete);
  }

  promptUserConfirm(plan: unknown, targetId: string, complete?: unknown): void {
    this.context.application?.promptUserConfirm(this, plan, targetId, complete);
  }

  swapItems(plan: unknown, targetId: string, complete?: unknown): void {
    this.context.application?.swapItems(this, plan, targetId, complete);
  }

  // ---- storage -------------------------------------------------------------------------------

  /** The stored record: exactly `name`, `ids`, `generics` and `characterId`. */
  toRecord(): StoredLoadout {
    return {
      name: this.name.peek(),
      ids: this.ids.peek().map((entry) => entry.toRecord()),
      generics: this.generics.peek().map((entry) => entry.toRecord()),
      characterId: this.characterId.peek(),
    };
  }
}
