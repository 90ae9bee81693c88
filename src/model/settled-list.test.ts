/*
 * Checks on a hand-driven clock when the settled copy follows its live list: after 500 ms without
 * a change, or on a flush. Each scenario gets its own signal, timers and log from one helper, so
 * no wait carries over.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fakes';
import { settledList } from './settled-list';

function watched(initial: readonly string[] = []) {
  const timers = new FakeTimers();
  const live = signal<readonly string[]>(initial);
  const list = settledList(live, timers, 500);
  const published: (readonly string[])[] = [];
  list.settled.subscribe((value) => published.push(value));
  published.length = 0; // the subscription's first call is the current value
  return { timers, live, list, published };
}

describe('a settled list', () => {
  it('publishes a burst once after the quiet period, or at once when the burst is known to be over', () => {
    const a = watched();
    a.live.value = ['x'];
    a.timers.advance(300);
    a.live.value = ['x', 'y'];
    // The change at 300 restarted the wait, so 499 more is still one short.
    a.timers.advance(499);
    expect(a.published).toEqual([]);
    a.timers.advance(1);
    expect(a.published).toEqual([['x', 'y']]);

    const b = watched();
    b.live.value = ['x'];
    b.list.flush();
    expect(b.published).toEqual([['x']]);
    b.timers.advance(1000);
    b.list.flush(); // nothing waits any more
    expect(b.published).toEqual([['x']]);
  });

  it('does not publish a list with the same members in the same order again', () => {
    const { timers, live, list, published } = watched(['x', 'y']);
    // A new array counts as a change and starts the wait, but its members compare equal, so
    // `settled` keeps its old value.
    live.value = ['x', 'y'];
    timers.advance(500);
    live.value = ['y', 'x'];
    list.flush();
    live.value = ['y', 'x'];
    list.flush();
    expect(published).toEqual([['y', 'x']]);
  });
});
