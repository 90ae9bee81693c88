import { describe, expect, it } from 'vitest';
import { checkBuildConfig, hostPermissionFor, loadBuildConfig } from './build-config';

const key = '0123456789abcdef0123456789abcdef';

describe('build configuration', () => {
  it('reads the checked-in file and lets the environment override single values', () => {
    const config = loadBuildConfig({ MWK_PLATFORM_SITE: 'https://platform.test/base', MWK_API_KEY: key });
    expect(config.platformSite).toBe('https://platform.test/base/');
    expect(config.apiKey).toBe(key);
    expect(config.companionServer).toMatch(/^http/);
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
      'a key of the wrong shape, without echoing it',
      { platformSite: 'http://x/', companionServer: '', apiKey: 'secret-value' },
      /^build configuration: apiKey must be 32 hexadecimal digits$/,
    ],
  ])('refuses %s', (_why, config, message) => {
    expect(() => checkBuildConfig(config)).toThrow(message);
  });

  it.each([
    ['http://127.0.0.1:7341/', 'http://127.0.0.1/*'],
    ['https://www.platform.test/', 'https://www.platform.test/*'],
  ])('grants the extension %s as %s (any port)', (site, permission) => {
    expect(hostPermissionFor(site)).toBe(permission);
  });
});
