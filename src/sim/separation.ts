// Pushing overlapping units apart after everyone has moved. Each overlapping pair sheds half its
// overlap per tick, shared by weight: walkers push through idle units, and Siphons that are mining
// or unloading are never moved.
import type { World } from './world';
import type { Unit } from './types';
import { fcos, fsin } from '../rules/fmath';
import { passableAt } from './pathfinding';

/** Infantry stand closer together than their drawn size. */
const INFANTRY_BODY = 0.8;

function body(u: Unit): number {
  return u.def.infantry ? u.def.radius * INFANTRY_BODY : u.def.radius;
}

function weight(u: Unit, other: Unit): number {
  if (u.def.harvester && (u.hState === 'unload' || u.hState === 'mining')) return 0;
  return u.moving && !other.moving ? 0.3 : 1;
}

/** Pushes every overlapping pair of living units apart, earlier units first. */
export function separate(w: World): void {
  const units = w.units;
  const n = units.length;
  for (let i = 0; i < n; i++) {
    const a = units[i];
    if (a.dead) continue;
    const ra = body(a);
    for (let j = i + 1; j < n; j++) {
      const b = units[j];
      if (b.dead) continue;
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
