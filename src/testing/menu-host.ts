import { signal } from '@preact/signals';
import { textsFor } from '../core/locale';
import { createFilters } from '../model/filters/filters';
import type { FilterValue } from '../model/filters/filter-value';
import type { MenuHost } from '../ui/menus/menu-entries';
import { testProfile, type TestProfile } from './filter-items';

/**
 * A menu host for the menu tests: real filters over the given holders, the
 * interface texts of one language, and a count of how often the phone menu
 * was folded.
 */
export function menuHost(language = 'en', holders: TestProfile[] = [testProfile('1', [])]) {
  const column = textsFor(language) as Record<string, string>;
  const folds: number[] = [];
  const template = signal('image-grid-template');
  const viewOptions = signal(false);
  const filters = createFilters({
    cells: {
      tierFilter: signal<FilterValue>(0),
      activeView: signal<FilterValue>(0),
      activeSort: signal<FilterValue>(0),
    },
    profiles: signal(holders),
    definitions: {
      collections: { 'Exotic Weapons': [1], 'Crota Armor': [2] },
      itemDefinition: () => undefined,
    },
    notify: () => {},
    text: (key) => column[key] ?? key,
    clearTargets: {
      refreshSeconds: signal(300),
      shareView: signal(false),
      shareUrl: signal(''),
      relayout() {},
    },
  });
  const host: MenuHost = {
    filters,
    text: (key) => column[key] ?? key,
    closeMenu: () => folds.push(1),
    sectionsTemplate: () => template.value,
    setViewFormat: (t) => (template.value = t),
    viewOptionsEnabled: () => viewOptions.value,
    toggleViewOptions: () => (viewOptions.value = !viewOptions.value),
  };
  return { host, filters, folds };
}
