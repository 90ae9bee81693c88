import { parseSearchQuery, type SearchQuery } from '../search-query';
import { searchAdmits } from '../visibility';
import { isValues, valueKeywords } from './keywords';
import type { ParsedQuery, QueryEnv, QueryNode } from './query-tree';

/**
 * The query language of the search box. Terms side by side must all hold; `or` between them
 * wants either; `not` or a leading `-` turns a term over; parentheses group; "quotes" keep a
 * phrase together, also as a keyword's value (`perk:"rapid hit"`). A term with a keyword
 * (`is:exotic`, `light:>300`) is a filter of the keyword table; any other word is the plain
 * search of that word, so `>300` keeps its meaning as a number search.
 *
 * A text without any keyword is not read as a query at all: it stays the plain search of the
 * whole text, letter for letter, so names with "or", "-" or brackets in them are found as
 * before. A text that cannot be read gets a hint and, again, the plain search of the whole text.
 */

type Token =
  | { readonly kind: 'open' | 'close' }
  | { readonly kind: 'word'; readonly text: string; readonly quoted: boolean }
  | { readonly kind: 'keyword'; readonly keyword: string; readonly value: string; readonly source: string };

/** A keyword term: letters, a colon, then the value (which may be quoted). */
const keywordTerm = /^([a-z]+):(.*)$/is;

class QueryError extends Error {}

/** Reads a quoted stretch starting at `start` (a quote): its text and the index after it. */
function readQuoted(text: string, start: number): [string, number] {
  const end = text.indexOf('"', start + 1);
  // A quote still open while typing runs to the end of the text.
  return end === -1 ? [text.slice(start + 1), text.length] : [text.slice(start + 1, end), end + 1];
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    if (/\s/.test(char)) {
      index++;
    } else if (char === '(' || char === ')') {
      tokens.push({ kind: char === '(' ? 'open' : 'close' });
      index++;
    } else if (char === '"') {
      const [phrase, next] = readQuoted(text, index);
      tokens.push({ kind: 'word', text: phrase, quoted: true });
      index = next;
    } else {
      let word = '';
      let quotedValue: string | null = null;
      while (index < text.length && !/[\s()]/.test(text[index])) {
        if (text[index] === '"' && word.endsWith(':')) {
          const [phrase, next] = readQuoted(text, index);
          quotedValue = phrase;
          index = next;
          break;
        }
        word += text[index++];
      }
      tokens.push(...wordTokens(word, quotedValue));
    }
  }
  return tokens;
}

/** A bare word as tokens: a leading "-" is `not`, a keyword term becomes a keyword token. */
function wordTokens(word: string, quotedValue: string | null): Token[] {
  if (word.startsWith('-') && word.length > 1) {
    return [{ kind: 'word', text: '-', quoted: false }, ...wordTokens(word.slice(1), quotedValue)];
  }
  const match = keywordTerm.exec(word);
  if (match) {
    const value = quotedValue ?? match[2];
    const source = quotedValue === null ? word : `${word}"${quotedValue}"`;
    return [{ kind: 'keyword', keyword: match[1].toLowerCase(), value, source }];
  }
  return [{ kind: 'word', text: word, quoted: false }];
}

function isOperator(token: Token | undefined, name: 'or' | 'not'): boolean {
  return token?.kind === 'word' && !token.quoted && token.text.toLowerCase() === name;
}

function isNegation(token: Token | undefined): boolean {
  return isOperator(token, 'not') || (token?.kind === 'word' && !token.quoted && token.text === '-');
}

function group(kind: 'and' | 'or', terms: QueryNode[]): QueryNode {
  if (terms.length === 1) {
    return terms[0];
  }
  const joiner = kind === 'and' ? ' ' : ' or ';
  return {
    kind,
    terms,
    key: `(${terms.map((term) => term.key).join(joiner)})`,
    volatile: terms.some((term) => term.volatile),
  };
}

class Parser {
  private index = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  parse(): QueryNode {
    const node = this.orExpression();
    const rest = this.tokens[this.index];
    if (rest) {
      throw new QueryError(rest.kind === 'close' ? 'a ")" has no "(" before it' : 'the query cannot be read');
    }
    return node;
  }

  private peek(): Token | undefined {
    return this.tokens[this.index];
  }

  private orExpression(): QueryNode {
    const terms = [this.andExpression()];
    while (isOperator(this.peek(), 'or')) {
      this.index++;
      terms.push(this.andExpression());
    }
    return group('or', terms);
  }

  private andExpression(): QueryNode {
    const terms: QueryNode[] = [];
    for (
      let token = this.peek();
      token && token.kind !== 'close' && !isOperator(token, 'or');
      token = this.peek()
    ) {
      terms.push(this.unary());
    }
    if (terms.length === 0) {
      throw new QueryError('"or" needs a term on both sides');
    }
    return group('and', terms);
  }

  private unary(): QueryNode {
    if (isNegation(this.peek())) {
      this.index++;
      const next = this.peek();
      if (!next || next.kind === 'close' || isOperator(next, 'or')) {
        throw new QueryError('"not" and "-" need a term after them');
      }
      const term = this.unary();
      return { kind: 'not', term, key: `-${term.key}`, volatile: term.volatile };
    }
    return this.primary();
  }

  private primary(): QueryNode {
    const token = this.tokens[this.index++];
    switch (token.kind) {
      case 'open': {
        if (this.peek()?.kind === 'close') {
          throw new QueryError('"()" holds no term');
        }
        const node = this.orExpression();
        if (this.peek()?.kind !== 'close') {
          throw new QueryError('a "(" is not closed');
        }
        this.index++;
        return node;
      }
      case 'close':
        throw new QueryError('a ")" has no "(" before it');
      case 'word':
        return textNode(token.text);
      case 'keyword':
        return filterNode(token.keyword, token.value, token.source);
    }
  }
}

function textNode(text: string): QueryNode {
  const search = parseSearchQuery(text);
  return {
    kind: 'text',
    search,
    test: (item) => searchAdmits(item, search),
    key: JSON.stringify(search.lower),
    // A number search compares primary values, which change without a new text.
    volatile: search.numberSearch !== null,
  };
}

function filterNode(keyword: string, value: string, source: string): QueryNode {
  if (keyword === 'is') {
    const lower = value.toLowerCase();
    const row = isValues.get(lower);
    if (!row) {
      throw new QueryError(value === '' ? 'is: needs a value, as in is:exotic' : `unknown filter ${source}`);
    }
    return { kind: 'filter', test: row.testOf(lower), key: `is:${lower}`, volatile: row.volatile ?? false };
  }
  const row = valueKeywords.get(keyword);
  if (!row) {
    throw new QueryError(`unknown filter ${source}`);
  }
  const test = row.testOf(value);
  if (!test) {
    throw new QueryError(`${keyword}: needs a value as in ${row.example}`);
  }
  return {
    kind: 'filter',
    test,
    key: `${keyword}:${JSON.stringify(value.toLowerCase())}`,
    volatile: row.volatile ?? false,
  };
}

/**
 * Reads a search text. Without a keyword term the result is the plain search of the text
 * (no tree, no hint); with one, the tree, or a hint when the text cannot be read.
 */
export function parseQuery(text: string, env: QueryEnv): ParsedQuery {
  const plain: SearchQuery = parseSearchQuery(text);
  // Every keyword term has a colon: most texts are plain, and cost no more than before.
  const tokens = text.includes(':') ? tokenize(text) : [];
  if (!tokens.some((token) => token.kind === 'keyword')) {
    return { ...plain, tree: null, hint: null, env };
  }
  try {
    return { ...plain, tree: new Parser(tokens).parse(), hint: null, env };
  } catch (error) {
    if (error instanceof QueryError) {
      return { ...plain, tree: null, hint: error.message, env };
    }
    throw error;
  }
}
