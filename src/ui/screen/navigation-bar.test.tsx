// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from '../../testing/act';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../testing/fakes';
import { testPage } from '../../testing/page-fixture';
import { appMenuHost } from '../menus/app-filters';
import { PageContext } from '../page';
import { closeMenus, NavigationBar } from './navigation-bar';

const accountEntries = ['PSN Login', 'Live Login', 'Use Playstation Account', 'Use Xbox Account'];

/**
 * Returns the captions of the menu's entries in the order shown; separators have another role and
 * are left out.
 */
function moreMenu(user: { psnId?: string; gamerTag?: string }, preferredSystem: string) {
  // The open state belongs to the module and outlives each test's root. Without this reset, a menu
  // left open by the test before would be closed by the click below, and the list would come back
  // empty.
  closeMenus();
  const { app, page } = testPage({ store: new MemoryStore({ preferredSystem }) });
  app.activeUser.value = { ...user, user: { membershipId: '1' } };
  const operations = app.operations as typeof app.operations & {
    useXboxAccount?: unknown;
    usePlaystationAccount?: unknown;
  };
  // The bar offers a switch only when its operation exists, so both stubs must be in place before
  // the render.
  operations.useXboxAccount = () => {};
  operations.usePlaystationAccount = () => {};
  const { filters, screens } = page;
  const root = document.createElement('div');
  act(() =>
    render(
      <PageContext.Provider value={page}>
        <NavigationBar app={app} filters={filters} menus={appMenuHost(app, filters)} screens={screens} />
      </PageContext.Provider>,
      root,
    ),
  );
  // The button's text is the caption followed by an arrow, hence the match on its start.
  const more = [...root.querySelectorAll<HTMLButtonElement>('.mwk-menu > button')].find((b) =>
    b.textContent?.startsWith('More'),
  )!;
  act(() => more.click());
  return [...root.querySelectorAll('.mwk-menu-list [role=menuitemradio]')].map((b) => b.textContent ?? '');
}

describe('the More menu', () => {
  it('offers both sign-ins and both switches to a user with both console accounts', () => {
    const entries = moreMenu({ psnId: 'p', gamerTag: 'x' }, 'PSN');
    // Filtering keeps the menu's order, so this also checks that the sign-ins come before the
    // switches.
    expect(entries.filter((e) => accountEntries.includes(e))).toEqual(accountEntries);
    expect(entries[0]).toBe('Settings');
    expect(entries).toContain('Logout');
  });

  it.each([
    ['PSN', ['PSN Login']],
    // The sign-in entry follows the preferred system, not the account the user has.
    ['XBL', ['Live Login']],
  ])('offers a user with one console account and %s preferred: %j', (system, expected) => {
    // An empty gamerTag counts as no account, so the user has just one in both rows.
    const entries = moreMenu({ psnId: 'p', gamerTag: '' }, system);
    expect(entries.filter((e) => accountEntries.includes(e))).toEqual(expected);
  });
});
