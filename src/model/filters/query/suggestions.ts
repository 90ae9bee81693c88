import { allKeywords, isValues, valueKeywords } from './keywords';

/** One completion offered while typing: what replaces the word under the caret. */
export interface QuerySuggestion {
  /** The completed term, as it goes into the box. */
  readonly text: string;
  /** What the filter finds. */
  readonly description: string;
}

/** The completions of the word under the caret, and where that word lies in the text. */
export interface QuerySuggestions {
  readonly from: number;
  readonly to: number;
  readonly items: readonly QuerySuggestion[];
}

const mostSuggestions = 8;
const none: QuerySuggestions = { from: 0, to: 0, items: [] };

function keywordDescription(keyword: string): string {
  return keyword === 'is' ? 'a kind of item, as in is:exotic' : valueKeywords.get(keyword)!.description;
}

/**
 * The completions for the word that ends at the caret: keywords for a bare word (and `is:`
 * values it begins, from two letters on), `is:` values after `is:`, the stat names after
 * `stat:`. A completed `is:` value ends with a space, so typing goes on with the next term.
 */
export function suggestQuery(text: string, caret: number): QuerySuggestions {
  let from = caret;
  while (from > 0 && !/[\s()]/.test(text[from - 1])) {
    from--;
  }
  if (text[from] === '-') {
    from++;
  }
  const word = text.slice(from, caret).toLowerCase();
  if (word === '' || word.includes('"')) {
    return none;
  }
  const items: QuerySuggestion[] = [];
  const colon = word.indexOf(':');
  if (colon === -1) {
    for (const keyword of allKeywords) {
      if (keyword.startsWith(word)) {
        items.push({ text: `${keyword}:`, description: keywordDescription(keyword) });
      }
    }
    if (word.length >= 2) {
      for (const [value, row] of isValues) {
        if (value.startsWith(word)) {
          items.push({ text: `is:${value} `, description: row.description });
        }
      }
    }
  } else {
    const keyword = word.slice(0, colon);
    const value = word.slice(colon + 1);
    if (keyword === 'is') {
      for (const [name, row] of isValues) {
        if (name.startsWith(value) && name !== value) {
          items.push({ text: `is:${name} `, description: row.description });
        }
      }
    } else {
      const row = valueKeywords.get(keyword);
      for (const name of row?.suggestions ?? []) {
        if (name.startsWith(value) && name !== value) {
          items.push({ text: `${keyword}:${name}`, description: row!.description });
        }
      }
    }
  }
  return { from, to: caret, items: items.slice(0, mostSuggestions) };
}

/** The text with a suggestion put in place of the word it completes, and the caret after it. */
export function applySuggestion(
  text: string,
  suggestions: QuerySuggestions,
  suggestion: QuerySuggestion,
): { text: string; caret: number } {
  let end = suggestions.to;
  let inserted = suggestion.text;
  // The rest of a word the caret sat inside goes with it; a space already there is not doubled.
  while (end < text.length && !/[\s()]/.test(text[end])) {
    end++;
  }
  if (inserted.endsWith(' ') && /^\s/.test(text.slice(end))) {
    inserted = inserted.trimEnd();
  }
  const before = text.slice(0, suggestions.from) + inserted;
  return { text: before + text.slice(end), caret: before.length + (inserted === suggestion.text ? 0 : 1) };
}
