/*
 * Tests the two factories that make armor items for the builder, one from typed-in values and one
 * from a vendor's sale record, and the lookup through which tooltips find such pieces. The
 * factories are checked alone first; the last test puts one piece of each kind into a builder
 * beside an owned one. That lookup reads a single active selection shared across the run, so which
 * builder was opened last decides its answer.
 */
import { describe, expect, it } from 'vitest';
import { ArmorSelection, inPlaceSearches } from '../../optimizer/armor-builder';
import { Item } from '../../model/item';
import { hashes, itemRecord, testHolder } from '../../testing/model-definitions';
import { armorBuilderPieces, newArmorItem, vendorArmorItem } from './builder-wiring';

describe('pieces the builder makes', () => {
  it('a new piece with Intellect 0, Discipline 45, Strength 40 has two stat perks, the bonus on Discipline', () => {
    const item = newArmorItem(testHolder(), {
      definition: { itemHash: hashes.helmet, itemName: 'Helm', bucketType: 'Helmet', classType: 0 },
      light: 400,
      stats: { Intellect: 0, Discipline: 45, Strength: 40 },
      statPerks: [
        { name: 'Discipline', active: true },
        { name: 'Strength', active: false },
      ],
    });
    expect(item._id).toBe(String(hashes.helmet));
    expect(item.bucketType).toBe('Helmet');
    expect(item.primaryStat.value).toBe(400);
    expect(item.statPerks.map((perk) => [perk.name, perk.active])).toEqual([
      ['Discipline', true],
      ['Strength', false],
    ]);
    expect(item.bonusStatOn).toBe('Discipline');
    // An inactive stat perk still yields a roll, since the bonus could be switched to it; the
    // rolls follow the order of the perks.
    expect(item.rolls.map((roll) => roll.bonusOn)).toEqual(['Discipline', 'Strength']);
    // The three typed stats added up: 0 + 45 + 40 = 85.
    expect(item.getValue('All')).toBe(85);
  });

  it('a vendor piece has the vendor instance id and where it is sold, the name as text', () => {
    const item = vendorArmorItem(
      testHolder(),
      itemRecord(hashes.helmet, { itemInstanceId: '0' }),
      2680694281,
      'Hunter <i>Vanguard</i>',
    )!;
    // The item hash with the vendor hash directly behind it replaces the record's own instance id
    // of 0.
    expect(item._id).toBe(`${hashes.helmet}2680694281`);
    // The tags in the vendor's name come out escaped, while the line wrapped around it stays real
    // markup.
    expect(
      item.itemDescription.startsWith(
        '<strong class="mwk-vendor-line">Available at Hunter &lt;i&gt;Vanguard&lt;/i&gt;</strong><br>',
      ),
    ).toBe(true);
    expect(item.richDescription).toBe(true);
  });
});

describe("the builder's pieces the tooltips search", () => {
  it('are those of the last builder opened: owned, vendor and made-up pieces', async () => {
    const holder = testHolder();
    const owned = (id: string) => new Item(itemRecord(hashes.helmet, { itemInstanceId: id }), holder);
    // Searches run in place and `busy` calls the work at once, so no worker or pointer delay is
    // involved.
    const env = {
      searches: inPlaceSearches,
      maxTier: () => 12,
      weaponWords: [],
      alert: () => {},
      confirm: () => Promise.resolve(true),
      busy: async <T>(work: () => T | Promise<T>) => work(),
      queryVendorArmor: () => Promise.resolve([]),
      saveLoadout: () => {},
      equip: () => {},
      notify: () => {},
      close: () => {},
    };
    // Its piece 1 must be missing from the lookup's answer below.
    const earlier = new ArmorSelection('Custom', { id: holder.id }, new Map([['Helmet', [owned('1')]]]), env);
    const last = new ArmorSelection('Custom', { id: holder.id }, new Map([['Helmet', [owned('2')]]]), env);
    const vendor = vendorArmorItem(holder, itemRecord(hashes.helmet), 2680694281, 'Vanguard')!;
    const madeUp = newArmorItem(holder, {
      definition: { itemHash: hashes.helmet, itemName: 'Helm', bucketType: 'Helmet', classType: 0 },
      light: 400,
      stats: { Intellect: 40, Discipline: 0, Strength: 0 },
      statPerks: [{ name: 'Intellect', active: true }],
    });
    last.addEntries([vendor], 'vendor');
    last.addEntries([madeUp], 'custom');
    await Promise.all([earlier.settled(), last.settled()]);
    // All three are helmets and share one group, so they come back in the order they were added.
    expect(armorBuilderPieces().map((item) => item._id)).toEqual(['2', vendor._id, madeUp._id]);
    last.close();
    // Closing the dialog leaves its pieces findable.
    expect(armorBuilderPieces()).toHaveLength(3);
  });
});
