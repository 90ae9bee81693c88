/**
 * The armor builder in the Chrome extension against the local platform server's heavy armor
 * player: "Custom" with Future, Auto Select Points, the vendors' stock, a custom new item with its
 * alert, the table of sets following a selection, and Save by Enter into the loadout bar (pointer,
 * 1366 px); "T12 Build" and "Custom" from the keyboard with Equip wearing the first set on the
 * server and on screen (390 px).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoGameData } from '../servers/platform/demo-world';
import { accountOf, type AccountState } from '../servers/platform/world';
import { DestinyArmorPieces } from '../src/core/tables';
import { armorVendors, lowestVendorLight, vendorInstanceId } from '../src/optimizer/vendor-armor';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { wornOnScreen, wornOnServer } from './worn-gear';

/**
 * Both describe blocks run against this one server and one package, so whatever the first block
 * changes on the account is what the second one starts from.
 */
let platform: TestPlatform;
let companion: TestCompanion;
let dir: string;
/**
 * Both pages push into this one array and nothing empties it, so an error on the 1366 px page also
 * fails the last expectation of the 390 px test.
 */
const pageErrors: string[] = [];

/**
 * The player is looked up again on every call: platform has no value before beforeAll has run, and
 * the characters then come from the server's world as it is at that moment.
 */
const account = (): AccountState =>
  accountOf(platform.server.world().players.find((p) => p.id === 'armor')!, 2)!;

/** Opens the application signed in as the heavy armor player. */
const openAsArmorPlayer = (ext: LoadedExtension, page: Page) =>
  openSignedIn(
    ext,
    page,
    '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Helmet"] .mwk-item',
    'armor',
  );

/** The table of sets as text, once the builder has settled. */
async function setsText(builder: Locator): Promise<string> {
  // The rows are read only after aria-busy has turned to false, because a table read earlier could
  // be half drawn. Callers also use this function purely as a wait and drop the text.
  await expect.poll(() => builder.getAttribute('aria-busy'), { timeout: 30_000 }).toBe('false');
  return (await builder.locator('.mwk-builder-sets tbody').textContent()) ?? '';
}

/** Waits until a dialog that just opened has taken the focus, so keys go where the test sends them. */
async function focused(dialog: Locator) {
  // Being visible is not enough for the keyboard. The poll accepts focus on the dialog element
  // itself as well as on something inside it, since contains() is true for the node it is called
  // on.
  await dialog.waitFor();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
}

/** Selects each of these entries (by instance id) that is not selected yet. */
async function selectAll(builder: Locator, instances: readonly string[]) {
  // The entries are handled one at a time. The pressed state is read before the click, so an entry
  // that is already selected is left alone, and first() settles on one frame if several carry the
  // same instance id.
  for (const instance of instances) {
    const entry = builder.locator(`.mwk-builder-frame[data-instance="${instance}"]`).first();
    if ((await entry.getAttribute('aria-pressed')) !== 'true') {
      await entry.click();
    }
    // The next entry has to wait for this one to show as pressed, otherwise its state could be
    // read while the builder is still applying the last click.
    await expect.poll(() => entry.getAttribute('aria-pressed')).toBe('true');
  }
}

/** The vendor pieces the builder should add for a character: every qualifying vendor's armor it can plan with. */
function expectedVendorPieces(classType: number): string[] {
  // The expectation is worked out from the same source data the server was started with, not from
  // the page, so the two lists can only agree if the extension did its own selection correctly.
  const data = demoGameData(platform.source);
  return armorVendors(platform.source.vendors)
    .flatMap((vendor) =>
      (data.vendorSales?.(vendor.summary.vendorHash, classType) ?? [])
        .filter((record) => {
          // A record without an item definition drops out, as does one of another class. A record
          // without a primary stat counts as light 0 and then has to pass the same lower limit as
          // the others.
          const def = platform.source.items.find((d) => d.itemHash === record.itemHash);
          const light = (record.primaryStat as { value: number } | undefined)?.value ?? 0;
          return def && def.classType === classType && light >= lowestVendorLight;
        })
        .map((record) => vendorInstanceId(record.itemHash, vendor.summary.vendorHash)),
    )
    .sort();
}

// The order is fixed: the companion is started with the running platform, and the package needs
// the addresses of both servers.
beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  dir = packageFor(platform.url, platform.apiKey, undefined, companion.url);
}, 120_000);
// The optional calls matter when beforeAll failed halfway: a server that did not start is skipped
// and the real error stays visible.
afterAll(async () => {
  await companion?.close();
  await platform?.close();
});

describe('the armor builder at 1366 px with the pointer', () => {
  let ext: LoadedExtension;
  let page: Page;
  let id: string;
  beforeAll(async () => {
    ext = await loadExtension(dir, { width: 1366, height: 768 });
    page = await ext.context.newPage();
    // The listener is attached before the application opens, so errors thrown while it loads are
    // collected too.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openAsArmorPlayer(ext, page);
    id = account().characters[0].characterId;
  }, 120_000);
  afterAll(() => ext?.close());

  it('Custom: Future, Points, vendor stock, a custom item, the sets following a selection, Save by Enter', async () => {
    const column = page.locator(`.mwk-profile[data-profile-id="${id}"]`);
    await column.locator('.mwk-emblem').click();
    await column.getByRole('tab', { name: 'Tools' }).click();
    // Without exact, the name would match every button in the column whose name contains "custom"
    // in whatever letter case.
    await column.getByRole('button', { name: 'Custom', exact: true }).click();
    const dialog = page.locator('.mwk-dialog', { hasText: 'Armor Builds for Custom' });
    await dialog.waitFor();
    const builder = dialog.locator('.mwk-builder');
    expect(await builder.textContent()).toContain(
      'This tool is meant as an explorer to help you in finding what gear you can mix and match',
    );
    // The bucket panels are drawn one after another; the builder is busy until the last is there.
    const current = await setsText(builder);
    // allTextContents reads the page once without waiting, so this count relies on setsText having
    // seen the builder settle first.
    expect(await dialog.locator('.mwk-builder-group h4').allTextContents()).toHaveLength(7);
    // Guards the comparisons further down: if the table were empty here, finding the same text
    // again later would prove nothing.
    expect(current).toMatch(/\d+\.\d{3}/);
    const opening = await builder
      .locator('.mwk-builder-frame[aria-pressed="true"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-instance')!));
    // These seven instance ids are kept so that the same selection can be restored after the
    // stats, the vendor stock and the custom item have been tried.
    expect(opening).toHaveLength(7);

    const toolbar = builder.getByRole('toolbar');
    await toolbar.getByRole('button', { name: 'Future' }).click();
    await expect
      .poll(() => toolbar.getByRole('button', { name: 'Future' }).getAttribute('aria-pressed'))
      .toBe('true');
    // The page must be idle again before the next button is pressed, or Points could act on stats
    // that are still being worked out.
    await expect.poll(() => page.locator('.mwk-busy').count(), { timeout: 15_000 }).toBe(0);
    // Several buttons can have "Points" in their name, and a click on more than one match would
    // throw, so the first in the toolbar is taken.
    await toolbar.getByRole('button', { name: 'Points' }).first().click();
    await setsText(builder);

    // Vendor stock: every qualifying vendor's armor of this class from light 280 on, once.
    const classType = account().characters[0].classType;
    const vendorButton = toolbar.getByRole('button', { name: 'Vendor Items' });
    await vendorButton.click();
    // Read once and without polling: the button has to be disabled by the time the click returns,
    // which is what keeps the stock from being added twice.
    expect(await vendorButton.isDisabled()).toBe(true);
    const vendorEntries = builder.locator('.mwk-builder-vendor [data-instance]');
    const expected = expectedVendorPieces(classType);
    // With an empty expectation the poll below would succeed at once, before a single vendor entry
    // had been drawn.
    expect(expected.length).toBeGreaterThan(0);
    // Both lists are sorted, so the order on screen does not matter, but duplicates do: a piece
    // listed twice makes the arrays differ in length and the poll fails.
    await expect
      .poll(
        async () =>
          (
            await vendorEntries.evaluateAll((els) => els.map((el) => el.getAttribute('data-instance')))
          ).sort(),
        {
          timeout: 30_000,
        },
      )
      .toEqual(expected);
    await expect.poll(() => page.locator('.mwk-busy').count(), { timeout: 15_000 }).toBe(0);

    // A custom new item: a letter gives the alert and keeps the dialog; Enter adds it.
    await toolbar.getByRole('button', { name: 'Custom Item' }).click();
    const form = page.locator('.mwk-dialog', { hasText: 'Add Custom Item' });
    await focused(form);
    // Both types are chosen before the names are read, so that hash and armorName come from the
    // list that belongs to them. nth(1) passes over the first option.
    await form.getByLabel('Armor Type').selectOption('Chest');
    await form.getByLabel('Item Type').selectOption('New Item');
    const names = form.getByLabel('Armor Name');
    const hash = await names.locator('option').nth(1).getAttribute('value');
    const armorName = (await names.locator('option').nth(1).textContent()) ?? '';
    await names.selectOption(hash);
    await form.getByLabel('Discipline').fill('45');
    // The second character is the letter O, not a zero. The field has to accept it as typed,
    // because the check is expected when Add is pressed and not while typing.
    await form.getByLabel('Strength').fill('4O');
    await form.getByRole('button', { name: 'Add' }).click();
    const alert = page.locator('.mwk-dialog', {
      hasText: 'Invalid stats entered, please ensure only numbers are used',
    });
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert has to be gone before the form is looked at, as isVisible answers for this instant
    // and does not wait.
    await alert.waitFor({ state: 'detached' });
    expect(await form.isVisible()).toBe(true);
    await form.getByLabel('Strength').fill('40');
    await form.getByLabel('Strength').press('Enter');
    await form.waitFor({ state: 'detached' });
    const chest = builder.getByRole('region', { name: 'Chest' });
    // The new piece is found by its item hash in the attribute where the other entries carry their
    // instance id.
    const made = chest.locator(`[data-instance="${hash}"]`);
    await made.waitFor();
    expect(await made.getAttribute('title')).toBe(armorName);

    // Back to the stats of now and the opening selection; the custom chest changes the sets listed.
    await toolbar.getByRole('button', { name: 'Current' }).click();
    await expect.poll(() => page.locator('.mwk-busy').count(), { timeout: 15_000 }).toBe(0);
    // After the detour through Future and the added pieces, the opening selection has to give
    // exactly the text read at the start.
    await selectAll(builder, opening);
    expect(await setsText(builder)).toBe(current);
    await made.click();
    await expect.poll(() => made.getAttribute('aria-pressed')).toBe('true');
    // Polled, because right after the click the builder may not be busy yet and setsText could
    // still return the old table.
    await expect.poll(() => setsText(builder), { timeout: 30_000 }).not.toBe(current);
    // selectAll only clicks entries that are not pressed and releases none itself, so the old
    // table can come back only if the builder drops the custom chest when the opening one is
    // picked.
    await selectAll(builder, opening);
    await expect.poll(() => setsText(builder), { timeout: 30_000 }).toBe(current);

    // View shows a set's pieces; Enter away from the buttons runs Save.
    const firstRow = builder.locator('.mwk-builder-sets tbody tr').first();
    await firstRow.getByRole('button', { name: /^View set/ }).click();
    await builder.locator('.mwk-builder-set-pieces li').first().waitFor();
    // Clicking plain text takes the focus off the View button. Enter pressed there would activate
    // that button again instead of reaching Save.
    await builder.locator('p').first().click();
    await page.keyboard.press('Enter');
    const question = page.locator('.mwk-dialog', { hasText: 'Are you sure you want to save this loadout?' });
    await focused(question);
    await question.getByRole('button', { name: 'Yes' }).click();
    await dialog.waitFor({ state: 'detached' });
    const bar = page.locator('.mwk-loadout-bar');
    await bar.waitFor();
    // A name starting with "T11 4/5/2 " fits: the total tier, three numbers divided by slashes,
    // and a space. What follows is left open.
    expect(await bar.getByPlaceholder('Loadout Name...').inputValue()).toMatch(/^T\d+ \d+\/\d+\/\d+ /);
    await expect.poll(() => bar.locator('.mwk-loadout-item').count()).toBeGreaterThan(0);
    await bar.getByRole('button', { name: 'Close' }).click();
    expect(pageErrors).toEqual([]);
  });
});

describe('the armor builder at 390 px from the keyboard', () => {
  let ext: LoadedExtension;
  let page: Page;
  let id: string;
  // No pointer event is involved, so a control that cannot take the focus or does not react to
  // Enter fails the test here.
  const enter = async (locator: Locator) => {
    await locator.focus();
    await page.keyboard.press('Enter');
  };
  beforeAll(async () => {
    ext = await loadExtension(dir, { width: 390, height: 844 });
    page = await ext.context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openAsArmorPlayer(ext, page);
    id = account().characters[0].characterId;
  }, 120_000);
  afterAll(() => ext?.close());

  it('T12 Build opens the planner with its help closed; Custom equips the first set of owned pieces', async () => {
    const column = page.locator(`.mwk-profile[data-profile-id="${id}"]`);
    await enter(column.locator('.mwk-emblem'));
    await enter(column.getByRole('tab', { name: 'Tools' }));
    await enter(column.getByRole('button', { name: 'T12 Build' }));
    const planner = page.locator('.mwk-dialog', { hasText: 'Armor Builds for MaxLight' });
    await planner.waitFor({ timeout: 60_000 });
    await focused(planner);
    expect((await planner.boundingBox())!.width).toBeLessThanOrEqual(390);
    const text = (await planner.textContent()) ?? '';
    expect(text).toContain('This tool is meant as a planner');
    // Which of the two texts appears depends on the armor the character has, so either is
    // accepted, but one of them must be there.
    expect(
      text.includes('The gear listed within has the highest potential to reach tier 12 at 400 Light Level') ||
        text.includes('Currently this character does not have any armor that can be infused to 400'),
    ).toBe(true);
    // The help button need not exist in both cases. count() does not wait, which is fine here
    // because the planner has already been drawn and holds the focus.
    if ((await planner.getByRole('button', { name: 'View Help' }).count()) > 0) {
      const help = planner.getByRole('button', { name: 'View Help' });
      expect(await help.getAttribute('aria-expanded')).toBe('false');
      await enter(help);
      await planner.locator('.mwk-builder-help').first().waitFor();
    }
    await enter(planner.getByRole('button', { name: 'Cancel' }));
    await planner.waitFor({ state: 'detached' });

    await enter(column.getByRole('button', { name: 'Custom', exact: true }));
    const dialog = page.locator('.mwk-dialog', { hasText: 'Armor Builds for Custom' });
    await focused(dialog);
    const builder = dialog.locator('.mwk-builder');
    expect(await setsText(builder)).toMatch(/\d+\.\d{3}/);
    const firstRow = builder.locator('.mwk-builder-sets tbody tr').first();
    await enter(firstRow.getByRole('button', { name: /^View set/ }));
    const pieces = builder.locator('.mwk-builder-set-pieces').first().locator('li');
    await pieces.first().waitFor();
    // Keyed by bucket, so two pieces of one bucket would collapse into a single key and the
    // comparison of the keys below would then miss a bucket.
    const set: Record<string, string> = {};
    for (const li of await pieces.all()) {
      set[(await li.getAttribute('data-bucket'))!] = (await li.getAttribute('data-instance'))!;
    }
    // The imported list is copied before sorting, because sort works in place and the same array
    // is passed to the worn gear checks later.
    expect(Object.keys(set).sort()).toEqual([...DestinyArmorPieces].sort());
    await enter(dialog.getByRole('button', { name: 'equip', exact: true }));
    const question = page.locator('.mwk-dialog', { hasText: 'Are you sure you want to equip this loadout?' });
    await focused(question);
    await enter(question.getByRole('button', { name: 'Yes' }));
    await dialog.waitFor({ state: 'detached' });
    // The dialog closes before the work is done, so this notice is the signal that the server can
    // be examined.
    await page
      .locator('.mwk-notice-text', { hasText: /Completed equipping the highest Max Light Max Tier set at/ })
      .waitFor({ timeout: 60_000 });
    // The server is read once, since the notice has already reported completion. The screen is
    // polled, as it may catch up a little later.
    expect(wornOnServer(platform, 'armor', id, DestinyArmorPieces)).toEqual(set);
    await expect.poll(() => wornOnScreen(page, id, DestinyArmorPieces), { timeout: 15_000 }).toEqual(set);
    expect(pageErrors).toEqual([]);
  });
});
