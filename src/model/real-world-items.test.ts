/*
 * Turns records of a JSON fixture into `Item`s and checks the fields the model derives from them.
 * `realContext` first fills the definition tables from the same fixture; the tests then share that
 * context and one character holder, while the vault test makes its own holder. Expected values
 * come partly from the raw record and partly from literals, so changing the fixture can break the
 * literal ones.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceItemRecord } from '../service/records';
import { itemContext, modelDefinitions, testHolder } from '../testing/model-definitions';
import realWorld from '../testing/real-world-items.json';
import { Item } from './item';
import { objectiveProgress } from './primary-stat';

/**
 * Items of public Destiny 1 replies, with the real stat, objective and perk
 * tables. The item definitions of these hashes were never published with
 * them, so each gets a plain definition in the record's bucket.
 */
function realContext() {
  const defs = modelDefinitions();
  // Emptied first, so a stat name in a test can only come from the fixture's table; the objective
  // and perk tables are added to instead.
  defs._statDefs.clear();
  for (const stat of realWorld.statDefs) {
    defs._statDefs.set(stat.statHash, { statHash: stat.statHash, statName: stat.statName ?? undefined });
  }
  for (const objective of realWorld.objectiveDefs) {
    defs._objectiveDefs.set(objective.objectiveHash, objective);
  }
  for (const perk of realWorld.perkDefs) {
    defs._perkDefs.set(perk.perkHash, { ...perk, displayDescription: perk.displayDescription ?? undefined });
  }
  // Fields not overridden here are copied from the existing definition 2254123540, which must
  // therefore stay in `modelDefinitions`.
  const define = (itemHash: number, bucketTypeHash: number, maxStackSize = 1) =>
    defs._itemDefs.set(itemHash, {
      ...defs._itemDefs.get(2254123540)!,
      itemHash,
      itemName: `Real%20${itemHash}`,
      bucketTypeHash,
      maxStackSize,
    });
  // The limit of 100 marks these as stackable, whereas the vault item below keeps the default of
  // 1.
  for (const record of realWorld.characterItems) {
    define(record.itemHash, record.bucketHash, 100);
  }
  define(realWorld.vaultItem.itemHash, 14239492);
  return itemContext(defs);
}

/**
 * Gives the first record with that hash. The cast hides a miss: a hash absent from the fixture
 * yields undefined, which fails only where it is used.
 */
const byHash = (hash: number) =>
  realWorld.characterItems.find((record) => record.itemHash === hash) as unknown as ServiceItemRecord;

describe('items from real service records', () => {
  const context = realContext();
  const holder = testHolder(context);

  it('reads a weapon: instance, attack, named stats, damage type', () => {
    const weapon = new Item(byHash(1177550375), holder);
    // An instanced item has a nonzero id kept as text; the material stack below has '0'.
    expect(weapon._id).toMatch(/^[1-9]\d+$/);
    expect(weapon.bucketType).toBe('Primary');
    expect(weapon.primaryStat.value).toBe(byHash(1177550375).primaryStat!.value);
    expect(weapon._id).toBe(byHash(1177550375).itemInstanceId);
    expect(weapon.isEquipped.value).toBe(byHash(1177550375).isEquipped);
    // Sorted, so the test doesn't depend on the order in which stats were added.
    expect(Object.keys(weapon.stats).sort()).toEqual([
      'Impact',
      'Magazine',
      'Range',
      'Rate of Fire',
      'Reload',
      'Stability',
    ]);
    // The record's number is the index into this list: 1 gives 'Kinetic', 3 gives 'Solar'.
    expect(weapon.damageTypeName).toBe(
      ['None', 'Kinetic', 'Arc', 'Solar', 'Void', 'Raid'][byHash(1177550375).damageType],
    );
    // Its talent grid was not published, so the perk references give no perks.
    expect(weapon.perks).toEqual([]);
  });

  it('reads a Materials stack by its stack size', () => {
    const material = realWorld.characterItems.find((record) => record.bucketHash === 3865314626)!;
    const item = new Item(material as unknown as ServiceItemRecord, holder);
    expect(item._id).toBe('0');
    expect(item.primaryStat.value).toBe(material.stackSize);
    expect(item.isEquipment).toBe(false);
  });

  it('reads a quest step: its stack size as primary stat, its five objectives as 67 %', () => {
    const quest = byHash(3068857625);
    const item = new Item(quest, holder);
    expect(item.bucketType).toBe('Quests');
    expect(item.primaryStat.value).toBe(1);
    // Calculated from the raw record's objectives and the definitions loaded above, not from the
    // item.
    expect(objectiveProgress(quest.objectives, context.defs)).toBe('67%');
  });

  it('reads the vault armor piece: defense 402, its light stat, its perk', () => {
    const item = new Item(realWorld.vaultItem as unknown as ServiceItemRecord, testHolder(context, 'Vault'));
    expect(item.primaryStat.value).toBe(402);
    // Exact match: a second named stat would fail it. The 'CSP' value below equals this Light of
    // 30.
    expect(item.stats).toEqual({ Light: 30 });
    expect(item.locked.value).toBe(false);
    expect(item.transferStatus).toBe(0);
    expect(item.getValue('CSP')).toBe(30);
  });
});
