/**
 * A rate per caller: each key may do `perMinute` things in a burst, and earns them back evenly
 * over a minute. Keys are kept least recently used first, and the oldest are forgotten past
 * `keysKept`, so a caller with many addresses cannot grow the table without bound (a forgotten
 * key starts with a full burst again, as a caller that was quiet for a minute would).
 */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly keysKept = 100_000,
  ) {}

  /** Takes one from the key's allowance; false when it has none left. */
  take(key: string): boolean {
    const now = this.now();
    const known = this.buckets.get(key);
    const earned = known ? ((now - known.at) * this.perMinute) / 60_000 : this.perMinute;
    const tokens = Math.min(this.perMinute, (known?.tokens ?? 0) + Math.max(0, earned));
    this.buckets.delete(key);
    const allowed = tokens >= 1;
    this.buckets.set(key, { tokens: allowed ? tokens - 1 : tokens, at: now });
    if (this.buckets.size > this.keysKept) {
      this.buckets.delete(this.buckets.keys().next().value!);
    }
    return allowed;
  }
}
