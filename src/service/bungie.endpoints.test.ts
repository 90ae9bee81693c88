/**
 * The client against the real local platform service: signing in through the
 * site's own pages, every endpoint, refusals with their codes, the sign-in
 * path (99), and a throttled reply retried on fake time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Http } from '../platform/facilities';
import { FakeTimers } from '../testing/fakes';
import { CookieJar, nodeHttp } from '../testing/node-http';
import type { TestPlatform } from '../testing/platform-server';
import { startTestPlatform } from '../testing/platform-server';
import { webTimers } from '../platform/web';
import type { BungieHost } from './bungie';
import { Bungie } from './bungie';
import type {
  AccountSummary,
  Envelope,
  InventoryReply,
  ServiceItemRecord,
  UserRecord,
  VaultReply,
  VendorReply,
} from './records';

const chrome: BungieHost = {
  isMobile: false,
  isChrome: true,
  isFirefox: false,
  isDesktopShell: false,
  isStaticBrowser: false,
};
/**
 * Each of the two hosts has exactly one flag set: the spread keeps the other flags false, and
 * isChrome has to be switched off by hand.
 */
const phone: BungieHost = { ...chrome, isChrome: false, isMobile: true };

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the helpers they call, not
 * while the describe blocks are being collected. One server runs for all the groups, so what a
 * test changes there stays for the later ones.
 */
let platform: TestPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());

/** Promise form of a client call: resolves with the result and the envelope. */
function call<T>(run: (complete: (result: unknown, envelope?: Envelope) => void) => void) {
  // The promise never rejects on a refusal: the caller inspects the result or the envelope. If the
  // client never calls back, the test ends by its timeout. T is a cast, not a check of the reply's
  // shape.
  return new Promise<{ result: T; envelope?: Envelope }>((resolve) =>
    run((result, envelope) => resolve({ result: result as T, envelope })),
  );
}

/** Signs in the way a person does: open the console's sign-in page, fill the form, follow the redirect. */
async function signInThroughPages(http: Http, player: string, password: string, console = 'Psnid') {
  // The return address is encoded twice: %252F decodes to %2F and then to /, so the value stands
  // for /en/User/Profile.
  const page = await http.request({
    method: 'GET',
    url: `${platform.url}en/User/SignIn/${console}?bru=%252Fen%252FUser%252FProfile`,
    withCredentials: true,
  });
  // The action is an HTML attribute, so its decimal character references are turned back first:
  // &#38; becomes &. Named or hexadecimal references would stay as they are. A page without the
  // form makes exec return null and the helper throw here.
  const action = /<form method="post" action="([^"]+)"/
    .exec(page.body)![1]
    .replace(/&#(\d+);/g, (_, c: string) => String.fromCharCode(Number(c)));
  return http.request({
    method: 'POST',
    url: new URL(action, platform.url).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ player, password }).toString(),
    withCredentials: true,
  });
}

/**
 * The password defaults to the player's name, so browserClient('full') signs in with full for
 * both.
 */
async function browserClient(player = 'demo', password = player) {
  const jar = new CookieJar();
  // The cookie header is listed as refused, as a browser page would have it, so the session has to
  // travel by the jar. The sign-in comes before the client is built, so that the jar already holds
  // the session the client looks up.
  const http = nodeHttp({ jar, refusedHeaders: ['cookie'] });
  const profile = await signInThroughPages(http, player, password);
  let token = '';
  // The client is handed out only from its own callback, once the token is known. The callback
  // must run after the constructor has returned, because client cannot be read before its
  // initialisation.
  const bungie = await new Promise<Bungie>((resolve) => {
    const client: Bungie = new Bungie(
      {
        baseUrl: platform.url,
        apiKey: platform.apiKey,
        http,
        timers: webTimers,
        host: chrome,
        cookies: jar.channel(),
      },
      (t) => {
        token = t;
        resolve(client);
      },
    );
  });
  return { bungie, jar, http, profile, token };
}

describe('a signed-in client', () => {
  let bungie: Bungie;

  // One client serves the whole group and the tests run in order, so state that one leaves on it,
  // such as the active system, is what the next starts with.
  beforeAll(async () => {
    const signed = await browserClient('demo');
    bungie = signed.bungie;
    expect(signed.profile.body).toContain('Demo Guardian');
    expect(signed.token).toBe(signed.jar.get('bungled'));
    expect(signed.token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reads the user and fills both console records', async () => {
    const { result } = await call<UserRecord>((c) => bungie.user(c));
    expect(result).toMatchObject({
      psnId: 'DemoGuardian',
      gamerTag: 'Demo Guardian',
      user: { locale: 'en', membershipId: expect.any(String) as unknown },
    });
    // The PSN spelling, without the blank, shows which of the two records is in use before any
    // search.
    expect(bungie.gamertag()).toBe('DemoGuardian');
  });

  it('finds each console account by display name, the Xbox name with its blank', async () => {
    for (const [system, type] of [
      ['XBL', 1],
      ['PSN', 2],
    ] as const) {
      const { result, envelope } = await call<AccountSummary>((c) => bungie.search(system, c));
      expect(envelope?.Message).toBe('Ok');
      expect(result.data.membershipType).toBe(type);
      // The order counts here: the first character has class 0, which is why the next test can
      // call characters[0] the titan.
      expect(result.data.characters.map((ch) => ch.characterBase.classType)).toEqual([0, 1, 2]);
      expect(Object.keys(result.data.inventory.buckets)).toContain('Invisible');
      // A search also switches the active system to the account it found. PSN comes last in the
      // loop and so stays active afterwards.
      expect(bungie.activeSystem()?.membership).toBe(result.data.membershipId);
    }
  });

  it('reads a character, its inventory as groups of buckets, the vault as a list, and vendor stock', async () => {
    const { result: summary } = await call<AccountSummary>((c) => bungie.account(c));
    const [titan] = summary.data.characters;
    const id = titan.characterBase.characterId;
    expect(titan.characterBase.stats.STAT_ARMOR.value).toEqual(expect.any(Number));
    expect(titan).toMatchObject({
      characterLevel: 40,
      emblemPath: expect.stringMatching(/^\//) as unknown,
      backgroundPath: expect.stringMatching(/^\//) as unknown,
    });

    const { result: character } = await call<{ data: typeof titan }>((c) => bungie.character(id, c));
    expect(character.data.characterBase.characterId).toBe(id);

    const { result: inventory } = await call<InventoryReply>((c) => bungie.inventory(id, c));
    expect(Object.keys(inventory.data.buckets)).toEqual(
      expect.arrayContaining(['Invisible', 'Equippable', 'Item']),
    );
    // The same flattening takes both shapes: an object of bucket groups here, and the plain list
    // of the vault below.
    const items = bungie.flattenItemArray(inventory.data.buckets);
    // An equipped item with a primary stat is picked because a plain stack need not have all the
    // fields listed. Only their presence is checked, not their values.
    const gun = items.find((i) => i.isEquipped && i.primaryStat)!;
    for (const field of [
      'itemHash',
      'itemInstanceId',
      'stackSize',
      'isEquipped',
      'locked',
      'isEquipment',
      'isGridComplete',
      'damageType',
      'equipRequiredLevel',
      'canEquip',
      'transferStatus',
      'location',
      'primaryStat',
      'stats',
      'perks',
      'talentGridHash',
      'nodes',
      'objectives',
    ]) {
      expect(gun).toHaveProperty(field);
    }
    expect(items.some((i) => i.location === 4)).toBe(true);
    expect(items.some((i) => i.objectives.length > 0)).toBe(true);
    // The instance id is text even when it is zero, so a strict comparison with the number 0 would
    // miss these stacks.
    expect(items.some((i) => i.itemInstanceId === '0' && i.stackSize > 1)).toBe(true);

    const { result: vault } = await call<VaultReply>((c) => bungie.vault(c));
    expect(Array.isArray(vault.data.buckets)).toBe(true);
    expect(bungie.flattenItemArray(vault.data.buckets).length).toBeGreaterThan(100);

    // The hash is taken from the data the test server was started with, so the vendor is one it
    // knows.
    const vendorHash = platform.source.vendors[0].hash;
    const { result: vendor } = await call<VendorReply>((c) => bungie.getVendorData(id, vendorHash, c));
    expect(vendor.data.vendor.saleItemCategories[0].saleItems[0].item).toHaveProperty('itemHash');
  });

  it('moves, equips and locks, and reports refusals with their codes', async () => {
    const { result: summary } = await call<AccountSummary>((c) => bungie.account(c));
    const id = summary.data.characters[0].characterBase.characterId;
    const { result: inventory } = await call<InventoryReply>((c) => bungie.inventory(id, c));
    const items = bungie.flattenItemArray(inventory.data.buckets);
    // Both items come from the same bucket, so equipping the spare later displaces the worn one.
    // The spare must also be transferable and equippable, or a refusal would come from the item
    // and not from the step under test.
    const worn = items.find((i) => i.isEquipped && i.bucketHash === 1498876634)!;
    const spare = items.find(
      (i) => !i.isEquipped && i.bucketHash === 1498876634 && i.transferStatus === 0 && i.canEquip,
    )!;
    // Always moves a single unit; toVault true sends the item from the character to the vault,
    // false brings it back.
    const move = (item: ServiceItemRecord, toVault: boolean) =>
      call<unknown>((c) => bungie.transfer(id, item.itemInstanceId, item.itemHash, 1, toVault, c));

    expect((await move(worn, true)).envelope).toMatchObject({
      ErrorCode: 1656,
      ErrorStatus: 'DestinyCannotPerformActionOnEquippedItem',
    });
    expect((await move(spare, true)).envelope?.Message).toBe('Ok');
    // The item is no longer where the call says: 1623.
    expect((await move(spare, true)).envelope?.ErrorCode).toBe(1623);
    // The spare has to be back on the character before it can be equipped and locked there.
    expect((await move(spare, false)).envelope?.Message).toBe('Ok');
    expect((await call((c) => bungie.equip(id, spare.itemInstanceId, c))).envelope?.Message).toBe('Ok');
    // Success is code 1, not 0, so a truthiness test on ErrorCode would take it for an error.
    expect(
      (await call((c) => bungie.setlockstate(id, spare.itemInstanceId, true, c))).envelope?.ErrorCode,
    ).toBe(1);
    // The first list is a snapshot from before the moves, so the inventory is read again and the
    // item found by its instance id.
    const { result: after } = await call<InventoryReply>((c) => bungie.inventory(id, c));
    const now = bungie
      .flattenItemArray(after.data.buckets)
      .find((i) => i.itemInstanceId === spare.itemInstanceId)!;
    expect([now.isEquipped, now.locked]).toEqual([true, true]);
  });

  it('is refused with 1642 when the target bucket is full', async () => {
    // This account gets a client of its own, which leaves the shared one and its active system
    // untouched.
    const full = await browserClient('full');
    await call((c) => full.bungie.user(c));
    const { result: summary } = await call<AccountSummary>((c) => full.bungie.search('PSN', c));
    const id = summary.data.characters[0].characterBase.characterId;
    const { result: inventory } = await call<InventoryReply>((c) => full.bungie.inventory(id, c));
    const spare = full.bungie
      .flattenItemArray(inventory.data.buckets)
      .find((i) => !i.isEquipped && i.transferStatus === 0 && i.isEquipment)!;
    // With toVault true the bucket without room is the vault's; the item itself is unequipped and
    // transferable, so neither can cause the refusal.
    const { envelope } = await call((c) =>
      full.bungie.transfer(id, spare.itemInstanceId, spare.itemHash, 1, true, c),
    );
    expect(envelope).toMatchObject({ ErrorCode: 1642, ErrorStatus: 'DestinyNoRoomInDestination' });
  });
});

describe('without a session', () => {
  it('gets 99 with the sign-in message: an error record from user, the whole envelope elsewhere', async () => {
    // Neither this jar nor the separate one given to the client below holds a session. The
    // callback still fires, so the client gets built and the refusal shows up in the calls.
    const http = nodeHttp({ jar: new CookieJar() });
    const bungie = await new Promise<Bungie>((resolve) => {
      const client: Bungie = new Bungie(
        {
          baseUrl: platform.url,
          apiKey: platform.apiKey,
          http,
          timers: webTimers,
          host: chrome,
          cookies: new CookieJar().channel(),
        },
        () => resolve(client),
      );
    });
    expect(bungie.bungled).toBe('');
    // Callers need two checks: user reports the refusal as code in a small record, while vault
    // hands over the envelope with ErrorCode.
    expect((await call((c) => bungie.user(c))).result).toEqual({
      error: 'Please sign-in to continue.',
      code: 99,
    });
    const { result } = await call<Envelope>((c) => bungie.vault(c));
    expect(result).toMatchObject({ ErrorCode: 99, Message: 'Please sign-in to continue.' });
  });

  it('ends the session on sign-out', async () => {
    const { bungie } = await browserClient('psn');
    // Reading the user first proves that the session worked, so the 99 after logout comes from
    // signing out.
    expect((await call<UserRecord>((c) => bungie.user(c))).result.psnId).toBe('PsnGuardian');
    // Logout completes without an envelope, so there is no code to read; the next call shows
    // whether the session has ended.
    expect((await call((c) => bungie.logout(c))).envelope).toBeUndefined();
    expect((await call((c) => bungie.user(c))).result).toMatchObject({ code: 99 });
  });
});

describe('a phone sending its cookie text as Cookie headers', () => {
  it('is signed in by the headers alone, and rides out a throttled reply 2 s later', async () => {
    const session = await platform.signIn('xbox', 'Xuid');
    const timers = new FakeTimers();
    let sends = 0;
    // No jar is given, so the session can come only from the cookie text. The counter starts
    // before the client exists and includes whatever it sends while starting up.
    const http = nodeHttp({ onRequest: () => sends++ });
    const bungie = await new Promise<Bungie>((resolve) => {
      const client: Bungie = new Bungie(
        {
          baseUrl: platform.url,
          apiKey: platform.apiKey,
          http,
          timers,
          host: phone,
          cookieText: session.cookieText,
        },
        () => resolve(client),
      );
    });
    expect(bungie.bungled).toBe(session.bungled);
    // The throttled reply is scripted only once the client is ready, so that it meets the user
    // call and not a start-up request.
    await platform.setFaults({ script: [{ code: 36 }] });
    let done: UserRecord | undefined;
    const start = timers.now();
    // Not wrapped in an awaited call: the reply cannot arrive until the test itself moves the fake
    // clock.
    bungie.user((result) => (done = result as UserRecord));
    // The network is real while the client's clock is fake, so short real sleeps let the throttled
    // reply arrive and the retry timer be set.
    while (!timers.dueWithin(5000)) {
      await new Promise((r) => setTimeout(r, 5));
    }
    // Still 2 while the retry waits; moving the clock by 2000 ms brings exactly one more request,
    // 3 in all.
    expect(sends).toBe(2);
    timers.advance(2000);
    // The retry goes over the real network too, so its reply needs real time again, but no further
    // step of the fake clock.
    while (!done) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(done.gamerTag).toBe('Xbox Guardian');
    expect(timers.now() - start).toBe(2000);
    expect(sends).toBe(3);
  });
});
