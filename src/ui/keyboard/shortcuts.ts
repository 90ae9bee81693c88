/**
 * The keyboard shortcuts of the main screen: the table the list and the settings show, the
 * rule that turns a key press into a shortcut, and the document listener that runs them.
 */

export type ShortcutId = 'search' | 'escape' | 'refresh' | 'columns' | 'shortcuts';

/** The settings that switch each shortcut on or off (all on by default). */
export type ShortcutSetting =
  | 'shortcutSearch'
  | 'shortcutEscape'
  | 'shortcutRefresh'
  | 'shortcutColumns'
  | 'shortcutList';

export interface Shortcut {
  id: ShortcutId;
  /** The keys as the list shows them. */
  keys: string;
  /** What the shortcut does, as the list and the settings say it. */
  action: string;
  setting: ShortcutSetting;
}

export const shortcuts: readonly Shortcut[] = [
  { id: 'search', keys: '/', action: 'Puts the cursor in the search box.', setting: 'shortcutSearch' },
  {
    id: 'escape',
    keys: 'Esc',
    action: 'Empties the search box while the cursor is in it.',
    setting: 'shortcutEscape',
  },
  { id: 'refresh', keys: 'r', action: 'Refreshes the characters and the vault.', setting: 'shortcutRefresh' },
  {
    id: 'columns',
    keys: '1 to 9',
    action: "Scrolls to a character's or the vault's column, counted from the left.",
    setting: 'shortcutColumns',
  },
  { id: 'shortcuts', keys: '?', action: 'Shows this list of shortcuts.', setting: 'shortcutList' },
];

/**
 * The keys that always work, whatever the settings say: they are how the screen is used
 * without a pointer, not shortcuts to something that has another way.
 */
export const keyboardBasics: readonly { keys: string; action: string }[] = [
  { keys: 'Tab, Shift+Tab', action: 'Moves between the controls; each bucket is one stop.' },
  { keys: 'Arrow keys, Home, End', action: 'Move between the items of a bucket and the entries of a menu.' },
  { keys: 'Enter, Space', action: "Open an item's move box, press a button, choose a menu entry." },
  { keys: 'Esc', action: 'Closes the move box, an open menu, the view options or a dialog.' },
];

/** What the key press asks for; `column` is 0 for "1". */
export type ShortcutCall = { id: Exclude<ShortcutId, 'columns'> } | { id: 'columns'; column: number };

type KeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey'>;

/** The shortcut a key press names, before its setting or the focus are looked at. */
export function shortcutOf(event: KeyPress): ShortcutCall | null {
  // Ctrl, Alt and Meta combinations belong to the browser and the system.
  if (event.ctrlKey || event.altKey || event.metaKey) {
    return null;
  }
  switch (event.key) {
    case '/':
      return { id: 'search' };
    case 'Escape':
      return { id: 'escape' };
    case 'r':
      return { id: 'refresh' };
    case '?':
      return { id: 'shortcuts' };
    default:
      return /^[1-9]$/.test(event.key) ? { id: 'columns', column: Number(event.key) - 1 } : null;
  }
}

const nonTextInputs = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'image',
  'file',
  'color',
  'range',
]);

/** Whether the element takes typed text, so that keys are letters and not shortcuts. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) {
    return false;
  }
  if (target instanceof HTMLInputElement) {
    return !nonTextInputs.has(target.type);
  }
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) {
    return true;
  }
  return (target as HTMLElement).isContentEditable === true;
}

export interface ShortcutActions {
  isOn(setting: ShortcutSetting): boolean;
  /** A modal dialog is open: it has the keyboard, shortcuts do not reach the page behind. */
  modalOpen(): boolean;
  /** The search box, when the element is it. */
  isSearchBox(target: EventTarget | null): boolean;
  focusSearch(): void;
  clearSearch(): void;
  /** Closes the topmost popup or panel; false when none is open. */
  closeTopmost(): boolean;
  refresh(): void;
  scrollToColumn(index: number): void;
  showShortcuts(): void;
}

/**
 * Runs the shortcut a key press names, if it is on and the focus allows it. Escape in the search
 * box empties it; Escape anywhere else closes the topmost popup, whatever the settings say. No
 * other shortcut fires while text is being typed or a modal dialog is open. Answers whether the
 * key was used (the caller then stops the browser's own handling of it).
 */
export function runShortcut(
  event: KeyPress & Pick<KeyboardEvent, 'target'>,
  actions: ShortcutActions,
): boolean {
  const call = shortcutOf(event);
  if (!call || actions.modalOpen()) {
    return false;
  }
  if (call.id === 'escape') {
    if (actions.isSearchBox(event.target)) {
      if (!actions.isOn('shortcutEscape')) {
        return false;
      }
      actions.clearSearch();
      return true;
    }
    return actions.closeTopmost();
  }
  if (isTypingTarget(event.target)) {
    return false;
  }
  const shortcut = shortcuts.find((s) => s.id === call.id)!;
  if (!actions.isOn(shortcut.setting)) {
    return false;
  }
  switch (call.id) {
    case 'search':
      actions.focusSearch();
      break;
    case 'refresh':
      actions.refresh();
      break;
    case 'columns':
      actions.scrollToColumn(call.column);
      break;
    case 'shortcuts':
      actions.showShortcuts();
      break;
  }
  return true;
}

/** Listens for the shortcuts on the document; returns the function that stops. */
export function attachShortcuts(doc: Document, actions: ShortcutActions): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented) {
      return;
    }
    if (runShortcut(event, actions)) {
      event.preventDefault();
    }
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
