/**
 * The process-wide switch that the loadout runner keeps on while any loadout
 * runs (farm mode's moves are ad-hoc loadouts too), so their stack moves
 * never stop for the amount question. The runner counts
 * the runs under way: the switch goes off only when the last one ends.
 */
export const stackSwitches = { autoTransferStacks: false };

/** The buckets whose entries move by amount and are kept by stack arithmetic. */
export const stackBuckets: readonly string[] = ['Materials', 'Consumables', 'Ornaments'];

/** Whether the bucket holds stacks that move by amount. */
export function isStackBucket(bucket: string): boolean {
  return stackBuckets.includes(bucket);
}
