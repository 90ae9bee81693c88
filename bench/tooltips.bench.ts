/**
 * Item tooltips in Chromium on the `full` player (every bucket full): from the pointer entering an
 * item to the frame that paints its card, for items all over the screen (each card built from the
 * definitions and enriched at every showing), median and p95; how many cards were already painted
 * in the first frame after the pointer entered; and what the page-wide pointer listening costs
 * while the pointer rests (script time over a quiet stretch with the pointer still on an item).
 *
 * The machine is shared: the figures are noisy and printed, never asserted. Run alone with
 * `npm run bench -- tooltips`.
 */
import { ensurePackage, median, openScreen, percentile, waitForQuiet } from './screen-page';

const samples = 150;
const restMs = 3000;

/**
 * Marks the moment the pointer enters an item link (the event's own time) and the end of the next
 * painted frame (a message posted from the frame callback arrives once the frame is painted), and
 * whether the card was on screen by then.
 */
const enterRecorder = `(() => {
  const w = globalThis;
  w.__mwkCardTimes = [];
  document.addEventListener('mouseover', (event) => {
    const link = event.target instanceof Element ? event.target.closest('.mwk-item-link') : null;
    if (!link) return;
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const card = document.querySelector('.mwk-tooltip');
      const shown = !!card && !card.hidden && !!card.querySelector('.mwk-tt-card');
      const channel = new MessageChannel();
      channel.port1.onmessage = () => w.__mwkCardTimes.push({ ms: performance.now() - start, shown });
      channel.port2.postMessage(0);
    });
  }, true);
})()`;

async function main() {
  ensurePackage();
  const session = await openScreen('full', { init: [enterRecorder] });
  const { page } = session;
  try {
    await waitForQuiet(page);
    const count = await page.locator('.mwk-item-link').count();
    const step = Math.max(1, Math.floor(count / samples));
    for (let i = 0, n = 0; i < count && n < samples; i += step, n++) {
      const link = page.locator('.mwk-item-link').nth(i);
      await link.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      const box = await link.boundingBox();
      if (!box) {
        continue;
      }
      // Off every item first (the navigation bar's brand), then straight onto this one.
      await page.mouse.move(20, 20);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(
        (k) => (globalThis as unknown as { __mwkCardTimes: unknown[] }).__mwkCardTimes.length > k,
        n,
      );
    }
    const times = await page.evaluate(
      () => (globalThis as unknown as { __mwkCardTimes: { ms: number; shown: boolean }[] }).__mwkCardTimes,
    );
    const sorted = times.map((t) => t.ms).sort((a, b) => a - b);
    const firstFrame = times.filter((t) => t.shown).length;

    // The pointer rests on an item with its card shown: what does the page do meanwhile?
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const script = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ??
        0) * 1000;
    const before = await script();
    await page.waitForTimeout(restMs);
    const resting = (await script()) - before;

    console.log(
      `items entered: ${times.length}; card painted in the first frame: ${firstFrame} of ${times.length}`,
    );
    console.log(`pointer still ${restMs} ms on an item: ${resting.toFixed(1)} ms of script`);
    console.log(
      `tooltips: median ${median(sorted).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms`,
    );
  } finally {
    await session.close();
  }
}

await main();
