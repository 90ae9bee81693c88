/**
 * The update package: checks the companion server's manifest, downloads the new or changed files
 * with progress, and installs a verified set into the local file store. Nothing is installed
 * unless the manifest carries the release key's signature, is no older release than one installed
 * here before, every path stays inside its root and every file matches its digest; a refused
 * update leaves the set in use untouched.
 */
import type { KeyValueStore, Timers, UpdatePackage } from '../platform/facilities';
import type { FileStore } from './file-store';
import { droppedUpdateKey, manifestKey } from './loader';
import {
  differs,
  installableFiles,
  localRoot,
  ManifestError,
  parseManifest,
  releaseOf,
  rootOf,
} from './manifest';
import type { Manifest } from '../platform/update-manifest';
import { sha256Hex, verifiedManifest } from './signature';

/** The update package's own record of the installed files (path → version). */
export const lastUpdateFilesKey = 'last_update_files';
/**
 * The highest release ever installed here. It outlives the set itself (a watchdog's rollback,
 * auto updates turned off), so an older signed set replayed afterwards is still refused.
 */
export const installedReleaseKey = 'update_release';
/** The time limit of the check. */
export const checkTimeoutMs = 30_000;

export interface UpdatePackageOptions {
  fetch: typeof fetch;
  files: FileStore;
  store: KeyValueStore;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>;
  /** The update root (the loader's `server`), ending in "/". */
  server: string;
  releaseKey: string;
  /** Extension hosts: only data files and style sheets are installed, code comes from the package. */
  dataOnly: boolean;
}

class UpdateError extends Error {}

/** The installable files of a stored manifest (the one in use, or the dropped one); empty when none. */
function storedFiles(store: KeyValueStore, key: string, dataOnly: boolean): Map<string, string> {
  try {
    const text = store.getItem(key);
    if (!text || text === 'null') {
      return new Map();
    }
    return installableFiles(parseManifest(text), dataOnly);
  } catch {
    return new Map();
  }
}

/** Reads a reply's body as bytes, telling `onBytes` how much of its announced length has come. */
async function readBody(
  reply: Response,
  onBytes: (fraction: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const total = Number(reply.headers.get('content-length')) || 0;
  if (!reply.body || !total) {
    return new Uint8Array(await reply.arrayBuffer());
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    chunks.push(value);
    loaded += value.length;
    onBytes(Math.min(1, loaded / total));
  }
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

export function createUpdatePackage(options: UpdatePackageOptions): UpdatePackage {
  const { files, store, timers, dataOnly } = options;
  if (!options.server) {
    throw new UpdateError('no update server is configured');
  }
  if (!options.releaseKey) {
    throw new UpdateError('no release key is configured');
  }
  const server = options.server.endsWith('/') ? options.server : options.server + '/';
  let pending: Manifest | null = null;
  /** Downloaded files waiting for `update`, with the digest of the bytes that arrived. */
  let staged: Map<string, { text: string; digest: string }> | null = null;

  async function get(url: string): Promise<Response> {
    try {
      return await options.fetch(url, { cache: 'no-store' });
    } catch {
      throw new UpdateError('the update server cannot be reached');
    }
  }

  const bust = (url: string) => `${url}${url.includes('?') ? '&' : '?'}now=${timers.now()}`;

  return {
    async check(manifestUrl) {
      pending = null;
      staged = null;
      // One limit for the whole check, the answer's body included.
      const controller = new AbortController();
      const timer = timers.setTimeout(() => controller.abort(), checkTimeoutMs);
      try {
        const reply = await options.fetch(bust(manifestUrl), {
          cache: 'no-store',
          signal: controller.signal,
        });
        // The server has no update published: nothing differs.
        if (reply.status === 404) {
          return false;
        }
        if (!reply.ok) {
          throw new UpdateError(`the update server answered ${reply.status}`);
        }
        const manifest = await verifiedManifest(await reply.text(), options.releaseKey);
        const offered = installableFiles(manifest, dataOnly);
        if (!differs(offered, storedFiles(store, manifestKey, dataOnly))) {
          return false;
        }
        // The set the watchdog dropped failed to start once; it is not installed again.
        if (!differs(offered, storedFiles(store, droppedUpdateKey, dataOnly))) {
          return false;
        }
        // A validly signed set can still be an old one served again: never step back.
        const installed = installedRelease(store);
        if (releaseOf(manifest) < installed) {
          throw new UpdateError(
            `the update server offers release ${releaseOf(manifest)}, older than release ${installed} installed here`,
          );
        }
        pending = manifest;
        return true;
      } catch (e) {
        if (controller.signal.aborted) {
          throw new UpdateError(`no answer within ${checkTimeoutMs} ms`);
        }
        if (e instanceof UpdateError || e instanceof ManifestError) {
          throw e;
        }
        throw new UpdateError('the update server cannot be reached');
      } finally {
        timers.clearTimeout(timer);
      }
    },

    async download(reportProgress) {
      let last = -1;
      const onProgress = (fraction: number) => {
        if (fraction !== last) {
          reportProgress((last = fraction));
        }
      };
      const manifest = pending;
      if (!manifest) {
        return null;
      }
      const wanted = installableFiles(manifest, dataOnly);
      // Files already installed at the same version are kept; the rest comes from the server.
      const installed = installedVersions(store);
      const next = new Map<string, { text: string; digest: string }>();
      const fetchList: [string, string][] = [];
      for (const [path, version] of wanted) {
        const kept = installed.get(path) === version ? await files.read(path) : null;
        if (kept !== null) {
          next.set(path, { text: kept, digest: await sha256Hex(kept) });
        } else {
          fetchList.push([path, version]);
        }
      }
      onProgress(0);
      let done = 0;
      for (const [path] of fetchList) {
        const reply = await get(bust(server + path));
        if (!reply.ok) {
          throw new UpdateError(`${path}: the update server answered ${reply.status}`);
        }
        const bytes = await readBody(reply, (f) => onProgress((done + f) / fetchList.length));
        next.set(path, {
          text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
          digest: await sha256Hex(bytes),
        });
        done++;
        onProgress(done / fetchList.length);
      }
      staged = next;
      return manifest;
    },

    async update() {
      const manifest = pending;
      const set = staged;
      pending = null;
      staged = null;
      if (!manifest || !set) {
        throw new UpdateError('nothing was downloaded');
      }
      // Every file must be the one the signed manifest names; one that is not refuses the set.
      for (const [path, version] of installableFiles(manifest, dataOnly)) {
        const file = set.get(path);
        if (!file || file.digest !== version) {
          throw new UpdateError(`${path} does not match its digest`);
        }
      }
      await files.replaceAll(new Map([...set].map(([path, f]) => [path, f.text])));
      const { signature: _signature, ...rest } = manifest;
      const versions = Object.fromEntries(installableFiles(manifest, dataOnly));
      const release = Math.max(installedRelease(store), releaseOf(manifest));
      store.setItem(lastUpdateFilesKey, JSON.stringify(versions));
      store.setItem(manifestKey, JSON.stringify({ ...rest, root: localRoot }));
      store.setItem(installedReleaseKey, String(release));
    },

    async reset() {
      pending = null;
      staged = null;
      try {
        const text = store.getItem(manifestKey);
        if (text && text !== 'null' && rootOf(parseManifest(text)) === localRoot) {
          store.setItem(manifestKey, 'null');
        }
      } catch {
        store.setItem(manifestKey, 'null');
      }
      store.setItem(lastUpdateFilesKey, 'null');
      // Turning auto updates off and on again is how a player asks for updates once more.
      store.removeItem(droppedUpdateKey);
      await files.clear();
    },
  };
}

/** The newest release installed here: the set in use's, or a newer one installed before it. */
function installedRelease(store: KeyValueStore): number {
  let inUse = 0;
  try {
    const text = store.getItem(manifestKey);
    if (text && text !== 'null') {
      inUse = releaseOf(parseManifest(text));
    }
  } catch {
    // A damaged stored manifest is not in use: the loader falls back to the shipped set.
  }
  let recorded = 0;
  try {
    recorded = releaseOf({ release: Number(store.getItem(installedReleaseKey)) });
  } catch {
    // An unreadable store records nothing.
  }
  return Math.max(inUse, recorded);
}

function installedVersions(store: KeyValueStore): Map<string, string> {
  try {
    const text = store.getItem(lastUpdateFilesKey);
    const record = text ? (JSON.parse(text) as unknown) : null;
    if (!record || typeof record !== 'object') {
      return new Map();
    }
    return new Map(
      Object.entries(record as Record<string, unknown>).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      ),
    );
  } catch {
    return new Map();
  }
}
