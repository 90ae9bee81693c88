/*
 * Drives `ReloadFailures` on a fake clock, logging each refresh in seconds since the start and
 * each dialog text.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fakes';
import { ReloadFailures } from './reload-failures';

function failures() {
  const timers = new FakeTimers();
  const start = timers.now();
  const refreshes: number[] = [];
  const alerts: string[] = [];
  const f = new ReloadFailures(
    timers,
    () => refreshes.push((timers.now() - start) / 1000),
    (t) => alerts.push(t),
  );
  return { f, timers, refreshes, alerts };
}

describe('failed reloads taken together', () => {
  it('keeps backing off while one holder fails even though another reloads, waits doubling up to 300 s', () => {
    const timers = new FakeTimers();
    const start = timers.now();
    const refreshes: number[] = [];
    const alerts: string[] = [];
    const f: ReloadFailures = new ReloadFailures(
      timers,
      () => {
        // Every refresh: the hunter reloads, the titan fails again.
        refreshes.push((timers.now() - start) / 1000);
        // 'hunter' never failed, so its success leaves the burst open. The failure after it finds
        // no timer pending and schedules the next refresh.
        f.succeeded('hunter');
        f.failed('titan', 'Code 20: again');
      },
      (t) => alerts.push(t),
    );
    f.failed('titan', 'Code 20: first');
    timers.advance(1_000_000);
    // The gaps are 15, 30, 60, 120, 240 and then 300 s, the cap. The next refresh would fall at
    // 1065 s, past the 1000 s advanced.
    expect(refreshes).toEqual([0, 15, 45, 105, 225, 465, 765]);
    expect(alerts).toEqual(['Code 20: first']);
  });

  it('ends the burst once everything that failed has reloaded; the next failure opens a new one', () => {
    const { f, timers, refreshes, alerts } = failures();
    f.failed('titan', 'first');
    // Already in a burst, so this shows no dialog and only sets a 15 s timer.
    f.failed('hunter/shared', 'first too');
    f.succeeded('titan');
    expect(f.inBurst).toBe(true);
    f.succeeded('hunter/shared');
    expect(f.inBurst).toBe(false);
    timers.advance(100_000);
    // Ending the burst cancelled that timer, so 100 s pass without a refresh.
    expect(refreshes).toEqual([0]);
    f.failed('warlock', 'second');
    expect(refreshes).toEqual([0, 100]);
    expect(alerts).toEqual(['first', 'second']);
  });
});
