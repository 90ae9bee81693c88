/**
 * For the runner's tests and benchmark: the runner's collaborators over a
 * movement-engine harness (the real engine, client and local platform server).
 */
import type { Item } from '../model/item';
import { readHolder } from '../movement/confirm';
import { holderById, refusalOf } from '../movement/hop';
import { stackSwitches } from '../movement/stack-switches';
import type { Harness } from './engine-harness';
import type { PlanHolder } from '../loadouts/planner';
import { promiseMoves, type RunnerEnvironment } from '../loadouts/runner';

/** The harness's holders as the planner and runner see them. */
export const planHolders = (h: Harness): PlanHolder<Item>[] => h.holders;

export function harnessRunner(
  h: Harness,
  notify: RunnerEnvironment<Item>['notify'],
  closePanel: RunnerEnvironment<Item>['closePanel'] = () => undefined,
): RunnerEnvironment<Item> {
  return {
    moves: promiseMoves<Item>(
      {
        store: (item, to, callback) => h.engine.store(item, to, callback, { planned: true }),
        equip: (item, to, callback) => h.engine.equip(item, to, callback),
        refusal: (item, to) => refusalOf(h.ctx, item, to),
      },
      h.ctx.timers,
    ),
    holders: () => planHolders(h),
    stacks: stackSwitches,
    notify,
    closePanel,
    freshRead: (holderId) =>
      new Promise((resolve) => readHolder(h.ctx, holderById(h.ctx, holderId)!, resolve)),
  };
}
