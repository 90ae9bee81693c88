import { untracked } from '@preact/signals';
import { bucketSize, hasListedBucketSize } from '../../core/tables';
import { val } from '../observed';
import type { ItemView, ProfileView } from './view-types';

/**
 * Reads a bucket of the holder for the screen: subscribes to the settled list (500 ms of quiet)
 * when the holder has one, and runs the holder's own query without subscribing to the live list,
 * so a merge of many items redraws once. Equipping moves no item in or out of the list, it only
 * flips the worn marks, so the bucket also follows the marks of the holder's items in it.
 */
function settled<I extends ItemView, T>(profile: ProfileView<I>, bucket: string, query: () => T): T {
  if (profile.settledItems === undefined) return query();
  void val(profile.settledItems);
  for (const item of untracked(() => val(profile.items))) {
    if (item.bucketType === bucket) void val(item.isEquipped);
  }
  return untracked(query);
}

/** The holder's items of a bucket without the equipped one, in the holder's order. */
export function unequippedItems<I extends ItemView>(profile: ProfileView<I>, bucket: string): readonly I[] {
  return settled(profile, bucket, () =>
    profile.get
      ? profile.get(bucket)
      : val(profile.items).filter((i) => i.bucketType === bucket && !val(i.isEquipped)),
  );
}

/** The holder's equipped item of a bucket, if any. */
export function equippedItem<I extends ItemView>(profile: ProfileView<I>, bucket: string): I | undefined {
  return settled(profile, bucket, () =>
    profile.itemEquipped
      ? profile.itemEquipped(bucket)
      : val(profile.items).find((i) => i.bucketType === bucket && val(i.isEquipped)),
  );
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
