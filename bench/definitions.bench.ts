/**
 * Reading the full-size English definitions file against JSON.parse of the
 * same data written as strict JSON, in one process over several runs; and
 * the heap the read databases hold, as a multiple of the file size. Goals:
 * at most 1.5 × JSON.parse, under 4 × the file size. Also prints the cost
 * of a file written wholly in the relaxed notation, for information.
 */
import { readFileSync } from 'node:fs';
import { parseDefinitions, type DefinitionDatabases } from '../src/core/definitions';
import { writeRelaxed } from '../tools/gen-data/definitions-writer';
import { fullDefinitionsFile } from './full-definitions';

const file = fullDefinitionsFile();
const text = readFileSync(file, 'utf8');
const bytes = Buffer.byteLength(text);

function tablesAsObject(databases: DefinitionDatabases): Record<string, Record<string, unknown>> {
  const tables: Record<string, Record<string, unknown>> = {};
  for (const [name, map] of Object.entries(databases)) {
    tables[name] = Object.fromEntries(map as Map<string | number, unknown>);
  }
  return tables;
}

const tables = tablesAsObject(parseDefinitions(text));
const strict = JSON.stringify(tables);
const relaxed = `${Object.entries(tables)
  .map(([name, table]) => `${name}=${writeRelaxed(table)};`)
  .join('\n')}\n`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

const runs = 9;
const jsonTimes: number[] = [];
const readTimes: number[] = [];
for (let i = 0; i < runs + 2; i++) {
  // Alternate so that drift in the machine hits both sides alike; the first two are warm-up.
  const json = time(() => JSON.parse(strict));
  const read = time(() => parseDefinitions(text));
  if (i >= 2) {
    jsonTimes.push(json);
    readTimes.push(read);
  }
}
const relaxedTimes = [0, 1, 2].map(() => time(() => parseDefinitions(relaxed)));

const collect = (globalThis as { gc?: () => void }).gc;
let heapText = 'heap: run with --expose-gc (npm run bench does) to measure';
if (collect) {
  collect();
  const before = process.memoryUsage().heapUsed;
  const kept = parseDefinitions(text);
  collect();
  const after = process.memoryUsage().heapUsed;
  heapText = `heap held by the read databases: ${((after - before) / 1e6).toFixed(1)} MB = ${((after - before) / bytes).toFixed(2)} × the file size (goal < 4)`;
  if (kept._itemDefs.size === 0) {
    throw new Error('nothing read');
  }
}

const jsonMedian = median(jsonTimes);
const readMedian = median(readTimes);
console.log(
  `file: ${file} (${(bytes / 1e6).toFixed(1)} MB; strict JSON of the same data ${(strict.length / 1e6).toFixed(1)} MB)`,
);
console.log(
  `JSON.parse of the strict JSON: median ${jsonMedian.toFixed(1)} ms over ${runs} runs (${jsonTimes.map((t) => t.toFixed(0)).join(' ')})`,
);
console.log(
  `parseDefinitions of the file:  median ${readMedian.toFixed(1)} ms over ${runs} runs (${readTimes.map((t) => t.toFixed(0)).join(' ')})`,
);
console.log(`ratio: ${(readMedian / jsonMedian).toFixed(2)} × JSON.parse (goal ≤ 1.5)`);
console.log(heapText);
console.log(
  `for information, the same data wholly in the relaxed notation (${(relaxed.length / 1e6).toFixed(1)} MB): ${relaxedTimes.map((t) => t.toFixed(0)).join(' ')} ms`,
);
