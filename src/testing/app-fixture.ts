import { collectionAnalytics } from '../platform/collection-analytics';
import { signal } from '@preact/signals-core';
import { noHost, type HostProfile } from '../core/host-profile';
import type { Facilities, Http } from '../platform/facilities';
import { App, type AppOperations, type RuntimeConfig } from '../ui/app';
import type { BucketHeights, BucketMeasure } from '../ui/bucket-heights';
import type { ColumnBox } from '../ui/scroll-highlight';
import type { ClickTarget, ScreenPort } from '../ui/screen-port';
import type { ProfileView } from '../ui/screen/view-types';
import type { Profile } from '../model/profile';
import {
  FakeCookieChannel,
  FakeDevice,
  FakeIdle,
  FakeSignInWindow,
  FakeTimers,
  MemoryCredentials,
  MemoryStore,
} from './fakes';

export const chromeHost: HostProfile = { ...noHost, isChrome: true };

export const phoneHost: HostProfile = { ...chromeHost, isChrome: false, isAndroid: true, isMobile: true };

/** A configuration for tests; the key is a made-up one of the right shape. */
export const testConfig: RuntimeConfig = {
  platformSite: 'http://127.0.0.1:9/',
  companionServer: 'http://127.0.0.1:8',
  apiKey: '0123456789abcdef0123456789abcdef',
};

const offlineHttp: Http = { request: () => Promise.resolve({ status: 0, body: '', headers: {} }) };

/** Facilities for a view model on fake time, with an in-memory store. */
export function testFacilities(
  overrides: Partial<Facilities> = {},
): Facilities & { timers: FakeTimers; store: MemoryStore } {
  return {
    store: new MemoryStore(),
    credentials: new MemoryCredentials(),
    http: offlineHttp,
    cookies: new FakeCookieChannel(),
    signInWindow: new FakeSignInWindow(),
    timers: new FakeTimers(),
    idle: new FakeIdle(),
    device: new FakeDevice('en-US'),
    purchases: { available: false, buy: () => Promise.resolve({ ok: false }) },
    updates: null,
    // The real client with nowhere to send: tests that look at reports hand in their own.
    analytics: collectionAnalytics({
      collectUrl: () => '',
      beacon: () => {},
      store: null,
      pageScheme: () => 'https:',
    }),
    links: { open: () => {} },
    ...overrides,
  } as Facilities & { timers: FakeTimers; store: MemoryStore };
}

/** Operations that only record what was asked of them. */
export function recordingOperations(log: string[] = []): AppOperations & { log: string[] } {
  const note = (name: string) => () => void log.push(name);
  return {
    log,
    loadData: note('loadData'),
    logout: note('logout'),
    openBungieWindow: (_app, console) => void log.push(`openBungieWindow ${console}`),
    refresh: note('refresh'),
    refreshHandler: note('refreshHandler'),
    startIdleDetection: note('startIdleDetection'),
    readStoredCookies: () => Promise.resolve(''),
    makeAnonymousClient: (_app, ready) => {
      log.push('makeAnonymousClient');
      ready();
    },
  };
}

/** A profile with observed `order` and `items`, enough for the view model's rules. */
export function testProfile(
  id: string,
  order: number,
): ProfileView & { order: ReturnType<typeof signal<number>> } {
  return {
    id,
    order: signal(order),
    icon: '',
    background: '',
    classType: id === 'Vault' ? 'Vault' : 'Titan',
    level: 40,
    items: signal([]),
  };
}

/**
 * View profiles where the view model keeps the model's: the rules these tests drive read no more
 * of a profile than the screen does.
 */
export function asProfiles(views: readonly ProfileView[]): readonly Profile[] {
  return views as unknown as readonly Profile[];
}

/** A screen port over a measured fixture; records what the rules applied. */
export class FakeScreen implements ScreenPort {
  buckets: BucketMeasure[] = [];
  columns: ColumnBox[] = [];
  offset = 0;
  applied: (BucketHeights | null)[] = [];
  highlights = 0;
  private clicks: ((t: ClickTarget) => void)[] = [];
  measureBuckets() {
    return this.buckets;
  }
  applyBucketHeights(_m: BucketMeasure[], heights: BucketHeights | null) {
    this.applied.push(heights);
  }
  /** How many times the buckets were given their natural heights without measuring. */
  naturalPasses = 0;
  naturalHeights() {
    this.naturalPasses++;
  }
  measureColumns() {
    return this.columns;
  }
  scrollOffset() {
    return this.offset;
  }
  pinHeaderWidths() {
    this.highlights++;
  }
  scrollTo(top: number, _ms: number, done: () => void) {
    this.offset = top;
    done();
  }
  /** Work waiting for the next frame; `frame()` runs it. */
  readonly frameWork: (() => void)[] = [];
  afterRender(work: () => void) {
    this.frameWork.push(work);
  }
  frame() {
    this.frameWork.splice(0).forEach((work) => work());
  }
  onResize() {
    return () => {};
  }
  onScroll() {
    return () => {};
  }
  onClick(l: (t: ClickTarget) => void) {
    this.clicks.push(l);
    return () => {};
  }
  click(t: ClickTarget) {
    this.clicks.forEach((l) => l(t));
  }
}

/** A view model on fake time with recording operations and a fake screen. */
export function testApp(
  options: {
    host?: HostProfile;
    store?: MemoryStore;
    operations?: AppOperations & { log: string[] };
    /** Facilities of the test's own (a real HTTP client, say) in place of the fakes. */
    facilities?: Partial<Facilities>;
  } = {},
) {
  const facilities = testFacilities({
    ...(options.store ? { store: options.store } : {}),
    ...options.facilities,
  });
  const screen = new FakeScreen();
  const operations = options.operations ?? recordingOperations();
  const app = new App({
    facilities,
    host: options.host ?? chromeHost,
    config: testConfig,
    operations,
    screen,
  });
  return { app, facilities, timers: facilities.timers, screen, operations };
}
