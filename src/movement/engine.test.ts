/**
 * The engine against the real local platform server, through the real
 * service client: every move here is carried out by the server's rules, and
 * after each test the client's model must match a fresh read of the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceItemRecord } from '../service/records';
import { fixtureLifeExoticPerk, platformFixture } from '../testing/platform-fixture';
import { demoUniqueKinds } from '../../servers/platform/demo-world';
import { DialogStack } from '../ui/dialogs/dialog-stack';
import { openAmountDialog, type AmountDialogModel } from '../ui/movement/amount-dialog';
import type { AccountState } from '../../servers/platform/world';
import type { MoveHolder, MoveItem } from './ports';
import {
  arrange,
  changeServer,
  characterIds,
  holder,
  equipOn,
  gearRecord,
  modelAndServer,
  serverRecords,
  setStacks,
  startHarness,
  until,
  storeTo,
  type Harness,
} from '../testing/engine-harness';

// Item kinds of the small fixture data set.
const primary = [100000, 100001, 100002, 100003];
const exoticPrimary = 100004;
const special = [100005, 100006];
const exoticSpecial = 100009;
const heavy = [100010, 100011, 100012];
const exoticHeavy = 100014;
/**
 * This kind supplies the talent grid, but the perk itself has to be passed in by the test:
 * `setGear` gives a record no perks unless its caller lists them, so the hash alone does not make
 * an exemption.
 */
const lifeExoticHeavy = 100015;
const consumable = 100110; // stacks of at most 100
/**
 * The emblem test also uses `emblem + 1`, so this hash and the one after it both have to be emblem
 * kinds in the fixture data.
 */
const emblem = 100088;

/**
 * One harness serves all the tests below, so whatever a test does to the server is still there for
 * the next one. Each test therefore arranges the items it depends on, and undoes faults, flags and
 * replaced functions itself.
 */
let h: Harness;
let A: string, B: string;
const VAULT = 'Vault';

beforeAll(async () => {
  h = await startHarness();
  // The order matters: A is the first character, which the locking test relies on, and the
  // consolidate test takes the third one by index 2.
  [A, B] = characterIds(h);
}, 60_000);
// The `?.` covers a harness that failed to start; without it the teardown would add a second error
// on top of the real one.
afterAll(() => h?.close());
beforeEach(() => {
  // The arrays are emptied in place, not replaced, so anything that holds a reference to them goes
  // on recording where the tests look.
  h.notices.length = 0;
  h.alerts.length = 0;
  h.calls.transfer.length = 0;
  h.calls.equip.length = 0;
  h.calls.lock.length = 0;
  h.answerAmount = undefined;
});
// This runs after failed and refused moves too, so a test cannot pass by leaving the model out of
// step with the server. Hooks of nested `describe` blocks run before this one, which is why faults
// cleared there do not disturb the fresh read.
afterEach(async () => {
  const { model, fresh } = await modelAndServer(h);
  expect(model).toEqual(fresh);
});

/**
 * One item for `setGear` to make. Left-out fields fall back to light 300, not worn, and no perks.
 */
interface Gear {
  hash: number;
  light?: number;
  equipped?: boolean;
  perks?: ServiceItemRecord['perks'];
}

const fixtureKinds = new Map(platformFixture().items.map((item) => [item.itemHash, item]));

/** Replaces a character's items of the buckets these kinds belong to by new records. */
function setGear(account: AccountState, characterId: string, gear: Gear[]): ServiceItemRecord[] {
  const character = account.characters.find((c) => c.characterId === characterId)!;
  // A new record is built on an existing one that has a primary stat and an instance id of its
  // own; stacks carry the id "0" and are passed over. The character's items are tried before the
  // vault's.
  const template = [...character.items, ...account.vault].find(
    (r) => r.primaryStat && r.itemInstanceId !== '0',
  )!;
  const made = gear.map((g) =>
    gearRecord(template, g.hash, {
      // The perks are read through the kind's own talent grid, not the template's.
      talentGridHash: fixtureKinds.get(g.hash)?.talentGridHash ?? template.talentGridHash,
      isEquipped: !!g.equipped,
      location: 1,
      primaryStat: { statHash: 368428387, value: g.light ?? 300, maximumValue: 0 },
      stats: [],
      perks: g.perks ?? [],
      transferStatus: g.equipped ? 1 : 0,
    }),
  );
  // Whole buckets are replaced, not just the kinds named. A single primary in `gear` clears all
  // other primaries off the character, so a test knows exactly which replacements exist, while
  // buckets not mentioned keep their items.
  const buckets = new Set(gear.map((g) => bucketOfHash(g.hash)));
  character.items = [...character.items.filter((r) => !buckets.has(bucketOfHash(r.itemHash))), ...made];
  // The records come back in the order of `gear`, which callers rely on when they pick them by
  // position.
  return made;
}

function bucketOfHash(hash: number): string {
  return h.data.kind(hash)?.bucketHash === undefined ? '' : String(h.data.kind(hash)!.bucketHash);
}

/**
 * Finds a unique item in the client's model by instance id, whichever holder has it. It is no use
 * for stacks, which share the id "0": the first one met would be returned. An absent item throws,
 * so a lost item fails the test by its id.
 */
function live(instanceId: string): MoveItem {
  for (const x of h.holders) {
    const found = x.items.value.find((i) => i._id === instanceId);
    if (found) {
      return found;
    }
  }
  throw new Error(`no item ${instanceId} in the model`);
}

/**
 * Reads the item's own link to its holder instead of noting whose list it was found in, so the
 * tests also check that a move updates that link.
 */
function holderOfItem(instanceId: string): string {
  return live(instanceId).character.id;
}

/**
 * The server's side of `live`: it searches the server's own records and gives undefined when no
 * holder has the item. Callers use `?.`, so a vanished item fails their comparison instead of
 * throwing.
 */
function onServer(instanceId: string): { holder: string; record: ServiceItemRecord } | undefined {
  for (const x of h.holders) {
    const record = serverRecords(h, x.id).find((r) => r.itemInstanceId === instanceId);
    if (record) {
      return { holder: x.id, record };
    }
  }
  return undefined;
}

/** Makes a character's three weapon buckets plain: one legendary worn in each, two more lying there. */
function plainWeapons(account: AccountState, characterId: string) {
  // Callers rely on this order: index 0 is the worn primary, index 1 the loose one they move or
  // equip. The second weapon in each bucket also means that a worn one can be replaced.
  return setGear(account, characterId, [
    { hash: primary[0], equipped: true },
    { hash: primary[1] },
    { hash: special[0], equipped: true },
    { hash: special[1] },
    { hash: heavy[0], equipped: true },
    { hash: heavy[1] },
  ]);
}

describe('moving', () => {
  it('moves a weapon between two characters through the vault', async () => {
    let weapon!: ServiceItemRecord;
    await arrange(h, (account) => {
      plainWeapons(account, A);
      plainWeapons(account, B);
      weapon = account.characters
        .find((c) => c.characterId === A)!
        .items.find((r) => r.itemHash === primary[1])!;
    });
    // `storeTo` answers with the id of the holder where the item ended up, so a refused move shows
    // as the starting holder.
    expect(await storeTo(h, live(weapon.itemInstanceId), B)).toBe(B);
    // There is no direct hop between characters, so two calls are expected. In each, `characterId`
    // is the character's side of the hop and `toVault` gives the direction: A into the vault, then
    // the vault out to B.
    expect(h.calls.transfer.map((t) => [t.characterId, t.toVault])).toEqual([
      [A, true],
      [B, false],
    ]);
    // The same result is checked from three sides: the item's link to its holder, its own
    // `characterId`, and the server's record.
    expect(holderOfItem(weapon.itemInstanceId)).toBe(B);
    expect(live(weapon.itemInstanceId).characterId.value).toBe(B);
    expect(onServer(weapon.itemInstanceId)?.holder).toBe(B);
  });

  it('storing a worn weapon equips the best other one (light plus CSP) first', async () => {
    let worn!: ServiceItemRecord;
    let best!: ServiceItemRecord;
    await arrange(h, (account) => {
      const made = setGear(account, A, [
        { hash: primary[0], equipped: true, light: 300 },
        { hash: primary[1], light: 280 },
        { hash: primary[2], light: 320 },
        { hash: primary[3], light: 310 },
      ]);
      // The candidates are 280, 320 and 310. The made records have empty stats, so they differ in
      // light alone, and the third record, at 320, has to win.
      [worn, , best] = made;
    });
    expect(await storeTo(h, live(worn.itemInstanceId), VAULT)).toBe(VAULT);
    // Exactly one equip call is expected: the best candidate goes on at the first try, and the
    // others are not tried.
    expect(h.calls.equip.map((e) => e.itemId)).toEqual([best.itemInstanceId]);
    expect(live(best.itemInstanceId).isEquipped.value).toBe(true);
    expect(onServer(worn.itemInstanceId)?.holder).toBe(VAULT);
  });

  it('with only exotic replacements, takes off the exotic worn in another weapon bucket first', async () => {
    let worn!: ServiceItemRecord;
    let replacement!: ServiceItemRecord;
    await arrange(h, (account) => {
      // The only other primary is an exotic, and an exotic special is already worn. For the exotic
      // primary to go on, `special[0]` has to replace `exoticSpecial` first; only then can the
      // worn primary leave for the vault.
      const made = setGear(account, A, [
        { hash: primary[0], equipped: true },
        { hash: exoticPrimary },
        { hash: special[0] },
        { hash: exoticSpecial, equipped: true },
        { hash: heavy[0], equipped: true },
      ]);
      [worn, replacement] = made;
    });
    expect(await storeTo(h, live(worn.itemInstanceId), VAULT)).toBe(VAULT);
    // Read from the server, whose rules decide what may be worn together, and not from the
    // client's model.
    const equipped = serverRecords(h, A)
      .filter((r) => r.isEquipped)
      .map((r) => r.itemHash);
    expect(equipped).toEqual(expect.arrayContaining([special[0], exoticPrimary]));
    expect(equipped).not.toContain(exoticSpecial);
    expect(live(replacement.itemInstanceId).isEquipped.value).toBe(true);
  });

  it('a worn weapon with no other weapon to wear stays, with the "Unable to unequip" notice', async () => {
    let worn!: ServiceItemRecord;
    await arrange(h, (account) => {
      [worn] = setGear(account, A, [{ hash: primary[0], equipped: true }]);
    });
    const item = live(worn.itemInstanceId);
    // No completion callback is passed here; the notice is what tells the test that the attempt
    // has ended.
    h.engine.store(item, VAULT);
    await until(() => h.notices.length > 0);
    expect(h.notices).toEqual([
      `danger|Error|Unable to unequip ${item.description}: nothing else in Primary can be worn in its place`,
    ]);
    // The transfer list is still empty because taking the item off comes before any hop, and that
    // step already failed.
    expect(h.calls.transfer).toEqual([]);
  });

  it('a full character bucket refuses the hop with the dialog and no call', async () => {
    let incoming!: ServiceItemRecord;
    await arrange(h, (account) => {
      // One worn weapon and nine loose ones make ten records, which fill the Primary bucket, so
      // the incoming weapon has no place on B.
      setGear(account, B, [
        { hash: primary[0], equipped: true },
        ...Array.from({ length: 9 }, () => ({ hash: primary[1] })),
      ]);
      const template = account.vault.find((r) => r.primaryStat)!;
      // Location 2 marks a record lying in the vault, while `setGear` uses 1 for those on a
      // character. The field has to agree with the list the record is pushed into.
      incoming = gearRecord(template, primary[2], { location: 2 });
      account.vault.push(incoming);
    });
    const item = live(incoming.itemInstanceId);
    let called = false;
    h.engine.store(item, B, () => (called = true));
    await until(() => h.alerts.length > 0);
    expect(h.alerts).toEqual([`Cannot transfer ${item.description} because Primary is full.`]);
    expect(h.calls.transfer).toEqual([]);
    // A hop refused for lack of room does not run the caller's callback, so code that waits on it
    // would not be told. The busy mark on the item is cleared all the same.
    expect(called).toBe(false);
    expect(item.moving?.value).toBe(false);
  });

  // Nothing is awaited here: the notice, the refresh and the cleared busy mark must all be in
  // place by the time `store` returns.
  it('a move to a holder that is not loaded names the item, refreshes, and sends nothing', () => {
    const item = holder(h, VAULT).items.value.find((i) => i._id !== '0')!;
    const refreshes = h.refreshes;
    h.engine.store(item, '4611686018400000099');
    expect(h.notices).toEqual([
      `danger|Error|Could not move ${item.description}: its holder or the target is not loaded; the inventory is being refreshed`,
    ]);
    // Refreshes are counted as a difference because the harness's counter is not reset between
    // tests.
    expect([h.refreshes - refreshes, h.calls.transfer.length, item.moving?.value]).toEqual([1, 0, false]);
  });
});

describe('equipping', () => {
  it('equips a weapon lying on another character, moving it there first', async () => {
    let weapon!: ServiceItemRecord;
    await arrange(h, (account) => {
      plainWeapons(account, A);
      [, weapon] = plainWeapons(account, B);
    });
    expect(await equipOn(h, live(weapon.itemInstanceId), A)).toBe(true);
    const item = live(weapon.itemInstanceId);
    expect([item.character.id, item.isEquipped.value]).toEqual([A, true]);
    // The filter must leave just this one item, so the weapon A wore before has to be marked as
    // taken off in the model too.
    expect(holder(h, A).items.value.filter((i) => i.bucketType === 'Primary' && i.isEquipped.value)).toEqual([
      item,
    ]);
    expect(onServer(weapon.itemInstanceId)?.record.isEquipped).toBe(true);
  });

  it('an item worn elsewhere that cannot be taken off there ends with false and no equip call', async () => {
    let worn!: ServiceItemRecord;
    await arrange(h, (account) => {
      plainWeapons(account, A);
      // A single worn primary on B leaves nothing to put on in its place, so it cannot be freed
      // for the trip to A.
      [worn] = setGear(account, B, [{ hash: primary[0], equipped: true }]);
    });
    expect(await equipOn(h, live(worn.itemInstanceId), A)).toBe(false);
    // Both lists stay empty: the attempt ends at the missing replacement, before anything is sent
    // for either character.
    expect([h.calls.equip, h.calls.transfer]).toEqual([[], []]);
    expect(onServer(worn.itemInstanceId)?.holder).toBe(B);
  });

  it('an exotic primary takes the worn exotic heavy off, putting on the best heavy', async () => {
    let exotic!: ServiceItemRecord;
    let bestHeavy!: ServiceItemRecord;
    await arrange(h, (account) => {
      const made = setGear(account, A, [
        { hash: primary[0], equipped: true },
        { hash: exoticPrimary },
        { hash: exoticHeavy, equipped: true },
        { hash: heavy[0], light: 290 },
        { hash: heavy[1], light: 330 },
      ]);
      [, exotic, , , bestHeavy] = made;
    });
    expect(await equipOn(h, live(exotic.itemInstanceId), A)).toBe(true);
    // The order is the point: the 330 heavy replaces the exotic heavy first, then the exotic
    // primary goes on. The other way round, two exotics would be worn at once. The 290 heavy is
    // not tried.
    expect(h.calls.equip.map((e) => e.itemId)).toEqual([bestHeavy.itemInstanceId, exotic.itemInstanceId]);
    expect(live(bestHeavy.itemInstanceId).isEquipped.value).toBe(true);
  });

  it('an exotic with "The Life Exotic" is equipped without taking the other exotic off', async () => {
    let life!: ServiceItemRecord;
    await arrange(h, (account) => {
      const made = setGear(account, A, [
        { hash: exoticPrimary, equipped: true },
        { hash: heavy[0], equipped: true },
        { hash: lifeExoticHeavy, perks: [{ perkHash: fixtureLifeExoticPerk, iconPath: '', isActive: true }] },
      ]);
      life = made[2];
    });
    expect(await equipOn(h, live(life.itemInstanceId), A)).toBe(true);
    // A single call shows that the worn exotic primary was left alone; taking it off first would
    // have added another equip before this one.
    expect(h.calls.equip.map((e) => e.itemId)).toEqual([life.itemInstanceId]);
    const worn = serverRecords(h, A)
      .filter((r) => r.isEquipped)
      .map((r) => r.itemHash);
    expect(worn).toEqual(expect.arrayContaining([exoticPrimary, lifeExoticHeavy]));
  });

  describe('two exotics worn in one family (one carries "The Life Exotic"), only exotics to replace them', () => {
    const lifePerk = [{ perkHash: fixtureLifeExoticPerk, iconPath: '', isActive: true }];
    /** The worn exotic primary, the worn Life Exotic heavy, and one more exotic in each bucket. */
    async function twoExotics() {
      let made!: ServiceItemRecord[];
      await arrange(h, (account) => {
        // Neither the primary nor the heavy bucket has a plain weapon, so any replacement in one
        // is an exotic that has to be weighed against the exotic worn in the other.
        made = setGear(account, A, [
          { hash: exoticPrimary, equipped: true },
          { hash: exoticPrimary },
          { hash: lifeExoticHeavy, equipped: true, perks: lifePerk },
          { hash: exoticHeavy },
          { hash: special[0], equipped: true },
        ]);
      });
      return { primary: made[0], spare: made[1], life: made[2] };
    }

    // Turns the engine's callback into a promise of whether the item came off. If the callback
    // never ran, the test would end by its time limit.
    const takeOff = (item: MoveItem) => new Promise<boolean>((resolve) => h.engine.unequip(item, resolve));

    // Putting on the spare exotic primary would normally require the exotic heavy to come off
    // first. The worn heavy carries the perk, so the spare goes on directly with one equip call.
    it('the exotic primary comes off by wearing the other one: the Life Exotic heavy blocks nothing', async () => {
      const { primary: worn, spare, life } = await twoExotics();
      expect(await takeOff(live(worn.itemInstanceId))).toBe(true);
      expect(h.calls.equip.map((e) => e.itemId)).toEqual([spare.itemInstanceId]);
      expect(onServer(life.itemInstanceId)?.record.isEquipped).toBe(true);
    });

    // The only other heavy is an exotic without the perk, which clashes with the worn exotic
    // primary. Freeing the primary bucket does not help, since its spare is an exotic as well. A
    // search that kept swapping between the two buckets would not end.
    it('the Life Exotic heavy cannot come off (every heavy would clash), and says so without looping', async () => {
      const { life } = await twoExotics();
      expect(await takeOff(live(life.itemInstanceId))).toBe(false);
      expect(onServer(life.itemInstanceId)?.record.isEquipped).toBe(true);
      // Each item is taken off at most once at a time: a bounded number of equips, not an overflow.
      expect(h.calls.equip.length).toBeLessThan(6);
    });
  });

  it('1634 (the character is busy) stops the search after the first replacement', async () => {
    let worn!: ServiceItemRecord;
    await arrange(h, (account) => {
      [worn] = setGear(account, A, [
        { hash: primary[0], equipped: true },
        { hash: primary[1], light: 320 },
        { hash: primary[2], light: 310 },
      ]);
      account.characters.find((c) => c.characterId === A)!.inActivity = true;
    });
    try {
      expect(await storeTo(h, live(worn.itemInstanceId), VAULT)).toBe(A);
      // Two replacements were available, at 320 and 310, but only one equip was sent: the answer
      // concerns the character and not the weapon, so the second would be refused the same way.
      expect(h.calls.equip.map((e) => e.code)).toEqual([1634]);
      expect(h.calls.transfer).toEqual([]);
    } finally {
      // The flag is taken back even when an assertion fails, because the server is shared and
      // later tests equip items on the same character.
      changeServer(h, (account) => (account.characters.find((c) => c.characterId === A)!.inActivity = false));
    }
  });

  it('equipping an emblem makes it the character’s emblem and background at once', async () => {
    let badge!: ServiceItemRecord;
    await arrange(h, (account) => {
      const character = account.characters.find((c) => c.characterId === A)!;
      const template = character.items.find((r) => r.primaryStat)!;
      for (const r of character.items) {
        if (h.data.kind(r.itemHash)?.bucketHash === 4274335291) {
          r.isEquipped = false;
        }
      }
      // Clears this bucket, so that the two records made below are the ones the test works with.
      character.items = character.items.filter((r) => h.data.kind(r.itemHash)?.bucketHash !== 4274335291);
      const worn = gearRecord(template, emblem, {
        isEquipped: true,
        location: 1,
        primaryStat: undefined,
        stats: [],
      });
      badge = gearRecord(template, emblem + 1, { location: 1, primaryStat: undefined, stats: [] });
      character.items.push(worn, badge);
    });
    const item = live(badge.itemInstanceId);
    expect(await equipOn(h, item, A)).toBe(true);
    expect(item.icon).toContain(h.data.kind(emblem + 1)!.icon);
    // The character's own icon and background must equal those of the item just equipped, with no
    // refresh asked for by the test.
    expect([holder(h, A).icon.value, holder(h, A).background.value]).toEqual([
      item.icon,
      item.backgroundPath,
    ]);
  });
});

/** Makes room in the vault's General section by taking out every other stack kind. */
function roomInVault(account: AccountState) {
  // Unique items stay, as do stacks of the test's own kind, so this can be called before or after
  // `setStacks` without undoing it.
  account.vault = account.vault.filter((r) => r.itemInstanceId !== '0' || r.itemHash === consumable);
}

/**
 * Stack sizes in the model's order, not their sum, so the assertions also fix how units are split.
 * For example, [100, 30] and [65, 65] hold the same 130 units but do not compare equal.
 */
function counts(holderId: string, hash: number): number[] {
  return holder(h, holderId)
    .items.value.filter((i) => i.id === hash)
    .map((i) => Number(i.primaryStat.value));
}

function firstStack(holderId: string): MoveItem {
  return holder(h, holderId).items.value.find((i) => i.id === consumable)!;
}

describe('stacks', () => {
  // 250 units less 120 leave 130, shown as a full stack of 100 and one of 30. The receiver's 30
  // plus 120 make 150, shown as 100 and 50.
  it('a holder of 100, 100 and 50 sending 120 keeps 100 and 30; a receiver of 30 ends with 100 and 50', async () => {
    await arrange(h, (account) => {
      setStacks(account, A, consumable, [100, 100, 50]);
      setStacks(account, B, consumable, [30]);
      setStacks(account, VAULT, consumable, []);
    });
    h.answerAmount = (request) => {
      // The dialog starts at the size of the stack that was picked, 100, but may go up to what the
      // whole holder has, 250. That is why a full stack is picked below and not the one of 50.
      expect([request.initialAmount, request.holderTotal]).toEqual([100, 250]);
      request.transfer(120);
    };
    const full = holder(h, A).items.value.find(
      (i) => i.id === consumable && Number(i.primaryStat.value) === 100,
    )!;
    expect(await storeTo(h, full, B)).toBe(B);
    expect(counts(A, consumable)).toEqual([100, 30]);
    expect(counts(B, consumable)).toEqual([100, 50]);
    // The units pass through the vault on their way to B, so an empty list here shows that the
    // second hop took out all that the first put in.
    expect(counts(VAULT, consumable)).toEqual([]);
  });

  it('a stack of 1 moves without the amount dialog', async () => {
    await arrange(h, (account) => {
      setStacks(account, A, consumable, [1]);
      setStacks(account, VAULT, consumable, [10]);
    });
    h.answerAmount = () => {
      throw new Error('the dialog must not open');
    };
    expect(await storeTo(h, firstStack(A), VAULT)).toBe(VAULT);
    expect(counts(VAULT, consumable)).toEqual([11]);
  });

  it('the amount dialog refuses 0, negatives, letters and more than the holder total, and takes the whole holder total', async () => {
    await arrange(h, (account) => {
      setStacks(account, A, consumable, [100, 100, 50]);
      setStacks(account, VAULT, consumable, []);
      roomInVault(account);
    });
    const stack = new DialogStack({ now: () => 0 }, () => ({ ok_msg: 'OK' }));
    let dialog!: AmountDialogModel;
    // Puts the real dialog model in place of the harness's scripted answer, so typed text goes
    // through the same reading rules as in the application.
    h.ctx.dialogs.askAmount = (request) => {
      dialog = openAmountDialog(
        {
          stack,
          text: (key) => h.ctx.text(key),
          autoXferStacks: { read: () => false, write: () => true },
          alert: (message) => h.ctx.dialogs.alert(message),
        },
        request,
        (s) => s.registerTemplate('mwkTransferAmount', () => null),
      );
    };
    try {
      // Not awaited yet, because the move stays pending until the dialog is confirmed. The loop
      // uses `dialog` right away, so the dialog has to be opened before `storeTo` returns its
      // promise.
      const moved = storeTo(h, firstStack(A), VAULT);
      // 251 is one more than the 250 units held. It also has to come last: by the rule in
      // `stepAmount`, the All button leaves a field without a number alone, so ending on "many"
      // would make the step below do nothing.
      for (const typed of ['0', '-5', 'many', '251']) {
        dialog.field.value = typed;
        dialog.confirm();
      }
      expect(h.alerts).toEqual([
        'Invalid amount entered: 0',
        'Invalid amount entered: -5',
        'Invalid amount entered: NaN',
        'Invalid amount entered: 251',
      ]);
      // After four refusals the same dialog is still open and nothing was sent, so the user can
      // correct the amount.
      expect(stack.open.value).toHaveLength(1);
      expect(h.calls.transfer).toEqual([]);
      dialog.step('all');
      dialog.confirm();
      expect(await moved).toBe(VAULT);
      // The 250 units travel in one call although they lie in three stacks: the amount is not tied
      // to the stack that was picked.
      expect(h.calls.transfer.map((t) => t.amount)).toEqual([250]);
      expect(counts(A, consumable)).toEqual([]);
      expect(counts(VAULT, consumable)).toEqual([100, 100, 50]);
    } finally {
      // Puts back the forwarding to `h.answerAmount`, since the context is shared and later tests
      // expect it.
      h.ctx.dialogs.askAmount = (request) => h.answerAmount?.(request);
    }
  });

  it('consolidate gathers every stack of the kind at the target', async () => {
    await arrange(h, (account) => {
      setStacks(account, A, consumable, [40]);
      setStacks(account, B, consumable, [100, 5]);
      // The third character is emptied so that the total is known: 40 + 100 + 5 + 7 = 152, which A
      // should hold as 100 and 52.
      setStacks(account, characterIds(h)[2], consumable, []);
      setStacks(account, VAULT, consumable, [7]);
      roomInVault(account);
    });
    const name = firstStack(A).description;
    h.engine.consolidate(A, name);
    // `consolidate` is not awaited, so the test polls. The server reaches the total first and the
    // model follows its answer, hence a second wait below before the model is compared.
    await until(
      () =>
        serverRecords(h, A)
          .filter((r) => r.itemHash === consumable)
          .reduce((a, r) => a + r.stackSize, 0) === 152,
    );
    await until(() => counts(A, consumable).reduce((a, b) => a + b, 0) === 152);
    expect(counts(A, consumable)).toEqual([100, 52]);
    expect([counts(B, consumable), counts(VAULT, consumable)]).toEqual([[], []]);
  });
});

describe('recovery', () => {
  it('1656: an item worn on the server behind the client’s back is found again and the move restarts', async () => {
    let weapon!: ServiceItemRecord;
    await arrange(h, (account) => {
      const made = plainWeapons(account, A);
      weapon = made[1];
    });
    // `changeServer` alters the server without the client hearing of it. The model still takes
    // `primary[0]` as worn and the weapon as loose, so the engine sends the transfer without
    // taking the weapon off.
    changeServer(h, (account) => {
      for (const r of account.characters.find((c) => c.characterId === A)!.items) {
        // Only these two records are touched, and one is switched on as the other goes off, so the
        // bucket still has one worn weapon.
        if (r.itemHash === primary[0] || r.itemInstanceId === weapon.itemInstanceId) {
          r.isEquipped = r.itemInstanceId === weapon.itemInstanceId;
        }
      }
    });
    expect(await storeTo(h, live(weapon.itemInstanceId), VAULT)).toBe(VAULT);
    // The first transfer is refused with 1656 and the second succeeds with 1. The refusal is thus
    // answered by a new attempt and not by a notice.
    expect(h.calls.transfer.map((t) => t.code)).toEqual([1656, 1]);
    expect(onServer(weapon.itemInstanceId)?.holder).toBe(VAULT);
  });

  it('1623: an item moved to the vault behind the client’s back still reaches the target', async () => {
    let weapon!: ServiceItemRecord;
    await arrange(h, (account) => {
      plainWeapons(account, A);
      [, weapon] = plainWeapons(account, B);
    });
    changeServer(h, (account) => {
      const items = account.characters.find((c) => c.characterId === B)!.items;
      const record = items.splice(
        items.findIndex((r) => r.itemInstanceId === weapon.itemInstanceId),
        1,
      )[0];
      // The record changes lists, so its location has to change with it, from 1 on the character
      // to 2 in the vault.
      record.location = 2;
      account.vault.push(record);
    });
    expect(await storeTo(h, live(weapon.itemInstanceId), A)).toBe(A);
    // The hop out of B is refused, and one more transfer is enough. The engine carries on from
    // where the item was found, the vault, instead of repeating the first hop.
    expect(h.calls.transfer.map((t) => t.code)).toEqual([1623, 1]);
    expect(onServer(weapon.itemInstanceId)?.holder).toBe(A);
  });

  it('gives up with the service’s message after a bounded number of restarts', async () => {
    let weapon!: ServiceItemRecord;
    await arrange(h, (account) => {
      [, weapon] = plainWeapons(account, A);
    });
    const item = live(weapon.itemInstanceId);
    // Every transfer is refused as if the item were never where the client says.
    h.platform.server.faults.set({ script: Array.from({ length: 10 }, () => ({ code: 1623 })) });
    try {
      h.engine.store(item, VAULT);
      await until(() => h.notices.length > 0);
      expect(h.notices[0].startsWith(`danger|Error|Could not move ${item.description}: `)).toBe(true);
      // Four sends: the first attempt and three restarts. The script holds ten faults, more than
      // that, so the move ends by the engine's own limit and not because the service recovered.
      expect(h.calls.transfer).toHaveLength(4);
    } finally {
      h.platform.server.faults.set({ script: [] });
    }
  });
});

describe('a move or an equip whose answer never came', () => {
  afterEach(() => h.platform.server.faults.set({}));

  /** Plain weapons on the first character and room for weapons in the vault. */
  const weaponToStore = async () => {
    let weapon!: ServiceItemRecord;
    await arrange(h, (account) => {
      [, weapon] = plainWeapons(account, A);
      // The vault's weapons are removed so that a full bucket cannot refuse the move; the faults
      // set by each test are then the one thing that can go wrong.
      const weaponBuckets = new Set([primary[0], special[0], heavy[0]].map(bucketOfHash));
      account.vault = account.vault.filter((r) => !weaponBuckets.has(bucketOfHash(r.itemHash)));
    });
    return weapon;
  };

  const stackOnServer = (holderId: string) =>
    serverRecords(h, holderId)
      .filter((r) => r.itemHash === consumable)
      .reduce((a, r) => a + r.stackSize, 0);

  // The last column is the expected number of sends. When the reply was lost after the work was
  // done, `hopOutcome` finds the weapon at the target and one send is enough. In the other three
  // cases it is still at the source, "not done", and `sendUntilShown` sends it a second time.
  it.each([
    ['its reply was lost after the server moved it', { loseReply: true }, 1],
    ['the connection dropped before the server saw it', { drop: true }, 2],
    ['the server answered 503 without moving it', { status: 503 }, 2],
    ['the connection stalled until the time limit', { stall: true }, 2],
  ])('is sent again only when the service shows it was not done: %s', async (_why, fault, sends) => {
    const weapon = await weaponToStore();
    // A script of one entry hits the first call, the transfer itself. The reads that follow it are
    // answered normally, so the outcome can be told.
    h.platform.server.faults.set({ script: [fault] });
    expect(await storeTo(h, live(weapon.itemInstanceId), VAULT)).toBe(VAULT);
    expect(h.calls.transfer).toHaveLength(sends);
    expect(onServer(weapon.itemInstanceId)?.holder).toBe(VAULT);
  });

  it('moves one unit once when the reply of a stack move is lost', async () => {
    await arrange(h, (account) => {
      setStacks(account, A, consumable, [1]);
      setStacks(account, B, consumable, []);
      roomInVault(account);
      // The vault already has 30, so finding the kind there proves nothing; the change has to be
      // measured. A goes from 1 to 0 and the vault from 30 to 31, so `gone` and `come` are both 1,
      // equal to the amount, and the hop counts as done.
      setStacks(account, VAULT, consumable, [30]);
    });
    h.platform.server.faults.set({ script: [{ loseReply: true }] });
    // Character to character: the first hop's reply is lost, the second goes through.
    expect(await storeTo(h, firstStack(A), B)).toBe(B);
    expect(h.calls.transfer.map((t) => t.amount)).toEqual([1, 1]);
    // A blind repeat of the first hop would show up here, either as a refusal or as a vault that
    // no longer ends with its own 30.
    expect([stackOnServer(A), stackOnServer(VAULT), stackOnServer(B)]).toEqual([0, 30, 1]);
    expect(counts(B, consumable)).toEqual([1]);
  });

  it('counts an equip whose reply was lost as done once the service shows it worn', async () => {
    const weapon = await weaponToStore();
    h.platform.server.faults.set({ script: [{ loseReply: true }] });
    expect(await equipOn(h, live(weapon.itemInstanceId), A)).toBe(true);
    // One call: `equipOutcome` finds the record with `isEquipped` set, so the equip is not sent a
    // second time.
    expect(h.calls.equip).toHaveLength(1);
    expect(onServer(weapon.itemInstanceId)?.record.isEquipped).toBe(true);
    expect(live(weapon.itemInstanceId).isEquipped.value).toBe(true);
  });

  it("reports a failure, never sends again and shows the service's state when it cannot tell", async () => {
    const weapon = await weaponToStore();
    // The move is carried out unanswered, then every read of the vault fails.
    h.platform.server.faults.set({
      script: [{ loseReply: true }, ...Array.from({ length: 6 }, () => ({ status: 503 }))],
    });
    // The vault could not be read, so `hopOutcome` gives "unclear" and the move is reported as
    // failed, with A as the answer. The model checked below nevertheless shows the vault, where
    // the server really has the weapon.
    expect(await storeTo(h, live(weapon.itemInstanceId), VAULT)).toBe(A);
    expect(h.calls.transfer).toHaveLength(1);
    expect(onServer(weapon.itemInstanceId)?.holder).toBe(VAULT);
    expect(holderOfItem(weapon.itemInstanceId)).toBe(VAULT);
  });
});

describe('a move or an equip that does not happen', () => {
  afterEach(() => h.platform.server.faults.set({}));

  /** Records when the holders' bucket reloads start and end. */
  function watchReloads(...holders: MoveHolder[]) {
    const seen: string[] = [];
    for (const x of holders) {
      // The original is kept, bound to its holder, because the wrapper set on the next line hides
      // it and still has to call it.
      const reload = x._reloadBucket.bind(x);
      x._reloadBucket = (bucket, event, callback, silent) => {
        seen.push(`${x.id} start`);
        reload(bucket, event, () => (seen.push(`${x.id} end`), callback()), silent);
      };
    }
    return {
      seen,
      // Deleting the holder's own property uncovers the method it inherits, which ends the
      // watching without having to store the original anywhere.
      stop: () => holders.forEach((x) => delete (x as Partial<MoveHolder>)._reloadBucket),
    };
  }

  it('a store under a 503 storm is shown busy, then names the item as soon as the retries are spent', async () => {
    let weapon!: ServiceItemRecord;
    await arrange(h, (account) => {
      [, weapon] = plainWeapons(account, A);
    });
    const item = live(weapon.itemInstanceId);
    const reloads = watchReloads(holder(h, A), holder(h, VAULT));
    // Every API call answers 503: the transfer, the read that would tell whether it happened, the reloads.
    h.platform.server.faults.set({ script: Array.from({ length: 60 }, () => ({ status: 503 })) });
    try {
      h.engine.store(item, VAULT);
      // Checked right after the call with no wait in between: the item has to look busy before the
      // first answer arrives.
      expect(item.moving?.value).toBe(true);
      await until(() => h.notices.length > 0, 10_000);
      expect(h.notices).toEqual([`danger|Error|Could not move ${item.description}: network error:503`]);
      expect(item.moving?.value).toBe(false);
      // Told before the buckets are read again to show the service's state.
      expect(reloads.seen.filter((step) => step.endsWith('end'))).toEqual([]);
      // With the faults gone, the reload can succeed. The wait for it is long because a read that
      // already failed may be sitting out a pause before its next try.
      h.platform.server.faults.set({});
      await until(() => reloads.seen.includes('Vault end'), 30_000);
      // Still one notice: the reload that follows the failure must not report it a second time.
      expect(h.notices).toHaveLength(1);
      expect(holderOfItem(weapon.itemInstanceId)).toBe(A);
    } finally {
      reloads.stop();
    }
  });

  it('an equip answered with ErrorCode 1.5 is not taken as done, and its notice names the item', async () => {
    let weapon!: ServiceItemRecord;
    await arrange(h, (account) => {
      [, weapon] = plainWeapons(account, A);
    });
    const item = live(weapon.itemInstanceId);
    // The garbled answer is limited to equip calls, so the reads behind `equipOutcome` still work
    // and show the weapon as not worn. Its text says "Ok" and only the code is off, so the message
    // must not be what decides success.
    h.platform.server.faults.set({
      garbageRate: 1,
      garbageBody: '{"ErrorCode":1.5,"Message":"Ok","Response":0}',
      pathContains: '/EquipItem/',
    });
    h.engine.equip(item, A);
    await until(() => h.notices.length > 0, 10_000);
    expect(h.notices).toEqual([
      `danger|Error|Could not equip ${item.description}: The platform service sent a reply Marrowick cannot read (ErrorCode 1.5, Message "Ok").`,
    ]);
    expect([item.isEquipped.value, onServer(weapon.itemInstanceId)?.record.isEquipped]).toEqual([
      false,
      false,
    ]);
    // Sent again while the service showed it not done, as often as a read would be.
    expect(h.calls.equip).toHaveLength(6);
    expect(item.moving?.value).toBe(false);
  });
});

describe('uniqueness (1648)', () => {
  const ghost = [...demoUniqueKinds(platformFixture())][0];

  /** Puts a ghost of the unique kind on each of the given holders and answers their records. */
  function placeGhosts(account: AccountState, holders: string[]): Record<string, ServiceItemRecord> {
    // Any unique item with a primary stat serves as the model for the copies.
    const template = account.characters[0].items.find((r) => r.primaryStat && r.itemInstanceId !== '0')!;
    const made: Record<string, ServiceItemRecord> = {};
    const strip = (list: ServiceItemRecord[]) => list.filter((r) => r.itemHash !== ghost);
    // Existing copies are taken away from the vault and all characters first, so a 1648 can come
    // only from the copies a test places.
    account.vault = strip(account.vault);
    for (const c of account.characters) {
      c.items = strip(c.items);
    }
    for (const holder of holders) {
      const record = gearRecord(template, ghost, { location: holder === VAULT ? 2 : 1, stats: [] });
      made[holder] = record;
      if (holder === VAULT) {
        account.vault.push(record);
      } else {
        account.characters.find((c) => c.characterId === holder)!.items.push(record);
      }
    }
    // Keyed by holder id, so `ghosts[A]` is the copy that started on A, wherever it lies later.
    return made;
  }

  it("exchanges with the vault's copy: the copy goes to the target, the item in hand into the vault", async () => {
    let ghosts!: Record<string, ServiceItemRecord>;
    await arrange(h, (account) => (ghosts = placeGhosts(account, [A, VAULT])));
    // The answer is the vault although B was asked for: it tells where the item in hand ended,
    // while its twin from the vault is the one that reached B.
    expect(await storeTo(h, live(ghosts[A].itemInstanceId), B)).toBe(VAULT);
    // The first hop, A to the vault, is refused because a copy lies there. Then the vault's copy
    // goes to B, which frees the place, and the item in hand goes into the vault.
    expect(h.calls.transfer.map((t) => t.code)).toEqual([1648, 1, 1]);
    expect([
      onServer(ghosts[VAULT].itemInstanceId)?.holder,
      onServer(ghosts[A].itemInstanceId)?.holder,
    ]).toEqual([B, VAULT]);
  });

  it('runs the exchange once: a second refusal inside it ends the move where the item lies', async () => {
    let ghosts!: Record<string, ServiceItemRecord>;
    // B has a copy as well, so the vault's copy cannot go there and the vault stays occupied. All
    // three sends are refused, and no copy changes place.
    await arrange(h, (account) => (ghosts = placeGhosts(account, [A, B, VAULT])));
    expect(await storeTo(h, live(ghosts[A].itemInstanceId), B)).toBe(A);
    expect(h.calls.transfer.map((t) => t.code)).toEqual([1648, 1648, 1648]);
    expect(onServer(ghosts[A].itemInstanceId)?.holder).toBe(A);
  });
});

describe('locking', () => {
  it('locks a vault item through the first character', async () => {
    const vaultItem = holder(h, VAULT).items.value.find(
      (i) => i._id !== '0' && !i.locked.value && i.armorIndex < 0,
    )!;
    h.engine.toggleLock(vaultItem);
    await until(() => vaultItem.locked.value);
    // The vault is not a character, yet the call has to name one, so the first character's id
    // stands in for the item's holder.
    expect(h.calls.lock).toEqual([{ characterId: A, itemId: vaultItem._id, state: true }]);
    expect(onServer(vaultItem._id)?.record.locked).toBe(true);
    expect(h.notices).toContain(`success|Success|${vaultItem.description} is locked.`);
  });

  it('a refused lock change shows the reply and leaves the lock as it was', async () => {
    // A stack has "0" for an instance id, which names no single item, and the server refuses to
    // lock it.
    const stack = holder(h, A).items.value.find((i) => i._id === '0')!;
    h.engine.toggleLock(stack);
    await until(() => h.alerts.length > 0);
    expect(h.alerts[0]).toMatch(/^setlockstate error: \{.*"ErrorCode":1623/);
    // The lock shown must still be open and no success notice given: the model changes on a
    // confirmed answer, not on the click.
    expect(stack.locked.value).toBe(false);
    expect(h.notices.filter((n) => n.startsWith('success'))).toEqual([]);
  });
});
