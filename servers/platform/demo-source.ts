/**
 * The definitions the demo world is built from, and the `GameData` view of
 * them that the rules read. The generated game data provides them in full; a
 * test can hand in a few hand-made definitions instead.
 */
import type {
  ItemDefinition,
  ObjectiveDefinition,
  PerkDefinition,
  RaceDefinition,
  TalentGridDefinition,
  VendorDefinition,
} from '../../src/core/definitions/types';
import type { ServiceItemRecord } from '../../src/service/records';
import type { GameData, ItemKind } from './game-data';
import { noUniqueness } from './game-data';

/** The generator's index of the demo data (data/demo/catalog.json), as far as the world reads it. */
export interface DemoCatalog {
  engrams?: number[];
  bounties?: { hash: number; objectiveHashes: number[] }[];
  quests?: { hash: number; objectiveHashes: number[] }[];
  missions?: { hash: number; objectiveHashes: number[] }[];
  /** Item hash to damage type. */
  damageTypes?: Record<string, number>;
  nonTransferrable?: number[];
  /** Items without an item definition, known only by the bucket of their quest. */
  classifiedQuests?: { hash: number; bucketHash: number }[];
  /** Item hashes whose bucket is outside the game's bucket table. */
  outsideBuckets?: number[];
}

export interface DemoSource {
  items: ItemDefinition[];
  catalog?: DemoCatalog;
  perks: Map<number, PerkDefinition>;
  grids: Map<number, TalentGridDefinition>;
  objectives: Map<number, ObjectiveDefinition>;
  races: RaceDefinition[];
  vendors: VendorDefinition[];
}

/** Extra fields some definitions carry beyond what the client reads. */
type ItemDefinitionExtras = ItemDefinition & {
  nonTransferrable?: boolean;
  uniquenessHash?: number;
  objectiveHashes?: number[];
};

/** The rules' view of one item definition. `uniqueKinds` marks kinds the demo world makes unique. */
export function kindOf(
  def: ItemDefinition,
  uniqueKinds: ReadonlySet<number> = new Set(),
  nonTransferrable: ReadonlySet<number> = new Set(),
): ItemKind {
  const extras = def as ItemDefinitionExtras;
  const uniqueness = extras.uniquenessHash ?? noUniqueness;
  return {
    hash: def.itemHash,
    name: safeDecode(def.itemName),
    bucketHash: def.bucketTypeHash,
    maxStackSize: Math.max(1, def.maxStackSize || 1),
    tierType: def.tierType,
    classType: def.classType,
    equippable: def.equippable,
    nonTransferrable: !!extras.nonTransferrable || nonTransferrable.has(def.itemHash),
    uniquenessHash: uniqueKinds.has(def.itemHash) ? def.itemHash : uniqueness,
    icon: def.icon,
    secondaryIcon: def.secondaryIcon,
  };
}

/** Item names are percent-encoded in the definitions; a name that fails to decode stays as it is. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The objectives an item names, in its definition or in the catalog. */
export function objectiveHashesOf(def: ItemDefinition, catalog?: DemoCatalog): number[] {
  const own = (def as ItemDefinitionExtras).objectiveHashes;
  if (own?.length) {
    return own;
  }
  const listed = [...(catalog?.bounties ?? []), ...(catalog?.quests ?? []), ...(catalog?.missions ?? [])];
  return listed.find((entry) => entry.hash === def.itemHash)?.objectiveHashes ?? [];
}

/** A `GameData` over a demo source; vendors sell what `vendorSales` (from the world builder) gives. */
export function gameDataOfSource(
  source: DemoSource,
  uniqueKinds: ReadonlySet<number>,
  vendorSales?: (vendorHash: number, classType: number) => ServiceItemRecord[] | undefined,
  loot?: GameData['loot'],
): GameData {
  const fixed = new Set(source.catalog?.nonTransferrable ?? []);
  const kinds = new Map(source.items.map((d) => [d.itemHash, kindOf(d, uniqueKinds, fixed)]));
  return {
    kind: (hash) => kinds.get(hash),
    perkName: (hash) => source.perks.get(hash)?.displayName,
    vendorSales,
    loot,
  };
}
