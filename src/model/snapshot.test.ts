/*
 * Exercises the published inventory snapshot from both ends, along with the share address it is
 * found under. Writing goes from live profiles through `generateStatic` to JSON text; reading goes
 * through `readSnapshot`, whose checked records `processedProfileRecord` prepares for building new
 * profiles. Both ends use one record shape, so several cases feed the output of the first into the
 * second. The writing cases share one vault and one character, and some of them change signals on
 * these without setting them back.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../testing/scripted-client';
import { hashes, itemRecord, modelContext } from '../testing/model-definitions';
import { localImagePath, useDataFolder } from '../core/data-folder';
import { Profile } from './profile';
import {
  generateStatic,
  processedProfileRecord,
  readSnapshot,
  shareAddress,
  shareUserName,
  snapshotImagePath,
  userNameOfShareQuery,
  type SnapshotProfile,
} from './snapshot';

describe('the share address', () => {
  // The last column is the query as it must stand in the address. Left raw, the "#" of "No#1?"
  // would begin the fragment, and the query would read back as "psn/No". A "+" is encoded too, and
  // the reader decodes only %-escapes, so it comes back as a plus and not as a blank.
  it.each([
    ['PSN', 'Demo Guardian', 'psn/Demo Guardian', 'psn/Demo%20Guardian'],
    ['XBL', 'Fish & Chips', 'xbl/Fish & Chips', 'xbl/Fish%20%26%20Chips'],
    ['PSN', 'No#1?', 'psn/No#1?', 'psn/No%231%3F'],
    ['XBL', '100% A+B', 'xbl/100% A+B', 'xbl/100%25%20A%2BB'],
  ])('%s account %j: user name %j, an address that reads back as that name', (system, tag, name, query) => {
    const userName = shareUserName(system, tag);
    expect(userName).toBe(name);
    const address = shareAddress('http://127.0.0.1:7342', userName);
    expect(address).toBe(`http://127.0.0.1:7342/share/?${query}`);
    // What the share page reads: the query text of the address as the browser parses it.
    expect(userNameOfShareQuery(new URL(address).search)).toBe(name);
  });

  it('reads "%20" as a blank, and a stray "%" as itself', () => {
    expect(userNameOfShareQuery('?psn/Demo%20Guardian')).toBe('psn/Demo Guardian');
    // `decodeURIComponent` throws here because no two hex digits follow the "%"; the reader then
    // returns the whole query undecoded.
    expect(userNameOfShareQuery('?psn/100%')).toBe('psn/100%');
  });
});

/**
 * The order matters: the cases compare these names with `Object.keys` as arrays, and JSON text
 * keeps the order in which `snapshotProfile` lists its members. A field added there needs the same
 * place here.
 */
const profileFields = [
  'race',
  'order',
  'gender',
  'classType',
  'id',
  'level',
  'icon',
  'background',
  'stats',
  'items',
];
const itemFields = [
  'id',
  '_id',
  'characterId',
  'damageType',
  'damageTypeName',
  'isEquipped',
  'isGridComplete',
  'locked',
  'description',
  'itemDescription',
  'bucketType',
  'type',
  'typeName',
  'tierType',
  'tierTypeName',
  'icon',
  'primaryStat',
  'progression',
  'weaponIndex',
  'armorIndex',
  'perks',
  'stats',
  'href',
];

describe('the snapshot', () => {
  const context = modelContext(new ScriptedClient());
  const vault = new Profile(
    {
      characterBase: { characterId: 'Vault' },
      index: 2,
      items: [itemRecord(hashes.autoRifle, { itemInstanceId: '6917529000000000001', isEquipment: true })],
    },
    context,
  );
  const character = new Profile(
    {
      processed: true,
      characterBase: {
        characterId: '2305843009000000001',
        race: 'Awoken',
        gender: 'Female',
        classType: 'Hunter',
      },
      index: 0,
      items: [],
    },
    context,
  );

  it('gives the vault\'s record its empty race, level and stats, "Vault" and "Tower", and its position', () => {
    // Parsing the text, instead of looking at the record object, shows what a reader gets: a
    // member that was undefined would be missing from the keys. The order of 2 is the `index` the
    // vault was built with.
    const [record] = JSON.parse(generateStatic([vault])) as SnapshotProfile[];
    expect(Object.keys(record)).toEqual(profileFields);
    expect(record).toMatchObject({ race: '', order: 2, gender: 'Tower', classType: 'Vault', id: 'Vault' });
    expect([record.level, record.stats]).toEqual(['', {}]);
  });

  it('writes every item field in order, with the values the item has now', () => {
    const rifle = vault.items.value[0];
    // The lock is set after the vault was built, so finding it in the record proves that the
    // signal is read at the time of writing. It stays set for the cases that follow.
    rifle.locked.value = true;
    const [record] = JSON.parse(generateStatic([vault])) as SnapshotProfile[];
    expect(Object.keys(record.items[0])).toEqual(itemFields);
    expect(record.items[0]).toMatchObject({
      id: hashes.autoRifle,
      _id: '6917529000000000001',
      characterId: 'Vault',
      locked: true,
      bucketType: rifle.bucketType,
      weaponIndex: rifle.weaponIndex,
    });
  });

  it('writes the pictures of a host with its own data-folder address so that a viewer shows them', () => {
    // The data folder is state shared by the whole module, so it is put back in `finally` even
    // when an expectation fails.
    useDataFolder('moz-extension://6d61726f-7769/data');
    try {
      const holder = new Profile(
        {
          characterBase: { characterId: 'Vault' },
          index: 1,
          items: [itemRecord(hashes.autoRifle, { itemInstanceId: '6917529000000000003', isEquipment: true })],
        },
        context,
      );
      holder.icon.value = localImagePath('/common/emblem.jpg');
      holder.background.value = localImagePath('/common/emblem-wide.jpg');
      const text = generateStatic([holder]);
      expect(text).not.toContain('moz-extension:');
      // Reading the text back is the stronger check: `snapshotImagePath` accepts only paths
      // beginning with "data/" or "assets/", so a host address left in the text would come out as
      // the missing picture.
      const reading = readSnapshot(JSON.parse(text));
      // A refused snapshot gives an empty list here, and the case then fails on the undefined
      // `viewed`.
      const [viewed] = reading.ok ? reading.profiles : [];
      expect([viewed.icon, viewed.background, viewed.items[0].icon]).toEqual([
        'data/common/emblem.jpg',
        'data/common/emblem-wide.jpg',
        expect.stringMatching(/^data\/common\//),
      ]);
    } finally {
      useDataFolder('data');
    }
  });

  it('leaves absent values out and keeps the profiles in the order given', () => {
    // `JSON.stringify` drops members that are undefined, so the "level" key disappears instead of
    // being written as null.
    character.level.value = undefined;
    const records = JSON.parse(generateStatic([character, vault])) as SnapshotProfile[];
    expect(records.map((r) => r.id)).toEqual([character.id, 'Vault']);
    expect(Object.keys(records[0])).toEqual(profileFields.filter((f) => f !== 'level'));
  });
});

describe('reading a published snapshot', () => {
  const context = modelContext(new ScriptedClient());
  // Builds and parses a new snapshot at every call, so a case may alter the records it gets
  // without touching another's.
  const published = () => {
    const vault = new Profile(
      {
        characterBase: { characterId: 'Vault' },
        index: 3,
        items: [
          itemRecord(hashes.autoRifle, {
            itemInstanceId: '6917529000000000001',
            isEquipment: true,
            locked: true,
          }),
          itemRecord(hashes.material, { itemInstanceId: '0', stackSize: 37, isEquipment: false }),
        ],
      },
      context,
    );
    return JSON.parse(generateStatic([vault])) as SnapshotProfile[];
  };

  it('reads back what was published, field for field', () => {
    const sent = published();
    const reading = readSnapshot(sent);
    // This holds only while the reader's defaults and rewrites leave published values alone. For
    // instance, a perk's bold name is cut from its description and put back, not added twice.
    expect(reading).toEqual({ ok: true, profiles: sent });
  });

  it('makes the profiles anew: the vault where it was published, items by hash, unknown hashes as placeholders', () => {
    const sent = published();
    // The copy keeps the rifle's bucket but has a hash without a definition, so the bucket
    // expected of the placeholder below can come only from the record.
    sent[0].items.push({ ...sent[0].items[0], id: hashes.unknown, _id: '6917529000000000009' });
    const reading = readSnapshot(sent) as { ok: true; profiles: SnapshotProfile[] };
    const client = new ScriptedClient();
    const vault = new Profile(processedProfileRecord(reading.profiles[0]), modelContext(client));
    // The position travels from `index` to the record's `order` and back to `index`.
    expect(vault.order.value).toBe(3);
    expect([vault.classType.value, vault.gender.value, vault.race.value]).toEqual(['Vault', 'Tower', '']);
    const [rifle, material, unknown] = vault.items.value;
    expect([rifle.id, rifle._id, rifle.locked.value, rifle.bucketType]).toEqual([
      hashes.autoRifle,
      '6917529000000000001',
      true,
      sent[0].items[0].bucketType,
    ]);
    // A snapshot has no stack size. The count of 37 was published as the primary stat, and
    // `processedProfileRecord` makes it the stack size again because the instance id is "0"; other
    // items get a size of 1.
    expect([material.primaryStat.value, material._id]).toEqual([37, '0']);
    expect([unknown.description, unknown.tierTypeName, unknown.bucketType]).toEqual([
      'Classified',
      'Exotic',
      sent[0].items[0].bucketType,
    ]);
    // Nothing of a snapshot can be reloaded: the refresh controls ask the service nothing.
    vault.refresh();
    vault._reloadBucket(vault);
    expect(client.calls).toEqual([]);
  });

  // Positions in the messages count from 1. The order "first" is accepted as a text at first and
  // refused only when `Number` turns it into NaN.
  it.each([
    ['a text', 'not a list', 'it is not a list of profiles'],
    ['a record', { id: 'Vault', items: [] }, 'it is not a list of profiles'],
    ['a profile without id', [{ items: [] }], 'profile 1 has no character id'],
    ['a profile without items', [{ id: 'Vault' }], 'profile 1 has no item list'],
    [
      'an order that is no number',
      [{ id: 'Vault', order: 'first', items: [] }],
      'profile 1: "order" is not a number',
    ],
    ['a race that is a record', [{ id: '1', race: { a: 1 }, items: [] }], 'profile 1: "race" is not a text'],
    [
      'a stat without value',
      [{ id: '1', stats: { STAT_ARMOR: 3 }, items: [] }],
      'profile 1: "stats" holds a value that is not a stat',
    ],
    ['an item without hash', [{ id: 'Vault', items: [{ _id: '1' }] }], 'profile 1, item 1 has no item hash'],
    [
      'a list of perks that is not one',
      [{ id: 'Vault', items: [{ id: 1, perks: 'x' }] }],
      'profile 1, item 1: "perks" is not a list',
    ],
    [
      'a perk name that is a number',
      [{ id: 'Vault', items: [{ id: 1, perks: [{ name: 5 }] }] }],
      'profile 1, item 1, perk 1: "name" is not a text',
    ],
    [
      'a locked flag that is a text',
      [{ id: 'Vault', items: [{ id: 1, locked: 'yes' }] }],
      'profile 1, item 1: "locked" is not true or false',
    ],
  ])('refuses %s, saying where', (_case, reply, problem) => {
    expect(readSnapshot(reply)).toEqual({ ok: false, problem });
  });

  it('takes only the fields of the snapshot, so no record can reach into the objects made from it', () => {
    // The reply must come from JSON text: `JSON.parse` makes "__proto__" an ordinary own key,
    // while in an object literal it would set the prototype.
    const reply: unknown = JSON.parse(
      '[{"id":"Vault","items":[{"id":1,"__proto__":{"polluted":true},"updateItem":5,"stats":{"__proto__":3}}],"constructor":1}]',
    );
    const reading = readSnapshot(reply) as { ok: true; profiles: SnapshotProfile[] };
    const [item] = reading.profiles[0].items;
    expect(Object.keys(item)).not.toContain('updateItem');
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(item.stats)).toBe(Object.prototype);
    // The key survives because `Object.fromEntries` defines own members. Assigning 3 to
    // `__proto__` on a plain object would do nothing, and the stat would be lost.
    expect(Object.keys(item.stats)).toEqual(['__proto__']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // "data/../../etc/passwd" consists of permitted characters and starts in the right folder, so
  // only the separate test for ".." segments turns it down. The other replaced paths fail the
  // pattern itself.
  it.each([
    ['data/common/destiny_content/icons/a_b-1.png', 'data/common/destiny_content/icons/a_b-1.png'],
    ['assets/vault_icon.jpg', 'assets/vault_icon.jpg'],
    ['http://evil.example/x.png', 'data/img/misc/missing_icon.png'],
    ['//evil.example/x.png', 'data/img/misc/missing_icon.png'],
    ['javascript:alert(1)', 'data/img/misc/missing_icon.png'],
    ['data/../../etc/passwd', 'data/img/misc/missing_icon.png'],
    ['data/x.png"); background: url(http://evil.example/', 'data/img/misc/missing_icon.png'],
  ])('keeps image path %j to the package: %j', (path, kept) => {
    expect(snapshotImagePath(path)).toBe(kept);
  });

  it('escapes perk texts, keeping only the bold name the app itself writes', () => {
    // Sends one perk through the whole reader, since the function that rewrites descriptions is
    // not exported.
    const perk = (name: string, description: string) =>
      (
        readSnapshot([{ id: 'Vault', items: [{ id: 1, perks: [{ name, description }] }] }]) as {
          ok: true;
          profiles: SnapshotProfile[];
        }
      ).profiles[0].items[0].perks[0].description;
    // The leading bold name matches the perk's name exactly, so it is removed before escaping and
    // written again afterwards; only the rest shows escapes.
    expect(perk('Hidden Hand', '<strong>Hidden Hand</strong>: Aim < 2 & fast')).toBe(
      '<strong>Hidden Hand</strong>: Aim &lt; 2 &amp; fast',
    );
    // With no such prefix, the whole description counts as text, and the name put before it is
    // escaped as well.
    expect(perk('<b>x</b>', '<img src=x onerror=alert(1)>')).toBe(
      '<strong>&lt;b&gt;x&lt;/b&gt;</strong>: &lt;img src=x onerror=alert(1)&gt;',
    );
    // An empty description stays empty; no bold name is written on its own.
    expect(perk('Stat', '')).toBe('');
  });
});
