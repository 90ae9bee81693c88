/**
 * Finding an item's definition, with the two placeholders for items the
 * definitions do not know: quest steps that only the quest table names, and
 * everything else as a "Classified" exotic in the Primary bucket.
 */
import type { DefinitionDatabases } from '../core/definitions';
import type { ItemRecord } from './item-record';

/** The picture of an item without one. */
export const missingIconPath = '/img/misc/missing_icon.png';

/**
 * The fields of a definition the item model reads. Placeholders have no
 * description, tier number, class, subtype or stack limit.
 */
export interface ItemDefinitionFields {
  bucketTypeHash: number;
  itemName: string;
  itemDescription?: string;
  tierTypeName: string;
  tierType?: number;
  itemTypeName: string;
  icon: string;
  secondaryIcon?: string;
  classType?: number;
  itemSubType?: number;
  maxStackSize?: number;
  deleteOnAction?: boolean;
}

const primaryBucketHash = 1498876634;

function questPlaceholder(bucketTypeHash: number): ItemDefinitionFields {
  return {
    bucketTypeHash,
    itemName: 'Classified Quest',
    tierTypeName: 'Common',
    icon: missingIconPath,
    itemTypeName: 'Quests',
  };
}

const classified: ItemDefinitionFields = Object.freeze({
  bucketTypeHash: primaryBucketHash,
  itemName: 'Classified',
  tierTypeName: 'Exotic',
  icon: missingIconPath,
  itemTypeName: 'Classified',
});

/**
 * The definition of a record: by `itemHash`; else (when `byOwnId`) by the
 * model's own `id`, which then becomes the model's `itemHash`; else the quest
 * placeholder when the quest table knows the hash (or, when `byOwnId`, that
 * id, which likewise becomes the `itemHash`); else "Classified". Never
 * undefined, and every lookup is one map read.
 */
export function findItemDefinition(
  model: ItemRecord,
  defs: DefinitionDatabases,
  byOwnId: boolean,
): ItemDefinitionFields {
  const hash = model.itemHash;
  if (hash !== undefined) {
    const definition = defs._itemDefs.get(hash);
    if (definition) {
      return definition;
    }
  }
  if (byOwnId && model.id !== undefined) {
    const definition = defs._itemDefs.get(model.id);
    if (definition) {
      model.itemHash = model.id;
      return definition;
    }
  }
  // A model made from an item (a snapshot's record) names the quest by its own id alone.
  const questHash = hash ?? (byOwnId ? model.id : undefined);
  const questBucket = questHash === undefined ? undefined : defs._questDefs.get(questHash);
  if (questBucket === undefined) {
    return classified;
  }
  if (hash === undefined) {
    model.itemHash = questHash;
  }
  return questPlaceholder(questBucket);
}
