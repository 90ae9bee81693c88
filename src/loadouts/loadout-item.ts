import { signal, type Signal } from '@preact/signals-core';
import type { LoadoutLiveItem } from './ports';

/** An entry record as stored (or as handed in by the code that adds an item). */
export interface EntryRecord {
  id?: unknown;
  hash?: unknown;
  bucketType?: unknown;
  characterId?: unknown;
  doEquip?: unknown;
  doSwap?: unknown;
  bonusOn?: unknown;
}

/** Stored booleans were written as booleans and, by older versions, as texts. */
function readFlag(value: unknown): boolean {
  return String(value) === 'true';
}

/** Ids and names were stored as texts and, by older versions, as numbers; nothing else is one. */
function readText(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean'
    ? String(value)
    : undefined;
}

/**
 * One entry of a loadout: an item with an instance (`id`), or a stack or
 * other item without one (`hash`, and the holder it was picked from).
 */
export class LoadoutItem {
  /** Instance id (entries for items with an instance). */
  readonly id?: string;
  /** Item hash (entries for stacks and items without an instance). */
  readonly hash?: number;
  /** Bucket name of the item when it was added. */
  readonly bucketType: string;
  /** For a stack entry: the holder id the stack was picked from. */
  readonly characterId?: string;
  /** The item is to be worn once the loadout is applied; never for an entry with `hash`. */
  readonly doEquip: Signal<boolean>;
  /** Ask for an exchange even when the target has room (set by the optimizer). */
  doSwap: boolean;
  /** The armor stat perk that should be the active one on this piece (optimizer's loadouts). */
  readonly bonusOn?: string;

  constructor(record: EntryRecord) {
    const hasHash = record.hash !== undefined && record.hash !== null;
    if (hasHash) {
      this.hash = Number(record.hash);
    } else {
      this.id = readText(record.id);
    }
    this.bucketType = readText(record.bucketType) ?? '';
    this.characterId = readText(record.characterId);
    this.doEquip = signal(!hasHash && readFlag(record.doEquip));
    this.doSwap = readFlag(record.doSwap);
    const bonusOn = readText(record.bonusOn);
    if (bonusOn) {
      this.bonusOn = bonusOn;
    }
  }

  /** The entry record that is stored: exact keys, booleans as booleans. */
  toRecord(): Record<string, unknown> {
    if (this.hash !== undefined) {
      return {
        hash: this.hash,
        bucketType: this.bucketType,
        characterId: this.characterId ?? '',
        doEquip: false,
        doSwap: false,
      };
    }
    const record: Record<string, unknown> = {
      id: this.id ?? '',
      bucketType: this.bucketType,
      doEquip: this.doEquip.peek(),
      doSwap: this.doSwap,
    };
    if (this.bonusOn) {
      record.bonusOn = this.bonusOn;
    }
    return record;
  }
}

/** A resolved entry: the live item and the entry it came from (their marks are one cell). */
export interface ResolvedItem<I extends LoadoutLiveItem = LoadoutLiveItem> {
  readonly item: I;
  readonly entry: LoadoutItem;
  /** The entry's own cell: marking the resolved item marks the entry. */
  readonly doEquip: Signal<boolean>;
  readonly doSwap: boolean;
  /** Set for `ids` entries that have one. */
  readonly bonusOn?: string;
  /** Whether the entry is an `ids` entry (an item with an instance). */
  readonly unique: boolean;
  /** Runs the loadout's equip marking after `doEquip` was flipped. */
  markAsEquip(): boolean;
}
