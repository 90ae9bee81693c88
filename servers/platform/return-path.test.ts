/*
 * Hands raw return paths to `safeReturnPath` and compares the exact string that comes back; a
 * refused path shows as the profile page. One table mixes accepted and refused inputs, a second
 * list holds the dot-segment escapes, and a last case follows a path whose dots stay on this site.
 */
import { describe, expect, it } from 'vitest';
import { safeReturnPath } from './return-path';

/** Paths that look local until the URL parser drops their dot segments and leaves "//evil.example". */
const dotSegmentEscapes = [
  '%2F.%2F%2Fevil.example',
  '/.//evil.example',
  '/./%2Fevil.example',
  '%252F.%252F%252Fevil.example',
  '/%2e//evil.example',
  '/%252e//evil.example',
  '/%2E%2E//evil.example',
  '/../..//evil.example',
  '/x/..//evil.example',
  '/a/.././/evil.example',
  '/././/evil.example/path?q=1',
  '/.%2F%2Fevil.example',
];

describe('the sign-in return path', () => {
  it.each([
    ['the profile page encoded twice', '%252Fen%252FUser%252FProfile', '/en/User/Profile'],
    ['a local path encoded once', '%2Fen%2Farmory%3Fitem%3D1', '/en/armory?item=1'],
    ['a plain local path', '/en/User/Profile', '/en/User/Profile'],
    ['nothing', null, '/en/User/Profile'],
    ['another site', 'https://elsewhere.example/', '/en/User/Profile'],
    ['another site without a scheme', '//elsewhere.example/x', '/en/User/Profile'],
    ['another site behind encoded slashes', '%252F%252Felsewhere.example', '/en/User/Profile'],
    ['a backslash host', '/\\elsewhere.example', '/en/User/Profile'],
    ['a script address', 'javascript:alert(1)', '/en/User/Profile'],
    ['a control character', '/en%0d%0aSet-Cookie:x=1', '/en/User/Profile'],
    ['broken encoding', '%E0%A4%A', '/en/User/Profile'],
  ])('%s', (_why, bru, expected) => {
    expect(safeReturnPath(bru)).toBe(expected);
  });

  it.each(dotSegmentEscapes)('keeps %s on this site', (bru) => {
    // Once decoded, each entry starts with a single slash and passes the first check. The URL
    // parser then folds "/x/..//evil.example" to "//evil.example", which the check on the
    // normalised path refuses.
    expect(safeReturnPath(bru)).toBe('/en/User/Profile');
  });

  it('still follows a local path with dot segments', () => {
    // The parser drops "." and lets ".." remove "x", which leaves "/en/User/Profile".
    expect(safeReturnPath('/en/./User/x/../Profile')).toBe('/en/User/Profile');
  });
});
