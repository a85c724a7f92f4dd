// Long work on the page's one thread is done in slices; between them the page gets its turn to
// answer input and draw a frame.

interface SchedulerLike {
  yield?: () => Promise<void>;
}

/** The browser's own way of giving the page its turn, where it has one. */
function schedulerYield(): Promise<void> | undefined {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : undefined;
}

/** Resolves once what waits (input, a frame) has been handled. */
export function yieldToPage(): Promise<void> {
  return schedulerYield() ?? new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Ends the current task and goes on in a new one, so that the browser can paint and answer input
 * between the steps of start-up instead of running them all as one long task. Without the
 * scheduler, a message rather than a timer: browsers slow timers down once they nest.
 */
export function nextTask(): Promise<void> {
  return (
    schedulerYield() ??
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    })
  );
}

export const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Work done before the page gets its turn, in milliseconds. */
export const SLICE_MS = 8;

/** A pacer for one piece of long work: `breathe` yields once the current slice has run its time. */
export function slices(sliceMs = SLICE_MS, yieldNow: () => Promise<void> = yieldToPage): { breathe(): Promise<void> } {
  let start = clock();
  return {
    async breathe() {
      if (clock() - start < sliceMs) return;
      await yieldNow();
      start = clock();
    },
  };
}
