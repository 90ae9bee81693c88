/**
 * A stand-in for the item database beside the platform's own site, so the app's item links and
 * its tooltip client can be pointed at a real local service (the app's `destinyDbSite` setting =
 * this server's address + "destinydb"): "/destinydb/items/<hash>" is an item's page, and
 * "/destinydb/items/tooltip/<hash>" the card record of an item kind the game data knows, sent as
 * data (JSON) with the name escaped into its markup. Unknown kinds and other types are 404.
 * The records are public and carry no cookie, so any page may read them (CORS "*"), as the pages
 * of a build that names this service on another origin do.
 */
import type { ServerResponse } from 'node:http';
import { any, escapeHtml, RouteTable, sendHtml, sendJson } from '../http';
import type { PlatformHandler } from './context';
import type { ItemKind } from './game-data';
import { armoryPage, notFoundPage } from './pages';

/** The tooltip service's record of an item kind: site, type, id, name and the card's markup. */
export function tooltipRecord(kind: ItemKind) {
  return {
    site: 'destinydb',
    type: 'items',
    id: String(kind.hash),
    name: kind.name,
    tooltip:
      `<div class="destt-title destt-q${kind.tierType}"><h4 class="destt-name">${escapeHtml(kind.name)}</h4>` +
      `<h5 class="destt-type"></h5></div><div class="destt-desc"></div>`,
    class: `destt-q${kind.tierType}`,
    icon: kind.icon,
  };
}

type ItemRoute = (res: ServerResponse, kind: ItemKind | undefined) => void;

const items = new RouteTable<ItemRoute>(
  [
    any('/destinydb/items/tooltip/:hash', (res, kind) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (kind) {
        sendJson(res, 200, tooltipRecord(kind));
      } else {
        sendJson(res, 404, {});
      }
    }),
    any('/destinydb/items/:hash', (res, kind) => {
      if (kind) {
        sendHtml(res, 200, armoryPage(kind));
      } else {
        sendHtml(res, 404, notFoundPage());
      }
    }),
  ],
  { hash: /^\d+$/ },
);

/** Serves the item database's pages and tooltip records; only GET finds an item. */
export const handleItemDatabase: PlatformHandler = (context, req, res) => {
  const found = items.find('GET', new URL(req.url ?? '/', 'http://platform.invalid').pathname);
  if (!found) {
    sendHtml(res, 404, notFoundPage());
  } else {
    found.route.handler(res, req.method === 'GET' ? context.data.kind(Number(found.params.hash)) : undefined);
  }
};
