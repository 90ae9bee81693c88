/*
 * Drives the recognizer with made-up presses on a fake clock and compares the list of gestures it
 * reports. Time moves only through `advance`, so a test decides whether a waiting series is still
 * open or has been reported.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../testing/fakes';
import { HOLD_MS, MULTI_TAP_MS, TapRecognizer, type Gesture } from './tap-recognizer';

function setup() {
  const timers = new FakeTimers();
  const heard: Gesture[] = [];
  const r = new TapRecognizer(timers, (g) => heard.push(g));
  // A press lasts 50 ms, well inside the 250 ms limit for a tap.
  const tap = (x = 10, y = 10, moveTo?: { x: number; y: number }) => {
    r.pointerDown({ x, y, target: null });
    timers.advance(50);
    if (moveTo) {
      r.pointerMove(moveTo);
    }
    r.pointerUp(moveTo ?? { x, y });
  };
  return { timers, heard, r, tap };
}

describe('tap recognizer', () => {
  it('reports a single tap only after the double-tap time has passed', () => {
    const { timers, heard, tap } = setup();
    tap();
    expect(heard).toEqual([]);
    timers.advance(MULTI_TAP_MS);
    expect(heard).toEqual(['single']);
  });

  // Releases are 150 ms apart, so each new tap restarts the 300 ms wait before it runs out.
  it.each([
    [2, ['double']],
    [3, ['triple']],
  ])('%i quick taps are one %j and nothing else', (count, expected) => {
    const { timers, heard, tap } = setup();
    for (let i = 0; i < count; i++) {
      tap();
      timers.advance(100);
    }
    timers.advance(1000);
    expect(heard).toEqual(expected);
  });

  it('two taps far apart in time are two single taps', () => {
    const { timers, heard, tap } = setup();
    tap();
    // 350 ms lets the first series be reported before the second tap begins.
    timers.advance(MULTI_TAP_MS + 50);
    tap();
    timers.advance(MULTI_TAP_MS + 50);
    expect(heard).toEqual(['single', 'single']);
  });

  it.each([
    [{ x: 19, y: 10 }, ['single'], '9 px is still a tap'],
    [{ x: 20, y: 10 }, [], '10 px is a drag, not a tap'],
  ])('a press moving to %j gives %j (%s)', (to, expected) => {
    const { timers, heard, tap } = setup();
    tap(10, 10, to);
    timers.advance(1000);
    expect(heard).toEqual(expected);
  });

  // At 1 px the hold timer survives; 2 px clears it, and the release after 2000 ms is too late for
  // a tap.
  it.each([
    [0, ['hold']],
    [1, ['hold']],
    [2, []],
  ])('a press held 2000 ms moving %i px gives %j and no tap on release', (px, expected) => {
    const { timers, heard, r } = setup();
    r.pointerDown({ x: 0, y: 0, target: null });
    r.pointerMove({ x: px, y: 0 });
    timers.advance(HOLD_MS);
    r.pointerUp({ x: px, y: 0 });
    timers.advance(1000);
    expect(heard).toEqual(expected);
  });
});
