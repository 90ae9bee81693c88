import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build, type Plugin } from 'vite';
import { loadableFiles, writeLoaderManifest } from './loader-manifest.ts';

export interface LoaderBuildOptions {
  outDir: string;
  /** The host's loader script (hosts/HOST/loader.ts); built on its own, so it shares no chunk. */
  entry: string;
  /** The English definitions database that ships as the set's data file. */
  definitions: string;
}

/**
 * The loader's part of a web package, after Vite wrote the application's files: the English
 * definitions database at its loadable path, the loader as one classic script ("loader.js", the
 * page's first script, with nothing it imports), and the shipped manifest "bootstrap.json" over
 * the five loadable files. Hosts add it to their Vite plugins.
 */
export function loaderBuild(options: LoaderBuildOptions): Plugin {
  return {
    name: 'marrowick-loader',
    apply: 'build',
    async writeBundle() {
      const { outDir } = options;
      const defs = join(outDir, 'resources/en/defs.js');
      mkdirSync(dirname(defs), { recursive: true });
      copyFileSync(options.definitions, defs);
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          lib: {
            entry: options.entry,
            formats: ['iife'],
            name: 'mwkLoaderStart',
            fileName: () => 'loader.js',
          },
        },
      });
      writeLoaderManifest(outDir, loadableFiles);
      // The style sheet is the loader's to load, in the set's order, like every other file.
      const page = join(outDir, 'index.html');
      if (existsSync(page)) {
        const html = readFileSync(page, 'utf8');
        writeFileSync(
          page,
          html.replace(/\s*<link rel="stylesheet"[^>]*href="\.\/resources\/[^"]*"[^>]*>/g, ''),
        );
      }
    },
  };
}
