/*
 * Runs updates from end to end: a signed release is made in a temporary folder, served by a test
 * companion server, then checked, downloaded and installed into memory stores. The key and the
 * server are made once, while the first group publishes anew before each test, because several
 * tests change the served files on disk. Some tests go through `run` and compare the ordered
 * notices; others call `check`, `download` and `update` themselves, in that order, since each step
 * needs what the one before it kept. The last group covers a missing update, the time limit and
 * missing settings.
 */
import { cpSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { release, releaseKeyAt, type ReleaseKey } from '../../tools/release/release';
import { startTestCompanion, type TestCompanion } from '../testing/companion-server';
import { FakeTimers, MemoryStore } from '../testing/fakes';
import { checkAddress, checkUpdates } from './check-updates';
import { memoryFileStore } from './file-store';
import { localRoot } from './manifest';
import type { Manifest } from '../platform/update-manifest';
import { signManifest } from './signature';
import { createUpdatePackage } from './update-package';

const work = mkdtempSync(join(tmpdir(), 'mwk-updates-'));
const built = join(work, 'package');
const defs = join(work, 'defs');
const dataDir = join(work, 'data');
/**
 * The server is given `dataDir` and the release is written below it, so a test changes what is
 * served by editing files here.
 */
const updatesDir = join(dataDir, 'updates');
/**
 * These three are set in `beforeAll`, so they may be read inside hooks and tests, but not while
 * the describe blocks are being collected.
 */
let key: ReleaseKey;
let companion: TestCompanion;
let server: string;

/** A small built package and definitions in three languages, published as a release. */
async function publish() {
  // Clears what an earlier test altered or added in the served folder; `force` lets this pass when
  // the folder does not exist.
  rmSync(updatesDir, { recursive: true, force: true });
  for (const [path, text] of Object.entries({
    'resources/mwk.css': 'body{color:#eee}',
    'resources/libs.js': 'export const libs = 1;',
    'resources/templates.js': 'import "./libs.js";',
    'resources/main.js': 'import "./templates.js";',
  })) {
    mkdirSync(join(built, 'resources'), { recursive: true });
    writeFileSync(join(built, path), text);
  }
  mkdirSync(defs, { recursive: true });
  for (const code of ['en', 'de', 'pt']) {
    // Written anew each time, which also undoes the changed German definitions that the release
    // test leaves behind.
    writeFileSync(join(defs, `defs.${code}.js`), `_itemDefs={"lang":"${code}"}`);
  }
  writeFileSync(join(built, 'bootstrap.json'), '{}');
  return release({ from: built, definitions: defs, out: updatesDir, key, languages: ['en', 'de', 'pt'] });
}

beforeAll(async () => {
  key = await releaseKeyAt(join(work, 'key.json'));
  companion = await startTestCompanion({ dataDir });
  server = companion.url + '/auto_updates.cfm/';
});
afterAll(async () => {
  // There is no companion if `beforeAll` failed early; the optional call then still lets the
  // folder be removed.
  await companion?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Makes a fresh client for the shared server: its own stores, package and record of notices. Pass
 * `store` to begin from other settings; by default it picks German and installs data files and
 * style sheets only.
 */
function setUp(options: { dataOnly?: boolean; store?: MemoryStore; releaseKey?: string } = {}) {
  const store = options.store ?? new MemoryStore({ appLocale: 'de' });
  const files = memoryFileStore();
  const updates = createUpdatePackage({
    fetch: globalThis.fetch,
    files,
    store,
    timers: new FakeTimers(),
    server,
    releaseKey: options.releaseKey ?? key.publicKey,
    dataOnly: options.dataOnly ?? true,
  });
  // Notices and progress go into one list, so a test checks their order among each other as well
  // as their texts.
  const seen: string[] = [];
  const run = () =>
    checkUpdates({
      updates,
      store,
      server,
      notices: {
        info: (title, text) => seen.push(`${title}: ${text}`),
        danger: (title, text) => seen.push(`${title}: ${text}`),
      },
      progress: { show: (p) => seen.push(`${p}%`), hide: () => seen.push('hidden') },
    });
  return { store, files, updates, seen, run };
}

describe('updates from the companion server', () => {
  beforeEach(async () => {
    await publish();
  });

  it('installs the signed set of the language in force, with notices and progress, and finds nothing new afterwards', async () => {
    const { store, files, seen, run } = setUp();
    await run();
    // Two files are fetched, so the download reports 0, 1/2 and 1. It leaves out a fraction equal
    // to the last one, so the last byte of a file and the end of that file give a single line; the
    // other "0%" comes from outside `download`.
    expect(seen).toEqual([
      'Info: Checking for updates',
      'Info: Downloading updates',
      '0%',
      '0%',
      '50%',
      '100%',
      'hidden',
      'Info: Installing updates',
    ]);
    // On an extension host only the data file and the style sheet are installed.
    expect([...files.files.keys()].sort()).toEqual(['resources/de/defs.js', 'resources/mwk.css']);
    expect(files.files.get('resources/de/defs.js')).toBe('_itemDefs={"lang":"de"}');
    const inUse = JSON.parse(store.getItem('manifest')!) as Manifest;
    expect(inUse.root).toBe(localRoot);
    // `update` replaces the root and drops the signature but keeps the load list whole, including
    // files this host did not install.
    expect(inUse.load[1]).toBe('resources/de/defs.js');
    expect(JSON.parse(store.getItem('last_update_files')!)).toEqual({
      'resources/mwk.css': expect.stringMatching(/^[0-9a-f]{64}$/) as unknown,
      'resources/de/defs.js': expect.stringMatching(/^[0-9a-f]{64}$/) as unknown,
    });

    // The stored manifest now gives the same paths and digests as the offered one, so the check
    // answers false and no download starts.
    seen.length = 0;
    await run();
    expect(seen).toEqual(['Info: Checking for updates', 'hidden']);
  });

  it('does not install again a set the watchdog dropped, until auto updates are reset', async () => {
    const { store, updates } = setUp();
    const url = server + 'bootstrap.json?locale=de';
    expect(await updates.check(url)).toBe(true);
    await updates.download(() => {});
    await updates.update();
    // The start under the new set never marked success.
    store.setItem('dropped_update', store.getItem('manifest')!);
    // With no manifest in use the offered files differ from the empty set, so the dropped copy
    // alone makes the next check answer false.
    store.removeItem('manifest');
    expect(await updates.check(url)).toBe(false);
    // The reset forgets the dropped copy but keeps the recorded release. The same set is still
    // offered again, because only a lower number is refused, not an equal one.
    await updates.reset();
    expect(store.getItem('dropped_update')).toBeNull();
    expect(await updates.check(url)).toBe(true);
  });

  it('numbers each release, and refuses an older signed set served again, also after a rollback', async () => {
    const first = published().release!;
    const older = join(work, 'older');
    rmSync(older, { recursive: true, force: true });
    // Keeps the files together with their signed manifests, as the next release is written into
    // the same folder.
    cpSync(updatesDir, older, { recursive: true });
    // The next release, published beside the first, changes the German definitions.
    writeFileSync(join(defs, 'defs.de.js'), '_itemDefs={"lang":"de","release":2}');
    await release({ from: built, definitions: defs, out: updatesDir, key, languages: ['en', 'de', 'pt'] });
    const second = published().release!;
    expect(second).toBeGreaterThan(first);
    const { store, files, run, seen } = setUp();
    await run();
    expect(files.files.get('resources/de/defs.js')).toBe('_itemDefs={"lang":"de","release":2}');
    const inUse = store.getItem('manifest');

    // The first release's set, whole and validly signed, is served again.
    cpSync(older, updatesDir, { recursive: true });
    // The older set has a valid signature and differs from the installed files, so its release
    // number is what stops it. That happens within the check, hence no line about downloading.
    const refused = [
      'Info: Checking for updates',
      'hidden',
      `Error: Problem checking for updates: the update server offers release ${first}, older than release ${second} installed here`,
    ];
    seen.length = 0;
    await run();
    expect(seen).toEqual(refused);
    expect(store.getItem('manifest')).toBe(inUse);
    expect(files.files.get('resources/de/defs.js')).toBe('_itemDefs={"lang":"de","release":2}');
    // Nor once the newer set is gone from use: the watchdog dropped it, or auto updates were reset.
    store.setItem('dropped_update', inUse!);
    // Without a manifest in use its release counts as 0, but `update_release` still holds the
    // second number, and the larger of the two is compared. The offered first set also differs
    // from the dropped second one, so the check does get as far as the release.
    store.removeItem('manifest');
    seen.length = 0;
    await run();
    expect(seen).toEqual(refused);
  });

  it('reads a stored set without a release number as release 0, and replaces it with a numbered one', async () => {
    const { store, files, run } = setUp();
    // An update installed before releases were numbered.
    store.setItem(
      'manifest',
      JSON.stringify({
        files: { 'defs.js': { filename: 'resources/de/defs.js', version: '0'.repeat(64) } },
        load: ['resources/de/defs.js'],
        root: localRoot,
      }),
    );
    // The stored manifest has no number and no release is recorded beside it; both count as 0, so
    // the published release is not older.
    await run();
    expect(files.files.get('resources/de/defs.js')).toBe('_itemDefs={"lang":"de"}');
    expect((JSON.parse(store.getItem('manifest')!) as Manifest).release).toBe(published().release);
    expect(published().release).toBeGreaterThan(0);
  });

  it('installs the code too on a host that may run it', async () => {
    const { files, updates } = setUp({ dataOnly: false });
    expect(await updates.check(server + 'bootstrap.json?locale=en')).toBe(true);
    await updates.download(() => {});
    await updates.update();
    // With `dataOnly` false the three code files pass the filter too, beside the definitions and
    // the style sheet.
    expect([...files.files.keys()].sort()).toEqual([
      'resources/en/defs.js',
      'resources/libs.js',
      'resources/main.js',
      'resources/mwk.css',
      'resources/templates.js',
    ]);
  });

  it('asks for the stored platform language when no language was picked', async () => {
    const store = new MemoryStore({ appLocale: '', locale: 'pt-br' });
    expect(checkAddress(server, store)).toBe(server + 'bootstrap.json?locale=pt-br');
    expect(checkAddress(server, new MemoryStore())).toBe(server + 'bootstrap.json?locale=en');
    const { files, run } = setUp({ store });
    await run();
    // "pt-br" is none of the three published languages and stands unchanged in the address, so the
    // choice of the "pt" set is not made there.
    expect(files.files.get('resources/pt/defs.js')).toBe('_itemDefs={"lang":"pt"}');
  });

  it('refuses a file whose digest differs and stays on the set in use', async () => {
    const { store, files, run, seen } = setUp();
    store.setItem('manifest', JSON.stringify({ files: {}, load: ['x.js'], root: './' }));
    // Only the served file changes, while the signed manifest still names the old digest. The
    // check and the download therefore succeed, and `update` refuses the set before it writes any
    // file or key.
    writeFileSync(join(updatesDir, 'resources/de/defs.js'), '_itemDefs={"lang":"tampered"}');
    await run();
    expect(seen.at(-1)).toBe('Error: Auto-update error:resources/de/defs.js does not match its digest');
    expect(store.getItem('manifest')).toBe(JSON.stringify({ files: {}, load: ['x.js'], root: './' }));
    expect(store.getItem('last_update_files')).toBeNull();
    expect(files.files.size).toBe(0);
  });

  // Reads the file at each call, because every test publishes anew. Tests further up can use it,
  // as their bodies run only after the whole block has been collected.
  const published = () => JSON.parse(readFileSync(join(updatesDir, 'de/bootstrap.json'), 'utf8')) as Manifest;
  // Each case is a function because the table is built before the hooks have made a key or a
  // release. Reversing `load` breaks the signature since the signed text sorts the keys of objects
  // but keeps the order of lists.
  it.each([
    [
      'a bad signature',
      () => ({ ...published(), load: [...published().load].reverse() }),
      'the update has a bad signature',
    ],
    ['no signature', () => ({ ...published(), signature: undefined }), 'the update is not signed'],
    [
      'a path outside its root, though signed',
      async () => {
        // Signed again with the real key, so the path alone is at fault; the shape is checked
        // before the signature.
        const m = published();
        const { signature: _s, ...rest } = m;
        rest.files['defs.js'] = { ...rest.files['defs.js'], filename: '../de/defs.js' };
        return signManifest(rest, key.privateKey);
      },
      'manifest.files.defs.js names a path outside its root: ../de/defs.js',
    ],
    [
      'a release number that is no whole number, though signed',
      async () => {
        const { signature: _s, ...rest } = published();
        // `releaseOf` reads 1.5 as 0, and strict reading refuses a release that differs from its
        // own reading.
        return signManifest({ ...rest, release: 1.5 }, key.privateKey);
      },
      'manifest.release is not a whole number of 0 or more',
    ],
  ])('refuses a manifest with %s: nothing is installed', async (_why, make, message) => {
    // The German manifest is the one replaced because the store made by `setUp` picks "de".
    writeFileSync(join(updatesDir, 'de/bootstrap.json'), JSON.stringify(await make()));
    const { store, files, run, seen } = setUp();
    await run();
    expect(seen).toEqual([
      'Info: Checking for updates',
      'hidden',
      `Error: Problem checking for updates: ${message}`,
    ]);
    expect(store.getItem('manifest')).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('refuses a set signed by another key', async () => {
    // A well-formed key that did not sign this set: it imports without error, and the verification
    // then fails.
    const other = await releaseKeyAt(join(work, 'other-key.json'));
    const { updates } = setUp({ releaseKey: other.publicKey });
    await expect(updates.check(server + 'bootstrap.json?locale=de')).rejects.toThrow(
      'the update has a bad signature',
    );
  });
});

describe('the update check', () => {
  it('finds nothing to do when the server has no update', async () => {
    // The server then answers 404, which counts as no update and not as an error. Nothing is
    // pending after that, so `download` gives null.
    rmSync(updatesDir, { recursive: true, force: true });
    const { updates } = setUp();
    await expect(updates.check(server + 'bootstrap.json?locale=de')).resolves.toBe(false);
    await expect(updates.download(() => {})).resolves.toBeNull();
  });

  it('gives up after 30000 ms without an answer', async () => {
    const timers = new FakeTimers();
    const updates = createUpdatePackage({
      // A server that never answers; only the abort ends the request.
      fetch: (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      files: memoryFileStore(),
      store: new MemoryStore(),
      timers,
      server,
      releaseKey: key.publicKey,
      dataOnly: true,
    });
    const answer = updates.check(server + 'bootstrap.json?locale=en');
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes.
    const settled = expect(answer).rejects.toThrow('no answer within 30000 ms');
    // 29,999 ms and 1 ms add up to exactly the limit. The abort makes the fake request reject, and
    // the aborted signal turns that error into the message about the time limit.
    timers.advance(29_999);
    await Promise.resolve();
    timers.advance(1);
    await settled;
  });

  it('is off without an update server or a release key', () => {
    const base = {
      fetch,
      files: memoryFileStore(),
      store: new MemoryStore(),
      timers: new FakeTimers(),
      dataOnly: true,
    };
    // Both settings are checked when the package is created, before any request could be made.
    expect(() => createUpdatePackage({ ...base, server: '', releaseKey: key.publicKey })).toThrow(
      'no update server',
    );
    expect(() => createUpdatePackage({ ...base, server, releaseKey: '' })).toThrow('no release key');
  });
});
