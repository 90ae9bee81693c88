/**
 * Reply bodies built from the stored world, in the service's shapes: the user
 * record, the account summary, character records, character inventories as
 * groups of buckets, the vault as a list of buckets. Every reply is a copy.
 */
import { bucketNameOf, sectionOfBucket } from '../../src/core/tables';
import type {
  AccountSummary,
  BucketGroups,
  BucketRecord,
  CharacterRecord,
  InventoryReply,
  ServiceItemRecord,
  UserRecord,
  VaultReply,
} from '../../src/service/records';
import type { GameData } from './game-data';
import type { AccountState, CharacterState, PlayerState } from './world';
import { copyOf } from './world';

/** The bucket the service files lost equipment at the Post Master under (messages have their own). */
export const lostItemsBucketHash = 215593132;
/** The vault's own buckets, one per section. */
export const vaultBucketHashes: Record<string, number> = {
  Weapons: 4046403665,
  Armor: 3003523923,
  General: 138197802,
};

const invisibleBuckets = new Set(['Quests', 'Invisible']);
const itemBuckets = new Set(['Materials', 'Consumables', 'Ornaments', 'Mission', 'Bounties']);

/** The group of a character's inventory that a record is listed under. */
function groupOf(data: GameData, item: ServiceItemRecord): { group: string; bucketHash: number } {
  if (item.location === 4) {
    return { group: 'Invisible', bucketHash: item.bucketHash || lostItemsBucketHash };
  }
  const bucketHash = data.kind(item.itemHash)?.bucketHash ?? item.bucketHash;
  const name = bucketNameOf(bucketHash) ?? '';
  if (invisibleBuckets.has(name)) {
    return { group: 'Invisible', bucketHash };
  }
  if (itemBuckets.has(name)) {
    return { group: 'Item', bucketHash };
  }
  return { group: 'Equippable', bucketHash };
}

function grouped(data: GameData, items: ServiceItemRecord[], groups: string[]): BucketGroups {
  const result: BucketGroups = {};
  for (const group of groups) {
    result[group] = [];
  }
  for (const item of items) {
    const { group, bucketHash } = groupOf(data, item);
    const list = (result[group] ??= []);
    let bucket = list.find((b) => b.bucketHash === bucketHash);
    if (!bucket) {
      list.push((bucket = { bucketHash, items: [] }));
    }
    bucket.items.push(copyOf({ ...item, bucketHash }));
  }
  return result;
}

/** The signed-in user, with `gamerTag` and `psnId` present only when the player has them. */
export function userReply(player: PlayerState): UserRecord {
  const reply: UserRecord = {
    user: {
      membershipId: player.membershipId,
      uniqueName: player.id,
      displayName: player.displayName,
      locale: player.locale,
      localeInheritDefault: false,
      isDeleted: false,
      about: '',
      profilePicturePath: '/img/profile/avatars/default_avatar.gif',
    },
    emailStatus: 0,
    userAcls: [],
    publicCredentialTypes: [player.psnId ? 2 : 0, player.gamerTag ? 1 : 0].filter((t) => t > 0),
    hideDestinyData: false,
  };
  if (player.gamerTag) {
    reply.gamerTag = player.gamerTag;
  }
  if (player.psnId) {
    reply.psnId = player.psnId;
  }
  return reply;
}

/** A character as the account summary and the character route list it. */
export function characterRecord(account: AccountState, character: CharacterState): CharacterRecord {
  return {
    characterBase: {
      membershipId: account.membershipId,
      membershipType: account.membershipType,
      characterId: character.characterId,
      dateLastPlayed: '2016-09-01T20:00:00Z',
      minutesPlayedTotal: '12000',
      powerLevel: character.stats.STAT_LIGHT?.value ?? 0,
      raceHash: character.raceHash,
      genderHash: character.genderHash,
      classHash: character.classHash,
      genderType: character.genderType,
      classType: character.classType,
      currentActivityHash: character.inActivity ? 1 : 0,
      lastCompletedStoryHash: 0,
      stats: copyOf(character.stats),
      grimoireScore: account.grimoireScore,
    },
    levelProgression: {
      dailyProgress: 0,
      weeklyProgress: 0,
      currentProgress: 0,
      level: character.level,
      step: 0,
      progressToNextLevel: 0,
      nextLevelAt: 0,
      progressionHash: 1716568313,
    },
    emblemPath: character.emblemPath,
    backgroundPath: character.backgroundPath,
    emblemHash: character.emblemHash,
    characterLevel: character.level,
    baseCharacterLevel: character.level,
    isPrestigeLevel: false,
    percentToNextLevel: 0,
  };
}

function bucketsByHash(
  items: ServiceItemRecord[],
  hashOf: (item: ServiceItemRecord) => number,
): BucketRecord[] {
  const buckets: BucketRecord[] = [];
  for (const item of items) {
    const bucketHash = hashOf(item);
    let bucket = buckets.find((b) => b.bucketHash === bucketHash);
    if (!bucket) {
      buckets.push((bucket = { bucketHash, items: [] }));
    }
    bucket.items.push(copyOf(item));
  }
  return buckets;
}

/**
 * The account summary: the characters, the shared items under "Invisible"
 * and the vault's items under "Item", bucket by bucket.
 */
export function accountReply(data: GameData, account: AccountState): AccountSummary {
  const buckets: BucketGroups = {
    Invisible: bucketsByHash(account.shared, (i) => i.bucketHash),
    Item: bucketsByHash(account.vault, (i) => data.kind(i.itemHash)?.bucketHash ?? i.bucketHash),
    Currency: [],
  };
  return {
    data: {
      membershipId: account.membershipId,
      membershipType: account.membershipType,
      characters: account.characters.map((c) => characterRecord(account, c)),
      inventory: { buckets, currencies: copyOf(account.currencies) },
      grimoireScore: account.grimoireScore,
      clanName: '',
      clanTag: '',
    },
  };
}

/** A character's inventory as groups of buckets ("Invisible", "Equippable", "Item", "Currency"). */
export function inventoryReply(
  data: GameData,
  account: AccountState,
  character: CharacterState,
): InventoryReply {
  return {
    data: {
      buckets: grouped(data, character.items, ['Invisible', 'Equippable', 'Item', 'Currency']),
      currencies: copyOf(account.currencies),
    },
  };
}

/** The vault as a list of buckets, one per section. */
export function vaultReply(data: GameData, account: AccountState): VaultReply {
  const buckets: BucketRecord[] = [];
  for (const item of account.vault) {
    const name = bucketNameOf(data.kind(item.itemHash)?.bucketHash ?? item.bucketHash) ?? '';
    const section = sectionOfBucket(name)?.name ?? 'General';
    const bucketHash = vaultBucketHashes[section] ?? vaultBucketHashes.General;
    let bucket = buckets.find((b) => b.bucketHash === bucketHash);
    if (!bucket) {
      buckets.push((bucket = { bucketHash, items: [] }));
    }
    bucket.items.push(copyOf(item));
  }
  return { data: { buckets } };
}
