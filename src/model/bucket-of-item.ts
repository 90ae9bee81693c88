import { bucketNameOf, invisibleItemsHelper, lostItemsHelper } from '../core/tables';
import type { ItemDefinitionFields } from './item-definition';
import type { ItemRecord } from './item-record';

/** The record's `location` of an item waiting at the Post Master. */
const postMasterLocation = 4;

/**
 * The bucket name of a service record: the bucket table's name of its
 * definition's bucket; for items waiting at the Post Master "Lost Items"
 * (equipment, listed lost items, anything with an instance), "Invisible"
 * (listed invisible items) or "Messages". Empty without a definition.
 */
export function getBucketTypeHelper(
  record: ItemRecord,
  definition: ItemDefinitionFields | undefined,
): string {
  if (!definition) {
    return '';
  }
  if (record.location !== postMasterLocation) {
    return bucketNameOf(definition.bucketTypeHash) ?? '';
  }
  const hash = record.itemHash ?? -1;
  if (record.isEquipment || lostItemsHelper.includes(hash) || isInstance(record.itemInstanceId)) {
    return 'Lost Items';
  }
  if (invisibleItemsHelper.includes(hash)) {
    return 'Invisible';
  }
  return 'Messages';
}

/** Whether an instance id is a positive decimal number (a unique item rather than a stack). */
export function isInstance(instanceId: string | undefined): boolean {
  return instanceId !== undefined && /^\d+$/.test(instanceId) && /[1-9]/.test(instanceId);
}
