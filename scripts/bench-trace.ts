// Shared by the browser benches: the longest main-thread task of a page, from a Chrome trace.
import type { CDPSession } from 'playwright-core';

/** The longest top-level task on the page's main thread, in ms, and how many took over 50 ms. */
export interface Tasks {
  longest: number;
  over50: number;
}

/**
 * Records the page's top-level tasks; `stop` gives the longest one on the page's main thread, in
 * milliseconds. Only the maximum per thread is kept, so a long trace costs no memory here.
 */
export async function traceTasks(cdp: CDPSession): Promise<{ stop(): Promise<number> }> {
  const trace = await traceTaskFigures(cdp);
  return { stop: async () => (await trace.stop()).longest };
}

/** As `traceTasks`, with the number of tasks over 50 ms besides the longest. */
export async function traceTaskFigures(cdp: CDPSession): Promise<{ stop(): Promise<Tasks> }> {
  const longest = new Map<string, number>();
  const over50 = new Map<string, number>();
  const mainThreads = new Set<string>();
  type TraceEvent = { pid: number; tid: number; ph: string; name: string; dur?: number; args?: { name?: string } };
  const onData = ({ value }: { value: object[] }) => {
    for (const e of value as TraceEvent[]) {
      const thread = `${e.pid}:${e.tid}`;
      if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(thread);
      else if (e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur) {
        longest.set(thread, Math.max(longest.get(thread) ?? 0, e.dur / 1000));
        if (e.dur > 50_000) over50.set(thread, (over50.get(thread) ?? 0) + 1);
      }
    }
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', '__metadata'] },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', onData);
      const main = [...mainThreads];
      return {
        longest: Math.max(0, ...main.map((t) => longest.get(t) ?? 0)),
        over50: main.reduce((n, t) => n + (over50.get(t) ?? 0), 0),
      };
    },
  };
}
