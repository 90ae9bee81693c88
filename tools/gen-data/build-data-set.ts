/*
 * Builds a whole invented game data set in memory: a definitions text for each language, a catalog
 * and the pictures. The hash registry, picture registry and random source are created once and
 * shared by the perk table, the talent grids and the item factory, so the order of the calls is
 * part of the result. The factory's stages and the extra perks come first; only then are the
 * tables written out per language and the catalog indexed from the same items.
 */
import type { DefinitionTableName } from '../../src/core/definitions';
import {
  DestinyBucketTypes,
  DestinyGeneralItems,
  invisibleItemsHelper,
  lostItemsHelper,
} from '../../src/core/tables';
import { threeRoundMagazineItems } from '../../src/model/item-stats';
import { subclassesStrengthA, subclassesSuperA } from '../../src/stats/cooldowns';
import { largeMaximumItemHash } from '../../src/stats/item-values';
import { buildCatalog, type Catalog } from './catalog';
import { itemDefinition, writeDefinitionsFile, type TableText } from './definitions-writer';
import { raceDefinitions, statDefinitions } from './fixed-tables';
import { HashRegistry } from './hash-registry';
import { ItemFactory } from './item-definitions';
import { nameFigures } from './names';
import { languages, type Language } from './languages';
import { perkText } from './perk-texts';
import { PerkTable } from './perks';
import { PictureRegistry } from './pictures-registry';
import { Random } from './random';
import { sizes, type SizeName } from './sizes';
import { TalentGridTable } from './talent-grids';
import { armorVendorHashes, vendorDefinitions } from './vendors';

/** The generator's version: part of the manifest; raise it when the output changes on purpose. */
export const generatorVersion = '1.2.0';

/** Every hash the game tables name, kept away from invented items. */
function reservedHashes(): number[] {
  // Object keys are strings, hence the conversion to numbers; flat() accepts single hashes and
  // lists of them alike.
  return [
    ...Object.keys(DestinyBucketTypes).map(Number),
    ...Object.values(DestinyGeneralItems).flat(),
    ...lostItemsHelper,
    ...invisibleItemsHelper,
    ...subclassesSuperA,
    ...subclassesStrengthA,
    ...threeRoundMagazineItems,
    largeMaximumItemHash,
    ...armorVendorHashes,
    ...statDefinitions().map((s) => s.statHash),
    ...raceDefinitions().map((r) => r.raceHash),
  ];
}

/** A generated data set: the definitions text of each language, the catalog and the pictures. */
export interface DataSet {
  files: Map<Language, string>;
  catalog: Catalog;
  pictures: PictureRegistry;
  /**
   * The two name counts cover each item's name in every language asked for, so an item written in
   * three languages adds three names to look at; the item count takes it once.
   */
  counts: Record<string, number>;
  /** How many different perk descriptions each language written has. */
  perkDescriptions: Map<Language, number>;
}

/** Builds the whole data set of one size, deterministically. */
export function buildDataSet(size: SizeName, languagesWanted: readonly Language[] = languages): DataSet {
  // Comes before everything that takes a hash, so the game's own hashes are already reserved when
  // the first item is invented.
  const hashes = new HashRegistry(reservedHashes());
  const pictures = new PictureRegistry();
  // A fixed seed, with no clock involved: 24302 for the full size and 24301 for any other. The
  // grids and the factory draw from this one sequence, so an added or moved draw changes what is
  // generated after it.
  const random = new Random(0x5eed + (size === 'full' ? 1 : 0));
  const perks = new PerkTable(hashes, pictures);
  const grids = new TalentGridTable(hashes, perks, random);
  const factory = new ItemFactory(hashes, grids, pictures, random, sizes[size]);
  // All these stages must run before the language loop and the catalog, which read the items,
  // objectives, quests and collections they leave in the factory.
  factory.weapons();
  factory.armorPieces();
  factory.subclasses();
  factory.cosmetics();
  factory.engrams();
  factory.stacks();
  factory.objectivesItems();
  factory.postmaster();
  factory.gearCollections();
  // Named here so the perk exists even where no grid grants it.
  for (const name of ['The Life Exotic', 'Tripod']) {
    // The result is not needed; the call has to come before the loop below, which writes the perk
    // definitions.
    perks.perk(name, perkText(name));
  }
  // The demo data check looks for this picture by its path and asks for a new run when it is
  // absent.
  pictures.use('/img/misc/missing_icon.png', { glyph: '?', colour: [60, 60, 60] });

  // Made once, outside the loop, so every language and the catalog share the same vendor hashes.
  const vendors = vendorDefinitions(hashes);
  const files = new Map<Language, string>();
  for (const lang of languagesWanted) {
    // Only the item, perk and talent grid entries depend on the language; the other tables repeat
    // the same entries in each text.
    const tables: (TableText & { name: DefinitionTableName })[] = [
      {
        name: '_itemDefs',
        relaxed: false,
        entries: factory.items.map((item) => [item.itemHash, itemDefinition(item, lang)]),
      },
      { name: '_perkDefs', relaxed: true, entries: perks.definitions(lang) },
      { name: '_statDefs', relaxed: true, entries: statDefinitions().map((s) => [s.statHash, s]) },
      { name: '_talentGridDefs', relaxed: false, entries: grids.definitions(lang) },
      { name: '_objectiveDefs', relaxed: false, entries: factory.objectives },
      { name: '_raceDefs', relaxed: true, entries: raceDefinitions().map((r) => [r.raceHash, r]) },
      { name: '_questDefs', relaxed: true, entries: factory.questDefs },
      { name: '_vendorDefs', relaxed: true, entries: vendors.map((v) => [v.hash, v]) },
      { name: '_collections', relaxed: false, entries: factory.collections },
    ];
    files.set(lang, writeDefinitionsFile(tables));
  }
  // Item order matters here: a vendor's goods are picked by position, so the first vendor, if it
  // sells anything, gets entries 0, 17, 34 and so on of its pool, twelve at most. Reordering the
  // items changes what vendors sell.
  const catalog = buildCatalog(
    generatorVersion,
    size,
    factory.items,
    DestinyBucketTypes,
    factory.questDefs,
    vendors,
  );
  // Names ending in a model number or a bare counter, over every language written (none has a counter).
  const names = nameFigures(factory.items.flatMap((item) => languagesWanted.map((lang) => item.name[lang])));
  return {
    files,
    catalog,
    pictures,
    counts: {
      items: factory.items.length,
      perks: perks.size,
      talentGrids: grids.size,
      objectives: factory.objectives.size,
      questDefs: factory.questDefs.size,
      vendors: vendors.length,
      collections: factory.collections.size,
      pictures: pictures.pictures.size,
      romanNames: names.roman,
      counterNames: names.counter,
    },
    perkDescriptions: new Map(languagesWanted.map((lang) => [lang, perks.distinctDescriptions(lang)])),
  };
}
