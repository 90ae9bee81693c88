import { describe, expect, it } from 'vitest';
import { chromeHost, recordingOperations, testConfig, testFacilities } from '../../testing/app-fixture';
import type { MoveItem } from '../../movement/ports';
import { App } from '../app';
import { loadoutBarClass } from './loadout-view';
import { loadoutsOf } from './loadouts-wiring';

function setup() {
  const app = new App({
    facilities: testFacilities(),
    host: chromeHost,
    config: testConfig,
    operations: recordingOperations(),
  });
  return { app, state: loadoutsOf(app) };
}

/** An element as far as the gesture hooks look at it: inside the bar or not. */
const element = (inBar: boolean) =>
  ({ closest: (s: string) => (inBar && s === `.${loadoutBarClass}` ? {} : null) }) as unknown as Element;

describe('the loadout wiring', () => {
  it("is made once, and its mode is the view model's, which the refresh timer watches", () => {
    const { app, state } = setup();
    expect(loadoutsOf(app)).toBe(state);
    state.createLoadout();
    expect(app.loadoutMode.value).toBe(true);
    state.cancelLoadout();
    expect(app.loadoutMode.value).toBe(false);
  });

  it('hands the taps, the cloud load and the saved loadouts to the seams', () => {
    const { app, state } = setup();
    const gestures = app.seams.movement.current;
    const item = {
      _id: '1',
      id: 5,
      bucketType: 'Primary',
      character: { id: 'c1' },
      transferStatus: 0,
    } as unknown as MoveItem;
    expect(gestures.loadoutTap?.(item)).toBe(false);
    state.createLoadout('c1');
    expect(gestures.loadoutTap?.(item)).toBe(true);
    expect(state.activeLoadout.value.ids.value.map((e) => e.id)).toEqual(['1']);
    // A hold flips a mark only on an item of the bar.
    expect(gestures.loadoutMark?.(item, element(false))).toBe(false);
    expect(gestures.loadoutMark?.(item, element(true))).toBe(true);
    expect(state.activeLoadout.value.ids.value[0].doEquip.value).toBe(true);
    expect(app.seams.handOver.current.loadLoadouts).toBeTypeOf('function');
    state.loadouts.value = [state.activeLoadout.value];
    expect(app.seams.loadouts.value.map((l) => l.characterId)).toEqual(['c1']);
  });
});
