/**
 * The armor vendors sell this week, as pieces of the armor builder: which vendors count, the
 * stock request to each (all at once, answers in any order), and the pieces kept.
 */
import { escapeHtml } from '../core/escape-html';
import { highestFirst } from '../core/ranking';
import type { VendorDefinition } from '../core/definitions/types';
import { classNameOf } from './armor-combos';

/** Subcategories of the vendors that sell armor. */
const armorVendorSubcategories = [300, 400, 500];
/** Vendors outside those subcategories that sell armor too. */
const armorVendorHashes = [3902439767, 2680694281, 242140165, 2796397637];
/** Lowest light of a vendor piece worth planning with. */
export const lowestVendorLight = 280;

/** The vendors whose stock the builder asks for. */
export function armorVendors(vendors: Iterable<VendorDefinition>): VendorDefinition[] {
  return [...vendors].filter(
    (vendor) =>
      armorVendorSubcategories.includes(vendor.summary.vendorSubcategoryHash) ||
      armorVendorHashes.includes(vendor.summary.vendorHash),
  );
}

/** The instance id of a vendor piece: its item hash's text followed by the vendor hash's. */
export function vendorInstanceId(itemHash: number, vendorHash: number): string {
  return String(itemHash) + String(vendorHash);
}

/**
 * The line put in front of a vendor piece's description (the vendor's name is shown as text). Its
 * lawn green comes from the class: the pages' policies refuse style attributes.
 */
export function availableAtLine(vendorName: string): string {
  return `<strong class="${vendorLineClass}">Available at ${escapeHtml(vendorName)}</strong><br>`;
}

export const vendorLineClass = 'mwk-vendor-line';

/** A vendor piece's description as rich text: the vendor's line, then the item's own text escaped. */
export function vendorDescription(vendorName: string, itemDescription: string): string {
  return availableAtLine(vendorName) + escapeHtml(itemDescription);
}

/** What the query reads of a piece made from a sale record. */
export interface VendorPiece {
  readonly armorIndex: number;
  readonly classType: number;
  readonly primaryStat: { readonly value: number | string };
  getValue(kind: string): number;
}

export interface VendorQuery<R, I extends VendorPiece> {
  readonly vendors: Iterable<VendorDefinition>;
  /** The character's class name ("Titan" ...). */
  readonly classType: string;
  /** The sale items' records of one vendor's stock; undefined for a reply without vendor data. */
  stock(vendorHash: number): Promise<readonly R[] | undefined>;
  /** A piece on the character from a sale record, with the vendor's instance id and line. */
  makeItem(record: R, vendor: VendorDefinition): I | undefined;
}

/**
 * `queryVendorArmor`: every qualifying vendor's stock at once; of each, the armor pieces of light
 * 280 or more for any class or the character's; all of them best quality first. A vendor whose
 * request fails adds nothing; with no qualifying vendor the answer is an empty list at once.
 */
export async function queryVendorArmor<R, I extends VendorPiece>(query: VendorQuery<R, I>): Promise<I[]> {
  const answers = await Promise.all(
    armorVendors(query.vendors).map(async (vendor) => {
      let records: readonly R[] | undefined;
      try {
        records = await query.stock(vendor.summary.vendorHash);
      } catch {
        records = undefined;
      }
      return (records ?? []).flatMap((record) => {
        const item = query.makeItem(record, vendor);
        return item ? [item] : [];
      });
    }),
  );
  const kept = answers
    .flat()
    .filter(
      (item) =>
        item.armorIndex !== -1 &&
        Number(item.primaryStat.value) >= lowestVendorLight &&
        (item.classType === 3 || classNameOf(item.classType) === query.classType),
    );
  return highestFirst(kept, (item) => item.getValue('MaxLightPercent'));
}
