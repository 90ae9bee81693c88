/*
 * Tests that parts of the app can add their hooks after the code that calls them has been set up.
 * The first group takes `HookSlot` by itself: which piece answers for a member, and whether
 * signals notice an addition. The other groups drive the movement parts and the account wiring
 * with hooks that note their calls in arrays, so the expectations show which hooks were reached.
 * The account group signs in to a local platform server that runs for that group only.
 */
import { computed, signal } from '@preact/signals';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MoveItem } from '../movement/ports';
import type { Profile } from '../model/profile';
import { startTestPlatform, type TestPlatform } from '../testing/platform-server';
import { testApp } from '../testing/app-fixture';
import { fixtureDefinitions, settled, signedInClient } from '../testing/model-session';
import { accountWiring } from './account-wiring';
import { movementUiOf } from './movement/mount-movement';
import type { DefinitionsHolder } from './operations';
import { HookSlot } from './seams';

describe('a hook slot', () => {
  // The lookup goes member by member: the second piece has only `a`, so `b` still comes from the
  // first. `add` returns the function that takes its piece out again.
  it('gives the latest piece that has a member, and the earlier one again once the latest is taken out', () => {
    const slot = new HookSlot<{ a(): string; b(): string }>();
    expect(slot.current.a).toBeUndefined();
    slot.add({ a: () => 'first a', b: () => 'first b' });
    const removeSecond = slot.add({ a: () => 'second a' });
    expect([slot.current.a?.(), slot.current.b?.(), 'a' in slot.current]).toEqual([
      'second a',
      'first b',
      true,
    ]);
    removeSecond();
    expect(slot.current.a?.()).toBe('first a');
  });

  it('is observed: a computed that read a member follows a piece added later', () => {
    const slot = new HookSlot<{ label: string }>();
    const shown = computed(() => slot.get('label') ?? 'none');
    // This read must come before the `add`: a computed subscribes to what it has read, and here it
    // has to do so while the member is still absent.
    expect(shown.value).toBe('none');
    slot.add({ label: 'added' });
    expect(shown.value).toBe('added');
  });
});

/** An item as far as the popup and `store` look at it: a weapon on character "A". */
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

describe('the movement seam', () => {
  it('calls hooks added after the movement parts were made: the loadout tap and the exchange check', () => {
    const { app } = testApp();
    // Made before the hooks are added, which is the point of the test: parts that copied their
    // hooks when created would miss both.
    const ui = movementUiOf(app);
    const taps: string[] = [];
    const checks: string[] = [];
    app.seams.movement.add({
      // The comma expression notes the call and then answers true.
      loadoutTap: (item) => (taps.push(item.description), true),
      hooks: { exchangeCheck: (item, targetId) => (checks.push(`${item.description} to ${targetId}`), true) },
    });

    ui.popup.moveItemPositionHandler({} as Element, weapon());
    ui.engine.store(weapon(), 'Vault');

    expect(taps).toEqual(['Test Rifle']);
    // The tap went to the loadout, so no popup opened.
    expect(ui.popup.isOpen).toBe(false);
    expect(checks).toEqual(['Test Rifle to Vault']);
    // The same parts again: the first ones are kept, and the hooks still reach them.
    expect(movementUiOf(app)).toBe(ui);
  });
});

describe('the account seams, against the local platform server', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await startTestPlatform({ data: 'fixture' });
  });
  // Returning the result of `close` lets the test runner wait if it is a promise.
  afterAll(() => platform.close());

  it('hands the loaded account on to the pieces that added their hooks, and the holders read theirs', async () => {
    const { app, timers } = testApp();
    const { cookieText } = await platform.signIn('demo', 'Psnid');
    const { client, user } = await signedInClient(platform, cookieText);
    app.bungie = client;
    app.activeUser.value = user as never;
    const calls: string[] = [];
    const farmed: string[] = [];
    app.seams.handOver.add({
      startTooltips: () => calls.push('startTooltips'),
      loadLoadouts: () => calls.push('loadLoadouts'),
      applyFarmMode: () => calls.push('applyFarmMode'),
    });
    const definitions: DefinitionsHolder = { current: fixtureDefinitions() };

    accountWiring(definitions).search(app);
    const profiles = () => app.liveCharacters.peek() as unknown as readonly Profile[];
    // The search finishes on its own time, so the test polls until there is more than one profile,
    // which leaves at least one besides the vault.
    await expect.poll(() => profiles().length).toBeGreaterThan(1);
    // `loadLoadouts` is not among the calls yet; it follows only when the test's timers are moved
    // on by ten seconds.
    expect(calls).toEqual(['startTooltips', 'applyFarmMode']);
    timers.advance(10_000);
    expect(calls).toContain('loadLoadouts');

    // Farm mode and the saved loadouts wire in later still, through the holders' seam.
    const character = profiles().find((p) => p.id !== 'Vault')!;
    app.seams.holders.add({
      farmModeOn: () => true,
      farmItems: (profile) => farmed.push((profile as Profile).id),
      loadouts: signal([{ characterId: character.id }, { characterId: 'someone else' }]),
    });
    // Two loadouts were supplied, but only the one with this character's id counts.
    expect(character.loadouts.value).toHaveLength(1);
    await settled(profiles);
    // `farmItems` was added after the account had loaded, so this bucket reload gives the
    // character an occasion to call it.
    character._reloadBucket(character, undefined, () => {}, true);
    await settled(profiles);
    expect(farmed).toContain(character.id);
  });
});
