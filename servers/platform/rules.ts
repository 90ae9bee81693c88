/**
 * The game's rules for moving, equipping and locking, applied to one console
 * account. Each operation either changes the account or throws a
 * `PlatformRefusal` carrying the service's error code, leaving it unchanged.
 *
 * Holders: a character or the vault. Transfers always have the vault at one
 * end; equips happen only on the character that holds the item.
 */
import {
  DestinyArmorPieces,
  DestinyWeaponPieces,
  bucketNameOf,
  bucketSize,
  sectionOfBucket,
} from '../../src/core/tables';
import type { ServiceItemRecord } from '../../src/service/records';
import { PlatformRefusal } from './error-codes';
import type { GameData, ItemKind } from './game-data';
import { noUniqueness } from './game-data';
import type { AccountState, CharacterState } from './world';

export interface TransferRequest {
  characterId: string;
  itemId: string;
  itemReferenceHash: number;
  stackSize: number;
  transferToVault: boolean;
}

export interface EquipRequest {
  characterId: string;
  itemId: string;
}

export interface LockRequest {
  characterId: string;
  itemId: string;
  state: boolean;
}

const onCharacter = 1;
const inVault = 2;
const atPostMaster = 4;
const exotic = 6;
const canTransfer = 0;
const itemIsEquipped = 1;
const lifeExotic = 'The Life Exotic';

function characterOf(account: AccountState, characterId: string): CharacterState {
  const character = account.characters.find((c) => c.characterId === characterId);
  if (!character) {
    throw new PlatformRefusal('DestinyCharacterNotFound');
  }
  return character;
}

function bucketOf(data: GameData, item: ServiceItemRecord): string | undefined {
  const kind = data.kind(item.itemHash);
  return bucketNameOf(kind ? kind.bucketHash : item.bucketHash);
}

/** Entries that count against a holder's room: Post Master entries wait elsewhere. */
function heldEntries(items: ServiceItemRecord[]): ServiceItemRecord[] {
  return items.filter((i) => i.location !== atPostMaster);
}

/** How many entries a holder would gain by receiving `amount` of a stack kind it may already hold. */
function entriesGained(target: ServiceItemRecord[], hash: number, amount: number, max: number): number {
  const stacks = heldEntries(target).filter((i) => i.itemHash === hash && i.itemInstanceId === '0');
  const total = stacks.reduce((sum, s) => sum + s.stackSize, 0) + amount;
  return Math.max(0, Math.ceil(total / max) - stacks.length);
}

/** The room a holder has for one more entry of a bucket; throws 1642 when there is none. */
function checkRoom(
  data: GameData,
  target: ServiceItemRecord[],
  toVault: boolean,
  bucket: string,
  gained: number,
): void {
  if (gained === 0) {
    return;
  }
  let used: number;
  let capacity: number;
  if (toVault) {
    const section = sectionOfBucket(bucket);
    capacity = section && section.array !== 'postmaster' ? section.counts[0] : 0;
    used = heldEntries(target).filter((i) => {
      const b = bucketOf(data, i);
      return b !== undefined && sectionOfBucket(b) === section;
    }).length;
  } else {
    capacity = bucketSize(bucket);
    used = heldEntries(target).filter((i) => bucketOf(data, i) === bucket).length;
  }
  if (used + gained > capacity) {
    throw new PlatformRefusal('DestinyNoRoomInDestination');
  }
}

function checkUniqueness(kind: ItemKind | undefined, target: ServiceItemRecord[], data: GameData): void {
  if (!kind || !kind.uniquenessHash || kind.uniquenessHash === noUniqueness) {
    return;
  }
  const clash = heldEntries(target).some(
    (i) => data.kind(i.itemHash)?.uniquenessHash === kind.uniquenessHash,
  );
  if (clash) {
    throw new PlatformRefusal('DestinyUniquenessViolation');
  }
}

/**
 * Moves an item, or `stackSize` units of a stack, between a character and the
 * vault. Refusals: 1620 unknown character, 1623 item not at the source (or not
 * enough units), 1656 equipped, 1660 not transferable, 1648 uniqueness, 1642
 * no room at the target.
 */
export function transferItem(account: AccountState, data: GameData, request: TransferRequest): void {
  const character = characterOf(account, request.characterId);
  const source = request.transferToVault ? character.items : account.vault;
  const target = request.transferToVault ? account.vault : character.items;
  const hash = request.itemReferenceHash;
  const kind = data.kind(hash);
  if (request.itemId === '0') {
    transferStack(data, kind, source, target, hash, request);
    return;
  }
  const index = source.findIndex(
    (i) => i.itemInstanceId === request.itemId && i.itemHash === hash && i.location !== atPostMaster,
  );
  if (index < 0) {
    throw new PlatformRefusal('DestinyItemNotFound');
  }
  const item = source[index];
  if (item.isEquipped) {
    throw new PlatformRefusal('DestinyCannotPerformActionOnEquippedItem');
  }
  if (item.transferStatus >= 2 || kind?.nonTransferrable) {
    throw new PlatformRefusal('DestinyItemNotTransferrable');
  }
  const bucket = bucketOf(data, item);
  if (!bucket) {
    throw new PlatformRefusal('DestinyItemNotTransferrable');
  }
  checkUniqueness(kind, target, data);
  checkRoom(data, target, request.transferToVault, bucket, 1);
  source.splice(index, 1);
  item.location = request.transferToVault ? inVault : onCharacter;
  item.canEquip = !request.transferToVault && canWear(kind, character, item);
  target.push(item);
}

/** Whether a character of this class and level could wear the item (the record's `canEquip`). */
export function canWear(
  kind: ItemKind | undefined,
  character: CharacterState,
  item: ServiceItemRecord,
): boolean {
  return (
    !!kind?.equippable &&
    item.isEquipment &&
    (kind.classType === 3 || kind.classType === character.classType) &&
    item.equipRequiredLevel <= character.level
  );
}

function transferStack(
  data: GameData,
  kind: ItemKind | undefined,
  source: ServiceItemRecord[],
  target: ServiceItemRecord[],
  hash: number,
  request: TransferRequest,
): void {
  const amount = request.stackSize;
  if (!Number.isInteger(amount) || amount < 1) {
    throw new PlatformRefusal('InvalidParameters');
  }
  const stacks = source.filter(
    (i) => i.itemHash === hash && i.itemInstanceId === '0' && i.location !== atPostMaster,
  );
  const available = stacks.reduce((sum, s) => sum + s.stackSize, 0);
  if (stacks.length === 0 || available < amount) {
    throw new PlatformRefusal('DestinyItemNotFound');
  }
  if (stacks.some((s) => s.transferStatus >= 2) || kind?.nonTransferrable) {
    throw new PlatformRefusal('DestinyItemNotTransferrable');
  }
  const bucket = bucketOf(data, stacks[0]);
  if (!bucket) {
    throw new PlatformRefusal('DestinyItemNotTransferrable');
  }
  const max = Math.max(1, kind?.maxStackSize ?? 1);
  checkRoom(data, target, request.transferToVault, bucket, entriesGained(target, hash, amount, max));

  // Take from the last stacks first: partial stacks sit at the end.
  let left = amount;
  for (let i = stacks.length - 1; i >= 0 && left > 0; i--) {
    const taken = Math.min(left, stacks[i].stackSize);
    stacks[i].stackSize -= taken;
    left -= taken;
  }
  for (const emptied of stacks.filter((s) => s.stackSize === 0)) {
    source.splice(source.indexOf(emptied), 1);
  }

  // Fill the target's stacks up to the limit, then open new ones.
  let placing = amount;
  for (const stack of heldEntries(target).filter((i) => i.itemHash === hash && i.itemInstanceId === '0')) {
    const room = Math.max(0, max - stack.stackSize);
    const put = Math.min(room, placing);
    stack.stackSize += put;
    placing -= put;
  }
  while (placing > 0) {
    const size = Math.min(max, placing);
    target.push({
      ...structuredClone(stacks[0]),
      stackSize: size,
      location: request.transferToVault ? inVault : onCharacter,
      isEquipped: false,
    });
    placing -= size;
  }
}

function hasLifeExotic(data: GameData, item: ServiceItemRecord): boolean {
  return item.perks.some((p) => data.perkName(p.perkHash) === lifeExotic);
}

function familyOf(bucket: string): readonly string[] | undefined {
  if (DestinyWeaponPieces.includes(bucket)) {
    return DestinyWeaponPieces;
  }
  if (DestinyArmorPieces.includes(bucket)) {
    return DestinyArmorPieces;
  }
  return undefined;
}

/**
 * Equips an item that lies on the character. Refusals: 1620 unknown
 * character, 1634 character in an activity, 1623 item not on the character,
 * 1640 not equippable by this character (kind or class), 1638 level too low,
 * 1641 a second exotic of the same family (weapons, armor) would be worn; an
 * exotic with "The Life Exotic" on either side is exempt.
 */
export function equipItem(account: AccountState, data: GameData, request: EquipRequest): void {
  const character = characterOf(account, request.characterId);
  const item = character.items.find(
    (i) => i.itemInstanceId === request.itemId && i.location !== atPostMaster,
  );
  if (!item || request.itemId === '0') {
    throw new PlatformRefusal('DestinyItemNotFound');
  }
  if (character.inActivity) {
    throw new PlatformRefusal('DestinyCharacterNotInTower');
  }
  if (item.isEquipped) {
    return;
  }
  const kind = data.kind(item.itemHash);
  const bucket = bucketOf(data, item);
  if (!kind || !bucket || !kind.equippable || !item.isEquipment) {
    throw new PlatformRefusal('DestinyItemUnequippable');
  }
  if (kind.classType !== 3 && kind.classType !== character.classType) {
    throw new PlatformRefusal('DestinyItemUnequippable');
  }
  if (item.equipRequiredLevel > character.level) {
    throw new PlatformRefusal('DestinyItemFailedLevelCheck');
  }
  const family = familyOf(bucket);
  if (family && kind.tierType === exotic && !hasLifeExotic(data, item)) {
    const clash = character.items.some((other) => {
      if (!other.isEquipped || other === item) {
        return false;
      }
      const otherBucket = bucketOf(data, other);
      return (
        otherBucket !== bucket &&
        otherBucket !== undefined &&
        family.includes(otherBucket) &&
        data.kind(other.itemHash)?.tierType === exotic &&
        !hasLifeExotic(data, other)
      );
    });
    if (clash) {
      throw new PlatformRefusal('DestinyItemUniqueEquipRestricted');
    }
  }
  for (const other of character.items) {
    if (other.isEquipped && bucketOf(data, other) === bucket) {
      other.isEquipped = false;
      // Worn items report "is equipped" as their transfer status; taking one off frees it.
      if (other.transferStatus === itemIsEquipped) {
        other.transferStatus = canTransfer;
      }
    }
  }
  item.isEquipped = true;
  if (item.transferStatus === canTransfer) {
    item.transferStatus = itemIsEquipped;
  }
  if (bucket === 'Emblem') {
    character.emblemHash = item.itemHash;
    character.emblemPath = kind.icon;
    character.backgroundPath = kind.secondaryIcon;
  }
}

/**
 * Locks or unlocks an item of the account. The call names one of the
 * account's characters even for vault items. Refusals: 1620 unknown
 * character, 1623 no such item, 1663 the item cannot be locked.
 */
export function setLockState(account: AccountState, request: LockRequest): void {
  characterOf(account, request.characterId);
  const holders = [...account.characters.map((c) => c.items), account.vault];
  const item =
    request.itemId === '0' ? undefined : holders.flat().find((i) => i.itemInstanceId === request.itemId);
  if (!item) {
    throw new PlatformRefusal('DestinyItemNotFound');
  }
  if (!item.lockable) {
    throw new PlatformRefusal('DestinyItemActionForbidden');
  }
  item.locked = request.state;
}

/** The write operations, as one table the server calls through. */
export interface PlatformRules {
  transferItem: typeof transferItem;
  equipItem: typeof equipItem;
  setLockState: typeof setLockState;
}

export const defaultRules: PlatformRules = { transferItem, equipItem, setLockState };
