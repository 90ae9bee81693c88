/*
 * Runs the Chrome extension in a real browser against a platform server started for this test run.
 * One page is shared by the whole suite, so the tests depend on their order: the first signs in
 * and loads the account, and the later ones work on that loaded screen and put back the view they
 * changed. Expected vault counts and character ids come from the server's own world, not from
 * fixed numbers. Uncaught page errors gather from before the first navigation and are judged once,
 * in the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { accountOf } from '../servers/platform/world';
import { parseDefinitions } from '../src/core/definitions';
import {
  bucketNameOf,
  DestinyArmorPieces,
  DestinyGeneralExceptions,
  DestinyWeaponPieces,
} from '../src/core/tables';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from './extension';

let server: PlatformServer;
let ext: LoadedExtension;
let page: Page;
const pageErrors: string[] = [];

/**
 * Relative to the working directory, as is the definitions path below, so the tests must be
 * started from the project's root.
 */
const shots = 'test-results';

/** The vault's section counts as the model must show them, from the server's world and the definitions. */
function expectedVaultCounts(): { weapons: number; armor: number; general: number } {
  const defs = parseDefinitions(readFileSync('data/demo/defs.en.js', 'utf8'));
  const demo = server.world().players.find((p) => p.id === 'demo')!;
  const account = accountOf(demo, 2)!;
  const counts = { weapons: 0, armor: 0, general: 0 };
  for (const record of account.vault) {
    // Record hashes are turned into numbers because the definitions are looked up by number; a
    // string key would miss.
    const def = defs._itemDefs.get(Number(record.itemHash));
    // A record without a definition counts as Primary. One whose definition has a bucket hash
    // without a name gets an empty string, which the last branch refuses, so it is not counted as
    // general.
    const bucket = def ? (bucketNameOf(def.bucketTypeHash) ?? '') : 'Primary';
    if (DestinyWeaponPieces.includes(bucket)) {
      counts.weapons++;
    } else if (DestinyArmorPieces.includes(bucket) && !DestinyGeneralExceptions.includes(bucket)) {
      // An armor bucket that is also listed as a general exception falls through to the general
      // count.
      counts.armor++;
    } else if (
      bucket &&
      !['Post Master', 'Messages', 'Invisible', 'Lost Items', 'Subclasses'].includes(bucket)
    ) {
      // Buckets named in the exclusion list are counted nowhere, so the three counts may add up to
      // less than the vault's length.
      counts.general++;
    }
  }
  return counts;
}

/**
 * The ids come in document order, which is what lets the tests compare the order of the columns.
 */
async function profileIds(): Promise<string[]> {
  return page
    .locator('.mwk-profile')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.profileId!));
}

type RenderCount = { container: number; columns: number; buckets: number };

/**
 * The callback runs inside the page, so it reads the page's own global and cannot use variables of
 * this file. Nothing here resets the counters.
 */
async function renders(): Promise<RenderCount> {
  return page.evaluate(() => (globalThis as unknown as { mwk: { renders: RenderCount } }).mwk.renders);
}

// The server must be up first, since the extension package is built with its URL and key. Port 0
// lets the system pick a free port. The error listener is attached before any navigation, so
// errors during start-up are caught too.
beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  ext = await loadExtension(packageFor(server.url, server.apiKey));
  page = await ext.context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  mkdirSync(shots, { recursive: true });
});

// The optional calls let a half-finished set-up still close whatever did start.
afterAll(async () => {
  await ext?.close();
  await server?.close();
});

describe('the Chrome extension with the local platform server', () => {
  it('asks to sign in, signs in through the window it opens, and shows the demo account', async () => {
    await page.goto(ext.pageUrl);
    await expect(page.locator('#mwkSignIn h2').textContent()).resolves.toBe('Welcome to Marrowick!');
    // A first start shows what's new above the screen; a click inside takes it down.
    await page.locator('.mwk-whats-new').click();
    await expect.poll(() => page.locator('.mwk-dialog').count()).toBe(0);

    await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
    // The index is zero-based, so this waits for a fourth column. The vault's first item is
    // awaited as well, because columns can exist before their items do.
    await page.locator('.mwk-profile').nth(3).waitFor();
    await page.locator('.mwk-profile[data-vault="true"] .mwk-item').first().waitFor();

    // Characters numbered by their sorted ids, the vault at vaultPos 0: vault first.
    const demo = accountOf(server.world().players.find((p) => p.id === 'demo')!, 2)!;
    // The default sort compares the ids as strings, so "10" would come before "9". It sorts the
    // mapped copy and leaves the server's world alone.
    const sortedIds = demo.characters.map((c) => c.characterId).sort();
    expect(await profileIds()).toEqual(['Vault', ...sortedIds]);
    await expect(page.locator('#mwkLoading').count()).resolves.toBe(0);
  });

  it("shows the vault's section counts and no Post Master in the vault", async () => {
    const counts = expectedVaultCounts();
    const vault = page.locator('.mwk-profile[data-vault="true"]');
    const countOf = (section: string) =>
      vault.locator(`[data-section="${section}"] .mwk-section-title .mwk-count`).textContent();
    // The whole title is compared: 37 weapons must read "(37/108)".
    await expect(countOf('Weapons')).resolves.toBe(`(${counts.weapons}/108)`);
    await expect(countOf('Armor')).resolves.toBe(`(${counts.armor}/108)`);
    await expect(countOf('General')).resolves.toBe(`(${counts.general}/72)`);
    await expect(vault.locator('[data-section="Post Master"]').count()).resolves.toBe(0);
    await expect(
      vault.locator('[data-section="Sub Classes"] .mwk-section-title span').first().textContent(),
    ).resolves.toBe('Vault Sub Classes');
    // Characters show their Post Master and no section counts.
    const character = page.locator('.mwk-profile[data-vault="false"]').first();
    await expect(character.locator('[data-section="Post Master"]').count()).resolves.toBe(1);
    await expect(character.locator('.mwk-section-title .mwk-count').count()).resolves.toBe(0);
  });

  it('loads the account with a few redraws, not one per item', async () => {
    // Read before the later tests switch views, which would add redraws of their own.
    const r = await renders();
    const items = await page.locator('.mwk-item').count();
    const buckets = await page.locator('.mwk-grid-bucket').count();
    // Guards the limits below: with only a handful of items, one redraw per item could stay within
    // them unnoticed.
    expect(items).toBeGreaterThan(300);
    // The profile list settles once; each holder's item list settles after its reload, so every
    // column and bucket draws a couple of times, never once per item.
    expect(r.container).toBeLessThanOrEqual(2);
    // Four columns at three draws each, so 12 in total.
    expect(r.columns).toBeLessThanOrEqual(4 * 3);
    expect(r.buckets).toBeLessThanOrEqual(buckets * 3);
  });

  it('gives the buckets of one kind the same height across the columns', async () => {
    const heights = () =>
      page
        .locator('.mwk-grid-bucket[data-bucket="Primary"]')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.minHeight));
    // A set of size 1 means that the heights are all equal. An empty list gives 0 and keeps the
    // poll waiting.
    await expect.poll(async () => new Set(await heights()).size, { timeout: 5000 }).toBe(1);
    // Columns without a height would be equal too, so an empty value or "0px" is refused; "212px"
    // passes.
    expect((await heights())[0]).toMatch(/^[1-9]\d*px$/);
    expect(await heights()).toHaveLength(4);
  });

  it('keeps screenshots of the loaded screen at desktop and phone width', async () => {
    // The account notice ("Currently using PSN") would cover the columns; a click takes it down.
    for (const notice of await page.locator('.mwk-notice').all()) {
      await notice.click();
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.screenshot({ path: `${shots}/inventory-1366x768.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    // A fixed pause that gives the narrow layout time to settle before the picture.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/inventory-390x844.png` });
    // Back to desktop width, since the next tests use the same page.
    await page.setViewportSize({ width: 1366, height: 768 });
  });

  it('moves the vault last and first from the view-options panel', async () => {
    await page.locator('.mwk-menu[data-menu="view"] > button').click();
    await page.locator('.mwk-menu-list button', { hasText: 'View Options' }).click();
    await page.locator('#mwkViewOptions').waitFor();

    // The characters' present order is kept, so the checks below also show that moving the vault
    // does not reshuffle them.
    const characters = (await profileIds()).filter((id) => id !== 'Vault');
    await page.locator('#mwkVaultLast').check();
    await expect.poll(profileIds, { timeout: 5000 }).toEqual([...characters, 'Vault']);
    // The check boxes follow the vault's position once it has settled (1000 ms).
    await expect.poll(() => page.locator('#mwkVaultFirst').isChecked(), { timeout: 3000 }).toBe(false);
    await expect(page.locator('#mwkVaultLast').isChecked()).resolves.toBe(true);

    // Besides testing the other direction, this restores the vault-first order for the tests that
    // follow.
    await page.locator('#mwkVaultFirst').check();
    await expect.poll(profileIds, { timeout: 5000 }).toEqual(['Vault', ...characters]);
    await page.locator('#mwkViewOptions .mwk-close').click();
  });

  it('switches between the image grid and the items list', async () => {
    await page.locator('.mwk-menu[data-menu="view"] > button').click();
    await page.locator('.mwk-menu-list button', { hasText: 'Items List' }).click();
    await page.locator('table.mwk-items-list').first().waitFor();
    await expect(page.locator('.mwk-grid-bucket').count()).resolves.toBe(0);
    const header = page
      .locator('.mwk-profile[data-vault="false"]')
      .first()
      .locator('table.mwk-items-list[data-bucket="Primary"] th');
    // Any count passes, but the limit must be 10, as in "Primary (7/10)".
    await expect(header.textContent()).resolves.toMatch(/^Primary \(\d+\/10\)$/);

    // Returns to the grid, whose buckets the next test looks for.
    await page.locator('.mwk-menu[data-menu="view"] > button').click();
    await page.locator('.mwk-menu-list button', { hasText: 'Image Grid' }).click();
    await page.locator('.mwk-grid-bucket').first().waitFor();
    await expect(page.locator('table.mwk-items-list').count()).resolves.toBe(0);
  });

  it('shows Ghost and Artifact inside General in the General view, and hides every title while searching', async () => {
    const chooseView = async (entry: string) => {
      await page.locator('.mwk-menu[data-menu="view"] > button').click();
      // Names match as case-insensitive substrings by default; the exact match keeps "All" from
      // also finding a longer entry that contains it.
      await page
        .locator('[data-menu="view"]')
        .getByRole('menuitemcheckbox', { name: entry, exact: true })
        .click();
    };
    const character = page.locator('.mwk-profile[data-vault="false"]').first();
    await chooseView('General');
    // Waiting for Ghost shows that the view has been redrawn, so the counts after it can be read
    // at once.
    await character.locator('[data-section="General"] [data-bucket="Ghost"]').waitFor();
    await expect(
      character.locator('[data-section="General"] [data-bucket="Artifact"]').count(),
    ).resolves.toBe(1);
    await expect(character.locator('[data-section="Weapons"], [data-section="Armor"]').count()).resolves.toBe(
      0,
    );
    await chooseView('All');
    await expect(character.locator('[data-section="Armor"] [data-bucket="Ghost"]').count()).resolves.toBe(1);
    await expect(character.locator('[data-section="General"] [data-bucket="Ghost"]').count()).resolves.toBe(
      0,
    );

    await page.locator('.mwk-search').fill('a');
    // Only visible titles count, so the check holds whether a title is removed or merely hidden.
    await expect
      .poll(() => page.locator('.mwk-section-title:visible, .mwk-bucket-title:visible').count())
      .toBe(0);
    // Clearing the search must bring the titles back, and it leaves the page unfiltered for the
    // next test.
    await page.locator('.mwk-search').fill('');
    await expect.poll(() => page.locator('.mwk-section-title:visible').count()).toBeGreaterThan(0);
  });

  it('refreshes a character from a tap on its header box, spinning its emblem meanwhile', async () => {
    const character = page.locator('.mwk-profile[data-vault="false"]').first();
    // The position is measured from the box's top left corner, so the tap lands 200 px across and
    // 20 px down rather than in the centre.
    await character.locator('.mwk-header-box').click({ position: { x: 200, y: 20 } });
    await page.locator('.mwk-notice', { hasText: 'Refresh completed for' }).waitFor();
    // The completion notice is awaited first; by then no emblem may still be spinning.
    await expect(character.locator('.mwk-emblem.mwk-spinning').count()).resolves.toBe(0);
    // As the last check of the suite, it covers the errors of every test before it.
    expect(pageErrors).toEqual([]);
  });
});
