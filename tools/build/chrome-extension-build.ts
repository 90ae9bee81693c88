import { resolve } from 'node:path';
import type { PluginOption, UserConfig } from 'vite';
import { version } from '../../src/core/version.ts';
import type { BuildConfig } from './build-config';
import { chromeHost } from './chrome-host-plugin.ts';
import { packagePageBuild } from './package-page-build.ts';

/**
 * The Vite configuration of the Chrome extension package, for the build and
 * for browser tests that build a package of their own (with extra plugins
 * run before the others). The manifest carries the application's version.
 * The application page is the extension's options page and toolbar action;
 * the service worker keeps a fixed file name because the manifest names it.
 */
export function chromeExtensionBuild(options: {
  /** The repository's folder. */
  root: string;
  config: BuildConfig;
  outDir: string;
  plugins?: PluginOption[];
}): UserConfig {
  const { root, config, outDir } = options;
  return packagePageBuild({
    root,
    host: 'chrome',
    outDir,
    plugins: options.plugins,
    hostPlugins: [chromeHost({ config, outDir, dataDir: resolve(root, 'data'), version })],
    entries: { background: resolve(root, 'hosts/chrome/background.ts') },
  });
}
