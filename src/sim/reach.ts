// Which ground a unit can reach, for group orders. A path search toward a goal that cannot be reached
// runs until it has seen all the ground it can (or hits its effort cap), and a group of two hundred
// would run that search two hundred times, then again each time a unit repaths. Instead a group
// order labels the city's connected ground once and, when a unit's goal lies on other ground, sends
// it to the tile of its own ground nearest to the goal, the same tile for every unit that shares both.
//
// The labels are only trusted between `openReach` and `closeReach`, while one order is given and
// nothing can change the city.
import type { PathGrid, Tile } from './pathfinding';
import { nearestPassable, passableAt } from './pathfinding';

const SQRT2 = Math.SQRT2;

interface Labels {
  /** Per tile: 0 for a tile the mover cannot stand on, else the number of its connected ground. */
  of: Int32Array;
  ready: boolean;
}

let open: PathGrid | null = null;
const ground: Labels = { of: new Int32Array(0), ready: false };
const hovering: Labels = { of: new Int32Array(0), ready: false };
let stack = new Int32Array(0);
/** Nearest reachable tile found this order, by (ground number, goal tile, hover). */
const found = new Map<number, number>();

/** From now until `closeReach`, the map does not change. */
export function openReach(map: PathGrid): void {
  open = map;
  ground.ready = false;
  hovering.ready = false;
  found.clear();
}

export function closeReach(): void {
  open = null;
  found.clear();
}

/** Labels the ground of the map as its movers of one kind walk it: four-way, as no corner can be cut. */
function label(map: PathGrid, hover: boolean): Int32Array {
  const l = hover ? hovering : ground;
  if (l.ready) return l.of;
  const n = map.w * map.h;
  if (l.of.length < n) l.of = new Int32Array(n);
  if (stack.length < n) stack = new Int32Array(n);
  const of = l.of;
  const W = map.w;
  const H = map.h;
  of.fill(-1, 0, n);
  let next = 1;
  for (let s = 0; s < n; s++) {
    if (of[s] !== -1) continue;
    const sx = s % W;
    if (!passableAt(map, sx, (s - sx) / W, hover)) {
      of[s] = 0;
      continue;
    }
    const id = next++;
    of[s] = id;
    let top = 0;
    stack[top++] = s;
    while (top > 0) {
      const c = stack[--top];
      const cx = c % W;
      const cy = (c - cx) / W;
      for (let k = 0; k < 4; k++) {
        const nx = k === 0 ? cx + 1 : k === 1 ? cx - 1 : cx;
        const ny = k === 2 ? cy + 1 : k === 3 ? cy - 1 : cy;
        if (nx < 0 || ny < 0 || nx >= W || ny >= H) continue;
        const i = ny * W + nx;
        if (of[i] !== -1) continue;
        if (passableAt(map, nx, ny, hover)) {
          of[i] = id;
          stack[top++] = i;
        } else of[i] = 0;
      }
    }
  }
  l.ready = true;
  return of;
}

/**
 * The ground a search from tile (sx, sy) walks toward a goal on ground `goal`: its own, or for a start
 * it cannot stand on (a unit pushed against a wall) that of an open neighbour, the goal's own when one
 * of them lies on it, else the first in search order; 0 for none.
 */
function groundOf(map: PathGrid, of: Int32Array, sx: number, sy: number, goal: number): number {
  const W = map.w;
  if (sx < 0 || sy < 0 || sx >= W || sy >= map.h) return 0;
  const own = of[sy * W + sx];
  if (own > 0) return own;
  let first = 0;
  for (let k = 0; k < 4; k++) {
    const x = k === 0 ? sx + 1 : k === 1 ? sx - 1 : sx;
    const y = k === 2 ? sy + 1 : k === 3 ? sy - 1 : sy;
    if (x < 0 || y < 0 || x >= W || y >= map.h) continue;
    const g = of[y * W + x];
    if (g === goal && g > 0) return g;
    if (first === 0) first = g;
  }
  return first;
}

/**
 * The tile where a search from tile (sx, sy) toward the tile (gx, gy) should end: undefined when the
 * goal can be reached or there is nothing better to offer (the search then runs as usual), otherwise
 * the tile of the start's ground nearest to the goal (octile distance; on equal distances the first
 * in rings of growing radius, rows top to bottom, left to right). Only within `openReach`.
 */
export function reachableInstead(map: PathGrid, sx: number, sy: number, gx: number, gy: number, hover: boolean): Tile | undefined {
  if (open !== map || !Number.isFinite(sx) || !Number.isFinite(sy)) return undefined;
  const goal = nearestPassable(map, gx, gy, hover);
  if (!goal) return undefined;
  const of = label(map, hover);
  const W = map.w;
  const goalGround = of[goal.y * W + goal.x];
  const mine = groundOf(map, of, Math.floor(sx), Math.floor(sy), goalGround);
  if (mine === 0 || mine === goalGround) return undefined;
  const key = (mine * (W * map.h) + goal.y * W + goal.x) * 2 + (hover ? 1 : 0);
  let best = found.get(key);
  if (best === undefined) {
    best = nearestOnGround(map, of, mine, goal.x, goal.y);
    found.set(key, best);
  }
  return best < 0 ? undefined : { x: best % W, y: (best - (best % W)) / W };
}

/** Index of the tile labelled `id` nearest to (gx, gy) by octile distance, or −1. */
function nearestOnGround(map: PathGrid, of: Int32Array, id: number, gx: number, gy: number): number {
  const W = map.w;
  const H = map.h;
  let best = -1;
  let bestH = Infinity;
  const maxR = Math.max(gx, gy, W - 1 - gx, H - 1 - gy);
  // every tile of ring r is at least r away, so once r passes the best found nothing nearer is left
  for (let r = 0; r <= maxR && r <= bestH; r++) {
    for (let j = -r; j <= r; j++) {
      const y = gy + j;
      if (y < 0 || y >= H) continue;
      const edgeRow = j === -r || j === r;
      const step = edgeRow || r === 0 ? 1 : 2 * r;
      for (let i = -r; i <= r; i += step) {
        const x = gx + i;
        if (x < 0 || x >= W || of[y * W + x] !== id) continue;
        const dx = Math.abs(i);
        const dy = Math.abs(j);
        const h = dx + dy + (SQRT2 - 2) * Math.min(dx, dy);
        if (h < bestH) {
          bestH = h;
          best = y * W + x;
        }
      }
    }
  }
  return best;
}
