/**
 * Wires the loadout state into the view model: its holders are `app`'s live
 * profiles, its messages `app`'s notices and dialogs, its mode flag
 * `app.loadoutMode` (which the refresh timer watches), and it adds its hooks
 * to `app`'s seams: the taps of the movement layer, the cloud load of the
 * account hand-over and the holders' saved loadouts. One state per view model.
 */
import { computed } from '@preact/signals';
import type { Item } from '../../model/item';
import type { Loadout } from '../../loadouts/loadout';
import { LoadoutState, type LoadoutMessages } from '../../loadouts/loadouts-state';
import type { LoadoutHolder } from '../../loadouts/ports';
import type { MoveItem } from '../../movement/ports';
import type { App } from '../app';
import { rich } from '../dialogs/rich-text';
import { getStoredValue } from '../../core/settings';
import { appApplication, engineSteps } from './apply-wiring';
import { loadoutBarClass, type AppLoadouts } from './loadout-view';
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
      const name = app.registerRichAction(action.run);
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

const states = new WeakMap<App, AppLoadouts>();

/** The view model's loadout state, made and wired on first use. */
export function loadoutsOf(app: App): AppLoadouts {
  const made = states.get(app);
  if (made) {
    return made;
  }
  const holders = () => app.liveCharacters.value as unknown as readonly LoadoutHolder<Item>[];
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
  state.application = appApplication(app, state, (loadout, plan, target, complete) =>
    openTransferConfirm(app, state, loadout, plan, target, complete, () => registerTransferConfirm(app)),
  );
  states.set(app, state);
  app.seams.movement.add({
    hooks: engineSteps(app, state),
    loadoutTap: (item) => state.tapItem(item as unknown as Item),
    doubleTap: (item) => state.doubleTapItem(item as unknown as Item),
    loadoutMark: (item: MoveItem, element: Element) =>
      !!element.closest(`.${loadoutBarClass}`) && state.flipMark(item as unknown as Item),
  });
  app.seams.handOver.add({ loadLoadouts: () => state.loadLoadouts() });
  app.seams.holders.add({
    loadouts: computed(() => state.loadouts.value.map((loadout) => holderEntry(loadout))),
  });
  return state;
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
