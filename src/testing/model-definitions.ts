/**
 * A small hand-made definitions set for the inventory model's tests: one
 * item of each kind the model treats specially, two talent grids (a weapon's
 * and an armor piece's), a few perks, stats and objectives, and builders for
 * service item records, an item context and a holder without a `Profile`.
 */
import { signal } from '@preact/signals-core';
import {
  emptyDefinitions,
  type DefinitionDatabases,
  type ItemDefinition,
  type TalentStep,
} from '../core/definitions';
import type { ServiceItemRecord } from '../service/records';
import { getBucketTypeHelper } from '../model/bucket-of-item';
import type { ItemHolder } from '../model/item';
import type { ModelMessages } from '../model/messages';
import type { ItemContext, ModelContext } from '../model/model-context';
import { FakeTimers } from './fakes';
import { RecordingMessages } from './recording-messages';

/**
 * Tests refer to items by these names, and modelDefinitions builds the matching definitions. Two
 * entries stay out of the item table on purpose: questOnly is registered just in the quest table,
 * and unknown nowhere, so lookups that fail can be tested too.
 */
export const hashes = {
  material: 2254123540,
  consumable: 3000000002,
  autoRifle: 3000000003,
  helmet: 3000000004,
  exoticHelmet: 3000000005,
  mission: 3000000006,
  emblem: 3000000007,
  keptByPostMaster: 3000000008,
  unknownBucket: 3000000009,
  engram: 3000000010,
  subclass: 3000000011,
  bounty: 3000000012,
  ornament: 3000000013,
  /** Known only to the quest table. */
  questOnly: 3000000014,
  /** Known to no table at all. */
  unknown: 3000000015,
  invisibleAtPostMaster: 2910404660,
} as const;

/**
 * The autoRifle definition points at the weapon grid, while helmet and exoticHelmet share the
 * armor grid. The other items keep talentGridHash 0, which has no grid here.
 */
export const gridHashes = { weapon: 4000000001, armor: 4000000002 } as const;
/**
 * hiddenHand, tripod and inherent are each listed by a step of the weapon grid. lifeExotic has a
 * perk definition but no grid step lists it, so a test has to put it on an item itself.
 */
export const perkHashes = {
  hiddenHand: 5000000001,
  tripod: 5000000002,
  lifeExotic: 5000000003,
  inherent: 5000000004,
} as const;
/**
 * Each name states the completionValue registered below: twenty completes at 20, three at 3. No
 * item definition refers to them, so a record must list them in its objectives.
 */
export const objectiveHashes = { twenty: 6000000001, three: 6000000002 } as const;

/**
 * The keys double as the permitted bucket arguments of item(), which also turns the key into the
 * default itemTypeName. Quests is used by the quest table alone.
 */
export const bucketHashes = {
  Primary: 1498876634,
  Helmet: 3448274439,
  Materials: 3865314626,
  Consumables: 1469714392,
  Mission: 375726501,
  Emblem: 4274335291,
  'Post Master': 2422292810,
  Subclasses: 3284755031,
  Bounties: 2197472680,
  Ornaments: 3313201758,
  Quests: 1801258597,
  Invisible: 1367666825,
} as const;

/**
 * Builds a complete definition from a hash and a bucket. Texts are stored percent-encoded, so an
 * override must arrive encoded as well: the default name for 3000000008 is "Item%203000000008",
 * and the ammo row passes "Ammo%20Synthesis".
 */
function item(
  itemHash: number,
  bucket: keyof typeof bucketHashes,
  fields: Partial<ItemDefinition> = {},
): ItemDefinition {
  // The overrides are spread last and win over the defaults. They are independent of each other:
  // changing tierType leaves tierTypeName at "Legendary" unless that is given too, as the
  // consumable and engram rows show.
  return {
    itemHash,
    itemName: encodeURIComponent(`Item ${itemHash}`),
    itemDescription: encodeURIComponent('A thing.'),
    icon: `/common/destiny_content/icons/${itemHash}.jpg`,
    secondaryIcon: `/common/destiny_content/icons/${itemHash}_wide.jpg`,
    deleteOnAction: true,
    tierTypeName: 'Legendary',
    tierType: 5,
    itemTypeName: encodeURIComponent(bucket),
    bucketTypeHash: bucketHashes[bucket],
    stats: {},
    talentGridHash: 0,
    equippable: true,
    itemType: 0,
    itemSubType: 0,
    classType: 3,
    maxStackSize: 1,
    allowActions: true,
    ...fields,
  };
}

/**
 * Unlike item names, step names are plain text and not encoded. The description is derived from
 * the name, so "Tripod" gives "Tripod does things."
 */
function step(nodeStepHash: number, nodeStepName: string, fields: Partial<TalentStep> = {}): TalentStep {
  // The spread is shallow: an override of activationRequirement replaces the whole object, so it
  // must give both gridLevel and materialRequirementHashes, as the Hidden Hand step does.
  return {
    nodeStepHash,
    nodeStepName,
    nodeStepDescription: `${nodeStepName} does things.`,
    icon: `/common/destiny_content/icons/step_${nodeStepHash}.png`,
    perkHashes: [],
    activationRequirement: { gridLevel: 1, materialRequirementHashes: [] },
    ...fields,
  };
}

/** The model's definitions fixture; a fresh set of maps on every call. */
export function modelDefinitions(): DefinitionDatabases {
  const defs = emptyDefinitions();
  // One row per case. The unknownBucket row starts as a Primary item and then gets a
  // bucketTypeHash that is not in bucketHashes, while its itemTypeName still says "Primary". The
  // last row's name ends in a bare "%", which makes decodeURIComponent throw, although its type
  // name alone would decode.
  const items = [
    item(hashes.material, 'Materials', {
      itemName: 'Spinmetal',
      maxStackSize: 100,
      tierType: 2,
      tierTypeName: 'Common',
      equippable: false,
    }),
    item(hashes.consumable, 'Consumables', { itemName: 'Ammo%20Synthesis', maxStackSize: 20, tierType: 3 }),
    item(hashes.autoRifle, 'Primary', {
      itemName: "Thanatonaut's%20Rifle",
      itemTypeName: 'Auto%20Rifle',
      itemSubType: 6,
      talentGridHash: gridHashes.weapon,
    }),
    item(hashes.helmet, 'Helmet', { itemTypeName: 'Helmet', classType: 0, talentGridHash: gridHashes.armor }),
    item(hashes.exoticHelmet, 'Helmet', {
      tierType: 6,
      tierTypeName: 'Exotic',
      talentGridHash: gridHashes.armor,
    }),
    item(hashes.mission, 'Mission', { itemTypeName: 'Mission' }),
    item(hashes.emblem, 'Emblem', { itemTypeName: 'Emblem' }),
    item(hashes.keptByPostMaster, 'Post Master', { deleteOnAction: false }),
    { ...item(hashes.unknownBucket, 'Primary'), bucketTypeHash: 215593132 },
    item(hashes.engram, 'Primary', { itemName: 'Primary%20Engram', tierType: 4 }),
    item(hashes.subclass, 'Subclasses', { itemTypeName: 'Subclass' }),
    item(hashes.bounty, 'Bounties', { itemTypeName: 'Bounty' }),
    item(hashes.ornament, 'Ornaments', { maxStackSize: 10 }),
    item(hashes.invisibleAtPostMaster, 'Invisible'),
    // A name whose encoding is broken: all four texts stay undecoded.
    item(3000000016, 'Primary', { itemName: '100%25%20Broken%', itemTypeName: 'Hand%20Cannon' }),
  ];
  // Definitions are keyed by their own hash, so a new row needs an unused one; a duplicate would
  // silently replace the earlier item.
  for (const definition of items) {
    defs._itemDefs.set(definition.itemHash, definition);
  }

  // "Defense" appears under two hashes, so code that goes from a stat name back to a hash cannot
  // assume a single match.
  for (const [statHash, statName] of [
    [144602215, 'Intellect'],
    [1735777505, 'Discipline'],
    [4244567218, 'Strength'],
    [3871231066, 'Magazine'],
    [4043523819, 'Impact'],
    [368428387, 'Attack'],
    [3897883278, 'Defense'],
    [209426660, 'Defense'],
  ] as const) {
    defs._statDefs.set(statHash, { statHash, statName });
  }
  // This stat has a hash but no statName, for the case where the definition is found and its name
  // is undefined.
  defs._statDefs.set(3291498656, { statHash: 3291498656 });

  const perk = (perkHash: number, displayName: string, displayDescription?: string) =>
    defs._perkDefs.set(perkHash, {
      perkHash,
      displayName,
      displayDescription,
      displayIcon: `/img/perk_${perkHash}.png`,
      isDisplayable: true,
    });
  perk(perkHashes.hiddenHand, 'Hidden Hand', 'Aim assist.');
  // The one perk without a description: displayDescription is undefined here, not an empty string.
  perk(perkHashes.tripod, 'Tripod');
  perk(perkHashes.lifeExotic, 'The Life Exotic', 'Another exotic.');
  perk(perkHashes.inherent, 'Inherent Stability', 'Steady.');

  // Nodes 10 and 302 offer several steps, so the chosen step matters there. "Rangefinder" occurs
  // in two nodes under step hashes 310 and 330, so a name does not identify a step. A nodeHash is
  // not a position either: node 302 sits at index 3. Hidden Hand needs grid level 0, the other
  // steps the default 1.
  defs._talentGridDefs.set(gridHashes.weapon, {
    exclusiveSets: [3, 4],
    nodes: [
      {
        nodeHash: 10,
        column: 0,
        steps: [step(100, 'Upgrade Damage'), step(101, 'Arc Damage'), step(102, 'Solar Damage')],
      },
      {
        nodeHash: 300,
        column: 1,
        steps: [
          step(300, 'Hidden Hand', {
            perkHashes: [perkHashes.hiddenHand],
            activationRequirement: { gridLevel: 0, materialRequirementHashes: [] },
          }),
        ],
      },
      { nodeHash: 301, column: 1, steps: [step(310, 'Rangefinder')] },
      {
        nodeHash: 302,
        column: 2,
        steps: [step(320, 'Field Scout'), step(321, 'Tripod', { perkHashes: [perkHashes.tripod] })],
      },
      { nodeHash: 303, column: 2, steps: [step(330, 'Rangefinder')] },
      {
        nodeHash: 304,
        column: 3,
        steps: [step(340, 'Inherent Stability', { perkHashes: [perkHashes.inherent] })],
      },
    ],
  });
  // Every node has a single step and none lists a perk, in contrast to the weapon grid. Column 1
  // holds two nodes, one for Intellect and one for Discipline.
  defs._talentGridDefs.set(gridHashes.armor, {
    exclusiveSets: [1, 2],
    nodes: [
      { nodeHash: 20, column: 0, steps: [step(200, 'Infuse')] },
      { nodeHash: 21, column: 1, steps: [step(210, 'Increase Intellect')] },
      { nodeHash: 22, column: 1, steps: [step(220, 'Increase Discipline')] },
      { nodeHash: 23, column: 2, steps: [step(230, 'Hands-On')] },
    ],
  });

  defs._objectiveDefs.set(objectiveHashes.twenty, {
    objectiveHash: objectiveHashes.twenty,
    completionValue: 20,
  });
  defs._objectiveDefs.set(objectiveHashes.three, {
    objectiveHash: objectiveHashes.three,
    completionValue: 3,
  });
  // The general, male and female names all differ, so a test can tell which one was picked. Any
  // other race hash finds nothing.
  defs._raceDefs.set(898834093, {
    raceHash: 898834093,
    raceType: 2,
    raceName: 'Exo',
    raceNameMale: 'Exo Male',
    raceNameFemale: 'Exo Female',
    raceDescription: '',
  });
  // The value in this table is a bucket hash, not a definition. The item table has no entry for
  // the same hash, so a lookup that stops there misses it.
  defs._questDefs.set(hashes.questOnly, bucketHashes.Quests);
  return defs;
}

/** A service item record with the fields every record carries; unique unless `itemInstanceId` says "0". */
export function itemRecord(itemHash: number, fields: Partial<ServiceItemRecord> = {}): ServiceItemRecord {
  // The defaults are not taken from the item's definition: an autoRifle record still has
  // talentGridHash 0, no nodes and bucketHash 0 unless the test passes them. The instance id is
  // the same on every call, so tests with several unique items must give each its own.
  return {
    itemHash,
    itemInstanceId: '6917529000000000001',
    bucketHash: 0,
    stackSize: 1,
    isEquipped: false,
    locked: false,
    lockable: true,
    isEquipment: true,
    isGridComplete: false,
    damageType: 0,
    damageTypeHash: 0,
    equipRequiredLevel: 0,
    canEquip: true,
    cannotEquipReason: 0,
    transferStatus: 0,
    location: 1,
    state: 0,
    stats: [],
    perks: [],
    talentGridHash: 0,
    nodes: [],
    objectives: [],
    ...fields,
  };
}

/** The outside-page addresses of the tests (the real ones are settings). */
export const testAddresses = { destinyDb: 'https://ddb.test', destinyTracker: 'https://dtr.test' } as const;
export const testSiteUrl = 'https://platform.test/';

/** An item context over a definitions set, recording its messages. */
export function itemContext(
  defs: DefinitionDatabases = modelDefinitions(),
  overrides: Partial<ItemContext> = {},
): ItemContext & { messages: ModelMessages & RecordingMessages; opened: string[] } {
  // The link opener and the returned context share this array, so a test reads the opened
  // addresses from it. If a test overrides links, nothing is added here unless its own opener does
  // so.
  const opened: string[] = [];
  // Overrides are spread last. The cast vouches for the recording messages, so a test that
  // overrides messages with another kind must not rely on the recorder's members.
  return {
    defs,
    siteUrl: () => testSiteUrl,
    addresses: testAddresses,
    links: { open: (url) => opened.push(url) },
    vaultColumns: signal(4),
    armorViewBy: signal('Light'),
    minAvgPercentNeeded: signal(96.15),
    messages: new RecordingMessages(),
    // Texts come back as their keys, so expectations name the key and do not depend on any
    // language's wording.
    text: (key) => key,
    opened,
    ...overrides,
  } as ItemContext & { messages: RecordingMessages; opened: string[] };
}

/** A holder without a `Profile`: an id, a level and the Post Master rule. */
export function testHolder(
  context: ItemContext = itemContext(),
  id = '2305843009000000001',
  level = 40,
): ItemHolder {
  // The bucket helper is the model's own function, not a stub. Without a context argument each
  // holder gets its own definitions and message recorder; pass one context to holders that should
  // share them.
  return { id, level: signal(level), context, getBucketTypeHelper };
}

/** A model context over a client (real or a stub), recording messages; fake timers unless given. */
export function modelContext(
  client: ModelContext['client'],
  overrides: Partial<ModelContext> = {},
): ModelContext & { messages: RecordingMessages; opened: string[] } {
  // The base gets the caller's definitions if there are any, so the default set is built only when
  // needed.
  const base = itemContext(overrides.defs ?? modelDefinitions());
  return {
    ...base,
    // Replaces the fixed test address of the base context with the client's, asked for on each
    // call; an override of siteUrl still wins.
    siteUrl: () => client.getUrl(),
    client,
    timers: new FakeTimers(),
    hooks: {},
    ...overrides,
  } as ModelContext & { messages: RecordingMessages; opened: string[] };
}
