/**
 * Replies. Every JSON, text and HTML answer carries the same security headers: never kept by a
 * cache (they hold a player's data or a refusal of the moment) and never sniffed into another
 * type (a JSON text that looks like HTML stays JSON). `headers` add to them or replace them.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export const securityHeaders: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  headers: OutgoingHttpHeaders,
): void {
  res.writeHead(status, { ...securityHeaders, 'Content-Type': type, ...headers });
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
  send(res, status, 'text/plain; charset=utf-8', text, headers);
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
