// Joining, after the cut: boxes over the count allowed are joined with a neighbour, the pair that adds
// least area first.
import type { Pieces } from './cell-store';
import type { Run } from './runs';

/** The box around two runs, from the first's first piece to the second's last. */
function joint(a: Run, b: Run): Run {
  return {
    south: Math.min(a.south, b.south),
    north: Math.max(a.north, b.north),
    west: Math.min(a.west, b.west),
    east: Math.max(a.east, b.east),
    first: a.first,
    last: b.last,
  };
}

const areaOf = (b: Run, scale: number) => (b.north - b.south) * (b.east - b.west) * scale;

/** A min-heap of (added area, left run, its version then), as plain functions: none is made per call. */
interface Item {
  cost: number;
  k: number;
  v: number;
}

function push(heap: Item[], item: Item): void {
  heap.push(item);
  for (let i = heap.length - 1; i > 0;) {
    const up = (i - 1) >> 1;
    if (heap[up]!.cost <= heap[i]!.cost) break;
    [heap[up], heap[i]] = [heap[i]!, heap[up]!];
    i = up;
  }
}

function pop(heap: Item[]): Item {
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
}

/**
 * While there are more boxes than `cap`, the two neighbours along the route whose joint box adds least
 * area become one. Every piece stays in a box, so the cover stays whole.
 */
export function joinToCap(input: Run[], p: Pieces, cap: number): Run[] {
  if (input.length <= cap) return input;
  const runs = input.slice();
  const scale = p.scale;
  const m = runs.length;
  const next = new Int32Array(m);
  const prev = new Int32Array(m);
  for (let k = 0; k < m; k++) {
    next[k] = k + 1;
    prev[k] = k - 1;
  }
  const version = new Int32Array(m);
  const heap: Item[] = [];
  for (let k = 0; k < m; k++) offer(heap, runs, next, version, k, scale);
  const gone = new Uint8Array(m);
  for (let count = m; count > cap && heap.length > 0;) {
    const { k, v } = pop(heap);
    const j = next[k]!;
    if (gone[k] || v !== version[k] || j >= m || gone[j]) continue;
    runs[k] = joint(runs[k]!, runs[j]!);
    gone[j] = 1;
    next[k] = next[j]!;
    if (next[j]! < m) prev[next[j]!] = k;
    version[k]!++;
    count--;
    offer(heap, runs, next, version, k, scale);
    const before = prev[k]!;
    if (before >= 0) {
      version[before]!++;
      offer(heap, runs, next, version, before, scale);
    }
  }
  const out: Run[] = [];
  for (let k = 0; k < m; k++) if (!gone[k]) out.push(runs[k]!);
  return out;
}

/** Run k and the one after it, if any, offered to the heap with what joining them adds. */
function offer(heap: Item[], runs: Run[], next: Int32Array, version: Int32Array, k: number, scale: number): void {
  const j = next[k]!;
  if (j >= runs.length) return;
  const cost = areaOf(joint(runs[k]!, runs[j]!), scale) - areaOf(runs[k]!, scale) - areaOf(runs[j]!, scale);
  push(heap, { cost, k, v: version[k]! });
}
