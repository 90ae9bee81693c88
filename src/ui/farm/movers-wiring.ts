/**
 * Wires normalize, the extras dialog and farm mode into the view model: the
 * page's engine, `app`'s holders in display order, its dialogs and notices,
 * the farm settings cells, the loadout planner and runner for farm passes,
 * the device's keep-awake switch and the refresh timer's times. It adds its
 * hooks to `app`'s seams: the popup's extras cell, the holders' farm hooks
 * (every reload offers the holder's items) and the account hand-over (farm
 * mode restarts after every load). One set per view model.
 */
import { effect, signal, untracked } from '@preact/signals';
import { refreshIntervalSeconds, type StoreObj } from '../../core/settings';
import { returnPlan } from '../../loadouts/application';
import type { PlanEntry, PlanHolder } from '../../loadouts/planner';
import { runPlan } from '../../loadouts/runner';
import type { Item } from '../../model/item';
import type { Profile } from '../../model/profile';
import { FarmMode, type FarmCell, type FarmContext } from '../../movement/farm';
import type { FarmItem } from '../../movement/farm-kinds';
import type { ChoiceHolder, MoversContext } from '../../movement/movers-ports';
import { normalizeAll, showExtras } from '../../movement/normalize';
import type { MoveItem } from '../../movement/ports';
import type { App } from '../app';
import { wiredAccount } from '../account-wiring';
import { runnerEnvironment } from '../loadouts/apply-wiring';
import { loadoutsOf } from '../loadouts/loadouts-wiring';
import { movementUiOf } from '../movement/mount-movement';
import { moverDialogs } from './mover-dialogs';

export interface Movers {
  ctx: MoversContext;
  farm: FarmMode;
  /** Items chosen for the vault per kind since the start. */
  farmItemCounts: FarmContext['counts'];
  /** The countdown to the next refresh while farm mode is on. */
  countdown: FarmContext['countdown'];
  normalizeAll(bucket: string): void;
  showExtras(item: MoveItem): void;
}

function cellOf<T>(app: App, key: 'farmMode' | 'farmTarget' | 'farmItems' | 'doRefresh'): StoreObj<T> {
  const found = app.cells[key];
  if (!found) {
    throw new Error(`the view model has no "${key}" setting cell`);
  }
  return found as unknown as StoreObj<T>;
}

const made = new WeakMap<App, Movers>();

/** The view model's movers, made and wired on first use. */
export function moversOf(app: App): Movers {
  const existing = made.get(app);
  if (existing) {
    return existing;
  }
  const engine = movementUiOf(app).engine;
  const ctx: MoversContext = {
    engine,
    holders: () => app.orderedCharacters.value as unknown as readonly ChoiceHolder[],
    dialogs: moverDialogs(app),
    notices: engine.ctx.notices,
    text: app.text,
  };
  const state = loadoutsOf(app);
  const holders = () => app.liveCharacters.value as unknown as readonly PlanHolder<Item>[];
  const farmCtx: FarmContext = {
    holders: () => app.liveCharacters.value as unknown as readonly ChoiceHolder[],
    settings: {
      farmMode: cellOf<boolean>(app, 'farmMode'),
      farmTarget: cellOf<string>(app, 'farmTarget'),
      farmItems: cellOf<string[]>(app, 'farmItems') as FarmCell<readonly string[]>,
      doRefresh: cellOf<boolean>(app, 'doRefresh'),
      refreshSeconds: () => refreshIntervalSeconds(app.settings.refreshSeconds),
    },
    plan(items, targetId) {
      const loadout = state.adHocLoadout(items as unknown as Item[]);
      const plan = (loadout.transfer(targetId, returnPlan) ?? []) as PlanEntry<Item>[];
      const target = holders().find((holder) => holder.id === targetId);
      return {
        size: target ? plan.length : 0,
        run: () => runPlan(runnerEnvironment(app, state), loadout, plan, target!),
      };
    },
    watch(holder, listener) {
      const settled = (holder as unknown as Profile).settledItems;
      let first = true;
      return effect(() => {
        const items = settled.value;
        if (first) {
          first = false;
          return;
        }
        // A pass reads many signals; none of them should make this list's watcher run again.
        untracked(() => listener(items as unknown as readonly FarmItem[]));
      });
    },
    keepAwake: (on) => app.facilities.device.keepAwake(on),
    timers: app.timers,
    countdownStart() {
      const account = wiredAccount(app);
      const starts = [account?.autoRefreshTime, account?.refreshTimerStart].filter(
        (at): at is number => typeof at === 'number' && at > 0,
      );
      return starts.length > 0 ? Math.max(...starts) : undefined;
    },
    counts: signal({}),
    countdown: signal(''),
    help: (request) => ctx.dialogs.help(request),
    notices: engine.ctx.notices,
    text: app.text,
  };
  const farm = new FarmMode(farmCtx);
  const movers: Movers = {
    ctx,
    farm,
    farmItemCounts: farmCtx.counts,
    countdown: farmCtx.countdown,
    normalizeAll: (bucket) => normalizeAll(ctx, bucket),
    showExtras: (item) => showExtras(ctx, item),
  };
  made.set(app, movers);

  app.seams.movement.add({ showExtras: (item) => movers.showExtras(item) });
  app.seams.holders.add({
    farmModeOn: () => farm.isOn(),
    farmItems: (profile) => farm.reloaded(profile as never),
  });
  app.seams.handOver.add({ applyFarmMode: () => farm.farmModeHandler(farm.isOn()) });
  // Every change of the setting starts or stops farm mode; the account load applies it at first.
  const farmMode = cellOf<boolean>(app, 'farmMode');
  let first = true;
  effect(() => {
    const on = farmMode.value.value;
    if (first) {
      first = false;
      return;
    }
    untracked(() => farm.farmModeHandler(on === true));
  });
  return movers;
}
