/*
 * Checks how the next release number is chosen: the larger of the UTC time as digits and the
 * highest published number plus one. Each case writes its own small update root below a shared
 * temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nextRelease } from './release';

const root = mkdtempSync(join(tmpdir(), 'mwk-release-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** An update root whose published manifests carry these release numbers (undefined: none). */
function updateRoot(name: string, releases: Record<string, number | undefined>): string {
  const out = join(root, name);
  for (const [folder, release] of Object.entries(releases)) {
    mkdirSync(join(out, folder), { recursive: true });
    // JSON.stringify drops a property that is undefined, so such a manifest has no release field
    // at all.
    writeFileSync(join(out, folder, 'bootstrap.json'), JSON.stringify({ files: {}, load: [], release }));
  }
  return out;
}

describe('the number of the next release', () => {
  const now = new Date('2027-01-04T19:45:12.345Z');
  it.each([
    ['a root made from nothing: the time, not 1', {}, 20270104194512],
    ['sets published before numbering count as 0', { en: undefined, de: undefined }, 20270104194512],
    ['a release published earlier this second', { en: 20270104194512, de: 20270104194512 }, 20270104194513],
    ['numbers set by hand above the time', { en: 20991231000000, de: 5 }, 20991231000001],
  ])('%s', (name, releases, expected) => {
    // Turning other characters into "-" makes the case name usable as a folder. The empty case
    // creates no folder, so it also covers a missing update root.
    expect(nextRelease(updateRoot(name.replace(/\W+/g, '-'), releases), now)).toBe(expected);
  });
});
