/**
 * The best armor set search on the platform server's heavy `armor` player: "Character" for every
 * character, the fast search against the literal procedure where that one finishes, and in
 * Chromium the click on "Character" to the builds dialog and the longest task of the page's main
 * thread meanwhile.
 *
 * The searches run from one production bundle of the optimizer (built here with Vite, as the
 * application ships it), so none pays for the TypeScript loader. Every character of `demo`
 * ("Character") and of the heavy player ("Top 3") is compared whole with the literal procedure,
 * result by result, and its builds too. The literal procedure cannot finish the heavy player's
 * "Character" (tens of millions of sets, each scored 128 times, a hundred million entries): its
 * builds are compared with those of every set scored without a bound (`exhaustiveBuilds`), and
 * the literal time is projected from the sets it forms within a budget. The last line gives the
 * slowest character's "Character", the fast and literal times summed over the inputs both finish
 * and their ratio, whether every comparison agreed, and the longest main-thread task. Figures
 * only; nothing here asserts a time.
 *
 * Run alone with `npx tsx bench/optimizer.bench.ts` (it builds dist/chrome when it is missing or older than the sources).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { DestinyArmorPieces } from '../src/core/tables';
import type { Item } from '../src/model/item';
import type { Profile } from '../src/model/profile';
import { searchCandidates, searchGroups, searchInputOf } from '../src/optimizer/armor-search';
import { buildSearchInputOf } from '../src/optimizer/build-search';
import { eligibleArmor, topThreeByBucket } from '../src/optimizer/equip-best';
import { loadPlayerProfiles } from '../src/testing/player-profiles';
import { byBucket, testWeaponWords } from '../src/testing/random-armor';
import { traceMainThread } from './main-thread';
import { ensurePackage, openScreen, openToolsTab, type ScreenSession } from './screen-page';

const root = resolve(import.meta.dirname, '..');
/** How long the literal procedure may run on one heavy search before its time is projected. */
const literalBudgetMs = 5_000;

// ---- one production bundle of both searches ------------------------------------------------

const bundleDir = mkdtempSync(join(tmpdir(), 'mwk-optimizer-bench-'));
const entry = join(bundleDir, 'entry.ts');
writeFileSync(
  entry,
  [
    `export { searchArmorSets } from ${JSON.stringify(join(root, 'src/optimizer/armor-search.ts'))};`,
    `export { searchBuilds } from ${JSON.stringify(join(root, 'src/optimizer/build-search.ts'))};`,
    `export { exhaustiveBuilds } from ${JSON.stringify(join(root, 'src/testing/exhaustive-builds.ts'))};`,
    `export { literalBestArmorSets, literalMainPieces } from ${JSON.stringify(join(root, 'src/testing/literal-armor-search.ts'))};`,
  ].join('\n'),
);
await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    outDir: bundleDir,
    emptyOutDir: false,
    minify: false,
    target: 'es2022',
    lib: { entry, formats: ['es'], fileName: () => 'search.mjs' },
  },
});
const bundled = (await import(
  pathToFileURL(join(bundleDir, 'search.mjs')).href
)) as typeof import('../src/optimizer/armor-search') &
  typeof import('../src/optimizer/build-search') &
  typeof import('../src/testing/exhaustive-builds') &
  typeof import('../src/testing/literal-armor-search');

/** The best of a few runs (the first one pays for compiling). */
function timed<T>(run: () => T, runs = 3): { ms: number; result: T } {
  let ms = Infinity;
  let result!: T;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    result = run();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, result };
}

type Results = readonly {
  set: readonly { item: { _id: string }; activeRoll: { stats: object } }[];
  score: number;
}[];
const shape = (results: Results) =>
  results.map(
    (r) => r.set.map((c) => `${c.item._id}:${JSON.stringify(c.activeRoll.stats)}`).join(' ') + `=${r.score}`,
  );

/** The fast search's hits as sets (what the literal procedure returns), for the comparison. */
function fastList(candidates: readonly Item[], hits: ReturnType<typeof bundled.searchArmorSets>) {
  return Array.from({ length: hits.count }, (_, h) => ({
    score: hits.scores[h],
    set: Array.from({ length: 7 }, (_, k) => {
      const item = candidates[hits.pieces[h * 7 + k]];
      return { item, activeRoll: item.rolls[(hits.masks[h] >> (6 - k)) & 1] ?? { stats: item.stats } };
    }),
  }));
}

function characterOf(profile: Profile) {
  return { id: profile.id, classType: profile.classType.peek(), level: Number(profile.level.peek()) || 0 };
}

let allIdentical = true;
/** The fast and literal times summed over the inputs both finish. */
const finished = { fast: 0, literal: 0 };
/** The builds of a search as text, group by group and combo by combo. */
const buildsShape = (hits: ReturnType<typeof bundled.searchBuilds>) => JSON.stringify(hits);

const compareWhole = (label: string, eligible: readonly Item[], profile: Profile) => {
  const character = characterOf(profile);
  const candidates = searchCandidates(searchGroups(eligible, character));
  const input = searchInputOf(candidates);
  // The search's own result; turning it into sets is left out of the time.
  const fast = timed(() => bundled.searchArmorSets(input));
  const literal = timed(
    () => bundled.literalBestArmorSets(byBucket(searchGroups(eligible, character).flat())),
    1,
  );
  const same =
    JSON.stringify(shape(fastList(candidates, fast.result))) === JSON.stringify(shape(literal.result));
  // The builds dialog's groups: the fast builds search against the dialog's rules over the
  // literal list is checked in the tests; here against every set scored, which they also check.
  const buildsInput = buildSearchInputOf(candidates, testWeaponWords);
  const builds = timed(() => bundled.searchBuilds(buildsInput));
  const sameBuilds = buildsShape(builds.result) === buildsShape(bundled.exhaustiveBuilds(buildsInput));
  allIdentical &&= same && sameBuilds;
  finished.fast += builds.ms;
  finished.literal += literal.ms;
  console.log(
    `${label}: ${candidates.length} candidates, ${fast.result.count} results; fast ${fast.ms.toFixed(1)} ms (builds ${builds.ms.toFixed(1)} ms), literal ${literal.ms.toFixed(0)} ms, ratio ${(literal.ms / builds.ms).toFixed(0)}×, identical ${same ? 'yes' : 'no'}, builds identical ${sameBuilds ? 'yes' : 'no'}`,
  );
};

// ---- demo players: the whole lists compared ------------------------------------------------

const demo = await loadPlayerProfiles('demo');
for (const profile of demo.profiles.filter((p) => p.id !== 'Vault')) {
  const items = demo.profiles.flatMap((p) => p.items.peek());
  compareWhole(
    `demo ${profile.classType.peek()}, Character`,
    eligibleArmor(items, characterOf(profile), ['Ghost']),
    profile,
  );
}
await demo.close();

// ---- the heavy player ----------------------------------------------------------------------

const heavy = await loadPlayerProfiles('armor');
const heavyItems = heavy.profiles.flatMap((p) => p.items.peek());
const heavyCharacters = heavy.profiles.filter((p) => p.id !== 'Vault');
let slowest = 0;
for (const profile of heavyCharacters) {
  const character = characterOf(profile);
  const name = `armor ${character.classType}`;
  const eligible = eligibleArmor(heavyItems, character, ['Ghost']);
  compareWhole(`${name}, Top 3`, topThreeByBucket(eligible), profile);

  // "Character": the builds the application shows, against every set scored, and the literal
  // procedure projected.
  const candidates = searchCandidates(searchGroups(eligible, character));
  const buildsInput = buildSearchInputOf(candidates, testWeaponWords);
  const fast = timed(() => bundled.searchBuilds(buildsInput));
  slowest = Math.max(slowest, fast.ms);
  const exhaustive = timed(() => bundled.exhaustiveBuilds(buildsInput), 1);
  const same = buildsShape(fast.result) === buildsShape(exhaustive.result);
  allIdentical &&= same;
  const literal = bundled.literalMainPieces(
    byBucket(searchGroups(eligible, character).flat()),
    literalBudgetMs,
  );
  const projected = (literal.elapsedMs * literal.totalSets) / Math.max(1, literal.formedSets);
  const perBucket = DestinyArmorPieces.map((b) => candidates.filter((c) => c.bucketType === b).length).join(
    '/',
  );
  console.log(
    `${name}, Character: ${candidates.length} candidates (${perBucket}), ${fast.result.groups.length} groups at tier ${fast.result.topTier}; fast ${fast.ms.toFixed(1)} ms; every set scored ${exhaustive.ms.toFixed(0)} ms, identical ${same ? 'yes' : 'no'}; literal ran ${literal.mainsDone} of ${literal.mains} main pieces in ${literal.elapsedMs.toFixed(0)} ms (${literal.formedSets} of ${literal.totalSets} sets), projected ${projected.toFixed(0)} ms, ratio ${(projected / fast.ms).toFixed(0)}×`,
  );
}
await heavy.close();
rmSync(bundleDir, { recursive: true, force: true });

// ---- Chromium: the page's main thread while "Character" runs -----------------------------------

let longestTask = NaN;
{
  // Whatever fails on the way, the browser and the server are closed, so the process ends.
  let session: ScreenSession | undefined;
  try {
    ensurePackage();
    session = await openScreen('armor');
    const { page, ext } = session;
    longestTask = 0;
    for (let nth = 0; nth < heavyCharacters.length; nth++) {
      const column = await openToolsTab(page, nth);
      const button = column.getByRole('button', { name: 'Character', exact: true });
      await button.waitFor();
      const className = (await column.locator('.mwk-class-name, .mwk-class').first().textContent()) ?? '';
      let wall = 0;
      const figures = await traceMainThread(ext.context, page, async () => {
        // Waited for inside the page, so no polling from here runs on its thread meanwhile.
        const opened = page.evaluate(`new Promise((done) => {
          const found = () => [...document.querySelectorAll('.mwk-dialog')].some((d) => /Found for Tier/.test(d.textContent));
          const watch = new MutationObserver(() => found() && (watch.disconnect(), done()));
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        })`);
        const started = performance.now();
        await button.click();
        await opened;
        // Until the dialog has been drawn.
        await page.evaluate(`new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)))`);
        wall = performance.now() - started;
      });
      longestTask = Math.max(longestTask, figures.longestMs);
      console.log(
        `Chromium, armor ${className.trim()}: Character from the click to the dialog ${wall.toFixed(0)} ms; ${figures.tasks} main-thread tasks, the longest ${figures.longestMs.toFixed(1)} ms (${figures.longestParts}); tasks over 50 ms seen by the page: ${figures.longTasksOver50}`,
      );
      const dialog = page.locator('.mwk-dialog', { hasText: 'Found for Tier' });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
  } catch (e) {
    console.log(`Chromium part skipped: ${(e as Error).message}`);
  } finally {
    await session?.close();
  }
}

console.log(
  `optimizer: slowest character ${slowest.toFixed(0)} ms, fast ${finished.fast.toFixed(0)} ms, literal ${finished.literal.toFixed(0)} ms, ratio ${(finished.literal / finished.fast).toFixed(0)}×, identical ${allIdentical ? 'yes' : 'no'}, longest main-thread task ${Number.isNaN(longestTask) ? 'n/a' : longestTask.toFixed(0)} ms`,
);
