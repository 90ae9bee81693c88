/**
 * Hooks that pieces built after the main screen add to it: the loadout planner's exchange check,
 * the loadout editor's taps, the tooltips, the extras cell, what the account load hands on (cloud
 * loadouts, farm mode, the tooltip client) and the holders' farm-mode and loadout hooks.
 *
 * The screen and the account loader are made once per page; a slot is read each time a hook is
 * used, never copied at creation, so a piece wires itself at any time by `add`ing its hooks and
 * nothing in the mount changes for it.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { AccountHandOver } from '../model/account';
import type { ProfileHooks } from '../model/model-context';
import type { MovementUiOptions } from './movement/movement-ui';
import type { TooltipHooks } from './tooltips/hooks';

/**
 * One seam's hooks, as the pieces added them. A member that a later piece gives takes over from
 * an earlier piece's; removing the later piece's hooks gives the earlier one back. Reads are
 * observed, so a component or computed that read a member follows it.
 */
export class HookSlot<T extends object> {
  readonly #parts = signal<readonly Partial<T>[]>([]);
  /** The slot as a record: each member is looked up when it is read. */
  readonly current: Partial<T>;

  constructor() {
    this.current = new Proxy({} as Partial<T>, {
      get: (_target, key) => (typeof key === 'string' ? this.get(key as keyof T) : undefined),
      has: (_target, key) => typeof key === 'string' && this.get(key as keyof T) !== undefined,
    });
  }

  /** Adds a piece's hooks; returns the function that takes them out again. */
  add(part: Partial<T>): () => void {
    this.#parts.value = [...this.#parts.peek(), part];
    return () => {
      this.#parts.value = this.#parts.peek().filter((p) => p !== part);
    };
  }

  /** The member as the most recently added piece that has it gives it. */
  get<K extends keyof T>(key: K): T[K] | undefined {
    const parts = this.#parts.value;
    for (let i = parts.length - 1; i >= 0; i--) {
      const found = parts[i][key];
      if (found !== undefined) {
        return found as T[K];
      }
    }
    return undefined;
  }
}

/** The holders' hooks that pieces beyond the screen give (the rest are the account wiring's). */
export type HolderHooks = Pick<ProfileHooks, 'farmModeOn' | 'farmItems' | 'loadouts'>;

/** Every seam of the running application, one set per view model. */
export class AppSeams {
  /** The movement layer's screen hooks: exchange check, loadout taps, tooltips, perk tree, extras. */
  readonly movement = new HookSlot<MovementUiOptions>();
  /** What the account load hands on once the profiles exist. */
  readonly handOver = new HookSlot<AccountHandOver>();
  /** The tooltip client's card on an element, and the armor builder's pieces the cards look items up in. */
  readonly tooltips = new HookSlot<TooltipHooks>();
  /** Farm mode's and the saved loadouts' hooks into every holder. */
  readonly holders = new HookSlot<HolderHooks>();

  /** The saved loadouts as the holders read them: empty until a piece gives them. */
  readonly loadouts: ReadonlySignal<readonly { readonly characterId: string }[]> = computed(
    () => this.holders.get('loadouts')?.value ?? noLoadouts,
  );
}

const noLoadouts: readonly { readonly characterId: string }[] = [];
