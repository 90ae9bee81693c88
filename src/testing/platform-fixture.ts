/**
 * A small hand-made game-data set for the platform stand-in's tests: a few
 * definitions for every bucket the demo world fills, so the world builder and
 * the rules run without the generated data.
 */
import type { ItemDefinition, PerkDefinition, TalentGridDefinition } from '../core/definitions/types';
import type { DemoSource } from '../../servers/platform/demo-source';

/**
 * Buckets that also appear in the inventory model's definitions fixture have the same hashes
 * there. The keys form the FixtureBucket type, so a bucket added here is accepted by fixtureItem
 * at once, but gets items only through an add call in platformFixture.
 */
const bucketHashes = {
  Primary: 1498876634,
  Special: 2465295065,
  Heavy: 953998645,
  Helmet: 3448274439,
  Gauntlet: 3551918588,
  Chest: 14239492,
  Boots: 20886954,
  'Class Items': 1585787867,
  Ghost: 4023194814,
  Artifact: 434908299,
  Subclasses: 3284755031,
  Emblem: 4274335291,
  Shader: 2973005342,
  Ship: 284967655,
  Sparrow: 2025709351,
  Horn: 3796357825,
  Emote: 3054419239,
  Materials: 3865314626,
  Consumables: 1469714392,
  Ornaments: 3313201758,
  Bounties: 2197472680,
  Quests: 1801258597,
  Mission: 375726501,
  'Post Master': 2422292810,
  Invisible: 1367666825,
} as const;

export type FixtureBucket = keyof typeof bucketHashes;

/** The perk hash of "The Life Exotic" in the fixture. */
export const fixtureLifeExoticPerk = 900001;
/** The talent grid every fixture weapon uses; its first node carries the Life Exotic perk only on `lifeExoticGrid`. */
const plainGrid = 800001;
/**
 * Used by a single item, the extra exotic Heavy weapon.
 */
const lifeExoticGrid = 800002;

/**
 * Both grids are alike down to node hash 0 and step hash 1; only the perk hash tells them apart.
 * The step needs grid level 0 and no materials.
 */
function grid(perkHash: number): TalentGridDefinition {
  return {
    exclusiveSets: [],
    nodes: [
      {
        nodeHash: 0,
        column: 0,
        steps: [
          {
            nodeStepHash: 1,
            nodeStepName: 'Upgrade',
            nodeStepDescription: 'Upgrade',
            icon: '/img/node.png',
            perkHashes: [perkHash],
            activationRequirement: { gridLevel: 0, materialRequirementHashes: [] },
          },
        ],
      },
    ],
  };
}

/**
 * Shared by the whole module and reset by platformFixture. An item made before that call can have
 * the same hash as a fixture item; one made right after it gets 100132, since the fixture uses
 * 100000 to 100131.
 */
let nextHash = 100000;

/** An item definition of the fixture; hashes are assigned in creation order. */
export function fixtureItem(bucket: FixtureBucket, fields: Partial<ItemDefinition> = {}): ItemDefinition {
  // The counter moves only when no itemHash is given, so a fixed hash leaves no gap in the
  // sequence.
  const hash = fields.itemHash ?? nextHash++;
  const isStack = ['Materials', 'Consumables', 'Ornaments'].includes(bucket);
  // Stacks are never gear, but not all non-gear stacks: Materials get a stack size of 100 and
  // Bounties 1, and both are not equippable.
  const notGear = isStack || ['Bounties', 'Quests', 'Mission', 'Post Master', 'Invisible'].includes(bucket);
  return {
    itemHash: hash,
    itemName: encodeURIComponent(`${bucket} ${hash}`),
    itemDescription: '',
    icon: `/common/destiny_content/icons/${hash}.jpg`,
    secondaryIcon: `/common/destiny_content/icons/${hash}_wide.jpg`,
    deleteOnAction: true,
    tierTypeName: 'Legendary',
    tierType: 5,
    itemTypeName: encodeURIComponent(bucket),
    bucketTypeHash: bucketHashes[bucket],
    stats: {},
    talentGridHash: ['Primary', 'Special', 'Heavy'].includes(bucket) ? plainGrid : 0,
    equippable: !notGear,
    itemType: 0,
    itemSubType: 0,
    classType: 3,
    maxStackSize: isStack ? 100 : 1,
    allowActions: true,
    ...fields,
  };
}

/** A fresh fixture source; every call gives the same hashes. */
export function platformFixture(): DemoSource {
  // Must come before the first add; otherwise a second call would continue the numbering and give
  // different hashes.
  nextHash = 100000;
  const items: ItemDefinition[] = [];
  // The items of one call share the nested objects in fields, such as stats, so changing one
  // item's stats in place changes its siblings too. Pass an itemHash only with a count of 1, or
  // the items get the same hash.
  const add = (bucket: FixtureBucket, count: number, fields: Partial<ItemDefinition> = {}) => {
    for (let i = 0; i < count; i++) {
      items.push(fixtureItem(bucket, fields));
    }
  };
  // Creation order fixes the hashes: Primary takes 100000 to 100004 with the exotic last, Special
  // 100005 to 100009, Heavy 100010 to 100014. Adding or moving a call shifts every later number.
  for (const bucket of ['Primary', 'Special', 'Heavy'] as const) {
    add(bucket, 4);
    add(bucket, 1, { tierType: 6, tierTypeName: 'Exotic' });
  }
  // An exotic heavy weapon carrying "The Life Exotic".
  add('Heavy', 1, { tierType: 6, tierTypeName: 'Exotic', talentGridHash: lifeExoticGrid });
  for (const bucket of ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items'] as const) {
    for (const classType of [0, 1, 2]) {
      add(bucket, 3, {
        classType,
        stats: {
          '144602215': { statHash: 144602215, value: 0, minimum: 20, maximum: 60 },
          '1735777505': { statHash: 1735777505, value: 0, minimum: 20, maximum: 60 },
        },
      });
      // Class items have no exotic, so they get three pieces per class where the other armor
      // buckets get four. The exotic pieces keep the default empty stats.
      if (bucket !== 'Class Items') {
        add(bucket, 1, { classType, tierType: 6, tierTypeName: 'Exotic' });
      }
    }
  }
  add('Ghost', 3);
  add('Artifact', 2);
  for (const classType of [0, 1, 2]) {
    add('Subclasses', 3, { classType, tierType: 6 });
  }
  for (const bucket of ['Emblem', 'Shader', 'Ship', 'Sparrow', 'Horn', 'Emote'] as const) {
    add(bucket, 3);
  }
  add('Materials', 5, { maxStackSize: 200, tierType: 1 });
  add('Consumables', 5, { maxStackSize: 100, tierType: 2 });
  add('Ornaments', 3, { maxStackSize: 10 });
  add('Bounties', 5);
  add('Quests', 4);
  add('Mission', 1);
  // Engrams sit in a weapon bucket, which would make them equippable by default, so that is
  // switched off here. Both have the same name and differ by hash.
  add('Primary', 2, { itemName: encodeURIComponent('Primary Engram'), equippable: false });
  add('Post Master', 2, { deleteOnAction: true });
  // The fixed hash equals invisibleAtPostMaster in the inventory model's fixture.
  add('Invisible', 1, { itemHash: 2910404660 });
  // The keys must match the perk hashes passed to grid() below, or a weapon's perk would have no
  // definition.
  const perks = new Map<number, PerkDefinition>([
    [
      900000,
      { perkHash: 900000, displayName: 'Hidden Hand', displayIcon: '/img/perk.png', isDisplayable: true },
    ],
    [
      fixtureLifeExoticPerk,
      {
        perkHash: fixtureLifeExoticPerk,
        displayName: 'The Life Exotic',
        displayIcon: '/img/perk.png',
        isDisplayable: true,
      },
    ],
  ]);
  // Grids are keyed by the numbers that weapons carry in talentGridHash. The 0 on other items has
  // no entry.
  return {
    items,
    perks,
    grids: new Map([
      [plainGrid, grid(900000)],
      [lifeExoticGrid, grid(fixtureLifeExoticPerk)],
    ]),
    objectives: new Map([
      [700001, { objectiveHash: 700001, completionValue: 10 }],
      [700002, { objectiveHash: 700002, completionValue: 3 }],
    ]),
    races: [
      {
        raceHash: 3887404748,
        raceType: 0,
        raceName: 'Human',
        raceNameMale: 'Human',
        raceNameFemale: 'Human',
        raceDescription: '',
      },
      {
        raceHash: 898834093,
        raceType: 2,
        raceName: 'Exo',
        raceNameMale: 'Exo',
        raceNameFemale: 'Exo',
        raceDescription: '',
      },
    ],
    vendors: [
      {
        hash: 3902439767,
        summary: { vendorHash: 3902439767, vendorName: 'Titan Vanguard', vendorSubcategoryHash: 300 },
      },
    ],
  };
}
