/**
 * The state of the move popup: which item it shows (`activeItem`, owned by
 * the view model and handed in), which element opened it, and where it sits.
 * The single-tap action `moveItemPositionHandler` lives here.
 */
import { effect, signal, type Signal } from '@preact/signals';
import type { Timers } from '../../platform/facilities';
import type { MoveItem, MoveNotices } from '../../movement/ports';

/** Buckets whose items the service cannot move. */
const unmovableBuckets = ['Post Master', 'Messages', 'Invisible', 'Lost Items', 'Bounties', 'Mission'];

/** Whether the service can move the item at all (the popup is refused otherwise). */
export function canMoveWithApi(item: Pick<MoveItem, 'transferStatus' | 'bucketType' | 'typeName'>): boolean {
  if (item.transferStatus >= 2 && item.bucketType !== 'Subclasses') {
    return false;
  }
  if (unmovableBuckets.includes(item.bucketType)) {
    return false;
  }
  return item.typeName !== 'Armsday Order';
}

export interface PopupControllerDeps {
  /** The view model's `activeItem`. */
  activeItem: Signal<MoveItem | null | undefined>;
  notices: MoveNotices;
  text(key: string): string;
  timers: Timers;
  isMobile: boolean;
  /** Loadout mode: a tap adds or removes the item instead (the loadout editor's). */
  loadoutTap?(item: MoveItem): boolean;
  /** Hides any item tooltip before the popup opens. */
  hideTooltips?(): void;
}

export type PopupPlacement = { kind: 'hidden' } | { kind: 'next-to'; element: Element } | { kind: 'bottom' };

export class MovePopupController {
  /** Where the popup is drawn; hidden while closed. */
  readonly placement = signal<PopupPlacement>({ kind: 'hidden' });
  /** Extra blank space at the bottom of the page on phones, the popup's height while it is open. */
  readonly bottomPadding = signal(0);
  /** The popup was opened from the keyboard: it takes the focus, and hands it back when it closes. */
  readonly openedByKeyboard = signal(false);
  private remembered: Element | null = null;

  private readonly stopWatching: () => void;

  constructor(private readonly deps: PopupControllerDeps) {
    // The view model's click handler closes the popup by clearing the active
    // item; the element that opened it is forgotten with it.
    this.stopWatching = effect(() => {
      if (!deps.activeItem.value) {
        this.close();
      }
    });
  }

  dispose(): void {
    this.stopWatching();
  }

  get isOpen(): boolean {
    return this.placement.value.kind !== 'hidden';
  }

  /**
   * `moveItemPositionHandler`: the single-tap action on an item element.
   * Loadout mode takes the tap; an item the service cannot move gets the
   * notice and no popup; a second tap on the element that opened the popup
   * closes it; any other tap opens the popup for the item.
   */
  moveItemPositionHandler(element: Element, item: MoveItem, how: { keyboard?: boolean } = {}): void {
    const deps = this.deps;
    if (deps.loadoutTap?.(item)) {
      return;
    }
    deps.activeItem.value = item;
    if (!canMoveWithApi(item)) {
      deps.notices.notify('danger', 'Error', deps.text('unable_to_move_bucketitems'));
      return;
    }
    if (element === this.remembered) {
      this.close();
      return;
    }
    this.remembered = element;
    this.openedByKeyboard.value = how.keyboard === true;
    deps.hideTooltips?.();
    if (deps.isMobile) {
      // The popup is measured before it is pinned to the bottom, so the page
      // can grow by its height first.
      this.deps.timers.setTimeout(() => {
        if (this.remembered === element) {
          this.placement.value = { kind: 'bottom' };
        }
      }, 50);
      return;
    }
    this.placement.value = { kind: 'next-to', element };
  }

  /** `globalClickHandler`'s part: closes the popup and forgets the element. */
  close(): void {
    this.remembered = null;
    this.placement.value = { kind: 'hidden' };
    this.bottomPadding.value = 0;
  }
}
