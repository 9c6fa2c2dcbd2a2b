// City hazards in play: sludge that eats ground units faster the longer they
// soak, radiation and drifting fallout that hurt infantry most, fire vents on
// a 13-second cycle and arc storms every 30 seconds. Hazards hurt units only
// (the storm's strike aside), and their damage has no source: it earns no
// statistics, raises no attack alert and provokes no one.
import {
  CLOUD_RADIUS, HAZARD_INTERVAL, RAD_DAMAGE, RAD_DAMAGE_FRACTION, RAD_INFANTRY_FACTOR,
  SLUDGE_DAMAGE, SLUDGE_DAMAGE_FRACTION, SLUDGE_SOAK_MAX, SLUDGE_SOAK_SCALE,
  STORM_DAMAGE, STORM_INTERVAL, STORM_RADIUS, TILE,
  VENT_BURN, VENT_CYCLE, VENT_DAMAGE, VENT_DAMAGE_FRACTION, VENT_RADIUS,
} from '../rules';
import { PI, fcos, fsin } from '../rules/fmath';
import type { FalloutCloud } from '../terrain';
import type { World } from './world';
import type { Unit } from './types';
import { blast, damage } from './combat';
import { addBeam, addRing, looks, sparks } from './effects';
import { updatePoints } from './points';
import { updateTide } from './tide';
import { finite } from './defs';

const SLUDGE = 1;
const RAD = 2;

/** How far the strike of an arc storm falls off toward its edge, and how long it stuns. */
const STORM_FALLOFF = 0.4;
const STORM_STUN = 1.5;

/** Where a fallout cloud is at match time t, in tiles: it swings smoothly between its two end points. */
export function driftPosition(cloud: FalloutCloud, t: number): { x: number; y: number } {
  const e = cloud.period > 0 && Number.isFinite(t) ? 0.5 - 0.5 * fcos((2 * PI * (t + cloud.phase)) / cloud.period) : 0;
  return { x: cloud.ax + (cloud.bx - cloud.ax) * e, y: cloud.ay + (cloud.by - cloud.ay) * e };
}

/** Seconds into vent i's current cycle, in [0, 13); 0 for a vent the map does not have. */
export function ventClock(w: World, i: number): number {
  const v = Number.isInteger(i) ? w.map.vents[i] : undefined;
  if (!v) return 0;
  const r = (w.time - v.phase) % VENT_CYCLE;
  return r < 0 ? r + VENT_CYCLE : r;
}

/** Whether vent i burns now: from its phase on, for the first 3.5 s of every cycle. */
export function ventBurning(w: World, i: number): boolean {
  const v = Number.isInteger(i) ? w.map.vents[i] : undefined;
  return !!v && w.time >= v.phase && ventClock(w, i) < VENT_BURN;
}

function radiate(w: World, u: Unit, s: number): void {
  const factor = u.def.infantry ? RAD_INFANTRY_FACTOR : 1;
  damage(w, u, (RAD_DAMAGE + u.maxHp * RAD_DAMAGE_FRACTION) * factor * s, 'blast');
  sparks(w, u.x, u.y, '#f9f871', 1);
  w.alert(u.team, 'rad', 25, u.x, u.y);
}

/** One 0.25 s step of hazard damage and point capture. */
function hazardStep(w: World, s: number): void {
  const m = w.map;
  const units = w.units;
  for (let i = 0; i < units.length; i++) {
    const u = units[i];
    if (u.dead) continue;
    const tx = Math.floor(u.x / TILE);
    const ty = Math.floor(u.y / TILE);
    const hz = m.inBounds(tx, ty) ? m.hazard[m.idx(tx, ty)] : 0;
    if (hz === SLUDGE && !u.def.hover) {
      // The soak is added first: even the first step bites a little harder.
      u.soak += s;
      const mult = 1 + Math.min(SLUDGE_SOAK_MAX, u.soak / SLUDGE_SOAK_SCALE);
      damage(w, u, (SLUDGE_DAMAGE + u.maxHp * SLUDGE_DAMAGE_FRACTION) * mult * s, 'blast');
      sparks(w, u.x, u.y, '#9dff3d', 2);
      w.alert(u.team, 'sludge', 25, u.x, u.y);
    } else {
      u.soak = Math.max(0, u.soak - 2 * s);
    }
    if (hz === RAD && !u.dead) radiate(w, u, s);
  }

  const cloudReach = CLOUD_RADIUS * TILE;
  for (const c of m.clouds) {
    const p = driftPosition(c, w.time);
    const cx = p.x * TILE + TILE / 2;
    const cy = p.y * TILE + TILE / 2;
    for (let i = 0; i < units.length; i++) {
      const u = units[i];
      if (u.dead) continue;
      const dx = u.x - cx;
      const dy = u.y - cy;
      const r = cloudReach + u.def.radius;
      if (dx * dx + dy * dy <= r * r) radiate(w, u, s);
    }
  }

  updatePoints(w, s);

  const ventReach = VENT_RADIUS * TILE;
  for (let v = 0; v < m.vents.length; v++) {
    if (!ventBurning(w, v)) continue;
    const cx = m.vents[v].x * TILE + TILE / 2;
    const cy = m.vents[v].y * TILE + TILE / 2;
    for (let i = 0; i < units.length; i++) {
      const u = units[i];
      if (u.dead) continue;
      const dx = u.x - cx;
      const dy = u.y - cy;
      const r = ventReach + u.def.radius;
      if (dx * dx + dy * dy > r * r) continue;
      damage(w, u, (VENT_DAMAGE + u.maxHp * VENT_DAMAGE_FRACTION) * s, 'blast');
      w.alert(u.team, 'vent', 25, u.x, u.y);
    }
  }
}

/** The hazard step of the tick: damage and capture on a fixed 0.25 s rhythm, then tide, vents and storms. */
export function updateHazards(w: World, dt: number): void {
  if (!finite(dt)) return;
  w.hazardTimer -= dt;
  if (w.hazardTimer <= 0) {
    w.hazardTimer += HAZARD_INTERVAL;
    hazardStep(w, HAZARD_INTERVAL);
  }
  if (w.floodTiles.length > 0) updateTide(w);

  const m = w.map;
  for (let v = 0; v < m.vents.length; v++) {
    const on = ventBurning(w, v);
    if (on && !w.ventOn[v]) {
      w.events.push({ type: 'ventFire', x: m.vents[v].x * TILE + TILE / 2, y: m.vents[v].y * TILE + TILE / 2 });
    }
    w.ventOn[v] = on;
  }

  const radius = STORM_RADIUS * TILE;
  for (let i = 0; i < m.storms.length; i++) {
    if (!(w.stormNext[i] <= w.time)) continue;
    w.stormNext[i] += STORM_INTERVAL;
    const cx = m.storms[i].x * TILE + TILE / 2;
    const cy = m.storms[i].y * TILE + TILE / 2;
    blast(w, cx, cy, radius, STORM_DAMAGE, STORM_FALLOFF, 0, STORM_STUN);
    for (let k = 0; k < 7; k++) {
      const a = looks() * 2 * PI;
      const r = radius * (0.4 + looks() * 0.6);
      addBeam(w, cx, cy - 18, cx + fcos(a) * r, cy + fsin(a) * r, '#7df9ff', 0.35, 2.5, 'emp');
    }
    addRing(w, cx, cy, 8, radius * 1.15, 0.6, '#7df9ff');
    w.events.push({ type: 'storm', x: cx, y: cy });
  }
}
