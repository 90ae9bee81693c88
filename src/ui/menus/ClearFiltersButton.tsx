import { clearFiltersEntry, type MenuHost } from './menu-entries';

/** "Clear Filters" in the bar: folds the phone menu, then resets the filters. */
export function ClearFiltersButton({ host }: { host: MenuHost }) {
  const clear = clearFiltersEntry(host);
  return (
    <button type="button" class="mwk-clear-filters" onClick={() => clear.run()}>
      {clear.caption}
    </button>
  );
}
