/**
 * The Chrome extension against a platform server that answers badly: a user
 * record the client cannot read, an inventory route that answers garbage, and
 * the page's content security policy, which refuses what the page does not
 * need.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from './extension';

/**
 * One server and one loaded extension serve the whole file. Cases stay apart by clearing the
 * faults and the cookies, not by starting anew.
 */
let server: PlatformServer;
let ext: LoadedExtension;
/**
 * Filled by the listener openPage puts on each page. A case empties it in place with length = 0,
 * because the listeners of pages already open go on pushing to this same array.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  // The extension package is built from that address and key, hence the order of the two steps.
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  ext = await loadExtension(packageFor(server.url, server.apiKey));
}, 60_000);
// The optional calls cover a beforeAll that failed half way: with no extension loaded, the server
// is still closed.
afterAll(async () => {
  await ext?.close();
  await server?.close();
});
// Runs after a failed case too, so a fault left set by an assertion that threw does not reach the
// next case or the sign-in of a later beforeAll.
afterEach(() => server.faults.set({}));

/** A fresh page of the application, signed out, at a width; the what's-new dialog taken down. */
async function openPage(width: number): Promise<Page> {
  // Pages share one browser context, and with it the cookies of the case before. Without this the
  // page could start signed in and show no sign-in button.
  await ext.context.clearCookies();
  const page = await ext.context.newPage();
  await page.setViewportSize({ width, height: 800 });
  // Registered before goto, so that an exception thrown while the page first loads is kept as
  // well.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // Every refusal of the page's policy is kept where the test can read it.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so refusals during
    // loading are seen. The list also starts empty again after every navigation or reload.
    const seen: string[] = [];
    (globalThis as unknown as { mwkViolations: string[] }).mwkViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(ext.pageUrl);
  // Either the sign-in button or a dialog may show first, and either one ends the wait. The count
  // below is a reading of that moment and decides whether there is a dialog to click away.
  await page.locator('.mwk-signin-psn, .mwk-dialog').first().waitFor();
  const dialog = page.locator('.mwk-dialog');
  if ((await dialog.count()) > 0) {
    await dialog.first().click();
    await dialog.first().waitFor({ state: 'detached' });
  }
  return page;
}

/**
 * Returns all refusals since the document loaded, in the order they happened, each as directive
 * and blocked address. An empty list means the policy refused nothing the page tried.
 */
const violations = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { mwkViolations: string[] }).mwkViolations);

/**
 * Leaves the vault out, so a count of 0 means that no character shows a primary weapon, even while
 * the vault is full of items.
 */
const primaryItems = (page: Page) =>
  page.locator('.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-item');

describe('a user record the client cannot read', () => {
  it.each([
    [1366, 'keyboard'],
    [390, 'pointer'],
  ])('at %i px shows what went wrong and a way to try again (%s)', async (width, input) => {
    // The array is shared with earlier cases, whose errors would otherwise fail the check at the
    // end of this one.
    pageErrors.length = 0;
    const page = await openPage(width);
    // Set only after the page has opened, so the fault first meets the sign-in. The body is a
    // success envelope, ErrorCode 1, whose Response is a string: the failure must come from the
    // client's check of the shape, not from an error code.
    server.faults.set({
      garbageRate: 1,
      garbageBody: '{"ErrorCode":1,"Message":"Ok","Response":"<b>gamer</b>"}',
      pathContains: '/User/GetBungieNetUser/',
    });
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
    const panel = page.locator('.mwk-error-panel');
    await panel.waitFor();
    await expect(panel.locator('p').textContent()).resolves.toBe(
      'Error: The platform service sent a reply Marrowick cannot read (Response is a text, not an object).',
    );
    const retry = panel.getByRole('button', { name: 'Try again' });
    // Both ways of pressing go through the same locator, which is looked up again on each call, so
    // it also finds the button of a panel that was drawn anew.
    const press = async () => {
      if (input === 'keyboard') {
        await retry.focus();
        await page.keyboard.press('Enter');
      } else {
        await retry.click();
      }
    };
    // Still broken: the same panel again, nothing else.
    await press();
    await expect.poll(() => page.locator('.mwk-error-panel').count()).toBe(1);
    // The panel looks the same before and after the retry, so the count is what proves a second
    // request: one garbage reply at sign-in plus one for the retry makes 2. Both widths expect 2,
    // so the count has to start over between cases.
    await expect.poll(() => server.faults.injected().garbage).toBe(2);
    await expect(panel.locator('p').textContent()).resolves.toMatch(/cannot read/);
    await panel.waitFor();

    // The fault goes before the press, so this retry gets the real user record and the load can
    // run through.
    server.faults.set({});
    await press();
    // nth counts from zero, so this waits for a fourth profile: the three characters and the
    // vault.
    await page.locator('.mwk-profile').nth(3).waitFor();
    await primaryItems(page).first().waitFor();
    await expect(page.locator('.mwk-error-panel').count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
    // Covers the whole run, the error panel and the loaded profile alike: neither may need
    // anything the policy refuses.
    expect(await violations(page)).toEqual([]);
    await page.close();
  });
});

describe('an account summary the client cannot read', () => {
  it('says what went wrong and loads the account when tried again', async () => {
    pageErrors.length = 0;
    const page = await openPage(390);
    const demo = server.world().players.find((p) => p.id === 'demo')!;
    // The account's id goes into the fault's path below, so the user record is still answered
    // properly and the failure moves one step on, to the account summary.
    const membership = demo.accounts.find((a) => a.membershipType === 2)!.membershipId;
    server.faults.set({
      garbageRate: 1,
      garbageBody: '{"ErrorCode":1,"Message":"Ok","Response":{"data":{"characters":"none"}}}',
      pathContains: `/Account/${membership}/`,
    });
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
    const dialog = page.locator('.mwk-dialog');
    await dialog.first().waitFor();
    // The client's own error text arrives wrapped as JSON behind the code, so the expected string
    // holds both layers. It names the path to the bad field, Response.data.characters, and the
    // kind of value found there.
    await expect(dialog.textContent()).resolves.toContain(
      'Code 10: Error loading inventory {"error":"The platform service sent a reply Marrowick cannot read (Response.data.characters is a text, not a list)."}',
    );
    // The dialog and the panel report the same failure. The dialog is closed first, and the panel
    // with its retry button must remain behind it.
    await dialog.getByRole('button', { name: 'OK' }).click();
    const panel = page.locator('.mwk-error-panel');
    await expect(panel.locator('p').textContent()).resolves.toMatch(
      /^Error: Code 10: Error loading inventory /,
    );

    server.faults.set({});
    await panel.getByRole('button', { name: 'Try again' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('.mwk-profile').nth(3).waitFor();
    await primaryItems(page).first().waitFor();
    await expect(panel.count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});

describe('an inventory route that answers garbage', () => {
  it('shows one dialog, keeps the screen usable and loads the characters once the route answers again', async () => {
    pageErrors.length = 0;
    const page = await openPage(1366);
    // Only inventory paths are spoilt. The user record and the account summary still load, which
    // is why all four profiles appear although no character gets its items.
    server.faults.set({ garbageRate: 1, garbageBody: '{"Response":null}', pathContains: '/Inventory/' });
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
    await page.locator('.mwk-profile').nth(3).waitFor();
    const dialog = page.locator('.mwk-dialog');
    await dialog.first().waitFor();
    // The three first reloads and the refresh they start have all failed by now.
    await expect.poll(() => server.faults.injected().garbage).toBe(6);
    // A plain wait, because the check is that nothing more happens: six replies have failed (three
    // reloads, then three from the refresh), and a second dialog would need a moment to appear.
    // Counting at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await expect(dialog.count()).resolves.toBe(1);
    await expect(dialog.textContent()).resolves.toContain('Code 20: Error loading inventory');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.first().waitFor({ state: 'detached' });
    // The vault came with the account summary and is on screen.
    await page.locator('.mwk-profile[data-vault="true"] .mwk-item').first().waitFor();
    await expect(primaryItems(page).count()).resolves.toBe(0);

    server.faults.set({});
    // The page is neither reloaded nor signed in again: one press of Refresh has to fill the
    // characters that have stayed empty so far.
    await page.getByRole('button', { name: 'Refresh (secs)' }).click();
    await primaryItems(page).first().waitFor();
    await expect(dialog.count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
    expect(await violations(page)).toEqual([]);
    await page.close();
  });
});

describe('a refresh whose every inventory read fails', () => {
  let page: Page;
  // The three cases below share this page, signed in and loaded while no fault is set. They need
  // characters that already exist, since the notice has to name them. Each case must therefore
  // leave the page without dialogs or notices.
  beforeAll(async () => {
    page = await openPage(1366);
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
    await primaryItems(page).first().waitFor();
  }, 60_000);
  afterAll(() => page?.close());

  const notices = (text: string | RegExp) => page.locator('.mwk-notice-text', { hasText: text });

  /** Presses Refresh in the top bar, from the folded menu on a narrow window. */
  async function pressRefresh(input: string) {
    const refresh = page.getByRole('button', { name: 'Refresh (secs)' });
    // isVisible answers at once without waiting. On a wide window the button is in the bar; on a
    // narrow one the menu has to be unfolded before it can be focused or clicked.
    if (!(await refresh.isVisible())) {
      await page.getByRole('button', { name: 'Menu' }).click();
    }
    if (input === 'keyboard') {
      await refresh.focus();
      await page.keyboard.press('Enter');
    } else {
      await refresh.click();
    }
  }

  // Each row makes the inventory reads fail in another way: an unreadable body, an HTTP status,
  // and a well-formed envelope with an error code. The last column is how the reason in the notice
  // must begin.
  it.each([
    [
      'an envelope it cannot read',
      1366,
      'keyboard',
      { garbageRate: 1, garbageBody: '{"Response":"<b>none</b>"}' },
      'The platform service sent a reply Marrowick cannot read',
    ],
    [
      'HTTP 503 for all six attempts',
      390,
      'pointer',
      { serverErrorRate: 1, serverErrorStatus: 503 },
      'network error:503',
    ],
    [
      'ErrorCode 5',
      390,
      'keyboard',
      { garbageRate: 1, garbageBody: '{"ErrorCode":5,"Message":"Down for maintenance"}' },
      'Down for maintenance',
    ],
  ])('with %s names the characters and why, at %i px (%s)', async (_why, width, input, faults, reason) => {
    pageErrors.length = 0;
    await page.setViewportSize({ width, height: 800 });
    // Reads the ids of the characters on screen, without the vault. The page's own list is then
    // filtered by them, so the names come in the order of that list, which is the order the notice
    // must use.
    const characters = await page
      .locator('.mwk-profile[data-vault="false"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-profile-id') ?? ''));
    const names = await page.evaluate(
      (ids) =>
        (
          globalThis as unknown as {
            mwk: { app: { liveCharacters: { peek(): { id: string; uniqueName: { peek(): string } }[] } } };
          }
        ).mwk.app.liveCharacters
          .peek()
          .filter((p) => ids.includes(p.id))
          .map((p) => p.uniqueName.peek()),
      characters,
    );
    // The path is added here for all rows, so a row states only the kind of failure and everything
    // but the inventory still answers.
    server.faults.set({ ...faults, pathContains: '/Inventory/' });
    await pressRefresh(input);
    const failed = page.locator('.mwk-notice-danger .mwk-notice-text', { hasText: 'Refresh failed for' });
    // Far longer than the other waits, because the notice sums up the whole refresh and comes only
    // when the repeated attempts of the 503 row are used up.
    await failed.waitFor({ timeout: 30_000 });
    // The reason is the service's or the client's text, shown as text, not as markup.
    const text = (await failed.textContent()) ?? '';
    // Three names A, B and C with the 503 row give "Refresh failed for A, B, C: network
    // error:503". The pattern is tied to the start only, so text may follow the reason.
    expect(text).toMatch(new RegExp(`^Refresh failed for ${names.join(', ')}: ${reason}`));
    expect(await failed.locator('*').count()).toBe(0);
    await expect(notices('All the inventory has been updated.').count()).resolves.toBe(0);

    // The first failed reload also says so in its dialog (replies may bring another before the
    // burst is over); the route answers again, and the next refresh is a success.
    server.faults.set({});
    const dialog = page.locator('.mwk-dialog');
    await dialog.first().waitFor();
    // Each round counts first and then clicks, and returns the count from before the click. It can
    // end only with a round that found no dialog at all. The short click limit and the empty catch
    // are for a dialog that goes away between the count and the click; the next round simply looks
    // again.
    await expect
      .poll(
        async () => {
          const open = await dialog.count();
          if (open > 0) {
            await dialog
              .first()
              .getByRole('button', { name: 'OK' })
              .click({ timeout: 2000 })
              .catch(() => {});
          }
          return open;
        },
        { timeout: 15_000 },
      )
      .toBe(0);
    // The refresh the failures asked for may still be reloading; a holder asked again meanwhile
    // would not report.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            globalThis as unknown as {
              mwk: { app: { liveCharacters: { peek(): { reloadingBucket: { peek(): boolean } }[] } } };
            }
          ).mwk.app.liveCharacters
            .peek()
            .some((p) => p.reloadingBucket.peek()),
        ),
      )
      .toBe(false);
    await pressRefresh(input);
    await notices('All the inventory has been updated.').first().waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
    // The next case starts on a clear top bar.
    await expect.poll(() => page.locator('.mwk-notice').count(), { timeout: 10_000 }).toBe(0);
  });
});

describe("the page's content security policy", () => {
  it('refuses requests and pictures from anywhere but the package, the platform site and the companion server', async () => {
    const page = await openPage(1366);
    const outcome = await page.evaluate(async () => {
      // Both outcomes are turned into words, so a refusal does not make the evaluate call itself
      // throw. A host that cannot be reached would also read as refused, so only the violations
      // checked below show that the policy was the cause.
      const refusedFetch = await fetch('https://elsewhere.example/x.json').then(
        () => 'fetched',
        () => 'refused',
      );
      const picture = await new Promise<string>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('refused');
        img.src = 'https://elsewhere.example/x.png';
        document.body.append(img);
      });
      return { refusedFetch, picture };
    });
    expect(outcome).toEqual({ refusedFetch: 'refused', picture: 'refused' });
    // Polled because the events may arrive after the failed request is reported. The order is
    // fixed: the fetch is awaited before the picture is created.
    await expect
      .poll(() => violations(page))
      .toEqual(['connect-src https://elsewhere.example/x.json', 'img-src https://elsewhere.example/x.png']);
    await page.close();
  });

  it('refuses a picture and a request to another listener on the loopback, and lets those of its own servers through', async () => {
    // An unrelated program on the same loopback host, on a port of its own, that would answer.
    const picture = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
      'base64',
    );
    // Counts every request that reaches the listener, whatever its path.
    let asked = 0;
    const other = createServer((req, res) => {
      asked++;
      // Lets any origin read the reply, so a refused fetch cannot be put down to the cross-origin
      // rules and must come from the page's policy.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.url?.endsWith('.png')) {
        res.setHeader('Content-Type', 'image/png');
      }
      res.end(req.url?.endsWith('.png') ? picture : '{}');
    });
    // The port is assigned by the system and can be read from address() only after the listen
    // callback has run.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    try {
      const page = await openPage(1366);
      const outcome = await page.evaluate(
        async ({ otherUrl, platform }) => {
          // fetch resolves for any HTTP status, so "fetched" means that an answer came through,
          // not that the call succeeded. That is enough for the platform, where this page is
          // signed out.
          const fetched = (url: string) =>
            fetch(url).then(
              () => 'fetched',
              () => 'refused',
            );
          const shown = (src: string) =>
            new Promise<string>((resolve) => {
              const img = document.createElement('img');
              img.onload = () => resolve('loaded');
              img.onerror = () => resolve('refused');
              img.src = src;
              document.body.append(img);
            });
          return {
            otherFetch: await fetched(`${otherUrl}/x.json`),
            otherPicture: await shown(`${otherUrl}/x.png`),
            platformFetch: await fetched(`${platform}Platform/User/GetBungieNetUser/`),
          };
        },
        { otherUrl, platform: server.url },
      );
      expect(outcome).toEqual({ otherFetch: 'refused', otherPicture: 'refused', platformFetch: 'fetched' });
      // Zero shows that the requests were stopped in the browser before they were sent, not merely
      // hidden from the page afterwards.
      expect(asked).toBe(0);
      await expect
        .poll(() => violations(page))
        .toEqual([`connect-src ${otherUrl}/x.json`, `img-src ${otherUrl}/x.png`]);
      await page.close();
    } finally {
      // In finally, so the listener does not outlive a failed assertion.
      other.close();
    }
  });
});
