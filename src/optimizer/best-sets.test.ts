/*
 * Checks the armor search and the helpers around it (combos, eligibility, naming, the builds
 * dialog and the builder buttons) on small made-up armor sets. Most tests build their items with
 * `piece`, which spells out the stats, so the expected tiers and scores can be worked out by hand.
 * The chosen items then go through `rollChoice` and `makeCombo`, or straight into a search that
 * does this itself. One block works differently: it feeds seeded random slots to the fast search
 * and compares the outcome with a literal reference implementation. The last block replaces the
 * host with a stub environment that records questions and opened builders.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../../tools/gen-data/random';
import { literalBestSets } from '../testing/literal-best-sets';
import { armorPiece, testWeaponWords, type TestArmor } from '../testing/random-armor';
import {
  calculateLoadoutName,
  cartesianProductOf,
  innerCartesianProductOf,
  makeCombo,
  rollChoice,
  scoreOf,
} from './armor-combos';
import { findBestArmorSetV2 } from './armor-search';
import { calculateBestSets, gearSlots, minusOtherWarning } from './best-sets';
import { buildGroups, buildsTitle, groupsWithItem, topTierOf } from './builds';
import { eligibleArmor, equipBest, findMaxLightSet, maxLightWarning, topThreeByBucket } from './equip-best';
import { calculatePerkStats, weaponWordsOf } from './perk-similarity';

/**
 * One generator is handed to every `piece` call, in describe bodies and tests alike. Whatever is
 * drawn from it depends on the calls made before, so expectations should rest on the stats passed
 * in, not on drawn values.
 */
const random = new Random(77);
/**
 * The order matters: tests address slots by index. The first four are the plain armor slots; 4, 5
 * and 6 are Class Items, Artifact and Ghost, the ones "Minus Other" opens.
 */
const buckets = ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items', 'Artifact', 'Ghost'];

/** A piece with one stat perk per named stat, the bonus where `bonusOn` says. */
function piece(
  bucketType: string,
  stats: Partial<Record<'Intellect' | 'Discipline' | 'Strength', number>>,
  extra: Partial<Parameters<typeof armorPiece>[1]> = {},
): TestArmor {
  const full = { Intellect: 0, Discipline: 0, Strength: 0, ...stats };
  // Key order counts, because the first stat written in the literal becomes `bonusOn`. For `{
  // Intellect: 40, Discipline: 20 }` the bonus starts on Intellect. `extra` is spread last and can
  // override this, as with `statPerks: []`.
  const named = Object.keys(stats);
  return armorPiece(random, {
    bucketType,
    classType: bucketType === 'Ghost' ? 3 : 0,
    tierType: 5,
    light: 320,
    stats: full,
    statPerks: named,
    bonusOn: named[0],
    perks: [],
    lifeExotic: false,
    ...extra,
  });
}

describe('products', () => {
  it('takes one of each list, the first list slowest; seven pairs give 128', () => {
    expect(
      cartesianProductOf<number | string>([
        [1, 2],
        ['a', 'b'],
      ]),
    ).toEqual([
      [1, 'a'],
      [1, 'b'],
      [2, 'a'],
      [2, 'b'],
    ]);
    // An empty list leaves nothing to pick for its position, so there is no combination at all
    // rather than a shorter one.
    expect(cartesianProductOf([[1], []])).toEqual([]);
    const inner = innerCartesianProductOf(
      Array.from({ length: 7 }, (_, i) => [i * 2, i * 2 + 1] as [number, number]),
    );
    expect(inner).toHaveLength(128);
    // Index 1 differs from index 0 only in the last pair, 13 instead of 12. The first pair
    // switches from 0 to 1 halfway through, at index 64 of 128.
    expect(inner[1]).toEqual([0, 2, 4, 6, 8, 10, 13]);
    expect(inner[64][0]).toBe(1);
  });
});

describe('score and validity', () => {
  // Intellect 360 over seven pieces, Discipline and Strength 60 each.
  const set = buckets.map((bucket, i) =>
    piece(bucket, i === 0 ? { Intellect: 60, Discipline: 60, Strength: 60 } : { Intellect: 50 }, {
      statPerks: [],
    }),
  );

  // Intellect is 60 + 6 * 50 = 360, which is tier 6, so the tier line adds up to 6 + 1 + 1 = 8.
  // The score's whole part is 7, because the sixth tier earns nothing. `bestSetChoices` requires
  // the two to be equal and so keeps nothing.
  it('counts a stat of 360 as 5 tiers, and the equipped-gear search drops the set as not valid', () => {
    expect(scoreOf(360, 60, 60)).toBe(7.48);
    const combo = makeCombo(
      set.map((item) => rollChoice(item, item.rolls[0])),
      scoreOf(360, 60, 60),
      0,
    );
    expect(combo.statTierValues).toBe('6/1/1');
    expect(combo.statTiers).toBe('Int T6\nDis T1\nStr T1');
    expect(calculateBestSets(set, 'rolls')).toEqual([]);
  });

  it('keeps the first combo of each tier line at the top tier, scores rounded to 3 decimals', () => {
    // A helmet whose bonus can go to either stat, everything else fixed.
    // Moving its bonus of 18 turns Intellect 185 / Discipline 115 into 167 / 133.
    const helmet = piece('Helmet', { Intellect: 40, Discipline: 20 });
    // Without stat perks these six stay fixed at Intellect 20 + 5 * 25 = 145 and Discipline 20 + 5
    // * 15 = 95, so the helmet's roll alone decides the tier line.
    const rest = buckets.slice(1).map((bucket, i) =>
      piece(bucket, i === 0 ? { Intellect: 20, Discipline: 20 } : { Intellect: 25, Discipline: 15 }, {
        statPerks: [],
      }),
    );
    // 185 / 115 gives tiers 3 and 1, 167 / 133 gives 2 and 2. Both add up to 4, the top tier, and
    // their lines differ, so neither displaces the other.
    const best = calculateBestSets([helmet, ...rest], 'rolls');
    expect(best.map((c) => [c.statTiers.split('\n').join(' / '), c.score, c.isValid])).toEqual([
      ['Int T3 / Dis T1 / Str T0', 4.3, true],
      ['Int T2 / Dis T2 / Str T0', 4.3, true],
    ]);
  });

  it('never wears two ordinary exotics together, but a Life Exotic beside one exotic', () => {
    const exoticHelmet = piece('Helmet', { Intellect: 70 }, { tierType: 6 });
    const exoticChest = piece('Chest', { Intellect: 90 }, { tierType: 6 });
    const lifeChest = piece('Chest', { Intellect: 80 }, { tierType: 6, lifeExotic: true });
    // Five pieces of 61 make Discipline 305, tier 5. A sum of 360 would reach tier 6 and the set
    // would be dropped for that instead of for its exotics.
    const rest = ['Gauntlet', 'Boots', 'Class Items', 'Artifact', 'Ghost'].map((b) =>
      piece(b, { Discipline: 61 }),
    );
    // The helmet slot has no alternative, so any combo with `exoticChest` holds two exotics. The
    // walk skips it before scoring, and its higher Intellect cannot raise the top tier that the
    // `lifeChest` combos must reach.
    const sets = calculateBestSets([exoticHelmet, [exoticChest, lifeChest], ...rest], 'rolls');
    // `every` also holds for an empty result; the `some` check that follows proves that sets were
    // found.
    expect(sets.every((c) => !c.set.some((s) => s.item === exoticChest))).toBe(true);
    expect(sets.some((c) => c.set.some((s) => s.item === lifeChest))).toBe(true);

    const full = findBestArmorSetV2([exoticHelmet, exoticChest, lifeChest, ...rest], {
      classType: 'Titan',
      level: 40,
    });
    // Keeps the loop below from passing merely because it had nothing to loop over.
    expect(full.length).toBeGreaterThan(0);
    for (const found of full) {
      expect(found.set.filter((c) => c.item.tierType === 6 && !c.item.hasLifeExotic).length).toBeLessThan(2);
    }
    expect(
      full.some(
        (found) =>
          found.set.some((c) => c.item === lifeChest) && found.set.some((c) => c.item === exoticHelmet),
      ),
    ).toBe(true);
  });
});

describe('eligible armor', () => {
  const own = buckets.map((bucket) => piece(bucket, { Intellect: 40 }, { holderId: 'c1' }));
  const otherGhost = piece('Ghost', { Intellect: 40 }, { holderId: 'c2' });
  const vaultGhost = piece('Ghost', { Intellect: 40 }, { holderId: 'Vault' });
  const vaultHelmet = piece('Helmet', { Intellect: 40 }, { holderId: 'Vault' });
  const hunterHelmet = piece('Helmet', { Intellect: 40 }, { holderId: 'c1', classType: 1 });
  const rare = piece('Boots', { Intellect: 40 }, { holderId: 'c1', tierType: 4 });
  // The last two are held by the titan yet must not come through: one is for another class, the
  // other has tier type 4 instead of 5.
  const all = [...own, otherGhost, vaultGhost, vaultHelmet, hunterHelmet, rare];
  const titan = { id: 'c1', classType: 'Titan' };

  it('takes ghosts from everywhere with "Ghost" in the list, and only the character\'s own without it', () => {
    expect(eligibleArmor(all, titan, ['Ghost'])).toEqual([...own, otherGhost, vaultGhost]);
    expect(eligibleArmor(all, titan, [])).toEqual(own);
    // Naming a bucket lifts only the holder restriction. The vault helmet joins, while the hunter
    // helmet is still refused for its class, and ghosts held elsewhere are out again.
    expect(eligibleArmor(all, titan, ['Helmet'])).toEqual([...own, vaultHelmet]);
  });

  it('keeps the three highest CSPs per bucket for "Top 3", the first among equals', () => {
    const helmets = [30, 50, 50, 40, 50].map((csp) => piece('Helmet', { Intellect: csp }, { statPerks: [] }));
    // The three 50s sit at indexes 1, 2 and 4 and come back in input order; 40 and 30 fall out.
    expect(topThreeByBucket(helmets)).toEqual([helmets[1], helmets[2], helmets[4]]);
  });

  it('orders the maximum-tier groups by projected CSP and keeps only pieces that can reach the tier', () => {
    const groups = findMaxLightSet(own, { classType: 'Titan', level: 40 });
    expect([...groups.keys()]).toEqual(buckets);
    // With no helmet there is no complete set, so no gauntlet can be part of a maximum-tier one.
    // The bucket keeps its key with an empty list, so callers get `[]` and not undefined.
    expect(findMaxLightSet(own.slice(1), { classType: 'Titan', level: 40 }).get('Gauntlet')).toEqual([]);
  });
});

describe('"Minus Other" slots', () => {
  it('opens Ghost, Class Items and Artifact to every piece the character holds there', () => {
    const worn = buckets.map((bucket) => piece(bucket, { Intellect: 30 }, { equipped: true }));
    const spareGhost = piece('Ghost', { Intellect: 30 });
    const { slots, alternatives } = gearSlots([...worn, spareGhost], 'Minus Other');
    expect(slots.slice(0, 4)).toEqual(worn.slice(0, 4));
    // The open slots follow the order of `DestinyOtherArmor`, Ghost first, not that of `buckets`.
    // Each is a list even when it holds a single piece.
    expect(slots.slice(4)).toEqual([[worn[6], spareGhost], [worn[4]], [worn[5]]]);
    // Worn pieces count as well: two ghosts, one class item and one artifact.
    expect(alternatives).toBe(4);
    expect(gearSlots([...worn, spareGhost], 'Equipped').slots).toEqual(worn);
  });
});

describe('perk similarity and names', () => {
  const perk = (name: string, extra = {}) => ({ name, iconPath: '', active: true, isExclusive: 1, ...extra });
  const words = weaponWordsOf(['Scout Rifle', 'Hand Cannon', 'Pulse Rifle']);

  it('takes the first word of each weapon type and the three slots', () => {
    expect(words).toEqual(['Scout', 'Hand', 'Pulse', 'Primary', 'Special', 'Heavy']);
  });

  it('groups counted perks by their weapon word; with none the similarity is infinite', () => {
    const set = [
      piece(
        'Helmet',
        { Intellect: 30 },
        { perks: [perk('Scout Rifle Loader'), perk('Unflinching', { isExclusive: -1 })] },
      ),
      piece('Gauntlet', { Intellect: 30 }, { perks: [perk('Scout Rifle Loader')] }),
      piece(
        'Chest',
        { Intellect: 30 },
        { perks: [perk('Hand Cannon Reserves'), perk('Scouting', { active: true })] },
      ),
      piece('Class Items', { Intellect: 30 }, { perks: [perk('Heavy Ammo Finder')] }),
    ].map((item) => rollChoice(item, item.rolls[0]));
    // Perks are listed in the order of the set. "Unflinching" gets in without a weapon word,
    // having `isExclusive` -1, while "Scouting" does not, although it begins with "Scout".
    const search = calculatePerkStats(makeCombo(set, 1, 0), words);
    expect(search.perks!.map((p) => `${p.bucketType}:${p.name}`)).toEqual([
      'Helmet:Scout Rifle Loader',
      'Helmet:Unflinching',
      'Gauntlet:Scout Rifle Loader',
      'Chest:Hand Cannon Reserves',
    ]);
    // The expected values fit 3 divided by the number of groups, plus the number of perks counted
    // outside the helmet. Here the gauntlet and chest give two groups and two perks; in the dialog
    // "Scouting" adds one to both.
    expect(search.similarityScore).toBe(3 / 2 + 2);
    // The dialog's looser test also takes "Scouting", ungrouped, and orders by name.
    const dialog = calculatePerkStats(makeCombo(set, 1, 0), words, 'dialog');
    expect(dialog.perks!.map((p) => p.name)).toEqual([
      'Hand Cannon Reserves',
      'Scout Rifle Loader',
      'Scout Rifle Loader',
      'Scouting',
      'Unflinching',
    ]);
    expect(dialog.similarityScore).toBe(3 / 3 + 3);
    // The helmet alone lists a "Scout Rifle Loader" but adds no group, so the division by zero
    // groups gives Infinity.
    expect(calculatePerkStats(makeCombo(set.slice(0, 1), 1, 0), words).similarityScore).toBe(Infinity);
  });

  it('names a loadout "T12 4/5/3 Titan Scout" from the helmet\'s holder and the gauntlet\'s perk', () => {
    const helmet = piece('Helmet', { Intellect: 30 }, { holderId: 'c1' });
    // Both perks match a weapon word, and "Scout" must win although the Hand Cannon perk comes
    // first.
    const gauntlet = piece(
      'Gauntlet',
      { Intellect: 30 },
      { perks: [perk('Hand Cannon Reserves'), perk('Scout Rifle Loader')] },
    );
    const combo = {
      set: [helmet, gauntlet].map((i) => rollChoice(i, i.rolls[0])),
      score: 12.718,
      statTierValues: '4/5/3',
    };
    const context = { classOf: (id: string) => (id === 'c1' ? 'Titan' : 'Hunter'), weaponWords: words };
    expect(calculateLoadoutName(combo, context)).toBe('T12 4/5/3 Titan Scout');
    // Without a matching word the name ends after the class, with no trailing space.
    expect(calculateLoadoutName(combo, { ...context, weaponWords: [] })).toBe('T12 4/5/3 Titan');
  });
});

describe('the builds dialog', () => {
  const weaponless = buckets.map((bucket) => piece(bucket, { Intellect: 62, Discipline: 10 }));
  const scout = (bucket: string) =>
    piece(
      bucket,
      { Intellect: 62, Discipline: 10 },
      { perks: [{ name: 'Scout Rifle Loader', iconPath: '', active: true, isExclusive: 1 }] },
    );
  // Helmet and class item are the very same objects as in `weaponless`; the other five pieces
  // differ. Narrowing by item therefore has to use one of those five, such as the gauntlet at
  // index 1.
  const withPerks = buckets.map((bucket) =>
    bucket === 'Helmet' || bucket === 'Class Items' ? weaponless[buckets.indexOf(bucket)] : scout(bucket),
  );
  // The score is given, not computed from the pieces; its whole part is the 7 in the titles.
  const found = (pieces: TestArmor[]) => ({
    set: pieces.map((i) => rollChoice(i, i.rolls[0])),
    score: 7.504,
  });

  it('lists a build without weapon perks first, drops repeats, and titles by tier', () => {
    const groups = buildGroups([found(withPerks), found(weaponless), found(withPerks)], [], testWeaponWords);
    expect(groups).toHaveLength(1);
    // The repeated build is gone, leaving two. Infinity sorts first, and the other has one group
    // of five Scout perks, 3 / 1 + 5 = 8.
    expect(groups[0].combos.map((c) => c.similarityScore)).toEqual([Infinity, 3 + 5]);
    expect(groups[0].combos[0].statValues).toBe('434/70/0');
    expect(buildsTitle(groups.length, topTierOf([found(withPerks)]))).toBe('Armor Build Found for Tier 7');
    expect(buildsTitle(2, 7)).toBe('Armor Builds Found for Tier 7');
  });

  it('has no tier in its title when nothing was found, and narrows to the builds holding an item', () => {
    expect(buildGroups([], [], testWeaponWords)).toEqual([]);
    expect(buildsTitle(0, topTierOf([]))).toBe('No Armor Build Found');
    const groups = buildGroups([found(withPerks), found(weaponless)], [], testWeaponWords);
    const narrowed = groupsWithItem(groups, withPerks[1]._id);
    expect(narrowed[0].combos.map((c) => c.set[1].item)).toEqual([withPerks[1]]);
    // Narrowing can be applied to an already narrowed result. A group that loses its last combo
    // disappears instead of staying behind empty.
    expect(groupsWithItem(narrowed, weaponless[1]._id)).toEqual([]);
  });
});

describe('the equipped-gear search against its steps as written', () => {
  // Order is part of the contract: the first combo of a tier line is the one kept, so walking the
  // slots in another order would change which items are returned, not just their sequence.
  it('keeps the same combos in the same order on seeded random slots with alternatives', () => {
    for (let seed = 1; seed <= 25; seed++) {
      // A fresh generator per seed makes each round independent, so a seed named in a failure can
      // be replayed alone.
      const r = new Random(seed);
      const slots = buckets.map((bucketType, b) => {
        const make = () =>
          armorPiece(r, { bucketType, classType: bucketType === 'Ghost' ? 3 : 0, light: r.int(300, 335) });
        return b >= 4 ? Array.from({ length: r.int(1, 3) }, make) : make();
      });
      // Each combo becomes a string of item ids with the stat carrying the bonus, then the score.
      // Two rolls of the same item thus count as different choices.
      const fast = calculateBestSets(slots, 'rolls').map(
        (combo) =>
          combo.set.map((c) => `${c.item._id}:${c.activeRoll.bonusOn}`).join(' ') + `=${combo.score}`,
      );
      expect(fast, `seed ${seed}`).toEqual(literalBestSets(slots));
    }
  });
});

describe('the builder buttons on a phone', () => {
  const own = buckets.map((bucket) => piece(bucket, { Intellect: 40 }, { holderId: 'c1' }));
  const titan = { id: 'c1', classType: 'Titan', level: 40 };
  function environment(answer: boolean) {
    const opened: string[] = [];
    const asked: string[] = [];
    const env = {
      isMobile: true,
      weaponTypeNames: () => ['Scout Rifle'],
      setWeaponWords: () => {},
      // Rejects so that a button wrongly routed to the full search shows up as an error instead of
      // passing quietly.
      fullSearch: () => Promise.reject(new Error('not this search')),
      renderBestSets: () => {},
      openBuilder: (type: string, groups: Map<string, TestArmor[]>) => opened.push(`${type}:${groups.size}`),
      // The comma expression records the question first, then answers with a promise, as a real
      // dialog would.
      confirm: (question: string) => (asked.push(question), Promise.resolve(answer)),
    };
    return { env, opened, asked };
  }

  it('asks before the maximum-tier build and stops on No; Custom asks nothing', async () => {
    const declined = environment(false);
    await equipBest(titan, 'MaxLight', own, ['Ghost'], declined.env);
    expect(declined.asked).toEqual([maxLightWarning]);
    expect(declined.opened).toEqual([]);
    const accepted = environment(true);
    await equipBest(titan, 'MaxLight', own, ['Ghost'], accepted.env);
    // Reuses the accepted environment, so the single question counted below is the one from
    // MaxLight, and Custom added none. The 7 in each entry is one group per bucket.
    await equipBest(titan, 'Custom', own, ['Ghost'], accepted.env);
    expect(accepted.asked).toHaveLength(1);
    expect(accepted.opened).toEqual(['MaxLight:7', 'Custom:7']);
  });

  it('names the count in the question before Minus Other', () => {
    // The text is compared whole, so any rewording in `minusOtherWarning` must be repeated here.
    // The function only inserts the count; it does not check it against `phoneAlternativesLimit`.
    expect(minusOtherWarning(13)).toBe(
      'Warning: There are 13 pieces of Artifacts, Class Items and Ghosts available, this operation is processing intensive and may make the app unresponsive, would you like to conitnue?',
    );
  });
});
