/*
 * Tests the menus as plain data, without rendering: the helpers turn a NavMenu into captions and
 * ticks, and run an entry found by its caption. A menu is a snapshot whose ticks and marks are
 * worked out when it is built, so the tests build it again after each choice instead of keeping
 * the old one. The folds list from the host fixture records the calls that close the phone menu.
 */
import { describe, expect, it } from 'vitest';
import { textsFor } from '../../core/locale';
import { testItem } from '../../testing/filter-items';
import { menuHost } from '../../testing/menu-host';
import {
  clearFiltersEntry,
  filterMenu,
  filterMenus,
  viewMenu,
  type MenuEntry,
  type NavMenu,
} from './menu-entries';

/**
 * The type predicate narrows the rows to entries, so that ticked and run can be read without
 * casts.
 */
const entries = (menu: NavMenu) => menu.rows.filter((row): row is MenuEntry => row.kind === 'entry');
/**
 * Separators have no caption; "---" stands in for them, so their position is checked as well.
 */
const captions = (menu: NavMenu) => menu.rows.map((row) => (row.kind === 'separator' ? '---' : row.caption));
const ticked = (menu: NavMenu) =>
  entries(menu)
    .filter((e) => e.ticked)
    .map((e) => e.caption);
/**
 * Runs the first entry with this caption, just as a click would, including the folding of the
 * phone menu. A caption that is not in the menu makes the test throw.
 */
const choose = (menu: NavMenu, caption: string) =>
  entries(menu)
    .find((e) => e.caption === caption)!
    .run();

describe('menus', () => {
  it('the View menu lists views, formats, the sort orders in menu order and View Options', () => {
    const { host } = menuHost();
    expect(captions(viewMenu(host))).toEqual([
      'All',
      'Weapons',
      'Armor',
      'General',
      'View Format',
      'Image Grid',
      'Items List',
      'Sort By',
      'Tier, Type, Light',
      'Tier, Light',
      'Tier, Name',
      'Type',
      'Light Level',
      'Type, Light',
      'Name',
      '---',
      'View Options',
    ]);
    // One tick for each group of choices: view, format and sort order. View Options has none
    // because its panel is closed.
    expect(ticked(viewMenu(host))).toEqual(['All', 'Image Grid', 'Tier, Type, Light']);
  });

  it('ticks the current choices, whether held as numbers or texts', () => {
    const { host, filters } = menuHost();
    filters.addTierTypes([testItem({ tierType: 6 }), testItem({ tierType: 3 })]);
    filters.sortLists();
    // Sets the cells to texts, while the options may hold numbers. The tick must still appear,
    // because sameFilterValue does the comparing and not strict equality.
    filters.tierFilter.value = '6';
    filters.activeSort.value = '4';
    expect(ticked(filterMenu(host, 'tier'))).toEqual(['Exotic']);
    expect(ticked(viewMenu(host))).toContain('Name');
    choose(viewMenu(host), 'Items List');
    expect(ticked(viewMenu(host))).toContain('Items List');
  });

  it('folds the phone menu before every entry but the lock state and the armor figure', () => {
    const { host, filters, folds } = menuHost();
    // Two folding entries bring the count to 2, the two that keep the menu open leave it there,
    // and Clear Filters makes it 3.
    choose(filterMenu(host, 'tier'), 'All');
    choose(filterMenu(host, 'set'), 'Exotic Weapons');
    expect(folds).toHaveLength(2);
    choose(filterMenu(host, 'general'), 'Locked');
    choose(filterMenu(host, 'armor'), 'Combined Stat Points');
    expect(folds).toHaveLength(2);
    expect([filters.lockedState.value, filters.armorViewBy.value]).toEqual(['locked', 'CSP']);
    clearFiltersEntry(host).run();
    expect(folds).toHaveLength(3);
  });

  // The first four menus belong to no view and stay in the bar. View 0 adds all three others, any
  // other view only its own; the text '3' checks that a view held as a string matches too.
  it.each([
    [0, ['set', 'tier', 'progress', 'damage', 'weapons', 'armor', 'general']],
    [1, ['set', 'tier', 'progress', 'damage', 'weapons']],
    [2, ['set', 'tier', 'progress', 'damage', 'armor']],
    ['3', ['set', 'tier', 'progress', 'damage', 'general']],
  ])('in view %s the bar shows %j', (view, ids) => {
    const { host, filters } = menuHost();
    filters.activeView.value = view;
    expect(filterMenus(host).map((menu) => menu.id)).toEqual(ids);
  });

  it('the Armor menu offers pieces, custom filters with ticks, classes and the figure', () => {
    const { host } = menuHost();
    choose(filterMenu(host, 'armor'), 'Skill: Discipline');
    choose(filterMenu(host, 'armor'), 'Hunter');
    // One tick comes from each group in the menu, in row order: piece, custom filter, class and
    // icon figure. Choosing a class leaves the custom filter ticked.
    expect(ticked(filterMenu(host, 'armor'))).toEqual(['All', 'Skill: Discipline', 'Hunter', 'Light Level']);
    expect(captions(filterMenu(host, 'armor')).slice(0, 8)).toEqual([
      'All',
      'Helmet',
      'Gauntlet',
      'Chest',
      'Boots',
      'Class Items',
      'Artifact',
      'Ghost',
    ]);
  });

  it('the Set menu ticks the chosen set, and "All" after Clear Filters', () => {
    const { host } = menuHost();
    expect(captions(filterMenu(host, 'set'))).toEqual([
      'All',
      'Crota Armor',
      'Exotic Weapons',
      '---',
      'Show Missing Items',
      'Show Duplicate Items',
    ]);
    choose(filterMenu(host, 'set'), 'Crota Armor');
    choose(filterMenu(host, 'set'), 'Show Missing Items');
    // The chosen set and the missing-items switch are separate filter rows in one menu, so both
    // are ticked at once. A set is picked first, as the switch only warns without one.
    expect(ticked(filterMenu(host, 'set'))).toEqual(['Crota Armor', 'Show Missing Items']);
    clearFiltersEntry(host).run();
    expect(ticked(filterMenu(host, 'set'))).toEqual(['All']);
  });

  it('marks exactly the menus whose filter is off its default; Clear Filters leaves the lock state marked', () => {
    const { host, filters } = menuHost();
    filters.addTierTypes([testItem({ tierType: 6 })]);
    // Looks only at menus the bar shows now, so a filter that is on in a menu hidden by the view
    // is not listed.
    const marked = () => [viewMenu(host), ...filterMenus(host)].filter((m) => m.filtered).map((m) => m.id);
    expect(marked()).toEqual([]);
    choose(filterMenu(host, 'tier'), 'Exotic');
    choose(filterMenu(host, 'set'), 'Show Duplicate Items');
    choose(filterMenu(host, 'general'), 'Locked');
    // Also moves the view to armor, which marks the View menu and takes General, with its lock
    // state, out of the bar.
    choose(filterMenu(host, 'armor'), 'Titan');
    // The figure on armor icons hides nothing.
    choose(
      filterMenu(host, 'armor'),
      filterMenu(host, 'armor')
        .rows.filter((r) => r.kind === 'entry')
        .at(-1)!.caption,
    );
    // A class filter turns to the armor view, where the General menu is not shown.
    expect(marked()).toEqual(['view', 'set', 'tier', 'armor']);
    clearFiltersEntry(host).run();
    // Clearing returns the view to All, so General is shown again, and its mark reveals the lock
    // state that was kept.
    expect(marked()).toEqual(['general']);
    // Picks the first View entry, "All", by position.
    choose(viewMenu(host), viewMenu(host).rows.find((r) => r.kind === 'entry')!.caption);
    // Choosing "Locked" a second time switches it off, which removes the last mark.
    choose(filterMenu(host, 'general'), 'Locked');
    expect(marked()).toEqual([]);
  });

  it('takes captions from the current language', () => {
    const { host } = menuHost('de');
    expect(viewMenu(host).caption).toBe(textsFor('de').menu_view);
    // Spelled out rather than looked up, so a lookup that fell back to another language would fail
    // here.
    expect(clearFiltersEntry(host).caption).toBe('Filter zurücksetzen');
  });
});
