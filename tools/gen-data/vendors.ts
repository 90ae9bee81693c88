import type { VendorDefinition } from '../../src/core/definitions';
import type { HashRegistry } from './hash-registry';

/** Vendors the armor builder asks by hash. */
export const armorVendorHashes = [3902439767, 2680694281, 242140165, 2796397637] as const;
/** Subcategories of vendors that sell armor. */
export const armorSubcategories = [300, 400, 500] as const;

/**
 * The vendor table: the four armor vendors named by hash (with subcategories
 * that alone would not select them), three chosen by an armor subcategory,
 * and vendors that sell no armor.
 */
export function vendorDefinitions(hashes: HashRegistry): VendorDefinition[] {
  const vendor = (hash: number, vendorName: string, vendorSubcategoryHash: number): VendorDefinition => ({
    hash: hashes.claim(hash),
    summary: { vendorHash: hash, vendorName, vendorSubcategoryHash },
  });
  return [
    vendor(armorVendorHashes[0], 'Titan Vanguard', 100),
    vendor(armorVendorHashes[1], 'Hunter Vanguard', 100),
    vendor(armorVendorHashes[2], 'Warlock Vanguard', 100),
    vendor(armorVendorHashes[3], 'Crucible Quartermaster', 200),
    vendor(hashes.allocate('vendor:Dead Orbit'), 'Dead Orbit', 300),
    vendor(hashes.allocate('vendor:New Monarchy'), 'New Monarchy', 400),
    vendor(hashes.allocate('vendor:Future War Cult'), 'Future War Cult', 500),
    vendor(hashes.allocate('vendor:Gunsmith'), 'Gunsmith', 600),
    vendor(hashes.allocate('vendor:Shipwright'), 'Shipwright', 700),
    vendor(hashes.allocate('vendor:Postmaster'), 'Postmaster', 0),
    vendor(hashes.allocate('vendor:Cryptarch'), 'Cryptarch', 800),
    vendor(hashes.allocate('vendor:Speaker'), 'The Speaker', 900),
  ];
}
