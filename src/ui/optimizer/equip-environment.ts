/** The optimizer's equip runs in the app. */
import { returnPlan } from '../../loadouts/application';
import type { Item } from '../../model/item';
import type { Profile } from '../../model/profile';
import type { EquipEnvironment } from '../../optimizer/equip-highest';
import type { App } from '../app';
import type { AppLoadouts } from '../page';

/**
 * What the optimizer's equip actions use in the app: its notices, a throw-away loadout of the
 * app's loadout state (planned and run through the app's loadout application), the stats panel.
 * `runHighest` adds `equipBest`, the set searches of the same tab.
 */
export function equipEnvironment(app: App, loadouts: AppLoadouts): EquipEnvironment<Item> {
  const holders = (): readonly Profile[] => app.liveCharacters.peek();
  return {
    notify: (priority, title, text, ms) => void app.notices.notify(priority, title, text, ms),
    newLoadout: (name) => {
      const loadout = loadouts.newLoadout();
      loadout.name.value = name;
      return loadout;
    },
    returnPlan,
    closeStatsPane: (characterId) => {
      const profile = holders().find((p) => p.id === characterId);
      if (profile) {
        profile.statsShowing.value = false;
      }
    },
    holderName: (holderId) =>
      holders()
        .find((p) => p.id === holderId)
        ?.classType.peek() || holderId,
  };
}
