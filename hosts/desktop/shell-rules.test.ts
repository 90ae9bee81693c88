import { describe, expect, it } from 'vitest';
import {
  addressParts,
  isOutsideLink,
  isPlatformPage,
  isProfilePage,
  packageFilePath,
  redirectOf,
  relayHeaders,
  relayTargetOf,
  shellPagePolicy,
  windowSizeFrom,
  withPagePolicy,
} from './shell-rules';

const sites = { platformSite: 'http://127.0.0.1:7341/', companionServer: 'http://127.0.0.1:7342' };

describe("the shell's package scheme", () => {
  it.each([
    ['/', 'index.html'],
    ['/resources/main.js', 'resources/main.js'],
    ['/data/img/a%20b.png', 'data/img/a b.png'],
    ['/../config.json', null],
    ['/data/../../etc/passwd', null],
    ['/%2e%2e/secret', null],
    ['/data//x.png', null],
    ['/.hidden', null],
    ['/a%5c..%5cb', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('%s → %s', (path, file) => {
    expect(packageFilePath(path)).toBe(file);
  });

  it('gives the page a policy that connects to its package only, before any of its scripts', () => {
    const policy = shellPagePolicy(sites);
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("img-src 'self' data: http://127.0.0.1:7342");
    expect(policy).not.toContain('7341');
    const page = withPagePolicy('<html><head lang="en"><script src="a.js"></script></head></html>', policy);
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
  });
});

describe("the shell's relay", () => {
  it.each([
    ['http://127.0.0.1:7341/Platform/User/', 'platform'],
    ['http://127.0.0.1:7342/api3.cfm', 'companion'],
    ['HTTP://127.0.0.1:7341/x', 'platform'],
    ['http://127.0.0.1:7343/', null],
    ['http://localhost:7341/', null],
    ['https://127.0.0.1:7341/', null],
    ['http://user@127.0.0.1:7341/', null],
    ['http://127.0.0.1:7341@evil.example/', null],
    ['mwk://app/index.html', null],
    ['file:///etc/passwd', null],
    ['not an address', null],
  ])('%s goes to %s', (address, target) => {
    expect(relayTargetOf(address, sites)).toBe(target);
  });

  it('sends the shell cookies to the platform and the session cookies beside a companion token', () => {
    const cookies = [
      { name: 'bungled', value: 't' },
      { name: 'bungleatk', value: 'a' },
      { name: 'lang', value: 'en' },
    ];
    const page: [string, string][] = [
      ['X-API-Key', 'k'],
      ['Cookie', 'forged=1'],
      ['Origin', 'https://evil.example'],
      ['X-Platform-Cookies', 'forged=1'],
    ];
    expect(relayHeaders('platform', { url: '', method: 'GET', headers: page }, cookies)).toEqual([
      ['X-API-Key', 'k'],
      ['Cookie', 'bungled=t; bungleatk=a; lang=en'],
    ]);
    expect(
      relayHeaders('companion', { url: '', method: 'POST', headers: [['X-Platform-Token', 't']] }, cookies),
    ).toEqual([
      ['X-Platform-Token', 't'],
      ['X-Platform-Cookies', 'bungled=t; bungleatk=a'],
    ]);
    expect(relayHeaders('companion', { url: '', method: 'GET', headers: [] }, cookies)).toEqual([]);
  });

  it.each([
    [302, 'GET', 'GET'],
    [302, 'POST', 'GET'],
    [303, 'POST', 'GET'],
    [307, 'POST', 'POST'],
    [308, 'PUT', 'PUT'],
    [200, 'GET', null],
    [304, 'GET', null],
  ])('follows a %i of a %s with %s', (status, method, next) => {
    expect(redirectOf(status, method)).toBe(next);
  });
});

describe('addresses', () => {
  it('reads the parts the shell compares, without a URL parser', () => {
    expect(addressParts('HTTP://Example.NET:80/a/b?q#f')).toEqual({
      protocol: 'http:',
      host: 'example.net',
      path: '/a/b',
    });
    expect(addressParts('https://example.net:8443')).toEqual({
      protocol: 'https:',
      host: 'example.net:8443',
      path: '/',
    });
    expect(addressParts('/relative')).toBeNull();
  });

  it('keeps the sign-in window on the platform site and knows its profile page', () => {
    expect(isPlatformPage('http://127.0.0.1:7341/en/User/SignIn/Psnid', sites)).toBe(true);
    expect(isPlatformPage('https://evil.example/', sites)).toBe(false);
    expect(isProfilePage('http://127.0.0.1:7341/en/User/Profile/', sites)).toBe(true);
    expect(isProfilePage('http://127.0.0.1:7341/en/User/Profile?x=1', sites)).toBe(true);
    expect(isProfilePage('http://127.0.0.1:7341/en/User/ProfileX', sites)).toBe(false);
    expect(isProfilePage('http://127.0.0.1:9999/en/User/Profile', sites)).toBe(false);
    expect([
      isOutsideLink('https://example.net/'),
      isOutsideLink('javascript:alert(1)'),
      isOutsideLink('file:///x'),
    ]).toEqual([true, false, false]);
  });

  it.each([
    ['{"width":1200,"height":800}', { width: 1200, height: 800 }],
    [null, { width: 1366, height: 768 }],
    ['{"width":10,"height":800}', { width: 1366, height: 768 }],
    ['{"width":1200.5,"height":800}', { width: 1366, height: 768 }],
    ['not json', { width: 1366, height: 768 }],
  ])('remembers the window size %s as %o', (text, size) => {
    expect(windowSizeFrom(text)).toEqual(size);
  });
});
