/**
 * Wires normalize, the extras dialog and farm mode into the view model: the
 * page's engine, `app`'s holders in display order, its dialogs and notices,
 * the farm settings cells, the loadout planner and runner for farm passes,
 * the device's keep-awake switch and the refresh timer's times. The page
 * hands the popup's extras cell, every holder's reload (farm mode looks at
 * the holder's items) and the end of every account load (farm mode restarts)
 * to what this makes. One set per page.
 */
import { effect, signal, untracked } from '@preact/signals';
import { refreshIntervalSeconds, type Defaults, type StoreObj } from '../../core/settings';
import { returnPlan } from '../../loadouts/application';
import type { PlanEntry, PlanHolder } from '../../loadouts/planner';
import { runPlan } from '../../loadouts/runner';
import type { Item } from '../../model/item';
import type { Account } from '../../model/account';
import type { Profile } from '../../model/profile';
import type { MovementEngine } from '../../movement/engine';
import { FarmMode, type FarmContext } from '../../movement/farm';
import type { ChoiceHolder, MoversContext } from '../../movement/movers-ports';
import { normalizeAll, showExtras } from '../../movement/normalize';
import type { App } from '../app';
import { runnerEnvironment } from '../loadouts/apply-wiring';
import type { AppLoadouts, Movers } from '../page';
import { moverDialogs } from './mover-dialogs';

/** What the movers use of the page's other pieces. */
export interface MoversPieces {
  engine: MovementEngine;
  loadouts: AppLoadouts;
  /** The page's account, whose refresh timer the farm countdown follows; none before it exists. */
  account(): Pick<Account, 'autoRefreshTime' | 'refreshTimerStart'> | undefined;
}

function cellOf<K extends 'farmMode' | 'farmTarget' | 'farmItems' | 'doRefresh'>(
  app: App,
  key: K,
): StoreObj<Defaults[K]> {
  const found = app.cells[key];
  if (!found) {
    throw new Error(`the view model has no "${key}" setting cell`);
  }
  return found;
}

/** The page's movers; farm mode follows its setting from here on. */
export function createMovers(app: App, pieces: MoversPieces): Movers {
  const { engine, loadouts: state } = pieces;
  const ctx: MoversContext = {
    engine,
    holders: (): readonly ChoiceHolder[] => app.orderedCharacters.value,
    dialogs: moverDialogs(app),
    notices: engine.ctx.notices,
    text: app.text,
  };
  const holders = (): readonly PlanHolder<Item>[] => app.liveCharacters.value;
  const farmCtx: FarmContext = {
    holders: () => app.liveCharacters.value,
    settings: {
      farmMode: cellOf(app, 'farmMode'),
      farmTarget: cellOf(app, 'farmTarget'),
      farmItems: cellOf(app, 'farmItems'),
      doRefresh: cellOf(app, 'doRefresh'),
      refreshSeconds: () => refreshIntervalSeconds(app.settings.refreshSeconds),
    },
    plan(items, targetId) {
      const loadout = state.adHocLoadout(items as Item[]);
      const plan = (loadout.transfer(targetId, returnPlan) ?? []) as PlanEntry<Item>[];
      const target = holders().find((holder) => holder.id === targetId);
      return {
        size: target ? plan.length : 0,
        run: () =>
          runPlan(
            runnerEnvironment(app, state, () => engine),
            loadout,
            plan,
            target!,
          ),
      };
    },
    watch(holder, listener) {
      const settled = (holder as Profile).settledItems;
      let first = true;
      return effect(() => {
        const items = settled.value;
        if (first) {
          first = false;
          return;
        }
        // A pass reads many signals; none of them should make this list's watcher run again.
        untracked(() => listener(items));
      });
    },
    keepAwake: (on) => app.facilities.device.keepAwake(on),
    timers: app.timers,
    countdownStart() {
      const account = pieces.account();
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
  // Every change of the setting starts or stops farm mode; the account load applies it at first.
  const farmMode = cellOf(app, 'farmMode');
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
