/**
 * The code-update path, in a plain Chromium page (a host whose rules let it run code of a
 * verified update): the built application served as a web page with the loader's `codeUpdates`
 * on. A signed release whose main code differs is installed and runs at the next start; a release
 * whose code throws before the start-success mark is rolled back by the watchdog, which reloads
 * the page once with the shipped set.
 */
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { release, releaseKeyAt, type ReleaseKey } from '../tools/release/release';
import { launchBrowser, serveDir, type StaticServer } from './harness';

/**
 * All that the tests write goes under this one folder: the served site, a copy of the build per
 * release, the companion's data and the release key. That is why afterAll can clean up with a
 * single recursive remove.
 */
const work = mkdtempSync(join(tmpdir(), 'mwk-code-updates-'));
const site = join(work, 'site');
/**
 * Lies inside the `data` folder that beforeAll gives the companion as its data directory, so
 * publishing is only a matter of writing files here while the server runs.
 */
const updatesDir = join(work, 'data', 'updates');
let key: ReleaseKey;
let companion: TestCompanion;
let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled for the whole run and not emptied between tests. The first test expects it to be empty
 * and the second looks for its own error in it, so the order of the tests matters.
 */
const pageErrors: string[] = [];

/**
 * Numbers the release folders, so that each edit starts from an untouched copy of the build and
 * not from the main code of the release before it.
 */
let releases = 0;
/** Publishes the built application with its main code changed by `edit`; answers that code's digest. */
async function publish(edit: (main: string) => string): Promise<string> {
  const from = join(work, `release-${++releases}`);
  cpSync('dist/chrome', from, { recursive: true });
  const main = join(from, 'resources/main.js');
  writeFileSync(main, edit(readFileSync(main, 'utf8')));
  // Signs with the key whose public half beforeAll wrote into the site's config.json; the loader
  // is given no other key to check against.
  const sets = await release({ from, definitions: 'data/demo', out: updatesDir, key, languages: ['en'] });
  return sets.get('en')!.files['main.js'].version;
}

/**
 * Waits until the page has recorded the update with this digest. Before a record exists, the
 * `'null'` fallback parses to null, which does not match, so the poll tries again for up to 20
 * seconds instead of failing on the first read.
 */
async function installed(mainVersion: string) {
  await expect
    .poll(
      () => page.evaluate(() => JSON.parse(localStorage.getItem('last_update_files') ?? 'null') as unknown),
      {
        timeout: 20_000,
      },
    )
    .toMatchObject({ 'resources/main.js': mainVersion });
}

/**
 * Reads the mark that a release's appended line leaves on the root element. An absent mark comes
 * back as null, which tells that the code now running is not that of a marked release.
 */
const release2 = () => page.evaluate(() => document.documentElement.dataset.release ?? null);

// The order is needed: the config holds the public key and the companion's addresses, so the key
// and the companion must exist before it is written, and the site is served only once its config
// is complete.
beforeAll(async () => {
  key = await releaseKeyAt(join(work, 'release-key.json'));
  companion = await startTestCompanion({ dataDir: join(work, 'data') });
  cpSync('dist/chrome', site, { recursive: true });
  const configFile = join(site, 'config.json');
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, unknown>;
  writeFileSync(
    configFile,
    JSON.stringify({
      ...config,
      platformSite: companion.platform.url,
      apiKey: companion.platform.apiKey,
      companionServer: companion.url,
      loader: {
        timeout: 6000,
        server: companion.url + '/auto_updates.cfm/',
        manifest: 'bootstrap.json',
        releaseKey: key.publicKey,
        codeUpdates: true,
      },
    }),
  );
  server = await serveDir(site);
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  // An init script runs at every load, before the page's own scripts. It sets the value only where
  // none is stored, so a reload keeps what the application has saved since.
  await context.addInitScript(() => {
    if (localStorage.getItem('autoUpdates') === null) {
      localStorage.setItem('autoUpdates', 'true');
    }
  });
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await companion?.close();
  rmSync(work, { recursive: true, force: true });
});

it('runs the code of a signed update from the next start', async () => {
  const version = await publish((main) => `${main}\ndocument.documentElement.dataset.release = "2";\n`);
  await page.goto(server.url);
  await page.locator('#mwkBrand').waitFor();
  await installed(version);
  // The update is stored by now, but the page still runs the code it started with; the mark may
  // appear only after the reload below.
  expect(await release2()).toBeNull();

  await page.reload();
  await page.locator('#mwkBrand').waitFor();
  await expect.poll(release2).toBe('2');
  await expect
    .poll(() => page.evaluate(() => (globalThis as { mwkBoot?: { started(): boolean } }).mwkBoot?.started()))
    .toBe(true);
  expect(pageErrors).toEqual([]);
});

it('rolls back an update whose code throws before the start-success mark', async () => {
  // The throw goes in front of the main code, so nothing of that code runs, unlike the first test,
  // which appends its line and lets the application start first.
  const version = await publish((main) => `throw new Error("broken release");\n${main}`);
  await page.reload();
  await installed(version);

  const loads: string[] = [];
  // Attached after the update is installed, so it counts just two loads: the reload on the next
  // line, which runs the broken code, and the one made by the watchdog.
  page.on('load', () => loads.push(page.url()));
  await page.reload();
  await expect.poll(() => pageErrors.some((e) => e.includes('broken release'))).toBe(true);
  // The watchdog's reload brings the shipped set: the page starts, without the release's mark.
  await expect.poll(() => loads.length, { timeout: 20_000 }).toBe(2);
  await page.locator('#mwkBrand').waitFor();
  // The release of the first test would have set the mark to "2". Null shows that the rollback
  // goes to the shipped set and not to the previous update.
  expect(await release2()).toBeNull();
  await expect
    .poll(() =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('manifest') ?? 'null') as { root?: string }).root),
    )
    .toBe('./');
  // Counted again once the page has started, since a reload loop would have added a third load by
  // now.
  expect(loads).toHaveLength(2);
});

it('refuses an update whose code was altered on the server after signing', async () => {
  await publish((main) => `${main}\ndocument.documentElement.dataset.release = "3";\n`);
  // The digest was taken and signed in publish, so adding bytes afterwards makes the served file
  // differ from what the manifest promises.
  appendFileSync(join(updatesDir, 'resources/main.js'), '\ndocument.title = "altered";\n');
  // Taken before the reload; the same string afterwards proves that the refused release did not
  // replace the installed manifest.
  const before = await page.evaluate(() => localStorage.getItem('manifest'));
  await page.reload();
  await page.locator('#mwkBrand').waitFor();
  await expect
    .poll(() => page.locator('.mwk-notice-text').allTextContents())
    .toContain('Auto-update error:resources/main.js does not match its digest');
  expect(await page.evaluate(() => localStorage.getItem('manifest'))).toBe(before);
});
