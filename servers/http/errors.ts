/**
 * Refusals and how whatever a handler throws becomes one. A handler refuses by throwing an
 * `HttpError` (its status, the message the caller reads, headers of the answer); errors of the
 * server's own kinds are mapped by a table, and anything else is an internal error.
 */

/** A request refused: the status, the message the caller reads and headers of the answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** A body past its limit. */
export class TooLarge extends HttpError {
  constructor() {
    super(413, 'the request is too large');
  }
}

/** The bodies held at once would pass their bound: the caller may try again shortly. */
export class Busy extends HttpError {
  constructor() {
    super(503, 'the server is busy; try again shortly', { 'Retry-After': '2' });
  }
}

/** A form body that cannot be read as one value per field. */
export class MalformedForm extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

type ErrorKind = abstract new (...args: never[]) => Error;

/** Errors of a server's own kinds, each with the refusal it is answered with; the first kind that fits applies. */
export type KnownErrors = ReadonlyArray<readonly [ErrorKind, (error: Error) => HttpError]>;

/** The message of anything thrown, for a log line. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one mapping from a thrown error to its refusal: an `HttpError` as it is, a known kind as
 * its row says, and anything else through `internal` (which logs it and names the 500 answer).
 */
export function errorMapper(
  known: KnownErrors,
  internal: (error: unknown) => HttpError,
): (error: unknown) => HttpError {
  return (error) => {
    if (error instanceof HttpError) {
      return error;
    }
    for (const [kind, refusal] of known) {
      if (error instanceof kind) {
        return refusal(error);
      }
    }
    return internal(error);
  };
}
