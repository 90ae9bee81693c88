import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import type { UserConfig } from 'vite';

/**
 * The Vite configuration of the share page (`vite build --mode share`): a plain web page that the
 * companion server serves at "/share/" beside the definitions and pictures of its data folder,
 * so the build holds only the page, its code and its style sheets. Addresses are relative, as the
 * page lives below the server's base.
 */
export function shareBuild(options: { root: string; outDir: string }): UserConfig {
  const { root, outDir } = options;
  return {
    root: resolve(root, 'hosts/share'),
    base: './',
    plugins: [preact()],
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // Inline assets would need data: addresses, which the page's policy does not allow.
      assetsInlineLimit: 0,
      // The page's policy allows scripts of its own origin only: no inline module preload helper.
      modulePreload: { polyfill: false },
      rollupOptions: { input: { index: resolve(root, 'hosts/share/index.html') } },
    },
  };
}
