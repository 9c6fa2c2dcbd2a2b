// Group formations: the table of formations, the free tiles around a destination, and how a group
// is laid out in rows at its destination with the heavy units in front and artillery and medics behind.
import type { World } from './world';
import type { Point, Unit } from './types';
import { nearestPassable, passableAt, type Tile } from './pathfinding';

/** Formation names by index; a unit's `form` is an index into this table. */
export const FORMATIONS = ['none', 'line', 'block', 'wedge', 'column'] as const;
export type FormationName = (typeof FORMATIONS)[number];

/** True for an index into FORMATIONS. */
export function validFormation(index: unknown): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < FORMATIONS.length;
}

/** Breadth-first neighbour order of the slot search (no corner rule). */
const SLOT_STEPS: readonly (readonly [number, number])[] = [[1, 0], [-1, 0], [0, 1], [0, -1], [1, 1], [-1, -1], [1, -1], [-1, 1]];

/**
 * Up to `count` free tiles around (tx, ty), nearest first by breadth-first steps, starting from the
 * passable tile nearest to it within 10 rings.
 */
export function formationSlots(w: World, tx: number, ty: number, count: number, hover: boolean): Tile[] {
  const map = w.map;
  const out: Tile[] = [];
  if (!(count >= 1)) return out;
  const start = nearestPassable(map, tx, ty, hover, 10);
  if (!start) return out;
  const seen = new Set<number>([start.y * map.w + start.x]);
  const queue: Tile[] = [start];
  for (let head = 0; head < queue.length && out.length < count; head++) {
    const t = queue[head];
    out.push(t);
    for (const [dx, dy] of SLOT_STEPS) {
      const nx = t.x + dx;
      const ny = t.y + dy;
      if (!passableAt(map, nx, ny, hover)) continue;
      const k = ny * map.w + nx;
      if (seen.has(k)) continue;
      seen.add(k);
      queue.push({ x: nx, y: ny });
    }
  }
  return out;
}

/** Where a formation member should stand: the point itself when free, else the nearest free tile's centre within 6 rings. */
export function standable(w: World, x: number, y: number, hover: boolean): Point | undefined {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  const tx = Math.floor(x / 32);
  const ty = Math.floor(y / 32);
  const n = nearestPassable(w.map, tx, ty, hover, 6);
  if (!n) return undefined;
  if (n.x === tx && n.y === ty) return { x, y };
  return { x: n.x * 32 + 16, y: n.y * 32 + 16 };
}

/** Role in a formation: heavy units lead, infantry follow, medics and long-range guns stay behind. */
function roleScore(u: Unit): number {
  const d = u.def;
  let s = d.armor === 'heavy' ? 2 : d.infantry ? 0.5 : 1;
  const wpn = d.weapon;
  if ((d.heal ?? 0) > 0 || (wpn && (wpn.range >= 250 || (wpn.minRange ?? 0) > 0))) s -= 3;
  return s;
}

/** Units per row, front row first. */
function rowSizes(name: FormationName, n: number): number[] {
  const rows: number[] = [];
  if (name === 'wedge') {
    for (let k = 1, left = n; left > 0; k++) {
      rows.push(Math.min(k, left));
      left -= k;
    }
    return rows;
  }
  let d: number;
  if (name === 'line') d = n <= 14 ? n : Math.ceil(n / 2);
  else if (name === 'column') d = n <= 4 ? 1 : 2;
  else d = Math.min(n, Math.max(2, Math.ceil(Math.sqrt(2 * n))));
  for (let left = n; left > 0; left -= d) rows.push(Math.min(d, left));
  return rows;
}

/**
 * Lays the units out in rows centred on (cx, cy), facing along (hx, hy): row 0 at the front, each row
 * keeping its members' left-to-right order. Each point is moved off buildings and water onto the
 * nearest free tile, or to the centre when there is none near.
 */
export function formationPlan(w: World, units: Unit[], cx: number, cy: number, hx: number, hy: number, index: number): Map<Unit, Point> {
  const plan = new Map<Unit, Point>();
  const n = units.length;
  if (n === 0 || !Number.isFinite(cx) || !Number.isFinite(cy)) return plan;
  const name: FormationName = validFormation(index) && index > 0 ? FORMATIONS[index] : 'block';
  let len = Math.sqrt(hx * hx + hy * hy);
  if (!(len >= 0.000001)) {
    hx = 0;
    hy = -1;
    len = 1;
  }
  hx /= len;
  hy /= len;
  const lx = -hy;
  const ly = hx;
  let maxR = 0;
  for (const u of units) maxR = Math.max(maxR, u.def.radius);
  const p = Math.max(22, 2 * maxR + 8);
  const rows = rowSizes(name, n);
  const depth = name === 'wedge' ? 0.85 : 1;

  const scored = units.map((u) => ({ u, s: roleScore(u), lat: (u.x - cx) * lx + (u.y - cy) * ly }));
  scored.sort((a, b) => b.s - a.s || a.u.id - b.u.id);
  let next = 0;
  for (let r = 0; r < rows.length; r++) {
    const d = rows[r];
    const along = ((rows.length - 1) / 2 - r) * depth * p;
    const row = scored.slice(next, next + d);
    next += d;
    row.sort((a, b) => a.lat - b.lat || a.u.id - b.u.id);
    for (let k = 0; k < row.length; k++) {
      const u = row[k].u;
      const side = (k - (d - 1) / 2) * p;
      const px = cx + lx * side + hx * along;
      const py = cy + ly * side + hy * along;
      plan.set(u, standable(w, px, py, !!u.def.hover) ?? { x: cx, y: cy });
    }
  }
  return plan;
}
