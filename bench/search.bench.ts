/**
 * Search keystrokes on the main screen in Chromium for the `full` player (every bucket full):
 * plain searches and queries with keyword filters, typed letter by letter and erased in turn so
 * that both meet the same noise, each key from the key event to the painted frame. Prints the
 * median, p95 and max of each kind side by side, and the query's p95 as a share of the plain
 * search's.
 *
 * The machine is shared: the figures are noisy and printed, never asserted. Run alone with
 * `npm run bench -- search`; `MWK_SCREEN_PACKAGE=DIR` measures a kept build instead of dist/chrome.
 */
import type { Page } from 'playwright-core';
import {
  ensurePackage,
  keystrokeRecorder,
  openScreen,
  percentile,
  stopWatching,
  waitForQuiet,
} from './screen-page';

const packageDir = process.env.MWK_SCREEN_PACKAGE || undefined;
const player = process.env.MWK_SEARCH_PLAYER || 'full';
const rounds = Number(process.env.MWK_SEARCH_ROUNDS || 2);

const plainTexts = ['rifle', 'hand cannon', '>300', 'legendary', 'zzz', 'e'];
const queryTexts = [
  'is:exotic -is:equipped',
  'is:weapon light:>300',
  'is:armor stat:intellect:>=60',
  'perk:rapid or is:solar',
  'is:legendary rifle',
  'name:"hand c"',
];

/** Types the text key by key and erases it; gives each key's time to its painted frame. */
async function typeAndErase(page: Page, text: string): Promise<number[]> {
  const first = await page.evaluate(
    () => (globalThis as unknown as { __mwkKeyTimes: number[] }).__mwkKeyTimes.length,
  );
  for (const ch of text) {
    await page.keyboard.type(ch);
    await page.waitForTimeout(70);
  }
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(70);
  }
  // The equal-height rule runs a second after the last change; let it, as a user pausing would.
  await page.waitForTimeout(1200);
  const times = await page.evaluate(
    () => (globalThis as unknown as { __mwkKeyTimes: number[] }).__mwkKeyTimes,
  );
  return times.slice(first).filter((time) => time >= 0);
}

function spread(times: readonly number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

async function main() {
  if (!packageDir) {
    ensurePackage();
  }
  const session = await openScreen(player, { init: [keystrokeRecorder], packageDir });
  const { page } = session;
  try {
    await page.locator('.mwk-profile[data-vault="true"] .mwk-item').first().waitFor({ timeout: 60_000 });
    await waitForQuiet(page);
    await stopWatching(page);
    const items = await page.locator('.mwk-item').count();
    await page.locator('input[placeholder="Search"]').click();
    const plain: number[] = [];
    const query: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < Math.max(plainTexts.length, queryTexts.length); i++) {
        plain.push(...(await typeAndErase(page, plainTexts[i % plainTexts.length])));
        query.push(...(await typeAndErase(page, queryTexts[i % queryTexts.length])));
      }
    }
    const p95 = (times: readonly number[]) =>
      percentile(
        [...times].sort((a, b) => a - b),
        95,
      );
    console.log(`search: ${player} player, ${items} tiles`);
    console.log(`  plain search keystroke -> painted frame (${plain.length} keys): ${spread(plain)}`);
    console.log(`  query search keystroke -> painted frame (${query.length} keys): ${spread(query)}`);
    console.log(
      `search: keystroke p95 plain ${p95(plain).toFixed(1)} ms, query ${p95(query).toFixed(1)} ms ` +
        `(${((p95(query) / p95(plain)) * 100).toFixed(0)} % of plain; the machine is shared, so figures are noisy)`,
    );
  } finally {
    await session.close();
  }
}

main().catch((e: Error) => {
  console.error(`search bench failed: ${e.message}`);
  process.exit(1);
});
