/**
 * The desktop shell itself, driven over WebDriver (Debian's WebKitWebDriver starting the GJS
 * program with automation allowed) against the real local platform and companion servers: the
 * package `npm run build` made (dist/desktop), copied and pointed at the test's servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { holderOnServer } from './demo-world';
import { packageFor } from './extension';
import { desktopShellToolsPresent, Key, startDriver, type Driver, type Session } from './webkit-driver';

/**
 * Decided while the file loads, because the choice between running and skipping the suite has to
 * be made before any hook runs.
 */
const present = desktopShellToolsPresent();
// On CI the tools are installed: a missing one is a failure there, not a skip.
const run = present || process.env.CI ? describe : describe.skip;

let platform: TestPlatform;
let companion: TestCompanion;
let driver: Driver;
let shell: Session;
let packageDir: string;
let dataDir: string;
let foreign: Server;
/**
 * Counts the requests that arrive at the foreign server, so a test can tell a request that was not
 * sent from one whose reply was merely kept from the page.
 */
let foreignHits = 0;
const shots = resolve('test-results/desktop-shell');

/**
 * Polls `read` every 150 ms until `ok` accepts its value. A read that throws counts as not ready
 * yet, since the page may be reloading or a window closing, and undefined is not accepted either.
 * The deadline is checked after a read, so there is at least one attempt, and the last one may end
 * a little after `ms`. The error quotes the last value read.
 */
async function until<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  ms = 30_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => undefined as T);
    if (value !== undefined && ok(value)) {
      return value;
    }
    if (Date.now() > end) {
      throw new Error(`${what}: still ${JSON.stringify(value)} after ${ms} ms`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function shot(name: string) {
  mkdirSync(shots, { recursive: true });
  writeFileSync(join(shots, `${name}.png`), await shell.screenshot());
}

/** Asks the shell through the page's own loader, as the application does. */
const askShell = <T>(message: unknown) =>
  shell.executeAsync<T>(
    'const done = arguments[1]; window.mwkDesktopShell.post(arguments[0]).then(done, (e) => done("error: " + e));',
    message,
  );

/** The what's-new dialog opens on a first start; any click inside it closes it. */
async function dismissWhatsNew() {
  // Waits for either element, because a start without the dialog shows just the sign-in panel, and
  // a wait for the dialog alone would then time out.
  await shell.waitFor('.mwk-signin-psn, .mwk-dialog');
  if ((await shell.count('.mwk-dialog')) > 0) {
    await shell.click('.mwk-dialog');
    await until(
      () => shell.count('.mwk-dialog'),
      (n) => n === 0,
      'the dialog goes',
    );
  }
}

/** The vault and three characters, with the first character's weapons drawn. */
async function accountShown() {
  // Four columns make a full account: the vault and three characters. The columns can be there
  // before their items, so the first weapon is waited for separately.
  await until(
    () => shell.count('.mwk-profile'),
    (n) => n >= 4,
    'the vault and three characters',
    45_000,
  );
  await shell.waitFor(primaries, 45_000);
}

/**
 * Leaves out the vault, whose items also sit in buckets, so the first match is a weapon held by a
 * character.
 */
const primaries =
  '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-bucket-bg .mwk-item';

beforeAll(async () => {
  // The companion is started on this platform, and the package is given the addresses of both, so
  // the three steps cannot change places.
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  packageDir = packageFor(platform.url, platform.apiKey, 'dist/desktop', companion.url);
  dataDir = mkdtempSync(join(process.env.MWK_E2E_TMP ?? '/tmp', 'mwk-desktop-data-'));
  // Allows every origin, so when the page's fetch of it is refused, a lacking CORS header cannot
  // be the cause.
  foreign = createServer((_req, res) => {
    foreignHits++;
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.end('reached');
  });
  // Port 0 lets the system choose a free port; the test reads the chosen one back from the
  // server's address.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  // Without the tools there is no driver to start. Elsewhere the suite is skipped; on CI it still
  // runs, and its tests fail because `shell` was not set.
  if (!present) {
    return;
  }
  driver = await startDriver(join(packageDir, 'shell/marrowick.js'));
  shell = await driver.start(dataDir);
}, 120_000);

// The optional calls let the cleanup work after a setup that stopped half-way. The shell quits
// before its driver closes, and the data folder goes last, when no program is using it.
afterAll(async () => {
  await shell?.quit();
  await driver?.close();
  foreign?.close();
  await companion?.close();
  await platform?.close();
  if (dataDir) {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

run('the desktop shell', () => {
  it('starts on the application page with the sign-in panel', async () => {
    expect(await shell.call('GET', '/url')).toBe('mwk://app/index.html');
    await dismissWhatsNew();
    await shell.waitFor('#mwkSignIn .mwk-signin-psn');
    expect(await shell.execute('return typeof window.mwkDesktopShell.post')).toBe('function');
    await shot('first-start');
  });

  it('signs in as demo in the "Test Popup" window, which reloads the page and loads the account', async () => {
    // The handle of the main window is taken before the click, while it is the only one;
    // afterwards it tells the two windows apart.
    const main = (await shell.windows())[0];
    await shell.click('#mwkSignIn .mwk-signin-psn');
    const popup = await until(
      () => shell.windows(),
      (w) => w.length === 2,
      'the sign-in window opens',
    );
    // The shell's own list holds just the windows opened by the page, so one entry is expected
    // here although the driver counts two windows.
    const open = await askShell<{ title: string; url: string }[]>({ op: 'windows' });
    expect(open.map((w) => w.title)).toEqual(['Test Popup']);
    // The return path is encoded twice: `%252F` decodes to `%2F` and then to `/`, which gives
    // `/en/User/Profile`.
    expect(open[0].url).toContain('/en/User/SignIn/Psnid?bru=%252Fen%252FUser%252FProfile');
    // Driver commands go to the selected window, so the form can be filled in only after this
    // switch.
    await shell.switchTo(popup.find((h) => h !== main)!);
    await shell.click('[name=player] option[value=demo]');
    // The password by keyboard, and Enter sends the form.
    await shell.type('[name=password]', 'demo' + Key.Enter);
    // The sign-in window closes by itself, and commands sent to a closed window fail, so the main
    // window is selected again before the wait.
    await shell.switchTo(main);
    await until(
      () => shell.windows(),
      (w) => w.length === 1,
      'the sign-in window closes by itself',
    );
    await accountShown();
    expect(await shell.count('#mwkSignIn')).toBe(0);
    // The session lives in the shell's cookie store, where the page reads it through the shell.
    const cookies = await askShell<{ name: string }[]>({ op: 'cookies' });
    expect(cookies.map((c) => c.name)).toEqual(expect.arrayContaining(['bungled', 'bungleatk']));
    await shot('signed-in');
  });

  it('moves a weapon to another character, on screen and on the server', async () => {
    // The column ids in page order; the first character gives the weapon and the second receives
    // it.
    const columns = await shell.execute<string[]>(
      `return [...document.querySelectorAll('.mwk-profile[data-vault="false"]')].map((c) => c.dataset.profileId);`,
    );
    const [first, second] = columns;
    const weapon = `.mwk-profile[data-profile-id="${first}"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-bucket-bg .mwk-item`;
    // The instance id is read first because the weapon leaves this column: a selector by position
    // would then find another item, while the id finds the same one in its new place.
    const id = await shell.execute<string>(
      `return document.querySelector(arguments[0]).dataset.instance;`,
      weapon,
    );
    await shell.click(`${weapon}[data-instance="${id}"] .mwk-item-link`);
    await shell.click(`#mwkMovePopup .mwk-move-store[data-holder-id="${second}"]`);
    // The tile must be in the new column before the server is asked, and the server's own state
    // then confirms that the move was more than a change on screen.
    await shell.waitFor(`.mwk-profile[data-profile-id="${second}"] .mwk-item[data-instance="${id}"]`);
    expect(holderOnServer(platform.server, id)).toBe(second);
  });

  it('saves a loadout to the cloud', async () => {
    // The optional chain gives false while the application is still starting, so the poll simply
    // goes on until the cloud loadouts have been read.
    await until(
      () => shell.execute<boolean>('return window.mwk?.loadouts?.cloudLoaded.value === true'),
      (loaded) => loaded,
      'the cloud loadouts are read',
    );
    await shell.click('[data-menu="loadouts"] button[aria-haspopup]');
    // An XPath, because the button is found by its text, which a CSS selector cannot match.
    await shell.click('//*[@data-menu="loadouts"]//*[@role="menu"]//button[contains(., "Create")]');
    // While a loadout is being made, a click on an item puts it in the bar; the wait below expects
    // exactly one.
    await shell.click(`${primaries} .mwk-item-link`);
    await until(
      () => shell.count('.mwk-loadout-bar .mwk-loadout-item'),
      (n) => n === 1,
      'the item in the bar',
    );
    await shell.type('.mwk-loadout-bar input[placeholder="Loadout Name..."]', 'Desk');
    await shell.click('//*[contains(@class, "mwk-loadout-bar")]//button[normalize-space(.)="Save"]');
    await until(
      () =>
        shell.execute<string>(
          `return [...document.querySelectorAll('.mwk-notice')].map((n) => n.textContent).join('|')`,
        ),
      (t) => t.includes('Loadouts saved to the cloud'),
      'the save notice',
    );
    // Reads the loadout back through a second session over plain HTTP, so the check rests on what
    // the companion stored and not on what the page remembers. The load request needs the
    // membership id, which the platform gives for that session.
    const session = await platform.signIn('demo');
    const user = (await (
      await fetch(platform.url + 'Platform/User/GetBungieNetUser/', { headers: platform.headersFor(session) })
    ).json()) as { Response: { user: { membershipId: string } } };
    const reply = await companion.post(
      '/api3.cfm',
      { action: 'load', membershipId: user.Response.user.membershipId, maxCSP: '' },
      companion.credentialsOf(session),
    );
    expect(JSON.stringify(reply.body)).toContain('"name":"Desk"');
  });

  it('keeps outside pages out of the shell and reaches no other origin', async () => {
    const outside = 'https://example.invalid/item';
    // The link is pinned to the top left corner above everything else, so the driver's click lands
    // on it and not on a part of the application.
    await shell.execute(
      `const a = document.createElement('a'); a.href = arguments[0]; a.target = '_blank'; a.textContent = 'outside';
       a.id = 'mwkTestOutside'; Object.assign(a.style, { position: 'fixed', top: '0', left: '0', zIndex: '100000' });
       document.body.append(a);`,
      outside,
    );
    await shell.click('#mwkTestOutside');
    // The two remaining ways out, tried after the link: a window opened by script and a navigation
    // of the page itself.
    await shell.execute('window.open(arguments[0]); location.href = arguments[0];', outside);
    // A refused navigation gives nothing to wait for, so a fixed pause leaves time for a wrong
    // window or page to appear.
    await new Promise((r) => setTimeout(r, 500));
    expect(await shell.windows()).toHaveLength(1);
    expect(await shell.call('GET', '/url')).toBe('mwk://app/index.html');

    const { port } = foreign.address() as { port: number };
    const address = `http://127.0.0.1:${port}/`;
    // Tries the foreign address in three ways, one after another: a fetch from the page, a request
    // relayed by the shell and an image. Refusals are handled like successes, so the chain reaches
    // its end and reports all three results in order.
    const tried = await shell.executeAsync<string[]>(
      `const [address, done] = arguments; const seen = [];
       fetch(address).then(() => seen.push('fetch reached'), () => seen.push('fetch refused'))
         .then(() => window.mwkDesktopShell.post({ op: 'request', request: { url: address, method: 'GET', headers: [] } }))
         .then((reply) => seen.push('relay ' + reply.status))
         .then(() => new Promise((resolve) => {
           const img = new Image(); img.onload = () => resolve('image reached'); img.onerror = () => resolve('image refused');
           img.src = address + 'x.png';
         }))
         .then((image) => { seen.push(image); done(seen); });`,
      address,
    );
    expect(tried).toEqual(['fetch refused', 'relay 0', 'image refused']);
    // Zero arrivals proves that the requests did not get out at all; the results above show only
    // what the page was told.
    expect(foreignHits).toBe(0);
  });

  it('starts again signed in on the same data folder', async () => {
    await shell.quit();
    // The variable is replaced, so the later tests and afterAll work with the new session and not
    // with the one just ended.
    shell = await driver.start(dataDir);
    await shell.waitFor('.mwk-profile, #mwkSignIn');
    expect(await shell.count('#mwkSignIn')).toBe(0);
    await accountShown();
  });

  it('signs out by keyboard: the cookie store is emptied and the sign-in panel shows', async () => {
    // Gives the keyboard a known starting point: one step back from the search box is the More
    // button.
    await shell.click('input[placeholder="Search"]');
    // Sent as one action sequence because Shift has to stay down while Tab is pressed and
    // released.
    await shell.call('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value: Key.Shift },
            { type: 'keyDown', value: Key.Tab },
            { type: 'keyUp', value: Key.Tab },
            { type: 'keyUp', value: Key.Shift },
          ],
        },
      ],
    });
    expect(await shell.execute('return document.activeElement.textContent')).toMatch(/^More/);
    // Enter opens the menu and the focus moves to its first entry, Settings; one arrow down from
    // there is Logout. Waiting for Settings keeps the arrow key from arriving before the menu is
    // open.
    await shell.keys(Key.Enter);
    await until(
      () => shell.execute<string>('return document.activeElement.textContent'),
      (t) => t === 'Settings',
      'Settings focused',
    );
    await shell.keys(Key.ArrowDown);
    expect(await shell.execute('return document.activeElement.textContent')).toBe('Logout');
    await shell.keys(Key.Enter);
    await shell.waitFor('#mwkSignIn .mwk-signin-psn');
    const cookies = await askShell<{ name: string; value: string }[]>({ op: 'cookies' });
    // A cookie may stay in the list with an empty value, so only those that still hold a value
    // count as left over.
    expect(cookies.filter((c) => c.value)).toEqual([]);
    await shot('signed-out');
  });
});
