/**
 * Publishing from the Chrome extension against the local platform and companion servers: the
 * More menu's "Share URL with friends" at desktop width with the pointer, then again at phone
 * width with the keyboard while the banner shows; the banner holds the share address as text and
 * link with a button that copies it (pointer and keyboard), and the companion server keeps the
 * snapshot of every holder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

let platform: TestPlatform;
let companion: TestCompanion;
let ext: LoadedExtension;
let page: Page;
const pageErrors: string[] = [];

const userName = 'psn/DemoGuardian';
const banner = () => page.locator('.mwk-share-banner');
const moreButton = () => page.locator('.mwk-menu > button', { hasText: /^More/ });

/**
 * Works the browser's clipboard with the keyboard through a field of the test's own: `replace`
 * copies a text onto it first; the answer is what it holds, pasted.
 */
async function clipboardText(replace?: string): Promise<string> {
  await page.evaluate(() => {
    const field = document.createElement('textarea');
    field.id = 'clipboard-probe';
    document.body.append(field);
  });
  const field = page.locator('#clipboard-probe');
  if (replace !== undefined) {
    await field.fill(replace);
    await field.press('Control+A');
    await field.press('Control+C');
    await field.fill('');
  }
  await field.press('Control+V');
  const text = await field.inputValue();
  await page.evaluate(() => document.getElementById('clipboard-probe')?.remove());
  return text;
}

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
      .toBe(`Your inventory is updated by clicking on Share URL from the menu again. ${address}Copy`);
    const link = banner().locator('a');
    expect([await link.textContent(), await link.getAttribute('href')]).toEqual([address, address]);
    await banner().getByRole('button', { name: 'Copy the share address' }).click();
    await expect
      .poll(() => page.locator('.mwk-notice-text').allTextContents())
      .toContain('The share address is on the clipboard.');
    expect(await clipboardText()).toBe(address);
    await banner().scrollIntoViewIfNeeded();
    // The notices gone, so the picture shows the banner.
    await expect.poll(() => page.locator('.mwk-notice').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'share-banner');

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
    // The copy button comes right after the address in the tab order.
    expect(await clipboardText('something else')).toBe('something else');
    await banner().locator('a').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page
      .locator('.mwk-notice-text', { hasText: 'The share address is on the clipboard.' })
      .first()
      .waitFor();
    expect(await clipboardText()).toBe(`${companion.url}/share/?${userName}`);
    const copy = await banner().getByRole('button', { name: 'Copy the share address' }).boundingBox();
    expect(copy!.x + copy!.width).toBeLessThanOrEqual(390);
    await banner().scrollIntoViewIfNeeded();
    // The notices gone, so the picture shows the banner.
    await expect.poll(() => page.locator('.mwk-notice').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'share-banner');
    expect((await published()).length).toBe((await shown()).ids.length);
    expect(pageErrors).toEqual([]);
    await page.setViewportSize({ width: 1366, height: 768 });
  });
});
