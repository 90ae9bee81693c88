/*
 * Checks the grid widths columnMode computes for one profile column, case by case. Each row lays a
 * partial change over shared defaults, says whether the profile is the vault, and names just the
 * widths that matter to it. The rows cover the uneven split, the even layout with the vault last,
 * and settings stored as text.
 */
import { describe, expect, it } from 'vitest';
import { columnMode, type ColumnSettings } from './column-mode';

/**
 * Here mdColumn is the one width equal to 8, so setting vaultPos to 4 alone makes the vault's md
 * 24.
 */
const defaults: ColumnSettings = {
  layoutMode: 'even',
  vaultWidth: 6,
  vaultPos: 0,
  xsColumn: 24,
  smColumn: 12,
  mdColumn: 8,
  lgColumn: 6,
};

describe('columnMode', () => {
  it.each([
    [
      'uneven, vault width 9: vault 9, characters 5',
      { layoutMode: 'uneven', vaultWidth: 9 },
      true,
      { lg: 9 },
    ],
    ['uneven, vault width 9, a character', { layoutMode: 'uneven', vaultWidth: 9 }, false, { lg: 5 }],
    [
      'uneven ignores lgColumn and keeps the other classes',
      { layoutMode: 'uneven', vaultWidth: '12', lgColumn: 3 },
      false,
      { xs: 24, sm: 12, md: 8, lg: 4 },
    ],
    [
      'even, vault last, md 8: the vault fills the row',
      { vaultPos: 4 },
      true,
      { xs: 24, sm: 12, md: 24, lg: 6 },
    ],
    ['even, vault last, md 8: characters keep 8', { vaultPos: 4 }, false, { md: 8 }],
    ['even, vault first keeps 8', { vaultPos: 0 }, true, { md: 8 }],
    [
      'even, vault last, every 8 becomes 24',
      { vaultPos: '4', lgColumn: '8', smColumn: 8, mdColumn: 12 },
      true,
      { sm: 24, md: 12, lg: 24 },
    ],
    [
      'even, vault last, no width of 8: unchanged',
      { vaultPos: 4, mdColumn: 6 },
      true,
      { xs: 24, sm: 12, md: 6, lg: 6 },
    ],
    ['stored texts read as numbers', { xsColumn: '12', lgColumn: '4' }, false, { xs: 12, lg: 4 }],
  ] as [string, Partial<ColumnSettings>, boolean, object][])('%s', (_why, change, isVault, expected) => {
    // toMatchObject ignores widths a row leaves out, so a wrong value there goes unnoticed.
    expect(columnMode(isVault, { ...defaults, ...change })).toMatchObject(expected);
  });
});
