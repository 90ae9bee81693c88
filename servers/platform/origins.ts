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
import { headerOf } from '../http';
import type { PlatformSettings } from './settings';

/** The answer to a page of another site that tries to change anything here. */
export const foreignPageRefusal = 'Refused: this request comes from a page of another site.';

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
  if (!host || origin.host !== host || (origin.protocol !== 'http:' && origin.protocol !== 'https:')) {
    return false;
  }
  const name = origin.hostname;
  return loopbackNames.includes(name) || isIP(name.replace(/^\[|\]$/g, '')) !== 0 || name === settings.host;
}

/** Whether a page (an origin or an address on it) is one that may not change anything here. */
function isForeignPage(page: string, req: IncomingMessage, settings: PlatformSettings): boolean {
  let url: URL;
  try {
    url = new URL(page);
  } catch {
    // "null" (sandboxed frames, local files) and anything unreadable.
    return true;
  }
  if (settings.corsOrigins.includes(url.origin)) {
    return false;
  }
  return !extensionSchemes.includes(url.protocol) && !isOwnOrigin(url, req, settings);
}

/** Whether a request names a page that may not change anything here. */
export function isForeignOrigin(req: IncomingMessage, settings: PlatformSettings): boolean {
  const origin = headerOf(req, 'origin');
  if (origin === undefined) {
    return false;
  }
  if (settings.corsOrigins.includes(origin)) {
    return false;
  }
  return isForeignPage(origin, req, settings);
}

/**
 * Whether a GET that changes state (the sign-out) was sent by a page of another site: an image,
 * a frame or a no-cors fetch carries the site's cookies but no Origin. Browsers mark every request
 * with Sec-Fetch-Site; a page on another port of this host is "same-site", not "same-origin", so
 * only the site itself and the browser's own navigation ("none") pass on that mark alone. A marked
 * request from elsewhere passes when its Origin or Referer names an allowed page (the extension, a
 * configured origin); without the mark (an older browser, a client that is no browser) a Referer
 * of another site is refused too.
 */
export function isCrossSiteRequest(req: IncomingMessage, settings: PlatformSettings): boolean {
  const site = headerOf(req, 'sec-fetch-site');
  if (site === 'same-origin' || site === 'none') {
    return false;
  }
  if (headerOf(req, 'origin') !== undefined) {
    return isForeignOrigin(req, settings);
  }
  const referer = headerOf(req, 'referer');
  if (referer !== undefined && referer !== '') {
    return isForeignPage(referer, req, settings);
  }
  return site !== undefined;
}

/** Whether the method may change state (everything but reads and preflights). */
export function changesState(req: IncomingMessage): boolean {
  return !['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? 'GET');
}

/** Lets the configured origins, and only them, call the API with the player's cookies. */
export function applyCors(req: IncomingMessage, res: ServerResponse, settings: PlatformSettings): void {
  const origin = headerOf(req, 'origin');
  res.setHeader('Vary', 'Origin');
  if (!origin || !settings.corsOrigins.includes(origin)) {
    return;
  }
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Headers', 'X-API-Key, x-csrf, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
}
