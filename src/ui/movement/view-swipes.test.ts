// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { attachViewSwipes } from './view-swipes';

describe('view swipes', () => {
  // The pointer travels 100 - 200 = -100 px across and 10 px down, enough for a swipe to the left,
  // so view 1 becomes 0.
  it('change the view, then scroll to it only once the new layout is drawn', () => {
    const area = document.createElement('div');
    const log: string[] = [];
    let redrawn: (() => void) | undefined;
    attachViewSwipes(area, {
      getView: () => 1,
      setView: (view) => log.push(`view ${view}`),
      scrollToActiveIndex: () => log.push('scroll'),
      // Keeps the callback instead of running it, so the test can see that no scroll happens
      // before the redraw.
      afterRedraw: (run) => {
        log.push('wait for the redraw');
        redrawn = run;
      },
    });
    const pointer = (type: string, clientX: number, clientY: number) =>
      area.dispatchEvent(new PointerEvent(type, { clientX, clientY, isPrimary: true, bubbles: true }));
    pointer('pointerdown', 200, 100);
    pointer('pointerup', 100, 110);
    expect(log).toEqual(['view 0', 'wait for the redraw']);
    redrawn!();
    expect(log).toEqual(['view 0', 'wait for the redraw', 'scroll']);
  });
});
