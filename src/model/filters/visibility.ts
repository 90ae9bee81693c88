import { DestinyGeneralItems } from '../../core/tables';
import type { FilterableItem, FilterablePerk } from './filterable';
import { isAllFilter, sameFilterValue, type FilterValue } from './filter-value';
import { hasPrimaryValue, isPercentValue, numericPrimaryValue } from './primary-value';
import { matchesNumberSearch, type SearchQuery } from './search-query';
import { evaluateQuery } from './query/evaluate-query';
import { hasTree } from './query/query-tree';

/** The lock filter: empty (all), "locked" or "unlocked". */
export type LockedState = '' | 'locked' | 'unlocked';

/** What the search reads of an item's perks, derived once per perk list. */
interface PerkText {
  /** Lower-cased names and descriptions (markup removed), for the perk search. */
  readonly searchable: readonly string[];
  /** The first word of each perk name, for the armor damage rule. */
  readonly firstWords: readonly string[];
}

// Names never change after an item is made, and `updateItem` replaces the
// perk list rather than editing it, so both caches stay right without hooks.
const lowerNames = new WeakMap<FilterableItem, string>();
const perkTexts = new WeakMap<readonly FilterablePerk[], PerkText>();

const markup = /<[^>]*>/g;

function lowerName(item: FilterableItem): string {
  let name = lowerNames.get(item);
  if (name === undefined) {
    name = (item.description ?? '').toLowerCase();
    lowerNames.set(item, name);
  }
  return name;
}

function perkText(perks: readonly FilterablePerk[]): PerkText {
  let text = perkTexts.get(perks);
  if (text === undefined) {
    const searchable: string[] = [];
    const firstWords: string[] = [];
    for (const perk of perks) {
      const name = perk.name ?? '';
      searchable.push(name.toLowerCase());
      // Descriptions carry the perk name in <strong>; a search for "strong"
      // must not find every perk, so the tags are not searched.
      searchable.push((perk.description ?? '').replace(markup, '').toLowerCase());
      firstWords.push(name.split(' ')[0]);
    }
    text = { searchable, firstWords };
    perkTexts.set(perks, text);
  }
  return text;
}

/** Whether the item is a weapon or an armor piece (Class Items, Artifact and Ghost included). */
export function isGear(item: FilterableItem): boolean {
  return item.armorIndex !== -1 || item.weaponIndex !== -1;
}

/**
 * Whether any perk's name or description contains the lower-cased search
 * text. Only weapons and armor are searched by perk (the caller decides).
 */
export function hasPerkSearch(item: FilterableItem, lowerText: string): boolean {
  const perks = item.perks;
  if (!perks || perks.length === 0) {
    return false;
  }
  return perkText(perks).searchable.some((text) => text.includes(lowerText));
}

/**
 * The progress filter: 0 admits all; 1 "Missing Perks" wants an unfinished
 * grid, 2 "Missing Border" a finished grid without full experience, 3
 * "Maxed" both done. An item without a progression value matches none of 1 to 3.
 */
export function hashProgress(item: FilterableItem, progressFilter: FilterValue): boolean {
  if (isAllFilter(progressFilter)) {
    return true;
  }
  if (typeof item.progression !== 'boolean') {
    return false;
  }
  if (sameFilterValue(progressFilter, 1)) {
    return item.progression === false;
  }
  if (sameFilterValue(progressFilter, 2)) {
    return item.progression && !item.isGridComplete;
  }
  if (sameFilterValue(progressFilter, 3)) {
    return item.progression && item.isGridComplete;
  }
  return false;
}

/**
 * Membership of a General group: "Engrams" and "Chroma Colors" go by the
 * (case-sensitive) name of items that are not equipment, the other groups by
 * the item hash lists of the General item table. 0 admits every item.
 */
export function hasGeneral(item: FilterableItem, group: FilterValue): boolean {
  if (isAllFilter(group)) {
    return true;
  }
  const name = item.description ?? '';
  if (group === 'Engrams') {
    return name.includes('Engram') && !item.isEquipment;
  }
  if (group === 'Chroma Colors') {
    return name.includes('Chroma') && !item.isEquipment;
  }
  const hashes = Object.prototype.hasOwnProperty.call(DestinyGeneralItems, group)
    ? DestinyGeneralItems[group]
    : undefined;
  return hashes !== undefined && hashes.includes(item.id);
}

/** Steps 2 and 3: the name match, replaced by the number comparison where one applies. */
function searchMatches(item: FilterableItem, query: SearchQuery): boolean {
  if (query.text === '') {
    return true;
  }
  const primary = item.primaryStatValue.value;
  if (query.numberSearch && hasPrimaryValue(primary) && !isPercentValue(primary)) {
    return matchesNumberSearch(numericPrimaryValue(primary), query.numberSearch);
  }
  return lowerName(item).includes(query.lower);
}

/**
 * The damage filter: weapons by their damage type, armor by the first words of its perk names;
 * an empty list admits every item.
 */
export function damageMatches(item: FilterableItem, dmgFilter: readonly string[]): boolean {
  if (dmgFilter.length === 0) {
    return true;
  }
  if (item.weaponIndex !== -1) {
    return dmgFilter.includes(item.damageTypeName);
  }
  // Armor carries no damage type; its perks ("Arc Burn ...") name one by their first word.
  const perks = item.perks ?? [];
  return perkText(perks).firstWords.some((word) => dmgFilter.includes(word));
}

/**
 * The search step alone: the name match, replaced by the number comparison where one applies,
 * and for weapons and armor the perk match as well; a query with keyword filters is its tree.
 * An empty text admits every item.
 */
export function searchAdmits(item: FilterableItem, query: SearchQuery): boolean {
  if (hasTree(query)) {
    return evaluateQuery(query.tree, item, query.env);
  }
  if (searchMatches(item, query)) {
    return true;
  }
  return query.text !== '' && isGear(item) && hasPerkSearch(item, query.lower);
}
