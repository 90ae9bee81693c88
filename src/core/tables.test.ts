import { describe, expect, it } from 'vitest';
import {
  DestinyArmorPieces,
  DestinyArmorStats,
  DestinyBucketTypes,
  DestinyLayout,
  DestinyWeaponPieces,
  bucketNameOf,
  bucketSize,
  resolveArmorStats,
  sectionOfBucket,
} from './tables';

describe('bucket ownership', () => {
  it.each([
    ['Ghost', 'General'],
    ['Artifact', 'General'],
    ['Helmet', 'Armor'],
    ['Class Items', 'Armor'],
    ['Primary', 'Weapons'],
    ['Subclasses', 'Sub Classes'],
    ['Consumables', 'General'],
    ['Lost Items', 'Post Master'],
    ['Bounties', 'Post Master'],
  ])('%s belongs to %s', (bucket, section) => {
    expect(sectionOfBucket(bucket)?.name).toBe(section);
  });

  it('gives the Post Master bucket itself to no section', () => {
    expect(sectionOfBucket('Post Master')).toBeUndefined();
  });

  it('gives every named bucket but Post Master exactly one owner', () => {
    for (const name of Object.values(DestinyBucketTypes)) {
      if (name === 'Post Master') {
        continue;
      }
      expect(sectionOfBucket(name), name).toBeDefined();
    }
  });
});

describe('bucket table', () => {
  it('names the Ghost hash and places it last among armor pieces', () => {
    const ghost = bucketNameOf(4023194814)!;
    expect(ghost).toBe('Ghost');
    expect(DestinyArmorPieces.indexOf(ghost)).toBe(6);
    expect(DestinyWeaponPieces.indexOf(ghost)).toBe(-1);
  });

  it('knows 25 hashes and nothing from the object prototype', () => {
    expect(Object.keys(DestinyBucketTypes)).toHaveLength(25);
    expect(bucketNameOf(1)).toBeUndefined();
    expect(bucketNameOf('toString')).toBeUndefined();
  });

  it.each([
    ['Quests', 32],
    ['Lost Items', 20],
    ['Ornaments', 12],
    ['Primary', 10],
    ['toString', 10],
  ])('a character holds %s: %i', (bucket, size) => {
    expect(bucketSize(bucket)).toBe(size);
  });

  it('keeps the vault capacities first in counts', () => {
    expect(DestinyLayout.map((l) => [l.name, l.counts[0]])).toEqual([
      ['Weapons', 108],
      ['Armor', 108],
      ['Sub Classes', 0],
      ['General', 72],
      ['Post Master', 60],
    ]);
  });
});

describe('resolveArmorStats', () => {
  it('replaces the list in place in ascending hash order, keeping records the lookup lacks', () => {
    const before = DestinyArmorStats;
    const snapshot = DestinyArmorStats.map((s) => ({ ...s }));
    try {
      resolveArmorStats((hash) =>
        hash === 4244567218 ? undefined : { statHash: hash, statName: `db-${hash}`, icon: 'x' },
      );
      expect(DestinyArmorStats).toBe(before);
      expect(DestinyArmorStats.map((s) => s.statName)).toEqual(['db-144602215', 'db-1735777505', 'Strength']);
    } finally {
      DestinyArmorStats.splice(0, DestinyArmorStats.length, ...snapshot);
    }
  });
});
