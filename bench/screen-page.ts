/**
 * The main screen in Chromium for the benchmarks and the screenshot tool: builds the extension
 * package when it is older than the sources, starts the local platform server, signs a player in
 * through the window the page opens, and records when the characters area last changed, so the
 * moment the whole account was on screen can be read once the page has settled.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from '../e2e/extension';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { version } from '../src/core/tables';
import { whatsNewStoredText } from '../src/ui/screens/whats-new-rule';

/** The latest modification time of any file under the folders, in milliseconds. */
function newestChange(dirs: string[]): number {
  let newest = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else {
        newest = Math.max(newest, statSync(path).mtimeMs);
      }
    }
  };
  dirs.filter((d) => existsSync(d)).forEach(walk);
  return newest;
}

/** Builds dist/chrome when it is missing or older than the sources: a stale package measures code that is gone. */
export function ensurePackage(): void {
  if (
    !existsSync('dist/chrome/manifest.json') ||
    newestChange(['src', 'hosts/chrome']) > statSync('dist/chrome/manifest.json').mtimeMs
  ) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
}

/** Builds dist/share the same way, when it is missing or older than the sources. */
export function ensureSharePage(): void {
  if (
    !existsSync('dist/share/index.html') ||
    newestChange(['src', 'hosts/share']) > statSync('dist/share/index.html').mtimeMs
  ) {
    execFileSync('npx', ['vite', 'build', '--mode', 'share', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/**
 * Marks every key pressed in the search box and the end of the frame that follows it (a message
 * posted from the frame callback arrives once the frame is painted), with what the box then held.
 */
export const keystrokeRecorder = `(() => {
  const w = globalThis;
  w.__mwkKeyTimes = [];
  w.__mwkKeyTexts = [];
  document.addEventListener('keydown', (event) => {
    if (!(event.target instanceof HTMLInputElement)) return;
    if (event.target.placeholder !== 'Search' && event.target.placeholder !== 'Bench floor') return;
    const start = event.timeStamp;
    const n = w.__mwkKeyTimes.length;
    performance.mark('mwk-key-start-' + n, { startTime: start });
    w.__mwkKeyTimes.push(-1);
    w.__mwkKeyTexts.push({ key: event.key, before: event.target.value, after: '' });
    requestAnimationFrame(() => {
      w.__mwkKeyTexts[n].after = event.target.value;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        performance.mark('mwk-key-end-' + n);
        w.__mwkKeyTimes[n] = performance.now() - start;
      };
      channel.port2.postMessage(0);
    });
  }, true);
})()`;

/**
 * Records the time of every change inside the characters area (nodes added or removed, classes
 * and styles set), and the item tiles on screen at each change. `stopWatching` ends it, so that
 * what is measured next does not pay for it.
 */
export const watchScript = `(() => {
  const w = globalThis;
  w.__mwkLastChange = 0;
  w.__mwkCounts = [];
  w.__mwkWatch = new MutationObserver((records) => {
    if (!records.some((r) => r.target instanceof Element && (r.target.closest('#mwkCharacters') || r.target.querySelector?.('#mwkCharacters')))) return;
    const now = performance.now();
    w.__mwkLastChange = now;
    const n = document.querySelectorAll('.mwk-item').length;
    const last = w.__mwkCounts[w.__mwkCounts.length - 1];
    if (!last || last[1] !== n) w.__mwkCounts.push([now, n]);
  });
  w.__mwkWatch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
})()`;

/** Ends the recording of `watchScript`: it runs at every change of the page. */
export async function stopWatching(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as unknown as { __mwkWatch?: MutationObserver }).__mwkWatch?.disconnect(),
  );
}

export interface ScreenSession {
  server: PlatformServer;
  ext: LoadedExtension;
  page: Page;
  close(): Promise<void>;
}

/**
 * A signed-in extension page showing a player's account. `init` scripts run before the page's
 * own code at every load.
 */
export async function openScreen(
  player: string,
  options: {
    viewport?: { width: number; height: number };
    init?: string[];
    server?: PlatformServer;
    packageDir?: string;
    /** The companion server the package calls (publishing, cloud loadouts). */
    companionServer?: string;
  } = {},
): Promise<ScreenSession> {
  const server = options.server ?? (await startPlatformServer({ port: 0, stateDir: null, reset: true }));
  let ext: LoadedExtension | undefined;
  const close = async () => {
    await ext?.close();
    if (!options.server) {
      await server.close();
    }
  };
  try {
    ext = await loadExtension(
      packageFor(server.url, server.apiKey, options.packageDir, options.companionServer),
      options.viewport ?? { width: 1366, height: 768 },
    );
    const page = await ext.context.newPage();
    await page.addInitScript(watchScript);
    for (const script of options.init ?? []) {
      await page.addInitScript(script);
    }
    // A player who has seen this version's what's-new notice: no dialog over the sign-in panel.
    await page.addInitScript((seen) => localStorage.setItem('whatsnew', seen), whatsNewStoredText(version));
    await page.goto(ext.pageUrl);
    await page.locator('#mwkSignIn').waitFor();
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn', player, player);
    return { server, ext, page, close };
  } catch (error) {
    // What was opened is closed again, or the process would never end.
    await close();
    throw error;
  }
}

/**
 * The Tools tab of the `nth` character's stats panel on a signed-in page, once the character's
 * armor is on screen; gives the character's column.
 */
export async function openToolsTab(page: Page, nth: number): Promise<Locator> {
  const column = page.locator('.mwk-profile[data-vault="false"]').nth(nth);
  await column
    .locator('.mwk-grid-bucket[data-bucket="Helmet"] .mwk-item')
    .first()
    .waitFor({ timeout: 30_000 });
  await column.locator('.mwk-emblem').click();
  await column.getByRole('tab', { name: 'Tools' }).click();
  return column;
}

/** Waits until the characters area has not changed for `quietMs`. */
export async function waitForQuiet(page: Page, quietMs = 2500): Promise<void> {
  await page.locator('.mwk-profile').nth(3).waitFor({ timeout: 60000 });
  for (;;) {
    const quiet = await page.evaluate(
      () => performance.now() - ((globalThis as unknown as { __mwkLastChange: number }).__mwkLastChange || 0),
    );
    if (quiet >= quietMs) {
      return;
    }
    await page.waitForTimeout(250);
  }
}

export interface LoadFigures {
  /** From the end of the last platform reply to the last change of the characters area. */
  lastReplyToCompleteMs: number;
  renders: { container: number; columns: number; buckets: number };
  buckets: number;
  items: number;
  requests: number;
}

/** The figures of the account load the page has just done (it must have settled). */
export async function loadFigures(page: Page): Promise<LoadFigures> {
  await waitForQuiet(page);
  return page.evaluate(() => {
    const g = globalThis as unknown as {
      __mwkLastChange: number;
      __mwkCounts: [number, number][];
      mwk: { renders: { container: number; columns: number; buckets: number } };
    };
    const complete = g.__mwkLastChange;
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/Platform/')) as PerformanceResourceTiming[];
    const lastReply = Math.max(...replies.filter((e) => e.responseEnd <= complete).map((e) => e.responseEnd));
    return {
      lastReplyToCompleteMs: complete - lastReply,
      renders: { ...g.mwk.renders },
      buckets: document.querySelectorAll('.mwk-grid-bucket').length,
      items: document.querySelectorAll('.mwk-item').length,
      requests: replies.length,
    };
  });
}
