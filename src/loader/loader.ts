/**
 * The loader: the first script of the application page. It reads the manifest in use (an
 * installed update, else the shipped one fetched afresh), loads the files it lists in order, and
 * guards an installed update with a watchdog: a start that does not mark success in time drops
 * the update and reloads the page once, which then loads the shipped set.
 */
import type { KeyValueStore, Timers } from '../platform/facilities';
import type { FileStore } from './file-store';
import { entryFor, fileKind, loadPath, localRoot, parseManifest, rootOf, shippedRoot } from './manifest';
import type { Manifest } from '../platform/update-manifest';
import { sha256Hex } from './signature';

/** The settings the page gives the loader. */
export interface LoaderSettings {
  /** Milliseconds the watchdog waits for the start-success mark. */
  timeout?: number;
  /** The update root on the companion server; empty or absent: no updates. */
  server?: string;
  /** The shipped manifest's name in the page's folder. */
  manifest?: string;
  /** The public half of the release key (Ed25519, raw, base64); updates are refused without it. */
  releaseKey?: string;
  /**
   * Whether code of an installed update may run. Never on extension pages, whose rules allow only
   * the package's own code; there an update brings data and style alone.
   */
  codeUpdates?: boolean;
}

/** The watchdog's wait when the page names none. */
export const defaultTimeout = 10_000;
export const manifestKey = 'manifest';
/**
 * The manifest of the last update the watchdog dropped. The update check does not install that
 * same set again: otherwise every start that falls back to the shipped set would reinstall it, and
 * every other start would fail.
 */
export const droppedUpdateKey = 'dropped_update';
/**
 * Set by the watchdog when it drops an update and read (and removed) by the next start, which
 * tells the player once and puts back what only the dropped set had.
 */
export const rolledBackKey = 'update_rolled_back';

/** How the page loads files; the browser's implementation is in page.ts. */
export interface LoaderPage {
  /** Adds a style sheet by address. */
  styleFrom(url: string): void;
  /** Applies the text of a style sheet. */
  styleText(text: string): void;
  /** Runs a code file by address, after every one added before it. */
  codeFrom(url: string): void;
  /** Runs code texts once, in this order (hosts that may run code of an installed update). */
  codeTexts(files: readonly { path: string; text: string }[]): void;
}

export interface LoaderDeps {
  store: KeyValueStore;
  timers: Pick<Timers, 'setTimeout' | 'now'>;
  /** Reads an address as text: its status and body (status 0 when it could not be reached). */
  fetchText(url: string): Promise<{ status: number; text: string }>;
  /** The local file store of installed updates; null on hosts without one. */
  files: FileStore | null;
  /** The page's own address. */
  pageUrl: string;
  settings: LoaderSettings;
  page: LoaderPage;
  log: Pick<Console, 'warn' | 'error'>;
  reload(): void;
  /** Whether start-up has marked success (read by the watchdog). */
  started(): boolean;
  /**
   * Whether the host's rules let it run code of an installed update. Extension packages may
   * not: there only data files and style sheets come from an update, code always from the package.
   */
  codeUpdates: boolean;
  /** Phone runtimes: resolves on the device-ready event. */
  deviceReady?: () => Promise<void>;
}

/** What the loader loaded: the manifest in use and the data files, read as text. */
export interface LoadedSet {
  manifest: Manifest;
  stored: boolean;
  /** The text of each data file by its path (the definitions database); null if it could not be read. */
  data: Map<string, Promise<string | null>>;
}

/** The page's own folder: its address without query text and without the last path part. */
export function pageFolder(pageUrl: string): string {
  const url = pageUrl.replace(/[?#].*$/, '');
  return url.slice(0, url.lastIndexOf('/') + 1);
}

/** The stored manifest, or null when none is stored, it is "null", or it cannot be read. */
function storedManifest(deps: LoaderDeps): Manifest | null {
  let text: string | null = null;
  try {
    text = deps.store.getItem(manifestKey);
  } catch {
    return null;
  }
  if (!text || text === 'null') {
    return null;
  }
  try {
    return parseManifest(text);
  } catch {
    // A damaged text would stop every start; the shipped set is fetched instead.
    deps.log.warn('The stored manifest cannot be read; loading the shipped files.');
    return null;
  }
}

/** Loader start: once per page load, before any other part of the application. */
export async function startLoader(deps: LoaderDeps): Promise<LoadedSet | null> {
  const stored = storedManifest(deps);
  // Only the shipped root or the local store's are ever loaded from; any other root is not ours.
  if (stored && rootOf(stored) === localRoot) {
    return loadManifest(deps, stored, true);
  }
  const address = `${pageFolder(deps.pageUrl)}${deps.settings.manifest ?? 'bootstrap.json'}?now=${deps.timers.now()}`;
  const reply = await deps.fetchText(address).catch(() => ({ status: 0, text: '' }));
  if (reply.status === 0 || reply.status >= 400) {
    deps.log.error(`Could not download ${address}: ${reply.status}`);
    return null;
  }
  let fetched: Manifest;
  try {
    fetched = parseManifest(reply.text);
  } catch (e) {
    deps.log.error(`Could not read ${address}: ${(e as Error).message}`);
    return null;
  }
  return loadManifest(deps, fetched, false);
}

async function loadManifest(
  deps: LoaderDeps,
  manifest: Manifest,
  stored: boolean,
): Promise<LoadedSet | null> {
  if (stored) {
    armWatchdog(deps, manifest);
  }
  if (!manifest.load || manifest.load.length === 0) {
    deps.log.error('Manifest has nothing to load (manifest.load is empty).');
    return null;
  }
  const root = rootOf(manifest);
  const inUse: Manifest = { ...manifest, root };
  if (!stored) {
    try {
      deps.store.setItem(manifestKey, JSON.stringify(inUse));
    } catch {
      // A full store only means the next start fetches the shipped manifest again.
    }
  }
  await deps.deviceReady?.();
  const data = new Map<string, Promise<string | null>>();
  const paths = manifest.load.map(loadPath);

  if (root !== localRoot) {
    for (const path of paths) {
      const url = root + path;
      const kind = fileKind(path);
      if (kind === 'style') {
        deps.page.styleFrom(url);
      } else if (kind === 'data') {
        data.set(path, readAddress(deps, url));
      } else {
        deps.page.codeFrom(url);
      }
    }
    return { manifest: inUse, stored, data };
  }

  // An installed update: every file is read from the local store and checked against its digest
  // again, so a damaged or altered copy is never used. A file that cannot be used stops the
  // loading; the watchdog then returns to the shipped set.
  const styles: string[] = [];
  const code: { path: string; text: string }[] = [];
  for (const path of paths) {
    const kind = fileKind(path);
    if (kind === 'code' && !deps.codeUpdates) {
      continue;
    }
    const text = await readStored(deps, manifest, path);
    if (text === null) {
      return null;
    }
    if (kind === 'style') {
      styles.push(text);
    } else if (kind === 'data') {
      data.set(path, Promise.resolve(text));
    } else {
      code.push({ path, text });
    }
  }
  if (styles.length) {
    deps.page.styleText(styles.join('\n'));
  }
  if (deps.codeUpdates) {
    deps.page.codeTexts(code);
  } else {
    // Only the package's own code may run on this host: the code files come from the package.
    for (const path of paths) {
      if (fileKind(path) === 'code') {
        deps.page.codeFrom(shippedRoot + path);
      }
    }
  }
  return { manifest: inUse, stored, data };
}

function armWatchdog(deps: LoaderDeps, manifest: Manifest): void {
  const timeout = deps.settings.timeout ?? defaultTimeout;
  deps.timers.setTimeout(() => {
    if (deps.started()) {
      return;
    }
    deps.log.warn(`The update did not start within ${timeout} ms; returning to the shipped files.`);
    try {
      deps.store.setItem(droppedUpdateKey, JSON.stringify(manifest));
      deps.store.setItem(rolledBackKey, 'true');
      deps.store.removeItem(manifestKey);
    } catch {
      // The reload still happens; the store is the browser's and rarely refuses a removal.
    }
    deps.reload();
  }, timeout);
}

async function readAddress(deps: LoaderDeps, url: string): Promise<string | null> {
  const reply = await deps.fetchText(url).catch(() => ({ status: 0, text: '' }));
  if (reply.status === 0 || reply.status >= 400) {
    deps.log.error(`Could not download ${url}: ${reply.status}`);
    return null;
  }
  return reply.text;
}

async function readStored(deps: LoaderDeps, manifest: Manifest, path: string): Promise<string | null> {
  const text = (await deps.files?.read(path)) ?? null;
  if (text === null) {
    deps.log.warn(`The installed update has no file ${path}.`);
    return null;
  }
  const version = entryFor(manifest, path)?.version;
  if (!version || (await sha256Hex(text)) !== version) {
    deps.log.error(`The installed file ${path} does not match its digest.`);
    return null;
  }
  return text;
}
