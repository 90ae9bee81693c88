/*
 * Checks the armor builder, the vendor stock query and the custom item form against hand-made
 * pieces whose rolls and figures are fixed numbers. The `piece` factory makes an item, `groupsOf`
 * spreads lists of items over the buckets, `environment` supplies mocks for what the builder calls
 * outside itself, and `builder` joins them and waits for the first searches. Selections recompute
 * the combos asynchronously, so a test that reads frames or combos after a change awaits
 * `settled()` first, while selected items can be read at once. The vendor and form tests need no
 * builder and call their functions directly.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { promised } from '../core/helpers';
import { DestinyArmorPieces } from '../core/tables';
import type { Combo } from '../stats/combo';
import {
  ArmorSelection,
  activeArmorSelection,
  disabledAlert,
  equipQuestion,
  inPlaceSearches,
  unselectWarning,
  type BuilderEnvironment,
  type BuilderPiece,
  type BuilderSearches,
  type BuilderType,
} from './armor-builder';
import {
  ArmorItemCreate,
  chooseArmorNameAlert,
  invalidLightAlert,
  invalidStatsAlert,
  type NewPiece,
} from './custom-item';
import type { Roll } from '../stats/rolls';
import { queryVendorArmor, vendorInstanceId, availableAtLine } from './vendor-armor';

/**
 * Order is Intellect, Discipline, Strength; `piece` destructures and sums by position, so swapping
 * entries changes the tiers without any type error.
 */
type Stats = [number, number, number];

/**
 * Narrows `primaryStat.value` to a number, where `BuilderPiece` also allows a string, and makes
 * both values writable, so one piece type serves the builder and the custom item form.
 */
interface Piece extends BuilderPiece {
  primaryStat: { value: number };
  isEquipped: { value: boolean };
}

/**
 * Shared by all tests in the file, so ids stay distinct across groups. `setupView` finds the entry
 * to select by `_id`, and two pieces of one bucket with the same id would make it pick the wrong
 * one.
 */
let nextId = 100;

/** A piece whose current and projected rolls are given outright: one roll per entry, bonus on the first stat. */
function piece(
  bucketType: string,
  future: Stats | Stats[],
  options: { current?: Stats; light?: number; quality?: number; equipped?: boolean; holder?: string } = {},
): Piece {
  // The bonus is put on Intellect in every roll, even one with 0 Intellect such as [0, 103, 0].
  const rollsOf = (list: Stats[]): Roll[] =>
    list.map(([i, d, s]) => ({ stats: { Intellect: i, Discipline: d, Strength: s }, bonusOn: 'Intellect' }));
  // A single roll and a list of rolls are told apart by their first element: [50, 0, 0] starts
  // with a number and is wrapped, [[50, 0, 0]] starts with an array and is used as it is.
  const futures = Array.isArray(future[0]) ? (future as Stats[]) : [future as Stats];
  // Without an explicit current roll the first projected one is used, so current and projected CSP
  // agree unless a test separates them on purpose.
  const current = options.current ?? futures[0];
  const sum = (s: Stats) => s[0] + s[1] + s[2];
  const id = nextId++;
  // Keys are the figures the builder asks `getValue` for. `All` orders the groups and drives
  // "Points", `MaxLightCSP` is the sum of the best projected roll and picks the pairs in the
  // Future view, and `MaxLightPercent` feeds the average roll.
  const values: Record<string, number> = {
    All: sum(current),
    MaxLightCSP: Math.max(...futures.map(sum)),
    MaxLightPercent: options.quality ?? 97,
    Light: options.light ?? 400,
  };
  return {
    id,
    _id: String(id),
    description: `${bucketType} ${id}`,
    bucketType,
    tierType: 5,
    classType: 0,
    hasLifeExotic: false,
    statText: '',
    stats: { Intellect: current[0], Discipline: current[1], Strength: current[2] },
    rolls: rollsOf([current]),
    futureRolls: rollsOf(futures),
    bonusStatOn: 'Intellect',
    perks: [],
    character: { id: options.holder ?? 'c1' },
    isEquipped: signal(options.equipped ?? false),
    primaryStat: { value: options.light ?? 400 },
    // A figure not listed above reads as 0 instead of undefined, which keeps sorting and sums
    // numeric.
    getValue: (kind) => values[kind] ?? 0,
  };
}

/** Seven projected rolls that add up to 240 in each stat: tier 12 with 720 points. */
const twelve: Stats[] = [
  [103, 0, 0],
  [103, 0, 0],
  [34, 69, 0],
  [0, 103, 0],
  [0, 68, 35],
  [0, 0, 103],
  [0, 0, 102],
];

/**
 * Pairs the lists with the buckets by position. A bucket without a list still gets an empty array,
 * so the builder makes a group for it, with no entries and nothing selected.
 */
function groupsOf(pieces: Piece[][]): Map<string, Piece[]> {
  return new Map(DestinyArmorPieces.map((bucket, b) => [bucket, pieces[b] ?? []]));
}

/**
 * Builds new mocks on each call, so call counts and one-time answers do not leak from one test to
 * another.
 */
function environment(searches: BuilderSearches = inPlaceSearches) {
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still call `mockResolvedValueOnce` or read `mock.calls`.
  const env = {
    searches,
    // The planner compares the whole part of a combo's score with this number, so a set of tier 11
    // never counts as a maximum set here.
    maxTier: () => 12,
    weaponWords: [],
    alert: vi.fn<(text: string) => void>(),
    confirm: vi.fn((_question: string) => Promise.resolve(true)),
    // Runs the work immediately, without the delay of the busy pointer, so awaiting a builder
    // method is enough and no timers have to be faked.
    busy: async <T>(work: () => T | Promise<T>) => work(),
    queryVendorArmor: vi.fn(() => Promise.resolve([] as Piece[])),
    saveLoadout: vi.fn<(combo: Combo<Piece>) => void>(),
    equip: vi.fn<(type: string, value: string, items: readonly Piece[]) => void>(),
    notify: vi.fn<(priority: 'info' | 'danger', title: string, text: string) => void>(),
    close: vi.fn(),
  } satisfies BuilderEnvironment<Piece>;
  return env;
}

/**
 * The constructor already makes the starting selection and starts the first searches; waiting here
 * means `bestSets` and `disabled` are filled when a test begins. It would never return if a test
 * held the searches back.
 */
async function builder(type: BuilderType, pieces: Piece[][], env = environment()) {
  const selection = new ArmorSelection(type, { id: 'c1' }, groupsOf(pieces), env);
  await selection.settled();
  return { selection, env };
}

/**
 * Gives undefined for an open group, so a comparison with a list also shows which buckets have no
 * selection.
 */
const selectedIds = (selection: ArmorSelection<Piece>) =>
  selection.armorGroups.map((group) => group.selectedItem.value?.item._id);

describe('the MaxLight planner', () => {
  it('opens with the set of the best pairs that reaches tier 12 selected in every bucket', async () => {
    // In each bucket a weaker piece with more current CSP comes first by CSP, and one that is
    // third by projected CSP is left out of the pairs.
    const good = twelve.map((stats) => piece('', stats));
    // Current CSP puts the weak piece first with 200 against at most 103, while projected CSP
    // ranks them 30, 103 or so, and 15. Selecting index 1 therefore proves that the projected
    // figure decided and not the order of the entries.
    const pieces = DestinyArmorPieces.map((bucket, b) => {
      const best = { ...good[b], bucketType: bucket };
      return [piece(bucket, [10, 10, 10], { current: [200, 0, 0] }), best, piece(bucket, [5, 5, 5])];
    });
    const { selection } = await builder('MaxLight', pieces);
    expect(selection.activeView.value).toBe('Future');
    expect(selectedIds(selection)).toEqual(pieces.map((list) => list[1]._id));
    expect(selection.foundFirstSet.value.map((item) => item._id)).toEqual(pieces.map((list) => list[1]._id));
    expect(selection.maxSets.value.map((combo) => Math.floor(combo.score))).toEqual([12]);
    const frames = selection.armorGroups[0].items.value.map((entry) => entry.frameClass.value);
    // Ordered by current CSP: the weak piece first; it and the third cannot reach tier 12 with the others.
    expect(frames).toEqual(['disabled', 'selected', 'disabled']);
    expect(activeArmorSelection()).toBe(selection);
  });

  it('without a set reaching tier 12 shows the best set, 30 points away at 690, and its average roll', async () => {
    // Only the last bucket changes, from 102 to 72 Strength. The totals become 240/240/210, which
    // is 690 points and tiers 4 + 4 + 3 = 11, one short of the maximum.
    const short = twelve.map((stats, b) => (b === 6 ? ([0, 0, 72] as Stats) : stats));
    const pieces = DestinyArmorPieces.map((bucket, b) => [piece(bucket, short[b], { quality: 90 + b })]);
    const { selection } = await builder('MaxLight', pieces);
    expect(selection.foundFirstSet.value).toEqual([]);
    // `firstSet` comes from `mostPoints`, which is not filtered by tier, so it has a value even
    // when `foundFirstSet` is empty.
    const first = selection.firstSet.value!;
    expect(first.points).toBe(690);
    expect(720 - first.points).toBe(30);
    // The qualities run from 90 to 96 over the seven buckets, and their average is 93.
    expect(first.avgRoll).toBe(93);
    expect(first.tiers).toBe('Int T4 Dis T4 Str T3');
    expect(first.values).toBe('240/240/210');
    expect(selection.maxSets.value).toEqual([]);
  });

  it('refuses a selection that makes tier 12 unreachable, naming tier 12, and keeps the selection', async () => {
    // The weak piece projects to 60 points. In bucket 3 it would replace 103, leaving 720 - 103 +
    // 60 = 677, too few for the 720 that tier 12 takes.
    const pieces = DestinyArmorPieces.map((bucket, b) => [
      { ...piece('', twelve[b]), bucketType: bucket },
      piece(bucket, [20, 20, 20], { current: [1, 1, 1] }),
    ]);
    const { selection, env } = await builder('MaxLight', pieces);
    const weak = selection.armorGroups[3].items.value[1];
    expect(weak.frameClass.value).toBe('disabled');
    await selection.select(weak);
    expect(env.alert).toHaveBeenCalledWith(disabledAlert(12));
    expect(disabledAlert(12)).toBe('This item cannot be selected to maintain the max tier: 12');
    expect(selection.armorGroups[3].selectedItem.value).not.toBe(weak);
  });

  it('without any set reaching tier 12 unselects the selection and selects candidates and red entries', async () => {
    // No set of this armor reaches tier 12, so every entry fails the test: there is no tier to
    // maintain, and the planner must not freeze.
    const short = twelve.map((stats, b) => (b === 6 ? ([0, 0, 72] as Stats) : stats));
    const pieces = DestinyArmorPieces.map((bucket, b) => [piece(bucket, short[b])]);
    // Has the same 103 points as the first piece but in Strength. With it the totals are
    // 137/240/313, so the tiers are 2 + 4 + 5 = 11, a different line from 4 + 4 + 3 but also 11.
    pieces[0].push(piece(DestinyArmorPieces[0], [0, 0, 103]));
    const { selection, env } = await builder('MaxLight', pieces);
    const group = selection.armorGroups[0];
    const [first, other] = group.items.value;
    const frames = () => [first, other].map((entry) => entry.frameClass.value);
    expect(frames()).toEqual(['selected', 'disabled']);

    // Picking the selected entry asks the question, and the mock answers Yes by default, so the
    // group opens.
    await selection.select(first);
    expect(env.confirm).toHaveBeenLastCalledWith(unselectWarning);
    expect(group.selectedItem.value).toBeUndefined();
    // The selection is already cleared, but the frames still rest on the old combos until the new
    // search has answered.
    await selection.settled();
    // Both give a tier 11 line of their own, so both are candidates.
    expect(frames()).toEqual(['candidate', 'candidate']);
    await selection.select(other);
    await selection.settled();
    expect(frames()).toEqual(['disabled', 'selected']);
    // This entry is framed "disabled", yet it is accepted because no entry of the group reaches
    // tier 12. The missing alert is what separates this case from the refusal in the test before.
    await selection.select(first);
    expect(group.selectedItem.value).toBe(first);
    expect(env.alert).not.toHaveBeenCalled();
  });

  it('opens a group on a Yes to the question, keeps it on a No, and the combos follow at once', async () => {
    const pieces = DestinyArmorPieces.map((bucket, b) => [
      { ...piece('', twelve[b]), bucketType: bucket },
      { ...piece('', twelve[b]), bucketType: bucket },
    ]);
    const env = environment();
    const { selection } = await builder('MaxLight', pieces, env);
    const group = selection.armorGroups[2];
    const chosen = group.selectedItem.value!;
    // Applies to the next question only; the second `select` gets the default Yes again.
    env.confirm.mockResolvedValueOnce(false);
    await selection.select(chosen);
    expect(env.confirm).toHaveBeenLastCalledWith(unselectWarning);
    expect(group.selectedItem.value).toBe(chosen);
    await selection.select(chosen);
    expect(group.selectedItem.value).toBeUndefined();
    await selection.settled();
    // The twin takes part but gives the same tier line, of which only the first combo is kept.
    expect(group.items.value.map((entry) => entry.frameClass.value)).toEqual(['candidate', 'not-selected']);
    // An open group hands over its full list of items in place of a single piece, so the slot has
    // length 2.
    expect(selection.selectedItems.value[2]).toHaveLength(2);
  });
});

describe('the Custom explorer', () => {
  it('drops the answer of a search whose selections changed meanwhile', async () => {
    // Holds one resolver per search, in the order the searches started, so the test decides which
    // answer arrives first.
    const pending: ((kept: number[][]) => void)[] = [];
    const searches: BuilderSearches = {
      // The search is computed when its resolver is called, from the options captured at the
      // start. The empty array passed to a resolver is ignored; it only satisfies the type.
      bestSets: (options) =>
        new Promise((resolve) => pending.push(() => resolve(inPlaceSearches.bestSets(options) as never))),
      reachable: (input) => inPlaceSearches.reachable(input),
    };
    const pieces = DestinyArmorPieces.map((bucket) => [
      piece(bucket, [50, 0, 0], { current: [30, 20, 10], equipped: true }),
      piece(bucket, [0, 50, 0], { current: [31, 20, 10] }),
    ]);
    // Built directly instead of through `builder`, which waits for `settled()` and would hang
    // while the searches are held back.
    const selection = new ArmorSelection('Custom', { id: 'c1' }, groupsOf(pieces), environment(searches));
    selection.setSelection('Equipped');
    // One search comes from the constructor and one from "Equipped". The seven selections change
    // inside one batch, so they start a single search together.
    expect(pending).toHaveLength(2);
    // The later answer comes first; the earlier one must not overwrite it.
    const [first, second] = pending;
    second([]);
    // A timer callback runs after the queued promise callbacks, so the second answer has been
    // stored before the first one is released.
    await new Promise((r) => setTimeout(r));
    first([]);
    await selection.settled();
    await new Promise((r) => setTimeout(r));
    const sets = selection.bestSets.value;
    expect(sets.every((combo) => combo.set.every((choice) => choice.item.isEquipped.value))).toBe(true);
    // Needed because `every` is true for an empty list, so the check above would also pass with no
    // combos at all.
    expect(sets.length).toBeGreaterThan(0);
  });

  it('auto-selects what the character wears or the most points, and "Other Armor" opens or fills Ghost, Class Items, Artifact', async () => {
    // The third piece is worn too, but by character c2, so "Equipped" must pass over it and take
    // the 60-point piece. "Points" takes the 70-point one.
    const pieces = DestinyArmorPieces.map((bucket) => [
      piece(bucket, [50, 0, 0], { current: [70, 0, 0] }),
      piece(bucket, [0, 50, 0], { current: [0, 60, 0], equipped: true }),
      piece(bucket, [0, 0, 50], { current: [0, 0, 40], equipped: true, holder: 'c2' }),
    ]);
    const { selection } = await builder('Custom', pieces);
    selection.setSelection('Equipped');
    expect(selectedIds(selection)).toEqual(pieces.map((list) => list[1]._id));
    selection.setSelection('Points');
    expect(selectedIds(selection)).toEqual(pieces.map((list) => list[0]._id));
    await selection.setOtherArmor('Any');
    expect(selectedIds(selection)).toEqual(
      pieces.map((list, b) =>
        ['Ghost', 'Class Items', 'Artifact'].includes(DestinyArmorPieces[b]) ? undefined : list[0]._id,
      ),
    );
    await selection.setOtherArmor('Points');
    expect(selectedIds(selection)).toEqual(pieces.map((list) => list[0]._id));
  });

  it('adds vendor stock once, orders the groups by the view, and equips only owned pieces, saying so', async () => {
    const pieces = DestinyArmorPieces.map((bucket) => [piece(bucket, [40, 0, 0], { current: [40, 0, 0] })]);
    const env = environment();
    // The helmet is tier type 5 and joins its group; the gauntlet is copied with tier type 4,
    // which `addVendorArmor` filters out, so that group keeps its one entry.
    const stock = [
      piece('Helmet', [90, 0, 0], { current: [90, 0, 0] }),
      { ...piece('Gauntlet', [90, 0, 0]), tierType: 4 },
    ];
    env.queryVendorArmor.mockResolvedValue(stock);
    const { selection } = await builder('Custom', pieces, env);
    await selection.addVendorArmor();
    await selection.addVendorArmor();
    expect(env.queryVendorArmor).toHaveBeenCalledTimes(1);
    expect(selection.vendorArmorQueried.value).toBe(true);
    const helmets = selection.armorGroups[0].items.value;
    // The 90-point vendor helmet moves ahead of the owned 40-point one because the groups are
    // sorted again after the stock is added, by current CSP in this view.
    expect(helmets.map((entry) => [entry.item._id, entry.isVendor])).toEqual([
      [stock[0]._id, true],
      [pieces[0][0]._id, false],
    ]);
    expect(selection.armorGroups[1].items.value).toHaveLength(1);
    await selection.select(helmets[0]);
    // The combos must include the vendor helmet before one is taken; a combo from the earlier
    // selection would hold owned pieces only and no notice would follow.
    await selection.settled();
    const combo = selection.bestSets.value[0];
    await selection.equipSelectedCombo(combo);
    expect(env.confirm).toHaveBeenLastCalledWith(equipQuestion);
    expect(env.notify).toHaveBeenCalledWith('info', 'Equip', expect.stringContaining(stock[0].description));
    const moved = env.equip.mock.calls[0][2];
    // Seven pieces in the combo minus the vendor helmet leaves six to equip.
    expect(moved).toHaveLength(6);
    expect(moved).not.toContain(stock[0]);
    expect(env.equip.mock.calls[0][0]).toBe('Max Light Max Tier');
    expect(env.close).toHaveBeenCalled();
  });

  it('saves a combo only after Yes and does nothing without a combo', async () => {
    const pieces = DestinyArmorPieces.map((bucket) => [piece(bucket, [30, 20, 10])]);
    const env = environment();
    const { selection } = await builder('Custom', pieces, env);
    await selection.saveSelectedCombo(undefined);
    // A missing combo returns before the question, so the player is not asked about nothing.
    expect(env.confirm).not.toHaveBeenCalled();
    env.confirm.mockResolvedValueOnce(false);
    await selection.saveSelectedCombo(selection.bestSets.value[0]);
    expect(env.saveLoadout).not.toHaveBeenCalled();
    await selection.saveSelectedCombo(selection.bestSets.value[0]);
    expect(env.saveLoadout).toHaveBeenCalledWith(selection.bestSets.value[0]);
    // The No left the dialog open, so the count of one belongs to the save that was confirmed.
    expect(env.close).toHaveBeenCalledTimes(1);
  });
});

describe('vendor stock', () => {
  const vendor = (hash: number, subcategory: number, name = `Vendor ${hash}`) => ({
    hash,
    summary: { vendorHash: hash, vendorName: name, vendorSubcategoryHash: subcategory },
  });
  interface SaleRecord {
    itemHash: number;
    light: number;
    classType: number;
    armor: boolean;
    quality: number;
  }

  it('asks every qualifying vendor, keeps armor of light 280 and up for the class, best quality first', async () => {
    // Subcategories 300, 400 and 500 are asked and 999 is not, while the vendor with the long hash
    // is asked although its subcategory is 0.
    const vendors = [vendor(1, 300), vendor(2, 500), vendor(3, 999), vendor(2680694281, 0), vendor(4, 400)];
    // Vendor 1 tests the limits of light and class: 280 stays, 279 and class 1 go. Vendor 2 shows
    // that class type 3 is accepted for a Titan and that a non-armor record is dropped. The last
    // two give no stock or fail, and neither may spoil the result of the others.
    const stock: Record<number, SaleRecord[] | undefined | 'fails'> = {
      1: [
        { itemHash: 11, light: 280, classType: 0, armor: true, quality: 80 },
        { itemHash: 12, light: 279, classType: 0, armor: true, quality: 99 },
        { itemHash: 13, light: 300, classType: 1, armor: true, quality: 99 },
      ],
      2: [
        { itemHash: 21, light: 310, classType: 3, armor: true, quality: 90 },
        { itemHash: 22, light: 310, classType: 0, armor: false, quality: 95 },
      ],
      2680694281: undefined,
      4: 'fails',
    };
    const asked: number[] = [];
    const items = await queryVendorArmor({
      vendors,
      classType: 'Titan',
      stock: (hash) =>
        promised(() => {
          // Noted before the answer is looked up, so a vendor that fails or has no stock still
          // counts as asked.
          asked.push(hash);
          const answer = stock[hash];
          if (answer === 'fails') {
            throw new Error('network error:500');
          }
          return answer;
        }),
      makeItem: (record: SaleRecord, v) => ({
        _id: vendorInstanceId(record.itemHash, v.summary.vendorHash),
        armorIndex: record.armor ? 0 : -1,
        classType: record.classType,
        primaryStat: { value: record.light },
        getValue: () => record.quality,
      }),
    });
    // `sort` without a comparator orders numbers as text, which is why 2680694281 stands between 2
    // and 4.
    expect(asked.sort()).toEqual([1, 2, 2680694281, 4]);
    // Each id is the item hash followed by the vendor hash: 21 and 2 give 212, 11 and 1 give 111.
    // Quality 90 comes before 80.
    expect(items.map((item) => item._id)).toEqual(['212', '111']);
  });

  it('completes at once with nothing when no vendor qualifies, and shows the vendor name as text', async () => {
    const stock = vi.fn();
    expect(
      await queryVendorArmor({
        vendors: [vendor(9, 1)],
        classType: 'Titan',
        stock,
        makeItem: () => undefined,
      }),
    ).toEqual([]);
    expect(stock).not.toHaveBeenCalled();
    expect(availableAtLine('Xûr <b>&')).toBe(
      '<strong class="mwk-vendor-line">Available at Xûr &lt;b&gt;&amp;</strong><br>',
    );
  });
});

describe('Add Custom Item', () => {
  // Returns a fresh form with one holder. Of the owned pieces only the first two should be listed
  // for a Titan's chest; the others differ by class, by bucket and by a light of 3.
  function form() {
    const made: NewPiece[] = [];
    const owned = [
      { ...piece('Chest', [1, 1, 1]), holder: 'c2' },
      { ...piece('Chest', [2, 2, 2]) },
      { ...piece('Chest', [3, 3, 3]), classType: 1 },
      { ...piece('Boots', [3, 3, 3]) },
      { ...piece('Chest', [3, 3, 3]), primaryStat: { value: 3 } },
    ];
    const create = new ArmorItemCreate<Piece>({
      classType: 'Titan',
      holders: [{ id: 'c2', name: 'Hunter', items: owned }],
      definitions: [
        { itemHash: 7, itemName: 'Zeta Plate', bucketType: 'Chest', classType: 0 },
        { itemHash: 8, itemName: 'Alpha Plate', bucketType: 'Chest', classType: 0 },
        { itemHash: 9, itemName: 'Hunter Vest', bucketType: 'Chest', classType: 1 },
        { itemHash: 10, itemName: '', bucketType: 'Chest', classType: 0 },
      ],
      makeNewItem: (newPiece) => {
        // Keeps what the form passed on, so a test can check the parsed values and also that a
        // refused form made nothing.
        made.push(newPiece);
        return piece('Chest', [0, 0, 0]);
      },
    });
    return { create, made, owned };
  }

  it('makes a new piece with one stat perk per rolled stat, the bonus on the first (Discipline)', () => {
    const { create, made } = form();
    create.armorType.value = 'Chest';
    create.itemType.value = 'New Item';
    // The class 1 vest and the definition with an empty name are left out, and the rest is sorted
    // by name, not by hash.
    expect(create.armorNames.value.map((def) => def.itemName)).toEqual(['Alpha Plate', 'Zeta Plate']);
    // With no name chosen `add` returns an error object instead of throwing, so callers tell the
    // outcomes apart by the `error` or `items` key.
    expect(create.add()).toEqual({ error: chooseArmorNameAlert });
    create.armorName.value = '7';
    create.stats.Discipline.value = '45';
    create.stats.Strength.value = '40';
    // Intellect was not touched and counts as 0, so it gets no perk, and Discipline becomes the
    // first rolled stat with the active bonus.
    expect('items' in create.add()).toBe(true);
    expect(made[0]).toMatchObject({
      light: 400,
      stats: { Intellect: 0, Discipline: 45, Strength: 40 },
      statPerks: [
        { name: 'Discipline', active: true },
        { name: 'Strength', active: false },
      ],
    });
  });

  it.each([
    ['a letter in a stat', 'Strength', '4O', invalidStatsAlert],
    ['an empty stat', 'Intellect', '', invalidStatsAlert],
    ['a letter in the light', 'light', '40x', invalidLightAlert],
  ])('refuses %s with its alert', (_case, field, text, alert) => {
    const { create, made } = form();
    create.armorType.value = 'Chest';
    create.itemType.value = 'New Item';
    create.armorName.value = '7';
    // Light is a field of its own, outside `stats`, so the table's field name needs this branch.
    // The remaining fields keep their defaults, which leaves one invalid input per case.
    if (field === 'light') {
      create.light.value = text;
    } else {
      create.stats[field as 'Strength'].value = text;
    }
    expect(create.add()).toEqual({ error: alert });
    expect(made).toEqual([]);
  });

  it('"Include all items" adds every listed piece of that holder and bucket; one choice adds one', () => {
    const { create, owned } = form();
    create.armorType.value = 'Chest';
    create.itemType.value = 'Existing Item';
    create.characterId.value = 'c2';
    // No item has been chosen yet, and that is what means all listed pieces; setting `itemId`
    // afterwards narrows the result to one.
    expect(create.add()).toEqual({ items: [owned[0], owned[1]] });
    create.itemId.value = owned[1]._id;
    expect(create.add()).toEqual({ items: [owned[1]] });
  });
});
