/** Weapon records for the loadout tests against the local platform server. */
import type { AccountState } from '../../servers/platform/world';
import type { ServiceItemRecord } from '../service/records';
import { gearRecord, type Harness } from './engine-harness';

/** A primary weapon kind of the fixture's definitions: its record is the template of every weapon made. */
const templateKind = 100000;

/** The holder's records on the server, as a list to change. */
export function recordsOf(account: AccountState, holderId: string): ServiceItemRecord[] {
  return holderId === 'Vault'
    ? account.vault
    : account.characters.find((c) => c.characterId === holderId)!.items;
}

/** Replaces the holder's records of the kinds' buckets: `n` of each kind, the first of a character's bucket worn. */
export function setWeaponRecords(
  h: Harness,
  account: AccountState,
  holderId: string,
  kinds: [number, number][],
): ServiceItemRecord[] {
  const bucketOf = (hash: number) => String(h.data.kind(hash)!.bucketHash);
  const list = recordsOf(account, holderId);
  const template = [...account.vault, ...account.characters.flatMap((c) => c.items)].find(
    (r) =>
      r.itemInstanceId !== '0' &&
      r.primaryStat &&
      h.data.kind(r.itemHash)?.bucketHash === h.data.kind(templateKind)!.bucketHash,
  )!;
  const buckets = new Set(kinds.map(([hash]) => bucketOf(hash)));
  const kept = list.filter((r) => !buckets.has(bucketOf(r.itemHash)));
  const worn = new Set<string>();
  const made = kinds.flatMap(([hash, n]) =>
    Array.from({ length: n }, () => {
      const equipped = holderId !== 'Vault' && !worn.has(bucketOf(hash));
      if (equipped) {
        worn.add(bucketOf(hash));
      }
      return gearRecord(template, hash, {
        talentGridHash: template.talentGridHash,
        isEquipped: equipped,
        transferStatus: equipped ? 1 : 0,
        location: holderId === 'Vault' ? 2 : 1,
        bucketHash: h.data.kind(hash)!.bucketHash,
      });
    }),
  );
  list.length = 0;
  list.push(...kept, ...made);
  return made;
}
