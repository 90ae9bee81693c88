/**
 * The local file store that keeps an installed update: the files of one set under their paths
 * (the folder "app"). Web hosts keep it in IndexedDB: a whole set is written in one transaction,
 * so a start never finds half of an old set beside half of a new one, and large texts (a
 * definitions database is megabytes) are stored as they are, which Cache Storage would only do
 * wrapped as made-up network replies with no way to replace several at once.
 */

export interface FileStore {
  /** The text of a file of the installed set, or null when it has none (or cannot be read). */
  read(path: string): Promise<string | null>;
  /** Replaces the whole set: afterwards the store holds exactly these files. */
  replaceAll(files: ReadonlyMap<string, string>): Promise<void>;
  /** Forgets every file. */
  clear(): Promise<void>;
}

/** A store in memory (tests, and hosts without a persistent one). */
export function memoryFileStore(
  initial: Record<string, string> = {},
): FileStore & { files: Map<string, string> } {
  const files = new Map(Object.entries(initial));
  return {
    files,
    read: (path) => Promise.resolve(files.get(path) ?? null),
    replaceAll(next) {
      files.clear();
      for (const [path, text] of next) {
        files.set(path, text);
      }
      return Promise.resolve();
    },
    clear: () => Promise.resolve(files.clear()),
  };
}

const objectStore = 'app';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the file store failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('the file store refused the write'));
  });
}

/** The file store in the browser's IndexedDB, database `name`. */
export function indexedDbFileStore(
  name = 'mwk-files',
  factory: IDBFactory = globalThis.indexedDB,
): FileStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    opened ??= new Promise((resolve, reject) => {
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(objectStore);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        opened = null;
        reject(req.error ?? new Error('the file store cannot be opened'));
      };
    });
    return opened;
  };
  return {
    async read(path) {
      try {
        const value: unknown = await request(
          (await db()).transaction(objectStore).objectStore(objectStore).get(path),
        );
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    async replaceAll(files) {
      const tx = (await db()).transaction(objectStore, 'readwrite');
      const store = tx.objectStore(objectStore);
      store.clear();
      for (const [path, text] of files) {
        store.put(text, path);
      }
      await finished(tx);
    },
    async clear() {
      const tx = (await db()).transaction(objectStore, 'readwrite');
      tx.objectStore(objectStore).clear();
      await finished(tx);
    },
  };
}
