/*
 * Checks whether isItemVisible shows or hides a test item under a given set of filters. Most
 * checks are rows of a table: a row names some item fields and at most one filter field, filters
 * fills in the rest with values that restrict nothing, and testItem builds the item. A row thus
 * tests one rule by itself. The last test combines four filters to show that a single failing one
 * hides the item.
 */
import { describe, expect, it } from 'vitest';
import { perk, testItem, type TestItemFields } from '../../testing/filter-items';
import { parseSearchQuery } from './search-query';
import { isItemVisible, type VisibilityFilters } from './filter-rows';

/**
 * The filter state as a row writes it: each field may be left out, and query and setFilter are
 * replaced by simpler forms that filters converts. The other fields keep their types from
 * VisibilityFilters.
 */
interface FilterFields extends Partial<Omit<VisibilityFilters, 'query' | 'setFilter'>> {
  /**
   * Raw search text, run through parseSearchQuery, so a row with '>300' also exercises the
   * recognition of a number search.
   */
  search?: string;
  /**
   * Item ids as an array, turned into a Set by filters. Left out, it sets no limit: rows without
   * it still expect gear to show.
   */
  setFilter?: number[];
}

/**
 * Each default is the value that means no restriction: 0, the empty string, an empty list or
 * false. Any other default would hide items in rows that test something else. The defaults use ??,
 * so only a missing value is replaced, and text such as '0' or '5' is passed on as text, which the
 * rows comparing text with numbers need.
 */
function filters(fields: FilterFields = {}): VisibilityFilters {
  return {
    query: parseSearchQuery(fields.search ?? ''),
    tierFilter: fields.tierFilter ?? 0,
    lockedState: fields.lockedState ?? '',
    setFilter: new Set(fields.setFilter ?? []),
    dmgFilter: fields.dmgFilter ?? [],
    weaponFilter: fields.weaponFilter ?? 0,
    armorFilter: fields.armorFilter ?? 0,
    progressFilter: fields.progressFilter ?? 0,
    generalFilter: fields.generalFilter ?? 0,
    customFilter: fields.customFilter ?? false,
  };
}

/**
 * Fields for an item that is neither weapon nor armor, used to show that gear rules leave such
 * items alone. The "Engrams" and "Chroma Colors" rows need isEquipment to be false, because
 * hasGeneral refuses equipment in those groups. The row's own fields are spread last, so it can
 * pick another bucket, as the Bounties rows do.
 */
const stack = (fields: TestItemFields): TestItemFields => ({
  bucketType: 'Materials',
  isEquipment: false,
  tierType: 2,
  ...fields,
});

/**
 * In order: the test name, the item fields, the filter fields, and whether the item should be
 * visible. An empty object leaves that side at its builder's defaults.
 */
type Case = [string, TestItemFields, FilterFields, boolean];

describe('isVisible', () => {
  // The rows are least obvious where number search meets names and perks. For '300' against a
  // primary value of 250, searchMatches compares the numbers and returns false without looking at
  // the name, so 'Hawk 300' stays hidden; searchAdmits then tries the perks of gear, and 'zoom
  // adds 300 range' admits the weapon that has it. A value of '45%' skips the comparison, so the
  // name decides: '45' occurs in 'kill 45 fallen', but '<50' does not occur in 'patrol'. Both
  // signs include the limit itself.
  const cases: Case[] = [
    // 1. identity
    ['an item without a hash is never shown', { id: 0 }, {}, false],
    // 2. name search
    ['an empty search shows everything', { description: 'Gjallarhorn' }, {}, true],
    ['the name search ignores case', { description: 'Gjallarhorn' }, { search: 'gJALLAR' }, true],
    [
      'a name that does not contain the text is hidden',
      { description: 'Gjallarhorn' },
      { search: 'thorn' },
      false,
    ],
    ['the search text is not trimmed', { description: 'Gjallarhorn' }, { search: 'gjallar ' }, false],
    // 3. number search
    ['"300" shows gear of exactly 300', { primary: 300 }, { search: '300' }, true],
    ['"300" shows stacks of exactly 300', stack({ primary: 300 }), { search: '300' }, true],
    ['"300" hides 301', { primary: 301 }, { search: '300' }, false],
    [
      'a name holding the digits does not count once the item has a primary value',
      { description: 'Hawk 300', primary: 250 },
      { search: '300' },
      false,
    ],
    ['">300" includes 300', { primary: 300 }, { search: '>300' }, true],
    ['">300" shows more than 300', { primary: 335 }, { search: '>300' }, true],
    ['">300" hides 299', { primary: 299 }, { search: '>300' }, false],
    ['"<5" shows stacks of 5', stack({ primary: 5 }), { search: '<5' }, true],
    ['"<5" shows stacks of fewer', stack({ primary: 2 }), { search: '<5' }, true],
    ['"<5" hides stacks of 6', stack({ primary: 6 }), { search: '<5' }, false],
    ['a primary value held as text compares as a number', { primary: '300' }, { search: '>290' }, true],
    [
      'a percentage keeps the plain name match',
      stack({ bucketType: 'Bounties', description: 'Kill 45 Fallen', primary: '45%' }),
      { search: '45' },
      true,
    ],
    [
      'a percentage is not compared by number',
      stack({ bucketType: 'Bounties', description: 'Patrol', primary: '45%' }),
      { search: '<50' },
      false,
    ],
    [
      'without a primary value the name decides',
      { description: 'Ship 300', primary: '' },
      { search: '300' },
      true,
    ],
    [
      'a primary value of 0 leaves the name match',
      { description: 'Ship 300', primary: 0 },
      { search: '300' },
      true,
    ],
    ['a sign followed by text searches the name as typed', { description: 'A >b c' }, { search: '>b' }, true],
    ['a lone sign matches no ordinary name', { primary: 300 }, { search: '>' }, false],
    // 6. perk search, gear only
    ['a weapon is found by a perk name', { perks: ['Hand Laid Stock'] }, { search: 'laid' }, true],
    [
      'a weapon is found by a perk description',
      { perks: [perk('Outlaw', 'Precision kills greatly decrease reload time')] },
      { search: 'RELOAD' },
      true,
    ],
    [
      'a number search also finds perks holding the digits',
      { primary: 250, perks: [perk('Rangefinder', 'Zoom adds 300 range')] },
      { search: '300' },
      true,
    ],
    [
      'armor is found by a perk',
      { bucketType: 'Helmet', perks: ['Heavy Ammo Finder'] },
      { search: 'ammo finder' },
      true,
    ],
    [
      'a shader is found by its name only',
      { bucketType: 'Shader', description: 'Chroma Red', perks: ['Glow'] },
      { search: 'glow' },
      false,
    ],
    [
      'the bold markup of a perk description is not searched',
      { perks: [perk('Outlaw', 'faster reload')] },
      { search: 'strong' },
      false,
    ],
    // 4. tier
    ['the tier filter hides other tiers', { tierType: 5 }, { tierFilter: 6 }, false],
    ['a tier held as text equals the number', { tierType: 5 }, { tierFilter: '5' }, true],
    ['"0" means every tier', { tierType: 5 }, { tierFilter: '0' }, true],
    // 5. lock
    ['"locked" shows locked items', { locked: true }, { lockedState: 'locked' }, true],
    ['"locked" hides unlocked items', { locked: false }, { lockedState: 'locked' }, false],
    ['"unlocked" hides locked items', { locked: true }, { lockedState: 'unlocked' }, false],
    ['"unlocked" shows unlocked items', {}, { lockedState: 'unlocked' }, true],
    // 6. set
    ['the set shows its gear', { id: 11 }, { setFilter: [10, 11] }, true],
    ['the set hides other gear', { id: 12 }, { setFilter: [10, 11] }, false],
    ['the set leaves other items alone', stack({ id: 12 }), { setFilter: [10, 11] }, true],
    // 6. damage
    [
      'a weapon of a chosen damage type shows',
      { damageTypeName: 'Arc' },
      { dmgFilter: ['Void', 'Arc'] },
      true,
    ],
    ['a weapon of another damage type hides', { damageTypeName: 'Solar' }, { dmgFilter: ['Arc'] }, false],
    [
      'armor shows when a perk name begins with a chosen damage type',
      { bucketType: 'Chest', perks: ['Firebolt Grenade', 'Arc Burn'] },
      { dmgFilter: ['Arc'] },
      true,
    ],
    [
      'armor only goes by the first word of perk names',
      { bucketType: 'Chest', perks: ['Burn Arc'] },
      { dmgFilter: ['Arc'] },
      false,
    ],
    ['damage leaves non-gear alone', stack({}), { dmgFilter: ['Arc'] }, true],
    // 6. weapon type and armor piece
    [
      'the weapon filter hides other weapon types',
      { typeName: 'Hand Cannon' },
      { weaponFilter: 'Auto Rifle' },
      false,
    ],
    ['the weapon filter shows its type', { typeName: 'Auto Rifle' }, { weaponFilter: 'Auto Rifle' }, true],
    ['the weapon filter leaves armor alone', { bucketType: 'Boots' }, { weaponFilter: 'Auto Rifle' }, true],
    ['the armor filter shows its piece', { bucketType: 'Helmet' }, { armorFilter: 'Helmet' }, true],
    ['the armor filter hides other pieces', { bucketType: 'Ghost' }, { armorFilter: 'Helmet' }, false],
    ['the armor filter leaves weapons alone', {}, { armorFilter: 'Helmet' }, true],
    // 6. progress
    ['"Missing Perks" wants an unfinished grid', { progression: false }, { progressFilter: 1 }, true],
    ['"Missing Perks" hides finished grids', { progression: true }, { progressFilter: '1' }, false],
    [
      '"Missing Border" wants a finished grid without full experience',
      { progression: true, isGridComplete: false },
      { progressFilter: 2 },
      true,
    ],
    [
      '"Missing Border" hides maxed items',
      { progression: true, isGridComplete: true },
      { progressFilter: 2 },
      false,
    ],
    ['"Maxed" wants both', { progression: true, isGridComplete: true }, { progressFilter: 3 }, true],
    ['an item without progression matches no progress choice', {}, { progressFilter: 1 }, false],
    ['progress leaves non-gear alone', stack({}), { progressFilter: 3 }, true],
    // 7. general groups
    [
      '"Engrams" takes non-equipment named Engram',
      stack({ description: 'Legendary Engram' }),
      { generalFilter: 'Engrams' },
      true,
    ],
    [
      '"Engrams" matches the name as written',
      stack({ description: 'legendary engram' }),
      { generalFilter: 'Engrams' },
      false,
    ],
    ['"Engrams" refuses equipment', { description: 'Engram Blade' }, { generalFilter: 'Engrams' }, false],
    [
      '"Chroma Colors" takes non-equipment named Chroma',
      stack({ description: 'Red Chroma' }),
      { generalFilter: 'Chroma Colors' },
      true,
    ],
    [
      'a listed group goes by item hash',
      stack({ id: 3632619276 }),
      { generalFilter: 'Glimmer Credit' },
      true,
    ],
    ['a listed group hides other hashes', stack({ id: 1 }), { generalFilter: 'Glimmer Credit' }, false],
    ['a general group hides weapons and armor outside it', {}, { generalFilter: 'Motes' }, false],
    // 8. custom mark
    ['with a custom filter in force a marked item shows', { isFiltered: true }, { customFilter: true }, true],
    ['with a custom filter in force an unmarked item hides', {}, { customFilter: true }, false],
    ['marks do not count without a custom filter', { isFiltered: false }, { customFilter: false }, true],
  ];

  // The %s takes the row's first element, so the description serves as the test name and the body
  // ignores it.
  it.each(cases)('%s', (_why, item, filterFields, expected) => {
    expect(isItemVisible(testItem(item), filters(filterFields))).toBe(expected);
  });

  // The table sets one filter at a time, so it could not tell a check that needs all filters to
  // hold from one that is satisfied by the first match.
  it('needs every test to hold at once', () => {
    const item = testItem({ tierType: 6, damageTypeName: 'Void', locked: true, description: 'Ice Breaker' });
    // All four filters hold: 'ice' is in the lower-cased name 'ice breaker', the tier is 6, 'Void'
    // is in the damage list and the item is locked.
    expect(
      isItemVisible(
        item,
        filters({ search: 'ice', tierFilter: 6, dmgFilter: ['Void'], lockedState: 'locked' }),
      ),
    ).toBe(true);
    // Only lockedState differs from the call above, so the lock alone accounts for the false
    // result: three filters that admit the item do not outweigh one that refuses it.
    expect(
      isItemVisible(
        item,
        filters({ search: 'ice', tierFilter: 6, dmgFilter: ['Void'], lockedState: 'unlocked' }),
      ),
    ).toBe(false);
  });
});
