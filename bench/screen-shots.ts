/**
 * Screenshots of the loaded main screen with the boxes of its columns, sections, buckets, titles and
 * items, and a comparison of two sets by pixels and by boxes, to show that a change of how the
 * screen draws leaves what it draws alone.
 *
 *   npx tsx bench/screen-shots.ts shoot DIR [BUILD]   the demo account at 1366 and 390 px wide, the
 *                                                     top of the page and the whole page (in a
 *                                                     window as tall as the page), from the built
 *                                                     package BUILD (dist/chrome by default), and
 *                                                     the top while a search is typed (one
 *                                                     letter, then a vault item's name) and
 *                                                     again once it was erased
 *   npx tsx bench/screen-shots.ts compare A B         the pixels and the boxes that differ
 *
 * Build the package to compare before each `shoot` (`npm run build`), or keep a copy of the old one.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { openScreen, waitForQuiet } from './screen-page';

const sizes = [
  { width: 1366, height: 768 },
  { width: 390, height: 844 },
];

/** Where every column, section, bucket, item area, title and item sits on the page. */
function boxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '.mwk-profile, .mwk-section, .mwk-section-title, .mwk-grid-bucket, .mwk-bucket-title, .mwk-bucket-bg, .mwk-item',
      ),
    ].map((el) => {
      const r = el.getBoundingClientRect();
      return `${el.className} ${r.left + scrollX},${r.top + scrollY} ${r.width}x${r.height}`;
    }),
  );
}

/**
 * Draws the whole page afresh: Chromium redraws only the changed parts of what it drew before, and
 * the rounded corners such a partial redraw cuts through come out a shade off, whatever changed.
 */
async function repaint(page: Page): Promise<void> {
  // The pointer rests in the page's bottom-left corner, over nothing: where the last click left
  // it, the box under it would be drawn hovered (a header box brightens), and shots taken after
  // different clicks would differ by that alone.
  const size = page.viewportSize();
  if (size) {
    await page.mouse.move(1, size.height - 1);
  }
  await page.evaluate(() => (document.body.style.opacity = '0.999'));
  await page.waitForTimeout(200);
  await page.evaluate(() => (document.body.style.opacity = ''));
  await page.waitForTimeout(300);
}

async function shoot(dir: string, build: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  // One page per width, loaded at that width: nothing one width leaves behind reaches the other.
  for (const size of sizes) {
    const session = await openScreen('demo', { packageDir: build, viewport: size });
    const { page } = session;
    try {
      await waitForQuiet(page, 2000);
      // Notices ("Currently using PSN") would cover the columns; a click takes them down.
      for (const notice of await page.locator('.mwk-notice').all()) {
        await notice.click().catch(() => {});
      }
      await page.waitForTimeout(300);
      const name = `${size.width}x${size.height}`;
      await repaint(page);
      writeFileSync(join(dir, `top-${name}.png`), await page.screenshot());
      writeFileSync(join(dir, `boxes-${name}.json`), JSON.stringify(await boxes(page)));
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      // The whole page as it looks once on screen: Chromium's own full-page capture leaves out
      // parts it skips for being out of view, which a player scrolling there never sees.
      await page.setViewportSize({ width: size.width, height });
      await waitForQuiet(page, 2000);
      // Pictures that were out of view load and decode only now.
      await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => {}))));
      await repaint(page);
      writeFileSync(join(dir, `page-${name}.png`), await page.screenshot());
      // A search typed and erased again, each followed by the pause in which the heights are
      // measured anew: the screen a change of that measuring leaves behind.
      await page.setViewportSize(size);
      await waitForQuiet(page, 2000);
      const word =
        (await page.locator('.mwk-profile[data-vault="true"] .mwk-item a').first().getAttribute('title')) ??
        'a';
      if (size.width < 768) {
        await page.locator('.mwk-menu-toggle').click();
      }
      await page.locator('.mwk-search').click();
      // While searching, with the heights measured for what shows: one letter (many matches), then
      // the whole name (a few).
      const typed = word.toLowerCase();
      for (const [text, shot] of [
        [typed.slice(0, 1), 'letter'],
        [typed.slice(1), 'search'],
      ]) {
        await page.keyboard.type(text);
        await waitForQuiet(page, 2000);
        await page.evaluate(() => window.scrollTo(0, 0));
        await repaint(page);
        writeFileSync(join(dir, `${shot}-${name}.png`), await page.screenshot());
      }
      for (let i = 0; i < word.length; i++) {
        await page.keyboard.press('Backspace');
      }
      if (size.width < 768) {
        await page.locator('.mwk-menu-toggle').click();
      }
      await page.locator('.mwk-search').blur();
      await waitForQuiet(page, 2000);
      await page.evaluate(() => window.scrollTo(0, 0));
      await repaint(page);
      writeFileSync(join(dir, `erased-${name}.png`), await page.screenshot());
      writeFileSync(join(dir, `boxes-erased-${name}.json`), JSON.stringify(await boxes(page)));
      console.log(`${name}: page ${height} px tall`);
    } finally {
      await session.close();
    }
  }
}

function compare(a: string, b: string): void {
  let differing = 0;
  for (const file of readdirSync(a)
    .filter((f) => f.endsWith('.png'))
    .sort()) {
    const one = PNG.sync.read(readFileSync(join(a, file)));
    const two = PNG.sync.read(readFileSync(join(b, file)));
    if (one.width !== two.width || one.height !== two.height) {
      console.log(`${file}: size ${one.width}x${one.height} against ${two.width}x${two.height}`);
      differing++;
      continue;
    }
    let pixels = 0;
    for (let i = 0; i < one.data.length; i += 4) {
      if (one.data.readUInt32BE(i) !== two.data.readUInt32BE(i)) {
        pixels++;
      }
    }
    console.log(`${file}: ${one.width}x${one.height}, ${pixels} pixels differ`);
    if (pixels > 0) {
      differing++;
    }
  }
  for (const file of readdirSync(a)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const one = JSON.parse(readFileSync(join(a, file), 'utf8')) as string[];
    const two = JSON.parse(readFileSync(join(b, file), 'utf8')) as string[];
    const moved = one.filter((box, i) => box !== two[i]).length + Math.abs(one.length - two.length);
    console.log(`${file}: ${one.length} boxes, ${moved} moved or changed`);
    if (moved > 0) {
      differing++;
    }
  }
  console.log(differing === 0 ? 'the screenshots and boxes are the same' : `${differing} comparisons differ`);
}

const [command, first, second] = process.argv.slice(2);
if (command === 'shoot' && first) {
  shoot(first, second ?? 'dist/chrome').catch((e: Error) => {
    console.error(`screenshots failed: ${e.message}`);
    process.exit(1);
  });
} else if (command === 'compare' && first && second) {
  compare(first, second);
} else {
  console.error('usage: screen-shots.ts shoot DIR [BUILD] | compare A B');
  process.exit(2);
}
