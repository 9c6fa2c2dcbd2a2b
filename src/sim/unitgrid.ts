// While the structures of a tick act, no unit moves, appears or leaves the
// list: a grid of the units' cells then lets the defences look only at the
// units near them instead of every unit in the match.
import { UNIT_DEFS, UNIT_KEYS } from '../rules';
import type { World } from './world';

/** The largest body radius of any unit. */
export const MAX_UNIT_RADIUS = Math.max(...UNIT_KEYS.map((k) => UNIT_DEFS[k].radius));

/** Cell side in world units. */
const CELL = 128;

interface Grid {
  w: World | null;
  /** Units in the list when the grid was built; a change means it is stale. */
  n: number;
  built: boolean;
  cols: number;
  rows: number;
  head: Int32Array;
  next: Int32Array;
}

const grid: Grid = { w: null, n: 0, built: false, cols: 0, rows: 0, head: new Int32Array(0), next: new Int32Array(0) };

/** From now until `releaseUnitGrid`, the units of the World stand still. */
export function holdUnitGrid(w: World): void {
  grid.w = w;
  grid.built = false;
}

export function releaseUnitGrid(): void {
  grid.w = null;
  grid.built = false;
}

function build(w: World): void {
  const units = w.units;
  const n = units.length;
  const cols = Math.ceil((w.map.w * 32) / CELL) + 2;
  const rows = Math.ceil((w.map.h * 32) / CELL) + 2;
  if (grid.head.length < cols * rows) grid.head = new Int32Array(cols * rows);
  if (grid.next.length < n) grid.next = new Int32Array(Math.max(n, grid.next.length * 2, 64));
  grid.cols = cols;
  grid.rows = rows;
  grid.head.fill(-1, 0, cols * rows);
  // Filled from the end so that every cell lists its units in list order.
  for (let i = n - 1; i >= 0; i--) {
    const u = units[i];
    if (u.dead) continue;
    const c = cellIndex(u.x, u.y);
    grid.next[i] = grid.head[c];
    grid.head[c] = i;
  }
  grid.n = n;
  grid.built = true;
}

function clampCol(v: number): number {
  return v < 0 ? 0 : v >= grid.cols ? grid.cols - 1 : v;
}

function clampRow(v: number): number {
  return v < 0 ? 0 : v >= grid.rows ? grid.rows - 1 : v;
}

/** Points off the map fall into the border ring of cells. */
function cellIndex(x: number, y: number): number {
  const cx = clampCol(Math.floor(x / CELL) + 1);
  const cy = clampRow(Math.floor(y / CELL) + 1);
  return (Number.isFinite(cy) ? cy : 0) * grid.cols + (Number.isFinite(cx) ? cx : 0);
}

/**
 * Calls `visit(index)` for every living unit whose centre may lie within
 * `reach` of (x, y) on both axes (and some farther ones), cell by cell; false
 * when the units are not held still, so the caller must look at every unit.
 */
export function nearUnits(w: World, x: number, y: number, reach: number, visit: (index: number) => void): boolean {
  if (grid.w !== w || !Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(reach)) return false;
  if (!grid.built || grid.n !== w.units.length) build(w);
  const x0 = clampCol(Math.floor((x - reach) / CELL) + 1);
  const x1 = clampCol(Math.floor((x + reach) / CELL) + 1);
  const y0 = clampRow(Math.floor((y - reach) / CELL) + 1);
  const y1 = clampRow(Math.floor((y + reach) / CELL) + 1);
  for (let cy = y0; cy <= y1; cy++) {
    for (let cx = x0; cx <= x1; cx++) {
      for (let k = grid.head[cy * grid.cols + cx]; k >= 0; k = grid.next[k]) visit(k);
    }
  }
  return true;
}
