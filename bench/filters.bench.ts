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
 * first when it is missing).
 */
import { effect, signal } from '@preact/signals';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { loadExtension, packageFor, signInThroughWindow } from '../e2e/extension';
import { startPlatformServer } from '../servers/platform/server';
import { DestinyArmorPieces, DestinyWeaponPieces } from '../src/core/tables';
import { createFilters } from '../src/model/filters/filters';
import type { FilterValue } from '../src/model/filters/filter-value';
import { perk, testItem, testProfile, type TestItem } from '../src/testing/filter-items';

/** A deterministic pseudo-random sequence, so every run measures the same account. */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const words = [
  'Hand',
  'Laid',
  'Stock',
  'Outlaw',
  'Firefly',
  'Rangefinder',
  'Arc',
  'Solar',
  'Void',
  'Burn',
  'Reload',
  'Ammo',
  'Finder',
  'Heavy',
  'Crowd',
  'Pleaser',
  'Grenadier',
  'Ice',
  'Breaker',
  'Thorn',
  'Hawk',
  'Moon',
  'Fatebringer',
  'Vision',
  'Atheon',
  'Zephyr',
  'Plan',
  'Unfinal',
  'Glimmer',
  'Engram',
];
const weaponTypes = [
  'Auto Rifle',
  'Hand Cannon',
  'Scout Rifle',
  'Pulse Rifle',
  'Fusion Rifle',
  'Sniper Rifle',
  'Shotgun',
  'Rocket Launcher',
  'Machine Gun',
];
const generalBuckets = [
  'Consumables',
  'Materials',
  'Shader',
  'Emblem',
  'Ship',
  'Sparrow',
  'Bounties',
  'Quests',
];

/**
 * An account shaped like the full demo account: three characters with
 * filled buckets and a vault holding its section capacities (108 weapons,
 * 108 armor, 72 general items).
 */
function makeAccount(random: () => number) {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const name = (n: number) => Array.from({ length: n }, () => pick(words)).join(' ');
  let hash = 1;
  const gear = (bucketType: string): TestItem => {
    const perks = Array.from({ length: 4 + Math.floor(random() * 6) }, () =>
      perk(name(2), `${name(8)} by ${Math.floor(random() * 400)} for ${name(6)}.`),
    );
    return testItem({
      id: hash++,
      description: name(2),
      bucketType,
      perks,
      tierType: 3 + Math.floor(random() * 4),
      type: 6 + Math.floor(random() * 9),
      typeName: DestinyWeaponPieces.includes(bucketType) ? pick(weaponTypes) : `${bucketType} Armor`,
      damageTypeName: pick(['Kinetic', 'Arc', 'Solar', 'Void']),
      classType: Math.floor(random() * 4),
      stats: { Intellect: Math.floor(random() * 60), Discipline: Math.floor(random() * 60) },
      progression: random() > 0.3,
      isGridComplete: random() > 0.5,
      locked: random() > 0.7,
      primary: 160 + Math.floor(random() * 240),
    });
  };
  const general = (bucketType: string): TestItem =>
    testItem({
      id: hash++,
      description: name(2),
      bucketType,
      isEquipment: false,
      tierType: 2 + Math.floor(random() * 4),
      primary:
        bucketType === 'Bounties' || bucketType === 'Quests'
          ? `${Math.floor(random() * 100)}%`
          : 1 + Math.floor(random() * 250),
    });
  const characters = [0, 1, 2].map((c) => {
    const items: TestItem[] = [];
    for (const bucket of [...DestinyWeaponPieces, ...DestinyArmorPieces]) {
      for (let i = 0; i < 10; i++) items.push(gear(bucket));
    }
    for (const bucket of generalBuckets) {
      for (let i = 0; i < 12; i++) items.push(general(bucket));
    }
    return testProfile(String(c + 1), items);
  });
  const vaultItems: TestItem[] = [];
  for (let i = 0; i < 108; i++) vaultItems.push(gear(pick(DestinyWeaponPieces)));
  for (let i = 0; i < 108; i++) vaultItems.push(gear(pick(DestinyArmorPieces)));
  for (let i = 0; i < 72; i++) vaultItems.push(general(pick(generalBuckets)));
  return [...characters, testProfile('Vault', vaultItems)];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function inMemory(): void {
  const profiles = makeAccount(randomSequence(7));
  const items = profiles.flatMap((p) => p.items.value);
  const filters = createFilters({
    cells: {
      tierFilter: signal<FilterValue>(0),
      activeView: signal<FilterValue>(0),
      activeSort: signal<FilterValue>(0),
    },
    profiles: signal(profiles),
    notify: () => {},
    text: (key) => key,
    clearTargets: {
      refreshSeconds: signal(300),
      shareView: signal(false),
      shareUrl: signal(''),
      relayout() {},
    },
  });

  // The screen's stand-in: reads every item's visibility, as the bucket views do.
  let shown = 0;
  const first = performance.now();
  const stop = effect(() => {
    shown = 0;
    for (const item of items) if (filters.isVisible(item)) shown++;
  });
  const firstMs = performance.now() - first;

  // Typing and erasing words letter by letter, and number searches.
  const texts: string[] = [];
  for (const word of ['thorn', 'hand laid', 'reload', '>300', '<5', 'zzz']) {
    for (let i = 1; i <= word.length; i++) texts.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) texts.push(word.slice(0, i));
  }
  const rounds = 5;
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const text of texts) {
      const start = performance.now();
      filters.setSearchKeyword(text);
      times.push(performance.now() - start);
    }
  }
  stop();
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `filters: isVisible of ${items.length} items after one search keystroke (${times.length} keystrokes)`,
  );
  console.log(`  first evaluation      ${firstMs.toFixed(2)} ms`);
  console.log(
    `  per keystroke         median ${percentile(times, 50).toFixed(2)} ms, mean ${mean.toFixed(2)} ms, ` +
      `p95 ${percentile(times, 95).toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms`,
  );
  console.log(`  frame budget          16 ms; items shown after the last keystroke: ${shown}`);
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
  if (!existsSync('dist/chrome/manifest.json')) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  const ext = await loadExtension(packageFor(server.url, server.apiKey));
  try {
    const page = await ext.context.newPage();
    await page.addInitScript(keystrokeRecorder);
    await page.goto(ext.pageUrl);
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
    await page.locator('.mwk-profile').nth(3).waitFor({ timeout: 60000 });
    await page.locator('.mwk-profile[data-vault="true"] .mwk-item').first().waitFor();
    await page.waitForTimeout(2500);
    const shown = () => page.locator('.mwk-item:not(.mwk-hidden)').count();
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
        if ((await shown()) < all) narrowed = true;
        for (let i = 0; i < word.length; i++) await page.keyboard.press('Backspace', { delay: 60 });
      }
    }
    await page.waitForTimeout(200);
    const times = (
      await page.evaluate(() => (globalThis as unknown as { __mwkKeyTimes: number[] }).__mwkKeyTimes)
    ).sort((a, b) => a - b);
    console.log(
      `filters: keystroke to repaint in Chromium (${all} items on screen, ${times.length} keystrokes)`,
    );
    if (!narrowed)
      console.log('  the search did not narrow the screen: the filters are not connected to it yet');
    if (times.length === 0) return;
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
