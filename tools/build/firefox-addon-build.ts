import { resolve } from 'node:path';
import type { PluginOption, UserConfig } from 'vite';
import { version } from '../../src/core/version.ts';
import type { BuildConfig } from './build-config';
import { firefoxHost } from './firefox-host-plugin.ts';
import { packagePageBuild } from './package-page-build.ts';

/**
 * The Vite configuration of the Firefox add-on: the application page laid out for the loader
 * like the Chrome extension's, with the bridge as a classic script before the loader, and the
 * background script that holds the relay and the cookie lookup. Both of those are built on their
 * own (one file each, sharing nothing with the page's code). Only code of the package runs
 * there; updates bring data alone. The manifest carries the application's version.
 */
export function firefoxAddonBuild(options: {
  /** The repository's folder. */
  root: string;
  config: BuildConfig;
  outDir: string;
  plugins?: PluginOption[];
}): UserConfig {
  const { root, config, outDir } = options;
  return packagePageBuild({
    root,
    host: 'firefox',
    outDir,
    plugins: options.plugins,
    hostPlugins: [
      firefoxHost({
        config,
        outDir,
        dataDir: resolve(root, 'data'),
        version,
        scripts: {
          'bridge.js': resolve(root, 'hosts/firefox/bridge.ts'),
          'background.js': resolve(root, 'hosts/firefox/background.ts'),
        },
      }),
    ],
    firstScripts: ['bridge.js'],
  });
}
