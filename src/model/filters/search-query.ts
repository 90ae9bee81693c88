/**
 * The search text, parsed once per keystroke so that each item's visibility
 * does no text work beyond its own `includes` checks.
 */

/** How a number search compares an item's primary value with the number. */
export type NumberComparison = 'atLeast' | 'atMost' | 'equal';

export interface NumberSearch {
  readonly comparison: NumberComparison;
  readonly number: number;
}

export interface SearchQuery {
  /** The text as typed. */
  readonly text: string;
  /** The text lower-cased, for the name and perk matches. */
  readonly lower: string;
  /** Set when the text is ">N", "<N" or a plain number N. */
  readonly numberSearch: NumberSearch | null;
}

const decimalNumber = /^-?(\d+(\.\d*)?|\.\d+)$/;

function parseNumber(text: string): number | null {
  const trimmed = text.trim();
  return decimalNumber.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Parses a search text. ">" or "<" as the first character followed by a
 * number searches by primary value (both signs include equality); a text that
 * is a number as a whole searches for that value. A sign followed by anything
 * that is not a number (or by nothing) stays a name search for the text as typed.
 */
export function parseSearchQuery(text: string): SearchQuery {
  const lower = text.toLowerCase();
  let numberSearch: NumberSearch | null = null;
  const sign = text.charAt(0);
  if (sign === '>' || sign === '<') {
    const number = parseNumber(text.slice(1));
    if (number !== null) {
      numberSearch = { comparison: sign === '>' ? 'atLeast' : 'atMost', number };
    }
  } else if (decimalNumber.test(text)) {
    numberSearch = { comparison: 'equal', number: Number(text) };
  }
  return { text, lower, numberSearch };
}

/** Whether a primary value (as a number) passes the number search. */
export function matchesNumberSearch(value: number, search: NumberSearch): boolean {
  switch (search.comparison) {
    case 'atLeast':
      return value >= search.number;
    case 'atMost':
      return value <= search.number;
    case 'equal':
      return value === search.number;
  }
}
