// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { runShortcut, shortcuts, type ShortcutActions, type ShortcutSetting } from './shortcuts';

/**
 * Builds fake actions that append a caption to `calls` when run, so a test can check which ones
 * ran and in what order. By default every setting is on, no modal is open and there is no popup to
 * close.
 */
function actions(options: { off?: ShortcutSetting[]; modal?: boolean; popupOpen?: boolean } = {}) {
  const calls: string[] = [];
  const search = document.createElement('input');
  search.type = 'search';
  const a: ShortcutActions = {
    isOn: (s) => !(options.off ?? []).includes(s),
    modalOpen: () => options.modal === true,
    isSearchBox: (t) => t === search,
    focusSearch: () => calls.push('focus search'),
    clearSearch: () => calls.push('clear search'),
    // Records and answers true only with `popupOpen`; otherwise it answers false, which
    // `runShortcut` passes on as "key not used".
    closeTopmost: () => (options.popupOpen ? (calls.push('close popup'), true) : false),
    refresh: () => calls.push('refresh'),
    scrollToColumn: (i) => calls.push(`column ${i}`),
    showShortcuts: () => calls.push('list'),
  };
  return { a, calls, search };
}

/**
 * `mods` is spread last so that a test can override the modifier flags, which are all false by
 * default.
 */
const press = (key: string, target: EventTarget = document.body, mods: Partial<KeyboardEvent> = {}) => ({
  key,
  target,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe('keyboard shortcuts', () => {
  it('runs each shortcut from the page, and "1" to "9" name the columns from 0', () => {
    const { a, calls } = actions();
    for (const key of ['/', 'r', '1', '9', '?']) {
      expect(runShortcut(press(key), a)).toBe(true);
    }
    expect(calls).toEqual(['focus search', 'refresh', 'column 0', 'column 8', 'list']);
    // Only 1 to 9 match the column pattern, and letters are compared by case, so "0" and "R" name
    // no shortcut.
    expect(runShortcut(press('0'), a)).toBe(false);
    expect(runShortcut(press('R'), a)).toBe(false);
  });

  it('never fires while typing, with Ctrl, Alt or Meta, or behind a modal dialog', () => {
    const { a, calls } = actions();
    const field = document.createElement('textarea');
    // An input with no type set reports "text", which counts as typing; the checkbox below is one
    // of the exempt types.
    const text = document.createElement('input');
    const box = document.createElement('input');
    box.type = 'checkbox';
    expect(runShortcut(press('r', field), a)).toBe(false);
    expect(runShortcut(press('/', text), a)).toBe(false);
    expect(runShortcut(press('r', document.body, { ctrlKey: true }), a)).toBe(false);
    expect(runShortcut(press('1', document.body, { altKey: true }), a)).toBe(false);
    // A checkbox takes no text: the key is a shortcut there.
    expect(runShortcut(press('r', box), a)).toBe(true);
    // This press uses its own set of actions, so `calls` below holds just the checkbox's refresh.
    expect(runShortcut(press('?'), actions({ modal: true }).a)).toBe(false);
    expect(calls).toEqual(['refresh']);
  });

  it('Escape empties the search box while it has the focus, and closes the popup elsewhere', () => {
    const { a, calls, search } = actions({ popupOpen: true });
    expect(runShortcut(press('Escape', search), a)).toBe(true);
    expect(runShortcut(press('Escape'), a)).toBe(true);
    expect(calls).toEqual(['clear search', 'close popup']);
    // With no popup open, Escape outside the search box is reported as unused.
    expect(runShortcut(press('Escape'), actions().a)).toBe(false);
  });

  it('a shortcut switched off in the settings does nothing and leaves the key to the page', () => {
    // The settings come from the shortcut table, so an added shortcut is switched off here too;
    // the keys pressed below are listed by hand.
    const { a, calls, search } = actions({ off: shortcuts.map((s) => s.setting), popupOpen: true });
    for (const key of ['/', 'r', '5', '?']) {
      expect(runShortcut(press(key), a)).toBe(false);
    }
    // The popup is open here, yet Escape in the search box doesn't fall through to closing it:
    // `calls` ends with a single "close popup", from the press on the page.
    expect(runShortcut(press('Escape', search), a)).toBe(false);
    // Closing the popup is the keyboard's way out of it, not a shortcut: it stays.
    expect(runShortcut(press('Escape'), a)).toBe(true);
    expect(calls).toEqual(['close popup']);
  });
});
