/**
 * Applying loadouts in the running app: the planner over `app`'s live
 * holders, the runner over the movement engine of the page, and the
 * confirmation dialog. The engine is handed in as a getter: the engine's
 * exchange check is this state's, so the two are made together by the page.
 */
import type { Item } from '../../model/item';
import { createLoadoutApplication, type ApplicationEnvironment } from '../../loadouts/application';
import type { LoadoutApplication } from '../../loadouts/loadout';
import type { LoadoutState } from '../../loadouts/loadouts-state';
import type { PlanHolder } from '../../loadouts/planner';
import { promiseMoves, runPlan, type CallbackMoves, type RunnerEnvironment } from '../../loadouts/runner';
import { createEngineSteps } from '../../loadouts/engine-steps';
import type { MovementEngine } from '../../movement/engine';
import { readHolder } from '../../movement/confirm';
import { findByInstanceId } from '../../core/holders';
import { reloadThen } from '../../movement/find-again';
import { holderById, refusalOf } from '../../movement/hop';
import type { ExchangeHooks, MoveHolder, MoveItem } from '../../movement/ports';
import { stackSwitches } from '../../movement/stack-switches';
import type { App } from '../app';

/** The runner's collaborators in the app: the page's engine, notices, and the loadout panel to close. */
export function runnerEnvironment(
  app: App,
  state: LoadoutState<Item>,
  engine: () => MovementEngine,
): RunnerEnvironment<Item> {
  const moves: CallbackMoves<Item> = {
    store: (item, targetId, callback) => engine().store(item, targetId, callback, { planned: true }),
    equip: (item, targetId, callback) => engine().equip(item, targetId, (ok) => callback(ok)),
    refusal: (item, targetId) => refusalOf(engine().ctx, item, targetId),
  };
  return {
    moves: promiseMoves(moves, app.timers),
    holders: (): readonly PlanHolder<Item>[] => app.liveCharacters.value,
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
  engine: () => MovementEngine,
  confirm: ApplicationEnvironment<Item>['confirm'],
): LoadoutApplication<Item> {
  return createLoadoutApplication<Item>({
    holders: (): readonly PlanHolder<Item>[] => app.liveCharacters.value,
    alert: (text) => void app.dialogs.alert(text),
    confirm,
    run: (loadout, plan, target, complete) => {
      void runPlan(runnerEnvironment(app, state, engine), loadout, plan, target).then(
        (outcome) => complete?.(target, outcome),
        () => complete?.(target),
      );
    },
  });
}

/**
 * The items the movement layer hands on are the holders' items, the model's; it knows them only by
 * the engine's narrower port.
 */
export const asItem = (item: MoveItem) => item as unknown as Item;

/** The engine's exchange check and no-room recovery, through the app's loadout state. */
export function engineSteps(state: LoadoutState<Item>, engine: () => MovementEngine): ExchangeHooks {
  const ctx = () => engine().ctx;
  const steps = createEngineSteps<Item, MoveHolder>({
    holder: (id) => holderById(ctx(), id),
    holderOf: (item) => {
      const live = findByInstanceId(ctx().holders(), item._id);
      return live && holderById(ctx(), live.character.id);
    },
    adHocLoadout: (items) => state.adHocLoadout(items),
    reload: (holder, bucket, then) => reloadThen(ctx(), holder as MoveHolder, bucket, then),
  });
  return {
    exchangeCheck: (item, targetId, callback) => steps.exchangeCheck(asItem(item), targetId, callback),
    noRoomRecovery: (item, moveTargetId, hopTarget, hopSource, callback) =>
      steps.noRoomRecovery(asItem(item), moveTargetId, hopTarget, hopSource, callback),
  };
}
