/**
 * The start after the loader's watchdog dropped an update that did not start: the page runs on
 * the shipped files again. A language picked for that update (its definitions came with it) would
 * stay chosen with item names the shipped files do not have, and the update check would keep
 * asking for it; it goes back to the shipped set's language. The player is told once.
 */
import { currentLocale, languages } from '../core/locale';
import { rolledBackKey, type LoadedSet } from '../loader/loader';
import type { Manifest } from '../platform/update-manifest';
import type { App } from './app';

/** How long the notice stays: long enough to read. */
export const rollbackNoticeMs = 10_000;

/** The language of a set's definitions database ("resources/de/defs.js" is "de"); English without one. */
export function definitionsLanguage(manifest: Pick<Manifest, 'load'> | null | undefined): string {
  for (const path of manifest?.load ?? []) {
    const match = /(?:^|\/)resources\/([^/]+)\/defs\.js$/.exec(path);
    if (match) {
      return match[1];
    }
  }
  return 'en';
}

const nameOf = (code: string) => languages.find((l) => l.code === code)?.description ?? code;

/**
 * Runs once at start, before the update check: after a rollback, puts `appLocale` back to the
 * language of the set that was loaded when it named another, and shows one notice saying what
 * happened. Nothing happens at any other start.
 */
export function afterRollback(app: App, loaded: LoadedSet | null): void {
  const store = app.facilities.store;
  try {
    if (store.getItem(rolledBackKey) === null) {
      return;
    }
    store.removeItem(rolledBackKey);
  } catch {
    return;
  }
  const shipped = definitionsLanguage(loaded?.manifest);
  const chosen = String(app.settings.appLocale ?? '');
  const chosenCode = chosen === '' ? '' : currentLocale('', chosen);
  if (chosenCode !== '' && chosenCode !== shipped) {
    app.settings.appLocale = shipped;
    app.notices.info(
      'Info',
      `The ${nameOf(chosenCode)} language files could not start and were removed. ` +
        `The language is back to ${nameOf(shipped)}.`,
      rollbackNoticeMs,
    );
    return;
  }
  app.notices.info(
    'Info',
    'An update could not start and was removed; Marrowick runs on the files it came with.',
    rollbackNoticeMs,
  );
}
