/**
 * The platform service's sign-in pages in Chromium: the form, the cookies a
 * browser keeps (the token readable by page script, the session cookie not),
 * and API calls from the site itself and from a page of another local origin.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { launchBrowser, serveDir, type StaticServer } from './harness';

let browser: Browser;
let platform: TestPlatform;
let other: StaticServer;
let otherDir: string;

beforeAll(async () => {
  platform = await startTestPlatform();
  otherDir = mkdtempSync(join(tmpdir(), 'other-origin-'));
  writeFileSync(join(otherDir, 'index.html'), '<!doctype html><title>other</title>');
  other = await serveDir(otherDir);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await other?.close();
  await platform?.close();
  rmSync(otherDir, { recursive: true, force: true });
});

async function signIn(context: BrowserContext, password: string) {
  const page = await context.newPage();
  await page.goto(platform.url + 'en/User/SignIn/Psnid?bru=%252Fen%252FUser%252FProfile');
  await page.locator('[name=player]').selectOption('demo');
  await page.locator('[name=password]').fill(password);
  await page.locator('form [type=submit]').click();
  await page.waitForLoadState('domcontentloaded');
  return page;
}

it('refuses a wrong password on the form and sets no cookie', async () => {
  const context = await browser.newContext();
  const page = await signIn(context, 'wrong');
  await expect(page.locator('[role=alert]').textContent()).resolves.toBe(
    'The player or the password is wrong.',
  );
  expect(await context.cookies()).toEqual([]);
  await context.close();
});

it('signs in through the form, lands on the profile page, and keeps the session cookie from page script', async () => {
  const context = await browser.newContext();
  const page = await signIn(context, 'demo');
  expect(new URL(page.url()).pathname).toBe('/en/User/Profile');
  await expect(page.locator('h1').textContent()).resolves.toBe('Demo Guardian');
  const script = await page.evaluate(() => document.cookie);
  expect(script).toMatch(/^bungled=[0-9a-f]{32}$/);
  const cookies = await context.cookies();
  expect(cookies.find((c) => c.name === 'bungleatk')?.httpOnly).toBe(true);
  expect(cookies.find((c) => c.name === 'bungled')?.httpOnly).toBe(false);

  const token = script.slice('bungled='.length);
  const call = () =>
    page.evaluate(
      async ({ url, key, csrf }) => {
        const reply = await fetch(url + 'Platform/User/GetBungieNetUser/', {
          headers: { 'X-API-Key': key, 'x-csrf': csrf },
          credentials: 'include',
        });
        return ((await reply.json()) as { ErrorCode: number }).ErrorCode;
      },
      { url: platform.url, key: platform.apiKey, csrf: token },
    );
  expect(await call()).toBe(1);

  // A page of another local origin (a web host's page) calls with the browser's cookies.
  await page.goto(other.url);
  expect(await call()).toBe(1);

  await page.goto(platform.url + 'en/User/SignOut');
  expect(await page.evaluate(() => document.cookie)).toBe('');
  await page.goto(other.url);
  expect(await call()).toBe(99);
  await context.close();
});
