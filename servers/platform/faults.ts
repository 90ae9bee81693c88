/**
 * Faults on request, for reliability tests: throttling codes, server errors,
 * delays, dropped connections, replies lost after the call was carried out,
 * stalled connections and malformed bodies at given rates, a script of exact
 * faults for the next API calls, and the real service's pace of about one
 * write (transfer, equip, lock) per second per account. Random faults come
 * from a seeded generator, so a run with the same seed and the same calls
 * fails the same way.
 */
import { Random } from '../../tools/gen-data/random';

/** One scripted fault for the next API call. */
export interface ScriptedFault {
  /** Answer with this envelope code instead of handling the call (36, 1651, 1652 ...). */
  code?: number;
  /** Answer with this HTTP status and a short non-JSON body. */
  status?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Wait this long first (then handle normally unless another field says otherwise). */
  delayMs?: number;
  /** Carry the call out, then close the connection instead of answering. */
  loseReply?: boolean;
  /** Keep the connection open and never answer. */
  stall?: boolean;
  /** Answer status 200 with this body instead of handling the call. */
  body?: string;
}

export interface FaultProfile {
  /** Share of API calls answered with envelope code 36 (0 to 1). */
  throttleRate: number;
  /** Share answered with 1651 or 1652 (shard relay timeouts). */
  relayTimeoutRate: number;
  /** Share answered with HTTP 500, 502 or 503. */
  serverErrorRate: number;
  /** The status of those answers; 0 draws one of 500, 502 and 503 each time. */
  serverErrorStatus: number;
  /** Share of connections dropped without an answer. */
  dropRate: number;
  /** Share of calls delayed by `delayMs`. */
  delayRate: number;
  delayMs: number;
  /** Share of calls carried out whose reply is then lost (the connection closes unanswered). */
  lostReplyRate: number;
  /** Share of connections kept open without an answer, until the caller gives up. */
  stallRate: number;
  /** Share answered with `garbageBody` and status 200 instead of being handled. */
  garbageRate: number;
  garbageBody: string;
  /** When not empty, random faults hit only API paths containing this text ("/Inventory/"). */
  pathContains: string;
  /** Refuse a write with 36 when the account wrote less than `paceMs` ago. */
  enforcePace: boolean;
  paceMs: number;
  seed: number;
  /** Consumed one per API call, before the random faults. */
  script: ScriptedFault[];
}

export const noFaults: FaultProfile = {
  throttleRate: 0,
  relayTimeoutRate: 0,
  serverErrorRate: 0,
  serverErrorStatus: 0,
  dropRate: 0,
  delayRate: 0,
  delayMs: 0,
  lostReplyRate: 0,
  stallRate: 0,
  garbageRate: 0,
  garbageBody: '{"Response":null}',
  pathContains: '',
  enforcePace: false,
  paceMs: 1000,
  seed: 1,
  script: [],
};

/** Named profiles for the command line (`--faults flaky`). */
export const namedFaultProfiles: Record<string, Partial<FaultProfile>> = {
  none: {},
  paced: { enforcePace: true },
  flaky: {
    throttleRate: 0.1,
    relayTimeoutRate: 0.05,
    serverErrorRate: 0.05,
    dropRate: 0.02,
    delayRate: 0.1,
    delayMs: 300,
  },
  slow: { delayRate: 1, delayMs: 1500 },
};

const rateKeys = [
  'throttleRate',
  'relayTimeoutRate',
  'serverErrorRate',
  'dropRate',
  'delayRate',
  'lostReplyRate',
  'stallRate',
  'garbageRate',
] as const;

/**
 * Validates and completes a partial profile; throws with a readable message
 * for a field of the wrong kind or a rate outside 0 to 1.
 */
export function faultProfileOf(partial: Partial<FaultProfile>, base: FaultProfile = noFaults): FaultProfile {
  const profile: FaultProfile = { ...base, ...partial, script: [...(partial.script ?? base.script)] };
  for (const key of rateKeys) {
    const rate = profile[key];
    if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) {
      throw new Error(`${key} must be a number from 0 to 1`);
    }
  }
  if (
    profile.serverErrorStatus !== 0 &&
    !(profile.serverErrorStatus >= 500 && profile.serverErrorStatus <= 599)
  ) {
    throw new Error('serverErrorStatus must be 0 or a status from 500 to 599');
  }
  for (const key of ['delayMs', 'paceMs', 'seed'] as const) {
    if (typeof profile[key] !== 'number' || !Number.isFinite(profile[key]) || profile[key] < 0) {
      throw new Error(`${key} must be a number of 0 or more`);
    }
  }
  for (const key of ['garbageBody', 'pathContains'] as const) {
    if (typeof profile[key] !== 'string') {
      throw new Error(`${key} must be a text`);
    }
  }
  if (typeof profile.enforcePace !== 'boolean') {
    throw new Error('enforcePace must be true or false');
  }
  if (!Array.isArray(profile.script)) {
    throw new Error('script must be a list');
  }
  return profile;
}

/** What the server does with one API call before (or instead of) handling it. */
export interface FaultDecision {
  delayMs: number;
  drop: boolean;
  status?: number;
  code?: number;
  /** Carry the call out, then close the connection unanswered. */
  loseReply?: boolean;
  /** Never answer. */
  stall?: boolean;
  /** Answer 200 with this body. */
  body?: string;
}

/** The fault state of a running server: the profile, its random generator and the pace clock. */
export class FaultInjector {
  private profile: FaultProfile;
  private dice: Random;
  private readonly lastWrite = new Map<string, number>();
  private tally: Record<string, number> = {};

  constructor(profile: FaultProfile = noFaults) {
    this.profile = faultProfileOf(profile);
    this.dice = new Random(this.profile.seed >>> 0 || 1);
  }

  /** Replaces the profile (the random generator restarts from its seed). */
  set(profile: Partial<FaultProfile>): void {
    this.profile = faultProfileOf(profile);
    this.dice = new Random(this.profile.seed >>> 0 || 1);
    this.lastWrite.clear();
    this.tally = {};
  }

  /** How many faults of each kind were decided since the profile was last set. */
  injected(): Record<string, number> {
    return { ...this.tally };
  }

  private count(decision: FaultDecision): FaultDecision {
    const kinds = [
      decision.delayMs > 0 && 'delay',
      decision.drop && 'dropped',
      decision.status && `HTTP ${decision.status}`,
      decision.code && `code ${decision.code}`,
      decision.stall && 'stalled',
      decision.body !== undefined && 'garbage',
      decision.loseReply && 'lost reply',
    ];
    for (const kind of kinds) {
      if (kind) {
        this.tally[kind] = (this.tally[kind] ?? 0) + 1;
      }
    }
    return decision;
  }

  current(): FaultProfile {
    return faultProfileOf(this.profile);
  }

  /** Decides the fault for the next API call to `path` (the route after "/Platform"). */
  next(path = ''): FaultDecision {
    const scripted = this.profile.script.shift();
    if (scripted) {
      const decision: FaultDecision = {
        delayMs: scripted.delayMs ?? 0,
        drop: !!scripted.drop,
        status: scripted.status,
        code: scripted.code,
      };
      if (scripted.loseReply) {
        decision.loseReply = true;
      }
      if (scripted.stall) {
        decision.stall = true;
      }
      if (scripted.body !== undefined) {
        decision.body = scripted.body;
      }
      return this.count(decision);
    }
    const p = this.profile;
    if (p.pathContains !== '' && !path.includes(p.pathContains)) {
      return { delayMs: 0, drop: false };
    }
    const decision: FaultDecision = { delayMs: this.random() < p.delayRate ? p.delayMs : 0, drop: false };
    if (this.random() < p.dropRate) {
      decision.drop = true;
    } else if (this.random() < p.serverErrorRate) {
      decision.status = p.serverErrorStatus || [500, 502, 503][Math.floor(this.random() * 3)];
    } else if (this.random() < p.throttleRate) {
      decision.code = 36;
    } else if (this.random() < p.relayTimeoutRate) {
      decision.code = this.random() < 0.5 ? 1651 : 1652;
    }
    // Drawn only when asked for, so the older faults keep their sequence for a given seed.
    if (decision.drop || decision.status || decision.code) {
      return this.count(decision);
    }
    if (p.stallRate > 0 && this.random() < p.stallRate) {
      decision.stall = true;
    } else if (p.garbageRate > 0 && this.random() < p.garbageRate) {
      decision.body = p.garbageBody;
    } else if (p.lostReplyRate > 0 && this.random() < p.lostReplyRate) {
      decision.loseReply = true;
    }
    return this.count(decision);
  }

  /** Whether a write of this account must wait (the service's pace); records the write otherwise. */
  tooSoon(accountKey: string, now: number): boolean {
    if (!this.profile.enforcePace) {
      return false;
    }
    const last = this.lastWrite.get(accountKey);
    if (last !== undefined && now - last < this.profile.paceMs) {
      return true;
    }
    this.lastWrite.set(accountKey, now);
    return false;
  }

  /** The next draw in [0, 1) of the seeded generator. */
  private random(): number {
    return this.dice.next();
  }
}
