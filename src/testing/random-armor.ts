/**
 * Armor pieces with realistic rolls for the set searches' tests and
 * benchmark: stats split between one or two skills, the bonus on one of them
 * or on none, the light and quality a well-played account has, and now and
 * then a weapon perk, an exotic or a "The Life Exotic" piece. Made through
 * the stat math itself, so the rolls are the ones the model would make.
 */
import { signal } from '@preact/signals-core';
import { DestinyArmorPieces, DestinyClass } from '../core/tables';
import { computeItemValues, getValue } from '../stats/item-values';
import type { Roll } from '../stats/rolls';
import { DestinyMaxCSP, bonusStatPoints } from '../stats/stat-constants';
import { Random } from '../../tools/gen-data/random';

export interface TestPerk {
  name: string;
  iconPath: string;
  active: boolean;
  isExclusive: number;
  isInherent?: boolean;
}

/** An armor piece with the members every set search reads. */
export interface TestArmor {
  _id: string;
  description: string;
  bucketType: string;
  armorIndex: number;
  tierType: number;
  hasLifeExotic: boolean;
  classType: number;
  typeName: string;
  equipRequiredLevel: number;
  canEquip: boolean;
  isEquipment: boolean;
  primaryStat: { value: number };
  isEquipped: { value: boolean };
  stats: Record<string, number>;
  rolls: Roll[];
  futureRolls: Roll[];
  bonusStatOn: string;
  perks: TestPerk[];
  character: { id: string };
  primaryValues: ReturnType<typeof computeItemValues>['primaryValues'];
  getValue(kind: string): number;
}

const skills = ['Intellect', 'Discipline', 'Strength'];
const weaponPerks = [
  'Scout Rifle Loader',
  'Hand Cannon Reserves',
  'Pulse Rifle Loader',
  'Heavy Ammo Finder',
  'Special Ammo Finder',
  'Shotgun Scavenger',
  'Sniper Rifle Reserves',
  'Rocket Launcher Loader',
];
const otherPerks = ['Unflinching', 'Hands-On', 'Grenadier', 'Light Beetle'];
/** The weapon words a search over these pieces fixes (weapon type names' first words and the three slots). */
export const testWeaponWords = [
  'Auto',
  'Hand',
  'Pulse',
  'Scout',
  'Fusion',
  'Shotgun',
  'Sniper',
  'Machine',
  'Rocket',
  'Primary',
  'Special',
  'Heavy',
];

let nextId = 5_000_000;

export interface ArmorOptions {
  bucketType: string;
  holderId?: string;
  /** 0 Titan, 1 Hunter, 2 Warlock, 3 any class. */
  classType?: number;
  tierType?: number;
  lifeExotic?: boolean;
  light?: number;
  /** Fixed stats (the bonus already where `bonusOn` says); random when absent. */
  stats?: Record<string, number>;
  /** The stat perks' names; the active one is `bonusOn`. */
  statPerks?: string[];
  bonusOn?: string;
  perks?: TestPerk[];
  equipped?: boolean;
  /** Lowest roll quality of a random piece, 0.7 by default (the highest is 1). */
  quality?: number;
}

/** A piece from the options, random where they are silent. */
export function armorPiece(random: Random, options: ArmorOptions): TestArmor {
  const bucketType = options.bucketType;
  const armorIndex = DestinyArmorPieces.indexOf(bucketType);
  const light = options.light ?? random.int(280, 335);
  const tierType = options.tierType ?? (random.chance(0.2) ? 6 : 5);
  const classType = options.classType ?? (bucketType === 'Ghost' ? 3 : random.int(0, 2));
  let stats = options.stats;
  let statPerks = options.statPerks;
  let bonusOn = options.bonusOn ?? '';
  const bonus = bonusStatPoints(armorIndex, light) ?? 0;
  if (!stats) {
    const names = random.chance(0.85)
      ? [...skills]
          .sort(() => random.next() - 0.5)
          .slice(0, 2)
          .sort((a, b) => skills.indexOf(a) - skills.indexOf(b))
      : [random.pick(skills)];
    // The base a piece of this light has, at a quality between `quality` (70 %) and 100 %.
    const cap =
      (DestinyMaxCSP[bucketType] - (bonusStatPoints(armorIndex, 350) ?? 0)) *
      ((light - 74.09) / (350 - 74.09));
    const low = options.quality ?? 0.7;
    const base = Math.max(2, Math.round(cap * (low + (1 - low) * random.next())));
    stats = { Intellect: 0, Discipline: 0, Strength: 0 };
    if (names.length === 2) {
      const first = Math.round(base * (0.25 + 0.5 * random.next()));
      stats[names[0]] = first;
      stats[names[1]] = base - first;
    } else {
      stats[names[0]] = base;
    }
    statPerks = names;
    bonusOn = random.chance(0.75) ? random.pick(names) : '';
    if (bonusOn) {
      stats[bonusOn] += bonus;
    }
  }
  statPerks ??= [];
  const perks: TestPerk[] = options.perks ?? [];
  if (!options.perks) {
    if (random.chance(0.5)) {
      perks.push({
        name: random.pick(weaponPerks),
        iconPath: 'data/perk.png',
        active: random.chance(0.7),
        isExclusive: 1,
      });
    }
    if (random.chance(0.5)) {
      perks.push({ name: random.pick(otherPerks), iconPath: 'data/perk.png', active: true, isExclusive: -1 });
    }
  }
  const lifeExotic = options.lifeExotic ?? (tierType === 6 && random.chance(0.1));
  if (lifeExotic) {
    perks.push({ name: 'The Life Exotic', iconPath: 'data/life.png', active: true, isExclusive: -1 });
  }
  const values = computeItemValues({
    stats,
    statPerks: statPerks.map((name) => ({ name, active: name === bonusOn })),
    light,
    armorIndex,
    bucketType,
    tierType,
    futureBaseCSP: 0,
  });
  const id = String(nextId++);
  const piece: TestArmor = {
    _id: id,
    description: `${bucketType} ${id}`,
    bucketType,
    armorIndex,
    tierType,
    hasLifeExotic: lifeExotic,
    classType,
    typeName: classType === 3 ? bucketType : `${DestinyClass[classType]} ${bucketType}`,
    equipRequiredLevel: 20,
    canEquip: true,
    isEquipment: true,
    primaryStat: { value: light },
    isEquipped: signal(options.equipped ?? false),
    stats,
    rolls: values.rolls,
    futureRolls: values.futureRolls,
    bonusStatOn: values.bonusStatOn,
    perks: [
      ...statPerks.map((name) => ({ name, iconPath: '', active: name === bonusOn, isExclusive: 0 })),
      ...perks,
    ],
    character: { id: options.holderId ?? 'c1' },
    primaryValues: values.primaryValues,
    getValue: (kind) =>
      getValue({ primaryValues: values.primaryValues, stats, maxLightPercent: { value: 0 } }, kind),
  };
  return piece;
}

/** Random pieces for one class: `perBucket` (a count or a range) per armor bucket, Ghosts of any class. */
export function randomArmorSet(
  seed: number,
  perBucket: number | [number, number],
  classType = 0,
  holderId = 'c1',
): TestArmor[] {
  const random = new Random(seed);
  const count = () => (typeof perBucket === 'number' ? perBucket : random.int(perBucket[0], perBucket[1]));
  return DestinyArmorPieces.flatMap((bucketType) =>
    Array.from({ length: count() }, () =>
      armorPiece(random, { bucketType, classType: bucketType === 'Ghost' ? 3 : classType, holderId }),
    ),
  );
}

/** The pieces grouped by armor bucket, in bucket order. */
export function byBucket<T extends { bucketType: string }>(items: readonly T[]): T[][] {
  return DestinyArmorPieces.map((bucket) => items.filter((item) => item.bucketType === bucket));
}
