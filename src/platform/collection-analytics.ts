/**
 * Our own analytics client. The hosted service's script cannot run in an extension page (no
 * remote code), so this builds the standard page-view and exception hits of the service's
 * collection protocol itself and sends each one without waiting for it and without retrying.
 */
import type {
  AnalyticsClient,
  AnalyticsTracker,
  AnalyticsTrackerOptions,
  ExceptionFields,
  KeyValueStore,
} from './facilities';

/** Sends a body to an address and forgets it: no reply is read, a failure is silent. */
export type Beacon = (url: string, body: string) => void;

export interface CollectionClientOptions {
  /** The collection address of the hosted service (a setting, read at every hit); empty sends nothing there. */
  collectUrl: () => string;
  beacon: Beacon;
  /** Where the client id is kept when the host gives none (the current host only). */
  store: KeyValueStore | null;
  /** The page's address scheme ("https:", "chrome-extension:" ...). */
  pageScheme: () => string;
  /** Makes a new client id. */
  newClientId?: () => string;
}

/** The store key of the client id made by this client. */
export const clientIdKey = 'analytics_client_id';

/** The client id kept for this host, made and kept on first use; a store that fails gives a fresh one. */
function keptClientId(store: KeyValueStore | null, make: () => string): string {
  try {
    const kept = store?.getItem(clientIdKey);
    if (kept) {
      return kept;
    }
  } catch {
    // An unreadable store: the run gets an id of its own.
  }
  const id = make();
  try {
    store?.setItem(clientIdKey, id);
  } catch {
    // Not kept: the next run counts as a new client.
  }
  return id;
}

function randomClientId(): string {
  const random = new Uint32Array(1);
  crypto.getRandomValues(random);
  return `${random[0]}.${Math.floor(Date.now() / 1000)}`;
}

export function collectionAnalytics(options: CollectionClientOptions): AnalyticsClient {
  return {
    forward: (url, body) => options.beacon(url, body),
    createTracker(tracker: AnalyticsTrackerOptions): AnalyticsTracker {
      const clientId = tracker.clientId ?? keptClientId(options.store, options.newClientId ?? randomClientId);
      let appVersion = '';
      let checkScheme = true;

      function build(fields: [string, string][]): string {
        const params = new URLSearchParams([['v', '1']]);
        if (tracker.propertyId) {
          params.set('tid', tracker.propertyId);
        }
        params.set('cid', clientId);
        for (const [k, v] of fields) {
          params.append(k, v);
        }
        if (appVersion) {
          params.set('av', appVersion);
        }
        return params.toString();
      }

      const self: AnalyticsTracker = {
        setAppVersion(version) {
          appVersion = version;
        },
        skipSchemeCheck() {
          checkScheme = false;
        },
        // The hosted service gets the hit only when there is a property to count it for.
        sendHitTask(payload) {
          const url = options.collectUrl();
          if (tracker.propertyId && url) {
            options.beacon(url, payload);
          }
        },
        pageView(page) {
          send([
            ['t', 'pageview'],
            ['dp', page],
          ]);
        },
        exception(fields: ExceptionFields) {
          const hit: [string, string][] = [
            ['t', 'exception'],
            ['exd', fields.description],
            ['exf', fields.fatal ? '1' : '0'],
          ];
          if (fields.appName !== undefined) {
            hit.push(['an', fields.appName]);
          }
          send(hit);
        },
      };

      function send(fields: [string, string][]): void {
        if (checkScheme && !/^https?:$/.test(options.pageScheme())) {
          return;
        }
        try {
          self.sendHitTask(build(fields));
        } catch {
          // Reports never disturb the application.
        }
      }
      return self;
    },
  };
}

/**
 * The browser's way to send and forget: `navigator.sendBeacon`, else `fetch` with `keepalive`
 * (the request outlives the page), never awaited.
 */
export function webBeacon(): Beacon {
  return (url, body) => {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function') {
        if (navigator.sendBeacon(url, body)) {
          return;
        }
      }
      void fetch(url, { method: 'POST', body, keepalive: true, mode: 'no-cors' }).catch(() => {});
    } catch {
      // Fire and forget: nothing to tell anyone.
    }
  };
}
