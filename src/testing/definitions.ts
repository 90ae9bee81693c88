import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseDefinitions, type DefinitionDatabases } from '../core/definitions';

/** Where the generator writes its output (the repository's data/ folder). */
export const dataDirectory = fileURLToPath(new URL('../../data/', import.meta.url));

const cache = new Map<string, DefinitionDatabases>();

/**
 * The generated demo definitions of one language, read once per process and
 * shared (the databases are read-only). Node only; for tests and servers.
 * Run `npm run gen:data` (or any npm test script) first.
 */
export function loadDemoDefinitions(lang = 'en'): DefinitionDatabases {
  let databases = cache.get(lang);
  if (!databases) {
    const file = `${dataDirectory}demo/defs.${lang}.js`;
    if (!existsSync(file)) {
      throw new Error(`${file} is missing: run npm run gen:data (npm test does it itself)`);
    }
    databases = parseDefinitions(readFileSync(file, 'utf8'));
    cache.set(lang, databases);
  }
  return databases;
}
