/**
 * One hop: a single transfer through the service between a character and the
 * vault, with the refusals that are checked before any call and the local
 * bookkeeping after a successful one.
 */
import { vaultId } from '../core/holders';
import { bucketSize } from '../core/tables';
import { hopOutcome, modelUnits, sendUntilShown } from './confirm';
import { delay } from './delay';
import { reload } from './find-again';
import { failureOf, isOk, notDoneText } from './replies';
import type { Envelope, MovementContext, MoveHolder, MoveItem } from './ports';
import { adjustGenericItem } from './stack-arithmetic';
import { isStackBucket } from './stack-switches';

/** Why a hop was refused before any call, as a notice or a batch's message says it. */
const refusedBecause = { notLoaded: 'its holder or the target is not loaded' };

/**
 * The continuation of a hop: (target, source) on success, (target, source,
 * reply) on failure. The reply of a failure is always a record, so `reply`
 * is undefined exactly when the hop succeeded. `failing`, when given, hears
 * a failure as soon as it is known, before the buckets are read again to show
 * the service's state (which may take as long again when the service is down).
 */
export type HopContinuation = ((target: MoveHolder, source: MoveHolder, reply?: Envelope) => void) & {
  failing?: (reply: Envelope) => void;
};

/** How a hop that was sent ended; `reply` is set exactly when it failed. */
export interface HopResult {
  target: MoveHolder;
  source: MoveHolder;
  reply?: Envelope;
}

/** How long after a single item changes holder its `characterId` follows; the next step waits for it. */
export const CHARACTER_ID_DELAY_MS = 500;

/** The loaded holder with that id. */
export function holderById(ctx: MovementContext, id: string): MoveHolder | undefined {
  return ctx.holders().find((h) => h.id === id);
}

/** The loaded holder the item lies with now. */
export function holderOf(ctx: MovementContext, item: MoveItem): MoveHolder {
  return holderById(ctx, item.character.id) ?? (item.character as MoveHolder);
}

/**
 * `transfer`: moves `amount` of the item from `sourceId` to `targetId`, one of
 * which is the vault (see `sendHop`), and hands the outcome to the
 * continuation; without one, a failure is shown as a notice naming the item.
 * Answers false when it refused the hop before any call; the continuation is
 * then never called.
 */
export function transfer(
  ctx: MovementContext,
  item: MoveItem,
  sourceId: string,
  targetId: string,
  amount: number,
  continuation?: HopContinuation,
): boolean {
  let told = false;
  const tell = (reply: Envelope) => {
    told = true;
    ctx.notices.notify('danger', 'Error', notDoneText('move', item, reply));
  };
  const sent = sendHop(ctx, item, sourceId, targetId, amount, continuation ? continuation.failing : tell);
  if (!sent) {
    return false;
  }
  void sent.then(({ target, source, reply }) => {
    if (continuation) {
      continuation(target, source, reply);
    } else if (reply && !told) {
      tell(reply);
    }
  });
  return true;
}

/**
 * One hop: refusals before the call (nothing loaded, a holder not loaded, a
 * full character bucket) are said at once and answer undefined. Otherwise
 * the transfer is sent; a hop whose answer was lost is sent again only when
 * the service shows it was not carried out (confirm.ts). On success the
 * model follows before the hop ends: stacks by stack arithmetic, single
 * items by moving the object (its `characterId` 500 ms later). A failure the
 * service's state cannot explain is told to `failing` at once, and the hop
 * ends once both buckets were read again.
 */
export function sendHop(
  ctx: MovementContext,
  item: MoveItem,
  sourceId: string,
  targetId: string,
  amount: number,
  failing?: (reply: Envelope) => void,
): Promise<HopResult> | undefined {
  if (ctx.holders().length === 0) {
    ctx.refresh();
    ctx.dialogs.alert(
      'Attempted a transfer with no characters loaded, how is that possible? Please report this issue to my Github.',
    );
    return undefined;
  }
  const source = holderById(ctx, sourceId);
  const target = holderById(ctx, targetId);
  // A holder we cannot find means the model is out of date; the refresh
  // brings it back, and the move ends here.
  if (!target || !source) {
    ctx.refresh();
    ctx.notices.notify(
      'danger',
      'Error',
      `Could not move ${item.description}: ${refusedBecause.notLoaded}; the inventory is being refreshed`,
    );
    return undefined;
  }
  if (bucketIsFull(target, item)) {
    ctx.dialogs.alert('Cannot transfer ' + item.description + ' because ' + item.bucketType + ' is full.');
    return undefined;
  }
  return send(ctx, item, source, target, amount, failing);
}

async function send(
  ctx: MovementContext,
  item: MoveItem,
  source: MoveHolder,
  target: MoveHolder,
  amount: number,
  failing: ((reply: Envelope) => void) | undefined,
): Promise<HopResult> {
  const toVault = target.id === vaultId;
  const before = { source: modelUnits(item, source), target: modelUnits(item, target) };
  let failure: Envelope = {};
  const { done, unclear } = await sendUntilShown(
    ctx,
    () =>
      new Promise((answer) =>
        ctx.client.transfer(
          toVault ? source.id : target.id,
          item._id,
          item.id,
          amount,
          toVault,
          (result, envelope) => {
            if (isOk(envelope)) {
              return answer('ok');
            }
            failure = failureOf(result, envelope);
            answer(failure.unconfirmed ? 'unconfirmed' : 'failed');
          },
        ),
      ),
    () => hopOutcome(ctx, item, source, target, amount, before),
  );
  if (done) {
    await carriedOut(ctx, item, source, target, amount);
    return { target, source };
  }
  if (unclear) {
    // Neither done nor not done as far as the model knew: show the service's state, report a
    // failure. Whoever waits to tell the player hears it before the reloads.
    failing?.(failure);
    await reload(ctx, source, item.bucketType);
    await reload(ctx, target, item.bucketType);
  }
  return { target, source, reply: failure };
}

function bucketIsFull(target: MoveHolder, item: MoveItem): boolean {
  if (target.id === vaultId) {
    return false;
  }
  const entries = target.items.value.filter((entry) => entry.bucketType === item.bucketType).length;
  return entries >= bucketSize(item.bucketType);
}

/**
 * Why a move of the item to the holder would be refused before any service
 * call (no holders, a holder not loaded, a full character bucket at the
 * end), so that a batch can stop there instead of waiting for a callback
 * that never comes.
 */
export function refusalOf(ctx: MovementContext, item: MoveItem, targetId: string): string | undefined {
  const target = holderById(ctx, targetId);
  if (!target || !holderById(ctx, item.character.id)) {
    return refusedBecause.notLoaded;
  }
  if (item.character.id !== targetId && bucketIsFull(target, item)) {
    return item.bucketType + ' is full';
  }
  return undefined;
}

/** The local bookkeeping once the service has carried a hop out. */
async function carriedOut(
  ctx: MovementContext,
  item: MoveItem,
  source: MoveHolder,
  target: MoveHolder,
  amount: number,
): Promise<void> {
  if (isStackBucket(item.bucketType)) {
    adjustGenericItem(item, source, target, amount);
    return;
  }
  source.items.value = source.items.value.filter((entry) => entry._id !== item._id);
  item.character = target;
  target.items.value = [...target.items.value, item];
  await delay(ctx.timers, CHARACTER_ID_DELAY_MS);
  item.characterId.value = target.id;
}
