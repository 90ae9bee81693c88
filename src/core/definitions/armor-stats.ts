import { DestinyArmorStatHashes } from '../tables';
import type { DefinitionDatabases, StatDefinition } from './types';

/**
 * The stat records of the three armor stats, in ascending order of hash
 * (Intellect, Discipline, Strength); a hash the stat table lacks is left out.
 */
export function armorStatDefinitions(databases: DefinitionDatabases): StatDefinition[] {
  return [...DestinyArmorStatHashes]
    .sort((a, b) => a - b)
    .flatMap((hash) => {
      const record = databases._statDefs.get(hash);
      return record ? [record] : [];
    });
}
