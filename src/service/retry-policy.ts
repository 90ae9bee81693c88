/** Error codes of the service that mean "try again shortly": throttling and shard relay timeouts. */
export const retriedErrorCodes: readonly number[] = [36, 1651, 1652];

/** What to do after a failed attempt: wait this long and send again, or give up. */
export type RetryDecision = { kind: 'retry'; waitMs: number; retries: number } | { kind: 'give-up' };

/**
 * The fixed retry schedule. `retries` is the request's counter, undefined before
 * the first retry. The waits between the six sends are 2, 1, 2, 3 and 4 seconds;
 * after the sixth failure the request gives up.
 */
export function nextRetry(retries: number | undefined): RetryDecision {
  if (retries === undefined) {
    return { kind: 'retry', waitMs: 2000, retries: 0 };
  }
  if (retries > 3) {
    return { kind: 'give-up' };
  }
  return { kind: 'retry', waitMs: (retries + 1) * 1000, retries: retries + 1 };
}

/** Whether an HTTP status carries a reply the client reads (the service answers errors with 4xx bodies). */
export function isReadableStatus(status: number): boolean {
  return status >= 200 && status <= 409;
}
