/**
 * Random loadouts (3 to 15 items, some marked, stacks among them, picked
 * from every holder) applied to random holders while the server answers
 * with throttling codes and server errors, delays calls and loses replies
 * of calls it carried out. Afterwards no item or stack unit may be lost or
 * duplicated, every entry a run reported as done must be done on the
 * server and every unique one it named as not done must not be there,
 * every run must end within a bound, and the model after one refresh must
 * equal the server.
 *
 * Seeded: MWK_LOADOUT_SEED picks the seed, MWK_LOADOUT_RUNS the number of runs.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { censusOf, compareCensus } from '../../servers/platform/conservation';
import { demoDefinitionsFile } from '../../servers/platform/demo-data';
import { Random } from '../../tools/gen-data/random';
import type { Item } from '../model/item';
import { stackSwitches } from '../movement/stack-switches';
import {
  accountOf,
  modelAndServer,
  refreshModel,
  serverRecords,
  startHarness,
  type Harness,
} from '../testing/engine-harness';
import { Loadout } from './loadout';
import { planLoadout, type PlanHolder } from './planner';
import { runPlan } from './runner';
import { harnessRunner } from '../testing/harness-runner';

const seed = Number(process.env.MWK_LOADOUT_SEED) || 20261224;
const RUNS = Number(process.env.MWK_LOADOUT_RUNS) || 50;
/** A run that has not ended by then counts as hung. */
const RUN_BOUND_MS = 120_000;

async function loadoutRun(h: Harness) {
  const roll = new Random(seed);
  const holders = () => h.holders as unknown as PlanHolder<Item>[];
  const notices: string[] = [];
  const env = harnessRunner(h, (_priority, _title, text) => notices.push(text));
  const before = censusOf(accountOf(h.platform.server.world()));
  h.platform.server.faults.set({
    throttleRate: 0.1,
    serverErrorRate: 0.1,
    delayRate: 0.3,
    delayMs: 40,
    lostReplyRate: 0.1,
    seed,
  });
  const counts = {
    runs: 0,
    entries: 0,
    reportedDone: 0,
    notDone: 0,
    falseSuccesses: 0,
    falseFailures: 0,
    hung: 0,
    stopped: 0,
  };
  for (let n = 0; n < RUNS; n++) {
    const pool = holders().flatMap((x) =>
      x.items.value.filter(
        (i) =>
          i.bucketType !== 'Subclasses' &&
          i.transferStatus < 2 &&
          !/Messages|Lost Items|Invisible|Bounties|Quests|Mission/.test(i.bucketType),
      ),
    );
    const size = roll.int(3, 15);
    const chosen = new Set<Item>();
    while (chosen.size < Math.min(size, pool.length)) {
      chosen.add(roll.pick(pool));
    }
    const loadout = Loadout.fromItems<Item>({ holders }, [...chosen]);
    for (const entry of loadout.ids.peek()) {
      if (roll.chance(0.3)) {
        entry.doEquip.value = true;
      }
    }
    const target = roll.pick(holders());
    const plan = planLoadout(loadout.items.peek(), target, holders());
    counts.runs++;
    counts.entries += plan.length;
    let timer: NodeJS.Timeout | undefined;
    const outcome = await Promise.race([
      runPlan(env, loadout, plan, target),
      new Promise<'hung'>((resolve) => (timer = setTimeout(() => resolve('hung'), RUN_BOUND_MS))),
    ]);
    clearTimeout(timer);
    if (outcome === 'hung') {
      counts.hung++;
      continue;
    }
    const { notDone, finished } = outcome;
    if (!finished) {
      counts.stopped++;
    }
    counts.notDone += notDone.length;
    for (const entry of plan) {
      if (entry.entryCase === 'stays' || entry.targetItem._id === '0') {
        continue;
      }
      const onTarget = serverRecords(h, target.id).some((r) => r.itemInstanceId === entry.targetItem._id);
      if (notDone.includes(entry)) {
        if (onTarget) {
          counts.falseFailures++;
        }
        continue;
      }
      counts.reportedDone++;
      if (!onTarget) {
        counts.falseSuccesses++;
      }
    }
  }
  const injected = h.platform.server.faults.injected();
  h.platform.server.faults.set({});
  const census = compareCensus(before, censusOf(accountOf(h.platform.server.world())));
  console.log(
    `loadout fault run (seed ${seed}): ${counts.runs} runs, ${counts.entries} entries; faults injected ` +
      `${JSON.stringify(injected)}; ${counts.reportedDone} unique entries reported done, ${counts.notDone} not done, ` +
      `${counts.stopped} runs stopped, ${counts.hung} hung; lost ${census.lost}, duplicated ${census.duplicated}, ` +
      `false successes ${counts.falseSuccesses}, false failures ${counts.falseFailures}; service calls ${h.calls.transfer.length} transfers, ${h.calls.equip.length} equips`,
  );
  expect({
    ...census,
    falseSuccesses: counts.falseSuccesses,
    falseFailures: counts.falseFailures,
    hung: counts.hung,
  }).toEqual({
    lost: 0,
    duplicated: 0,
    falseSuccesses: 0,
    falseFailures: 0,
    hung: 0,
  });
  expect(stackSwitches.autoTransferStacks).toBe(false);
  await refreshModel(h);
  const { model, fresh } = await modelAndServer(h);
  expect(model).toEqual(fresh);
}

describe('applying loadouts under injected faults', () => {
  it('loses, duplicates and falsely reports nothing, and every run ends', async () => {
    const h = await startHarness(existsSync(demoDefinitionsFile) ? 'demo' : 'fixture');
    try {
      await loadoutRun(h);
    } finally {
      await h.close();
    }
  }, 600_000);
});
