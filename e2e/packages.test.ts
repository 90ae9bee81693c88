/**
 * The packages `npm run build` makes for the companion server's downloads page: the Chrome
 * extension as a zip and the Firefox add-on as an xpi, each holding exactly the files of its
 * built folder, named with the application's version.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { version } from '../src/core/version';

/** The names of the files a zip archive holds (its central directory), folders left out. */
function zipEntries(file: string): string[] {
  const zip = readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    names.push(zip.toString('utf8', at + 46, at + 46 + nameLength));
    at += 46 + skip;
  }
  return names.filter((name) => !name.endsWith('/')).sort();
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

describe('the packages of the build', () => {
  it.each([
    ['the Chrome extension', 'dist/chrome', `marrowick-chrome-${version}.zip`],
    ['the Firefox add-on', 'dist/firefox', `marrowick-firefox-${version}.xpi`],
  ])('%s holds exactly its built folder, manifest at the top', (_host, folder, file) => {
    expect(readdirSync('dist/packages')).toContain(file);
    const entries = zipEntries(join('dist/packages', file));
    expect(entries).toContain('manifest.json');
    expect(entries).toEqual(filesBelow(folder));
  });
});
