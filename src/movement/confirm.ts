/**
 * A transfer or an equip whose answer never came (no answer, a 5xx, a reply
 * that cannot be read) may or may not have been carried out. Sending it
 * again blindly would carry it out twice: a second stack of 1 where 1 was
 * moved, an item pulled back from where it had already gone. So before a
 * write is sent again the service is asked how things lie now, and only a
 * write it shows as not done is sent again; only one it shows as done counts
 * as success. Anything else (the read fails, the counts moved by some other
 * amount) is "unclear", which the engine reports as a failure.
 */
import type { BucketGroups, BucketRecord } from '../service/records';
import { nextRetry } from '../service/retry-policy';
import { delay } from './delay';
import type { MovementContext, MoveHolder, MoveItem, ServiceRecord } from './ports';

export type Outcome = 'done' | 'not done' | 'unclear';

/** What the service shows of a holder now, Post Master entries left out; undefined when the read failed. */
export function readHolder(
  ctx: MovementContext,
  holder: MoveHolder,
  callback: (records: ServiceRecord[] | undefined) => void,
): void {
  const done = (result: unknown) => {
    const buckets = (result as { data?: { buckets?: BucketRecord[] | BucketGroups } } | undefined)?.data
      ?.buckets;
    if (!buckets || typeof buckets !== 'object') {
      callback(undefined);
      return;
    }
    callback(ctx.client.flattenItemArray(buckets).filter((record) => record.location !== 4));
  };
  if (holder.id === 'Vault') {
    ctx.client.vault(done);
  } else {
    ctx.client.inventory(holder.id, done);
  }
}

const stackUnits = (records: readonly ServiceRecord[], hash: number) =>
  records
    .filter((r) => r.itemHash === hash && r.itemInstanceId === '0')
    .reduce((sum, r) => sum + (Number(r.stackSize) || 0), 0);

/** The model's count of the item's kind on a holder (stacks only). */
export function modelUnits(item: MoveItem, holder: MoveHolder): number {
  return holder.items.value
    .filter((entry) => entry.id === item.id && entry._id === '0' && entry.bucketType === item.bucketType)
    .reduce((sum, entry) => sum + (Number(entry.primaryStat.value) || 0), 0);
}

/** The counts a stack hop starts from, taken when it is first sent. */
export interface UnitsBefore {
  source: number;
  target: number;
}

/** `readHolder` as a promise. */
function readNow(ctx: MovementContext, holder: MoveHolder): Promise<ServiceRecord[] | undefined> {
  return new Promise((resolve) => readHolder(ctx, holder, resolve));
}

/**
 * Whether a hop of `amount` of the item from `source` to `target` happened.
 * A unique item is looked for by instance id, first where it was going; a
 * stack by the units of its kind on both holders against `before`.
 */
export async function hopOutcome(
  ctx: MovementContext,
  item: MoveItem,
  source: MoveHolder,
  target: MoveHolder,
  amount: number,
  before: UnitsBefore,
): Promise<Outcome> {
  const atTarget = await readNow(ctx, target);
  if (!atTarget) {
    return 'unclear';
  }
  if (item._id !== '0' && atTarget.some((r) => r.itemInstanceId === item._id)) {
    return 'done';
  }
  const atSource = await readNow(ctx, source);
  if (!atSource) {
    return 'unclear';
  }
  if (item._id !== '0') {
    return atSource.some((r) => r.itemInstanceId === item._id) ? 'not done' : 'unclear';
  }
  const gone = before.source - stackUnits(atSource, item.id);
  const come = stackUnits(atTarget, item.id) - before.target;
  return gone === amount && come === amount ? 'done' : gone === 0 && come === 0 ? 'not done' : 'unclear';
}

/** Whether the item is worn on the character now. */
export async function equipOutcome(
  ctx: MovementContext,
  item: MoveItem,
  holder: MoveHolder,
): Promise<Outcome> {
  const record = (await readNow(ctx, holder))?.find((r) => r.itemInstanceId === item._id);
  return !record ? 'unclear' : record.isEquipped ? 'done' : 'not done';
}

/** The answer to one send of a write: "failed" is a refusal or a give-up that says nothing was done. */
export type SendAnswer = 'ok' | 'failed' | 'unconfirmed';

/**
 * Sends a write until the service shows it done or refused, at most as often
 * as the request layer would send a read, with the same waits in between.
 * `send` makes one attempt; `outcome` asks the service after an unconfirmed
 * one. `done` is true only for a write the service carried out; `unclear`
 * says that the last look at the service could not tell.
 */
export async function sendUntilShown(
  ctx: MovementContext,
  send: () => Promise<SendAnswer>,
  outcome: () => Promise<Outcome>,
): Promise<{ done: boolean; unclear: boolean }> {
  let retries: number | undefined;
  for (;;) {
    const answer = await send();
    if (answer !== 'unconfirmed') {
      return { done: answer === 'ok', unclear: false };
    }
    const seen = await outcome();
    if (seen === 'done') {
      return { done: true, unclear: false };
    }
    const next = seen === 'not done' ? nextRetry(retries) : undefined;
    if (!next || next.kind === 'give-up') {
      return { done: false, unclear: seen === 'unclear' };
    }
    retries = next.retries;
    await delay(ctx.timers, next.waitMs);
  }
}
