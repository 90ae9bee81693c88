/**
 * The tasks a page's main thread ran while something happened, read from a Chromium trace: the
 * longest one and what filled it. The trace records every task the renderer ran with its real
 * duration; the page's own Long Tasks entries (tasks over 50 ms) are counted beside it.
 *
 * A probe inside the page (a loop of zero-delay messages timing the gaps between them) is not
 * used: the loop allocates without pause and never lets the thread idle, so the collector runs
 * its memory-reducing passes in the foreground during the measurement, and the probe reports the
 * pauses it caused itself (gaps of 40–80 ms on an idle page).
 *
 * With MWK_TRACE_FILE set, the trace is also written to that file.
 */
import { writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId: number; url: string }[] } };
}

export interface MainThreadFigures {
  /** Tasks of the page's main thread in the window. */
  tasks: number;
  /** The longest task, in milliseconds. */
  longestMs: number;
  /** What the longest task spent its time on, largest first ("RunMicrotasks 12.0, Layout 3.1"). */
  longestParts: string;
  /** Tasks over 50 ms that the page's Long Tasks API saw. */
  longTasksOver50: number;
}

/** Kinds of work inside a task, as the trace names them (script runs under the first five). */
const parts =
  /^(TimerFire|EventDispatch|HandlePostMessage|FunctionCall|RunMicrotasks|UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|HitTest|ParseHTML|MajorGC|MinorGC|V8\.GC_MARK_COMPACTOR|FireAnimationFrame)$/;

/** Runs `action` with Chromium tracing on and returns the figures of the page's main thread. */
export async function traceMainThread(
  context: BrowserContext,
  page: Page,
  action: () => Promise<void>,
): Promise<MainThreadFigures> {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (event) => events.push(...(event.value as unknown as TraceEvent[])));
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.longTasks.push(entry.duration);
      }
    }).observe({ type: 'longtask' });
  });
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    },
    transferMode: 'ReportEvents',
  } as never);
  try {
    await action();
  } finally {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
  }
  const longTasksOver50 = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks.filter((ms) => ms > 50).length,
  );
  await cdp.detach();
  // For a closer look: the whole trace, for the trace viewer (chrome://tracing, or DevTools' Performance panel).
  if (process.env.MWK_TRACE_FILE) {
    writeFileSync(process.env.MWK_TRACE_FILE, JSON.stringify({ traceEvents: events }));
  }

  const pageUrl = page.url();
  const frames = events.flatMap((e) =>
    e.name === 'TracingStartedInBrowser' ? (e.args?.data?.frames ?? []) : [],
  );
  const pid = frames.find((frame) => frame.url === pageUrl)?.processId;
  const thread = events.find(
    (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  if (!thread) {
    throw new Error(`no main thread of ${pageUrl} in the trace`);
  }
  const mine = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const tasks = mine.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const longest = tasks.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a), tasks[0]);
  const spent = new Map<string, number>();
  if (longest) {
    const end = longest.ts + (longest.dur ?? 0);
    // Each kind's own time: a layout inside a timer's callback counts for the layout, not twice.
    const inside = mine
      .filter((e) => e.ts >= longest.ts && e.ts + (e.dur ?? 0) <= end && parts.test(e.name))
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const open: TraceEvent[] = [];
    for (const e of inside) {
      while (open.length > 0 && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) {
        open.pop();
      }
      const parent = open[open.length - 1];
      if (parent) {
        spent.set(parent.name, (spent.get(parent.name) ?? 0) - (e.dur ?? 0));
      }
      spent.set(e.name, (spent.get(e.name) ?? 0) + (e.dur ?? 0));
      open.push(e);
    }
  }
  return {
    tasks: tasks.length,
    longestMs: (longest?.dur ?? 0) / 1000,
    longestParts: [...spent]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
      .join(', '),
    longTasksOver50,
  };
}
