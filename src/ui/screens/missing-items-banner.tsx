import { decodeItemTexts } from '../../core/definitions';
import type { TextColumn } from '../../core/locale';
import { localImagePath } from '../image-fallback';
import './screens.css';

/** One icon of the missing-items banner. */
export interface MissingItem {
  hash: number;
  name: string;
  /** The icon's full address on the platform site. */
  icon: string;
  /** The packaged copy of the same picture, shown when the site has none. */
  localIcon: string;
  /** The item's DestinyDB page; the tooltip client recognises items by it. */
  href: string;
}

/** What the banner needs to know of an item definition. */
export interface MissingItemDefinition {
  itemName: string;
  icon: string;
}

/**
 * The banner's entries for the hashes of `missingSets`, in their order:
 * each definition's icon below the platform site's address, its decoded
 * name, and its DestinyDB page. Hashes without a definition are left out.
 */
export function missingItems(
  hashes: readonly number[],
  definition: (hash: number) => MissingItemDefinition | undefined,
  platformSite: string,
  itemPage: (hash: number) => string,
): MissingItem[] {
  const site = platformSite.replace(/\/+$/, '');
  const entries: MissingItem[] = [];
  for (const hash of hashes) {
    const def = definition(hash);
    if (!def) {
      continue;
    }
    const path = def.icon.startsWith('/') ? def.icon : `/${def.icon}`;
    entries.push({
      hash,
      name: decodeItemTexts(def).itemName,
      icon: `${site}${path}`,
      localIcon: localImagePath(path),
      href: itemPage(hash),
    });
  }
  return entries;
}

/**
 * The missing-items banner, shown while `showMissing` is on: a heading and
 * one icon per missing item. Following an icon's link is suppressed; the
 * item's tooltip shows instead (`onTap`, and the tooltip client's hover).
 */
export function MissingItemsBanner({
  shown,
  items,
  texts,
  onTap,
}: {
  shown: boolean;
  items: readonly MissingItem[];
  texts: Pick<TextColumn, 'missing_items'>;
  onTap?: (item: MissingItem, link: HTMLElement) => void;
}) {
  if (!shown) {
    return null;
  }
  return (
    <div class="mwk-banner mwk-missing-items" role="region" aria-label={texts.missing_items}>
      <h5>{texts.missing_items}</h5>
      <div class="mwk-missing-icons">
        {items.map((item) => (
          <a
            key={item.hash}
            class="mwk-missing-item"
            href={item.href}
            data-hash={item.hash}
            onClick={(event) => {
              event.preventDefault();
              onTap?.(item, event.currentTarget);
            }}
          >
            <img
              src={item.icon}
              alt={item.name}
              title={item.name}
              width={44}
              height={44}
              onError={(event) => {
                // One retry with the packaged picture; a second failure is left alone.
                const img = event.currentTarget;
                if (img.getAttribute('src') !== item.localIcon) {
                  img.setAttribute('src', item.localIcon);
                }
              }}
            />
          </a>
        ))}
      </div>
    </div>
  );
}
