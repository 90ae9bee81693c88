/*
 * Checks which runs close the loadout panel. Plans are empty, so nothing moves;
 * runnerEnvironment's closePanel hands the run's loadout to the state, and only a run of the
 * loadout open in the panel may close it.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { Item } from '../../model/item';
import type { PlanHolder } from '../../loadouts/planner';
import { runPlan } from '../../loadouts/runner';
import { testPage } from '../../testing/page-fixture';
import { gearOf } from '../page';
import { runnerEnvironment } from './apply-wiring';

const vault = {
  id: 'Vault',
  classType: signal('Vault'),
  icon: signal(''),
  items: signal([]),
  all: () => [],
} as unknown as PlanHolder<Item>;

describe('a loadout run and the loadout panel', () => {
  it('leaves an unsaved loadout open in the panel while other loadouts run, and closes the panel for its own run', async () => {
    const { app, page } = testPage();
    const { loadouts: state, movement } = gearOf(page);
    state.createLoadout();
    const editing = state.activeLoadout.peek();
    // Gives the unsaved loadout an entry, so the test would notice if a foreign run emptied it.
    editing.addUniqueItem({ id: '101', bucketType: 'Primary', doEquip: false });
    const env = runnerEnvironment(app, state, () => movement.engine);

    // A farm pass, an exchange or the optimizer's equip: a throw-away loadout of its own.
    await runPlan(env, state.adHocLoadout([]), [], vault);
    expect(state.activeLoadout.peek()).toBe(editing);
    expect(state.loadoutMode.peek()).toBe(true);
    expect(editing.ids.peek().map((entry) => entry.id)).toEqual(['101']);

    // The same object the panel shows: this run ends loadout mode and puts another loadout in its
    // place.
    await runPlan(env, editing, [], vault);
    expect(state.loadoutMode.peek()).toBe(false);
    expect(state.activeLoadout.peek()).not.toBe(editing);
  });
});
