/**
 * The persisted settings: the default table, the rule for reading a stored
 * value, and the setting cell `StoreObj` through which the view model reads
 * and writes each persisted setting.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { KeyValueStore } from '../platform/facilities';
import type { HostProfile } from './host-profile';

/**
 * The default of every setting; the type is what a reader gets when nothing
 * is stored. A type alias rather than an interface, so a `Defaults` passes
 * where any key-to-value table is expected.
 */
export type Defaults = {
  searchKeyword: string;
  doRefresh: boolean;
  refreshSeconds: number;
  tierFilter: number;
  weaponFilter: number | string;
  armorFilter: number | string;
  generalFilter: number | string;
  dmgFilter: string[];
  activeView: number;
  activeSort: number;
  progressFilter: number;
  showDuplicate: boolean;
  setFilter: number[];
  activeClasses: string[];
  activeStats: string[];
  shareView: boolean;
  shareUrl: string;
  showMissing: boolean;
  showArmorPerks: boolean;
  showArmorSC: boolean;
  customFilter: boolean;
  tooltipsEnabled: boolean;
  advancedTooltips: boolean;
  autoXferStacks: boolean;
  padBucketHeight: boolean;
  dragAndDrop: boolean;
  /** The keyboard shortcuts, each switched on or off on its own. */
  shortcutSearch: boolean;
  shortcutEscape: boolean;
  shortcutRefresh: boolean;
  shortcutColumns: boolean;
  shortcutList: boolean;
  xsColumn: number;
  smColumn: number;
  mdColumn: number;
  lgColumn: number;
  vaultColumns: number;
  vaultWidth: number;
  locale: string;
  appLocale: string;
  vaultPos: number;
  preferredSystem: string;
  ccWidth: string;
  layoutMode: string;
  autoUpdates: boolean;
  toastTimeout: number;
  armorViewBy: string;
  sectionsTemplate: string;
  farmMode: boolean;
  farmViewEnabled: boolean;
  farmItems: string[];
  globalItems: string[];
  farmTarget: string;
  /** The platform service's site address; the build's value unless the store holds another. */
  platformSite: string;
  /** The companion server's base address; the build's value unless the store holds another. */
  companionServer: string;
  /** Whether usage reports (page views, error reports and their copies) go out at all. */
  usageReports: boolean;
  /** The analytics property id of the maker's account; the build's value, empty when it gives none. */
  analyticsProperty: string;
  /** The analytics service's collection address; the build's value, empty when it gives none. */
  analyticsCollect: string;
};

export type SettingKey = keyof Defaults;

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

export const settingForms: Readonly<Record<SettingKey, SettingForm>> = {
  searchKeyword: 'memory',
  doRefresh: 'boolean',
  refreshSeconds: 'text',
  tierFilter: 'text',
  weaponFilter: 'memory',
  armorFilter: 'memory',
  generalFilter: 'memory',
  dmgFilter: 'memory',
  activeView: 'text',
  activeSort: 'text',
  progressFilter: 'memory',
  showDuplicate: 'memory',
  setFilter: 'memory',
  activeClasses: 'memory',
  activeStats: 'memory',
  shareView: 'memory',
  shareUrl: 'memory',
  showMissing: 'memory',
  showArmorPerks: 'memory',
  showArmorSC: 'memory',
  customFilter: 'memory',
  tooltipsEnabled: 'boolean',
  advancedTooltips: 'boolean',
  autoXferStacks: 'boolean',
  padBucketHeight: 'boolean',
  dragAndDrop: 'boolean',
  shortcutSearch: 'boolean',
  shortcutEscape: 'boolean',
  shortcutRefresh: 'boolean',
  shortcutColumns: 'boolean',
  shortcutList: 'boolean',
  xsColumn: 'text',
  smColumn: 'text',
  mdColumn: 'text',
  lgColumn: 'text',
  vaultColumns: 'text',
  vaultWidth: 'text',
  locale: 'text',
  appLocale: 'text',
  vaultPos: 'text',
  preferredSystem: 'text',
  ccWidth: 'text',
  layoutMode: 'text',
  autoUpdates: 'boolean',
  toastTimeout: 'none',
  armorViewBy: 'memory',
  sectionsTemplate: 'text',
  farmMode: 'boolean',
  farmViewEnabled: 'boolean',
  farmItems: 'list',
  globalItems: 'list',
  farmTarget: 'text',
  platformSite: 'text',
  companionServer: 'text',
  usageReports: 'boolean',
  analyticsProperty: 'text',
  analyticsCollect: 'text',
};

/**
 * The default table for a host. Host-dependent entries follow the profile;
 * the service addresses come from the build and are empty when it gives none.
 * Every call gives fresh lists, so a caller changing one never changes another's.
 */
export function makeDefaults(host: HostProfile, build: BuildAddresses = {}): Defaults {
  const phone = host.isMobile;
  return {
    searchKeyword: '',
    doRefresh: !phone,
    refreshSeconds: 300,
    tierFilter: 0,
    weaponFilter: 0,
    armorFilter: 0,
    generalFilter: 0,
    dmgFilter: [],
    activeView: 0,
    activeSort: 0,
    progressFilter: 0,
    showDuplicate: false,
    setFilter: [],
    activeClasses: [],
    activeStats: [],
    shareView: false,
    shareUrl: '',
    showMissing: false,
    showArmorPerks: false,
    showArmorSC: false,
    customFilter: false,
    tooltipsEnabled: !phone,
    advancedTooltips: true,
    autoXferStacks: false,
    padBucketHeight: !phone,
    dragAndDrop: false,
    shortcutSearch: true,
    shortcutEscape: true,
    shortcutRefresh: true,
    shortcutColumns: true,
    shortcutList: true,
    xsColumn: 24,
    smColumn: 12,
    mdColumn: 8,
    lgColumn: 6,
    vaultColumns: 6,
    vaultWidth: 6,
    locale: 'en',
    appLocale: '',
    vaultPos: 0,
    preferredSystem: 'PSN',
    ccWidth: '',
    layoutMode: 'even',
    autoUpdates: host.isFirefox || host.isIOS || host.isAndroid || host.isChrome,
    toastTimeout: 2600,
    armorViewBy: 'Light',
    sectionsTemplate: 'image-grid-template',
    farmMode: false,
    farmViewEnabled: false,
    farmItems: ['Engrams', 'Glimmer', 'Rare', 'Uncommon'],
    globalItems: ['Ghost'],
    farmTarget: 'Vault',
    platformSite: build.platformSite ?? '',
    companionServer: build.companionServer ?? '',
    usageReports: true,
    analyticsProperty: build.analyticsProperty ?? '',
    analyticsCollect: build.analyticsCollect ?? '',
  };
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

/** The four profile-column widths, largest screens first: the order they are reset in. */
const columnWidthKeys = ['lgColumn', 'mdColumn', 'smColumn', 'xsColumn'] as const;

type ColumnWidthKey = (typeof columnWidthKeys)[number];

export type ColumnWidthCells = Record<ColumnWidthKey, StoreObj>;

/**
 * Resets the profile-column widths left by an older layout: when the stored
 * `lgColumn` is 3 or the stored `mdColumn` is 4, all four widths are written
 * back to their defaults in the order lg, md, sm, xs. Returns whether it did.
 */
export function correctColumnWidths(
  cells: ColumnWidthCells,
  defaults: Pick<Defaults, ColumnWidthKey>,
): boolean {
  const lg = storedText(cells.lgColumn.read());
  const md = storedText(cells.mdColumn.read());
  if (lg !== '3' && md !== '4') {
    return false;
  }
  for (const key of columnWidthKeys) {
    cells[key].write(defaults[key]);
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
