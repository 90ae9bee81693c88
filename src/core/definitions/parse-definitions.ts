import { findAssignmentHeads } from './assignment-heads';
import { DefinitionsFormatError } from './format-error';
import { convertValue, scanFile } from './strict-scanner';
import { definitionTableNames, type DefinitionDatabases, type DefinitionTableName } from './types';

/*
 * How a file is read, fastest way first; the file is never evaluated as code.
 *
 * 1. Split at assignment heads that start the file or follow ";" or a line
 *    break, and hand each table's text to the native JSON reader. A table it
 *    refuses is read by the strict scanner, which checks it and writes it out
 *    as strict JSON (keys quoted, !0 and !1 spelt out), and read again.
 * 2. If any piece is not a well-formed value (heads separated by "," or
 *    blanks only, or a head-like text inside a string), the strict scanner
 *    reads the whole file's assignments instead, and each value is read as above.
 * 3. A fault the scanner finds is thrown with its table and position.
 *
 * Every step is linear in the file's length, so no file makes reading hang.
 */

type RawTables = Map<string, { value: unknown; position: number }>;

function stripTrailingSeparators(text: string, start: number, end: number): number {
  let last = end - 1;
  while (last >= start) {
    const c = text.charCodeAt(last);
    if (c === 59 || c === 32 || c === 10 || c === 13 || c === 9) {
      last--;
    } else {
      break;
    }
  }
  return last + 1;
}

/** Reads one table's text: strict JSON first, else (once the scanner accepts it) the relaxed notation. */
function readValue(
  text: string,
  start: number,
  end: number,
  name: string,
): { value: unknown } | DefinitionsFormatError {
  try {
    return { value: JSON.parse(text.slice(start, end)) };
  } catch {
    const converted = convertValue(text, start, end, name);
    if (converted instanceof DefinitionsFormatError) {
      return converted;
    }
    try {
      return { value: JSON.parse(converted) };
    } catch {
      return new DefinitionsFormatError(name, start, 'the table could not be read');
    }
  }
}

function readBySplitting(text: string): RawTables | undefined {
  const heads = findAssignmentHeads(text);
  if (!heads) {
    return undefined;
  }
  const tables: RawTables = new Map();
  for (let i = 0; i < heads.length; i++) {
    const head = heads[i];
    const end = stripTrailingSeparators(
      text,
      head.valueStart,
      i + 1 < heads.length ? heads[i + 1].position : text.length,
    );
    const read = readValue(text, head.valueStart, end, head.name);
    if (read instanceof DefinitionsFormatError) {
      return undefined;
    }
    tables.set(head.name, { value: read.value, position: head.position });
  }
  return tables;
}

function readByScanning(text: string): RawTables {
  const assignments = scanFile(text);
  if (assignments instanceof DefinitionsFormatError) {
    throw assignments;
  }
  if (assignments.length === 0) {
    throw new DefinitionsFormatError('', 0, 'no table assignment in the file');
  }
  const tables: RawTables = new Map();
  for (const assignment of assignments) {
    const read = readValue(text, assignment.valueStart, assignment.valueEnd, assignment.name);
    if (read instanceof DefinitionsFormatError) {
      throw read;
    }
    tables.set(assignment.name, { value: read.value, position: assignment.position });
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
  // A byte-order mark is what some editors and servers put before a UTF-8 text.
  if (text.charCodeAt(0) === 0xfeff) {
    text = text.slice(1);
  }
  const tables = readBySplitting(text) ?? readByScanning(text);
  const databases = emptyDefinitions();
  for (const name of definitionTableNames) {
    const table = tables.get(name);
    if (!table) {
      continue;
    }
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
      map.set(key, hashes);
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
