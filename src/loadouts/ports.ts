/**
 * What loadouts need of the inventory model. The shapes are structural: the
 * model's `Item` and `Profile` satisfy them and nothing here imports the
 * model's classes, so the loadout rules see only the members they read.
 */

/** An observed member (a signal). */
export interface Observed<T> {
  value: T;
}

/** A read-only observed value. */
export interface ReadonlyObserved<T> {
  readonly value: T;
}

/** A live inventory entry, as far as loadouts are concerned. */
export interface LoadoutLiveItem {
  /** Instance id; "0" for stacks. */
  readonly _id: string;
  /** Item hash. */
  readonly id: number;
  readonly bucketType: string;
  readonly armorIndex: number;
  readonly weaponIndex: number;
  readonly tierType: number;
  readonly hasLifeExotic: boolean;
  readonly transferStatus: number;
  /** The holder object; only its id is read. */
  readonly character: { readonly id: string };
  /** The optimizer's figure of this item ("All" is its combined stat points). */
  getValue(kind: string): number;
}

/** A holder of items: a character, or the vault with id "Vault". */
export interface LoadoutHolder<I extends LoadoutLiveItem = LoadoutLiveItem> {
  readonly id: string;
  /** The holder's items, live (moves and merges write it). */
  readonly items: ReadonlyObserved<readonly I[]>;
  /** The class name ("Titan" ...; "Vault" for the vault). */
  readonly classType: ReadonlyObserved<string>;
}

/** The loaded holders, in model order (the application's `characters`). */
export type HolderList<I extends LoadoutLiveItem = LoadoutLiveItem> = () => readonly LoadoutHolder<I>[];
