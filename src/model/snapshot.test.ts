import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../testing/scripted-client';
import { hashes, itemRecord, modelContext } from '../testing/model-definitions';
import { Profile } from './profile';
import { generateStatic, shareAddress, shareUserName, userNameOfShareQuery } from './snapshot';

describe('the share address', () => {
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
    expect(userNameOfShareQuery('?psn/100%')).toBe('psn/100%');
  });
});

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
    const [record] = JSON.parse(generateStatic([vault]));
    expect(Object.keys(record)).toEqual(profileFields);
    expect(record).toMatchObject({ race: '', order: 2, gender: 'Tower', classType: 'Vault', id: 'Vault' });
    expect([record.level, record.stats]).toEqual(['', {}]);
  });

  it('writes every item field in order, with the values the item has now', () => {
    const rifle = vault.items.value[0];
    rifle.locked.value = true;
    const [record] = JSON.parse(generateStatic([vault]));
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

  it('leaves absent values out and keeps the profiles in the order given', () => {
    character.level.value = undefined;
    const records = JSON.parse(generateStatic([character, vault]));
    expect(records.map((r: { id: string }) => r.id)).toEqual([character.id, 'Vault']);
    expect(Object.keys(records[0])).toEqual(profileFields.filter((f) => f !== 'level'));
  });
});
