/**
 * Request bodies read with exact limits. A body past its limit is refused as soon as its declared
 * length or the bytes received pass it, before the rest arrives, so it never sits in memory; the
 * rest is read and thrown away for a few seconds before the caller is cut off.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Busy, TooLarge } from './errors';

/** How long the rest of a refused body is read and thrown away before the caller is cut off. */
export const lingerMs = 5000;

/** The length a request declares for its body; NaN when it declares none. */
export function declaredLength(req: IncomingMessage): number {
  return Number(req.headers['content-length'] ?? NaN);
}

/** What one request may hold of the bytes that all requests share. */
export interface BodyShare {
  /** Takes `bytes` more; false when that would pass the bound (then nothing is taken). */
  take(bytes: number): boolean;
}

/** The share of a server that does not bound the bodies it holds at once. */
const unbounded: BodyShare = { take: () => true };

/**
 * The bytes of request bodies held at once, over all requests: each request takes what arrives
 * (its declared length at once) and gives it all back when its answer is done, so many large
 * bodies arriving together cannot fill the memory.
 */
export class BodyBytes {
  private held = 0;

  constructor(readonly limit: number) {}

  /** The share of the request that `res` answers. */
  shareOf(res: ServerResponse): BodyShare {
    let taken = 0;
    res.once('close', () => {
      this.held -= taken;
      taken = 0;
    });
    return {
      take: (bytes) => {
        if (this.held + bytes > this.limit) {
          return false;
        }
        this.held += bytes;
        taken += bytes;
        return true;
      },
    };
  }
}

const discarding = new WeakSet<IncomingMessage>();

/**
 * Throws away the rest of a body the server will not read. Closing while the caller still sends
 * resets the connection, and a reset can discard the answer before the caller has read it (a busy
 * caller reads late), so the server lingers for a few seconds before it cuts the caller off.
 * Calling it again for the same request changes nothing.
 */
export function discardBody(req: IncomingMessage): void {
  if (req.complete || discarding.has(req)) {
    return;
  }
  discarding.add(req);
  req.resume();
  const cut = setTimeout(() => req.socket.destroy(), lingerMs);
  cut.unref();
  req.once('end', () => clearTimeout(cut));
}

/**
 * Reads a body of at most `limit` bytes as UTF-8 text. A larger one is refused with `TooLarge`
 * and one that would pass what `share` may take with `Busy`; either way the rest is discarded.
 */
export function readBody(req: IncomingMessage, limit: number, share: BodyShare = unbounded): Promise<string> {
  return new Promise((resolve, reject) => {
    const refuse = (error: Error) => {
      discardBody(req);
      reject(error);
    };
    const declared = declaredLength(req);
    if (declared > limit) {
      refuse(new TooLarge());
      return;
    }
    let taken = declared > 0 ? declared : 0;
    if (!share.take(taken)) {
      refuse(new Busy());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const fail = (error: Error) => {
      req.off('data', onData);
      chunks.length = 0;
      refuse(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        return fail(new TooLarge());
      }
      if (size > taken) {
        if (!share.take(size - taken)) {
          return fail(new Busy());
        }
        taken = size;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
