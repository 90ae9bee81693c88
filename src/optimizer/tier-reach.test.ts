import { describe, expect, it } from 'vitest';
import { Random } from '../../tools/gen-data/random';
import { literalReaches } from '../testing/literal-best-sets';
import type { SlotOption } from './best-sets';
import { reachableEntries, reachesTier } from './tier-reach';

describe('reaching a tier', () => {
  it('agrees with every combination written out on seeded random slots', () => {
    const random = new Random(2024);
    let reached = 0;
    for (let run = 0; run < 300; run++) {
      const slots = Array.from({ length: 7 }, () =>
        Array.from({ length: random.int(1, 4) }, () => ({
          exotic: random.chance(0.2),
          stats: [random.int(0, 50), random.int(0, 50), random.int(0, 50)] as [number, number, number],
        })),
      );
      const tier = random.int(6, 12);
      const expected = literalReaches(slots, tier);
      if (expected) {
        reached++;
      }
      expect(reachesTier(slots, tier), `run ${run}`).toBe(expected);
    }
    // Both answers occur often enough to mean something.
    expect(reached).toBeGreaterThan(50);
    expect(reached).toBeLessThan(250);
  });

  it('never pairs two exotics, and an empty slot reaches nothing', () => {
    const exotic = (i: number): SlotOption => ({ exotic: true, stats: [i, i, i] });
    const plain: SlotOption = { exotic: false, stats: [0, 0, 0] };
    expect(reachesTier([[exotic(60)], [exotic(60)]], 1)).toBe(false);
    expect(reachesTier([[exotic(60)], [exotic(60), plain]], 3)).toBe(true);
    expect(reachesTier([[exotic(60)], []], 0)).toBe(false);
  });

  it('tests each entry against the other groups, an open group counting all its entries', () => {
    const o = (i: number): SlotOption[] => [{ exotic: false, stats: [i, 0, 0] }];
    const groups = [
      [o(60), o(0)],
      [o(0), o(60)],
    ];
    // Group 1 open: the weak first entry of group 0 still reaches tier 1 with group 1's second.
    expect(reachableEntries({ groups, selected: [0, -1], tier: 1 })).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(reachableEntries({ groups, selected: [0, 0], tier: 2 })).toEqual([
      [false, false],
      [false, true],
    ]);
  });
});
