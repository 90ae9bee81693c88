/**
 * The class names of a card's parts. The item database's cards use these (its "destt-" family),
 * and the local card is built with the same ones, so the enrichment step finds its places in
 * either kind of card.
 */
export const cardParts = {
  /** The title block, coloured by the tier class `destt-q<tier>`. */
  title: 'destt-title',
  name: 'destt-name',
  quality: 'destt-quality',
  type: 'destt-type',
  requiredLevel: 'destt-reqlevel',
  primary: 'destt-primary',
  primaryValue: 'destt-primary-value',
  primaryLabel: 'destt-primary-label',
  description: 'destt-desc',
  info: 'destt-info',
  infoType: 'destt-info-type',
  emblem: 'destt-emblem',
  emblemIcon: 'destt-emblem-icon',
  stats: 'destt-stat',
  perks: 'destt-talent',
  objective: 'destt-objective',
  damageIcon: 'destt-damage-icon',
  /** The frame the container shows while a card loads. */
  frame: 'destt-frame',
} as const;

/** The class that colours a block by a damage type (2 Arc, 3 Solar, 4 Void, 5 Raid). */
export function damageClass(damageType: number): string {
  return `destt-damage-${damageType}`;
}

/** The class that colours a title block by a tier number. */
export function tierClass(tier: number): string {
  return `destt-q${tier}`;
}
