/**
 * Reading and checking a manifest ("bootstrap.json"): its release, its paths, which files an
 * update installs, and the text its signature covers.
 */
import type { Manifest, ManifestFile } from '../platform/update-manifest';

/** A manifest's release number; 0 when it has none (or none that is a whole number). */
export function releaseOf(manifest: Pick<Manifest, 'release'>): number {
  const release = manifest.release;
  return typeof release === 'number' && Number.isSafeInteger(release) && release >= 0 ? release : 0;
}

/** The loadable file that holds the platform libraries (everything the build takes from node_modules). */
export const librariesFile = 'resources/libs.js';

/** The root of an installed update: the local file store's folder "app", never a network address. */
export const localRoot = 'mwk-store:app/';

/** The root of the shipped set: the page's own folder. */
export const shippedRoot = './';

/** The kinds of loadable files: code runs, a style sheet styles, data (the definitions) is read. */
export type FileKind = 'code' | 'style' | 'data';

/**
 * How a loadable file is used. The definitions database is parsed as data and never run, so it
 * may come from an update on every host; code files ("libs.js", "templates.js", "main.js") run.
 */
export function fileKind(path: string): FileKind {
  if (/\.css$/i.test(path)) {
    return 'style';
  }
  if (/(^|\/)defs\.js$/i.test(path) || /\.json$/i.test(path)) {
    return 'data';
  }
  return 'code';
}

/** A path of `load` as the loader uses it: without a leading "/". */
export function loadPath(path: string): string {
  return path.replace(/^\/+/, '');
}

/**
 * Whether a path stays inside its root: relative, plain segments only (no "..", ".", empty
 * segments, backslashes, NUL, colons, query or fragment), so it can never name a file elsewhere
 * or another address.
 */
export function isSafePath(path: string): boolean {
  if (typeof path !== 'string' || path === '' || path.length > 512) {
    return false;
  }
  const segments = path.split('/');
  return segments.every(
    (s) => s !== '' && s !== '.' && s !== '..' && !/[\\:?#%]/.test(s) && [...s].every((c) => c >= ' '),
  );
}

export class ManifestError extends Error {}

const digestPattern = /^[0-9a-f]{64}$/;

/**
 * Reads a manifest text and checks its shape: `files` entries with a safe `filename` and a
 * 64-digit `version`, a `load` list of texts. Throws a `ManifestError` naming the first fault.
 * With `strict`, every loaded path must be a safe path that `files` lists (so its digest is
 * known); the published manifests of updates are read this way.
 */
export function parseManifest(text: string, strict = false): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ManifestError('the manifest is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ManifestError('the manifest is not an object');
  }
  const record = value as Record<string, unknown>;
  const files = record.files ?? {};
  if (!files || typeof files !== 'object' || Array.isArray(files)) {
    throw new ManifestError('manifest.files is not an object');
  }
  for (const [name, entry] of Object.entries(files as Record<string, unknown>)) {
    const file = entry as Partial<ManifestFile> | null;
    if (!file || typeof file.filename !== 'string' || typeof file.version !== 'string') {
      throw new ManifestError(`manifest.files.${name} needs a filename and a version`);
    }
    if (strict && !isSafePath(loadPath(file.filename))) {
      throw new ManifestError(`manifest.files.${name} names a path outside its root: ${file.filename}`);
    }
    if (strict && !digestPattern.test(file.version)) {
      throw new ManifestError(`manifest.files.${name} has no SHA-256 version`);
    }
  }
  const load = record.load ?? [];
  if (!Array.isArray(load) || load.some((p) => typeof p !== 'string')) {
    throw new ManifestError('manifest.load is not a list of paths');
  }
  if (record.root !== undefined && typeof record.root !== 'string') {
    throw new ManifestError('manifest.root is not a text');
  }
  if (strict && record.release !== undefined && releaseOf(record) !== record.release) {
    throw new ManifestError('manifest.release is not a whole number of 0 or more');
  }
  const manifest = value as Manifest;
  if (strict) {
    for (const path of manifest.load) {
      if (!isSafePath(loadPath(path))) {
        throw new ManifestError(`manifest.load names a path outside its root: ${path}`);
      }
      if (!entryFor(manifest, path)) {
        throw new ManifestError(`manifest.load names a file it does not list: ${path}`);
      }
    }
  }
  return manifest;
}

/** The `files` entry of a loaded path, if the manifest lists it. */
export function entryFor(manifest: Manifest, path: string): ManifestFile | undefined {
  const wanted = loadPath(path);
  return Object.values(manifest.files).find((f) => loadPath(f.filename) === wanted);
}

/** `root` with its default "./" and a final "/". */
export function rootOf(manifest: Manifest): string {
  const root = manifest.root || shippedRoot;
  return root.endsWith('/') ? root : root + '/';
}

/**
 * The files of a manifest that one host installs, as path → version: every file, or on hosts that
 * run only the code of their package, the data files and style sheets alone.
 */
export function installableFiles(manifest: Manifest, dataOnly: boolean): Map<string, string> {
  const files = new Map<string, string>();
  for (const file of Object.values(manifest.files)) {
    const path = loadPath(file.filename);
    if (dataOnly && fileKind(path) === 'code') {
      continue;
    }
    files.set(path, file.version);
  }
  return files;
}

/** Whether two sets of installable files differ: a file added, removed, or of another version. */
export function differs(a: Map<string, string>, b: Map<string, string>): boolean {
  if (a.size !== b.size) {
    return true;
  }
  for (const [path, version] of a) {
    if (b.get(path) !== version) {
      return true;
    }
  }
  return false;
}

/**
 * The JSON text a signature covers: every field but `signature`, with the keys of every object
 * sorted, without blanks. The release tool and the loader both make it, so it is the same bytes.
 */
export function signedText(manifest: Manifest): string {
  const { signature: _signature, ...signed } = manifest;
  return canonicalJson(signed);
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) {
    return `[${value.map(canonicalJson).join(',')}]`;
  }
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}
