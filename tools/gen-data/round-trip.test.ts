/*
 * Checks that the generator and the reader agree: the demo data set is built, the text of each
 * language is parsed, and the resulting databases are compared with the hashes, buckets and names
 * that the rules depend on. A single `beforeAll` fills the shared `set` and the four language
 * databases, and no case reassigns them. Most cases look at English through the small lookup
 * helpers, while the language cases hold the other databases against it. Two cases call the
 * generator again, one to cover further languages and one to compare output bytes.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  decodeItemTexts,
  decodeText,
  missingRequiredTables,
  parseDefinitions,
  type DefinitionDatabases,
  type ItemDefinition,
} from '../../src/core/definitions';
import {
  DestinyBucketTypes,
  DestinyGeneralItems,
  DestinyUnwantedNodes,
  invisibleItemsHelper,
  lostItemsHelper,
} from '../../src/core/tables';
import { buildDataSet, type DataSet } from './build-data-set';
import { DestinyMaxCSP } from '../../src/stats/stat-constants';

// Generated once in memory for the whole file: generator → text → reader.
let set: DataSet;
let en: DefinitionDatabases;
let de: DefinitionDatabases;
let fr: DefinitionDatabases;
let es: DefinitionDatabases;
beforeAll(() => {
  set = buildDataSet('demo', ['en', 'de', 'es', 'fr']);
  en = parseDefinitions(set.files.get('en')!);
  de = parseDefinitions(set.files.get('de')!);
  es = parseDefinitions(set.files.get('es')!);
  fr = parseDefinitions(set.files.get('fr')!);
});

/**
 * Has to be a function: `en` is still unassigned while the cases are being collected, so a
 * constant here would fail on load. Each call copies the map's values into a new array.
 */
const items = (): ItemDefinition[] => [...en._itemDefs.values()];
/**
 * Compares decoded names, because the stored text may be percent-encoded. Gives the first match,
 * or undefined when no item has the name.
 */
const named = (name: string) => items().find((i) => decodeText(i.itemName) === name);
/**
 * Reverse lookup from bucket name to hash. Object keys are strings, hence `Number`; a name that is
 * not in the table throws here instead of comparing against NaN later.
 */
const bucketOf = (name: string) => Number(Object.entries(DestinyBucketTypes).find(([, n]) => n === name)![0]);

describe('generated definitions read back', () => {
  it('has every table, the stat table of 36 and the three races', () => {
    expect(missingRequiredTables(en)).toEqual([]);
    expect(en._statDefs.size).toBe(36);
    // Exactly these three stats have no name. `toEqual` on arrays is ordered, so the order of the
    // stat table matters here too.
    expect([...en._statDefs.values()].filter((s) => s.statName === undefined).map((s) => s.statHash)).toEqual(
      [3291498656, 3291498658, 3291498659],
    );
    expect(en._statDefs.get(1735777505)).toEqual({ statHash: 1735777505, statName: 'Discipline' });
    // Sorted by race type, so the order of the race table in the file does not matter.
    expect(
      [...en._raceDefs.values()]
        .map((r) => [r.raceHash, r.raceType, r.raceName])
        .sort((a, b) => Number(a[1]) - Number(b[1])),
    ).toEqual([
      [3887404748, 0, 'Human'],
      [2803282938, 1, 'Awoken'],
      [898834093, 2, 'Exo'],
    ]);
  });

  it('writes item fields in the documented order', () => {
    const order = [
      'itemHash',
      'itemName',
      'itemDescription',
      'icon',
      'secondaryIcon',
      'deleteOnAction',
      'tierTypeName',
      'tierType',
      'itemTypeName',
      'bucketTypeHash',
      'stats',
      'itemIdentifier',
      'talentGridHash',
      'equippable',
      'itemType',
      'itemSubType',
      'classType',
      'maxStackSize',
      'allowActions',
      'actionDescription',
      'displaySource',
      'objectiveVerb',
      'narrative',
      'redacted',
    ];
    // Relies on `Object.keys` giving insertion order. The expected list is `order` cut down to the
    // keys this item has, so optional fields may be absent: keys itemHash, icon, stats pass, while
    // icon before itemHash fails. A key that `order` does not list fails as well, since it is in
    // `keys` but not in the expected list.
    for (const item of items()) {
      const keys = Object.keys(item);
      expect(keys).toEqual(order.filter((k) => keys.includes(k)));
    }
  });

  it('finds every hash the rules name', () => {
    // `flat` is needed because the table's values may be arrays of hashes.
    const hashes = [
      ...Object.values(DestinyGeneralItems).flat(),
      ...lostItemsHelper,
      ...invisibleItemsHelper,
      2007186000,
      4143670656,
      2455559914,
      3658182170,
      1716862031,
      1274330686,
      2808364178,
      2672107540,
    ];
    // Filtering for the missing hashes and expecting an empty list makes a failure print the
    // hashes themselves.
    expect(hashes.filter((h) => !en._itemDefs.has(h))).toEqual([]);
    for (const hash of [2007186000, 4143670656, 2455559914, 3658182170, 1716862031]) {
      expect(en._itemDefs.get(hash)?.bucketTypeHash).toBe(bucketOf('Subclasses'));
    }
    // The map key and the hash inside the vendor's summary have to agree.
    for (const hash of [3902439767, 2680694281, 242140165, 2796397637]) {
      expect(en._vendorDefs.get(hash)?.summary.vendorHash).toBe(hash);
    }
    const subcategories = [...en._vendorDefs.values()].map((v) => v.summary.vendorSubcategoryHash);
    // `arrayContaining` asks only that these four are present; further subcategories are allowed.
    expect(subcategories).toEqual(expect.arrayContaining([300, 400, 500, 600]));
    for (const stat of [
      144602215, 1735777505, 4244567218, 3871231066, 1345609583, 943549884, 2715839340, 1931675084,
    ]) {
      // `toBeTruthy` rejects an empty name as well as a missing stat or name.
      expect(en._statDefs.get(stat)?.statName).toBeTruthy();
    }
  });

  it('covers every bucket, plus buckets outside the table and both kinds of Post Master entries', () => {
    const buckets = new Set(items().map((i) => i.bucketTypeHash));
    expect(
      Object.keys(DestinyBucketTypes)
        .map(Number)
        .filter((b) => !buckets.has(b)),
    ).toEqual([]);
    // At least one item sits in a bucket the table does not know, so the path for unknown buckets
    // has data to run on.
    expect(items().some((i) => !(String(i.bucketTypeHash) in DestinyBucketTypes))).toBe(true);
    const postmaster = items().filter((i) => i.bucketTypeHash === bucketOf('Post Master'));
    // Comparing sets demands both values and nothing else: a Post Master item without
    // `deleteOnAction` would add undefined as a third member and fail.
    expect(new Set(postmaster.map((i) => i.deleteOnAction))).toEqual(new Set([true, false]));
  });

  it('has weapons of every subtype in every tier, armor of every class in every armor bucket', () => {
    for (const subtype of [6, 9, 13, 14, 7, 12, 11, 8, 10, 17, 18]) {
      const tiers = new Set(
        items()
          .filter((i) => i.itemType === 3 && i.itemSubType === subtype)
          .map((i) => i.tierType),
      );
      // The tiers must match exactly, so a weapon of tier 1 would fail here. They correspond to
      // the keys of `weaponsPerTier` in the demo profile. The default sort compares as strings,
      // which is correct only while tiers have one digit.
      expect([...tiers].sort()).toEqual([0, 2, 3, 4, 5, 6]);
    }
    for (const bucket of ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items']) {
      for (const classType of [0, 1, 2]) {
        expect(
          items().some(
            (i) => i.bucketTypeHash === bucketOf(bucket) && i.classType === classType && i.equippable,
          ),
        ).toBe(true);
      }
    }
    const classItemTypes = new Set(
      items()
        .filter((i) => i.bucketTypeHash === bucketOf('Class Items') && i.equippable)
        .map((i) => decodeText(i.itemTypeName)),
    );
    expect(classItemTypes).toEqual(new Set(['Titan Mark', 'Hunter Cloak', 'Warlock Bond']));
    expect(items().some((i) => i.bucketTypeHash === bucketOf('Ghost') && i.classType === 3)).toBe(true);
    expect(items().some((i) => i.bucketTypeHash === bucketOf('Artifact'))).toBe(true);
  });

  it('keeps armor stats within the highest CSP of each bucket', () => {
    const armorStats = ['144602215', '1735777505', '4244567218'];
    for (const item of items()) {
      const bucket = DestinyBucketTypes[item.bucketTypeHash];
      // For a bucket outside the table `bucket` is undefined, and `in` then finds no such key, so
      // the item is skipped like those of buckets without a limit. One item is exempt by its hash.
      if (!(bucket in DestinyMaxCSP) || !item.equippable || item.itemHash === 2672107540) {
        continue;
      }
      // Adds up the maximum rolls of the three armor stats, with an absent stat counting as 0:
      // maxima of 30 and 25 with the third missing give 55. Reaching the bucket's limit exactly is
      // allowed.
      const total = armorStats.reduce((sum, s) => sum + (item.stats[s]?.maximum ?? 0), 0);
      expect(total, decodeText(item.itemName)).toBeLessThanOrEqual(DestinyMaxCSP[bucket]);
    }
  });

  it('builds talent grids with stat steps, unwanted steps, repeated names and the named perks', () => {
    const grids = [...en._talentGridDefs.values()];
    // Step names are pooled over all grids, so the checks below ask whether a name occurs
    // somewhere, not in which grid.
    const stepNames = new Set(
      grids.flatMap((g) => g.nodes.flatMap((n) => n.steps.map((s) => s.nodeStepName))),
    );
    for (const name of [
      'Infuse',
      'Ascend',
      'Upgrade Defense',
      'Upgrade Damage',
      'Increase Intellect',
      'Increase Discipline',
      'Increase Strength',
      'Intellect',
      'Deactivate Chroma',
      'Reforge Ready',
      'Twist Fate',
      'Scabbard',
      'Ornament',
      'New SIVA Directive',
    ]) {
      expect(stepNames.has(name), name).toBe(true);
    }
    expect(DestinyUnwantedNodes.filter((n) => !stepNames.has(n))).toEqual([]);
    // Looks at the first step of each node only: names A, B, A give a set of 2 against a length of
    // 3. `weaponGrid` produces this on purpose with `repeatTrait`, which puts the same trait into
    // a second node.
    const repeated = grids.some((g) => {
      const names = g.nodes.map((n) => n.steps[0].nodeStepName);
      return new Set(names).size < names.length;
    });
    expect(repeated).toBe(true);
    // Both conditions must hold in one grid. Weapon grids meet them, as they have exclusive sets
    // and an "Infuse" step that grants no perk.
    expect(
      grids.some(
        (g) =>
          g.exclusiveSets.length > 0 && g.nodes.some((n) => n.steps.some((s) => s.perkHashes.length === 0)),
      ),
    ).toBe(true);
    const perkNames = new Set([...en._perkDefs.values()].map((p) => p.displayName));
    expect(perkNames.has('The Life Exotic') && perkNames.has('Tripod')).toBe(true);
    // `TalentGridTable.step` passes no description for a perk whose name hashes to a multiple of
    // 7, so readers have to cope with undefined.
    expect([...en._perkDefs.values()].some((p) => p.displayDescription === undefined)).toBe(true);
    // Every perk a step grants exists, and every item's grid exists.
    for (const grid of grids) {
      for (const node of grid.nodes) {
        for (const step of node.steps) {
          for (const perk of step.perkHashes) {
            expect(en._perkDefs.has(perk)).toBe(true);
          }
        }
      }
    }
    for (const item of items()) {
      // An item whose grid hash is absent or 0 has no grid to look up.
      if (item.talentGridHash) {
        expect(en._talentGridDefs.has(item.talentGridHash)).toBe(true);
      }
    }
  });

  it('has the named items and texts', () => {
    // Checks the raw field: the file holds the name percent-encoded, and only `decodeText` turns
    // it back into readable text.
    expect(named("Thanatonaut's Bond")?.itemName).toBe("Thanatonaut's%20Bond");
    expect(named('Default Shader')?.bucketTypeHash).toBe(bucketOf('Shader'));
    // This name holds a literal percent sign, the same character that starts an escape in encoded
    // names. Decoding must hand it back unchanged.
    const stray = items().find((i) => i.itemName.includes('100%'))!;
    expect(decodeItemTexts(stray).itemName).toBe(stray.itemName);
    expect(items().some((i) => i.icon === '')).toBe(true);
    expect(items().some((i) => decodeText(i.itemTypeName) === 'Armsday Order')).toBe(true);
    const engrams = items().filter((i) => decodeText(i.itemName).includes('Engram'));
    // Needed because `every` is true for an empty list; without it the next check would pass with
    // no engrams at all.
    expect(engrams.length).toBeGreaterThan(0);
    expect(engrams.every((i) => !i.equippable && i.itemType === 8)).toBe(true);
    expect(items().some((i) => decodeText(i.itemName).includes('Chroma') && !i.equippable)).toBe(true);
    const emblems = items().filter((i) => decodeText(i.itemTypeName) === 'Emblem');
    expect(emblems.length).toBeGreaterThan(0);
    // An emblem whose secondary icon has no picture gives undefined here and fails, just like one
    // whose picture is not wide.
    expect(emblems.every((e) => set.pictures.pictures.get(e.secondaryIcon)?.wide)).toBe(true);
    expect(items().some((i) => i.maxStackSize >= 100)).toBe(true);
  });

  it('has bounties, quests and missions with objectives, and quest buckets for hashes without a definition', () => {
    for (const entry of [...set.catalog.bounties, ...set.catalog.quests, ...set.catalog.missions]) {
      expect(entry.objectiveHashes.length).toBeGreaterThan(0);
      for (const hash of entry.objectiveHashes) {
        // A hash without an objective definition fails too, since undefined is not a number that
        // can be compared.
        expect(en._objectiveDefs.get(hash)?.completionValue).toBeGreaterThan(0);
      }
    }
    const objectives = [...en._objectiveDefs.values()];
    expect(objectives.some((o) => o.displayDescription === undefined)).toBe(true);
    // Descriptions may be missing, but only for a minority: of 10 objectives, at least 6 need one.
    expect(objectives.filter((o) => o.displayDescription !== undefined).length).toBeGreaterThan(
      objectives.length / 2,
    );
    expect(en._questDefs.size).toBeGreaterThan(0);
    for (const [hash, bucket] of en._questDefs) {
      // Quest entries supply a bucket precisely for hashes that have no item definition, so the
      // two tables must not overlap.
      expect(en._itemDefs.has(hash)).toBe(false);
      expect(DestinyBucketTypes[bucket]).toBeDefined();
    }
  });

  it('has the collections, each listing known items', () => {
    for (const name of [
      'Exotic Weapons',
      'Exotic Armor',
      'VoG Armor',
      'VoG Weapons',
      'Year 1 Items',
      'Year 2 Items',
    ]) {
      const hashes = en._collections.get(name);
      expect(hashes?.length, name).toBeGreaterThan(0);
      expect(hashes!.every((h) => en._itemDefs.has(h))).toBe(true);
    }
  });

  it('translates names and type names with the same hashes in every language', () => {
    // Compares the key lists in map order, so the items must also come in the same sequence in
    // both files.
    expect([...de._itemDefs.keys()]).toEqual([...en._itemDefs.keys()]);
    const autoRifle = items().find((i) => i.itemSubType === 6 && i.tierType === 5)!;
    // The order de, es, fr here has to match the order of the expected names below.
    const typeNames = [de, es, fr].map((db) =>
      decodeText(db._itemDefs.get(autoRifle.itemHash)!.itemTypeName),
    );
    expect(typeNames).toEqual(['Automatikgewehr', 'Fusil automático', 'Fusil automatique']);
    for (const db of [de, es, fr]) {
      expect(decodeText(db._itemDefs.get(autoRifle.itemHash)!.itemName)).not.toBe(
        decodeText(autoRifle.itemName),
      );
    }
    // Proper names (subclasses, a few exotics) may stay English; nearly all others are translated.
    for (const db of [de, es, fr]) {
      const same = items().filter((i) => db._itemDefs.get(i.itemHash)!.itemName === i.itemName);
      // The limit is a share, not a count: with 1000 items, at most 49 may keep their English
      // name.
      expect(same.length / items().length).toBeLessThan(0.05);
    }
    // Name tests on "Engram" see the translated names.
    const engram = items().find((i) => i.itemType === 8)!;
    expect(decodeText(de._itemDefs.get(engram.itemHash)!.itemName)).toContain('Engramm');
  });

  it('names every item uniquely in every language, without counters, and exotics with words of their own', () => {
    for (const db of [en, de, es, fr]) {
      const names = [...db._itemDefs.values()].map((i) => decodeText(i.itemName));
      // The difference is the number of surplus names, so 0 means no two items of a language share
      // one.
      expect(names.length - new Set(names).size).toBe(0);
      expect(names.filter((n) => / \d+$/.test(n))).toEqual([]);
      // Catches Roman numerals from II to X as a last word; a single "I" is not covered.
      expect(names.filter((n) => / (II|III|IV|V|VI|VII|VIII|IX|X)$/.test(n))).toEqual([]);
    }
    expect(set.counts.counterNames).toBe(0);
    // An exotic's first word is a word no legendary or lesser gear starts with.
    const gear = items().filter((i) => i.itemType === 2 || i.itemType === 3);
    const firstWord = (i: ItemDefinition) => decodeText(i.itemName).split(' ')[0];
    const others = new Set(gear.filter((i) => i.tierType !== 6).map(firstWord));
    // The named exotics the rules know keep their names.
    const kept = new Set(['Hymn of Ruin', 'Long Goodbye', 'Heart of the Nine']);
    // The kept names are left out of the exotic checks below, but they are not in `others` either,
    // which holds only gear outside tier 6.
    const exotics = gear.filter((i) => i.tierType === 6 && !kept.has(decodeText(i.itemName)));
    expect(exotics.length).toBeGreaterThan(50);
    expect(exotics.filter((i) => others.has(firstWord(i))).map((i) => decodeText(i.itemName))).toEqual([]);
    // Stricter than the line above: exotics may not share a first word among themselves either.
    expect(new Set(exotics.map(firstWord)).size).toBe(exotics.length);
  });

  it('describes what each perk does, with no placeholder perks', () => {
    const perks = [...en._perkDefs.values()];
    const described = perks.filter((p) => p.displayDescription !== undefined);
    expect(described.filter((p) => /sharpens one part/.test(p.displayDescription!))).toEqual([]);
    // Only names ending in " Core" or " Gift" count as placeholders; "Ninefold Gift" is a real
    // perk and is exempt.
    expect(
      perks.filter((p) => / (Core|Gift)$/.test(p.displayName) && p.displayName !== 'Ninefold Gift'),
    ).toEqual([]);
    // Nearly every described perk says something of its own.
    expect(new Set(described.map((p) => p.displayDescription)).size).toBeGreaterThan(described.length * 0.9);
    // The generator counts distinct texts, so two perks with the same description count once.
    expect(set.perkDescriptions.get('en')).toBe(new Set(described.map((p) => p.displayDescription)).size);
    // The rules' named perks are there, with their texts.
    const byName = new Map(perks.map((p) => [p.displayName, p]));
    for (const name of ['The Life Exotic', 'Tripod', 'Final Word', 'Ninefold Gift']) {
      expect(byName.get(name), name).toBeDefined();
    }
  });

  it('describes every perk in the language of its file, the same perks described in each', () => {
    // Every language the generator writes, not only the ones the other cases read.
    const all = buildDataSet('demo');
    const english = parseDefinitions(all.files.get('en')!);
    // Finds the first step that grants the perk, in any grid of the given language; undefined if
    // no step does.
    const perkStep = (db: DefinitionDatabases, perkHash: number) =>
      [...db._talentGridDefs.values()]
        .flatMap((g) => g.nodes.flatMap((n) => n.steps))
        .find((step) => step.perkHashes.includes(perkHash));
    // `?? []` makes `flatMap` drop perks without a description, leaving an array of plain strings.
    const sentences = [...english._perkDefs.values()].flatMap((p) => p.displayDescription ?? []);
    for (const lang of ['de', 'es', 'fr', 'it', 'ja', 'pt', 'tr'] as const) {
      const db = parseDefinitions(all.files.get(lang)!);
      expect(all.perkDescriptions.get(lang), lang).toBe(all.perkDescriptions.get('en'));
      for (const perk of english._perkDefs.values()) {
        const own = db._perkDefs.get(perk.perkHash)!;
        // Names and hashes are the same in every file; only the text is the language's own.
        expect(own.displayName).toBe(perk.displayName);
        // Compares only whether a text exists: a perk silent in English must be silent here, and
        // the other way round.
        expect(own.displayDescription === undefined, `${lang} ${perk.displayName}`).toBe(
          perk.displayDescription === undefined,
        );
        // Must skip before the step comparison: the talent step keeps its description even when
        // its perk has none, so the two would differ.
        if (own.displayDescription === undefined) {
          continue;
        }
        expect(
          sentences.filter((en) => own.displayDescription!.includes(en)),
          `${lang} ${perk.displayName}`,
        ).toEqual([]);
        // The talent step that grants the perk says the same as its tooltip.
        expect(perkStep(db, perk.perkHash)?.nodeStepDescription, `${lang} ${perk.displayName}`).toBe(
          own.displayDescription,
        );
      }
    }
  });

  it('gives every picture path a picture and is the same bytes on every run', () => {
    const paths = new Set<string>();
    for (const item of items()) {
      // Items may lack either icon, so empty paths are dropped. The perk and step icons below are
      // added unchecked, so an empty one there fails the path test.
      [item.icon, item.secondaryIcon].forEach((p) => p && paths.add(p));
    }
    for (const perk of en._perkDefs.values()) {
      paths.add(perk.displayIcon);
    }
    for (const grid of en._talentGridDefs.values()) {
      for (const node of grid.nodes) {
        for (const step of node.steps) {
          paths.add(step.icon);
        }
      }
    }
    expect([...paths].filter((p) => !set.pictures.pictures.has(p))).toEqual([]);
    expect([...paths].every((p) => /^\/.*\.(png|jpg)$/.test(p))).toBe(true);
    // The grid builder picks perks with a random source, so equal output requires that source to
    // repeat its sequence from build to build.
    const again = buildDataSet('demo', ['en', 'de', 'es', 'fr']);
    // Comparing digests keeps a failure down to two short strings instead of a diff of whole
    // files.
    const digest = (text: string) => createHash('sha256').update(text).digest('hex');
    for (const lang of ['en', 'de', 'es', 'fr'] as const) {
      expect(digest(again.files.get(lang)!), lang).toBe(digest(set.files.get(lang)!));
    }
  });
});
