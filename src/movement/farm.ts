/**
 * Farm mode: while it is on, every change of the watched holders' items and
 * every reload of a holder offers items to a pass, and a pass moves the
 * qualifying ones to the farm target through an ad-hoc loadout, planned and
 * run without confirmation. One pass at a time: an offer of other holders'
 * items during a run waits for its end (the waiting offers then make one
 * pass), an offer of the running pass's own holders is dropped (the run's
 * own moves make those), and the run's end, however it ends, lets the next
 * one start.
 */
import { vaultId } from '../core/holders';
import type { Timers, TimerHandle } from '../platform/facilities';
import { chooseFarmItems, placeName, type FarmHolder, type FarmItem } from './farm-kinds';
import { farmHelp } from './farm-help';
import type { HelpRequest } from './movers-ports';
import { holderName, type MoveHolder, type MoveNotices, type Observed } from './ports';

/** A persisted setting as farm mode reads and writes it. */
export interface FarmCell<T> {
  read(): T;
  write(value: T): unknown;
}

/** How a run ended, as far as farm mode reads it: the entries whose item did not reach the target. */
export interface FarmRunOutcome {
  readonly notDone: readonly { readonly targetItem: FarmItem }[];
}

/** A planned ad-hoc loadout, ready to run. */
export interface FarmPlan {
  /** The number of plan entries; an empty plan is not run. */
  readonly size: number;
  /** Runs the plan without confirmation; settles when the run has ended, however it ended. */
  run(): Promise<FarmRunOutcome>;
}

export interface FarmContext {
  /** The loaded holders in model order. */
  holders(): readonly FarmHolder[];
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
  watch(holder: FarmHolder, listener: (items: readonly FarmItem[]) => void): () => void;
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
  /** Short notices below the top bar: a pass that finds the target full says so. */
  notices: MoveNotices;
  /** The interface text of a key in the current language. */
  text(key: string): string;
}

/** Whose items an offer holds: the ids of their holders. */
const holdersOf = (offered: readonly FarmItem[]) => new Set(offered.map((item) => item.character.id));

/** The same item for counting: a unique item by instance id, a stack by hash on its holder. */
const itemKey = (item: FarmItem) => (item._id !== '0' ? item._id : `${item.id}@${item.character.id}`);

/** An offer waiting for the running pass to end. */
interface WaitingOffer {
  offered: readonly FarmItem[];
  /** Settle the promises of the offers this one stands for. */
  served: (() => void)[];
}

/** "Weapons", "Weapons and Armor", "Weapons, Armor and General". */
function listed(names: readonly string[]): string {
  return names.length < 2 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

const itemsOf = (holder: FarmHolder): readonly FarmItem[] => holder.items.value;

/** Seconds as the countdown writes them: "2m5s" above a minute, else "45s". */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return whole > 60 ? `${Math.floor(whole / 60)}m${whole % 60}s` : `${whole}s`;
}

export class FarmMode {
  /** A farm run is going: offers meanwhile wait for its end, or are dropped when they are its own. */
  transferringFarmItems = false;
  #watching: (() => void)[] = [];
  #tick: TimerHandle | null = null;
  /** Which pass holds `transferringFarmItems`, so that an old run ending never clears a newer one's. */
  #pass = 0;
  /** The holders whose items the running pass was offered. */
  #serving = new Set<string>();
  /** Offers that came during the run, per target and then per holder (the latest offer of a holder wins). */
  #waiting = new Map<string, Map<string, WaitingOffer>>();

  constructor(private readonly ctx: FarmContext) {}

  /** Whether farm mode is on (its setting). */
  isOn(): boolean {
    return this.ctx.settings.farmMode.read() === true;
  }

  /**
   * `transferFarmItems`: one pass. Chooses among the offered items per kind,
   * plans and runs an ad-hoc loadout of the chosen items, says once when
   * places of the target were full, and counts what reached the vault.
   * Settles when the pass that serves the offer has ended. While a pass
   * runs, an offer of other holders' items waits for it; one of the running
   * pass's own holders is dropped, since the run's moves change those lists.
   */
  transferFarmItems(targetId: string, offered: readonly FarmItem[]): Promise<void> {
    if (!this.transferringFarmItems) {
      return this.runPass(targetId, offered);
    }
    const holders = [...holdersOf(offered)];
    if (holders.length === 0 || holders.every((id) => this.#serving.has(id))) {
      return Promise.resolve();
    }
    return new Promise((settle) => {
      let forTarget = this.#waiting.get(targetId);
      if (!forTarget) {
        this.#waiting.set(targetId, (forTarget = new Map<string, WaitingOffer>()));
      }
      const key = holders.sort().join(' ');
      const earlier = forTarget.get(key);
      forTarget.set(key, { offered, served: [...(earlier?.served ?? []), settle] });
    });
  }

  /** A pass, then, unless a newer one is running, the offers that waited. */
  private async runPass(targetId: string, offered: readonly FarmItem[]): Promise<void> {
    try {
      await this.pass(targetId, offered);
    } finally {
      if (!this.transferringFarmItems) {
        this.serveWaiting();
      }
    }
  }

  private async pass(targetId: string, offered: readonly FarmItem[]): Promise<void> {
    const ctx = this.ctx;
    const target = ctx.holders().find((holder) => holder.id === targetId);
    if (!target) {
      return;
    }
    const choice = chooseFarmItems(target, offered, [...ctx.settings.farmItems.read()]);
    if (choice.full.size > 0) {
      this.sayFull(target, choice.full);
    }
    if (choice.items.length === 0) {
      return;
    }
    const plan = ctx.plan(choice.items, targetId);
    if (plan.size === 0) {
      return;
    }
    const pass = ++this.#pass;
    // The runner keeps the engine's stack switch set for the length of the run, as for any loadout.
    this.transferringFarmItems = true;
    this.#serving = holdersOf(offered);
    let outcome: FarmRunOutcome | undefined;
    try {
      outcome = await plan.run();
    } catch {
      // The runner reported what it could; the pass is over either way.
    } finally {
      // However the run ended, the next offer must be able to start a pass.
      if (this.#pass === pass) {
        this.transferringFarmItems = false;
        this.#serving = new Set();
      }
    }
    if (targetId === vaultId) {
      this.countMoved(choice.perKind, outcome);
    }
  }

  /** Adds to `farmItemCounts` the items of each kind that reached the vault; after a run that threw, none. */
  private countMoved(perKind: ReadonlyMap<string, readonly FarmItem[]>, outcome: FarmRunOutcome | undefined) {
    if (!outcome) {
      return;
    }
    const missed = new Set(outcome.notDone.map((entry) => itemKey(entry.targetItem)));
    const counts = { ...this.ctx.counts.value };
    let changed = false;
    for (const [kind, items] of perKind) {
      const moved = items.filter((item) => !missed.has(itemKey(item))).length;
      if (moved === 0) {
        continue;
      }
      counts[kind] = (counts[kind] ?? 0) + moved;
      changed = true;
    }
    if (changed) {
      this.ctx.counts.value = counts;
    }
  }

  /** The offers that waited for the run, of one target: one pass with all of them. */
  private serveWaiting(): void {
    const next = this.#waiting.entries().next();
    if (next.done) {
      return;
    }
    const [targetId, offers] = next.value;
    this.#waiting.delete(targetId);
    const waiting = [...offers.values()];
    const served = () => waiting.forEach((offer) => offer.served.forEach((settle) => settle()));
    this.runPass(
      targetId,
      waiting.flatMap((offer) => offer.offered),
    ).then(served, served);
  }

  /** Once per pass: which places of the target had no room, and how many items stay behind for it. */
  private sayFull(target: MoveHolder, full: ReadonlyMap<string, number>): void {
    const toVault = target.id === vaultId;
    const left = [...full.values()].reduce((sum, n) => sum + n, 0);
    const places = [...full.keys()].map((place) => placeName(place, toVault));
    const where = toVault ? 'the vault' : holderName(target);
    const what = left === 1 ? '1 item was' : `${left} items were`;
    const verb = places.length === 1 ? 'is' : 'are';
    this.ctx.notices.notify(
      'danger',
      'Farm Mode',
      `${what} not moved to ${where}: ${listed(places)} ${verb} full.`,
    );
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
      this.#serving = new Set();
      this.dropWaiting();
      ctx.countdown.value = '';
      return;
    }
    if (!ctx.settings.doRefresh.read()) {
      ctx.settings.doRefresh.write(true);
    }
    ctx.keepAwake(true);
    this.updateCountdown();
    this.#tick = ctx.timers.setInterval(() => this.updateCountdown(), 1000);
    const targetId = ctx.settings.farmTarget.read();
    const watched = ctx
      .holders()
      .filter((holder) => (targetId === vaultId ? holder.id !== vaultId : holder.id === vaultId));
    for (const holder of watched) {
      this.#watching.push(ctx.watch(holder, (items) => void this.farmItemHandler(items)));
    }
    // Offered together: one pass serves every watched holder, and says once what did not fit.
    void this.farmItemHandler(watched.flatMap(itemsOf));
  }

  /** After a reload of any holder while farm mode is on, its items are offered. */
  reloaded(holder: FarmHolder): void {
    if (this.isOn()) {
      void this.farmItemHandler(itemsOf(holder));
    }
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

  /** Offers still waiting are given up (farm mode was turned off). */
  private dropWaiting(): void {
    for (const offers of this.#waiting.values()) {
      for (const offer of offers.values()) {
        offer.served.forEach((settle) => settle());
      }
    }
    this.#waiting.clear();
  }

  private stop(): void {
    this.#watching.splice(0).forEach((stop) => stop());
    if (this.#tick !== null) {
      this.ctx.timers.clearInterval(this.#tick);
    }
    this.#tick = null;
  }
}
