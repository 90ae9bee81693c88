/**
 * The quick icons of the menu bar, one per holder: a tap scrolls the page so
 * that the holder's column starts 50 px below the top (an animated 300 ms
 * scroll, an immediate jump on Windows Phone); a hold names the holder.
 */
import type { Timers } from '../../platform/facilities';
import type { MoveNotices } from '../../movement/ports';
import { TapRecognizer } from './tap-recognizer';

export const QUICK_ICON_OFFSET_PX = 50;
export const QUICK_SCROLL_MS = 300;

export interface QuickIconDeps {
  timers: Timers;
  notices: MoveNotices;
  text(key: string): string;
  /** Windows Phone jumps instead of animating. */
  immediateScroll: boolean;
}

/** Scrolls the window so the column starts 50 px below the top. */
export function scrollToColumn(column: Element, immediate: boolean): void {
  const target = Math.max(0, column.getBoundingClientRect().top + window.scrollY - QUICK_ICON_OFFSET_PX);
  if (immediate) {
    window.scrollTo(0, target);
    return;
  }
  const from = window.scrollY;
  const started = performance.now();
  const stepFrame = (now: number) => {
    const t = Math.min(1, (now - started) / QUICK_SCROLL_MS);
    window.scrollTo(0, from + (target - from) * t);
    if (t < 1) requestAnimationFrame(stepFrame);
  };
  requestAnimationFrame(stepFrame);
}

/** Watches one quick icon; returns the function that stops watching. */
export function attachQuickIcon(
  icon: HTMLElement,
  column: () => Element | null,
  holderName: () => string,
  deps: QuickIconDeps,
): () => void {
  const recognizer = new TapRecognizer(deps.timers, (gesture) => {
    if (gesture === 'hold') {
      deps.notices.notify('info', 'Info', deps.text('this_icon') + holderName());
      return;
    }
    const el = column();
    if (el) scrollToColumn(el, deps.immediateScroll);
  });
  const onDown = (e: PointerEvent) => recognizer.pointerDown({ x: e.clientX, y: e.clientY, target: e.target });
  const onMove = (e: PointerEvent) => recognizer.pointerMove({ x: e.clientX, y: e.clientY });
  const onUp = (e: PointerEvent) => recognizer.pointerUp({ x: e.clientX, y: e.clientY });
  icon.addEventListener('pointerdown', onDown);
  icon.addEventListener('pointermove', onMove);
  icon.addEventListener('pointerup', onUp);
  return () => {
    recognizer.dispose();
    icon.removeEventListener('pointerdown', onDown);
    icon.removeEventListener('pointermove', onMove);
    icon.removeEventListener('pointerup', onUp);
  };
}
