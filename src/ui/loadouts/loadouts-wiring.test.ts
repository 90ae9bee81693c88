/*
 * Checks the loadout state as testPage wires it into a page: the mode flag shared with the app,
 * the tap and mark hooks given to the movement layer, and the saved loadouts listed for the
 * holders.
 */
import { describe, expect, it } from 'vitest';
import type { MoveItem } from '../../movement/ports';
import { testPage } from '../../testing/page-fixture';
import { gearOf } from '../page';
import { loadoutBarClass } from './loadout-view';

function setup() {
  const { app, page } = testPage();
  const { loadouts: state, movement } = gearOf(page);
  return { app, page, state, movement };
}

/** An element as far as the gesture hooks look at it: inside the bar or not. */
const element = (inBar: boolean) =>
  ({ closest: (s: string) => (inBar && s === `.${loadoutBarClass}` ? {} : null) }) as unknown as Element;

describe('the loadout wiring', () => {
  it("has the view model's mode, which the refresh timer watches", () => {
    const { app, state } = setup();
    state.createLoadout();
    expect(app.loadoutMode.value).toBe(true);
    state.cancelLoadout();
    expect(app.loadoutMode.value).toBe(false);
  });

  it("hands the taps to the movement layer and the saved loadouts to the page's holders", () => {
    const { page, state, movement } = setup();
    const gestures = movement.options;
    const item = {
      _id: '1',
      id: 5,
      bucketType: 'Primary',
      character: { id: 'c1' },
      transferStatus: 0,
    } as unknown as MoveItem;
    // With no loadout open the tap is not taken; after createLoadout the same tap adds item '1'.
    expect(gestures.loadoutTap?.(item)).toBe(false);
    state.createLoadout('c1');
    expect(gestures.loadoutTap?.(item)).toBe(true);
    expect(state.activeLoadout.value.ids.value.map((e) => e.id)).toEqual(['1']);
    // A hold flips a mark only on an item of the bar.
    expect(gestures.loadoutMark?.(item, element(false))).toBe(false);
    // The refused call above must not have flipped anything: two flips would cancel out and
    // doEquip would not end up true.
    expect(gestures.loadoutMark?.(item, element(true))).toBe(true);
    expect(state.activeLoadout.value.ids.value[0].doEquip.value).toBe(true);
    // Sets the saved list directly; holderLoadouts is computed from it, and 'c1' comes from
    // createLoadout.
    state.loadouts.value = [state.activeLoadout.value];
    expect(page.holderLoadouts.value.map((l) => l.characterId)).toEqual(['c1']);
  });
});
