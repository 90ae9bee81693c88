/**
 * The pieces of one application page, as the page's composition root (`page-root.tsx`) makes
 * them, and the context through which the screen's components reach them. Only interfaces live
 * here, so every piece and every component can name them without importing another's code.
 */
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ReadonlySignal } from '@preact/signals';
import type { LoadoutState } from '../loadouts/loadouts-state';
import type { Filters } from '../model/filters/filters';
import type { Item } from '../model/item';
import type { Profile } from '../model/profile';
import type { MovementEngine } from '../movement/engine';
import type { FarmContext, FarmMode } from '../movement/farm';
import type { MoversContext } from '../movement/movers-ports';
import type { ExchangeHooks, MoveItem } from '../movement/ports';
import type { SetSearchType } from '../optimizer/equip-best';
import type { App } from './app';
import type { ItemGestureDeps } from './movement/item-gestures';
import type { PopupItem } from './movement/MovePopup';
import type { MovePopupController } from './movement/popup-controller';
import type { SearchRunner } from './optimizer/search-runner';
import type { ScreensApp } from './screens/screen-context';
import type { TooltipClient } from './tooltips/client';

/** The loadout state of the page. */
export type AppLoadouts = LoadoutState<Item>;

/** What the movement layer's screen parts call of the other pieces; every one is optional. */
export interface MovementUiOptions {
  /** The loadout planner's hooks into `store`. */
  hooks?: ExchangeHooks;
  /** Loadout mode's tap, double tap and mark flipping (the loadout editor's). */
  loadoutTap?(item: MoveItem): boolean;
  doubleTap?: ItemGestureDeps['doubleTap'];
  loadoutMark?: ItemGestureDeps['loadoutMark'];
  /** Item tooltips (phones show them on hold; drags switch them off). */
  showTooltip?: ItemGestureDeps['showTooltip'];
  hideTooltips?(): void;
  setTooltipsEnabled?(on: boolean): void;
  /** The perk-tree dialog and the extras dialog of an item; handed to the popup as they are. */
  openPerkTree?: (item: PopupItem) => void;
  showExtras?: (item: PopupItem) => void;
}

/** The movement engine of the page with the move popup's state and the gesture wiring. */
export interface MovementUi {
  readonly engine: MovementEngine;
  readonly popup: MovePopupController;
  /** What the other pieces of the page do on a tap, a hold or a move. */
  readonly options: MovementUiOptions;
  /** Whether drag and drop is on for this run (both settings were on at start). */
  readonly dragAndDrop: boolean;
  /** Starts watching the page's gestures (and drags); returns the function that stops. */
  attach(root: HTMLElement): () => void;
}

/** Normalize, the extras dialog and farm mode of the page. */
export interface Movers {
  ctx: MoversContext;
  farm: FarmMode;
  /** Items chosen for the vault per kind since the start. */
  farmItemCounts: FarmContext['counts'];
  /** The countdown to the next refresh while farm mode is on. */
  countdown: FarmContext['countdown'];
  normalizeAll(bucket: string): void;
  showExtras(item: MoveItem): void;
}

/** What the armor builder is handed: the character, the mode and the prepared groups by bucket. */
export type ArmorBuilderOpener = (profile: Profile, type: SetSearchType, groups: Map<string, Item[]>) => void;

/** The set searches' state of the page. */
export interface SetSearches {
  /** The weapon words fixed by the last set search; none before the first. */
  weaponWords: readonly string[];
  readonly search: SearchRunner;
  /** Opens the armor builder ("Custom" and the maximum-tier build). */
  readonly openBuilder: ArmorBuilderOpener;
}

/** The pieces that move, equip and plan gear: the read-only shared view has none of them. */
export interface GearPieces {
  readonly movement: MovementUi;
  readonly loadouts: AppLoadouts;
  readonly movers: Movers;
  readonly searches: SetSearches;
}

/** One application page: the view model and every piece made for it. */
export interface Page {
  readonly app: App;
  readonly filters: Filters;
  readonly tooltips: TooltipClient;
  /** The information screens' view of the application. */
  readonly screens: ScreensApp;
  /** The saved loadouts as the holders list them (none in the shared view). */
  readonly holderLoadouts: ReadonlySignal<readonly { readonly characterId: string }[]>;
  /** Absent in the read-only shared view. */
  readonly gear: GearPieces | null;
}

/** The page a screen belongs to; the composition root provides it around the screen. */
export const PageContext = createContext<Page | null>(null);

/** The page of the screen being drawn. */
export function usePage(): Page {
  const page = useContext(PageContext);
  if (!page) {
    throw new Error('this component is drawn outside an application page');
  }
  return page;
}

/** The gear pieces of a page, for the parts of the screen the shared view never shows. */
export function gearOf(page: Page): GearPieces {
  if (!page.gear) {
    throw new Error('the read-only shared view moves and plans no gear');
  }
  return page.gear;
}
