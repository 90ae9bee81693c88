/**
 * The best armor set search in the Chrome extension against the local platform server's heavy
 * armor player: the Tools tab's Armor Set Builder and Include All Armor groups, "Character" with
 * the busy pointer, the builds dialog with its k/n stepping and its alert, Equip wearing the
 * checked build on the server and on screen (pointer, 1366 px); "Top 3", Save into the loadout
 * bar with the bonus marks, and the Loadouts tab's Optimize Equipped Gear with View (keyboard,
 * 390 px).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accountOf, type AccountState } from '../servers/platform/world';
import { DestinyArmorPieces } from '../src/core/tables';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { wornOnScreen, wornOnServer } from './worn-gear';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';

/**
 * The first block changes what a character wears on this shared server. The second block works
 * with a different character, so its searches do not start from that freshly equipped set.
 */
let platform: TestPlatform;
let companion: TestCompanion;
let dir: string;
const pageErrors: string[] = [];

/**
 * A function and not a constant, because the platform exists only after beforeAll, and the items a
 * character holds have to be read at the moment they are compared.
 */
const account = (): AccountState =>
  accountOf(platform.server.world().players.find((p) => p.id === 'armor')!, 2)!;

/** The pieces of the build a row shows, by bucket. */
async function rowPieces(row: Locator): Promise<Record<string, string>> {
  // The bucket is the part of the label before the colon: in "Helmet: Name" the colon is at index
  // 6, so slice(0, 6) gives "Helmet". A label that does not begin this way would yield a wrong
  // key, which the comparison with DestinyArmorPieces reveals.
  const pieces: Record<string, string> = {};
  for (const piece of await row.locator('.mwk-build-piece').all()) {
    const label = (await piece.getAttribute('aria-label')) ?? '';
    pieces[label.slice(0, label.indexOf(':'))] = (await piece.getAttribute('data-instance')) ?? '';
  }
  return pieces;
}

/** Opens the application signed in as the heavy armor player. */
const openAsArmorPlayer = (ext: LoadedExtension, page: Page) =>
  openSignedIn(
    ext,
    page,
    '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Helmet"] .mwk-item',
    'armor',
  );

/** Records whether the page ever showed the busy pointer from now on. */
async function watchBusy(page: Page) {
  // The flag lives on the page's window, so it outlasts this call and can be read by a later
  // evaluate, as long as the page is not reloaded in between.
  await page.evaluate(() => {
    const w = window as unknown as { sawBusy: boolean };
    w.sawBusy = false;
    // The busy state may come and go between two polls of the test, so the page itself remembers
    // having seen it. Once set, the flag stays true until watchBusy is called again.
    const seen = () => {
      if (document.querySelector('.mwk-busy')) {
        w.sawBusy = true;
      }
    };
    // Only class changes on the body or below it trigger the look. Nothing is examined at the
    // start, so a busy state from before counts only if a class changes while it lasts.
    new MutationObserver(seen).observe(document.body, {
      attributes: true,
      subtree: true,
      attributeFilter: ['class'],
    });
  });
}

/** Whether the build each row of the dialog shows holds the piece with this instance id. */
async function everyBuildHolds(dialog: Locator, instanceId: string): Promise<boolean> {
  // Takes the rows present now, without waiting, which is why callers poll it. With no rows at all
  // the answer is true, so it does not prove that a build is left; the steps that use the row
  // afterwards do.
  const rows = await dialog.locator('.mwk-build').all();
  const holding = await Promise.all(rows.map((r) => r.locator(`[data-instance="${instanceId}"]`).count()));
  return holding.every((count) => count === 1);
}

/**
 * Gives back a locator that is evaluated only when used, so the callers decide how long to wait.
 */
const notice = (page: Page, text: RegExp) => page.locator('.mwk-notice-text', { hasText: text });

// The companion is started with the running platform, and the package is built last because it
// takes the addresses of both.
beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  dir = packageFor(platform.url, platform.apiKey, undefined, companion.url);
}, 120_000);
afterAll(async () => {
  await companion?.close();
  await platform?.close();
});

describe('the best armor set search at 1366 px with the pointer', () => {
  let ext: LoadedExtension;
  let page: Page;
  let id: string;
  beforeAll(async () => {
    ext = await loadExtension(dir, { width: 1366, height: 768 });
    page = await ext.context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openAsArmorPlayer(ext, page);
    // The second test looks up the same id in the server's account, so the column on screen and
    // the items compared there belong to one character.
    id = account().characters[0].characterId;
  }, 120_000);
  afterAll(() => ext?.close());

  it('shows the builder buttons and the toggles with their help, and a toggle flips its bucket', async () => {
    const column = page.locator(`.mwk-profile[data-profile-id="${id}"]`);
    await column.locator('.mwk-emblem').click();
    await column.getByRole('tab', { name: 'Tools' }).click();
    const builder = column.getByRole('region', { name: /Armor Set Builder/ });
    // Compares the labels in their order on screen, so moving or renaming a button fails here.
    expect(await builder.locator('.mwk-tool-buttons button').allTextContents()).toEqual([
      'Top 3',
      'Character',
      'Custom',
      'T12 Build',
    ]);
    const include = column.getByRole('region', { name: /Include All Armor/ });
    const toggles = include.locator('.mwk-tool-buttons button');
    expect(await toggles.allTextContents()).toEqual(DestinyArmorPieces);
    // Ghost starts switched on, unlike Helmet, whose first click below has to lead to true.
    expect(await include.getByRole('button', { name: 'Ghost' }).getAttribute('aria-pressed')).toBe('true');
    await include.getByRole('button', { name: 'Help' }).click();
    await include
      .getByRole('tooltip')
      .filter({ hasText: 'Include all valid items account wide from all characters and vault' })
      .waitFor();
    await include.getByRole('button', { name: 'Helmet' }).click();
    await expect
      .poll(() => include.getByRole('button', { name: 'Helmet' }).getAttribute('aria-pressed'))
      .toBe('true');
    // The second click puts Helmet back, because the next test goes on with this very page and its
    // toggles.
    await include.getByRole('button', { name: 'Helmet' }).click();
    await expect
      .poll(() => include.getByRole('button', { name: 'Helmet' }).getAttribute('aria-pressed'))
      .toBe('false');
    // Only this character's pieces from here on: a full bucket keeps another class's piece where it is.
    await include.getByRole('button', { name: 'Ghost' }).click();
    // The next test expects every piece of the chosen build among the character's own items, which
    // would not be certain with Ghost still taken from the whole account.
    await expect
      .poll(() => include.getByRole('button', { name: 'Ghost' }).getAttribute('aria-pressed'))
      .toBe('false');
  });

  it('"Character" shows the busy pointer, then the builds; k/n steps, Equip wears the checked build', async () => {
    // The Tools tab is still open from the test before, so this one cannot run without it.
    const column = page.locator(`.mwk-profile[data-profile-id="${id}"]`);
    // Both the observer and the worker listener have to be in place before the click, since
    // neither reports what happened earlier.
    await watchBusy(page);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await column.getByRole('button', { name: 'Character', exact: true }).click();
    const dialog = page.locator('.mwk-dialog', { hasText: /Armor Builds? Found for Tier \d+/ });
    await dialog.waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => (window as unknown as { sawBusy: boolean }).sawBusy)).toBe(true);
    // The search ran off the page's thread.
    expect(workers.some((url) => url.includes('search-worker'))).toBe(true);
    await expect.poll(() => page.locator('.mwk-busy').count()).toBe(0);
    expect(await dialog.textContent()).toContain(
      'The green text indicates the build has matching weapon perks.',
    );

    const row = dialog.locator('.mwk-build').first();
    const position = row.locator('.mwk-build-position');
    // From "1/12" the split gives "1" and "12", so total is 12. Text without a slash gives NaN,
    // which fails the next expectation.
    const total = Number(((await position.textContent()) ?? '').split('/')[1]);
    // Stepping and narrowing both need more than one build in the group, so a single one is ruled
    // out before they are tried.
    expect(total).toBeGreaterThan(1);
    expect(await position.textContent()).toBe(`1/${total}`);
    // At the first build there is nothing to go back to, so the button has to be hidden and not
    // merely without effect.
    expect(await row.getByRole('button', { name: 'Previous build' }).isHidden()).toBe(true);
    await row.getByRole('button', { name: 'Next build' }).click();
    await expect.poll(() => position.textContent()).toBe(`2/${total}`);
    await row.getByRole('button', { name: 'Previous build' }).click();
    await expect.poll(() => position.textContent()).toBe(`1/${total}`);

    // Equip without a checked build: the alert, and the dialog stays.
    await dialog.getByRole('button', { name: 'equip' }).click();
    const alert = page.locator('.mwk-dialog', { hasText: 'Error: Please select one armor build to equip.' });
    await alert.waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);

    // Holding a piece's picture for two seconds keeps the builds that use that very piece.
    const held = row.locator('.mwk-build-piece').first();
    // The id is read before the hold, because afterwards the row may show another build and the
    // locator would point at a different piece.
    const heldId = (await held.getAttribute('data-instance')) ?? '';
    // The raw mouse neither scrolls nor waits for an element, so the middle of the picture is
    // worked out from its box: x 100 and width 40 give 120.
    const at = (await held.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    // The 300 ms beyond the two seconds leave room for timers that fire late. Releasing sooner
    // could end the hold before it counts.
    await page.waitForTimeout(2300);
    await page.mouse.up();
    await expect.poll(() => everyBuildHolds(dialog, heldId)).toBe(true);
    // Narrowed in place: the group holds fewer builds now, and the position starts again.
    const narrowed = ((await position.textContent()) ?? '').split('/');
    // With a total of 12, "1/4" passes while "1/12" fails, so a hold that leaves the group as it
    // was is noticed.
    expect(narrowed[0]).toBe('1');
    expect(Number(narrowed[1])).toBeLessThan(total);

    await row.getByRole('radio').check();
    // Read after the narrowing and while the dialog is open. This map is what the server and the
    // screen are compared with at the end.
    const build = await rowPieces(row);
    expect(Object.keys(build).sort()).toEqual([...DestinyArmorPieces].sort());
    // Taken from the server before Equip is pressed, so it lists what the character held when the
    // search ran.
    const own = account()
      .characters.find((c) => c.characterId === id)!
      .items.map((r) => r.itemInstanceId);
    expect(Object.values(build).every((instance) => own.includes(instance))).toBe(true);
    // The score has to be taken before the dialog closes, as the row is gone by the time the
    // notice appears.
    const score = ((await row.locator('.mwk-build-figures dd').nth(1).textContent()) ?? '').trim();
    await dialog.getByRole('button', { name: 'equip' }).click();
    await dialog.waitFor({ state: 'detached' });
    // In a pattern a bare dot matches any character, so a score of 11.850 becomes 11\.850. The {2}
    // asks for exactly two spaces on each side of "is".
    await notice(
      page,
      new RegExp(`The highest set available for Best {2}is {2}${score.replace('.', '\\.')}`),
    ).waitFor();
    await notice(page, /Completed equipping the highest Best set at/).waitFor({ timeout: 60_000 });
    // One reading is enough for the server once the completion notice is there, while the screen
    // gets up to 15 seconds to follow.
    expect(wornOnServer(platform, 'armor', id, DestinyArmorPieces)).toEqual(build);
    await expect.poll(() => wornOnScreen(page, id, DestinyArmorPieces), { timeout: 15_000 }).toEqual(build);
    expect(pageErrors).toEqual([]);
  });
});

describe('the best armor set search at 390 px from the keyboard', () => {
  let ext: LoadedExtension;
  let page: Page;
  let id: string;
  const enter = async (locator: Locator) => {
    await locator.focus();
    await page.keyboard.press('Enter');
  };
  beforeAll(async () => {
    ext = await loadExtension(dir, { width: 390, height: 844 });
    page = await ext.context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openAsArmorPlayer(ext, page);
    // The second character, which is the Hunter that the loadout name is checked for below.
    id = account().characters[1].characterId;
  }, 120_000);
  afterAll(() => ext?.close());

  it('"Top 3", Next, a checked build and Save open the loadout bar with its name and bonus marks', async () => {
    const column = page.locator(`.mwk-profile[data-profile-id="${id}"]`);
    await enter(column.locator('.mwk-emblem'));
    await enter(column.getByRole('tab', { name: 'Tools' }));
    await enter(column.getByRole('button', { name: 'Top 3' }));
    const dialog = page.locator('.mwk-dialog', { hasText: /Armor Builds? Found for Tier \d+/ });
    await dialog.waitFor({ timeout: 60_000 });
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390);
    const row = dialog.locator('.mwk-build').first();
    const position = row.locator('.mwk-build-position');
    const before = (await position.textContent()) ?? '';
    // The search may find a single build for this character, and then there is no next one to step
    // to.
    if (before !== '1/1') {
      await enter(row.getByRole('button', { name: 'Next build' }));
      await expect.poll(() => position.textContent()).toMatch(/^2\//);
    }
    // Holding Enter on a picture narrows the builds as holding the pointer does.
    const held = row.locator('.mwk-build-piece').nth(1);
    // As with the pointer, the id is fixed before the hold. The number of builds is not compared
    // here, because the group may have held only one from the start.
    const heldId = (await held.getAttribute('data-instance')) ?? '';
    await held.focus();
    // Down and up are sent separately so that the key stays pressed in between; press would
    // release it at once.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(2300);
    await page.keyboard.up('Enter');
    await expect.poll(() => everyBuildHolds(dialog, heldId)).toBe(true);
    // Space selects a focused radio button natively, so this step needs no pointer. The build is
    // read only afterwards, when the narrowed row shows what will be saved.
    await row.getByRole('radio').focus();
    await page.keyboard.press('Space');
    expect(await row.getByRole('radio').isChecked()).toBe(true);
    const build = await rowPieces(row);
    const tiers = ((await row.locator('.mwk-build-figures dd').nth(2).textContent()) ?? '').trim();
    await enter(dialog.getByRole('button', { name: 'Save' }));
    await dialog.waitFor({ state: 'detached' });
    const bar = page.locator('.mwk-loadout-bar');
    await bar.waitFor();
    const name = await bar.getByPlaceholder('Loadout Name...').inputValue();
    // If the figures hold T4, T5 and T2, the match gives those three, slice drops each T, and the
    // join makes "4/5/2". The name then has to start like "T11 4/5/2 Hunter".
    const tierValues = tiers
      .match(/T(\d+)/g)!
      .map((t) => t.slice(1))
      .join('/');
    expect(name).toMatch(new RegExp(`^T\\d+ ${tierValues} Hunter`));
    // A full build has one piece for each of the seven buckets, so a missing or doubled item shows
    // in the count. It is polled because the bar can be visible before its items.
    await expect.poll(() => bar.locator('.mwk-loadout-item').count()).toBe(7);
    // Each piece carries the bonus stat of its roll choice: shown active or to be moved.
    expect(
      await bar.locator('.mwk-loadout-item.mwk-bonus-active, .mwk-loadout-item.mwk-bonus-inactive').count(),
    ).toBe(await bar.locator('.mwk-loadout-item').count());
    // The count alone would accept other pieces, so each instance of the checked build is looked
    // for by its id.
    for (const instance of Object.values(build)) {
      await bar.locator(`[data-instance="${instance}"]`).waitFor();
    }
    await enter(bar.getByRole('button', { name: 'Close' }));
    // The next test finds its bar by the same class, so this one must be gone or its old name
    // could be read instead.
    await bar.waitFor({ state: 'detached' });
  });

  it('the Loadouts tab scores the worn armor at once; Minus Other and View start a loadout', async () => {
    const column = page.locator(`.mwk-profile[data-profile-id="${id}"]`);
    // The panel may be open or closed after the test before, so the emblem is pressed only if the
    // tab is not there.
    if ((await column.getByRole('tab', { name: 'Loadouts' }).count()) === 0) {
      await enter(column.locator('.mwk-emblem'));
    }
    await enter(column.getByRole('tab', { name: 'Loadouts' }));
    const pane = column.getByRole('region', { name: 'Optimize Equipped Gear' });
    const combos = pane.locator('.mwk-best-sets li');
    await expect.poll(() => combos.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // textContent joins the parts without spaces, so a row reads like "ViewT11Int T4 / Dis T5 /
    // Str T2". The anchors at both ends allow nothing else in it.
    expect(await combos.first().textContent()).toMatch(/^ViewT\d+Int T\d+ \/ Dis T\d+ \/ Str T\d+$/);
    await enter(pane.getByRole('button', { name: 'Minus Other' }));
    // The list may be rebuilt after the button, so the tier is read only when there are rows
    // again.
    await expect.poll(() => combos.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const tier = ((await combos.first().locator('.mwk-best-tier').textContent()) ?? '').trim();
    await enter(combos.first().getByRole('button', { name: 'View' }));
    const bar = page.locator('.mwk-loadout-bar');
    await bar.waitFor();
    // The space after the tier matters: without it, T1 would also accept a name that begins with
    // T11.
    expect(await bar.getByPlaceholder('Loadout Name...').inputValue()).toMatch(new RegExp(`^${tier} `));
    // View has to close the character's panel as well, leaving only the loadout bar to work with.
    await expect.poll(() => column.getByRole('tabpanel').count()).toBe(0);
    await enter(bar.getByRole('button', { name: 'Close' }));
    // The array is shared by both blocks and is not emptied, so this last check also covers errors
    // from the test before and from the 1366 px page.
    expect(pageErrors).toEqual([]);
  });
});
