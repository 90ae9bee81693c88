/**
 * The Chrome extension's package as the build writes it (dist/chrome): the toolbar button's
 * 128-pixel icon is declared and is a real picture of that size, which the browser loads from
 * the package.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { loadExtension, packageFor, type LoadedExtension } from './extension';

const built = resolve('dist/chrome');
let platform: TestPlatform;
let ext: LoadedExtension;

beforeAll(async () => {
  platform = await startTestPlatform();
  ext = await loadExtension(packageFor(platform.url, platform.apiKey));
}, 60_000);
afterAll(async () => {
  await ext?.close();
  await platform?.close();
});

it('declares the 128-pixel toolbar icon, a picture of that size that the browser loads from the package', async () => {
  const manifest = JSON.parse(readFileSync(join(built, 'manifest.json'), 'utf8')) as {
    icons: Record<string, string>;
    action: { default_title: string; default_icon: Record<string, string> };
  };
  expect(manifest.icons).toEqual({ 128: 'icons/icon-128.png' });
  expect(manifest.action).toEqual({
    default_title: 'Marrowick',
    default_icon: { 128: 'icons/icon-128.png' },
  });
  const png = PNG.sync.read(readFileSync(join(built, manifest.icons[128])));
  expect([png.width, png.height]).toEqual([128, 128]);
  // Not an empty square: the tile covers most of it, opaque.
  let opaque = 0;
  for (let at = 3; at < png.data.length; at += 4) {
    if (png.data[at] === 255) {
      opaque++;
    }
  }
  expect(opaque / (128 * 128)).toBeGreaterThan(0.5);

  const page = await ext.context.newPage();
  await page.goto(ext.pageUrl);
  const size = await page.evaluate(
    (src) =>
      new Promise<number[]>((done) => {
        const img = new Image();
        img.onload = () => done([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => done([]);
        img.src = src;
      }),
    manifest.action.default_icon[128],
  );
  expect(size).toEqual([128, 128]);
  await page.close();
});
