import type { Plugin } from 'vite';
import { finishPackage, type PackageOptions } from './package-files.ts';

export type ChromeHostOptions = PackageOptions;

/**
 * Finishes the Chrome package after Vite wrote it: the runtime configuration with the loader's
 * settings, the manifest's host permissions and content security policy from the build
 * configuration, and the pictures.
 */
export function chromeHost(options: ChromeHostOptions): Plugin {
  return {
    name: 'marrowick-chrome-host',
    apply: 'build',
    writeBundle() {
      finishPackage(options, (manifest, { sites, pagePolicy }) => {
        manifest.host_permissions = sites;
        manifest.content_security_policy = { extension_pages: pagePolicy };
      });
    },
  };
}
