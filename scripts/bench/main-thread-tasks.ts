// Shared by the browser benches: the longest main-thread task of a page, from a Chrome trace.
import type { CDPSession } from 'playwright-core';

/** The part of a DevTools session a trace needs: Playwright's, or one over the raw pipe. */
export interface TraceSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: never) => void): void;
  once(event: string, listener: (params: never) => void): void;
  off(event: string, listener: (params: never) => void): void;
}

/** The longest top-level task on the page's main thread, in ms, and how many took over 50 ms. */
export interface Tasks {
  longest: number;
  over50: number;
  /** With QUORVEL_TRACE_LONG: when each task longer than that began and how long it took, in µs of the trace clock. */
  long?: { ts: number; dur: number }[];
}

/**
 * Records the page's top-level tasks; `stop` gives the longest one on the page's main thread, in
 * milliseconds. Only the maximum per thread is kept, so a long trace costs no memory here.
 */
export async function traceTasks(cdp: CDPSession): Promise<{ stop(): Promise<number> }> {
  const trace = await traceTaskFigures(cdp);
  return { stop: async () => (await trace.stop()).longest };
}

/**
 * With QUORVEL_TRACE_LONG set to a number of milliseconds, the tracer also records what ran inside
 * every main-thread task longer than that and prints it when stopped: the events inside the task
 * that took 2 ms or more, indented by nesting. It says where a long task's time went, not whose.
 */
const DETAIL_MS = Number(process.env.QUORVEL_TRACE_LONG ?? 0);
const DETAIL_CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.gc',
];

type TraceEvent = {
  pid: number;
  tid: number;
  ph: string;
  name: string;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { functionName?: string; url?: string; type?: string };
    beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean };
    elementCount?: number;
  };
};

/** What an event says of itself: the function, the event type, the layout objects or elements it touched. */
function eventDetail(e: TraceEvent): string {
  const a = e.args;
  const layout =
    a?.beginData?.totalObjects !== undefined
      ? `${a.beginData.dirtyObjects} of ${a.beginData.totalObjects} objects`
      : '';
  const elements = a?.elementCount !== undefined ? `${a.elementCount} elements` : '';
  return a?.data?.functionName || a?.data?.type || a?.data?.url?.split('/').pop() || layout || elements;
}

/** The events inside each long task, printed one task after the other. */
function longTaskReport(events: TraceEvent[], main: Set<string>, overMs: number): string {
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const t = `${e.pid}:${e.tid}`;
    if (!main.has(t)) continue;
    let list = byThread.get(t);
    if (!list) byThread.set(t, (list = []));
    list.push(e);
  }
  const lines: string[] = [];
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
    for (const task of list.filter((e) => isTask(e) && (e.dur ?? 0) > overMs * 1000)) {
      lines.push(`task of ${(task.dur! / 1000).toFixed(1)} ms:`);
      const end = task.ts + task.dur!;
      const open: number[] = [];
      for (const e of list) {
        if (e === task || e.ts < task.ts || e.ts >= end || (e.dur ?? 0) < 2000) continue;
        while (open.length > 0 && e.ts >= open[open.length - 1]!) open.pop();
        const what = eventDetail(e);
        lines.push(
          `  ${'  '.repeat(open.length)}${e.name}${what ? ` (${what})` : ''} ${(e.dur! / 1000).toFixed(1)} ms`,
        );
        open.push(e.ts + e.dur!);
      }
    }
  }
  return lines.join('\n');
}

/** As `traceTasks`, with the number of tasks over 50 ms besides the longest. */
export async function traceTaskFigures(cdp: CDPSession | TraceSession): Promise<{ stop(): Promise<Tasks> }> {
  const session = cdp as TraceSession;
  const longest = new Map<string, number>();
  const over50 = new Map<string, number>();
  const mainThreads = new Set<string>();
  const kept: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }): void => {
    for (const e of value as TraceEvent[]) {
      const thread = `${e.pid}:${e.tid}`;
      if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(thread);
      else if (e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur) {
        longest.set(thread, Math.max(longest.get(thread) ?? 0, e.dur / 1000));
        if (e.dur > 50_000) over50.set(thread, (over50.get(thread) ?? 0) + 1);
      }
      if (DETAIL_MS > 0 && e.ph === 'X' && (e.dur ?? 0) >= 2000) kept.push(e);
    }
  };
  session.on('Tracing.dataCollected', onData);
  await session.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['toplevel', '__metadata', ...(DETAIL_MS > 0 ? DETAIL_CATEGORIES : [])],
    },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
      await session.send('Tracing.end');
      await complete;
      session.off('Tracing.dataCollected', onData);
      if (DETAIL_MS > 0) console.log(longTaskReport(kept, mainThreads, DETAIL_MS));
      const main = [...mainThreads];
      const long = kept.filter(
        (e) =>
          (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
          mainThreads.has(`${e.pid}:${e.tid}`) &&
          e.dur! > DETAIL_MS * 1000,
      );
      return {
        longest: Math.max(0, ...main.map((t) => longest.get(t) ?? 0)),
        over50: main.reduce((n, t) => n + (over50.get(t) ?? 0), 0),
        ...(DETAIL_MS > 0 ? { long: long.map((e) => ({ ts: e.ts, dur: e.dur! })) } : {}),
      };
    },
  };
}
