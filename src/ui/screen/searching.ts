import { computed, type ReadonlySignal } from '@preact/signals';
import type { App } from '../app';

const searchingByApp = new WeakMap<App, ReadonlySignal<boolean>>();

/**
 * Whether the search box holds any text, as an observed value. The characters area binds it to
 * its class, which hides every section and bucket title while searching: filling or emptying the
 * box toggles one class instead of redrawing or re-creating the titles, and a keystroke that
 * keeps the box non-empty touches only the items whose visibility changed.
 */
export function searchingOf(app: App): ReadonlySignal<boolean> {
  let cell = searchingByApp.get(app);
  if (!cell) {
    cell = computed(() => String(app.settings.searchKeyword ?? '') !== '');
    searchingByApp.set(app, cell);
  }
  return cell;
}
