/*
 * Runs the inventory screen in a browser with the extension loaded, against a platform server
 * started here, and checks its search, filter menus and sort orders. The tests share one signed-in
 * page, so they run in order and each puts back what it changed before the next begins. What a
 * filter did is read from two sides: the application's model inside the page, and the elements on
 * screen. The two lists meet on the instance id, which lets a test ask whether the shown items are
 * the ones the model says belong there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { version } from '../src/core/tables';
import { whatsNewStoredText } from '../src/ui/screens/whats-new-rule';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from './extension';
import { shownItemSelector } from '../src/ui/screen/dom-screen';

let server: PlatformServer;
let ext: LoadedExtension;
let page: Page;

/** What the page's model says of each unique item, by instance id. */
interface ItemFacts {
  instance: string;
  tierType: number;
  typeName: string;
  weapon: boolean;
  visible: boolean;
}

async function modelItems(): Promise<ItemFacts[]> {
  // This callback runs inside the page and can't reach anything declared in this file, so its type
  // and helper are declared within it. Its result is serialised on the way back, hence the plain
  // strings, numbers and booleans.
  return page.evaluate(() => {
    type Obs<T> = T | { value: T };
    // Unwraps a value that may sit in a holder: `{ value: 3 }` gives 3, and a bare 3 gives 3. The
    // leading `x &&` lets null through, where `in` would throw.
    const val = <T>(x: Obs<T>): T => (x && typeof x === 'object' && 'value' in x ? x.value : x);
    const app = (
      globalThis as unknown as {
        mwk: { app: { characters: Obs<{ items: Obs<Record<string, never>[]> }[]> } };
      }
    ).mwk.app;
    return val(app.characters).flatMap((profile) =>
      val(profile.items).map((item) => ({
        instance: String(item._id),
        tierType: Number(item.tierType),
        typeName: String(item.typeName),
        weapon: Number(item.weaponIndex) > -1,
        visible: Boolean(val(item.isVisible as Obs<boolean>)),
      })),
    );
  });
}

/** Instance ids of the items the screen shows (filtered-out ones stay in the page, hidden). */
async function shownInstances(): Promise<string[]> {
  // `evaluateAll` doesn't wait for a match: with nothing shown it gives an empty list at once.
  // That is why tests poll this after changing a filter.
  return page
    .locator(shownItemSelector)
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.instance ?? ''));
}

/**
 * Without `exact`, the name would match as a case-insensitive substring, and a longer caption
 * containing it could match too.
 */
async function choose(menu: string, entry: string) {
  await page.locator(`[data-menu="${menu}"] > button`).click();
  await page
    .locator(`[data-menu="${menu}"]`)
    .getByRole('menuitemcheckbox', { name: entry, exact: true })
    .click();
}

async function clearFilters() {
  await page.locator('.mwk-clear-filters').click();
}

beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  // The server starts first because its address and key go into the package that is loaded here.
  ext = await loadExtension(packageFor(server.url, server.apiKey));
  page = await ext.context.newPage();
  // This player has seen the what's-new notice of this version already.
  await page.addInitScript((seen) => localStorage.setItem('whatsnew', seen), whatsNewStoredText(version));
  // The init script has to be registered before this navigation, since it runs ahead of the page's
  // own scripts on later loads only.
  await page.goto(ext.pageUrl);
  await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
  // `nth` counts from zero, so this waits for the fourth column. Together with the two waits below
  // it keeps the first test from taking its starting count on a half-loaded screen.
  await page.locator('.mwk-profile').nth(3).waitFor();
  await page.locator('.mwk-profile[data-vault="true"] .mwk-item').first().waitFor();
  await page.locator('[data-menu="tier"]').waitFor();
});

// These hooks run even when the setup failed part-way, so either variable may still be unset.
afterAll(async () => {
  await ext?.close();
  await server?.close();
});

describe('filters on the inventory screen', () => {
  it('a search narrows the screen and hides section and bucket titles', async () => {
    const before = (await shownInstances()).length;
    // Taking the name from an item on screen guarantees the search a match; lower-casing it also
    // checks that case is ignored.
    const name = (await page
      .locator('.mwk-profile[data-vault="true"] .mwk-item a')
      .first()
      .getAttribute('title'))!;
    await page.locator('input[placeholder="Search"]').fill(name.toLowerCase());
    await expect.poll(async () => (await shownInstances()).length).toBeLessThan(before);
    // An empty screen would pass the "fewer than before" check too, so at least one match must
    // remain.
    expect((await shownInstances()).length).toBeGreaterThan(0);
    // Hidden, not removed: emptying the box shows them again without drawing them anew.
    await expect(page.locator('.mwk-section-title:visible').count()).resolves.toBe(0);
    await expect(page.locator('.mwk-bucket-title:visible').count()).resolves.toBe(0);

    await page.locator('input[placeholder="Search"]').press('Enter');
    await expect(page.locator('input[placeholder="Search"]').inputValue()).resolves.toBe(name.toLowerCase());
    await page.locator('input[placeholder="Search"]').fill('');
    await expect.poll(async () => (await shownInstances()).length).toBe(before);
    expect(await page.locator('.mwk-section-title:visible').count()).toBeGreaterThan(0);
  });

  it('the Tier menu shows only items of the chosen tier', async () => {
    await choose('tier', 'Exotic');
    const items = await modelItems();
    const exotic = new Set(items.filter((i) => i.tierType === 6).map((i) => i.instance));
    expect(items.filter((i) => i.visible).every((i) => i.tierType === 6)).toBe(true);
    // Items with the id "0" take no part in the comparison. The length check matters because
    // `every` is true for an empty list.
    const shown = (await shownInstances()).filter((id) => id !== '0');
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((id) => exotic.has(id))).toBe(true);
    // The menu is opened again to read its ticks. `textContent` throws when a locator matches
    // several elements, so this also proves that a single tier is ticked.
    await page.locator('[data-menu="tier"] > button').click();
    await expect(
      page.locator('[data-menu="tier"] [role="menuitemcheckbox"][aria-checked="true"]').textContent(),
    ).resolves.toBe('Exotic');
    await page.keyboard.press('Escape');
    await clearFilters();
  });

  it('the Weapons menu shows the Weapons view with only the chosen weapon type', async () => {
    await page.locator('[data-menu="weapons"] > button').click();
    // The caption of the second entry is read before the click, because it is the type name the
    // model's items are compared with below.
    const type = (await page
      .locator('[data-menu="weapons"] [role="menuitemcheckbox"]')
      .nth(1)
      .textContent())!;
    await page.locator('[data-menu="weapons"] [role="menuitemcheckbox"]').nth(1).click();
    // This counts elements whether visible or not, so the Armor sections must be gone from the
    // page, not just hidden.
    await expect.poll(() => page.locator('[data-section="Armor"]').count()).toBe(0);
    const items = await modelItems();
    const visibleWeapons = items.filter((i) => i.visible && i.weapon);
    expect(visibleWeapons.length).toBeGreaterThan(0);
    expect(visibleWeapons.every((i) => i.typeName === type)).toBe(true);
    const ofType = new Set(items.filter((i) => i.typeName === type).map((i) => i.instance));
    const shown = await page
      .locator(`[data-section="Weapons"] ${shownItemSelector}`)
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.instance ?? ''));
    expect(shown.every((id) => ofType.has(id))).toBe(true);
    await clearFilters();
    // Armor coming back in the vault shows that the cleared filter has also restored the wider
    // view.
    await expect
      .poll(() => page.locator('.mwk-profile[data-vault="true"] [data-section="Armor"]').count())
      .toBe(1);
  });

  it('a sort order changes the order of the items in a bucket', async () => {
    const bucket = page.locator('.mwk-profile[data-vault="true"] .mwk-grid-bucket[data-bucket="Primary"]');
    // Both readers are functions, so each poll looks at the page afresh.
    const names = () =>
      bucket.locator('.mwk-item a').evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
    const lights = () =>
      bucket.locator('.mwk-item .mwk-figure').evaluateAll((els) => els.map((e) => Number(e.textContent)));

    // Equal neighbours count as ordered: A, A, B passes and B, A fails. Lists of one or none pass
    // as well, which is why the test asks for more than two names.
    const ascending = (list: string[]) => list.every((name, i) => i === 0 || list[i - 1] <= name);
    // The same for falling numbers: 30, 30, 20 passes. A caption that isn't a number becomes NaN
    // and fails the comparison.
    const descending = (list: number[]) => list.every((light, i) => i === 0 || list[i - 1] >= light);

    await choose('view', 'Name');
    await expect.poll(async () => ascending(await names())).toBe(true);
    const byName = await names();
    expect(byName.length).toBeGreaterThan(2);

    await choose('view', 'Light Level');
    await expect.poll(async () => descending(await lights())).toBe(true);
    // A bucket whose names happened to stay in the same order would not show that the second sort
    // did anything.
    expect(await names()).not.toEqual(byName);
    await choose('view', 'Tier, Type, Light');
  });

  it('on a phone the folded menu closes after a filter choice, but stays open for the lock state', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const panel = page.locator('.mwk-nav-right');
    const unfolded = () => panel.evaluate((el) => el.classList.contains('mwk-unfolded'));
    await page.locator('.mwk-menu-toggle').click();
    await expect.poll(unfolded).toBe(true);
    await choose('progress', 'Maxed');
    await expect.poll(unfolded).toBe(false);

    await page.locator('.mwk-menu-toggle').click();
    await choose('general', 'Locked');
    await expect.poll(unfolded).toBe(true);
    // The panel is still unfolded, but the menu inside it has to be opened again to read the tick.
    await page.locator('[data-menu="general"] > button').click();
    // The tick is drawn before the caption, so the entry is found by its text.
    const locked = page.locator('[data-menu="general"] [role="menuitemcheckbox"]', { hasText: /^Locked$/ });
    await expect(locked.getAttribute('aria-checked')).resolves.toBe('true');
    // Choosing the lock state in force again removes it.
    await locked.click();
    await page.locator('[data-menu="general"] > button').click();
    await expect(locked.getAttribute('aria-checked')).resolves.toBe('false');
    await page.keyboard.press('Escape');
    // Also drops the "Maxed" choice made at the start of this test.
    await page.locator('.mwk-clear-filters').click();
    await page.setViewportSize({ width: 1366, height: 768 });
  });
});
