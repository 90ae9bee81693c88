// @vitest-environment happy-dom
// As the app's mount does: components subscribe to what they read.
import '@preact/signals';
import { render } from 'preact';
import { act } from '../../testing/act';
import { afterEach, describe, expect, it } from 'vitest';
import { testItem } from '../../testing/filter-items';
import { menuHost } from '../../testing/menu-host';
import { ClearFiltersButton } from './ClearFiltersButton';
import { FilterMenus, ViewMenu } from './FilterMenus';
import { SearchBox } from './SearchBox';

let root: HTMLElement;

/**
 * Renders the bar and a plain paragraph over one setup, so a click on Clear Filters or a menu
 * entry shows in the other components too. The root is attached to the body because NavDropdown
 * listens for clicks on the document, which a detached tree would not reach.
 */
function mount(setup = menuHost()) {
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() => {
    render(
      <div>
        <ClearFiltersButton host={setup.host} />
        <SearchBox filters={setup.filters} />
        <ViewMenu host={setup.host} />
        <FilterMenus host={setup.host} />
        <p id="elsewhere">elsewhere</p>
      </div>,
      root,
    );
  });
  return setup;
}

afterEach(() => {
  // Unmounting before the element is removed runs the effect cleanups, so a menu left open by a
  // test leaves no click listener on the document the tests share.
  act(() => render(null, root));
  root.remove();
});

const menuButton = (id: string) => root.querySelector<HTMLButtonElement>(`[data-menu="${id}"] > button`)!;
/**
 * Null means no menu is open, since NavDropdown renders its list only while open.
 */
const openList = () => root.querySelector('[role="menu"]');
const entry = (caption: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('[role="menuitemcheckbox"]')].find(
    (b) => b.textContent === caption,
  )!;
const click = (el: Element) => act(() => (el as HTMLElement).click());

describe('filter menus on the screen', () => {
  it('opens a menu, applies the choice, closes, and ticks it when opened again', () => {
    const setup = mount();
    act(() => {
      setup.filters.addTierTypes([testItem({ tierType: 6 }), testItem({ tierType: 3 })]);
    });
    click(menuButton('tier'));
    expect(menuButton('tier').getAttribute('aria-expanded')).toBe('true');
    click(entry('Exotic'));
    expect(setup.filters.tierFilter.value).toBe(6);
    expect(openList()).toBeNull();
    click(menuButton('tier'));
    expect(entry('Exotic').getAttribute('aria-checked')).toBe('true');
    expect(entry('All').getAttribute('aria-checked')).toBe('false');
  });

  it('closes on a click elsewhere and on Escape', () => {
    mount();
    click(menuButton('damage'));
    click(root.querySelector('#elsewhere')!);
    expect(openList()).toBeNull();
    click(menuButton('damage'));
    act(() => {
      // Sent from the focused element and bubbling, as a real key press is, so it reaches the
      // menu's key handlers only if the focus is inside the menu.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(openList()).toBeNull();
  });

  it('shows the Weapons, Armor and General menus only in their views', () => {
    mount();
    click(menuButton('weapons'));
    // "All" of the Weapons menu still switches the active view to weapons, which drops the Armor
    // and General menus from the bar.
    click(entry('All'));
    const ids = [...root.querySelectorAll('[data-menu]')].map((el) => el.getAttribute('data-menu'));
    expect(ids).toEqual(['view', 'set', 'tier', 'progress', 'damage', 'weapons']);
  });

  it('the search box sets the search text as typed and Enter submits nothing', () => {
    const setup = mount();
    const input = root.querySelector<HTMLInputElement>('input[type="search"]')!;
    expect(input.placeholder).toBe('Search');
    act(() => {
      // Setting the value from a script fires no event, so the input event follows by hand. The
      // trailing space proves that the text is not trimmed.
      input.value = 'Thorn ';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(setup.filters.searchKeyword.value).toBe('Thorn ');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    act(() => {
      input.form!.dispatchEvent(submit);
    });
    expect(submit.defaultPrevented).toBe(true);
    click(root.querySelector('.mwk-clear-filters')!);
    expect(input.value).toBe('');
  });
});
