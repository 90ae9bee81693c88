/**
 * The "Equip Gear With Highest" buttons of the Tools tab: their captions (text keys), the figure
 * each one maximizes, and their help texts.
 */
import { returnPlan } from '../../loadouts/application';
import type { Item } from '../../model/item';
import type { Profile } from '../../model/profile';
import {
  equipHighest,
  type EquipEnvironment,
  type FigureType,
  type HighestType,
} from '../../optimizer/equip-highest';
import type { App } from '../app';
import { loadoutsOf } from '../loadouts/loadouts-wiring';

export interface HighestButton {
  /** The caption's text key. */
  readonly key: string;
  readonly type: FigureType;
  readonly help: string;
}

export const highestButtons: readonly HighestButton[] = [
  { key: 'inte', type: 'Intellect', help: 'Automatically equip gear with the most Intellect' },
  { key: 'disc', type: 'Discipline', help: 'Automatically equip gear with the most Discipline' },
  { key: 'str', type: 'Strength', help: 'Automatically equip gear with the most Strength' },
  { key: 'light', type: 'Light', help: 'Automatically equip gear with the highest Light Level' },
  { key: 'most_points', type: 'All', help: 'Automatically equip gear with the highest Combined Stat Points' },
];

export const highestGroupHelp =
  'Pulls gear from anywhere in your account to equip with the highest stat desirable.';

/**
 * What the optimizer's equip actions use in the app: its notices, a throw-away loadout of the
 * app's loadout state (planned and run through the app's loadout application), the stats panel.
 * `equipBest` is where the set searches of the same tab plug in.
 */
export function equipEnvironment(app: App): EquipEnvironment<Item> {
  return {
    notify: (priority, title, text, ms) => void app.notices.notify(priority, title, text, ms),
    newLoadout: () => loadoutsOf(app).newLoadout(),
    returnPlan,
    closeStatsPane: (characterId) => {
      const holders = app.liveCharacters.peek() as unknown as readonly Profile[];
      const profile = holders.find((p) => p.id === characterId);
      if (profile) profile.statsShowing.value = false;
    },
  };
}

/** Runs one button for a character over every item of the account, as the model holds it now. */
export function runHighest(app: App, characterId: string, type: HighestType): void {
  const holders = app.liveCharacters.peek() as unknown as readonly Profile[];
  const character = holders.find((p) => p.id === characterId);
  if (!character) return;
  const items = holders.flatMap((holder) => holder.items.peek());
  equipHighest(equipEnvironment(app), character, type, items);
}
