/**
 * The card built from the item definition, for every item the definitions know: no request goes
 * out for those. Texts of the definition are escaped into the markup; the enrichment step then
 * fills the empty parts from the player's own item.
 */
import { decodeItemTexts, type ItemDefinition } from '../../core/definitions';
import { escapeHtml } from '../dialogs/rich-text';
import { cssUrl, localImagePath } from '../image-fallback';
import { cardParts as p, tierClass } from './card-parts';
import { tooltipSiteName, type Tooltip } from './records';

const emblemTypeName = 'Emblem';

function emblemMarkup(definition: ItemDefinition, name: string): string {
  const background = definition.secondaryIcon
    ? ` style="${escapeHtml(`background-image: ${cssUrl(localImagePath(definition.secondaryIcon))}`)}"`
    : '';
  return (
    `<div class="${p.emblem}"${background}>` +
    `<img class="${p.emblemIcon}" src="${escapeHtml(localImagePath(definition.icon))}" alt="">` +
    `<h2 class="${p.name}">${escapeHtml(name)}</h2>` +
    `</div>`
  );
}

function itemMarkup(definition: ItemDefinition, typeName: string): string {
  return (
    `<div class="${p.title} ${tierClass(definition.tierType)}">` +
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
export function localTooltip(type: string, id: string, definition: ItemDefinition): Tooltip {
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
    class: `destt-q${definition.tierType}`,
    icon: definition.icon,
  };
}
