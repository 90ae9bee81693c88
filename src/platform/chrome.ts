import type {
  CookieChannel,
  CredentialStore,
  SignInWindow,
  SignInWindowHandle,
  SignInWindowOptions,
  TimerHandle,
  Timers,
} from './facilities';

/** A request header as the web-request interface hands it over. */
export interface WebRequestHeader {
  name: string;
  value?: string;
}

/** The web-request interface's hook on outgoing request headers. */
export interface ChromeWebRequestApi {
  onBeforeSendHeaders: {
    addListener(
      fn: (details: { requestHeaders?: WebRequestHeader[] }) => { requestHeaders?: WebRequestHeader[] },
      filter: { urls: string[] },
      extraInfo: string[],
    ): void;
  };
}

/** The few parts of the extension interface Marrowick uses (typed here; no global typings). */
export interface ChromeExtensionApi {
  /** Present only where the host provides it: the package does not declare it. */
  webRequest?: ChromeWebRequestApi;
  cookies?: {
    getAll(details: {
      domain?: string;
      url?: string;
    }): Promise<{ name: string; value: string; domain: string; path: string }[]>;
    remove(details: { url: string; name: string }): Promise<unknown>;
  };
  windows: {
    create(data: {
      url: string;
      type: 'normal' | 'popup';
      focused?: boolean;
    }): Promise<{ id?: number; tabs?: { id?: number }[] }>;
    get(id: number): Promise<{ id?: number }>;
    remove(id: number): Promise<void>;
  };
  tabs: {
    onUpdated: {
      addListener(
        fn: (
          tabId: number,
          change: { status?: string; url?: string },
          tab: { windowId: number; url?: string },
        ) => void,
      ): void;
      removeListener(fn: (...args: never[]) => void): void;
    };
  };
}

/** The extension interface of the page, or null outside an extension. */
export function chromeExtensionApi(): ChromeExtensionApi | null {
  const api = (globalThis as { chrome?: Partial<ChromeExtensionApi> }).chrome;
  return api?.windows && api.tabs ? (api as ChromeExtensionApi) : null;
}

/** The request header the hook takes out of the platform service's requests. */
const originHeader = 'origin';

/** Removes the first "Origin" header of a request and leaves the rest as they were. */
export function withoutFirstOrigin(headers: readonly WebRequestHeader[]): WebRequestHeader[] {
  const at = headers.findIndex((h) => h.name.toLowerCase() === originHeader);
  return at < 0 ? [...headers] : [...headers.slice(0, at), ...headers.slice(at + 1)];
}

/**
 * The addresses the hook watches: the platform site and its subdomains, on the site's own scheme
 * (HTTPS for the real service; the local one speaks HTTP). An address host has no subdomains.
 */
export function originHookPatterns(platformSite: string): string[] {
  const { protocol, hostname } = new URL(platformSite);
  const isAddress = /^[\d.]+$/.test(hostname) || hostname.startsWith('[');
  const hosts = isAddress || hostname === 'localhost' ? [hostname] : [hostname, '*.' + hostname];
  return hosts.map((host) => `${protocol}//${host}/*`);
}

/**
 * Installs, once, the blocking hook that takes the first "Origin" header out of every request to
 * the platform site, when the host provides the web-request interface (the package does not
 * declare it, so normally it is absent and nothing happens). A host that has the interface but
 * refuses blocking hooks leaves the requests as they are.
 */
export function installOriginHook(
  api: Pick<ChromeExtensionApi, 'webRequest'> | null,
  platformSite: string,
): boolean {
  const hook = api?.webRequest?.onBeforeSendHeaders;
  if (!hook) {
    return false;
  }
  try {
    hook.addListener(
      (details) => ({ requestHeaders: withoutFirstOrigin(details.requestHeaders ?? []) }),
      { urls: originHookPatterns(platformSite) },
      // Chromium hands over "Origin" only to hooks that ask for the extra headers.
      ['blocking', 'requestHeaders', 'extraHeaders'],
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * The platform site's cookies through the extension's cookie interface: every cookie of the
 * site's domain (HttpOnly ones included), the first with the asked name. `available` is false when
 * the extension lacks the cookie permission, so the session start can say so. Readying it, as the
 * service client starts, installs the "Origin" hook where the host allows one.
 */
export function chromeCookieChannel(
  api: Pick<ChromeExtensionApi, 'cookies' | 'webRequest'> | null,
  platformSite: string,
): CookieChannel {
  const domain = new URL(platformSite).hostname;
  const cookies = api?.cookies;
  let prepared = false;
  return {
    available: !!cookies,
    prepare() {
      if (prepared) {
        return;
      }
      prepared = true;
      installOriginHook(api, platformSite);
    },
    async getCookie(name) {
      if (!cookies) {
        return null;
      }
      const all = await cookies.getAll({ domain });
      return all.find((c) => c.name === name)?.value ?? null;
    },
    async clear() {
      if (!cookies) {
        return;
      }
      const all = await cookies.getAll({ domain });
      const scheme = new URL(platformSite).protocol;
      await Promise.all(
        all.map((c) =>
          cookies.remove({ url: `${scheme}//${c.domain.replace(/^\./, '')}${c.path}`, name: c.name }),
        ),
      );
    },
  };
}

/** How often the sign-in window is checked for having been closed. */
export const signInWatchMs = 100;

/**
 * Sign-in windows of the extension hosts: a new browser window on the sign-in page, a normal one
 * (with its address bar) on Chrome, a bare popup (no toolbar, address bar or menu bar) in the
 * Firefox add-on, whose page the same window interface serves. Closing is noticed by asking the
 * browser for the window every 100 ms, so a window closed while the page was busy is still seen;
 * page loads come from the tabs interface.
 */
export function chromeSignInWindow(
  api: ChromeExtensionApi,
  timers: Timers,
  type: 'normal' | 'popup' = 'normal',
): SignInWindow {
  return {
    open(url: string, _options: SignInWindowOptions): SignInWindowHandle {
      return new ChromeWindowHandle(api, timers, url, type);
    },
  };
}

class ChromeWindowHandle implements SignInWindowHandle {
  closed = false;
  private windowId: number | null = null;
  private closeRequested = false;
  private readonly loadedListeners: ((url: string) => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];
  private readonly watch: TimerHandle;
  private readonly onUpdated = (
    _tabId: number,
    change: { status?: string },
    tab: { windowId: number; url?: string },
  ) => {
    if (tab.windowId === this.windowId && change.status === 'complete') {
      this.loadedListeners.forEach((l) => l(tab.url ?? ''));
    }
  };

  constructor(
    private readonly api: ChromeExtensionApi,
    private readonly timers: Timers,
    url: string,
    type: 'normal' | 'popup',
  ) {
    api.tabs.onUpdated.addListener(this.onUpdated);
    this.watch = timers.setInterval(() => void this.check(), signInWatchMs);
    api.windows.create({ url, type, focused: true }).then(
      (w) => {
        this.windowId = w.id ?? null;
        if (this.windowId === null) {
          this.markClosed();
        } else if (this.closeRequested) {
          this.close();
        }
      },
      () => this.markClosed(),
    );
  }

  private async check() {
    if (this.closed || this.windowId === null) {
      return;
    }
    try {
      await this.api.windows.get(this.windowId);
    } catch {
      this.markClosed();
    }
  }

  private markClosed() {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.timers.clearInterval(this.watch);
    this.api.tabs.onUpdated.removeListener(this.onUpdated as (...args: never[]) => void);
    this.closedListeners.forEach((l) => l());
  }

  close() {
    if (this.closed) {
      return;
    }
    if (this.windowId === null) {
      this.closeRequested = true;
      return;
    }
    const id = this.windowId;
    this.api.windows.remove(id).catch(() => {});
    this.markClosed();
  }

  onPageLoaded(listener: (url: string) => void) {
    this.loadedListeners.push(listener);
  }

  onClosed(listener: () => void) {
    this.closedListeners.push(listener);
  }
}

/** The extension's local storage area (the "storage" permission). */
export interface ChromeStorageArea {
  get(key: string): Promise<Record<string, unknown>>;
  set(items: Record<string, string>): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The credential store of the Chrome host: the extension's own storage area, which pages of
 * other sites cannot read (unlike the settings store's page storage).
 */
export function chromeCredentialStore(area: ChromeStorageArea | undefined): CredentialStore {
  if (!area) {
    // Outside an extension (the page served for a smoke test) nothing is kept past the page.
    const kept = new Map<string, string>();
    return {
      get: (name) => Promise.resolve(kept.get(name) ?? null),
      set: (name, value) => Promise.resolve(void kept.set(name, value)),
      remove: (name) => Promise.resolve(void kept.delete(name)),
    };
  }
  return {
    async get(name) {
      const found = (await area.get(name))[name];
      return typeof found === 'string' ? found : null;
    },
    set: (name, value) => area.set({ [name]: value }),
    remove: (name) => area.remove(name),
  };
}
