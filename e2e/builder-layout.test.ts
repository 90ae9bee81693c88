/**
 * How the builds dialog and the armor builder lay out their text, at 1366 px and 390 px, in the
 * Chrome extension against the local platform server's heavy armor player: no word of a table,
 * a heading or a figure is split across two lines, and a build's pieces carry their names and
 * show their card on hover (pointer) and on focus (keyboard), as the inventory's tiles do.
 * Screenshots of both go to test-results/screenshots/after/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

let platform: TestPlatform;
let ext: LoadedExtension;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  ext = await loadExtension(packageFor(platform.url, platform.apiKey));
  page = await ext.context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openSignedIn(
    ext,
    page,
    '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Helmet"] .mwk-item',
    'armor',
  );
}, 120_000);

afterAll(async () => {
  await ext?.close();
  await platform?.close();
});

/** The words inside an element that are drawn on more than one line (split mid-word). */
function splitWords(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const split: string[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) {
          split.push(word[0]);
        }
      }
    }
    return split;
  });
}

const column = () => page.locator('.mwk-profile[data-vault="false"]').first();
const card = () => page.locator('#mwkTooltip');

async function openTool(name: string, title: string | RegExp): Promise<Locator> {
  if ((await column().getByRole('tab', { name: 'Tools' }).count()) === 0) {
    await column().locator('.mwk-emblem').click();
  }
  await column().getByRole('tab', { name: 'Tools' }).click();
  await column().getByRole('button', { name, exact: true }).click();
  const dialog = page.locator('.mwk-dialog', { hasText: title });
  await dialog.waitFor({ timeout: 60_000 });
  return dialog;
}

async function closeDialogs() {
  await page.evaluate(() =>
    (globalThis as unknown as { mwk: { app: { dialogs: { closeAll(): void } } } }).mwk.app.dialogs.closeAll(),
  );
  await page.mouse.move(1, 1);
}

describe.each([
  { width: 1366, height: 768 },
  { width: 390, height: 844 },
])('at $width px', ({ width, height }) => {
  beforeAll(() => page.setViewportSize({ width, height }));

  it('the builds dialog splits no word; each piece shows its name, and its card on hover and focus', async () => {
    const dialog = await openTool('Character', /Armor Builds? Found for Tier \d+/);
    await expect.poll(() => page.locator('.mwk-busy').count()).toBe(0);
    const row = dialog.locator('.mwk-build').first();
    const pieces = row.locator('.mwk-build-piece-entry');
    expect(await pieces.count()).toBe(7);
    // The name under each picture is the piece's own, as the button names it.
    for (const piece of await pieces.all()) {
      const label = (await piece.locator('button').getAttribute('aria-label')) ?? '';
      const name = (await piece.locator('figcaption').textContent()) ?? '';
      expect(name.length).toBeGreaterThan(2);
      expect(label).toContain(`: ${name}`);
    }
    await page.mouse.move(1, 1);
    await screenshot(page, 'builds-dialog');
    expect(await splitWords(dialog)).toEqual([]);

    const first = pieces.first();
    const name = (await first.locator('figcaption').textContent()) ?? '';
    await first.locator('button').hover();
    await expect.poll(() => card().isVisible()).toBe(true);
    await expect.poll(async () => (await card().textContent())?.toLowerCase()).toContain(name.toLowerCase());
    await page.mouse.move(1, 1);
    await card().waitFor({ state: 'hidden' });

    // From the keyboard: Tab onto the second piece shows its card.
    await first.locator('button').focus();
    await page.keyboard.press('Tab');
    const second = (await pieces.nth(1).locator('figcaption').textContent()) ?? '';
    await expect.poll(() => card().isVisible()).toBe(true);
    await expect
      .poll(async () => (await card().textContent())?.toLowerCase())
      .toContain(second.toLowerCase());
    await closeDialogs();
  });

  it('the armor builder splits no word in its sets table, headings or figures', async () => {
    const dialog = await openTool('Custom', 'Armor Builds for Custom');
    await dialog.locator('.mwk-builder[aria-busy="false"]').waitFor({ timeout: 30_000 });
    // The focus starts on a piece, whose card would cover the table in the picture.
    await dialog.getByRole('button', { name: 'View Help' }).focus();
    await dialog.locator('.mwk-builder-sets').scrollIntoViewIfNeeded();
    await page.mouse.move(1, 1);
    await screenshot(page, 'armor-builder-sets');
    expect(await splitWords(dialog)).toEqual([]);
    // Nothing is pushed out sideways to keep the words whole.
    expect(
      await dialog.locator('.mwk-dialog-body').evaluate((el) => el.scrollWidth - el.clientWidth),
    ).toBeLessThanOrEqual(1);
    await closeDialogs();
    expect(pageErrors).toEqual([]);
  });
});
