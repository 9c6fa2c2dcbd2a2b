// Faction ultimates: firing one, and the strikes it drops. The Orbital Lance
// and the Tectonic warhead land once after their delay; the Scrap Swarm drops
// its drones one after another over the target disc.
import { TILE } from '../rules';
import { PI, fcos, fsin } from '../rules/fmath';
import type { World } from './world';
import type { Building, Strike } from './types';
import { blast } from './combat';
import { finite, validTeam } from './defs';

/** Drones of one swarm strike, the time between two, and the blast of each. */
export const SWARM_DRONES = 32;
export const DRONE_GAP = 0.08;
export const DRONE_RADIUS = 60.8;
const DRONE_FALLOFF = 0.5;
/** Marks a strike that has delivered everything. */
const DONE = -999;

/** The team's first living, finished structure with an ultimate, or nothing. */
export function superOf(w: World, team: number): Building | undefined {
  if (!validTeam(w, team)) return undefined;
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (!b.dead && b.team === team && b.build >= 1 && b.def.superweapon) return b;
  }
  return undefined;
}

/** Fires the team's charged ultimate at a point (clamped into the map); true when it went. */
export function fireSuper(w: World, team: number, x: number, y: number): boolean {
  if (!finite(x) || !finite(y)) return false;
  const b = superOf(w, team);
  const def = b?.def.superweapon;
  if (!b || !def || b.charge < 1) return false;
  const px = Math.max(0, Math.min(w.map.w * TILE, x));
  const py = Math.max(0, Math.min(w.map.h * TILE, y));
  b.charge = 0;
  w.stats[team].ultimates += 1;
  w.strikes.push({
    x: px, y: py, t: def.delay, team, src: b.id, def,
    drones: def.pattern === 'swarm' ? SWARM_DRONES : 0, droneT: 0,
  });
  w.events.push({ type: 'superLaunch', team, x: px, y: py, key: b.def.key });
  return true;
}

/** Counts strikes down and lands them; finished strikes are removed. */
export function updateStrikes(w: World, dt: number): void {
  if (!finite(dt)) return;
  const list = w.strikes;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    if (s.t === DONE) continue;
    s.t -= dt;
    if (s.t > 0) continue;
    if (s.def.pattern === 'swarm') dropDrones(w, s, dt);
    else land(w, s);
  }
  let n = 0;
  for (const s of list) if (s.t !== DONE) list[n++] = s;
  list.length = n;
}

function dropDrones(w: World, s: Strike, dt: number): void {
  const r = s.def.radius * TILE;
  s.droneT -= dt;
  while (s.droneT <= 0 && s.drones > 0) {
    s.droneT += DRONE_GAP;
    s.drones -= 1;
    // Uniform over the disc: the square root spreads the drones evenly outward.
    const a = w.rng() * 2 * PI;
    const d = Math.sqrt(w.rng()) * r;
    blast(w, s.x + fcos(a) * d, s.y + fsin(a) * d, DRONE_RADIUS, s.def.damage, DRONE_FALLOFF, s.src, 0);
  }
  if (s.drones <= 0) s.t = DONE;
}

function land(w: World, s: Strike): void {
  const falloff = s.def.pattern === 'lance' ? 0.6 : 0.8;
  blast(w, s.x, s.y, s.def.radius * TILE, s.def.damage, falloff, s.src, s.def.stun ?? 0);
  w.events.push({ type: 'superImpact', team: s.team, x: s.x, y: s.y, key: s.def.pattern, size: s.def.radius });
  s.t = DONE;
}
