/**
 * Moves that do not happen, in the Chrome extension against a platform server
 * that fails: with every call answering 503, a "store" shows its tile busy at
 * once, names the item and the reason as soon as the retries are spent,
 * before the bucket reload that follows, and never calls that reload
 * completed when it failed; an equip answered
 * with an envelope whose code is 1.5 is not taken as done and says so. At
 * 1366 and 390 px, with the pointer and from the keyboard.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { demoAccount, holderOnServer } from './demo-world';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

let server: PlatformServer;
let ext: LoadedExtension;
let page: Page;
let characters: string[];
const pageErrors: string[] = [];

beforeAll(async () => {
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  ext = await loadExtension(packageFor(server.url, server.apiKey));
  page = await ext.context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // Every notice's text, in the order they appeared, however briefly each stayed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { mwkNoticesSeen: string[] }).mwkNoticesSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('mwk-notice')) {
            seen.push(node.querySelector('.mwk-notice-text')?.textContent ?? '');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openSignedIn(ext, page);
  characters = demoAccount(server)
    .characters.map((c) => c.characterId)
    .sort();
}, 120_000);
afterAll(async () => {
  await ext?.close();
  await server?.close();
});
afterEach(() => server.faults.set({}));

const seenNotices = () =>
  page.evaluate(() => (globalThis as unknown as { mwkNoticesSeen: string[] }).mwkNoticesSeen.slice());
const column = (id: string) => page.locator(`.mwk-profile[data-profile-id="${id}"]`);
const notice = (text: string) => page.locator('.mwk-notice', { hasText: text });

/** An unequipped weapon of the character, and its tile. */
async function weaponOf(
  characterId: string,
  index: number,
): Promise<{ tile: Locator; id: string; name: string }> {
  const tile = column(characterId)
    .locator('.mwk-grid-bucket[data-bucket="Primary"] .mwk-bucket-bg .mwk-item')
    .nth(index);
  const id = (await tile.getAttribute('data-instance')) ?? '';
  const name = (await tile.locator('.mwk-item-link').getAttribute('title')) ?? '';
  return { tile: column(characterId).locator(`.mwk-item[data-instance="${id}"]`), id, name };
}

/** Opens the tile's popup and presses a cell, with the pointer or from the keyboard. */
async function choose(tile: Locator, cell: string, input: 'pointer' | 'keyboard') {
  const link = tile.locator('.mwk-item-link');
  const target = page.locator(`#mwkMovePopup ${cell}`);
  if (input === 'pointer') {
    await link.click();
    await target.click();
  } else {
    await link.focus();
    await page.keyboard.press('Enter');
    await target.focus();
    await page.keyboard.press('Enter');
  }
}

/** Whether a holder's bucket reload is under way in the view model. */
const reloading = (holderId: string) =>
  page.evaluate(
    (id) =>
      (
        globalThis as unknown as {
          mwk: { app: { liveCharacters: { value: { id: string; reloadingBucket: { value: boolean } }[] } } };
        }
      ).mwk.app.liveCharacters.value.find((x) => x.id === id)?.reloadingBucket.value ?? false,
    holderId,
  );

describe('every call answering 503', () => {
  it.each([
    [1366, 'pointer', 0],
    [390, 'keyboard', 1],
  ] as const)(
    'at %i px (%s) a store shows the move under way, then names the item and the reason, and no refresh completes',
    async (width, input, index) => {
      await page.setViewportSize({ width, height: 800 });
      const [from, to] = characters;
      const { tile, id, name } = await weaponOf(from, index);
      const before = (await seenNotices()).length;
      server.faults.set({ script: Array.from({ length: 200 }, () => ({ status: 503 })) });
      await choose(tile, `.mwk-move-store[data-holder-id="${to}"]`, input);
      // At once, long before the service has answered anything useful.
      await expect.poll(() => tile.getAttribute('class')).toContain('mwk-item-moving');
      expect(await tile.locator('.mwk-item-link').getAttribute('aria-busy')).toBe('true');
      await screenshot(page, 'move-under-way');

      const failure = `Could not move ${name}: network error:503`;
      await notice(failure).waitFor({ timeout: 30_000 });
      await screenshot(page, 'move-failed');
      expect(await tile.getAttribute('class')).not.toContain('mwk-item-moving');
      // The bucket reload that follows comes after the failure was shown, and fails too.
      await expect
        .poll(async () => (await seenNotices()).slice(before).some((t) => t.startsWith('Refreshing ')), {
          timeout: 10_000,
        })
        .toBe(true);
      await expect.poll(() => reloading(from), { timeout: 30_000 }).toBe(false);
      const seen = (await seenNotices()).slice(before);
      expect(seen.indexOf(failure)).toBeLessThan(seen.findIndex((t) => t.startsWith('Refreshing ')));
      expect(seen.filter((t) => t.startsWith('Refresh completed for'))).toEqual([]);
      expect(holderOnServer(server, id)).toBe(from);

      server.faults.set({});
      // The failed reload's message, when this failure opened the burst, is put away.
      const dialog = page.locator('.mwk-dialog', { hasText: 'Code 20' });
      if ((await dialog.count()) > 0) {
        await dialog.getByRole('button').first().click();
        await dialog.waitFor({ state: 'detached' });
      }
      expect(pageErrors).toEqual([]);
    },
    90_000,
  );
});

describe('an equip answered with ErrorCode 1.5', () => {
  it.each([
    [1366, 'keyboard', 0],
    [390, 'pointer', 1],
  ] as const)(
    'at %i px (%s) is not shown as equipped, and its notice names the item and the reply',
    async (width, input, index) => {
      await page.setViewportSize({ width, height: 800 });
      const [on] = characters;
      const { tile, id, name } = await weaponOf(on, index);
      server.faults.set({
        garbageRate: 1,
        garbageBody: '{"ErrorCode":1.5,"Message":"Ok","Response":0}',
        pathContains: '/EquipItem/',
      });
      await choose(tile, `.mwk-move-equip[data-holder-id="${on}"]`, input);
      await expect.poll(() => tile.getAttribute('class')).toContain('mwk-item-moving');
      const failure = notice(
        `Could not equip ${name}: The platform service sent a reply Marrowick cannot read`,
      );
      await failure.waitFor({ timeout: 30_000 });
      expect(await failure.locator('.mwk-notice-title').textContent()).toBe('Error');
      await screenshot(page, 'equip-failed');
      const worn = column(on).locator('.mwk-grid-bucket[data-bucket="Primary"] .mwk-equipped .mwk-item');
      expect(await worn.getAttribute('data-instance')).not.toBe(id);
      expect(await tile.getAttribute('class')).not.toContain('mwk-item-moving');
      const record = demoAccount(server)
        .characters.find((c) => c.characterId === on)!
        .items.find((r) => r.itemInstanceId === id)!;
      expect(record.isEquipped).toBe(false);
      expect(pageErrors).toEqual([]);
    },
    60_000,
  );
});
