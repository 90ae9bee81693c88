/**
 * How a screen section's buckets count against the vault: a section owns its
 * buckets plus its extras (Ghost, Artifact), and the vault's capacity for it
 * covers all of them together.
 */
import { sectionOfBucket } from '../core/tables';

/** The buckets a section owns (its names plus extras, unless an extra is already among them). */
export function ownedBuckets(bucketTypes: readonly string[], extras: readonly string[]): string[] {
  if (extras.some((extra) => bucketTypes.includes(extra))) {
    return bucketTypes.filter((bucket) => !extras.includes(bucket));
  }
  return [...bucketTypes, ...extras];
}

/** The vault's capacity for the section that owns the bucket, and the section's owned buckets. */
export function vaultSection(bucket: string): { capacity: number; buckets: string[] } {
  const section = sectionOfBucket(bucket);
  if (!section) {
    return { capacity: 0, buckets: [bucket] };
  }
  return { capacity: section.counts[0] ?? 0, buckets: ownedBuckets(section.bucketTypes, section.extras) };
}
