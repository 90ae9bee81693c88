/**
 * What happens after a hop of a move: success goes on to the next step; the
 * refusals the service gives when it lost track of the item (1656, 1623)
 * reload both buckets and start the move again, a bounded number of times;
 * "no room" (1642) goes to the loadout planner's recovery when there is one;
 * a uniqueness refusal (1648) exchanges the item with the vault's copy once.
 * Every other failure ends the move where the item lies.
 */
import type { MovementEngine } from './engine';
import { findAgain, reloadThen } from './find-again';
import { VAULT, type HopContinuation } from './hop';
import type { MoveState } from './move-state';
import type { Envelope, MoveHolder, MoveItem, StoreCallback } from './ports';
import { notDoneText } from './replies';
import { finishMove, store } from './store';

/** ErrorCodes after which the item is found again and the move restarted. */
const LOST_TRACK = [1656, 1623];
const NO_ROOM = 1642;
const UNIQUENESS = 1648;

/** How often a move is restarted after 1656/1623 before it gives up with the service's message. */
export const DEFAULT_MAX_RETRIES = 3;

/**
 * Ends a move that failed: the callback hears the holder where the item still
 * lies (the hop's source) with the reply; without a callback the notice names
 * the item and the service's reason.
 */
function endFailed(
  engine: MovementEngine,
  item: MoveItem,
  state: MoveState,
  holder: MoveHolder,
  reply: Envelope,
): void {
  finishMove(engine, item, state, holder, holder, reply);
}

/**
 * `handleTransfer`: the continuation for a hop of a move to `targetId`. On
 * success `onDone` gets (hop target, hop source); recovered failures restart
 * the move and end at the move's own callback.
 */
export function handleTransfer(
  engine: MovementEngine,
  item: MoveItem,
  targetId: string,
  onDone: StoreCallback | undefined,
  state: MoveState,
): HopContinuation {
  /** The player was told of the failure already, while the buckets were read again. */
  let told = false;
  const continuation: HopContinuation = (hopTarget, hopSource, reply) => {
    if (!reply) {
      onDone?.(hopTarget, hopSource);
      return;
    }
    const code = reply.ErrorCode ?? 0;
    if (LOST_TRACK.includes(code)) {
      restart(engine, item, targetId, hopTarget, hopSource, reply, state);
    } else if (code === NO_ROOM) {
      noRoom(engine, item, targetId, hopTarget, hopSource, reply, state);
    } else if (code === UNIQUENESS) {
      exchangeWithVaultCopy(engine, item, targetId, hopSource, reply, state);
    } else if (!told) {
      endFailed(engine, item, state, hopSource, reply);
    }
  };
  continuation.failing = (reply) => {
    // A caller with a callback hears it at the end, once the model shows the service's state.
    if (state.moveCallback || [...LOST_TRACK, NO_ROOM, UNIQUENESS].includes(reply.ErrorCode ?? 0)) {
      return;
    }
    told = true;
    state.mark?.end();
    engine.ctx.notices.notify('danger', 'Error', notDoneText('move', item, reply));
  };
  return continuation;
}

function restart(
  engine: MovementEngine,
  item: MoveItem,
  targetId: string,
  hopTarget: MoveHolder,
  hopSource: MoveHolder,
  reply: Envelope,
  state: MoveState,
) {
  const ctx = engine.ctx;
  if (state.retries >= (ctx.maxRetries ?? DEFAULT_MAX_RETRIES)) {
    endFailed(engine, item, state, hopSource, reply);
    return;
  }
  reloadThen(ctx, hopSource, item.bucketType, () =>
    reloadThen(ctx, hopTarget, item.bucketType, () =>
      findAgain(ctx, item, hopSource, (found) => {
        if (!found) {
          endFailed(engine, item, state, hopSource, reply);
          return;
        }
        store(engine, found, targetId, { ...state, retries: state.retries + 1, internal: true });
      }),
    ),
  );
}

function noRoom(
  engine: MovementEngine,
  item: MoveItem,
  targetId: string,
  hopTarget: MoveHolder,
  hopSource: MoveHolder,
  reply: Envelope,
  state: MoveState,
) {
  const recovery = engine.ctx.hooks?.noRoomRecovery;
  if (!recovery) {
    endFailed(engine, item, state, hopSource, reply);
    return;
  }
  // The planner's exchange takes the move over; its own moves show what they move.
  engine.moves.abandon(item);
  recovery(item, targetId, hopTarget, hopSource, state.moveCallback);
}

/**
 * The service refuses an item when a unique one of its kind is already there.
 * The vault's copy of that hash goes to the move's target and the item in
 * hand into the vault. It runs once per move: a refusal inside the exchange,
 * or a copy that is the item in hand itself, ends the move with the message.
 * The callback hears where the item in hand ended up, the vault on success,
 * so callers see that it did not reach the target.
 */
function exchangeWithVaultCopy(
  engine: MovementEngine,
  item: MoveItem,
  targetId: string,
  hopSource: MoveHolder,
  reply: Envelope,
  state: MoveState,
) {
  const vault = engine.ctx.holders().find((h) => h.id === VAULT);
  const copy =
    state.exchanged || !vault || hopSource.id === VAULT
      ? undefined
      : vault.items.value.find((entry) => entry.id === item.id && entry !== item && entry._id !== item._id);
  if (!copy) {
    endFailed(engine, item, state, hopSource, reply);
    return;
  }
  const final = state.moveCallback;
  const inner: MoveState = { retries: state.retries, exchanged: true, internal: true };
  store(engine, copy, targetId, {
    ...inner,
    moveCallback: (_holder, _source, copyReply) => {
      if (copyReply && !final) {
        engine.ctx.notices.notify('danger', 'Error', notDoneText('move', copy, copyReply));
      }
      store(engine, item, VAULT, { ...inner, mark: state.mark, moveCallback: final });
    },
  });
}
