/*
 * Constant tables that describe weapons, armor, tiers and stats for generated item data, with two
 * small lookups over them. The localized texts are built once, while the module loads: each row
 * call splits one piped string into a record with a text for every language. Weapon and armor
 * kinds refer to a bucket by name, and bucketHash turns such a name into the number of the game
 * tables. Some tables are tied by position or spelling alone: byClass follows the order of
 * classNames, and the bucket names of armorKinds recur as keys of maxLightBonus.
 */
import { row, type Localized } from './languages';

/** Bucket hashes by name, read from the game tables so no second copy exists. */
import { DestinyBucketTypes } from '../../src/core/tables';

/**
 * The game tables map hash to name, so each entry is flipped here. Object keys are strings, hence
 * Number: an entry '5': 'Chest' would become 'Chest' → 5. Should two hashes carry the same name,
 * the later entry replaces the earlier one in the Map.
 */
const bucketHashes = new Map(Object.entries(DestinyBucketTypes).map(([hash, name]) => [name, Number(hash)]));

/** The hash of a bucket of the game tables, by its name. */
export function bucketHash(name: string): number {
  const hash = bucketHashes.get(name);
  // Compared with undefined rather than tested for falsiness, so a hash of 0 would still count as
  // found. Names must match exactly, including case and spaces as in 'Class Items'; a misspelt one
  // throws here instead of passing undefined on to the caller.
  if (hash === undefined) {
    throw new Error(`no bucket named ${name}`);
  }
  return hash;
}

/** Tier numbers and names of the definitions. */
export const tiers = [
  { tierType: 0, tierTypeName: 'Basic' },
  { tierType: 2, tierTypeName: 'Common' },
  { tierType: 3, tierTypeName: 'Uncommon' },
  { tierType: 4, tierTypeName: 'Rare' },
  { tierType: 5, tierTypeName: 'Legendary' },
  { tierType: 6, tierTypeName: 'Exotic' },
] as const;
/**
 * A union of the literal entries, possible because of the as const above; a new entry in tiers
 * extends it by itself.
 */
export type Tier = (typeof tiers)[number];
/**
 * Searches by number because position and tierType differ: nothing is listed for 1, so Rare is
 * tierType 4 at index 3. The argument must be a listed number; for 1, find yields undefined, and
 * the ! only affects the compiler's view.
 */
export const tierByType = (tierType: number): Tier => tiers.find((t) => t.tierType === tierType)!;

/** The game's item type numbers that the data uses. */
export const ItemType = {
  None: 0,
  Currency: 1,
  Armor: 2,
  Weapon: 3,
  Bounty: 4,
  Message: 7,
  Engram: 8,
  Consumable: 9,
  ExchangeMaterial: 10,
  MissionReward: 11,
  QuestStep: 12,
  Emblem: 14,
  Quest: 15,
} as const;

export interface WeaponKind {
  /**
   * Differs for each entry of weaponKinds and does not depend on language, unlike typeName.
   */
  key: string;
  /** Two letters drawn on the icon. */
  glyph: string;
  /**
   * The weapon rows fill all eight columns, in the order en, de, es, fr, it, pt, ja, tr.
   * Portuguese precedes Japanese here but not in the languages list, so a row written in that
   * list's order would swap the two.
   */
  typeName: Localized;
  /**
   * Distinct for each weapon kind but not sorted: the Primary kinds have 6, 9, 13 and 14, while 7
   * and 8 belong to other buckets.
   */
  itemSubType: number;
  /**
   * A name, not a hash, and shared by several kinds: four are Primary, four Special and three
   * Heavy.
   */
  bucket: string;
  /** Base stats the kind lists, by stat hash. */
  statHashes: readonly number[];
}

/**
 * One array object serves every kind except rocket and sword, so an edit here reaches nine weapon
 * kinds. The hashes are unsigned 32-bit numbers: 4284893193 is above 2147483647, and a bitwise
 * operator would turn it into -10074103.
 */
const gunStats = [
  4284893193, 4043523819, 1240592695, 155624089, 4188031367, 3871231066, 1345609583, 943549884, 2715839340,
  1931675084,
];
/**
 * Has only 4043523819 and 943549884 in common with gunStats; 3897883278 is the number that
 * statHash lists as Defense.
 */
const swordStats = [2837207746, 2762071195, 3897883278, 925767036, 4043523819, 943549884];
/**
 * The first two hashes occur in neither of the other lists; the remaining five are in gunStats as
 * well.
 */
const launcherStats = [3614673599, 2523465841, 155624089, 4188031367, 3871231066, 943549884, 1931675084];

/**
 * Glyphs must stay distinct for icons to be told apart: SR belongs to the scout rifle, so the
 * sniper rifle has SN.
 */
export const weaponKinds: readonly WeaponKind[] = [
  {
    key: 'auto',
    glyph: 'AR',
    typeName: row(
      'Auto Rifle|Automatikgewehr|Fusil automático|Fusil automatique|Fucile automatico|Fuzil Automático|オートライフル|Otomatik Tüfek',
    ),
    itemSubType: 6,
    bucket: 'Primary',
    statHashes: gunStats,
  },
  {
    key: 'hand',
    glyph: 'HC',
    typeName: row(
      'Hand Cannon|Handfeuerwaffe|Cañón de mano|Canon portatif|Cannone portatile|Canhão de Mão|ハンドキャノン|El Topu',
    ),
    itemSubType: 9,
    bucket: 'Primary',
    statHashes: gunStats,
  },
  {
    key: 'pulse',
    glyph: 'PR',
    typeName: row(
      'Pulse Rifle|Impulsgewehr|Fusil de pulsos|Fusil à impulsion|Fucile a impulsi|Fuzil de Pulso|パルスライフル|Darbe Tüfeği',
    ),
    itemSubType: 13,
    bucket: 'Primary',
    statHashes: gunStats,
  },
  {
    key: 'scout',
    glyph: 'SR',
    typeName: row(
      'Scout Rifle|Spähergewehr|Fusil de explorador|Fusil d’éclaireur|Fucile da ricognizione|Fuzil de Batedor|スカウトライフル|Keşif Tüfeği',
    ),
    itemSubType: 14,
    bucket: 'Primary',
    statHashes: gunStats,
  },
  {
    key: 'shotgun',
    glyph: 'SG',
    typeName: row(
      'Shotgun|Schrotflinte|Escopeta|Fusil à pompe|Fucile a pompa|Escopeta|ショットガン|Pompalı Tüfek',
    ),
    itemSubType: 7,
    bucket: 'Special',
    statHashes: gunStats,
  },
  {
    key: 'sniper',
    glyph: 'SN',
    typeName: row(
      'Sniper Rifle|Scharfschützengewehr|Fusil de francotirador|Fusil de précision|Fucile di precisione|Fuzil de Precisão|スナイパーライフル|Keskin Nişancı Tüfeği',
    ),
    itemSubType: 12,
    bucket: 'Special',
    statHashes: gunStats,
  },
  {
    key: 'fusion',
    glyph: 'FR',
    typeName: row(
      'Fusion Rifle|Fusionsgewehr|Fusil de fusión|Fusil à fusion|Fucile a fusione|Fuzil de Fusão|フュージョンライフル|Füzyon Tüfeği',
    ),
    itemSubType: 11,
    bucket: 'Special',
    statHashes: gunStats,
  },
  {
    key: 'sidearm',
    glyph: 'SA',
    typeName: row('Sidearm|Seitenwaffe|Arma de mano|Arme de poing|Pistola|Pistola|サイドアーム|Tabanca'),
    itemSubType: 17,
    bucket: 'Special',
    statHashes: gunStats,
  },
  {
    key: 'machine',
    glyph: 'MG',
    typeName: row(
      'Machine Gun|Maschinengewehr|Ametralladora|Mitrailleuse|Mitragliatrice|Metralhadora|マシンガン|Makineli Tüfek',
    ),
    itemSubType: 8,
    bucket: 'Heavy',
    statHashes: gunStats,
  },
  {
    key: 'rocket',
    glyph: 'RL',
    typeName: row(
      'Rocket Launcher|Raketenwerfer|Lanzacohetes|Lance-roquettes|Lanciarazzi|Lança-foguetes|ロケットランチャー|Roketatar',
    ),
    itemSubType: 10,
    bucket: 'Heavy',
    statHashes: launcherStats,
  },
  {
    key: 'sword',
    glyph: 'SW',
    typeName: row('Sword|Schwert|Espada|Épée|Spada|Espada|ソード|Kılıç'),
    itemSubType: 18,
    bucket: 'Heavy',
    statHashes: swordStats,
  },
];

/**
 * The order matters: byClass in armorKinds has its entries in this same order, as the class items
 * show with Mark, Cloak and Bond. Reordering one without the other would give a class the wrong
 * pieces.
 */
export const classNames = ['Titan', 'Hunter', 'Warlock'] as const;

/**
 * Describes a slot rather than a class, with the differences between classes kept in byClass.
 */
export interface ArmorKind {
  /**
   * Also a key of maxLightBonus, which is typed by plain string, so the compiler does not notice
   * when the spellings drift apart.
   */
  bucket: string;
  /**
   * Belongs to the whole slot: the Titan's Helm, the Hunter's Mask and the Warlock's Hood share
   * HE.
   */
  glyph: string;
  /** Per class: the type name and the piece noun of item names. */
  byClass: readonly { typeName: Localized; piece: Localized }[];
}

/**
 * These rows stop after Portuguese, so row fills Japanese and Turkish with the English text: the
 * Hunter's helmet piece is 'Maske' in German but 'Mask' in Japanese. The English piece nouns are
 * all different, which matters to NameBook.armor, since it keeps one name sequence per English
 * noun.
 */
export const armorKinds: readonly ArmorKind[] = [
  {
    bucket: 'Helmet',
    glyph: 'HE',
    byClass: [
      {
        typeName: row('Helmet|Helm|Casco|Casque|Elmo|Capacete'),
        piece: row('Helm|Helm|Yelmo|Heaume|Elmo|Elmo'),
      },
      {
        typeName: row('Helmet|Helm|Casco|Casque|Elmo|Capacete'),
        piece: row('Mask|Maske|Máscara|Masque|Maschera|Máscara'),
      },
      {
        typeName: row('Helmet|Helm|Casco|Casque|Elmo|Capacete'),
        piece: row('Hood|Kapuze|Capucha|Capuche|Cappuccio|Capuz'),
      },
    ],
  },
  {
    bucket: 'Gauntlet',
    glyph: 'GA',
    byClass: [
      {
        typeName: row('Gauntlets|Panzerhandschuhe|Guanteletes|Gantelets|Guanti|Manoplas'),
        piece: row('Gauntlets|Stulpen|Guanteletes|Gantelets|Manopole|Manoplas'),
      },
      {
        typeName: row('Gauntlets|Panzerhandschuhe|Guanteletes|Gantelets|Guanti|Manoplas'),
        piece: row('Grips|Griffe|Agarres|Poignes|Prese|Empunhaduras'),
      },
      {
        typeName: row('Gauntlets|Panzerhandschuhe|Guanteletes|Gantelets|Guanti|Manoplas'),
        piece: row('Gloves|Handschuhe|Guantes|Gants|Guanti|Luvas'),
      },
    ],
  },
  {
    bucket: 'Chest',
    glyph: 'CH',
    byClass: [
      {
        typeName: row(
          'Chest Armor|Brustschutz|Armadura de pecho|Armure de torse|Armatura toracica|Armadura de Peito',
        ),
        piece: row('Plate|Harnisch|Coraza|Cuirasse|Corazza|Couraça'),
      },
      {
        typeName: row(
          'Chest Armor|Brustschutz|Armadura de pecho|Armure de torse|Armatura toracica|Armadura de Peito',
        ),
        piece: row('Vest|Weste|Chaleco|Gilet|Giubba|Colete'),
      },
      {
        typeName: row(
          'Chest Armor|Brustschutz|Armadura de pecho|Armure de torse|Armatura toracica|Armadura de Peito',
        ),
        piece: row('Robes|Roben|Túnica|Robe|Tunica|Túnica'),
      },
    ],
  },
  {
    bucket: 'Boots',
    glyph: 'LG',
    byClass: [
      {
        typeName: row(
          'Leg Armor|Beinschutz|Armadura de piernas|Armure de jambes|Armatura per gambe|Armadura de Pernas',
        ),
        piece: row('Greaves|Beinschienen|Grebas|Grèves|Schinieri|Grevas'),
      },
      {
        typeName: row(
          'Leg Armor|Beinschutz|Armadura de piernas|Armure de jambes|Armatura per gambe|Armadura de Pernas',
        ),
        piece: row('Strides|Schreiter|Zancadas|Foulées|Falcate|Passadas'),
      },
      {
        typeName: row(
          'Leg Armor|Beinschutz|Armadura de piernas|Armure de jambes|Armatura per gambe|Armadura de Pernas',
        ),
        piece: row('Boots|Stiefel|Botas|Bottes|Stivali|Botas'),
      },
    ],
  },
  {
    bucket: 'Class Items',
    glyph: 'CI',
    byClass: [
      {
        typeName: row(
          'Titan Mark|Titanenzeichen|Marca de titán|Marque de Titan|Marchio del Titano|Marca de Titã',
        ),
        piece: row('Mark|Zeichen|Marca|Marque|Marchio|Marca'),
      },
      {
        typeName: row(
          'Hunter Cloak|Jägerumhang|Capa de cazador|Cape de chasseur|Mantello del Cacciatore|Manto de Caçador',
        ),
        piece: row('Cloak|Umhang|Capa|Cape|Mantello|Manto'),
      },
      {
        typeName: row(
          'Warlock Bond|Warlock-Band|Vínculo de hechicero|Lien d’arcaniste|Legame dello Stregone|Vínculo de Arcano',
        ),
        piece: row('Bond|Band|Vínculo|Lien|Legame|Vínculo'),
      },
    ],
  },
];

/** Bonus points at light 400 per armor bucket, part of the optimizer's `DestinyMaxCSP`. */
export const maxLightBonus: Readonly<Record<string, number>> = {
  Helmet: 19,
  Gauntlet: 17,
  Chest: 25,
  Boots: 23,
  'Class Items': 10,
  Artifact: 43,
  Ghost: 10,
};

/**
 * Maps name to hash, the direction opposite to the game table that bucketHash reads. The Defense
 * number is written out in swordStats too, so both places have to change together.
 */
export const statHash = {
  Intellect: 144602215,
  Discipline: 1735777505,
  Strength: 4244567218,
  Defense: 3897883278,
  Attack: 368428387,
} as const;
