/*
 * Checks createAppFilters against a fixture of the view model with an in-memory store, a
 * hand-driven clock and hand-driven frames. The tests change the filters and then read the effect
 * on the other side: in the app's settings, the store, the notices or the counted layout passes.
 * Time and frames move only when a test advances them, so the order of the passes can be asserted
 * exactly.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { testApp } from '../../testing/app-fixture';
import { MemoryStore } from '../../testing/fakes';
import { testItem, testProfile } from '../../testing/filter-items';
import { createAppFilters } from './app-filters';

const definitions = { collections: { 'Exotic Weapons': [1] }, itemDefinition: () => undefined };

/**
 * Builds a fresh app and filters over the given store; calling it twice with one store plays a
 * restart.
 */
function start(store: MemoryStore) {
  const setup = testApp({ store });
  const filters = createAppFilters(setup.app as never, signal([testProfile('1', [])]), definitions);
  return { ...setup, filters };
}

describe('filters of the view model', () => {
  it('share the view model cells: the search text screens read, the stored tier, view and sort', () => {
    const store = new MemoryStore();
    const { app, filters } = start(store);
    filters.setSearchKeyword('thorn');
    expect(app.settings.searchKeyword).toBe('thorn');
    filters.setTierFilter(6);
    // Choosing an armor piece also turns the active view to armor, hence the stored view "2" below
    // although no view was set directly.
    filters.setArmorFilter('Helmet');
    filters.setSort(2);
    expect([store.getItem('tierFilter'), store.getItem('activeView'), store.getItem('activeSort')]).toEqual([
      '6',
      '2',
      '2',
    ]);

    // The tier comes back from the store, so only tier 6 is visible. The armor filter is back at
    // 0, as it is kept in memory and not stored.
    const restarted = start(store);
    expect(restarted.filters.isVisible(testItem({ tierType: 6 }))).toBe(true);
    expect(restarted.filters.isVisible(testItem({ tierType: 5 }))).toBe(false);
    expect(restarted.filters.armorFilter.value).toBe(0);
  });

  it('Clear Filters resets the refresh interval and the share banner and asks for a redraw', () => {
    // Starts from 60, off the default, so that the reset to 300 can be seen.
    const { app, filters, timers, screen } = start(new MemoryStore({ refreshSeconds: '60' }));
    app.settings.shareView = true;
    filters.clearFilters();
    expect([app.settings.refreshSeconds, app.settings.shareView]).toEqual([300, false]);
    timers.advance(1000);
    expect(screen.highlights).toBe(1);
  });

  it('a search gives the buckets their natural heights in the next frame, once for the keys of that frame, and the equal heights a second later', () => {
    const { filters, timers, screen } = start(new MemoryStore());
    // Three edits fall into one frame: no pass has run before the frame, one natural pass runs in
    // it, and a single equal-height pass follows after 1000 ms.
    for (const text of ['p', 'pa', 'pal']) {
      filters.setSearchKeyword(text);
    }
    expect(screen.naturalPasses).toBe(0);
    screen.frame();
    expect([screen.naturalPasses, screen.applied.length]).toEqual([1, 0]);
    timers.advance(1000);
    expect([screen.naturalPasses, screen.applied.length]).toEqual([1, 1]);
  });

  it('the missing-set warning becomes a danger notice', () => {
    const { app, filters } = start(new MemoryStore());
    // No set has been chosen at this point, which is what triggers the warning.
    filters.toggleShowMissing();
    expect(app.notices.shown.value.map((n) => [n.priority, n.title, n.text])).toEqual([
      ['danger', 'Warning', 'Please pick a Set before selecting this option'],
    ]);
  });

  it('takes the definitions after start-up has read them', () => {
    const { app } = testApp();
    // Created without definitions, so the list of sets is empty until useDefinitions supplies
    // them.
    const filters = createAppFilters(app as never, signal([]));
    expect(filters.collectionSets.value).toEqual([]);
    filters.useDefinitions({
      collections: { 'VoG Armor': [2], 'Exotic Weapons': [1] },
      itemDefinition: () => undefined,
    });
    // A set is chosen by name, but the filter holds the item ids of that collection, here [1]. The
    // names come out sorted, not in the order they were given.
    filters.setSetFilter('Exotic Weapons');
    expect([filters.collectionSets.value, filters.setFilter.value]).toEqual([
      ['Exotic Weapons', 'VoG Armor'],
      [1],
    ]);
  });
});
