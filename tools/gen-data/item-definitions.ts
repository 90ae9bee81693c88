/*
 * Turns a size profile into generated items, plus the objectives, quest hashes and named
 * collections that go with them. The public methods append families of items: they start from the
 * defaults of base, override what differs, and pass the record to add, which settles its hash and
 * stores it. The hash registry, random source, name book and exotic counters are shared, so
 * changing the order of calls changes the output. gearCollections reads the stored items and has
 * to run after weapons and armorPieces; postmaster skips lost-item hashes that are already stored.
 */
import type { ItemDefinitionStat, ObjectiveDefinition } from '../../src/core/definitions';
import { DestinyGeneralItems, invisibleItemsHelper, lostItemsHelper } from '../../src/core/tables';
// The optimizer's ceiling, so no generated roll exceeds what the optimizer assumes.
import { DestinyMaxCSP } from '../../src/stats/stat-constants';
import type { GeneratedItem, ItemRole } from './generated-item';
import { fnv1a, type HashRegistry } from './hash-registry';
import {
  ItemType,
  armorKinds,
  bucketHash,
  classNames,
  maxLightBonus,
  statHash,
  tierByType,
  weaponKinds,
  type WeaponKind,
} from './kinds';
import { combine, row, same, type Localized } from './languages';
import { fixedName } from './name-translations';
import { tierColours, type PictureRegistry } from './pictures-registry';
import type { Random } from './random';
import type { TalentGridTable } from './talent-grids';
import { NameBook } from './names';
import { exoticArmorPerks, exoticWeaponPerks } from './perk-texts';
import { flavour } from './vocabulary';

/** How many items of each tier the generator makes per weapon kind and per armor piece. */
export interface SizeProfile {
  /**
   * Keyed by tier type. A count of 2 under tier 5 gives each weapon kind two items, with indexes 0
   * and 1; the named exotics come on top.
   */
  weaponsPerTier: Readonly<Record<number, number>>;
  /**
   * Keyed by tier type and applied per armor bucket and class. Ghosts take half of the count and
   * artifacts a quarter, both rounded up and at least 1.
   */
  armorPerTier: Readonly<Record<number, number>>;
  /** Extra flavour sentences per description: the full size writes longer texts, like the real file. */
  descriptionSentences: number;
  /** Cosmetics (shaders, emblems, ships, sparrows, horns, emotes, ornaments) of each bucket. */
  cosmeticsPerBucket: number;
  /**
   * Number of bounties; the pursuits follow from it. With 10 bounties there are 8 quests (three
   * quarters, rounded up) and 4 missions (a third, rounded up).
   */
  bounties: number;
  /** Grids per weapon kind or armor piece and tier; items of one model share a grid. */
  gridVariants: number;
}

/** Subclass hashes named by the optimizer's cooldown lists, by class, plus invented ones. */
const subclassRows: readonly { hash?: number; classType: number; name: Localized; damage: string }[] = [
  { hash: 4143670656, classType: 0, name: same('Thunderfist'), damage: 'Arc' },
  { hash: 1716862031, classType: 0, name: same('Bulwark'), damage: 'Void' },
  { classType: 0, name: same('Forgeborn'), damage: 'Solar' },
  { hash: 2007186000, classType: 1, name: same('Deadeye'), damage: 'Solar' },
  { hash: 2455559914, classType: 1, name: same('Arcblade'), damage: 'Arc' },
  { classType: 1, name: same('Shadewalker'), damage: 'Void' },
  { hash: 3658182170, classType: 2, name: same('Voidcaller'), damage: 'Void' },
  { classType: 2, name: same('Flamesinger'), damage: 'Solar' },
  { classType: 2, name: same('Stormweaver'), damage: 'Arc' },
];

/** Names of the items the General categories list by hash, in the tables' order. */
const generalNames: Readonly<Record<string, readonly string[]>> = {
  'Glimmer Credit': ['Glimmer Cache', 'Glimmer Bundle', 'Glimmer Coffer', 'Glimmer Hoard'],
  'Glimmer Buffs': ['Glimmer Surge', 'Glimmer Ward', 'Treasure Draught', 'Fortune Tonic'],
  Synths: ['Primary Synth', 'Special Synth', 'Heavy Synth'],
  Parts: ['Gun Parts'],
  Motes: ['Mote of Light'],
  Keys: ['Vault Key', 'Crucible Key', 'Skeleton Key', 'Prison Key', 'Relic Key', 'Tower Key'],
  Coins: ['Odd Coin', 'Passage Token', 'Silver Marker'],
  Runes: ['Ancient Rune', 'Mirrored Rune', 'Steadfast Rune', 'Stolen Rune', 'Dusk Rune'],
  'Planetary Resources': ['Spinsteel', 'Helium Threads', 'Relic Ore', 'Spirit Blossom', 'Wormseed'],
  Telemetries: weaponKinds.map((k) => `${k.typeName.en} Telemetry`).concat(['Exotic Telemetry']),
  'Reputation Boosters': ['Vanguard Ration', 'Crucible Ration', 'Faction Ration'],
};
/** "Auto Rifle Telemetry" and so on, in every language. */
function telemetryName(kind: WeaponKind): Localized {
  // German joins the words with a hyphen; Spanish and French put the weapon type last and in lower
  // case. The remaining languages share the last form.
  return combine([kind.typeName], (lang, [type]) =>
    lang === 'de'
      ? `${type}-Telemetrie`
      : lang === 'es'
        ? `Telemetría de ${type.toLowerCase()}`
        : lang === 'fr'
          ? `Télémétrie de ${type.toLowerCase()}`
          : `${type} Telemetry`,
  );
}

/** Categories kept in Materials; the others are Consumables. */
const materialCategories = new Set(['Parts', 'Motes', 'Planetary Resources', 'Runes', 'Coins']);

/**
 * Indexed by damageType - 1, so damage type 1 is Kinetic and 4 is Void. The order must stay in
 * step with the numbers weapon computes.
 */
const damageNames = ['Kinetic', 'Arc', 'Solar', 'Void'] as const;

/** Makes every item definition of the data set and the objectives they use. */
export class ItemFactory {
  /**
   * In order of creation. gearCollections picks raid gear by position, so the order decides which
   * items land in which set.
   */
  readonly items: GeneratedItem[] = [];
  /**
   * Keyed by objective hash; the items refer to these records through objectiveHashes.
   */
  readonly objectives = new Map<number, ObjectiveDefinition>();
  /**
   * Quest hash to bucket hash, for quests that have no entry in items.
   */
  readonly questDefs = new Map<number, number>();
  /**
   * Collection name to item hashes. One item can stand in several lists, for instance a raid set
   * and a year.
   */
  readonly collections = new Map<string, number[]>();
  /**
   * One book for the whole factory, so weapons, armor, cosmetics and pursuits draw their names
   * from the same place.
   */
  private readonly names = new NameBook();
  /** How many exotic weapons and armor pieces have taken an exotic perk so far. */
  private readonly exoticPerkCount = { weapon: 0, armor: 0 };

  /**
   * The registries and the grid table are filled as a side effect of making items, so they have to
   * be the same instances the rest of the data set uses.
   */
  constructor(
    private readonly hashes: HashRegistry,
    private readonly grids: TalentGridTable,
    private readonly pictures: PictureRegistry,
    private readonly random: Random,
    private readonly size: SizeProfile,
  ) {}

  // --- helpers -----------------------------------------------------------

  private icon(glyph: string, tierType: number, variant: number, extension = 'jpg'): string {
    // The path depends on glyph, tier and variant alone, so items that agree in these share one
    // picture. Padding keeps the name at eight hex digits when the hash is small. The extension is
    // not part of the hashed text.
    const path = `/common/destiny_content/icons/${fnv1a(`icon:${glyph}:${tierType}:${variant}`).toString(16).padStart(8, '0')}.${extension}`;
    // A tier without a colour of its own falls back to the colour of tier 2.
    return this.pictures.use(path, { glyph, colour: tierColours[tierType] ?? tierColours[2] });
  }

  /**
   * The seed has to be a whole number of 0 or more, because it ends up as an array index; the
   * callers pass an fnv1a result, which is unsigned.
   */
  private description(seed: number): Localized {
    // Takes one sentence plus the extra ones of the size, three places apart and wrapping at the
    // end of the list. With two extra sentences, a seed landing on place 10 takes places 10, 13
    // and 16 of a long enough list.
    const sentences = Array.from(
      { length: 1 + this.size.descriptionSentences },
      (_, i) => flavour[(seed + i * 3) % flavour.length],
    );
    return same(sentences.join(' '));
  }

  /**
   * The exotic perk of the next exotic: the effects go round, so exotics made
   * one after another never share one while the list lasts.
   */
  private exoticPerk(kind: 'weapon' | 'armor'): string {
    const list = kind === 'weapon' ? exoticWeaponPerks : exoticArmorPerks;
    // Reading the count also advances it, so call this just when the perk is going to be used.
    // Weapons and armor count separately. In a list of ten, the eleventh call is back at index 0.
    return list[this.exoticPerkCount[kind]++ % list.length][0];
  }

  /**
   * The one way into items. The label has to be distinct per item: it is the source of an invented
   * hash, and a repeated label would get a salted hash that depends on which item came first.
   */
  private add(item: Omit<GeneratedItem, 'itemHash'> & { itemHash?: number }, label: string): GeneratedItem {
    // A given hash is claimed so that later invented ones stay clear of it. Claiming does not
    // reject a hash that is already taken, so fixed hashes must be distinct among themselves.
    const itemHash =
      item.itemHash !== undefined ? this.hashes.claim(item.itemHash) : this.hashes.allocate(`item:${label}`);
    // itemHash comes after the spread because callers may pass the key with the value undefined,
    // which would otherwise overwrite the settled hash.
    const full: GeneratedItem = { ...item, itemHash };
    // Some real records carry these texts; nothing reads them.
    if (fnv1a(label) % 4 === 0) {
      // Runs of other characters become one underscore: "weapon:sniper:5:0" gives
      // "WEAPON_SNIPER_5_0". The choice rests on the label's hash and not on the random source, so
      // it does not shift later rolls.
      full.itemIdentifier = label.toUpperCase().replace(/[^A-Z0-9]+/g, '_');
    }
    // No item gets both texts: a remainder of 1 by 6 means an odd hash, while a multiple of 4 is
    // even.
    if (fnv1a(label) % 6 === 1) {
      full.displaySource = 'Found in the wild.';
    }
    // The stored object is the one returned. cosmetics and stacks change fields on it afterwards,
    // which would be lost if a copy were stored here.
    this.items.push(full);
    return full;
  }

  /**
   * Defaults for a single, unequippable item of no particular type. Callers spread the result
   * first and put their own fields after it, since later keys win. The empty icon is meant to be
   * replaced; an item that keeps it has no picture.
   */
  private base(
    role: ItemRole,
    bucket: string | number,
    tierType: number,
    typeName: Localized,
    name: Localized,
  ) {
    const tier = tierByType(tierType);
    return {
      role,
      name,
      description: this.description(fnv1a(name.en)),
      icon: '',
      secondaryIcon: '/img/misc/missing_icon.png',
      deleteOnAction: true,
      tierTypeName: tier.tierTypeName,
      tierType,
      typeName,
      bucketTypeHash: typeof bucket === 'number' ? bucket : bucketHash(bucket),
      stats: {},
      talentGridHash: 0,
      equippable: false,
      itemType: ItemType.None,
      itemSubType: 0,
      classType: 3,
      maxStackSize: 1,
      allowActions: true,
    };
  }

  /**
   * Keys the stats by hash; a repeated hash would keep its last entry. JavaScript lists integer
   * keys like these in ascending order, so the written stats follow the hash and not the order of
   * the entries.
   */
  private statMap(entries: [number, number, number, number][]): Record<string, ItemDefinitionStat> {
    const stats: Record<string, ItemDefinitionStat> = {};
    for (const [hash, value, minimum, maximum] of entries) {
      stats[hash] = { statHash: hash, value, minimum, maximum };
    }
    return stats;
  }

  /**
   * Creates the objective records and returns their hashes in order. The label and the position go
   * into the hash text, as in "objective:bounty:0:1", so one item can have several objectives.
   */
  private objectivesFor(label: string, count: number): number[] {
    return Array.from({ length: count }, (_, i) => {
      const objectiveHash = this.hashes.allocate(`objective:${label}:${i}`);
      // Drawn before the optional text, which makes two more draws. Adding, dropping or moving a
      // draw changes the rolls of what is generated afterwards.
      const completionValue = this.random.pick([1, 3, 5, 10, 20, 25, 50, 100]);
      const record: ObjectiveDefinition = { objectiveHash, completionValue };
      // Most objectives describe themselves; a few, as in the real data, do not.
      if (objectiveHash % 6 !== 0) {
        record.displayDescription = `${this.random.pick(['Defeat', 'Collect', 'Complete', 'Scan'])} ${completionValue} ${this.random.pick(['targets', 'relics', 'patrols', 'signals'])}`;
      }
      this.objectives.set(objectiveHash, record);
      return objectiveHash;
    });
  }

  /**
   * Appends in call order and starts the list on first use. It does not look for duplicates, so a
   * caller must not add one hash twice to a collection.
   */
  private remember(collection: string, hash: number): void {
    const list = this.collections.get(collection) ?? [];
    list.push(hash);
    this.collections.set(collection, list);
  }

  // --- gear --------------------------------------------------------------

  private weapon(
    kind: WeaponKind,
    tierType: number,
    index: number,
    named?: { hash: number; name: string; exoticPerks: string[] },
  ): GeneratedItem {
    // Serves as the hash source and, for exotics, as the grid key as well. Changing its form
    // changes the hashes of the invented weapons.
    const label = `weapon:${kind.key}:${tierType}:${index}`;
    const name = named
      ? this.names.reserve(same(named.name))
      : tierType === 6
        ? this.names.exoticWeapon()
        : this.names.weapon();
    // Legendary and exotic weapons take part in the damage rotation, and at tier 4 so do indexes
    // 0, 3, 6 and so on. Other weapons stay at damage type 1.
    const elemental = tierType >= 5 || (tierType === 4 && index % 3 === 0);
    // The key length offsets the rotation between weapon kinds. For "rocket" (6 letters) at index
    // 0, 6 % 4 is 2 and the type is 3, Solar. At index 2 the sum is 8 and the type is 1, so this
    // branch can still give Kinetic.
    const damageType = elemental ? 1 + ((index + kind.key.length) % 4) : 1;
    // Swords, and legendary weapons at indexes 1, 5, 9 and so on, offer three damage types in
    // their grid. damageType itself keeps the single value computed above.
    const damage =
      kind.key === 'sword' || (tierType === 5 && index % 4 === 1)
        ? ['Arc', 'Solar', 'Void']
        : [damageNames[damageType - 1]];
    // Named weapons bring their own perks. Among the other exotics, even indexes get "The Life
    // Exotic" and odd ones take the next perk of the list, so the shared counter moves for odd
    // indexes alone. Lower tiers have none.
    const exoticPerks =
      named?.exoticPerks ??
      (tierType === 6 ? [index % 2 === 0 ? 'The Life Exotic' : this.exoticPerk('weapon')] : undefined);
    // The two hashes singled out below are Magazine and Inventory Size in the stat table; they get
    // lower rolls and the whole range from 0 to 100.
    const stats = kind.statHashes.map((hash): [number, number, number, number] => {
      if (hash === 3871231066) {
        return [hash, this.random.int(4, 40), 0, 100];
      }
      if (hash === 1931675084) {
        return [hash, this.random.int(10, 60), 0, 100];
      }
      const value = this.random.int(10, 95);
      // The range is 20 points either way, cut at 0 and 100: a value of 90 gives 70 to 100, and 12
      // gives 0 to 32.
      return [hash, value, Math.max(0, value - 20), Math.min(100, value + 20)];
    });
    // An exotic has a grid key of its own, its label. Other weapons use index modulo gridVariants:
    // with 2 variants, indexes 0 and 2 of a kind and tier share a key when their damage agrees.
    // The damage names belong in the key because the grid carries them. From tier 5 up, even
    // indexes are year 1 and odd ones year 2.
    const item = this.add(
      {
        ...this.base('weapon', kind.bucket, tierType, kind.typeName, name),
        itemHash: named?.hash,
        icon: this.icon(kind.glyph, tierType, index % 3),
        stats: this.statMap(stats),
        talentGridHash: this.grids.weaponGrid(
          named || tierType === 6
            ? label
            : `weapon:${kind.key}:${tierType}:${index % this.size.gridVariants}:${damage.join('+')}`,
          {
            damage,
            exoticPerks,
            sword: kind.key === 'sword',
            repeatTrait: index % 5 === 2,
            reforge: tierType === 5 && index % 2 === 0,
          },
        ),
        equippable: true,
        itemType: ItemType.Weapon,
        itemSubType: kind.itemSubType,
        damageType,
        year: tierType >= 5 ? (((index % 2) + 1) as 1 | 2) : undefined,
        ...(tierType === 6 ? { narrative: `${name.en} was never meant to leave the Tower.` } : {}),
      },
      label,
    );
    return item;
  }

  /**
   * Makes one armor piece, ghost or artifact. What the options leave out is derived from tier and
   * index, so a plain piece needs the four leading arguments and no more.
   */
  private armor(
    bucket: string,
    classType: number,
    tierType: number,
    index: number,
    options: {
      /**
       * A fixed hash to claim; without it the hash is invented from the label.
       */
      hash?: number;
      /**
       * A named piece also gets a grid key of its own, as exotics do.
       */
      name?: Localized;
      stats?: string[];
      /**
       * Replaces the ceiling otherwise computed from the bucket's maximum.
       */
      statTotal?: number;
      /**
       * Given here, the perk does not advance the shared exotic counter.
       */
      exoticPerk?: string;
    } = {},
  ): GeneratedItem {
    const label = `armor:${bucket}:${classType}:${tierType}:${index}`;
    // Ghosts and artifacts are not looked up as armor kinds: a bucket that is not found is treated
    // as a ghost if it is "Ghost" and as an artifact otherwise.
    const kind = armorKinds.find((k) => k.bucket === bucket);
    const typeName = kind
      ? kind.byClass[classType].typeName
      : bucket === 'Ghost'
        ? row(
            'Ghost Shell|Geist-Hülle|Carcasa de espectro|Coque de Spectre|Guscio di Spettro|Casco de Fantasma',
          )
        : row('Artifact|Artefakt|Artefacto|Artefact|Artefatto|Artefato');
    const piece = kind
      ? kind.byClass[classType].piece
      : bucket === 'Ghost'
        ? row('Shell|Hülle|Carcasa|Coque|Guscio|Casco')
        : row('Relic|Relikt|Reliquia|Relique|Reliquia|Relíquia');
    const name = options.name
      ? this.names.reserve(options.name)
      : tierType === 6
        ? this.names.exoticPiece(piece)
        : this.names.armor(piece);
    const armorStats = ['Intellect', 'Discipline', 'Strength'] as const;
    // From tier 5 up, two of three indexes roll a pair: index 1 gives Discipline and Strength,
    // index 2 wraps round to Strength and Intellect, and index 0 has Intellect alone. Lower tiers
    // have a single stat.
    const statNames =
      options.stats ??
      (tierType >= 5 && index % 3 !== 0
        ? [armorStats[index % 3], armorStats[(index + 1) % 3]]
        : [armorStats[index % 3]]);
    // The maximum includes the bonus for light, so that is taken off to get the base ceiling. A
    // bucket missing from the tables counts as 60 with no bonus.
    const ceiling = options.statTotal ?? (DestinyMaxCSP[bucket] ?? 60) - (maxLightBonus[bucket] ?? 0);
    // Rolls up to the bucket's best base at maximum light, so no piece exceeds the optimizer's maximum.
    const scale = tierType >= 5 ? 0.45 : 0.25 + tierType * 0.03;
    // The roll varies between 85 and 100 percent of the scaled ceiling. With a ceiling of 60 at
    // tier 5 and a draw of 0.5, 60 * 0.45 * 0.925 is 24.975, so the base is 25. The lower bound
    // keeps a tiny ceiling from rounding to nothing.
    const base = Math.max(statNames.length, Math.round(ceiling * scale * (0.85 + this.random.next() * 0.15)));
    // The second of two stats is the remainder, so the pair adds up to the base despite rounding:
    // 25 splits into 14 and 11.
    const split = statNames.length === 2 ? [Math.round(base * 0.55), base - Math.round(base * 0.55)] : [base];
    // The minimum is 80 percent of the roll; the maximum is the stat's share of the ceiling. For a
    // pair of 14 and 11 under a ceiling of 60, the ranges are 11 to 33 and 9 to 27, and the two
    // maximums add up to 60 again.
    const stats = statNames.map((s, i): [number, number, number, number] => [
      statHash[s as keyof typeof statHash],
      split[i],
      Math.round(split[i] * 0.8),
      Math.round(ceiling * (statNames.length === 2 ? (i === 0 ? 0.55 : 0.45) : 1)),
    ]);
    // Stat names are part of the shared grid key because the grid is built for them. The extras
    // use different divisors, so they fall on different indexes and sometimes meet: index 3 has
    // both plain stat names and siva, and index 29 has both chroma and an ornament.
    const item = this.add(
      {
        ...this.base('armor', bucket, tierType, typeName, name),
        itemHash: options.hash,
        icon: this.icon(kind?.glyph ?? (bucket === 'Ghost' ? 'GH' : 'AF'), tierType, (index + classType) % 3),
        stats: this.statMap(stats),
        talentGridHash: this.grids.armorGrid(
          tierType === 6 || options.name
            ? label
            : `armor:${bucket}:${classType}:${tierType}:${index % this.size.gridVariants}:${statNames.join('+')}`,
          {
            stats: statNames,
            plainStatNames: index % 4 === 3,
            ghost: bucket === 'Ghost',
            exoticPerk: options.exoticPerk ?? (tierType === 6 ? this.exoticPerk('armor') : undefined),
            chroma: index % 7 === 1,
            ornament: index % 9 === 2,
            siva: index % 11 === 3,
          },
        ),
        equippable: true,
        itemType: ItemType.Armor,
        classType,
        year: tierType >= 5 ? (((index % 2) + 1) as 1 | 2) : undefined,
      },
      label,
    );
    return item;
  }

  /** Weapons of every kind and tier; the named exotics among them. */
  weapons(): void {
    // Keyed by the weapon kind's key; kinds without an entry get no named weapon.
    const named: Readonly<Record<string, { hash: number; name: string; exoticPerks: string[] }[]>> = {
      rocket: [{ hash: 1274330686, name: 'Hymn of Ruin', exoticPerks: ['Tripod', 'Wolfpack Rounds'] }],
      sniper: [{ hash: 2808364178, name: 'Long Goodbye', exoticPerks: ['Final Word'] }],
    };
    for (const kind of weaponKinds) {
      // Object.entries turns the tier keys into strings, so they are converted back before being
      // compared and calculated with. Integer keys come in ascending order, however the profile
      // lists them.
      for (const [tier, count] of Object.entries(this.size.weaponsPerTier)) {
        const tierType = Number(tier);
        for (let i = 0; i < count; i++) {
          this.weapon(kind, tierType, i);
        }
      }
      for (const [i, special] of (named[kind.key] ?? []).entries()) {
        // Indexes from 1000 keep these labels apart from the counted exotics, as long as a tier
        // has no more than 1000 weapons per kind.
        this.weapon(kind, 6, 1000 + i, special);
      }
    }
  }

  /** Armor of every class in every armor bucket, ghosts for any class, artifacts, and the named pieces. */
  armorPieces(): void {
    for (const kind of armorKinds) {
      for (let classType = 0; classType < 3; classType++) {
        for (const [tier, count] of Object.entries(this.size.armorPerTier)) {
          for (let i = 0; i < count; i++) {
            this.armor(kind.bucket, classType, Number(tier), i);
          }
        }
      }
    }
    // Ghosts start at tier 3 and artifacts at tier 5, so lower tiers of the profile add neither.
    for (const [tier, count] of Object.entries(this.size.armorPerTier)) {
      const tierType = Number(tier);
      if (tierType < 3) {
        continue;
      }
      // A count of 5 gives 3 ghosts. A count of 0 still gives one, as long as the tier is listed
      // in the profile.
      for (let i = 0; i < Math.max(1, Math.ceil(count / 2)); i++) {
        // Class type 3 stands for a piece that fits any class, the same value base uses as its
        // default.
        this.armor('Ghost', 3, tierType, i);
      }
      if (tierType < 5) {
        continue;
      }
      for (let classType = 0; classType < 3; classType++) {
        // A count of 5 gives two artifacts for each of the three classes.
        for (let i = 0; i < Math.max(1, Math.ceil(count / 4)); i++) {
          this.armor('Artifact', classType, tierType, i);
        }
      }
    }
    // Index 900 keeps the label clear of the counted pieces. The stats are given because 900 is
    // divisible by 3 and would otherwise roll Intellect alone.
    this.armor('Class Items', 2, 5, 900, {
      name: same("Thanatonaut's Bond"),
      stats: ['Intellect', 'Discipline'],
    });
    // Its quality is judged against 286 points instead of the bucket's maximum.
    this.armor('Artifact', 2, 6, 901, {
      hash: 2672107540,
      name: same('Heart of the Nine'),
      stats: ['Intellect', 'Discipline', 'Strength'],
      statTotal: 243,
      exoticPerk: 'Ninefold Gift',
    });
  }

  /** The raid sets and the exotic collections, built from the gear made so far. */
  gearCollections(): void {
    // The role test keeps out exotic cosmetics and engrams, which share tier 6.
    const exotics = this.items.filter((i) => i.tierType === 6 && (i.role === 'weapon' || i.role === 'armor'));
    for (const item of exotics) {
      this.remember(item.role === 'weapon' ? 'Exotic Weapons' : 'Exotic Armor', item.itemHash);
    }
    const legendary = this.items.filter(
      (i) => i.tierType === 5 && (i.role === 'weapon' || i.role === 'armor'),
    );
    const raids = ['VoG', 'CE', 'KF'];
    legendary.forEach((item, index) => {
      // Every fifth legendary joins a raid set, counted over weapons and armor together in order
      // of creation.
      if (index % 5 !== 0) {
        return;
      }
      // The check above makes index / 5 a whole number, which the array lookup needs. Indexes 0, 5
      // and 10 go to VoG, CE and KF, and 15 starts over with VoG.
      const raid = raids[(index / 5) % raids.length];
      this.remember(`${raid} ${item.role === 'weapon' ? 'Weapons' : 'Armor'}`, item.itemHash);
    });
    for (const item of this.items) {
      // Items below tier 5 have no year and are left out, as are the families that do not set one.
      if (item.year) {
        this.remember(`Year ${item.year} Items`, item.itemHash);
      }
    }
  }

  /** The nine subclasses, five of them under the hashes the optimizer names. */
  subclasses(): void {
    for (const [index, sub] of subclassRows.entries()) {
      // Built from the name and not the position, so reordering the rows leaves the invented
      // hashes as they are.
      const label = `subclass:${sub.name.en}`;
      const className = classNames[sub.classType];
      // Rows without a hash pass undefined, and add invents one. The position goes into the icon
      // as its variant, which gives subclasses with the same two initials different picture paths.
      this.add(
        {
          ...this.base(
            'subclass',
            'Subclasses',
            5,
            row(
              `${className} Subclass|${className}-Unterklasse|Subclase de ${className}|Sous-classe ${className}|Sottoclasse ${className}|Subclasse de ${className}`,
            ),
            sub.name,
          ),
          itemHash: sub.hash,
          icon: this.icon(sub.name.en.slice(0, 2).toUpperCase(), 5, index, 'png'),
          talentGridHash: this.grids.subclassGrid(label, [
            `${sub.damage} Grenade`,
            `${sub.name.en} Super`,
            'Sure Footing',
            'Second Wind',
            `${sub.damage} Melee`,
            'Kindled Spirit',
          ]),
          equippable: true,
          itemType: ItemType.None,
          classType: sub.classType,
          nonTransferrable: true,
        },
        label,
      );
    }
  }

  /** Shaders (with "Default Shader"), emblems with wide backgrounds, ships, sparrows, horns, emotes, ornaments. */
  cosmetics(): void {
    const kinds: readonly {
      bucket: string;
      glyph: string;
      type: Localized;
      role: ItemRole;
      /**
       * The word the name book builds the item's name around, while type is the label shown for
       * the kind.
       */
      noun: Localized;
    }[] = [
      {
        bucket: 'Shader',
        glyph: 'SH',
        type: row(
          'Armor Shader|Rüstungs-Shader|Shader de armadura|Revêtement d’armure|Shader armatura|Shader de Armadura',
        ),
        role: 'shader',
        noun: row('Finish|Lack|Acabado|Finition|Finitura|Acabamento'),
      },
      {
        bucket: 'Emblem',
        glyph: 'EM',
        type: row('Emblem|Emblem|Emblema|Emblème|Emblema|Emblema'),
        role: 'emblem',
        noun: row('Sigil|Siegel|Sello|Sceau|Sigillo|Selo'),
      },
      {
        bucket: 'Ship',
        glyph: 'SP',
        type: row('Ship|Schiff|Nave|Vaisseau|Nave|Nave'),
        role: 'gear',
        noun: row('Runner|Läufer|Corredor|Coureur|Corridore|Corredor'),
      },
      {
        bucket: 'Sparrow',
        glyph: 'SV',
        type: row('Vehicle|Fahrzeug|Vehículo|Véhicule|Veicolo|Veículo'),
        role: 'gear',
        noun: row('Racer|Renner|Corsario|Bolide|Bolide|Bólide'),
      },
      {
        bucket: 'Horn',
        glyph: 'HN',
        type: row('Sparrow Horn|Sparrow-Hupe|Bocina de colibrí|Klaxon de passereau|Clacson|Buzina'),
        role: 'gear',
        noun: row('Call|Ruf|Llamada|Appel|Richiamo|Chamado'),
      },
      {
        bucket: 'Emote',
        glyph: 'EO',
        type: row('Emote|Emote|Gesto|Emote|Emote|Gesto'),
        role: 'gear',
        noun: row('Dance|Tanz|Baile|Danse|Danza|Dança'),
      },
      {
        bucket: 'Ornaments',
        glyph: 'OR',
        type: row('Ornament|Ornament|Ornamento|Ornement|Ornamento|Ornamento'),
        role: 'gear',
        noun: row('Crest|Wappen|Blasón|Blason|Stemma|Brasão'),
      },
    ];
    for (const kind of kinds) {
      for (let i = 0; i < this.size.cosmeticsPerBucket; i++) {
        // Six steps cover tiers 2 to 6, with tier 5 twice; indexes 5, 11 and so on are exotic.
        // Fewer than six cosmetics per bucket would leave out the exotic one.
        const tierType = [2, 3, 4, 5, 5, 6][i % 6];
        const label = `cosmetic:${kind.bucket}:${i}`;
        const name = tierType === 6 ? this.names.exoticPiece(kind.noun) : this.names.cosmetic(kind.noun);
        const item = this.add(
          {
            ...this.base(kind.role, kind.bucket, tierType, kind.type, name),
            icon: this.icon(kind.glyph, tierType, i % 3),
            equippable: true,
            itemType: kind.bucket === 'Emblem' ? ItemType.Emblem : ItemType.None,
          },
          label,
        );
        // Set after add, because the wide picture's path is made from the item's settled hash.
        if (kind.bucket === 'Emblem') {
          item.secondaryIcon = this.wide(item.itemHash, tierType, name.en);
        }
        // Ornaments come in stacks like materials and consumables: they move by amount.
        if (kind.bucket === 'Ornaments') {
          item.maxStackSize = 10;
          item.equippable = false;
        }
      }
    }
    // Stands outside the counted loop, so it exists even when cosmeticsPerBucket is 0. It takes
    // its type text from the first entry of kinds, which therefore has to remain the shader.
    this.add(
      {
        ...this.base(
          'shader',
          'Shader',
          2,
          kinds[0].type,
          row(
            'Default Shader|Standard-Shader|Shader predeterminado|Revêtement par défaut|Shader predefinito|Shader Padrão',
          ),
        ),
        icon: this.icon('DS', 2, 0),
        equippable: true,
      },
      'cosmetic:Shader:default',
    );
  }

  /**
   * The item hash goes into the path, so emblems do not share a wide picture the way equal icons
   * do.
   */
  private wide(hash: number, tierType: number, name: string): string {
    const path = `/common/destiny_content/icons/${fnv1a(`emblem-wide:${hash}`).toString(16).padStart(8, '0')}.jpg`;
    // Up to three initials, small words included: "Mark of Dawn" becomes "MOD".
    const initials = name
      .split(' ')
      .map((w) => w[0])
      .join('')
      .slice(0, 3)
      .toUpperCase();
    return this.pictures.use(path, { glyph: initials, colour: tierColours[tierType], wide: true });
  }

  /** Engrams in the gear buckets: names holding "Engram" in every language, never equipment. */
  engrams(): void {
    const engramWord = row('Engram|Engramm|Engrama|Engramme|Engramma|Engrama');
    const buckets = ['Primary', 'Special', 'Heavy', 'Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items'];
    const pieceWords: Readonly<Record<string, Localized>> = {
      Primary: row('Primary Weapon|Primärwaffen|Arma principal|Arme principale|Arma primaria|Arma Primária'),
      Special: row('Special Weapon|Spezialwaffen|Arma especial|Arme spéciale|Arma speciale|Arma Especial'),
      Heavy: row('Heavy Weapon|Schwere-Waffen|Arma pesada|Arme lourde|Arma pesante|Arma Pesada'),
      Helmet: row('Helmet|Helm|Casco|Casque|Elmo|Capacete'),
      Gauntlet: row('Gauntlet|Handschuh|Guantelete|Gantelet|Guanto|Manopla'),
      Chest: row('Chest|Brust|Pecho|Torse|Torace|Peito'),
      Boots: row('Leg|Bein|Piernas|Jambes|Gambe|Pernas'),
      'Class Items': row(
        'Class Item|Klassen|Objeto de clase|Objet de classe|Oggetto di classe|Item de Classe',
      ),
    };
    // Eight buckets at four tiers make 32 engrams, whatever the size profile says.
    for (const bucket of buckets) {
      for (const tierType of [3, 4, 5, 6]) {
        const word = pieceWords[bucket];
        // Gives "Helmet Engram" in English, "Helm-Engramm" in German and "Engrama de casco" in
        // Spanish.
        const name = combine([word, engramWord], (lang, [w, e]) =>
          lang === 'de' ? `${w}-${e}` : lang === 'en' ? `${w} ${e}` : `${e} de ${w.toLowerCase()}`,
        );
        const label = `engram:${bucket}:${tierType}`;
        // The prefix is added in English alone. The other languages keep the plain name at tier 6.
        const named =
          tierType === 6 ? combine([name], (lang, [n]) => (lang === 'en' ? `Sealed Exotic ${n}` : n)) : name;
        // Lower tiers carry their tier name as a suffix, so the four engrams of a bucket differ in
        // each language, the plain name being left to tier 6.
        const unique =
          tierType === 6 ? named : combine([named], (_l, [n]) => `${n} ${tierByType(tierType).tierTypeName}`);
        // The bucket is a gear bucket, so the item type and the equippable default of false are
        // what tell an engram from real gear.
        this.add(
          {
            ...this.base(
              'engram',
              bucket,
              tierType,
              row('Engram|Engramm|Engrama|Engramme|Engramma|Engrama'),
              unique,
            ),
            icon: this.icon('EN', tierType, 0),
            itemType: ItemType.Engram,
            actionDescription: 'Decrypt at the Cryptarch.',
          },
          label,
        );
      }
    }
  }

  /** Materials and consumables: the General categories' hashes, Chroma, and plain stacks with limits. */
  stacks(): void {
    for (const [category, hashes] of Object.entries(DestinyGeneralItems)) {
      // Each category needs an entry here with at least as many names as it has hashes.
      // Telemetries are no exception: their icon is cut from this list even where the shown name
      // comes from the weapon kind.
      const names = generalNames[category];
      hashes.forEach((hash, i) => {
        const material = materialCategories.has(category);
        // Glimmer stacks to 250, materials including motes to 200, keys to 20, and other
        // consumables to 50.
        const maxStackSize =
          category === 'Glimmer Credit'
            ? 250
            : category === 'Motes'
              ? 200
              : material
                ? 200
                : category === 'Keys'
                  ? 20
                  : 50;
        // These hashes come from the application's own tables and are claimed as they stand.
        // Telemetries are matched to weapon kinds by position, so the hash list has to follow the
        // order of weaponKinds; the entry after the last kind is the exotic one.
        this.add(
          {
            ...this.base(
              'stack',
              material ? 'Materials' : 'Consumables',
              category === 'Motes' || category === 'Runes' ? 4 : 3,
              material
                ? row('Material|Material|Material|Matériau|Materiale|Material')
                : row('Consumable|Verbrauchsgegenstand|Consumible|Consommable|Consumabile|Consumível'),
              category === 'Telemetries' && i < weaponKinds.length
                ? telemetryName(weaponKinds[i])
                : fixedName(names[i]),
            ),
            itemHash: hash,
            icon: this.icon(names[i].slice(0, 2).toUpperCase(), 3, i),
            itemType: material ? ItemType.ExchangeMaterial : ItemType.Consumable,
            maxStackSize,
          },
          `general:${category}:${i}`,
        );
      });
    }
    const chroma = [
      'Red|Rot|Rojo|Rouge',
      'Blue|Blau|Azul|Bleu',
      'White|Weiß|Blanco|Blanc',
      'Yellow|Gelb|Amarillo|Jaune',
      'Green|Grün|Verde|Vert',
    ].map(row);
    for (const [i, colour] of chroma.entries()) {
      // English puts the colour first, "Red Chroma"; the other languages put it last, as in
      // "Chroma Rot".
      this.add(
        {
          ...this.base(
            'stack',
            'Consumables',
            4,
            row('Consumable|Verbrauchsgegenstand|Consumible|Consommable|Consumabile|Consumível'),
            combine([colour], (lang, [c]) => (lang === 'en' ? `${c} Chroma` : `Chroma ${c}`)),
          ),
          icon: this.icon('CR', 4, i),
          itemType: ItemType.Consumable,
          maxStackSize: 10,
        },
        `chroma:${colour.en}`,
      );
    }
    // Bucket, English name and stack limit. The name is also the label, so it has to be unique
    // within this list.
    const plain: readonly [string, string, number][] = [
      ['Materials', 'Ascendant Shard', 50],
      ['Materials', 'Ascendant Energy', 50],
      ['Materials', 'Radiant Fragment', 100],
      ['Materials', 'Armor Materials', 200],
      ['Materials', 'Weapon Materials', 200],
      ['Materials', 'Radiant Energy', 100],
      ['Consumables', 'Ammo Crate', 20],
      ['Consumables', 'Speed Tonic', 100],
      ['Consumables', 'Flare Pack', 5],
      ['Consumables', 'Sparrow Fuel', 30],
    ];
    // The position is the icon's variant. Without it, Ascendant Shard and Ascendant Energy, both
    // "AS", would share one picture.
    for (const [i, [bucket, name, maxStackSize]] of plain.entries()) {
      this.add(
        {
          ...this.base(
            'stack',
            bucket,
            4,
            bucket === 'Materials'
              ? row('Material|Material|Material|Matériau|Materiale|Material')
              : row('Consumable|Verbrauchsgegenstand|Consumible|Consommable|Consumabile|Consumível'),
            fixedName(name),
          ),
          icon: this.icon(name.slice(0, 2).toUpperCase(), 4, i),
          itemType: bucket === 'Materials' ? ItemType.ExchangeMaterial : ItemType.Consumable,
          maxStackSize,
        },
        `stack:${name}`,
      );
    }
    // A consumable that cannot be transferred, unlike the other stacks made here.
    this.add(
      {
        ...this.base(
          'stack',
          'Consumables',
          5,
          row(
            'Armsday Order|Armsday Order|Orden del Día de Armas|Commande Jour des armes|Ordine Giorno delle Armi|Pedido do Dia das Armas',
          ),
          same('Armsday Order: Scout Rifle'),
        ),
        icon: this.icon('AO', 5, 0),
        itemType: ItemType.Consumable,
        maxStackSize: 1,
        nonTransferrable: true,
      },
      'armsday',
    );
    // The stored name has a "%" that is not an escape: readers show the whole texts undecoded.
    const stray = this.add(
      {
        ...this.base(
          'stack',
          'Consumables',
          3,
          row('Consumable|Verbrauchsgegenstand|Consumible|Consommable|Consumabile|Consumível'),
          same('Overcharge 100% Kit'),
        ),
        icon: this.icon('OK', 3, 0),
        itemType: ItemType.Consumable,
        maxStackSize: 10,
      },
      'stray-percent',
    );
    // storedName replaces the encoded name in every language. A correct encoding would have "%25"
    // for the sign; here "%%2" is no valid escape, and decodeURIComponent throws on it.
    stray.storedName = 'Overcharge%20100%%20Kit';
    // No picture at all: readers show the missing-picture path.
    this.add(
      {
        ...this.base(
          'stack',
          'Materials',
          2,
          row('Material|Material|Material|Matériau|Materiale|Material'),
          fixedName('Unmarked Salvage'),
        ),
        icon: '',
        itemType: ItemType.ExchangeMaterial,
        maxStackSize: 99,
      },
      'no-icon',
    );
  }

  /** Bounties, quests and missions with objectives; quest hashes without a definition. */
  objectivesItems(): void {
    const kinds: readonly {
      role: ItemRole;
      bucket: string;
      type: Localized;
      itemType: number;
      /**
       * Derived from the bounty count of the size, so the three kinds grow together.
       */
      count: number;
      verb: string;
    }[] = [
      {
        role: 'bounty',
        bucket: 'Bounties',
        type: row('Bounty|Beutezug|Contrato|Contrat|Taglia|Contrato'),
        itemType: ItemType.Bounty,
        count: this.size.bounties,
        verb: 'Complete',
      },
      {
        role: 'quest',
        bucket: 'Quests',
        type: row(
          'Quest Step|Questschritt|Paso de misión|Étape de quête|Passo della missione|Etapa da Missão',
        ),
        itemType: ItemType.QuestStep,
        count: Math.ceil(this.size.bounties * 0.75),
        verb: 'Pursue',
      },
      {
        role: 'mission',
        bucket: 'Mission',
        type: row('Mission|Mission|Misión|Mission|Missione|Missão'),
        itemType: ItemType.MissionReward,
        count: Math.ceil(this.size.bounties / 3),
        verb: 'Launch',
      },
    ];
    for (const kind of kinds) {
      for (let i = 0; i < kind.count; i++) {
        const label = `${kind.role}:${i}`;
        const name = this.names.pursuit();
        // The number of objectives goes 1, 2, 3 and round again. Quest steps are tier 5 and the
        // others tier 2, though the icon uses tier 2 throughout. Bounties are the one kind that
        // can be transferred.
        this.add(
          {
            ...this.base(kind.role, kind.bucket, kind.role === 'quest' ? 5 : 2, kind.type, name),
            icon: this.icon(kind.role === 'bounty' ? 'BO' : kind.role === 'quest' ? 'QU' : 'MI', 2, i % 3),
            itemType: kind.itemType,
            maxStackSize: 1,
            objectiveHashes: this.objectivesFor(label, 1 + (i % 3)),
            objectiveVerb: kind.verb,
            nonTransferrable: kind.role !== 'bounty',
          },
          label,
        );
      }
    }
    const questBuckets = ['Quests', 'Bounties', 'Mission'];
    // Twelve hashes, four per bucket in turn, go into questDefs and not into items. They come from
    // the shared registry, so they differ from the hashes handed out or claimed before them.
    for (let i = 0; i < 12; i++) {
      this.questDefs.set(this.hashes.allocate(`classified-quest:${i}`), bucketHash(questBuckets[i % 3]));
    }
  }

  /** Post Master entries (deleteOnAction true and false), the Lost Items and Invisible hashes, items outside the bucket table. */
  postmaster(): void {
    const parcelNames = [
      'Stray Parcel',
      'Unclaimed Cache',
      'Forgotten Shipment',
      'Misplaced Crate',
      'Abandoned Bundle',
      'Lost Satchel',
    ];
    // Kept (even) and expiring (odd) messages, each a name of its own. Columns: en|de|es|fr.
    const messageNames = [
      'Delivery Notice|Liefermitteilung|Aviso de entrega|Avis de livraison',
      'Expired Notice|Abgelaufene Mitteilung|Aviso caducado|Avis expiré',
      'Courier Note|Kuriernotiz|Nota del mensajero|Note du coursier',
      'Lapsed Voucher|Verfallener Gutschein|Vale vencido|Bon périmé',
      'Parcel Slip|Paketschein|Resguardo de paquete|Bordereau de colis',
      'Stale Receipt|Alte Quittung|Recibo antiguo|Reçu périmé',
    ];
    // Hashes that an earlier method already gave an item are skipped, so this has to run after the
    // methods that make them. The position is counted after the filter; from the seventh remaining
    // hash on, the parcel names repeat.
    lostItemsHelper
      .filter((hash) => !this.items.some((i) => i.itemHash === hash))
      .forEach((hash, i) => {
        this.add(
          {
            ...this.base(
              'postmaster',
              'Post Master',
              3,
              row('Package|Paket|Paquete|Colis|Pacco|Pacote'),
              fixedName(parcelNames[i % parcelNames.length]),
            ),
            itemHash: hash,
            icon: this.icon('PK', 3, i),
            itemType: ItemType.Message,
            maxStackSize: 1,
          },
          `lost:${hash}`,
        );
      });
    // There are two names, picked by position, so the list of invisible hashes must not grow
    // beyond two without another name.
    invisibleItemsHelper.forEach((hash, i) => {
      this.add(
        {
          ...this.base(
            'postmaster',
            'Invisible',
            2,
            row('Token|Marke|Ficha|Jeton|Gettone|Ficha'),
            fixedName(['Hidden Token', 'Quiet Marker'][i]),
          ),
          itemHash: hash,
          icon: this.icon('IN', 2, i),
          itemType: ItemType.None,
          maxStackSize: 1,
        },
        `invisible:${hash}`,
      );
    });
    for (let i = 0; i < 6; i++) {
      // Messages 0, 2 and 4 have deleteOnAction true and the others false, matching the
      // alternating order of messageNames.
      const keep = i % 2 === 0;
      this.add(
        {
          ...this.base(
            'postmaster',
            'Post Master',
            2,
            row('Message|Nachricht|Mensaje|Message|Messaggio|Mensagem'),
            row(messageNames[i]),
          ),
          icon: this.icon('PM', 2, i % 3),
          deleteOnAction: keep,
          itemType: ItemType.Message,
        },
        `postmaster:${i}`,
      );
    }
    // Passed to base as numbers, which it stores as they are instead of looking up a bucket name.
    // The names below are matched by position, so both lists have to keep the same length.
    const outside = [138197802, 215593132, 2689798304];
    for (const [i, bucket] of outside.entries()) {
      this.add(
        {
          ...this.base(
            'outside',
            bucket,
            2,
            same('Record'),
            fixedName(['Grimoire Page', 'Vault Ledger', 'Kiosk Ticket'][i]),
          ),
          icon: this.icon('??', 2, i),
        },
        `outside:${i}`,
      );
    }
  }
}
