/**
 * One hop of a move, and what follows a failed one: the refusals the service
 * gives when it lost track of the item (1656, 1623) reload both buckets and
 * start the move again, a bounded number of times; "no room" (1642) goes to
 * the loadout planner's recovery when there is one; a uniqueness refusal
 * (1648) exchanges the item with the vault's copy once. Every other failure
 * ends the move where the item lies.
 */
import { vaultId } from '../core/holders';
import { findAgain, reload } from './find-again';
import { sendHop } from './hop';
import { handedOver } from './move-state';
import type { Envelope, MoveEnd, MoveHolder, MoveItem, MoveState, MoveSteps } from './ports';
import { notDoneText } from './replies';

/** ErrorCodes after which the item is found again and the move restarted. */
const LOST_TRACK = [1656, 1623];
const NO_ROOM = 1642;
const UNIQUENESS = 1648;

/** How often a move is restarted after 1656/1623 before it gives up with the service's message. */
export const DEFAULT_MAX_RETRIES = 3;

/** Whether a failed hop is followed by more steps of its move rather than ending it. */
const isRecovered = (reply: Envelope) => [...LOST_TRACK, NO_ROOM, UNIQUENESS].includes(reply.ErrorCode ?? 0);

/**
 * A hop of a move: `done` and the move's end so far when it succeeded; else
 * the end of the whole move, recoveries included (undefined when the move
 * has nothing more to report).
 */
export type MoveHop = { done: true; end: MoveEnd } | { done: false; end: MoveEnd | undefined };

/** The end of a move that failed at the holder where the item still lies. */
function failedAt(item: MoveItem, holder: MoveHolder, reply: Envelope): MoveEnd {
  return { holder, source: holder, reply, notice: notDoneText('move', item, reply) };
}

/**
 * Sends one hop of a move to `targetId` and recovers from its failure. A hop
 * refused before any call ends every mark of the item: nothing more happens
 * to it in this move.
 */
export async function moveHop(
  steps: MoveSteps,
  item: MoveItem,
  from: string,
  to: string,
  amount: number,
  targetId: string,
  state: MoveState,
): Promise<MoveHop> {
  /** The player was told of the failure already, while the buckets were read again. */
  let told = false;
  const sent = sendHop(steps.ctx, item, from, to, amount, (reply) => {
    // A caller hears it at the end, once the model shows the service's state.
    if (state.heard || isRecovered(reply)) {
      return;
    }
    told = true;
    state.mark?.end();
    steps.ctx.notices.notify('danger', 'Error', notDoneText('move', item, reply));
  });
  if (!sent) {
    steps.moves.abandon(item);
    return { done: false, end: undefined };
  }
  const { target, source, reply } = await sent;
  if (!reply) {
    return { done: true, end: { holder: target, source } };
  }
  return {
    done: false,
    end: told ? undefined : await recover(steps, { item, targetId, target, source, reply, state }),
  };
}

/** A hop of a move that the service refused or that could not be confirmed. */
interface FailedHop {
  item: MoveItem;
  /** The target of the whole move. */
  targetId: string;
  /** The hop's own target and source. */
  target: MoveHolder;
  source: MoveHolder;
  reply: Envelope;
  state: MoveState;
}

function recover(steps: MoveSteps, hop: FailedHop): Promise<MoveEnd | undefined> | MoveEnd {
  const code = hop.reply.ErrorCode ?? 0;
  if (LOST_TRACK.includes(code)) {
    return restart(steps, hop);
  }
  if (code === NO_ROOM) {
    return noRoom(steps, hop);
  }
  if (code === UNIQUENESS) {
    return exchangeWithVaultCopy(steps, hop);
  }
  return failedAt(hop.item, hop.source, hop.reply);
}

async function restart(steps: MoveSteps, hop: FailedHop): Promise<MoveEnd | undefined> {
  const { item, source, state } = hop;
  const ctx = steps.ctx;
  if (state.retries >= (ctx.maxRetries ?? DEFAULT_MAX_RETRIES)) {
    return failedAt(item, source, hop.reply);
  }
  await reload(ctx, source, item.bucketType);
  await reload(ctx, hop.target, item.bucketType);
  const found = await findAgain(ctx, item, source);
  if (!found) {
    return failedAt(item, source, hop.reply);
  }
  return steps.store(found, hop.targetId, { ...state, retries: state.retries + 1, internal: true });
}

function noRoom(steps: MoveSteps, hop: FailedHop): Promise<MoveEnd> | MoveEnd {
  const hooks = steps.ctx.hooks;
  if (!hooks?.noRoomRecovery) {
    return failedAt(hop.item, hop.source, hop.reply);
  }
  // The planner's exchange takes the move over; its own moves show what they move.
  steps.moves.abandon(hop.item);
  const handed = handedOver();
  hooks.noRoomRecovery(hop.item, hop.targetId, hop.target, hop.source, handed.callback);
  return handed.end;
}

/**
 * The service refuses an item when a unique one of its kind is already there.
 * The vault's copy of that hash goes to the move's target and the item in
 * hand into the vault. It runs once per move: a refusal inside the exchange,
 * or a copy that is the item in hand itself, ends the move with the message.
 * The move ends where the item in hand ended up, the vault on success, so
 * callers see that it did not reach the target.
 */
async function exchangeWithVaultCopy(steps: MoveSteps, hop: FailedHop): Promise<MoveEnd | undefined> {
  const { item, state } = hop;
  const vault = steps.ctx.holders().find((h) => h.id === vaultId);
  const copy =
    state.exchanged || !vault || hop.source.id === vaultId
      ? undefined
      : vault.items.value.find((entry) => entry.id === item.id && entry !== item && entry._id !== item._id);
  if (!copy) {
    return failedAt(item, hop.source, hop.reply);
  }
  const inner = { retries: state.retries, exchanged: true, internal: true };
  const copyEnd = await steps.store(copy, hop.targetId, { ...inner, heard: true });
  if (!copyEnd) {
    return undefined;
  }
  if (copyEnd.reply && !state.heard) {
    steps.ctx.notices.notify('danger', 'Error', notDoneText('move', copy, copyEnd.reply));
  }
  return steps.store(item, vaultId, { ...inner, heard: state.heard, mark: state.mark });
}
