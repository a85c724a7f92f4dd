// Shared by the browser benches: the longest main-thread task of a page, from a Chrome trace.
import type { CDPSession } from 'playwright-core';

/**
 * Records the page's top-level tasks; `stop` gives the longest one on the page's main thread, in
 * milliseconds. Only the maximum per thread is kept, so a long trace costs no memory here.
 */
export async function traceTasks(cdp: CDPSession): Promise<{ stop(): Promise<number> }> {
  const longest = new Map<string, number>();
  const mainThreads = new Set<string>();
  type TraceEvent = { pid: number; tid: number; ph: string; name: string; dur?: number; args?: { name?: string } };
  const onData = ({ value }: { value: object[] }) => {
    for (const e of value as TraceEvent[]) {
      const thread = `${e.pid}:${e.tid}`;
      if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(thread);
      else if (e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur) {
        longest.set(thread, Math.max(longest.get(thread) ?? 0, e.dur / 1000));
      }
    }
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', '__metadata'] }, transferMode: 'ReportEvents' });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', onData);
      return Math.max(0, ...[...mainThreads].map((t) => longest.get(t) ?? 0));
    },
  };
}
