/*
 * Checks demoDataStaleness against real temporary folders of empty files, whose modification times
 * are set by hand. Each case starts from a complete folder, then ages or removes a file. File
 * times are given in seconds, but the sources' time is in milliseconds.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoDataStaleness } from './ensure-data';
import { languages } from './gen-data/languages';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A data folder with every output, all written at `time` (seconds). */
function dataFolder(time: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'ensure-data-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'demo'));
  mkdirSync(join(dir, 'images', 'img', 'misc'), { recursive: true });
  const files = ['manifest.json', 'catalog.json', ...languages.map((l) => `defs.${l}.js`)].map((f) =>
    join(dir, 'demo', f),
  );
  for (const file of [...files, join(dir, 'images', 'img', 'misc', 'missing_icon.png')]) {
    writeFileSync(file, '');
    utimesSync(file, time, time);
  }
  return dir;
}

describe('demoDataStaleness', () => {
  it('is current when every output is newer than the sources', () => {
    // The outputs' 2000 s read back as 2,000,000 ms, later than the sources' 1,000,000.
    expect(demoDataStaleness(dataFolder(2000), 1000 * 1000)).toBeUndefined();
  });

  it('asks for a run when the sources changed after any output', () => {
    const dir = dataFolder(2000);
    // One file at 500,000 ms is enough: the oldest output is compared, not the newest.
    utimesSync(join(dir, 'demo', 'defs.tr.js'), 500, 500);
    expect(demoDataStaleness(dir, 1000 * 1000)).toMatch(/changed/);
  });

  it('asks for a run when a language file or the missing picture is gone, however new the rest', () => {
    const dir = dataFolder(2000);
    rmSync(join(dir, 'demo', 'defs.ja.js'));
    // With the sources at 0 no output can be too old, so only the missing file can give a reason.
    expect(demoDataStaleness(dir, 0)).toMatch(/defs\.ja\.js is missing/);
    expect(demoDataStaleness(join(dir, 'nothing'), 0)).toMatch(/missing/);
  });
});
