import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseDefinitions } from '../../src/core/definitions';
import { localImagePath } from '../../src/core/data-folder';
import { fallbackImageSource } from '../../src/ui/image-fallback';
import type { SignedIn, TestPlatform } from '../../src/testing/platform-server';
import { startTestPlatform } from '../../src/testing/platform-server';
import type { CompanionMember, TestCompanion } from '../../src/testing/companion-server';
import { signInMember, startTestCompanion } from '../../src/testing/companion-server';
import { startTestPostgres } from '../../src/testing/postgres';
import type { CompanionCredentials } from '../../src/service/companion';
import { formBody } from '../../src/service/companion';
import type { ServiceItemRecord } from '../../src/service/records';
import { loadDemoSource } from '../platform/demo-data';
import { buildDemoWorld } from '../platform/demo-world';
import { limits } from './server';

const postgres = await startTestPostgres({ fast: true });
if (!postgres.ok) console.log(`companion server tests: the PostgreSQL half is skipped: ${postgres.reason}`);

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform({ data: 'fixture' });
});
afterAll(async () => {
  await platform.close();
  if (postgres.ok) await postgres.postgres.close();
});

const player = (name: string) => signInMember(platform, name);

const records = [
  {
    name: 'Raid',
    characterId: '2305843009221410001',
    ids: [
      {
        id: '6917529000000000001',
        bucketType: 'Primary',
        doEquip: true,
        doSwap: false,
        bonusOn: 'Intellect',
      },
      { id: '6917529000000000002', bucketType: 'Helmet', doEquip: false, doSwap: false },
    ],
    generics: [
      { hash: 1797491610, bucketType: 'Consumables', characterId: 'Vault', doEquip: false, doSwap: false },
    ],
  },
  { name: 'Everywhere: ünïcode & "quotes" + plus', characterId: '', ids: [], generics: [] },
];

/** Sends a raw request path, exactly as written (fetch would normalise the dots away). */
function rawGet(base: string, path: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

const backends = [
  { kind: 'sqlite', skip: false },
  { kind: 'postgres', skip: !postgres.ok },
] as const;

describe.each(backends)('the companion server on $kind', ({ kind, skip }) => {
  let companion: TestCompanion;
  let demo: CompanionMember;
  let psn: CompanionMember;
  // The data folder sits in a folder of its own, beside a file that no path may reach.
  const baseDir = mkdtempSync(join(tmpdir(), 'companion-data-'));
  const dataDir = join(baseDir, 'data');
  const shareDir = join(baseDir, 'share');

  beforeAll(async () => {
    if (skip) return;
    // The pictures as the data folder keeps them, under "images" (a flat folder would hide a
    // route that forgets it).
    mkdirSync(join(dataDir, 'images', 'img'), { recursive: true });
    writeFileSync(join(dataDir, 'images', 'img', 'icon.png'), 'png bytes');
    mkdirSync(join(dataDir, 'updates', 'de'), { recursive: true });
    writeFileSync(join(dataDir, 'updates', 'bootstrap.json'), '{"version":"en"}');
    writeFileSync(join(dataDir, 'updates', 'de', 'bootstrap.json'), '{"version":"de"}');
    // Outside the image root (data/images), and outside the update root (data/updates).
    writeFileSync(join(baseDir, 'secret.txt'), 'secret');
    writeFileSync(join(dataDir, 'secret.txt'), 'secret');
    // The share page as the build lays it out, and what it loads from the data folder.
    mkdirSync(join(shareDir, 'assets'), { recursive: true });
    writeFileSync(join(shareDir, 'index.html'), '<!doctype html><title>share</title>');
    writeFileSync(join(shareDir, 'assets', 'index-1.js'), 'console.log(1)');
    mkdirSync(join(dataDir, 'demo'), { recursive: true });
    writeFileSync(join(dataDir, 'demo', 'defs.en.js'), 'defs');
    mkdirSync(join(dataDir, 'images', 'img'), { recursive: true });
    mkdirSync(join(dataDir, 'images', 'assets'), { recursive: true });
    writeFileSync(join(dataDir, 'images', 'img', 'perk.png'), 'perk bytes');
    writeFileSync(join(dataDir, 'images', 'assets', 'vault_icon.jpg'), 'vault bytes');
    const db =
      kind === 'postgres' && postgres.ok
        ? await postgres.postgres.createDatabase(`suite_${Date.now()}`)
        : undefined;
    // No package has been built into its (missing) packages folder.
    const packagesDir = join(baseDir, 'packages');
    companion = await startTestCompanion({ platform, db, dataDir, shareDir, packagesDir, sessionCacheMs: 0 });
    demo = await player('demo');
    psn = await player('psn');
  });
  afterAll(async () => {
    await companion?.close();
    rmSync(baseDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    if (!skip) await companion.server.store.clear();
  });

  const it_ = skip ? it.skip : it;
  const save = (who: { session: SignedIn }, membershipId: string, loadouts: string) =>
    companion.post(
      '/api3.cfm',
      { action: 'save', membershipId, loadouts },
      companion.credentialsOf(who.session),
    );
  const load = (who: { session: SignedIn }, membershipId: string) =>
    companion.post(
      '/api3.cfm',
      { action: 'load', membershipId, maxCSP: 'o' },
      companion.credentialsOf(who.session),
    );

  it_('stores the whole list on save and gives the exact records back on load', async () => {
    expect(await load(demo, demo.membershipId)).toEqual({
      status: 200,
      body: { success: true, loadouts: [] },
    });
    expect(await save(demo, demo.membershipId, JSON.stringify(records))).toEqual({
      status: 200,
      body: { success: true },
    });
    expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: records });
    // A save replaces the list; it does not add to it.
    await save(demo, demo.membershipId, JSON.stringify(records.slice(1)));
    expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: records.slice(1) });
    await save(demo, demo.membershipId, '[]');
    expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: [] });
  });

  it_('publishes a snapshot under the session own user name and serves it to anyone', async () => {
    const snapshot = [{ id: 'Vault', classType: 'Vault', items: [{ id: 1, _id: '0' }] }];
    const published = await companion.post(
      '/api3.cfm',
      { action: 'save_inventory', username: demo.psn!, data: JSON.stringify(snapshot) },
      companion.credentialsOf(demo.session),
    );
    expect(published).toEqual({ status: 200, body: { success: true } });
    expect((await companion.post('/static_api.cfm', { username: demo.psn! })).body).toEqual(snapshot);
    for (const username of ['not a user name', '']) {
      expect(await companion.post('/static_api.cfm', { username })).toEqual({ status: 200, body: [] });
    }
    expect(await companion.post('/static_api.cfm', { username: 'xbl/Nobody Here' })).toEqual({
      status: 200,
      body: [],
    });
    // Another player may not publish under that name.
    const forged = await companion.post(
      '/api3.cfm',
      { action: 'save_inventory', username: demo.psn!, data: '[]' },
      companion.credentialsOf(psn.session),
    );
    expect(forged.status).toBe(403);
    expect((await companion.post('/static_api.cfm', { username: demo.psn! })).body).toEqual(snapshot);
  });

  it_('refuses writes and reads without the membership own session, and changes nothing', async () => {
    await save(demo, demo.membershipId, JSON.stringify(records));
    const signedOut = await platform.signIn('demo');
    await fetch(platform.url + 'en/User/SignOut', { headers: { Cookie: signedOut.cookieText } });
    const cases: [string, CompanionCredentials | null][] = [
      ['another player', companion.credentialsOf(psn.session)],
      ['no session', null],
      ['a forged session', { cookies: 'bungled=forged; bungleatk=forged', token: 'forged' }],
      ['a token of another session', { cookies: demo.session.cookieText, token: psn.session.bungled }],
      ['a signed-out session', companion.credentialsOf(signedOut)],
    ];
    for (const [what, credentials] of cases) {
      const fields = { action: 'save', membershipId: demo.membershipId, loadouts: '[]' };
      const reply = await companion.post('/api3.cfm', fields, credentials);
      expect({ what, status: reply.status, body: reply.body }).toMatchObject({
        what,
        status: 403,
        body: { success: false },
      });
      const read = await companion.post('/api3.cfm', { ...fields, action: 'load' }, credentials);
      expect({ what, status: read.status }).toEqual({ what, status: 403 });
    }
    expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: records });
  });

  it_('refuses bad input with a clear message and keeps the stored list', async () => {
    await save(demo, demo.membershipId, JSON.stringify(records));
    const bad: [Record<string, string>, RegExp][] = [
      [{ action: 'save', membershipId: demo.membershipId, loadouts: '{not json' }, /not JSON/],
      [{ action: 'save', membershipId: demo.membershipId, loadouts: '{"name":"x"}' }, /list/],
      [
        {
          action: 'save',
          membershipId: demo.membershipId,
          loadouts: '[{"name":"x","ids":[],"generics":[],"extra":1}]',
        },
        /unknown key "extra"/,
      ],
      [
        {
          action: 'save',
          membershipId: demo.membershipId,
          loadouts: '[{"name":"x","ids":[{"bucketType":"Primary"}],"generics":[]}]',
        },
        /names no item/,
      ],
      [
        {
          action: 'save',
          membershipId: demo.membershipId,
          loadouts: '[{"name":"x","ids":[{"id":5}],"generics":[]}]',
        },
        /id must be a string/,
      ],
      [{ action: 'save', membershipId: 'abc', loadouts: '[]' }, /membershipId must be a number/],
      [{ action: 'save', membershipId: `${demo.membershipId} OR 1=1`, loadouts: '[]' }, /membershipId/],
      [{ action: 'drop', membershipId: demo.membershipId }, /unknown action/],
    ];
    for (const [fields, message] of bad) {
      const reply = await companion.post('/api3.cfm', fields, companion.credentialsOf(demo.session));
      expect(reply.status).toBe(400);
      expect((reply.body as { error: string }).error).toMatch(message);
    }
    const malformed = await fetch(companion.url + '/api3.cfm', {
      method: 'POST',
      body: `action=save&membershipId=${demo.membershipId}&loadouts=%E0%A4%A`,
    });
    expect(malformed.status).toBe(400);
    expect(await malformed.json()).toEqual({
      success: false,
      error: 'the form holds a malformed percent-escape',
    });
    expect((await load(demo, demo.membershipId)).body).toEqual({ success: true, loadouts: records });
  });

  it_('takes a snapshot as large as the full demo player publishes', async () => {
    const full = await player('full');
    const world = buildDemoWorld(loadDemoSource());
    const account = world.players.find((p) => p.id === 'full')!.accounts[0];
    // Each item as the snapshot writes it: the service's fields plus names, flavour text and perk texts.
    const itemOf = (item: ServiceItemRecord) => ({
      ...item,
      description: 'Item name of some length',
      itemDescription:
        "A flavour text that runs over a line or two, as the game's own item texts do. ".repeat(2),
      perks: item.perks.map((perk) => ({
        ...perk,
        name: 'Perk name',
        description: 'What the perk does, in a sentence. '.repeat(3),
      })),
      href: 'https://db.example/items/' + item.itemHash,
    });
    const profiles = [
      ...account.characters.map((c) => ({ id: c.characterId, stats: c.stats, items: c.items.map(itemOf) })),
      { id: 'Vault', classType: 'Vault', items: account.vault.map(itemOf) },
    ];
    const data = JSON.stringify(profiles);
    expect(profiles.reduce((n, p) => n + p.items.length, 0)).toBeGreaterThan(1000);
    const reply = await companion.post(
      '/api3.cfm',
      { action: 'save_inventory', username: full.psn!, data },
      companion.credentialsOf(full.session),
    );
    expect(reply).toEqual({ status: 200, body: { success: true } });
    expect(
      await (
        await fetch(companion.url + '/static_api.cfm', {
          method: 'POST',
          body: formBody({ username: full.psn! }),
        })
      ).text(),
    ).toBe(data);
  });

  it_('refuses an oversize body as soon as it passes the limit, before it has all arrived', async () => {
    const { hostname, port } = new URL(companion.url);
    const chunk = Buffer.alloc(1024 * 1024, 'a');
    const total = 64;
    const outcome = await new Promise<{ status: number; sentMb: number }>((resolve, reject) => {
      let sent = 0;
      const req = request({
        host: hostname,
        port,
        path: '/api3.cfm',
        method: 'POST',
        headers: { 'Transfer-Encoding': 'chunked' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, sentMb: sent });
      });
      req.on('error', (error) => (sent < total ? undefined : reject(error)));
      const pump = () => {
        while (sent < total) {
          sent++;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect(outcome.status).toBe(413);
    expect(outcome.sentMb).toBeLessThan(total);
    expect(outcome.sentMb).toBeGreaterThanOrEqual(limits.apiBody / chunk.length);
  });

  it_('keeps usage-report copies with their arrival time, bounded in size', async () => {
    const before = Date.now();
    const res = await fetch(companion.url + '/ga.cfm', { method: 'POST', body: 'v=1&t=exception&exd=boom' });
    expect(res.status).toBe(204);
    const [copy] = await companion.server.store.recentReports(1);
    expect(copy.body).toBe('v=1&t=exception&exd=boom');
    expect(copy.receivedAt).toBeGreaterThanOrEqual(before);
    const big = await fetch(companion.url + '/ga.cfm', {
      method: 'POST',
      body: 'x'.repeat(limits.reportBody + 1),
    });
    expect(big.status).toBe(413);
  });

  it_('lists the latest report copies to the operator in test mode only, never to a web page', async () => {
    expect((await fetch(companion.url + '/__control/reports')).status).toBe(404);
    const testing = await startTestCompanion({ platform: companion.platform, testMode: true });
    try {
      for (const n of [1, 2, 3]) {
        await fetch(testing.url + '/ga.cfm', { method: 'POST', body: `v=1&t=exception&exd=e${n}` });
      }
      const listed = (await (await fetch(testing.url + '/__control/reports?limit=2')).json()) as {
        body: string;
        receivedAt: string;
      }[];
      expect(listed.map((r) => r.body)).toEqual(['v=1&t=exception&exd=e3', 'v=1&t=exception&exd=e2']);
      expect(Date.parse(listed[0].receivedAt)).not.toBeNaN();
      const fromPage = await fetch(testing.url + '/__control/reports', {
        headers: { Origin: 'http://127.0.0.1:1' },
      });
      expect(fromPage.status).toBe(403);
    } finally {
      await testing.close();
    }
  });

  it_('serves images and update files from their folders only, and nothing else', async () => {
    const png = await fetch(companion.url + '/www/data/img/icon.png');
    expect([png.status, png.headers.get('content-type'), await png.text()]).toEqual([
      200,
      'image/png',
      'png bytes',
    ]);
    expect(await (await fetch(companion.url + '/auto_updates.cfm/bootstrap.json?locale=de')).json()).toEqual({
      version: 'de',
    });
    expect(await (await fetch(companion.url + '/auto_updates.cfm/bootstrap.json?locale=fr')).json()).toEqual({
      version: 'en',
    });
    const tries = [
      '../secret.txt',
      '%2e%2e/secret.txt',
      '..%2fsecret.txt',
      '%2e%2e%2fsecret.txt',
      '..\\secret.txt',
      '..%5csecret.txt',
      '/etc/passwd',
      '%2fetc%2fpasswd',
      'img/icon.png%00.txt',
      'img/',
      'img',
      '',
      'img/./icon.png',
      'img//icon.png',
      'img/%zz',
    ];
    for (const path of tries) {
      for (const prefix of ['/www/data/', '/auto_updates.cfm/', '/www/']) {
        expect({ path: prefix + path, status: await rawGet(companion.url, prefix + path) }).toEqual({
          path: prefix + path,
          status: 404,
        });
      }
    }
  });

  it_(
    'serves the share page under a policy without inline script, and what it loads from its folders only',
    async () => {
      const share = await fetch(companion.url + '/share/?psn/Demo%20Guardian');
      expect([share.status, await share.text()]).toEqual([200, '<!doctype html><title>share</title>']);
      const policy = share.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).not.toContain('unsafe-inline');
      expect(policy).toContain("frame-ancestors 'none'");
      for (const [path, body] of [
        ['/share/assets/index-1.js', 'console.log(1)'],
        ['/share/assets/vault_icon.jpg', 'vault bytes'],
        ['/share/data/demo/defs.en.js', 'defs'],
        ['/share/data/img/perk.png', 'perk bytes'],
      ]) {
        const res = await fetch(companion.url + path);
        expect({ path, status: res.status, body: await res.text() }).toEqual({ path, status: 200, body });
      }
      const moved = await fetch(companion.url + '/share?psn/Demo%20Guardian', { redirect: 'manual' });
      expect([moved.status, moved.headers.get('location')]).toEqual([301, '/share/?psn/Demo%20Guardian']);
      for (const prefix of ['/share/', '/share/assets/', '/share/data/', '/share/data/demo/']) {
        for (const path of [
          '../secret.txt',
          '%2e%2e/secret.txt',
          '..%2fsecret.txt',
          '../../secret.txt',
          '..%5csecret.txt',
          'index.html%00.png',
          '%2fetc%2fpasswd',
        ]) {
          expect({ path: prefix + path, status: await rawGet(companion.url, prefix + path) }).toEqual({
            path: prefix + path,
            status: 404,
          });
        }
      }
    },
  );

  it_('lets the share page reach the tooltip service its build names, and no other', async () => {
    const configFile = join(shareDir, 'config.json');
    const connectSrc = async () => {
      const share = await fetch(companion.url + '/share/');
      return /connect-src [^;]*/.exec(share.headers.get('content-security-policy') ?? '')?.[0];
    };
    try {
      for (const [site, allowed] of [
        ['https://db.test/destinydb', "connect-src 'self' https://db.test"],
        // A plain http site is asked over https, except on loopback.
        ['http://db.test/', "connect-src 'self' https://db.test"],
        ['http://127.0.0.2:9/destinydb', "connect-src 'self' http://127.0.0.2:9"],
        ['', "connect-src 'self'"],
        // A value that tries to add a directive is no address: nothing is added.
        ["https://db.test; script-src 'unsafe-inline'", "connect-src 'self'"],
      ]) {
        writeFileSync(configFile, JSON.stringify({ destinyDbSite: site }));
        expect({ site, policy: await connectSrc() }).toEqual({ site, policy: allowed });
      }
      const config = await fetch(companion.url + '/share/config.json');
      expect([config.status, config.headers.get('cache-control')]).toEqual([200, 'no-cache']);
      rmSync(configFile);
      expect(await connectSrc()).toBe("connect-src 'self'");
      expect((await fetch(companion.url + '/share/config.json')).status).toBe(404);
    } finally {
      rmSync(configFile, { force: true });
    }
  });

  it_('answers the downloads page, and 404 for unknown paths', async () => {
    const downloads = await fetch(companion.url + '/index.php/downloads/');
    expect([downloads.status, await downloads.text()]).toEqual([
      200,
      expect.stringContaining('No packages have been built yet.'),
    ]);
    for (const path of ['/', '/api3', '/share/nothing.js', '/index.php', '/www/data/nothing.png']) {
      expect({ path, status: (await fetch(companion.url + path)).status }).toEqual({ path, status: 404 });
    }
    expect((await fetch(companion.url + '/api3.cfm')).status).toBe(405);
  });

  it_('lets configured and loopback origins call it from a browser, and no others', async () => {
    const ask = (origin: string) =>
      fetch(companion.url + '/static_api.cfm', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Headers': 'x-platform-cookies' },
      });
    const local = await ask('http://127.0.0.1:5173');
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(local.headers.get('access-control-allow-headers')).toMatch(/x-platform-token/i);
    expect(local.headers.get('access-control-allow-credentials')).toBeNull();
    expect((await ask('https://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a session that expired on the platform', () => {
  it('is refused once the platform says so, and the stored list stays', async () => {
    const shortLived = await startTestPlatform({ data: 'fixture', settings: { sessionLifetimeSeconds: 1 } });
    const companion = await startTestCompanion({ platform: shortLived, sessionCacheMs: 0 });
    try {
      const { membershipId, credentials } = await signInMember(shortLived, 'demo');
      const fields = { action: 'save', membershipId, loadouts: JSON.stringify(records) };
      expect((await companion.post('/api3.cfm', fields, credentials)).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const late = await companion.post('/api3.cfm', { ...fields, loadouts: '[]' }, credentials);
      expect(late).toEqual({ status: 403, body: { success: false, error: 'the session is not signed in' } });
      const fresh = companion.credentialsOf(await shortLived.signIn('demo'));
      const loaded = await companion.post('/api3.cfm', { action: 'load', membershipId, maxCSP: '' }, fresh);
      expect(loaded.body).toEqual({ success: true, loadouts: records });
    } finally {
      await companion.close();
      await shortLived.close();
    }
  });
});

describe('the downloads page', () => {
  it('lists the built packages as links, names shown as text, and serves them', async () => {
    const packagesDir = mkdtempSync(join(tmpdir(), 'companion-packages-'));
    writeFileSync(join(packagesDir, 'marrowick-chrome.zip'), 'zip bytes');
    writeFileSync(join(packagesDir, '<b>odd&.xpi'), 'xpi bytes');
    mkdirSync(join(packagesDir, 'unpacked'));
    const companion = await startTestCompanion({ platform, packagesDir });
    try {
      const html = await (await fetch(companion.url + '/index.php/downloads/')).text();
      const links = [...html.matchAll(/<a href="([^"]*)" download>([^<]*)<\/a>(<br>The \w+ [a-z-]+)?/g)].map(
        (m) => [m[1], m[2], m[3]],
      );
      expect(links).toEqual([
        ['%3Cb%3Eodd%26.xpi', '&#60;b&#62;odd&#38;.xpi', '<br>The Firefox add-on'],
        ['marrowick-chrome.zip', 'marrowick-chrome.zip', '<br>The Chrome extension'],
      ]);
      const zip = await fetch(companion.url + '/index.php/downloads/marrowick-chrome.zip');
      expect([zip.status, zip.headers.get('content-type'), await zip.text()]).toEqual([
        200,
        'application/zip',
        'zip bytes',
      ]);
      expect((await fetch(companion.url + '/index.php/downloads/unpacked')).status).toBe(404);
    } finally {
      await companion.close();
      rmSync(packagesDir, { recursive: true, force: true });
    }
  });
});

describe('pictures the package lacks', () => {
  it('come from the data folder the server runs on by default, at the address the app asks', async () => {
    const settings = JSON.parse(readFileSync(join(import.meta.dirname, 'settings.json'), 'utf8')) as {
      dataDir: string;
    };
    const dataDir = resolve(import.meta.dirname, settings.dataDir);
    const defs = parseDefinitions(readFileSync(join(dataDir, 'demo/defs.en.js'), 'utf8'));
    const icons = [...defs._itemDefs.values()].map((d) => (d as { icon: string }).icon).filter(Boolean);
    const companion = await startTestCompanion({ platform, dataDir });
    try {
      for (const icon of [icons[0], '/img/misc/missing_icon.png']) {
        const address = fallbackImageSource(localImagePath(icon), companion.url)!;
        const reply = await fetch(address);
        expect({ address, status: reply.status, type: reply.headers.get('content-type') }).toEqual({
          address,
          status: 200,
          type: expect.stringMatching(/^image\//),
        });
      }
    } finally {
      await companion.close();
    }
  });
});
