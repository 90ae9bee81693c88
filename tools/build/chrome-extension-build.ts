import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import type { PluginOption, UserConfig } from 'vite';
import { version } from '../../src/core/version.ts';
import type { BuildConfig } from './build-config';
import { chromeHost } from './chrome-host-plugin.ts';
import { loaderBuild } from './loader-build.ts';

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
  return {
    root: resolve(root, 'hosts/chrome'),
    base: './',
    plugins: [
      ...(options.plugins ?? []),
      preact(),
      chromeHost({ config, outDir, dataDir: resolve(root, 'data'), version }),
      loaderBuild({
        outDir,
        entry: resolve(root, 'hosts/chrome/loader.ts'),
        definitions: resolve(root, 'data/demo/defs.en.js'),
      }),
    ],
    publicDir: resolve(root, 'hosts/chrome/public'),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // One style sheet for the whole application, loaded by the loader.
      cssCodeSplit: false,
      rollupOptions: {
        input: {
          index: resolve(root, 'hosts/chrome/index.html'),
          main: resolve(root, 'hosts/chrome/main.tsx'),
          background: resolve(root, 'hosts/chrome/background.ts'),
        },
        output: {
          entryFileNames: (chunk) =>
            chunk.name === 'background'
              ? 'background.js'
              : chunk.name === 'main'
                ? 'resources/main.js'
                : 'assets/[name]-[hash].js',
          chunkFileNames: (chunk) =>
            chunk.name === 'libs' || chunk.name === 'templates'
              ? `resources/${chunk.name}.js`
              : 'assets/[name]-[hash].js',
          assetFileNames: (asset) =>
            asset.names.some((n) => n.endsWith('.css'))
              ? 'resources/mwk.css'
              : 'assets/[name]-[hash][extname]',
          // The loadable code files: the libraries, the screen templates (the components), the rest.
          codeSplitting: {
            groups: [
              { name: 'libs', test: /[\\/]node_modules[\\/]/, priority: 2 },
              { name: 'templates', test: /[\\/]src[\\/]ui[\\/].*\.tsx$/, priority: 1 },
            ],
          },
        },
      },
    },
  };
}
