/**
 * Small holders and items for the loadout rules' tests: just the members the
 * rules read, so each case shows the fields it turns on.
 */
import { signal } from '@preact/signals-core';
import { DestinyArmorPieces, DestinyWeaponPieces, sectionOfBucket } from '../core/tables';
import type { PlanHolder, PlanItem } from '../loadouts/planner';

export interface TestItem extends PlanItem {
  character: { id: string };
}

let nextInstance = 1000;

/** An item on a holder: a unique one unless `_id` is "0". */
export function testItem(
  holderId: string,
  bucketType: string,
  fields: Partial<Omit<TestItem, 'character' | 'getValue' | 'isEquipped'>> & {
    all?: number;
    equipped?: boolean;
  } = {},
): TestItem {
  const { all = 0, equipped = false, ...rest } = fields;
  const instance = nextInstance++;
  return {
    _id: String(instance),
    id: 1,
    description: 'Item ' + instance,
    type: 0,
    icon: 'icon-' + instance,
    actualBucketType: sectionOfBucket(bucketType)?.array ?? '',
    isEquipped: signal(equipped),
    bucketType,
    armorIndex: DestinyArmorPieces.indexOf(bucketType),
    weaponIndex: DestinyWeaponPieces.indexOf(bucketType),
    tierType: 5,
    classType: 3,
    hasLifeExotic: false,
    transferStatus: 0,
    ...rest,
    character: { id: holderId },
    getValue: (kind) => (kind === 'All' ? all : 0),
  };
}

export interface TestHolder extends PlanHolder<TestItem> {
  items: { value: TestItem[] };
}

/** A holder with its class and items (the items' `character` is set to it); display order is list order. */
export function testHolder(id: string, classType: string, items: TestItem[] = []): TestHolder {
  for (const item of items) {
    item.character = { id };
  }
  const held = signal(items);
  return {
    id,
    classType: signal(classType),
    icon: signal('holder-' + id),
    items: held,
    all: (bucket) => held.value.filter((item) => item.bucketType === bucket),
  };
}
