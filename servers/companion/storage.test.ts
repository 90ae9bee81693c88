/*
 * Checks that a stored loadout list comes back as one whole save after a kill, after batched
 * saves, with two servers writing at once and after a schema migration. Most checks rest on
 * numbered saves: `listOf` builds a list from a version number, and `versionOf` reads the number
 * back from a loaded list and compares the whole list with it. The durability and shared-database
 * tests go over HTTP with the players that `beforeAll` signs in; the others open the stores
 * directly. PostgreSQL tests each take a new database and are skipped when no server could be
 * started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import Database from 'better-sqlite3';
import type { CompanionCredentials } from '../../src/service/companion';
import { formBody, sessionCookiesHeader, sessionTokenHeader } from '../../src/service/companion';
import type { CompanionMember } from '../../src/testing/companion-server';
import { signInMember, spawnCompanion, startTestCompanion } from '../../src/testing/companion-server';
import type { TestPlatform } from '../../src/testing/platform-server';
import { startTestPlatform } from '../../src/testing/platform-server';
import { startTestPostgres } from '../../src/testing/postgres';
import { migrationsTable, readMigrations } from './migrations';
import { openPostgresStore } from './postgres-store';
import { openSqliteStore, sqliteFileName } from './sqlite-store';

/**
 * Awaited while the module loads, not in `beforeAll`, because `pgIt` has to choose between running
 * and skipping when the tests are registered.
 */
const postgres = await startTestPostgres({ fast: true });
if (!postgres.ok) {
  console.log(`companion storage tests: the PostgreSQL half is skipped: ${postgres.reason}`);
}
const pgIt = postgres.ok ? it : it.skip;
/**
 * The time in the name keeps a database apart from one that an earlier run made under the same
 * prefix.
 */
const newDatabase = (name: string) =>
  postgres.ok
    ? postgres.postgres.createDatabase(`${name}_${Date.now()}`)
    : Promise.reject(new Error('PostgreSQL is not running'));

let platform: TestPlatform;
/**
 * Filled one after the other in `beforeAll`, so the order is demo, psn, xbox; tests rely on it by
 * index and by destructuring.
 */
const players: CompanionMember[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'fixture' });
  for (const [name, console] of [
    ['demo', 'Psnid'],
    ['psn', 'Psnid'],
    ['xbox', 'Xuid'],
  ] as const) {
    players.push(await signInMember(platform, name, console));
  }
});
afterAll(async () => {
  await platform.close();
  if (postgres.ok) {
    await postgres.postgres.close();
  }
});

/** The list that save number `version` stores: its own length and names, so a mix of two saves shows. */
function listOf(version: number) {
  // Version 3 gives 21 % 40 + 1 = 22 records and version 4 gives 29. The + 1 keeps every list
  // non-empty (version 40 has one record), so an empty list can only mean that no save was stored.
  // Versions 40 apart have equal lengths but still differ in their names.
  return Array.from({ length: ((version * 7) % 40) + 1 }, (_, i) => ({
    name: `v${version}-${i}`,
    characterId: '',
    ids: [{ id: String(1000 + i), bucketType: 'Primary', doEquip: i === 0, doSwap: false }],
    generics: [],
  }));
}

async function post(base: string, fields: Record<string, string>, credentials: CompanionCredentials) {
  const res = await fetch(base + '/api3.cfm', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      [sessionCookiesHeader]: credentials.cookies,
      [sessionTokenHeader]: credentials.token,
    },
    body: formBody(fields),
  });
  return (await res.json()) as { success: boolean; loadouts?: { name: string }[] };
}

const save = (base: string, who: CompanionMember, version: number) =>
  post(
    base,
    { action: 'save', membershipId: who.membershipId, loadouts: JSON.stringify(listOf(version)) },
    who.credentials,
  );
const load = async (base: string, who: CompanionMember) =>
  (await post(base, { action: 'load', membershipId: who.membershipId, maxCSP: '' }, who.credentials))
    .loadouts!;

/** The save a loaded list came from, or a failure naming the mix. */
function versionOf(list: { name: string }[]): number {
  // 0 stands below every real version, as saves here start at 1 or higher; it also matches the
  // starting value of `acked` in the kill test.
  if (list.length === 0) {
    return 0;
  }
  const version = Number(/^v(\d+)-/.exec(list[0].name)![1]);
  // The first name only suggests the version. Rebuilding that version's list and comparing all of
  // it catches a wrong length or a record left over from another save.
  expect(list).toEqual(listOf(version));
  return version;
}

describe('durability', () => {
  const backends = [
    { kind: 'sqlite', run: it },
    { kind: 'postgres', run: pgIt },
  ] as const;
  for (const { kind, run } of backends) {
    run(
      `on ${kind}, SIGKILL during a burst of saves leaves every list as one committed save made it`,
      async () => {
        const stateDir = mkdtempSync(join(tmpdir(), 'companion-kill-'));
        // Built once and used for both starts, so the second server opens the same state folder or
        // database that the first one was killed on.
        const args = [
          ...['--platform', platform.url, '--api-key', platform.apiKey],
          ...(kind === 'sqlite' ? ['--state', stateDir] : ['--db', await newDatabase('kill')]),
        ];
        try {
          const first = await spawnCompanion(args);
          // `acked` holds the highest version answered with success for each player, `sent` the
          // highest one begun. Together they bound what may be found after the kill.
          const acked = players.map(() => 0);
          const sent = players.map(() => 0);
          let killed = false;
          // Listening starts before the kill, so the exit event cannot pass unnoticed.
          const exited = new Promise((resolve) => first.child.once('exit', resolve));
          // Each player saves one version after the other; the kill lands while saves are in flight.
          const bursts = players.map(async (who, p) => {
            // A player has one save in flight at a time, so its versions reach the server in
            // rising order and the last committed one is also the highest.
            for (let version = 1; !killed; version++) {
              // Set before the request goes out: the server may commit a save and die before its
              // answer arrives, and that version must still count as possible.
              sent[p] = version;
              try {
                if ((await save(first.url, who, version)).success) {
                  acked[p] = Math.max(acked[p], version);
                }
              } catch {
                // The connection breaks when the server is killed, which ends this player's burst.
                return;
              }
            }
          });
          // Adds up the highest answered versions, so 20 for each of the three players is enough.
          // The kill then comes after real commits, not during start-up.
          while (acked.reduce((a, b) => a + b, 0) < 60) {
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
          first.child.kill('SIGKILL');
          killed = true;
          // The old process must be gone and every burst finished before the restart, or `acked`
          // and `sent` could still change.
          await Promise.all([exited, ...bursts]);

          const second = await spawnCompanion(args);
          try {
            for (const [p, who] of players.entries()) {
              const version = versionOf(await load(second.url, who));
              // With 20 acknowledged and 21 sent, both 20 and 21 pass: an answered save may not be
              // lost, while an unanswered one may have gone either way.
              expect(version).toBeGreaterThanOrEqual(acked[p]);
              expect(version).toBeLessThanOrEqual(sent[p]);
            }
          } finally {
            second.child.kill('SIGTERM');
          }
        } finally {
          rmSync(stateDir, { recursive: true, force: true });
        }
      },
    );
  }
});

describe('saves made together on SQLite', () => {
  it('are stored in the order they were made, and each is answered once stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'companion-together-'));
    const text = (version: number) => JSON.stringify(listOf(version));
    try {
      const store = openSqliteStore(dir);
      // Spreads versions 1 to 60 over seven memberships: "1" gets 1, 8, 15 and so on up to 57, and
      // "4" ends with 60.
      const saves = Array.from({ length: 60 }, (_, i) => ({ id: String(1 + (i % 7)), version: i + 1 }));
      const answered: number[] = [];
      // Each callback runs up to its first await within this one `map`, so all 60 saves are queued
      // before the store's `setImmediate` flush and go into one transaction.
      await Promise.all(
        saves.map(async ({ id, version }) => {
          await store.saveLoadouts(id, { text: text(version), size: listOf(version).length }, version);
          answered.push(version);
          // Once answered, a load gives this save or a later one of the same membership, whole.
          expect(
            versionOf(JSON.parse(await store.loadLoadouts(id)) as { name: string }[]),
          ).toBeGreaterThanOrEqual(version);
        }),
      );
      expect(answered).toHaveLength(60);
      await store.close();
      const reopened = openSqliteStore(dir);
      for (let id = 1; id <= 7; id++) {
        // `saves` is in version order, so the last match is the save that must have won.
        const last = saves.filter((s) => s.id === String(id)).at(-1)!;
        // Compared as text after reopening, so the answer comes from the file and has to match
        // character for character.
        expect(await reopened.loadLoadouts(String(id))).toBe(text(last.version));
      }
      await reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('several servers on one PostgreSQL', () => {
  pgIt(
    'share the lists: saves through one load through the other, and racing saves leave one whole list',
    async () => {
      const db = await newDatabase('shared');
      const [a, b] = await Promise.all([
        startTestCompanion({ platform, db, sessionCacheMs: 0 }),
        startTestCompanion({ platform, db, sessionCacheMs: 0 }),
      ]);
      try {
        const [demo, other] = players;
        expect((await save(a.url, demo, 3)).success).toBe(true);
        expect(versionOf(await load(b.url, demo))).toBe(3);
        expect((await save(b.url, other, 4)).success).toBe(true);
        expect(versionOf(await load(a.url, other))).toBe(4);
        // Twenty saves of one membership through both servers at once.
        const versions = Array.from({ length: 20 }, (_, i) => 10 + i);
        // Odd positions go to one server and even ones to the other, ten saves each.
        const replies = await Promise.all(versions.map((v, i) => save(i % 2 ? a.url : b.url, demo, v)));
        expect(replies.every((r) => r.success)).toBe(true);
        // Any of versions 10 to 29 may commit last, so only membership in that range is asked for;
        // `versionOf` is what rules out a mix.
        expect(versions).toContain(versionOf(await load(a.url, demo)));
        expect(await load(a.url, demo)).toEqual(await load(b.url, demo));
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    },
  );
});

describe('migrations', () => {
  it('on SQLite are applied once, in order, and recorded', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'companion-migrate-'));
    try {
      // The first opening creates the file and applies every migration; the second must find them
      // recorded and skip them.
      await openSqliteStore(dir).close();
      const store = openSqliteStore(dir);
      await store.saveLoadouts('1', { text: '[{"name":"a","ids":[],"generics":[]}]', size: 1 }, 1);
      await store.close();
      const db = new Database(join(dir, sqliteFileName), { readonly: true });
      const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
      // WAL mode is kept in the database file itself, so this separate connection sees what the
      // store set.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      db.close();
      expect(recorded).toEqual(readMigrations('sqlite').map((m) => ({ version: m.version, name: m.name })));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  pgIt('on PostgreSQL are applied once when several servers start together', async () => {
    const url = await newDatabase('migrate');
    // All three openings race on an empty database. A migration applied twice would make an
    // opening fail or leave an extra row in the list read below.
    const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(url, 2)));
    await Promise.all(stores.map((s) => s.close()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT version, name FROM schema_migrations ORDER BY version');
      expect(rows).toEqual(readMigrations('postgres').map((m) => ({ version: m.version, name: m.name })));
    } finally {
      await client.end();
    }
  });

  describe('of loadout lists kept a row per loadout', () => {
    // Lists as the earlier schema kept them: rows out of order on disk, a list emptied by a save.
    const rows = [
      ['7', 1, '{"name":"b","ids":[],"generics":[]}'],
      ['7', 0, '{"name":"a","ids":[{"id":"1"}],"generics":[]}'],
      ['8', 0, '{"name":"only","ids":[],"generics":[{"hash":5}]}'],
    ] as const;
    // Membership "9" has a list row but no loadout rows, so the join has nothing to gather and
    // must still give "[]".
    const lists = [
      ['7', 2],
      ['8', 1],
      ['9', 0],
    ] as const;
    const expected = {
      '7': '[{"name":"a","ids":[{"id":"1"}],"generics":[]},{"name":"b","ids":[],"generics":[]}]',
      '8': '[{"name":"only","ids":[],"generics":[{"hash":5}]}]',
      '9': '[]',
    };
    // Stops short of version 3, so that opening the store afterwards is what converts the rows.
    const earlier = (dialect: 'sqlite' | 'postgres') => readMigrations(dialect).filter((m) => m.version < 3);

    it('on SQLite are joined into one list text each, in their order', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'companion-lists-'));
      try {
        const db = new Database(join(dir, sqliteFileName));
        db.exec(migrationsTable);
        for (const m of earlier('sqlite')) {
          db.exec(m.sql);
          // Recorded by hand, as otherwise opening the store would run these migrations a second
          // time on tables that already exist.
          db.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)').run(m.version, m.name);
        }
        for (const row of rows) {
          db.prepare('INSERT INTO loadouts (membership_id, position, record) VALUES (?, ?, ?)').run(...row);
        }
        for (const [id, size] of lists) {
          db.prepare('INSERT INTO loadout_lists (membership_id, saved_at, size) VALUES (?, 1, ?)').run(
            id,
            size,
          );
        }
        db.close();
        // Applies the remaining migrations before it returns, so the loads below already read the
        // joined texts.
        const store = openSqliteStore(dir);
        try {
          for (const [id, text] of Object.entries(expected)) {
            expect(await store.loadLoadouts(id)).toBe(text);
          }
        } finally {
          await store.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    pgIt('on PostgreSQL are joined into one list text each, in their order', async () => {
      const url = await newDatabase('lists');
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(migrationsTable);
        for (const m of earlier('postgres')) {
          await client.query(m.sql);
          await client.query('INSERT INTO schema_migrations VALUES ($1, $2, 0)', [m.version, m.name]);
        }
        for (const row of rows) {
          await client.query('INSERT INTO loadouts (membership_id, position, record) VALUES ($1, $2, $3)', [
            ...row,
          ]);
        }
        for (const [id, size] of lists) {
          await client.query('INSERT INTO loadout_lists (membership_id, saved_at, size) VALUES ($1, 1, $2)', [
            id,
            size,
          ]);
        }
      } finally {
        await client.end();
      }
      // The remaining migrations have to be applied by the time this resolves, since the loads
      // follow at once.
      const store = await openPostgresStore(url, 2);
      try {
        for (const [id, text] of Object.entries(expected)) {
          expect(await store.loadLoadouts(id)).toBe(text);
        }
      } finally {
        await store.close();
      }
    });
  });
});
