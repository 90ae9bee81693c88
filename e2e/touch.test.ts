/**
 * Touch screens in the Chrome extension against the local platform server: real touches sent
 * through the browser's input layer (so the pointer events come from touches and the browser
 * decides about panning as it would on a device). On a tablet-sized touch screen a finger drags a
 * helmet onto another character's helmet list and it is stored there, on screen and on the
 * server; on a phone a horizontal swipe over the characters changes the view and names it; on a
 * touch screen at phone width a tap adds to a loadout or opens the popup and never the item's card.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { accountOf } from '../servers/platform/world';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from './extension';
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

/** A finger pressed at `from`, moved in steps to `to` and lifted there. */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The element's box once a scroll has come to rest (two readings a frame apart agree). */
async function settledBox(page: Page, element: Locator) {
  let last = await element.boundingBox();
  for (;;) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const box = await element.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y) {
      return box;
    }
    last = box;
  }
}

async function openSession(ext: LoadedExtension): Promise<Page> {
  const page = await ext.context.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await page.goto(ext.pageUrl);
  await page.locator('.mwk-signin-psn, .mwk-dialog').first().waitFor();
  const dialog = page.locator('.mwk-dialog');
  if ((await dialog.count()) > 0) {
    await dialog.first().click();
    await dialog.first().waitFor({ state: 'detached' });
  }
  await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
  await page.locator('.mwk-profile').nth(3).waitFor();
  return page;
}

describe('on a tablet-sized touch screen', () => {
  let ext: LoadedExtension;
  let page: Page;

  beforeAll(async () => {
    ext = await loadExtension(
      packageFor(server.url, server.apiKey),
      { width: 1024, height: 768 },
      undefined,
      {
        hasTouch: true,
      },
    );
    page = await openSession(ext);
    // Drag and drop is read at start: switch it on and start again.
    await page.evaluate(() => localStorage.setItem('dragAndDrop', 'true'));
    await page.reload();
    await page.locator('.mwk-profile').nth(3).waitFor();
  }, 120_000);

  afterAll(async () => {
    await ext?.close();
  });

  it("a finger drags a helmet onto another character's helmet list and it is stored there", async () => {
    const [first, second] = accountOf(server.world().players.find((p) => p.id === 'demo')!, 2)!
      .characters.map((c) => c.characterId)
      .sort();
    const column = (id: string) => page.locator(`.mwk-profile[data-profile-id="${id}"]`);
    const helmet = column(first)
      .locator('.mwk-grid-bucket[data-bucket="Helmet"] .mwk-bucket-bg .mwk-item')
      .first();
    await helmet.waitFor();
    const id = (await helmet.getAttribute('data-instance')) ?? '';
    const target = column(second).locator('.mwk-grid-bucket[data-bucket="Helmet"] .mwk-bucket-bg');
    // Both ends of the drag on screen: the helmet rows are side by side.
    await helmet.scrollIntoViewIfNeeded();
    const a = await settledBox(page, helmet);
    const b = (await target.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(
      cdp,
      { x: a.x + a.width / 2, y: a.y + a.height / 2 },
      { x: b.x + b.width / 2, y: Math.min(b.y + b.height / 2, 760) },
    );
    await page.locator('.mwk-notice-text', { hasText: ' will be stored to ' }).waitFor({ timeout: 10_000 });
    await column(second).locator(`.mwk-item[data-instance="${id}"]`).waitFor({ timeout: 15_000 });
    const holder = accountOf(server.world().players.find((p) => p.id === 'demo')!, 2)!.characters.find((c) =>
      c.items.some((r) => r.itemInstanceId === id),
    )?.characterId;
    expect(holder).toBe(second);
    await expect(page.locator('.mwk-drag-image').count()).resolves.toBe(0);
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
    // The phone's sign-in reads the cookies out of its own browser window, which this host has
    // not got: sign in as the extension does, keep the session as a phone keeps it, and start
    // again as a phone.
    page = await openSession(ext);
    const session = (await ext.context.cookies(server.url))
      .filter((c) => c.name === 'bungled' || c.name === 'bungleatk')
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
    expect(session).toContain('bungled=');
    await page.evaluate((text) => localStorage.setItem('bungie_cookies', text), session);
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: phoneAgent });
    await page.reload();
    await page.locator('.mwk-profile').nth(3).waitFor();
    expect(await page.evaluate(() => navigator.userAgent)).toContain('Android');
  }, 120_000);

  afterAll(async () => {
    await ext?.close();
  });

  it('a horizontal swipe over the characters changes the view and names it in a notice', async () => {
    const area = (await page.locator('#mwkCharacters').boundingBox())!;
    const y = Math.min(area.y + 200, 600);
    const view = () =>
      page.evaluate(() =>
        Number(
          (globalThis as unknown as { mwk: { app: { settings: { activeView: unknown } } } }).mwk.app.settings
            .activeView,
        ),
      );
    expect(await view()).toBe(0);
    // To the left: the previous view, "All" wrapping round to "General".
    await touchDrag(cdp, { x: 320, y }, { x: 80, y: y + 10 });
    await page.locator('.mwk-notice', { hasText: 'General' }).waitFor({ timeout: 10_000 });
    expect(await view()).toBe(3);
    // And back to the right.
    await touchDrag(cdp, { x: 80, y }, { x: 320, y: y - 10 });
    await page.locator('.mwk-notice', { hasText: 'All' }).waitFor({ timeout: 10_000 });
    expect(await view()).toBe(0);
  });
});

describe('on a touch screen at phone width', () => {
  let ext: LoadedExtension;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    ext = await loadExtension(packageFor(server.url, server.apiKey), { width: 390, height: 844 }, undefined, {
      hasTouch: true,
    });
    page = await openSession(ext);
    cdp = await page.context().newCDPSession(page);
    // The sign-in left the emulated mouse over the page; a phone has none. Parked on the pinned
    // menu bar, it rests on no item while the page scrolls beneath it.
    await page.mouse.move(1, 1);
    // Records every time the item card shows, however briefly.
    await page.evaluate(() => {
      const w = window as unknown as { cardsShown: number };
      w.cardsShown = 0;
      const card = document.getElementById('mwkTooltip')!;
      new MutationObserver(() => {
        if (!card.hidden) {
          w.cardsShown++;
        }
      }).observe(card, { attributes: true, attributeFilter: ['hidden'] });
    });
  }, 120_000);

  afterAll(async () => {
    await ext?.close();
  });

  const cardsShown = () => page.evaluate(() => (window as unknown as { cardsShown: number }).cardsShown);

  async function tap(target: Locator) {
    // In the middle of the window, clear of the loadout bar pinned at the bottom.
    await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = (await target.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('a tap adds an item to the loadout being made, or opens its popup, without covering the screen with its card', async () => {
    const tiles = page.locator(
      '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-bucket-bg .mwk-item-link',
    );
    // A mouse on the same screen shows the card on hover; away from the item, it goes.
    await tiles.nth(3).hover();
    await expect.poll(cardsShown).toBe(1);
    await page.mouse.move(1, 1);
    await page.locator('#mwkTooltip').waitFor({ state: 'hidden' });

    await tap(page.locator('.mwk-menu-toggle'));
    await tap(page.locator('[data-menu="loadouts"] > button'));
    await tap(page.locator('[data-menu="loadouts"]').getByRole('menuitemcheckbox', { name: 'Create' }));
    const bar = page.locator('.mwk-loadout-bar');
    await bar.waitFor();
    for (let i = 0; i < 2; i++) {
      await tap(tiles.nth(i));
      await expect.poll(() => bar.locator('.mwk-loadout-item').count()).toBe(i + 1);
    }
    await screenshot(page, 'touch-loadout-taps');
    await tap(bar.getByRole('button', { name: 'Close' }));
    await bar.waitFor({ state: 'detached' });

    // A tap opens the popup, a second one on the same item closes it.
    await tap(tiles.nth(2));
    await page.locator('#mwkMovePopup').waitFor();
    await tap(tiles.nth(2));
    await page.locator('#mwkMovePopup').waitFor({ state: 'detached' });
    expect(await cardsShown()).toBe(1);
  });
});
