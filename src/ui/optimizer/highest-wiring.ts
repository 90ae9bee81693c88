/**
 * The "Equip Gear With Highest" buttons of the Tools tab: their captions (text keys), the figure
 * each one maximizes, and their help texts.
 */
import type { Profile } from '../../model/profile';
import type { SetSearchType } from '../../optimizer/equip-best';
import { equipHighest, type FigureType, type HighestType } from '../../optimizer/equip-highest';
import { equipEnvironment } from './equip-environment';
import { runSetSearch } from './set-search-wiring';
import { gearOf, type Page } from '../page';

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

/** Runs one button for a character over every item of the account, as the model holds it now. */
export function runHighest(page: Page, characterId: string, type: HighestType): void {
  const { app } = page;
  const holders: readonly Profile[] = app.liveCharacters.peek();
  const character = holders.find((p) => p.id === characterId);
  if (!character) {
    return;
  }
  const items = holders.flatMap((holder) => holder.items.peek());
  // The set-search types go to the set search, as its own buttons do.
  const env = {
    ...equipEnvironment(app, gearOf(page).loadouts),
    equipBest: (who: { id: string }, setType: SetSearchType) => void runSetSearch(page, who.id, setType),
  };
  equipHighest(env, character, type, items);
}
