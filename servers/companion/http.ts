/** The companion server's HTTP plumbing: bounded bodies, strict form decoding, replies. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadInput } from './records';

export class TooLarge extends Error {}

/** The bodies held at once would pass their bound: the caller may try again shortly. */
export class Busy extends Error {}

/** The length a request declares for its body; NaN when it declares none. */
export function declaredLength(req: IncomingMessage): number {
  return Number(req.headers['content-length'] ?? NaN);
}

/** What one request may hold of the bytes that all requests share. */
export interface BodyShare {
  /** Takes `bytes` more; false when that would pass the bound (then nothing is taken). */
  take(bytes: number): boolean;
}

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

/**
 * Reads a body of at most `limit` bytes. A larger one is refused as soon as
 * it passes the limit, before the rest arrives, so it never sits in memory;
 * one that would pass what the `share` may take is refused as busy.
 */
export function readBody(req: IncomingMessage, limit: number, share: BodyShare): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    if (declared > limit) {
      reject(new TooLarge());
      return;
    }
    let taken = declared > 0 ? declared : 0;
    if (!share.take(taken)) {
      reject(new Busy());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const fail = (error: Error) => {
      req.off('data', onData);
      chunks.length = 0;
      reject(error);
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

/**
 * Decodes an "application/x-www-form-urlencoded" body. Unlike URLSearchParams
 * it refuses malformed percent-escapes and repeated fields instead of guessing.
 */
export function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  if (body === '') {
    return fields;
  }
  for (const pair of body.split('&')) {
    if (pair === '') {
      continue;
    }
    const at = pair.indexOf('=');
    const [rawName, rawValue] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new BadInput('the form holds a malformed percent-escape');
    }
    if (name in fields) {
      throw new BadInput(`the form holds the field "${name}" twice`);
    }
    fields[name] = value;
  }
  return fields;
}

const commonHeaders = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { ...commonHeaders, 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    ...commonHeaders,
    'Content-Type': 'text/html; charset=utf-8',
    // The pages are the server's own markup with every outside text escaped; they run no script.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
  });
  res.end(html);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { ...commonHeaders, 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** Escapes a text for HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
