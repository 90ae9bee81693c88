import { describe, expect, it } from 'vitest';
import { readCookie } from './read-cookie';

describe('readCookie', () => {
  it.each([
    ['blanks after the separators', 'a=1;   bungled=abc; c=2', 'abc'],
    ['the first of two', 'bungled=one;bungled=two', 'one'],
    ['a name that merely ends in the name', 'xbungled=no; bungled=yes', 'yes'],
    ['only a longer name', 'notbungled=no', ''],
    ['an empty text', '', ''],
    ['a value holding "="', 'bungled=a=b', 'a=b'],
  ])('%s', (_why, text, expected) => {
    expect(readCookie('bungled', text)).toBe(expected);
  });
});
