/**
 * The fast full search against the literal procedure on the demo players of the local platform
 * server: every character of `demo` with its own armor and every Ghost ("Character") and over
 * its three best pieces per bucket ("Top 3"), and every character of the heavy `armor` player's
 * "Top 3". The heavy player's "Character" is beyond what the literal procedure finishes (tens of
 * millions of sets and a hundred million entries): there the builds are held against every set
 * scored without a bound (`exhaustiveBuilds`), which is itself held against the literal procedure
 * here and on the seeded armor of `armor-search.test.ts`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Item } from '../model/item';
import { literalBestArmorSets } from '../testing/literal-armor-search';
import { loadPlayerProfiles, type LoadedPlayer } from '../testing/player-profiles';
import { exhaustiveBuilds } from '../testing/exhaustive-builds';
import { byBucket, testWeaponWords } from '../testing/random-armor';
import { findBestArmorSetV2, searchGroups } from './armor-search';
import { findBestBuilds, searchBuilds } from './build-search';
import { buildGroups } from './builds';
import { eligibleArmor, topThreeByBucket } from './equip-best';

const players: Record<string, LoadedPlayer> = {};
beforeAll(async () => {
  for (const player of ['demo', 'armor']) {
    players[player] = await loadPlayerProfiles(player);
  }
}, 60_000);
afterAll(async () => {
  for (const player of Object.values(players)) {
    await player.close();
  }
});

function charactersOf(player: string) {
  const { profiles } = players[player];
  const items = profiles.flatMap((profile) => profile.items.peek());
  return profiles
    .filter((p) => p.id !== 'Vault')
    .map((profile) => {
      const character = {
        id: profile.id,
        classType: profile.classType.peek(),
        level: Number(profile.level.peek()),
      };
      return { character, eligible: eligibleArmor(items, character, ['Ghost']) };
    });
}

function shape(
  results: readonly { set: readonly { item: Item; activeRoll: { stats: object } }[]; score: number }[],
) {
  return results.map(
    (r) =>
      r.set.map((c) => `${c.item._id}:${JSON.stringify(c.activeRoll.stats)}`).join(' ') + ` = ${r.score}`,
  );
}

describe.each([
  { player: 'demo', search: 'Character' },
  { player: 'demo', search: 'Top 3' },
  { player: 'armor', search: 'Top 3' },
])('the $player player, $search', ({ player, search }) => {
  it("gives every character the literal procedure's combos in order, and its builds, as does every set scored", () => {
    for (const { character, eligible: all } of charactersOf(player)) {
      const eligible = search === 'Top 3' ? topThreeByBucket(all) : all;
      const literal = literalBestArmorSets(byBucket(searchGroups(eligible, character).flat()));
      const label = `${player} ${character.classType}, ${search}`;
      expect(literal.length, label).toBeGreaterThan(0);
      expect(shape(findBestArmorSetV2(eligible, character)), label).toEqual(shape(literal));
      const expected = buildGroups(literal, [], testWeaponWords).map((g) => [g.statTiers, shape(g.combos)]);
      for (const oracle of [searchBuilds, exhaustiveBuilds]) {
        const builds = findBestBuilds(eligible, character, [], testWeaponWords, oracle);
        expect(
          builds.groups.map((g) => [g.statTiers, shape(g.combos)]),
          `${label}, ${oracle.name}`,
        ).toEqual(expected);
      }
    }
  }, 60_000);
});

describe('the armor player, Character', () => {
  it('gives every character the builds of every set scored, combo by combo', () => {
    for (const { character, eligible } of charactersOf('armor')) {
      const expected = findBestBuilds(eligible, character, [], testWeaponWords, exhaustiveBuilds);
      const actual = findBestBuilds(eligible, character, [], testWeaponWords);
      const label = `armor ${character.classType}, Character`;
      const lines = (builds: typeof actual) => builds.groups.map((g) => [g.statTiers, shape(g.combos)]);
      if (JSON.stringify(lines(actual)) !== JSON.stringify(lines(expected))) {
        console.log(`builds differ from every set scored for the armor player's ${character.classType}`);
      }
      expect(lines(actual), label).toEqual(lines(expected));
      expect(actual.topTier, label).toBe(expected.topTier);
      // The heavy case it is here for: groups full of tied builds.
      expect(Math.max(...actual.groups.map((g) => g.combos.length)), label).toBe(200);
    }
  }, 120_000);
});
