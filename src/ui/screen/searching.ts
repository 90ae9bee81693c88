import { computed, type ReadonlySignal } from '@preact/signals';
import type { App } from '../app';

const searchingByApp = new WeakMap<App, ReadonlySignal<boolean>>();

/**
 * Whether the search box holds any text. Sections and buckets read this instead of the text itself:
 * a keystroke that keeps the box non-empty then redraws only the items whose visibility changed,
 * not every bucket of every column.
 */
export function searching(app: App): boolean {
  let cell = searchingByApp.get(app);
  if (!cell) {
    cell = computed(() => String(app.settings.searchKeyword ?? '') !== '');
    searchingByApp.set(app, cell);
  }
  return cell.value;
}
