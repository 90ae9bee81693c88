import { describe, expect, it } from 'vitest';
import {
  computeTierTargets,
  initialMinAvgPercentNeeded,
  maxTierPointsPossible,
  maxTierPossible,
  minAvgPercentNeeded,
} from './tier-targets';

describe('tier targets', () => {
  it('start at 12 tiers, 720 points, 96.15 % and compute 95.98 %', () => {
    expect([maxTierPossible.value, maxTierPointsPossible.value, minAvgPercentNeeded.value]).toEqual([
      12,
      720,
      initialMinAvgPercentNeeded,
    ]);
    computeTierTargets();
    expect([maxTierPossible.value, maxTierPointsPossible.value, minAvgPercentNeeded.value]).toEqual([
      12, 720, 95.98,
    ]);
  });
});
