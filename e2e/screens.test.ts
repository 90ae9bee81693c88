/*
 * Walks through the application page as a user would: the what's-new dialog, the settings, Help
 * and About, notices, the missing items of a set and the change of language. All tests share one
 * server, one browser context and one page, so stored settings, the sign-in and the window size
 * carry over from each test to the next. The what's-new test has to come first, because it expects
 * nothing stored yet and later tests expect no dialog at the start. Checks read the dialog titles,
 * the page's elements and localStorage, and poll where a change may take a moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

let server: PlatformServer;
let ext: LoadedExtension;
let page: Page;

/** Loads the application page and waits until its start stage has run to the end. */
async function openApp() {
  await page.goto(ext.pageUrl);
  await waitForStart();
}

/**
 * The optional chain yields undefined until the page's script has set up its global, which counts
 * as not yet. Waiting for the load event alone would let a test look before the start stage has
 * decided whether to open a dialog.
 */
async function waitForStart() {
  await page.waitForFunction(
    () =>
      (globalThis as { mwk?: { app?: { startSucceeded: { value: boolean } } } }).mwk?.app?.startSucceeded
        .value === true,
  );
}

async function reload() {
  await page.reload();
  await waitForStart();
}

/**
 * Lists only dialogs that have a header, so an untitled alert does not appear here and has to be
 * counted by its element. It does not wait, so callers poll it when a dialog is about to open or
 * close.
 */
const dialogTitles = () => page.locator('.mwk-dialog .mwk-dialog-header').allTextContents();
/**
 * Gives null for a key that was never written, otherwise the raw string, so a stored false reads
 * as 'false'. The key is passed as an argument because the function runs in the page and cannot
 * see variables of the test.
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function openSettings() {
  await page.locator('.mwk-menu > button', { hasText: /^More/ }).click();
  await page.getByRole('menuitemradio', { name: 'Settings', exact: true }).click();
  await page.locator('.mwk-settings').waitFor();
}

/**
 * The dialog last in the document is the top one, and the last button of its footer closes it.
 * Waiting for exactly one fewer makes stacked dialogs work: with two open, the call returns when
 * one is left.
 */
async function closeTopDialog() {
  const count = await page.locator('.mwk-dialog').count();
  await page.locator('.mwk-dialog').last().locator('.mwk-dialog-footer button').last().click();
  await expect.poll(() => page.locator('.mwk-dialog').count()).toBe(count - 1);
}

beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  ext = await loadExtension(packageFor(server.url, server.apiKey));
  // The page stays blank here. A test that needs a fresh start calls openApp or reload itself; the
  // others go on from where the one before stopped.
  page = await ext.context.newPage();
});

afterAll(async () => {
  await ext?.close();
  await server?.close();
});

// One browser profile for the whole file, so the order of these tests is the order of a user's
// first runs: what's new at the first start, then the settings.
describe('information screens in the Chrome extension', () => {
  it("opens What's new once for a new version, and not again after it was seen", async () => {
    await openApp();
    await expect.poll(dialogTitles).toEqual(['Marrowick Updates']);
    await expect(page.locator('.mwk-whats-new').textContent()).resolves.toMatch(/^Version: 3\.9\.3\.2/);
    // Opening the dialog is not enough to count as seen: nothing is stored until it is closed.
    await expect(stored('whatsnew')).resolves.toBeNull();
    // Any click inside closes it, and closing remembers the version.
    await page.locator('.mwk-whats-new').click();
    await expect.poll(dialogTitles).toEqual([]);
    await expect(stored('whatsnew')).resolves.toBe('39320');

    await reload();
    await expect(dialogTitles()).resolves.toEqual([]);

    // The notice of an older version does not hold back the current one.
    await page.evaluate(() => localStorage.setItem('whatsnew', '39210'));
    // The stored value is looked at during the start, so the older number takes effect only with a
    // reload.
    await reload();
    await expect.poll(dialogTitles).toEqual(['Marrowick Updates']);
    await page.keyboard.press('Escape');
    await expect.poll(dialogTitles).toEqual([]);
    await expect(stored('whatsnew')).resolves.toBe('39320');
  });

  it.each([
    [1366, 768],
    [390, 844],
  ])(
    'the brand "MWK" opens What\'s new again, with the pointer and from the keyboard (%i px)',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      await openApp();
      // Depends on the test before, which left the current version stored. The dialog that opens
      // next can therefore only come from the brand.
      await expect(dialogTitles()).resolves.toEqual([]);
      await page.locator('#mwkBrand').click();
      await expect.poll(dialogTitles).toEqual(['Marrowick Updates']);
      await screenshot(page, 'whats-new-from-brand');
      await page.keyboard.press('Escape');
      await expect.poll(dialogTitles).toEqual([]);
      // Tab from the top of the page reaches the brand within the first few stops.
      await page.locator('body').focus();
      // The focus is checked before each press, so the loop stops as soon as the brand has it: if
      // the brand is the second stop, Tab is pressed twice and the third check ends the loop. If
      // it is not reached in four presses, Enter opens nothing and the next check fails.
      for (let i = 0; i < 4 && !(await page.evaluate(() => document.activeElement?.id === 'mwkBrand')); i++) {
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Enter');
      await expect.poll(dialogTitles).toEqual(['Marrowick Updates']);
      await page.keyboard.press('Escape');
      await expect.poll(dialogTitles).toEqual([]);
      // The page is shared, so the wide window is put back for the tests that follow.
      await page.setViewportSize({ width: 1366, height: 768 });
    },
  );

  it('stores a settings change at once and shows it again after a reload', async () => {
    await openApp();
    await openSettings();
    const advanced = page.locator('#mwkSetting-advancedTooltips');
    const interval = page.locator('#mwkSetting-refreshSeconds');
    await expect(advanced.isChecked()).resolves.toBe(true);
    await advanced.uncheck();
    await interval.fill('120');
    // Read while the dialog is still open, which shows that a change is saved as it is made and
    // not when the dialog closes.
    await expect(stored('advancedTooltips')).resolves.toBe('false');
    await expect(stored('refreshSeconds')).resolves.toBe('120');
    await closeTopDialog();

    await reload();
    await openSettings();
    // After the reload the dialog is built anew, so these values can only come from what was
    // stored.
    await expect(page.locator('#mwkSetting-advancedTooltips').isChecked()).resolves.toBe(false);
    await expect(page.locator('#mwkSetting-refreshSeconds').inputValue()).resolves.toBe('120');
    // Turning Auto Refresh off hides the interval row.
    await page.locator('#mwkSetting-doRefresh').uncheck();
    // The row is taken out of the document, not just made invisible, hence a count of 0.
    await expect(page.locator('#mwkSetting-refreshSeconds').count()).resolves.toBe(0);
    await closeTopDialog();
  });

  it('keeps the focus inside Help, which clicks inside leave open and Escape closes; About closes on a click inside', async () => {
    const openFromMore = async (caption: string) => {
      await page.locator('.mwk-menu > button', { hasText: /^More/ }).click();
      await page.getByRole('menuitemradio', { name: caption, exact: true }).click();
    };
    await openFromMore('Help');
    await expect.poll(dialogTitles).toEqual(['Help']);
    // The dialog takes the focus once it is on screen; Tab is tried from there.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.mwk-dialog'))).toBe(true);
    // Checked after every press, so focus that leaves the dialog for a single stop and then
    // returns still fails.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      await expect(page.evaluate(() => !!document.activeElement?.closest('.mwk-dialog'))).resolves.toBe(true);
    }
    await page.getByRole('tab', { name: 'Tooltip & Stats' }).click();
    await expect(page.locator('[role=tabpanel]').textContent()).resolves.toContain('Perks');
    await page.locator('[role=tabpanel]').click();
    await expect(dialogTitles()).resolves.toEqual(['Help']);
    await page.keyboard.press('Escape');
    await expect.poll(dialogTitles).toEqual([]);

    await openFromMore('About');
    await expect(page.locator('.mwk-about .mwk-info-version').textContent()).resolves.toBe('3.9.3.2');
    await page.locator('.mwk-about-tagline').click();
    await expect.poll(dialogTitles).toEqual([]);
  });

  it('stacks notices 55 px below the top without overlapping, and takes each down after 2600 ms', async () => {
    // All three are raised in one call inside the page, so they are on screen together. Separate
    // calls would use up part of the first one's lifetime.
    await page.evaluate(() => {
      const { notices } = (
        globalThis as unknown as { mwk: { app: { notices: { notify(...a: unknown[]): void } } } }
      ).mwk.app;
      notices.notify('info', 'Info', 'first notice');
      notices.notify(
        'danger',
        'Error',
        'a second, longer notice that wraps over more than one line of the box',
      );
      notices.notify('success', 'Saved', 'third');
    });
    // Measured in a single pass, so the positions belong to the same moment and can be compared.
    const boxes = await page
      .locator('.mwk-notice')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })),
      );
    expect(boxes).toHaveLength(3);
    expect(boxes[0].top).toBe(55);
    // Touching is allowed, overlapping is not: if the first box reached from 55 to 95, the second
    // would have to start at 95 or lower. The long second text makes sure that a fixed step per
    // notice would not be enough.
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom);
    }
    await expect.poll(() => page.locator('.mwk-notice').count(), { timeout: 5000 }).toBe(0);
  });

  it("shows the chosen set's missing items as icons from the platform site that open no page", async () => {
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
    await page.locator('.mwk-profile').nth(3).waitFor();
    // Opens the menu again for every entry. The exact match matters for short captions: by default
    // a name matches as a part, so 'All' could also hit a longer caption that contains it.
    const choose = async (entry: string) => {
      await page.locator('[data-menu="set"] > button').click();
      await page
        .locator('[data-menu="set"]')
        .getByRole('menuitemcheckbox', { name: entry, exact: true })
        .click();
    };
    await choose('Exotic Weapons');
    await choose('Show Missing Items');

    const banner = page.locator('.mwk-missing-items');
    await expect(banner.locator('h5').textContent()).resolves.toBe('Missing Items');
    // Every icon shows a picture: the platform site's, or the packaged copy when the site has none.
    await expect
      .poll(() =>
        banner
          .locator('img')
          .evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // Takes the attribute, not the src property. The property would turn a packaged 'data/' path
    // into a full address, and the check below could no longer recognise it.
    const icons = await banner
      .locator('img')
      .evaluateAll((els) =>
        els.map((e) => ({ src: e.getAttribute('src')!, title: e.getAttribute('title')! })),
      );
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      expect(icon.src.startsWith(server.url) || icon.src.startsWith('data/')).toBe(true);
      // Fails on an empty title and on one that is still percent-encoded, such as "Red%20Hand". A
      // plain percent sign with no two hex digits after it is accepted.
      expect(icon.title).not.toMatch(/^$|%[0-9A-F]{2}/);
    }
    // Owned pieces are not listed: no icon carries the name of an item on screen.
    const owned = new Set(
      await page
        .locator('.mwk-item a[title]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? '')),
    );
    expect(icons.filter((i) => owned.has(i.title))).toEqual([]);

    // A link could leave in two ways: the same tab would change its address, a new tab would raise
    // this count. Both are checked after the click.
    const pagesBefore = ext.context.pages().length;
    await banner.locator('a').first().click();
    expect(page.url()).toBe(ext.pageUrl);
    expect(ext.context.pages()).toHaveLength(pagesBefore);

    // Puts the set filter back, which also has to take the banner away, so the next test starts
    // from the full view.
    await choose('All');
    await expect(banner.count()).resolves.toBe(0);
  });

  it('choosing German changes the captions at once and switches auto updates on', async () => {
    // Set to false beforehand, so that the 'true' read later can only come from the choice of
    // language. The reload makes the running page take the value up.
    await page.evaluate(() => localStorage.setItem('autoUpdates', 'false'));
    await reload();
    await openSettings();
    await expect(page.locator('.mwk-navbar').textContent()).resolves.toContain('Refresh (secs)');
    await page.locator('#mwkSetting-language').selectOption({ label: 'German' });

    // The settings, recaptioned, under the untitled alert; this package takes no updates, so no
    // download is promised.
    await expect.poll(() => page.locator('.mwk-dialog').count()).toBe(2);
    // Two dialogs are open but only one title is listed, since the alert on top has no header.
    await expect(dialogTitles()).resolves.toEqual(['Einstellungen']);
    await expect(
      page.locator('.mwk-dialog').last().locator('.mwk-dialog-body').textContent(),
    ).resolves.toMatch(/^This copy of Marrowick takes no updates, so no language files can be downloaded/);
    await expect(page.locator('.mwk-navbar').textContent()).resolves.toContain('Aktualisieren (Sek.)');
    await expect(stored('appLocale')).resolves.toBe('de');
    await expect(stored('autoUpdates')).resolves.toBe('true');
    // Closes the alert and leaves the settings open beneath it, where the checkbox must already
    // show the new state without a reload.
    await closeTopDialog();
    await expect(page.locator('#mwkSetting-autoUpdates').isChecked()).resolves.toBe(true);
    await expect(page.locator('.mwk-setting-label').allTextContents()).resolves.toContain(
      'Erweiterte Tooltips',
    );
    await closeTopDialog();

    // The choice outlasts a restart.
    await reload();
    await expect(page.locator('.mwk-navbar').textContent()).resolves.toContain('Aktualisieren (Sek.)');
  });
});
