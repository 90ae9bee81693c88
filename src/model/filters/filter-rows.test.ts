import { describe, expect, it } from 'vitest';
import { hostProfile } from '../../core/host-profile';
import { makeDefaults } from '../../core/settings';
import { filterRowList } from './filter-rows';

describe('filter rows', () => {
  // The view model's memory cells start from the settings' defaults and Clear Filters writes the
  // rows' values back: were they to differ, clearing would change filters nobody touched.
  it('start every filter that is also a setting from the setting default', () => {
    const defaults: Partial<Record<string, unknown>> = makeDefaults(
      hostProfile('chrome', {
        userAgent: '',
        vendor: '',
        pageUrl: 'file:///index.html',
        hasExtensionApi: false,
        hasDesktopShellLoader: false,
      }),
    );
    const shared = filterRowList.filter((row) => row.key in defaults);
    expect(shared.length).toBeGreaterThan(0);
    for (const row of shared) {
      expect([row.key, row.initial]).toEqual([row.key, defaults[row.key]]);
    }
  });
});
