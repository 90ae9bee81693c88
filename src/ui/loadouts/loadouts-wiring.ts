/**
 * Wires the loadout state into the view model: its holders are `app`'s live
 * profiles, its messages `app`'s notices and dialogs, its mode flag
 * `app.loadoutMode` (which the refresh timer watches), and its runs go
 * through the page's movement engine. `loadoutMovementHooks` gives the
 * movement layer its taps and exchange check, `holderLoadouts` the holders
 * their saved loadouts. One state per page.
 */
import { computed } from '@preact/signals';
import type { Item } from '../../model/item';
import type { Loadout } from '../../loadouts/loadout';
import { LoadoutState, type LoadoutMessages } from '../../loadouts/loadouts-state';
import type { LoadoutHolder } from '../../loadouts/ports';
import type { MovementEngine } from '../../movement/engine';
import type { App } from '../app';
import type { AppLoadouts, MovementUiOptions } from '../page';
import { rich } from '../dialogs/rich-text';
import { getStoredValue } from '../../core/settings';
import { appApplication, asItem, engineSteps } from './apply-wiring';
import { loadoutBarClass } from './loadout-view';
import { openLoadoutManager } from './manager-dialog';
import { openTransferConfirm } from './transfer-confirm';
import { registerTransferConfirm } from './TransferConfirmView';

/** The settings-store key of the outside item-comparison page (no built-in value). */
export const comparePageKey = 'itemComparisonPage';

/** How long a notice that offers an action stays, so there is time to take it. */
const actionNoticeMs = 10_000;

function messagesOf(app: App): LoadoutMessages {
  return {
    notify(priority, title, text, action) {
      if (!action) {
        app.notices.notify(priority, title, text);
        return;
      }
      const name = app.registerRichAction(() => action.run());
      app.notices.notify(
        priority,
        title,
        rich`${text}<br><a href="#" data-action="${name}">${action.text}</a>`,
        actionNoticeMs,
      );
    },
    alert: (text) => void app.dialogs.alert(text),
    confirm: (question) => app.dialogs.question(question),
  };
}

/** The page's loadout state; its runs go through the engine that `engine` gives. */
export function createLoadouts(app: App, engine: () => MovementEngine): AppLoadouts {
  const holders = (): readonly LoadoutHolder<Item>[] => app.liveCharacters.value;
  const state: AppLoadouts = new LoadoutState<Item>({
    holders,
    companion: {
      apiRequest: (fields, onReply, onUnreachable) => app.apiRequest(fields, onReply, onUnreachable),
    },
    store: app.facilities.store,
    membershipId: () => app.activeUser.peek()?.user?.membershipId,
    messages: messagesOf(app),
    text: app.text,
    links: app.facilities.links,
    compareAddress: () => {
      const value = getStoredValue(app.facilities.store, {}, comparePageKey);
      return typeof value === 'string' ? value : '';
    },
    loadoutMode: app.loadoutMode,
    closeStatsPane: (characterId) => {
      const profile = app.liveCharacters.peek().find((p) => p.id === characterId);
      const showing = profile?.statsShowing as { value: boolean } | undefined;
      if (showing && typeof showing === 'object') {
        showing.value = false;
      }
    },
    openManager: () => openLoadoutManager(app, state),
  });
  state.application = appApplication(app, state, engine, (loadout, plan, target, complete) =>
    openTransferConfirm(app, state, engine, loadout, plan, target, complete, () =>
      registerTransferConfirm(app),
    ),
  );
  return state;
}

/** What the movement layer does with the loadouts: the bar's taps and marks, the exchange check. */
export function loadoutMovementHooks(
  state: AppLoadouts,
  engine: () => MovementEngine,
): Pick<MovementUiOptions, 'hooks' | 'loadoutTap' | 'doubleTap' | 'loadoutMark'> {
  return {
    hooks: engineSteps(state, engine),
    loadoutTap: (item) => state.tapItem(asItem(item)),
    doubleTap: (item) => state.doubleTapItem(asItem(item)),
    loadoutMark: (item, element) => !!element.closest(`.${loadoutBarClass}`) && state.flipMark(asItem(item)),
  };
}

/** The saved loadouts as the holders list them: by their character. */
export function holderLoadouts(state: AppLoadouts) {
  return computed(() => state.loadouts.value.map((loadout) => holderEntry(loadout)));
}

/** A saved loadout as the holders list it: by its character. */
function holderEntry(loadout: Loadout<Item>) {
  return {
    get characterId() {
      return loadout.characterId.value;
    },
    loadout,
  };
}
