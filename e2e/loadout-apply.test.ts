/**
 * Applying a loadout in the Chrome extension against the local platform and
 * companion servers: from the bar's holder icons, the confirmation with its
 * lines and icons, a swap item cycled by a tap, Transfer with the progress
 * bar, the success notice, and the items on screen and on the server; the
 * same at phone width from the keyboard. A Titan's loadout applied to the
 * Hunter says that the Titan armor is only moved, and its last notice names
 * what was moved but not equipped; the Transfer button rests while the run
 * goes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accountOf } from '../servers/platform/world';
import { bucketNameOf } from '../src/core/tables';
import { gearRecord } from '../src/testing/engine-harness';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { demoAccount, holderOnServer } from './demo-world';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

let platform: TestPlatform;
let companion: TestCompanion;
let ext: LoadedExtension;
let page: Page;
/**
 * The account's first two characters in the server's order. They can be the same characters as the
 * Titan and the Hunter below, which are found by class.
 */
let first: string, second: string;
let titan: string, hunter: string;
/**
 * Never emptied, so the check at the end of each test also covers set-up and the tests before it.
 */
const pageErrors: string[] = [];

/**
 * A function rather than a constant, because transfers change the world while the tests run.
 */
const account = () => demoAccount(platform.server);

/**
 * Where the server holds an item, checked apart from the column in which the page shows it.
 */
const serverHolder = (instanceId: string) => holderOnServer(platform.server, instanceId);

const column = (id: string) => page.locator(`.mwk-profile[data-profile-id="${id}"]`);
/**
 * A locator is resolved anew at each use. Once the first item has left the bucket, the same
 * locator with first() names another item, so tests read instance ids before they transfer
 * anything.
 */
const unequipped = (holderId: string, bucket: string) =>
  column(holderId).locator(`.mwk-grid-bucket[data-bucket="${bucket}"] .mwk-bucket-bg .mwk-item-link`);
const bar = () => page.locator('.mwk-loadout-bar');
const menu = () => page.locator('[data-menu="loadouts"]');
const confirmDialog = () => page.locator('.mwk-dialog', { hasText: 'Transfer Confirm' });

async function instanceOf(link: Locator): Promise<string> {
  // The ancestor axis counts outwards from the link, so [1] is the nearest element that carries an
  // instance id.
  return (await link.locator('xpath=ancestor::*[@data-instance][1]').getAttribute('data-instance')) ?? '';
}

/** Gives the second character a full Primary bucket and the vault room for weapons. */
function arrangeWorld() {
  // Runs before the app is opened, so the page's first load already shows this arrangement.
  platform.server.update((world) => {
    const a = accountOf(world.players.find((p) => p.id === 'demo')!, 2)!;
    const bucketOf = (r: { bucketHash: number }) => bucketNameOf(r.bucketHash);
    const [, target] = a.characters;
    const primaries = target.items.filter((r) => bucketOf(r) === 'Primary');
    // An unworn piece is preferred as the template, and the worn one serves only when there is no
    // other. The character must hold at least one Primary.
    const template = primaries.find((r) => !r.isEquipped) ?? primaries[0];
    // Fills the bucket to ten: with 6 pieces present the loop adds 4. The length of the filtered
    // list stays fixed while the new records go to the character's items. A full bucket is what
    // makes the first test's transfer need a swap.
    for (let i = primaries.length; i < 10; i++) {
      target.items.push(gearRecord(template, template.itemHash));
    }
    // Room in Special: the worn one and three more.
    const specials = target.items.filter((r) => bucketOf(r) === 'Special' && !r.isEquipped);
    // The first three unworn pieces stay and the rest go: of 9, 6 are dropped. The comparison is
    // by object identity, which works because filter returns the same record objects.
    target.items = target.items.filter((r) => !specials.slice(3).includes(r));
    // At most 40 weapons, and below 60 armor pieces, stay in the vault, so items can pass through
    // it during a transfer.
    const weapons = a.vault.filter((r) => ['Primary', 'Special', 'Heavy'].includes(bucketOf(r) ?? ''));
    a.vault = a.vault.filter((r) => !weapons.slice(40).includes(r));
    const armor = a.vault.filter((r) => armorBuckets.includes(bucketOf(r) ?? ''));
    a.vault = a.vault.filter((r) => !armor.slice(60).includes(r));
    // Room on the Hunter for two Titan loadouts, and gear any level may wear.
    const hunterState = a.characters.find((c) => c.classType === 1)!;
    // Primary is missing from this list, and the last test relies on that: it expects the Hunter's
    // Primary to be full and to offer a swap item. The other buckets keep their worn piece and up
    // to three more.
    for (const bucket of ['Special', 'Heavy', ...armorBuckets]) {
      const spare = hunterState.items.filter((r) => bucketOf(r) === bucket && !r.isEquipped);
      hunterState.items = hunterState.items.filter((r) => !spare.slice(3).includes(r));
    }
    // Covers the vault and all characters, so no piece is refused for its level, whoever wears it.
    for (const r of [...a.vault, ...a.characters.flatMap((c) => c.items)]) {
      r.equipRequiredLevel = 0;
    }
  });
}

/**
 * Declared after the function that reads it, which works because arrangeWorld is first called from
 * beforeAll, when the whole module has been evaluated.
 */
const armorBuckets = ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items'];

const openApp = () =>
  openSignedIn(
    ext,
    page,
    '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-item',
  );

// The order matters: the companion is started with the platform, the world is arranged before the
// page loads it, and the package needs the addresses of both servers.
beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  arrangeWorld();
  [first, second] = account().characters.map((c) => c.characterId);
  titan = account().characters.find((c) => c.classType === 0)!.characterId;
  hunter = account().characters.find((c) => c.classType === 1)!.characterId;
  const dir = packageFor(platform.url, platform.apiKey, undefined, companion.url);
  ext = await loadExtension(dir);
  page = await ext.context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openApp();
}, 120_000);

// Closes in the reverse order of starting. The optional calls cover a set-up that failed halfway.
afterAll(async () => {
  await ext?.close();
  await companion?.close();
  await platform?.close();
});

describe('applying a loadout', () => {
  it('from the bar at 1366 px with the pointer: the plan, a cycled swap item, Transfer with progress and the notice', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await menu().locator('button[aria-haspopup]').click();
    await menu().locator('[role=menu] button', { hasText: 'Create' }).click();
    await bar().waitFor();
    const primary = unequipped(first, 'Primary').first();
    const special = unequipped(first, 'Special').first();
    // Read before the clicks and the transfer, while the two locators still name these items.
    const ids = [await instanceOf(primary), await instanceOf(special)];
    await primary.click();
    await special.click();
    await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(2);

    await bar().locator(`.mwk-loadout-holders button[data-holder="${second}"]`).click();
    const dialog = confirmDialog();
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      'Tip: You may click on a swap item to cycle through alternative replacements.',
    );
    const rows = dialog.locator('.mwk-transfer-row');
    // The rows are awaited first, because the icon list below is read once, without retrying.
    await expect.poll(() => rows.count()).toBe(2);
    // The icons follow the order in which the items were picked. The Primary needs a swap since
    // the target's bucket holds ten; the Special has room and is simply moved.
    expect(
      await rows.locator('.mwk-transfer-state').evaluateAll((els) => els.map((e) => e.getAttribute('src'))),
    ).toEqual(['assets/swap.png', 'assets/to-transfer.png']);
    const line = rows.first().locator('.mwk-transfer-line');
    const before = (await line.textContent()) ?? '';
    expect(before).toContain(' will be swapped with ');
    expect(await rows.nth(1).locator('.mwk-transfer-line').textContent()).toMatch(/ will be moved$/);
    // A tap on the swap item cycles it; the line follows at once.
    await rows.first().locator('.mwk-transfer-swap').click();
    await expect.poll(() => line.textContent()).not.toBe(before);
    await screenshot(page, 'loadout-swap-cycled');
    // No progress bar may show before the run, so the values sampled below belong to the transfer
    // itself.
    expect(await dialog.locator('.mwk-transfer-progress').count()).toBe(0);

    const progress: number[] = [];
    // Samples the progress bar every 50 ms beside the test's own steps, and starts before the
    // press so that a short run is not missed. The short timeout and the swallowed error cover the
    // moments when the bar is not there.
    const watch = setInterval(() => {
      void dialog
        .locator('[role=progressbar]')
        .getAttribute('aria-valuenow', { timeout: 100 })
        .then((v) => v && progress.push(Number(v)))
        .catch(() => undefined);
    }, 50);
    await dialog.getByRole('button', { name: 'Transfer' }).click();
    await page.locator('.mwk-notice', { hasText: 'Item(s) Transferred!' }).waitFor({ timeout: 30_000 });
    clearInterval(watch);
    await dialog.waitFor({ state: 'detached' });
    // At least one sample is required, since every() is true for an empty list. The order of the
    // values is not checked, because the readings can overlap.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p >= 5 && p <= 100)).toBe(true);
    // The loadout bar closes by itself after a successful transfer.
    await bar().waitFor({ state: 'detached' });
    // The screen is awaited first and the server is asked after it, so both must agree on the new
    // holder. Only the two picked items are followed, not the piece swapped out.
    for (const id of ids) {
      await column(second).locator(`.mwk-item[data-instance="${id}"]`).waitFor({ timeout: 15_000 });
      expect(serverHolder(id)).toBe(second);
    }
    expect(pageErrors).toEqual([]);
  });

  it('at 390 px from the keyboard: Enter on a holder icon, Enter to transfer', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const heavy = unequipped(second, 'Heavy').first();
    const id = await instanceOf(heavy);
    // A double click opens the bar with the item already in it, without a trip through the menu.
    await heavy.dblclick();
    await bar().waitFor();
    await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(1);
    const holderButton = bar().locator(`.mwk-loadout-holders button[data-holder="${first}"]`);
    await holderButton.focus();
    await page.keyboard.press('Enter');
    const dialog = confirmDialog();
    await dialog.waitFor();
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390);
    // Focus has to be inside the dialog before the next Enter; otherwise the key would go to the
    // holder icon again.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await dialog.locator('.mwk-transfer-line').textContent()).toMatch(/ will be moved$/);
    await page.keyboard.press('Enter');
    // A notice from the test before may still be on screen, and a locator that matches two
    // elements fails when waited on, hence last(). It could match that older notice, so the wait
    // on the column below is what shows that this move arrived.
    await page
      .locator('.mwk-notice', { hasText: 'Item(s) Transferred!' })
      .last()
      .waitFor({ timeout: 30_000 });
    await column(first).locator(`.mwk-item[data-instance="${id}"]`).waitFor({ timeout: 15_000 });
    expect(serverHolder(id)).toBe(first);
    expect(pageErrors).toEqual([]);
  });
});

describe("a Titan's loadout applied to the Hunter", () => {
  /** The loadout's pieces: a weapon of each weapon bucket and two armor pieces of the Titan. */
  const pieces = () => [
    ...['Primary', 'Special', 'Heavy'].map((bucket) => unequipped(titan, bucket).first()),
    ...['Helmet', 'Chest'].map((bucket) => unequipped(titan, bucket).first()),
  ];

  /** Builds the loadout in the open bar and marks every piece; answers what stayed marked. */
  async function buildMarked(
    press: (control: Locator) => Promise<void>,
    check: (box: Locator) => Promise<void>,
  ) {
    // The order of the pieces matters: indexes 0 to 2 are weapons, 3 and 4 are armor.
    const links = pieces();
    const ids: string[] = [];
    const armor: string[] = [];
    // A separate pass over all the links before the first press, so ids and names are taken while
    // nothing has changed yet.
    for (const [i, link] of links.entries()) {
      ids.push(await instanceOf(link));
      if (i >= 3) {
        armor.push((await link.getAttribute('title')) ?? '');
      }
    }
    for (const [i, link] of links.entries()) {
      await press(link);
      // Each press must have added its item before the next one follows: after the third press the
      // bar holds 3.
      await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(i + 1);
    }
    const boxes = bar().locator('.mwk-loadout-item input[type=checkbox]');
    // One box for each of the five pieces. A box that is already checked is left alone, since
    // pressing it would clear it.
    for (let i = 0; i < 5; i++) {
      if (!(await boxes.nth(i).isChecked())) {
        await check(boxes.nth(i));
      }
    }
    // Marking a second exotic of a family takes the first one's mark off, as in the game.
    const marked: string[] = [];
    // The marks are read back only after all boxes were handled, because a later mark can take off
    // an earlier one.
    for (const item of await bar().locator('.mwk-loadout-item').all()) {
      if (await item.locator('input').isChecked()) {
        marked.push((await item.locator('a').getAttribute('title')) ?? '');
      }
    }
    const armorMarked = marked.filter((name) => armor.includes(name));
    // Without a marked armor piece the checks on armor names would have nothing to test and would
    // pass for free.
    expect(armorMarked.length).toBeGreaterThan(0);
    // The weapons are the remainder: with 4 pieces marked, 1 of them armor, 3 weapons are expected
    // to be equipped.
    return { ids, armorMarked, weaponsMarked: marked.length - armorMarked.length };
  }

  /** Reads the confirmation: the Titan armor is only moved; the marked weapons are equipped. */
  async function readConfirmation(armorMarked: string[], weaponsMarked: number) {
    const dialog = confirmDialog();
    await dialog.waitFor();
    const lines = await dialog.locator('.mwk-transfer-line').allTextContents();
    // The match is on the complete line, so a line that goes on with "and equipped" would not
    // count as moved only.
    for (const name of armorMarked) {
      expect(lines).toContain(`${name} will be moved`);
    }
    // A marked weapon shows one of two wordings, depending on whether its bucket has room, so both
    // are counted together.
    expect(
      lines.filter((line) => / will be moved and equipped\.$| will be swapped with /.test(line)),
    ).toHaveLength(weaponsMarked);
    return dialog;
  }

  /** The run's last notices: the success, and the armor moved but not equipped by name. */
  async function finalNotice(armorMarked: string[]) {
    // The names are joined in the bar's order, and the notice must list them in the same order, as
    // in "Moved but not equipped: A, B".
    const text = 'Moved but not equipped: ' + armorMarked.join(', ');
    // The long timeout leaves room for the slowed replies of the pointer test.
    await page.locator('.mwk-notice', { hasText: text }).waitFor({ timeout: 60_000 });
    await page.locator('.mwk-notice', { hasText: 'Item(s) Transferred!' }).last().waitFor();
  }

  it('at 1366 px with the pointer: the armor is only moved, Transfer rests while the run goes, the notice names the armor', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await menu().locator('button[aria-haspopup]').click();
    await menu().locator('[role=menu] button', { hasText: 'Create' }).click();
    await bar().waitFor();
    const { ids, armorMarked, weaponsMarked } = await buildMarked(
      (link) => link.click(),
      (box) => box.click(),
    );
    await bar().locator(`.mwk-loadout-holders button[data-holder="${hunter}"]`).click();
    const dialog = await readConfirmation(armorMarked, weaponsMarked);
    await screenshot(page, 'loadout-titan-on-hunter-confirm');

    // Slow replies keep the run going long enough to press again.
    platform.server.faults.set({ delayRate: 1, delayMs: 250 });
    // Collects the addresses of the transfer and equip requests that the page sends, to show below
    // that a second press added none.
    const writes: string[] = [];
    const watch = (request: { url(): string }) => {
      if (/\/Destiny\/(TransferItem|EquipItem)\//.test(request.url())) {
        writes.push(request.url());
      }
    };
    page.on('request', watch);
    try {
      const transfer = dialog.getByRole('button', { name: 'Transfer' });
      await transfer.click();
      // Polled, because the button is disabled only once the page has reacted to the click. The
      // second press must come after that.
      await expect.poll(() => transfer.isDisabled()).toBe(true);
      expect(await dialog.getByRole('button', { name: 'Cancel' }).isDisabled()).toBe(true);
      // A second press, by pointer or Enter, starts nothing.
      await transfer.dispatchEvent('click');
      await page.keyboard.press('Enter');
      await finalNotice(armorMarked);
      await dialog.waitFor({ state: 'detached' });
      // Off the items, so no item card covers the notices in the picture.
      await page.mouse.move(20, 20);
      await screenshot(page, 'loadout-titan-on-hunter-notice');
      // The count must be above zero, or the filter matched nothing and the comparison below would
      // prove nothing.
      const atEnd = writes.length;
      expect(atEnd).toBeGreaterThan(0);
      // A pause with no further writes: a second run started by the extra presses would show up
      // here.
      await page.waitForTimeout(1500);
      expect(writes).toHaveLength(atEnd);
    } finally {
      // The finally block also runs when a check fails, so neither the listener nor the slow
      // replies carry over into the next test, which uses the same page and server.
      page.off('request', watch);
      platform.server.faults.set({});
    }
    // All five pieces must have arrived, the armor included, whether or not they were marked to be
    // equipped.
    for (const id of ids) {
      expect(serverHolder(id)).toBe(hunter);
    }
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('at 390 px from the keyboard: the same confirmation and notice', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The bar of the run before must be gone, or the new items would be added to its loadout. That
    // run also took its pieces off the Titan, so this one picks the next unequipped ones.
    await expect.poll(() => bar().count()).toBe(0);
    // The last run's notices go first, so the pictures show this run's.
    await expect.poll(() => page.locator('.mwk-notice').count(), { timeout: 20_000 }).toBe(0);
    const enter = async (control: Locator) => {
      await control.focus();
      await page.keyboard.press('Enter');
    };
    // The toggle is pressed only where the layout shows it; otherwise the loadouts menu is reached
    // directly.
    if (await page.locator('.mwk-menu-toggle').isVisible()) {
      await enter(page.locator('.mwk-menu-toggle'));
    }
    const button = menu().locator('button[aria-haspopup]');
    // Enter on a menu that is already open would close it, so the state is read first.
    if ((await button.getAttribute('aria-expanded')) !== 'true') {
      await enter(button);
    }
    await enter(menu().getByRole('menuitemcheckbox', { name: 'Create' }));
    await bar().waitFor();
    // Links answer to Enter, but a native checkbox toggles with Space, so marking needs a key of
    // its own.
    const { ids, armorMarked, weaponsMarked } = await buildMarked(enter, async (box) => {
      await box.focus();
      await page.keyboard.press('Space');
    });
    await enter(bar().locator(`.mwk-loadout-holders button[data-holder="${hunter}"]`));
    const dialog = await readConfirmation(armorMarked, weaponsMarked);
    expect((await dialog.boundingBox())!.width).toBeLessThanOrEqual(390);
    // The Hunter's full Primary gives the primary a swap item; Enter on it cycles it.
    const swapRow = dialog.locator('.mwk-transfer-row', { has: page.locator('.mwk-transfer-swap') });
    // Reading the line needs exactly one match, so the test also fails if a second row offers a
    // swap item.
    const swapLine = swapRow.locator('.mwk-transfer-line');
    const lineBefore = (await swapLine.textContent()) ?? '';
    await enter(swapRow.locator('.mwk-transfer-swap'));
    await expect.poll(() => swapLine.textContent()).not.toBe(lineBefore);
    await screenshot(page, 'loadout-titan-on-hunter-confirm');
    // Cycling the swap item must not drop the focus out of the dialog, or a keyboard user would
    // lose their place.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await enter(dialog.getByRole('button', { name: 'Transfer' }));
    // Waits for the armor notice before the success notice. The older notices were gone before
    // this run began, so both belong to it.
    await finalNotice(armorMarked);
    await screenshot(page, 'loadout-titan-on-hunter-notice');
    for (const id of ids) {
      expect(serverHolder(id)).toBe(hunter);
    }
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
