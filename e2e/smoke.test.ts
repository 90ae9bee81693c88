/*
 * Serves the already built dist/chrome folder and opens it in a real browser, passing when the
 * brand text is there and no uncaught error was raised. The build has to exist beforehand.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveDir, type StaticServer } from './harness';

let browser: Browser;
let site: StaticServer;

beforeAll(async () => {
  site = await serveDir('dist/chrome');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

it('serves the built application page and renders it in Chromium', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so errors of the first scripts are caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(site.url);
  await expect(page.locator('#mwkBrand').textContent()).resolves.toBe('MWK');
  expect(errors).toEqual([]);
});
