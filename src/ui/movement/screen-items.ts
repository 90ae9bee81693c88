/**
 * Finds the item and the drop list behind an element of the main screen from
 * the marks the screen puts on its elements: the profile column's
 * `data-profile-id`, the bucket's `data-bucket`, the item's `data-instance`.
 * A stack has no instance id of its own, so it is found by its place among
 * the bucket's items, which the screen draws in the holder's order.
 */
import type { Profile } from '../../model/profile';
import type { MoveItem } from '../../movement/ports';
import { equippedItem, unequippedItems } from '../screen/bucket-contents';
import { screenMarks } from '../screen/dom-screen';

export interface ScreenResolver {
  /** The item an item link shows. Both functions are handed to the gestures as they are. */
  itemAt: (link: Element) => MoveItem | undefined;
  /** The drop list at or around an element: the items it holds, or undefined when the element is in none. */
  dropListAt: (el: Element) => { element: Element; items: readonly MoveItem[] } | undefined;
}

function holderOf(el: Element, holders: () => readonly Profile[]): Profile | undefined {
  const id = el.closest<HTMLElement>(`.${screenMarks.profile}`)?.dataset.profileId;
  return holders().find((h) => h.id === id);
}

function bucketOf(el: Element): string | undefined {
  return el.closest<HTMLElement>('[data-bucket]')?.dataset.bucket;
}

/** Resolves items and drop lists over the rendered screen. */
export function screenResolver(holders: () => readonly Profile[]): ScreenResolver {
  return {
    itemAt(link) {
      const holder = holderOf(link, holders);
      const bucket = bucketOf(link);
      if (!holder || !bucket) {
        return undefined;
      }
      const cell = link.closest<HTMLElement>(`.${screenMarks.item}`);
      const instance = cell?.dataset.instance;
      if (instance && instance !== '0') {
        return holder.items.value.find((i) => i._id === instance);
      }
      const unequipped = unequippedItems(holder, bucket);
      const equipped = equippedItem(holder, bucket);
      if (cell) {
        if (cell.closest('.mwk-equipped')) {
          return equipped;
        }
        // The screen redraws a little after the model changes, so the place
        // is counted among the entries of the same name only, which keep
        // their order however the rest of the bucket changed meanwhile.
        const name = link.getAttribute('title');
        const sameName = (el: Element) =>
          el.querySelector(`.${screenMarks.itemLink}`)?.getAttribute('title') === name;
        const siblings = [...(cell.parentElement?.children ?? [])].filter(
          (c) => c.classList.contains(screenMarks.item) && sameName(c),
        );
        const entries = unequipped.filter((i) => name === null || i.description === name);
        return entries[siblings.indexOf(cell)] ?? entries[0];
      }
      // The items-list presentation: one row per item, the equipped one first.
      const row = link.closest('tr');
      if (!row?.parentElement) {
        return undefined;
      }
      const rows = equipped ? [equipped, ...unequipped] : unequipped;
      return rows[[...row.parentElement.children].indexOf(row)];
    },
    dropListAt(el) {
      const place = el.closest(`.${screenMarks.bucketBackground}, .mwk-equipped`);
      if (!place) {
        return undefined;
      }
      const holder = holderOf(place, holders);
      const bucket = bucketOf(place);
      if (!holder || !bucket) {
        return undefined;
      }
      if (place.classList.contains('mwk-equipped')) {
        const worn = equippedItem(holder, bucket);
        return { element: place, items: worn ? [worn] : [] };
      }
      return { element: place, items: unequippedItems(holder, bucket) };
    },
  };
}
