// Marks drawn on entities in the world view: selection brackets, health and
// cargo bars, the mend ring, and the control-group and hold badges.
import { HARVESTER_CAPACITY, TILE } from '../rules';
import type { Entity, Unit } from '../sim/types';
import { LEMON, MAGENTA, MINT, SHARD_LIME, mono } from './colours';
import { circlePath, fillWith, glowStroke, rectWith, roundRectPath, textWith } from './draw';
import type { Surface } from './draw';
import { SpriteCache, onPixelX, onPixelY } from './sprites';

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

/**
 * Health and cargo bars gathered over a frame and filled together: every backing in one fill, then
 * the bars of each colour in one fill each, rather than two state changes and fills per entity.
 */
export class BarBatch {
  private readonly backs: { data: Float64Array; n: number } = { data: new Float64Array(256), n: 0 };
  private readonly bars = new Map<string, { colour: string; data: Float64Array; n: number }>();
  /** The same lists in the order their colours first came, walked without an iterator. */
  private readonly lists: { colour: string; data: Float64Array; n: number }[] = [];

  private static push(list: { data: Float64Array; n: number }, x: number, y: number, w: number, h: number): void {
    if (list.n + 4 > list.data.length) {
      const bigger = new Float64Array(list.data.length * 2);
      bigger.set(list.data);
      list.data = bigger;
    }
    const d = list.data;
    d[list.n] = x;
    d[list.n + 1] = y;
    d[list.n + 2] = w;
    d[list.n + 3] = h;
    list.n += 4;
  }

  back(x: number, y: number, w: number, h: number): void {
    BarBatch.push(this.backs, x, y, w, h);
  }

  bar(colour: string, x: number, y: number, w: number, h: number): void {
    let list = this.bars.get(colour);
    if (!list) {
      list = { colour, data: new Float64Array(256), n: 0 };
      this.bars.set(colour, list);
      this.lists.push(list);
    }
    BarBatch.push(list, x, y, w, h);
  }

  /** Fills everything gathered and empties the batch. */
  flush(ctx: Surface): void {
    const backs = this.backs;
    if (backs.n > 0) {
      fillRects(ctx, backs.data, backs.n, '#000', 0.7);
      backs.n = 0;
    }
    for (let i = 0; i < this.lists.length; i++) {
      const list = this.lists[i];
      if (list.n === 0) continue;
      fillRects(ctx, list.data, list.n, list.colour, 1);
      list.n = 0;
    }
  }
}

function fillRects(ctx: Surface, d: Float64Array, n: number, colour: string, a: number): void {
  ctx.beginPath();
  for (let i = 0; i < n; i += 4) ctx.rect(d[i], d[i + 1], d[i + 2], d[i + 3]);
  fillWith(ctx, colour, a);
}

/**
 * Brackets when selected or hovered, the health bar when selected or damaged, the cargo bar of a
 * selected Siphon. With a batch, the bars are gathered into it to be filled with the frame's others.
 */
export function drawStatus(ctx: Surface, e: Entity, viewer: number, selected: boolean, hovered: boolean, bars: BarBatch | null = null): void {
  const { x, y, w, h } = e.kind === 'building'
    ? { x: e.tx * TILE, y: e.ty * TILE, w: e.w * TILE, h: e.h * TILE }
    : unitBox(e);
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
    const cargo = selected && e.kind === 'unit' && e.def.harvester ? Math.max(0, Math.min(1, e.cargo / HARVESTER_CAPACITY)) : -1;
    if (bars) {
      bars.back(bx - 1, by - 1, bw + 2, 5);
      bars.bar(healthColour(f), bx, by, bw * f, 3);
      if (cargo >= 0) bars.bar(SHARD_LIME, bx, by + 4, bw * cargo, 2);
      return;
    }
    rectWith(ctx, bx - 1, by - 1, bw + 2, 5, '#000', 0.7);
    rectWith(ctx, bx, by, bw * f, 3, healthColour(f));
    if (cargo >= 0) rectWith(ctx, bx, by + 4, bw * cargo, 2, SHARD_LIME);
  }
}

/** `markBox` of a unit without a new record per call. */
const box = { x: 0, y: 0, w: 0, h: 0 };
function unitBox(e: Unit): { x: number; y: number; w: number; h: number } {
  const s = 2 * (e.def.radius + 4);
  box.x = e.x - s / 2;
  box.y = e.y - s / 2;
  box.w = s;
  box.h = s;
  return box;
}

/** The mend mark of a unit just repaired or healed: a marching ring and a small plus. */
export function drawMend(ctx: Surface, u: Unit, time: number): void {
  drawMendAt(ctx, u.x, u.y, u.def.radius, 0.5 + 0.5 * Math.sin(9 * time + u.id), -14 * time);
}

/** The mend mark about (x, y) for a body radius, at a brightness a (0 to 1) and a dash offset. */
function drawMendAt(ctx: Surface, x: number, y: number, r: number, a: number, dashOffset: number): void {
  circlePath(ctx, x, y, r + 5 + 1.5 * a);
  ctx.setLineDash(MEND_DASH);
  ctx.lineDashOffset = dashOffset;
  glowStroke(ctx, MINT, 1, 0.5 + 0.4 * a);
  ctx.setLineDash(NO_DASH);
  ctx.lineDashOffset = 0;
  const py = y - (r + 10);
  ctx.beginPath();
  ctx.moveTo(x - 3.2, py); ctx.lineTo(x + 3.2, py);
  ctx.moveTo(x, py - 3.2); ctx.lineTo(x, py + 3.2);
  glowStroke(ctx, MINT, 1.4, 0.7 + 0.3 * a);
}
const MEND_DASH = [3, 4];
const NO_DASH: number[] = [];

/** Brightness steps and dash steps (over the 7-pixel dash pattern) of the prepared mend marks. */
const MEND_LEVELS = 16;
const MEND_PHASES = 14;
/** Prepared mend marks by body radius, brightness step, dash step and pixel scale. */
const mendSprites = new SpriteCache<number>(2000);
const mendPending = { r: 0, a: 0, dash: 0 };

function paintMend(s: Surface): void {
  drawMendAt(s, 0, 0, mendPending.r, mendPending.a, mendPending.dash);
}

/** Starts a frame of the world view: at most n new mend marks are prepared in it. */
export function newMarksFrame(n: number): void {
  mendSprites.newFrame(n);
}

/**
 * The mend mark as `drawMend` draws it, copied from a prepared image (the brightness in sixteenths,
 * the dash's march in half pixels), at whole device pixels of the pixel scale.
 */
export function drawMendPrepared(ctx: Surface, u: Unit, time: number, scale: number): void {
  const r = u.def.radius;
  const a = 0.5 + 0.5 * Math.sin(9 * time + u.id);
  const march = 14 * time;
  const offset = march - Math.floor(march / 7) * 7;
  const level = Math.round(a * MEND_LEVELS);
  const phase = Math.floor((offset / 7) * MEND_PHASES) % MEND_PHASES;
  const r2 = Math.round(2 * r);
  if (!(r2 >= 0 && r2 < 256) || !Number.isFinite(offset)) {
    drawMend(ctx, u, time);
    return;
  }
  const key = ((Math.round(scale * 4) * 256 + r2) * (MEND_LEVELS + 1) + level) * MEND_PHASES + phase;
  const half = Math.ceil(r) + 18;
  mendPending.r = r;
  mendPending.a = level / MEND_LEVELS;
  mendPending.dash = -(phase * 7) / MEND_PHASES;
  const img = mendSprites.get(key, half, scale, paintMend);
  if (!img) {
    drawMend(ctx, u, time);
    return;
  }
  // on whole device pixels at the image's own size: a plain copy, not a resampling
  ctx.drawImage(img, onPixelX(u.x - half), onPixelY(u.y - half), img.width / scale, img.height / scale);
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
