/**
 * Single, double and triple taps and the hold, from pointer events. A tap
 * tolerates 9 px of movement; a hold is one pointer held 2000 ms moving at
 * most 1 px. A single tap is reported only once a double and a triple tap
 * have failed, a double only once a triple has failed, so a triple tap never
 * also runs the double- or single-tap action.
 */
import type { TimerHandle, Timers } from '../../platform/facilities';

export const TAP_TOLERANCE_PX = 9;
export const HOLD_MS = 2000;
export const HOLD_TOLERANCE_PX = 1;
/** The longest pause between the taps of a double or triple tap. */
export const MULTI_TAP_MS = 300;
/** The longest press that still counts as a tap. */
export const TAP_MAX_MS = 250;

export type Gesture = 'single' | 'double' | 'triple' | 'hold';

export interface PointerSample {
  x: number;
  y: number;
  /** What was under the pointer when it went down. */
  target: EventTarget | null;
}

/** Feeds pointer events in, hears gestures with the target of their first press. */
export class TapRecognizer {
  private down: (PointerSample & { at: number }) | null = null;
  private holdTimer: TimerHandle | undefined;
  private tapTimer: TimerHandle | undefined;
  private taps = 0;
  private firstTarget: EventTarget | null = null;
  private firstPoint = { x: 0, y: 0 };
  private held = false;

  constructor(
    private readonly timers: Timers,
    private readonly onGesture: (gesture: Gesture, target: EventTarget | null) => void,
  ) {}

  pointerDown(sample: PointerSample): void {
    this.down = { ...sample, at: this.timers.now() };
    this.held = false;
    this.clearHold();
    this.holdTimer = this.timers.setTimeout(() => {
      this.holdTimer = undefined;
      if (!this.down) {
        return;
      }
      this.held = true;
      this.resetTaps();
      this.onGesture('hold', this.down.target);
    }, HOLD_MS);
  }

  pointerMove(sample: Pick<PointerSample, 'x' | 'y'>): void {
    if (!this.down) {
      return;
    }
    const moved = distance(this.down, sample);
    if (moved > HOLD_TOLERANCE_PX) {
      this.clearHold();
    }
    if (moved > TAP_TOLERANCE_PX) {
      // Too far for a tap: this press is a drag or a swipe, and ends any series.
      this.down = null;
      this.resetTaps();
    }
  }

  pointerUp(sample: Pick<PointerSample, 'x' | 'y'>): void {
    const down = this.down;
    this.down = null;
    this.clearHold();
    if (!down || this.held) {
      return;
    }
    if (distance(down, sample) > TAP_TOLERANCE_PX || this.timers.now() - down.at > TAP_MAX_MS) {
      this.resetTaps();
      return;
    }
    // A tap far from the first one starts a new series.
    if (this.taps > 0 && distance(this.firstPoint, down) > TAP_TOLERANCE_PX) {
      this.flush();
    }
    if (this.taps === 0) {
      this.firstTarget = down.target;
      this.firstPoint = { x: down.x, y: down.y };
    }
    this.taps += 1;
    if (this.tapTimer !== undefined) {
      this.timers.clearTimeout(this.tapTimer);
    }
    if (this.taps >= 3) {
      this.tapTimer = undefined;
      const target = this.firstTarget;
      this.resetTaps();
      this.onGesture('triple', target);
      return;
    }
    this.tapTimer = this.timers.setTimeout(() => this.flush(), MULTI_TAP_MS);
  }

  /** Stops every pending timer (the area left the page). */
  dispose(): void {
    this.clearHold();
    this.resetTaps();
    this.down = null;
  }

  private flush() {
    const taps = this.taps;
    const target = this.firstTarget;
    this.resetTaps();
    if (taps === 1) {
      this.onGesture('single', target);
    } else if (taps === 2) {
      this.onGesture('double', target);
    }
  }

  private resetTaps() {
    if (this.tapTimer !== undefined) {
      this.timers.clearTimeout(this.tapTimer);
    }
    this.tapTimer = undefined;
    this.taps = 0;
    this.firstTarget = null;
  }

  private clearHold() {
    if (this.holdTimer !== undefined) {
      this.timers.clearTimeout(this.holdTimer);
    }
    this.holdTimer = undefined;
  }
}

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
