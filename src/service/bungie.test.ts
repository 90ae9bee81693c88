import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../platform/facilities';
import { FakeTimers } from '../testing/fakes';
import type { BungieHost, Completion } from './bungie';
import { Bungie, flattenItemArray, requestTimeoutMs } from './bungie';
import { unreadableReply } from './reply-shapes';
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
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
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
    ['a zero id: no membership', [ok('0')], { error: true, noMembership: true }],
    [
      '"account not found": no membership',
      [reply(200, { Response: 0, ErrorCode: 1601, Message: 'not found' })],
      { error: true, noMembership: true },
    ],
    [
      'another refusal: its message, not "no membership"',
      [reply(200, { Response: 0, ErrorCode: 1626, Message: 'Internal error' })],
      { error: 'Internal error', code: 1626 },
    ],
    [
      'six 503 replies: the give-up, not "no membership"',
      Array.from({ length: 6 }, () => reply(503, 'unavailable')),
      { error: 'network error:503' },
    ],
  ])('completes a membership lookup answered with %s', async (_why, answers, expected) => {
    const { bungie, http, timers } = await client(answers);
    const { calls, complete } = recorder();
    bungie.search('PSN', complete(timers));
    await flush();
    await timers.advanceAsync(13_000, 500);
    expect(calls.map((c) => c.result)).toEqual([expected]);
    // Nothing more is asked: no account summary after a failed lookup.
    expect(http.sent).toHaveLength(1 + answers.length);
  });
});

describe('the shape of every reply', () => {
  const item = { itemHash: 1, itemInstanceId: '0', stackSize: 3 };
  const buckets = { Item: [{ bucketHash: 1, items: [item] }] };
  const character = { characterBase: { characterId: '2305' } };
  type Call = (b: Bungie, c: Completion) => void;
  const user: Call = (b, c) => b.user(c);
  const account: Call = (b, c) => b.account(c);
  const inventory: Call = (b, c) => b.inventory('2305', c);
  const vault: Call = (b, c) => b.vault(c);
  const char: Call = (b, c) => b.character('2305', c);

  it.each<[string, Call, HttpResponse, string]>([
    ['a user that is a text', user, ok('gamer'), 'Response is a text, not an object'],
    ['a user that is a list', user, ok([1]), 'Response is a list, not an object'],
    ['a user without its user record', user, ok({ psnId: 'x' }), 'Response.user is missing'],
    [
      'characters that are not a list',
      account,
      ok({ data: { characters: {}, inventory: { buckets } } }),
      'Response.data.characters is object, not a list',
    ],
    [
      'shared items that are not a list of buckets',
      account,
      ok({ data: { characters: [character], inventory: { buckets: { Invisible: {} } } } }),
      'Response.data.inventory.buckets.Invisible is object, not a list',
    ],
    [
      'buckets of the wrong type',
      inventory,
      ok({ data: { buckets: [] } }),
      'Response.data.buckets is a list, not a map',
    ],
    [
      'items that are null',
      inventory,
      ok({ data: { buckets: { Item: [{ items: null }] } } }),
      'Response.data.buckets.Item[0].items is null, not a list',
    ],
    [
      'an item without a hash',
      vault,
      ok({ data: { buckets: [{ items: [{ itemInstanceId: '0' }] }] } }),
      'Response.data.buckets[0].items[0].itemHash is missing',
    ],
    [
      'stats that are not a list',
      vault,
      ok({ data: { buckets: [{ items: [{ ...item, stats: 5 }] }] } }),
      'Response.data.buckets[0].items[0].stats is number, not a list',
    ],
    [
      'a perk that is null',
      vault,
      ok({ data: { buckets: [{ items: [{ ...item, perks: [null] }] }] } }),
      'Response.data.buckets[0].items[0].perks[0] is null, not an object',
    ],
    [
      'a character without its id',
      char,
      ok({ data: { characterBase: {} } }),
      'Response.data.characterBase.characterId is missing',
    ],
    ['an envelope without a code', vault, reply(200, { Response: null }), 'envelope.ErrorCode is missing'],
    ['a body that is not JSON', vault, reply(200, 'garbage'), 'the reply is not JSON'],
  ])(
    'turns %s into one error record naming the problem, without retrying',
    async (_why, call, answer, problem) => {
      const { bungie, http, timers } = await client([answer]);
      const { calls, complete } = recorder();
      call(bungie, complete(timers));
      await flush();
      expect(calls).toEqual([
        { result: { error: `${unreadableReply} (${problem}).` }, envelope: undefined, at: timers.now() },
      ]);
      expect(http.sent).toHaveLength(2);
      expect(timers.size).toBe(0);
    },
  );

  it("accepts the real service's replies of every kind", async () => {
    const real = (name: string) =>
      reply(200, JSON.parse(readFileSync(new URL(`../testing/real-world/${name}`, import.meta.url), 'utf8')));
    const cases: [Call, ...string[]][] = [
      [user, 'GetBungieNetUser.DestinyTheGame-destiny-api.json'],
      [user, 'wiki-GetBungieNetUser.response.json'],
      [
        (b, c) => b.search('PSN', c),
        'GetMembershipIdByDisplayName.DestinyTheGame-destiny-api.json',
        'wiki-GetAccount.response.json',
      ],
      [account, 'AccountSummary.DestinyTheGame-destiny-api.json'],
      [account, 'wiki-GetAccount.response.json'],
      [inventory, 'wiki-GetCharacterInventory.response.json'],
      [vault, 'wiki-GetVault.response.json'],
      [
        (b, c) => b.getVendorData('2305', 1, c),
        'wiki-GetVendorForCurrentCharacterWithMetadata.response.json',
      ],
    ];
    for (const [call, ...names] of cases) {
      const name = names.join(', ');
      const { bungie, timers } = await client(names.map(real));
      const { calls, complete } = recorder();
      call(bungie, complete(timers));
      await flush();
      expect(calls[0].envelope, name).toBeDefined();
    }
  });
});

describe('the time limit and writes that may have been carried out', () => {
  /** An Http that never answers the requests after the sign-in visit. */
  const silent = (): HttpResponse => new Promise<never>(() => {}) as never;

  it('counts a request without an answer for the time limit as no answer: a read is retried on the schedule', async () => {
    const { bungie, http, timers } = await client([silent, ok({ data: { buckets: [] } })]);
    const { calls, complete } = recorder();
    const start = timers.now();
    bungie.vault(complete(timers));
    await flush();
    expect(http.sent[1].timeoutMs).toBe(requestTimeoutMs);
    await timers.advanceAsync(requestTimeoutMs + 2000);
    expect(http.sent).toHaveLength(3);
    expect(calls).toEqual([
      {
        result: { data: { buckets: [] } },
        envelope: expect.anything() as unknown,
        at: start + requestTimeoutMs + 2000,
      },
    ]);
    expect(timers.size).toBe(0);
  });

  it.each([
    ['no answer at all', reply(0, ''), 'network error:0'],
    ['HTTP 502', reply(502, 'bad gateway'), 'network error:502'],
    [
      'a reply that cannot be read',
      reply(200, '{"Response":'),
      `${unreadableReply} (the reply is not JSON).`,
    ],
    ['no answer within the time limit', silent, 'network error:0'],
  ])('sends a transfer or an equip once after %s and says it is unconfirmed', async (_why, answer, error) => {
    for (const send of [
      (b: Bungie, c: Completion) => b.transfer('2305', '6917', 123, 1, true, c),
      (b: Bungie, c: Completion) => b.equip('2305', '6917', c),
    ]) {
      const { bungie, http, timers } = await client([typeof answer === 'function' ? answer : { ...answer }]);
      const { calls, complete } = recorder();
      send(bungie, complete(timers));
      await flush();
      await timers.advanceAsync(requestTimeoutMs + 20_000, 1000);
      expect(calls.map((c) => c.result)).toEqual([{ error, unconfirmed: true }]);
      expect(http.sent).toHaveLength(2);
    }
  });

  it.each([
    ['ErrorCode 36', reply(200, { ErrorCode: 36, Message: 'throttled' })],
    ['ErrorCode 1652', reply(200, { ErrorCode: 1652, Message: 'timeout' })],
    ['HTTP 410', reply(410, 'gone')],
  ])('retries a transfer refused with %s, which says it was not carried out', async (_why, failure) => {
    const { bungie, http, timers } = await client([failure, ok(0)]);
    const { calls, complete } = recorder();
    bungie.transfer('2305', '6917', 123, 1, true, complete(timers));
    await flush();
    await timers.advanceAsync(3000);
    expect(http.sent).toHaveLength(3);
    expect(calls[0].envelope).toMatchObject({ Message: 'Ok' });
  });

  it('retries a lock change after no answer: setting a state twice is setting it once', async () => {
    const { bungie, http, timers } = await client([reply(0, ''), reply(503, ''), ok(0)]);
    const { calls, complete } = recorder();
    bungie.setlockstate('2305', '6917', true, complete(timers));
    await flush();
    await timers.advanceAsync(5000);
    expect(http.sent).toHaveLength(4);
    expect(calls[0].envelope).toMatchObject({ ErrorCode: 1 });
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
