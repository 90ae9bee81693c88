/**
 * The game's fixed vocabulary: bucket names by hash, the bucket groups, the
 * five sections of the inventory screen, capacities, class, gender and damage
 * names, the General item categories, caps and the application's version.
 *
 * Bucket names are the system's identity for buckets: everything else refers
 * to a bucket by the English name given here, never by its hash, and these
 * names are never translated.
 */

/** The highest light an item can reach; "at max light" figures are computed at it. */
export const DestinyLightCap = 400;
/** The light at and above which infusion no longer raises an armor piece's stat points. */
export const DestinyStatCap = 350;
/** The most points of one armor stat that count. */
export const DestinySkillCap = 300;
/** Stat points per tier of Intellect, Discipline or Strength. */
export const DestinySkillTier = 60;
/** The highest light of first-year items; "Year 1 Items" and "Year 2 Items" split at it. */
export const DestinyY1Cap = 170;
export { version } from './version';

/** Bucket hash to bucket name. A hash missing here means the item is not part of the inventory. */
export const DestinyBucketTypes: Readonly<Record<string, string>> = {
  '1498876634': 'Primary',
  '2465295065': 'Special',
  '953998645': 'Heavy',
  '3448274439': 'Helmet',
  '3551918588': 'Gauntlet',
  '14239492': 'Chest',
  '20886954': 'Boots',
  '2973005342': 'Shader',
  '4274335291': 'Emblem',
  '2025709351': 'Sparrow',
  '284967655': 'Ship',
  '3865314626': 'Materials',
  '1469714392': 'Consumables',
  '1585787867': 'Class Items',
  '3284755031': 'Subclasses',
  '375726501': 'Mission',
  '2197472680': 'Bounties',
  '2422292810': 'Post Master',
  '1367666825': 'Invisible',
  '4023194814': 'Ghost',
  '434908299': 'Artifact',
  '3054419239': 'Emote',
  '1801258597': 'Quests',
  '3796357825': 'Horn',
  '3313201758': 'Ornaments',
};

/**
 * The bucket name of a bucket hash, or undefined for a hash the game tables do
 * not know (such items are left out of the inventory).
 */
export function bucketNameOf(bucketHash: number | string): string | undefined {
  const key = String(bucketHash);
  return Object.prototype.hasOwnProperty.call(DestinyBucketTypes, key) ? DestinyBucketTypes[key] : undefined;
}

/** An item's `weaponIndex` is the position of its bucket here, -1 if absent. */
export const DestinyWeaponPieces: readonly string[] = ['Primary', 'Special', 'Heavy'];
/** An item's `armorIndex` is the position of its bucket here; it also picks the bonus-points row. */
export const DestinyArmorPieces: readonly string[] = [
  'Helmet',
  'Gauntlet',
  'Chest',
  'Boots',
  'Class Items',
  'Artifact',
  'Ghost',
];
/** Armor buckets that the vault files under General; also the `extras` of Armor and General. */
export const DestinyGeneralExceptions: readonly string[] = ['Ghost', 'Artifact'];
/** Armor pieces that "Minus Other" optimisation leaves alone. */
export const DestinyOtherArmor: readonly string[] = ['Ghost', 'Class Items', 'Artifact'];
/** Buckets of stackable goods: no swaps are planned for them and nothing is moved out to make room. */
export const DestinyNonUniqueBuckets: readonly string[] = ['Consumables', 'Materials'];
/**
 * Buckets padded to at least five rows when bucket heights are evened out.
 * Looked up by the first word of a bucket name, hence "Lost" for "Lost Items".
 */
export const DestinyFiveRowBuckets: readonly string[] = [
  'Materials',
  'Consumables',
  'Invisible',
  'Messages',
  'Lost',
];

/** Bucket names that exist without a hash; the Post Master rule assigns them. */
export const PostMasterBucketNames: readonly string[] = ['Messages', 'Lost Items'];

/** A stat record as the stat database gives it. */
export interface ArmorStatRecord {
  statHash: number;
  statName: string;
  [field: string]: unknown;
}

/** The three armor stat hashes in ascending order: Intellect, Discipline, Strength. */
export const DestinyArmorStatHashes: readonly number[] = [144602215, 1735777505, 4244567218];

/**
 * The armor stats. Holds records with the English names until start-up
 * replaces them, in place, with the stat database's records, so every reader
 * sees `statHash` and `statName` in the order Intellect, Discipline, Strength.
 */
export const DestinyArmorStats: ArmorStatRecord[] = [
  { statHash: 144602215, statName: 'Intellect' },
  { statHash: 1735777505, statName: 'Discipline' },
  { statHash: 4244567218, statName: 'Strength' },
];

/**
 * Replaces the armor stat list in place with the records that `lookup` gives
 * for the three hashes, in ascending order of hash. A hash the lookup does not
 * know keeps its current record, so a partial stat database never empties the list.
 */
export function resolveArmorStats(lookup: (statHash: number) => ArmorStatRecord | undefined): void {
  const resolved = [...DestinyArmorStatHashes]
    .sort((a, b) => a - b)
    .map((hash) => lookup(hash) ?? DestinyArmorStats.find((s) => s.statHash === hash)!);
  DestinyArmorStats.splice(0, DestinyArmorStats.length, ...resolved);
}

/** The name of a vault group a section counts; the empty text counts none. */
export type LayoutArray = 'weapons' | 'armor' | 'general' | 'postmaster' | '';

/** One row of the section table. */
export interface DestinyLayoutRow {
  readonly name: string;
  readonly array: LayoutArray;
  /** Starts with the vault's capacity for the section. */
  readonly counts: readonly number[];
  readonly bucketTypes: readonly string[];
  readonly extras: readonly string[];
  readonly view: number;
  readonly headerText: string;
}

/** The five sections of the inventory screen, in screen order. */
export const DestinyLayout: readonly DestinyLayoutRow[] = [
  {
    name: 'Weapons',
    array: 'weapons',
    counts: [108],
    bucketTypes: ['Primary', 'Special', 'Heavy'],
    extras: [],
    view: 1,
    headerText: 'inventory_weapons',
  },
  {
    name: 'Armor',
    array: 'armor',
    counts: [108],
    bucketTypes: ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items', 'Artifact', 'Ghost'],
    extras: ['Ghost', 'Artifact'],
    view: 2,
    headerText: 'inventory_armor',
  },
  {
    name: 'Sub Classes',
    array: '',
    counts: [0],
    bucketTypes: ['Subclasses'],
    extras: [],
    view: 3,
    headerText: 'inventory_subclasses',
  },
  {
    name: 'General',
    array: 'general',
    counts: [72],
    bucketTypes: [
      'Consumables',
      'Materials',
      'Ornaments',
      'Shader',
      'Emblem',
      'Ship',
      'Sparrow',
      'Horn',
      'Emote',
    ],
    extras: ['Ghost', 'Artifact'],
    view: 3,
    headerText: 'inventory_general',
  },
  {
    name: 'Post Master',
    array: 'postmaster',
    counts: [60],
    bucketTypes: ['Messages', 'Invisible', 'Lost Items', 'Bounties', 'Quests', 'Mission'],
    extras: [],
    view: 3,
    headerText: 'inventory_postmaster',
  },
];

/** The views by number; view 0 shows every section. */
export const DestinyViews: readonly string[] = ['All', 'Weapons', 'Armor', 'General'];

/**
 * The section row that owns a bucket: the one that lists it in exactly one of
 * `bucketTypes` and `extras`. Ghost and Artifact therefore belong to General
 * (Armor lists them in both); "Post Master" belongs to none (undefined).
 */
export function sectionOfBucket(bucketName: string): DestinyLayoutRow | undefined {
  return DestinyLayout.find(
    (row) => row.bucketTypes.includes(bucketName) !== row.extras.includes(bucketName),
  );
}

/** Character bucket capacities for the buckets that do not hold the usual 10. */
export const DestinyBucketSizes: Readonly<Record<string, number>> = {
  Materials: 20,
  Consumables: 20,
  Ornaments: 12,
  Bounties: 16,
  Quests: 32,
  Messages: 20,
  Invisible: 20,
  'Lost Items': 20,
};

/** How many items a character's bucket holds, the equipped item included. */
export function bucketSize(bucketName: string): number {
  return Object.prototype.hasOwnProperty.call(DestinyBucketSizes, bucketName)
    ? DestinyBucketSizes[bucketName]
    : 10;
}

/** Whether a bucket is one of the listed ones, whose items carry a stack size or a progress. */
export function hasListedBucketSize(bucketName: string): boolean {
  return Object.prototype.hasOwnProperty.call(DestinyBucketSizes, bucketName);
}

/**
 * Items per row of a character's bucket. "Class", "Post" and "Lost" serve
 * lookups by the first word of a bucket name.
 */
export const DestinyBucketColumns: Readonly<Record<string, number>> = {
  Consumables: 4,
  Materials: 4,
  Bounties: 4,
  Post: 4,
  'Post Master': 4,
  Messages: 4,
  Lost: 4,
  'Lost Items': 4,
  Mission: 4,
  Invisible: 4,
  Quests: 4,
  Ornaments: 4,
  Chest: 3,
  Boots: 3,
  Ship: 3,
  Heavy: 3,
  Primary: 3,
  Class: 3,
  'Class Items': 3,
  Sparrow: 3,
  Special: 3,
  Shader: 3,
  Subclasses: 3,
  Helmet: 3,
  Gauntlet: 3,
  Emblem: 3,
  Ghost: 3,
  Artifact: 3,
  Emote: 3,
  Horn: 3,
};

/** Class names by `classType`; 3 (every class) has no entry. */
export const DestinyClass: readonly string[] = ['Titan', 'Hunter', 'Warlock'];
/** Gender names by `genderType`. */
export const DestinyGender: readonly string[] = ['Male', 'Female'];
/** Damage type names by `damageType`; the damage filter offers 1 to 4. */
export const DestinyDamageTypes: readonly string[] = ['None', 'Kinetic', 'Arc', 'Solar', 'Void', 'Raid'];

/** Item hashes grouped under a General category name. */
export const DestinyGeneralItems: Readonly<Record<string, readonly number[]>> = {
  'Glimmer Credit': [3632619276, 269776572, 2904517731, 1932910919],
  'Glimmer Buffs': [3446457162, 1043138475, 1772853454, 3783295803],
  Synths: [211861343, 928169143, 2180254632],
  Parts: [1898539128],
  Motes: [937555249],
  Keys: [3881084296, 3815757277, 2206724918, 614056762, 4244618453, 142694124],
  Coins: [417308266, 1738186005, 605475555],
  Runes: [1565194903, 2620224196, 1556533319, 1314217221, 2906158273],
  'Planetary Resources': [2254123540, 2882093969, 3164836592, 3242866270, 1797491610],
  Telemetries: [
    4159731660, 729893597, 3371478409, 927802664, 4141501356, 323927027, 3036931873, 2610276738, 705234570,
    1485751393, 2929837733, 846470091,
  ],
  'Reputation Boosters': [2220921114, 1500229041, 1603376703],
};

/** Glimmer one unit of a "Glimmer Credit" item is worth. */
export const GlimmerCreditValue = 200;

/** The General filter's categories, sorted by text. */
export const DestinyGeneralSearches: readonly string[] = [
  'Chroma Colors',
  'Coins',
  'Engrams',
  'Glimmer Buffs',
  'Glimmer Credit',
  'Keys',
  'Motes',
  'Parts',
  'Planetary Resources',
  'Reputation Boosters',
  'Runes',
  'Synths',
  'Telemetries',
];

/** Item hashes the Post Master always files as "Lost Items". */
export const lostItemsHelper: readonly number[] = [
  420519466, 1322081400, 2551875383, 398517733, 583698483, 937555249,
];
/** Item hashes the Post Master files as "Invisible". */
export const invisibleItemsHelper: readonly number[] = [2910404660, 2537120989];

/** Talent-grid step names that never become talent perks of an item. */
export const DestinyUnwantedNodes: readonly string[] = [
  'Infuse',
  'Upgrade Damage',
  'Upgrade Defense',
  'Arc Damage',
  'Void Damage',
  'Solar Damage',
  'Kinetic Damage',
  'Ascend',
  'Reforge Ready',
  'Twist Fate',
  'Scabbard',
  'Increase Intellect',
  'Increase Strength',
  'Increase Discipline',
  'Deactivate Chroma',
  'Ornament',
  'New SIVA Directive',
];
