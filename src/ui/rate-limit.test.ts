/*
 * Checks both call limiters and the busy-cursor wrapper on a fake clock that the tests advance by
 * hand, so every expected count belongs to an exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fakes';
import { debounce, throttle } from './rate-limit';
import { showLoading } from './show-loading';

describe('throttle', () => {
  it('runs at once, then at most once per period with the last call folded in', () => {
    const timers = new FakeTimers();
    let runs = 0;
    const onScroll = throttle(timers, 500, () => runs++);
    onScroll();
    for (let i = 0; i < 20; i++) {
      onScroll();
    }
    expect(runs).toBe(1);
    timers.advance(500);
    expect(runs).toBe(2);
    // The folded run at 500 ms opened another period; no call arrived during it, so its end adds
    // no run.
    timers.advance(2000);
    expect(runs).toBe(2);
  });
});

describe('debounce', () => {
  it('runs once 1000 ms after the last of a burst', () => {
    const timers = new FakeTimers();
    let runs = 0;
    const redraw = debounce(timers, 1000, () => runs++);
    for (let i = 0; i < 10; i++) {
      redraw();
      timers.advance(300);
    }
    // The last call came at 2700 ms and cleared the timer before it; at 3000 ms its own still has
    // 700 ms left.
    expect(runs).toBe(0);
    timers.advance(700);
    expect(runs).toBe(1);
  });
});

describe('showLoading', () => {
  it('shows the busy cursor 600 ms before the work and restores it 10 ms after, even on a throw', () => {
    const timers = new FakeTimers();
    const log: string[] = [];
    showLoading(
      timers,
      (b) => log.push(b ? 'busy' : 'normal'),
      () => {
        log.push('work');
        throw new Error('boom');
      },
    );
    timers.advance(599);
    expect(log).toEqual(['busy']);
    // The error escapes through the clock, yet the cursor's restore must still be scheduled.
    expect(() => timers.advance(1)).toThrow('boom');
    timers.advance(10);
    expect(log).toEqual(['busy', 'work', 'normal']);
  });
});
