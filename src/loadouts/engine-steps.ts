/**
 * The planner's two steps inside the movement engine: the exchange check
 * before a single item's move (a full target offers the exchange in a
 * one-entry confirmation instead of moving), and the recovery after the
 * service said there is no room (plan an exchange and run it at once).
 */
import { returnPlan } from './application';
import type { Loadout } from './loadout';
import type { PlanEntry, PlanItem } from './planner';
import type { RunOutcome } from './runner';

interface Holder {
  readonly id: string;
}

type MoveCallback<H extends Holder> = ((holder: H, source?: H) => void) | undefined;

export interface EngineStepDeps<I extends PlanItem, H extends Holder = Holder> {
  /** The loaded holder with that id. */
  holder(holderId: string): H | undefined;
  /** The loaded holder a unique item lies with now (found by instance id). */
  holderOf(item: I): H | undefined;
  /** A throw-away loadout of the items, planned and run through the application. */
  adHocLoadout(items: readonly I[]): Loadout<I>;
  /** Reloads one bucket of a holder from the service, then calls back (within a bound). */
  reload(holder: Holder, bucket: string, then: () => void): void;
}

export interface EngineSteps<I, H extends Holder> {
  exchangeCheck(item: I, targetId: string, callback: MoveCallback<H>): boolean;
  noRoomRecovery(item: I, moveTargetId: string, hopTarget: H, hopSource: H, callback: MoveCallback<H>): void;
}

export function createEngineSteps<I extends PlanItem, H extends Holder>(
  deps: EngineStepDeps<I, H>,
): EngineSteps<I, H> {
  const isLoaded = (id: string) => deps.holder(id) !== undefined;
  const planOf = (item: I, targetId: string) => {
    const loadout = deps.adHocLoadout([item]);
    return { loadout, plan: (loadout.transfer(targetId, returnPlan) ?? []) as PlanEntry<I>[] };
  };
  /**
   * Where the item lies once the recovery's run has ended, so the move's
   * caller can tell a failed recovery from a done one: a unique item where the
   * model has it; a stack (its entry stays behind when it moves whole) at the
   * target exactly when the run moved it.
   */
  const whereNow = (item: I, targetId: string, outcome: RunOutcome<I> | undefined) => {
    if (Number(item._id) > 0) {
      return deps.holderOf(item);
    }
    return outcome?.notDone.length === 0 ? deps.holder(targetId) : undefined;
  };
  /** Items whose move is being recovered: a second "no room" inside that run ends the move. */
  const recovering = new Set<I>();
  return {
    exchangeCheck(item, targetId, callback) {
      if (!isLoaded(targetId)) {
        return false;
      }
      const { loadout, plan } = planOf(item, targetId);
      if (plan.length !== 1 || !plan[0].swapItem) {
        return false;
      }
      loadout.promptUserConfirm(plan, targetId, (target: H, outcome?: RunOutcome<I>) =>
        callback?.(whereNow(item, targetId, outcome) ?? target),
      );
      return true;
    },
    noRoomRecovery(item, moveTargetId, hopTarget, hopSource, callback) {
      if (recovering.has(item) || !isLoaded(moveTargetId)) {
        callback?.(hopSource);
        return;
      }
      deps.reload(hopSource, item.bucketType, () =>
        deps.reload(hopTarget, item.bucketType, () => {
          const { loadout, plan } = planOf(item, moveTargetId);
          // Nothing to plan: the move ends here.
          if (plan.length === 0) {
            return;
          }
          recovering.add(item);
          loadout.swapItems(plan, moveTargetId, (_target: unknown, outcome?: RunOutcome<I>) => {
            recovering.delete(item);
            callback?.(whereNow(item, moveTargetId, outcome) ?? hopSource, hopSource);
          });
        }),
      );
    },
  };
}
