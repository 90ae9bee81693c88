/**
 * The stat block of a card: for weapons the definition's base values beside the item's own with
 * their bars and ranges; for armor the totals, the infusion outlook, the roll quality and one row
 * per stat with its value in every bonus placement, now and (with advanced tooltips) at Max Light.
 */
import type { DefinitionDatabases } from '../../core/definitions';
import { DestinyLightCap } from '../../core/tables';
import type { Roll } from '../../stats/rolls';
import { DestinyMaxCSP } from '../../stats/stat-constants';
import { cardParts } from './card-parts';
import { el, type Child } from './dom';
import type { TooltipItem } from './tooltip-item';

/** Weapon stats every weapon card lists, and the labels some of them show under. */
const addedWeaponKeys = ['Aim assistance', 'Equip Speed', 'Recoil direction', 'Inventory Size'] as const;
const weaponLabels: Readonly<Record<string, string>> = {
  'Recoil direction': 'Recoil',
  'Aim assistance': 'Aim Assist',
  'Inventory Size': 'Inventory',
};

export interface StatOptions {
  readonly defs: DefinitionDatabases | null;
  readonly advanced: boolean;
}

const rowClass = 'mwk-tt-row';
const highlightClass = 'mwk-tt-on';

function bar(doc: Document, label: string, percent: number): HTMLElement {
  const fill = el(doc, 'span', 'mwk-tt-fill');
  fill.style.width = `${Math.max(0, Math.min(100, percent))}%`;
  return el(doc, 'span', 'mwk-tt-bar', fill, el(doc, 'span', 'mwk-tt-bar-label', label));
}

function row(doc: Document, label: Child, ...cells: Child[]): HTMLElement {
  return el(
    doc,
    'div',
    rowClass,
    el(doc, 'span', 'mwk-tt-label', label),
    ...cells.map((cell) => el(doc, 'span', 'mwk-tt-cell', cell)),
  );
}

/** The stat names the block has rows for: the item's stats, or the stats its bonus can move to. */
export function statKeys(item: TooltipItem): string[] {
  return item.statPerks.length === 0 ? Object.keys(item.stats) : item.futureRolls.map((r) => r.bonusOn);
}

/** The definition's base values of a weapon by stat name. */
function definitionStats(item: TooltipItem, defs: DefinitionDatabases | null) {
  const byName = new Map<string, { value: number; minimum: number; maximum: number }>();
  const definition = defs?._itemDefs.get(item.id);
  for (const [hash, stat] of Object.entries(definition?.stats ?? {})) {
    const name = defs?._statDefs.get(Number(hash))?.statName;
    if (name) {
      byName.set(name, stat);
    }
  }
  return byName;
}

function weaponRows(doc: Document, item: TooltipItem, options: StatOptions): HTMLElement[] {
  const keys = [...statKeys(item)];
  for (const key of addedWeaponKeys) {
    if (!keys.includes(key)) {
      keys.push(key);
    }
  }
  const base = definitionStats(item, options.defs);
  const rows: HTMLElement[] = [];
  for (const key of keys) {
    const own = Object.prototype.hasOwnProperty.call(item.stats, key) ? item.stats[key] : undefined;
    const stat = base.get(key);
    if (!stat && own === undefined) {
      continue;
    }
    const baseValue = stat?.value ?? own!;
    const value = own ?? baseValue;
    const range = stat && stat.minimum > 0 && stat.maximum > 0 ? `${stat.minimum}/${stat.maximum}` : '';
    rows.push(row(doc, weaponLabels[key] ?? key, bar(doc, `${baseValue} / ${value}`, value), range));
  }
  return rows;
}

/**
 * Whether a roll's value is highlighted: the roll puts the bonus where the item has it now, or,
 * with no bonus unlocked yet, on another stat than this row's.
 */
function isCurrentRoll(item: TooltipItem, roll: Roll, key: string): boolean {
  return item.hasUnlockedStats ? roll.bonusOn === item.bonusStatOn : roll.bonusOn !== key;
}

/** One stat's values across rolls, joined by "-"; inactive ones only with advanced tooltips. */
function rollValues(
  doc: Document,
  item: TooltipItem,
  rolls: readonly Roll[],
  key: string,
  advanced: boolean,
) {
  const cell = el(doc, 'span', 'mwk-tt-rolls');
  let first = true;
  for (const roll of rolls) {
    const current = isCurrentRoll(item, roll, key);
    if (!current && !advanced) {
      continue;
    }
    if (!first) {
      cell.append('-');
    }
    first = false;
    cell.append(el(doc, 'span', current ? highlightClass : 'mwk-tt-off', roll.stats[key] ?? 0));
  }
  return cell;
}

function armorRows(doc: Document, item: TooltipItem, options: StatOptions): HTMLElement[] {
  const maximum = DestinyMaxCSP[item.bucketType] ?? 0;
  const values = item.primaryValues;
  const light = values?.Default ?? Number(item.primaryStat.value);
  const hasStatPerks = item.statPerks.length > 0;
  const primaryIsThree = Number(item.primaryStat.value) === 3;
  const rows: HTMLElement[] = [];

  if (primaryIsThree) {
    rows.push(row(doc, 'Stat Roll', item.rolls.map((r) => r.bonusOn).join(', ')));
  } else if (values) {
    const csp = values.CSP;
    const total = el(doc, 'span', '', String(csp));
    if (!item.hasUnlockedStats) {
      total.append(' ', el(doc, 'small', '', `(${csp + values.currentBonus})`));
    }
    total.append(` out of ${maximum}`);
    rows.push(row(doc, 'Stats Total', total));
    const projectedTier = item.tierType === 5 || item.tierType === 6;
    if (projectedTier && values.MaxLightCSP !== csp) {
      rows.push(row(doc, 'Infusible\u00a0to', `${values.MaxLightCSP} out of ${maximum}`));
    }
    if (projectedTier && hasStatPerks) {
      const bonus = values.maxLightBonus ?? 0;
      const quality = el(
        doc,
        'span',
        `mwk-roll-${item.cspClass.value.replace(/[^A-Za-z]/g, '')}`,
        `${item.maxLightPercent.value}% `,
        el(doc, 'small', '', `(${values.MaxLightCSP - bonus} out of ${maximum - bonus})`),
      );
      rows.push(row(doc, 'Quality', quality));
    }
  }

  const future = options.advanced && light < DestinyLightCap && hasStatPerks;
  if (future) {
    const heading = row(doc, '', '', '', 'Max Light');
    heading.classList.add('mwk-tt-heading');
    rows.push(heading);
  }
  if (primaryIsThree) {
    return rows;
  }
  for (const key of statKeys(item)) {
    const value = item.stats[key] ?? 0;
    if (value === 0 && !hasStatPerks) {
      continue;
    }
    const name = el(doc, 'span', key === item.bonusStatOn ? highlightClass : '', key);
    rows.push(
      row(
        doc,
        name,
        rollValues(doc, item, item.rolls, key, options.advanced),
        bar(doc, `${value} / ${maximum}`, maximum ? Math.round((value / maximum) * 100) : 0),
        future ? rollValues(doc, item, item.futureRolls, key, options.advanced) : null,
      ),
    );
  }
  return rows;
}

/** The stat block of the item, or null when it has no stats. */
export function statBlock(doc: Document, item: TooltipItem, options: StatOptions): HTMLElement | null {
  if (Object.keys(item.stats).length === 0 && item.statPerks.length === 0) {
    return null;
  }
  const rows =
    item.weaponIndex > -1
      ? weaponRows(doc, item, options)
      : item.armorIndex > -1
        ? armorRows(doc, item, options)
        : [];
  if (rows.length === 0) {
    return null;
  }
  return el(
    doc,
    'div',
    `${cardParts.stats} ${item.weaponIndex > -1 ? 'mwk-tt-weapon' : 'mwk-tt-armor'}`,
    ...rows,
  );
}
