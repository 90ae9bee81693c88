/**
 * "Light" for a character of the heavy armor player against the real local platform server: the
 * highest-light set is chosen over the whole account, the items the rules let move are brought
 * over and worn in one planned run, the two result notices frame it (the last one naming the
 * pieces a full bucket kept out), and afterwards the client's model equals a fresh read of the
 * server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLoadoutApplication } from '../loadouts/application';
import { returnPlan } from '../loadouts/application';
import { Loadout } from '../loadouts/loadout';
import type { PlanEntry, PlanHolder } from '../loadouts/planner';
import { runPlan } from '../loadouts/runner';
import { harnessRunner } from '../testing/harness-runner';
import type { Item } from '../model/item';
import type { Profile } from '../model/profile';
import { modelAndServer, startHarness, type Harness } from '../testing/engine-harness';
import { equipHighest, highestSet, type EquipEnvironment } from './equip-highest';
import { isExotic } from './gear-rules';

let h: Harness;
let planned: PlanEntry<Item>[] = [];

beforeAll(async () => {
  h = await startHarness('demo', 50, 'armor');
}, 60_000);
afterAll(() => h?.close());

const holders = () => h.holders as unknown as PlanHolder<Item>[];
const profiles = () => h.holders as unknown as Profile[];
const allItems = () => profiles().flatMap((p) => p.items.value);

/** Weapons, then armor, in bucket order: the order of a loadout's items. */
const order = (item: Item) => (item.weaponIndex > -1 ? item.weaponIndex : 3 + item.armorIndex);

function onServer(instanceId: string) {
  const account = h.platform.server.world().players.find((p) => p.id === 'armor')!.accounts[0];
  for (const c of account.characters) {
    const record = c.items.find((r) => r.itemInstanceId === instanceId);
    if (record) {
      return { holder: c.characterId, equipped: record.isEquipped };
    }
  }
  return { holder: 'Vault', equipped: false };
}

it('equips the highest-light set with the moves the rules allow, and names what a full bucket kept out', async () => {
  const notices: string[] = [];
  const application = createLoadoutApplication<Item>({
    holders,
    alert: (text) => notices.push(`alert|${text}`),
    run: (loadout, plan, target, complete) => {
      planned = plan;
      void runPlan(
        harnessRunner(h, (priority, title, text) => notices.push(`${priority}|${title}|${text}`)),
        loadout,
        plan,
        target,
      ).finally(() => complete?.(target));
    },
  });
  const titan = profiles()[0];
  const before = highestSet(titan, 'Light', allItems());
  const [light, set] = before;
  const worn = new Map(set.map((item) => [item._id, titan.itemEquipped(item.bucketType)]));
  const from = new Map(set.map((item) => [item._id, item.character.id]));
  const better = set.filter((item) => item.getValue('Light') > worn.get(item._id)!.getValue('Light'));
  // The heavy player's other characters hold better weapons and ghosts, so there is work to do.
  expect(better.length).toBeGreaterThan(0);
  expect(better.some((item) => item.character.id !== titan.id)).toBe(true);
  expect(set.filter((item) => item.armorIndex !== -1 && isExotic(item)).length).toBeLessThanOrEqual(1);

  const closed = new Promise<string>((resolve) => {
    const env: EquipEnvironment<Item> = {
      notify: (priority, title, text) => notices.push(`${priority}|${title}|${text}`),
      newLoadout: () => Loadout.empty<Item>({ holders, application }),
      returnPlan,
      closeStatsPane: resolve,
      holderName: (id) => profiles().find((p) => p.id === id)!.classType.value,
    };
    equipHighest(env, titan, 'Light', allItems());
  });
  expect(await closed).toBe(titan.id);

  expect(notices[0]).toBe(
    ` The highest set available for Light  is  ${light}`.replace(/^/, 'success|Result|'),
  );
  expect(notices.filter((n) => n.startsWith('info|Equip|'))).toEqual(
    better.map((item) => `info|Equip|${item.bucketType} can have a better item with ${item.description}`),
  );
  expect(notices.filter((n) => n.startsWith('danger') || n.startsWith('alert'))).toEqual([notices.at(-1)]);
  // One entry per better item; the rules keep an armor piece of another class's character out of a
  // full bucket (it stays), everything else is brought over and worn.
  expect(planned.map((entry) => entry.targetItem)).toEqual([...better].sort((a, b) => order(a) - order(b)));
  const moved = planned.filter((entry) => entry.actionState > 0).map((entry) => entry.targetItem);
  expect(moved.some((item) => from.get(item._id) !== titan.id)).toBe(true);
  for (const item of moved) {
    expect([item.character.id, item.isEquipped.value], item.description).toEqual([titan.id, true]);
    expect(onServer(item._id), item.description).toEqual({ holder: titan.id, equipped: true });
  }
  const stayed = planned.filter((e) => e.actionState === 0).map((entry) => entry.targetItem);
  for (const entry of planned.filter((e) => e.actionState === 0)) {
    expect(entry.entryCase).toBe('stays');
    expect(onServer(entry.targetItem._id).holder).toBe(from.get(entry.targetItem._id));
  }
  // The Titan's armor buckets are full, so a better piece of a Hunter or Warlock stays where it is,
  // and the last notice says so instead of reporting the set complete.
  expect(stayed.length).toBeGreaterThan(0);
  const holderClass = (item: Item) => profiles().find((p) => p.id === from.get(item._id))!.classType.value;
  expect(notices.at(-1)).toBe(
    `danger|Result| Could not equip all of the highest Light set at ${light}: ` +
      stayed
        .map(
          (item) =>
            `${item.bucketType} ${item.description} did not move, it is still on the ${holderClass(item)}`,
        )
        .join('; '),
  );
  // What was not replaced stays worn.
  for (const item of set.filter((i) => !moved.includes(i))) {
    const kept = worn.get(item._id)!;
    expect(onServer(kept._id), kept.description).toEqual({ holder: titan.id, equipped: true });
  }
  if (moved.length === better.length) {
    expect(titan.powerLevel.value).toBe(light);
  }
  const { model, fresh } = await modelAndServer(h);
  expect(model).toEqual(fresh);
}, 120_000);
