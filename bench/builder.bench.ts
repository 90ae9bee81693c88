/**
 * The armor builder on the platform server's heavy `armor` player: the time of one selection
 * change (the combos of the selections, every roll of each piece) in Custom and MaxLight, of a
 * bucket opened to all its pieces, and of the "disabled" test of every entry; then in Chromium
 * the longest time the page's main thread is blocked while the builder opens and while the player
 * clicks through selections.
 * Figures only; nothing here asserts a time.
 *
 * Run alone with `npx tsx bench/builder.bench.ts` (it builds dist/chrome when it is missing or older than the sources).
 */
import { performance } from 'node:perf_hooks';
import type { Item } from '../src/model/item';
import {
  ArmorSelection,
  inPlaceSearches,
  type BuilderEnvironment,
  type BuilderType,
} from '../src/optimizer/armor-builder';
import { eligibleArmor, findMaxLightSet, groupByBucket } from '../src/optimizer/equip-best';
import { slotChoices, slotOptionsOf } from '../src/optimizer/best-sets';
import { reachableEntries } from '../src/optimizer/tier-reach';
import { loadPlayerProfiles } from '../src/testing/player-profiles';
import { testWeaponWords } from '../src/testing/random-armor';
import { traceMainThread } from './main-thread';
import { ensurePackage, openScreen, openToolsTab, type ScreenSession } from './screen-page';

const env: BuilderEnvironment<Item> = {
  searches: inPlaceSearches,
  maxTier: () => 12,
  weaponWords: testWeaponWords,
  alert: () => {},
  confirm: () => Promise.resolve(true),
  busy: async (work) => work(),
  queryVendorArmor: () => Promise.resolve([]),
  saveLoadout: () => {},
  equip: () => {},
  notify: () => {},
  close: () => {},
};

const heavy = await loadPlayerProfiles('armor');
const items = heavy.profiles.flatMap((p) => p.items.peek());
const profile = heavy.profiles.find((p) => p.id !== 'Vault')!;
const character = {
  id: profile.id,
  classType: profile.classType.peek(),
  level: Number(profile.level.peek()) || 0,
};
const eligible = eligibleArmor(items, character, ['Ghost']);

/** The mean time of `runs` selection changes: each picks the next entry of a group in turn. */
async function selectionChanges(type: BuilderType, groups: Map<string, Item[]>, runs: number) {
  const started = performance.now();
  const builder = new ArmorSelection(type, { id: profile.id }, groups, env);
  await builder.settled();
  const opening = performance.now() - started;
  let total = 0;
  let done = 0;
  for (let run = 0; done < runs && run < runs * 4; run++) {
    const group = builder.armorGroups[run % builder.armorGroups.length];
    const entries = group.items.peek();
    if (entries.length < 2) {
      continue;
    }
    const next = entries[(entries.indexOf(group.selectedItem.peek()!) + 1) % entries.length];
    const t = performance.now();
    group.selectedItem.value = next;
    await builder.settled();
    total += performance.now() - t;
    done++;
  }
  // One bucket opened to all its pieces.
  const widest = builder.armorGroups.reduce((a, b) =>
    b.items.peek().length > a.items.peek().length ? b : a,
  );
  const t = performance.now();
  widest.selectedItem.value = undefined;
  await builder.settled();
  const open = performance.now() - t;
  builder.close();
  return {
    opening,
    change: done > 0 ? total / done : NaN,
    open,
    widest: widest.items.peek().length,
    builder,
  };
}

const custom = await selectionChanges('Custom', groupByBucket(eligible), 30);
const maxLightGroups = findMaxLightSet(eligible, character);
const maxLight = await selectionChanges('MaxLight', maxLightGroups, 30);

// The "disabled" test alone, over the whole MaxLight builder with its opening selections.
const probe = new ArmorSelection('MaxLight', { id: profile.id }, maxLightGroups, env);
await probe.settled();
const reachInput = {
  groups: probe.armorGroups.map((group) =>
    group.items.peek().map((entry) => slotOptionsOf(slotChoices([entry.item], 'futureRolls'))[0]),
  ),
  selected: probe.armorGroups.map((group) => group.items.peek().indexOf(group.selectedItem.peek()!)),
  tier: 12,
};
probe.close();
let reachTotal = 0;
const reachRuns = 20;
for (let i = 0; i < reachRuns; i++) {
  const t = performance.now();
  reachableEntries(reachInput);
  reachTotal += performance.now() - t;
}
const entries = reachInput.groups.reduce((n, g) => n + g.length, 0);
await heavy.close();

console.log(
  `Custom, ${eligible.length} pieces: opening ${custom.opening.toFixed(1)} ms, selection change ${custom.change.toFixed(2)} ms, a bucket of ${custom.widest} opened ${custom.open.toFixed(1)} ms`,
);
console.log(
  `MaxLight, ${entries} entries: opening ${maxLight.opening.toFixed(1)} ms, selection change with the disabled test ${maxLight.change.toFixed(2)} ms, a bucket of ${maxLight.widest} opened ${maxLight.open.toFixed(1)} ms, the disabled test alone ${(reachTotal / reachRuns).toFixed(2)} ms`,
);

// ---- Chromium: the page's main thread while the player clicks through selections -------------

let longestTask = NaN;
{
  // Whatever fails on the way, the browser and the server are closed, so the process ends.
  let session: ScreenSession | undefined;
  try {
    ensurePackage();
    session = await openScreen('armor');
    const { page, ext } = session;
    const column = await openToolsTab(page, 0);
    const builder = page.locator('.mwk-dialog .mwk-builder');
    const settled = () =>
      page.waitForFunction(
        () => document.querySelector('.mwk-builder')?.getAttribute('aria-busy') === 'false',
      );
    const opening = await traceMainThread(ext.context, page, async () => {
      await column.getByRole('button', { name: 'Custom', exact: true }).click();
      await builder.waitFor();
      await settled();
    });
    console.log(
      `Chromium, armor Custom: opening the builder, ${opening.tasks} main-thread tasks, the longest ${opening.longestMs.toFixed(1)} ms (${opening.longestParts}); tasks over 50 ms seen by the page: ${opening.longTasksOver50}`,
    );
    const clicks = 20;
    let wall = 0;
    const figures = await traceMainThread(ext.context, page, async () => {
      const started = performance.now();
      for (let i = 0; i < clicks; i++) {
        const panels = builder.locator('.mwk-builder-group');
        const panel = panels.nth(i % (await panels.count()));
        const free = panel.locator('.mwk-builder-frame[aria-pressed="false"]');
        if ((await free.count()) === 0) {
          continue;
        }
        await free.nth(i % (await free.count())).click();
        await settled();
      }
      wall = (performance.now() - started) / clicks;
    });
    longestTask = Math.max(opening.longestMs, figures.longestMs);
    console.log(
      `Chromium, armor Custom: ${clicks} selections, ${wall.toFixed(0)} ms each from the click to the table; ${figures.tasks} main-thread tasks, the longest ${figures.longestMs.toFixed(1)} ms (${figures.longestParts}); tasks over 50 ms seen by the page: ${figures.longTasksOver50}`,
    );
  } catch (e) {
    console.log(`Chromium part skipped: ${(e as Error).message}`);
  } finally {
    await session?.close();
  }
}

console.log(
  `builder: selection change ${custom.change.toFixed(0)} ms, longest main-thread task ${Number.isNaN(longestTask) ? 'n/a' : longestTask.toFixed(0)} ms`,
);
