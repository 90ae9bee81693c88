import type { Plugin } from 'vite';
import { writeIcons } from './icon.ts';
import { finishPackage, type PackageGrants, type PackageOptions } from './package-files.ts';

/** The toolbar button's icon size, as the manifest declares it. */
export const chromeIconSizes = [128] as const;

export type ChromeHostOptions = PackageOptions;

/**
 * Finishes the Chrome package after Vite wrote it: the runtime configuration with the loader's
 * settings, the manifest's host permissions and content security policy from the build
 * configuration, the pictures and the toolbar icon.
 */
export function chromeHost(options: ChromeHostOptions): Plugin {
  return {
    name: 'marrowick-chrome-host',
    apply: 'build',
    writeBundle() {
      finishPackage(options, grantChrome);
      writeIcons(options.outDir, chromeIconSizes);
    },
  };
}

/** Writes the grants into a Chrome manifest: host permissions and the extension pages' policy. */
export function grantChrome(manifest: Record<string, unknown>, { sites, pagePolicy }: PackageGrants): void {
  manifest.host_permissions = sites;
  manifest.content_security_policy = { extension_pages: pagePolicy };
}
