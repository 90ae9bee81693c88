/**
 * What one move carries from step to step: how often it was started again,
 * whether it is already an exchange, the amount chosen for a stack, and the
 * callback of the move as a whole (steps have callbacks of their own).
 */
import type { MoveMark } from './moves-under-way';
import type { StoreCallback } from './ports';

export interface MoveState {
  /** Restarts so far after the service lost track of the item (1656, 1623). */
  retries: number;
  /** Set inside the exchange that follows a uniqueness refusal (1648), so it cannot start another. */
  exchanged: boolean;
  /** The amount chosen for a stack, kept across restarts so the user is asked once. */
  amount?: number;
  /** Set on restarts and exchanges: the loadout planner's exchange check already had its say. */
  internal: boolean;
  /** The callback of the whole move. */
  moveCallback?: StoreCallback;
  /** Shows the item busy from the move's first step to its end. */
  mark?: MoveMark;
}

/** The state of a move the caller just asked for. */
export function freshMove(moveCallback?: StoreCallback): MoveState {
  return { retries: 0, exchanged: false, internal: false, moveCallback };
}
