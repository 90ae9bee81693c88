/**
 * The add-on's relay and cookie lookup, against the real platform and companion servers. The
 * add-on's fetch sends the browser's cookies of the target site; here a small cookie jar plays
 * the browser's part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestCompanion,
  signInMember,
  type CompanionMember,
  type TestCompanion,
} from '../../src/testing/companion-server';
import {
  csReadyEvent,
  installFirefoxBridge,
  responseCookieEvent,
  type BridgeRequestRecord,
} from '../../src/platform/firefox';
import { requestAddress } from '../../src/platform/request-parts';
import { formBody, sessionCookiesHeader, sessionTokenHeader } from '../../src/service/companion';
import { FakeTimers } from '../../src/testing/fakes';
import {
  attachRelay,
  performRelayed,
  refusedText,
  serveCookieLookup,
  siteCookie,
  siteCookieDomain,
  type BrowserCookie,
  type ChannelPort,
  type RelayServices,
} from './relay';

let companion: TestCompanion;
let member: CompanionMember;

beforeAll(async () => {
  companion = await startTestCompanion();
  member = await signInMember(companion.platform, 'demo');
});
afterAll(async () => {
  await companion?.close();
});

/** The browser's cookie store after the sign-in: the site's two session cookies on its host. */
function browserCookies(extra: BrowserCookie[] = []): BrowserCookie[] {
  const host = new URL(companion.platform.url).hostname;
  const site = member.session.cookieText.split('; ').map((pair) => {
    const [name, value] = pair.split('=');
    return { name, value, domain: host };
  });
  return [...site, ...extra];
}

/** The add-on's fetch: the browser adds the platform site's cookies to requests of that site. */
function services(fetched: string[] = []): RelayServices {
  const sites = { platformSite: companion.platform.url, companionServer: companion.url };
  return {
    sites,
    fetch: (input, init = {}) => {
      const url = requestAddress(input);
      fetched.push(url);
      const headers = new Headers(init.headers);
      if (url.startsWith(sites.platformSite)) {
        headers.set('Cookie', member.session.cookieText);
      }
      return fetch(url, { ...init, headers });
    },
    sessionCookies: () => Promise.resolve(member.session.cookieText),
  };
}

const record = (fields: Partial<BridgeRequestRecord>): BridgeRequestRecord => ({
  id: 7,
  type: 'GET',
  url: '',
  async: true,
  headers: [],
  ...fields,
});

describe('the cookie lookup', () => {
  it.each([
    ['the site host itself', 'www.platform.test', true],
    ['the whole domain', '.platform.test', true],
    ['a subdomain', 'auth.platform.test', true],
    ['a look-alike that merely contains the domain', 'platform.test.evil.example', false],
    ['a look-alike that ends in the domain without a dot', 'notplatform.test', false],
    ['a parent domain', 'test', false],
  ])('%s (%s) counts: %s', (_why, domain, taken) => {
    const found = siteCookie(
      [{ name: 'bungled', value: 'v', domain }],
      'bungled',
      siteCookieDomain('https://www.platform.test/'),
    );
    expect(found).toBe(taken ? 'v' : '');
  });

  it('answers the last "bungled" of the site in enumeration order, never one of a look-alike host', () => {
    const domain = siteCookieDomain('https://www.platform.test/');
    const cookies = [
      { name: 'bungled', value: 'first', domain: '.platform.test' },
      { name: 'bungled', value: 'last', domain: 'www.platform.test' },
      { name: 'bungled', value: 'evil', domain: 'www.platform.test.evil.example' },
      { name: 'other', value: 'x', domain: 'www.platform.test' },
    ];
    expect(siteCookie(cookies, 'bungled', domain)).toBe('last');
    expect(siteCookie([], 'bungled', domain)).toBe('');
  });
});

describe('the relay', () => {
  it('refuses an address outside the platform site and the companion server without fetching it', async () => {
    const fetched: string[] = [];
    const other = new URL(companion.platform.url);
    other.port = String(Number(other.port) + 1);
    for (const url of [other.href, 'http://localhost/', 'file:///etc/passwd', 'not an address']) {
      expect(await performRelayed(record({ url }), services(fetched))).toEqual({
        id: 7,
        readyState: 4,
        status: 0,
        statusText: refusedText,
        responseText: '',
      });
    }
    expect(fetched).toEqual([]);
  });

  it('performs a platform request with the browser cookies and answers with readyState 4', async () => {
    const answer = await performRelayed(
      record({
        url: companion.platform.url + 'Platform/User/GetBungieNetUser/',
        headers: [
          { key: 'X-API-Key', value: companion.platform.apiKey },
          { key: 'x-csrf', value: member.session.bungled },
        ],
      }),
      services(),
    );
    expect(answer).toMatchObject({ id: 7, readyState: 4, status: 200 });
    const envelope = JSON.parse(answer.responseText) as { ErrorCode: number; Response: { psnId: string } };
    expect(envelope.ErrorCode).toBe(1);
    expect(envelope.Response.psnId).toBeTruthy();
  });

  it('puts the site session cookies beside the token of a companion save, which the server then accepts', async () => {
    const save = (headers: BridgeRequestRecord['headers']) =>
      performRelayed(
        record({
          type: 'POST',
          url: companion.url + '/api3.cfm',
          headers: [{ key: 'Content-Type', value: 'application/x-www-form-urlencoded' }, ...headers],
          payload: formBody({ action: 'save', membershipId: member.membershipId, loadouts: '[]' }),
        }),
        services(),
      );
    // What the page sends on this host: the token, and no cookies (it cannot read them).
    const saved = await save([
      { key: sessionCookiesHeader, value: '' },
      { key: sessionTokenHeader, value: member.session.bungled },
    ]);
    expect(saved.status).toBe(200);
    expect(JSON.parse(saved.responseText)).toMatchObject({ success: true });
    // Without the token the relay adds nothing, and the server refuses the write.
    const refused = await save([]);
    expect(refused.status).toBeGreaterThanOrEqual(400);
  });

  it('relays page and cookie messages: "cs-ready" with the local path, requests by number, the session cookie', async () => {
    const document = new EventTarget();
    const view = { document, CustomEvent, JSON };
    const timers = new FakeTimers();
    const bridge = installFirefoxBridge({
      events: document,
      timers,
      address: 'moz-extension://abc/index.html',
      log: () => {},
      makeEvent: (name, detail) => new CustomEvent(name, { detail }),
    });
    const { port1, port2 } = new MessageChannel();
    serveCookieLookup(
      port2 as unknown as ChannelPort,
      () =>
        Promise.resolve(
          browserCookies([{ name: 'bungled', value: 'evil', domain: '127.0.0.1.evil.example' }]),
        ),
      companion.platform.url,
    );
    let ready: unknown;
    document.addEventListener(csReadyEvent, (e) => (ready = (e as CustomEvent<unknown>).detail));
    attachRelay(view, {
      ...services(),
      localPath: 'moz-extension://abc/',
      cookieChannel: port1 as unknown as ChannelPort,
    });
    expect(ready).toEqual({ localPath: 'moz-extension://abc/' });
    expect(bridge.localPath).toBe('moz-extension://abc/');

    const user = await bridge.fetch(companion.platform.url + 'Platform/User/GetBungieNetUser/', {
      headers: { 'X-API-Key': companion.platform.apiKey, 'x-csrf': member.session.bungled },
    });
    expect(((await user.json()) as { ErrorCode: number }).ErrorCode).toBe(1);
    await expect(bridge.fetch('http://localhost:1/')).rejects.toThrow(/refused/);

    const answers: unknown[] = [];
    document.addEventListener(responseCookieEvent, (e) => answers.push((e as CustomEvent).detail));
    await expect(bridge.cookies.getCookie('bungled')).resolves.toBe(member.session.bungled);
    expect(answers).toEqual([member.session.bungled]);
    port1.close();
    port2.close();
  });
});
