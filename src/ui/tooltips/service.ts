/**
 * The item database's tooltip service, for ids the definitions lack: one request per card, the
 * reply read as data (never run), only well-formed records kept. The markup inside a record is
 * outside text; the client sanitizes it before it reaches the page.
 */
import type { Http } from '../../platform/facilities';
import { isTooltipRecord, type Tooltip } from './records';

/** The records of a reply body: one record or a list of them; anything else gives none. */
export function recordsOfReply(body: string): Tooltip[] {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    return [];
  }
  const list = Array.isArray(data) ? data : [data];
  return list.filter(isTooltipRecord).map((r) => ({ ...r, id: String(r.id) }));
}

/** Asks the service for a card; resolves with the records the reply held (none on any failure). */
export async function requestTooltip(http: Http, address: string): Promise<Tooltip[]> {
  const reply = await http.request({ method: 'GET', url: address, headers: { Accept: 'application/json' } });
  return reply.status === 200 ? recordsOfReply(reply.body) : [];
}
