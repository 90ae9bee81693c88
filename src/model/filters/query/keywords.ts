import {
  DestinyArmorPieces,
  DestinyArmorStats,
  DestinyBucketTypes,
  DestinyClass,
  DestinySkillTier,
  DestinyWeaponPieces,
  PostMasterBucketNames,
} from '../../../core/tables';
import { hasPrimaryValue, isPercentValue, numericPrimaryValue } from '../primary-value';
import { keywordTest, testedRows } from '../filter-rows';
import { isGear } from '../visibility';
import { keywordValue } from './keyword-value';
import type { ItemTest, QueryItem } from './query-tree';

/**
 * One filter of the query language: the keyword values it answers to (`is:exotic`) or the
 * keywords that take a value (`light:>300`), what it finds, and how it tests an item. The
 * parser, the suggestions and the Help list all read this one table.
 */
export type QueryFilterRow = IsFilterRow | ValueFilterRow;

/** A family of `is:` values, such as the rarities; each value has a test of its own. */
export interface IsFilterRow {
  readonly kind: 'is';
  readonly values: readonly string[];
  readonly description: string;
  /** The test of one of `values`. */
  testOf(value: string): ItemTest;
  /** The answer can change without a new text (lock state, light, moves, the rest of the account). */
  readonly volatile?: boolean;
}

/** A keyword that takes a value: a comparison (`light:>=300`) or a text (`perk:"rapid hit"`). */
export interface ValueFilterRow {
  readonly kind: 'value';
  /** The keyword and its other names, without the colon. */
  readonly keywords: readonly string[];
  readonly description: string;
  /** A query to try, shown in Help and as the hint for a value that cannot be read. */
  readonly example: string;
  /** Values offered while typing, when the value is one of a few names. */
  readonly suggestions?: readonly string[];
  /** The test of a value, or null when the value cannot be read. */
  testOf(value: string): ItemTest | null;
  readonly volatile?: boolean;
}

const comparison = /^(>=|<=|=|<|>)?(\d+(?:\.\d+)?)$/;

/** A comparison value ("300", ">300", "<=5") as a test of a number, or null. */
export function parseComparison(value: string): ((figure: number) => boolean) | null {
  const match = comparison.exec(value);
  if (!match) {
    return null;
  }
  const number = Number(match[2]);
  switch (match[1] ?? '=') {
    case '>':
      return (figure) => figure > number;
    case '>=':
      return (figure) => figure >= number;
    case '<':
      return (figure) => figure < number;
    case '<=':
      return (figure) => figure <= number;
    default:
      return (figure) => figure === number;
  }
}

/** The light of a weapon or armor piece, or NaN for anything else or a progress percentage. */
export function lightOf(item: QueryItem): number {
  const primary = item.primaryStatValue.value;
  if (!isGear(item) || !hasPrimaryValue(primary) || isPercentValue(primary)) {
    return NaN;
  }
  return numericPrimaryValue(primary);
}

/** The armor stats by their English keyword; the item's own stat names follow the language. */
const armorStatKeywords = ['intellect', 'discipline', 'strength'];

function armorStat(item: QueryItem, index: number): number {
  const name = DestinyArmorStats[index]?.statName;
  return (name !== undefined ? item.stats[name] : undefined) ?? 0;
}

function armorStatTotal(item: QueryItem): number {
  return armorStatKeywords.reduce((total, _, index) => total + armorStat(item, index), 0);
}

/** Stat tiers of one piece: every full 60 points of a stat, at most 5 per stat. */
function statTiers(item: QueryItem): number {
  return armorStatKeywords.reduce(
    (total, _, index) => total + Math.min(5, Math.floor(armorStat(item, index) / DestinySkillTier)),
    0,
  );
}

function comparisonOf(figure: (item: QueryItem) => number, applies: (item: QueryItem) => boolean) {
  return (value: string): ItemTest | null => {
    const test = parseComparison(value);
    return test ? (item) => applies(item) && test(figure(item)) : null;
  };
}

function containsText(texts: (item: QueryItem) => readonly string[]) {
  return (value: string): ItemTest | null => {
    const lower = value.toLowerCase();
    return lower === '' ? null : (item) => texts(item).some((text) => text.toLowerCase().includes(lower));
  };
}

/** A table of values to tests as a row's `testOf`. */
function byValue(tests: ReadonlyMap<string, ItemTest>) {
  return (value: string): ItemTest => tests.get(value)!;
}

function isRow(
  description: string,
  tests: readonly (readonly [string, ItemTest])[],
  volatile = false,
): IsFilterRow {
  const map = new Map(tests);
  return { kind: 'is', values: [...map.keys()], description, testOf: byValue(map), volatile };
}

const isArmor = (item: QueryItem) => item.armorIndex !== -1;
const isWeapon = (item: QueryItem) => item.weaponIndex !== -1;

/** The Post Master's items carry the bucket names its rule gives them, so it stands for both. */
function inBucket(item: QueryItem, name: string): boolean {
  return name === 'Post Master' ? PostMasterBucketNames.includes(item.bucketType) : item.bucketType === name;
}

/** Weapons, then the other buckets by name; the armor pieces are the Armor menu's row. */
const bucketNames = [
  ...DestinyWeaponPieces,
  ...[...Object.values(DestinyBucketTypes), ...PostMasterBucketNames]
    .filter((name) => !DestinyWeaponPieces.includes(name) && !DestinyArmorPieces.includes(name))
    .sort(),
];

/**
 * The menu filters' own values as `is:` keywords (`is:exotic`, `is:helmet`, `is:locked` ...):
 * the filter rows say which, and the query asks each row's own test.
 */
const menuRows: readonly IsFilterRow[] = testedRows.flatMap((row) => {
  const keywords = row.keywords;
  if (!keywords) {
    return [];
  }
  const values = new Map(keywords.values);
  return [
    {
      kind: 'is',
      values: [...values.keys()],
      description: keywords.description,
      testOf: (value: string) => keywordTest(row, values.get(value)),
      volatile: keywords.volatile ?? false,
    },
  ];
});

/** Every filter of the query language, in the order Help lists them. */
export const queryFilterRows: readonly QueryFilterRow[] = [
  isRow('weapons, or armor (Ghost and Artifact included)', [
    ['weapon', isWeapon],
    ['armor', isArmor],
  ]),
  isRow(
    'items of one bucket',
    bucketNames.map((name) => [keywordValue(name), (item: QueryItem) => inBucket(item, name)] as const),
  ),
  ...menuRows,
  isRow(
    'items only that class can use',
    DestinyClass.map(
      (name, classType) => [keywordValue(name), (item: QueryItem) => item.classType === classType] as const,
    ),
  ),
  isRow('items a character wears', [['equipped', (item) => item.isEquipped.value]], true),
  isRow('items in the vault', [['vault', (item, env) => env.holderOf(item) === 'Vault']], true),
  isRow('items you have more than one of', [['dupe', (item, env) => env.isDupe(item)]], true),
  isRow(
    'weapons and armor of the highest light in their bucket for their class',
    [['maxlight', (item, env) => env.isMaxLight(item)]],
    true,
  ),
  {
    kind: 'value',
    keywords: ['light', 'power'],
    description: 'weapons and armor by light: =, <, <=, >, >= or a plain number',
    example: 'light:>=300',
    testOf: comparisonOf(lightOf, (item) => !Number.isNaN(lightOf(item))),
    volatile: true,
  },
  {
    kind: 'value',
    keywords: ['level'],
    description: 'items by the character level they need',
    example: 'level:<40',
    testOf: comparisonOf(
      (item) => item.equipRequiredLevel ?? NaN,
      (item) => item.equipRequiredLevel !== undefined,
    ),
  },
  {
    kind: 'value',
    keywords: ['stat'],
    description: 'armor by one stat (intellect, discipline, strength) or their total',
    example: 'stat:intellect:>=60',
    suggestions: [...armorStatKeywords, 'total'].map((name) => `${name}:`),
    testOf(value) {
      const colon = value.indexOf(':');
      const name = colon === -1 ? value : value.slice(0, colon);
      const index = armorStatKeywords.indexOf(name.toLowerCase());
      if (colon === -1 || (index === -1 && name.toLowerCase() !== 'total')) {
        return null;
      }
      const figure = index === -1 ? armorStatTotal : (item: QueryItem) => armorStat(item, index);
      return comparisonOf(figure, isArmor)(value.slice(colon + 1));
    },
  },
  {
    kind: 'value',
    keywords: ['tier'],
    description: 'armor by its stat tiers: every 60 points of a stat make one',
    example: 'tier:>=2',
    testOf: comparisonOf(statTiers, isArmor),
  },
  {
    kind: 'value',
    keywords: ['perk'],
    description: 'weapons and armor with a perk whose name contains the text',
    example: 'perk:"rapid hit"',
    testOf: containsText((item) => (isGear(item) ? item.perks.map((perk) => perk.name ?? '') : [])),
  },
  {
    kind: 'value',
    keywords: ['name'],
    description: 'items whose name contains the text, whatever their light or perks',
    example: 'name:"hand cannon"',
    testOf: containsText((item) => [item.description ?? '']),
  },
];

/** The `is:` values and the row of each. */
export const isValues: ReadonlyMap<string, IsFilterRow> = new Map(
  queryFilterRows.flatMap((row) =>
    row.kind === 'is' ? row.values.map((value) => [value, row] as const) : [],
  ),
);

/** The keywords that take a value and the row of each. */
export const valueKeywords: ReadonlyMap<string, ValueFilterRow> = new Map(
  queryFilterRows.flatMap((row) =>
    row.kind === 'value' ? row.keywords.map((keyword) => [keyword, row] as const) : [],
  ),
);

/** Every keyword, `is` included, in table order. */
export const allKeywords: readonly string[] = ['is', ...valueKeywords.keys()];
