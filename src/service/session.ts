/**
 * Sign-in and the session: the start of a session (`loadData`) with its two
 * guards and the phone's hidden second attempt, sign-out, the account switch,
 * and the sign-in window of each host. These are operations of the view model
 * `app`; they keep their state in the cells they are given (the view model's
 * signals), so the view model only wires them.
 */
import type { HostProfile } from '../core/host-profile';
import type {
  CookieChannel,
  CredentialStore,
  Http,
  KeyValueStore,
  SignInWindow,
  SignInWindowHandle,
  Timers,
} from '../platform/facilities';
import { Bungie } from './bungie';
import { isErrorRecord } from './records';
import type { UserRecord } from './records';
import { readStoredCookies, writeStoredCookies } from './stored-cookies';

/** An observed value (a signal of the view model). */
export interface Cell<T> {
  value: T;
}

/** The user record of a session, or the error record of a failed start. */
export interface ActiveUserRecord {
  error?: string;
  code?: number;
  gamerTag?: string;
  psnId?: string;
  user?: { membershipId?: string; locale?: string; displayName?: string };
}

/** The session state the view model holds. */
export interface SessionState {
  activeUser: Cell<ActiveUserRecord | null>;
  loadingUser: Cell<boolean>;
  hiddenWindowOpen: Cell<boolean>;
  /** Phones: the platform site's cookie text; empty without a session. */
  bungie_cookies: Cell<string>;
  /** The service client of the current session. */
  bungie: Bungie | null;
}

export interface SessionNotice {
  priority: 'info' | 'success' | 'danger';
  title: string;
  text: string;
  timeoutMs?: number;
  /** A link shown on a new line after the text. */
  link?: { text: string; action: () => void };
}

/** What the session operations need from the host and the rest of the application. */
export interface SessionEnvironment {
  host: HostProfile;
  /** The platform site's root address, ending in "/". */
  baseUrl: string;
  apiKey: string;
  http: Http;
  timers: Timers;
  store: KeyValueStore;
  credentials: CredentialStore;
  signInWindow: SignInWindow;
  /** The host's cookie store (Chrome extension, Firefox relay). */
  cookies?: CookieChannel;
  /** The desktop shell's own cookie store. */
  shellCookies?: CookieChannel;
  /** The preferred console account setting ("PSN" or "XBL") and the platform language setting. */
  preferredSystem: Cell<string>;
  locale: Cell<string>;
  /** Removes every profile from the account. */
  removeProfiles(): void;
  /** Loads the account of the preferred system. */
  search(): void;
  notice(notice: SessionNotice): void;
  dialog(text: string): void;
  reloadPage(): void;
  /** Firefox: raises the page event that asks the add-on for the cookie. */
  requestCookie?(): void;
}

/** The state a phone without a stored session starts in: the sign-in panel. */
export const signInPrompt = { code: 99, error: 'Please sign-in to continue.' } as const;

/** The return path that brings the sign-in window to the profile page, encoded twice. */
export const profileReturnPath = '?bru=%252Fen%252FUser%252FProfile';
export const firefoxLoadingText = 'Please wait while Firefox acquires your arsenal';
/** How often desktop hosts look whether the sign-in window was closed. */
const closedPollMs = 100;
/** Firefox waits this long after the window closed for the add-on's cookie. */
const firefoxCookieWaitMs = 5000;
const accountNoticeMs = 10_000;

/** The text a window script gives: in-app browsers answer with a list of one result. */
function scriptText(result: unknown): string {
  const value: unknown = Array.isArray(result) ? result[0] : result;
  return typeof value === 'string' ? value : '';
}

/** The console account each sign-in page is for. */
const systemOfConsole = { Xuid: 'XBL', Psnid: 'PSN' } as const;

export class Session {
  /**
   * The console whose sign-in page the player chose last; the session that
   * follows loads that console's account when the player has one.
   */
  private chosenConsole: 'Xuid' | 'Psnid' | null = null;

  constructor(
    private readonly state: SessionState,
    private readonly env: SessionEnvironment,
  ) {}

  /** The current service client, if a session was started. */
  get client(): Bungie | undefined {
    return this.state.bungie instanceof Bungie ? this.state.bungie : undefined;
  }

  /** Makes a service client from a cookie text; `ready` gets the session token. */
  makeClient(cookieText: string, ready: (token: string) => void = () => {}): Bungie {
    const { env } = this;
    const client = new Bungie(
      {
        baseUrl: env.baseUrl,
        apiKey: env.apiKey,
        http: env.http,
        timers: env.timers,
        host: env.host,
        cookieText,
        cookies: env.cookies,
        shellCookies: env.shellCookies,
        showDialog: (text) => env.dialog(text),
      },
      ready,
    );
    this.state.bungie = client;
    return client;
  }

  /** The stored cookie text, moving an old settings-store copy into the credential store first. */
  readStoredCookies(): Promise<string> {
    return readStoredCookies(this.env.store, this.env.credentials);
  }

  /**
   * The session part of start-up: reads the stored cookie text; a phone whose
   * text lacks "bungled" gets a client without session and the sign-in state
   * (no user request is made); every other host starts the session at once.
   */
  async start(): Promise<void> {
    const { state, env } = this;
    state.bungie_cookies.value = await this.readStoredCookies();
    if (env.host.isMobile && !state.bungie_cookies.value.includes('bungled')) {
      this.makeClient('', () => {
        state.activeUser.value = { ...signInPrompt };
      });
      return;
    }
    this.loadData();
  }

  /**
   * Starts a session: only when none is starting, or during the phone's
   * hidden second attempt. Makes a new client, reads the user, and either
   * hands over to the account search or records the failure.
   */
  loadData(window?: SignInWindowHandle): void {
    const { state, env } = this;
    if (state.loadingUser.value && !state.hiddenWindowOpen.value) {
      return;
    }
    state.loadingUser.value = true;
    const client = this.makeClient(state.bungie_cookies.value, () => {
      env.removeProfiles();
      client.user((result) => {
        if (!result || isErrorRecord(result)) {
          this.failed({ error: String(result?.error ?? 'no response'), code: result?.code });
        } else {
          this.signedIn(result, window);
        }
      });
    });
  }

  private failed(error: { error: string; code?: number }): void {
    const { state, env } = this;
    if (error.error === 'network error:502') {
      this.logout();
      return;
    }
    if (env.host.isMobile && !state.hiddenWindowOpen.value) {
      state.hiddenWindowOpen.value = true;
      this.openHiddenBungieWindow();
      return;
    }
    state.activeUser.value = error.code === undefined ? { error: error.error } : error;
    state.loadingUser.value = false;
    if (env.host.isMobile) {
      state.hiddenWindowOpen.value = false;
      state.bungie_cookies.value = '';
      void writeStoredCookies(env.credentials, '').catch(() => {});
    }
  }

  private signedIn(user: UserRecord, window: SignInWindowHandle | undefined): void {
    const { state, env } = this;
    if (window && !window.closed) {
      window.close();
      state.hiddenWindowOpen.value = false;
    }
    state.activeUser.value = user;
    this.preferChosenConsole(user);
    if (this.hasBothAccounts()) {
      const other = env.preferredSystem.value === 'PSN' ? 'XBL' : 'PSN';
      env.notice({
        priority: 'info',
        title: 'Info',
        text: 'Currently using ' + env.preferredSystem.value + ',',
        timeoutMs: accountNoticeMs,
        link: {
          text: 'click here to use ' + other,
          action: () => (other === 'PSN' ? this.usePlaystationAccount() : this.useXboxAccount()),
        },
      });
    }
    if (user.user?.locale) {
      env.locale.value = user.user.locale;
    }
    state.loadingUser.value = false;
    // The account search starts once the current event has finished.
    env.timers.setTimeout(() => env.search(), 0);
  }

  /**
   * Signing in through one console's page asks for that console's account:
   * it becomes the preferred system when the user has a membership there, so
   * the search that follows loads it (the notice still offers the other one).
   */
  private preferChosenConsole(user: UserRecord): void {
    const chosen = this.chosenConsole;
    this.chosenConsole = null;
    if (!chosen) {
      return;
    }
    const member = chosen === 'Xuid' ? !!user.gamerTag : !!user.psnId;
    if (member) {
      this.env.preferredSystem.value = systemOfConsole[chosen];
    }
  }

  /** True when the signed-in user has both a PlayStation id and an Xbox gamer tag. */
  hasBothAccounts(): boolean {
    const user = this.state.activeUser.value;
    return !!user?.psnId && !!user?.gamerTag;
  }

  useXboxAccount(): void {
    this.switchAccount('XBL');
  }

  usePlaystationAccount(): void {
    this.switchAccount('PSN');
  }

  private switchAccount(system: 'XBL' | 'PSN'): void {
    this.env.preferredSystem.value = system;
    this.env.removeProfiles();
    this.state.loadingUser.value = true;
    this.env.search();
  }

  /** Empties the stored cookie text and clears the host's cookies; a failure of the latter is ignored. */
  async clearCookies(): Promise<void> {
    this.state.bungie_cookies.value = '';
    try {
      await writeStoredCookies(this.env.credentials, '');
    } catch {
      // The in-memory text is gone already; the store is tried again at the next sign-out.
    }
    try {
      await this.env.cookies?.clear();
    } catch {
      // Clearing the host's cookie store is best effort.
    }
  }

  /**
   * Signs out: the stored cookie text is emptied before the service's
   * sign-out page is asked for, so a failed sign-out still ends the stored
   * session; the page reloads when the sign-out call completes.
   */
  logout(): void {
    void this.clearCookies().then(() => {
      const client = this.client ?? this.makeClient('');
      client.logout(() => this.env.reloadPage());
    });
  }

  /**
   * Phones: reads the site's cookie text in the sign-in window; a text with
   * "bungled" becomes the stored session and starts it with that window.
   */
  readBungieCookie(window: SignInWindowHandle): void {
    if (!window.executeScript) {
      return;
    }
    window.executeScript('document.cookie').then(
      (result) => {
        const text = scriptText(result);
        if (!text.includes('bungled')) {
          return;
        }
        this.state.bungie_cookies.value = text;
        void writeStoredCookies(this.env.credentials, text).catch(() => {});
        this.loadData(window);
      },
      () => {},
    );
  }

  /** Phones: an invisible window on the profile page that captures the cookies after every page load. */
  openHiddenBungieWindow(): void {
    const window = this.env.signInWindow.open(this.env.baseUrl + 'en/User/Profile', {
      addressBar: false,
      hidden: true,
    });
    window?.onPageLoaded(() => this.readBungieCookie(window));
  }

  /** The address of a console's sign-in page for this host. */
  signInUrl(console: 'Xuid' | 'Psnid'): string {
    const { host } = this.env;
    const withReturn = host.isMobile || host.isDesktopShell || host.isChrome;
    return this.env.baseUrl + 'en/User/SignIn/' + console + (withReturn ? profileReturnPath : '');
  }

  /** Whether an address is the platform site's profile page, where a finished sign-in lands. */
  private isProfilePage(address: string): boolean {
    try {
      const page = new URL(address);
      const profile = new URL(this.env.baseUrl + 'en/User/Profile');
      return page.origin === profile.origin && page.pathname.replace(/\/+$/, '') === profile.pathname;
    } catch {
      return false;
    }
  }

  /** Opens the sign-in window of a console and watches it as the host requires. */
  openBungieWindow(console: 'Xuid' | 'Psnid'): void {
    const { host, signInWindow, timers } = this.env;
    const url = this.signInUrl(console);
    this.chosenConsole = console;
    if (host.isMobile) {
      const window = signInWindow.open(url, { addressBar: true });
      if (!window) {
        return;
      }
      window.onPageLoaded(() => this.readBungieCookie(window));
      window.onClosed(() => {
        if (!this.state.bungie_cookies.value.includes('bungled')) {
          this.readBungieCookie(window);
        }
      });
      return;
    }
    if (host.isDesktopShell) {
      // The page reloads; start-up then reads the shell's cookie store.
      signInWindow
        .open(url, { addressBar: false, title: 'Test Popup' })
        ?.onPageLoaded(() => this.env.reloadPage());
      return;
    }
    const window = signInWindow.open(url, { addressBar: host.isChrome });
    if (!window) {
      return;
    }
    if (host.isChrome) {
      // The window is done once it shows the profile page and the session
      // cookie can be read: close it for the player. The watch below then sees
      // it closed and starts the session, as it does when the player closes it.
      window.onPageLoaded((address) => {
        if (window.closed || !this.isProfilePage(address)) {
          return;
        }
        void this.env.cookies
          ?.getCookie('bungled')
          .then((token) => {
            if (token) {
              window.close();
            }
          })
          .catch(() => {});
      });
    }
    const watch = timers.setInterval(() => {
      if (!window.closed) {
        return;
      }
      timers.clearInterval(watch);
      if (host.isChrome) {
        this.loadData();
        return;
      }
      this.env.notice({ priority: 'success', title: 'Loading', text: firefoxLoadingText });
      this.env.requestCookie?.();
      timers.setTimeout(() => this.loadData(), firefoxCookieWaitMs);
    }, closedPollMs);
  }
}
