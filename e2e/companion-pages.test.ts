/*
 * Opens the companion server's own pages in a real browser, at a desktop and a phone width, and
 * checks what a visitor sees and can reach. One browser and one companion serve all the tests,
 * with a temporary packages folder that must be filled before the downloads page is opened. Each
 * test opens its own page and closes it in a finally block, so a failure leaves no page behind for
 * the next width.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestCompanion } from '../src/testing/companion-server';
import { startTestCompanion } from '../src/testing/companion-server';
import { launchBrowser } from './harness';

let browser: Browser;
let companion: TestCompanion;
const packagesDir = mkdtempSync(join(tmpdir(), 'companion-packages-'));
/**
 * A file name that is also markup: put into the page as HTML it would create an image and raise an
 * alert. Its length makes it too wide for a 390 px screen unless it wraps.
 */
const oddName = '<img src=x onerror=alert(1)>-a-package-name-long-enough-to-need-wrapping-on-a-phone.zip';

beforeAll(async () => {
  writeFileSync(join(packagesDir, 'marrowick-chrome.zip'), 'zip bytes');
  writeFileSync(join(packagesDir, oddName), 'odd bytes');
  companion = await startTestCompanion({ packagesDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await companion?.close();
  rmSync(packagesDir, { recursive: true, force: true });
});

async function open(width: number, path: string): Promise<{ page: Page; dialogs: string[] }> {
  const page = await browser.newPage({ viewport: { width, height: 800 }, acceptDownloads: true });
  const dialogs: string[] = [];
  // With a listener attached, Playwright no longer dismisses dialogs by itself, and an open one
  // would block the page. The message is kept so that a test can assert that none appeared.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(companion.url + path);
  return { page, dialogs };
}

/**
 * Content wider than the window raises the root's scrollWidth above its clientWidth, so this is
 * false as soon as the page can be scrolled sideways.
 */
const fitsWidth = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth);

describe.each([1366, 390])('the companion pages at %i px', (width) => {
  it('downloads page: names shown as text, links reached and followed by keyboard and pointer', async () => {
    const { page, dialogs } = await open(width, '/index.php/downloads/');
    try {
      await expect(page.getByRole('heading', { name: 'Marrowick downloads' }).isVisible()).resolves.toBe(
        true,
      );
      const odd = page.getByRole('link', { name: oddName });
      await expect(odd.isVisible()).resolves.toBe(true);
      expect(await page.locator('img').count()).toBe(0);
      expect(await fitsWidth(page)).toBe(true);

      // The keyboard: the first link in name order is the odd one, then the Chrome package.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe(
        'marrowick-chrome.zip',
      );
      // The wait for the download is set up before the key press; the other way round, a quick
      // download could fire its event before anyone listens.
      const [byKey] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
      expect(byKey.suggestedFilename()).toBe('marrowick-chrome.zip');

      const [byPointer] = await Promise.all([page.waitForEvent('download'), odd.click()]);
      // The browser replaces characters that are not allowed in file names, so the suggested name
      // begins `_img src=x onerror=alert(1)_-a-package`.
      expect(byPointer.suggestedFilename()).toBe(oddName.replace(/[<>]/g, '_'));
      expect(dialogs).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a server without a built share page says so, within the width', async () => {
    // The packages folder holds no share page.
    const bare = await startTestCompanion({ platform: companion.platform, shareDir: packagesDir });
    const page = await browser.newPage({ viewport: { width, height: 800 } });
    try {
      // The server answers with a readable page under status 503, so both the status and the
      // visible text are checked.
      const res = await page.goto(bare.url + '/share/?psn/Demo%20Guardian');
      expect(res?.status()).toBe(503);
      await expect(
        page.getByText('The share page has not been built on this server.').isVisible(),
      ).resolves.toBe(true);
      expect(await fitsWidth(page)).toBe(true);
    } finally {
      await page.close();
      await bare.close();
    }
  });
});
