/*
 * Checks the store and equip rules through one table: each row pairs an item with the holder whose
 * popup is asked about and gives both expected answers. The rows leave the item on holder "A" and
 * vary the asked holder, so "A" means at home and "B" elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { isEquippable, isStoreable, type PopupRuleItem } from './popup-rules';

/**
 * The two observed fields are given flat, as `on` and `equipped`, and wrapped in `{ value }` here.
 * Left alone, the item is an unequipped, movable Primary weapon.
 */
function item(
  fields: Partial<Omit<PopupRuleItem, 'characterId' | 'isEquipped'>> & {
    on?: string;
    equipped?: boolean;
  } = {},
): PopupRuleItem {
  return {
    characterId: { value: fields.on ?? 'A' },
    isEquipped: { value: fields.equipped ?? false },
    bucketType: fields.bucketType ?? 'Primary',
    transferStatus: fields.transferStatus ?? 0,
    description: fields.description ?? 'Rifle',
    typeName: fields.typeName ?? 'Auto Rifle',
  };
}

describe('store and equip buttons', () => {
  // Columns: title, item, asked holder, store, equip.
  it.each([
    ['an item on another character', item(), 'B', true, true],
    ['an unequipped item on its own holder', item(), 'A', false, true],
    ['an equipped item on its own holder', item({ equipped: true }), 'A', true, false],
    ['the vault as holder', item(), 'Vault', false, false],
    ['an item that may not move, elsewhere', item({ transferStatus: 2 }), 'B', false, false],
    ['a subclass elsewhere', item({ bucketType: 'Subclasses' }), 'B', false, false],
    ['a subclass on its holder, unequipped', item({ bucketType: 'Subclasses' }), 'A', false, true],
    ['a material', item({ bucketType: 'Materials' }), 'B', true, false],
    ['an engram', item({ description: 'Primary Engram' }), 'A', false, false],
    ['an ornament on its holder', item({ bucketType: 'Ornaments' }), 'A', false, false],
    ['an Armsday order on its holder', item({ typeName: 'Armsday Order' }), 'A', false, false],
  ])('%s', (_why, it_, holder, store, equip) => {
    expect([isStoreable(it_, holder), isEquippable(it_, holder)]).toEqual([store, equip]);
  });
});
