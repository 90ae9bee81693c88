import { computed } from '@preact/signals-core';
import type { FilterableItem } from '../filterable';
import { lightOf } from './keywords';
import type { QueryEnv, QueryHolders } from './query-tree';

const anyClass = 3;

/** The classes whose gear an item competes with: its own, or all three for any-class items. */
function classesOf(item: FilterableItem): readonly number[] {
  return item.classType === anyClass ? [0, 1, 2] : [item.classType];
}

function lightGroup(item: FilterableItem, classType: number): string {
  return `${item.bucketType}\u0000${classType}`;
}

/**
 * The query environment of the account's holders. Its maps are computed on first use and
 * follow the holders' item lists, so a query that never asks about holders or the rest of the
 * account costs nothing here.
 */
export function createQueryEnv(holders: QueryHolders): QueryEnv {
  const holderOf = computed(() => {
    const map = new Map<FilterableItem, string>();
    for (const holder of holders.value) {
      for (const item of holder.items.value) {
        map.set(item, holder.id);
      }
    }
    return map;
  });
  const hashCounts = computed(() => {
    const counts = new Map<number, number>();
    for (const holder of holders.value) {
      for (const item of holder.items.value) {
        counts.set(item.id, (counts.get(item.id) ?? 0) + 1);
      }
    }
    return counts;
  });
  /** The highest light of each bucket and class. */
  const highestLight = computed(() => {
    const highest = new Map<string, number>();
    const raise = (key: string, light: number) =>
      highest.set(key, Math.max(highest.get(key) ?? -Infinity, light));
    for (const holder of holders.value) {
      for (const item of holder.items.value) {
        const light = lightOf(item);
        if (Number.isNaN(light)) {
          continue;
        }
        for (const classType of classesOf(item)) {
          raise(lightGroup(item, classType), light);
        }
      }
    }
    return highest;
  });
  return {
    holderOf: (item) => holderOf.value.get(item),
    isDupe: (item) => (hashCounts.value.get(item.id) ?? 0) > 1,
    isMaxLight(item) {
      const light = lightOf(item);
      if (Number.isNaN(light)) {
        return false;
      }
      const highest = highestLight.value;
      return classesOf(item).some(
        (classType) => light >= (highest.get(lightGroup(item, classType)) ?? Infinity),
      );
    },
  };
}
