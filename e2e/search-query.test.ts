/**
 * The search box's query language in the Chrome extension against the local platform server, at
 * 1366 and 390 px, by keyboard and by pointer: suggestions, the tiles a query shows, the hint of
 * a query that cannot be read, and the filters' list in Help.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { version } from '../src/core/tables';
import { shownItemSelector } from '../src/ui/screen/dom-screen';
import { whatsNewStoredText } from '../src/ui/screens/whats-new-rule';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from './extension';

/**
 * One server serves both widths; each width loads its own extension into it and signs in again.
 */
let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
});

afterAll(async () => {
  // The hook runs even when startup failed, and `server` is then still undefined, hence the `?.`.
  await server?.close();
});

/** What the page's model says of each unique item. */
interface ItemFacts {
  instance: string;
  tierType: number;
  equipped: boolean;
}

/**
 * The callback runs inside the page, so it can use nothing from this module: its types and helper
 * are declared within it, and it hands back plain strings, numbers and booleans that survive the
 * trip to the test.
 */
async function modelItems(page: Page): Promise<ItemFacts[]> {
  return page.evaluate(() => {
    type Obs<T> = T | { value: T };
    // Unwraps a field that may be plain or held in an object with a `value` key: `{ value: true }`
    // and `true` both give true. The leading `x &&` lets null through, since `in` throws on it.
    const val = <T>(x: Obs<T>): T => (x && typeof x === 'object' && 'value' in x ? x.value : x);
    const app = (
      globalThis as unknown as {
        mwk: { app: { characters: Obs<{ items: Obs<Record<string, never>[]> }[]> } };
      }
    ).mwk.app;
    return val(app.characters).flatMap((profile) =>
      val(profile.items)
        .filter((item) => String(item._id) !== '0')
        .map((item) => ({
          instance: String(item._id),
          tierType: Number(item.tierType),
          equipped: Boolean(val(item.isEquipped as Obs<boolean>)),
        })),
    );
  });
}

/**
 * Gives the ids of the tiles on screen, sorted as strings just as the tests sort their expected
 * ids, so a comparison ignores the order on screen but still notices a missing, extra or doubled
 * tile.
 */
async function shownInstances(page: Page): Promise<string[]> {
  const ids = await page
    .locator(shownItemSelector)
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.instance ?? ''));
  return ids.filter((id) => id !== '0' && id !== '').sort();
}

describe.each([
  [1366, 768],
  [390, 844],
])('the search box at %i px', (width, height) => {
  let ext: LoadedExtension;
  let page: Page;
  // Functions, because `page` is assigned only in `beforeAll`, after this describe body has run.
  const box = () => page.locator('input.mwk-search');
  const options = () => page.locator('#mwkSearchSuggestions [role=option]');

  /** Puts the cursor in an empty search box from the keyboard ("/" unfolds the menu on a phone). */
  async function focusBox() {
    // Clicks near the bottom left corner (y = 763 in a window 768 high) to take the cursor out of
    // any field, where "/" would be typed as text.
    await page.locator('body').click({ position: { x: 5, y: height - 5 } });
    await page.keyboard.press('/');
    // The keys below go to whatever has the focus, so they must wait until that is the box.
    await expect.poll(() => box().evaluate((e) => e === document.activeElement)).toBe(true);
    // The tests of one width share a page, so text from an earlier one may still be in the box.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
  }

  beforeAll(async () => {
    ext = await loadExtension(packageFor(server.url, server.apiKey), { width, height });
    page = await ext.context.newPage();
    // Must come before `goto`: init scripts run ahead of the page's own, so the app finds the
    // stored text on its first start.
    await page.addInitScript((seen) => localStorage.setItem('whatsnew', seen), whatsNewStoredText(version));
    await page.goto(ext.pageUrl);
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
    await page.locator('.mwk-profile[data-vault="true"] .mwk-item').first().waitFor();
  });

  afterAll(async () => {
    await ext?.close();
  });

  it('completes is:exotic -is:equipped from the keyboard and shows just those tiles', async () => {
    await focusBox();
    await page.keyboard.type('is:exo');
    // Comparing with a list of one also proves that nothing else is suggested.
    await expect.poll(() => options().allTextContents()).toEqual([expect.stringContaining('is:exotic')]);
    await page.keyboard.press('ArrowDown');
    // The cursor stays in the input while the arrows move through the list; this attribute is what
    // names the chosen option, counted from 0.
    await expect(box().getAttribute('aria-activedescendant')).resolves.toBe('mwkSearchSuggestions-0');
    await page.keyboard.press('Enter');
    // The space added after the completed filter lets the next term be typed straight on.
    await expect(box().inputValue()).resolves.toBe('is:exotic ');
    await page.keyboard.type('-is:equ');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    await expect(box().inputValue()).resolves.toBe('is:exotic -is:equipped ');
    await expect.poll(() => options().count()).toBe(0);

    // The expected tiles are worked out from the model's fields, not through the query language,
    // so a query read wrongly cannot agree with itself.
    const wanted = (await modelItems(page))
      .filter((item) => item.tierType === 6 && !item.equipped)
      .map((item) => item.instance)
      .sort();
    // Without this, two empty lists would pass as a match.
    expect(wanted.length).toBeGreaterThan(0);
    await expect.poll(() => shownInstances(page)).toEqual(wanted);
    expect(await page.locator('.mwk-search-hint').textContent()).toBe('');
    expect(await page.locator('.mwk-search-hint').isVisible()).toBe(false);

    // Escape closes an open list first, then empties the box as it always has.
    await page.keyboard.type('is:le');
    await expect.poll(() => options().count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => options().count()).toBe(0);
    await expect(box().inputValue()).resolves.toBe('is:exotic -is:equipped is:le');
    await page.keyboard.press('Escape');
    await expect(box().inputValue()).resolves.toBe('');
  });

  it('takes a suggestion by pointer', async () => {
    await focusBox();
    await page.keyboard.type('is:legen');
    await options().filter({ hasText: 'is:legendary' }).click();
    await expect(box().inputValue()).resolves.toBe('is:legendary ');
    // A click would normally take the focus to what was clicked; the box must have it for typing
    // to go on.
    await expect.poll(() => box().evaluate((e) => e === document.activeElement)).toBe(true);
    // This query says nothing of equipped items, so they count here, unlike in the test before.
    const wanted = (await modelItems(page))
      .filter((item) => item.tierType === 5)
      .map((item) => item.instance)
      .sort();
    await expect.poll(() => shownInstances(page)).toEqual(wanted);
    await page.keyboard.press('Escape');
  });

  it('shows a hint under the box for an unknown filter, as text, and searches the whole text', async () => {
    await focusBox();
    // Written without a space so that it stays a single term, which the hint then repeats whole.
    const hostile = 'is:<img/src=x/onerror=window.mwkHit=1>';
    await page.keyboard.type(hostile);
    const hint = page.locator('.mwk-search-hint');
    await expect.poll(() => hint.textContent()).toBe(`unknown filter ${hostile}`);
    // Had the hint been set as markup, the text would have become an `img` element and this count
    // would be 1.
    expect(await hint.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => 'mwkHit' in window)).toBe(false);
    await expect(box().getAttribute('aria-describedby')).resolves.toBe('mwkSearchHint');
    // Under the box and inside the window.
    const under = (await box().boundingBox())!;
    const shown = (await hint.boundingBox())!;
    // One pixel of slack allows for fractional layout: a box at y 10 and 30 high lets the hint
    // start at 39.
    expect(shown.y).toBeGreaterThanOrEqual(under.y + under.height - 1);
    expect(shown.x + shown.width).toBeLessThanOrEqual(width);
    // No item has that text in its name or perks: the plain search finds none.
    await expect.poll(() => shownInstances(page)).toEqual([]);

    // Escape empties the box and leaves the cursor in it.
    await page.keyboard.press('Escape');
    // Typed without calling `focusBox` again, so the hint appears only if the cursor really
    // stayed.
    await page.keyboard.type('is:foo');
    await expect.poll(() => hint.textContent()).toBe('unknown filter is:foo');
    await page.keyboard.press('Escape');
    await expect.poll(() => hint.textContent()).toBe('');
  });

  it('lists the filters in Help, from the table that defines them', async () => {
    await page.keyboard.press('Escape');
    const more = page.locator('.mwk-menu > button', { hasText: /^More/ });
    // Asks whether the button is visible instead of going by the width: on a phone the menu may
    // already be unfolded by an earlier "/", and the toggle would then fold it away.
    if (!(await more.isVisible())) {
      await page.locator('.mwk-menu-toggle').click();
    }
    await more.click();
    await page.getByRole('menuitemradio', { name: 'Help', exact: true }).click();
    await page.getByRole('tab', { name: 'Search Filters' }).click();
    const rows = page.locator('.mwk-query-filters tbody tr');
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    await expect(rows.filter({ hasText: 'is:exotic' }).count()).resolves.toBe(1);
    // Both spellings stand in one row, so the full pair is looked for and must occur once.
    await expect(rows.filter({ hasText: 'light:, power:' }).count()).resolves.toBe(1);
    // The table fits the dialog: nothing runs out of the window.
    const table = (await page.locator('.mwk-query-filters').boundingBox())!;
    expect(table.x + table.width).toBeLessThanOrEqual(width);
    await page.keyboard.press('Escape');
  });
});
