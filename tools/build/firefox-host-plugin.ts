import { build, type Plugin } from 'vite';
import { writeIcons } from './icon.ts';
import { finishPackage, type PackageGrants, type PackageOptions } from './package-files.ts';

/** The toolbar button's and the add-on's icon sizes. */
export const firefoxIconSizes = [16, 32, 64] as const;

export interface FirefoxHostOptions extends PackageOptions {
  /** Classic scripts of the add-on, by file name: each built on its own into one file. */
  scripts: Record<string, string>;
}

/**
 * Finishes the Firefox add-on after Vite wrote the page: its classic scripts (the bridge, the
 * background), the runtime configuration, the pictures, the icons, and in the manifest the
 * cross-domain access to the platform site and the companion server (the relay's requests to it
 * carry the cloud loadouts) beside the cookie permission, and the pages' content security policy.
 */
export function firefoxHost(options: FirefoxHostOptions): Plugin {
  return {
    name: 'marrowick-firefox-host',
    apply: 'build',
    async writeBundle() {
      for (const [fileName, entry] of Object.entries(options.scripts)) {
        await build({
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          build: {
            outDir: options.outDir,
            emptyOutDir: false,
            target: 'es2022',
            lib: {
              entry,
              formats: ['iife'],
              name: 'mwk_' + fileName.replace(/\W/g, '_'),
              fileName: () => fileName,
            },
          },
        });
      }
      finishPackage(options, grantFirefox);
      writeIcons(options.outDir, firefoxIconSizes);
    },
  };
}

/** Writes the grants into the add-on's manifest: its own permissions, the sites, the pages' policy. */
export function grantFirefox(manifest: Record<string, unknown>, { sites, pagePolicy }: PackageGrants): void {
  const own = (manifest.permissions as string[] | undefined) ?? [];
  manifest.permissions = [...own.filter((p) => !p.includes('://')), ...sites];
  manifest.content_security_policy = pagePolicy;
}
