/**
 * Wires the movement engine and its screen parts to the view model: the
 * engine's collaborators come from `app` (the live client, the holders, the
 * notices and dialogs, the settings), the popup follows `app.activeItem`,
 * gestures watch the page's item links, and drag and drop is switched on when
 * the settings asked for it at start. What the other pieces of the page do
 * on a tap, a hold or a move (`MovementUiOptions`) is handed in when the
 * parts are made.
 */
import type { App } from '../app';
import { createMovementEngine } from '../../movement/engine';
import type { MoveClient, MoveHolder, MovementContext } from '../../movement/ports';
import type { MovementUi, MovementUiOptions } from '../page';
import { openAmountDialog } from './amount-dialog';
import { registerAmountDialog } from './AmountDialogView';
import { attachDragAndDrop } from './drag-drop';
import { attachItemGestures } from './item-gestures';
import { attachItemKeys } from './item-keys';
import { attachQuickIconHolds } from './quick-icon-gestures';
import { attachViewSwipes } from './view-swipes';
import { MovePopup, type PopupHolder } from './MovePopup';
import { openPerkTree } from './perk-tree-dialog';
import { MovePopupController } from './popup-controller';
import { screenResolver } from './screen-items';

/** The engine's collaborators, read from the view model when they are used. */
export function movementContext(app: App, options: MovementUiOptions = {}): MovementContext {
  const holders = (): readonly MoveHolder[] => app.liveCharacters.value;
  const alert = (text: string) => void app.dialogs.alert(text);
  const autoXferStacks = app.cells.autoXferStacks ?? { read: () => false, write: () => false };
  return {
    // The client is made anew at every session start.
    get client(): MoveClient {
      // Moves start from items on the screen, which exist only while a session's client does.
      return app.bungie as MoveClient;
    },
    holders,
    orderedHolders: () => app.orderedCharacters.value,
    timers: app.timers,
    notices: { notify: (priority, title, text) => app.notices.notify(priority, title, text) },
    dialogs: {
      alert,
      askAmount: (request) =>
        openAmountDialog(
          { stack: app.dialogs, text: app.text, autoXferStacks, alert },
          request,
          registerAmountDialog,
        ),
    },
    settings: { autoXferStacks },
    text: app.text,
    refresh: () => app.operations.refresh(app),
    findReference: (item, callback) => app.findReference(item, callback),
    hooks: options.hooks,
  };
}

/** Makes the engine, the popup's state and the gesture wiring for the run. */
export function createMovementUi(app: App, options: MovementUiOptions = {}): MovementUi {
  const engine = createMovementEngine(movementContext(app, options));
  const popup = new MovePopupController({
    activeItem: app.activeItem,
    notices: engine.ctx.notices,
    text: app.text,
    timers: app.timers,
    isMobile: app.host.isMobile,
    loadoutTap: (item) => options.loadoutTap?.(item) ?? false,
    hideTooltips: () => options.hideTooltips?.(),
  });
  // Read once: switching the settings takes effect at the next start.
  const dragAndDrop = Boolean(app.settings.dragAndDrop && app.settings.padBucketHeight);
  const resolver = screenResolver(() => app.liveCharacters.value);
  return {
    engine,
    popup,
    options,
    dragAndDrop,
    attach(root) {
      const stops = [
        attachQuickIconHolds(root, {
          timers: app.timers,
          notices: engine.ctx.notices,
          text: app.text,
          holders: () => engine.ctx.orderedHolders(),
        }),
        attachItemGestures(root, {
          timers: app.timers,
          popup,
          isMobile: app.host.isMobile,
          doubleTap: (item, element) => options.doubleTap?.(item, element),
          loadoutMark: (item, element) => options.loadoutMark?.(item, element) ?? false,
          showTooltip: options.showTooltip,
          resolveItem: resolver.itemAt,
        }),
        attachItemKeys(root, { popup, resolveItem: resolver.itemAt }),
      ];
      if (app.host.isMobile && !app.host.isStaticBrowser) {
        // Swipes act on the characters area only; it appears once the account is loaded.
        stops.push(
          attachViewSwipes(root, {
            accepts: (target) => !!(target as Element | null)?.closest?.('#mwkCharacters'),
            getView: () => Number(app.settings.activeView),
            setView: (view) => app.setView(view),
            scrollToActiveIndex: () => app.scrollToActiveIndex(Number(app.settings.activeView)),
          }),
        );
      }
      if (dragAndDrop) {
        stops.push(
          attachDragAndDrop(root, {
            engine,
            notices: engine.ctx.notices,
            setTooltipsEnabled: (on) => options.setTooltipsEnabled?.(on),
            tooltipsSetting: () => Boolean(app.settings.tooltipsEnabled),
            resolveItem: resolver.itemAt,
            resolveDropList: resolver.dropListAt,
          }),
        );
      }
      return () => stops.forEach((stop) => stop());
    },
  };
}

/** The move popup bound to the view model; mount it once on the main screen. */
export function MovementLayer({ app, ui }: { app: App; ui: MovementUi }) {
  const { options } = ui;
  const addresses = app.outsideAddresses();
  return (
    <>
      <MovePopup
        controller={ui.popup}
        activeItem={app.activeItem}
        engine={ui.engine}
        holders={(): readonly PopupHolder[] => app.orderedCharacters.value}
        text={app.text}
        openLink={(url) => app.facilities.links.open(url)}
        addresses={{
          destinyTracker: addresses.destinyTrackerSite.replace(/\/+$/, '') || undefined,
          // The item's own DestinyDB address is made from this setting; without it there is none.
          destinyDb: addresses.destinyDbSite.replace(/\/+$/, '') || undefined,
          platformSite: String(app.settings.platformSite ?? '') || undefined,
        }}
        openPerkTree={options.openPerkTree ?? ((item) => openPerkTree(app.dialogs, app.text, item))}
        showExtras={options.showExtras}
        companion={String(app.settings.companionServer ?? '')}
      />
      {ui.popup.bottomPadding.value > 0 && (
        <div class="mwk-popup-space" style={{ height: `${ui.popup.bottomPadding.value}px` }} />
      )}
    </>
  );
}
