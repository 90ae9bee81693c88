/*
 * Drives a `Profile` against a scripted client whose calls wait until the test answers them, so
 * each test decides when a reply arrives and what it holds. The vault tests hand records straight
 * to `addItems` and look at the merged items; the character tests go through reloads and check
 * notices, alerts, hooks and computed figures. A character asks for its inventory as soon as it is
 * built and drops reloads asked while one runs, so most character tests answer that first request
 * before they start their own.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceItemRecord } from '../service/records';
import { FakeTimers } from '../testing/fakes';
import { bucketHashes, hashes, itemRecord, modelContext } from '../testing/model-definitions';
import { getBucketTypeHelper } from './bucket-of-item';
import { findItemDefinition } from './item-definition';
import type { ModelContext } from './model-context';
import { ScriptedClient } from '../testing/scripted-client';
import { Profile, itemsQuietMs } from './profile';
import { Random } from '../../tools/gen-data/random';

/**
 * A stack record has the instance id "0", so stacks of one item can't be told apart by id and are
 * merged by their total instead.
 */
const stack = (stackSize: number, hash: number = hashes.material) =>
  itemRecord(hash, { itemInstanceId: '0', stackSize, isEquipment: false });
/**
 * A record with its own instance id, by which a later reply finds the same item again.
 */
const unique = (hash: number, instance: string, fields: Partial<ServiceItemRecord> = {}) =>
  itemRecord(hash, { itemInstanceId: instance, ...fields });

/**
 * A holder that starts with the given records already in place; `overrides` replaces parts of the
 * context, such as the timers.
 */
function vault(items: ServiceItemRecord[], overrides: Partial<ModelContext> = {}) {
  const client = new ScriptedClient();
  const context = modelContext(client, overrides);
  const profile = new Profile({ characterBase: { characterId: 'Vault' }, index: 0, items }, context);
  return { profile, client, context };
}

/**
 * The sizes of the material stacks in stored order, so the expectations check which stack holds
 * the remainder as well as the sum.
 */
const counts = (profile: Profile) =>
  profile.items.value.filter((item) => item.id === hashes.material).map((item) => item.primaryStat.value);

describe('merging a reply', () => {
  // 250 needs three stacks: 100, 100 and a remainder of 50. The existing item object takes the
  // remainder and stays first, and the two full stacks are added behind it.
  it('spreads 250 units over one current stack: two new stacks of 100, the old one 50', () => {
    const { profile } = vault([stack(37)]);
    const old = profile.items.value[0];
    profile.addItems([stack(250)], []);
    expect(counts(profile)).toEqual([50, 100, 100]);
    // `toBe` checks identity: whoever holds the old item object must see its new size, not a
    // replacement.
    expect(profile.items.value[0]).toBe(old);
  });

  // The total falls from 250 to 150, which needs two stacks, so one of the three goes. The first
  // is removed, and the second and third remain as the same objects, with 100 and 50.
  it('fits 150 units into three current stacks by removing the first', () => {
    const { profile } = vault([stack(100), stack(100), stack(50)]);
    const [, second, third] = profile.items.value;
    profile.addItems([stack(100), stack(50)], []);
    expect(counts(profile)).toEqual([100, 50]);
    expect(profile.items.value).toEqual([second, third]);
  });

  // The sizes are changed by hand to 120 and 30, still 150 in all. The reply also adds up to 150,
  // as 75 and 75, so the merge must keep the local split instead of copying the service's.
  it('changes nothing for an equal total, even when the stacks were split differently since', () => {
    const { profile } = vault([stack(100), stack(50)]);
    // A copy of the array, so the later comparison doesn't depend on whether the merge changes the
    // list in place.
    const before = [...profile.items.value];
    before[0].primaryStat.value = 120;
    before[1].primaryStat.value = 30;
    profile.addItems([stack(75), stack(75)], []);
    expect(profile.items.value).toEqual(before);
    expect(counts(profile)).toEqual([120, 30]);
  });

  // 30 and 40 make 70, which fits under the limit of 100, so the two current stacks collapse into
  // the first one although the reply lists two records.
  it('keeps one stack holding the total when the reply fits one stack', () => {
    const { profile } = vault([stack(10), stack(5)]);
    const first = profile.items.value[0];
    profile.addItems([stack(30), stack(40)], []);
    expect(profile.items.value).toEqual([first]);
    expect(first.primaryStat.value).toBe(70);
  });

  // Without a definition there is no stack limit to split by, so 900 units stay in a single stack.
  it('keeps a stack without a definition as one stack whatever its size', () => {
    const { profile } = vault([stack(5, hashes.questOnly)]);
    profile.addItems([stack(900, hashes.questOnly)], []);
    expect(profile.items.value.map((item) => item.primaryStat.value)).toEqual([900]);
  });

  // Instance 11 is in both lists and keeps its object while its lock state changes; 12 is missing
  // from the reply and goes; 13 is new and joins at the end. The kept item must still point back
  // to its holder.
  it('updates listed unique items in place, adds new instances, removes missing ones', () => {
    const { profile } = vault([unique(hashes.autoRifle, '11'), unique(hashes.helmet, '12')]);
    const [rifle] = profile.items.value;
    profile.addItems([unique(hashes.autoRifle, '11', { locked: true }), unique(hashes.helmet, '13')], []);
    expect(profile.items.value.map((item) => item._id)).toEqual(['11', '13']);
    expect(profile.items.value[0]).toBe(rifle);
    expect(rifle.locked.value).toBe(true);
    expect(rifle.character).toBe(profile);
  });

  // The second argument limits which buckets a reply speaks for. With "Primary", an empty reply
  // removes the rifle only; the helmet and the material are outside its reach. With no bucket
  // named, the same empty reply clears the holder.
  it('leaves other buckets alone when reloading "Primary" only; an empty list means every bucket', () => {
    const { profile } = vault([unique(hashes.autoRifle, '11'), unique(hashes.helmet, '12'), stack(20)]);
    profile.addItems([], ['Primary']);
    expect(profile.items.value.map((item) => item.bucketType)).toEqual(['Helmet', 'Materials']);
    profile.addItems([], []);
    expect(profile.items.value).toEqual([]);
  });

  // `items` changes at once, while `settledItems` follows only when the quiet time is over. Both
  // merges happen before the fake clock moves, so screens see one final list. Instance 21 never
  // shows up because its bucket is unknown.
  it('drops records whose item stops early, and tells screens after 500 ms of quiet', () => {
    const timers = new FakeTimers();
    const { profile } = vault([], { timers });
    profile.addItems([unique(hashes.unknownBucket, '21'), unique(hashes.autoRifle, '22')], []);
    profile.addItems([unique(hashes.autoRifle, '22'), unique(hashes.helmet, '23')], []);
    expect(profile.items.value.map((item) => item._id)).toEqual(['22', '23']);
    expect(profile.settledItems.value).toEqual([]);
    // One millisecond short of the quiet time nothing may have been published; the next
    // millisecond publishes it.
    timers.advance(itemsQuietMs - 1);
    expect(profile.settledItems.value).toEqual([]);
    timers.advance(1);
    expect(profile.settledItems.value.map((item) => item._id)).toEqual(['22', '23']);
  });
});

describe('the Post Master rule', () => {
  const defs = modelContext(new ScriptedClient()).defs;
  // Sets the location the bucket rule checks before it files an item by its definition's own
  // bucket.
  const atPostMaster = (record: ServiceItemRecord) => ({ ...record, location: 4 });
  // The same material record appears with and without the Post Master location, giving "Messages"
  // and "Materials", so the difference comes from the location alone.
  it.each([
    ['equipment', atPostMaster(unique(hashes.autoRifle, '5')), 'Lost Items'],
    ['a listed lost item', atPostMaster(stack(1, 937555249)), 'Lost Items'],
    [
      'a non-equipment item with an instance',
      atPostMaster(unique(hashes.bounty, '5', { isEquipment: false })),
      'Lost Items',
    ],
    ['a non-equipment 2910404660', atPostMaster(stack(1, hashes.invisibleAtPostMaster)), 'Invisible'],
    ['any other non-equipment item without instance', atPostMaster(stack(1)), 'Messages'],
    ['an item not at the Post Master', stack(1), 'Materials'],
  ])('files %s', (_why, record, bucket) => {
    expect(getBucketTypeHelper(record, findItemDefinition(record, defs, false))).toBe(bucket);
  });

  // An undefined definition gives an empty bucket name. The filter judges a record by the bucket
  // it would be filed in: the material passes for "Messages" at the Post Master, but fails when it
  // lies in "Materials" or when its bucket is unknown.
  it('gives no bucket without a definition, and the filter keeps only named buckets', () => {
    expect(getBucketTypeHelper(stack(1), undefined)).toBe('');
    const { profile } = vault([]);
    const filter = profile.reloadBucketFilter(['Messages']);
    expect(filter({ ...stack(1), location: 4 })).toBe(true);
    expect(filter(stack(1))).toBe(false);
    expect(filter(unique(hashes.unknownBucket, '3'))).toBe(false);
  });
});

/**
 * Building the character already leaves one inventory request waiting in `client`. A test that
 * wants a reload of its own must answer that request first, or its reload is dropped.
 */
function character(items: ServiceItemRecord[] = []) {
  const client = new ScriptedClient();
  const context = modelContext(client);
  const profile = new Profile(
    {
      characterBase: {
        characterId: '2305843009000000001',
        genderType: 0,
        classType: 0,
        raceHash: 898834093,
        stats: { STAT_ARMOR: { statHash: 1, value: 5, maximumValue: 10 } },
      } as never,
      characterLevel: 40,
      emblemPath: '/e.jpg',
      backgroundPath: '/b.jpg',
      index: 1,
      items,
    } as never,
    context,
  );
  return { profile, client, context };
}

/**
 * Puts all records under the Primary bucket hash, whatever they are. Helmets or emblems sent this
 * way still land in their own groups, since filing goes by the item's definition and not by the
 * reply's bucket.
 */
const inventoryReply = (items: ServiceItemRecord[]) => ({
  data: { buckets: { Equippable: [{ bucketHash: bucketHashes.Primary, items }], Item: [] } },
});

describe('a character', () => {
  it('takes its display fields and names', () => {
    const { profile } = character();
    expect([
      profile.uniqueName.value,
      profile.classLetter.value,
      profile.icon.value,
      profile.order.value,
    ]).toEqual(['40 Exo Male Titan', 'T', 'data/e.jpg', 1]);
  });

  // The second reload is dropped, not queued: no further request goes out, and its callback
  // doesn't run even when the first reload ends. No notice appears because no screen event started
  // the reload.
  it('reloads all its buckets silently when made, and drops a second reload asked meanwhile', () => {
    const { profile, client, context } = character();
    expect(client.calls.map((call) => call.route)).toEqual(['inventory 2305843009000000001']);
    let called = 0;
    profile._reloadBucket('Primary', undefined, () => called++);
    expect(client.calls).toHaveLength(1);
    client.answer(inventoryReply([unique(hashes.autoRifle, '31', { isEquipped: true })]));
    expect(profile.reloadingBucket.value).toBe(false);
    expect(called).toBe(0);
    expect(context.messages.notices).toEqual([]);
    expect(profile.itemEquipped('Primary')?._id).toBe('31');
  });

  // The 'tap' argument stands for a screen event, which is what makes the reload announce itself.
  it('shows one "Refreshing" notice for two quick taps, then "Refresh completed for"', () => {
    const { profile, client, context } = character();
    client.answer(inventoryReply([]));
    let called = 0;
    profile._reloadBucket('Primary', 'tap', () => called++);
    profile._reloadBucket('Primary', 'tap', () => called++);
    expect(client.calls).toHaveLength(1);
    client.answer(inventoryReply([]));
    expect(context.messages.noticeTexts()).toEqual([
      'Refreshing 40 Exo Male Titan',
      'Refresh completed for 40 Exo Male Titan',
    ]);
    // Only the tap that started the reload gets its callback.
    expect(called).toBe(1);
  });

  // A failure still runs the callback and clears the reloading flag, so a caller waiting on either
  // isn't stuck, but the completion notice and the farm mode offer are left out. The second,
  // successful reload shows both come back: two callbacks in all, one offer.
  it('never says "Refresh completed for" after a reload that failed, nor offers its items to farm mode', () => {
    const { profile, client, context } = character();
    client.answer(inventoryReply([]));
    let offers = 0;
    // The hooks are set after the profile is built, so they have to be looked up when a reload
    // ends.
    context.hooks.farmModeOn = () => true;
    context.hooks.farmItems = () => offers++;
    context.hooks.refreshAccount = () => {};
    let called = 0;
    profile._reloadBucket('Primary', 'tap', () => called++);
    client.answer({ error: 'network error:503' });
    expect(context.messages.noticeTexts()).toEqual(['Refreshing 40 Exo Male Titan']);
    expect([called, offers, profile.reloadingBucket.value]).toEqual([1, 0, false]);
    profile._reloadBucket('Primary', 'tap', () => called++);
    client.answer(inventoryReply([]));
    expect(context.messages.noticeTexts().at(-1)).toBe('Refresh completed for 40 Exo Male Titan');
    expect([called, offers]).toEqual([2, 1]);
  });

  // A reply without `data` counts as a failure. The alert carries the whole envelope as JSON,
  // which is why the answer passes it as a second argument.
  it('ends a failed reload, asks for a refresh and shows "Code 20: " with the envelope', () => {
    const { profile, client, context } = character();
    let refreshes = 0;
    context.hooks.refreshAccount = () => refreshes++;
    let called = 0;
    client.answer(inventoryReply([]));
    profile._reloadBucket('Primary', undefined, () => called++, true);
    const envelope = { ErrorCode: 1601, Message: 'Nope', Response: {} };
    client.answer({}, envelope);
    expect([called, refreshes, profile.reloadingBucket.value]).toEqual([1, 1, false]);
    expect(context.messages.alerts).toEqual(['Code 20: error_loading_inventory' + JSON.stringify(envelope)]);
  });

  // Here the alert is the service's message alone, with no code in front, and the account isn't
  // refreshed.
  it("shows the service's message for a sign-in error, without a refresh", () => {
    const { profile, client, context } = character();
    let refreshes = 0;
    context.hooks.refreshAccount = () => refreshes++;
    client.answer(inventoryReply([]));
    profile._reloadBucket('Primary', undefined, undefined, true);
    client.answer({ ErrorCode: 99, Message: 'Please sign in.' });
    expect(context.messages.alerts).toEqual(['Please sign in.']);
    expect(refreshes).toBe(0);
  });

  // Shared items aren't in the character's inventory reply, so these reloads need a second
  // request, to the account, and end only after it. The first half reloads the whole group given
  // as an object with `bucketTypes`; the second names "Invisible" alone, which triggers the same
  // second read.
  it('reads the shared items after a Post Master reload, or shows "Code 40: " without them', () => {
    const { profile, client, context } = character();
    client.answer(inventoryReply([]));
    const postMaster = {
      bucketTypes: ['Messages', 'Invisible', 'Lost Items', 'Bounties', 'Quests', 'Mission'],
    };
    profile._reloadBucket(postMaster, undefined, undefined, true);
    client.answer(inventoryReply([]));
    expect(client.calls.map((call) => call.route)).toEqual(['account']);
    const shared = unique(hashes.invisibleAtPostMaster, '41', { isEquipment: false });
    client.answer({
      data: {
        inventory: { buckets: { Invisible: [{ bucketHash: bucketHashes.Invisible, items: [shared] }] } },
      },
    });
    expect(profile.invisible.value.map((item) => item._id)).toEqual(['41']);

    profile._reloadBucket('Invisible', undefined, undefined, true);
    client.answer(inventoryReply([]));
    client.answer({ ErrorCode: 5, Message: 'Down' });
    expect(context.messages.alerts).toEqual(['Code 40: error_loading_inventory']);
    // The reload must end even when its second request fails; otherwise the holder would drop
    // later reloads.
    expect(profile.reloadingBucket.value).toBe(false);
  });

  // The subclass appears in none of the three groups. `all` includes the equipped item and `get`
  // leaves it out, so 51 is in the first list only.
  it('groups its items and answers bucket questions', () => {
    const { profile, client } = character();
    client.answer(
      inventoryReply([
        unique(hashes.autoRifle, '51', { isEquipped: true }),
        unique(hashes.autoRifle, '52'),
        unique(hashes.helmet, '53'),
        unique(hashes.emblem, '54'),
        unique(hashes.subclass, '55'),
        stack(3),
      ]),
    );
    expect(profile.weapons.value.map((item) => item._id)).toEqual(['51', '52']);
    expect(profile.armor.value.map((item) => item._id)).toEqual(['53']);
    expect(profile.general.value.map((item) => item._id)).toEqual(['54', '0']);
    expect(profile.all('Primary').map((item) => item._id)).toEqual(['51', '52']);
    expect(profile.get('Primary').map((item) => item._id)).toEqual(['52']);
    expect(profile.itemEquippedVisible('Primary')).toBe(true);
    expect(profile.getSiblingStacks('Spinmetal')).toHaveLength(1);
    expect(profile.equippedGear.value.map((item) => item._id)).toEqual(['51']);
  });

  // A refresh works in two steps: the character record first, then the inventory. The second
  // refresh fails at the first step, and the empty call list shows that no inventory request
  // follows.
  it('rereads its record on refresh and stops when that read brings no data', () => {
    const { profile, client } = character();
    client.answer(inventoryReply([]));
    profile.refresh();
    expect(
      client.answer({
        data: { characterBase: { genderType: 1, classType: 2, raceHash: 1 }, characterLevel: 12 },
      }),
    ).toBe('character 2305843009000000001');
    // The two spaces are intended: race hash 1 has no name here, so its place in the text stays
    // empty.
    expect(profile.uniqueName.value).toBe('12  Female Warlock');
    expect(client.calls.map((call) => call.route)).toEqual(['inventory 2305843009000000001']);
    client.answer(inventoryReply([]));
    profile.refresh();
    client.answer({ ErrorCode: 5, Message: 'Down' });
    expect(client.calls).toEqual([]);
  });
});

describe('the figures of the equipped gear', () => {
  // The helmet is the only equipped armor, so its 70 and 30 are the totals, the stat it lacks
  // counts as 0, and the sum is 100.
  it('sums the equipped armor, weighs the power level and picks the cooldown table by subclass', () => {
    const { profile, client } = character();
    const helmet = unique(hashes.helmet, '61', {
      isEquipped: true,
      primaryStat: { statHash: 3897883278, value: 300, maximumValue: 0 },
      stats: [
        { statHash: 144602215, value: 70, maximumValue: 0 },
        { statHash: 1735777505, value: 30, maximumValue: 0 },
      ],
    });
    client.answer(inventoryReply([helmet, unique(hashes.subclass, '62', { isEquipped: true })]));
    expect(profile.equippedSP.value).toEqual([70, 30, 0]);
    expect([profile.sumCSP.value, profile.equippedTier.value, profile.potentialTier.value]).toEqual([
      100, 1, 1,
    ]);
    // 300 × 10.87 % = 32.61
    expect([profile.powerLevel.value, profile.percentToNextLevel.value]).toEqual([32, 61]);
    expect(profile.getCooldown(0, 144602215)).toBe('5:30');
    // The call also writes `percentToNextLevel`: with no items it falls from 61 to 0 along with
    // the level returned.
    expect(profile.calculatePowerLevelWithItems([])).toBe(0);
    expect(profile.percentToNextLevel.value).toBe(0);
  });
});

describe('merging a run of stack replies', () => {
  /** The service's own split of a total into records of at most the limit. */
  function reply(total: number, next: () => number): ServiceItemRecord[] {
    // Each record takes 1 to 100 units but no more than are left. For 250 with draws of 0.5 and
    // then 0.995 twice, the records hold 51, 100 and 99. A total of 0 gives an empty reply.
    const records: ServiceItemRecord[] = [];
    let left = total;
    while (left > 0) {
      const count = Math.min(left, 1 + Math.floor(next() * 100));
      records.push(stack(count));
      left -= count;
    }
    return records;
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('holds every reply total in stacks of at most 100 (seed %i)', (seed) => {
    // Seeded, so a failing run can be replayed from its seed.
    const random = new Random(seed);
    const next = () => random.next();
    const { profile } = vault([]);
    // The profile is kept through all 40 steps, so each merge starts from the layout the last one
    // left. Totals run from 0 to 449, which covers growing, shrinking and emptying.
    for (let step = 0; step < 40; step++) {
      const total = Math.floor(next() * 450);
      profile.addItems(reply(total, next), []);
      const stacks = profile.items.value;
      expect(stacks.reduce((sum, item) => sum + Number(item.primaryStat.value), 0)).toBe(total);
      expect(stacks.every((item) => Number(item.primaryStat.value) <= 100)).toBe(true);
    }
  });

  // No number of stacks can hold 250 units at a limit of 0, so the limit is ignored and the total
  // stays in one stack.
  it('keeps one stack when the definition gives a stack limit of 0', () => {
    const { profile, context } = vault([stack(37)]);
    const def = context.defs._itemDefs.get(hashes.material)!;
    context.defs._itemDefs.set(hashes.material, { ...def, maxStackSize: 0 });
    profile.addItems([stack(250)], []);
    expect(counts(profile)).toEqual([250]);
  });

  // After the second reply the old stack holds 50 beside two of 100. If the merge still counted it
  // with its first size, it would get 37 + 100 + 100 = 237, take the third reply for an equal
  // total and leave 250 on show.
  it('shows the new total after a resize when the next total equals the first counts (37, 250, 237)', () => {
    const { profile } = vault([stack(37)]);
    profile.addItems([stack(100), stack(100), stack(50)], []);
    profile.addItems([stack(100), stack(100), stack(37)], []);
    expect(counts(profile).reduce((a, b) => Number(a) + Number(b), 0)).toBe(237);
  });
});
