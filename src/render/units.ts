// Unit figures: the common infantry frame, every infantry and vehicle key, and
// the stun cue. A figure is drawn about the unit's centre in a frame turned to
// its heading, with x pointing forward; turrets turn on their own.
//
// Each figure is split in three: the hull (in the heading frame), the turret (in
// the turret frame) and the live parts (flashes, dust, lights that flicker every
// frame, in world coordinates). Hull and turret depend only on the team and a
// small animation step, so the world view prepares them once as images at 64
// angles and copies them; the sidebar draws them directly.
import { HARVESTER_CAPACITY } from '../rules';
import type { TeamColour } from '../rules';
import type { Unit } from '../sim/types';
import { looksRandom } from '../platform/looks';
import { AMBER, GOLD, MAGENTA, MINT, PALE_TEXT, SHARD_LIME, VIOLET, WHITE, teamColour } from './colours';
import {
  circlePath, disc, fillWith, glowStroke, linePath, makeImage, polyPath, polygonPath, rectWith, roundRectPath, strokeWith, surfaceOf,
} from './draw';
import type { Surface } from './draw';
import { plate, ring } from './figureKit';
import { SheetCache, angleStep, copySheetCell, stepAngle } from './sprites';
import type { SheetJob } from './sprites';

const TAU = Math.PI * 2;
const FLASH = '#fff3a8';
const SAND = 'rgb(200,180,140)';
const INFANTRY_SCALE = 1.35;

/** Half the side of a prepared unit image unless its figure says otherwise: infantry are small (the blade's sword reaches furthest). */
const INFANTRY_HALF = 17;
const VEHICLE_HALF = 30;

/**
 * Prepared hulls and turrets of every unit figure: enough for eight teams' figures at every heading in
 * their usual poses, with room for the poses of walking and firing, within 48 million pixels.
 */
export const unitSprites = new SheetCache(320, 48e6);

function ellipse(ctx: Surface, x: number, y: number, rx: number, ry: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
}

/** Opacity of a cloaked, unrevealed unit as its own side sees it: 35 % ± 10 %, in whole percents. */
export function cloakOpacity(time: number, id: number): number {
  return Math.round(35 + 10 * Math.sin(6 * time + id)) / 100;
}

/** Which step of a periodic motion: the phase of `rate × v` cut into n steps. */
function phaseStep(v: number, rate: number, n: number): number {
  const f = (rate * v) / TAU;
  return Math.floor((f - Math.floor(f)) * n) % n;
}

/** The value back from a phase step: the v at the start of that step. */
function phaseValue(step: number, rate: number, n: number): number {
  return (step / n) * (TAU / rate);
}

/** One unit figure in its three parts. */
interface Figure {
  /** Half the side of its prepared hull and turret images: as small as the figure allows, since copies cost by the pixel. */
  half?: number;
  turretHalf?: number;
  /** Animation step of the hull (0 when it has none). */
  hullStep?(u: Unit, time: number): number;
  hull(ctx: Surface, u: Unit, c: TeamColour, step: number): void;
  /**
   * An infantry figure's body alone, at its own animation step (the hull step over STRIDES): its
   * prepared images are kept apart from the walking legs beneath it, which every team shares, so a
   * roster needs a sheet per stride plus one per body step rather than one per pair.
   */
  body?(ctx: Surface, u: Unit, c: TeamColour, extra: number): void;
  turretStep?(u: Unit, time: number): number;
  turret?(ctx: Surface, u: Unit, c: TeamColour, step: number): void;
  /** Parts redrawn every frame beneath the hull, in world coordinates. */
  under?(ctx: Surface, u: Unit, c: TeamColour, time: number): void;
  /** Parts redrawn every frame, in world coordinates. */
  live?(ctx: Surface, u: Unit, c: TeamColour, time: number): void;
}

/** A point of a unit's frame turned by angle a, in world coordinates. */
function at(u: Unit, a: number, lx: number, ly: number, scale = 1): [number, number] {
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  return [u.x + (ca * lx - sa * ly) * scale, u.y + (sa * lx + ca * ly) * scale];
}

// --- infantry --------------------------------------------------------------

/** The body heading of an infantry figure: its aim while attacking, otherwise its heading. */
function bodyAngle(u: Unit): number {
  return u.order.type === 'attack' ? u.turret : u.angle;
}

/** Stride step of walking legs: −3 to 3 pixels. */
function strideStep(u: Unit): number {
  return u.moving ? Math.round(3 * Math.sin(0.35 * u.walk)) : 0;
}

/** Stride steps of the legs: an infantry hull step is stride + STANDING + STRIDES × body step. */
const STRIDES = 7;
/** The stride step of legs at rest (strides run from −3 to 3 pixels). */
const STANDING = 3;

function legs(ctx: Surface, s: number): void {
  ctx.beginPath();
  ctx.moveTo(-1, -3);
  ctx.lineTo(-1 + s, -3);
  ctx.moveTo(-1, 3);
  ctx.lineTo(-1 - s, 3);
  strokeWith(ctx, WHITE, 1.5, 0.35);
}

/** An infantry figure: legs by stride, then the body of its key; `extra` is its own animation step. */
function infantry(
  body: (ctx: Surface, u: Unit, c: TeamColour, extra: number) => void,
  extraStep?: (u: Unit, time: number) => number,
  flash?: [number, number, number],
  live?: (ctx: Surface, u: Unit, c: TeamColour, time: number) => void,
): Figure {
  return {
    hullStep: (u, time) => strideStep(u) + STANDING + STRIDES * (extraStep ? extraStep(u, time) : 0),
    hull(ctx, u, c, step) {
      ctx.scale(INFANTRY_SCALE, INFANTRY_SCALE);
      legs(ctx, (step % STRIDES) - STANDING);
      body(ctx, u, c, Math.floor(step / STRIDES));
    },
    body(ctx, u, c, extra) {
      ctx.scale(INFANTRY_SCALE, INFANTRY_SCALE);
      body(ctx, u, c, extra);
    },
    live(ctx, u, c, time) {
      if (flash && u.firing > 0) {
        const [x, y] = at(u, bodyAngle(u), flash[0], flash[1], INFANTRY_SCALE);
        disc(ctx, x, y, flash[2] * INFANTRY_SCALE, FLASH);
      }
      live?.(ctx, u, c, time);
    },
  };
}

function firstBody(ctx: Surface, key: string, c: TeamColour): void {
  const runner = key === 'runner';
  ellipse(ctx, 0, 0, 3.5, 5.5);
  fillWith(ctx, c.dark);
  glowStroke(ctx, runner ? VIOLET : c.main, 1.2);
  if (key === 'blade') {
    linePath(ctx, 2, 3, 12, -4);
    glowStroke(ctx, c.main, 1.3);
  } else if (!runner) {
    linePath(ctx, 2, 2, 10, 2);
    strokeWith(ctx, '#c8cde8', 1.8);
  }
  disc(ctx, 0.5, 0, 2.4, runner ? VIOLET : PALE_TEXT);
}

const MEDIC_STEPS = 4;

function withHalf(half: number, f: Figure): Figure {
  return { ...f, half };
}
const LEECH_STEPS = 6;

const FIGURES: Record<string, Figure> = {
  merc: infantry((ctx, u, c) => firstBody(ctx, 'merc', c), undefined, [11, 2, 2.5]),
  blade: { ...infantry((ctx, u, c) => firstBody(ctx, 'blade', c)), half: 22 },
  runner: infantry((ctx, u, c) => firstBody(ctx, 'runner', c), undefined, undefined, (ctx, u, c, time) => {
    // the spinning diamond above the head, turned and scaled in its corners rather than by a saved state
    const x = u.x;
    const y = u.y - 11 * INFANTRY_SCALE;
    const d = 3 * INFANTRY_SCALE;
    const dc = d * Math.cos(2 * time);
    const ds = d * Math.sin(2 * time);
    ctx.beginPath();
    ctx.moveTo(x + ds, y - dc);
    ctx.lineTo(x + dc, y + ds);
    ctx.lineTo(x - ds, y + dc);
    ctx.lineTo(x - dc, y - ds);
    ctx.closePath();
    glowStroke(ctx, VIOLET, INFANTRY_SCALE, 0.6 + 0.4 * Math.sin(5 * time));
  }),
  trooper: withHalf(20, infantry((ctx, u, c, e) => {
    roundRectPath(ctx, -4, -5.5, 8, 11, 2);
    fillWith(ctx, c.dark);
    glowStroke(ctx, c.main, 1.2);
    ctx.beginPath();
    ctx.arc(3, 0, 8, -1.2, -0.3);
    glowStroke(ctx, '#7fdcff', 1.6, 0.5 + 0.3 * (e - 1));
    linePath(ctx, 2, 2.5, 11, 2.5);
    strokeWith(ctx, '#c8cde8', 2);
    roundRectPath(ctx, -2, -2.5, 4, 5, 1);
    fillWith(ctx, '#9aa3d6');
  }, (u, time) => Math.round(Math.sin(3 * time)) + 1, [12, 2.5, 2.5])),
  pyro: infantry((ctx, u, c) => {
    roundRectPath(ctx, -10, -3, 4, 6, 2);
    fillWith(ctx, '#ff6b35');
    ellipse(ctx, 0, 0, 4.5, 6);
    fillWith(ctx, c.dark);
    glowStroke(ctx, '#ff6b35', 1.2);
    linePath(ctx, 2, 2, 9, 2);
    strokeWith(ctx, '#888', 2.5);
    disc(ctx, 9.5, 2, 1.6, '#ff6b35');
    disc(ctx, 0, 0, 2.4, '#ffb38a');
  }, undefined, undefined, (ctx, u) => {
    if (u.firing <= 0) return;
    const [x, y] = at(u, bodyAngle(u), 9.5, 2, INFANTRY_SCALE);
    disc(ctx, x, y, 3.1 * INFANTRY_SCALE, GOLD);
  }),
  medic: withHalf(19, infantry((ctx, u, c, e) => {
    const o = e / (MEDIC_STEPS - 1);
    circlePath(ctx, 0, 0, 10 + 2 * o);
    glowStroke(ctx, MINT, 0.8, 0.25 + 0.25 * o);
    ellipse(ctx, 0, 0, 3.5, 5.5);
    fillWith(ctx, '#e8ecff');
    glowStroke(ctx, c.main, 1.2);
    ctx.fillStyle = MAGENTA;
    ctx.fillRect(-1, -3.5, 2, 7);
    ctx.fillRect(-3.5, -1, 7, 2);
  }, (u, time) => Math.round((MEDIC_STEPS - 1) * (0.5 + 0.5 * Math.sin(4 * time + u.id))))),
  scav: infantry((ctx, u, c) => {
    polyPath(ctx, [4, 0, -2, -6, -5, -2, -4, 3, -1, 6]);
    fillWith(ctx, '#2a1f10');
    glowStroke(ctx, c.main, 1.1);
    linePath(ctx, 2, 2, 7, 2);
    strokeWith(ctx, '#a89070', 2);
    disc(ctx, 0, 0, 2.2, '#d9c8a0');
  }, undefined, [8, 2, 2]),
  bomber: infantry((ctx, u, c, lit) => {
    roundRectPath(ctx, -7, -4, 5, 8, 1.5);
    fillWith(ctx, '#5a3a10');
    ellipse(ctx, 0, 0, 3.5, 5);
    fillWith(ctx, '#2a1f10');
    glowStroke(ctx, c.main, 1.1);
    if (lit) {
      disc(ctx, -4.5, 0, 5, MAGENTA, 0.3);
      disc(ctx, -4.5, 0, 2, MAGENTA);
    } else disc(ctx, -4.5, 0, 2, '#551122');
    disc(ctx, 0.5, 0, 2.2, '#d9c8a0');
  }, (u, time) => (Math.sin(time * (u.order.type === 'attack' ? 18 : 5) + u.id) > 0 ? 1 : 0)),
  leech: infantry((ctx, u, c, e) => {
    const t = phaseValue(e, 5, LEECH_STEPS);
    ctx.beginPath();
    for (const k of [-3, 0, 3]) {
      ctx.moveTo(-3, k);
      ctx.quadraticCurveTo(-8, k + 3 * Math.sin(5 * t + k), -11, 1.5 * k);
    }
    strokeWith(ctx, MINT, 1.2, 0.6);
    ellipse(ctx, 0, 0, 3.5, 5.5);
    fillWith(ctx, '#0d2018');
    glowStroke(ctx, MINT, 1.2);
    disc(ctx, 0.5, 0, 2.4, MINT);
  }, (u, time) => phaseStep(time, 5, LEECH_STEPS)),

  // --- vehicles and walkers ------------------------------------------------

  tank: {
    half: 20,
    turretHalf: 22,
    hull(ctx, u, c) {
      plate(ctx, 0, 0, 26, 18, 5, c.dark, c.main, 1.3);
      rectWith(ctx, -13, -9, 3, 18, c.main, 0.7);
      rectWith(ctx, -8, -6, 16, 3, WHITE, 0.08);
    },
    turret(ctx, u, c) {
      ctx.beginPath();
      ctx.rect(2, -2, 16, 4);
      fillWith(ctx, '#1c2250');
      glowStroke(ctx, c.main, 1);
      ring(ctx, 0, 0, 6.5, '#20275a', c.main, 1.2);
    },
    under(ctx, u, c, time) {
      // turned in the path itself: a saved drawing state per unit each frame is costly garbage
      ctx.beginPath();
      ctx.ellipse(u.x, u.y, 16, 11, u.angle, 0, TAU);
      fillWith(ctx, c.main, 0.08 + 0.05 * Math.sin(8 * time));
    },
    live(ctx, u) {
      if (u.firing > 0) {
        const [x, y] = at(u, u.turret, 19, 0);
        disc(ctx, x, y, 4, WHITE);
      }
    },
  },
  mech: {
    half: 25,
    turretHalf: 14,
    hullStep: (u) => phaseStep(u.walk, 0.12, 8),
    hull(ctx, u, c, step) {
      const walk = phaseValue(step, 0.12, 8);
      ctx.beginPath();
      let k = 0;
      const knees: number[] = [];
      for (const a of [1, -1]) {
        for (const b of [1, -1]) {
          const m = 4 * Math.sin(0.12 * walk + (k * Math.PI) / 2);
          ctx.moveTo(5 * a, 5 * b);
          ctx.lineTo(10 * a + m, 12 * b);
          ctx.lineTo(14 * a + m, 16 * b);
          knees.push(10 * a + m, 12 * b);
          k++;
        }
      }
      strokeWith(ctx, c.main, 2, 0.85);
      ctx.beginPath();
      for (let i = 0; i < knees.length; i += 2) {
        ctx.moveTo(knees[i] + 1.8, knees[i + 1]);
        ctx.arc(knees[i], knees[i + 1], 1.8, 0, TAU);
      }
      fillWith(ctx, c.main);
    },
    turret(ctx, u, c) {
      polygonPath(ctx, 0, 0, 9, 6, 0);
      fillWith(ctx, c.dark);
      glowStroke(ctx, c.main, 1.3);
      for (const side of [-7, 7]) {
        ctx.beginPath();
        ctx.rect(-6, side - 2.5, 12, 5);
        fillWith(ctx, '#1c2250');
        glowStroke(ctx, c.main, 0.8);
        rectWith(ctx, 6, side - 1.5, 2, 3, AMBER);
      }
      disc(ctx, 2, 0, 2.5, MAGENTA);
    },
  },
  harvester: {
    half: 20,
    hullStep: (u) => Math.round(8 * Math.max(0, Math.min(1, u.cargo / HARVESTER_CAPACITY))),
    hull(ctx, u, c, step) {
      plate(ctx, 0, 0, 28, 20, 4, c.dark, c.main, 1.3);
      const f = step / 8;
      rectWith(ctx, -11, -7, 14, 14, '#0a0d1e');
      if (f > 0) rectWith(ctx, -11, -7, 14 * f, 14, SHARD_LIME, 0.35 + 0.3 * f);
      ctx.beginPath();
      ctx.rect(-10.5, -6.5, 13, 13);
      strokeWith(ctx, SHARD_LIME, 1, 0.6);
      rectWith(ctx, 5, -8, 8, 16, '#20275a');
      rectWith(ctx, 10, -6, 2, 12, c.main, 0.8);
    },
    live(ctx, u, c) {
      const [hx, hy] = at(u, u.angle, 16, 0);
      const a0 = u.angle + u.turret;
      ctx.beginPath();
      for (let s = 0; s < 4; s++) {
        const a = a0 + (s * Math.PI) / 2;
        ctx.moveTo(hx, hy);
        ctx.lineTo(hx + Math.cos(a) * 5, hy + Math.sin(a) * 5);
      }
      if (u.hState === 'mining') strokeWith(ctx, SHARD_LIME, 2);
      else strokeWith(ctx, c.main, 2, 0.6);
    },
  },
  rig: {
    half: 25,
    hull(ctx, u, c) {
      plate(ctx, 0, 0, 36, 24, 4, c.dark, c.main, 1.4);
      polygonPath(ctx, -3, 0, 9, 8, Math.PI / 8);
      fillWith(ctx, '#12163a');
      glowStroke(ctx, c.main, 1.2);
      rectWith(ctx, 6.5, -10, 7, 20, '#20275a');
      rectWith(ctx, 12, -8, 2, 16, c.main, 0.8);
      // The wheels sit over the chassis's sides: beneath it they would be hidden.
      ctx.fillStyle = '#0a0d1e';
      for (const wx of [-13, -5, 3, 11]) {
        ctx.fillRect(wx - 3, -13.25, 6, 2.5);
        ctx.fillRect(wx - 3, 10.75, 6, 2.5);
      }
    },
    live(ctx, u, c, time) {
      const [x, y] = at(u, u.angle, -3, 0);
      disc(ctx, x, y, 3.5 + Math.sin(3 * time), c.main);
    },
  },
  railtank: {
    half: 22,
    turretHalf: 29,
    hullStep: (u) => Math.floor((0.5 * u.walk) % 5),
    hull(ctx, u, c, step) {
      for (const ty of [-10.5, 5.5]) {
        rectWith(ctx, -15, ty, 30, 5, '#0a0d1e');
        ctx.beginPath();
        for (let tx = -15 + step; tx < 15; tx += 5) ctx.rect(tx, ty, 1.5, 5);
        fillWith(ctx, WHITE, 0.15);
      }
      plate(ctx, 0, 0, 26, 16, 2, c.dark, c.main, 1.3);
    },
    turretStep: (u) => (u.cooldown < 0.4 ? 1 : 0),
    turret(ctx, u, c, charged) {
      plate(ctx, 0, 0, 13, 12, 2, '#1c2250', c.main, 1.2);
      rectWith(ctx, 4, -1.5, 22, 3, '#2a3070');
      ctx.beginPath();
      ctx.moveTo(4, -2.5);
      ctx.lineTo(26, -2.5);
      ctx.moveTo(4, 2.5);
      ctx.lineTo(26, 2.5);
      glowStroke(ctx, '#7fdcff', 0.8, charged ? 1 : 0.5);
    },
    live(ctx, u) {
      if (u.firing <= 0) return;
      const [x, y] = at(u, u.turret, 28, 0);
      disc(ctx, x, y, 5, WHITE);
    },
  },
  siege: {
    half: 23,
    turretHalf: 29,
    hull(ctx, u, c) {
      ctx.beginPath();
      for (const wx of [-11, 0, 11]) {
        for (const wy of [-12, 12]) {
          ctx.moveTo(wx + 4, wy);
          ctx.arc(wx, wy, 4, 0, TAU);
        }
      }
      fillWith(ctx, '#0a0d1e');
      strokeWith(ctx, WHITE, 1, 0.2);
      plate(ctx, 0, 0, 30, 18, 3, c.dark, c.main, 1.3);
    },
    turretStep: (u) => (u.cooldown > 0 && u.cooldown > (u.def.weapon?.cooldown ?? 0) - 0.3 ? 1 : 0),
    turret(ctx, u, c, recoil) {
      const back = recoil ? 4 : 0;
      ring(ctx, 0, 0, 8, '#1c2250', c.main, 1.2);
      roundRectPath(ctx, 4 - back, -4.5, 22, 9, 2);
      fillWith(ctx, '#2a3070');
      glowStroke(ctx, AMBER, 1, 0.7);
    },
    live(ctx, u) {
      if (u.firing <= 0) return;
      const [x, y] = at(u, u.turret, 26, 0);
      disc(ctx, x, y, 7, GOLD);
    },
  },
  buggy: {
    half: 19,
    turretHalf: 15,
    hull(ctx, u, c) {
      ctx.fillStyle = '#0a0d1e';
      for (const wx of [-7, 7]) for (const wy of [-9, 9]) ctx.fillRect(wx - 3.5, wy - 2.5, 7, 5);
      polyPath(ctx, [12, 0, 6, -7, -11, -7, -11, 7, 6, 7]);
      fillWith(ctx, '#2a1f10');
      glowStroke(ctx, c.main, 1.3);
      ctx.beginPath();
      ctx.rect(-6, -5, 8, 10);
      strokeWith(ctx, SAND, 1.2, 0.6);
    },
    turret(ctx) {
      rectWith(ctx, 0, -1.5, 12, 3, '#a89070');
    },
    live(ctx, u) {
      if (u.moving) {
        const [x, y] = at(u, u.angle, -15, 0);
        disc(ctx, x, y, 4 + looksRandom() * 3, 'rgb(160,140,100)', 0.25);
      }
      if (u.firing > 0) {
        const [x, y] = at(u, u.turret, 13, 0);
        disc(ctx, x, y, 2.5, FLASH);
      }
    },
  },
  crawler: {
    half: 22,
    turretHalf: 11,
    hullStep: (u) => phaseStep(u.walk, 0.15, 8),
    hull(ctx, u, c, step) {
      const walk = phaseValue(step, 0.15, 8);
      ctx.beginPath();
      let k = 0;
      for (const j of [-1, 0, 1]) {
        for (const side of [-1, 1]) {
          const m = 3 * Math.sin(0.15 * walk + 1.7 * k);
          ctx.moveTo(6 * j, 5 * side);
          ctx.lineTo(8 * j + m, 13 * side);
          ctx.lineTo(9 * j + m, 17 * side);
          k++;
        }
      }
      strokeWith(ctx, SAND, 1.8, 0.8);
      plate(ctx, 0, 0, 22, 14, 3, '#2a1f10', c.main, 1.3);
    },
    turretStep: (u) => (u.cooldown <= 0 ? 6 : Math.max(0, Math.min(6, u.burstLeft))),
    turret(ctx, u, c, lit) {
      plate(ctx, 0, 0, 12, 12, 2, '#3a2a14', AMBER, 0.9, 0.8);
      for (let r = 0; r < 6; r++) disc(ctx, -3 + 3 * (r % 3), r < 3 ? -2.5 : 2.5, 1.3, r < lit ? AMBER : '#442200');
    },
  },
};

/** A plain hull for a key without a figure of its own. */
const PLAIN: Figure = {
  hull(ctx, u, c) {
    const r = u.def.radius;
    plate(ctx, 0, 0, r * 1.8, r * 1.3, 3, c.dark, c.main, 1.3);
  },
};

const SECOND_INFANTRY = new Set(['trooper', 'pyro', 'medic', 'scav', 'bomber', 'leech']);
const SECOND_VEHICLES = new Set(['rig', 'railtank', 'siege', 'buggy', 'crawler']);

/** Pixel scale of prepared images, or 0 to draw every figure directly. */
export interface UnitDrawing {
  scale: number;
}

/** The unit's figure with its shadow, cloak shimmer and stun spark; with a pixel scale, from prepared images. */
export function drawUnit(ctx: Surface, u: Unit, time: number, prepared: UnitDrawing | null = null): void {
  const usePrepared = !!prepared && prepared.scale > 0;
  const cloaked = u.def.cloak && !u.exposed;
  const c = teamColour(u.team);
  const fig = FIGURES[u.def.key] ?? PLAIN;
  // A prepared hull carries its own shadow, except a cloaked unit's, which must not shimmer with it,
  // and one with a glow beneath its hull, which lies over the shadow.
  const ownShadow = !usePrepared || cloaked || !!fig.under;
  if (ownShadow) shadow(ctx, u.x, u.y, u.def.radius);
  const base = ctx.globalAlpha;
  if (cloaked) ctx.globalAlpha = base * cloakOpacity(time, u.id);
  fig.under?.(ctx, u, c, time);
  if (usePrepared) drawPrepared(ctx, u, fig, c, time, prepared!.scale, !ownShadow);
  else drawFigure(ctx, u, fig, c, time);
  fig.live?.(ctx, u, c, time);
  ctx.globalAlpha = base;
  if (u.stun > 0) {
    ctx.beginPath();
    ctx.moveTo(u.x - 10, u.y);
    for (let k = 1; k <= 4; k++) ctx.lineTo(u.x - 10 + 5 * k, u.y + (k === 4 ? 0 : (looksRandom() * 2 - 1) * 8));
    glowStroke(ctx, VIOLET, 1.2, 0.9);
  }
}

/** The unit's shadow: an ellipse down and to the right of its centre. */
function shadow(ctx: Surface, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.ellipse(x + 3, y + 4, 1.05 * r, 0.8 * r, 0, 0, TAU);
  fillWith(ctx, '#000', 0.45);
}

/** Hull and turret stroked in place. */
function drawFigure(ctx: Surface, u: Unit, fig: Figure, c: TeamColour, time: number): void {
  const body = u.def.infantry ? bodyAngle(u) : u.angle;
  ctx.save();
  ctx.translate(u.x, u.y);
  if (u.def.key === 'tank') ctx.translate(-Math.sin(body) * bob(u, time), Math.cos(body) * bob(u, time));
  ctx.rotate(body);
  fig.hull(ctx, u, c, fig.hullStep ? fig.hullStep(u, time) : 0);
  ctx.restore();
  if (fig.turret) {
    ctx.save();
    ctx.translate(u.x, u.y);
    ctx.rotate(u.turret);
    fig.turret(ctx, u, c, fig.turretStep ? fig.turretStep(u, time) : 0);
    ctx.restore();
  }
}

/** The tank's sideways bob. */
function bob(u: Unit, time: number): number {
  return 0.36 * Math.sin(4 * time + u.id);
}

/** Index of each figure key in the prepared images' keys. */
const FIGURE_INDEX = new Map<string, number>(Object.keys(FIGURES).map((k, i) => [k, i + 1]));

/**
 * The number naming one sheet of prepared figures: figure, team, hull or turret, animation step,
 * shadow and pixel scale (in quarters). Numbers, not strings, so a frame of thousands of units makes
 * no garbage looking its figures up.
 */
function figureKey(key: string, team: number, turret: boolean, step: number, shadowed: boolean, scale: number): number {
  const f = FIGURE_INDEX.get(key) ?? 0;
  const s = step >= 0 && step < 256 ? step | 0 : 255;
  const t = team >= 0 && team < 16 ? team : 15;
  return (((((Math.round(scale * 4) * 32 + f) * 16 + t) * 2 + (turret ? 1 : 0)) * 256 + s) * 2) + (shadowed ? 1 : 0);
}

/** The part of a figure a sheet holds: the whole hull, the turret, or an infantry figure's legs or body alone. */
const HULL = 0;
const TURRET = 1;
const LEGS = 2;
const BODY = 3;
type Part = typeof HULL | typeof TURRET | typeof LEGS | typeof BODY;
/** The team slot of the legs' sheets, which every team shares (teams are 0 to 7). */
const ANY_TEAM = 15;
/** Body steps are keyed apart from whole-hull steps of the same figure. */
const BODY_KEYS = 128;
/**
 * Legs and shadow fit a smaller cell than the body: 4 less on the half side, a whole number of
 * device pixels at every prepared scale (they come in quarters), so both cells land on the grid alike.
 */
const LEGS_INSET = 4;
/** Legs sheets by shadow radius and cell: infantry kinds alike in both share them. */
const legsKinds = new Map<number, number>();

function legsKind(radius: number, half: number): number {
  const k = Math.round(radius * 4) * 256 + Math.round(half * 4);
  let id = legsKinds.get(k);
  if (id === undefined) legsKinds.set(k, (id = legsKinds.size));
  return id;
}

/** What a cell of a sheet shows: the pose of one figure part for one team. */
interface Pose {
  fig: Figure;
  u: Unit;
  c: TeamColour;
  step: number;
  part: Part;
  shadowed: boolean;
}

function paintPose(s: Surface, q: number, data: unknown): void {
  const { fig, u, c, step, part, shadowed } = data as Pose;
  if (part === TURRET) {
    s.rotate(stepAngle(q));
    fig.turret?.(s, u, c, step);
    return;
  }
  if (shadowed) shadow(s, 0, 0, u.def.radius);
  s.rotate(stepAngle(q));
  if (part === LEGS) {
    s.scale(INFANTRY_SCALE, INFANTRY_SCALE);
    legs(s, step - STANDING);
  } else if (part === BODY) fig.body?.(s, u, c, step);
  else fig.hull(s, u, c, step);
}

/** The sheet of a part: legs are the same for every team, and body steps have keys of their own. */
function partKey(u: Unit, part: Part, step: number, shadowed: boolean, half: number, scale: number): number {
  if (part === LEGS) return figureKey('', ANY_TEAM, false, legsKind(u.def.radius, half) * STRIDES + step, shadowed, scale);
  if (part === BODY) return figureKey(u.def.key, u.team, false, BODY_KEYS + step, shadowed, scale);
  return figureKey(u.def.key, u.team, part === TURRET, step, shadowed, scale);
}

/** The pose being asked for, handed to the sheet's job when a cell must be painted. */
const asked = { fig: PLAIN, u: null as Unit | null, c: null as TeamColour | null, step: 0, part: HULL as Part, shadowed: false };

function capturePose(job: SheetJob): void {
  // the job keeps its record from frame to frame; the unit is only read for its kind and team
  const pose = (job.data as Pose | null) ?? ({} as Pose);
  pose.fig = asked.fig;
  pose.u = asked.u!;
  pose.c = asked.c!;
  pose.step = asked.step;
  pose.part = asked.part;
  pose.shadowed = asked.shadowed;
  job.data = pose;
}

/**
 * The cell of heading step q of a hull or turret pose, if painted, else one a step or two to either
 * side if ready; −1 for none (the cell is then painted at the start of the next frame). Its sheet
 * is left in `unitSprites.sheet` (and the cell as an image of its own, once made, in `unitSprites.bitmap`).
 */
function preparedPart(
  fig: Figure, u: Unit, c: TeamColour, part: Part, q: number, step: number, shadowed: boolean, half: number, scale: number,
): number {
  asked.fig = fig;
  asked.u = u;
  asked.c = c;
  asked.step = step;
  asked.part = part;
  asked.shadowed = shadowed;
  const cell = unitSprites.cell(partKey(u, part, step, shadowed, half, scale), q, half, scale, paintPose, capturePose);
  asked.u = null;
  return cell;
}

/** Paints the whole sheet of a part's pose now. */
function fillPart(fig: Figure, u: Unit, c: TeamColour, part: Part, step: number, shadowed: boolean, half: number, scale: number): HTMLCanvasElement {
  const pose: Pose = { fig, u, c, step, part, shadowed };
  return unitSprites.fill(partKey(u, part, step, shadowed, half, scale), half, scale, paintPose, pose);
}

/** Hull and turret copied from the sheets of prepared figures at the nearest of 64 headings. */
function drawPrepared(ctx: Surface, u: Unit, fig: Figure, c: TeamColour, time: number, scale: number, withShadow: boolean): void {
  const key = u.def.key;
  const body = u.def.infantry ? bodyAngle(u) : u.angle;
  const hs = fig.hullStep ? fig.hullStep(u, time) : 0;
  const half = fig.half ?? (u.def.infantry ? INFANTRY_HALF : VEHICLE_HALF);
  // Standing infantry (most of a battle's, firing) are copied whole, in one image; walking ones as the
  // legs every team shares with the team's body over them, which spares a sheet per stride and team.
  const split = !!fig.body && hs % STRIDES !== STANDING;
  if (split) {
    const q = angleStep(body);
    const lh = half - LEGS_INSET;
    const lq = preparedPart(fig, u, c, LEGS, q, hs % STRIDES, withShadow, lh, scale);
    const legSheet = lq >= 0 ? unitSprites.sheet : null;
    const legBits = unitSprites.bitmap;
    const bq = legSheet ? preparedPart(fig, u, c, BODY, q, Math.floor(hs / STRIDES), false, half, scale) : -1;
    if (legSheet && bq >= 0) {
      copySheetCell(ctx, legSheet, legBits, lq, lh, scale, u.x - lh, u.y - lh);
      copySheetCell(ctx, unitSprites.sheet!, unitSprites.bitmap, bq, half, scale, u.x - half, u.y - half);
      return;
    }
  }
  const hq = split ? -1 : preparedPart(fig, u, c, HULL, angleStep(body), hs, withShadow, half, scale);
  const hull = hq >= 0 ? unitSprites.sheet : null;
  const hullBits = unitSprites.bitmap;
  let x = u.x;
  let y = u.y;
  if (key === 'tank') {
    x -= Math.sin(body) * bob(u, time);
    y += Math.cos(body) * bob(u, time);
  }
  if (hull) {
    copySheetCell(ctx, hull, hullBits, hq, half, scale, x - half, y - half);
  } else {
    if (withShadow) shadow(ctx, u.x, u.y, u.def.radius);
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(body);
    fig.hull(ctx, u, c, hs);
    ctx.restore();
  }
  if (!fig.turret) return;
  const ts = fig.turretStep ? fig.turretStep(u, time) : 0;
  const th = fig.turretHalf ?? half;
  const tq = preparedPart(fig, u, c, TURRET, angleStep(u.turret), ts, false, th, scale);
  const turret = tq >= 0 ? unitSprites.sheet : null;
  if (turret) {
    copySheetCell(ctx, turret, unitSprites.bitmap, tq, th, scale, u.x - th, u.y - th);
  } else {
    ctx.save();
    ctx.translate(u.x, u.y);
    ctx.rotate(u.turret);
    fig.turret(ctx, u, c, ts);
    ctx.restore();
  }
}

/**
 * Paints, ahead of a match, the sheets of prepared figures its units will mostly show: every figure of
 * each team's roster at every heading, in the poses of standing and firing that sample units show.
 * `sample` makes a unit record of a key for a team (the Renderer's own, never one of the World's).
 * Returns how many figures (sheet cells) were painted.
 */
export function prepareUnitFigures(
  rosters: readonly { team: number; keys: readonly string[] }[], scale: number, sample: (key: string, team: number) => Unit | null,
): number {
  const before = unitSprites.misses;
  const left = unitSprites.left;
  unitSprites.newFrame(Infinity);
  try {
    for (const { team, keys } of rosters) {
      const c = teamColour(team);
      for (const key of keys) {
        const u = sample(key, team);
        if (!u) continue;
        const fig = FIGURES[key] ?? PLAIN;
        const half = fig.half ?? (u.def.infantry ? INFANTRY_HALF : VEHICLE_HALF);
        const th = fig.turretHalf ?? half;
        const withShadow = !(u.def.cloak || fig.under);
        const hullSteps = new Set<number>();
        const turretSteps = new Set<number>();
        for (const pose of POSES) {
          Object.assign(u, pose);
          for (let t = 0; t < 2; t += 0.1) {
            if (fig.hullStep) hullSteps.add(fig.hullStep(u, t));
            if (fig.turretStep) turretSteps.add(fig.turretStep(u, t));
          }
        }
        if (!fig.hullStep) hullSteps.add(0);
        if (!fig.turretStep) turretSteps.add(0);
        for (const hs of hullSteps) settle(fillPart(fig, u, c, HULL, hs, withShadow, half, scale));
        if (fig.body) {
          // walking: every stride of the shared legs but the one at rest, and the body steps the poses show
          for (let s = 0; s < STRIDES; s++) if (s !== STANDING) settle(fillPart(fig, u, c, LEGS, s, withShadow, half - LEGS_INSET, scale));
          const extras = new Set<number>();
          for (const hs of hullSteps) extras.add(Math.floor(hs / STRIDES));
          for (const e of extras) settle(fillPart(fig, u, c, BODY, e, false, half, scale));
        }
        if (fig.turret) for (const ts of turretSteps) settle(fillPart(fig, u, c, TURRET, ts, false, th, scale));
      }
    }
    // reading a pixel makes the surface finish every copy, and so every image copied into it
    if (settler) settler.getImageData(0, 0, 1, 1);
  } finally {
    unitSprites.newFrame(left);
  }
  return unitSprites.misses - before;
}

/** A one-pixel surface every image painted ahead is copied into: the copy makes the browser paint the image now rather than in the first frame that shows it. */
let settler: Surface | null = null;

function settle(img: HTMLCanvasElement | null): void {
  if (!img) return;
  settler ??= surfaceOf(makeImage(1, 1), { willReadFrequently: true });
  settler.drawImage(img, 0, 0, 1, 1);
}

/** The poses a unit is prepared in ahead of a match: standing ready, standing after a shot, and loaded. */
const POSES: readonly Partial<Unit>[] = [
  { moving: false, walk: 0, cooldown: 0, burstLeft: 0, cargo: 0 },
  { moving: false, walk: 0, cooldown: 0.2, burstLeft: 0, cargo: 0 },
  { moving: false, walk: 0, cooldown: 5, burstLeft: 0, cargo: HARVESTER_CAPACITY },
];

/** Infantry of the second and third factions, drawn in place; false for a key it does not draw. */
export function drawInfantry2(ctx: Surface, u: Unit, key: string, main: string, dark: string, time: number): boolean {
  if (!SECOND_INFANTRY.has(key)) return false;
  drawKeyed(ctx, u, key, main, dark, time);
  return true;
}

/** The Core Rig and the vehicles of the second and third factions, drawn in place; false for a key it does not draw. */
export function drawVehicle2(ctx: Surface, u: Unit, key: string, main: string, dark: string, time: number): boolean {
  if (!SECOND_VEHICLES.has(key)) return false;
  drawKeyed(ctx, u, key, main, dark, time);
  return true;
}

function drawKeyed(ctx: Surface, u: Unit, key: string, main: string, dark: string, time: number): void {
  const fig = FIGURES[key];
  const c: TeamColour = { main, dim: main, dark, name: '' };
  fig.under?.(ctx, u, c, time);
  drawFigure(ctx, u, fig, c, time);
  fig.live?.(ctx, u, c, time);
}
