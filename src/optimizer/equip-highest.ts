/**
 * The "Equip Gear With Highest" actions: choose the set for a figure, then equip it on the
 * character in one planned run of moves (a temporary loadout), reporting in notices.
 */
import { DestinySkillCap } from '../core/tables';
import { reduceMaxSkill } from './capped-stat';
import type { SetSearchType } from './equip-best';
import { armorBuckets, weaponBuckets, type GearCharacter, type GearItem } from './gear-rules';
import { findHighestItemBy } from './highest-figure';
import { findHighestItemsByLight, type SearchResult } from './highest-light';
import { powerLevelOf } from '../stats/power-level';

/** The figure types of this module, and the set-search types handed on to the set search. */
export type FigureType = 'Intellect' | 'Discipline' | 'Strength' | 'Light' | 'All';
export type HighestType = FigureType | SetSearchType;

const setSearchTypes: readonly string[] = ['Best', 'OptimizedBest', 'MaxLight', 'Custom'];

/** The entry a temporary loadout gets for each item to wear. */
export interface EquipEntry {
  id: string;
  bucketType: string;
  doEquip: true;
  doSwap: true;
}

/** The loadout operations a run needs (the loadouts layer's `Loadout` fits). */
export interface TemporaryLoadout {
  addUniqueItem(record: EquipEntry): unknown;
  /** With a marker that is not a completion: the plan toward the holder, without asking. */
  transfer(targetId: string, complete?: unknown): unknown;
  /** Runs a plan; the completion is called once after the last entry. */
  swapItems(plan: unknown, targetId: string, complete?: () => void): void;
}

export type NoticePriority = 'info' | 'success' | 'danger';

export interface EquipEnvironment<I extends GearItem = GearItem> {
  notify(priority: NoticePriority, title: string, text: string, ms: number): void;
  /** A new empty loadout that no list shows. */
  newLoadout(): TemporaryLoadout;
  /** The marker that asks `transfer` for the plan back. */
  readonly returnPlan: unknown;
  /** Closes the character's stats panel. */
  closeStatsPane(characterId: string): void;
  /** A holder as a notice names it: a character's class name, or "Vault". */
  holderName(holderId: string): string;
  /** The set searches of the same tab; absent where the host has none. */
  equipBest?(
    character: GearCharacter<I>,
    type: SetSearchType,
    buckets: readonly string[],
    items: readonly I[],
  ): void;
}

export const resultNoticeMs = 7000;
export const equipNoticeMs = 2600;

/** A value as the notices show it; a search never reports "NaN" or "undefined". */
function shown(value: number | string): string {
  if (typeof value === 'number') {
    return String(Number.isFinite(value) ? value : 0);
  }
  return value;
}

/**
 * The power level of the highest-light set; a bucket the search left out counts with the item
 * the character keeps wearing there.
 */
function lightOfSet<I extends GearItem>(character: GearCharacter<I>, set: readonly I[]): number {
  const kept = [...armorBuckets, ...weaponBuckets]
    .filter((bucket) => !set.some((item) => item.bucketType === bucket))
    .map((bucket) => character.itemEquipped(bucket))
    .filter((item): item is I => item !== undefined);
  return powerLevelOf([...set, ...kept]).powerLevel;
}

/** The set a figure button chooses, and the value its notices report. */
export function highestSet<I extends GearItem>(
  character: GearCharacter<I>,
  type: FigureType,
  items: readonly I[],
): SearchResult<I> {
  if (type === 'Light') {
    const set = [
      ...findHighestItemsByLight(character, armorBuckets, items)[1],
      ...findHighestItemsByLight(character, weaponBuckets, items)[1],
    ];
    return [lightOfSet(character, set), set];
  }
  const plain = findHighestItemBy(character, type, armorBuckets, items);
  if (type === 'All' || plain[0] < DestinySkillCap) {
    return plain;
  }
  // Past the cap the surplus is better spent on the other stats.
  return reduceMaxSkill(character, type, armorBuckets, items) ?? plain;
}

/**
 * One button of the Tools tab for a character: the figure types choose and equip a set here, the
 * set-search types go to the set search with the armor buckets. The vault ignores them all.
 */
export function equipHighest<I extends GearItem>(
  env: EquipEnvironment<I>,
  character: GearCharacter<I>,
  type: HighestType,
  items: readonly I[],
): void {
  if (character.id === 'Vault') {
    return;
  }
  if (setSearchTypes.includes(type)) {
    env.equipBest?.(character, type as SetSearchType, armorBuckets, items);
    return;
  }
  const [value, set] = highestSet(character, type as FigureType, items);
  equipAction(env, character, type, value, set);
}

/**
 * Equips the set on the character: each item that differs from the one worn in its bucket (for
 * "Light" only when its light is strictly higher) goes into a temporary loadout to be worn and
 * exchanged, and the loadout's plan runs at once, without asking. The value is reported before
 * and after; when the run has not left every such item worn, the last notice names the ones it
 * could not equip instead of reporting the set complete. The completion, when given, hears the
 * end of the run.
 */
export function equipAction<I extends GearItem>(
  env: EquipEnvironment<I>,
  character: GearCharacter<I>,
  type: string,
  value: number | string,
  items: readonly I[],
  complete?: () => void,
): void {
  env.notify(
    'success',
    'Result',
    ` The highest set available for ${type}  is  ${shown(value)}`,
    resultNoticeMs,
  );
  const loadout = env.newLoadout();
  const wanted: I[] = [];
  for (const item of items) {
    const worn = character.itemEquipped(item.bucketType);
    if (!worn || !(Number(worn._id) > 0) || worn._id === item._id) {
      continue;
    }
    if (type === 'Light' && !(item.getValue('Light') > worn.getValue('Light'))) {
      continue;
    }
    loadout.addUniqueItem({ id: item._id, bucketType: item.bucketType, doEquip: true, doSwap: true });
    wanted.push(item);
    env.notify(
      'info',
      'Equip',
      `${item.bucketType} can have a better item with ${item.description}`,
      equipNoticeMs,
    );
  }
  const plan = loadout.transfer(character.id, env.returnPlan);
  if (!plan) {
    return;
  }
  loadout.swapItems(plan, character.id, () => {
    // The run goes on past what it cannot do (a piece of another class's character kept out of a
    // full bucket, a piece that cannot come off while its player is in game), so what it did is
    // read from the model afterwards.
    const missed = wanted.filter((item) => character.itemEquipped(item.bucketType)?._id !== item._id);
    if (missed.length === 0) {
      env.notify(
        'success',
        'Result',
        ` Completed equipping the highest ${type} set at ${shown(value)}`,
        resultNoticeMs,
      );
    } else {
      env.notify(
        'danger',
        'Result',
        ` Could not equip all of the highest ${type} set at ${shown(value)}: ` +
          missed.map((item) => notWornText(env, character, item)).join('; '),
        resultNoticeMs,
      );
    }
    env.closeStatsPane(character.id);
    complete?.();
  });
}

/** Why a piece of the set is not worn after the run: where it still lies, or that it came but is not worn. */
function notWornText<I extends GearItem>(
  env: EquipEnvironment<I>,
  character: GearCharacter<I>,
  item: I,
): string {
  const holder = item.character.id;
  if (holder === character.id) {
    return `${item.bucketType} ${item.description} was moved but not equipped`;
  }
  const where = holder === 'Vault' ? 'in the Vault' : `on the ${env.holderName(holder)}`;
  return `${item.bucketType} ${item.description} did not move, it is still ${where}`;
}
