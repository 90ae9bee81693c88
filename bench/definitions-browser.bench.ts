/**
 * The same comparison as definitions.bench.ts, in Chromium, where the
 * application really reads the file: parseDefinitions of the full English
 * file against JSON.parse of the same data as strict JSON, several runs in one
 * page. Figures only; skipped when no Chromium is installed.
 */
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/harness';
import { findChromium } from '../tools/chromium';
import { fullDefinitionsFile } from './full-definitions';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A throw from findChromium is caught and leaves this undefined, so a machine without the browser
 * gets the skip message instead of a failed run.
 */
let chromium: string | undefined;
try {
  chromium = findChromium();
} catch {
  chromium = undefined;
}
if (!chromium) {
  console.log('no Chromium found: skipped');
} else {
  const file = fullDefinitionsFile();
  // With write off, the bundle stays in memory as outputFiles. The iife format with a globalName
  // puts the module's exports on a page global, which the evaluated function below reads.
  const bundle = await build({
    entryPoints: [join(root, 'src', 'core', 'definitions', 'index.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'definitionsReader',
    write: false,
    target: 'es2022',
  });
  const text = readFileSync(file, 'utf8');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>definitions</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // This function runs inside the page and cannot see variables of the Node side, so the file
    // text goes in as an argument and only plain arrays of numbers come back.
    const figures = await page.evaluate((source: string) => {
      const reader = (
        globalThis as unknown as { definitionsReader: typeof import('../src/core/definitions') }
      ).definitionsReader;
      const tables: Record<string, unknown> = {};
      for (const [name, map] of Object.entries(reader.parseDefinitions(source))) {
        // JSON.stringify writes a Map as {}, so each one becomes a plain object first; otherwise
        // the strict text would be nearly empty and the comparison meaningless.
        tables[name] = Object.fromEntries(map as Map<string | number, unknown>);
      }
      const strict = JSON.stringify(tables);
      const json: number[] = [];
      const read: number[] = [];
      for (let i = 0; i < 9; i++) {
        let started = performance.now();
        JSON.parse(strict);
        const a = performance.now() - started;
        started = performance.now();
        reader.parseDefinitions(source);
        const b = performance.now() - started;
        // Rounds 0 and 1 are warm-up and dropped, which leaves seven timings per side.
        if (i >= 2) {
          json.push(a);
          read.push(b);
        }
      }
      return { json, read };
    }, text);
    // Sorts a copy, so the printed timings keep their run order; with seven values the index is
    // floor(3.5) = 3, the middle one.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const json = median(figures.json);
    const read = median(figures.read);
    console.log(`Chromium, ${(text.length / 1e6).toFixed(1)} MB file:`);
    console.log(
      `  JSON.parse of the strict JSON: median ${json.toFixed(1)} ms (${figures.json.map((t) => t.toFixed(0)).join(' ')})`,
    );
    console.log(
      `  parseDefinitions:              median ${read.toFixed(1)} ms (${figures.read.map((t) => t.toFixed(0)).join(' ')})`,
    );
    console.log(`  ratio: ${(read / json).toFixed(2)} × JSON.parse (goal ≤ 1.5)`);
  } finally {
    // Runs even when the page throws, so no browser process is left behind.
    await browser.close();
  }
}
