// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DefinitionDatabases } from '../../core/definitions';
import { Item } from '../../model/item';
import type { ServiceItemRecord } from '../../service/records';
import {
  gridHashes,
  hashes,
  itemContext,
  itemRecord,
  modelDefinitions,
  objectiveHashes,
  perkHashes,
  testHolder,
} from '../../testing/model-definitions';
import { vendorDescription } from '../../optimizer/vendor-armor';
import { renderCallback, type EnrichmentContext } from './enrichment';
import { localTooltip } from './local-card';
import type { TooltipItem } from './tooltip-item';

/**
 * Filed into the definitions by `definitions()` and used again for the stack record, so both sides
 * must keep the same hash.
 */
const glimmerCredit = 3632619276;

/**
 * Builds the definitions the cards are made from: one entry is added by copying an existing one,
 * and two objective entries are edited in place. The non-null assertions mean a fixture hash that
 * goes missing fails here, before any card is made.
 */
function definitions(): DefinitionDatabases {
  const defs = modelDefinitions();
  const material = defs._itemDefs.get(hashes.material)!;
  // The spread makes a new object, so the material's own entry keeps its hash and name. The name
  // is percent-encoded because definition texts are stored that way.
  defs._itemDefs.set(glimmerCredit, {
    ...material,
    itemHash: glimmerCredit,
    itemName: 'Glimmer%20Credit',
    itemTypeName: 'Consumable',
  });
  // These texts become the labels in front of the percentages that the objectives test expects.
  defs._objectiveDefs.get(objectiveHashes.twenty)!.displayDescription = 'Kills';
  defs._objectiveDefs.get(objectiveHashes.three)!.displayDescription = 'Chests';
  return defs;
}

/**
 * Varies just the hash and the activation; the remaining fields are fixed so that they cannot
 * account for a difference between rolls.
 */
const node = (nodeHash: number, isActivated: boolean) => ({
  nodeHash,
  stepIndex: 0,
  isActivated,
  hidden: false,
  state: 0,
});

/** A helmet with Intellect 40 and Discipline 30, the bonus on Intellect. */
function helmetRecord(light = 300, fields: Partial<ServiceItemRecord> = {}) {
  // `fields` is spread last, so a caller can replace any value set here. A `primaryStat` passed
  // that way would also win over `light`.
  return itemRecord(hashes.helmet, {
    primaryStat: { statHash: 3897883278, value: light, maximumValue: 0 },
    talentGridHash: gridHashes.armor,
    perks: [{ perkHash: 12345, isActive: true, iconPath: '' }],
    stats: [
      { statHash: 144602215, value: 40, maximumValue: 0 },
      { statHash: 1735777505, value: 30, maximumValue: 0 },
    ],
    nodes: [node(20, true), node(21, true), node(22, false), node(23, true)],
    ...fields,
  });
}

function weaponRecord() {
  // One perk is active and one is not, which is what lets the cards with and without advanced
  // tooltips differ. The damage type 3 reappears in the class name the card is checked for.
  return itemRecord(hashes.autoRifle, {
    itemInstanceId: '6917529000000000002',
    primaryStat: { statHash: 368428387, value: 300, maximumValue: 0 },
    damageType: 3,
    talentGridHash: gridHashes.weapon,
    perks: [
      { perkHash: perkHashes.hiddenHand, isActive: true, iconPath: '' },
      { perkHash: perkHashes.tripod, isActive: false, iconPath: '' },
    ],
    stats: [{ statHash: 4043523819, value: 20, maximumValue: 0 }],
  });
}

/**
 * Items and enrichment context share one set of definitions, so the model and the card agree on
 * every hash. The defaults are advanced tooltips on and a window 1366 pixels wide, which keeps the
 * card out of its narrow form.
 */
function setUp(records: ServiceItemRecord[], options: { advanced?: boolean; width?: number } = {}) {
  const defs = definitions();
  const holder = testHolder(itemContext(defs));
  const items = records.map((r) => new Item(r, holder));
  const state = { advanced: options.advanced ?? true, width: options.width ?? 1366 };
  const context: EnrichmentContext = {
    document,
    // A positive instance id selects that very item; anything else, such as the "0" of a stack,
    // falls back to the first item with the hash. `Number` serves just for the sign test: ids this
    // long exceed exact number precision, so the match itself compares strings.
    findItem: (instanceId, hash) =>
      items.find((i) => (Number(instanceId) > 0 ? i._id === instanceId : i.id === hash)) as
        | TooltipItem
        | undefined,
    definitions: () => defs,
    // Read through functions from the returned `state`, so a value changed there applies to the
    // next card without a new setup.
    advancedTooltips: () => state.advanced,
    weaponTypesSeen: () => new Set(['Auto Rifle']),
    windowWidth: () => state.width,
    companionServer: () => '',
  };
  /** The enriched card of an item, as the link of its tile would show it. */
  const card = (item: Item) => {
    // The item is not handed to `renderCallback`; the step gets this link and the record, and has
    // to reach the item through `findItem`.
    const link = document.createElement('a');
    link.setAttribute('href', item.href);
    link.setAttribute('data-instance-id', item._id);
    const record = localTooltip('items', String(item.id), defs._itemDefs.get(item.id)!);
    let result: HTMLElement | undefined;
    // `result` is returned straight after this call, so the helper depends on `done` being called
    // synchronously. A completion that came later would leave it undefined in spite of the
    // assertion.
    renderCallback(context, record, record.tooltip, link, (c) => (result = c));
    return result!;
  };
  return { items, state, card, defs };
}

/**
 * Results come in document order, so tests can rely on positions as well as on contents.
 */
const texts = (card: HTMLElement, selector: string) =>
  [...card.querySelectorAll(selector)].map((e) => e.textContent ?? '');

describe('the enriched card of an armor piece', () => {
  it('shows name, type, required level with its class, primary stat, totals and every roll', () => {
    const { items, card } = setUp([helmetRecord(300, { equipRequiredLevel: 20 })]);
    const c = card(items[0]);
    expect(c.querySelector('.destt-name')!.textContent).toBe(items[0].description);
    expect(c.querySelector('.destt-type')!.textContent).toBe('Helmet');
    // The two spaces before the class are part of the expected text, since `textContent` does not
    // collapse whitespace.
    expect(c.querySelector('.destt-reqlevel')!.textContent).toBe('Required Level: 20 for  Titan');
    // Value and label sit next to each other without a text space between them, so they read as
    // one word here.
    expect(c.querySelector('.destt-primary')!.textContent).toBe('300DEFENSE');
    expect(c.querySelector('.destt-title img')).toBeNull();
    const labels = texts(c, '.mwk-tt-label');
    // The fourth label is empty but its row still counts, which puts Intellect at index 4 for the
    // row check below. "Infusible to" holds a non-breaking space, so a plain one would not match.
    expect(labels).toEqual(['Stats Total', 'Infusible\u00a0to', 'Quality', '', 'Intellect', 'Discipline']);
    // Now: Intellect 40 with the bonus there, 40 less the bonus with it on Discipline.
    expect(texts(c, '.mwk-tt-row')[4]).toMatch(/^Intellect40-\d+40 \/ \d+48-29$/);
    expect(c.querySelector('.mwk-tt-heading')!.textContent).toBe('Max Light');
  });

  it('at light 400 has no future-roll column and no "Max Light" heading', () => {
    // The helmet differs from the previous test's in light and required level; the light is what
    // removes the future column.
    const { items, card } = setUp([helmetRecord(400)]);
    const c = card(items[0]);
    expect(c.textContent).not.toContain('Max Light');
    expect(c.querySelectorAll('.mwk-tt-heading')).toHaveLength(0);
    // Three cells: rolls, bar, and the empty future column.
    const intellect = [...c.querySelectorAll('.mwk-tt-row')].find((r) =>
      r.textContent.startsWith('Intellect'),
    )!;
    expect(intellect.querySelectorAll('.mwk-tt-rolls')).toHaveLength(1);
  });

  it('without advanced tooltips shows only the rolls of the current bonus placement and no future column', () => {
    const { items, card } = setUp([helmetRecord(300)], { advanced: false });
    const c = card(items[0]);
    const intellect = [...c.querySelectorAll('.mwk-tt-row')].find((r) =>
      r.textContent.startsWith('Intellect'),
    )!;
    // The bonus is on Intellect, so its roll stays at the full 40, and the alternative with the
    // bonus moved to Discipline is left out.
    expect(texts(intellect as HTMLElement, '.mwk-tt-rolls span')).toEqual(['40']);
    // The same light of 300 does give this heading with advanced tooltips on, so its absence here
    // comes from the setting.
    expect(c.textContent).not.toContain('Max Light');
  });

  it('reads the item anew at each showing: a light change shows at once', () => {
    const { items, card } = setUp([helmetRecord(300)]);
    expect(card(items[0]).querySelector('.destt-primary-value')!.textContent).toBe('300');
    // Updates the same `Item` object that `findItem` returns. A card that kept values from the
    // first showing would still read 300.
    items[0].updateItem(helmetRecord(350));
    expect(card(items[0]).querySelector('.destt-primary-value')!.textContent).toBe('350');
  });
});

describe('the enriched card of a weapon', () => {
  it('shows ATTACK, the damage colour, the base and own stat values and its perks', () => {
    const { items, card } = setUp([weaponRecord()]);
    const c = card(items[0]);
    expect(c.querySelector('.destt-primary')!.textContent).toBe('300ATTACK');
    expect(c.querySelector('.destt-primary')!.classList.contains('destt-damage-3')).toBe(true);
    expect(c.querySelector('.destt-damage-icon')).not.toBeNull();
    // Both perks are listed, the inactive one included. A perk without a description keeps its
    // colon and trailing space.
    expect(texts(c, '.mwk-tt-perk-text')).toEqual(['Hidden Hand: Aim assist.', 'Tripod: ']);
    expect(c.querySelector('.mwk-tt-perk-off')!.textContent).toBe('Tripod: ');
    expect(c.querySelectorAll('.mwk-tt-perk img')[0].getAttribute('width')).toBe('36');
  });

  it('without advanced tooltips lists only the active perks', () => {
    const { items, card } = setUp([weaponRecord()], { advanced: false });
    expect(texts(card(items[0]), '.mwk-tt-perk-text')).toEqual(['Hidden Hand: Aim assist.']);
  });
});

describe('other cards', () => {
  it('values a Glimmer Credit stack of 10 at 2000G', () => {
    // An instance id of "0" sends the lookup down the hash branch, and the cleared `primaryStat`
    // makes the model take its value from the stack size.
    const { items, card } = setUp([
      itemRecord(glimmerCredit, { itemInstanceId: '0', stackSize: 10, primaryStat: undefined }),
    ]);
    expect(items[0].primaryStat.value).toBe(10);
    // Ten in the stack at 200 each gives 2000G. The trailing comma belongs to the exact text.
    expect(card(items[0]).querySelector('.destt-info')!.textContent).toBe(
      'Type: Consumable valued at 2000G,',
    );
  });

  it('lists objectives after the description, the last one first', () => {
    const { items, card } = setUp([
      itemRecord(hashes.bounty, {
        objectives: [
          {
            objectiveHash: objectiveHashes.twenty,
            progress: 7,
            isComplete: false,
            destinationHash: 0,
            activityHash: 0,
          },
          {
            objectiveHash: objectiveHashes.three,
            progress: 3,
            isComplete: true,
            destinationHash: 0,
            activityHash: 0,
          },
        ],
      }),
    ]);
    // The records list 7 of 20 first and 3 of 3 second. The card reverses them, and the
    // percentages are 7/20 = 35% and 3/3 = 100%.
    expect(texts(card(items[0]), '.destt-objective')).toEqual(['Chests: 100% (3/3)', 'Kills: 35% (7/20)']);
  });

  it('shows an emblem with its icon and name, without text spans', () => {
    const { items, card } = setUp([itemRecord(hashes.emblem)]);
    const c = card(items[0]);
    expect(c.querySelector('.destt-emblem .destt-emblem-icon')!.getAttribute('src')).toBe(items[0].icon);
    expect(c.querySelector('.destt-emblem .destt-name')!.textContent).toBe(items[0].description);
    // Its secondary icon as the background, set through the style object (no style attribute in markup).
    expect(c.querySelector<HTMLElement>('.destt-emblem')!.style.backgroundImage).toContain(
      `${hashes.emblem}_wide.jpg`,
    );
  });

  it('on a 320-pixel window is 305 pixels wide, in its narrow form', () => {
    const { items, card } = setUp([helmetRecord()], { width: 320 });
    const c = card(items[0]);
    // The width is the window's 320 less 15 pixels, set as an inline style.
    expect(c.style.width).toBe('305px');
    expect(c.classList.contains('mwk-tt-narrow')).toBe(true);
    // At 340 pixels no inline width is set, so the limit lies somewhere between the two widths.
    // This `card` belongs to a second setup and looks the item up among that setup's own items.
    expect(setUp([helmetRecord()], { width: 340 }).card(items[0]).style.width).toBe('');
  });
});

describe('outside texts on the card', () => {
  // Each payload would set `window.__ran` if it were run, which gives the tests one place to look
  // for execution.
  const payloads = [
    '<script>window.__ran = 1</script>',
    '<img src=x onerror="window.__ran = 1">',
    '<a href="javascript:window.__ran = 1">go</a>',
  ];

  it.each(payloads)('shows %s in names, descriptions and perk texts as text', (payload) => {
    const { card, items } = setUp([weaponRecord()]);
    // The cast gives a writable view of the live item, so the payloads arrive after the model has
    // built it and the card step alone has to turn them into text.
    const item = items[0] as unknown as {
      description: string;
      itemDescription: string;
      perks: { description: string }[];
    };
    item.description = payload;
    item.itemDescription = payload;
    // Mixes the perk name's own markup with outside text in one string: the tags around the name
    // must vanish while the payload's tags must stay readable.
    item.perks[0].description = `<strong>Hidden Hand</strong>: ${payload}`;
    const c = card(items[0]);
    expect(c.querySelector('.destt-name')!.textContent).toBe(payload);
    expect(c.querySelector('.destt-desc')!.textContent).toBe(payload);
    expect(c.querySelector('.mwk-tt-perk-text')!.textContent).toBe(`Hidden Hand: ${payload}`);
    expect(c.querySelectorAll('script, [onerror], [href^="javascript"]')).toHaveLength(0);
    // Perk icons are legitimate images, so the check is that no image stands outside a perk row,
    // where the name or description would have put one.
    expect([...c.querySelectorAll('img')].every((img) => img.closest('.mwk-tt-perk'))).toBe(true);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it("shows a vendor piece's line as the app's markup and the item's own description as text", () => {
    const { card, items } = setUp([helmetRecord()]);
    const item = items[0] as unknown as { itemDescription: string; richDescription: boolean };
    // Both arguments contain tags: the `<i>` tests the vendor name and the payload tests the
    // description that follows it.
    item.itemDescription = vendorDescription('Xûr <i>', payloads[1]);
    item.richDescription = true;
    const description = card(items[0]).querySelector('.destt-desc')!;
    expect(description.querySelector('strong.mwk-vendor-line')!.textContent).toBe('Available at Xûr <i>');
    expect(description.textContent).toBe('Available at Xûr <i>' + payloads[1]);
    // The `strong` line is the markup allowed through; an `i` element would come from the vendor
    // name, an image from the description.
    expect(description.querySelectorAll('img, i, [onerror]')).toHaveLength(0);
  });

  it('escapes definition texts into the local card', () => {
    const defs = definitions();
    // A copy, so the shared definition is left alone. Encoding the payload hides its angle
    // brackets as %3C and %3E, so escaping has to follow decoding: done the other way round, it
    // would find nothing to escape.
    const definition = {
      ...defs._itemDefs.get(hashes.autoRifle)!,
      itemTypeName: encodeURIComponent(payloads[1]),
    };
    // Parsing the markup shows what a page would make of it; an unescaped payload would turn up as
    // an element with an `onerror` attribute instead of as text.
    const holder = document.createElement('div');
    holder.innerHTML = localTooltip('items', '1', definition).tooltip;
    expect(holder.querySelector('.destt-info-type')!.textContent).toBe(payloads[1]);
    expect(holder.querySelectorAll('[onerror]')).toHaveLength(0);
  });
});
