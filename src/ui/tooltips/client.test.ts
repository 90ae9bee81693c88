// @vitest-environment happy-dom
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DefinitionDatabases } from '../../core/definitions';
import { Item } from '../../model/item';
import { findItemDefinition } from '../../model/item-definition';
import type { HttpRequest } from '../../platform/facilities';
import { FakeTimers } from '../../testing/fakes';
import {
  gridHashes,
  hashes,
  itemContext,
  itemRecord,
  modelDefinitions,
  testHolder,
} from '../../testing/model-definitions';
import { nodeHttp } from '../../testing/node-http';
import { TooltipClient, crashReportPrefix, serviceFallbackMs } from './client';
import { renderCallback, type EnrichmentContext } from './enrichment';
import type { TooltipItem } from './tooltip-item';

/** A stand-in for the item database's tooltip service: answers, stalls or sends hostile markup by id. */
const replies: Record<string, (res: ServerResponse) => void> = {
  '900': (res) =>
    res.end(
      JSON.stringify({
        site: 'destinydb',
        type: 'items',
        id: 900,
        name: 'Remote',
        tooltip:
          '<div class="destt-title"><h4 class="destt-name">Remote Relic</h4></div><div class="destt-desc">old</div>',
      }),
    ),
  '901': () => {
    // Never answers: the connection stays open until the server closes.
  },
  '902': (res) =>
    res.end(
      JSON.stringify({
        site: 'destinydb',
        type: 'items',
        id: '902',
        tooltip:
          '<div class="destt-title"><h4 class="destt-name">Bad <script>window.__ran = 1</script></h4></div>' +
          '<img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3" onclick="window.__ran = 4">Shady link</a>' +
          '<div class="destt-desc" onmouseover="window.__ran = 5">Text <b>bold</b></div>',
      }),
    ),
  '903': (res) => res.end('not json at all'),
};

let service: Server;
let site: string;
/**
 * Filled by the HTTP client that `setUp` builds, and emptied after each test, so counts start at
 * zero.
 */
const requests: HttpRequest[] = [];

beforeAll(async () => {
  service = createServer((req, res) => {
    // Takes the digits at the end of the path: "/items/tooltip/900" gives "900". Any other path
    // gives an empty id, which has no entry in `replies` and ends in the 404.
    const id = /\/items\/tooltip\/(\d+)$/.exec(req.url ?? '')?.[1] ?? '';
    const reply = replies[id];
    if (reply) {
      reply(res);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  site = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the one of id 901 is never answered. Without cutting
  // them first, teardown would hang.
  service.closeAllConnections();
  await new Promise((done) => service.close(done));
});

const clients: TooltipClient[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is disposed twice.
  for (const client of clients.splice(0)) {
    client.dispose();
  }
  document.body.replaceChildren();
  // Empties the array in place, because the recorders made in `setUp` hold this same array.
  requests.length = 0;
  // The flag would otherwise carry over and make a later check for scripts that ran fail.
  delete (window as { __ran?: number }).__ran;
});

function setUp(options: { site?: string; popupOpen?: () => boolean } = {}) {
  const defs: DefinitionDatabases = modelDefinitions();
  const holder = testHolder(itemContext(defs));
  const node = (nodeHash: number, isActivated: boolean) => ({
    nodeHash,
    stepIndex: 0,
    isActivated,
    hidden: false,
    state: 0,
  });
  // Builds the same helmet with a chosen light and with exactly one of two talent nodes active: 21
  // puts the bonus on Intellect, 22 on Discipline. Two calls thus describe one item before and
  // after a change.
  const helmet = (light: number, bonusOnIntellect: boolean) =>
    itemRecord(hashes.helmet, {
      primaryStat: { statHash: 3897883278, value: light, maximumValue: 0 },
      talentGridHash: gridHashes.armor,
      perks: [{ perkHash: 12345, isActive: true, iconPath: '' }],
      stats: [
        { statHash: 144602215, value: 40, maximumValue: 0 },
        { statHash: 1735777505, value: 30, maximumValue: 0 },
      ],
      nodes: [node(21, bonusOnIntellect), node(22, !bonusOnIntellect)],
    });
  const item = new Item(helmet(300, true), holder);
  const timers = new FakeTimers();
  const reports: string[] = [];
  const refused: string[] = [];
  const context: EnrichmentContext = {
    document,
    // Either match is enough: a link drawn with the default instance id '0' still finds the helmet
    // through its hash.
    findItem: (instanceId, hash) =>
      ([item] as TooltipItem[]).find((i) => i._id === instanceId || i.id === hash),
    definitions: () => defs,
    advancedTooltips: () => true,
    weaponTypesSeen: () => new Set(),
    windowWidth: () => 1366,
    companionServer: () => '',
  };
  // `??` rather than `||`, since an empty site is a case of its own and must not be replaced by
  // the local server.
  const siteAddress = options.site ?? site;
  const client = new TooltipClient({
    document,
    site: () => siteAddress,
    isPopupOpen: options.popupOpen ?? (() => false),
    // Undefined for a hash the definitions lack, which is what sends the client to the service.
    // The fallback on the next line resolves such a hash to the placeholder that the local card is
    // drawn from.
    definition: (hash) => defs._itemDefs.get(hash),
    fallbackDefinition: (hash) => findItemDefinition({ itemHash: hash }, defs, false),
    http: nodeHttp({ onRequest: (r) => requests.push(r) }),
    timers,
    // The real enrichment step runs on each card, so the tests see light and bonus values as a
    // user would.
    renderCallback: (record, markup, element, done) => renderCallback(context, record, markup, element, done),
    report: (text) => reports.push(text),
    refused: (origin) => refused.push(origin),
  });
  clients.push(client);
  // `init` makes the container and the listeners, and switching on comes after it. `card` relies
  // on this order when it takes the container as present.
  client.init();
  client.setEnabled(true);
  /** An icon link to an item page, as the screen draws it. */
  const link = (id: number | string, instanceId = '0') => {
    const a = document.createElement('a');
    a.className = 'mwk-item-link mwk-icon';
    // The part after "#" does not belong to the item's address: the cache keys read in the tests
    // end at the id.
    a.setAttribute('href', `${siteAddress}/items/${id}#calc;1-0`);
    a.setAttribute('data-instance-id', instanceId);
    a.appendChild(document.createElement('img'));
    document.body.appendChild(a);
    return a;
  };
  // Bubbles, because the client has to notice the pointer from above the element it enters.
  const enter = (el: Element) => el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
  const card = () => client.container!;
  return { client, item, helmet, timers, reports, refused, link, enter, card, defs };
}

/** Lets the stand-in's reply arrive. */
async function until(condition: () => boolean) {
  // At most 200 pauses of 5 ms, about a second. The check after the loop turns a reply that never
  // came into a failure at this point.
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(condition()).toBe(true);
}

describe('showing cards for item links', () => {
  it('shows a known hash at once, from the definitions, without any request', () => {
    const t = setUp();
    // The pointer enters the image inside the link, as it does on the screen, so the client must
    // find its way up to the link.
    t.enter(t.link(hashes.helmet, t.item._id).querySelector('img')!);
    expect(t.card().hidden).toBe(false);
    expect(t.card().querySelector('.destt-name')!.textContent).toBe(t.item.description);
    expect(requests).toHaveLength(0);
  });

  it('shows the same cached card again with the light and bonus the item has now', () => {
    const t = setUp();
    const a = t.link(hashes.helmet, t.item._id);
    t.enter(a);
    // Kept to compare by identity further down: the second showing must use this very object, not
    // an equal one made anew.
    const record = t.client.cache.get(`${site}/items/${hashes.helmet}`);
    a.dispatchEvent(new MouseEvent('mouseleave'));
    expect(t.card().hidden).toBe(true);
    // The item changes while the card is hidden: light 300 becomes 320 and the bonus moves from
    // Intellect to Discipline.
    t.item.updateItem(t.helmet(320, false));
    t.enter(a);
    expect(t.client.cache.get(`${site}/items/${hashes.helmet}`)).toBe(record);
    // The cached record is unchanged, so the new values can only have been filled in from the item
    // at the time of showing.
    expect(t.card().querySelector('.destt-primary-value')!.textContent).toBe('320');
    expect(t.card().querySelector('.mwk-tt-label .mwk-tt-on')!.textContent).toBe('Discipline');
  });

  it('shows nothing while the item popup is open', () => {
    let open = true;
    const t = setUp({ popupOpen: () => open });
    t.enter(t.link(hashes.helmet));
    expect(t.card().hidden).toBe(true);
    // The client asks about the popup at each showing, so changing the variable is enough and
    // nothing has to be set up again.
    open = false;
    t.enter(t.link(hashes.helmet));
    expect(t.card().hidden).toBe(false);
  });

  it('shows nothing while switched off, and switching off hides the card shown', () => {
    const t = setUp();
    const a = t.link(hashes.helmet);
    t.enter(a);
    t.client.setEnabled(false);
    expect(t.card().hidden).toBe(true);
    // Hiding is not all: the card's content is taken out too.
    expect(t.card().childElementCount).toBe(0);
    t.enter(a);
    expect(t.card().hidden).toBe(true);
  });

  it('hides on Escape and when a focused link loses the focus; focus shows the card pinned to the link', () => {
    const t = setUp();
    const a = t.link(hashes.helmet);
    t.enter(a);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(t.card().hidden).toBe(true);
    // The focus events bubble like the pointer's. `attached` then names the link itself, which
    // tells a card pinned by focus from one that follows the pointer.
    a.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(t.card().hidden).toBe(false);
    expect(t.client.attached).toBe(a);
    a.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(t.card().hidden).toBe(true);
  });

  it('reports a container that cannot be made and then never shows a card', () => {
    const reports: string[] = [];
    // Only `createElement` fails; everything else is read from the real document. The target is
    // passed as receiver because the document's native getters refuse to run on a proxy.
    const broken = new Proxy(document, {
      get: (target, key) =>
        key === 'createElement'
          ? () => {
              throw new Error('no room');
            }
          : (Reflect.get(target, key, target) as unknown),
    });
    const client = new TooltipClient({
      document: broken,
      site: () => '',
      isPopupOpen: () => false,
      definition: () => undefined,
      fallbackDefinition: () => undefined,
      http: null,
      timers: new FakeTimers(),
      renderCallback: () => {},
      report: (text) => reports.push(text),
    });
    // The error must not leave `init`. It ends up in the report, behind the fixed prefix.
    client.init();
    expect(reports).toEqual([`${crashReportPrefix}no room`]);
    // With no container there is nothing to draw in, so this call has to return quietly instead of
    // throwing.
    client.show('', 'items', '1', null, null);
    expect(client.container).toBeNull();
    expect(client.isEnabled).toBe(false);
  });
});

describe('cards from the tooltip service', () => {
  it('asks the service for an unknown hash, showing "Loading..." until the record arrives', async () => {
    const t = setUp();
    t.enter(t.link(900));
    // Checked in the same turn as the event, before any reply can have arrived.
    expect(t.card().textContent).toBe('Loading...');
    await until(() => t.card().querySelector('.destt-name') !== null);
    expect(requests.map((r) => r.url)).toEqual([`${site}/items/tooltip/900`]);
    expect(t.card().querySelector('.destt-name')!.textContent).toBe('Remote Relic');
    // The wait for the fallback is cancelled once the record is there. Left running, it could
    // later replace the remote card by the local one.
    expect(t.timers.size).toBe(0);
  });

  it('falls back to the local card after 3000 ms when the reply never comes', async () => {
    const t = setUp();
    t.enter(t.link(901));
    // The request leaves in real time. Waiting for it first makes sure that the fake clock below
    // measures a request already under way.
    await until(() => requests.length === 1);
    // One millisecond short of the limit the text still stands, and the last one brings the local
    // card: 2999 and 1 make 3000.
    t.timers.advance(serviceFallbackMs - 1);
    expect(t.card().textContent).toBe('Loading...');
    t.timers.advance(1);
    // The definitions do not know it: the card of the placeholder the inventory files it under.
    expect(t.card().querySelector('.destt-info')!.textContent).toBe('Type: Classified,');
  });

  it('falls back at once to the local card when the reply holds no record', async () => {
    const t = setUp();
    t.enter(t.link(903));
    // The fake clock is never moved here, so the local card can only come from the unusable reply
    // and not from the timeout.
    await until(() => t.card().querySelector('.destt-info') !== null);
    expect(t.card().querySelector('.destt-info')!.textContent).toBe('Type: Classified,');
  });

  it('shows the markup of a reply sanitized: no script, handler or script address survives, nothing runs', async () => {
    const t = setUp();
    t.enter(t.link(902));
    await until(() => t.card().querySelector('.destt-name') !== null);
    const card = t.card();
    expect(
      card.querySelectorAll('script, img, [onerror], [onclick], [onmouseover], [href^="javascript"]'),
    ).toHaveLength(0);
    // The script goes together with its content. Had only the tags been removed, its source would
    // now be part of the name.
    expect(card.querySelector('.destt-name')!.textContent).toBe('Bad ');
    // Cleaning drops the link's address and handler but keeps its words.
    expect(card.textContent).toContain('Shady link');
    // The handler in the reply would set the flag to 5 on this event, so the check below covers
    // handlers that wait for the user as well as scripts that run at once.
    card.querySelector('.destt-desc')!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('uses only local cards when no site is set', () => {
    const t = setUp({ site: '' });
    // The service never answers id 901, so a card that is there at once shows that it was not
    // asked.
    t.enter(t.link(901));
    expect(requests).toHaveLength(0);
    expect(t.card().querySelector('.destt-info')!.textContent).toBe('Type: Classified,');
  });

  it("tells once when the page's policy refused the service, and asks it no more", async () => {
    const t = setUp();
    /** What the browser fires when the policy refuses a request. */
    const violation = (blockedURI: string, effectiveDirective = 'connect-src') =>
      document.dispatchEvent(
        Object.assign(new Event('securitypolicyviolation'), {
          blockedURI,
          effectiveDirective,
          violatedDirective: effectiveDirective,
        }),
      );
    // Neither of these two concerns the service: the first has another origin, the second the
    // right origin but an image directive. The request for 903 afterwards shows that the service
    // is still in use.
    violation('https://elsewhere.test/x.json');
    violation(`${site}/items/tooltip/1`, 'img-src');
    t.enter(t.link(903));
    await until(() => requests.length === 1);
    expect(t.refused).toEqual([]);
    // The same refusal twice must give one message, which names the origin and not the full
    // address.
    violation(`${site}/items/tooltip/903`);
    violation(`${site}/items/tooltip/903`);
    expect(t.refused).toEqual([site]);
    t.enter(t.link(901));
    // Still the one request for 903. Id 901 would have hung at the service, yet its local card
    // shows without any fake time passing.
    expect(requests).toHaveLength(1);
    expect(t.card().querySelector('.destt-info')!.textContent).toBe('Type: Classified,');
  });

  it('stores a record that arrives after the pointer left, without showing it', async () => {
    const t = setUp();
    const a = t.link(900);
    t.enter(a);
    a.dispatchEvent(new MouseEvent('mouseleave'));
    // The entry becomes an object once the record is stored, so this waits for the reply although
    // the card shows no sign of it.
    await until(() => typeof t.client.cache.get(`${site}/items/900`) === 'object');
    expect(t.card().hidden).toBe(true);
  });
});
