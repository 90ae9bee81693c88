import { bucketNameOf } from '../../core/tables';
import type { FilterProfile } from './filterable';
import { filterAdmits, type FilterValue } from './filter-value';

/** What the missing-items list reads of an item definition, its texts already decoded. */
export interface MissingItemDefinition {
  readonly itemName: string;
  readonly itemTypeName: string;
  readonly bucketTypeHash: number;
}

/** Looks an item definition up by hash; undefined when the definitions have none. */
export type ItemDefinitionLookup = (hash: number) => MissingItemDefinition | undefined;

export interface MissingSetsInput {
  readonly setFilter: readonly number[];
  readonly weaponFilter: FilterValue;
  readonly armorFilter: FilterValue;
  readonly profiles: readonly FilterProfile[];
  readonly itemDefinition: ItemDefinitionLookup;
}

/**
 * The hashes of the chosen set, in its order, that the player does not own:
 * the definition exists, no item of any holder carries its name (ownership
 * goes by name, so another roll or copy of the same item counts as owned),
 * its bucket is a known one, and the armor and weapon filters admit its
 * bucket name and its type name.
 */
export function findMissingSets(input: MissingSetsInput): number[] {
  if (input.setFilter.length === 0) {
    return [];
  }
  const ownedNames = new Set<string>();
  for (const profile of input.profiles) {
    for (const item of profile.items.value) {
      ownedNames.add(item.description);
    }
  }
  return input.setFilter.filter((hash) => {
    const definition = input.itemDefinition(hash);
    if (!definition || ownedNames.has(definition.itemName)) {
      return false;
    }
    const bucket = bucketNameOf(definition.bucketTypeHash);
    return (
      bucket !== undefined &&
      filterAdmits(input.armorFilter, bucket) &&
      filterAdmits(input.weaponFilter, definition.itemTypeName)
    );
  });
}
