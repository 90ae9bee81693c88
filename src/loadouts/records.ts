/**
 * Reading stored loadout records. The companion server and older versions
 * wrote three forms: lists of entry records (the current form), single
 * objects where a list of one was meant, and the old form that listed
 * instance ids as texts with a separate `equipIds` list naming the worn ones.
 * A record none of these fit is reported as unreadable, so the caller can
 * keep it as it stands instead of dropping it.
 */
import type { EntryRecord } from './loadout-item';

/** A record read into the fields a `Loadout` is made from. */
export interface ReadRecord {
  name: string;
  /** Empty for a global loadout. */
  characterId: string;
  ids: EntryRecord[];
  generics: EntryRecord[];
}

/** What the old form needs of the live account: the item of an instance id, if it is there. */
export type FindLiveItem = (instanceId: string) => { readonly bucketType: string } | undefined;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A list, a single object read as a list of one, and nothing (absent or null)
 * as the empty list; undefined for anything else (a number, a text).
 */
export function readList(value: unknown): unknown[] | undefined {
  if (value === undefined || value === null) {
    return [];
  }
  if (Array.isArray(value)) {
    const list: unknown[] = value;
    return list;
  }
  if (isObject(value)) {
    return [value];
  }
  return undefined;
}

function isText(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) {
    return '';
  }
  return isText(value) ? String(value) : undefined;
}

/**
 * Reads one stored record; null when it is not a loadout record in any of
 * the accepted forms. Old-form ids whose item is not in the account now are
 * dropped (`findLive` says which are).
 */
export function readStoredRecord(raw: unknown, findLive: FindLiveItem): ReadRecord | null {
  if (!isObject(raw)) {
    return null;
  }
  const name = optionalText(raw.name);
  const characterId = optionalText(raw.characterId);
  const ids = readList(raw.ids);
  const generics = readList(raw.generics);
  const equipIds = readList(raw.equipIds);
  if (name === undefined || characterId === undefined || !ids || !generics || !equipIds) {
    return null;
  }

  if (typeof ids[0] === 'string') {
    if (!ids.every((id) => typeof id === 'string') || !equipIds.every(isObject)) {
      return null;
    }
    const worn = new Map<string, unknown>();
    for (const record of equipIds) {
      worn.set(String(record._id), record.bucketType);
    }
    const entries: EntryRecord[] = [];
    for (const id of ids) {
      const live = findLive(id);
      if (!live) {
        continue;
      }
      entries.push(
        worn.has(id)
          ? { id, bucketType: worn.get(id) ?? live.bucketType, doEquip: true, doSwap: false }
          : { id, bucketType: live.bucketType, doEquip: false, doSwap: false },
      );
    }
    // The old form had no generics.
    return { name, characterId, ids: entries, generics: [] };
  }

  if (!ids.every(isObject) || !generics.every(isObject)) {
    return null;
  }
  return { name, characterId, ids: ids as EntryRecord[], generics: generics as EntryRecord[] };
}
