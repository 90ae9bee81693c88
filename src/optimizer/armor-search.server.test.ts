/**
 * The fast full search against the literal procedure on the demo players of the local platform
 * server: every character of `demo` with its own armor and every Ghost ("Character"), and every
 * character of the heavy `armor` player over its three best pieces per bucket ("Top 3"; its full
 * search is beyond what the literal procedure finishes).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Item } from '../model/item';
import { literalBestArmorSets } from '../testing/literal-armor-search';
import { loadPlayerProfiles, type LoadedPlayer } from '../testing/player-profiles';
import { byBucket, testWeaponWords } from '../testing/random-armor';
import { findBestArmorSetV2, searchGroups } from './armor-search';
import { findBestBuilds } from './build-search';
import { buildGroups } from './builds';
import { eligibleArmor, topThreeByBucket } from './equip-best';

const players: Record<string, LoadedPlayer> = {};
beforeAll(async () => {
  for (const player of ['demo', 'armor']) players[player] = await loadPlayerProfiles(player);
}, 60_000);
afterAll(async () => {
  for (const player of Object.values(players)) await player.close();
});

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
  { player: 'armor', search: 'Top 3' },
])('the $player player, $search', ({ player, search }) => {
  it("gives every character the literal procedure's combos in order, and its builds", () => {
    const { profiles } = players[player];
    const items = profiles.flatMap((profile) => profile.items.peek());
    for (const profile of profiles.filter((p) => p.id !== 'Vault')) {
      const character = {
        id: profile.id,
        classType: profile.classType.peek(),
        level: Number(profile.level.peek()),
      };
      let eligible = eligibleArmor(items, character, ['Ghost']);
      if (search === 'Top 3') eligible = topThreeByBucket(eligible);
      const literal = literalBestArmorSets(byBucket(searchGroups(eligible, character).flat()));
      expect(literal.length, character.classType).toBeGreaterThan(0);
      expect(shape(findBestArmorSetV2(eligible, character)), `${player} ${character.classType}`).toEqual(
        shape(literal),
      );
      const builds = findBestBuilds(eligible, character, [], testWeaponWords);
      const expected = buildGroups(literal, [], testWeaponWords);
      expect(builds.groups.map((g) => [g.statTiers, shape(g.combos)])).toEqual(
        expected.map((g) => [g.statTiers, shape(g.combos)]),
      );
    }
  }, 60_000);
});
