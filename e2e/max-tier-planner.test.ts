/**
 * "T12 Build" on the demo player, whose armor reaches no tier 12 set: the planner must still let
 * the player unselect the selected piece (after the question) and pick another, with the pointer at
 * 1366 px and from the keyboard at 390 px. Screenshots of each step are kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accountOf } from '../servers/platform/world';
import { disabledAlert, unselectWarning } from '../src/optimizer/armor-builder';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

let platform: TestPlatform;
let dir: string;

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  dir = packageFor(platform.url, platform.apiKey);
}, 120_000);
afterAll(() => platform?.close());

const ways = [
  { width: 1366, height: 768, input: 'pointer' },
  { width: 390, height: 844, input: 'keyboard' },
] as const;

describe.each(ways)('T12 Build without a tier 12 set at $width px by $input', ({ width, height, input }) => {
  let ext: LoadedExtension;
  let page: Page;
  const pageErrors: string[] = [];
  const press = async (locator: Locator) => {
    if (input === 'pointer') {
      return locator.click();
    }
    await locator.focus();
    await page.keyboard.press('Enter');
  };
  beforeAll(async () => {
    ext = await loadExtension(dir, { width, height });
    page = await ext.context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openSignedIn(ext, page);
  }, 120_000);
  afterAll(() => ext?.close());

  it('unselects the selected piece after the question and selects another', async () => {
    const id = accountOf(platform.server.world().players.find((p) => p.id === 'demo')!, 2)!.characters[0]
      .characterId;
    const column = page.locator(`.mwk-profile[data-profile-id="${id}"]`);
    await press(column.locator('.mwk-emblem'));
    await press(column.getByRole('tab', { name: 'Tools' }));
    await press(column.getByRole('button', { name: 'T12 Build' }));
    const planner = page.locator('.mwk-dialog', { hasText: 'Armor Builds for MaxLight' });
    await planner.waitFor({ timeout: 60_000 });
    const builder = planner.locator('.mwk-builder');
    const settled = () =>
      expect.poll(() => builder.getAttribute('aria-busy'), { timeout: 30_000 }).toBe('false');
    await settled();
    expect(await planner.textContent()).toContain(
      'Currently this character does not have any armor that can be infused to 400',
    );
    await screenshot(page, 'max-tier-planner-opened');

    // The group with the most entries, so that there is something else to pick.
    const groups = builder.locator('.mwk-builder-group');
    const counts = await groups.evaluateAll((els) =>
      els.map((el) => el.querySelectorAll('.mwk-builder-frame').length),
    );
    const group = groups.nth(counts.indexOf(Math.max(...counts)));
    const selected = group.locator('.mwk-builder-frame[aria-pressed="true"]');
    expect(await selected.count()).toBe(1);
    const unselected = (await selected.getAttribute('data-instance'))!;

    await press(selected);
    const question = page.locator('.mwk-dialog', { hasText: unselectWarning });
    await question.waitFor();
    await screenshot(page, 'max-tier-planner-unselect-question');
    await press(question.getByRole('button', { name: 'Yes' }));
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => selected.count()).toBe(0);
    await settled();

    // Nothing of this armor reaches tier 12, so no entry is kept out: pick a blue candidate when
    // the combos shown have one, else another piece than the one unselected.
    const candidate = group.locator('.mwk-frame-candidate');
    const other = group.locator(`.mwk-builder-frame:not([data-instance="${unselected}"])`);
    const pick = (await candidate.count()) > 0 ? candidate.first() : other.first();
    const picked = (await pick.getAttribute('data-instance'))!;
    await press(pick);
    await expect
      .poll(() => group.locator('.mwk-builder-frame[aria-pressed="true"]').getAttribute('data-instance'))
      .toBe(picked);
    await settled();
    await screenshot(page, 'max-tier-planner-selected');
    expect(await page.locator('.mwk-dialog', { hasText: disabledAlert(12) }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
