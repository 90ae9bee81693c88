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

export interface DemoSource {
  items: ItemDefinition[];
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
export function kindOf(def: ItemDefinition, uniqueKinds: ReadonlySet<number> = new Set()): ItemKind {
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
    nonTransferrable: !!extras.nonTransferrable,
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

/** The objectives an item definition names, if any. */
export function objectiveHashesOf(def: ItemDefinition): number[] {
  return (def as ItemDefinitionExtras).objectiveHashes ?? [];
}

/** A `GameData` over a demo source; vendors sell what `vendorSales` (from the world builder) gives. */
export function gameDataOfSource(
  source: DemoSource,
  uniqueKinds: ReadonlySet<number>,
  vendorSales?: (vendorHash: number, classType: number) => ServiceItemRecord[] | undefined,
): GameData {
  const kinds = new Map(source.items.map((d) => [d.itemHash, kindOf(d, uniqueKinds)]));
  return {
    kind: (hash) => kinds.get(hash),
    perkName: (hash) => source.perks.get(hash)?.displayName,
    vendorSales,
  };
}
