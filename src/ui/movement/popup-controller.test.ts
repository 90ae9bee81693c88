/*
 * Drives the popup controller through its tap handler and through the active-item signal, which
 * the test holds as the view model would. Time moves only when a test advances the fake timers,
 * and notices are collected as joined strings. Each test makes its own controller, because the
 * remembered element carries over from one tap to the next.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { MoveItem } from '../../movement/ports';
import { FakeTimers } from '../../testing/fakes';
import { MovePopupController } from './popup-controller';

const texts: Record<string, string> = {
  unable_to_move_bucketitems: 'This item cannot be transferred with the API.',
};

function setup(isMobile = false, loadoutTap?: (item: MoveItem) => boolean) {
  const timers = new FakeTimers();
  const notices: string[] = [];
  const activeItem = signal<MoveItem | null | undefined>(null);
  const popup = new MovePopupController({
    activeItem,
    timers,
    isMobile,
    loadoutTap,
    // A key without a text comes back unchanged, so a wrong key would show up in the expected
    // notice.
    text: (k) => texts[k] ?? k,
    notices: { notify: (p, t, text) => notices.push(`${p}|${t}|${text}`) },
  });
  return { timers, notices, activeItem, popup };
}

/**
 * The defaults describe a movable item, so each override is the sole reason for a refusal.
 */
const item = (over: Partial<MoveItem> = {}) =>
  ({ transferStatus: 0, bucketType: 'Primary', typeName: 'Auto Rifle', ...over }) as MoveItem;
/**
 * Every call makes a new object, since the controller tells a repeated tap by element identity.
 */
const element = () => ({}) as Element;

describe('the single-tap action', () => {
  it('opens the popup next to the element, and a second tap on it closes it', () => {
    const { popup, activeItem } = setup();
    const weapon = item();
    const el = element();
    popup.moveItemPositionHandler(el, weapon);
    expect(activeItem.value).toBe(weapon);
    expect(popup.placement.value).toEqual({ kind: 'next-to', element: el });
    popup.moveItemPositionHandler(el, weapon);
    expect(popup.isOpen).toBe(false);
  });

  it('tapping another item moves the popup to it', () => {
    const { popup, activeItem } = setup();
    const [a, b] = [item(), item({ bucketType: 'Special' })];
    const [ea, eb] = [element(), element()];
    popup.moveItemPositionHandler(ea, a);
    popup.moveItemPositionHandler(eb, b);
    expect(activeItem.value).toBe(b);
    expect(popup.placement.value).toEqual({ kind: 'next-to', element: eb });
  });

  // The rows reach each ground for refusal in `canMoveWithApi`: the bucket list, a transfer status
  // of 2 and the type name.
  it.each([
    ['a bounty', item({ bucketType: 'Bounties' })],
    ['a Post Master item', item({ bucketType: 'Lost Items' })],
    ['an item that may not move', item({ transferStatus: 2 })],
    ['an Armsday order', item({ typeName: 'Armsday Order' })],
  ])('%s shows the notice and leaves the popup closed', (_name, it_) => {
    const { popup, notices } = setup();
    popup.moveItemPositionHandler(element(), it_);
    expect(popup.isOpen).toBe(false);
    expect(notices).toEqual(['danger|Error|This item cannot be transferred with the API.']);
  });

  // Status 2 would refuse any other bucket; `Subclasses` is exempt from that check.
  it('a subclass opens the popup even though the service reports it as not transferable', () => {
    const { popup } = setup();
    popup.moveItemPositionHandler(element(), item({ bucketType: 'Subclasses', transferStatus: 2 }));
    expect(popup.isOpen).toBe(true);
  });

  // Placement is set only in the timer callback, so `isOpen` stays false until the 50 ms have
  // passed.
  it('on a phone the popup is pinned to the bottom 50 ms later', () => {
    const { popup, timers } = setup(true);
    popup.moveItemPositionHandler(element(), item());
    expect(popup.isOpen).toBe(false);
    timers.advance(50);
    expect(popup.placement.value).toEqual({ kind: 'bottom' });
  });

  // A `loadoutTap` that returns true ends the handler before it writes the active item, which
  // therefore stays null.
  it('in loadout mode the tap goes to the loadout and nothing opens', () => {
    const { popup, activeItem } = setup(false, () => true);
    popup.moveItemPositionHandler(element(), item());
    expect(popup.isOpen).toBe(false);
    expect(activeItem.value).toBe(null);
  });
});

describe('closing from outside', () => {
  // Clearing the signal runs the controller's effect at once, and `close` drops the remembered
  // element. Were it kept, the second tap on the same element would count as a closing tap and the
  // popup would stay shut.
  it('clearing the active item closes the popup and forgets the element', () => {
    const { popup, activeItem } = setup();
    const el = element();
    const weapon = item();
    popup.moveItemPositionHandler(el, weapon);
    activeItem.value = null;
    expect(popup.isOpen).toBe(false);
    popup.moveItemPositionHandler(el, weapon);
    expect(popup.isOpen).toBe(true);
  });
});
