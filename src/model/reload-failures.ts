/**
 * Failed holder reloads, taken together. A reload that fails asks for an
 * account refresh, and a refresh reloads every holder; when the service keeps
 * failing the same way, every failure would ask for another refresh at once,
 * tens of requests a second and a dialog for each. So the failures that
 * follow one another form one burst: its first failure shows its dialog and
 * refreshes the account at once; later ones refresh again only after a wait
 * that doubles each time, up to the auto-refresh period, and show nothing.
 * The burst ends when every holder that failed has reloaded again.
 */
import type { TimerHandle, Timers } from '../platform/facilities';

/** The wait before the second refresh of a burst; each later wait doubles. */
export const firstRefreshWaitMs = 15_000;
/** The longest wait between two refreshes of a burst: the default auto-refresh period. */
export const longestRefreshWaitMs = 300_000;

export class ReloadFailures {
  /** What failed in this burst (a holder's buckets, or its shared items). */
  readonly #failing = new Set<string>();
  #timer: TimerHandle | null = null;
  /** The wait before the next refresh of the burst; 0 outside a burst. */
  #waitMs = 0;

  constructor(
    private readonly timers: Timers,
    private readonly refresh: () => void,
    private readonly alert: (text: string) => void,
  ) {}

  /** A burst is under way. */
  get inBurst(): boolean {
    return this.#waitMs > 0;
  }

  /** `what` failed to reload; `text` is its dialog, shown only when this opens a burst. */
  failed(what: string, text: string): void {
    this.#failing.add(what);
    if (!this.inBurst) {
      this.#waitMs = firstRefreshWaitMs;
      this.alert(text);
      this.refresh();
      return;
    }
    if (this.#timer !== null) {
      return;
    }
    const wait = this.#waitMs;
    this.#waitMs = Math.min(wait * 2, longestRefreshWaitMs);
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = null;
      this.refresh();
    }, wait);
  }

  /** `what` reloaded; once nothing of the burst is failing any more, the burst ends. */
  succeeded(what: string): void {
    if (!this.#failing.delete(what) || this.#failing.size > 0) {
      return;
    }
    if (this.#timer !== null) {
      this.timers.clearTimeout(this.#timer);
    }
    this.#timer = null;
    this.#waitMs = 0;
  }
}
