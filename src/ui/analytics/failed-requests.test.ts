/*
 * Checks which failed requests and uncaught errors turn into exception reports, and what those
 * reports carry. `reporter` builds a `UsageReports` whose beacon sorts payloads into the shared
 * lists `sent` and `copies` instead of sending them, so a test acts first and then reads the
 * lists. Requests travel through `reportingHttp` to a local platform server, while uncaught errors
 * are dispatched on an `EventTarget` of the test's own. One case goes through a whole `App` and
 * captures the hits at its tracker instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collectionAnalytics } from '../../platform/collection-analytics';
import { App } from '../app';
import { chromeHost, recordingOperations, testConfig, testFacilities } from '../../testing/app-fixture';
import { nodeHttp } from '../../testing/node-http';
import { startTestPlatform, type TestPlatform } from '../../testing/platform-server';
import { loadableFiles } from '../../../tools/build/loader-manifest';
import { reportingHttp } from './failed-requests';
import { UsageReports } from './usage-reports';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform({ data: 'fixture' });
});
afterAll(() => platform.close());

/** Reports as they leave for the collection address, decoded. */
let sent: URLSearchParams[];
/**
 * Bodies bound for the companion server, kept undecoded so that they can be compared with the
 * other reports as text.
 */
let copies: string[];
/**
 * `errors` takes the place of the page's window as the source of uncaught errors; the case about
 * requests leaves it out.
 */
function reporter(errors?: EventTarget) {
  const analytics = collectionAnalytics({
    collectUrl: () => 'http://collect.test/collect',
    // One beacon serves both destinations, told apart by the companion path `/ga.cfm`. The closure
    // looks the two variables up on each call, so lists assigned after the reporter was built
    // still receive its reports.
    beacon: (url, body) =>
      void (url.endsWith('/ga.cfm') ? copies.push(body) : sent.push(new URLSearchParams(body))),
    store: null,
    pageScheme: () => 'chrome-extension:',
  });
  const reports = new UsageReports({
    analytics,
    propertyId: 'UA-1',
    companionUrl: () => 'http://companion.test',
    enabled: () => true,
    version: '3.9.3.2',
    page: '/',
    secrets: () => [],
    errors: errors as never,
  });
  reports.init();
  // The start's page view is not what these tests look at.
  sent = [];
  copies = [];
  return reports;
}

beforeEach(() => {
  sent = [];
  copies = [];
});

describe('failed requests', () => {
  it('reports 404 and 401 with the address, the data and the error text, and not 503 or no answer', async () => {
    const reports = reporter();
    const http = reportingHttp(nodeHttp(), (...args) => reports.failedRequest(...args));
    const missing = platform.url + 'Platform/No/Such/Route/';
    const headers = platform.headersFor(await platform.signIn('demo'));
    expect((await http.request({ method: 'GET', url: missing, headers })).status).toBe(404);
    const signIn = platform.url + 'en/User/SignIn/Psnid';
    // Written as a form body so that the report can drop `password` by its field name and still
    // quote `player=demo`.
    const form = 'player=demo&password=hunter22';
    expect((await http.request({ method: 'POST', url: signIn, body: form })).status).toBe(401);
    // The faults are used up in order, one per request: the first request below gets 503, the
    // second gets no answer and comes back as status 0. `reportingHttp` hands both on, since both
    // lie outside 2xx, so it is `failedRequest` that leaves them out.
    await platform.setFaults({ script: [{ status: 503 }, { drop: true }] });
    const user = platform.url + 'Platform/User/GetBungieNetUser/';
    expect((await http.request({ method: 'GET', url: user })).status).toBe(503);
    expect((await http.request({ method: 'GET', url: user, timeoutMs: 2000 })).status).toBe(0);

    expect(sent.map((p) => [p.get('t'), p.get('exf'), p.has('an')])).toEqual([
      ['exception', '1', false],
      ['exception', '1', false],
    ]);
    // A GET without a body has no data to quote, which leaves two spaces between the address and
    // the error text.
    expect(sent[0].get('exd')).toMatch(new RegExp(`^404 ajax error at ${missing}  \\S`));
    // The sign-in form's password stays out, in the report and in its copy alike.
    expect(sent[1].get('exd')).toMatch(new RegExp(`^401 ajax error at ${signIn} player=demo `));
    for (const text of [...sent.map(String), ...copies]) {
      expect(text).not.toContain('hunter22');
    }
    // Equal in number, order and text: `sent` was parsed and is written out again here, so the
    // payload must already be in the form encoding that `URLSearchParams` produces.
    expect(copies).toEqual(sent.map(String));
  });

  it('are reported for the application as a whole: its client is wrapped', async () => {
    const facilities = testFacilities({ http: nodeHttp() });
    const app = new App({
      facilities,
      host: chromeHost,
      config: { ...testConfig, analyticsProperty: 'UA-9' },
      operations: recordingOperations(),
    });
    const seen: string[] = [];
    const tracker = facilities.analytics.createTracker.bind(facilities.analytics);
    // Has to be replaced before `app.usage.init()`, or the page view would leave through an
    // unpatched tracker. Overriding `sendHitTask` keeps the finished payload here instead of
    // sending it.
    facilities.analytics.createTracker = (o) => {
      const t = tracker(o);
      t.sendHitTask = (p) => void seen.push(p);
      return t;
    };
    app.usage.init();
    const headers = platform.headersFor(await platform.signIn('demo'));
    // Goes through the client the app holds, not the `nodeHttp()` handed in, because only the
    // app's is wrapped for reporting.
    await app.facilities.http.request({ method: 'GET', url: platform.url + 'Platform/Nope/', headers });
    expect(seen.map((p) => new URLSearchParams(p).get('t'))).toEqual(['pageview', 'exception']);
    expect(new URLSearchParams(seen[0]).get('tid')).toBe('UA-9');
  });
});

describe('uncaught errors', () => {
  // The libraries' file as the build names it among the package's loadable files.
  const builtLibraries = loadableFiles.find((path) => path.endsWith('/libs.js'))!;

  // A plain `Event` given the three fields of a browser's error event that a report is made from.
  function errorEvent(message: string, filename: string, lineno: number): Event {
    return Object.assign(new Event('error'), { message, filename, lineno });
  }

  // The last column says whether an error from that file is reported. The final row guards against
  // a filter that is too wide: a script in a resources folder still counts as our own unless it is
  // the libraries file itself.
  it.each([
    ['our own code', 'chrome-extension://abc/assets/main-1a2b.js', true],
    ["the phone's sign-in window", 'file:///android_asset/www/plugins/inappbrowser.js', false],
    ["the phone's bridge", 'file:///android_asset/www/Cordova.js', false],
    ['the platform libraries', 'https://x/resources/Libraries.min.js', false],
    ["the package's libraries file", `chrome-extension://abc/${builtLibraries}`, false],
    ['an installed update of it, on a web page', `https://mwk.test/app/${builtLibraries}`, false],
    ['a file of our own beside it', 'chrome-extension://abc/resources/templates.js', true],
  ])('from %s: reported %s', (_, file, reported) => {
    // A new target for each case, so listeners of earlier reporters do not hear this event.
    const window = new EventTarget();
    reporter(window);
    window.dispatchEvent(errorEvent('x is not a function', file, 42));
    if (!reported) {
      return expect(sent).toEqual([]);
    }
    expect(Object.fromEntries(sent[0])).toMatchObject({
      t: 'exception',
      exd: 'x is not a function',
      exf: '1',
      an: `${file}:  42`,
      av: '3.9.3.2',
    });
  });

  it('reports a rejection nobody handled with the file and line of its first frame', () => {
    const window = new EventTarget();
    reporter(window);
    const reason = new Error('load failed');
    reason.stack =
      'Error: load failed\n    at load (chrome-extension://abc/assets/main.js:120:7)\n    at x (y.js:1:1)';
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    expect(sent[0].get('exd')).toBe('load failed');
    expect(sent[0].get('an')).toBe('chrome-extension://abc/assets/main.js:  120');
  });
});
