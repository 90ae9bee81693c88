const keys = new WeakMap<object, number>();
let next = 0;

/**
 * A list key for an item object. Stacks of one kind share their hash and the instance id "0",
 * so the object itself is the identity: the same object keeps its key across merges.
 */
export function itemKey(item: object): number {
  let key = keys.get(item);
  if (key === undefined) {
    key = ++next;
    keys.set(item, key);
  }
  return key;
}
