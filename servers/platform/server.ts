/**
 * The local stand-in for the platform service: the site's pages with their
 * session cookies, the API routes with the service's envelope, and the game's
 * rules. `startPlatformServer` runs it on a port (0 picks a free one) and
 * gives its address and controls.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import {
  any,
  answerFailure,
  errorMapper,
  HttpError,
  messageOf,
  RouteTable,
  sendText,
  targetOf,
} from '../http';
import type { ConnectionLimits } from '../shared/connections';
import { createLimitedServer, defaultConnectionLimits } from '../shared/connections';
import { handleApi } from './api';
import type { PlatformContext, PlatformHandler, ReceivedRequest } from './context';
import { handleControl } from './control';
import { loadDemoSource } from './demo-data';
import { buildDemoWorld, demoGameData } from './demo-world';
import type { FaultProfile } from './faults';
import { FaultInjector, faultProfileOf } from './faults';
import type { GameData } from './game-data';
import { SessionStore } from './sessions';
import { SignInBackoff } from './sign-in-backoff';
import type { PlatformRules } from './rules';
import { defaultRules } from './rules';
import type { PlatformSettings } from './settings';
import { isApiKey, isControlSecret, loadSettings } from './settings';
import { applyCors, changesState, foreignPageRefusal, isForeignOrigin } from './origins';
import { handleSite } from './site';
import { handleItemDatabase } from './item-database';
import type { WorldState } from './world';
import { copyOf } from './world';
import {
  AccountFiles,
  DamagedWorld,
  inAccountFiles,
  readWorld,
  sessionsFileName,
  writeWorld,
} from './world-store';

export type { PlatformContext, ReceivedRequest } from './context';

export interface PlatformServerOptions {
  port?: number;
  host?: string;
  /** The state folder; without one the world lives in memory only. */
  stateDir?: string | null;
  apiKey?: string;
  /** Enables the control routes under "/__control/"; needs `controlSecret`. */
  testMode?: boolean;
  /**
   * The secret the control routes ask for in `X-Control-Secret` (at least 16
   * characters). It is not the application key, which ships inside the app.
   */
  controlSecret?: string;
  /** Starts from fresh demo state, discarding what the state folder holds. */
  reset?: boolean;
  faults?: Partial<FaultProfile>;
  /** Settings file to read instead of the one beside the server. */
  settingsFile?: string;
  /** Overrides of single settings (passwords, cookie policy ...). */
  settings?: Partial<PlatformSettings>;
  /** The game data and the fresh world; default: the generated demo data and its demo players. */
  gameData?: GameData;
  freshWorld?: () => WorldState;
  /** Replaces rule operations (tests use it to check that a faulty rule cannot corrupt the world). */
  rules?: Partial<PlatformRules>;
  /** Where problems are reported (a refused write that broke conservation); default stderr. */
  log?: (line: string) => void;
  /** The clock of sessions and the write pace; default `Date.now` (tests move it to expire sessions). */
  now?: () => number;
  /** Caps on open connections and their times (default `platformConnectionLimits`). */
  connections?: Partial<ConnectionLimits>;
}

/**
 * The stand-in's connection caps. One machine runs the app, the tests and the benchmarks against
 * it from one loopback address, dozens of calls at once, so the cap per address is generous. A
 * connection may go quiet for longer than the client's 30 s request time, so a stalled reply
 * lasts until the caller gives up, as it would with the real service.
 */
export const platformConnectionLimits: ConnectionLimits = {
  ...defaultConnectionLimits,
  total: 2048,
  perAddress: 256,
  idleTimeoutMs: 60_000,
};

export interface PlatformServer {
  /** The site's root address, ending in "/". */
  url: string;
  port: number;
  apiKey: string;
  faults: FaultInjector;
  /** A copy of the current world. */
  world(): WorldState;
  /** Runs a change on the live world and stores it whole (for test set-ups, while no write is under way). */
  update(change: (world: WorldState) => void): void;
  /** Replaces the world by fresh demo state and ends every session. */
  reset(): void;
  close(): Promise<void>;
}

const receivedKept = 500;

/** Keeps what an API request carried (its header names and Origin values), the last `receivedKept`. */
function record(received: ReceivedRequest[], req: IncomingMessage, path: string): void {
  const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
  const origins = req.rawHeaders.filter((_, i) => i % 2 === 1 && names[(i - 1) / 2] === 'origin');
  received.push({ method: req.method ?? '', path, headerNames: names, origins });
  if (received.length > receivedKept) {
    received.shift();
  }
}

/**
 * The world stored in the state folder. A damaged one stops the start (its
 * copy is kept) unless a reset was asked for, which starts afresh anyway.
 */
function storedWorld(stateDir: string, reset: boolean, log: (line: string) => void): WorldState | undefined {
  try {
    const world = readWorld(stateDir);
    return reset ? undefined : world;
  } catch (error) {
    if (!(error instanceof DamagedWorld) || !reset) {
      throw error;
    }
    log(`platform service: ${error.message} Starting from fresh demo state as --reset asks.`);
    return undefined;
  }
}

/**
 * A stored world gains the demo players it lacks (added to the demo after it was stored); the
 * players it has keep their state.
 */
function withNewPlayers(stored: WorldState, fresh: WorldState): WorldState {
  const known = new Set(stored.players.map((player) => player.id));
  const added = fresh.players.filter((player) => !known.has(player.id));
  return added.length ? { ...stored, players: [...stored.players, ...added] } : stored;
}

function defaultData(): { data: GameData; fresh: () => WorldState } {
  const source = loadDemoSource();
  return { data: demoGameData(source), fresh: () => buildDemoWorld(source) };
}

/** Starts the server; resolves once it listens. */
export async function startPlatformServer(options: PlatformServerOptions = {}): Promise<PlatformServer> {
  const settings: PlatformSettings = { ...loadSettings(options.settingsFile), ...options.settings };
  if (options.apiKey !== undefined) {
    settings.apiKey = options.apiKey;
  }
  if (options.host !== undefined) {
    settings.host = options.host;
  }
  if (!isApiKey(settings.apiKey)) {
    throw new Error('the application key must be 32 lowercase hexadecimal digits');
  }
  if (!(Number.isFinite(settings.sessionLifetimeSeconds) && settings.sessionLifetimeSeconds > 0)) {
    throw new Error('the setting sessionLifetimeSeconds must be a positive number of seconds');
  }
  if (!(Number.isInteger(settings.sessionsPerPlayer) && settings.sessionsPerPlayer > 0)) {
    throw new Error('the setting sessionsPerPlayer must be a whole number above 0');
  }
  const stateDir = options.stateDir === undefined ? settings.stateDir : options.stateDir;
  const controlSecret = options.controlSecret ?? settings.controlSecret ?? '';
  if (options.testMode && !isControlSecret(controlSecret)) {
    throw new Error(
      'test mode needs a control secret of at least 16 characters (--control-secret or MWK_PLATFORM_CONTROL_SECRET)',
    );
  }

  let data = options.gameData;
  let fresh = options.freshWorld;
  if (!data || !fresh) {
    const loaded = defaultData();
    data ??= loaded.data;
    fresh ??= loaded.fresh;
  }
  const makeFresh = fresh;

  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const now = options.now ?? (() => Date.now());
  const stored = stateDir ? storedWorld(stateDir, !!options.reset, log) : undefined;
  let world = stored ? withNewPlayers(stored, makeFresh()) : makeFresh();
  const sessions = new SessionStore(
    stateDir ? join(stateDir, sessionsFileName) : undefined,
    settings.sessionLifetimeSeconds * 1000,
    now,
    settings.sessionsPerPlayer,
  );
  if (options.reset) {
    sessions.clear();
  }
  const save = () => {
    if (stateDir) {
      writeWorld(stateDir, world);
    }
  };
  // Written whole only when it is new, gained players, or is still in the earlier single file.
  if (stateDir && (world !== stored || !inAccountFiles(stateDir))) {
    save();
  }
  const accountFiles = new AccountFiles(stateDir);

  const context: PlatformContext = {
    settings,
    data,
    get world() {
      return world;
    },
    sessions,
    signInBackoff: new SignInBackoff(settings.signInBackoff),
    faults: new FaultInjector(faultProfileOf(options.faults ?? {})),
    testMode: !!options.testMode,
    controlSecret: options.testMode ? controlSecret : '',
    received: [],
    rules: { ...defaultRules, ...options.rules },
    log,
    writeAccount: (player, membershipType, change) => accountFiles.write(player, membershipType, change),
    reset() {
      world = makeFresh();
      sessions.clear();
      save();
    },
    now,
  };

  // The API, the control routes (test mode only) and the item database; the site has the rest.
  const routes = new RouteTable<PlatformHandler>([
    any('/Platform/*', handleApi),
    ...(context.testMode ? [any('/__control/*', handleControl)] : []),
    any('/destinydb/*', handleItemDatabase),
  ]);
  const refusalOf = errorMapper([], (error) => {
    context.log('platform service: request failed: ' + messageOf(error));
    return new HttpError(500, 'Internal error');
  });

  const limits = { ...platformConnectionLimits, ...options.connections };
  const server = createLimitedServer(limits, (req, res) => {
    applyCors(req, res, settings);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (changesState(req) && isForeignOrigin(req, settings)) {
      sendText(res, 403, foreignPageRefusal);
      return;
    }
    const { path } = targetOf(req);
    if (context.testMode && path.startsWith('/Platform/')) {
      record(context.received, req, path);
    }
    const handler = routes.find(req.method ?? 'GET', path)?.route.handler ?? handleSite;
    Promise.resolve()
      .then(() => handler(context, req, res))
      .catch((error: unknown) => answerFailure(req, res, refusalOf(error)));
  });
  // Keep-alive sockets would hold `close` open in tests.
  server.keepAliveTimeout = 1000;

  const listenPort = options.port ?? settings.port;
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `port ${listenPort} on ${settings.host} is already in use by another program; ` +
                'stop it, or choose a free port with --port (or the setting MWK_PLATFORM_PORT)',
            )
          : error,
      );
    });
    server.listen(listenPort, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  return {
    url: `http://${host}:${port}/`,
    port,
    apiKey: settings.apiKey,
    faults: context.faults,
    world: () => copyOf(world),
    update(change) {
      change(world);
      save();
    },
    reset: () => context.reset(),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => Promise.all([accountFiles.flush(), sessions.flush()]).then(() => undefined)),
  };
}
