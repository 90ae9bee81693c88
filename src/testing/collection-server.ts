/**
 * A stand-in for the hosted analytics service's collection address: a real HTTP server on an
 * ephemeral port of 127.0.0.1 that keeps every hit body it receives, for tests of usage reports.
 *
 *   const collection = await startCollectionServer();
 *   ... send reports to collection.url ...
 *   await collection.waitFor(1);
 *   await collection.close();
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CollectionServer {
  /** The collection address ("http://127.0.0.1:PORT/collect"). */
  url: string;
  /** Every hit body received, in arrival order. */
  readonly hits: string[];
  /** Resolves once at least `count` hits arrived; rejects after `timeoutMs`. */
  waitFor(count: number, timeoutMs?: number): Promise<string[]>;
  close(): Promise<void>;
}

/** Waits until `read` gives at least `count` entries. */
export async function waitForCount<T>(
  read: () => Promise<T[]> | T[],
  count: number,
  timeoutMs = 5000,
): Promise<T[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const seen = await read();
    if (seen.length >= count) {
      return seen;
    }
    if (Date.now() > end) {
      throw new Error(`expected ${count} reports, got ${seen.length}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function startCollectionServer(): Promise<CollectionServer> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Browsers send a preflight for nothing here; a hit is a plain POST to the one path.
      if (req.method === 'POST' && req.url === '/collect') {
        hits.push(Buffer.concat(chunks).toString('utf8'));
      }
      res.writeHead(req.method === 'POST' ? 200 : 404, { 'Access-Control-Allow-Origin': '*' });
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/collect`,
    hits,
    waitFor: (count, timeoutMs) => waitForCount(() => hits, count, timeoutMs),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A send-and-forget sender over Node's fetch, as the browser's beacon behaves: never awaited, never retried. */
export function nodeBeacon(): (url: string, body: string) => void {
  return (url, body) => {
    void fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } }).catch(
      () => {},
    );
  };
}
