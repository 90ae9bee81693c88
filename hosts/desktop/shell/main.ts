/**
 * The desktop shell: Marrowick as a desktop program of its own, run by GJS on WebKitGTK. One
 * window titled "Marrowick" shows the application page from the package folder under the shell's
 * own scheme ("mwk://app/"), in a network session and cookie store of the shell's own under the
 * user's data folder, so a sign-in outlives the program. Before any script of the page runs the
 * shell injects its module loader (`mwkDesktopShell`), through which the page's requests reach
 * the platform site and the companion server (and nothing else) with the shell's cookies, the
 * page reads and clears that cookie store, and opens the sign-in window "Test Popup". Outside
 * links open in the system's browser, never inside the shell.
 *
 * Started by the launcher beside the package ("marrowick") or `npm run desktop`; flags:
 *   --data-dir DIR  the shell's data folder (default: the user's data folder + "/marrowick")
 *   --automation    let a WebDriver session drive the shell (tests)
 */
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=3.0';
import JavaScriptCore from 'gi://JavaScriptCore?version=4.1';
import Soup from 'gi://Soup?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import system from 'system';
import type {
  RelayReply,
  RelayRequest,
  ShellCookie,
  ShellEvent,
  ShellMessage,
  ShellWindow,
} from '../../../src/platform/desktop';
import {
  addressParts,
  contentTypeOf,
  isOutsideLink,
  isPlatformPage,
  isProfilePage,
  packageFilePath,
  redirectOf,
  relayHeaders,
  relayRefusedText,
  relayTargetOf,
  shellEventName,
  shellHandlerName,
  shellPageAddress,
  shellPagePolicy,
  shellScheme,
  windowSizeFrom,
  withPagePolicy,
  type ShellSites,
} from '../shell-rules';

const args = system.programArgs;
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : null;
};
const automation = args.includes('--automation');
// The package is the folder above this program's own ("shell/marrowick.js").
const packageDir = GLib.path_get_dirname(GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]));
const dataDir = flag('--data-dir') ?? GLib.build_filenamev([GLib.get_user_data_dir(), 'marrowick']);
GLib.mkdir_with_parents(dataDir, 0o700);

const text = new TextDecoder();
function readText(path: string): string | null {
  try {
    const [ok, bytes] = GLib.file_get_contents(path);
    return ok ? text.decode(bytes) : null;
  } catch {
    return null;
  }
}

const config = JSON.parse(
  readText(GLib.build_filenamev([packageDir, 'config.json'])) ?? '{}',
) as Partial<ShellSites>;
const sites: ShellSites = {
  platformSite: config.platformSite ?? '',
  companionServer: config.companionServer ?? '',
};
if (!sites.platformSite) {
  printerr(`marrowick: ${packageDir}/config.json names no platform site`);
  system.exit(1);
}

Gtk.init(null);
const manager = new WebKit2.WebsiteDataManager({
  base_data_directory: GLib.build_filenamev([dataDir, 'data']),
  base_cache_directory: GLib.build_filenamev([dataDir, 'cache']),
});
const cookieManager = manager.get_cookie_manager();
cookieManager.set_persistent_storage(
  GLib.build_filenamev([dataDir, 'cookies.sqlite']),
  WebKit2.CookiePersistentStorage.SQLITE,
);
cookieManager.set_accept_policy(WebKit2.CookieAcceptPolicy.NO_THIRD_PARTY);
const context = new WebKit2.WebContext({ website_data_manager: manager });
context.set_automation_allowed(automation);
context.get_security_manager().register_uri_scheme_as_secure(shellScheme);

// The package's files under the shell's scheme; the page gets its policy before its first script.
const pagePolicy = shellPagePolicy(sites);
context.register_uri_scheme(shellScheme, (request) => {
  const relative =
    addressParts(request.get_uri())?.host === 'app' ? packageFilePath(request.get_path()) : null;
  let contents: Uint8Array | null = null;
  if (relative) {
    try {
      const [ok, bytes] = GLib.file_get_contents(GLib.build_filenamev([packageDir, relative]));
      if (ok) {
        contents = bytes;
      }
    } catch {
      contents = null;
    }
  }
  if (!relative || !contents) {
    request.finish_error(new GLib.Error(Gio.io_error_quark(), Gio.IOErrorEnum.NOT_FOUND, 'not found'));
    return;
  }
  if (relative === 'index.html') {
    contents = new TextEncoder().encode(withPagePolicy(text.decode(contents), pagePolicy));
  }
  const bytes = new GLib.Bytes(contents);
  const response = WebKit2.URISchemeResponse.new(
    Gio.MemoryInputStream.new_from_bytes(bytes),
    bytes.get_size(),
  );
  response.set_content_type(contentTypeOf(relative));
  request.finish_with_response(response);
});

function cookiesOf(address: string): Promise<Soup.Cookie[]> {
  return new Promise((resolve) => {
    cookieManager.get_cookies(address, null, (m, result) => {
      try {
        resolve(m.get_cookies_finish(result) ?? []);
      } catch {
        resolve([]);
      }
    });
  });
}

async function platformCookies(): Promise<ShellCookie[]> {
  return (await cookiesOf(sites.platformSite)).map((c) => ({ name: c.get_name(), value: c.get_value() }));
}

function keepCookie(header: string, address: string): void {
  const cookie = Soup.Cookie.parse(header, GLib.Uri.parse(address, GLib.UriFlags.NONE));
  if (cookie) {
    cookieManager.add_cookie(cookie, null, (m, result) => void m.add_cookie_finish(result));
  }
}

async function removeCookie(name: string): Promise<true> {
  for (const cookie of await cookiesOf(sites.platformSite)) {
    if (cookie.get_name() !== name) {
      continue;
    }
    await new Promise<void>((resolve) =>
      cookieManager.delete_cookie(cookie, null, (m, result) => {
        try {
          m.delete_cookie_finish(result);
        } finally {
          resolve();
        }
      }),
    );
  }
  return true;
}

const http = new Soup.Session({ timeout: 60, idle_timeout: 60 });

/** Sends one request and reads its whole answer; redirects are the relay's to follow. */
function exchange(method: string, url: string, request: RelayRequest, body: string | undefined) {
  const target = relayTargetOf(url, sites);
  const message = target ? Soup.Message.new(method, url) : null;
  if (!target || !message) {
    return Promise.resolve(null);
  }
  message.set_flags(Soup.MessageFlags.NO_REDIRECT);
  return platformCookies().then((cookies) => {
    const headers = message.get_request_headers();
    for (const [key, value] of relayHeaders(target, request, cookies)) {
      headers.append(key, value);
    }
    if (body !== undefined) {
      message.set_request_body_from_bytes(null, new GLib.Bytes(new TextEncoder().encode(body)));
    }
    return new Promise<{ message: Soup.Message; body: GLib.Bytes }>((resolve, reject) =>
      http.send_and_read_async(message, GLib.PRIORITY_DEFAULT, null, (session, result) => {
        try {
          resolve({ message, body: session.send_and_read_finish(result) });
        } catch (e) {
          reject(e as Error);
        }
      }),
    ).then((answer) => {
      if (target === 'platform') {
        message.get_response_headers().foreach((name, value) => {
          if (name.toLowerCase() === 'set-cookie') {
            keepCookie(value, url);
          }
        });
      }
      return answer;
    });
  });
}

/**
 * Performs one request of the page, to the configured sites only, with the shell's cookies. A
 * redirect is followed only while it stays on those sites (each hop gets that site's headers
 * anew); one that leaves them is no answer of theirs.
 */
async function relay(request: RelayRequest): Promise<RelayReply> {
  const refused: RelayReply = { status: 0, statusText: relayRefusedText, body: '' };
  let url = typeof request?.url === 'string' ? request.url : '';
  let method = String(request?.method || 'GET').toUpperCase();
  let body = typeof request?.body === 'string' ? request.body : undefined;
  try {
    for (let hop = 0; hop <= 5; hop++) {
      const answer = await exchange(method, url, request, body);
      if (!answer) {
        return refused;
      }
      const status = answer.message.get_status();
      const location = answer.message.get_response_headers().get_one('Location');
      const next = location ? redirectOf(status, method) : null;
      if (!next) {
        return {
          status,
          statusText: answer.message.get_reason_phrase() ?? '',
          body: text.decode(answer.body.toArray()),
        };
      }
      url = GLib.Uri.resolve_relative(url, location!, GLib.UriFlags.NONE);
      if (next !== method) {
        body = undefined;
      }
      method = next;
    }
    return refused;
  } catch {
    return { status: 0, statusText: 'network error', body: '' };
  }
}

function openOutside(address: string): true {
  if (!isOutsideLink(address)) {
    return true;
  }
  print(`marrowick: opening outside the shell: ${address}`);
  try {
    Gio.AppInfo.launch_default_for_uri(address, null);
  } catch {
    // No browser on this system: the link stays unopened.
  }
  return true;
}

// The application page's window, made at start or when a WebDriver session asks for it.
let mainView: WebKit2.WebView | null = null;
let mainWindow: Gtk.Window | null = null;
const sizeFile = GLib.build_filenamev([dataDir, 'window.json']);

function report(event: ShellEvent): void {
  mainView?.evaluate_javascript(
    `window.dispatchEvent(new CustomEvent(${JSON.stringify(shellEventName)}, { detail: ${JSON.stringify(event)} }))`,
    -1,
    null,
    null,
    null,
    null,
  );
}

/** Keeps a view on the addresses `allowed` admits; anything else opens outside. */
function guardNavigation(view: WebKit2.WebView, allowed: (address: string) => boolean): void {
  view.connect('decide-policy', (_view, decision, type) => {
    if (type === WebKit2.PolicyDecisionType.RESPONSE) {
      return false;
    }
    const address = (decision as WebKit2.NavigationPolicyDecision)
      .get_navigation_action()
      .get_request()
      .get_uri();
    if (type === WebKit2.PolicyDecisionType.NAVIGATION_ACTION && allowed(address)) {
      decision.use();
      return true;
    }
    decision.ignore();
    openOutside(address);
    return true;
  });
}

const signInWindows = new Map<number, { window: Gtk.Window; view: WebKit2.WebView; title: string }>();
let windowCounter = 0;

function openSignIn(address: string, title: string): ShellWindow | null {
  if (!isPlatformPage(address, sites)) {
    return null;
  }
  const id = ++windowCounter;
  // A view of its own, without the page's module loader: it shows the platform site's pages.
  const view = new WebKit2.WebView({ web_context: context, is_controlled_by_automation: automation });
  const window = new Gtk.Window({ title: String(title), default_width: 900, default_height: 700 });
  window.add(view);
  guardNavigation(view, (a) => isPlatformPage(a, sites));
  view.connect('load-changed', (_view, event) => {
    if (event !== WebKit2.LoadEvent.FINISHED) {
      return;
    }
    const landed = view.get_uri() ?? '';
    report({ type: 'loaded', id, url: landed });
    // Signed in: the profile page shows and the session cookie is there; the window is done.
    if (isProfilePage(landed, sites)) {
      void platformCookies().then((cookies) => {
        if (cookies.some((c) => c.name === 'bungled' && c.value)) {
          window.destroy();
        }
      });
    }
  });
  window.connect('destroy', () => {
    signInWindows.delete(id);
    report({ type: 'closed', id });
  });
  signInWindows.set(id, { window, view, title: String(title) });
  window.show_all();
  view.load_uri(address);
  return { id, url: address, title: String(title) };
}

async function answer(message: ShellMessage): Promise<unknown> {
  switch (message?.op) {
    case 'request':
      return relay(message.request);
    case 'cookies':
      return platformCookies();
    case 'removeCookie':
      return removeCookie(String(message.name));
    case 'openSignIn':
      return openSignIn(String(message.url), String(message.title));
    case 'closeWindow':
      signInWindows.get(Number(message.id))?.window.destroy();
      return true;
    case 'windows':
      return [...signInWindows.entries()].map(([id, w]) => ({
        id,
        url: w.view.get_uri() ?? '',
        title: w.title,
      }));
    case 'openOutside':
      return openOutside(String(message.url));
    default:
      throw new Error('unknown message');
  }
}

// The module loader: the page's one way to the shell, present in the application page only.
const loaderSource = `(() => {
  const handler = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers[${JSON.stringify(shellHandlerName)}];
  if (!handler || location.protocol !== ${JSON.stringify(shellScheme + ':')}) return;
  const loader = Object.freeze({ version: 1, post: (message) => handler.postMessage(message) });
  Object.defineProperty(window, 'mwkDesktopShell', { value: loader, enumerable: false });
})();`;

function makeMainView(): WebKit2.WebView {
  const content = new WebKit2.UserContentManager();
  content.register_script_message_handler_with_reply(shellHandlerName, null);
  content.connect(`script-message-with-reply-received::${shellHandlerName}`, (_m, value, reply) => {
    const jsContext = value.get_context();
    let message: ShellMessage;
    try {
      message = JSON.parse(value.to_json(0)) as ShellMessage;
    } catch {
      reply.return_error_message('unreadable message');
      return true;
    }
    answer(message).then(
      (result) =>
        reply.return_value(JavaScriptCore.Value.new_from_json(jsContext, JSON.stringify(result ?? null))),
      (e: Error) => reply.return_error_message(e.message),
    );
    return true;
  });
  content.add_script(
    new WebKit2.UserScript(
      loaderSource,
      WebKit2.UserContentInjectedFrames.TOP_FRAME,
      WebKit2.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
  const view = new WebKit2.WebView({
    web_context: context,
    user_content_manager: content,
    is_controlled_by_automation: automation,
  });
  guardNavigation(view, (a) => a.startsWith(`${shellScheme}://app/`));
  // The page opens no window of its own: sign-in goes through the shell, links outside.
  view.connect('create', () => null);

  const size = windowSizeFrom(readText(sizeFile));
  const window = new Gtk.Window({
    title: 'Marrowick',
    default_width: size.width,
    default_height: size.height,
  });
  try {
    window.set_icon_from_file(GLib.build_filenamev([packageDir, 'icons', 'marrowick-128.png']));
  } catch {
    // A package without its icon still runs.
  }
  window.add(view);
  // The size the player leaves the window at is the size it opens with next time.
  let latest = size;
  window.connect('configure-event', () => {
    const [width, height] = window.get_size();
    latest = { width, height };
    return false;
  });
  window.connect('destroy', () => {
    GLib.file_set_contents(sizeFile, JSON.stringify(latest));
    for (const { window: w } of signInWindows.values()) {
      w.destroy();
    }
    Gtk.main_quit();
  });
  window.show_all();
  view.load_uri(shellPageAddress);
  mainView = view;
  mainWindow = window;
  return view;
}

context.connect('automation-started', (_context, session) => {
  const info = new WebKit2.ApplicationInfo();
  info.set_name('marrowick-desktop');
  info.set_version(1, 0, 0);
  session.set_application_info(info);
  session.connect('create-web-view', () => mainView ?? makeMainView());
});
if (!automation) {
  makeMainView();
}
// Stopped from outside (Ctrl-C, the session ending): close the windows as the player would.
for (const signal of [2, 15]) {
  GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal, () => {
    if (mainWindow) {
      mainWindow.destroy();
    } else {
      Gtk.main_quit();
    }
    return GLib.SOURCE_REMOVE;
  });
}
Gtk.main();
