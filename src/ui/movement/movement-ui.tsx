/**
 * Wires the movement engine and its screen parts to the view model: the
 * engine's collaborators come from `app` (the live client, the holders, the
 * notices and dialogs, the settings), the popup follows `app.activeItem`,
 * gestures watch the page's item links, and drag and drop is switched on when
 * the settings asked for it at start.
 *
 * The hooks of later pieces (`MovementUiOptions`) come from the view model's
 * movement seam, `app.seams.movement`, read each time they are used: a piece
 * added after the popup was first drawn takes effect at its next use.
 */
import type { App } from '../app';
import { createMovementEngine, type MovementEngine } from '../../movement/engine';
import type { ExchangeHooks, MoveClient, MoveHolder, MoveItem, MovementContext } from '../../movement/ports';
import { openAmountDialog } from './amount-dialog';
import { registerAmountDialog } from './AmountDialogView';
import { attachDragAndDrop } from './drag-drop';
import { attachItemGestures, type ItemGestureDeps } from './item-gestures';
import { attachItemKeys } from './item-keys';
import { attachQuickIconHolds } from './quick-icon-gestures';
import { attachViewSwipes } from './view-swipes';
import { MovePopup, type PopupHolder, type PopupItem } from './MovePopup';
import { openPerkTree } from './perk-tree-dialog';
import { MovePopupController } from './popup-controller';
import { screenResolver } from './screen-items';

/** The hooks that later pieces add to the movement seam; every one is optional. */
export interface MovementUiOptions {
  /** The loadout planner's hooks into `store`, once loadouts exist. */
  hooks?: ExchangeHooks;
  /** Loadout mode's tap, double tap and mark flipping (the loadout editor's). */
  loadoutTap?(item: MoveItem): boolean;
  doubleTap?: ItemGestureDeps['doubleTap'];
  loadoutMark?: ItemGestureDeps['loadoutMark'];
  /** Item tooltips (phones show them on hold; drags switch them off). */
  showTooltip?: ItemGestureDeps['showTooltip'];
  hideTooltips?(): void;
  setTooltipsEnabled?(on: boolean): void;
  /** The perk-tree dialog and the extras dialog of an item. */
  openPerkTree?(item: PopupItem): void;
  showExtras?(item: PopupItem): void;
}

export interface MovementUi {
  readonly engine: MovementEngine;
  readonly popup: MovePopupController;
  /** Whether drag and drop is on for this run (both settings were on at start). */
  readonly dragAndDrop: boolean;
  /** Starts watching the page's gestures (and drags); returns the function that stops. */
  attach(root: HTMLElement): () => void;
}

/** The engine's collaborators, read from the view model (and its movement seam) when they are used. */
export function movementContext(app: App): MovementContext {
  const seam = app.seams.movement;
  const holders = () => app.liveCharacters.value as unknown as readonly MoveHolder[];
  const alert = (text: string) => void app.dialogs.alert(text);
  const autoXferStacks = app.cells.autoXferStacks ?? { read: () => false, write: () => false };
  return {
    // The client is made anew at every session start.
    get client() {
      return app.bungie as MoveClient;
    },
    holders,
    orderedHolders: () => app.orderedCharacters.value as unknown as readonly MoveHolder[],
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
    findReference: (item, callback) =>
      app.findReference(item, (found) => callback(found as unknown as MoveItem)),
    get hooks(): ExchangeHooks | undefined {
      return seam.get('hooks');
    },
  };
}

/** Makes the engine, the popup's state and the gesture wiring for the run. */
export function createMovementUi(app: App): MovementUi {
  const engine = createMovementEngine(movementContext(app));
  const options = app.seams.movement.current;
  const popup = new MovePopupController({
    activeItem: app.activeItem as never,
    notices: engine.ctx.notices,
    text: app.text,
    timers: app.timers,
    isMobile: app.host.isMobile,
    loadoutTap: (item) => options.loadoutTap?.(item) ?? false,
    hideTooltips: () => options.hideTooltips?.(),
  });
  // Read once: switching the settings takes effect at the next start.
  const dragAndDrop = Boolean(app.settings.dragAndDrop && app.settings.padBucketHeight);
  const resolver = screenResolver(() => engine.ctx.holders());
  return {
    engine,
    popup,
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
          // Whether a hold shows a tooltip depends on there being one, so this one is looked up.
          get showTooltip() {
            return options.showTooltip;
          },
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
  // Observed reads: the popup redraws when a piece adds its perk-tree or extras hook.
  const seam = app.seams.movement;
  const perkTree = seam.get('openPerkTree');
  const addresses = app.outsideAddresses();
  return (
    <>
      <MovePopup
        controller={ui.popup}
        activeItem={app.activeItem as never}
        engine={ui.engine}
        holders={() => app.orderedCharacters.value as unknown as readonly PopupHolder[]}
        text={app.text}
        openLink={(url) => app.facilities.links.open(url)}
        addresses={{
          destinyTracker: addresses.destinyTrackerSite.replace(/\/+$/, '') || undefined,
          // The item's own DestinyDB address is made from this setting; without it there is none.
          destinyDb: addresses.destinyDbSite.replace(/\/+$/, '') || undefined,
          platformSite: String(app.settings.platformSite ?? '') || undefined,
        }}
        openPerkTree={perkTree ?? ((item) => openPerkTree(app.dialogs, app.text, item))}
        showExtras={seam.get('showExtras')}
        companion={String(app.settings.companionServer ?? '')}
      />
      {ui.popup.bottomPadding.value > 0 && (
        <div class="mwk-popup-space" style={{ height: `${ui.popup.bottomPadding.value}px` }} />
      )}
    </>
  );
}
