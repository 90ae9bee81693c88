/**
 * The process-wide switch that loadout application and farm mode turn on for
 * the length of their runs, so their stack moves never stop for the amount
 * question. It is a plain flag, not a counter: a run that ends clears it even
 * while another run that set it is still going.
 */
export const stackSwitches = { autoTransferStacks: false };

/** The buckets whose entries move by amount and are kept by stack arithmetic. */
export const stackBuckets: readonly string[] = ['Materials', 'Consumables', 'Ornaments'];

/** Whether the bucket holds stacks that move by amount. */
export function isStackBucket(bucket: string): boolean {
  return stackBuckets.includes(bucket);
}
