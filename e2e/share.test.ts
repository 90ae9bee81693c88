/**
 * Publishing from the Chrome extension against the local platform and companion servers: the
 * More menu's "Share URL with friends" at desktop width with the pointer, then again at phone
 * width with the keyboard while the banner shows; the banner holds the share address as text and
 * link, and the companion server keeps the snapshot of every holder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';

let platform: TestPlatform;
let companion: TestCompanion;
let ext: LoadedExtension;
let page: Page;
const pageErrors: string[] = [];

const userName = 'psn/DemoGuardian';
const banner = () => page.locator('.mwk-share-banner');
const moreButton = () => page.locator('.mwk-menu > button', { hasText: /^More/ });

/** What the companion server hands a viewer of the share address. */
async function published(): Promise<{ id: string; items: unknown[] }[]> {
  const reply = await companion.post('/static_api.cfm', { username: userName });
  return reply.body as { id: string; items: unknown[] }[];
}

/** The ids of the holders on screen and the number of item tiles they show. */
async function shown(): Promise<{ ids: string[]; tiles: number }> {
  const ids = await page
    .locator('.mwk-profile')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-profile-id') ?? ''));
  return { ids, tiles: await page.locator('.mwk-profile .mwk-item').count() };
}

/** Waits for the next publication the page sends and its answer. */
function nextPublication() {
  return page.waitForResponse(
    (res) =>
      res.url().endsWith('/api3.cfm') && (res.request().postData() ?? '').includes('action=save_inventory'),
  );
}

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  ext = await loadExtension(packageFor(platform.url, platform.apiKey, undefined, companion.url));
  page = await ext.context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openSignedIn(ext, page);
}, 120_000);

afterAll(async () => {
  await ext?.close();
  await companion?.close();
  await platform?.close();
});

describe('sharing the inventory from the extension', () => {
  it('at 1366 px with the pointer: More, "Share URL with friends", the banner with the address, the snapshot kept', async () => {
    expect(await banner().count()).toBe(0);
    const answer = nextPublication();
    await moreButton().click();
    await page.getByRole('menuitemradio', { name: 'Share URL with friends', exact: true }).click();
    expect((await answer).status()).toBe(200);

    const address = `${companion.url}/share/?${userName}`;
    await expect
      .poll(() => banner().textContent())
      .toBe(`Your inventory is updated by clicking on Share URL from the menu again.: ${address}`);
    const link = banner().locator('a');
    expect([await link.textContent(), await link.getAttribute('href')]).toEqual([address, address]);

    const snapshot = await published();
    const screen = await shown();
    expect(snapshot.map((p) => p.id).sort()).toEqual([...screen.ids].sort());
    expect(snapshot.find((p) => p.id === 'Vault')).toBeDefined();
    // Every tile on screen is an item of the snapshot (the snapshot also holds the invisible ones).
    expect(snapshot.reduce((n, p) => n + p.items.length, 0)).toBeGreaterThanOrEqual(screen.tiles);
  });

  it('at 390 px with the keyboard: publishes again while the banner shows, which stays and fits', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const toggle = page.locator('.mwk-menu-toggle');
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    await moreButton().focus();
    await page.keyboard.press('Enter');
    await page.locator('.mwk-menu-list').waitFor();
    await page.keyboard.press('End');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Share URL with friends');
    const answer = nextPublication();
    await page.keyboard.press('Enter');
    expect((await answer).status()).toBe(200);

    await expect.poll(() => banner().isVisible()).toBe(true);
    const box = await banner().locator('a').boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    expect((await published()).length).toBe((await shown()).ids.length);
    expect(pageErrors).toEqual([]);
    await page.setViewportSize({ width: 1366, height: 768 });
  });
});
