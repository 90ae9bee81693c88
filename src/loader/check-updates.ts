/**
 * The update check the player sees: notices for each stage, the progress bar while files
 * download, and the error forms. Runs at start when auto updates are on, when they are turned
 * on, and when the player picks another interface language (the check asks for that language).
 */
import type { KeyValueStore, UpdatePackage } from '../platform/facilities';

export interface UpdateNotices {
  info(title: string, text: string): void;
  danger(title: string, text: string): void;
}

/** The update progress area: hidden (null) or showing a whole percentage. */
export interface UpdateProgressArea {
  show(percent: number): void;
  hide(): void;
}

export interface UpdateCheckDeps {
  updates: UpdatePackage;
  store: KeyValueStore;
  /** The update root (the loader's `server`). */
  server: string;
  notices: UpdateNotices;
  progress: UpdateProgressArea;
}

function storedText(store: KeyValueStore, key: string): string {
  try {
    return store.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** The language the check asks for: the stored `appLocale`, else the stored `locale`, else "en". */
export function updateLocale(store: KeyValueStore): string {
  return storedText(store, 'appLocale') || storedText(store, 'locale') || 'en';
}

/** The address of the server's manifest for the language in force. */
export function checkAddress(server: string, store: KeyValueStore): string {
  return `${server}bootstrap.json?locale=${updateLocale(store)}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One update check; resolves when it has ended, whatever its outcome (failures are notices). */
export async function checkUpdates(deps: UpdateCheckDeps): Promise<void> {
  const { updates, notices, progress } = deps;
  notices.info('Info', 'Checking for updates');
  let manifest;
  try {
    if (await updates.check(checkAddress(deps.server, deps.store))) {
      notices.info('Info', 'Downloading updates');
      progress.show(0);
    }
    manifest = await updates.download((fraction) => progress.show(Math.round(fraction * 100)));
  } catch (e) {
    progress.hide();
    notices.danger('Error', 'Problem checking for updates: ' + messageOf(e));
    return;
  }
  progress.hide();
  if (!manifest) {
    return;
  }
  notices.info('Info', 'Installing updates');
  try {
    await updates.update();
  } catch (e) {
    progress.hide();
    notices.danger('Error', 'Auto-update error:' + messageOf(e));
  }
}

/**
 * Runs checks one after another: a check asked for while one runs (a language picked during the
 * start's check) waits for it, so two never download into the same place at once.
 */
export function serialChecks(run: () => Promise<void>): () => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return () => (last = last.then(run, run));
}
