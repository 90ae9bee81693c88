/**
 * Applying loadouts: `transfer` plans, then hands the plan to its caller,
 * returns it, or asks the player to confirm it; the confirmation and the
 * runner are handed in (the screen draws the one, the runner moves items).
 */
import type { Loadout, LoadoutApplication } from './loadout';
import { planLoadout, type PlanEntry, type PlanHolder, type PlanItem } from './planner';
import type { RunOutcome } from './runner';

/** What a finished run hands its completion: the target holder, and how the run ended when it ended normally. */
export type RunCompletion<I extends PlanItem = PlanItem> = (
  target: PlanHolder<I>,
  outcome?: RunOutcome<I>,
) => void;

export interface ApplicationEnvironment<I extends PlanItem = PlanItem> {
  /** The loaded holders in model order. */
  holders(): readonly PlanHolder<I>[];
  /** A modal alert. */
  alert(text: string): void;
  /** Opens the confirmation for a plan that has entries. */
  confirm?(
    loadout: Loadout<I>,
    plan: PlanEntry<I>[],
    target: PlanHolder<I>,
    complete?: RunCompletion<I>,
  ): void;
  /** Runs a plan. */
  run?(loadout: Loadout<I>, plan: PlanEntry<I>[], target: PlanHolder<I>, complete?: RunCompletion<I>): void;
}

/** The text of the alert for a target that is not loaded. */
export const targetNotFound = 'Target character not found';

/** Asks `transfer` for the plan back instead of a confirmation. */
export const returnPlan = Symbol('return the plan');

export function createLoadoutApplication<I extends PlanItem>(
  env: ApplicationEnvironment<I>,
): LoadoutApplication<I> {
  const targetOf = (targetId: string) => env.holders().find((holder) => holder.id === targetId);
  const completion = (complete: unknown) =>
    typeof complete === 'function' ? (complete as RunCompletion<I>) : undefined;
  return {
    transfer(loadout, targetId, complete) {
      const holders = env.holders();
      const target = holders.find((holder) => holder.id === targetId);
      if (!target) {
        env.alert(targetNotFound);
        return undefined;
      }
      const plan = planLoadout(loadout.items.peek(), target, holders);
      if (typeof complete === 'function') {
        (complete as (plan: PlanEntry<I>[]) => void)(plan);
        return undefined;
      }
      if (complete !== undefined && complete !== null && complete !== false) {
        return plan;
      }
      this.promptUserConfirm(loadout, plan, targetId);
      return undefined;
    },
    promptUserConfirm(loadout, plan, targetId, complete) {
      const entries = plan as PlanEntry<I>[];
      const target = targetOf(targetId);
      if (!target || entries.length === 0) {
        return;
      }
      env.confirm?.(loadout, entries, target, completion(complete));
    },
    swapItems(loadout, plan, targetId, complete) {
      const target = targetOf(targetId);
      if (!target) {
        return;
      }
      env.run?.(loadout, plan as PlanEntry<I>[], target, completion(complete));
    },
  };
}
