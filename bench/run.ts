/**
 * Runs every benchmark file bench/*.bench.ts in turn, each in its own Node
 * process (with the collector exposed, so heap figures are measured after a
 * full collection). Benchmarks print figures; nothing here asserts a time.
 * `npm run bench -- NAME` runs only the files whose name contains NAME.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(benchDir, name)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    failed++;
    console.log(`== ${name} failed (exit ${result.status ?? result.signal})`);
  }
}
if (files.length === 0) {
  console.log(`no benchmark matches "${filter}"`);
}
process.exit(failed > 0 ? 1 : 0);
