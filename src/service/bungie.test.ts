import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../platform/facilities';
import { FakeTimers } from '../testing/fakes';
import type { BungieHost, Completion } from './bungie';
import { Bungie, flattenItemArray } from './bungie';
import type { ServiceItemRecord } from './records';

const base = 'https://platform.test/';
const key = '0123456789abcdef0123456789abcdef';
const web: BungieHost = {
  isMobile: false,
  isChrome: false,
  isFirefox: false,
  isDesktopShell: false,
  isStaticBrowser: false,
};
const phone: BungieHost = { ...web, isMobile: true };

/** An Http that answers from a script, one reply per request, and records what was sent. */
class ScriptedHttp implements Http {
  readonly sent: HttpRequest[] = [];
  readonly sentAt: number[] = [];
  clock = () => 0;
  constructor(
    private readonly replies: (HttpResponse | ((req: HttpRequest) => HttpResponse))[],
    private readonly refused: string[] = [],
  ) {}
  canSetHeader(name: string) {
    return !this.refused.includes(name.toLowerCase());
  }
  request(req: HttpRequest) {
    this.sent.push(req);
    this.sentAt.push(this.clock());
    const next = this.replies.shift() ?? { status: 200, body: '', headers: {} };
    return Promise.resolve(typeof next === 'function' ? next(req) : next);
  }
}

const reply = (status: number, body: unknown): HttpResponse => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: {},
});
const ok = (response: unknown) =>
  reply(200, { Response: response, ErrorCode: 1, ErrorStatus: 'Success', Message: 'Ok' });

/** A client whose sign-in visit is already answered; the script then serves the test's requests. */
async function client(
  replies: ConstructorParameters<typeof ScriptedHttp>[0],
  host = web,
  cookieText?: string,
  refused?: string[],
) {
  const http = new ScriptedHttp([reply(200, '<html>home</html>'), ...replies], refused);
  const timers = new FakeTimers();
  http.clock = () => timers.now();
  let token: string | undefined;
  const bungie = new Bungie(
    { baseUrl: base, apiKey: key, http, timers, host, cookieText },
    (t) => (token = t),
  );
  await flush();
  return { bungie, http, timers, token: () => token };
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function recorder() {
  const calls: { result: unknown; envelope: unknown; at: number }[] = [];
  return {
    calls,
    complete:
      (timers: FakeTimers): Completion =>
      (result, envelope) =>
        calls.push({ result, envelope, at: timers.now() }),
  };
}

describe('sending requests', () => {
  it('reads the token after visiting the home page, then sends key and token with every call', async () => {
    const { bungie, http, token } = await client([ok({ user: {} })], web, 'a=1; bungled=tok123');
    expect(http.sent[0]).toMatchObject({ method: 'GET', url: base });
    expect(token()).toBe('tok123');
    bungie.user(() => {});
    await flush();
    expect(http.sent[1].url).toBe(base + 'Platform/User/GetBungieNetUser/');
    expect(http.sent[1].headers).toEqual({ 'X-API-Key': key, 'x-csrf': 'tok123' });
    // Cookie headers go out on phones only.
    expect(http.sent[1].headerList).toEqual([]);
  });

  it('sends each cookie piece as a Cookie header of its own on phones, and skips a refused header', async () => {
    const { bungie, http } = await client([ok(0)], phone, 'a=1;  bungled=tok ; b=2');
    bungie.transfer('2305', '6917', 123, 1, true, () => {});
    await flush();
    expect(http.sent[1].headerList).toEqual([
      ['Cookie', 'a=1'],
      ['Cookie', 'bungled=tok'],
      ['Cookie', 'b=2'],
    ]);
    expect(JSON.parse(http.sent[1].body!)).toEqual({
      characterId: '2305',
      membershipType: 1,
      itemId: '6917',
      itemReferenceHash: 123,
      stackSize: 1,
      transferToVault: true,
    });
    const refusing = await client([ok(0)], phone, 'bungled=tok', ['cookie']);
    refusing.bungie.equip('1', '2', () => {});
    await flush();
    expect(refusing.http.sent[1].headerList).toEqual([]);
    expect(refusing.http.sent).toHaveLength(2);
  });

  it.each([
    ['empty text (a phone without a stored session)', '', [['Cookie', '']]],
    [
      'a text ending in ";"',
      'bungled=tok;',
      [
        ['Cookie', 'bungled=tok'],
        ['Cookie', ''],
      ],
    ],
  ])('sends every piece of %s as a Cookie header, the empty one too', async (_why, text, expected) => {
    const { bungie, http } = await client([ok(0)], phone, text);
    bungie.vault(() => {});
    await flush();
    expect(http.sent[0].headerList).toEqual(expected);
    expect(http.sent[1].headerList).toEqual(expected);
  });

  it('calls the completion at once with the empty token in the shared view, sending nothing', async () => {
    const http = new ScriptedHttp([]);
    let token: string | undefined;
    new Bungie(
      { baseUrl: base, apiKey: key, http, timers: new FakeTimers(), host: { ...web, isStaticBrowser: true } },
      (t) => (token = t),
    );
    await flush();
    expect(token).toBe('');
    expect(http.sent).toHaveLength(0);
  });
});

describe('the envelope and the retry schedule', () => {
  it('passes a 404 reply with an envelope to the caller without retrying', async () => {
    const envelope = { ErrorCode: 21, Message: 'Not found' };
    const { bungie, http, timers } = await client([reply(404, envelope)]);
    const { calls, complete } = recorder();
    bungie.vault(complete(timers));
    await flush();
    expect(calls).toEqual([{ result: envelope, envelope, at: timers.now() }]);
    expect(http.sent).toHaveLength(2);
    expect(timers.size).toBe(0);
  });

  it('passes an envelope without Response whole, so callers find ErrorCode on the result', async () => {
    const envelope = {
      ErrorCode: 99,
      ErrorStatus: 'WebAuthRequired',
      Message: 'Please sign-in to continue.',
    };
    const { bungie, timers } = await client([reply(200, envelope)]);
    const { calls, complete } = recorder();
    bungie.vault(complete(timers));
    await flush();
    expect(calls[0].result).toEqual(envelope);
  });

  it('gives a body that is not JSON as an empty result without envelope', async () => {
    const { bungie, timers } = await client([reply(200, '<html></html>')]);
    const { calls, complete } = recorder();
    bungie.logout(complete(timers));
    await flush();
    expect(calls).toEqual([{ result: undefined, envelope: undefined, at: timers.now() }]);
  });

  it.each([
    ['HTTP 410', reply(410, 'gone')],
    ['no answer at all', reply(0, '')],
    ['ErrorCode 36', reply(200, { ErrorCode: 36, Message: 'throttled' })],
    ['ErrorCode 1651', reply(200, { Response: 0, ErrorCode: 1651, Message: 'timeout' })],
    ['ErrorCode 1652', reply(200, { Response: 0, ErrorCode: 1652, Message: 'timeout' })],
  ])('retries %s once after 2 s and hands the success to the caller once', async (_why, failure) => {
    const { bungie, http, timers } = await client([failure, ok({ data: { buckets: [] } })]);
    const { calls, complete } = recorder();
    const start = timers.now();
    bungie.vault(complete(timers));
    await flush();
    expect(calls).toHaveLength(0);
    await timers.advanceAsync(1990);
    expect(http.sent).toHaveLength(2);
    await timers.advanceAsync(20);
    expect(http.sent).toHaveLength(3);
    expect(http.sent[2].url).toBe(http.sent[1].url);
    await timers.advanceAsync(10_000);
    expect(calls).toHaveLength(1);
    expect(calls[0].result).toEqual({ data: { buckets: [] } });
    expect(calls[0].at - start).toBe(2000);
  });

  it('gives up after six sends, 2, 1, 2, 3 and 4 s apart, with "network error:" and the last status', async () => {
    const statuses = [500, 503, 410, 502, 500, 502];
    const { bungie, http, timers } = await client(statuses.map((s) => reply(s, 'down')));
    const { calls, complete } = recorder();
    const start = timers.now();
    bungie.account(complete(timers));
    await flush();
    await timers.advanceAsync(20_000);
    expect(http.sent).toHaveLength(7);
    const sentAt = http.sentAt.slice(1);
    expect(sentAt.slice(1).map((t, i) => t - sentAt[i])).toEqual([2000, 1000, 2000, 3000, 4000]);
    expect(calls).toEqual([
      { result: { error: 'network error:502' }, envelope: undefined, at: start + 12000 },
    ]);
    expect(timers.size).toBe(0);
  });
});

describe('reading the user and finding the membership', () => {
  it.each([
    [
      'an envelope error',
      reply(200, { ErrorCode: 99, Message: 'Please sign-in to continue.' }),
      { error: 'Please sign-in to continue.', code: 99 },
    ],
    [
      'an empty result',
      reply(200, { Response: null, ErrorCode: 1, Message: 'Ok' }),
      { error: 'no response' },
    ],
  ])('turns %s into an error record', async (_why, answer, expected) => {
    const { bungie, timers } = await client([answer]);
    const { calls, complete } = recorder();
    bungie.user(complete(timers));
    await flush();
    expect(calls[0].result).toEqual(expected);
  });

  it('makes the PlayStation account active when the user has one, else the Xbox account', async () => {
    const both = await client([ok({ user: {}, psnId: 'Psn', gamerTag: 'Tag' })]);
    both.bungie.user(() => {});
    await flush();
    expect(both.bungie.systemIds).toEqual({ xbl: { id: 'Tag', type: 1 }, psn: { id: 'Psn', type: 2 } });
    expect(both.bungie.gamertag()).toBe('Psn');
    const xbox = await client([ok({ user: {}, gamerTag: 'Tag' })]);
    expect(xbox.bungie.gamertag()).toBeUndefined();
    xbox.bungie.user(() => {});
    await flush();
    expect(xbox.bungie.gamertag()).toBe('Tag');
  });

  it('percent-encodes the display name, keeps the membership, and asks only once per account', async () => {
    const { bungie, http, timers } = await client([
      ok({ user: {}, gamerTag: 'Demo Guardian' }),
      ok('4611686018000000002'),
      ok({ data: { characters: [] } }),
      ok({ data: { characters: [] } }),
    ]);
    bungie.user(() => {});
    await flush();
    const { calls, complete } = recorder();
    bungie.search('XBL', complete(timers));
    await flush();
    expect(http.sent[2].url).toBe(
      base + 'Platform/Destiny/1/Stats/GetMembershipIdByDisplayName/Demo%20Guardian/',
    );
    expect(http.sent[3].url).toBe(base + 'Platform/Destiny/1/Account/4611686018000000002/');
    bungie.search('XBL', complete(timers));
    await flush();
    expect(http.sent).toHaveLength(5);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a zero id', ok('0')],
    ['an error envelope', reply(200, { Response: 0, ErrorCode: 1601, Message: 'not found' })],
  ])('completes a search with { error: true } for %s', async (_why, answer) => {
    const { bungie, http, timers } = await client([answer]);
    const { calls, complete } = recorder();
    bungie.search('PSN', complete(timers));
    await flush();
    expect(calls[0].result).toEqual({ error: true });
    expect(http.sent).toHaveLength(2);
  });
});

describe('flattenItemArray', () => {
  const item = (itemHash: number) => ({ itemHash }) as ServiceItemRecord;
  it('lists a vault’s buckets in order', () => {
    expect(
      flattenItemArray([
        { bucketHash: 1, items: [item(1), item(2)] },
        { bucketHash: 2, items: [item(3)] },
      ]).map((i) => i.itemHash),
    ).toEqual([1, 2, 3]);
  });
  it('lists groups of buckets in map order and marks each item with its group', () => {
    const flat = flattenItemArray({
      Invisible: [{ bucketHash: 1, items: [item(1)] }],
      Item: [
        { bucketHash: 2, items: [item(2)] },
        { bucketHash: 3, items: [item(3)] },
      ],
    });
    expect(flat.map((i) => [i.itemHash, i.bucketName])).toEqual([
      [1, 'Invisible'],
      [2, 'Item'],
      [3, 'Item'],
    ]);
  });
});
