import { batch, computed, effect, signal, type ReadonlySignal } from '@preact/signals';
import { Layout } from '../core/layout';
import { DestinyLayout, DestinyViews, resolveArmorStats, type ArmorStatRecord } from '../core/tables';
import type { DefinitionDatabases } from '../core/definitions';
import { minAvgPercentNeeded } from '../optimizer/tier-targets';
import {
  correctColumnWidths,
  makeDefaults,
  makeSettings,
  type Defaults,
  type Settings,
} from '../core/settings';
import type { HostProfile } from '../core/host-profile';
import type { Facilities, Http, TimerHandle, Timers } from '../platform/facilities';
import { DialogStack } from './dialogs/dialog-stack';
import { Notices } from './dialogs/notices';
import { bucketHeights } from './bucket-heights';
import { columnMode, type ColumnWidths } from './column-mode';
import { findReference, type ReferencedItem } from './find-reference';
import { cssUrl } from './image-fallback';
import { debounce, throttle, type Debounced } from './rate-limit';
import { settledList, type SettledList } from '../model/settled-list';
import { activeColumns } from './scroll-highlight';
import { showLoading } from './show-loading';
import { currentLocale, initLocale, textsFor } from '../core/locale';
import type { ScreenPort } from './screen-port';
import { val } from './observed';
import type { ProfileView } from './screen/view-types';
import type { Item } from '../model/item';
import type { Profile } from '../model/profile';
import type { Bungie } from '../service/bungie';
import { UsageReports, type ErrorEvents } from './analytics/usage-reports';
import { reportingHttp } from './analytics/failed-requests';
import { readOutsideAddresses, type OutsideAddresses } from './screens/outside-addresses';
import { version } from '../core/version';
import { userNameOfShareQuery, type SnapshotProfile } from '../model/snapshot';
import type { LoaderSettings } from '../loader/loader';
import {
  companionClient,
  type CompanionClient,
  type CompanionFields,
  type CompanionReply,
  type CompanionUnreachable,
} from '../service/companion';

/** The build's values the page reads at start (dist/chrome/config.json). */
export interface RuntimeConfig {
  platformSite: string;
  companionServer: string;
  apiKey: string;
  /** The analytics property id; absent or empty when the build has none. */
  analyticsProperty?: string;
  /** The analytics service's collection address; absent or empty when the build has none. */
  analyticsCollect?: string;
  /** The loader's settings (update root, watchdog time, release key). */
  loader?: LoaderSettings;
  /** The item database's site address the `destinyDbSite` setting defaults to; absent or empty for none. */
  destinyDbSite?: string;
}

export type { SettingValues } from '../core/settings';

/** A user record, or the error record of a failed session start (Part of the session flow). */
export interface ActiveUser {
  error?: string;
  code?: number;
  gamerTag?: string;
  psnId?: string;
  user?: { membershipId?: string; locale?: string; displayName?: string };
}

/**
 * The session and account operations that other layers build (sign-in and session, account
 * loading and refresh). The view model owns their state and calls them; the host wires the real
 * ones, tests may hand in their own.
 */
export interface AppOperations {
  /** Starts a session (reads the user, then loads the account). */
  loadData(app: App): void;
  /** Signs out; the page reloads afterwards. */
  logout(app: App): void;
  /** The action that opens the sign-in window for a console ("Xuid" or "Psnid"). */
  openBungieWindow(app: App, console: 'Xuid' | 'Psnid'): void;
  /** Reloads every profile. */
  refresh(app: App): void;
  /** Restarts the auto-refresh timer as the settings say. */
  refreshHandler(app: App): void;
  /** Starts idle detection: 30 minutes idle stop the auto-refresh, activity restarts it. */
  startIdleDetection(app: App): void;
  /** The stored session cookie text (moved out of the settings store if an older run left it there). */
  readStoredCookies(app: App): Promise<string>;
  /** Makes a service client without session and calls back when it is ready. */
  makeAnonymousClient(app: App, ready: () => void): void;
  /** Shows the what's-new notice when this version's has not been seen yet. */
  showWhatsNewIfDue?(app: App): void;
  /** The shared view: makes the profiles of a published snapshot, as already processed. */
  showSnapshot?(app: App, profiles: readonly SnapshotProfile[]): void;
  /** The shared view: reads the snapshot published under a user name and shows it. */
  loadStatic?(app: App, userName: string): void;
  /** Switches the console account. */
  useXboxAccount?(app: App): void;
  usePlaystationAccount?(app: App): void;
}

/** What start-up needs of the definition databases. */
export interface DefinitionsStatus {
  /** Item and perk definitions are present. */
  hasItemAndPerkDefinitions: boolean;
  /** Collection names of the databases. */
  collectionNames: readonly string[];
  /** The databases themselves, when they could be read. */
  databases?: DefinitionDatabases;
}

export interface AppOptions {
  facilities: Facilities;
  host: HostProfile;
  config: RuntimeConfig;
  operations: AppOperations;
  /** The DOM side of the screen (measuring, scrolling, window events); absent in model-only tests. */
  screen?: ScreenPort;
  /** Reloads the application page (after sign-out); the page's own reload by default. */
  reloadPage?: () => void;
  /** Where uncaught errors are heard (the page's window); none in model-only tests. */
  errorEvents?: ErrorEvents;
  /** The page a start counts as in the usage reports. */
  page?: string;
  /** Phones: the device's unique id, the usage reports' client id. */
  deviceId?: string;
  /** The page address's query text ("?psn/Name"): the shared view's user name. */
  pageQuery?: string;
}

/** Quiet period of the profile and section lists before observers hear of a change. */
export const listQuietMs = 1000;
/** Redraws that measure the screen wait this long. */
export const redrawDelayMs = 1000;
/** Resize and scroll handling run at most this often. */
export const resizeThrottleMs = 500;
/** Idle limit of the auto-refresh. */
export const idleLimitMs = 1_800_000;
/** Scrolling to a profile stops this far above it. */
const scrollMargin = 50;
const scrollDurationMs = 300;

/** The snapshot the shared view shows: under which user name, and when it was published. */
export interface SharedSnapshot {
  userName: string;
  /** Milliseconds since the epoch; null when the server did not say. */
  publishedAt: number | null;
}

/** The message that shows the sign-in panel on a phone without a stored session. */
export const signInPrompt = { code: 99, error: 'Please sign-in to continue.' } as const;

/**
 * The single view model `app`: every screen binds to it, and the other layers reach the run's
 * shared state through it. Members notify their observers when they change; `characters` and
 * `allLayouts` only after 1000 ms of quiet, so a burst (every profile arriving) redraws once.
 */
export class App {
  /** The host's facilities; their `http` is the request layer's, whose failures are reported. */
  readonly facilities: Facilities;
  /**
   * The host's HTTP client as it came, for outside services that are not the request layer's
   * (the tooltip service): their failures are no failed requests of ours to report.
   */
  readonly outsideHttp: Http;
  readonly host: HostProfile;
  readonly config: RuntimeConfig;
  readonly timers: Timers;
  readonly defaults: Defaults;
  readonly dialogs: DialogStack;
  readonly notices: Notices;
  readonly operations: AppOperations;
  screen: ScreenPort | undefined;

  /** One cell per persisted setting. */
  readonly cells: Settings['cells'];
  /** Settings kept in memory only (filters, search text, share state). */
  readonly memory: Settings['memory'];
  /** Every setting as a read-write property. */
  readonly settings: Settings['values'];

  readonly currentLocale: ReadonlySignal<string>;
  readonly activeText: ReadonlySignal<Readonly<Record<string, string>>>;
  /** The interface text of a key in the current language. */
  readonly text: (key: string) => string;

  // Members of the view model itself.
  private readonly layoutsLive = signal<readonly Layout[]>([]);
  private readonly layoutsSettled: SettledList<readonly Layout[]>;
  readonly activeItem = signal<Item | null>(null);
  readonly viewOptionsEnabled = signal(false);
  /** The roll quality every armor piece needs on average (shared with the stat math). */
  readonly minAvgPercentNeeded = minAvgPercentNeeded;
  readonly collectionSets = signal<readonly string[]>([]);
  /** The definition databases read at start; read-only for the run. */
  readonly definitions = signal<DefinitionDatabases | null>(null);
  /** Start-up reached its end; the loader's watchdog waits for this mark. */
  readonly startSucceeded = signal(false);
  /** Download progress of an update in whole percent; null while none downloads. */
  readonly updateProgress = signal<number | null>(null);
  readonly busyCursor = signal(false);
  /** The navigation menu is unfolded on a narrow screen. */
  readonly menuOpen = signal(false);
  /** Which profiles' quick icons are marked (display order). */
  readonly activeProfiles = signal<readonly boolean[]>([]);
  /** The shared view's snapshot: whose it is and when it was published; null until it is read. */
  readonly sharedSnapshot = signal<SharedSnapshot | null>(null);

  // Session state.
  readonly activeUser = signal<ActiveUser | null>(null);
  readonly loadingUser = signal(false);
  /** Why the last account load found no data; the messages area offers to try again. */
  readonly accountLoadFailure = signal<string | null>(null);
  /** The signed-in user has no game account on either console: the sign-in panel is offered again. */
  readonly noGameAccount = signal(false);
  readonly hiddenWindowOpen = signal(false);
  readonly bungie_cookies = signal('');
  /** The service client; made anew by every session start. */
  bungie: Bungie | null = null;

  // Account state.
  private readonly charactersLive = signal<readonly Profile[]>([]);
  private readonly charactersSettled: SettledList<readonly Profile[]>;
  refreshInterval: TimerHandle | null = null;
  readonly loadoutMode = signal(false);

  /** `characters` sorted by `order`, ascending (settled: follows the 1000 ms quiet list). */
  readonly orderedCharacters: ReadonlySignal<readonly Profile[]>;
  /** The vault profile's `order`, settled after 1000 ms without change (read by `isVaultAt`). */
  private readonly vaultOrderSettled = signal<number | null>(null);

  private readonly scheduleBucketSizes: Debounced;
  private readonly scheduleHighlighter: Debounced;
  private readonly publishVaultOrder: Debounced;
  private readonly disposers: (() => void)[] = [];
  private readonly richActions = new Map<string, () => void>();
  private readonly reload: () => void;
  private readonly pageQuery: string;
  private readonly companion: CompanionClient;
  /** Page views and error reports with their copies to the companion server; `init` starts them. */
  readonly usage: UsageReports;

  constructor(options: AppOptions) {
    // Every request of the request layer goes through this client, so failed ones are reported.
    this.outsideHttp = options.facilities.http;
    this.facilities = {
      ...options.facilities,
      http: reportingHttp(options.facilities.http, (status, url, data, error) =>
        this.usage.failedRequest(status, url, data, error),
      ),
    };
    this.host = options.host;
    this.config = options.config;
    this.timers = options.facilities.timers;
    this.operations = options.operations;
    this.screen = options.screen;
    this.reload = options.reloadPage ?? (() => globalThis.location?.reload());
    this.pageQuery = options.pageQuery ?? '';
    this.defaults = makeDefaults(options.host, {
      platformSite: options.config.platformSite,
      companionServer: options.config.companionServer,
      analyticsProperty: options.config.analyticsProperty,
      analyticsCollect: options.config.analyticsCollect,
    });

    const settings = makeSettings({ store: options.facilities.store, defaults: this.defaults }, options.host);
    this.cells = settings.cells;
    this.memory = settings.memory;
    this.settings = settings.values;

    this.currentLocale = computed(() =>
      currentLocale(String(this.settings.locale), String(this.settings.appLocale ?? '')),
    );
    this.activeText = computed(() => textsFor(this.currentLocale.value) as Readonly<Record<string, string>>);
    // Every column is complete (English fills its gaps); an unknown key shows as itself.
    this.text = (key) => this.activeText.value[key] ?? key;

    this.dialogs = new DialogStack(this.timers, () => ({ ok_msg: this.text('ok_msg') }));
    this.notices = new Notices(this.timers);

    this.layoutsSettled = settledList(this.layoutsLive, this.timers, listQuietMs);
    this.charactersSettled = settledList(this.charactersLive, this.timers, listQuietMs);
    this.publishVaultOrder = debounce(this.timers, listQuietMs, () => {
      const vault = this.vaultProfile();
      this.vaultOrderSettled.value = vault ? Number(val(vault.order)) : null;
    });
    this.orderedCharacters = computed(() =>
      // Stable sort: profiles with the same order keep their list order.
      [...this.charactersSettled.settled.value].sort((a, b) => Number(val(a.order)) - Number(val(b.order))),
    );

    this.scheduleBucketSizes = debounce(this.timers, redrawDelayMs, () => this.bucketSizeHandler());
    this.scheduleHighlighter = debounce(this.timers, redrawDelayMs, () => this.quickIconHighlighter());
    this.companion = companionClient({
      http: this.facilities.http,
      baseUrl: () => String(this.settings.companionServer ?? ''),
      credentials: () => this.bungie?.sessionCredentials() ?? Promise.resolve(null),
    });
    this.usage = new UsageReports({
      analytics: options.facilities.analytics,
      propertyId: String(this.settings.analyticsProperty ?? ''),
      companionUrl: () => String(this.settings.companionServer ?? ''),
      enabled: () => this.settings.usageReports !== false,
      version,
      page: options.page ?? '/',
      clientId: options.deviceId,
      secrets: () => [options.config.apiKey, ...(this.bungie?.secrets() ?? [])],
      errors: options.errorEvents,
    });
  }

  /**
   * The outside addresses in force: each stored setting, else the build's value (the item
   * database's site, then `fromBuild`), else none.
   */
  outsideAddresses(fromBuild: Partial<OutsideAddresses> = {}): OutsideAddresses {
    return readOutsideAddresses(this.facilities.store, {
      destinyDbSite: this.config.destinyDbSite ?? '',
      ...fromBuild,
    });
  }

  // ---- companion server ----------------------------------------------------------------------

  /**
   * A form post to the companion server's "/api3.cfm"; a failed call never calls back, except to
   * `onUnreachable` when given and the cloud could not be reached.
   */
  apiRequest(fields: CompanionFields, onReply: CompanionReply, onUnreachable?: CompanionUnreachable): void {
    this.companion.apiRequest(fields, onReply, onUnreachable);
  }

  /**
   * A form post to the companion server's "/static_api.cfm"; a failed call never calls back, a
   * reply that cannot be decoded goes to `onUnreadable` when given; the reply's headers come with it.
   */
  staticApiRequest(
    fields: CompanionFields,
    onReply: (reply: unknown, headers: Record<string, string>) => void,
    onUnreadable?: () => void,
  ): void {
    this.companion.staticApiRequest(fields, onReply, onUnreadable);
  }

  // ---- observed lists ------------------------------------------------------------------------

  /** The sections, one per row of `DestinyLayout` (settled: 1000 ms after the last change). */
  get allLayouts(): ReadonlySignal<readonly Layout[]> {
    return this.layoutsSettled.settled;
  }

  /** Every character and the vault (settled: 1000 ms after the last change). */
  get characters(): ReadonlySignal<readonly Profile[]> {
    return this.charactersSettled.settled;
  }

  /** The live profile list, for code that must see a change at once (moves, `findReference`). */
  get liveCharacters(): ReadonlySignal<readonly Profile[]> {
    return this.charactersLive;
  }

  /** Replaces the profile list; observers hear of it after 1000 ms of quiet. */
  setCharacters(profiles: readonly Profile[]): void {
    this.charactersLive.value = profiles;
    this.publishVaultOrder();
  }

  /**
   * Removes every profile (session start, account switch). This is the step before a load, not a
   * change of a burst: the screen empties at once (nothing is drawn again when it already is
   * empty), and the load's own profiles open the quiet period.
   */
  removeAllCharacters(): void {
    this.setCharacters([]);
    this.charactersSettled.flush();
    this.publishVaultOrder.flush();
  }

  /**
   * The account load's burst is over: every profile is made and every holder's first reload has
   * merged. Publishes the profile list and every holder's items at once, so the account draws
   * once, and measures the screen in the frame that shows it instead of a second later.
   */
  publishAccount(): void {
    batch(() => {
      this.charactersSettled.flush();
      this.publishVaultOrder.flush();
      for (const profile of this.charactersLive.peek()) {
        profile.publishItems?.();
      }
    });
    this.redrawAfterRender();
  }

  /** The vault profile, if the account is loaded. */
  vaultProfile(): Profile | undefined {
    return this.charactersLive.value.find((p) => p.id === 'Vault');
  }

  // ---- column layout ---------------------------------------------------------------------------

  /** The column widths of a profile per width class; recomputed when a setting it reads changes. */
  columnMode(profile: Pick<ProfileView, 'id'>): ColumnWidths {
    const s = this.settings;
    return columnMode(profile.id === 'Vault', {
      layoutMode: s.layoutMode,
      vaultWidth: s.vaultWidth,
      vaultPos: s.vaultPos,
      xsColumn: s.xsColumn,
      smColumn: s.smColumn,
      mdColumn: s.mdColumn,
      lgColumn: s.lgColumn,
    });
  }

  /** Writes 24 / n to a width class's setting ("xs" ... "lg") and redraws. */
  setColumns(widthClass: 'xs' | 'sm' | 'md' | 'lg', perRow: number): void {
    this.closeMenu();
    this.settings[`${widthClass}Column`] = 24 / perRow;
    this.redraw();
  }

  /** Whether the button for n profiles per row of a width class shows selected. */
  btnActive(widthClass: 'xs' | 'sm' | 'md' | 'lg', perRow: number): boolean {
    return 24 / perRow === Number(this.settings[`${widthClass}Column`]);
  }

  /**
   * Moves the vault to a display position (0 first, the number of profiles last). Without a vault
   * profile nothing changes and the answer is false.
   */
  setVaultTo(position: number): boolean {
    this.closeMenu();
    const vault = this.vaultProfile();
    if (!vault) {
      return false;
    }
    this.settings.vaultPos = position;
    const order = vault.order as unknown;
    if (order && typeof order === 'object' && 'value' in order) {
      (order as { value: number }).value = position;
    }
    this.publishVaultOrder();
    return true;
  }

  /** Whether the vault sits at a display position (false without a vault); settles after 1000 ms. */
  isVaultAt(position: number): boolean {
    return this.vaultOrderSettled.value === position;
  }

  /** Writes `vaultColumns` (2, 3, 4 or 6 units per vault item) and redraws. */
  setVaultColumns(units: number): void {
    this.closeMenu();
    this.settings.vaultColumns = units;
    this.redraw();
  }

  /** Writes `vaultWidth` (6 ... 12 units, the "uneven" layout) and redraws. */
  setVaultWidth(units: number): void {
    this.closeMenu();
    this.settings.vaultWidth = units;
    this.redraw();
  }

  /** Writes `ccWidth` from a button caption ("Default" is the natural width) and redraws. */
  setCCWidth(caption: string): void {
    this.closeMenu();
    this.settings.ccWidth = caption === 'Default' ? '' : caption;
    this.redraw();
  }

  /** Chooses the bucket presentation ("image-grid-template" or "items-list-template"). */
  setViewFormat(template: string): void {
    this.closeMenu();
    this.settings.sectionsTemplate = template;
  }

  /** Chooses the view (0 All, 1 Weapons, 2 Armor, 3 General). */
  setView(view: number): void {
    this.closeMenu();
    this.settings.activeView = view;
  }

  /** Opens or closes the view-options panel. */
  toggleViewOptions(): void {
    this.closeMenu();
    this.viewOptionsEnabled.value = !this.viewOptionsEnabled.value;
  }

  /** Folds the navigation menu on narrow screens before a menu action does its work. */
  closeMenu(): void {
    this.menuOpen.value = false;
  }

  // ---- screen helpers --------------------------------------------------------------------------

  /** Schedules the equal-height rule and the scroll highlighter, each once, 1000 ms from now. */
  redraw(): void {
    this.scheduleBucketSizes();
    this.scheduleHighlighter();
  }

  /** A natural-heights pass waits for the next frame (one per frame, however many keys). */
  private naturalHeightsPending = false;

  /**
   * What the filters show changed: every bucket takes its natural height in the frame that shows
   * the change, so what is left is where the player looks at once; the equal heights and the
   * highlighter follow after the redraw delay, as after any redraw.
   */
  filtersChanged(): void {
    const screen = this.screen;
    if (screen && !this.naturalHeightsPending) {
      this.naturalHeightsPending = true;
      screen.afterRender(() => {
        this.naturalHeightsPending = false;
        screen.naturalHeights();
      });
    }
    this.redraw();
  }

  /**
   * Runs the equal-height rule and the scroll highlighter in the frame after the current render,
   * in place of any redraw still waiting: for changes known to be complete.
   */
  private redrawAfterRender(): void {
    const screen = this.screen;
    if (!screen) {
      return;
    }
    this.scheduleBucketSizes.cancel();
    this.scheduleHighlighter.cancel();
    screen.afterRender(() => {
      this.bucketSizeHandler();
      this.quickIconHighlighter();
    });
  }

  /**
   * The equal-height rule over the measured image-grid buckets: natural heights first, then,
   * with `padBucketHeight` on, equal heights per bucket key and the vault's sub-classes spacer.
   */
  bucketSizeHandler(): void {
    const screen = this.screen;
    if (!screen) {
      return;
    }
    const measured = screen.measureBuckets();
    if (!this.settings.padBucketHeight) {
      screen.applyBucketHeights(measured, null);
      return;
    }
    const heights = bucketHeights(measured, { vaultColumns: Number(this.settings.vaultColumns) });
    screen.applyBucketHeights(measured, heights);
  }

  /** Marks the quick icons and header boxes of the profiles at the scroll position. */
  quickIconHighlighter(): void {
    const screen = this.screen;
    if (!screen) {
      return;
    }
    const active = activeColumns(screen.measureColumns(), screen.scrollOffset());
    const before = this.activeProfiles.peek();
    if (active.length !== before.length || active.some((a, i) => a !== before[i])) {
      this.activeProfiles.value = active;
    }
    screen.pinHeaderWidths();
  }

  /** Scrolls to a distance from the top in 300 ms, then runs the callback. */
  scrollTo(top: number, done?: () => void): void {
    if (!this.screen) {
      done?.();
      return;
    }
    this.screen.scrollTo(top, this.host.isWindowsPhone ? 0 : scrollDurationMs, () => done?.());
  }

  /** Scrolls to the profile of the marked quick icon and names the view in a notice. */
  scrollToActiveIndex(view: number): void {
    const index = this.activeProfiles.value.findIndex(Boolean);
    const boxes = this.screen?.measureColumns() ?? [];
    const box = boxes[index];
    const finish = () => this.notices.info('View', DestinyViews[view] ?? '');
    if (box) {
      this.scrollTo(box.pageTop - scrollMargin, finish);
    } else {
      finish();
    }
  }

  /** Scrolls to a profile's column (a tap on its quick icon). */
  scrollToProfile(profile: Profile): void {
    const index = this.orderedCharacters.value.indexOf(profile);
    const box = this.screen?.measureColumns()[index];
    if (box) {
      this.scrollTo(box.pageTop - scrollMargin);
    }
  }

  /** "Special Orders" for "Invisible"; every other bucket name shows as it is. */
  getBucketName(bucket: string): string {
    return bucket === 'Invisible' ? 'Special Orders' : bucket;
  }

  /** A background-image reference to the platform site's picture, or to the path alone. */
  makeBackgroundUrl(path: string, asIs = false): string {
    return cssUrl(asIs ? path : this.settings.platformSite + path.replace(/^\//, ''));
  }

  /**
   * A click anywhere: closes the move popup unless the click was on an item link (or inside
   * one), and forgets which item opened it.
   */
  globalClickHandler(target: { isItemLink: boolean; parentIsItemLink: boolean }): void {
    if (this.activeItem.value && !target.isItemLink && !target.parentIsItemLink) {
      this.activeItem.value = null;
    }
  }

  /** Calls back once with the live object of an item when it is (or comes) back on a holder. */
  findReference(item: ReferencedItem, callback: (found: Item) => void): void {
    findReference(this.charactersLive, item, callback, this.timers);
  }

  /**
   * Registers what a link inside a notice or dialog text does and gives the name to put in its
   * `data-action`; the texts carry no code, only the name.
   */
  registerRichAction(action: () => void): string {
    const name = `action${this.richActions.size + 1}`;
    this.richActions.set(name, action);
    return name;
  }

  /** Runs a registered link action; unknown names do nothing. */
  runRichAction(name: string): void {
    this.richActions.get(name)?.();
  }

  /** Reloads the application page, which starts everything again. */
  reloadPage(): void {
    this.reload();
  }

  /** Runs a long computation 600 ms after showing the busy cursor. */
  showLoading(work: () => void): void {
    showLoading(this.timers, (busy) => (this.busyCursor.value = busy), work);
  }

  // ---- start-up --------------------------------------------------------------------------------

  /**
   * The start stage. Ends early, unmarked, when item or perk definitions are missing: no account
   * request is made and the sign-in panel is not shown.
   */
  async init(definitions: DefinitionsStatus): Promise<void> {
    const { host } = this;
    this.definitions.value = definitions.databases ?? null;
    if (host.isStaticBrowser) {
      const userName = userNameOfShareQuery(this.pageQuery);
      // Without item definitions no item can be made: the start ends below with its dialog.
      if (definitions.hasItemAndPerkDefinitions) {
        this.operations.makeAnonymousClient(this, () => this.operations.loadStatic?.(this, userName));
      }
    } else {
      this.operations.startIdleDetection(this);
    }

    correctColumnWidths(this.cells, this.defaults);

    this.layoutsLive.value = DestinyLayout.map(
      (row) =>
        new Layout(
          row,
          computed(() => Number(this.settings.activeView)),
          (key) => this.text(key),
        ),
    );
    // Every section is there: nothing else of this burst is coming.
    this.layoutsSettled.flush();

    void initLocale(this.facilities.device, (code) => (this.settings.locale = code));

    if (!definitions.hasItemAndPerkDefinitions) {
      void this.dialogs.alert(this.text('itemDefs_undefined'));
      return;
    }

    if (!host.isStaticBrowser) {
      this.watch(
        () => {
          void this.settings.doRefresh;
          void this.settings.refreshSeconds;
          void this.loadoutMode.value;
        },
        () => this.operations.refreshHandler(this),
      );
    }
    this.watch(
      () => void this.settings.padBucketHeight,
      () => this.redraw(),
    );
    this.operations.refreshHandler(this);

    if (!host.isStaticBrowser) {
      this.bungie_cookies.value = (await this.operations.readStoredCookies(this)) ?? '';
      if (host.isMobile && !this.bungie_cookies.value.includes('bungled')) {
        this.operations.makeAnonymousClient(this, () => {
          this.activeUser.value = { ...signInPrompt };
        });
      } else {
        this.operations.loadData(this);
      }
    }

    this.watch(
      () => void this.settings.activeView,
      () => this.redraw(),
    );
    if (this.screen) {
      const onResize = throttle(this.timers, resizeThrottleMs, () => {
        this.bucketSizeHandler();
        this.quickIconHighlighter();
      });
      const onScroll = throttle(this.timers, resizeThrottleMs, () => this.quickIconHighlighter());
      this.disposers.push(this.screen.onResize(onResize), this.screen.onScroll(onScroll));
      this.disposers.push(this.screen.onClick((t) => this.globalClickHandler(t)));
    }

    this.collectionSets.value = [...definitions.collectionNames].sort();
    // The tier targets are computed with the stat math; the armor stats become the database's records.
    const stats = definitions.databases?._statDefs;
    if (stats) {
      // The armor stats' records always carry their names in the definitions.
      resolveArmorStats((hash) => stats.get(hash) as ArmorStatRecord | undefined);
    }

    if (!host.isStaticBrowser && host.isMobile) {
      // A tap on the status bar scrolls to the top, as phone users expect.
      this.facilities.device.onStatusBarTap(() => this.scrollTo(0));
      this.facilities.device.setStatusBarColor('#272B30');
      if (!host.isWindowsPhone) {
        this.facilities.device.onBackButton(() => this.goBack());
      }
    }
    if (!host.isStaticBrowser) {
      this.operations.showWhatsNewIfDue?.(this);
    }

    this.startSucceeded.value = true;
  }

  /**
   * The phone's back button: puts away what is on top, the top dialog (when a click beside it
   * would), the move popup, the view options or the unfolded menu, and answers whether it did;
   * with nothing open the button leaves the app.
   */
  goBack(): boolean {
    if (this.dialogs.handleKey('Escape')) {
      return true;
    }
    if (this.activeItem.value) {
      this.activeItem.value = null;
      return true;
    }
    if (this.viewOptionsEnabled.value) {
      this.toggleViewOptions();
      return true;
    }
    if (this.menuOpen.value) {
      this.closeMenu();
      return true;
    }
    return false;
  }

  /** Runs `then` on every later change of what `read` reads (not on the first run). */
  private watch(read: () => void, then: () => void): void {
    let first = true;
    this.disposers.push(
      effect(() => {
        read();
        if (first) {
          first = false;
          return;
        }
        // Run outside the effect so `then` can read signals without subscribing this effect.
        queueMicrotask(() => batch(then));
      }),
    );
  }

  /** Stops the view model's own subscriptions and listeners (tests; a page reload ends all). */
  dispose(): void {
    this.disposers.splice(0).forEach((d) => d());
  }
}
