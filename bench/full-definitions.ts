import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generatorChangedAt } from '../tools/ensure-data';
import { generate } from '../tools/gen-data/index';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The path of the full-size English definitions file, generated first when it
 * is missing or older than the generator (the full size is made for the
 * benchmarks only).
 */
export function fullDefinitionsFile(): string {
  const file = join(root, 'data', 'full', 'defs.en.js');
  if (!existsSync(file) || statSync(file).mtimeMs < generatorChangedAt()) {
    generate('full', join(root, 'data'));
  }
  return file;
}
