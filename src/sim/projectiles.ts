// Shots in flight: plasma bolts, rockets and artillery shells. They home on a
// living target and burst at their aim point; a shot whose target died flies
// on to where it last aimed and only its splash hurts.
import type { Weapon } from '../rules';
import { PI, fatan2, fcos, fsin } from '../rules/fmath';
import type { World } from './world';
import type { Entity, Projectile, ProjectileKind } from './types';
import { damage, dmgOf, forEachNear, teamColour } from './combat';
import { addParticle, explode, looks } from './effects';

/** Speed of a projectile whose weapon names none. */
export const DEFAULT_PROJ_SPEED = 400;

function isProjectileKind(kind: unknown): kind is ProjectileKind {
  return kind === 'plasma' || kind === 'rocket' || kind === 'shell';
}

// Spent shots wait here to be fired again: a shot flies for up to a second or two, long enough to
// outlast the young heap in a big battle and be collected as old garbage. Shared by every World.
const spareShots: Projectile[] = [];
/** The most spent shots kept. */
const MAX_SPARE_SHOTS = 1000;

/** A new shot record, its fields in the order every shot has them; `launch` fills it in. */
function blankShot(): Projectile {
  return { x: 0, y: 0, tx: 0, ty: 0, target: 0, speed: 0, kind: 'plasma', damage: 0, splash: 0, team: 0, src: 0, angle: 0, trail: 0 };
}

/** Fires one projectile from a shooter at a target; rockets leave from a tube on either side. */
export function launch(w: World, shooter: Entity, target: Entity, weapon: Weapon): Projectile | undefined {
  if (!shooter || shooter.dead || !target || target.dead || !weapon || !isProjectileKind(weapon.kind)) return undefined;
  if (!Number.isFinite(weapon.damage)) return undefined;
  const side = weapon.kind === 'rocket' ? (w.rng() < 0.5 ? -6 : 6) : 0;
  const t = shooter.turret;
  const x = shooter.x + fcos(t) * 14 + fcos(t + PI / 2) * side;
  const y = shooter.y + fsin(t) * 14 + fsin(t + PI / 2) * side;
  const speed = weapon.projSpeed ?? DEFAULT_PROJ_SPEED;
  const damage = weapon.damage * dmgOf(w, shooter);
  const splash = weapon.splash ?? 0;
  const p = spareShots.pop() ?? blankShot();
  p.x = x;
  p.y = y;
  p.tx = target.x;
  p.ty = target.y;
  p.target = target.id;
  p.speed = speed;
  p.kind = weapon.kind;
  p.damage = damage;
  p.splash = splash;
  p.team = shooter.team;
  p.src = shooter.id;
  p.angle = t;
  p.trail = 0;
  w.projectiles.push(p);
  w.events.push({ type: 'sfx', key: weapon.kind === 'plasma' ? 'plasma' : 'rocket', x, y });
  return p;
}

/** Moves every shot; impacts deal their damage and splash, then spent shots are removed. */
export function updateProjectiles(w: World, dt: number): void {
  if (!Number.isFinite(dt)) return;
  const list = w.projectiles;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (p.speed < 0) continue;
    const target = w.get(p.target);
    if (target) {
      p.tx = target.x;
      p.ty = target.y;
    }
    const dx = p.tx - p.x;
    const dy = p.ty - p.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    const step = p.speed * dt;
    p.angle = fatan2(dy, dx);
    if (d <= step + 4) {
      impact(w, p, target);
    } else {
      p.x += (dx / d) * step;
      p.y += (dy / d) * step;
      if (p.kind === 'rocket') {
        p.trail += dt;
        if (p.trail > 0.02) {
          p.trail = 0;
          addParticle(w, p.x, p.y, (looks() - 0.5) * 8, (looks() - 0.5) * 8, 0.5, 0.5, '#888', 2.5, 1);
        }
      }
    }
  }
  let n = 0;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (p.speed >= 0) list[n++] = p;
    else if (spareShots.length < MAX_SPARE_SHOTS) spareShots.push(p);
  }
  list.length = n;
}

/**
 * Whether an entity stands within the splash of a shot bursting where it is. A call of its own, so
 * that the distance is worked out inline here rather than boxed on its way out of World.distTo.
 */
function inSplash(w: World, e: Entity, p: Projectile): boolean {
  return w.distTo(e, p.x, p.y) <= p.splash;
}

function impact(w: World, p: Projectile, target: Entity | undefined): void {
  p.x = p.tx;
  p.y = p.ty;
  p.speed = -1;
  // A shooter that died on the way still hurts, but earns nothing and provokes no one.
  const source = w.get(p.src);
  if (target) damage(w, target, p.damage, p.kind, source);
  if (p.splash > 0) {
    const half = p.damage * 0.5;
    const hit = (e: Entity): void => {
      if (e === target || e.dead || w.allied(e.team, p.team)) return;
      if (inSplash(w, e, p)) damage(w, e, half, p.kind, source);
    };
    forEachNear(w, p.x, p.y, p.splash, p.team, hit);
  }
  const size = p.kind === 'shell' ? 1.3 : p.kind === 'rocket' ? 0.7 : 0.5;
  explode(w, p.x, p.y, size, p.kind === 'plasma' ? teamColour(p.team) : '#ff9f1c');
  w.events.push({ type: 'explosion', size: 0.4, x: p.x, y: p.y });
}
