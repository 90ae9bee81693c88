/*
 * Covers the settings from their defaults per host, through reading stored text, to the cells that
 * hold a live value and write it back. A memory store takes the place of the browser's storage and
 * can be told to fail reads or writes, so the fallback paths are tested as closely as the normal
 * ones. The later blocks check helpers that work on several settings at once or turn a loosely
 * typed value into a usable one.
 */
import { effect } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes';
import { hostProfile, type HostBuild } from './host-profile';
import {
  booleanCell,
  cellFor,
  correctColumnWidths,
  getStoredValue,
  listCell,
  makeDefaults,
  refreshIntervalSeconds,
  StoreObj,
  textCell,
  updateCheckLanguage,
  writeAutoUpdates,
  type SettingsSource,
} from './settings';

/**
 * Enough to satisfy the type: the builds used here are not "web", so hostProfile takes their flags
 * from the build and does not look at these.
 */
const noSignals = {
  userAgent: '',
  vendor: '',
  pageUrl: 'file:///index.html',
  hasExtensionApi: false,
  hasDesktopShellLoader: false,
};
const defaultsFor = (build: HostBuild) => makeDefaults(hostProfile(build, noSignals));

/**
 * Each call gives a new store with its own defaults and a list of the keys whose write failed, so
 * no case sees another's data.
 */
function source(stored: Record<string, string> = {}, build: HostBuild = 'chrome') {
  const store = new MemoryStore(stored);
  const failed: string[] = [];
  const src: SettingsSource = { store, defaults: defaultsFor(build), onWriteFailed: (k) => failed.push(k) };
  return { store, src, failed };
}

describe('defaults', () => {
  // The first flag is expected for three settings together and is false on just the phone builds.
  // Auto updates follow another split: on for the two browser add-ons, iOS and Android, off for
  // the static page, the desktop shell and Windows Phone.
  it.each<[HostBuild, boolean, boolean]>([
    ['static', true, false],
    ['chrome', true, true],
    ['firefox', true, true],
    ['desktop-shell', true, false],
    ['ios', false, true],
    ['android', false, true],
    ['windows-phone', false, false],
  ])('on a %s host: refresh, tooltips and padding %s, auto updates %s', (build, desktopish, updates) => {
    const d = defaultsFor(build);
    expect([d.doRefresh, d.tooltipsEnabled, d.padBucketHeight]).toEqual([desktopish, desktopish, desktopish]);
    expect(d.autoUpdates).toBe(updates);
  });

  it('has no built-in service address, and takes the build one', () => {
    expect(defaultsFor('chrome').platformSite).toBe('');
    const d = makeDefaults(hostProfile('chrome', noSignals), { platformSite: 'https://site.test/' });
    expect(d.platformSite).toBe('https://site.test/');
  });

  // Changes one set of defaults in place and then asks for another. A list shared between calls
  // would carry "Legendary" into the second.
  it('hands out fresh default lists', () => {
    const a = defaultsFor('chrome');
    a.farmItems.push('Legendary');
    expect(defaultsFor('chrome').farmItems).toEqual(['Engrams', 'Glimmer', 'Rare', 'Uncommon']);
  });
});

describe('getStoredValue', () => {
  // Stored values come back as text and defaults in their own type, so the same key gives "3" in
  // one case and the number 0 in another. Callers must cope with both.
  it.each([
    ['a stored text', { vaultPos: '3' }, '3'],
    ['the default when absent', {}, 0],
    ['the default for an empty text', { vaultPos: '' }, 0],
  ])('gives %s', (_name, stored, expected) => {
    const { src } = source(stored);
    expect(getStoredValue(src.store, src.defaults, 'vaultPos')).toBe(expected);
  });

  // A failing store and no store at all both end in the default, never in an exception. A key
  // without a default gives undefined.
  it('gives the default when the store cannot be read, and undefined for unknown keys', () => {
    const { src, store } = source({ vaultPos: '3' });
    store.failReads = true;
    expect(getStoredValue(store, src.defaults, 'vaultPos')).toBe(0);
    expect(getStoredValue(null, src.defaults, 'vaultPos')).toBe(0);
    expect(getStoredValue(store, src.defaults, 'noSuchKey')).toBeUndefined();
  });
});

describe('cells', () => {
  // Each row holds a function, so its cell is made inside its own test. For booleans only the text
  // "true" counts as true: "yes" reads as false even where the default is true. The default
  // applies only when nothing, or an empty text, is stored, and this is why an emptied list comes
  // back with its default members.
  it.each([
    ['text: stored wins', () => textCell(source({ preferredSystem: 'XBL' }).src, 'preferredSystem'), 'XBL'],
    [
      'text: empty reads the default',
      () => textCell(source({ preferredSystem: '' }).src, 'preferredSystem'),
      'PSN',
    ],
    [
      'text: numbers stay as typed',
      () => textCell(source({ refreshSeconds: 'abc' }).src, 'refreshSeconds'),
      'abc',
    ],
    [
      'boolean: stored "false" beats a true default',
      () => booleanCell(source({ advancedTooltips: 'false' }).src, 'advancedTooltips'),
      false,
    ],
    ['boolean: true default', () => booleanCell(source().src, 'advancedTooltips'), true],
    ['boolean: false default', () => booleanCell(source().src, 'dragAndDrop'), false],
    ['boolean: stored "true"', () => booleanCell(source({ dragAndDrop: 'true' }).src, 'dragAndDrop'), true],
    [
      'boolean: other text is false',
      () => booleanCell(source({ advancedTooltips: 'yes' }).src, 'advancedTooltips'),
      false,
    ],
    [
      'list: two members',
      () => listCell(source({ globalItems: 'Ghost,Helmet' }).src, 'globalItems'),
      ['Ghost', 'Helmet'],
    ],
    ['list: one member', () => listCell(source({ globalItems: 'Ghost' }).src, 'globalItems'), ['Ghost']],
    [
      'list: emptied list comes back as the default',
      () => listCell(source({ farmItems: '' }).src, 'farmItems'),
      ['Engrams', 'Glimmer', 'Rare', 'Uncommon'],
    ],
  ])('%s', (_name, make, expected) => {
    expect(make().read()).toEqual(expected);
  });

  // The stored values all differ from the defaults, so a read that slipped through would be
  // noticed.
  it('reads its default for every form when the store cannot be read', () => {
    const { src, store } = source({ advancedTooltips: 'false', globalItems: 'Helmet', vaultPos: '2' });
    store.failReads = true;
    expect(booleanCell(src, 'advancedTooltips').read()).toBe(true);
    expect(listCell(src, 'globalItems').read()).toEqual(['Ghost']);
    expect(textCell(src, 'vaultPos').read()).toBe(0);
  });

  // The order matters to anyone reacting to a change: by the time the value changes or the
  // callback runs, the store already holds the new text.
  it('writes the text form, then the value, then the callback', () => {
    const { src, store } = source();
    const order: string[] = [];
    const cell = booleanCell(src, 'tooltipsEnabled', (v) =>
      order.push(`callback ${v} stored=${store.getItem('tooltipsEnabled')}`),
    );
    // An effect runs once when it is created and again, synchronously, when the signal changes.
    // This gives the first entry before the write and the second one between the store and the
    // callback.
    const stop = effect(() => {
      order.push(`value ${cell.value.value} stored=${store.data.get('tooltipsEnabled') ?? 'none'}`);
    });
    cell.write(false);
    stop();
    expect(order).toEqual([
      'value true stored=none',
      'value false stored=false',
      'callback false stored=false',
    ]);
    expect(cell.read()).toBe(false);
  });

  // The cell gives back what was written, such as the number 4, while the store holds "4". A cell
  // made later from the same store would read the text.
  it.each<[string, unknown, string]>([
    ['vaultPos', 4, '4'],
    ['globalItems', ['Ghost', 'Helmet'], 'Ghost,Helmet'],
    ['farmMode', true, 'true'],
  ])('stores %s = %j as %j and keeps the value itself current', (key, value, text) => {
    const { src, store } = source();
    // The cast only satisfies the type of the key parameter; the rows use text, list and boolean
    // settings alike.
    const cell = cellFor(src, key as 'vaultPos');
    cell.write(value);
    expect(store.getItem(key)).toBe(text);
    expect(cell.read()).toEqual(value);
  });

  // The user's choice lasts for the session even if it cannot be saved. The false result and the
  // reported key are how a caller learns that it was not stored.
  it('keeps the written value in memory when the store refuses it', () => {
    const { src, store, failed } = source();
    const cell = textCell(src, 'vaultPos');
    store.failWrites = true;
    expect(cell.write(2)).toBe(false);
    expect(cell.read()).toBe(2);
    expect(failed).toEqual(['vaultPos']);
  });

  it('refuses to make cells of settings that are never stored', () => {
    expect(() => cellFor(source().src, 'searchKeyword')).toThrow(/not a persisted setting/);
    expect(() => cellFor(source().src, 'toastTimeout')).toThrow();
  });

  // The store changes after the cell is made but before its first read, and the old "1" still
  // comes back, so the value is taken at construction. Code that writes to the store directly does
  // not update existing cells.
  it('reads the store only once', () => {
    const { src, store } = source({ vaultPos: '1' });
    const cell = new StoreObj(src, 'vaultPos');
    store.setItem('vaultPos', '5');
    expect(cell.read()).toBe('1');
  });
});

describe('correctColumnWidths', () => {
  const widths = (stored: Record<string, string>) => {
    const { src, store } = source(stored);
    const cells = {
      lgColumn: textCell(src, 'lgColumn'),
      mdColumn: textCell(src, 'mdColumn'),
      smColumn: textCell(src, 'smColumn'),
      xsColumn: textCell(src, 'xsColumn'),
    };
    const writes: string[] = [];
    // Bound before the method is replaced, so the recorder below can pass each write on to the
    // real one. The starting values are already in the store and do not appear in the record.
    const setItem = store.setItem.bind(store);
    store.setItem = (k, v) => {
      writes.push(`${k}=${v}`);
      setItem(k, v);
    };
    const changed = correctColumnWidths(cells, defaultsFor('chrome'));
    return { changed, writes, cells };
  };

  // Either stored width is enough to trigger the rewrite, and all four are then written even if
  // only one was stored, so no mixture of old and new widths is left.
  it.each([
    ['lgColumn 3', { lgColumn: '3', mdColumn: '6', smColumn: '8', xsColumn: '12' }],
    ['mdColumn 4', { mdColumn: '4' }],
  ])('with %s rewrites all four widths, largest first', (_name, stored) => {
    const { changed, writes, cells } = widths(stored);
    expect(changed).toBe(true);
    expect(writes).toEqual(['lgColumn=6', 'mdColumn=8', 'smColumn=12', 'xsColumn=24']);
    expect(cells.lgColumn.read()).toBe(6);
  });

  // The second case stores the same digits under the other keys, 4 for lgColumn and 3 for
  // mdColumn, to show that each trigger value is tied to its own setting.
  it.each([
    ['nothing stored', {}],
    ['other widths', { lgColumn: '4', mdColumn: '3', smColumn: '3' }],
  ])('leaves %s alone', (_name, stored) => {
    expect(widths(stored)).toMatchObject({ changed: false, writes: [] });
  });
});

describe('writeAutoUpdates', () => {
  // Both records are overwritten with the text "null" rather than removed, so code that parses
  // them as JSON gets null.
  it('turning off drops the manifest and the installed files record', () => {
    const { src, store } = source({ manifest: '{"version":"1"}', last_update_files: '{"a":1}' });
    const cell = booleanCell(src, 'autoUpdates');
    writeAutoUpdates(cell, store, false);
    expect([
      store.getItem('autoUpdates'),
      store.getItem('manifest'),
      store.getItem('last_update_files'),
    ]).toEqual(['false', 'null', 'null']);
  });

  it('turning on keeps the manifest', () => {
    const { src, store } = source({ manifest: '{"version":"1"}' });
    writeAutoUpdates(booleanCell(src, 'autoUpdates'), store, true);
    expect(store.getItem('manifest')).toBe('{"version":"1"}');
  });
});

describe('refreshIntervalSeconds', () => {
  // Only whole positive numbers are accepted, with blanks around them allowed; zero, negatives,
  // fractions and exponent forms such as "1e3" fall back to 300. The huge value is capped: 2147483
  // seconds is 2147483000 ms, just within the 2147483647 ms that a browser timer can wait.
  it.each<[unknown, number]>([
    [300, 300],
    ['60', 60],
    [' 45 ', 45],
    ['0', 300],
    [0, 300],
    ['-30', 300],
    ['2.5', 300],
    [2.5, 300],
    ['abc', 300],
    ['', 300],
    [undefined, 300],
    ['1e3', 300],
    ['99999999999', 2147483],
  ])('%j waits %i seconds', (value, seconds) => {
    expect(refreshIntervalSeconds(value)).toBe(seconds);
  });
});

describe('updateCheckLanguage', () => {
  // appLocale comes first, then locale, then "en". The code is handed on as stored: "pt-br" stays
  // "pt-br" here, whereas currentLocale would turn it into "pt".
  it.each([
    [{ appLocale: 'tr', locale: 'de' }, 'tr'],
    [{ appLocale: '', locale: 'pt-br' }, 'pt-br'],
    [{}, 'en'],
  ])('%j asks for %s', (stored, language) => {
    expect(updateCheckLanguage(new MemoryStore(stored))).toBe(language);
  });
});
