import { describe, expect, it } from 'vitest';
import { bucketCountText } from './bucket-contents';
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

describe('bucketCountText', () => {
  const primaries = [...Array.from({ length: 5 }, () => item('Primary')), item('Primary', true)];
  const materials = Array.from({ length: 12 }, () => item('Materials'));
  const character = holder('2305843009', [
    ...primaries,
    ...materials,
    item('Ornaments'),
    item('Ornaments', true),
  ]);

  it.each([
    ['five unequipped primaries and one equipped count 6 against 10', 'Primary', '(6/10)'],
    ['twelve material stacks count 12 against 20', 'Materials', '(12/20)'],
    ['a listed bucket does not count its equipped item', 'Ornaments', '(1/12)'],
    ['an empty bucket counts 0 against 10', 'Heavy', '(0/10)'],
  ])('%s', (_why, bucket, expected) => {
    expect(bucketCountText(character, bucket)).toBe(expected);
  });

  it('shows no count for the vault', () => {
    expect(bucketCountText(holder('Vault', primaries), 'Primary')).toBe('');
  });
});
