/**
 * Undo of the last named run in the running app: every named loadout run (the
 * confirmation's Transfer, the optimizer's equip runs) remembers its way back
 * first; the notice that ends it and the Loadouts menu offer "Undo <name>"
 * while that way back is available. Taking it asks first, listing what goes
 * where, then runs it through the page's runner and names what is not back.
 */
import type { ReadonlySignal } from '@preact/signals';
import type { Item } from '../../model/item';
import type { Loadout } from '../../loadouts/loadout';
import type { LoadoutState } from '../../loadouts/loadouts-state';
import type { PlanEntry, PlanHolder } from '../../loadouts/planner';
import { runPlan, type RunOutcome } from '../../loadouts/runner';
import { runUndo, UndoMemory, undoLines, type UndoPoint } from '../../loadouts/undo';
import type { MovementEngine } from '../../movement/engine';
import type { App } from '../app';
import { rich, type RichText } from '../dialogs/rich-text';
import { runnerEnvironment } from './apply-wiring';

/** How long the notice that offers the undo stays, so there is time to take it. */
const undoNoticeMs = 15_000;

export const undoCaption = (point: UndoPoint) => `Undo ${point.name}`;

/** What the undo of a run of the panel's loadout is called while that loadout has no name yet. */
export const unnamedLoadout = 'loadout';

/** The page's undo of loadout runs. */
export interface AppUndo {
  /** The undo on offer, if any. */
  readonly offered: ReadonlySignal<UndoPoint | undefined>;
  /**
   * Runs the plan, remembering its way back under `name` when one is given (the batch movers'
   * and the single exchanges' throw-away runs have none and offer no undo).
   */
  run(
    loadout: Loadout<Item>,
    plan: readonly PlanEntry<Item>[],
    target: PlanHolder<Item>,
    name: string,
    progress?: (percent: number) => void,
  ): Promise<RunOutcome<Item>>;
  /** The link that offers the undo inside a notice; empty when none is offered. */
  link(): RichText;
  /** A notice that offers the undo on offer, if any. */
  announce(): void;
  /** Asks, then runs the way back of the undo on offer. */
  take(): Promise<void>;
}

export function createUndo(app: App, state: LoadoutState<Item>, engine: () => MovementEngine): AppUndo {
  const holders = (): readonly PlanHolder<Item>[] => app.liveCharacters.value;
  const memory = new UndoMemory<Item>(holders);
  const holderName = (id: string) => holders().find((holder) => holder.id === id)?.classType.value || id;
  let undoing = false;

  const undo: AppUndo = {
    offered: memory.offered,
    async run(loadout, plan, target, name, progress) {
      const point = name ? memory.before(name, plan, target) : undefined;
      try {
        return await runPlan(runnerEnvironment(app, state, engine), loadout, plan, target, progress);
      } finally {
        if (point) {
          memory.ended(point);
        }
      }
    },
    link() {
      const point = memory.offered.peek();
      if (!point) {
        return rich``;
      }
      const action = app.registerRichAction(() => void undo.take());
      return rich`<br><a href="#" data-action="${action}">${undoCaption(point)}</a>`;
    },
    announce() {
      const point = memory.offered.peek();
      if (point) {
        app.notices.info('Undo', rich`${point.name} can be undone.${undo.link()}`, undoNoticeMs);
      }
    },
    async take() {
      const point = memory.offered.peek();
      if (!point || undoing) {
        return;
      }
      const lines = undoLines(point, holders(), holderName);
      const yes = await app.dialogs.question(
        <div class="mwk-undo-confirm">
          <p>These items go back where they were:</p>
          <ul>
            {lines.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </div>,
        undoCaption(point),
      );
      // The items may have changed while the question was open.
      if (!yes || memory.offered.peek() !== point) {
        return;
      }
      undoing = true;
      memory.forget(point);
      app.notices.notify('info', undoCaption(point), 'Putting the items back…');
      try {
        const missing = await runUndo(point, { holders }, runnerEnvironment(app, state, engine));
        if (missing.length === 0) {
          app.notices.notify('success', undoCaption(point), 'Every item is back where it was.', undoNoticeMs);
        } else {
          app.notices.danger(
            undoCaption(point),
            'Not put back: ' + missing.map((spot) => spot.description).join(', '),
          );
        }
      } catch {
        app.notices.danger(undoCaption(point), 'The undo did not finish.');
      } finally {
        undoing = false;
      }
    },
  };
  return undo;
}
