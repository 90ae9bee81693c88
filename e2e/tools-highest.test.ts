/**
 * The Tools tab of a character's stats panel in the Chrome extension, against the local platform
 * server's heavy armor player: the "Equip Gear With Highest" group with its five buttons and its
 * help, "Light" pressed with the pointer at 1366 px and "Points" from the keyboard at 390 px; each
 * run shows its notices, closes the panel, and leaves the worn items on screen as on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountOf, type AccountState } from '../servers/platform/world';
import { DestinyArmorPieces, DestinyWeaponPieces } from '../src/core/tables';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { wornOnScreen, wornOnServer } from './worn-gear';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';

let platform: TestPlatform;
let companion: TestCompanion;
let dir: string;
const pageErrors: string[] = [];

const account = (): AccountState =>
  accountOf(platform.server.world().players.find((p) => p.id === 'armor')!, 2)!;
const gearBuckets = [...DestinyWeaponPieces, ...DestinyArmorPieces];

const notice = (page: Page, text: RegExp) => page.locator('.mwk-notice-text', { hasText: text });

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  dir = packageFor(platform.url, platform.apiKey, undefined, companion.url);
}, 120_000);
afterAll(async () => {
  await companion?.close();
  await platform?.close();
});

// The Titan's armor buckets are full, so its highest-light set leaves a better piece of the
// Hunter or the Warlock where it is, and the last notice names it; the Hunter's Points set moves whole.
describe.each([
  { width: 1366, height: 768, by: 'pointer', button: 'Light', type: 'Light', character: 0, whole: false },
  { width: 390, height: 844, by: 'keyboard', button: 'Points', type: 'All', character: 1, whole: true },
])('the Tools tab at $width px, by $by', ({ width, height, by, button, type, character, whole }) => {
  let ext: LoadedExtension;
  let page: Page;
  let id: string;

  beforeAll(async () => {
    ext = await loadExtension(dir, { width, height });
    page = await ext.context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openSignedIn(ext, page, undefined, 'armor');
    id = account().characters[character].characterId;
  }, 120_000);
  afterAll(() => ext?.close());

  const column = () => page.locator(`.mwk-profile[data-profile-id="${id}"]`);
  const press = async (locator: ReturnType<Page['locator']>) => {
    if (by === 'pointer') {
      await locator.click();
    } else {
      await locator.focus();
      await page.keyboard.press('Enter');
    }
  };

  it('shows the group, its five buttons with their help, and the help tip', async () => {
    await column().scrollIntoViewIfNeeded();
    await press(column().locator('.mwk-emblem'));
    await press(column().getByRole('tab', { name: 'Tools' }));
    const group = column().getByRole('region', { name: /Equip Gear With Highest/ });
    await group.waitFor();
    const buttons = group.locator('.mwk-tool-buttons button');
    expect(await buttons.allTextContents()).toEqual(['Int', 'Disc', 'Str', 'Light', 'Points']);
    expect(await buttons.nth(3).getAttribute('title')).toBe(
      'Automatically equip gear with the highest Light Level',
    );
    const help = group.getByRole('button', { name: 'Help' });
    const tip = group.getByRole('tooltip');
    expect(await tip.isVisible()).toBe(false);
    await press(help);
    await tip.waitFor();
    expect(await tip.textContent()).toBe(
      'Pulls gear from anywhere in your account to equip with the highest stat desirable.',
    );
    // Every button and the tip fit the screen.
    for (const box of [
      ...(await Promise.all((await buttons.all()).map((b) => b.boundingBox()))),
      await tip.boundingBox(),
    ]) {
      expect(box!.x + box!.width, JSON.stringify(box)).toBeLessThanOrEqual(width);
    }
    if (by === 'keyboard') {
      await page.keyboard.press('Escape');
    } else {
      await help.click();
    }
    await tip.waitFor({ state: 'hidden' });
  });

  it(`equips the highest set for ${button}, with its notices, and shows what the server has`, async () => {
    const before = wornOnServer(platform, 'armor', id, gearBuckets);
    await press(column().getByRole('button', { name: button, exact: true }));
    await notice(page, new RegExp(`^ The highest set available for ${type} {2}is {2}\\d+$`))
      .first()
      .waitFor();
    const last = whole
      ? notice(page, new RegExp(`^ Completed equipping the highest ${type} set at \\d+$`))
      : page.locator('.mwk-notice-danger .mwk-notice-text', {
          hasText: new RegExp(
            `^ Could not equip all of the highest ${type} set at \\d+: .+ did not move, it is still on the (Hunter|Warlock)`,
          ),
        });
    await last.waitFor({ timeout: 60_000 });
    // The run closes the panel.
    await column().locator('.mwk-stats-panel').waitFor({ state: 'detached' });
    const after = wornOnServer(platform, 'armor', id, gearBuckets);
    expect(after).not.toEqual(before);
    await expect.poll(() => wornOnScreen(page, id, gearBuckets), { timeout: 10_000 }).toEqual(after);
    if (whole) {
      expect(await page.locator('.mwk-notice-danger').count()).toBe(0);
    }
  }, 90_000);
});

it('raised no page error', () => {
  expect(pageErrors).toEqual([]);
});
