import type { VendorDefinition } from '../../src/core/definitions';
import type { GeneratedItem } from './generated-item';
import { armorSubcategories, armorVendorHashes } from './vendors';

/**
 * The index the local platform server builds demo accounts from. See
 * README.md in this folder for the shape.
 */
export interface Catalog {
  version: string;
  size: string;
  /** Bucket hash → tier number → class type → item hashes (gear and everything else that sits in a bucket of the game tables). */
  buckets: Record<string, { name: string; tiers: Record<string, Record<string, number[]>> }>;
  stacks: { hash: number; bucketHash: number; maxStackSize: number }[];
  engrams: number[];
  bounties: { hash: number; objectiveHashes: number[] }[];
  quests: { hash: number; objectiveHashes: number[] }[];
  missions: { hash: number; objectiveHashes: number[] }[];
  postmaster: { hash: number; bucketHash: number; deleteOnAction: boolean }[];
  subclasses: { hash: number; classType: number }[];
  emblems: number[];
  shaders: number[];
  /** Weapon hash → damage type of its instances (1 Kinetic, 2 Arc, 3 Solar, 4 Void). */
  damageTypes: Record<string, number>;
  /** Items the service never moves (subclasses, quest steps, missions, Armsday orders). */
  nonTransferrable: number[];
  /** Item hashes without a definition, with their bucket hash (`_questDefs`). */
  classifiedQuests: { hash: number; bucketHash: number }[];
  /** Items whose bucket hash is outside the game tables. */
  outsideBuckets: number[];
  /** What each vendor of `_vendorDefs` sells: armor vendors sell Legendary and Exotic armor, the others none. */
  vendors: { hash: number; vendorName: string; sellsArmor: boolean; sells: number[] }[];
}

/** Builds the catalog from the generated items. */
export function buildCatalog(
  version: string,
  size: string,
  items: readonly GeneratedItem[],
  bucketNames: Readonly<Record<string, string>>,
  questDefs: ReadonlyMap<number, number>,
  vendorDefinitions: readonly VendorDefinition[],
): Catalog {
  const catalog: Catalog = {
    version,
    size,
    buckets: {},
    stacks: [],
    engrams: [],
    bounties: [],
    quests: [],
    missions: [],
    postmaster: [],
    subclasses: [],
    emblems: [],
    shaders: [],
    damageTypes: {},
    nonTransferrable: [],
    classifiedQuests: [...questDefs].map(([hash, bucketHash]) => ({ hash, bucketHash })),
    outsideBuckets: [],
    vendors: [],
  };
  for (const item of items) {
    const bucketName = bucketNames[item.bucketTypeHash];
    if (item.role === 'outside' || bucketName === undefined) {
      catalog.outsideBuckets.push(item.itemHash);
      continue;
    }
    const bucket = (catalog.buckets[item.bucketTypeHash] ??= { name: bucketName, tiers: {} });
    const byClass = (bucket.tiers[item.tierType] ??= {});
    (byClass[item.classType] ??= []).push(item.itemHash);
    const objectiveHashes = item.objectiveHashes ?? [];
    if (item.role === 'stack') {
      catalog.stacks.push({
        hash: item.itemHash,
        bucketHash: item.bucketTypeHash,
        maxStackSize: item.maxStackSize,
      });
    }
    if (item.role === 'engram') {
      catalog.engrams.push(item.itemHash);
    }
    if (item.role === 'bounty') {
      catalog.bounties.push({ hash: item.itemHash, objectiveHashes });
    }
    if (item.role === 'quest') {
      catalog.quests.push({ hash: item.itemHash, objectiveHashes });
    }
    if (item.role === 'mission') {
      catalog.missions.push({ hash: item.itemHash, objectiveHashes });
    }
    if (item.role === 'postmaster') {
      catalog.postmaster.push({
        hash: item.itemHash,
        bucketHash: item.bucketTypeHash,
        deleteOnAction: item.deleteOnAction,
      });
    }
    if (item.role === 'subclass') {
      catalog.subclasses.push({ hash: item.itemHash, classType: item.classType });
    }
    if (item.role === 'emblem') {
      catalog.emblems.push(item.itemHash);
    }
    if (item.role === 'shader') {
      catalog.shaders.push(item.itemHash);
    }
    if (item.damageType !== undefined) {
      catalog.damageTypes[item.itemHash] = item.damageType;
    }
    if (item.nonTransferrable) {
      catalog.nonTransferrable.push(item.itemHash);
    }
  }
  const armor = items.filter((i) => i.role === 'armor' && i.tierType >= 5);
  const weapons = items.filter((i) => i.role === 'weapon' && i.tierType >= 4);
  for (const [index, vendor] of vendorDefinitions.entries()) {
    const { vendorHash, vendorName, vendorSubcategoryHash } = vendor.summary;
    const sellsArmor =
      (armorVendorHashes as readonly number[]).includes(vendorHash) ||
      (armorSubcategories as readonly number[]).includes(vendorSubcategoryHash);
    // A few pieces each, spread over the list so vendors differ; the class vendors keep to their class.
    const classOnly = armorVendorHashes.indexOf(vendorHash as (typeof armorVendorHashes)[number]);
    const pool = sellsArmor
      ? armor.filter((i) => classOnly < 0 || classOnly > 2 || i.classType === classOnly)
      : vendorName === 'Gunsmith'
        ? weapons
        : [];
    const sells = pool
      .filter((_, i) => i % 17 === index % 17)
      .slice(0, 12)
      .map((i) => i.itemHash);
    catalog.vendors.push({ hash: vendor.hash, vendorName, sellsArmor, sells });
  }
  return catalog;
}
