import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { loadBuildConfig } from './tools/build/build-config';
import { chromeExtensionBuild } from './tools/build/chrome-extension-build';

// One build per host folder; the Chrome extension is the main host.
export default defineConfig(
  chromeExtensionBuild({
    root: import.meta.dirname,
    config: loadBuildConfig(),
    outDir: resolve(import.meta.dirname, 'dist/chrome'),
  }),
);
