// Figures painted once into small images and reused: a unit's hull at one of
// 64 headings and its turret at one of 64 angles, per team and animation step.
// Copying a prepared image costs a fraction of stroking a dozen glowing paths,
// which is what lets a big battle draw within a frame.
import { makeImage, surfaceOf } from './draw';
import type { Surface } from './draw';

/** Headings a figure is prepared at. */
export const ANGLE_STEPS = 64;
const STEP = (Math.PI * 2) / ANGLE_STEPS;

/** The prepared step nearest an angle, 0 to ANGLE_STEPS − 1. */
export function angleStep(a: number): number {
  return ((Math.round(a / STEP) % ANGLE_STEPS) + ANGLE_STEPS) % ANGLE_STEPS;
}

/** The angle of a prepared step. */
export function stepAngle(q: number): number {
  return q * STEP;
}

/** A bounded cache of prepared images, the least recently used dropped first (its image is reused). */
export class SpriteCache<K extends string | number = string> {
  private readonly map = new Map<K, HTMLCanvasElement>();
  /** Images painted so far (a measure of how well the cache serves). */
  misses = 0;
  /** Images that may still be painted this frame; beyond it `get` answers null. */
  private budget = Infinity;
  constructor(private readonly cap: number) {}

  /**
   * Starts a frame that may paint at most n new images: painting many at once
   * (a battle turning its turrets) would stall that frame, so the rest are
   * drawn directly or from a neighbouring angle until later frames catch up.
   */
  newFrame(n: number): void {
    this.budget = n;
  }

  /** How many images may still be painted this frame. */
  get left(): number {
    return this.budget;
  }

  /** A prepared image if there is one, without painting. */
  peek(key: K): HTMLCanvasElement | undefined {
    return this.map.get(key);
  }

  /**
   * The image for a key, painted on first use: a square of side 2 × half
   * logical pixels at the given pixel scale, with the origin at its centre.
   */
  get(key: K, half: number, scale: number, paint: (ctx: Surface) => void): HTMLCanvasElement | null {
    return this.getRect(key, 2 * half, 2 * half, half, half, scale, paint);
  }

  /** The image for a key, painted on first use: w × h logical pixels at the pixel scale, the origin at (ox, oy). */
  getRect(key: K, w: number, h: number, ox: number, oy: number, scale: number, paint: (ctx: Surface) => void): HTMLCanvasElement | null {
    const hit = this.map.get(key);
    if (hit) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    if (this.budget <= 0) return null;
    this.budget--;
    this.misses++;
    const pw = Math.ceil(w * scale);
    const ph = Math.ceil(h * scale);
    let img: HTMLCanvasElement | undefined;
    if (this.map.size >= this.cap) {
      const oldest = this.map.keys().next().value as K;
      img = this.map.get(oldest);
      this.map.delete(oldest);
      if (img && (img.width !== pw || img.height !== ph)) img = undefined;
    }
    img ??= makeImage(pw, ph);
    const ctx = surfaceOf(img);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.globalAlpha = 1;
    ctx.setTransform(scale, 0, 0, scale, ox * scale, oy * scale);
    paint(ctx);
    this.map.set(key, img);
    return img;
  }

  get size(): number {
    return this.map.size;
  }
}
