import preact from '@preact/preset-vite';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, UserConfig } from 'vite';
import type { BuildConfig } from './build-config.ts';

/**
 * What the share page reads at start (config.json beside it): only the item database's site, which
 * the companion server also reads to let the page's policy reach its tooltip service. The
 * platform's key and addresses stay out: the shared view asks the platform for nothing.
 */
function sharePageConfig(config: Pick<BuildConfig, 'destinyDbSite'>): { destinyDbSite: string } {
  return { destinyDbSite: config.destinyDbSite ?? '' };
}

function sharePageConfigFile(outDir: string, config: Pick<BuildConfig, 'destinyDbSite'>): Plugin {
  return {
    name: 'marrowick-share-config',
    apply: 'build',
    writeBundle() {
      writeFileSync(join(outDir, 'config.json'), JSON.stringify(sharePageConfig(config), null, 2) + '\n');
    },
  };
}

/**
 * The Vite configuration of the share page (`vite build --mode share`): a plain web page that the
 * companion server serves at "/share/" beside the definitions and pictures of its data folder,
 * so the build holds only the page, its code and its style sheets. Addresses are relative, as the
 * page lives below the server's base.
 */
export function shareBuild(options: {
  root: string;
  outDir: string;
  config: Pick<BuildConfig, 'destinyDbSite'>;
}): UserConfig {
  const { root, outDir } = options;
  return {
    root: resolve(root, 'hosts/share'),
    base: './',
    plugins: [preact(), sharePageConfigFile(outDir, options.config)],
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
