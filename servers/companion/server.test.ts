/*
 * Drives a real companion server over HTTP and raw sockets and checks its replies, what its store
 * holds afterwards and when it cuts a caller off. The broad suite runs once for each storage
 * backend, clearing the store before each test; the later suites start servers of their own with
 * small limits, test mode or a database they can shut down. One test platform issues the sessions,
 * except where a suite needs very short ones. PostgreSQL starts while the module loads, because
 * its outcome decides which suites are registered as skipped. Many tests end by reading the stored
 * data back, so a refusal that still wrote something fails too.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseDefinitions } from '../../src/core/definitions';
import { localImagePath } from '../../src/core/data-folder';
import { fallbackImageSource } from '../../src/ui/image-fallback';
import type { SignedIn, TestPlatform } from '../../src/testing/platform-server';
import { startTestPlatform } from '../../src/testing/platform-server';
import type { CompanionMember, TestCompanion } from '../../src/testing/companion-server';
import { signInMember, startTestCompanion } from '../../src/testing/companion-server';
import { startTestPostgres } from '../../src/testing/postgres';
import type { CompanionCredentials } from '../../src/service/companion';
import { formBody, sessionCookiesHeader, sessionTokenHeader } from '../../src/service/companion';
import type { SnapshotItem } from '../../src/model/snapshot';
import type { ServiceItemRecord } from '../../src/service/records';
import { loadDemoSource } from '../platform/demo-data';
import { buildDemoWorld } from '../platform/demo-world';
import { defaultConnectionLimits } from '../shared/connections';
import { limits } from './server';
import { reportOverheadBytes, reportSize } from './store';

/**
 * Awaited at the top level rather than in a hook: the backends table and the unreachable-database
 * suite read postgres.ok while tests are being collected, which is before any beforeAll has run.
 */
const postgres = await startTestPostgres({ fast: true });
if (!postgres.ok) {
  console.log(`companion server tests: the PostgreSQL half is skipped: ${postgres.reason}`);
}

/**
 * Assigned in beforeAll, so only hooks and test bodies may read it; in the body of a describe it
 * is still undefined.
 */
let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform({ data: 'fixture' });
});
// Hooks at file level run after those of the suites, so the companions have let go of the platform
// and the database before these are closed.
afterAll(async () => {
  await platform.close();
  if (postgres.ok) {
    await postgres.postgres.close();
  }
});

/**
 * Each call signs in again and yields a session of its own, so one test can sign a session out
 * without spoiling another's.
 */
const player = (name: string) => signInMember(platform, name);

/**
 * Chosen to break a careless round trip. The 19-digit ids exceed 2^53 and would lose digits as
 * numbers, so they must stay strings; the second name holds non-ASCII letters, quotes, "&" and
 * "+", which a form body garbles unless they are escaped; and empty strings and empty lists must
 * come back as they are, not be dropped.
 */
const records = [
  {
    name: 'Raid',
    characterId: '2305843009221410001',
    ids: [
      {
        id: '6917529000000000001',
        bucketType: 'Primary',
        doEquip: true,
        doSwap: false,
        bonusOn: 'Intellect',
      },
      { id: '6917529000000000002', bucketType: 'Helmet', doEquip: false, doSwap: false },
    ],
    generics: [
      { hash: 1797491610, bucketType: 'Consumables', characterId: 'Vault', doEquip: false, doSwap: false },
    ],
  },
  { name: 'Everywhere: ünïcode & "quotes" + plus', characterId: '', ids: [], generics: [] },
];

/** The headers that carry a platform session to the companion server. */
const companionHeaders = (credentials: CompanionCredentials) => ({
  [sessionCookiesHeader]: credentials.cookies,
  [sessionTokenHeader]: credentials.token,
});

/** Sends a raw request path, exactly as written (fetch would normalise the dots away). */
function rawGet(base: string, path: string): Promise<number> {
  const { hostname, port } = new URL(base);
  // Inside this callback "resolve" is the promise's own function and hides the one imported from
  // node:path.
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      // Drains the reply unread. In Node a response nobody consumes stays paused and keeps its
      // socket occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A failed connection rejects and so fails the test, unlike in rawRequest below, where being
    // cut off is one of the expected outcomes and counts as 0.
    req.on('error', reject);
    req.end();
  });
}

const backends = [
  { kind: 'sqlite', skip: false },
  { kind: 'postgres', skip: !postgres.ok },
] as const;

// The body runs at collection time for both kinds, even for a skipped one. That is why the
// temporary folder is made here for both, while the files and the server wait for beforeAll.
describe.each(backends)('the companion server on $kind', ({ kind, skip }) => {
  let companion: TestCompanion;
  let demo: CompanionMember;
  let psn: CompanionMember;
  // The data folder sits in a folder of its own, beside a file that no path may reach.
  const baseDir = mkdtempSync(join(tmpdir(), 'companion-data-'));
  const dataDir = join(baseDir, 'data');
  const shareDir = join(baseDir, 'share');

  beforeAll(async () => {
    // Leaves companion undefined for a skipped backend; the optional call in afterAll and the
    // check in beforeEach exist for that case.
    if (skip) {
      return;
    }
    // The pictures as the data folder keeps them, under "images" (a flat folder would hide a
    // route that forgets it).
    mkdirSync(join(dataDir, 'images', 'img'), { recursive: true });
    writeFileSync(join(dataDir, 'images', 'img', 'icon.png'), 'png bytes');
    mkdirSync(join(dataDir, 'updates', 'de'), { recursive: true });
    writeFileSync(join(dataDir, 'updates', 'bootstrap.json'), '{"version":"en"}');
    writeFileSync(join(dataDir, 'updates', 'de', 'bootstrap.json'), '{"version":"de"}');
    // Outside the image root (data/images), and outside the update root (data/updates).
    writeFileSync(join(baseDir, 'secret.txt'), 'secret');
    // The two secret files sit at different heights, so a single ".." finds one from either kind
    // of root: from data/images or data/updates it reaches this one, and from the data or share
    // folder the one in the base folder.
    writeFileSync(join(dataDir, 'secret.txt'), 'secret');
    // The share page as the build lays it out, and what it loads from the data folder.
    mkdirSync(join(shareDir, 'assets'), { recursive: true });
    writeFileSync(join(shareDir, 'index.html'), '<!doctype html><title>share</title>');
    writeFileSync(join(shareDir, 'assets', 'index-1.js'), 'console.log(1)');
    mkdirSync(join(dataDir, 'demo'), { recursive: true });
    writeFileSync(join(dataDir, 'demo', 'defs.en.js'), 'defs');
    mkdirSync(join(dataDir, 'images', 'img'), { recursive: true });
    mkdirSync(join(dataDir, 'images', 'assets'), { recursive: true });
    writeFileSync(join(dataDir, 'images', 'img', 'perk.png'), 'perk bytes');
    writeFileSync(join(dataDir, 'images', 'assets', 'vault_icon.jpg'), 'vault bytes');
    // Stays undefined for the sqlite run. The test on postgres.ok also narrows the type, so that
    // the running instance can be used; the time in the name sets this run's database apart from
    // earlier ones.
    const db =
      kind === 'postgres' && postgres.ok
        ? await postgres.postgres.createDatabase(`suite_${Date.now()}`)
        : undefined;
    // No package has been built into its (missing) packages folder.
    const packagesDir = join(baseDir, 'packages');
    companion = await startTestCompanion({ platform, db, dataDir, shareDir, packagesDir, sessionCacheMs: 0 });
    demo = await player('demo');
    psn = await player('psn');
  });
  afterAll(async () => {
    await companion?.close();
    rmSync(baseDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    if (!skip) {
      // Only the stored data is reset between tests. The server, the two sessions and the files on
      // disk are shared by the whole suite, so a test that changes a file has to undo that itself.
      await companion.server.store.clear();
    }
  });

  // Chosen once for the backend, so that its tests show up as skipped instead of vanishing from
  // the results.
  const it_ = skip ? it.skip : it;
  // The session and the membership id are separate arguments because the server has to compare
  // them: the credentials say who is asking, the field says whose list is meant.
  const save = (who: { session: SignedIn }, membershipId: string, loadouts: string) =>
    companion.post(
      '/api3.cfm',
      { action: 'save', membershipId, loadouts },
      companion.credentialsOf(who.session),
    );
  const load = (who: { session: SignedIn }, membershipId: string) =>
    companion.post(
      '/api3.cfm',
      { action: 'load', membershipId, maxCSP: 'o' },
      companion.credentialsOf(who.session),
    );

  // Walks one list through its states: nothing stored, two records, one record, none. The empty
  // list at the start relies on the store having been cleared, and the one at the end shows that
  // saving "[]" counts as a real save.
  it_('stores the whole list on save and gives the exact records back on load', async () => {
    expect(await load(demo, demo.membershipId)).toEqual({
      status: 200,
      body: { success: true, loadouts: [] },
    });
    expect(await save(demo, demo.membershipId, JSON.stringify(records))).toEqual({
      status: 200,
      body: { success: true },
    });
    expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: records });
    // A save replaces the list; it does not add to it.
    await save(demo, demo.membershipId, JSON.stringify(records.slice(1)));
    expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: records.slice(1) });
    await save(demo, demo.membershipId, '[]');
    expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: [] });
  });

  it_('publishes a snapshot under the session own user name and serves it to anyone', async () => {
    const snapshot = [{ id: 'Vault', classType: 'Vault', items: [{ id: 1, _id: '0' }] }];
    const published = await companion.post(
      '/api3.cfm',
      { action: 'save_inventory', username: demo.psn!, data: JSON.stringify(snapshot) },
      companion.credentialsOf(demo.session),
    );
    expect(published).toEqual({ status: 200, body: { success: true } });
    expect((await companion.post('/static_api.cfm', { username: demo.psn! })).body).toEqual(snapshot);
    // A text that is no user name at all gets the same reply as a well-formed name nobody has
    // published under: status 200 and an empty list, not an error.
    for (const username of ['not a user name', '']) {
      expect(await companion.post('/static_api.cfm', { username })).toEqual({ status: 200, body: [] });
    }
    expect(await companion.post('/static_api.cfm', { username: 'xbl/Nobody Here' })).toEqual({
      status: 200,
      body: [],
    });
    // Another player may not publish under that name.
    const forged = await companion.post(
      '/api3.cfm',
      { action: 'save_inventory', username: demo.psn!, data: '[]' },
      companion.credentialsOf(psn.session),
    );
    expect(forged.status).toBe(403);
    // The refused publication carried an empty list, so finding the first snapshot here proves
    // that nothing was overwritten.
    expect((await companion.post('/static_api.cfm', { username: demo.psn! })).body).toEqual(snapshot);
  });

  it_('refuses writes and reads without the membership own session, and changes nothing', async () => {
    await save(demo, demo.membershipId, JSON.stringify(records));
    // A second session for the same player, signed out on the platform straight away. The session
    // in demo must outlive this, since the final load of the test still uses it.
    const signedOut = await platform.signIn('demo');
    await fetch(platform.url + 'en/User/SignOut', { headers: { Cookie: signedOut.cookieText } });
    // In "a token of another session" both halves are genuine, but the cookies are demo's and the
    // token is psn's. It fails only if the server checks that the two belong together.
    const cases: [string, CompanionCredentials | null][] = [
      ['another player', companion.credentialsOf(psn.session)],
      ['no session', null],
      ['a forged session', { cookies: 'bungled=forged; bungleatk=forged', token: 'forged' }],
      ['a token of another session', { cookies: demo.session.cookieText, token: psn.session.bungled }],
      ['a signed-out session', companion.credentialsOf(signedOut)],
    ];
    for (const [what, credentials] of cases) {
      // The forbidden save would store an empty list, so if one of them slipped through, the load
      // at the end would come back without the records.
      const fields = { action: 'save', membershipId: demo.membershipId, loadouts: '[]' };
      const reply = await companion.post('/api3.cfm', fields, credentials);
      // The name of the case is part of the compared object, so a failure inside the loop says
      // which case it was.
      expect({ what, status: reply.status, body: reply.body }).toMatchObject({
        what,
        status: 403,
        body: { success: false },
      });
      const read = await companion.post('/api3.cfm', { ...fields, action: 'load' }, credentials);
      expect({ what, status: read.status }).toEqual({ what, status: 403 });
    }
    expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: records });
  });

  it_('refuses bad input with a clear message and keeps the stored list', async () => {
    await save(demo, demo.membershipId, JSON.stringify(records));
    // Each entry pairs the form fields with a pattern for the error text. Checking the text
    // matters because the status is 400 for each of them, and a wrong check firing first would
    // otherwise go unnoticed.
    const bad: [Record<string, string>, RegExp][] = [
      [{ action: 'save', membershipId: demo.membershipId, loadouts: '{not json' }, /not JSON/],
      [{ action: 'save', membershipId: demo.membershipId, loadouts: '{"name":"x"}' }, /list/],
      [
        {
          action: 'save',
          membershipId: demo.membershipId,
          loadouts: '[{"name":"x","ids":[],"generics":[],"extra":1}]',
        },
        /unknown key "extra"/,
      ],
      [
        {
          action: 'save',
          membershipId: demo.membershipId,
          loadouts: '[{"name":"x","ids":[{"bucketType":"Primary"}],"generics":[]}]',
        },
        /names no item/,
      ],
      [
        {
          action: 'save',
          membershipId: demo.membershipId,
          loadouts: '[{"name":"x","ids":[{"id":5}],"generics":[]}]',
        },
        /id must be a string/,
      ],
      [{ action: 'save', membershipId: 'abc', loadouts: '[]' }, /membershipId must be a number/],
      [{ action: 'save', membershipId: `${demo.membershipId} OR 1=1`, loadouts: '[]' }, /membershipId/],
      [{ action: 'drop', membershipId: demo.membershipId }, /unknown action/],
    ];
    for (const [fields, message] of bad) {
      const reply = await companion.post('/api3.cfm', fields, companion.credentialsOf(demo.session));
      expect(reply.status).toBe(400);
      expect((reply.body as { error: string }).error).toMatch(message);
    }
    // Sent by hand because formBody would escape the value properly. The text ends in "%A", an
    // escape with one hex digit instead of two. No Content-Type is given either, so fetch labels
    // the string as plain text, and the server still reads it as a form.
    const malformed = await fetch(companion.url + '/api3.cfm', {
      method: 'POST',
      headers: companionHeaders(demo.credentials),
      body: `action=save&membershipId=${demo.membershipId}&loadouts=%E0%A4%A`,
    });
    expect(malformed.status).toBe(400);
    expect(await malformed.json()).toEqual({
      success: false,
      error: 'the form holds a malformed percent-escape',
    });
    expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: records });
  });

  it_(
    'refuses numbers JSON cannot give back, over-deep input and snapshots the share page cannot show',
    async () => {
      await save(demo, demo.membershipId, JSON.stringify(records));
      const snapshot = [{ id: 'Vault', classType: 'Vault', items: [{ id: 1, _id: '0' }] }];
      await companion.post(
        '/api3.cfm',
        { action: 'save_inventory', username: demo.psn!, data: JSON.stringify(snapshot) },
        companion.credentialsOf(demo.session),
      );
      // Splices raw JSON text into a record, since JSON.stringify cannot write these values: 1e400
      // is Infinity in JavaScript and would come out as null. For example entry(',"hash":-1')
      // gives [{"name":"x","ids":[{"id":"1","hash":-1}],"generics":[]}].
      const entry = (fields: string) => `[{"name":"x","ids":[{"id":"1"${fields}}],"generics":[]}]`;
      // Builds n arrays inside one another: deep(3) is "[[[]]]". Such text is short for its depth,
      // which is what overflows the stack of a recursive parser or checker.
      const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
      // The hash cases probe the edges of an unsigned 32-bit whole number: below zero, a fraction,
      // and 4294967296, which is 2^32 and so one past the largest. The two 1e400 cases expect the
      // range message instead, whichever key the number stands under.
      const saves: [string, RegExp][] = [
        [entry(',"hash":1e400'), /out of range/],
        [entry(',"hash":-1'), /hash must be an item hash/],
        [entry(',"hash":1.5'), /hash must be an item hash/],
        [entry(',"hash":4294967296'), /hash must be an item hash/],
        [entry(',"kept":-1e400'), /out of range/],
        [entry(`,"kept":${deep(400_000)}`), /nested more than \d+ deep/],
      ];
      // The same checks on the publishing side, plus what the share page needs of an item: a hash
      // under "id", and a number where it expects one. The message counts items from 1, so the
      // first item is "item 1".
      const publications: [string, RegExp][] = [
        [`[{"id":"Vault","items":[{"id":1,"perks":${deep(1_000_000)}}]}]`, /nested more than \d+ deep/],
        ['[{"id":"Vault","items":[{"_id":"0"}]}]', /share page.*item 1 has no item hash/],
        ['[{"id":"Vault","items":[{"id":1,"damageType":"1"}]}]', /share page.*"damageType" is not a number/],
        ['[{"id":"Vault","items":[{"id":1,"x":1e999}]}]', /out of range/],
      ];
      // Brackets go as they are, as a hand-made form may send them (escaped they would pass the size limit).
      const raw = (fields: string) =>
        fetch(companion.url + '/api3.cfm', {
          method: 'POST',
          headers: companionHeaders(demo.credentials),
          body: fields,
        }).then(async (res) => ({ status: res.status, body: (await res.json()) as { error: string } }));
      for (const [loadouts, message] of saves) {
        // Works unescaped only because none of these texts contains "&", "+" or "%". The deepest
        // save is 800,000 brackets, which would take 2.4 million bytes if each were written as a
        // three-byte escape.
        const reply = await raw(`action=save&membershipId=${demo.membershipId}&loadouts=${loadouts}`);
        // Only the first 60 characters go into the comparison, so that a failure does not print
        // hundreds of thousands of brackets.
        expect({ what: loadouts.slice(0, 60), status: reply.status }).toEqual({
          what: loadouts.slice(0, 60),
          status: 400,
        });
        expect(reply.body.error).toMatch(message);
      }
      for (const [data, message] of publications) {
        const reply = await raw(
          `action=save_inventory&username=${encodeURIComponent(demo.psn!)}&data=${data}`,
        );
        expect({ what: data.slice(0, 60), status: reply.status }).toEqual({
          what: data.slice(0, 60),
          status: 400,
        });
        expect(reply.body.error).toMatch(message);
      }
      // One server took all these inputs in a row, so these two reads also show that it survived
      // them, with both the list and the snapshot as they were before.
      expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: records });
      expect((await companion.post('/static_api.cfm', { username: demo.psn! })).body).toEqual(snapshot);
    },
  );

  it_('takes a snapshot as large as the full demo player publishes', async () => {
    const full = await player('full');
    // Built from the demo source directly, not fetched through the platform, so that the item
    // counts are those of the full demo player while the texts added below bring each item up to a
    // realistic size.
    const world = buildDemoWorld(loadDemoSource());
    const account = world.players.find((p) => p.id === 'full')!.accounts[0];
    // Each item as the snapshot writes it: its record with names, flavour text and perk texts.
    const itemOf = (item: ServiceItemRecord, characterId: string): SnapshotItem => ({
      id: item.itemHash,
      _id: item.itemInstanceId,
      characterId,
      damageType: item.damageType,
      damageTypeName: 'Kinetic',
      isEquipped: item.isEquipped,
      isGridComplete: item.isGridComplete,
      locked: item.locked,
      description: 'Item name of some length',
      itemDescription:
        "A flavour text that runs over a line or two, as the game's own item texts do. ".repeat(2),
      bucketType: 'Primary',
      type: 1,
      typeName: 'Auto Rifle',
      tierType: 5,
      tierTypeName: 'Legendary',
      icon: `data/img/items/${item.itemHash}.png`,
      primaryStat: item.primaryStat?.value ?? item.stackSize,
      progression: true,
      weaponIndex: 0,
      armorIndex: -1,
      perks: item.perks.map((perk) => ({
        name: 'Perk name',
        description: '<strong>Perk name</strong>: ' + 'What the perk does, in a sentence. '.repeat(3),
        iconPath: 'data' + perk.iconPath,
        active: perk.isActive,
        isExclusive: -1,
        isVisible: true,
        hash: perk.perkHash,
      })),
      stats: {},
      href: 'https://db.example/items/' + item.itemHash,
    });
    const profiles = [
      ...account.characters.map((c) => ({
        id: c.characterId,
        stats: c.stats,
        items: c.items.map((item) => itemOf(item, c.characterId)),
      })),
      { id: 'Vault', classType: 'Vault', items: account.vault.map((item) => itemOf(item, 'Vault')) },
    ];
    // Kept as a string because the reply is compared with this exact text at the end.
    const data = JSON.stringify(profiles);
    // Guards the test itself: if the demo player ever shrank, the publication would still succeed
    // but would no longer say anything about size.
    expect(profiles.reduce((n, p) => n + p.items.length, 0)).toBeGreaterThan(1000);
    const reply = await companion.post(
      '/api3.cfm',
      { action: 'save_inventory', username: full.psn!, data },
      companion.credentialsOf(full.session),
    );
    expect(reply).toEqual({ status: 200, body: { success: true } });
    // Reads the raw text instead of a parsed body, so a server that parsed the snapshot and wrote
    // it out again with different spacing or key order would fail here.
    expect(
      await (
        await fetch(companion.url + '/static_api.cfm', {
          method: 'POST',
          body: formBody({ username: full.psn! }),
        })
      ).text(),
    ).toBe(data);
  });

  it_('refuses an oversize body as soon as it passes the limit, before it has all arrived', async () => {
    const { hostname, port } = new URL(companion.url);
    // One MiB of plain letters, so the count of chunks written is also the count of MiB.
    const chunk = Buffer.alloc(1024 * 1024, 'a');
    const total = 64;
    // Settles when the server answers, with the number of chunks handed over by then. The body
    // goes out chunked, without a declared length, so the server can find out that it is too large
    // only by counting what arrives.
    const outcome = await new Promise<{ status: number; sentMb: number }>((resolve, reject) => {
      let sent = 0;
      const req = request({
        host: hostname,
        port,
        path: '/api3.cfm',
        method: 'POST',
        headers: { 'Transfer-Encoding': 'chunked', ...companionHeaders(demo.credentials) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, sentMb: sent });
      });
      // While chunks are still left, an error is expected: the server may close the connection
      // under a write that is in progress. It is then ignored, and the response event settles the
      // promise. An error after the last chunk is a real failure.
      req.on('error', (error) => (sent < total ? undefined : reject(error)));
      const pump = () => {
        while (sent < total) {
          // Counted before the write, so the chunk now being handed over is included in what the
          // response handler reports.
          sent++;
          if (!req.write(chunk)) {
            // A write that returns false means the buffer is full. Waiting for "drain" keeps the
            // 64 MiB from piling up in memory and gives the event loop a chance to deliver the
            // response; a plain loop would run to the end before any answer could be seen.
            return void req.once('drain', pump);
          }
        }
        req.end();
      };
      pump();
    });
    expect(outcome.status).toBe(413);
    expect(outcome.sentMb).toBeLessThan(total);
    // The lower bound: a refusal that came before the limit's worth had been sent would mean the
    // server turned away a body it ought to accept.
    expect(outcome.sentMb).toBeGreaterThanOrEqual(limits.apiBody / chunk.length);
  });

  it_('keeps usage-report copies with their arrival time, bounded in size', async () => {
    const before = Date.now();
    const res = await fetch(companion.url + '/ga.cfm', { method: 'POST', body: 'v=1&t=exception&exd=boom' });
    expect(res.status).toBe(204);
    const [copy] = await companion.server.store.recentReports(1);
    expect(copy.body).toBe('v=1&t=exception&exd=boom');
    expect(copy.receivedAt).toBeGreaterThanOrEqual(before);
    // One character over the limit. The letters are ASCII, so the length in characters is also the
    // length in bytes.
    const big = await fetch(companion.url + '/ga.cfm', {
      method: 'POST',
      body: 'x'.repeat(limits.reportBody + 1),
    });
    expect(big.status).toBe(413);
  });

  it_('stores a report holding any character, NUL among them, as it came', async () => {
    // Holds a NUL, a two-byte letter and an emoji outside the 16-bit range. The NUL is the hard
    // one: a PostgreSQL text column cannot hold it, so the store has to keep the body in some
    // other form there.
    const body = 'v=1&t=exception&exd=a\u0000b\u00e9\u{1f600}';
    expect((await fetch(companion.url + '/ga.cfm', { method: 'POST', body })).status).toBe(204);
    expect((await companion.server.store.recentReports(1)).map((r) => r.body)).toEqual([body]);
  });

  it_('keeps report copies within their age and total size, dropping the oldest first', async () => {
    const store = companion.server.store;
    const body = (n: number) => `v=1&t=exception&exd=${n}:` + 'x'.repeat(1000);
    // The bound is worth twenty reports the size of body(0), which is 1022 characters long, plus
    // the overhead for each. With 100 reports written, most of them have to go.
    const retention = { maxAgeMs: 60_000, maxBytes: 20 * (body(0).length + reportOverheadBytes) };
    for (let n = 1; n <= 100; n++) {
      // The times are made up and lie 1 ms apart, so within the loop nothing grows old and only
      // the size bound drops anything. They are also decades in the past, so ages must be reckoned
      // from the arriving report and not from the clock, or none of these would be kept.
      await store.addReport({ body: body(n), receivedAt: 1_000_000 + n }, retention);
    }
    const kept = await store.recentReports(500);
    const size = kept.reduce((total, r) => total + reportSize(r.body), 0);
    expect(size).toBeLessThanOrEqual(retention.maxBytes);
    // Leaves the store some room to drop a little more than it strictly must, while still catching
    // one that empties itself on reaching the bound.
    expect(kept.length).toBeGreaterThanOrEqual(15);
    // The newest ones, without a gap.
    expect(kept.map((r) => r.body)).toEqual(kept.map((_, i) => body(100 - i)));
    // A minute later the old ones are gone, and the new one is kept.
    await store.addReport({ body: 'late', receivedAt: 1_000_101 + 60_000 }, retention);
    // The late report arrives at 1,060,101, so with an age of 60,000 ms the cut-off is 1,000,101.
    // The newest old report came in at 1,000,100, one millisecond too early, and so they all go.
    expect((await store.recentReports(500)).map((r) => r.body)).toEqual(['late']);
  });

  it_('lists the latest report copies to the operator in test mode only, never to a web page', async () => {
    expect((await fetch(companion.url + '/__control/reports')).status).toBe(404);
    // A second server, since test mode is set when a server starts; the suite's own one has just
    // shown that the address does not exist without it.
    const testing = await startTestCompanion({ platform: companion.platform, testMode: true });
    try {
      for (const n of [1, 2, 3]) {
        // Sent one after another, not in parallel, because the expected order below depends on the
        // order of arrival.
        await fetch(testing.url + '/ga.cfm', { method: 'POST', body: `v=1&t=exception&exd=e${n}` });
      }
      const listed = (await (await fetch(testing.url + '/__control/reports?limit=2')).json()) as {
        body: string;
        receivedAt: string;
      }[];
      expect(listed.map((r) => r.body)).toEqual(['v=1&t=exception&exd=e3', 'v=1&t=exception&exd=e2']);
      expect(Date.parse(listed[0].receivedAt)).not.toBeNaN();
      // The Origin is itself a loopback address and the request comes from loopback too. The
      // handler refuses it all the same, because it tests whether the header is present and not
      // what it holds.
      const fromPage = await fetch(testing.url + '/__control/reports', {
        headers: { Origin: 'http://127.0.0.1:1' },
      });
      expect(fromPage.status).toBe(403);
    } finally {
      await testing.close();
    }
  });

  it_('serves images and update files from their folders only, and nothing else', async () => {
    const png = await fetch(companion.url + '/www/data/img/icon.png');
    expect([png.status, png.headers.get('content-type'), await png.text()]).toEqual([
      200,
      'image/png',
      'png bytes',
    ]);
    // The updates folder has a "de" subfolder but none for "fr", so the second request falls back
    // to the file at the top of the folder instead of failing.
    expect(await (await fetch(companion.url + '/auto_updates.cfm/bootstrap.json?locale=de')).json()).toEqual({
      version: 'de',
    });
    expect(await (await fetch(companion.url + '/auto_updates.cfm/bootstrap.json?locale=fr')).json()).toEqual({
      version: 'en',
    });
    // Beside the ways of climbing out, the list holds paths that stay inside but are not plain
    // file names: folders, an empty path, a NUL, a broken escape, and "img/./icon.png" and
    // "img//icon.png". A file system would resolve those last two to the existing picture, so the
    // 404 must come from the server's own check.
    const tries = [
      '../secret.txt',
      '%2e%2e/secret.txt',
      '..%2fsecret.txt',
      '%2e%2e%2fsecret.txt',
      '..\\secret.txt',
      '..%5csecret.txt',
      '/etc/passwd',
      '%2fetc%2fpasswd',
      'img/icon.png%00.txt',
      'img/',
      'img',
      '',
      'img/./icon.png',
      'img//icon.png',
      'img/%zz',
    ];
    for (const path of tries) {
      for (const prefix of ['/www/data/', '/auto_updates.cfm/', '/www/']) {
        // Goes through rawGet so that the dots, backslashes and escapes arrive unchanged. The
        // fifteen paths under three prefixes make 45 requests, so the path is part of the
        // comparison.
        expect({ path: prefix + path, status: await rawGet(companion.url, prefix + path) }).toEqual({
          path: prefix + path,
          status: 404,
        });
      }
    }
  });

  it_(
    'serves the share page under a policy without inline script, and what it loads from its folders only',
    async () => {
      const share = await fetch(companion.url + '/share/?psn/Demo%20Guardian');
      expect([share.status, await share.text()]).toEqual([200, '<!doctype html><title>share</title>']);
      const policy = share.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).not.toContain('unsafe-inline');
      expect(policy).toContain("frame-ancestors 'none'");
      // One address prefix can draw on two folders: under /share/assets/ the script comes from the
      // build's own assets, while vault_icon.jpg comes from images/assets in the data folder.
      // Likewise /share/data/img/ leads to images/img.
      for (const [path, body] of [
        ['/share/assets/index-1.js', 'console.log(1)'],
        ['/share/assets/vault_icon.jpg', 'vault bytes'],
        ['/share/data/demo/defs.en.js', 'defs'],
        ['/share/data/img/perk.png', 'perk bytes'],
      ]) {
        const res = await fetch(companion.url + path);
        expect({ path, status: res.status, body: await res.text() }).toEqual({ path, status: 200, body });
      }
      // Without the manual mode fetch would follow the redirect and report the page's 200. The
      // Location must keep the query, since that is where the player's name is.
      const moved = await fetch(companion.url + '/share?psn/Demo%20Guardian', { redirect: 'manual' });
      expect([moved.status, moved.headers.get('location')]).toEqual([301, '/share/?psn/Demo%20Guardian']);
      for (const prefix of ['/share/', '/share/assets/', '/share/data/', '/share/data/demo/']) {
        // The entry with two ".." is for the deeper prefixes: from the folder behind
        // /share/data/demo/ one step up reaches the data folder and two reach the base folder, and
        // each has a secret file.
        for (const path of [
          '../secret.txt',
          '%2e%2e/secret.txt',
          '..%2fsecret.txt',
          '../../secret.txt',
          '..%5csecret.txt',
          'index.html%00.png',
          '%2fetc%2fpasswd',
        ]) {
          expect({ path: prefix + path, status: await rawGet(companion.url, prefix + path) }).toEqual({
            path: prefix + path,
            status: 404,
          });
        }
      }
    },
  );

  it_('lets the share page reach the tooltip service its build names, and no other', async () => {
    const configFile = join(shareDir, 'config.json');
    // Returns just the connect-src directive, up to the next semicolon, or undefined if the policy
    // has none, so that the comparison ignores the other directives.
    const connectSrc = async () => {
      const share = await fetch(companion.url + '/share/');
      return /connect-src [^;]*/.exec(share.headers.get('content-security-policy') ?? '')?.[0];
    };
    try {
      for (const [site, allowed] of [
        ['https://db.test/destinydb', "connect-src 'self' https://db.test"],
        // A plain http site is asked over https, except on loopback.
        ['http://db.test/', "connect-src 'self' https://db.test"],
        ['http://127.0.0.2:9/destinydb', "connect-src 'self' http://127.0.0.2:9"],
        ['', "connect-src 'self'"],
        // A value that tries to add a directive is no address: nothing is added.
        ["https://db.test; script-src 'unsafe-inline'", "connect-src 'self'"],
      ]) {
        // The file is rewritten while the server runs and the next request must already reflect
        // it, so the server may not keep the value it read first.
        writeFileSync(configFile, JSON.stringify({ destinyDbSite: site }));
        expect({ site, policy: await connectSrc() }).toEqual({ site, policy: allowed });
      }
      const config = await fetch(companion.url + '/share/config.json');
      expect([config.status, config.headers.get('cache-control')]).toEqual([200, 'no-cache']);
      // With the file gone, the policy falls back to the page's own origin and the file's address
      // answers 404, while the page itself is still served.
      rmSync(configFile);
      expect(await connectSrc()).toBe("connect-src 'self'");
      expect((await fetch(companion.url + '/share/config.json')).status).toBe(404);
    } finally {
      // Other tests share this folder. The force option matters because on the normal path the
      // file has already been removed.
      rmSync(configFile, { force: true });
    }
  });

  it_('answers the downloads page, and 404 for unknown paths', async () => {
    const downloads = await fetch(companion.url + '/index.php/downloads/');
    expect([downloads.status, await downloads.text()]).toEqual([
      200,
      expect.stringContaining('No packages have been built yet.'),
    ]);
    // Near misses of real routes, such as "/api3" without its ending and "/index.php" without the
    // downloads part; a route matched too loosely would answer them.
    for (const path of ['/', '/api3', '/share/nothing.js', '/index.php', '/www/data/nothing.png']) {
      expect({ path, status: (await fetch(companion.url + path)).status }).toEqual({ path, status: 404 });
    }
    // The address exists but takes no GET, hence 405 and not 404.
    expect((await fetch(companion.url + '/api3.cfm')).status).toBe(405);
  });

  it_('lets configured and loopback origins call it from a browser, and no others', async () => {
    const ask = (origin: string) =>
      fetch(companion.url + '/static_api.cfm', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Headers': 'x-platform-cookies' },
      });
    const local = await ask('http://127.0.0.1:5173');
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The preflight asked only about the cookies header, yet the answer must name the token header
    // too, so the server has to send its own list and not echo the request.
    expect(local.headers.get('access-control-allow-headers')).toMatch(/x-platform-token/i);
    // The session travels in headers of its own, so browser credentials are not needed, and the
    // server must not allow them.
    expect(local.headers.get('access-control-allow-credentials')).toBeNull();
    expect((await ask('https://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a session that expired on the platform', () => {
  it('is refused once the platform says so, and the stored list stays', async () => {
    // A platform of its own, because a one-second session lifetime would break the suites that
    // share the other one.
    const shortLived = await startTestPlatform({ data: 'fixture', settings: { sessionLifetimeSeconds: 1 } });
    // With no caching of session checks, the save after the wait has to ask the platform again; a
    // remembered answer from the first save could still let it through.
    const companion = await startTestCompanion({ platform: shortLived, sessionCacheMs: 0 });
    try {
      const { membershipId, credentials } = await signInMember(shortLived, 'demo');
      const fields = { action: 'save', membershipId, loadouts: JSON.stringify(records) };
      expect((await companion.post('/api3.cfm', fields, credentials)).status).toBe(200);
      // A little more than the one-second lifetime, so the session has certainly expired.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const late = await companion.post('/api3.cfm', { ...fields, loadouts: '[]' }, credentials);
      expect(late).toEqual({ status: 403, body: { success: false, error: 'the session is not signed in' } });
      // The old session can no longer read anything, so checking the stored list takes a new
      // sign-in by the same player.
      const fresh = companion.credentialsOf(await shortLived.signIn('demo'));
      const loaded = await companion.post('/api3.cfm', { action: 'load', membershipId, maxCSP: '' }, fresh);
      expect(loaded.body).toEqual({ success: true, loadouts: records });
    } finally {
      await companion.close();
      await shortLived.close();
    }
  });
});

describe('the downloads page', () => {
  it('lists the built packages as links, names shown as text, and serves them', async () => {
    const packagesDir = mkdtempSync(join(tmpdir(), 'companion-packages-'));
    writeFileSync(join(packagesDir, 'marrowick-chrome.zip'), 'zip bytes');
    // A name that would turn into markup if the page did not escape it. It must appear
    // percent-encoded in the link and as character references in the text: "<" as %3C in one and
    // as &#60; in the other.
    writeFileSync(join(packagesDir, '<b>odd&.xpi'), 'xpi bytes');
    // A folder among the packages; it must be neither listed nor served.
    mkdirSync(join(packagesDir, 'unpacked'));
    const companion = await startTestCompanion({ platform, packagesDir });
    try {
      const html = await (await fetch(companion.url + '/index.php/downloads/')).text();
      // Captures the address, the shown name and the line saying which browser the package is for.
      // That last group is optional, so a package without such a line would still be matched and
      // would show up as a difference.
      const links = [...html.matchAll(/<a href="([^"]*)" download>([^<]*)<\/a>(<br>The \w+ [a-z-]+)?/g)].map(
        (m) => [m[1], m[2], m[3]],
      );
      expect(links).toEqual([
        ['%3Cb%3Eodd%26.xpi', '&#60;b&#62;odd&#38;.xpi', '<br>The Firefox add-on'],
        ['marrowick-chrome.zip', 'marrowick-chrome.zip', '<br>The Chrome extension'],
      ]);
      const zip = await fetch(companion.url + '/index.php/downloads/marrowick-chrome.zip');
      expect([zip.status, zip.headers.get('content-type'), await zip.text()]).toEqual([
        200,
        'application/zip',
        'zip bytes',
      ]);
      expect((await fetch(companion.url + '/index.php/downloads/unpacked')).status).toBe(404);
    } finally {
      await companion.close();
      rmSync(packagesDir, { recursive: true, force: true });
    }
  });
});

describe('pictures the package lacks', () => {
  it('come from the data folder the server runs on by default, at the address the app asks', async () => {
    // Reads the server's real settings, so the test covers the data folder in everyday use and not
    // a made-up one. The path in it is taken relative to the folder that holds the settings.
    const settings = JSON.parse(readFileSync(join(import.meta.dirname, 'settings.json'), 'utf8')) as {
      dataDir: string;
    };
    const dataDir = resolve(import.meta.dirname, settings.dataDir);
    const defs = parseDefinitions(readFileSync(join(dataDir, 'demo/defs.en.js'), 'utf8'));
    // Items without an icon are filtered out; otherwise the first entry might be empty and there
    // would be no picture to ask for.
    const icons = [...defs._itemDefs.values()].map((d) => (d as { icon: string }).icon).filter(Boolean);
    const companion = await startTestCompanion({ platform, dataDir });
    try {
      for (const icon of [icons[0], '/img/misc/missing_icon.png']) {
        // Built with the app's own two functions, so a change to the address on either side, app
        // or server, makes this fail.
        const address = fallbackImageSource(localImagePath(icon), companion.url)!;
        const reply = await fetch(address);
        expect(reply.status, address).toBe(200);
        expect(reply.headers.get('content-type'), address).toMatch(/^image\//);
      }
    } finally {
      await companion.close();
    }
  });
});

/** A raw request with its own headers (and source address): the status, or 0 when the server cut it off. */
function rawRequest(
  base: string,
  options: {
    path: string;
    method?: string;
    headers?: Record<string, string | number>;
    from?: string;
    body?: string;
  },
): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const req = request(
      {
        host: hostname,
        port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // Can also fire after the status has arrived, when the server closes early; a promise settles
    // only once, so the status stands.
    req.on('error', () => resolve(0));
    req.end(options.body);
  });
}

/**
 * Streams `totalMb` MiB of body in 1 MiB chunks, chunked; the status once the server answers and
 * how many MiB had been sent then.
 */
function streamPost(base: string, headers: Record<string, string>, totalMb: number) {
  const { hostname, port } = new URL(base);
  const chunk = Buffer.alloc(1024 * 1024, 'a');
  return new Promise<{ status: number; sentMb: number }>((resolve) => {
    let sent = 0;
    let answered = false;
    const req = request({
      host: hostname,
      port,
      path: '/api3.cfm',
      method: 'POST',
      headers: { 'Transfer-Encoding': 'chunked', ...headers },
    });
    req.on('response', (res) => {
      answered = true;
      res.resume();
      resolve({ status: res.statusCode ?? 0, sentMb: sent });
      // Drops the rest of the upload. If this raises an error event, the handler below resolves a
      // second time, which has no effect.
      req.destroy();
    });
    req.on('error', () => resolve({ status: 0, sentMb: sent }));
    const pump = () => {
      // The flag is checked as well because a drain event may still come in after the answer, and
      // pumping must not start again on a destroyed request.
      while (!answered && sent < totalMb) {
        sent++;
        if (!req.write(chunk)) {
          return void req.once('drain', pump);
        }
      }
      if (!answered) {
        req.end();
      }
    };
    pump();
  });
}

describe('what a caller may make the server hold', () => {
  let companion: TestCompanion;
  let demo: CompanionMember;
  beforeAll(async () => {
    // The bound on bodies held at once is 1 MiB here, small enough that a single post can exceed
    // it.
    companion = await startTestCompanion({ platform, sessionCacheMs: 0, bodyBytesInFlight: 1024 * 1024 });
    demo = await player('demo');
  });
  afterAll(() => companion?.close());

  it('refuses a post without a session, or with one the platform does not know, before reading its body', async () => {
    const cases: [string, Record<string, string>][] = [
      ['no session', {}],
      [
        'a forged session',
        companionHeaders({ cookies: 'bungled=forged; bungleatk=forged', token: 'forged' }),
      ],
    ];
    for (const [what, headers] of cases) {
      // Offers 64 MiB. The answer must be 403 and not 413 or 503, which shows that the session is
      // judged before the size comes into play.
      const outcome = await streamPost(companion.url, headers, 64);
      expect({ what, status: outcome.status }).toEqual({ what, status: 403 });
      // Before the limit's worth had arrived (what the socket buffers take is all it could send).
      expect(outcome.sentMb).toBeLessThan(limits.apiBody / (1024 * 1024));
    }
  });

  it('bounds the bodies held at once: a post that would pass the bound is refused as busy, and the bound is given back', async () => {
    const headers = companionHeaders(demo.credentials);
    // Declares 2 MiB, twice the bound, but sends no body at all, so the refusal can only come from
    // the declared length.
    const declared = await rawRequest(companion.url, {
      path: '/api3.cfm',
      method: 'POST',
      headers: { ...headers, 'Content-Length': 2 * 1024 * 1024 },
    });
    expect(declared).toBe(503);
    // Here no length is declared, so the server has to notice while counting. The status must be
    // 503 for a busy server, not the 413 of a body that is too large in itself.
    const streamed = await streamPost(companion.url, headers, 15);
    expect(streamed.status).toBe(503);
    expect(streamed.sentMb).toBeLessThan(15);
    const fields = { action: 'save', membershipId: demo.membershipId, loadouts: JSON.stringify(records) };
    // Run side by side after the two refusals. If the bytes counted for the refused posts were not
    // given back, these small saves would be turned away as well.
    const saves = await Promise.all(
      [1, 2, 3].map(() => companion.post('/api3.cfm', fields, demo.credentials)),
    );
    expect(saves.map((r) => r.status)).toEqual([200, 200, 200]);
  });

  it('takes a limited number of report copies a minute from one address, and others still report', async () => {
    const limited = await startTestCompanion({ platform, reportsPerMinute: 3 });
    try {
      const report = (from: string) =>
        rawRequest(limited.url, { path: '/ga.cfm', method: 'POST', from, body: 'v=1&t=pageview' });
      const statuses = [];
      for (let n = 0; n < 5; n++) {
        statuses.push(await report('127.0.0.1'));
      }
      expect(statuses).toEqual([204, 204, 204, 429, 429]);
      expect(await report('127.0.0.2')).toBe(204);
      // Three from the first address and one from the second: the two refused reports were not
      // stored, because the handler asks the rate limit before it reads or keeps a body.
      expect(await limited.server.store.recentReports(10)).toHaveLength(4);
    } finally {
      await limited.close();
    }
  });
});

describe('the Host a request names', () => {
  it('is answered for its own address and localhost on its port and for configured names, and refused otherwise', async () => {
    // Test mode is on because the cases ask for the operator's listing, which answers a local
    // caller with 200; any other status then comes from the Host check.
    const companion = await startTestCompanion({
      platform,
      testMode: true,
      hostNames: ['marrowick.test', 'share.test:8443'],
    });
    try {
      const { port } = companion.server;
      // A name configured without a port is accepted bare or with the server's own port. One
      // configured with a port is accepted with exactly that port, so "share.test:8443" passes
      // while "share.test" and "share.test:8444" do not. The remaining refusals look similar to
      // accepted names, for instance with a further domain appended or the port off by one.
      const cases: [string | undefined, number][] = [
        [`127.0.0.1:${port}`, 200],
        [`localhost:${port}`, 200],
        [`LOCALHOST:${port}`, 200],
        ['marrowick.test', 200],
        [`marrowick.test:${port}`, 200],
        ['share.test:8443', 200],
        ['evil.example', 421],
        [`evil.example:${port}`, 421],
        [`127.0.0.1.evil.example:${port}`, 421],
        [`127.0.0.1:${port + 1}`, 421],
        ['127.0.0.1', 421],
        ['share.test', 421],
        ['share.test:8444', 421],
        [`[::1]:${port}`, 421],
        [`marrowick.test@evil.example`, 421],
      ];
      for (const [host, status] of cases) {
        // The connection still goes to the companion's real address; only the Host header is
        // replaced.
        const got = await rawRequest(companion.url, {
          path: '/__control/reports',
          headers: host ? { Host: host } : {},
        });
        expect({ host, status: got }).toEqual({ host, status });
      }
      // Preflights and posts are refused alike.
      const preflight = await rawRequest(companion.url, {
        path: '/api3.cfm',
        method: 'OPTIONS',
        headers: { Host: 'evil.example', Origin: 'http://evil.example' },
      });
      expect(preflight).toBe(421);
      const posted = await rawRequest(companion.url, {
        path: '/ga.cfm',
        method: 'POST',
        headers: { Host: 'evil.example' },
        body: 'v=1',
      });
      expect(posted).toBe(421);
      // The post above carried a report, and the refusal must come before it is stored.
      expect(await companion.server.store.recentReports(10)).toEqual([]);
    } finally {
      await companion.close();
    }
  });
});

describe('a database that cannot be reached', () => {
  const run = postgres.ok ? it : it.skip;
  run(
    'answers 503 with a message on save, load, publish and reading a snapshot, and 403 stays 403',
    async () => {
      // An instance of its own, because this test shuts it down while the shared one is still
      // needed by others.
      const own = await startTestPostgres({ fast: true });
      if (!own.ok) {
        // Fails instead of skipping: the shared instance did start, so a failure here is not
        // simply a machine without PostgreSQL.
        throw new Error(own.reason);
      }
      const companion = await startTestCompanion({ platform, db: own.postgres.url, sessionCacheMs: 0 });
      try {
        const demo = await player('demo');
        const calls: [string, Record<string, string>, string][] = [
          [
            '/api3.cfm',
            { action: 'save', membershipId: demo.membershipId, loadouts: JSON.stringify(records) },
            'save',
          ],
          ['/api3.cfm', { action: 'load', membershipId: demo.membershipId, maxCSP: '' }, 'load'],
          ['/api3.cfm', { action: 'save_inventory', username: demo.psn!, data: '[]' }, 'publish'],
          ['/static_api.cfm', { username: demo.psn! }, 'read'],
        ];
        // The first round shows that the four calls work with the database up, so the 503s of the
        // second round can be put down to its loss.
        for (const [path, fields] of calls) {
          expect((await companion.post(path, fields, demo.credentials)).status).toBe(200);
        }
        await own.postgres.close();
        for (const [path, fields, what] of calls) {
          const reply = await companion.post(path, fields, demo.credentials);
          expect({ what, reply }).toEqual({
            what,
            reply: {
              status: 503,
              body: { success: false, error: "the server's store cannot be reached; try again later" },
            },
          });
        }
        expect((await fetch(companion.url + '/ga.cfm', { method: 'POST', body: 'v=1' })).status).toBe(503);
        // Without credentials the answer must stay 403 although the store is gone, so the session
        // has to be checked before the store is touched.
        const anonymous = await companion.post('/api3.cfm', calls[0][1], null);
        expect(anonymous.status).toBe(403);
      } finally {
        await companion.close();
      }
    },
  );
});

describe('connections', () => {
  /**
   * Opens a socket and resolves once it is connected; `closed` says when the server closed it.
   * The socket reads and drops what the server sends: a server may answer before it closes (a 408
   * for headers that took too long), and a close queued behind an unread answer is never seen.
   */
  function connect(port: number, from: string) {
    return new Promise<{ socket: Socket; closed: Promise<void> }>((resolve, reject) => {
      const socket = createConnection({ host: '127.0.0.1', port, localAddress: from });
      // Registered before the connection is made, so that a close straight after connecting, as
      // the caps cause, is not missed.
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      // A write after the server has closed fails, once or more; that is expected here.
      socket.on('error', () => {});
      socket.resume();
      socket.once('connect', () => resolve({ socket, closed }));
      // Matters only until the socket connects; after that the promise has settled and later
      // errors have no effect on it.
      socket.once('error', reject);
    });
  }
  // A short pause so that the server can notice new and closed connections, and so that a close it
  // decided on reaches the client before the test looks at the socket.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
  const sockets: Socket[] = [];
  afterEach(() => {
    // The splice empties the list while handing over its sockets, so the next test starts with
    // none, even if this one failed halfway.
    for (const socket of sockets.splice(0)) {
      socket.destroy();
    }
  });
  const opened = async (port: number, from: string) => {
    const connection = await connect(port, from);
    sockets.push(connection.socket);
    return connection;
  };

  it('caps open connections per address and in total, and a closed one makes room again', async () => {
    // Times far longer than the test, so only the caps close anything here.
    const companion = await startTestCompanion({
      platform,
      connections: { total: 5, perAddress: 3, headersTimeoutMs: 60_000, idleTimeoutMs: 60_000 },
    });
    try {
      const { port } = companion.server;
      // Fills the cap of three for this address. The fourth connection is expected to be closed,
      // and awaiting its closed promise hangs the test if it is not.
      const first = await Promise.all([1, 2, 3].map(() => opened(port, '127.0.0.1')));
      await (
        await opened(port, '127.0.0.1')
      ).closed;
      await settle();
      // Two from a second address bring the total to five. The next caller comes from an address
      // with no open connections, so only the cap on the total can close it.
      const others = await Promise.all([opened(port, '127.0.0.2'), opened(port, '127.0.0.2')]);
      await (
        await opened(port, '127.0.0.3')
      ).closed;
      await settle();
      expect([...first, ...others].map((c) => c.socket.destroyed)).toEqual([
        false,
        false,
        false,
        false,
        false,
      ]);
      // Leaves two open from this address and four in all, so the next connection fits under both
      // caps again: three and five.
      first[0].socket.destroy();
      await settle();
      const again = await opened(port, '127.0.0.1');
      await settle();
      expect(again.socket.destroyed).toBe(false);
    } finally {
      await companion.close();
    }
  });

  /**
   * Waits for the server to close every connection given. The default limits would close them as
   * well, only later, so they must close before the default headers time: it is the test's own
   * limits that did.
   */
  async function closedSoon(connections: Record<string, { socket: Socket; closed: Promise<void> }>) {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Lists by name the connections the server has not closed, so that the failure says which
        // caller was let off.
        const open = Object.keys(connections).filter((name) => !connections[name].socket.destroyed);
        reject(new Error(`still open: ${open.join(', ')}`));
      }, defaultConnectionLimits.headersTimeoutMs);
    });
    // Clears the timer whichever side wins; left running, it would hold up the end of the run
    // after the sockets had closed.
    await Promise.race([Promise.all(Object.values(connections).map((c) => c.closed)), late]).finally(() =>
      clearTimeout(timer),
    );
  }

  it('closes a caller that sends its headers a byte at a time, and one that sends nothing', async () => {
    // An idle time far past the headers time: the headers time alone closes both, answering 408 first.
    const companion = await startTestCompanion({
      platform,
      connections: { total: 5, perAddress: 3, headersTimeoutMs: 400, idleTimeoutMs: 60_000 },
    });
    try {
      const { port } = companion.server;
      const [slow, silent] = await Promise.all([opened(port, '127.0.0.1'), opened(port, '127.0.0.1')]);
      slow.socket.write('GET /share/ HTTP/1.1\r\n');
      // One byte every 100 ms, well within the idle time. The header block is never finished, so
      // only a deadline counted over the headers as a whole can end it, here after 400 ms.
      const drip = setInterval(() => slow.socket.write('X'), 100);
      await closedSoon({ slow, silent }).finally(() => clearInterval(drip));
    } finally {
      await companion.close();
    }
  });

  it('closes a caller that goes quiet, and one that sends nothing, once the idle time is up', async () => {
    // The two times are swapped compared with the test above: the headers time is now a minute, so
    // the 400 ms idle time has to do the closing.
    const companion = await startTestCompanion({
      platform,
      connections: { total: 5, perAddress: 3, headersTimeoutMs: 60_000, idleTimeoutMs: 400 },
    });
    try {
      const { port } = companion.server;
      const [quiet, silent] = await Promise.all([opened(port, '127.0.0.1'), opened(port, '127.0.0.1')]);
      // Stops short of the empty line that ends the headers, so the server is left waiting in the
      // middle of a request.
      quiet.socket.write('GET /share/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      await closedSoon({ quiet, silent });
    } finally {
      await companion.close();
    }
  });
});
