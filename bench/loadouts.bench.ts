/**
 * Applying loadouts: planning a 30-item loadout on the full demo player, and
 * the service calls and wall time of applying a 10-item loadout between two
 * characters on the demo account, against the fewest calls the service
 * allows (two hops per move between characters, one per move to or from
 * the vault). The engine's 500 ms wait before a move's next step is
 * shortened a thousandfold. Figures only.
 */
import { performance } from 'node:perf_hooks';
import { Loadout } from '../src/loadouts/loadout';
import { planLoadout, type PlanHolder } from '../src/loadouts/planner';
import { runPlan } from '../src/loadouts/runner';
import { harnessRunner } from '../src/testing/harness-runner';
import type { Item } from '../src/model/item';
import { characterIds, holder, startHarness } from '../src/testing/engine-harness';
import { fastTimers } from '../src/testing/fast-timers';
import { definitionsFor, loadModel } from '../src/testing/real-model';
import { startSession } from '../src/testing/platform-session';

// Planning on the full player.
const session = await startSession(fastTimers(1000), 'demo', 'full');
const fullHolders = (await loadModel(
  session.client,
  definitionsFor('demo'),
)) as unknown as PlanHolder<Item>[];
const picked = fullHolders
  .flatMap((x) => x.items.value.filter((i) => i._id !== '0').slice(0, 8))
  .slice(0, 30);
const fullLoadout = Loadout.fromItems<Item>({ holders: () => fullHolders }, picked);
const fullTarget = fullHolders.find((x) => x.id !== 'Vault')!;
const planRuns = 200;
let entries = 0;
const p0 = performance.now();
for (let n = 0; n < planRuns; n++) {
  entries = planLoadout(fullLoadout.items.peek(), fullTarget, fullHolders).length;
}
const planMs = (performance.now() - p0) / planRuns;
console.log(
  `planning ${picked.length} items on the full player: ${entries} entries, ${planMs.toFixed(2)} ms per plan`,
);
await session.platform.close();

// Applying 10 items between two characters.
const h = await startHarness('demo', 1000);
const [a, b] = characterIds(h);
const holders = () => h.holders as unknown as PlanHolder<Item>[];
const room = (bucket: string) => 10 - holder(h, b).items.value.filter((i) => i.bucketType === bucket).length;
const gear = ['Primary', 'Special', 'Heavy', 'Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items', 'Ghost'];
const chosen: Item[] = [];
const taken = new Map<string, number>();
for (const item of holder(h, a).items.value as unknown as Item[]) {
  if (chosen.length === 10) {
    break;
  }
  if (
    item._id === '0' ||
    item.isEquipped.value ||
    item.transferStatus >= 2 ||
    !gear.includes(item.bucketType)
  ) {
    continue;
  }
  const used = taken.get(item.bucketType) ?? 0;
  if (used >= room(item.bucketType)) {
    continue;
  }
  taken.set(item.bucketType, used + 1);
  chosen.push(item);
}
const loadout = Loadout.fromItems<Item>({ holders }, chosen);
const target = holders().find((x) => x.id === b)!;
const plan = planLoadout(loadout.items.peek(), target, holders());
const minimum = plan.filter((e) => e.actionState > 0).length * 2;
h.calls.transfer.length = 0;
h.calls.equip.length = 0;
const t0 = performance.now();
const outcome = await runPlan(
  harnessRunner(h, (_priority, _title, text) => console.log('notice: ' + text)),
  loadout,
  plan,
  target,
);
const applyMs = performance.now() - t0;
const calls = h.calls.transfer.length + h.calls.equip.length;
console.log(
  `applying ${chosen.length} items between two characters: ${plan.length - outcome.notDone.length} of ${plan.length} done, ` +
    `${calls} service calls (${h.calls.transfer.length} transfers, ${h.calls.equip.length} equips)`,
);
for (const entry of outcome.notDone) {
  const codes = h.calls.transfer.filter((t) => t.itemId === entry.targetItem._id).map((t) => t.code);
  console.log(
    `not done: ${entry.targetItem.description} (${entry.targetItem.bucketType}), replies ${codes.join(', ')}`,
  );
}
await h.close();
console.log(
  `loadouts: plan ${planMs.toFixed(2)} ms, calls ${calls} (minimum ${minimum}), apply ${applyMs.toFixed(0)} ms`,
);
