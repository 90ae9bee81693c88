/*
 * Checks how a bucket's items are split into equipped and unequipped and how its count text is
 * built. The holders are plain objects with no queries of their own and no settled list, so the
 * fallbacks that scan the holder's items are what runs.
 */
import { describe, expect, it } from 'vitest';
import { bucketContents } from './bucket-contents';
import type { ItemView, ProfileView } from './view-types';

const item = (bucketType: string, isEquipped = false): ItemView => ({
  _id: '1',
  id: 1,
  description: 'x',
  icon: '',
  bucketType,
  primaryStat: 1,
  isEquipped,
  locked: false,
});

const holder = (id: string, items: ItemView[]): ProfileView => ({
  id,
  order: 1,
  icon: '',
  background: '',
  classType: 'Titan',
  level: 40,
  items,
});

describe('bucket contents', () => {
  const primaries = [...Array.from({ length: 5 }, () => item('Primary')), item('Primary', true)];
  const materials = Array.from({ length: 12 }, () => item('Materials'));
  const character = holder('2305843009', [
    ...primaries,
    ...materials,
    item('Ornaments'),
    item('Ornaments', true),
  ]);

  // Primary has no listed size, so its equipped item adds one: 5 + 1 = 6. Ornaments has one, so
  // only the unequipped of its two items counts.
  it.each([
    ['five unequipped primaries and one equipped count 6 against 10', 'Primary', '(6/10)'],
    ['twelve material stacks count 12 against 20', 'Materials', '(12/20)'],
    ['a listed bucket does not count its equipped item', 'Ornaments', '(1/12)'],
    ['an empty bucket counts 0 against 10', 'Heavy', '(0/10)'],
  ])('%s', (_why, bucket, expected) => {
    expect(bucketContents(character, bucket).count).toBe(expected);
  });

  it('shows no count and no equipped item for the vault', () => {
    // The id alone makes this holder the vault. The primary marked as equipped is still filtered
    // out, which leaves 5 of the 6.
    const vault = bucketContents(holder('Vault', primaries), 'Primary');
    expect(vault).toMatchObject({ count: '', equipped: undefined });
    expect(vault.unequipped).toHaveLength(5);
  });

  it("gives a character's equipped item apart from the others", () => {
    const { unequipped, equipped } = bucketContents(character, 'Primary');
    // The equipped primary was put last, at index 5; `toBe` asks for that very object, not an
    // equal copy.
    expect(equipped).toBe(primaries[5]);
    expect(unequipped).toEqual(primaries.slice(0, 5));
  });
});
