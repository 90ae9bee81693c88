/** What the browser tests read of the demo game data: the item names of a language's definitions. */
import { readFileSync } from 'node:fs';
import { parseDefinitions } from '../src/core/definitions';
import { decodeText } from '../src/core/definitions/text-decoding';

/** Every item name of the demo definitions in the language `code`, decoded. */
export function itemNames(code: string): Set<string> {
  const defs = parseDefinitions(readFileSync(`data/demo/defs.${code}.js`, 'utf8'));
  return new Set([...defs._itemDefs.values()].map((d) => decodeText((d as { itemName: string }).itemName)));
}
