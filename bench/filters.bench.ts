/**
 * Visibility after one search keystroke: every item of an account recomputes
 * `isVisible` and a watcher (standing in for the screen) reads them all. The
 * figures are printed, never asserted; the goal is that one keystroke's work
 * fits in a 16 ms frame.
 *
 * The second part measures the same keystroke in Chromium: the extension page
 * with the demo account of the local platform server, from the key press to
 * the frame that shows the narrowed screen.
 *
 * Run alone with `npx tsx bench/filters.bench.ts` (it builds dist/chrome
 * first when it is missing or older than the sources).
 */
import { effect, signal } from '@preact/signals-core';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadExtension, packageFor, signInThroughWindow } from '../e2e/extension';
import { startPlatformServer } from '../servers/platform/server';
import { version } from '../src/core/tables';
import { whatsNewStoredText } from '../src/ui/screens/whats-new-rule';
import { readFileSync } from 'node:fs';
import { parseDefinitions } from '../src/core/definitions';
import { filterDefinitions } from '../src/model/filters/definition-lookups';
import { createFilters, type Filters } from '../src/model/filters/filters';
import type { FilterValue } from '../src/model/filters/filter-value';
import { filterItemHooks, filterProfileHooks } from '../src/model/filters/model-hooks';
import type { InventoryClient } from '../src/model/model-context';
import { Profile } from '../src/model/profile';
import { modelContext } from '../src/testing/model-definitions';
import { loadDemoSource } from '../servers/platform/demo-data';
import { buildDemoWorld } from '../servers/platform/demo-world';
import { characterRecord } from '../servers/platform/replies';
import { shownItemSelector } from '../src/ui/screen/dom-screen';

/** A client that never answers: the holders' own start-up reloads stay pending, nothing else is asked. */
const silentClient: InventoryClient = {
  account() {},
  character() {},
  inventory() {},
  vault() {},
  search() {},
  gamertag: () => 'Demo Guardian',
  getUrl: () => 'https://platform.bench/',
  flattenItemArray: () => [],
};

/**
 * The demo player's account in the full game data, as real `Profile`s and
 * `Item`s made from the records the local platform service keeps for it.
 */
function fullDemoAccount(filters: Filters): Profile[] {
  const file = 'data/full/defs.en.js';
  const source = loadDemoSource(file);
  const defs = parseDefinitions(readFileSync(file, 'utf8'));
  const world = buildDemoWorld(source);
  const demo = world.players.find((p) => p.id === 'demo')!;
  const account = demo.accounts[0];
  const context = modelContext(silentClient, {
    defs,
    ...filterItemHooks(filters),
    hooks: filterProfileHooks(filters),
  });
  filters.useDefinitions(filterDefinitions(defs));
  const characters = account.characters.map(
    (character, i) =>
      new Profile({ ...characterRecord(account, character), index: i + 1, items: character.items }, context),
  );
  const vault = new Profile(
    { characterBase: { characterId: 'Vault' }, index: 0, items: account.vault },
    context,
  );
  return [vault, ...characters];
}

/** The latest modification time of any file under the folders, in milliseconds. */
function newestChange(dirs: string[]): number {
  let newest = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else {
        newest = Math.max(newest, statSync(path).mtimeMs);
      }
    }
  };
  dirs.filter((d) => existsSync(d)).forEach(walk);
  return newest;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function inMemory(): void {
  const profiles = signal<readonly Profile[]>([]);
  const filters = createFilters({
    cells: {
      tierFilter: signal<FilterValue>(0),
      activeView: signal<FilterValue>(0),
      activeSort: signal<FilterValue>(0),
    },
    profiles,
    notify: () => {},
    text: (key) => key,
    clearTargets: {
      refreshSeconds: signal(300),
      shareView: signal(false),
      shareUrl: signal(''),
      relayout() {},
    },
  });
  profiles.value = fullDemoAccount(filters);
  const items = profiles.value.flatMap((p) => p.items.value);

  // The screen's stand-in: reads every item's own `isVisible`, as the bucket views do.
  let shown = 0;
  const first = performance.now();
  const stop = effect(() => {
    shown = 0;
    for (const item of items) {
      if (item.isVisible.value) {
        shown++;
      }
    }
  });
  const firstMs = performance.now() - first;

  // Typing and erasing words letter by letter, and number searches.
  const texts: string[] = [];
  for (const word of [items[0].description.toLowerCase(), 'rifle', 'reload', '>300', '<5', 'zzz']) {
    for (let i = 1; i <= word.length; i++) {
      texts.push(word.slice(0, i));
    }
    for (let i = word.length - 1; i >= 0; i--) {
      texts.push(word.slice(0, i));
    }
  }
  const rounds = 5;
  const times: number[] = [];
  let narrowest = items.length;
  for (let round = 0; round < rounds; round++) {
    for (const text of texts) {
      const start = performance.now();
      filters.setSearchKeyword(text);
      times.push(performance.now() - start);
      narrowest = Math.min(narrowest, shown);
    }
  }
  stop();
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `filters: isVisible of the ${items.length} items of the full demo account after one search keystroke ` +
      `(${times.length} keystrokes)`,
  );
  console.log(`  first evaluation      ${firstMs.toFixed(2)} ms`);
  console.log(
    `  per keystroke         median ${percentile(times, 50).toFixed(2)} ms, mean ${mean.toFixed(2)} ms, ` +
      `p95 ${percentile(times, 95).toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms`,
  );
  console.log(`  frame budget 16 ms; fewest items shown while typing: ${narrowest}`);
}

/**
 * Records, for every key pressed in the search box, the time from the key
 * event to the end of the next frame (a message posted from the frame
 * callback arrives once the frame has been painted).
 */
const keystrokeRecorder = `(() => {
  const w = globalThis;
  w.__mwkKeyTimes = [];
  document.addEventListener('keydown', (event) => {
    if (!(event.target instanceof HTMLInputElement) || event.target.placeholder !== 'Search') return;
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => w.__mwkKeyTimes.push(performance.now() - start);
      channel.port2.postMessage(0);
    });
  }, true);
})()`;

async function inChromium(): Promise<void> {
  // A package older than the sources would measure code that is no longer there.
  if (
    !existsSync('dist/chrome/manifest.json') ||
    newestChange(['src', 'hosts/chrome']) > statSync('dist/chrome/manifest.json').mtimeMs
  ) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  const ext = await loadExtension(packageFor(server.url, server.apiKey));
  try {
    const page = await ext.context.newPage();
    await page.addInitScript(keystrokeRecorder);
    await page.addInitScript((seen) => localStorage.setItem('whatsnew', seen), whatsNewStoredText(version));
    await page.goto(ext.pageUrl);
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
    await page.locator('.mwk-profile').nth(3).waitFor({ timeout: 60000 });
    await page.locator('.mwk-profile[data-vault="true"] .mwk-item').first().waitFor();
    await page.waitForTimeout(2500);
    const shown = () => page.locator(shownItemSelector).count();
    const all = await page.locator('.mwk-item').count();
    const search = page.locator('input[placeholder="Search"]');
    const name =
      (await page.locator('.mwk-profile[data-vault="true"] .mwk-item a').first().getAttribute('title')) ??
      'a';
    const words = [name.toLowerCase(), 'rifle', '>300', 'zzz'];
    let narrowed = false;
    for (let round = 0; round < 3; round++) {
      for (const word of words) {
        await search.click();
        await page.keyboard.type(word, { delay: 60 });
        if ((await shown()) < all) {
          narrowed = true;
        }
        for (let i = 0; i < word.length; i++) {
          await page.keyboard.press('Backspace', { delay: 60 });
        }
      }
    }
    await page.waitForTimeout(200);
    const times = (
      await page.evaluate(() => (globalThis as unknown as { __mwkKeyTimes: number[] }).__mwkKeyTimes)
    ).sort((a, b) => a - b);
    console.log(
      `filters: keystroke to repaint in Chromium (${all} items on screen, ${times.length} keystrokes)`,
    );
    if (!narrowed) {
      console.log('  the search did not narrow the screen: the filters are not connected to it yet');
    }
    if (times.length === 0) {
      return;
    }
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    console.log(
      `  key -> painted frame   median ${percentile(times, 50).toFixed(1)} ms, mean ${mean.toFixed(1)} ms, ` +
        `p95 ${percentile(times, 95).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms`,
    );
  } finally {
    await ext.close();
    await server.close();
  }
}

inMemory();
inChromium().catch((e: Error) => {
  console.error(`filters bench (Chromium part) failed: ${e.message}`);
  process.exit(1);
});
