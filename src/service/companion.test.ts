import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Http, HttpRequest } from '../platform/facilities';
import type { TestCompanion } from '../testing/companion-server';
import { startTestCompanion } from '../testing/companion-server';
import { FakeTimers } from '../testing/fakes';
import { CookieJar, nodeHttp } from '../testing/node-http';
import type { BungieHost } from './bungie';
import { Bungie } from './bungie';
import type { CompanionClient } from './companion';
import { companionClient } from './companion';

const noHost: BungieHost = {
  isMobile: false,
  isChrome: false,
  isFirefox: false,
  isDesktopShell: false,
  isStaticBrowser: false,
};

let companion: TestCompanion;
beforeAll(async () => {
  companion = await startTestCompanion({ sessionCacheMs: 0 });
});
afterAll(() => companion.close());

/** An Http that also says when each request has been answered, so a test can tell "no callback" from "not yet". */
function observedHttp(inner: Http): Http & { settled: () => Promise<void> } {
  const pending: Promise<unknown>[] = [];
  return {
    canSetHeader: inner.canSetHeader?.bind(inner),
    request(req: HttpRequest) {
      const answer = inner.request(req);
      pending.push(answer);
      return answer;
    },
    async settled() {
      await Promise.all(pending);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** A client made the way a host makes it: a signed-in service client and its session. */
async function signedInClient(kind: 'chrome' | 'phone', http = observedHttp(nodeHttp())) {
  const session = await companion.platform.signIn('demo');
  const jar = new CookieJar();
  jar.store(session.cookieText.split('; '));
  const bungie = await new Promise<Bungie>((resolve) => {
    const client: Bungie = new Bungie(
      {
        baseUrl: companion.platform.url,
        apiKey: companion.platform.apiKey,
        http: kind === 'chrome' ? nodeHttp({ jar }) : nodeHttp(),
        timers: new FakeTimers(),
        host: kind === 'chrome' ? { ...noHost, isChrome: true } : { ...noHost, isMobile: true },
        cookieText: kind === 'phone' ? session.cookieText : undefined,
        cookies: kind === 'chrome' ? jar.channel() : undefined,
      },
      () => resolve(client),
    );
  });
  const user = await new Promise<{ user: { membershipId: string } }>((resolve) =>
    bungie.user((result) => resolve(result as never)),
  );
  const client = companionClient({
    http,
    baseUrl: () => companion.url,
    credentials: () => bungie.sessionCredentials(),
  });
  return { client, http, membershipId: user.user.membershipId };
}

const call = (client: CompanionClient, fields: Record<string, string | number>) =>
  new Promise<unknown>((resolve) => client.apiRequest(fields, resolve));

describe('apiRequest and staticApiRequest', () => {
  it.each(['chrome', 'phone'] as const)('save and load with the session the %s host holds', async (kind) => {
    const { client, membershipId } = await signedInClient(kind);
    const loadouts = [{ name: kind, characterId: '', ids: [], generics: [] }];
    expect(
      await call(client, {
        action: 'save',
        membershipId: Number(membershipId),
        loadouts: JSON.stringify(loadouts),
      }),
    ).toEqual({
      success: true,
    });
    expect(await call(client, { action: 'load', membershipId: Number(membershipId), maxCSP: '' })).toEqual({
      success: true,
      loadouts,
    });
  });

  it('never calls back when the call fails: refused, no server, no address', async () => {
    const { client, http, membershipId } = await signedInClient('chrome');
    const replies: unknown[] = [];
    // Another player's membership: the server refuses it.
    client.apiRequest(
      { action: 'save', membershipId: String(Number(membershipId) + 1), loadouts: '[]' },
      (r) => replies.push(r),
    );
    const nowhere = companionClient({
      http,
      baseUrl: () => 'http://127.0.0.1:9',
      credentials: () => Promise.resolve(null),
    });
    nowhere.apiRequest({ action: 'load', membershipId }, (r) => replies.push(r));
    // A call without an answer is no unreadable answer either.
    nowhere.staticApiRequest(
      { username: 'psn/x' },
      (r) => replies.push(r),
      () => replies.push('unreadable'),
    );
    const unset = companionClient({ http, baseUrl: () => '', credentials: () => Promise.resolve(null) });
    unset.staticApiRequest({ username: 'psn/x' }, (r) => replies.push(r));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await http.settled();
    expect(replies).toEqual([]);
  });

  it('abandons a call that gets no answer within its limit, and it never calls back', async () => {
    // A server that takes the request, keeps the connection and never answers.
    let closed = false;
    const silent = createServer((req) => req.socket.on('close', () => (closed = true)));
    silent.requestTimeout = 0;
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const http = observedHttp(nodeHttp());
      const replies: unknown[] = [];
      const hung = companionClient({
        http,
        baseUrl: () => `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
        credentials: () => Promise.resolve(null),
        timeoutMs: 200,
      });
      hung.apiRequest({ action: 'load', membershipId: 1 }, (r) => replies.push(r));
      hung.staticApiRequest(
        { username: 'psn/x' },
        (r) => replies.push(r),
        () => replies.push('unreadable'),
      );
      // The client hangs up at its limit, long before anything else would close the connection.
      await expect.poll(() => closed, { timeout: 2000, interval: 20 }).toBe(true);
      await http.settled();
      expect(replies).toEqual([]);
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('decodes the reply whether it is JSON text, JSON text inside a JSON string, or carries one loadout as an object', async () => {
    const bodies: Record<string, string> = {
      '/api3.cfm': JSON.stringify(
        JSON.stringify({ loadouts: { name: 'one', ids: { id: '1' }, generics: [] } }),
      ),
      '/static_api.cfm': '[{"id":"Vault"}]',
    };
    const canned = createServer((req, res) => res.end(bodies[req.url ?? ''] ?? 'not json'));
    await new Promise<void>((resolve) => canned.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(canned.address() as AddressInfo).port}`;
    try {
      const client = companionClient({
        http: nodeHttp(),
        baseUrl: () => base,
        credentials: () => Promise.resolve(null),
      });
      expect(await call(client, { action: 'load', membershipId: 1 })).toEqual({
        loadouts: { name: 'one', ids: { id: '1' }, generics: [] },
      });
      expect(
        await new Promise((resolve) => client.staticApiRequest({ username: 'psn/a b' }, resolve)),
      ).toEqual([{ id: 'Vault' }]);
      bodies['/api3.cfm'] = 'not json';
      bodies['/static_api.cfm'] = 'not json';
      const http = observedHttp(nodeHttp());
      const replies: unknown[] = [];
      const failing = companionClient({
        http,
        baseUrl: () => base,
        credentials: () => Promise.resolve(null),
      });
      failing.apiRequest({ action: 'load' }, (r) => replies.push(r));
      // The shared view hears of an answer it cannot read, so it can say so.
      failing.staticApiRequest(
        { username: 'psn/a' },
        (r) => replies.push(r),
        () => replies.push('unreadable'),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      await http.settled();
      expect(replies).toEqual(['unreadable']);
    } finally {
      canned.close();
    }
  });
});
