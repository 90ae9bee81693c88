/**
 * Signing out in Chromium: a page of another local origin cannot end the player's session by
 * pointing an image, a no-cors fetch or a frame at the sign-out address, while the site's own
 * sign-out page and the extension's Logout are answered as before.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { launchBrowser, serveDir, type StaticServer } from './harness';

/**
 * Started once and shared by the tests below, so the context or package a test makes for itself is
 * what keeps their sessions apart.
 */
let browser: Browser;
let platform: TestPlatform;
let other: StaticServer;
let otherDir: string;

beforeAll(async () => {
  // The page of the other origin is empty on purpose: the requests are put into it later through
  // page.evaluate, so the served file needs only a body to append the frame to.
  otherDir = mkdtempSync(join(tmpdir(), 'other-origin-'));
  writeFileSync(join(otherDir, 'index.html'), '<!doctype html><title>other</title><body></body>');
  other = await serveDir(otherDir);
  platform = await startTestPlatform();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await other?.close();
  await platform?.close();
  rmSync(otherDir, { recursive: true, force: true });
});

/** The envelope code of the user call with the session of these cookies (1 signed in, 99 not). */
async function userCode(context: BrowserContext): Promise<number> {
  // Cookies are read from the browser but sent from Node, so the check works whatever page is
  // open, even one of another origin. A cookie that is gone becomes an empty string, and the call
  // is still made and answered with the signed-out code.
  const cookies = await context.cookies(platform.url);
  const value = (name: string) => cookies.find((c) => c.name === name)?.value ?? '';
  // The x-csrf header repeats the value of the bungled cookie, which is sent along in the Cookie
  // header as well.
  const reply = await fetch(platform.url + 'Platform/User/GetBungieNetUser/', {
    headers: {
      'X-API-Key': platform.apiKey,
      'x-csrf': value('bungled'),
      Cookie: `bungled=${value('bungled')}; bungleatk=${value('bungleatk')}`,
    },
  });
  return ((await reply.json()) as { ErrorCode: number }).ErrorCode;
}

it('keeps the session when a page of another local origin points an image, a no-cors fetch or a frame at the sign-out', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(platform.url + 'en/User/SignIn/Psnid');
  await page.locator('[name=player]').selectOption('demo');
  await page.locator('[name=password]').fill('demo');
  await page.locator('form [type=submit]').click();
  await page.waitForURL((url) => url.pathname === '/en/User/Profile');
  expect(await userCode(context)).toBe(1);

  // Keyed by the query string, which tells the three requests apart: a request for SignOut?image
  // is stored under "image".
  const statuses: Record<string, number> = {};
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/en/User/SignOut') {
      statuses[url.search.slice(1)] = response.status();
    }
  });
  // The response listener belongs to the page and not to a document, so it stays in place over
  // this navigation and also hears what the frame loads.
  await page.goto(other.url);
  await page.evaluate(async (signOut) => {
    await new Promise((done) => {
      const image = new Image();
      // Both events end the wait, because a refused answer is no picture and fires error where a
      // real one would fire load.
      image.onload = image.onerror = done;
      image.src = signOut + '?image';
    });
    // A no-cors answer is opaque to the page's script, so its status can be learned only from the
    // response listener outside. The credentials option asks for the cookies to be sent across
    // origins.
    await fetch(signOut + '?fetch', { mode: 'no-cors', credentials: 'include' });
    await new Promise((done) => {
      const frame = document.createElement('iframe');
      frame.onload = done;
      frame.src = signOut + '?frame';
      document.body.append(frame);
    });
  }, platform.url + 'en/User/SignOut');
  // Each one reached the server and was refused there, cookies and session untouched.
  expect(statuses).toEqual({ image: 403, fetch: 403, frame: 403 });
  // Sorted, so the check does not depend on the order in which the browser lists its cookies.
  // Cookies alone could outlive a session ended on the server, hence the user call after it.
  expect((await context.cookies(platform.url)).map((c) => c.name).sort()).toEqual(['bungleatk', 'bungled']);
  expect(await userCode(context)).toBe(1);

  // The site's own sign-out still ends it.
  await page.goto(platform.url + 'en/User/SignOut');
  expect(await context.cookies(platform.url)).toEqual([]);
  await context.close();
});

it('signs the player out when Logout is picked in the extension, by pointer and by keyboard: its sign-out is not refused', async () => {
  const packageDir = packageFor(platform.url, platform.apiKey);
  let ext: LoadedExtension | undefined;
  try {
    ext = await loadExtension(packageDir);
    for (const by of ['pointer', 'keyboard'] as const) {
      const page = await ext.context.newPage();
      await openSignedIn(ext, page);
      // A new list for each round, so the later comparison with [200] also proves that one pick of
      // Logout sends exactly one sign-out request.
      const statuses: number[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname === '/en/User/SignOut') {
          statuses.push(response.status());
        }
      });
      const more = page.getByRole('button', { name: /^More/ });
      if (by === 'pointer') {
        await more.click();
        await page.getByRole('menuitemradio', { name: 'Logout' }).click();
      } else {
        await more.focus();
        await page.keyboard.press('Enter');
        // The menu takes the focus a moment after it opens. Pressing ArrowDown before Settings has
        // it would send the key to the wrong element.
        await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Settings');
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
      }
      await expect.poll(() => statuses, { message: by }).toEqual([200]);
      // The page starts again, signed out.
      await page.locator('.mwk-signin-psn').waitFor();
      // Both rounds share one browser context, so this also makes sure that the keyboard round
      // does not begin with the pointer round's session.
      expect(await ext.context.cookies(platform.url), by).toEqual([]);
      await page.close();
    }
  } finally {
    // The browser runs the extension out of this folder, so it is closed before the folder is
    // removed.
    await ext?.close();
    rmSync(packageDir, { recursive: true, force: true });
  }
});
