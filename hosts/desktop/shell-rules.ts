/**
 * The desktop shell's rules that need no window: which package file an address of the shell's
 * own scheme names, the page's content security policy, which requests the relay performs and
 * with which cookies, which pages the sign-in window may show, and the remembered window size.
 * The shell program (shell/main.ts, run by GJS) applies them; Node's tests check them here.
 */
import type { RelayRequest, ShellCookie } from '../../src/platform/desktop';
import { sessionCookieNames } from '../../src/service/bungie';
import { sessionCookiesHeader, sessionTokenHeader } from '../../src/service/companion';

export { shellEventName, shellHandlerName } from '../../src/platform/desktop';

/** The scheme and host the shell serves its package under: the page's origin is "mwk://app". */
export const shellScheme = 'mwk';
export const shellPageAddress = `${shellScheme}://app/index.html`;

/** What the relay and the page policy need of the package's runtime configuration. */
export interface ShellSites {
  platformSite: string;
  companionServer: string;
}

/**
 * The package file that a path of the shell's scheme names, relative to the package folder, or
 * null when the path leaves the folder, names a hidden file or is not a plain file name.
 */
export function packageFilePath(uriPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(uriPath);
  } catch {
    return null;
  }
  if (path === '' || path === '/') {
    return 'index.html';
  }
  const parts = path.replace(/^\/+/, '').split('/');
  const ok = parts.every((p) => p !== '' && !p.startsWith('.') && !/[\\\0]/.test(p));
  return ok ? parts.join('/') : null;
}

const contentTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  woff2: 'font/woff2',
};

export function contentTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return contentTypes[extension] ?? 'application/octet-stream';
}

/** An address's parts; GJS has no URL parser, so the shell reads addresses with this one. */
export interface AddressParts {
  /** "http:", "https:", "mwk:" … in lower case. */
  protocol: string;
  /** The host and the port (none for the scheme's default), in lower case. */
  host: string;
  /** The path, "/" at least, without the query and the fragment. */
  path: string;
}

const defaultPorts: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** The parts of an absolute address, or null for anything else (and for one with a user name). */
export function addressParts(address: string): AddressParts | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(String(address));
  if (!match || match[2].includes('@') || /[\s\\]/.test(match[2])) {
    return null;
  }
  const protocol = match[1].toLowerCase() + ':';
  let host = match[2].toLowerCase();
  const port = /:(\d*)$/.exec(host);
  if (port && (port[1] === '' || port[1] === defaultPorts[protocol])) {
    host = host.slice(0, -port[0].length);
  }
  if (!host) {
    return null;
  }
  return { protocol, host, path: match[3] || '/' };
}

function originOf(address: string): string | null {
  const parts = addressParts(address);
  return parts ? `${parts.protocol}//${parts.host}` : null;
}

/**
 * The page's content security policy. The page reaches nothing by itself: its requests go
 * through the shell's relay, so it connects to its own package only; the one outside origin it
 * may name is the companion server's, whose pictures stand in for missing ones.
 */
export function shellPagePolicy(sites: Pick<ShellSites, 'companionServer'>): string {
  const companion = sites.companionServer ? originOf(sites.companionServer) : null;
  const images = ["'self'", 'data:', ...(companion ? [companion] : [])].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `object-src 'none'`,
    `img-src ${images}`,
    `connect-src 'self'`,
    `style-src 'self'`,
    `frame-src 'none'`,
  ].join('; ');
}

/** The page with its policy as the first element of its head, before any script. */
export function withPagePolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => head + meta) : meta + html;
}

/** Which configured site an address belongs to (same scheme, host and port), or null. */
export function relayTargetOf(address: string, sites: ShellSites): 'platform' | 'companion' | null {
  const origin = originOf(address);
  if (!origin || !/^https?:$/.test(addressParts(address)!.protocol)) {
    return null;
  }
  if (origin === originOf(sites.platformSite)) {
    return 'platform';
  }
  if (sites.companionServer && origin === originOf(sites.companionServer)) {
    return 'companion';
  }
  return null;
}

export const relayRefusedText = 'refused: the shell reaches only the platform site and the companion server';

/** Headers the relay sets itself; the page's values for them are dropped. */
const relayOwnHeaders = new Set([
  'cookie',
  'cookie2',
  'host',
  'origin',
  'referer',
  'content-length',
  'connection',
]);

/**
 * The headers the relay sends for a page's request: the page's own (less those the relay owns),
 * the shell's cookies of the platform site as the "Cookie" header of platform requests, and, on a
 * companion request that carries the session token, the site's session cookies beside it, which
 * the companion server checks the session with.
 */
export function relayHeaders(
  target: 'platform' | 'companion',
  request: RelayRequest,
  platformCookies: readonly ShellCookie[],
): [string, string][] {
  const headers = (Array.isArray(request.headers) ? request.headers : [])
    .filter((pair): pair is [string, string] => Array.isArray(pair) && pair.length === 2)
    .map(([k, v]) => [String(k), String(v)] as [string, string])
    .filter(
      ([k]) =>
        !relayOwnHeaders.has(k.toLowerCase()) && k.toLowerCase() !== sessionCookiesHeader.toLowerCase(),
    );
  if (target === 'platform') {
    const text = platformCookies.map((c) => `${c.name}=${c.value}`).join('; ');
    if (text) {
      headers.push(['Cookie', text]);
    }
  } else if (headers.some(([k]) => k.toLowerCase() === sessionTokenHeader.toLowerCase())) {
    headers.push([sessionCookiesHeader, sessionCookieText(platformCookies)]);
  }
  return headers;
}

/**
 * The method a redirect is followed with, as browsers follow them (a 303, and a 301 or 302 of a
 * POST, become a GET; 307 and 308 keep the method and the body), or null when the status is no
 * redirect to follow.
 */
export function redirectOf(status: number, method: string): string | null {
  if (status === 303) {
    return method === 'HEAD' ? 'HEAD' : 'GET';
  }
  if (status === 301 || status === 302) {
    return method === 'POST' ? 'GET' : method;
  }
  if (status === 307 || status === 308) {
    return method;
  }
  return null;
}

/** The site's session cookies as a cookie text ("bungled=...; bungleatk=..."). */
export function sessionCookieText(cookies: readonly ShellCookie[]): string {
  return sessionCookieNames
    .map((name) => [name, cookies.find((c) => c.name === name)?.value ?? ''] as const)
    .filter(([, value]) => value)
    .map(([name, value]) => `${name}=${value}`)
    .join('; ');
}

/** Whether the sign-in window may show an address: the platform site's pages only. */
export function isPlatformPage(address: string, sites: Pick<ShellSites, 'platformSite'>): boolean {
  return relayTargetOf(address, { platformSite: sites.platformSite, companionServer: '' }) === 'platform';
}

/** Whether an address is the platform site's profile page, where a finished sign-in lands. */
export function isProfilePage(address: string, sites: Pick<ShellSites, 'platformSite'>): boolean {
  const page = addressParts(address);
  const site = addressParts(sites.platformSite);
  if (!page || !site || originOf(address) !== originOf(sites.platformSite)) {
    return false;
  }
  return page.path.replace(/\/+$/, '') === site.path.replace(/\/+$/, '') + '/en/User/Profile';
}

/** Whether the page may ask the shell to open an address outside: web pages only. */
export function isOutsideLink(address: string): boolean {
  return /^https?:$/.test(addressParts(address)?.protocol ?? '');
}

export interface WindowSize {
  width: number;
  height: number;
}

export const defaultWindowSize: WindowSize = { width: 1366, height: 768 };

/** The remembered window size from its file's text; the default when it is missing or unusable. */
export function windowSizeFrom(text: string | null): WindowSize {
  try {
    const { width, height } = JSON.parse(text ?? '') as Partial<WindowSize>;
    const fits = (n: unknown, min: number) =>
      typeof n === 'number' && Number.isInteger(n) && n >= min && n <= 16384;
    if (fits(width, 320) && fits(height, 240)) {
      return { width: width!, height: height! };
    }
  } catch {
    // Unreadable: the default.
  }
  return defaultWindowSize;
}
