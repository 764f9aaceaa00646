// Where a start-up's time goes: a trace of the page's main thread from the navigation's start to the
// home screen's connect control painted, split into compiling, running script (before and after the
// app decided its first screen), style and layout, painting, the rest of the browser's own work,
// and the time the thread sat idle: while V8 compiled a script on another thread (a streamed script
// runs only once that is done), while a request to the device host or the panel was in flight, or
// for anything else.
import type { CDPSession } from 'playwright-core';
import type { ReadyMark } from './page_probe';

/** One trace event as Chromium reports it (complete events: phase "X", times in microseconds). */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { documentLoaderURL?: string } };
}

/** A request the page made, from its resource timing: address, start and end in page milliseconds. */
export type Request = [name: string, startMs: number, endMs: number];

export const SPLIT_PARTS = [
  'compile',
  'evaluate (script before the first screen is decided)',
  'render (script after it)',
  'style and layout',
  'paint',
  'other browser work',
  'idle: script compiling on another thread',
  'idle: waits for the host and the panel',
  'idle: other waits',
] as const;
export type SplitPart = (typeof SPLIT_PARTS)[number];
export type Split = Record<SplitPart, number>;

const COMPILE = /compile|parseOnBackground|deserialize/i;
const SCRIPT = new Set([
  'v8.evaluateModule',
  'v8.run',
  'v8.callFunction',
  'EvaluateScript',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'XHRReadyStateChange',
  'V8.Execute',
  'V8.BytecodeBudgetInterrupt',
  'V8.HandleInterrupts',
  'V8.StackGuard',
  'V8.GCScavenger',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
]);
const STYLE_LAYOUT = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout', 'ParseAuthorStyleSheet', 'UpdateLayerTree', 'InvalidateLayout', 'ScheduleStyleRecalculation']);
const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'Commit', 'CompositeLayers', 'PaintImage', 'Decode Image', 'ImageDecodeTask', 'UpdateLayer']);
/** V8's work on a script streamed to another thread: parsing and compiling it as it arrives. */
const OFF_THREAD_COMPILE = /parseOnBackground|BackgroundCompileTask|CompileCodeBackground|ScriptStreaming/;
/** Requests to the device host's native side and to the panel (its own origin here). */
const HOST_REQUEST = /\/(host|api)\//;

function partOf(name: string, afterDecision: boolean): SplitPart {
  if (COMPILE.test(name)) return 'compile';
  if (SCRIPT.has(name) || name.startsWith('V8.') || name.startsWith('v8.')) return afterDecision ? 'render (script after it)' : 'evaluate (script before the first screen is decided)';
  if (STYLE_LAYOUT.has(name)) return 'style and layout';
  if (PAINT.has(name)) return 'paint';
  return 'other browser work';
}

/** Total length of the parts of [a, b) that the sorted, merged intervals cover. */
function covered(intervals: readonly [number, number][], a: number, b: number): number {
  let sum = 0;
  for (const [s, e] of intervals) sum += Math.max(0, Math.min(b, e) - Math.max(a, s));
  return sum;
}

function merged(intervals: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (const [s, e] of [...intervals].sort((x, y) => x[0] - y[0])) {
    const last = out.at(-1);
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

/**
 * The split of one load: `events` of the whole browser, `url` the document the page loaded, `mark`
 * its ready mark, `requests` its resource timing, `decidedMs` when the app decided its first screen
 * (page milliseconds; none for a page without the app). Every event's own time (its length less its
 * children's) goes to one part; the time no event covers is idle: a wait for a compile while another
 * thread of the page's process compiled a script, else a wait for the host while one of its
 * requests was in flight. The compile comes first: a module runs only once it is compiled, and only
 * running code reads the host's answers.
 */
export function splitOf(events: readonly TraceEvent[], url: string, mark: ReadyMark, requests: readonly Request[], decidedMs?: number): Split {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  if (!nav) throw new Error('the trace holds no navigation to the page');
  const thread = (e: TraceEvent) => e.pid === nav.pid && e.tid === nav.tid;
  const offThread = (e: TraceEvent) => e.pid === nav.pid && e.tid !== nav.tid;
  const start = nav.ts;
  const end = start + mark.ms * 1000;
  const decidedAt = decidedMs === undefined ? Number.POSITIVE_INFINITY : start + decidedMs * 1000;
  const split = Object.fromEntries(SPLIT_PARTS.map((p) => [p, 0])) as Split;
  const complete = events
    .filter((e) => thread(e) && e.ph === 'X' && e.dur !== undefined && e.ts < end && e.ts + e.dur! > start)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Own time per event: its span within the load, less what its children cover.
  const stack: { e: TraceEvent; end: number; children: number }[] = [];
  const own = (frame: { e: TraceEvent; end: number; children: number }) => {
    const s = Math.max(start, frame.e.ts);
    const e = Math.min(end, frame.end);
    const part = partOf(frame.e.name, frame.e.ts >= decidedAt);
    split[part] += Math.max(0, e - s - frame.children) / 1000;
  };
  const busy: [number, number][] = [];
  for (const e of complete) {
    while (stack.length > 0 && stack.at(-1)!.end <= e.ts) own(stack.pop()!);
    const eEnd = e.ts + e.dur!;
    const parent = stack.at(-1);
    if (parent) parent.children += Math.min(eEnd, end, parent.end) - Math.max(e.ts, start);
    else busy.push([Math.max(start, e.ts), Math.min(end, eEnd)]);
    stack.push({ e, end: eEnd, children: 0 });
  }
  while (stack.length > 0) own(stack.pop()!);
  const busyMerged = merged(busy);
  const hostMerged = merged(requests.filter(([name]) => HOST_REQUEST.test(name)).map(([, s, e]) => [start + s * 1000, start + e * 1000]));
  const compiling = merged(
    events.filter((e) => offThread(e) && e.ph === 'X' && e.dur !== undefined && OFF_THREAD_COMPILE.test(e.name)).map((e) => [e.ts, e.ts + e.dur!]),
  );
  // A host request counts only where no compile was under way: the union less the compile.
  const compilingOrHost = merged([...compiling, ...hostMerged]);
  // Idle stretches, each split by what was under way meanwhile.
  let at = start;
  for (const [s, e] of [...busyMerged, [end, end] as [number, number]]) {
    if (s > at) {
      const compile = covered(compiling, at, s);
      const host = covered(compilingOrHost, at, s) - compile;
      split['idle: script compiling on another thread'] += compile / 1000;
      split['idle: waits for the host and the panel'] += host / 1000;
      split['idle: other waits'] += (s - at - compile - host) / 1000;
    }
    at = Math.max(at, e);
  }
  return split;
}

const CATEGORIES = ['devtools.timeline', 'blink.user_timing', 'v8', 'v8.execute', 'disabled-by-default-v8.compile', 'loading'];

/** Traces the page's next load through `cdp` while `load` runs; answers the events once the trace ends. */
export async function traced<T>(cdp: CDPSession, load: () => Promise<T>): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  try {
    const value = await load();
    return { value, events };
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
}

