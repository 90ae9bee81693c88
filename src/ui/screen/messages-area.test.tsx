// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from '../../testing/act';
import { describe, expect, it } from 'vitest';
import { testPage } from '../../testing/page-fixture';
import { PageContext, type Page } from '../page';
import { MessagesArea } from './messages-area';

/** Draws the messages area of a page into `root`. */
function draw(page: Page, root: HTMLElement) {
  // The page is given through the context as well as its app through the prop, because
  // MessagesArea calls usePage for the tooltips.
  act(() =>
    render(
      <PageContext.Provider value={page}>
        <MessagesArea app={page.app} />
      </PageContext.Provider>,
      root,
    ),
  );
}

/**
 * Both session signals are set before the first draw, so the tests check a first render and not an
 * update. The root stays outside the document, which is why queries go through it.
 */
function shown(user: { error?: string; code?: number } | null, loading = false) {
  const { app, operations, page } = testPage();
  app.activeUser.value = user;
  app.loadingUser.value = loading;
  const root = document.createElement('div');
  draw(page, root);
  return { root, operations };
}

describe('messages area', () => {
  it.each([
    ['the sign-in prompt (code 99)', { code: 99, error: 'Please sign-in to continue.' }],
    ['the platform unreachable (502)', { error: 'network error:502' }],
    ['the platform unavailable (503)', { error: 'network error:503' }],
  ])('shows the sign-in panel for %s', (_why, user) => {
    // The first row matches showsSignIn by its code; the other two carry no code and match by
    // their exact error text.
    const { root } = shown(user);
    expect(root.querySelector('#mwkSignIn h2')?.textContent).toBe('Welcome to Marrowick!');
    expect(root.textContent).not.toContain('Error:');
  });

  it('shows any other failure as "Error:" and its text with a way to try again, without the sign-in panel', () => {
    // Neither code 5 nor this text meets a condition of showsSignIn, so the user's own error
    // becomes the failure text.
    const { root, operations } = shown({ error: 'network error:500', code: 5 });
    expect(root.querySelector('.mwk-error-panel p')?.textContent).toBe('Error: network error:500');
    expect(root.querySelector('#mwkSignIn')).toBeNull();
    const retry = root.querySelector('.mwk-error-panel button') as HTMLButtonElement;
    expect(retry.textContent).toBe('Try again');
    retry.click();
    // Comparing the whole log proves that one click starts one load and that drawing starts none.
    expect(operations.log).toEqual(['loadData']);
  });

  it('shows a failed account load with a way to try again', () => {
    const { app, operations, page } = testPage();
    // This user carries no error, so the failure text has to come from accountLoadFailure instead.
    app.activeUser.value = { user: {} } as never;
    app.accountLoadFailure.value = 'Code 10: Error loading inventory {}';
    const root = document.createElement('div');
    draw(page, root);
    expect(root.querySelector('.mwk-error-panel p')?.textContent).toBe(
      'Error: Code 10: Error loading inventory {}',
    );
    (root.querySelector('.mwk-error-panel button') as HTMLButtonElement).click();
    expect(operations.log).toEqual(['loadData']);
  });

  it('shows the loading indicator while the session starts, and nothing else', () => {
    const { root } = shown(null, true);
    // The whole text is compared, so words from any other panel would fail the test.
    expect(root.textContent).toBe('Please wait, loading arsenal from Bungie');
  });

  it('puts "or" between the two retry links of the authenticating panel', () => {
    const { app, page } = testPage();
    app.hiddenWindowOpen.value = true;
    const root = document.createElement('div');
    draw(page, root);
    // The panel holds two paragraphs with the bar between them; the last one contains the links.
    // The spaces around "or" come from SignInLinks, so this sentence also guards its spacing.
    expect(root.querySelector('.mwk-authenticating p:last-child')?.textContent).toBe(
      'If log in screen remains for 2+ minutes, use these links for Xbox Live or Playstation Network ' +
        'to retry login. If the problem persists, reinstall the app.',
    );
  });

  it('opens the sign-in window of the chosen console', () => {
    const { root, operations } = shown({ code: 99, error: 'Please sign-in to continue.' });
    // Playstation is clicked first although Xbox comes first in the markup, so the log shows that
    // each button passes its own id.
    (root.querySelector('.mwk-signin-psn') as HTMLButtonElement).click();
    (root.querySelector('.mwk-signin-xbox') as HTMLButtonElement).click();
    expect(operations.log).toEqual(['openBungieWindow Psnid', 'openBungieWindow Xuid']);
  });
});
