/**
 * Recognising item links: an element (or one of its four nearest ancestors) whose address is a
 * page of the item database, site address + "/" + type + "/" + id. Links marked "nott" or "!tt"
 * in their relation and links to the page's own "#" address are not ours to show.
 */

/** The item database's page types. */
export const destinyDbTypes = [
  'talents',
  'talent-child',
  'items',
  'classes',
  'races',
  'activities',
  'vendors',
  'grimoire',
  'destinations',
  'places',
  'medals',
  'players',
  'guardians',
  'events',
  'snapshots',
] as const;

/** Links of this class (or inside an element of it) pin the card beside them; others let it follow the pointer. */
export const iconLinkClass = 'mwk-icon';

/**
 * Controls that show an item without being its link (a button that picks an armor piece) name
 * the item's page in this attribute instead of an address; their card is pinned beside them.
 */
export const itemAddressAttribute = 'data-item-href';

/** How many ancestors above the element entered are tried. */
const ancestorsTried = 4;

export interface RecognisedLink {
  readonly link: Element;
  readonly type: string;
  readonly id: string;
  /** The card is pinned to the link instead of following the pointer. */
  readonly pinned: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The pattern of an item database address below the site. The id runs up to the first "?", "&",
 * "#", ";" or "-". An empty site (none configured) matches the addresses the item links are then
 * given: the path alone.
 */
export function linkPattern(site: string): RegExp {
  const base = escapeRegExp(site.replace(/\/+$/, ''));
  return new RegExp(`^${base}/(${destinyDbTypes.map(escapeRegExp).join('|')})/([^?&#;\\-/]+)`);
}

function isIgnored(link: Element, address: string, pageAddress: string): boolean {
  const rel = link.getAttribute('rel') ?? '';
  if (rel.includes('nott') || rel.includes('!tt')) {
    return true;
  }
  return pageAddress !== '' && address.includes(pageAddress + '#');
}

/**
 * The item link the pointer entered: the element or one of its four nearest ancestors, nearest
 * first; the first that has an address decides. Undefined when none is a link of the site, or
 * when that link is ignored.
 */
export function recognizeLink(
  start: Element | null,
  pattern: RegExp,
  pageAddress: string,
): RecognisedLink | undefined {
  let el = start;
  for (let i = 0; el && i <= ancestorsTried; i++, el = el.parentElement) {
    // The attribute, not the resolved property: a relative address stays as written.
    const named = el.getAttribute(itemAddressAttribute);
    const address = el.getAttribute('href') ?? named;
    if (address === null) {
      continue;
    }
    const match = pattern.exec(address);
    if (!match) {
      continue;
    }
    if (isIgnored(el, address, pageAddress)) {
      return undefined;
    }
    const pinned =
      named !== null ||
      el.classList.contains(iconLinkClass) ||
      !!el.parentElement?.classList.contains(iconLinkClass);
    return { link: el, type: match[1], id: match[2], pinned };
  }
  return undefined;
}

/**
 * Instance ids of elements that show an item without being its link (a build's piece in the
 * builds dialog): the enrichment finds the very item through them, as through a link's
 * `data-instance-id`.
 */
const elementInstances = new WeakMap<Element, string>();

export function markInstance(element: Element, instanceId: string): void {
  elementInstances.set(element, instanceId);
}

/** The instance id an element carries or was marked with; undefined when it has none. */
export function instanceIdOf(element: Element | null): string | undefined {
  if (!element) {
    return undefined;
  }
  return element.getAttribute('data-instance-id') ?? elementInstances.get(element);
}

/** The item hash of a link's address: its last path segment, as a number (0 when there is none). */
export function hashOfAddress(address: string): number {
  const path = address.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return parseInt(last, 10) || 0;
}
