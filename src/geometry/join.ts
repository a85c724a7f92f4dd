// Joining, after the cut: boxes over the count allowed are joined with a neighbour, the pair that adds
// least area first.
import type { Pieces } from './cell-store';
import type { RouteBox } from './points';
import type { Run } from './runs';

/**
 * While there are more boxes than `cap`, the two neighbours along the route whose joint box adds least
 * area become one. Every piece stays in a box, so the cover stays whole.
 */
export function joinToCap(input: Run[], p: Pieces, cap: number): Run[] {
  if (input.length <= cap) return input;
  const runs = input.slice();
  const area = (b: RouteBox) => (b.north - b.south) * (b.east - b.west) * p.scale;
  const joint = (a: Run, b: Run): Run => ({
    south: Math.min(a.south, b.south),
    north: Math.max(a.north, b.north),
    west: Math.min(a.west, b.west),
    east: Math.max(a.east, b.east),
    first: a.first,
    last: b.last,
  });
  const m = runs.length;
  const next = Int32Array.from({ length: m }, (_, k) => k + 1);
  const prev = Int32Array.from({ length: m }, (_, k) => k - 1);
  const version = new Int32Array(m);
  // A min-heap of (added area, left run, its version then).
  const heap: { cost: number; k: number; v: number }[] = [];
  const push = (k: number) => {
    const j = next[k]!;
    if (j >= m) return;
    const item = { cost: area(joint(runs[k]!, runs[j]!)) - area(runs[k]!) - area(runs[j]!), k, v: version[k]! };
    heap.push(item);
    for (let i = heap.length - 1; i > 0;) {
      const up = (i - 1) >> 1;
      if (heap[up]!.cost <= heap[i]!.cost) break;
      [heap[up], heap[i]] = [heap[i]!, heap[up]!];
      i = up;
    }
  };
  const pop = () => {
    const top = heap[0]!;
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        let s = i;
        if (l < heap.length && heap[l]!.cost < heap[s]!.cost) s = l;
        if (l + 1 < heap.length && heap[l + 1]!.cost < heap[s]!.cost) s = l + 1;
        if (s === i) break;
        [heap[s], heap[i]] = [heap[i]!, heap[s]!];
        i = s;
      }
    }
    return top;
  };
  for (let k = 0; k < m; k++) push(k);
  const gone = new Uint8Array(m);
  for (let count = m; count > cap && heap.length > 0;) {
    const { k, v } = pop();
    const j = next[k]!;
    if (gone[k] || v !== version[k] || j >= m || gone[j]) continue;
    runs[k] = joint(runs[k]!, runs[j]!);
    gone[j] = 1;
    next[k] = next[j]!;
    if (next[j]! < m) prev[next[j]!] = k;
    version[k]!++;
    count--;
    push(k);
    const before = prev[k]!;
    if (before >= 0) {
      version[before]!++;
      push(before);
    }
  }
  return runs.filter((_, k) => !gone[k]);
}
