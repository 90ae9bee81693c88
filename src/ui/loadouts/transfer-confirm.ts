/**
 * The confirmation of a loadout's plan (`loadoutsTransferConfirm`): one
 * `loadoutPair` per entry, whose swap item the player can cycle, Transfer
 * (also Enter) that runs the plan with the swap items as chosen, Cancel, and
 * the progress of the run while the dialog stays open.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { Item } from '../../model/item';
import type { RunCompletion } from '../../loadouts/application';
import type { Loadout } from '../../loadouts/loadout';
import {
  entryLine,
  loadoutActionStates,
  nextSwapItem,
  rightHandIcon,
  type PlanEntry,
  type PlanHolder,
} from '../../loadouts/planner';
import type { RunOutcome } from '../../loadouts/runner';
import type { App } from '../app';
import type { DialogHandle } from '../dialogs/dialog-stack';
import { rich, trustedRich } from '../dialogs/rich-text';
import type { AppLoadouts } from '../page';
import { unnamedLoadout } from './undo-wiring';
import { bonusClass } from './loadout-view';

export const transferConfirmTemplate = 'mwkLoadoutTransferConfirm';

/** How long the success notice stays. */
export const successNoticeMs = 15_000;

/** One shown entry: its line and icons follow the swap item as it is cycled. */
export class LoadoutPair {
  readonly swapItem;
  readonly line: ReadonlySignal<string>;
  readonly rightIcon: ReadonlySignal<string>;
  readonly stateIcon: string;

  constructor(
    readonly entry: PlanEntry<Item>,
    /** Active or inactive when the entry names a bonus stat, as in the bar. */
    readonly bonus: string,
    target: PlanHolder<Item>,
    holders: () => readonly PlanHolder<Item>[],
    text: (key: string) => string,
  ) {
    this.swapItem = signal(entry.swapItem);
    this.stateIcon = loadoutActionStates[entry.actionState] ?? '';
    this.line = computed(() =>
      entryLine({ ...entry, swapItem: this.swapItem.value }, target.classType.value, text),
    );
    this.rightIcon = computed(() =>
      rightHandIcon({ ...entry, swapItem: this.swapItem.value }, target, holders()),
    );
  }
}

export class LoadoutsTransferConfirm {
  readonly pairs: LoadoutPair[];
  /** The progress bar's percentage; undefined (hidden) until the run starts. */
  readonly progress = signal<number | undefined>(undefined);
  readonly running = signal(false);
  private dialog: DialogHandle | undefined;

  constructor(
    private readonly app: App,
    private readonly state: AppLoadouts,
    private readonly loadout: Loadout<Item>,
    plan: PlanEntry<Item>[],
    readonly target: PlanHolder<Item>,
    private readonly complete?: RunCompletion<Item>,
  ) {
    const holders = (): readonly PlanHolder<Item>[] => app.liveCharacters.value;
    const bonus = new Map(loadout.items.peek().map((r) => [r.item, bonusClass(r)]));
    this.pairs = plan.map(
      (entry) => new LoadoutPair(entry, bonus.get(entry.targetItem) ?? '', target, holders, app.text),
    );
  }

  text(key: string): string {
    return this.app.text(key);
  }

  setDialog(dialog: DialogHandle): void {
    this.dialog = dialog;
  }

  /** Cycles the pair's swap item to the next free choice of the target's bucket, in display order. */
  changeSwapItem(pair: LoadoutPair): void {
    if (this.running.peek() || !pair.swapItem.peek()) {
      return;
    }
    const plan = this.getSwapArray();
    const entry = plan[this.pairs.indexOf(pair)];
    pair.swapItem.value = nextSwapItem(entry, plan, this.target);
  }

  /** The plan with the swap items as now chosen. */
  getSwapArray(): PlanEntry<Item>[] {
    return this.pairs.map((pair) => ({ ...pair.entry, swapItem: pair.swapItem.peek() }));
  }

  /** Runs the plan; the dialog shows the progress and closes when the run ends. */
  async transfer(): Promise<void> {
    if (this.running.peek()) {
      return;
    }
    this.running.value = true;
    // Only applying the loadout the panel shows ends its quick selection.
    const fromPanel = this.state.activeLoadout.peek() === this.loadout;
    // The panel's loadout and the saved ones can be undone, a single item's exchange cannot.
    const undoName =
      this.loadout.name.peek() ||
      (fromPanel || this.state.loadouts.peek().includes(this.loadout) ? unnamedLoadout : '');
    const outcome = await this.state.undo
      .run(
        this.loadout,
        this.getSwapArray(),
        this.target,
        undoName,
        (percent) => (this.progress.value = percent),
      )
      .catch(() => undefined);
    this.report(outcome);
    if (fromPanel) {
      this.state.dynamicMode.value = false;
    }
    this.dialog?.close();
    this.complete?.(this.target, outcome);
  }

  /** The notice at the end: success only when every entry got there, and the marked items left unworn named. */
  private report(outcome: RunOutcome<Item> | undefined): void {
    const names = (entries: readonly PlanEntry<Item>[]) =>
      entries.map((entry) => entry.targetItem.description).join(', ');
    const unworn = outcome && outcome.notWorn.length > 0 ? notWornText + names(outcome.notWorn) : '';
    if (outcome && outcome.notDone.length === 0) {
      this.app.notices.notify(
        'success',
        'Success',
        rich`${trustedRich(this.app.text('loadouts_transferred'))}${this.state.undo.link()}`,
        successNoticeMs,
      );
      if (unworn) {
        this.app.notices.notify('info', 'Transfer', unworn, successNoticeMs);
      }
      return;
    }
    const missing = outcome ? 'Not transferred: ' + names(outcome.notDone) : 'The transfer did not finish.';
    this.app.notices.danger(
      'Transfer',
      rich`${unworn ? `${missing}. ${unworn}` : missing}${this.state.undo.link()}`,
    );
  }
}

/** Leads the names of marked items that reached the character but are not worn. */
const notWornText = 'Moved but not equipped: ';

/** Opens the confirmation for a plan that has entries. */
export function openTransferConfirm(
  app: App,
  state: AppLoadouts,
  loadout: Loadout<Item>,
  plan: PlanEntry<Item>[],
  target: PlanHolder<Item>,
  complete: RunCompletion<Item> | undefined,
  register: () => void,
): LoadoutsTransferConfirm {
  if (!app.dialogs.hasTemplate(transferConfirmTemplate)) {
    register();
  }
  const model = new LoadoutsTransferConfirm(app, state, loadout, plan, target, complete);
  app.dialogs.koDialog({
    title: app.text('loadouts_transfer_confirm'),
    templateName: transferConfirmTemplate,
    viewModel: model,
    buttons: [
      {
        label: app.text('loadouts_transfer'),
        cssClass: 'primary',
        action: () => void model.transfer(),
        disabled: () => model.running.value,
      },
      {
        label: app.text('cancel'),
        action: (dialog) => !model.running.peek() && dialog.close(),
        disabled: () => model.running.value,
      },
    ],
    onFinish: () => void model.transfer(),
  });
  return model;
}
