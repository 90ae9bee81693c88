import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Where the screenshots of a browser test run go: `test-results/screenshots/<set>/`, the set
 * being "after" unless MWK_SCREENSHOT_SET names another (the "before" pictures in
 * `e2e/screenshots/before/` were taken with it, from the build before the layout changes).
 */
export const screenshotDir = resolve('test-results/screenshots', process.env.MWK_SCREENSHOT_SET ?? 'after');

/** Saves what the window shows now as `<name>-<width>.png`. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: join(screenshotDir, `${name}-${width}.png`) });
}
