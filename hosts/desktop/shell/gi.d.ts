/**
 * The part of the GNOME libraries' JavaScript bindings that the shell uses, typed by hand: GJS
 * loads them as "gi://" modules at run time. Only what the shell calls is declared.
 */
declare module 'gi://GLib' {
  namespace GLib {
    class Bytes {
      constructor(data: Uint8Array | string);
      get_size(): number;
      get_data(): Uint8Array | null;
      toArray(): Uint8Array;
    }
    class Error {
      constructor(domain: number, code: number, message: string);
      readonly message: string;
    }
    class Uri {
      static parse(text: string, flags: number): Uri;
      static resolve_relative(base: string, reference: string, flags: number): string;
      to_string(): string;
    }
    const UriFlags: { NONE: number };
    const PRIORITY_DEFAULT: number;
    function get_user_data_dir(): string;
    function path_get_dirname(path: string): string;
    function filename_from_uri(uri: string): [string, string | null];
    function build_filenamev(parts: string[]): string;
    function mkdir_with_parents(path: string, mode: number): number;
    function file_get_contents(path: string): [boolean, Uint8Array];
    function file_set_contents(path: string, contents: string | Uint8Array): boolean;
    function file_test(path: string, test: number): boolean;
    const FileTest: { EXISTS: number; IS_REGULAR: number };
    function getenv(name: string): string | null;
    function timeout_add(priority: number, ms: number, fn: () => boolean): number;
    function unix_signal_add(priority: number, signal: number, fn: () => boolean): number;
    const SOURCE_REMOVE: boolean;
  }
  export default GLib;
}

declare module 'gi://Gio' {
  import type GLib from 'gi://GLib';
  namespace Gio {
    class InputStream {}
    class MemoryInputStream extends InputStream {
      static new_from_bytes(bytes: GLib.Bytes): MemoryInputStream;
    }
    class Cancellable {}
    const IOErrorEnum: { NOT_FOUND: number; PERMISSION_DENIED: number };
    function io_error_quark(): number;
    const AppInfo: { launch_default_for_uri(uri: string, context: null): boolean };
  }
  export default Gio;
}

declare module 'gi://Soup?version=3.0' {
  import type GLib from 'gi://GLib';
  namespace Soup {
    class MessageHeaders {
      append(name: string, value: string): void;
      get_list(name: string): string | null;
      get_one(name: string): string | null;
      foreach(fn: (name: string, value: string) => void): void;
    }
    class Message {
      static new(method: string, uri: string): Message | null;
      get_request_headers(): MessageHeaders;
      get_response_headers(): MessageHeaders;
      set_request_body_from_bytes(contentType: string | null, bytes: GLib.Bytes): void;
      get_status(): number;
      get_reason_phrase(): string | null;
      get_uri(): GLib.Uri;
      set_flags(flags: number): void;
      connect(signal: 'restarted', fn: () => void): number;
    }
    class Session {
      constructor(props?: { timeout?: number; idle_timeout?: number; user_agent?: string });
      send_and_read_async(
        msg: Message,
        priority: number,
        cancellable: null,
        callback: (session: Session, result: unknown) => void,
      ): void;
      send_and_read_finish(result: unknown): GLib.Bytes;
    }
    const MessageFlags: { NO_REDIRECT: number };
    class Cookie {
      static parse(header: string, origin: GLib.Uri | null): Cookie | null;
      get_name(): string;
      get_value(): string;
      get_domain(): string;
    }
  }
  export default Soup;
}

declare module 'gi://JavaScriptCore?version=4.1' {
  namespace JavaScriptCore {
    class Context {}
    class Value {
      static new_from_json(context: Context, json: string): Value;
      to_json(indent: number): string;
      get_context(): Context;
    }
  }
  export default JavaScriptCore;
}

declare module 'gi://Gtk?version=3.0' {
  namespace Gtk {
    function init(args: null): void;
    function main(): void;
    function main_quit(): void;
    class Widget {
      show_all(): void;
      destroy(): void;
      grab_focus(): void;
    }
    class Window extends Widget {
      constructor(props?: {
        title?: string;
        default_width?: number;
        default_height?: number;
        transient_for?: Window;
      });
      add(child: Widget): void;
      get_size(): [number, number];
      set_title(title: string): void;
      set_icon_from_file(path: string): boolean;
      connect(signal: 'destroy' | 'delete-event' | 'configure-event', fn: () => boolean | void): number;
    }
  }
  export default Gtk;
}

declare module 'gi://WebKit2?version=4.1' {
  import type GLib from 'gi://GLib';
  import type Gio from 'gi://Gio';
  import type Gtk from 'gi://Gtk?version=3.0';
  import type JavaScriptCore from 'gi://JavaScriptCore?version=4.1';
  import type Soup from 'gi://Soup?version=3.0';
  namespace WebKit2 {
    class WebsiteDataManager {
      constructor(props: { base_data_directory: string; base_cache_directory: string });
      get_cookie_manager(): CookieManager;
    }
    class CookieManager {
      set_persistent_storage(path: string, storage: number): void;
      set_accept_policy(policy: number): void;
      get_cookies(uri: string, cancellable: null, cb: (m: CookieManager, result: unknown) => void): void;
      get_cookies_finish(result: unknown): Soup.Cookie[];
      add_cookie(
        cookie: Soup.Cookie,
        cancellable: null,
        cb: (m: CookieManager, result: unknown) => void,
      ): void;
      add_cookie_finish(result: unknown): boolean;
      delete_cookie(
        cookie: Soup.Cookie,
        cancellable: null,
        cb: (m: CookieManager, result: unknown) => void,
      ): void;
      delete_cookie_finish(result: unknown): boolean;
    }
    const CookiePersistentStorage: { SQLITE: number };
    const CookieAcceptPolicy: { ALWAYS: number; NO_THIRD_PARTY: number };
    class SecurityManager {
      register_uri_scheme_as_secure(scheme: string): void;
    }
    class URISchemeRequest {
      get_path(): string;
      get_uri(): string;
      finish_error(error: GLib.Error): void;
      finish_with_response(response: URISchemeResponse): void;
    }
    class URISchemeResponse {
      // The library's constructor function is called "new"; this is it, not a misused constructor.
      // eslint-disable-next-line @typescript-eslint/no-misused-new
      static new(stream: Gio.InputStream, length: number): URISchemeResponse;
      set_content_type(type: string): void;
      set_status(status: number, reason: string | null): void;
    }
    class ApplicationInfo {
      set_name(name: string): void;
      set_version(major: number, minor: number, micro: number): void;
    }
    class AutomationSession {
      set_application_info(info: ApplicationInfo): void;
      connect(signal: 'create-web-view', fn: () => WebView): number;
    }
    class WebContext {
      constructor(props: { website_data_manager: WebsiteDataManager });
      set_automation_allowed(allowed: boolean): void;
      get_security_manager(): SecurityManager;
      register_uri_scheme(scheme: string, handler: (request: URISchemeRequest) => void): void;
      connect(
        signal: 'automation-started',
        fn: (context: WebContext, session: AutomationSession) => void,
      ): number;
    }
    class UserScript {
      constructor(source: string, frames: number, time: number, allow: null, block: null);
    }
    const UserContentInjectedFrames: { TOP_FRAME: number };
    const UserScriptInjectionTime: { START: number };
    class ScriptMessageReply {
      return_value(value: JavaScriptCore.Value): void;
      return_error_message(message: string): void;
    }
    class UserContentManager {
      register_script_message_handler_with_reply(name: string, world: string | null): boolean;
      add_script(script: UserScript): void;
      connect(
        signal: string,
        fn: (manager: UserContentManager, value: JavaScriptCore.Value, reply: ScriptMessageReply) => boolean,
      ): number;
    }
    class NavigationAction {
      get_request(): { get_uri(): string };
      get_navigation_type(): number;
    }
    class PolicyDecision {
      ignore(): void;
      use(): void;
    }
    class NavigationPolicyDecision extends PolicyDecision {
      get_navigation_action(): NavigationAction;
    }
    const PolicyDecisionType: { NAVIGATION_ACTION: number; NEW_WINDOW_ACTION: number; RESPONSE: number };
    const LoadEvent: { STARTED: number; FINISHED: number };
    class Settings {
      set_enable_developer_extras(on: boolean): void;
      set_javascript_can_open_windows_automatically(on: boolean): void;
    }
    class WebView extends Gtk.Widget {
      constructor(props: {
        web_context?: WebContext;
        user_content_manager?: UserContentManager;
        is_controlled_by_automation?: boolean;
        related_view?: WebView;
      });
      load_uri(uri: string): void;
      reload(): void;
      get_uri(): string | null;
      get_settings(): Settings;
      evaluate_javascript(
        script: string,
        length: number,
        world: null,
        source: null,
        cancellable: null,
        cb: null,
      ): void;
      connect(signal: 'load-changed', fn: (view: WebView, event: number) => void): number;
      connect(
        signal: 'decide-policy',
        fn: (view: WebView, decision: PolicyDecision, type: number) => boolean,
      ): number;
      connect(signal: 'create', fn: (view: WebView, action: NavigationAction) => WebView | null): number;
      connect(signal: 'close' | 'ready-to-show', fn: (view: WebView) => void): number;
    }
  }
  export default WebKit2;
}

declare module 'system' {
  const system: { programArgs: string[]; exit(code: number): never };
  export default system;
}

declare function print(...args: unknown[]): void;
declare function printerr(...args: unknown[]): void;
