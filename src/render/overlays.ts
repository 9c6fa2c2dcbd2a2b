// Overlays of the world view: ultimate aim, barricade line, placement ghost,
// the orders of the selection, rain, the vignette and the selection box.
import { STRUCTURE_DEFS, TILE } from '../rules';
import type { StructureKey } from '../rules';
import type { World } from '../sim/world';
import { AMBER, MAGENTA, MINT, mono } from './colours';
import { circlePath, fillWith, glowStroke, makeImage, rectWith, strokeWith, surfaceOf, textWith } from './draw';
import type { Surface } from './draw';
import { drawBuildingShape } from './structures';
import type { ViewState } from './view';

const T = TILE;
/** How dark the vignette is at its outer edge. */
const VIGNETTE_DARK = 0.45;

/** Layer 18: the blast disc of an ultimate being aimed, with a marching outline. */
export function drawSuperAim(ctx: Surface, view: ViewState, time: number): void {
  const a = view.superAim;
  if (!a) return;
  circlePath(ctx, a.x, a.y, a.r);
  fillWith(ctx, AMBER, 0.08);
  ctx.setLineDash([8, 6]);
  ctx.lineDashOffset = -20 * time;
  glowStroke(ctx, AMBER, 1.5);
  ctx.setLineDash([]);
  ctx.lineDashOffset = 0;
}

/** Layer 19: the barricade line under the pointer, tile by tile. */
export function drawWallLine(ctx: Surface, view: ViewState): void {
  const line = view.wallLine;
  if (!line || line.length === 0) return;
  for (const ok of [true, false]) {
    const colour = ok ? MINT : MAGENTA;
    ctx.beginPath();
    let any = false;
    for (const t of line) {
      if (t.ok !== ok) continue;
      ctx.rect(t.x * T + 2, t.y * T + 2, T - 4, T - 4);
      any = true;
    }
    if (!any) continue;
    fillWith(ctx, colour, ok ? 0.28 : 0.3);
    glowStroke(ctx, colour, 1, 0.7);
  }
}

/** Layer 20: the placement ghost: footprint tiles, outline, and the figure at 0.45. */
export function drawPlacement(ctx: Surface, view: ViewState, time: number): void {
  const p = view.placement;
  if (!p || (view.wallLine && view.wallLine.length > 0)) return;
  const def = Object.prototype.hasOwnProperty.call(STRUCTURE_DEFS, p.key) ? STRUCTURE_DEFS[p.key as StructureKey] : undefined;
  if (!def) return;
  const colour = p.valid ? MINT : MAGENTA;
  const px = p.tx * T;
  const py = p.ty * T;
  ctx.beginPath();
  for (let y = 0; y < def.h; y++) for (let x = 0; x < def.w; x++) ctx.rect(px + x * T + 1, py + y * T + 1, T - 2, T - 2);
  fillWith(ctx, colour, p.valid ? 0.22 : 0.3);
  ctx.beginPath();
  ctx.rect(px, py, def.w * T, def.h * T);
  glowStroke(ctx, colour, 1.5);
  const base = ctx.globalAlpha;
  ctx.globalAlpha = base * 0.45;
  drawBuildingShape(ctx, def.key, px, py, def.w * T, def.h * T, 0, time, 1, true, 0, null);
  ctx.globalAlpha = base;
}

/** Layer 21: rally points of selected structures and the paths and waypoints of selected own units. */
export function drawOrders(ctx: Surface, w: World, team: number, view: ViewState): void {
  const sel = view.selected;
  if (!sel || sel.size === 0) return;
  for (const id of sel) {
    const e = w.get(id);
    if (!e) continue;
    if (e.kind === 'building') {
      if (!e.rally) continue;
      ctx.beginPath();
      ctx.moveTo(e.x, e.y);
      ctx.lineTo(e.rally.x, e.rally.y);
      ctx.setLineDash([4, 6]);
      strokeWith(ctx, MINT, 1.5, 0.6);
      ctx.setLineDash([]);
      circlePath(ctx, e.rally.x, e.rally.y, 5);
      glowStroke(ctx, MINT, 1.5);
      continue;
    }
    if (e.team !== team || (e.path.length === 0 && e.queue.length === 0)) continue;
    let ex = e.x;
    let ey = e.y;
    if (e.path.length > 0) {
      const colour = e.order.type === 'amove' ? MAGENTA : MINT;
      const a = e.order.type === 'amove' ? 0.35 : 0.25;
      ctx.beginPath();
      ctx.moveTo(e.x, e.y);
      for (const p of e.path) ctx.lineTo(p.x, p.y);
      strokeWith(ctx, colour, 1, a);
      ex = e.path[e.path.length - 1].x;
      ey = e.path[e.path.length - 1].y;
      circlePath(ctx, ex, ey, 2.5);
      fillWith(ctx, colour, a);
    }
    for (let i = 0; i < e.queue.length; i++) {
      const q = e.queue[i];
      const colour = q.a ? MAGENTA : MINT;
      ctx.beginPath();
      ctx.moveTo(ex, ey);
      ctx.lineTo(q.x, q.y);
      ctx.setLineDash([5, 5]);
      strokeWith(ctx, colour, 1.2, 0.45);
      ctx.setLineDash([]);
      circlePath(ctx, q.x, q.y, 6);
      fillWith(ctx, 'rgb(5,6,13)', 0.8);
      glowStroke(ctx, colour, 1, 0.8);
      textWith(ctx, String(i + 1), q.x, q.y + 0.5, mono('bold', 8), colour);
      ex = q.x;
      ey = q.y;
    }
  }
}

/** A rain streak in screen pixels: position, length and fall speed. */
export interface RainStreak {
  x: number;
  y: number;
  l: number;
  s: number;
}

/** Shades of rain under the vignette: each streak takes the shade nearest the vignette's darkening where it falls. */
const RAIN_SHADES = 8;
/** Per shade, the streaks of a frame as (x, y, length) triples and how many numbers are in use: kept from frame to frame. */
const rainShades: { pts: Float64Array; n: number }[] = Array.from({ length: RAIN_SHADES + 1 }, () => ({ pts: new Float64Array(3 * 64), n: 0 }));
const rainColours = Array.from({ length: RAIN_SHADES + 1 }, (_, i) => {
  const k = 1 - (VIGNETTE_DARK * i) / RAIN_SHADES;
  return `rgb(${Math.round(160 * k)},${Math.round(190 * k)},${Math.round(255 * k)})`;
});

/**
 * Moves the rain by dt and strokes the streaks, faintly. The rain falls under
 * the vignette: since the vignette is laid with the fog beforehand, each streak
 * is instead darkened as the vignette would darken it (the same picture), in a
 * few shades by its distance from the middle of the view.
 */
export function drawRain(ctx: Surface, rain: RainStreak[], vw: number, vh: number, dt: number, rand: () => number, underVignette = false): void {
  if (dt > 0) {
    for (const r of rain) {
      r.x -= 0.25 * r.s * dt;
      r.y += r.s * dt;
      if (r.y > vh) {
        r.y = -20;
        r.x = rand() * (vw + 300);
      }
      if (r.x < -20) r.x += vw + 300;
    }
  }
  const r0 = 0.35 * Math.min(vw, vh);
  const r1 = 0.75 * Math.max(vw, vh);
  for (const r of rain) {
    let shade = 0;
    if (underVignette) {
      const dx = r.x - 0.125 * r.l - vw / 2;
      const dy = r.y + 0.5 * r.l - vh / 2;
      const t = r1 > r0 ? (Math.sqrt(dx * dx + dy * dy) - r0) / (r1 - r0) : 0;
      shade = Math.round(Math.max(0, Math.min(1, t)) * RAIN_SHADES);
    }
    const list = rainShades[shade];
    if (list.n + 3 > list.pts.length) {
      const bigger = new Float64Array(list.pts.length * 2);
      bigger.set(list.pts);
      list.pts = bigger;
    }
    list.pts[list.n] = r.x;
    list.pts[list.n + 1] = r.y;
    list.pts[list.n + 2] = r.l;
    list.n += 3;
  }
  for (let i = 0; i <= RAIN_SHADES; i++) {
    const list = rainShades[i];
    const pts = list.pts;
    const n = list.n;
    if (n === 0) continue;
    ctx.beginPath();
    for (let j = 0; j < n; j += 3) {
      ctx.moveTo(pts[j], pts[j + 1]);
      ctx.lineTo(pts[j] - 0.25 * pts[j + 2], pts[j + 1] + pts[j + 2]);
    }
    strokeWith(ctx, rainColours[i], 1, 0.13);
    list.n = 0;
  }
}

let vignette: { vw: number; vh: number; scale: number; img: HTMLCanvasElement } | null = null;

/** The vignette painted once per view size into its own image, then copied. */
export function copyVignette(ctx: Surface, vw: number, vh: number, scale: number): void {
  if (!vignette || vignette.vw !== vw || vignette.vh !== vh || vignette.scale !== scale) {
    const img = makeImage(Math.ceil(vw * scale), Math.ceil(vh * scale));
    const s = surfaceOf(img);
    s.setTransform(scale, 0, 0, scale, 0, 0);
    drawVignette(s, vw, vh);
    vignette = { vw, vh, scale, img };
  }
  ctx.drawImage(vignette.img, 0, 0, vw, vh);
}

/** Darkens the view towards its edges: transparent out to 0.35 of its shorter side, black at 0.45 at 0.75 of its longer. */
export function drawVignette(ctx: Surface, vw: number, vh: number): void {
  const g = ctx.createRadialGradient(vw / 2, vh / 2, 0.35 * Math.min(vw, vh), vw / 2, vh / 2, 0.75 * Math.max(vw, vh));
  g.addColorStop(0, 'rgba(0,0,0,0)');
  g.addColorStop(1, `rgba(0,0,0,${VIGNETTE_DARK})`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, vw, vh);
}

/** Layer 28: the selection box being dragged, in screen pixels. */
export function drawDragBox(ctx: Surface, view: ViewState): void {
  const d = view.dragBox;
  if (!d) return;
  const x = Math.min(d.x0, d.x1);
  const y = Math.min(d.y0, d.y1);
  const w = Math.abs(d.x1 - d.x0);
  const h = Math.abs(d.y1 - d.y0);
  rectWith(ctx, x, y, w, h, MINT, 0.06);
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  glowStroke(ctx, MINT, 1);
}
