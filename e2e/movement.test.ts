/**
 * Moving items in the Chrome extension against the local platform server:
 * the popup's cells, a store to another character on screen and on the
 * server, closing by a second tap, the notice for an unmovable bounty, drag
 * and drop onto another character's helmet list (and a refused drop onto a
 * gauntlet list), a stack move through the amount dialog, equips from the
 * same character, another character and the vault, and a seeded run of moves,
 * equips and take-offs under injected faults after which the screen must show
 * what the server holds.
 *
 * The package is built here, into a folder of its own, with `mountMovement`
 * called once the view model exists: it puts the movement layer on the page
 * unless the main screen already has it, so the test does not depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { censusOf } from '../servers/platform/conservation';
import { Random } from '../tools/gen-data/random';
import { parseDefinitions } from '../src/core/definitions';
import { bucketNameOf } from '../src/core/tables';
import { checkBuildConfig } from '../tools/build/build-config';
import { chromeExtensionBuild } from '../tools/build/chrome-extension-build';
import { demoAccount, holderOnServer } from './demo-world';
import { loadExtension, signInThroughWindow, type LoadedExtension } from './extension';

const root = resolve(import.meta.dirname, '..');
let server: PlatformServer;
let ext: LoadedExtension;
let page: Page;
let packageDir: string;
/**
 * Reads and parses the whole definitions file again on every call, so a caller that looks up many
 * hashes should keep the result, as beforeAll does for bucketOf.
 */
const defs = () => parseDefinitions(readFileSync(join(root, 'data/demo/defs.en.js'), 'utf8'));
/**
 * Set in beforeAll, so it can be called inside tests and hooks but not while the describe blocks
 * are being collected. A hash without a definition, or without a known bucket, gives an empty
 * string instead of throwing.
 */
let bucketOf: (hash: number) => string;

/** Appends the movement layer's mount to the page script once the view model exists. */
function withMovement(): Plugin {
  // An absolute path, because the import is written into another module, where a path relative to
  // this test would not resolve. JSON.stringify quotes it below and escapes any backslashes.
  const mount = resolve(root, 'src/ui/movement/mount-movement.tsx');
  return {
    name: 'mwk-test-movement',
    enforce: 'pre',
    // The "pre" order puts this ahead of Vite's own TypeScript step, so the appended text may
    // contain casts such as "as any". Only the Chrome entry module is changed; null leaves every
    // other module as it was.
    transform(code, id) {
      if (!id.endsWith('hosts/chrome/main.tsx')) {
        return null;
      }
      // The appended code looks every 20 ms for the view model, stops its timer once that exists,
      // and stores the mounted layer as mwk.movement. The fault run further down reaches the
      // engine through that property, so the name has to stay the same in both places.
      return (
        code +
        `\nimport { mountMovement as __mount } from ${JSON.stringify(mount)};\n` +
        `const __wait = setInterval(() => { const app = (globalThis as any).mwk?.app; if (app) { clearInterval(__wait); (globalThis as any).mwk.movement = __mount(app); } }, 20);\n`
      );
    },
  };
}

async function buildPackage(platformSite: string, apiKey: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mwk-move-ext-'));
  // The server's address and key are fixed into the package at build time. A package therefore
  // works only with the server it was built for, and the server has to be listening before the
  // build starts.
  const config = checkBuildConfig({ platformSite, companionServer: '', apiKey });
  await build({
    configFile: false,
    logLevel: 'error',
    ...chromeExtensionBuild({ root, config, outDir, plugins: [withMovement()] }),
  });
  return outDir;
}

const account = () => demoAccount(server);

const serverHolder = (instanceId: string) => holderOnServer(server, instanceId);

const column = (id: string) => page.locator(`.mwk-profile[data-profile-id="${id}"]`);
/**
 * Covers the tiles in the bucket's list, not the one in the equipped place. A locator is looked up
 * again at each use, so after a move ".first()" means a different tile; tests read the instance id
 * before they act and follow the item by that id.
 */
const unequipped = (holderId: string, bucket: string) =>
  column(holderId).locator(`.mwk-grid-bucket[data-bucket="${bucket}"] .mwk-bucket-bg .mwk-item`);

async function instanceOf(item: Locator): Promise<string> {
  return (await item.getAttribute('data-instance')) ?? '';
}

/** The what's-new dialog opens on a first start; any click inside it closes it. */
async function dismissWhatsNew() {
  // Waits for whichever comes first, the sign-in button or the dialog, since a later start may
  // show no dialog. Both can match at once, and waitFor rejects a locator with several matches,
  // hence first().
  await page.locator('.mwk-signin-psn, .mwk-dialog').first().waitFor();
  const dialog = page.locator('.mwk-dialog');
  if ((await dialog.count()) > 0) {
    await dialog.first().click();
    await dialog.first().waitFor({ state: 'detached' });
  }
}

async function openSession() {
  await page.goto(ext.pageUrl);
  await dismissWhatsNew();
  await signInThroughWindow(ext.context, page, '.mwk-signin-psn');
  // Index 3 is the fourth column: three characters and the vault. The wait after it, for a weapon
  // tile on a character, makes sure items are drawn too before any test looks for one.
  await page.locator('.mwk-profile').nth(3).waitFor();
  await page
    .locator('.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-item')
    .first()
    .waitFor();
}

beforeAll(async () => {
  // The order matters: the server supplies the address and key for the package, the package is
  // what the browser loads, and the session needs both. Port 0 lets the system choose a free port,
  // so runs side by side do not collide.
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  packageDir = await buildPackage(server.url, server.apiKey);
  ext = await loadExtension(packageDir);
  page = await ext.context.newPage();
  // A page that fails to start says why in the test's output.
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  const d = defs();
  bucketOf = (hash) => bucketNameOf(d._itemDefs.get(hash)?.bucketTypeHash ?? 0) ?? '';
  await openSession();
}, 120_000);

afterAll(async () => {
  // The optional calls and the check on packageDir cover a beforeAll that failed halfway, when
  // some of these were never set. The browser closes before its package folder is deleted.
  await ext?.close();
  await server?.close();
  if (packageDir) {
    rmSync(packageDir, { recursive: true, force: true });
  }
});

function characterIds(): string[] {
  // Sorted so that first, second and third name the same characters in every test, whatever order
  // the server lists them in. Later tests build on what earlier ones moved, so this must stay
  // stable for the whole run.
  return account()
    .characters.map((c) => c.characterId)
    .sort();
}

describe('the move popup', () => {
  it('a tap on a weapon offers vault, store on the other characters and equip on every character', async () => {
    const [first, second, third] = characterIds();
    const weapon = unequipped(first, 'Primary').first();
    await weapon.locator('.mwk-item-link').click();
    const popup = page.locator('#mwkMovePopup');
    await popup.waitFor();
    // The replace is greedy and cuts everything up to the last "mwk-move-", so "mwk-move-cell
    // mwk-move-store" on holder 7 becomes "store@7". This relies on the kind being the last class
    // on the cell. Both lists are sorted, so the order of the cells is not tested.
    const cells = await popup
      .locator('.mwk-move-cell')
      .evaluateAll((els: Element[]) =>
        els.map((e) => `${e.className.replace(/.*mwk-move-/, '')}@${(e as HTMLElement).dataset.holderId}`),
      );
    // There is no store cell for the first character, who already holds the weapon, while equip is
    // offered there as well because the weapon is not worn.
    expect(cells.sort()).toEqual(
      [
        'vault@Vault',
        `store@${second}`,
        `store@${third}`,
        `equip@${first}`,
        `equip@${second}`,
        `equip@${third}`,
      ].sort(),
    );
    await expect(popup.locator('.mwk-move-title').textContent()).resolves.toContain('Move:');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/move-popup.png' });
  });

  it('"store" on another character moves the weapon there on screen and on the server', async () => {
    const [first, second] = characterIds();
    // Nothing is tapped here: the popup still open from the previous test is used, and the first
    // unequipped Primary weapon is still the one it was opened for. This test cannot run alone or
    // after a test that closes the popup.
    const weapon = unequipped(first, 'Primary').first();
    const id = await instanceOf(weapon);
    await page.locator(`#mwkMovePopup .mwk-move-store[data-holder-id="${second}"]`).click();
    await column(second).locator(`.mwk-item[data-instance="${id}"]`).waitFor({ timeout: 15_000 });
    await expect(column(first).locator(`.mwk-item[data-instance="${id}"]`).count()).resolves.toBe(0);
    expect(serverHolder(id)).toBe(second);
    await expect(page.locator('#mwkMovePopup').count()).resolves.toBe(0);
  });

  it('a second tap on the same item closes the popup', async () => {
    const [first] = characterIds();
    const link = unequipped(first, 'Special').first().locator('.mwk-item-link');
    await link.click();
    await page.locator('#mwkMovePopup').waitFor();
    await page.waitForTimeout(400); // not a double tap
    await link.click();
    await page.locator('#mwkMovePopup').waitFor({ state: 'detached' });
  });

  it('a bounty shows "This item cannot be transferred with the API." and no popup', async () => {
    const [first] = characterIds();
    const bounty = column(first).locator('.mwk-grid-bucket[data-bucket="Bounties"] .mwk-item-link').first();
    await bounty.click();
    await page
      .locator('.mwk-notice-text', { hasText: 'This item cannot be transferred with the API.' })
      .waitFor();
    // A count of zero would pass at once, even if a popup were about to open, so the page gets a
    // moment first.
    await page.waitForTimeout(100);
    await expect(page.locator('#mwkMovePopup').count()).resolves.toBe(0);
  });

  it('a stack moves to the vault through the amount dialog', async () => {
    const [first] = characterIds();
    const character = account().characters.find((c) => c.characterId === first)!;
    // A stack is recognised by instance id "0", as it has no id of its own. More than 3 units are
    // required so that moving 3 is a real split that leaves some behind.
    const stack = character.items.find(
      (r) =>
        r.itemInstanceId === '0' &&
        r.stackSize > 3 &&
        ['Materials', 'Consumables'].includes(bucketOf(r.itemHash)),
    )!;
    const bucket = bucketOf(stack.itemHash);
    // Adds up the units of this item over a list of records. The vault is a bare list and not a
    // holder with items, so it is passed as the second argument, which replaces the default taken
    // from the holder.
    const total = (
      holder: { items: { itemHash: number; stackSize: number }[] } | undefined,
      list = holder?.items ?? [],
    ) => list.filter((r) => r.itemHash === stack.itemHash).reduce((a, r) => a + r.stackSize, 0);
    const inVault = () => total(undefined, account().vault);
    const before = inVault();
    const name = defs()._itemDefs.get(stack.itemHash)!.itemName;
    // Stacks have no usable instance id on the tile, so the tile is found by title. The name in
    // the definitions is percent-encoded and is decoded to match. Several stacks of one item share
    // a title, so the first is taken.
    const cell = column(first)
      .locator(
        `.mwk-grid-bucket[data-bucket="${bucket}"] .mwk-item-link[title="${decodeURIComponent(name)}"]`,
      )
      .first();
    await cell.click();
    await page.locator('#mwkMovePopup .mwk-move-vault').click();
    const field = page.locator('.mwk-amount-field');
    await field.waitFor();
    await field.fill('3');
    await field.press('Enter');
    // Compared with the amount counted beforehand, because the vault may already hold some of this
    // item: with 40 there before, the test waits for 43.
    await expect.poll(inVault, { timeout: 15_000 }).toBe(before + 3);
    await expect(page.locator('.mwk-amount').count()).resolves.toBe(0);
  });
});

describe('equipping', () => {
  /** What the server holds in a bucket of a character: the worn instance and the others, sorted. */
  function serverBucket(holderId: string, bucket: string) {
    const records = account()
      .characters.find((c) => c.characterId === holderId)!
      .items.filter((r) => r.location !== 4 && bucketOf(r.itemHash) === bucket);
    return {
      equipped: records.find((r) => r.isEquipped)?.itemInstanceId ?? '',
      others: records
        .filter((r) => !r.isEquipped)
        .map((r) => r.itemInstanceId)
        .sort(),
    };
  }

  /** The same as the screen draws it: the equipped place and the bucket's other tiles. */
  async function screenBucket(holderId: string, bucket: string) {
    const place = column(holderId).locator(`.mwk-grid-bucket[data-bucket="${bucket}"]`);
    return {
      equipped: (await place.locator('.mwk-equipped .mwk-item').getAttribute('data-instance')) ?? '',
      others: (
        await unequipped(holderId, bucket).evaluateAll((els) =>
          els.map((e) => e.getAttribute('data-instance') ?? ''),
        )
      ).sort(),
    };
  }

  async function expectScreenAsServer(holderId: string, bucket: string) {
    // Only the screen is polled; the server's side is read once, when toEqual is called. Call this
    // after the server has finished moving, as equipThrough ensures, or the screen is compared
    // with a state that is already out of date.
    await expect
      .poll(() => screenBucket(holderId, bucket), { timeout: 15_000 })
      .toEqual(serverBucket(holderId, bucket));
  }

  /** Taps the tile, presses "equip" for the character and waits until the server wears it. */
  async function equipThrough(tile: Locator, characterId: string) {
    // The id is taken before the tap because the tile is usually "the first in the list", which is
    // another item once this one is worn.
    const id = await instanceOf(tile);
    await tile.locator('.mwk-item-link').click();
    await page.locator(`#mwkMovePopup .mwk-move-equip[data-holder-id="${characterId}"]`).click();
    // The Heavy bucket is fixed here, so a tile from any other bucket would wait until the
    // timeout. Waiting on the server, not the screen, is what makes the later comparison of the
    // two meaningful.
    await expect.poll(() => serverBucket(characterId, 'Heavy').equipped, { timeout: 15_000 }).toBe(id);
    return id;
  }

  it('equipping an unequipped item of the same character puts it in the equipped place on screen', async () => {
    const [first] = characterIds();
    const before = serverBucket(first, 'Heavy').equipped;
    const id = await equipThrough(unequipped(first, 'Heavy').first(), first);
    await expect(
      column(first).locator(`.mwk-equipped .mwk-item[data-instance="${id}"]`).count(),
    ).resolves.toBe(1);
    await expect(unequipped(first, 'Heavy').locator(`[data-instance="${before}"]`).count()).resolves.toBe(0);
    await expectScreenAsServer(first, 'Heavy');
    // Still so after 6 seconds and a refresh of the whole account.
    await page.waitForTimeout(6000);
    await page.evaluate(() =>
      (
        globalThis as { mwk?: { app: { operations: { refresh(a: unknown): void } } } }
      ).mwk!.app.operations.refresh((globalThis as { mwk?: { app: unknown } }).mwk!.app),
    );
    await page
      .locator('.mwk-notice-text', { hasText: 'All the inventory has been updated.' })
      .first()
      .waitFor();
    await expectScreenAsServer(first, 'Heavy');
  });

  it("equipping another character's item moves it over and wears it there, on screen and on the server", async () => {
    const [first, second] = characterIds();
    const id = await equipThrough(unequipped(second, 'Heavy').first(), first);
    await expectScreenAsServer(first, 'Heavy');
    // The giving side is compared as well: a transfer changes two columns, and a tile left behind
    // in the second one would not show up in the first.
    await expectScreenAsServer(second, 'Heavy');
    await expect(column(second).locator(`.mwk-item[data-instance="${id}"]`).count()).resolves.toBe(0);
  });

  it('equipping a vault item on a character wears it there, on screen and on the server', async () => {
    const [, , third] = characterIds();
    const inVault = column('Vault').locator('.mwk-grid-bucket[data-bucket="Heavy"] .mwk-item');
    const id = await equipThrough(inVault.first(), third);
    await expectScreenAsServer(third, 'Heavy');
    await expect(column('Vault').locator(`.mwk-item[data-instance="${id}"]`).count()).resolves.toBe(0);
  });
});

describe('drag and drop', () => {
  beforeAll(async () => {
    // Drag and drop is read at start: switch it on and start again.
    await page.evaluate(() => localStorage.setItem('dragAndDrop', 'true'));
    // Tall enough that both ends of every drag are on screen; there is no automatic scrolling.
    await page.setViewportSize({ width: 1366, height: 4000 });
    // No sign-in follows the reload, so the wait for four columns depends on the session outliving
    // it. The setting stays in the extension's storage and therefore holds for the later tests
    // too.
    await page.reload();
    await page.locator('.mwk-profile').nth(3).waitFor();
    await page
      .locator('.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Helmet"] .mwk-item')
      .first()
      .waitFor();
  }, 60_000);

  async function drag(from: Locator, to: Locator, beforeDrop?: () => Promise<void>) {
    // Both boxes are measured before the button goes down, so the path is fixed even if the page
    // shifts during the drag. An element that is not visible has no box, and the drag then throws.
    const a = (await from.boundingBox())!;
    const b = (await to.boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    // Moves in ten equal steps from the centre of the source to a point 5 px below the target's
    // top edge, which lies inside even a short list. From y 100 to a list starting at 300, the
    // first step is at 120.5 and the last at 305. The page sees a run of moves, not one jump.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(
        a.x + a.width / 2 + ((b.x + b.width / 2 - a.x - a.width / 2) * i) / 10,
        a.y + a.height / 2 + ((b.y + 5 - a.y - a.height / 2) * i) / 10,
      );
    }
    // Runs while the button is still held, the only time the highlight and the drag image can be
    // checked.
    await beforeDrop?.();
    await page.mouse.up();
  }

  it('a helmet dropped onto a gauntlet list is refused', async () => {
    const [first, second] = characterIds();
    const helmet = unequipped(first, 'Helmet').first();
    const id = await instanceOf(helmet);
    const gauntlets = column(second).locator('.mwk-grid-bucket[data-bucket="Gauntlet"] .mwk-bucket-bg');
    await drag(helmet, gauntlets, async () => {
      // The drag is under way: the list under the pointer is highlighted and the image follows.
      await expect(gauntlets.getAttribute('class')).resolves.toContain('mwk-drop-highlight');
      await expect(page.locator('.mwk-drag-image').count()).resolves.toBe(1);
    });
    await expect(page.locator('.mwk-drag-image').count()).resolves.toBe(0);
    // A refusal gives no event to wait for, so a wrongly started transfer is allowed time to reach
    // the server and raise its notice before both are checked. The highlight seen during the drag
    // does not mean the list accepts the item.
    await page.waitForTimeout(1500);
    expect(serverHolder(id)).toBe(first);
    await expect(page.locator('.mwk-notice-title', { hasText: 'Transfer' }).count()).resolves.toBe(0);
  });

  it("a helmet dropped onto another character's helmet list is stored there", async () => {
    const [first, second] = characterIds();
    const helmet = unequipped(first, 'Helmet').first();
    const id = await instanceOf(helmet);
    await drag(helmet, column(second).locator('.mwk-grid-bucket[data-bucket="Helmet"] .mwk-bucket-bg'));
    await page.locator('.mwk-notice-text', { hasText: ' will be stored to ' }).waitFor();
    await column(second).locator(`.mwk-item[data-instance="${id}"]`).waitFor({ timeout: 15_000 });
    expect(serverHolder(id)).toBe(second);
  });
});

describe('under injected faults', () => {
  // Used twice: as the filter for items the run may touch, and as the list of buckets compared at
  // the end. Both need the same names, or moved items would go unchecked.
  const buckets = ['Primary', 'Special', 'Heavy', 'Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items'];
  const sources = ['same character', 'another character', 'vault'] as const;

  /** The unique items of those buckets as the page's model holds them. */
  function modelItems() {
    // The names go in as an argument because the function runs in the page and cannot see this
    // module's variables. Plain records come back, since the model's items carry methods that
    // cannot cross over; their answers for each holder are worked out on the page instead. The
    // vault counts as a place to store without being asked about, and never as a place to equip.
    return page.evaluate((names) => {
      const app = (globalThis as { mwk?: { app: { liveCharacters: { value: unknown[] } } } }).mwk!.app;
      return (app.liveCharacters.value as { id: string; items: { value: unknown[] } }[]).flatMap((holder) =>
        (
          holder.items.value as {
            _id: string;
            bucketType: string;
            tierType: number;
            isEquipped: { value: boolean };
            isEquippable(id: string): boolean;
            isStoreable(id: string): boolean;
          }[]
        )
          .filter((i) => i._id !== '0' && names.includes(i.bucketType))
          .map((i) => ({
            id: i._id,
            holder: holder.id,
            equipped: i.isEquipped.value,
            exotic: i.tierType === 6,
            equippableOn: (app.liveCharacters.value as { id: string }[])
              .map((h) => h.id)
              .filter((id) => id !== 'Vault' && i.isEquippable(id)),
            storeableOn: (app.liveCharacters.value as { id: string }[])
              .map((h) => h.id)
              .filter((id) => id === 'Vault' || i.isStoreable(id)),
          })),
      );
    }, buckets);
  }

  /** Runs one engine operation in the page; "refused" when it ended in a dialog instead of its callback. */
  function run(op: 'store' | 'equip' | 'unequip', id: string, target: string) {
    return page.evaluate(
      ({ op, id, target }) =>
        new Promise<string | boolean>((resolve) => {
          type Done<T> = (value: T) => void;
          const mwk = (
            globalThis as {
              mwk?: {
                app: {
                  liveCharacters: { value: { items: { value: { _id: string }[] } }[] };
                  dialogs: { open: { value: unknown[] } };
                };
                movement: {
                  engine: {
                    store(item: unknown, target: string, done: Done<{ id: string }>): void;
                    equip(item: unknown, target: string, done: Done<boolean>): void;
                    unequip(item: unknown, done: Done<boolean>): void;
                  };
                };
              };
            }
          ).mwk!;
          // Looked up again by id, since the caller holds only a plain copy. An item that has left
          // the page's model in the meantime counts as refused, with no engine call made.
          const item = mwk.app.liveCharacters.value.flatMap((h) => h.items.value).find((i) => i._id === id);
          if (!item) {
            return resolve('refused');
          }
          // The number open before the operation is the baseline, so a dialog left by an earlier
          // operation is not mistaken for a refusal of this one.
          const dialogs = mwk.app.dialogs.open.value.length;
          const watch = setInterval(() => {
            if (mwk.app.dialogs.open.value.length > dialogs) {
              finish('refused');
            }
          }, 20);
          // An operation that neither calls back nor opens a dialog ends as "silent" after 90
          // seconds, which the test treats as a failure. Without this limit the promise would hang
          // and hide which operation it was.
          const limit = setTimeout(() => finish('silent'), 90_000);
          // Whichever comes first of callback, dialog and time limit decides the result. A later
          // call changes nothing, because a promise settles once, and both timers are stopped so
          // that none runs on into the next operation.
          const finish = (value: string | boolean) => {
            clearInterval(watch);
            clearTimeout(limit);
            resolve(value);
          };
          const engine = mwk.movement.engine;
          if (op === 'store') {
            engine.store(item, target, (holder) => finish(holder.id));
          } else if (op === 'equip') {
            engine.equip(item, target, finish);
          } else {
            engine.unequip(item, finish);
          }
        }),
      { op, id, target },
    );
  }

  function serverHolderOf(id: string): { holder: string; equipped: boolean } | undefined {
    const a = account();
    if (a.vault.some((r) => r.itemInstanceId === id)) {
      return { holder: 'Vault', equipped: false };
    }
    for (const c of a.characters) {
      const record = c.items.find((r) => r.itemInstanceId === id && r.location !== 4);
      if (record) {
        return { holder: c.characterId, equipped: record.isEquipped };
      }
    }
    // An item found nowhere gives undefined. Each check made in the fault run then comes out
    // false, so a reported success for a vanished item counts as a false one.
    return undefined;
  }

  /** A bucket of a holder, on the server and on the screen: the worn instance and the others. */
  function serverBucket(holderId: string, bucket: string) {
    const a = account();
    const records = (
      holderId === 'Vault' ? a.vault : a.characters.find((c) => c.characterId === holderId)!.items
    ).filter((r) => r.location !== 4 && bucketOf(r.itemHash) === bucket);
    return {
      equipped: records.find((r) => r.isEquipped)?.itemInstanceId ?? '',
      others: records
        .filter((r) => !r.isEquipped)
        .map((r) => r.itemInstanceId)
        .sort(),
    };
  }
  async function screenBucket(holderId: string, bucket: string) {
    const place = column(holderId).locator(`.mwk-grid-bucket[data-bucket="${bucket}"]`);
    // The count comes first because getAttribute waits for an element to appear, and a holder with
    // nothing worn, such as the vault, would stall each poll.
    const worn = place.locator('.mwk-equipped .mwk-item');
    return {
      equipped: (await worn.count()) > 0 ? ((await worn.getAttribute('data-instance')) ?? '') : '',
      others: (
        await place
          .locator('.mwk-bucket-bg .mwk-item')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-instance') ?? ''))
      ).sort(),
    };
  }

  it('loses, duplicates and falsely reports nothing, and the screen ends equal to the server', async () => {
    const seed = 20261224;
    // One seed drives both the choice of operations and the server's faults, and it is printed
    // with the results so that a failing run can be started again with the same values.
    const roll = new Random(seed);
    const moves = 24;
    // Taken before faults are switched on, as the reference for everything that must still exist
    // at the end.
    const before = censusOf(account());
    server.faults.set({
      throttleRate: 0.05,
      relayTimeoutRate: 0.02,
      serverErrorRate: 0.05,
      dropRate: 0.01,
      delayRate: 0.2,
      delayMs: 30,
      lostReplyRate: 0.03,
      seed,
    });
    const counts = {
      store: 0,
      equip: 0,
      takeOff: 0,
      done: 0,
      notDone: 0,
      refused: 0,
      silent: 0,
      falseSuccesses: 0,
    };
    const equipsFrom: Record<string, number> = {};
    const characters = characterIds();
    // Sorts an outcome into one count. The server is asked only when success was reported: a store
    // to A that answers "A" is done, and if the server has the item elsewhere it is a false
    // success too. A store that ends at another holder, or an equip that answers false, is an
    // honest "not done".
    const tally = (outcome: string | boolean, done: boolean, onServer: () => boolean) => {
      if (outcome === 'silent') {
        counts.silent++;
      } else if (outcome === 'refused') {
        counts.refused++;
      } else if (done) {
        counts.done++;
        if (!onServer()) {
          counts.falseSuccesses++;
        }
      } else {
        counts.notDone++;
      }
    };
    for (let n = 0; n < moves; n++) {
      // Read afresh each round, because the previous operation, whether it worked or not, may have
      // changed who holds what and what can go where.
      const items = await modelItems();
      const kind = roll.next();
      // One roll picks the kind: below 0.4 a store, from 0.4 up to 0.85 an equip, above that a
      // take-off. A roll of 0.62, for example, equips.
      if (kind < 0.4) {
        const item = roll.pick(items.filter((i) => i.storeableOn.length > 0));
        const target = roll.pick(item.storeableOn);
        counts.store++;
        const where = await run('store', item.id, target);
        tally(where, where === target, () => serverHolderOf(item.id)?.holder === target);
      } else if (kind < 0.85) {
        const character = roll.pick(characters);
        // Takes the sources in turn by the number of equips made: 0 is the same character, 1
        // another character, 2 the vault, 3 the same character again. The check on equipsFrom at
        // the end needs each of them at least once.
        const source = sources[counts.equip % sources.length];
        const from = items.filter(
          (i) =>
            i.equippableOn.includes(character) &&
            (source === 'vault'
              ? i.holder === 'Vault'
              : source === 'same character'
                ? i.holder === character && !i.equipped
                : i.holder !== character && i.holder !== 'Vault'),
        );
        // With nothing suitable the round is used up, but counts.equip stays as it is, so the next
        // equip tries the same source again and does not skip it.
        if (from.length === 0) {
          continue;
        }
        const item = roll.pick(from);
        counts.equip++;
        equipsFrom[source] = (equipsFrom[source] ?? 0) + 1;
        const ok = await run('equip', item.id, character);
        tally(ok, ok === true, () => {
          const found = serverHolderOf(item.id);
          return found?.holder === character && found.equipped;
        });
      } else {
        const worn = items.filter((i) => i.equipped && i.holder !== 'Vault');
        // As long as an exotic is worn somewhere, the pick is made among exotics only; other worn
        // items are chosen when there is none.
        const item = roll.pick(worn.some((i) => i.exotic) ? worn.filter((i) => i.exotic) : worn);
        counts.takeOff++;
        const ok = await run('unequip', item.id, '');
        tally(ok, ok === true, () => serverHolderOf(item.id)?.equipped === false);
      }
    }
    const injected = server.faults.injected();
    // Faults end here so that the closing refresh, and the comparison of screen and server after
    // it, are not disturbed by them.
    server.faults.set({});
    const after = censusOf(account());
    // A move keeps an item's instance id, so the ids before and after must be the same set. With a
    // and b before, and a and c after, one is lost (b) and one is counted as duplicated (c).
    const lost = [...before.instances.keys()].filter((id) => !after.instances.has(id)).length;
    const duplicated = [...after.instances.keys()].filter((id) => !before.instances.has(id)).length;
    console.log(
      `browser fault run (seed ${seed}): ${moves} operations (${counts.store} stores, ${counts.equip} equips ` +
        `${JSON.stringify(equipsFrom)}, ${counts.takeOff} take-offs); faults injected ${JSON.stringify(injected)}; ` +
        `lost ${lost}, duplicated ${duplicated}, false successes ${counts.falseSuccesses}; ${counts.done} reported done, ` +
        `${counts.notDone} not done, ${counts.refused} refused, ${counts.silent} without an answer`,
    );
    // Compared as one object so that a failure shows all four numbers together. Refused and "not
    // done" are left out on purpose: under faults an operation may fail, provided it says so.
    expect({ lost, duplicated, falseSuccesses: counts.falseSuccesses, silent: counts.silent }).toEqual({
      lost: 0,
      duplicated: 0,
      falseSuccesses: 0,
      silent: 0,
    });
    // Stacks have no id to follow, so their units are compared instead. Sorting removes
    // differences in order, which moves can cause.
    expect([...after.stackUnits].sort()).toEqual([...before.stackUnits].sort());
    expect(Object.keys(equipsFrom).sort()).toEqual([...sources].sort());

    // One refresh, then every holder's gear buckets on the screen are the server's.
    await page.evaluate(() => {
      const app = (globalThis as { mwk?: { app: { operations: { refresh(a: unknown): void } } } }).mwk!.app;
      app.operations.refresh(app);
    });
    // Each expected value is read once, which is enough here because no operation is running any
    // more. The first polls also cover the time the refresh needs to arrive. The vault is
    // included, since stores and equips take from it and add to it.
    for (const holderId of [...characters, 'Vault']) {
      for (const bucket of buckets) {
        await expect
          .poll(() => screenBucket(holderId, bucket), { timeout: 20_000 })
          .toEqual(serverBucket(holderId, bucket));
      }
    }
  }, 600_000);
});
