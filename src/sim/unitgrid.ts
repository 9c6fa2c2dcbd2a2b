// Target scans look only at the hostile units near the shooter, through a grid
// of the units' cells kept per side. The grid is only trusted inside the two
// loops of the tick that hold it: while units take their turns (each moves
// only in its own turn, so the grid knows how far any unit can have strayed
// from its cell) and while the structures act (no unit moves at all).
import { UNIT_DEFS, UNIT_KEYS } from '../rules';
import type { World } from './world';
import type { Unit } from './types';

/** The largest body radius of any unit. */
export const MAX_UNIT_RADIUS = Math.max(...UNIT_KEYS.map((k) => UNIT_DEFS[k].radius));

/** Cell side in world units. */
const CELL = 128;

interface Grid {
  w: World | null;
  built: boolean;
  /** Units in the list when the grid was built; a change means it is stale. */
  n: number;
  cols: number;
  rows: number;
  /** Sides: teams of one ally group share one. */
  sides: number;
  sideOf: Int32Array;
  /** First unit per (cell, side), then the next unit of the same cell and side. */
  head: Int32Array;
  next: Int32Array;
  /** Where each unit stood when the grid was built. */
  px: Float64Array;
  py: Float64Array;
  /** Per (cell, side), the first infantry unit that may be hurt, then the next of its cell and side. */
  hurtHead: Int32Array;
  hurtNext: Int32Array;
  /** 1 for a unit in those lists. */
  hurt: Uint8Array;
  /** The (cell, side) each unit was filed under, −1 for none. */
  cellOf: Int32Array;
  /** Per (row, side), the first and last column holding a unit of that side (first > last: none). */
  spanLo: Int32Array;
  spanHi: Int32Array;
  /** How far any unit has moved since, on either axis. */
  slack: number;
  /** A living unit stood at a position that is not a number when the grid was built. */
  strays: boolean;
}

const grid: Grid = {
  w: null, built: false, n: 0, cols: 0, rows: 0, sides: 0, sideOf: new Int32Array(8),
  head: new Int32Array(0), next: new Int32Array(0), px: new Float64Array(0), py: new Float64Array(0),
  hurtHead: new Int32Array(0), hurtNext: new Int32Array(0), hurt: new Uint8Array(0), cellOf: new Int32Array(0),
  spanLo: new Int32Array(0), spanHi: new Int32Array(0), slack: 0, strays: false,
};

/** From now until `releaseUnitGrid`, units of the World move only as `noteMoved` reports. */
export function holdUnitGrid(w: World): void {
  grid.w = w;
  grid.built = false;
}

export function releaseUnitGrid(): void {
  grid.w = null;
  grid.built = false;
}

/** The unit at this list index has had its turn (and may have moved). */
export function noteMoved(w: World, i: number): void {
  if (grid.w !== w || !grid.built || i >= grid.n) return;
  const u = w.units[i];
  const d = Math.max(Math.abs(u.x - grid.px[i]), Math.abs(u.y - grid.py[i]));
  // a position that is not a number makes the slack one too, and the grid is no longer used
  if (!(d <= grid.slack) && grid.slack === grid.slack) grid.slack = d;
}

function build(w: World): void {
  const units = w.units;
  const n = units.length;
  const teams = w.teams;
  if (grid.sideOf.length < teams.length) grid.sideOf = new Int32Array(teams.length);
  let sides = 0;
  for (let t = 0; t < teams.length; t++) {
    let s = -1;
    for (let o = 0; o < t && s < 0; o++) if (teams[o].ally === teams[t].ally) s = grid.sideOf[o];
    grid.sideOf[t] = s >= 0 ? s : sides++;
  }
  const cols = Math.ceil((w.map.w * 32) / CELL) + 2;
  const rows = Math.ceil((w.map.h * 32) / CELL) + 2;
  const size = cols * rows * Math.max(1, sides);
  if (grid.head.length < size) {
    grid.head = new Int32Array(size);
    grid.hurtHead = new Int32Array(size);
  }
  if (grid.next.length < n) {
    const cap = Math.max(n, grid.next.length * 2, 64);
    grid.next = new Int32Array(cap);
    grid.px = new Float64Array(cap);
    grid.py = new Float64Array(cap);
    grid.hurtNext = new Int32Array(cap);
    grid.hurt = new Uint8Array(cap);
    grid.cellOf = new Int32Array(cap);
  }
  grid.cols = cols;
  grid.rows = rows;
  grid.sides = sides;
  grid.head.fill(-1, 0, size);
  grid.hurtHead.fill(-1, 0, size);
  const spans = rows * Math.max(1, sides);
  if (grid.spanLo.length < spans) {
    grid.spanLo = new Int32Array(spans);
    grid.spanHi = new Int32Array(spans);
  }
  grid.spanLo.fill(cols, 0, spans);
  grid.spanHi.fill(-1, 0, spans);
  let strays = false;
  // Filled from the end so that every list runs in list order.
  for (let i = n - 1; i >= 0; i--) {
    const u = units[i];
    grid.px[i] = u.x;
    grid.py[i] = u.y;
    grid.hurt[i] = 0;
    grid.cellOf[i] = -1;
    const side = u.team >= 0 && u.team < teams.length ? grid.sideOf[u.team] : -1;
    if (u.dead || side < 0) continue;
    if (u.x !== u.x || u.y !== u.y) strays = true;
    const col = clampCol(Math.floor(u.x / CELL) + 1);
    const row = clampRow(Math.floor(u.y / CELL) + 1);
    const c = (row * cols + col) * sides + side;
    grid.next[i] = grid.head[c];
    grid.head[c] = i;
    grid.cellOf[i] = c;
    if (!(u.hp >= u.maxHp) && u.def.infantry) fileHurt(i, c);
    const span = row * sides + side;
    if (col < grid.spanLo[span]) grid.spanLo[span] = col;
    if (col > grid.spanHi[span]) grid.spanHi[span] = col;
  }
  grid.n = n;
  grid.slack = 0;
  grid.strays = strays;
  grid.built = true;
}

function fileHurt(i: number, c: number): void {
  grid.hurt[i] = 1;
  grid.hurtNext[i] = grid.hurtHead[c];
  grid.hurtHead[c] = i;
}

/**
 * An infantry unit of the World has just lost hit points: from now until the grid is built again,
 * `nearHurtInfantry` counts it among the hurt. (Hit points fall nowhere else, so every unit hurt
 * now was either hurt when the grid was built or reported here.)
 */
export function noteHurt(w: World, u: Unit): void {
  if (grid.w !== w || !grid.built || !u.def.infantry) return;
  const i = listIndex(w.units, u, grid.n);
  if (i >= 0 && grid.hurt[i] === 0 && grid.cellOf[i] >= 0) fileHurt(i, grid.cellOf[i]);
}

/** Where the unit stands among the first n of the list, −1 when it is not there. */
function listIndex(units: readonly Unit[], u: Unit, n: number): number {
  // units join the list in the order of their ids, so a search by id finds it at once
  let lo = 0;
  let hi = Math.min(n, units.length) - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const id = units[mid].id;
    if (id === u.id) {
      if (units[mid] === u) return mid;
      break;
    }
    if (id < u.id) lo = mid + 1;
    else hi = mid - 1;
  }
  // not found that way: a list out of id order (only ever a hand-made one) is searched in full
  const k = units.indexOf(u);
  return k < n ? k : -1;
}

function clampCol(v: number): number {
  return v >= 0 ? (v < grid.cols ? v : grid.cols - 1) : 0;
}

function clampRow(v: number): number {
  return v >= 0 ? (v < grid.rows ? v : grid.rows - 1) : 0;
}

/** Indices gathered by the last `nearUnits`, valid until the next call (a holder: the array grows). */
export const nearList = { ids: new Int32Array(256) };

/**
 * Appends to `nearList.ids`, from position `n`, the units of side `side` in row
 * `cy` between columns x0 and x1 (only the stretch of the row that holds any of
 * them), and returns the new count.
 */
function gatherRow(cy: number, side: number, x0: number, x1: number, n: number): number {
  const sides = grid.sides;
  const lo = Math.max(x0, grid.spanLo[cy * sides + side]);
  const hi = Math.min(x1, grid.spanHi[cy * sides + side]);
  const head = grid.head;
  const next = grid.next;
  const cols = grid.cols;
  let out = nearList.ids;
  for (let cx = lo; cx <= hi; cx++) {
    for (let k = head[(cy * cols + cx) * sides + side]; k >= 0; k = next[k]) {
      if (n === out.length) {
        const grown = new Int32Array(out.length * 2);
        grown.set(out);
        out = nearList.ids = grown;
      }
      out[n++] = k;
    }
  }
  return n;
}

/**
 * Gathers into `nearList.ids`, in no particular order, the list index of every
 * living unit that is not on the side of team `friends` and whose centre may lie
 * within `reach` of (x, y) on both axes (and of some farther ones), and returns
 * how many. −1 when the grid cannot be trusted here: the caller must then look
 * at every unit itself.
 */
export function nearUnits(w: World, x: number, y: number, reach: number, friends: number): number {
  nearQuery[0] = x;
  nearQuery[1] = y;
  nearQuery[2] = reach;
  return nearUnitsQueried(w, friends);
}

/**
 * The point and reach of a query, (x, y, reach), for `nearUnitsQueried` and
 * `nearHurtQueried`: the busiest callers write them here, because a fractional
 * number handed into a call that is not inlined is boxed.
 */
export const nearQuery = new Float64Array(3);

/** `nearUnits` of the point and reach in `nearQuery`. */
export function nearUnitsQueried(w: World, friends: number): number {
  const x = nearQuery[0];
  const y = nearQuery[1];
  const reach = nearQuery[2];
  if (grid.w !== w) return -1;
  if (!grid.built || grid.n !== w.units.length) build(w);
  const r = reach + grid.slack;
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(r)) return -1;
  const skip = friends >= 0 && friends < w.teams.length ? grid.sideOf[friends] : -1;
  const sides = grid.sides;
  const x0 = clampCol(Math.floor((x - r) / CELL) + 1);
  const x1 = clampCol(Math.floor((x + r) / CELL) + 1);
  const y0 = clampRow(Math.floor((y - r) / CELL) + 1);
  const y1 = clampRow(Math.floor((y + r) / CELL) + 1);
  let n = 0;
  for (let cy = y0; cy <= y1; cy++) {
    for (let s = 0; s < sides; s++) {
      if (s !== skip) n = gatherRow(cy, s, x0, x1, n);
    }
  }
  return n;
}

/**
 * Like `nearUnits`, but for the living infantry on the side of team `team`
 * itself (its own and its allies') that may be hurt, and only those whose
 * centre may lie within `reach` of (x, y) on both axes: the ones that stood
 * farther than that and the grid's slack when it was built are left out. −1
 * also while a unit of the match stands at a position that is not a number,
 * since such a unit could be anywhere.
 */
export function nearHurtInfantry(w: World, x: number, y: number, reach: number, team: number): number {
  nearQuery[0] = x;
  nearQuery[1] = y;
  nearQuery[2] = reach;
  return nearHurtQueried(w, team);
}

/** `nearHurtInfantry` of the point and reach in `nearQuery`. */
export function nearHurtQueried(w: World, team: number): number {
  const x = nearQuery[0];
  const y = nearQuery[1];
  const reach = nearQuery[2];
  if (grid.w !== w) return -1;
  if (!grid.built || grid.n !== w.units.length) build(w);
  const r = reach + grid.slack;
  if (grid.strays || !Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(r)) return -1;
  if (!(team >= 0 && team < w.teams.length)) return -1;
  const side = grid.sideOf[team];
  const sides = grid.sides;
  const x0 = clampCol(Math.floor((x - r) / CELL) + 1);
  const x1 = clampCol(Math.floor((x + r) / CELL) + 1);
  const y0 = clampRow(Math.floor((y - r) / CELL) + 1);
  const y1 = clampRow(Math.floor((y + r) / CELL) + 1);
  // one more world unit covers any rounding in the differences
  const lim = r + 1;
  const { hurtHead, hurtNext, px, py, cols } = grid;
  let out = nearList.ids;
  let n = 0;
  for (let cy = y0; cy <= y1; cy++) {
    // the hurt are among the side's units, so the stretch of the row holding those holds them
    const lo = Math.max(x0, grid.spanLo[cy * sides + side]);
    const hi = Math.min(x1, grid.spanHi[cy * sides + side]);
    for (let cx = lo; cx <= hi; cx++) {
      for (let k = hurtHead[(cy * cols + cx) * sides + side]; k >= 0; k = hurtNext[k]) {
        const dx = px[k] - x;
        if (dx > lim || dx < -lim) continue;
        const dy = py[k] - y;
        if (dy > lim || dy < -lim) continue;
        if (n === out.length) {
          const grown = new Int32Array(out.length * 2);
          grown.set(out);
          out = nearList.ids = grown;
        }
        out[n++] = k;
      }
    }
  }
  return n;
}

/** Indices gathered by the last `unitsInReach`, ascending, valid until the next call (a holder: the array grows). */
export const reachList = { ids: new Int32Array(256) };

/**
 * Gathers into `reachList.ids`, in list order, the list index of every living
 * unit whose centre may lie within `reach` of (x, y) on both axes (and of some
 * farther ones), leaving out the side of team `friends` (−1: leave out none),
 * and returns how many. −1 when the grid cannot be trusted here: the caller
 * must then look at every unit itself. Area damage reads its victims through
 * this, so they are hit in the same order as a walk over the whole list.
 */
export function unitsInReach(w: World, x: number, y: number, reach: number, friends: number): number {
  const n = nearUnits(w, x, y, reach, friends);
  if (n < 0) return -1;
  let out = reachList.ids;
  if (out.length < n) out = reachList.ids = new Int32Array(Math.max(n, out.length * 2));
  const src = nearList.ids;
  for (let i = 0; i < n; i++) out[i] = src[i];
  if (n > 24) out.subarray(0, n).sort();
  else {
    for (let i = 1; i < n; i++) {
      const v = out[i];
      let k = i;
      while (k > 0 && out[k - 1] > v) {
        out[k] = out[k - 1];
        k--;
      }
      out[k] = v;
    }
  }
  return n;
}
