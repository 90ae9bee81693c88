import type { Plugin } from 'vite';

/**
 * Puts a page's classic scripts (built on their own, one file each, not by Vite's page bundle) at
 * the end of its head, in order, once Vite has processed the page: written in the page's source,
 * Vite would warn at every build that it cannot bundle them, which it is not meant to. A script
 * the page's source names already is not put there twice.
 */
export function classicScripts(files: readonly string[]): Plugin {
  return {
    name: 'marrowick-classic-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        files
          .filter((file) => !html.includes(`src="./${file}"`))
          .map((file) => ({ tag: 'script', attrs: { src: `./${file}` }, injectTo: 'head' as const })),
    },
  };
}
