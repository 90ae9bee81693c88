/**
 * The Chrome extension against a companion server whose PostgreSQL database has gone down after
 * the cloud loadouts loaded: saving a loadout says in a dialog that the cloud cannot be reached,
 * at desktop width with the pointer and at phone width with the keyboard, and publishing the
 * inventory says so in a notice and shows no share banner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadoutTexts } from '../src/loadouts/loadouts-state';
import { shareUnreachable } from '../src/ui/share';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startTestPostgres, type TestPostgres } from '../src/testing/postgres';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';

/**
 * Awaited at the top level because the choice between running and skipping the tests is made while
 * they are collected, before a beforeAll hook could report whether the database started.
 */
const cluster = await startTestPostgres({ fast: true });
if (!cluster.ok) {
  console.log(`the cloud store down: skipped: ${cluster.reason}`);
}
const database: TestPostgres | undefined = cluster.ok ? cluster.postgres : undefined;
const it_ = database ? it : it.skip;

let platform: TestPlatform;
/**
 * Turns true only once the setup has closed the database. If an earlier setup step throws, it
 * stays false and afterAll closes the database instead, so the cluster is neither left running nor
 * closed twice.
 */
let stopped = false;
let companion: TestCompanion;
let ext: LoadedExtension;
let page: Page;
const pageErrors: string[] = [];

const menu = () => page.locator('[data-menu="loadouts"]');
const bar = () => page.locator('.mwk-loadout-bar');
const dialog = () => page.locator('.mwk-dialog');
/**
 * Matches the weapons of every character column, the vault's excluded, so callers narrow it with
 * first().
 */
const weapons = () =>
  page.locator(
    '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-bucket-bg .mwk-item-link',
  );

beforeAll(async () => {
  if (!database) {
    return;
  }
  platform = await startTestPlatform({ data: 'demo' });
  // The order matters: the companion needs the platform and the database's address, and the
  // extension's package is made with the addresses of both servers.
  companion = await startTestCompanion({ platform, db: database.url });
  ext = await loadExtension(packageFor(platform.url, platform.apiKey, undefined, companion.url));
  page = await ext.context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openSignedIn(
    ext,
    page,
    '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-item',
  );
  // The database may go down only after the cloud loadouts have loaded. Closed sooner, it would
  // make the first load fail, and the tests would no longer be about a save that fails after a
  // good start.
  await page.waitForFunction(
    () =>
      (globalThis as { mwk?: { loadouts?: { cloudLoaded: { value: boolean } } } }).mwk?.loadouts?.cloudLoaded
        .value === true,
    undefined,
    { timeout: 20_000 },
  );
  await database.close();
  stopped = true;
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that was skipped or stopped part way, where some of these
  // were never assigned.
  await ext?.close();
  await companion?.close();
  await platform?.close();
  if (!stopped) {
    await database?.close();
  }
});

describe('with the cloud store down', () => {
  it_(
    'at 1366 px with the pointer: Save says the cloud cannot be reached, and sharing says so too',
    async () => {
      await menu().locator('button[aria-haspopup]').click();
      await menu().locator('[role=menu] button', { hasText: 'Create' }).first().click();
      await weapons().first().click();
      await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(1);
      await bar().getByPlaceholder('Loadout Name...').fill('Offline');
      await bar().getByRole('button', { name: 'Save', exact: true }).click();
      await expect.poll(() => dialog().textContent()).toContain(loadoutTexts.saveUnreachable);
      await dialog().getByRole('button', { name: 'OK' }).click();
      await dialog().waitFor({ state: 'detached' });
      // The bar is still open after the failed save. Closing it lets the next test, on the same
      // page, start a new loadout and count exactly one item.
      await bar().getByRole('button', { name: 'Close' }).click();

      await page.locator('.mwk-menu > button', { hasText: /^More/ }).click();
      await page.getByRole('menuitemradio', { name: 'Share URL with friends', exact: true }).click();
      // Waiting for the notice first gives the count below its meaning: before the publish has
      // failed, zero banners would prove nothing.
      await page.locator('.mwk-notice', { hasText: shareUnreachable }).waitFor();
      expect(await page.locator('.mwk-share-banner').count()).toBe(0);
    },
  );

  it_('at 390 px with the keyboard: Save says the cloud cannot be reached, and the dialog fits', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Focuses the element and presses Enter, so no pointer event takes part in opening or choosing
    // anything.
    const enter = async (locator: ReturnType<Page['locator']>) => {
      await locator.focus();
      await page.keyboard.press('Enter');
    };
    if (await page.locator('.mwk-menu-toggle').isVisible()) {
      await enter(page.locator('.mwk-menu-toggle'));
    }
    await enter(menu().locator('button[aria-haspopup]'));
    await enter(menu().getByRole('menuitemcheckbox', { name: 'Create' }));
    await bar().waitFor();
    await enter(
      page
        .locator(
          '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Special"] .mwk-bucket-bg .mwk-item-link',
        )
        .first(),
    );
    await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(1);
    await bar().getByPlaceholder('Loadout Name...').focus();
    // Typed key by key with the focus left in the field, so that the Tab below starts from it and
    // must land on Save.
    await page.keyboard.type('Phone set');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Save');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog().textContent()).toContain(loadoutTexts.saveUnreachable);
    // The focus has to be inside the dialog, because the Enter that dismisses it further down goes
    // to whatever element holds the focus.
    await expect.poll(() => dialog().evaluate((el) => el.contains(document.activeElement))).toBe(true);
    const box = (await dialog().boundingBox())!;
    // Both edges must lie within the 390 px window: a box at x 20 and 350 wide ends at 370 and
    // passes, while one at x 50 ends at 400 and fails.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    // The listener was attached before sign-in, so this covers uncaught page errors from the setup
    // and from both tests.
    expect(pageErrors).toEqual([]);
    await page.setViewportSize({ width: 1366, height: 768 });
  });
});
