/*
 * Exercises the connections between a page's parts more than the parts themselves. The first group
 * sends taps and tooltip holds through the movement layer with a stubbed weapon, then checks what
 * the read-only view goes without. The second signs in at a local platform server, loads an
 * account and follows it through spies to the tooltips, farm mode and loadouts.
 */
import { signal } from '@preact/signals';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../model/profile';
import type { MoveItem } from '../movement/ports';
import { noHost } from '../core/host-profile';
import { fixtureDefinitions, settled, signedInClient } from '../testing/model-session';
import { testPage } from '../testing/page-fixture';
import { startTestPlatform, type TestPlatform } from '../testing/platform-server';
import { gearOf } from './page';

/** An item as far as the popup and the loadout bar look at it: a weapon on character "A". */
function weapon(): MoveItem {
  return {
    _id: '101',
    id: 1,
    description: 'Test Rifle',
    bucketType: 'Primary',
    maxStackSize: 1,
    tierType: 5,
    typeName: 'Auto Rifle',
    icon: '',
    backgroundPath: '',
    weaponIndex: 0,
    armorIndex: -1,
    transferStatus: 0,
    hasLifeExotic: false,
    character: { id: 'A' },
    characterId: signal('A'),
    isEquipped: signal(false),
    locked: signal(false),
    primaryStat: signal(300),
  } as unknown as MoveItem;
}

describe('the page root', () => {
  it("gives the movement layer the loadout bar's taps and the tooltips' holds", () => {
    const { page } = testPage();
    const { movement, loadouts } = gearOf(page);
    // With `showOn` stubbed out, bare objects can stand in for DOM elements throughout this test.
    const shown = vi.spyOn(page.tooltips, 'showOn').mockImplementation(() => {});

    // No loadout is open yet, so this tap opens the popup; the same tap after `createLoadout` adds
    // the item instead.
    movement.popup.moveItemPositionHandler({} as Element, weapon());
    expect(movement.popup.isOpen).toBe(true);
    loadouts.createLoadout();
    movement.popup.moveItemPositionHandler({} as Element, weapon());
    // The tap went to the open loadout, so the popup closed and the item is in the loadout.
    expect(
      loadouts.activeLoadout
        .peek()
        .ids.peek()
        .map((entry) => entry.id),
    ).toEqual(['101']);

    const element = {} as Element;
    movement.options.showTooltip?.(weapon(), element);
    expect(shown).toHaveBeenCalledWith(element, expect.objectContaining({ _id: '101' }));
  });

  it('makes no gear pieces for the read-only shared view', () => {
    const { page } = testPage({ host: { ...noHost, isStaticBrowser: true } });
    // Without gear the page must still answer: the holder loadouts are an empty list and the farm
    // help is simply absent.
    expect(page.gear).toBeNull();
    expect(page.holderLoadouts.value).toEqual([]);
    expect(page.screens.showFarmHelp).toBeUndefined();
  });
});

describe('the page root and the account load, against the local platform server', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await startTestPlatform({ data: 'fixture' });
  });
  afterAll(() => platform.close());

  it('hands the loaded account on to the tooltips, farm mode and the cloud loadouts, and the holders ask farm mode and the loadouts', async () => {
    const { app, page, timers } = testPage({ definitions: { current: fixtureDefinitions() } });
    const { loadouts, movers } = gearOf(page);
    const { cookieText } = await platform.signIn('demo', 'Psnid');
    const { client, user } = await signedInClient(platform, cookieText);
    app.bungie = client;
    app.activeUser.value = user as never;
    // The spies share this one list, so it records the order of the calls as well as the fact of
    // them.
    const calls: string[] = [];
    vi.spyOn(page.tooltips, 'init').mockImplementation(() => void calls.push('startTooltips'));
    vi.spyOn(movers.farm, 'farmModeHandler').mockImplementation(() => void calls.push('applyFarmMode'));
    vi.spyOn(loadouts, 'loadLoadouts').mockImplementation(() => void calls.push('loadLoadouts'));
    // Makes farm mode answer as on without starting it, for the bucket reload at the end.
    vi.spyOn(movers.farm, 'isOn').mockReturnValue(true);
    const farmed = vi.spyOn(movers.farm, 'reloaded').mockImplementation(() => {});

    page.account.search();
    const profiles = (): readonly Profile[] => app.liveCharacters.peek();
    // The load talks to a real local server, so its end is polled for; more than one profile means
    // the account has arrived.
    await expect.poll(() => profiles().length).toBeGreaterThan(1);
    // An exact match: the tooltips start before farm mode is applied, and the cloud loadouts have
    // not been asked for yet.
    expect(calls).toEqual(['startTooltips', 'applyFarmMode']);
    // The loadouts' load waits on the page's test timers, which move only when advanced.
    timers.advance(10_000);
    expect(calls).toContain('loadLoadouts');

    const character = profiles().find((p) => p.id !== 'Vault')!;
    loadouts.createLoadout(character.id);
    // Filled by hand, because the stubbed `loadLoadouts` brings nothing in; the character's own
    // list must then show the loadout made for it.
    loadouts.loadouts.value = [loadouts.activeLoadout.peek()];
    expect(character.loadouts.value).toHaveLength(1);
    // Lets the work left from the account load finish before the reload starts.
    await settled(profiles);
    character._reloadBucket(character, undefined, () => {}, true);
    await settled(profiles);
    expect(farmed).toHaveBeenCalledWith(character);
  });
});
