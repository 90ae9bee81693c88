import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes';
import type { Item } from '../model/item';
import {
  asProfiles,
  chromeHost,
  phoneHost,
  recordingOperations,
  testApp,
  testProfile,
} from '../testing/app-fixture';
import { signInPrompt } from './app';

/**
 * Carries no databases, so `init` leaves `definitions` null and skips the armor stats. The names
 * are out of alphabetical order, which lets the start test see that `init` sorts them.
 */
const definitions = { hasItemAndPerkDefinitions: true, collectionNames: ['Year 2 Items', 'Exotic Armor'] };
/**
 * The model's watchers run their follow-up in a microtask. `setImmediate` fires only after the
 * queued microtasks have run, so awaiting this lets those follow-ups finish.
 */
const flush = () => new Promise((ok) => setImmediate(ok));

/**
 * The vault comes last in the list but has the lowest order, so a test that finds it first has
 * proved the sort rather than the list order.
 */
function account() {
  return [
    testProfile('2305843009260000001', 1),
    testProfile('2305843009260000002', 2),
    testProfile('2305843009260000003', 3),
    testProfile('Vault', 0),
  ];
}

describe('profile columns', () => {
  // Units are 24 divided by the profiles per row, for example 24 / 3 = 8.
  it.each([
    ['xs', 1, 24],
    ['sm', 2, 12],
    ['md', 3, 8],
    ['lg', 4, 6],
  ] as const)('setColumns %s %i writes %i and marks only that button', (widthClass, perRow, units) => {
    const { app, facilities } = testApp();
    app.setColumns(widthClass, 3 === perRow ? 1 : perRow); // move away first
    app.setColumns(widthClass, perRow);
    expect(facilities.store.getItem(`${widthClass}Column`)).toBe(String(units));
    // The four quotients 24, 12, 8 and 6 all differ, so one stored width can match only one
    // button.
    expect([1, 2, 3, 4].filter((n) => app.btnActive(widthClass, n))).toEqual([perRow]);
  });

  it('moves the vault first and last, and tells observers after 1000 ms of quiet', () => {
    const { app, timers, facilities } = testApp();
    expect(app.setVaultTo(4)).toBe(false); // no vault yet
    const profiles = account();
    app.setCharacters(asProfiles(profiles));
    timers.advance(1000);
    expect(app.orderedCharacters.value.map((p) => p.id)[0]).toBe('Vault');
    expect(app.isVaultAt(0)).toBe(true);

    // The characters hold orders 1 to 3, so order 4 sorts the vault behind them.
    expect(app.setVaultTo(4)).toBe(true);
    expect(facilities.store.getItem('vaultPos')).toBe('4');
    // The move starts a new quiet period for the settled vault position, so at 999 ms `isVaultAt`
    // still answers from the old one.
    timers.advance(999);
    expect(app.isVaultAt(4)).toBe(false);
    timers.advance(1);
    expect(app.isVaultAt(4)).toBe(true);
    expect(app.orderedCharacters.value.map((p) => p.id).at(-1)).toBe('Vault');
  });

  it('publishes a burst of profile arrivals once, 1000 ms after the last', () => {
    const { app, timers } = testApp();
    let publications = 0;
    // Subscribing calls back at once with the current value, so the count is already 1 before any
    // profile arrives.
    const stop = app.characters.subscribe(() => publications++);
    const profiles = account();
    for (let i = 1; i <= profiles.length; i++) {
      app.setCharacters(asProfiles(profiles.slice(0, i)));
      // 400 ms is shorter than the quiet period, so each arrival restarts it. The arrivals fall at
      // 0, 400, 800 and 1200 ms, which puts the publication at 2200 ms, inside the final step that
      // ends at 2600 ms.
      timers.advance(400);
    }
    timers.advance(1000);
    stop();
    expect(publications).toBe(2); // the initial empty list, then the full account once
    expect(app.characters.value).toHaveLength(4);
  });
});

describe('screen rules', () => {
  it('redraw runs the height rule and the highlighter once, 1000 ms after a burst of requests', () => {
    const { app, timers, screen } = testApp();
    for (let i = 0; i < 5; i++) {
      app.redraw();
    }
    timers.advance(999);
    expect(screen.applied).toHaveLength(0);
    timers.advance(1);
    expect(screen.applied).toHaveLength(1);
    expect(screen.highlights).toBe(1);
  });

  it('draws a loaded account at once, measuring it in the next frame instead of a second later', () => {
    const { app, timers, screen } = testApp();
    const profiles = account();
    let itemPublications = 0;
    // Replaces each profile's item publication with a counter, so that `publishAccount` must reach
    // all four profiles, the vault included.
    const withItems = profiles.map((p) => ({ ...p, publishItems: () => void itemPublications++ }));
    app.setCharacters(asProfiles(withItems));
    app.redraw(); // what the holders' merges ask for
    app.publishAccount();
    expect(app.characters.value).toHaveLength(4);
    expect(itemPublications).toBe(4);
    expect(screen.applied).toHaveLength(0);
    screen.frame();
    expect(screen.applied).toHaveLength(1);
    // Goes well past the redraw delay: had `publishAccount` not cancelled the waiting redraw, a
    // second height pass and a second highlight would show up here.
    timers.advance(2000);
    expect(screen.applied).toHaveLength(1);
    expect(screen.highlights).toBe(1);
  });

  it('empties the screen at once when the profiles are removed before a load, and not again when empty', () => {
    const { app, timers } = testApp();
    let publications = 0;
    const stop = app.characters.subscribe(() => publications++);
    app.removeAllCharacters();
    app.setCharacters(asProfiles(account()));
    timers.advance(1000);
    expect(publications).toBe(2); // the initial empty list, then the account: removing opened no period
    // No clock step follows, because the removal flushes the settled list itself.
    app.removeAllCharacters();
    expect(app.characters.value).toEqual([]);
    expect(publications).toBe(3);
    stop();
  });

  it('applies natural heights only when padBucketHeight is off', () => {
    const { app, screen } = testApp({ store: new MemoryStore({ padBucketHeight: 'false' }) });
    screen.buckets = [
      { profileIndex: 1, isVault: false, bucketName: 'Materials', visibleCount: 1, firstItemHeight: 40 },
    ];
    app.bucketSizeHandler();
    expect(screen.applied).toEqual([null]);
  });

  it('marks no profile at scroll offset 0 and the one under the offset after scrolling', () => {
    const { app, screen } = testApp();
    // The columns cover 60 to 960 and 960 to 1860, so the later offset of 1200 lies in the second.
    screen.columns = [
      { pageTop: 60, height: 900 },
      { pageTop: 960, height: 900 },
    ];
    app.quickIconHighlighter();
    expect(app.activeProfiles.value).toEqual([false, false]);
    screen.offset = 1200;
    app.quickIconHighlighter();
    expect(app.activeProfiles.value).toEqual([false, true]);
  });

  it.each([
    ['Invisible', 'Special Orders'],
    ['Lost Items', 'Lost Items'],
  ])('getBucketName(%s) is %s', (name, shown) => {
    expect(testApp().app.getBucketName(name)).toBe(shown);
  });

  it('closes the move popup on a click outside item links only', () => {
    const { app } = testApp();
    // Any item will do: the handler only asks whether one is active.
    app.activeItem.value = { _id: '1' } as Item;
    // Either flag alone keeps the popup open; here the click landed on something inside a link.
    app.globalClickHandler({ isItemLink: false, parentIsItemLink: true });
    expect(app.activeItem.value).not.toBeNull();
    app.globalClickHandler({ isItemLink: false, parentIsItemLink: false });
    expect(app.activeItem.value).toBeNull();
  });
});

describe('start stage', () => {
  it('stops at missing definitions: the dialog, no session, no success mark', async () => {
    const { app, operations } = testApp();
    await app.init({ hasItemAndPerkDefinitions: false, collectionNames: [] });
    expect(app.dialogs.open.value.map((d) => d.content)).toEqual([
      'Could not load item definitions, please report the issue to my Github including the version number being used.',
    ]);
    expect(operations.log).not.toContain('loadData');
    expect(operations.log).not.toContain('makeAnonymousClient');
    expect(app.activeUser.value).toBeNull();
    expect(app.startSucceeded.value).toBe(false);
  });

  it('starts the session on the Chrome host and marks success', async () => {
    const { app, operations, timers } = testApp();
    await app.init(definitions);
    // The whole log is compared, so order and count both matter. `refreshHandler` appears once
    // because the watcher on the refresh settings ignores its first run, leaving only the direct
    // call in `init`.
    expect(operations.log).toEqual(['startIdleDetection', 'refreshHandler', 'loadData']);
    expect(app.collectionSets.value).toEqual(['Exotic Armor', 'Year 2 Items']);
    timers.advance(1000);
    expect(app.allLayouts.value.map((l) => l.name)).toEqual([
      'Weapons',
      'Armor',
      'Sub Classes',
      'General',
      'Post Master',
    ]);
    expect(app.startSucceeded.value).toBe(true);
  });

  it('shows the sign-in panel on a phone without a stored session, asking nothing of the service', async () => {
    const operations = recordingOperations();
    const { app } = testApp({
      host: phoneHost,
      operations: { ...operations, readStoredCookies: () => Promise.resolve('other=1') },
    });
    await app.init(definitions);
    expect(operations.log).toContain('makeAnonymousClient');
    expect(operations.log).not.toContain('loadData');
    // The prompt is set only in the callback handed to `makeAnonymousClient`, so the recording
    // operation has to call it. The model stores a copy, hence the comparison by value.
    expect(app.activeUser.value).toEqual(signInPrompt);
  });

  it('restarts the auto-refresh when doRefresh changes', async () => {
    const { app, operations } = testApp();
    await app.init(definitions);
    app.settings.doRefresh = false;
    await flush();
    // One call comes from `init` itself and one from the changed setting.
    expect(operations.log.filter((l) => l === 'refreshHandler')).toHaveLength(2);
  });
});

describe('list settings', () => {
  it('write the whole list back when a member is added, removed or replaced', () => {
    const { app, facilities } = testApp();
    const stored = () => facilities.store.getItem('farmItems');
    // The list is changed in place, with no assignment to the setting, and must still reach the
    // store.
    app.settings.farmItems.push('Legendary');
    expect(stored()).toBe('Engrams,Glimmer,Rare,Uncommon,Legendary');
    app.settings.farmItems.splice(1, 1);
    expect(stored()).toBe('Engrams,Rare,Uncommon,Legendary');
    app.settings.farmItems[0] = 'Exotic';
    expect(stored()).toBe('Exotic,Rare,Uncommon,Legendary');
    app.settings.globalItems.pop();
    expect([facilities.store.getItem('globalItems'), [...app.settings.globalItems]]).toEqual(['', []]);
    // Reading is plain: members, length and the list methods see the stored list.
    expect([app.settings.farmItems.length, app.settings.farmItems.includes('Rare')]).toEqual([4, true]);
  });

  it('stay empty and unstored in the shared view', () => {
    const { app, facilities } = testApp({ host: { ...chromeHost, isChrome: false, isStaticBrowser: true } });
    expect([[...app.settings.farmItems], [...app.settings.globalItems]]).toEqual([[], []]);
    // Even a direct assignment must leave the store untouched on this host.
    app.settings.farmItems = ['Engrams'];
    expect(facilities.store.getItem('farmItems')).toBeNull();
  });
});
