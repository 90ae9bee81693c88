/**
 * Files served from folders (images, update files, packages). A request path
 * names a file below the folder or nothing: every segment is decoded once and
 * must be a plain name, so "..", encoded dots or slashes, backslashes, NUL and
 * absolute paths never leave the folder; links pointing out of it are refused
 * too. Folders are never listed.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
  '.xpi': 'application/x-xpinstall',
  '.crx': 'application/x-chrome-extension',
};

/** The segments of a raw request path below a folder, or null when it may not name a file there. */
export function safeSegments(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0:]/.test(segment)) {
      return null;
    }
    segments.push(segment);
  }
  return segments.length > 0 ? segments : null;
}

/** The real path of a regular file below `root` named by `rawPath`, or null. */
export async function fileBelow(root: string, rawPath: string): Promise<string | null> {
  const segments = safeSegments(rawPath);
  if (!segments) {
    return null;
  }
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...segments));
    if (!real.startsWith(realRoot + sep)) {
      return null;
    }
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Sends a file found by `fileBelow`. */
export async function sendFile(
  res: ServerResponse,
  file: string,
  cache = 'public, max-age=3600',
  headers: Record<string, string> = {},
): Promise<void> {
  const info = await stat(file);
  res.writeHead(200, {
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(info.size),
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  await new Promise<void>((resolve, reject) => {
    createReadStream(file).on('error', reject).on('end', resolve).pipe(res);
  });
}
