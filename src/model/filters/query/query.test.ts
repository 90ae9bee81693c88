/*
 * Drives the query language end to end and compares two routes to each answer: what the filters
 * show, and a direct evaluation of the parsed tree, or of the plain search where there is no tree.
 * Fixed cases run over a small hand-made account, where the expected names are written out. Random
 * queries then run over seeded accounts, typed and erased one character at a time while items
 * change, so that an answer wrongly kept from an earlier text shows up as a difference. The last
 * cases cover the suggestions for the word under the caret.
 */
import { computed, effect, signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { Random } from '../../../../tools/gen-data/random';
import { testItem, testProfile, type TestItem, type TestItemFields } from '../../../testing/filter-items';
import { quietFilters } from '../../../testing/quiet-filters';
import { parseSearchQuery } from '../search-query';
import { searchAdmits } from '../visibility';
import { evaluateQuery } from './evaluate-query';
import { isValues, queryFilterRows } from './keywords';
import { parseQuery } from './parse-query';
import { createQueryEnv } from './query-env';
import type { QueryEnv } from './query-tree';
import { applySuggestion, suggestQuery } from './suggestions';

type FixtureItem = TestItem & { readonly equipRequiredLevel?: number };

/**
 * Equipment is the default and stands before the spread, so a fixture can turn it off. Without a
 * level the property stays absent, and `level:` then rejects the item whatever the comparison.
 */
function item(fields: TestItemFields & { level?: number }): FixtureItem {
  const made = testItem({ isEquipment: true, ...fields });
  return fields.level === undefined ? made : { ...made, equipRequiredLevel: fields.level };
}

/** A small account: two characters and the vault, each item there for one or two cases below. */
function account() {
  const gjallarhorn = item({
    id: 1,
    description: 'Gjallarhorn',
    bucketType: 'Heavy',
    tierType: 6,
    damageTypeName: 'Solar',
    perks: ['Wolfpack Rounds', 'Tracking'],
    progression: false,
    primary: 310,
    locked: true,
    isEquipped: true,
    level: 40,
  });
  // Shares id 3 with the vault's copy, which makes both of them dupes. At 300 it also has the
  // highest light among the three items that leave their bucket to the default (300, 290 and 280).
  const fatebringer = item({
    id: 3,
    description: 'Fatebringer',
    damageTypeName: 'Arc',
    perks: ['Firefly', 'Explosive Rounds'],
    progression: true,
    isGridComplete: true,
    primary: 300,
    isEquipped: true,
    level: 20,
  });
  // Solar appears here only as a perk name, yet `is:solar` has to find it. The stats add up to 110
  // for `stat:total`, and with 60 points to a tier they give 1 + 0 = 1 tier.
  const saint = item({
    id: 6,
    description: 'Helm of Saint-14',
    bucketType: 'Helmet',
    tierType: 6,
    classType: 0,
    perks: ['Solar Burn'],
    stats: { Intellect: 70, Discipline: 40 },
    primary: 310,
    isEquipped: true,
  });
  // The 300 is found by the number search in `is:materials 300`, while `light:300` has to leave
  // this item out because it is neither weapon nor armor.
  const coin = item({
    id: 417308266,
    description: 'Strange Coin',
    bucketType: 'Materials',
    tierType: 0,
    isEquipment: false,
    primary: 300,
  });
  const first = [gjallarhorn, fatebringer, saint, coin];
  const lastWord = item({
    id: 5,
    description: 'Last Word',
    tierType: 6,
    perks: ['Rapid Hit'],
    primary: 280,
    isEquipped: true,
  });
  // The name says 320 but the light is 300, so `name:320` and `light:300` find it for different
  // reasons. Strength 130 makes floor(130 / 60) = 2 tiers. It has the highest light for its class
  // although the other helmet has 310, because light is compared per bucket and class.
  const hunterHelm = item({
    id: 7,
    description: 'Helm 320',
    bucketType: 'Helmet',
    tierType: 4,
    classType: 1,
    stats: { Strength: 130 },
    primary: 300,
    locked: true,
  });
  // A percentage is progress and not light, so `light:` never admits this item. The "or" in the
  // name has to stay plain text when no keyword is typed.
  const bounty = item({
    id: 11,
    description: 'Word or Deed',
    bucketType: 'Bounties',
    tierType: 0,
    isEquipment: false,
    primary: '45%',
  });
  const engram = item({
    id: 12,
    description: 'Purple Engram (Adept)',
    bucketType: 'Consumables',
    tierType: 0,
    isEquipment: false,
    primary: 2,
  });
  const lost = item({
    id: 14,
    description: 'Lost Sparrow',
    bucketType: 'Lost Items',
    tierType: 0,
    primary: 0,
  });
  const second = [lastWord, hunterHelm, bounty, engram, lost];
  const iceBreaker = item({
    id: 2,
    description: 'Ice Breaker',
    bucketType: 'Special',
    tierType: 6,
    damageTypeName: 'Solar',
    primary: 300,
  });
  // A separate object with the same id: dupes are counted by id, but the holder is looked up by
  // object, so only this copy is in the vault.
  const oldFatebringer = item({ id: 3, description: 'Fatebringer', damageTypeName: 'Arc', primary: 290 });
  const motes = item({
    id: 937555249,
    description: 'Motes of Light',
    bucketType: 'Materials',
    tierType: 0,
    isEquipment: false,
    primary: 5,
  });
  // The colon in the name lets `ghost shell: kin` look like a keyword term while the plain search
  // can still find the item.
  const shell = item({
    id: 13,
    description: 'Ghost Shell: Kinetic',
    bucketType: 'Ghost',
    tierType: 5,
    primary: 280,
  });
  const vault = [iceBreaker, oldFatebringer, motes, shell];
  // The id "Vault" has to be spelled exactly so, since `is:vault` compares the holder's id with
  // that string.
  const holders = signal([testProfile('1', first), testProfile('2', second), testProfile('Vault', vault)]);
  return { holders, items: [...first, ...second, ...vault] };
}

/** The names of the items the filters show, each checked against a plain evaluation first. */
function shownBy(text: string, setup = account()) {
  const filters = quietFilters({ profiles: setup.holders });
  filters.setSearchKeyword(text);
  const env = createQueryEnv(setup.holders);
  const query = parseQuery(text, env);
  const shown: string[] = [];
  for (const entry of setup.items) {
    // An unreadable text has no tree either, so it takes the plain branch just as a text without
    // keywords does.
    const whole = query.tree ? evaluateQuery(query.tree, entry, env) : searchAdmits(entry, query);
    // This check sits in the helper, so every case that calls it compares the filters with the
    // direct evaluation before its own list of names is looked at.
    expect(filters.isVisible(entry), `${entry.description} for ${text}`).toBe(whole);
    if (whole) {
      shown.push(entry.description);
    }
  }
  // The hint comes from the filters' own query, which checks that it gets through to them and not
  // only out of the parser.
  return { shown, hint: filters.searchQuery.value.hint, query };
}

describe('the query language', () => {
  // Names stand in account order: first character, second, then vault. In `(is:heavy or
  // is:special) -is:locked` the group admits Gjallarhorn and Ice Breaker, and the negated term
  // then drops Gjallarhorn, which is locked.
  it.each([
    ['is:exotic', ['Gjallarhorn', 'Helm of Saint-14', 'Last Word', 'Ice Breaker']],
    ['IS:Exotic', ['Gjallarhorn', 'Helm of Saint-14', 'Last Word', 'Ice Breaker']],
    ['is:exotic -is:equipped', ['Ice Breaker']],
    ['is:exotic not is:equipped', ['Ice Breaker']],
    ['is:weapon is:solar', ['Gjallarhorn', 'Ice Breaker']],
    ['is:solar', ['Gjallarhorn', 'Helm of Saint-14', 'Ice Breaker']],
    ['is:armor', ['Helm of Saint-14', 'Helm 320', 'Ghost Shell: Kinetic']],
    ['is:helmet is:hunter', ['Helm 320']],
    ['is:titan', ['Helm of Saint-14']],
    ['is:rare or is:legendary', ['Fatebringer', 'Helm 320', 'Fatebringer', 'Ghost Shell: Kinetic']],
    ['is:exotic Or is:rare', ['Gjallarhorn', 'Helm of Saint-14', 'Last Word', 'Helm 320', 'Ice Breaker']],
    ['(is:heavy or is:special) -is:locked', ['Ice Breaker']],
    [
      'is:locked or is:vault',
      ['Gjallarhorn', 'Helm 320', 'Ice Breaker', 'Fatebringer', 'Motes of Light', 'Ghost Shell: Kinetic'],
    ],
    ['is:dupe', ['Fatebringer', 'Fatebringer']],
    ['is:maxlight is:weapon', ['Gjallarhorn', 'Fatebringer', 'Ice Breaker']],
    ['is:maxlight is:helmet', ['Helm of Saint-14', 'Helm 320']],
    ['is:coins', ['Strange Coin']],
    ['is:maxed', ['Fatebringer']],
    ['is:missingperks or is:missingborder', ['Gjallarhorn']],
    ['is:engrams', ['Purple Engram (Adept)']],
    ['is:postmaster', ['Lost Sparrow']],
    ['is:lostitems -is:messages', ['Lost Sparrow']],
    ['light:>300', ['Gjallarhorn', 'Helm of Saint-14']],
    ['power:>=300', ['Gjallarhorn', 'Fatebringer', 'Helm of Saint-14', 'Helm 320', 'Ice Breaker']],
    ['light:300', ['Fatebringer', 'Helm 320', 'Ice Breaker']],
    ['light:<=280', ['Last Word', 'Ghost Shell: Kinetic']],
    ['level:>=20', ['Gjallarhorn', 'Fatebringer']],
    ['level:<30', ['Fatebringer']],
    ['stat:intellect:>=60', ['Helm of Saint-14']],
    ['stat:total:>100', ['Helm of Saint-14', 'Helm 320']],
    ['tier:2', ['Helm 320']],
    ['tier:>=1 -is:titan', ['Helm 320']],
    ['perk:"rapid hit"', ['Last Word']],
    ['perk:wolf', ['Gjallarhorn']],
    ['name:"last word"', ['Last Word']],
    ['name:320', ['Helm 320']],
    ['"last word" or is:heavy', ['Gjallarhorn', 'Last Word']],
    ['fate is:vault', ['Fatebringer']],
    ['firefly is:weapon', ['Fatebringer']],
    // A number search keeps its meaning as a term: both signs take in the number itself.
    ['>300 is:weapon', ['Gjallarhorn', 'Fatebringer', 'Ice Breaker']],
    ['is:materials <100', ['Motes of Light']],
    ['is:materials 300', ['Strange Coin']],
  ])('%s', (text, names) => {
    const { shown, hint, query } = shownBy(text);
    expect(hint).toBeNull();
    // Without a tree the names would come from the plain search, and a case could pass without its
    // keywords being read.
    expect(query.tree).not.toBeNull();
    expect(shown).toEqual(names);
  });
});

describe('a search without keywords', () => {
  // Most of these have no colon and are never split into terms, so `-fate` and `not fate` negate
  // nothing. `shell: kin` does give a keyword term, but `shell` is unknown, so its tree is null
  // too and the plain search answers.
  it.each([
    'fate',
    'FATE',
    'Last Word',
    ' last',
    'word or',
    'or',
    '-',
    '-fate',
    'not fate',
    '(adept)',
    '"word"',
    '300',
    '320',
    '>300',
    '<5',
    '<2',
    '>',
    '<',
    '>x',
    '45',
    'firefly',
    'rounds',
    'strong',
    'shell: kin',
    'a b',
  ])('%s gives what the plain search gives', (text) => {
    const setup = account();
    const { shown } = shownBy(text, setup);
    const plain = parseSearchQuery(text);
    expect(shown).toEqual(
      setup.items.filter((entry) => searchAdmits(entry, plain)).map((entry) => entry.description),
    );
    expect(parseQuery(text, createQueryEnv(setup.holders)).tree).toBeNull();
  });
});

describe('a query that cannot be read', () => {
  // The two "or" cases fail at different points: `or is:exotic` has no term before the operator,
  // and `is:exotic or` runs out of terms after it. A lone "-" counts as a negation, so `is:exotic
  // -` misses its term.
  it.each([
    ['is:foo', 'unknown filter is:foo'],
    ['color:red', 'unknown filter color:red'],
    ['fate is:', 'is: needs a value, as in is:exotic'],
    ['light:high', 'light: needs a value as in light:>=300'],
    ['stat:speed:>3', 'stat: needs a value as in stat:intellect:>=60'],
    ['(is:exotic', 'a "(" is not closed'],
    ['is:exotic)', 'a ")" has no "(" before it'],
    ['is:exotic or', '"or" needs a term on both sides'],
    ['or is:exotic', '"or" needs a term on both sides'],
    ['is:exotic -', '"not" and "-" need a term after them'],
    ['() is:exotic', '"()" holds no term'],
    ['ghost shell: kin', 'unknown filter shell:'],
  ])('%s shows a hint and the plain search of the whole text', (text, expected) => {
    const setup = account();
    const { shown, hint } = shownBy(text, setup);
    expect(hint).toBe(expected);
    const plain = parseSearchQuery(text);
    expect(shown).toEqual(
      setup.items.filter((entry) => searchAdmits(entry, plain)).map((entry) => entry.description),
    );
  });

  it('is found in full when the plain search of the text finds it', () => {
    expect(shownBy('ghost shell: kin').shown).toEqual(['Ghost Shell: Kinetic']);
  });
});

describe('the keyword table', () => {
  it('gives every is: value to one row only', () => {
    const values = queryFilterRows.flatMap((row) => (row.kind === 'is' ? row.values : []));
    // The map keeps one row per value, so a value claimed by two rows makes it smaller than the
    // list. The later row would silently win.
    expect(values.length).toBe(isValues.size);
  });
});

/** A seeded random account and random queries over it, with the state that volatile keywords read. */
function randomWorld(random: Random) {
  const words = ['Ash', 'Verdict', 'Io', 'Rifle', 'Dawn', 'Echo', 'Storm'];
  const buckets = ['Primary', 'Special', 'Heavy', 'Helmet', 'Chest', 'Materials', 'Ghost'];
  // Forty items share at most 31 ids, so each world has dupes. The fields draw from one random
  // sequence in the order written, so adding or moving a draw changes the world of every seed.
  const make = () =>
    item({
      id: 100 + random.int(0, 30),
      description: `${random.pick(words)} ${random.pick(words)}`,
      bucketType: random.pick(buckets),
      tierType: random.int(2, 6),
      classType: random.int(0, 3),
      damageTypeName: random.pick(['Kinetic', 'Arc', 'Solar', 'Void']),
      perks: random.chance(0.4) ? [`${random.pick(['Arc', 'Solar', 'Rapid'])} ${random.pick(words)}`] : [],
      stats: { Intellect: random.int(0, 130), Strength: random.int(0, 90) },
      primary: random.chance(0.1) ? `${random.int(1, 99)}%` : random.int(1, 40) * 10,
      locked: random.chance(0.3),
      isEquipped: random.chance(0.2),
      level: random.chance(0.5) ? random.int(1, 40) : undefined,
    });
  const items = Array.from({ length: 40 }, make);
  const holders = signal([
    testProfile('1', items.slice(0, 15)),
    testProfile('2', items.slice(15, 25)),
    testProfile('Vault', items.slice(25)),
  ]);
  // The unknown `is:foo` is among the choices on purpose of coverage: it turns the whole text into
  // a plain search with a hint, so typing moves between tree and fallback.
  const term = (): string => {
    const choice = random.int(0, 9);
    if (choice < 3) {
      return random.pick([
        'is:exotic',
        'is:weapon',
        'is:armor',
        'is:locked',
        'is:equipped',
        'is:vault',
        'is:dupe',
        'is:maxlight',
        'is:solar',
        'is:titan',
        'is:foo',
      ]);
    }
    if (choice < 5) {
      return `${random.pick(['light', 'level', 'stat:intellect', 'tier'])}:${random.pick(['>', '<', '>=', '<=', ''])}${random.int(0, 40) * 10}`;
    }
    if (choice < 6) {
      return random.pick(['perk:arc', 'name:"ash v"', '"io r"', '>200', '<50', '300']);
    }
    return random.pick(words).toLowerCase().slice(0, random.int(1, 5));
  };
  // Only the outer level may open a group, which ends the recursion at depth 1. One joiner serves
  // a whole level, so "or" and "and" mix only through parentheses.
  const query = (depth = 0): string => {
    const parts = Array.from({ length: random.int(1, 3) }, () =>
      depth < 1 && random.chance(0.2) ? `(${query(depth + 1)})` : term(),
    );
    const joined = parts
      .map((part) => (random.chance(0.2) ? `-${part}` : part))
      .join(random.chance(0.3) ? ' or ' : ' ');
    return joined;
  };
  return { items, holders, query };
}

/** Each text typed key by key, then erased back to its first word. */
function keystrokes(text: string): string[] {
  const typed: string[] = [];
  for (let i = 1; i <= text.length; i++) {
    typed.push(text.slice(0, i));
  }
  // Starts one short of the full text so that it is not repeated, and stops at one character:
  // "abc" gives a, ab, abc, ab, a. Typing on can narrow the last result, while erasing has to
  // bring items back.
  for (let i = text.length - 1; i > 0; i--) {
    typed.push(text.slice(0, i));
  }
  return typed;
}

describe('a query typed and erased key by key', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('gives what the whole query gives (seed %i)', (seed) => {
    const random = new Random(seed);
    // The world, the queries and the changes below all draw from this one generator, so a seed
    // replays the entire run.
    const world = randomWorld(random);
    const filters = quietFilters({ profiles: world.holders });
    const env: QueryEnv = createQueryEnv(world.holders);
    // Tiles observe every item's visibility, as on screen.
    const shown = new Map<FixtureItem, boolean>();
    const stops = world.items.map((entry) => {
      const visible = computed(() => filters.isVisible(entry));
      // An effect runs once when created, so the map has an entry for every item before the first
      // text. Later it changes only when the item's answer does, so a missed update leaves a stale
      // value for the check to find.
      return effect(() => void shown.set(entry, visible.value));
    });
    for (let round = 0; round < 6; round++) {
      // The filters are not reset between rounds, so a new query's first character follows the
      // last character left of the one before.
      for (const text of keystrokes(world.query())) {
        filters.setSearchKeyword(text);
        // Now and then the account changes under a standing query: a lock, a light, a move.
        if (random.chance(0.1)) {
          const changed = random.pick(world.items);
          changed.locked.value = !changed.locked.value;
          // The change comes after the text is set, so answers that depend on lock or light have
          // to follow without a new text.
          changed.primaryStatValue.value = random.int(1, 40) * 10;
        }
        if (random.chance(0.05)) {
          const [first, second, vault] = world.holders.value;
          const moved = first.items.value[0];
          // Items only ever leave the first character, whose list may run empty.
          if (moved) {
            // New arrays are assigned because a signal notifies only when its value is a different
            // one. Between the two assignments the item lies on no holder; answers are compared
            // only once the move is complete.
            first.items.value = first.items.value.slice(1);
            vault.items.value = [...vault.items.value, moved];
            world.holders.value = [first, second, vault];
          }
        }
        const query = parseQuery(text, env);
        for (const entry of world.items) {
          // Evaluated from scratch for every item, with nothing reused from the text before.
          const whole = query.tree ? evaluateQuery(query.tree, entry, env) : searchAdmits(entry, query);
          expect(shown.get(entry), `${entry.description} for "${text}" (seed ${seed})`).toBe(whole);
        }
      }
    }
    // Ends the effects, so this seed's observers do not stay subscribed to its signals.
    stops.forEach((stop) => stop());
  });
});

describe('suggestions while typing', () => {
  const offered = (text: string, caret = text.length) =>
    suggestQuery(text, caret).items.map((entry) => entry.text);

  // A finished value ends in a space, ready for the next term, while a keyword that still needs a
  // value ends in its colon. A leading "-" or "(" is not part of the offered text, and a value
  // already complete offers nothing.
  it.each([
    ['is:ex', ['is:exotic ']],
    ['is:exotic', []],
    ['-is:eq', ['is:equipped ']],
    ['li', ['light:']],
    ['sol', ['is:solar ']],
    ['(is:hun', ['is:hunter ']],
    ['stat:in', ['stat:intellect:']],
    ['gjallarhorn', []],
    ['', []],
  ])('%s offers %j', (text, expected) => {
    expect(offered(text)).toEqual(expected);
  });

  it('puts a suggestion in place of the word under the caret, the rest of the text kept', () => {
    const text = 'fate is:va -is:locked';
    // The caret is at 10, right after `is:va`, so the word to replace lies in the middle of the
    // text.
    const suggestions = suggestQuery(text, 'fate is:va'.length);
    const vault = suggestions.items.find((entry) => entry.text === 'is:vault ')!;
    // The suggestion brings its own space and the text already has one there, yet only one
    // remains. The caret lands behind it: 5 for "fate ", 8 for "is:vault" and 1 for the space make
    // 14.
    expect(applySuggestion(text, suggestions, vault)).toEqual({
      text: 'fate is:vault -is:locked',
      caret: 14,
    });
    // At the end of the text no space follows, so the suggestion's own is kept and the caret
    // stands after it, at 10.
    const end = suggestQuery('is:ex', 5);
    expect(applySuggestion('is:ex', end, end.items[0])).toEqual({ text: 'is:exotic ', caret: 10 });
  });
});
