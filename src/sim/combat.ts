// Weapons, damage and destruction: one shot of every weapon kind, the armour
// table and its bookkeeping, kills, area blasts, and the defensive fire and
// ultimate charge of structures.
import { DAMAGE_TABLE, TEAM_COLOURS } from '../rules';
import type { Weapon } from '../rules';
import { PI, fcos, fsin } from '../rules/fmath';
import type { World } from './world';
import type { Building, Entity, Unit } from './types';
import { addBeam, addParticle, addRing, explode, looks, sparks } from './effects';
import { launch } from './projectiles';
import { releaseDock } from './harvesting';
import { updatePower } from './power';
import { hidden } from './sight';
import { BURST_GAP, angleDiff, angleTo, findTarget, turnToward } from './conduct';
import { MAX_UNIT_RADIUS, noteHurt, reachList, unitsInReach } from './unitgrid';

const own = Object.prototype.hasOwnProperty;

/** The weapon kinds a unit or structure can carry ("blast" is damage of hazards and ultimates only). */
const WEAPON_KINDS: ReadonlySet<string> = new Set([
  'bullet', 'blade', 'laser', 'emp', 'flame', 'rail', 'drain', 'bomb', 'plasma', 'rocket', 'shell',
]);

/** Turn rate of a structure's weapon, radians per second, and its idle sweep. */
const TURRET_TURN = 6;
const TURRET_SWEEP = 0.4;
/** A structure fires once its weapon points within this of the target. */
const TURRET_AIM = 0.15;

/** The team colour used for beams, debris and flashes. */
export function teamColour(team: number): string {
  const c = TEAM_COLOURS[team];
  return c ? c.main : '#ffffff';
}

/** Multiplier on every weapon damage an entity deals. */
export function dmgOf(w: World, e: Entity): number {
  if (e.kind === 'unit') return e.dmgMult;
  const t = w.teams[e.team];
  return t ? t.faction.unit.damage : 1;
}

/** Where shots leave the weapon: out along the turret from the centre. */
export function muzzle(e: Entity): { x: number; y: number } {
  const reach = e.kind === 'building' ? 14 : e.def.infantry ? 8 : e.def.radius + 6;
  return { x: e.x + fcos(e.turret) * reach, y: e.y + fsin(e.turret) * reach };
}

/** Distance from point p to the segment a–b (to a when a = b). */
export function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
  t = Math.max(0, Math.min(1, t));
  const ex = px - (ax + dx * t);
  const ey = py - (ay + dy * t);
  return Math.sqrt(ex * ex + ey * ey);
}

/** The DAMAGE_TABLE multiplier of a weapon kind against a target, or nothing for an unknown kind. */
export function damageFactor(kind: string, target: Entity): number | undefined {
  if (typeof kind !== 'string' || !own.call(DAMAGE_TABLE, kind)) return undefined;
  const row = (DAMAGE_TABLE as Record<string, Record<string, number>>)[kind];
  const cls = target.kind === 'building' ? 'structure' : target.def.armor;
  return own.call(row, cls) ? row[cls] : undefined;
}

function sfx(w: World, key: string, x: number, y: number): void {
  w.events.push({ type: 'sfx', key, x, y });
}

function living(w: World, e: Entity | null | undefined): e is Entity {
  return !!e && !e.dead && w.byId.get(e.id) === e;
}

/**
 * One shot of a unit or structure at a target. Refused (false) for a dead or
 * foreign shooter or target and for a weapon kind the game does not know.
 */
export function fire(w: World, shooter: Entity, target: Entity, weapon: Weapon): boolean {
  if (!living(w, shooter) || !living(w, target) || !weapon || !WEAPON_KINDS.has(weapon.kind)) return false;
  if (!Number.isFinite(weapon.damage) || !Number.isFinite(weapon.cooldown)) return false;
  shooter.cooldown = weapon.cooldown;
  shooter.firing = 0.12;
  if (shooter.kind === 'unit') {
    shooter.lastFire = w.time;
    shooter.exposed = true;
  }
  const mz = muzzle(shooter);
  const ax = target.x + (w.rng() - 0.5) * 8;
  const ay = target.y + (w.rng() - 0.5) * 8;
  const colour = teamColour(shooter.team);
  const m = weapon.damage * dmgOf(w, shooter);

  switch (weapon.kind) {
    case 'bullet':
      damage(w, target, m, 'bullet', shooter);
      addBeam(w, mz.x, mz.y, ax, ay, '#fff3a8', 0.07, 1.2, 'tracer');
      sfx(w, 'shot', mz.x, mz.y);
      break;
    case 'blade':
      damage(w, target, m, 'blade', shooter);
      addBeam(w, shooter.x, shooter.y, target.x, target.y, colour, 0.18, 2, 'slash');
      sfx(w, 'blade', mz.x, mz.y);
      break;
    case 'laser':
      damage(w, target, m, 'laser', shooter);
      addBeam(w, mz.x, mz.y, ax, ay, colour, 0.22, 3, 'laser');
      sparks(w, ax, ay, colour, 5);
      sfx(w, 'laser', mz.x, mz.y);
      break;
    case 'emp':
      // Electronics lock up: structures and heavy hulls, never soft targets.
      if (target.kind === 'building' || target.def.armor === 'heavy') {
        target.stun = Math.max(target.stun, weapon.stun ?? 2);
      }
      damage(w, target, m, 'emp', shooter);
      addBeam(w, mz.x, mz.y, ax, ay, '#b967ff', 0.35, 2, 'emp');
      addRing(w, target.x, target.y, 4, 30, 0.4, '#b967ff');
      sfx(w, 'emp', mz.x, mz.y);
      break;
    case 'flame':
      fireFlame(w, shooter, target, weapon, m, mz);
      sfx(w, 'flame', mz.x, mz.y);
      break;
    case 'rail':
      fireRail(w, shooter, target, weapon, m, mz, colour);
      // the slug's sparks fly from the struck target itself, not from the jittered aim
      sparks(w, target.x, target.y, '#ffffff', 8);
      sfx(w, 'laser', mz.x, mz.y);
      break;
    case 'drain': {
      const before = Math.max(0, target.hp);
      damage(w, target, m, 'drain', shooter);
      const leech = shooter.kind === 'unit' ? shooter.def.leech ?? 0 : 0;
      if (leech > 0) {
        const lost = before - Math.max(0, target.hp);
        shooter.hp = Math.min(shooter.maxHp, shooter.hp + leech * lost);
      }
      addBeam(w, mz.x, mz.y, ax, ay, '#05ffa1', 0.5, 2, 'drain');
      sfx(w, 'emp', mz.x, mz.y);
      break;
    }
    case 'bomb':
      fireBomb(w, shooter, target, weapon, m);
      break;
    case 'plasma':
    case 'rocket':
    case 'shell':
      launch(w, shooter, target, weapon);
      if ((weapon.burst ?? 1) > 1) {
        shooter.burstLeft = (weapon.burst ?? 1) - 1;
        shooter.burstTimer = BURST_GAP;
        shooter.burstTarget = target.id;
      }
      break;
  }
  return true;
}

/** A cone of fire: the target burns, and so does everything hostile around it at half strength. */
function fireFlame(w: World, shooter: Entity, target: Entity, weapon: Weapon, m: number, mz: { x: number; y: number }): void {
  damage(w, target, m, 'flame', shooter);
  const splash = weapon.splash ?? 0;
  if (splash > 0) {
    const tx = target.x;
    const ty = target.y;
    const hit = (e: Entity): void => {
      if (e === target || e.dead || w.allied(e.team, shooter.team)) return;
      if (w.distTo(e, tx, ty) < splash) damage(w, e, m * 0.5, 'flame', shooter);
    };
    forEachNear(w, tx, ty, splash, shooter.team, hit);
  }
  for (let i = 0; i < 6; i++) {
    const a = shooter.turret + (looks() * 2 - 1) * 0.25;
    const v = 120 + looks() * 120;
    const c = looks() < 0.5 ? '#ff6b35' : '#ffd166';
    addParticle(w, mz.x, mz.y, fcos(a) * v, fsin(a) * v, 0.35, 0.35, c, 3 + looks() * 3, 3);
  }
}

/** A railgun slug: the three nearest targets on its line, the aimed one always among them. */
function fireRail(
  w: World, shooter: Entity, target: Entity, weapon: Weapon, m: number, mz: { x: number; y: number }, colour: string,
): void {
  const o = angleTo(shooter, target);
  const ex = mz.x + fcos(o) * weapon.range;
  const ey = mz.y + fsin(o) * weapon.range;
  const found: { e: Entity; d: number }[] = [];
  const consider = (e: Entity): void => {
    if (e.dead || w.allied(e.team, shooter.team) || hidden(w, e)) return;
    const width = e.kind === 'unit' ? e.def.radius + 6 : 20;
    if (e !== target && segmentDistance(e.x, e.y, mz.x, mz.y, ex, ey) > width) return;
    const dx = e.x - mz.x;
    const dy = e.y - mz.y;
    found.push({ e, d: Math.sqrt(dx * dx + dy * dy) });
  };
  forEachEntity(w, consider);
  found.sort((a, b) => a.d - b.d);
  const hits = found.slice(0, 3).map((f) => f.e);
  if (!hits.includes(target)) {
    if (hits.length === 0) hits.push(target);
    else hits[hits.length - 1] = target;
  }
  for (const e of hits) damage(w, e, m, 'rail', shooter);
  addBeam(w, mz.x, mz.y, ex, ey, colour, 0.4, 4, 'rail');
}

/** A suicide charge: full damage to the target, falling splash around the bomber, then the bomber is gone. */
function fireBomb(w: World, shooter: Entity, target: Entity, weapon: Weapon, m: number): void {
  const splash = weapon.splash ?? 0;
  const sx = shooter.x;
  const sy = shooter.y;
  const hit = (e: Entity): void => {
    if (e.dead || w.allied(e.team, shooter.team)) return;
    if (e === target) {
      damage(w, e, m, 'bomb', shooter);
      return;
    }
    const d = w.distTo(e, sx, sy);
    if (d < splash) damage(w, e, m * (1 - 0.5 * d / splash), 'bomb', shooter);
  };
  // the target is hit whatever the distance, so it is looked at on its own when the grid leaves it out
  forEachNear(w, sx, sy, splash, shooter.team, hit, target);
  explode(w, sx, sy, 2.2, '#ff9f1c');
  w.events.push({ type: 'explosion', size: 2, x: sx, y: sy });
  if (shooter.kind === 'unit') kill(w, shooter, true);
}

/** Units first, then buildings, each in list order. */
function forEachEntity(w: World, fn: (e: Entity) => void): void {
  const us = w.units;
  for (let i = 0; i < us.length; i++) fn(us[i]);
  const bs = w.buildings;
  for (let i = 0; i < bs.length; i++) fn(bs[i]);
}

/**
 * For area damage around (x, y): the units whose edge may lie within `reach`
 * (through the unit grid while it is held, leaving out the side of team
 * `friends`, −1 for none), then every building, each in list order, exactly as
 * `forEachEntity` would visit the ones that matter. `also` is a unit that must
 * be visited even when it stands farther away.
 */
export function forEachNear(
  w: World, x: number, y: number, reach: number, friends: number, fn: (e: Entity) => void, also?: Entity,
): void {
  // one unit of slack against rounding at the edge of the reach
  const n = Number.isFinite(reach) ? unitsInReach(w, x, y, Math.max(0, reach) + MAX_UNIT_RADIUS + 1, friends) : -1;
  if (n < 0) {
    forEachEntity(w, fn);
    return;
  }
  const us = w.units;
  const ids = reachList.ids;
  let extra = also && also.kind === 'unit' ? us.indexOf(also) : -1;
  for (let k = 0; k < n; k++) {
    const i = ids[k];
    if (extra >= 0 && extra <= i) {
      fn(us[extra]);
      const same = extra === i;
      extra = -1;
      if (same) continue;
    }
    fn(us[i]);
  }
  if (extra >= 0) fn(us[extra]);
  const bs = w.buildings;
  for (let i = 0; i < bs.length; i++) fn(bs[i]);
}

/**
 * Applies one hit. The source may be absent (hazards, a shooter that died
 * meanwhile): such damage earns nothing, alerts no one and provokes no reply.
 */
export function damage(w: World, target: Entity, amount: number, kind: string, source?: Entity | null): void {
  if (!target || target.dead || !Number.isFinite(amount) || amount < 0) return;
  const factor = damageFactor(kind, target);
  if (factor === undefined) return;
  const src = source ?? undefined;
  const dealt = amount * factor;
  const hostileSource = !!src && w.hostile(src.team, target.team);
  if (hostileSource) {
    const st = w.stats[src.team];
    if (st) st.damage += Math.min(Math.max(0, target.hp), dealt);
  }
  target.hp -= dealt;
  // the one place hit points fall: the medics' scan through the unit grid hears of every hurt unit
  if (target.kind === 'unit') noteHurt(w, target);
  target.lastHit = w.time;
  if (src) {
    if (target.kind === 'building') w.alert(target.team, 'baseAttack', 20, target.x, target.y);
    else if (target.def.harvester) w.alert(target.team, 'harvAttack', 20, target.x, target.y);
  }
  if (src && hostileSource && !src.dead && target.kind === 'unit') retaliate(w, target, src);
  if (target.hp <= 0) {
    if (hostileSource && !(target.kind === 'building' && target.def.wall)) {
      const st = w.stats[src.team];
      if (st) {
        if (target.kind === 'unit') st.unitsKilled += 1;
        else st.structuresKilled += 1;
      }
    }
    kill(w, target);
  }
}

/** An idle armed unit that is shot turns on its attacker, unless it holds ground and the attacker is out of reach. */
function retaliate(w: World, u: Unit, src: Entity): void {
  const weapon = u.def.weapon;
  if (!weapon || u.order.type !== 'idle') return;
  if (u.hold && w.distTo(src, u.x, u.y) > weapon.range) return;
  u.order = { type: 'attack', target: src.id, auto: true, homeX: u.x, homeY: u.y };
}

/**
 * Destroys an entity. Silent (selling, a bomber's own charge) skips the loss
 * count and, for structures, the explosion and its announcement.
 */
export function kill(w: World, e: Entity, silent = false): void {
  if (!e || e.dead) return;
  e.dead = true;
  e.hp = 0;
  const wall = e.kind === 'building' && !!e.def.wall;
  const st = w.stats[e.team];
  if (!silent && !wall && st) {
    if (e.kind === 'unit') st.unitsLost += 1;
    else st.structuresLost += 1;
  }
  const colour = teamColour(e.team);
  if (e.kind === 'building') {
    const m = w.map;
    for (let y = e.ty; y < e.ty + e.h; y++) {
      for (let x = e.tx; x < e.tx + e.w; x++) {
        if (m.inBounds(x, y) && m.occ[m.idx(x, y)] === e.id) m.occ[m.idx(x, y)] = 0;
      }
    }
    if (!silent) {
      for (let i = 0; i < e.w + e.h; i++) {
        explode(w, (e.tx + looks() * e.w) * 32, (e.ty + looks() * e.h) * 32, 1 + looks() * 0.8, colour);
      }
      w.events.push({ type: 'explosion', size: 3, x: e.x, y: e.y });
      w.events.push({ type: 'buildingDestroyed', team: e.team, x: e.x, y: e.y, key: e.def.key });
    }
    updatePower(w);
    for (const u of w.units) if (u.refId === e.id) u.refId = 0;
  } else {
    const size = e.def.infantry ? 0.5 : 1.6;
    explode(w, e.x, e.y, size, colour);
    w.events.push({ type: 'explosion', size, x: e.x, y: e.y });
    w.events.push({ type: 'unitLost', team: e.team, x: e.x, y: e.y });
    releaseDock(w, e);
  }
}

/**
 * Area damage of ultimates and arc storms: friend and foe alike, falling off
 * toward the edge; a stun reaches 1.4 times as far as the damage.
 */
export function blast(
  w: World, x: number, y: number, radius: number, dmg: number, falloff: number, sourceId: number, stun: number,
): void {
  if (![x, y, radius, dmg, falloff].every(Number.isFinite) || radius <= 0) return;
  const source = w.get(sourceId);
  const st = Number.isFinite(stun) ? stun : 0;
  const hit = (e: Entity): void => {
    if (e.dead) return;
    const d = w.distTo(e, x, y);
    if (st > 0 && d < 1.4 * radius) e.stun = Math.max(e.stun, st);
    if (d <= radius) damage(w, e, dmg * (1 - falloff * d / radius), 'blast', source);
  };
  forEachNear(w, x, y, 1.4 * radius, -1, hit);
  const n = Math.max(1, Math.floor(radius / 32 + 0.5));
  for (let i = 0; i < n; i++) {
    const a = looks() * 2 * PI;
    const r = looks() * 0.8 * radius;
    explode(w, x + fcos(a) * r, y + fsin(a) * r, 1 + looks() * 1.5, '#ffd166');
  }
  addRing(w, x, y, 6, radius, 0.7, '#ffffff');
  w.events.push({ type: 'explosion', size: Math.min(4, radius / 32), x, y });
}

/**
 * The weapon part of a structure's update, after assembly, repair and the
 * Nanite pass: ultimate charge, then defensive fire.
 */
export function updateDefence(w: World, b: Building, dt: number): void {
  if (b.dead || b.build < 1 || !Number.isFinite(dt)) return;
  const team = w.teams[b.team];
  if (!team) return;
  const sw = b.def.superweapon;
  if (sw && b.stun <= 0 && team.powered && b.charge < 1) {
    b.charge = Math.min(1, b.charge + dt / sw.charge);
    if (b.charge >= 1) w.events.push({ type: 'superReady', team: b.team, x: b.x, y: b.y, key: b.def.key });
  }
  const weapon = b.def.weapon;
  if (!weapon) return;
  b.cooldown -= dt;
  // The Sentry Gun draws no power and keeps firing in a blackout.
  if ((b.def.power < 0 && !team.powered) || b.stun > 0) return;
  if (b.burstLeft > 0) {
    b.burstTimer -= dt;
    if (b.burstTimer <= 0) {
      const bt = w.get(b.burstTarget);
      if (bt) launch(w, b, bt, weapon);
      b.burstLeft -= 1;
      b.burstTimer = BURST_GAP;
    }
  }
  let t = w.get(b.targetId);
  if (!t || t.kind !== 'unit' || hidden(w, t) || w.distTo(t, b.x, b.y) > weapon.range) {
    t = findTarget(w, b, weapon.range, true);
    b.targetId = t ? t.id : 0;
  }
  if (!t) {
    b.turret += TURRET_SWEEP * dt;
    return;
  }
  const o = angleTo(b, t);
  b.turret = turnToward(b.turret, o, TURRET_TURN * dt);
  if (b.cooldown <= 0 && Math.abs(angleDiff(b.turret, o)) < TURRET_AIM) fire(w, b, t, weapon);
}
