/*
 * Runs the transfer, equip and lock rules directly on an in-memory demo account, with no server
 * between. Each test starts from a newly built account, changes it freely to set up its case, then
 * calls a rule and checks either the resulting items or the refusal's service code. `codeOf` turns
 * a rule's outcome into a number, so accepted and refused calls are compared in the same way. A
 * census taken before a change and checked after it shows whether items or stack units were lost
 * or made. The last group breaks accounts on purpose to test that check itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bucketNameOf } from '../../src/core/tables';
import type { ServiceItemRecord } from '../../src/service/records';
import { fixtureLifeExoticPerk, platformFixture } from '../../src/testing/platform-fixture';
import { censusOf, conservationProblem } from './conservation';
import { buildDemoWorld, demoGameData } from './demo-world';
import { PlatformRefusal } from './error-codes';
import type { GameData } from './game-data';
import { equipItem, setLockState, transferItem } from './rules';
import type { AccountState, CharacterState } from './world';
import { accountOf } from './world';

/**
 * The definitions and the game data made from them are built once and shared by the tests; only
 * the accounts are rebuilt. A test must therefore change items, not these.
 */
const source = platformFixture();
const data: GameData = demoGameData(source);

let account: AccountState;
let titan: CharacterState;
let hunter: CharacterState;

/**
 * Names an item's bucket by its kind, not by the record's own `bucketHash`, so a test that swaps
 * `itemHash` also moves the item to another bucket. An unknown kind is looked up as bucket hash 0.
 */
function bucket(item: ServiceItemRecord): string | undefined {
  return bucketNameOf(data.kind(item.itemHash)?.bucketHash ?? 0);
}

/**
 * Builds a whole new world on each call and gives the player's account of membership type 2. The
 * non-null assertions make a misspelt player fail at once.
 */
function accountFor(player: string): AccountState {
  const world = buildDemoWorld(source);
  return accountOf(world.players.find((p) => p.id === player)!, 2)!;
}

/** The service code a rule refuses with, or 1 when it accepts. */
function codeOf(run: () => void): number {
  // The rule runs inside the try, so callers pass a function and not a finished call; otherwise
  // the refusal would be thrown before this code could catch it.
  try {
    run();
    return 1;
  } catch (error) {
    if (error instanceof PlatformRefusal) {
      return error.code;
    }
    // Any other error goes on to the test runner, so a crash inside a rule is not mistaken for a
    // refusal.
    throw error;
  }
}

/**
 * Gives the first item of the bucket that could be transferred: not worn, lying on the character
 * (location 1) and with a transfer status below 2. It is the account's own object and not a copy,
 * so writing to it changes the account.
 */
function unequipped(character: CharacterState, name: string) {
  return character.items.find(
    (i) => bucket(i) === name && !i.isEquipped && i.location === 1 && i.transferStatus < 2,
  )!;
}

// The account is replaced before each test because the rules and the tests edit it in place. The
// characters are taken by position: the first is `titan`, the second `hunter`.
beforeEach(() => {
  account = accountFor('demo');
  [titan, hunter] = account.characters;
});

describe('transfers between a character and the vault', () => {
  it('moves a weapon to the vault and back, keeping every item', () => {
    // The census has to be taken before the first move, since the rule edits this same account.
    const before = censusOf(account);
    const gun = unequipped(titan, 'Primary');
    const request = {
      characterId: titan.characterId,
      itemId: gun.itemInstanceId,
      itemReferenceHash: gun.itemHash,
      stackSize: 1,
    };
    transferItem(account, data, { ...request, transferToVault: true });
    expect(titan.items).not.toContain(gun);
    expect(account.vault).toContainEqual(
      expect.objectContaining({ itemInstanceId: gun.itemInstanceId, location: 2 }),
    );
    // The way back goes to the other character, so the item has crossed from one character to
    // another by way of the vault.
    transferItem(account, data, { ...request, characterId: hunter.characterId, transferToVault: false });
    expect(hunter.items.find((i) => i.itemInstanceId === gun.itemInstanceId)?.location).toBe(1);
    expect(conservationProblem(before, account, (h) => data.kind(h)?.maxStackSize)).toBeUndefined();
  });

  // The codes follow the order of the checks in `transferItem`. A Post Master entry gives 1623
  // like a missing item because the search skips location 4, and a worn item gives 1656 before its
  // transfer status is looked at.
  it.each([
    ['an item the character does not hold', 'elsewhere', 1623],
    ['an equipped item', 'equipped', 1656],
    ['a subclass (transfer status 2)', 'subclass', 1660],
    ['a bounty (transfer status 2)', 'bounty', 1660],
    ['a Post Master entry', 'postmaster', 1623],
  ])('refuses %s', (_why, which, code) => {
    const pick: Record<string, () => ServiceItemRecord> = {
      elsewhere: () => unequipped(hunter, 'Primary'),
      equipped: () => titan.items.find((i) => i.isEquipped && bucket(i) === 'Primary')!,
      subclass: () => titan.items.find((i) => bucket(i) === 'Subclasses' && !i.isEquipped)!,
      bounty: () => titan.items.find((i) => bucket(i) === 'Bounties')!,
      postmaster: () => titan.items.find((i) => i.location === 4 && i.itemInstanceId !== '0')!,
    };
    const item = pick[which]();
    // The serialised account is compared after the refusal, so even a changed flag or a different
    // item order would show.
    const before = JSON.stringify(account);
    expect(
      codeOf(() =>
        transferItem(account, data, {
          characterId: titan.characterId,
          itemId: item.itemInstanceId,
          itemReferenceHash: item.itemHash,
          stackSize: 1,
          transferToVault: true,
        }),
      ),
    ).toBe(code);
    expect(JSON.stringify(account)).toBe(before);
  });

  it('refuses a transfer into a full character bucket with 1642, counting the equipped item', () => {
    // Class type 3 fits every class, so the weapon's class plays no part in the result.
    const gun = account.vault.find((i) => bucket(i) === 'Heavy' && data.kind(i.itemHash)!.classType === 3)!;
    const filler = unequipped(titan, 'Heavy');
    // Fills the bucket to ten entries, with the worn weapon among those counted. The added ids
    // start at 9e15, which is still below the largest exact integer of a JavaScript number, so
    // each one converts to a distinct string of digits.
    while (titan.items.filter((i) => bucket(i) === 'Heavy' && i.location === 1).length < 10) {
      titan.items.push({ ...filler, itemInstanceId: String(9e15 + titan.items.length) });
    }
    const move = () =>
      transferItem(account, data, {
        characterId: titan.characterId,
        itemId: gun.itemInstanceId,
        itemReferenceHash: gun.itemHash,
        stackSize: 1,
        transferToVault: false,
      });
    expect(codeOf(move)).toBe(1642);
    // Taking out the last unworn heavy weapon leaves nine entries. The same move then makes ten,
    // which is just within the limit.
    titan.items.splice(
      titan.items.indexOf(titan.items.filter((i) => bucket(i) === 'Heavy' && !i.isEquipped).pop()!),
      1,
    );
    expect(codeOf(move)).toBe(1);
  });

  it('refuses a transfer into a full vault section with 1642', () => {
    const full = accountFor('full');
    const character = full.characters[0];
    const armor = unequipped(character, 'Helmet');
    const ghost = unequipped(character, 'Ghost');
    // Returns a function, so the transfer runs only inside `codeOf`, where its refusal can be
    // caught.
    const toVault = (item: ServiceItemRecord) => () =>
      transferItem(full, data, {
        characterId: character.characterId,
        itemId: item.itemInstanceId,
        itemReferenceHash: item.itemHash,
        stackSize: 1,
        transferToVault: true,
      });
    expect(codeOf(toVault(armor))).toBe(1642);
    // Ghosts count against the vault's General section, which is full as well.
    expect(codeOf(toVault(ghost))).toBe(1642);
  });

  it('refuses a second unique ghost shell on one holder with 1648', () => {
    // Picks a vault item whose uniqueness hash is its own item hash, so in this data the clash is
    // with another copy of the same item.
    const unique = account.vault.find((i) => data.kind(i.itemHash)!.uniquenessHash === i.itemHash)!;
    expect(titan.items.some((i) => i.itemHash === unique.itemHash)).toBe(true);
    const to = (character: CharacterState) => () =>
      transferItem(account, data, {
        characterId: character.characterId,
        itemId: unique.itemInstanceId,
        itemReferenceHash: unique.itemHash,
        stackSize: 1,
        transferToVault: false,
      });
    // `checkUniqueness` runs before `checkRoom`, so the code is 1648 however full the bucket is.
    // The refusal leaves the shell in the vault, which is why the next call can still give it to
    // the other character.
    expect(codeOf(to(titan))).toBe(1648);
    expect(codeOf(to(hunter))).toBe(1);
  });
});

describe('stacks', () => {
  const material = () => source.items.find((d) => bucketNameOf(d.bucketTypeHash) === 'Materials')!;

  // Replaces a holder's stacks of the material with stacks of the given sizes, in that order. The
  // records are copied from an unworn primary weapon of the titan, so one must still be there, and
  // get instance id "0", by which the rules recognise a stack.
  function give(holder: ServiceItemRecord[], sizes: number[], location: number) {
    const def = material();
    // Runs backwards because `splice` moves the later entries down, and a forward loop would skip
    // the one after each removal.
    for (let i = holder.length - 1; i >= 0; i--) {
      if (holder[i].itemHash === def.itemHash) {
        holder.splice(i, 1);
      }
    }
    for (const stackSize of sizes) {
      holder.push({
        ...unequipped(titan, 'Primary'),
        itemHash: def.itemHash,
        itemInstanceId: '0',
        stackSize,
        location,
        lockable: false,
        bucketHash: def.bucketTypeHash,
      });
    }
  }

  // Keeps the holder's order, so the expected lists also fix which stack is drained and where a
  // new one appears.
  const stacksOf = (holder: ServiceItemRecord[]) =>
    holder.filter((i) => i.itemHash === material().itemHash).map((i) => i.stackSize);

  // The stack limit here is 200. In the first row 50 units use up the last stack of 37 and take 13
  // from the 200, leaving 187. In the second, 100 units leave 137 behind; 10 of them fill the
  // vault's 190 and the other 90 open a new stack.
  it.each([
    ['part of a stack into the vault, merging with its stack', [200, 37], [100], 50, true, [187], [150]],
    ['past the limit, opening a new vault stack', [200, 37], [190], 100, true, [137], [200, 90]],
    ['the whole rest, leaving no empty stack', [200, 37], [], 237, true, [], [200, 37]],
    ['from the vault to a character', [5], [200, 20], 30, false, [35], [190]],
  ])('moves %s', (_why, onCharacter, inVault, amount, toVault, characterAfter, vaultAfter) => {
    // The third argument is the location: 1 on the character, 2 in the vault. It has to agree with
    // the list the stacks go into.
    give(titan.items, onCharacter, 1);
    give(account.vault, inVault, 2);
    const before = censusOf(account);
    transferItem(account, data, {
      characterId: titan.characterId,
      itemId: '0',
      itemReferenceHash: material().itemHash,
      stackSize: amount,
      transferToVault: toVault,
    });
    expect(stacksOf(titan.items)).toEqual(characterAfter);
    expect(stacksOf(account.vault)).toEqual(vaultAfter);
    expect(conservationProblem(before, account, (h) => data.kind(h)?.maxStackSize)).toBeUndefined();
  });

  // Asking for 40 of 37 units counts as an item not found, and nothing is moved in part. Zero is
  // refused earlier, before the stacks are counted.
  it.each([
    ['more units than the character holds', 40, 1623],
    ['a zero amount', 0, 18],
  ])('refuses %s', (_why, amount, code) => {
    give(titan.items, [37], 1);
    expect(
      codeOf(() =>
        transferItem(account, data, {
          characterId: titan.characterId,
          itemId: '0',
          itemReferenceHash: material().itemHash,
          stackSize: amount,
          transferToVault: true,
        }),
      ),
    ).toBe(code);
  });

  it('lets units merge into a full Materials bucket but refuses a new stack there', () => {
    const full = accountFor('full');
    const character = full.characters[0];
    const kind = character.items.find((i) => bucket(i) === 'Materials')!;
    // Make room in one of the character's stacks of that kind, keeping the bucket's 20 entries.
    kind.stackSize -= 10;
    // This adds 30 units to the vault, enough for both moves below: 10, then 1.
    full.vault.push({ ...kind, stackSize: 30, location: 2 });
    const fromVault = (amount: number) => () =>
      transferItem(full, data, {
        characterId: character.characterId,
        itemId: '0',
        itemReferenceHash: kind.itemHash,
        stackSize: amount,
        transferToVault: false,
      });
    // Ten units fill the gap exactly, so no entry is gained and the room check returns early
    // although the bucket is full. One unit more would need a 21st entry where 20 are allowed.
    expect(codeOf(fromVault(10))).toBe(1);
    expect(codeOf(fromVault(1))).toBe(1642);
  });
});

describe('equipping', () => {
  const equip = (character: CharacterState, item: ServiceItemRecord) => () =>
    equipItem(account, data, { characterId: character.characterId, itemId: item.itemInstanceId });

  it('wears the item and takes the bucket’s other item off', () => {
    const gun = unequipped(titan, 'Special');
    // Level 20 is accepted only if the character's level is at least 20, so this passes the level
    // check with a real requirement.
    gun.equipRequiredLevel = 20;
    // The worn item is looked up before the equip, because afterwards the same search would find
    // the new one. Both names point at the account's own records, so their flags can be read
    // later.
    const old = titan.items.find((i) => i.isEquipped && bucket(i) === 'Special')!;
    expect(codeOf(equip(titan, gun))).toBe(1);
    expect([gun.isEquipped, old.isEquipped]).toEqual([true, false]);
    expect(titan.items.filter((i) => i.isEquipped && bucket(i) === 'Special')).toHaveLength(1);
  });

  it('makes an equipped emblem the character’s emblem and background', () => {
    const emblem = unequipped(titan, 'Emblem');
    // Called directly and not through `codeOf`, so a refusal here would throw and fail the test.
    equip(titan, emblem)();
    const kind = data.kind(emblem.itemHash)!;
    expect([titan.emblemHash, titan.emblemPath, titan.backgroundPath]).toEqual([
      emblem.itemHash,
      kind.icon,
      kind.secondaryIcon,
    ]);
  });

  it.each([
    ['an item in the vault', 1623],
    ['armor of another class', 1640],
    ['an item above the character’s level', 1638],
    ['a material', 1640],
    ['any item while the character is in an activity', 1634],
  ])('refuses %s', (why, code) => {
    let item: ServiceItemRecord;
    // The case is chosen by the start of its title, so rewording a title in the table above can
    // send it to another branch.
    if (why.startsWith('an item in the vault')) {
      item = account.vault.find((i) => i.itemInstanceId !== '0')!;
    } else if (why.startsWith('armor')) {
      // A copy of the titan's helmet gets its own id and the kind of a class 1 helmet. The rule
      // then finds the item on the character and refuses it for its class.
      item = { ...unequipped(titan, 'Helmet'), itemInstanceId: '9000000000000001' };
      item.itemHash = source.items.find(
        (d) => bucketNameOf(d.bucketTypeHash) === 'Helmet' && d.classType === 1,
      )!.itemHash;
      titan.items.push(item);
    } else if (why.startsWith('an item above')) {
      // This case needs the hunter, so it makes its own assertion and returns before the shared
      // one, which equips on the titan.
      item = unequipped(hunter, 'Primary');
      item.equipRequiredLevel = 40;
      expect(hunter.level).toBeLessThan(40);
      expect(codeOf(equip(hunter, item))).toBe(code);
      return;
    } else if (why.startsWith('a material')) {
      // The copy needs an instance id of its own: id "0" is refused with 1623 before the kind of
      // item is considered.
      item = {
        ...titan.items.find((i) => bucket(i) === 'Materials')!,
        itemInstanceId: '9000000000000002',
        isEquipment: false,
      };
      titan.items.push(item);
    } else {
      item = unequipped(titan, 'Primary');
      // The rule looks at the activity only after it has found the item, so the item has to be a
      // real one on this character.
      titan.inActivity = true;
    }
    expect(codeOf(equip(titan, item))).toBe(code);
  });

  describe('one exotic weapon and one exotic armor piece', () => {
    // Adds an unworn exotic of the named bucket to the character. Grid hash 800002 selects the
    // kind used when `life` is set and is left out otherwise.
    const exotic = (character: CharacterState, name: string, life = false) => {
      const def = source.items.find(
        (d) =>
          bucketNameOf(d.bucketTypeHash) === name &&
          d.tierType === 6 &&
          (d.classType === 3 || d.classType === character.classType) &&
          (life ? d.talentGridHash === 800002 : d.talentGridHash !== 800002),
      )!;
      // The rule reads the exemption from the record's own perks, so the perk has to be put there
      // and not only in the definition. The id is built from the length of the list, which grows
      // with each push, so two exotics made in a row differ.
      const item: ServiceItemRecord = {
        ...unequipped(character, name),
        itemHash: def.itemHash,
        itemInstanceId: String(8e15 + character.items.length),
        equipRequiredLevel: 0,
        perks: life ? [{ perkHash: fixtureLifeExoticPerk, iconPath: '', isActive: true }] : [],
      };
      character.items.push(item);
      return item;
    };

    // Runs after the outer setup, on the new account. An exotic already worn would make the first
    // equip fail, so each one gives its place to a non-exotic item of the same bucket; subclasses
    // are left as they are.
    beforeEach(() => {
      // Start from no exotic worn.
      for (const item of titan.items) {
        if (item.isEquipped && data.kind(item.itemHash)!.tierType === 6 && bucket(item) !== 'Subclasses') {
          item.isEquipped = false;
          const plain = titan.items.find(
            (i) => bucket(i) === bucket(item) && data.kind(i.itemHash)!.tierType !== 6,
          )!;
          plain.isEquipped = true;
        }
      }
    });

    it.each([
      ['a second exotic weapon', 'Primary', 'Heavy', false, 1641],
      ['a second exotic armor piece', 'Helmet', 'Chest', false, 1641],
      ['an exotic armor piece beside an exotic weapon', 'Primary', 'Helmet', false, 1],
      ['an exotic weapon carrying The Life Exotic', 'Primary', 'Heavy', true, 1],
      ['a second exotic in the same bucket (it replaces the first)', 'Primary', 'Primary', false, 1],
    ])('%s', (_why, first, second, life, code) => {
      // The first exotic has to be accepted, so that a refusal of the second can come only from
      // the two together. In the same bucket the rule leaves the worn item out of the comparison,
      // since it is about to be taken off.
      expect(codeOf(equip(titan, exotic(titan, first)))).toBe(1);
      expect(codeOf(equip(titan, exotic(titan, second, life)))).toBe(code);
    });
  });
});

describe('lock state', () => {
  it('locks and unlocks a vault item through a character, refusing what cannot be locked', () => {
    const gun = account.vault.find((i) => i.lockable)!;
    // The character only has to exist: the rule searches all characters and the vault for the
    // instance id.
    setLockState(account, { characterId: titan.characterId, itemId: gun.itemInstanceId, state: true });
    expect(gun.locked).toBe(true);
    setLockState(account, { characterId: titan.characterId, itemId: gun.itemInstanceId, state: false });
    expect(gun.locked).toBe(false);
    // "Vault" names no character of the account, so the call stops at the character lookup with
    // 1620.
    expect(
      codeOf(() => setLockState(account, { characterId: 'Vault', itemId: gun.itemInstanceId, state: true })),
    ).toBe(1620);
    const stack = titan.items.find((i) => i.itemInstanceId === '0')!;
    // Stacks share the id "0", so the rule treats it as no item at all.
    expect(
      codeOf(() => setLockState(account, { characterId: titan.characterId, itemId: '0', state: true })),
    ).toBe(1623);
    // With an id of its own the record is found, and the refusal then comes from `lockable`,
    // giving 1663 and not 1623.
    const bounty = { ...stack, itemInstanceId: '9000000000000003', lockable: false };
    titan.items.push(bounty);
    expect(
      codeOf(() =>
        setLockState(account, { characterId: titan.characterId, itemId: bounty.itemInstanceId, state: true }),
      ),
    ).toBe(1663);
  });
});

describe('conservation check', () => {
  const maxOf = (hash: number) => data.kind(hash)?.maxStackSize;
  // Each row damages the account in one way and names the message expected. `void` drops the value
  // of the assignment or array call, so the functions return nothing.
  it.each([
    [
      'a created unit of a stack',
      (a: AccountState) => void (a.vault.find((i) => i.itemInstanceId === '0')!.stackSize += 1),
      /stack units/,
    ],
    [
      'a vanished item',
      (a: AccountState) =>
        void a.vault.splice(
          a.vault.findIndex((i) => i.itemInstanceId !== '0'),
          1,
        ),
      /vanished/,
    ],
    [
      'a duplicated item',
      (a: AccountState) => void a.vault.push({ ...a.vault.find((i) => i.itemInstanceId !== '0')! }),
      /appears twice/,
    ],
    [
      'an item that changed kind',
      (a: AccountState) => void (a.vault.find((i) => i.itemInstanceId !== '0')!.itemHash += 1),
      /changed kind/,
    ],
    [
      'a stack above its limit',
      (a: AccountState) => {
        const [first, second] = a.vault.filter(
          (i) => i.itemInstanceId === '0' && data.kind(i.itemHash)!.maxStackSize > 1,
        );
        // Both entries become stacks of one kind, the first a unit above the limit. The totals of
        // the kinds may shift as well, so the pattern accepts more than one wording.
        second.itemHash = first.itemHash;
        first.stackSize = data.kind(first.itemHash)!.maxStackSize + 1;
        second.stackSize -= 1;
        // A stack of one unit would drop to zero here, so it is held at one to keep the entry a
        // valid stack.
        if (second.stackSize < 1) {
          second.stackSize = 1;
        }
      },
      /stack|holds/,
    ],
  ])('catches %s', (_why, breakIt, message) => {
    const before = censusOf(account);
    breakIt(account);
    expect(conservationProblem(before, account, maxOf)).toMatch(message);
  });
});
