/**
 * Small holders and items for the loadout rules' tests: just the members the
 * rules read, so each case shows the fields it turns on.
 */
import { signal } from '@preact/signals';
import { DestinyArmorPieces, DestinyWeaponPieces } from '../core/tables';
import type { LoadoutHolder, LoadoutLiveItem } from './ports';

export interface TestItem extends LoadoutLiveItem {
  character: { id: string };
}

let nextInstance = 1000;

/** An item on a holder: a unique one unless `_id` is "0". */
export function testItem(
  holderId: string,
  bucketType: string,
  fields: Partial<Omit<TestItem, 'character' | 'getValue'>> & { all?: number } = {},
): TestItem {
  const { all = 0, ...rest } = fields;
  return {
    _id: String(nextInstance++),
    id: 1,
    bucketType,
    armorIndex: DestinyArmorPieces.indexOf(bucketType),
    weaponIndex: DestinyWeaponPieces.indexOf(bucketType),
    tierType: 5,
    hasLifeExotic: false,
    transferStatus: 0,
    ...rest,
    character: { id: holderId },
    getValue: (kind) => (kind === 'All' ? all : 0),
  };
}

export interface TestHolder extends LoadoutHolder<TestItem> {
  items: { value: TestItem[] };
}

/** A holder with its class and items (the items' `character` is set to it). */
export function testHolder(id: string, classType: string, items: TestItem[] = []): TestHolder {
  for (const item of items) item.character = { id };
  return { id, classType: signal(classType), items: signal(items) };
}
