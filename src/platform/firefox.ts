/**
 * The page's side of the Firefox add-on's bridge. On that host the page reaches nothing by itself:
 * every HTTP request and every reading of the session cookie travels as a page event to the relay
 * that the add-on attaches to the page once it has loaded, and comes back as a page event.
 *
 * `installFirefoxBridge` runs before any other code of the page and replaces the page's request
 * object and `fetch` with ones that go through the relay, so every request of the application
 * (the platform service, the companion server, the loader's update files) takes that road. Reads
 * of the package's own files stay with the browser: they are no cross-domain requests.
 */
import type { CookieChannel, Timers } from './facilities';
import { requestAddress, requestBodyText } from './request-parts';

/** Relay → page: the relay is ready; its detail is a record with `localPath`. */
export const csReadyEvent = 'cs-ready';
/** Page → relay: one request record. */
export const xhrRequestEvent = 'xhr-request';
/** Relay → page: the reply to one request, matched by `id`. */
export const xhrReplyEvent = 'xhr-reply';
/** Page → relay: a request for the session cookie. */
export const requestCookieEvent = 'request-cookie-from-ps';
/** Relay → page: the session cookie's value (its detail), the empty text when there is none. */
export const responseCookieEvent = 'response-cookie-from-cs';

export interface BridgeHeader {
  key: string;
  value: string;
}

/** What the page raises as "xhr-request". */
export interface BridgeRequestRecord {
  id: number;
  type: string;
  url: string;
  async: boolean;
  username?: string;
  password?: string;
  headers: BridgeHeader[];
  /** The body; present only when the request has one. */
  payload?: string;
}

/** What the relay answers as "xhr-reply". */
export interface BridgeReply {
  id: number;
  readyState: number;
  status: number;
  statusText: string;
  responseText: string;
}

/** How often a request made before the relay was ready looks again. */
export const relayCheckMs = 1000;
/** How long the page waits for the relay before it tells the player that the add-on did not start. */
export const relayStartLimitMs = 15_000;

export const relayMissingText =
  'The Marrowick add-on did not start its connection to this page, so Marrowick cannot reach ' +
  'the platform service. Reload this page; if this message comes back, remove Marrowick in the ' +
  'add-ons manager (about:addons) and install it again.';

/** The page as the bridge sees it. */
export interface BridgePage {
  /** Where the bridge's page events are raised and heard (the page's document). */
  events: EventTarget;
  timers: Timers;
  /** The page's address: its origin decides which reads stay local, "debug" in it turns on the trace. */
  address: string;
  /** The host's console; both functions are handed on detached from the page record. */
  log: (line: string) => void;
  /** Makes a page event of the page's own kind, so the relay can read its detail. */
  makeEvent: (name: string, detail?: unknown) => Event;
}

/** The state-change handler of a request object. */
type StateChange = ((this: BridgeRequest, event: Event) => void) | null;

/**
 * The page's request object on the Firefox host, shaped like the browser's own: it collects a
 * request record and hands it to the relay, then takes the relay's reply. Its number comes from a
 * page-wide counter. Response headers never reach the page.
 */
export interface BridgeRequest {
  readonly id: number;
  readyState: number;
  status: number;
  statusText: string;
  responseText: string;
  /** The body as the browser's object offers it: the response text. */
  readonly response: string;
  /** Credentials (the browser's cookies for the target site) are always sent. */
  withCredentials: boolean;
  onreadystatechange: StateChange;
  /** The record being built; null before `open`. */
  readonly record: BridgeRequestRecord | null;
  open(
    method: string,
    url: string,
    async?: boolean,
    username?: string | null,
    password?: string | null,
  ): void;
  setRequestHeader(key: string, value: string): void;
  getAllResponseHeaders(): string;
  getResponseHeader(name: string): string | null;
  abort(): void;
  send(body?: unknown): void;
}

export interface FirefoxBridge {
  /** The request object the page uses instead of the browser's. */
  readonly Request: new () => BridgeRequest;
  /** `fetch` over the bridge for addresses outside the package; the package's own files are read locally. */
  readonly fetch: typeof fetch;
  /** Whether the relay raised "cs-ready". */
  readonly ready: boolean;
  /** The local path the relay gave (null until it is ready). */
  readonly localPath: string | null;
  /** Runs once the relay is ready, with its local path (at once when it already is). */
  onReady(listener: (localPath: string) => void): void;
  /** Runs once when the relay has not become ready within `relayStartLimitMs`. */
  onRelayMissing(listener: () => void): void;
  /** The session cookie through the relay. */
  readonly cookies: FirefoxCookieChannel;
}

export interface FirefoxCookieChannel extends CookieChannel {
  /** Raises "request-cookie-from-ps" without waiting for the answer; safe to hand on detached. */
  requestCookie: () => void;
  prepare(): void;
}

/**
 * Installs the bridge on a page: from here on, requests made through `bridge.Request` or
 * `bridge.fetch` go to the relay once it is ready. The host replaces the page's globals with them.
 */
export function installFirefoxBridge(page: BridgePage): FirefoxBridge {
  const trace = page.address.includes('debug') ? page.log : () => {};
  let counter = 0;
  let localPath: string | null = null;
  const readyListeners: ((path: string) => void)[] = [];
  const missingListeners: (() => void)[] = [];
  let missing = false;

  page.events.addEventListener(csReadyEvent, (event) => {
    const detail = (event as CustomEvent<{ localPath?: unknown } | null>).detail;
    const path = typeof detail?.localPath === 'string' ? detail.localPath : '';
    const first = localPath === null;
    localPath = path;
    page.timers.clearTimeout(missingTimer);
    if (first) {
      readyListeners.splice(0).forEach((l) => l(path));
    }
  });
  const missingTimer = page.timers.setTimeout(() => {
    if (localPath !== null) {
      return;
    }
    missing = true;
    missingListeners.splice(0).forEach((l) => l());
  }, relayStartLimitMs);

  class Request implements BridgeRequest {
    readonly id = counter++;
    readyState = 1;
    status = 500;
    statusText = '';
    responseText = '';
    withCredentials = true;
    onreadystatechange: StateChange = null;
    record: BridgeRequestRecord | null = null;
    private listening = false;

    constructor() {
      trace(`bridge: request ${this.id} created`);
    }

    get response() {
      return this.responseText;
    }

    open(method: string, url: string, async = true, username?: string | null, password?: string | null) {
      this.record = { id: this.id, type: method, url, async, headers: [] };
      if (username !== null && username !== undefined) {
        this.record.username = username;
      }
      if (password !== null && password !== undefined) {
        this.record.password = password;
      }
      trace(`bridge: request ${this.id} opened`);
    }

    setRequestHeader(key: string, value: string) {
      this.record?.headers.push({ key, value });
    }

    getAllResponseHeaders() {
      return '';
    }

    getResponseHeader() {
      return null;
    }

    abort() {
      // The relay cannot call a request back; its reply still arrives and is handled.
    }

    send(body?: unknown) {
      const record = this.record;
      if (!record) {
        throw new Error('send before open');
      }
      if (body !== undefined && body !== null) {
        record.payload = requestBodyText(body);
      }
      this.listen();
      if (localPath !== null) {
        this.raise(record);
        return;
      }
      const check = page.timers.setInterval(() => {
        if (localPath === null) {
          return;
        }
        page.timers.clearInterval(check);
        this.raise(record);
      }, relayCheckMs);
    }

    private raise(record: BridgeRequestRecord) {
      trace(`bridge: request ${this.id} sent to ${record.url}`);
      page.events.dispatchEvent(page.makeEvent(xhrRequestEvent, record));
    }

    private listen() {
      if (this.listening) {
        return;
      }
      this.listening = true;
      const onReply = (event: Event) => {
        const reply = (event as CustomEvent<Partial<BridgeReply> | null>).detail;
        if (!reply || reply.id !== this.id) {
          return;
        }
        page.events.removeEventListener(xhrReplyEvent, onReply);
        this.listening = false;
        this.readyState = Number(reply.readyState ?? 4);
        this.status = Number(reply.status ?? 0);
        this.statusText = String(reply.statusText ?? '');
        this.responseText = String(reply.responseText ?? '');
        trace(`bridge: reply ${this.id} arrived from ${this.record?.url ?? ''}`);
        this.onreadystatechange?.call(this, page.makeEvent('readystatechange'));
      };
      page.events.addEventListener(xhrReplyEvent, onReply);
    }
  }

  const pageOrigin = originOf(page.address);
  const localFetch = globalThis.fetch?.bind(globalThis);
  const bridgedFetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request = typeof input === 'object' && 'url' in input ? input : null;
    const url = new URL(requestAddress(input), page.address);
    if (url.origin === pageOrigin || !/^https?:$/.test(url.protocol)) {
      if (!localFetch) {
        return Promise.reject(new TypeError('no fetch on this page'));
      }
      return localFetch(input, init);
    }
    return fetchThroughBridge(Request, url.href, init, request);
  };

  trace('bridge: installed');
  return {
    Request,
    fetch: bridgedFetch as typeof fetch,
    get ready() {
      return localPath !== null;
    },
    get localPath() {
      return localPath;
    },
    onReady(listener) {
      if (localPath !== null) {
        listener(localPath);
      } else {
        readyListeners.push(listener);
      }
    },
    onRelayMissing(listener) {
      if (missing) {
        listener();
      } else if (localPath === null) {
        missingListeners.push(listener);
      }
    },
    cookies: firefoxRelayCookieChannel(page.events, page.makeEvent),
  };
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** Header pairs of a fetch init, in the order given. */
function headerPairs(headers: HeadersInit | undefined): [string, string][] {
  if (!headers) {
    return [];
  }
  if (Array.isArray(headers)) {
    return headers.map(([k, v]) => [k, v]);
  }
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    const pairs: [string, string][] = [];
    headers.forEach((value, key) => pairs.push([key, value]));
    return pairs;
  }
  return Object.entries(headers as Record<string, string>);
}

/**
 * One `fetch` through a bridge request object. A reply of status 0 (the relay could not reach the
 * address, or refused it) is a network failure, as `fetch` reports one; an aborted signal rejects
 * at once and the late reply is dropped.
 */
function fetchThroughBridge(
  Request: new () => BridgeRequest,
  url: string,
  init: RequestInit,
  request: globalThis.Request | null,
): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal ?? request?.signal ?? null;
    if (signal?.aborted) {
      reject(new DOMException('The request was aborted', 'AbortError'));
      return;
    }
    let settled = false;
    const onAbort = () => {
      if (settled) {
        return;
      }
      settled = true;
      reject(new DOMException('The request was aborted', 'AbortError'));
    };
    signal?.addEventListener('abort', onAbort);
    const xhr = new Request();
    xhr.open(init.method ?? request?.method ?? 'GET', url, true);
    for (const [key, value] of headerPairs(init.headers ?? (request ? request.headers : undefined))) {
      xhr.setRequestHeader(key, value);
    }
    xhr.onreadystatechange = () => {
      if (settled) {
        return;
      }
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      const { status, statusText, responseText } = xhr;
      if (status < 200 || status > 599) {
        reject(new TypeError(`network error${statusText ? ': ' + statusText : ''}`));
        return;
      }
      const noBody = status === 204 || status === 205 || status === 304;
      // Bytes rather than text, so not even a content type is made up: no header reaches the page.
      const bytes = noBody ? null : new TextEncoder().encode(responseText);
      resolve(new Response(bytes, { status, statusText }));
    };
    const body = init.body;
    xhr.send(body === undefined || body === null ? undefined : requestBodyText(body));
  });
}

/**
 * The session cookie through the relay: `getCookie` remembers its callback as the pending one and
 * raises "request-cookie-from-ps"; the next "response-cookie-from-cs" answers it with its detail.
 * Only the newest callback is remembered: a second request before the answer replaces the first,
 * and every answer goes to the newest one. The answer listener is installed when the service
 * client starts (`prepare`), or at the first request.
 */
export function firefoxRelayCookieChannel(
  events: EventTarget,
  makeEvent: (name: string, detail?: unknown) => Event = (name) => new CustomEvent(name),
): FirefoxCookieChannel {
  let pending: ((value: string | null) => void) | undefined;
  let listening = false;
  const prepare = () => {
    if (listening) {
      return;
    }
    listening = true;
    events.addEventListener(responseCookieEvent, (event) => {
      const answer = pending;
      pending = undefined;
      const detail = (event as CustomEvent<unknown>).detail;
      answer?.(typeof detail === 'string' ? detail : null);
    });
  };
  const requestCookie = () => {
    events.dispatchEvent(makeEvent(requestCookieEvent));
  };
  return {
    available: true,
    prepare,
    requestCookie,
    getCookie(_name) {
      prepare();
      return new Promise((resolve) => {
        pending = resolve;
        requestCookie();
      });
    },
    // The site's own sign-out ends its cookies; the page cannot reach them.
    clear: () => Promise.resolve(),
  };
}
