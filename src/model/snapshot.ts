/**
 * A published snapshot of the inventory: one profile record per holder in display order, each with
 * one item record per item. The records carry the values as they are now (not as the service sent
 * them), so the share page can show them without asking the service for anything. Values that are
 * absent (undefined) are left out of the JSON text; the fields keep the order given here, which is
 * the order readers of the snapshot see them in.
 */
import type { Item } from './item';
import type { Perk } from './item-record';
import type { Profile } from './profile';

export interface SnapshotItem {
  id: number;
  _id: string;
  characterId: string;
  damageType: number;
  damageTypeName: string;
  isEquipped: boolean;
  isGridComplete: boolean;
  locked: boolean;
  description: string;
  itemDescription: string;
  bucketType: string;
  type: number;
  typeName: string;
  tierType: number;
  tierTypeName: string;
  icon: string;
  primaryStat: number | string;
  progression: boolean;
  weaponIndex: number;
  armorIndex: number;
  perks: Perk[];
  stats: Record<string, number>;
  href: string;
}

export interface SnapshotProfile {
  race: string;
  order: number | string;
  gender: string;
  classType: string;
  id: string;
  level: number | string | undefined;
  icon: string;
  background: string;
  stats: Record<string, unknown>;
  items: SnapshotItem[];
}

/** The item record of one item, fields in snapshot order. */
export function snapshotItem(item: Item): SnapshotItem {
  return {
    id: item.id,
    _id: item._id,
    characterId: item.characterId.value,
    damageType: item.damageType,
    damageTypeName: item.damageTypeName,
    isEquipped: item.isEquipped.value,
    isGridComplete: item.isGridComplete,
    locked: item.locked.value,
    description: item.description,
    itemDescription: item.itemDescription,
    bucketType: item.bucketType,
    type: item.type,
    typeName: item.typeName,
    tierType: item.tierType,
    tierTypeName: item.tierTypeName,
    icon: item.icon,
    primaryStat: item.primaryStat.value,
    progression: item.progression,
    weaponIndex: item.weaponIndex,
    armorIndex: item.armorIndex,
    perks: item.perks,
    stats: item.stats,
    href: item.href,
  };
}

/**
 * The profile record of one holder, fields in snapshot order. The vault's race, level and stats
 * are its own empty values; its order is its display position (the `vaultPos` it was given).
 */
export function snapshotProfile(profile: Profile): SnapshotProfile {
  return {
    race: profile.race.value,
    order: profile.order.value,
    gender: profile.gender.value,
    classType: profile.classType.value,
    id: profile.id,
    level: profile.level.value,
    icon: profile.icon.value,
    background: profile.background.value,
    stats: profile.stats.value,
    items: profile.items.value.map(snapshotItem),
  };
}

/** The snapshot text of the profiles, given in display order. */
export function generateStatic(profiles: readonly Profile[]): string {
  return JSON.stringify(profiles.map(snapshotProfile));
}

/** The user name a snapshot is published under: "psn" or "xbl", "/", and the display name. */
export function shareUserName(preferredSystem: string, gamertag: string): string {
  return `${preferredSystem.toLowerCase()}/${gamertag}`;
}

/**
 * The share address of a user name. The name is percent-encoded (its "/" kept, as it is the
 * system's separator): a display name holding a blank, "&", "#" or "?" would otherwise give an
 * address that reads back as another name, or not at all.
 */
export function shareAddress(companionBase: string, userName: string): string {
  return `${companionBase}/share/?${encodeURIComponent(userName).replace(/%2F/g, '/')}`;
}

/** The user name a share address names: its query text with the %-escapes decoded. */
export function userNameOfShareQuery(search: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  try {
    return decodeURIComponent(query);
  } catch {
    // A stray "%" that starts no escape: the text as it stands.
    return query;
  }
}
