/*
 * Checks the build settings from reading to use: that they load with overrides and normalised
 * addresses, that bad values are refused with a telling message, and that the addresses become an
 * extension's host permission and content security policy. The loading test reads the real
 * configuration file, so it also depends on that file's contents; the other tests pass their
 * settings in directly. The policy tests call extensionPagePolicy without validating first.
 */
import { describe, expect, it } from 'vitest';
import { checkBuildConfig, extensionPagePolicy, hostPermissionFor, loadBuildConfig } from './build-config';

const key = '0123456789abcdef0123456789abcdef';

describe('build configuration', () => {
  it('reads the checked-in file and lets the environment override single values', () => {
    // The object passed here replaces process.env, so variables set on the machine running the
    // tests have no effect. The base address lacks its final slash on purpose: checkBuildConfig
    // adds it.
    const config = loadBuildConfig({ MWK_PLATFORM_SITE: 'https://platform.test/base', MWK_API_KEY: key });
    expect(config.platformSite).toBe('https://platform.test/base/');
    expect(config.apiKey).toBe(key);
    // No override is given for this one, so the value comes from the file, which must keep naming
    // a companion server for this to pass.
    expect(config.companionServer).toMatch(/^http/);
    // The checked-in file names no item database: a build without one asks no tooltip service.
    expect(config.destinyDbSite).toBe('');
    // The site and key now come from the file too, and must be valid by themselves. This address
    // loses its trailing slash, whereas platformSite gains one.
    expect(loadBuildConfig({ MWK_DESTINYDB_SITE: 'https://db.test/destinydb/' }).destinyDbSite).toBe(
      'https://db.test/destinydb',
    );
  });

  it.each([
    [
      'a site that is no address',
      { platformSite: 'platform', companionServer: '', apiKey: key },
      /platformSite is not an address/,
    ],
    [
      'a site on another scheme',
      { platformSite: 'ftp://x/', companionServer: '', apiKey: key },
      /http or https/,
    ],
    [
      'an item database site that is no web address',
      { platformSite: 'http://x/', companionServer: '', apiKey: key, destinyDbSite: 'javascript:alert(1)' },
      /destinyDbSite must be an http or https address/,
    ],
    [
      'a key of the wrong shape, without echoing it',
      { platformSite: 'http://x/', companionServer: '', apiKey: 'secret-value' },
      /^build configuration: apiKey must be 32 hexadecimal digits$/,
    ],
  ])('refuses %s', (_why, config, message) => {
    // Validation stops at the first bad value and looks at the key last, so each row keeps the
    // earlier fields valid; an empty companion server is skipped. The key's pattern is anchored at
    // both ends, so a message with the value appended would fail.
    expect(() => checkBuildConfig(config)).toThrow(message);
  });

  it.each([
    ['http://127.0.0.1:7341/', 'http://127.0.0.1/*'],
    ['https://www.platform.test/', 'https://www.platform.test/*'],
  ])('grants the extension %s as %s (any port)', (site, permission) => {
    // Built from the hostname, not the host, so 7341 disappears from the permission.
    expect(hostPermissionFor(site)).toBe(permission);
  });
});

describe('the extension page policy', () => {
  it('allows pictures and requests from the package, the platform site and the companion server only', () => {
    expect(
      extensionPagePolicy({
        platformSite: 'https://www.platform.test/',
        companionServer: 'https://mwk.test:8443',
      }),
    ).toBe(
      "default-src 'self'; script-src 'self'; object-src 'self'; " +
        "img-src 'self' https://www.platform.test https://mwk.test:8443; " +
        "connect-src 'self' https://www.platform.test https://mwk.test:8443; style-src 'self'",
    );
    // Two servers on one loopback host: each by its own port, no other port of that host.
    expect(
      extensionPagePolicy({
        platformSite: 'http://127.0.0.1:7341/',
        companionServer: 'http://127.0.0.1:7342',
      }),
    ).toBe(
      "default-src 'self'; script-src 'self'; object-src 'self'; " +
        "img-src 'self' http://127.0.0.1:7341 http://127.0.0.1:7342; " +
        "connect-src 'self' http://127.0.0.1:7341 http://127.0.0.1:7342; style-src 'self'",
    );
    // Usage reports may go to the collection address; it is no source of pictures.
    expect(
      extensionPagePolicy({
        platformSite: 'https://www.platform.test/',
        companionServer: '',
        analyticsCollect: 'https://collect.test/collect',
      }),
    ).toContain(
      "img-src 'self' https://www.platform.test; connect-src 'self' https://www.platform.test https://collect.test;",
    );
    // The page's own inline style block is allowed by the digest of its exact text, nothing else inline.
    expect(
      extensionPagePolicy({ platformSite: 'http://127.0.0.1:7341/', companionServer: '' }, [
        'body{margin:0}',
      ]),
    ).toMatch(/ style-src 'self' 'sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc='$/);
  });

  it.each([
    ['an https site', 'https://db.test/destinydb', 'https://db.test'],
    ['a plain http site, asked over https', 'http://db.test:8080', 'https://db.test:8080'],
    ['a loopback stand-in, as it is', 'http://127.0.0.2:9/destinydb/', 'http://127.0.0.2:9'],
  ])(
    "lets the page ask %s's tooltip service at its exact origin, for requests only",
    (_case, site, origin) => {
      // The empty companion server has to be filtered out before its origin is taken, since new
      // URL('') throws.
      const policy = extensionPagePolicy({
        platformSite: 'https://www.platform.test/',
        companionServer: '',
        destinyDbSite: site,
      });
      // The closing semicolon matters in both checks: it ends the source list, so an additional
      // origin would fail the match.
      expect(policy).toContain(`connect-src 'self' https://www.platform.test ${origin};`);
      expect(policy).toContain("img-src 'self' https://www.platform.test;");
    },
  );
});
