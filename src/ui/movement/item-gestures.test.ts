import { describe, expect, it } from 'vitest';
import type { MoveItem } from '../../movement/ports';
import { FakeTimers } from '../../testing/fakes';
import { actOnGesture, type ItemGestureDeps } from './item-gestures';
import type { MovePopupController } from './popup-controller';
import type { Gesture } from './tap-recognizer';
import { shiftViewLeft, shiftViewRight } from './view-swipes';

function deps(isMobile: boolean, loadoutMarks: boolean) {
  const heard: string[] = [];
  const d: ItemGestureDeps = {
    timers: new FakeTimers(),
    isMobile,
    popup: { moveItemPositionHandler: () => heard.push('popup') } as unknown as MovePopupController,
    doubleTap: () => heard.push('quick selection'),
    // The comma expression records the mark and yields true, which ends a hold or triple tap
    // there; false lets it go on to the tooltip or popup.
    loadoutMark: () => (loadoutMarks ? (heard.push('mark'), true) : false),
    showTooltip: () => heard.push('tooltip'),
  };
  return { d, heard };
}

describe('item gestures', () => {
  it.each<[Gesture, boolean, boolean, string]>([
    ['single', false, false, 'popup'],
    ['double', false, false, 'quick selection'],
    ['hold', false, false, 'popup'],
    ['hold', true, false, 'tooltip'],
    ['triple', true, false, 'tooltip'],
    ['hold', true, true, 'mark'],
    ['triple', false, true, 'mark'],
  ])('%s (phone %s, loadout entry %s) → %s', (gesture, isMobile, marks, expected) => {
    const { d, heard } = deps(isMobile, marks);
    actOnGesture(d, gesture, {} as Element, {} as MoveItem);
    // Comparing the whole list also proves that no second action ran.
    expect(heard).toEqual([expected]);
  });
});

describe('view swipes', () => {
  // Views wrap around: left from 0 gives 3, and right from 3 gives 0.
  it.each([
    [0, 3, 1],
    [1, 0, 2],
    [3, 2, 0],
  ])('from view %i a left swipe shows %i and a right swipe %i', (view, left, right) => {
    expect([shiftViewLeft(view), shiftViewRight(view)]).toEqual([left, right]);
  });
});
