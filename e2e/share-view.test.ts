/**
 * The share page in Chromium. A player signs in as `demo` in the extension and publishes; a second
 * browser with no extension and no platform cookies opens the share address and sees the same
 * holders, in the publisher's order, with the same items, read-only, without one request to the
 * platform service. A snapshot written by hand with markup, scripts and outside addresses in its
 * texts shows them as text and makes the page run nothing and reach no other site; snapshots that
 * cannot be read and names with nothing published say so. At 1366 px with the pointer and at
 * 390 px with the keyboard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { signInMember, startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { launchBrowser } from './harness';
import { version } from '../src/core/version';
import { screenshot } from './screenshots';

let platform: TestPlatform;
let companion: TestCompanion;
let ext: LoadedExtension;
let browser: Browser;

/** What a column shows: its holder, class name, number of item tiles and their figures. */
interface Column {
  id: string;
  className: string;
  tiles: number;
  figures: string;
}

async function columns(page: Page): Promise<Column[]> {
  return page.locator('.mwk-profile').evaluateAll((els) =>
    els.map((el) => ({
      id: el.getAttribute('data-profile-id') ?? '',
      className: el.querySelector('.mwk-class-name')?.textContent ?? '',
      tiles: el.querySelectorAll('.mwk-item').length,
      figures: [...el.querySelectorAll('.mwk-item')].map((tile) => tile.textContent).join(' '),
    })),
  );
}

/** The columns once two reads half a second apart agree (the holders' lists settle after 500 ms). */
async function settledColumns(page: Page): Promise<Column[]> {
  let before = await columns(page);
  for (;;) {
    await page.waitForTimeout(600);
    const now = await columns(page);
    if (JSON.stringify(now) === JSON.stringify(before)) {
      return now;
    }
    before = now;
  }
}

/** A share page in a context of its own: no extension, no cookies; every request it makes is kept. */
interface Viewer {
  context: BrowserContext;
  page: Page;
  requests: string[];
  /** Requests that carried a platform session (a viewer has none to send). */
  credentialed: string[];
  /** Anything a snapshot managed to run, and every policy violation (a sign of injected markup). */
  ran: () => Promise<string[]>;
  close(): Promise<void>;
}

async function openViewer(address: string, width: number): Promise<Viewer> {
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  const requests: string[] = [];
  const credentialed: string[] = [];
  context.on('request', (r) => {
    requests.push(r.url());
    if (Object.keys(r.headers()).some((name) => name.startsWith('x-platform'))) {
      credentialed.push(r.url());
    }
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __ran: string[]; __xss: (what: string) => void };
    w.__ran = [];
    w.__xss = (what) => w.__ran.push(`ran ${what}`);
    window.alert = (what) => w.__ran.push(`alert ${String(what)}`);
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__ran.push(`policy ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(address);
  return {
    context,
    page,
    requests,
    credentialed,
    ran: () => page.evaluate(() => (window as unknown as { __ran: string[] }).__ran),
    close: () => context.close(),
  };
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's serious and critical findings on the page as it is (evaluated through the driver). */
async function graveFindings(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { axe } = globalThis as unknown as {
      axe: { run(): Promise<{ violations: { id: string; impact: string | null; nodes: unknown[] }[] }> };
    };
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id} on ${v.nodes.length}`);
  });
}

const shown = (page: Page) => page.locator('.mwk-profile .mwk-item').first().waitFor({ timeout: 30_000 });

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  ext = await loadExtension(packageFor(platform.url, platform.apiKey, undefined, companion.url));
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await ext?.close();
  await companion?.close();
  await platform?.close();
});

/** The "name, tier" of every quest tile the game data has no definition for. */
const quests = (page: Page) =>
  page
    .locator('.mwk-item a[aria-label^="Classified"]')
    .evaluateAll((links) =>
      links.map((a) => a.getAttribute('aria-label')!.split(', ').slice(0, 2).join(', ')),
    );

describe('the share page', () => {
  let published: Column[];
  let publishedQuests: string[];
  let address: string;

  it('at 1366 px with the pointer: the published holders, in their order, read-only, nothing asked of the platform', async () => {
    const page = await ext.context.newPage();
    await openSignedIn(ext, page);
    // The publisher keeps the vault last; the viewer's own setting (first) must not move it.
    await page.evaluate(() =>
      (globalThis as never as { mwk: { app: { setVaultTo(n: number): void } } }).mwk.app.setVaultTo(3),
    );
    await expect.poll(async () => (await columns(page)).at(-1)?.id).toBe('Vault');
    published = await settledColumns(page);
    publishedQuests = await quests(page);
    expect(publishedQuests.length).toBeGreaterThan(0);
    const publishing = Date.now();
    await page.locator('.mwk-menu > button', { hasText: /^More/ }).click();
    await page.getByRole('menuitemradio', { name: 'Share URL with friends', exact: true }).click();
    const link = page.locator('.mwk-share-banner a');
    await link.waitFor();
    address = (await link.getAttribute('href'))!;
    expect(address).toBe(`${companion.url}/share/?psn/DemoGuardian`);
    await page.close();

    const viewer = await openViewer(address, 1366);
    try {
      const { page: view } = viewer;
      await shown(view);
      await expect.poll(() => columns(view)).toEqual(published);
      expect(published.map((c) => c.id)).toHaveLength(4);
      expect((await view.context().cookies()).length).toBe(0);
      // A quest the game data lacks reads as it did for its publisher.
      expect(await quests(view)).toEqual(publishedQuests);

      // Whose inventory, published when (the server's time, to the second).
      const heading = view.locator('.mwk-shared-by');
      expect(await heading.textContent()).toMatch(/^Inventory of DemoGuardian on PlayStation, published \S/);
      const time = Date.parse((await heading.locator('time').getAttribute('datetime'))!);
      expect(time).toBeGreaterThanOrEqual(Math.floor(publishing / 1000) * 1000);
      expect(time).toBeLessThanOrEqual(Date.now());
      await screenshot(view, 'share-page');

      // What the shared view leaves out, and its own banner.
      const bar = view.locator('.mwk-navbar');
      expect(await bar.locator('.mwk-menu > button', { hasText: /^More/ }).count()).toBe(0);
      expect(await bar.getByRole('button', { name: /^Loadouts/ }).count()).toBe(0);
      expect(await bar.locator('.mwk-version').count()).toBe(0);
      expect(await view.locator('#mwkSignIn, .mwk-loadout-bar').count()).toBe(0);
      const banner = view.locator('.mwk-static-banner');
      expect(await banner.textContent()).toBe(
        '×Create your own share URL! Install the app as a Chrome extension or a Firefox add-on.',
      );
      // The downloads page offers exactly those two, as the build packed them.
      const install = banner.getByRole('link', { name: 'Install the app' });
      const [downloads] = await Promise.all([viewer.context.waitForEvent('page'), install.click()]);
      await downloads.waitForLoadState('domcontentloaded');
      expect(downloads.url()).toBe(`${companion.url}/index.php/downloads/`);
      expect(await downloads.locator('li').allTextContents()).toEqual([
        expect.stringMatching(
          new RegExp(`^marrowick-chrome-${version.replaceAll('.', '\\.')}\\.zipThe Chrome extension: `),
        ),
        expect.stringMatching(
          new RegExp(`^marrowick-firefox-${version.replaceAll('.', '\\.')}\\.xpiThe Firefox add-on: `),
        ),
      ]);
      await downloads.close();

      // Read-only: no refresh control is offered; a tap on an item opens no move popup, a tap on a
      // header asks nothing and changes nothing.
      expect(await view.getByRole('button', { name: 'Refresh (secs)' }).count()).toBe(0);
      expect(await view.locator('.mwk-refresh').count()).toBe(0);
      await view.locator('.mwk-profile[data-vault="false"] .mwk-item a').first().click();
      await view.locator('.mwk-profile .mwk-header-box').first().click();
      await view.waitForTimeout(300);
      expect(await view.locator('.mwk-move-popup').count()).toBe(0);
      await expect.poll(() => columns(view)).toEqual(published);

      expect(viewer.requests.filter((url) => !url.startsWith(companion.url + '/'))).toEqual([]);
      // The snapshot is read once; the only other call is the usage report's copy.
      const calls = viewer.requests.filter((url) => url.endsWith('.cfm') && !url.endsWith('/ga.cfm'));
      expect(calls).toEqual([`${companion.url}/static_api.cfm`]);
      expect(viewer.credentialed).toEqual([]);
      expect(await viewer.ran()).toEqual([]);
      expect(await graveFindings(view)).toEqual([]);
    } finally {
      await viewer.close();
    }
  });

  it('at 390 px with the keyboard: the View menu, the banner put away, everything fits', async () => {
    const viewer = await openViewer(address, 390);
    try {
      const { page } = viewer;
      await shown(page);
      const toggle = page.locator('.mwk-menu-toggle');
      await toggle.focus();
      await page.keyboard.press('Enter');
      const viewMenu = page.locator('[data-menu="view"] > button');
      await viewMenu.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitemcheckbox', { name: 'Items List' }).focus();
      await page.keyboard.press('Enter');
      await page.locator('.mwk-items-list').first().waitFor();

      const dismiss = page.locator('.mwk-static-banner button');
      await dismiss.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.mwk-static-banner').count()).toBe(0);
      // Whose inventory it is stays said.
      await expect(page.locator('.mwk-shared-by').isVisible()).resolves.toBe(true);
      await screenshot(page, 'share-page');
      expect(
        await page.evaluate(
          () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
        ),
      ).toBe(true);
      expect(viewer.requests.filter((url) => !url.startsWith(companion.url + '/'))).toEqual([]);
      expect(await graveFindings(page)).toEqual([]);
    } finally {
      await viewer.close();
    }
  });
});

describe('what a snapshot holds stays data', () => {
  const payloads = {
    script: '<script>__xss("script")</script>',
    handler: '<img src=x onerror=__xss("handler")>',
    link: 'javascript:__xss("link")',
    css: 'x"); background: url(http://evil.example/css.png',
    svg: '"><svg onload=__xss("svg")>',
  };

  it('shows markup, handlers, "javascript:" and CSS as text, runs nothing and reaches no other site', async () => {
    const member = await signInMember(platform, 'demo', 'Xuid');
    const original = (await companion.post('/static_api.cfm', { username: 'psn/DemoGuardian' })).body as {
      id: string;
      race: string;
      classType: string;
      icon: string;
      background: string;
      items: Record<string, unknown>[];
    }[];
    const snapshot = original.map((profile) => ({
      ...profile,
      race: profile.id === 'Vault' ? '' : payloads.handler,
      classType: profile.id === 'Vault' ? 'Vault' : payloads.script,
      icon: payloads.link,
      background: payloads.css,
      items: profile.items.map((item) => ({
        ...item,
        description: payloads.script,
        itemDescription: payloads.handler,
        icon: `http://evil.example/icon.png`,
        primaryStat: item.bucketType === 'Primary' ? payloads.svg : item.primaryStat,
        perks: [
          {
            name: payloads.handler,
            description: `<strong>${payloads.handler}</strong>: ${payloads.script}`,
            iconPath: payloads.css,
            active: true,
            isExclusive: -1,
            isVisible: true,
            hash: 1,
          },
        ],
        __proto__: { injected: true },
      })),
    }));
    const publishedReply = await companion.post(
      '/api3.cfm',
      { action: 'save_inventory', username: 'xbl/Demo Guardian', data: JSON.stringify(snapshot) },
      member.credentials,
    );
    expect(publishedReply.status).toBe(200);

    const viewer = await openViewer(`${companion.url}/share/?xbl/Demo%20Guardian`, 1366);
    try {
      const { page } = viewer;
      await shown(page);
      const classNames = await page.locator('.mwk-class-name').allTextContents();
      expect(classNames.filter((c) => c === payloads.script)).toHaveLength(3);
      const figures = await page.locator('.mwk-figure').allTextContents();
      expect(figures).toContain(payloads.svg);
      const titles = await page
        .locator('.mwk-header-box')
        .evaluateAll((els) => els.map((e) => e.getAttribute('title')));
      expect(titles.some((t) => t?.includes(payloads.handler))).toBe(true);

      // The perk texts, in the list presentation (armor pieces show their perks' icons and names).
      await page.locator('[data-menu="view"] > button').click();
      await page.getByRole('menuitemcheckbox', { name: 'Items List' }).click();
      await page.locator('.mwk-items-list').first().waitFor();
      const perk = page.locator('.mwk-perk-icons img').first();
      // The perk's icon path was CSS: the missing picture stands in for it.
      expect([await perk.getAttribute('title'), await perk.getAttribute('src')]).toEqual([
        payloads.handler,
        'data/img/misc/missing_icon.png',
      ]);

      // Nothing of the payloads became an element, an address or a style.
      expect(
        await page.locator('script:not([src]), svg[onload], img[src="x"], [onerror], [onload]').count(),
      ).toBe(0);
      const sources = await page
        .locator('img')
        .evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''));
      expect(sources.filter((s) => !/^(data|assets)\//.test(s) && !s.startsWith(companion.url))).toEqual([]);
      const backgrounds = await page
        .locator('.mwk-header-box')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.backgroundImage));
      expect(backgrounds.filter((b) => b.includes('evil'))).toEqual([]);
      await page.waitForTimeout(500);
      expect(await viewer.ran()).toEqual([]);
      expect(viewer.requests.filter((url) => !url.startsWith(companion.url + '/'))).toEqual([]);
    } finally {
      await viewer.close();
    }
  });
});

describe('snapshots that show nothing', () => {
  it.each([
    ['psn/Nobody', null, 'There is no shared data to view for this profile'],
    [
      'psn/Broken',
      'not json {',
      'This shared inventory cannot be shown: its data is damaged (it is not JSON).',
    ],
    [
      'psn/Shapeless',
      '[{"id":"Vault","items":[{"id":"a sword"}]}]',
      'This shared inventory cannot be shown: its data is damaged (profile 1, item 1 has no item hash).',
    ],
  ])('%s: a dialog says why, and OK by the keyboard puts it away', async (userName, stored, message) => {
    if (stored !== null) {
      await companion.server.store.saveSnapshot({ username: userName, data: stored, publishedAt: 1 });
    }
    const viewer = await openViewer(`${companion.url}/share/?${userName}`, 390);
    try {
      const { page } = viewer;
      const dialog = page.locator('.mwk-dialog');
      await dialog.waitFor();
      expect(await dialog.locator('.mwk-dialog-body').textContent()).toBe(message);
      // The dialog takes the focus when it opens; OK is its default button.
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('.mwk-dialog')))
        .toBe(true);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      expect(await page.locator('.mwk-profile').count()).toBe(0);
      expect(await viewer.ran()).toEqual([]);
    } finally {
      await viewer.close();
    }
  });
});
