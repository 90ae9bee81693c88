/**
 * Farm mode through a session of play against a flaky service: with the
 * vault as target, the local platform server drops engrams, rare and
 * uncommon gear and glimmer items onto the characters at random while it
 * answers with throttling codes, server errors and delays; the holders are
 * reloaded after every drop, as the automatic refresh would. Afterwards every
 * qualifying unlocked item that is not worn lies in the vault, no locked item
 * has moved, nothing was lost or duplicated, and farm mode still moves loot
 * after the failures its runs met and after a run that stopped inside the
 * runner.
 *
 * Seeded: MWK_FARM_SEED picks the faults' and the loot's seed, MWK_FARM_DROPS
 * the number of drops.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bucketNameOf, sectionOfBucket } from '../core/tables';
import { censusOf, compareCensus } from '../../servers/platform/conservation';
import { demoDefinitionsFile } from '../../servers/platform/demo-data';
import type { ServiceItemRecord } from '../service/records';
import { Random } from '../../tools/gen-data/random';
import { farmItemFilters, type FarmItem } from './farm-kinds';
import {
  accountOf,
  arrange,
  characterIds,
  modelAndServer,
  refreshModel,
  serverRecords,
  startHarness,
  until,
  type Harness,
} from '../testing/engine-harness';
import { farmHarness } from '../testing/farm-harness';

const seed = Number(process.env.MWK_FARM_SEED) || 20261224;
const drops = Number(process.env.MWK_FARM_DROPS) || 8;
const VAULT = 'Vault';
const sections = ['Weapons', 'Armor', 'General'];

const qualifies = (item: FarmItem) => farmItemFilters.some((kind) => kind.qualifies(item));

/** Unworn items on the characters that farm mode should have moved (Post Master entries cannot move). */
function leftBehind(h: Harness): FarmItem[] {
  return h.holders
    .filter((x) => x.id !== VAULT)
    .flatMap((x) => x.items.value as unknown as FarmItem[])
    .filter((item) => qualifies(item) && !item.isEquipped.value && item.transferStatus < 2);
}

describe.skipIf(!existsSync(demoDefinitionsFile))('farm mode while playing against a flaky service', () => {
  it('moves every qualifying unlocked item to the vault, none locked, nothing lost or duplicated', async () => {
    const h = await startHarness('demo', 50);
    try {
      const ids = characterIds(h);
      const dice = new Random(seed);
      const locked = new Map<string, string>();
      await arrange(h, (account) => {
        // Room in the vault for what comes, as a player who farms keeps it.
        for (const section of sections) {
          const inSection = account.vault.filter(
            (r) => sectionOfBucket(bucketNameOf(r.bucketHash) ?? '')?.name === section,
          );
          for (const r of inSection.slice(60)) {
            account.vault.splice(account.vault.indexOf(r), 1);
          }
        }
        // A few rare and uncommon pieces locked where they lie.
        for (const character of account.characters) {
          for (const r of character.items.filter((x) => !x.isEquipped && x.lockable).slice(0, 2)) {
            r.locked = true;
            locked.set(r.itemInstanceId, character.characterId);
          }
        }
      });
      const before = censusOf(accountOf(h.platform.server.world()));
      const f = farmHarness(h);
      // One run, in the middle of the session, stops inside the runner.
      const plan = f.ctx.plan.bind(f.ctx);
      let stopped = 0;
      f.ctx.plan = (items, targetId) => {
        const real = plan(items, targetId);
        if (f.runs !== Math.floor(drops / 2)) {
          return real;
        }
        return {
          size: real.size,
          run: async () => {
            await real.run();
            stopped++;
            throw new Error('the run stopped inside the runner');
          },
        };
      };
      f.cells.farmMode.value = true;
      f.farm.farmModeHandler(true);
      await until(() => !f.farm.transferringFarmItems, 120_000);

      await h.platform.setFaults({
        throttleRate: 0.1,
        serverErrorRate: 0.1,
        delayRate: 0.2,
        delayMs: 40,
        seed,
      });
      const dropped: ServiceItemRecord[] = [];
      for (let drop = 0; drop < drops; drop++) {
        const characterId = dice.pick(ids);
        const res = await h.platform.control('loot', {
          player: 'demo',
          membershipType: 2,
          characterId,
          count: dice.int(1, 4),
          seed: seed + drop,
        });
        expect(res.status).toBe(200);
        dropped.push(...((await res.json()) as { dropped: ServiceItemRecord[] }).dropped);
        await refreshModel(h);
        await until(() => !f.farm.transferringFarmItems, 120_000);
      }
      expect(dropped.length).toBeGreaterThan(0);
      const faultsSeen = Object.entries(h.wire)
        .filter(([key]) => key === 'code 36' || /^HTTP 5/.test(key))
        .reduce((sum, [, n]) => sum + n, 0);
      expect(faultsSeen).toBeGreaterThan(0);

      // The service calms down; the next refreshes let farm mode catch up with what failed.
      await h.platform.setFaults({ throttleRate: 0, serverErrorRate: 0, delayRate: 0 });
      for (let round = 0; round === 0 || (round < 5 && leftBehind(h).length > 0); round++) {
        await refreshModel(h);
        await until(() => !f.farm.transferringFarmItems, 120_000);
      }
      expect(stopped).toBe(1);
      expect(f.runs).toBeGreaterThan(drops / 2 + 1);
      expect(leftBehind(h).map((i) => `${i.description} on ${i.character.id}`)).toEqual([]);
      for (const [id, holderId] of locked) {
        expect(serverRecords(h, holderId).some((r) => r.itemInstanceId === id)).toBe(true);
      }
      const expected = censusOf(accountOf(h.platform.server.world()));
      const wanted = structuredClone(before);
      for (const r of dropped) {
        if (r.itemInstanceId === '0') {
          wanted.stackUnits.set(r.itemHash, (wanted.stackUnits.get(r.itemHash) ?? 0) + r.stackSize);
        } else {
          wanted.instances.set(r.itemInstanceId, r.itemHash);
        }
      }
      expect(compareCensus(wanted, expected)).toEqual({ lost: 0, duplicated: 0 });
      f.farm.farmModeHandler(false);
      // As after any session with lost answers: one refresh shows the service's state.
      await refreshModel(h);
      const { model, fresh } = await modelAndServer(h);
      expect(model).toEqual(fresh);
    } finally {
      await h.close();
    }
  }, 300_000);
});
