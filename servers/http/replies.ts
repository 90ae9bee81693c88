/**
 * Replies, with the same headers from both servers. None is ever kept by a cache (they hold a
 * player's data or a refusal of the moment). JSON and HTML are never sniffed into another type
 * (a JSON text that holds a player's names stays JSON). A plain-text reply is always a fixed
 * message of the server's own, never outside data, and stays sniffable: with "nosniff" a browser
 * hides from a page of another site even the status its image or no-cors call was refused with.
 * `headers` add to these or replace them.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export const noStore: Readonly<Record<string, string>> = { 'Cache-Control': 'no-store' };

export const securityHeaders: Readonly<Record<string, string>> = {
  ...noStore,
  'X-Content-Type-Options': 'nosniff',
};

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  headers: OutgoingHttpHeaders,
  base = securityHeaders,
): void {
  res.writeHead(status, { ...base, 'Content-Type': type, ...headers });
  res.end(body);
}

/** Sends a text that is JSON already (a stored record goes out as it was stored). */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  send(res, status, 'application/json; charset=utf-8', text, headers);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  send(res, status, 'text/plain; charset=utf-8', text, headers, noStore);
}

/** Sends a page of the server's own markup, every outside text in it escaped (`escapeHtml`). */
export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: OutgoingHttpHeaders = {},
): void {
  send(res, status, 'text/html; charset=utf-8', html, headers);
}
