/**
 * Loadouts in the Chrome extension against the local platform and companion
 * servers: Create, three taps into the bar, a name, Save with its notice, the
 * name in the Loadouts menu; after a reload the loadout loads from the cloud
 * and opens from the menu with its items; a name made of markup shows as
 * text; the manager renames and reorders and Cancel keeps it in memory only;
 * and the same screens at phone width driven by the keyboard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../src/testing/platform-server';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { loadExtension, openSignedIn, packageFor, type LoadedExtension } from './extension';
import { screenshot } from './screenshots';

let platform: TestPlatform;
let companion: TestCompanion;
let ext: LoadedExtension;
let page: Page;
const pageErrors: string[] = [];
const dialogsSeen: string[] = [];

const markup = '<img src=x onerror=alert(1)>';

/** The loadout state of the page (the namespace exposes it for tests and debugging). */
async function cloudLoaded(): Promise<void> {
  await page.waitForFunction(
    () =>
      (globalThis as { mwk?: { loadouts?: { cloudLoaded: { value: boolean } } } }).mwk?.loadouts?.cloudLoaded
        .value === true,
    undefined,
    { timeout: 20_000 },
  );
}

/** Opens the page; signs in when asked; waits for the account and the cloud loadouts. */
async function openApp() {
  await openSignedIn(
    ext,
    page,
    '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-item',
  );
  await cloudLoaded();
}

const menu = () => page.locator('[data-menu="loadouts"]');
const bar = () => page.locator('.mwk-loadout-bar');

/** Opens the Loadouts menu (a click toggles it, so only when it is closed). */
async function openMenu() {
  const button = menu().locator('button[aria-haspopup]');
  if ((await button.getAttribute('aria-expanded')) !== 'true') {
    await button.click();
  }
  await menu().locator('[role=menu]').waitFor();
}

/** Closes the menu with its own button (a click toggles it). */
async function closeMenu() {
  await menu().locator('button[aria-haspopup]').click();
  await menu().locator('[role=menu]').waitFor({ state: 'detached' });
}

async function menuEntries(): Promise<string[]> {
  await openMenu();
  const entries = await menu().locator('[role=menu] button').allTextContents();
  await closeMenu();
  return entries;
}

const loadingRow = () => menu().locator('[role=menu] .mwk-menu-heading', { hasText: 'loading…' });

/**
 * With the menu open before the cloud list has been read: "loading…" heads it and no saved
 * loadout is listed; once the list is read, the open menu lists the loadouts without it.
 */
async function cloudListComing(page: Page) {
  expect(await loadingRow().count()).toBe(1);
  expect(await menu().locator('[role=menu] button').allTextContents()).toEqual([
    'Manage',
    'Create',
    'Cancel',
  ]);
  await screenshot(page, 'loadouts-menu-loading');
  await cloudLoaded();
  await expect.poll(() => loadingRow().count()).toBe(0);
  expect((await menu().locator('[role=menu] button').allTextContents()).length).toBeGreaterThan(3);
}

async function chooseInMenu(caption: string) {
  await openMenu();
  await menu().locator('[role=menu] button', { hasText: caption }).first().click();
}

/** The names the cloud holds for the signed-in player. */
async function cloudNames(): Promise<string[]> {
  const session = await platform.signIn('demo');
  const user = (await (
    await fetch(platform.url + 'Platform/User/GetBungieNetUser/', { headers: platform.headersFor(session) })
  ).json()) as {
    Response: { user: { membershipId: string } };
  };
  const reply = await companion.post(
    '/api3.cfm',
    { action: 'load', membershipId: user.Response.user.membershipId, maxCSP: '' },
    companion.credentialsOf(session),
  );
  const list = (reply.body as { loadouts?: unknown }).loadouts;
  return (Array.isArray(list) ? list : list ? [list] : []).map((r) => (r as { name: string }).name);
}

beforeAll(async () => {
  platform = await startTestPlatform({ data: 'demo' });
  companion = await startTestCompanion({ platform });
  ext = await loadExtension(packageFor(platform.url, platform.apiKey, undefined, companion.url));
  page = await ext.context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('dialog', (d) => {
    dialogsSeen.push(d.message());
    void d.dismiss();
  });
  await openApp();
}, 120_000);

afterAll(async () => {
  await ext?.close();
  await companion?.close();
  await platform?.close();
});

describe('loadouts at desktop width, with the pointer', () => {
  it('Create, three taps, a name and Save: the notice, and the name in the Loadouts menu', async () => {
    await chooseInMenu('Create');
    await expect
      .poll(() => bar().locator('.mwk-loadout-instructions').textContent())
      .toContain('click items to add');
    const weapons = page.locator(
      '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Primary"] .mwk-bucket-bg .mwk-item-link',
    );
    for (let i = 0; i < 3; i++) {
      await weapons.nth(i).click();
      await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(i + 1);
    }
    await bar().getByPlaceholder('Loadout Name...').fill('Crucible');
    await bar().getByRole('button', { name: 'Save', exact: true }).click();
    await page.locator('.mwk-notice', { hasText: 'Loadouts saved to the cloud' }).waitFor();
    expect(await menuEntries()).toContain('Crucible');
    expect(await cloudNames()).toEqual(['Crucible']);
  });

  it('after a reload the loadout loads from the cloud and opens from the menu with its items', async () => {
    await page.reload();
    await page.locator('.mwk-profile[data-vault="false"] .mwk-item').first().waitFor();
    // The cloud list comes seconds after the account: until then the menu says so.
    await openMenu();
    await cloudListComing(page);
    await closeMenu();
    await chooseInMenu('Crucible');
    await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(3);
    await expect.poll(() => bar().getByPlaceholder('Loadout Name...').inputValue()).toBe('Crucible');
  });

  it('a name made of markup shows as text and runs nothing', async () => {
    await chooseInMenu('Create');
    await page
      .locator(
        '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Heavy"] .mwk-bucket-bg .mwk-item-link',
      )
      .first()
      .click();
    await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(1);
    await bar().getByPlaceholder('Loadout Name...').fill(markup);
    await bar().getByRole('button', { name: 'Save', exact: true }).click();
    await page.locator('.mwk-notice', { hasText: 'Loadouts saved to the cloud' }).last().waitFor();
    expect(await menuEntries()).toEqual(['Crucible', markup, 'Manage', 'Create', 'Cancel']);
    await openMenu();
    expect(await menu().locator('[role=menu] img').count()).toBe(0);
    await closeMenu();
    expect(dialogsSeen).toEqual([]);
    expect(await cloudNames()).toEqual(['Crucible', markup]);
  });

  it('the manager renames and reorders; Cancel keeps the changes in memory only', async () => {
    await chooseInMenu('Manage');
    const dialog = page.locator('.mwk-dialog', { hasText: 'Manage Loadouts For:' });
    await dialog.waitFor();
    const rows = dialog.locator('.mwk-manager-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().getByRole('button', { name: /up$/ }).isDisabled()).toBe(true);
    expect(await rows.last().getByRole('button', { name: /down$/ }).isDisabled()).toBe(true);
    expect(await rows.last().locator('.mwk-manager-name').textContent()).toBe(markup);
    await rows.first().getByRole('button', { name: 'Rename' }).click();
    await rows.first().getByLabel('Loadout name').fill('Trials');
    await rows.first().getByRole('button', { name: 'Rename' }).click();
    await rows.first().getByRole('button', { name: /down$/ }).click();
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([expect.stringContaining(markup), expect.stringContaining('Trials')]);
    expect(await dialog.locator('img[src=x]').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await menuEntries()).toEqual([markup, 'Trials', 'Manage', 'Create', 'Cancel']);
    expect(await cloudNames()).toEqual(['Crucible', markup]);
    expect(pageErrors).toEqual([]);
  });
});

describe('gestures and the stats panel', () => {
  const firstCharacter = () => page.locator('.mwk-profile[data-vault="false"]').first();

  it('a double tap starts a quick selection; a hold on an item of the bar flips its mark', async () => {
    // The loadout saved last is still open for editing; the double tap leaves it for a new selection.
    expect(await bar().getByPlaceholder('Loadout Name...').inputValue()).toBe(markup);
    await firstCharacter()
      .locator('.mwk-grid-bucket[data-bucket="Primary"] .mwk-bucket-bg .mwk-item-link')
      .first()
      .dblclick();
    await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(1);
    // A quick selection has no name and no saving.
    await expect.poll(() => bar().getByPlaceholder('Loadout Name...').count()).toBe(0);
    expect(await bar().locator('.mwk-loadout-item').count()).toBe(1);
    const icon = bar().locator('.mwk-loadout-item .mwk-item-link').first();
    const box = (await icon.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(2300);
    await page.mouse.up();
    await expect.poll(() => bar().locator('.mwk-loadout-item input[type=checkbox]').isChecked()).toBe(true);
    await bar().getByRole('button', { name: 'Close' }).click();
    await bar().waitFor({ state: 'detached' });
  });

  it("the Weapons title's multi-select control starts a quick selection, from the keyboard too", async () => {
    const control = firstCharacter().locator('.mwk-section-title .mwk-multi-select').first();
    await control.focus();
    // Focus shows the control, which stays transparent until hovered otherwise.
    expect(await control.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.keyboard.press('Enter');
    await bar().waitFor();
    expect(await bar().getByPlaceholder('Loadout Name...').count()).toBe(0);
    // The bar takes the focus; in a quick selection its first control.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.mwk-loadout-bar')))
      .toBe(true);
    await bar().getByRole('button', { name: 'Close' }).click();
    await bar().waitFor({ state: 'detached' });
  });

  it('a loadout assigned to a character is listed on its Loadouts tab, whose View opens it', async () => {
    await chooseInMenu('Create');
    await firstCharacter()
      .locator('.mwk-grid-bucket[data-bucket="Special"] .mwk-bucket-bg .mwk-item-link')
      .first()
      .click();
    await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(1);
    await bar().getByPlaceholder('Loadout Name...').fill('Titan set');
    await bar().getByRole('button', { name: 'Assign' }).click();
    const characterId = await firstCharacter().getAttribute('data-profile-id');
    await bar().getByLabel('Character').selectOption(characterId);
    await bar().getByRole('button', { name: 'Save', exact: true }).click();
    await page.locator('.mwk-notice', { hasText: 'Loadouts saved to the cloud' }).last().waitFor();
    await bar().getByRole('button', { name: 'Close' }).click();
    // A character's loadout is not in the menu of global ones.
    expect(await menuEntries()).not.toContain('Titan set');

    await firstCharacter().locator('.mwk-emblem').click();
    await firstCharacter().getByRole('tab', { name: 'Loadouts' }).click();
    const pane = firstCharacter().getByRole('tabpanel');
    await expect.poll(() => pane.locator('h4').first().textContent()).toBe('Loadouts (1)');
    await pane.locator('.mwk-stats-loadouts').getByRole('button', { name: 'View' }).click();
    await expect.poll(() => bar().getByPlaceholder('Loadout Name...').inputValue()).toBe('Titan set');
    await expect.poll(() => firstCharacter().getByRole('tabpanel').count()).toBe(0);
    await bar().getByRole('button', { name: 'Close' }).click();
  });
});

describe('loadouts at phone width, with the keyboard', () => {
  /** Presses Enter on a control, as a keyboard user reaches and uses it. */
  async function enter(locator: ReturnType<Page['locator']>) {
    await locator.focus();
    await page.keyboard.press('Enter');
  }

  /** The dialog layer moves the focus into a dialog once it is shown; keys go in after that. */
  async function focusSettled(dialog: ReturnType<Page['locator']>) {
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }

  async function openLoadoutsMenu() {
    if (await page.locator('.mwk-menu-toggle').isVisible()) {
      await enter(page.locator('.mwk-menu-toggle'));
    }
    const button = menu().locator('button[aria-haspopup]');
    if ((await button.getAttribute('aria-expanded')) !== 'true') {
      await enter(button);
    }
    await menu().locator('[role=menu]').waitFor();
  }

  it('says "loading…" in the menu until the cloud loadouts are read', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    await page.locator('.mwk-profile[data-vault="false"] .mwk-item').first().waitFor();
    await openLoadoutsMenu();
    await cloudListComing(page);
    await page.keyboard.press('Escape');
    // Fold the phone's menu bar again, as the next test starts from it folded.
    const toggle = page.locator('.mwk-menu-toggle');
    if ((await toggle.getAttribute('aria-expanded')) === 'true') {
      await enter(toggle);
    }
  });

  it('creates and saves a loadout from the keyboard; the bar fits the screen', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openLoadoutsMenu();
    await enter(menu().getByRole('menuitemcheckbox', { name: 'Create' }));
    await bar().waitFor();
    const box = (await bar().boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.width).toBeLessThanOrEqual(390);
    expect(await bar().evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The bar takes the focus: its name field.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('Loadout Name...');
    // Enter on an item tile adds it, as a tap does.
    await enter(
      page
        .locator(
          '.mwk-profile[data-vault="false"] .mwk-grid-bucket[data-bucket="Special"] .mwk-bucket-bg .mwk-item-link',
        )
        .first(),
    );
    await expect.poll(() => bar().locator('.mwk-loadout-item').count()).toBe(1);
    await bar().getByPlaceholder('Loadout Name...').focus();
    await page.keyboard.type('Phone set');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Save');
    await page.keyboard.press('Enter');
    await page.locator('.mwk-notice', { hasText: 'Loadouts saved to the cloud' }).last().waitFor();
    await enter(bar().getByRole('button', { name: 'Close' }));
    await bar().waitFor({ state: 'detached' });
  });

  it('the manager works from the keyboard and fits the screen; Equip opens the loadout in the bar', async () => {
    await openLoadoutsMenu();
    await enter(menu().getByRole('menuitemcheckbox', { name: 'Manage' }));
    const dialog = page.locator('.mwk-dialog', { hasText: 'Manage Loadouts For:' });
    await dialog.waitFor();
    await focusSettled(dialog);
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390);
    const row = dialog.locator('.mwk-manager-row').last();
    await enter(row.getByRole('button', { name: 'Rename' }));
    // The field opens with the focus in it; Enter closes it and gives the focus back to Rename.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Loadout name');
    await page.keyboard.press('End');
    await page.keyboard.type(' 2');
    await page.keyboard.press('Enter');
    await expect.poll(() => row.locator('.mwk-manager-name').textContent()).toBe('Phone set 2');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Rename');
    await enter(row.getByRole('button', { name: 'Equip' }));
    const question = page.locator('.mwk-dialog', { hasText: 'open the Loadouts panel' });
    await focusSettled(question);
    await enter(question.getByRole('button', { name: 'Yes' }));
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => bar().getByPlaceholder('Loadout Name...').inputValue()).toBe('Phone set 2');
    expect(pageErrors).toEqual([]);
  });
});
