/*
 * Checks how stored and cloud records become loadouts, how a loadout is written back, how its
 * entries resolve against live holders, how equip marks exclude one another, and what text
 * `maxCSP` builds. Most cases put fake holders behind a signal, build a loadout from a record or
 * from live items, and read its computed `items`. Because the holders come from signals, a change
 * to a holder shows up in a loadout that already exists. The marking cases flip a mark first and
 * apply the rule afterwards, the order `markAsEquip` relies on.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { Loadout, type LoadoutContext } from './loadout';
import { maxCSP } from './max-csp';
import { readStoredRecord } from './records';
import { readCloudReply } from './storage';
import { testHolder, testItem, type TestHolder, type TestItem } from '../testing/loadout-items';

/**
 * `holders` reads the signal on each call, so a loadout's computed `items` subscribes to it. No
 * owner or application is supplied, so list and transfer operations on these loadouts do nothing.
 */
function contextOf(...holders: TestHolder[]): LoadoutContext<TestItem> {
  const list = signal(holders);
  return { holders: () => list.value };
}

const noLiveItems = () => undefined;

/**
 * Runs both reading steps: the raw value is checked against the context's live items, then the
 * result is turned into a loadout. The default context has no holders, so the lookup finds nothing
 * unless a test passes its own.
 */
function fromStored(raw: unknown, ctx = contextOf()) {
  const record = readStoredRecord(raw, (id) =>
    ctx
      .holders()
      .flatMap((h) => h.items.value)
      .find((i) => i._id === id),
  );
  if (!record) {
    throw new Error('unreadable');
  }
  return Loadout.fromRecord(ctx, record);
}

describe('reading stored records', () => {
  it.each([
    ['the text "true"', { id: '1', doEquip: 'true' }, true],
    ['the text "false"', { id: '1', doEquip: 'false' }, false],
    ['a boolean true', { id: '1', doEquip: true }, true],
    ['missing', { id: '1' }, false],
    ['a stack marked true (stacks are never worn)', { hash: 5, doEquip: true }, false],
  ])('doEquip %s reads as %s', (_why, entry, marked) => {
    // An entry with a `hash` goes to `generics` and any other to `ids`, so exactly one list holds
    // exactly one entry and the joined list below has a single element.
    const loadout = fromStored({
      name: 'a',
      ids: 'hash' in entry ? [] : [entry],
      generics: 'hash' in entry ? [entry] : [],
    });
    const read = [...loadout.ids.value, ...loadout.generics.value][0];
    expect(read.doEquip.value).toBe(marked);
  });

  it('reads single objects where lists were meant, and a missing list as empty', () => {
    const cloud = readCloudReply(
      { loadouts: { name: 'one', ids: { id: '7', bucketType: 'Primary', doEquip: 'true' } } },
      noLiveItems,
    );
    expect(cloud?.records).toHaveLength(1);
    expect(cloud?.records[0]).toMatchObject({ name: 'one', characterId: '', generics: [] });
    // At this stage the entry is still as stored, with `doEquip` as text. It becomes a boolean
    // only when `Loadout.fromRecord` makes a `LoadoutItem` of it.
    expect(cloud?.records[0].ids).toEqual([{ id: '7', bucketType: 'Primary', doEquip: 'true' }]);
    // A reply without a `loadouts` key is an empty list, not a failed load, which would be null.
    expect(readCloudReply({}, noLiveItems)).toEqual({ records: [], unreadable: [] });
  });

  it('reads the old form against the live account: only ids still there, marked as equipIds says', () => {
    const kept = testItem('c1', 'Primary');
    const worn = testItem('c1', 'Helmet');
    const ctx = contextOf(testHolder('c1', 'Titan', [kept, worn]));
    // The old form lists bare ids, so the bucket `Primary` can only come from the live item. The
    // id 999999 matches no live item and is dropped.
    const loadout = fromStored(
      {
        name: 'old',
        ids: [kept._id, worn._id, '999999'],
        equipIds: { _id: worn._id, bucketType: 'Helmet' },
        characterId: 'c1',
      },
      ctx,
    );
    expect(loadout.ids.value.map((e) => [e.id, e.bucketType, e.doEquip.value])).toEqual([
      [kept._id, 'Primary', false],
      [worn._id, 'Helmet', true],
    ]);
    expect(loadout.characterId.value).toBe('c1');
  });

  it('reads an id stored as a number as its text, and an id or bucket that is a record as none', () => {
    const loadout = fromStored({
      name: 'a',
      ids: [
        { id: 7, bucketType: 'Primary' },
        { id: { a: 1 }, bucketType: { b: 2 } },
      ],
      generics: [],
    });
    // The second entry is kept even though neither its id nor its bucket could be read.
    expect(loadout.ids.value.map((e) => [e.id, e.bucketType])).toEqual([
      ['7', 'Primary'],
      [undefined, ''],
    ]);
  });

  it('reads a record of generics only', () => {
    // An `_id` of 0 means the item has no instance, so it can only be found by its `id`, which
    // entries call `hash`.
    const stack = testItem('Vault', 'Materials', { _id: '0', id: 42 });
    const ctx = contextOf(testHolder('Vault', 'Vault', [stack]));
    const loadout = fromStored(
      { name: 'mats', ids: [], generics: [{ hash: 42, bucketType: 'Materials', characterId: 'Vault' }] },
      ctx,
    );
    expect(loadout.items.value.map((r) => r.item)).toEqual([stack]);
  });

  it.each([
    ['a text', 'loadout'],
    ['null', null],
    ['ids of a number', { name: 'x', ids: 3 }],
    ['ids mixing texts and records', { name: 'x', ids: ['1', { id: '2' }] }],
    ['a name that is an object', { name: { a: 1 }, ids: [] }],
  ])('reports %s as unreadable, kept raw', (_why, raw) => {
    expect(readStoredRecord(raw, noLiveItems)).toBeNull();
    // One bad record does not fail the whole reply: it is set aside in `unreadable`, so it can be
    // stored again later.
    expect(readCloudReply({ loadouts: [raw] }, noLiveItems)?.unreadable).toEqual([raw]);
  });

  it('treats a refusal or a reply of no list form as a failed load', () => {
    // Null lets the caller tell a failed load from an account that has no loadouts.
    expect(readCloudReply({ success: false }, noLiveItems)).toBeNull();
    expect(readCloudReply({ loadouts: 5 }, noLiveItems)).toBeNull();
    expect(readCloudReply('not json', noLiveItems)).toBeNull();
  });
});

describe('the stored record', () => {
  it('has exactly its keys, with doEquip a plain boolean and characterId empty for a global one', () => {
    const loadout = fromStored({
      name: 'set',
      ids: [
        { id: '1', bucketType: 'Primary', doEquip: 'true', doSwap: false, bonusOn: 'Intellect', extra: 1 },
      ],
      generics: [{ hash: 9, bucketType: 'Materials', characterId: 'Vault' }],
    });
    // The unknown key `extra` is gone, the text mark has become a boolean, and the generic entry
    // has gained explicit false marks.
    expect(loadout.toRecord()).toEqual({
      name: 'set',
      ids: [{ id: '1', bucketType: 'Primary', doEquip: true, doSwap: false, bonusOn: 'Intellect' }],
      generics: [{ hash: 9, bucketType: 'Materials', characterId: 'Vault', doEquip: false, doSwap: false }],
      characterId: '',
    });
  });

  it('gives every loadout its own id from one process-wide counter', () => {
    // Earlier tests have already moved the counter, so the expected ids are relative to its
    // current value.
    const first = Loadout.nextId;
    const a = Loadout.empty(contextOf());
    const b = Loadout.fromItems(contextOf(), []);
    expect([a.loadoutId, b.loadoutId]).toEqual([first, first + 1]);
  });
});

describe('resolving items', () => {
  it('takes ids first, then generics from the last holder in model order, weapons and armor in bucket order', () => {
    const helmet = testItem('c1', 'Helmet');
    const heavy = testItem('c1', 'Heavy');
    const primary = testItem('c2', 'Primary');
    const stackOnC1 = testItem('c1', 'Materials', { _id: '0', id: 77 });
    const stackOnVault = testItem('Vault', 'Materials', { _id: '0', id: 77 });
    const hunter = testHolder('c2', 'Hunter', [primary]);
    const ctx = contextOf(
      testHolder('c1', 'Titan', [helmet, heavy, stackOnC1]),
      hunter,
      testHolder('Vault', 'Vault', [stackOnVault]),
    );
    const loadout = Loadout.fromItems(ctx, [stackOnC1, helmet, heavy, primary]);
    // Without a holder the hash is searched everywhere. Both c1 and the Vault hold 77, and the
    // Vault wins because it comes last.
    loadout.addGenericItem({ hash: 77, bucketType: 'Materials' });
    loadout.addUniqueItem({ id: 'gone', bucketType: 'Primary' });
    // Weapons rank before armor, whatever order the entries were added in. The two stacks share
    // the last rank, so the stable sort leaves them in `generics` order.
    expect(loadout.items.value.map((r) => r.item)).toEqual([primary, heavy, helmet, stackOnC1, stackOnVault]);
    // The entry whose item is gone stays, and comes back when the item does.
    expect(loadout.ids.value).toHaveLength(4);
    // The returning item sits in another bucket than its entry names, because entries are matched
    // by instance id alone.
    const back = testItem('c2', 'Special', { _id: 'gone' });
    hunter.items.value = [primary, back];
    expect(loadout.items.value.map((r) => r.item)).toContain(back);
  });
});

describe('equip marking', () => {
  function marked(loadout: Loadout<TestItem>) {
    return loadout.items.value.filter((r) => r.doEquip.value).map((r) => r.item);
  }
  // The resolved `doEquip` is the entry's own signal, so the flip changes the loadout itself. It
  // must come before `markAsEquip`, which looks at the new mark to decide what to clear.
  function mark(loadout: Loadout<TestItem>, item: TestItem) {
    const resolved = loadout.items.value.find((r) => r.item === item)!;
    resolved.doEquip.value = !resolved.doEquip.value;
    expect(resolved.markAsEquip()).toBe(true);
  }

  it('keeps one marked item per bucket', () => {
    const [a, b] = [testItem('c1', 'Primary'), testItem('c1', 'Primary')];
    const loadout = Loadout.fromItems(contextOf(testHolder('c1', 'Titan', [a, b])), [a, b]);
    mark(loadout, a);
    mark(loadout, b);
    expect(marked(loadout)).toEqual([b]);
  });

  it('unmarks an exotic heavy when an exotic primary is marked, but not for a Life Exotic', () => {
    const heavy = testItem('c1', 'Heavy', { tierType: 6 });
    const primary = testItem('c1', 'Primary', { tierType: 6 });
    const life = testItem('c1', 'Special', { tierType: 6, hasLifeExotic: true });
    const loadout = Loadout.fromItems(contextOf(testHolder('c1', 'Titan', [heavy, primary, life])), [
      heavy,
      primary,
      life,
    ]);
    mark(loadout, heavy);
    mark(loadout, primary);
    // The two exotics are in different buckets, yet marking the second clears the first.
    expect(marked(loadout)).toEqual([primary]);
    mark(loadout, life);
    expect(marked(loadout)).toEqual([primary, life]);
  });

  it('keeps one helmet per class, and an exotic helmet does not touch an exotic weapon', () => {
    const titanHelmet = testItem('c1', 'Helmet');
    const hunterHelmet = testItem('c2', 'Helmet', { tierType: 6 });
    const exoticGun = testItem('c1', 'Primary', { tierType: 6 });
    const loadout = Loadout.fromItems(
      contextOf(
        testHolder('c1', 'Titan', [titanHelmet, exoticGun]),
        testHolder('c2', 'Hunter', [hunterHelmet]),
      ),
      [titanHelmet, hunterHelmet, exoticGun],
    );
    mark(loadout, titanHelmet);
    mark(loadout, exoticGun);
    mark(loadout, hunterHelmet);
    // The result follows resolved order, not marking order: the gun ranks first, and the helmets
    // keep their `ids` order. Both helmets stay marked because their holders are of different
    // classes.
    expect(marked(loadout)).toEqual([exoticGun, titanHelmet, hunterHelmet]);
  });
});

describe('maxCSP', () => {
  it('gives one character per armor bucket in name order, the best combined points', () => {
    const ctx = contextOf(
      testHolder('c1', 'Titan', [
        testItem('c1', 'Helmet', { all: 111 }),
        testItem('c1', 'Primary', { all: 300 }),
      ]),
      testHolder('Vault', 'Vault', [
        testItem('Vault', 'Helmet', { all: 90 }),
        testItem('Vault', 'Boots', { all: 135 }),
      ]),
    );
    // Helmet gives the better of 111 and 90, Boots gives 135, and the weapon's 300 is ignored.
    // Boots sorts before Helmet, so code 135 comes first.
    expect(maxCSP(ctx.holders())).toBe(String.fromCharCode(135) + String.fromCharCode(111));
  });

  it('gives the empty text when building it fails', () => {
    const broken = testItem('c1', 'Helmet');
    // The error must not reach the caller; `maxCSP` answers with an empty text instead.
    broken.getValue = () => {
      throw new Error('no stats');
    };
    expect(maxCSP([testHolder('c1', 'Titan', [broken])])).toBe('');
  });
});
