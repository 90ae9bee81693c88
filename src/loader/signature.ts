/**
 * Signatures of published manifests: Ed25519 through WebCrypto, in the browser and in Node alike.
 * The release tool signs with the release key kept outside the repository; the package carries
 * only its public half (the build's `releaseKey`, the raw 32 bytes in base64).
 */
import { ManifestError, parseManifest, signedText } from './manifest';
import type { Manifest } from '../platform/update-manifest';

const algorithm = { name: 'Ed25519' } as const;

function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) {
    binary += String.fromCharCode(b);
  }
  return btoa(binary);
}

/** The SHA-256 digest of some bytes (or of a text's UTF-8 bytes) in lowercase hexadecimal. */
export async function sha256Hex(data: Uint8Array<ArrayBuffer> | string): Promise<string> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads a published manifest and checks it: its shape (every path inside its root, every file
 * with a digest), then its signature by the release key. Throws a `ManifestError` saying why it
 * is refused; a manifest without a signature, or with one the key did not make, is refused.
 */
export async function verifiedManifest(text: string, releaseKey: string): Promise<Manifest> {
  const manifest = parseManifest(text, true);
  if (!releaseKey) {
    throw new ManifestError('no release key is configured');
  }
  if (typeof manifest.signature !== 'string' || manifest.signature === '') {
    throw new ManifestError('the update is not signed');
  }
  let key: CryptoKey;
  let signature: Uint8Array<ArrayBuffer>;
  try {
    key = await crypto.subtle.importKey('raw', bytesOfBase64(releaseKey), algorithm, false, ['verify']);
  } catch {
    throw new ManifestError('the release key is not an Ed25519 public key');
  }
  try {
    signature = bytesOfBase64(manifest.signature);
  } catch {
    throw new ManifestError('the update has a bad signature');
  }
  const data = new TextEncoder().encode(signedText(manifest));
  const valid = await crypto.subtle.verify(algorithm, key, signature, data).catch(() => false);
  if (!valid) {
    throw new ManifestError('the update has a bad signature');
  }
  return manifest;
}

/** Signs a manifest with a private key (the release tool). */
export async function signManifest(manifest: Manifest, privateKey: CryptoKey): Promise<Manifest> {
  const data = new TextEncoder().encode(signedText(manifest));
  const signature = new Uint8Array(await crypto.subtle.sign(algorithm, privateKey, data));
  return { ...manifest, signature: base64OfBytes(signature) };
}
