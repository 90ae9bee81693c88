/**
 * The facilities every web page of the application has alike (the extension's page, the share
 * page): page storage for settings, fetch, the page's timers and idle detector, the browser's
 * language, usage reports sent by beacon, outside pages in a new tab. The host gives what is its
 * own: how it keeps credentials, reads the platform's cookies and opens a sign-in window.
 */
import { collectionAnalytics, webBeacon } from './collection-analytics';
import type { Facilities } from './facilities';
import { fetchHttp, webDevice, webIdleDetector, webStore, webTimers } from './web';

export function webPageFacilities(
  /**
   * What is the host's own; a host whose requests take another road gives its `http` too, and a
   * host with device services of its own (the phones) its `device`, `purchases` and `links`.
   */
  own: Pick<Facilities, 'credentials' | 'cookies' | 'signInWindow'> &
    Partial<Pick<Facilities, 'http' | 'links' | 'device' | 'purchases'>>,
  /** The analytics collection address; a setting, read at every report. */
  collectUrl: () => string,
): Facilities {
  const store = webStore();
  return {
    store,
    http: fetchHttp(),
    timers: webTimers,
    idle: webIdleDetector(),
    device: webDevice(),
    purchases: {
      available: false,
      buy: () => Promise.resolve({ ok: false, error: 'no purchases on this host' }),
    },
    updates: null,
    analytics: collectionAnalytics({
      collectUrl,
      beacon: webBeacon(),
      store,
      pageScheme: () => location.protocol,
    }),
    links: { open: (url) => void window.open(url, '_blank', 'noopener') },
    ...own,
  };
}
