import { bucketSize, hasListedBucketSize } from '../../core/tables';
import { val } from '../observed';
import type { ItemView, ProfileView } from './view-types';

/** The holder's items of a bucket without the equipped one, in the holder's order. */
export function unequippedItems<I extends ItemView>(profile: ProfileView<I>, bucket: string): readonly I[] {
  if (profile.get) return profile.get(bucket);
  return val(profile.items).filter((i) => i.bucketType === bucket && !val(i.isEquipped));
}

/** The holder's equipped item of a bucket, if any. */
export function equippedItem<I extends ItemView>(profile: ProfileView<I>, bucket: string): I | undefined {
  if (profile.itemEquipped) return profile.itemEquipped(bucket);
  return val(profile.items).find((i) => i.bucketType === bucket && val(i.isEquipped));
}

/**
 * A character's bucket count, "(n/size)": buckets with a listed size (Materials 20, Bounties 16,
 * Ornaments 12 ...) count their unequipped entries; every other bucket holds 10 with the equipped
 * item included, so it counts that one too. The vault shows no bucket counts: empty text.
 */
export function bucketCountText(profile: ProfileView, bucket: string): string {
  if (profile.id === 'Vault') return '';
  let n = unequippedItems(profile, bucket).length;
  if (!hasListedBucketSize(bucket) && equippedItem(profile, bucket)) n += 1;
  return `(${n}/${bucketSize(bucket)})`;
}
