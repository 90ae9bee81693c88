/**
 * For the optimizer's tests: small hand-made gear. An item is armor or a weapon by its bucket;
 * its light, stats, tier, class and holder are given, everything else is wearable by default.
 */
import { DestinyArmorPieces, DestinyClass, DestinyWeaponPieces } from '../core/tables';
import type { GearCharacter, GearItem } from '../optimizer/gear-rules';

export interface TestPiece extends GearItem {
  readonly isEquipped: { value: boolean };
  readonly primaryValues: { Default: number };
  stats: Record<string, number>;
}

let next = 1000;

export interface PieceTraits {
  bucket: string;
  light?: number;
  stats?: Record<string, number>;
  tier?: number;
  classType?: number;
  holder?: string;
  equipped?: boolean;
  lifeExotic?: boolean;
  name?: string;
  typeName?: string;
  level?: number;
  canEquip?: boolean;
  transferStatus?: number;
}

export function piece(traits: PieceTraits): TestPiece {
  const id = String(next++);
  const light = traits.light ?? 300;
  const stats = traits.stats ?? {};
  const csp = () => Object.values(stats).reduce((total, v) => total + (v > 0 ? v : 0), 0);
  return {
    _id: id,
    description: traits.name ?? `${traits.bucket} ${id}`,
    bucketType: traits.bucket,
    typeName: traits.typeName ?? '',
    tierType: traits.tier ?? 5,
    classType: traits.classType ?? 0,
    hasLifeExotic: !!traits.lifeExotic,
    transferStatus: traits.transferStatus ?? 0,
    equipRequiredLevel: traits.level ?? 20,
    canEquip: traits.canEquip ?? true,
    armorIndex: DestinyArmorPieces.indexOf(traits.bucket),
    weaponIndex: DestinyWeaponPieces.indexOf(traits.bucket),
    character: { id: traits.holder ?? 'T' },
    isEquipped: { value: !!traits.equipped },
    primaryValues: { Default: light },
    stats,
    getValue(kind: string) {
      if (kind === 'Light') {
        return light;
      }
      if (kind === 'All' || kind === 'CSP') {
        return csp();
      }
      return Object.prototype.hasOwnProperty.call(stats, kind) ? Math.trunc(stats[kind]) : 0;
    },
  };
}

/** A character of level 40 ("T" a Titan by default) that wears what `items` marks as its equipped. */
export function character(
  items: () => readonly TestPiece[],
  id = 'T',
  classType = 0,
): GearCharacter<TestPiece> {
  return {
    id,
    level: { value: 40 },
    classType: { value: DestinyClass[classType] },
    itemEquipped: (bucket) =>
      items().find((i) => i.character.id === id && i.bucketType === bucket && i.isEquipped.value),
  };
}
