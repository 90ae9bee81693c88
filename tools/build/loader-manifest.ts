import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { librariesFile } from '../../src/loader/manifest.ts';
import type { Manifest } from '../../src/platform/update-manifest.ts';

/**
 * The five loadable files of a package, in their load order: the style sheet, the English
 * definitions database, the libraries, the screen templates and the main code. Every web package
 * (the Chrome extension, the Firefox add-on) lays its build out like this; see the README.
 */
export const loadableFiles = [
  'resources/mwk.css',
  'resources/en/defs.js',
  librariesFile,
  'resources/templates.js',
  'resources/main.js',
] as const;

/** The loader's settings as a package ships them. */
export interface ShippedLoaderSettings {
  timeout: number;
  server: string;
  manifest: string;
  releaseKey: string;
}

/** The loader's settings for a package whose companion server is `companionServer`. */
export function loaderSettings(companionServer: string, releaseKey = ''): ShippedLoaderSettings {
  return {
    timeout: 25000,
    server: companionServer ? companionServer.replace(/\/+$/, '') + '/auto_updates.cfm/' : '',
    manifest: 'bootstrap.json',
    releaseKey,
  };
}

/** The manifest of files below `folder`: each file's SHA-256, the load order as given, root "./". */
export function manifestOf(folder: string, paths: readonly string[], root = './'): Manifest {
  const files: Manifest['files'] = {};
  for (const path of paths) {
    const file = join(folder, path);
    if (!existsSync(file)) {
      throw new Error(`the loadable file ${path} was not built`);
    }
    const name = basename(path);
    if (files[name]) {
      throw new Error(`two loadable files share the name ${name}`);
    }
    files[name] = { filename: path, version: createHash('sha256').update(readFileSync(file)).digest('hex') };
  }
  return { files, load: [...paths], root };
}

/** Writes the shipped manifest "bootstrap.json" of a built package. */
export function writeLoaderManifest(outDir: string, paths: readonly string[] = loadableFiles): Manifest {
  const manifest = manifestOf(outDir, paths);
  writeFileSync(join(outDir, 'bootstrap.json'), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}
