/**
 * Builds the update sets of a release from a built package: one set per interface language, each
 * the package's style sheet and code with that language's definitions database, with a manifest
 * signed by the release key. The sets go below the companion server's update root: shared files
 * under "resources/", each language's database under "resources/LANG/", its manifest at
 * "LANG/bootstrap.json", and English's also at "bootstrap.json" (the server's fallback). Every set
 * of a release carries its number, so the packages can refuse an older set served again: the time
 * of publishing as the digits YYYYMMDDhhmmss (UTC), or one more than the highest already published
 * there when that is higher. A time keeps growing when an update root is made again from nothing,
 * where a count would start over below what players have installed.
 */
import { webcrypto } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { languages } from '../../src/core/locale.ts';
import { releaseOf } from '../../src/loader/manifest.ts';
import type { Manifest } from '../../src/platform/update-manifest.ts';
import { base64OfBytes, signManifest } from '../../src/loader/signature.ts';
import { loadableFiles, manifestOf } from '../build/loader-manifest.ts';

const subtle = webcrypto.subtle as SubtleCrypto;

export interface ReleaseKey {
  privateKey: CryptoKey;
  /** The public half as the build configuration's `releaseKey`: the raw 32 bytes in base64. */
  publicKey: string;
}

/**
 * The release key kept in `file` (a JSON Web Key of an Ed25519 private key), made there on first
 * use, readable by its owner only.
 */
export async function releaseKeyAt(file: string): Promise<ReleaseKey & { made: boolean }> {
  let made = false;
  if (!existsSync(file)) {
    const pair = await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify']);
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileSync(file, JSON.stringify(await subtle.exportKey('jwk', pair.privateKey)) + '\n', {
      mode: 0o600,
    });
    made = true;
  }
  const jwk = JSON.parse(readFileSync(file, 'utf8')) as JsonWebKey;
  const privateKey = await subtle.importKey('jwk', jwk, { name: 'Ed25519' }, false, ['sign']);
  const publicJwk: JsonWebKey = { kty: jwk.kty, crv: jwk.crv, x: jwk.x };
  const publicRaw = new Uint8Array(
    await subtle.exportKey(
      'raw',
      await subtle.importKey('jwk', publicJwk, { name: 'Ed25519' }, true, ['verify']),
    ),
  );
  return { privateKey, publicKey: base64OfBytes(publicRaw), made };
}

export interface ReleaseOptions {
  /** The built package (dist/chrome). */
  from: string;
  /** The definitions databases, defs.LANG.js (data/demo). */
  definitions: string;
  /** The companion server's update root (its data folder's "updates"). */
  out: string;
  key: ReleaseKey;
  /** The languages to publish; every interface language by default. */
  languages?: readonly string[];
  /** The release number the sets carry; by default `nextRelease` of `out`. */
  release?: number;
}

/** A release number for a set published at `date`: its UTC time as the digits YYYYMMDDhhmmss. */
export function releaseNumberAt(date: Date): number {
  return Number(date.toISOString().slice(0, 19).replace(/\D/g, ''));
}

/** The number of a release published now below `out`: the time, or above the highest there. */
export function nextRelease(out: string, now = new Date()): number {
  return Math.max(releaseNumberAt(now), highestRelease(out) + 1);
}

/** The highest release number among the manifests published below `out` (0 when none is). */
export function highestRelease(out: string): number {
  const folders = existsSync(out)
    ? readdirSync(out, { withFileTypes: true }).filter((e) => e.isDirectory())
    : [];
  let highest = 0;
  for (const file of [
    join(out, 'bootstrap.json'),
    ...folders.map((f) => join(out, f.name, 'bootstrap.json')),
  ]) {
    if (!existsSync(file)) {
      continue;
    }
    try {
      highest = Math.max(highest, releaseOf(JSON.parse(readFileSync(file, 'utf8')) as Manifest));
    } catch {
      // A manifest that cannot be read numbers nothing.
    }
  }
  return highest;
}

/** Where a language's definitions database sits in its set. */
const definitionsPath = (code: string) => `resources/${code}/defs.js`;

/** Publishes the sets; answers each language's manifest. */
export async function release(options: ReleaseOptions): Promise<Map<string, Manifest>> {
  const codes = options.languages ?? languages.map((l) => l.code);
  const number = options.release ?? nextRelease(options.out);
  if (!Number.isSafeInteger(number) || number < 1) {
    throw new Error(`release: the release number must be a whole number of 1 or more, not ${number}`);
  }
  const shared = loadableFiles.filter((p) => p !== 'resources/en/defs.js');
  for (const path of shared) {
    mkdirSync(dirname(join(options.out, path)), { recursive: true });
    copyFileSync(join(options.from, path), join(options.out, path));
  }
  const manifests = new Map<string, Manifest>();
  for (const code of codes) {
    const source = join(options.definitions, `defs.${code}.js`);
    if (!existsSync(source)) {
      throw new Error(`release: no definitions database for ${code} (${source})`);
    }
    const target = join(options.out, definitionsPath(code));
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(source, target);
    const paths = loadableFiles.map((p) => (p === 'resources/en/defs.js' ? definitionsPath(code) : p));
    const { root: _root, ...files } = manifestOf(options.out, paths);
    const signed = await signManifest({ ...files, release: number }, options.key.privateKey);
    const text = JSON.stringify(signed, null, 2) + '\n';
    // A player's language may be stored as the platform's code ("pt-br") as well as the app's.
    const names = new Set([code, languages.find((l) => l.code === code)?.bungie_code ?? code]);
    for (const name of names) {
      if (name !== code && codes.includes(name)) {
        continue;
      }
      mkdirSync(join(options.out, name), { recursive: true });
      writeFileSync(join(options.out, name, 'bootstrap.json'), text);
    }
    if (code === 'en') {
      writeFileSync(join(options.out, 'bootstrap.json'), text);
    }
    manifests.set(code, signed);
  }
  return manifests;
}
