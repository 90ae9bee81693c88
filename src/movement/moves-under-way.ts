/**
 * Which items are being moved, so that the screen can show a move as under
 * way from the moment it is asked for until it ends: a move can wait many
 * seconds on the service's retries before anything changes on screen.
 *
 * A mark covers the item a move started with and every object the move
 * later finds it again as (a reload may make a new one). An item is busy
 * while any mark covers it. Marks end when the move ends, however it ends;
 * a move the engine refuses before any call, or hands to another mover,
 * never calls back, so those end every mark of the item at once.
 */
import type { MoveItem, MoveMark, MoveMarks } from './ports';

export class MovesUnderWay implements MoveMarks {
  readonly #marks = new Set<Set<MoveItem>>();

  /** Marks the item as being moved until the returned mark ends. */
  begin(item: MoveItem): MoveMark {
    const items = new Set<MoveItem>();
    this.#marks.add(items);
    const include = (found: MoveItem) => {
      if (!this.#marks.has(items)) {
        return;
      }
      items.add(found);
      if (found.moving) {
        found.moving.value = true;
      }
    };
    include(item);
    return { include, end: () => this.release(items) };
  }

  /** Ends every move of the item: nothing more will happen to it in any of them. */
  abandon(item: MoveItem): void {
    for (const items of [...this.#marks]) {
      if (items.has(item)) {
        this.release(items);
      }
    }
  }

  /** Whether a move of the item is under way. */
  isMoving(item: MoveItem): boolean {
    return [...this.#marks].some((items) => items.has(item));
  }

  private release(items: Set<MoveItem>): void {
    if (!this.#marks.delete(items)) {
      return;
    }
    for (const item of items) {
      if (item.moving && !this.isMoving(item)) {
        item.moving.value = false;
      }
    }
  }
}
