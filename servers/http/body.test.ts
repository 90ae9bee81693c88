/*
 * Sends real requests to a local server that reads each body through `readBody` and answers with
 * its length in bytes, or with the refusal through `answerFailure`. Covered are the limit for
 * declared and undeclared lengths, the bound over all bodies, and the lingering close. One server
 * and one `BodyBytes` serve all the tests, so each must leave no bytes held.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { BodyBytes, readBody } from './body';
import { HttpError } from './errors';
import { answerFailure } from './failure';
import { sendText } from './replies';

const limit = 1024;
let server: Server;
let url: string;
let port: number;
// Room for exactly one body at the limit at a time.
const bodies = new BodyBytes(limit);
/**
 * While this is pending, a body already read keeps its bytes counted: the share is given back only
 * when the response closes.
 */
let holdNext: Promise<void> | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    readBody(req, limit, bodies.shareOf(res))
      .then(async (body) => {
        await holdNext;
        sendText(res, 200, String(Buffer.byteLength(body)));
      })
      .catch((error: unknown) => answerFailure(req, res, error as HttpError));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}/`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A body sent in pieces, so it declares no length. */
function inPieces(text: string): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (let at = 0; at < text.length; at += 100) {
        controller.enqueue(new TextEncoder().encode(text.slice(at, at + 100)));
      }
      controller.close();
    },
  });
}

describe('reading a body', () => {
  // Without a declared length the excess shows only by counting: 1025 bytes go out as ten pieces
  // of 100 and one of 25. The last row is 513 characters of two bytes, 1026 in all.
  it.each([
    ['at the limit, declared', 'x'.repeat(limit), false, 200],
    ['at the limit, in pieces', 'x'.repeat(limit), true, 200],
    ['a byte past it, declared', 'x'.repeat(limit + 1), false, 413],
    ['a byte past it, in pieces', 'x'.repeat(limit + 1), true, 413],
    // The limit counts bytes, not characters.
    ['of fewer characters than the limit but more bytes', 'é'.repeat(limit / 2 + 1), false, 413],
  ])('%s', async (_why, text, pieces, status) => {
    const res = await fetch(url, {
      method: 'POST',
      body: pieces ? inPieces(text) : text,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(
      status === 200 ? String(Buffer.byteLength(text)) : 'the request is too large',
    );
  });

  it('refuses as busy a body that would pass what all bodies may hold, and gives the bytes back', async () => {
    let release!: () => void;
    holdNext = new Promise((resolve) => (release = resolve));
    const first = fetch(url, { method: 'POST', body: 'x'.repeat(limit - 10) });
    // The first one holds its bytes until it is answered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The first body holds 1014 bytes, so 20 more would make 1034, past 1024.
    const busy = await fetch(url, { method: 'POST', body: 'y'.repeat(20) });
    expect([busy.status, busy.headers.get('retry-after')]).toEqual([503, '2']);
    release();
    holdNext = undefined;
    expect((await first).status).toBe(200);
    // A full 1024 bytes fit only if the first body's 1014 came back and the refused one took none.
    expect((await fetch(url, { method: 'POST', body: 'z'.repeat(limit) })).status).toBe(200);
  });

  it('lets a caller that goes on sending read the refusal, then cuts it off after a few seconds', async () => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
    // Writing after the server has cut the connection can raise an error, which would be thrown
    // without a listener.
    socket.on('error', () => {});
    socket.write(`POST / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n`);
    // Each chunk carries 4096 bytes, so the first already passes the limit. No ending chunk is
    // ever sent, so the server's `lingerMs` timer has to close the connection.
    const chunk = `1000\r\n${'a'.repeat(0x1000)}\r\n`;
    const refusedAt = await new Promise<number>((resolve) => {
      const drip = setInterval(() => {
        if (received.startsWith('HTTP/1.1 413')) {
          resolve(Date.now());
        }
        if (!socket.destroyed) {
          socket.write(chunk);
        } else {
          clearInterval(drip);
        }
      }, 100);
      void closed.then(() => clearInterval(drip));
    });
    expect(received).toMatch(/^HTTP\/1.1 413/);
    expect((await closed) - refusedAt).toBeGreaterThan(3000);
  }, 15_000);
});
