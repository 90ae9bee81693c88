import { computed, effect, signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { perk, testItem, testProfile, type TestItem } from '../../testing/filter-items';
import { quietFilters } from '../../testing/quiet-filters';
import type { Filters } from './filters';
import { isItemVisible } from './filter-rows';

const names = ['Ashen Verdict', 'Verdict of Io', 'Stormfang', 'Hollow Rifle', 'Rifle of Dawn', 'Ice Breaker'];

/** A few dozen items like a holder's: weapons with perks, armor, materials; varied primary values. */
function inventory(): TestItem[] {
  const items: TestItem[] = [];
  for (let i = 0; i < 48; i++) {
    const bucketType = ['Primary', 'Heavy', 'Helmet', 'Materials'][i % 4];
    items.push(
      testItem({
        id: 1000 + i,
        description: `${names[i % names.length]} ${['Mk', 'Prime', 'Echo'][i % 3]}`,
        bucketType,
        isEquipment: bucketType !== 'Materials',
        perks: i % 5 === 0 ? [perk('Firefly Echo', 'Precision kills leave a spark.')] : [],
        primary: bucketType === 'Materials' ? `${i}` : 280 + i * 3,
      }),
    );
  }
  return items;
}

/**
 * Each item's visibility observed the way a tile observes it, counting how often it is asked:
 * after every change the observed answers must be the visibility rule's, and a keystroke may ask
 * again only the items whose answer changed.
 */
function observe(filters: Filters, items: readonly TestItem[]) {
  const asked = new Set<TestItem>();
  const shown = new Map<TestItem, boolean>();
  const watched: TestItem[] = [];
  const stops: (() => void)[] = [];
  /** Observes an item from now on, as the tile drawn for it would. */
  const watch = (item: TestItem) => {
    const visible = computed(() => {
      asked.add(item);
      return filters.isVisible(item);
    });
    watched.push(item);
    stops.push(effect(() => void shown.set(item, visible.value)));
  };
  items.forEach(watch);
  return {
    watch,
    /** Runs a change; gives the items asked again and those whose answer changed. */
    step(change: () => void) {
      const before = new Map(shown);
      asked.clear();
      change();
      for (const item of watched) {
        expect(shown.get(item), item.description).toBe(isItemVisible(item, filters.visibilityFilters.value));
      }
      const changed = watched.filter((item) => before.get(item) !== shown.get(item));
      return { asked: [...asked], changed };
    },
    stop: () => stops.forEach((stop) => stop()),
  };
}

/** Keystrokes that type each text letter by letter and then erase it. */
function keystrokes(texts: readonly string[]): string[] {
  const typed: string[] = [];
  for (const text of texts) {
    for (let i = 1; i <= text.length; i++) {
      typed.push(text.slice(0, i));
    }
    for (let i = text.length - 1; i >= 0; i--) {
      typed.push(text.slice(0, i));
    }
  }
  return typed;
}

describe('a search keystroke', () => {
  it('asks again only the items whose answer changes, typing, erasing, by number and by perk', () => {
    const items = inventory();
    const profiles = signal([testProfile('1', items.slice(0, 20)), testProfile('Vault', items.slice(20))]);
    const filters = quietFilters({ profiles });
    const seen = observe(filters, items);
    let flips = 0;
    for (const text of keystrokes(['verdict', 'rifle', '>300', '<290', '3', 'echo', 'firefly', 'zzz'])) {
      const { asked, changed } = seen.step(() => filters.setSearchKeyword(text));
      expect(asked, text).toEqual(expect.arrayContaining(changed));
      expect(asked.length, text).toBe(changed.length);
      flips += changed.length;
    }
    expect(flips).toBeGreaterThan(items.length);
    seen.stop();
  });

  it('stays right when items arrive, a primary value changes or a menu filter is set, mid-search', () => {
    const items = inventory();
    const holder = testProfile('1', items);
    const filters = quietFilters({ profiles: signal([holder]) });
    const seen = observe(filters, items);
    // A reload brings an item while "verdx" stands; erasing back to "verd" must show it, though
    // the answer kept for "verd" was worked out before it came.
    const late = testItem({ id: 2000, description: 'Verdict Reborn', primary: 400 });
    seen.step(() => filters.setSearchKeyword('verd'));
    seen.step(() => filters.setSearchKeyword('verdx'));
    seen.step(() => {
      holder.items.value = [...items, late];
      seen.watch(late);
    });
    seen.step(() => filters.setSearchKeyword('verd'));
    expect(filters.isVisible(late)).toBe(true);
    // A number search follows primary values that change while it stands.
    const strong = items[40];
    seen.step(() => filters.setSearchKeyword('>390'));
    expect(filters.isVisible(strong)).toBe(true);
    seen.step(() => (strong.primaryStatValue.value = 300));
    seen.step(() => filters.setSearchKeyword(''));
    expect(filters.isVisible(strong)).toBe(true);
    // Menu filters and marks still apply on top of the search.
    seen.step(() => filters.setSearchKeyword('verdict'));
    seen.step(() => filters.setLockState('locked'));
    seen.step(() => (late.locked.value = true));
    seen.step(() => filters.setSearchKeyword('verdic'));
    expect(filters.isVisible(late)).toBe(true);
    seen.stop();
  });
});

describe("a tile's search mark", () => {
  /** Each item's mark observed as its tile observes it, counting how often it is asked. */
  function observeMarks(filters: Filters, items: readonly TestItem[]) {
    const asked = new Set<TestItem>();
    const marks = new Map<TestItem, boolean>();
    const stops = items.map((item) => {
      const miss = computed(() => {
        asked.add(item);
        return filters.missesSearch(item);
      });
      return effect(() => void marks.set(item, miss.value));
    });
    return {
      /** Runs a change; gives how many marks were asked again, after checking what the tiles show. */
      step(change: () => void): number {
        asked.clear();
        change();
        const searching = filters.searchKeyword.value !== '';
        for (const item of items) {
          expect(
            filters.shownByMenus(item) && !(searching && marks.get(item)),
            `${item.description} at "${filters.searchKeyword.value}"`,
          ).toBe(isItemVisible(item, filters.visibilityFilters.value));
        }
        return asked.size;
      },
      stop: () => stops.forEach((stop) => stop()),
    };
  }

  it('stays as the last text left it when the box is emptied, so that emptying and typing it again touch no tile', () => {
    const items = inventory();
    const filters = quietFilters({ profiles: signal([testProfile('1', items)]) });
    const seen = observeMarks(filters, items);
    expect(seen.step(() => filters.setSearchKeyword('v'))).toBeGreaterThan(0);
    expect(seen.step(() => filters.setSearchKeyword(''))).toBe(0);
    expect(seen.step(() => filters.setSearchKeyword('v'))).toBe(0);
    for (const text of keystrokes(['rifle', 'verdict', '>300', 'zzz', 'echo'])) {
      seen.step(() => filters.setSearchKeyword(text));
    }
    // A menu filter set while the box is empty hides by itself; the marks wait for the next text.
    expect(seen.step(() => filters.setLockState('locked'))).toBe(0);
    seen.step(() => filters.setSearchKeyword('e'));
    seen.stop();
  });
});
