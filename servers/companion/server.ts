/**
 * The companion server: cloud loadouts, published snapshots and the share
 * page, item images, update files, the downloads page and usage-report
 * copies. Node's own `http`, like the platform server: the routes are few and
 * fixed, and owning the body reading keeps the size limits exact.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileBelow, sendFile } from './files';
import { hostCheck } from './host-names';
import {
  BodyBytes,
  Busy,
  declaredLength,
  escapeHtml,
  formFields,
  readBody,
  sendHtml,
  sendJson,
  sendJsonText,
  sendText,
  TooLarge,
} from './http';
import { openPostgresStore } from './postgres-store';
import { RateLimit } from './rate-limit';
import { BadInput, loadoutRecordsOf, membershipIdOf, snapshotOf, usernameOf } from './records';
import { SessionCheck, sessionCookiesHeader, sessionTokenHeader } from './sessions';
import { openSqliteStore } from './sqlite-store';
import type { CompanionStore, ReportRetention } from './store';
import { StoreUnavailable } from './store';
import type { ConnectionLimits } from '../shared/connections';
import { callerKey, createLimitedServer, defaultConnectionLimits } from '../shared/connections';
import { tooltipServiceOrigin } from '../../src/core/tooltip-service-address';

/**
 * Size limits of what callers send. A snapshot of the `full` demo player (every bucket and vault
 * section full, about 1100 items) comes to about 2.5 MB as a form body.
 */
export const limits = {
  /** A form post to "/api3.cfm" (a save, a load or a publication). */
  apiBody: 16 * 1024 * 1024,
  /** The `loadouts` text of one save. */
  loadoutsText: 1024 * 1024,
  /** A form post to "/static_api.cfm". */
  staticBody: 4 * 1024,
  /** One usage-report copy. */
  reportBody: 16 * 1024,
} as const;

/** How long the server keeps reading and discarding an oversize body before it cuts the caller off. */
const lingerMs = 5000;

/**
 * The bytes of request bodies held at once over all requests: room for a few of the largest
 * posts together, far more than players publishing and saving at the same moment need.
 */
export const defaultBodyBytesInFlight = 64 * 1024 * 1024;

/** Usage-report copies kept: a month of them, 32 MiB at most. */
export const defaultReportRetention: ReportRetention = {
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
  maxBytes: 32 * 1024 * 1024,
};

/** Usage-report copies taken from one address a minute (a page sends one per view or failure). */
export const defaultReportsPerMinute = 60;

export interface CompanionServerOptions {
  port?: number;
  host?: string;
  /** The folder of the SQLite file (used unless `db` or `store` is given). */
  stateDir?: string;
  /** A "postgres://" address: store in PostgreSQL instead of SQLite. */
  db?: string;
  /** A store made by the caller (benchmarks); it is closed with the server. */
  store?: CompanionStore;
  /** The platform site's root address (ending in "/"), where sessions are verified. */
  platform: string;
  /** The application key sent with the session check. */
  apiKey: string;
  /**
   * The data folder: the pictures of its "images" folder under "/www/data/", update files in its
   * "updates" folder.
   */
  dataDir: string;
  /** The built packages the downloads page lists. */
  packagesDir?: string;
  /** The built share page (`vite build --mode share`, dist/share), served at "/share/". */
  shareDir?: string;
  /** Page origins allowed to call the server from a browser, besides loopback pages. */
  origins?: string[];
  /** Removes everything stored before starting. */
  reset?: boolean;
  /**
   * Test mode: the operator may list the latest usage-report copies at "/__control/reports"
   * (from this machine only, never from a web page).
   */
  testMode?: boolean;
  /** How long a verified session is trusted without asking the platform again (default 30 s). */
  sessionCacheMs?: number;
  /**
   * Names the server answers to besides its own address and "localhost" ("name" on any port or
   * "name:port"); a request whose Host header names anything else is refused.
   */
  hostNames?: string[];
  /** Caps on open connections and their times (defaults: `defaultConnectionLimits`). */
  connections?: Partial<ConnectionLimits>;
  /** The bytes of request bodies held at once over all requests (default 64 MiB). */
  bodyBytesInFlight?: number;
  /** Usage-report copies taken from one address a minute (default 60). */
  reportsPerMinute?: number;
  /** How long and how much of the usage-report copies is kept (default a month, 32 MiB). */
  reportRetention?: Partial<ReportRetention>;
  log?: (line: string) => void;
}

export interface CompanionServer {
  /** The base address, without a trailing "/". */
  url: string;
  port: number;
  store: CompanionStore;
  close(): Promise<void>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Why a request failed: its status, the message the caller reads, and headers of the answer. */
function failureOf(error: unknown): { status: number; message: string; headers: Record<string, string> } {
  if (error instanceof Refusal) {
    return { status: error.status, message: error.message, headers: error.headers };
  }
  if (error instanceof BadInput) {
    return { status: 400, message: error.message, headers: {} };
  }
  if (error instanceof TooLarge) {
    return { status: 413, message: 'the request is too large', headers: {} };
  }
  if (error instanceof Busy) {
    return { status: 503, message: 'the server is busy; try again shortly', headers: { 'Retry-After': '2' } };
  }
  if (error instanceof StoreUnavailable) {
    return {
      status: 503,
      message: "the server's store cannot be reached; try again later",
      headers: { 'Retry-After': '30' },
    };
  }
  return { status: 500, message: 'internal error', headers: {} };
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)
    );
  } catch {
    return false;
  }
}

/** A page of the server's own: a title and a body that the caller has already escaped. */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1rem;overflow-wrap:anywhere}
a{display:inline-block;padding:.5rem 0}a:focus-visible{outline:3px solid #36c;outline-offset:2px}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;
}

/** What a package of the downloads page is, and how it is installed, by its file's extension. */
const packageKinds: Record<string, string> = {
  '.zip':
    'The Chrome extension: unpack it, open chrome://extensions, turn on "Developer mode", choose "Load unpacked" and the unpacked folder.',
  '.xpi':
    'The Firefox add-on: open about:debugging, choose "This Firefox", then "Load Temporary Add-on..." and this file.',
};

const shareNotBuilt = page(
  'Marrowick shared inventory',
  '<p>The share page has not been built on this server.</p>',
);

/**
 * What the share page may do: run its own scripts and style sheets (no inline script or style),
 * load pictures and call this server only, and, when its build names the item database's site,
 * ask that site's tooltip service (its exact origin; the cards' pictures are never shown).
 * Whatever a snapshot holds, it can neither run code nor make the page reach another site.
 */
export function sharePagePolicyFor(destinyDbSite = ''): string {
  const tooltips = tooltipServiceOrigin(destinyDbSite);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    `connect-src 'self'${tooltips ? ' ' + tooltips : ''}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const sharePagePolicy = sharePagePolicyFor();

/** The site the share page's build names (its config.json), read at each showing of the page; "" for none. */
async function sharePageSite(dir: string): Promise<string> {
  const file = await fileBelow(dir, 'config.json');
  if (!file) {
    return '';
  }
  try {
    const site = (JSON.parse(await readFile(file, 'utf8')) as { destinyDbSite?: unknown }).destinyDbSite;
    return typeof site === 'string' ? site : '';
  } catch {
    return '';
  }
}

function sharePageHeaders(destinyDbSite: string) {
  return {
    'Content-Security-Policy': sharePagePolicyFor(destinyDbSite),
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

/**
 * Throws away the rest of a body the server will not read. Closing while the caller still sends
 * resets the connection, and a reset can discard the answer before the caller has read it (a busy
 * caller reads late), so the server lingers for a few seconds before it cuts the caller off.
 */
function discardBody(req: IncomingMessage): void {
  if (req.complete) {
    return;
  }
  req.resume();
  const cut = setTimeout(() => req.socket.destroy(), lingerMs);
  cut.unref();
  req.once('end', () => clearTimeout(cut));
}

export async function startCompanionServer(options: CompanionServerOptions): Promise<CompanionServer> {
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const store =
    options.store ??
    (options.db
      ? await openPostgresStore(options.db)
      : openSqliteStore(options.stateDir ?? join(process.cwd(), '.state')));
  if (options.reset) {
    await store.clear();
  }
  const sessions = new SessionCheck({
    platform: options.platform,
    apiKey: options.apiKey,
    cacheMs: options.sessionCacheMs ?? 30_000,
  });
  const origins = new Set(options.origins ?? []);
  const updatesDir = join(options.dataDir, 'updates');
  const bodies = new BodyBytes(options.bodyBytesInFlight ?? defaultBodyBytesInFlight);
  const reportRate = new RateLimit(options.reportsPerMinute ?? defaultReportsPerMinute);
  const retention = { ...defaultReportRetention, ...options.reportRetention };

  function applyCors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (!origin || !(origins.has(origin) || isLoopbackOrigin(origin))) {
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader(
      'Access-Control-Allow-Headers',
      `Content-Type, ${sessionCookiesHeader}, ${sessionTokenHeader}`,
    );
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Vary', 'Origin');
  }

  async function caller(req: IncomingMessage) {
    const verdict = await sessions.verify(req);
    if ('refusal' in verdict) {
      throw verdict.refusal === 'platform unreachable'
        ? new Refusal(503, 'the platform service could not verify the session')
        : new Refusal(
            403,
            verdict.refusal === 'no session'
              ? 'a platform session is needed'
              : 'the session is not signed in',
          );
    }
    return verdict.caller;
  }

  async function api(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Every action needs a session, so a caller without one is refused before its body is read.
    if (declaredLength(req) > limits.apiBody) {
      throw new TooLarge();
    }
    const who = await caller(req);
    const fields = formFields(await readBody(req, limits.apiBody, bodies.shareOf(res)));
    switch (fields.action) {
      case 'save': {
        const membershipId = membershipIdOf(fields.membershipId);
        const text = fields.loadouts ?? '';
        if (text.length > limits.loadoutsText) {
          throw new Refusal(413, 'loadouts is too large');
        }
        const records = loadoutRecordsOf(text);
        if (who.membershipId !== membershipId) {
          throw new Refusal(403, 'the session belongs to another membership');
        }
        await store.saveLoadouts(membershipId, records, Date.now());
        sendJson(res, 200, { success: true });
        return;
      }
      case 'load': {
        const membershipId = membershipIdOf(fields.membershipId);
        if (who.membershipId !== membershipId) {
          throw new Refusal(403, 'the session belongs to another membership');
        }
        const records = await store.loadLoadouts(membershipId);
        sendJsonText(res, 200, `{"success":true,"loadouts":[${records.join(',')}]}`);
        return;
      }
      case 'save_inventory': {
        const username = usernameOf(fields.username);
        const data = snapshotOf(fields.data);
        if (!who.usernames.includes(username)) {
          throw new Refusal(403, 'the session has no account of that name');
        }
        await store.saveSnapshot({ username, data, publishedAt: Date.now() });
        sendJson(res, 200, { success: true });
        return;
      }
      default:
        throw new BadInput(fields.action === undefined ? 'action is missing' : 'unknown action');
    }
  }

  async function staticApi(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const fields = formFields(await readBody(req, limits.staticBody, bodies.shareOf(res)));
    // Nothing is ever published under a name that is not a snapshot user name: the empty list.
    let username: string | undefined;
    try {
      username = usernameOf(fields.username);
    } catch (error) {
      if (!(error instanceof BadInput)) {
        throw error;
      }
    }
    const snapshot = username === undefined ? undefined : await store.loadSnapshot(username);
    // When it was published, for the share page to say; the body stays the list of profiles.
    const published = snapshot
      ? { 'Last-Modified': new Date(snapshot.publishedAt).toUTCString() }
      : undefined;
    sendJsonText(res, 200, snapshot?.data ?? '[]', published);
  }

  async function report(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!reportRate.take(callerKey(req.socket.remoteAddress))) {
      throw new Refusal(429, 'too many reports from this address; try again in a minute', {
        'Retry-After': '60',
      });
    }
    const body = await readBody(req, limits.reportBody, bodies.shareOf(res));
    await store.addReport({ body, receivedAt: Date.now() }, retention);
    res.writeHead(204);
    res.end();
  }

  /** The latest report copies, newest first (`limit`, default 20, at most 500). */
  async function listReports(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
  ): Promise<void> {
    const peer = req.socket.remoteAddress ?? '';
    const local = peer === '::1' || /^(::ffff:)?127\./.test(peer);
    // A page in a browser sends an Origin; the listing is for the operator's own tools.
    if (!local || req.headers.origin !== undefined) {
      return sendText(res, 403, 'Forbidden');
    }
    const asked = Number(query.get('limit') ?? 20);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 500) : 20;
    const reports = await store.recentReports(limit);
    sendJson(
      res,
      200,
      reports.map((r) => ({ receivedAt: new Date(r.receivedAt).toISOString(), body: r.body })),
    );
  }

  async function downloads(res: ServerResponse, rest: string): Promise<void> {
    const folder = options.packagesDir;
    if (rest !== '') {
      const file = folder ? await fileBelow(folder, rest) : null;
      if (!file) {
        return sendText(res, 404, 'Not found');
      }
      return sendFile(res, file, 'no-cache');
    }
    const names = folder
      ? (await readdir(folder, { withFileTypes: true }).catch(() => []))
          .filter((e) => e.isFile() && !e.name.startsWith('.'))
          .map((e) => e.name)
          .sort()
      : [];
    const list = names.length
      ? `<ul>${names
          .map((n) => {
            const kind = packageKinds[extname(n).toLowerCase()];
            const link = `<a href="${escapeHtml(encodeURIComponent(n))}" download>${escapeHtml(n)}</a>`;
            return `<li>${link}${kind ? `<br>${kind}` : ''}</li>`;
          })
          .join('')}</ul>`
      : '<p>No packages have been built yet.</p>';
    sendHtml(res, 200, page('Marrowick downloads', list));
  }

  /**
   * The share page and what it loads, as the Chrome package lays them out: the built page and its
   * code, the definitions under "data/demo/", the pictures under "data/" and the application's
   * own pictures under "assets/" (both from the data folder's "images").
   */
  async function share(res: ServerResponse, rest: string): Promise<void> {
    const dir = options.shareDir;
    if (rest === '') {
      const index = dir ? await fileBelow(dir, 'index.html') : null;
      if (!index) {
        return sendHtml(res, 503, shareNotBuilt);
      }
      return sendFile(res, index, 'no-cache', sharePageHeaders(await sharePageSite(dir!)));
    }
    if (rest === 'config.json') {
      // The page's settings go with the page's policy: neither is kept.
      const config = dir ? await fileBelow(dir, rest) : null;
      return config ? sendFile(res, config, 'no-cache') : sendText(res, 404, 'Not found');
    }
    let file: string | null = null;
    if (rest.startsWith('data/demo/')) {
      file = await fileBelow(options.dataDir, rest.slice('data/'.length));
    } else if (rest.startsWith('data/')) {
      file = await fileBelow(join(options.dataDir, 'images'), rest.slice('data/'.length));
    } else if (rest.startsWith('assets/')) {
      file =
        (dir ? await fileBelow(dir, rest) : null) ?? (await fileBelow(join(options.dataDir, 'images'), rest));
    }
    if (!file) {
      return sendText(res, 404, 'Not found');
    }
    await sendFile(res, file);
  }

  async function updates(res: ServerResponse, rest: string, query: URLSearchParams): Promise<void> {
    // The manifest comes in the asked language when one was published for it.
    const locale = query.get('locale') ?? '';
    let file: string | null = null;
    if (rest === 'bootstrap.json' && /^[a-z]{2}(-[a-z]{2})?$/i.test(locale)) {
      file = await fileBelow(updatesDir, `${locale.toLowerCase()}/bootstrap.json`);
    }
    file ??= await fileBelow(updatesDir, rest);
    if (!file) {
      return sendText(res, 404, rest === 'bootstrap.json' ? 'no update' : 'Not found');
    }
    await sendFile(res, file, 'no-cache');
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const at = raw.indexOf('?');
    const path = at < 0 ? raw : raw.slice(0, at);
    const query = new URLSearchParams(at < 0 ? '' : raw.slice(at + 1));
    const post = req.method === 'POST';
    const get = req.method === 'GET' || req.method === 'HEAD';
    if (path === '/api3.cfm' && post) {
      return api(req, res);
    }
    if (path === '/static_api.cfm' && post) {
      return staticApi(req, res);
    }
    if (path === '/ga.cfm' && post) {
      return report(req, res);
    }
    if (get && path === '/share') {
      res.writeHead(301, { Location: '/share/' + (at < 0 ? '' : raw.slice(at)) });
      return void res.end();
    }
    if (get && path.startsWith('/share/')) {
      return share(res, path.slice('/share/'.length));
    }
    if (get && path === '/__control/reports' && options.testMode) {
      return listReports(req, res, query);
    }
    if (get && path.startsWith('/www/data/')) {
      // The package's "data/" folder holds the pictures, which the data folder keeps in "images".
      const file = await fileBelow(join(options.dataDir, 'images'), path.slice('/www/data/'.length));
      return file ? sendFile(res, file) : sendText(res, 404, 'Not found');
    }
    if (get && path.startsWith('/auto_updates.cfm/')) {
      return updates(res, path.slice('/auto_updates.cfm/'.length), query);
    }
    if (get && path.startsWith('/index.php/downloads/')) {
      return downloads(res, path.slice('/index.php/downloads/'.length));
    }
    if (['/api3.cfm', '/static_api.cfm', '/ga.cfm'].includes(path)) {
      return sendText(res, 405, 'Method not allowed', { Allow: 'POST' });
    }
    sendText(res, 404, 'Not found');
  }

  // Set once the server listens, when its port is known; no request comes before.
  let isOwnHost: (host: string | undefined) => boolean = () => false;

  const server = createLimitedServer({ ...defaultConnectionLimits, ...options.connections }, (req, res) => {
    if (!isOwnHost(req.headers.host)) {
      discardBody(req);
      return sendText(res, 421, 'this server does not answer to that host name');
    }
    applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const json = req.url?.startsWith('/api3.cfm') || req.url?.startsWith('/static_api.cfm');
      const { status, message, headers } = failureOf(error);
      if (status === 500) {
        log('companion server: request failed: ' + (error instanceof Error ? error.message : String(error)));
      }
      // A refusal may come before the body has been read (or all of it): the rest is thrown away.
      discardBody(req);
      if (json) {
        sendJson(res, status, { success: false, error: message }, headers);
      } else {
        sendText(res, status, message, headers);
      }
    });
  });
  server.keepAliveTimeout = 1000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  isOwnHost = hostCheck({ listenHost: options.host ?? '127.0.0.1', port, names: options.hostNames ?? [] });
  const host = (options.host ?? '127.0.0.1').includes(':')
    ? `[${options.host}]`
    : (options.host ?? '127.0.0.1');

  return {
    url: `http://${host}:${port}`,
    port,
    store,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await store.close();
    },
  };
}
