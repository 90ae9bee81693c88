/**
 * Loads the generated demo game data (data/demo, made by `npm run gen:data`)
 * as the source of the demo world and the rules.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseDefinitions } from '../../src/core/definitions';
import type { DefinitionDatabases } from '../../src/core/definitions/types';
import type { DemoCatalog, DemoSource } from './demo-source';
import { serverFolder } from './settings';

export const demoDefinitionsFile = join(serverFolder, '..', '..', 'data', 'demo', 'defs.en.js');

/** The demo source of parsed definition tables. */
export function demoSourceOf(defs: DefinitionDatabases, catalog?: DemoCatalog): DemoSource {
  return {
    catalog,
    items: [...defs._itemDefs.values()],
    perks: defs._perkDefs,
    grids: defs._talentGridDefs,
    objectives: defs._objectiveDefs,
    races: [...defs._raceDefs.values()],
    vendors: [...defs._vendorDefs.values()],
  };
}

/** Reads and parses the generated English definitions; throws with a hint when they are missing. */
export function loadDemoSource(file = demoDefinitionsFile): DemoSource {
  if (!existsSync(file)) {
    throw new Error(`the game data is missing (${file}); run "npm run gen:data" first`);
  }
  const catalogFile = join(dirname(file), 'catalog.json');
  const catalog = existsSync(catalogFile)
    ? (JSON.parse(readFileSync(catalogFile, 'utf8')) as DemoCatalog)
    : undefined;
  return demoSourceOf(parseDefinitions(readFileSync(file, 'utf8')), catalog);
}
