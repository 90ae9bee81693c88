/**
 * Where the item database's tooltip service is asked. This module imports nothing, so the build
 * and the companion server derive the pages' policies from the very rule the client follows.
 */

/** Hosts of this machine's loopback (all of 127.0.0.0/8). */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The service's address of a card: site address + "/" + type + "/tooltip/" + id, over https. A
 * plain http site is asked over https instead, except on this machine's loopback (local stand-ins).
 * Undefined when no site is configured or the site is not a web address.
 */
export function tooltipServiceAddress(site: string, type: string, id: string): string | undefined {
  let url: URL;
  try {
    url = new URL(
      `${site.replace(/\/+$/, '')}/${encodeURIComponent(type)}/tooltip/${encodeURIComponent(id)}`,
    );
  } catch {
    return undefined;
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    url.protocol = 'https:';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return undefined;
  }
  return url.toString();
}

/** The exact origin (scheme, host, port) the service of a site is asked at; empty for none. */
export function tooltipServiceOrigin(site: string | undefined): string {
  const address = site ? tooltipServiceAddress(site, 'items', '0') : undefined;
  return address ? new URL(address).origin : '';
}
