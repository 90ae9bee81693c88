import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { FilterableItem } from './filterable';

/** An entry of the Tier menu. */
export interface TierTypeEntry {
  readonly name: string;
  readonly tier: number;
}

/** An entry of the Weapons menu. */
export interface WeaponTypeEntry {
  readonly name: string;
  readonly type: number;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The Tier and Weapons menus' entries, grown from the inventory as items
 * appear and never shrunk, and sorted once when the account has loaded.
 */
export class InventoryLists {
  private readonly tiers: Signal<readonly TierTypeEntry[]> = signal([]);
  private readonly weapons: Signal<readonly WeaponTypeEntry[]> = signal([]);

  /** One entry per distinct tier name of items with a tier above 0. */
  get tierTypes(): ReadonlySignal<readonly TierTypeEntry[]> {
    return this.tiers;
  }

  /** One entry per distinct type name of weapons that are equipment with a subtype above 1. */
  get weaponTypes(): ReadonlySignal<readonly WeaponTypeEntry[]> {
    return this.weapons;
  }

  /** Adds the tiers of these items that the list lacks; called whenever a holder's items change. */
  addTierTypes(items: readonly FilterableItem[]): void {
    const known = new Set(this.tiers.value.map((entry) => entry.name));
    const added: TierTypeEntry[] = [];
    for (const item of items) {
      const name = item.tierTypeName;
      if (!name || !(item.tierType > 0) || known.has(name)) {
        continue;
      }
      known.add(name);
      added.push({ name, tier: item.tierType });
    }
    if (added.length > 0) {
      this.tiers.value = [...this.tiers.value, ...added];
    }
  }

  /** Adds the weapon types of these weapons that the list lacks; called whenever a holder's weapons change. */
  addWeaponTypes(weapons: readonly FilterableItem[]): void {
    const known = new Set(this.weapons.value.map((entry) => entry.name));
    const added: WeaponTypeEntry[] = [];
    for (const weapon of weapons) {
      const name = weapon.typeName;
      if (!weapon.isEquipment || !(weapon.type > 1) || !name || known.has(name)) {
        continue;
      }
      known.add(name);
      added.push({ name, type: weapon.type });
    }
    if (added.length > 0) {
      this.weapons.value = [...this.weapons.value, ...added];
    }
  }

  /** Sorts tiers by number and weapon types by name (code-unit order); run when the account has loaded. */
  sortLists(): void {
    this.tiers.value = [...this.tiers.value].sort((a, b) => a.tier - b.tier);
    this.weapons.value = [...this.weapons.value].sort((a, b) => byCodeUnits(a.name, b.name));
  }
}

/** The collection names in code-unit order, for the Set menu. */
export function sortedCollectionSets(collections: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(collections).sort(byCodeUnits);
}
