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

/** Edge lines round every tile that passes `member`, where the neighbour fails `neighbour`. */
function edgeLines(
  ctx: Surface, m: CityMap, member: (i: number) => boolean, neighbour: (i: number) => boolean,
  colour: string, width: number, a: number, dash: number[] = [],
): void {
  ctx.beginPath();
  for (let y = 0; y < m.h; y++) {
    for (let x = 0; x < m.w; x++) {
      if (!member(y * m.w + x)) continue;
      const mask = edgeMask(m, x, y, neighbour);
      if (mask) addEdges(ctx, x, y, mask);
    }
  }
  ctx.setLineDash(dash);
  strokeWith(ctx, colour, width, a);
  ctx.setLineDash([]);
}

/** Side of the pieces the city image is kept in. */
export const CHUNK = 512;

/**
 * The static city kept as square pieces: copying a view's worth out of a few
 * pieces costs about half as much as copying it out of one image the size of
 * the whole city.
 */
export class StaticLayer {
  readonly width: number;
  readonly height: number;
  readonly cols: number;
  readonly rows: number;
  readonly chunks: HTMLCanvasElement[] = [];

  /** Paints the city once into a whole-map image, cuts it into pieces and lets the whole image go. */
  constructor(m: CityMap, make: (w: number, h: number) => HTMLCanvasElement, surface: (c: HTMLCanvasElement) => Surface) {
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
   * Copies the source rectangle (sx, sy, w, h) of the city to (dx, dy). Each
   * piece is copied whole under a clip: a copy of part of an image takes the
   * surface's slow path, a whole one at whole pixels its fast one.
   */
  copy(ctx: Surface, sx: number, sy: number, w: number, h: number, dx: number, dy: number): void {
    const c0 = Math.max(0, Math.floor(sx / CHUNK));
    const c1 = Math.min(this.cols - 1, Math.floor((sx + w - 1) / CHUNK));
    const r0 = Math.max(0, Math.floor(sy / CHUNK));
    const r1 = Math.min(this.rows - 1, Math.floor((sy + h - 1) / CHUNK));
    ctx.save();
    ctx.beginPath();
    ctx.rect(dx, dy, w, h);
    ctx.clip();
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) ctx.drawImage(this.chunks[r * this.cols + c], dx + c * CHUNK - sx, dy + r * CHUNK - sy);
    }
    ctx.restore();
  }
}

/** Paints the whole city into the layer's surface (map width × TILE square). */
export function buildStatic(ctx: Surface, m: CityMap): void {
  const W = m.w * T;
  const H = m.h * T;
  const tiles = m.tiles;
  const hazard = m.hazard;
  ctx.save();
  ctx.fillStyle = '#06070e';
  ctx.fillRect(0, 0, W, H);

  const isWater = (i: number) => i >= 0 && tiles[i] === TileKind.Water;
  const isSludge = (i: number) => i >= 0 && hazard[i] === HazardKind.Sludge;
  const isRad = (i: number) => i >= 0 && hazard[i] === HazardKind.Rad;
  const inBand = (i: number) => i >= 0 && m.flood[i] > 0;

  // Tile bases. The gradients are made once in tile coordinates and reused under a shift.
  const slime = ctx.createRadialGradient(16, 16, 2, 16, 16, 24);
  slime.addColorStop(0, '#2c5212');
  slime.addColorStop(1, '#14260b');
  const water = ctx.createLinearGradient(0, 0, T, T);
  water.addColorStop(0, '#031019');
  water.addColorStop(1, '#051824');
  const pools = [MAGENTA, CYAN, VIOLET];
  for (let y = 0; y < m.h; y++) {
    for (let x = 0; x < m.w; x++) {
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
  for (let y = 0; y < m.h; y++) {
    for (let x = 0; x < m.w; x++) {
      const i = y * m.w + x;
      if (tiles[i] !== TileKind.Ground || !m.street[i] || Math.abs(x - y) <= 1) continue;
      if (x % 10 === 1 && y % 10 >= 3) { ctx.moveTo(x * T + 16, y * T); ctx.lineTo(x * T + 16, y * T + T); }
      if (y % 10 === 1 && x % 10 >= 3) { ctx.moveTo(x * T, y * T + 16); ctx.lineTo(x * T + T, y * T + 16); }
    }
  }
  ctx.setLineDash([10, 14]);
  strokeWith(ctx, LEMON, 2, 0.1);
  ctx.setLineDash([]);

  edgeLines(ctx, m, isWater, isWater, CYAN, 2, 0.35);
  edgeLines(ctx, m, isSludge, isSludge, SLUDGE_GREEN, 1.5, 0.4);

  // The tide band, faintly, with a dashed rim where it meets dry ground.
  ctx.beginPath();
  for (let i = 0; i < m.flood.length; i++) {
    if (m.flood[i] > 0) ctx.rect((i % m.w) * T, Math.floor(i / m.w) * T, T, T);
  }
  fillWith(ctx, 'rgb(120,170,40)', 0.1);
  edgeLines(ctx, m, inBand, (i) => inBand(i) || isSludge(i), SLUDGE_GREEN, 1.5, 0.45, [3, 5]);

  // Radiation.
  ctx.beginPath();
  for (let i = 0; i < hazard.length; i++) {
    if (hazard[i] === HazardKind.Rad) ctx.rect((i % m.w) * T, Math.floor(i / m.w) * T, T, T);
  }
  fillWith(ctx, LEMON, 0.13);
  edgeLines(ctx, m, isRad, isRad, LEMON, 2, 0.7, [5, 5]);

  // Trefoil signs deep inside the radiation.
  for (let y = 1; y < m.h - 1; y++) {
    for (let x = 1; x < m.w - 1; x++) {
      const i = y * m.w + x;
      if (!isRad(i) || !isRad(i - 1) || !isRad(i + 1) || !isRad(i - m.w) || !isRad(i + m.w)) continue;
      if (cellHash(3 * x, 11 * y) > 0.12) continue;
      trefoil(ctx, x * T + 16, y * T + 16, 12, -Math.PI / 2, LEMON, 0.32);
      circlePath(ctx, x * T + 16, y * T + 16, 2.5);
      fillWith(ctx, LEMON, 0.32);
    }
  }

  // Fire vents: the danger zone and the grate.
  for (const v of m.vents) {
    const cx = v.x * T + 16;
    const cy = v.y * T + 16;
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
  for (const s of m.storms) {
    circlePath(ctx, s.x * T + 16, s.y * T + 16, STORM_RADIUS * T);
    fillWith(ctx, STORM_CYAN, 0.035);
    ctx.setLineDash([6, 8]);
    strokeWith(ctx, STORM_CYAN, 1.5, 0.25);
    ctx.setLineDash([]);
  }

  // The grid.
  ctx.beginPath();
  for (let x = 0; x <= m.w; x++) { ctx.moveTo(x * T + 0.5, 0); ctx.lineTo(x * T + 0.5, H); }
  for (let y = 0; y <= m.h; y++) { ctx.moveTo(0, y * T + 0.5); ctx.lineTo(W, y * T + 0.5); }
  strokeWith(ctx, CYAN, 1, 0.05);

  for (const b of m.blocks) drawBlock(ctx, b);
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
