/**
 * Starts the local platform service for a test: on a free port of 127.0.0.1,
 * with a temporary state folder, and signs players in over HTTP through the
 * site's own sign-in form. Use it from any test that needs the service:
 *
 *   const platform = await startTestPlatform();
 *   const { cookieText, bungled } = await platform.signIn('demo');
 *   ...
 *   await platform.close();
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoDefinitionsFile, loadDemoSource } from '../../servers/platform/demo-data';
import { controlSecretHeader } from '../../servers/platform/control';
import type { DemoSource } from '../../servers/platform/demo-source';
import { buildDemoWorld, demoGameData } from '../../servers/platform/demo-world';
import type { FaultProfile } from '../../servers/platform/faults';
import type { PlatformServer, PlatformServerOptions } from '../../servers/platform/server';
import { startPlatformServer } from '../../servers/platform/server';
import { platformFixture } from './platform-fixture';

export interface SignedIn {
  /** The site's cookie text as page script sees it... plus the HttpOnly one: "bungled=...; bungleatk=...". */
  cookieText: string;
  /** The session token, the value of "bungled" (sent as `x-csrf`). */
  bungled: string;
}

export interface TestPlatform {
  server: PlatformServer;
  /** The definitions the world was built from (vendor hashes, item kinds). */
  source: DemoSource;
  /** The site's root address, ending in "/". */
  url: string;
  apiKey: string;
  /** The secret of the test-mode control routes (a fresh random one per server). */
  controlSecret: string;
  stateDir: string;
  /** Signs a demo player in through the sign-in form (default `demo` / its settings password). */
  signIn(player?: string, console?: 'Psnid' | 'Xuid', password?: string): Promise<SignedIn>;
  /** The headers of an API call in the session (for direct calls without the client). */
  headersFor(session: SignedIn): Record<string, string>;
  /** Calls a test-mode control route ("faults", "activity", "loot", "world", "reset"); POST when a body is given. */
  control(route: string, body?: unknown): Promise<Response>;
  /** Sets the fault profile through the test-mode control route. */
  setFaults(profile: Partial<FaultProfile>): Promise<void>;
  close(): Promise<void>;
}

export interface TestPlatformOptions extends Omit<PlatformServerOptions, 'stateDir'> {
  /** "demo" (the generated data; the default when it exists) or "fixture" (a small hand-made set). */
  data?: 'demo' | 'fixture';
  /** Reuse a state folder (to test restarts); by default a fresh temporary one, removed by `close`. */
  stateDir?: string;
}

let demoSource: DemoSource | undefined;

/** The demo password of each demo player, as the server's settings file documents them. */
export const demoPasswords: Record<string, string> = {
  demo: 'demo',
  psn: 'psn',
  xbox: 'xbox',
  nogame: 'nogame',
  full: 'full',
  armor: 'armor',
};

/** Starts the platform service in test mode and gives its controls. */
export async function startTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const kind = options.data ?? (existsSync(demoDefinitionsFile) ? 'demo' : 'fixture');
  const source = kind === 'demo' ? (demoSource ??= loadDemoSource()) : platformFixture();
  const ownsState = !options.stateDir;
  const stateDir = options.stateDir ?? mkdtempSync(join(tmpdir(), 'platform-'));
  const controlSecret = options.controlSecret ?? randomBytes(24).toString('hex');
  const server = await startPlatformServer({
    port: 0,
    testMode: true,
    controlSecret,
    gameData: demoGameData(source),
    freshWorld: () => buildDemoWorld(source),
    log: () => {},
    ...options,
    stateDir,
  }).catch((error: unknown) => {
    if (ownsState) {
      rmSync(stateDir, { recursive: true, force: true });
    }
    throw error;
  });
  const url = server.url;

  async function signIn(
    player = 'demo',
    console: 'Psnid' | 'Xuid' = 'Psnid',
    password?: string,
  ): Promise<SignedIn> {
    const page = `${url}en/User/SignIn/${console}?bru=%252Fen%252FUser%252FProfile`;
    const body = new URLSearchParams({ player, password: password ?? demoPasswords[player] ?? '' });
    const res = await fetch(page, {
      method: 'POST',
      body: body.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    if (res.status !== 302) {
      throw new Error(`sign-in of ${player} failed with status ${res.status}`);
    }
    const pairs = res.headers.getSetCookie().map((line) => line.split(';')[0]);
    const bungled = pairs.find((p) => p.startsWith('bungled='))?.slice('bungled='.length) ?? '';
    return { cookieText: pairs.join('; '), bungled };
  }

  function control(route: string, body?: unknown): Promise<Response> {
    return fetch(url + '__control/' + route, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { [controlSecretHeader]: controlSecret },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  return {
    server,
    source,
    url,
    apiKey: server.apiKey,
    controlSecret,
    stateDir,
    signIn,
    headersFor: (session) => ({
      'X-API-Key': server.apiKey,
      'x-csrf': session.bungled,
      Cookie: session.cookieText,
    }),
    control,
    async setFaults(profile) {
      const res = await control('faults', profile);
      if (!res.ok) {
        throw new Error('setting the faults failed: ' + (await res.text()));
      }
    },
    async close() {
      await server.close();
      if (ownsState) {
        rmSync(stateDir, { recursive: true, force: true });
      }
    },
  };
}
