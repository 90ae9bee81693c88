/**
 * The checks on what players send: the loadout list of a save and the
 * snapshot of a publication. A save is refused whole, with a message saying
 * what is wrong, so nothing half-checked is ever stored.
 */
import { readSnapshot } from '../../src/model/snapshot';

export class BadInput extends Error {}

/**
 * How deep the JSON of a save or a publication may nest. A snapshot's deepest value (a perk's stat
 * record) lies six levels down; anything far deeper is no record of ours, and reading it would
 * cost a stack frame per level.
 */
export const deepestJson = 64;

/** The largest item hash: hashes are unsigned 32-bit numbers. */
const largestHash = 0xffff_ffff;

/** Whether a JSON text nests deeper than `limit`, found by counting brackets outside strings. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) {
        i++;
      } else if (c === 0x22) {
        inString = false;
      }
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) {
        return true;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Reads a JSON text of a field, refused when it is no JSON, nests too deep, or holds a number JSON
 * cannot give back (such as 1e400, which reads as Infinity and would be written out as null).
 */
function jsonOf(text: string, field: string): unknown {
  if (nestsDeeperThan(text, deepestJson)) {
    throw new BadInput(`${field} is nested more than ${deepestJson} deep`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadInput(`${field} is not JSON`);
  }
  if (!numbersFinite(value)) {
    throw new BadInput(`${field} holds a number out of range`);
  }
  return value;
}

function numbersFinite(value: unknown): boolean {
  if (typeof value === 'number') {
    return Number.isFinite(value);
  }
  if (typeof value !== 'object' || value === null) {
    return true;
  }
  return (Array.isArray(value) ? value : Object.values(value)).every(numbersFinite);
}

const recordKeys = new Set(['name', 'ids', 'generics', 'characterId']);
/**
 * Entry fields and their JSON types; an entry names its item by `id` or by
 * `hash`. An entry takes every field of the record it was made from, so other
 * keys are kept as they stand.
 */
const entryFields: Record<string, 'string' | 'number' | 'flag'> = {
  id: 'string',
  hash: 'number',
  bucketType: 'string',
  characterId: 'string',
  doEquip: 'flag',
  doSwap: 'flag',
  bonusOn: 'string',
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkEntry(entry: unknown, where: string): void {
  if (!isObject(entry)) {
    throw new BadInput(`${where} is not an object`);
  }
  for (const [key, type] of Object.entries(entryFields)) {
    const value = entry[key];
    if (value === undefined) {
      continue;
    }
    // Records of earlier versions wrote the marks as the texts "true" and "false".
    const fits =
      type === 'flag'
        ? typeof value === 'boolean' || value === 'true' || value === 'false'
        : typeof value === type;
    if (!fits) {
      throw new BadInput(`${where}.${key} must be a ${type === 'flag' ? 'boolean' : type}`);
    }
  }
  if (entry.id === undefined && entry.hash === undefined) {
    throw new BadInput(`${where} names no item (no id or hash)`);
  }
  const hash = entry.hash;
  if (typeof hash === 'number' && !(Number.isInteger(hash) && hash >= 0 && hash <= largestHash)) {
    throw new BadInput(`${where}.hash must be an item hash, a whole number from 0 to ${largestHash}`);
  }
}

/**
 * Reads the `loadouts` field of a save: the JSON text of a list of loadout
 * records with the keys name, ids, generics and (optionally) characterId.
 * Gives each record's JSON text, in list order.
 */
export function loadoutRecordsOf(text: string): string[] {
  const list = jsonOf(text, 'loadouts');
  if (!Array.isArray(list)) {
    throw new BadInput('loadouts must be a JSON list of loadout records');
  }
  return list.map((record, index) => {
    const where = `loadout ${index + 1}`;
    if (!isObject(record)) {
      throw new BadInput(`${where} is not an object`);
    }
    for (const key of Object.keys(record)) {
      if (!recordKeys.has(key)) {
        throw new BadInput(`${where} has an unknown key "${key}"`);
      }
    }
    if (typeof record.name !== 'string') {
      throw new BadInput(`${where} has no name text`);
    }
    if (record.characterId !== undefined && typeof record.characterId !== 'string') {
      throw new BadInput(`${where}.characterId must be a text`);
    }
    for (const list of ['ids', 'generics'] as const) {
      const entries = record[list];
      if (!Array.isArray(entries)) {
        throw new BadInput(`${where}.${list} must be a list`);
      }
      entries.forEach((entry, at) => checkEntry(entry, `${where}.${list}[${at}]`));
    }
    return JSON.stringify(record);
  });
}

/** The `membershipId` field: a positive whole number in decimal, kept as its text. */
export function membershipIdOf(value: string | undefined): string {
  if (value === undefined || !/^[1-9]\d{0,19}$/.test(value)) {
    throw new BadInput('membershipId must be a number');
  }
  return value;
}

/** A snapshot's user name: "psn/" or "xbl/" and a gamer tag. */
export function usernameOf(value: string | undefined): string {
  const tag = value?.slice(4) ?? '';
  const printable = [...tag].every((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f);
  if (value === undefined || !/^(psn|xbl)\/./.test(value) || tag.length > 64 || !printable) {
    throw new BadInput('username must be "psn/" or "xbl/" and a gamer tag');
  }
  return value;
}

/**
 * The `data` field of a publication: the JSON text of a list of profile records, as the share page
 * can read it (what it could not show is refused now rather than published as damaged).
 */
export function snapshotOf(text: string | undefined): string {
  if (text === undefined) {
    throw new BadInput('data is missing');
  }
  const list = jsonOf(text, 'data');
  if (!Array.isArray(list) || !list.every(isObject)) {
    throw new BadInput('data must be a JSON list of profile records');
  }
  const reading = readSnapshot(list);
  if (!reading.ok) {
    throw new BadInput(`data is not a snapshot the share page can show: ${reading.problem}`);
  }
  return text;
}
