import type { LoadoutHolder } from './ports';

/**
 * The armor summary sent with every load request: per armor bucket, in
 * ascending text order of the bucket names, the best combined stat points of
 * any piece on any holder, each written as the character of that code. A
 * failure while building it gives the empty text.
 */
export function maxCSP(holders: readonly LoadoutHolder[]): string {
  try {
    const best = new Map<string, number>();
    for (const holder of holders) {
      for (const item of holder.items.value) {
        if (item.armorIndex <= -1) {
          continue;
        }
        const points = item.getValue('All');
        const known = best.get(item.bucketType);
        if (known === undefined || points > known) {
          best.set(item.bucketType, points);
        }
      }
    }
    return [...best.keys()]
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((bucket) => String.fromCharCode(best.get(bucket)!))
      .join('');
  } catch {
    return '';
  }
}
