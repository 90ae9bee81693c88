/**
 * Self-update in the Chrome extension against the real companion server: a release published by
 * the release tool is found at start ("Checking for updates"), downloads under the progress area
 * and installs ("Installing updates"); after a restart its changed item names are on screen.
 * Choosing German checks for the German set, and after a restart the items are German. A file
 * altered on the server after signing is refused and the app stays on its set; a set whose start
 * never marks success is dropped by the watchdog, which reloads the page once with the shipped
 * files. Turning auto updates off forgets the installed set.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textsFor } from '../src/core/locale';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { releaseKeyAt, type ReleaseKey } from '../tools/release/release';
import type { Manifest } from '../src/platform/update-manifest';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { itemNames } from './item-names';

const work = mkdtempSync(join(tmpdir(), 'mwk-updates-e2e-'));
const updatesDir = join(work, 'data', 'updates');
const profile = join(work, 'profile');
const keyFile = join(work, 'release-key.json');
const run = promisify(execFile);
let platform: TestPlatform;
let companion: TestCompanion;
let key: ReleaseKey;
let dir: string;
let ext: LoadedExtension | null = null;
let page: Page;
const pageErrors: string[] = [];

const english = itemNames('en');
const german = itemNames('de');

let releases = 0;
/**
 * Publishes a release with `npm run release`: the built package, its style sheet changed by
 * `style`, with the demo definitions changed by `edit` per language. Answers the digest of a
 * language's definitions in it.
 */
async function publish(
  edit: (code: string, text: string) => string = (_c, t) => t,
  style: (css: string) => string = (css) => css,
) {
  const n = ++releases;
  const defs = join(work, `defs-${n}`);
  mkdirSync(defs, { recursive: true });
  for (const code of ['en', 'de']) {
    writeFileSync(
      join(defs, `defs.${code}.js`),
      edit(code, readFileSync(`data/demo/defs.${code}.js`, 'utf8')),
    );
  }
  const from = join(work, `package-${n}`);
  cpSync('dist/chrome', from, { recursive: true });
  const css = join(from, 'resources/mwk.css');
  writeFileSync(css, style(readFileSync(css, 'utf8')));
  await run(process.execPath, [
    '--import',
    'tsx',
    'tools/release/main.ts',
    ...['--from', from, '--definitions', defs, '--out', updatesDir],
    ...['--key', keyFile, '--config', 'none', '--languages', 'en,de'],
  ]);
  return (code: string) =>
    (JSON.parse(readFileSync(join(updatesDir, code, 'bootstrap.json'), 'utf8')) as Manifest).files['defs.js']
      .version;
}

/** Every notice the page showed, in order, as "title: text" (they stay up for 2.6 s only). */
async function notices(): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { seenNotices: string[] }).seenNotices ?? []);
}

async function sawNotice(text: string) {
  await expect.poll(notices, { timeout: 20_000 }).toContain(text);
}

async function start(
  width: number,
  options: { signedIn?: boolean; before?: (ext: LoadedExtension) => Promise<unknown> } = {},
) {
  await ext?.close();
  ext = await loadExtension(dir, { width, height: width > 500 ? 768 : 844 }, profile);
  await options.before?.(ext);
  await ext.context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { seenNotices: string[] }).seenNotices = seen;
    new MutationObserver(() => {
      for (const n of document.querySelectorAll('.mwk-notice:not([data-seen])')) {
        n.setAttribute('data-seen', '');
        seen.push(
          `${n.querySelector('.mwk-notice-title')?.textContent}: ${n.querySelector('.mwk-notice-text')?.textContent}`,
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
  page = ext.context.pages()[0] ?? (await ext.context.newPage());
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  if (options.signedIn === false) {
    await page.goto(ext.pageUrl);
  } else {
    await openSignedIn(ext, page);
  }
}

/** Opens the settings from the More menu, whose captions are in the language `code`. */
async function openSettings(code: string) {
  const texts = textsFor(code);
  await page.locator('.mwk-menu > button', { hasText: new RegExp(`^${texts.menu_options}`) }).click();
  await page.getByRole('menuitemradio', { name: texts.menu_settings, exact: true }).click();
  await page.locator('.mwk-settings').waitFor();
}

const firstTitle = () =>
  page.locator('.mwk-profile[data-vault="false"] .mwk-item a').first().getAttribute('title');
const storedManifest = () =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('manifest') ?? 'null') as { root?: string; load?: string[] } | null,
  );

/**
 * Waits until the update with these definitions is installed: the package's record of the files
 * holds their digest, and the stored manifest is the update's (installing ends there).
 */
async function installed(definitions: string, version?: string) {
  await expect
    .poll(
      () => page.evaluate(() => JSON.parse(localStorage.getItem('last_update_files') ?? 'null') as unknown),
      {
        timeout: 20_000,
      },
    )
    .toMatchObject({ [definitions]: version ?? (expect.any(String) as unknown) });
  await expect
    .poll(storedManifest)
    .toMatchObject({ root: 'mwk-store:app/', load: expect.arrayContaining([definitions]) as unknown });
}

beforeAll(async () => {
  // The key the release tool makes on first use; the package gets its public half.
  key = await releaseKeyAt(keyFile);
  platform = await startTestPlatform();
  companion = await startTestCompanion({ platform, dataDir: join(work, 'data') });
  dir = packageFor(platform.url, platform.apiKey, 'dist/chrome', companion.url, {
    releaseKey: key.publicKey,
    // The watchdog's wait is a setting; the unit tests hold the shipped 25000 ms on fake time.
    timeout: 8000,
  });
});

afterAll(async () => {
  await ext?.close();
  await companion?.close();
  await platform?.close();
  rmSync(work, { recursive: true, force: true });
  if (dir) {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('self-update of the extension', () => {
  it('checks, downloads under the progress bar and installs a release; its item names show after a restart', async () => {
    await publish(
      (code, text) => (code === 'en' ? text.replaceAll('"itemName":"', '"itemName":"Updated%20') : text),
      (css) => `${css}\n#mwkBrand{letter-spacing:7px}\n`,
    );
    // The files wait until the progress area has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await start(1366, {
      signedIn: false,
      before: (e) =>
        e.context.route('**/auto_updates.cfm/resources/**', async (route: Route) => {
          await held;
          await route.continue();
        }),
    });
    await sawNotice('Info: Checking for updates');
    await sawNotice('Info: Downloading updates');
    const area = page.locator('#mwkLoader');
    await area.waitFor();
    await expect(area.locator('h3').textContent()).resolves.toBe('Please wait, downloading auto updates');
    await expect(
      page.locator('#mwkLoaderProgress').evaluate((e) => (e as HTMLElement).style.width),
    ).resolves.toBe('0%');
    await expect(area.getByRole('progressbar').getAttribute('aria-valuenow')).resolves.toBe('0');
    release();
    await sawNotice('Info: Installing updates');
    await area.waitFor({ state: 'detached' });
    await installed('resources/en/defs.js');

    await start(1366);
    expect(await firstTitle()).toMatch(/^Updated /);
    // The release's style sheet applies under the extension's policy too.
    await expect(page.locator('#mwkBrand').evaluate((e) => getComputedStyle(e).letterSpacing)).resolves.toBe(
      '7px',
    );
    expect(pageErrors).toEqual([]);
  });

  it('choosing German with the keyboard fetches the German set; after a restart the items are German', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await start(390, {
      before: (e) =>
        e.context.route('**/auto_updates.cfm/resources/**', (r) => held.then(() => r.continue())),
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await openSettings('en');
    const select = page.locator('#mwkSetting-language');
    await select.focus();
    await page.keyboard.type('German');
    await expect(select.inputValue()).resolves.toBe('de');
    await expect(page.locator('.mwk-dialog').last().locator('.mwk-dialog-body').textContent()).resolves.toBe(
      'Downloading updated language files',
    );
    // The progress area fits the phone's width.
    const area = page.locator('#mwkLoader');
    await area.waitFor({ state: 'attached' });
    const box = await area.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    expect(box.width).toBeGreaterThan(0);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(390);
    release();
    await installed('resources/de/defs.js');
    await page.keyboard.press('Enter');

    await start(390);
    expect(german).toContain(await firstTitle());
    expect(english).not.toContain(await firstTitle());
  });

  it('refuses a file altered on the server after signing and keeps running on the set it has', async () => {
    await publish((code, text) =>
      code === 'de' ? text.replaceAll('"itemName":"', '"itemName":"Neu%20') : text,
    );
    appendFileSync(join(updatesDir, 'resources/de/defs.js'), '\n');
    await start(390);
    await sawNotice('Error: Auto-update error:resources/de/defs.js does not match its digest');
    expect(german).toContain(await firstTitle());

    await start(1366);
    expect(german).toContain(await firstTitle());
    expect(pageErrors).toEqual([]);
  });

  it('drops a set whose start never marks success and reloads once with the shipped files', async () => {
    // Signed and intact, but without item definitions: start-up halts before its success mark.
    const broken = await publish((code, text) =>
      code === 'de' ? text.replace('_itemDefs=', '_brokenDefs=') : text,
    );
    await start(1366);
    await installed('resources/de/defs.js', broken('de'));
    await start(1366, { signedIn: false });
    const halted = page.locator('.mwk-dialog-body', { hasText: textsFor('de').itemDefs_undefined });
    await halted.waitFor();
    let loads = 0;
    page.on('load', () => loads++);
    // The watchdog reloads the page with the shipped set (English definitions), and the language
    // picked for the dropped set goes back to the shipped set's, once told.
    await page.locator('.mwk-profile[data-vault="false"] .mwk-item').first().waitFor({ timeout: 30_000 });
    expect(loads).toBe(1);
    expect(english).toContain(await firstTitle());
    await expect.poll(storedManifest).toMatchObject({ root: './' });
    const told =
      'Info: The German language files could not start and were removed. The language is back to English.';
    await sawNotice(told);
    await expect(page.evaluate(() => localStorage.getItem('appLocale'))).resolves.toBe('en');
    await expect(
      page.locator('.mwk-menu > button', { hasText: new RegExp(`^${textsFor('en').menu_options}`) }).count(),
    ).resolves.toBe(1);

    // Told once: the next start says nothing of it, and asks for the English set.
    await start(390);
    await sawNotice('Info: Checking for updates');
    expect(await notices()).not.toContain(told);
    expect(english).toContain(await firstTitle());
  });

  it('turning auto updates off forgets the installed set', async () => {
    // An English set that differs from the shipped one, as the language is English again.
    const good = await publish((code, text) =>
      code === 'en' ? text.replaceAll('"itemName":"', '"itemName":"Fresh%20') : text,
    );
    await start(1366);
    await installed('resources/en/defs.js', good('en'));
    await openSettings('en');
    await page.locator('#mwkSetting-autoUpdates').click();
    await expect
      .poll(() =>
        page.evaluate(() => [localStorage.getItem('manifest'), localStorage.getItem('last_update_files')]),
      )
      .toEqual(['null', 'null']);
    await start(1366);
    await expect.poll(storedManifest).toMatchObject({ root: './' });
    expect(english).toContain(await firstTitle());
  });
});
