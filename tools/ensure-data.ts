/**
 * Regenerates the demo game data when data/ is missing, incomplete, or older
 * than the generator's sources (including the game tables it reads). Run
 * before the build, the unit tests and the benchmarks.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from './gen-data/index';
import { languages } from './gen-data/languages';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The newest modification time of the TypeScript sources under a folder, tests left out. */
export function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      newest = Math.max(newest, newestSource(path));
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
      newest = Math.max(newest, statSync(path).mtimeMs);
    }
  }
  return newest;
}

/** When the generator's sources last changed. */
export function generatorChangedAt(): number {
  return Math.max(
    newestSource(join(root, 'tools', 'gen-data')),
    statSync(join(root, 'src', 'core', 'tables.ts')).mtimeMs,
    // The armor stat ceilings of the generated rolls are the stat math's.
    statSync(join(root, 'src', 'stats', 'stat-constants.ts')).mtimeMs,
    // Hashes the rules name, kept away from invented items.
    statSync(join(root, 'src', 'stats', 'cooldowns.ts')).mtimeMs,
    statSync(join(root, 'src', 'stats', 'item-values.ts')).mtimeMs,
    statSync(join(root, 'src', 'model', 'item-stats.ts')).mtimeMs,
    statSync(fileURLToPath(import.meta.url)).mtimeMs,
  );
}

/** Why the demo data in `dataDir` must be generated again, or undefined when it is current. */
export function demoDataStaleness(dataDir: string, sourcesChangedAt: number): string | undefined {
  const outputs = [
    join(dataDir, 'demo', 'manifest.json'),
    join(dataDir, 'demo', 'catalog.json'),
    ...languages.map((lang) => join(dataDir, 'demo', `defs.${lang}.js`)),
  ];
  // Pictures are kept across runs when present, so only their presence counts.
  const missing = [...outputs, join(dataDir, 'images', 'img', 'misc', 'missing_icon.png')].find(
    (path) => !existsSync(path),
  );
  if (missing) {
    return `${missing} is missing`;
  }
  const oldest = Math.min(...outputs.map((path) => statSync(path).mtimeMs));
  return sourcesChangedAt > oldest ? 'the generator changed since the data was made' : undefined;
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const dataDir = join(root, 'data');
  const reason = demoDataStaleness(dataDir, generatorChangedAt());
  if (reason) {
    console.log(`ensure:data: generating demo data (${reason})`);
    generate('demo', dataDir);
  } else {
    console.log('ensure:data: demo data is up to date');
  }
}
