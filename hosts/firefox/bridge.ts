/**
 * The first script of the add-on's page: puts the bridge in place of the page's request object
 * and `fetch` before any other code runs, so every request of the application goes through the
 * add-on's relay. The page script takes the bridge from `mwkBridge`.
 */
import { installFirefoxBridge, type FirefoxBridge } from '../../src/platform/firefox';
import { webTimers } from '../../src/platform/web';

const bridge = installFirefoxBridge({
  events: document,
  timers: webTimers,
  address: location.href,
  log: (line) => console.log(line),
  makeEvent: (name, detail) => new CustomEvent(name, { detail }),
});
const page = globalThis as unknown as {
  XMLHttpRequest: unknown;
  fetch: typeof fetch;
  mwkBridge: FirefoxBridge;
};
page.XMLHttpRequest = bridge.Request;
page.fetch = bridge.fetch;
page.mwkBridge = bridge;
