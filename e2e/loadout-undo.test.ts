/**
 * Undo of a loadout in the Chrome extension against the local platform and
 * companion servers: a loadout applied from the bar, then undone from the
 * success notice (pointer, 1366 px) or from the Loadouts menu (keyboard,
 * 390 px), after the question that lists the way back; afterwards every item
 * of the account is on the holder it was on, worn as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { bucketNameOf } from '../src/core/tables';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { demoAccount } from './demo-world';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

/**
 * Both tests share this platform, browser and page, and run in order: the second starts from the
 * world and the open page that the first one leaves behind.
 */
let platform: TestPlatform;
let companion: TestCompanion;
let ext: LoadedExtension;
let page: Page;
/**
 * Character ids in the order the account lists them, set once the platform has started. The first
 * test moves gear from first to second, the second test the other way.
 */
let first: string, second: string;
/**
 * Filled for the whole run and not cleared between tests, so an error raised during the first test
 * also fails the check at the end of the second.
 */
const pageErrors: string[] = [];

/**
 * A function, because platform is assigned only in beforeAll; each call looks the account up in
 * the server's current state.
 */
const account = () => demoAccount(platform.server);
const column = (id: string) => page.locator(`.mwk-profile[data-profile-id="${id}"]`);
const unequipped = (holderId: string, bucket: string) =>
  column(holderId).locator(`.mwk-grid-bucket[data-bucket="${bucket}"] .mwk-bucket-bg .mwk-item-link`);
const bar = () => page.locator('.mwk-loadout-bar');
const menu = () => page.locator('[data-menu="loadouts"]');
const confirmDialog = () => page.locator('.mwk-dialog', { hasText: 'Transfer Confirm' });
const undoQuestion = () => page.locator('.mwk-dialog', { hasText: 'These items go back where they were' });
/**
 * Notices with the same text can be up together; the last in document order is taken.
 */
const notice = (text: string) => page.locator('.mwk-notice', { hasText: text }).last();

/** Every item with an instance on the server: its holder and whether it is worn. */
function serverGear(): string[] {
  // Each item becomes one string, such as "123@Vault" or "123@<character id> worn", so a changed
  // holder or a changed worn state both show up as a difference. Sorting makes two snapshots
  // comparable whatever order the server keeps its lists in. Rows with instance id "0" or location
  // 4 are left out, so changes to those go unnoticed here.
  const a = account();
  return [
    ...a.characters.flatMap((c) => c.items.map((r) => ({ r, holder: c.characterId }))),
    ...a.vault.map((r) => ({ r, holder: 'Vault' })),
  ]
    .filter(({ r }) => r.itemInstanceId !== '0' && r.location !== 4)
    .map(({ r, holder }) => `${r.itemInstanceId}@${holder}${r.isEquipped ? ' worn' : ''}`)
    .sort();
}

/** Gear any level may wear, and room in the vault for the exchanges. */
function arrangeWorld() {
  platform.server.update((world) => {
    const a = world.players.find((p) => p.id === 'demo')!.accounts.find((x) => x.membershipType === 2)!;
    const weapons = a.vault.filter((r) =>
      ['Primary', 'Special', 'Heavy'].includes(bucketNameOf(r.bucketHash) ?? ''),
    );
    // Keeps the first 40 vault weapons and drops the rest: of 45, five go; with 40 or fewer,
    // slice(40) is empty and nothing is removed. Other vault items stay.
    a.vault = a.vault.filter((r) => !weapons.slice(40).includes(r));
    for (const r of [...a.vault, ...a.characters.flatMap((c) => c.items)]) {
      r.equipRequiredLevel = 0;
    }
  });
}

async function instanceOf(link: Locator): Promise<string> {
  // On the ancestor axis [1] means the nearest match, so this reads the innermost element around
  // the link that carries an instance id.
  return (await link.locator('xpath=ancestor::*[@data-instance][1]').getAttribute('data-instance')) ?? '';
}

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  // Runs before the page is opened, so the app's first load already sees the arranged world.
  arrangeWorld();
  [first, second] = account().characters.map((c) => c.characterId);
  const dir = packageFor(platform.url, platform.apiKey, undefined, companion.url);
  ext = await loadExtension(dir);
  page = await ext.context.newPage();
  // Attached before signing in, so errors during the first load are caught too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openSignedIn(
    ext,
    page,
    '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-item',
  );
}, 120_000);

afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed halfway and some of these were never
  // assigned.
  await ext?.close();
  await companion?.close();
  await platform?.close();
});

describe('undo of a loadout', () => {
  it('at 1366 px with the pointer: applied from the bar, undone from the success notice', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    const before = serverGear();
    await menu().locator('button[aria-haspopup]').click();
    await menu().locator('[role=menu] button', { hasText: 'Create' }).click();
    await bar().waitFor();
    const links = [unequipped(first, 'Primary').first(), unequipped(first, 'Special').first()];
    const ids = [await instanceOf(links[0]), await instanceOf(links[1])];
    for (const [i, link] of links.entries()) {
      await link.click();
      // Waits for each item to reach the bar before the next click: the count must be 1, then 2.
      await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(i + 1);
    }
    // The primary is to be worn.
    await bar().locator('.mwk-loadout-item input[type=checkbox]').first().click();
    await bar().locator(`.mwk-loadout-holders button[data-holder="${second}"]`).click();
    await confirmDialog().getByRole('button', { name: 'Transfer' }).click();
    const success = notice('Item(s) Transferred!');
    await success.waitFor({ timeout: 60_000 });
    // Proves the loadout really moved something; without it the final comparison would also pass
    // if nothing had happened.
    expect(serverGear()).not.toEqual(before);
    await screenshot(page, 'loadout-undo-offered');

    await success.getByRole('button', { name: 'Undo loadout' }).click();
    const question = undoQuestion();
    await question.waitFor();
    const lines = await question.locator('li').allTextContents();
    // A lower bound: two items were picked, so at least two lines are expected, and more are
    // accepted.
    expect(lines.length).toBeGreaterThanOrEqual(ids.length);
    await screenshot(page, 'loadout-undo-question');
    await question.getByRole('button', { name: 'Yes' }).click();
    await notice('Every item is back where it was.').waitFor({ timeout: 60_000 });
    expect(serverGear()).toEqual(before);
    // Taken once, it is offered no more.
    await menu().locator('button[aria-haspopup]').click();
    expect(await menu().locator('[role=menu] button', { hasText: 'Undo' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(pageErrors).toEqual([]);
  }, 180_000);

  it('at 390 px from the keyboard: applied from the bar, undone from the Loadouts menu', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Notices left from the first test carry the same texts this one waits for, so they must be
    // gone or the waits below could end early.
    await expect.poll(() => page.locator('.mwk-notice').count(), { timeout: 30_000 }).toBe(0);
    const before = serverGear();
    const enter = async (control: Locator) => {
      await control.focus();
      await page.keyboard.press('Enter');
    };
    const openMenu = async () => {
      if (await page.locator('.mwk-menu-toggle').isVisible()) {
        await enter(page.locator('.mwk-menu-toggle'));
      }
      const button = menu().locator('button[aria-haspopup]');
      // Enter on the button of an open menu would close it, so it is pressed only when the menu is
      // not expanded.
      if ((await button.getAttribute('aria-expanded')) !== 'true') {
        await enter(button);
      }
    };
    await openMenu();
    await enter(menu().getByRole('menuitemcheckbox', { name: 'Create' }));
    await bar().waitFor();
    const links = [unequipped(second, 'Heavy').first(), unequipped(second, 'Primary').first()];
    for (const [i, link] of links.entries()) {
      await enter(link);
      await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(i + 1);
    }
    const box = bar().locator('.mwk-loadout-item input[type=checkbox]').first();
    await box.focus();
    // A checkbox is toggled with Space; Enter does not change it.
    await page.keyboard.press('Space');
    await enter(bar().locator(`.mwk-loadout-holders button[data-holder="${first}"]`));
    await confirmDialog().waitFor();
    // Sent to whatever holds the focus, not to a named button, so the dialog has to be showing
    // first; the transfer notice then confirms that Enter accepted it.
    await page.keyboard.press('Enter');
    await notice('Item(s) Transferred!').waitFor({ timeout: 60_000 });
    expect(serverGear()).not.toEqual(before);

    await openMenu();
    await enter(menu().getByRole('menuitemcheckbox', { name: 'Undo loadout' }));
    const question = undoQuestion();
    await question.waitFor();
    // The question must fit the 390 px viewport; boundingBox is null for a hidden element, hence
    // the wait before it.
    expect((await question.boundingBox())!.width).toBeLessThanOrEqual(390);
    await screenshot(page, 'loadout-undo-question-phone');
    await enter(question.getByRole('button', { name: 'Yes' }));
    await notice('Every item is back where it was.').waitFor({ timeout: 60_000 });
    expect(serverGear()).toEqual(before);
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
