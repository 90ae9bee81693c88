/*
 * Checks what planning decides for each loadout item, how swap choices cycle and progress steps
 * round, and where a transfer sends its plan. Planning cases turn items into a loadout and pass
 * its resolved entries to `planLoadout`, then compare action states, swap items and sometimes the
 * displayed line. How many items a bucket or vault section starts with decides whether it counts
 * as full. Transfer cases run through an application whose confirm and alert are mocks, so the
 * calls they receive show which route the plan took.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { en } from '../core/texts/en';
import { createLoadoutApplication, returnPlan, targetNotFound } from './application';
import { Loadout, type LoadoutContext } from './loadout';
import { entryLine, nextSwapItem, planLoadout, progressStep, type PlanEntry } from './planner';
import { testHolder, testItem, type TestHolder, type TestItem } from '../testing/loadout-items';

/**
 * A key without an English text comes back unchanged, so a missing text shows up as a wrong line
 * instead of "undefined".
 */
const text = (key: string) => (en as Record<string, string>)[key] ?? key;

function contextOf(holders: TestHolder[]): LoadoutContext<TestItem> {
  const list = signal(holders);
  return { holders: () => list.value };
}

/** A loadout of the items, marked where `marked` says, planned for the target. */
function plan(holders: TestHolder[], items: TestItem[], target: TestHolder, marked: TestItem[] = []) {
  const loadout = Loadout.fromItems(contextOf(holders), items);
  // Marks go on the resolved entries because `planLoadout` reads `doEquip` from them; `marked` is
  // matched by object identity, so pass the same item objects.
  for (const r of loadout.items.peek()) {
    if (marked.includes(r.item)) {
      r.doEquip.value = true;
    }
  }
  return planLoadout(loadout.items.peek(), target, holders);
}

/**
 * Builds a fresh item per place. Swap choices are remembered by `_id`, so items that share one
 * would count as taken together.
 */
const many = (holder: string, bucket: string, n: number, fields: Parameters<typeof testItem>[2] = {}) =>
  Array.from({ length: n }, () => testItem(holder, bucket, fields));

/**
 * Reduces each entry to item id, action state and swap id; the last is undefined when nothing goes
 * the other way.
 */
const summary = (entries: PlanEntry<TestItem>[]) =>
  entries.map((e) => [e.targetItem._id, e.actionState, e.swapItem?._id]);

describe('planning a loadout', () => {
  it('plans nothing to do for items already on the target, and says where they are', () => {
    const a = testItem('t', 'Primary', { description: 'Red Death' });
    const b = testItem('t', 'Helmet');
    const target = testHolder('t', 'Titan', [a, b]);
    const entries = plan([target], [a, b], target);
    expect(summary(entries)).toEqual([
      [a._id, 0, undefined],
      [b._id, 0, undefined],
    ]);
    expect(entryLine(entries[0], 'Titan', text)).toBe(
      "Red Death is already in the Titan's bucket of Primary",
    );
  });

  // Two incoming plus ten present is 12, over the limit of 10, so the whole group exchanges. The
  // first choice leaves the bucket copy and joins the taken ids, which moves the second item on to
  // `full[1]`.
  it('gives two primaries into a full bucket two different swap items', () => {
    const mine = [testItem('h', 'Primary', { id: 50 }), testItem('h', 'Primary', { id: 51 })];
    const full = many('t', 'Primary', 10, { id: 60 });
    const from = testHolder('h', 'Hunter', mine);
    const target = testHolder('t', 'Titan', full);
    const entries = plan([from, target], mine, target);
    expect(entries.map((e) => e.actionState)).toEqual([3, 3]);
    expect(entries[0].swapItem).toBe(full[0]);
    expect(entries[1].swapItem).toBe(full[1]);
    expect(entryLine(entries[0], 'Titan', text)).toBe(
      `${mine[0].description} will be swapped with ${full[0].description}`,
    );
  });

  // Shaders skip the ordinary swap rule: any free one not described as "Default Shader" will do.
  // Once `other` is taken only defaults remain, so the second shader falls back to a plain move
  // (state 1).
  it('gives the one non-default shader of a full bucket to the first shader only', () => {
    const shaders = [testItem('h', 'Shader'), testItem('h', 'Shader')];
    const defaults = many('t', 'Shader', 9, { description: 'Default Shader' });
    const other = testItem('t', 'Shader', { description: 'Bright' });
    const from = testHolder('h', 'Hunter', shaders);
    const target = testHolder('t', 'Titan', [...defaults, other]);
    expect(summary(plan([from, target], shaders, target))).toEqual([
      [shaders[0]._id, 3, other._id],
      [shaders[1]._id, 1, undefined],
    ]);
  });

  // Each row gives the hashes and types of the movable target items and the index expected to win.
  // The incoming item has hash 5 and type 2, and its holder owns hashes 5 and 7. In the first row
  // 7 is owned, so 8, which also matches type 2, wins at index 1; in the second, 9 wins despite
  // its type.
  it.each([
    ['a kind the holder lacks, of the same type, over an owned kind', [7, 8, 9], [1, 2, 2], 1],
    ['a kind the holder lacks of another type over an owned kind of the same type', [7, 9], [2, 1], 1],
    ['the first movable item when the holder owns every kind', [7, 7], [2, 2], 0],
  ])('the swap rule prefers %s', (_why, hashes, types, chosen) => {
    const item = testItem('h', 'Primary', { id: 5, type: 2 });
    const owned = testItem('h', 'Primary', { id: 7 });
    const from = testHolder('h', 'Hunter', [item, owned]);
    const movable = hashes.map((id, i) => testItem('t', 'Primary', { id, type: types[i] }));
    // Tops the bucket up to ten so that an exchange is needed, while transfer status 2 keeps these
    // items from being chosen themselves.
    const filler = many('t', 'Primary', 10 - movable.length, { id: 7, transferStatus: 2 });
    const target = testHolder('t', 'Titan', [...movable, ...filler]);
    expect(plan([from, target], [item], target)[0].swapItem).toBe(movable[chosen]);
  });

  // The counts sit exactly at the limits, 10 for a character bucket and 108 for the vault's armor
  // section, so one more helmet overflows either. A swap piece is found, but the classes differ,
  // so the entry becomes "stays" and carries no swap item.
  it.each([
    ['a full Hunter bucket', 'Hunter', 10],
    ['a full vault Armor section', 'Vault', 108],
  ])('keeps Titan armor from exchanging with %s', (_why, targetClass, count) => {
    const helmet = testItem('ti', 'Helmet');
    const from = testHolder('ti', 'Titan', [helmet]);
    const target = testHolder(
      targetClass === 'Vault' ? 'Vault' : 'hu',
      targetClass,
      many('x', 'Helmet', count),
    );
    const entries = plan([from, target], [helmet], target);
    expect(summary(entries)).toEqual([[helmet._id, 0, undefined]]);
    expect(entryLine(entries[0], targetClass, text)).toBe(`${helmet.description} will not be moved`);
  });

  // 60 specials and 48 heavies make 108, and the incoming primary would be the 109th, although the
  // vault's own Primary bucket is empty.
  it('counts the vault section over all its buckets', () => {
    const primary = testItem('h', 'Primary');
    const from = testHolder('h', 'Hunter', [primary]);
    const vault = testHolder('Vault', 'Vault', [...many('v', 'Special', 60), ...many('v', 'Heavy', 48)]);
    const [entry] = plan([from, vault], [primary], vault);
    // No primary in the vault to exchange with, and the section is full: a plain move.
    expect(entry.actionState).toBe(1);
    // Trades one special for a primary, keeping the section at 108. It is still full, but now has
    // something in the same bucket to exchange.
    vault.items.value = [...vault.items.value.slice(1), testItem('Vault', 'Primary')];
    expect(plan([from, vault], [primary], vault)[0].actionState).toBe(3);
  });

  // Stack buckets are handled before any capacity is counted, so 20 stacks already there do not
  // matter.
  it('plans stacks as moves however full the bucket', () => {
    const stack = testItem('h', 'Materials', { _id: '0', id: 99 });
    const from = testHolder('h', 'Hunter', [stack]);
    const target = testHolder('t', 'Titan', many('t', 'Materials', 20, { _id: '0' }));
    expect(plan([from, target], [stack], target).map((e) => e.actionState)).toEqual([1]);
  });

  // An equip is planned only where the item can be worn. Titan armor (class 0) on a Hunter becomes
  // a move, and the vault refuses equips before class is looked at, so even class 3, which fits
  // every class, is only moved there.
  it.each([
    ['Titan armor on the Hunter', 'hu', 'Hunter', 'Helmet', 0, 1, 'move', ' will be moved'],
    ['a Hunter piece already on the Hunter', 'hu', 'Hunter', 'Helmet', 1, 2, 'equip', ' will be equipped.'],
    ['a weapon to the vault', 'Vault', 'Vault', 'Primary', 3, 1, 'move', ' will be moved'],
    ['armor of any class to the vault', 'Vault', 'Vault', 'Chest', 3, 1, 'move', ' will be moved'],
  ] as const)(
    'plans a marked item as what really happens to it: %s',
    (_why, targetId, targetClass, bucket, classType, state, entryCase, line) => {
      // The expected state also sets the scene: for state 2 the piece starts on the target,
      // otherwise on the Titan.
      const piece = testItem(state === 2 ? targetId : 'ti', bucket, { classType });
      const from = testHolder('ti', 'Titan', state === 2 ? [] : [piece]);
      const target = testHolder(targetId, targetClass, state === 2 ? [piece] : []);
      const [entry] = plan([from, target], [piece], target, [piece]);
      expect([entry.actionState, entry.entryCase]).toEqual([state, entryCase]);
      expect(entryLine(entry, targetClass, text)).toBe(piece.description + line);
    },
  );

  it('plans nothing for a marked item already in the vault when applied to the vault', () => {
    const worn = testItem('Vault', 'Primary');
    const vault = testHolder('Vault', 'Vault', [worn]);
    expect(summary(plan([vault], [worn], vault, [worn]))).toEqual([[worn._id, 0, undefined]]);
  });

  // No bucket overflows here, so marks, the subclass rule and `doSwap` decide alone. Groups are
  // planned in the order their buckets first appear in the resolved items, which is why the
  // subclass comes last although it was passed third.
  it('plans marks, subclasses and asked-for exchanges in a bucket with room', () => {
    const worn = testItem('t', 'Primary');
    const mark = testItem('h', 'Special');
    const sub = testItem('h', 'Subclasses');
    const asked = testItem('h', 'Heavy');
    const theirs = testItem('t', 'Heavy');
    const from = testHolder('h', 'Hunter', [mark, sub, asked]);
    const target = testHolder('t', 'Titan', [worn, theirs]);
    const loadout = Loadout.fromItems(contextOf([from, target]), [worn, mark, sub, asked]);
    // Index 3 is `asked`, the fourth item passed in; its flag requests an exchange even though the
    // Heavy bucket has room.
    loadout.ids.peek()[3].doSwap = true;
    for (const r of loadout.items.peek()) {
      if (r.item === worn || r.item === mark) {
        r.doEquip.value = true;
      }
    }
    const entries = planLoadout(loadout.items.peek(), target, [from, target]);
    expect(entries.map((e) => [e.targetItem, e.actionState, e.entryCase, e.swapItem])).toEqual([
      [worn, 2, 'equip', undefined],
      [mark, 2, 'moveEquip', undefined],
      [asked, 3, 'swap', theirs],
      [sub, 0, 'stays', undefined],
    ]);
  });
});

describe('the confirmation helpers', () => {
  // The locked item and the one used by the other entry drop out, leaving a, b, c. From a the
  // choice goes to b, then c, then wraps to a and reaches b again.
  it('cycles a swap item through the free movable items in display order, wrapping around', () => {
    const [a, b, c] = [testItem('t', 'Primary'), testItem('t', 'Primary'), testItem('t', 'Primary')];
    const locked = testItem('t', 'Primary', { transferStatus: 2 });
    const usedElsewhere = testItem('t', 'Primary');
    const target = testHolder('t', 'Titan', [a, locked, usedElsewhere, b, c]);
    const entry: PlanEntry<TestItem> = {
      targetItem: testItem('h', 'Primary'),
      swapItem: a,
      actionState: 3,
      entryCase: 'swap',
    };
    // Has to be a separate object: `nextSwapItem` recognises the entry being changed by identity
    // and blocks the swap items of the others.
    const other: PlanEntry<TestItem> = { ...entry, swapItem: usedElsewhere };
    const seen = [];
    for (let i = 0; i < 4; i++) {
      // The result is written back so that the next call starts from it; the line checked
      // afterwards follows the new swap item too.
      entry.swapItem = nextSwapItem(entry, [entry, other], target);
      seen.push(entry.swapItem);
    }
    expect(seen).toEqual([b, c, a, b]);
    expect(entryLine(entry, 'Titan', text)).toContain(b.description);
  });

  // The target holds ten primaries, seven of them locked. `kept` belongs to the loadout, so
  // neither the first choice nor later cycling may send it away, and only a and b alternate.
  it("never cycles a swap item onto one of the loadout's own items on the target", () => {
    const kept = testItem('t', 'Primary');
    const [a, b] = [testItem('t', 'Primary'), testItem('t', 'Primary')];
    const target = testHolder('t', 'Titan', [a, kept, b, ...many('t', 'Primary', 7, { transferStatus: 2 })]);
    const incoming = testItem('h', 'Primary');
    const from = testHolder('h', 'Hunter', [incoming]);
    const entries = plan([from, target], [kept, incoming], target);
    expect(summary(entries)).toEqual([
      [kept._id, 0, undefined],
      [incoming._id, 3, a._id],
    ]);
    const seen = [];
    for (let i = 0; i < 3; i++) {
      entries[1].swapItem = nextSwapItem(entries[1], entries, target);
      seen.push(entries[1].swapItem);
    }
    expect(seen).toEqual([b, a, b]);
  });

  // The step is 95 divided by the entries with halves rounded up: 95 / 2 = 47.5 gives 48, and 95 /
  // 10 = 9.5 gives 10. The steps can therefore add up to more than 95.
  it.each([
    [3, 32],
    [2, 48],
    [1, 95],
    [10, 10],
  ])('advances the progress bar per entry of %i by %i', (entries, step) => {
    expect(progressStep(entries)).toBe(step);
  });
});

describe('transfer', () => {
  function setUp() {
    const item = testItem('h', 'Primary');
    const from = testHolder('h', 'Hunter', [item]);
    const target = testHolder('t', 'Titan');
    const confirm = vi.fn();
    const alert = vi.fn();
    const holders = [from, target];
    const application = createLoadoutApplication<TestItem>({ holders: () => holders, alert, confirm });
    // The context carries the application, which is how `loadout.transfer` reaches the planner and
    // the two mocks.
    const loadout = Loadout.fromItems({ holders: () => holders, application }, [item]);
    return { item, target, confirm, alert, loadout };
  }

  it('hands the plan to a completion, returns it for a marker, and confirms it otherwise', () => {
    const { item, target, confirm, loadout } = setUp();
    const complete = vi.fn<(plan: PlanEntry[]) => void>();
    expect(loadout.transfer('t', complete)).toBeUndefined();
    expect(complete.mock.calls[0][0].map((e) => e.targetItem)).toEqual([item]);
    expect((loadout.transfer('t', returnPlan) as PlanEntry[])[0].actionState).toBe(1);
    // Has to come before the plain transfer below, since that call is the one expected to reach
    // `confirm`.
    expect(confirm).not.toHaveBeenCalled();
    loadout.transfer('t');
    expect(confirm).toHaveBeenCalledWith(
      loadout,
      [expect.objectContaining({ targetItem: item })],
      target,
      undefined,
    );
  });

  // With an unknown target even `returnPlan` yields undefined, and the alert is the only sign.
  // Emptying `ids` afterwards leaves nothing to plan, so a valid target opens no confirmation
  // either.
  it('alerts on an unknown target, and opens nothing for an empty plan', () => {
    const { item, confirm, alert, loadout } = setUp();
    expect(loadout.transfer('nobody', returnPlan)).toBeUndefined();
    expect(alert).toHaveBeenCalledWith(targetNotFound);
    loadout.ids.value = [];
    loadout.transfer('t');
    expect(confirm).not.toHaveBeenCalled();
    expect(item).toBeDefined();
  });
});
