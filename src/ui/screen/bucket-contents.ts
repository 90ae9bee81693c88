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
  if (profile.settledItems === undefined) {
    return query();
  }
  void val(profile.settledItems);
  // Every bucket of the holder walks the holder's items here, on the first draw of a load too,
  // while the code still runs cold: an indexed loop makes no iterator steps.
  const items = untracked(() => val(profile.items));
  for (let i = 0; i < items.length; i++) {
    if (items[i].bucketType === bucket) {
      void val(items[i].isEquipped);
    }
  }
  return untracked(query);
}

function unequippedOf<I extends ItemView>(profile: ProfileView<I>, bucket: string): readonly I[] {
  return profile.get
    ? profile.get(bucket)
    : val(profile.items).filter((i) => i.bucketType === bucket && !val(i.isEquipped));
}

function equippedOf<I extends ItemView>(profile: ProfileView<I>, bucket: string): I | undefined {
  return profile.itemEquipped
    ? profile.itemEquipped(bucket)
    : val(profile.items).find((i) => i.bucketType === bucket && val(i.isEquipped));
}

/** The holder's items of a bucket without the equipped one, in the holder's order. */
export function unequippedItems<I extends ItemView>(profile: ProfileView<I>, bucket: string): readonly I[] {
  return settled(profile, bucket, () => unequippedOf(profile, bucket));
}

/** The holder's equipped item of a bucket, if any. */
export function equippedItem<I extends ItemView>(profile: ProfileView<I>, bucket: string): I | undefined {
  return settled(profile, bucket, () => equippedOf(profile, bucket));
}

/** What the screen shows of a bucket: its unequipped items, the equipped one, and its count. */
export interface BucketContents<I extends ItemView> {
  readonly unequipped: readonly I[];
  /** None in the vault, which equips nothing. */
  readonly equipped: I | undefined;
  /** The bucket count, "(n/size)"; empty for the vault. */
  readonly count: string;
}

/**
 * A bucket's contents for drawing it, read once: its grid, its title and its name all show them,
 * and each query sorts or scans the holder's items.
 *
 * The count, "(n/size)": buckets with a listed size (Materials 20, Bounties 16, Ornaments 12 ...)
 * count their unequipped entries; every other bucket holds 10 with the equipped item included, so
 * it counts that one too. The vault shows no bucket counts: empty text.
 */
export function bucketContents<I extends ItemView>(
  profile: ProfileView<I>,
  bucket: string,
): BucketContents<I> {
  return settled(profile, bucket, () => {
    const unequipped = unequippedOf(profile, bucket);
    if (profile.id === 'Vault') {
      return { unequipped, equipped: undefined, count: '' };
    }
    const equipped = equippedOf(profile, bucket);
    const n = unequipped.length + (equipped && !hasListedBucketSize(bucket) ? 1 : 0);
    return { unequipped, equipped, count: `(${n}/${bucketSize(bucket)})` };
  });
}
