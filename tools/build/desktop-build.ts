import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type PluginOption, type UserConfig } from 'vite';
import { version } from '../../src/core/version.ts';
import type { BuildConfig } from './build-config';
import { iconPng } from './icon.ts';
import { finishPackage, type PackageOptions } from './package-files.ts';
import { packagePageBuild } from './package-page-build.ts';

/** The shell program inside the package, and its launcher beside the page. */
export const desktopShellProgram = 'shell/marrowick.js';
export const desktopLauncher = 'marrowick';

/**
 * The Vite configuration of the desktop shell's package (`--mode desktop`, into dist/desktop):
 * the application page laid out for the loader like the browser packages', with the bridge to
 * the shell as a classic script before the loader, then the shell program for GJS (one ES module
 * that imports only the GNOME libraries), its launcher, a desktop entry and the icon.
 */
export function desktopShellBuild(options: {
  /** The repository's folder. */
  root: string;
  config: BuildConfig;
  outDir: string;
  plugins?: PluginOption[];
}): UserConfig {
  const { root, config, outDir } = options;
  return packagePageBuild({
    root,
    host: 'desktop',
    outDir,
    plugins: options.plugins,
    firstScripts: ['bridge.js'],
    hostPlugins: [
      desktopHost({
        config,
        outDir,
        dataDir: resolve(root, 'data'),
        version,
        bridge: resolve(root, 'hosts/desktop/bridge.ts'),
        shell: resolve(root, 'hosts/desktop/shell/main.ts'),
      }),
    ],
  });
}

interface DesktopHostOptions extends PackageOptions {
  bridge: string;
  shell: string;
}

function desktopHost(options: DesktopHostOptions): Plugin {
  return {
    name: 'marrowick-desktop-host',
    apply: 'build',
    async writeBundle() {
      const { outDir } = options;
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          lib: {
            entry: options.bridge,
            formats: ['iife'],
            name: 'mwkShellBridge',
            fileName: () => 'bridge.js',
          },
        },
      });
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          minify: false,
          lib: { entry: options.shell, formats: ['es'], fileName: () => desktopShellProgram },
          rollupOptions: { external: (id) => id.startsWith('gi://') || id === 'system' },
        },
      });
      finishPackage(options, null);
      const icons = join(outDir, 'icons');
      mkdirSync(icons, { recursive: true });
      writeFileSync(join(icons, 'marrowick-128.png'), iconPng(128));
      const launcher = join(outDir, desktopLauncher);
      writeFileSync(
        launcher,
        [
          '#!/bin/sh',
          '# Starts the Marrowick desktop program from this package folder.',
          'here=$(dirname "$(readlink -f "$0")")',
          `exec gjs -m "$here/${desktopShellProgram}" "$@"`,
          '',
        ].join('\n'),
      );
      chmodSync(launcher, 0o755);
      writeFileSync(
        join(outDir, 'marrowick.desktop'),
        [
          '[Desktop Entry]',
          'Type=Application',
          'Name=Marrowick',
          'Comment=Gear manager for Destiny',
          `Version=1.5`,
          'Exec=marrowick',
          'Icon=marrowick',
          'Categories=Game;Utility;',
          '',
        ].join('\n'),
      );
    },
  };
}
