import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import { loadBuildConfig } from './tools/build/build-config';
import { chromeHost } from './tools/build/chrome-host-plugin';

const outDir = resolve(import.meta.dirname, 'dist/chrome');

// One build per host folder; the Chrome extension is the main host. The
// application page is the extension's options page and toolbar action; the
// service worker keeps a fixed file name because the manifest names it.
export default defineConfig({
  root: resolve(import.meta.dirname, 'hosts/chrome'),
  base: './',
  plugins: [
    preact(),
    chromeHost({
      config: loadBuildConfig(),
      outDir,
      dataDir: resolve(import.meta.dirname, 'data'),
      version: '3.9.3.2',
    }),
  ],
  publicDir: resolve(import.meta.dirname, 'hosts/chrome/public'),
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'hosts/chrome/index.html'),
        background: resolve(import.meta.dirname, 'hosts/chrome/background.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'background' ? 'background.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
