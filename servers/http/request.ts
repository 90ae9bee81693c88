/** What a request names: its path and query, its headers and cookies. */
import type { IncomingMessage } from 'node:http';

/** The raw path of a request (not decoded) and its query. */
export function targetOf(req: IncomingMessage): { path: string; search: string } {
  const raw = req.url ?? '/';
  const at = raw.indexOf('?');
  return at < 0 ? { path: raw, search: '' } : { path: raw.slice(0, at), search: raw.slice(at) };
}

/** The first value of a request header. */
export function headerOf(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** The cookies of a request, first value of each name. */
export function requestCookies(req: IncomingMessage): Record<string, string> {
  const cookies: Record<string, string> = Object.create(null) as Record<string, string>;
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
