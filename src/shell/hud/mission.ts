// What a running mission puts over the match view: the objective marker (a
// pulsing ring on the map, or an arrow at the view's edge pointing to it) and
// the objectives panel with the current step's progress.
import type { MarkerSpot, Objective } from '../../campaign';
import { circlePath, disc, fillWith, glowStroke, roundRectPath, strokeWith, textWidth, textWith } from '../../render/draw';
import { LEMON, MINT, WHITE } from '../../render/colours';
import type { Game } from '../game';
import { monoFont, sans } from '../ui';

const PANEL_X = 10;
const LINE = 20;
const EDGE_INSET = 40;

/** The panel's line for an objective. */
export function objectiveLine(o: Objective): string {
  const mark = o.state === 'done' ? '✓ ' : o.state === 'now' ? '▸ ' : '· ';
  return mark + o.text + (o.state === 'now' && o.progress ? `  —  ${o.progress}` : '');
}

/** The objectives panel from y; returns the y below it. */
export function drawObjectives(g: Game, y: number): number {
  const run = g.mission;
  const ctx = g.ctx;
  if (!run) return y;
  const list = run.objectives();
  const lines = list.map(objectiveLine);
  const h = 28 + LINE * lines.length;
  if (!ctx) return y + h;
  const font = sans(14);
  ctx.font = font;
  let widest = 0;
  for (const l of lines) widest = Math.max(widest, textWidth(ctx, l));
  const w = Math.max(260, Math.min(widest + 28, g.vw - 20));
  roundRectPath(ctx, PANEL_X, y, w, h, 6);
  fillWith(ctx, '#03040c', 0.78);
  glowStroke(ctx, LEMON, 1, 0.5);
  textWith(ctx, `MISSION · ${run.def.title.toUpperCase()}`, PANEL_X + 14, y + 15, monoFont(11, 'bold'), LEMON, 1, 'left');
  list.forEach((o, i) => {
    const colour = o.state === 'done' ? MINT : WHITE;
    const a = o.state === 'done' ? 0.75 : o.state === 'now' ? 1 : 0.35;
    textWith(ctx, lines[i], PANEL_X + 14, y + 28 + LINE * i + LINE / 2 - 2, font, colour, a, 'left');
  });
  return y + h;
}

/** Where the edge arrow stands for a marker off the view (screen coordinates) and the way it points. */
export function edgeArrow(vw: number, vh: number, sx: number, sy: number): { x: number; y: number; angle: number } {
  const cx = vw / 2;
  const cy = vh / 2;
  const dx = sx - cx;
  const dy = sy - cy;
  const hx = Math.max(1, cx - EDGE_INSET);
  const hy = Math.max(1, cy - EDGE_INSET);
  // Scale the direction until it reaches the inset rectangle.
  const k = Math.min(dx !== 0 ? hx / Math.abs(dx) : Infinity, dy !== 0 ? hy / Math.abs(dy) : Infinity);
  const f = Number.isFinite(k) ? k : 0;
  return { x: cx + dx * f, y: cy + dy * f, angle: Math.atan2(dy, dx) };
}

/** Whether a marker circle (screen coordinates) reaches into the view: its nearest point of the view lies within the radius. */
export function markerVisible(vw: number, vh: number, sx: number, sy: number, r: number): boolean {
  const dx = sx - Math.max(0, Math.min(vw, sx));
  const dy = sy - Math.max(0, Math.min(vh, sy));
  return dx * dx + dy * dy <= r * r;
}

/**
 * The objective marker of the current step, when it has one: the ring on the
 * map (drawn under the HUD) or the arrow at the edge (drawn over it, so the
 * objectives panel never hides it).
 */
export function drawMarker(g: Game, layer: 'map' | 'edge', m: MarkerSpot | null = g.mission?.marker() ?? null): void {
  const ctx = g.ctx;
  if (!ctx || !m) return;
  const a = 0.5 + 0.5 * Math.sin(5 * g.realTime);
  // On screen at the view's zoom: the marker's place and its ring scale with the city.
  const zoom = g.zoom > 0 ? g.zoom : 1;
  const sx = (m.x - g.camX) * zoom;
  const sy = (m.y - g.camY) * zoom;
  const r = m.r * zoom;
  const visible = markerVisible(g.vw, g.vh, sx, sy, r);
  if (visible !== (layer === 'map')) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, g.vw, g.vh);
  ctx.clip();
  if (visible) {
    disc(ctx, sx, sy, r, MINT, 0.06 + 0.06 * a);
    circlePath(ctx, sx, sy, r);
    ctx.setLineDash([10, 8]);
    strokeWith(ctx, MINT, 3, 0.5 + 0.4 * a);
    ctx.setLineDash([]);
    disc(ctx, sx, sy, 6 + 4 * a, MINT, 1);
  } else {
    const p = edgeArrow(g.vw, g.vh, sx, sy);
    ctx.translate(p.x, p.y);
    ctx.rotate(p.angle);
    ctx.beginPath();
    ctx.moveTo(16, 0);
    ctx.lineTo(-10, -12);
    ctx.lineTo(-4, 0);
    ctx.lineTo(-10, 12);
    ctx.closePath();
    fillWith(ctx, MINT, 0.6 + 0.4 * a);
  }
  ctx.restore();
}

/** The mission's part of the HUD from y: the marker, then the objectives panel; returns the bottom of the panel. */
export function drawMissionHud(g: Game, y: number): number {
  drawMarker(g, 'map');
  const bottom = drawObjectives(g, y);
  drawMarker(g, 'edge');
  return bottom;
}
