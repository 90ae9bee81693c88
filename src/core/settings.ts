/**
 * The settings: one table of rows, each giving the form a setting persists
 * in and its default (the type of every setting is inferred from its row),
 * the rule for reading a stored value, the setting cell `StoreObj` through
 * which the view model reads and writes each persisted setting, and
 * `makeSettings`, which makes every setting's cell from the table.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { KeyValueStore } from '../platform/facilities';
import type { HostProfile } from './host-profile';

/** The service addresses a build bakes in; they have no built-in value. */
export interface BuildAddresses {
  platformSite?: string;
  companionServer?: string;
  analyticsProperty?: string;
  analyticsCollect?: string;
}

/**
 * How each setting persists: a text, boolean or list cell; `memory` settings
 * start from their default at every start and are never written; `none` is a
 * constant, not a setting.
 */
export type SettingForm = 'text' | 'boolean' | 'list' | 'memory' | 'none';

/** Whether settings of the form are kept in the store. */
export function isPersisted(form: SettingForm): boolean {
  return form === 'text' || form === 'boolean' || form === 'list';
}

/** A default that depends on the host or the build, worked out once when the table is made. */
type DefaultRule<T> = (host: HostProfile, build: BuildAddresses) => T;

/** One setting: how it persists, and its default, whose type is what a reader gets when nothing is stored. */
export interface SettingRow<T> {
  readonly form: SettingForm;
  readonly initial: T | DefaultRule<T>;
}

const rowOf =
  (form: SettingForm) =>
  <T>(initial: T | DefaultRule<T>): SettingRow<T> => ({ form, initial });
const text = rowOf('text');
const boolean: (initial: boolean | DefaultRule<boolean>) => SettingRow<boolean> = rowOf('boolean');
const list: (initial: string[]) => SettingRow<string[]> = rowOf('list');
const memory = rowOf('memory');
const constant = rowOf('none');

const notOnPhone: DefaultRule<boolean> = (host) => !host.isMobile;

/** Every setting, with the form it persists in and its default. */
const settingRows = {
  searchKeyword: memory(''),
  doRefresh: boolean(notOnPhone),
  refreshSeconds: text(300),
  tierFilter: text(0),
  weaponFilter: memory<number | string>(0),
  armorFilter: memory<number | string>(0),
  generalFilter: memory<number | string>(0),
  dmgFilter: memory<string[]>([]),
  activeView: text(0),
  activeSort: text(0),
  progressFilter: memory(0),
  showDuplicate: memory(false),
  setFilter: memory<number[]>([]),
  activeClasses: memory<string[]>([]),
  activeStats: memory<string[]>([]),
  shareView: memory(false),
  shareUrl: memory(''),
  showMissing: memory(false),
  showArmorPerks: memory(false),
  showArmorSC: memory(false),
  customFilter: memory(false),
  tooltipsEnabled: boolean(notOnPhone),
  advancedTooltips: boolean(true),
  autoXferStacks: boolean(false),
  padBucketHeight: boolean(notOnPhone),
  dragAndDrop: boolean(false),
  // The keyboard shortcuts, each switched on or off on its own.
  shortcutSearch: boolean(true),
  shortcutEscape: boolean(true),
  shortcutRefresh: boolean(true),
  shortcutColumns: boolean(true),
  shortcutList: boolean(true),
  xsColumn: text(24),
  smColumn: text(12),
  mdColumn: text(8),
  lgColumn: text(6),
  vaultColumns: text(6),
  vaultWidth: text(6),
  locale: text('en'),
  appLocale: text(''),
  vaultPos: text(0),
  preferredSystem: text('PSN'),
  ccWidth: text(''),
  layoutMode: text('even'),
  autoUpdates: boolean((host) => host.isFirefox || host.isIOS || host.isAndroid || host.isChrome),
  toastTimeout: constant(2600),
  armorViewBy: memory('Light'),
  sectionsTemplate: text('image-grid-template'),
  farmMode: boolean(false),
  farmViewEnabled: boolean(false),
  farmItems: list(['Engrams', 'Glimmer', 'Rare', 'Uncommon']),
  globalItems: list(['Ghost']),
  farmTarget: text('Vault'),
  // The service addresses: the build's values unless the store holds others; empty when the
  // build gives none (the analytics property is the maker's account).
  platformSite: text((_host, build) => build.platformSite ?? ''),
  companionServer: text((_host, build) => build.companionServer ?? ''),
  /** Whether usage reports (page views, error reports and their copies) go out at all. */
  usageReports: boolean(true),
  analyticsProperty: text((_host, build) => build.analyticsProperty ?? ''),
  analyticsCollect: text((_host, build) => build.analyticsCollect ?? ''),
};

type SettingRows = typeof settingRows;

export type SettingKey = keyof SettingRows;

/**
 * The default of every setting; the type is what a reader gets when nothing
 * is stored. A mapped type rather than an interface, so a `Defaults` passes
 * where any key-to-value table is expected.
 */
export type Defaults = { [K in SettingKey]: SettingRows[K] extends SettingRow<infer T> ? T : never };

const settingKeys = Object.keys(settingRows) as SettingKey[];

export const settingForms: Readonly<Record<SettingKey, SettingForm>> = Object.fromEntries(
  settingKeys.map((key) => [key, settingRows[key].form]),
) as Record<SettingKey, SettingForm>;

function isRule<T>(initial: T | DefaultRule<T>): initial is DefaultRule<T> {
  return typeof initial === 'function';
}

/**
 * The default table for a host. Host-dependent entries follow the profile;
 * the service addresses come from the build and are empty when it gives none.
 * Every call gives fresh lists, so a caller changing one never changes another's.
 */
export function makeDefaults(host: HostProfile, build: BuildAddresses = {}): Defaults {
  const defaults: Record<string, unknown> = {};
  for (const key of settingKeys) {
    const initial: unknown = settingRows[key].initial;
    const value = isRule(initial) ? initial(host, build) : initial;
    defaults[key] = Array.isArray(value) ? [...(value as unknown[])] : value;
  }
  return defaults as Defaults;
}

/** Keys that other parts of the system read and write directly, not through a cell. */
export const storeKeys = {
  /** Cookie text left by earlier runs; moved to the credential store and emptied. */
  bungieCookies: 'bungie_cookies',
  /** Digits of the version whose what's-new notice was last shown. */
  whatsNew: 'whatsnew',
  /** Loadouts kept locally by earlier versions, as a JSON list. */
  loadouts: 'loadouts',
  /** The update manifest in use as JSON; "null" or absence means none. */
  manifest: 'manifest',
  /** The update package's record of the last update's files; "null" means none. */
  lastUpdateFiles: 'last_update_files',
} as const;

/** Reads a key, treating a store that cannot be read as one that holds nothing. */
function readStored(store: KeyValueStore | null, key: string): string | null {
  if (!store) {
    return null;
  }
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

/**
 * The text stored under the key when the store can be read and the text is
 * present and not empty; otherwise the default entry for the key (which may
 * be absent).
 */
export function getStoredValue<K extends string>(
  store: KeyValueStore | null,
  defaults: Partial<Record<K, unknown>>,
  key: K,
): unknown {
  const stored = readStored(store, key);
  if (stored !== null && stored !== '') {
    return stored;
  }
  return defaults[key];
}

/** The text form a value persists as: booleans "true"/"false", numbers in decimal, lists joined by ",". */
export function storedText(value: unknown): string {
  if (Array.isArray(value)) {
    return value.map(String).join(',');
  }
  return String(value);
}

/** Where cells read their store and defaults from, and where failed writes are reported. */
export interface SettingsSource {
  store: KeyValueStore | null;
  defaults: Partial<Record<string, unknown>>;
  /** Told when a write did not reach the store; the in-memory value stands regardless. */
  onWriteFailed?: (key: string) => void;
}

/**
 * One persisted setting: reads the store once, when created, and writes every
 * change through at once. With a comparison text it is a boolean cell; a list
 * cell is a text cell whose value is a list.
 */
export class StoreObj<T = unknown> {
  private readonly cell: Signal<T>;

  /**
   * @param source the store and the default table
   * @param key the setting's key
   * @param compare "true" for a boolean cell, omitted otherwise
   * @param writeCallback called with each value written, after it is stored and current
   * @param list whether the cell holds a list (stored joined by ",")
   */
  constructor(
    private readonly source: SettingsSource,
    readonly key: string,
    readonly compare?: string,
    private readonly writeCallback?: (value: T) => void,
    readonly list = false,
  ) {
    this.cell = signal(this.initialValue());
  }

  private initialValue(): T {
    const value = getStoredValue(this.source.store, this.source.defaults, this.key);
    if (this.compare !== undefined) {
      return (storedText(value) === this.compare) as T;
    }
    // A list still at its default is used as it is (a copy, so edits never reach
    // the default table); a stored text splits into members.
    if (this.list && typeof value === 'string') {
      return value.split(',') as T;
    }
    if (this.list && Array.isArray(value)) {
      return [...(value as unknown[])] as T;
    }
    return value as T;
  }

  /** The current value, observed: readers inside a computed or effect are told of changes. */
  get value(): ReadonlySignal<T> {
    return this.cell;
  }

  /** The current value. */
  read(): T {
    return this.cell.value;
  }

  /**
   * Stores the value's text form, makes the value current (notifying
   * observers), then calls the write callback. A store that refuses the write
   * leaves the value current in memory; the failure is reported to the
   * source's `onWriteFailed` and the result is false.
   */
  write(value: T): boolean {
    let stored = false;
    if (this.source.store) {
      try {
        this.source.store.setItem(this.key, storedText(value));
        stored = true;
      } catch {
        this.source.onWriteFailed?.(this.key);
      }
    } else {
      this.source.onWriteFailed?.(this.key);
    }
    this.cell.value = value;
    this.writeCallback?.(value);
    return stored;
  }
}

/** A text cell: the stored text, or the default (numbers come back as decimal text). */
export function textCell<T = unknown>(source: SettingsSource, key: string): StoreObj<T | string> {
  return new StoreObj<T | string>(source, key);
}

/** A boolean cell: true exactly when the stored text, or the default's text, is "true". */
export function booleanCell(
  source: SettingsSource,
  key: string,
  writeCallback?: (value: boolean) => void,
): StoreObj<boolean> {
  return new StoreObj<boolean>(source, key, 'true', writeCallback);
}

/** A list cell: stored as the members joined by "," with no spaces. */
export function listCell(source: SettingsSource, key: string): StoreObj<string[]> {
  return new StoreObj<string[]>(source, key, undefined, undefined, true);
}

const listMutators = new Set([
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
]);

/**
 * A list cell as a list property: reading gives the current members (observed, through the
 * cell); adding, removing or replacing a member (`push`, `splice`, an index assignment ...)
 * writes the whole list back through the cell, so the store always holds what the list shows.
 */
export function listProperty(cell: StoreObj<string[]>): string[] {
  const current = () => cell.read();
  const change = (edit: (copy: string[]) => unknown): unknown => {
    const copy = [...current()];
    const result = edit(copy);
    cell.write(copy);
    return result;
  };
  return new Proxy([] as string[], {
    get(_target, key) {
      if (typeof key === 'string' && listMutators.has(key)) {
        return (...args: unknown[]) =>
          change((copy) => (copy[key as keyof string[]] as (...a: unknown[]) => unknown).apply(copy, args));
      }
      const list = current();
      const value: unknown = Reflect.get(list, key);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(list) : value;
    },
    set: (_target, key, value) => (change((copy) => Reflect.set(copy, key, value)), true),
    deleteProperty: (_target, key) => (change((copy) => Reflect.deleteProperty(copy, key)), true),
    has: (_target, key) => Reflect.has(current(), key),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(current(), key),
  });
}

/** The cell of a persisted setting in the form the default table gives it. */
export function cellFor(
  source: SettingsSource,
  key: SettingKey,
  writeCallback?: (value: unknown) => void,
): StoreObj {
  const form = settingForms[key];
  switch (form) {
    case 'boolean':
      return booleanCell(source, key, writeCallback) as StoreObj;
    case 'list':
      return listCell(source, key) as StoreObj;
    case 'text':
      return new StoreObj(source, key, undefined, writeCallback);
    default:
      throw new Error(`${key} is not a persisted setting`);
  }
}

/** Every setting as a read-write property: reading calls the cell's `read`, assigning its `write`. */
export type SettingValues = { -readonly [K in SettingKey]: Defaults[K] };

/** The settings of a view model, as the table makes them. */
export interface Settings {
  /** One cell per persisted setting. */
  readonly cells: { [K in SettingKey]?: StoreObj<Defaults[K]> };
  /** Settings kept in memory only (filters, search text, share state). */
  readonly memory: { [K in SettingKey]?: Signal<Defaults[K]> };
  /** Every setting as a read-write property. */
  readonly values: SettingValues;
}

/**
 * Makes a cell for every setting in the form its row gives it: a store cell for a persisted
 * one, a memory cell starting from a copy of its default for a memory-only one, a read-only
 * property for a constant. The shared view keeps no lists of its own: they stay empty and are
 * never stored. A list cell is exposed as a list property, whose every change writes the whole
 * list back.
 */
export function makeSettings(
  source: SettingsSource & { readonly defaults: Defaults },
  host: Pick<HostProfile, 'isStaticBrowser'>,
): Settings {
  const defaults = source.defaults;
  const cells: Record<string, StoreObj> = {};
  const memory: Record<string, Signal<unknown>> = {};
  const values = {} as SettingValues;
  for (const key of settingKeys) {
    const form = settingForms[key];
    if (form === 'none') {
      Object.defineProperty(values, key, { get: () => defaults[key], enumerable: true });
      continue;
    }
    if (form === 'memory' || (form === 'list' && host.isStaticBrowser)) {
      const cell = signal<unknown>(form === 'list' ? [] : structuredClone(defaults[key]));
      memory[key] = cell;
      Object.defineProperty(values, key, {
        get: () => cell.value,
        set: (v: unknown) => {
          cell.value = v;
        },
        enumerable: true,
      });
      continue;
    }
    const cell = cellFor(source, key);
    cells[key] = cell;
    const list = form === 'list' ? listProperty(cell as StoreObj<string[]>) : undefined;
    Object.defineProperty(values, key, {
      get: () => list ?? cell.read(),
      set: (v) => cell.write(v),
      enumerable: true,
    });
  }
  return { cells, memory, values };
}

/** The four profile-column widths, largest screens first: the order they are reset in. */
const columnWidthKeys = ['lgColumn', 'mdColumn', 'smColumn', 'xsColumn'] as const;

type ColumnWidthKey = (typeof columnWidthKeys)[number];

/** The four width cells, optional as `Settings` types its cells: a width without a cell has nothing to reset. */
export type ColumnWidthCells<T> = Partial<Record<ColumnWidthKey, StoreObj<T>>>;

/**
 * Resets the profile-column widths left by an older layout: when the stored
 * `lgColumn` is 3 or the stored `mdColumn` is 4, all four widths are written
 * back to their defaults in the order lg, md, sm, xs. Returns whether it did.
 */
export function correctColumnWidths<T>(
  cells: ColumnWidthCells<T>,
  defaults: Readonly<Record<ColumnWidthKey, T>>,
): boolean {
  const lg = storedText(cells.lgColumn?.read());
  const md = storedText(cells.mdColumn?.read());
  if (lg !== '3' && md !== '4') {
    return false;
  }
  for (const key of columnWidthKeys) {
    cells[key]?.write(defaults[key]);
  }
  return true;
}

/**
 * Writes `autoUpdates`; turning it off also overwrites the update manifest
 * and the installed-files record with "null", so the next start runs the
 * code shipped with the application.
 */
export function writeAutoUpdates(cell: StoreObj<boolean>, store: KeyValueStore | null, on: boolean): void {
  cell.write(on);
  if (on || !store) {
    return;
  }
  for (const key of [storeKeys.manifest, storeKeys.lastUpdateFiles]) {
    try {
      store.setItem(key, 'null');
    } catch {
      // A store that refuses the write leaves the old manifest; the loader's
      // watchdog still falls back to the shipped code if that update fails.
    }
  }
}

/** The refresh interval used when `refreshSeconds` holds no usable number. */
export const defaultRefreshSeconds = 300;

/**
 * The longest interval timers honour (2^31 - 1 ms); longer ones fire at once
 * in browsers, which would make the refresh run without pause.
 */
const maxTimerSeconds = Math.floor(2147483647 / 1000);

/**
 * The seconds between automatic refreshes for a `refreshSeconds` value. The
 * settings dialog accepts free text and the store keeps it as typed, so
 * anything that is not a positive whole number reads as 300, and values past
 * what timers can wait are capped.
 */
export function refreshIntervalSeconds(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) {
    return defaultRefreshSeconds;
  }
  const seconds = Number(text);
  if (seconds <= 0) {
    return defaultRefreshSeconds;
  }
  return Math.min(seconds, maxTimerSeconds);
}

/**
 * The language the update check asks for, read straight from the store with
 * the rules of `getStoredValue`: a stored `appLocale`, else a stored `locale`,
 * else "en".
 */
export function updateCheckLanguage(store: KeyValueStore | null): string {
  const appLocale = readStored(store, 'appLocale');
  if (appLocale) {
    return appLocale;
  }
  const locale = readStored(store, 'locale');
  return locale ? locale : 'en';
}
