/**
 * Undo of a loadout against the real local platform server, through the real
 * service client and movement engine.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Item } from '../model/item';
import {
  arrange,
  changeServer,
  characterIds,
  modelAndServer,
  refreshModel,
  serverRecords,
  startHarness,
  type Harness,
} from '../testing/engine-harness';
import { harnessRunner, planHolders } from '../testing/harness-runner';
import { recordsOf, setWeaponRecords } from '../testing/weapon-records';
import { Loadout } from './loadout';
import { planLoadout } from './planner';
import { runPlan } from './runner';
import { rememberBefore, runUndo, settle, undoAvailable } from './undo';

const kinetic = [100000, 100001];
const special = [100005, 100006];
const heavy = [100010, 100011];
const VAULT = 'Vault';

let h: Harness;
let A: string;
const notices: string[] = [];

beforeAll(async () => {
  h = await startHarness();
  [A] = characterIds(h);
}, 60_000);
afterAll(() => h?.close());
afterEach(async () => {
  notices.length = 0;
  const { model, fresh } = await modelAndServer(h);
  expect(model).toEqual(fresh);
});

const holders = () => planHolders(h);
const context = { holders };
const runner = () => harnessRunner(h, (_priority, _title, text) => notices.push(text));

/** Every weapon of the test's kinds on the server: where it is and whether it is worn. */
function serverSpots() {
  const kinds = new Set([...kinetic, ...special, ...heavy]);
  return [A, VAULT]
    .flatMap((id) => serverRecords(h, id).map((r) => ({ ...r, holder: id })))
    .filter((r) => kinds.has(r.itemHash))
    .map((r) => `${r.itemInstanceId}@${r.holder}${r.isEquipped ? '*' : ''}`)
    .sort();
}

/** The character wears one of each kind; the vault holds one of the other kinds, which the loadout wears. */
async function arrangeWeapons() {
  let vault: string[] = [];
  await arrange(h, (account) => {
    setWeaponRecords(h, account, A, [
      [kinetic[0], 3],
      [special[0], 2],
      [heavy[0], 2],
    ]);
    vault = setWeaponRecords(h, account, VAULT, [
      [kinetic[1], 1],
      [special[1], 1],
      [heavy[1], 1],
    ]).map((r) => r.itemInstanceId);
  });
  return vault;
}

/** Applies the vault's weapons, all marked, to the character, remembering the way back first. */
async function applyRemembered(ids: string[], name: string) {
  const live = ids.map(
    (id) =>
      holders()
        .flatMap((x) => x.items.value)
        .find((i) => i._id === id)!,
  );
  const loadout = Loadout.fromItems<Item>(context, live);
  for (const entry of loadout.ids.peek()) {
    entry.doEquip.value = true;
  }
  const target = holders().find((x) => x.id === A)!;
  const plan = planLoadout(loadout.items.peek(), target, holders());
  const point = rememberBefore(name, plan, target, holders());
  const outcome = await runPlan(runner(), loadout, plan, target);
  settle(point, holders());
  return { point, outcome };
}

/** Makes the item one the server refuses to move, behind the model's back. */
function refuseMoving(id: string, refused: boolean) {
  changeServer(h, (account) => {
    for (const holderId of [A, VAULT]) {
      const record = recordsOf(account, holderId).find((r) => r.itemInstanceId === id);
      if (record) {
        record.transferStatus = refused ? 2 : record.isEquipped ? 1 : 0;
      }
    }
  });
}

describe('undo of a loadout', () => {
  it('puts back and re-wears everything a whole run changed', async () => {
    const ids = await arrangeWeapons();
    const before = serverSpots();
    const { point, outcome } = await applyRemembered(ids, 'Raid');
    expect(outcome.notDone).toEqual([]);
    expect(serverSpots()).not.toEqual(before);
    expect(undoAvailable(point, holders())).toBe(true);

    expect(await runUndo(point, context, runner())).toEqual([]);
    expect(serverSpots()).toEqual(before);
    expect(undoAvailable(point, holders())).toBe(false);
  });

  it('exchanges back what an exchange into a full bucket sent away', async () => {
    let ids: string[] = [];
    await arrange(h, (account) => {
      setWeaponRecords(h, account, A, [[kinetic[0], 10]]);
      // Of the same kind as the character's, so only the remembered spots tell them apart.
      ids = setWeaponRecords(h, account, VAULT, [
        [kinetic[0], 2],
        [special[1], 1],
        [heavy[1], 1],
      ]).map((r) => r.itemInstanceId);
    });
    const before = serverSpots();
    const { point, outcome } = await applyRemembered([ids[0], ids[1]], 'Raid');
    expect(outcome.notDone).toEqual([]);
    expect(undoAvailable(point, holders())).toBe(true);
    expect(await runUndo(point, context, runner())).toEqual([]);
    expect(serverSpots()).toEqual(before);
  });

  it('after a run refused in the middle, puts back what moved and names what it could not', async () => {
    const ids = await arrangeWeapons();
    const before = serverSpots();
    refuseMoving(ids[1], true);
    const { point, outcome } = await applyRemembered(ids, 'Raid');
    refuseMoving(ids[1], false);
    expect(outcome.notDone.map((entry) => entry.targetItem._id)).toEqual([ids[1]]);
    expect(undoAvailable(point, holders())).toBe(true);

    // The way back is refused for one of the weapons that moved.
    refuseMoving(ids[2], true);
    const missing = await runUndo(point, context, runner());
    refuseMoving(ids[2], false);
    await refreshModel(h);
    expect(missing.map((spot) => spot.itemId)).toEqual([ids[2]]);
    // Everything else is as it was: the character wears its own weapons again, and the refused one
    // stays with it, unworn.
    const expected = before.map((spot) => (spot.startsWith(ids[2]) ? `${ids[2]}@${A}` : spot)).sort();
    expect(serverSpots()).toEqual(expected);
  });

  it('is offered no more once a refresh shows one of its items elsewhere', async () => {
    const ids = await arrangeWeapons();
    const { point } = await applyRemembered(ids, 'Raid');
    expect(undoAvailable(point, holders())).toBe(true);
    // Moved in the game, behind the app's back.
    changeServer(h, (account) => {
      const from = recordsOf(account, A);
      const kept = from.find((r) => r.itemHash === kinetic[0] && !r.isEquipped)!;
      from.splice(from.indexOf(kept), 1);
      account.vault.push({ ...kept, location: 2 });
    });
    expect(undoAvailable(point, holders())).toBe(true);
    await refreshModel(h);
    expect(undoAvailable(point, holders())).toBe(false);
  });
});
