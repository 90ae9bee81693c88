/**
 * Which pages may use the player's session. The "bungled" cookie is readable
 * by page script, so a CORS grant to a page is a grant of the session: only
 * the configured origins get one. The extension needs none (its host
 * permission lets it call the site directly).
 *
 * A state-changing call (any method but GET, HEAD and OPTIONS) whose Origin
 * names a foreign page is refused before it is handled: a page can post a
 * form or a simple request without any CORS grant, and the browser would
 * attach the site's cookies. Not foreign are the site itself, the configured
 * origins, and browser extensions (no web page can claim their schemes). A
 * call without Origin comes from no browser page and is left to the key and
 * session checks.
 */
import { isIP } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { headerOf } from './http-helpers';
import type { PlatformSettings } from './settings';

const extensionSchemes = ['chrome-extension:', 'moz-extension:'];
const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Whether an Origin is this site's own. The Host header must name the same
 * host and port, and a loopback name, an address or the configured host: a
 * page of some domain that resolves to this machine (DNS rebinding) sends its
 * own domain in both, and stays foreign.
 */
function isOwnOrigin(origin: URL, req: IncomingMessage, settings: PlatformSettings): boolean {
  const host = headerOf(req, 'host');
  if (!host || origin.host !== host || (origin.protocol !== 'http:' && origin.protocol !== 'https:'))
    return false;
  const name = origin.hostname;
  return loopbackNames.includes(name) || isIP(name.replace(/^\[|\]$/g, '')) !== 0 || name === settings.host;
}

/** Whether a request names a page that may not change anything here. */
export function isForeignOrigin(req: IncomingMessage, settings: PlatformSettings): boolean {
  const origin = headerOf(req, 'origin');
  if (origin === undefined) return false;
  if (settings.corsOrigins.includes(origin)) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    // "null" (sandboxed frames, local files) and anything unreadable.
    return true;
  }
  return !extensionSchemes.includes(url.protocol) && !isOwnOrigin(url, req, settings);
}

/** Whether the method may change state (everything but reads and preflights). */
export function changesState(req: IncomingMessage): boolean {
  return !['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? 'GET');
}

/** Lets the configured origins, and only them, call the API with the player's cookies. */
export function applyCors(req: IncomingMessage, res: ServerResponse, settings: PlatformSettings): void {
  const origin = headerOf(req, 'origin');
  res.setHeader('Vary', 'Origin');
  if (!origin || !settings.corsOrigins.includes(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Headers', 'X-API-Key, x-csrf, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
}
