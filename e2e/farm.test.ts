/**
 * Farm mode and normalize in the Chrome extension against the local platform
 * server: the farm panel opened from the settings, the kinds chosen, play,
 * the status and countdown, loot the server drops reaching the vault at the
 * next automatic refresh; "normalize all" on Materials with one notice at
 * the end; the extras dialog of a material; at 1366 px with the pointer and
 * at 390 px from the keyboard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountOf } from '../servers/platform/world';
import { bucketNameOf, sectionOfBucket } from '../src/core/tables';
import type { ServiceItemRecord } from '../src/service/records';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { demoAccount, holderOnServer } from './demo-world';
import { screenshot } from './screenshots';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';

/**
 * One server, one browser and one page serve every test in this file, so the tests run in order
 * and lean on each other: the farm panel the first test opens is the one the second test uses and
 * closes.
 */
let platform: TestPlatform;
let ext: LoadedExtension;
let page: Page;
let characters: string[];
/**
 * Filled by the listener set in `beforeAll` and never emptied. An error thrown during sign-in or
 * in an earlier test therefore also fails the later tests that expect this list to be empty.
 */
const pageErrors: string[] = [];

/**
 * A function, because `platform` has no value until `beforeAll` has run, and because tests change
 * the server's world between uses.
 */
const account = () => demoAccount(platform.server);

/**
 * Asks the server, not the page, where an item is. The tests compare the result with 'Vault' or a
 * character id, so a page that merely draws a move does not pass.
 */
const serverHolder = (instanceId: string) => holderOnServer(platform.server, instanceId);

/**
 * Playwright locators look the element up again at each use, so these helpers also work for a
 * panel, dialog or notice that is not there yet or is drawn again later.
 */
const farm = () => page.locator('#mwkFarm');
const column = (id: string) => page.locator(`.mwk-profile[data-profile-id="${id}"]`);
const dialog = (title: string) => page.locator('.mwk-dialog', { hasText: title });
/**
 * `hasText` with a string matches any part of the text and ignores case: 'normalized' finds "All
 * items normalized as best as possible" as well as "is not normalized".
 */
const notices = (text: string) => page.locator('.mwk-notice', { hasText: text });

/** Waits for the normalize notices of an earlier test to go, so the next one waited for is this test's. */
async function earlierNoticesGone() {
  await expect.poll(() => notices('normalized').count(), { timeout: 10_000 }).toBe(0);
}

async function openSettings() {
  await page.locator('.mwk-menu > button', { hasText: /^More/ }).click();
  await page.getByRole('menuitemradio', { name: 'Settings', exact: true }).click();
  await page.locator('.mwk-settings').waitFor();
}

/**
 * Has the server put loot on one character of the demo player and returns the records it reports.
 * The callers filter these records, because not all of them are expected to move.
 */
async function drop(characterId: string, count: number, seed: number): Promise<ServiceItemRecord[]> {
  const res = await platform.control('loot', { player: 'demo', membershipType: 2, characterId, count, seed });
  expect(res.status).toBe(200);
  return ((await res.json()) as { dropped: ServiceItemRecord[] }).dropped;
}

/** Each Materials kind's units per character on the server. */
function materials(): Map<number, number[]> {
  // The three places of `units` follow the account's character order, and stacks of one kind add
  // up: stacks of 200 and 50 on the second character give [0, 250, 0]. Vault stacks are not
  // counted, and a kind no character holds has no entry. The array is made for exactly three
  // characters.
  const a = account();
  const kinds = new Map<number, number[]>();
  a.characters.forEach((c, i) => {
    for (const r of c.items.filter((x) => bucketNameOf(x.bucketHash) === 'Materials' && x.location !== 4)) {
      const units = kinds.get(r.itemHash) ?? [0, 0, 0];
      units[i] += r.stackSize;
      kinds.set(r.itemHash, units);
    }
  });
  return kinds;
}

beforeAll(async () => {
  // The server comes first, since the package copied below is configured with its address and key.
  platform = await startTestPlatform({ data: 'demo' });
  // Room in every vault section for what farm mode brings.
  platform.server.update((world) => {
    const a = accountOf(world.players.find((p) => p.id === 'demo')!, 2)!;
    for (const section of ['Weapons', 'Armor', 'General']) {
      // Keeps the first 50 records of the section and drops the rest: with 70 records, `slice(50)`
      // names the last 20. `includes` compares by identity, which works because both lists hold
      // the same objects. A section with 50 or fewer stays as it is.
      const inSection = a.vault.filter(
        (r) => sectionOfBucket(bucketNameOf(r.bucketHash) ?? '')?.name === section,
      );
      a.vault = a.vault.filter((r) => !inSection.slice(50).includes(r));
    }
  });
  // Ids in the account's order. The tests pick characters by index and the normalize dialog is
  // expected to list Titan, Hunter, Warlock, so this order matters.
  characters = account().characters.map((c) => c.characterId);
  ext = await loadExtension(packageFor(platform.url, platform.apiKey));
  page = await ext.context.newPage();
  // Attached before the application page is opened, so errors thrown while it loads and signs in
  // are collected too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openSignedIn(ext, page);
}, 120_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before either was assigned. The browser
  // goes first, so the page does not lose its server while it is still running.
  await ext?.close();
  await platform?.close();
});

describe('farm mode', () => {
  it('at 1366 px with the pointer: from the settings to loot in the vault at the next refresh', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await openSettings();
    await page.locator('#mwkSetting-farmViewEnabled').check();
    // The row points to the farm help.
    await page.locator('.mwk-settings').getByRole('button', { name: 'How farm mode works' }).click();
    await dialog('Help for Farm Mode').waitFor();
    await dialog('Help for Farm Mode').getByRole('button', { name: /close/i }).first().click();
    await dialog('Help for Farm Mode').waitFor({ state: 'detached' });
    // A short interval, so that the next automatic refresh comes soon.
    await page.locator('#mwkSetting-refreshSeconds').fill('6');
    await page
      .locator('.mwk-dialog')
      .last()
      .locator('.mwk-dialog-footer')
      .getByRole('button', { name: 'Close' })
      .click();
    await farm().waitFor();
    expect(await farm().locator('.mwk-farm-status').textContent()).toBe('Disabled');
    // Every holder's icon, the vault framed as the target.
    await expect.poll(() => farm().locator('.mwk-holder-icon').count()).toBe(4);
    // Four icons are the three characters and the vault.
    expect(await farm().locator('.mwk-holder-target').getAttribute('data-holder-id')).toBe('Vault');

    // Glimmer stays where it is this time.
    await farm().getByLabel('Glimmer').uncheck();
    // The choice is kept as a comma-separated list; with Glimmer unchecked the other three kinds
    // remain in it.
    expect(await page.evaluate(() => localStorage.getItem('farmItems'))).toBe('Engrams,Rare,Uncommon');

    await farm().getByRole('button', { name: 'Enable/Disable' }).click();
    await expect.poll(() => farm().locator('.mwk-farm-enabled').textContent()).toBe('Enabled');
    const countdown = farm().locator('.mwk-farm-countdown');
    expect(await countdown.getAttribute('title')).toBe('Time until next refresh');
    // Accepts seconds alone or with minutes, such as "(6s)" or "(1m5s)", with one optional space
    // in front.
    await expect.poll(() => countdown.textContent()).toMatch(/^ ?\((\d+m)?\d+s\)$/);
    // Only the target while it runs.
    expect(await farm().locator('.mwk-holder-icon').count()).toBe(1);

    // Farm mode is already running when the loot arrives, so nothing but an automatic refresh can
    // pick it up. Consumables are left out of the items that must reach the vault.
    const loot = (await drop(characters[1], 6, 7)).filter(
      (r) => r.location !== 4 && !['Consumables'].includes(bucketNameOf(r.bucketHash) ?? ''),
    );
    // With an empty list the loop below would check nothing and the test would still pass.
    expect(loot.length).toBeGreaterThan(0);
    for (const r of loot) {
      // The wait has to cover the next refresh and the moves before this item, hence a limit far
      // above the six-second interval.
      await expect.poll(() => serverHolder(r.itemInstanceId), { timeout: 45_000 }).toBe('Vault');
    }
    await expect.poll(() => farm().locator('.mwk-farm-count').count()).toBeGreaterThan(0);
    await column('Vault').locator(`.mwk-item[data-instance="${loot[0].itemInstanceId}"]`).waitFor();

    // The same button starts and stops farm mode. Stopping here matters for later tests, which
    // drop loot that must stay on its character until they start farming themselves.
    await farm().getByRole('button', { name: 'Enable/Disable' }).click();
    await expect.poll(() => farm().locator('.mwk-farm-disabled').textContent()).toBe('Disabled');
    await expect.poll(() => farm().locator('.mwk-holder-icon').count()).toBe(4);
    expect(pageErrors).toEqual([]);
  });

  it('at 390 px from the keyboard: a kind, the help with its nine steps, a character as target, close', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await farm().waitFor();
    const box = (await farm().boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390);
    const glimmer = farm().getByLabel('Glimmer');
    await glimmer.focus();
    // Space toggles the box, so the expected `true` relies on the first test having left Glimmer
    // unchecked.
    await page.keyboard.press('Space');
    await expect.poll(() => glimmer.isChecked()).toBe(true);

    await farm().getByRole('button', { name: 'Show Help' }).focus();
    await page.keyboard.press('Enter');
    const help = dialog('Help for Farm Mode');
    await help.waitFor();
    expect(await help.locator('ol li').count()).toBe(9);
    expect(await help.textContent()).toContain('locked rare and uncommon items are never moved');
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });

    const titan = farm().locator(`.mwk-holder-icon[data-holder-id="${characters[0]}"]`);
    await titan.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => titan.getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('farmTarget'))).toBe(characters[0]);
    // Makes the vault the target again; the full-vault tests below expect a notice about items not
    // moved to the vault.
    await farm().locator('.mwk-holder-icon[data-holder-id="Vault"]').focus();
    await page.keyboard.press('Enter');

    await farm().getByRole('button', { name: 'Close Farm Mode Controls' }).focus();
    await page.keyboard.press('Enter');
    await farm().waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});

describe('farm mode with a full vault', () => {
  const fullSections = ['Weapons', 'Armor'];
  const sectionOf = (r: ServiceItemRecord) => sectionOfBucket(bucketNameOf(r.bucketHash) ?? '')?.name ?? '';
  // The dropped items that belong in a full section. Both tests check that they are still on the
  // third character.
  let stuck: ServiceItemRecord[];
  const fullNotice = () => notices('not moved to the vault');

  beforeAll(async () => {
    // The vault's Weapons and Armor sections filled to their 108 places on the server.
    platform.server.update((world) => {
      const a = accountOf(world.players.find((p) => p.id === 'demo')!, 2)!;
      // Counts on across both sections, so no two copies share an instance id. As a bigint it
      // turns into plain digits, "9100000000000" for the first copy.
      let next = 9_100_000_000_000n;
      for (const section of fullSections) {
        const inSection = a.vault.filter((r) => sectionOf(r) === section);
        // The record to copy must have an instance id of its own, so each section needs at least
        // one such item.
        const model = inSection.find((r) => r.itemInstanceId !== '0')!;
        // Adds just what is missing: a section holding 53 records gets 55 copies.
        for (let n = inSection.length; n < 108; n++) {
          a.vault.push({ ...structuredClone(model), itemInstanceId: String(next++) });
        }
      }
    });
    // Dropped after the sections are full and while farm mode is off, so the items are still on
    // the character when the first test starts.
    const loot = await drop(characters[2], 8, 11);
    stuck = loot.filter(
      (r) => r.location !== 4 && r.itemInstanceId !== '0' && fullSections.includes(sectionOf(r)),
    );
    expect(stuck.length).toBeGreaterThan(0);
  });

  it('at 1366 px with the pointer: stays "Enabled", says which sections are full, and moves nothing there', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await openSettings();
    await page.locator('#mwkSetting-farmViewEnabled').check();
    await page
      .locator('.mwk-dialog')
      .last()
      .locator('.mwk-dialog-footer')
      .getByRole('button', { name: 'Close' })
      .click();
    await farm().waitFor();
    // Read before farming starts and compared at the end, so one wrongly counted move would show.
    const counts = await farm().locator('.mwk-farm-kinds').textContent();
    // The model learns that the vault is full.
    await farm().getByRole('button', { name: 'Refresh Inventory' }).click();
    await notices('inventory has been updated').waitFor({ timeout: 45_000 });
    await farm().getByRole('button', { name: 'Enable/Disable' }).click();
    await fullNotice().first().waitFor({ timeout: 30_000 });
    await screenshot(page, 'farm-vault-full');
    expect(await fullNotice().first().locator('.mwk-notice-title').textContent()).toBe('Farm Mode');
    // The number and the sections depend on the drop, so the pattern allows both forms, for
    // example "1 item was not moved to the vault: Weapons is full."
    expect(await fullNotice().first().locator('.mwk-notice-text').textContent()).toMatch(
      /^\d+ items? (was|were) not moved to the vault: (Weapons|Armor|Weapons and Armor) (is|are) full\.$/,
    );
    expect(await farm().locator('.mwk-farm-enabled').textContent()).toBe('Enabled');
    for (const r of stuck) {
      // Checked at once instead of polled: the notice has already shown, and the item must not
      // have left its character by then.
      expect(serverHolder(r.itemInstanceId)).toBe(characters[2]);
    }
    // Nothing went into the full sections, so their counts did not grow.
    expect(await farm().locator('.mwk-farm-kinds').textContent()).toBe(counts);
    expect(pageErrors).toEqual([]);
  });

  it("at 390 px from the keyboard: stop, start again, the notice shows within the phone's width", async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const play = farm().getByRole('button', { name: 'Enable/Disable' });
    await play.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => farm().locator('.mwk-farm-disabled').textContent()).toBe('Disabled');
    // The old notice has to go first, or the wait after the restart would be satisfied by it.
    await expect.poll(() => fullNotice().count(), { timeout: 10_000 }).toBe(0);
    await play.focus();
    await page.keyboard.press('Enter');
    await fullNotice().first().waitFor({ timeout: 30_000 });
    await screenshot(page, 'farm-vault-full');
    const box = (await fullNotice().first().boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    for (const r of stuck) {
      expect(serverHolder(r.itemInstanceId)).toBe(characters[2]);
    }
    await play.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => farm().locator('.mwk-farm-disabled').textContent()).toBe('Disabled');
    await farm().getByRole('button', { name: 'Close Farm Mode Controls' }).focus();
    await page.keyboard.press('Enter');
    await farm().waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  afterAll(() => {
    // Room again for the tests that follow.
    platform.server.update((world) => {
      const a = accountOf(world.players.find((p) => p.id === 'demo')!, 2)!;
      for (const section of fullSections) {
        const inSection = a.vault.filter((r) => sectionOf(r) === section);
        // Leaves the first 60 of 108 records. The copies were added at the end of the vault, so
        // the 48 removed are taken from them first.
        a.vault = a.vault.filter((r) => !inSection.slice(60).includes(r));
      }
    });
  });
});

describe('normalize', () => {
  it('the extras dialog at 1366 px with the pointer: Normalize asks with a line per holder, Enter carries it out', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await earlierNoticesGone();
    const item = column(characters[2])
      .locator('.mwk-grid-bucket[data-bucket="Consumables"] .mwk-item-link')
      .first();
    await item.click();
    await page.locator('.mwk-move-extras').click();
    const extras = page.locator('.mwk-dialog', { hasText: 'Extras for' });
    await extras.waitFor();
    // The item with the account's total, then every holder; the characters chosen.
    expect(await extras.locator('.mwk-choice-total').textContent()).toMatch(/^\d+$/);
    expect(await extras.locator('.mwk-holder-icon').count()).toBe(4);
    await extras.getByRole('button', { name: 'Normalize' }).click();
    const ask = dialog('Normalize - equally distribute item across your characters');
    await ask.waitFor();
    const lines = await ask.locator('li').allTextContents();
    // The part before the colon is the holder's name: "Titan: +5" gives "Titan".
    expect(lines.map((l) => l.split(':')[0])).toEqual(['Titan', 'Hunter', 'Warlock']);
    for (const line of lines) {
      // A change may be a gain, a loss or nothing: "+12", "-7" and "0" all match.
      expect(line).toMatch(/^\w+: (\+\d+|-?\d+)$/);
    }
    await expect.poll(() => ask.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await ask.locator('.mwk-normalize-confirm').click();
    await page.keyboard.press('Enter');
    await ask.waitFor({ state: 'detached' });
    // Either outcome passes here; the even split itself is checked on the server in the next test.
    await page
      .locator('.mwk-notice', { hasText: /normalized as best as possible|is not normalized/ })
      .first()
      .waitFor({ timeout: 30_000 });
    expect(pageErrors).toEqual([]);
  });

  it('"normalize all" on Materials at 1366 px normalizes every kind and says so once', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    // A notice left from the previous test would satisfy the wait below or spoil the count of one.
    await earlierNoticesGone();
    const title = column(characters[0]).locator(
      '.mwk-grid-bucket[data-bucket="Materials"] .mwk-bucket-title',
    );
    await title.hover();
    await title.getByTitle('Click to normalize all consumables').click();
    const choice = dialog('Normalize All Materials');
    await choice.waitFor();
    expect(await choice.locator('.mwk-holder-chosen').count()).toBe(3);
    await choice.getByRole('button', { name: 'OK' }).click();
    await notices('All items normalized as best as possible').waitFor({ timeout: 60_000 });
    expect(await notices('All items normalized as best as possible').count()).toBe(1);
    for (const [, units] of materials()) {
      // Units of 10, 3 and 0 make 13, so the share is 4 and no character may hold less. The one
      // left over may lie with any of them.
      const share = Math.floor(units.reduce((a, b) => a + b, 0) / 3);
      expect(Math.min(...units)).toBeGreaterThanOrEqual(share);
    }
    expect(pageErrors).toEqual([]);
  });

  it('"normalize all" on Consumables at 390 px from the keyboard', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const control = column(characters[1])
      .locator('.mwk-grid-bucket[data-bucket="Consumables"] .mwk-bucket-title')
      .getByRole('button', { name: 'Normalize all Consumables' });
    await earlierNoticesGone();
    await control.focus();
    await page.keyboard.press('Enter');
    const choice = dialog('Normalize All Consumables');
    await choice.waitFor();
    expect((await choice.boundingBox())!.width).toBeLessThanOrEqual(390);
    await choice.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await choice.waitFor({ state: 'detached' });
    await notices('All items normalized as best as possible').waitFor({ timeout: 60_000 });
    expect(pageErrors).toEqual([]);
  });

  it('the extras dialog at 390 px from the keyboard: only the vault refuses Normalize and stays open', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const item = column(characters[0])
      .locator('.mwk-grid-bucket[data-bucket="Materials"] .mwk-item-link')
      .first();
    await item.focus();
    await page.keyboard.press('Enter');
    const extrasCell = page.locator('.mwk-move-extras');
    await extrasCell.waitFor();
    await extrasCell.focus();
    await page.keyboard.press('Enter');
    const extras = page.locator('.mwk-dialog', { hasText: 'Extras for' });
    await extras.waitFor();
    expect((await extras.boundingBox())!.width).toBeLessThanOrEqual(390);
    // Flip every character off and the vault on.
    for (const id of [...characters, 'Vault']) {
      await extras.locator(`.mwk-holder-icon[data-holder-id="${id}"]`).focus();
      await page.keyboard.press('Space');
    }
    // The characters start out chosen, so one press on each of the four icons leaves the vault as
    // the single choice.
    expect(await extras.locator('.mwk-holder-chosen').count()).toBe(1);
    await extras.getByRole('button', { name: 'Normalize' }).focus();
    await page.keyboard.press('Enter');
    const warning = page.locator('.mwk-dialog', { hasText: 'Need to select two or more characters.' });
    await warning.waitFor();
    // The alert takes the focus once it is drawn; an Enter before that would press Normalize again.
    await expect.poll(() => warning.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => warning.count()).toBe(0);
    // Dismissing the warning must leave the extras dialog beneath it open, so the choice can be
    // corrected.
    expect(await extras.count()).toBe(1);
    await extras.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Enter');
    await extras.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});
