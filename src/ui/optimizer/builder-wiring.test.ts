import { describe, expect, it } from 'vitest';
import { hashes, itemRecord, testHolder } from '../../testing/model-definitions';
import { newArmorItem, vendorArmorItem } from './builder-wiring';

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
    expect(item.rolls.map((roll) => roll.bonusOn)).toEqual(['Discipline', 'Strength']);
    expect(item.getValue('All')).toBe(85);
  });

  it('a vendor piece has the vendor instance id and where it is sold, the name as text', () => {
    const item = vendorArmorItem(
      testHolder(),
      itemRecord(hashes.helmet, { itemInstanceId: '0' }),
      2680694281,
      'Hunter <i>Vanguard</i>',
    )!;
    expect(item._id).toBe(`${hashes.helmet}2680694281`);
    expect(
      item.itemDescription.startsWith(
        '<strong style="color: lawngreen">Available at Hunter &#60;i&#62;Vanguard&#60;/i&#62;</strong><br>',
      ),
    ).toBe(true);
  });
});
