/**
 * For the engine's tests: a small model of holders and items made straight
 * from the service's records and the server's item kinds, with the popup
 * rules (`isStoreable`, `isEquippable`) and a bucket reload that merges a
 * fresh reply (unique items keep their objects). It carries only what the
 * engine reads and writes.
 */
import { signal } from '@preact/signals';
import { DestinyArmorPieces, DestinyArmorStatHashes, DestinyWeaponPieces, bucketNameOf } from '../../core/tables';
import type { Bungie } from '../../service/bungie';
import type { ServiceItemRecord } from '../../service/records';
import type { GameData } from '../../../servers/platform/game-data';
import type { MoveHolder, MoveItem, Observed } from '../ports';

const VAULT = 'Vault';
const postMaster = 4;

/**
 * Kind data, identity and transferStatus are read once, at construction; the signals and csp
 * follow later records through update. The stored record itself is not replaced, so it can lag
 * behind the live values.
 */
export class RecordItem implements MoveItem {
  readonly _id: string;
  readonly id: number;
  readonly description: string;
  readonly bucketType: string;
  readonly maxStackSize: number;
  readonly tierType: number;
  readonly typeName: string;
  readonly icon: string;
  readonly backgroundPath: string;
  readonly weaponIndex: number;
  readonly armorIndex: number;
  readonly transferStatus: number;
  readonly hasLifeExotic: boolean;
  readonly classType: number;
  character: RecordHolder;
  readonly characterId: Observed<string>;
  readonly isEquipped: Observed<boolean>;
  readonly locked: Observed<boolean>;
  readonly primaryStat: Observed<number | string>;
  csp: number;

  constructor(
    readonly record: ServiceItemRecord,
    holder: RecordHolder,
    readonly data: GameData,
  ) {
    const kind = data.kind(record.itemHash);
    this._id = record.itemInstanceId;
    this.id = record.itemHash;
    // A hash without a known kind still makes an item: its name is the hash as text, its stack
    // limit 1, and its bucket comes from the record, or is empty when that is unknown too.
    this.description = kind?.name ?? String(record.itemHash);
    this.bucketType = bucketNameOf(kind?.bucketHash ?? record.bucketHash) ?? '';
    this.maxStackSize = kind?.maxStackSize ?? 1;
    this.tierType = kind?.tierType ?? 0;
    this.classType = kind?.classType ?? 3;
    this.typeName = this.bucketType === 'Emblem' ? 'Emblem' : '';
    this.icon = kind?.icon ?? '';
    this.backgroundPath = kind?.secondaryIcon ?? '';
    this.weaponIndex = DestinyWeaponPieces.indexOf(this.bucketType);
    this.armorIndex = DestinyArmorPieces.indexOf(this.bucketType);
    this.transferStatus = record.transferStatus;
    this.hasLifeExotic = record.perks.some((p) => data.perkName(p.perkHash) === 'The Life Exotic');
    this.character = holder;
    this.characterId = signal(holder.id);
    this.isEquipped = signal(record.isEquipped);
    this.locked = signal(record.locked);
    this.primaryStat = signal(0);
    this.csp = 0;
    this.update(record);
  }

  /** Takes the refreshed fields of a fresh record of the same item. */
  update(record: ServiceItemRecord): void {
    this.isEquipped.value = record.isEquipped;
    this.locked.value = record.locked;
    // The instance id '0' marks a stack, which has no identity of its own, so primaryStat holds
    // its count: a stack of 40 reads 40. Other items show their primary stat, or 0 when the record
    // has none.
    this.primaryStat.value = record.itemInstanceId === '0' ? record.stackSize : (record.primaryStat?.value ?? 0);
    this.csp = record.stats.filter((s) => DestinyArmorStatHashes.includes(s.statHash)).reduce((a, s) => a + s.value, 0);
  }

  /**
   * The constructor reads a stack's count from the record, so the live count is put into the
   * copied record first: a stack made with 50 and since cut to 30 clones as 30. The worn and
   * locked flags are copied afterwards for the same reason. The clone still belongs to the old
   * holder until the caller changes that.
   */
  clone(): RecordItem {
    const copy = new RecordItem({ ...this.record, stackSize: Number(this.primaryStat.value) }, this.character, this.data);
    copy.isEquipped.value = this.isEquipped.value;
    copy.locked.value = this.locked.value;
    return copy;
  }

  getValue(kind: string): number {
    if (kind === 'Light') return Number(this.primaryStat.value) || 0;
    if (kind === 'CSP') return this.csp;
    return 0;
  }

  isEquippable(holderId: string): boolean {
    const here = this.characterId.value === holderId;
    if (holderId === VAULT || this.bucketType === 'Materials' || this.bucketType === 'Consumables') return false;
    if (this.description.includes('Engram')) return false;
    // A subclass can only be put on by the character that already holds it, so one lying elsewhere
    // is refused here before the transfer test at the end.
    if (this.bucketType === 'Subclasses' && !(here && !this.isEquipped.value)) return false;
    if (here) return !this.isEquipped.value && this.bucketType !== 'Ornaments' && !this.typeName.includes('Armsday');
    return this.transferStatus < 2;
  }

  /**
   * Two separate cases answer true: the item lies elsewhere and may travel to this character, or
   * it is worn here and could be taken off. An unworn item on its own holder gives false, and so
   * does the vault as a destination.
   */
  isStoreable(holderId: string): boolean {
    const here = this.characterId.value === holderId;
    return (
      (!here && holderId !== VAULT && this.bucketType !== 'Subclasses' && this.transferStatus < 2) ||
      (this.isEquipped.value && here)
    );
  }
}

export class RecordHolder implements MoveHolder {
  readonly items = signal<MoveItem[]>([]);
  readonly icon = signal('');
  readonly background = signal('');
  readonly uniqueName: string;
  reloading = false;
  /** Bucket reloads asked for, in order (tests read it). */
  readonly reloads: string[] = [];

  constructor(
    readonly id: string,
    readonly classType: number,
    private readonly client: Bungie,
    private readonly data: GameData,
  ) {
    this.uniqueName = id === VAULT ? 'Vault' : `Character ${id}`;
  }

  /** Fetches this holder's records (Post Master entries and unknown buckets left out). */
  fetch(callback: (records: ServiceItemRecord[] | undefined) => void): void {
    // A reply without buckets is passed on as undefined, not as an empty list, so that callers can
    // tell a failed read from a holder that has nothing and do not wipe the items.
    const done = (result: unknown) => {
      const data = (result as { data?: { buckets?: never } } | undefined)?.data;
      if (!data?.buckets) {
        callback(undefined);
        return;
      }
      const records = this.client.flattenItemArray(data.buckets).filter((r) => {
        const kind = this.data.kind(r.itemHash);
        return r.location !== postMaster && bucketNameOf(kind?.bucketHash ?? r.bucketHash) !== undefined;
      });
      callback(records);
    };
    if (this.id === VAULT) this.client.vault(done);
    else this.client.inventory(this.id, done);
  }

  /** Replaces the items of the buckets given (every bucket when none) by the fresh records. */
  merge(records: ServiceItemRecord[], buckets?: readonly string[]): void {
    const inScope = (item: MoveItem) => !buckets || buckets.includes(item.bucketType);
    const kept = this.items.value.filter((item) => !inScope(item));
    // Stacks all share the id '0', so they are left out of this map: they cannot be matched one to
    // one and are made anew on each merge.
    const current = new Map(this.items.value.filter(inScope).filter((i) => i._id !== '0').map((i) => [i._id, i]));
    const fresh: MoveItem[] = [];
    for (const record of records) {
      // The item is built before the scope test because its bucket name is only known once the
      // kind has been looked up.
      const item = new RecordItem(record, this, this.data);
      if (!inScope(item)) continue;
      const old = current.get(record.itemInstanceId) as RecordItem | undefined;
      if (old && record.itemInstanceId !== '0') {
        old.update(record);
        old.character = this;
        old.characterId.value = this.id;
        fresh.push(old);
      } else fresh.push(item);
    }
    this.items.value = [...kept, ...fresh];
  }

  _reloadBucket(bucket: string, _event: unknown, callback: () => void): void {
    this.reloads.push(bucket);
    // A request made during a running reload is still listed in reloads, but starts no second
    // fetch and its callback is not called.
    if (this.reloading) return;
    this.reloading = true;
    this.fetch((records) => {
      // The flag is cleared before the callback, so the callback may itself ask for another
      // reload. After a failed read the items stay as they were and the callback still runs.
      this.reloading = false;
      if (records) this.merge(records, [bucket]);
      callback();
    });
  }
}

/** Loads every holder of the client's active account: the characters in summary order, then the vault. */
export async function loadRecordModel(client: Bungie, data: GameData): Promise<RecordHolder[]> {
  const summary = await new Promise<{ data: { characters: { characterBase: { characterId: string; classType: number } }[] } }>(
    (resolve, reject) => client.account((r) => (r && 'data' in (r as object) ? resolve(r as never) : reject(new Error('no account')))),
  );
  const holders = [
    ...summary.data.characters.map((c) => new RecordHolder(c.characterBase.characterId, c.characterBase.classType, client, data)),
    new RecordHolder(VAULT, 3, client, data),
  ];
  // The holders load side by side, and one failed read rejects the whole load, so a test does not
  // start on a partly filled model.
  await Promise.all(holders.map((h) => reloadAll(h)));
  return holders;
}

/** Reloads every bucket of the holder from the service. */
export function reloadAll(holder: RecordHolder): Promise<void> {
  // Unlike a bucket reload, this ignores the reloading flag and rejects when no records come.
  return new Promise((resolve, reject) =>
    holder.fetch((records) => {
      if (!records) {
        reject(new Error(`no inventory for ${holder.id}`));
        return;
      }
      holder.merge(records);
      resolve();
    }),
  );
}
