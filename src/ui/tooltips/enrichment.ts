/**
 * The enrichment step (`renderCallback`): a card, local or from the service, is filled in from
 * the player's own item in thirteen steps: images out, the item found, name, value of glimmer
 * credits, required level, type, primary stat, description, damage, stats, perks, objectives and
 * the narrow form. It works on elements built from the card's markup (which the client has made
 * safe) and writes every text as text.
 */
import type { DefinitionDatabases } from '../../core/definitions';
import { DestinyClass, DestinyGeneralItems } from '../../core/tables';
import { sanitizeRichText } from '../dialogs/sanitizer';
import { attachImageFallback, cssUrl } from '../image-fallback';
import { cardParts as p, damageClass } from './card-parts';
import { el } from './dom';
import { hashOfAddress, instanceIdOf } from './links';
import type { Tooltip } from './records';
import { statBlock } from './stat-rows';
import type { TooltipItem, TooltipPerk } from './tooltip-item';

export interface EnrichmentContext {
  readonly document: Document;
  /** The item of an instance id (above 0), else of a hash: the last holder with one wins, then the armor builder's entries. */
  findItem(instanceId: string | undefined, hash: number): TooltipItem | undefined;
  definitions(): DefinitionDatabases | null;
  advancedTooltips(): boolean;
  /** The weapon type names the Weapons filter has seen. */
  weaponTypesSeen(): ReadonlySet<string>;
  /** The window's width in CSS pixels. */
  windowWidth(): number;
  /** The companion server, where a failed perk icon is tried once more. */
  companionServer(): string;
}

/** Below this window width the card takes the window's width less 15 pixels, and narrow bars. */
export const narrowWindowPx = 340;
const narrowMarginPx = 15;
const glimmerValue = 200;
const anyClass = 3;
const perkIconPx = 36;
/** A weapon's single perk block from the service is its own text when it starts with this. */
const keptPerkPrefix = 'Year 1';

function find(card: Element, part: string): HTMLElement | null {
  return card.querySelector<HTMLElement>(`.${part}`);
}

function isWeapon(item: TooltipItem) {
  return item.weaponIndex > -1;
}
function isArmor(item: TooltipItem) {
  return item.armorIndex > -1;
}

/** The item an element shows: by the instance id it carries, else by its address's hash. */
function itemOf(ctx: EnrichmentContext, element: Element | null, record: Tooltip) {
  const instanceId = instanceIdOf(element);
  const address = element?.getAttribute('href');
  const hash = address ? hashOfAddress(address) : Number(record.id) || 0;
  return ctx.findItem(instanceId, hash);
}

function requiredLevel(doc: Document, card: Element, item: TooltipItem) {
  if (!(item.equipRequiredLevel > 0)) {
    return;
  }
  find(card, p.requiredLevel)?.remove();
  let text = `Required Level: ${item.equipRequiredLevel}`;
  if (item.classType !== anyClass && DestinyClass[item.classType]) {
    text += ` for  ${DestinyClass[item.classType]}`;
  }
  const line = el(doc, 'div', p.requiredLevel, text);
  const title = find(card, p.title) ?? find(card, p.emblem);
  if (title) {
    title.after(line);
  } else {
    card.prepend(line);
  }
}

function primaryStat(doc: Document, card: Element, item: TooltipItem) {
  const stat = item.primaryStat.value;
  const existing = find(card, p.primaryValue);
  if (!existing && (isWeapon(item) || isArmor(item)) && stat !== '' && stat !== undefined) {
    const block = el(
      doc,
      'div',
      p.primary,
      el(doc, 'span', p.primaryValue, String(stat)),
      el(doc, 'span', p.primaryLabel, isArmor(item) ? 'DEFENSE' : 'ATTACK'),
    );
    const description = find(card, p.description);
    if (description) {
      description.before(block);
    } else {
      card.append(block);
    }
  } else if (existing) {
    existing.textContent = String(stat);
  }
}

function damage(doc: Document, card: Element, item: TooltipItem) {
  const shown = card.querySelector('[class*="destt-damage-"]');
  const block = find(card, p.primary);
  if (shown || !block || !(item.damageType > 1)) {
    return;
  }
  block.classList.add(damageClass(item.damageType));
  block.prepend(el(doc, 'span', `${p.damageIcon} ${damageClass(item.damageType)}`));
}

/** The perks a card lists: visible non-stat perks, the inactive ones only with advanced tooltips. */
export function shownPerks(item: TooltipItem, advanced: boolean): TooltipPerk[] {
  return item.perks.filter((perk) => perk.isVisible && !perk.isStat && (perk.active || advanced));
}

/**
 * A perk's description: the model writes it as the name in bold, ": " and the definition's text,
 * neither escaped, so the two are shown as text here. Any other form is rich text and goes
 * through the one sanitizer.
 */
function perkText(doc: Document, perk: TooltipPerk): HTMLElement {
  const text = el(doc, 'span', 'mwk-tt-perk-text');
  const prefix = `<strong>${perk.name}</strong>: `;
  if (perk.description.startsWith(prefix)) {
    text.append(el(doc, 'strong', '', perk.name), ': ', perk.description.slice(prefix.length));
  } else {
    text.innerHTML = sanitizeRichText(perk.description);
  }
  return text;
}

function perkBlock(doc: Document, perks: readonly TooltipPerk[], companion: string): HTMLElement {
  return el(
    doc,
    'div',
    p.perks,
    ...perks.map((perk) => {
      const icon = doc.createElement('img');
      // Sized before it loads, so the card keeps the size it was placed with.
      icon.width = perkIconPx;
      icon.height = perkIconPx;
      icon.alt = '';
      attachImageFallback(icon, companion);
      icon.setAttribute('src', perk.iconPath);
      const className = perk.active ? 'mwk-tt-perk mwk-tt-perk-on' : 'mwk-tt-perk mwk-tt-perk-off';
      return el(doc, 'div', className, icon, perkText(doc, perk));
    }),
  );
}

function perks(ctx: EnrichmentContext, card: Element, item: TooltipItem, stats: HTMLElement | null) {
  const list = shownPerks(item, ctx.advancedTooltips());
  if (list.length === 0 || !stats) {
    return;
  }
  const existing = [...card.querySelectorAll(`.${p.perks}`)];
  const block = perkBlock(ctx.document, list, ctx.companionServer());
  if (isWeapon(item) && ctx.weaponTypesSeen().has(item.typeName)) {
    if (existing.length === 1) {
      if (!(existing[0].textContent ?? '').trimStart().startsWith(keptPerkPrefix)) {
        existing[0].replaceWith(block);
      }
    } else if (existing.length === 0) {
      stats.after(block);
    }
  } else if (isArmor(item)) {
    if (existing.length > 0) {
      existing[0].replaceWith(block);
    } else {
      stats.after(block);
    }
  }
}

function objectives(ctx: EnrichmentContext, card: Element, item: TooltipItem) {
  const description = find(card, p.description);
  const defs = ctx.definitions();
  if (!description || !defs) {
    return;
  }
  for (const objective of item.objectives ?? []) {
    const definition = defs._objectiveDefs.get(objective.objectiveHash);
    if (!definition) {
      continue;
    }
    const completion = definition.completionValue;
    const percent = completion > 0 ? Math.floor((objective.progress / completion) * 100) : 100;
    description.after(
      el(
        ctx.document,
        'div',
        p.objective,
        el(ctx.document, 'strong', '', `${definition.displayDescription ?? ''}:`),
        ` ${percent}% (${objective.progress}/${completion})`,
      ),
    );
  }
}

/**
 * Fills the card in from the player's item and calls `done` with it. `markup` is safe markup
 * (escaped local texts, or the service's markup after the sanitizer).
 */
export function renderCallback(
  ctx: EnrichmentContext,
  record: Tooltip,
  markup: string,
  element: Element | null,
  done: (card: HTMLElement) => void,
): void {
  const doc = ctx.document;
  const card = el(doc, 'div', 'mwk-tt-card');
  card.innerHTML = markup;
  // 1. Plain images out (an emblem's icon comes back below).
  card.querySelectorAll('img').forEach((img) => img.remove());
  card.querySelectorAll<HTMLElement>('[data-background]').forEach((part) => {
    part.style.backgroundImage = cssUrl(part.getAttribute('data-background') ?? '');
  });
  // 2. The item.
  const item = itemOf(ctx, element, record);
  if (item) {
    // 3. Name.
    const name = find(card, p.name);
    if (name) {
      name.textContent = item.description;
    }
    // 4. What a glimmer credit stack is worth.
    if (DestinyGeneralItems['Glimmer Credit'].includes(item.id)) {
      const count = Number(item.primaryStat.value) || 0;
      const valued = ` valued at ${glimmerValue * count}G`;
      const type = find(card, p.infoType);
      if (type) {
        type.after(valued);
      } else {
        find(card, p.info)?.append(valued);
      }
    }
    // 5. Required level and class.
    requiredLevel(doc, card, item);
    // 6. Type.
    const type = find(card, p.type);
    if (type) {
      type.textContent = item.typeName;
    }
    // 7. Primary stat.
    primaryStat(doc, card, item);
    // 8. Description; an emblem shows its icon instead of its texts.
    const description = find(card, p.description);
    if (description && item.richDescription) {
      description.innerHTML = sanitizeRichText(item.itemDescription);
    } else if (description) {
      description.textContent = item.itemDescription;
    }
    const emblem = find(card, p.emblem);
    if (emblem) {
      emblem.querySelectorAll('span').forEach((span) => span.remove());
      const icon = doc.createElement('img');
      icon.className = p.emblemIcon;
      icon.alt = '';
      attachImageFallback(icon, ctx.companionServer());
      icon.setAttribute('src', item.icon);
      emblem.prepend(icon);
    }
    // 9. Damage colour and icon.
    damage(doc, card, item);
    // 10. Stats.
    const stats = statBlock(doc, item, { defs: ctx.definitions(), advanced: ctx.advancedTooltips() });
    if (stats) {
      const existing = find(card, p.stats);
      if (existing) {
        existing.replaceWith(stats);
      } else {
        card.append(stats);
      }
    }
    // 11. Perks.
    perks(ctx, card, item, stats);
    // 12. Objectives, each directly after the description.
    objectives(ctx, card, item);
  }
  // 13. The narrow form.
  const width = ctx.windowWidth();
  if (width < narrowWindowPx) {
    card.style.width = `${width - narrowMarginPx}px`;
    card.classList.add('mwk-tt-narrow');
  }
  done(card);
}
