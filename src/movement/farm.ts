/**
 * Farm mode: while it is on, every change of the watched holders' items and
 * every reload of a holder offers items to a pass, and a pass moves the
 * qualifying ones to the farm target through an ad-hoc loadout, planned and
 * run without confirmation. One pass at a time: offers during a run do
 * nothing, and the run's end, however it ends, lets the next one start.
 */
import type { Timers, TimerHandle } from '../platform/facilities';
import { chooseFarmItems, type FarmItem } from './farm-kinds';
import { farmHelp } from './farm-help';
import type { HelpRequest } from './movers-ports';
import type { MoveHolder, Observed } from './ports';

/** A persisted setting as farm mode reads and writes it. */
export interface FarmCell<T> {
  read(): T;
  write(value: T): unknown;
}

/** A planned ad-hoc loadout, ready to run. */
export interface FarmPlan {
  /** The number of plan entries; an empty plan is not run. */
  readonly size: number;
  /** Runs the plan without confirmation; settles when the run has ended, however it ended. */
  run(): Promise<unknown>;
}

export interface FarmContext {
  /** The loaded holders in model order. */
  holders(): readonly MoveHolder[];
  settings: {
    farmMode: FarmCell<boolean>;
    farmTarget: FarmCell<string>;
    farmItems: FarmCell<readonly string[]>;
    doRefresh: FarmCell<boolean>;
    /** The automatic refresh's interval in seconds, as the refresh timer reads it. */
    refreshSeconds(): number;
  };
  /** Plans an ad-hoc loadout of the items for the target holder. */
  plan(items: readonly FarmItem[], targetId: string): FarmPlan;
  /** Calls `listener` with the holder's items each time they change (after the list's quiet period); returns the stop. */
  watch(holder: MoveHolder, listener: (items: readonly FarmItem[]) => void): () => void;
  /** The host's keep-awake switch (a no-op where the host has none). */
  keepAwake(on: boolean): void;
  timers: Timers;
  /**
   * When the countdown to the next automatic refresh starts: the later of the
   * last refresh's start and the refresh timer's start; undefined when neither
   * happened yet.
   */
  countdownStart(): number | undefined;
  /** Items chosen for the vault per kind since the start (`farmItemCounts`). */
  counts: Observed<Readonly<Record<string, number>>>;
  /** The countdown text; empty while farm mode is off. */
  countdown: Observed<string>;
  help(request: HelpRequest): void;
  /** The interface text of a key in the current language. */
  text(key: string): string;
}

const VAULT = 'Vault';

const itemsOf = (holder: MoveHolder) => holder.items.value as unknown as readonly FarmItem[];

/** Seconds as the countdown writes them: "2m5s" above a minute, else "45s". */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return whole > 60 ? `${Math.floor(whole / 60)}m${whole % 60}s` : `${whole}s`;
}

export class FarmMode {
  /** A farm run is going: offers meanwhile do nothing. */
  transferringFarmItems = false;
  #watching: (() => void)[] = [];
  #tick: TimerHandle | null = null;
  /** Which pass holds `transferringFarmItems`, so that an old run ending never clears a newer one's. */
  #pass = 0;

  constructor(private readonly ctx: FarmContext) {}

  /** Whether farm mode is on (its setting). */
  isOn(): boolean {
    return this.ctx.settings.farmMode.read() === true;
  }

  /**
   * `transferFarmItems`: one pass. Chooses among the offered items per kind,
   * counts what goes to the vault, then plans and runs an ad-hoc loadout of
   * the chosen items. Settles when the pass has ended.
   */
  async transferFarmItems(targetId: string, offered: readonly FarmItem[]): Promise<void> {
    const ctx = this.ctx;
    if (this.transferringFarmItems) return;
    const target = ctx.holders().find((holder) => holder.id === targetId);
    if (!target) return;
    const choice = chooseFarmItems(target, offered, [...ctx.settings.farmItems.read()]);
    if (targetId === VAULT) {
      const counts = { ...ctx.counts.value };
      let changed = false;
      for (const [kind, n] of choice.perKind) {
        if (n === 0) continue;
        counts[kind] = (counts[kind] ?? 0) + n;
        changed = true;
      }
      if (changed) ctx.counts.value = counts;
    }
    if (choice.items.length === 0) return;
    const plan = ctx.plan(choice.items, targetId);
    if (plan.size === 0) return;
    const pass = ++this.#pass;
    // The runner keeps the engine's stack switch set for the length of the run, as for any loadout.
    this.transferringFarmItems = true;
    try {
      await plan.run();
    } catch {
      // The runner reported what it could; the pass is over either way.
    } finally {
      // However the run ended, the next offer must be able to start a pass.
      if (this.#pass === pass) this.transferringFarmItems = false;
    }
  }

  /** `farmItemHandler`: a pass for the current farm target. */
  farmItemHandler(items: readonly FarmItem[]): Promise<void> {
    return this.transferFarmItems(this.ctx.settings.farmTarget.read(), items);
  }

  /**
   * `farmModeHandler`: starts or stops watching and the countdown. On: the
   * watched lists (every character's for the vault as target, else the
   * vault's) are offered at once and at every change, automatic refresh is
   * switched on, the device kept awake. Off: all of it stops.
   */
  farmModeHandler(on: boolean): void {
    const ctx = this.ctx;
    this.stop();
    if (!on) {
      ctx.keepAwake(false);
      this.transferringFarmItems = false;
      ctx.countdown.value = '';
      return;
    }
    if (!ctx.settings.doRefresh.read()) ctx.settings.doRefresh.write(true);
    ctx.keepAwake(true);
    this.updateCountdown();
    this.#tick = ctx.timers.setInterval(() => this.updateCountdown(), 1000);
    const targetId = ctx.settings.farmTarget.read();
    const watched = ctx
      .holders()
      .filter((holder) => (targetId === VAULT ? holder.id !== VAULT : holder.id === VAULT));
    for (const holder of watched) {
      this.#watching.push(ctx.watch(holder, (items) => void this.farmItemHandler(items)));
    }
    for (const holder of watched) void this.farmItemHandler(itemsOf(holder));
  }

  /** After a reload of any holder while farm mode is on, its items are offered. */
  reloaded(holder: MoveHolder): void {
    if (this.isOn()) void this.farmItemHandler(itemsOf(holder));
  }

  /** `setFarmTarget`: makes the holder the farm target. */
  setFarmTarget(holder: Pick<MoveHolder, 'id'>): void {
    this.ctx.settings.farmTarget.write(holder.id);
  }

  /** `showFarmHelp`: the farm help dialog. */
  showFarmHelp(): void {
    this.ctx.help({ ...farmHelp, title: this.ctx.text('menu_help') + ' for Farm Mode' });
  }

  private updateCountdown(): void {
    const ctx = this.ctx;
    const start = ctx.countdownStart();
    const interval = ctx.settings.refreshSeconds();
    const left = start === undefined ? interval : interval - (ctx.timers.now() - start) / 1000;
    ctx.countdown.value = countdownText(left);
  }

  private stop(): void {
    this.#watching.splice(0).forEach((stop) => stop());
    if (this.#tick !== null) this.ctx.timers.clearInterval(this.#tick);
    this.#tick = null;
  }
}
