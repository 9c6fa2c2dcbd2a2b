// The city as it never changes during a match, painted once into one image:
// ground, streets, water, the hazard zones, the grid and the city blocks.
import { STORM_RADIUS, TILE, VENT_RADIUS } from '../rules';
import { HazardKind, TileKind, cellHash } from '../terrain';
import type { CityMap } from '../terrain';
import { AMBER, BLOCK_PALETTE, CYAN, EMBER, LEMON, MAGENTA, SLUDGE_GREEN, STORM_CYAN, VIOLET, WHITE } from './colours';
import { circlePath, fillWith, glowStroke, piePath, strokeWith } from './draw';
import type { Surface } from './draw';

const T = TILE;

/** Edge bits: which of a tile's four sides get an edge line. */
const TOP = 1;
const RIGHT = 2;
const BOTTOM = 4;
const LEFT = 8;

/**
 * Which sides of tile (x, y) face a neighbour that fails the test. A neighbour
 * outside the map is handed to the test as index −1 (a block with no hazard,
 * flood or radiation).
 */
export function edgeMask(m: CityMap, x: number, y: number, test: (i: number) => boolean): number {
  let mask = 0;
  const n = (nx: number, ny: number) => test(m.inBounds(nx, ny) ? ny * m.w + nx : -1);
  if (!n(x, y - 1)) mask |= TOP;
  if (!n(x + 1, y)) mask |= RIGHT;
  if (!n(x, y + 1)) mask |= BOTTOM;
  if (!n(x - 1, y)) mask |= LEFT;
  return mask;
}

/** Adds the edge lines of a tile's masked sides to the current path. */
function addEdges(ctx: Surface, x: number, y: number, mask: number): void {
  const l = x * T;
  const t = y * T;
  if (mask & TOP) { ctx.moveTo(l, t); ctx.lineTo(l + T, t); }
  if (mask & RIGHT) { ctx.moveTo(l + T, t); ctx.lineTo(l + T, t + T); }
  if (mask & BOTTOM) { ctx.moveTo(l, t + T); ctx.lineTo(l + T, t + T); }
  if (mask & LEFT) { ctx.moveTo(l, t); ctx.lineTo(l, t + T); }
}

/** Tiles x0 ≤ x < x1, y0 ≤ y < y1. */
interface TileSpan { x0: number; y0: number; x1: number; y1: number }

/** Edge lines round every tile of the span that passes `member`, where the neighbour fails `neighbour`. */
function edgeLines(
  ctx: Surface, m: CityMap, span: TileSpan, member: (i: number) => boolean, neighbour: (i: number) => boolean,
  colour: string, width: number, a: number, dash: number[] = [],
): void {
  ctx.beginPath();
  for (let y = span.y0; y < span.y1; y++) {
    for (let x = span.x0; x < span.x1; x++) {
      if (!member(y * m.w + x)) continue;
      const mask = edgeMask(m, x, y, neighbour);
      if (mask) addEdges(ctx, x, y, mask);
    }
  }
  ctx.setLineDash(dash);
  strokeWith(ctx, colour, width, a);
  ctx.setLineDash([]);
}

/** Side of the pieces the city image is kept in: world pixels at 1×, device pixels in a sharp set. */
export const CHUNK = 512;
/** Frames a new device scale must last (the wheel at rest) before its sharp pieces are painted. */
export const SETTLE_FRAMES = 6;
/** Sharp pieces painted in one frame at most (about 1.5 to 3 ms each) while the view has holes, and ahead of a moving camera when it has none. */
export const PAINTS_PER_FRAME = 1;
export const AHEAD_PER_FRAME = 1;

/** A rectangle of the city in world units, right and bottom edges excluded. */
export interface Region { x0: number; y0: number; x1: number; y1: number }

/**
 * The device scale a view of `pixels` device pixels per world unit wants its ground painted at, or
 * null when the 1× image serves it exactly (or the scale makes no sense).
 */
export function sharpScale(pixels: number): number | null {
  if (!Number.isFinite(pixels) || pixels <= 0) return null;
  const s = Math.min(8, Math.max(0.25, Math.round(pixels * 64) / 64));
  return s === 1 ? null : s;
}

/** The pieces (column and row ranges, inclusive) a device rectangle of a set of cols × rows pieces of `side` covers. */
export function pieceRange(side: number, cols: number, rows: number, x0: number, y0: number, x1: number, y1: number): { c0: number; c1: number; r0: number; r1: number } {
  return {
    c0: Math.max(0, Math.floor(x0 / side)),
    c1: Math.min(cols - 1, Math.ceil(x1 / side) - 1),
    r0: Math.max(0, Math.floor(y0 / side)),
    r1: Math.min(rows - 1, Math.ceil(y1 / side) - 1),
  };
}

interface Piece { img: HTMLCanvasElement; used: number }

/**
 * The city painted at one device scale, in square pieces of CHUNK device pixels (shrunk below 1×
 * so that a piece never covers more than CHUNK world pixels, and costs no more to paint), only
 * where a view has looked: the whole city at 2× would take hundreds of megabytes. Piece (c, r)
 * holds the device pixels (c × side, r × side) onwards of the city painted whole at this scale, so pieces meet
 * without seams.
 */
export class SharpSet {
  readonly cols: number;
  readonly rows: number;
  /** The whole city's size at this scale, device pixels. */
  readonly pw: number;
  readonly ph: number;
  /** A piece's side, device pixels. */
  readonly side: number;
  readonly pieces = new Map<number, Piece>();

  constructor(readonly scale: number, width: number, height: number) {
    this.side = scale < 1 ? Math.ceil(CHUNK * scale) : CHUNK;
    this.pw = Math.ceil(width * scale);
    this.ph = Math.ceil(height * scale);
    this.cols = Math.ceil(this.pw / this.side);
    this.rows = Math.ceil(this.ph / this.side);
  }

  /** Whether every piece of the range is painted. */
  covers(c0: number, c1: number, r0: number, r1: number): boolean {
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) if (!this.pieces.has(r * this.cols + c)) return false;
    return true;
  }

  /** Lets every piece go. */
  release(): void {
    for (const p of this.pieces.values()) { p.img.width = 0; p.img.height = 0; }
    this.pieces.clear();
  }
}

/**
 * The static city. At 1× device pixel per world unit it is one image kept as square pieces (copying a
 * view's worth out of a few pieces costs about half as much as copying it out of one image the size
 * of the whole city). Any other device scale (a zoom, a high-density screen, an interface scale) gets
 * its ground painted afresh at that scale for what is in view, so the city is as crisp zoomed as at
 * 1×; until those pieces are painted the view shows the last sharp set, or the 1× image, stretched.
 */
export class StaticLayer {
  readonly width: number;
  readonly height: number;
  readonly cols: number;
  readonly rows: number;
  readonly chunks: HTMLCanvasElement[] = [];
  /** The set of the view's current scale, and the one before it (the stand-in while pieces are missing). */
  sharp: SharpSet | null = null;
  previous: SharpSet | null = null;
  /** Sharp draws so far, and the one from which the current scale has been wanted. */
  private frame = 0;
  private since = 0;
  /** The camera of the last sharp draw: pieces round the view are painted ahead only while it moves. */
  private lastX = NaN;
  private lastY = NaN;
  /** Draws at 1× in a row. */
  private plainFrames = 0;

  /** Paints the city once into a whole-map image, cuts it into pieces and lets the whole image go. */
  constructor(
    private readonly m: CityMap,
    private readonly make: (w: number, h: number) => HTMLCanvasElement,
    private readonly surface: (c: HTMLCanvasElement) => Surface,
  ) {
    this.width = m.w * T;
    this.height = m.h * T;
    this.cols = Math.ceil(this.width / CHUNK);
    this.rows = Math.ceil(this.height / CHUNK);
    const whole = make(this.width, this.height);
    buildStatic(surface(whole), m);
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.cols; c++) {
        const w = Math.min(CHUNK, this.width - c * CHUNK);
        const h = Math.min(CHUNK, this.height - r * CHUNK);
        const piece = make(w, h);
        surface(piece).drawImage(whole, c * CHUNK, r * CHUNK, w, h, 0, 0, w, h);
        this.chunks.push(piece);
      }
    }
    whole.width = 0;
    whole.height = 0;
  }

  /**
   * Copies the source rectangle (sx, sy, w, h) of the 1× city to (dx, dy). Each
   * piece is copied whole under a clip: a copy of part of an image takes the
   * surface's slow path, a whole one at whole pixels its fast one. A surface `clipped` to
   * that rectangle already needs no clip (and no saved state) of its own.
   */
  copy(ctx: Surface, sx: number, sy: number, w: number, h: number, dx: number, dy: number, clipped = false): void {
    const c0 = Math.max(0, Math.floor(sx / CHUNK));
    const c1 = Math.min(this.cols - 1, Math.floor((sx + w - 1) / CHUNK));
    const r0 = Math.max(0, Math.floor(sy / CHUNK));
    const r1 = Math.min(this.rows - 1, Math.floor((sy + h - 1) / CHUNK));
    if (!clipped) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(dx, dy, w, h);
      ctx.clip();
    }
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) ctx.drawImage(this.chunks[r * this.cols + c], dx + c * CHUNK - sx, dy + r * CHUNK - sy);
    }
    if (!clipped) ctx.restore();
  }

  /**
   * Draws the ground of a view whose top-left corner is the world point (camX, camY), showing the
   * city rectangle (sx, sy, w, h), on a surface whose transform maps world units to device pixels.
   * `clipped` says the surface is already clipped to exactly that rectangle of the view.
   */
  draw(ctx: Surface, camX: number, camY: number, sx: number, sy: number, w: number, h: number, clipped = false): void {
    const t = ctx.getTransform();
    const pixels = t.a;
    const scale = t.b === 0 && t.c === 0 && t.a === t.d ? sharpScale(pixels) : null;
    if (scale === null) {
      // Settled back at 1×, the sharp pieces are let go.
      if (++this.plainFrames === SETTLE_FRAMES) this.releaseSharp();
      // At whole device pixels per pixel the 1× city's pixels are simply repeated; otherwise smoothed.
      ctx.imageSmoothingEnabled = !(Number.isInteger(pixels) && pixels >= 1);
      this.copy(ctx, sx, sy, w, h, sx - camX, sy - camY, clipped);
      ctx.imageSmoothingEnabled = true;
      return;
    }
    this.frame++;
    this.plainFrames = 0;
    const set = this.setFor(scale);
    // In the set's device pixels (stretched by k when the scale was rounded), with the view's
    // corner snapped to a whole pixel so that the pieces are copied pixel for pixel.
    const k = pixels / scale;
    const ox = -Math.round(camX * scale);
    const oy = -Math.round(camY * scale);
    const { c0, c1, r0, r1 } = pieceRange(set.side, set.cols, set.rows, sx * scale, sy * scale, (sx + w) * scale, (sy + h) * scale);
    const moving = camX !== this.lastX || camY !== this.lastY;
    this.lastX = camX;
    this.lastY = camY;
    if (this.frame - this.since >= SETTLE_FRAMES) this.paintAhead(set, c0, c1, r0, r1, moving);
    ctx.save();
    ctx.setTransform(k, 0, 0, k, t.e, t.f);
    ctx.imageSmoothingEnabled = true;
    // Where pieces are missing (the box round them), the stand-in goes under the pieces there are.
    let m0 = Infinity;
    let m1 = -1;
    let n0 = Infinity;
    let n1 = -1;
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        if (set.pieces.has(r * set.cols + c)) continue;
        m0 = Math.min(m0, c);
        m1 = Math.max(m1, c);
        n0 = Math.min(n0, r);
        n1 = Math.max(n1, r);
      }
    }
    if (m1 >= 0) {
      const hx0 = Math.max(sx, (m0 * set.side) / scale);
      const hy0 = Math.max(sy, (n0 * set.side) / scale);
      const hx1 = Math.min(sx + w, ((m1 + 1) * set.side) / scale);
      const hy1 = Math.min(sy + h, ((n1 + 1) * set.side) / scale);
      this.standIn(ctx, set, ox, oy, hx0, hy0, hx1 - hx0, hy1 - hy0);
    }
    if (k === 1) ctx.imageSmoothingEnabled = false;
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const p = set.pieces.get(r * set.cols + c);
        if (!p) continue;
        p.used = this.frame;
        ctx.drawImage(p.img, ox + c * set.side, oy + r * set.side);
      }
    }
    ctx.restore();
  }

  /** Lets every sharp piece go (the view is at 1×, where the 1× image serves). */
  releaseSharp(): void {
    this.sharp?.release();
    this.previous?.release();
    this.sharp = null;
    this.previous = null;
  }

  /** The sharp set of a scale, started afresh (or the one before it brought back) when the scale changes. */
  private setFor(scale: number): SharpSet {
    if (this.sharp?.scale === scale) return this.sharp;
    this.since = this.frame;
    if (this.previous?.scale === scale) {
      [this.sharp, this.previous] = [this.previous, this.sharp];
      return this.sharp!;
    }
    if (this.sharp && this.sharp.pieces.size > 0) {
      this.previous?.release();
      this.previous = this.sharp;
    } else {
      this.sharp?.release();
    }
    this.sharp = new SharpSet(scale, this.width, this.height);
    return this.sharp;
  }

  /**
   * Fills the city rectangle (sx, sy, w, h) of the view where the set has holes: the previous sharp
   * set stretched to this scale when it has all of it, otherwise the 1× city. `ctx` is in the set's device pixels, the view's
   * corner at (ox, oy).
   */
  private standIn(ctx: Surface, set: SharpSet, ox: number, oy: number, sx: number, sy: number, w: number, h: number): void {
    const s = set.scale;
    const prev = this.previous;
    ctx.save();
    if (prev) {
      const q = pieceRange(prev.side, prev.cols, prev.rows, sx * prev.scale, sy * prev.scale, (sx + w) * prev.scale, (sy + h) * prev.scale);
      if (prev.covers(q.c0, q.c1, q.r0, q.r1)) {
        ctx.beginPath();
        ctx.rect(ox + sx * s, oy + sy * s, w * s, h * s);
        ctx.clip();
        ctx.transform(s / prev.scale, 0, 0, s / prev.scale, ox, oy);
        for (let r = q.r0; r <= q.r1; r++) {
          for (let c = q.c0; c <= q.c1; c++) ctx.drawImage(prev.pieces.get(r * prev.cols + c)!.img, c * prev.side, r * prev.side);
        }
        ctx.restore();
        return;
      }
    }
    ctx.transform(s, 0, 0, s, ox, oy);
    this.copy(ctx, sx, sy, w, h, sx, sy);
    ctx.restore();
  }

  /**
   * Paints missing pieces of the view (a few a frame), then, once the view is whole and while the
   * camera moves, one piece a frame of the ring round it so that scrolling finds them ready; the set
   * before is let go once the view no longer needs it, and pieces far from the view once there are
   * more than a screenful.
   */
  private paintAhead(set: SharpSet, c0: number, c1: number, r0: number, r1: number, moving: boolean): void {
    let left = PAINTS_PER_FRAME;
    for (let r = r0; r <= r1 && left > 0; r++) {
      for (let c = c0; c <= c1 && left > 0; c++) if (this.paint(set, c, r)) left--;
    }
    if (left < PAINTS_PER_FRAME) return;
    if (this.previous) { this.previous.release(); this.previous = null; }
    const a = { c0: Math.max(0, c0 - 1), c1: Math.min(set.cols - 1, c1 + 1), r0: Math.max(0, r0 - 1), r1: Math.min(set.rows - 1, r1 + 1) };
    left = moving ? AHEAD_PER_FRAME : 0;
    for (let r = a.r0; r <= a.r1 && left > 0; r++) {
      for (let c = a.c0; c <= a.c1 && left > 0; c++) if (this.paint(set, c, r)) left--;
    }
    // Keep the view, its ring and a row more; past that, pieces least recently shown go first.
    const keep = (c1 - c0 + 3) * (r1 - r0 + 4);
    if (set.pieces.size <= keep) return;
    const old = [...set.pieces.entries()]
      .filter(([i]) => { const c = i % set.cols; const r = (i - c) / set.cols; return c < a.c0 || c > a.c1 || r < a.r0 || r > a.r1; })
      .sort((x, y) => x[1].used - y[1].used);
    for (let n = set.pieces.size - keep, j = 0; n > 0 && j < old.length; n--, j++) {
      const [i, p] = old[j];
      p.img.width = 0;
      p.img.height = 0;
      set.pieces.delete(i);
    }
  }

  /** Paints piece (c, r) of the set unless it is there; true when it painted. */
  private paint(set: SharpSet, c: number, r: number): boolean {
    const i = r * set.cols + c;
    if (set.pieces.has(i)) return false;
    const w = Math.min(set.side, set.pw - c * set.side);
    const h = Math.min(set.side, set.ph - r * set.side);
    const img = this.make(w, h);
    const s = this.surface(img);
    const scale = set.scale;
    s.setTransform(scale, 0, 0, scale, -c * set.side, -r * set.side);
    buildStatic(s, this.m, {
      x0: (c * set.side) / scale, y0: (r * set.side) / scale, x1: (c * set.side + w) / scale, y1: (r * set.side + h) / scale,
    });
    set.pieces.set(i, { img, used: this.frame });
    return true;
  }
}

/**
 * Paints the city into the layer's surface (map width × TILE square in world units), or only what
 * touches `region` of it: inside the region the pixels are the same as the whole city's.
 */
export function buildStatic(ctx: Surface, m: CityMap, region?: Region): void {
  const W = m.w * T;
  const H = m.h * T;
  const tiles = m.tiles;
  const hazard = m.hazard;
  // The tiles touching the region and one more round them (lines and dashes reach past a tile's edge).
  const x0 = region ? Math.max(0, Math.floor(region.x0 / T) - 1) : 0;
  const y0 = region ? Math.max(0, Math.floor(region.y0 / T) - 1) : 0;
  const x1 = region ? Math.min(m.w, Math.ceil(region.x1 / T) + 1) : m.w;
  const y1 = region ? Math.min(m.h, Math.ceil(region.y1 / T) + 1) : m.h;
  const near = (x: number, y: number, w: number, h: number) => !region
    || (x < region.x1 && x + w > region.x0 && y < region.y1 && y + h > region.y0);
  ctx.save();
  ctx.fillStyle = '#06070e';
  ctx.fillRect(x0 * T, y0 * T, (x1 - x0) * T, (y1 - y0) * T);

  const isWater = (i: number) => i >= 0 && tiles[i] === TileKind.Water;
  const isSludge = (i: number) => i >= 0 && hazard[i] === HazardKind.Sludge;
  const isRad = (i: number) => i >= 0 && hazard[i] === HazardKind.Rad;
  const inBand = (i: number) => i >= 0 && m.flood[i] > 0;
  const span: TileSpan = { x0, y0, x1, y1 };

  // Tile bases. The gradients are made once in tile coordinates and reused under a shift.
  const slime = ctx.createRadialGradient(16, 16, 2, 16, 16, 24);
  slime.addColorStop(0, '#2c5212');
  slime.addColorStop(1, '#14260b');
  const water = ctx.createLinearGradient(0, 0, T, T);
  water.addColorStop(0, '#031019');
  water.addColorStop(1, '#051824');
  const pools = [MAGENTA, CYAN, VIOLET];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = y * m.w + x;
      const h = cellHash(x, y);
      const l = x * T;
      const t = y * T;
      const kind = tiles[i];
      if (kind === TileKind.Ground) {
        const sludge = hazard[i] === HazardKind.Sludge;
        if (sludge) {
          ctx.translate(l, t);
          ctx.fillStyle = slime;
          ctx.fillRect(0, 0, T, T);
          ctx.translate(-l, -t);
          ctx.beginPath();
          ctx.ellipse(l + 8 + 16 * h, t + 10 + 12 * cellHash(y, x), 6 + 5 * h, 3, 3 * h, 0, Math.PI * 2);
          fillWith(ctx, SLUDGE_GREEN, 0.07);
        } else if (Math.abs(x - y) <= 1) {
          ctx.fillStyle = '#12162a';
          ctx.fillRect(l, t, T, T);
          ctx.fillStyle = '#232a4a';
          for (const sx of [4, 12, 20, 28]) ctx.fillRect(l + sx, t, 1, T);
        } else if (m.street[i]) {
          ctx.fillStyle = h < 0.1 ? '#0d1020' : '#0b0e1c';
          ctx.fillRect(l, t, T, T);
        } else {
          ctx.fillStyle = '#10142b';
          ctx.fillRect(l, t, T, T);
          ctx.strokeStyle = '#191f40';
          ctx.lineWidth = 1;
          ctx.strokeRect(l + 0.5, t + 0.5, T - 1, T - 1);
        }
        if (!sludge && h > 0.94) {
          ctx.beginPath();
          ctx.ellipse(l + 16, t + 16, 10 + 6 * h, 5, 0.3, 0, Math.PI * 2);
          fillWith(ctx, pools[Math.floor(1000 * h) % 3], 0.06);
        }
      } else if (kind === TileKind.Water) {
        ctx.translate(l, t);
        ctx.fillStyle = water;
        ctx.fillRect(0, 0, T, T);
        ctx.translate(-l, -t);
      } else {
        ctx.fillStyle = '#080a14';
        ctx.fillRect(l, t, T, T);
      }
    }
  }

  // Lane markings on the streets outside the causeway.
  ctx.beginPath();
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = y * m.w + x;
      if (tiles[i] !== TileKind.Ground || !m.street[i] || Math.abs(x - y) <= 1) continue;
      if (x % 10 === 1 && y % 10 >= 3) { ctx.moveTo(x * T + 16, y * T); ctx.lineTo(x * T + 16, y * T + T); }
      if (y % 10 === 1 && x % 10 >= 3) { ctx.moveTo(x * T, y * T + 16); ctx.lineTo(x * T + T, y * T + 16); }
    }
  }
  ctx.setLineDash([10, 14]);
  strokeWith(ctx, LEMON, 2, 0.1);
  ctx.setLineDash([]);

  edgeLines(ctx, m, span, isWater, isWater, CYAN, 2, 0.35);
  edgeLines(ctx, m, span, isSludge, isSludge, SLUDGE_GREEN, 1.5, 0.4);

  // The tide band, faintly, with a dashed rim where it meets dry ground.
  ctx.beginPath();
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) if (m.flood[y * m.w + x] > 0) ctx.rect(x * T, y * T, T, T);
  }
  fillWith(ctx, 'rgb(120,170,40)', 0.1);
  edgeLines(ctx, m, span, inBand, (i) => inBand(i) || isSludge(i), SLUDGE_GREEN, 1.5, 0.45, [3, 5]);

  // Radiation.
  ctx.beginPath();
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) if (hazard[y * m.w + x] === HazardKind.Rad) ctx.rect(x * T, y * T, T, T);
  }
  fillWith(ctx, LEMON, 0.13);
  edgeLines(ctx, m, span, isRad, isRad, LEMON, 2, 0.7, [5, 5]);

  // Trefoil signs deep inside the radiation.
  for (let y = Math.max(1, y0); y < Math.min(m.h - 1, y1); y++) {
    for (let x = Math.max(1, x0); x < Math.min(m.w - 1, x1); x++) {
      const i = y * m.w + x;
      if (!isRad(i) || !isRad(i - 1) || !isRad(i + 1) || !isRad(i - m.w) || !isRad(i + m.w)) continue;
      if (cellHash(3 * x, 11 * y) > 0.12) continue;
      trefoil(ctx, x * T + 16, y * T + 16, 12, -Math.PI / 2, LEMON, 0.32);
      circlePath(ctx, x * T + 16, y * T + 16, 2.5);
      fillWith(ctx, LEMON, 0.32);
    }
  }

  // Fire vents: the danger zone and the grate.
  const ventReach = VENT_RADIUS * T + 2;
  for (const v of m.vents) {
    const cx = v.x * T + 16;
    const cy = v.y * T + 16;
    if (!near(cx - ventReach, cy - ventReach, 2 * ventReach, 2 * ventReach)) continue;
    circlePath(ctx, cx, cy, VENT_RADIUS * T);
    fillWith(ctx, EMBER, 0.04);
    ctx.setLineDash([4, 7]);
    strokeWith(ctx, AMBER, 1.5, 0.3);
    ctx.setLineDash([]);
    circlePath(ctx, cx, cy, 13);
    fillWith(ctx, '#0a0b12');
    strokeWith(ctx, '#3a2a1e', 3);
    ctx.beginPath();
    for (const oy of [-8, -4, 0, 4, 8]) { ctx.moveTo(cx - 9, cy + oy); ctx.lineTo(cx + 9, cy + oy); }
    strokeWith(ctx, '#2a1c14', 2);
  }

  // Arc storm zones.
  const stormReach = STORM_RADIUS * T + 2;
  for (const s of m.storms) {
    if (!near(s.x * T + 16 - stormReach, s.y * T + 16 - stormReach, 2 * stormReach, 2 * stormReach)) continue;
    circlePath(ctx, s.x * T + 16, s.y * T + 16, STORM_RADIUS * T);
    fillWith(ctx, STORM_CYAN, 0.035);
    ctx.setLineDash([6, 8]);
    strokeWith(ctx, STORM_CYAN, 1.5, 0.25);
    ctx.setLineDash([]);
  }

  // The grid.
  ctx.beginPath();
  for (let x = x0; x <= x1; x++) { ctx.moveTo(x * T + 0.5, 0); ctx.lineTo(x * T + 0.5, H); }
  for (let y = y0; y <= y1; y++) { ctx.moveTo(0, y * T + 0.5); ctx.lineTo(W, y * T + 0.5); }
  strokeWith(ctx, CYAN, 1, 0.05);

  // A block's shadow falls up to 16 pixels beyond it and its glow a few more.
  for (const b of m.blocks) if (near(b.x * T - 4, b.y * T - 4, b.w * T + 24, b.h * T + 24)) drawBlock(ctx, b);
  ctx.restore();
}

/** Three pie slices one radian wide, the first pointing at angle a0, then a third of a turn apart. */
export function trefoil(ctx: Surface, cx: number, cy: number, r: number, a0: number, colour: string, a: number): void {
  for (let k = 0; k < 3; k++) {
    const c = a0 + (k * 2 * Math.PI) / 3;
    piePath(ctx, cx, cy, r, c - 0.5, c + 0.5);
    fillWith(ctx, colour, a);
  }
}

interface Block { x: number; y: number; w: number; h: number; hue: number; tall: number; seed: number }

/** One city block: shadow, roof, glowing roof edge, lit windows and roof units. */
function drawBlock(ctx: Surface, blk: Block): void {
  const X = blk.x * T;
  const Y = blk.y * T;
  const Wp = blk.w * T;
  const Hp = blk.h * T;
  const b = (k: number) => cellHash(blk.seed + k, 7 * k);
  const hue = BLOCK_PALETTE[((blk.hue % 6) + 6) % 6] ?? CYAN;
  const off = 6 + 10 * blk.tall;
  ctx.globalAlpha = 0.55;
  ctx.fillStyle = '#000';
  ctx.fillRect(X + off, Y + off, Wp, Hp);
  ctx.globalAlpha = 1;
  const roof = ctx.createLinearGradient(X, Y, X + Wp, Y + Hp);
  roof.addColorStop(0, '#1c2248');
  roof.addColorStop(1, '#0c0f24');
  ctx.fillStyle = roof;
  ctx.fillRect(X + 2, Y + 2, Wp - 4, Hp - 4);
  ctx.beginPath();
  ctx.rect(X + 2.5, Y + 2.5, Wp - 5, Hp - 5);
  glowStroke(ctx, hue, 1.6, 0.85);
  if (Wp > 19 && Hp > 19) {
    ctx.beginPath();
    ctx.rect(X + 9.5, Y + 9.5, Wp - 19, Hp - 19);
    strokeWith(ctx, WHITE, 1, 0.06);
  }
  const windows = Math.floor(blk.w * blk.h * 3);
  for (let k = 0; k < windows; k++) {
    const wx = X + 8 + b(k) * (Wp - 20);
    const wy = Y + 8 + b(k + 999) * (Hp - 16);
    const ww = 3 + 5 * b(k + 2);
    const colour = b(k + 5) < 0.6 ? LEMON : BLOCK_PALETTE[Math.floor(6 * b(k + 3))];
    ctx.globalAlpha = 0.25 + 0.6 * b(k + 11);
    ctx.fillStyle = colour;
    ctx.fillRect(wx, wy, ww, 2);
  }
  ctx.globalAlpha = 1;
  const units = 1 + Math.floor(3 * b(77));
  for (let j = 0; j < units; j++) {
    const ux = X + 12 + b(j + 300) * (Wp - 36);
    const uy = Y + 12 + b(j + 400) * (Hp - 36);
    ctx.fillStyle = '#1c2144';
    ctx.fillRect(ux, uy, 12, 10);
    ctx.beginPath();
    ctx.rect(ux + 0.5, uy + 0.5, 11, 9);
    ctx.moveTo(ux + 6 + 3.5, uy + 5);
    ctx.arc(ux + 6, uy + 5, 3.5, 0, Math.PI * 2);
    strokeWith(ctx, WHITE, 1, 0.08);
  }
}
