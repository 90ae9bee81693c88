import type { DefinitionDatabases } from '../core/definitions';
import type { StatValue } from '../service/records';
import type { ItemRecord, Perk } from './item-record';

/** Items whose magazine always reads 3 (besides those with an active "Tripod" perk). */
export const threeRoundMagazineItems: readonly number[] = [1274330686, 2808364178];

/**
 * The stats of a record by stat name: from the service's list, each entry the
 * stat database names (a later entry of the same name wins), with "Magazine"
 * set to 3 for the Tripod rule; a model's stat map as it is; else none.
 */
export function parseStats(
  perks: readonly Perk[],
  stats: ItemRecord['stats'],
  itemHash: number | undefined,
  defs: DefinitionDatabases,
): Record<string, number> {
  if (Array.isArray(stats)) {
    const named: Record<string, number> = {};
    if (stats.length === 0) {
      return named;
    }
    for (const entry of stats as readonly StatValue[]) {
      const name = defs._statDefs.get(entry.statHash)?.statName;
      if (name) {
        named[name] = entry.value;
      }
    }
    const tripod = perks.some((perk) => perk.active && perk.name === 'Tripod');
    if (tripod || (itemHash !== undefined && threeRoundMagazineItems.includes(itemHash))) {
      named.Magazine = 3;
    }
    return named;
  }
  if (stats && typeof stats === 'object') {
    return stats as Record<string, number>;
  }
  return {};
}
