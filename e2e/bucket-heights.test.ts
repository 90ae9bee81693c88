import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { version } from '../src/core/tables';
import { bucketHeights, type BucketMeasure } from '../src/ui/bucket-heights';
import { whatsNewStoredText } from '../src/ui/screens/whats-new-rule';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from './extension';
import { shownItemSelector } from '../src/ui/screen/dom-screen';
import { screenshot } from './screenshots';

let server: PlatformServer;
let ext: LoadedExtension;
let page: Page;

interface DrawnBucket extends BucketMeasure {
  /** The title or an item (the equipped one included) is shown. */
  showsSomething: boolean;
  minHeight: string;
  backgroundHeight: string;
}

/**
 * Every image-grid bucket as drawn: what the rule measures, and the heights it was given. The
 * vault's sub-classes spacer is invisible and sized by its section; it is left out.
 */
function drawnBuckets(): Promise<DrawnBucket[]> {
  return page.locator('.mwk-grid-bucket').evaluateAll(
    (els, shownSelector) =>
      (els as HTMLElement[])
        .filter((el) => getComputedStyle(el).visibility !== 'hidden')
        .map((el) => {
          const column = el.closest<HTMLElement>('.mwk-profile')!;
          const shown = [...el.querySelectorAll<HTMLElement>('.mwk-bucket-bg .mwk-item')].filter((i) =>
            i.matches(shownSelector),
          );
          const title = el.querySelector<HTMLElement>('.mwk-bucket-title');
          return {
            profileIndex: Number(column.dataset.profileIndex),
            isVault: column.dataset.vault === 'true',
            bucketName: el.dataset.bucket!,
            visibleCount: shown.length,
            firstItemHeight: shown[0]?.offsetHeight ?? 0,
            showsSomething:
              (title !== null && title.offsetParent !== null) || el.querySelector(shownSelector) !== null,
            minHeight: el.style.minHeight,
            backgroundHeight: el.querySelector<HTMLElement>('.mwk-bucket-bg')!.style.minHeight,
          };
        }),
    shownItemSelector,
  );
}

/**
 * Differences between the heights drawn and the equal-height rule over the buckets that show
 * something; the others must keep their natural height. Empty when the screen follows the rule.
 */
async function departures(): Promise<string[]> {
  const drawn = await drawnBuckets();
  const ruled = drawn.filter((b) => b.showsSomething);
  const heights = bucketHeights(ruled, { vaultColumns: 6 });
  const found: string[] = [];
  for (const b of drawn) {
    const i = ruled.indexOf(b);
    const want = i < 0 ? ['', ''] : [`${heights.minHeights[i]}px`, `${heights.backgroundHeights[i]}px`];
    if (b.minHeight !== want[0] || b.backgroundHeight !== want[1]) {
      found.push(
        `${b.profileIndex}/${b.bucketName}: ${b.minHeight}, ${b.backgroundHeight} instead of ${want.join(', ')}`,
      );
    }
  }
  return found;
}

const pageHeight = () => page.evaluate(() => document.documentElement.scrollHeight);

/** The page's height once it is still: resizing measures at once and again half a second later. */
async function stillPageHeight(): Promise<number> {
  let height = -1;
  await expect
    .poll(
      async () => {
        const before = height;
        height = await pageHeight();
        return height === before;
      },
      { interval: 600 },
    )
    .toBe(true);
  return height;
}

/** The page's height with every bucket laid out, none skipped for being out of view. */
const drawnInFull = () =>
  page.evaluate(() => {
    const areas = [...document.querySelectorAll<HTMLElement>('.mwk-grid-bucket')];
    const kept = areas.map((a) => a.style.getPropertyValue('content-visibility'));
    areas.forEach((a) => a.style.setProperty('content-visibility', 'visible'));
    const height = document.documentElement.scrollHeight;
    areas.forEach((a, i) => a.style.setProperty('content-visibility', kept[i]));
    return height;
  });

/**
 * The screen in the frame after the one that showed a change: how many buckets carry a height of
 * the equal-height rule, and where the tiles in the window are, as drawn and with no bucket
 * skipped (what the natural heights of all of them put there).
 */
const nextFrame = () =>
  page.evaluate(async (shown) => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const areas = [...document.querySelectorAll<HTMLElement>('.mwk-grid-bucket')];
    const padded = areas.filter(
      (a) =>
        a.style.minHeight !== '' || a.querySelector<HTMLElement>('.mwk-bucket-bg')!.style.minHeight !== '',
    ).length;
    const inWindow = () =>
      [...document.querySelectorAll<HTMLElement>(shown)]
        .map((tile) => ({ tile, box: tile.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > 0 && box.top < innerHeight)
        .map(({ tile, box }) => `${tile.dataset.instance} ${Math.round(box.left)},${Math.round(box.top)}`);
    const drawn = inWindow();
    const kept = areas.map((a) => a.style.getPropertyValue('content-visibility'));
    areas.forEach((a) => a.style.setProperty('content-visibility', 'visible'));
    const natural = inWindow();
    areas.forEach((a, i) => a.style.setProperty('content-visibility', kept[i]));
    return { padded, drawn, natural };
  }, shownItemSelector);

beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  ext = await loadExtension(packageFor(server.url, server.apiKey));
  page = await ext.context.newPage();
  await page.addInitScript((seen) => localStorage.setItem('whatsnew', seen), whatsNewStoredText(version));
  await page.goto(ext.pageUrl);
  await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
  await page.locator('.mwk-profile').nth(3).waitFor();
  await page.locator('.mwk-profile[data-vault="true"] .mwk-item').first().waitFor();
});

afterAll(async () => {
  await ext?.close();
  await server?.close();
});

describe('equal bucket heights', () => {
  it.each([
    [1366, 768],
    [390, 844],
  ])(
    'follow the items a search leaves visible, and come back when it is emptied (%i px)',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      await expect.poll(departures, { timeout: 5000 }).toEqual([]);
      const unfiltered = await stillPageHeight();
      // Buckets out of view are skipped, at the height their contents give them: the scroll bar is as long.
      expect(await drawnInFull()).toBe(unfiltered);

      // A vault item's own name, typed as a player would: a few matches in a few buckets.
      const name = await page
        .locator('.mwk-profile[data-vault="true"] .mwk-item a')
        .first()
        .getAttribute('title');
      // On a phone the search box sits in the folded menu.
      if (width < 768) {
        await page.locator('.mwk-menu-toggle').click();
      }
      await page.locator('.mwk-search').click();
      await page.keyboard.type(name!.toLowerCase());
      await expect.poll(() => page.locator(shownItemSelector).count()).toBeLessThan(20);
      await expect.poll(departures, { timeout: 5000 }).toEqual([]);
      // The matches are not spread over the empty buckets' former heights.
      expect(await pageHeight()).toBeLessThan(unfiltered / 2);
      expect(await drawnInFull()).toBe(await pageHeight());

      await page.locator('.mwk-search').fill('');
      await expect.poll(departures, { timeout: 5000 }).toEqual([]);
      await expect.poll(pageHeight).toBe(unfiltered);
    },
  );
});

describe('natural bucket heights', () => {
  it.each([
    [1366, 768],
    [390, 844],
  ])(
    'come in the frame after a keystroke, typed or erased; the equal heights a second later (%i px)',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      await expect.poll(departures, { timeout: 5000 }).toEqual([]);
      const unfiltered = await stillPageHeight();
      if (width < 768 && (await page.locator('.mwk-menu-toggle').getAttribute('aria-expanded')) !== 'true') {
        await page.locator('.mwk-menu-toggle').click();
      }
      await page.locator('.mwk-search').click();
      await page.keyboard.type('pale');
      // At once: no bucket keeps a height the matches no longer need, and the matches in the
      // window are where the natural heights of all buckets put them.
      const typed = await nextFrame();
      expect(typed.padded).toBe(0);
      expect(typed.drawn.length).toBeGreaterThan(0);
      expect(typed.drawn).toEqual(typed.natural);
      expect(await page.locator(shownItemSelector).count()).toBeGreaterThan(0);
      await screenshot(page, 'search-next-frame');
      // A second later the rule lines the buckets up again.
      await expect.poll(departures, { timeout: 5000 }).toEqual([]);

      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      const erased = await nextFrame();
      expect(erased.padded).toBe(0);
      expect(erased.drawn).toEqual(erased.natural);
      await expect.poll(departures, { timeout: 5000 }).toEqual([]);
      await expect.poll(pageHeight).toBe(unfiltered);
      expect(await drawnInFull()).toBe(unfiltered);
    },
  );
});
