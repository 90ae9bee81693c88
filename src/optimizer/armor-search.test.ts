/*
 * Holds the fast armor search to a slow literal procedure that serves as the definition of the
 * right answer. Seeded random pieces are grouped by bucket, run through both, turned into text and
 * compared as whole lists, so a wrong order, roll or score fails just as a lost set does. The
 * builds are checked the same way, with the dialog's grouping of the literal list as the expected
 * value. Small hand-made armor then covers an empty bucket, colliding exotics and the wearing
 * rules of the grouping step.
 */
import { describe, expect, it } from 'vitest';
import { literalBestArmorSets } from '../testing/literal-armor-search';
import { armorPiece, byBucket, randomArmorSet, type TestArmor } from '../testing/random-armor';
import { Random } from '../../tools/gen-data/random';
import {
  findBestArmorSetV2,
  searchArmorSets,
  searchCandidates,
  searchGroups,
  searchInputOf,
  setsOfHits,
} from './armor-search';
import type { ScoredSet } from '../stats/combo';
import { findBestBuilds, searchBuilds } from './build-search';
import { exhaustiveBuilds } from '../testing/exhaustive-builds';
import { buildGroups, topTierOf } from './builds';
import { testWeaponWords } from '../testing/random-armor';

/** A result as text: each piece with the stats of its chosen roll, then the score. */
function shape(
  results: readonly { set: readonly { item: TestArmor; activeRoll: { stats: object } }[]; score: number }[],
) {
  // Pieces stay in set order, main piece first, so the same seven pieces found under two main
  // pieces give two different lines. The score is printed unrounded, and two rolls with equal
  // stats read the same.
  return results.map(
    (r) =>
      r.set.map((c) => `${c.item._id}:${JSON.stringify(c.activeRoll.stats)}`).join(' ') + ` = ${r.score}`,
  );
}

/**
 * Starts from ready groups, so no class or level test applies here. The hits carry only indexes
 * into the candidates, which is why the input and the sets must be made from the same array in the
 * same order.
 */
function fast(groups: TestArmor[][]): ScoredSet<TestArmor>[] {
  const candidates = searchCandidates(groups);
  return setsOfHits(candidates, searchArmorSets(searchInputOf(candidates)));
}

/** The dialog's groups as text: per group its tiers, then each build's pieces, rolls, score and perks. */
function groupShape(groups: ReturnType<typeof buildGroups<TestArmor>>) {
  // The text has one line per combo in combo order, so index i finds the build a line came from.
  // Every combo must already carry its perks.
  return groups.map((g) => ({
    tiers: g.statTiers,
    builds: shape(g.combos).map(
      (line, i) =>
        `${line} ~${g.combos[i].similarityScore} ${g.combos[i].perks!.map((p) => p.bucketType + ':' + p.name).join('|')}`,
    ),
  }));
}

/** Seeds that once told the two apart; kept as cases. */
const keptSeeds: number[] = [];

describe('the fast full search against the literal procedure', () => {
  // Fixed seeds 1000, 8919, 16838 and so on up to 468221, so a failing seed can be run again
  // alone.
  const seeds = [...keptSeeds, ...Array.from({ length: 60 }, (_, i) => 1000 + i * 7919)];

  it('gives the same combos, roll choices and order on 60 seeded random armor sets', () => {
    let compared = 0;
    for (const seed of seeds) {
      const groups = byBucket(randomArmorSet(seed, [1, 4]));
      const expected = shape(literalBestArmorSets(groups));
      const actual = shape(fast(groups));
      // The lists are compared as text first; the assertion runs only on a difference, after the
      // seed has been logged.
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        console.log(`armor search differs from the literal procedure for seed ${seed}`);
        expect(actual, `seed ${seed}`).toEqual(expected);
      }
      // Two empty lists would also agree, so the literal results are counted and must average more
      // than one per seed.
      compared += expected.length;
    }
    // The sets are not trivially empty.
    expect(compared).toBeGreaterThan(seeds.length);
  });

  it("gives the builds dialog the groups the dialog's rules make of the literal list, as does every set scored", () => {
    const titan = { classType: 'Titan', level: 40 };
    for (const seed of seeds) {
      const items = randomArmorSet(seed, [1, 4]);
      const literal = literalBestArmorSets(byBucket(items));
      const expected = groupShape(buildGroups(literal, [], testWeaponWords));
      // Both searches run behind the same findBestBuilds call and must meet the same expected
      // groups, so a mismatch in just one of them points at that search rather than at the
      // grouping.
      for (const [name, search] of [
        ['builds', searchBuilds],
        ['every set scored', exhaustiveBuilds],
      ] as const) {
        const actual = findBestBuilds(items, titan, [], testWeaponWords, search);
        if (JSON.stringify(groupShape(actual.groups)) !== JSON.stringify(expected)) {
          console.log(`${name} differ from the dialog's rules over the literal list for seed ${seed}`);
          expect(groupShape(actual.groups), `${name}, seed ${seed}`).toEqual(expected);
        }
        // The top tier is returned beside the groups, so equal groups alone would not prove it.
        expect(actual.topTier, `${name}, seed ${seed}`).toBe(topTierOf(literal));
      }
    }
  });

  // Half the pieces are drawn as tier 6, and some of those as Life Exotics, which do not count
  // toward the limit of one exotic per set. This strains the exotic count in both passes of the
  // walk.
  it('agrees on sets with many exotics, Life Exotics and ties of CSP', () => {
    for (let seed = 1; seed <= 15; seed++) {
      const random = new Random(seed);
      const items = byBucket(
        ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items', 'Artifact', 'Ghost'].flatMap((bucketType) =>
          Array.from({ length: random.int(1, 3) }, () =>
            armorPiece(random, {
              bucketType,
              classType: bucketType === 'Ghost' ? 3 : 0,
              tierType: random.chance(0.5) ? 6 : 5,
              lifeExotic: random.chance(0.3),
              light: 335,
            }),
          ),
        ),
      );
      expect(shape(fast(items)), `seed ${seed}`).toEqual(shape(literalBestArmorSets(items)));
    }
  });
});

describe('the full search settles what the procedure leaves open', () => {
  // Without Boots one group is empty, so searchCandidates returns no candidates and the search
  // runs on empty input instead of failing.
  it('finds nothing when an armor bucket has no eligible piece', () => {
    const items = randomArmorSet(3, 2).filter((item) => item.bucketType !== 'Boots');
    expect(findBestArmorSetV2(items, { classType: 'Titan', level: 40 })).toEqual([]);
  });

  // With the exotic Helmet as main piece, the Chest list loses its only piece and planOf returns
  // undefined. Sets still form from the legendary Helmet with the exotic Chest.
  it('forms no set for an exotic main piece when another bucket holds only exotics', () => {
    const random = new Random(9);
    const legendary = (bucketType: string) =>
      armorPiece(random, { bucketType, classType: 0, tierType: 5, light: 320 });
    const exoticHelmet = armorPiece(random, {
      bucketType: 'Helmet',
      classType: 0,
      tierType: 6,
      light: 320,
      stats: { Intellect: 90, Discipline: 0, Strength: 0 },
      statPerks: ['Intellect'],
      bonusOn: 'Intellect',
    });
    const exoticChest = armorPiece(random, {
      bucketType: 'Chest',
      classType: 0,
      tierType: 6,
      light: 320,
      stats: { Intellect: 60, Discipline: 60, Strength: 0 },
      statPerks: ['Intellect', 'Discipline'],
      bonusOn: 'Intellect',
    });
    const pieces = [
      exoticHelmet,
      legendary('Helmet'),
      legendary('Gauntlet'),
      exoticChest,
      legendary('Boots'),
      legendary('Class Items'),
      legendary('Artifact'),
      armorPiece(random, { bucketType: 'Ghost', classType: 3, tierType: 5, light: 320 }),
    ];
    const groups = byBucket(pieces);
    const results = fast(groups);
    expect(shape(results)).toEqual(shape(literalBestArmorSets(groups)));
    // Every result has seven pieces and never both exotics.
    for (const r of results) {
      expect(r.set).toHaveLength(7);
      // The only Chest piece is exotic, so a valid set has room for no other.
      expect(r.set.filter((c) => c.item.tierType === 6).length).toBeLessThan(2);
    }
  });

  it('groups by level, class, class-named any-class pieces and Ghosts', () => {
    const random = new Random(4);
    const titan = armorPiece(random, { bucketType: 'Helmet', classType: 0 });
    const hunter = armorPiece(random, { bucketType: 'Helmet', classType: 1 });
    // One level above the character's 40; a piece requiring exactly 40 would pass.
    const highLevel = {
      ...armorPiece(random, { bucketType: 'Helmet', classType: 0 }),
      equipRequiredLevel: 41,
    };
    const anyNamed = {
      ...armorPiece(random, { bucketType: 'Artifact', classType: 3 }),
      typeName: 'Titan Artifact',
    };
    const anyUnnamed = {
      ...armorPiece(random, { bucketType: 'Artifact', classType: 3 }),
      typeName: 'Artifact',
    };
    const ghost = armorPiece(random, { bucketType: 'Ghost', classType: 3 });
    const groups = searchGroups([titan, hunter, highLevel, anyNamed, anyUnnamed, ghost], {
      classType: 'Titan',
      level: 40,
    });
    // Empty buckets keep their place, since later steps read a group's position as its bucket. The
    // Hunter Helmet, the level 41 Helmet and the Artifact without a class name drop out, while the
    // Ghost needs no class name.
    expect(groups.map((g) => g.map((i) => i._id))).toEqual([
      [titan._id],
      [],
      [],
      [],
      [],
      [anyNamed._id],
      [ghost._id],
    ]);
  });
});
