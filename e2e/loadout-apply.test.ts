/**
 * Applying a loadout in the Chrome extension against the local platform and
 * companion servers: from the bar's holder icons, the confirmation with its
 * lines and icons, a swap item cycled by a tap, Transfer with the progress
 * bar, the success notice, and the items on screen and on the server; the
 * same at phone width from the keyboard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accountOf } from '../servers/platform/world';
import { bucketNameOf } from '../src/core/tables';
import { gearRecord } from '../src/movement/test-support/engine-harness';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { demoAccount, holderOnServer } from './demo-world';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';

let platform: TestPlatform;
let companion: TestCompanion;
let ext: LoadedExtension;
let page: Page;
let first: string, second: string;
const pageErrors: string[] = [];

const account = () => demoAccount(platform.server);

const serverHolder = (instanceId: string) => holderOnServer(platform.server, instanceId);

const column = (id: string) => page.locator(`.mwk-profile[data-profile-id="${id}"]`);
const unequipped = (holderId: string, bucket: string) =>
  column(holderId).locator(`.mwk-grid-bucket[data-bucket="${bucket}"] .mwk-bucket-bg .mwk-item-link`);
const bar = () => page.locator('.mwk-loadout-bar');
const menu = () => page.locator('[data-menu="loadouts"]');
const confirmDialog = () => page.locator('.mwk-dialog', { hasText: 'Transfer Confirm' });

async function instanceOf(link: Locator): Promise<string> {
  return (await link.locator('xpath=ancestor::*[@data-instance][1]').getAttribute('data-instance')) ?? '';
}

/** Gives the second character a full Primary bucket and the vault room for weapons. */
function arrangeWorld() {
  platform.server.update((world) => {
    const a = accountOf(world.players.find((p) => p.id === 'demo')!, 2)!;
    const bucketOf = (r: { bucketHash: number }) => bucketNameOf(r.bucketHash);
    const [, target] = a.characters;
    const primaries = target.items.filter((r) => bucketOf(r) === 'Primary');
    const template = primaries.find((r) => !r.isEquipped) ?? primaries[0];
    for (let i = primaries.length; i < 10; i++) target.items.push(gearRecord(template, template.itemHash));
    // Room in Special: the worn one and three more.
    const specials = target.items.filter((r) => bucketOf(r) === 'Special' && !r.isEquipped);
    target.items = target.items.filter((r) => !specials.slice(3).includes(r));
    const weapons = a.vault.filter((r) => ['Primary', 'Special', 'Heavy'].includes(bucketOf(r) ?? ''));
    a.vault = a.vault.filter((r) => !weapons.slice(40).includes(r));
  });
}

const openApp = () =>
  openSignedIn(
    ext,
    page,
    '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-item',
  );

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  arrangeWorld();
  [first, second] = account().characters.map((c) => c.characterId);
  const dir = packageFor(platform.url, platform.apiKey, undefined, companion.url);
  ext = await loadExtension(dir);
  page = await ext.context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openApp();
}, 120_000);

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
    await expect.poll(() => rows.count()).toBe(2);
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
    expect(await dialog.locator('.mwk-transfer-progress').count()).toBe(0);

    const progress: number[] = [];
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
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p >= 5 && p <= 100)).toBe(true);
    await bar().waitFor({ state: 'detached' });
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
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await dialog.locator('.mwk-transfer-line').textContent()).toMatch(/ will be moved$/);
    await page.keyboard.press('Enter');
    await page
      .locator('.mwk-notice', { hasText: 'Item(s) Transferred!' })
      .last()
      .waitFor({ timeout: 30_000 });
    await column(first).locator(`.mwk-item[data-instance="${id}"]`).waitFor({ timeout: 15_000 });
    expect(serverHolder(id)).toBe(first);
    expect(pageErrors).toEqual([]);
  });
});
