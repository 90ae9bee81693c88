import type { ItemDefinition } from '../../src/core/definitions';
import type { GeneratedItem } from './generated-item';
import type { Language } from './languages';

/*
 * The definitions file: one assignment per table, one per line, each ended by
 * ";". The large tables are strict JSON (the fastest thing a reader can read);
 * the small ones use the minified notation the format also allows, unquoted
 * keys and !0/!1, so every file exercises both.
 */

const identifier = /^(?:[A-Za-z_$][\w$]*|0|[1-9]\d*)$/;

/** Writes a value in the minified notation: unquoted keys where possible, !0 and !1 for true and false. */
export function writeRelaxed(value: unknown): string {
  if (value === true) {
    return '!0';
  }
  if (value === false) {
    return '!1';
  }
  if (Array.isArray(value)) {
    return `[${value.map(writeRelaxed).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${identifier.test(k) ? k : JSON.stringify(k)}:${writeRelaxed(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The item definition of a generated item in one language, fields in the file's order, texts percent-encoded. */
export function itemDefinition(item: GeneratedItem, lang: Language): ItemDefinition {
  const record: Record<string, unknown> = {
    itemHash: item.itemHash,
    itemName: item.storedName ?? encodeURIComponent(item.name[lang]),
    itemDescription: encodeURIComponent(item.description[lang]),
    icon: item.icon,
    secondaryIcon: item.secondaryIcon,
    deleteOnAction: item.deleteOnAction,
    tierTypeName: item.tierTypeName,
    tierType: item.tierType,
    itemTypeName: encodeURIComponent(item.typeName[lang]),
    bucketTypeHash: item.bucketTypeHash,
    stats: item.stats,
  };
  if (item.itemIdentifier !== undefined) {
    record.itemIdentifier = item.itemIdentifier;
  }
  record.talentGridHash = item.talentGridHash;
  record.equippable = item.equippable;
  record.itemType = item.itemType;
  record.itemSubType = item.itemSubType;
  record.classType = item.classType;
  record.maxStackSize = item.maxStackSize;
  record.allowActions = item.allowActions;
  if (item.actionDescription !== undefined) {
    record.actionDescription = item.actionDescription;
  }
  if (item.displaySource !== undefined) {
    record.displaySource = item.displaySource;
  }
  if (item.objectiveVerb !== undefined) {
    record.objectiveVerb = item.objectiveVerb;
  }
  if (item.narrative !== undefined) {
    record.narrative = item.narrative;
  }
  record.redacted = false;
  return record as unknown as ItemDefinition;
}

/** One table of a definitions file. */
export interface TableText {
  name: string;
  entries: Iterable<[string | number, unknown]>;
  relaxed: boolean;
}

/** Writes the file text from its tables, in the order given. */
export function writeDefinitionsFile(tables: readonly TableText[]): string {
  const lines: string[] = [];
  for (const table of tables) {
    const members: string[] = [];
    for (const [key, value] of table.entries) {
      members.push(
        table.relaxed
          ? `${identifier.test(String(key)) ? key : JSON.stringify(String(key))}:${writeRelaxed(value)}`
          : `${JSON.stringify(String(key))}:${JSON.stringify(value)}`,
      );
    }
    lines.push(`${table.name}={${members.join(',')}};`);
  }
  return `${lines.join('\n')}\n`;
}
