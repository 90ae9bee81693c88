/**
 * The local platform service: how long it takes to start on fresh demo state
 * (tests start it many times), how fast it answers the calls an account
 * load and a chain of moves make, and whether a transfer's time depends on
 * what other accounts hold. Figures are printed, never asserted.
 *
 * Run alone with `npx tsx bench/platform.bench.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startPlatformServer } from '../servers/platform/server';
import type { ServiceItemRecord } from '../src/service/records';
import { loadDemoSource } from '../servers/platform/demo-data';
import { buildDemoWorld } from '../servers/platform/demo-world';
import type { PlayerState, WorldState } from '../servers/platform/world';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function startup(): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'platform-bench-'));
    const start = performance.now();
    const server = await startPlatformServer({ port: 0, stateDir: dir, reset: true, log: () => {} });
    times.push(performance.now() - start);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `start on fresh demo state (data read, world built and stored, listening): median ${median(times).toFixed(0)} ms of 5`,
  );
}

async function calls(): Promise<void> {
  const platform = await startTestPlatform();
  const session = await platform.signIn('demo');
  const headers = platform.headersFor(session);
  const account = platform.server.world().players[0].accounts[0];
  const get = (path: string) => fetch(platform.url + 'Platform' + path, { headers }).then((r) => r.text());
  const reads = [
    `/Destiny/2/Account/${account.membershipId}/`,
    ...account.characters.map(
      (c) => `/Destiny/2/Account/${account.membershipId}/Character/${c.characterId}/Inventory/`,
    ),
    '/Destiny/2/MyAccount/Vault/',
  ];
  const loadTimes: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    await Promise.all(reads.map(get));
    loadTimes.push(performance.now() - start);
  }
  console.log(
    `account load (summary, three inventories, vault at once): median ${median(loadTimes).toFixed(1)} ms of 20`,
  );

  console.log(
    `transfer (rules, conservation check, state written): median ${(await transferMedian(platform)).toFixed(1)} ms of 100`,
  );
  await platform.close();
}

/** The median time of 100 transfers of one of the `demo` player's weapons, to the vault and back. */
async function transferMedian(platform: TestPlatform): Promise<number> {
  const session = await platform.signIn('demo');
  const headers = platform.headersFor(session);
  const titan = platform.server.world().players[0].accounts[0].characters[0];
  const gun = titan.items.find(
    (i: ServiceItemRecord) => !i.isEquipped && i.transferStatus === 0 && i.isEquipment,
  )!;
  const moveTimes: number[] = [];
  for (let i = 0; i < 100; i++) {
    const start = performance.now();
    await fetch(platform.url + 'Platform/Destiny/TransferItem/', {
      method: 'POST',
      headers,
      body: JSON.stringify({
        membershipType: 2,
        characterId: titan.characterId,
        itemId: gun.itemInstanceId,
        itemReferenceHash: gun.itemHash,
        stackSize: 1,
        transferToVault: i % 2 === 0,
      }),
    }).then((r) => r.json());
    moveTimes.push(performance.now() - start);
  }
  return median(moveTimes);
}

/** A player whose one account holds `count` items (copies of the `full` player's vault with ids of their own). */
function hoarderOf(world: WorldState, count: number): PlayerState {
  const full = world.players.find((p) => p.id === 'full')!;
  const account = structuredClone(full.accounts[0]);
  const pattern = account.vault;
  account.vault = Array.from({ length: count }, (_, i) => ({
    ...structuredClone(pattern[i % pattern.length]),
    itemInstanceId: String(9_000_000_000_000 + i),
  }));
  account.membershipId = '4611686018400000999';
  account.displayName = 'Hoarder';
  return { ...structuredClone(full), id: 'hoarder', displayName: 'Hoarder', accounts: [account] };
}

/** A `demo` transfer costs what the demo account costs, whatever else the world holds. */
async function transferBesideHoard(): Promise<void> {
  const source = loadDemoSource();
  const medians: number[] = [];
  for (const hoard of [0, 5000]) {
    const platform = await startTestPlatform({
      freshWorld: () => {
        const world = buildDemoWorld(source);
        if (hoard) {
          world.players.push(hoarderOf(world, hoard));
        }
        return world;
      },
    });
    medians.push(await transferMedian(platform));
    await platform.close();
  }
  console.log(
    `demo transfer: median ${medians[0].toFixed(1)} ms alone, ${medians[1].toFixed(1)} ms beside an account of 5,000 items ` +
      `(${(medians[1] / medians[0]).toFixed(2)}x)`,
  );
}

await startup();
await calls();
await transferBesideHoard();
