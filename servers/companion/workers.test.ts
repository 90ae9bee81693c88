/*
 * Runs the companion as a primary with several worker processes on one port and checks that they
 * behave as one server. `beforeAll` signs in fifty players on a test platform, and the tests send
 * saves, loads and reports over separate connections so that the calls spread over the workers.
 * Lists carry their member and version in each name, so `loadedVersion` can tell which save a
 * worker returned and that it is whole. Other tests kill workers, stop the primary or sign a
 * player out, and watch the processes through `ps`, exit events and stderr. Apart from the refusal
 * on SQLite, the tests need PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CompanionCredentials } from '../../src/service/companion';
import { formBody, sessionCookiesHeader, sessionTokenHeader } from '../../src/service/companion';
import type { CompanionMember } from '../../src/testing/companion-server';
import { spawnCompanion } from '../../src/testing/companion-server';
import type { TestPlatform } from '../../src/testing/platform-server';
import { startTestPlatform } from '../../src/testing/platform-server';
import { startTestPostgres } from '../../src/testing/postgres';
import type { PlayerState } from '../platform/world';

/**
 * Has to be settled while the module loads, since `pgIt` decides at registration whether a test
 * runs or is skipped.
 */
const postgres = await startTestPostgres({ fast: true });
if (!postgres.ok) {
  console.log(`companion worker tests are skipped: ${postgres.reason}`);
}
const pgIt = postgres.ok ? it : it.skip;
const newDatabase = (name: string) =>
  postgres.ok
    ? postgres.postgres.createDatabase(`${name}_${Date.now()}`)
    : Promise.reject(new Error('PostgreSQL is not running'));

const memberships = 50;
let platform: TestPlatform;
const members: CompanionMember[] = [];
/**
 * Made at module level because the settings file is written before any hook runs; `afterAll`
 * removes it.
 */
const folder = mkdtempSync(join(tmpdir(), 'companion-workers-'));
// Room for every save of the burst on its own connection from this one address.
const settingsFile = join(folder, 'settings.json');
const connections = { total: 1024, perAddress: 512, headersTimeoutSeconds: 10, idleTimeoutSeconds: 30 };
writeFileSync(settingsFile, JSON.stringify({ connections }));

beforeAll(async () => {
  const players: PlayerState[] = Array.from({ length: memberships }, (_, n) => ({
    id: `player${n}`,
    displayName: `Player ${n}`,
    membershipId: String(15_000_000 + n),
    locale: 'en',
    psnId: `Player${n}`,
    gamerTag: '',
    accounts: [],
  }));
  platform = await startTestPlatform({
    data: 'fixture',
    freshWorld: () => ({ version: 1, players }),
    settings: { passwords: Object.fromEntries(players.map((p) => [p.id, `secret-${p.id}`])) },
  });
  // Signs in one player at a time, so `members[n]` belongs to `player` n; tests use the same index
  // for both.
  for (const player of players) {
    const session = await platform.signIn(player.id, 'Psnid', `secret-${player.id}`);
    members.push({
      session,
      membershipId: player.membershipId,
      credentials: { cookies: session.cookieText, token: session.bungled },
    });
  }
});
afterAll(async () => {
  await platform.close();
  if (postgres.ok) {
    await postgres.postgres.close();
  }
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A post on a connection of its own: the cluster hands each new connection to the next worker,
 * so calls made this way reach every worker in turn.
 */
function post(
  base: string,
  path: string,
  body: string,
  credentials?: CompanionCredentials,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    if (credentials) {
      headers[sessionCookiesHeader] = credentials.cookies;
      headers[sessionTokenHeader] = credentials.token;
    }
    // `agent: false` is what gives the call its own connection. A shared agent could reuse an open
    // one, and the call would stay with the worker that holds it.
    const req = request(new URL(path, base), { method: 'POST', agent: false, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // Resolves for any status, so callers have to check it; only a failed request rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The list that save `version` of member `m` stores: its own length and names, so a mix shows. */
function listOf(m: number, version: number) {
  // Member 0 gets 8, 15, 22 and 29 records for versions 1 to 4. The + 1 means no save is ever
  // empty, so `loadedVersion` can read the first record.
  return Array.from({ length: ((m + version * 7) % 30) + 1 }, (_, i) => ({
    name: `m${m}-v${version}-${i}`,
    characterId: '',
    ids: [{ id: String(1000 + i), bucketType: 'Primary', doEquip: i === 0, doSwap: false }],
    generics: [{ hash: 1000 + version, bucketType: 'Materials', characterId: 'Vault' }],
  }));
}

const save = (base: string, m: number, version: number) =>
  post(
    base,
    '/api3.cfm',
    formBody({
      action: 'save',
      membershipId: members[m].membershipId,
      loadouts: JSON.stringify(listOf(m, version)),
    }),
    members[m].credentials,
  );

/** The version a loaded list came from; fails the test when the list is no whole save. */
async function loadedVersion(base: string, m: number): Promise<number> {
  const reply = await post(
    base,
    '/api3.cfm',
    formBody({ action: 'load', membershipId: members[m].membershipId, maxCSP: '' }),
    members[m].credentials,
  );
  expect(reply.status).toBe(200);
  const list = (JSON.parse(reply.body) as { loadouts: { name: string }[] }).loadouts;
  const version = Number(/^m\d+-v(\d+)-/.exec(list[0].name)![1]);
  // The pattern above accepts any member number, but this comparison is built for `m`, so a list
  // that belongs to another membership fails here.
  expect(list).toEqual(listOf(m, version));
  return version;
}

/** The worker processes of a primary (its other children, such as a compiler service, left out). */
function workerPids(primary: ChildProcess): number[] {
  try {
    // The equals signs leave out the column headings, so each line is a pid followed by its
    // command line. A line such as " 4321 node ..." is trimmed and cut at the first space to give
    // 4321.
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('servers/companion/main.ts'))
      .map((line) => Number(line.trim().split(' ')[0]));
  } catch {
    // `ps` exits with an error when the primary has no children, which makes `execFileSync` throw;
    // that counts as no workers.
    return [];
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: the call only checks that the process exists, and throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The exit event comes once, so a child that has already ended is answered from its stored fields;
 * waiting for the event would then never finish. Both fields are checked because `exitCode` stays
 * null for a child ended by a signal.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.exitCode !== null || child.signalCode !== null
      ? resolve({ code: child.exitCode, signal: child.signalCode })
      : child.once('exit', (code, signal) => resolve({ code, signal })),
  );

async function until(what: string, check: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) {
      throw new Error(`timed out waiting until ${what}`);
    }
    // Waiting between checks also lets the event loop deliver output and exit events from the
    // child.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('several worker processes on one port', () => {
  // A function, because the body of `describe` runs before `beforeAll` has set `platform`.
  const common = () => ['--platform', platform.url, '--api-key', platform.apiKey, '--settings', settingsFile];

  it('are refused on SQLite, which one process serves, with a message saying so', async () => {
    const state = mkdtempSync(join(tmpdir(), 'companion-sqlite-'));
    try {
      // The `s` flag lets `.*` run across line breaks between the exit code and the message.
      await expect(spawnCompanion([...common(), '--state', state, '--workers', '2'])).rejects.toThrow(
        /exit 1\).*--workers 2: SQLite is served by one process only; several workers need PostgreSQL/s,
      );
      await expect(spawnCompanion([...common(), '--workers', 'many'])).rejects.toThrow(
        /--workers must be a number of processes or "auto"/,
      );
    } finally {
      rmSync(state, { recursive: true, force: true });
    }
  });

  pgIt(
    'take 200 concurrent saves for 50 memberships on PostgreSQL, and every worker loads the last save whole',
    async () => {
      const db = await newDatabase('workers');
      const server = await spawnCompanion([...common(), '--db', db, '--workers', '4']);
      try {
        expect(workerPids(server.child)).toHaveLength(4);
        // Four saves of every membership at once, each on its own connection, so over all workers.
        const burst = members.flatMap((_, m) => [1, 2, 3, 4].map((version) => ({ m, version })));
        const replies = await Promise.all(burst.map(({ m, version }) => save(server.url, m, version)));
        // Keeps the bad replies instead of counting the good ones, so a failure prints what the
        // server answered.
        expect(replies.filter((r) => r.status !== 200 || r.body !== '{"success":true}')).toEqual([]);

        // Whichever save of a membership committed last, every worker gives that one list whole.
        for (let m = 0; m < memberships; m++) {
          // With connections handed out in turn, six loads at once reach all four workers. Which
          // version comes back is left open, as the four saves raced.
          const seen = await Promise.all([1, 2, 3, 4, 5, 6].map(() => loadedVersion(server.url, m)));
          expect(new Set(seen).size, `membership ${m} loads ${seen.join(', ')}`).toBe(1);
        }
        // A save after the burst is what every worker loads next.
        await Promise.all(members.map((_, m) => save(server.url, m, 9)));
        // Looks at memberships 0, 7, 14 and so on up to 49, eight in all. Version 9 was not part
        // of the burst, so a worker still giving an older list would show.
        for (let m = 0; m < memberships; m += 7) {
          const seen = await Promise.all([1, 2, 3, 4, 5].map(() => loadedVersion(server.url, m)));
          expect(seen).toEqual([9, 9, 9, 9, 9]);
        }
      } finally {
        server.child.kill('SIGTERM');
        await exitOf(server.child);
      }
    },
  );

  pgIt(
    'count the usage reports of an address for the whole server, replace a worker that dies, and all stop on SIGTERM',
    async () => {
      const db = await newDatabase('supervised');
      const server = await spawnCompanion([...common(), '--db', db, '--workers', '3']);
      let errors = '';
      // Attached before anything is killed, so the primary's messages about its workers are all
      // collected.
      server.child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      try {
        // Sixty reports a minute from one address, wherever they land.
        const reports = await Promise.all(
          Array.from({ length: 66 }, (_, i) => post(server.url, '/ga.cfm', `v=1&t=pageview&n=${i}`)),
        );
        const statuses = reports.map((r) => r.status).sort();
        // Spread over three workers, 66 reports are about 22 each. If each worker counted for
        // itself, all would pass, so exactly 60 accepted and 6 refused shows one shared count.
        expect(statuses.filter((s) => s === 204)).toHaveLength(60);
        expect(statuses.filter((s) => s === 429)).toHaveLength(6);

        const [victim, ...others] = workerPids(server.child);
        expect(others).toHaveLength(2);
        process.kill(victim, 'SIGKILL');
        await until('a new worker has replaced the one killed', () => {
          const pids = workerPids(server.child);
          // Both conditions are needed: three pids may still include the killed worker, and its
          // absence alone does not show that another has started.
          return pids.length === 3 && !pids.includes(victim);
        });
        expect(errors).toMatch(new RegExp(`worker ${victim} stopped \\(signal SIGKILL\\); starting another`));
        // The replacement listens on the same port, and connections reach it in turn.
        expect((await save(server.url, 0, 3)).status).toBe(200);
        // Six loads over three workers give each of them about two, the replacement included.
        const seen = await Promise.all([1, 2, 3, 4, 5, 6].map(() => loadedVersion(server.url, 0)));
        expect(seen).toEqual([3, 3, 3, 3, 3, 3]);

        // Taken before the signal, because `ps` finds workers through their parent and could not
        // list them once the primary has ended.
        const pids = workerPids(server.child);
        server.child.kill('SIGTERM');
        expect(await exitOf(server.child)).toEqual({ code: 0, signal: null });
        expect(pids.filter(alive)).toEqual([]);
        expect(errors).not.toMatch(/did not stop/);
      } finally {
        // Has no effect after a normal exit; it matters when an assertion above failed and the
        // server still runs.
        server.child.kill('SIGKILL');
      }
    },
  );

  pgIt('stop the whole server, saying why, when workers keep stopping', async () => {
    const server = await spawnCompanion([
      ...common(),
      '--db',
      await newDatabase('failing'),
      '--workers',
      '2',
    ]);
    let errors = '';
    server.child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Begun before the first kill, since the primary ends by itself at some point after the last
    // one.
    const exited = exitOf(server.child);
    try {
      for (let kills = 0; kills < 5; kills++) {
        let pids: number[] = [];
        // The check also stores the pids it saw, so the kill below hits one of the two workers
        // just counted.
        await until('both workers run', () => (pids = workerPids(server.child)).length === 2);
        process.kill(pids[0], 'SIGKILL');
        // Without this wait the next round could count the dying worker as one of the two and kill
        // it again, which would make fewer than five stops.
        await until('the killed worker is gone', () => !alive(pids[0]));
      }
      expect(await exited).toEqual({ code: 1, signal: null });
      expect(errors).toMatch(
        /workers keep stopping \(5 within a minute, the last with signal SIGKILL\); stopping the server/,
      );
    } finally {
      server.child.kill('SIGKILL');
    }
  });

  pgIt('each see a sign-out on the platform once their session answers expire', async () => {
    const shortCache = join(folder, 'short-cache.json');
    writeFileSync(shortCache, JSON.stringify({ connections, sessionCacheSeconds: 1 }));
    const server = await spawnCompanion([
      ...common(),
      '--settings',
      shortCache,
      '--db',
      await newDatabase('signout'),
      '--workers',
      '3',
    ]);
    try {
      const player = 'player49';
      // A sign-in separate from the one kept in `members`; index 49 below is the same player, so
      // the membership matches the session.
      const session = await platform.signIn(player, 'Psnid', `secret-${player}`);
      const credentials = { cookies: session.cookieText, token: session.bungled };
      const load = formBody({ action: 'load', membershipId: members[49].membershipId, maxCSP: '' });
      // Every worker verifies the session and keeps its answer.
      const before = await Promise.all(
        [1, 2, 3, 4, 5, 6].map(() => post(server.url, '/api3.cfm', load, credentials)),
      );
      expect(before.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
      await fetch(platform.url + 'en/User/SignOut', { headers: { Cookie: session.cookieText } });
      // Slightly longer than the one second set by `sessionCacheSeconds`, so answers kept before
      // the sign-out have run out.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const after = await Promise.all(
        [1, 2, 3, 4, 5, 6].map(() => post(server.url, '/api3.cfm', load, credentials)),
      );
      // Six calls in turn cover all three workers, so a single one still relying on its old answer
      // would show up as a 200.
      expect(after.map((r) => r.status)).toEqual([403, 403, 403, 403, 403, 403]);
    } finally {
      server.child.kill('SIGTERM');
      await exitOf(server.child);
    }
  });
});
