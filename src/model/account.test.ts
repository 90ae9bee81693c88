/*
 * Exercises `Account` in two setups. The suites on loading, on the demo data and on garbage
 * inventory replies start a model session against a local platform service, so requests, holders
 * and merges are real and replies land in real time. The timer and missing-summary suites build a
 * bare host over a scripted client, where nothing answers unless the test does and time moves only
 * through `advance`. Session tests follow one path: start, `load`, change faults or the client,
 * refresh, wait, then read the recorded alerts, notices and setting writes. Those waits matter,
 * because `search` and `refresh` return before their replies arrive.
 */
import { signal } from '@preact/signals-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Completion } from '../service/bungie';
import type { AccountSummary } from '../service/records';
import { FakeIdle, FakeTimers } from '../testing/fakes';
import { modelContext } from '../testing/model-definitions';
import { MemoryCell, settled, startModelSession, type ModelSession } from '../testing/model-session';
import { RecordingMessages } from '../testing/recording-messages';
import { ScriptedClient } from '../testing/scripted-client';
import { fastTimers } from '../testing/fast-timers';
import { loadDemoDefinitions } from '../testing/definitions';
import { Account, idleCheckMs, idleLimitMs, noMembershipMessage, type AccountHost } from './account';
import type { InventoryClient } from './model-context';
import type { Profile } from './profile';

/**
 * Session tests assign their session here rather than to a local, so that the hook below closes it
 * even when an expectation throws. Tests built on `timerHost` leave it undefined, hence the
 * optional call.
 */
let session: ModelSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Runs `search` and waits until every holder has finished its first reload. */
async function load(s: ModelSession): Promise<Profile[]> {
  // `search` returns at once, so the wait ends on either outcome: profiles exist, or a dialog was
  // shown. A load that fails therefore returns an empty list instead of timing out. Alerts left
  // from an earlier load would end the wait immediately, so a test that loads again after a
  // failure must empty them first.
  s.account.search();
  await until(() => s.host.profiles.length > 0 || s.host.messages.alerts.length > 0);
  if (s.host.profiles.length > 0) {
    await settled(() => s.host.profiles);
  }
  return s.host.profiles;
}

/**
 * Polls every 5 ms of real time, not the session's manual clock, and throws after five seconds so
 * that a condition that never comes true fails the test by itself.
 */
async function until(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) {
      throw new Error('timed out');
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('loading the account from the local platform service', () => {
  it('switches an Xbox-only player from "PSN" to "XBL", stores it and loads; the next load goes straight there', async () => {
    session = await startModelSession({ player: 'xbox', console: 'Xuid', preferredSystem: 'PSN' });
    const profiles = await load(session);
    // A single write proves the path: the "PSN" lookup reports no membership, `search` stores
    // "XBL" and calls itself, and the second lookup succeeds.
    expect(session.host.settings.preferredSystem.writes).toEqual(['XBL']);
    expect(profiles.length).toBeGreaterThan(1);
    expect(profiles.at(-1)!.id).toBe('Vault');
    expect(session.host.loadingUser.value).toBe(false);
    expect(session.account.loadingData).toBe(false);

    session.account.search();
    await until(() => !session!.account.loadingData);
    // Still the one write from the first load: the second `search` reads "XBL" from the setting
    // and has no reason to switch.
    expect(session.host.settings.preferredSystem.writes).toEqual(['XBL']);
  });

  // The switch to "XBL" is written after the first lookup fails. When the second fails too, both
  // systems are in the failed set, so the alert is shown without writing "PSN" back, and the
  // preference stays on "XBL".
  it('tries each system once for a player without a game membership, then says so', async () => {
    session = await startModelSession({ player: 'nogame' });
    await load(session);
    expect(session.host.messages.alerts).toEqual([noMembershipMessage]);
    expect(session.host.settings.preferredSystem.writes).toEqual(['XBL']);
    expect(session.host.profiles).toEqual([]);
    expect(session.account.loadingData).toBe(false);
  });

  // Script entries are used up one per request, and an empty entry lets its request through. That
  // is why the third row starts with `{}`: the membership lookup passes and the six 503 replies
  // hit the account summary. Six is the client's full number of attempts, so a shorter run would
  // be retried away and no error would surface.
  it.each([
    [
      'six 503 replies to the membership lookup',
      Array.from({ length: 6 }, () => ({ status: 503 })),
      'Code 10: Error loading inventory {"error":"network error:503"}',
    ],
    [
      'a refusal of the membership lookup',
      [{ code: 1626 }],
      'An internal error occurred in the Destiny service.',
    ],
    [
      'six 503 replies to the account summary',
      [{}, ...Array.from({ length: 6 }, () => ({ status: 503 }))],
      'Code 10: Error loading inventory {"error":"network error:503"}',
    ],
  ])(
    'a PlayStation-only player whose load meets %s sees that error and keeps "PSN"; the next load works',
    async (_why, script, message) => {
      // Real retries run on the client's own timers, apart from the model's clock; the fast ones
      // keep six attempts within the five seconds `until` allows.
      session = await startModelSession({
        player: 'psn',
        preferredSystem: 'PSN',
        clientTimers: fastTimers(100),
      });
      // The trailing space belongs to the text: `search` joins "Code 10: ", this text and the JSON
      // of the reply without adding separators.
      const texts = { error_loading_inventory: 'Error loading inventory ' } as Record<string, string>;
      session.host.text = (key) => texts[key] ?? key;
      await session.platform.setFaults({ script });
      await load(session);
      expect(session.host.messages.alerts).toEqual([message]);
      expect(session.host.settings.preferredSystem.writes).toEqual([]);
      expect([session.account.loadingData, session.host.loadingUser.value]).toEqual([false, false]);

      // Without this, `load` would see the old alert and return before the second load has made
      // its profiles. The fault script is already spent, so nothing has to be reset on the
      // platform.
      session.host.messages.alerts.length = 0;
      expect((await load(session)).length).toBeGreaterThan(1);
      expect(session.host.settings.preferredSystem.writes).toEqual([]);
    },
  );

  it('numbers characters by their sorted ids whatever the listed order, the vault by vaultPos', async () => {
    session = await startModelSession();
    session.host.settings.vaultPos.value = 4;
    const real = session.client;
    // The same service, listing its characters in reverse.
    const reversing: InventoryClient = Object.assign(Object.create(real) as InventoryClient, {
      search: (system: string, complete: Completion<AccountSummary>) =>
        real.search(system, (reply, envelope) => {
          (reply as AccountSummary).data?.characters.reverse();
          complete(reply, envelope);
        }),
    });
    session.host.client = () => reversing;
    const profiles = await load(session);
    const characters = profiles.filter((p) => p.id !== 'Vault');
    const sorted = characters.map((p) => p.id).sort();
    // Guards the test itself: if the listed order happened to be sorted, numbering by list
    // position would pass the next check as well.
    expect(characters.map((p) => p.id)).not.toEqual(sorted);
    // The order is the place among the sorted ids, counted from 1. Characters listed as c, b, a
    // get 3, 2, 1, while the profile list keeps the service's order.
    expect(characters.map((p) => [p.id, p.order.value])).toEqual(
      characters.map((p) => [p.id, sorted.indexOf(p.id) + 1]),
    );
    expect(profiles.at(-1)!.order.value).toBe(4);
    // The account's shared items reach every character; the vault holds the vault items.
    expect(characters.every((p) => p.items.value.some((item) => item.bucketName === 'Invisible'))).toBe(true);
    expect(profiles.at(-1)!.items.value.every((item) => item.characterId.value === 'Vault')).toBe(true);
  });

  it('publishes the account once, when every holder has merged its first reload', async () => {
    session = await startModelSession();
    const reloading: boolean[][] = [];
    // Records each holder's reloading flag at the moment of publishing, so the outer array counts
    // the publications and each inner one shows whether a holder was still busy.
    session.host.publishAccount = () =>
      reloading.push(session!.host.profiles.map((p) => p.reloadingBucket.peek()));
    const profiles = await load(session);
    await until(() => reloading.length > 0);
    expect(reloading).toEqual([profiles.map(() => false)]);
  });

  it('refreshes items in place and reports once', async () => {
    session = await startModelSession();
    const profiles = await load(session);
    // Items with `_id` "0" are left out because that id does not identify one item; several would
    // collapse into one map entry and break the size comparison. The holder's id in the key also
    // makes an item that changed holder count as a difference.
    const key = (p: Profile, id: string) => p.id + '/' + id;
    const before = new Map(
      profiles.flatMap((p) =>
        p.items.value.filter((item) => item._id !== '0').map((item) => [key(p, item._id), item]),
      ),
    );
    session.account.refresh();
    await until(() => session!.host.messages.notices.length > 0);
    await settled(() => session!.host.profiles);
    const after = profiles.flatMap((p) =>
      p.items.value.filter((item) => item._id !== '0').map((item) => [key(p, item._id), item] as const),
    );
    expect(after.length).toBe(before.size);
    // Compares object identity, not content: a refresh must update the existing items, since a
    // replaced one would fail here even with equal fields.
    expect(after.every(([id, item]) => before.get(id) === item)).toBe(true);
    expect(session.host.messages.notices).toEqual([
      { priority: 'success', title: 'Success', text: 'All the inventory has been updated.' },
    ]);
    expect(session.account.autoRefreshTime).toBe(session.host.timers.now());
  });

  it.each([
    [
      'an envelope it cannot read',
      { garbageRate: 1, garbageBody: '{"Response":"<b>none</b>"}' },
      /^Refresh failed for (.+): The platform service sent a reply Marrowick cannot read/,
    ],
    ['HTTP 503 for all six attempts', { serverErrorRate: 1, serverErrorStatus: 503 }, /: network error:503$/],
    [
      'ErrorCode 5',
      { garbageRate: 1, garbageBody: '{"ErrorCode":5,"Message":"Down for maintenance"}' },
      /: Down for maintenance$/,
    ],
  ])(
    'names the characters whose inventory read failed (%s), never the success notice',
    async (_why, faults, reason) => {
      session = await startModelSession({ clientTimers: fastTimers(100) });
      const profiles = await load(session);
      const characters = profiles.filter((p) => p.id !== 'Vault').map((p) => p.uniqueName.value);
      // Limiting the faults to inventory paths lets the account summary succeed. If it failed as
      // well, `refresh` would stop before reloading any holder and no notice would come.
      await session.platform.setFaults({ ...faults, pathContains: '/Inventory/' });
      session.account.refresh();
      await until(() => session!.host.messages.notices.length > 0);
      const [notice, ...more] = session.host.messages.notices;
      expect(more).toEqual([]);
      expect(notice.priority).toBe('danger');
      expect(notice.text).toMatch(reason);
      // Every character fails for the same reason, so `refreshFailedText` groups them into one
      // sentence, with names in profile order whatever order the replies took. The names go into
      // the pattern unescaped, so they must not contain regular expression characters.
      expect(notice.text).toMatch(new RegExp(`^Refresh failed for ${characters.join(', ')}: `));
      // The vault's read is not an inventory read: it reloaded and is not named.
      expect(notice.text).not.toContain('Vault');

      // Once the route answers again, the next refresh is a success. (The refresh the failures
      // asked for may still be reloading; a holder asked again meanwhile would not report.)
      await session.platform.setFaults({});
      await until(() => profiles.every((p) => !p.reloadingBucket.peek()));
      session.host.messages.notices.length = 0;
      session.account.refresh();
      await until(() => session!.host.messages.notices.length > 0);
      // Gives a late notice time to arrive, so that the check for danger notices below does not
      // pass merely by looking too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Uses `toContain` rather than an exact list because a refresh asked for by the earlier
      // failures may report its own success too.
      expect(session.host.messages.notices.map((n) => n.text)).toContain(
        'All the inventory has been updated.',
      );
      expect(session.host.messages.notices.filter((n) => n.priority === 'danger')).toEqual([]);
    },
  );

  it('shows no success notice for a refresh started while a holder is still reloading', async () => {
    session = await startModelSession();
    const profiles = await load(session);
    const real = session.client;
    const held: (() => void)[] = [];
    const holding: InventoryClient = Object.assign(Object.create(real) as InventoryClient, {
      // Requests still go out, but each reply is parked as a function, which keeps the holders
      // reloading until the test releases them.
      inventory: (id: string, complete: Completion) =>
        real.inventory(id, (...reply) => held.push(() => complete(...reply))),
    });
    session.host.client = () => holding;
    // The profiles already hold the context made during the load, so replacing `host.client` alone
    // would not affect their inventory reads.
    for (const profile of profiles) {
      (profile.context as { client: InventoryClient }).client = holding;
    }
    profiles[0]._reloadBucket('Primary', undefined, undefined, true);
    session.account.refresh();
    // One parked reply is the first character's "Primary" reload and two are the other characters'
    // refresh reloads. The refresh cannot start a second reload on the first character, and the
    // vault does not read the inventory route.
    await until(() => held.length === 3);
    held.splice(0).forEach((release) => release());
    await settled(() => session!.host.profiles);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // `refresh` waits for four reports, three characters and the vault, but the busy character
    // never reports. The count stops at 1, so neither a success nor a failure notice is sent.
    expect(session.host.messages.notices).toEqual([]);
  });
});

describe('the demo account on the generated game data', () => {
  it('loads every holder and refreshes without making a single new Item', async () => {
    session = await startModelSession({ data: 'demo', defs: loadDemoDefinitions('en') });
    const profiles = await load(session);
    // A function, not a value, so the second call reads the lists as they stand after the refresh.
    const items = () => profiles.flatMap((p) => p.items.value);
    const before = items();
    expect(before.length).toBeGreaterThan(100);
    expect(before.every((item) => item.id > 0 && item.description !== '' && item.bucketType !== '')).toBe(
      true,
    );
    expect(before.some((item) => item.statPerks.length > 0 && item.maxLightPercent.value > 0)).toBe(true);

    session.account.refresh();
    await until(() => session!.host.messages.notices.length > 0);
    const after = items();
    expect(after.length).toBe(before.length);
    // Compares by position, which also covers the items with `_id` "0" that an id lookup could not
    // tell apart, and so requires the order to be kept as well.
    expect(after.every((item, i) => item === before[i])).toBe(true);

    // Every character's Post Master holds lost equipment, a message and a token filed as
    // "Invisible"; only the equipment waits there as an instance. The token shows once the
    // "Invisible" bucket is reloaded (a whole holder's reload leaves that bucket to the account).
    for (const character of profiles.filter((p) => p.id !== 'Vault')) {
      await new Promise<void>((resolve) =>
        character._reloadBucket('Invisible', undefined, () => resolve(), true),
      );
      const entries = character.items.value.map(
        (item) => `${item.bucketType}:${item._id === '0' ? 'plain' : 'instance'}`,
      );
      expect(entries).toEqual(
        expect.arrayContaining(['Lost Items:instance', 'Messages:plain', 'Invisible:plain']),
      );
      expect(entries).not.toContain('Messages:instance');
    }
  });
});

/** An account host over a scripted client, for the timer rules. */
function timerHost() {
  // The host starts with auto refresh on, a 300 second period and no profiles. The scripted client
  // records calls, so one "account" call stands for one `refresh` that got past its guards.
  const timers = new FakeTimers();
  const idle = new FakeIdle();
  const client = new ScriptedClient();
  const host: AccountHost = {
    client: () => client,
    activeUser: signal({ user: {} }),
    loadingUser: signal(false),
    characters: () => [],
    setCharacters: () => {},
    settings: {
      preferredSystem: new MemoryCell('PSN'),
      vaultPos: new MemoryCell<number | string>(0),
      doRefresh: new MemoryCell(true),
      refreshSeconds: new MemoryCell<number | string>(300),
    },
    loadoutMode: signal(false),
    timers,
    idle,
    messages: new RecordingMessages(),
    text: (key) => key,
    modelContext: (c) => modelContext(c, { timers }),
  };
  const account = new Account(host);
  const refreshes = () => client.calls.filter((call) => call.route === 'account').length;
  return {
    timers,
    idle,
    host,
    account,
    refreshes,
    settings: host.settings as unknown as { doRefresh: MemoryCell<boolean> },
  };
}

describe('the auto-refresh timer', () => {
  it('refreshes every period, the first one full period after the start', () => {
    const { timers, account, refreshes } = timerHost();
    account.refreshHandler();
    // One millisecond short of the 300,000 ms period: a timer that also ran at its start, or
    // early, would be caught here.
    timers.advance(299_999);
    expect(refreshes()).toBe(0);
    timers.advance(1);
    expect(refreshes()).toBe(1);
    timers.advance(300_000);
    expect(refreshes()).toBe(2);
  });

  it.each([
    ['auto refresh is off', (t: ReturnType<typeof timerHost>) => (t.settings.doRefresh.value = false)],
    [
      'a loadout is being edited',
      (t: ReturnType<typeof timerHost>) => ((t.host.loadoutMode as { value: boolean }).value = true),
    ],
  ])('runs no refresh while %s, and restarts with a full period when handled again', (_why, stop) => {
    const t = timerHost();
    t.account.refreshHandler();
    stop(t);
    t.account.refreshHandler();
    // Three full periods pass, so a timer left running by the second `refreshHandler` call would
    // have refreshed three times.
    t.timers.advance(900_000);
    expect(t.refreshes()).toBe(0);
    // Both conditions are reset whichever row is running. Changing them starts nothing by itself;
    // the `refreshHandler` call after them does, with a fresh 300 seconds that the next two steps
    // split into 299 and 1.
    t.settings.doRefresh.value = true;
    (t.host.loadoutMode as { value: boolean }).value = false;
    t.account.refreshHandler();
    t.timers.advance(299_000);
    expect(t.refreshes()).toBe(0);
    t.timers.advance(1_000);
    expect(t.refreshes()).toBe(1);
  });

  it('stops after 30 idle minutes and restarts with a full period at the next input', () => {
    const { timers, idle, account, refreshes } = timerHost();
    account.refreshHandler();
    account.startIdleDetection();
    // Reaches 1,700,000 ms, after the fifth refresh at 1,500,000 and before the sixth would fall
    // due at 1,800,000. The idle check one second later can thus stop the timer without a refresh
    // coming in between.
    timers.advance(idleLimitMs - 100_000);
    const beforeIdle = refreshes();
    idle.idle = idleLimitMs;
    timers.advance(idleCheckMs);
    timers.advance(3_600_000);
    expect(refreshes()).toBe(beforeIdle);
    idle.idle = 0;
    // The check that notices the input restarts the timer, so the new period counts from this
    // check and not from the old schedule: 299 seconds bring nothing, one more brings the refresh.
    timers.advance(idleCheckMs);
    timers.advance(299_000);
    expect(refreshes()).toBe(beforeIdle);
    timers.advance(1_000);
    expect(refreshes()).toBe(beforeIdle + 1);
  });

  it('skips a refresh without an active account', () => {
    const { host, account, refreshes } = timerHost();
    (host.client() as ScriptedClient).gamertag = () => '';
    account.refresh();
    expect(refreshes()).toBe(0);
  });
});

describe('a summary without data', () => {
  it.each([
    ['the service message', { ErrorCode: 1601, Message: 'Account not found.' }, 'Account not found.'],
    ['"Code 10: " and the reply', { ErrorCode: 1 }, 'Code 10: error_loading_inventory{"ErrorCode":1}'],
  ])('shows %s, leaves the account empty and ends loading', (_why, reply, text) => {
    const { host, account } = timerHost();
    // Counts calls to `setCharacters`; zero shows that a failed load leaves the existing list
    // alone instead of replacing it with an empty one.
    let set = 0;
    host.setCharacters = () => set++;
    account.search();
    (host.client() as ScriptedClient).answer(reply);
    expect((host.messages as RecordingMessages).alerts).toEqual([text]);
    expect([set, account.loadingData, host.loadingUser.value]).toEqual([0, false, false]);
    expect(host.settings.preferredSystem.read()).toBe('PSN');
  });
});

describe('an inventory route that answers garbage for a minute', () => {
  it.each([
    ['{"Response":null}'],
    ['{"ErrorCode":1,"Message":"Ok","Response":{"data":{"buckets":{"Item":[{"items":null}]}}}}'],
  ])('costs a handful of requests and one dialog, then loads normally: %s', async (body) => {
    session = await startModelSession();
    const s = session;
    s.platform.server.faults.set({ garbageRate: 1, garbageBody: body, pathContains: '/Inventory/' });
    const profiles = await load(s);
    const characters = profiles.filter((p) => p.id !== 'Vault');
    // Counts the garbage replies the server has injected. Faults apply only to inventory paths, so
    // this equals the inventory requests made while they are on.
    const inventoryCalls = () => s.platform.server.faults.injected().garbage ?? 0;
    // A minute of the model's time, one second at a time, letting each refresh's real replies land.
    for (let second = 0; second < 60; second++) {
      // Refresh waits run on the manual clock while replies travel in real time, so each step
      // moves the clock, yields briefly and then waits for the holders. Advancing the whole minute
      // at once would fire later refreshes before earlier failures had come back.
      s.host.timers.advance(1000);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await settled(() => s.host.profiles);
    }
    const calls = inventoryCalls();
    console.log(
      `garbage on the inventory route for 60 s: ${calls} inventory requests, ${s.host.messages.alerts.length} dialog`,
    );
    // Three characters: their first reloads, the refresh at once, then refreshes 15 s and 45 s later.
    expect(calls).toBe(12);
    expect(s.host.messages.alerts).toHaveLength(1);
    expect(s.host.messages.alerts[0]).toMatch(/^Code 20: error_loading_inventory /);

    s.platform.server.faults.set({});
    const loaded = (p: Profile) => p.items.value.some((item) => item.bucketType === 'Primary');
    expect(characters.some(loaded)).toBe(false);
    // The next refresh of the burst comes 60 s after the last one.
    for (let second = 0; second < 60 && !characters.every(loaded); second++) {
      s.host.timers.advance(1000);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await settled(() => s.host.profiles);
    }
    expect(characters.every(loaded)).toBe(true);
    expect(s.host.messages.alerts).toHaveLength(1);
    // A successful reload has to end the burst, not merely stop the dialogs.
    expect(s.account.reloadFailures.inBurst).toBe(false);
  });
});
