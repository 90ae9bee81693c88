// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from '../../testing/act';
import { DialogLayer } from '../dialogs/dialog-layer';
import { makeScreensApp, type TestScreensApp } from '../../testing/screens-app';
import { showSettings } from './settings-screen';

/**
 * The container of the current test's dialog: `open` sets it and the `afterEach` hook takes it
 * down. It is undefined until the first `open`, hence the guard in that hook.
 */
let root: HTMLElement | undefined;

/**
 * Mounts the `DialogLayer` before `showSettings` puts a dialog on its stack. Each step has its own
 * `act`, so the rows are in the document when the test looks for them. `stored` fills the store
 * beforehand, for tests that start from a saved value.
 */
function open(stored: Record<string, string> = {}): TestScreensApp {
  const app = makeScreensApp({ stored });
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() => render(<DialogLayer stack={app.dialogs} />, root!));
  act(() => void showSettings(app));
  return app;
}

/**
 * Looks a control up by the id that the settings template gives it: `language` becomes
 * `mwkSetting-language`. The result is null when the row is not rendered, and the type argument is
 * only a cast.
 */
const control = <T extends HTMLElement>(id: string) =>
  document.getElementById(`mwkSetting-${id}`) as T | null;

/**
 * Sets the property first and dispatches the event after it: assigning `checked` or `value` from
 * script fires no event, and the handlers read the new value from `currentTarget`.
 */
function change(el: HTMLInputElement | HTMLSelectElement, value: string | boolean) {
  act(() => {
    if (typeof value === 'boolean') {
      (el as HTMLInputElement).checked = value;
    } else {
      el.value = value;
    }
    // The interval field listens for `input`, checkboxes and the language list for `change`. So
    // '120' on an INPUT sends `input`, while 'de' on a SELECT or a boolean on a checkbox sends
    // `change`.
    el.dispatchEvent(
      new Event(typeof value === 'string' && el.tagName === 'INPUT' ? 'input' : 'change', { bubbles: true }),
    );
  });
}

afterEach(() => {
  if (root) {
    // Rendering null unmounts the components before their container goes; otherwise the next
    // test's document-wide lookups could find this test's elements.
    render(null, root);
    root.remove();
  }
});

describe('settings dialog', () => {
  it('lists the rows in order, titled and captioned in the current language', () => {
    open();
    expect(document.querySelector('.mwk-dialog-header')!.textContent).toBe('Settings');
    // Eleven fixed rows come first, then one for each entry of `shortcuts`. "Refresh Interval" is
    // among them only because `doRefresh` starts as true.
    expect(Array.from(document.querySelectorAll('.mwk-setting-label')).map((l) => l.textContent)).toEqual([
      'Auto Refresh',
      'Refresh Interval',
      'Language',
      'Tooltips on hover',
      'Advanced Tooltips',
      'Auto Transfer Stacks',
      'Auto Pad Height',
      'Drag and Drop',
      'Farm Mode Controls',
      'Auto Updates',
      'Usage Reports',
      'Shortcut /',
      'Shortcut Esc',
      'Shortcut r',
      'Shortcut 1 to 9',
      'Shortcut ?',
    ]);
    expect(document.querySelector('.mwk-dialog-footer')!.textContent).toBe('Close');
  });

  // `autoUpdates` has its own test below, since changing it does more than store a flag.
  it.each([
    ['doRefresh', true],
    ['tooltipsEnabled', true],
    ['advancedTooltips', true],
    ['autoXferStacks', false],
    ['padBucketHeight', true],
    ['dragAndDrop', false],
    ['farmViewEnabled', false],
    ['usageReports', true],
  ] as const)('the %s checkbox starts at %s and stores each change at once', (key, initial) => {
    const app = open();
    const box = control<HTMLInputElement>(key)!;
    expect(box.checked).toBe(initial);
    change(box, !initial);
    expect(app.store.getItem(key)).toBe(String(!initial));
    expect(app.settings[key].read()).toBe(!initial);
    // Going back to the initial value must store it as text too, not leave the key out:
    // `doRefresh` goes from 'false' to 'true'.
    change(box, initial);
    expect(app.store.getItem(key)).toBe(String(initial));
  });

  it('shows the refresh interval only while auto refresh is on, and stores it as typed', () => {
    const app = open();
    const seconds = control<HTMLInputElement>('refreshSeconds')!;
    expect(seconds.value).toBe('300');
    change(seconds, '120');
    expect(app.store.getItem('refreshSeconds')).toBe('120');
    change(control<HTMLInputElement>('doRefresh')!, false);
    // `isShown` drops the interval row once `doRefresh` is false, so the lookup finds nothing.
    expect(control('refreshSeconds')).toBeNull();
  });

  it('choosing German writes appLocale, switches auto updates on, checks for updates, tells the user, and recaptions at once', async () => {
    // Auto updates start switched off, so the 'true' expected below can only come from choosing
    // the language.
    const app = open({ autoUpdates: 'false' });
    const list = control<HTMLSelectElement>('language')!;
    expect(list.value).toBe('en');
    expect(Array.from(list.options).map((o) => o.text)[0]).toBe('--Select--');
    change(list, 'de');
    // The message follows the server's answer.
    await act(async () => {});
    expect(app.store.getItem('appLocale')).toBe('de');
    expect(app.store.getItem('autoUpdates')).toBe('true');
    expect(app.settings.autoUpdates.read()).toBe(true);
    expect(app.updateChecks).toBe(1);
    // Index 0 is the settings dialog, which stays open; index 1 is the message on top of it.
    const dialogs = document.querySelectorAll('.mwk-dialog');
    expect(dialogs[1].querySelector('.mwk-dialog-body')!.textContent).toBe(
      'Downloading updated language files',
    );
    expect(dialogs[0].querySelector('.mwk-dialog-header')!.textContent).toBe('Einstellungen');
    expect(dialogs[0].querySelector('.mwk-dialog-footer')!.textContent).toBe('Schließen');
    expect(control<HTMLInputElement>('autoUpdates')!.checked).toBe(true);
  });

  it.each([
    [
      { kind: 'no-updates' },
      'This copy of Marrowick takes no updates, so no language files can be downloaded',
    ],
    [{ kind: 'nothing-new' }, 'The update server has no newer language files'],
    [
      { kind: 'failed', message: 'the update server cannot be reached' },
      'The language files cannot be downloaded now (the update server cannot be reached).',
    ],
  ] as const)('promises no download when the check finds none: %o', async (found, message) => {
    const app = open();
    // The answer has to be in place before the change, because choosing a language starts the
    // check at once.
    app.languageCheck = found;
    change(control<HTMLSelectElement>('language')!, 'it');
    await act(async () => {});
    expect(app.store.getItem('appLocale')).toBe('it');
    const text = document.querySelectorAll('.mwk-dialog')[1].querySelector('.mwk-dialog-body')!.textContent;
    // The table holds only the start of each message, so this looks for a part and not for the
    // whole text.
    expect(text).toContain(message);
    expect(text).not.toContain('Downloading');
  });

  it('the empty language choice changes nothing', () => {
    const app = open();
    change(control<HTMLSelectElement>('language')!, '');
    // Null shows that the key was never written: an empty code is not in the list, so
    // `chooseLanguage` returns before its first write.
    expect(app.store.getItem('appLocale')).toBeNull();
    expect(app.updateChecks).toBe(0);
  });

  it('switching auto updates off drops the installed update; switching it on checks at once', () => {
    const app = open({ manifest: '{"files":{}}', last_update_files: '["a.js"]' });
    const box = control<HTMLInputElement>('autoUpdates')!;
    expect(box.checked).toBe(true);
    change(box, false);
    // 'null' is the stored four-letter text; a removed key would read as the value null and fail
    // here.
    expect([
      app.store.getItem('autoUpdates'),
      app.store.getItem('manifest'),
      app.store.getItem('last_update_files'),
    ]).toEqual(['false', 'null', 'null']);
    expect(app.loaderResets).toBe(1);
    change(box, true);
    expect(app.store.getItem('autoUpdates')).toBe('true');
    expect(app.updateChecks).toBe(1);
  });

  it('ignores clicks inside and closes with its button', () => {
    open();
    act(() => (document.querySelector('.mwk-settings') as HTMLElement).click());
    expect(document.querySelector('.mwk-dialog')).not.toBeNull();
    act(() => (document.querySelector('.mwk-dialog-footer button') as HTMLElement).click());
    expect(document.querySelector('.mwk-dialog')).toBeNull();
  });
});
