/**
 * Item tooltips in the Chrome extension against the local platform server: the card of a weapon
 * and of an armor piece under the pointer (name, primary stat, stat bars, perks) where the
 * placement rules put it, at 1366 and 390 px; the keyboard's focus and Escape; a tap or Enter on a
 * build's piece in the builds dialog; no card while an item is dragged; a phone's hold and triple
 * tap with real touches; and definition texts holding markup shown as text.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

const phoneAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
}, 60_000);

afterAll(async () => {
  await server?.close();
});

const character = '.mwk-profile[data-vault="false"]';
const tile = (page: Page, bucket: string) =>
  page.locator(`${character} .mwk-grid-bucket[data-bucket="${bucket}"] .mwk-item-link`).first();
const card = (page: Page) => page.locator('.mwk-tooltip');
const shownCard = (page: Page) => page.locator('.mwk-tooltip:not([hidden]) .mwk-tt-card');

/**
 * Where the rules put a card pinned to an element: right of it and above, flipped left at the
 * window's right edge, below it when above passes the top edge.
 */
async function expectedPlace(link: Locator) {
  return link.evaluate((el) => {
    const c = document.querySelector<HTMLElement>('.mwk-tooltip')!;
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + scrollX, r.top + scrollY];
    const [w, h] = [c.offsetWidth, c.offsetHeight];
    const view = {
      left: scrollX,
      top: scrollY,
      right: scrollX + document.documentElement.clientWidth,
      bottom: scrollY + document.documentElement.clientHeight,
    };
    let left = x + r.width + 10;
    let top = y - h - 4;
    if (left + w > view.right) {
      left = x - w - 10;
      if (left < view.left) left = view.right - w - 10;
    }
    if (y + h + 4 > view.bottom && top < view.top) top = view.top - 4;
    else if (top < view.top) top = y + r.height + 4;
    return {
      expected: { left, top },
      actual: { left: parseFloat(c.style.left), top: parseFloat(c.style.top) },
    };
  });
}

async function hoverAndRead(page: Page, link: Locator) {
  await link.scrollIntoViewIfNeeded();
  await link.hover();
  await shownCard(page).waitFor({ timeout: 5000 });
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
  let ext: LoadedExtension;
  let page: Page;

  beforeAll(async () => {
    ext = await loadExtension(packageFor(server.url, server.apiKey), viewport);
    page = await ext.context.newPage();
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
      const name = (await link.getAttribute('title'))!;
      const shown = await hoverAndRead(page, link);
      expect(shown.name).toBe(name);
      expect(shown.primary).toMatch(new RegExp(`^\\d+${label}$`));
      expect(shown.bars).toBeGreaterThan(0);
      expect(shown.perks.length).toBeGreaterThan(0);
      const place = await expectedPlace(link);
      expect(place.actual.left).toBeCloseTo(place.expected.left, 0);
      expect(place.actual.top).toBeCloseTo(place.expected.top, 0);
      await screenshot(page, shot);
      // Leaving the item puts the card away.
      await page.mouse.move(2, viewport.height - 2);
      await expect.poll(() => card(page).isHidden()).toBe(true);
    }
  });

  it('shows the card of a focused item, and hides it on Escape and when the focus leaves the items', async () => {
    await page.mouse.move(2, viewport.height - 2);
    const name = () => shownCard(page).locator('.destt-name').textContent();
    await tile(page, 'Primary').focus();
    await expect.poll(name).toBe(await tile(page, 'Primary').getAttribute('title'));
    await page.keyboard.press('Escape');
    await expect.poll(() => card(page).isHidden()).toBe(true);
    await tile(page, 'Helmet').focus();
    await expect.poll(name).toBe(await tile(page, 'Helmet').getAttribute('title'));
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await expect.poll(() => card(page).isHidden()).toBe(true);
  });

  it('shows no card while the item popup is open', async () => {
    const link = tile(page, 'Primary');
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await page.locator('.mwk-move-popup').first().waitFor();
    await tile(page, 'Helmet').hover();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await card(page).isHidden()).toBe(true);
    await page.keyboard.press('Escape');
    await page.mouse.click(2, viewport.height - 2);
  });

  it("a tap or Enter on a build's piece in the builds dialog shows that piece's card beside it", async () => {
    await page.mouse.move(2, viewport.height - 2);
    const column = page.locator(character).first();
    await column.locator('.mwk-emblem').click();
    await column.getByRole('tab', { name: 'Tools' }).click();
    await column.getByRole('button', { name: 'Top 3', exact: true }).click();
    const dialog = page.locator('.mwk-dialog', { hasText: /Armor Builds? Found/ });
    await dialog.waitFor({ timeout: 60_000 });
    const pieces = dialog.locator('.mwk-build-piece');
    const nameOf = async (piece: Locator) => {
      const title = (await piece.getAttribute('title'))!;
      return title.slice(title.indexOf(': ') + 2);
    };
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
    await pieces.nth(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(name).toBe(await nameOf(pieces.nth(1)));
    expect(await attachedIs(pieces.nth(1))).toBe(true);
    await screenshot(page, 'tooltip-build-piece');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => card(page).isHidden()).toBe(true);
  });

  it("shows a vendor piece's card in the armor builder on hover, and pinned beside it on focus", async () => {
    await page.mouse.move(2, viewport.height - 2);
    const column = page.locator(character).first();
    // The character's panel may still be open from the builds dialog's test.
    const tools = column.getByRole('tab', { name: 'Tools' });
    if (!(await tools.isVisible())) await column.locator('.mwk-emblem').click();
    await tools.click();
    await column.getByRole('button', { name: 'Custom', exact: true }).click();
    const dialog = page.locator('.mwk-dialog', { hasText: 'Armor Builds for Custom' });
    await dialog.waitFor({ timeout: 60_000 });
    await dialog.getByRole('toolbar').getByRole('button', { name: 'Vendor Items' }).click();
    // Vendor stock exists in no inventory: only the builder's entries know these pieces.
    const vendorPieces = dialog.locator('.mwk-builder-vendor .mwk-builder-frame');
    await vendorPieces.first().waitFor({ timeout: 30_000 });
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
    expect(await shownCard(page).locator('.destt-desc').textContent()).not.toContain('<');
    const place = await expectedPlace(piece);
    expect(place.actual.left).toBeCloseTo(place.expected.left, 0);
    expect(place.actual.top).toBeCloseTo(place.expected.top, 0);
    await screenshot(page, 'tooltip-builder-vendor');
    await page.mouse.move(2, viewport.height - 2);
    await expect.poll(() => card(page).isHidden()).toBe(true);

    const other = vendorPieces.last();
    await other.focus();
    await expect
      .poll(() => shownCard(page).locator('.destt-name').textContent())
      .toBe(await other.getAttribute('title'));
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
    await setPiece.click();
    const label = (await setPiece.getAttribute('aria-label'))!;
    await expect
      .poll(() => shownCard(page).locator('.destt-name').textContent())
      .toBe(label.slice(label.indexOf(': ') + 2));
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  if (viewport.width === 390) {
    it('on a 320-pixel window the card is 305 pixels wide', async () => {
      await page.setViewportSize({ width: 320, height: 700 });
      const shown = await hoverAndRead(page, tile(page, 'Helmet'));
      expect(shown.width).toBe(305);
      await page.setViewportSize(viewport);
    });
  }
});

describe('while dragging', () => {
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
    const box = (await helmet.boundingBox())!;
    const other = (await tile(page, 'Gauntlet').boundingBox())!;
    await page.mouse.down();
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
    await page.evaluate((text) => localStorage.setItem('bungie_cookies', text), session);
    cdp = await page.context().newCDPSession(page);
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
      if (last && b.x === last.x && b.y === last.y) return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      last = b;
    }
  }
  const touch = (type: 'touchStart' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

  it('a hold of two seconds shows the card pinned to the item, a tap elsewhere puts it away', async () => {
    const link = tile(page, 'Helmet');
    const point = await centre(link);
    await touch('touchStart', [point]);
    await page.waitForTimeout(2300);
    await touch('touchEnd', []);
    await shownCard(page).waitFor({ timeout: 5000 });
    expect(await shownCard(page).locator('.destt-name').textContent()).toBe(await link.getAttribute('title'));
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
    for (let i = 0; i < 3; i++) {
      await touch('touchStart', [point]);
      await touch('touchEnd', []);
    }
    await shownCard(page).waitFor({ timeout: 5000 });
    expect(await shownCard(page).locator('.destt-name').textContent()).toBe(await link.getAttribute('title'));
    await page.waitForTimeout(600);
    expect(await page.locator('.mwk-move-popup:visible').count()).toBe(0);
  });
});

describe('outside texts on a card', () => {
  let ext: LoadedExtension;
  let page: Page;
  const name = '<img src=x onerror="window.__xss=1">Hollow';
  const description = '<script>window.__xss=2</script>';
  const perkText = '<a href="javascript:window.__xss=3">x</a><b onmouseover="window.__xss=4">y</b>';

  beforeAll(async () => {
    const dir = packageFor(server.url, server.apiKey);
    // The package's own definitions, with markup in an item's name and description and a perk's
    // text; the manifest the loader reads carries the file's new digest.
    const file = join(dir, 'resources/en/defs.js');
    const defs = readFileSync(file, 'utf8')
      .replace(
        '"itemName":"Hollow%20Reckoning","itemDescription":"Recovered%20from%20a%20derelict%20on%20the%20edge%20of%20the%20system."',
        `"itemName":"${encodeURIComponent(name)}","itemDescription":"${encodeURIComponent(description)}"`,
      )
      .replace(
        'displayName:"Hidden Hand",displayDescription:"Improved target acquisition.\\nBetter aim assistance at range."',
        `displayName:"Hidden Hand",displayDescription:${JSON.stringify(perkText)}`,
      );
    expect(defs).toContain(encodeURIComponent(name));
    expect(defs).toContain(JSON.stringify(perkText));
    writeFileSync(file, defs);
    const manifestFile = join(dir, 'bootstrap.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
      files: Record<string, { filename: string; version: string }>;
    };
    manifest.files['defs.js']!.version = createHash('sha256').update(defs).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest));
    ext = await loadExtension(dir);
    page = await ext.context.newPage();
    await openSignedIn(ext, page);
  }, 120_000);

  afterAll(async () => {
    await ext?.close();
  });

  it('shows markup in names, descriptions and perk texts as text, and runs none of it', async () => {
    const link = page.locator(`.mwk-item-link[title="${name.replace(/"/g, '\\"')}"]`).first();
    await hoverAndRead(page, link);
    const c = shownCard(page);
    expect(await c.locator('.destt-name').textContent()).toBe(name);
    expect(await c.locator('.destt-desc').textContent()).toBe(description);
    expect(await c.locator('.mwk-tt-perk-text', { hasText: 'Hidden Hand' }).textContent()).toBe(
      `Hidden Hand: ${perkText}`,
    );
    await c
      .locator('.mwk-tt-perk-text', { hasText: 'Hidden Hand' })
      .hover({ force: true })
      .catch(() => {});
    expect(await c.locator('script, img[onerror], [onmouseover], a[href^="javascript"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });
});
