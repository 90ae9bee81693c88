/*
 * Checks percent-decoding at two levels: a single text, where a failure gives back either the
 * input or undefined, and an item's four texts, which decode together or not at all.
 */
import { describe, expect, it } from 'vitest';
import { decodeItemTexts, decodeText, tryDecodeText } from './text-decoding';

describe('decodeText', () => {
  // In the `%C3%28` row, `%C3` opens a two-byte UTF-8 sequence that `%28` cannot continue, so
  // `decodeURIComponent` throws and the stored text comes back.
  it.each([
    ["Thanatonaut's%20Bond", "Thanatonaut's Bond", 'a blank'],
    ['%22Quoted%22%2C%20comma', '"Quoted", comma', 'quote and comma'],
    ['Gr%C3%B6%C3%9Fe%20%E5%90%8D', 'Größe 名', 'multi-byte UTF-8'],
    ['100% Pure', '100% Pure', 'a stray % before a blank stays undecoded'],
    ['Rate%2', 'Rate%2', 'a cut-off escape stays undecoded'],
    ['%C3%28', '%C3%28', 'bytes that are not UTF-8 stay undecoded'],
    ['Plain', 'Plain', 'nothing to decode'],
  ])('%s reads as %s (%s)', (stored, shown) => {
    expect(decodeText(stored)).toBe(shown);
  });

  it('tells a broken encoding apart', () => {
    expect(tryDecodeText('100% Pure')).toBeUndefined();
    // An empty text is a successful result, so callers must compare with undefined; a truthiness
    // test would take it for a failure.
    expect(tryDecodeText('')).toBe('');
  });
});

describe('decodeItemTexts', () => {
  it('decodes all four texts together', () => {
    expect(
      decodeItemTexts({
        itemName: 'A%20B',
        tierTypeName: 'Legendary',
        itemDescription: 'x%2Cy',
        itemTypeName: 'Warlock%20Bond',
      }),
    ).toEqual({
      itemName: 'A B',
      tierTypeName: 'Legendary',
      itemDescription: 'x,y',
      itemTypeName: 'Warlock Bond',
    });
  });

  it('keeps all four undecoded when one of them is broken', () => {
    // Only the `% o` in the description is invalid; `A%20B` would decode alone but must stay as
    // stored.
    const stored = {
      itemName: 'A%20B',
      tierTypeName: 'Exotic',
      itemDescription: '50% off',
      itemTypeName: 'Auto%20Rifle',
    };
    expect(decodeItemTexts(stored)).toEqual(stored);
  });

  it('reads absent texts as empty', () => {
    expect(decodeItemTexts({ itemName: 'Classified' })).toEqual({
      itemName: 'Classified',
      tierTypeName: '',
      itemDescription: '',
      itemTypeName: '',
    });
  });
});
