/**
 * What every request handler of the platform stand-in is given: the settings, the game data, the
 * live world and its writes, the sessions, the faults and the log.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultInjector } from './faults';
import type { GameData } from './game-data';
import type { PlatformRules } from './rules';
import type { SessionStore } from './sessions';
import type { PlatformSettings } from './settings';
import type { SignInBackoff } from './sign-in-backoff';
import type { AccountState, PlayerState, WorldState } from './world';

/** Everything a request handler needs. */
export interface PlatformContext {
  settings: PlatformSettings;
  data: GameData;
  world: WorldState;
  sessions: SessionStore;
  signInBackoff: SignInBackoff;
  faults: FaultInjector;
  testMode: boolean;
  /** Empty unless test mode is on. */
  controlSecret: string;
  /**
   * Test mode only: what the last API requests carried, newest last (their header names and any
   * "Origin" values; no other header value, so no credential is kept).
   */
  received: ReceivedRequest[];
  rules: PlatformRules;
  log: (line: string) => void;
  /**
   * Changes one account: `change` gives its next state, made from the live one; that state is
   * stored, then it replaces the live one. Writes of one account run in order; a failed store
   * rejects and changes nothing.
   */
  writeAccount(player: PlayerState, membershipType: number, change: () => AccountState): Promise<void>;
  reset(): void;
  now(): number;
}

/** One API request as test mode records it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headerNames: string[];
  /** Every "Origin" header the request carried, in order. */
  origins: string[];
}

/** Answers one request. */
export type PlatformHandler = (
  context: PlatformContext,
  req: IncomingMessage,
  res: ServerResponse,
) => Promise<void> | void;
