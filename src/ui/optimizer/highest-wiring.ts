/**
 * The "Equip Gear With Highest" buttons of the Tools tab: their captions (text keys), the figure
 * each one maximizes, and their help texts.
 */
import type { App } from '../app';

/** The figure a button maximizes: a stat, "Light", or "All" (combined stat points). */
export type HighestType = 'Intellect' | 'Discipline' | 'Strength' | 'Light' | 'All';

export interface HighestButton {
  /** The caption's text key. */
  readonly key: string;
  readonly type: HighestType;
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

/** Runs one button for a character. */
export function runHighest(_app: App, _characterId: string, _type: HighestType): void {
  // The searches and the equip run are wired in by the optimizer's highest-light module.
}
