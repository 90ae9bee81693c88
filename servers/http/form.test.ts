/*
 * Checks `formFields` on bodies it decodes and on bodies it refuses with a `MalformedForm`, down
 * to the exact message.
 */
import { describe, expect, it } from 'vitest';
import { MalformedForm } from './errors';
import { formFields } from './form';

describe('the strict form decoder', () => {
  // The computed key `['__proto__']` makes an own property, where a plain `__proto__:` would set
  // the prototype of the expected object.
  it.each([
    ['', {}],
    ['a=1&b=two+words&c=%26%3D%25', { a: '1', b: 'two words', c: '&=%' }],
    ['flag&&empty=', { flag: '', empty: '' }],
    ['__proto__=x&constructor=y', { ['__proto__']: 'x', constructor: 'y' }],
  ])('reads %j', (body, fields) => {
    expect({ ...formFields(body) }).toEqual(fields);
  });

  it.each([
    ['a malformed escape in a value', 'a=%zz', 'the form holds a malformed percent-escape'],
    ['a malformed escape in a name', '%e0%a4=1', 'the form holds a malformed percent-escape'],
    ['a field given twice', 'player=demo&player=other', 'the form holds the field "player" twice'],
    ['a field given twice in two spellings', 'a+b=1&a%20b=2', 'the form holds the field "a b" twice'],
  ])('refuses %s with 400', (_why, body, message) => {
    // If nothing is thrown this stays undefined, and the `toBeInstanceOf` check fails.
    const refusal = (() => {
      try {
        formFields(body);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(MalformedForm);
    expect(refusal).toMatchObject({ status: 400, message });
  });
});
