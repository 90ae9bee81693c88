/*
 * Checks how long notices stay up by moving a fake clock by hand and reading `shown` after each
 * step, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { Notices, toastTimeout } from './notices';
import { FakeTimers } from '../../testing/fakes';

describe('Notices', () => {
  // `undefined` triggers the default parameter of `notify`, but `NaN` gets past it and is caught
  // by the finite-and-positive check.
  it.each([
    ['the default time', undefined, toastTimeout],
    ['a given time', 5000, 5000],
    ['the default for a time that is no positive number', Number.NaN, toastTimeout],
  ])('stays up for %s', (_name, ms, expected) => {
    const timers = new FakeTimers();
    const notices = new Notices(timers);
    notices.notify('info', 'Info', 'text', ms);
    // Stops one millisecond short, at 2599 for the default, to pin both sides of the limit.
    timers.advance(expected - 1);
    expect(notices.shown.value).toHaveLength(1);
    timers.advance(1);
    expect(notices.shown.value).toHaveLength(0);
  });

  it('stacks several in the order they came and takes each down on its own clock', () => {
    const timers = new FakeTimers();
    const notices = new Notices(timers);
    notices.danger('Error', 'first');
    timers.advance(1000);
    notices.success('Saved', 'second');
    expect(notices.shown.value.map((n) => [n.priority, n.title])).toEqual([
      ['danger', 'Error'],
      ['success', 'Saved'],
    ]);
    // The clock reaches 2600: the first notice expires, while the second, begun at 1000, lasts
    // until 3600.
    timers.advance(1600);
    expect(notices.shown.value.map((n) => n.text)).toEqual(['second']);
  });

  it('drops the timer of a notice dismissed early', () => {
    const timers = new FakeTimers();
    const notices = new Notices(timers);
    const id = notices.info('Info', 'x');
    notices.dismiss(id);
    expect(notices.shown.value).toEqual([]);
    expect(timers.size).toBe(0);
  });
});
