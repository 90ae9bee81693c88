/**
 * The tooltip client's records: a card record as the tooltip service sends it (and as the local
 * card builder makes it), and what the cache holds under a card's canonical name.
 */

/** One card: the item database's record shape, shared by local cards and the service's. */
export interface Tooltip {
  /** "destinydb". */
  site: string;
  /** "items" for every card this application shows. */
  type: string;
  /** The item hash, as text. */
  id: string;
  /** The decoded item name. */
  name: string;
  /** The card's markup. */
  tooltip: string;
  /** Unread here: "destt-q" and the tier number. */
  class?: string;
  /** Unread here. */
  icon?: string;
}

/** The record's site as the item database names itself. */
export const tooltipSiteName = 'destinydb';

/** A card being built or fetched; the container shows the site's frame with "Loading..." meanwhile. */
export const loading = 'loading' as const;
/** Neither the service nor the definitions know the id: nothing is shown for it. */
export const unknown = 'unknown' as const;

export type CacheEntry = Tooltip | typeof loading | typeof unknown;

/** The cache key of a card: site address, "/", type, "/", id. */
export function canonicalName(site: string, type: string, id: string): string {
  return `${site}/${type}/${id}`;
}

/** Whether a value read from the service is a usable card record (site, type, id and markup). */
export function isTooltipRecord(value: unknown): value is Tooltip {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const r = value as Record<string, unknown>;
  const filled = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number';
  return (
    filled(r.site) && filled(r.type) && filled(r.id) && typeof r.tooltip === 'string' && r.tooltip !== ''
  );
}
