/** The server's own pages (the downloads page, the notice that the share page is not built). */
import type { ServerResponse } from 'node:http';
import { sendHtml } from '../http';

/** A page of the server's own: a title and a body that the caller has already escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1rem;overflow-wrap:anywhere}
a{display:inline-block;padding:.5rem 0}a:focus-visible{outline:3px solid #36c;outline-offset:2px}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;
}

/** Sends a page made by `page`. */
export function sendPage(res: ServerResponse, status: number, html: string): void {
  sendHtml(res, status, html, {
    // The pages are the server's own markup with every outside text escaped; they run no script.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
  });
}
