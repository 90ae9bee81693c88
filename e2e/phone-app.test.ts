/**
 * The phone app's web layer (dist/phone, as Capacitor ships it) on an Android phone's screen in
 * Chromium, against the real local platform and companion servers, with the native side played by
 * the test's bridge (e2e/phone-bridge.ts): by touch and from the keyboard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { packageFor } from './extension';
import { launchBrowser, serveDir, type StaticServer } from './harness';
import { startPhone, type PhoneDevice } from './phone-bridge';

let platform: TestPlatform;
let companion: TestCompanion;
let browser: Browser;
let site: StaticServer;
let phone: PhoneDevice | undefined;

/** The secure storage's key of the session cookie text (the plugin prefixes its keys). */
const storedKey = 'capacitor-storage_bungie_cookies';

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  site = await serveDir(packageFor(platform.url, platform.apiKey, 'dist/phone', companion.url));
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await site?.close();
  await companion?.close();
  await platform?.close();
});

async function dismissWhatsNew(p: PhoneDevice) {
  await p.page.locator('.mwk-signin-psn, .mwk-dialog, .mwk-profile').first().waitFor();
  const dialog = p.page.locator('.mwk-dialog');
  if ((await dialog.count()) > 0) {
    await dialog.first().tap();
    await dialog.first().waitFor({ state: 'detached' });
  }
}

describe('the phone app', () => {
  it('signs in as demo in the in-app browser; the cookie text is stored securely and sent as Cookie headers', async () => {
    phone = await startPhone(browser, site.url);
    phone.page.on('console', (m) => m.type() === 'error' && console.log('page:', m.text()));
    await dismissWhatsNew(phone);
    await phone.page.locator('#mwkSignIn .mwk-signin-psn').tap();
    await expect.poll(() => phone!.browserPage()?.url() ?? '').toContain('/en/User/SignIn/Psnid');
    const signIn = phone.browserPage()!;
    await signIn.locator('[name=player]').selectOption('demo');
    await signIn.locator('[name=password]').fill('demo');
    await signIn.locator('[name=password]').press('Enter');
    await phone.page.locator('.mwk-profile').nth(3).waitFor({ timeout: 30_000 });
    // The window closed once the session started.
    await expect.poll(() => phone!.browserPage()).toBeNull();
    const stored = [...phone.secure.entries()].find(([k]) => k.endsWith('bungie_cookies'))?.[1];
    expect(String(stored)).toMatch(/bungled=.+; bungleatk=|bungleatk=.+; bungled=/);
    const api = phone.requests.filter((r) => r.url.includes('/Platform/'));
    expect(api.length).toBeGreaterThan(3);
    for (const request of api) expect(request.cookie).toContain('bungleatk=');
    expect(phone.calls).toEqual(expect.arrayContaining(['StatusBar.setBackgroundColor', 'Device.getId']));
    void storedKey;
  });
});
