import { batch, signal, untracked, type Signal } from '@preact/signals-core';
import type { FilterableItem } from './filterable';
import { isReusable, narrows } from './query/evaluate-query';
import type { SearchQuery } from './search-query';
import { searchAdmits } from './visibility';

/** How many earlier search texts keep their answers, for the keys that erase what was typed. */
const rememberedTexts = 64;

/**
 * Which items the search text admits, kept so that a keystroke touches only the items whose
 * answer changes. Each item's visibility reads a flag of its own instead of the search text;
 * a new text works out the items it admits from the answers already known and raises the flag
 * of each item that changes side, so the others are not even asked again.
 *
 * - A text that extends the last one (its letters still inside it) can only narrow the answer:
 *   only the items the last text admitted are tested.
 * - The answers of earlier texts are kept, so erasing letters costs a set comparison.
 * - Any other text (the first letter, a number search) tests the holders' items once, in plain
 *   code; only items that change side are touched.
 *
 * An item asks for its own answer with the current text whenever it is evaluated (for a lock,
 * a mark or a changed primary value too), and an answer that disagrees with what was recorded,
 * or an item never seen, sets the record right and forgets the earlier texts' answers, which
 * could no longer be trusted for it.
 */
export class SearchHits {
  private query: SearchQuery = { text: '', lower: '', numberSearch: null };
  /**
   * The last text that was not empty, and what it admitted: the search marks of the tiles. An
   * empty box shows every tile whatever its mark, so emptying the box touches no item, and
   * typing again flips only the items the new text answers differently from the last one.
   */
  private markQuery: SearchQuery | null = null;
  private marked: Set<FilterableItem> | null = null;
  private readonly markFlags = new WeakMap<FilterableItem, Signal<number>>();
  /** The items the current text admits; null while it admits every item (an empty box). */
  private admitted: Set<FilterableItem> | null = null;
  /** Earlier plain texts and the items they admitted, oldest first. */
  private readonly remembered = new Map<string, Set<FilterableItem> | null>();
  private readonly flags = new WeakMap<FilterableItem, Signal<number>>();

  /** `items` gives every item on the holders, read without being observed. */
  constructor(private readonly items: () => Iterable<FilterableItem>) {}

  /**
   * Whether the current search text admits the item. Read inside the item's visibility, it
   * follows the item's flag (and the primary value a number search reads), not the text.
   */
  admits(item: FilterableItem): boolean {
    let flag = this.flags.get(item);
    if (!flag) {
      flag = signal(0);
      this.flags.set(item, flag);
      // The earlier texts' answers were worked out without this item.
      this.remembered.clear();
    }
    void flag.value;
    const admitted = searchAdmits(item, this.query);
    if (this.admitted && this.admitted.has(item) !== admitted) {
      if (admitted) {
        this.admitted.add(item);
      } else {
        this.admitted.delete(item);
      }
      this.remembered.clear();
    }
    return admitted;
  }

  /**
   * Whether the last text that was not empty leaves the item out: its search mark, which hides
   * it only while the box holds text. Read inside the item's tile, it follows the item's mark
   * flag (and what the text's answer reads of the item), not the text.
   */
  missesLastText(item: FilterableItem): boolean {
    let flag = this.markFlags.get(item);
    if (!flag) {
      flag = signal(0);
      this.markFlags.set(item, flag);
    }
    void flag.value;
    if (!this.markQuery) {
      return false;
    }
    const admitted = searchAdmits(item, this.markQuery);
    if (this.marked && this.marked.has(item) !== admitted) {
      if (admitted) {
        this.marked.add(item);
      } else {
        this.marked.delete(item);
      }
    }
    return !admitted;
  }

  /** Takes a new search text: works out what it admits and flags the items that change side. */
  search(query: SearchQuery): void {
    const before = this.query;
    if (query.text === before.text) {
      return;
    }
    untracked(() => {
      const was = this.admitted;
      const now = this.answer(query, before, was);
      if (isReusable(before)) {
        this.remember(before.text, was);
      }
      this.query = query;
      this.admitted = now;
      const markWas = this.marked;
      if (query.text !== '') {
        this.markQuery = query;
        this.marked = now;
      }
      batch(() => {
        for (const item of this.changed(was, now)) {
          const flag = this.flags.get(item);
          if (flag) {
            flag.value++;
          }
        }
        if (query.text === '') {
          return;
        }
        for (const item of this.changed(markWas, now)) {
          const flag = this.markFlags.get(item);
          if (flag) {
            flag.value++;
          }
        }
      });
    });
  }

  private answer(
    query: SearchQuery,
    before: SearchQuery,
    was: Set<FilterableItem> | null,
  ): Set<FilterableItem> | null {
    if (query.text === '') {
      return null;
    }
    // A number search compares primary values, which change without a new text: never reused;
    // nor is a query that reads lock state, light or where items lie.
    if (isReusable(query)) {
      const known = this.remembered.get(query.text);
      if (known !== undefined) {
        this.remembered.delete(query.text);
        return known;
      }
    }
    const candidates = was && narrows(before, query) ? was : this.items();
    const now = new Set<FilterableItem>();
    for (const item of candidates) {
      if (searchAdmits(item, query)) {
        now.add(item);
      }
    }
    return now;
  }

  /** The items on one side before and on the other now; null stands for every item. */
  private *changed(
    was: Set<FilterableItem> | null,
    now: Set<FilterableItem> | null,
  ): Iterable<FilterableItem> {
    if (was === now) {
      return;
    }
    if (was === null || now === null) {
      const some = (was ?? now)!;
      for (const item of this.items()) {
        if (!some.has(item)) {
          yield item;
        }
      }
      return;
    }
    for (const item of was) {
      if (!now.has(item)) {
        yield item;
      }
    }
    for (const item of now) {
      if (!was.has(item)) {
        yield item;
      }
    }
  }

  private remember(text: string, admitted: Set<FilterableItem> | null): void {
    this.remembered.delete(text);
    this.remembered.set(text, admitted);
    if (this.remembered.size > rememberedTexts) {
      this.remembered.delete(this.remembered.keys().next().value!);
    }
  }
}
