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
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CompanionServer, CompanionServerOptions } from '../../servers/companion/server';
import { startCompanionServer } from '../../servers/companion/server';
import type { CompanionCredentials, CompanionFields } from '../service/companion';
import { formBody, sessionCookiesHeader, sessionTokenHeader } from '../service/companion';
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
      if (!options.platform) await platform.close();
      if (ownsState) rmSync(stateDir, { recursive: true, force: true });
    },
  };
}
