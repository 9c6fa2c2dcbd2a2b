// Sight per team, shared within an ally group; explored tiles; cloak exposure.
import { TILE, TOWER_SIGHT } from '../rules';
import type { World } from './world';
import type { Entity, Unit } from './types';
import { finite } from './defs';

/** A cloaked unit shows itself for this long after firing. */
export const CLOAK_FIRE_REVEAL = 2;
/** Hostile units or structures this close reveal a cloaked unit. */
export const CLOAK_DETECT_RANGE = 80;
/** Sight radius of a held relay, in tiles. */
export const RELAY_SIGHT = 5;

/**
 * Half-widths of the rows of a disc of radius ρ tiles, cached per radius: entry
 * R + j is the largest i with i² + j² ≤ ρ² for the row j (−R ≤ j ≤ R).
 */
const discs = new Map<number, Int16Array>();

function discRows(r: number): Int16Array {
  let d = discs.get(r);
  if (d) return d;
  const R = Math.ceil(r);
  const r2 = r * r;
  d = new Int16Array(2 * R + 1).fill(-1);
  for (let j = -R; j <= R; j++) for (let i = 0; i <= R; i++) if (i * i + j * j <= r2) d[j + R] = i;
  discs.set(r, d);
  return d;
}

/**
 * Adds one viewer's disc of radius r (tiles) around the tile (cx, cy) to a side's cover counts
 * (delta +1) or takes it away (−1), keeping `lit` (count above zero) current. Clipped at the map edge.
 */
function cover(count: Int32Array, lit: Uint8Array, mw: number, mh: number, cx: number, cy: number, r: number, delta: 1 | -1): void {
  const rows = discRows(r);
  const R = (rows.length - 1) >> 1;
  const j0 = Math.max(-R, -cy);
  const j1 = Math.min(R, mh - 1 - cy);
  for (let j = j0; j <= j1; j++) {
    const hw = rows[j + R];
    if (hw < 0) continue;
    const x0 = Math.max(0, cx - hw);
    const x1 = Math.min(mw - 1, cx + hw);
    const row = (cy + j) * mw;
    if (delta > 0) {
      for (let i = row + x0; i <= row + x1; i++) if (count[i]++ === 0) lit[i] = 1;
    } else {
      for (let i = row + x0; i <= row + x1; i++) if (--count[i] === 0) lit[i] = 0;
    }
  }
}

/**
 * Moves one viewer's disc on a side's cover counts from (ocx, ocy) with radius or to (ncx, ncy)
 * with radius nr: only the tiles of one and not the other change. The counts and the lit tiles
 * come out as taking the old disc away and adding the new one would leave them.
 */
function moveCover(
  count: Int32Array, lit: Uint8Array, mw: number, mh: number, ocx: number, ocy: number, or: number, ncx: number, ncy: number, nr: number,
): void {
  const oldRows = discRows(or);
  const newRows = discRows(nr);
  const oR = (oldRows.length - 1) >> 1;
  const nR = (newRows.length - 1) >> 1;
  const y0 = Math.max(0, Math.min(ocy - oR, ncy - nR));
  const y1 = Math.min(mh - 1, Math.max(ocy + oR, ncy + nR));
  for (let y = y0; y <= y1; y++) {
    // the stretch of this map row under each disc, clipped at the map edge (a0 > a1: none)
    let a0 = 0;
    let a1 = -1;
    const oj = y - ocy;
    if (oj >= -oR && oj <= oR) {
      const hw = oldRows[oj + oR];
      if (hw >= 0) {
        a0 = Math.max(0, ocx - hw);
        a1 = Math.min(mw - 1, ocx + hw);
      }
    }
    let b0 = 0;
    let b1 = -1;
    const nj = y - ncy;
    if (nj >= -nR && nj <= nR) {
      const hw = newRows[nj + nR];
      if (hw >= 0) {
        b0 = Math.max(0, ncx - hw);
        b1 = Math.min(mw - 1, ncx + hw);
      }
    }
    const row = y * mw;
    if (b0 > b1) {
      for (let i = row + a0; i <= row + a1; i++) if (--count[i] === 0) lit[i] = 0;
    } else {
      // the old stretch left and right of the new one loses this viewer
      for (let i = row + a0, e = row + Math.min(a1, b0 - 1); i <= e; i++) if (--count[i] === 0) lit[i] = 0;
      for (let i = row + Math.max(a0, b1 + 1), e = row + a1; i <= e; i++) if (--count[i] === 0) lit[i] = 0;
    }
    if (a0 > a1) {
      for (let i = row + b0; i <= row + b1; i++) if (count[i]++ === 0) lit[i] = 1;
    } else {
      // the new stretch left and right of the old one gains it
      for (let i = row + b0, e = row + Math.min(b1, a0 - 1); i <= e; i++) if (count[i]++ === 0) lit[i] = 1;
      for (let i = row + Math.max(b0, a1 + 1), e = row + b1; i <= e; i++) if (count[i]++ === 0) lit[i] = 1;
    }
  }
}

/** explored |= vis, four tiles at a time where the arrays allow it. */
function remember(explored: Uint8Array, vis: Uint8Array): void {
  const n = vis.length;
  const words = explored.byteOffset % 4 === 0 && vis.byteOffset % 4 === 0 ? n >> 2 : 0;
  if (words > 0) {
    const e32 = new Uint32Array(explored.buffer, explored.byteOffset, words);
    const v32 = new Uint32Array(vis.buffer, vis.byteOffset, words);
    for (let i = 0; i < words; i++) e32[i] |= v32[i];
  }
  for (let i = words << 2; i < n; i++) explored[i] |= vis[i];
}

/** The disc one viewer (unit, structure or held capture site) last added to its side's cover. */
interface Viewer {
  side: number;
  cx: number;
  cy: number;
  r: number;
  pass: number;
}

/**
 * Sight kept between passes for one World. Per ally group (at its first team's index), how many
 * viewer discs cover each tile and the tiles covered at all; per viewer, the disc it added. A pass
 * only moves the discs of viewers that changed tile or radius, so a still base costs nothing.
 */
interface Cover {
  leader: number[];
  tiles: number;
  count: Int32Array[];
  lit: Uint8Array[];
  viewers: Map<object, Viewer>;
  pass: number;
}

const covers = new WeakMap<World, Cover>();

function coverOf(w: World, leader: number[], tiles: number): Cover {
  let c = covers.get(w);
  const same = c && c.tiles === tiles && c.leader.length === leader.length && c.leader.every((l, t) => l === leader[t]);
  if (!c || !same) {
    // new World, or the ally groups changed: start from nothing
    c = { leader, tiles, count: [], lit: [], viewers: new Map(), pass: 0 };
    for (let t = 0; t < leader.length; t++) {
      const own = leader[t] === t;
      c.count.push(own ? new Int32Array(tiles) : new Int32Array(0));
      c.lit.push(own ? new Uint8Array(tiles) : new Uint8Array(0));
    }
    covers.set(w, c);
  }
  return c;
}

/**
 * Drops what the sight pass remembers of a World between passes (who sees which
 * disc). The next pass starts from nothing and paints the same sight; a World
 * put back to an earlier moment calls this so nothing of the later one lingers.
 */
export function forgetSight(w: World): void {
  covers.delete(w);
}

/** Recomputes cloak exposure, then every team's sight and explored tiles. */
export function updateVisibility(w: World): void {
  updateExposure(w);
  const m = w.map;
  const mw = m.w;
  const mh = m.h;
  const teams = w.teams;
  // Allies share one picture, kept at the ally group's first team.
  const leader: number[] = [];
  for (let t = 0; t < teams.length; t++) {
    let l = t;
    for (let o = 0; o < t; o++) {
      if (teams[o].ally === teams[t].ally) {
        l = o;
        break;
      }
    }
    leader.push(l);
  }
  const c = coverOf(w, leader, mw * mh);
  const pass = ++c.pass;
  const { count, lit, viewers } = c;

  /** The viewer `key` sees from tile (cx, cy) with radius r for team `team` this pass. */
  const see = (key: object, team: number, cx: number, cy: number, r: number): void => {
    if (!(team >= 0 && team < teams.length)) return;
    const side = leader[team];
    const v = viewers.get(key);
    if (v) {
      // a record listed twice sees the same disc twice
      if (v.pass === pass) return;
      v.pass = pass;
      if (v.side === side && v.cx === cx && v.cy === cy && v.r === r) return;
      if (v.side === side && Number.isFinite(v.cx + v.cy + v.r + cx + cy + r)) {
        // the usual change: a walker stepped onto the next tile
        moveCover(count[side], lit[side], mw, mh, v.cx, v.cy, v.r, cx, cy, r);
        v.cx = cx;
        v.cy = cy;
        v.r = r;
        return;
      }
      cover(count[v.side], lit[v.side], mw, mh, v.cx, v.cy, v.r, -1);
      v.side = side;
      v.cx = cx;
      v.cy = cy;
      v.r = r;
    } else viewers.set(key, { side, cx, cy, r, pass });
    cover(count[side], lit[side], mw, mh, cx, cy, r, 1);
  };

  for (let ui = 0; ui < w.units.length; ui++) {
    const u = w.units[ui];
    if (!u.dead) see(u, u.team, Math.floor(u.x / TILE), Math.floor(u.y / TILE), u.def.sight);
  }
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (!b.dead) see(b, b.team, Math.floor(b.x / TILE), Math.floor(b.y / TILE), b.def.sight + Math.max(b.w, b.h) / 2);
  }
  for (let i = 0; i < m.points.length; i++) {
    const owner = w.pointOwner[i];
    const p = m.points[i];
    if (owner >= 0) see(p, owner, Math.floor(p.x), Math.floor(p.y), p.kind === 'tower' ? TOWER_SIGHT : RELAY_SIGHT);
  }
  // viewers gone since the last pass take their discs away
  // (walked with forEach: a loop over the entries would make a pair for each of thousands)
  viewers.forEach((v, key) => {
    if (v.pass === pass) return;
    cover(count[v.side], lit[v.side], mw, mh, v.cx, v.cy, v.r, -1);
    viewers.delete(key);
  });
  for (let t = 0; t < teams.length; t++) {
    const v = w.vis[t];
    v.set(lit[leader[t]]);
    remember(w.explored[t], v);
  }
}

/** Cell side of the exposure pass's buckets: larger than the detection range. */
const DETECT_CELL = 128;

/** Scratch of the exposure pass: living units bucketed by cell, and the bucket of each. */
let bucketHead = new Int32Array(0);
let bucketNext = new Int32Array(0);
let bucketCols = 0;
let bucketRows = 0;

function bucketCol(x: number): number {
  const c = Math.floor(x / DETECT_CELL) + 1;
  return c >= 0 ? (c < bucketCols ? c : bucketCols - 1) : 0;
}

function bucketRow(y: number): number {
  const r = Math.floor(y / DETECT_CELL) + 1;
  return r >= 0 ? (r < bucketRows ? r : bucketRows - 1) : 0;
}

/**
 * Files every living unit under its cell (points off the map in the border ring); false when some
 * living unit stands at a position that is not a finite number, which no cell can hold.
 */
function fillBuckets(w: World): boolean {
  const units = w.units;
  bucketCols = Math.ceil((w.map.w * TILE) / DETECT_CELL) + 2;
  bucketRows = Math.ceil((w.map.h * TILE) / DETECT_CELL) + 2;
  const cells = bucketCols * bucketRows;
  if (bucketHead.length < cells) bucketHead = new Int32Array(cells);
  if (bucketNext.length < units.length) bucketNext = new Int32Array(Math.max(units.length, bucketNext.length * 2, 64));
  bucketHead.fill(-1, 0, cells);
  for (let i = 0; i < units.length; i++) {
    const o = units[i];
    if (o.dead) continue;
    if (!finite(o.x) || !finite(o.y)) return false;
    const c = bucketRow(o.y) * bucketCols + bucketCol(o.x);
    bucketNext[i] = bucketHead[c];
    bucketHead[c] = i;
  }
  return true;
}

/** Whether a living unit of another side (and another team) has its centre within range of the unit. */
function hostileUnitNear(units: readonly Unit[], u: Unit, ally: readonly number[], range2: number, bucketed: boolean): boolean {
  const ux = u.x;
  const uy = u.y;
  const side = ally[u.team];
  if (!bucketed || !finite(ux) || !finite(uy)) {
    for (let k = 0; k < units.length; k++) {
      const o = units[k];
      const dx = o.x - ux;
      const dy = o.y - uy;
      if (dx * dx + dy * dy > range2 || o.dead || ally[o.team] === side || o.team === u.team) continue;
      return true;
    }
    return false;
  }
  // the detection range is shorter than a cell, so the cells round the unit's own hold every candidate
  const cx = bucketCol(ux);
  const cy = bucketRow(uy);
  const x1 = Math.min(bucketCols - 1, cx + 1);
  const y1 = Math.min(bucketRows - 1, cy + 1);
  for (let y = Math.max(0, cy - 1); y <= y1; y++) {
    for (let x = Math.max(0, cx - 1); x <= x1; x++) {
      for (let k = bucketHead[y * bucketCols + x]; k >= 0; k = bucketNext[k]) {
        const o = units[k];
        const dx = o.x - ux;
        const dy = o.y - uy;
        if (dx * dx + dy * dy > range2 || ally[o.team] === side || o.team === u.team) continue;
        return true;
      }
    }
  }
  return false;
}

/** A cloaked unit is revealed by firing, or by a hostile unit or structure close by. */
function updateExposure(w: World): void {
  const range2 = CLOAK_DETECT_RANGE * CLOAK_DETECT_RANGE;
  const ally = w.teams.map((t) => t.ally);
  const units = w.units;
  // Cloaked units look only at the units in the cells round them, once those are bucketed.
  let bucketed: boolean | undefined;
  for (let ui = 0; ui < units.length; ui++) {
    const u = units[ui];
    if (u.dead || !u.def.cloak) continue;
    let exposed = w.time - u.lastFire < CLOAK_FIRE_REVEAL;
    const side = ally[u.team];
    if (!exposed) {
      if (bucketed === undefined) bucketed = fillBuckets(w);
      exposed = hostileUnitNear(units, u, ally, range2, bucketed);
    }
    if (!exposed) {
      for (let bi = 0; bi < w.buildings.length; bi++) {
        const b = w.buildings[bi];
        if (!b.dead && ally[b.team] !== side && b.team !== u.team && w.distTo(b, u.x, u.y) <= CLOAK_DETECT_RANGE) {
          exposed = true;
          break;
        }
      }
    }
    u.exposed = exposed;
  }
}

/** The tile under the point is in the team's sight now (false outside the map). */
export function isVisible(w: World, team: number, x: number, y: number): boolean {
  const v = w.vis[team];
  if (!v || !finite(x) || !finite(y)) return false;
  const tx = Math.floor(x / TILE);
  const ty = Math.floor(y / TILE);
  if (tx < 0 || ty < 0 || tx >= w.map.w || ty >= w.map.h) return false;
  return v[ty * w.map.w + tx] === 1;
}

/** A cloaked unit that nothing has revealed. */
export function hidden(w: World, e: Entity): boolean {
  void w;
  return !!e && e.kind === 'unit' && !!e.def.cloak && !e.exposed;
}

/**
 * Whether the team may see the entity: its own and its allies' always; a hidden
 * unit never; a structure once any of its tiles was explored; a unit while in sight.
 */
export function entityVisible(w: World, team: number, e: Entity): boolean {
  if (!e || !w.teams[team]) return false;
  if (w.allied(team, e.team)) return true;
  if (e.kind === 'unit') return !hidden(w, e) && isVisible(w, team, e.x, e.y);
  const ex = w.explored[team];
  const mw = w.map.w;
  for (let y = Math.max(0, e.ty); y < Math.min(w.map.h, e.ty + e.h); y++) {
    for (let x = Math.max(0, e.tx); x < Math.min(mw, e.tx + e.w); x++) if (ex[y * mw + x]) return true;
  }
  return false;
}
