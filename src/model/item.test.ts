/*
 * Checks `Item` from the outside: records built by the testing helpers go into the constructor or
 * `updateItem`, and the tests read the plain fields and signals that come out. A test holder
 * supplies the context with definitions, settings, messages and link opening, so a test that must
 * look at or change that context creates it first and passes it in through `testHolder`. The
 * weapon and helmet builders further down return records whose expected figures depend on one
 * another, so a changed node, stat or light value shifts the results of several tests. Groups run
 * from creation through perks, tree and armor figures to computed signals and cloning.
 */
import { describe, expect, it } from 'vitest';
import {
  gridHashes,
  hashes,
  itemContext,
  itemRecord,
  objectiveHashes,
  perkHashes,
  testHolder,
  testSiteUrl,
} from '../testing/model-definitions';
import { Item } from './item';
import type { ItemRecord } from './item-record';
import { snapshotItem } from './snapshot';
import type { ServiceItemRecord } from '../service/records';

/**
 * The default holder is evaluated on each call, so items made without an explicit holder get one
 * from a separate `testHolder()` call. The parameter takes service records only; a model made from
 * an item goes straight to `new Item`.
 */
function make(record: ServiceItemRecord, holder = testHolder()) {
  return new Item(record, holder);
}

/** A weapon at 300 light whose one objective stands at 9 of 20. */
const weaponAt300With9Of20 = () =>
  itemRecord(hashes.autoRifle, {
    primaryStat: { statHash: 368428387, value: 300, maximumValue: 0 },
    objectives: [
      {
        objectiveHash: objectiveHashes.twenty,
        progress: 9,
        destinationHash: 0,
        activityHash: 0,
        isComplete: false,
      },
    ],
  });

describe('primary stat', () => {
  it('is the stack size of a Materials stack of 37', () => {
    const item = make(
      itemRecord(hashes.material, { itemInstanceId: '0', stackSize: 37, isEquipment: false }),
    );
    expect(item._id).toBe('0');
    expect(item.bucketType).toBe('Materials');
    expect(item.primaryStat.value).toBe(37);
    // `primaryStatValue` passes a number through unchanged; it cuts the text at the slash only for
    // a string on an item with objectives.
    expect(item.primaryStatValue.value).toBe(37);
    expect(item.description).toBe('Spinmetal');
    expect(item.maxStackSize).toBe(100);
  });

  it('shows a weapon at 300 with one objective at 9 of 20 as 300/45% and sorts it as 300', () => {
    const item = make(weaponAt300With9Of20());
    expect(item.primaryStat.value).toBe('300/45%');
    // 9 of 20 is 45%, joined to the light as the text "300/45%". The sortable value is the part
    // before the slash, parsed back to the number 300.
    expect(item.primaryStatValue.value).toBe(300);
  });

  it('shows 50% for objectives at 1 of 3 and 2 of 3 without a primary stat; unknown objectives count 0', () => {
    const objective = (objectiveHash: number, progress: number) => ({
      objectiveHash,
      progress,
      destinationHash: 0,
      activityHash: 0,
      isComplete: false,
    });
    const item = make(
      itemRecord(hashes.mission, {
        objectives: [objective(objectiveHashes.three, 1), objective(objectiveHashes.three, 2)],
      }),
    );
    // One third and two thirds average to 50%, and with no primary stat there is no "300/" style
    // prefix.
    expect(item.primaryStat.value).toBe('50%');
    const withUnknown = make(
      itemRecord(hashes.mission, { objectives: [objective(objectiveHashes.three, 3), objective(1, 5)] }),
    );
    // 3 of 3 gives 100%, and the objective with hash 1 adds 0% yet still counts in the divisor:
    // (100 + 0) / 2 = 50.
    expect(withUnknown.primaryStat.value).toBe('50%');
  });

  // The first three rows land exactly on a half: 15% and 30% average 22.5, 30% and 35% average
  // 32.5, 15% and 100% average 57.5. The last row averages to exactly 20 and must stay there.
  it.each([
    [[3, 6], '23%'],
    [[6, 7], '33%'],
    [[3, 20], '58%'],
    [[4, 4], '20%'],
  ])('rounds the average progress of objectives at %j of 20 half up to %s', (progress, shown) => {
    const item = make(
      itemRecord(hashes.mission, {
        objectives: progress.map((value) => ({
          objectiveHash: objectiveHashes.twenty,
          progress: value,
          destinationHash: 0,
          activityHash: 0,
          isComplete: false,
        })),
      }),
    );
    expect(item.primaryStat.value).toBe(shown);
  });
});

describe('definitions', () => {
  it('makes an unknown hash a "Classified" exotic in Primary with an empty description', () => {
    const item = make(itemRecord(hashes.unknown));
    expect([
      item.description,
      item.tierTypeName,
      item.bucketType,
      item.itemDescription,
      item.typeName,
    ]).toEqual(['Classified', 'Exotic', 'Primary', '', 'Classified']);
    expect(item.icon).toBe('data/img/misc/missing_icon.png');
    // The id stays the real hash even for a placeholder definition, which matters because a holder
    // drops items whose id is 0.
    expect(item.id).toBe(hashes.unknown);
  });

  it('makes a hash only the quest table knows a "Classified Quest" in that bucket', () => {
    const item = make(itemRecord(hashes.questOnly));
    expect([item.description, item.tierTypeName, item.bucketType, item.typeName]).toEqual([
      'Classified Quest',
      'Common',
      'Quests',
      'Quests',
    ]);
  });

  it('makes the same "Classified Quest" again from a model of that item, which has only its own id', () => {
    const quest = make(itemRecord(hashes.questOnly));
    // A shared snapshot's item record carries the hash as its id, and no itemHash.
    const viewed = new Item(snapshotItem(quest) as unknown as ItemRecord, testHolder());
    // A defined `id` marks the input as a model, so the constructor works on a copy of it, and the
    // definition lookup has to succeed from that id alone.
    expect([viewed.description, viewed.tierTypeName, viewed.bucketType, viewed.id]).toEqual([
      'Classified Quest',
      'Common',
      'Quests',
      hashes.questOnly,
    ]);
  });

  // These are the two halves of the constructor's `stop` condition. The texts are decoded only
  // past that check, so the description keeps its initial empty string, and id 0 tells the holder
  // to drop the item.
  it.each([
    ['a bucket outside the bucket table', hashes.unknownBucket],
    ['a Post Master entry whose definition is not deleted on action', hashes.keptByPostMaster],
  ])('stops early for %s, leaving no id', (_why, hash) => {
    const item = make(itemRecord(hash));
    expect(item.id).toBe(0);
    expect(item.description).toBe('');
  });

  it('decodes the four texts together, and takes all four undecoded when one is broken', () => {
    expect(make(itemRecord(hashes.autoRifle)).description).toBe("Thanatonaut's Rifle");
    // The lone "%" at the end of the name is not a valid escape. "Hand%20Cannon" would decode by
    // itself, but it stays raw too, so an item does not mix decoded and undecoded texts.
    const broken = make(itemRecord(3000000016));
    expect([broken.description, broken.typeName, broken.itemDescription]).toEqual([
      '100%25%20Broken%',
      'Hand%20Cannon',
      'A%20thing.',
    ]);
  });

  it('derives the record fields and the emblem background', () => {
    const emblem = make(
      itemRecord(hashes.emblem, { damageType: 2, transferStatus: 2, equipRequiredLevel: 20 }),
    );
    // `joinAddress` removes one slash when the root ends with one and the path starts with one, so
    // the address has no doubled slash. Only items whose decoded type name is "Emblem" get a
    // background.
    expect(emblem.backgroundPath).toBe(
      testSiteUrl + 'common/destiny_content/icons/' + hashes.emblem + '_wide.jpg',
    );
    expect([
      emblem.damageTypeName,
      emblem.transferStatus,
      emblem.equipRequiredLevel,
      emblem.actualBucketType,
    ]).toEqual(['Arc', 2, 20, 'general']);
    expect(make(itemRecord(hashes.autoRifle)).backgroundPath).toBe('');
  });
});

/**
 * Builds a node that is visible and in state 0 unless `fields` says otherwise. State matters for
 * armor stat nodes, where an activated node in another state may not count as holding the bonus.
 */
const node = (
  nodeHash: number,
  stepIndex: number,
  isActivated: boolean,
  fields: { hidden?: boolean; state?: number } = {},
) => ({
  nodeHash,
  stepIndex,
  isActivated,
  hidden: fields.hidden ?? false,
  state: fields.state ?? 0,
});

/**
 * The default perks include Tripod as active, which forces the Magazine stat to 3. Pass another
 * perk list to get a weapon without that effect.
 */
function weaponRecord(
  nodes: ReturnType<typeof node>[],
  perks: number[] = [perkHashes.hiddenHand, perkHashes.tripod, perkHashes.inherent],
) {
  return itemRecord(hashes.autoRifle, {
    primaryStat: { statHash: 368428387, value: 300, maximumValue: 0 },
    talentGridHash: gridHashes.weapon,
    perks: perks.map((perkHash) => ({ perkHash, isActive: true, iconPath: '' })),
    stats: [
      { statHash: 3871231066, value: 30, maximumValue: 0 },
      { statHash: 4043523819, value: 20, maximumValue: 0 },
    ],
    nodes,
  });
}

const weaponNodes = [
  node(10, 2, true),
  node(300, 0, false),
  node(301, 0, true),
  node(302, 1, true),
  node(303, 0, false),
  node(304, 0, true),
];

describe('perks', () => {
  // Built once while the group is being set up and shared by the tests below, which only read it.
  // A test that needs to change an item should make its own.
  const item = make(weaponRecord(weaponNodes));

  it('lists the database perks, then one talent perk per name in the place of the first', () => {
    expect(item.perks.map((perk) => [perk.name, perk.active, perk.isExclusive, perk.isInherent])).toEqual([
      ['Hidden Hand', true, -1, true],
      ['Tripod', true, 0, false],
      ['Inherent Stability', true, -1, false],
      // Two nodes named Rangefinder: the later one (not activated) replaces the first in its place.
      ['Rangefinder', false, -1, undefined],
    ]);
    const rangefinder = item.perks[3];
    expect(rangefinder.description).toBe('<strong>Rangefinder</strong>: Rangefinder does things.');
    expect(rangefinder.hash).toBe('step_330');
    expect(item.perks[0].description).toBe('<strong>Hidden Hand</strong>: Aim assist.');
    // Tripod's database entry has no description text: the name alone, in bold.
    expect(item.perks[1].description).toBe('<strong>Tripod</strong>: ');
  });

  it('sets Magazine to 3 for an active Tripod and names the other stats', () => {
    // `parseStats` writes Magazine after going through the list, so 3 wins over any listed value,
    // while Impact keeps the 20 from its entry.
    expect(item.stats).toEqual({ Magazine: 3, Impact: 20 });
  });

  it('counts progression off when a visible non-exclusive perk is inactive', () => {
    // Rangefinder is inactive and non-exclusive here, so the result depends on that perk not being
    // visible.
    expect(item.progression).toBe(true);
    const locked = make(weaponRecord([node(301, 0, false), node(302, 0, true)]));
    expect(locked.perks.find((perk) => perk.name === 'Field Scout')!.isVisible).toBe(true);
    // Rangefinder is inactive but hidden as a perk (not activated), Field Scout is active.
    expect(locked.progression).toBe(true);
    const inactiveDbPerk = make({
      ...weaponRecord([]),
      perks: [{ perkHash: perkHashes.hiddenHand, isActive: false, iconPath: '' }],
    });
    // Hidden Hand is non-exclusive and visible, so being inactive is enough to turn progression
    // off.
    expect(inactiveDbPerk.progression).toBe(false);
  });

  it('has no perks without record perks or without a known grid', () => {
    // The grid and its activated nodes are still in this record; talent perks are not listed when
    // the record names no perks at all.
    expect(make(weaponRecord(weaponNodes, [])).perks).toEqual([]);
    expect(make({ ...weaponRecord(weaponNodes), talentGridHash: 1 }).perks).toEqual([]);
  });
});

describe('perk tree', () => {
  it('gives the DestinyTracker tokens a2o and 12c.0', () => {
    const item = make(weaponRecord([node(10, 2, true), node(300, 0, false)]));
    // Node 10 is "a" in hexadecimal, followed by step 2 and "o" for activated. Node 300 is "12c",
    // then a dot and step 0, with no "o" because it is not activated.
    expect(item.dtrUrl).toBe('a2o;12c.0');
  });

  it('puts visible steps in their columns and adds the DestinyDB fragment once', () => {
    const item = make(weaponRecord(weaponNodes));
    expect(item.perkTree.map((column) => column.map((entry) => entry.nodeStepName))).toEqual([
      ['Solar Damage'],
      ['Hidden Hand', 'Rangefinder'],
      ['Tripod', 'Rangefinder'],
      ['Inherent Stability'],
    ]);
    // The three entries belong to the activated nodes 301, 302 and 304. Each starts with the
    // column and ends with the step index plus one, so node 302 at step index 1 in column 2 gives
    // "2-0-2".
    expect(item.href).toBe(`https://ddb.test/items/${hashes.autoRifle}#calc;1-1-1;2-0-2;3-0-1`);

    item.updateItem(
      weaponRecord(
        [node(300, 0, true), ...weaponNodes.slice(2)],
        [perkHashes.hiddenHand, perkHashes.tripod, perkHashes.inherent, perkHashes.lifeExotic],
      ),
    );
    expect(item.perks.map((perk) => perk.name)).toContain('The Life Exotic');
    expect(item.hasLifeExotic).toBe(true);
    // Node 300 is now activated, but `updateItem` appends a fragment only while the address lacks
    // "#calc", so the one from creation stays.
    expect(item.href).toBe(`https://ddb.test/items/${hashes.autoRifle}#calc;1-1-1;2-0-2;3-0-1`);
  });

  it('keeps each item its own activated steps and leaves the grid alone', () => {
    const first = make(weaponRecord([node(301, 0, true)]));
    const second = make(weaponRecord([node(301, 0, false)]));
    expect(first.perkTree[1][0].node.isActivated).toBe(true);
    expect(second.perkTree[1][0].node.isActivated).toBe(false);
    // Grid definitions serve many items. Writing an item's node onto the grid's own step would let
    // one item's activation show up in another's tree.
    const grid = itemContext().defs._talentGridDefs.get(gridHashes.weapon)!;
    expect(grid.nodes[2].steps[0]).not.toHaveProperty('node');
  });

  it('skips hidden nodes and nodes the grid does not know', () => {
    const item = make(weaponRecord([node(301, 0, true, { hidden: true }), node(999, 0, true)]));
    expect(item.perkTree.flat()).toEqual([]);
    // The hidden node 301 is left out of the tree but still yields a DestinyTracker token; the
    // unknown node 999 yields neither.
    expect(item.dtrUrl).toBe('12d.0o');
  });

  it('opens the perk-tree dialog and the outside pages', () => {
    const context = itemContext();
    const item = make(weaponRecord([node(10, 2, true)]), testHolder(context));
    item.openPerkTree();
    item.openInDestinyTracker();
    item.openInArmory();
    expect(context.messages.perkTrees[0].title).toBe("Perks for Thanatonaut's Rifle");
    expect(context.messages.perkTrees[0].closeCaption).toBe('cancel');
    expect(context.opened).toEqual([
      `https://dtr.test/items/${hashes.autoRifle}#a2o`,
      `${testSiteUrl}en/armory/Detail?type=item&item=${hashes.autoRifle}`,
    ]);
  });
});

/**
 * The single perk reference is needed even though the tests look at stat perks, because a record
 * without perks produces none. Node 22 is the only one not activated, which leaves Discipline
 * inactive.
 */
function helmetRecord(light = 300) {
  return itemRecord(hashes.helmet, {
    primaryStat: { statHash: 3897883278, value: light, maximumValue: 0 },
    talentGridHash: gridHashes.armor,
    perks: [{ perkHash: 12345, isActive: true, iconPath: '' }],
    stats: [
      { statHash: 144602215, value: 40, maximumValue: 0 },
      { statHash: 1735777505, value: 30, maximumValue: 0 },
    ],
    nodes: [node(20, 0, true), node(21, 0, true), node(22, 0, false), node(23, 0, true)],
  });
}

describe('armor figures of an item', () => {
  it('computes the Helmet example from its record', () => {
    const context = itemContext();
    const item = make(helmetRecord(), testHolder(context));
    expect(item.statPerks.map((perk) => [perk.name, perk.active])).toEqual([
      ['Intellect', true],
      ['Discipline', false],
    ]);
    // Names are cut to three letters and the pieces sorted as text, so "Dis" comes before "Int"
    // although Intellect is first in the record.
    expect(item.statText).toBe('Dis 30/Int 40');
    // Without the bonus the future stats are 29 and 36, together the base of 65. A bonus of 19
    // goes to one stat at a time: 29 + 19 = 48 beside 36, or 36 + 19 = 55 beside 29. Both rolls
    // total 84, the `MaxLightCSP` figure.
    expect(item.futureRolls.map((roll) => roll.stats)).toEqual([
      { Intellect: 48, Discipline: 36 },
      { Intellect: 29, Discipline: 55 },
    ]);
    expect(item.futureBaseCSP).toBe(65);
    expect(item.getValue('MaxLightCSP')).toBe(84);
    expect(item.maxLightPercent.value).toBe(70.65);
    expect(item.cspClass.value).toBe('BadRoll');
    expect(item.cspStat.value).toBe(300);
    // The context exposes its settings as read-only signals, so the cast is needed to write one.
    // The item follows without an `updateItem` call, showing the range from the current total, 40
    // + 30 = 70, to 84.
    (context.armorViewBy as { value: string }).value = 'CSP';
    expect(item.cspStat.value).toBe('70-84');
    (context.minAvgPercentNeeded as { value: number }).value = 70;
    // The quality is still 70.65; lowering the required percentage to 70 is what moves the class
    // to "GoodRoll".
    expect(item.cspClass.value).toBe('GoodRoll');
  });

  it.each([
    ['activated but in state 1', 1],
    ['activated but in state 7', 7],
  ])('does not count a stat node %s as holding the bonus', (_why, state) => {
    const record = helmetRecord();
    // Node 22 is not activated either, so no stat perk is left to carry the bonus and
    // `bonusStatOn` stays empty.
    record.nodes = [node(21, 0, true, { state }), node(22, 0, false)];
    const item = make(record);
    expect(item.hasUnlockedStats).toBe(false);
    expect(item.bonusStatOn).toBe('');
  });

  it('follows a refresh that changes the light', () => {
    const item = make(helmetRecord());
    // Reading the value first makes the signal cache it. The armor figures behind it are plain
    // fields, so the later read changes only because `updateItem` bumps the revision that the
    // computation subscribes to.
    const before = item.maxLightPercent.value;
    item.updateItem(helmetRecord(360));
    expect(item.maxLightPercent.value).not.toBe(before);
    expect(item.getValue('Light')).toBe(360);
  });
});

describe('computed values', () => {
  it('fades items above the holder level, never in the vault', () => {
    const record = itemRecord(hashes.autoRifle, { equipRequiredLevel: 41 });
    // The comparison is strict: 41 > 40 fades the item, while a holder exactly at level 41 shows
    // it fully. The vault is checked before any level, so its level of 0 has no effect.
    expect(make(record, testHolder(undefined, 'c1', 40)).opacity.value).toBe(0.3);
    expect(make(record, testHolder(undefined, 'c1', 41)).opacity.value).toBe(1);
    expect(make(record, testHolder(undefined, 'Vault', 0)).opacity.value).toBe(1);
  });

  it('takes 6 units in four-per-row buckets, 8 otherwise, the vault setting in the vault', () => {
    // The grid has 24 units, so four items per row take 6 each and three per row take 8. In the
    // vault the context's column setting is used as the unit count directly.
    expect(make(itemRecord(hashes.material, { itemInstanceId: '0' })).columnMode.value).toEqual({
      units: 6,
      complete: false,
    });
    expect(make(itemRecord(hashes.helmet, { isGridComplete: true })).columnMode.value).toEqual({
      units: 8,
      complete: true,
    });
    expect(make(itemRecord(hashes.helmet), testHolder(undefined, 'Vault')).columnMode.value.units).toBe(4);
  });

  it('shows every item without filters and asks the filters when given', () => {
    expect(make(itemRecord(hashes.helmet)).isVisible.value).toBe(true);
    const context = itemContext(undefined, { isVisible: (item) => (item as Item).bucketType !== 'Helmet' });
    expect(make(itemRecord(hashes.helmet), testHolder(context)).isVisible.value).toBe(false);
  });
});

describe('clone', () => {
  it('makes a new item on the same holder with the plain values read out', () => {
    const holder = testHolder();
    const item = make(weaponRecord(weaponNodes), holder);
    item.locked.value = true;
    item.primaryStat.value = 301;
    const copy = item.clone();
    expect(copy).not.toBe(item);
    // The holder is shared by reference, not copied, so both items read the same level, settings
    // and definitions.
    expect(copy.character).toBe(holder);
    expect([
      copy.id,
      copy._id,
      copy.description,
      copy.bucketType,
      copy.locked.value,
      copy.primaryStat.value,
    ]).toEqual([item.id, item._id, item.description, item.bucketType, true, 301]);
    expect(copy.perks).toEqual(item.perks);
    expect(copy.stats).toEqual(item.stats);
    // The copy does not reuse the address: it is rebuilt from the id and the fragment is appended
    // again from the copied nodes, so equality shows that the nodes came across.
    expect(copy.href).toBe(item.href);
    // These two are set by the constructor for input that has an `id`, whatever the original item
    // held.
    expect(copy.isEquipment).toBe(true);
    expect(copy.equipRequiredLevel).toBe(0);
  });

  it('does not append objective progress a second time', () => {
    const item = make(weaponAt300With9Of20());
    // The model carries both the finished text "300/45%" and the objectives it came from, so
    // working the progress in again would extend the text with another percentage.
    expect(item.clone().primaryStat.value).toBe('300/45%');
  });
});
