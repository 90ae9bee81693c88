/**
 * The main screen in Chromium with the extension loaded: the time from the last of the account's
 * replies to the first complete render of the whole demo account, and the number of renders the
 * load triggers. Prints figures; asserts nothing about time.
 *
 * Run alone with `npx tsx bench/ui.bench.ts` (it builds dist/chrome first when it is missing).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startPlatformServer } from '../servers/platform/server';
import { loadExtension, packageFor, signInThroughWindow } from '../e2e/extension';
import { version } from '../src/core/tables';
import { whatsNewStoredText } from '../src/ui/screens/whats-new-rule';

const runs = 3;
/** The screen counts as complete once it has not changed for this long. */
const settledMs = 2500;

interface LoadFigures {
  lastReplyToRenderMs: number;
  containerRenders: number;
  columnRenders: number;
  bucketRenders: number;
  buckets: number;
  items: number;
  requests: number;
}

/**
 * Records, at every change of the page, the time and the number of item icons shown, so the first
 * moment the whole account was on screen can be found once the page has settled.
 */
const watchScript = `(() => {
  const w = globalThis;
  w.__mwkLastChange = 0;
  w.__mwkCounts = [];
  new MutationObserver(() => {
    const now = performance.now();
    w.__mwkLastChange = now;
    const n = document.querySelectorAll('.mwk-item').length;
    const last = w.__mwkCounts[w.__mwkCounts.length - 1];
    if (!last || last[1] !== n) w.__mwkCounts.push([now, n]);
  }).observe(document, { childList: true, subtree: true });
})()`;

async function measure(page: import('playwright-core').Page): Promise<LoadFigures> {
  await page.locator('.mwk-profile').nth(3).waitFor({ timeout: 60000 });
  for (;;) {
    const quiet = await page.evaluate(
      () => performance.now() - ((globalThis as unknown as { __mwkLastChange: number }).__mwkLastChange || 0),
    );
    if (quiet >= settledMs) {
      break;
    }
    await page.waitForTimeout(250);
  }
  return page.evaluate(() => {
    const g = globalThis as unknown as {
      __mwkCounts: [number, number][];
      mwk: { renders: { container: number; columns: number; buckets: number } };
    };
    const final = g.__mwkCounts[g.__mwkCounts.length - 1];
    // The first time the final number of items was on screen.
    const complete = g.__mwkCounts.find(([, n]) => n === final[1])![0];
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/Platform/')) as PerformanceResourceTiming[];
    const lastReply = Math.max(...replies.filter((e) => e.responseEnd <= complete).map((e) => e.responseEnd));
    return {
      lastReplyToRenderMs: complete - lastReply,
      containerRenders: g.mwk.renders.container,
      columnRenders: g.mwk.renders.columns,
      bucketRenders: g.mwk.renders.buckets,
      buckets: document.querySelectorAll('.mwk-grid-bucket').length,
      items: final[1],
      requests: replies.length,
    };
  });
}

async function main() {
  if (!existsSync('dist/chrome/manifest.json')) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  const ext = await loadExtension(packageFor(server.url, server.apiKey));
  try {
    const page = await ext.context.newPage();
    await page.addInitScript(watchScript);
    // A player who has seen this version's what's-new notice: no dialog over the sign-in panel.
    await page.addInitScript((seen) => localStorage.setItem('whatsnew', seen), whatsNewStoredText(version));
    await page.goto(ext.pageUrl);
    await page.locator('#mwkSignIn').waitFor();
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
    const figures: LoadFigures[] = [await measure(page)];
    // Later runs start signed in: the page's start goes straight to the account.
    for (let i = 1; i < runs; i++) {
      await page.reload();
      figures.push(await measure(page));
    }
    console.log('ui: demo account load in Chromium (extension page, local platform server)');
    figures.forEach((f, i) =>
      console.log(
        `  run ${i + 1}: last reply -> complete render ${f.lastReplyToRenderMs.toFixed(0)} ms` +
          ` (includes the quiet periods: items 500 ms, profiles 1000 ms); renders: container ${f.containerRenders},` +
          ` columns ${f.columnRenders}, buckets ${f.bucketRenders} for ${f.buckets} buckets;` +
          ` ${f.items} items, ${f.requests} platform requests`,
      ),
    );
    const median = [...figures].sort((a, b) => a.lastReplyToRenderMs - b.lastReplyToRenderMs)[
      Math.floor(runs / 2)
    ];
    console.log(
      `  median: ${median.lastReplyToRenderMs.toFixed(0)} ms, ${median.containerRenders} container renders`,
    );
  } finally {
    await ext.close();
    await server.close();
  }
}

main().catch((e: Error) => {
  console.error(`ui bench failed: ${e.message}`);
  process.exit(1);
});
