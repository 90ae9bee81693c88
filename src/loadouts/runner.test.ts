/**
 * The runner against the real local platform server, through the real
 * service client and movement engine: after each test the client's model
 * must match a fresh read of the server item by item.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AccountState } from '../../servers/platform/world';
import type { Item } from '../model/item';
import { stackSwitches } from '../movement/stack-switches';
import type { ServiceItemRecord } from '../service/records';
import {
  arrange,
  characterIds,
  gearRecord,
  modelAndServer,
  serverRecords,
  startHarness,
  type Harness,
} from '../testing/engine-harness';
import { changeServer, setStacks } from '../testing/engine-harness';
import { bucketNameOf } from '../core/tables';
import { reloadThen } from '../movement/find-again';
import type { MoveHolder } from '../movement/ports';
import { createLoadoutApplication } from './application';
import { createEngineSteps } from './engine-steps';
import { Loadout } from './loadout';
import { planLoadout, type PlanEntry, type PlanHolder } from './planner';
import { runPlan } from './runner';
import { harnessRunner } from '../testing/harness-runner';
import { setWeaponRecords } from '../testing/weapon-records';

/**
 * Item hashes, one list per weapon bucket. In the setups below the first character gets
 * primary[0], the second primary[2] and the vault primary[1]; primary[3] is kept for a record
 * added on the server alone.
 */
const primary = [100000, 100001, 100002, 100003];
const special = [100005, 100006];
const heavy = [100010, 100011];
const VAULT = 'Vault';

/**
 * One harness serves the whole file, so server state carries over from test to test. Each test
 * therefore first sets the buckets it depends on.
 */
let h: Harness;
let A: string, B: string;
let panelClosed = 0;

beforeAll(async () => {
  h = await startHarness();
  [A, B] = characterIds(h);
}, 60_000);
afterAll(() => h?.close());
// Emptying through `length = 0` keeps the array objects themselves, so whatever the harness pushes
// into them later still shows up in the expectations.
beforeEach(() => {
  h.notices.length = 0;
  h.alerts.length = 0;
  h.calls.transfer.length = 0;
  h.calls.equip.length = 0;
  panelClosed = 0;
});
// Runs after each test, also those that inject faults or change the server directly. A test must
// therefore leave faults switched off and the client caught up with the server, or it fails here.
afterEach(async () => {
  const { model, fresh } = await modelAndServer(h);
  expect(model).toEqual(fresh);
  expect(stackSwitches.autoTransferStacks).toBe(false);
});

/**
 * A function, because `h` is assigned only in `beforeAll` and because planning has to see the
 * holders as they are at the time of the call.
 */
const holders = () => h.holders as unknown as PlanHolder<Item>[];

/**
 * Flattens a notice to "priority|title|text", so a test can compare one string, and counts the
 * calls of the last callback in `panelClosed`.
 */
const env = () =>
  harnessRunner(
    h,
    (priority, title, text) => h.notices.push(`${priority}|${title}|${text}`),
    () => panelClosed++,
  );

const bucketOf = (hash: number) => String(h.data.kind(hash)!.bucketHash);

/** Replaces the holder's records of the kinds' buckets: `n` of each kind, the first of a character's bucket worn. */
const setWeapons = (account: AccountState, holderId: string, kinds: [number, number][]) =>
  setWeaponRecords(h, account, holderId, kinds);

/**
 * Finds the model's item, not the server's record. It works for unique items only: stacks share
 * the id "0", so they have to be looked up by item hash. Throwing makes a broken setup fail at
 * once rather than as a strange plan.
 */
function live(instanceId: string): Item {
  for (const x of h.holders) {
    const found = x.items.value.find((i) => i._id === instanceId);
    if (found) {
      return found as unknown as Item;
    }
  }
  throw new Error(`no item ${instanceId}`);
}

/**
 * Asks the server's records rather than the model, so a result counts only if it happened there.
 * Gives undefined when none of these three holders has the item.
 */
const onServer = (instanceId: string) =>
  [A, B, VAULT].find((id) => serverRecords(h, id).some((r) => r.itemInstanceId === instanceId));

/**
 * `marked` has to be a subset of `ids`: an id that is only in `marked` matches no entry and has no
 * effect.
 */
function loadoutOf(ids: string[], marked: string[] = []) {
  const loadout = Loadout.fromItems<Item>({ holders }, ids.map(live));
  for (const entry of loadout.ids.peek()) {
    if (marked.includes(entry.id!)) {
      entry.doEquip.value = true;
    }
  }
  return loadout;
}

/**
 * The plan reflects the holders at this moment. A test that changes the account between planning
 * and running calls this and `runPlan` separately instead of using `apply`.
 */
function planOf(loadout: Loadout<Item>, targetId: string) {
  return planLoadout(loadout.items.peek(), holders().find((x) => x.id === targetId)!, holders());
}

/**
 * Plans and runs in one go and collects each progress figure the runner reports, in order.
 */
async function apply(loadout: Loadout<Item>, targetId: string) {
  const plan = planOf(loadout, targetId);
  const percents: number[] = [];
  const outcome = await runPlan(env(), loadout, plan, holders().find((x) => x.id === targetId)!, (p) =>
    percents.push(p),
  );
  return { plan, outcome, percents };
}

describe('running a plan', () => {
  // Ten primaries fill the target's bucket, so the plan needs a swap item. The counts of 0 clear
  // the vault's weapon buckets, which leaves room for both items to pass through.
  it('exchanges a primary into a full bucket with one of the target, both ways', async () => {
    let mine!: ServiceItemRecord;
    await arrange(h, (account) => {
      setWeapons(account, A, [[primary[0], 10]]);
      // The first record of a character's bucket is worn, so the skipped one is the worn weapon
      // and `mine` is the spare that can move without an equip.
      [, mine] = setWeapons(account, B, [[primary[2], 2]]);
      setWeapons(account, VAULT, [
        [primary[1], 0],
        [special[0], 0],
        [heavy[0], 0],
      ]);
    });
    const { plan, outcome, percents } = await apply(loadoutOf([mine.itemInstanceId]), A);
    // State 3 is the exchange: the entry carries a `swapItem` that goes to the holder the wanted
    // item came from.
    expect(plan.map((e) => e.actionState)).toEqual([3]);
    const swap = plan[0].swapItem!;
    expect(outcome).toEqual({ finished: true, notDone: [], notWorn: [] });
    expect([onServer(mine.itemInstanceId), onServer(swap._id)]).toEqual([A, B]);
    // One entry gives 5 at the start, 100 after the entry and 100 once more at the end.
    expect(percents).toEqual([5, 100, 100]);
    expect(panelClosed).toBe(1);
    expect(h.notices).toEqual([]);
  });

  it('parks vault items of the section elsewhere while the vault is full, and brings them back', async () => {
    let mine!: ServiceItemRecord;
    let vaultSpecials!: ServiceItemRecord[];
    await arrange(h, (account) => {
      setWeapons(account, A, [
        [primary[0], 10],
        [special[0], 2],
        [heavy[0], 2],
      ]);
      [, mine] = setWeapons(account, B, [
        [primary[2], 2],
        [special[1], 2],
        [heavy[1], 2],
      ]);
      // 100 + 4 + 4 = 108 weapons fill the vault's section, so neither half of the exchange can
      // pass through until something is taken out.
      const made = setWeapons(account, VAULT, [
        [primary[1], 100],
        [special[0], 4],
        [heavy[0], 4],
      ]);
      vaultSpecials = made.filter((r) => r.itemHash === special[0]);
    });
    const { outcome } = await apply(loadoutOf([mine.itemInstanceId]), A);
    expect(outcome.finished).toBe(true);
    expect(outcome.notDone).toEqual([]);
    // Two specials went to the first character and came back.
    const parked = h.calls.transfer.filter((t) => vaultSpecials.some((r) => r.itemInstanceId === t.itemId));
    // The order matters: both specials leave the vault before either returns. `characterId` names
    // the character side of a transfer in both directions, and `toVault` tells which way it went.
    expect(parked.map((t) => [t.characterId, t.toVault])).toEqual([
      [A, false],
      [A, false],
      [A, true],
      [A, true],
    ]);
    expect(vaultSpecials.map((r) => onServer(r.itemInstanceId))).toEqual(vaultSpecials.map(() => VAULT));
    const weaponBuckets = new Set([primary[0], special[0], heavy[0]].map(bucketOf));
    // The section is back at its 108 weapons, so the exchange left nothing extra in the vault and
    // took nothing from it.
    expect(serverRecords(h, VAULT).filter((r) => weaponBuckets.has(bucketOf(r.itemHash)))).toHaveLength(108);
    expect(onServer(mine.itemInstanceId)).toBe(A);
  });

  it('skips an entry with a notice when the full vault section has nothing to park, and goes on', async () => {
    let mine!: ServiceItemRecord[];
    let other!: ServiceItemRecord;
    await arrange(h, (account) => {
      setWeapons(account, A, [
        [primary[0], 10],
        [special[0], 1],
      ]);
      // Records come back in the order of the kinds: indexes 0 and 1 are primaries, 2 and 3
      // specials, and the even ones are worn. `mine[1]` and `mine[3]` are thus the spares.
      mine = setWeapons(account, B, [
        [primary[2], 2],
        [special[1], 2],
      ]);
      setWeapons(account, VAULT, [
        [primary[1], 108],
        [special[0], 0],
        [heavy[0], 0],
      ]);
      other = mine[3];
    });
    const { outcome, percents } = await apply(loadoutOf([mine[1].itemInstanceId, other.itemInstanceId]), A);
    // `finished` says that the run got to the end of its plan, not that everything moved; a
    // skipped entry shows up only in `notDone`.
    expect(outcome.finished).toBe(true);
    expect(outcome.notDone.map((e) => e.targetItem._id)).toEqual([mine[1].itemInstanceId]);
    expect(h.notices).toEqual([
      expect.stringMatching(/^danger\|Error\|.+ was not moved: the vault's Weapons section is full/),
    ]);
    expect(onServer(mine[1].itemInstanceId)).toBe(B);
    // The special's section had no room either, but a primary could be parked on the other character.
    expect(onServer(other.itemInstanceId)).toBe(A);
    // A skipped entry advances the progress too. Halfway from 5 to 100 is 52.5, reported as 53.
    expect(percents).toEqual([5, 53, 100, 100]);
  });

  // The source is the text 'A' and not the variable, because the table is built while tests are
  // collected, before `beforeAll` has assigned the character ids. The last two columns are the
  // expected action states and the number of transfers.
  it.each([
    ['a worn weapon of a character', 'A', [1], 1],
    ['a weapon already in the vault', VAULT, [0], 0],
  ])('brings a marked item (%s) to the vault and sends no equip there', async (_why, from, states, sends) => {
    let marked!: ServiceItemRecord;
    await arrange(h, (account) => {
      const worn = setWeapons(account, A, [[primary[0], 3]])[0];
      const stored = setWeapons(account, VAULT, [
        [primary[1], 2],
        [special[0], 0],
        [heavy[0], 0],
      ])[0];
      marked = from === VAULT ? stored : worn;
    });
    const { plan, outcome } = await apply(loadoutOf([marked.itemInstanceId], [marked.itemInstanceId]), VAULT);
    expect(plan.map((e) => e.actionState)).toEqual(states);
    expect(outcome).toEqual({ finished: true, notDone: [], notWorn: [] });
    expect(h.calls.transfer).toHaveLength(sends);
    // Only equips addressed to the vault are ruled out. An equip on the character may be needed,
    // since a worn weapon has to be replaced before it can leave.
    expect(h.calls.equip.filter((call) => call.characterId === VAULT)).toEqual([]);
    expect(onServer(marked.itemInstanceId)).toBe(VAULT);
    expect(h.notices).toEqual([]);
  });

  it("moves marked armor of another class without an equip and names it as not worn; its own class's piece is worn", async () => {
    await arrange(h, (account) => {
      // Room in the vault's Armor section for the pieces passing through.
      const armor = new Set(['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items']);
      // Drops the armor at odd positions of the vault list. The index counts all vault records, so
      // this thins the armor out but need not remove exactly half.
      account.vault = account.vault.filter(
        (r, i) => !armor.has(bucketNameOf(r.bucketHash) ?? '') || i % 2 === 0,
      );
      // With no level requirement left, a vault piece cannot be refused for the character's level,
      // and class alone decides what is worn.
      for (const r of account.vault) {
        r.equipRequiredLevel = 0;
      }
    });
    const titanHelmet = holders()
      .find((x) => x.id === A)!
      .items.value.find((i) => i.bucketType === 'Helmet' && !i.isEquipped.value)!;
    const hunterChest = holders()
      .find((x) => x.id === VAULT)!
      .items.value.find((i) => i.bucketType === 'Chest' && i.classType === 1)!;
    const ids = [titanHelmet._id, hunterChest._id];
    const { plan, outcome } = await apply(loadoutOf(ids, ids), B);
    // Both entries are marked, yet the helmet is planned as a plain 'move': the mark is dropped at
    // planning time when the target's class cannot wear the piece.
    expect(plan.map((e) => [e.targetItem._id, e.entryCase])).toEqual([
      [titanHelmet._id, 'move'],
      [hunterChest._id, 'moveEquip'],
    ]);
    expect(outcome.notDone).toEqual([]);
    // The two lists are separate: the helmet reached the target, so it is not in `notDone`, but
    // its mark was not honored, so it is in `notWorn`.
    expect(outcome.notWorn.map((e) => e.targetItem._id)).toEqual([titanHelmet._id]);
    expect(h.calls.equip.map((call) => call.itemId)).toEqual([hunterChest._id]);
    expect(ids.map(onServer)).toEqual([B, B]);
  });

  it('names as not moved only what a fresh read shows is not on the target', async () => {
    let weapon!: ServiceItemRecord;
    await arrange(h, (account) => {
      // The spare is taken because a worn weapon would need an equip first, and that call would
      // use up the lost reply meant for the transfer.
      [, weapon] = setWeapons(account, A, [[primary[0], 3]]);
      setWeapons(account, VAULT, [
        [primary[1], 2],
        [special[0], 0],
        [heavy[0], 0],
      ]);
    });
    // The move is carried out but its answer is lost, and every read that could confirm it fails.
    h.platform.server.faults.set({
      script: [{ loseReply: true }, ...Array.from({ length: 6 }, () => ({ status: 503 }))],
    });
    try {
      const { outcome } = await apply(loadoutOf([weapon.itemInstanceId]), VAULT);
      // One call only: a lost answer must not make the client send the move again.
      expect(h.calls.transfer).toHaveLength(1);
      expect(onServer(weapon.itemInstanceId)).toBe(VAULT);
      expect(outcome.notDone).toEqual([]);
    } finally {
      // Has to happen even when an expectation throws, because the model comparison after the test
      // reads from the same server.
      h.platform.server.faults.set({});
    }
  });
  it('stops at a move the engine refuses before any call, clears the stack switch and names the entry', async () => {
    let mine!: ServiceItemRecord[];
    await arrange(h, (account) => {
      // Nine primaries leave one free place in a bucket of ten, so the plan holds a plain move and
      // no swap item.
      setWeapons(account, A, [
        [primary[0], 9],
        [special[0], 1],
      ]);
      mine = setWeapons(account, B, [
        [primary[2], 2],
        [special[1], 2],
      ]);
      setWeapons(account, VAULT, [
        [primary[1], 0],
        [special[0], 0],
        [heavy[0], 0],
      ]);
    });
    const loadout = loadoutOf([mine[1].itemInstanceId, mine[3].itemInstanceId]);
    const plan = planOf(loadout, A);
    // The target's bucket fills up after planning.
    await arrange(h, (account) => setWeapons(account, A, [[primary[0], 10]]));
    const outcome = await runPlan(env(), loadout, plan, holders().find((x) => x.id === A)!);
    // Unlike a skipped entry, a refused move ends the run. The second entry is named as well
    // although its own bucket has room, because it was never reached.
    expect(outcome.finished).toBe(false);
    expect(outcome.notDone.map((e) => e.targetItem._id)).toEqual([
      mine[1].itemInstanceId,
      mine[3].itemInstanceId,
    ]);
    expect(h.notices).toEqual([
      `danger|Error|The loadout stopped at ${live(mine[1].itemInstanceId).description}: Primary is full`,
    ]);
    expect([onServer(mine[1].itemInstanceId), onServer(mine[3].itemInstanceId)]).toEqual([B, B]);
  });
});

describe("the engine's exchange check and no-room recovery", () => {
  // Stands in for the open dialog: `confirm` below stores the plan and a way to run it, and the
  // test decides whether to press Transfer by calling `run`.
  let confirmed: { plan: PlanEntry<Item>[]; run: () => Promise<void> } | undefined;

  beforeEach(() => {
    confirmed = undefined;
    const application = createLoadoutApplication<Item>({
      holders,
      alert: (text) => h.alerts.push(text),
      confirm: (loadout, plan, target, complete) => {
        confirmed = {
          plan,
          run: () => runPlan(env(), loadout, plan, target).then(() => complete?.(target)),
        };
      },
      run: (loadout, plan, target, complete) =>
        void runPlan(env(), loadout, plan, target).finally(() => complete?.(target)),
    });
    // The hooks sit on the context shared by the whole file, so they are taken off again after
    // each test of this group.
    h.ctx.hooks = createEngineSteps<Item, MoveHolder>({
      holder: (id) => h.holders.find((x) => x.id === id),
      holderOf: (item) => h.holders.find((x) => x.items.value.some((i) => i._id === item._id)),
      adHocLoadout: (items) => Loadout.fromItems<Item>({ holders, application }, items),
      reload: (x, bucket, then) => reloadThen(h.ctx, x as MoveHolder, bucket, then),
    }) as never;
  });
  afterEach(() => {
    h.ctx.hooks = undefined;
  });

  // Turns the engine's callback into a promise of the holder id and the source id, with '' when no
  // source is passed. If the engine does not call back, the promise stays pending, which the
  // cancel test relies on.
  const store = (item: Item, to: string) =>
    new Promise<string[]>((resolve) =>
      h.engine.store(item as never, to, (x, source) => resolve([x.id, source?.id ?? ''])),
    );

  it('offers a single weapon moved into a full bucket as a one-entry exchange: Cancel moves nothing, Transfer exchanges', async () => {
    let mine!: ServiceItemRecord;
    await arrange(h, (account) => {
      setWeapons(account, A, [[primary[0], 10]]);
      [, mine] = setWeapons(account, B, [[primary[2], 2]]);
      setWeapons(account, VAULT, [
        [primary[1], 0],
        [special[0], 0],
        [heavy[0], 0],
      ]);
    });
    // Not awaited here, since the promise settles only after the exchange has run. The next line
    // reads `confirmed` without waiting, so the engine has to ask within the `store` call itself.
    const moved = store(live(mine.itemInstanceId), A);
    expect(confirmed?.plan.map((e) => e.actionState)).toEqual([3]);
    expect(h.calls.transfer).toEqual([]);
    // Until Transfer nothing is sent (Cancel just closes the dialog).
    const swap = confirmed!.plan[0].swapItem!;
    await confirmed!.run();
    expect(await moved).toEqual([A, '']);
    expect([onServer(mine.itemInstanceId), onServer(swap._id)]).toEqual([A, B]);
  });

  it('leaves both items where they were when the one-entry exchange is cancelled', async () => {
    let mine!: ServiceItemRecord;
    await arrange(h, (account) => {
      setWeapons(account, A, [[primary[0], 10]]);
      [, mine] = setWeapons(account, B, [[primary[2], 2]]);
      setWeapons(account, VAULT, [
        [primary[1], 0],
        [special[0], 0],
        [heavy[0], 0],
      ]);
    });
    let answered = false;
    void store(live(mine.itemInstanceId), A).then(() => (answered = true));
    expect(confirmed?.plan.map((e) => e.actionState)).toEqual([3]);
    const swap = confirmed!.plan[0].swapItem!;
    // Cancel closes the dialog without running the plan: nothing may follow on its own.
    confirmed = undefined;
    // Waits in real time, so that a transfer started late by a timer or a pending promise would
    // still be caught by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(h.calls.transfer).toEqual([]);
    expect(answered).toBe(false);
    expect([onServer(mine.itemInstanceId), onServer(swap._id)]).toEqual([B, A]);
  });

  it('answers where a stack lies when its recovery cannot make room, so the run names it', async () => {
    const consumable = 100110;
    const consumables = h.data.kind(consumable)!.bucketHash;
    await arrange(h, (account) => {
      setStacks(account, VAULT, consumable, [25]);
      setStacks(account, A, consumable, []);
    });
    // The first character's Consumables fill up with whole stacks behind the client's back.
    changeServer(h, (account) => {
      const a = account.characters.find((c) => c.characterId === A)!;
      // Other consumables already take up places, so only the rest of the 20 is filled: with 3
      // others, 17 stacks are added. Full stacks of 100 leave nothing to merge into.
      const others = a.items.filter((r) => r.bucketHash === consumables && r.itemHash !== consumable).length;
      setStacks(
        account,
        A,
        consumable,
        Array.from({ length: 20 - others }, () => 100),
        consumables,
      );
    });
    const stack = holders()
      .find((x) => x.id === VAULT)!
      .items.value.find((i) => i.id === consumable)!;
    const loadout = Loadout.fromItems<Item>({ holders }, [stack]);
    const { outcome } = await apply(loadout, A);
    // A single refused transfer is expected: the recovery finds no room to make and must not
    // repeat the call.
    expect(h.calls.transfer.map((t) => t.code)).toEqual([1642]);
    // Compared by item hash, because the instance id of a stack is "0" and would not identify it.
    expect(outcome.notDone.map((e) => e.targetItem.id)).toEqual([consumable]);
    const units = (id: string) =>
      serverRecords(h, id)
        .filter((r) => r.itemHash === consumable)
        .reduce((n, r) => n + r.stackSize, 0);
    expect(units(VAULT)).toBe(25);
  });

  it("recovers a move whose target filled up behind the client's back", async () => {
    let mine!: ServiceItemRecord;
    await arrange(h, (account) => {
      setWeapons(account, A, [[primary[0], 9]]);
      [, mine] = setWeapons(account, B, [[primary[2], 2]]);
      setWeapons(account, VAULT, [
        [primary[1], 0],
        [special[0], 0],
        [heavy[0], 0],
      ]);
    });
    changeServer(h, (account) => {
      const a = account.characters.find((c) => c.characterId === A)!;
      // An unworn record is copied, so the added weapon does not become a second worn one in the
      // bucket. The client still counts nine and plans no exchange.
      const template = a.items.find((r) => r.itemHash === primary[0] && !r.isEquipped)!;
      a.items.push(gearRecord(template, primary[3]));
    });
    // The source is the vault although the weapon started on the other character: it passes
    // through the vault, and the last step is the one reported.
    expect(await store(live(mine.itemInstanceId), A)).toEqual([A, VAULT]);
    expect(h.calls.transfer.some((t) => t.code === 1642)).toBe(true);
    expect(onServer(mine.itemInstanceId)).toBe(A);
    // Nine, the added one and the moved one would make 11, so exactly one weapon had to leave the
    // bucket for the move to succeed.
    expect(serverRecords(h, A).filter((r) => bucketOf(r.itemHash) === bucketOf(primary[0]))).toHaveLength(10);
  });
});
