import { decodeItemTexts, type DefinitionDatabases } from '../../core/definitions';
import type { ItemDefinitionLookup } from './missing-sets';
import type { Collections } from './set-filter';

/** What the filters read of the definition databases. */
export interface FilterDefinitions {
  readonly collections: Collections;
  readonly itemDefinition: ItemDefinitionLookup;
}

/**
 * The filters' view of the definition databases: the collection table, and
 * item definitions by hash with their names decoded the way the item model
 * decodes them, so ownership by name compares like with like.
 */
export function filterDefinitions(
  databases: Pick<DefinitionDatabases, '_itemDefs' | '_collections'>,
): FilterDefinitions {
  return {
    collections: Object.fromEntries(databases._collections),
    itemDefinition: (hash) => {
      const definition = databases._itemDefs.get(hash);
      if (!definition) {
        return undefined;
      }
      const texts = decodeItemTexts(definition);
      return {
        itemName: texts.itemName,
        itemTypeName: texts.itemTypeName,
        bucketTypeHash: definition.bucketTypeHash,
      };
    },
  };
}
