/**
 * A hold on a quick icon of the menu bar (2000 ms, moving at most 1 px)
 * names its holder in a notice. The tap that scrolls to the holder is the
 * bar's own; the click that ends a hold is swallowed so it does not scroll.
 */
import type { Timers, TimerHandle } from '../../platform/facilities';
import type { MoveHolder, MoveNotices } from '../../movement/ports';
import { holderName } from '../../movement/ports';
import { HOLD_MS, HOLD_TOLERANCE_PX } from './tap-recognizer';

export const quickIconClass = 'mwk-quick-icon';

export interface QuickIconDeps {
  timers: Timers;
  notices: MoveNotices;
  text(key: string): string;
  /** The holders in the order of their quick icons (display order). */
  holders(): readonly MoveHolder[];
}

/** Watches the quick icons under `root` for holds; returns the function that stops watching. */
export function attachQuickIconHolds(root: HTMLElement, deps: QuickIconDeps): () => void {
  let timer: TimerHandle | undefined;
  let start: { x: number; y: number } | null = null;
  let swallowClick = false;
  const cancel = () => {
    if (timer !== undefined) {
      deps.timers.clearTimeout(timer);
    }
    timer = undefined;
    start = null;
  };
  const onDown = (e: PointerEvent) => {
    const icon = (e.target as Element | null)?.closest?.(`.${quickIconClass}`);
    if (!icon || !e.isPrimary) {
      return;
    }
    cancel();
    start = { x: e.clientX, y: e.clientY };
    const index = [...(icon.parentElement?.querySelectorAll(`.${quickIconClass}`) ?? [])].indexOf(icon);
    timer = deps.timers.setTimeout(() => {
      timer = undefined;
      const holder = deps.holders()[index];
      if (!holder) {
        return;
      }
      swallowClick = true;
      deps.notices.notify('info', 'Info', deps.text('this_icon') + holderName(holder));
    }, HOLD_MS);
  };
  const onMove = (e: PointerEvent) => {
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > HOLD_TOLERANCE_PX) {
      cancel();
    }
  };
  const onClick = (e: MouseEvent) => {
    if (!swallowClick) {
      return;
    }
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };
  root.addEventListener('pointerdown', onDown);
  root.addEventListener('pointermove', onMove);
  root.addEventListener('pointerup', cancel);
  root.addEventListener('pointercancel', cancel);
  root.addEventListener('click', onClick, true);
  return () => {
    cancel();
    root.removeEventListener('pointerdown', onDown);
    root.removeEventListener('pointermove', onMove);
    root.removeEventListener('pointerup', cancel);
    root.removeEventListener('pointercancel', cancel);
    root.removeEventListener('click', onClick, true);
  };
}
