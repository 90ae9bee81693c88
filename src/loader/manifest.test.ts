/*
 * Tests the manifest reader on literal inputs, without a server or a store: which paths stay
 * inside their root, what strict reading refuses, and how a path decides the kind of file. The
 * tests call the functions directly and share nothing but one made-up digest.
 */
import { describe, expect, it } from 'vitest';
import { fileKind, isSafePath, parseManifest } from './manifest';

/**
 * Strict reading checks only the shape of a version, 64 lowercase hex digits, so no file has to be
 * hashed for it.
 */
const digest = 'a'.repeat(64);

describe('paths of a published manifest', () => {
  it.each([
    ['resources/de/defs.js', true],
    ['../defs.js', false],
    ['resources/../../etc/passwd', false],
    ['resources/./main.js', false],
    ['resources//main.js', false],
    ['https://elsewhere.test/main.js', false],
    ['resources\\..\\main.js', false],
    ['resources/%2e%2e/main.js', false],
    ['resources/main.js?x=1', false],
  ])('%s inside its root: %s', (path, safe) => {
    expect(isSafePath(path)).toBe(safe);
  });

  it('refuses a loaded path that the files do not list, and a version that is no digest', () => {
    const files = { 'main.js': { filename: 'resources/main.js', version: digest } };
    // The file entries are checked before the load list, so this entry must be valid for the error
    // about `load` to be reached.
    expect(() => parseManifest(JSON.stringify({ files, load: ['resources/other.js'] }), true)).toThrow(
      'manifest.load names a file it does not list: resources/other.js',
    );
    expect(() =>
      parseManifest(
        JSON.stringify({ files: { 'main.js': { filename: 'resources/main.js', version: 'v2' } }, load: [] }),
        true,
      ),
    ).toThrow('manifest.files.main.js has no SHA-256 version');
    // A leading "/" is dropped, as the loader drops it.
    expect(parseManifest(JSON.stringify({ files, load: ['/resources/main.js'] }), true).load).toEqual([
      '/resources/main.js',
    ]);
  });

  it('tells code from style and data', () => {
    expect(
      ['resources/mwk.css', 'resources/en/defs.js', 'resources/libs.js', 'resources/main.js'].map(fileKind),
    ).toEqual(['style', 'data', 'code', 'code']);
  });
});
