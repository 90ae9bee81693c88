// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from '../../testing/act';
import { describe, expect, it } from 'vitest';
import { asProfiles, testApp, testProfile } from '../../testing/app-fixture';
import { ViewOptions } from './view-options';

describe('view-options panel', () => {
  it('moves the vault last and first, the check boxes following once the order settles', async () => {
    const { app, timers } = testApp();
    // The vault is listed last but has the lowest order, 0, so the opening check of "first" shows
    // that the order decides, not the place in this array.
    app.setCharacters(
      asProfiles([testProfile('1', 1), testProfile('2', 2), testProfile('3', 3), testProfile('Vault', 0)]),
    );
    // The order settles only after a wait, so the clock is moved by hand before the check boxes
    // are read.
    timers.advance(1000);
    const root = document.createElement('div');
    act(() => render(<ViewOptions app={app} />, root));
    const first = root.querySelector<HTMLInputElement>('#mwkVaultFirst')!;
    const last = root.querySelector<HTMLInputElement>('#mwkVaultLast')!;
    expect([first.checked, last.checked]).toEqual([true, false]);

    act(() => last.click());
    act(() => timers.advance(1000));
    await act(async () => {});
    // "Last" is position 4, the number of profiles, not the index 3; the panel passes the same
    // count.
    expect([app.isVaultAt(0), app.isVaultAt(4)]).toEqual([false, true]);
    expect([first.checked, last.checked]).toEqual([false, true]);
    expect(app.orderedCharacters.value.at(-1)?.id).toBe('Vault');

    act(() => first.click());
    act(() => timers.advance(1000));
    await act(async () => {});
    expect([first.checked, last.checked]).toEqual([true, false]);
    expect(app.orderedCharacters.value[0]?.id).toBe('Vault');
  });
});
