import { describe, expect, it } from 'vitest';
import { bucketHeights, type BucketMeasure } from './bucket-heights';

const m = (
  profileIndex: number,
  bucketName: string,
  visibleCount: number,
  firstItemHeight = 48,
): BucketMeasure => ({
  profileIndex,
  isVault: profileIndex === 0,
  bucketName,
  visibleCount,
  firstItemHeight,
});

// A measured screen: vault first (display index 0), then three characters.
const screen: BucketMeasure[] = [
  m(0, 'Primary', 40, 40), // vault: 4 per row at vaultColumns 6 -> 10 rows of 42
  m(1, 'Primary', 5), // 3 per row -> 2 rows of 50
  m(2, 'Primary', 9), // 3 rows
  m(3, 'Primary', 0, 0),
  m(0, 'Materials', 0, 0),
  m(1, 'Materials', 2), // 1 row of 50, but five rows are the minimum
  m(2, 'Class Items', 1),
  m(3, 'Class Items', 7), // 3 rows
  m(1, 'Lost Items', 1),
  m(2, 'Bounties', 1),
];

describe('bucketHeights', () => {
  const { minHeights, backgroundHeights } = bucketHeights(screen, { vaultColumns: 6 });

  it('gives every bucket of a key the tallest needed height, the vault included', () => {
    expect(minHeights.slice(0, 4)).toEqual([420, 420, 420, 420]);
  });

  it('leaves the vault at position 0 out of the background height', () => {
    // Characters need at most 3 rows of 50 = 150; 3 minimum rows of the 48 px item = 144.
    expect(backgroundHeights.slice(0, 4)).toEqual([150, 150, 150, 150]);
  });

  it.each([
    ['a nearly empty Materials bucket is raised to five rows', 5, 48 * 5],
    ['Class Items share the key "Class"', 6, 150],
    ['Lost Items use the five-row minimum of "Lost"', 8, 48 * 5],
    ['Bounties get four rows', 9, 48 * 4],
  ])('%s', (_why, index, expected) => {
    expect(backgroundHeights[index]).toBe(expected);
  });

  it('leaves a vault shown last out as well', () => {
    const last = screen.map((b) => ({ ...b, profileIndex: b.profileIndex === 0 ? 3 : b.profileIndex - 1 }));
    last.forEach((b) => (b.isVault = b.profileIndex === 3));
    const r = bucketHeights(last, { vaultColumns: 6 });
    expect(r.backgroundHeights[0]).toBe(150);
    expect(r.minHeights[0]).toBe(420);
  });

  it('keeps a character counted when the vault shows no bucket of the key', () => {
    // Vault first but without Class Items: both characters' heights count (the taller is 150).
    const r = bucketHeights([m(1, 'Class Items', 7), m(2, 'Class Items', 1)], { vaultColumns: 6 });
    expect(r.backgroundHeights).toEqual([150, 150]);
  });

  it('uses the vault column setting for the vault: 2 units per item gives 12 per row', () => {
    const r = bucketHeights([m(0, 'Primary', 40, 40)], { vaultColumns: 2 });
    expect(r.minHeights[0]).toBe(4 * 42);
  });
});
