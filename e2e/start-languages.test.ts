/**
 * The extension on `npm start`'s embedded defaults, through the start tool's own steps with moved
 * ports: the release key made in the state folder, the builds given its public half, the language
 * sets published to the companion server's data folder (beside the real pictures). Every language
 * the settings offer reaches its own texts and definitions there; choosing German (pointer, 1366
 * px) or Italian (keyboard, 390 px) gives that language's item names after a restart; pictures
 * the package lacks come from the companion server.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentLocale, languages } from '../src/core/locale';
import { checkAddress } from '../src/loader/check-updates';
import { verifiedManifest } from '../src/loader/signature';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { MemoryStore } from '../src/testing/fakes';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { loadBuildConfig } from '../tools/build/build-config';
import { buildEnvironment, localRelease, releaseArguments, type LocalRelease } from '../tools/local-updates';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { itemNames } from './item-names';
import { screenshot } from './screenshots';

const run = promisify(execFile);
const work = mkdtempSync(join(process.env.MWK_E2E_TMP ?? tmpdir(), 'mwk-start-languages-'));
const stateDir = join(work, 'state');
/** The companion server's data folder: the real pictures, and the sets published into it. */
const dataDir = join(work, 'data');
let release: LocalRelease;
let published = '';
let platform: TestPlatform;
let companion: TestCompanion;
let dir: string;
let ext: LoadedExtension | null = null;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  // The embedded defaults name no release key of their own, so the start tool makes one.
  const config = loadBuildConfig({});
  expect(config.releaseKey).toBe('');
  release = (await localRelease(config, stateDir))!;
  mkdirSync(dataDir, { recursive: true });
  symlinkSync(resolve('data/images'), join(dataDir, 'images'), 'dir');
  const { stdout, stderr } = await run(process.execPath, [
    '--import',
    'tsx',
    'tools/release/main.ts',
    ...releaseArguments(release, {
      from: 'dist/chrome',
      definitions: 'data/demo',
      out: join(dataDir, 'updates'),
    }),
  ]);
  published = stdout + stderr;
  platform = await startTestPlatform();
  companion = await startTestCompanion({ platform, dataDir });
  // The package as the start tool builds it: the loader takes updates signed with the local key.
  const built = loadBuildConfig(buildEnvironment({}, release));
  dir = packageFor(platform.url, platform.apiKey, 'dist/chrome', companion.url, {
    releaseKey: built.releaseKey,
  });
  // Item pictures the package lacks, so they must come from the companion server.
  rmSync(join(dir, 'data/common'), { recursive: true, force: true });
}, 60_000);

afterAll(async () => {
  await ext?.close();
  await companion?.close();
  await platform?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Starts the browser (again) on the profile of one walk. */
async function start(width: number, profile: string) {
  await ext?.close();
  ext = await loadExtension(dir, { width, height: width > 500 ? 768 : 844 }, join(work, profile));
  page = ext.context.pages()[0] ?? (await ext.context.newPage());
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await openSignedIn(ext, page);
}

const firstTitle = () =>
  page.locator('.mwk-profile[data-vault="false"] .mwk-item a').first().getAttribute('title');

/** Waits until the set of a language is installed (the stored manifest loads its definitions). */
async function installed(code: string) {
  await expect
    .poll(
      () =>
        page.evaluate(
          () => JSON.parse(localStorage.getItem('manifest') ?? 'null') as { load?: string[] } | null,
        ),
      { timeout: 20_000 },
    )
    .toMatchObject({ load: expect.arrayContaining([`resources/${code}/defs.js`]) as unknown });
}

/** The first item pictures in view came from the companion server, and loaded. */
async function picturesFromCompanion() {
  const tiles = page.locator('.mwk-profile[data-vault="false"] .mwk-item img');
  await tiles.first().scrollIntoViewIfNeeded();
  await expect
    .poll(
      () =>
        tiles.evaluateAll((imgs) =>
          (imgs as HTMLImageElement[])
            .filter((i) => {
              const box = i.getBoundingClientRect();
              return box.width > 0 && box.top < innerHeight && box.bottom > 0;
            })
            .slice(0, 4)
            .map((i) => `${i.getAttribute('src')!.split('/www/')[0]} ${i.complete && i.naturalWidth > 0}`),
        ),
      { timeout: 15_000 },
    )
    .toSatisfy((shown: string[]) => shown.length > 0 && shown.every((s) => s === `${companion.url} true`));
}

async function openSettings() {
  const narrow = (page.viewportSize()?.width ?? 1366) < 768;
  if (narrow) {
    await page.getByRole('button', { name: 'Menu' }).click();
  }
  await page.locator('.mwk-menu > button', { hasText: /^More/ }).click();
  await page.getByRole('menuitemradio', { name: 'Settings', exact: true }).click();
  await page.locator('.mwk-settings').waitFor();
}

const lastDialogText = () => page.locator('.mwk-dialog').last().locator('.mwk-dialog-body').textContent();

describe('the language sets npm start publishes', () => {
  it('keep the key in the state folder, its private half out of every output', () => {
    const key = JSON.parse(readFileSync(release.keyFile, 'utf8')) as { d: string };
    expect(statSync(release.keyFile).mode & 0o777).toBe(0o600);
    expect(published).toContain('release: published');
    expect(published).not.toContain(key.d);
  });

  it('bring every language of the settings its own signed set, as the app asks for it', async () => {
    const server = companion.url + '/auto_updates.cfm/';
    for (const language of languages) {
      // As the settings store it, and as the platform names the language.
      const ways: Record<string, string>[] = [{ appLocale: language.code }, { locale: language.bungie_code }];
      for (const stored of ways) {
        const code = currentLocale(stored.locale ?? '', stored.appLocale ?? '');
        if (code !== language.code) {
          continue;
        }
        const reply = await fetch(checkAddress(server, new MemoryStore(stored)));
        const manifest = await verifiedManifest(await reply.text(), release.publicKey);
        const defs = manifest.files['defs.js'].filename;
        expect({ stored, defs }).toEqual({ stored, defs: `resources/${language.code}/defs.js` });
        const file = await (await fetch(server + defs)).text();
        expect(file === readFileSync(`data/demo/defs.${language.code}.js`, 'utf8'), defs).toBe(true);
      }
    }
  });
});

describe('choosing a language in the extension', () => {
  it('German with the pointer at 1366 px: German item names after a restart, pictures from the companion server', async () => {
    await start(1366, 'german');
    await picturesFromCompanion();
    await openSettings();
    await page.locator('#mwkSetting-language').click();
    await page.locator('#mwkSetting-language').selectOption({ label: 'German' });
    await expect.poll(lastDialogText, { timeout: 20_000 }).toBe('Downloading updated language files');
    await screenshot(page, 'language-german-chosen');
    await installed('de');

    await start(1366, 'german');
    const title = await firstTitle();
    expect(itemNames('de')).toContain(title);
    expect(itemNames('en')).not.toContain(title);
    await picturesFromCompanion();
    await screenshot(page, 'language-german-items');
    expect(pageErrors).toEqual([]);
  });

  it('Italian with the keyboard at 390 px: Italian item names after a restart', async () => {
    await start(390, 'italian');
    await openSettings();
    await page.locator('#mwkSetting-language').focus();
    await page.keyboard.type('Italian');
    await expect.poll(lastDialogText, { timeout: 20_000 }).toBe('Downloading updated language files');
    await installed('it');
    await page.keyboard.press('Enter');

    await start(390, 'italian');
    const title = await firstTitle();
    expect(itemNames('it')).toContain(title);
    expect(itemNames('en')).not.toContain(title);
    await picturesFromCompanion();
    await screenshot(page, 'language-italian-items');
    expect(pageErrors).toEqual([]);
  });
});
