/**
 * For farm mode's tests: farm mode over an engine harness, its passes
 * planned and run by the real loadout planner and runner, its settings in
 * memory, its watching on the holders' live item lists (the model's quiet
 * periods run on fake time in the harness).
 */
import { effect, signal, untracked } from '@preact/signals-core';
import { Loadout } from '../loadouts/loadout';
import { planLoadout } from '../loadouts/planner';
import { runPlan } from '../loadouts/runner';
import { harnessRunner, planHolders } from './harness-runner';
import type { Item } from '../model/item';
import { FarmMode, type FarmCell, type FarmContext } from '../movement/farm';
import type { HelpRequest } from '../movement/movers-ports';
import type { Harness } from './engine-harness';

function cell<T>(value: T): FarmCell<T> & { value: T } {
  return {
    value,
    read() {
      return this.value;
    },
    write(v: T) {
      this.value = v;
    },
  };
}

export interface FarmHarness {
  farm: FarmMode;
  ctx: FarmContext;
  cells: {
    farmMode: ReturnType<typeof cell<boolean>>;
    farmTarget: ReturnType<typeof cell<string>>;
    farmItems: ReturnType<typeof cell<readonly string[]>>;
    doRefresh: ReturnType<typeof cell<boolean>>;
  };
  awake: { on: boolean };
  helps: HelpRequest[];
  /** Passes started (planned with entries). */
  runs: number;
  /** When the countdown counts from; tests set it. */
  countdownStart: number | undefined;
}

export function farmHarness(h: Harness, overrides: Partial<FarmContext> = {}): FarmHarness {
  const f: Omit<FarmHarness, 'farm' | 'ctx'> = {
    cells: {
      farmMode: cell(false),
      farmTarget: cell('Vault'),
      farmItems: cell<readonly string[]>(['Engrams', 'Glimmer', 'Rare', 'Uncommon']),
      doRefresh: cell(false),
    },
    awake: { on: false },
    helps: [],
    runs: 0,
    countdownStart: undefined,
  };
  const ctx: FarmContext = {
    holders: () => h.holders,
    settings: { ...f.cells, refreshSeconds: () => 300 },
    plan: (items, targetId) => {
      const holders = planHolders(h);
      const loadout = Loadout.fromItems<Item>({ holders: () => holders }, items as unknown as Item[]);
      const target = holders.find((x) => x.id === targetId)!;
      const plan = planLoadout(loadout.items.peek(), target, holders);
      return {
        size: plan.length,
        run: () => {
          f.runs++;
          return runPlan(
            harnessRunner(h, (priority, title, text) => h.notices.push(`${priority}|${title}|${text}`)),
            loadout,
            plan,
            target,
          );
        },
      };
    },
    watch: (holder, listener) => {
      let first = true;
      return effect(() => {
        const items = holder.items.value;
        if (first) {
          first = false;
          return;
        }
        untracked(() => listener(items));
      });
    },
    keepAwake: (on) => (f.awake.on = on),
    timers: h.ctx.timers,
    countdownStart: () => f.countdownStart,
    counts: signal({}),
    countdown: signal(''),
    help: (request) => f.helps.push(request),
    notices: h.ctx.notices,
    text: (key) => (key === 'menu_help' ? 'Help' : key),
    ...overrides,
  };
  // The same object the context's closures count on, so the tests see its runs and set its countdown.
  return Object.assign(f, { ctx, farm: new FarmMode(ctx) });
}
