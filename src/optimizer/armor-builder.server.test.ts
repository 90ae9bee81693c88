/**
 * The armor builder's searches on the demo players of the local platform server, for every
 * character of `demo` and of the heavy `armor` player, "T12 Build" and "Custom": the combos of the
 * selections and the "disabled" test of every entry against their steps written out, at the
 * opening selection and with each group left open in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Item } from '../model/item';
import { literalBestSets, literalReaches } from '../testing/literal-best-sets';
import { loadPlayerProfiles, type LoadedPlayer } from '../testing/player-profiles';
import { testWeaponWords } from '../testing/random-armor';
import { ArmorSelection, armorSelectionFields, inPlaceSearches, type BuilderType } from './armor-builder';
import { slotChoices, slotOptionsOf } from './best-sets';
import { eligibleArmor, findMaxLightSet, groupByBucket } from './equip-best';

const players: Record<string, LoadedPlayer> = {};
// The titles and cases are laid out before this hook runs, so the players are looked up by name
// inside the test body, where they are loaded.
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

const tier = 12;
const environment = {
  searches: inPlaceSearches,
  maxTier: () => tier,
  weaponWords: testWeaponWords,
  alert: () => {},
  confirm: () => Promise.resolve(true),
  // The work runs at once with nothing around it, and its result is handed straight back.
  busy: async <T>(work: () => T | Promise<T>) => work(),
  queryVendorArmor: () => Promise.resolve([] as Item[]),
  saveLoadout: () => {},
  equip: () => {},
  notify: () => {},
  close: () => {},
};

describe.each(['demo', 'armor'])('the %s player', (player) => {
  it.each<BuilderType>(['MaxLight', 'Custom'])(
    "%s: every character's combos and red entries as their steps written out give them",
    async (type) => {
      const { profiles } = players[player];
      // The pool spans every holder, the vault included, since a character's set may use armor
      // lying elsewhere. The vault is skipped below only as a character to build for.
      const items = profiles.flatMap((profile) => profile.items.peek());
      for (const profile of profiles.filter((p) => p.id !== 'Vault')) {
        const character = {
          id: profile.id,
          classType: profile.classType.peek(),
          level: Number(profile.level.peek()),
        };
        const eligible = eligibleArmor(items, character, ['Ghost']);
        const groups = type === 'MaxLight' ? findMaxLightSet(eligible, character) : groupByBucket(eligible);
        const builder = new ArmorSelection<Item>(type, character, groups, environment);
        const { rollField } = armorSelectionFields[builder.activeView.peek()];
        const compare = async (variant: string) => {
          // The searches may still be under way after a selection changes, so results are read
          // only once the builder has settled.
          await builder.settled();
          const label = `${player} ${character.classType}, ${type}, ${variant}`;
          const combos = builder.bestSets
            .peek()
            .map(
              (combo) =>
                combo.set.map((c) => `${c.item._id}:${c.activeRoll.bonusOn}`).join(' ') + `=${combo.score}`,
            );
          // Each combo is flattened to its item ids, chosen bonuses and score, so the order of the
          // combos is compared as well as their content.
          expect(combos, label).toEqual(literalBestSets(builder.selectedItems.peek(), rollField));
          if (type !== 'MaxLight') {
            return;
          }
          // A slot may hold one item or a list of them; wrapping and flattening treats both alike.
          // The result is one list of roll options for each slot.
          const slots = builder.selectedItems
            .peek()
            .map((slot) => slotOptionsOf(slotChoices([slot].flat(), 'futureRolls')).flat());
          const red = builder.armorGroups.flatMap((group, g) =>
            group.items.peek().map((entry) => {
              // The entry stands alone in its own group's slot while the other slots keep their
              // current options. It should be disabled exactly when no combination of these
              // reaches tier 12.
              const own = slotOptionsOf(slotChoices([entry.item], 'futureRolls'))[0];
              return !literalReaches(
                slots.map((options, k) => (k === g ? own : options)),
                tier,
              );
            }),
          );
          expect(
            builder.armorGroups.flatMap((group) =>
              group.items.peek().map((entry) => builder.disabled.peek().has(entry)),
            ),
            label,
          ).toEqual(red);
        };
        await compare('opening');
        for (const group of builder.armorGroups) {
          const selected = group.selectedItem.peek();
          // Clearing the selection opens this one group. It is restored after the comparison, so
          // each round differs from the opening selection in a single group.
          group.selectedItem.value = undefined;
          await compare(`${group.bucketType} open`);
          group.selectedItem.value = selected;
        }
        builder.close();
      }
    },
    120_000,
  );
});
