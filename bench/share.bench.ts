/**
 * Sharing the inventory of the `full` player (every character bucket and vault section full), in
 * Chromium against the local platform and companion servers:
 *
 * - publishing: the snapshot's size in bytes (its JSON text, and the form body that carries it)
 *   and the time from choosing "Share URL with friends" to the banner with the address;
 * - the share page, opened in a browser without the extension: the time from the start of the
 *   navigation to the first complete render (the last change of the characters area, every item
 *   drawn), and from the snapshot's reply to that render; the median of three loads.
 *
 * The machine is shared: the figures are noisy and printed, never asserted. Run alone with
 * `npm run bench -- share`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCompanionServer } from '../servers/companion/server';
import { startPlatformServer } from '../servers/platform/server';
import { launchBrowser } from '../e2e/harness';
import { ensurePackage, ensureSharePage, median, openScreen, waitForQuiet, watchScript } from './screen-page';

const loads = 3;

async function main() {
  ensurePackage();
  ensureSharePage();
  const stateDir = mkdtempSync(join(tmpdir(), 'share-bench-'));
  const platform = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  const companion = await startCompanionServer({
    stateDir,
    platform: platform.url,
    apiKey: platform.apiKey,
    dataDir: join(import.meta.dirname, '../data'),
    shareDir: join(import.meta.dirname, '../dist/share'),
    log: () => {},
  });
  const session = await openScreen('full', { server: platform, companionServer: companion.url });
  const browser = await launchBrowser();
  try {
    const { page } = session;
    await waitForQuiet(page);
    const tiles = await page.locator('.mwk-item').count();

    await page.locator('.mwk-menu > button', { hasText: /^More/ }).click();
    const started = Date.now();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api3.cfm'));
    await page.getByRole('menuitemradio', { name: 'Share URL with friends', exact: true }).click();
    const link = page.locator('.mwk-share-banner a');
    await link.waitFor({ timeout: 60_000 });
    const publishMs = Date.now() - started;
    const address = (await link.getAttribute('href'))!;
    const formBytes = Buffer.byteLength((await sent).postData() ?? '');
    const userName = decodeURIComponent(new URL(address).search.slice(1));
    const stored = await companion.store.loadSnapshot(userName);
    const snapshotBytes = Buffer.byteLength(stored?.data ?? '');
    const items = (JSON.parse(stored?.data ?? '[]') as { items: unknown[] }[]).reduce(
      (n, p) => n + p.items.length,
      0,
    );

    const renders: number[] = [];
    const afterReply: number[] = [];
    let shown = 0;
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
      const view = await context.newPage();
      await view.addInitScript(watchScript);
      await view.goto(address);
      await waitForQuiet(view);
      const figures = await view.evaluate(() => {
        const complete = (globalThis as unknown as { __mwkLastChange: number }).__mwkLastChange;
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => e.name.endsWith('/static_api.cfm')) as PerformanceResourceTiming | undefined;
        return {
          complete,
          reply: reply?.responseEnd ?? 0,
          tiles: document.querySelectorAll('.mwk-item').length,
        };
      });
      renders.push(figures.complete);
      afterReply.push(figures.complete - figures.reply);
      shown = figures.tiles;
      await context.close();
    }

    const ms = (n: number) => `${Math.round(n)} ms`;
    console.log(
      `full player: ${items} items in the snapshot, ${tiles} tiles in the extension, ${shown} on the share page`,
    );
    console.log(`snapshot: ${snapshotBytes} bytes of JSON, ${formBytes} bytes as the form body`);
    console.log(`publishing: ${ms(publishMs)} from the menu entry to the banner`);
    console.log(
      `share page: first complete render ${ms(median(renders))} after navigation start ` +
        `(${renders.map(ms).join(', ')}), ${ms(median(afterReply))} after the snapshot's reply`,
    );
  } finally {
    await browser.close();
    await session.close();
    await companion.close();
    await platform.close();
    rmSync(stateDir, { recursive: true, force: true });
  }
}

await main();
