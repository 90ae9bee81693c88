/**
 * The phone app's facilities (the Capacitor host): each one an adapter over the plugin that the
 * phone's native side offers, typed here by the few calls we make, so that the adapters can be
 * tested against recorded fakes and nothing above `platform` learns about Capacitor.
 *
 * - requests go through the native HTTP layer (no CORS on a phone; the site's cookie text is sent
 *   as the `Cookie` header);
 * - the session's cookie text lives in the protected credential store (secure storage);
 * - signing in uses the in-app browser; the cookie text "as the site's pages see it" is read from
 *   the web views' cookie store for the page the browser shows (a script in the page could not
 *   read the HttpOnly session cookie); the hidden second attempt loads the profile page natively
 *   with the stored text, as an invisible window would, and reads the cookies the site sets;
 * - the device's language, the status bar, the back button, keeping the screen awake, the
 *   store's purchases, and outside links in the system browser.
 */
import type {
  CredentialStore,
  Device,
  DonationProduct,
  ExternalLinks,
  Http,
  HttpRequest,
  HttpResponse,
  Purchases,
  SignInWindow,
  SignInWindowHandle,
} from './facilities';

/** A plugin listener's handle, as Capacitor gives it. */
export interface ListenerHandle {
  remove(): Promise<void> | void;
}

/** CapacitorHttp (the native HTTP layer). */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    responseType: 'text';
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ status: number; data: unknown; headers: Record<string, string> }>;
}

/** CapacitorCookies: the web views' cookie store, HttpOnly cookies included. */
export interface CookiesPlugin {
  getCookies(options: { url: string }): Promise<Record<string, string>>;
}

/** The secure storage plugin (Keychain on iOS, the Android keystore). */
export interface SecureStoragePlugin {
  get(key: string): Promise<unknown>;
  set(key: string, data: string): Promise<void>;
  remove(key: string): Promise<boolean | void>;
}

/** The in-app browser plugin. */
export interface InAppBrowserPlugin {
  openWebView(options: { url: string; title: string; toolbarType?: string }): Promise<unknown>;
  close(): Promise<unknown>;
  executeScript(options: { code: string }): Promise<void>;
  addListener(event: 'browserPageLoaded', listener: () => void): Promise<ListenerHandle>;
  addListener(event: 'urlChangeEvent', listener: (e: { url: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'closeEvent', listener: (e: { url: string }) => void): Promise<ListenerHandle>;
  addListener(
    event: 'messageFromWebview',
    listener: (e: { detail?: Record<string, unknown> }) => void,
  ): Promise<ListenerHandle>;
}

/** The app lifecycle plugin. */
export interface AppPlugin {
  addListener(event: 'backButton', listener: (e: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
  addListener(event: 'appStateChange', listener: (e: { isActive: boolean }) => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
}

export interface DevicePlugin {
  getLanguageTag(): Promise<{ value: string }>;
  getId(): Promise<{ identifier: string }>;
}

export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface PurchasesPlugin {
  purchaseProduct(options: {
    productIdentifier: string;
    quantity?: number;
  }): Promise<{ transactionId?: string }>;
}

/** The plugins of the phone host; a missing one leaves its facility doing nothing. */
export interface PhonePlugins {
  http: NativeHttpPlugin;
  cookies: CookiesPlugin;
  secureStorage: SecureStoragePlugin;
  browser: InAppBrowserPlugin;
  app: AppPlugin;
  statusBar: StatusBarPlugin;
  device: DevicePlugin;
  keepAwake: KeepAwakePlugin;
  purchases?: PurchasesPlugin;
}

/** Swallows a plugin call's failure: a device service that fails must not stop the app. */
function quietly(call: () => Promise<unknown> | void): void {
  try {
    void Promise.resolve(call()).catch(() => {});
  } catch {
    // The plugin threw before giving a promise: the same.
  }
}

/** HTTP over the native layer; repeated headers (one `Cookie` per cookie) become one header. */
export function phoneHttp(plugin: NativeHttpPlugin): Http {
  return {
    canSetHeader: () => true,
    async request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      for (const [name, value] of req.headerList ?? []) {
        const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
        headers[key] = headers[key]
          ? `${headers[key]}${key.toLowerCase() === 'cookie' ? '; ' : ', '}${value}`
          : value;
      }
      try {
        const reply = await plugin.request({
          url: req.url,
          method: req.method,
          headers,
          ...(req.body === undefined ? {} : { data: req.body }),
          responseType: 'text',
          ...(req.timeoutMs ? { connectTimeout: req.timeoutMs, readTimeout: req.timeoutMs } : {}),
        });
        const body =
          typeof reply.data === 'string'
            ? reply.data
            : reply.data === null || reply.data === undefined
              ? ''
              : JSON.stringify(reply.data);
        return { status: Number(reply.status) || 0, body, headers: reply.headers ?? {} };
      } catch {
        return { status: 0, body: '', headers: {} };
      }
    },
  };
}

/** The protected credential store over secure storage; a value that is no text reads as none. */
export function phoneCredentialStore(plugin: SecureStoragePlugin): CredentialStore {
  return {
    async get(name) {
      const value = await plugin.get(name).catch(() => null);
      return typeof value === 'string' ? value : null;
    },
    set: (name, value) => plugin.set(name, value),
    async remove(name) {
      await plugin.remove(name);
    },
  };
}

/** The profile page's reply cookies laid over a cookie text ("a=1; b=2"), as the page would see them. */
export function withSetCookies(cookieText: string, setCookies: readonly string[]): string {
  const jar = new Map<string, string>();
  for (const piece of cookieText.split(';')) {
    const at = piece.indexOf('=');
    if (at > 0) {
      jar.set(piece.slice(0, at).trim(), piece.slice(at + 1).trim());
    }
  }
  for (const header of setCookies) {
    const pair = header.split(';')[0];
    const at = pair.indexOf('=');
    if (at <= 0) {
      continue;
    }
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    const expired = /;\s*max-age=0\b/i.test(header) || value === '';
    if (expired) {
      jar.delete(name);
    } else {
      jar.set(name, value);
    }
  }
  return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
}

/** The script the sign-in code runs in its window to read the site's cookie text. */
const cookieScript = 'document.cookie';

let scriptCounter = 0;

/**
 * The sign-in window on the phone: the in-app browser, or, for the hidden second attempt, the
 * profile page loaded natively with the stored cookie text (`storedCookies`), whose one "page
 * load" reads the text the site leaves. The in-app browser's scripts answer through its message
 * channel, since its script call itself gives no result.
 */
export function phoneSignInWindow(
  plugins: Pick<PhonePlugins, 'browser' | 'http' | 'cookies'>,
  storedCookies: () => Promise<string>,
): SignInWindow {
  return {
    open(url, options) {
      return options.hidden
        ? hiddenWindow(plugins.http, url, storedCookies)
        : browserWindow(plugins.browser, plugins.cookies, url, options.title);
    },
  };
}

/** A cookie store's record as a cookie text ("a=1; b=2"). */
function cookieText(cookies: Record<string, string> | null | undefined): string {
  return Object.entries(cookies ?? {})
    .filter(([name]) => name)
    .map(([name, value]) => `${name}=${value}`)
    .join('; ');
}

function browserWindow(
  browser: InAppBrowserPlugin,
  cookies: CookiesPlugin,
  url: string,
  title = 'Sign in',
): SignInWindowHandle {
  const loaded: ((url: string) => void)[] = [];
  const closedListeners: (() => void)[] = [];
  const handles: Promise<ListenerHandle>[] = [];
  const answers = new Map<string, (value: unknown) => void>();
  let closed = false;
  let address = url;
  const stop = () => {
    if (closed) {
      return;
    }
    closed = true;
    for (const h of handles) {
      void h.then((x) => x.remove()).catch(() => {});
    }
    closedListeners.forEach((l) => l());
  };
  try {
    handles.push(browser.addListener('urlChangeEvent', (e) => (address = String(e?.url ?? address))));
    handles.push(browser.addListener('browserPageLoaded', () => loaded.forEach((l) => l(address))));
    handles.push(browser.addListener('closeEvent', () => stop()));
    handles.push(
      browser.addListener('messageFromWebview', (e) => {
        // Our scripts name themselves "s1", "s2"…; other pages' messages carry no such text.
        const id = e?.detail?.mwkScript;
        if (typeof id === 'string') {
          answers.get(id)?.(e?.detail?.result);
          answers.delete(id);
        }
      }),
    );
    void browser.openWebView({ url, title, toolbarType: 'navigation' }).catch(() => stop());
  } catch {
    queueMicrotask(stop);
  }
  return {
    get closed() {
      return closed;
    },
    close() {
      quietly(() => browser.close());
      stop();
    },
    onPageLoaded: (l) => void loaded.push(l),
    onClosed: (l) => void closedListeners.push(l),
    executeScript(code) {
      if (code === cookieScript) {
        return cookies.getCookies({ url: address }).then(cookieText);
      }
      const id = `s${++scriptCounter}`;
      return new Promise((resolve, reject) => {
        answers.set(id, resolve);
        const wrapped =
          `(() => { let result; try { result = (${code}); } catch (e) { result = null; }` +
          ` window.mobileApp.postMessage({ detail: { mwkScript: ${JSON.stringify(id)}, result } }); })();`;
        browser.executeScript({ code: wrapped }).catch((e: unknown) => {
          answers.delete(id);
          reject(e instanceof Error ? e : new Error('the script did not run'));
        });
      });
    },
  };
}

function hiddenWindow(
  http: NativeHttpPlugin,
  url: string,
  storedCookies: () => Promise<string>,
): SignInWindowHandle {
  const loaded: ((url: string) => void)[] = [];
  const closedListeners: (() => void)[] = [];
  let closed = false;
  let text: string | null = null;
  void storedCookies()
    .then((cookies) =>
      http
        .request({ url, method: 'GET', headers: cookies ? { Cookie: cookies } : {}, responseType: 'text' })
        .then((reply) => {
          const set = Object.entries(reply.headers ?? {})
            .filter(([k]) => k.toLowerCase() === 'set-cookie')
            .flatMap(([, v]) => String(v).split(/,(?=\s*[^;=\s]+=)/));
          text = withSetCookies(cookies, set);
        }),
    )
    .then(
      () => !closed && loaded.forEach((l) => l(url)),
      () => {},
    );
  return {
    get closed() {
      return closed;
    },
    close() {
      if (closed) {
        return;
      }
      closed = true;
      closedListeners.forEach((l) => l());
    },
    onPageLoaded: (l) => void loaded.push(l),
    onClosed: (l) => void closedListeners.push(l),
    // No page runs here: the one script the sign-in code asks for is the cookie text.
    executeScript: (code) =>
      code === cookieScript && text !== null
        ? Promise.resolve(text)
        : Promise.reject(new Error('no page to run it in')),
  };
}

/** Device services over their plugins. */
export function phoneDevice(
  plugins: Pick<PhonePlugins, 'device' | 'keepAwake' | 'statusBar' | 'app'>,
  events: EventTarget,
): Device {
  return {
    async preferredLanguage() {
      const { value } = await plugins.device.getLanguageTag();
      if (!value) {
        throw new Error('unknown');
      }
      return value;
    },
    keepAwake: (on) => quietly(() => (on ? plugins.keepAwake.keepAwake() : plugins.keepAwake.allowSleep())),
    setStatusBarColor(color) {
      // Opaque: the screen starts below the bar, which keeps the theme's colour and light text.
      quietly(() => plugins.statusBar.setOverlaysWebView({ overlay: false }));
      quietly(() => plugins.statusBar.setBackgroundColor({ color }));
      quietly(() => plugins.statusBar.setStyle({ style: 'DARK' }));
    },
    // Capacitor raises "statusTap" on the window when the player taps the status bar (iOS).
    onStatusBarTap: (listener) => events.addEventListener('statusTap', () => listener()),
    onBackButton: (listener) =>
      quietly(() =>
        plugins.app.addListener('backButton', () => {
          if (!listener()) {
            quietly(() => plugins.app.exitApp());
          }
        }),
      ),
    ready: () => Promise.resolve(),
  };
}

/**
 * Back from the background after at least the refresh interval, the account may have changed
 * meanwhile (the game was played): `refresh` runs once as the app becomes active again.
 */
export function refreshOnResume(
  app: Pick<AppPlugin, 'addListener'>,
  options: { now: () => number; intervalMs: () => number; refresh: () => void },
): void {
  let leftAt: number | null = null;
  quietly(() =>
    app.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) {
        leftAt = options.now();
        return;
      }
      const away = leftAt === null ? 0 : options.now() - leftAt;
      leftAt = null;
      if (away >= options.intervalMs()) {
        options.refresh();
      }
    }),
  );
}

/** The store products of the three donations. */
export const donationProductIds: Readonly<Record<DonationProduct, string>> = {
  small: 'small',
  medium: 'medium',
  large: 'large',
};

/** Purchases through the store's billing facility; none without the plugin (a test build). */
export function phonePurchases(plugin: PurchasesPlugin | undefined): Purchases {
  if (!plugin) {
    return { available: false, buy: () => Promise.resolve({ ok: false, error: 'no store on this device' }) };
  }
  return {
    available: true,
    async buy(product) {
      try {
        const answer = await plugin.purchaseProduct({
          productIdentifier: donationProductIds[product],
          quantity: 1,
        });
        return { ok: true, ...(answer?.transactionId ? { orderId: answer.transactionId } : {}) };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : 'purchase failed' };
      }
    },
  };
}

/** Outside pages in the system browser: Capacitor hands a "_system" window to the device. */
export function phoneLinks(open: (url: string, target: string) => unknown): ExternalLinks {
  return { open: (url) => void open(url, '_system') };
}
