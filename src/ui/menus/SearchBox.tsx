import type { Filters } from '../../model/filters/filters';
import './menus.css';

/**
 * The search box: every edit becomes the search text at once, as typed (not
 * trimmed). Pressing Enter submits nothing.
 */
export function SearchBox({ filters }: { filters: Filters }) {
  return (
    <form class="mwk-search-form" role="search" onSubmit={(event) => event.preventDefault()}>
      <input
        type="search"
        class="mwk-search"
        placeholder="Search"
        aria-label="Search"
        autocomplete="off"
        spellcheck={false}
        value={filters.searchKeyword.value}
        onInput={(event) => filters.setSearchKeyword(event.currentTarget.value)}
      />
    </form>
  );
}
