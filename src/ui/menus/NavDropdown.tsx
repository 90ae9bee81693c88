/*
 * Draws one NavMenu as a button and, while open, a list of its rows. NavDropdown holds the open
 * state and shares it with useMenuKeyboard, which returns the refs, the key handlers and the
 * choose callback. A clicked row passes its action to choose instead of running it itself, so
 * acting on a choice and closing the menu stay in one place.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useMenuKeyboard } from '../keyboard/menu-keys';
import type { MenuRow, NavMenu } from './menu-entries';
import './menus.css';

function Row({ row, choose }: { row: MenuRow; choose: (run: () => void) => void }) {
  if (row.kind === 'heading') {
    return (
      <li role="presentation" class="mwk-menu-heading">
        {row.caption}
      </li>
    );
  }
  if (row.kind === 'separator') {
    return <li role="separator" />;
  }
  // Headings and separators have returned by now, so the row is narrowed to an entry and its
  // ticked and run are available.
  return (
    <li role="none">
      <button
        type="button"
        role="menuitemcheckbox"
        class={row.ticked ? 'mwk-marked' : ''}
        aria-checked={row.ticked}
        onClick={() => choose(() => row.run())}
      >
        {row.caption}
      </button>
    </li>
  );
}

/**
 * One menu of the navigation bar: a button that opens its entries below it.
 * A choice, a click elsewhere or Escape closes it; the arrow keys walk its entries.
 * While the menu's filter hides items its button is marked.
 */
export function NavDropdown({ menu }: { menu: NavMenu }) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLLIElement>(null);
  const keys = useMenuKeyboard(open, setOpen);

  // The document listener exists only while the menu is open; the cleanup removes it on closing
  // and on unmounting.
  useEffect(() => {
    if (!open) {
      return undefined;
    }
    const onClick = (event: MouseEvent) => {
      // The root holds both the button and the list, so clicks on either are left to their own
      // handlers.
      if (!root.current?.contains(event.target as Node)) {
        setOpen(false);
      }
    };
    // Capturing lets the menu see a click even when a handler further down stops its propagation.
    // The removal must pass the same flag, or the listener would stay.
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, [open]);

  return (
    <li class="mwk-menu" data-menu={menu.id} ref={root}>
      <button
        type="button"
        ref={keys.button}
        aria-haspopup="menu"
        aria-expanded={open}
        class={menu.filtered ? 'mwk-filtered' : undefined}
        data-filtered={menu.filtered ? '' : undefined}
        title={menu.filtered ? `${menu.caption}: filtering, some items are hidden` : undefined}
        onClick={() => setOpen(!open)}
        onKeyDown={keys.onButtonKeyDown}
      >
        {menu.caption}
        {menu.filtered && (
          <span class="mwk-filter-mark">
            <span aria-hidden="true"> ●</span>
            <span class="mwk-visually-hidden"> (filtered)</span>
          </span>
        )}{' '}
        ▾
      </button>
      {open && (
        <ul
          role="menu"
          class="mwk-menu-list"
          aria-label={menu.caption}
          ref={keys.list}
          onKeyDown={keys.onListKeyDown}
        >
          {menu.rows.map((row, i) => (
            <Row key={i} row={row} choose={keys.choose} />
          ))}
        </ul>
      )}
    </li>
  );
}
