/**
 * The shapes of the platform service's replies, as far as Marrowick reads
 * them. Both the client and the local stand-in server use these, so a field
 * that one side renames breaks the type check of the other.
 */

/** The reply envelope of every API route. `Response` is absent on some errors. */
export interface Envelope<T = unknown> {
  Response?: T;
  ErrorCode: number;
  ThrottleSeconds?: number;
  ErrorStatus?: string;
  Message: string;
  MessageData?: Record<string, string>;
}

/** A failure handed to a completion instead of a result. */
export interface ErrorRecord {
  error: string | true;
  code?: number;
  /**
   * A transfer or equip that may have been carried out although no answer
   * said so (no answer, a 5xx, a reply that cannot be read): look at the
   * service before sending it again.
   */
  unconfirmed?: true;
  /**
   * Set only when the service answered that the console account has no game
   * membership; an outage or a refusal of the lookup never sets it.
   */
  noMembership?: true;
}

/** True when a completion's result is an error record rather than a reply. */
export function isErrorRecord(value: unknown): value is ErrorRecord {
  return typeof value === 'object' && value !== null && 'error' in value;
}

export interface StatValue {
  statHash: number;
  value: number;
  maximumValue: number;
}

export interface ItemNodeRecord {
  nodeHash: number;
  stepIndex: number;
  isActivated: boolean;
  hidden: boolean;
  state: number;
}

export interface ItemPerkRecord {
  perkHash: number;
  iconPath: string;
  isActive: boolean;
}

export interface ItemObjectiveRecord {
  objectiveHash: number;
  destinationHash: number;
  activityHash: number;
  progress: number;
  isComplete: boolean;
}

/** One inventory entry as the service sends it. */
export interface ServiceItemRecord {
  itemHash: number;
  /** Decimal text; "0" for stacks and other entries without an instance. */
  itemInstanceId: string;
  bucketHash: number;
  stackSize: number;
  isEquipped: boolean;
  locked: boolean;
  lockable: boolean;
  isEquipment: boolean;
  isGridComplete: boolean;
  damageType: number;
  damageTypeHash: number;
  equipRequiredLevel: number;
  canEquip: boolean;
  cannotEquipReason: number;
  /** Below 2 the item may move; 2 and above it may not. */
  transferStatus: number;
  /** 1 on a character, 2 in the vault, 4 waiting at the Post Master. */
  location: number;
  state: number;
  primaryStat?: StatValue;
  stats: StatValue[];
  perks: ItemPerkRecord[];
  talentGridHash: number;
  nodes: ItemNodeRecord[];
  objectives: ItemObjectiveRecord[];
  progression?: Record<string, number>;
  /** Added by `flattenItemArray`: the group the item came from. */
  bucketName?: string;
}

/** A bucket of items, inside a group (characters, account) or in the vault's list. */
export interface BucketRecord {
  bucketHash: number;
  items: ServiceItemRecord[];
}

/** Buckets keyed by group ("Invisible", "Equippable", "Item", "Currency"). */
export type BucketGroups = Record<string, BucketRecord[]>;

export interface CharacterBase {
  membershipId: string;
  membershipType: number;
  characterId: string;
  dateLastPlayed: string;
  minutesPlayedTotal: string;
  powerLevel: number;
  raceHash: number;
  genderHash: number;
  classHash: number;
  genderType: number;
  classType: number;
  currentActivityHash: number;
  lastCompletedStoryHash: number;
  stats: Record<string, StatValue>;
  grimoireScore: number;
}

/** A character as listed by the account summary and the character route. */
export interface CharacterRecord {
  characterBase: CharacterBase;
  levelProgression: Record<string, number>;
  emblemPath: string;
  backgroundPath: string;
  emblemHash: number;
  characterLevel: number;
  baseCharacterLevel: number;
  isPrestigeLevel: boolean;
  percentToNextLevel: number;
}

export interface CurrencyRecord {
  itemHash: number;
  value: number;
}

export interface AccountSummary {
  data: {
    membershipId: string;
    membershipType: number;
    characters: CharacterRecord[];
    inventory: { buckets: BucketGroups; currencies: CurrencyRecord[] };
    grimoireScore: number;
    clanName?: string;
    clanTag?: string;
  };
}

export interface InventoryReply {
  data: { buckets: BucketGroups; currencies: CurrencyRecord[] };
}

export interface VaultReply {
  data: { buckets: BucketRecord[] };
}

export interface CharacterReply {
  data: CharacterRecord;
}

export interface VendorSaleItem {
  item: ServiceItemRecord;
  vendorItemIndex: number;
  itemStatus: number;
  costs: { itemHash: number; value: number }[];
  unlockStatuses: unknown[];
  failureIndexes: number[];
}

export interface VendorReply {
  data: {
    vendor: {
      vendorHash: number;
      ackState: Record<string, unknown>;
      nextRefreshDate: string;
      enabled: boolean;
      saleItemCategories: { categoryIndex: number; categoryTitle: string; saleItems: VendorSaleItem[] }[];
      inventoryBuckets: unknown[];
      canPurchase: boolean;
      currencies: Record<string, number>;
    };
  };
}

/** The signed-in user (`GetBungieNetUser`). */
export interface UserRecord {
  user: {
    membershipId: string;
    uniqueName: string;
    displayName: string;
    locale: string;
    [key: string]: unknown;
  };
  /** Absent or empty without an Xbox account. */
  gamerTag?: string;
  /** Absent or empty without a PlayStation account. */
  psnId?: string;
  publicCredentialTypes?: number[];
  [key: string]: unknown;
}
