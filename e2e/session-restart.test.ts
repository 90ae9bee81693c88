/**
 * A browser restart keeps the player signed in: the platform site's cookies
 * are persistent, so Chromium started again on the same profile folder loads
 * the account without the sign-in panel.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { loadExtension, packageFor, signInThroughWindow, type LoadedExtension } from './extension';

let server: PlatformServer;
let packageDir: string;
let profile: string;
let ext: LoadedExtension | undefined;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true, log: () => {} });
  packageDir = packageFor(server.url, server.apiKey);
  profile = mkdtempSync(join(tmpdir(), 'mwk-restart-profile-'));
});
afterAll(async () => {
  await ext?.close();
  await server?.close();
  rmSync(profile, { recursive: true, force: true });
  rmSync(packageDir, { recursive: true, force: true });
});

/** Waits for the account's columns: the vault and three characters. */
async function accountShown(page: Page) {
  await page.locator('.mwk-profile').nth(3).waitFor();
}

it('keeps the player signed in when the browser starts again on the same profile', async () => {
  ext = await loadExtension(packageDir, undefined, profile);
  const page = await ext.context.newPage();
  await page.goto(ext.pageUrl);
  await page.locator('.mwk-signin-psn').waitFor();
  // A first start shows what's new above the screen; a click inside takes it down.
  await page.locator('.mwk-whats-new').click();
  await expect.poll(() => page.locator('.mwk-dialog').count()).toBe(0);
  await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
  await accountShown(page);
  await ext.close();

  ext = await loadExtension(packageDir, undefined, profile);
  const again = await ext.context.newPage();
  await again.goto(ext.pageUrl);
  // Either the account or the sign-in panel comes up; only the account may.
  await again.locator('.mwk-profile, #mwkSignIn').first().waitFor();
  expect(await again.locator('#mwkSignIn').count()).toBe(0);
  await accountShown(again);
  const cookies = await ext.context.cookies(server.url);
  // Persistent cookies: an expiry about the session's lifetime away, not -1 (a session cookie).
  for (const name of ['bungled', 'bungleatk']) {
    const cookie = cookies.find((c) => c.name === name);
    expect(cookie?.expires, name).toBeGreaterThan(Date.now() / 1000 + 29 * 24 * 3600);
  }
});
