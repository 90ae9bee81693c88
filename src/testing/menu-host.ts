import { signal } from '@preact/signals-core';
import { textsFor } from '../core/locale';
import type { MenuHost } from '../ui/menus/menu-entries';
import { testProfile, type TestProfile } from './filter-items';
import { quietFilters } from './quiet-filters';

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
  const filters = quietFilters({
    profiles: signal(holders),
    definitions: {
      collections: { 'Exotic Weapons': [1], 'Crota Armor': [2] },
      itemDefinition: () => undefined,
    },
    text: (key) => column[key] ?? key,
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
