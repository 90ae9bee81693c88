import { computed, signal, type Signal } from '@preact/signals-core';
import { DestinyArmorPieces, DestinyWeaponPieces } from '../core/tables';
import type {
  FilterableItem,
  FilterablePerk,
  FilterProfile,
  PrimaryValue,
} from '../model/filters/filterable';

/**
 * Small hand-made items and holders for the filter, mark and sort tests: only
 * the fields those rules read, with observed lock state, equip state, primary
 * value and mark like the real `Item`.
 */
export interface TestItem extends FilterableItem {
  readonly locked: Signal<boolean>;
  readonly isEquipped: Signal<boolean>;
  readonly primaryStatValue: Signal<PrimaryValue>;
  readonly isFiltered: Signal<boolean>;
}

export interface TestItemFields {
  id?: number;
  description?: string;
  perks?: readonly (FilterablePerk | string)[];
  tierType?: number;
  tierTypeName?: string;
  type?: number;
  typeName?: string;
  damageTypeName?: string;
  bucketType?: string;
  classType?: number;
  isEquipment?: boolean;
  stats?: Record<string, number>;
  progression?: boolean;
  isGridComplete?: boolean;
  locked?: boolean;
  isEquipped?: boolean;
  primary?: PrimaryValue;
  isFiltered?: boolean;
}

const tierNames: Record<number, string> = {
  2: 'Common',
  3: 'Uncommon',
  4: 'Rare',
  5: 'Legendary',
  6: 'Exotic',
};

/** A perk record with the description the item model builds: the name in bold, then the text. */
export function perk(name: string, text = ''): FilterablePerk {
  return { name, description: `<strong>${name}</strong>: ${text}` };
}

/** An item in the Primary bucket unless told otherwise; perks given as names get empty descriptions. */
export function testItem(fields: TestItemFields = {}): TestItem {
  const bucketType = fields.bucketType ?? 'Primary';
  const tierType = fields.tierType ?? 5;
  return {
    id: fields.id ?? 1000,
    description: fields.description ?? 'Test Item',
    perks: (fields.perks ?? []).map((p) => (typeof p === 'string' ? perk(p) : p)),
    tierType,
    tierTypeName: fields.tierTypeName ?? tierNames[tierType] ?? '',
    type: 'type' in fields ? (fields.type as number) : 6,
    typeName: fields.typeName ?? 'Auto Rifle',
    damageTypeName: fields.damageTypeName ?? 'Kinetic',
    bucketType,
    classType: fields.classType ?? 3,
    isEquipment: fields.isEquipment ?? true,
    armorIndex: DestinyArmorPieces.indexOf(bucketType),
    weaponIndex: DestinyWeaponPieces.indexOf(bucketType),
    stats: fields.stats ?? {},
    progression: fields.progression,
    isGridComplete: fields.isGridComplete ?? false,
    locked: signal(fields.locked ?? false),
    isEquipped: signal(fields.isEquipped ?? false),
    primaryStatValue: signal(fields.primary ?? 300),
    isFiltered: signal(fields.isFiltered ?? false),
  };
}

export interface TestProfile extends FilterProfile<TestItem> {
  readonly items: Signal<readonly TestItem[]>;
}

/** A holder whose `armor` group follows its items, like `Profile` (Ghost and Artifact left out). */
export function testProfile(id: string, items: readonly TestItem[]): TestProfile {
  const list = signal<readonly TestItem[]>(items);
  return {
    id,
    items: list,
    armor: computed(() =>
      list.value.filter(
        (item) => item.armorIndex > -1 && item.bucketType !== 'Ghost' && item.bucketType !== 'Artifact',
      ),
    ),
  };
}
