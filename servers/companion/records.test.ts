/*
 * Checks how a save's loadout text is accepted or refused, from the raw text scan through to the
 * check of single entries. Most cases put one extra `kept` field into a sound entry, so that field
 * alone decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { deepestJson, loadoutListOf } from './records';

/** A list of one loadout whose one entry carries `fields` besides its id. */
const withEntry = (fields: string) => `[{"name":"x","ids":[{"id":"1"${fields}}],"generics":[]}]`;

describe('the loadout list of a save', () => {
  it('is kept as the text sent, with the number of its records', () => {
    const text =
      ' [ {"name":"a","ids":[],"generics":[]} ,\n{"name":"b","ids":[],"generics":[],"characterId":"2"} ] ';
    // The outer spaces and the newline must survive, so parsing and writing the list out again
    // would fail here.
    expect(loadoutListOf(text)).toEqual({ text, size: 2 });
  });

  it.each([
    ['an exponent past the largest number', withEntry(',"kept":1e400')],
    ['a capital exponent', withEntry(',"kept":[2E999]')],
    ['a fraction with an exponent', withEntry(',"kept":{"a":-1.5e309}')],
    ['more digits than the largest number has', withEntry(`,"kept":${'9'.repeat(400)}`)],
  ])('refuses %s', (_, text) => {
    expect(() => loadoutListOf(text)).toThrow('loadouts holds a number out of range');
  });

  // The small exponents do make the scan suspect an overflow; they pass because the walk over the
  // parsed values finds them finite.
  it.each([
    ['exponents inside strings', withEntry(',"kept":"1e400","name":"9e999"')],
    ['small exponents', withEntry(',"kept":[1e3,2.5E-7,-4e+2]')],
    [
      'brackets and escaped quotes inside strings',
      withEntry(`,"kept":"${'[{'.repeat(100)}\\"${'['.repeat(100)}\\\\"`),
    ],
    ['long digit runs inside strings', withEntry(`,"kept":"${'9'.repeat(400)}"`)],
  ])('takes %s', (_, text) => {
    expect(loadoutListOf(text).size).toBe(1);
  });

  it('refuses nesting past the limit whatever else is wrong, and counts only brackets outside strings', () => {
    const nest = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(() => loadoutListOf(withEntry(`,"kept":${nest(deepestJson)}`))).toThrow(/nested more than/);
    // `withEntry` already opens four levels around the value, so 60 more reach exactly 64, which
    // is still allowed.
    expect(() => loadoutListOf(withEntry(`,"kept":${nest(deepestJson - 4)}`))).not.toThrow();
    // Unclosed and wrong, but first of all too deep.
    expect(() => loadoutListOf('['.repeat(deepestJson + 1) + '1e999')).toThrow(/nested more than/);
    // If the escaped quote ended the string, the 100 brackets would count as nesting and give the
    // other message.
    expect(() => loadoutListOf(`["\\"${'['.repeat(100)}"]`)).toThrow('loadout 1 is not an object');
  });

  it('names the first faulty entry', () => {
    const text = `[{"name":"x","ids":[{"id":"1"},{"id":"2","doEquip":"yes"}],"generics":[]}]`;
    // Loadouts count from 1 but entries from 0, so this is the second entry.
    expect(() => loadoutListOf(text)).toThrow('loadout 1.ids[1].doEquip must be a boolean');
  });
});
