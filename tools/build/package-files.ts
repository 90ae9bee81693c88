import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { extensionPagePolicy, hostPermissionFor, type BuildConfig } from './build-config.ts';
import { loaderSettings } from './loader-manifest.ts';

export interface PackageOptions {
  config: BuildConfig;
  outDir: string;
  /** The generated game data (its pictures, data/images). */
  dataDir: string;
  version: string;
}

/** What every browser package's manifest is given from the build configuration. */
export interface PackageGrants {
  /** Host permissions of the sites the page calls: the platform service and the companion server. */
  sites: string[];
  /** The page's content security policy. */
  pagePolicy: string;
}

/**
 * Finishes a browser package after Vite wrote it: the runtime configuration with the loader's
 * settings, the manifest's version and what `grant` writes into it from the sites and the page
 * policy, and the pictures the page reads from its own package (never fetched from a server
 * first).
 */
export function finishPackage(
  options: PackageOptions,
  /** Writes the grants into the package's manifest; a package without a manifest gives none. */
  grant: ((manifest: Record<string, unknown>, grants: PackageGrants) => void) | null,
): void {
  const { config, outDir, dataDir } = options;
  const runtime = { ...config, loader: loaderSettings(config.companionServer, config.releaseKey) };
  writeFileSync(join(outDir, 'config.json'), JSON.stringify(runtime, null, 2) + '\n');
  copyData(dataDir, outDir);
  if (!grant) {
    return;
  }

  const manifestFile = join(outDir, 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  manifest.version = options.version;
  grant(manifest, packageGrants(outDir, config));
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2) + '\n');
}

/** The grants of the package Vite wrote to `outDir`, from the build configuration. */
export function packageGrants(
  outDir: string,
  config: Pick<BuildConfig, 'platformSite' | 'companionServer' | 'analyticsCollect' | 'destinyDbSite'>,
): PackageGrants {
  // The page calls the platform service and the companion server (cloud loadouts, snapshots).
  const sites = [config.platformSite, config.companionServer].filter(Boolean).map(hostPermissionFor);
  // The page's inline style blocks (its colour before the style sheet loads) by their digests.
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const inlineStyles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  return { sites: [...new Set(sites)], pagePolicy: extensionPagePolicy(config, inlineStyles) };
}

/**
 * Places the pictures where the page looks for them: every picture at "data" + its definition
 * path, so "data" + "/img/x.png" is a file of the package. The application's own pictures
 * ("assets/vault_icon.jpg") sit beside the page. The definitions database is a loadable file of
 * the loader's set (resources/en/defs.js); other languages arrive as updates.
 */
function copyData(dataDir: string, outDir: string) {
  const images = join(dataDir, 'images');
  if (existsSync(images)) {
    cpSync(images, join(outDir, 'data'), { recursive: true });
    const own = join(images, 'assets');
    if (existsSync(own)) {
      cpSync(own, join(outDir, 'assets'), { recursive: true });
    }
  }
}
