/*
 * Checks the adapter that turns the application's view model into the app object the information
 * screens use, with a real view model over an in-memory store. One test drives a language change
 * through the settings and reads the result back from the view model and the store; the other
 * follows a player and a report address through to the opened link.
 */
import type { Bungie } from '../../service/bungie';
import { describe, expect, it } from 'vitest';
import { testApp } from '../../testing/app-fixture';
import { MemoryStore } from '../../testing/fakes';
import { screensAppFor } from './app-adapter';
import { SettingsManager } from './settings-manager';
import { openStatusReport } from './player-report-links';

describe('the information screens on the real view model', () => {
  it('a language chosen in the settings changes every caption of the view model at once', async () => {
    const store = new MemoryStore({ autoUpdates: 'false' });
    const { app } = testApp({ store });
    let checks = 0;
    const manager = new SettingsManager(
      screensAppFor(app, {
        updates: {
          startUpdateCheck: () => {},
          // Counts the call before answering, so the test can tell that choosing a language asked
          // for exactly one check.
          checkForLanguage: () => (checks++, Promise.resolve({ kind: 'downloading' })),
          resetCodeLoader: () => {},
        },
      }),
    );
    expect(app.text('menu_refresh')).toBe('Refresh (secs)');
    manager.chooseLanguage('de');
    expect(app.text('menu_refresh')).toBe('Aktualisieren (Sek.)');
    // The store started with 'false', so true here is the work of chooseLanguage.
    expect(app.settings.autoUpdates).toBe(true);
    expect([store.getItem('appLocale'), store.getItem('autoUpdates'), checks]).toEqual(['de', 'true', 1]);
    // The dialog follows from a resolved promise, hence polling instead of a direct check.
    await expect.poll(() => app.dialogs.open.value).toHaveLength(1);
  });

  it('reads the player from the service client and the report sites from the store', () => {
    const store = new MemoryStore({
      destinyTrackerSite: 'https://tracker.example.test',
      preferredSystem: 'XBL',
    });
    const { app, facilities } = testApp({ store });
    const opened: string[] = [];
    facilities.links.open = (url) => void opened.push(url);
    // The screens read only the client's system ids.
    app.bungie = { systemIds: { xbl: { id: 'Tag', type: 1 }, psn: { id: '', type: 2 } } } as Bungie;
    expect(openStatusReport(screensAppFor(app), 3)).toBe(true);
    expect(opened).toEqual(['https://tracker.example.test/destiny/player/xbox/Tag']);
  });
});
