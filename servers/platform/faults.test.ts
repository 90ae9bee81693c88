/*
 * Checks which fault the injector decides for each call, how it paces writes, and which profiles
 * are refused. Cases that need an injector build their own, because `next` uses up the script and
 * the random draws, and `tooSoon` records write times.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjector, faultProfileOf, noFaults } from './faults';

describe('the fault injector', () => {
  it('injects nothing with the empty profile', () => {
    const faults = new FaultInjector();
    for (let i = 0; i < 200; i++) {
      expect(faults.next()).toEqual({ delayMs: 0, drop: false });
    }
  });

  it('repeats the same faults for the same seed, at about the asked rates', () => {
    const profile = { ...noFaults, throttleRate: 0.2, serverErrorRate: 0.1, seed: 7 };
    // A new injector per run restarts the generator from seed 7; reusing one would continue the
    // sequence and break the comparison.
    const run = () => {
      const faults = new FaultInjector(profile);
      return Array.from({ length: 1000 }, () => faults.next());
    };
    const first = run();
    expect(run()).toEqual(first);
    const throttled = first.filter((d) => d.code === 36).length;
    const failed = first.filter((d) => d.status && [500, 502, 503].includes(d.status)).length;
    // About 1000 × 0.1 = 100 failures are expected, and about 900 × 0.2 = 180 throttled calls, so
    // both ranges leave room for chance.
    expect(failed).toBeGreaterThan(60);
    expect(failed).toBeLessThan(140);
    // Throttling applies to the calls that were not already failed.
    expect(throttled).toBeGreaterThan(130);
    expect(throttled).toBeLessThan(230);
  });

  it('serves the script first, one entry per call, delays included', () => {
    const faults = new FaultInjector(faultProfileOf({ script: [{ delayMs: 50 }, { code: 1651 }] }));
    expect(faults.next()).toMatchObject({ delayMs: 50, drop: false, code: undefined });
    expect(faults.next()).toMatchObject({ code: 1651 });
    expect(faults.next()).toEqual({ delayMs: 0, drop: false });
  });

  it('holds writes of one account to the pace, other accounts unaffected', () => {
    const faults = new FaultInjector(faultProfileOf({ enforcePace: true, paceMs: 1000 }));
    expect(faults.tooSoon('demo/2', 0)).toBe(false);
    expect(faults.tooSoon('demo/2', 999)).toBe(true);
    expect(faults.tooSoon('demo/1', 999)).toBe(false);
    // The refused try at 999 was not recorded, so the pace still counts from 0, and a gap of
    // exactly 1000 passes.
    expect(faults.tooSoon('demo/2', 1000)).toBe(false);
  });

  it.each([
    [{ throttleRate: 2 }, 'throttleRate must be a number from 0 to 1'],
    [{ dropRate: 'often' }, 'dropRate must be a number from 0 to 1'],
    [{ delayMs: -1 }, 'delayMs must be a number of 0 or more'],
    [{ enforcePace: 'yes' }, 'enforcePace must be true or false'],
  ])('refuses the profile %j', (partial, message) => {
    // The cast lets wrongly typed values past the compiler, so the runtime checks are what gets
    // tested.
    expect(() => faultProfileOf(partial as never)).toThrow(message);
  });
});
