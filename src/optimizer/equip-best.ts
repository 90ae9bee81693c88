/**
 * The four set searches of a character's Tools pane: which armor takes part,
 * how each search prepares it, and the dispatch that hands the result to the
 * builds dialog or to the armor builder. Searches change nothing; only the
 * dialog's Equip moves items.
 */
import { highestFirst } from '../core/ranking';
import { DestinyArmorPieces } from '../core/tables';
import { classNameOf } from './armor-combos';
import { searchCandidates, searchGroups, type GroupedPiece, type SearchCharacter } from './armor-search';
import type { BestBuilds, BuildPiece } from './builds';
import { weaponWordsOf } from './perk-similarity';

/** What the eligibility reads of an item of the account. */
export interface EligiblePiece extends GroupedPiece {
  readonly armorIndex: number;
  readonly isEquipment: boolean;
  readonly canEquip: boolean;
  readonly primaryStat: { readonly value: number | string };
  readonly character: { readonly id: string };
}

export interface EligibilityCharacter {
  readonly id: string;
  /** The class name ("Titan" ...). */
  readonly classType: string;
}

/**
 * The armor a set search considers: Legendary and Exotic equipment of the
 * character's class or of any class, light above 3, lying in a bucket named
 * in `globalItems` anywhere in the account or else on this character.
 */
export function eligibleArmor<I extends EligiblePiece>(
  items: readonly I[],
  character: EligibilityCharacter,
  globalItems: readonly string[],
): I[] {
  return items.filter(
    (item) =>
      item.armorIndex !== -1 &&
      Number(item.primaryStat.value) > 3 &&
      (item.tierType === 5 || item.tierType === 6) &&
      item.isEquipment &&
      (classNameOf(item.classType) === character.classType || item.classType === 3) &&
      (globalItems.includes(item.bucketType) || item.character.id === character.id),
  );
}

/** Per bucket the three pieces with the highest CSP, the first come first among equals ("Top 3"). */
export function topThreeByBucket<I extends EligiblePiece>(items: readonly I[]): I[] {
  return DestinyArmorPieces.flatMap((bucket) =>
    highestFirst(
      items.filter((item) => item.bucketType === bucket),
      (item) => item.getValue('All'),
    ).slice(0, 3),
  );
}

/** The pieces grouped by armor bucket name, every armor bucket present, in bucket order. */
export function groupByBucket<I extends { readonly bucketType: string }>(
  items: readonly I[],
): Map<string, I[]> {
  return new Map(
    DestinyArmorPieces.map((bucket) => [bucket, items.filter((item) => item.bucketType === bucket)]),
  );
}

/**
 * The maximum-tier pruning for the builder: the pieces the character can
 * equip, bounded like the full search's candidates but by the projected CSP
 * at maximum light, each group ordered by that figure, highest first.
 */
export function findMaxLightSet<I extends EligiblePiece>(
  eligible: readonly I[],
  character: SearchCharacter,
): Map<string, I[]> {
  const projected = (item: I) => item.getValue('MaxLightCSP');
  const groups = searchGroups(
    eligible.filter((item) => item.canEquip),
    character,
  );
  const kept = new Set(searchCandidates(groups, projected));
  return new Map(
    DestinyArmorPieces.map((bucket, b) => [
      bucket,
      groups[b]
        .filter((item) => kept.has(item))
        .map((item, index) => ({ item, index, csp: projected(item) }))
        .sort((x, y) => y.csp - x.csp || x.index - y.index)
        .map((entry) => entry.item),
    ]),
  );
}

export type SetSearchType = 'OptimizedBest' | 'Best' | 'MaxLight' | 'Custom';

export const maxLightWarning =
  'Warning: This button analyzes all of your armor requiring a lot of processing power and might make the app unresponsive, are you sure you want to continue?';

/** What a set search needs around it: the screen's dialog, the builder, the question, the search runner. */
export interface SetSearchEnvironment<I extends EligiblePiece & BuildPiece> {
  readonly isMobile: boolean;
  /** The type names of the account's weapons (the Weapons menu's entries). */
  weaponTypeNames(): readonly string[];
  /** Fixes the weapon words for this search and for the loadout names after it. */
  setWeaponWords(words: readonly string[]): void;
  /** The full search (in a worker where one can start); resolves with the builds dialog's groups. */
  fullSearch(
    eligible: readonly I[],
    character: SearchCharacter,
    weaponWords: readonly string[],
  ): Promise<BestBuilds<I>>;
  renderBestSets(type: SetSearchType, builds: BestBuilds<I>): void;
  /** Hands prepared groups to the armor builder. */
  openBuilder(type: SetSearchType, groups: Map<string, I[]>): void;
  confirm(question: string): Promise<boolean>;
}

/**
 * `equipBest`: the eligible armor, the weapon words, then the search of the
 * type. Resolves when its result has been handed on (or the question was
 * declined).
 */
export async function equipBest<I extends EligiblePiece & BuildPiece>(
  character: EligibilityCharacter & SearchCharacter,
  type: SetSearchType,
  items: readonly I[],
  globalItems: readonly string[],
  env: SetSearchEnvironment<I>,
): Promise<void> {
  const eligible = eligibleArmor(items, character, globalItems);
  const weaponWords = weaponWordsOf(env.weaponTypeNames());
  env.setWeaponWords(weaponWords);
  switch (type) {
    case 'OptimizedBest':
    case 'Best': {
      // "Top 3" is the full search over the three best pieces of each bucket.
      const pieces = type === 'OptimizedBest' ? topThreeByBucket(eligible) : eligible;
      env.renderBestSets(type, await env.fullSearch(pieces, character, weaponWords));
      return;
    }
    case 'MaxLight':
      if (env.isMobile && !(await env.confirm(maxLightWarning))) {
        return;
      }
      env.openBuilder(type, findMaxLightSet(eligible, character));
      return;
    case 'Custom':
      env.openBuilder(type, groupByBucket(eligible));
      return;
  }
}
