import type { DefinitionDatabases, DefinitionTableName } from './types';

/** The tables without which the application cannot start. */
export const requiredDefinitionTables: readonly DefinitionTableName[] = ['_itemDefs', '_perkDefs'];

/**
 * The required tables (`_itemDefs`, `_perkDefs`) that the databases lack. A
 * table the file did not assign reads as empty, and an empty one is just as
 * unusable, so both count as missing; start-up shows `itemDefs_undefined`
 * when this is not empty.
 */
export function missingRequiredTables(databases: DefinitionDatabases): DefinitionTableName[] {
  return requiredDefinitionTables.filter((name) => databases[name].size === 0);
}
