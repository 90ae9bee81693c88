/*
 * Checks how page signals and build names become host flags. One baseline set of signals describes
 * the Chrome extension, and each web case overrides only what differs from it. Every profile is
 * reduced to the names of its true flags, so an unexpected extra flag fails a case just as a
 * missing one does. The last block feeds the same baseline to the build lookup, to show when the
 * signals count and when they are ignored.
 */
import { describe, expect, it } from 'vitest';
import { hostProfile, webHostProfile, type HostProfile, type WebHostSignals } from './host-profile';

const chromeUa =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const firefoxUa = 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0';
const iphoneUa = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const androidUa =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36';
/**
 * Carries both "Android" and "IEMobile", so detection from the page sets isAndroid beside
 * isWindowsPhone.
 */
const wpUa = 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) IEMobile/11.0 Edge/15';

/**
 * Meets all three conditions of isChrome, and its chrome-extension: protocol keeps it out of
 * static-browser mode, which needs http: or https:.
 */
const base: WebHostSignals = {
  userAgent: chromeUa,
  vendor: 'Google Inc.',
  pageUrl: 'chrome-extension://abcdefghijklmnop/index.html',
  hasExtensionApi: true,
  hasDesktopShellLoader: false,
};

/**
 * Sorted by name, so the expected lists below must be in alphabetical order too.
 */
const flagsOf = (p: HostProfile) => (Object.keys(p) as (keyof HostProfile)[]).filter((k) => p[k]).sort();

describe('webHostProfile', () => {
  // The three cases after the first each break one condition of isChrome: the extension interface,
  // the vendor text, or the capital C in "Chrome".
  it.each<[string, Partial<WebHostSignals>, string[]]>([
    ['the Chrome extension', {}, ['isChrome']],
    ['Chromium without the extension interface', { hasExtensionApi: false }, []],
    ['a Chromium browser of another vendor', { vendor: 'Some Vendor' }, []],
    ['"chrome" in lower case only', { userAgent: 'mozilla chrome/1' }, []],
    [
      'the Firefox add-on page',
      { userAgent: firefoxUa, vendor: '', pageUrl: 'moz-extension://x/index.html' },
      ['isFirefox'],
    ],
    [
      'an iPhone app',
      { userAgent: iphoneUa, vendor: 'Apple', pageUrl: 'file:///app/index.html' },
      ['isIOS', 'isMobile'],
    ],
    [
      'an Android app',
      { userAgent: androidUa, pageUrl: 'file:///android_asset/www/index.html', hasExtensionApi: false },
      ['isAndroid', 'isMobile'],
    ],
    [
      'a Windows Phone app',
      { userAgent: wpUa, vendor: '', pageUrl: 'ms-appx://app/index.html', hasExtensionApi: false },
      ['isAndroid', 'isMobile', 'isWindowsPhone'],
    ],
    [
      'the desktop shell',
      { pageUrl: 'file:///opt/mwk/index.html', hasDesktopShellLoader: true, hasExtensionApi: false },
      ['isDesktopShell'],
    ],
  ])('%s', (_name, overrides, flags) => {
    expect(flagsOf(webHostProfile({ ...base, ...overrides }))).toEqual(flags);
  });

  // The companion address has the path "/", which is trimmed to nothing before "/firefox" is
  // added. "/firefoxes/index.html" neither equals "/firefox" nor starts with "/firefox/", so it
  // still counts as static, as does the right path on another origin.
  it.each([
    ['http://share.example.test/shared/abc', true],
    ['https://share.example.test/', true],
    ['https://companion.example.test/firefox/index.html', false],
    ['https://companion.example.test/firefoxes/index.html', true],
    ['https://other.example.test/firefox/index.html', true],
  ])('a page at %s is the static browser: %s', (pageUrl, isStatic) => {
    const profile = webHostProfile({ ...base, pageUrl, companionServer: 'https://companion.example.test' });
    expect(profile.isStaticBrowser).toBe(isStatic);
  });

  // The signals would otherwise switch on Android, iOS, Firefox, mobile and the desktop shell, so
  // this fails if the early return for static pages is lost.
  it('forces every other flag off in static-browser mode', () => {
    const profile = webHostProfile({
      ...base,
      userAgent: androidUa + ' Firefox iPad',
      pageUrl: 'https://share.example.test/',
      hasDesktopShellLoader: true,
    });
    expect(flagsOf(profile)).toEqual(['isStaticBrowser']);
  });
});

describe('hostProfile', () => {
  // The baseline alone gives isChrome, so a built host that read the signals would show it. A
  // windows-phone build has no isAndroid, unlike the Windows Phone page detected above.
  it.each<[Parameters<typeof hostProfile>[0], string[]]>([
    ['android', ['isAndroid', 'isMobile']],
    ['windows-phone', ['isMobile', 'isWindowsPhone']],
    ['desktop-shell', ['isDesktopShell']],
    ['static', ['isStaticBrowser']],
    ['web', ['isChrome']],
    [undefined, ['isChrome']],
  ])('a %s build has %j', (build, flags) => {
    expect(flagsOf(hostProfile(build, base))).toEqual(flags);
  });
});
