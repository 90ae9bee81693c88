import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import type { PluginOption, UserConfig } from 'vite';
import { loaderBuild } from './loader-build.ts';
import { classicScripts } from './classic-scripts.ts';

/**
 * The Vite configuration every package's application page shares (the Chrome extension, the
 * Firefox add-on, the desktop shell): the page in `hosts/HOST`, its loader as the first script, and the build
 * laid out as the loader's five loadable files (the style sheet, the English definitions, the
 * libraries, the screen templates, the main code), beside the host's own entries under fixed
 * names and the host's plugins (`hostPlugins`, which finish the package).
 */
export function packagePageBuild(options: {
  /** The repository's folder. */
  root: string;
  host: 'chrome' | 'firefox' | 'desktop' | 'phone';
  outDir: string;
  /** Plugins run before the others (browser tests that build a package of their own). */
  plugins?: PluginOption[];
  hostPlugins: PluginOption[];
  /** Further entries of the package, by name, each written as "NAME.js" (the manifest names them). */
  entries?: Record<string, string>;
  /**
   * The classic scripts the page runs before anything else, in order, besides the loader (which
   * always comes last of them): files the host's plugins build on their own.
   */
  firstScripts?: readonly string[];
}): UserConfig {
  const { root, host, outDir } = options;
  const folder = resolve(root, 'hosts', host);
  const entries = options.entries ?? {};
  return {
    root: folder,
    base: './',
    plugins: [
      ...(options.plugins ?? []),
      preact(),
      ...options.hostPlugins,
      classicScripts([...(options.firstScripts ?? []), 'loader.js']),
      loaderBuild({
        outDir,
        entry: resolve(folder, 'loader.ts'),
        definitions: resolve(root, 'data/demo/defs.en.js'),
      }),
    ],
    publicDir: resolve(folder, 'public'),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // One style sheet for the whole application, loaded by the loader.
      cssCodeSplit: false,
      rollupOptions: {
        input: {
          index: resolve(folder, 'index.html'),
          main: resolve(folder, 'main.tsx'),
          ...entries,
        },
        output: {
          entryFileNames: (chunk) =>
            chunk.name in entries
              ? `${chunk.name}.js`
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
