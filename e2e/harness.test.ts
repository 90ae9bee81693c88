/**
 * The browser tests' static server: it serves one folder and nothing beside
 * it, and a request it cannot decode is answered, not fatal.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir, type StaticServer } from './harness';

let parent: string;
let site: StaticServer;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'serve-dir-'));
  mkdirSync(join(parent, 'site'));
  // A sibling whose name begins with the served folder's name.
  mkdirSync(join(parent, 'site-private'));
  writeFileSync(join(parent, 'site', 'index.html'), '<!doctype html><title>site</title>');
  writeFileSync(join(parent, 'site-private', 'secret.txt'), 'secret');
  writeFileSync(join(parent, 'secret.txt'), 'secret');
  site = await serveDir(join(parent, 'site'));
});
afterAll(async () => {
  await site?.close();
  rmSync(parent, { recursive: true, force: true });
});

/** A GET of a raw request target, sent as written (no client-side normalising). */
function get(target: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(site.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

it.each([
  '/..%2fsite-private/secret.txt',
  '/..%2Fsite-private%2Fsecret.txt',
  '/..%5csite-private/secret.txt',
  '/%2e%2e%2fsecret.txt',
  '/../secret.txt',
  '/%2e%2e/%2e%2e/secret.txt',
  '/index.html%00.png',
])('keeps %s inside the folder', async (target) => {
  const { status, body } = await get(target);
  expect(status).toBeGreaterThanOrEqual(400);
  expect(body).not.toContain('secret');
});

it('answers a malformed escape with 400 and keeps serving', async () => {
  expect((await get('/%E0%A4%A')).status).toBe(400);
  expect((await get('/%')).status).toBe(400);
  const page = await get('/');
  expect(page.status).toBe(200);
  expect(page.body).toContain('<title>site</title>');
});
