/**
 * The record types of the definition databases, field for field as the
 * definitions file writes them. Item texts (`itemName`, `itemDescription`,
 * `itemTypeName`) are kept percent-encoded here; readers decode them through
 * `decodeText` or `decodeItemTexts` so that the all-or-nothing rule of the item
 * model stays possible.
 */

/** One base stat of an item definition. */
export interface ItemDefinitionStat {
  statHash: number;
  value: number;
  minimum: number;
  maximum: number;
}

/** An item definition (`_itemDefs`). */
export interface ItemDefinition {
  itemHash: number;
  /** Percent-encoded. */
  itemName: string;
  /** Percent-encoded. */
  itemDescription: string;
  /** A path starting with "/"; may be empty (read as the missing-picture path). */
  icon: string;
  secondaryIcon: string;
  deleteOnAction: boolean;
  tierTypeName: string;
  tierType: number;
  /** Percent-encoded. */
  itemTypeName: string;
  bucketTypeHash: number;
  /** Keyed by stat hash written in decimal. */
  stats: Record<string, ItemDefinitionStat>;
  itemIdentifier?: string;
  talentGridHash: number;
  equippable: boolean;
  itemType: number;
  itemSubType: number;
  /** 0 Titan, 1 Hunter, 2 Warlock, 3 any class. */
  classType: number;
  maxStackSize: number;
  allowActions: boolean;
  actionDescription?: string;
  displaySource?: string;
  objectiveVerb?: string;
  narrative?: string;
  redacted?: boolean;
}

/** A perk (`_perkDefs`). */
export interface PerkDefinition {
  perkHash: number;
  displayName: string;
  displayDescription?: string;
  displayIcon: string;
  isDisplayable: boolean;
  perkGroups?: unknown;
  perkIdentifier?: string;
}

/** A stat (`_statDefs`); a few records have no name. */
export interface StatDefinition {
  statHash: number;
  statName?: string;
}

/** What unlocks a talent step. */
export interface ActivationRequirement {
  /** The grid level at which the step unlocks; 0 means from the start. */
  gridLevel: number;
  materialRequirementHashes: number[];
}

/** One step of a talent node. */
export interface TalentStep {
  nodeStepHash: number;
  nodeStepName: string;
  nodeStepDescription: string;
  icon: string;
  perkHashes: number[];
  activationRequirement: ActivationRequirement;
}

/** One node of a talent grid, at its index in `nodes`. */
export interface TalentNode {
  nodeHash: number;
  column: number;
  steps: TalentStep[];
}

/** A talent grid (`_talentGridDefs`). */
export interface TalentGridDefinition {
  /** Indexes of the nodes that are mutually exclusive choices; a node's position here is its exclusive mark. */
  exclusiveSets: number[];
  nodes: TalentNode[];
}

/** An objective (`_objectiveDefs`). */
export interface ObjectiveDefinition {
  objectiveHash: number;
  completionValue: number;
  displayDescription?: string;
}

/** A race (`_raceDefs`). */
export interface RaceDefinition {
  raceHash: number;
  raceType: number;
  raceName: string;
  raceNameMale: string;
  raceNameFemale: string;
  raceDescription: string;
}

/** A vendor (`_vendorDefs`). */
export interface VendorDefinition {
  hash: number;
  summary: {
    vendorHash: number;
    vendorName: string;
    vendorSubcategoryHash: number;
  };
}

/** The nine tables of a definitions file, each a map built once when the file is read. */
export type DefinitionDatabases = {
  _itemDefs: Map<number, ItemDefinition>;
  _perkDefs: Map<number, PerkDefinition>;
  _statDefs: Map<number, StatDefinition>;
  _talentGridDefs: Map<number, TalentGridDefinition>;
  _objectiveDefs: Map<number, ObjectiveDefinition>;
  _raceDefs: Map<number, RaceDefinition>;
  /** Item hash to the bucket hash of an item that has no item definition. */
  _questDefs: Map<number, number>;
  _vendorDefs: Map<number, VendorDefinition>;
  /** Collection name to item hashes. */
  _collections: Map<string, number[]>;
};

/** The names of the nine tables, in the order a definitions file writes them. */
export const definitionTableNames = [
  '_itemDefs',
  '_perkDefs',
  '_statDefs',
  '_talentGridDefs',
  '_objectiveDefs',
  '_raceDefs',
  '_questDefs',
  '_vendorDefs',
  '_collections',
] as const;

export type DefinitionTableName = (typeof definitionTableNames)[number];
