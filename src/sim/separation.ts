// Pushing overlapping units apart after everyone has moved. Each overlapping pair sheds half its
// overlap per tick, shared by weight: walkers push through idle units, and Siphons that are mining
// or unloading are never moved.
//
// Pairs are visited exactly as a plain double loop would visit them (i before j in list order,
// positions as they stand after the pushes so far), but only pairs that can touch are looked at:
// a grid of cells, kept current as units are pushed, gives each unit its possible partners.
import type { World } from './world';
import type { Unit } from './types';
import { fcos, fsin } from '../rules/fmath';
import { passableAt } from './pathfinding';

/** Infantry stand closer together than their drawn size. */
const INFANTRY_BODY = 0.8;
/** Grid cell side in world units. */
const CELL = 64;
/** How far a unit may drift from where its partners were gathered before they are gathered again. */
const DRIFT = 16;

function body(u: Unit): number {
  return u.def.infantry ? u.def.radius * INFANTRY_BODY : u.def.radius;
}

function weight(u: Unit, other: Unit): number {
  if (u.def.harvester && (u.hState === 'unload' || u.hState === 'mining')) return 0;
  return u.moving && !other.moving ? 0.3 : 1;
}

/**
 * Scratch space reused between ticks: cell lists as doubly linked lists of unit
 * indices, with every listed unit's position copied beside them (kept current
 * as units are pushed) so that gathering never touches the unit records. Its
 * methods take list indices and unit records, never positions: a fractional
 * number handed into a call that is not inlined is boxed, and a big battle
 * would make thousands of such boxes a tick.
 */
class Grid {
  cols = 0;
  rows = 0;
  head = new Int32Array(0);
  next = new Int32Array(0);
  prev = new Int32Array(0);
  cell = new Int32Array(0);
  px = new Float64Array(0);
  py = new Float64Array(0);
  /** Contact radius of each unit. */
  rad = new Float64Array(0);
  cand = new Int32Array(64);
  /** Largest contact radius of any unit filed this tick. */
  maxRad = 0;
  count = 0;

  reset(mapW: number, mapH: number, n: number): void {
    const cols = Math.ceil((mapW * 32) / CELL) + 2;
    const rows = Math.ceil((mapH * 32) / CELL) + 2;
    if (cols * rows > this.head.length) this.head = new Int32Array(cols * rows);
    this.cols = cols;
    this.rows = rows;
    this.head.fill(-1, 0, cols * rows);
    if (n > this.next.length) {
      const cap = Math.max(n, this.next.length * 2, 64);
      this.next = new Int32Array(cap);
      this.prev = new Int32Array(cap);
      this.cell = new Int32Array(cap);
      this.px = new Float64Array(cap);
      this.py = new Float64Array(cap);
      this.rad = new Float64Array(cap);
    }
  }

  // The cell column of x is col(Math.floor(x / CELL) + 1), its row row(Math.floor(y / CELL) + 1):
  // the callers take the whole part, so that only whole numbers, never boxed, are handed in.

  col(c: number): number {
    // points off the map (and positions that are not numbers) fall into the border ring of cells
    return c >= 0 ? (c < this.cols ? c : this.cols - 1) : 0;
  }

  row(r: number): number {
    return r >= 0 ? (r < this.rows ? r : this.rows - 1) : 0;
  }

  /** Files unit i under its cell; every cell lists its units from the highest index down. */
  insert(i: number, u: Unit): void {
    const x = u.x;
    const y = u.y;
    const c = this.row(Math.floor(y / CELL) + 1) * this.cols + this.col(Math.floor(x / CELL) + 1);
    this.cell[i] = c;
    this.px[i] = x;
    this.py[i] = y;
    this.file(i, c);
  }

  /** Links unit i into the list of cell c, keeping the list from the highest index down. */
  private file(i: number, c: number): void {
    let p = -1;
    let k = this.head[c];
    while (k > i) {
      p = k;
      k = this.next[k];
    }
    this.prev[i] = p;
    this.next[i] = k;
    if (p >= 0) this.next[p] = i; else this.head[c] = i;
    if (k >= 0) this.prev[k] = i;
  }

  /** Keeps a pushed unit's position and cell current. */
  moved(i: number, u: Unit): void {
    const x = u.x;
    const y = u.y;
    this.px[i] = x;
    this.py[i] = y;
    const c = this.row(Math.floor(y / CELL) + 1) * this.cols + this.col(Math.floor(x / CELL) + 1);
    const old = this.cell[i];
    if (c === old) return;
    const p = this.prev[i];
    const nx = this.next[i];
    if (p >= 0) this.next[p] = nx; else this.head[old] = nx;
    if (nx >= 0) this.prev[nx] = p;
    this.cell[i] = c;
    this.file(i, c);
  }

  /**
   * Gathers into `cand` the indices above `after` of the units that may come into contact with
   * unit `self` while it stays within DRIFT of where it stands now on both axes, ascending: every
   * unit within both contact radii + DRIFT of it on both axes (and a hair farther). A unit at a
   * position that is not a number is never gathered: no pair with it pushes anyone.
   */
  gather(self: number, after: number): number {
    const x = this.px[self];
    const y = this.py[self];
    const ra = this.rad[self];
    let out = this.cand;
    let n = 0;
    const px = this.px;
    const py = this.py;
    const rad = this.rad;
    const next = this.next;
    const head = this.head;
    const cols = this.cols;
    // the margin of one world unit covers any rounding in the differences taken later
    const base = ra + DRIFT + 1;
    const near = base + this.maxRad;
    const x0 = this.col(Math.floor((x - near) / CELL) + 1);
    const x1 = this.col(Math.floor((x + near) / CELL) + 1);
    const y1 = this.row(Math.floor((y + near) / CELL) + 1);
    for (let cy = this.row(Math.floor((y - near) / CELL) + 1); cy <= y1; cy++) {
      const row = cy * cols;
      for (let cx = x0; cx <= x1; cx++) {
        // the cell's units run from the highest index down: stop at the first one not after `after`
        for (let k = head[row + cx]; k > after; k = next[k]) {
          const lim = base + rad[k];
          const dx = px[k] - x;
          const dy = py[k] - y;
          if (n === out.length) {
            const bigger = new Int32Array(n * 2);
            bigger.set(out);
            out = this.cand = bigger;
          }
          // written every time and kept only when near, a test without a jump: which are near is hard to guess
          out[n] = k;
          n += +(dx <= lim) & +(dx >= -lim) & +(dy <= lim) & +(dy >= -lim);
        }
      }
    }
    // each cell's units came from the highest index down: put the whole list in ascending order
    for (let i = 1; i < n; i++) {
      const v = out[i];
      let p = i;
      while (p > 0 && out[p - 1] > v) {
        out[p] = out[p - 1];
        p--;
      }
      out[p] = v;
    }
    this.count = n;
    return n;
  }
}

const grid = new Grid();

/**
 * The direction two units on the same spot part in, drawn by drawApart. Read from typed scratch,
 * the direction is a plain number like the usual one, so the push below never boxes either.
 */
const apart = new Float64Array(2);

function drawApart(w: World): void {
  const ang = w.rng() * 6.28;
  apart[0] = fcos(ang);
  apart[1] = fsin(ang);
}

/** Pushes every overlapping pair of living units apart, earlier units first. */
export function separate(w: World): void {
  const units = w.units;
  const n = units.length;
  if (n < 2) return;
  grid.reset(w.map.w, w.map.h, n);
  const rad = grid.rad;
  // filed in list order, each unit goes to the head of its cell
  let maxRad = 0;
  for (let i = 0; i < n; i++) {
    const u = units[i];
    if (u.dead) continue;
    const r = body(u);
    rad[i] = r;
    if (r > maxRad) maxRad = r;
    grid.insert(i, u);
  }
  grid.maxRad = maxRad;

  const map = w.map;
  for (let i = 0; i < n; i++) {
    const a = units[i];
    if (a.dead) continue;
    let gx = a.x;
    let gy = a.y;
    const ra = rad[i];
    let count = grid.gather(i, i);
    if (count === 0) continue;
    const px = grid.px;
    const py = grid.py;
    for (let k = 0; k < count; k++) {
      const j = grid.cand[k];
      const r = ra + rad[j];
      // the grid's copies of the positions are the units' own, kept current below
      const dx = px[j] - px[i];
      if (dx > r || dx < -r) continue;
      const dy = py[j] - py[i];
      if (dy > r || dy < -r) continue;
      const b = units[j];
      let dist = Math.sqrt(dx * dx + dy * dy);
      if (dist >= r) continue;
      let nx: number;
      let ny: number;
      if (dist < 0.01) {
        // two units on the same spot part in a direction drawn from the match's generator
        drawApart(w);
        nx = apart[0];
        ny = apart[1];
        dist = 0.01;
      } else {
        nx = dx / dist;
        ny = dy / dist;
      }
      const wa = weight(a, b);
      const wb = weight(b, a);
      if (wa === 0 && wb === 0) continue;
      const s = (2 * ((r - dist) * 0.5)) / (wa + wb);
      // the two pushes as `nudge` makes them, written out so that no push is boxed on its way into a call
      const adx = -nx * s * wa * 0.5;
      const ady = -ny * s * wa * 0.5;
      if (Number.isFinite(adx) && Number.isFinite(ady)) {
        const x = a.x + adx;
        const y = a.y + ady;
        if (passableAt(map, Math.floor(x / 32), Math.floor(y / 32), !!a.def.hover)) {
          a.x = x;
          a.y = y;
        }
      }
      const bdx = nx * s * wb * 0.5;
      const bdy = ny * s * wb * 0.5;
      if (Number.isFinite(bdx) && Number.isFinite(bdy)) {
        const x = b.x + bdx;
        const y = b.y + bdy;
        if (passableAt(map, Math.floor(x / 32), Math.floor(y / 32), !!b.def.hover)) {
          b.x = x;
          b.y = y;
        }
      }
      grid.moved(i, a);
      grid.moved(j, b);
      if (Math.abs(a.x - gx) > DRIFT || Math.abs(a.y - gy) > DRIFT) {
        // pushed far from where its partners were gathered: gather the later ones again
        gx = a.x;
        gy = a.y;
        count = grid.gather(i, j);
        k = -1;
      }
    }
  }
}

/** Moves the unit by (dx, dy) when the new spot is open terrain for it without a building. */
export function nudge(w: World, u: Unit, dx: number, dy: number): void {
  if (!u || u.dead || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
  const x = u.x + dx;
  const y = u.y + dy;
  if (passableAt(w.map, Math.floor(x / 32), Math.floor(y / 32), !!u.def.hover)) {
    u.x = x;
    u.y = y;
  }
}
