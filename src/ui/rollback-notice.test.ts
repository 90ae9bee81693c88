/*
 * Runs the start-up step over an in-memory store and a fixture app, checking the language setting,
 * the notices and the stored marker. The loaded set passed in is always the English one, so the
 * stored settings alone decide each outcome.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedSet } from '../loader/loader';
import { testApp } from '../testing/app-fixture';
import { MemoryStore } from '../testing/fakes';
import { afterRollback } from './rollback-notice';

/** The shipped set as the loader hands it over: English definitions. */
const shipped: LoadedSet = {
  manifest: {
    files: {},
    load: ['resources/mwk.css', 'resources/en/defs.js', 'resources/main.js'],
    root: './',
  },
  stored: false,
  data: new Map(),
};

const generic = 'An update could not start and was removed; Marrowick runs on the files it came with.';

describe('the start after the watchdog dropped an update', () => {
  it.each([
    [
      'German picked for the dropped set goes back to English',
      { appLocale: 'de' },
      'en',
      'The German language files could not start and were removed. The language is back to English.',
    ],
    [
      'Portuguese picked by its platform code as well',
      { appLocale: 'pt-br' },
      'en',
      /Portuguese language files/,
    ],
    ['nothing picked: the platform language stays', { appLocale: '', locale: 'de' }, '', generic],
    ["the shipped set's own language stays", { appLocale: 'en' }, 'en', generic],
  ])('%s, and says so once', (_why, stored, appLocale, notice) => {
    // Only the presence of this key counts, not its value. A stored `de` differs from the set's
    // `en` and is reset; an empty choice skips the reset, so it stays empty even with a `de`
    // platform.
    const store = new MemoryStore({ ...stored, update_rolled_back: 'true' });
    const { app } = testApp({ store });
    afterRollback(app, shipped);
    expect(app.settings.appLocale).toBe(appLocale);
    expect(app.notices.shown.value.map((n) => n.text)).toEqual([expect.stringMatching(notice)]);
    expect(store.getItem('update_rolled_back')).toBeNull();

    // The next start is an ordinary one.
    afterRollback(app, shipped);
    // The first call removed the key, so the second returns early and adds no notice.
    expect(app.notices.shown.value).toHaveLength(1);
  });

  it('does nothing at a start that follows no rollback', () => {
    // The same `de` against `en` as above, but without the key the choice is kept.
    const { app } = testApp({ store: new MemoryStore({ appLocale: 'de' }) });
    afterRollback(app, shipped);
    expect(app.settings.appLocale).toBe('de');
    expect(app.notices.shown.value).toEqual([]);
  });
});
