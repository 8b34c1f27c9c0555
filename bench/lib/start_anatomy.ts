// Where a start's time goes, from one load traced in Chromium: how long the page's main thread
// was busy before the heading painted, and how much of the rest it spent with a call to the host
// outstanding on the bridge (the phone's side, which the preview's host plays), waiting for
// nothing but a chunk of its own code (or the browser's own work off the main thread) otherwise.
import type { Browser } from '@playwright/test';
import { watchHeadingScript } from './fresh_chromium';

export interface StartAnatomy {
  /** Navigation start to the heading's paint, ms. */
  paintMs: number;
  /** Main-thread tasks in that time, ms. */
  busyMs: number;
  /** Calls sent to the host in that time, and the time at least one of them was outstanding, ms. */
  hostCalls: number;
  hostWaitMs: number;
  /** Time outside the main thread's tasks with a host call outstanding, ms. */
  idleOnHostMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { documentLoaderURL?: string } };
}

type Span = [number, number];

/** The total length of some time spans, overlaps counted once. */
export function unionLength(spans: readonly Span[]): number {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let open: Span | undefined;
  for (const [start, end] of sorted) {
    if (open === undefined || start > open[1]) {
      if (open !== undefined) total += open[1] - open[0];
      open = [start, end];
    } else open[1] = Math.max(open[1], end);
  }
  return open === undefined ? total : total + open[1] - open[0];
}

/** The length of `spans` that lies outside every one of `busy`, both unions of spans. */
export function lengthOutside(spans: readonly Span[], busy: readonly Span[]): number {
  const cuts = [...busy].sort((a, b) => a[0] - b[0]);
  const pieces: Span[] = [];
  for (const [start, end] of spans) {
    let from = start;
    for (const [busyStart, busyEnd] of cuts) {
      if (busyEnd <= from || busyStart >= end) continue;
      if (busyStart > from) pieces.push([from, busyStart]);
      from = Math.max(from, busyEnd);
    }
    if (from < end) pieces.push([from, end]);
  }
  return unionLength(pieces);
}

/** Loads `url` once, traced, until the h1 reading `heading` paints; answers where its time went. */
export async function startAnatomy(browser: Browser, url: string, heading: string): Promise<StartAnatomy> {
  const context = await browser.newContext({ viewport: { width: 360, height: 810 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(`window.__headingPaint = new Promise((resolve) => { ${watchHeadingScript(heading, 'resolve')} });`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Bridge frames by call id: when each call went out and when its answer came (seconds, the trace's clock).
    const sent = new Map<number, number>();
    const answered = new Map<number, number>();
    const idOf = (payload: string, type: string): number | undefined => {
      const match = new RegExp(`^\\{"type":"${type}","id":(\\d+)`).exec(payload);
      return match === null ? undefined : Number(match[1]);
    };
    cdp.on('Network.webSocketFrameSent', (event) => {
      const id = idOf(event.response.payloadData, 'call');
      if (id !== undefined) sent.set(id, event.timestamp);
    });
    cdp.on('Network.webSocketFrameReceived', (event) => {
      const id = idOf(event.response.payloadData, 'result');
      if (id !== undefined) answered.set(id, event.timestamp);
    });
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    await page.goto(url);
    const paintMs = await page.evaluate(() => (window as unknown as { __headingPaint: Promise<number> }).__headingPaint);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const navigation = trace.traceEvents.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http') === true).at(-1);
    if (navigation === undefined) throw new Error('the trace shows no navigation');
    // Trace times are microseconds of the same clock as the protocol's seconds.
    const at = (ts: number): number => (ts - navigation.ts) / 1000;
    const busy: Span[] = trace.traceEvents
      .filter((e) => e.pid === navigation.pid && e.tid === navigation.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.dur !== undefined)
      .map((e): Span => [at(e.ts), at(e.ts + (e.dur as number))])
      .filter(([start, end]) => end > 0 && start < paintMs)
      .map(([start, end]): Span => [Math.max(start, 0), Math.min(end, paintMs)]);
    const calls: Span[] = [...sent]
      .map(([id, time]): Span => [at(time * 1e6), at((answered.get(id) ?? Infinity) * 1e6)])
      .filter(([start]) => start < paintMs)
      .map(([start, end]): Span => [start, Math.min(end, paintMs)]);
    return {
      paintMs,
      busyMs: unionLength(busy),
      hostCalls: calls.length,
      hostWaitMs: unionLength(calls),
      idleOnHostMs: lengthOutside(calls, busy),
    };
  } finally {
    await context.close();
  }
}
