import { chromium, type Browser } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromiumFlags, findChromium } from '../tools/chromium';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumFlags });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The file under `root` that a request path names, or null when the path
 * leaves the folder. The path is decoded first, so encoded separators
 * ("..%2f") count as separators; the containment check is on whole path
 * segments, so a sibling folder whose name starts with the folder's name
 * ("dist-other" beside "dist") stays out too.
 */
function fileUnder(root: string, decodedPath: string): string | null {
  if (decodedPath.includes('\0')) {
    return null;
  }
  const file = resolve(root, '.' + sep + decodedPath.replace(/\\/g, '/'));
  const inside = relative(root, file);
  const outside = inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside);
  return outside ? null : file;
}

/** Serves a built folder on 127.0.0.1 and an ephemeral port; paths never leave the folder. */
export async function serveDir(dir: string): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const named = fileUnder(root, path);
    if (!named) {
      res.writeHead(403).end();
      return;
    }
    void (async () => {
      try {
        const file = (await stat(named)).isDirectory() ? join(named, 'index.html') : named;
        const body = await readFile(file);
        res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
