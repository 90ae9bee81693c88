/**
 * The names a request may give in its Host header. A page of another site can point a name of its
 * own at this machine (DNS rebinding) and then call the server as if it were that site, so only
 * the server's own addresses on its port ("localhost" too when it listens on loopback) and the
 * names the operator configured are answered.
 */
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

const wildcards = new Set(['', '0.0.0.0', '::', '[::]']);

function isLoopback(address: string): boolean {
  return address === '::1' || address === 'localhost' || /^127\./.test(address);
}

/** A host as URL writes it: lower case, an IPv6 address in brackets, no trailing dot. */
function normalHost(host: string): string {
  const bare = host
    .toLowerCase()
    .replace(/\.$/, '')
    .replace(/^\[|\]$/g, '');
  return isIP(bare) === 6 ? `[${bare}]` : bare;
}

/** The host and port a Host header names (port '' when it gives none), or null when it is no host. */
function parseHost(value: string): { host: string; port: string } | null {
  if (!/^[A-Za-z0-9.\-:[\]]+$/.test(value)) {
    return null;
  }
  try {
    const url = new URL(`http://${value}`);
    return { host: normalHost(url.hostname), port: url.port };
  } catch {
    return null;
  }
}

export interface HostCheckOptions {
  /** The address the server listens on. */
  listenHost: string;
  port: number;
  /** Names the operator configured: "name" on any port, or "name:port". */
  names: readonly string[];
}

/** Whether a request's Host header names this server. */
export function hostCheck(options: HostCheckOptions): (host: string | undefined) => boolean {
  const listen = normalHost(options.listenHost);
  const own = new Set<string>();
  if (wildcards.has(listen)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) {
        own.add(normalHost(entry.address));
      }
    }
  } else {
    own.add(listen);
  }
  if ([...own].some((a) => isLoopback(a.replace(/^\[|\]$/g, '')))) {
    own.add('localhost');
  }
  if (listen === 'localhost') {
    ['127.0.0.1', '[::1]'].forEach((a) => own.add(a));
  }

  const anyPort = new Set<string>();
  const withPort = new Set<string>();
  for (const name of options.names) {
    const parsed = parseHost(name);
    if (!parsed) {
      throw new Error(`not a host name: "${name}"`);
    }
    if (parsed.port) {
      withPort.add(`${parsed.host}:${parsed.port}`);
    } else {
      anyPort.add(parsed.host);
    }
  }
  const ownPort = String(options.port);
  return (value) => {
    const parsed = value === undefined ? null : parseHost(value);
    if (!parsed) {
      return false;
    }
    // A Host without a port means the scheme's default one.
    const port = parsed.port || '80';
    if (own.has(parsed.host) && port === ownPort) {
      return true;
    }
    return anyPort.has(parsed.host) || withPort.has(`${parsed.host}:${port}`);
  };
}
