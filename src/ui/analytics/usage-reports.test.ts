/*
 * Tests usage reports end to end, then the tracker and the privacy helpers on their own. The
 * end-to-end cases send real requests to a local collection server and a companion server that are
 * shared by the whole file and not emptied between cases. Each of those cases therefore takes
 * `marks` before it reports anything and looks only at what came in after them, mostly through
 * `arrived`. The later groups need no server: they record payloads in arrays or call the helpers
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionAnalytics, clientIdKey } from '../../platform/collection-analytics';
import type { AnalyticsClient } from '../../platform/facilities';
import { MemoryStore } from '../../testing/fakes';
import { startTestCompanion, type TestCompanion } from '../../testing/companion-server';
import {
  nodeBeacon,
  startCollectionServer,
  waitForCount,
  type CollectionServer,
} from '../../testing/collection-server';
import { requestDataLimit, safeRequestData, withoutSecretValues } from './privacy';
import { UsageReports, type UsageReportsOptions } from './usage-reports';

let collection: CollectionServer;
let companion: TestCompanion;

beforeAll(async () => {
  collection = await startCollectionServer();
  companion = await startTestCompanion();
});
afterAll(async () => {
  await collection.close();
  await companion.close();
});

const token = 'tok3n-Secret-Value';
const apiKey = '636c352e70591c30eb631fd7a7b9e4d6';
/**
 * Its pieces test both sides of the length rule in `withoutSecretValues`: the first two values are
 * long enough to be removed, while `en`, with two characters, is below the minimum of six and
 * stays readable.
 */
const cookieText = `bungled=${token}; bungleatk=atk-Very-Secret-9; bungleloc=en`;

/** A reporter as the extension page makes it, sending for real to the stand-in and the companion server. */
function reporter(over: Partial<UsageReportsOptions> & { scheme?: string } = {}) {
  // Addresses in the order the beacon was called, noted before the network is involved, so a test
  // can tell at once that nothing was sent.
  const sent: string[] = [];
  const beacon = nodeBeacon();
  const analytics: AnalyticsClient = collectionAnalytics({
    collectUrl: () => collection.url,
    beacon: (url, body) => {
      sent.push(url);
      beacon(url, body);
    },
    store: new MemoryStore(),
    pageScheme: () => over.scheme ?? 'chrome-extension:',
  });
  // Read through `enabled` whenever the reporter asks, so the switches work on a reporter that
  // already exists.
  let on = true;
  const reports = new UsageReports({
    analytics,
    propertyId: 'UA-1234-5',
    companionUrl: () => companion.url,
    enabled: () => on,
    version: '3.9.3.2',
    page: '/index.html',
    secrets: () => [token, cookieText, apiKey],
    ...over,
  });
  return { reports, sent, switchOff: () => (on = false), switchOn: () => (on = true) };
}

/** Report copies at the companion server, oldest first, read from its store. */
async function copies(): Promise<string[]> {
  // The order is reversed to oldest first so that slicing by an earlier count drops exactly the
  // earlier reports. That holds only while the store has no more than the 1000 reports asked for.
  const recent = await companion.server.store.recentReports(1000);
  return recent.map((r) => r.body).reverse();
}

/** Waits until `count` new hits arrived at both ends since the marks, and gives them. */
async function arrived(count: number, marks: { hits: number; copies: number }) {
  // Both lists are cut to `count`, so a surplus report does not show in the result; a test that
  // must rule one out has to look at `collection.hits` itself.
  const hits = (await waitForCount(() => collection.hits.slice(marks.hits), count)).slice(0, count);
  const kept = (await waitForCount(async () => (await copies()).slice(marks.copies), count)).slice(0, count);
  return { hits, kept };
}

/**
 * Take these before the reporter's `init`, since the page view it sends counts as a new hit.
 */
async function marks() {
  return { hits: collection.hits.length, copies: (await copies()).length };
}

describe('usage reports at the collection address and the companion server', () => {
  it('sends one page view at start, the same payload to both, in the collection format', async () => {
    const before = await marks();
    const { reports } = reporter();
    reports.init();
    reports.init();
    reports.exception('tooltips crashed > x is undefined', false);
    const { hits, kept } = await arrived(2, before);
    // Compared sorted, because each report is its own request and the two servers may receive them
    // in different orders.
    expect(kept.sort()).toEqual([...hits].sort());
    // Picks the hits by their type for the same reason: index 0 looks for the page view, index 1
    // for the exception.
    const [view, error] = [hits, hits].map(
      (h, i) => new URLSearchParams(h.find((x) => x.includes(i ? 't=exception' : 't=pageview'))),
    );
    expect(Object.fromEntries(view)).toMatchObject({
      v: '1',
      tid: 'UA-1234-5',
      t: 'pageview',
      dp: '/index.html',
      av: '3.9.3.2',
    });
    expect(view.get('cid')).toMatch(/\S/);
    expect(Object.fromEntries(error)).toMatchObject({
      t: 'exception',
      exd: 'tooltips crashed > x is undefined',
      exf: '0',
      av: '3.9.3.2',
    });
    // An exception reported by hand names no source file, so the field is left out and not sent
    // empty.
    expect(error.has('an')).toBe(false);
    // A second init made no second page view.
    expect(collection.hits.slice(before.hits).filter((h) => h.includes('t=pageview'))).toHaveLength(1);
  });

  it('with no property id sends only the companion copy', async () => {
    const before = await marks();
    const { reports, sent } = reporter({ propertyId: '' });
    reports.init();
    // `arrived` cannot be used here: it would wait for a hit at the collection server that never
    // comes.
    const kept = await waitForCount(async () => (await copies()).slice(before.copies), 1);
    expect(new URLSearchParams(kept[0]).get('t')).toBe('pageview');
    expect(new URLSearchParams(kept[0]).has('tid')).toBe(false);
    expect(sent).toEqual([companion.url + '/ga.cfm']);
  });

  it('sends nothing anywhere while reports are switched off', async () => {
    const before = await marks();
    const { reports, sent, switchOff, switchOn } = reporter();
    // Switched off before `init`, so the page view at the start is suppressed as well.
    switchOff();
    reports.init();
    reports.exception('boom', true);
    reports.failedRequest(404, 'http://x/Platform/', '', 'Not Found');
    expect(sent).toEqual([]);
    switchOn();
    reports.exception('after', true);
    // Only the report made after switching on arrives. The three from before were dropped, not
    // queued for later.
    const { hits, kept } = await arrived(1, before);
    expect([hits, kept].map((l) => new URLSearchParams(l[0]).get('exd'))).toEqual(['after', 'after']);
    // Leaves time for a late hit to come in, as the count below could otherwise pass too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(collection.hits.length - before.hits).toBe(1);
  });

  it('never carries the session token, cookie text or application key', async () => {
    const before = await marks();
    const { reports } = reporter();
    reports.init();
    // The message quotes all three secrets, the cookie text whole, and both the page view and this
    // exception are then searched at both servers.
    reports.exception(`failed with X-API-Key ${apiKey}, x-csrf ${token}, Cookie: ${cookieText}`, true);
    const { hits, kept } = await arrived(2, before);
    for (const payload of [...hits, ...kept]) {
      for (const secret of [token, apiKey, 'atk-Very-Secret-9', encodeURIComponent(token)]) {
        expect(payload).not.toContain(secret);
      }
    }
  });
});

describe('the tracker', () => {
  it('keeps the check of the page scheme until it is switched off', () => {
    const sent: string[] = [];
    const client = collectionAnalytics({
      collectUrl: () => 'http://127.0.0.1:1/collect',
      beacon: (_, body) => sent.push(body),
      store: null,
      pageScheme: () => 'chrome-extension:',
    });
    const tracker = client.createTracker({ propertyId: 'UA-1' });
    tracker.pageView('/');
    // With this page scheme the hit is dropped without an error. It is not kept for later either:
    // after the check is skipped, two page views have given one hit.
    expect(sent).toEqual([]);
    tracker.skipSchemeCheck();
    tracker.pageView('/');
    expect(sent).toHaveLength(1);
  });

  it('keeps its client id for the host, and a phone device id is used as it is and not stored', () => {
    const store = new MemoryStore();
    // The `https:` scheme passes the tracker's check, so these trackers send without
    // `skipSchemeCheck`.
    const options = { collectUrl: () => 'u', beacon: () => {}, store, pageScheme: () => 'https:' };
    // Two separate clients that have only the store in common, so an equal id must have come from
    // there.
    const ids = [1, 2].map(() => {
      const sent: string[] = [];
      const t = collectionAnalytics({ ...options, beacon: (_, b) => sent.push(b) }).createTracker({
        propertyId: 'UA-1',
      });
      t.pageView('/');
      return new URLSearchParams(sent[0]).get('cid');
    });
    expect(ids[0]).toBe(ids[1]);
    expect(store.getItem(clientIdKey)).toBe(ids[0]);

    // A store of its own, because the first one already holds an id and could not show that
    // nothing was written.
    const phoneStore = new MemoryStore();
    const sent: string[] = [];
    const phone = collectionAnalytics({ ...options, store: phoneStore, beacon: (_, b) => sent.push(b) });
    phone.createTracker({ propertyId: 'UA-1', clientId: 'device-42' }).pageView('/');
    expect(new URLSearchParams(sent[0]).get('cid')).toBe('device-42');
    expect(phoneStore.getItem(clientIdKey)).toBeNull();
  });
});

describe('request data in a report', () => {
  // Names decide, at every depth: `Cookie` and `X-API-Key` go, but `headers` is not a secret name
  // and stays as an empty object. `sessionToken` goes as well, while `remember` and
  // `membershipType` are kept.
  it.each([
    ['a form with a password', 'player=demo&password=hunter22&remember=1', 'player=demo&remember=1'],
    [
      'JSON with a token and a nested header',
      '{"itemId":"1","headers":{"Cookie":"a","X-API-Key":"k"},"csrf":"t"}',
      '{"itemId":"1","headers":{}}',
    ],
    ['an object', { membershipType: 2, password: 'x', sessionToken: 'y' }, '{"membershipType":2}'],
    ['nothing', undefined, ''],
  ])('removes secret fields from %s', (_, data, expected) => {
    expect(safeRequestData(data)).toBe(expected);
  });

  it('is cut to a bounded length', () => {
    // About 5000 characters under a name that is not secret, so only the limit can shorten it: 200
    // characters and the ellipsis make 201, hence the `+ 1` below.
    const long = JSON.stringify({ loadouts: 'x'.repeat(5000) });
    expect(safeRequestData(long).length).toBeLessThanOrEqual(requestDataLimit + 1);
  });

  it('takes known secrets out of any text, pieces of a cookie text too, encoded or not', () => {
    const text = `a ${token} b ${encodeURIComponent('atk-Very-Secret-9')} c bungleloc=en`;
    // The cookie text does not occur whole in this message, so the result rests on its pieces: the
    // values of `bungled` and `bungleatk` are replaced, and `en` is too short to be collected.
    expect(withoutSecretValues(text, [cookieText])).toBe('a [removed] b [removed] c bungleloc=en');
  });
});
