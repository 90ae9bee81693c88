/**
 * The companion server under load: saves and loads of a 50-loadout list per
 * second, by 1 and by 8 concurrent clients, on SQLite and on PostgreSQL (a
 * cluster of this run, with its default durability), with the latency
 * percentiles. The server runs as its own process, as `npm run companion`
 * runs it; the clients are signed-in demo players.
 *
 * The last line sums up the 8-client saves: "companion: sqlite N saves/s,
 * postgres N saves/s, p99 N ms" (the higher p99 of the two; postgres
 * "skipped" when PostgreSQL cannot start here).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formBody, sessionCookiesHeader, sessionTokenHeader } from '../src/service/companion';
import type { CompanionMember } from '../src/testing/companion-server';
import { signInMember, spawnCompanion } from '../src/testing/companion-server';
import { startTestPlatform } from '../src/testing/platform-server';
import { startTestPostgres } from '../src/testing/postgres';

const secondsPerRun = 2;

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

async function call(url: string, client: Client, fields: Record<string, string>): Promise<void> {
  const res = await fetch(url + '/api3.cfm', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      [sessionCookiesHeader]: client.credentials.cookies,
      [sessionTokenHeader]: client.credentials.token,
    },
    body: formBody(fields),
  });
  const reply = (await res.json()) as { success?: boolean };
  if (!reply.success) {
    throw new Error(`the companion server refused a call: ${JSON.stringify(reply)}`);
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

/** Runs `concurrency` clients that repeat one call for the run's time. */
async function measure(
  concurrency: number,
  clients: Client[],
  once: (client: Client) => Promise<void>,
): Promise<Figures> {
  const latencies: number[] = [];
  const end = performance.now() + secondsPerRun * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, i) => {
      const client = clients[i % clients.length];
      while (performance.now() < end) {
        const t0 = performance.now();
        await once(client);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

async function runBackend(name: string, url: string, clients: Client[]): Promise<Figures> {
  const save = (c: Client) => call(url, c, { action: 'save', membershipId: c.membershipId, loadouts });
  const load = (c: Client) => call(url, c, { action: 'load', membershipId: c.membershipId, maxCSP: '' });
  // Warm the session cache and the connections.
  for (const c of clients) {
    await save(c);
  }
  let eightSaves: Figures | undefined;
  for (const concurrency of [1, 8]) {
    const saves = await measure(concurrency, clients, save);
    const loads = await measure(concurrency, clients, load);
    if (concurrency === 8) {
      eightSaves = saves;
    }
    console.log(
      `${name.padEnd(8)} ${concurrency} client${concurrency > 1 ? 's' : ' '}: ` +
        `${saves.perSecond.toFixed(0).padStart(5)} saves/s (p50 ${saves.p50.toFixed(1)} ms, p99 ${saves.p99.toFixed(1)} ms), ` +
        `${loads.perSecond.toFixed(0).padStart(5)} loads/s (p50 ${loads.p50.toFixed(1)} ms, p99 ${loads.p99.toFixed(1)} ms)`,
    );
  }
  return eightSaves!;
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
    `a list of 50 loadouts is ${(loadouts.length / 1024).toFixed(0)} KB of JSON; ${clients.length} players, ${secondsPerRun} s per figure`,
  );

  const stateDir = mkdtempSync(join(tmpdir(), 'companion-bench-'));
  let sqlite: Figures;
  const onSqlite = await spawnCompanion([...common, '--state', stateDir]);
  try {
    sqlite = await runBackend('sqlite', onSqlite.url, clients);
  } finally {
    onSqlite.child.kill('SIGTERM');
    rmSync(stateDir, { recursive: true, force: true });
  }

  let postgres: Figures | undefined;
  const cluster = await startTestPostgres();
  if (!cluster.ok) {
    console.log(`postgres skipped: ${cluster.reason}`);
  } else {
    const onPostgres = await spawnCompanion([...common, '--db', cluster.postgres.url]);
    try {
      postgres = await runBackend('postgres', onPostgres.url, clients);
    } finally {
      onPostgres.child.kill('SIGTERM');
      await cluster.postgres.close();
    }
  }
  await platform.close();
  const p99 = Math.max(sqlite.p99, postgres?.p99 ?? 0);
  console.log(
    `companion: sqlite ${sqlite.perSecond.toFixed(0)} saves/s, postgres ${postgres ? `${postgres.perSecond.toFixed(0)} saves/s` : 'skipped'}, p99 ${p99.toFixed(1)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
