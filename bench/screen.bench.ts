/**
 * The main screen in Chromium, for the `demo` player and the `full` player (every bucket full):
 *
 * - first render: from the end of the last platform reply to the last change of the characters
 *   area (every item drawn, equal bucket heights and the scroll highlighter applied), the median
 *   of three loads, beside the drawing alone: the same profiles handed to the emptied screen
 *   again, with nothing to wait for;
 * - keystrokes: 150 search keystrokes (words typed letter by letter and erased, so the box fills
 *   and empties), each from the key event to the painted frame; median, p95 and max (typed once
 *   without a trace, since tracing slows every key, and once more traced), and from the
 *   trace the script, style, layout and paint times (each its own: a layout a script forces
 *   counts as layout) of the slowest tenth and of each kind of key (the one that empties the
 *   box, the first into the empty box, the others), and the longest timer task between
 *   keystrokes (the equal heights and the highlighter a second after the last key); beside
 *   them, keys typed into a bare text field over the same page, the browser's own cost of a key.
 *
 * The machine is shared: the figures are noisy and printed, never asserted. Run alone with
 * `npm run bench -- screen`; `MWK_SCREEN_PACKAGE=DIR` measures a kept build instead of
 * dist/chrome (built when older than the sources), to set two builds side by side.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  ensurePackage,
  keystrokeRecorder,
  loadFigures,
  median,
  openScreen,
  percentile,
  stopWatching,
  waitForQuiet,
} from './screen-page';
import { shownItemSelector } from '../src/ui/screen/dom-screen';

const loads = 3;
/** The package measured: a kept build, or dist/chrome. */
const packageDir = process.env.MWK_SCREEN_PACKAGE || undefined;
const keystrokes = 150;
/** Words typed into the search box, then erased; the first is a vault item's own name. */
const words = ['rifle', '>300', 'hand cannon', 'zzz', 'a', 'legendary', '<20', 'e'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  cat: string;
}

async function traced(page: Page, work: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'blink.user_timing'] },
  });
  await work();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

type Phase = 'script' | 'style' | 'layout' | 'paint';
const phases: readonly Phase[] = ['script', 'style', 'layout', 'paint'];
const phaseOf: Record<string, Phase> = {
  EventDispatch: 'script',
  FunctionCall: 'script',
  FireAnimationFrame: 'script',
  TimerFire: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
};

/** A phase's own time: its span less the spans of the phases inside it (a layout a script forces). */
interface Span {
  phase: Phase;
  from: number;
  to: number;
  own: number;
}

/** The main thread's spans of the page's process, nested ones taken out of their parents. */
function ownSpans(events: TraceEvent[]): Span[] {
  const main = events.find((e) => e.cat.includes('user_timing') && e.name.startsWith('mwk-key-'));
  const spans: Span[] = [];
  for (const e of events) {
    const phase = phaseOf[e.name];
    if (!phase || e.ph !== 'X' || (main && (e.pid !== main.pid || e.tid !== main.tid))) {
      continue;
    }
    spans.push({ phase, from: e.ts, to: e.ts + (e.dur ?? 0), own: e.dur ?? 0 });
  }
  spans.sort((a, b) => a.from - b.from || b.to - a.to);
  const open: Span[] = [];
  for (const s of spans) {
    while (open.length > 0 && open[open.length - 1].to <= s.from) {
      open.pop();
    }
    const parent = open[open.length - 1];
    if (parent && s.to <= parent.to) {
      parent.own -= s.to - s.from;
    }
    open.push(s);
  }
  return spans;
}

/** Script, style, layout and paint milliseconds inside each keystroke's window (start and end marks). */
function phasesPerKey(events: TraceEvent[], spans: Span[], count: number): Record<Phase, number>[] {
  const marks = keyMarks(events);
  const result: Record<Phase, number>[] = [];
  for (let i = 0; i < count; i++) {
    const from = marks.get(`mwk-key-start-${i}`);
    const to = marks.get(`mwk-key-end-${i}`);
    const sums: Record<Phase, number> = { script: 0, style: 0, layout: 0, paint: 0 };
    if (from !== undefined && to !== undefined) {
      for (const s of spans) {
        if (s.from >= from && s.to <= to) {
          sums[s.phase] += s.own / 1000;
        }
      }
    }
    result.push(sums);
  }
  return result;
}

function keyMarks(events: TraceEvent[]): Map<string, number> {
  const marks = new Map<string, number>();
  for (const e of events) {
    if (e.cat.includes('blink.user_timing') && e.name.startsWith('mwk-key-')) {
      marks.set(e.name, e.ts);
    }
  }
  return marks;
}

/**
 * The longest task run by a timer between two keystrokes: the equal-height rule and the scroll
 * highlighter a second after the last key, which a key pressed then waits for.
 */
function longestTimerTask(events: TraceEvent[], spans: Span[], count: number): number {
  const marks = keyMarks(events);
  const windows: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const from = marks.get(`mwk-key-start-${i}`);
    const to = marks.get(`mwk-key-end-${i}`);
    if (from !== undefined && to !== undefined) {
      windows.push([from, to]);
    }
  }
  const timers = events.filter((e) => e.name === 'TimerFire' && e.ph === 'X');
  let longest = 0;
  for (const t of timers) {
    if (windows.some(([from, to]) => t.ts >= from && t.ts <= to)) {
      continue;
    }
    if (!spans.some((s) => s.from === t.ts)) {
      continue;
    }
    longest = Math.max(longest, (t.dur ?? 0) / 1000);
  }
  return longest;
}

/** The kinds of keys told apart: they cost very differently. */
type KeyKind = 'empties the box' | 'first into the empty box' | 'other';
const keyKinds: readonly KeyKind[] = ['empties the box', 'first into the empty box', 'other'];

function kindOf(text: { before: string; after: string }): KeyKind {
  if (text.after === '' && text.before !== '') {
    return 'empties the box';
  }
  if (text.before === '' && text.after !== '') {
    return 'first into the empty box';
  }
  return 'other';
}

/**
 * Keys typed into a bare text field laid over the screen, which nothing listens to: the browser's
 * own cost of a key and its frame on this page, below which no search keystroke can go.
 */
async function floorKeys(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { __mwkKeyTimes: number[]; __mwkKeyTexts: KeyText[] };
    g.__mwkKeyTimes = [];
    g.__mwkKeyTexts = [];
    const field = document.createElement('input');
    field.placeholder = 'Bench floor';
    field.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 2147483647';
    document.body.append(field);
  });
  await page.locator('input[placeholder="Bench floor"]').click();
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Backspace' : 'a');
    await page.waitForTimeout(70);
  }
  const times = await page.evaluate(() => {
    document.querySelector('input[placeholder="Bench floor"]')?.remove();
    return (globalThis as unknown as { __mwkKeyTimes: number[] }).__mwkKeyTimes;
  });
  return times.filter((t) => t >= 0);
}

/** The profiles handed to the emptied screen again: the drawing alone, from the hand-over to the last change. */
async function drawingAlone(page: Page): Promise<number> {
  await page.evaluate(() => {
    const app = (globalThis as unknown as { mwk: { app: AppHandle } }).mwk.app;
    const g = globalThis as unknown as { __mwkProfiles: unknown[] };
    g.__mwkProfiles = [...app.liveCharacters.peek()];
    app.removeAllCharacters();
    app.publishAccount?.();
  });
  await page.locator('#mwkCharacters').waitFor({ state: 'detached', timeout: 10000 });
  const start = await page.evaluate(() => {
    const app = (globalThis as unknown as { mwk: { app: AppHandle } }).mwk.app;
    const g = globalThis as unknown as { __mwkProfiles: unknown[] };
    const t = performance.now();
    app.setCharacters(g.__mwkProfiles);
    app.publishAccount?.();
    return t;
  });
  await waitForQuiet(page);
  return (
    (await page.evaluate(() => (globalThis as unknown as { __mwkLastChange: number }).__mwkLastChange)) -
    start
  );
}

interface AppHandle {
  liveCharacters: { peek(): unknown[] };
  removeAllCharacters(): void;
  setCharacters(p: unknown[]): void;
  publishAccount?(): void;
}

interface KindFigures {
  kind: KeyKind;
  count: number;
  median: number;
  max: number;
  /** Mean milliseconds per keystroke of the kind. */
  phases: Record<Phase, number>;
}

interface KeyFigures {
  /** Each keystroke's time, from the pass without a trace. */
  times: number[];
  /** The same keystrokes' times while traced, for comparison: tracing costs time of its own. */
  tracedTimes: number[];
  /** Mean phases of the traced pass's slowest tenth. */
  slowTenth: Record<Phase, number>;
  /** What the traced pass's slowest tenth were: the box's text after each, "⌫" for an erasing key. */
  slowKeys: string[];
  kinds: KindFigures[];
  longestTimerTask: number;
  shownFewest: number;
  items: number;
}

/** Mean phases over some keystrokes. */
function meanPhases(perKey: Record<Phase, number>[], keys: number[]): Record<Phase, number> {
  const mean: Record<Phase, number> = { script: 0, style: 0, layout: 0, paint: 0 };
  for (const i of keys) {
    for (const p of phases) {
      mean[p] += perKey[i][p] / keys.length;
    }
  }
  return mean;
}

interface KeyText {
  key: string;
  before: string;
  after: string;
}

/** One pass of the keystrokes: each one's time and what the box held, and the trace when taken. */
interface KeyPass {
  times: number[];
  texts: KeyText[];
  events: TraceEvent[];
  shownFewest: number;
}

/**
 * Types the words and erases them, `keystrokes` keys in all. A traced pass records the main
 * thread's work as well; tracing slows every key, so the times reported come from a pass without.
 */
async function typePass(page: Page, items: number, withTrace: boolean): Promise<KeyPass> {
  const name =
    (await page.locator('.mwk-profile[data-vault="true"] .mwk-item a').first().getAttribute('title')) ?? 'a';
  let shownFewest = items;
  await page.evaluate(() => {
    const g = globalThis as unknown as { __mwkKeyTimes: number[]; __mwkKeyTexts: KeyText[] };
    g.__mwkKeyTimes = [];
    g.__mwkKeyTexts = [];
    performance.clearMarks();
  });
  await page.locator('input[placeholder="Search"]').click();
  const typing = async () => {
    let pressed = 0;
    const all = [name.toLowerCase(), ...words];
    for (let n = 0; pressed < keystrokes; n++) {
      const word = all[n % all.length].slice(0, Math.max(1, Math.floor((keystrokes - pressed) / 2)));
      for (const ch of word) {
        await page.keyboard.press(ch === ' ' ? 'Space' : ch);
        await page.waitForTimeout(70);
      }
      shownFewest = Math.min(shownFewest, await page.locator(shownItemSelector).count());
      for (let i = 0; i < word.length; i++) {
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(70);
      }
      pressed += 2 * word.length;
      // The equal-height rule runs a second after the last change; let it, as a user pausing would.
      await page.waitForTimeout(1200);
    }
    await page.waitForTimeout(300);
  };
  const events = withTrace ? await traced(page, typing) : (await typing(), []);
  const { times, texts } = await page.evaluate(() => {
    const g = globalThis as unknown as { __mwkKeyTimes: number[]; __mwkKeyTexts: KeyText[] };
    return { times: g.__mwkKeyTimes, texts: g.__mwkKeyTexts };
  });
  return { times, texts, events, shownFewest };
}

async function typeKeystrokes(page: Page): Promise<KeyFigures> {
  const items = await page.locator('.mwk-item').count();
  const plain = await typePass(page, items, false);
  const withTrace = await typePass(page, items, true);
  const { events } = withTrace;
  const spans = ownSpans(events);
  const perKey = phasesPerKey(events, spans, withTrace.times.length);
  const ofKind = (pass: KeyPass, kind: KeyKind) =>
    pass.times.map((_, i) => i).filter((i) => pass.times[i] >= 0 && kindOf(pass.texts[i]) === kind);
  const slowest = (pass: KeyPass) =>
    pass.times
      .map((_, i) => i)
      .sort((a, b) => pass.times[b] - pass.times[a])
      .slice(0, Math.max(1, Math.round(pass.times.length / 10)));
  const kinds = keyKinds.map((kind) => {
    const sorted = ofKind(plain, kind)
      .map((i) => plain.times[i])
      .sort((a, b) => a - b);
    return {
      kind,
      count: sorted.length,
      median: sorted.length > 0 ? percentile(sorted, 50) : 0,
      max: sorted.length > 0 ? sorted[sorted.length - 1] : 0,
      phases: meanPhases(perKey, ofKind(withTrace, kind)),
    };
  });
  const slow = slowest(withTrace);
  return {
    times: plain.times.filter((t) => t >= 0),
    tracedTimes: withTrace.times.filter((t) => t >= 0),
    slowTenth: meanPhases(perKey, slow),
    slowKeys: slow.map(
      (i) =>
        `${JSON.stringify(withTrace.texts[i].after)}${withTrace.texts[i].key === 'Backspace' ? '⌫' : ''}`,
    ),
    kinds,
    longestTimerTask: longestTimerTask(events, spans, withTrace.times.length),
    shownFewest: Math.min(plain.shownFewest, withTrace.shownFewest),
    items,
  };
}

interface PlayerFigures {
  player: string;
  firstRender: number;
  drawing: number;
  renders: { container: number; columns: number; buckets: number };
  keys: KeyFigures;
}

async function measurePlayer(player: string): Promise<PlayerFigures> {
  const session = await openScreen(player, { init: [keystrokeRecorder], packageDir });
  const { page } = session;
  try {
    const loadsSeen = [await loadFigures(page)];
    for (let i = 1; i < loads; i++) {
      await page.reload();
      loadsSeen.push(await loadFigures(page));
    }
    const first = loadsSeen.map((f) => f.lastReplyToCompleteMs);
    console.log(`screen: ${player} player, ${loadsSeen[0].items} items in ${loadsSeen[0].buckets} buckets`);
    loadsSeen.forEach((f, i) =>
      console.log(
        `  load ${i + 1}: last reply -> complete screen ${f.lastReplyToCompleteMs.toFixed(0)} ms; renders: container ` +
          `${f.renders.container}, columns ${f.renders.columns}, buckets ${f.renders.buckets}; ${f.requests} platform requests`,
      ),
    );
    const drawings: number[] = [];
    for (let i = 0; i < loads; i++) {
      drawings.push(await drawingAlone(page));
    }
    console.log(
      `  drawing alone (the same profiles handed over again): ${drawings.map((d) => d.toFixed(0)).join(', ')} ms`,
    );

    // The loads' change recorder runs at every class a keystroke flips; the keys go without it.
    await stopWatching(page);
    const keys = await typeKeystrokes(page);
    const spread = (times: number[]) => {
      const sorted = [...times].sort((a, b) => a - b);
      return `median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
    };
    console.log(
      `  keystroke -> painted frame (${keys.times.length} keystrokes, fewest tiles shown ${keys.shownFewest} of ${keys.items}): ` +
        spread(keys.times),
    );
    console.log(`    the same keystrokes while traced: ${spread(keys.tracedTimes)}`);
    console.log(
      `    a key into a bare text field over the same page (what any key costs here): ${spread(await floorKeys(page))}`,
    );
    const phaseText = (p: Record<Phase, number>) => phases.map((k) => `${k} ${p[k].toFixed(1)}`).join(', ');
    console.log(`  slowest tenth, mean per keystroke (ms): ${phaseText(keys.slowTenth)}`);
    console.log(`    the box after each ("⌫" erased): ${keys.slowKeys.join(' ')}`);
    for (const k of keys.kinds) {
      console.log(
        `  keys: ${k.kind} (${k.count}): ` +
          `median ${k.median.toFixed(1)} ms, max ${k.max.toFixed(1)} ms; mean ${phaseText(k.phases)}`,
      );
    }
    console.log(
      `  longest timer task between keystrokes (the equal heights and the highlighter after a pause): ` +
        `${keys.longestTimerTask.toFixed(1)} ms`,
    );
    return {
      player,
      firstRender: median(first),
      drawing: median(drawings),
      renders: loadsSeen[0].renders,
      keys,
    };
  } finally {
    await session.close();
  }
}

async function main() {
  if (!packageDir) {
    ensurePackage();
  }
  const demo = await measurePlayer('demo');
  const full = await measurePlayer('full');
  const p95 = (f: PlayerFigures) =>
    percentile(
      [...f.keys.times].sort((a, b) => a - b),
      95,
    );
  const max = Math.max(...demo.keys.times, ...full.keys.times);
  const renders = demo.renders.container + demo.renders.columns + demo.renders.buckets;
  console.log(
    `  (drawing alone: demo ${demo.drawing.toFixed(0)} ms, full ${full.drawing.toFixed(0)} ms; ` +
      `renders counts the demo load's container, column and bucket draws; the machine is shared, so figures are noisy)`,
  );
  console.log(
    `screen: first render demo ${demo.firstRender.toFixed(0)} ms full ${full.firstRender.toFixed(0)} ms, ` +
      `renders ${renders}, keystroke p95 demo ${p95(demo).toFixed(0)} ms full ${p95(full).toFixed(0)} ms, max ${max.toFixed(0)} ms`,
  );
}

main().catch((e: Error) => {
  console.error(`screen bench failed: ${e.message}`);
  process.exit(1);
});
