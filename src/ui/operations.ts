/**
 * Wires the session operations of the service layer and the account operations of the model into
 * the view model: their state lives in `app`'s signals and settings, their messages go to its
 * notices and dialogs. One `Session` per page (a reload makes everything anew).
 */
import type { DefinitionDatabases } from '../core/definitions';
import type { SnapshotProfile } from '../model/snapshot';
import {
  Session,
  type Cell,
  type SessionEnvironment,
  type SessionNotice,
  type SessionState,
} from '../service/session';
import type { Bungie } from '../service/bungie';
import type { App, AppOperations } from './app';
import { rich } from './dialogs/rich-text';

/** The definitions the page read at start; filled before the start stage runs. */
export interface DefinitionsHolder {
  current: DefinitionDatabases | null;
}

/** What the account operations of the model need wired (search, refresh, the timer, idle). */
export interface AccountWiring {
  search(app: App): void;
  refresh(app: App): void;
  refreshHandler(app: App): void;
  startIdleDetection(app: App): void;
  /** The shared view's profiles, made from a published snapshot. */
  showSnapshot?(app: App, profiles: readonly SnapshotProfile[]): void;
}

/** A setting seen as a read-write cell. */
function settingCell(app: App, key: 'preferredSystem' | 'locale'): Cell<string> {
  return {
    get value() {
      return String(app.settings[key]);
    },
    set value(v: string) {
      app.settings[key] = v;
    },
  };
}

/** The session state is the view model's own signals; `bungie` is its client slot. */
function sessionState(app: App): SessionState {
  return {
    activeUser: app.activeUser,
    loadingUser: app.loadingUser,
    hiddenWindowOpen: app.hiddenWindowOpen,
    bungie_cookies: app.bungie_cookies,
    get bungie() {
      return app.bungie;
    },
    set bungie(client: Bungie | null) {
      app.bungie = client;
    },
  };
}

/** Shows a session notice; a notice with a link gets it on a new line, running its action when tapped. */
function showNotice(app: App, notice: SessionNotice): void {
  if (!notice.link) {
    app.notices.notify(notice.priority, notice.title, notice.text, notice.timeoutMs);
    return;
  }
  const action = app.registerRichAction(notice.link.action);
  app.notices.notify(
    notice.priority,
    notice.title,
    rich`${notice.text}<br><a href="#" data-action="${action}">${notice.link.text}</a>`,
    notice.timeoutMs,
  );
}

const sessions = new WeakMap<App, Session>();

/** The page's session, made on first use from the view model's facilities and settings. */
export function sessionOf(app: App, account: AccountWiring): Session {
  let session = sessions.get(app);
  if (!session) {
    const f = app.facilities;
    const env: SessionEnvironment = {
      host: app.host,
      baseUrl: String(app.settings.platformSite),
      apiKey: app.config.apiKey,
      http: f.http,
      timers: f.timers,
      store: f.store,
      credentials: f.credentials,
      signInWindow: f.signInWindow,
      cookies: f.cookies,
      preferredSystem: settingCell(app, 'preferredSystem'),
      locale: settingCell(app, 'locale'),
      removeProfiles: () => app.removeAllCharacters(),
      search: () => account.search(app),
      notice: (n) => showNotice(app, n),
      dialog: (text) => void app.dialogs.alert(text),
      reloadPage: () => app.reloadPage(),
      requestCookie: f.cookies.requestCookie && (() => f.cookies.requestCookie?.()),
    };
    session = new Session(sessionState(app), env);
    sessions.set(app, session);
  }
  return session;
}

/** The operations of `app` over the real session and the given account wiring. */
export function applicationOperations(account: AccountWiring): AppOperations {
  return {
    loadData: (app) => sessionOf(app, account).loadData(),
    logout: (app) => sessionOf(app, account).logout(),
    openBungieWindow: (app, console) => sessionOf(app, account).openBungieWindow(console),
    useXboxAccount: (app) => sessionOf(app, account).useXboxAccount(),
    usePlaystationAccount: (app) => sessionOf(app, account).usePlaystationAccount(),
    readStoredCookies: (app) => sessionOf(app, account).readStoredCookies(),
    makeAnonymousClient: (app, ready) => void sessionOf(app, account).makeClient('', () => ready()),
    refresh: (app) => account.refresh(app),
    refreshHandler: (app) => account.refreshHandler(app),
    startIdleDetection: (app) => account.startIdleDetection(app),
    showSnapshot: (app, profiles) => account.showSnapshot?.(app, profiles),
  };
}
