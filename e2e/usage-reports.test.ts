/**
 * Usage reports from the Chrome extension: a start sends one page view, an error thrown in the
 * application's code sends one exception report, each reaching the stand-in collection address
 * and, as the same payload, the real companion server; with reports switched off in the settings
 * nothing reaches either.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startCollectionServer, type CollectionServer } from '../src/testing/collection-server';
import { configurePackage, loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';

let platform: TestPlatform;
let companion: TestCompanion;
let collection: CollectionServer;
let ext: LoadedExtension;
let page: Page;

const hitsOf = (type: string) =>
  collection.hits.map((h) => new URLSearchParams(h)).filter((p) => p.get('t') === type);

async function copies(): Promise<string[]> {
  return (await companion.server.store.recentReports(1000)).map((r) => r.body);
}

/** The thrown error's reports: at the stand-in and at the companion server. */
async function errorReports() {
  const at = collection.hits.filter((h) => new URLSearchParams(h).get('exd')?.includes('is not a function'));
  const kept = (await copies()).filter((c) =>
    new URLSearchParams(c).get('exd')?.includes('is not a function'),
  );
  return { at, kept };
}

/** Throws from inside the application's own code: its busy-cursor step runs a work that is no function. */
async function throwFromAppCode() {
  await page.evaluate(() =>
    (globalThis as unknown as { mwk: { showLoading(w: unknown): void } }).mwk.showLoading(null),
  );
}

const openApp = () => openSignedIn(ext, page);

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  collection = await startCollectionServer();
  const dir = packageFor(platform.url, platform.apiKey);
  configurePackage(dir, {
    companionServer: companion.url,
    analyticsProperty: 'UA-TEST-1',
    analyticsCollect: collection.url,
  });
  ext = await loadExtension(dir);
  page = await ext.context.newPage();
  await openApp();
}, 120_000);

afterAll(async () => {
  await ext?.close();
  await collection?.close();
  await companion?.close();
  await platform?.close();
});

describe('usage reports from the extension', () => {
  it('a start sends one page view, to the collection address and as a copy to the companion server', async () => {
    await expect.poll(() => hitsOf('pageview').length, { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await copies()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const [view] = hitsOf('pageview');
    expect(Object.fromEntries(view)).toMatchObject({
      v: '1',
      tid: 'UA-TEST-1',
      dp: '/index.html',
      av: '3.9.3.2',
    });
    expect(await copies()).toContain(collection.hits.find((h) => h.includes('t=pageview')));
    // Signing in sent no session token or application key along.
    for (const text of [...collection.hits, ...(await copies())]) {
      expect(text).not.toContain(platform.apiKey);
    }
  });

  it('an error thrown in the application code gives one exception report and one copy, with its file and line', async () => {
    await throwFromAppCode();
    await expect.poll(async () => (await errorReports()).kept.length, { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await errorReports()).at.length, { timeout: 10_000 }).toBe(1);
    const { at, kept } = await errorReports();
    expect(kept).toEqual(at);
    const report = new URLSearchParams(at[0]);
    expect(report.get('exf')).toBe('1');
    expect(report.get('an')).toMatch(new RegExp(`^chrome-extension://${ext.id}/\\S+\\.js:  \\d+$`));
  });

  it('with reports switched off in the settings, neither a start nor an error sends anything', async () => {
    await page.locator('.mwk-nav-right > .mwk-menu > button').click();
    await page.getByRole('menuitemradio', { name: 'Settings', exact: true }).click();
    const box = page.locator('#mwkSetting-usageReports');
    await expect.poll(() => box.isChecked()).toBe(true);
    await box.click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('usageReports'))).toBe('false');
    const before = { hits: collection.hits.length, copies: (await copies()).length };

    await openApp();
    await throwFromAppCode();
    await page.waitForTimeout(1500);
    expect(collection.hits.length).toBe(before.hits);
    expect((await copies()).length).toBe(before.copies);
  });
});
