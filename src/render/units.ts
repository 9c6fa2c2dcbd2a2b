// Unit figures: the common infantry frame, every infantry and vehicle key, and
// the stun cue. A figure is drawn about the unit's centre in a frame turned to
// its heading, with x pointing forward; turrets turn on their own.
import { HARVESTER_CAPACITY } from '../rules';
import type { Unit } from '../sim/types';
import { looksRandom } from '../shell/platform/looks';
import { AMBER, GOLD, MAGENTA, MINT, PALE_TEXT, SHARD_LIME, VIOLET, WHITE, teamColour } from './colours';
import { circlePath, disc, fillWith, glowStroke, linePath, polyPath, polygonPath, roundRectPath, strokeWith } from './draw';
import type { Surface } from './draw';
import { plate, ring } from './figureKit';

const TAU = Math.PI * 2;
const FLASH = '#fff3a8';
const SAND = 'rgb(200,180,140)';

/** A filled ellipse about (x, y) with radii along x and y. */
function ellipse(ctx: Surface, x: number, y: number, rx: number, ry: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
}

/** Opacity of a cloaked, unrevealed unit as its own side sees it: 35 % ± 10 %, in whole percents. */
export function cloakOpacity(time: number, id: number): number {
  return Math.round(35 + 10 * Math.sin(6 * time + id)) / 100;
}

/** The unit's figure with its shadow, cloak shimmer and stun spark. */
export function drawUnit(ctx: Surface, u: Unit, time: number): void {
  const r = u.def.radius;
  ctx.beginPath();
  ctx.ellipse(u.x + 3, u.y + 4, 1.05 * r, 0.8 * r, 0, 0, TAU);
  fillWith(ctx, '#000', 0.45);
  const base = ctx.globalAlpha;
  if (u.def.cloak && !u.exposed) ctx.globalAlpha = base * cloakOpacity(time, u.id);
  const c = teamColour(u.team);
  const key = u.def.key;
  if (u.def.infantry) {
    ctx.save();
    ctx.translate(u.x, u.y);
    ctx.scale(1.35, 1.35);
    ctx.rotate(u.order.type === 'attack' ? u.turret : u.angle);
    const s = u.moving ? 3 * Math.sin(0.35 * u.walk) : 0;
    ctx.beginPath();
    ctx.moveTo(-1, -3);
    ctx.lineTo(-1 + s, -3);
    ctx.moveTo(-1, 3);
    ctx.lineTo(-1 - s, 3);
    strokeWith(ctx, WHITE, 1.5, 0.35);
    if (!drawInfantry2(ctx, u, key, c.main, c.dark, time)) drawFirstInfantry(ctx, u, key, c.main, c.dark);
    ctx.restore();
    if (key === 'runner') {
      ctx.save();
      ctx.translate(u.x, u.y - 11 * 1.35);
      ctx.rotate(2 * time);
      polyPath(ctx, [0, -3, 3, 0, 0, 3, -3, 0]);
      glowStroke(ctx, VIOLET, 1, 0.6 + 0.4 * Math.sin(5 * time));
      ctx.restore();
    }
  } else if (!drawVehicle2(ctx, u, key, c.main, c.dark, time)) {
    drawFirstVehicle(ctx, u, key, c.main, c.dark, time);
  }
  ctx.globalAlpha = base;
  if (u.stun > 0) {
    ctx.beginPath();
    ctx.moveTo(u.x - 10, u.y);
    for (let k = 1; k <= 4; k++) ctx.lineTo(u.x - 10 + 5 * k, u.y + (k === 4 ? 0 : (looksRandom() * 2 - 1) * 8));
    glowStroke(ctx, VIOLET, 1.2, 0.9);
  }
}

/** The common first-faction body and its weapon: rifle, sword or hacker's deck. */
function drawFirstInfantry(ctx: Surface, u: Unit, key: string, main: string, dark: string): void {
  const runner = key === 'runner';
  ellipse(ctx, 0, 0, 3.5, 5.5);
  fillWith(ctx, dark);
  glowStroke(ctx, runner ? VIOLET : main, 1.2);
  if (key === 'blade') {
    linePath(ctx, 2, 3, 12, -4);
    glowStroke(ctx, main, 1.3);
  } else if (!runner) {
    linePath(ctx, 2, 2, 10, 2);
    strokeWith(ctx, '#c8cde8', 1.8);
    if (u.firing > 0) disc(ctx, 11, 2, 2.5, FLASH);
  }
  disc(ctx, 0.5, 0, 2.4, runner ? VIOLET : PALE_TEXT);
}

/** Infantry of the second and third factions; false for a key it does not draw. */
export function drawInfantry2(ctx: Surface, u: Unit, key: string, main: string, dark: string, time: number): boolean {
  switch (key) {
    case 'trooper':
      roundRectPath(ctx, -4, -5.5, 8, 11, 2);
      fillWith(ctx, dark);
      glowStroke(ctx, main, 1.2);
      ctx.beginPath();
      ctx.arc(3, 0, 8, -1.2, -0.3);
      glowStroke(ctx, '#7fdcff', 1.6, 0.5 + 0.3 * Math.sin(3 * time));
      linePath(ctx, 2, 2.5, 11, 2.5);
      strokeWith(ctx, '#c8cde8', 2);
      if (u.firing > 0) disc(ctx, 12, 2.5, 2.5, FLASH);
      roundRectPath(ctx, -2, -2.5, 4, 5, 1);
      fillWith(ctx, '#9aa3d6');
      return true;
    case 'pyro':
      roundRectPath(ctx, -10, -3, 4, 6, 2);
      fillWith(ctx, '#ff6b35');
      ellipse(ctx, 0, 0, 4.5, 6);
      fillWith(ctx, dark);
      glowStroke(ctx, '#ff6b35', 1.2);
      linePath(ctx, 2, 2, 9, 2);
      strokeWith(ctx, '#888', 2.5);
      if (u.firing > 0) disc(ctx, 9.5, 2, 3.1, GOLD);
      else disc(ctx, 9.5, 2, 1.6, '#ff6b35');
      disc(ctx, 0, 0, 2.4, '#ffb38a');
      return true;
    case 'medic': {
      const o = 0.5 + 0.5 * Math.sin(4 * time + u.id);
      circlePath(ctx, 0, 0, 10 + 2 * o);
      glowStroke(ctx, MINT, 0.8, 0.25 + 0.25 * o);
      ellipse(ctx, 0, 0, 3.5, 5.5);
      fillWith(ctx, '#e8ecff');
      glowStroke(ctx, main, 1.2);
      ctx.fillStyle = MAGENTA;
      ctx.fillRect(-1, -3.5, 2, 7);
      ctx.fillRect(-3.5, -1, 7, 2);
      return true;
    }
    case 'scav':
      polyPath(ctx, [4, 0, -2, -6, -5, -2, -4, 3, -1, 6]);
      fillWith(ctx, '#2a1f10');
      glowStroke(ctx, main, 1.1);
      linePath(ctx, 2, 2, 7, 2);
      strokeWith(ctx, '#a89070', 2);
      if (u.firing > 0) disc(ctx, 8, 2, 2, FLASH);
      disc(ctx, 0, 0, 2.2, '#d9c8a0');
      return true;
    case 'bomber': {
      roundRectPath(ctx, -7, -4, 5, 8, 1.5);
      fillWith(ctx, '#5a3a10');
      ellipse(ctx, 0, 0, 3.5, 5);
      fillWith(ctx, '#2a1f10');
      glowStroke(ctx, main, 1.1);
      const f = u.order.type === 'attack' ? 18 : 5;
      if (Math.sin(time * f + u.id) > 0) {
        disc(ctx, -4.5, 0, 5, MAGENTA, 0.3);
        disc(ctx, -4.5, 0, 2, MAGENTA);
      } else disc(ctx, -4.5, 0, 2, '#551122');
      disc(ctx, 0.5, 0, 2.2, '#d9c8a0');
      return true;
    }
    case 'leech':
      ctx.beginPath();
      for (const k of [-3, 0, 3]) {
        ctx.moveTo(-3, k);
        ctx.quadraticCurveTo(-8, k + 3 * Math.sin(5 * time + k), -11, 1.5 * k);
      }
      strokeWith(ctx, MINT, 1.2, 0.6);
      ellipse(ctx, 0, 0, 3.5, 5.5);
      fillWith(ctx, '#0d2018');
      glowStroke(ctx, MINT, 1.2);
      disc(ctx, 0.5, 0, 2.4, MINT);
      return true;
    default:
      return false;
  }
}

/** Turns into the unit's heading frame about its centre. */
function heading(ctx: Surface, u: Unit): void {
  ctx.translate(u.x, u.y);
  ctx.rotate(u.angle);
}

/** From the heading frame into the turret frame. */
function toTurret(ctx: Surface, u: Unit): void {
  ctx.rotate(u.turret - u.angle);
}

/** The hover tank, the spider mech and the Data Siphon; anything unknown gets a plain hull. */
function drawFirstVehicle(ctx: Surface, u: Unit, key: string, main: string, dark: string, time: number): void {
  ctx.save();
  heading(ctx, u);
  switch (key) {
    case 'tank': {
      ellipse(ctx, 0, 0, 16, 11);
      fillWith(ctx, main, 0.08 + 0.05 * Math.sin(8 * time));
      const bob = 0.36 * Math.sin(4 * time + u.id);
      plate(ctx, 0, bob, 26, 18, 5, dark, main, 1.3);
      ctx.globalAlpha *= 0.7;
      ctx.fillStyle = main;
      ctx.fillRect(-13, bob - 9, 3, 18);
      ctx.globalAlpha /= 0.7;
      ctx.globalAlpha *= 0.08;
      ctx.fillStyle = WHITE;
      ctx.fillRect(-8, bob - 6, 16, 3);
      ctx.globalAlpha /= 0.08;
      toTurret(ctx, u);
      ctx.beginPath();
      ctx.rect(2, -2, 16, 4);
      fillWith(ctx, '#1c2250');
      glowStroke(ctx, main, 1);
      ring(ctx, 0, 0, 6.5, '#20275a', main, 1.2);
      if (u.firing > 0) disc(ctx, 19, 0, 4, WHITE);
      break;
    }
    case 'mech': {
      ctx.beginPath();
      let k = 0;
      const knees: number[] = [];
      for (const a of [1, -1]) {
        for (const b of [1, -1]) {
          const m = 4 * Math.sin(0.12 * u.walk + (k * Math.PI) / 2);
          ctx.moveTo(5 * a, 5 * b);
          ctx.lineTo(10 * a + m, 12 * b);
          ctx.lineTo(14 * a + m, 16 * b);
          knees.push(10 * a + m, 12 * b);
          k++;
        }
      }
      strokeWith(ctx, main, 2, 0.85);
      ctx.beginPath();
      for (let i = 0; i < knees.length; i += 2) {
        ctx.moveTo(knees[i] + 1.8, knees[i + 1]);
        ctx.arc(knees[i], knees[i + 1], 1.8, 0, TAU);
      }
      fillWith(ctx, main);
      toTurret(ctx, u);
      for (const side of [-7, 7]) {
        ctx.beginPath();
        ctx.rect(-6, side - 2.5, 12, 5);
        fillWith(ctx, '#1c2250');
        glowStroke(ctx, main, 0.8);
        ctx.fillStyle = AMBER;
        ctx.fillRect(6, side - 1.5, 2, 3);
      }
      polygonPath(ctx, 0, 0, 9, 6, 0);
      fillWith(ctx, dark);
      glowStroke(ctx, main, 1.3);
      disc(ctx, 2, 0, 2.5, MAGENTA);
      break;
    }
    case 'harvester': {
      plate(ctx, 0, 0, 28, 20, 4, dark, main, 1.3);
      const f = Math.max(0, Math.min(1, u.cargo / HARVESTER_CAPACITY));
      ctx.fillStyle = '#0a0d1e';
      ctx.fillRect(-11, -7, 14, 14);
      if (f > 0) {
        ctx.globalAlpha *= 0.35 + 0.3 * f;
        ctx.fillStyle = SHARD_LIME;
        ctx.fillRect(-11, -7, 14 * f, 14);
        ctx.globalAlpha /= 0.35 + 0.3 * f;
      }
      ctx.beginPath();
      ctx.rect(-10.5, -6.5, 13, 13);
      strokeWith(ctx, SHARD_LIME, 1, 0.6);
      ctx.fillStyle = '#20275a';
      ctx.fillRect(5, -8, 8, 16);
      ctx.globalAlpha *= 0.8;
      ctx.fillStyle = main;
      ctx.fillRect(10, -6, 2, 12);
      ctx.globalAlpha /= 0.8;
      ctx.translate(16, 0);
      ctx.rotate(u.turret);
      ctx.beginPath();
      for (let s = 0; s < 4; s++) {
        const a = (s * Math.PI) / 2;
        ctx.moveTo(0, 0);
        ctx.lineTo(Math.cos(a) * 5, Math.sin(a) * 5);
      }
      if (u.hState === 'mine' || u.hState === 'mining') strokeWith(ctx, SHARD_LIME, 2);
      else strokeWith(ctx, main, 2, 0.6);
      break;
    }
    default: {
      const r = u.def.radius;
      plate(ctx, 0, 0, r * 1.8, r * 1.3, 3, dark, main, 1.3);
      break;
    }
  }
  ctx.restore();
}

/** The Core Rig and the vehicles of the second and third factions; false for a key it does not draw. */
export function drawVehicle2(ctx: Surface, u: Unit, key: string, main: string, dark: string, time: number): boolean {
  switch (key) {
    case 'rig':
      ctx.save();
      heading(ctx, u);
      ctx.fillStyle = '#0a0d1e';
      for (const wx of [-13, -5, 3, 11]) {
        ctx.fillRect(wx - 3, -12 - 1.25, 6, 2.5);
        ctx.fillRect(wx - 3, 12 - 1.25, 6, 2.5);
      }
      plate(ctx, 0, 0, 36, 24, 4, dark, main, 1.4);
      polygonPath(ctx, -3, 0, 9, 8, Math.PI / 8);
      fillWith(ctx, '#12163a');
      glowStroke(ctx, main, 1.2);
      disc(ctx, -3, 0, 3.5 + Math.sin(3 * time), main);
      ctx.fillStyle = '#20275a';
      ctx.fillRect(10 - 3.5, -10, 7, 20);
      ctx.globalAlpha *= 0.8;
      ctx.fillStyle = main;
      ctx.fillRect(12, -8, 2, 16);
      ctx.globalAlpha /= 0.8;
      ctx.restore();
      return true;
    case 'railtank': {
      ctx.save();
      heading(ctx, u);
      const off = (0.5 * u.walk) % 5;
      for (const ty of [-10.5, 5.5]) {
        ctx.fillStyle = '#0a0d1e';
        ctx.fillRect(-15, ty, 30, 5);
        ctx.beginPath();
        for (let tx = -15 + off; tx < 15; tx += 5) ctx.rect(tx, ty, 1.5, 5);
        fillWith(ctx, WHITE, 0.15);
      }
      plate(ctx, 0, 0, 26, 16, 2, dark, main, 1.3);
      toTurret(ctx, u);
      ctx.fillStyle = '#2a3070';
      ctx.fillRect(4, -1.5, 22, 3);
      ctx.beginPath();
      ctx.moveTo(4, -2.5);
      ctx.lineTo(26, -2.5);
      ctx.moveTo(4, 2.5);
      ctx.lineTo(26, 2.5);
      glowStroke(ctx, '#7fdcff', 0.8, u.cooldown < 0.4 ? 1 : 0.5);
      plate(ctx, 0, 0, 13, 12, 2, '#1c2250', main, 1.2);
      if (u.firing > 0) disc(ctx, 28, 0, 5, WHITE);
      ctx.restore();
      return true;
    }
    case 'siege': {
      ctx.save();
      heading(ctx, u);
      ctx.beginPath();
      for (const wx of [-11, 0, 11]) {
        for (const wy of [-12, 12]) {
          ctx.moveTo(wx + 4, wy);
          ctx.arc(wx, wy, 4, 0, TAU);
        }
      }
      fillWith(ctx, '#0a0d1e');
      strokeWith(ctx, WHITE, 1, 0.2);
      plate(ctx, 0, 0, 30, 18, 3, dark, main, 1.3);
      toTurret(ctx, u);
      const cd = u.def.weapon?.cooldown ?? 0;
      const back = u.cooldown > cd - 0.3 && u.cooldown > 0 ? 4 : 0;
      roundRectPath(ctx, 4 - back, -4.5, 22, 9, 2);
      fillWith(ctx, '#2a3070');
      glowStroke(ctx, AMBER, 1, 0.7);
      ring(ctx, 0, 0, 8, '#1c2250', main, 1.2);
      if (u.firing > 0) disc(ctx, 26, 0, 7, GOLD);
      ctx.restore();
      return true;
    }
    case 'buggy': {
      if (u.moving) {
        const bx = u.x - Math.cos(u.angle) * 15;
        const by = u.y - Math.sin(u.angle) * 15;
        disc(ctx, bx, by, 4 + looksRandom() * 3, 'rgb(160,140,100)', 0.25);
      }
      ctx.save();
      heading(ctx, u);
      ctx.fillStyle = '#0a0d1e';
      for (const wx of [-7, 7]) for (const wy of [-9, 9]) ctx.fillRect(wx - 3.5, wy - 2.5, 7, 5);
      polyPath(ctx, [12, 0, 6, -7, -11, -7, -11, 7, 6, 7]);
      fillWith(ctx, '#2a1f10');
      glowStroke(ctx, main, 1.3);
      ctx.beginPath();
      ctx.rect(-6, -5, 8, 10);
      strokeWith(ctx, SAND, 1.2, 0.6);
      toTurret(ctx, u);
      ctx.fillStyle = '#a89070';
      ctx.fillRect(0, -1.5, 12, 3);
      if (u.firing > 0) disc(ctx, 13, 0, 2.5, FLASH);
      ctx.restore();
      return true;
    }
    case 'crawler': {
      ctx.save();
      heading(ctx, u);
      ctx.beginPath();
      let k = 0;
      for (const j of [-1, 0, 1]) {
        for (const side of [-1, 1]) {
          const m = 3 * Math.sin(0.15 * u.walk + 1.7 * k);
          ctx.moveTo(6 * j, 5 * side);
          ctx.lineTo(8 * j + m, 13 * side);
          ctx.lineTo(9 * j + m, 17 * side);
          k++;
        }
      }
      strokeWith(ctx, SAND, 1.8, 0.8);
      plate(ctx, 0, 0, 22, 14, 3, '#2a1f10', main, 1.3);
      toTurret(ctx, u);
      plate(ctx, 0, 0, 12, 12, 2, '#3a2a14', AMBER, 0.9, 0.8);
      for (let r = 0; r < 6; r++) {
        const lit = u.burstLeft > r || u.cooldown <= 0;
        disc(ctx, -3 + 3 * (r % 3), r < 3 ? -2.5 : 2.5, 1.3, lit ? AMBER : '#442200');
      }
      ctx.restore();
      return true;
    }
    default:
      return false;
  }
}
