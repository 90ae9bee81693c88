/*
 * Checks the accept rule and the destination rule of a drop separately, on holders and items that
 * carry only the fields the two functions read. The dragged helmet stays on the first holder
 * throughout, so the list decides most outcomes.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { MoveHolder, MoveItem } from '../../movement/ports';
import { dndBeforeMove, dropAction } from './drop-rules';

const holder = (id: string) => ({ id }) as MoveHolder;
const [titan, hunter] = [holder('1'), holder('2')];
/**
 * `isEquipped` must be a signal: `dropAction` reads its `.value`, which on a plain boolean is
 * undefined, turning every equip into a store.
 */
const item = (bucketType: string, character: MoveHolder, equipped = false, transferStatus = 0) =>
  ({ bucketType, character, transferStatus, isEquipped: signal(equipped) }) as unknown as MoveItem;

describe('drop rules', () => {
  const helmet = item('Helmet', titan);

  it.each([
    ['a helmet list of another character', [item('Helmet', hunter)], true],
    ['a gauntlet list', [item('Gauntlet', hunter)], false],
    ['an empty list', [], true],
  ])('a helmet dropped onto %s is accepted: %s', (_what, list, accepted) => {
    expect(dndBeforeMove(helmet, list)).toBe(accepted);
  });

  it('an item that may not move is refused by a list of its bucket', () => {
    expect(dndBeforeMove(item('Helmet', titan, false, 2), [item('Helmet', hunter)])).toBe(false);
  });

  // In the last row the helmet comes first but shares holder 1, so the search passes it and picks
  // holder 2.
  it.each([
    ['stores onto another holder', [item('Helmet', hunter)], 'store', '2'],
    ['equips onto another holder’s equipped place', [item('Helmet', hunter, true)], 'equip', '2'],
    ['prefers an item of another holder', [helmet, item('Helmet', hunter)], 'store', '2'],
  ])('%s', (_what, list, action, holderId) => {
    const plan = dropAction(helmet, list);
    expect(plan?.action).toBe(action);
    expect(plan?.destination.character.id).toBe(holderId);
  });

  // Another helmet on the same holder is found only by the second search, then dropped because the
  // holder ids match.
  it.each([
    ['its own holder', [item('Helmet', titan)]],
    ['a list holding only the dragged item', [helmet]],
    ['an empty list', []],
  ])('does nothing for a drop onto %s', (_what, list) => {
    expect(dropAction(helmet, list)).toBeUndefined();
  });
});
