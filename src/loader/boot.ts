/**
 * The loader's start in a web page, and the hand-over to the application code it loads: the
 * global `mwkBoot` carries the loader's settings, the loaded set (the definitions text among its
 * data) and the start-success mark that the watchdog reads.
 */
import { parseDefinitions, type DefinitionDatabases } from '../core/definitions';
import { webStore, webTimers } from '../platform/web';
import { indexedDbFileStore, type FileStore } from './file-store';
import { startLoader, type LoadedSet, type LoaderSettings } from './loader';
import { browserPage } from './page';

export interface Boot {
  settings: LoaderSettings;
  /** Whether code of an installed update may run on this host (known once the settings are read). */
  codeUpdates: boolean;
  /** The loaded set; null when nothing could be loaded. */
  loaded: Promise<LoadedSet | null>;
  files: FileStore;
  /** The start-success mark: start-up calls it as its very last step. */
  markStarted: () => void;
  /** Whether the mark was set; handed to the loader unbound. */
  started: () => boolean;
}

/** The loader's hand-over, when the page was started by the loader. */
export function bootOf(global: object = globalThis): Boot | undefined {
  return (global as { mwkBoot?: Boot }).mwkBoot;
}

/**
 * Extension pages and the desktop shell's page (its "mwk:" scheme) run only the code of their
 * package, whatever the build says.
 */
export function mayRunCodeUpdates(wanted: boolean, protocol: string): boolean {
  return wanted && !/^((chrome|moz|safari-web)-extension|mwk):$/.test(protocol);
}

async function readSettings(): Promise<LoaderSettings> {
  try {
    const reply = await fetch('config.json', { cache: 'no-store' });
    const config = (await reply.json()) as { loader?: LoaderSettings };
    return config.loader ?? {};
  } catch {
    return {};
  }
}

/** Starts the loader of this page. */
export function bootPage(): Boot {
  let started = false;
  const files = indexedDbFileStore();
  const boot: Boot = {
    settings: {},
    codeUpdates: false,
    files,
    loaded: Promise.resolve(null),
    markStarted: () => void (started = true),
    started: () => started,
  };
  boot.loaded = (async () => {
    boot.settings = await readSettings();
    boot.codeUpdates = mayRunCodeUpdates(boot.settings.codeUpdates === true, location.protocol);
    return startLoader({
      store: webStore(),
      timers: webTimers,
      fetchText: async (url) => {
        const reply = await fetch(url, { cache: 'no-store' });
        return { status: reply.status, text: reply.status < 400 ? await reply.text() : '' };
      },
      files,
      pageUrl: location.href,
      settings: boot.settings,
      page: browserPage(),
      log: console,
      reload: () => location.reload(),
      started: boot.started,
      codeUpdates: boot.codeUpdates,
    });
  })();
  (globalThis as { mwkBoot?: Boot }).mwkBoot = boot;
  return boot;
}

/** The definitions database's text among a loaded set's data files. */
export async function definitionsText(set: LoadedSet | null): Promise<string | null> {
  if (!set) {
    return null;
  }
  for (const [path, text] of set.data) {
    if (/(^|\/)defs\.js$/.test(path)) {
      return text;
    }
  }
  return null;
}

/**
 * The definitions database of the set the loader loaded (an installed update may bring another
 * language's), parsed as data and never run; the package's English one when the page was not
 * started by the loader; null when it cannot be read.
 */
export async function loadedDefinitions(boot: Boot | undefined): Promise<DefinitionDatabases | null> {
  try {
    const text = boot
      ? await definitionsText(await boot.loaded)
      : await fetch('resources/en/defs.js').then((r) => (r.ok ? r.text() : null));
    return text === null ? null : parseDefinitions(text);
  } catch (e) {
    console.error(`definitions: ${(e as Error).message}`);
    return null;
  }
}
