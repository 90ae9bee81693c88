/**
 * Farm mode against the real local platform server (the generated demo data,
 * which has rare and uncommon gear and glimmer items): passes are planned and
 * run by the real loadout planner and runner through the real engine, and
 * after each test the client's model must match a fresh read of the server.
 */
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bucketNameOf, DestinyGeneralItems, sectionOfBucket } from '../core/tables';
import type { ServiceItemRecord } from '../service/records';
import type { AccountState } from '../../servers/platform/world';
import { demoDefinitionsFile } from '../../servers/platform/demo-data';
import { countdownText, type FarmRunOutcome } from './farm';
import { chooseFarmItems, type FarmItem } from './farm-kinds';
import {
  arrange,
  characterIds,
  gearRecord,
  holder,
  modelAndServer,
  serverRecords,
  setStacks,
  startHarness,
  until,
  type Harness,
} from '../testing/engine-harness';
import { farmHarness } from '../testing/farm-harness';

const VAULT = 'Vault';
/**
 * The first id of the list from which the Glimmer kind builds its set, so a stack of it qualifies
 * as Glimmer.
 */
const glimmerCredit = DestinyGeneralItems['Glimmer Credit'][0];

describe('the countdown text', () => {
  // The cases fix the edges: minutes show only above 60 seconds, so 60 reads "60s" and 61 reads
  // "1m1s". Fractions are cut, not rounded (44.9 gives "44s"), and a time already past reads "0s"
  // instead of a negative number.
  it.each([
    [125, '2m5s'],
    [61, '1m1s'],
    [60, '60s'],
    [45, '45s'],
    [44.9, '44s'],
    [-3, '0s'],
  ])('%s seconds read %s', (seconds, text) => expect(countdownText(seconds)).toBe(text));
});

// The tests of this block share one harness, so what one test arranges on the server is still
// there for the next. Each test therefore sets up the buckets and the vault room it depends on,
// and the block is skipped where the demo definitions file does not exist.
describe.skipIf(!existsSync(demoDefinitionsFile))('farm passes', () => {
  let h: Harness;
  let T: string;

  beforeAll(async () => {
    h = await startHarness('demo');
    [T] = characterIds(h);
  }, 60_000);
  afterAll(() => h?.close());
  // Emptied in place rather than replaced, so that whoever holds these arrays goes on writing to
  // the ones the tests read.
  beforeEach(() => {
    h.notices.length = 0;
    h.alerts.length = 0;
    h.calls.transfer.length = 0;
  });
  // This runs after each pass test, so a test has to wait for its moves to end. A move still under
  // way could make the client's model and the fresh server read differ.
  afterEach(async () => {
    const { model, fresh } = await modelAndServer(h);
    expect(model).toEqual(fresh);
  });

  // Picks a real definition, so the records made from it have a hash the server knows. Names are
  // stored URI-encoded and are decoded before the check for "Engram", which keeps engrams out
  // where plain gear of a tier is wanted. If nothing matches, the result is undefined despite the
  // assertion, and reading its hash throws.
  const kindOf = (tier: number, bucket = 'Primary') =>
    h.platform.source.items.find(
      (d) =>
        d.tierType === tier &&
        d.equippable &&
        d.classType === 3 &&
        bucketNameOf(d.bucketTypeHash) === bucket &&
        !decodeURIComponent(d.itemName).includes('Engram'),
    )!;
  // Returns the account's own array, not a copy, so a splice or push on the result changes the
  // arranged account.
  const listOf = (account: AccountState, id: string) =>
    id === VAULT ? account.vault : account.characters.find((c) => c.characterId === id)!.items;
  // The record that new gear is modelled on. Instance id "0" marks stacked goods, which have no
  // identity of their own and would not do for gear that is tracked by its id.
  const template = (account: AccountState) =>
    listOf(account, T).find((r) => bucketNameOf(r.bucketHash) === 'Primary' && r.itemInstanceId !== '0')!;
  const weaponSection = (r: ServiceItemRecord) =>
    sectionOfBucket(bucketNameOf(r.bucketHash) ?? '')?.name === 'Weapons';
  // Looks in the client's model, while `where` asks the server's records. The tests check places
  // with `where`, so a move that changed only the local model would not pass.
  const live = (id: string) => h.holders.flatMap((x) => x.items.value).find((i) => i._id === id)!;
  const where = (id: string) =>
    [...characterIds(h), VAULT].find((x) => serverRecords(h, x).some((r) => r.itemInstanceId === id));

  /** Puts gear of these kinds on a character (unequipped unless said), on top of what it has. */
  function give(
    account: AccountState,
    kinds: { hash: number; fields?: Partial<ServiceItemRecord> }[],
    characterId = T,
  ) {
    // Made before anything is removed below, because `template` has to find a Primary record on T
    // to copy. `fields` is spread last and so wins over the kind's own bucket.
    const made = kinds.map(({ hash, fields }) =>
      gearRecord(template(account), hash, { bucketHash: h.data.kind(hash)!.bucketHash, ...fields }),
    );
    const items = listOf(account, characterId);
    // Room in the Primary bucket for what comes.
    const primary = items.filter((r) => bucketNameOf(r.bucketHash) === 'Primary' && !r.isEquipped);
    // Takes out as many unworn Primary items as come in, or as many as there are, so that gear for
    // that bucket does not overfill it. `primary` is a filtered copy, so splicing `items` does not
    // disturb the loop.
    for (const r of primary.slice(0, made.length)) {
      items.splice(items.indexOf(r), 1);
    }
    items.push(...made);
    return made;
  }
  const giveTitan = (account: AccountState, kinds: Parameters<typeof give>[1]) => give(account, kinds);

  /** Leaves `free` places in the vault's Weapons section. */
  function weaponsFree(account: AccountState, free: number) {
    // The section holds 108 items, so `free` places means 108 - free weapons: with 1 free, 107
    // stay. Any surplus is cut from the end, and a shortfall is filled below with records modelled
    // on the first weapon, so the vault must hold at least one weapon to begin with.
    const weapons = account.vault.filter(weaponSection);
    for (const r of weapons.slice(108 - free)) {
      account.vault.splice(account.vault.indexOf(r), 1);
    }
    while (account.vault.filter(weaponSection).length < 108 - free) {
      account.vault.push(gearRecord(weapons[0], weapons[0].itemHash, { location: 2 }));
    }
  }
  // Notices are recorded as "kind|title|text". Filtering on the title leaves out what the engine
  // or the runner may say about single items.
  const farmNotices = () => h.notices.filter((n) => n.includes('|Farm Mode|'));

  it('with one free place in the vault chooses a rare and an uncommon weapon, one per kind', async () => {
    let rare!: ServiceItemRecord, uncommon!: ServiceItemRecord;
    await arrange(h, (account) => {
      [rare, uncommon] = giveTitan(account, [{ hash: kindOf(4).itemHash }, { hash: kindOf(3).itemHash }]);
      weaponsFree(account, 1);
    });
    const f = farmHarness(h);
    const offered = [live(rare.itemInstanceId), live(uncommon.itemInstanceId)];
    const choice = chooseFarmItems(holder(h, VAULT), offered, ['Rare', 'Uncommon']);
    // Both are chosen for one place because the count starts afresh for each kind: Rare sees 107
    // of 108 and takes the last place, then Uncommon sees 107 again.
    expect(choice.items.map((i) => i._id)).toEqual([rare.itemInstanceId, uncommon.itemInstanceId]);

    f.cells.farmItems.value = ['Rare', 'Uncommon'];
    await f.farm.transferFarmItems(VAULT, offered);
    expect(f.farm.transferringFarmItems).toBe(false);
    // The first fills the last place; the runner parks a vault weapon on a character for the second.
    expect([where(rare.itemInstanceId), where(uncommon.itemInstanceId)]).toEqual([VAULT, VAULT]);
    expect(f.ctx.counts.value).toEqual({ Rare: 1, Uncommon: 1 });
  });

  it('with the Weapons section full moves nothing, says so once naming the section, and counts nothing', async () => {
    let rares!: ServiceItemRecord[];
    await arrange(h, (account) => {
      rares = giveTitan(account, [{ hash: kindOf(4).itemHash }, { hash: kindOf(4).itemHash }]);
      weaponsFree(account, 0);
    });
    const f = farmHarness(h);
    f.cells.farmItems.value = ['Rare'];
    await f.farm.transferFarmItems(
      VAULT,
      rares.map((r) => live(r.itemInstanceId)),
    );
    expect(rares.map((r) => where(r.itemInstanceId))).toEqual([T, T]);
    // Both rares find 108 of 108 places taken, so they are left out under the same place. That
    // makes one notice with the number 2, and it uses the section's display name, not the key
    // "weapons".
    expect(farmNotices()).toEqual(['danger|Farm Mode|2 items were not moved to the vault: Weapons is full.']);
    expect(h.calls.transfer).toEqual([]);
    // An empty object, not `{ Rare: 0 }`: a kind that moved nothing gets no entry.
    expect(f.ctx.counts.value).toEqual({});
  });

  it('counts only the items that reached the vault', async () => {
    let rares!: ServiceItemRecord[];
    await arrange(h, (account) => {
      rares = giveTitan(account, [{ hash: kindOf(4).itemHash }, { hash: kindOf(4).itemHash }]);
      weaponsFree(account, 5);
    });
    const f = farmHarness(h);
    f.cells.farmItems.value = ['Rare'];
    // The service refuses the first transfer outright.
    await h.platform.setFaults({ script: [{ code: 1626 }] });
    await f.farm.transferFarmItems(
      VAULT,
      rares.map((r) => live(r.itemInstanceId)),
    );
    // Both rares have the same tier and the sort is stable, so the first one offered is sent first
    // and meets the scripted refusal. The second still goes through, which shows that one refusal
    // does not end the pass.
    expect(rares.map((r) => where(r.itemInstanceId))).toEqual([T, VAULT]);
    expect(f.ctx.counts.value).toEqual({ Rare: 1 });
  });

  it("with the vault as target serves every character's loot, not only the first character's", async () => {
    const [titan, hunter, warlock] = characterIds(h);
    const loot = new Map<string, ServiceItemRecord>();
    await arrange(h, (account) => {
      // Room in the vault for every character's unlocked rare gear.
      for (const section of ['Weapons', 'Armor']) {
        const inSection = account.vault.filter(
          (r) => sectionOfBucket(bucketNameOf(r.bucketHash) ?? '')?.name === section,
        );
        // Cuts the section to at most 50 items, well below its capacity, so that a full vault
        // cannot be the reason for loot staying behind.
        for (const r of inSection.slice(50)) {
          account.vault.splice(account.vault.indexOf(r), 1);
        }
      }
      for (const id of [titan, hunter, warlock]) {
        loot.set(id, give(account, [{ hash: kindOf(4).itemHash }], id)[0]);
      }
    });
    const f = farmHarness(h);
    f.cells.farmItems.value = ['Rare'];
    f.cells.farmMode.value = true;
    f.farm.farmModeHandler(true);
    await until(() => [...loot.values()].every((r) => where(r.itemInstanceId) === VAULT), 60_000);
    // The server can show the last item in the vault while the pass is still finishing, so the
    // test also waits for the pass to end before it switches farm mode off and reads the counts.
    await until(() => !f.farm.transferringFarmItems, 60_000);
    f.farm.farmModeHandler(false);
    // A lower bound, because the characters may hold other unlocked rare gear that the same passes
    // move and count.
    expect(f.ctx.counts.value.Rare).toBeGreaterThanOrEqual(3);
  });

  it('with a character as target fills its empty Consumables bucket with glimmer items from the vault', async () => {
    await arrange(h, (account) => {
      const titan = listOf(account, T);
      // With a character as target, room is counted per bucket and not per vault section, so
      // emptying Consumables is what makes a place for the stack.
      for (const r of titan.filter((x) => bucketNameOf(x.bucketHash) === 'Consumables')) {
        titan.splice(titan.indexOf(r), 1);
      }
      setStacks(account, VAULT, glimmerCredit, [40], h.data.kind(glimmerCredit)!.bucketHash);
    });
    const f = farmHarness(h);
    f.cells.farmTarget.value = T;
    const offered = holder(h, VAULT).items.value;
    expect(chooseFarmItems(holder(h, T), offered, ['Glimmer']).items.map((i) => i.id)).toEqual([
      glimmerCredit,
    ]);
    await f.farm.farmItemHandler(offered);
    await until(() => serverRecords(h, T).some((r) => r.itemHash === glimmerCredit));
    // Only the vault counts toward the counts.
    expect(f.ctx.counts.value).toEqual({});
  });

  it('never chooses a locked rare, and takes a worn unlocked rare off before it moves', async () => {
    let locked!: ServiceItemRecord, worn!: ServiceItemRecord;
    await arrange(h, (account) => {
      const titan = listOf(account, T);
      // The item worn so far is taken off in the data first, since a bucket can have just one worn
      // item and the new rare is to be it. Once unworn, it may also be among those `give` removes
      // to make room.
      const wornPrimary = titan.find((r) => bucketNameOf(r.bucketHash) === 'Primary' && r.isEquipped)!;
      wornPrimary.isEquipped = false;
      wornPrimary.transferStatus = 0;
      // The worn rare has transfer status 1, which still passes the farm filter's check for a
      // status below 2. The other one differs in being locked, and that alone rules it out.
      [locked, worn] = giveTitan(account, [
        { hash: kindOf(4).itemHash, fields: { locked: true } },
        { hash: kindOf(4).itemHash, fields: { isEquipped: true, transferStatus: 1, canEquip: true } },
      ]);
    });
    const f = farmHarness(h);
    f.cells.farmItems.value = ['Rare'];
    const offered = holder(h, T).items.value;
    const chosen = chooseFarmItems(holder(h, VAULT), offered, ['Rare']).items.map((i) => i._id);
    // Checked by membership and not by the whole list, because the character may hold further rare
    // gear that qualifies.
    expect(chosen).toContain(worn.itemInstanceId);
    expect(chosen).not.toContain(locked.itemInstanceId);
    await f.farm.farmItemHandler(offered);
    expect([where(worn.itemInstanceId), where(locked.itemInstanceId)]).toEqual([VAULT, T]);
    expect(live(worn.itemInstanceId).isEquipped.value).toBe(false);
    // An item comes off by equipping a replacement in its bucket, so taking the rare off shows up
    // as an equip call.
    expect(h.calls.equip.length).toBeGreaterThan(0);
  });
});

describe.skipIf(!existsSync(demoDefinitionsFile))('farm mode on and off', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness('demo');
  }, 60_000);
  afterAll(() => h?.close());

  it('switches automatic refresh on, keeps the device awake and counts down; off undoes it', () => {
    const now = 1_800_000_000_000;
    // The clock stands still, so the text is exact: the interval is 300 seconds, the countdown
    // began 175 seconds ago, and 125 are left, which reads "2m5s".
    const f = farmHarness(h, { timers: { ...h.ctx.timers, now: () => now } });
    f.countdownStart = now - 175_000;
    f.cells.farmMode.value = true;
    f.farm.farmModeHandler(true);
    expect([f.cells.doRefresh.value, f.awake.on, f.ctx.countdown.value]).toEqual([true, true, '2m5s']);
    // Set by hand, as if a pass were running, to show that switching farm mode off clears the mark
    // as well.
    f.farm.transferringFarmItems = true;
    f.farm.farmModeHandler(false);
    expect([f.awake.on, f.ctx.countdown.value, f.farm.transferringFarmItems]).toEqual([false, '', false]);
  });

  it('counts down the whole interval before any refresh or refresh timer', () => {
    const f = farmHarness(h);
    f.farm.farmModeHandler(true);
    expect(f.ctx.countdown.value).toBe('5m0s');
    f.farm.farmModeHandler(false);
  });

  it('a run that fails inside the runner still lets the next pass start', async () => {
    let runs = 0;
    const failing = farmHarness(h, {
      plan: () => ({
        size: 1,
        run: () => {
          runs++;
          return Promise.reject(new Error('the runner stopped'));
        },
      }),
    });
    const offered = h.holders
      .filter((x) => x.id !== VAULT)
      .flatMap((x) => x.items.value) as unknown as FarmItem[];
    // The awaited call must resolve although the run rejects; a rejection passed on would fail the
    // test here. The second call reaches the runner only if the first one cleared its mark, which
    // is why two runs are expected.
    await failing.farm.transferFarmItems(VAULT, offered);
    expect(failing.farm.transferringFarmItems).toBe(false);
    await failing.farm.transferFarmItems(VAULT, offered);
    expect(runs).toBe(2);
  });

  it("drops offers of the running pass's own holder; other holders' offers wait and make one pass at its end", async () => {
    let release!: () => void;
    const planned: string[][] = [];
    const f = farmHarness(h, {
      plan: (items) => {
        // Notes which holders' items each pass was planned for, without repeats and sorted, so the
        // comparison does not depend on the order of the offers.
        planned.push([...new Set(items.map((i) => i.character.id))].sort());
        return {
          size: 1,
          // The run stays open until the test calls `release`, which keeps the first pass under
          // way while the other offers arrive. Each run puts its own resolver in `release`.
          run: () => new Promise<FarmRunOutcome>((r) => (release = () => r({ notDone: [] }))),
        };
      },
    });
    const [titan, hunter, warlock] = h.holders
      .filter((x) => x.id !== VAULT)
      .map((x) => x.items.value as unknown as FarmItem[]);
    const first = f.farm.transferFarmItems(VAULT, titan);
    const again = f.farm.transferFarmItems(VAULT, titan);
    const others = [f.farm.transferFarmItems(VAULT, hunter), f.farm.transferFarmItems(VAULT, warlock)];
    // Resolves while the first run is still held open, so a repeated offer of the same holder is
    // dropped and not queued; if it waited for the pass, the test would hang here.
    await again;
    expect(planned).toHaveLength(1);
    release();
    await first;
    // The second release has to wait for the second pass. Called earlier, it would only settle the
    // first run again, without effect, and the second run would never end.
    await until(() => planned.length === 2);
    release();
    await Promise.all(others);
    expect(planned).toEqual([characterIds(h).slice(0, 1), characterIds(h).slice(1).sort()]);
    expect(f.farm.transferringFarmItems).toBe(false);
  });

  it('shows the help with its nine steps and the tip', () => {
    const f = farmHarness(h);
    f.farm.showFarmHelp();
    expect(f.helps[0].title).toBe('Help for Farm Mode');
    expect(f.helps[0].steps).toHaveLength(9);
    expect(f.helps[0].tip).toMatch(/locked rare and uncommon items are never moved/);
  });
});

describe('choosing within one kind', () => {
  // Just the members the choice reads.
  const holderOf = (id: string, items: object[] = []) => ({ id, items: { value: items } }) as never;
  // Passes the Engrams filter by its description, its bucket and by not being equipment. Both
  // indexes are -1, so it does not count as gear, whatever its tier.
  const engram = (tierType: number, at: string) =>
    ({
      description: 'Weapon Engram',
      bucketType: 'Primary',
      actualBucketType: 'weapons',
      isEquipment: false,
      tierType,
      weaponIndex: -1,
      armorIndex: -1,
      transferStatus: 0,
      locked: { value: false },
      character: { id: at },
    }) as unknown as FarmItem;

  it('takes lower tiers first, equal tiers in the offered order, while the place has room', () => {
    // 106 of the 108 weapon places are taken, which leaves two. Sorted by tier the offers run 3,
    // 4, 5, 5, so the tier 3 and tier 4 engrams get the places and both tier 5 ones are left out.
    const full = Array.from({ length: 106 }, () => ({ actualBucketType: 'weapons' }));
    const offered = [engram(5, 'T'), engram(3, 'T'), engram(5, 'T'), engram(4, 'T')];
    const { items } = chooseFarmItems(holderOf('Vault', full), offered, ['Engrams']);
    expect(items).toEqual([offered[1], offered[3]]);
  });

  it('leaves out what already lies on the target and kinds not asked for', () => {
    const offered = [engram(3, 'Vault'), engram(3, 'T')];
    expect(chooseFarmItems(holderOf('Vault'), offered, ['Engrams']).items).toEqual([offered[1]]);
    // The engram on T has the tier of Uncommon but no weapon or armor index, so neither gear kind
    // accepts it.
    expect(chooseFarmItems(holderOf('Vault'), offered, ['Rare', 'Uncommon']).items).toEqual([]);
  });
});
