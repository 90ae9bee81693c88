/**
 * Every dialog and panel of the signed-in app, at a laptop's 1366×768 and a phone's 390×844, in
 * the Chrome extension against the local platform server: each dialog stays inside the window with
 * its close control on top and reachable by a click at its place, Escape puts away every dialog a
 * click outside puts away, View Options opens where the player has scrolled to, a lock change
 * shows on the tile and in a notice, and a filter menu off its default says so on its button.
 * Screenshots of each go to test-results/screenshots/after/.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

/**
 * One server, one browser and one signed-in page serve the whole file, so every test has to leave
 * the page without open dialogs and with the filters it found.
 */
let server: PlatformServer;
let ext: LoadedExtension;
let page: Page;

/**
 * A function, as `page` is set only in beforeAll. The locator it returns is looked up anew at each
 * use, so the same call can wait for a dialog and later count none.
 */
const dialogs = () => page.locator('.mwk-dialog');
// A ticked entry's name begins with its tick mark.
const lockedEntry = () =>
  page.locator('[data-menu="general"] [role=menuitemcheckbox]').filter({ hasText: /^Locked$/ });
const firstCharacter = () => page.locator('.mwk-profile[data-vault="false"]').first();

/** The bar folds into one button below 1280 px; unfold it before reaching a menu. */
async function unfoldBar() {
  // Does nothing when the toggle is hidden, as on a wide window, or when the bar is already
  // unfolded. Tests can therefore call it before any menu click without folding the bar again by
  // mistake.
  const toggle = page.locator('.mwk-menu-toggle');
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-expanded')) !== 'true') {
    await toggle.click();
  }
}

async function fromMore(caption: string) {
  await unfoldBar();
  await page.locator('.mwk-menu > button', { hasText: /^More/ }).click();
  await page.getByRole('menuitemradio', { name: caption, exact: true }).click();
}

/**
 * Leaves the move popup open on return; the callers go on with its links and buttons.
 */
async function openPopupOf(tile: Locator) {
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await page.locator('#mwkMovePopup').waitFor();
}

const primaryWeapon = () =>
  firstCharacter().locator('.mwk-grid-bucket[data-bucket="Primary"] .mwk-bucket-bg .mwk-item-link').first();

/** How each dialog is opened, as a player would. */
const openers: [string, () => Promise<unknown>][] = [
  ["What's new", () => page.locator('#mwkBrand').click()],
  ['Settings', () => fromMore('Settings')],
  ['Help', () => fromMore('Help')],
  ['About', () => fromMore('About')],
  ['Donate', () => fromMore('Donate')],
  [
    'Perks',
    async () => {
      await openPopupOf(primaryWeapon());
      await page.locator('#mwkMovePopup .mwk-move-links a', { hasText: 'Perks' }).click();
    },
  ],
  [
    'Amount',
    async () => {
      // Materials come in stacks, so sending one to the vault asks for an amount first, and that
      // question is the dialog wanted here.
      await openPopupOf(
        firstCharacter().locator('.mwk-grid-bucket[data-bucket="Materials"] .mwk-item-link').first(),
      );
      await page.locator('#mwkMovePopup .mwk-move-vault').click();
    },
  ],
  [
    'Loadouts',
    async () => {
      await unfoldBar();
      await page.locator('[data-menu="loadouts"] > button').click();
      await page.locator('[data-menu="loadouts"]').getByRole('menuitemcheckbox', { name: 'Manage' }).click();
    },
  ],
  [
    'Alert',
    () =>
      page.evaluate(() => {
        // Calls the application's own dialogs object, since the long text is the test's own. 400
        // repeats of a 16-character sentence make 6,400 characters, enough to push the buttons out
        // of the window if the dialog grew with its text.
        const app = (globalThis as unknown as { mwk: { app: { dialogs: { alert(t: string): void } } } }).mwk
          .app;
        app.dialogs.alert('A long message. '.repeat(400));
      }),
  ],
];

/** Where the top dialog and its close control lie against the window. */
function placementOf(dialog: Locator) {
  // Measures inside the page, in window coordinates, so the results compare directly with
  // innerWidth and innerHeight, and the centre of the close control can be given to the mouse
  // unchanged.
  return dialog.evaluate((el) => {
    // Half a pixel is allowed at the bottom and the right for fractional layout: in a window 768
    // high a bottom of 768.4 passes and 769 does not.
    const within = (r: DOMRect) =>
      r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
    const footer = Array.from(el.querySelectorAll<HTMLElement>('.mwk-dialog-footer button'));
    // A dialog without a close control in its corner is closed by the last button of its footer,
    // so that one is measured instead.
    const close = el.querySelector<HTMLElement>('.mwk-dialog-close') ?? footer[footer.length - 1];
    const c = close.getBoundingClientRect();
    const x = c.left + c.width / 2;
    const y = c.top + c.height / 2;
    // The topmost element at the control's centre. It may be an icon inside the button, so the
    // result below accepts descendants too; it is null when the point lies outside the window.
    const hit = document.elementFromPoint(x, y);
    // Content wider than its box is cut off, whether the box hides it or scrolls it sideways.
    const cut = [el.querySelector('.mwk-dialog-body')!, ...el.querySelectorAll('.mwk-dialog-body *')].some(
      (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible',
    );
    return {
      fits: within(el.getBoundingClientRect()),
      closeInside: within(c),
      closeOnTop: hit !== null && close.contains(hit),
      cutSideways: cut,
      close: { x, y },
    };
  });
}

/**
 * The two sizes lie on either side of the 1280 px at which the bar folds, so each test runs once
 * with the bar open and once with it folded.
 */
const sizes = [
  { width: 1366, height: 768 },
  { width: 390, height: 844 },
];

// Port 0 takes a free port, and the package must be made after the start because it carries the
// server's address and key.
beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  ext = await loadExtension(packageFor(server.url, server.apiKey));
  page = await ext.context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await page.goto(ext.pageUrl);
  // The first start shows What's new; put it away, then sign in.
  await dialogs().first().waitFor();
  await page.keyboard.press('Escape');
  await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
  // The fourth column is the last of the vault and three characters, so its presence means the
  // account has been drawn.
  await page.locator('.mwk-profile').nth(3).waitFor();
}, 120_000);

// A test that failed half-way leaves nothing open for the next one.
afterEach(async () => {
  // Goes through the application and not through clicks, so it works for a dialog whose own
  // control is the very thing that failed.
  await page.evaluate(() => {
    const app = (globalThis as unknown as { mwk: { app: { dialogs: { closeAll(): void } } } }).mwk.app;
    app.dialogs.closeAll();
  });
  await page.keyboard.press('Escape');
});

afterAll(async () => {
  await ext?.close();
  await server?.close();
});

describe.each(sizes)('at $width×$height', (size) => {
  beforeAll(async () => {
    await page.setViewportSize(size);
    // Each size starts from a fresh page with the default filters, the session kept.
    await page.evaluate(() => localStorage.removeItem('tierFilter'));
    // The stored filter is read again only when the page starts, so removing it has its effect
    // through this reload.
    await page.reload();
    await primaryWeapon().waitFor();
  });

  it.each(openers)('%s fits the window and closes from a control inside it', async (name, open) => {
    await open();
    const dialog = dialogs().last();
    await dialog.waitFor();
    // Let pictures and fonts settle before measuring.
    await page.waitForTimeout(150);
    // Runs of other characters become one hyphen: "What's new" is saved as `dialog-what-s-new`.
    await screenshot(page, `dialog-${name.replace(/\W+/g, '-').toLowerCase()}`);
    const where = await placementOf(dialog);
    // Soft checks let all four results be reported for a dialog, even when the first one fails.
    expect.soft(where.fits, 'the dialog lies inside the window').toBe(true);
    expect.soft(where.closeInside, 'its close control lies inside the window').toBe(true);
    expect.soft(where.closeOnTop, 'nothing covers its close control').toBe(true);
    expect.soft(where.cutSideways, 'no content is cut off at the side').toBe(false);
    // A bare mouse click at the measured point. A click through the locator would first scroll the
    // control into view and so hide a badly placed one.
    await page.mouse.click(where.close.x, where.close.y);
    await expect.poll(() => dialogs().count()).toBe(0);
  });

  // Amount, Loadouts and Alert are not in this list, so nothing is claimed here about how they
  // react to Escape or to a click outside.
  it.each(["What's new", 'Settings', 'Help', 'About', 'Donate', 'Perks'])(
    'Escape puts away %s, as a click outside does',
    async (name) => {
      await openers.find(([n]) => n === name)![1]();
      await dialogs().last().waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => dialogs().count()).toBe(0);
      await openers.find(([n]) => n === name)![1]();
      await dialogs().last().waitFor();
      // Two pixels in from the bottom left corner, for example (2, 766) at a height of 768, which
      // is outside the dialog's box.
      await page.mouse.click(2, size.height - 2);
      await expect.poll(() => dialogs().count()).toBe(0);
    },
  );

  it.each(["What's new", 'Settings', 'About'])(
    'the focus starts on the close control of %s, and Enter there closes it',
    async (name) => {
      await openers.find(([n]) => n === name)![1]();
      const dialog = dialogs().last();
      await dialog.waitFor();
      // Polled, because the dialog can be on the page a moment before the focus moves. Enter is
      // pressed only after that, or it would go to whatever had the focus before.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Close');
      await page.keyboard.press('Enter');
      await expect.poll(() => dialogs().count()).toBe(0);
    },
  );

  it('opens View Options where the player has scrolled to', async () => {
    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(100);
    await unfoldBar();
    await page.locator('[data-menu="view"] > button').click();
    await page.getByRole('menuitemcheckbox', { name: 'View Options', exact: true }).click();
    const panel = page.locator('#mwkViewOptions');
    await panel.waitFor();
    await screenshot(page, 'view-options-scrolled');
    // The rectangle is relative to the window and not to the page, so a top of at least 0 and a
    // bottom within innerHeight mean the panel is in view at any scroll position.
    const box = await panel.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, height: innerHeight, scrolled: scrollY };
    });
    // Guards the test itself: on a page too short to scroll, the two checks below would prove
    // nothing.
    expect(box.scrolled).toBeGreaterThan(0);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(box.height);
    await panel.locator('.mwk-close').click();
    await expect.poll(() => panel.count()).toBe(0);
    // The page is shared, so the scroll position is put back for the tests that follow.
    await page.evaluate(() => scrollTo(0, 0));
  });

  it('shows a lock change on the tile and confirms it in a notice', async () => {
    // This locator means the first tile without a lock, so once the weapon is locked it would
    // point to the next unlocked one. The instance id is therefore read at once, and `same`
    // follows that weapon from then on.
    const tile = firstCharacter()
      .locator('.mwk-grid-bucket[data-bucket="Primary"] .mwk-bucket-bg .mwk-item')
      .filter({ hasNot: page.locator('.mwk-lock') })
      .first();
    const instance = (await tile.getAttribute('data-instance'))!;
    const name = (await tile.locator('.mwk-item-link').getAttribute('title'))!;
    const same = page.locator(`.mwk-item[data-instance="${instance}"]`);
    await openPopupOf(same.locator('.mwk-item-link'));
    await page.locator('#mwkMovePopup .mwk-move-lock').click();
    const badge = same.locator('.mwk-lock');
    await badge.waitFor();
    await screenshot(page, 'lock-tile');
    // The notice's title and its text are joined without a space in the element's text, hence
    // `Success` directly before the name.
    await expect
      .poll(() => page.locator('.mwk-notice').allTextContents())
      .toContain(`Success${name} is locked.`);
    const mark = await badge.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height, label: el.getAttribute('aria-label') };
    });
    // Fourteen pixels is the least size at which the test accepts the badge, so one that is
    // present but collapsed to nothing fails.
    expect(mark.width).toBeGreaterThanOrEqual(14);
    expect(mark.height).toBeGreaterThanOrEqual(14);
    expect(mark.label).toBe('locked');
    // The popup says the state in words, and unlocking puts it back.
    await openPopupOf(same.locator('.mwk-item-link'));
    await expect(page.locator('#mwkMovePopup .mwk-move-lock').textContent()).resolves.toBe('Locked');
    await screenshot(page, 'lock-popup');
    // Unlocks the weapon again, as the other size runs this same test on the same server state.
    await page.locator('#mwkMovePopup .mwk-move-lock').click();
    await expect.poll(() => badge.count()).toBe(0);
  });

  it('marks a filter menu whose filter is not at its default, also after Clear Filters', async () => {
    await unfoldBar();
    const general = page.locator('[data-menu="general"] > button');
    // Holds because the group's beforeAll reloaded the page with default filters; a filter left on
    // by an earlier test would show up here.
    await expect(general.getAttribute('data-filtered')).resolves.toBeNull();
    await general.click();
    await lockedEntry().click();
    await page.locator('[data-menu="tier"] > button').click();
    await page.locator('[data-menu="tier"]').getByRole('menuitemcheckbox').nth(1).click();
    // At the narrow size the bar may have folded after a click, and its menus are then out of
    // reach.
    await unfoldBar();
    // Lists the marked menus in document order and not in the order they were changed: General is
    // changed first, yet the list reads tier, then general.
    const marked = () =>
      page
        .locator('.mwk-nav-menus [data-menu] > button[data-filtered]')
        .evaluateAll((els) => els.map((e) => e.parentElement!.getAttribute('data-menu')));
    await page.waitForTimeout(100);
    await screenshot(page, 'filter-marked-two');
    await expect.poll(marked).toEqual(['tier', 'general']);
    // Clear Filters leaves the lock state: the General menu still says it filters.
    await page.locator('.mwk-clear-filters').click();
    await unfoldBar();
    await page.waitForTimeout(100);
    await screenshot(page, 'filter-marked-after-clear');
    await expect.poll(marked).toEqual(['general']);
    await expect(general.textContent()).resolves.toMatch(/filtered/i);
    // Clear Filters did not touch the lock state, so the entry is clicked once more by hand; the
    // empty list then shows that the mark goes when the filter is back at its default.
    await general.click();
    await lockedEntry().click();
    await unfoldBar();
    await expect.poll(marked).toEqual([]);
  });
});

describe('outside links', () => {
  beforeAll(async () => {
    // The wide size keeps the bar open, so the More button can be clicked below without unfolding
    // anything, and the reload starts this group from a fresh page.
    await page.setViewportSize(sizes[0]);
    await page.reload();
    await primaryWeapon().waitFor();
  });

  it('leaves out every link whose site is not set, and opens the armory page of the item', async () => {
    const name = (await primaryWeapon().getAttribute('title'))!;
    await openPopupOf(primaryWeapon());
    const links = page.locator('#mwkMovePopup .mwk-move-links a');
    await expect(links.allTextContents()).resolves.toEqual(['Armory', 'Perks']);
    // The link opens a new page, so the wait for it starts together with the click; started
    // afterwards it could miss the event.
    const [armory] = await Promise.all([ext.context.waitForEvent('page'), links.first().click()]);
    await armory.waitForLoadState('domcontentloaded');
    // The address must end with the item's number and nothing more. The heading is compared next,
    // which shows that the number belongs to the weapon that was clicked.
    expect(armory.url()).toMatch(new RegExp(`^${server.url}en/armory/Detail\\?type=item&item=\\d+$`));
    await expect(armory.locator('h1').textContent()).resolves.toBe(name);
    await armory.close();

    // No player-report site is set: the More menu lists none; About and Donate offer no outside page.
    await page.locator('.mwk-menu > button', { hasText: /^More/ }).click();
    const entries = await page.getByRole('menuitemradio').allTextContents();
    // Any entry ending in "Report" would be a link to a player-report site, so the filtered list
    // has to be empty.
    expect(entries.filter((e) => /Report$/.test(e))).toEqual([]);
    await page.getByRole('menuitemradio', { name: 'About', exact: true }).click();
    await expect(page.locator('.mwk-dialog a').count()).resolves.toBe(0);
    // About is closed first, because the More menu has to be clickable again before Donate can be
    // chosen from it.
    await page.keyboard.press('Escape');
    await fromMore('Donate');
    await expect(page.locator('.mwk-dialog .mwk-paypal').count()).resolves.toBe(0);
  });
});
