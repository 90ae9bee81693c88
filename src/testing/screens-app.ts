/*
 * Assembles the object that tests hand to the information screens, plus doubles that log opened
 * pages and purchases. A single in-memory store goes to the setting cells, the locale cell and the
 * address reader, so the `stored` option seeds them all. Language code and texts are computed from
 * two of those cells, and dialogs fetch the texts through a function instead of holding a copy.
 * Dialogs and notices share the one fake timer exposed as `timers`.
 */
import { computed, signal } from '@preact/signals-core';
import { activeText, currentLocale } from '../core/locale';
import { noHost, type HostProfile } from '../core/host-profile';
import { cellFor, makeDefaults, type StoreObj } from '../core/settings';
import type { DonationProduct, ExternalLinks, PurchaseAnswer, Purchases } from '../platform/facilities';
import { DialogStack } from '../ui/dialogs/dialog-stack';
import { Notices } from '../ui/dialogs/notices';
import { readOutsideAddresses, type OutsideAddresses } from '../ui/screens/outside-addresses';
import type { SystemIds } from '../ui/screens/player-reports';
import { settingKeys } from '../ui/screens/app-adapter';
import type { LanguageCheck, ScreensApp, SettingsCells } from '../ui/screens/screen-context';
import { FakeTimers, MemoryStore } from './fakes';

/** Records every page opened. */
export class FakeLinks implements ExternalLinks {
  opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
  }
}

/** A purchase facility that answers what the test sets, and records what was bought. */
export class FakePurchases implements Purchases {
  bought: DonationProduct[] = [];
  constructor(
    public available = true,
    public answer: PurchaseAnswer | null = { ok: true, orderId: 'ORDER-1' },
  ) {}
  /**
   * Records the product without looking at `available`, so a purchase tried while unavailable
   * still shows in `bought`. `answer` is read per call, so a test can change it between purchases.
   */
  buy(product: DonationProduct) {
    this.bought.push(product);
    return Promise.resolve(this.answer);
  }
}

export const webHost: HostProfile = { ...noHost };

export interface TestScreensApp extends ScreensApp {
  store: MemoryStore;
  links: FakeLinks;
  purchases: FakePurchases;
  timers: FakeTimers;
  locale: StoreObj<unknown>;
  updateChecks: number;
  /** What the check after a language choice answers (a download on its way unless set). */
  languageCheck: LanguageCheck;
  loaderResets: number;
  playerState: { preferredSystem: string; systemIds: SystemIds | null };
}

/**
 * A small but real stand-in for the view model as the information screens
 * see it: real setting cells over an in-memory store, real dialogs and
 * notices on fake time, and facilities that record what they were asked.
 */
export function makeScreensApp(
  options: {
    stored?: Record<string, string>;
    host?: HostProfile;
    /**
     * When absent, purchases are unavailable, although a plain `new FakePurchases()` is available.
     */
    purchases?: FakePurchases;
    addresses?: Partial<OutsideAddresses>;
  } = {},
): TestScreensApp {
  // A given host replaces the default whole; `isChrome` is not merged into it.
  const host = options.host ?? { ...webHost, isChrome: true };
  const store = new MemoryStore(options.stored ?? {});
  const timers = new FakeTimers();
  const source = { store, defaults: makeDefaults(host) };
  // The cast hides missing keys from the type checker: `settingKeys` must include `appLocale`,
  // which the computed values below read.
  const settings = Object.fromEntries(
    settingKeys.map((k) => [k, cellFor(source, k)]),
  ) as unknown as SettingsCells;
  const locale = cellFor(source, 'locale');
  const code = computed(() =>
    currentLocale(String(locale.value.value), String(settings.appLocale.value.value)),
  );
  const texts = computed(() =>
    activeText(String(locale.value.value), String(settings.appLocale.value.value)),
  );
  const playerState = signal<{ preferredSystem: string; systemIds: SystemIds | null }>({
    preferredSystem: 'PSN',
    systemIds: null,
  });
  const app: TestScreensApp = {
    dialogs: new DialogStack(timers, () => texts.value),
    notices: new Notices(timers),
    texts: () => texts.value,
    currentLocale: () => code.value,
    host,
    store,
    links: new FakeLinks(),
    purchases: options.purchases ?? new FakePurchases(false),
    // Read from the store at each call, so later store changes count.
    addresses: () => readOutsideAddresses(store, options.addresses),
    version: '3.9.3.2',
    settings,
    locale,
    timers,
    updateChecks: 0,
    languageCheck: { kind: 'downloading' },
    loaderResets: 0,
    updates: {
      startUpdateCheck: () => void app.updateChecks++,
      // Shares its counter with `startUpdateCheck`: one call of each leaves `updateChecks` at 2.
      checkForLanguage: () => {
        app.updateChecks++;
        return Promise.resolve(app.languageCheck);
      },
      resetCodeLoader: () => void app.loaderResets++,
    },
    get playerState() {
      return playerState.value;
    },
    // Assign a whole new object; changing a field in place would not notify the signal's readers.
    set playerState(v) {
      playerState.value = v;
    },
    player: () => playerState.value,
  };
  return app;
}
