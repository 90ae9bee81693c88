import { describe, expect, it } from 'vitest';
import { calculateInfusedStats } from './infusion';
import { computeItemValues, getValue, iconFigure, rollClass, rollQuality } from './item-values';
import { DestinyCornRatio, bonusStatPoints } from './stat-constants';

const helmet = {
  stats: { Intellect: 40, Discipline: 30 },
  statPerks: [
    { name: 'Intellect', active: true },
    { name: 'Discipline', active: false },
  ],
  light: 300,
  armorIndex: 0,
  bucketType: 'Helmet',
  tierType: 5,
  futureBaseCSP: 0,
};

describe('a Legendary helmet at light 300, Intellect 40 with the bonus, Discipline 30', () => {
  const values = computeItemValues(helmet);
  const quality = rollQuality(values.futureBaseCSP, values.primaryValues.maxLightBonus, 'Helmet', 1);

  it('has bonus 16 now, 19 at maximum light, and CSP 70', () => {
    expect(values.primaryValues.currentBonus).toBe(16);
    expect(values.primaryValues.maxLightBonus).toBe(19);
    expect(values.primaryValues.CSP).toBe(70);
    expect(values.primaryValues.Default).toBe(300);
  });

  it('rolls the bonus onto either stat at the current light', () => {
    expect(values.rolls).toEqual([
      { stats: { Intellect: 40, Discipline: 30 }, bonusOn: 'Intellect' },
      { stats: { Intellect: 24, Discipline: 46 }, bonusOn: 'Discipline' },
    ]);
  });

  it('projects the rolls with the infusion factor of about 1.2213', () => {
    expect((350 + DestinyCornRatio) / (300 + DestinyCornRatio)).toBeCloseTo(1.2213, 4);
    expect(values.futureRolls).toEqual([
      { stats: { Intellect: 48, Discipline: 36 }, bonusOn: 'Intellect' },
      { stats: { Intellect: 29, Discipline: 55 }, bonusOn: 'Discipline' },
    ]);
  });

  it('projects base 65 and MaxLightCSP 84, quality 65 / 92 = 70.65 %, a bad roll', () => {
    expect(values.futureBaseCSP).toBe(65);
    expect(values.primaryValues.MaxLightCSP).toBe(84);
    expect(values.primaryValues.predictedCSP).toEqual([84]);
    expect(values.bonusStatOn).toBe('Intellect');
    expect(values.hasUnlockedStats).toBe(true);
    expect(quality).toBe(70.65);
    expect(rollClass(quality, { bucketType: 'Helmet', weaponIndex: -1, damageTypeName: 'None' }, 96.15)).toBe(
      'BadRoll',
    );
  });

  it('shows "70-84" on its icon when armor is viewed by CSP', () => {
    expect(iconFigure(300, 'CSP', 'Helmet', values.primaryValues)).toBe('70-84');
    expect(iconFigure(300, 'Light', 'Helmet', values.primaryValues)).toBe(300);
  });

  it('answers getValue by kind', () => {
    const item = { ...values, stats: helmet.stats, maxLightPercent: { value: quality } };
    expect(
      [
        'Light',
        'CSP',
        'All',
        'MaxLightCSP',
        'MaxLightPercent',
        'MaxBonusPoints',
        'Intellect',
        'Strength',
        'x',
      ].map((kind) => getValue(item, kind)),
    ).toEqual([300, 70, 70, 84, 70.65, 19, 40, 0, 0]);
  });
});

describe('infusion projection', () => {
  it.each([
    ['light 350 is not scaled', 350, 40, 'Helmet', 40],
    ['light 199 is not scaled', 199, 40, 'Helmet', 40],
    ['light 300 scales and truncates', 300, 30, 'Helmet', 36],
    ['a Ghost stat never exceeds 50 before the bonus', 200, 45, 'Ghost', 50],
    ['a Helmet CSP never exceeds 92', 250, 80, 'Helmet', 92],
    ['a bucket without a highest CSP has no cap', 200, 100, 'Primary', 219],
  ])('%s', (_why, light, value, bucket, expected) => {
    expect(calculateInfusedStats(light, value, bucket)).toEqual([expected, expected]);
  });

  it('leaves unscaled pieces differing from their rolls only by the bonus at maximum light', () => {
    const values = computeItemValues({ ...helmet, light: 360 });
    expect(values.primaryValues.currentBonus).toBe(19);
    expect(values.futureRolls).toEqual(values.rolls);
    const low = computeItemValues({ ...helmet, light: 150 });
    expect(low.futureRolls[1].stats).toEqual({ Intellect: 40 - 15, Discipline: 30 + 19 });
  });
});

describe('pieces that are not projected', () => {
  it.each([
    ['Rare armor', { tierType: 4 }],
    ['armor below light 200', { light: 150 }],
  ])('%s keeps MaxLightCSP at the current CSP and quality 0', (_why, change) => {
    const values = computeItemValues({ ...helmet, ...change });
    expect(values.primaryValues.MaxLightCSP).toBe(70);
    expect(values.futureBaseCSP).toBe(0);
    const quality = rollQuality(values.futureBaseCSP, values.primaryValues.maxLightBonus, 'Helmet', 1);
    expect(quality).toBe(0);
    expect(rollClass(quality, { bucketType: 'Helmet', weaponIndex: -1, damageTypeName: 'None' }, 96.15)).toBe(
      'BadRoll',
    );
  });

  it('gives a weapon no bonus and its damage type as class', () => {
    const values = computeItemValues({
      ...helmet,
      statPerks: [],
      armorIndex: -1,
      bucketType: 'Primary',
      stats: { Impact: 20 },
    });
    expect(values.primaryValues.maxLightBonus).toBeUndefined();
    expect(values.rolls).toEqual([{ stats: { Impact: 20 }, bonusOn: '' }]);
    expect(rollClass(0, { bucketType: 'Primary', weaponIndex: 0, damageTypeName: 'Arc' }, 96.15)).toBe('Arc');
    expect(rollClass(0, { bucketType: 'Emblem', weaponIndex: -1, damageTypeName: 'None' }, 96.15)).toBe(
      'None',
    );
  });
});

describe('the bonus table', () => {
  it.each([
    [0, 290, 15],
    [0, 291, 16],
    [5, 337, 42],
    [5, 338, 43],
    [4, 400, 10],
    [-1, 300, undefined],
  ])('armor index %i at light %i gives %s', (index, light, bonus) => {
    expect(bonusStatPoints(index, light)).toBe(bonus);
  });

  it('gives the same bonuses at 350 and 400, summing to 147', () => {
    const at = (light: number) => [0, 1, 2, 3, 4, 5, 6].map((i) => bonusStatPoints(i, light)!);
    expect(at(350)).toEqual([19, 17, 25, 23, 10, 43, 10]);
    expect(at(400)).toEqual(at(350));
    expect(at(400).reduce((a, b) => a + b)).toBe(147);
  });
});

describe('roll classes against the tier target', () => {
  it.each([
    [95.98, 'GoodRoll'],
    [95.97, 'OkayRoll'],
    [91.98, 'OkayRoll'],
    [91.97, 'BadRoll'],
  ])('quality %f against 95.98 is %s', (quality, expected) => {
    expect(rollClass(quality, { bucketType: 'Chest', weaponIndex: -1, damageTypeName: '' }, 95.98)).toBe(
      expected,
    );
  });
});
