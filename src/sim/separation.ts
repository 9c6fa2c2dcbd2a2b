// Pushing overlapping units apart after everyone has moved. Each overlapping pair sheds half its
// overlap per tick, shared by weight: walkers push through idle units, and Siphons that are mining
// or unloading are never moved.
//
// Pairs are visited exactly as a plain double loop would visit them (i before j in list order,
// positions as they stand after the pushes so far), but only pairs that can touch are looked at:
// a grid of 64-unit cells, kept current as units are pushed, gives each unit its possible partners.
import type { World } from './world';
import type { Unit } from './types';
import { fcos, fsin } from '../rules/fmath';
import { passableAt } from './pathfinding';

/** Infantry stand closer together than their drawn size. */
const INFANTRY_BODY = 0.8;
/** Grid cell side in world units: the 3 × 3 cells around a point hold everything within NEAR of it. */
const CELL = 64;
/** Largest contact distance: two bodies of the largest radius. */
const REACH = 32;
/** How far a unit may drift from where its partners were gathered before they are gathered again. */
const DRIFT = 16;
/** Partners farther than this on either axis at gathering time cannot touch before the next gathering. */
const NEAR = REACH + DRIFT;

function body(u: Unit): number {
  return u.def.infantry ? u.def.radius * INFANTRY_BODY : u.def.radius;
}

function weight(u: Unit, other: Unit): number {
  if (u.def.harvester && (u.hState === 'unload' || u.hState === 'mining')) return 0;
  return u.moving && !other.moving ? 0.3 : 1;
}

/** Scratch space reused between ticks: cell lists as doubly linked lists of unit indices. */
class Grid {
  cols = 0;
  rows = 0;
  head = new Int32Array(0);
  next = new Int32Array(0);
  prev = new Int32Array(0);
  cell = new Int32Array(0);
  cand: number[] = [];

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
    }
  }

  /** Cell of a point; points off the map fall into the border ring of cells. */
  cellOf(x: number, y: number): number {
    let cx = Math.floor(x / CELL) + 1;
    let cy = Math.floor(y / CELL) + 1;
    if (!(cx >= 0)) cx = 0; else if (cx >= this.cols) cx = this.cols - 1;
    if (!(cy >= 0)) cy = 0; else if (cy >= this.rows) cy = this.rows - 1;
    return cy * this.cols + cx;
  }

  insert(i: number, c: number): void {
    const h = this.head[c];
    this.cell[i] = c;
    this.prev[i] = -1;
    this.next[i] = h;
    if (h >= 0) this.prev[h] = i;
    this.head[c] = i;
  }

  remove(i: number): void {
    const c = this.cell[i];
    const p = this.prev[i];
    const nx = this.next[i];
    if (p >= 0) this.next[p] = nx; else this.head[c] = nx;
    if (nx >= 0) this.prev[nx] = p;
  }

  /** Keeps a pushed unit in the right cell. */
  moved(i: number, x: number, y: number): void {
    const c = this.cellOf(x, y);
    if (c === this.cell[i]) return;
    this.remove(i);
    this.insert(i, c);
  }

  /** Indices above `after` of the units within NEAR of a point on both axes, ascending. */
  gather(units: readonly Unit[], x: number, y: number, after: number): number[] {
    const out = this.cand;
    out.length = 0;
    const c = this.cellOf(x, y);
    const cx = c % this.cols;
    const cy = (c - cx) / this.cols;
    for (let yy = Math.max(0, cy - 1); yy <= Math.min(this.rows - 1, cy + 1); yy++) {
      for (let xx = Math.max(0, cx - 1); xx <= Math.min(this.cols - 1, cx + 1); xx++) {
        for (let k = this.head[yy * this.cols + xx]; k >= 0; k = this.next[k]) {
          if (k <= after) continue;
          const u = units[k];
          const dx = u.x - x;
          const dy = u.y - y;
          if (dx > NEAR || dx < -NEAR || dy > NEAR || dy < -NEAR) continue;
          // insertion keeps the list ascending; it is short
          let p = out.length;
          out.push(k);
          while (p > 0 && out[p - 1] > k) { out[p] = out[p - 1]; p--; }
          out[p] = k;
        }
      }
    }
    return out;
  }
}

const grid = new Grid();

/** Pushes every overlapping pair of living units apart, earlier units first. */
export function separate(w: World): void {
  const units = w.units;
  const n = units.length;
  if (n < 2) return;
  grid.reset(w.map.w, w.map.h, n);
  for (let i = 0; i < n; i++) if (!units[i].dead) grid.insert(i, grid.cellOf(units[i].x, units[i].y));

  for (let i = 0; i < n; i++) {
    const a = units[i];
    if (a.dead) continue;
    const ra = body(a);
    let gx = a.x;
    let gy = a.y;
    let cand = grid.gather(units, gx, gy, i);
    for (let k = 0; k < cand.length; k++) {
      const j = cand[k];
      const b = units[j];
      const r = ra + body(b);
      const dx = b.x - a.x;
      if (dx > r || dx < -r) continue;
      const dy = b.y - a.y;
      if (dy > r || dy < -r) continue;
      let dist = Math.sqrt(dx * dx + dy * dy);
      if (dist >= r) continue;
      let nx: number;
      let ny: number;
      if (dist < 0.01) {
        // two units on the same spot part in a direction drawn from the match's generator
        const ang = w.rng() * 6.28;
        nx = fcos(ang);
        ny = fsin(ang);
        dist = 0.01;
      } else {
        nx = dx / dist;
        ny = dy / dist;
      }
      const wa = weight(a, b);
      const wb = weight(b, a);
      if (wa === 0 && wb === 0) continue;
      const s = (2 * ((r - dist) * 0.5)) / (wa + wb);
      nudge(w, a, -nx * s * wa * 0.5, -ny * s * wa * 0.5);
      nudge(w, b, nx * s * wb * 0.5, ny * s * wb * 0.5);
      grid.moved(i, a.x, a.y);
      grid.moved(j, b.x, b.y);
      if (Math.abs(a.x - gx) > DRIFT || Math.abs(a.y - gy) > DRIFT) {
        // pushed far from where its partners were gathered: gather the later ones again
        gx = a.x;
        gy = a.y;
        cand = grid.gather(units, gx, gy, j);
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
