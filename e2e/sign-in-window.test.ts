/**
 * Signing in on the Chrome host as a new player would: the sign-in window closes by itself once
 * the site has signed the player in, and the account loads; choosing "Xbox Live" for a player with
 * both consoles loads the Xbox account, with the notice that offers the other one; a player with
 * no game account is told so and signs in with another account from the sign-in panel.
 */
import { afterAll, beforeAll, afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { accountOf } from '../servers/platform/world';
import {
  loadExtension,
  packageFor,
  signInOnPlatformPage,
  signInThroughWindow,
  type LoadedExtension,
} from './extension';
import { screenshot } from './screenshots';

let server: PlatformServer;
let packageDir: string;
let ext: LoadedExtension | undefined;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true, log: () => {} });
  packageDir = packageFor(server.url, server.apiKey);
});
afterEach(async () => {
  await ext?.close();
  ext = undefined;
});
afterAll(async () => {
  await server?.close();
});

/** A fresh browser profile on the application page, What's new put away. */
async function freshStart(): Promise<Page> {
  ext = await loadExtension(packageDir);
  const page = await ext.context.newPage();
  await page.goto(ext.pageUrl);
  await page.locator('.mwk-signin-psn').waitFor();
  await page.locator('.mwk-whats-new').click();
  await expect.poll(() => page.locator('.mwk-dialog').count()).toBe(0);
  return page;
}

const characterIds = (page: Page) =>
  page
    .locator('.mwk-profile[data-vault="false"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-profile-id')).sort());

const serverCharacterIds = (membershipType: number) =>
  accountOf(server.world().players.find((p) => p.id === 'demo')!, membershipType)!
    .characters.map((c) => c.characterId)
    .sort();

it('closes the sign-in window by itself once the player is signed in, and loads the account', async () => {
  const page = await freshStart();
  const pages = ext!.context.pages().length;
  // The helper waits for the window to close without closing it.
  await signInThroughWindow(ext!.context, page, '.mwk-signin-psn');
  expect(ext!.context.pages()).toHaveLength(pages);
  await page.locator('.mwk-profile').nth(3).waitFor();
  await expect.poll(() => characterIds(page)).toEqual(serverCharacterIds(2));
  await expect(page.locator('#mwkSignIn').count()).resolves.toBe(0);
});

it('"Xbox Live" for a player with both consoles loads the Xbox account', async () => {
  const page = await freshStart();
  expect(serverCharacterIds(1)).not.toEqual(serverCharacterIds(2));
  await signInThroughWindow(ext!.context, page, '.mwk-signin-xbox');
  await page.locator('.mwk-profile').nth(3).waitFor();
  await expect.poll(() => characterIds(page)).toEqual(serverCharacterIds(1));
  await expect(page.evaluate(() => localStorage.getItem('preferredSystem'))).resolves.toMatch(/XBL/);
  await expect
    .poll(() => page.locator('.mwk-notice').allTextContents())
    .toContainEqual(expect.stringContaining('Currently using XBL,click here to use PSN'));
});

it.each([
  { width: 1366, height: 768, keyboard: false },
  { width: 390, height: 844, keyboard: true },
])(
  'a player without a game account is told so and offered the sign-in panel again ($width px)',
  async ({ width, height, keyboard }) => {
    const page = await freshStart();
    await page.setViewportSize({ width, height });
    await signInThroughWindow(ext!.context, page, '.mwk-signin-psn', 'nogame', 'nogame');
    const alert = page.locator('.mwk-dialog', { hasText: 'No Destiny account was found' });
    await alert.waitFor();
    if (keyboard) {
      await page.keyboard.press('Enter');
    } else {
      await alert.getByRole('button', { name: 'OK' }).click();
    }
    await alert.waitFor({ state: 'detached' });
    const panel = page.locator('#mwkSignIn');
    await panel.waitFor();
    expect(await panel.locator('.mwk-signin-reason').textContent()).toBe(
      'No Destiny account was found for this user on either PlayStation Network or Xbox Live.',
    );
    await screenshot(page, 'sign-in-again');
    // Another platform account, from the panel.
    const link = panel.locator('.mwk-signin-psn');
    const opened = ext!.context.waitForEvent('page');
    if (keyboard) {
      await page.locator('body').focus();
      for (let i = 0; i < 40 && !(await link.evaluate((el) => el === document.activeElement)); i++) {
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Enter');
    } else {
      await link.click();
    }
    await signInOnPlatformPage(await opened);
    await page.locator('.mwk-profile').nth(3).waitFor();
    await expect.poll(() => characterIds(page)).toEqual(serverCharacterIds(2));
    await expect(panel.count()).resolves.toBe(0);
  },
);
