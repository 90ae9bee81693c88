/**
 * The loadout list against the real companion and platform servers: the
 * account loaded through the real client, the list stored and read through
 * the companion client with the session's credentials.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Item } from '../model/item';
import type { Profile } from '../model/profile';
import { companionClient } from '../service/companion';
import { definitionsFor, loadModel } from '../testing/real-model';
import { startTestCompanion, type TestCompanion } from '../testing/companion-server';
import { MemoryStore } from '../testing/fakes';
import { signedInClient } from '../testing/model-session';
import { nodeHttp } from '../testing/node-http';
import { startTestPlatform, type TestPlatform } from '../testing/platform-server';
import { startTestPostgres } from '../testing/postgres';
import { LoadoutState, loadoutTexts, type LoadoutMessages, type NoticeAction } from './loadouts-state';
import type { CompanionCalls } from './storage';

/**
 * Shared by all the tests, which run in order against it. `companion` is replaced by the restart
 * and database tests, so the helpers read the variable when they need it instead of keeping a
 * copy.
 */
let platform: TestPlatform;
let companion: TestCompanion;
/** A state folder that outlived the companion that made it (the restart test). */
let keptState: string | undefined;
const defs = definitionsFor('fixture');

/**
 * Keeps what the loadout state tells the player in arrays the tests can inspect, including a
 * notice's action, which a test can run as if the player had pressed it. `confirm` answers yes at
 * once, so no test stops at a question.
 */
class Messages implements LoadoutMessages {
  notices: { title: string; text: string; action?: NoticeAction }[] = [];
  alerts: string[] = [];
  notify(_priority: string, title: string, text: string, action?: NoticeAction) {
    this.notices.push({ title, text, action });
  }
  alert(text: string) {
    this.alerts.push(text);
  }
  confirm() {
    return Promise.resolve(true);
  }
}

/**
 * Polls every 10 ms and throws after ten seconds, naming what was awaited. The condition is tested
 * before the first sleep, so one that already holds costs no delay.
 */
async function until(condition: () => boolean, what: string) {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > 10_000) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await sleep(10);
  }
}

/** One run of the application for a player: its account loaded, a loadout state over it. */
async function startRun(player: string, store = new MemoryStore()) {
  const session = await platform.signIn(player);
  const { client, user } = await signedInClient(platform, session.cookieText);
  const profiles = await loadModel(client, defs);
  const calls = companionClient({
    http: nodeHttp(),
    // A function, not a fixed text, so evaluating it after a test has swapped `companion` gives
    // the new server's address.
    baseUrl: () => companion.url,
    credentials: () => Promise.resolve({ cookies: session.cookieText, token: session.bungled }),
  });
  const sent: string[] = [];
  const replies: unknown[] = [];
  // Wraps the real client to count traffic. An action enters `sent` before its request goes out,
  // while `replies` grows only when an answer arrives, so an unreachable server leaves a `sent`
  // entry without a reply. The reply is pushed just before `onReply` runs in the same turn, so a
  // test polling `replies` sees the count only after the synchronous part of the handler is done.
  const recorded: CompanionCalls = {
    apiRequest(fields, onReply, onUnreachable) {
      sent.push(String(fields.action));
      calls.apiRequest(
        fields,
        (reply) => {
          replies.push(reply);
          onReply(reply);
        },
        onUnreachable,
      );
    },
  };
  const messages = new Messages();
  const state = new LoadoutState<Item>({
    holders: () => profiles as unknown as Profile[] as never,
    companion: recorded,
    store,
    membershipId: () => (user as { user: { membershipId: string } }).user.membershipId,
    messages,
    text: (key) => key,
    links: { open: () => {} },
    compareAddress: () => '',
  });
  const items = profiles.flatMap((p) => p.items.value);
  return {
    state,
    messages,
    store,
    sent,
    replies,
    items,
    membershipId: (user as { user: { membershipId: string } }).user.membershipId,
    session,
    calls,
  };
}

/** The cloud's list of a run's player, read straight from the server. */
async function cloudList(run: Awaited<ReturnType<typeof startRun>>): Promise<unknown[]> {
  // Posts directly, not through the run's recorder, so reading the list changes neither `sent` nor
  // `replies` and the counts the tests wait for stay right.
  const reply = await companion.post(
    '/api3.cfm',
    { action: 'load', membershipId: run.membershipId, maxCSP: '' },
    companion.credentialsOf(run.session),
  );
  const list = (reply.body as { loadouts?: unknown }).loadouts;
  // The reply may hold a list, a single loadout or nothing; all three become an array, so `{ name:
  // 'A' }` gives one element and a missing value gives none.
  if (Array.isArray(list)) {
    const all: unknown[] = list;
    return all;
  }
  return list ? [list] : [];
}

beforeAll(async () => {
  // The platform must be up first because the companion is started with it; `afterAll` closes them
  // in the opposite order.
  platform = await startTestPlatform({ data: 'fixture' });
  companion = await startTestCompanion({ platform });
}, 60_000);

afterAll(async () => {
  await companion?.close();
  await platform?.close();
  // Removed only after the companion has closed, since the restarted one works in this folder.
  if (keptState) {
    rmSync(keptState, { recursive: true, force: true });
  }
});

describe('the cloud list', () => {
  it('a loadout saved in one run loads in the next with the same entries and marks', async () => {
    const first = await startRun('demo');
    first.state.loadLoadouts();
    await until(() => first.state.cloudLoaded.value, 'the first load');
    first.state.createLoadout();
    const loadout = first.state.activeLoadout.value;
    // Three items with an instance and one stack (`_id` of '0') cover both kinds of entry, those
    // stored by `id` and those stored by `hash`.
    const unique = first.items.filter((i) => i._id !== '0' && i.transferStatus < 2).slice(0, 3);
    const stack = first.items.find((i) => i._id === '0')!;
    for (const item of [...unique, stack]) {
      first.state.tapItem(item);
    }
    first.state.flipMark(unique[1]);
    loadout.name.value = 'Raid';
    loadout.save();
    // The first reply belongs to the load and the second to the save.
    await until(() => first.replies.length === 2, 'the save reply');
    expect(first.messages.notices.at(-1)).toMatchObject({ title: 'Saved', text: loadoutTexts.saved });

    const second = await startRun('demo');
    second.state.loadLoadouts();
    await until(() => second.state.cloudLoaded.value, 'the second load');
    // Expects exactly one loadout, so this player's cloud list must be empty beforehand. The later
    // tests for 'demo' share the server and find 'Raid' already there.
    expect(second.state.loadouts.value.map((l) => l.toRecord())).toEqual([loadout.toRecord()]);
    const marked = second.state.loadouts.value[0].items.value.filter((r) => r.doEquip.value);
    expect(marked.map((r) => r.item._id)).toEqual([unique[1]._id]);
  });

  it('merges the local copy first and empties it only after the cloud confirmed', async () => {
    const store = new MemoryStore();
    const local = JSON.stringify([{ name: 'From the phone', ids: [], generics: [], characterId: '' }]);
    store.setItem('loadouts', local);
    const run = await startRun('psn', store);
    const keyAtSave: (string | null)[] = [];
    // The wrapper goes in before `loadLoadouts`, so it can note what the local key holds at the
    // moment the save is sent; the full text there proves the copy was not emptied early.
    const inner = run.state.env.companion;
    (run.state.env as { companion: CompanionCalls }).companion = {
      apiRequest(fields, onReply) {
        if (fields.action === 'save') {
          keyAtSave.push(store.getItem('loadouts'));
        }
        inner.apiRequest(fields, onReply);
      },
    };
    run.state.loadLoadouts();
    await until(() => run.replies.length === 2, 'the load and the save');
    expect(keyAtSave).toEqual([local]);
    expect(store.getItem('loadouts')).toBe('');
    expect(((await cloudList(run)) as { name: string }[]).map((r) => r.name)).toEqual(['From the phone']);
    // The migration stores without a notice.
    expect(run.messages.notices).toEqual([]);
  });

  it('reads an old-form local copy against the live account: only items still there, marked as it says', async () => {
    const store = new MemoryStore();
    // This run only supplies ids that exist in the account; its loadouts are never loaded.
    const probe = await startRun('demo');
    const [kept, worn] = probe.items.filter((i) => i._id !== '0' && i.transferStatus < 2);
    // Three ids go in and two entries are expected: '123456789' matches no item and is dropped.
    // `equipIds` is a single object here, and only the item it names comes out with `doEquip`
    // true.
    store.setItem(
      'loadouts',
      JSON.stringify([
        {
          name: 'Old',
          ids: [kept._id, worn._id, '123456789'],
          equipIds: { _id: worn._id, bucketType: worn.bucketType },
        },
      ]),
    );
    const run = await startRun('demo', store);
    run.state.loadLoadouts();
    await until(() => store.getItem('loadouts') === '', 'the migration');
    const old = run.state.loadouts.value.find((l) => l.name.value === 'Old')!;
    expect(old.toRecord().ids).toEqual([
      { id: kept._id, bucketType: kept.bucketType, doEquip: false, doSwap: false },
      { id: worn._id, bucketType: worn.bucketType, doEquip: true, doSwap: false },
    ]);
    // A migrated loadout is placed ahead of those the cloud already had.
    expect(run.state.loadouts.value[0]).toBe(old);
  });

  it('with the server down at load time a save is refused, and the cloud list is unchanged after it returns', async () => {
    const run = await startRun('demo');
    const before = await cloudList(run);
    // Taken before the close, because the restarted companion must answer at the same address with
    // the same stored data.
    const { port, stateDir } = { port: companion.server.port, stateDir: companion.stateDir };
    await companion.server.close();
    run.state.loadLoadouts();
    // A fixed wait, since a failed load that stays quiet offers no condition to poll for.
    await sleep(300);
    expect(run.state.cloudLoaded.value).toBe(false);
    run.state.createLoadout();
    run.state.activeLoadout.value.name.value = 'Made offline';
    run.state.activeLoadout.value.save();
    // Only the load was ever sent: the save is refused before a request is made.
    expect(run.sent).toEqual(['load']);
    expect(run.messages.notices.at(-1)).toMatchObject({ text: loadoutTexts.notLoaded });

    // Noted before the restart, so `afterAll` removes the folder even if starting again fails.
    keptState = stateDir;
    companion = await startTestCompanion({ platform, port, stateDir });
    expect(await cloudList(run)).toEqual(before);

    // The notice's retry loads the list, puts the loadout made meanwhile after it and stores both.
    run.messages.notices.at(-1)!.action!.run();
    // Counts from zero, as the load against the closed server brought no reply.
    await until(() => run.replies.length === 2, 'the retried load and the save');
    expect(((await cloudList(run)) as { name: string }[]).map((r) => r.name)).toEqual([
      ...(before as { name: string }[]).map((r) => r.name),
      'Made offline',
    ]);
  });

  it('with the database down, a save and a load the player asked for say the cloud cannot be reached', async (context) => {
    const own = await startTestPostgres({ fast: true });
    if (!own.ok) {
      return context.skip();
    }
    // The shared companion keeps running while this test uses its own, and `finally` puts it back
    // even when an expectation fails, so `afterAll` closes the right one.
    const onSqlite = companion;
    companion = await startTestCompanion({ platform, db: own.postgres.url });
    try {
      const run = await startRun('demo');
      run.state.loadLoadouts();
      await until(() => run.state.cloudLoaded.value, 'the load');
      // Signed in and loaded before the database stops, so that only its loadout requests meet the
      // failure.
      const waiting = await startRun('demo');
      await own.postgres.close();

      run.state.createLoadout();
      run.state.activeLoadout.value.name.value = 'Kept here';
      run.state.activeLoadout.value.save();
      await until(() => run.messages.alerts.length > 0, 'the save failure');
      expect(run.messages.alerts).toEqual([loadoutTexts.saveUnreachable]);

      // The load after the account load stays quiet; the one asked for after a refused save speaks.
      waiting.state.loadLoadouts();
      waiting.state.loadLoadouts(true);
      await until(() => waiting.messages.alerts.length > 0, 'the load failure');
      // Leaves time for a second, unwanted alert from the quiet load to show up before the exact
      // list is compared.
      await sleep(50);
      expect(waiting.messages.alerts).toEqual([loadoutTexts.loadUnreachable]);
      expect(waiting.state.cloudLoaded.value).toBe(false);
    } finally {
      await companion.close();
      companion = onSqlite;
    }
  });
});
