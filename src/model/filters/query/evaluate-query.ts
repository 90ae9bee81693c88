import type { FilterableItem } from '../filterable';
import type { SearchQuery } from '../search-query';
import { hasTree, type QueryEnv, type QueryNode } from './query-tree';

/** Whether the item passes a query tree. */
export function evaluateQuery(node: QueryNode, item: FilterableItem, env: QueryEnv): boolean {
  switch (node.kind) {
    case 'and':
      return node.terms.every((term) => evaluateQuery(term, item, env));
    case 'or':
      return node.terms.some((term) => evaluateQuery(term, item, env));
    case 'not':
      return !evaluateQuery(node.term, item, env);
    case 'text':
    case 'filter':
      return node.test(item, env);
  }
}

/**
 * Whether the answers of a text may be kept and reused: a text that is not empty and reads
 * only what does not change between two texts (names, perks, buckets, tiers, stats). Lock and
 * equip state, light and where items lie change by themselves, so such answers are asked anew.
 */
export function isReusable(query: SearchQuery): boolean {
  if (query.text === '') {
    return false;
  }
  return hasTree(query) ? !query.tree.volatile : query.numberSearch === null;
}

/** A term that must hold: its canonical key, and for a plain text term its lower-cased text. */
interface Conjunct {
  readonly key: string;
  readonly text: string | null;
}

/** The terms that must all hold: the parts of a top-level "and", or the plain text as one term. */
function conjuncts(query: SearchQuery): readonly Conjunct[] {
  if (!hasTree(query)) {
    return [{ key: JSON.stringify(query.lower), text: query.lower }];
  }
  const terms = query.tree.kind === 'and' ? query.tree.terms : [query.tree];
  return terms.map((term) => ({ key: term.key, text: term.kind === 'text' ? term.search.lower : null }));
}

/** Whether every item that passes `now` passes `before` too, for one term of each. */
function implies(now: Conjunct, before: Conjunct): boolean {
  // A longer text is found in fewer names and perks.
  return (
    now.key === before.key || (now.text !== null && before.text !== null && now.text.includes(before.text))
  );
}

/**
 * Whether the new text can only narrow what the last one admitted, so only those items need
 * asking: both reusable, and each term the last text required is implied by a term of the new
 * one (typing on inside a word, or adding a term).
 */
export function narrows(before: SearchQuery, now: SearchQuery): boolean {
  if (!isReusable(before) || !isReusable(now)) {
    return false;
  }
  const terms = conjuncts(now);
  return conjuncts(before).every((old) => terms.some((term) => implies(term, old)));
}
