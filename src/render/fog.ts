// Fog of war: one pixel per tile from the viewing team's sight, stretched with
// smoothing over the map in one copy, so its edges ramp softly from one tile's
// centre to the next.
import { makeImage, surfaceOf } from './draw';
import type { Surface } from './draw';

/** Fog opacity of a tile in sight now, seen before, and never seen. */
export const FOG_SEEN = 0;
export const FOG_EXPLORED = 135;
export const FOG_UNKNOWN = 255;

/** Pixels per tile of the fog's soft enlargement (made only when asked for). */
export const FOG_SCALE = 4;


/**
 * Writes the fog of every tile into an RGBA buffer of (w + 2) × (h + 2) pixels:
 * the map sits one pixel in from each side and the outer ring repeats the map's
 * edge, so the smoothing keeps the edge of the map as dark as its neighbours.
 */
export function paintFog(out: Uint8ClampedArray, w: number, h: number, vis: Uint8Array | undefined, explored: Uint8Array | undefined): void {
  const pw = w + 2;
  for (let y = -1; y <= h; y++) {
    const sy = y < 0 ? 0 : y >= h ? h - 1 : y;
    for (let x = -1; x <= w; x++) {
      const sx = x < 0 ? 0 : x >= w ? w - 1 : x;
      const n = sy * w + sx;
      const a = vis && vis[n] === 1 ? FOG_SEEN : explored && explored[n] ? FOG_EXPLORED : FOG_UNKNOWN;
      const o = ((y + 1) * pw + (x + 1)) * 4;
      out[o] = 2;
      out[o + 1] = 3;
      out[o + 2] = 8;
      out[o + 3] = a;
    }
  }
}

/** The fog images of one map. */
export class Fog {
  readonly w: number;
  readonly h: number;
  /** One pixel per tile, with a one-pixel border repeating the edge. */
  readonly image: HTMLCanvasElement;
  readonly pixels: ImageData;
  private readonly ctx: Surface;
  private bigImage: HTMLCanvasElement | null = null;
  private bigStale = true;

  constructor(w: number, h: number) {
    this.w = w;
    this.h = h;
    this.image = makeImage(w + 2, h + 2);
    this.ctx = surfaceOf(this.image, { willReadFrequently: true });
    this.pixels = this.ctx.createImageData(w + 2, h + 2);
  }

  /** Repaints the fog from a team's sight. */
  update(vis: Uint8Array | undefined, explored: Uint8Array | undefined): void {
    paintFog(this.pixels.data, this.w, this.h, vis, explored);
    this.ctx.putImageData(this.pixels, 0, 0);
    this.bigStale = true;
  }

  /**
   * The soft enlargement at FOG_SCALE pixels per tile, made when asked for. The
   * view does not need it: it stretches the one-pixel image itself, smoothed,
   * which ramps the fog from one tile's centre to the next and so softens its
   * edges by about a tile, at a fraction of the cost of a blur filter.
   */
  get big(): HTMLCanvasElement {
    if (!this.bigImage) this.bigImage = makeImage((this.w + 2) * FOG_SCALE, (this.h + 2) * FOG_SCALE);
    if (this.bigStale) {
      const b = surfaceOf(this.bigImage);
      b.save();
      b.setTransform(1, 0, 0, 1, 0, 0);
      b.globalCompositeOperation = 'copy';
      b.imageSmoothingEnabled = true;
      b.drawImage(this.image, 0, 0, this.bigImage.width, this.bigImage.height);
      b.restore();
      this.bigStale = false;
    }
    return this.bigImage;
  }

  /**
   * Stretches the fog, smoothed, over a map whose top-left corner is at (x, y),
   * tilePx pixels per tile, copying only the part inside the view (0, 0, viewW, viewH).
   */
  drawOver(ctx: Surface, x: number, y: number, tilePx: number, viewW = Infinity, viewH = Infinity): void {
    const mx0 = Math.max(x, Math.min(0, x + this.w * tilePx));
    const my0 = Math.max(y, Math.min(0, y + this.h * tilePx));
    const mx1 = Math.min(x + this.w * tilePx, viewW);
    const my1 = Math.min(y + this.h * tilePx, viewH);
    if (mx1 <= mx0 || my1 <= my0) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(mx0, my0, mx1 - mx0, my1 - my0);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    // Image pixel i (border included) has its centre over tile i − 1's centre.
    const bx = x - tilePx;
    const by = y - tilePx;
    const sx0 = Math.max(0, Math.floor((mx0 - bx) / tilePx) - 1);
    const sy0 = Math.max(0, Math.floor((my0 - by) / tilePx) - 1);
    const sx1 = Math.min(this.w + 2, Math.ceil((mx1 - bx) / tilePx) + 1);
    const sy1 = Math.min(this.h + 2, Math.ceil((my1 - by) / tilePx) + 1);
    ctx.drawImage(this.image, sx0, sy0, sx1 - sx0, sy1 - sy0, bx + sx0 * tilePx, by + sy0 * tilePx, (sx1 - sx0) * tilePx, (sy1 - sy0) * tilePx);
    ctx.restore();
  }

  /** The one-pixel-per-tile fog stretched over a square of the map's tiles (the minimap). */
  drawSmall(ctx: Surface, x: number, y: number, wPx: number, hPx: number): void {
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(this.image, 1, 1, this.w, this.h, x, y, wPx, hPx);
  }
}
