import { useEffect, useRef, useState } from 'preact/hooks';
import type { MenuRow, NavMenu } from './menu-entries';
import './menus.css';

function Row({ row, close }: { row: MenuRow; close: () => void }) {
  if (row.kind === 'heading') {
    return (
      <li role="presentation" class="mwk-menu-heading">
        {row.caption}
      </li>
    );
  }
  if (row.kind === 'separator') return <li role="separator" />;
  return (
    <li role="none">
      <button
        type="button"
        role="menuitemcheckbox"
        class={row.ticked ? 'mwk-marked' : ''}
        aria-checked={row.ticked}
        onClick={() => {
          close();
          row.run();
        }}
      >
        {row.caption}
      </button>
    </li>
  );
}

/**
 * One menu of the navigation bar: a button that opens its entries below it.
 * A choice, a click elsewhere or Escape closes it. While the menu's filter
 * hides items its button is marked.
 */
export function NavDropdown({ menu }: { menu: NavMenu }) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLLIElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return undefined;
    const onClick = (event: MouseEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      button.current?.focus();
    };
    document.addEventListener('click', onClick, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  return (
    <li class="mwk-menu" data-menu={menu.id} ref={root}>
      <button
        type="button"
        ref={button}
        aria-haspopup="menu"
        aria-expanded={open}
        class={menu.filtered ? 'mwk-filtered' : undefined}
        data-filtered={menu.filtered ? '' : undefined}
        title={menu.filtered ? `${menu.caption}: filtering, some items are hidden` : undefined}
        onClick={() => setOpen(!open)}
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
        <ul role="menu" class="mwk-menu-list" aria-label={menu.caption}>
          {menu.rows.map((row, i) => (
            <Row key={i} row={row} close={() => setOpen(false)} />
          ))}
        </ul>
      )}
    </li>
  );
}
