/**
 * Touch screens in the Chrome extension against the local platform server: real touches sent
 * through the browser's input layer (so the pointer events come from touches and the browser
 * decides about panning as it would on a device). On a tablet-sized touch screen a finger drags a
 * helmet onto another character's helmet list and it is stored there, on screen and on the
 * server; on a phone a horizontal swipe over the characters changes the view and names it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { accountOf } from '../servers/platform/world';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from './extension';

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
    if (box && last && box.x === last.x && box.y === last.y) return box;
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
