/**
 * Back-off on wrong passwords, per player and per address. A few failures are
 * free; after them every further failure doubles the wait before the next try
 * counts, up to a longest wait. While a wait runs the form is refused without
 * looking at the password, so guessing fast gains nothing. Counts are
 * forgotten after a quiet hour; a right password clears the player's count
 * (not the address's, or one known account would reset the spraying limit).
 */
export interface SignInBackoffSettings {
  freeFailuresPerPlayer: number;
  freeFailuresPerAddress: number;
  firstWaitSeconds: number;
  longestWaitSeconds: number;
}

interface Failures {
  count: number;
  last: number;
}

const forgetAfterMs = 60 * 60 * 1000;

class Counter {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly free: number,
    private readonly settings: SignInBackoffSettings,
  ) {}

  /** Milliseconds until a try of this key counts again; 0 when it counts now. */
  waitMs(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry || entry.count < this.free) {
      return 0;
    }
    const wait = Math.min(
      this.settings.longestWaitSeconds * 1000,
      this.settings.firstWaitSeconds * 1000 * 2 ** (entry.count - this.free),
    );
    return Math.max(0, entry.last + wait - now);
  }

  fail(key: string, now: number): void {
    for (const [k, e] of this.entries) {
      if (now - e.last > forgetAfterMs) {
        this.entries.delete(k);
      }
    }
    const entry = this.entries.get(key) ?? { count: 0, last: now };
    this.entries.set(key, { count: entry.count + 1, last: now });
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

export class SignInBackoff {
  private readonly players: Counter;
  private readonly addresses: Counter;

  constructor(settings: SignInBackoffSettings) {
    this.players = new Counter(settings.freeFailuresPerPlayer, settings);
    this.addresses = new Counter(settings.freeFailuresPerAddress, settings);
  }

  /** Seconds to wait before a sign-in of this player from this address counts; 0 when it counts now. */
  waitSeconds(player: string | undefined, address: string, now: number): number {
    const ms = Math.max(this.addresses.waitMs(address, now), player ? this.players.waitMs(player, now) : 0);
    return Math.ceil(ms / 1000);
  }

  /** Counts a wrong password; `player` only when it names a real player, so made-up names cost no memory. */
  failed(player: string | undefined, address: string, now: number): void {
    this.addresses.fail(address, now);
    if (player) {
      this.players.fail(player, now);
    }
  }

  succeeded(player: string): void {
    this.players.clear(player);
  }
}
