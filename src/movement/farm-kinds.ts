/**
 * What farm mode moves, kind by kind, and how one pass chooses among the
 * offered items: lower tiers first, as many as the target has free places,
 * each kind counting the places afresh.
 */
import { vaultId } from '../core/holders';
import { bucketSize, DestinyGeneralItems, DestinyLayout } from '../core/tables';
import type { MoveHolder, MoveItem, Observed } from './ports';

/** An item as farm mode looks at it. */
export interface FarmItem extends MoveItem {
  readonly isEquipment: boolean;
  /** The vault section the item counts in ("weapons", "armor", "general", "postmaster"). */
  readonly actualBucketType: string;
}

/** A holder as farm mode reads it: every item it holds carries the farm fields. */
export interface FarmHolder extends MoveHolder {
  readonly items: Observed<FarmItem[]>;
}

export interface FarmKind {
  readonly name: string;
  qualifies(item: FarmItem): boolean;
}

const glimmerCredits = new Set<number>(DestinyGeneralItems['Glimmer Credit']);

/** Unlocked, movable gear of one tier; Ghost, Artifact and Class Items count as armor. */
const gearOfTier = (tier: number) => (item: FarmItem) =>
  item.tierType === tier &&
  !item.locked.value &&
  (item.weaponIndex > -1 || item.armorIndex > -1) &&
  item.transferStatus < 2;

/** The farm kinds, in the order the panel lists them. */
export const farmItemFilters: readonly FarmKind[] = [
  {
    name: 'Engrams',
    qualifies: (item) =>
      item.description.includes('Engram') && item.bucketType !== 'Lost Items' && !item.isEquipment,
  },
  { name: 'Glimmer', qualifies: (item) => glimmerCredits.has(item.id) },
  { name: 'Rare', qualifies: gearOfTier(4) },
  { name: 'Uncommon', qualifies: gearOfTier(3) },
];

/** The place an item takes on the target: its vault section, or its bucket on a character. */
const placeOf = (item: FarmItem, toVault: boolean) => (toVault ? item.actualBucketType : item.bucketType);

/** How many items a place of the target holds. */
function capacityOf(place: string, toVault: boolean): number {
  if (!toVault) {
    return bucketSize(place);
  }
  return DestinyLayout.find((row) => row.array === place)?.counts[0] ?? 0;
}

/** What one pass chose: the items, kind after kind, and which of them each kind chose. */
export interface FarmChoice<I extends FarmItem = FarmItem> {
  items: I[];
  perKind: Map<string, I[]>;
  /** The places of the target that had no room, with how many qualifying items each left out. */
  full: Map<string, number>;
}

/** How a place of the target is named to the player: its vault section's name, or the bucket's. */
export function placeName(place: string, toVault: boolean): string {
  if (!toVault) {
    return place;
  }
  return DestinyLayout.find((row) => row.array === place)?.name ?? place;
}

/**
 * Chooses among the offered items for the target, for each named kind in the
 * order given: the qualifying items not on the target, lower tiers first,
 * while their place on the target has room.
 */
export function chooseFarmItems<I extends FarmItem>(
  target: FarmHolder,
  offered: readonly I[],
  kinds: readonly string[],
): FarmChoice<I> {
  const toVault = target.id === vaultId;
  const items: I[] = [];
  // An engram in a weapon bucket may also pass as rare gear; it is moved once.
  const taken = new Set<I>();
  const perKind = new Map<string, I[]>();
  // Qualifying items that found their place full; one kind's leftovers may fit another kind's count.
  const leftOut = new Set<I>();
  for (const name of kinds) {
    const kind = farmItemFilters.find((k) => k.name === name);
    if (!kind) {
      continue;
    }
    const candidates = offered
      .filter((item) => item.character.id !== target.id && !taken.has(item) && kind.qualifies(item))
      // Array sort is stable: equal tiers keep the offered order.
      .sort((a, b) => a.tierType - b.tierType);
    // Counted afresh for each kind: items chosen for an earlier kind do not count here.
    const counts = new Map<string, number>();
    for (const held of target.items.value) {
      const place = placeOf(held, toVault);
      counts.set(place, (counts.get(place) ?? 0) + 1);
    }
    const chosen: I[] = [];
    for (const item of candidates) {
      const place = placeOf(item, toVault);
      const count = counts.get(place) ?? 0;
      if (count >= capacityOf(place, toVault)) {
        leftOut.add(item);
        continue;
      }
      counts.set(place, count + 1);
      items.push(item);
      taken.add(item);
      chosen.push(item);
    }
    perKind.set(name, chosen);
  }
  const left = new Map<string, number>();
  for (const item of leftOut) {
    if (taken.has(item)) {
      continue;
    }
    const place = placeOf(item, toVault);
    left.set(place, (left.get(place) ?? 0) + 1);
  }
  // Vault sections in the screen's order, so that a message names them the same way each time.
  const order = (place: string) => DestinyLayout.findIndex((row) => row.array === place);
  const full = new Map(toVault ? [...left].sort(([a], [b]) => order(a) - order(b)) : left);
  return { items, perKind, full };
}
