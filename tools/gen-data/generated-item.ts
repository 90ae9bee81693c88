import type { ItemDefinitionStat } from '../../src/core/definitions';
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

/**
 * One item definition before it is written in a language: the texts are
 * localized, everything else is the same in every file.
 */
export interface GeneratedItem {
  itemHash: number;
  name: Localized;
  /** Written as is instead of encoding `name` (the stray "%" case). */
  storedName?: string;
  description: Localized;
  icon: string;
  secondaryIcon: string;
  deleteOnAction: boolean;
  tierTypeName: string;
  tierType: number;
  typeName: Localized;
  bucketTypeHash: number;
  stats: Record<string, ItemDefinitionStat>;
  itemIdentifier?: string;
  talentGridHash: number;
  equippable: boolean;
  itemType: number;
  itemSubType: number;
  classType: number;
  maxStackSize: number;
  allowActions: boolean;
  actionDescription?: string;
  displaySource?: string;
  objectiveVerb?: string;
  narrative?: string;
  // Catalog facts (not written to the definitions file).
  role: ItemRole;
  damageType?: number;
  objectiveHashes?: number[];
  nonTransferrable?: boolean;
  year?: 1 | 2;
}
