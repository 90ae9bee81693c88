/*
 * Starts the platform server on fixture data and drives it as a client would, by HTTP calls, raw
 * sockets and the command line. Many tests share one server, opened before the first test and
 * closed after the last, so what they change there stays for the tests that follow unless they put
 * it back. Groups that need their own settings, clock, rules or state folder start a server of
 * their own. Most checks read both the reply and the server's world, to show that a refused call
 * also changed nothing. Times are tested with a clock the test moves by hand, except for
 * connection timeouts, which run in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { demoDefinitionsFile } from './demo-data';
import type { SignedIn, TestPlatform } from '../../src/testing/platform-server';
import { platformFixture } from '../../src/testing/platform-fixture';
import { buildDemoWorld } from './demo-world';
import type { WorldState } from './world';
import { nodeHttp } from '../../src/testing/node-http';
import { startTestPlatform } from '../../src/testing/platform-server';

let platform: TestPlatform;

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'fixture' });
});
afterAll(() => platform.close());

/**
 * Calls an API route and gives its status and parsed reply. A body makes the call a POST, and
 * without one it is a GET. The reply has to be JSON, or the call rejects. `platform.url` ends with
 * a slash, so `path` starts with its own.
 */
async function api(path: string, headers: Record<string, string>, body?: unknown) {
  const res = await fetch(platform.url + 'Platform' + path, {
    method: body ? 'POST' : 'GET',
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> & { Response?: unknown } };
}

describe('the sign-in pages', () => {
  it('serves a plain form that posts player and password back to its own address', async () => {
    const html = await (
      await fetch(platform.url + 'en/User/SignIn/Psnid?bru=%252Fen%252FUser%252FProfile')
    ).text();
    // The return path keeps both layers of encoding in the form's address, so the POST receives
    // the same text as the GET did.
    expect(html).toContain('method="post" action="/en/User/SignIn/Psnid?bru=%252Fen%252FUser%252FProfile"');
    // `[\s\S]` also matches line breaks, so the fields may stand on different lines as long as the
    // player comes first.
    expect(html).toMatch(/name="player"[\s\S]*name="password"/);
    // Only players with a PlayStation account are offered on the PlayStation page.
    expect(html).toContain('value="psn"');
    expect(html).not.toContain('value="xbox"');
  });

  // The first body has the right password for its first player, so the refusal comes from the
  // repeated field alone. In the second, "%zz" is no valid escape although the credentials are
  // right.
  it.each([
    ['a field given twice', 'player=psn&password=psn&player=demo'],
    ['a malformed percent-escape', 'player=psn&password=psn&bru=%zz'],
  ])('refuses a sign-in form with %s, signing no one in', async (_why, body) => {
    const res = await fetch(platform.url + 'en/User/SignIn/Psnid', {
      method: 'POST',
      body,
      redirect: 'manual',
    });
    expect(res.status).toBe(400);
    // `getSetCookie` gives an empty list when the reply sets no cookie.
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(await res.text()).toContain('The form could not be read.');
  });

  it('sets the readable token and the HttpOnly session cookie, then follows a local return path', async () => {
    // With `redirect: 'manual'` the 302 itself is returned. Following it would hide the `Location`
    // and the cookies that are checked here.
    const res = await fetch(platform.url + 'en/User/SignIn/Xuid?bru=%252Fen%252FUser%252FProfile', {
      method: 'POST',
      body: 'player=demo&password=demo',
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/en/User/Profile');
    // The cookies are taken by position, so this relies on the server sending the token first and
    // the session second.
    const [token, auth] = res.headers.getSetCookie();
    expect(token).toMatch(/^bungled=[0-9a-f]{32}; Path=\//);
    // A persistent sign-in: both cookies outlive the browser, for as long as the session lasts.
    expect(token).toContain('; Max-Age=2592000');
    // 2592000 seconds are 30 days of 86400 seconds.
    expect(auth).toContain('; Max-Age=2592000');
    // Scripts on the page can read a cookie without HttpOnly, which the token needs; the session
    // cookie must carry the flag.
    expect(token).not.toContain('HttpOnly');
    expect(auth).toMatch(/^bungleatk=[0-9a-f]{64};.*HttpOnly/);
  });

  // A wrong password and an unknown player share one message, so the reply does not tell which of
  // the two it was. The last row has valid credentials and fails only because of the console page
  // used.
  it.each([
    ['a wrong password', 'Psnid', 'player=demo&password=nope', 'The player or the password is wrong.'],
    ['an unknown player', 'Psnid', 'player=nobody&password=demo', 'The player or the password is wrong.'],
    [
      'a player without that console',
      'Psnid',
      'player=xbox&password=xbox',
      'This player has no PlayStation Network account.',
    ],
  ])('refuses %s without setting cookies', async (_why, console, body, message) => {
    // The parameter `console` is the page name from the table and hides the global of that name
    // inside this function.
    const res = await fetch(platform.url + `en/User/SignIn/${console}`, {
      method: 'POST',
      body,
      redirect: 'manual',
    });
    expect(res.status).toBe(401);
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(await res.text()).toContain(message);
  });

  it('lands on the profile page when the return path points elsewhere', async () => {
    // Two rounds of decoding turn the value into a full address with a scheme, which does not
    // start with a slash and is therefore replaced by the profile page.
    const res = await fetch(platform.url + 'en/User/SignIn/Psnid?bru=https%253A%252F%252Felsewhere.example', {
      method: 'POST',
      body: 'player=psn&password=psn',
      redirect: 'manual',
    });
    expect(res.headers.get('location')).toBe('/en/User/Profile');
  });

  // Each row turns a return path into a pair, the query text and the extra form field, with one of
  // them empty. Both ways into the server are thus tested with the same values.
  it.each([
    ['in the query', (bru: string) => [`?bru=${bru}`, '']],
    ['in the form', (bru: string) => ['', `&bru=${bru}`]],
  ])('sends no one to another host through dot segments of the return path %s', async (_where, place) => {
    // The second value decodes to "/x/..//evil.example". It looks local, but a browser would fold
    // it to "//evil.example" and leave the site.
    for (const bru of [
      '%2F.%2F%2Fevil.example',
      '%2Fx%2F..%2F%2Fevil.example',
      '%252F.%252F%252Fevil.example',
    ]) {
      const [query, field] = place(bru);
      const res = await fetch(platform.url + 'en/User/SignIn/Psnid' + query, {
        method: 'POST',
        body: 'player=psn&password=psn' + field,
        redirect: 'manual',
      });
      // The value is passed as the message, so a failure names the return path that caused it.
      expect(res.headers.get('location'), bru).toBe('/en/User/Profile');
    }
  });

  it('shows the signed-in player on the profile page and escapes names', async () => {
    const session = await platform.signIn('demo');
    const html = await (
      await fetch(platform.url + 'en/User/Profile', { headers: { Cookie: session.cookieText } })
    ).text();
    expect(html).toContain('Demo Guardian');
    // Writes the name straight into the running server's world, so the next request for the page
    // shows it.
    platform.server.update((w) => (w.players[0].displayName = '<b>x</b>'));
    const escaped = await (
      await fetch(platform.url + 'en/User/Profile', { headers: { Cookie: session.cookieText } })
    ).text();
    // The brackets appear as numeric references: "<" is character 60 and ">" is 62.
    expect(escaped).toContain('&#60;b&#62;x&#60;/b&#62;');
    // The server is shared with the tests below, so the name is put back.
    platform.server.update((w) => (w.players[0].displayName = 'Demo Guardian'));
  });
});

describe('the armory', () => {
  it("shows an item's page by its hash, and Not found for an unknown or missing one", async () => {
    // Takes the hash from an item the demo player holds, so the test depends on no fixed number.
    const hash = platform.server.world().players[0].accounts[0].characters[0].items[0].itemHash;
    const page = (query: string) => fetch(`${platform.url}en/armory/Detail?${query}`);
    const found = await page(`type=item&item=${hash}`);
    expect(found.status).toBe(200);
    const html = await found.text();
    expect(html).toMatch(/<h1>[^<]+<\/h1>/);
    expect(html).toContain(`Item ${hash}`);
    // In turn: a hash with no item, a query without its type, and an item that is no number. The
    // first and last come with the right type, so the item alone decides.
    for (const query of ['type=item&item=1', `item=${hash}`, 'type=item&item=x']) {
      expect((await page(query)).status, query).toBe(404);
    }
  });
});

describe('pages of other sites', () => {
  // This origin is given to the group's own server as the only one in its CORS list, and is used
  // again below as the foreign page that is let through.
  const configured = 'https://web-host.example';
  let local: TestPlatform;
  beforeAll(async () => {
    local = await startTestPlatform({ data: 'fixture', settings: { corsOrigins: [configured] } });
  });
  afterAll(() => local.close());

  // Node's own client, which sends Origin and Host as given (fetch would replace Host).
  const http = nodeHttp({ followRedirects: false });
  // Sends a lock call for the first lockable item of the first character. The extra headers are
  // spread after the session's, so a case can replace any of them. The world is read at call time,
  // since the server does not exist yet when the tests are declared.
  const lockCall = (session: SignedIn, headers: Record<string, string>, state: boolean) => {
    const titan = local.server.world().players[0].accounts[0].characters[0];
    return http.request({
      method: 'POST',
      url: local.url + 'Platform/Destiny/SetLockState/',
      headers: { ...local.headersFor(session), ...headers },
      body: JSON.stringify({
        membershipType: 2,
        characterId: titan.characterId,
        itemId: titan.items.find((i) => i.lockable)!.itemInstanceId,
        state,
      }),
    });
  };

  it('grants CORS to the configured origins only, not to every loopback page', async () => {
    // Gives the origin the reply grants access to, or null when it grants none.
    const grant = async (origin: string) =>
      (
        await fetch(local.url + 'Platform/User/GetBungieNetUser/', { headers: { Origin: origin } })
      ).headers.get('access-control-allow-origin');
    expect(await grant(configured)).toBe(configured);
    for (const origin of [
      'http://127.0.0.1:9',
      'http://localhost:5173',
      'http://[::1]:8080',
      'https://evil.example',
    ]) {
      // Loopback pages are treated like any other site. A port on the same machine belongs to a
      // different origin and gets no grant.
      expect(await grant(origin), origin).toBeNull();
    }
  });

  // The headers are functions because this table is built before `beforeAll` has started the
  // server, when its port is still unknown.
  it.each([
    ['another loopback port', () => ({ Origin: 'http://127.0.0.1:9' })],
    ['another site', () => ({ Origin: 'https://evil.example' })],
    ['a sandboxed frame', () => ({ Origin: 'null' })],
    [
      'a rebound domain that names this port',
      () => ({
        Origin: `http://evil.example:${local.server.port}`,
        Host: `evil.example:${local.server.port}`,
      }),
    ],
  ])('refuses a write and a sign-in posted from %s, changing nothing', async (_why, headers) => {
    // Signing in comes before the snapshot, so anything the sign-in itself might change is not
    // counted against the write.
    const session = await local.signIn('demo');
    const before = JSON.stringify(local.server.world());
    const write = await lockCall(session, headers(), true);
    expect(write.status).toBe(403);
    expect(JSON.stringify(local.server.world())).toBe(before);

    // The credentials are right, so the 403 can come only from the request's origin.
    const signIn = await http.request({
      method: 'POST',
      url: local.url + 'en/User/SignIn/Psnid',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers() },
      body: 'player=demo&password=demo',
    });
    expect(signIn.status).toBe(403);
    expect(signIn.headers['set-cookie']).toBeUndefined();
  });

  const refused = 403;
  const ended = 200;
  // A sign-out is sent here as a plain GET, which any page can cause through an image or a frame.
  // The server therefore has to judge by the headers. `Sec-Fetch-Site` is the browser's own mark
  // of where the request came from, and `Origin` or `Referer` can name the page.
  it.each([
    [
      'an image or frame of another loopback port',
      refused,
      { 'Sec-Fetch-Site': 'same-site', Referer: 'http://127.0.0.1:9/' },
    ],
    [
      'a no-cors fetch of another site',
      refused,
      { 'Sec-Fetch-Site': 'cross-site', Referer: 'https://evil.example/a' },
    ],
    ['a page of another site that sends no Referer', refused, { 'Sec-Fetch-Site': 'cross-site' }],
    [
      'a fetch with a foreign Origin',
      refused,
      { 'Sec-Fetch-Site': 'same-site', Origin: 'http://127.0.0.1:9' },
    ],
    [
      'a browser that does not mark requests, from another site',
      refused,
      { Referer: 'https://evil.example/' },
    ],
    ['the site itself', ended, { 'Sec-Fetch-Site': 'same-origin' }],
    ['the browser itself (an address typed or opened)', ended, { 'Sec-Fetch-Site': 'none' }],
    [
      'the extension',
      ended,
      { 'Sec-Fetch-Site': 'cross-site', Origin: 'chrome-extension://abcdefghijklmnopabcdefghijklmnop' },
    ],
    ['a configured origin', ended, { 'Sec-Fetch-Site': 'cross-site', Referer: configured + '/app' }],
    ['a client that is no browser', ended, {}],
  ] as const)('a sign-out sent by %s gets status %i', async (_why, status, headers) => {
    // Each case signs in anew, because an accepted sign-out ends the session it used.
    const session = await local.signIn('demo');
    const res = await http.request({
      method: 'GET',
      url: local.url + 'en/User/SignOut',
      headers: { Cookie: session.cookieText, ...headers },
    });
    expect(res.status).toBe(status);
    // Asks with the same session whether it still works, since the status of the sign-out alone
    // would not show that.
    const user = await http.request({
      method: 'GET',
      url: local.url + 'Platform/User/GetBungieNetUser/',
      headers: local.headersFor(session),
    });
    // After an accepted sign-out the call must ask for sign-in (99); after a refused one the
    // session still answers with 1.
    expect((JSON.parse(user.body) as { ErrorCode: number }).ErrorCode).toBe(status === 200 ? 99 : 1);
    if (status === 403) {
      // A refused sign-out must not clear the browser's cookies either, or the player would be
      // signed out in effect.
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });

  // An `Origin` header has no trailing slash, so the last character of the server's address is cut
  // off. The second row changes `Host` along with `Origin`, since the two must agree for the site
  // to count as itself.
  it.each([
    ['the site itself', () => ({ Origin: local.url.slice(0, -1) })],
    [
      'the site under another loopback name',
      () => ({ Origin: `http://localhost:${local.server.port}`, Host: `localhost:${local.server.port}` }),
    ],
    ['a configured origin', () => ({ Origin: configured })],
    ['the extension', () => ({ Origin: 'chrome-extension://abcdefghijklmnopabcdefghijklmnop' })],
    ['a client that is no page', () => ({})],
  ])('accepts a write from %s', async (_why, headers) => {
    const session = await local.signIn('demo');
    // The write sets the lock to false, and only the codes are checked, so it does not matter
    // whether the item was locked before.
    const res = await lockCall(session, headers(), false);
    expect(res.status).toBe(200);
    expect((JSON.parse(res.body) as { ErrorCode: number }).ErrorCode).toBe(1);
  });
});

describe('password guessing', () => {
  // One clock serves the tests of this group and only moves forward. The servers read it through
  // `now`, so raising `clock` takes effect on their next request and no test has to wait.
  let clock = Date.parse('2026-01-01T00:00:00Z');
  const now = () => clock;
  // Posts the sign-in form and leaves redirects alone, so a success shows as 302.
  // `URLSearchParams` encodes the values.
  const post = (p: TestPlatform, player: string, password: string) =>
    fetch(p.url + 'en/User/SignIn/Psnid', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ player, password }).toString(),
      redirect: 'manual',
    });

  it('refuses a burst of wrong passwords after a few, and the right one too until the wait is over', async () => {
    const local = await startTestPlatform({ data: 'fixture', now });
    const statuses: number[] = [];
    // The clock stands still during the loop, so no wait can run out between two guesses.
    for (let i = 0; i < 200; i++) {
      statuses.push((await post(local, 'demo', `guess${i}`)).status);
    }
    // Five guesses are answered as wrong and the other 195 are turned away without such an answer.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.slice(5).every((s) => s === 429)).toBe(true);
    const refused = await post(local, 'demo', 'demo');
    expect(refused.status).toBe(429);
    // The wait is still one second after 195 refused tries, so attempts made during a wait do not
    // lengthen it.
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.text()).toContain('Too many wrong passwords. Try again in 1 second.');

    // Moving the clock by exactly the announced second is enough; the right password then signs
    // in.
    clock += 1000;
    expect((await post(local, 'demo', 'demo')).status).toBe(302);
    await local.close();
  });

  it('doubles the wait with every further wrong password, per player', async () => {
    // Two failures per player start a wait, and the address limit of 100 is far out of reach, so
    // only the player's count matters here.
    const local = await startTestPlatform({
      data: 'fixture',
      now,
      settings: {
        signInBackoff: {
          freeFailuresPerPlayer: 2,
          freeFailuresPerAddress: 100,
          firstWaitSeconds: 1,
          longestWaitSeconds: 4,
        },
      },
    });
    // The first failure is free and starts no wait. The next one, in the loop below, is the second
    // and brings the first wait.
    expect((await post(local, 'demo', 'wrong')).status).toBe(401);
    const waits: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      // The answer is 401 and not 429 because the clock has already passed the wait of the round
      // before.
      expect((await post(local, 'demo', 'wrong')).status).toBe(401);
      // The probe uses the right password, so it adds no failure, and its refusal reveals the
      // length of the current wait.
      const probe = await post(local, 'demo', 'demo');
      expect(probe.status).toBe(429);
      waits.push(probe.headers.get('retry-after'));
      clock += Number(probe.headers.get('retry-after')) * 1000;
    }
    // The waits run 1, 2, 4, and the next doubling to 8 is cut to the longest allowed, 4.
    expect(waits).toEqual(['1', '2', '4', '4']);
    expect((await post(local, 'demo', 'demo')).status).toBe(302);
    // Another player from the same address is not held up by demo's count.
    expect((await post(local, 'psn', 'psn')).status).toBe(302);
    await local.close();
  });

  it('holds up an address that tries many players', async () => {
    // Here the limits are the other way round: the player limit is out of reach and three failures
    // from one address start a wait.
    const local = await startTestPlatform({
      data: 'fixture',
      now,
      settings: {
        signInBackoff: {
          freeFailuresPerPlayer: 100,
          freeFailuresPerAddress: 3,
          firstWaitSeconds: 10,
          longestWaitSeconds: 60,
        },
      },
    });
    // Three players fail once each, so none of them is near a limit of their own. "nobody" does
    // not exist and still counts towards the address.
    for (const player of ['demo', 'psn', 'nobody']) {
      expect((await post(local, player, 'wrong')).status).toBe(401);
    }
    // This player has not failed before and the password is right, so the refusal can come only
    // from the address.
    const res = await post(local, 'full', 'full');
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('10');
    clock += 10_000;
    expect((await post(local, 'full', 'full')).status).toBe(302);
    await local.close();
  });
});

describe('API access', () => {
  // Two codes tell a missing key (2102) from a wrong one (2101).
  it.each([
    ['no key', {}, 2102],
    ['a wrong key', { 'X-API-Key': '0'.repeat(32) }, 2101],
  ])('answers a call with %s by an envelope error without Response', async (_why, headers, code) => {
    const { json } = await api('/User/GetBungieNetUser/', headers);
    expect(json.ErrorCode).toBe(code);
    expect(json).not.toHaveProperty('Response');
  });

  it('asks for sign-in (99) without a session, with a wrong token, and after signing out', async () => {
    const session = await platform.signIn('demo');
    const good = platform.headersFor(session);
    // Shows first that the full set of headers works, so that each failure below is due to the one
    // thing changed.
    expect((await api('/User/GetBungieNetUser/', good)).json.ErrorCode).toBe(1);
    // The variants are the key alone, a wrong token beside a valid cookie, and a wrong session
    // cookie beside a valid token. Token and cookie must both match.
    const variants: Record<string, string>[] = [
      { 'X-API-Key': platform.apiKey },
      { ...good, 'x-csrf': 'f'.repeat(32) },
      { ...good, Cookie: session.cookieText.replace(/bungleatk=[^;]*/, 'bungleatk=' + '0'.repeat(64)) },
    ];
    for (const headers of variants) {
      const { json } = await api('/User/GetBungieNetUser/', headers);
      expect(json).toEqual(
        expect.objectContaining({
          ErrorCode: 99,
          ErrorStatus: 'WebAuthRequired',
          Message: 'Please sign-in to continue.',
        }),
      );
      expect(json).not.toHaveProperty('Response');
    }
    await fetch(platform.url + 'en/User/SignOut', { headers: { Cookie: session.cookieText } });
    // The same headers worked before the sign-out, so the session has ended on the server and not
    // just in the browser's cookies.
    expect((await api('/User/GetBungieNetUser/', good)).json.ErrorCode).toBe(99);
  });

  it('serves only the signed-in player’s own accounts', async () => {
    const session = await platform.signIn('psn');
    const headers = platform.headersFor(session);
    // The first player is the demo player, while the session belongs to another one. The account
    // exists, yet the answer is 1601.
    const demoMembership = platform.server.world().players[0].accounts[0].membershipId;
    expect((await api(`/Destiny/2/Account/${demoMembership}/`, headers)).json.ErrorCode).toBe(1601);
  });

  it('sends no reply to be kept, and no JSON to be sniffed', async () => {
    const session = await platform.signIn('demo');
    // A success, an unknown route and a refused sign-out from a foreign origin. `Promise.all`
    // keeps their order, so the results line up with the rows expected below.
    const replies = await Promise.all([
      fetch(platform.url + 'Platform/User/GetBungieNetUser/', { headers: platform.headersFor(session) }),
      fetch(platform.url + 'Platform/Destiny/Nothing/', { headers: platform.headersFor(session) }),
      fetch(platform.url + 'en/User/SignOut', {
        method: 'POST',
        headers: { Origin: 'https://evil.example' },
      }),
    ]);
    expect(
      replies.map((res) => [
        res.status,
        res.headers.get('content-type'),
        res.headers.get('x-content-type-options'),
        res.headers.get('cache-control'),
      ]),
    ).toEqual([
      [200, 'application/json; charset=utf-8', 'nosniff', 'no-store'],
      [404, 'application/json; charset=utf-8', 'nosniff', 'no-store'],
      [403, 'text/plain; charset=utf-8', null, 'no-store'],
    ]);
  });

  it('answers an unknown route with 404 and an envelope', async () => {
    const session = await platform.signIn('demo');
    // The session is valid, so the 404 is about the route and not about access.
    const { status, json } = await api('/Destiny/Nothing/', platform.headersFor(session));
    expect(status).toBe(404);
    expect(json.ErrorCode).toBe(21);
  });

  // Each size is one byte above the limit. The text is made of "x", which takes one byte, so its
  // length in characters is also its size in bytes.
  it.each([
    [
      'an API write over 64 KiB',
      'Platform/Destiny/TransferItem/',
      64 * 1024 + 1,
      /"Message":"The request is too large\."/,
    ],
    ['a sign-in form over 8 KiB', 'en/User/SignIn/Psnid', 8 * 1024 + 1, /The form was too large\./],
  ])('answers %s with 413 and the reason, sent whole or in pieces', async (_why, route, size, reason) => {
    const session = await platform.signIn('demo');
    const text = 'x'.repeat(size);
    // Gives the same text as a stream of 4096-byte chunks: 64 KiB and one byte make 16 full chunks
    // and a last one of a single byte. The length of a stream is not announced beforehand, so the
    // server has to count while it reads.
    const pieces = () =>
      new ReadableStream({
        start(controller) {
          for (let at = 0; at < size; at += 4096) {
            controller.enqueue(new TextEncoder().encode(text.slice(at, at + 4096)));
          }
          controller.close();
        },
      });
    // The whole text comes with its length in the headers, the stream without it, and both have to
    // end in the same answer.
    for (const body of [text, pieces()]) {
      // Node's fetch demands `duplex: 'half'` for a stream as the body. The cast is there because
      // the option is not part of the `RequestInit` type used.
      const res = await fetch(platform.url + route, {
        method: 'POST',
        headers: platform.headersFor(session),
        body,
        duplex: 'half',
      } as RequestInit);
      expect(res.status).toBe(413);
      expect(await res.text()).toMatch(reason);
    }
  });

  it('refuses malformed writes with 18 and changes nothing', async () => {
    const session = await platform.signIn('demo');
    const before = JSON.stringify(platform.server.world());
    // The first body has neither a character nor an item id; in the second, the character id is no
    // number.
    for (const body of [{ membershipType: 3 }, { membershipType: 2, characterId: 'x', itemId: '1' }]) {
      expect((await api('/Destiny/EquipItem/', platform.headersFor(session), body)).json.ErrorCode).toBe(18);
    }
    // Both bodies are sent before the worlds are compared, so one comparison covers the two.
    expect(JSON.stringify(platform.server.world())).toBe(before);
  });
});

describe('state and faults', () => {
  it('keeps moves across a restart and starts fresh with reset', async () => {
    const first = await startTestPlatform({ data: 'fixture' });
    const stateDir = first.stateDir;
    const session = await first.signIn('demo');
    const account = first.server.world().players[0].accounts[0];
    const titan = account.characters[0];
    // Looks for an item that the move will accept: not worn, free to transfer and with an instance
    // id of its own, by which it can be found again later.
    const gun = titan.items.find(
      (i) => !i.isEquipped && i.transferStatus === 0 && i.isEquipment && i.itemInstanceId !== '0',
    )!;
    const res = await fetch(first.url + 'Platform/Destiny/TransferItem/', {
      method: 'POST',
      headers: first.headersFor(session),
      body: JSON.stringify({
        membershipType: 2,
        characterId: titan.characterId,
        itemId: gun.itemInstanceId,
        itemReferenceHash: gun.itemHash,
        stackSize: 1,
        transferToVault: true,
      }),
    });
    expect(((await res.json()) as { ErrorCode: number }).ErrorCode).toBe(1);
    // The next start reads the state folder, so the folder has to outlast this server.
    await first.server.close();

    const again = await startTestPlatform({ data: 'fixture', stateDir });
    expect(
      again.server.world().players[0].accounts[0].vault.some((i) => i.itemInstanceId === gun.itemInstanceId),
    ).toBe(true);
    // Sessions survive the restart too.
    expect(
      (
        (await fetch(again.url + 'Platform/User/GetBungieNetUser/', {
          headers: again.headersFor(session),
        }).then((r) => r.json())) as { ErrorCode: number }
      ).ErrorCode,
    ).toBe(1);
    await again.server.close();

    // The folder still holds the moved item at this point. With `reset` the world starts again
    // from the demo state, where the item is not in the vault.
    const fresh = await startTestPlatform({ data: 'fixture', stateDir, reset: true });
    expect(
      fresh.server.world().players[0].accounts[0].vault.some((i) => i.itemInstanceId === gun.itemInstanceId),
    ).toBe(false);
    await fresh.close();
  });

  describe('a damaged stored world', () => {
    // Builds a new world on each call, so one row's edit cannot reach another row.
    const good = () => buildDemoWorld(platformFixture());
    /** A state folder whose world.json holds this text. */
    const stateWith = (content: string) => {
      const stateDir = mkdtempSync(join(tmpdir(), 'platform-damaged-'));
      writeFileSync(join(stateDir, 'world.json'), content);
      return stateDir;
    };
    // Gives the contents of the kept copies and not their names, since the name has 16 hex digits
    // that the tests do not predict.
    const damagedCopies = (stateDir: string) =>
      readdirSync(stateDir)
        .filter((name) => /^world\.damaged-[0-9a-f]{16}\.json$/.test(name))
        .map((name) => readFileSync(join(stateDir, name), 'utf8'));
    // Edits a sound world and gives it as text, so the file differs from a valid one only by the
    // change made.
    const edited = (change: (w: WorldState) => void) => {
      const w = good();
      change(w);
      return JSON.stringify(w);
    };

    // Each pattern names the exact path of the fault, so a refusal for some other reason would not
    // pass. The casts only get the wrong values past the type checker.
    it.each([
      ['cut short', '{"version": 1, "players": [', /is not valid JSON/],
      ['of another version', edited((w) => (w.version = 2 as 1)), /world\.version must be one of 1/],
      [
        'with accounts null',
        edited((w) => ((w.players[1] as { accounts: unknown }).accounts = null)),
        /world\.players\[1\]\.accounts must be a list/,
      ],
      [
        'with a stack size of text',
        edited((w) => ((w.players[0].accounts[0].vault[0] as { stackSize: unknown }).stackSize = 'x')),
        /world\.players\[0\]\.accounts\[0\]\.vault\[0\]\.stackSize must be a whole number/,
      ],
      [
        'with one item in two places',
        edited((w) => {
          const a = w.players[0].accounts[0];
          // The same object is pushed into a second list. Written as JSON it becomes two entries
          // with one instance id, which the load must refuse.
          a.vault.push(a.characters[0].items.find((i) => i.itemInstanceId !== '0')!);
        }),
        /world\.players\[0\]\.accounts\[0\] has the item instance \d+ twice/,
      ],
    ])(
      'refuses to start on a world %s, naming the fault and keeping a copy',
      async (_why, content, fault) => {
        const stateDir = stateWith(content);
        // The server is started once and its promise is awaited twice below; a rejected promise
        // gives the same error each time.
        const start = startTestPlatform({ data: 'fixture', stateDir });
        await expect(start).rejects.toThrow(fault);
        await expect(start).rejects.toThrow(/A copy is kept as .*world\.damaged-[0-9a-f]{16}\.json.*--reset/);
        // The stored file has to stay exactly as it was, and the one copy beside it has the same
        // text.
        expect(readFileSync(join(stateDir, 'world.json'), 'utf8')).toBe(content);
        expect(damagedCopies(stateDir)).toEqual([content]);
        rmSync(stateDir, { recursive: true, force: true });
      },
    );

    it('keeps every damaged copy under its own name, and a reset starts afresh beside them', async () => {
      const first = '{"version": 1, "players": [';
      const second = '{"version": 1, "players": null}';
      const stateDir = stateWith(first);
      // The first two starts meet the same file. Two copies are expected at the end, so a repeated
      // start on unchanged content adds no further one.
      await expect(startTestPlatform({ data: 'fixture', stateDir })).rejects.toThrow(/damaged|not valid/);
      await expect(startTestPlatform({ data: 'fixture', stateDir })).rejects.toThrow(/not valid JSON/);
      writeFileSync(join(stateDir, 'world.json'), second);
      await expect(startTestPlatform({ data: 'fixture', stateDir })).rejects.toThrow(
        /players must be a list/,
      );
      // Both sides are sorted because the folder lists the copies by their names, which say
      // nothing about the order they were made in.
      expect(damagedCopies(stateDir).sort()).toEqual([first, second].sort());

      const lines: string[] = [];
      const fresh = await startTestPlatform({
        data: 'fixture',
        stateDir,
        reset: true,
        log: (l) => lines.push(l),
      });
      expect(fresh.server.world().players.map((p) => p.id)).toContain('demo');
      // The dot does not match a line break, so the fault and the news of the fresh state must
      // stand in one log line.
      expect(lines.join('\n')).toMatch(/players must be a list.*fresh demo state/);
      // The reset neither removes the earlier copies nor adds a third.
      expect(damagedCopies(stateDir).sort()).toEqual([first, second].sort());
      await fresh.close();
      rmSync(stateDir, { recursive: true, force: true });
    });
  });

  it('ends a session once the sign-in cookie has expired, also across a restart', async () => {
    let clock = Date.parse('2026-01-01T00:00:00Z');
    const lifetime = 3600;
    const options = {
      data: 'fixture' as const,
      // Read on each call, so moving `clock` also reaches a server that is already running.
      now: () => clock,
      settings: { sessionLifetimeSeconds: lifetime },
    };
    const first = await startTestPlatform(options);
    const early = await first.signIn('demo');
    const user = (p: TestPlatform, session: SignedIn) =>
      fetch(p.url + 'Platform/User/GetBungieNetUser/', { headers: p.headersFor(session) })
        .then((r) => r.json())
        .then((j) => (j as { ErrorCode: number }).ErrorCode);
    clock += (lifetime / 2) * 1000;
    // The second session starts 1800 seconds after the first and so ends 1800 seconds after it.
    const late = await first.signIn('demo');
    expect(await user(first, early)).toBe(1);
    clock += (lifetime / 2) * 1000;
    // At exactly 3600 seconds the first session is over, although it was used halfway through: the
    // time runs from the sign-in and not from the last use.
    expect(await user(first, early)).toBe(99);
    expect(await user(first, late)).toBe(1);
    await first.server.close();

    // Brings the clock to 5400 seconds while no server is running. The second session, begun at
    // 1800, is then exactly 3600 seconds old.
    clock += (lifetime / 2) * 1000;
    const again = await startTestPlatform({ ...options, stateDir: first.stateDir });
    expect(await user(again, late)).toBe(99);
    // The ended session is gone from the stored file as well and not merely refused. The file is
    // read before this server closes, so the removal does not wait for a shutdown.
    expect(readFileSync(join(first.stateDir, 'sessions.json'), 'utf8')).toBe('{}');
    await again.close();
    rmSync(first.stateDir, { recursive: true, force: true });
  });

  it('answers scripted faults in order: throttle, server error, dropped connection, then normally', async () => {
    const session = await platform.signIn('demo');
    // Each entry is used up by one call, in this order. The calls below are awaited one after the
    // other, since calls sent together could take the entries in any order.
    await platform.setFaults({ script: [{ code: 36 }, { status: 503 }, { drop: true }] });
    const call = () =>
      fetch(platform.url + 'Platform/User/GetBungieNetUser/', { headers: platform.headersFor(session) });
    expect(((await (await call()).json()) as { ErrorCode: number }).ErrorCode).toBe(36);
    expect((await call()).status).toBe(503);
    // A dropped connection gives no status to check, so the fetch itself rejects.
    await expect(call()).rejects.toThrow();
    // The script is used up, so the fourth call is answered normally without the faults being
    // cleared.
    expect(((await (await call()).json()) as { ErrorCode: number }).ErrorCode).toBe(1);
  });

  it('loses the reply of a write it carried out, stalls a call, and answers garbage on one route', async () => {
    const session = await platform.signIn('demo');
    const account = platform.server.world().players[0].accounts[0];
    const titan = account.characters[0];
    // The item must not be locked yet, or finding it locked afterwards would prove nothing.
    const gun = titan.items.find((i) => i.lockable && !i.locked)!;
    await platform.setFaults({ script: [{ loseReply: true }] });
    const lock = api('/Destiny/SetLockState/', platform.headersFor(session), {
      membershipType: String(account.membershipType),
      characterId: titan.characterId,
      itemId: gun.itemInstanceId,
      state: true,
    });
    // The caller sees only a failed call and cannot tell from it whether the write took place.
    await expect(lock).rejects.toThrow();
    // Reads the items again from the server's current world, because the object fetched before the
    // write may be out of date.
    const stored = platform.server.world().players[0].accounts[0].characters[0].items;
    expect(stored.find((i) => i.itemInstanceId === gun.itemInstanceId)!.locked).toBe(true);

    await platform.setFaults({ script: [{ stall: true }] });
    // A stalled call would never end by itself, so the client gives up after 300 milliseconds.
    const stalled = fetch(platform.url + 'Platform/User/GetBungieNetUser/', {
      headers: platform.headersFor(session),
      signal: AbortSignal.timeout(300),
    });
    await expect(stalled).rejects.toThrow(/abort|timeout/i);

    // A rate of 1 spoils each matching call, so the outcome does not depend on chance. The path
    // filter limits it to the inventory route, and the call to the user route shows that others
    // are unaffected.
    await platform.setFaults({
      garbageRate: 1,
      garbageBody: '{"Response":null}',
      pathContains: '/Inventory/',
    });
    const user = await fetch(platform.url + 'Platform/User/GetBungieNetUser/', {
      headers: platform.headersFor(session),
    });
    expect(((await user.json()) as { ErrorCode: number }).ErrorCode).toBe(1);
    const inventory = await fetch(
      platform.url +
        `Platform/Destiny/${account.membershipType}/Account/${account.membershipId}/Character/${titan.characterId}/Inventory/`,
      { headers: platform.headersFor(session) },
    );
    expect(await inventory.text()).toBe('{"Response":null}');
    // An empty plan ends the faults; this server is shared, and later tests expect normal answers.
    await platform.setFaults({});
  });

  it('enforces the pace of one write per second per account when asked', async () => {
    const session = await platform.signIn('demo');
    await platform.setFaults({ enforcePace: true });
    const titan = platform.server.world().players[0].accounts[0].characters[0];
    // The item is looked up in the titan fetched above, and `find` takes the first lockable one,
    // so both calls aim at the same item.
    const lock = (state: boolean) =>
      api('/Destiny/SetLockState/', platform.headersFor(session), {
        membershipType: '2',
        characterId: titan.characterId,
        itemId: titan.items.find((i) => i.lockable)!.itemInstanceId,
        state,
      });
    expect((await lock(true)).json.ErrorCode).toBe(1);
    // The second write follows at once, well within the second, and gets the throttle code 36.
    expect((await lock(false)).json.ErrorCode).toBe(36);
    await platform.setFaults({});
  });

  it('offers the control routes only in test mode, and only with their own secret', async () => {
    // In turn: nothing, the API key under its own header, the API key in place of the secret, and
    // the secret without its first character. The API key thus gives no access to the control
    // routes.
    const refused: Record<string, string>[] = [
      {},
      { 'X-API-Key': platform.apiKey },
      { 'X-Control-Secret': platform.apiKey },
      { 'X-Control-Secret': platform.controlSecret.slice(1) },
    ];
    for (const headers of refused) {
      expect((await fetch(platform.url + '__control/faults', { headers })).status).toBe(403);
    }
    expect((await platform.control('faults')).status).toBe(200);
    const plain = await startTestPlatform({ data: 'fixture', testMode: false });
    // The secret sent is this server's own, so the 404 means that the routes do not exist outside
    // test mode, where a wrong secret would give 403.
    const res = await fetch(plain.url + '__control/faults', {
      headers: { 'X-Control-Secret': plain.controlSecret },
    });
    expect(res.status).toBe(404);
    await plain.close();
  });

  it.each([
    ['no secret', ''],
    ['a short secret', 'short'],
  ])('refuses to start test mode with %s', async (_why, controlSecret) => {
    await expect(startTestPlatform({ data: 'fixture', controlSecret })).rejects.toThrow(
      /control secret of at least 16 characters/,
    );
  });

  it('switches a character into an activity, where equips are refused with 1634', async () => {
    const session = await platform.signIn('demo');
    const titan = platform.server.world().players[0].accounts[0].characters[0];
    await platform.control('activity', {
      player: 'demo',
      membershipType: 2,
      characterId: titan.characterId,
      inActivity: true,
    });
    // The item is already worn, which would otherwise count as success without any change. The
    // rule checks the activity first, so the call is still refused.
    const item = titan.items.find((i) => i.isEquipped && i.isEquipment)!;
    const { json } = await api('/Destiny/EquipItem/', platform.headersFor(session), {
      membershipType: 2,
      characterId: titan.characterId,
      itemId: item.itemInstanceId,
    });
    expect(json).toEqual(
      expect.objectContaining({ ErrorCode: 1634, ErrorStatus: 'DestinyCharacterNotInTower' }),
    );
  });

  it('drops loot on a character: in its bucket while there is room, else at the Post Master, with new ids', async () => {
    // Drops three items on the player's first character with a fixed seed, and reports what was
    // dropped, whether all of it is on the character afterwards, and the ids that were there
    // before.
    const loot = async (player: string) => {
      const character = platform.server.world().players.find((p) => p.id === player)!.accounts[0]
        .characters[0];
      const res = await platform.control('loot', {
        player,
        membershipType: 2,
        characterId: character.characterId,
        count: 3,
        seed: 5,
      });
      expect(res.status).toBe(200);
      const { dropped } = (await res.json()) as { dropped: { itemInstanceId: string; location: number }[] };
      const after = platform.server.world().players.find((p) => p.id === player)!.accounts[0].characters[0];
      // Built after the drop, but from the character fetched before it. It holds only the old ids
      // as long as the server puts a new world in place of the old one and does not edit that
      // object.
      const before = new Set(character.items.map((i) => i.itemInstanceId));
      return {
        dropped,
        kept: dropped.every((d) => after.items.some((i) => i.itemInstanceId === d.itemInstanceId)),
        before,
      };
    };
    const roomy = await loot('demo');
    // Location 1 is the character's own bucket; location 4, for the full player below, is the Post
    // Master.
    expect(roomy.dropped.map((d) => d.location)).toEqual([1, 1, 1]);
    expect(roomy.kept).toBe(true);
    expect(new Set(roomy.dropped.map((d) => d.itemInstanceId)).size).toBe(3);
    // New ids must differ from each other and also from those the character already had, or two
    // items could no longer be told apart.
    expect(roomy.dropped.some((d) => roomy.before.has(d.itemInstanceId))).toBe(false);
    // Every bucket of this player is full: the loot waits at the Post Master.
    expect((await loot('full')).dropped.map((d) => d.location)).toEqual([4, 4, 4]);
  });

  it('refuses and reports a write that would break conservation, leaving the world as it was', async () => {
    const lines: string[] = [];
    // A faulty lock rule that also duplicates the item it locks.
    const local = await startTestPlatform({
      data: 'fixture',
      log: (l) => lines.push(l),
      rules: {
        setLockState: (account, request) => {
          const item = account.characters
            .flatMap((c) => c.items)
            .find((i) => i.itemInstanceId === request.itemId)!;
          item.locked = request.state;
          // The copy keeps its instance id, so the account now holds one instance twice. The rule
          // itself reports success, and only the check after it can notice.
          account.vault.push({ ...item, location: 2 });
        },
      },
    });
    const session = await local.signIn('demo');
    const titan = local.server.world().players[0].accounts[0].characters[0];
    const gun = titan.items.find((i) => i.lockable)!;
    const before = JSON.stringify(local.server.world());
    const res = await fetch(local.url + 'Platform/Destiny/SetLockState/', {
      method: 'POST',
      headers: local.headersFor(session),
      body: JSON.stringify({
        membershipType: 2,
        characterId: titan.characterId,
        itemId: gun.itemInstanceId,
        state: true,
      }),
    });
    expect(((await res.json()) as { ErrorCode: number }).ErrorCode).toBe(1626);
    // The rule had already changed the account it was given, so an equal world shows that its
    // changes were thrown away, the lock flag included.
    expect(JSON.stringify(local.server.world())).toBe(before);
    expect(lines.join('\n')).toMatch(/conservation: instance \d+ of item \d+ appears twice/);
    // The log may name the item but must not contain the player's token.
    expect(lines.join('\n')).not.toContain(session.bungled);
    await local.close();
  });
});

describe('connections', () => {
  /** Opens a connection from an address of the loopback network and sends `text` (nothing by default). */
  const open = (server: TestPlatform, from: string, text = '') =>
    new Promise<Socket>((resolve, reject) => {
      // `localAddress` chooses the sender's address, which lets one machine act as many callers.
      // The promise resolves as soon as the connection stands, even if the server closes it right
      // after.
      const socket = connect({ host: '127.0.0.1', port: server.server.port, localAddress: from }, () => {
        if (text) {
          socket.write(text);
        }
        resolve(socket);
      });
      socket.once('error', reject);
    });
  /** Counts the sockets the server has closed; `until` waits (at most 12 s) for a count. */
  const watch = (sockets: Socket[]) => {
    let closed = 0;
    // The callers of `until` that are waiting; a closing socket wakes them all.
    const waiting: (() => void)[] = [];
    for (const socket of sockets) {
      // A socket error without a listener would be thrown and end the test run, and a server that
      // cuts a connection can cause one.
      socket.on('error', () => undefined);
      // Read on, so the end the server sends is seen and the socket closes.
      socket.resume();
      // The server may have closed it before it was watched.
      if (socket.closed) {
        closed++;
      } else {
        socket.once('close', () => {
          closed++;
          // `splice(0)` empties the list before the waiters run, so a waiter that comes back and
          // waits again is not woken a second time by the same event.
          waiting.splice(0).forEach((wake) => wake());
        });
      }
    }
    return {
      // A getter, so each reading gives the current count; a plain property would keep the value
      // from when the object was made.
      get closed() {
        return closed;
      },
      async until(count: number) {
        const end = Date.now() + 12_000;
        // Counts again after each wake, since one closed socket may not be enough. When the time
        // is up the count reached is returned, and the caller's comparison then fails with that
        // number.
        while (closed < count && Date.now() < end) {
          await new Promise<void>((wake) => {
            waiting.push(wake);
            // Wakes the loop even if no socket closes, so the deadline is noticed at most about
            // 100 milliseconds late.
            setTimeout(wake, 100);
          });
        }
        return closed;
      },
    };
  };
  const status = (server: TestPlatform, from: string) =>
    new Promise<number>((resolve, reject) => {
      // `agent: false` opens a new connection for each request. A pooled one might be an older
      // connection that the server has already counted.
      const req = request(
        { host: '127.0.0.1', port: server.server.port, localAddress: from, path: '/', agent: false },
        (res) => {
          // The body is read and dropped, because an unread response would keep its connection
          // open and count against the caps.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.once('error', reject);
      req.end();
    });

  /** The status of the first request from an address that the server takes (trying for at most 12 s). */
  const servedSoon = async (server: TestPlatform, from: string) => {
    const end = Date.now() + 12_000;
    for (;;) {
      try {
        // The `await` is needed here: without it a rejection would pass by the `catch` below and
        // there would be no second try.
        return await status(server, from);
      } catch (error) {
        // After the deadline the last error is thrown on, so the test shows why the server was not
        // reached.
        if (Date.now() > end) {
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };

  describe('caps', () => {
    // Small caps, and callers given all the time they want for their headers.
    const limits = { total: 30, perAddress: 10, headersTimeoutMs: 120_000 };
    let local: TestPlatform;
    beforeAll(async () => {
      local = await startTestPlatform({ data: 'fixture', connections: limits });
    });
    afterAll(() => local.close());

    it('closes the connection past the cap of its address at once, and serves other addresses meanwhile', async () => {
      // Opens 11 connections where 10 are allowed.
      const sockets = await Promise.all(
        Array.from({ length: limits.perAddress + 1 }, () => open(local, '127.0.0.1')),
      );
      const seen = watch(sockets);
      expect(await seen.until(1)).toBe(1);
      expect(await status(local, '127.0.0.2')).toBe(200);
      // The count is still one after the other address was served, so the ten connections within
      // the cap were left open.
      expect(seen.closed).toBe(1);
      // Once its callers leave (and the server has seen them go), the address is served again.
      for (const socket of sockets) {
        // Frees the places of this address. The server learns of it a little later, which is why
        // the next request is repeated until it is taken.
        socket.destroy();
      }
      expect(await servedSoon(local, '127.0.0.1')).toBe(200);
    });

    it('keeps no more connections than its total cap over all addresses', async () => {
      // Opens 40 connections from 40 different addresses, one each, so the cap of 10 per address
      // cannot be what closes them. With 30 allowed in all, 10 must go.
      const sockets = await Promise.all(
        Array.from({ length: limits.total + 10 }, (_, i) => open(local, `127.0.1.${i + 1}`)),
      );
      const seen = watch(sockets);
      expect(await seen.until(10)).toBe(10);
      // Yet another address is turned away, since the total is used up. The failed request is
      // mapped to a word, because its error can vary.
      expect(await status(local, '127.0.2.1').catch(() => 'refused')).toBe('refused');
      expect(seen.closed).toBe(10);
      for (const socket of sockets) {
        socket.destroy();
      }
      expect(await servedSoon(local, '127.0.2.1')).toBe(200);
    });
  });

  describe('times', () => {
    // Both limits are short so that the test can wait for them in real time.
    const limits = { headersTimeoutMs: 300, idleTimeoutMs: 300 };
    let local: TestPlatform;
    beforeAll(async () => {
      local = await startTestPlatform({ data: 'fixture', connections: limits });
    });
    afterAll(() => local.close());

    it('closes callers that send nothing, or their headers a byte at a time, once their time is up', async () => {
      // These connections send nothing at all, while the one below begins a request and never
      // finishes its headers.
      const silent = await Promise.all([0, 1, 2].map(() => open(local, '127.0.0.1')));
      const slow = await open(local, '127.0.0.1', 'GET / HTTP/1.1\r\n');
      // A byte each 50 milliseconds keeps the connection from ever being idle for 300, so the
      // limit on the headers has to close it.
      const trickle = setInterval(() => slow.write('X'), 50);
      const seen = watch([...silent, slow]);
      const closed = await seen.until(4);
      // Stopped before the assertions, so a failed one leaves no timer writing to a closed socket.
      clearInterval(trickle);
      expect(closed).toBe(4);
      expect(await servedSoon(local, '127.0.0.1')).toBe(200);
    });
  });
});

describe('the command line', () => {
  /** Runs the server's command line; resolves with its first line on stdout, or rejects with all it said when it exits. */
  function runCli(args: string[], env: NodeJS.ProcessEnv = {}) {
    // Runs the TypeScript entry with the same Node that runs the tests. The path is relative, so
    // the tests have to be started from the folder that contains `servers`.
    const child = spawn(process.execPath, ['--import', 'tsx', 'servers/platform/main.ts', ...args], {
      env: { ...process.env, ...env },
    });
    const line = new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        // Output arrives in pieces that may split a line, so it is collected until a line break is
        // there.
        out += d.toString();
        if (out.includes('\n')) {
          resolve(out.split('\n')[0]);
        }
      });
      // Error output goes into the same text, so that the message of an early exit contains the
      // reason.
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      // Once the first line has resolved the promise, a later exit changes nothing, so killing the
      // child at the end of a test causes no failure.
      child.on('exit', (code) => reject(new Error(`exit ${code}: ${out}`)));
    });
    return { child, line };
  }

  // The command line serves the generated demo data.
  it.skipIf(!existsSync(demoDefinitionsFile))(
    'prints its address once it listens, and opens test mode with the secret from the environment',
    async () => {
      const stateDir = mkdtempSync(join(tmpdir(), 'platform-cli-'));
      const secret = 'a secret of the test run only';
      // Port 0 lets the system pick a free port, so the printed line is the only way for the test
      // to learn the address.
      const { child, line } = runCli(
        [
          '--port',
          '0',
          '--state',
          stateDir,
          '--reset',
          '--api-key',
          'abcdef0123456789abcdef0123456789',
          '--test-mode',
        ],
        { MWK_PLATFORM_CONTROL_SECRET: secret },
      );
      // The child and its state folder are removed in `finally`, also when an assertion fails;
      // otherwise the server would go on running after the tests.
      try {
        const text = await line;
        expect(text).toMatch(/^platform service listening on http:\/\/127\.0\.0\.1:\d+\/$/);
        // Cuts off the words before the address; the pattern above has already fixed the form of
        // the whole line.
        const url = text.slice('platform service listening on '.length);
        const control = (headers: Record<string, string>) =>
          fetch(url + '__control/faults', { headers }).then((r) => r.status);
        expect(await control({ 'X-Control-Secret': secret })).toBe(200);
        // The API key given on the command line does not open the control routes; only the secret
        // from the environment does.
        expect(await control({ 'X-API-Key': 'abcdef0123456789abcdef0123456789' })).toBe(403);
      } finally {
        child.kill();
        rmSync(stateDir, { recursive: true, force: true });
      }
    },
  );

  it('says which setting moves the port when the port is taken', async () => {
    // The shared server already listens on this port, so the second start must fail. The full
    // message is compared, because it has to name both the option and the setting that help.
    await expect(
      startTestPlatform({ data: 'fixture', port: platform.server.port, host: '127.0.0.1' }),
    ).rejects.toThrow(
      `port ${platform.server.port} on 127.0.0.1 is already in use by another program; stop it, or choose a free port with --port (or the setting MWK_PLATFORM_PORT)`,
    );
  });

  it('refuses test mode without a control secret, saying how to give one', async () => {
    // The empty value replaces any secret in the environment of whoever runs the tests, which the
    // child would otherwise inherit. Port 0 rules out a taken port as the cause of the exit.
    const { line } = runCli(['--port', '0', '--test-mode'], { MWK_PLATFORM_CONTROL_SECRET: '' });
    await expect(line).rejects.toThrow(
      /exit 1: platform service: test mode needs a control secret.*--control-secret/,
    );
  });
});
