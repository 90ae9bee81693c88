/**
 * The page's tooltip client: made once per page, started by the account load (or at once by the
 * shared view), switched by the `tooltipsEnabled` setting and by drags, and reached by the
 * movement layer (a phone's hold, a drag, the item popup) through `tooltipMovementHooks`.
 */
import { effect } from '@preact/signals';
import { findItemDefinition } from '../../model/item-definition';
import type { App } from '../app';
import type { MovementUiOptions } from '../page';
import { TooltipClient } from './client';
import { renderCallback, type EnrichmentContext } from './enrichment';
import type { TooltipItem } from './tooltip-item';
import './tooltips.css';

/** Every item of every holder, holder by holder in the live list's order. */
function holdersItems(app: App): (readonly TooltipItem[])[] {
  return app.liveCharacters.peek().map((holder) => holder.items.value);
}

/** What the tooltips look up beyond the holders' items. */
export interface TooltipSources {
  /** The pieces of the last armor builder opened in the run, searched after the holders. */
  armorBuilderItems?(): readonly TooltipItem[];
}

/** The enrichment step's view of the running application. */
export function enrichmentContext(app: App, doc: Document, sources: TooltipSources = {}): EnrichmentContext {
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
      return sources.armorBuilderItems?.().find(matches);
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
 * The page's tooltip client, following the `tooltipsEnabled` setting (not started: the account
 * load starts it, the shared view at once).
 */
export function createTooltips(
  app: App,
  sources: TooltipSources = {},
  doc: Document = globalThis.document,
): TooltipClient {
  const context = enrichmentContext(app, doc, sources);
  const client = new TooltipClient({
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
  effect(() => client.setEnabled(Boolean(app.settings.tooltipsEnabled)));
  return client;
}

/** What the movement layer does with the tooltips: a phone's hold shows one, drags switch them off. */
export function tooltipMovementHooks(
  tooltips: TooltipClient,
): Pick<MovementUiOptions, 'showTooltip' | 'hideTooltips' | 'setTooltipsEnabled'> {
  return {
    showTooltip: (item, element) => tooltips.showOn(element, item),
    hideTooltips: () => tooltips.hide(),
    setTooltipsEnabled: (on) => tooltips.setEnabled(on),
  };
}
