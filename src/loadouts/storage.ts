/**
 * The loadout list on the companion server and in the old local copy: the
 * request fields of the two "/api3.cfm" calls and the reading of what they
 * hold. Records the reader cannot read are handed back raw, so a save can
 * store them again unchanged rather than drop a player's data.
 */
import type { KeyValueStore } from '../platform/facilities';
import { readList, readStoredRecord, type FindLiveItem, type ReadRecord } from './records';

/** The companion server's loadout call, as the service layer offers it. */
export interface CompanionCalls {
  /**
   * A form post to "/api3.cfm"; the reply decoded. A failed request never calls back, except to
   * `onUnreachable` when the cloud could not be reached (no answer, or the server cannot serve it now).
   */
  apiRequest(
    fields: Record<string, string | number>,
    onReply: (reply: unknown) => void,
    onUnreachable?: () => void,
  ): void;
}

/** The key of the device's store where earlier versions kept their loadouts. */
export const localCopyKey = 'loadouts';

/** A list of stored records, read. */
export interface ReadList {
  records: ReadRecord[];
  /** Records that fit no accepted form, as they were. */
  unreadable: unknown[];
}

/** Reads each record of a stored list. */
export function readRecords(list: readonly unknown[], findLive: FindLiveItem): ReadList {
  const result: ReadList = { records: [], unreadable: [] };
  for (const raw of list) {
    const record = readStoredRecord(raw, findLive);
    if (record) {
      result.records.push(record);
    } else {
      result.unreadable.push(raw);
    }
  }
  return result;
}

/**
 * The local copy: null when the key is empty or absent, or when its text is
 * not a list of records at all (then the key is left alone, so nothing of it
 * is lost).
 */
export function readLocalCopy(store: KeyValueStore, findLive: FindLiveItem): ReadList | null {
  let text: string | null;
  try {
    text = store.getItem(localCopyKey);
  } catch {
    return null;
  }
  if (!text) {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const list = readList(parsed);
  return list ? readRecords(list, findLive) : null;
}

/**
 * Empties the local copy once its loadouts are in the cloud, keeping in it
 * only the records that could not be read (the server would refuse them).
 * A store that refuses the write keeps the whole copy; it is merged again
 * next time.
 */
export function emptyLocalCopy(store: KeyValueStore, unreadable: readonly unknown[] = []): void {
  try {
    store.setItem(localCopyKey, unreadable.length > 0 ? JSON.stringify(unreadable) : '');
  } catch {
    // Nothing is lost: the cloud already holds the combined list.
  }
}

/**
 * The cloud list of a load reply; null when the reply is not a load result
 * (no object, a refusal, or `loadouts` of no list form), so that the caller
 * treats the load as failed. A reply without `loadouts` holds no loadouts.
 */
export function readCloudReply(reply: unknown, findLive: FindLiveItem): ReadList | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    return null;
  }
  const fields = reply as Record<string, unknown>;
  if (fields.success === false || (fields.error !== undefined && fields.error !== null)) {
    return null;
  }
  const list = readList(fields.loadouts);
  return list ? readRecords(list, findLive) : null;
}

/** Whether a save reply says the list was stored. */
export function isSaved(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;
}

/**
 * The membership id to send, as its decimal text: ids pass 2^53, so turning
 * them into a number would store the list under a neighbour's id. Undefined
 * when there is none.
 */
export function membershipIdField(value: unknown): string | undefined {
  const text =
    typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint'
      ? String(value).trim()
      : '';
  return /^\d+$/.test(text) ? text : undefined;
}
