// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from '../../testing/act';
import { describe, expect, it } from 'vitest';
import { testProfile } from '../../testing/app-fixture';
import { testPage } from '../../testing/page-fixture';
import { PageContext } from '../page';
import { ImageGridBucket } from './buckets';
import { renderCount } from './render-count';
import type { ItemView } from './view-types';

/**
 * Visibility is a signal so that the test can flip it after the first draw and have the tile
 * follow.
 */
function gridItem(id: string, visible: boolean) {
  return {
    _id: id,
    id: 1,
    description: `Item ${id}`,
    icon: '',
    bucketType: 'Primary',
    primaryStat: 300,
    isEquipped: false,
    locked: false,
    isVisible: signal(visible),
  } satisfies ItemView;
}

describe('image-grid bucket while searching', () => {
  it('draws nothing again when the search box fills or empties; items follow their own visibility', () => {
    const { app, page } = testPage();
    const items = [gridItem('a', true), gridItem('b', true)];
    // The two queries come after the spread so that they win over any the profile brings. They
    // replace the scans of its items, so the count is 2 + 0 against 10.
    const profile = { ...testProfile('1', 1), get: () => items, itemEquipped: () => undefined };
    const root = document.createElement('div');
    act(() =>
      render(
        <PageContext.Provider value={page}>
          <ImageGridBucket app={app} profile={profile} bucket="Primary" />
        </PageContext.Provider>,
        root,
      ),
    );
    const title = root.querySelector('.mwk-bucket-title');
    expect(title?.textContent).toContain('(2/10)');

    // The counter goes up each time the bucket's body runs, so it is read after the first draw;
    // the comparison at the end then covers both filling and emptying the search box.
    const draws = renderCount.buckets;
    act(() => {
      app.settings.searchKeyword = 'ri';
      items[1].isVisible.value = false;
    });
    // The second tile takes the hidden class from its own signal, without a run of the bucket
    // around it.
    const hidden = [...root.querySelectorAll('.mwk-item')].map((el) => el.classList.contains('mwk-hidden'));
    expect(hidden).toEqual([false, true]);

    // Only the keyword changes back; the second item's signal stays false. `void` keeps the
    // assigned string from being returned to `act`.
    act(() => void (app.settings.searchKeyword = ''));
    expect(renderCount.buckets).toBe(draws);
    // The characters area's class hides the title while searching; the title itself stays.
    expect(root.querySelector('.mwk-bucket-title')).toBe(title);
  });
});
