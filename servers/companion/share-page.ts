/**
 * The share page and what it loads, as the Chrome package lays them out: the built page and its
 * code, the definitions under "data/demo/", the pictures under "data/" and the application's
 * own pictures under "assets/" (both from the data folder's "images").
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sendText } from '../http';
import { tooltipServiceOrigin } from '../../src/core/tooltip-service-address';
import { fileBelow, sendFile } from './files';
import type { CompanionHandler } from './handler';
import { page, sendPage } from './pages';

const shareNotBuilt = page(
  'Marrowick shared inventory',
  '<p>The share page has not been built on this server.</p>',
);

/**
 * What the share page may do: run its own scripts and style sheets (no inline script or style),
 * load pictures and call this server only, and, when its build names the item database's site,
 * ask that site's tooltip service (its exact origin; the cards' pictures are never shown).
 * Whatever a snapshot holds, it can neither run code nor make the page reach another site.
 */
export function sharePagePolicyFor(destinyDbSite = ''): string {
  const tooltips = tooltipServiceOrigin(destinyDbSite);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    `connect-src 'self'${tooltips ? ' ' + tooltips : ''}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The site the share page's build names (its config.json), read at each showing of the page; "" for none. */
async function sharePageSite(dir: string): Promise<string> {
  const file = await fileBelow(dir, 'config.json');
  if (!file) {
    return '';
  }
  try {
    const site = (JSON.parse(await readFile(file, 'utf8')) as { destinyDbSite?: unknown }).destinyDbSite;
    return typeof site === 'string' ? site : '';
  } catch {
    return '';
  }
}

function sharePageHeaders(destinyDbSite: string) {
  return {
    'Content-Security-Policy': sharePagePolicyFor(destinyDbSite),
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

/** "/share" moves to "/share/", its query kept (the query names the shared account). */
export const shareRedirect: CompanionHandler = ({ res, search }) => {
  res.writeHead(301, { Location: '/share/' + search });
  res.end();
};

/** "/share/…": the page built into `shareDir`, with the data folder's definitions and pictures. */
export function sharePage(shareDir: string | undefined, dataDir: string): CompanionHandler {
  const images = join(dataDir, 'images');
  return async ({ res, rest }) => {
    if (rest === '') {
      const index = shareDir ? await fileBelow(shareDir, 'index.html') : null;
      if (!index) {
        return sendPage(res, 503, shareNotBuilt);
      }
      return sendFile(res, index, 'no-cache', sharePageHeaders(await sharePageSite(shareDir!)));
    }
    if (rest === 'config.json') {
      // The page's settings go with the page's policy: neither is kept.
      const config = shareDir ? await fileBelow(shareDir, rest) : null;
      return config ? sendFile(res, config, 'no-cache') : sendText(res, 404, 'Not found');
    }
    let file: string | null = null;
    if (rest.startsWith('data/demo/')) {
      file = await fileBelow(dataDir, rest.slice('data/'.length));
    } else if (rest.startsWith('data/')) {
      file = await fileBelow(images, rest.slice('data/'.length));
    } else if (rest.startsWith('assets/')) {
      file = (shareDir ? await fileBelow(shareDir, rest) : null) ?? (await fileBelow(images, rest));
    }
    if (!file) {
      return sendText(res, 404, 'Not found');
    }
    await sendFile(res, file);
  };
}
