// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { MoveHolder } from '../../movement/ports';
import { FakeTimers } from '../../testing/fakes';
import { attachQuickIconHolds } from './quick-icon-gestures';

/**
 * Builds a bar of two icons on a fake clock and records what reaches the notices and the buttons'
 * own click listeners.
 */
function setup() {
  const root = document.createElement('nav');
  root.innerHTML = '<button class="mwk-quick-icon">V</button><button class="mwk-quick-icon">T</button>';
  document.body.appendChild(root);
  const timers = new FakeTimers();
  const notices: string[] = [];
  let clicks = 0;
  // These listeners sit below the root, so a click stopped in the root's capture phase never
  // raises the count.
  root.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => clicks++));
  const stop = attachQuickIconHolds(root, {
    timers,
    notices: { notify: (p, t, text) => notices.push(`${p}|${t}|${text}`) },
    text: () => 'This icon is ',
    holders: () =>
      [
        { id: 'Vault', uniqueName: 'Vault' },
        { id: '1', uniqueName: '40 Exo Male Titan' },
      ] as MoveHolder[],
  });
  // The second icon has index 1, which picks the second holder.
  const icon = root.querySelectorAll('button')[1];
  // The events must bubble, because the listeners sit on the root, and be primary, because other
  // presses are ignored.
  const press = (type: string, x = 5) =>
    icon.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 5, isPrimary: true }));
  return { timers, notices, icon, press, clicks: () => clicks, stop };
}

describe('quick icon holds', () => {
  it('a hold of 2000 ms names the holder, and the click that ends it does not scroll', () => {
    const s = setup();
    s.press('pointerdown');
    s.timers.advance(2000);
    s.press('pointerup');
    s.icon.click();
    expect(s.notices).toEqual(['info|Info|This icon is 40 Exo Male Titan']);
    expect(s.clicks()).toBe(0);
    // The first click used up the swallow flag, so this one gets through.
    s.icon.click();
    expect(s.clicks()).toBe(1);
    s.stop();
  });

  // 1999 ms leaves the timer 1 ms short; moving from x 5 to 7 exceeds the 1 px tolerance.
  it.each([
    ['released early', () => {}, 1999],
    ['moved 2 px', (s: ReturnType<typeof setup>) => s.press('pointermove', 7), 2000],
  ])('a press %s names nobody', (_what, act, ms) => {
    const s = setup();
    s.press('pointerdown');
    act(s);
    s.timers.advance(ms);
    s.press('pointerup');
    // Another full hold time shows the timer was cancelled, not just not yet due.
    s.timers.advance(2000);
    expect(s.notices).toEqual([]);
    s.stop();
  });
});
