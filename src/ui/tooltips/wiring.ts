/**
 * The view model's tooltip client: made once per `app`, started by the account load (or at once
 * by the shared view), switched by the `tooltipsEnabled` setting and by drags, and reached by the
 * movement layer (a phone's hold, a drag, the item popup) through `app.seams.movement`.
 */
import { effect } from '@preact/signals';
import { findItemDefinition } from '../../model/item-definition';
import type { App } from '../app';
import { val, type MaybeObserved } from '../observed';
import { TooltipClient } from './client';
import { renderCallback, type EnrichmentContext } from './enrichment';
import type { TooltipItem } from './tooltip-item';
import './tooltips.css';

type Holder = { readonly items: MaybeObserved<readonly unknown[]> };

const clients = new WeakMap<App, TooltipClient>();

/** Every item of every holder, holder by holder in the live list's order. */
function holdersItems(app: App): (readonly TooltipItem[])[] {
  return (app.liveCharacters.peek() as unknown as readonly Holder[]).map(
    (holder) => val(holder.items) as readonly TooltipItem[],
  );
}

/** The enrichment step's view of the running application. */
export function enrichmentContext(app: App, doc: Document): EnrichmentContext {
  return {
    document: doc,
    findItem(instanceId, hash) {
      const byInstance = Number(instanceId) > 0;
      const matches = (item: TooltipItem) => (byInstance ? item._id === instanceId : item.id === hash);
      let found: TooltipItem | undefined;
      for (const items of holdersItems(app)) {
        found = items.find(matches) ?? found;
      }
      if (found) {
        return found;
      }
      // The pieces of the last armor builder opened in this run.
      return app.seams.tooltips.get('armorBuilderItems')?.().find(matches);
    },
    definitions: () => app.definitions.peek(),
    advancedTooltips: () => Boolean(app.settings.advancedTooltips),
    weaponTypesSeen() {
      const seen = new Set<string>();
      for (const items of holdersItems(app)) {
        for (const item of items) {
          if (item.weaponIndex > -1) {
            seen.add(item.typeName);
          }
        }
      }
      return seen;
    },
    windowWidth: () => doc.defaultView?.innerWidth ?? 0,
    companionServer: () => String(app.settings.companionServer ?? ''),
  };
}

/** How long the notice of a refused tooltip service stays: long enough to read its advice. */
const serviceRefusedNoticeMs = 10_000;

/** The notice when this page may not reach the tooltip service that the `destinyDbSite` setting names. */
export function serviceRefusedText(origin: string): string {
  return (
    `Item tooltips cannot reach ${origin}: this page's security policy only allows the tooltip ` +
    'service its build names. Cards are built from the game data instead; clear the destinyDbSite ' +
    'setting or use a build for that service.'
  );
}

/** The item database's site address the item links are made with ("" when none is set). */
function siteOf(app: App): string {
  return app.outsideAddresses().destinyDbSite.replace(/\/+$/, '');
}

/**
 * The run's tooltip client, made and wired on first use (not started: `initTooltips` does that).
 * Wiring gives the movement seam its hooks, the account load its start hook, and follows the
 * setting.
 */
export function tooltipsOf(app: App, doc: Document = document): TooltipClient {
  let client = clients.get(app);
  if (client) {
    return client;
  }
  const context = enrichmentContext(app, doc);
  client = new TooltipClient({
    document: doc,
    site: () => siteOf(app),
    isPopupOpen: () => app.activeItem.peek() !== null,
    definition: (hash) => app.definitions.peek()?._itemDefs.get(hash),
    fallbackDefinition(hash) {
      const defs = app.definitions.peek();
      return defs ? findItemDefinition({ itemHash: hash }, defs, false) : undefined;
    },
    // The tooltip service is no call of the request layer: its failures are not reported.
    http: app.outsideHttp,
    timers: app.timers,
    renderCallback: (record, markup, element, done) => renderCallback(context, record, markup, element, done),
    report: (description) => app.usage.exception(description, false),
    refused: (origin) =>
      app.notices.notify('danger', 'Error', serviceRefusedText(origin), serviceRefusedNoticeMs),
  });
  clients.set(app, client);
  const tooltips = client;
  effect(() => tooltips.setEnabled(Boolean(app.settings.tooltipsEnabled)));
  app.seams.movement.add({
    showTooltip: (item, element) => tooltips.showOn(element, item as { id?: number; _id?: string }),
    hideTooltips: () => tooltips.hide(),
    setTooltipsEnabled: (on) => tooltips.setEnabled(on),
  });
  app.seams.tooltips.add({ showOn: (element, item) => tooltips.showOn(element, item) });
  app.seams.handOver.add({ startTooltips: () => tooltips.init() });
  return client;
}

/**
 * Starts the run's tooltip client (once; later calls do nothing). The account load calls it when
 * the account has loaded; the shared view calls it at its own start.
 */
export function initTooltips(app: App, doc: Document = document): TooltipClient {
  const client = tooltipsOf(app, doc);
  client.init();
  return client;
}
