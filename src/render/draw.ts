// Drawing primitives shared by the world view and the interface: the glow
// stroke, fills and strokes at an opacity, and the common paths. Opacities here
// multiply the surface's current opacity and put it back afterwards, so a figure
// drawn translucent (a placement ghost, a cloaked unit) stays translucent
// throughout.
export { rgba, hexToRgb } from './colours';

export type Surface = CanvasRenderingContext2D;

const TAU = Math.PI * 2;

/**
 * Strokes the current path twice in the colour: a wide faint halo four times
 * the width at 0.22 of the opacity, then the line itself at the opacity.
 */
export function glowStroke(ctx: Surface, colour: string, width: number, a = 1): void {
  const base = ctx.globalAlpha;
  ctx.strokeStyle = colour;
  ctx.lineWidth = width * 4;
  ctx.globalAlpha = base * 0.22 * a;
  ctx.stroke();
  ctx.lineWidth = width;
  ctx.globalAlpha = base * a;
  ctx.stroke();
  ctx.globalAlpha = base;
}

/** Fills the current path in the colour at an opacity. */
export function fillWith(ctx: Surface, colour: string | CanvasGradient, a = 1): void {
  const base = ctx.globalAlpha;
  ctx.fillStyle = colour;
  ctx.globalAlpha = base * a;
  ctx.fill();
  ctx.globalAlpha = base;
}

/** Strokes the current path once in the colour at a width and opacity. */
export function strokeWith(ctx: Surface, colour: string, width: number, a = 1): void {
  const base = ctx.globalAlpha;
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.globalAlpha = base * a;
  ctx.stroke();
  ctx.globalAlpha = base;
}

/** Fills a rectangle in the colour at an opacity. */
export function rectWith(ctx: Surface, x: number, y: number, w: number, h: number, colour: string, a = 1): void {
  const base = ctx.globalAlpha;
  ctx.fillStyle = colour;
  ctx.globalAlpha = base * a;
  ctx.fillRect(x, y, w, h);
  ctx.globalAlpha = base;
}

/** Starts a new path holding one full circle. */
export function circlePath(ctx: Surface, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, TAU);
}

/** A filled disc in the colour at an opacity. */
export function disc(ctx: Surface, x: number, y: number, r: number, colour: string, a = 1): void {
  circlePath(ctx, x, y, r);
  fillWith(ctx, colour, a);
}

/** Starts a new path holding a rounded rectangle; the corner radius is capped at half the shorter side. */
export function roundRectPath(ctx: Surface, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  addRoundRect(ctx, x, y, w, h, r);
}

/** Adds a rounded rectangle to the current path. */
export function addRoundRect(ctx: Surface, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, Math.abs(w) / 2, Math.abs(h) / 2));
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.arcTo(x + w, y, x + w, y + rr, rr);
  ctx.lineTo(x + w, y + h - rr);
  ctx.arcTo(x + w, y + h, x + w - rr, y + h, rr);
  ctx.lineTo(x + rr, y + h);
  ctx.arcTo(x, y + h, x, y + h - rr, rr);
  ctx.lineTo(x, y + rr);
  ctx.arcTo(x, y, x + rr, y, rr);
  ctx.closePath();
}

/** Starts a new path holding a regular polygon of n corners, the first at angle `start`. */
export function polygonPath(ctx: Surface, cx: number, cy: number, r: number, n: number, start: number): void {
  ctx.beginPath();
  for (let k = 0; k < n; k++) {
    const a = start + (k * TAU) / n;
    const px = cx + Math.cos(a) * r;
    const py = cy + Math.sin(a) * r;
    if (k === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** Starts a new path through the points [x0, y0, x1, y1, …]; closed when asked. */
export function polyPath(ctx: Surface, pts: readonly number[], close = true): void {
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
  if (close) ctx.closePath();
}

/** Starts a new path holding one straight line. */
export function linePath(ctx: Surface, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
}

/** Starts a new path holding a pie slice about (cx, cy) from angle a0 to a1. */
export function piePath(ctx: Surface, cx: number, cy: number, r: number, a0: number, a1: number): void {
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.arc(cx, cy, r, a0, a1);
  ctx.closePath();
}

/** Widths measured so far, per surface, font and text. */
type Widths = Map<string, Map<string, number>>;
const measured = new WeakMap<object, Widths>();
let lastSurface: object | null = null;
let lastWidths: Widths = new Map();
/** Texts kept per font, and fonts per surface, before their widths are measured afresh. */
const TEXTS_KEPT = 512;
const FONTS_KEPT = 64;

/**
 * The width of a text in the surface's current font. Each measurement makes
 * the browser a new object on its own heap, and the heads-up and the sidebar
 * measure the same few texts every frame: remembered, they cost a lookup and
 * leave the browser's collector that much less to do.
 */
export function textWidth(ctx: Pick<Surface, 'measureText' | 'font'>, text: string): number {
  if (ctx !== lastSurface) {
    let widths = measured.get(ctx);
    if (!widths) measured.set(ctx, (widths = new Map()));
    lastSurface = ctx;
    lastWidths = widths;
  }
  const font = ctx.font;
  let byText = lastWidths.get(font);
  if (!byText) {
    if (lastWidths.size >= FONTS_KEPT) lastWidths.clear();
    lastWidths.set(font, (byText = new Map()));
  }
  let w = byText.get(text);
  if (w === undefined) {
    if (byText.size >= TEXTS_KEPT) byText.clear();
    w = ctx.measureText(text).width;
    byText.set(text, w);
  }
  return w;
}

/** Text in the colour at an opacity, with the given font and alignment. */
export function textWith(
  ctx: Surface, text: string, x: number, y: number, font: string, colour: string, a = 1,
  align: CanvasTextAlign = 'center', baseline: CanvasTextBaseline = 'middle',
): void {
  const base = ctx.globalAlpha;
  ctx.font = font;
  ctx.textAlign = align;
  ctx.textBaseline = baseline;
  ctx.fillStyle = colour;
  ctx.globalAlpha = base * a;
  ctx.fillText(text, x, y);
  ctx.globalAlpha = base;
}

/** Fractional part in [0, 1). */
export function frac(v: number): number {
  return v - Math.floor(v);
}

/** A new off-screen image of the given pixel size. */
export function makeImage(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.floor(w));
  c.height = Math.max(1, Math.floor(h));
  return c;
}

/** The 2D surface of an off-screen image. */
export function surfaceOf(c: HTMLCanvasElement, opts?: CanvasRenderingContext2DSettings): Surface {
  const ctx = c.getContext('2d', opts);
  if (!ctx) throw new Error('This browser cannot draw 2D images.');
  return ctx;
}
