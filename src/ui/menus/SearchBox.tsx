import { useRef, useState } from 'preact/hooks';
import type { Filters } from '../../model/filters/filters';
import { applySuggestion, suggestQuery, type QuerySuggestions } from '../../model/filters/query/suggestions';
import './menus.css';
import './search-box.css';

const listId = 'mwkSearchSuggestions';
const hintId = 'mwkSearchHint';
const closed: QuerySuggestions = { from: 0, to: 0, items: [] };

/**
 * The search box: every edit becomes the search text at once, as typed (not trimmed). While a
 * keyword is typed it offers completions below the box (arrow keys and Enter or Tab, or a
 * click); a query it cannot read shows a short hint under it, while the plain search of the
 * whole text stands. Pressing Enter submits nothing.
 */
export function SearchBox({ filters }: { filters: Filters }) {
  const input = useRef<HTMLInputElement>(null);
  const [suggestions, setSuggestions] = useState<QuerySuggestions>(closed);
  const [active, setActive] = useState(-1);
  const hint = filters.searchQuery.value.hint;
  const open = suggestions.items.length > 0;

  const offer = (box: HTMLInputElement) => {
    setSuggestions(suggestQuery(box.value, box.selectionStart ?? box.value.length));
    setActive(-1);
  };
  const close = () => {
    setSuggestions(closed);
    setActive(-1);
  };
  const choose = (index: number) => {
    const box = input.current;
    const suggestion = suggestions.items[index];
    if (!box || !suggestion) {
      return;
    }
    const next = applySuggestion(box.value, suggestions, suggestion);
    box.value = next.text;
    box.setSelectionRange(next.caret, next.caret);
    filters.setSearchKeyword(next.text);
    // A completed keyword ("light:") goes on to its values, a completed value closes the list.
    offer(box);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!open) {
      if (event.key === 'ArrowDown' && input.current) {
        offer(input.current);
        event.preventDefault();
      }
      return;
    }
    const count = suggestions.items.length;
    switch (event.key) {
      case 'ArrowDown':
        setActive((active + 1) % count);
        break;
      case 'ArrowUp':
        setActive(active <= 0 ? count - 1 : active - 1);
        break;
      case 'Enter':
      case 'Tab':
        if (active === -1) {
          return;
        }
        choose(active);
        break;
      case 'Escape':
        // The list closes first; the next Escape empties the box, as ever.
        close();
        event.stopPropagation();
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  return (
    <form class="mwk-search-form" role="search" onSubmit={(event) => event.preventDefault()}>
      <input
        ref={input}
        type="search"
        class="mwk-search"
        placeholder="Search"
        aria-label="Search"
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={active >= 0 ? `${listId}-${active}` : undefined}
        aria-describedby={hint ? hintId : undefined}
        autocomplete="off"
        spellcheck={false}
        value={filters.searchKeyword.value}
        onInput={(event) => {
          filters.setSearchKeyword(event.currentTarget.value);
          offer(event.currentTarget);
        }}
        onKeyDown={onKeyDown}
        onBlur={close}
      />
      {open && (
        <ul class="mwk-search-suggestions" id={listId} role="listbox" aria-label="Filters">
          {suggestions.items.map((suggestion, index) => (
            <li
              key={suggestion.text}
              id={`${listId}-${index}`}
              role="option"
              aria-selected={index === active}
              class={index === active ? 'mwk-active' : undefined}
              // Keeps the focus in the box, which would otherwise close the list before the click.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(index)}
            >
              <span class="mwk-suggestion-text">{suggestion.text.trimEnd()}</span>
              <span class="mwk-suggestion-description">{suggestion.description}</span>
            </li>
          ))}
        </ul>
      )}
      {/* Kept in place while empty, so that a hint that appears is announced. */}
      <p class="mwk-search-hint" id={hintId} role="status">
        {open ? '' : hint}
      </p>
    </form>
  );
}
