import { useLayoutEffect, useRef, type MutableRef } from 'preact/hooks';

/** The entries of an open menu that take the focus, in order. */
export function menuEntries(list: HTMLElement): HTMLElement[] {
  return Array.from(
    list.querySelectorAll<HTMLElement>(
      '[role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"]',
    ),
  ).filter((el) => !(el as HTMLButtonElement).disabled);
}

/**
 * The keys of an open menu: Down and Up walk the entries (round at the ends), Home and End
 * jump to the first and last, Escape closes it and hands the focus back to its button, Tab
 * closes it and lets the focus move on. Enter and Space press the entry, as on any button.
 * Answers whether the key was the menu's.
 */
export function menuListKey(
  event: Pick<KeyboardEvent, 'key' | 'target'>,
  list: HTMLElement,
  close: (refocusButton: boolean) => void,
): boolean {
  const entries = menuEntries(list);
  const at = entries.indexOf(event.target as HTMLElement);
  const go = (i: number) => entries[(i + entries.length) % entries.length]?.focus();
  switch (event.key) {
    case 'ArrowDown':
      go(at + 1);
      return true;
    case 'ArrowUp':
      go(at < 0 ? -1 : at - 1);
      return true;
    case 'Home':
      go(0);
      return true;
    case 'End':
      go(-1);
      return true;
    case 'Escape':
      close(true);
      return true;
    case 'Tab':
      close(false);
      return false;
    default:
      return false;
  }
}

/** Its functions go to event props and providers as they are, so they take no `this`. */
export interface MenuKeyboard {
  button: MutableRef<HTMLButtonElement | null>;
  list: MutableRef<HTMLUListElement | null>;
  /** For the menu's button: Down (and Enter or Space, by their click) open the menu on its first entry. */
  onButtonKeyDown: (event: KeyboardEvent) => void;
  /** For the menu's list. */
  onListKeyDown: (event: KeyboardEvent) => void;
  /**
   * Runs a chosen entry: the menu closes and the focus goes back to its button first, so that a
   * dialog or panel the entry opens hands the focus back there when it closes.
   */
  choose: (run: () => void) => void;
}

/**
 * The keyboard of a drop-down menu, for a component that keeps its own open state: the focus
 * goes to the first entry when the menu opens and back to the button when Escape closes it.
 */
export function useMenuKeyboard(open: boolean, setOpen: (open: boolean) => void): MenuKeyboard {
  const button = useRef<HTMLButtonElement | null>(null);
  const list = useRef<HTMLUListElement | null>(null);
  const close = (refocusButton: boolean) => {
    setOpen(false);
    if (refocusButton) {
      button.current?.focus();
    }
  };
  // A layout effect, so that the menu owns Escape from the moment it is drawn until it is gone.
  useLayoutEffect(() => {
    if (!open) {
      return undefined;
    }
    if (list.current) {
      menuEntries(list.current)[0]?.focus();
    }
    // Escape closes an open menu wherever the focus is, before the page's own use of the key.
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !list.current?.isConnected) {
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      close(true);
    };
    document.addEventListener('keydown', onEscape, true);
    return () => document.removeEventListener('keydown', onEscape, true);
  }, [open]);
  return {
    button,
    list,
    onButtonKeyDown: (event) => {
      if (event.key === 'ArrowDown' && !open) {
        event.preventDefault();
        setOpen(true);
      }
    },
    choose: (run) => {
      close(true);
      run();
    },
    onListKeyDown: (event) => {
      if (list.current && menuListKey(event, list.current, close)) {
        event.preventDefault();
        // Escape inside a menu is the menu's alone, not the page's shortcut.
        event.stopPropagation();
      }
    },
  };
}
