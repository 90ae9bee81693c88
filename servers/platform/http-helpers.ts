/** Small pieces of HTTP plumbing shared by the site pages and the API. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The cookies of a request, first value of each name. */
export function requestCookies(req: IncomingMessage): Record<string, string> {
  const cookies: Record<string, string> = {};
  const header = req.headers.cookie;
  const text = Array.isArray(header) ? header.join('; ') : (header ?? '');
  for (const piece of text.split(';')) {
    const at = piece.indexOf('=');
    if (at < 0) {
      continue;
    }
    const name = piece.slice(0, at).trim();
    if (name && !(name in cookies)) {
      cookies[name] = piece.slice(at + 1).trim();
    }
  }
  return cookies;
}

/** The first value of a request header. */
export function headerOf(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export class BodyTooLarge extends Error {}

/** How long an oversize body is read and thrown away before the caller is cut off. */
const lingerMs = 5000;

/**
 * Throws away the rest of a body that will not be read. Closing while the caller still sends
 * resets the connection, and a reset can discard the refusal before the caller has read it, so
 * the server reads on for a few seconds and only then cuts a caller that keeps sending.
 */
function discardRest(req: IncomingMessage): void {
  req.resume();
  const cut = setTimeout(() => req.socket.destroy(), lingerMs);
  cut.unref();
  req.once('end', () => clearTimeout(cut));
}

/**
 * Reads a request body up to `limit` bytes. A larger one is refused as soon as its declared
 * length or the bytes received pass the limit; the caller then answers the refusal.
 */
export function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const refuse = () => {
      discardRest(req);
      reject(new BodyTooLarge());
    };
    if (Number(req.headers['content-length']) > limit) {
      refuse();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        chunks.length = 0;
        refuse();
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The header of a refusal after which the connection is not reused (the body was left unread). */
export const closeAfter = { Connection: 'close' };

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(html);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}
