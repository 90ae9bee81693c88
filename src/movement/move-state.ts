/**
 * The start of a move, and the hand-over of a move to the loadout planner,
 * whose hooks answer through a callback.
 */
import type { MoveEnd, MoveState, StoreCallback } from './ports';

/** The state of a move the caller just asked for. */
export function freshMove(heard: boolean): MoveState {
  return { retries: 0, exchanged: false, internal: false, heard };
}

/**
 * A callback to hand to a hook that takes a move over, and the end it will
 * report through it. A hook that never calls back leaves the end unsettled,
 * as the move then never ends for its caller either.
 */
export function handedOver(): { callback: StoreCallback; end: Promise<MoveEnd> } {
  let callback: StoreCallback = () => undefined;
  const end = new Promise<MoveEnd>((resolve) => {
    callback = (holder, source, reply) => resolve({ holder, source, reply });
  });
  return { callback, end };
}
