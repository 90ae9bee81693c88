import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';

// One build per host folder; the Chrome extension is the main host. The
// application page is the extension's options page and toolbar action.
export default defineConfig({
  root: resolve(import.meta.dirname, 'hosts/chrome'),
  base: './',
  plugins: [preact()],
  publicDir: resolve(import.meta.dirname, 'hosts/chrome/public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist/chrome'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'hosts/chrome/index.html') } },
  },
});
