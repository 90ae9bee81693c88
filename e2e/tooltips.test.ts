/**
 * Item tooltips in the Chrome extension against the local platform server: the card of a weapon
 * and of an armor piece under the pointer (name, primary stat, stat bars, perks) where the
 * placement rules put it, at 1366 and 390 px; the keyboard's focus and Escape; a tap or Enter on a
 * build's piece in the builds dialog; a vendor piece of the armor builder on hover and focus, and a
 * set's piece on a tap; a card left open while the window narrows or scrolls; no card while an item
 * is dragged; a phone's hold and triple tap with real touches; definition texts holding markup
 * shown as text; and the tooltip service on a loopback host of its own, reached from the extension
 * and the share page when their build names it, and told as refused when only the setting does.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { startTestCompanion } from '../src/testing/companion-server';
import { launchBrowser } from './harness';
import { configurePackage, loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

/**
 * The phone tests put this user agent in place through the debugging protocol and then reload, so
 * that the application starts under it.
 */
const phoneAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * One platform server serves the whole file, while the groups below load browsers of their own.
 * Its port is picked at start, so packages naming its address can be made only inside hooks and
 * tests, not while the file loads.
 */
let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
}, 60_000);

afterAll(async () => {
  await server?.close();
});

/**
 * Leaves the vault's column out. It matches every character's column, so code that wants a single
 * one adds first().
 */
const character = '.mwk-profile[data-vault="false"]';
/**
 * The first item in document order among the characters' buckets of that name. A locator is looked
 * up anew at each use, so it stays good after a reload.
 */
const tile = (page: Page, bucket: string) =>
  page.locator(`${character} .mwk-grid-bucket[data-bucket="${bucket}"] .mwk-item-link`).first();
/**
 * Finds the card's container whether it is hidden or not, which is what the checks for a hidden
 * card need. The next locator matches only while the card is open, so waiting for it means waiting
 * for the card to show.
 */
const card = (page: Page) => page.locator('.mwk-tooltip');
const shownCard = (page: Page) => page.locator('.mwk-tooltip:not([hidden]) .mwk-tt-card');

/**
 * Where the rules put a card pinned to an element: right of it and above, flipped left at the
 * window's right edge, below it when above passes the top edge.
 */
async function expectedPlace(link: Locator) {
  // Link, card and window are measured in a single call inside the page, so no scroll or layout
  // change can come between the readings.
  return link.evaluate((el) => {
    const c = document.querySelector<HTMLElement>('.mwk-tooltip')!;
    const r = el.getBoundingClientRect();
    // Client rectangles count from the window's corner while the card's style counts from the
    // document's, so the scroll offsets are added. Without them the comparison would hold only on
    // an unscrolled page.
    const [x, y] = [r.left + scrollX, r.top + scrollY];
    const [w, h] = [c.offsetWidth, c.offsetHeight];
    // The client sizes leave scrollbars out, so a card under a scrollbar counts as past the edge.
    const view = {
      left: scrollX,
      top: scrollY,
      right: scrollX + document.documentElement.clientWidth,
      bottom: scrollY + document.documentElement.clientHeight,
    };
    // For a link 40 px wide at x 100 and y 500 with a card of 300 by 200, left is 100 + 40 + 10 =
    // 150 and top is 500 - 200 - 4 = 296.
    let left = x + r.width + 10;
    let top = y - h - 4;
    if (left + w > view.right) {
      // With that card and a link at x 1200 in a 1366 px window, 1250 + 300 passes the edge and
      // left becomes 1200 - 300 - 10 = 890.
      left = x - w - 10;
      if (left < view.left) {
        // Neither side has room, as is usual on a narrow window: for a link at x 100 and a card
        // 305 px wide in 390 px, the left side gives -215, so the card goes to 390 - 305 - 10 = 75
        // and overlaps the link's column.
        left = view.right - w - 10;
      }
    }
    // Tested first, for cards too tall for either place. In an unscrolled window 768 px high, a
    // link at y 100 with a card 700 px high gives 804 > 768 and a top of -604, so the card is held
    // at -4, by the window's top edge.
    if (y + h + 4 > view.bottom && top < view.top) {
      top = view.top - 4;
    } else if (top < view.top) {
      // A card 200 px high for a link 40 px high at y 100 would start at -104, so it goes below,
      // at 100 + 40 + 4 = 144.
      top = y + r.height + 4;
    }
    // Both places are returned instead of a verdict, so a failing comparison shows the numbers.
    // parseFloat drops the "px" of the style values.
    return {
      expected: { left, top },
      actual: { left: parseFloat(c.style.left), top: parseFloat(c.style.top) },
    };
  });
}

/**
 * Opens the card of a link with the pointer and returns what it shows. The pointer stays on the
 * link afterwards, so the card is still open for placement checks and screenshots, and the caller
 * has to move the pointer away.
 */
async function hoverAndRead(page: Page, link: Locator) {
  await link.scrollIntoViewIfNeeded();
  await link.hover();
  await shownCard(page).waitFor({ timeout: 5000 });
  // Read in one call, so the values belong to the same card. A missing name or primary stat gives
  // an empty string, which then fails the caller's comparison and not this read.
  return shownCard(page).evaluate((c) => ({
    name: c.querySelector('.destt-name')?.textContent ?? '',
    primary: c.querySelector('.destt-primary')?.textContent ?? '',
    bars: c.querySelectorAll('.mwk-tt-bar').length,
    perks: [...c.querySelectorAll('.mwk-tt-perk-text strong')].map((s) => s.textContent ?? ''),
    width: c.getBoundingClientRect().width,
  }));
}

describe.each([
  { width: 1366, height: 768 },
  { width: 390, height: 844 },
])('hover cards at $width px', (viewport) => {
  // One browser and one page serve all tests of a viewport, and they run in order on what the test
  // before left behind. That is why they park the pointer, close what they opened and restore the
  // window size.
  let ext: LoadedExtension;
  let page: Page;

  beforeAll(async () => {
    ext = await loadExtension(packageFor(server.url, server.apiKey), viewport);
    page = await ext.context.newPage();
    // Only printed, to help explain a failing test; a page error does not fail the tests here by
    // itself.
    page.on('pageerror', (e) => console.error('page error:', String(e)));
    await openSignedIn(ext, page);
  }, 120_000);

  afterAll(async () => {
    await ext?.close();
  });

  it("shows a weapon's and an armor piece's card with name, primary stat, stat bars and perks where the rules put it", async () => {
    const cases = [
      { bucket: 'Primary', label: 'ATTACK', shot: 'tooltip-weapon' },
      { bucket: 'Helmet', label: 'DEFENSE', shot: 'tooltip-armor' },
    ];
    for (const { bucket, label, shot } of cases) {
      const link = tile(page, bucket);
      // The expected name comes from the link's own title, so the test does not depend on which
      // item the server's player has in the bucket.
      const name = (await link.getAttribute('title'))!;
      const shown = await hoverAndRead(page, link);
      expect(shown.name).toBe(name);
      // Text content joins the number and its label without a space, so an attack of 170 reads
      // "170ATTACK".
      expect(shown.primary).toMatch(new RegExp(`^\\d+${label}$`));
      expect(shown.bars).toBeGreaterThan(0);
      expect(shown.perks.length).toBeGreaterThan(0);
      const place = await expectedPlace(link);
      // Zero digits of precision accept a difference below half a pixel, which leaves room for
      // fractional layout positions.
      expect(place.actual.left).toBeCloseTo(place.expected.left, 0);
      expect(place.actual.top).toBeCloseTo(place.expected.top, 0);
      await screenshot(page, shot);
      // Leaving the item puts the card away.
      await page.mouse.move(2, viewport.height - 2);
      await expect.poll(() => card(page).isHidden()).toBe(true);
    }
  });

  it('shows the card of a focused item, and hides it on Escape and when the focus leaves the items', async () => {
    // The pointer is parked in the bottom left corner, so that a card seen in this test comes from
    // the focus and not from hovering.
    await page.mouse.move(2, viewport.height - 2);
    const name = () => shownCard(page).locator('.destt-name').textContent();
    await tile(page, 'Primary').focus();
    await expect.poll(name).toBe(await tile(page, 'Primary').getAttribute('title'));
    await page.keyboard.press('Escape');
    await expect.poll(() => card(page).isHidden()).toBe(true);
    await tile(page, 'Helmet').focus();
    await expect.poll(name).toBe(await tile(page, 'Helmet').getAttribute('title'));
    // Takes the focus off the item without giving it to another one, the case in which the card
    // has to go with no new card replacing it.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await expect.poll(() => card(page).isHidden()).toBe(true);
  });

  it('shows no card while the item popup is open', async () => {
    const link = tile(page, 'Primary');
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await page.locator('.mwk-move-popup').first().waitFor();
    await tile(page, 'Helmet').hover();
    // A card that stays away gives no event to wait for. Two animation frames let the page handle
    // the hover and draw before the check, which could otherwise pass just by being early.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await card(page).isHidden()).toBe(true);
    // Puts the popup away again, as the next test works on the same page.
    await page.keyboard.press('Escape');
    await page.mouse.click(2, viewport.height - 2);
  });

  it("a tap or Enter on a build's piece in the builds dialog shows that piece's card beside it", async () => {
    await page.mouse.move(2, viewport.height - 2);
    const column = page.locator(character).first();
    await column.locator('.mwk-emblem').click();
    await column.getByRole('tab', { name: 'Tools' }).click();
    await column.getByRole('button', { name: 'Top 3', exact: true }).click();
    // The pattern takes both "Build" and "Builds", since the title depends on how many were found.
    // Searching the builds can take long, hence the generous limit.
    const dialog = page.locator('.mwk-dialog', { hasText: /Armor Builds? Found/ });
    await dialog.waitFor({ timeout: 60_000 });
    const pieces = dialog.locator('.mwk-build-piece');
    // A piece's title has a label before the item's name, so "Helmet: Some Name" gives "Some
    // Name". The cut is made at the first ": ", so a name holding one itself stays whole.
    const nameOf = async (piece: Locator) => {
      const title = (await piece.getAttribute('title'))!;
      return title.slice(title.indexOf(': ') + 2);
    };
    // Asks the tooltip service in the page which element its card is attached to. Elements are
    // compared by identity inside the page, which tells two pieces apart even if they have the
    // same name.
    const attachedIs = (piece: Locator) =>
      piece.evaluate(
        (el) =>
          (globalThis as unknown as { mwk: { tooltips: { attached: Element | null } } }).mwk.tooltips
            .attached === el,
      );
    const name = () => shownCard(page).locator('.destt-name').textContent();
    await pieces.first().click();
    await expect.poll(name).toBe(await nameOf(pieces.first()));
    expect(await attachedIs(pieces.first())).toBe(true);
    // Another piece than the tapped one, so the card left open by the tap cannot pass for the one
    // Enter brings up.
    await pieces.nth(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(name).toBe(await nameOf(pieces.nth(1)));
    expect(await attachedIs(pieces.nth(1))).toBe(true);
    await screenshot(page, 'tooltip-build-piece');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The card lies outside the dialog's own elements, so its going away is checked separately
    // from the dialog's.
    await expect.poll(() => card(page).isHidden()).toBe(true);
  });

  it("shows a vendor piece's card in the armor builder on hover, and pinned beside it on focus", async () => {
    await page.mouse.move(2, viewport.height - 2);
    const column = page.locator(character).first();
    // The character's panel may still be open from the builds dialog's test.
    const tools = column.getByRole('tab', { name: 'Tools' });
    // The emblem is clicked only while the tab is out of sight, so this test works both after the
    // previous one and on its own.
    if (!(await tools.isVisible())) {
      await column.locator('.mwk-emblem').click();
    }
    await tools.click();
    await column.getByRole('button', { name: 'Custom', exact: true }).click();
    const dialog = page.locator('.mwk-dialog', { hasText: 'Armor Builds for Custom' });
    await dialog.waitFor({ timeout: 60_000 });
    await dialog.getByRole('toolbar').getByRole('button', { name: 'Vendor Items' }).click();
    // Vendor stock exists in no inventory: only the builder's entries know these pieces.
    const vendorPieces = dialog.locator('.mwk-builder-vendor .mwk-builder-frame');
    await vendorPieces.first().waitFor({ timeout: 30_000 });
    // The pieces can be listed while other work is still going on. The hover waits until nothing
    // is marked busy, so that a late redraw does not take the piece from under the pointer.
    await expect.poll(() => page.locator('.mwk-busy').count(), { timeout: 15_000 }).toBe(0);
    const piece = vendorPieces.first();
    const shown = await hoverAndRead(page, piece);
    expect(shown.name).toBe(await piece.getAttribute('title'));
    expect(shown.primary).toMatch(/^\d+DEFENSE$/);
    expect(shown.bars).toBeGreaterThan(0);
    // Where it is sold, in lawn green above the description, as the app's own markup.
    const line = shownCard(page).locator('.destt-desc strong.mwk-vendor-line');
    expect(await line.textContent()).toMatch(/^Available at \S/);
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(124, 252, 0)');
    // Had the line's markup been escaped, its tags would be readable as text. No "<" in the text
    // content shows that they became elements.
    expect(await shownCard(page).locator('.destt-desc').textContent()).not.toContain('<');
    const place = await expectedPlace(piece);
    expect(place.actual.left).toBeCloseTo(place.expected.left, 0);
    expect(place.actual.top).toBeCloseTo(place.expected.top, 0);
    await screenshot(page, 'tooltip-builder-vendor');
    await page.mouse.move(2, viewport.height - 2);
    await expect.poll(() => card(page).isHidden()).toBe(true);

    // Taken from the other end of the list, away from the piece that was hovered before.
    const other = vendorPieces.last();
    await other.focus();
    await expect
      .poll(() => shownCard(page).locator('.destt-name').textContent())
      .toBe(await other.getAttribute('title'));
    // The right name alone would not show that the card is pinned. This checks that the service
    // holds this very element as the card's anchor.
    expect(
      await other.evaluate(
        (el) =>
          (globalThis as unknown as { mwk: { tooltips: { attached: Element | null } } }).mwk.tooltips
            .attached === el,
      ),
    ).toBe(true);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await expect.poll(() => card(page).isHidden()).toBe(true);

    // A tap on a piece of a set the table lists shows that piece's card beside it.
    const firstRow = dialog.locator('.mwk-builder-sets tbody tr').first();
    await firstRow.getByRole('button', { name: /^View set/ }).click();
    const setPiece = dialog.locator('.mwk-builder-set-pieces .mwk-builder-piece').first();
    // Here the card has to come from the tap itself. The expected name is then cut out of the
    // piece's aria-label, which has the label and ": " before the name.
    await setPiece.click();
    const label = (await setPiece.getAttribute('aria-label'))!;
    await expect
      .poll(() => shownCard(page).locator('.destt-name').textContent())
      .toBe(label.slice(label.indexOf(': ') + 2));
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  // Added for the wide viewport only, because the test itself narrows the window from 1366 to 390
  // px and restores it.
  if (viewport.width === 1366) {
    it('a card left open while the window narrows to 390 px or scrolls is placed again by the rules, or put away', async () => {
      // Waits two animation frames, so the page has handled a resize or scroll and laid the card
      // out again before it is measured.
      const frames = () =>
        page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      /** The card is hidden, or sits where the rules put it beside its anchor, inside the window. */
      const placedOrHidden = () =>
        page.evaluate(() => {
          // Applies the same placement rules as expectedPlace, but starts from the anchor the
          // tooltip service holds, since the question is whether the card still fits its own
          // anchor. It answers with a word, or with both positions when they differ, so a failure
          // explains itself.
          const c = document.querySelector<HTMLElement>('.mwk-tooltip')!;
          if (c.hidden) {
            return 'hidden';
          }
          const anchor = (globalThis as unknown as { mwk: { tooltips: { attached: Element | null } } }).mwk
            .tooltips.attached;
          if (!anchor) {
            // A visible card with no anchor has no fixed place to compare. The answer matches
            // neither value the test expects, so such a card fails it.
            return 'following';
          }
          const r = anchor.getBoundingClientRect();
          const [x, y, w, h] = [r.left + scrollX, r.top + scrollY, c.offsetWidth, c.offsetHeight];
          const right = scrollX + document.documentElement.clientWidth;
          let left = x + r.width + 10;
          let top = y - h - 4;
          if (left + w > right) {
            left = x - w - 10;
            if (left < scrollX) {
              left = right - w - 10;
            }
          }
          if (y + h + 4 > scrollY + document.documentElement.clientHeight && top < scrollY) {
            top = scrollY - 4;
          } else if (top < scrollY) {
            top = y + r.height + 4;
          }
          const at = { left: parseFloat(c.style.left), top: parseFloat(c.style.top) };
          const placed = Math.abs(at.left - left) < 1 && Math.abs(at.top - top) < 1;
          // Being at the computed place is not enough: the card's right edge must also lie within
          // the window.
          return placed && at.left + w <= right ? 'placed' : `at ${at.left},${at.top}, rules ${left},${top}`;
        });
      // A hover card: the pointer is no longer on its item once the page narrows.
      await hoverAndRead(page, tile(page, 'Helmet'));
      await page.setViewportSize({ width: 390, height: 844 });
      await frames();
      expect(await placedOrHidden()).toBe('hidden');
      await page.setViewportSize(viewport);
      await page.mouse.move(2, viewport.height - 2);

      // A card that came with the focus stays beside its item, placed again at each change: an
      // item in sight at both widths (an item out of sight once the page narrowed takes its card along).
      const links = page.locator('.mwk-item-link');
      // One true or false per link, in document order. In a window 844 px high an item counts only
      // if its bottom is at 644 px or higher, and it must also be fully inside on the top and the
      // right.
      const inSight = () =>
        links.evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.top >= 0 && r.bottom <= innerHeight - 200 && r.right <= innerWidth;
          }),
        );
      // Both lists are taken from the top of the page, so they answer for the same scroll
      // position.
      await page.evaluate(() => scrollTo(0, 0));
      const wide = await inSight();
      await page.setViewportSize({ width: 390, height: 844 });
      await frames();
      const narrow = await inSight();
      await page.setViewportSize(viewport);
      // The lists are matched by index, so this relies on the links keeping their order at both
      // widths. With no common item findIndex gives -1, which the next check reports before nth is
      // asked for it.
      const both = wide.findIndex((seen, i) => seen && narrow[i]);
      expect(both).toBeGreaterThan(-1);
      await links.nth(both).focus();
      await shownCard(page).waitFor();
      await page.setViewportSize({ width: 390, height: 844 });
      await frames();
      expect(await placedOrHidden()).toBe('placed');
      // The item stays near the window, but another rule may now apply. A card 240 px high for a
      // link at y 250 starts at 6, which fits an unscrolled page; after 40 px of scrolling 6 lies
      // above the window's top, and the card has to go below.
      await page.evaluate(() => scrollBy(0, 40));
      await frames();
      expect(await placedOrHidden()).toBe('placed');
      // Scrolled out of sight, the card goes too.
      await page.evaluate(() => scrollBy(0, 5000));
      await frames();
      expect(await placedOrHidden()).toBe('hidden');
      // The page and the browser are shared, so scroll position and size are put back.
      await page.evaluate(() => scrollTo(0, 0));
      await page.setViewportSize(viewport);
    });
  }

  if (viewport.width === 390) {
    it('on a 320-pixel window the card is 305 pixels wide', async () => {
      await page.setViewportSize({ width: 320, height: 700 });
      const shown = await hoverAndRead(page, tile(page, 'Helmet'));
      // Measured from the drawn card, so borders and padding count. With a card this wide neither
      // side of an item has room, and without a scrollbar the last rule puts it at 320 - 305 - 10
      // = 5.
      expect(shown.width).toBe(305);
      await page.setViewportSize(viewport);
    });
  }
});

describe('while dragging', () => {
  // A browser of its own, so the drag and drop setting stored here does not reach the other
  // groups.
  let ext: LoadedExtension;
  let page: Page;

  beforeAll(async () => {
    ext = await loadExtension(packageFor(server.url, server.apiKey));
    page = await ext.context.newPage();
    await openSignedIn(ext, page);
    // Drag and drop is read at start: switch it on and start again.
    await page.evaluate(() => localStorage.setItem('dragAndDrop', 'true'));
    await page.reload();
    await page.locator(`${character} .mwk-item`).first().waitFor();
  }, 120_000);

  afterAll(async () => {
    await ext?.close();
  });

  it('hides cards from the start of a drag until the drop', async () => {
    const helmet = tile(page, 'Helmet');
    await helmet.scrollIntoViewIfNeeded();
    await hoverAndRead(page, helmet);
    // Both positions are read before the button goes down, so the path of the drag does not depend
    // on how the lists look while something is dragged.
    const box = (await helmet.boundingBox())!;
    const other = (await tile(page, 'Gauntlet').boundingBox())!;
    // No move is needed first: the pointer still rests on the helmet from the hover, and its card
    // is open, so the drag has a card to hide.
    await page.mouse.down();
    // Sent as several small moves, like a real hand, because a drag begins with movement while the
    // button is held.
    await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 20, { steps: 4 });
    await page.locator('.mwk-drag-image').waitFor();
    expect(await card(page).isHidden()).toBe(true);
    // Over another item mid-drag: still no card.
    await page.mouse.move(other.x + other.width / 2, other.y + other.height / 2, { steps: 6 });
    expect(await card(page).isHidden()).toBe(true);
    // Dropped back onto its own list: nothing moves, and cards come back.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await page.locator('.mwk-drag-image').waitFor({ state: 'detached' });
    // The pointer leaves the items first, so the hover that follows enters the gauntlet afresh.
    await page.mouse.move(2, 700);
    await hoverAndRead(page, tile(page, 'Gauntlet'));
  });
});

describe('on a phone', () => {
  let ext: LoadedExtension;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    ext = await loadExtension(packageFor(server.url, server.apiKey), { width: 390, height: 844 }, undefined, {
      hasTouch: true,
    });
    page = await ext.context.newPage();
    await openSignedIn(ext, page);
    // A phone keeps the session text itself; then start again as a phone.
    const session = (await ext.context.cookies(server.url))
      .filter((c) => c.name === 'bungled' || c.name === 'bungleatk')
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
    // The same "name=value; name=value" form as a Cookie header, holding just the two session
    // cookies. It is stored before the reload, so the phone start finds it.
    await page.evaluate((text) => localStorage.setItem('bungie_cookies', text), session);
    cdp = await page.context().newCDPSession(page);
    // The override belongs to this protocol session, which stays open, so it is still in force
    // after the reload and for the tests of this group.
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: phoneAgent });
    await page.reload();
    await page.locator(`${character} .mwk-item`).first().waitFor({ timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    await ext?.close();
  });

  /** The middle of an item once scrolling to it has come to rest (two readings a frame apart agree). */
  async function centre(link: Locator) {
    await link.scrollIntoViewIfNeeded();
    let last = await link.boundingBox();
    for (;;) {
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const b = (await link.boundingBox())!;
      // Touches are sent to bare coordinates, with none of the waiting a locator's click does, so
      // a point taken while the page still scrolls would miss the item. A first reading of null
      // only costs one more round.
      if (last && b.x === last.x && b.y === last.y) {
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      }
      last = b;
    }
  }
  // Sends touches through the debugging protocol, so the page receives them as it would from a
  // finger. A touchEnd has an empty list, because the list names the points still on the screen.
  const touch = (type: 'touchStart' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

  it('a hold of two seconds shows the card pinned to the item, a tap elsewhere puts it away', async () => {
    const link = tile(page, 'Helmet');
    const point = await centre(link);
    await touch('touchStart', [point]);
    // 300 ms more than the two seconds a hold needs, so a slow timer does not turn it into a tap.
    await page.waitForTimeout(2300);
    await touch('touchEnd', []);
    await shownCard(page).waitFor({ timeout: 5000 });
    expect(await shownCard(page).locator('.destt-name').textContent()).toBe(await link.getAttribute('title'));
    // Lifting the finger after a hold must not count as a tap that opens the item's popup.
    expect(await page.locator('.mwk-move-popup:visible').count()).toBe(0);
    await screenshot(page, 'tooltip-phone-hold');
    // A tap on a bucket's title, beside the items.
    const title = await centre(page.locator(`${character} .mwk-bucket-title`).first());
    await touch('touchStart', [title]);
    await touch('touchEnd', []);
    await expect.poll(() => card(page).isHidden()).toBe(true);
  });

  it('a triple tap shows the card too, and opens no popup', async () => {
    const link = tile(page, 'Primary');
    const point = await centre(link);
    // The taps follow each other without a wait, so they are taken as one gesture and not as three
    // single taps.
    for (let i = 0; i < 3; i++) {
      await touch('touchStart', [point]);
      await touch('touchEnd', []);
    }
    await shownCard(page).waitFor({ timeout: 5000 });
    expect(await shownCard(page).locator('.destt-name').textContent()).toBe(await link.getAttribute('title'));
    // A popup set off by one of the taps might open late. Nothing announces that it will not, so a
    // fixed wait comes before the count.
    await page.waitForTimeout(600);
    expect(await page.locator('.mwk-move-popup:visible').count()).toBe(0);
  });
});

describe('outside texts on a card', () => {
  let ext: LoadedExtension;
  let page: Page;
  // The markup in these texts sets window.__xss to a number of its own: 1 for the name, 2 for the
  // description, 3 and 4 for the perk's link and its pointer handler. A value found at the end
  // tells which one ran.
  const name = '<img src=x onerror="window.__xss=1">Hollow';
  const description = '<script>window.__xss=2</script>';
  const perkText = '<a href="javascript:window.__xss=3">x</a><b onmouseover="window.__xss=4">y</b>';

  beforeAll(async () => {
    const dir = packageFor(server.url, server.apiKey);
    // The package's own definitions, with markup in an item's name and description and a perk's
    // text; the manifest the loader reads carries the file's new digest.
    const file = join(dir, 'resources/en/defs.js');
    // The file holds item names and descriptions percent-encoded, so the markup is encoded the
    // same way and its quotes cannot end the string. Perk texts are plain string literals, for
    // which JSON.stringify does the escaping.
    const defs = readFileSync(file, 'utf8')
      .replace(
        '"itemName":"Hollow%20Reckoning","itemDescription":"Recovered%20from%20a%20derelict%20on%20the%20edge%20of%20the%20system."',
        `"itemName":"${encodeURIComponent(name)}","itemDescription":"${encodeURIComponent(description)}"`,
      )
      .replace(
        'displayName:"Hidden Hand",displayDescription:"Improved target acquisition.\\nBetter aim assistance at range."',
        `displayName:"Hidden Hand",displayDescription:${JSON.stringify(perkText)}`,
      );
    // replace returns the text unchanged when it finds no match. Without these checks, definitions
    // worded differently would leave the test running on harmless texts.
    expect(defs).toContain(encodeURIComponent(name));
    expect(defs).toContain(JSON.stringify(perkText));
    writeFileSync(file, defs);
    const manifestFile = join(dir, 'bootstrap.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
      files: Record<string, { filename: string; version: string }>;
    };
    // The digest is taken over the same text that was written, since both calls encode a string as
    // UTF-8. It has to be computed after the last replacement.
    manifest.files['defs.js'].version = createHash('sha256').update(defs).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest));
    ext = await loadExtension(dir);
    page = await ext.context.newPage();
    await openSignedIn(ext, page);
  }, 120_000);

  afterAll(async () => {
    await ext?.close();
  });

  it('shows markup in names, descriptions and perk texts as text, and runs none of it', async () => {
    // The name goes into a quoted attribute selector, so its own double quotes get a backslash.
    const link = page.locator(`.mwk-item-link[title="${name.replace(/"/g, '\\"')}"]`).first();
    await hoverAndRead(page, link);
    const c = shownCard(page);
    // Equal text means that the markup was not parsed: as HTML, the name's text content would be
    // just "Hollow", with the tag turned into an element.
    expect(await c.locator('.destt-name').textContent()).toBe(name);
    expect(await c.locator('.destt-desc').textContent()).toBe(description);
    expect(await c.locator('.mwk-tt-perk-text', { hasText: 'Hidden Hand' }).textContent()).toBe(
      `Hidden Hand: ${perkText}`,
    );
    // Gives the perk's pointer handler a chance to run. The hover is only an attempt, so it skips
    // the usual checks, and a failure, for instance because the card went away, is ignored.
    await c
      .locator('.mwk-tt-perk-text', { hasText: 'Hidden Hand' })
      .hover({ force: true })
      .catch(() => {});
    // Looks for the elements themselves, since a handler or link that was created but not yet
    // triggered would leave no trace in window.__xss.
    expect(await c.locator('script, img[onerror], [onmouseover], a[href^="javascript"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });
});

describe('the tooltip service on another origin', () => {
  let service: PlatformServer;
  let site: string;

  beforeAll(async () => {
    // The item database's stand-in on a loopback host of its own: neither the platform's nor the
    // companion's sources in the page's policy cover it.
    service = await startPlatformServer({ port: 0, host: '127.0.0.2', stateDir: null, reset: true });
    // The server's address ends with a slash and this one does not, so paths are added to it as
    // "/items/...".
    site = `${service.url}destinydb`;
  }, 60_000);

  afterAll(async () => {
    await service?.close();
  });

  /** The package for the local servers, finished again by the build's own step with this item database. */
  function packageNaming(destinyDbSite: string | undefined): string {
    const dir = packageFor(server.url, server.apiKey);
    // Settles which service address the package is built with. Given undefined, it names none,
    // which is the case the last test needs.
    configurePackage(dir, { destinyDbSite });
    return dir;
  }

  /**
   * An item the page's game data lacks (dropped from its definitions here) and the player does not
   * hold, which the stand-in knows; and a link to its page added to the screen.
   */
  async function unknownItemLink(page: Page, linkSite: string) {
    // Hashes the page has definitions for but that are on none of its holders, the vault included.
    // The list stops at 40, which bounds the requests made below.
    const candidates = await page.evaluate(() => {
      const app = (globalThis as unknown as { mwk: { app: MwkApp } }).mwk.app;
      const held = new Set(
        app.liveCharacters.peek().flatMap((holder) => holder.items.peek().map((i) => i.id)),
      );
      return [...app.definitions.peek()._itemDefs.keys()].filter((hash) => !held.has(hash)).slice(0, 40);
    });
    let hash = 0;
    let name = '';
    // Asked from Node, where the page's policy does not apply. The first hash the service answers
    // with 200 is taken, and its name is what the card should show later. If none is known, hash
    // stays 0 and the check after the loop fails.
    for (const candidate of candidates) {
      const reply = await fetch(`${site}/items/tooltip/${candidate}`);
      if (reply.status !== 200) {
        continue;
      }
      hash = candidate;
      name = ((await reply.json()) as { name: string }).name;
      break;
    }
    expect(hash).toBeGreaterThan(0);
    await page.evaluate(
      ({ hash, href }) => {
        const app = (globalThis as unknown as { mwk: { app: MwkApp } }).mwk.app;
        // With the definition gone the page cannot build the full card by itself, so a right name
        // on the card must have come from the service.
        app.definitions.peek()._itemDefs.delete(hash);
        const link = document.createElement('a');
        link.className = 'mwk-icon';
        link.id = 'mwk-test-unknown';
        link.href = href;
        link.textContent = 'unknown item';
        // Fixed in the window and above the page's content, so the pointer can reach the link
        // wherever the page is scrolled.
        link.style.cssText = 'position:fixed;left:40px;top:300px;width:40px;height:40px;z-index:1000';
        document.body.appendChild(link);
      },
      { hash, href: `${linkSite}/items/${hash}` },
    );
    return { link: page.locator('#mwk-test-unknown'), name };
  }

  it('a build that names it lets the extension fetch the card of an unknown hash from it', async () => {
    const dir = packageNaming(site);
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as {
      content_security_policy: { extension_pages: string };
    };
    // The policy is what lets the extension's page connect to the service. Only the origin is
    // compared, as the address in the setting has a path too.
    expect(manifest.content_security_policy.extension_pages).toContain(new URL(site).origin);
    const ext = await loadExtension(dir);
    try {
      const page = await ext.context.newPage();
      await openSignedIn(ext, page);
      // The run-time setting defaults to the build's site: the item links are made with it.
      expect(await tile(page, 'Helmet').getAttribute('href')).toMatch(new RegExp(`^${site}/items/\\d+`));
      const { link, name } = await unknownItemLink(page, site);
      // The wait is set up before the hover, so a request sent at once is not missed.
      const asked = page.waitForRequest((r) => r.url().startsWith(`${site}/items/tooltip/`));
      await link.hover();
      await asked;
      await expect.poll(() => shownCard(page).locator('.destt-name').textContent()).toBe(name);
    } finally {
      await ext.close();
    }
  });

  it('the share page whose build names it fetches the card of an unknown hash from it', async () => {
    // The share build's config.json as a build naming the stand-in writes it; the companion
    // server reads it for the page's policy.
    const shareDir = mkdtempSync(join(tmpdir(), 'mwk-share-'));
    cpSync(resolve('dist/share'), shareDir, { recursive: true });
    writeFileSync(join(shareDir, 'config.json'), JSON.stringify({ destinyDbSite: site }));
    const companion = await startTestCompanion({ shareDir });
    const browser = await launchBrowser();
    try {
      // The share page shows a published inventory, so one is stored before the page opens. A
      // vault without items is enough, because the item under test has to be one the player does
      // not hold.
      await companion.server.store.saveSnapshot({
        username: 'psn/Tooltips',
        data: '[{"id":"Vault","items":[]}]',
        publishedAt: 1,
      });
      const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      // Set up before the navigation, which itself makes this request. The policy is a header of
      // that answer and can be read only there.
      const share = page.waitForResponse((r) => r.url().startsWith(`${companion.url}/share/`));
      await page.goto(`${companion.url}/share/?psn/Tooltips`);
      expect((await share).headers()['content-security-policy']).toContain(
        `connect-src 'self' ${new URL(site).origin}`,
      );
      // The test item is chosen from the page's definitions, so they have to be loaded first.
      // Until the application exists the expression counts as 0 and the wait goes on.
      await page.waitForFunction(
        () =>
          ((globalThis as unknown as { mwk?: { app: MwkApp } }).mwk?.app.definitions.peek()?._itemDefs.size ??
            0) > 0,
      );
      const { link, name } = await unknownItemLink(page, site);
      const asked = page.waitForRequest((r) => r.url().startsWith(`${site}/items/tooltip/`));
      await link.hover();
      await asked;
      await expect.poll(() => shownCard(page).locator('.destt-name').textContent()).toBe(name);
    } finally {
      // The browser goes before the server it talks to, and the folder goes last, as the companion
      // server reads from it.
      await browser.close();
      await companion.close();
      rmSync(shareDir, { recursive: true, force: true });
    }
  });

  it('a run-time address the policy does not allow is told once, and the card is built locally', async () => {
    // Nothing in this build names the service, so its origin is not in the page's policy, whatever
    // the setting says later.
    const ext = await loadExtension(packageNaming(undefined));
    try {
      const page = await ext.context.newPage();
      await openSignedIn(ext, page);
      // The address is stored as the run-time setting, and the reload makes the application start
      // with it.
      await page.evaluate((address) => localStorage.setItem('destinyDbSite', address), site);
      await page.reload();
      await tile(page, 'Helmet').waitFor();
      // The name from the service is left aside, because the browser will not let the page fetch
      // it.
      const { link } = await unknownItemLink(page, site);
      await link.hover();
      const notice = page.locator('.mwk-notice', { hasText: 'Item tooltips cannot reach' });
      await notice.waitFor({ timeout: 10_000 });
      expect(await notice.textContent()).toContain(new URL(site).origin);
      // Without a definition the card is the placeholder the inventory files such an item under.
      await expect.poll(() => shownCard(page).locator('.destt-info').textContent()).toBe('Type: Classified,');
    } finally {
      await ext.close();
    }
  });
});

/**
 * The few parts of the page's application object that the tests read. The type vanishes when the
 * code is compiled, so it can be used inside functions that are sent to the page, where no other
 * name of this file exists.
 */
interface MwkApp {
  liveCharacters: { peek(): { items: { peek(): { id: number }[] } }[] };
  definitions: { peek(): { _itemDefs: Map<number, unknown> } };
}
