// Grid pathfinding: A* over the tile grid, the nearest passable tile, straight-line walk tests and path smoothing.
//
// Every peer of a match must find the very same path, so the heap's comparison and tie rules, the
// neighbour order and the single-precision cost arrays below are part of the match state.
import type { World } from './world';
import type { Point, Unit } from './types';

/** A tile coordinate. */
export interface Tile {
  x: number;
  y: number;
}

/** The parts of a city map the pathfinder reads: tile kinds, building occupancy and hazards, per tile. */
export interface PathGrid {
  w: number;
  h: number;
  /** Per tile: 0 ground, 1 block, 2 water. */
  tiles: ArrayLike<number>;
  /** Per tile: id of the building standing there, 0 when none. */
  occ: ArrayLike<number>;
  /** Per tile: 0 none, 1 sludge, 2 radiation, 3 vent. */
  hazard: ArrayLike<number>;
}

const T_BLOCK = 1;
const T_WATER = 2;
const H_SLUDGE = 1;
const H_RAD = 2;
const H_VENT = 3;

/** Most tiles one search may expand before it settles for the closest tile reached. */
export const MAX_EXPANSIONS = 7000;
/** How many tile centres ahead smoothing tries to reach in a straight line. */
export const SMOOTH_LOOKAHEAD = 12;

const SQRT2 = Math.SQRT2;
const HEURISTIC_TIE = 1.001;

/** The moves in the order they are tried: (dx, dy, step cost). The search below unrolls this table. */
export const NEIGHBOUR_STEPS: readonly (readonly [number, number, number])[] = [
  [1, 0, 1], [-1, 0, 1], [0, 1, 1], [0, -1, 1],
  [1, 1, SQRT2], [1, -1, SQRT2], [-1, 1, SQRT2], [-1, -1, SQRT2],
];

/** Request counter read by the benchmarks: every `findPath` and `pathTo` call counts. */
export const pathStats = { requests: 0, searches: 0, expanded: 0 };

/** True for an in-bounds tile that is not a block, not water unless hovering, and holds no building. */
export function passableAt(map: PathGrid, x: number, y: number, hover: boolean): boolean {
  if (x < 0 || y < 0 || x >= map.w || y >= map.h) return false;
  const i = y * map.w + x;
  const t = map.tiles[i];
  if (t === T_BLOCK || (t === T_WATER && !hover)) return false;
  return map.occ[i] === 0;
}

/** Extra cost of entering a tile, by hazard kind (none, sludge, radiation, vent); hover units skim over sludge. */
function surchargeTable(hover: boolean): Float64Array {
  // one entry per byte value, so any stray hazard value costs nothing extra
  const t = new Float64Array(256);
  t[H_SLUDGE] = hover ? 0 : 4;
  t[H_RAD] = 3;
  t[H_VENT] = 1;
  return t;
}
const GROUND_SURCHARGE = surchargeTable(false);
const HOVER_SURCHARGE = surchargeTable(true);

// ---- search scratch, shared by every search and never cleared ----
// A tile is seen in the current search when its openMark equals `generation` and closed when its
// closedMark does, so a new search only bumps the generation.
let capacity = 0;
let gCost = new Float32Array(0);
let fScore = new Float32Array(0);
let parentOf = new Int32Array(0);
let openMark = new Int32Array(0);
let closedMark = new Int32Array(0);
let generation = 1;
let heap = new Int32Array(64);
let heapLen = 0;

function ensureScratch(size: number): void {
  if (size <= capacity) return;
  capacity = size;
  gCost = new Float32Array(size);
  fScore = new Float32Array(size);
  parentOf = new Int32Array(size);
  openMark = new Int32Array(size);
  closedMark = new Int32Array(size);
  generation = 1;
}

/** The scratch's current size and generation (for tests and diagnostics). */
export function scratchInfo(): { capacity: number; generation: number } {
  return { capacity, generation };
}

function heapPush(i: number): void {
  if (heapLen === heap.length) {
    const bigger = new Int32Array(heap.length * 2);
    bigger.set(heap);
    heap = bigger;
  }
  let k = heapLen++;
  heap[k] = i;
  const f = fScore[i];
  while (k > 0) {
    const p = (k - 1) >> 1;
    const pi = heap[p];
    if (fScore[pi] > f) {
      heap[k] = pi;
      k = p;
    } else break;
  }
  heap[k] = i;
}

function heapPop(): number {
  const top = heap[0];
  const len = --heapLen;
  if (len > 0) {
    // sift the last entry down from the root: a child moves up only when strictly smaller
    const moved = heap[len];
    const f = fScore[moved];
    let k = 0;
    for (;;) {
      const l = 2 * k + 1;
      if (l >= len) break;
      let best = -1;
      let bestF = f;
      const fl = fScore[heap[l]];
      if (fl < bestF) {
        best = l;
        bestF = fl;
      }
      const r = l + 1;
      if (r < len && fScore[heap[r]] < bestF) best = r;
      if (best < 0) break;
      heap[k] = heap[best];
      k = best;
    }
    heap[k] = moved;
  }
  return top;
}

/** The search in progress (searches never overlap). */
let curHazard: ArrayLike<number> = new Uint8Array(0);
/** Hazard surcharge by hazard kind for the mover of the search in progress. */
let curSurcharge = GROUND_SURCHARGE;
let curGen = 0;
let curTiles: ArrayLike<number> = new Uint8Array(0);
let curOcc: ArrayLike<number> = new Int32Array(0);
let curW = 0;
let curH = 0;
let curHover = false;
let curGx = 0;
let curGy = 0;

/** Whether the mover of the search in progress may enter tile (x, y). */
function pass(x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= curW || y >= curH) return false;
  const i = y * curW + x;
  const t = curTiles[i];
  return t !== T_BLOCK && (t !== T_WATER || curHover) && curOcc[i] === 0;
}

/** Octile distance to the goal of the search in progress. */
function heuristic(x: number, y: number): number {
  const dx = Math.abs(x - curGx);
  const dy = Math.abs(y - curGy);
  return dx + dy + (SQRT2 - 2) * Math.min(dx, dy);
}

/** Offers neighbour n (tile nx, ny) a route through c at the given step cost. */
function relax(c: number, n: number, nx: number, ny: number, step: number): void {
  const gen = curGen;
  if (closedMark[n] === gen) return;
  const t = gCost[c] + step + curSurcharge[curHazard[n]];
  if (openMark[n] !== gen || t < gCost[n]) {
    openMark[n] = gen;
    gCost[n] = t;
    parentOf[n] = c;
    fScore[n] = t + heuristic(nx, ny) * HEURISTIC_TIE;
    heapPush(n);
  }
}

// ---- the route of the last search, and the tiles being smoothed, as tile columns and rows ----
let routeX = new Int32Array(256);
let routeY = new Int32Array(256);

function ensureRoute(n: number): void {
  if (n <= routeX.length) return;
  const cap = Math.max(n, routeX.length * 2);
  routeX = new Int32Array(cap);
  routeY = new Int32Array(cap);
}

/**
 * A* from tile (sx, sy) to tile (gx, gy) with eight-way moves and no corner cutting. Returns the tiles
 * from the one after the start to the goal, or to the tile closest to it (by the heuristic) when the
 * goal cannot be reached or the search hits its effort cap; empty when there is nothing to do.
 */
export function findPath(map: PathGrid, sx: number, sy: number, gx: number, gy: number, hover: boolean): Tile[] {
  const n = searchRoute(map, sx, sy, gx, gy, hover);
  const out: Tile[] = new Array(n);
  for (let k = 0; k < n; k++) out[k] = { x: routeX[k], y: routeY[k] };
  return out;
}

/** The search of findPath, leaving its tiles in routeX/routeY; returns how many there are. */
function searchRoute(map: PathGrid, sx: number, sy: number, gx: number, gy: number, hover: boolean): number {
  pathStats.requests++;
  const W = map.w;
  const H = map.h;
  if (!Number.isInteger(sx) || !Number.isInteger(sy) || sx < 0 || sy < 0 || sx >= W || sy >= H) return 0;
  if (!Number.isFinite(gx) || !Number.isFinite(gy)) return 0;
  ensureScratch(W * H);
  if (!findPassable(map, Math.floor(gx), Math.floor(gy), hover, 8)) return 0;
  const gxT = spot[0];
  const gyT = spot[1];
  if (gxT === sx && gyT === sy) return 0;
  pathStats.searches++;
  if (generation >= 0x7ffffffe) {
    openMark.fill(0);
    closedMark.fill(0);
    generation = 1;
  }
  const gen = ++generation;
  heapLen = 0;
  curTiles = map.tiles;
  curOcc = map.occ;
  curW = W;
  curH = H;
  curHover = hover;
  curHazard = map.hazard;
  curSurcharge = hover ? HOVER_SURCHARGE : GROUND_SURCHARGE;
  curGen = gen;
  curGx = gxT;
  curGy = gyT;

  const s = sy * W + sx;
  const goalIx = gyT * W + gxT;
  openMark[s] = gen;
  gCost[s] = 0;
  parentOf[s] = -1;
  fScore[s] = heuristic(sx, sy);
  heapPush(s);
  let best = s;
  let bestH = fScore[s];
  let expansions = 0;

  while (heapLen > 0) {
    const c = heapPop();
    if (closedMark[c] === gen) continue;
    closedMark[c] = gen;
    if (c === goalIx) {
      best = goalIx;
      break;
    }
    if (++expansions > MAX_EXPANSIONS) break;
    pathStats.expanded++;
    const cx = c % W;
    const cy = (c - cx) / W;
    const hc = heuristic(cx, cy);
    if (hc < bestH) {
      bestH = hc;
      best = c;
    }
    // the moves in NEIGHBOUR_STEPS order; a diagonal needs both orthogonal tiles beside it free
    const e = pass(cx + 1, cy);
    const wst = pass(cx - 1, cy);
    const so = pass(cx, cy + 1);
    const no = pass(cx, cy - 1);
    if (e) relax(c, c + 1, cx + 1, cy, 1);
    if (wst) relax(c, c - 1, cx - 1, cy, 1);
    if (so) relax(c, c + W, cx, cy + 1, 1);
    if (no) relax(c, c - W, cx, cy - 1, 1);
    if (e && so && pass(cx + 1, cy + 1)) relax(c, c + W + 1, cx + 1, cy + 1, SQRT2);
    if (e && no && pass(cx + 1, cy - 1)) relax(c, c - W + 1, cx + 1, cy - 1, SQRT2);
    if (wst && so && pass(cx - 1, cy + 1)) relax(c, c + W - 1, cx - 1, cy + 1, SQRT2);
    if (wst && no && pass(cx - 1, cy - 1)) relax(c, c - W - 1, cx - 1, cy - 1, SQRT2);
  }

  // walk back from the end to count the tiles, then again to lay them down in order
  let n = 0;
  for (let i = best; i !== -1 && i !== s; i = parentOf[i]) n++;
  ensureRoute(n);
  let k = n;
  for (let i = best; i !== -1 && i !== s; i = parentOf[i]) {
    const x = i % W;
    k--;
    routeX[k] = x;
    routeY[k] = (i - x) / W;
  }
  return n;
}

/**
 * The passable tile nearest to (x, y): the tile itself, else the first ring of Chebyshev radius
 * 1..maxRadius holding one, taking its tile of smallest squared distance (first found on ties).
 */
export function nearestPassable(map: PathGrid, x: number, y: number, hover: boolean, maxRadius = 8): Tile | undefined {
  return findPassable(map, x, y, hover, maxRadius) ? { x: spot[0], y: spot[1] } : undefined;
}

/** The tile found by the last findPassable. */
const spot = new Float64Array(2);

/** nearestPassable, leaving the tile in `spot`: false when there is none. */
function findPassable(map: PathGrid, x: number, y: number, hover: boolean, maxRadius: number): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
  x = Math.floor(x);
  y = Math.floor(y);
  if (passableAt(map, x, y, hover)) {
    spot[0] = x;
    spot[1] = y;
    return true;
  }
  for (let r = 1; r <= maxRadius; r++) {
    let bx = 0;
    let by = 0;
    let bd = Infinity;
    for (let j = -r; j <= r; j++) {
      const edgeRow = j === -r || j === r;
      // inside rows only the two ends of the row lie on the ring
      const step = edgeRow ? 1 : 2 * r;
      for (let i = -r; i <= r; i += step) {
        const d = i * i + j * j;
        if (d < bd && passableAt(map, x + i, y + j, hover)) {
          bd = d;
          bx = x + i;
          by = y + j;
        }
      }
    }
    if (bd !== Infinity) {
      spot[0] = bx;
      spot[1] = by;
      return true;
    }
  }
  return false;
}

/** True when a body of the given half width can walk straight from (x0, y0) to (x1, y1) (world units). */
export function walkLine(map: PathGrid, x0: number, y0: number, x1: number, y1: number, hover: boolean, halfWidth = 7): boolean {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.sqrt(dx * dx + dy * dy);
  if (!Number.isFinite(len)) return false;
  if (len < 1) return true;
  const ox = (-dy / len) * halfWidth;
  const oy = (dx / len) * halfWidth;
  const steps = Math.ceil(len / 8);
  for (let i = 0; i <= steps; i++) {
    const px = x0 + (dx * i) / steps;
    const py = y0 + (dy * i) / steps;
    if (!passableAt(map, Math.floor(px / 32), Math.floor(py / 32), hover)) return false;
    if (!passableAt(map, Math.floor((px + ox) / 32), Math.floor((py + oy) / 32), hover)) return false;
    if (!passableAt(map, Math.floor((px - ox) / 32), Math.floor((py - oy) / 32), hover)) return false;
  }
  return true;
}

/**
 * Turns a tile path into world waypoints, skipping every tile centre that can be reached in a straight
 * line from an earlier waypoint (looking up to 12 tiles ahead).
 */
export function smoothPath(map: PathGrid, x: number, y: number, tiles: Tile[], hover: boolean): Point[] {
  const n = tiles.length;
  ensureRoute(n);
  for (let k = 0; k < n; k++) {
    routeX[k] = tiles[k].x;
    routeY[k] = tiles[k].y;
  }
  const out: Point[] = [];
  smoothRoute(map, x, y, n, hover, out);
  return out;
}

/**
 * smoothPath of the first n tiles of routeX/routeY, written over out from its start: the points
 * already there take the new waypoints' places (so out and its points must be nobody else's), new
 * ones are added as needed, and out is cut to the waypoints.
 */
function smoothRoute(map: PathGrid, x: number, y: number, n: number, hover: boolean, out: Point[]): void {
  let k = 0;
  if (n <= 2) {
    for (; k < n; k++) setPoint(out, k, routeX[k] * 32 + 16, routeY[k] * 32 + 16);
    cutPath(out, k);
    return;
  }
  const last = n - 1;
  let cx = x;
  let cy = y;
  let i = 0;
  while (i <= last) {
    let j = Math.min(last, i + SMOOTH_LOOKAHEAD);
    while (j > i && !walkLine(map, cx, cy, routeX[j] * 32 + 16, routeY[j] * 32 + 16, hover)) j--;
    const px = routeX[j] * 32 + 16;
    const py = routeY[j] * 32 + 16;
    setPoint(out, k++, px, py);
    cx = px;
    cy = py;
    i = j + 1;
  }
  cutPath(out, k);
}

function setPoint(out: Point[], k: number, x: number, y: number): void {
  let p: Point | undefined;
  if (k < out.length) p = out[k];
  else {
    p = sparePoints.pop();
    if (!p) {
      out.push({ x, y });
      return;
    }
    out.push(p);
  }
  p.x = x;
  p.y = y;
}

// Waypoints a unit has walked past or dropped wait here to be used again: a path lives for
// seconds, long enough for its points to outlast the young heap and die as old garbage.
const sparePoints: Point[] = [];
/** The most spare waypoints kept. */
const MAX_SPARE_POINTS = 4096;

/** Takes back a waypoint that has just left a unit's path; no path nor anyone else may still hold it. */
export function retirePoint(p: Point): void {
  if (sparePoints.length < MAX_SPARE_POINTS) sparePoints.push(p);
}

/** Cuts a unit's path list to its first n waypoints, taking back the rest. */
function cutPath(path: Point[], n: number): void {
  for (let i = n; i < path.length; i++) retirePoint(path[i]);
  path.length = n;
}

/** Plans a path for the unit to the world point and stores it in the unit. */
export function pathTo(w: World, unit: Unit, x: number, y: number): void {
  if (!unit || unit.dead || !Number.isFinite(x) || !Number.isFinite(y)) return;
  const map = w.map;
  const hover = !!unit.def.hover;
  const sx = Math.floor(unit.x / 32);
  const sy = Math.floor(unit.y / 32);
  const gx = Math.floor(x / 32);
  const gy = Math.floor(y / 32);
  const n = searchRoute(map, sx, sy, gx, gy, hover);
  // The unit's own list and the waypoints left in it are used again: nothing else keeps them
  // (snapshots copy them), and a fresh list for every search is garbage that lives for seconds.
  const path = unit.path;
  smoothRoute(map, unit.x, unit.y, n, hover, path);
  if (path.length > 0 && passableAt(map, gx, gy, hover)) {
    const end = path[path.length - 1];
    if (Math.floor(end.x / 32) === gx && Math.floor(end.y / 32) === gy) {
      end.x = x;
      end.y = y;
    }
  }
  unit.stuckCount = 0;
  unit.stuckT = 0;
}
