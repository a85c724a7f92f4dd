// What step 1 keeps while the corridor's segments go by: for each row and each column of the grid, the
// stretches of it that the corridor covers; for each cell, where along the route it lies. The pieces
// are made from them once, in route order.

/** The corridor's pieces in route order, each the exact extent of the corridor in one grid cell; the arrays may run on past `n`. */
export interface Pieces {
  n: number;
  south: Float64Array;
  north: Float64Array;
  west: Float64Array;
  east: Float64Array;
  /** Square kilometres per square degree in the route's middle: only for weighing choices. */
  scale: number;
}

/** The most cells of the grid over a route for which cells are found by a plain table of them all. */
const MAX_DENSE = 1 << 20;
/** The most rows or columns whose stretches are found by a plain table; beyond, by a map. */
const MAX_DENSE_LINES = 1 << 22;

/**
 * The stretches of each line of cells (a row, in degrees of longitude, or a column, in degrees of
 * latitude) that the corridor covers: a stretch that overlaps the one last added to its line grows
 * it, as a segment's usually overlaps the one before it; the others are kept beside it.
 */
export class Spans {
  private dense = new Int32Array(0);
  private sparse: Map<number, number> | null = null;
  /** The lines with a stretch, so that only theirs are cleared. */
  private touched = new Int32Array(16);
  private lines = 0;
  private lo = new Float64Array(16);
  private hi = new Float64Array(16);
  /** The stretch added to the same line before, or −1. */
  private next = new Int32Array(16);
  private n = 0;

  constructor() {
    // Set once more, so that fast code never takes them for constants, which their growing would undo.
    this.dense = new Int32Array(0);
    this.touched = new Int32Array(16);
    this.lo = new Float64Array(16);
    this.hi = new Float64Array(16);
    this.next = new Int32Array(16);
  }

  /** Empty, for `count` lines. */
  reset(count: number): void {
    for (let k = 0; k < this.lines; k++) this.dense[this.touched[k]!] = 0;
    this.lines = 0;
    this.n = 0;
    if (count > MAX_DENSE_LINES) this.sparse = new Map();
    else {
      this.sparse = null;
      if (this.dense.length < count) this.dense = new Int32Array(Math.max(count, 1024));
    }
  }

  /** The last stretch added to `line`, or −1. */
  private head(line: number): number {
    return this.sparse ? (this.sparse.get(line) ?? -1) : this.dense[line]! - 1;
  }

  add(line: number, lo: number, hi: number): void {
    const h = this.head(line);
    if (h >= 0 && lo <= this.hi[h]! && hi >= this.lo[h]!) {
      if (lo < this.lo[h]!) this.lo[h] = lo;
      if (hi > this.hi[h]!) this.hi[h] = hi;
      return;
    }
    const k = this.n++;
    if (k === this.lo.length) {
      this.lo = grow(this.lo, 2 * k);
      this.hi = grow(this.hi, 2 * k);
      this.next = grow(this.next, 2 * k);
    }
    this.lo[k] = lo;
    this.hi[k] = hi;
    this.next[k] = h;
    if (this.sparse) this.sparse.set(line, k);
    else {
      if (h < 0) {
        if (this.lines === this.touched.length) this.touched = grow(this.touched, 2 * this.lines);
        this.touched[this.lines++] = line;
      }
      this.dense[line] = k + 1;
    }
  }

  /** Whether `line` has a stretch between `from` and `to`; the least span holding what it covers there into spanLo/spanHi. */
  within(line: number, from: number, to: number): boolean {
    let lo = Infinity;
    let hi = -Infinity;
    for (let k = this.head(line); k >= 0; k = this.next[k]!) {
      const a = this.lo[k]!;
      const b = this.hi[k]!;
      if (a > to || b < from) continue;
      if (a < lo) lo = a;
      if (b > hi) hi = b;
    }
    if (!(lo <= hi)) return false;
    spanLo = lo < from ? from : lo;
    spanHi = hi > to ? to : hi;
    return true;
  }
}

/** What `Spans.within` found. */
let spanLo = 0;
let spanHi = 0;

function grow<T extends Int32Array | Float64Array>(a: T, size: number): T {
  const b = new (a.constructor as new (n: number) => T)(size);
  b.set(a);
  return b;
}

/**
 * The cells the corridor meets, by row and column: in a plain table of the grid's cells where the grid
 * is small enough, else in an open-addressing one; each cell's place along the route and how near the
 * route passes there. One store serves every route, so that its arrays are made once.
 */
export class CellStore {
  n = 0;
  /** The rows and columns of the plain table (none where the grid is too large for it). */
  height = 0;
  width = 0;
  /** Each cell's number plus one, or 0; only the cells of the route are ever set, and cleared after. */
  table = new Int32Array(0);
  private mask = 0;
  private slots = new Int32Array(0);
  // Small at first, so that the first route already grows them: code made fast on small routes then
  // has seen every path it takes on a long one, and does not fall back to slow code halfway through.
  rows = new Int32Array(16);
  cols = new Int32Array(16);
  /** Place along the route and distance of that place, per cell. */
  places = new Float64Array(16 * 2);

  constructor() {
    // Set once more, so that fast code never takes them for constants, which their growing would undo.
    this.rows = new Int32Array(16);
    this.cols = new Int32Array(16);
    this.places = new Float64Array(16 * 2);
    this.table = new Int32Array(0);
    this.slots = new Int32Array(0);
  }

  /** How much nearer a later pass must come to a cell's middle to take its place along the route, in km. */
  slack = 0;

  /** Empty, for a grid of `height` rows and `width` columns. */
  reset(height: number, width: number): void {
    this.n = 0;
    const dense = height * width <= MAX_DENSE;
    this.height = dense ? height : 0;
    this.width = dense ? width : 0;
    if (dense && this.table.length < height * width) this.table = new Int32Array(Math.max(height * width, 4096));
    this.mask = 0;
  }

  /** The route passes cell (i, j) at `at`, `distance2` squared km from its middle. */
  add(i: number, j: number, at: number, distance2: number): void {
    let k: number;
    if (i >= 0 && j >= 0 && i < this.height && j < this.width) {
      const cell = i * this.width + j;
      k = this.table[cell]! - 1;
      if (k < 0) {
        this.table[cell] = this.n + 1;
        this.create(i, j, at, Math.sqrt(distance2));
        return;
      }
    } else {
      k = this.hashed(i, j);
      if (k < 0) {
        this.create(i, j, at, Math.sqrt(distance2));
        this.slots[~k] = this.n - 1;
        if (2 * this.n > this.mask) this.rehash();
        return;
      }
    }
    // Squared, so that the root is taken only for a new place.
    const v = this.places;
    const nearer = v[2 * k + 1]! - this.slack;
    if (nearer > 0 && distance2 < nearer * nearer) {
      v[2 * k] = at;
      v[2 * k + 1] = Math.sqrt(distance2);
    }
  }

  /** The number of cell (i, j) in the open-addressing table, or ~ the free slot where it would go. */
  private hashed(i: number, j: number): number {
    if (this.mask === 0) {
      this.mask = 8191;
      this.slots = new Int32Array(8192).fill(-1);
      for (let k = 0; k < this.n; k++) if (!this.isDense(k)) this.place(k);
    }
    let h = (Math.imul(i, 0x9e3779b1) ^ Math.imul(j, 0x85ebca77)) & this.mask;
    for (let k = this.slots[h]!; k >= 0; k = this.slots[h]!) {
      if (this.rows[k] === i && this.cols[k] === j) return k;
      h = (h + 1) & this.mask;
    }
    return ~h;
  }

  private isDense(k: number): boolean {
    const i = this.rows[k]!;
    const j = this.cols[k]!;
    return i >= 0 && j >= 0 && i < this.height && j < this.width;
  }

  private place(k: number): void {
    let h = (Math.imul(this.rows[k]!, 0x9e3779b1) ^ Math.imul(this.cols[k]!, 0x85ebca77)) & this.mask;
    while (this.slots[h]! >= 0) h = (h + 1) & this.mask;
    this.slots[h] = k;
  }

  private create(i: number, j: number, at: number, distance: number) {
    const k = this.n++;
    if (k === this.rows.length) {
      this.rows = grow(this.rows, 2 * k);
      this.cols = grow(this.cols, 2 * k);
      this.places = grow(this.places, 4 * k);
    }
    this.rows[k] = i;
    this.cols[k] = j;
    this.places[2 * k] = at;
    this.places[2 * k + 1] = distance;
  }

  private rehash(): void {
    this.mask = this.mask * 2 + 1;
    this.slots = new Int32Array(this.mask + 1).fill(-1);
    for (let k = 0; k < this.n; k++) if (!this.isDense(k)) this.place(k);
  }

  /**
   * The pieces in route order: for each cell, what `rows` covers of its row between the cell's west
   * and east, and what `columns` covers of its column between its south and north, the grid's lines
   * being `cellLat` and `cellLng` apart from `south0` and `west0`; cells where either is empty are
   * left out.
   */
  pieces(
    rows: Spans,
    columns: Spans,
    south0: number,
    cellLat: number,
    west0: number,
    cellLng: number,
    scale: number,
  ): Pieces {
    const { n, places } = this;
    if (keys.length < n) {
      const size = Math.max(n, 2 * keys.length);
      keys = new Float64Array(size);
      extents = new Float64Array(4 * size);
      order = new Int32Array(size);
      start = new Int32Array(size + 1);
      cursor = new Int32Array(size);
      out = {
        n: 0,
        south: new Float64Array(size),
        north: new Float64Array(size),
        west: new Float64Array(size),
        east: new Float64Array(size),
        scale,
      };
    }
    // The kept cells' places (to a 4096th of a segment) and extents, side by side in their order.
    let m = 0;
    let last = 0;
    for (let k = 0; k < n; k++) {
      const i = this.rows[k]!;
      const j = this.cols[k]!;
      if (!rows.within(i, west0 + j * cellLng, west0 + (j + 1) * cellLng)) continue;
      const w = spanLo;
      const e = spanHi;
      if (!columns.within(j, south0 + i * cellLat, south0 + (i + 1) * cellLat)) continue;
      const at = places[2 * k]!;
      if (at > last) last = at;
      keys[m] = Math.floor(at * 4096);
      extents[4 * m] = spanLo;
      extents[4 * m + 1] = spanHi;
      extents[4 * m + 2] = w;
      extents[4 * m + 3] = e;
      m++;
    }
    // In order of the place, then of the cell's number: dealt into as many bins as cells by place, each
    // bin sorted by insertion, since the places are spread along the route; sorted outright should one
    // bin hold many.
    const per = m / (last + 1) / 4096;
    start.fill(0, 0, m + 1);
    let crowded = false;
    for (let a = 0; a < m; a++) start[Math.floor(keys[a]! * per) + 1]!++;
    for (let b = 0; b < m; b++) {
      if (start[b + 1]! > 64) crowded = true;
      start[b + 1]! += start[b]!;
    }
    if (crowded) {
      const sorted = Array.from({ length: m }, (_, a) => a).sort((a, b) => keys[a]! - keys[b]! || a - b);
      order.set(sorted);
    } else {
      for (let b = 0; b < m; b++) cursor[b] = start[b]!;
      for (let a = 0; a < m; a++) {
        const b = Math.floor(keys[a]! * per);
        // Cells come in order of their numbers, so equal places keep that order.
        let at = cursor[b]!++;
        const key = keys[a]!;
        while (at > start[b]! && keys[order[at - 1]!]! > key) {
          order[at] = order[at - 1]!;
          at--;
        }
        order[at] = a;
      }
    }
    out.n = m;
    out.scale = scale;
    for (let a = 0; a < m; a++) {
      const o = 4 * order[a]!;
      out.south[a] = extents[o]!;
      out.north[a] = extents[o + 1]!;
      out.west[a] = extents[o + 2]!;
      out.east[a] = extents[o + 3]!;
    }
    for (let k = 0; k < n; k++) if (this.isDense(k)) this.table[this.rows[k]! * this.width + this.cols[k]!] = 0;
    return out;
  }
}

// The pieces and what sorts them, made once and grown: a route's pieces are read before the next route's are made.
let keys = new Float64Array(0);
let extents = new Float64Array(0);
let order = new Int32Array(0);
let start = new Int32Array(0);
let cursor = new Int32Array(0);
let out: Pieces = {
  n: 0,
  south: new Float64Array(0),
  north: new Float64Array(0),
  west: new Float64Array(0),
  east: new Float64Array(0),
  scale: 0,
};
