// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { attachRovingGrid } from './roving-grid';

/** A grid of tiles marked hidden by their wrapper's class, as the bucket grids are. */
function grid(count: number) {
  const root = document.createElement('div');
  for (let i = 0; i < count; i++) {
    const wrapper = document.createElement('div');
    const tile = document.createElement('a');
    tile.className = 'tile';
    tile.href = '#';
    tile.textContent = `tile ${i}`;
    wrapper.append(tile);
    root.append(wrapper);
  }
  document.body.append(root);
  const stop = attachRovingGrid(root, {
    tiles: '.tile',
    isHidden: (tile) => tile.closest('.off') !== null,
  });
  const tiles = () => [...root.querySelectorAll<HTMLElement>('.tile')];
  const hide = (indexes: number[], off = true) =>
    indexes.forEach((i) => tiles()[i].parentElement!.classList.toggle('off', off));
  /** The tab index of every tile, "0" for the stop. */
  const indexes = () => tiles().map((t) => t.getAttribute('tabindex'));
  return { root, stop, tiles, hide, indexes };
}

/** Lets the grid's mutation observer run, and the frame after which added tiles are put right. */
const settle = async () => {
  await new Promise((done) => setTimeout(done, 0));
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
};

/** A Tab pressed anywhere, heard before the browser would move the focus. */
const tab = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));

let detach: (() => void) | undefined;
afterEach(() => {
  detach?.();
  document.body.innerHTML = '';
});

describe('the grid tab stop while tiles are hidden and shown', () => {
  it('stays on exactly one shown tile through searches that flip many tiles', () => {
    const g = grid(6);
    detach = g.stop;
    expect(g.indexes()).toEqual(['0', '-1', '-1', '-1', '-1', '-1']);

    g.hide([0, 1, 2]);
    tab();
    expect(g.indexes()).toEqual(['-1', '-1', '-1', '0', '-1', '-1']);

    // Every tile hidden: no stop among them, and the old one gives it up.
    g.hide([3, 4, 5]);
    tab();
    expect(g.indexes().filter((i) => i === '0')).toEqual([]);

    g.hide([0, 1, 2, 3, 4, 5], false);
    tab();
    expect(g.indexes()).toEqual(['0', '-1', '-1', '-1', '-1', '-1']);
  });

  it('moves the stop only for a tile before it coming into view or for its own tile leaving', () => {
    const g = grid(6);
    detach = g.stop;
    g.hide([0, 1, 2]);
    tab();
    const steps: [number[], boolean, (string | null)[]][] = [
      // A tile after the stop changes side: the stop stays.
      [[5], true, ['-1', '-1', '-1', '0', '-1', '-1']],
      [[5], false, ['-1', '-1', '-1', '0', '-1', '-1']],
      // A tile before it comes into view: it takes the stop, as the first shown tile.
      [[1], false, ['-1', '0', '-1', '-1', '-1', '-1']],
      // A tile before it leaves, hidden already or not: nothing moves.
      [[0, 2], true, ['-1', '0', '-1', '-1', '-1', '-1']],
      // Its own tile leaves: the next shown one takes it.
      [[1], true, ['-1', '-1', '-1', '0', '-1', '-1']],
    ];
    for (const [indexes, off, expected] of steps) {
      g.hide(indexes, off);
      tab();
      expect(g.indexes()).toEqual(expected);
    }
  });

  it('keeps the focused tile while it is shown and moves to the one in its place when it is hidden', async () => {
    const g = grid(5);
    detach = g.stop;
    g.tiles()[2].focus();
    await settle();
    expect(g.indexes()).toEqual(['-1', '-1', '0', '-1', '-1']);

    g.hide([0]);
    await settle();
    expect(g.indexes()).toEqual(['-1', '-1', '0', '-1', '-1']);

    // Hidden, the focused tile hands the stop to the shown tile now at its place in the order.
    g.hide([2]);
    await settle();
    expect(g.indexes()).toEqual(['-1', '-1', '-1', '-1', '0']);
  });

  it('leaves the stops alone while only classes change, and puts them right at a Tab', async () => {
    const g = grid(4);
    detach = g.stop;
    g.hide([0, 1]);
    await settle();
    expect(g.indexes()).toEqual(['0', '-1', '-1', '-1']);
    tab();
    expect(g.indexes()).toEqual(['-1', '-1', '0', '-1']);
  });

  it('gives tiles added later a place out of the tab order', async () => {
    const g = grid(2);
    detach = g.stop;
    g.hide([0]);
    const tile = document.createElement('a');
    tile.className = 'tile';
    tile.href = '#';
    g.root.append(tile);
    await settle();
    expect(g.indexes()).toEqual(['-1', '0', '-1']);
  });
});
