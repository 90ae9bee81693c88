/**
 * The two servers under attack, each run as its own process as `npm start` runs it, with the
 * attackers in this one:
 *
 * - the companion server's memory (peak RSS of its process) while 60 anonymous callers each post
 *   a 16 MiB body to "/api3.cfm" at once, chunked, so no declared length gives them away;
 * - what a 10 s flood of 16 KiB usage reports to "/ga.cfm" leaves stored, sent from 250 loopback
 *   addresses at once (a per-address limit alone does not stop that), on SQLite and PostgreSQL;
 * - the platform server's read latency while 40 writers move items back and forth;
 * - its sign-in throughput once 2,000 and 6,000 sessions have been started.
 *
 * The last line sums up: "attack: companion RSS under 60 anonymous 16 MiB posts N MB, reports
 * stored after 10 s flood N MB, platform read p99 under 40 writers N ms, sign-ins/s at 2,000 and
 * 6,000 sessions N and N". Figures are printed, never asserted.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { sqliteFileName } from '../servers/companion/sqlite-store';
import type { PlatformSettings } from '../servers/platform/settings';
import { defaultSettingsFile } from '../servers/platform/settings';
import type { ServiceItemRecord } from '../src/service/records';
import { sessionCookiesHeader, sessionTokenHeader } from '../src/service/companion';
import { signInMember, spawnCompanion } from '../src/testing/companion-server';
import { demoPasswords, startTestPlatform } from '../src/testing/platform-server';
import { startTestPostgres } from '../src/testing/postgres';

const mb = (bytes: number) => bytes / (1024 * 1024);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) {
    return NaN;
  }
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The resident set of a process in bytes, from /proc (0 once it has gone). */
function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** A server of this repository as its own process; resolves with its address once it listens. */
function spawnServer(script: string, args: string[], listening: RegExp) {
  return new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let seen = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = listening.exec(seen);
      if (match) {
        resolve({ child, url: match[1] });
      }
    });
    child.on('exit', (code) =>
      reject(new Error(`${script} stopped (exit ${code}) before it listened: ${errors}`)),
    );
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * One post of `total` bytes in 1 MiB chunks without a declared length, with the given session
 * headers (none: anonymous). Resolves with the status once the server answers (or 0 when it cut
 * the connection first), and stops sending then.
 */
function hugePost(base: string, total: number, session: Record<string, string> = {}): Promise<number> {
  const { hostname, port } = new URL(base);
  const chunk = Buffer.alloc(1024 * 1024, 'a');
  return new Promise((resolve) => {
    let done = false;
    const finish = (status: number) => {
      if (done) {
        return;
      }
      done = true;
      resolve(status);
      req.destroy();
    };
    const req = request({
      host: hostname,
      port,
      path: '/api3.cfm',
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Transfer-Encoding': 'chunked',
        ...session,
      },
    });
    req.on('response', (res) => {
      res.resume();
      finish(res.statusCode ?? 0);
    });
    req.on('error', () => finish(0));
    let sent = 0;
    const pump = () => {
      while (!done && sent < total) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          return void req.once('drain', pump);
        }
      }
      if (!done) {
        req.end();
      }
    };
    pump();
  });
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const s of statuses) {
    counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  return [...counts].map(([s, n]) => `${s === 0 ? 'cut' : s}×${n}`).join(', ');
}

/** Peak RSS of a companion process while 60 posts of 17 MiB arrive at once. */
async function peakUnderPosts(pid: number, url: string, session?: Record<string, string>) {
  let peak = rssOf(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: 60 }, () => hugePost(url, 16 * 1024 * 1024 + 1024 * 1024, session)),
  );
  const seconds = (performance.now() - started) / 1000;
  await sleep(200);
  clearInterval(sampler);
  return { peak: Math.max(peak, rssOf(pid)), seconds, statuses };
}

/**
 * Peak RSS of the companion server under 60 parallel anonymous 16 MiB posts; then, for the bound
 * on bodies held at once, under 60 such posts of a signed-in player.
 */
async function companionMemory(common: string[], session: Record<string, string>): Promise<number> {
  const stateDir = mkdtempSync(join(tmpdir(), 'attack-companion-'));
  const companion = await spawnCompanion([...common, '--state', stateDir]);
  try {
    const pid = companion.child.pid!;
    await sleep(500);
    const atRest = rssOf(pid);
    const anonymous = await peakUnderPosts(pid, companion.url);
    console.log(
      `companion RSS: ${mb(atRest).toFixed(0)} MB at rest, peak ${mb(anonymous.peak).toFixed(0)} MB under 60 ` +
        `anonymous 17 MiB posts (answers in ${anonymous.seconds.toFixed(1)} s: ${tally(anonymous.statuses)})`,
    );
    // The refused bodies are still being read and thrown away for a few seconds.
    await sleep(6000);
    const signedIn = await peakUnderPosts(pid, companion.url, session);
    console.log(
      `companion RSS: peak ${mb(signedIn.peak).toFixed(0)} MB under 60 signed-in 17 MiB posts ` +
        `(answers in ${signedIn.seconds.toFixed(1)} s: ${tally(signedIn.statuses)})`,
    );
    return anonymous.peak;
  } finally {
    await stop(companion.child);
    rmSync(stateDir, { recursive: true, force: true });
  }
}

/** Posts 16 KiB reports for `seconds` from 250 loopback addresses, 64 at a time. */
async function reportFlood(base: string, seconds: number) {
  const { hostname, port } = new URL(base);
  const agents = Array.from(
    { length: 250 },
    (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${i + 1}` } as never),
  );
  const body = 'v=1&t=exception&exd=' + 'x'.repeat(16 * 1024 - 20);
  const statuses: number[] = [];
  let next = 0;
  const end = performance.now() + seconds * 1000;
  const post = (agent: Agent) =>
    new Promise<number>((resolve) => {
      const req = request(
        {
          host: hostname,
          port,
          path: '/ga.cfm',
          method: 'POST',
          agent,
          headers: { 'Content-Length': body.length },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      while (performance.now() < end) {
        statuses.push(await post(agents[next++ % agents.length]));
      }
    }),
  );
  for (const agent of agents) {
    agent.destroy();
  }
  return { statuses, perSecond: statuses.length / seconds };
}

/** The stored report bytes after a 10 s flood, on SQLite, and on PostgreSQL when it runs here. */
async function reportStorage(common: string[]): Promise<number> {
  const stateDir = mkdtempSync(join(tmpdir(), 'attack-reports-'));
  const file = join(stateDir, sqliteFileName);
  const fileSize = () =>
    [file, file + '-wal'].reduce((n, f) => n + (existsSync(f) ? statSync(f).size : 0), 0);
  let stored = 0;
  const companion = await spawnCompanion([...common, '--state', stateDir]);
  try {
    const before = fileSize();
    const flood = await reportFlood(companion.url, 10);
    await sleep(500);
    const db = new Database(file, { readonly: true });
    const row = db
      .prepare('SELECT count(*) AS n, sum(length(CAST(body AS BLOB))) AS bytes FROM reports')
      .get() as {
      n: number;
      bytes: number | null;
    };
    db.close();
    stored = row.bytes ?? 0;
    console.log(
      `reports on sqlite: ${flood.perSecond.toFixed(0)} posts/s (${tally(flood.statuses)}); ${row.n} copies, ` +
        `${mb(stored).toFixed(1)} MB stored, the file grew ${mb(fileSize() - before).toFixed(1)} MB`,
    );
  } finally {
    await stop(companion.child);
    rmSync(stateDir, { recursive: true, force: true });
  }

  const cluster = await startTestPostgres();
  if (!cluster.ok) {
    console.log(`reports on postgres skipped: ${cluster.reason}`);
    return stored;
  }
  try {
    const onPostgres = await spawnCompanion([...common, '--db', cluster.postgres.url]);
    try {
      const flood = await reportFlood(onPostgres.url, 10);
      await sleep(500);
      const client = new pg.Client({ connectionString: cluster.postgres.url });
      await client.connect();
      const { rows } = await client.query<{ n: string; bytes: string | null }>(
        'SELECT count(*) AS n, sum(octet_length(body)) AS bytes FROM reports',
      );
      await client.end();
      console.log(
        `reports on postgres: ${flood.perSecond.toFixed(0)} posts/s (${tally(flood.statuses)}); ${rows[0].n} copies, ` +
          `${mb(Number(rows[0].bytes ?? 0)).toFixed(1)} MB stored`,
      );
    } finally {
      await stop(onPostgres.child);
    }
  } finally {
    await cluster.postgres.close();
  }
  return stored;
}

interface PlatformSession {
  headers: Record<string, string>;
}

async function signIn(
  site: string,
  apiKey: string,
  player: string,
  console: 'Psnid' | 'Xuid' = 'Psnid',
): Promise<PlatformSession> {
  const res = await fetch(`${site}en/User/SignIn/${console}?bru=%252Fen%252FUser%252FProfile`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ player, password: demoPasswords[player] ?? '' }).toString(),
    redirect: 'manual',
  });
  await res.arrayBuffer();
  if (res.status !== 302) {
    throw new Error(`the sign-in of ${player} answered ${res.status}`);
  }
  const pairs = res.headers.getSetCookie().map((line) => line.split(';')[0]);
  const token = pairs.find((p) => p.startsWith('bungled='))?.slice('bungled='.length) ?? '';
  return { headers: { 'X-API-Key': apiKey, 'x-csrf': token, Cookie: pairs.join('; ') } };
}

/** Repeats `once` from `concurrency` loops for `seconds`; the latencies, sorted. */
async function repeat(concurrency: number, seconds: number, once: () => Promise<unknown>): Promise<number[]> {
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        await once();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return latencies.sort((a, b) => a - b);
}

interface Writer {
  move(toVault: boolean): Promise<boolean>;
  /** Where the item lies now: true for the vault. */
  inVault: boolean;
}

/**
 * Items of a player that can go back and forth: character items the vault has room for (moved
 * there now), then vault items a character has room for (moved there now), up to `wanted`.
 */
async function writersOf(site: string, session: PlatformSession, type: 1 | 2, wanted: number) {
  const api = (path: string, init: RequestInit = {}) =>
    fetch(site + 'Platform' + path, { ...init, headers: session.headers }).then(
      (r) => r.json() as Promise<{ ErrorCode: number; Response: unknown }>,
    );
  const user = (await api('/User/GetBungieNetUser/')).Response as { psnId?: string; gamerTag?: string };
  const name = (type === 2 ? user.psnId : user.gamerTag) ?? '';
  const membershipId = (
    await api(`/Destiny/${type}/Stats/GetMembershipIdByDisplayName/${encodeURIComponent(name)}/`)
  ).Response as string;
  const summary = (await api(`/Destiny/${type}/Account/${membershipId}/`)).Response as {
    data: { characters: { characterBase: { characterId: string } }[] };
  };
  const characterIds = summary.data.characters.map((c) => c.characterBase.characterId);
  const itemsOf = (reply: unknown) =>
    Object.values((reply as { data: { buckets: unknown } }).data.buckets as Record<string, unknown>)
      .flatMap((group) => group as { items: ServiceItemRecord[] }[])
      .flatMap((bucket) => bucket.items);
  const movable = (item: ServiceItemRecord) =>
    !item.isEquipped && item.transferStatus === 0 && item.isEquipment && item.itemInstanceId !== '0';
  const transfer = (characterId: string, item: ServiceItemRecord, toVault: boolean) =>
    api('/Destiny/TransferItem/', {
      method: 'POST',
      body: JSON.stringify({
        membershipType: type,
        characterId,
        itemId: item.itemInstanceId,
        itemReferenceHash: item.itemHash,
        stackSize: 1,
        transferToVault: toVault,
      }),
    })
      .then((reply) => reply.ErrorCode === 1)
      .catch(() => false);
  const writerOf = (characterId: string, item: ServiceItemRecord, inVault: boolean): Writer => ({
    inVault,
    move: (toVault) => transfer(characterId, item, toVault),
  });
  const writers: Writer[] = [];
  for (const characterId of characterIds) {
    const path = `/Destiny/${type}/Account/${membershipId}/Character/${characterId}/Inventory/`;
    for (const item of itemsOf((await api(path)).Response).filter(movable)) {
      if (writers.length === wanted) {
        return { writers, read: () => api(path) };
      }
      if (await transfer(characterId, item, true)) {
        writers.push(writerOf(characterId, item, true));
      }
    }
  }
  const vault = itemsOf((await api(`/Destiny/${type}/MyAccount/Vault/`)).Response).filter(movable);
  for (const item of vault) {
    for (const characterId of characterIds) {
      if (writers.length === wanted) {
        break;
      }
      if (await transfer(characterId, item, false)) {
        writers.push(writerOf(characterId, item, false));
        break;
      }
    }
  }
  const readPath = `/Destiny/${type}/Account/${membershipId}/Character/${characterIds[0]}/Inventory/`;
  return { writers, read: () => api(readPath) };
}

/** The p99 of inventory reads while 40 writers each move an item of their own to the vault and back. */
async function platformReads(site: string, apiKey: string): Promise<number> {
  const writers: Writer[] = [];
  let read: (() => Promise<unknown>) | undefined;
  for (const [player, console, type] of [
    ['demo', 'Psnid', 2],
    ['psn', 'Psnid', 2],
    ['xbox', 'Xuid', 1],
  ] as const) {
    const found = await writersOf(
      site,
      await signIn(site, apiKey, player, console),
      type,
      40 - writers.length,
    );
    writers.push(...found.writers);
    read ??= found.read;
    if (writers.length === 40) {
      break;
    }
  }
  const alone = await repeat(8, 3, read!);
  let moves = 0;
  let refused = 0;
  let writing = true;
  const writerLoops = writers.map(async (writer) => {
    while (writing) {
      if (await writer.move(!writer.inVault)) {
        writer.inVault = !writer.inVault;
        moves++;
      } else {
        refused++;
        await sleep(10);
      }
    }
  });
  await sleep(500);
  const started = performance.now();
  const loaded = await repeat(8, 5, read!);
  const seconds = (performance.now() - started) / 1000;
  writing = false;
  await Promise.all(writerLoops);
  const p99 = percentile(loaded, 99);
  console.log(
    `platform reads alone: ${(alone.length / 3).toFixed(0)}/s, p99 ${percentile(alone, 99).toFixed(1)} ms; ` +
      `under ${writers.length} writers: ${(loaded.length / 5).toFixed(0)}/s, p99 ${p99.toFixed(1)} ms ` +
      `(${(moves / seconds).toFixed(0)} moves/s, ${refused} refused)`,
  );
  return p99;
}

/** Sign-ins per second with 20 at a time, measured for 3 s once `sessions` sign-ins have been made. */
async function signInRates(site: string, apiKey: string, counts: number[]): Promise<number[]> {
  const players = [
    ['demo', 'Psnid'],
    ['psn', 'Psnid'],
    ['xbox', 'Xuid'],
  ] as const;
  let made = 0;
  const once = async () => {
    const [player, console] = players[made % players.length];
    await signIn(site, apiKey, player, console);
    made++;
  };
  const rates: number[] = [];
  for (const count of counts) {
    const fillStart = performance.now();
    const from = made;
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        while (made < count) {
          await once();
        }
      }),
    );
    const fillRate = (made - from) / ((performance.now() - fillStart) / 1000);
    const latencies = await repeat(20, 3, once);
    const rate = latencies.length / 3;
    rates.push(rate);
    console.log(
      `sign-ins at ${count} sessions: ${rate.toFixed(0)}/s (p99 ${percentile(latencies, 99).toFixed(0)} ms; ` +
        `${fillRate.toFixed(0)}/s on the way there)`,
    );
  }
  return rates;
}

async function main(): Promise<void> {
  const sessions = await startTestPlatform({ data: 'fixture' });
  const common = ['--platform', sessions.url, '--api-key', sessions.apiKey];
  let rss: number;
  let reports: number;
  try {
    const { credentials } = await signInMember(sessions, 'demo');
    rss = await companionMemory(common, {
      [sessionCookiesHeader]: credentials.cookies,
      [sessionTokenHeader]: credentials.token,
    });
    reports = await reportStorage(common);
  } finally {
    await sessions.close();
  }

  const apiKey = sessions.apiKey;
  const stateDir = mkdtempSync(join(tmpdir(), 'attack-platform-'));
  // A player keeps a few sessions only, so three players signing in again and again would never
  // reach the counts measured; the cap is lifted here so the store really holds them.
  const settingsFile = join(stateDir, 'settings.json');
  const settings = JSON.parse(readFileSync(defaultSettingsFile, 'utf8')) as PlatformSettings;
  writeFileSync(settingsFile, JSON.stringify({ ...settings, sessionsPerPlayer: 100_000 }));
  let p99: number;
  let rates: number[];
  const platform = await spawnServer(
    'servers/platform/main.ts',
    ['--port', '0', '--state', stateDir, '--settings', settingsFile, '--api-key', apiKey, '--reset'],
    /^platform service listening on (http:\/\/\S+)$/m,
  );
  try {
    p99 = await platformReads(platform.url, apiKey);
    rates = await signInRates(platform.url, apiKey, [2000, 6000]);
  } finally {
    await stop(platform.child);
    rmSync(stateDir, { recursive: true, force: true });
  }
  console.log(
    `attack: companion RSS under 60 anonymous 16 MiB posts ${mb(rss).toFixed(0)} MB, ` +
      `reports stored after 10 s flood ${mb(reports).toFixed(1)} MB, ` +
      `platform read p99 under 40 writers ${p99.toFixed(0)} ms, ` +
      `sign-ins/s at 2,000 and 6,000 sessions ${rates[0].toFixed(0)} and ${rates[1].toFixed(0)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
