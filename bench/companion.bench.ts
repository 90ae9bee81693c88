/**
 * The companion server under load: saves and loads of a 50-loadout list per
 * second, by 1, 8 and 32 concurrent clients, on SQLite, on PostgreSQL (a
 * cluster of this run, with its default durability) in one process and in
 * four worker processes, with the latency percentiles; and, for scale, a bare
 * Node HTTP server that reads the same save bodies and answers at once. Every
 * server runs as its own process, as `npm run companion` runs it; the clients
 * are signed-in demo players, spread over load-generating processes of their
 * own so that the clients are not what is measured.
 *
 * The last line sums up the saves of 32 clients, which keep every server busy
 * (8 leave four workers waiting on their database round trips): "companion:
 * sqlite N saves/s, postgres N saves/s, postgres 4 workers N saves/s, bare
 * http N/s, p99 N ms" (the highest p99 of the companion figures; postgres
 * "skipped" when PostgreSQL cannot start here).
 */
import type { ChildProcess } from 'node:child_process';
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formBody, sessionCookiesHeader, sessionTokenHeader } from '../src/service/companion';
import type { CompanionMember } from '../src/testing/companion-server';
import { signInMember, spawnCompanion } from '../src/testing/companion-server';
import { startTestPlatform } from '../src/testing/platform-server';
import { startTestPostgres } from '../src/testing/postgres';
import type { LoadResult, LoadTask } from './companion-load';

const secondsPerRun = 2;
/** The numbers of concurrent clients measured; the last one is summed up. */
const concurrencies = [1, 8, 32];
const busiest = concurrencies[concurrencies.length - 1];
/** Load-generating processes at most; each runs its share of the clients. */
const generators = 4;

type Client = Pick<CompanionMember, 'membershipId' | 'credentials'>;

/** A list of 50 loadouts of ten weapons and armor pieces and two stacks each (about 60 KB of JSON). */
const loadouts = JSON.stringify(
  Array.from({ length: 50 }, (_, l) => ({
    name: `Loadout ${l + 1}`,
    characterId: l % 4 === 0 ? '' : `230584300922141000${l % 3}`,
    ids: Array.from({ length: 10 }, (_, i) => ({
      id: String(6917529000000000000n + BigInt(l * 100 + i)),
      bucketType: [
        'Primary',
        'Special',
        'Heavy',
        'Helmet',
        'Gauntlets',
        'Chest',
        'Leg',
        'Class Items',
        'Ghost',
        'Artifact',
      ][i],
      doEquip: i < 6,
      doSwap: false,
      ...(i >= 3 && i < 6 ? { bonusOn: 'Intellect' } : {}),
    })),
    generics: [
      { hash: 1797491610, bucketType: 'Consumables', characterId: 'Vault', doEquip: false, doSwap: false },
      { hash: 937555249, bucketType: 'Materials', characterId: 'Vault', doEquip: false, doSwap: false },
    ],
  })),
);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

/** The calls of a kind, one per client: the form body and the session headers. */
function callsOf(clients: Client[], fields: (c: Client) => Record<string, string>): LoadTask['calls'] {
  return clients.map((c) => ({
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      [sessionCookiesHeader]: c.credentials.cookies,
      [sessionTokenHeader]: c.credentials.token,
    },
    body: formBody(fields(c)),
  }));
}

/** Runs `concurrency` clients, spread over the load generators, that repeat their call for the run's time. */
async function measure(url: string, calls: LoadTask['calls'], concurrency: number): Promise<Figures> {
  const count = Math.min(generators, concurrency);
  // Time enough for every generator to start first.
  const startAt = Date.now() + 1000;
  const results = await Promise.all(
    Array.from({ length: count }, (_, g) => {
      // Each generator takes every count-th client, so the players stay spread as with one.
      const own = calls.filter((_, i) => i % count === g);
      const clients = Math.floor(concurrency / count) + (g < concurrency % count ? 1 : 0);
      const task: LoadTask = {
        url,
        calls: own.length ? own : calls,
        clients,
        seconds: secondsPerRun,
        startAt,
      };
      return new Promise<LoadResult>((resolve, reject) => {
        const child = fork(join(import.meta.dirname, 'companion-load.ts'), {
          execArgv: ['--import', 'tsx'],
        });
        let result: LoadResult | undefined;
        child.on('message', (m: LoadResult) => (result = m));
        child.on('exit', (code) =>
          result ? resolve(result) : reject(new Error(`a load generator failed (exit ${code})`)),
        );
        child.send(task);
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

const describe = (f: Figures, what: string) =>
  `${f.perSecond.toFixed(0).padStart(5)} ${what}/s (p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms)`;

async function runBackend(name: string, url: string, clients: Client[]): Promise<Figures> {
  const saves = callsOf(clients, (c) => ({ action: 'save', membershipId: c.membershipId, loadouts }));
  const loads = callsOf(clients, (c) => ({ action: 'load', membershipId: c.membershipId, maxCSP: '' }));
  // Warm the session caches and the connections of every process.
  await measure(url + '/api3.cfm', saves, 8);
  let summed: Figures | undefined;
  for (const concurrency of concurrencies) {
    const saving = await measure(url + '/api3.cfm', saves, concurrency);
    const loading = await measure(url + '/api3.cfm', loads, concurrency);
    if (concurrency === busiest) {
      summed = saving;
    }
    console.log(
      `${name.padEnd(18)} ${String(concurrency).padStart(2)} client${concurrency > 1 ? 's' : ' '}: ` +
        `${describe(saving, 'saves')}, ${describe(loading, 'loads')}`,
    );
  }
  return summed!;
}

/**
 * A bare Node HTTP server in its own process: it reads each body whole and answers a fixed JSON
 * reply, so its figure is what HTTP and the bodies alone cost on this machine.
 */
const bareServer = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    Buffer.concat(chunks).toString('utf8');
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"success":true}');
  });
});
server.keepAliveTimeout = 1000;
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

async function runBare(clients: Client[]): Promise<Figures> {
  const child = spawn(process.execPath, ['-e', bareServer], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const url = await new Promise<string>((resolve) =>
      child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
    );
    const saves = callsOf(clients, (c) => ({ action: 'save', membershipId: c.membershipId, loadouts }));
    await measure(url + '/api3.cfm', saves, 8);
    const figures = await measure(url + '/api3.cfm', saves, busiest);
    console.log(`${'bare http'.padEnd(18)} ${busiest} clients: ${describe(figures, 'posts')}`);
    return figures;
  } finally {
    await stop(child);
  }
}

/** Stops a server process and waits until it is gone, so the next figure has the machine to itself. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return gone;
}

async function main(): Promise<void> {
  const platform = await startTestPlatform({ data: 'fixture' });
  const clients: Client[] = [];
  for (const [player, console] of [
    ['demo', 'Psnid'],
    ['psn', 'Psnid'],
    ['xbox', 'Xuid'],
    ['full', 'Psnid'],
  ] as const) {
    clients.push(await signInMember(platform, player, console));
  }
  const common = ['--platform', platform.url, '--api-key', platform.apiKey];
  console.log(
    `a list of 50 loadouts is ${(loadouts.length / 1024).toFixed(0)} KB of JSON ` +
      `(${(formBody({ action: 'save', membershipId: clients[0].membershipId, loadouts }).length / 1024).toFixed(0)} KB as a form); ` +
      `${clients.length} players, ${secondsPerRun} s per figure`,
  );

  const bare = await runBare(clients);

  const stateDir = mkdtempSync(join(tmpdir(), 'companion-bench-'));
  let sqlite: Figures;
  const onSqlite = await spawnCompanion([...common, '--state', stateDir]);
  try {
    sqlite = await runBackend('sqlite', onSqlite.url, clients);
  } finally {
    await stop(onSqlite.child);
    rmSync(stateDir, { recursive: true, force: true });
  }

  let postgres: Figures | undefined;
  let workers: Figures | undefined;
  const cluster = await startTestPostgres();
  if (!cluster.ok) {
    console.log(`postgres skipped: ${cluster.reason}`);
  } else {
    try {
      const onPostgres = await spawnCompanion([...common, '--db', cluster.postgres.url]);
      try {
        postgres = await runBackend('postgres', onPostgres.url, clients);
      } finally {
        await stop(onPostgres.child);
      }
      const db = await cluster.postgres.createDatabase('workers');
      const onWorkers = await spawnCompanion([...common, '--db', db, '--workers', '4']).catch(
        (error: unknown) => {
          console.log(
            `postgres 4 workers skipped: ${error instanceof Error ? error.message : String(error)}`,
          );
          return undefined;
        },
      );
      if (onWorkers) {
        try {
          workers = await runBackend('postgres 4 workers', onWorkers.url, clients);
        } finally {
          await stop(onWorkers.child);
        }
      }
    } finally {
      await cluster.postgres.close();
    }
  }
  await platform.close();
  const p99 = Math.max(sqlite.p99, postgres?.p99 ?? 0, workers?.p99 ?? 0);
  const saves = (f: Figures | undefined) => (f ? `${f.perSecond.toFixed(0)} saves/s` : 'skipped');
  console.log(
    `companion: sqlite ${saves(sqlite)}, postgres ${saves(postgres)}, postgres 4 workers ${saves(workers)}, ` +
      `bare http ${bare.perSecond.toFixed(0)}/s, p99 ${p99.toFixed(1)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
