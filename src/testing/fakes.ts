/*
 * Stands in, inside one process, for the platform facilities the program depends on, so tests can
 * run without a browser, device or real clock. Most state is in public fields: a test sets them to
 * choose what the code under test receives, and reads them to see what it did. Time moves only
 * when a test advances the fake clock, and a sign-in page counts as loaded only when a test says
 * so. Methods that return promises settle them at once, so callers still need a microtask turn to
 * see the result.
 */
import type {
  CookieChannel,
  CredentialStore,
  Device,
  IdleDetector,
  KeyValueStore,
  SignInWindow,
  SignInWindowHandle,
  SignInWindowOptions,
  TimerHandle,
  Timers,
} from '../platform/facilities';

/** An in-memory settings store; `failReads`/`failWrites` simulate a broken store. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      this.data.set(k, v);
    }
  }
  getItem(key: string): string | null {
    if (this.failReads) {
      throw new Error('store unreadable');
    }
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) {
      throw new Error('quota exceeded');
    }
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    // Removal counts as a write, so `failWrites` blocks it too and the key stays in place.
    if (this.failWrites) {
      throw new Error('quota exceeded');
    }
    this.data.delete(key);
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly data = new Map<string, string>();
  get(name: string) {
    return Promise.resolve(this.data.get(name) ?? null);
  }
  set(name: string, value: string) {
    // The map changes during the call itself, so a test can see the write before awaiting the
    // promise.
    this.data.set(name, value);
    return Promise.resolve();
  }
  remove(name: string) {
    this.data.delete(name);
    return Promise.resolve();
  }
}

/**
 * `at` is an absolute time on the fake clock, not a delay; only intervals carry `every`.
 */
interface PendingTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/**
 * Deterministic timers: nothing runs until `advance` moves the clock. Timers
 * due at the same moment run in the order they were set.
 */
export class FakeTimers implements Timers {
  private clock: number;
  private nextId = 1;
  private pending: PendingTimer[] = [];
  constructor(start = 1_700_000_000_000) {
    this.clock = start;
  }
  now() {
    return this.clock;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const t = { id: this.nextId++, at: this.clock + Math.max(0, ms), fn };
    this.pending.push(t);
    return t.id;
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    // The floor of 1 keeps `every` truthy, since `advance` takes a falsy value for a one-shot
    // timer, and makes each run move the due time forward so that its loop ends.
    const every = Math.max(1, ms);
    const t = { id: this.nextId++, at: this.clock + every, fn, every };
    this.pending.push(t);
    return t.id;
  }
  clearTimeout(handle: TimerHandle) {
    this.pending = this.pending.filter((t) => t.id !== handle);
  }
  clearInterval(handle: TimerHandle) {
    this.clearTimeout(handle);
  }
  /** Number of timers still waiting. */
  get size() {
    return this.pending.length;
  }
  /** Whether some timer falls due within `ms` from now (a retry's wait, not a request's time limit). */
  dueWithin(ms: number) {
    return this.pending.some((t) => t.at - this.clock <= ms);
  }
  /** Moves the clock forward, running every timer that falls due, in time order. */
  advance(ms: number) {
    const end = this.clock + ms;
    for (;;) {
      // Picked afresh each round because a callback may set or clear timers. In `advance(100)`, a
      // callback at 50 that sets a 30 ms timer gets it run at 80, within the same call.
      const due = this.pending.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) {
        break;
      }
      // The clock stands at the due time while the callback runs, so `now()` and any new delays
      // count from there, not from the end of the advance.
      this.clock = due.at;
      if (due.every) {
        // Rescheduled before the callback runs, so that clearing the interval from inside it
        // holds. A 30 ms interval under `advance(100)` runs at 30, 60 and 90, then waits for 120.
        due.at += due.every;
      } else {
        this.pending = this.pending.filter((t) => t !== due);
      }
      due.fn();
    }
    this.clock = end;
  }
  /** Like `advance`, letting promise continuations run between timers. */
  async advanceAsync(ms: number, step = 10) {
    // The last step is shortened to land exactly on `ms`: 25 goes as 10, 10 and 5. Timers due
    // within one step run back to back, with no continuation between them.
    for (let done = 0; done < ms; done += step) {
      this.advance(Math.min(step, ms - done));
      // Each await gives up one microtask turn; a longer promise chain carries on after the next
      // step.
      for (let i = 0; i < 5; i++) {
        await Promise.resolve();
      }
    }
  }
}

export class FakeIdle implements IdleDetector {
  idle = 0;
  idleMs() {
    return this.idle;
  }
}

export class FakeDevice implements Device {
  constructor(public language: string | null = 'en-US') {}
  awake = false;
  statusBarColor = '';
  preferredLanguage() {
    // A null or empty language makes the lookup reject.
    return this.language ? Promise.resolve(this.language) : Promise.reject(new Error('no language'));
  }
  keepAwake(on: boolean) {
    this.awake = on;
  }
  setStatusBarColor(color: string) {
    this.statusBarColor = color;
  }
  onStatusBarTap() {}
  onBackButton() {}
  ready() {
    return Promise.resolve();
  }
}

export class FakeCookieChannel implements CookieChannel {
  constructor(
    public cookies: Record<string, string> = {},
    public available = true,
  ) {}
  cleared = 0;
  getCookie(name: string) {
    return Promise.resolve(this.cookies[name] ?? null);
  }
  clear() {
    this.cleared++;
    // A new object takes the place of the old, so a record passed to the constructor keeps its
    // entries.
    this.cookies = {};
    return Promise.resolve();
  }
}

export class FakeWindowHandle implements SignInWindowHandle {
  closed = false;
  private loaded: ((url: string) => void)[] = [];
  private closedListeners: (() => void)[] = [];
  scriptResult: unknown = '';
  constructor(
    public url: string,
    public options: SignInWindowOptions,
  ) {}
  close() {
    if (this.closed) {
      return;
    }
    // Set before the listeners run, so one that calls `close` again returns at once and nobody is
    // told twice.
    this.closed = true;
    this.closedListeners.forEach((l) => l());
  }
  onPageLoaded(l: (url: string) => void) {
    this.loaded.push(l);
  }
  onClosed(l: () => void) {
    this.closedListeners.push(l);
  }
  executeScript() {
    return Promise.resolve(this.scriptResult);
  }
  /** Test control: the window finished loading a page. */
  finishLoad(url = this.url) {
    // Passing another `url` simulates a redirect for the listeners; the handle's own `url` stays
    // as opened.
    this.loaded.forEach((l) => l(url));
  }
}

export class FakeSignInWindow implements SignInWindow {
  opened: FakeWindowHandle[] = [];
  open(url: string, options: SignInWindowOptions) {
    const w = new FakeWindowHandle(url, options);
    this.opened.push(w);
    return w;
  }
}
