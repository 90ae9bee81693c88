/**
 * How well a set's perks agree on one weapon type: the perks that name a
 * weapon word, grouped by the word, and a score that is highest when many
 * perks share few words.
 */
import { hasWholeWord } from './armor-combos';
import type { Combo, SelectedPerk, SetPiece } from '../stats/combo';

/** The perk fields the measure reads. */
export interface SimilarityPerk {
  readonly name: string;
  readonly iconPath: string;
  readonly active: boolean;
  /** -1 when the perk's node is not exclusive. */
  readonly isExclusive: number;
  readonly isInherent?: boolean;
}

export interface PerkedPiece extends SetPiece {
  readonly perks: readonly SimilarityPerk[];
}

/** The three words every weapon list ends with. */
const slotWords = ['Primary', 'Special', 'Heavy'];

/** The first word of every weapon type name, then "Primary", "Special", "Heavy". */
export function weaponWordsOf(weaponTypeNames: readonly string[]): string[] {
  return [...weaponTypeNames.map((name) => name.split(' ')[0]), ...slotWords];
}

/**
 * "search" selects perks whose name holds a weapon word as a whole word; the
 * builds dialog's "dialog" selects by any occurrence and orders them by name.
 */
export type SelectionVariant = 'search' | 'dialog';

export interface PerkStats {
  readonly perks: SelectedPerk[];
  readonly similarityScore: number;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The selected perks of a set and its similarity: 3 / number of word groups
 * + number of counted perks (those outside Helmet and Class Items). With no
 * counted perk the similarity is infinite, which ranks first.
 */
export function perkStatsOf(
  set: readonly { readonly item: Pick<PerkedPiece, 'bucketType' | 'perks'> }[],
  weaponWords: readonly string[],
  variant: SelectionVariant,
): PerkStats {
  const namesWord =
    variant === 'search'
      ? (name: string) => weaponWords.some((word) => hasWholeWord(name, word))
      : (name: string) => weaponWords.some((word) => name.includes(word));
  const perks: SelectedPerk[] = [];
  for (const { item } of set) {
    const bucketType = item.bucketType;
    for (const perk of item.perks) {
      if (!perk.active) {
        continue;
      }
      const byWord = bucketType !== 'Class Items' && namesWord(perk.name);
      const helmetPerk = bucketType === 'Helmet' && perk.isExclusive === -1 && !perk.isInherent;
      if (byWord || helmetPerk) {
        perks.push({ name: perk.name, iconPath: perk.iconPath, bucketType });
      }
    }
  }
  if (variant === 'dialog') {
    perks.sort((a, b) => byCodeUnits(a.name, b.name));
  }

  const groups = new Set<string>();
  let counted = 0;
  for (const perk of perks) {
    if (perk.bucketType === 'Helmet' || perk.bucketType === 'Class Items') {
      continue;
    }
    counted++;
    groups.add(weaponWords.find((word) => hasWholeWord(perk.name, word)) ?? '');
  }
  // No counted perk: 3 / 0 is infinite.
  const similarityScore = counted === 0 ? Infinity : 3 / groups.size + counted;
  return { perks, similarityScore };
}

/** `calculatePerkStats`: the combo with its `perks` and `similarityScore` set. */
export function calculatePerkStats<C extends Combo<PerkedPiece>>(
  combo: C,
  weaponWords: readonly string[],
  variant: SelectionVariant = 'search',
): C {
  const { perks, similarityScore } = perkStatsOf(combo.set, weaponWords, variant);
  combo.perks = perks;
  combo.similarityScore = similarityScore;
  return combo;
}
