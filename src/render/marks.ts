// Marks drawn on entities in the world view: selection brackets, health and
// cargo bars, the mend ring, and the control-group and hold badges.
import { HARVESTER_CAPACITY, TILE } from '../rules';
import type { Entity, Unit } from '../sim/types';
import { LEMON, MAGENTA, MINT, SHARD_LIME, mono } from './colours';
import { circlePath, fillWith, glowStroke, rectWith, roundRectPath, textWith } from './draw';
import type { Surface } from './draw';

/** The box the marks of an entity are placed on: its footprint, or a square about a unit. */
export function markBox(e: Entity): { x: number; y: number; w: number; h: number } {
  if (e.kind === 'building') return { x: e.tx * TILE, y: e.ty * TILE, w: e.w * TILE, h: e.h * TILE };
  const s = 2 * (e.def.radius + 4);
  return { x: e.x - s / 2, y: e.y - s / 2, w: s, h: s };
}

/** Health bar colour by the fraction of hit points left. */
export function healthColour(f: number): string {
  return f > 0.6 ? MINT : f > 0.3 ? LEMON : MAGENTA;
}

/** Brackets when selected or hovered, the health bar when selected or damaged, the cargo bar of a selected Siphon. */
export function drawStatus(ctx: Surface, e: Entity, viewer: number, selected: boolean, hovered: boolean): void {
  const { x, y, w, h } = markBox(e);
  const colour = e.team === viewer ? MINT : MAGENTA;
  if (selected || hovered) {
    const arm = Math.min(8, w / 3);
    ctx.beginPath();
    ctx.moveTo(x, y + arm); ctx.lineTo(x, y); ctx.lineTo(x + arm, y);
    ctx.moveTo(x + w - arm, y); ctx.lineTo(x + w, y); ctx.lineTo(x + w, y + arm);
    ctx.moveTo(x + w, y + h - arm); ctx.lineTo(x + w, y + h); ctx.lineTo(x + w - arm, y + h);
    ctx.moveTo(x + arm, y + h); ctx.lineTo(x, y + h); ctx.lineTo(x, y + h - arm);
    glowStroke(ctx, colour, 1.3, selected ? 1 : 0.5);
  }
  if (selected || e.hp < e.maxHp) {
    const bw = Math.max(20, w);
    const bx = x + w / 2 - bw / 2;
    const by = y - 7;
    const f = Math.max(0, Math.min(1, e.maxHp > 0 ? e.hp / e.maxHp : 0));
    rectWith(ctx, bx - 1, by - 1, bw + 2, 5, '#000', 0.7);
    rectWith(ctx, bx, by, bw * f, 3, healthColour(f));
    if (selected && e.kind === 'unit' && e.def.harvester) {
      const c = Math.max(0, Math.min(1, e.cargo / HARVESTER_CAPACITY));
      rectWith(ctx, bx, by + 4, bw * c, 2, SHARD_LIME);
    }
  }
}

/** The mend mark of a unit just repaired or healed: a marching ring and a small plus. */
export function drawMend(ctx: Surface, u: Unit, time: number): void {
  const a = 0.5 + 0.5 * Math.sin(9 * time + u.id);
  const r = u.def.radius;
  circlePath(ctx, u.x, u.y, r + 5 + 1.5 * a);
  ctx.setLineDash([3, 4]);
  ctx.lineDashOffset = -14 * time;
  glowStroke(ctx, MINT, 1, 0.5 + 0.4 * a);
  ctx.setLineDash([]);
  ctx.lineDashOffset = 0;
  const py = u.y - (r + 10);
  ctx.beginPath();
  ctx.moveTo(u.x - 3.2, py); ctx.lineTo(u.x + 3.2, py);
  ctx.moveTo(u.x, py - 3.2); ctx.lineTo(u.x, py + 3.2);
  glowStroke(ctx, MINT, 1.4, 0.7 + 0.3 * a);
}

/** The badge plate beside a unit: to the right (+1) or left (−1), above it. */
function badge(ctx: Surface, u: Unit, side: number, colour: string): { x: number; y: number } {
  const r = u.def.radius;
  const x = u.x + side * (r + 6);
  const y = u.y - (r + 16);
  roundRectPath(ctx, x - 6, y - 6.5, 12, 13, 3);
  fillWith(ctx, 'rgb(5,6,13)', 0.85);
  glowStroke(ctx, colour, 1, 0.9);
  return { x, y };
}

/** The control-group digit, upper right of the unit. */
export function drawGroupBadge(ctx: Surface, u: Unit, digit: number): void {
  const p = badge(ctx, u, 1, LEMON);
  textWith(ctx, String(digit), p.x, p.y + 0.5, mono(900, 10), LEMON);
}

/** The hold-ground badge, upper left of the unit: an inverted T. */
export function drawHoldBadge(ctx: Surface, u: Unit): void {
  const colour = '#05f0ff';
  const p = badge(ctx, u, -1, colour);
  ctx.beginPath();
  ctx.moveTo(p.x, p.y - 4); ctx.lineTo(p.x, p.y + 3);
  ctx.moveTo(p.x - 3.5, p.y + 3.5); ctx.lineTo(p.x + 3.5, p.y + 3.5);
  const base = ctx.globalAlpha;
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1.6;
  ctx.globalAlpha = base * 0.9;
  ctx.stroke();
  ctx.globalAlpha = base;
}
