/**
 * The manifest of a set of loadable files ("bootstrap.json"): which files exist, their SHA-256
 * digests, and the order they load in. The same shape is shipped in the package, published on
 * the companion server (with a signature) and stored as the manifest in use. It is declared
 * beside the facilities because the update package facility hands manifests over.
 */

export interface ManifestFile {
  /** The path below `root`. */
  filename: string;
  /** The SHA-256 digest of the file's content, 64 lowercase hexadecimal digits. */
  version: string;
}

export interface Manifest {
  /** One entry per file, keyed by the file's base name. */
  files: Record<string, ManifestFile>;
  /** The paths below `root` to load, in this order. */
  load: string[];
  /** Where the files are: "./" for the shipped set, the local store's root for an installed update. */
  root?: string;
  /**
   * The release a published set belongs to: a whole number that grows from one release to the
   * next, signed with the rest, so an older set replayed later is told apart. A manifest without
   * one (shipped, or published before releases were numbered) is release 0.
   */
  release?: number;
  /** A published manifest's signature (base64), over every other field; see src/loader/signature.ts. */
  signature?: string;
}
