/**
 * The card built from the item definition, for every item the definitions know: no request goes
 * out for those. Texts of the definition are escaped into the markup; the enrichment step then
 * fills the empty parts from the player's own item.
 */
import { decodeItemTexts } from '../../core/definitions';
import { escapeHtml } from '../../core/escape-html';
import { localImagePath } from '../image-fallback';
import { cardParts as p, tierClass } from './card-parts';
import { tooltipSiteName, type Tooltip } from './records';

const emblemTypeName = 'Emblem';

/** What a local card reads of a definition (placeholders for unknown items have no tier number). */
export interface CardDefinition {
  itemName: string;
  itemDescription?: string;
  itemTypeName: string;
  tierTypeName: string;
  tierType?: number;
  icon: string;
  secondaryIcon?: string;
}

function emblemMarkup(definition: CardDefinition, name: string): string {
  // The picture is set through the style object when the card is drawn: the extension page's
  // policy refuses style attributes written in markup.
  const background = definition.secondaryIcon
    ? ` data-background="${escapeHtml(localImagePath(definition.secondaryIcon))}"`
    : '';
  return (
    `<div class="${p.emblem}"${background}>` +
    `<img class="${p.emblemIcon}" src="${escapeHtml(localImagePath(definition.icon))}" alt="">` +
    `<h2 class="${p.name}">${escapeHtml(name)}</h2>` +
    `</div>`
  );
}

function itemMarkup(definition: CardDefinition, typeName: string): string {
  return (
    `<div class="${p.title} ${tierClass(definition.tierType ?? 0)}">` +
    `<img class="destt-icon" src="${escapeHtml(localImagePath(definition.icon))}" alt="">` +
    `<h2 class="${p.name}"></h2>` +
    `<h3 class="${p.quality}"></h3>` +
    `<h3 class="${p.type}"></h3>` +
    `</div>` +
    `<div class="${p.description}"></div>` +
    `<div class="${p.info}">Type: <span class="${p.infoType}">${escapeHtml(typeName)}</span>,</div>`
  );
}

/** The local card of an item hash the definitions hold. */
export function localTooltip(type: string, id: string, definition: CardDefinition): Tooltip {
  const texts = decodeItemTexts(definition);
  const tooltip =
    texts.itemTypeName === emblemTypeName
      ? emblemMarkup(definition, texts.itemName)
      : itemMarkup(definition, texts.itemTypeName);
  return {
    site: tooltipSiteName,
    type,
    id,
    name: texts.itemName,
    tooltip,
    class: tierClass(definition.tierType ?? 0),
    icon: definition.icon,
  };
}
