import { createHash } from 'node:crypto';

/**
 * The id Chromium gives an unpacked extension: the SHA-256 of its folder's absolute path, first
 * 32 hex digits, each written as a letter a-p. Lets a start script open the page directly.
 */
export function unpackedExtensionId(folder: string): string {
  const hex = createHash('sha256').update(folder).digest('hex').slice(0, 32);
  return [...hex].map((d) => String.fromCharCode(97 + parseInt(d, 16))).join('');
}
