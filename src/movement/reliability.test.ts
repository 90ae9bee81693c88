/**
 * Random moves, equips (from the same character, another character and the
 * vault in turn), take-offs and stack moves over the demo account, one of whose
 * characters wears an exotic primary and a Life Exotic heavy with only exotics
 * to replace them, while the server answers with throttling codes, server
 * errors, delays, dropped connections, replies lost after it carried the call
 * out, and connections that never answer. Afterwards no item and no stack unit may be lost or duplicated, no
 * move may have been carried out twice, the client's model after one refresh
 * must equal the server's, and every move the client reported as done must be
 * done on the server.
 *
 * Seeded, so a failing run can be replayed: MWK_FAULT_SEEDS="5,6" (or
 * MWK_FAULT_SEED=5) picks the seeds, MWK_FAULT_MOVES the operations per seed.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { censusOf, compareCensus } from '../../servers/platform/conservation';
import { demoDefinitionsFile } from '../../servers/platform/demo-data';
import { Random } from '../../tools/gen-data/random';
import type { MoveHolder, MoveItem } from './ports';
import { canSendToVault } from './popup-actions';
import {
  accountOf,
  arrange,
  characterIds,
  equipOn,
  modelAndServer,
  refreshModel,
  serverRecords,
  startHarness,
  type Harness,
} from '../testing/engine-harness';
import { definitionsFor } from '../testing/real-model';
import { wearTwoExotics, type TwoExotics } from '../testing/two-exotics';

/**
 * The plural variable wins over the singular one, and the three built-in seeds apply when neither
 * is set. Entries that are not safe integers are dropped: "5, x,6" gives [5, 6], since Number("x")
 * is NaN.
 */
const seeds = (process.env.MWK_FAULT_SEEDS ?? process.env.MWK_FAULT_SEED ?? '20261223,7,31337')
  .split(',')
  .map((seed) => Number(seed.trim()))
  .filter((seed) => Number.isSafeInteger(seed));
/**
 * An unset, zero or non-numeric setting falls back to 150 operations.
 */
const MOVES = Number(process.env.MWK_FAULT_MOVES) || 150;

/**
 * Buckets from which single items are drawn for stores and equips. Materials and Consumables are
 * left out because the stack branch draws from them by instance id "0".
 */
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

/**
 * Sums over the server's records, not the model's, since one holder may keep several stacks of the
 * same hash. Gives 0 when it has none.
 */
function stackTotal(h: Harness, holderId: string, hash: number): number {
  return serverRecords(h, holderId)
    .filter((r) => r.itemHash === hash && r.itemInstanceId === '0')
    .reduce((a, r) => a + r.stackSize, 0);
}

/**
 * Looks the instance up in the server's state. Undefined when no holder has it, which equals no
 * target id, so a move reported as done then counts as a false success.
 */
function serverHolderOf(h: Harness, instanceId: string): string | undefined {
  return h.holders.find((holder: MoveHolder) =>
    serverRecords(h, holder.id).some((r) => r.itemInstanceId === instanceId),
  )?.id;
}

/** Runs one operation to its end: its callback, a refusal dialog, or (never expected) 30 s of silence. */
function settle<T>(h: Harness, start: (done: (value: T) => void) => void, refused: T): Promise<T | 'silent'> {
  // The first outcome wins: `finish` stops both timers, and whatever arrives later is ignored. The
  // alert count is taken before the start, so a dialog left from an earlier operation is not read
  // as this one's refusal.
  return new Promise((resolve) => {
    const alerts = h.alerts.length;
    let over = false;
    const finish = (value: T | 'silent') => {
      if (over) {
        return;
      }
      over = true;
      clearInterval(watch);
      clearTimeout(limit);
      resolve(value);
    };
    // A refusal shows up as a new alert, so the alert list is polled every 5 ms alongside the
    // callback.
    const watch = setInterval(() => h.alerts.length > alerts && finish(refused), 5);
    const limit = setTimeout(() => finish('silent'), 30_000);
    // Must come last: an operation that calls back synchronously runs `finish`, which reads
    // `watch` and `limit`, and both have to be initialised by then.
    start(finish);
  });
}

/** Where an equip takes its item from, in turn. */
const equipSources = ['same character', 'another character', 'vault'] as const;

function isFrom(item: MoveItem, characterId: string, source: (typeof equipSources)[number]): boolean {
  const holderId = item.characterId.value;
  if (source === 'vault') {
    return holderId === 'Vault';
  }
  if (source === 'same character') {
    // An item already worn by the character is no candidate, as equipping it would change nothing.
    return holderId === characterId && !item.isEquipped.value;
  }
  return holderId !== characterId && holderId !== 'Vault';
}

async function faultRun(seed: number) {
  const data = existsSync(demoDefinitionsFile) ? 'demo' : 'fixture';
  const h = await startHarness(data);
  try {
    // The same seed drives the choice of operations here and the server's fault settings below.
    const roll = new Random(seed);
    let exotics!: TwoExotics;
    await arrange(
      h,
      (account) => (exotics = wearTwoExotics(account, definitionsFor(data), characterIds(h)[0])),
    );
    // The baseline is taken after the exotics are arranged and before faults are set, so the
    // arrangement itself does not show up as lost or duplicated items.
    const before = censusOf(accountOf(h.platform.server.world()));
    h.platform.server.faults.set({
      throttleRate: 0.1,
      relayTimeoutRate: 0.03,
      serverErrorRate: 0.1,
      dropRate: 0.02,
      delayRate: 0.2,
      delayMs: 30,
      lostReplyRate: 0.05,
      stallRate: 0.01,
      seed,
    });
    const counts = {
      store: 0,
      equip: 0,
      takeOff: 0,
      stack: 0,
      done: 0,
      notDone: 0,
      refused: 0,
      silent: 0,
      falseSuccesses: 0,
      carriedOutTwice: 0,
    };
    const characters = h.holders.filter((x) => x.id !== 'Vault');
    // A function rather than a list, because the engine replaces the holders' item lists as things
    // move; each draw needs the current ones.
    const everything = () => h.holders.flatMap((holder) => holder.items.value);
    // The server is asked only when the client reported success. An operation reported as not done
    // is merely counted, even if the server did carry it out.
    const tally = (outcome: unknown, reportedDone: boolean, doneOnServer: () => boolean) => {
      if (outcome === 'silent') {
        counts.silent++;
      } else if (outcome === 'refused') {
        counts.refused++;
      } else if (reportedDone) {
        counts.done++;
        if (!doneOnServer()) {
          counts.falseSuccesses++;
        }
      } else {
        counts.notDone++;
      }
    };
    const equipsFrom: Record<string, number> = {};
    const isWornOnServer = (item: MoveItem) =>
      serverRecords(h, item.characterId.value).some((r) => r.itemInstanceId === item._id && r.isEquipped);
    const takeOff = async (item: MoveItem) => {
      counts.takeOff++;
      const ok = await settle<boolean | 'refused'>(h, (done) => h.engine.unequip(item, done), 'refused');
      tally(ok, ok === true, () => !isWornOnServer(item));
    };
    // First the two exotics that once took each other off without end.
    for (const record of [exotics.primary, exotics.life]) {
      // The arranged records carry instance ids, while the engine works on model items, so each is
      // looked up again before it is taken off.
      const worn = everything().find((i) => i._id === record.itemInstanceId);
      if (worn) {
        await takeOff(worn);
      }
    }

    // Operations run one after another. The draw gives about 45% stores, 22% equips, 5% take-offs
    // and 28% stack moves; a round without a candidate is skipped but still uses up one of MOVES.
    for (let n = 0; n < MOVES; n++) {
      const kind = roll.next();
      if (kind < 0.45) {
        const items = everything().filter(
          (i) => i._id !== '0' && movableBuckets.has(i.bucketType) && i.transferStatus < 2,
        );
        const item = roll.pick(items);
        // The targets follow the popup's own rules: the vault by `canSendToVault`, characters by
        // `isStoreable`.
        const targets = h.holders.filter((t) =>
          t.id === 'Vault' ? canSendToVault(item) : item.isStoreable(t.id),
        );
        if (targets.length === 0) {
          continue;
        }
        const target = roll.pick(targets);
        counts.store++;
        const where = await settle<string>(
          h,
          (done) => h.engine.store(item, target.id, (holder) => done(holder.id)),
          'refused',
        );
        tally(where, where === target.id, () => serverHolderOf(h, item._id) === target.id);
      } else if (kind < 0.67) {
        const character = roll.pick(characters);
        // The counter grows only once a candidate is found, so a source with none is tried again
        // at the next equip instead of being passed over. Counts 0, 1, 2, 3 give same character,
        // another character, vault, same character.
        const source = equipSources[counts.equip % equipSources.length];
        const items = everything().filter(
          (i) =>
            i._id !== '0' &&
            i.isEquippable(character.id) &&
            movableBuckets.has(i.bucketType) &&
            isFrom(i, character.id, source),
        );
        if (items.length === 0) {
          continue;
        }
        const item = roll.pick(items);
        counts.equip++;
        equipsFrom[source] = (equipsFrom[source] ?? 0) + 1;
        const ok = await settle<boolean | 'refused'>(
          h,
          (done) => void equipOn(h, item, character.id).then(done),
          'refused',
        );
        tally(ok, ok === true, () =>
          serverRecords(h, character.id).some((r) => r.itemInstanceId === item._id && r.isEquipped),
        );
      } else if (kind < 0.72) {
        // Taking a worn exotic off (its replacement may be exotic too).
        const worn = everything().filter(
          (i) => i.isEquipped.value && i.tierType === 6 && (i.weaponIndex > -1 || i.armorIndex > -1),
        );
        if (worn.length === 0) {
          continue;
        }
        await takeOff(roll.pick(worn));
      } else {
        const stacks = everything().filter(
          (i) => i._id === '0' && (i.bucketType === 'Materials' || i.bucketType === 'Consumables'),
        );
        if (stacks.length === 0) {
          continue;
        }
        const stack = roll.pick(stacks);
        const target = roll.pick(h.holders.filter((t) => t.id !== stack.characterId.value));
        // Has to be read before the move starts, since both checks below measure what arrived
        // against it.
        const gotBefore = stackTotal(h, target.id, stack.id);
        // The whole stack is expected unless the amount dialog opens and picks another figure.
        let amount = Number(stack.primaryStat.value);
        h.answerAmount = (request) => {
          // Between 1 and the holder's total: with a total of 50, a roll of 0.5 gives 1 + 25 = 26.
          amount = 1 + Math.floor(roll.next() * request.holderTotal);
          request.transfer(amount);
        };
        counts.stack++;
        const where = await settle<string>(
          h,
          (done) => h.engine.store(stack, target.id, (holder) => done(holder.id)),
          'refused',
        );
        // More than was asked for arrived: a hop was carried out twice.
        if (stackTotal(h, target.id, stack.id) - gotBefore > amount) {
          counts.carriedOutTwice++;
        }
        // The count must match exactly: 20 before and 26 moved must leave 46, so a partial arrival
        // reported as done is a false success.
        tally(where, where === target.id, () => stackTotal(h, target.id, stack.id) === gotBefore + amount);
      }
    }

    const injected = h.platform.server.faults.injected();
    // No rates are set from here on, so the closing refresh and comparison run without injected
    // faults.
    h.platform.server.faults.set({});
    const census = compareCensus(before, censusOf(accountOf(h.platform.server.world())));
    console.log(
      `fault run (seed ${seed}): ${MOVES} operations (${counts.store} stores, ${counts.equip} equips ` +
        `${JSON.stringify(equipsFrom)}, ${counts.takeOff} take-offs, ${counts.stack} stack moves); faults injected ${JSON.stringify(injected)}; ` +
        `lost ${census.lost}, duplicated ${census.duplicated + counts.carriedOutTwice}, ` +
        `false successes ${counts.falseSuccesses}; ${counts.done} reported done, ${counts.notDone} reported not done, ` +
        `${counts.refused} refused before a call, ${counts.silent} without an answer; ` +
        `service calls ${h.calls.transfer.length} transfers, ${h.calls.equip.length} equips`,
    );
    // Compared as one object, so a failure shows all the figures together.
    expect({
      ...census,
      carriedOutTwice: counts.carriedOutTwice,
      falseSuccesses: counts.falseSuccesses,
    }).toEqual({ lost: 0, duplicated: 0, carriedOutTwice: 0, falseSuccesses: 0 });
    expect(counts.silent).toBe(0);
    // Guards against a run that passes because nothing went wrong: at least one lost reply and one
    // stalled connection must have occurred. A very small MWK_FAULT_MOVES may not reach that.
    expect(injected['lost reply']).toBeGreaterThan(0);
    expect(injected.stalled).toBeGreaterThan(0);
    // Skipped, refused and failed rounds all count against this: with 150 operations at least 76
    // must be reported done.
    expect(counts.done).toBeGreaterThan(MOVES / 2);
    // A source gets a key only once an equip used it, so this proves all three were exercised.
    expect(Object.keys(equipsFrom).sort()).toEqual([...equipSources].sort());

    await refreshModel(h);
    const { model, fresh } = await modelAndServer(h);
    expect(model).toEqual(fresh);
  } finally {
    // Runs after a failed expectation too, so the harness does not outlive its test.
    await h.close();
  }
}

// Seeds can run side by side because each run starts its own harness.
describe.concurrent('the movement engine under injected faults', () => {
  it.each(seeds)(
    'loses, duplicates and falsely reports nothing with seed %i',
    (seed) => faultRun(seed),
    300_000,
  );
});
