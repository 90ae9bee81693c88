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

/** What one pass over a JSON text found outside its strings. */
interface Scan {
  /** It nests deeper than the limit. */
  tooDeep: boolean;
  /**
   * It holds a number that may read as Infinity: one with an exponent, or with more digits than
   * the largest finite number has. Anything else is finite, so the values need no walk for it.
   */
  mayOverflow: boolean;
}

/** Counts brackets outside strings, and looks for numbers that could be out of range. */
function scan(text: string, limit: number): Scan {
  let depth = 0;
  let mayOverflow = false;
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Most of a record is strings: jump to the closing quote, one not escaped by a backslash.
      let end = text.indexOf('"', i + 1);
      while (end > 0 && isEscaped(text, end)) {
        end = text.indexOf('"', end + 1);
      }
      if (end < 0) {
        break;
      }
      i = end;
      digits = 0;
    } else if (c >= 0x30 && c <= 0x39) {
      if (++digits > 300) {
        mayOverflow = true;
      }
    } else if (c === 0x65 || c === 0x45) {
      // An "e" right after a digit or a point can only be an exponent ("true" and "false" have none there).
      const before = text.charCodeAt(i - 1);
      mayOverflow ||= (before >= 0x30 && before <= 0x39) || before === 0x2e;
      digits = 0;
    } else if (c !== 0x2e) {
      digits = 0;
      if (c === 0x5b || c === 0x7b) {
        if (++depth > limit) {
          return { tooDeep: true, mayOverflow };
        }
      } else if (c === 0x5d || c === 0x7d) {
        depth--;
      }
    }
  }
  return { tooDeep: false, mayOverflow };
}

/** Whether the quote at `at` is escaped: an odd run of backslashes stands right before it. */
function isEscaped(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === 0x5c) {
    backslashes++;
  }
  return backslashes % 2 === 1;
}

/**
 * Reads a JSON text of a field, refused when it is no JSON, nests too deep, or holds a number JSON
 * cannot give back (such as 1e400, which reads as Infinity and would be written out as null).
 */
function jsonOf(text: string, field: string): unknown {
  const found = scan(text, deepestJson);
  if (found.tooDeep) {
    throw new BadInput(`${field} is nested more than ${deepestJson} deep`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadInput(`${field} is not JSON`);
  }
  if (found.mayOverflow && !numbersFinite(value)) {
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
const entryFields: [string, 'string' | 'number' | 'flag'][] = [
  ['id', 'string'],
  ['hash', 'number'],
  ['bucketType', 'string'],
  ['characterId', 'string'],
  ['doEquip', 'flag'],
  ['doSwap', 'flag'],
  ['bonusOn', 'string'],
];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function placeOf(record: string, field: string, at: number): string {
  return `${record}.${field}[${at}]`;
}

/**
 * Checks entry `at` of a record's list `field`. Where it sits is only written out for a message: a
 * list of fifty loadouts holds hundreds of entries, nearly always all sound.
 */
function checkEntry(entry: unknown, record: string, field: string, at: number): void {
  if (!isObject(entry)) {
    throw new BadInput(`${placeOf(record, field, at)} is not an object`);
  }
  for (const [key, type] of entryFields) {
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
      throw new BadInput(
        `${placeOf(record, field, at)}.${key} must be a ${type === 'flag' ? 'boolean' : type}`,
      );
    }
  }
  if (entry.id === undefined && entry.hash === undefined) {
    throw new BadInput(`${placeOf(record, field, at)} names no item (no id or hash)`);
  }
  const hash = entry.hash;
  if (typeof hash === 'number' && !(Number.isInteger(hash) && hash >= 0 && hash <= largestHash)) {
    throw new BadInput(
      `${placeOf(record, field, at)}.hash must be an item hash, a whole number from 0 to ${largestHash}`,
    );
  }
}

/**
 * A checked loadout list: the JSON text as it was sent, which is what is stored and given back,
 * and how many records it holds.
 */
export interface LoadoutList {
  text: string;
  size: number;
}

/**
 * Reads the `loadouts` field of a save: the JSON text of a list of loadout
 * records with the keys name, ids, generics and (optionally) characterId.
 * The text is checked once and kept as it stands: a reader of the list reads
 * the same records the checks read.
 */
export function loadoutListOf(text: string): LoadoutList {
  const list = jsonOf(text, 'loadouts');
  if (!Array.isArray(list)) {
    throw new BadInput('loadouts must be a JSON list of loadout records');
  }
  for (let index = 0; index < list.length; index++) {
    const record: unknown = list[index];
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
    for (const field of ['ids', 'generics'] as const) {
      const entries = record[field];
      if (!Array.isArray(entries)) {
        throw new BadInput(`${where}.${field} must be a list`);
      }
      for (let at = 0; at < entries.length; at++) {
        checkEntry(entries[at], where, field, at);
      }
    }
  }
  return { text, size: list.length };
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
