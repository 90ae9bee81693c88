import { signal, type ReadonlySignal } from '@preact/signals';
import type { TimerHandle, Timers } from '../../platform/facilities';
import type { RichText } from './rich-text';

export type NoticePriority = 'info' | 'success' | 'danger';

/** How long a notice stays when its caller names no time (`toastTimeout`). */
export const toastTimeout = 2600;

export interface Notice {
  readonly id: number;
  readonly priority: NoticePriority;
  readonly title: string;
  /** Plain strings are shown as text; only `RichText` becomes markup. */
  readonly text: string | RichText;
}

/**
 * Short messages shown below the top bar for a while. Several may be up at
 * once; they stack in the order they came, so none covers another.
 */
export class Notices {
  private readonly list = signal<readonly Notice[]>([]);
  private readonly timersById = new Map<number, TimerHandle>();
  private lastId = 0;

  constructor(private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>) {}

  /** The notices on screen, oldest first. */
  get shown(): ReadonlySignal<readonly Notice[]> {
    return this.list;
  }

  /**
   * Shows a notice for `ms` milliseconds (`toastTimeout` unless given) and
   * answers its id. A time that is not a positive number falls back to the
   * default, so a notice can never stay up for good by mistake.
   */
  notify(
    priority: NoticePriority,
    title: string,
    text: string | RichText,
    ms: number = toastTimeout,
  ): number {
    const id = ++this.lastId;
    this.list.value = [...this.list.value, { id, priority, title, text }];
    const time = Number.isFinite(ms) && ms > 0 ? ms : toastTimeout;
    this.timersById.set(
      id,
      this.timers.setTimeout(() => this.dismiss(id), time),
    );
    return id;
  }

  info(title: string, text: string | RichText, ms?: number): number {
    return this.notify('info', title, text, ms);
  }

  success(title: string, text: string | RichText, ms?: number): number {
    return this.notify('success', title, text, ms);
  }

  danger(title: string, text: string | RichText, ms?: number): number {
    return this.notify('danger', title, text, ms);
  }

  /** Takes a notice down before its time (a click on it); unknown ids are ignored. */
  dismiss(id: number): void {
    const timer = this.timersById.get(id);
    if (timer !== undefined) {
      this.timers.clearTimeout(timer);
      this.timersById.delete(id);
    }
    if (this.list.value.some((n) => n.id === id)) {
      this.list.value = this.list.value.filter((n) => n.id !== id);
    }
  }
}
