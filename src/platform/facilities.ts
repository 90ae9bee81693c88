/**
 * The host's facilities, each behind a small interface. The rule layers (core,
 * model, movement, loadouts, optimizer) and the service client reach the
 * outside only through these, so tests hand in fakes or real implementations
 * pointed at local servers. Every host package provides one implementation per
 * facility; `src/testing` holds the fakes.
 */
import type { Manifest } from './update-manifest';

/** A persistent store of texts (the settings store). Synchronous like the browser's storage. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. Throws when the store cannot be read. */
  getItem(key: string): string | null;
  /** Throws when the write fails (quota, private mode); callers keep their in-memory value. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Protected storage for the session cookie text on phones. */
export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /**
   * Headers that may repeat, sent after `headers` in this order (phones send
   * one `Cookie` header per cookie of the platform site).
   */
  headerList?: [string, string][];
  /** A JSON or form body, already serialized. */
  body?: string;
  /** Send the browser's cookies for the address (cross-site requests of the web hosts). */
  withCredentials?: boolean;
  /** Give up after this many milliseconds with status 0. */
  timeoutMs?: number;
}

export interface HttpResponse {
  /** HTTP status; 0 when the transport failed (refused, dropped, timed out). */
  status: number;
  /** The body as text; empty when there was none. */
  body: string;
  headers: Record<string, string>;
}

/** An HTTPS client. It never throws: transport failures come back as status 0. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Whether the host lets the page set this header; browsers refuse some
   * (`Cookie` among them), and the client skips those instead of failing.
   */
  canSetHeader?(name: string): boolean;
}

/**
 * What a timer facility hands back to cancel its timer: a number in browsers, an
 * object in Node; never null, so `TimerHandle | null` can mean "no timer".
 */
export type TimerHandle = NonNullable<unknown>;

/** One-shot and repeating timers and the clock; tests run the whole system on fake time. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Reports how long the user has been idle (no input). */
export interface IdleDetector {
  /** Milliseconds since the last user input. */
  idleMs(): number;
}

/** The host's cookie store for the platform site. */
export interface CookieChannel {
  /** Whether the host has this channel at all (a Chrome host without the cookie permission has not). */
  readonly available: boolean;
  /**
   * Readies the channel as the service client starts: the Firefox relay's answer listener, the
   * Chrome extension's "Origin" hook. Doing it twice does nothing more.
   */
  prepare?(): void;
  /** The value of the first cookie of the platform site with this name, or null. */
  getCookie(name: string): Promise<string | null>;
  /** Firefox: asks the add-on for the cookie without waiting for its answer. */
  requestCookie?(): void;
  /** Clears the host's cookies of the platform site; failures are the caller's to ignore. */
  clear(): Promise<void>;
}

export interface SignInWindowOptions {
  /** Show an address bar (phones, Chrome); popups of other desktop browsers have none. */
  addressBar: boolean;
  hidden?: boolean;
  title?: string;
}

/** A window opened for signing in on the platform site. */
export interface SignInWindowHandle {
  /** True once the user (or the code) closed it. */
  readonly closed: boolean;
  close(): void;
  /** Called after every page the window finishes loading, with its address. */
  onPageLoaded(listener: (url: string) => void): void;
  onClosed(listener: () => void): void;
  /** Phones only: runs a script in the window's page and gives its result. */
  executeScript?(code: string): Promise<unknown>;
}

export interface SignInWindow {
  open(url: string, options: SignInWindowOptions): SignInWindowHandle | null;
}

/** Device services; on web hosts most are no-ops. */
export interface Device {
  /** The device's preferred language as a code such as "de-DE"; rejects when unknown. */
  preferredLanguage(): Promise<string>;
  keepAwake(on: boolean): void;
  setStatusBarColor(color: string): void;
  onStatusBarTap(listener: () => void): void;
  /**
   * The hardware back button. The listener answers whether it put something away; when it did
   * not, the host leaves the app as the button does elsewhere.
   */
  onBackButton(listener: () => boolean): void;
  /** Resolves when the host is ready (device-ready on phones, the page elsewhere). */
  ready(): Promise<void>;
}

export type DonationProduct = 'small' | 'medium' | 'large';

/** What the purchase facility answered. */
export interface PurchaseAnswer {
  ok: boolean;
  /** The error type of a failed purchase, as the facility names it. */
  error?: string;
  /** The order id of an accepted purchase (the extension store gives one). */
  orderId?: string;
}

/** In-app purchases; a donation unlocks nothing. */
export interface Purchases {
  readonly available: boolean;
  /** Buys a product; null when the facility gave no answer at all. */
  buy(product: DonationProduct): Promise<PurchaseAnswer | null>;
  /** Registers the products with the store before the first purchase (the phones' billing facilities). */
  prepare?(products: readonly DonationProduct[]): void;
}

/**
 * The update package of the self-updating hosts, over a local file store: it checks the companion
 * server's manifest, downloads and installs a verified set of files, and forgets it again.
 */
export interface UpdatePackage {
  /** Whether the server's manifest at this address differs from the one in use. */
  check(manifestUrl: string): Promise<boolean>;
  /**
   * Copies the new or changed files of the checked manifest, reporting a fraction between 0 and 1;
   * answers the new manifest, or null when there was nothing to download.
   */
  download(onProgress: (fraction: number) => void): Promise<Manifest | null>;
  /** Installs the downloaded set, once every file matched its digest; used from the next start. */
  update(): Promise<void>;
  /** Forgets an installed update, so that the next start uses the shipped set. */
  reset(): Promise<void>;
}

/** How a tracker identifies the browser and where it keeps that identity. */
export interface AnalyticsTrackerOptions {
  /** The property id of the maker's analytics account; empty when none is configured. */
  propertyId: string;
  /**
   * The client id to use. Phones give the device's unique id and keep nothing on the device;
   * elsewhere the tracker makes one and keeps it for the current host only.
   */
  clientId?: string;
}

/** The fields of one exception report. */
export interface ExceptionFields {
  description: string;
  fatal: boolean;
  /** The source of an uncaught error as "file:  line"; absent for other reports. */
  appName?: string;
}

/** One tracker of the analytics client: builds hits in the service's collection format and sends them. */
export interface AnalyticsTracker {
  /** The application version every hit carries. */
  setAppVersion(version: string): void;
  /** Lets hits leave pages that are not served over the web (extension, shell and phone pages). */
  skipSchemeCheck(): void;
  /**
   * The step that sends one built hit (its payload text). Replacing it adds to what a hit does;
   * the replacement calls the previous step itself.
   */
  sendHitTask: (payload: string) => void;
  pageView(page: string): void;
  exception(fields: ExceptionFields): void;
}

/** The analytics client: sends page views and exception reports and hands over each payload text. */
export interface AnalyticsClient {
  createTracker(options: AnalyticsTrackerOptions): AnalyticsTracker;
  /** Posts a body to an address and forgets it: no reply is read, a failure is silent (report copies). */
  forward(url: string, body: string): void;
}

/** Opens an outside page in the system browser or a new window. */
export interface ExternalLinks {
  open(url: string): void;
}

/** Everything a host provides, handed to the application at start. */
export interface Facilities {
  store: KeyValueStore;
  credentials: CredentialStore;
  http: Http;
  cookies: CookieChannel;
  signInWindow: SignInWindow;
  timers: Timers;
  idle: IdleDetector;
  device: Device;
  purchases: Purchases;
  updates: UpdatePackage | null;
  analytics: AnalyticsClient;
  links: ExternalLinks;
}
