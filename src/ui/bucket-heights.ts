import { DestinyBucketColumns, DestinyFiveRowBuckets } from '../core/tables';

/** One rendered bucket of the image grid, as measured on the screen. */
export interface BucketMeasure {
  /** Position of the bucket's profile in display order. */
  profileIndex: number;
  isVault: boolean;
  bucketName: string;
  /** Items of the bucket that filters leave visible. */
  visibleCount: number;
  /** Height in pixels of the first visible item; 0 when none is visible. */
  firstItemHeight: number;
}

/** What the equal-height rule gives each bucket (parallel to the measured list). */
export interface BucketHeights {
  /** Minimum height of the bucket's item area. */
  minHeights: number[];
  /** Height of the bucket's background, the same for every bucket of a key. */
  backgroundHeights: number[];
}

export interface BucketHeightSettings {
  vaultColumns: number;
}

/** Gap between two rows of item icons. */
const rowGap = 2;

/** The key of a bucket: the first word of its name ("Lost" for "Lost Items"). */
export function bucketKey(bucketName: string): string {
  return bucketName.split(' ')[0];
}

/** Rows a bucket of this key spans at least, so that near-empty buckets still line up. */
export function minimumRows(key: string): number {
  if (key === 'Bounties') {
    return 4;
  }
  return DestinyFiveRowBuckets.includes(key) ? 5 : 3;
}

function itemsPerRow(m: BucketMeasure, vaultColumns: number): number {
  if (m.isVault) {
    return 24 / vaultColumns;
  }
  return DestinyBucketColumns[m.bucketName] ?? DestinyBucketColumns[bucketKey(m.bucketName)] ?? 3;
}

/**
 * The equal-height rule: buckets that share a key get the tallest needed height of the key as
 * their minimum, so a row of buckets lines up across profiles; the key's background takes the
 * tallest needed height of the characters' buckets, raised to the key's minimum rows of the
 * tallest item. The vault is left out so that a full vault does not stretch every character's
 * buckets. (Removing "the entry at the vault's display slot" by position would drop a character's
 * bucket whenever the vault shows no bucket of that key; the vault's own entry is removed instead.)
 */
export function bucketHeights(buckets: readonly BucketMeasure[], s: BucketHeightSettings): BucketHeights {
  const needed = buckets.map(
    (m) => Math.ceil(m.visibleCount / itemsPerRow(m, s.vaultColumns)) * (m.firstItemHeight + rowGap),
  );
  const itemHeight = Math.max(0, ...buckets.filter((m) => !m.isVault).map((m) => m.firstItemHeight));

  const byKey = new Map<string, number[]>();
  buckets.forEach((m, i) => {
    const key = bucketKey(m.bucketName);
    byKey.set(key, [...(byKey.get(key) ?? []), i]);
  });

  const minHeights = new Array<number>(buckets.length).fill(0);
  const backgroundHeights = new Array<number>(buckets.length).fill(0);
  for (const [key, indexes] of byKey) {
    const ordered = [...indexes].sort((a, b) => buckets[a].profileIndex - buckets[b].profileIndex);
    const heights = ordered.map((i) => needed[i]);
    const tallest = Math.max(...heights);
    const rest = ordered.filter((i) => !buckets[i].isVault).map((i) => needed[i]);
    const background = Math.max(0, ...rest, itemHeight * minimumRows(key));
    for (const i of ordered) {
      minHeights[i] = tallest;
      backgroundHeights[i] = background;
    }
  }
  return { minHeights, backgroundHeights };
}
