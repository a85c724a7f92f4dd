// Long work on the page's one thread is done in slices; between them the page gets its turn to
// answer input and draw a frame.

interface SchedulerLike {
  yield?: () => Promise<void>;
}

/** Resolves once what waits (input, a frame) has been handled. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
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
