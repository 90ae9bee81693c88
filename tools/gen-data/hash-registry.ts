/** FNV-1a over the UTF-16 code units of a text, as an unsigned 32-bit number. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * Hands out hashes derived from labels, never the same one twice and never
 * one of the reserved hashes (those the game tables name), so an invented
 * item cannot shadow a named one. Same labels in the same order give the
 * same hashes.
 */
export class HashRegistry {
  private readonly used = new Set<number>();

  constructor(reserved: Iterable<number>) {
    for (const hash of reserved) {
      this.used.add(hash);
    }
  }

  /** A fresh hash for the label. */
  allocate(label: string): number {
    let hash = fnv1a(label);
    for (let salt = 1; this.used.has(hash) || hash < 1000; salt++) {
      hash = fnv1a(`${label}#${salt}`);
    }
    this.used.add(hash);
    return hash;
  }

  /** Marks a hash that the data uses as is (a named one). */
  claim(hash: number): number {
    this.used.add(hash);
    return hash;
  }
}
