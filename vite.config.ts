import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { loadBuildConfig } from './tools/build/build-config.ts';
import { chromeExtensionBuild } from './tools/build/chrome-extension-build.ts';
import { shareBuild } from './tools/build/share-build.ts';

// One build per host folder: the Chrome extension (the main host) by default, the share page with
// `--mode share`. The imports of this file and of the build modules it loads name their files
// whole, as Node's own loader wants them.
export default defineConfig(({ mode }) =>
  mode === 'share'
    ? shareBuild({ root: import.meta.dirname, outDir: resolve(import.meta.dirname, 'dist/share') })
    : chromeExtensionBuild({
        root: import.meta.dirname,
        config: loadBuildConfig(),
        outDir: resolve(import.meta.dirname, 'dist/chrome'),
      }),
);
