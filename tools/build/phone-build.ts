import { resolve } from 'node:path';
import type { Plugin, PluginOption, UserConfig } from 'vite';
import { version } from '../../src/core/version.ts';
import type { BuildConfig } from './build-config';
import { finishPackage, type PackageOptions } from './package-files.ts';
import { packagePageBuild } from './package-page-build.ts';

/**
 * The Vite configuration of the phone app's web layer (`--mode phone`, into dist/phone), which
 * Capacitor copies into the Android and iOS projects: the application page laid out for the
 * loader like the other packages', with the runtime configuration and the pictures.
 */
export function phoneAppBuild(options: {
  root: string;
  config: BuildConfig;
  outDir: string;
  plugins?: PluginOption[];
}): UserConfig {
  const { root, config, outDir } = options;
  return packagePageBuild({
    root,
    host: 'phone',
    outDir,
    plugins: options.plugins,
    hostPlugins: [phoneHost({ config, outDir, dataDir: resolve(root, 'data'), version })],
  });
}

function phoneHost(options: PackageOptions): Plugin {
  return {
    name: 'marrowick-phone-host',
    apply: 'build',
    writeBundle() {
      finishPackage(options, null);
    },
  };
}
