// The cells of step 1, kept by row and column as the corridor's segments reach them, and handed on as
// the corridor's pieces in route order.

/** The corridor's pieces in route order, each the exact extent of the corridor in one grid cell. */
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

/**
 * Cells by row and column: in a plain table of the grid's cells where the grid is small enough, else in
 * an open-addressing one; each cell's extent and its place along the route. One store serves every
 * route, so that its arrays are made once.
 */
export class CellStore {
  n = 0;
  private height = 0;
  private width = 0;
  /** Each cell's number plus one, or 0; only the cells of the route are ever set, and cleared after. */
  private dense = new Int32Array(0);
  private mask = 0;
  private slots = new Int32Array(0);
  // Small at first, so that the first route already grows them: code made fast on small routes then
  // has seen every path it takes on a long one, and does not fall back to slow code halfway through.
  private rows = new Int32Array(16);
  private cols = new Int32Array(16);
  /** South, north, west, east, place along the route, distance of that place, per cell. */
  private values = new Float64Array(16 * 6);

  constructor() {
    // Set once more, so that fast code never takes them for constants, which their growing would undo.
    this.rows = new Int32Array(16);
    this.cols = new Int32Array(16);
    this.values = new Float64Array(16 * 6);
    this.dense = new Int32Array(0);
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
    if (dense && this.dense.length < height * width) this.dense = new Int32Array(Math.max(height * width, 4096));
    this.mask = 0;
  }

  add(i: number, j: number, s: number, n: number, w: number, e: number, at: number, distance2: number): void {
    let k: number;
    if (i >= 0 && j >= 0 && i < this.height && j < this.width) {
      const cell = i * this.width + j;
      k = this.dense[cell]! - 1;
      if (k < 0) {
        this.dense[cell] = this.n + 1;
        this.create(i, j, s, n, w, e, at, Math.sqrt(distance2));
        return;
      }
    } else {
      k = this.hashed(i, j);
      if (k < 0) {
        this.create(i, j, s, n, w, e, at, Math.sqrt(distance2));
        this.slots[~k] = this.n - 1;
        if (2 * this.n > this.mask) this.rehash();
        return;
      }
    }
    const v = this.values;
    const o = k * 6;
    if (s < v[o]!) v[o] = s;
    if (n > v[o + 1]!) v[o + 1] = n;
    if (w < v[o + 2]!) v[o + 2] = w;
    if (e > v[o + 3]!) v[o + 3] = e;
    // Squared, so that the root is taken only for a new place.
    const nearer = v[o + 5]! - this.slack;
    if (nearer > 0 && distance2 < nearer * nearer) {
      v[o + 4] = at;
      v[o + 5] = Math.sqrt(distance2);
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

  private create(i: number, j: number, s: number, n: number, w: number, e: number, at: number, distance: number) {
    const k = this.n++;
    if (k === this.rows.length) {
      const grow = <T extends Int32Array | Float64Array>(a: T, size: number): T => {
        const b = new (a.constructor as new (n: number) => T)(size);
        b.set(a);
        return b;
      };
      this.rows = grow(this.rows, 2 * k);
      this.cols = grow(this.cols, 2 * k);
      this.values = grow(this.values, 12 * k);
    }
    this.rows[k] = i;
    this.cols[k] = j;
    const o = k * 6;
    this.values[o] = s;
    this.values[o + 1] = n;
    this.values[o + 2] = w;
    this.values[o + 3] = e;
    this.values[o + 4] = at;
    this.values[o + 5] = distance;
  }

  private rehash(): void {
    this.mask = this.mask * 2 + 1;
    this.slots = new Int32Array(this.mask + 1).fill(-1);
    for (let k = 0; k < this.n; k++) if (!this.isDense(k)) this.place(k);
  }

  inRouteOrder(scale: number): Pieces {
    const { n, values } = this;
    // In order of the place to a 4096th of a segment, then of the cell's number: dealt into as many
    // bins as cells by place, each bin sorted by insertion, since the places are spread along the route;
    // sorted outright should one bin hold many.
    let last = 0;
    for (let k = 0; k < n; k++) last = Math.max(last, values[k * 6 + 4]!);
    const order = new Int32Array(n);
    const place = (k: number) => Math.floor(values[k * 6 + 4]! * 4096);
    const bins = n;
    const per = bins / (last + 1);
    const start = new Int32Array(bins + 1);
    let crowded = false;
    for (let k = 0; k < n; k++) start[Math.floor(values[k * 6 + 4]! * per) + 1]!++;
    for (let b = 0; b < bins; b++) {
      if (start[b + 1]! > 64) crowded = true;
      start[b + 1]! += start[b]!;
    }
    if (crowded) {
      const sorted = Array.from({ length: n }, (_, k) => k).sort((a, b) => place(a) - place(b) || a - b);
      order.set(sorted);
    } else {
      const fill = start.slice(0, bins);
      for (let k = 0; k < n; k++) {
        const b = Math.floor(values[k * 6 + 4]! * per);
        // Cells come in order of their numbers, so equal places keep that order.
        let m = fill[b]!++;
        const key = place(k);
        while (m > start[b]! && place(order[m - 1]!) > key) {
          order[m] = order[m - 1]!;
          m--;
        }
        order[m] = k;
      }
    }
    const pieces = {
      n,
      south: new Float64Array(n),
      north: new Float64Array(n),
      west: new Float64Array(n),
      east: new Float64Array(n),
      scale,
    };
    for (let m = 0; m < n; m++) {
      const o = order[m]! * 6;
      pieces.south[m] = values[o]!;
      pieces.north[m] = values[o + 1]!;
      pieces.west[m] = values[o + 2]!;
      pieces.east[m] = values[o + 3]!;
    }
    for (let k = 0; k < n; k++) if (this.isDense(k)) this.dense[this.rows[k]! * this.width + this.cols[k]!] = 0;
    return pieces;
  }
}
