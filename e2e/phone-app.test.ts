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
/**
 * The tests run in order and hand this phone on: the one signed in by the first test serves the
 * next two, and its stored cookie text starts the fourth. A test that needs a fresh start closes
 * the phone before it assigns another, so that afterAll has just the last one to close.
 */
let phone: PhoneDevice | undefined;

/** The secure storage's key of the session cookie text (the plugin prefixes its keys and keeps JSON). */
const storedKey = 'capacitor-storage_bungie_cookies';

// The order matters: the companion is started with the platform, and the served copy of dist/phone
// is made with the addresses of both, so both must be running before it.
beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  site = await serveDir(packageFor(platform.url, platform.apiKey, 'dist/phone', companion.url));
  browser = await launchBrowser();
}, 120_000);

// Closes in the reverse order of starting. The optional calls matter when beforeAll failed half
// way, because what it had not reached is still undefined here.
afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await site?.close();
  await companion?.close();
  await platform?.close();
});

async function dismissWhatsNew(p: PhoneDevice) {
  // Waits for whichever of the three shows first. count() below does not wait, so without this it
  // could read 0 on a page that has not drawn yet.
  await p.page.locator('.mwk-signin-psn, .mwk-dialog, .mwk-profile').first().waitFor();
  const dialog = p.page.locator('.mwk-dialog');
  if ((await dialog.count()) > 0) {
    await dialog.first().tap();
    // Returns once the dialog has left the page, so that it cannot take the caller's next tap.
    await dialog.first().waitFor({ state: 'detached' });
  }
}

describe('the phone app', () => {
  it('signs in as demo in the in-app browser; the cookie text is stored securely and sent as Cookie headers', async () => {
    phone = await startPhone(browser, site.url);
    phone.page.on('console', (m) => m.type() === 'error' && console.log('page:', m.text()));
    await dismissWhatsNew(phone);
    await phone.page.locator('#mwkSignIn .mwk-signin-psn').tap();
    // The bridge opens the in-app page and then navigates it, so browserPage() is null at first
    // and its address changes later; the empty text keeps the poll going until then.
    await expect.poll(() => phone!.browserPage()?.url() ?? '').toContain('/en/User/SignIn/Psnid');
    const signIn = phone.browserPage()!;
    await signIn.locator('[name=player]').selectOption('demo');
    await signIn.locator('[name=password]').fill('demo');
    await signIn.locator('[name=password]').press('Enter');
    // nth counts from 0, so this waits for a fourth profile.
    await phone.page.locator('.mwk-profile').nth(3).waitFor({ timeout: 30_000 });
    // The window closed once the session started.
    await expect.poll(() => phone!.browserPage()).toBeNull();
    // With no such key, stored is undefined and its text "undefined" fails the match. The pattern
    // takes the two cookies in either order.
    const stored = [...phone.secure.entries()].find(([k]) => k.endsWith('bungie_cookies'))?.[1];
    expect(String(stored)).toMatch(/bungled=.+; bungleatk=|bungleatk=.+; bungled=/);
    const api = phone.requests.filter((r) => r.url.includes('/Platform/'));
    // Keeps the loop below from passing on an empty or nearly empty list: at least four requests
    // must have been made.
    expect(api.length).toBeGreaterThan(3);
    for (const request of api) {
      expect(request.cookie).toContain('bungleatk=');
    }
    expect(phone.calls).toEqual(expect.arrayContaining(['StatusBar.setBackgroundColor', 'Device.getId']));
  });

  it('the back button puts away the move popup, then a dialog, and leaves the app with nothing open', async () => {
    const p = phone!;
    await p.page
      .locator('.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-item-link')
      .first()
      .tap();
    await p.page.locator('#mwkMovePopup').waitFor();
    // back() resolves when the event has been handed to the page's listeners, which may be before
    // the page has changed, hence the wait for the popup to go.
    await p.back();
    await p.page.locator('#mwkMovePopup').waitFor({ state: 'detached' });
    await p.page.locator('#mwkBrand').tap();
    await p.page.locator('.mwk-dialog').waitFor();
    await p.back();
    await p.page.locator('.mwk-dialog').waitFor({ state: 'detached' });
    // calls grows from the phone's start, so this shows that neither of the two presses, nor
    // anything earlier, left the app.
    expect(p.calls).not.toContain('App.exitApp');
    await p.back();
    await expect.poll(() => p.calls.includes('App.exitApp')).toBe(true);
  });

  it('a tap on the status bar scrolls to the top; a swipe changes the view', async () => {
    const p = phone!;
    await p.page.evaluate(() => window.scrollTo(0, 1500));
    // Makes sure that the page really scrolled; otherwise the check for 0 below would pass without
    // the tap doing anything.
    await expect.poll(() => p.page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    await p.page.evaluate(() => window.dispatchEvent(new Event('statusTap')));
    await expect.poll(() => p.page.evaluate(() => window.scrollY)).toBe(0);

    const cdp = await p.page.context().newCDPSession(p.page);
    // Sends raw touch events in twelve even steps. From 320 to 80 each step is -20: x is 300 after
    // the first and 80 after the last, while y drifts only from 500 to 512, so the movement is
    // plainly sideways.
    const swipe = async (from: number, to: number) => {
      const y = 500;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      for (let i = 1; i <= 12; i++) {
        const x = from + ((to - from) * i) / 12;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(320, 80);
    await p.page.locator('.mwk-notice', { hasText: 'General' }).waitFor({ timeout: 10_000 });
  });

  it('starts again signed in from the stored cookie text, without the in-app browser', async () => {
    // startPhone uses the map it is given as the live store, so the new phone gets a copy that the
    // old page can no longer change.
    const secure = new Map(phone!.secure);
    await phone!.close();
    phone = await startPhone(browser, site.url, secure);
    await dismissWhatsNew(phone);
    await phone.page.locator('.mwk-profile').nth(3).waitFor({ timeout: 30_000 });
    // Each phone starts with an empty call list, so the sign-in of the first test does not count
    // here.
    expect(phone.calls).not.toContain('InAppBrowser.openWebView');
    expect(await phone.page.locator('#mwkSignIn').count()).toBe(0);
  });

  it('keeps the screen awake while farm mode runs, and lets go when it stops (from the keyboard)', async () => {
    const p = phone!;
    await p.page.evaluate(() => localStorage.setItem('farmViewEnabled', 'true'));
    // The reload starts the page again with the setting in place. The phone's call list lives in
    // the test process and survives it.
    await p.page.reload();
    await dismissWhatsNew(p);
    const play = p.page.locator('.mwk-farm').getByRole('button', { name: 'Enable/Disable' });
    await play.focus();
    await p.page.keyboard.press('Enter');
    await expect.poll(() => p.calls.includes('KeepAwake.keepAwake')).toBe(true);
    // Key presses go to whatever has the focus, so it is set again before the second press.
    await play.focus();
    await p.page.keyboard.press('Enter');
    await expect.poll(() => p.calls.includes('KeepAwake.allowSleep')).toBe(true);
  });

  it('shows the sign-in panel, asking nothing of the platform, when the stored text has no session', async () => {
    await phone!.close();
    // The store holds JSON, so the cookie text goes in quoted, as "lang=en" with its quotes; it
    // names neither session cookie.
    phone = await startPhone(browser, site.url, new Map([[storedKey, JSON.stringify('lang=en')]]));
    await dismissWhatsNew(phone);
    await phone.page.locator('#mwkSignIn .mwk-signin-psn').waitFor();
    expect(phone.requests.filter((r) => r.url.includes('GetBungieNetUser'))).toEqual([]);
  });

  it('takes the hidden second attempt when the user record fails, and empties the store after the second failure', async () => {
    await phone?.close();
    phone = await startPhone(
      browser,
      site.url,
      new Map([[storedKey, JSON.stringify('bungled=stale; bungleatk=stale')]]),
    );
    await phone.page.locator('#mwkSignIn, .mwk-error, .mwk-dialog').first().waitFor({ timeout: 30_000 });
    // The hidden attempt shows as a native request for the profile page whose Cookie header is the
    // stored text, unchanged.
    await expect
      .poll(() =>
        phone!.requests.some(
          (r) => r.url.endsWith('/en/User/Profile') && r.cookie === 'bungled=stale; bungleatk=stale',
        ),
      )
      .toBe(true);
    await expect.poll(() => phone!.secure.has(storedKey)).toBe(false);
    // One request for the user record from each attempt; a third would mean that the app went on
    // trying after the store was emptied.
    expect(phone.requests.filter((r) => r.url.includes('GetBungieNetUser')).length).toBe(2);
    expect(phone.calls).not.toContain('InAppBrowser.openWebView');
  });
});
