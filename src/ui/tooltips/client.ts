/**
 * The tooltip client: it watches the pointer over the whole page, recognises item links, and
 * shows one floating card at a time, pinned beside an icon link or following the pointer. Cards
 * come from a cache by canonical name: built locally at once for every hash the definitions know,
 * asked of the item database's tooltip service otherwise, with the local card as the fallback
 * after 3000 ms. Each showing runs the card through the enrichment step again.
 */
import type { Http, Timers } from '../../platform/facilities';
import { sanitizeRichText } from '../dialogs/sanitizer';
import { cardParts } from './card-parts';
import { linkPattern, markInstance, recognizeLink, type RecognisedLink } from './links';
import { localTooltip, type CardDefinition } from './local-card';
import { placeCard, type Box } from './placement';
import { canonicalName, loading, unknown, type CacheEntry, type Tooltip } from './records';
import { requestTooltip } from './service';
import { tooltipServiceAddress, tooltipServiceOrigin } from '../../core/tooltip-service-address';

/** How long a card waits for the service before it is built locally. */
export const serviceFallbackMs = 3000;
/** The report a failed start sends through the usage reports (the error text follows). */
export const crashReportPrefix = 'tooltips crashed > ';
export const containerClass = 'mwk-tooltip';
const containerId = 'mwkTooltip';

export interface TooltipClientOptions {
  readonly document: Document;
  /** The item database's site address ("" when none is set: then only local cards are shown). */
  site(): string;
  /** While the item popup is open no card shows. */
  isPopupOpen(): boolean;
  /** The definition of an item hash, when the definitions have one. */
  definition(hash: number): CardDefinition | undefined;
  /**
   * What the local card of a hash the service did not give is made from: its definition, else
   * the placeholder the item model files such an item under; undefined without definitions.
   */
  fallbackDefinition(hash: number): CardDefinition | undefined;
  /** The connection to the tooltip service; null leaves only local cards. */
  readonly http: Http | null;
  readonly timers: Timers;
  /** The enrichment step; calls `done` with the finished card. */
  renderCallback(
    record: Tooltip,
    markup: string,
    element: Element | null,
    done: (card: HTMLElement) => void,
  ): void;
  /** Reports a failure that leaves tooltips off (the usage reports' exception, not fatal). */
  report(description: string): void;
  /**
   * Told once when the page's security policy refused a request to the tooltip service (its
   * origin): the run's cards are then built from the definitions without asking it again.
   */
  refused?(origin: string): void;
}

interface Shown {
  readonly site: string;
  readonly type: string;
  readonly id: string;
  readonly name: string;
}

/** The client (the page's one `$ZamTooltips`). */
export class TooltipClient {
  /** Hover cards are shown: follows the setting, and is off while an item is dragged. */
  isEnabled = false;
  readonly cache = new Map<string, CacheEntry>();
  /** The card shown or awaited. */
  active: Shown | null = null;
  /** The element the card is pinned to; null while it follows the pointer. */
  attached: Element | null = null;
  /** The element whose card is shown or requested; the enrichment step reads it. */
  lastElement: Element | null = null;
  container: HTMLElement | null = null;

  /** The records built here; every other record's markup came from outside. */
  readonly #local = new WeakSet<Tooltip>();
  #started = false;
  /** The container could not be made: tooltips stay off for the run. */
  #crashed = false;
  readonly #listeners: (() => void)[] = [];
  #pattern = linkPattern('');
  /** Where the pointer is in the window (not the page): a scroll moves the page under it. */
  #pointer = { x: 0, y: 0 };
  /** The link the pointer is on, watched for leaving and moving. */
  #watched: Element | null = null;
  #stopWatching: (() => void) | null = null;
  /** A frame is asked for to place the card again after the window changed. */
  #layoutPending: { resized: boolean } | null = null;
  /** Bumped at every showing, so a late completion of an earlier one is dropped. */
  #showing = 0;
  /** The card shown came with the keyboard's focus, and goes with it. */
  #byFocus = false;
  /**
   * The last pointer to enter an element was a finger: the mouse events and the focus a tap
   * brings are no hover, and a touch screen shows the card on a hold or a triple tap only.
   */
  #touching = false;
  /** The page's policy refused the tooltip service: only local cards for the rest of the run. */
  #serviceRefused = false;

  constructor(private readonly options: TooltipClientOptions) {}

  /**
   * Starts the client, once: the link pattern, the page-wide pointer and focus listeners, the
   * hidden container. A failure to make the container is reported and leaves tooltips off.
   */
  init(): void {
    if (this.#started) {
      return;
    }
    this.#started = true;
    const doc = this.options.document;
    this.#pattern = linkPattern(this.options.site());
    try {
      const container = doc.createElement('div');
      container.id = containerId;
      container.className = containerClass;
      container.setAttribute('role', 'tooltip');
      container.hidden = true;
      doc.body.appendChild(container);
      this.container = container;
    } catch (e) {
      this.#crashed = true;
      this.isEnabled = false;
      this.container = null;
      this.options.report(crashReportPrefix + String((e as Error)?.message ?? e));
      return;
    }
    // Entering an element is the only page-wide event: a pointer that is still costs nothing.
    const listen = <K extends keyof DocumentEventMap>(
      type: K,
      listener: (e: DocumentEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      doc.addEventListener(type, listener, options);
      this.#listeners.push(() => doc.removeEventListener(type, listener, options));
    };
    // Fired just before the mouse events of the same move, with the kind of pointer.
    listen('pointerover', (e) => (this.#touching = e.pointerType === 'touch'));
    listen('mouseover', (e) => this.#entered(e));
    listen('securitypolicyviolation', (e) => this.#violation(e));
    listen('focusin', (e) => this.#focused(e));
    listen('focusout', (e) => {
      if (this.#byFocus && e.target === this.attached) {
        this.hide();
      }
    });
    listen('keydown', (e) => {
      this.#touching = false;
      if (e.key === 'Escape' && this.active) {
        this.hide();
      }
    });
    // The card takes no pointer events (on a narrow window it may lie over its own item, which
    // must stay tappable), so a click on it lands beneath it: a press anywhere but on the card's
    // own item puts the card away, and one on the item opens the popup, which hides it too.
    listen('pointerdown', (e) => {
      if (!this.active) {
        return;
      }
      const target = e.target as Node | null;
      if (target && this.attached?.contains(target)) {
        return;
      }
      this.hide();
    });
    // A window that narrows or scrolls moves the card's anchor from under it: the card is placed
    // again by the rules (once a frame), or put away when its anchor went out of sight.
    listen('scroll', () => this.#layoutChanged(false), { capture: true, passive: true });
    const win = doc.defaultView;
    if (win) {
      const resized = () => this.#layoutChanged(true);
      win.addEventListener('resize', resized);
      this.#listeners.push(() => win.removeEventListener('resize', resized));
    }
  }

  /** A request the page's policy refused: when it was to the tooltip service, it is not asked again. */
  #violation(e: SecurityPolicyViolationEvent): void {
    if (this.#serviceRefused || !(e.effectiveDirective || e.violatedDirective).startsWith('connect-src')) {
      return;
    }
    const origin = tooltipServiceOrigin(this.options.site());
    if (!origin) {
      return;
    }
    let blocked = '';
    try {
      blocked = new URL(e.blockedURI).origin;
    } catch {
      return;
    }
    if (blocked !== origin) {
      return;
    }
    this.#serviceRefused = true;
    this.options.refused?.(origin);
  }

  #layoutChanged(resized: boolean): void {
    if (!this.active) {
      return;
    }
    if (this.#layoutPending) {
      this.#layoutPending.resized ||= resized;
      return;
    }
    const pending = { resized };
    this.#layoutPending = pending;
    const win = this.options.document.defaultView;
    const run = () => {
      if (this.#layoutPending !== pending) {
        return;
      }
      this.#layoutPending = null;
      this.#relayout(pending.resized);
    };
    if (win?.requestAnimationFrame) {
      win.requestAnimationFrame(run);
    } else {
      run();
    }
  }

  /**
   * After a resize or a scroll: a card whose anchor left the window (or the page), or a hover
   * card whose link is no longer under the pointer, goes away; any other is placed again, and
   * after a resize made again too, as its narrow form depends on the window's width.
   */
  #relayout(resized: boolean): void {
    const active = this.active;
    if (!active) {
      return;
    }
    const doc = this.options.document;
    const win = doc.defaultView;
    const width = doc.documentElement.clientWidth || win?.innerWidth || 0;
    const height = doc.documentElement.clientHeight || win?.innerHeight || 0;
    if (this.attached) {
      const r = this.attached.getBoundingClientRect();
      const gone =
        !this.attached.isConnected ||
        (r.width === 0 && r.height === 0) ||
        r.bottom < 0 ||
        r.right < 0 ||
        r.top > height ||
        r.left > width;
      if (gone) {
        return this.hide();
      }
    }
    // A card that came with the pointer lasts while the pointer is on its link.
    const hovered = this.#watched !== null && this.#watched === this.lastElement;
    if (hovered || !this.attached) {
      const under = doc.elementFromPoint(this.#pointer.x, this.#pointer.y);
      if (!hovered || !under || !this.#watched!.contains(under)) {
        return this.hide();
      }
    }
    if (resized) {
      const byFocus = this.#byFocus;
      this.show(active.site, active.type, active.id, this.attached, this.lastElement);
      this.#byFocus = byFocus;
    } else {
      this.update();
    }
  }

  /** Stops listening and removes the container (a page that goes away, a test). */
  dispose(): void {
    this.#stopWatching?.();
    this.#layoutPending = null;
    for (const stop of this.#listeners.splice(0)) {
      stop();
    }
    this.container?.remove();
    this.container = null;
  }

  /** Switches hover cards on or off; off also hides the card shown. */
  setEnabled(on: boolean): void {
    this.isEnabled = on && !this.#crashed;
    if (!on) {
      this.hide();
    }
  }

  /** The link an element is, or lies in, when it is an item link of the site. */
  recognize(element: Element | null): RecognisedLink | undefined {
    return recognizeLink(element, this.#pattern, this.options.document.location?.href.split('#')[0] ?? '');
  }

  /**
   * Shows the card of the item link an element is or lies in, pinned to it (a phone's hold, a tap
   * on a build's item); an element that is no item link shows the card of `item`'s hash, enriched
   * from that very item when its instance id is given.
   */
  showOn(element: Element, item?: { readonly id?: number; readonly _id?: string }): void {
    const link = this.recognize(element);
    if (link) {
      this.show(this.options.site(), link.type, link.id, link.link, link.link);
    } else if (item?.id) {
      if (item._id && item._id !== '0') {
        markInstance(element, item._id);
      }
      this.show(this.options.site(), 'items', String(item.id), element, element);
    }
  }

  #entered(e: MouseEvent): void {
    if (!this.isEnabled || !this.container || this.#touching) {
      return;
    }
    const link = this.recognize(e.target as Element | null);
    if (!link) {
      return;
    }
    this.#pointer = { x: e.clientX, y: e.clientY };
    this.#watch(link.link);
    this.show(this.options.site(), link.type, link.id, link.pinned ? link.link : null, link.link);
  }

  #focused(e: FocusEvent): void {
    if (!this.isEnabled || !this.container || this.#touching) {
      return;
    }
    const link = this.recognize(e.target as Element | null);
    if (!link || link.link !== e.target) {
      return;
    }
    this.show(this.options.site(), link.type, link.id, link.link, link.link);
    this.#byFocus = this.active !== null;
  }

  /** Watches a link for the pointer leaving it (hide) and moving on it (reposition). */
  #watch(link: Element): void {
    this.#stopWatching?.();
    const move = (e: Event) => {
      const m = e as MouseEvent;
      this.#pointer = { x: m.clientX, y: m.clientY };
      if (!this.attached) {
        this.update();
      }
    };
    const leave = () => {
      stop();
      this.hide();
    };
    const stop = () => {
      link.removeEventListener('mousemove', move);
      link.removeEventListener('mouseleave', leave);
      if (this.#stopWatching === stop) {
        this.#stopWatching = null;
        this.#watched = null;
      }
    };
    link.addEventListener('mousemove', move);
    link.addEventListener('mouseleave', leave);
    this.#stopWatching = stop;
    this.#watched = link;
  }

  /** Shows the card of an id, pinned to `attached` or following the pointer; nothing while the item popup is open. */
  show(site: string, type: string, id: string, attached: Element | null, element: Element | null): void {
    const container = this.container;
    if (!container || this.options.isPopupOpen()) {
      return;
    }
    this.lastElement = element;
    const name = canonicalName(site, type, id);
    if (!this.cache.has(name)) {
      this.fetch(site, type, id);
    }
    const entry = this.cache.get(name);
    if (entry === unknown) {
      this.hide();
      return;
    }
    const showing = ++this.#showing;
    this.#byFocus = false;
    // Recorded before the content: the enrichment may complete at once, and checks what is awaited.
    this.active = { site, type, id, name };
    this.attached = attached;
    if (entry === loading || entry === undefined) {
      container.replaceChildren(this.#frame('Loading...'));
    } else {
      const markup = this.#markupOf(entry);
      this.options.renderCallback(entry, markup, this.lastElement, (card) => {
        if (showing !== this.#showing || !this.active || this.active.name !== name) {
          return;
        }
        container.replaceChildren(card);
        this.update();
      });
    }
    this.update();
  }

  /** Local cards are escaped as they are built; the service's markup is outside text and goes through the sanitizer. */
  #markupOf(record: Tooltip): string {
    return this.#local.has(record) ? record.tooltip : sanitizeRichText(record.tooltip);
  }

  #frame(text: string): HTMLElement {
    const frame = this.options.document.createElement('div');
    frame.className = cardParts.frame;
    frame.textContent = text;
    return frame;
  }

  /** Hides and empties the card. */
  hide(): void {
    this.#showing++;
    this.#byFocus = false;
    this.active = null;
    this.attached = null;
    if (this.container) {
      this.container.hidden = true;
      this.container.replaceChildren();
    }
  }

  /** Builds the card locally for a known hash, else asks the service; the local card is the fallback. */
  fetch(site: string, type: string, id: string): void {
    const name = canonicalName(site, type, id);
    this.cache.set(name, loading);
    const hash = Number(id);
    if (Number.isInteger(hash) && this.options.definition(hash)) {
      this.#buildLocal(site, type, id);
      return;
    }
    const address =
      this.options.http && site && !this.#serviceRefused ? tooltipServiceAddress(site, type, id) : undefined;
    if (!address) {
      this.#buildLocal(site, type, id);
      return;
    }
    const timer = this.options.timers.setTimeout(() => this.#fallBack(site, type, id), serviceFallbackMs);
    void requestTooltip(this.options.http!, address).then((records) => {
      this.options.timers.clearTimeout(timer);
      this.onTooltip(records, site);
      this.#fallBack(site, type, id);
    });
  }

  #fallBack(site: string, type: string, id: string): void {
    if (this.cache.get(canonicalName(site, type, id)) === loading) {
      this.#buildLocal(site, type, id);
    }
  }

  #buildLocal(site: string, type: string, id: string): void {
    const definition = this.options.fallbackDefinition(Number(id));
    if (definition) {
      const record = localTooltip(type, id, definition);
      this.#local.add(record);
      this.onTooltip([record], site);
      return;
    }
    // Nothing knows the id: the card needs a definition, so none is shown for it.
    const name = canonicalName(site, type, id);
    this.cache.set(name, unknown);
    if (this.active?.name === name) {
      this.hide();
    }
  }

  /** Stores arriving records under their canonical names and shows the awaited one. */
  onTooltip(records: readonly Tooltip[], site = this.options.site()): void {
    for (const record of records) {
      if (!record.site || !record.type || !record.id || !record.tooltip) {
        continue;
      }
      const name = canonicalName(site, record.type, String(record.id));
      this.cache.set(name, record);
      const active = this.active;
      if (active?.name === name) {
        this.show(active.site, active.type, active.id, this.attached, this.lastElement);
      }
    }
  }

  /** Positions the card (and shows it) beside its anchor within the visible window. */
  update(): void {
    const container = this.container;
    if (!container || !this.active) {
      return;
    }
    container.hidden = false;
    const doc = this.options.document;
    const win = doc.defaultView;
    const scrollX = win?.scrollX ?? 0;
    const scrollY = win?.scrollY ?? 0;
    const root = doc.documentElement;
    const view = {
      left: scrollX,
      top: scrollY,
      right: scrollX + (root.clientWidth || win?.innerWidth || 0),
      bottom: scrollY + (root.clientHeight || win?.innerHeight || 0),
    };
    let anchor: Box = { x: this.#pointer.x + scrollX, y: this.#pointer.y + scrollY, width: 0, height: 0 };
    if (this.attached) {
      const r = this.attached.getBoundingClientRect();
      anchor = { x: r.left + scrollX, y: r.top + scrollY, width: r.width, height: r.height };
    }
    const size = { width: container.offsetWidth, height: container.offsetHeight };
    const { left, top } = placeCard(anchor, size, view);
    container.style.left = `${left}px`;
    container.style.top = `${top}px`;
  }
}
