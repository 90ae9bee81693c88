// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startPlatformServer } from '../../../servers/platform/server';
import type { Http } from '../../platform/facilities';
import { asProfiles, testApp, testProfile } from '../../testing/app-fixture';
import { MemoryStore } from '../../testing/fakes';
import { nodeHttp } from '../../testing/node-http';
import {
  hashes,
  itemContext,
  itemRecord,
  modelDefinitions,
  testHolder,
} from '../../testing/model-definitions';
import { Item } from '../../model/item';
import { crashReportPrefix } from './client';
import type { TooltipItem } from './tooltip-item';
import { createTooltips, tooltipMovementHooks } from './wiring';

// Links and containers left in the body would reach the next test, where the count of
// `.mwk-tooltip` elements must be exactly one.
afterEach(() => document.body.replaceChildren());

/**
 * Builds two holders with one helmet each: the same hash, but instance ids 11 and 12. A lookup by
 * hash therefore matches both, a lookup by instance id just one. The client is returned before
 * `init`, so each test starts and disposes of it itself.
 */
function setUp(armorBuilderItems?: () => readonly TooltipItem[]) {
  const { app } = testApp();
  const defs = modelDefinitions();
  app.definitions.value = defs;
  const holder = testHolder(itemContext(defs));
  const first = new Item(itemRecord(hashes.helmet, { itemInstanceId: '11' }), holder);
  const second = new Item(itemRecord(hashes.helmet, { itemInstanceId: '12' }), holder);
  app.setCharacters(
    asProfiles([
      { ...testProfile('1', 0), items: signal([first]) },
      { ...testProfile('2', 1), items: signal([second]) },
    ]),
  );
  // The callback is called at each lookup, so a test may replace its list of pieces after the
  // set-up.
  const client = createTooltips(app, { armorBuilderItems: () => armorBuilderItems?.() ?? [] });
  const link = (instanceId: string) => {
    const a = document.createElement('a');
    a.className = 'mwk-icon';
    a.setAttribute('href', `/items/${hashes.helmet}#calc;1`);
    a.setAttribute('data-instance-id', instanceId);
    document.body.appendChild(a);
    return a;
  };
  return { app, client, first, second, link, holder };
}

describe('the tooltips of the running application', () => {
  it('start once, and follow the setting', () => {
    const { app, client } = setUp();
    expect(client.container).toBeNull();
    client.init();
    const container = client.container;
    expect(container).not.toBeNull();
    client.init();
    expect(client.container).toBe(container);
    expect(document.querySelectorAll('.mwk-tooltip')).toHaveLength(1);
    expect(client.isEnabled).toBe(true);
    // The setting reaches the client through the effect made in `createTooltips`, which reruns
    // synchronously on the change, so the next line can check without waiting.
    app.settings.tooltipsEnabled = false;
    expect(client.isEnabled).toBe(false);
    client.dispose();
  });

  it('give the movement layer its hooks: a drag switches cards off, a hold shows one on the element', () => {
    const { client, link, second } = setUp();
    client.init();
    const movement = tooltipMovementHooks(client);
    const a = link(second._id);
    movement.showTooltip!(second, a);
    expect(client.container!.hidden).toBe(false);
    expect(client.attached).toBe(a);
    // Switching off must also hide the card that is already open, which is why its visibility is
    // checked first.
    movement.setTooltipsEnabled!(false);
    expect(client.container!.hidden).toBe(true);
    movement.setTooltipsEnabled!(true);
    expect(client.isEnabled).toBe(true);
    // The card is shown again because the switch-off already hid it; without this the last check
    // would hold even if `hideTooltips` did nothing.
    movement.showTooltip!(second, a);
    movement.hideTooltips!();
    expect(client.container!.hidden).toBe(true);
    client.dispose();
  });

  it('find the item by the instance id the link carries, else the last holder with the hash', () => {
    const { client, link, first } = setUp();
    client.init();
    // Only the first helmet gets a level, so the "Required Level" text tells which of the two
    // equal hashes the card was built from.
    first.equipRequiredLevel = 7;
    client.showOn(link(first._id));
    expect(client.container!.textContent).toContain('Required Level: 7');
    // "0" is not a positive instance id, so `findItem` compares hashes. Both helmets match and the
    // later holder replaces the earlier find, which gives the second helmet, without level 7.
    client.showOn(link('0'));
    expect(client.container!.textContent).not.toContain('Required Level');
    // A picture that is no item link (a build's piece): the card of that very item.
    const picture = document.body.appendChild(document.createElement('img'));
    // The image has no link to read a hash or instance id from, so the item itself is handed
    // through the hook to `showOn`.
    tooltipMovementHooks(client).showTooltip!(first, picture);
    expect(client.attached).toBe(picture);
    expect(client.container!.textContent).toContain('Required Level: 7');
    client.dispose();
  });

  it("look pieces up in the armor builder's entries only after every holder", () => {
    // Reassigned below once the pieces exist; the arrow function given to `setUp` reads the
    // variable at lookup time and so sees the new list.
    let builderPieces: Item[] = [];
    const { client, link, first, holder } = setUp(() => builderPieces);
    client.init();
    first.equipRequiredLevel = 7;
    // Vendor stock: an instance id no holder has; a made-up piece: its hash as instance id.
    const vendor = new Item(itemRecord(hashes.helmet, { itemInstanceId: '990' }), holder);
    vendor.equipRequiredLevel = 9;
    // The hash as text is a positive number, so this piece is matched by instance id, not by hash.
    const madeUp = new Item(
      itemRecord(hashes.exoticHelmet, { itemInstanceId: String(hashes.exoticHelmet) }),
      holder,
    );
    madeUp.equipRequiredLevel = 3;
    // Shares both instance id and hash with the holder's first helmet. Its level 20 would show up
    // if the builder's pieces were searched before the holders.
    const sameAsFirst = new Item(itemRecord(hashes.helmet, { itemInstanceId: first._id }), holder);
    sameAsFirst.equipRequiredLevel = 20;
    builderPieces = [sameAsFirst, vendor, madeUp];
    // Shows the card for a link and returns its level as text, or undefined when the card names
    // none. The levels 7, 9, 3 and 20 each identify one item.
    const levelShown = (href: string, instanceId: string) => {
      const a = link(instanceId);
      a.setAttribute('href', href);
      client.showOn(a);
      return /Required Level: (\d+)/.exec(client.container!.textContent ?? '')?.[1];
    };
    expect(levelShown(`/items/${hashes.helmet}`, '990')).toBe('9');
    expect(levelShown(`/items/${hashes.exoticHelmet}`, String(hashes.exoticHelmet))).toBe('3');
    // A holder's item wins over a builder's piece, by instance id and by hash alike.
    expect(levelShown(`/items/${hashes.helmet}`, first._id)).toBe('7');
    // By hash the second holder's helmet is found, which has no level; the builder's helmets with
    // levels 20 and 9 are not consulted.
    expect(levelShown(`/items/${hashes.helmet}`, '0')).toBeUndefined();
    // No holder has the exotic helmet, so the hash search goes on to the builder's pieces and
    // finds level 3.
    expect(levelShown(`/items/${hashes.exoticHelmet}`, '0')).toBe('3');
    client.dispose();
  });

  it('show nothing while the item popup is open', () => {
    const { app, client, link, first } = setUp();
    client.init();
    // A non-null `activeItem` is what the client's `isPopupOpen` callback reports as an open
    // popup.
    app.activeItem.value = first;
    client.showOn(link(first._id));
    expect(client.container!.hidden).toBe(true);
    client.dispose();
  });

  it('report a container that cannot be made through the usage reports, not as fatal', () => {
    const { app } = testApp();
    const exception = vi.spyOn(app.usage, 'exception');
    // Only `createElement` fails; other properties are read from the real document. Passing
    // `target` as the receiver makes getters run on that document instead of on the proxy.
    const broken = new Proxy(document, {
      get: (target, key) =>
        key === 'createElement'
          ? () => {
              throw new Error('no document');
            }
          : (Reflect.get(target, key, target) as unknown),
    });
    const client = createTooltips(app, {}, broken);
    client.init();
    expect(exception).toHaveBeenCalledWith(`${crashReportPrefix}no document`, false);
    expect(client.container).toBeNull();
    // Turning the setting off and on reruns the effect with true, yet a client whose container
    // could not be made must stay disabled.
    app.settings.tooltipsEnabled = false;
    app.settings.tooltipsEnabled = true;
    expect(client.isEnabled).toBe(false);
  });
});

describe('the tooltip service and the usage reports', () => {
  it("a card the service does not have is no failed request of ours; the request layer's still are", async () => {
    const platform = await startPlatformServer({ port: 0, stateDir: null, reset: true });
    try {
      const answered: number[] = [];
      const inner = nodeHttp();
      const http: Http = {
        // Notes each status before passing the response on unchanged, so the test can tell when
        // the service has answered.
        request: (req) => inner.request(req).then((r) => (answered.push(r.status), r)),
      };
      const site = `${platform.url}destinydb`;
      const { app } = testApp({ facilities: { http }, store: new MemoryStore({ destinyDbSite: site }) });
      app.definitions.value = modelDefinitions();
      const failed = vi.spyOn(app.usage, 'failedRequest');
      const client = createTooltips(app);
      client.init();
      // A hash neither the game data nor the item database knows: the service answers 404.
      client.fetch(site, 'items', '1');
      // The fetch is not awaited, so the test polls until the 404 has arrived; checking the spy
      // earlier would prove nothing.
      await expect.poll(() => answered).toEqual([404]);
      expect(failed).not.toHaveBeenCalled();

      const signIn = `${platform.url}en/User/SignIn/Psnid`;
      const form = 'player=demo&password=wrong';
      // The counterpart: a refused sign-in through the application's own `http` does reach the
      // same spy, which shows that the silence above comes from the tooltip client's separate
      // route.
      await app.facilities.http.request({ method: 'POST', url: signIn, body: form });
      expect(failed).toHaveBeenCalledWith(401, signIn, form, expect.any(String));
      client.dispose();
    } finally {
      await platform.close();
    }
  });
});
