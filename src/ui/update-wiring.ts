import type { KeyValueStore, Timers, UpdatePackage } from '../platform/facilities';
import { checkUpdates, serialChecks } from '../loader/check-updates';
import type { FileStore } from '../loader/file-store';
import type { LoaderSettings } from '../loader/loader';
import { createUpdatePackage } from '../loader/update-package';
import type { App } from './app';
import type { LanguageCheck, UpdateControls } from './screens/screen-context';

/**
 * The update package of a host that has a local file store, or null when the update feature is
 * off: no update server or no release key among the loader's settings. Whatever stops it being
 * set up is swallowed, and the application runs from the set it was loaded from.
 */
export function updatePackageFor(options: {
  settings: LoaderSettings;
  files: FileStore;
  store: KeyValueStore;
  timers: Timers;
  dataOnly: boolean;
  fetch?: typeof fetch;
}): UpdatePackage | null {
  try {
    return createUpdatePackage({
      fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
      files: options.files,
      store: options.store,
      timers: options.timers,
      server: options.settings.server ?? '',
      releaseKey: options.settings.releaseKey ?? '',
      dataOnly: options.dataOnly,
    });
  } catch {
    return null;
  }
}

export interface UpdateWiring extends UpdateControls {
  /** Runs a check now; resolves when it has ended. Handed on as it is, so it takes no `this`. */
  check: () => Promise<void>;
}

type Listener = (found: LanguageCheck) => void;

/**
 * The update check as the settings and start-up call it: notices and the progress area of the
 * view model, checks one at a time. Without an update package every control does nothing, and a
 * language choice hears that no update can be had.
 */
export function updateWiring(app: App, server: string): UpdateWiring {
  const updates = app.facilities.updates;
  if (!updates) {
    return {
      check: () => Promise.resolve(),
      startUpdateCheck: () => {},
      checkForLanguage: () => Promise.resolve({ kind: 'no-updates' }),
      resetCodeLoader: () => {},
    };
  }
  const root = server.endsWith('/') ? server : server + '/';
  // Who waits for the answer of each queued check, in queue order (null: nobody).
  const waiting: (Listener | null)[] = [];
  let listener: Listener | null = null;
  const watched: UpdatePackage = {
    async check(manifestUrl) {
      try {
        const differs = await updates.check(manifestUrl);
        listener?.({ kind: differs ? 'downloading' : 'nothing-new' });
        return differs;
      } catch (e) {
        listener?.({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
        throw e;
      }
    },
    download: (onProgress) => updates.download(onProgress),
    update: () => updates.update(),
    reset: () => updates.reset(),
  };
  const run = serialChecks(() => {
    listener = waiting.shift() ?? null;
    return checkUpdates({
      updates: watched,
      store: app.facilities.store,
      server: root,
      notices: app.notices,
      progress: {
        show: (percent) => (app.updateProgress.value = percent),
        hide: () => (app.updateProgress.value = null),
      },
    });
  });
  const check = (heard: Listener | null = null) => {
    waiting.push(heard);
    return run();
  };
  return {
    check: () => check(),
    startUpdateCheck: () => void check(),
    checkForLanguage: () => new Promise<LanguageCheck>((resolve) => void check(resolve)),
    resetCodeLoader: () => void updates.reset().catch(() => {}),
  };
}
