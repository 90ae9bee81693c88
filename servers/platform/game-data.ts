/**
 * What the stand-in's rules need to know about an item kind, read from the
 * game's item definitions. Kept small so that rule tests can hand in a few
 * hand-made kinds instead of the whole generated data.
 */
import type { ServiceItemRecord } from '../../src/service/records';

export interface ItemKind {
  hash: number;
  name: string;
  bucketHash: number;
  /** Largest count of one stack; 1 for gear. */
  maxStackSize: number;
  /** 6 is Exotic. */
  tierType: number;
  /** 0 Titan, 1 Hunter, 2 Warlock, 3 any class. */
  classType: number;
  equippable: boolean;
  /** The definition forbids moving it (subclasses, quest steps). */
  nonTransferrable: boolean;
  /** Only one item of this uniqueness may sit in one holder; 0 when the kind is not unique. */
  uniquenessHash: number;
  icon: string;
  secondaryIcon: string;
}

export interface GameData {
  kind(itemHash: number): ItemKind | undefined;
  /** The display name of a sandbox perk, for the "The Life Exotic" exemption. */
  perkName(perkHash: number): string | undefined;
  /** What a vendor sells to a character of a class; undefined for an unknown vendor. */
  vendorSales?(vendorHash: number, classType: number): ServiceItemRecord[] | undefined;
  /**
   * Test mode: new loot a character earns while playing (engrams, rare and
   * uncommon gear, glimmer items), made with instance ids from `firstId` on.
   */
  loot?(request: LootRequest): ServiceItemRecord[];
}

export interface LootRequest {
  classType: number;
  count: number;
  seed: number;
  /** The numeric part of the first new instance id; the world's ids stay unique. */
  firstId: number;
}

/** The uniqueness hash the service uses for "not unique" (the FNV offset basis, a hash of nothing). */
export const noUniqueness = 2166136261;

/** Builds a `GameData` from plain lists, for tests and for the adapter over the definitions. */
export function gameDataOf(kinds: ItemKind[], perks: Record<number, string> = {}): GameData {
  const byHash = new Map(kinds.map((k) => [k.hash, k]));
  return {
    kind: (hash) => byHash.get(hash),
    perkName: (hash) => perks[hash],
  };
}
