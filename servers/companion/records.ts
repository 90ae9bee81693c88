/**
 * The checks on what players send: the loadout list of a save and the
 * snapshot of a publication. A save is refused whole, with a message saying
 * what is wrong, so nothing half-checked is ever stored.
 */

export class BadInput extends Error {}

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
  if (!isObject(entry)) throw new BadInput(`${where} is not an object`);
  for (const [key, type] of Object.entries(entryFields)) {
    const value = entry[key];
    if (value === undefined) continue;
    // Records of earlier versions wrote the marks as the texts "true" and "false".
    const fits =
      type === 'flag'
        ? typeof value === 'boolean' || value === 'true' || value === 'false'
        : typeof value === type;
    if (!fits) throw new BadInput(`${where}.${key} must be a ${type === 'flag' ? 'boolean' : type}`);
  }
  if (entry.id === undefined && entry.hash === undefined)
    throw new BadInput(`${where} names no item (no id or hash)`);
}

/**
 * Reads the `loadouts` field of a save: the JSON text of a list of loadout
 * records with the keys name, ids, generics and (optionally) characterId.
 * Gives each record's JSON text, in list order.
 */
export function loadoutRecordsOf(text: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new BadInput('loadouts is not JSON');
  }
  if (!Array.isArray(list)) throw new BadInput('loadouts must be a JSON list of loadout records');
  return list.map((record, index) => {
    const where = `loadout ${index + 1}`;
    if (!isObject(record)) throw new BadInput(`${where} is not an object`);
    for (const key of Object.keys(record)) {
      if (!recordKeys.has(key)) throw new BadInput(`${where} has an unknown key "${key}"`);
    }
    if (typeof record.name !== 'string') throw new BadInput(`${where} has no name text`);
    if (record.characterId !== undefined && typeof record.characterId !== 'string')
      throw new BadInput(`${where}.characterId must be a text`);
    for (const list of ['ids', 'generics'] as const) {
      const entries = record[list];
      if (!Array.isArray(entries)) throw new BadInput(`${where}.${list} must be a list`);
      entries.forEach((entry, at) => checkEntry(entry, `${where}.${list}[${at}]`));
    }
    return JSON.stringify(record);
  });
}

/** The `membershipId` field: a positive whole number in decimal, kept as its text. */
export function membershipIdOf(value: string | undefined): string {
  if (value === undefined || !/^[1-9]\d{0,19}$/.test(value))
    throw new BadInput('membershipId must be a number');
  return value;
}

/** A snapshot's user name: "psn/" or "xbl/" and a gamer tag. */
export function usernameOf(value: string | undefined): string {
  const tag = value?.slice(4) ?? '';
  const printable = [...tag].every((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f);
  if (value === undefined || !/^(psn|xbl)\/./.test(value) || tag.length > 64 || !printable)
    throw new BadInput('username must be "psn/" or "xbl/" and a gamer tag');
  return value;
}

/** The `data` field of a publication: the JSON text of a list of profile records. */
export function snapshotOf(text: string | undefined): string {
  if (text === undefined) throw new BadInput('data is missing');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new BadInput('data is not JSON');
  }
  if (!Array.isArray(list) || !list.every(isObject))
    throw new BadInput('data must be a JSON list of profile records');
  return text;
}
