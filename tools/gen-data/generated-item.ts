import type { ItemDefinition } from '../../src/core/definitions';
import type { Localized } from './languages';

/** What the catalog says about an item beyond its definition. */
export type ItemRole =
  | 'weapon'
  | 'armor'
  | 'subclass'
  | 'emblem'
  | 'shader'
  | 'engram'
  | 'stack'
  | 'bounty'
  | 'quest'
  | 'mission'
  | 'postmaster'
  | 'gear'
  | 'outside';

/** The fields of a definition that the file holds in every language alike. */
type SharedItemFields = Omit<ItemDefinition, 'itemName' | 'itemDescription' | 'itemTypeName' | 'redacted'>;

/**
 * One item definition before it is written in a language: the texts are
 * localized, everything else is the same in every file.
 */
export interface GeneratedItem extends SharedItemFields {
  name: Localized;
  /** Written as is instead of encoding `name` (the stray "%" case). */
  storedName?: string;
  description: Localized;
  typeName: Localized;
  // Catalog facts (not written to the definitions file).
  role: ItemRole;
  damageType?: number;
  objectiveHashes?: number[];
  nonTransferrable?: boolean;
  year?: 1 | 2;
}
