/**
 * Applying loadouts in the running app: the planner over `app`'s live
 * holders, the runner over the movement engine of the page, and (once it
 * is given) the confirmation dialog.
 */
import type { Item } from '../../model/item';
import { createLoadoutApplication, type ApplicationEnvironment } from '../../loadouts/application';
import type { LoadoutApplication } from '../../loadouts/loadout';
import type { LoadoutState } from '../../loadouts/loadouts-state';
import type { PlanHolder } from '../../loadouts/planner';
import { promiseMoves, runPlan, type CallbackMoves, type RunnerEnvironment } from '../../loadouts/runner';
import { createEngineSteps } from '../../loadouts/engine-steps';
import { readHolder } from '../../movement/confirm';
import { findByInstanceId } from '../../core/holders';
import { reloadThen } from '../../movement/find-again';
import { holderById, refusalOf } from '../../movement/hop';
import type { ExchangeHooks, MoveHolder } from '../../movement/ports';
import { stackSwitches } from '../../movement/stack-switches';
import type { App } from '../app';
import { movementUiOf } from '../movement/mount-movement';

/** The runner's collaborators in the app: the page's engine, notices, and the loadout panel to close. */
export function runnerEnvironment(app: App, state: LoadoutState<Item>): RunnerEnvironment<Item> {
  const engine = () => movementUiOf(app).engine;
  const moves: CallbackMoves<Item> = {
    store: (item, targetId, callback) => engine().store(item as never, targetId, callback, { planned: true }),
    equip: (item, targetId, callback) => engine().equip(item as never, targetId, (ok) => callback(ok)),
    refusal: (item, targetId) => refusalOf(engine().ctx, item as never, targetId),
  };
  return {
    moves: promiseMoves(moves, app.timers),
    holders: () => app.liveCharacters.value as unknown as readonly PlanHolder<Item>[],
    stacks: stackSwitches,
    notify: (priority, title, text) => app.notices.notify(priority, title, text),
    closePanel: (loadout) => state.runStarted(loadout),
    freshRead: (holderId) =>
      new Promise((resolve) => {
        const ctx = engine().ctx;
        const holder = holderById(ctx, holderId);
        if (holder) {
          readHolder(ctx, holder, resolve);
        } else {
          resolve(undefined);
        }
      }),
  };
}

/** The loadout application of the app; `confirm` opens the confirmation for a plan. */
export function appApplication(
  app: App,
  state: LoadoutState<Item>,
  confirm: ApplicationEnvironment<Item>['confirm'],
): LoadoutApplication<Item> {
  return createLoadoutApplication<Item>({
    holders: () => app.liveCharacters.value as unknown as readonly PlanHolder<Item>[],
    alert: (text) => void app.dialogs.alert(text),
    confirm,
    run: (loadout, plan, target, complete) => {
      void runPlan(runnerEnvironment(app, state), loadout, plan, target).then(
        (outcome) => complete?.(target, outcome),
        () => complete?.(target),
      );
    },
  });
}

/** The engine's exchange check and no-room recovery, through the app's loadout state. */
export function engineSteps(app: App, state: LoadoutState<Item>): ExchangeHooks {
  const ctx = () => movementUiOf(app).engine.ctx;
  return createEngineSteps<Item, MoveHolder>({
    holder: (id) => holderById(ctx(), id),
    holderOf: (item) => {
      const live = findByInstanceId(ctx().holders(), item._id);
      return live && holderById(ctx(), live.character.id);
    },
    adHocLoadout: (items) => state.adHocLoadout(items),
    reload: (holder, bucket, then) => reloadThen(ctx(), holder as MoveHolder, bucket, then),
  }) as unknown as ExchangeHooks;
}
