/**
 * Starts the companion server for a test: on a free port of 127.0.0.1, with
 * a temporary SQLite folder (or a PostgreSQL address), verifying sessions
 * against a local platform server (its own one unless one is given):
 *
 *   const companion = await startTestCompanion();
 *   const session = await companion.platform.signIn('demo');
 *   const reply = await companion.post('/api3.cfm', { action: 'load', membershipId }, companion.credentialsOf(session));
 *   ...
 *   await companion.close();
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CompanionServer, CompanionServerOptions } from '../../servers/companion/server';
import { startCompanionServer } from '../../servers/companion/server';
import type { CompanionCredentials, CompanionFields } from '../service/companion';
import { formBody, sessionCookiesHeader, sessionTokenHeader } from '../service/companion';
import type { UserRecord } from '../service/records';
import type { SignedIn, TestPlatform } from './platform-server';
import { startTestPlatform } from './platform-server';

export interface TestCompanion {
  server: CompanionServer;
  /** The base address, without a trailing "/" (the `companionServer` setting). */
  url: string;
  platform: TestPlatform;
  /** The SQLite folder; empty when the server stores in PostgreSQL or a given store. */
  stateDir: string;
  /** The companion credentials of a platform session, as the client sends them. */
  credentialsOf(session: SignedIn): CompanionCredentials;
  /** A form post straight to the server: the status and the body decoded as JSON when it is JSON. */
  post(
    path: string,
    fields: CompanionFields,
    credentials?: CompanionCredentials | null,
  ): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export interface TestCompanionOptions extends Partial<Omit<CompanionServerOptions, 'platform' | 'apiKey'>> {
  /** A running test platform; without one the companion starts its own (and stops it on close). */
  platform?: TestPlatform;
}

export async function startTestCompanion(options: TestCompanionOptions = {}): Promise<TestCompanion> {
  const platform = options.platform ?? (await startTestPlatform());
  const ownsState = !options.stateDir && !options.db && !options.store;
  const stateDir = options.stateDir ?? (ownsState ? mkdtempSync(join(tmpdir(), 'companion-')) : '');
  const server = await startCompanionServer({
    dataDir: join(import.meta.dirname, '../../data'),
    // The share page and the packages as `npm run build` made them (browser tests build it first).
    shareDir: join(import.meta.dirname, '../../dist/share'),
    packagesDir: join(import.meta.dirname, '../../dist/packages'),
    log: () => {},
    ...options,
    stateDir,
    platform: platform.url,
    apiKey: platform.apiKey,
  });
  return {
    server,
    url: server.url,
    platform,
    stateDir,
    credentialsOf: (session) => ({ cookies: session.cookieText, token: session.bungled }),
    async post(path, fields, credentials) {
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
      if (credentials) {
        headers[sessionCookiesHeader] = credentials.cookies;
        headers[sessionTokenHeader] = credentials.token;
      }
      const res = await fetch(server.url + path, { method: 'POST', headers, body: formBody(fields) });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Not JSON: the text itself.
      }
      return { status: res.status, body };
    },
    async close() {
      await server.close();
      if (!options.platform) {
        await platform.close();
      }
      if (ownsState) {
        rmSync(stateDir, { recursive: true, force: true });
      }
    },
  };
}

/** A signed-in demo player as the companion server sees it. */
export interface CompanionMember {
  session: SignedIn;
  /** The membership id of the player's user record (what a save names). */
  membershipId: string;
  credentials: CompanionCredentials;
  /** The snapshot user names of the player's console accounts. */
  psn?: string;
  xbl?: string;
}

/** Signs a demo player in on the platform and reads its user record. */
export async function signInMember(
  platform: TestPlatform,
  player: string,
  console: 'Psnid' | 'Xuid' = 'Psnid',
): Promise<CompanionMember> {
  const session = await platform.signIn(player, console);
  const res = await fetch(platform.url + 'Platform/User/GetBungieNetUser/', {
    headers: platform.headersFor(session),
  });
  const user = ((await res.json()) as { Response: UserRecord }).Response;
  return {
    session,
    membershipId: user.user.membershipId,
    credentials: { cookies: session.cookieText, token: session.bungled },
    psn: user.psnId ? 'psn/' + user.psnId : undefined,
    xbl: user.gamerTag ? 'xbl/' + user.gamerTag : undefined,
  };
}

/**
 * The companion server as its own process, as `npm run companion` runs it, on a free port;
 * resolves once it prints its listening line.
 */
export function spawnCompanion(args: string[]): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'servers/companion/main.ts', '--port', '0', ...args],
      { cwd: join(import.meta.dirname, '../..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let seen = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /^companion server listening on (http:\/\/\S+)$/m.exec(seen);
      if (match) {
        resolve({ child, url: match[1] });
      }
    });
    child.on('exit', (code) =>
      reject(new Error(`the companion server stopped (exit ${code}) before it listened: ${errors}`)),
    );
  });
}
