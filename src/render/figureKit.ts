// Small pieces shared by the structure and unit figures: the pulse, glowing
// hearts from cached gradients, and turned frames.
import type { World } from '../sim/world';
import { circlePath, fillWith, glowStroke, roundRectPath } from './draw';
import type { Surface } from './draw';
import { hexToRgb } from './colours';

/** What a figure may need to know beyond its entity: the World (when there is one) and the viewing team. */
export interface FigureEnv {
  w: World | null;
  team: number;
}

/** The shared breathing of figures: 0.6 + 0.4 × sin(3 × time). */
export function pulse(time: number): number {
  return 0.6 + 0.4 * Math.sin(3 * time);
}

const hearts = new Map<string, CanvasGradient>();

/**
 * A glowing heart: a radial gradient from white through the colour (at `mid` of
 * the radius) to transparent, filled as a disc of radius r at the opacity.
 * The gradient is made once per colour at unit size and scaled into place.
 */
export function heart(ctx: Surface, x: number, y: number, r: number, colour: string, mid: number, a = 1): void {
  if (r <= 0 || a <= 0) return;
  const key = colour + mid;
  let g = hearts.get(key);
  if (!g) {
    const [cr, cg, cb] = hexToRgb(colour);
    g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    g.addColorStop(0, '#ffffff');
    g.addColorStop(mid, `rgb(${cr},${cg},${cb})`);
    g.addColorStop(1, `rgba(${cr},${cg},${cb},0)`);
    hearts.set(key, g);
  }
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(r, r);
  circlePath(ctx, 0, 0, 1);
  fillWith(ctx, g, a);
  ctx.restore();
}

/** A rounded rectangle centred on (x, y), filled and glow-stroked. */
export function plate(
  ctx: Surface, x: number, y: number, w: number, h: number, r: number,
  fill: string | null, stroke: string | null, width: number, a = 1,
): void {
  roundRectPath(ctx, x - w / 2, y - h / 2, w, h, r);
  if (fill) fillWith(ctx, fill);
  if (stroke) glowStroke(ctx, stroke, width, a);
}

/** A disc filled and glow-stroked. */
export function ring(
  ctx: Surface, x: number, y: number, r: number, fill: string | null, stroke: string | null, width: number, a = 1,
): void {
  circlePath(ctx, x, y, r);
  if (fill) fillWith(ctx, fill);
  if (stroke) glowStroke(ctx, stroke, width, a);
}

/** A tight three-step zigzag spark, for stunned figures. */
export function zigzag(ctx: Surface, x: number, y: number, steps: number, reach: number, rand: () => number): void {
  ctx.moveTo(x, y);
  let px = x;
  let py = y;
  for (let k = 0; k < steps; k++) {
    px += (rand() * 2 - 1) * reach;
    py += (rand() * 2 - 1) * reach;
    ctx.lineTo(px, py);
  }
}
