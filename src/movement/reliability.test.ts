/**
 * 200 random moves, equips and stack moves over the demo account while the
 * server answers with throttling codes, server errors and delays. Afterwards
 * no item and no stack unit may be lost or duplicated, the client's model
 * after one refresh must equal the server's, and every move the client
 * reported as done must be done on the server.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { censusOf } from '../../servers/platform/conservation';
import { demoDefinitionsFile } from '../../servers/platform/demo-data';
import { Random } from '../../tools/gen-data/random';
import type { MoveHolder } from './ports';
import { canSendToVault } from './popup-actions';
import {
  accountOf,
  equipOn,
  modelAndServer,
  refreshModel,
  serverRecords,
  startHarness,
  type Harness,
} from './test-support/engine-harness';

const MOVES = 200;
let h: Harness;

beforeAll(async () => {
  h = await startHarness(existsSync(demoDefinitionsFile) ? 'demo' : 'fixture');
}, 60_000);
afterAll(() => h?.close());

const movableBuckets = new Set([
  'Primary',
  'Special',
  'Heavy',
  'Helmet',
  'Gauntlet',
  'Chest',
  'Boots',
  'Class Items',
  'Ghost',
  'Artifact',
  'Emblem',
  'Shader',
  'Ship',
  'Sparrow',
  'Horn',
  'Emote',
]);

function stackTotal(holderId: string, hash: number): number {
  return serverRecords(h, holderId)
    .filter((r) => r.itemHash === hash && r.itemInstanceId === '0')
    .reduce((a, r) => a + r.stackSize, 0);
}

/** Runs one operation to its end: its callback, a refusal dialog, or (never expected) 10 s of silence. */
function settle<T>(start: (done: (value: T) => void) => void, refused: T): Promise<T | 'silent'> {
  return new Promise((resolve) => {
    const alerts = h.alerts.length;
    let over = false;
    const finish = (value: T | 'silent') => {
      if (over) return;
      over = true;
      clearInterval(watch);
      clearTimeout(limit);
      resolve(value);
    };
    const watch = setInterval(() => h.alerts.length > alerts && finish(refused), 5);
    const limit = setTimeout(() => finish('silent'), 10_000);
    start(finish);
  });
}

it(`survives ${MOVES} random moves with throttling, server errors and delays`, async () => {
  const seed = 20261223;
  // Seeded, so a failing run can be replayed.
  const roll = new Random(seed);
  const before = censusOf(accountOf(h.platform.server.world()));
  h.platform.server.faults.set({
    throttleRate: 0.1,
    relayTimeoutRate: 0.03,
    serverErrorRate: 0.1,
    delayRate: 0.2,
    delayMs: 30,
    seed,
  });
  const counts = {
    store: 0,
    equip: 0,
    stack: 0,
    done: 0,
    notDone: 0,
    refused: 0,
    silent: 0,
    wrongOnServer: 0,
  };
  const characters = h.holders.filter((x) => x.id !== 'Vault');
  const everything = () => h.holders.flatMap((holder) => holder.items.value);

  for (let n = 0; n < MOVES; n++) {
    const kind = roll.next();
    if (kind < 0.45) {
      const items = everything().filter(
        (i) => i._id !== '0' && movableBuckets.has(i.bucketType) && i.transferStatus < 2,
      );
      const item = roll.pick(items);
      const targets = h.holders.filter((t) =>
        t.id === 'Vault' ? canSendToVault(item) : item.isStoreable(t.id),
      );
      if (targets.length === 0) continue;
      const target = roll.pick(targets);
      counts.store++;
      const where = await settle<string>(
        (done) => h.engine.store(item, target.id, (holder) => done(holder.id)),
        'refused',
      );
      tally(where, where === target.id, () => serverHolderOf(item._id) === target.id);
    } else if (kind < 0.7) {
      const character = roll.pick(characters);
      const items = everything().filter(
        (i) => i._id !== '0' && i.isEquippable(character.id) && movableBuckets.has(i.bucketType),
      );
      if (items.length === 0) continue;
      const item = roll.pick(items);
      counts.equip++;
      const ok = await settle<boolean | 'refused'>(
        (done) => void equipOn(h, item, character.id).then(done),
        'refused',
      );
      tally(ok, ok === true, () =>
        serverRecords(h, character.id).some((r) => r.itemInstanceId === item._id && r.isEquipped),
      );
    } else {
      const stacks = everything().filter(
        (i) => i._id === '0' && (i.bucketType === 'Materials' || i.bucketType === 'Consumables'),
      );
      if (stacks.length === 0) continue;
      const stack = roll.pick(stacks);
      const target = roll.pick(h.holders.filter((t) => t.id !== stack.characterId.value));
      const gotBefore = stackTotal(target.id, stack.id);
      let amount = Number(stack.primaryStat.value);
      h.answerAmount = (request) => {
        amount = 1 + Math.floor(roll.next() * request.holderTotal);
        request.transfer(amount);
      };
      counts.stack++;
      const where = await settle<string>(
        (done) => h.engine.store(stack, target.id, (holder) => done(holder.id)),
        'refused',
      );
      tally(where, where === target.id, () => stackTotal(target.id, stack.id) === gotBefore + amount);
    }
  }

  function tally(outcome: unknown, reportedDone: boolean, doneOnServer: () => boolean) {
    if (outcome === 'silent') counts.silent++;
    else if (outcome === 'refused') counts.refused++;
    else if (reportedDone) {
      counts.done++;
      if (!doneOnServer()) counts.wrongOnServer++;
    } else counts.notDone++;
  }

  h.platform.server.faults.set({});
  const wire = Object.fromEntries(Object.entries(h.wire).sort());
  const codes: Record<string, number> = {};
  for (const call of [...h.calls.transfer, ...h.calls.equip])
    codes[String(call.code ?? 'none')] = (codes[String(call.code ?? 'none')] ?? 0) + 1;
  console.log(
    `reliability (seed ${seed}): ${MOVES} operations, ${counts.store} stores, ${counts.equip} equips, ${counts.stack} stack moves; ` +
      `${counts.done} reported done, ${counts.notDone} reported not done, ${counts.refused} refused before a call, ` +
      `${counts.silent} without an answer; ${counts.wrongOnServer} reported done but not done on the server; ` +
      `service calls ${h.calls.transfer.length} transfers, ${h.calls.equip.length} equips; final reply codes ${JSON.stringify(codes)}; ` +
      `answers on the wire ${JSON.stringify(wire)}`,
  );

  const after = censusOf(accountOf(h.platform.server.world()));
  expect([...after.instances].sort()).toEqual([...before.instances].sort());
  expect([...after.stackUnits].sort()).toEqual([...before.stackUnits].sort());
  expect(counts.wrongOnServer).toBe(0);
  expect(counts.silent).toBe(0);
  expect(counts.done).toBeGreaterThan(MOVES / 2);

  await refreshModel(h);
  const { model, fresh } = await modelAndServer(h);
  expect(model).toEqual(fresh);
}, 240_000);

function serverHolderOf(instanceId: string): string | undefined {
  return h.holders.find((holder: MoveHolder) =>
    serverRecords(h, holder.id).some((r) => r.itemInstanceId === instanceId),
  )?.id;
}
