// Sight per team, shared within an ally group; explored tiles; cloak exposure.
import { TILE, TOWER_SIGHT } from '../rules';
import type { World } from './world';
import type { Entity } from './types';
import { finite } from './defs';

/** A cloaked unit shows itself for this long after firing. */
export const CLOAK_FIRE_REVEAL = 2;
/** Hostile units or structures this close reveal a cloaked unit. */
export const CLOAK_DETECT_RANGE = 80;
/** Sight radius of a held relay, in tiles. */
export const RELAY_SIGHT = 5;

/** Tile offsets of a disc of radius ρ, cached per radius: [dx0, dy0, dx1, dy1, …]. */
const discs = new Map<number, Int16Array>();

function discOffsets(r: number): Int16Array {
  let d = discs.get(r);
  if (d) return d;
  const R = Math.ceil(r);
  const r2 = r * r;
  const out: number[] = [];
  for (let j = -R; j <= R; j++) for (let i = -R; i <= R; i++) if (i * i + j * j <= r2) out.push(i, j);
  d = Int16Array.from(out);
  discs.set(r, d);
  return d;
}

/** Marks a disc of tiles of radius r (tiles) around the tile (cx, cy) as in sight. */
function stamp(vis: Uint8Array, mw: number, mh: number, cx: number, cy: number, r: number): void {
  const d = discOffsets(r);
  const R = Math.ceil(r);
  if (cx - R >= 0 && cy - R >= 0 && cx + R < mw && cy + R < mh) {
    const base = cy * mw + cx;
    for (let k = 0; k < d.length; k += 2) vis[base + d[k + 1] * mw + d[k]] = 1;
    return;
  }
  for (let k = 0; k < d.length; k += 2) {
    const x = cx + d[k];
    const y = cy + d[k + 1];
    if (x >= 0 && y >= 0 && x < mw && y < mh) vis[y * mw + x] = 1;
  }
}

/** Recomputes cloak exposure, then every team's sight and explored tiles. */
export function updateVisibility(w: World): void {
  updateExposure(w);
  const m = w.map;
  const mw = m.w;
  const mh = m.h;
  const teams = w.teams;
  // Allies share one picture: stamp it once per ally group into the group's first team.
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
  for (let t = 0; t < teams.length; t++) if (leader[t] === t) w.vis[t].fill(0);
  const groupOf = (team: number): Uint8Array | undefined => (team >= 0 && team < teams.length ? w.vis[leader[team]] : undefined);
  for (const u of w.units) {
    if (u.dead) continue;
    const v = groupOf(u.team);
    if (v) stamp(v, mw, mh, Math.floor(u.x / TILE), Math.floor(u.y / TILE), u.def.sight);
  }
  for (const b of w.buildings) {
    if (b.dead) continue;
    const v = groupOf(b.team);
    if (v) stamp(v, mw, mh, Math.floor(b.x / TILE), Math.floor(b.y / TILE), b.def.sight + Math.max(b.w, b.h) / 2);
  }
  for (let i = 0; i < m.points.length; i++) {
    const owner = w.pointOwner[i];
    const v = owner >= 0 ? groupOf(owner) : undefined;
    if (!v) continue;
    const p = m.points[i];
    stamp(v, mw, mh, Math.floor(p.x), Math.floor(p.y), p.kind === 'tower' ? TOWER_SIGHT : RELAY_SIGHT);
  }
  for (let t = 0; t < teams.length; t++) {
    const v = w.vis[t];
    const src = w.vis[leader[t]];
    if (src !== v) v.set(src);
    const e = w.explored[t];
    for (let i = 0; i < v.length; i++) if (v[i]) e[i] = 1;
  }
}

/** A cloaked unit is revealed by firing, or by a hostile unit or structure close by. */
function updateExposure(w: World): void {
  const range2 = CLOAK_DETECT_RANGE * CLOAK_DETECT_RANGE;
  for (const u of w.units) {
    if (u.dead || !u.def.cloak) continue;
    let exposed = w.time - u.lastFire < CLOAK_FIRE_REVEAL;
    if (!exposed) {
      for (const o of w.units) {
        if (o.dead || !w.hostile(o.team, u.team)) continue;
        const dx = o.x - u.x;
        const dy = o.y - u.y;
        if (dx * dx + dy * dy <= range2) {
          exposed = true;
          break;
        }
      }
    }
    if (!exposed) {
      for (const b of w.buildings) {
        if (!b.dead && w.hostile(b.team, u.team) && w.distTo(b, u.x, u.y) <= CLOAK_DETECT_RANGE) {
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
