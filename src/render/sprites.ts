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

/**
 * When each entry of a cache was last used. Entries keep their place in the map and carry a stamp
 * instead: taking an entry out and putting it back at every use, many times a frame, would keep
 * making the map's table again, a steady stream of garbage that lives just long enough to reach
 * the old generation and bring on its collections sooner.
 */
let uses = 0;

/** The key of the entry used longest ago; undefined for an empty map. */
function leastRecent<K, V extends { stamp: number }>(map: Map<K, V>): K | undefined {
  let oldest: K | undefined;
  let stamp = Infinity;
  for (const [key, v] of map) {
    if (v.stamp < stamp) {
      stamp = v.stamp;
      oldest = key;
    }
  }
  return oldest;
}

interface Kept {
  img: HTMLCanvasElement;
  stamp: number;
}

/** A bounded cache of prepared images, the least recently used dropped first (its image is reused). */
export class SpriteCache<K extends string | number = string> {
  private readonly map = new Map<K, Kept>();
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
    return this.map.get(key)?.img;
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
      hit.stamp = ++uses;
      return hit.img;
    }
    if (this.budget <= 0) return null;
    this.budget--;
    this.misses++;
    const pw = Math.ceil(w * scale);
    const ph = Math.ceil(h * scale);
    let img: HTMLCanvasElement | undefined;
    if (this.map.size >= this.cap) {
      const oldest = leastRecent(this.map) as K;
      img = this.map.get(oldest)?.img;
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
    this.map.set(key, { img, stamp: ++uses });
    return img;
  }

  get size(): number {
    return this.map.size;
  }
}

/** Headings per row of a sheet of prepared figures. */
const SHEET_ROW = 8;
/** Copied cells given images of their own per frame at most. */
const BITMAPS_PER_FRAME = 48;

interface Sheet {
  img: HTMLCanvasElement;
  ctx: Surface;
  /** Pixel side of the sheet (its image is shrunk to one pixel once every cell is a copy of its own). */
  side: number;
  /**
   * Per heading step, the cell as an image of its own once made: copying a whole small image costs
   * less than half of copying the same pixels out of a sheet. Made a moment after the cell is first
   * copied, so headings a match never shows keep no image of their own: every such image is one
   * more object for the page's garbage collector to trace.
   */
  bits: (ImageBitmap | null)[];
  /** Per heading step: 1 while its own image is being made. */
  making: Uint8Array;
  /** How many of `bits` are made. */
  made: number;
  /** Bumped when the sheet is given to another figure, so a copy of the old one arriving late is dropped. */
  gen: number;
  /** Per heading step: 1 once its cell is painted, and 1 once it has been asked for. */
  done: Uint8Array;
  asked: Uint8Array;
  /** The frame that last copied from it. */
  used: number;
  /** When the cache last handed it out. */
  stamp: number;
}

/** Paints heading step q of a figure on a surface set up for its cell, from what was captured for it. */
export type CellPainter = (ctx: Surface, q: number, data: unknown) => void;

/** What `capture` makes ready for a cell painted at once (through one job record, reused). */
function captured(capture: (job: SheetJob) => void): unknown {
  capture(nowJob);
  return nowJob.data;
}

/** A cell to paint at the start of the next frame, with what the figure's own code captured for it. */
export class SheetJob {
  key = 0;
  q = 0;
  half = 0;
  scale = 1;
  data: unknown = null;
  paint: CellPainter | null = null;
}
const nowJob = new SheetJob();

/**
 * Prepared figures kept as sheets: one image per figure part, team, pose and pixel scale holding it
 * at all 64 headings in an 8 × 8 grid, the least recently used sheet dropped first. A battle shows
 * thousands of figures; a few hundred sheets instead of thousands of small images keep the page's
 * garbage collector from tracing every one of them. Cells are painted as headings are first shown,
 * a few a frame, or a whole sheet at once by `fill` ahead of a match.
 */
export class SheetCache {
  private readonly map = new Map<number, Sheet>();
  /** Cells painted so far. */
  misses = 0;
  private budget = Infinity;
  /** Cells that may still be given images of their own this frame. */
  private bitmapBudget = BITMAPS_PER_FRAME;
  private pixels = 0;
  /** The sheet of the last `cell` answer, and that cell as an image of its own if made yet. */
  sheet: HTMLCanvasElement | null = null;
  bitmap: ImageBitmap | null = null;
  constructor(private readonly cap: number, private readonly maxPixels = Infinity) {}

  /**
   * Starts a frame: first paints the cells asked for in the last frame (before this frame copies
   * from their sheets: painting into a sheet a frame still copies from makes the browser copy the
   * whole sheet first), then allows n new cells to be asked for in this one.
   */
  newFrame(n: number): void {
    for (let i = 0; i < this.queued; i++) {
      const job = this.jobs[i];
      const sh = this.map.get(job.key);
      if (sh && !sh.done[job.q] && job.paint) this.paintCell(sh, job.q, job.half, job.scale, job.paint, job.data);
    }
    this.queued = 0;
    this.budget = n;
    this.bitmapBudget = BITMAPS_PER_FRAME;
    this.frame++;
  }

  private frame = 0;

  /** How many cells may still be asked for this frame. */
  get left(): number {
    return this.budget;
  }

  get size(): number {
    return this.map.size;
  }

  /**
   * The cell to copy for heading step q of the sheet named `key` (its image left in `sheet`): q
   * itself when painted, else a painted one a step or two to either side; −1 for none. A cell not
   * yet painted is painted at the start of the next frame (a few a frame) by `paint`, with what
   * `capture` stores in the job for it. A cell is 2 × half logical pixels square at the pixel
   * scale, the origin at its centre.
   */
  cell(key: number, q: number, half: number, scale: number, paint: CellPainter, capture: (job: SheetJob) => void): number {
    let sh = this.map.get(key);
    if (sh) sh.stamp = ++uses;
    else {
      this.bitmap = null;
      if (this.budget <= 0) return -1;
      sh = this.make(key, half, scale);
    }
    this.sheet = sh.img;
    if (sh.done[q]) {
      sh.used = this.frame;
      this.bitmap = sh.bits[q];
      if (!this.bitmap) this.wantBitmap(sh, q, half, scale);
      return q;
    }
    this.bitmap = null;
    // a sheet nothing has copied from this frame can take a new cell at once
    if (this.budget > 0 && sh.used !== this.frame) {
      this.budget--;
      this.paintCell(sh, q, half, scale, paint, captured(capture));
      sh.used = this.frame;
      return q;
    }
    if (this.budget > 0 && !sh.asked[q]) {
      this.budget--;
      sh.asked[q] = 1;
      if (this.queued === this.jobs.length) this.jobs.push(new SheetJob());
      const job = this.jobs[this.queued++];
      job.key = key;
      job.q = q;
      job.half = half;
      job.scale = scale;
      job.paint = paint;
      capture(job);
    }
    for (let d = 1; d <= 2; d++) {
      const a = (q + d) % ANGLE_STEPS;
      const b = (q - d + ANGLE_STEPS) % ANGLE_STEPS;
      const near = sh.done[a] ? a : sh.done[b] ? b : -1;
      if (near >= 0) {
        sh.used = this.frame;
        this.bitmap = sh.bits[near];
        if (!this.bitmap) this.wantBitmap(sh, near, half, scale);
        return near;
      }
    }
    return -1;
  }

  private readonly jobs: SheetJob[] = [];
  private queued = 0;

  /** Paints every cell of the sheet named `key` that is not painted yet, whatever the frame's budget; returns the sheet. */
  fill(key: number, half: number, scale: number, paint: CellPainter, data: unknown): HTMLCanvasElement {
    const sh = this.map.get(key) ?? this.make(key, half, scale);
    for (let q = 0; q < ANGLE_STEPS; q++) if (!sh.done[q]) this.paintCell(sh, q, half, scale, paint, data, false);
    return sh.img;
  }

  private make(key: number, half: number, scale: number): Sheet {
    const side = sheetCell(half, scale) * SHEET_ROW;
    let reuse: Sheet | undefined;
    // at most `cap` sheets and `maxPixels` pixels (a sheet at two device pixels per pixel holds four times as many)
    while (this.map.size > 0 && (this.map.size >= this.cap || this.pixels + side * side > this.maxPixels)) {
      const oldest = leastRecent(this.map)!;
      const old = this.map.get(oldest)!;
      this.map.delete(oldest);
      this.pixels -= old.side * old.side;
      forgetBitmaps(old);
      if (!reuse && old.side === side) reuse = old;
    }
    let sh: Sheet;
    if (reuse) {
      sh = reuse;
      if (sh.img.width !== side) {
        sh.img.width = side;
        sh.img.height = side;
      }
      sh.ctx.setTransform(1, 0, 0, 1, 0, 0);
      sh.ctx.clearRect(0, 0, side, side);
      sh.done.fill(0);
      sh.asked.fill(0);
      sh.making.fill(0);
      sh.used = -1;
    } else {
      const img = makeImage(side, side);
      sh = {
        img, ctx: surfaceOf(img), side, bits: new Array<ImageBitmap | null>(ANGLE_STEPS).fill(null),
        making: new Uint8Array(ANGLE_STEPS), made: 0, gen: 0,
        done: new Uint8Array(ANGLE_STEPS), asked: new Uint8Array(ANGLE_STEPS), used: -1, stamp: 0,
      };
    }
    sh.stamp = ++uses;
    this.pixels += side * side;
    this.map.set(key, sh);
    return sh;
  }

  private paintCell(sh: Sheet, q: number, half: number, scale: number, paint: CellPainter, data: unknown, copy = true): void {
    const cell = sheetCell(half, scale);
    const x = (q % SHEET_ROW) * cell;
    const y = Math.floor(q / SHEET_ROW) * cell;
    const ctx = sh.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    // each heading stays within its cell, as it stayed within an image of its own
    ctx.beginPath();
    ctx.rect(x, y, cell, cell);
    ctx.clip();
    ctx.setTransform(scale, 0, 0, scale, x + half * scale, y + half * scale);
    paint(ctx, q, data);
    ctx.restore();
    sh.done[q] = 1;
    this.misses++;
    if (copy) this.makeBitmap(sh, q, cell);
  }

  /** Asks for copied cell q's own image, a few a frame (each is a copy of its pixels). */
  private wantBitmap(sh: Sheet, q: number, half: number, scale: number): void {
    if (this.bitmapBudget <= 0 || sh.making[q]) return;
    this.bitmapBudget--;
    this.makeBitmap(sh, q, sheetCell(half, scale));
  }

  /**
   * Makes painted cell q an image of its own, which arrives a moment later (the sheet's cell is
   * copied until then). Once every cell of a sheet has its own, the sheet gives up its pixels.
   */
  private makeBitmap(sh: Sheet, q: number, cell: number): void {
    if (typeof createImageBitmap !== 'function' || sh.bits[q] || sh.making[q] || !sh.done[q] || sh.img.width !== sh.side) return;
    const gen = sh.gen;
    const x = (q % SHEET_ROW) * cell;
    const y = Math.floor(q / SHEET_ROW) * cell;
    sh.making[q] = 1;
    createImageBitmap(sh.img, x, y, cell, cell).then((b) => {
      if (sh.gen !== gen || sh.bits[q]) {
        b.close();
        return;
      }
      sh.making[q] = 0;
      sh.bits[q] = b;
      sh.made++;
      if (sh.made === ANGLE_STEPS) {
        sh.img.width = 1;
        sh.img.height = 1;
      }
    }, () => {
      if (sh.gen === gen) sh.making[q] = 0;
    });
  }

}

/** Drops a sheet's own copies of its cells (the sheet goes to another figure or is dropped). */
function forgetBitmaps(sh: Sheet): void {
  sh.gen++;
  sh.making.fill(0);
  for (let q = 0; q < ANGLE_STEPS; q++) {
    sh.bits[q]?.close();
    sh.bits[q] = null;
  }
  sh.made = 0;
}

/** Pixel side of one cell of a sheet. */
export function sheetCell(half: number, scale: number): number {
  return Math.ceil(2 * half * scale);
}

/**
 * Where the world view's device pixels lie this frame: device pixels per world unit and the device
 * position of the world's origin. A prepared image copied one to one onto whole device pixels is a
 * plain copy; one landing between pixels, or stretched by a fraction, is resampled at several times
 * the cost. Outside the world view (the sidebar's icons) the grid is one pixel per unit at the origin.
 */
export const deviceGrid = { pixels: 1, ox: 0, oy: 0 };

/** Sets the device grid of the world view for a frame (an axis-aligned transform). */
export function setDeviceGrid(pixels: number, ox: number, oy: number): void {
  const ok = Number.isFinite(pixels) && pixels > 0 && Number.isFinite(ox) && Number.isFinite(oy);
  deviceGrid.pixels = ok ? pixels : 1;
  deviceGrid.ox = ok ? ox : 0;
  deviceGrid.oy = ok ? oy : 0;
}

/** The world x nearest to v that falls on a whole device pixel. */
export function onPixelX(v: number): number {
  const g = deviceGrid;
  return (Math.round(v * g.pixels + g.ox) - g.ox) / g.pixels;
}

/** The world y nearest to v that falls on a whole device pixel. */
export function onPixelY(v: number): number {
  const g = deviceGrid;
  return (Math.round(v * g.pixels + g.oy) - g.oy) / g.pixels;
}

/**
 * Copies heading step q of a sheet with the cell's corner at (x, y), taken to the nearest whole
 * device pixel; the cell keeps its own pixel size (2 × half logical pixels, rounded up at the scale).
 */
export function copySheetCell(
  ctx: Surface, sheet: HTMLCanvasElement, bitmap: ImageBitmap | null, q: number, half: number, scale: number, x: number, y: number,
): void {
  const cell = sheetCell(half, scale);
  const side = cell / scale;
  if (bitmap) ctx.drawImage(bitmap, onPixelX(x), onPixelY(y), side, side);
  else ctx.drawImage(sheet, (q % SHEET_ROW) * cell, Math.floor(q / SHEET_ROW) * cell, cell, cell, onPixelX(x), onPixelY(y), side, side);
}
