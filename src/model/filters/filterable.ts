/**
 * The parts of an item and of a holder that the filters, the custom marks and
 * the sort orders read. `Item` and `Profile` satisfy these shapes; tests and
 * benchmarks hand in small records of their own.
 */

/** An observed value: a signal or a computed value. */
export interface Readable<T> {
  readonly value: T;
}

/** An observed value that may be written. */
export interface Writable<T> {
  value: T;
}

/** A perk as the filters read it: its name and its (rich) description. */
export interface FilterablePerk {
  readonly name: string;
  readonly description: string;
}

/** The primary value an item is searched and sorted by: a number, a text, or empty. */
export type PrimaryValue = number | string | null | undefined;

export interface FilterableItem {
  /** The item hash; an item without one is never shown. */
  readonly id: number;
  /** The item's name. */
  readonly description: string;
  readonly perks: readonly FilterablePerk[];
  readonly tierType: number;
  readonly tierTypeName: string;
  /** The item's subtype number. */
  readonly type: number;
  readonly typeName: string;
  readonly damageTypeName: string;
  readonly bucketType: string;
  /** 0 Titan, 1 Hunter, 2 Warlock, 3 any class. */
  readonly classType: number;
  readonly isEquipment: boolean;
  readonly armorIndex: number;
  readonly weaponIndex: number;
  /** Stat name to value. */
  readonly stats: Readonly<Record<string, number>>;
  /** True when no visible, non-exclusive perk is still locked; absent for items without a grid. */
  readonly progression?: boolean;
  readonly isGridComplete: boolean;
  readonly locked: Readable<boolean>;
  readonly isEquipped: Readable<boolean>;
  readonly primaryStatValue: Readable<PrimaryValue>;
  /** The mark set by the custom filters. */
  readonly isFiltered: Writable<boolean>;
}

/** A holder of items: a character, or the vault whose id is "Vault". */
export interface FilterProfile<T extends FilterableItem = FilterableItem> {
  readonly id: string;
  readonly items: Readable<readonly T[]>;
  /** The holder's armor, Ghost and Artifact left out. */
  readonly armor: Readable<readonly T[]>;
}
