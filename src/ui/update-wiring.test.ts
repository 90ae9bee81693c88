/*
 * Checks what `checkForLanguage` reports for each server answer, using a fake update package that
 * replies by the locale in the requested address. The first check is held open so that a language
 * choice can arrive while it runs. The package's list of asked locales serves both to time the
 * steps and to verify their order.
 */
import { describe, expect, it } from 'vitest';
import type { UpdatePackage } from '../platform/facilities';
import { testApp } from '../testing/app-fixture';
import { updateWiring } from './update-wiring';

/** A package whose check answers per asked language: whether a set differs, or an error. */
function packageAnswering(answers: Record<string, boolean | Error>, before: () => Promise<void>) {
  const asked: string[] = [];
  const updates: UpdatePackage = {
    async check(url) {
      const locale = new URL(url).searchParams.get('locale') ?? '';
      asked.push(locale);
      // The locale is recorded before this wait, so a test can see that a check has begun while it
      // is still held.
      await before();
      const answer = answers[locale];
      if (answer instanceof Error) {
        throw answer;
      }
      return answer ?? false;
    },
    download: () => Promise.resolve(null),
    update: () => Promise.resolve(),
    reset: () => Promise.resolve(),
  };
  return { updates, asked };
}

describe('the update check after a language choice', () => {
  it('answers with what the server said to its own check, also behind a check already running', async () => {
    const { app, facilities } = testApp();
    // The promise executor runs at once, so `release` is assigned before anything calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The list has length 1 only during the first check, so that one waits for `release` and later
    // ones go straight through.
    const { updates, asked } = packageAnswering({ en: false, de: true, fr: new Error('no answer') }, () =>
      asked.length === 1 ? held : Promise.resolve(),
    );
    app.facilities.updates = updates;
    const wiring = updateWiring(app, 'http://127.0.0.1:8/auto_updates.cfm/');
    wiring.startUpdateCheck();
    await expect.poll(() => asked).toEqual(['en']);
    facilities.store.setItem('appLocale', 'de');
    // Asked while the English check is still held. The result must come from the German answer,
    // true, and not from the English false, which would give "nothing-new".
    const german = wiring.checkForLanguage();
    release();
    await expect(german).resolves.toEqual({ kind: 'downloading' });
    facilities.store.setItem('appLocale', 'fr');
    await expect(wiring.checkForLanguage()).resolves.toEqual({ kind: 'failed', message: 'no answer' });
    facilities.store.setItem('appLocale', 'en');
    await expect(wiring.checkForLanguage()).resolves.toEqual({ kind: 'nothing-new' });
    // English appears twice: the last call asks the server again instead of reusing the first
    // answer.
    expect(asked).toEqual(['en', 'de', 'fr', 'en']);
  });

  it('tells a language choice at once that a copy without updates can download nothing', async () => {
    const { app } = testApp();
    await expect(updateWiring(app, '').checkForLanguage()).resolves.toEqual({ kind: 'no-updates' });
  });
});
