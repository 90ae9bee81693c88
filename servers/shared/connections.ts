/**
 * Limits on the sockets an HTTP server keeps open, so that callers who open connections and send
 * nothing (or their headers a byte at a time) cannot use up the process's file descriptors: a cap
 * on open connections in total and per caller address, a short time for the request headers, and
 * a time after which a connection without traffic is closed. A connection over a cap is closed at
 * once, before anything is read from it.
 */
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { isIPv6 } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at most, over all callers. */
  total: number;
  /** Open connections at most from one address (an IPv6 caller by its /64 network). */
  perAddress: number;
  /** How long a caller may take to send the headers of a request. */
  headersTimeoutMs: number;
  /** How long a connection may go without traffic, between requests or within one. */
  idleTimeoutMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  total: 1024,
  perAddress: 64,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
};

/**
 * The key a caller's connections are counted under: its address, an IPv4 address written as IPv6
 * as the IPv4 address, and an IPv6 address by its first four groups (one network hands out a
 * whole /64 to a single machine).
 */
export function callerKey(address: string | undefined): string {
  if (!address) {
    return '';
  }
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) {
    return mapped[1];
  }
  if (!isIPv6(address)) {
    return address;
  }
  const [head, tail = ''] = address.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/** Applies the limits to a server that has not started listening yet. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  server.headersTimeout = limits.headersTimeoutMs;
  // A request's whole time may not be shorter than its headers' time.
  server.requestTimeout = Math.max(server.requestTimeout, limits.headersTimeoutMs);
  // A socket without traffic for this long is closed (the server has no 'timeout' listener).
  server.timeout = limits.idleTimeoutMs;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = callerKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) {
        open.set(key, left);
      } else {
        open.delete(key);
      }
    });
  });
}

/**
 * An HTTP server with the limits applied. The headers' time is checked every second (Node checks
 * every 30 s by default, which would let a slow caller hold a socket for up to 30 s more).
 */
export function createLimitedServer(
  limits: ConnectionLimits,
  listener: (req: IncomingMessage, res: ServerResponse) => void,
): Server {
  const server = createServer(
    { connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs) },
    listener as RequestListener,
  );
  limitConnections(server, limits);
  return server;
}
