/*
 * Checks the filter model through its public surface: menu operations, item visibility, custom
 * marks, the set filter, clearing, menu lists, persistence, definition lookups and model hooks. A
 * harness builds the filters around in-memory signals and small item records, and hands back the
 * same cells so that a test can drive the model from either side. Writes to the recorded cells and
 * the relayout callback go into one shared log, which is how the order of a clear is checked.
 * Items carry their own mutable cells for lock, primary value and mark, so the cases build fresh
 * ones and assert on the marks that a toggle leaves behind.
 */
import { effect, signal, type Signal } from '@preact/signals-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { textCell, type SettingsSource } from '../../core/settings';
import { testItem, testProfile, type TestItem, type TestProfile } from '../../testing/filter-items';
import { MemoryStore } from '../../testing/fakes';
import { quietFilters } from '../../testing/quiet-filters';
import { settingCell } from './filter-state';
import type { FilterValue } from './filter-value';
import { filterDefinitions } from './definition-lookups';
import { createFilters, type Filters } from './filters';
import { filterItemHooks, filterProfileHooks } from './model-hooks';
import type { FilterNotice } from './set-filter';

/**
 * The overlaps are deliberate inputs: 101 sits in both an exotic set and a set that leaves the
 * view at 0. The two year lists here differ from what the tests expect after choosing them,
 * because those are worked out from the inventory: "Year 2 Items" says 102 here but yields 101.
 */
const collections = {
  'Exotic Weapons': [101, 102],
  'VoG Armor': [201, 202, 203],
  'Crota Items': [101],
  'Year 1 Items': [],
  'Year 2 Items': [102],
};

/**
 * Keyed by item hash; a hash with no entry looks up as undefined. The names matter as much as the
 * hashes, since ownership of a set piece is also matched by name.
 */
const definitions: Record<number, { itemName: string; itemTypeName: string; bucketTypeHash: number }> = {
  101: { itemName: 'Gjallarhorn', itemTypeName: 'Rocket Launcher', bucketTypeHash: 953998645 },
  102: { itemName: 'Thorn', itemTypeName: 'Hand Cannon', bucketTypeHash: 1498876634 },
  201: { itemName: 'Helm of Saint-14', itemTypeName: 'Helmet', bucketTypeHash: 3448274439 },
  202: { itemName: 'Praetorian Foil', itemTypeName: 'Chest Armor', bucketTypeHash: 14239492 },
  203: { itemName: 'Strange Relic', itemTypeName: 'Relic', bucketTypeHash: 12345 },
};

interface Harness {
  filters: Filters;
  profiles: Signal<readonly TestProfile[]>;
  notices: FilterNotice[];
  writes: string[];
  /**
   * These are the very cells the filters work on, so assigning one here acts as a settings change,
   * and reading one shows what a menu method wrote.
   */
  cells: Record<'tierFilter' | 'activeView' | 'activeSort' | 'refreshSeconds', Signal<FilterValue>>;
  shareView: Signal<boolean>;
  /**
   * A plain number that the relayout callback increments on the harness object; read it from the
   * harness after the call, because a copy taken earlier stays at its old value.
   */
  relayouts: number;
}

/** Records the order in which Clear Filters writes the values it resets. */
function recorded<T>(name: string, initial: T, writes: string[]): Signal<T> {
  // The real signal sits inside, so reading through the getter still subscribes effects and
  // computed values. The wrapper offers nothing but `value`; other signal members such as `peek`
  // are absent despite the cast.
  const inner = signal(initial);
  return {
    get value() {
      return inner.value;
    },
    set value(v: T) {
      // Logged before the assignment, so the name is in place before any dependent effect runs. A
      // write of the value already held is logged too, although the inner signal would notify
      // nobody.
      writes.push(name);
      inner.value = v;
    },
  } as Signal<T>;
}

/**
 * Each call makes separate cells, logs and filters, so nothing leaks between tests. Without
 * holders the inventory is empty, which means that no set item counts as owned.
 */
function harness(holders: TestProfile[] = []): Harness {
  const writes: string[] = [];
  const notices: FilterNotice[] = [];
  const profiles = signal<readonly TestProfile[]>(holders);
  // The refresh interval starts at 120, away from the 300 that clearing writes, so the reset shows
  // in the value as well as in the log.
  const cells = {
    tierFilter: recorded<FilterValue>('tierFilter', 0, writes),
    activeView: recorded<FilterValue>('activeView', 0, writes),
    activeSort: recorded<FilterValue>('activeSort', 0, writes),
    refreshSeconds: recorded<FilterValue>('refreshSeconds', 120, writes),
  };
  const shareView = recorded('shareView', true, writes);
  // The object has to exist before the filters do, because the relayout callback closes over it.
  // `filters` is a placeholder until the assignment below and must not be read before that.
  const h: Harness = {
    profiles,
    notices,
    writes,
    cells,
    shareView,
    relayouts: 0,
    filters: undefined as unknown as Filters,
  };
  h.filters = createFilters({
    cells,
    profiles,
    definitions: { collections, itemDefinition: (hash) => definitions[hash] },
    notify: (notice) => notices.push(notice),
    // Just one key gets a wording; any other comes back as the key itself, so a notice built from
    // a different key would fail the text comparison.
    text: (key) => (key === 'pick_a_set' ? 'Please pick a Set before selecting this option' : key),
    clearTargets: {
      refreshSeconds: cells.refreshSeconds,
      shareView,
      shareUrl: recorded('shareUrl', 'https://share.example/abc', writes),
      // Pushing into the same log as the cell writes lets a test check that the relayout comes
      // after them; the counter shows how often it ran.
      relayout: () => {
        writes.push('relayout');
        h.relayouts++;
      },
    },
  });
  return h;
}

/**
 * Marks come back in the order the items are passed, so expected arrays line up with the argument
 * list and not with the holders' order.
 */
const marks = (items: TestItem[]) => items.map((item) => item.isFiltered.value);

describe('menu operations', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness();
  });

  it('the Weapons and Armor menus show their view before filtering', () => {
    h.filters.setWeaponFilter('Auto Rifle');
    expect([h.cells.activeView.value, h.filters.weaponFilter.value]).toEqual([1, 'Auto Rifle']);
    h.filters.setArmorFilter('Helmet');
    expect([h.cells.activeView.value, h.filters.armorFilter.value]).toEqual([2, 'Helmet']);
  });

  // Each row is the chosen group, the starting view and the view expected afterwards. "Engrams"
  // leaves view 1 alone, while "Motes" moves 1 to 3 and the "all" value 0 moves 2 to 3.
  it.each([
    ['Engrams', 1, 1],
    ['Motes', 1, 3],
    [0, 2, 3],
  ] as const)('choosing %s in the General menu from view %i leaves view %i', (group, from, to) => {
    h.filters.setView(from);
    h.filters.setGeneralFilter(group);
    expect(h.cells.activeView.value).toBe(to);
    expect(h.filters.generalFilter.value).toBe(group);
  });

  it('choosing the lock state in force again removes the lock filter', () => {
    h.filters.setLockState('locked');
    expect(h.filters.lockedState.value).toBe('locked');
    h.filters.setLockState('unlocked');
    expect(h.filters.lockedState.value).toBe('unlocked');
    // Going from locked to unlocked replaced the state directly; it is the repeat of the current
    // choice that switches the filter off.
    h.filters.setLockState('unlocked');
    expect(h.filters.lockedState.value).toBe('');
  });

  it('the Damage menu adds a type and removes it when chosen again', () => {
    h.filters.setDmgFilter('Arc');
    h.filters.setDmgFilter('Void');
    h.filters.setDmgFilter('Arc');
    expect(h.filters.dmgFilter.value).toEqual(['Void']);
  });

  it('ticks an entry whose value equals the filter, text or number', () => {
    // Text is assigned on purpose, as a value read back from the settings store would be. The
    // comparison goes through text, so "5" ticks the entry for 5 but not the one for 6.
    h.cells.tierFilter.value = '5';
    expect(h.filters.isCurrent(h.filters.tierFilter, 5)).toBe(true);
    expect(h.filters.isCurrent(h.filters.tierFilter, 6)).toBe(false);
  });
});

describe('visibility follows the filters and the item', () => {
  it('recomputes after a keystroke, a lock change, a mark and a primary value change', () => {
    const item = testItem({ description: 'Ice Breaker', primary: 300 });
    const h = harness([testProfile('1', [item])]);
    const seen: boolean[] = [];
    // The effect runs once at creation, which records the first true, and again only when the
    // computed visibility changes. Ten assignments follow but just eight more entries: "ice" still
    // matches "Ice Breaker", so that step leaves the result at true.
    const stop = effect(() => {
      seen.push(h.filters.visibilityOf(item).value);
    });
    h.filters.setSearchKeyword('ice');
    h.filters.setSearchKeyword('icx');
    // The text matches the primary value 300, not the name. Moving the value to 301 on the next
    // line therefore hides the item without any filter changing.
    h.filters.setSearchKeyword('300');
    item.primaryStatValue.value = 301;
    h.filters.setSearchKeyword('');
    h.filters.setLockState('locked');
    item.locked.value = true;
    // Turning the custom filter on hides the item because it has no mark yet; setting the mark
    // shows it again. Both cells must be observed for the last two entries to appear.
    h.filters.customFilter.value = true;
    item.isFiltered.value = true;
    stop();
    expect(seen).toEqual([true, false, true, false, true, false, true, false, true]);
  });

  it('gives one observed value per item', () => {
    const h = harness();
    const item = testItem();
    // `toBe` compares identity: asking twice for the same item must give the same observed object,
    // not an equal one made anew.
    expect(h.filters.visibilityOf(item)).toBe(h.filters.visibilityOf(item));
  });

  it('sorts a bucket by the active order', () => {
    const h = harness();
    const items = [testItem({ description: 'b' }), testItem({ description: 'a' })];
    h.filters.setSort(4);
    expect(h.filters.sortBucket(items).map((item) => item.description)).toEqual(['a', 'b']);
  });
});

describe('custom filters', () => {
  it('duplicates: both copies of an exotic are marked, a single copy hides while the filter is on', () => {
    const thornA = testItem({ id: 102, description: 'Thorn' });
    const thornB = testItem({ id: 102, description: 'Thorn' });
    // Starts out marked, so ending at false proves that the toggle also clears marks from items
    // that have no second copy.
    const single = testItem({ id: 101, description: 'Gjallarhorn', isFiltered: true });
    // The two stacks lie in different holders and are not equipment, yet both are marked: copies
    // are matched across holders and not just among gear.
    const stackA = testItem({ id: 900, bucketType: 'Materials', isEquipment: false });
    const stackB = testItem({ id: 900, bucketType: 'Materials', isEquipment: false });
    const h = harness([testProfile('1', [thornA, single, stackA]), testProfile('Vault', [thornB, stackB])]);
    h.filters.toggleDuplicates();
    expect(marks([thornA, thornB, single, stackA, stackB])).toEqual([true, true, false, true, true]);
    expect([h.filters.isVisible(thornA), h.filters.isVisible(single)]).toEqual([true, false]);
    h.filters.toggleDuplicates();
    expect([h.filters.showDuplicate.value, h.filters.customFilter.value]).toEqual([false, false]);
    // The single copy is still unmarked here; it shows because marks count only while the custom
    // filter is on.
    expect(h.filters.isVisible(single)).toBe(true);
  });

  it('weapons equipped: armor whose perk words match an equipped weapon type; vault armor ends unmarked', () => {
    const equipped = testItem({ typeName: 'Auto Rifle', isEquipped: true });
    const unequipped = testItem({ typeName: 'Scout Rifle' });
    const autoHelm = testItem({ bucketType: 'Helmet', perks: ['Auto Rifle Loader'] });
    const scoutHelm = testItem({ bucketType: 'Helmet', perks: ['Scout Rifle Loader'] });
    const ghost = testItem({ bucketType: 'Ghost', perks: ['Auto Rifle Loader'], isFiltered: true });
    // Starts marked although the vault has no equipped weapon. It must end unmarked, unlike the
    // subclass filter below, which leaves such a holder's marks as they were.
    const vaultHelm = testItem({ bucketType: 'Helmet', perks: ['Auto Rifle Loader'], isFiltered: true });
    const h = harness([
      testProfile('1', [equipped, unequipped, autoHelm, scoutHelm, ghost]),
      testProfile('Vault', [vaultHelm]),
    ]);
    h.filters.toggleArmorPerks();
    expect(h.cells.activeView.value).toBe(2);
    // Ghost is not in the armor group, so it keeps its mark
    expect(marks([autoHelm, scoutHelm, ghost, vaultHelm])).toEqual([true, false, true, false]);
    // Resetting the view first makes the second toggle's effect visible: switching off must leave
    // it at 0, where switching on had set 2.
    h.cells.activeView.value = 0;
    h.filters.toggleArmorPerks();
    expect([h.filters.customFilter.value, h.cells.activeView.value]).toEqual([false, 0]);
    // Switching off lifts the custom filter but does not wipe the marks, so code that reads marks
    // must look at the custom filter too.
    expect(autoHelm.isFiltered.value).toBe(true);
  });

  it('subclass equipped: perk words inside the subclass damage name; holders without a subclass keep marks', () => {
    const subclass = testItem({ bucketType: 'Subclasses', damageTypeName: 'Arc', isEquipped: true });
    const arcChest = testItem({ bucketType: 'Chest', perks: ['Arc Burn'] });
    // The double space is an edge case for splitting into words: an empty word is contained in any
    // text, "Arc" included, so counting it would wrongly keep this mark.
    const solarChest = testItem({ bucketType: 'Chest', perks: ['Solar  Flare'], isFiltered: true });
    const vaultChest = testItem({ bucketType: 'Chest', perks: ['Solar'], isFiltered: true });
    const h = harness([
      testProfile('1', [subclass, arcChest, solarChest]),
      testProfile('Vault', [vaultChest]),
    ]);
    h.filters.toggleArmorSC();
    expect(marks([arcChest, solarChest, vaultChest])).toEqual([true, false, true]);
    expect([h.filters.showArmorSC.value, h.filters.customFilter.value, h.cells.activeView.value]).toEqual([
      true,
      true,
      2,
    ]);
  });

  it('class: armor of the chosen classes is marked, any-class armor never; off again turns marks off', () => {
    const titan = testItem({ bucketType: 'Boots', classType: 0 });
    const hunter = testItem({ bucketType: 'Boots', classType: 1 });
    const anyClass = testItem({ bucketType: 'Boots', classType: 3 });
    const h = harness([testProfile('Vault', [titan, hunter, anyClass])]);
    // Titan is class 0 and Hunter is class 1, so the second toggle adds to the first. Class 3
    // stays unmarked even with both chosen.
    h.filters.toggleArmorClass('Titan');
    expect(marks([titan, hunter, anyClass])).toEqual([true, false, false]);
    h.filters.toggleArmorClass('Hunter');
    expect(marks([titan, hunter, anyClass])).toEqual([true, true, false]);
    expect(h.filters.showArmorClass('Hunter')).toBe(true);
    // another custom filter still ticked does not keep marks in force
    h.filters.toggleDuplicates();
    h.filters.toggleArmorClass('Titan');
    h.filters.toggleArmorClass('Hunter');
    expect([h.filters.showDuplicate.value, h.filters.customFilter.value]).toEqual([true, false]);
    expect(h.filters.isVisible(anyClass)).toBe(true);
  });

  // Expected marks follow the order helmet, discipline helmet, Ghost, Artifact. With one stat the
  // second piece fails because its Intellect is 0, so having the key is not enough. With two, the
  // Ghost fails for lack of Strength. With three, a single positive stat suffices, so all four
  // pass.
  it.each([
    ['one stat: at least that one', ['Intellect'], [true, false, true, true]],
    ['two stats: both', ['Intellect', 'Strength'], [true, false, false, false]],
    ['three stats: at least one', ['Intellect', 'Discipline', 'Strength'], [true, true, true, true]],
  ])('stat filter, %s', (_why, stats, expected) => {
    const both = testItem({ bucketType: 'Helmet', stats: { Intellect: 40, Strength: 30 } });
    const discipline = testItem({ bucketType: 'Helmet', stats: { Intellect: 0, Discipline: 50 } });
    const ghost = testItem({ bucketType: 'Ghost', stats: { Intellect: 20 } });
    const artifact = testItem({ bucketType: 'Artifact', stats: { Intellect: 9 } });
    const h = harness([testProfile('1', [both, discipline, ghost, artifact])]);
    // Stats are toggled one by one, so the three-stat row passes through the one-stat and two-stat
    // rules on the way. Marks must be worked out anew at each step, because a piece dropped under
    // two stats can qualify again under three.
    for (const stat of stats) {
      h.filters.toggleArmorStat(stat);
    }
    expect(marks([both, discipline, ghost, artifact])).toEqual(expected);
    expect(h.filters.customFilter.value).toBe(true);
  });
});

describe('set filter and missing items', () => {
  // A function, so that each test gets its own items. Primary values decide the year: 320 falls in
  // year 2 and 160 in year 1, while the text "50%" puts the bounty in neither.
  const owned = () => [
    testItem({ id: 101, description: 'Gjallarhorn', bucketType: 'Heavy', primary: 320 }),
    testItem({ id: 999, description: 'Helm of Saint-14', bucketType: 'Helmet', primary: 160 }),
    testItem({ id: 300, description: 'Old Rifle', primary: 160 }),
    testItem({ id: 301, description: 'Bounty', bucketType: 'Bounties', primary: '50%' }),
  ];

  it.each([
    ['Exotic Weapons', [101, 102], 1],
    ['VoG Armor', [201, 202, 203], 2],
    ['Crota Items', [101], 0],
  ])('choosing %s filters by its hashes and sets the view', (name, hashes, view) => {
    const h = harness();
    // The cells are assigned directly because the menu methods would also change the view, and the
    // view is part of what is checked.
    h.filters.armorFilter.value = 'Helmet';
    h.filters.weaponFilter.value = 'Auto Rifle';
    h.filters.generalFilter.value = 'Motes';
    h.filters.setSetFilter(name);
    expect(h.filters.setFilter.value).toEqual(hashes);
    expect(h.cells.activeView.value).toBe(view);
    // View 0 leaves the three menu filters alone. View 1 clears the general and armor filters but
    // keeps the weapon filter; view 2 clears the general and weapon filters but keeps the armor
    // filter.
    expect(h.filters.generalFilter.value).toBe(view === 0 ? 'Motes' : 0);
    expect(h.filters.armorFilter.value).toBe(view === 1 ? 0 : 'Helmet');
    expect(h.filters.weaponFilter.value).toBe(view === 2 ? 0 : 'Auto Rifle');
  });

  it.each(['All', 'No Such Set'])(
    '"%s" empties the set and closes the banner without a view change',
    (name) => {
      const h = harness();
      h.filters.setSetFilter('Exotic Weapons');
      // A set has to be chosen first, or the banner would not open and its closing would prove
      // nothing. View 3 is then a value that choosing a set does not produce here.
      h.filters.toggleShowMissing();
      h.cells.activeView.value = 3;
      h.filters.setSetFilter(name);
      expect([h.filters.setFilter.value, h.filters.showMissing.value, h.cells.activeView.value]).toEqual([
        [],
        false,
        3,
      ]);
    },
  );

  it('rebuilds the year collections from the inventory when chosen', () => {
    const h = harness([testProfile('1', owned())]);
    h.filters.setSetFilter('Year 2 Items');
    expect(h.filters.setFilter.value).toEqual([101]);
    h.filters.setSetFilter('Year 1 Items');
    expect(h.filters.setFilter.value).toEqual([999, 300]);
  });

  it('counts a kind owned at 160 and at 300 in year 2 only', () => {
    // The same hash is now owned at 160 and at 300 in two holders. The higher copy decides for the
    // whole kind, so hash 300 moves into year 2 and leaves year 1.
    const copyAbove = testItem({ id: 300, description: 'Old Rifle', primary: 300 });
    const h = harness([testProfile('1', owned()), testProfile('2', [copyAbove])]);
    h.filters.setSetFilter('Year 2 Items');
    expect(h.filters.setFilter.value).toEqual([101, 300]);
    h.filters.setSetFilter('Year 1 Items');
    expect(h.filters.setFilter.value).toEqual([999]);
  });

  it('"Show Missing Items" without a set warns and leaves the banner closed', () => {
    const h = harness();
    h.filters.toggleShowMissing();
    expect(h.filters.showMissing.value).toBe(false);
    expect(h.notices).toEqual([
      { priority: 'danger', title: 'Warning', text: 'Please pick a Set before selecting this option' },
    ]);
    h.filters.setSetFilter('VoG Armor');
    h.filters.toggleShowMissing();
    expect(h.filters.showMissing.value).toBe(true);
    expect(h.notices).toHaveLength(1);
  });

  it('lists the set items not owned by name, in set order, as the filters allow', () => {
    const h = harness([testProfile('1', owned())]);
    h.filters.setSetFilter('VoG Armor');
    // 201 is owned by name under another hash; 203 has a bucket the game tables do not know
    expect(h.filters.missingSets.value).toEqual([202]);
    h.filters.setSetFilter('Exotic Weapons');
    expect(h.filters.missingSets.value).toEqual([102]);
    // 102 is a Hand Cannon, so filtering for Auto Rifle drops it from the missing list even though
    // it is still not owned.
    h.filters.weaponFilter.value = 'Auto Rifle';
    expect(h.filters.missingSets.value).toEqual([]);
    h.filters.weaponFilter.value = 0;
    // Replacing one holder's items is enough for the list to follow: 101 was owned until now and
    // joins 102, in set order.
    h.profiles.value[0].items.value = [];
    expect(h.filters.missingSets.value).toEqual([101, 102]);
  });

  it('"All" in the Armor menu keeps every piece of the set eligible', () => {
    const h = harness();
    h.filters.setSetFilter('VoG Armor');
    h.filters.setArmorFilter('Chest');
    expect(h.filters.missingSets.value).toEqual([202]);
    // Choosing "all" brings 201 back beside 202. 203 stays out even with no filter, because its
    // bucket is not a known one.
    h.filters.setArmorFilter(0);
    expect(h.filters.missingSets.value).toEqual([201, 202]);
  });
});

describe('clearFilters', () => {
  it('writes the defaults back in order, keeps sort, lock filter and marks, then relays out', () => {
    const item = testItem({ isFiltered: true });
    const h = harness([testProfile('1', [item])]);
    const f = h.filters;
    f.setSort(5);
    f.setLockState('locked');
    f.setTierFilter(6);
    f.setSearchKeyword('thorn');
    f.toggleArmorClass('Titan');
    f.toggleArmorStat('Intellect');
    f.setDmgFilter('Arc');
    f.setSetFilter('Exotic Weapons');
    f.toggleShowMissing();
    f.setProgressFilter(2);
    f.setArmorView('CSP');
    f.toggleDuplicates();
    // Set after the custom toggles, since they rewrite marks; set earlier, the mark might be gone
    // before the clear is even tested.
    item.isFiltered.value = true;
    // Emptied in place: the recorded cells and the relayout callback hold this same array, so
    // assigning a new one would leave them logging into the old.
    h.writes.length = 0;

    f.clearFilters();

    expect(h.writes).toEqual([
      'activeView',
      'refreshSeconds',
      'tierFilter',
      'shareView',
      'shareUrl',
      'relayout',
    ]);
    // Every value was moved off its default during the setup or started off it, as the share flag
    // did at true, so each match shows a real reset.
    expect({
      view: h.cells.activeView.value,
      search: f.searchKeyword.value,
      refresh: h.cells.refreshSeconds.value,
      tier: h.cells.tierFilter.value,
      lists: [f.activeStats.value, f.activeClasses.value, f.dmgFilter.value, f.setFilter.value],
      progress: f.progressFilter.value,
      flags: [h.shareView.value, f.showMissing.value, f.showDuplicate.value, f.customFilter.value],
      armorViewBy: f.armorViewBy.value,
    }).toEqual({
      view: 0,
      search: '',
      refresh: 300,
      tier: 0,
      lists: [[], [], [], []],
      progress: 0,
      flags: [false, false, false, false],
      armorViewBy: 'Light',
    });
    expect([h.cells.activeSort.value, f.lockedState.value, item.isFiltered.value]).toEqual([
      5,
      'locked',
      true,
    ]);
    expect(h.relayouts).toBe(1);
  });
});

describe('menu lists from the inventory', () => {
  it('grows tier and weapon type lists without duplicates and sorts them once loaded', () => {
    const h = harness();
    // The two tier 6 items give one entry and the tier 0 item gives none.
    h.filters.addTierTypes([
      testItem({ tierType: 6 }),
      testItem({ tierType: 3 }),
      testItem({ tierType: 0, tierTypeName: 'Basic' }),
      testItem({ tierType: 5, tierTypeName: '' }),
      testItem({ tierType: 6 }),
    ]);
    // The entry with type 0 and the one that is not equipment are left out, so two of the four
    // names reach the list.
    h.filters.addWeaponTypes([
      testItem({ typeName: 'Scout Rifle', type: 7 }),
      testItem({ typeName: 'Auto Rifle', type: 6 }),
      testItem({ typeName: 'Engram', type: 0 }),
      testItem({ typeName: 'Hand Cannon', type: 9, isEquipment: false }),
    ]);
    h.filters.addTierTypes([testItem({ tierType: 5 })]);
    // Before sorting, entries stand in order of arrival: 6, 3, 5. `sortLists` then puts tiers in
    // ascending number and weapon types by name.
    expect(h.filters.tierTypes.value.map((t) => t.name)).toEqual(['Exotic', 'Uncommon', 'Legendary']);
    h.filters.sortLists();
    expect(h.filters.tierTypes.value).toEqual([
      { name: 'Uncommon', tier: 3 },
      { name: 'Legendary', tier: 5 },
      { name: 'Exotic', tier: 6 },
    ]);
    expect(h.filters.weaponTypes.value).toEqual([
      { name: 'Auto Rifle', type: 6 },
      { name: 'Scout Rifle', type: 7 },
    ]);
  });

  it('offers the collection names in code-unit order', () => {
    expect(harness().filters.collectionSets.value).toEqual([
      'Crota Items',
      'Exotic Weapons',
      'VoG Armor',
      'Year 1 Items',
      'Year 2 Items',
    ]);
  });
});

describe('persisted filters', () => {
  // Calling this twice with one store imitates a restart: the source, cells and filters are new,
  // and the store alone carries values over.
  function start(store: MemoryStore) {
    const source: SettingsSource = { store, defaults: { tierFilter: 0, activeView: 0, activeSort: 0 } };
    const cell = (key: string) => settingCell(textCell<FilterValue>(source, key));
    return quietFilters({
      cells: {
        tierFilter: cell('tierFilter'),
        activeView: cell('activeView'),
        activeSort: cell('activeSort'),
      },
      profiles: signal([]),
      definitions: { collections, itemDefinition: () => undefined },
    });
  }

  it('keeps the tier filter, view and sort order across a restart, but not the weapon filter', () => {
    const store = new MemoryStore();
    const before = start(store);
    before.setTierFilter(6);
    before.setWeaponFilter('Auto Rifle');
    before.setSort(4);

    const after = start(store);
    // Stored values return as text. The view is "1" because choosing a weapon filter had switched
    // to it.
    expect([after.tierFilter.value, after.activeView.value, after.activeSort.value]).toEqual(['6', '1', '4']);
    expect(after.weaponFilter.value).toBe(0);
    // The restored filter is the text "6" while the item's tier is the number 6, so this passes
    // only if the comparison treats them alike.
    expect(after.isVisible(testItem({ tierType: 6 }))).toBe(true);
    expect(after.isVisible(testItem({ tierType: 5 }))).toBe(false);
  });
});

describe('definitions for the filters', () => {
  it('decodes names for ownership and reads collections from the databases', () => {
    // The cast lets a partial record stand where the full definition type is wanted; only the
    // fields given here exist at run time.
    const item = (itemName: string, itemTypeName: string) =>
      ({
        itemName,
        itemTypeName,
        tierTypeName: 'Exotic',
        itemDescription: '',
        bucketTypeHash: 953998645,
      }) as never;
    const lookups = filterDefinitions({
      _itemDefs: new Map([
        [1, item('Truth%2C%20Again', 'Rocket%20Launcher')],
        [2, item('100%25%20Broken', 'Rocket%20Launcher')],
      ]),
      _collections: new Map([['Exotic Weapons', [1, 2]]]),
    });
    expect(lookups.collections).toEqual({ 'Exotic Weapons': [1, 2] });
    // `toEqual` rejects extra defined fields, so the tier name and description present in the
    // source must not be carried into the lookup result.
    expect(lookups.itemDefinition(1)).toEqual({
      itemName: 'Truth, Again',
      itemTypeName: 'Rocket Launcher',
      bucketTypeHash: 953998645,
    });
    expect(lookups.itemDefinition(3)).toBeUndefined();
  });
});

describe('hooks for the item model', () => {
  it('grow the menus from holders and answer visibility and sort order for items', () => {
    const h = harness();
    const weapons = [testItem({ typeName: 'Pulse Rifle', type: 13, tierType: 6 })];
    // The weapon is the same object in both lists: `items` is observed and holds everything, while
    // `weapons` is a plain array.
    const profile = { items: signal([...weapons, testItem({ tierType: 3, bucketType: 'Helmet' })]), weapons };
    filterProfileHooks(h.filters).itemsChanged(profile);
    filterProfileHooks(h.filters).weaponsChanged(profile);
    expect(h.filters.tierTypes.value.map((t) => t.tier)).toEqual([6, 3]);
    expect(h.filters.weaponTypes.value.map((t) => t.name)).toEqual(['Pulse Rifle']);

    const item = filterItemHooks(h.filters);
    h.filters.setTierFilter(3);
    // The first item has tier 6, so a tier filter of 3 hides it; the hook answers with the
    // filters' current state.
    expect(item.isVisible(profile.items.value[0])).toBe(false);
    h.filters.setSort(4);
    const named = [testItem({ description: 'b' }), testItem({ description: 'a' })];
    expect(item.sortBucket(named).map((i) => i.description)).toEqual(['a', 'b']);
  });
});
