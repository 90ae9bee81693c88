/**
 * A stand-in for the item database beside the platform's own site, so the app's item links and
 * its tooltip client can be pointed at a real local service (the app's `destinyDbSite` setting =
 * this server's address + "destinydb"): "/destinydb/items/<hash>" is an item's page, and
 * "/destinydb/items/tooltip/<hash>" the card record of an item kind the game data knows, sent as
 * data (JSON) with the name escaped into its markup. Unknown kinds and other types are 404.
 * The records are public and carry no cookie, so any page may read them (CORS "*"), as the pages
 * of a build that names this service on another origin do.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ItemKind } from './game-data';
import { sendHtml, sendJson } from './http-helpers';
import { armoryPage, notFoundPage } from './pages';
import type { PlatformContext } from './server';
import { promised } from '../../src/core/helpers';

export const itemDatabasePath = '/destinydb/';

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The tooltip service's record of an item kind: site, type, id, name and the card's markup. */
export function tooltipRecord(kind: ItemKind) {
  return {
    site: 'destinydb',
    type: 'items',
    id: String(kind.hash),
    name: kind.name,
    tooltip:
      `<div class="destt-title destt-q${kind.tierType}"><h4 class="destt-name">${escape(kind.name)}</h4>` +
      `<h5 class="destt-type"></h5></div><div class="destt-desc"></div>`,
    class: `destt-q${kind.tierType}`,
    icon: kind.icon,
  };
}

/** Serves the item database's pages and tooltip records; a failure rejects, as the other handlers' do. */
export function handleItemDatabase(
  context: PlatformContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  return promised(() => serveItemDatabase(context, req, res));
}

function serveItemDatabase(context: PlatformContext, req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', 'http://platform.invalid').pathname;
  const tooltip = /^\/destinydb\/items\/tooltip\/(\d+)$/.exec(path);
  const page = /^\/destinydb\/items\/(\d+)$/.exec(path);
  const kind = context.data.kind(Number((tooltip ?? page)?.[1] ?? NaN));
  if (tooltip) {
    res.setHeader('Access-Control-Allow-Origin', '*');
  }
  if (req.method !== 'GET' || !kind) {
    if (tooltip) {
      sendJson(res, 404, {});
    } else {
      sendHtml(res, 404, notFoundPage());
    }
    return;
  }
  if (tooltip) {
    sendJson(res, 200, tooltipRecord(kind));
  } else {
    sendHtml(res, 200, armoryPage(kind));
  }
}
