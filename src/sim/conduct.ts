// What every unit does with its order each tick: timers, stun, self-repair and healing, walking its
// path, target scans, chasing, holding ground and firing.
import type { World } from './world';
import type { AttackOrder, Building, Entity, Point, Unit } from './types';
import { SLUDGE_SLOW, TILE, type Weapon } from '../rules';
import { fatan2, fcos, PI } from '../rules/fmath';
import { passableAt, pathTo, retirePoint } from './pathfinding';
import { nextOrder } from './orders';
import { fire } from './combat';
import { launch } from './projectiles';
import { updateHarvester } from './harvesting';
import { hidden, isVisible } from './sight';
import { MAX_UNIT_RADIUS, nearHurtQueried, nearList, nearQuery, nearUnitsQueried } from './unitgrid';

const TWO_PI = 2 * PI;
/** Seconds between the extra shots of a burst. */
export const BURST_GAP = 0.18;

// ---- angles ----

/** b − a brought into [−π, π]. */
export function angleDiff(a: number, b: number): number {
  let d = b - a;
  if (!Number.isFinite(d)) return 0;
  // angles are never wrapped, so a long-spinning drill can be far from the body heading
  if (d > 64 * PI || d < -64 * PI) d -= TWO_PI * Math.trunc(d / TWO_PI);
  while (d > PI) d -= TWO_PI;
  while (d < -PI) d += TWO_PI;
  return d;
}

/** Turns a toward b by at most step; b itself once within reach. Not wrapped. */
export function turnToward(a: number, b: number, step: number): number {
  const d = angleDiff(a, b);
  if (Math.abs(d) <= step) return b;
  return a + (d > 0 ? step : -step);
}

/** Heading from one point to another. */
export function angleTo(from: Point, to: Point): number {
  return fatan2(to.y - from.y, to.x - from.x);
}

// ---- the unit step ----

/** One tick of a unit's conduct. */
export function updateUnit(w: World, u: Unit, dt: number): void {
  if (!u || u.dead || !(dt > 0)) return;
  if (u.firing > 0) u.firing -= dt;
  if (u.mend > 0) u.mend -= dt;
  if (u.stun > 0) {
    // a stunned unit does nothing at all, not even cool its weapon
    u.stun -= dt;
    u.moving = false;
    return;
  }
  u.cooldown -= dt;
  const def = u.def;
  if (def.harvester) {
    updateHarvester(w, u, dt);
    return;
  }
  if (def.regen && u.hp < u.maxHp && w.time - u.lastHit > 4) u.hp = Math.min(u.maxHp, u.hp + def.regen * dt);
  if (def.heal) healPass(w, u, dt);

  const weapon = def.weapon;
  if (!weapon) {
    if (u.order.type !== 'idle') {
      if (followPath(w, u, dt)) nextOrder(w, u);
    } else u.moving = false;
    return;
  }

  if (u.burstLeft > 0) {
    u.burstTimer -= dt;
    if (u.burstTimer <= 0) {
      const t = w.get(u.burstTarget);
      if (t) launch(w, u, t, weapon);
      u.burstLeft--;
      u.burstTimer = BURST_GAP;
    }
  }

  u.scan -= dt;
  const was = u.order.type;
  const o = u.order;
  if (o.type === 'idle') {
    u.moving = false;
    if (u.scan <= 0) {
      u.scan = 0.35;
      const t = findTarget(w, u, u.hold ? weapon.range : def.sight * 32);
      if (t) u.order = { type: 'attack', target: t.id, auto: true, homeX: u.x, homeY: u.y };
    }
  } else if (o.type === 'move') {
    if (followPath(w, u, dt)) nextOrder(w, u);
  } else if (o.type === 'amove') {
    let engaged = false;
    if (u.scan <= 0) {
      u.scan = 0.3;
      const t = findTarget(w, u, def.sight * 32);
      if (t) {
        u.order = { type: 'attack', target: t.id, auto: true, resume: { x: o.x, y: o.y } };
        u.moving = false;
        engaged = true;
      }
    }
    if (!engaged && followPath(w, u, dt)) nextOrder(w, u);
  } else attackStep(w, u, o, dt);

  // the order may have changed above
  const now: string = u.order.type;
  if (was !== 'attack' && now !== 'attack') u.turret = turnToward(u.turret, u.angle, 4 * dt);
}

/** One tick of an "attack" order: chase into range, back off when too close, turn and fire. */
function attackStep(w: World, u: Unit, o: AttackOrder, dt: number): void {
  const weapon = u.def.weapon!;
  let a = w.get(o.target);
  // a target the player chose is pursued into the fog; one the unit picked itself is not
  if (!a || hidden(w, a) || (o.auto && a.kind === 'unit' && !isVisible(w, u.team, a.x, a.y))) {
    endAttack(w, u);
    return;
  }
  if (o.auto && u.hold && !o.resume && w.distTo(a, u.x, u.y) > weapon.range) {
    endAttack(w, u);
    return;
  }
  if (o.auto) {
    if (o.homeX !== undefined && o.homeY !== undefined) {
      const hx = o.homeX - u.x;
      const hy = o.homeY - u.y;
      if (Math.sqrt(hx * hx + hy * hy) > u.def.sight * 32 * 1.3) {
        u.order = { type: 'move', x: o.homeX, y: o.homeY };
        pathTo(w, u, o.homeX, o.homeY);
        return;
      }
    }
    if (u.scan <= 0) {
      u.scan = 0.6;
      if (w.distTo(a, u.x, u.y) > weapon.range) {
        const other = findTarget(w, u, weapon.range);
        if (other && other !== a) {
          o.target = other.id;
          a = other;
        }
      }
    }
  }

  const r = w.distTo(a, u.x, u.y);
  const minRange = weapon.minRange ?? 0;
  if (minRange > 0 && r < minRange) {
    if (o.auto) {
      endAttack(w, u);
      return;
    }
    // back off along the line from the target through the unit
    u.repath -= dt;
    if (u.repath <= 0 || u.path.length === 0) {
      u.repath = 1.5;
      const dx = u.x - a.x;
      const dy = u.y - a.y;
      const k = (minRange + 60) / Math.max(1, Math.sqrt(dx * dx + dy * dy));
      pathTo(w, u, a.x + dx * k, a.y + dy * k);
    }
    followPath(w, u, dt);
    return;
  }

  if (r <= weapon.range) faceAndFire(w, u, a, weapon, dt);
  else chase(w, u, o, a, weapon, dt);
}

/** An attacker out of range closes in, repathing as the target moves, and walks on. */
function chase(w: World, u: Unit, o: AttackOrder, a: Entity, weapon: Weapon, dt: number): void {
  u.repath -= dt;
  const mx = a.x - u.tgtX;
  const my = a.y - u.tgtY;
  if (u.repath <= 0 || u.path.length === 0 || mx * mx + my * my > 48 * 48) {
    u.repath = 1.2;
    u.tgtX = a.x;
    u.tgtY = a.y;
    pathTo(w, u, a.x, a.y);
    if (!(a.kind === 'building' && a.def.wall)) {
      const end = u.path.length ? u.path[u.path.length - 1] : u;
      if (w.distTo(a, end.x, end.y) > weapon.range + 48) {
        // walled out: break through the barricade in the way
        const wall = nearestWall(w, u, 192);
        if (wall) {
          o.target = wall.id;
          u.repath = 0;
        }
      }
    }
  }
  followPath(w, u, dt);
  u.turret = turnToward(u.turret, u.angle, 4 * dt);
}

/**
 * A unit in range stands, turns turret (and hull, unless it hovers) toward the target and fires
 * once aimed. This and chase are kept apart from attackStep so that the turns inline in them: the
 * headings handed into a turn that is not inlined would be boxed, for every attacker every tick.
 */
function faceAndFire(w: World, u: Unit, a: Entity, weapon: Weapon, dt: number): void {
  const aim = angleTo(u, a);
  // a unit firing stands still: drop what is left of its path, but make no new list every tick
  if (u.path.length !== 0) {
    for (const p of u.path) retirePoint(p);
    u.path = [];
  }
  u.moving = false;
  u.turret = turnToward(u.turret, aim, 8 * dt);
  if (u.def.infantry || !u.def.hover) u.angle = turnToward(u.angle, aim, 8 * dt);
  if (u.cooldown <= 0 && Math.abs(angleDiff(u.turret, aim)) < 0.3) fire(w, u, a, weapon);
}

/** What a unit does when its attack ends: back to its attack-move, else the next waypoint or idle. */
export function endAttack(w: World, u: Unit): void {
  if (!u || u.dead) return;
  const o = u.order;
  if (o.type === 'attack' && o.resume) {
    const { x, y } = o.resume;
    u.order = { type: 'amove', x, y };
    pathTo(w, u, x, y);
  } else nextOrder(w, u);
}

/** Walks the unit along its path; true once it has arrived (or given up on being stuck). */
export function followPath(w: World, u: Unit, dt: number): boolean {
  u.moving = false;
  const path = u.path;
  if (path.length === 0) return true;
  const p = path[0];
  let dx = p.x - u.x;
  let dy = p.y - u.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d < (path.length === 1 ? 2 : 6)) {
    path.shift();
    retirePoint(p);
    return path.length === 0;
  }
  const def = u.def;
  const hover = !!def.hover;
  const dir = fatan2(dy, dx);
  u.angle = turnToward(u.angle, dir, (def.infantry ? 12 : 5) * dt);
  const turn = def.infantry ? 1 : Math.max(0.25, fcos(angleDiff(u.angle, dir)));
  let speed = u.speed;
  if (u.pace > 0 && (u.order.type === 'move' || u.order.type === 'amove')) speed = Math.min(speed, u.pace);
  const sludge = !hover && onSludge(w, u.x, u.y) ? SLUDGE_SLOW : 1;
  const step = Math.min(d, speed * dt * turn * sludge);
  dx /= d;
  dy /= d;
  const wx = u.x + dx * step;
  const wy = u.y + dy * step;
  const map = w.map;
  // slide along a wall or a building's corner on whichever axis is free
  if (passableAt(map, Math.floor(wx / 32), Math.floor(wy / 32), hover)) {
    u.x = wx;
    u.y = wy;
  } else if (passableAt(map, Math.floor(wx / 32), Math.floor(u.y / 32), hover)) u.x = wx;
  else if (passableAt(map, Math.floor(u.x / 32), Math.floor(wy / 32), hover)) u.y = wy;
  u.moving = true;
  u.walk += step;
  u.stuckT += dt;

  if (u.stuckT > 1) {
    const sx = u.x - u.stuckX;
    const sy = u.y - u.stuckY;
    const moved = Math.sqrt(sx * sx + sy * sy);
    u.stuckT = 0;
    u.stuckX = u.x;
    u.stuckY = u.y;
    if (moved < 6) {
      u.stuckCount += 1;
      const e = path[path.length - 1];
      const ex = e.x - u.x;
      const ey = e.y - u.y;
      if (ex * ex + ey * ey < 51.2 * 51.2 || u.stuckCount > 3) {
        u.path = [];
        return true;
      }
      const count = u.stuckCount;
      pathTo(w, u, e.x, e.y);
      u.stuckCount = count + 1;
    }
  }
  return false;
}

function onSludge(w: World, x: number, y: number): boolean {
  const map = w.map;
  const tx = Math.floor(x / 32);
  const ty = Math.floor(y / 32);
  return tx >= 0 && ty >= 0 && tx < map.w && ty < map.h && map.hazard[ty * map.w + tx] === 1;
}

// ---- targets ----

/**
 * The preferred hostile entity within range of the entity's centre (and beyond its weapon's minimum
 * range): the nearest unit, with Siphons and unarmed units scored a little worse and each weapon's
 * favourite armour preferred; buildings only when no unit qualifies, walls last.
 */
export function findTarget(w: World, e: Entity, range: number, unitsOnly = false): Entity | undefined {
  if (!e || e.dead || !Number.isFinite(range)) return undefined;
  const weapon = e.def.weapon;
  const kind = weapon?.kind;
  const minR = weapon?.minRange ?? 0;
  let best: Entity | undefined;
  let bestS = Infinity;
  let bestI = -1;
  const ex = e.x;
  const ey = e.y;
  const units = w.units;
  // Inside the tick's loops only the hostile units in the cells round the shooter are looked at.
  nearQuery[0] = ex;
  nearQuery[1] = ey;
  nearQuery[2] = range + MAX_UNIT_RADIUS;
  const near = nearUnitsQueried(w, e.team);
  const count = near < 0 ? units.length : near;
  const ids = nearList.ids;
  for (let k = 0; k < count; k++) {
    const i = near < 0 ? k : ids[k];
    const c = units[i];
    if (c.dead) continue;
    // cheap reject on either axis before the exact distance (which can only be larger)
    const reach = range + c.def.radius;
    const ax = c.x - ex;
    if (ax > reach || ax < -reach) continue;
    const ay = c.y - ey;
    if (ay > reach || ay < -reach) continue;
    if (w.allied(e.team, c.team) || hidden(w, c)) continue;
    // World.distTo of a unit, written out: the scan runs for every candidate, and a distance handed
    // out of a call that is not inlined is boxed
    const d = Math.max(0, Math.sqrt(ax * ax + ay * ay) - c.def.radius);
    if (d > range || d < minR) continue;
    let s = d;
    if (kind === 'emp' && c.def.armor === 'light') s += 200;
    if (kind === 'blade' && !c.def.infantry) s += 60;
    if (c.def.harvester) s += 40;
    if (!c.def.weapon) s += 30;
    // equal scores go to the earlier unit in the list, whatever order they are looked at in
    if (s < bestS || (s === bestS && i < bestI)) {
      bestS = s;
      bestI = i;
      best = c;
    }
  }
  if (best || unitsOnly) return best;
  const list = w.buildings;
  const f = footprintsOf(list);
  for (let i = 0; i < list.length; i++) {
    // a footprint farther than the range on either axis is out of reach (the exact distance is no smaller)
    if (f.x0[i] - ex > range || ex - f.x1[i] > range || f.y0[i] - ey > range || ey - f.y1[i] > range) continue;
    const b = list[i];
    if (b.dead || w.allied(e.team, b.team)) continue;
    const d = w.distTo(b, e.x, e.y);
    if (d > range || d < minR) continue;
    let s = d;
    if (!b.def.weapon) s += 50;
    if (b.def.wall) s += 90;
    if (s < bestS) {
      bestS = s;
      best = b;
    }
  }
  return best;
}

/**
 * The world-space edges of every structure's footprint, by list index, in flat arrays so that
 * target scans need not visit every structure record. Structures never move, so the copy stays
 * good while the list holds the same records; any other list, or any record swapped, renews it.
 */
const footprints = {
  list: null as readonly Building[] | null,
  refs: [] as Building[],
  x0: new Float64Array(64),
  x1: new Float64Array(64),
  y0: new Float64Array(64),
  y1: new Float64Array(64),
};

function footprintsOf(list: readonly Building[]): typeof footprints {
  const f = footprints;
  let same = f.list === list && f.refs.length === list.length;
  for (let i = 0; same && i < list.length; i++) same = f.refs[i] === list[i];
  if (same) return f;
  const n = list.length;
  if (f.x0.length < n) {
    const cap = Math.max(n, f.x0.length * 2);
    f.x0 = new Float64Array(cap);
    f.x1 = new Float64Array(cap);
    f.y0 = new Float64Array(cap);
    f.y1 = new Float64Array(cap);
  }
  f.list = list;
  f.refs.length = n;
  for (let i = 0; i < n; i++) {
    const b = list[i];
    f.refs[i] = b;
    // the same sums as the distance to the footprint takes
    const x0 = b.tx * TILE;
    const y0 = b.ty * TILE;
    f.x0[i] = x0;
    f.x1[i] = x0 + b.w * TILE;
    f.y0[i] = y0;
    f.y1[i] = y0 + b.h * TILE;
  }
  return f;
}

/** The nearest living hostile wall closer than maxDist, or nothing. */
export function nearestWall(w: World, u: Unit, maxDist: number): Building | undefined {
  if (!u || u.dead) return undefined;
  let best: Building | undefined;
  let bestD = maxDist;
  for (const b of w.buildings) {
    if (b.dead || !b.def.wall || !w.hostile(u.team, b.team)) continue;
    const d = w.distTo(b, u.x, u.y);
    if (d < bestD) {
      bestD = d;
      best = b;
    }
  }
  return best;
}

/** True when the tile under the point is outside the map or holds a building. */
export function blockedByBuilding(w: World, x: number, y: number): boolean {
  const map = w.map;
  const tx = Math.floor(x / 32);
  const ty = Math.floor(y / 32);
  if (!(tx >= 0 && ty >= 0 && tx < map.w && ty < map.h)) return true;
  return map.occ[ty * map.w + tx] !== 0;
}

/** Most infantry one medic mends per tick. */
const HEAL_LIMIT = 4;
const HEAL_RANGE = 96;

/** Scratch: the list indices of the first few units a medic mends, ascending. */
const mendList = new Int32Array(HEAL_LIMIT);

/** A medic mends up to four injured infantry of its own team within three tiles, in list order. */
export function healPass(w: World, medic: Unit, dt: number): void {
  const rate = medic.def.heal ?? 0;
  if (!(rate > 0)) return;
  const units = w.units;
  // Inside the tick's unit loop only the infantry of the medic's side round it that may be hurt are looked at;
  // either way the first four in list order are mended.
  nearQuery[0] = medic.x;
  nearQuery[1] = medic.y;
  nearQuery[2] = HEAL_RANGE;
  const near = nearHurtQueried(w, medic.team);
  if (near < 0) {
    let healed = 0;
    for (let i = 0; i < units.length && healed < HEAL_LIMIT; i++) {
      if (needsMending(medic, units[i])) mendList[healed++] = i;
    }
    mend(units, healed, rate * dt);
    return;
  }
  const ids = nearList.ids;
  let found = 0;
  for (let k = 0; k < near; k++) {
    const i = ids[k];
    if (found === HEAL_LIMIT && i > mendList[HEAL_LIMIT - 1]) continue;
    // a unit mended to full since it was hurt goes on its hit points alone
    const c = units[i];
    if (!(c.hp < c.maxHp) || !needsMending(medic, c)) continue;
    // keep the lowest indices, in order
    let p = found < HEAL_LIMIT ? found++ : HEAL_LIMIT - 1;
    while (p > 0 && mendList[p - 1] > i) {
      mendList[p] = mendList[p - 1];
      p--;
    }
    mendList[p] = i;
  }
  mend(units, found, rate * dt);
}

function needsMending(medic: Unit, c: Unit): boolean {
  if (c.dead || c === medic || c.team !== medic.team || !c.def.infantry || c.hp >= c.maxHp) return false;
  const dx = c.x - medic.x;
  const dy = c.y - medic.y;
  return !(dx * dx + dy * dy > HEAL_RANGE * HEAL_RANGE);
}

function mend(units: readonly Unit[], count: number, amount: number): void {
  for (let k = 0; k < count; k++) {
    const c = units[mendList[k]];
    c.hp = Math.min(c.maxHp, c.hp + amount);
    c.mend = 0.25;
  }
}
