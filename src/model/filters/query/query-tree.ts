import type { FilterableItem, FilterProfile, Readable } from '../filterable';
import type { SearchQuery } from '../search-query';

/** What a query may read of an item beyond the filters' own fields (the item model has it). */
export interface QueryItem extends FilterableItem {
  /** The character level the item needs to be equipped. */
  readonly equipRequiredLevel?: number;
}

/**
 * What a query reads beyond the item itself: where the item lies and how it compares with the
 * rest of the account. Each answer is observed, so an item's visibility follows moves and new
 * items only while its query asks about them.
 */
export interface QueryEnv {
  /** The id of the holder the item lies on ("Vault" for the vault), or undefined. */
  holderOf(item: FilterableItem): string | undefined;
  /** Whether another item of the account has the same item hash. */
  isDupe(item: FilterableItem): boolean;
  /** Whether no item of the same bucket that the same class can use has a higher light. */
  isMaxLight(item: FilterableItem): boolean;
}

/** The holders a query environment reads. */
export type QueryHolders = Readable<readonly FilterProfile[]>;

/** An item test of a keyword filter. */
export type ItemTest = (item: QueryItem, env: QueryEnv) => boolean;

/**
 * A node of a parsed query. `key` is a canonical text of the node, equal for equal nodes; a
 * node is `volatile` when its answer can change without a new text (lock and equip state,
 * light, where the item lies, the rest of the account), so its answers are never reused.
 */
export type QueryNode =
  | {
      readonly kind: 'and' | 'or';
      readonly terms: readonly QueryNode[];
      readonly key: string;
      readonly volatile: boolean;
    }
  | { readonly kind: 'not'; readonly term: QueryNode; readonly key: string; readonly volatile: boolean }
  /** A word or phrase without a keyword: the plain search of that text alone (`test`). */
  | {
      readonly kind: 'text';
      readonly search: SearchQuery;
      readonly test: ItemTest;
      readonly key: string;
      readonly volatile: boolean;
    }
  | { readonly kind: 'filter'; readonly test: ItemTest; readonly key: string; readonly volatile: boolean };

/**
 * The search text as the search step reads it: the plain search of the whole text, and when
 * the text holds keyword filters, the parsed tree (or, for a text that cannot be read, a short
 * hint, the plain search then standing for the whole text).
 */
export interface ParsedQuery extends SearchQuery {
  readonly tree: QueryNode | null;
  readonly hint: string | null;
  readonly env: QueryEnv;
}

/** Whether a search query carries a parsed tree. */
export function hasTree(query: SearchQuery): query is ParsedQuery & { tree: QueryNode } {
  const tree = (query as Partial<ParsedQuery>).tree;
  return tree !== undefined && tree !== null;
}
