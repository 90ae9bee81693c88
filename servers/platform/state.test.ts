/**
 * The state folder under stress: a disk that fills up, the earlier single-file world, a process
 * killed while it writes, and sessions that pile up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { censusOf } from './conservation';
import { demoDefinitionsFile } from './demo-data';
import { buildDemoWorld } from './demo-world';
import { readWorld } from './world-store';
import type { AccountState } from './world';
import { platformFixture } from '../../src/testing/platform-fixture';
import type { SignedIn, TestPlatform } from '../../src/testing/platform-server';
import { startTestPlatform } from '../../src/testing/platform-server';

/** A move of an unequipped weapon of the first character between it and the vault. */
function moveOf(account: AccountState, toVault: boolean, index = 0) {
  // Works on the account's first character alone. `index` picks among the items that qualify; if
  // fewer qualify, `gun` is undefined and building the body throws a TypeError.
  const character = account.characters[0];
  const holder = toVault ? character.items : account.vault;
  // Several items may share the instance id "0" (`checkUniqueness` exempts it), so an item with
  // that id could not be told from another in a later lookup.
  const gun = holder.filter(
    (i) => !i.isEquipped && i.transferStatus === 0 && i.isEquipment && i.itemInstanceId !== '0',
  )[index];
  // `gun` is the very object in the account, not a copy, so a caller can take it out of a list by
  // identity.
  return {
    gun,
    body: {
      membershipType: account.membershipType,
      characterId: character.characterId,
      itemId: gun.itemInstanceId,
      itemReferenceHash: gun.itemHash,
      stackSize: 1,
      transferToVault: toVault,
    },
  };
}

/**
 * An HTTP failure gives errorCode 0 without parsing its body, so callers can compare one small
 * object: 200 with code 1 for a stored move, 503 with code 0 for a refused one.
 */
async function transfer(url: string, headers: Record<string, string>, body: unknown) {
  const res = await fetch(url + 'Platform/Destiny/TransferItem/', {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    errorCode: res.ok ? (JSON.parse(text) as { ErrorCode: number }).ErrorCode : 0,
  };
}

/** Whether this process may mount a small filesystem of its own (root on Linux). */
function canMount(): boolean {
  // `getuid` does not exist on every platform, hence the optional call; a missing one gives
  // undefined, which is not 0, and the answer is no.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) {
    return false;
  }
  // Being root is not enough, since a container may still forbid mounting. So a 64 KiB filesystem
  // is really mounted and unmounted, and a failing command counts as no.
  const probe = mkdtempSync(join(tmpdir(), 'platform-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

// The condition is evaluated while the tests are being collected, so the probe mount runs before
// any `beforeAll`.
describe.skipIf(!canMount())('on a disk that is full', () => {
  let mountPoint: string;
  let platform: TestPlatform;
  beforeAll(async () => {
    mountPoint = mkdtempSync(join(tmpdir(), 'platform-full-'));
    // The state folder lies inside this 2 MiB filesystem, so the filler file takes its room from
    // the same space the server writes to, and the real disk is untouched.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mountPoint]);
    platform = await startTestPlatform({ data: 'fixture', stateDir: join(mountPoint, 'state') });
  });
  afterAll(async () => {
    // The platform is undefined if its start failed, and an error on closing is swallowed, so the
    // unmount still runs. Closing comes first because a filesystem with open files refuses to be
    // unmounted.
    await platform?.close().catch(() => undefined);
    execFileSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  /** Fills the filesystem up to its last byte; gives the filler's path. */
  function fill(): string {
    // Fills in two passes: 16 KiB chunks, at most 128 of them in 2 MiB, then single bytes for
    // whatever room is left. Without the second pass a small write by the server could still
    // succeed.
    const filler = join(mountPoint, 'filler');
    const chunk = Buffer.alloc(16 * 1024);
    try {
      for (;;) {
        appendFileSync(filler, chunk);
      }
    } catch (error) {
      // Another error would mean the disk is not full, and the assertions that follow would prove
      // nothing, so it is passed on.
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') {
        throw error;
      }
    }
    try {
      for (;;) {
        appendFileSync(filler, 'x');
      }
    } catch {
      // Full to the byte.
    }
    return filler;
  }

  it('makes no move it cannot store: the answer says so, the world and its file stay, and a retry works once there is room', async () => {
    const session = await platform.signIn('demo');
    const headers = platform.headersFor(session);
    const before = platform.server.world();
    const { gun, body } = moveOf(before.players[0].accounts[0], true);
    // Takes the world as an argument, so the same question can be put to the server's memory and
    // to what `readWorld` finds on disk.
    const inVault = (world: { players: { accounts: AccountState[] }[] }) =>
      world.players[0].accounts[0].vault.some((i) => i.itemInstanceId === gun.itemInstanceId);

    const filler = fill();
    // The second attempt shows that the first failure left nothing behind that changes the answer,
    // such as a move half made in memory.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Refused as a passing failure (the client retries those), never as success or a missing item.
      expect(await transfer(platform.url, headers, body)).toEqual({ status: 503, errorCode: 0 });
      expect(inVault(platform.server.world())).toBe(false);
      expect(platform.server.world()).toEqual(before);
    }
    // Memory was checked above; this reads the files afresh, so a move that reached the disk
    // despite the 503 would show.
    expect(inVault(readWorld(platform.stateDir)!)).toBe(false);
    // A sign-in that cannot be stored is refused too, rather than handing out a session that a
    // restart forgets (the journal's last page of the filesystem takes a few more lines first).
    let refused: unknown;
    // Stops at the first refusal. If all 100 sign-ins succeed, `refused` stays undefined and the
    // match below fails on the text "undefined".
    for (let i = 0; i < 100 && !refused; i++) {
      await platform.signIn('psn').catch((e: unknown) => (refused = e));
    }
    // `signIn` in site.ts answers 503 when `sessions.create` throws.
    expect(String(refused)).toMatch(/failed with status 503/);

    rmSync(filler);
    // The same body and headers are sent again: the session dates from before the disk filled, and
    // the weapon still lies with the character, so the request is still valid.
    expect(await transfer(platform.url, headers, body)).toEqual({ status: 200, errorCode: 1 });
    expect(inVault(platform.server.world())).toBe(true);
    expect(inVault(readWorld(platform.stateDir)!)).toBe(true);
    // No temporary file of the failed writes is left to fill the disk.
    expect(readdirSync(join(platform.stateDir, 'world')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});

describe('the world on disk', () => {
  it('reads a state folder of the earlier single-file form once and keeps it as one file per account', async () => {
    const stateDir = mkdtempSync(join(tmpdir(), 'platform-old-form-'));
    const world = buildDemoWorld(platformFixture());
    const moved = moveOf(world.players[0].accounts[0], true);
    // A state the fresh world does not have: the weapon already in the vault.
    const titan = world.players[0].accounts[0].characters[0];
    // The weapon leaves the character before its copy enters the vault, because `checkWorld`
    // refuses an account that holds one instance id twice. `titan` is the live character, so the
    // change lands in `world`.
    titan.items = titan.items.filter((i) => i !== moved.gun);
    world.players[0].accounts[0].vault.push({ ...moved.gun, location: 2 });
    writeFileSync(join(stateDir, 'world.json'), JSON.stringify(world));

    // Starting on this folder does the conversion. The equal world shows that nothing was lost,
    // and the vanished world.json that a later start cannot read the old form again.
    const first = await startTestPlatform({ data: 'fixture', stateDir });
    expect(first.server.world()).toEqual(world);
    expect(existsSync(join(stateDir, 'world.json'))).toBe(false);
    const files = readdirSync(join(stateDir, 'world')).sort();
    expect(files).toContain('players.json');
    expect(files.filter((n) => n.startsWith('account-'))).toHaveLength(
      world.players.reduce((n, p) => n + p.accounts.length, 0),
    );
    // A move rewrites the one account it changes.
    const stamps = () =>
      Object.fromEntries(files.map((n) => [n, statSync(join(stateDir, 'world', n)).mtimeMs]));
    // Taken before the sign-in, so a sign-in that rewrote a world file would show up as well as
    // the move.
    const was = stamps();
    const session = await first.signIn('demo');
    // Lets the clock move on, so a rewritten file gets a modification time that differs from the
    // one noted before.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const back = moveOf(first.server.world().players[0].accounts[0], false);
    expect(await transfer(first.url, first.headersFor(session), back.body)).toEqual({
      status: 200,
      errorCode: 1,
    });
    const now = stamps();
    // Every other file, players.json included, must keep its old time.
    expect(files.filter((n) => now[n] !== was[n])).toEqual(['account-demo-2.json']);
    const after = first.server.world();
    await first.close();

    const again = await startTestPlatform({ data: 'fixture', stateDir });
    expect(again.server.world()).toEqual(after);
    await again.close();
    rmSync(stateDir, { recursive: true, force: true });
  });

  it('refuses to start on a damaged account file, naming it and keeping a copy', async () => {
    const first = await startTestPlatform({ data: 'fixture' });
    // Closes the server alone: the folder is damaged and started on again below, and the test
    // removes it itself at the end.
    await first.server.close();
    const file = join(first.stateDir, 'world', 'account-demo-2.json');
    // Turns the first vault into null and moves its list under an unknown name. The text remains
    // valid JSON, so the shape check has to find the fault and not the JSON parser.
    const content = readFileSync(file, 'utf8').replace('"vault":[', '"vault":null,"x":[');
    writeFileSync(file, content);
    // Not awaited here, so both expectations look at the rejection of one and the same start.
    const start = startTestPlatform({ data: 'fixture', stateDir: first.stateDir });
    await expect(start).rejects.toThrow(/account-demo-2\.json is not a whole world: .*vault must be a list/);
    await expect(start).rejects.toThrow(/A copy is kept as .*account-demo-2\.damaged-[0-9a-f]{16}\.json/);
    // The damaged file itself must stay as it was, byte for byte; the kept copy is a separate
    // file.
    expect(readFileSync(file, 'utf8')).toBe(content);
    rmSync(first.stateDir, { recursive: true, force: true });
  });

  // The command line serves the generated demo data.
  it.skipIf(!existsSync(demoDefinitionsFile))(
    'leaves every account as one state it committed when the process is killed during a burst of moves',
    async () => {
      const stateDir = mkdtempSync(join(tmpdir(), 'platform-kill-'));
      // Its 29 characters pass the minimum of 16 in `isControlSecret`.
      const secret = 'a secret of the test run only';
      // The server runs as a process of its own, so it can be killed without ending the test. Port
      // 0 lets the system choose a free port, which is why the address has to be read from the
      // output.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'servers/platform/main.ts', '--port', '0', '--state', stateDir, '--reset'],
        {
          env: { ...process.env, MWK_PLATFORM_CONTROL_SECRET: secret },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          // Output may arrive in pieces, so it is gathered first; the pattern asks for the line's
          // end, or an address cut in the middle could be taken for the whole.
          out += d.toString();
          const line = /listening on (\S+)\n/.exec(out);
          if (line) {
            resolve(line[1]);
          }
        });
        // An exit before the address appears fails the test with the output so far. The exit
        // caused by the later kill finds the promise already settled and changes nothing.
        child.on('exit', (code) => reject(new Error(`exit ${code}: ${out}`)));
      });
      const fresh = readWorld(stateDir)!;
      // A move between character and vault leaves an account's census the same, so these texts are
      // the right expectation however many moves were committed before the kill.
      const censuses = fresh.players.flatMap((p) => p.accounts.map((a) => JSON.stringify(censusOf(a))));

      // Signs in over plain HTTP with the player's id as the password. The redirect is not
      // followed because the cookies are set on the 302 answer itself.
      const signIn = async (player: string): Promise<SignedIn> => {
        const res = await fetch(`${url}en/User/SignIn/Psnid`, {
          method: 'POST',
          body: new URLSearchParams({ player, password: player }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          redirect: 'manual',
        });
        // Drops the attributes after the first semicolon. `cookieHeaders` puts the token cookie
        // first, so "bungled=abc; Path=/" becomes "bungled=abc" and then the token "abc".
        const pairs = res.headers.getSetCookie().map((line) => line.split(';')[0]);
        return { cookieText: pairs.join('; '), bungled: pairs[0].slice('bungled='.length) };
      };
      const { apiKey } = JSON.parse(readFileSync('servers/platform/settings.json', 'utf8')) as {
        apiKey: string;
      };
      let done = 0;
      // These loops have no exit, so their promises never fulfil; the race after the kill is what
      // lets the test go on.
      const writers = ['demo', 'full', 'psn'].map(async (player) => {
        const session = await signIn(player);
        const headers = { 'X-API-Key': apiKey, 'x-csrf': session.bungled, Cookie: session.cookieText };
        const account = fresh.players
          .find((p) => p.id === player)!
          .accounts.find((a) => a.membershipType === 2)!;
        // Four different weapons, chosen once from the starting world. Round 0 sends them to the
        // vault, round 1 brings them back, and so on.
        const moves = [0, 1, 2, 3].map((i) => moveOf(account, true, i).body);
        for (let round = 0; ; round++) {
          // With three players up to twelve moves are under way at once. A broken connection
          // discards the whole round's results, so `done` may be lower than the number of moves
          // committed, never higher.
          const results = await Promise.all(
            moves.map((move) => transfer(url, headers, { ...move, transferToVault: round % 2 === 0 })),
          ).catch(() => []);
          done += results.filter((r) => r.errorCode === 1).length;
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // SIGKILL cannot be caught, so the server gets no chance to finish a write or tidy up.
      child.kill('SIGKILL');
      await Promise.race([Promise.all(writers), new Promise((resolve) => setTimeout(resolve, 200))]);

      // Without a single successful move the comparison below would pass without testing anything.
      expect(done).toBeGreaterThan(0);
      // Each account file is whole, and holds what the account held: every move came in whole or not at all.
      const after = readWorld(stateDir)!;
      expect(after.players.flatMap((p) => p.accounts.map((a) => JSON.stringify(censusOf(a))))).toEqual(
        censuses,
      );
      rmSync(stateDir, { recursive: true, force: true });
    },
    30_000,
  );
});

describe('sessions on disk', () => {
  let stateDir: string;
  beforeAll(() => {
    stateDir = mkdtempSync(join(tmpdir(), 'platform-sessions-'));
  });
  afterAll(() => rmSync(stateDir, { recursive: true, force: true }));

  // Gives the call's ErrorCode: the tests expect 1 for a live session and 99 for one that has
  // ended.
  const user = (p: TestPlatform, session: SignedIn) =>
    fetch(p.url + 'Platform/User/GetBungieNetUser/', { headers: p.headersFor(session) })
      .then((r) => r.json())
      .then((j) => (j as { ErrorCode: number }).ErrorCode);

  it('keeps a few sessions per player: a sign-in beyond them ends the oldest, also after a restart and under a lower cap', async () => {
    const dir = join(stateDir, 'cap');
    const options = { data: 'fixture' as const, stateDir: dir, settings: { sessionsPerPlayer: 3 } };
    const first = await startTestPlatform(options);
    const sessions: SignedIn[] = [];
    // One after another, so it is certain which sessions are the oldest.
    for (let i = 0; i < 5; i++) {
      sessions.push(await first.signIn('demo'));
    }
    const other = await first.signIn('psn');
    const codes = async (p: TestPlatform) => Promise.all([...sessions, other].map((s) => user(p, s)));
    // Five sign-ins under a cap of 3 end the first two. The last code belongs to the other player,
    // whose session does not count towards this cap.
    expect(await codes(first)).toEqual([99, 99, 1, 1, 1, 1]);
    await first.close();
    const again = await startTestPlatform(options);
    expect(await codes(again)).toEqual([99, 99, 1, 1, 1, 1]);
    await again.close();
    // A lower cap holds for the sessions already stored, too.
    const fewer = await startTestPlatform({ ...options, settings: { sessionsPerPlayer: 2 } });
    // Under a cap of 2 one more of the three remaining sessions ends, again the oldest, and nobody
    // had to sign in for that.
    expect(await codes(fewer)).toEqual([99, 99, 99, 1, 1, 1]);
    await fewer.close();
  });

  it('stores a sign-in as one short line however many sessions there are, folded into the file at the next start', async () => {
    const dir = join(stateDir, 'many');
    mkdirSync(dir, { recursive: true });
    const kept: Record<string, unknown> = {};
    // Each session has a player of its own and was created just now, so neither the cap nor the
    // expiry removes any of the 3000.
    for (let i = 0; i < 3000; i++) {
      kept[i.toString(16).padStart(64, '0')] = {
        playerId: `p${i}`,
        tokenDigest: 'f'.repeat(64),
        createdAt: Date.now(),
      };
    }
    writeFileSync(join(dir, 'sessions.json'), JSON.stringify(kept));
    const platform = await startTestPlatform({ data: 'fixture', stateDir: dir });
    // A missing file counts as 0 bytes, so the checks hold whether the journal is emptied or
    // deleted.
    const size = (name: string) => (existsSync(join(dir, name)) ? statSync(join(dir, name)).size : 0);
    const snapshot = size('sessions.json');

    const first = await platform.signIn('demo');
    expect(size('sessions.json')).toBe(snapshot);
    expect(size('sessions.journal')).toBeGreaterThan(0);
    // The bound is for one line; rewriting 3000 sessions, each with two 64-digit texts, would go
    // far beyond it.
    expect(size('sessions.journal')).toBeLessThan(400);

    // The next start folds the lines into the file, which then holds every live session.
    const later: SignedIn[] = [];
    // 200 sign-ins of one player, five at a time, many more than are kept for a player.
    for (let i = 0; i < 40; i++) {
      later.push(...(await Promise.all([0, 1, 2, 3, 4].map(() => platform.signIn('psn')))));
    }
    await platform.close();
    const again = await startTestPlatform({ data: 'fixture', stateDir: dir });
    expect(await user(again, first)).toBe(1);
    // The order within the last five is open, but all of them are among the newest 20, so this
    // session survives either way.
    expect(await user(again, later.at(-1)!)).toBe(1);
    // The 3000 prepared sessions, one of demo, and the 20 that remain of psn's 200: 3021.
    expect(Object.keys(JSON.parse(readFileSync(join(dir, 'sessions.json'), 'utf8')) as object).length).toBe(
      3000 + 1 + 20,
    );
    expect(size('sessions.journal')).toBe(0);
    await again.close();
  });
});
