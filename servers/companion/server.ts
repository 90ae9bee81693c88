/**
 * The companion server: cloud loadouts, published snapshots and the share
 * page, item images, update files, the downloads page and usage-report
 * copies. Node's own `http` through the servers' HTTP layer (../http): the
 * routes are a table below, and owning the body reading keeps the size
 * limits exact.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { KnownErrors } from '../http';
import {
  answerFailure,
  any,
  BodyBytes,
  discardBody,
  errorMapper,
  get,
  HttpError,
  messageOf,
  post,
  RouteTable,
  sendText,
  targetOf,
} from '../http';
import { downloadsPage } from './downloads';
import { pictures, updateFiles } from './folders';
import type { CompanionHandler } from './handler';
import { hostCheck } from './host-names';
import { playerApi } from './player-api';
import { openPostgresStore } from './postgres-store';
import { RateLimit } from './rate-limit';
import { BadInput } from './records';
import { reportRoutes } from './reports';
import { SessionCheck, sessionCookiesHeader, sessionTokenHeader } from './sessions';
import { sharePage, shareRedirect } from './share-page';
import { openSqliteStore } from './sqlite-store';
import type { CompanionStore, ReportRetention } from './store';
import { StoreUnavailable } from './store';
import type { ConnectionLimits } from '../shared/connections';
import { createLimitedServer, defaultConnectionLimits } from '../shared/connections';

export { limits } from './limits';
export { sharePagePolicyFor } from './share-page';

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
  /**
   * Where the reports of an address are counted against `reportsPerMinute`; by default in this
   * process. Worker processes serving one port count in their primary, so the rate holds for the
   * whole server.
   */
  reportRate?: { take(key: string): boolean | Promise<boolean> };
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

/** The server's own kinds of error, and the refusals they are answered with. */
const knownErrors: KnownErrors = [
  [BadInput, (error) => new HttpError(400, error.message)],
  [
    StoreUnavailable,
    () =>
      new HttpError(503, "the server's store cannot be reached; try again later", { 'Retry-After': '30' }),
  ],
];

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

/** The answer to any method but POST on a form route. */
const postOnly: CompanionHandler = ({ res }) => sendText(res, 405, 'Method not allowed', { Allow: 'POST' });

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
  const bodies = new BodyBytes(options.bodyBytesInFlight ?? defaultBodyBytesInFlight);
  const { api, staticApi } = playerApi({ store, sessions, bodies });
  const { report, listReports } = reportRoutes({
    store,
    bodies,
    rate: options.reportRate ?? new RateLimit(options.reportsPerMinute ?? defaultReportsPerMinute),
    retention: { ...defaultReportRetention, ...options.reportRetention },
  });

  const routes = new RouteTable<CompanionHandler>([
    post('/api3.cfm', api, { failures: 'json' }),
    post('/static_api.cfm', staticApi, { failures: 'json' }),
    post('/ga.cfm', report),
    get('/share', shareRedirect),
    get('/share/*', sharePage(options.shareDir, options.dataDir)),
    ...(options.testMode ? [get('/__control/reports', listReports)] : []),
    get('/www/data/*', pictures(options.dataDir)),
    get('/auto_updates.cfm/*', updateFiles(options.dataDir)),
    get('/index.php/downloads/*', downloadsPage(options.packagesDir)),
    any('/api3.cfm', postOnly),
    any('/static_api.cfm', postOnly),
    any('/ga.cfm', postOnly),
  ]);
  const refusalOf = errorMapper(knownErrors, (error) => {
    log('companion server: request failed: ' + messageOf(error));
    return new HttpError(500, 'internal error');
  });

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
    const { path, search } = targetOf(req);
    const found = routes.find(req.method ?? 'GET', path);
    if (!found) {
      return sendText(res, 404, 'Not found');
    }
    const query = new URLSearchParams(search);
    Promise.resolve()
      .then(() => found.route.handler({ req, res, params: found.params, rest: found.rest, search, query }))
      .catch((error: unknown) => {
        const json = found.route.failures === 'json';
        answerFailure(
          req,
          res,
          refusalOf(error),
          json ? (r) => ({ success: false, error: r.message }) : undefined,
        );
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
