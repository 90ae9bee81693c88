import { describe, expect, it } from 'vitest';
import { characterFigures } from './character-figures';
import { getCooldown } from './cooldowns';
import { joinStats } from './join-stats';
import { powerLevelOf } from './power-level';

function gear(bucketType: string, light: number, isEquipped = true) {
  return { bucketType, isEquipped: { value: isEquipped }, primaryValues: { Default: light } };
}

describe('power level', () => {
  const set = [
    gear('Primary', 295),
    gear('Special', 305),
    gear('Heavy', 305),
    gear('Helmet', 313),
    gear('Gauntlet', 305),
    gear('Chest', 305),
    gear('Boots', 305),
    gear('Class Items', 315),
    gear('Ghost', 305),
    gear('Artifact', 305),
  ];

  it('rounds a weighted sum of 305.4 down to 305 with 40 % to the next level', () => {
    expect(powerLevelOf(set)).toEqual({ powerLevel: 305, percentToNextLevel: 40 });
  });

  it('weighs a set without an equipped Artifact with table 0, which gives an Artifact no weight', () => {
    const noArtifact = set.slice(0, 9).map((item) => ({ ...item, primaryValues: { Default: 300 } }));
    const withForeignArtifact = [...noArtifact, gear('Artifact', 400, false)];
    expect(powerLevelOf(withForeignArtifact)).toEqual(powerLevelOf(noArtifact));
    expect(powerLevelOf(noArtifact).powerLevel).toBeGreaterThanOrEqual(299);
  });

  it.each([
    ['an empty list', []],
    ['two equipped Artifacts', [gear('Artifact', 300), gear('Artifact', 300), gear('Helmet', 300)]],
  ])('gives 0 for %s', (_why, items) => {
    expect(powerLevelOf(items).powerLevel).toBe(0);
  });
});

describe('character figures', () => {
  const piece = (stats: Record<string, number>, armorIndex: number, maxLightCSP: number) => ({
    stats,
    armorIndex,
    getValue: (kind: string) => (kind === 'MaxLightCSP' ? maxLightCSP : 0),
  });

  it('sums the skills over armor, counts tiers and the projected CSP; weapons add nothing', () => {
    const figures = characterFigures([
      piece({ Intellect: 70, Discipline: 30, Strength: 0 }, 0, 84),
      piece({ Intellect: 0, Discipline: 50, Strength: 40 }, 2, 120),
      piece({ Impact: 30 }, -1, 0),
    ]);
    expect(figures.equippedSP).toEqual([70, 80, 40]);
    expect(figures.sumCSP).toBe(190);
    expect(figures.equippedTier).toBe(2);
    expect(figures.potentialTier).toBe(3);
    expect(figures.potentialCSP).toBe(204);
  });

  it('counts the roll a set search chose instead of the stats', () => {
    const chosen = {
      stats: { Intellect: 10 },
      activeRoll: { stats: { Intellect: 1, Discipline: 2, Strength: 3 }, bonusOn: '' },
    };
    expect(joinStats([chosen])).toEqual({ Intellect: 1, Discipline: 2, Strength: 3 });
  });
});

describe('cooldowns', () => {
  const intellect = 144602215;
  const discipline = 1735777505;
  const strength = 4244567218;
  it.each([
    ['super of a fast subclass', 0, intellect, 2007186000, '5:00'],
    ['super of another subclass', 5, intellect, 1, '4:00'],
    ['grenade', 3, discipline, 1, '0:42'],
    ['melee on the fast Strength table', 4, strength, 1716862031, '0:40'],
    ['melee otherwise', 4, strength, 1, '0:34'],
    ['a tier of 6 (a stat of 360)', 6, intellect, 1, undefined],
    ['another stat', 1, 392767087, 1, undefined],
  ])('%s', (_why, tier, stat, subclass, expected) => {
    expect(getCooldown(tier, stat, subclass)).toBe(expected);
  });
});
