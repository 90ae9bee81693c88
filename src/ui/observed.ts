/** A member that may be observed (a signal or computed) or a plain value. */
export type MaybeObserved<T> = T | { readonly value: T };

function isObserved<T>(x: MaybeObserved<T>): x is { readonly value: T } {
  return typeof x === 'object' && x !== null && 'value' in x && 'peek' in x;
}

/**
 * Reads a model member whether it is observed or plain; inside a component or computed the read
 * subscribes to it. The screens read the model through this so they do not depend on which
 * members the model chose to observe.
 */
export function val<T>(x: MaybeObserved<T>): T {
  return isObserved(x) ? x.value : x;
}
