/**
 * For the engine's tests: an engine over the record model of a signed-in
 * session, with recording notices and dialogs, promise forms of the
 * operations, helpers that arrange the server's world, and the check that the
 * client's model matches a fresh read of the server item by item.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Bungie } from '../service/bungie';
import { bucketNameOf } from '../core/tables';
import type { ServiceItemRecord } from '../service/records';
import type { AccountState, WorldState } from '../../servers/platform/world';
import { createMovementEngine, type MovementEngine } from '../movement/engine';
import type { Profile } from '../model/profile';
import type { AmountRequest, MoveClient, MoveItem, MovementContext } from '../movement/ports';
import { fastTimers } from './fast-timers';
import { definitionsFor, loadModel, reloadProfile } from './real-model';
import { startSession, type TestSession } from './platform-session';

export interface Calls {
  transfer: { characterId: string; itemId: string; amount: number; toVault: boolean; code?: number }[];
  equip: { characterId: string; itemId: string; code?: number }[];
  lock: { characterId: string; itemId: string; state: boolean }[];
}

/** A loaded holder of the model. */
export type TestHolder = Profile;

export interface Harness extends TestSession {
  holders: TestHolder[];
  engine: MovementEngine;
  ctx: MovementContext;
  notices: string[];
  alerts: string[];
  calls: Calls;
  /** How the amount dialog answers: an amount, or a function of the request. */
  answerAmount: ((request: AmountRequest) => void) | undefined;
  refreshes: number;
  close(): Promise<void>;
}

/** Counts and records every call the engine makes, passing each on to the real client. */
function recordingClient(client: Bungie, calls: Calls): MoveClient {
  return {
    inventory: (characterId, complete) => client.inventory(characterId, complete),
    vault: (complete) => client.vault(complete),
    flattenItemArray: (buckets) => client.flattenItemArray(buckets),
    transfer(characterId, itemId, itemHash, amount, toVault, complete) {
      const entry: Calls['transfer'][number] = { characterId, itemId, amount, toVault };
      calls.transfer.push(entry);
      client.transfer(characterId, itemId, itemHash, amount, toVault, (result, envelope) => {
        entry.code = envelope?.ErrorCode;
        complete(result, envelope);
      });
    },
    equip(characterId, itemId, complete) {
      const entry: Calls['equip'][number] = { characterId, itemId };
      calls.equip.push(entry);
      client.equip(characterId, itemId, (result, envelope) => {
        entry.code = envelope?.ErrorCode;
        complete(result, envelope);
      });
    },
    setlockstate(characterId, itemId, state, complete) {
      calls.lock.push({ characterId, itemId, state });
      client.setlockstate(characterId, itemId, state, complete);
    },
  };
}

/** Starts a session of `player` and an engine over the inventory model loaded through it. */
export async function startHarness(
  data: 'fixture' | 'demo' = 'fixture',
  speedUp = 25,
  player = 'demo',
): Promise<Harness> {
  const timers = fastTimers(speedUp);
  const session = await startSession(timers, data, player);
  const holders = await loadModel(session.client, definitionsFor(data));
  const calls: Calls = { transfer: [], equip: [], lock: [] };
  const h = {} as Harness;
  const ctx: MovementContext = {
    client: recordingClient(session.client, calls),
    holders: () => holders,
    orderedHolders: () => holders,
    timers,
    notices: { notify: (priority, title, text) => h.notices.push(`${priority}|${title}|${text}`) },
    dialogs: {
      alert: (text) => h.alerts.push(text),
      askAmount: (request) => h.answerAmount?.(request),
    },
    settings: { autoXferStacks: { read: () => false } },
    text: (key) => englishTexts[key] ?? key,
    refresh: () => h.refreshes++,
    maxRetries: 3,
  };
  Object.assign(h, session, {
    holders,
    ctx,
    engine: createMovementEngine(ctx),
    notices: [],
    alerts: [],
    calls,
    answerAmount: undefined,
    refreshes: 0,
    close: () => session.platform.close(),
  });
  return h;
}

const englishTexts: Record<string, string> = {
  transfer: 'Transfer',
  unable_unequip: 'Unable to unequip ',
  cannot_unequip: 'No more items to try to unequip the ',
  cannot_equip: 'Unknown error trying to equip ',
  invalid_transfer_amount: 'Invalid amount entered: ',
};

/** `store` as a promise of the holder reported back. */
export function storeTo(h: Harness, item: MoveItem, targetId: string): Promise<string> {
  return new Promise((resolve) => h.engine.store(item, targetId, (holder) => resolve(holder.id)));
}

/** `equip` as a promise of its outcome. */
export function equipOn(h: Harness, item: MoveItem, characterId: string): Promise<boolean> {
  return new Promise((resolve) => h.engine.equip(item, characterId, (ok) => resolve(ok)));
}

/** The account the client uses (the demo player's PlayStation account). */
export function accountOf(world: WorldState): AccountState {
  const player = world.players.find((p) => p.id === 'demo')!;
  return player.accounts.find((a) => a.membershipType === 2) ?? player.accounts[0];
}

/** Changes the server's world (behind the client's back). */
export function changeServer(h: Harness, change: (account: AccountState) => void): void {
  h.platform.server.update((world) => change(accountOf(world)));
}

/** Reloads every bucket of every holder from the service (one refresh of the model). */
export async function refreshModel(h: Harness): Promise<void> {
  await Promise.all(h.holders.map((x) => reloadProfile(x)));
}

/** Changes the server's world, then reloads the client's model from it (a test's arrangement). */
export async function arrange(h: Harness, change: (account: AccountState) => void): Promise<void> {
  changeServer(h, change);
  await refreshModel(h);
}

/** The loaded holder with that id. */
export function holder(h: Harness, id: string): TestHolder {
  return h.holders.find((x) => x.id === id)!;
}

/** The characters' ids in model order. */
export function characterIds(h: Harness): string[] {
  return h.holders.filter((x) => x.id !== 'Vault').map((x) => x.id);
}

/** The records a holder has on the server now (Post Master entries left out). */
export function serverRecords(h: Harness, holderId: string): ServiceItemRecord[] {
  const account = accountOf(h.platform.server.world());
  const list =
    holderId === 'Vault' ? account.vault : account.characters.find((c) => c.characterId === holderId)!.items;
  return list.filter((r) => r.location !== 4);
}

/**
 * Sets a holder's stacks of a kind on the server to these counts, in this
 * order, filed in `bucketHash` when given (else in the bucket of the first
 * stack record found).
 */
export function setStacks(
  account: AccountState,
  holderId: string,
  hash: number,
  counts: number[],
  bucketHash?: number,
): void {
  const list =
    holderId === 'Vault' ? account.vault : account.characters.find((c) => c.characterId === holderId)!.items;
  const template = [...account.vault, ...account.characters.flatMap((c) => c.items)].find(
    (r) => r.itemInstanceId === '0' && r.location !== 4,
  )!;
  const kept = list.filter((r) => r.itemHash !== hash);
  const made = counts.map((n) => ({
    ...structuredClone(template),
    itemHash: hash,
    stackSize: n,
    location: holderId === 'Vault' ? 2 : 1,
    transferStatus: 0,
    ...(bucketHash === undefined ? {} : { bucketHash }),
  }));
  list.length = 0;
  list.push(...kept, ...made);
}

let nextInstance = 7_000_000_000_000_000_000n;

/** A new gear record of a kind, modelled on a record of the same bucket. */
export function gearRecord(
  template: ServiceItemRecord,
  itemHash: number,
  fields: Partial<ServiceItemRecord> = {},
) {
  const record: ServiceItemRecord = structuredClone(template);
  record.itemHash = itemHash;
  record.itemInstanceId = String(nextInstance++);
  record.isEquipped = false;
  record.locked = false;
  record.transferStatus = 0;
  record.equipRequiredLevel = 0;
  Object.assign(record, fields);
  return record;
}

/**
 * A fresh read of a holder through the client: its records without the Post
 * Master's entries and without kinds the game tables do not know.
 */
function freshRecords(h: Harness, holderId: string): Promise<ServiceItemRecord[]> {
  return new Promise((resolve, reject) => {
    const done = (result: unknown) => {
      const buckets = (result as { data?: { buckets?: never } } | undefined)?.data?.buckets;
      if (!buckets) {
        reject(new Error(`fresh read of ${holderId} failed: ${JSON.stringify(result)}`));
        return;
      }
      resolve(
        h.client
          .flattenItemArray(buckets)
          .filter(
            (r) =>
              r.location !== 4 &&
              bucketNameOf(h.data.kind(r.itemHash)?.bucketHash ?? r.bucketHash) !== undefined,
          ),
      );
    };
    if (holderId === 'Vault') {
      h.client.vault(done);
    } else {
      h.client.inventory(holderId, done);
    }
  });
}

/** Entries the comparison leaves out: the Post Master's and the account's shared items. */
const waitingElsewhere = ['Lost Items', 'Messages', 'Invisible', 'Post Master'];

function describeHolder(
  items: readonly { _id: string; id: number; equipped: boolean; locked: boolean; units: number }[],
) {
  const unique = items
    .filter((i) => i._id !== '0')
    .map((i) => `${i._id}:${i.id}${i.equipped ? ':equipped' : ''}${i.locked ? ':locked' : ''}`)
    .sort();
  const stacks = new Map<number, number>();
  for (const i of items.filter((x) => x._id === '0')) {
    stacks.set(i.id, (stacks.get(i.id) ?? 0) + i.units);
  }
  return { unique, stacks: [...stacks].sort((a, b) => a[0] - b[0]).map(([id, n]) => `${id}x${n}`) };
}

/**
 * The client's model and a fresh read of the server, holder by holder: every
 * unique item with its holder, equip and lock state, every stack kind with
 * its total per holder.
 */
export async function modelAndServer(h: Harness) {
  const model = h.holders.map((holder) => ({
    id: holder.id,
    ...describeHolder(
      holder.items.value
        .filter((i) => !waitingElsewhere.includes(i.bucketType))
        .map((i) => ({
          _id: i._id,
          id: i.id,
          equipped: i.isEquipped.value,
          locked: i.locked.value,
          units: Number(i.primaryStat.value),
        })),
    ),
  }));
  const fresh = await Promise.all(
    h.holders.map(async (x) => ({
      id: x.id,
      ...describeHolder(
        (await freshRecords(h, x.id)).map((r) => ({
          _id: r.itemInstanceId,
          id: r.itemHash,
          equipped: r.isEquipped,
          locked: r.locked,
          units: r.stackSize,
        })),
      ),
    })),
  );
  return { model, fresh };
}

/** Waits (real time) until the condition holds; throws after `ms`. */
export async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) {
      throw new Error('timed out waiting');
    }
    await sleep(5);
  }
}
