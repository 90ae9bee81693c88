/**
 * Finding the item of a move again after its buckets were reloaded. A unique
 * item is found by instance id over every holder; a stack has no instance id
 * ("0" for all of them), so it is found by hash on the holder it was leaving.
 * The wait for a unique item to reappear is bounded.
 */
import { findByInstanceId } from '../core/holders';
import type { MovementContext, MoveHolder, MoveItem } from './ports';

/** Default bound of the wait for an item to reappear. */
export const FIND_TIMEOUT_MS = 10_000;

/**
 * The live item again: undefined when it has not appeared within the bound
 * (stacks are looked for once, on `holder`).
 */
export function findAgain(
  ctx: MovementContext,
  item: MoveItem,
  holder: MoveHolder,
): Promise<MoveItem | undefined> {
  if (item._id === '0') {
    return Promise.resolve(holder.items.value.find((entry) => entry.id === item.id));
  }
  const now = findByInstanceId(ctx.holders(), item._id);
  if (now || !ctx.findReference) {
    return Promise.resolve(now);
  }
  return new Promise((resolve) => {
    let done = false;
    const finish = (found: MoveItem | undefined) => {
      if (done) {
        return;
      }
      done = true;
      ctx.timers.clearTimeout(timer);
      resolve(found);
    };
    const timer = ctx.timers.setTimeout(() => finish(undefined), ctx.findTimeoutMs ?? FIND_TIMEOUT_MS);
    ctx.findReference?.(item, finish);
  });
}

/** Default bound of the wait for a bucket reload to call back. */
export const RELOAD_TIMEOUT_MS = 20_000;

/**
 * Reloads one bucket of the holder and then goes on. A reload asked for while
 * another runs for the holder is dropped without its callback; the bound keeps
 * the move from waiting for it forever.
 */
export function reloadThen(ctx: MovementContext, holder: MoveHolder, bucket: string, next: () => void): void {
  let done = false;
  const finish = () => {
    if (done) {
      return;
    }
    done = true;
    ctx.timers.clearTimeout(timer);
    next();
  };
  const timer = ctx.timers.setTimeout(finish, RELOAD_TIMEOUT_MS);
  holder._reloadBucket(bucket, undefined, finish);
}

/** `reloadThen` as a promise. */
export function reload(ctx: MovementContext, holder: MoveHolder, bucket: string): Promise<void> {
  return new Promise((resolve) => reloadThen(ctx, holder, bucket, resolve));
}
