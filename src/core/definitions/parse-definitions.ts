import { DefinitionsFormatError } from './format-error';
import { locateFormatError } from './locate-format-error';
import {
  boundaryHeadPattern,
  leadingHeadPattern,
  relaxedFileToJson,
  relaxedValueToJson,
  type AssignmentHead,
} from './relaxed-json';
import { definitionTableNames, type DefinitionDatabases, type DefinitionTableName } from './types';

/*
 * How a file is read, fastest way first; the file is never evaluated as code.
 *
 * 1. Split at assignment heads that start the file or follow ";" or a line
 *    break, and hand each table's text to the native JSON reader. Where that
 *    refuses, convert the table from the relaxed notation and try once more.
 *    A head found inside a text would leave both neighbouring pieces with an
 *    unbalanced quote, which no conversion can repair, so a wrong split never
 *    reads as a good one.
 * 2. If any piece still fails, convert the whole file in one string-aware pass
 *    (this also covers assignments separated by "," or blanks only).
 * 3. If that fails too, the strict scanner finds the table and position of
 *    the first fault.
 */

type RawTables = Map<string, { value: unknown; position: number }>;

function stripTrailingSeparators(text: string, start: number, end: number): number {
  let last = end - 1;
  while (last >= start) {
    const c = text.charCodeAt(last);
    if (c === 59 || c === 32 || c === 10 || c === 13 || c === 9) last--;
    else break;
  }
  return last + 1;
}

function parseValue(piece: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(piece) };
  } catch {
    try {
      return { ok: true, value: JSON.parse(relaxedValueToJson(piece)) };
    } catch {
      return { ok: false };
    }
  }
}

function readBySplitting(text: string): RawTables | undefined {
  const heads: { name: string; position: number; valueStart: number }[] = [];
  leadingHeadPattern.lastIndex = 0;
  const leading = leadingHeadPattern.exec(text);
  if (!leading) return undefined;
  heads.push({ name: leading[1], position: 0, valueStart: leadingHeadPattern.lastIndex });
  boundaryHeadPattern.lastIndex = leadingHeadPattern.lastIndex;
  for (let m = boundaryHeadPattern.exec(text); m; m = boundaryHeadPattern.exec(text)) {
    heads.push({ name: m[1], position: m.index + 1, valueStart: boundaryHeadPattern.lastIndex });
  }
  const tables: RawTables = new Map();
  for (let i = 0; i < heads.length; i++) {
    const head = heads[i];
    const end = stripTrailingSeparators(
      text,
      head.valueStart,
      i + 1 < heads.length ? heads[i + 1].position : text.length,
    );
    const parsed = parseValue(text.slice(head.valueStart, end));
    if (!parsed.ok) return undefined;
    tables.set(head.name, { value: parsed.value, position: head.position });
  }
  return tables;
}

function readWhole(text: string): RawTables | undefined {
  const heads: AssignmentHead[] = [];
  const json = relaxedFileToJson(text, heads);
  if (json === '') return undefined;
  let file: Record<string, unknown>;
  try {
    file = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const tables: RawTables = new Map();
  for (const head of heads) {
    tables.set(head.name, { value: file[head.name], position: head.position });
  }
  return tables;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberKeyed(table: Record<string, unknown>, name: string, position: number): Map<number, unknown> {
  const map = new Map<number, unknown>();
  for (const key in table) {
    const hash = Number(key);
    if (!Number.isInteger(hash) || hash < 0 || hash > 0xffffffff) {
      throw new DefinitionsFormatError(name, position, `key "${key}" is not a hash`);
    }
    map.set(hash, table[key]);
  }
  return map;
}

/** Nine empty tables: the databases of a file that could not be had at all. */
export function emptyDefinitions(): DefinitionDatabases {
  return {
    _itemDefs: new Map(),
    _perkDefs: new Map(),
    _statDefs: new Map(),
    _talentGridDefs: new Map(),
    _objectiveDefs: new Map(),
    _raceDefs: new Map(),
    _questDefs: new Map(),
    _vendorDefs: new Map(),
    _collections: new Map(),
  };
}

/**
 * Reads a definitions file into the nine maps, each built once. Tables the
 * file does not assign come back empty; assignments of other names are
 * ignored; a table assigned twice keeps the later one. Throws a
 * `DefinitionsFormatError` naming the table and position of the first fault;
 * it never returns a half-filled database.
 */
export function parseDefinitions(text: string): DefinitionDatabases {
  const tables = readBySplitting(text) ?? readWhole(text);
  if (!tables) {
    throw locateFormatError(text) ?? new DefinitionsFormatError('', 0, 'not a definitions file');
  }
  const databases = emptyDefinitions();
  for (const name of definitionTableNames) {
    const table = tables.get(name);
    if (!table) continue;
    if (!isPlainObject(table.value)) {
      throw new DefinitionsFormatError(name, table.position, 'the table is not an object');
    }
    readTable(databases, name, table.value, table.position);
  }
  return databases;
}

function readTable(
  databases: DefinitionDatabases,
  name: DefinitionTableName,
  table: Record<string, unknown>,
  position: number,
): void {
  if (name === '_collections') {
    const map = new Map<string, number[]>();
    for (const key in table) {
      const hashes = table[key];
      if (!Array.isArray(hashes) || !hashes.every((h) => typeof h === 'number')) {
        throw new DefinitionsFormatError(name, position, `collection "${key}" is not a list of hashes`);
      }
      map.set(key, hashes as number[]);
    }
    databases._collections = map;
    return;
  }
  const map = numberKeyed(table, name, position);
  for (const [hash, record] of map) {
    const fits = name === '_questDefs' ? typeof record === 'number' : isPlainObject(record);
    if (!fits) {
      throw new DefinitionsFormatError(
        name,
        position,
        `entry ${hash} is not ${name === '_questDefs' ? 'a bucket hash' : 'a record'}`,
      );
    }
  }
  (databases as unknown as Record<DefinitionTableName, Map<number, unknown>>)[name] = map;
}
