/*
 * Drives findReference through plain signals standing in for holders and their item lists. Each
 * test takes fresh holders and fake timers from setup, and a watch is driven by assigning a new
 * array to an items signal. Such an assignment runs the effect synchronously, so results are
 * checked on the next line without waiting.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fakes';
import { findReference, findReferenceWatchMs, type ReferencedItem } from './find-reference';

const item = (_id: string, id = 100): ReferencedItem => ({ _id, id });

function setup() {
  const a = { items: signal<ReferencedItem[]>([item('1')]) };
  const b = { items: signal<ReferencedItem[]>([]) };
  const holders = signal([a, b]);
  return { a, b, holders, timers: new FakeTimers() };
}

describe('findReference', () => {
  it('calls back at once with the live object when it is present', () => {
    const { a, holders, timers } = setup();
    const found: ReferencedItem[] = [];
    findReference(holders, item('1'), (x) => found.push(x), timers);
    expect(found).toEqual([a.items.value[0]]);
    expect(found[0]).toBe(a.items.value[0]);
  });

  it('waits for the item to appear, calls back once, and stops watching', () => {
    const { a, b, holders, timers } = setup();
    const found: ReferencedItem[] = [];
    findReference(holders, item('2'), (x) => found.push(x), timers);
    a.items.value = [...a.items.value, item('3')];
    expect(found).toEqual([]);
    // A separate object with the same instance id: matching goes by _id, and the callback must get
    // this very object. Its arrival ends the watch, so the copy then added to a goes unseen.
    const moved = item('2');
    b.items.value = [moved];
    a.items.value = [...a.items.value, item('2')];
    expect(found).toEqual([moved]);
    expect(timers.size).toBe(0);
  });

  it('keeps watching for an item that never comes back until the bound, never calling back', () => {
    const { a, holders, timers } = setup();
    let calls = 0;
    findReference(holders, item('9'), () => calls++, timers);
    timers.advance(findReferenceWatchMs);
    a.items.value = [item('9')];
    expect(calls).toBe(0);
  });

  // NaN is refused because the guard is !(id > 0); a test of id <= 0 would let it through.
  // Instance '1' is present in a, so without the guard the callback would run.
  it.each([0, -1, NaN])('never looks for an item whose hash is %s', (id) => {
    const { holders, timers } = setup();
    let calls = 0;
    findReference(holders, item('1', id), () => calls++, timers);
    expect(calls).toBe(0);
    expect(timers.size).toBe(0);
  });
});
