/**
 * The main screen without a pointer and through assistive technology, in Chromium with the
 * extension against the local platform server: a whole session played by keyboard only, the
 * accessibility tree Chromium builds for one bucket, and axe-core's rules on the screens and
 * dialogs at desktop and phone width.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../servers/platform/server';
import { accountOf, type AccountState } from '../servers/platform/world';
import { loadExtension, packageFor, type LoadedExtension } from './extension';
import { shownItemSelector } from '../src/ui/screen/dom-screen';
import { screenshot } from './screenshots';

/**
 * The server, browser and page are made once in beforeAll and shared, so the tests run in order on
 * one session. Only the first test signs in; the later ones start from the signed-in page it
 * leaves, with its moved item and its changed setting still in place.
 */
let server: PlatformServer;
let ext: LoadedExtension;
let page: Page;
/**
 * Collects uncaught exceptions of the page. The keyboard session compares the list with an empty
 * one at its end, so an error thrown during any of its steps fails it.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The server has to be up before the extension is
  // loaded, because the package is made from its address and key.
  server = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  ext = await loadExtension(packageFor(server.url, server.apiKey));
  page = await ext.context.newPage();
  // Listening starts before the first navigation, so errors thrown while the page starts are
  // caught too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
}, 60_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: whatever was not started is still
  // undefined here.
  await ext?.close();
  await server?.close();
});

/**
 * Reads the demo player's account from the server's world at each call, so callers that poll
 * through it see changes as they happen. A missing player or account shows up as a TypeError,
 * since the "!" checks nothing at run time.
 */
function account(): AccountState {
  return accountOf(server.world().players.find((p) => p.id === 'demo')!, 2)!;
}

/**
 * Sorting by id gives the same first and second character at each call, whatever order the server
 * holds them in. "First" therefore means the lowest id, not necessarily the leftmost column.
 */
function characterIds(): string[] {
  return account()
    .characters.map((c) => c.characterId)
    .sort();
}

/**
 * Looks for an item instance in the vault, then on each character, and gives the holder ("Vault"
 * or a character id) with the record, or undefined when nobody has it. It reads the server's
 * state, so it proves that a change got there and was not just drawn.
 */
function serverRecord(instanceId: string) {
  const a = account();
  for (const holder of [
    { id: 'Vault', items: a.vault },
    ...a.characters.map((c) => ({ id: c.characterId, items: c.items })),
  ]) {
    const record = holder.items.find((r) => r.itemInstanceId === instanceId);
    if (record) {
      return { holder: holder.id, record };
    }
  }
  return undefined;
}

const bucketSelector = (holder: string, bucket: string) =>
  `.mwk-profile[data-profile-id="${holder}"] .mwk-grid-bucket[data-bucket="${bucket}"]`;

/** What has the focus: its classes, its item's instance, its spoken name, its text. */
function focused() {
  // The callback runs in the page and its result is serialized, so it returns plain strings and
  // not the element. The instance comes from the nearest ancestor that carries one: with the focus
  // on a tile's link, it is the tile's.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      classes: el?.className ?? '',
      instance: el?.closest<HTMLElement>('[data-instance]')?.dataset.instance ?? null,
      label: el?.getAttribute('aria-label') ?? '',
      text: (el?.textContent ?? '').trim(),
      id: el?.id ?? '',
    };
  });
}

/**
 * Tests the focused element itself, not its ancestors, so a selector for a container is false
 * while something inside it has the focus.
 */
const isFocused = (selector: string) =>
  page.evaluate((s) => document.activeElement?.matches(s) === true, selector);

/** Presses Tab (or Shift+Tab) until the focus is on an element matching the selector. */
async function tabTo(selector: string, options: { backwards?: boolean; max?: number } = {}) {
  // The check comes before each press, so a focus that is already in the right place costs no key.
  // The limit turns a focus trap or an unreachable element into an error instead of an endless
  // loop.
  for (let i = 0; i < (options.max ?? 400); i++) {
    if (await isFocused(selector)) {
      return;
    }
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${JSON.stringify(await focused())}`);
}

/** The items of a holder's bucket as the model holds them (what the screen draws). */
function modelItems(holder: string, bucket: string) {
  // The holder and bucket go in as an argument because a function evaluated in the page cannot see
  // variables of this scope.
  return page.evaluate(
    ([h, b]) => {
      type Obs<T> = { value: T };
      type I = {
        _id: string;
        description: string;
        tierTypeName: string;
        bucketType: string;
        primaryStat: Obs<number | string>;
        isEquipped: Obs<boolean>;
        locked: Obs<boolean>;
      };
      const app = (
        globalThis as unknown as { mwk: { app: { liveCharacters: Obs<{ id: string; items: Obs<I[]> }[]> } } }
      ).mwk.app;
      const profile = app.liveCharacters.value.find((p) => p.id === h)!;
      // Unwraps the observables into plain values that can leave the page. The stat may be a
      // number or a string; it becomes a string here so that it can be joined into a spoken name.
      return profile.items.value
        .filter((i) => i.bucketType === b)
        .map((i) => ({
          id: i._id,
          name: i.description,
          tier: i.tierTypeName,
          stat: String(i.primaryStat.value),
          equipped: i.isEquipped.value,
          locked: i.locked.value,
        }));
    },
    [holder, bucket] as const,
  );
}

describe('a whole session by keyboard only', () => {
  it('signs in, searches, moves an item from its popup, and changes a setting, never touching a pointer', async () => {
    const [first, second] = characterIds();
    await page.goto(ext.pageUrl);
    // What's new opens at a first start, with the focus in it; Escape takes it down.
    await page.locator('.mwk-dialog').waitFor();
    // Polled, because the dialog can be in the document a moment before the focus has moved into
    // it.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.mwk-dialog'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.mwk-dialog').waitFor({ state: 'detached' });
    await check('sign-in panel', 1366);

    // Sign in on the platform site's own page, by keyboard too.
    await tabTo('.mwk-signin-psn');
    // The wait for the new window is set up before Enter is pressed; the other way round, a window
    // that opens quickly could be missed. From here on "window" is that second page, not the
    // browser global.
    const [window] = await Promise.all([ext.context.waitForEvent('page'), page.keyboard.press('Enter')]);
    await window.waitForLoadState('domcontentloaded');
    // Tabs to the player field, at most 20 times. Running out raises nothing here; the check of
    // the field's value after typing is what fails then.
    for (
      let i = 0;
      i < 20 && !(await window.evaluate(() => document.activeElement?.getAttribute('name') === 'player'));
      i++
    ) {
      await window.keyboard.press('Tab');
    }
    await window.keyboard.type('demo');
    await expect(window.locator('[name=player]').inputValue()).resolves.toBe('demo');
    await window.keyboard.press('Tab');
    await window.keyboard.type('demo');
    // The window closes by itself once the session is there; closing it by hand works as well.
    const closed = window.waitForEvent('close');
    await window.keyboard.press('Enter');
    // Goes on at whichever comes first, the window closing or the profile address. A window that
    // closes makes waitForURL reject, and the catch turns that into a normal end so it cannot fail
    // the test.
    await Promise.race([closed, window.waitForURL(/User\/Profile/).catch(() => {})]);
    if (!window.isClosed()) {
      await window.close().catch(() => {});
    }
    // Waits for index 1, the second tile, because that is the item this test searches for and
    // moves.
    await page
      .locator(`${bucketSelector(first, 'Primary')} .mwk-bucket-bg .mwk-item`)
      .nth(1)
      .waitFor();

    // "/" puts the cursor in the search box; typing filters; Escape empties it.
    const tiles = page.locator(`${bucketSelector(first, 'Primary')} .mwk-bucket-bg .mwk-item`);
    const target = tiles.nth(1);
    // The instance id is kept because a locator is resolved again at each use: once the item has
    // moved, "the second tile" is a different item.
    const targetId = (await target.getAttribute('data-instance'))!;
    const name = (await target.locator('.mwk-item-link').getAttribute('title'))!;
    await page.keyboard.press('/');
    expect(await isFocused('.mwk-search')).toBe(true);
    await page.keyboard.type(name);
    // The total is read once, as the limit, while the number of shown items is polled until the
    // filter has acted. This needs at least one tile in the bucket that the typed name does not
    // match.
    await expect
      .poll(() => page.locator(`${bucketSelector(first, 'Primary')} ${shownItemSelector}`).count())
      .toBeLessThan(await tiles.count());
    await expect(target.evaluate((el, shown) => el.matches(shown), shownItemSelector)).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('.mwk-search').inputValue()).resolves.toBe('');

    // Tab reaches the bucket once; the arrows walk to the item; Enter opens its popup.
    await tabTo(`${bucketSelector(first, 'Primary')} .mwk-item-link`);
    // Exactly one link in the bucket has tabindex 0. That makes the bucket a single Tab stop and
    // leaves the walking inside it to the arrow keys.
    await expect(
      page.locator(`${bucketSelector(first, 'Primary')} .mwk-item-link[tabindex="0"]`).count(),
    ).resolves.toBe(1);
    for (let i = 0; i < 20 && (await focused()).instance !== targetId; i++) {
      await page.keyboard.press('ArrowRight');
    }
    expect((await focused()).instance).toBe(targetId);
    await page.keyboard.press('Enter');
    await page.locator('#mwkMovePopup').waitFor();
    await expect.poll(async () => (await focused()).classes).toContain('mwk-move-cell');

    // The cells are buttons named by what they do and for whom; Tab stays inside the popup.
    await tabTo(`#mwkMovePopup .mwk-move-store[data-holder-id="${second}"]`, { max: 20 });
    // The cell's text must be "store", one letter or digit, a comma and then more text, for
    // example "store A, Name". A bare "store" would not tell a listener which character it is for.
    expect((await focused()).text).toMatch(/^store\s*\w, .+/);
    await page.keyboard.press('Enter');
    await page.locator('#mwkMovePopup').waitFor({ state: 'detached' });
    await page
      .locator(`${bucketSelector(second, 'Primary')} .mwk-item[data-instance="${targetId}"]`)
      .waitFor({ timeout: 15_000 });
    // Checked apart from the arrival in the other column: a tile drawn in both places would pass
    // that wait but not this one.
    await expect
      .poll(() =>
        page.locator(`${bucketSelector(first, 'Primary')} .mwk-item[data-instance="${targetId}"]`).count(),
      )
      .toBe(0);
    expect(serverRecord(targetId)?.holder).toBe(second);
    // The focus stays in the bucket the item left.
    await expect
      .poll(
        async () =>
          (await focused()).instance !== null &&
          (await isFocused(`${bucketSelector(first, 'Primary')} .mwk-item-link`)),
      )
      .toBe(true);

    // Space opens the popup of the focused item too; Escape closes it and gives the focus back.
    const back = (await focused()).instance;
    await page.keyboard.press(' ');
    await page.locator('#mwkMovePopup').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#mwkMovePopup').waitFor({ state: 'detached' });
    // Compares with the instance focused before the popup opened, so it has to be the same tile
    // again and not just one in the same bucket.
    await expect.poll(async () => (await focused()).instance).toBe(back);

    // Settings from the More menu, by keyboard: "/" to the search box, Shift+Tab to More.
    await page.keyboard.press('/');
    // Relies on More being the Tab stop directly before the search box; the text check after it
    // confirms this before Enter is pressed.
    await page.keyboard.press('Shift+Tab');
    expect((await focused()).text).toMatch(/^More/);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused()).text).toBe('Settings');
    await page.keyboard.press('ArrowDown');
    expect((await focused()).text).toBe('Logout');
    // Goes back up to Settings after showing that the arrow reached Logout. Enter on Logout would
    // choose that entry, and the rest of the file needs the session.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.locator('.mwk-settings').waitFor();
    await tabTo('#mwkSetting-shortcutRefresh', { max: 60 });
    await page.keyboard.press(' ');
    // Storage holds strings, hence 'false' in quotes. The shortcut stays off from here, and the
    // shortcut list checked below depends on it to show "Off" for refresh.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('shortcutRefresh'))).toBe('false');
    await tabTo('.mwk-dialog-footer button', { max: 60 });
    await page.keyboard.press('Enter');
    await page.locator('.mwk-dialog').waitFor({ state: 'detached' });
    // The focus is back where the dialog was opened from.
    await expect.poll(async () => (await focused()).text).toMatch(/^More/);

    // "?" lists the shortcuts, the one switched off marked so; Escape closes the list.
    await page.locator('.mwk-search').blur();
    await page.keyboard.press('?');
    await expect(page.locator('.mwk-dialog [data-shortcut="refresh"]').textContent()).resolves.toMatch(
      /Off$/,
    );
    await expect(page.locator('.mwk-dialog [data-shortcut="search"]').textContent()).resolves.toMatch(/On$/);
    await page.keyboard.press('Escape');
    await page.locator('.mwk-dialog').waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});

describe('keyboard details', () => {
  it('an item the service cannot move says so in an alert, and no popup opens', async () => {
    const [first] = characterIds();
    await page
      .locator(`${bucketSelector(first, 'Bounties')} .mwk-item-link`)
      .first()
      .focus();
    await page.keyboard.press('Enter');
    await page
      .locator('.mwk-notices [role=alert]', { hasText: 'This item cannot be transferred with the API.' })
      .waitFor();
    await expect(page.locator('.mwk-notices').getAttribute('aria-live')).resolves.toBe('polite');
    // Counted only after the alert has appeared, so the key press has been handled by then; a
    // count taken right after Enter could be 0 just because nothing had happened yet.
    await expect(page.locator('#mwkMovePopup').count()).resolves.toBe(0);
  });

  it('the view options open from the View menu with the focus in them, and Escape gives it back to the menu', async () => {
    const viewButton = '[data-menu="view"] > button';
    await page.locator(viewButton).focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => isFocused('[data-menu="view"] [role=menuitemcheckbox]')).toBe(true);
    await page.keyboard.press('End');
    // Walks up from the last entry until the text is exactly "View Options". If 30 steps do not
    // find it, Enter goes to another entry and the wait for the panel times out.
    for (let i = 0; i < 30 && (await focused()).text !== 'View Options'; i++) {
      await page.keyboard.press('ArrowUp');
    }
    await page.keyboard.press('Enter');
    await page.locator('#mwkViewOptions').waitFor();
    await expect.poll(() => isFocused('#mwkViewOptions button')).toBe(true);
    await page.keyboard.press('Tab');
    // After a Tab the focus must still be on a button of the panel, which shows that Tab does not
    // leave it.
    expect(await isFocused('#mwkViewOptions button')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#mwkViewOptions').waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(viewButton)).toBe(true);
  });

  it('"1" to "9" jump to a column at once when the system asks for less motion', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await page.locator('.mwk-search').blur();
      // The rectangle is measured from the viewport, so adding the scroll offset gives a position
      // in the document that scrolling does not change. A top of 50 at a scroll of 1950 gives
      // 2000.
      const columnTop = (n: number) =>
        page
          .locator('.mwk-profile')
          .nth(n)
          .evaluate((e) => e.getBoundingClientRect().top + window.scrollY);
      // Waits until the narrow layout has put the third column far down the page. Without that
      // distance the jump would prove nothing. Key "3" is index 2, as nth counts from 0.
      await expect.poll(() => columnTop(2)).toBeGreaterThan(1000);
      await page.keyboard.press('3');
      // No glide: the page is there as soon as the key has been handled.
      const at = await page.evaluate(() => window.scrollY);
      // The jump stops 50 px above the column's top: for a column at 2000 the scroll should be
      // 1950. Less than 2 px of difference is accepted, which leaves room for fractional
      // positions.
      expect(Math.abs(at - ((await columnTop(2)) - 50))).toBeLessThan(2);
      // 1e-05s is 0.01 ms: with reduced motion the transition is cut to practically nothing,
      // though its duration is not zero.
      await expect(
        page
          .locator('.mwk-navbar button')
          .first()
          .evaluate((e) => getComputedStyle(e).transitionDuration),
      ).resolves.toBe('1e-05s');
      await page.keyboard.press('1');
      expect(await page.evaluate(() => window.scrollY)).toBeLessThan(at);
    } finally {
      // Undone in finally because the page is shared; a failed check would otherwise leave the
      // narrow size and the reduced motion to the next tests.
      await page.emulateMedia({ reducedMotion: null });
      await page.setViewportSize({ width: 1366, height: 768 });
    }
  });
});

describe("Chromium's accessibility tree of a bucket", () => {
  it('names the bucket by its title and count, and each tile by name, stat, equipped and locked state', async () => {
    const [first] = characterIds();
    const bucket = bucketSelector(first, 'Primary');
    // Lock one item from its popup, by keyboard.
    const tile = page.locator(`${bucket} .mwk-bucket-bg .mwk-item`).first();
    const lockedId = (await tile.getAttribute('data-instance'))!;
    await tile.locator('.mwk-item-link').focus();
    await page.keyboard.press('Enter');
    await page.locator('#mwkMovePopup').waitFor();
    // Goes backwards from the cell that has the focus when the popup opens, to reach the lock
    // button.
    await tabTo('#mwkMovePopup .mwk-move-lock', { backwards: true, max: 20 });
    await page.keyboard.press('Enter');
    // Waits for the server to hold the lock before the tree is read. The button is expected to
    // lock, so the item must start out unlocked.
    await expect.poll(() => serverRecord(lockedId)?.record.locked, { timeout: 10_000 }).toBe(true);
    await page.keyboard.press('Escape');

    const cdp = await ext.context.newCDPSession(page);
    await cdp.send('Accessibility.enable');
    // Depth 0 fetches just the document node, which is enough to start selector queries from. The
    // node ids belong to this protocol session, so the later queries go through it as well.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: bucket });
    // Without relatives the answer is about the bucket's own node; ignored nodes are skipped
    // because they are not exposed to assistive technology.
    const { nodes: own } = await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    });
    const group = own.find((n) => !n.ignored)!;
    const column = page.locator(`.mwk-profile[data-profile-id="${first}"]`);
    const holderName = (await column.locator('.mwk-class-name').textContent())!;
    const count = (await page.locator(`${bucket} .mwk-bucket-title .mwk-count`).textContent())!;
    expect(group.role?.value).toBe('group');
    // The count's text is rewritten to its spoken form: "(5/10)" becomes "5 of 10", so the name
    // reads "Primary on", the holder, then ", 5 of 10".
    expect(group.name?.value).toBe(
      `Primary on ${holderName}, ${count.replace(/^\((\d+)\/(\d+)\)$/, '$1 of $2')}`,
    );

    const items = await modelItems(first, 'Primary');
    // Builds each tile's expected name from the model. False and empty parts drop out: name "A",
    // tier "Rare", stat "300", not equipped but locked gives "A, Rare, 300, locked, on" and the
    // holder. Both lists are sorted, so the order of the tiles does not matter.
    const expected = items
      .map((i) =>
        [i.name, i.tier, i.stat, i.equipped && 'equipped', i.locked && 'locked', `on ${holderName}`]
          .filter(Boolean)
          .join(', '),
      )
      .sort();
    // The lock and the worn item are among them, so the names are checked for both states.
    expect(expected.filter((n) => n.includes(', locked, '))).toHaveLength(1);
    // The commas on both sides match the state as a part of its own. It always has one after it,
    // since the holder comes last.
    expect(expected.filter((n) => n.includes(', equipped, '))).toHaveLength(1);
    const linkNames = async () => {
      const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId, role: 'link' });
      return nodes.map((n) => String(n.name?.value ?? '')).sort();
    };
    // Asks for the names afresh at each try, because the accessibility tree can lag behind the
    // document.
    await expect.poll(linkNames, { timeout: 5000 }).toEqual(expected);

    // Sections are named by their titles, the vault's with its count.
    const sectionName = async (selector: string) => {
      const { nodeId: section } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { nodes: found } = await cdp.send('Accessibility.getPartialAXTree', {
        nodeId: section,
        fetchRelatives: false,
      });
      const node = found.find((n) => !n.ignored)!;
      return `${node.role?.value} ${node.name?.value}`;
    };
    await expect(
      sectionName(`.mwk-profile[data-profile-id="${first}"] [data-section="Weapons"]`),
    ).resolves.toBe(`region Weapons on ${holderName}`);
    // Only the capacity of 108 is fixed; the number of items depends on the account, so any digits
    // will do.
    await expect(sectionName('.mwk-profile[data-vault="true"] [data-section="Weapons"]')).resolves.toMatch(
      /^region Weapons in the vault \(\d+\/108\)$/,
    );
    // Exactly one name carried "locked"; this ties it to the item locked above and not to some
    // other tile.
    expect(items.find((i) => i.id === lockedId)?.locked).toBe(true);
    await cdp.detach();
  });
});

/**
 * Read once, as text, to be evaluated in the page. An ES module has no require of its own, so one
 * is made from this file's URL to find the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Puts axe-core into the page only when it is not there yet: the global lasts until the document
 * is replaced, so repeated checks reuse it. The results are cut down to the fields that the report
 * prints.
 */
async function axe(): Promise<AxeViolation[]> {
  // Evaluated through the driver, so the extension page's script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in globalThis))) {
    await page.evaluate(axeSource);
  }
  return page.evaluate(async () => {
    const { axe } = globalThis as unknown as {
      axe: { run(o: unknown): Promise<{ violations: AxeViolation[] }> };
    };
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target })),
    }));
  });
}

/** The remaining minor and moderate findings, printed and kept in test-results/axe-minor.txt. */
const minor: string[] = [];
// Written even when nothing was found, so the file always belongs to the latest run.
afterAll(() => {
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/axe-minor.txt', minor.join('\n') + '\n');
  if (minor.length) {
    console.log(`axe, minor and moderate:\n${minor.join('\n')}`);
  }
});

/** Runs axe-core on the page as it is: nothing serious or critical may be found. */
async function check(screen: string, width: number) {
  // Splits the findings by impact. Serious and critical ones fail the test; the rest, including
  // those with a null impact, are only noted in the list of minor findings with the width and
  // screen they came from.
  const violations = await axe();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of violations.filter((x) => !grave.includes(x))) {
    minor.push(
      `${width} px, ${screen}: ${v.impact} ${v.id} (${v.help}) on ${v.nodes.length} element(s), e.g. ${v.nodes[0]?.target.join(' ')}`,
    );
  }
  // Comparing readable lines with an empty list makes a failure print each finding with up to five
  // of its elements.
  expect(
    grave.map(
      (v) =>
        `${screen}: ${v.impact} ${v.id} ${v.help}: ${v.nodes
          .slice(0, 5)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    ),
  ).toEqual([]);
}

describe('axe-core on the screens and dialogs', () => {
  // On a narrow screen the navigation must be unfolded before this is called. The exact name keeps
  // a longer caption that contains the same word from matching.
  async function openFromMore(caption: string) {
    await page.locator('.mwk-nav-right > .mwk-menu > button').click();
    await page.getByRole('menuitemradio', { name: caption, exact: true }).click();
    await page.locator('.mwk-dialog').waitFor();
  }

  async function dismissNotices() {
    const notices = page.locator('.mwk-notice');
    // The count is read again each time round, since notices can also go by themselves. A click
    // that fails because its notice has just gone is ignored, and the loop looks again.
    while ((await notices.count()) > 0) {
      await notices
        .first()
        .click()
        .catch(() => {});
    }
  }

  async function closeDialogs() {
    // Closes from the last dialog in the document backwards and waits for the count to drop before
    // taking the next: with two open it waits for 1, then for 0. The last footer button has to be
    // one that closes its dialog.
    for (let open = await page.locator('.mwk-dialog').count(); open > 0; open--) {
      const close = page.locator('.mwk-dialog').last().locator('.mwk-dialog-footer button').last();
      // About has no buttons: a click inside or Escape closes it.
      if ((await close.count()) > 0) {
        await close.click();
      } else {
        await page.keyboard.press('Escape');
      }
      await expect.poll(() => page.locator('.mwk-dialog').count()).toBe(open - 1);
    }
  }

  it.each([
    [1366, 768],
    [390, 844],
  ])('finds nothing serious or critical at %i px', async (width, height) => {
    // Both widths run on the same page, so each run sets its own size and first clears away
    // popups, dialogs and notices left from before.
    await page.setViewportSize({ width, height });
    await page.keyboard.press('Escape');
    await closeDialogs();
    await dismissNotices();
    await check('main screen', width);

    // One notice of each priority, kept up long enough to be checked.
    await page.evaluate(() => {
      const { notices } = (
        globalThis as unknown as { mwk: { app: { notices: { notify(...a: unknown[]): void } } } }
      ).mwk.app;
      notices.notify('info', 'Info', 'an info notice', 60_000);
      notices.notify('success', 'Saved', 'a success notice', 60_000);
      notices.notify('danger', 'Error', 'an error notice', 60_000);
    });
    await check('notices', width);
    // They would otherwise stay for their full minute and be part of the checks that follow.
    await dismissNotices();

    const [first] = characterIds();
    const menu = page.locator('.mwk-menu-toggle');
    // 390 counts as a phone and 1366 does not; the flag decides whether the navigation has to be
    // unfolded first.
    const phone = width < 768;
    await page
      .locator(`${bucketSelector(first, 'Primary')} .mwk-item-link`)
      .first()
      .click();
    await page.locator('#mwkMovePopup').waitFor();
    await check('move popup', width);
    await page.keyboard.press('Escape');

    // Sending a consumable to the vault brings up the amount dialog, which is opened here just to
    // be checked and is then closed again.
    const stack = page.locator(`${bucketSelector(first, 'Consumables')} .mwk-item-link`).first();
    await stack.click();
    await page.locator('#mwkMovePopup .mwk-move-vault').click();
    await page.locator('.mwk-amount').waitFor();
    await check('amount dialog', width);
    await closeDialogs();

    const unfold = async () => {
      // The button toggles, so it is clicked only when the menu is not already open; a second
      // click would fold it again.
      if (phone && (await menu.getAttribute('aria-expanded')) !== 'true') {
        await menu.click();
      }
    };
    for (const screen of ['Settings', 'Help', 'About']) {
      await unfold();
      await openFromMore(screen);
      await check(screen, width);
      await closeDialogs();
    }

    await page.locator('body').press('?');
    await page.locator('.mwk-shortcuts').waitFor();
    await check('shortcut list', width);
    await closeDialogs();

    await unfold();
    await page.locator('[data-menu="view"] > button').click();
    await page.locator('[data-menu="view"] [role=menuitemcheckbox]', { hasText: 'View Options' }).click();
    await page.locator('#mwkViewOptions').waitFor();
    await check('view options', width);
    await page.locator('#mwkViewOptions .mwk-close').click();

    // An item's card, as the pointer resting on a tile opens it.
    const tile = page.locator(`${bucketSelector(first, 'Chest')} .mwk-bucket-bg .mwk-item-link`).first();
    await tile.scrollIntoViewIfNeeded();
    await tile.hover();
    // The card's element stays in the document and is hidden when not in use, so the wait asks for
    // one that is not hidden and already has its bars drawn.
    await page.locator('#mwkTooltip:not([hidden]) .mwk-tt-bar').first().waitFor();
    await screenshot(page, 'item-card');
    await check('item card', width);
    // Takes the pointer off the tile and waits for the card to go, so that it is not lying over
    // the column used next.
    await page.mouse.move(1, 1);
    await page.locator('#mwkTooltip').waitFor({ state: 'hidden' });

    // The armor builder, from the character's Tools tab.
    const column = page.locator(`.mwk-profile[data-profile-id="${first}"]`);
    // The emblem opens the character's panel, or puts it away when it is open already.
    if ((await column.getByRole('tab', { name: 'Tools' }).count()) === 0) {
      await column.locator('.mwk-emblem').click();
    }
    await column.getByRole('tab', { name: 'Tools' }).click();
    await column.getByRole('button', { name: 'Custom', exact: true }).click();
    const builder = page.locator('.mwk-dialog', { hasText: 'Armor Builds for Custom' });
    // Waits until the builder reports that it is no longer busy, so that the check sees its
    // results and not a half-filled dialog.
    await builder.locator('.mwk-builder[aria-busy="false"]').waitFor({ timeout: 30_000 });
    await check('armor builder', width);
    await closeDialogs();
    await page.setViewportSize({ width: 1366, height: 768 });
  });
});
