/**
 * The demo players and their accounts, built deterministically from the game
 * definitions: three characters per account (Titan, Hunter, Warlock) with
 * equipped gear, stacks, engrams, Post Master entries, bounties, quests with
 * objectives, subclasses and emblems, and a vault. The players:
 *
 * - `demo`: a PlayStation and an Xbox account (the main demo, about 300 vault items);
 * - `psn`: a PlayStation account only;  `xbox`: an Xbox account only;
 * - `nogame`: console accounts without a game membership;
 * - `full`: every character bucket and vault section full;
 * - `armor`: about 40 legendary and exotic armor pieces per armor bucket over its three
 *   characters and vault, with realistic rolls, for the set searches.
 */
import {
  bucketNameOf,
  bucketSize,
  DestinyGeneralItems,
  lostItemsHelper,
  sectionOfBucket,
} from '../../src/core/tables';
import { Random } from '../../tools/gen-data/random';
import type { ItemDefinition } from '../../src/core/definitions/types';
import type {
  ItemNodeRecord,
  ItemObjectiveRecord,
  ItemPerkRecord,
  ServiceItemRecord,
  StatValue,
} from '../../src/service/records';
import type { GameData, LootRequest } from './game-data';
import type { DemoSource } from './demo-source';
import { gameDataOfSource, objectiveHashesOf, safeDecode } from './demo-source';
import type { AccountState, CharacterState, PlayerState, WorldState } from './world';
import { heavyLight, rollArmor } from './armor-rolls';

const attackStat = 368428387;
const defenseStat = 3897883278;
const armorStatHashes = [144602215, 1735777505, 4244567218];
const classHashes = [3655393761, 671679327, 2271682572];
const genderHashes = [3111576190, 2204441813];
const glimmerHash = 3159615086;
const lifeExoticName = 'The Life Exotic';
const lostItemsBucketHash = 215593132;
const messagesBucketHash = 3161908920;

const armorStatNames: Readonly<Record<number, string>> = {
  144602215: 'Intellect',
  1735777505: 'Discipline',
  4244567218: 'Strength',
};
const armorBuckets = ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items', 'Ghost', 'Artifact'];
/** What the heavy armor player's gear needs: every legendary and exotic of the time asks for level 40. */
const heavyRequiredLevel = 40;

const gearBuckets = [
  'Primary',
  'Special',
  'Heavy',
  'Helmet',
  'Gauntlet',
  'Chest',
  'Boots',
  'Class Items',
  'Ghost',
  'Artifact',
];
const cosmeticBuckets = ['Emblem', 'Shader', 'Ship', 'Sparrow', 'Horn', 'Emote'];
const stackBuckets = ['Materials', 'Consumables', 'Ornaments'];

/** The definitions sorted for building: by bucket, then tier and class. */
class Catalog {
  readonly byBucket = new Map<string, ItemDefinition[]>();
  readonly lifeExoticPerk: number | undefined;
  readonly uniqueKinds = new Set<number>();
  readonly engrams: ItemDefinition[];
  readonly messages: ItemDefinition[];
  readonly invisible: ItemDefinition[];
  /** Kinds that never move (subclasses, quest steps). */
  readonly fixed: Set<number>;

  constructor(readonly source: DemoSource) {
    for (const def of source.items) {
      const bucket = bucketNameOf(def.bucketTypeHash);
      if (!bucket) {
        continue;
      }
      const list = this.byBucket.get(bucket) ?? [];
      list.push(def);
      this.byBucket.set(bucket, list);
    }
    for (const [hash, perk] of source.perks) {
      if (perk.displayName === lifeExoticName) {
        this.lifeExoticPerk = hash;
        break;
      }
    }
    const listed = new Set(source.catalog?.engrams ?? []);
    this.engrams = source.items.filter(
      (d) =>
        (listed.has(d.itemHash) || safeDecode(d.itemName).includes('Engram')) &&
        bucketNameOf(d.bucketTypeHash),
    );
    this.fixed = new Set(source.catalog?.nonTransferrable ?? []);
    // Post Master kinds the service files as "Messages": the listed lost items go to "Lost Items".
    this.messages = this.of('Post Master').filter(
      (d) => d.deleteOnAction && !lostItemsHelper.includes(d.itemHash),
    );
    this.invisible = this.of('Invisible');
    // One ghost shell kind is unique per holder, so that moves can meet the uniqueness rule.
    const ghost = this.gear('Ghost', 3).find((d) => d.tierType === 5) ?? this.gear('Ghost', 3)[0];
    if (ghost) {
      this.uniqueKinds.add(ghost.itemHash);
    }
  }

  of(bucket: string): ItemDefinition[] {
    return this.byBucket.get(bucket) ?? [];
  }

  /** Gear of a bucket wearable by a class (3 = any), engrams left out. */
  gear(bucket: string, classType: number): ItemDefinition[] {
    return this.of(bucket).filter(
      (d) =>
        d.equippable &&
        !safeDecode(d.itemName).includes('Engram') &&
        (classType === 3 || d.classType === 3 || d.classType === classType),
    );
  }

  stackable(bucket: string): ItemDefinition[] {
    return this.of(bucket).filter((d) => d.maxStackSize > 1);
  }
}

interface Counter {
  next: number;
}

/** Every instance id the demo world makes is this prefix and a 12-digit number. */
export const instancePrefix = '6917529';

/** Makes the service records of items. */
class ItemMaker {
  constructor(
    private readonly catalog: Catalog,
    private readonly dice: Random,
    private readonly ids: Counter,
  ) {}

  private instanceId(): string {
    return instancePrefix + String(this.ids.next++).padStart(12, '0');
  }

  private grid(def: ItemDefinition): { nodes: ItemNodeRecord[]; perks: ItemPerkRecord[] } {
    const grid = this.catalog.source.grids.get(def.talentGridHash);
    const nodes: ItemNodeRecord[] = [];
    const perks: ItemPerkRecord[] = [];
    if (!grid) {
      return { nodes, perks };
    }
    for (const node of grid.nodes) {
      if (node.steps.length === 0) {
        continue;
      }
      const stepIndex = this.dice.int(0, node.steps.length - 1);
      const isActivated = node.column === 0 || this.dice.chance(0.6);
      nodes.push({
        nodeHash: node.nodeHash,
        stepIndex,
        isActivated,
        hidden: false,
        state: isActivated ? 10 : 9,
      });
      for (const perkHash of node.steps[stepIndex].perkHashes) {
        const perk = this.catalog.source.perks.get(perkHash);
        if (perk && !perks.some((p) => p.perkHash === perkHash)) {
          perks.push({ perkHash, iconPath: perk.displayIcon, isActive: isActivated });
        }
      }
    }
    return { nodes, perks };
  }

  private objectives(def: ItemDefinition): ItemObjectiveRecord[] {
    let hashes = objectiveHashesOf(def, this.catalog.source.catalog).filter((h) =>
      this.catalog.source.objectives.has(h),
    );
    if (hashes.length === 0 && this.catalog.source.objectives.size > 0) {
      const all = [...this.catalog.source.objectives.keys()];
      hashes = [all[def.itemHash % all.length]];
      if (def.itemHash % 3 === 0) {
        hashes.push(all[(def.itemHash >>> 3) % all.length]);
      }
    }
    return hashes.map((objectiveHash) => {
      const completion = this.catalog.source.objectives.get(objectiveHash)?.completionValue ?? 1;
      const progress = this.dice.chance(0.25) ? completion : this.dice.int(0, Math.max(0, completion - 1));
      return {
        objectiveHash,
        destinationHash: 0,
        activityHash: 0,
        progress,
        isComplete: progress >= completion,
      };
    });
  }

  private stats(def: ItemDefinition, isArmor: boolean): StatValue[] {
    const stats: StatValue[] = [];
    for (const stat of Object.values(def.stats ?? {})) {
      if (stat.statHash === defenseStat || stat.statHash === attackStat) {
        continue;
      }
      const low = Math.min(stat.minimum, stat.maximum);
      const high = Math.max(stat.minimum, stat.maximum, stat.value);
      if (!Number.isFinite(high)) {
        // A definition stat with a missing bound rolls nothing; it must not store NaN or no value.
        stats.push({ statHash: stat.statHash, value: stat.value ?? 0, maximumValue: stat.maximum ?? 0 });
        continue;
      }
      stats.push({
        statHash: stat.statHash,
        value: high > 0 ? this.dice.int(low, high) : stat.value,
        maximumValue: high,
      });
    }
    if (isArmor && !stats.some((s) => armorStatHashes.includes(s.statHash))) {
      // Armor without rolled stats in its definition still gets one or two of the three armor stats.
      for (const statHash of armorStatHashes) {
        if (stats.length < 2 && this.dice.chance(0.6)) {
          stats.push({ statHash, value: this.dice.int(20, 70), maximumValue: 0 });
        }
      }
    }
    return stats;
  }

  /** A record of an item the definitions do not describe (or place outside the buckets). */
  bare(itemHash: number, bucketHash: number): ServiceItemRecord {
    return {
      itemHash,
      itemInstanceId: this.instanceId(),
      bucketHash,
      stackSize: 1,
      isEquipped: false,
      locked: false,
      lockable: false,
      isEquipment: false,
      isGridComplete: false,
      damageType: 0,
      damageTypeHash: 0,
      equipRequiredLevel: 0,
      canEquip: false,
      cannotEquipReason: 0,
      transferStatus: 2,
      location: 1,
      state: 0,
      stats: [],
      perks: [],
      talentGridHash: 0,
      nodes: [],
      objectives: [],
    };
  }

  /** One record of `def` in a holder; stacks get `count` units. */
  make(
    def: ItemDefinition,
    where: { location: 1 | 2 | 4; character?: CharacterState; equipped?: boolean; count?: number },
  ): ServiceItemRecord {
    const bucket = bucketNameOf(def.bucketTypeHash) ?? '';
    const isStack = def.maxStackSize > 1;
    const isGear = gearBuckets.includes(bucket) || bucket === 'Subclasses';
    const isArmor = ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items', 'Ghost', 'Artifact'].includes(
      bucket,
    );
    const isEquipment = def.equippable;
    const { nodes, perks } = isStack ? { nodes: [], perks: [] } : this.grid(def);
    const light = def.tierType >= 5 ? this.dice.int(280, 400) : this.dice.int(160, 300);
    const level = isGear && bucket !== 'Subclasses' ? (this.dice.chance(0.2) ? 40 : 20) : 0;
    const character = where.character;
    const fixed =
      bucket === 'Subclasses' || ['Bounties', 'Quests', 'Mission'].includes(bucket) || where.location === 4;
    // At the Post Master only equipment waits as an instance; a message or a token is a plain
    // entry, filed in the Messages bucket (the service's records show both).
    const plainAtPostMaster = where.location === 4 && !isEquipment;
    const record: ServiceItemRecord = {
      itemHash: def.itemHash,
      itemInstanceId: isStack || plainAtPostMaster ? '0' : this.instanceId(),
      bucketHash:
        where.location !== 4
          ? def.bucketTypeHash
          : plainAtPostMaster
            ? messagesBucketHash
            : lostItemsBucketHash,
      stackSize: isStack ? Math.max(1, Math.min(where.count ?? 1, def.maxStackSize)) : 1,
      isEquipped: !!where.equipped,
      locked: false,
      lockable: !isStack && isEquipment,
      isEquipment,
      isGridComplete: nodes.length > 0 && nodes.every((n) => n.isActivated),
      damageType:
        this.catalog.source.catalog?.damageTypes?.[def.itemHash] ??
        (['Primary', 'Special', 'Heavy'].includes(bucket) ? this.dice.int(1, 4) : 0),
      damageTypeHash: 0,
      equipRequiredLevel: level,
      canEquip: false,
      cannotEquipReason: 0,
      transferStatus: fixed ? 2 : where.equipped ? 1 : 0,
      location: where.location,
      state: 0,
      stats: isGear ? this.stats(def, isArmor) : [],
      perks,
      talentGridHash: def.talentGridHash ?? 0,
      nodes,
      objectives: ['Bounties', 'Quests', 'Mission'].includes(bucket) ? this.objectives(def) : [],
    };
    if (isGear && bucket !== 'Subclasses') {
      record.primaryStat = { statHash: isArmor ? defenseStat : attackStat, value: light, maximumValue: 0 };
    }
    if (character && where.location === 1) {
      record.canEquip =
        isEquipment &&
        (def.classType === 3 || def.classType === character.classType) &&
        level <= character.level;
    }
    return record;
  }

  /**
   * A legendary or exotic armor piece as a player who plays a lot holds it:
   * a high light, stats rolled close to what its bucket allows at that light
   * with the bonus on the active stat node, and level 40 to wear it.
   */
  armorPiece(
    def: ItemDefinition,
    where: { location: 1 | 2; character?: CharacterState; equipped?: boolean },
  ): ServiceItemRecord {
    const record = this.make(def, where);
    const bucket = bucketNameOf(def.bucketTypeHash) ?? '';
    const light = heavyLight(this.dice);
    const statHashes = Object.values(def.stats ?? {})
      .map((stat) => stat.statHash)
      .filter((hash) => hash in armorStatNames);
    record.primaryStat = { statHash: defenseStat, value: light, maximumValue: 0 };
    record.equipRequiredLevel = heavyRequiredLevel;
    const character = where.character;
    record.canEquip =
      !!character &&
      where.location === 1 &&
      (def.classType === 3 || def.classType === character.classType) &&
      heavyRequiredLevel <= character.level;
    if (statHashes.length === 0) {
      return record;
    }
    const roll = rollArmor(this.dice, bucket, light, statHashes.length);
    record.stats = statHashes.map((statHash, i) => statRecord(statHash, roll.values[i]));
    // The stat nodes follow the roll: only the one holding the bonus is active.
    const grid = this.catalog.source.grids.get(def.talentGridHash);
    const activeName = roll.active >= 0 ? armorStatNames[statHashes[roll.active]] : undefined;
    for (const node of record.nodes) {
      const step = grid?.nodes.find((n) => n.nodeHash === node.nodeHash)?.steps[node.stepIndex];
      const stat = Object.values(armorStatNames).find((name) => step?.nodeStepName.includes(name));
      if (!stat) {
        continue;
      }
      node.isActivated = stat === activeName;
      node.state = node.isActivated ? 10 : 9;
    }
    record.isGridComplete = record.nodes.length > 0 && record.nodes.every((n) => n.isActivated);
    return record;
  }
}

interface AccountPlan {
  membershipType: 1 | 2;
  membershipId: string;
  displayName: string;
  /** Vault items per section. */
  vault: { Weapons: number; Armor: number; General: number };
  full?: boolean;
  withGame?: boolean;
  /**
   * Every armor bucket of every character full of legendary and exotic pieces (mostly of the
   * character's class), and this many more per armor bucket in the vault, for the set searches.
   */
  heavyArmor?: { vaultPerBucket: number };
}

function statRecord(statHash: number, value: number): StatValue {
  return { statHash, value, maximumValue: 0 };
}

class WorldBuilder {
  private readonly ids: Counter = { next: 1 };

  constructor(private readonly catalog: Catalog) {}

  private character(maker: ItemMaker, dice: Random, account: AccountPlan, index: number): CharacterState {
    const classType = index; // Titan, Hunter, Warlock
    const races = this.catalog.source.races;
    const character: CharacterState = {
      characterId: '2305843009' + String(account.membershipType) + String(this.ids.next++).padStart(8, '0'),
      classType,
      genderType: index % 2,
      raceHash: races.length ? races[index % races.length].raceHash : 0,
      classHash: classHashes[classType],
      genderHash: genderHashes[index % 2],
      level: index === 1 && !account.heavyArmor ? 34 : 40,
      emblemHash: 0,
      emblemPath: '',
      backgroundPath: '',
      stats: {
        STAT_LIGHT: statRecord(2391494160, 0),
        STAT_DEFENSE: statRecord(3897883278, 0),
        STAT_INTELLECT: statRecord(144602215, dice.int(60, 250)),
        STAT_DISCIPLINE: statRecord(1735777505, dice.int(60, 250)),
        STAT_STRENGTH: statRecord(4244567218, dice.int(60, 250)),
        STAT_ARMOR: statRecord(392767087, dice.int(1, 10)),
        STAT_AGILITY: statRecord(2996146975, dice.int(1, 10)),
        STAT_RECOVERY: statRecord(1943323491, dice.int(1, 10)),
        STAT_OPTICS: statRecord(3555269338, 50),
      },
      inActivity: false,
      items: [],
    };
    const add = (def: ItemDefinition | undefined, equipped = false, count?: number, location: 1 | 4 = 1) => {
      if (!def) {
        return undefined;
      }
      const item = maker.make(def, { location, character, equipped, count });
      character.items.push(item);
      return item;
    };

    // Subclasses: the class's own, the first one worn.
    const subclasses = this.catalog.gear('Subclasses', classType).filter((d) => d.classType === classType);
    subclasses.slice(0, 3).forEach((def, i) => add(def, i === 0));

    // Gear: one worn per bucket; at most one exotic weapon and one exotic armor piece worn.
    let exoticWeaponWorn = false;
    let exoticArmorWorn = false;
    for (const bucket of gearBuckets) {
      if (account.heavyArmor && armorBuckets.includes(bucket)) {
        continue;
      }
      const kinds = this.catalog
        .gear(bucket, classType)
        .filter((d) => !this.catalog.uniqueKinds.has(d.itemHash));
      if (kinds.length === 0) {
        continue;
      }
      const count = account.full ? bucketSize(bucket) : dice.int(3, 6);
      const isWeapon = ['Primary', 'Special', 'Heavy'].includes(bucket);
      const worn = kinds.filter((d) => {
        if (d.tierType !== 6) {
          return d.tierType >= 4;
        }
        return isWeapon
          ? !exoticWeaponWorn
          : !exoticArmorWorn && !['Ghost', 'Artifact', 'Class Items'].includes(bucket);
      });
      const wornKind = dice.chance(0.4)
        ? (worn.find((d) => d.tierType === 6) ?? dice.pick(worn.length ? worn : kinds))
        : dice.pick(worn.length ? worn : kinds);
      if (wornKind.tierType === 6) {
        if (isWeapon) {
          exoticWeaponWorn = true;
        } else {
          exoticArmorWorn = true;
        }
      }
      const wornItem = add(wornKind, true);
      if (wornItem) {
        wornItem.equipRequiredLevel = Math.min(wornItem.equipRequiredLevel, character.level);
        wornItem.canEquip = true;
      }
      for (let i = 1; i < count; i++) {
        add(dice.pick(kinds));
      }
    }
    if (account.heavyArmor) {
      for (const bucket of armorBuckets) {
        this.heavyBucket(maker, dice, character, bucket);
      }
    }
    // One unique ghost shell on the Titan; the vault gets a second one.
    if (index === 0 && !account.full && !account.heavyArmor) {
      add([...this.catalog.uniqueKinds].map((h) => this.find(h))[0]);
    }

    for (const bucket of cosmeticBuckets) {
      const kinds = this.catalog.gear(bucket, classType);
      if (kinds.length === 0) {
        continue;
      }
      const count = account.full ? bucketSize(bucket) : dice.int(2, 4);
      const chosen = Array.from({ length: count }, () => dice.pick(kinds));
      chosen.forEach((def, i) => {
        const item = add(def, i === 0);
        if (item && i === 0 && bucket === 'Emblem') {
          item.canEquip = true;
          character.emblemHash = def.itemHash;
          character.emblemPath = def.icon;
          character.backgroundPath = def.secondaryIcon;
        }
      });
    }

    // Stacks: some kinds split over two stacks (a full one and a rest).
    for (const bucket of stackBuckets) {
      const stackable = this.catalog.stackable(bucket);
      // Kinds of a stack bucket that come one at a time still fill it.
      const kinds = stackable.length ? stackable : this.catalog.of(bucket);
      if (kinds.length === 0) {
        continue;
      }
      const entries = account.full ? bucketSize(bucket) : Math.min(kinds.length, dice.int(3, 6));
      for (let i = 0; i < entries; i++) {
        const def = account.full ? kinds[i % kinds.length] : kinds[(i * 7 + index) % kinds.length];
        const split = !account.full && i === 0 && bucket === 'Materials';
        add(def, false, split || account.full ? def.maxStackSize : dice.int(1, def.maxStackSize));
        if (split && entries < bucketSize(bucket)) {
          add(def, false, dice.int(1, Math.max(1, def.maxStackSize - 1)));
        }
      }
    }

    // Engrams, bounties, quests, a mission.
    if (!account.full) {
      for (let i = 0; i < 2 && this.catalog.engrams.length; i++) {
        const def = this.catalog.engrams[(index * 2 + i) % this.catalog.engrams.length];
        const bucket = bucketNameOf(def.bucketTypeHash) ?? '';
        const used = character.items.filter((it) => bucketNameOf(it.bucketHash) === bucket).length;
        if (used < bucketSize(bucket)) {
          add(def);
        }
      }
    }
    for (const [bucket, count] of [
      ['Bounties', account.full ? 16 : 4],
      ['Quests', account.full ? 32 : 3],
      ['Mission', account.full ? 10 : 1],
    ] as const) {
      const kinds = this.catalog.of(bucket);
      for (let i = 0; i < count && kinds.length; i++) {
        add(kinds[(i + index * 5) % kinds.length]);
      }
    }

    // A quest step without a definition, and an item outside the game's buckets (the client drops it).
    const classified = this.catalog.source.catalog?.classifiedQuests?.[index];
    const outside = this.catalog.source.catalog?.outsideBuckets?.[index];
    if (classified && !account.full) {
      character.items.push(maker.bare(classified.hash, classified.bucketHash));
    }
    if (outside && !account.full) {
      character.items.push(maker.bare(outside, this.find(outside)?.bucketTypeHash ?? 0));
    }

    // The Post Master: a lost weapon, a message, and a token it files as "Invisible", when the data has them.
    const lost = this.catalog.gear('Primary', classType)[index];
    add(lost, false, undefined, 4);
    add(this.catalog.messages[index % Math.max(1, this.catalog.messages.length)], false, 1, 4);
    add(this.find(2910404660), false, 1, 4);

    // Light: the average of the worn gear's primary stat.
    const worn = character.items.filter((i) => i.isEquipped && i.primaryStat);
    const light = worn.length
      ? Math.floor(worn.reduce((s, i) => s + (i.primaryStat?.value ?? 0), 0) / worn.length)
      : 0;
    character.stats.STAT_LIGHT.value = light;
    character.stats.STAT_DEFENSE.value = light;
    return character;
  }

  /** Legendary and exotic kinds of an armor bucket for a class (Ghosts are for any class). */
  private heavyKinds(
    bucket: string,
    classType: number,
  ): { legendary: ItemDefinition[]; exotic: ItemDefinition[] } {
    const kinds = this.catalog
      .gear(bucket, classType)
      .filter(
        (d) =>
          !this.catalog.uniqueKinds.has(d.itemHash) &&
          (d.classType === classType || bucket === 'Ghost') &&
          !this.catalog.fixed.has(d.itemHash),
      );
    return {
      legendary: kinds.filter((d) => d.tierType === 5),
      exotic: kinds.filter((d) => d.tierType === 6),
    };
  }

  /** One pick of a heavy armor piece: about one in nine is exotic. */
  private heavyKind(dice: Random, bucket: string, classType: number): ItemDefinition | undefined {
    const { legendary, exotic } = this.heavyKinds(bucket, classType);
    if (exotic.length && (dice.chance(0.11) || !legendary.length)) {
      return dice.pick(exotic);
    }
    return legendary.length ? dice.pick(legendary) : undefined;
  }

  /**
   * A full armor bucket of a character: a legendary of its class worn, eight more of its class,
   * and one of another class (players keep pieces for their other characters).
   */
  private heavyBucket(maker: ItemMaker, dice: Random, character: CharacterState, bucket: string): void {
    const worn = this.heavyKinds(bucket, character.classType).legendary;
    if (worn.length) {
      character.items.push(maker.armorPiece(dice.pick(worn), { location: 1, character, equipped: true }));
    }
    const other = (character.classType + 1 + dice.int(0, 1)) % 3;
    for (let i = 1; i < bucketSize(bucket); i++) {
      const def = this.heavyKind(dice, bucket, i === bucketSize(bucket) - 1 ? other : character.classType);
      if (def) {
        character.items.push(maker.armorPiece(def, { location: 1, character }));
      }
    }
  }

  /** The heavy armor player's vault pieces: `perBucket` in each armor bucket, the classes taking turns. */
  private heavyVault(maker: ItemMaker, dice: Random, perBucket: number): ServiceItemRecord[] {
    return armorBuckets.flatMap((bucket) =>
      Array.from({ length: perBucket }, (_, i) => this.heavyKind(dice, bucket, i % 3))
        .filter((def) => def !== undefined)
        .map((def) => maker.armorPiece(def, { location: 2 })),
    );
  }

  private find(hash: number): ItemDefinition | undefined {
    return this.catalog.source.items.find((d) => d.itemHash === hash);
  }

  private vault(maker: ItemMaker, dice: Random, plan: AccountPlan): ServiceItemRecord[] {
    const vault: ServiceItemRecord[] = [];
    const sections: Record<string, ItemDefinition[]> = { Weapons: [], Armor: [], General: [] };
    for (const [bucket, defs] of this.catalog.byBucket) {
      const section = sectionOfBucket(bucket)?.name;
      if (!section || !(section in sections)) {
        continue;
      }
      for (const def of defs) {
        if (this.catalog.uniqueKinds.has(def.itemHash)) {
          continue;
        }
        if (safeDecode(def.itemName).includes('Engram')) {
          continue;
        }
        if (section === 'General' && def.maxStackSize <= 1 && !def.equippable) {
          continue;
        }
        sections[section].push(def);
      }
    }
    for (const [section, count] of Object.entries(plan.vault)) {
      const kinds = sections[section];
      if (!kinds.length) {
        continue;
      }
      const stacksUsed = new Set<number>();
      for (let i = 0; i < count; i++) {
        let def = dice.pick(kinds);
        // One stack per kind keeps the vault's stacks simple to count.
        for (let tries = 0; def.maxStackSize > 1 && stacksUsed.has(def.itemHash) && tries < 5; tries++) {
          def = dice.pick(kinds);
        }
        if (def.maxStackSize > 1) {
          if (stacksUsed.has(def.itemHash)) {
            continue;
          }
          stacksUsed.add(def.itemHash);
        }
        vault.push(
          maker.make(def, {
            location: 2,
            count: plan.full ? def.maxStackSize : dice.int(1, def.maxStackSize),
          }),
        );
      }
    }
    if (!plan.full && !plan.heavyArmor) {
      const unique = [...this.catalog.uniqueKinds].map((h) => this.find(h))[0];
      if (unique) {
        vault.push(maker.make(unique, { location: 2 }));
      }
    }
    return vault;
  }

  account(plan: AccountPlan, seed: number): AccountState {
    // One generator per account from a fixed seed, so the world is the same at every reset.
    const dice = new Random(seed);
    const maker = new ItemMaker(this.catalog, dice, this.ids);
    const withGame = plan.withGame !== false;
    const characters = withGame ? [0, 1, 2].map((i) => this.character(maker, dice, plan, i)) : [];
    return {
      membershipType: plan.membershipType,
      membershipId: withGame ? plan.membershipId : '',
      displayName: plan.displayName,
      characters,
      vault: withGame
        ? [
            ...this.vault(maker, dice, plan),
            ...(plan.heavyArmor ? this.heavyVault(maker, dice, plan.heavyArmor.vaultPerBucket) : []),
          ]
        : [],
      shared: withGame
        ? this.catalog.invisible.slice(0, 2).map((def) => maker.make(def, { location: 1, count: 1 }))
        : [],
      currencies: [
        { itemHash: glimmerHash, value: dice.int(10000, 25000) },
        { itemHash: 2534352370, value: dice.int(0, 200) },
      ],
      grimoireScore: dice.int(2000, 4500),
    };
  }
}

const mainVault = { Weapons: 104, Armor: 104, General: 70 };
const smallVault = { Weapons: 40, Armor: 40, General: 30 };
const fullVault = { Weapons: 108, Armor: 108, General: 72 };
/** The heavy armor player's vault holds weapons beside its armor (all of it made by `armorPiece`). */
const heavyVault = { Weapons: 40, Armor: 0, General: 0 };

/** The demo world: six players, each account built from a fixed seed. */
export function buildDemoWorld(source: DemoSource): WorldState {
  const builder = new WorldBuilder(new Catalog(source));
  const player = (
    id: string,
    n: number,
    displayName: string,
    psnId: string,
    gamerTag: string,
    accounts: AccountPlan[],
  ): PlayerState => ({
    id,
    displayName,
    membershipId: String(14000000 + n),
    locale: 'en',
    psnId,
    gamerTag,
    accounts: accounts.map((plan, i) => builder.account(plan, n * 100 + i + 1)),
  });
  const membership = (n: number) => '4611686018' + String(n).padStart(9, '0');
  return {
    version: 1,
    players: [
      player('demo', 1, 'Demo Guardian', 'DemoGuardian', 'Demo Guardian', [
        { membershipType: 2, membershipId: membership(1), displayName: 'DemoGuardian', vault: mainVault },
        { membershipType: 1, membershipId: membership(2), displayName: 'Demo Guardian', vault: smallVault },
      ]),
      player('psn', 2, 'Psn Guardian', 'PsnGuardian', '', [
        { membershipType: 2, membershipId: membership(3), displayName: 'PsnGuardian', vault: smallVault },
      ]),
      player('xbox', 3, 'Xbox Guardian', '', 'Xbox Guardian', [
        { membershipType: 1, membershipId: membership(4), displayName: 'Xbox Guardian', vault: smallVault },
      ]),
      player('nogame', 4, 'No Game', 'NoGameGuardian', 'No Game Guardian', [
        {
          membershipType: 2,
          membershipId: membership(5),
          displayName: 'NoGameGuardian',
          vault: smallVault,
          withGame: false,
        },
        {
          membershipType: 1,
          membershipId: membership(6),
          displayName: 'No Game Guardian',
          vault: smallVault,
          withGame: false,
        },
      ]),
      player('full', 5, 'Full Guardian', 'FullGuardian', '', [
        {
          membershipType: 2,
          membershipId: membership(7),
          displayName: 'FullGuardian',
          vault: fullVault,
          full: true,
        },
      ]),
      // Built last, so the other players' items keep their instance ids.
      player('armor', 6, 'Armor Guardian', 'ArmorGuardian', '', [
        {
          membershipType: 2,
          membershipId: membership(8),
          displayName: 'ArmorGuardian',
          vault: heavyVault,
          heavyArmor: { vaultPerBucket: 10 },
        },
      ]),
    ],
  };
}

/** The kinds the demo world treats as unique per holder. */
export function demoUniqueKinds(source: DemoSource): Set<number> {
  return new Catalog(source).uniqueKinds;
}

/**
 * The rules' view of a demo source, vendors included: each vendor sells a character eight armor
 * pieces, six of its class across the light range (the first two below 280) and two for another
 * class, as the service's stock lists can hold pieces the character cannot wear.
 */
export function demoGameData(source: DemoSource): GameData {
  const catalog = new Catalog(source);
  const vendorHashes = new Set(source.vendors.map((v) => v.hash));
  const sales = (vendorHash: number, classType: number): ServiceItemRecord[] | undefined => {
    if (!vendorHashes.has(vendorHash)) {
      return undefined;
    }
    const dice = new Random(vendorHash ^ (classType + 1));
    const maker = new ItemMaker(catalog, dice, { next: 900000000 });
    const kindsOf = (forClass: number) =>
      ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items'].flatMap((b) =>
        catalog.gear(b, forClass).filter((d) => d.tierType >= 5 && d.classType === forClass),
      );
    const own = kindsOf(classType);
    if (own.length === 0) {
      return [];
    }
    const other = kindsOf((classType + 1) % 3);
    const sale = (kinds: typeof own, low: boolean) => {
      const item = maker.make(dice.pick(kinds), { location: 1 });
      item.itemInstanceId = '0';
      if (low && item.primaryStat) {
        item.primaryStat.value = dice.int(200, 279);
      }
      return item;
    };
    return [
      ...Array.from({ length: 6 }, (_, i) => sale(own, i < 2)),
      ...(other.length > 0 ? [sale(other, false), sale(other, false)] : []),
    ];
  };
  return gameDataOfSource(source, catalog.uniqueKinds, sales, (request) => demoLoot(catalog, request));
}

/** What a session of play drops: engrams, rare and uncommon gear of the class, glimmer items. */
function demoLoot(catalog: Catalog, request: LootRequest): ServiceItemRecord[] {
  const dice = new Random(request.seed);
  const maker = new ItemMaker(catalog, dice, { next: request.firstId });
  const gear = (tier: number) =>
    gearBuckets
      .flatMap((bucket) => catalog.gear(bucket, request.classType))
      .filter((d) => d.tierType === tier && !catalog.uniqueKinds.has(d.itemHash));
  const glimmer = new Set<number>(DestinyGeneralItems['Glimmer Credit']);
  const pools = [
    catalog.engrams,
    gear(4),
    gear(3),
    catalog.of('Consumables').filter((d) => glimmer.has(d.itemHash)),
  ].filter((pool) => pool.length > 0);
  if (pools.length === 0) {
    return [];
  }
  return Array.from({ length: request.count }, () => {
    const def = dice.pick(dice.pick(pools));
    return maker.make(def, { location: 1, count: dice.int(1, 3) });
  });
}
