import { describe, expect, it } from 'vitest';
import { FakeTimers, MemoryStore } from '../testing/fakes';
import { memoryFileStore } from './file-store';
import { startLoader, type LoaderDeps } from './loader';
import { localRoot } from './manifest';
import type { Manifest } from '../platform/update-manifest';
import { sha256Hex } from './signature';

const pageUrl = 'chrome-extension://abc/index.html?x=1';
const order = [
  'resources/mwk.css',
  'resources/en/defs.js',
  'resources/libs.js',
  'resources/templates.js',
  'resources/main.js',
];
/**
 * Holds both languages' definitions, so a shipped set and an installed one can differ in their
 * data file.
 */
const texts: Record<string, string> = {
  'resources/mwk.css': 'body{color:red}',
  'resources/en/defs.js': '_itemDefs={}',
  'resources/de/defs.js': '_itemDefs={"de":1}',
  'resources/libs.js': 'export const a=1',
  'resources/templates.js': 'import"./libs.js"',
  'resources/main.js': 'import"./templates.js"',
};

/**
 * Entries are keyed by the last path part, so "resources/en/defs.js" is filed under "defs.js". Two
 * paths ending alike would overwrite each other, so list only one definitions file per manifest.
 */
async function manifestOf(paths: string[], root?: string): Promise<Manifest> {
  const files: Manifest['files'] = {};
  for (const p of paths) {
    files[p.split('/').pop()!] = { filename: p, version: await sha256Hex(texts[p]) };
  }
  // Without a root the property is left out altogether, not set to undefined, which keeps the
  // comparisons with parsed JSON exact.
  return { files, load: paths, ...(root ? { root } : {}) };
}

/** A loader on fake time whose page records what it was asked to load, in order. */
function harness(
  options: {
    stored?: Manifest | string;
    shipped?: Manifest | number;
    codeUpdates?: boolean;
    timeout?: number;
  } = {},
) {
  const timers = new FakeTimers(1_000);
  const store = new MemoryStore();
  if (options.stored) {
    // A string is stored as it stands, so a test can plant text that is not valid JSON.
    store.setItem(
      'manifest',
      typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored),
    );
  }
  // The store copies the entries into its own map, so damaging a file in one harness leaves
  // `texts` and the other harnesses alone.
  const files = memoryFileStore(texts);
  const loaded: string[] = [];
  const fetched: string[] = [];
  const logs: string[] = [];
  let reloads = 0;
  let started = false;
  const deps: LoaderDeps = {
    store,
    timers,
    files,
    pageUrl,
    settings: { timeout: options.timeout, manifest: 'bootstrap.json' },
    codeUpdates: options.codeUpdates ?? false,
    // A numeric `shipped` becomes the bare status of the manifest request, 404 by default. Other
    // addresses lose their folder prefix and are looked up in `texts`; an unknown one answers 200
    // with empty text.
    fetchText(url) {
      fetched.push(url);
      if (url.includes('bootstrap.json')) {
        const shipped = options.shipped ?? 404;
        return Promise.resolve(
          typeof shipped === 'number'
            ? { status: shipped, text: '' }
            : { status: 200, text: JSON.stringify(shipped) },
        );
      }
      return Promise.resolve({
        status: 200,
        text: texts[url.replace(/^(chrome-extension:\/\/abc\/|\.\/)/, '')] ?? '',
      });
    },
    page: {
      styleFrom: (url) => loaded.push(`style ${url}`),
      styleText: (text) => loaded.push(`style text ${text}`),
      codeFrom: (url) => loaded.push(`code ${url}`),
      codeTexts: (list) => list.forEach((f) => loaded.push(`code text ${f.path}`)),
    },
    log: { warn: (m: string) => logs.push(m), error: (m: string) => logs.push(m) },
    // Only counts. The page lives on after a "reload", so a second one would show up.
    reload: () => reloads++,
    started: () => started,
  };
  return {
    timers,
    store,
    files,
    loaded,
    fetched,
    logs,
    deps,
    // A function, because a plain number in the returned object would stay at its value from when
    // the harness was built.
    reloads: () => reloads,
    markStarted: () => (started = true),
  };
}

describe('loader start', () => {
  it('ignores a stored manifest with root "./", fetches the shipped one with the time query and stores it again', async () => {
    const shipped = await manifestOf(order, './');
    // The stored list names a file the shipped one lacks, so loading from the wrong manifest would
    // show in the record.
    const h = harness({ stored: { ...shipped, load: ['resources/old.js'] }, shipped });
    const set = await startLoader(h.deps);
    expect(h.fetched[0]).toBe('chrome-extension://abc/bootstrap.json?now=1000');
    expect(JSON.parse(h.store.getItem('manifest')!)).toEqual({ ...shipped, root: './' });
    // Style first, the definitions read as data, the code in list order from the page's folder.
    expect(h.loaded).toEqual([
      'style ./resources/mwk.css',
      'code ./resources/libs.js',
      'code ./resources/templates.js',
      'code ./resources/main.js',
    ]);
    await expect(set!.data.get('resources/en/defs.js')).resolves.toBe('_itemDefs={}');
    // The shipped set has no watchdog.
    h.timers.advance(60_000);
    expect(h.reloads()).toBe(0);
  });

  it.each([
    ['an error answer', 404, 'Could not download chrome-extension://abc/bootstrap.json?now=1000: 404'],
    ['no answer at all', 0, 'Could not download chrome-extension://abc/bootstrap.json?now=1000: 0'],
  ])('loads nothing on %s for the shipped manifest', async (_why, status, line) => {
    // Status 0 needs its own row: it is below 400, so the loader tests for it separately.
    const h = harness({ shipped: status });
    await expect(startLoader(h.deps)).resolves.toBeNull();
    expect(h.logs).toEqual([line]);
    expect(h.loaded).toEqual([]);
  });

  it('says so when the manifest has nothing to load', async () => {
    const h = harness({ shipped: { files: {}, load: [] } });
    await expect(startLoader(h.deps)).resolves.toBeNull();
    expect(h.logs).toEqual(['Manifest has nothing to load (manifest.load is empty).']);
  });

  it('fetches the shipped manifest when the stored text is "null", damaged, or names a root that is not ours', async () => {
    for (const stored of [
      'null',
      '{"load":',
      JSON.stringify({ files: {}, load: ['x.js'], root: 'https://elsewhere.test/' }),
    ]) {
      const h = harness({ stored, shipped: await manifestOf(order) });
      await startLoader(h.deps);
      expect(h.fetched[0]).toMatch(/bootstrap\.json\?now=/);
      expect(h.loaded).toContain('code ./resources/main.js');
    }
  });
});

describe('an installed update', () => {
  const updated = () =>
    manifestOf(
      [
        'resources/mwk.css',
        'resources/de/defs.js',
        'resources/libs.js',
        'resources/templates.js',
        'resources/main.js',
      ],
      localRoot,
    );

  it('loads data and style from the store and, on a host that runs only its own code, the code from the package', async () => {
    const h = harness({ stored: await updated() });
    const set = await startLoader(h.deps);
    // Nothing goes through `fetchText`: the manifest and files come from the stores, and package
    // code is handed to the page as an address.
    expect(h.fetched).toEqual([]);
    expect(h.loaded).toEqual([
      'style text body{color:red}',
      'code ./resources/libs.js',
      'code ./resources/templates.js',
      'code ./resources/main.js',
    ]);
    await expect(set!.data.get('resources/de/defs.js')).resolves.toBe('_itemDefs={"de":1}');
  });

  it('runs the code of the update, in list order, where the host allows it', async () => {
    const h = harness({ stored: await updated(), codeUpdates: true });
    await startLoader(h.deps);
    expect(h.loaded).toEqual([
      'style text body{color:red}',
      'code text resources/libs.js',
      'code text resources/templates.js',
      'code text resources/main.js',
    ]);
  });

  it('is dropped after 25000 ms without the start-success mark, with exactly one reload', async () => {
    const h = harness({ stored: await updated(), timeout: 25_000 });
    await startLoader(h.deps);
    // One millisecond before the limit nothing may happen; the next step reaches exactly 25000.
    h.timers.advance(24_999);
    expect(h.reloads()).toBe(0);
    h.timers.advance(1);
    expect(h.reloads()).toBe(1);
    expect(h.store.getItem('manifest')).toBeNull();
    // The update check will not install this same set again.
    expect(JSON.parse(h.store.getItem('dropped_update')!)).toEqual(await updated());
    // The next start hears of the rollback.
    expect(h.store.getItem('update_rolled_back')).toBe('true');
    expect(h.logs).toHaveLength(1);
    h.timers.advance(100_000);
    expect(h.reloads()).toBe(1);
  });

  it('is kept when start-up marks success in time; the watchdog waits 10000 ms when the page names no time', async () => {
    const h = harness({ stored: await updated() });
    await startLoader(h.deps);
    h.timers.advance(9_999);
    // The timer is not cancelled by the mark. It still fires at 10000, finds the mark set and
    // returns.
    h.markStarted();
    h.timers.advance(100_000);
    expect(h.reloads()).toBe(0);
    expect(h.store.getItem('manifest')).not.toBeNull();

    const late = harness({ stored: await updated() });
    await startLoader(late.deps);
    late.timers.advance(10_000);
    expect(late.reloads()).toBe(1);
  });

  it('stops at a stored file that was altered or lost, and the watchdog returns to the shipped set', async () => {
    for (const damage of ['altered', 'lost'] as const) {
      const h = harness({ stored: await updated(), timeout: 25_000 });
      if (damage === 'altered') {
        h.files.files.set('resources/de/defs.js', '_itemDefs={"evil":1}');
      } else {
        h.files.files.delete('resources/de/defs.js');
      }
      await expect(startLoader(h.deps)).resolves.toBeNull();
      // The style sheet comes before the damaged file in the list, yet it is not applied either:
      // styles are held back until every file needed from the store has passed.
      expect(h.loaded).toEqual([]);
      // The watchdog is armed before any file is read, so it still fires after the loader has
      // given up.
      h.timers.advance(25_000);
      expect(h.reloads()).toBe(1);
    }
  });
});
