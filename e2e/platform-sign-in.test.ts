/**
 * The platform service's sign-in pages in Chromium: the form, the cookies a
 * browser keeps (the token readable by page script, the session cookie not),
 * a return path that only looks local, and API calls from the site itself,
 * from a configured web host's page, and from a page of another local origin
 * (which reads the token, as every page of the same host can, but gets no
 * grant and cannot post the sign-in form).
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
let webHost: StaticServer;
let other: StaticServer;
let otherDir: string;

beforeAll(async () => {
  otherDir = mkdtempSync(join(tmpdir(), 'other-origin-'));
  writeFileSync(join(otherDir, 'index.html'), '<!doctype html><title>other</title>');
  webHost = await serveDir(otherDir);
  other = await serveDir(otherDir);
  platform = await startTestPlatform({ settings: { corsOrigins: [new URL(webHost.url).origin] } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await other?.close();
  await webHost?.close();
  await platform?.close();
  rmSync(otherDir, { recursive: true, force: true });
});

async function signIn(context: BrowserContext, password: string, bru = '%252Fen%252FUser%252FProfile') {
  const page = await context.newPage();
  await page.goto(platform.url + 'en/User/SignIn/Psnid?bru=' + bru);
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
        try {
          const reply = await fetch(url + 'Platform/User/GetBungieNetUser/', {
            headers: { 'X-API-Key': key, 'x-csrf': csrf },
            credentials: 'include',
          });
          return ((await reply.json()) as { ErrorCode: number }).ErrorCode;
        } catch {
          return 'blocked';
        }
      },
      { url: platform.url, key: platform.apiKey, csrf: token },
    );
  expect(await call()).toBe(1);

  // The configured web host's page calls with the browser's cookies.
  await page.goto(webHost.url);
  expect(await call()).toBe(1);

  // A page of another local origin reads the token (cookies do not keep ports apart) but gets no grant.
  await page.goto(other.url);
  expect(await page.evaluate(() => document.cookie)).toBe(script);
  expect(await call()).toBe('blocked');

  await page.goto(platform.url + 'en/User/SignOut');
  expect(await page.evaluate(() => document.cookie)).toBe('');
  await page.goto(webHost.url);
  expect(await call()).toBe(99);
  await context.close();
});

it('refuses the sign-in form posted from a page of another local origin', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(other.url);
  await Promise.all([
    // Wherever the post leads on the platform site (a refusal, or the profile page if it was taken).
    page.waitForURL((url) => url.origin === new URL(platform.url).origin),
    page.evaluate((action) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = action;
      for (const [name, value] of [
        ['player', 'demo'],
        ['password', 'demo'],
      ]) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      }
      document.body.append(form);
      form.submit();
    }, platform.url + 'en/User/SignIn/Psnid'),
  ]);
  await expect(page.locator('body').textContent()).resolves.toContain('Refused');
  expect(await context.cookies()).toEqual([]);
  await context.close();
});

it('stays on the site when the return path only looks local', async () => {
  const context = await browser.newContext();
  const page = await signIn(context, 'demo', '%2F.%2F%2Fevil.example');
  const landed = new URL(page.url());
  expect(landed.origin + landed.pathname).toBe(platform.url + 'en/User/Profile');
  await context.close();
});
