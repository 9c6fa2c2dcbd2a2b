// Cosmetic effects: particles, rings and beams. They are drawn and aged, never
// read back by the match, and their scatter comes from the looks-only source
// below, so a spark can never change how a match turns out.
import { PI, fcos, fsin } from '../rules/fmath';
import type { World } from './world';
import type { Beam, BeamKind, Building, Particle, Ring } from './types';

/** The most particles kept alive; the oldest go first beyond this. */
export const MAX_PARTICLES = 2500;

// Looks-only randomness: a Mulberry32 of its own, never seeded from or fed into
// the World's generator. Each World draws from the same stream; nothing depends
// on which numbers come out.
let looksState = 0x6d2b79f5;

/** A looks-only random number in [0, 1). */
export function looks(): number {
  draw();
  return drawn[0];
}

/**
 * The number drawn by the last `draw`. A fractional number returned from a call that is not
 * inlined is boxed; `looks` is small enough to inline anywhere, and the draw itself returns none.
 */
const drawn = new Float64Array(1);

function draw(): void {
  looksState = (looksState + 0x6d2b79f5) | 0;
  let z = looksState;
  z = Math.imul(z ^ (z >>> 15), z | 1);
  z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
  drawn[0] = ((z ^ (z >>> 14)) >>> 0) / 4294967296;
}

/** A looks-only number in [a, b). */
function between(a: number, b: number): number {
  return a + (b - a) * looks();
}

// Spent beams and rings wait to be used again, like particles below: every shot draws a beam that
// lasts a few frames, long enough to outlive the young heap in a big battle.
const spareBeams: Beam[] = [];
const spareRings: Ring[] = [];
/** The most spare beams or rings kept. */
const MAX_SPARE_FLASHES = 1000;

export function addBeam(
  w: World, x1: number, y1: number, x2: number, y2: number, color: string, life: number, width: number, kind: BeamKind,
): void {
  const b = spareBeams.pop() ?? { x1: 0, y1: 0, x2: 0, y2: 0, color, life: 0, max: 0, width: 0, kind };
  b.x1 = x1;
  b.y1 = y1;
  b.x2 = x2;
  b.y2 = y2;
  b.color = color;
  b.life = life;
  b.max = life;
  b.width = width;
  b.kind = kind;
  w.beams.push(b);
}

export function addRing(w: World, x: number, y: number, r0: number, r1: number, life: number, color: string): void {
  const r = spareRings.pop() ?? { x: 0, y: 0, r0: 0, r1: 0, life: 0, max: 0, color };
  r.x = x;
  r.y = y;
  r.r0 = r0;
  r.r1 = r1;
  r.life = life;
  r.max = life;
  r.color = color;
  w.rings.push(r);
}

// Spent particles wait here to be used again: a battle sheds thousands a second, and
// objects that live about a second outlast the young heap and would pile up as old
// garbage, whose collection pauses the frame. Shared by every World; never above the cap.
const spare: Particle[] = [];

export function addParticle(
  w: World, x: number, y: number, vx: number, vy: number, life: number, max: number, color: string, size: number, drag: number,
): void {
  const p = particle(w, x, y, color);
  p.vx = vx;
  p.vy = vy;
  p.life = life;
  p.max = max;
  p.size = size;
  p.drag = drag;
}

/**
 * A particle at (x, y), a spare one when there is one, added to the World's list; the caller sets
 * its motion, life, size and drag. The busiest emitters below do so themselves: each number they
 * handed to addParticle would be boxed on the way in whenever the call is not inlined.
 */
function particle(w: World, x: number, y: number, color: string): Particle {
  let p = spare.pop();
  if (p) {
    p.x = x;
    p.y = y;
    p.color = color;
  } else p = { x, y, vx: 0, vy: 0, life: 0, max: 0, color, size: 0, drag: 0 };
  w.particles.push(p);
  return p;
}

function retire(p: Particle): void {
  if (spare.length < MAX_PARTICLES) spare.push(p);
}

/** Debris and a flash ring; size 1 is a vehicle, 3 a structure. */
export function explode(w: World, x: number, y: number, size: number, colour: string): void {
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(size) || size < 0) return;
  const n = Math.floor(8 + 10 * size);
  const fast = 0.6 + 0.4 * size;
  for (let i = 0; i < n; i++) {
    const a = looks() * 2 * PI;
    const v = between(20, 110) * fast;
    const c = looks() < 0.5 ? colour : looks() < 0.5 ? '#ffd166' : '#ff6b35';
    const p = particle(w, x, y, c);
    p.vx = fcos(a) * v;
    p.vy = fsin(a) * v;
    p.life = between(0.4, 0.9);
    p.max = 0.9;
    p.size = between(1.5, 1.5 + 2.5 * size);
    p.drag = 2.5;
  }
  addRing(w, x, y, 4, 18 + 16 * size, 0.35, colour);
}

/** A spray of short-lived sparks. */
export function sparks(w: World, x: number, y: number, colour: string, count: number): void {
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(count)) return;
  for (let i = 0; i < count; i++) {
    const a = looks() * 2 * PI;
    const v = between(40, 120);
    const p = particle(w, x, y, colour);
    p.vx = fcos(a) * v;
    p.vy = fsin(a) * v;
    p.life = between(0.2, 0.4);
    p.max = 0.4;
    p.size = 1.2;
    p.drag = 4;
  }
}

/** One smoke puff of a badly damaged structure, sometimes with sparks. */
export function smokePuff(w: World, b: Building): void {
  const x = b.x + (looks() * 2 - 1) * 0.35 * b.w * 32;
  const y = b.y + (looks() * 2 - 1) * 0.35 * b.h * 32;
  addParticle(w, x, y, 6, -22, 1.4, 1.4, '#555', between(4, 8), 0.5);
  if (looks() < 0.3) sparks(w, x, y, '#ffd166', 3);
}

/**
 * A structure below half hit points puffs smoke, faster the worse it is hurt.
 * Runs from the building update; only `smokeT` changes, which nothing else reads.
 */
export function updateSmoke(w: World, b: Building, dt: number): void {
  if (b.dead || b.hp >= b.maxHp / 2) return;
  b.smokeT -= dt;
  if (b.smokeT > 0) return;
  smokePuff(w, b);
  b.smokeT = 0.15 + 0.4 * Math.max(0, b.hp) / b.maxHp;
}

/** Ages beams, rings and particles; the particle list is capped, oldest first. */
export function updateEffects(w: World, dt: number): void {
  if (!Number.isFinite(dt) || dt < 0) return;
  let n = 0;
  const beams = w.beams;
  for (let i = 0; i < beams.length; i++) {
    const b = beams[i];
    b.life -= dt;
    if (b.life > 0) beams[n++] = b;
    else if (spareBeams.length < MAX_SPARE_FLASHES) spareBeams.push(b);
  }
  beams.length = n;
  n = 0;
  const rings = w.rings;
  for (let i = 0; i < rings.length; i++) {
    const r = rings[i];
    r.life -= dt;
    if (r.life > 0) rings[n++] = r;
    else if (spareRings.length < MAX_SPARE_FLASHES) spareRings.push(r);
  }
  rings.length = n;
  n = 0;
  const ps = w.particles;
  for (const p of ps) {
    p.life -= dt;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    const k = Math.max(0, 1 - p.drag * dt);
    p.vx *= k;
    p.vy *= k;
    if (p.life > 0) ps[n++] = p;
    else retire(p);
  }
  ps.length = n;
  const over = n - MAX_PARTICLES;
  if (over > 0) {
    for (let i = 0; i < over; i++) retire(ps[i]);
    ps.copyWithin(0, over);
    ps.length = MAX_PARTICLES;
  }
}
