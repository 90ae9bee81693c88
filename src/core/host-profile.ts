/**
 * Which kind of host the application runs in. Decided once at start, before
 * anything else runs, because several defaults and behaviours depend on it.
 */

/** The host flags; fixed for the life of the process. */
export interface HostProfile {
  readonly isDesktopShell: boolean;
  readonly isChrome: boolean;
  readonly isFirefox: boolean;
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly isWindowsPhone: boolean;
  /** A phone host: iOS, Android or Windows Phone. */
  readonly isMobile: boolean;
  /** The read-only page that shows a shared inventory. */
  readonly isStaticBrowser: boolean;
}

/** What a web host can observe about itself. */
export interface WebHostSignals {
  /** The browser's user-agent text. */
  userAgent: string;
  /** The browser's vendor text. */
  vendor: string;
  /** The page's address. */
  pageUrl: string;
  /** Whether the browser's extension interface is present. */
  hasExtensionApi: boolean;
  /** Whether the desktop shell's module loader is present. */
  hasDesktopShellLoader: boolean;
  /** The companion server's base address, when configured; its "/firefox" pages are the Firefox add-on's. */
  companionServer?: string;
}

/**
 * The host a build is made for, from the build configuration. "web" means the
 * host is a web page and decides from its user agent and address.
 */
export type HostBuild =
  | 'web'
  | 'chrome'
  | 'firefox'
  | 'desktop-shell'
  | 'ios'
  | 'android'
  | 'windows-phone'
  | 'static';

/** Every flag off: a plain web page, and the base each host sets its own flags on. */
export const noHost: Readonly<HostProfile> = {
  isDesktopShell: false,
  isChrome: false,
  isFirefox: false,
  isIOS: false,
  isAndroid: false,
  isWindowsPhone: false,
  isMobile: false,
  isStaticBrowser: false,
};

/** The flags of each host that is not decided from a web page. */
const builtHosts: Readonly<Record<Exclude<HostBuild, 'web'>, HostProfile>> = {
  chrome: { ...noHost, isChrome: true },
  firefox: { ...noHost, isFirefox: true },
  'desktop-shell': { ...noHost, isDesktopShell: true },
  ios: { ...noHost, isIOS: true, isMobile: true },
  android: { ...noHost, isAndroid: true, isMobile: true },
  'windows-phone': { ...noHost, isWindowsPhone: true, isMobile: true },
  static: { ...noHost, isStaticBrowser: true },
};

function containsAny(text: string, patterns: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return patterns.some((p) => lower.includes(p));
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether the page lies under the companion server's "/firefox" path. With no
 * companion address configured, any page whose path starts with "/firefox"
 * counts.
 */
function isUnderFirefoxPath(page: URL, companionServer: string | undefined): boolean {
  const companion = companionServer ? parseUrl(companionServer) : undefined;
  if (!companion) {
    return page.pathname === '/firefox' || page.pathname.startsWith('/firefox/');
  }
  if (page.origin !== companion.origin) {
    return false;
  }
  const base = companion.pathname.replace(/\/+$/, '') + '/firefox';
  return page.pathname === base || page.pathname.startsWith(base + '/');
}

/**
 * The host profile of a web host, from its user agent and page address. In
 * static-browser mode every other flag is forced to false.
 */
export function webHostProfile(signals: WebHostSignals): HostProfile {
  const ua = signals.userAgent;
  const isIOS = containsAny(ua, ['ios', 'iphone', 'ipod', 'ipad']);
  const isAndroid = containsAny(ua, ['android']);
  const isWindowsPhone = containsAny(ua, ['iemobile']);
  const page = parseUrl(signals.pageUrl);
  const isStaticBrowser =
    page !== undefined &&
    (page.protocol === 'http:' || page.protocol === 'https:') &&
    !isUnderFirefoxPath(page, signals.companionServer);
  if (isStaticBrowser) {
    return builtHosts.static;
  }
  return {
    isDesktopShell: signals.hasDesktopShellLoader,
    // The Chrome test is case-sensitive on purpose: other Chromium browsers
    // carry "Chrome" in their agent but not Google's vendor text.
    isChrome: ua.includes('Chrome') && signals.vendor.includes('Google Inc') && signals.hasExtensionApi,
    isFirefox: containsAny(ua, ['firefox']),
    isIOS,
    isAndroid,
    isWindowsPhone,
    isMobile: isIOS || isAndroid || isWindowsPhone,
    isStaticBrowser: false,
  };
}

/**
 * The host profile of a build: hosts that are not web pages take their flags
 * from the build configuration; a "web" build (or none given) decides from
 * the page's signals.
 */
export function hostProfile(build: HostBuild | undefined, signals: WebHostSignals): HostProfile {
  if (build === undefined || build === 'web') {
    return webHostProfile(signals);
  }
  return builtHosts[build];
}

/** Whether a text names a known host build. */
export function isHostBuild(text: string): text is HostBuild {
  return text === 'web' || Object.prototype.hasOwnProperty.call(builtHosts, text);
}
