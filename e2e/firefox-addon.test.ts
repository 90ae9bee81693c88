/**
 * The Firefox add-on in Debian's Firefox ESR, against the local platform and companion servers:
 * the toolbar button opens the add-on's page (from the keyboard and with the pointer, one page
 * only); the player signs in on the platform server's own page in the bare popup; the account
 * loads through the relay; a move and a cloud save go through it; a cookie of a look-alike host is
 * never taken as the session; the page at phone width works from the keyboard; and Logout signs
 * out through the relay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ElementHandle, Page } from 'puppeteer-core';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { accountOf } from '../servers/platform/world';
import { packageFor } from './extension';
import { launchFirefox, until, type FirefoxSession } from './firefox';
import { screenshotDir } from './screenshots';

/**
 * The companion brings its own platform server, reached as `companion.platform`, so this one
 * handle covers both. The servers and the browser session are shared by nearly the whole file, and
 * the tests build on each other: open the page, sign in, use the account, sign out.
 */
let companion: TestCompanion;
let fx: FirefoxSession;
/** The package copies this file made, removed at the end. */
const packages: string[] = [];
/**
 * Set by the first test, not by the setup, so the later tests that use it can't run without that
 * one.
 */
let app: Page;
/**
 * Uncaught errors of the application page, gathered from the first test on; the narrow-page test
 * expects none so far.
 */
const pageErrors: string[] = [];

/** The host of a look-alike site: the local site's own name with another domain after it. */
let lookAlike: string;

beforeAll(async () => {
  companion = await startTestCompanion();
  const site = new URL(companion.platform.url);
  // The name begins with the real host's name, so a lookup that compared beginnings or substrings
  // would accept it, while an exact comparison does not.
  lookAlike = `${site.hostname}.evil.example`;
  const dir = packageFor(companion.platform.url, companion.platform.apiKey, 'dist/firefox', companion.url);
  // Noted before anything else is done with the copy, so it is removed even if a later step of the
  // setup fails.
  packages.push(dir);
  // The test package may also see the look-alike's cookies (the shipped one may not), so the lookup
  // is really offered one and must leave it.
  const manifestFile = join(dir, 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { permissions: string[] };
  manifest.permissions.push(`http://${lookAlike}/*`);
  // The manifest must be rewritten before the launch, which installs the add-on from this folder.
  writeFileSync(manifestFile, JSON.stringify(manifest));
  fx = await launchFirefox(dir);
}, 60_000);

// The browser goes first, as it uses both the servers and the package folders. The optional calls
// allow for a setup that stopped half-way, and `force` for a folder that is already gone.
afterAll(async () => {
  await fx?.close();
  await companion?.close();
  for (const dir of packages) {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Looks the account up in the server's world on each call, so calling it again after a move shows
 * the new holder.
 */
const demoAccount = () =>
  accountOf(companion.platform.server.world().players.find((p) => p.id === 'demo')!, 2)!;

/** Whether the selected tab of the browser window shows the application page. */
const appTabSelected = () =>
  fx.inBrowserWindow<boolean>(
    `(gBrowser.selectedBrowser.currentURI.prePath + gBrowser.selectedBrowser.currentURI.pathQueryRef).startsWith(${JSON.stringify(fx.pageUrl)})`,
  );

/** Clicks the first element of `selector` whose text is `text`. */
async function clickText(selector: string, text: string) {
  // When nothing matches, the handle holds `undefined` and `asElement` gives null, which `until`
  // takes as "not yet" and tries again. The text must match in full once outer spaces are trimmed.
  const handle = await until(
    async () =>
      (
        await app.evaluateHandle(
          (sel, t) => [...document.querySelectorAll(sel)].find((e) => e.textContent?.trim() === t),
          selector,
          text,
        )
      ).asElement(),
    `${selector} "${text}"`,
  );
  await (handle as ElementHandle<Element>).click();
}

describe('the add-on at 1366 px', () => {
  it('its toolbar button opens the page from the keyboard, and with the pointer brings the same tab forward', async () => {
    await fx.pressShortcut();
    app = await fx.appPage();
    // Listening starts as soon as the page is found, before any test acts on it.
    app.on('pageerror', (e) => pageErrors.push(String(e)));
    await app.waitForSelector('.mwk-signin-psn');
    expect(await app.evaluate(() => document.title)).toBe('Marrowick');
    // Another tab in front; the button brings the page back instead of opening a second one.
    const other = await fx.browser.newPage();
    // Without this wait the check after the button press could pass on the old state, with the
    // application tab still in front.
    await until(async () => !(await appTabSelected()), 'the other tab in front');
    await fx.pressToolbarButton();
    await until(appTabSelected, 'the application tab in front again');
    // Tabs are counted by address without query or fragment, so a second copy of the page would
    // make this 2.
    expect(await fx.appTabs()).toBe(1);
    await other.close();
    // Characters of the add-on id other than letters, digits, "_" and "-" become "_" before the
    // suffix is added: "a.b{c}" would give "a_b_c_-BAP".
    const label = await fx.inBrowserWindow<string>(
      `document.getElementById(${JSON.stringify(fx.addonId.replace(/[^a-z0-9_-]/gi, '_') + '-BAP')}).getAttribute('label')`,
    );
    expect(label).toBe('Marrowick');
  });

  it('signs in on the platform page in the popup; the account loads through the relay, never with a look-alike cookie', async () => {
    // A dialog may or may not be open at this point. If there is one it has to be gone before the
    // sign-in button is clicked, or it could take the click.
    const dialog = await app.$('.mwk-dialog');
    if (dialog) {
      await dialog.click();
      await until(async () => !(await app.$('.mwk-dialog')), 'the dialog put away');
    }
    await app.click('.mwk-signin-psn');
    const popup = await fx.contextAt(companion.platform.url + 'en/User/SignIn/Psnid');
    // The popup can be at the right address before its form has been parsed.
    await until(
      () => fx.evaluateIn<boolean>(popup, `!!document.querySelector('[name=password]')`),
      'the form',
    );
    await fx.evaluateIn(popup, `document.querySelector('[name=player]').value = 'demo'`);
    await fx.clickIn(popup, '[name=password]');
    await fx.typeIn(popup, 'demo\uE007');
    // Reaching the profile page means the sign-in went through, so the real cookie exists before
    // the next one is set.
    await fx.contextAt(companion.platform.url + 'en/User/Profile');

    // A look-alike site's "bungled", newer than the real one.
    await fx.send('storage.setCookie', {
      cookie: {
        name: 'bungled',
        value: { type: 'string', value: 'look-alike' },
        domain: lookAlike,
        path: '/',
      },
    });
    // The player closes the popup; the add-on then fetches the arsenal.
    await fx.send('browsingContext.close', { context: popup });
    await app.waitForSelector('::-p-text(Please wait while Firefox acquires your arsenal)');
    await app.waitForSelector('.mwk-profile[data-vault="false"] .mwk-item', { timeout: 30_000 });

    // Both lists are sorted because the order of the columns is not what is being checked. The
    // vault's column is left out, as it is no character.
    const ids = await app.$$eval('.mwk-profile[data-vault="false"]', (els) =>
      els.map((e) => e.getAttribute('data-profile-id')).sort(),
    );
    expect(ids).toEqual(
      demoAccount()
        .characters.map((c) => c.characterId)
        .sort(),
    );
    expect(
      await app.$$eval('.mwk-profile[data-vault="true"] .mwk-item', (els) => els.length),
    ).toBeGreaterThan(0);
    // The filter names the cookie but no host, so the answer holds the real one and the
    // look-alike's together.
    const { cookies } = await fx.send<{
      cookies: { name: string; domain: string; value: { value: string } }[];
    }>('storage.getCookies', { filter: { name: 'bungled' } });
    const real = cookies.find((c) => c.domain === new URL(companion.platform.url).hostname)?.value.value;
    // Proves that the browser did store the look-alike cookie; had it been refused, the token
    // checks below would show nothing about the choice between the two.
    expect(cookies.map((c) => c.domain)).toContain(lookAlike);
    const token = await app.evaluate(
      () => (globalThis as { mwk?: { app: { bungie: { bungled: string } } } }).mwk?.app.bungie.bungled,
    );
    expect(token).toBe(real);
    expect(token).not.toBe('look-alike');
  }, 60_000);

  it('moves a weapon to another character through the relay, on screen and on the server', async () => {
    const [first, second] = demoAccount().characters.map((c) => c.characterId);
    // Selects the Primary bucket in one character's column; used for the source before the move
    // and for the target after it.
    const bucket = (holder: string) =>
      `.mwk-profile[data-profile-id="${holder}"] .mwk-grid-bucket[data-bucket="Primary"]`;
    const item = await app.$eval(`${bucket(first)} .mwk-bucket-bg .mwk-item`, (el) =>
      el.getAttribute('data-instance'),
    );
    expect(item).toBeTruthy();
    await app.click(`${bucket(first)} .mwk-bucket-bg .mwk-item[data-instance="${item}"] .mwk-item-link`);
    await app.locator(`#mwkMovePopup .mwk-move-store[data-holder-id="${second}"]`).click();
    await app.waitForSelector('#mwkMovePopup', { hidden: true });
    // The item is found by its instance id, so another copy of the same weapon in the target
    // bucket can't pass for it.
    await app.waitForSelector(`${bucket(second)} .mwk-item[data-instance="${item}"]`, { timeout: 20_000 });
    // The account is read anew from the server's world, so this checks the stored result and not
    // what the page believes.
    const holder = demoAccount().characters.find((c) => c.items.some((r) => r.itemInstanceId === item));
    expect(holder?.characterId).toBe(second);
  }, 40_000);
});

describe('the add-on page at 390 px', () => {
  it('shows the account in the width and opens an item’s popup from the keyboard', async () => {
    // The pointer leaves the items, so no item's hover card stays out at the old width.
    await app.mouse.move(1, 1);
    await app.keyboard.press('Escape');
    await until(
      () => app.evaluate(() => document.documentElement.scrollWidth <= innerWidth + 1 || innerWidth > 390),
      'no hover card left out',
      5000,
    ).catch(() => {});
    await app.setViewport({ width: 390, height: 844 });
    // The measurements below mean something only once the page itself reports the new width.
    await until(() => app.evaluate(() => innerWidth === 390), 'the narrow page');
    // Positive when the content is wider than the window: 402 against 390 gives 12 and fails.
    const overflow = await app.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const widths = await app.$$eval('.mwk-profile', (els) => els.map((e) => e.getBoundingClientRect().width));
    // Fixes the number of columns, the vault's included, so that the loop can't pass by having
    // nothing to check.
    expect(widths.length).toBe(4);
    for (const width of widths) {
      expect(width).toBeLessThanOrEqual(390);
    }

    const focusedItem = () =>
      app.evaluate(
        () =>
          !!document.activeElement?.matches(
            '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-item-link',
          ),
      );
    // Tab is pressed until the focus reaches an item link in a character's Primary bucket. The
    // limit of 400 ends the loop if it never gets there, and the check after it tells the two
    // outcomes apart.
    for (let i = 0; i < 400 && !(await focusedItem()); i++) {
      await app.keyboard.press('Tab');
    }
    expect(await focusedItem()).toBe(true);
    await app.keyboard.press('Enter');
    await app.waitForSelector('#mwkMovePopup');
    // The edges are copied into a plain object because the result has to be serialised to leave
    // the page.
    const popup = await app.$eval('#mwkMovePopup', (el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    expect(popup.left).toBeGreaterThanOrEqual(0);
    expect(popup.right).toBeLessThanOrEqual(390);
    await app.screenshot({ path: 'test-results/firefox-390.png' });
    await app.keyboard.press('Escape');
    await app.waitForSelector('#mwkMovePopup', { hidden: true });
    expect(pageErrors).toEqual([]);
    // Later tests use the same page and get the wide layout back.
    await app.setViewport({ width: 1366, height: 768 });
  }, 40_000);
});

describe('the add-on and the companion server', () => {
  it('saves a loadout on the companion server through the relay (its session cookies added by the add-on)', async () => {
    // Waits for the page to report its cloud loadouts as loaded. The optional chaining makes a
    // page that has no `mwk` yet count as "not loaded" where it would otherwise throw.
    await app.waitForFunction(
      () =>
        (globalThis as { mwk?: { loadouts?: { cloudLoaded: { value: boolean } } } }).mwk?.loadouts
          ?.cloudLoaded.value === true,
      { timeout: 25_000 },
    );
    await app.click('[data-menu="loadouts"] button[aria-haspopup]');
    await clickText('[data-menu="loadouts"] [role=menu] button', 'Create');
    // While a loadout is being made, a click on an item adds it to the bar; the same click opened
    // the move popup in the earlier test.
    await app.click(
      '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-bucket-bg .mwk-item-link',
    );
    await app.waitForSelector('.mwk-loadout-bar .mwk-loadout-item');
    await app.type('.mwk-loadout-bar input[placeholder="Loadout Name..."]', 'From Firefox');
    await clickText('.mwk-loadout-bar button', 'Save');
    await app.waitForSelector('::-p-text(Loadouts saved to the cloud)');
    // A second sign-in of the same player, apart from the browser. The loadouts are then read from
    // the companion server itself, so the page's own copy can't satisfy the check.
    const session = await companion.platform.signIn('demo');
    const user = (await (
      await fetch(companion.platform.url + 'Platform/User/GetBungieNetUser/', {
        headers: companion.platform.headersFor(session),
      })
    ).json()) as { Response: { user: { membershipId: string } } };
    const reply = await companion.post(
      '/api3.cfm',
      { action: 'load', membershipId: user.Response.user.membershipId, maxCSP: '' },
      companion.credentialsOf(session),
    );
    // The reply may hold an array, a single loadout or nothing. They become the array itself, a
    // list of one, and an empty list.
    const list = (reply.body as { loadouts?: unknown }).loadouts;
    const names = (Array.isArray(list) ? list : list ? [list] : []).map((r) => (r as { name: string }).name);
    expect(names).toContain('From Firefox');
  }, 60_000);
});

describe('sharing from the add-on', () => {
  it('publishes a snapshot whose emblems show on the share page, at 1366 and 390 px', async () => {
    await app.click('div.mwk-menu > button');
    await clickText('.mwk-menu [role=menu] [role=menuitemradio]', 'Share URL with friends');
    const link = await app.waitForSelector('.mwk-share-banner a', { timeout: 20_000 });
    const address = (await link!.evaluate((a) => a.getAttribute('href')))!;
    expect(address.startsWith(companion.url + '/share/?')).toBe(true);

    const viewer = await fx.browser.newPage();
    try {
      await viewer.goto(address);
      for (const width of [1366, 390]) {
        await viewer.setViewport({ width, height: width > 500 ? 768 : 844 });
        // Every holder's emblem and every character's wide background, the publisher's own pictures
        // (not the stand-in for a picture the page may not load), from the share page's folders.
        const emblems = () =>
          viewer.$$eval('.mwk-profile', (columns) =>
            columns.map((column) => {
              // A picture that failed to load is also `complete`, but its natural width is 0, so
              // `shown` needs both. The wide background sits on the parent of the emblem's
              // element, which may be absent.
              const emblem = column.querySelector<HTMLImageElement>('.mwk-emblem img');
              const box = emblem?.closest('.mwk-emblem')?.parentElement as HTMLElement | undefined;
              return {
                vault: column.getAttribute('data-vault') === 'true',
                emblem: emblem?.getAttribute('src') ?? '',
                shown: !!emblem && emblem.complete && emblem.naturalWidth > 0,
                background: box?.style.backgroundImage ?? '',
              };
            }),
          );
        // Accepts a bare path or a CSS `url("...")` that starts in `data/` or `assets/`. So
        // `data/a.jpg` and `url("data/a.jpg")` pass, while a full web address or a `missing_icon`
        // file does not.
        const own = (path: string) =>
          /^(url\(")?(data|assets)\//.test(path) && !path.includes('missing_icon');
        // Polled because the pictures load after the page does. The vault is excused from the
        // background, but not from the emblem.
        await until(async () => {
          const seen = await emblems();
          return (
            seen.length === 4 && seen.every((e) => own(e.emblem) && e.shown && (e.vault || own(e.background)))
          );
        }, `the emblems at ${width} px`).catch(async (error: Error) => {
          // Adds what was last seen in the columns to the timeout message, so a failure shows
          // which picture was wrong.
          throw new Error(`${error.message}: ${JSON.stringify(await emblems())}`);
        });
        // Puppeteer, unlike Playwright, makes no folder for its pictures.
        mkdirSync(screenshotDir, { recursive: true });
        await viewer.screenshot({ path: join(screenshotDir, `firefox-share-emblems-${width}.png`) });
      }
    } finally {
      await viewer.close();
    }
  }, 60_000);
});

describe('signing out in the add-on', () => {
  it('signs the player out through the relay when Logout is picked: the site ends the session, it does not refuse the sign-out', async () => {
    // The session's cookies are copied before the sign-out, while the browser still has them.
    const { cookies } = await fx.send<{
      cookies: { name: string; domain: string; value: { value: string } }[];
    }>('storage.getCookies', { filter: { domain: new URL(companion.platform.url).hostname } });
    const session = {
      bungled: cookies.find((c) => c.name === 'bungled')!.value.value,
      cookieText: cookies.map((c) => `${c.name}=${c.value.value}`).join('; '),
    };
    // Asks the platform from the test process with the copied cookies. The answer therefore turns
    // false only when the server ends the session; the browser merely forgetting its cookies would
    // not change it.
    const signedIn = () =>
      fetch(companion.platform.url + 'Platform/User/GetBungieNetUser/', {
        headers: companion.platform.headersFor(session),
      })
        .then((r) => r.json())
        .then((j) => (j as { ErrorCode: number }).ErrorCode === 1);
    // Shows that the copied cookies work, without which the later "not signed in" would prove
    // nothing.
    expect(await signedIn()).toBe(true);
    // The page's record of the relay's answers outlives the reload that follows the sign-out.
    await app.evaluate(() => {
      document.addEventListener('xhr-reply', (event) => {
        const reply = (event as CustomEvent<{ status?: number; responseText?: string } | null>).detail;
        // Keeps two kinds of reply: the signed-out page and a 403. An event without a detail
        // returns here as well, so `reply` is set below.
        if (!reply?.responseText?.includes('<h1>Signed out</h1>') && reply?.status !== 403) {
          return;
        }
        // Statuses are appended, not overwritten: a 200 followed by a 403 would be stored as
        // `[200,403]`.
        const seen = JSON.parse(sessionStorage.getItem('sign-out replies') ?? '[]') as number[];
        sessionStorage.setItem('sign-out replies', JSON.stringify([...seen, reply.status]));
      });
    });
    await app.click('.mwk-menu button[aria-haspopup]');
    await clickText('.mwk-menu [role=menu] button', 'Logout');
    await until(async () => !(await signedIn()), 'the session ended on the platform');
    // The page reloads after the sign-out, and an evaluation caught in the middle of that fails;
    // it counts as "not yet".
    await until(
      () => app.evaluate(() => sessionStorage.getItem('sign-out replies') !== null).catch(() => false),
      'the sign-out answered',
    );
    // The exact text means one matching reply, with status 200, and no refusal before it.
    expect(await app.evaluate(() => sessionStorage.getItem('sign-out replies'))).toBe('[200]');
  }, 60_000);
});

describe('an add-on whose relay never starts', () => {
  it('tells the player on the page, with what to do, instead of waiting for ever', async () => {
    // The same package without its background: nothing attaches the relay to the page.
    const dir = packageFor(companion.platform.url, companion.platform.apiKey, 'dist/firefox', companion.url);
    // Added to the shared list, so the final clean-up removes this copy too.
    packages.push(dir);
    const manifestFile = join(dir, 'manifest.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { background?: unknown };
    delete manifest.background;
    writeFileSync(manifestFile, JSON.stringify(manifest));
    // A second Firefox with its own session, closed in the `finally` below; the shared one is left
    // as it is.
    const bare = await launchFirefox(dir);
    try {
      // No background, so no toolbar handler either: the browser window opens the page itself.
      await bare.inBrowserWindow(
        `gBrowser.selectedTab = gBrowser.addTab(${JSON.stringify(bare.pageUrl)}, { triggeringPrincipal: Services.scriptSecurityManager.getSystemPrincipal() })`,
      );
      const page = await bare.appPage();
      await page.waitForSelector('::-p-text(did not start its connection to this page)', { timeout: 30_000 });
      const texts = await page.$$eval('.mwk-dialog', (els) => els.map((el) => el.textContent ?? ''));
      // Several dialogs may be on the page, so the right one is picked by its words. The empty
      // fallback makes a missing dialog fail the expectations below with a readable message.
      const text = texts.find((t) => t.includes('did not start')) ?? '';
      expect(text).toContain('Reload this page');
      expect(text).toContain('about:addons');
    } finally {
      await bare.close();
    }
  }, 60_000);
});
