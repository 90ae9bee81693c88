/**
 * A published snapshot of the inventory: one profile record per holder in display order, each with
 * one item record per item. The records carry the values as they are now (not as the service sent
 * them), so the share page can show them without asking the service for anything. Values that are
 * absent (undefined) are left out of the JSON text; the fields keep the order given here, which is
 * the order readers of the snapshot see them in.
 */
import { portableImagePath } from '../core/data-folder';
import { escapeHtml } from '../core/escape-html';
import type { Item } from './item';
import type { ItemRecord, Perk } from './item-record';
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

/** The item record of one item, fields in snapshot order; pictures as any viewer finds them. */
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
    icon: portableImagePath(item.icon),
    primaryStat: item.primaryStat.value,
    progression: item.progression,
    weaponIndex: item.weaponIndex,
    armorIndex: item.armorIndex,
    perks: item.perks.map((perk) =>
      perk.iconPath ? { ...perk, iconPath: portableImagePath(perk.iconPath) } : perk,
    ),
    stats: item.stats,
    href: item.href,
  };
}

/**
 * The profile record of one holder, fields in snapshot order, its pictures as any viewer finds
 * them (a host's own data-folder address would be dropped there). The vault's race, level and stats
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
    icon: portableImagePath(profile.icon.value),
    background: portableImagePath(profile.background.value),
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

/** What a viewer gets from a published snapshot: the profiles to show, or why it cannot be read. */
export type SnapshotReading = { ok: true; profiles: SnapshotProfile[] } | { ok: false; problem: string };

/** The picture shown in place of an image path that is not one of the package's own. */
const missingImage = 'data/img/misc/missing_icon.png';

/**
 * An image path of a snapshot as the viewer may load it: a relative path into the package's data
 * folder or its own pictures, made of plain path characters. Anything else (an address of another
 * site, "javascript:", a path climbing out with "..", quotes or brackets that could end a CSS
 * `url()`) becomes the missing picture, so a snapshot never makes the page load from elsewhere.
 */
export function snapshotImagePath(path: string): string {
  const plain = /^(data|assets)\/[A-Za-z0-9_\-./]*$/.test(path);
  return plain && !path.split('/').includes('..') ? path : missingImage;
}

/**
 * A perk description of a snapshot as markup that says only what the publisher's app wrote: the
 * perk's name in bold, then its text. Both are escaped, so a description written by hand shows as
 * the text it is and never becomes markup in a viewer's page.
 */
function snapshotPerkDescription(name: string, description: string): string {
  if (description === '') {
    return '';
  }
  const own = `<strong>${name}</strong>: `;
  const text = description.startsWith(own) ? description.slice(own.length) : description;
  return `<strong>${escapeHtml(name)}</strong>: ${escapeHtml(text)}`;
}

/** A reading failure: what is wrong, and where. */
class Unreadable extends Error {}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(record: Json, field: string, where: string, fallback = ''): string {
  const value = record[field];
  if (value === undefined) {
    return fallback;
  }
  if (typeof value !== 'string') {
    throw new Unreadable(`${where}: "${field}" is not a text`);
  }
  return value;
}

function number(record: Json, field: string, where: string, fallback = 0): number {
  const value = record[field];
  if (value === undefined) {
    return fallback;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Unreadable(`${where}: "${field}" is not a number`);
  }
  return value;
}

function flag(record: Json, field: string, where: string): boolean {
  const value = record[field];
  if (value === undefined) {
    return false;
  }
  if (typeof value !== 'boolean') {
    throw new Unreadable(`${where}: "${field}" is not true or false`);
  }
  return value;
}

function numberOrText(record: Json, field: string, where: string): number | string | undefined {
  const value = record[field];
  if (value === undefined || typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  throw new Unreadable(`${where}: "${field}" is neither a number nor a text`);
}

/** A map of names to values, rebuilt as own data members only (a "__proto__" key stays a key). */
function statMap<T>(value: unknown, where: string, field: string, accept: (v: unknown) => T | undefined) {
  if (value === undefined) {
    return {} as Record<string, T>;
  }
  if (!isObject(value)) {
    throw new Unreadable(`${where}: "${field}" is not a map`);
  }
  const entries: [string, T][] = [];
  for (const [name, v] of Object.entries(value)) {
    const accepted = accept(v);
    if (accepted === undefined) {
      throw new Unreadable(`${where}: "${field}" holds a value that is not a stat`);
    }
    entries.push([name, accepted]);
  }
  return Object.fromEntries(entries) as Record<string, T>;
}

function perkOf(value: unknown, where: string): Perk {
  if (!isObject(value)) {
    throw new Unreadable(`${where} is not a record`);
  }
  const name = text(value, 'name', where);
  const hash = value.hash;
  const perk: Perk = {
    name,
    description: snapshotPerkDescription(name, text(value, 'description', where)),
    iconPath:
      value.iconPath === undefined || value.iconPath === ''
        ? ''
        : snapshotImagePath(text(value, 'iconPath', where)),
    active: flag(value, 'active', where),
    isExclusive: number(value, 'isExclusive', where, -1),
    isVisible: flag(value, 'isVisible', where),
    // A stat perk's hash is its stat record; only its number matters to a viewer.
    hash:
      typeof hash === 'number' || typeof hash === 'string'
        ? hash
        : isObject(hash)
          ? number(hash, 'statHash', where)
          : 0,
  };
  if (value.isInherent !== undefined) {
    perk.isInherent = flag(value, 'isInherent', where);
  }
  if (value.isStat === true) {
    perk.isStat = true;
  }
  return perk;
}

function itemOf(value: unknown, where: string): SnapshotItem {
  if (!isObject(value)) {
    throw new Unreadable(`${where} is not a record`);
  }
  if (typeof value.id !== 'number' || !Number.isInteger(value.id) || value.id < 0) {
    throw new Unreadable(`${where} has no item hash`);
  }
  const perks = value.perks ?? [];
  if (!Array.isArray(perks)) {
    throw new Unreadable(`${where}: "perks" is not a list`);
  }
  return {
    id: value.id,
    _id: text(value, '_id', where, '0'),
    characterId: text(value, 'characterId', where),
    damageType: number(value, 'damageType', where),
    damageTypeName: text(value, 'damageTypeName', where),
    isEquipped: flag(value, 'isEquipped', where),
    isGridComplete: flag(value, 'isGridComplete', where),
    locked: flag(value, 'locked', where),
    description: text(value, 'description', where),
    itemDescription: text(value, 'itemDescription', where),
    bucketType: text(value, 'bucketType', where),
    type: number(value, 'type', where),
    typeName: text(value, 'typeName', where),
    tierType: number(value, 'tierType', where),
    tierTypeName: text(value, 'tierTypeName', where),
    icon: snapshotImagePath(text(value, 'icon', where)),
    primaryStat: numberOrText(value, 'primaryStat', where) ?? '',
    progression: value.progression === undefined ? true : flag(value, 'progression', where),
    weaponIndex: number(value, 'weaponIndex', where, -1),
    armorIndex: number(value, 'armorIndex', where, -1),
    perks: perks.map((p, i) => perkOf(p, `${where}, perk ${i + 1}`)),
    stats: statMap(value.stats, where, 'stats', (v) =>
      typeof v === 'number' && Number.isFinite(v) ? v : undefined,
    ),
    href: text(value, 'href', where),
  };
}

function profileOf(value: unknown, where: string): SnapshotProfile {
  if (!isObject(value)) {
    throw new Unreadable(`${where} is not a record`);
  }
  const id = text(value, 'id', where);
  if (!(id === 'Vault' || /^\d+$/.test(id))) {
    throw new Unreadable(`${where} has no character id`);
  }
  const order = numberOrText(value, 'order', where) ?? 0;
  if (!Number.isFinite(Number(order))) {
    throw new Unreadable(`${where}: "order" is not a number`);
  }
  if (!Array.isArray(value.items)) {
    throw new Unreadable(`${where} has no item list`);
  }
  return {
    race: text(value, 'race', where),
    order: Number(order),
    gender: text(value, 'gender', where),
    classType: text(value, 'classType', where),
    id,
    level: numberOrText(value, 'level', where) ?? '',
    icon: snapshotImagePath(text(value, 'icon', where)),
    background: snapshotImagePath(text(value, 'background', where)),
    stats: statMap(value.stats, where, 'stats', (v) =>
      isObject(v) && typeof v.value === 'number' && Number.isFinite(v.value) ? { value: v.value } : undefined,
    ),
    items: value.items.map((item, i) => itemOf(item, `${where}, item ${i + 1}`)),
  };
}

/**
 * Reads a published snapshot as the companion server handed it over (already decoded). Only the
 * fields of the two tables are taken, each checked for its type, so a snapshot written by hand can
 * neither break the page nor smuggle members onto the items made from it; image paths are kept to
 * the package's own pictures and perk texts are escaped. An empty list reads as no profiles.
 */
export function readSnapshot(reply: unknown): SnapshotReading {
  if (!Array.isArray(reply)) {
    return { ok: false, problem: 'it is not a list of profiles' };
  }
  try {
    return { ok: true, profiles: reply.map((p, i) => profileOf(p, `profile ${i + 1}`)) };
  } catch (e) {
    if (e instanceof Unreadable) {
      return { ok: false, problem: e.message };
    }
    throw e;
  }
}

/**
 * The record a viewer's `Profile` is made from: already processed, placed by its `order`. A
 * snapshot carries no stack sizes; a stack's count is its primary stat, which the item model would
 * otherwise take from the missing size and show empty.
 */
export function processedProfileRecord(profile: SnapshotProfile) {
  return {
    processed: true as const,
    characterBase: {
      characterId: profile.id,
      stats: profile.stats as Record<string, { value: number }>,
      level: profile.level,
      race: profile.race,
      gender: profile.gender,
      classType: profile.classType,
      background: profile.background,
      icon: profile.icon,
    },
    index: Number(profile.order),
    items: profile.items.map(
      (item): ItemRecord => ({
        ...item,
        stackSize: item._id === '0' && typeof item.primaryStat === 'number' ? item.primaryStat : 1,
      }),
    ),
  };
}
