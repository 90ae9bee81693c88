/**
 * What an `Item` is made from: a service item record, or a model made from an
 * item (a clone, a snapshot entry, a piece of the armor builder), which
 * carries the item's own `id` and already-derived values. Every field is
 * optional because the two kinds share only some of them; fields not listed
 * here are kept on the item as they are.
 */
import type { ArmorStatRecord } from '../core/tables';
import type { ItemNodeRecord, ItemObjectiveRecord, ItemPerkRecord, StatValue } from '../service/records';

/** A perk of an item: from the perk database, a talent node, or an armor stat node. */
export interface Perk {
  name: string;
  /** "<strong>" + name + "</strong>: " + the description; empty for stat perks. */
  description: string;
  /** "data" + the icon path; empty for stat perks. */
  iconPath: string;
  active: boolean;
  /** Position of the perk's node among the grid's exclusive sets; -1 when not exclusive. */
  isExclusive: number;
  /** Only perks from the perk database have it; unset when their node is the grid's first. */
  isInherent?: boolean;
  isVisible: boolean;
  /** Perk hash; a talent perk's icon file name; a stat perk's armor stat record. */
  hash: number | string | ArmorStatRecord;
  /** Set on armor stat perks only. */
  isStat?: true;
}

/** This item's state of one talent node. */
export interface PerkTreeNode {
  nodeHash: number;
  stepIndex: number;
  isActivated: boolean;
  hidden: boolean;
  state: number;
}

/** One step of the item's talent grid with the item's node state and the node's column. */
export interface PerkTreeEntry {
  nodeStepHash: number;
  nodeStepName: string;
  nodeStepDescription: string;
  icon: string;
  perkHashes: readonly number[];
  activationRequirement: { gridLevel: number; materialRequirementHashes?: readonly number[] };
  node: PerkTreeNode;
  column: number;
}

export interface ItemRecord {
  // Service record fields.
  itemHash?: number;
  itemInstanceId?: string;
  stackSize?: number;
  isEquipped?: boolean;
  locked?: boolean;
  isEquipment?: boolean;
  isGridComplete?: boolean;
  damageType?: number;
  equipRequiredLevel?: number;
  canEquip?: boolean;
  transferStatus?: number;
  location?: number;
  /** A record with `value` from the service; a plain value on models made from items. */
  primaryStat?: { value: number } | number | string;
  /** A list from the service; a stat-name map on models made from items. */
  stats?: readonly StatValue[] | Readonly<Record<string, number>>;
  /** Perk references from the service; perk records on models made from items. */
  perks?: readonly ItemPerkRecord[] | readonly Perk[];
  talentGridHash?: number;
  nodes?: readonly ItemNodeRecord[];
  objectives?: readonly ItemObjectiveRecord[];
  bucketName?: string;
  // Fields of models made from items.
  id?: number;
  _id?: string;
  bucketType?: string;
}
