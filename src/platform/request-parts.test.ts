/*
 * Checks that an address or body comes out as plain text whichever accepted form it arrives in,
 * and that a body with no faithful text form raises an error.
 */
import { describe, expect, it } from 'vitest';
import { requestAddress, requestBodyText } from './request-parts';

describe('the request parts a bridge relays', () => {
  it.each([
    ['a text', '/Platform/User/', '/Platform/User/'],
    ['a URL', new URL('https://site.invalid/a?b=1'), 'https://site.invalid/a?b=1'],
    ['a Request', new Request('https://site.invalid/c'), 'https://site.invalid/c'],
  ])('takes the address of %s', (_kind, input, address) => {
    expect(requestAddress(input)).toBe(address);
  });

  it('carries text and form bodies as the text the network would see', () => {
    expect(requestBodyText('{"a":1}')).toBe('{"a":1}');
    // Form encoding writes the blank as + and the & inside the value as %26, so the one bare &
    // left separates the two fields.
    expect(requestBodyText(new URLSearchParams({ player: 'demo', note: 'a b&c' }))).toBe(
      'player=demo&note=a+b%26c',
    );
  });

  it.each([
    ['a blob', new Blob(['x'])],
    ['a buffer', new Uint8Array([1, 2])],
    ['a record', { a: 1 }],
  ])('refuses %s rather than sending "[object …]"', (_kind, body) => {
    expect(() => requestBodyText(body)).toThrow('only a text or form body can be relayed');
  });
});
