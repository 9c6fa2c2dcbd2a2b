// The live layers of the city: water glints, the sludge tide and its warning,
// radiation motes and sludge bubbles, arc storm masts, relays and watchtowers,
// fire vents, lit signs, data shards and fallout clouds. Everything here is
// redrawn from the live World each frame and animated by the clock it is given.
import {
  CLOUD_RADIUS, POINT_RADIUS, STORM_RADIUS, STORM_WARNING, TIDE_WARNING, TILE, VENT_BURN, VENT_CYCLE,
  VENT_RADIUS, VENT_WARNING,
} from '../rules';
import { driftPosition, tideCountdown } from '../sim';
import type { World } from '../sim/world';
import { HazardKind, TileKind, cellHash } from '../terrain';
import { looksRandom } from '../platform/looks';
import { AlphaBatch } from './batch';
import {
  AMBER, CYAN, EMBER, GOLD, LEMON, PALE_TEXT, SHARD_LIME, SLUDGE_GREEN, STORM_CYAN, WHITE, mono, teamColour,
} from './colours';
import {
  circlePath, fillWith, frac, glowStroke, linePath, piePath, polygonPath, roundRectPath, strokeWith, textWith,
} from './draw';
import type { Surface } from './draw';
import { inView } from './view';
import type { TileRange, ViewState } from './view';

const T = TILE;
const TAU = Math.PI * 2;

/** Everything a hazard layer reads for one frame. */
export interface LayerFrame {
  w: World;
  team: number;
  view: ViewState;
  range: TileRange;
  time: number;
  /** Device pixels per logical pixel of the surface (0 when unknown). */
  scale: number;
  /**
   * The viewing team's explored tiles, when the fog hides the rest: the fog is
   * opaque over ground never seen, so moving decoration there is not drawn at
   * all. Null when the whole city is in view (the title backdrop).
   */
  explored: Uint8Array | null;
}

const batchA = new AlphaBatch();
const batchB = new AlphaBatch();

const glintShape = (ctx: Surface, x: number, y: number) => { ctx.moveTo(x, y); ctx.lineTo(x + 8, y + 8); };
const tileShape = (ctx: Surface, x: number, y: number) => { ctx.rect(x, y, T, T); };
const dotShape = (ctx: Surface, x: number, y: number, r: number) => { ctx.moveTo(x + r, y); ctx.arc(x, y, r, 0, TAU); };
const diamondShape = (ctx: Surface, x: number, y: number, s: number) => {
  const hw = 0.6 * s;
  ctx.moveTo(x, y - s); ctx.lineTo(x + hw, y); ctx.lineTo(x, y + s); ctx.lineTo(x - hw, y); ctx.closePath();
};

/** Layer 2: a glint slides across every water tile in view, phase-shifted along the diagonals. */
export function drawWaterGlints(ctx: Surface, f: LayerFrame): void {
  const m = f.w.map;
  const { x0, x1, y0, y1 } = f.range;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (m.tiles[y * m.w + x] !== TileKind.Water || (f.explored && !f.explored[y * m.w + x])) continue;
      const g = 1.5 * f.time + 0.7 * (x + y);
      batchA.add(0.12 + 0.1 * Math.sin(2 * g), x * T + frac(g) * T, y * T + 8);
    }
  }
  batchA.flush(ctx, glintShape, (c, a) => strokeWith(c, CYAN, 1.5, a));
}

/** Layers 3 and 4: the flooded tide band with its shimmering edge, or the blinking band before a rise. */
export function drawTide(ctx: Surface, f: LayerFrame): void {
  const w = f.w;
  const m = w.map;
  if (w.floodTiles.length === 0) return;
  const { x0, x1, y0, y1 } = f.range;
  if (w.tide > 0) {
    ctx.beginPath();
    let any = false;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = y * m.w + x;
        if (m.flood[i] === 0 || m.hazard[i] !== HazardKind.Sludge || (f.explored && !f.explored[i])) continue;
        ctx.rect(x * T, y * T, T, T);
        any = true;
        const edge = (x > 0 && m.hazard[i - 1] !== HazardKind.Sludge) || (x < m.w - 1 && m.hazard[i + 1] !== HazardKind.Sludge)
          || (y > 0 && m.hazard[i - m.w] !== HazardKind.Sludge) || (y < m.h - 1 && m.hazard[i + m.w] !== HazardKind.Sludge);
        if (edge) batchA.add(0.18 + 0.1 * Math.sin(4 * f.time + x + y), x * T, y * T);
      }
    }
    if (any) fillWith(ctx, 'rgb(32,64,14)', 0.92);
    batchA.flush(ctx, tileShape, (c, a) => fillWith(c, SLUDGE_GREEN, a));
  } else if (tideCountdown(f.time) <= TIDE_WARNING) {
    ctx.beginPath();
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = y * m.w + x;
        if (m.flood[i] > 0 && (!f.explored || f.explored[i])) ctx.rect(x * T, y * T, T, T);
      }
    }
    fillWith(ctx, SLUDGE_GREEN, Math.sin(10 * f.time) > 0 ? 0.24 : 0.12);
  }
}

/** Layer 5: radiation motes rising through their tiles and sludge bubbles swelling and bursting. */
export function drawHazardMotion(ctx: Surface, f: LayerFrame): void {
  const m = f.w.map;
  const t = f.time;
  const { x0, x1, y0, y1 } = f.range;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const hz = m.hazard[y * m.w + x];
      if (hz === HazardKind.None || (f.explored && !f.explored[y * m.w + x])) continue;
      if (hz === HazardKind.Rad) {
        const r = cellHash(13 * x, 7 * y);
        if (r > 0.4) continue;
        const p = frac(0.3 * t + 9 * r);
        batchA.add(0.6 * Math.sin(Math.PI * p), x * T + 4 + 24 * cellHash(y, 3 * x), y * T + 28 - 26 * p, 1.3);
      } else if (hz === HazardKind.Sludge) {
        const mm = cellHash(5 * x, 3 * y);
        const q = frac(t * (0.4 + 0.5 * mm) + 7 * mm);
        if (q > 0.6) continue;
        batchB.add(0.5 * (1 - q / 0.6), x * T + 6 + 20 * cellHash(x, 9 * y), y * T + 6 + 20 * mm, 1.5 + 4 * q);
      }
    }
  }
  batchA.flush(ctx, dotShape, (c, a) => fillWith(c, LEMON, a));
  batchB.flush(ctx, dotShape, (c, a) => strokeWith(c, SLUDGE_GREEN, 1, a));
}

/** Layer 6: arc storm masts, their charge-up with countdown, and stray sparks. */
export function drawStorms(ctx: Surface, f: LayerFrame): void {
  const { w, time } = f;
  const storms = w.map.storms;
  const R = STORM_RADIUS * T;
  for (let i = 0; i < storms.length; i++) {
    const cx = storms[i].x * T + 16;
    const cy = storms[i].y * T + 16;
    if (!inView(f.view, cx, cy, 200)) continue;
    const A = (w.stormNext[i] ?? storms[i].phase) - time;
    const k = A < STORM_WARNING ? Math.max(0, Math.min(1, 1 - A / STORM_WARNING)) : 0;
    ctx.fillStyle = '#1a1f3a';
    ctx.fillRect(cx - 6, cy - 22, 12, 30);
    ctx.beginPath();
    ctx.moveTo(cx - 10, cy + 8);
    ctx.lineTo(cx, cy - 26);
    ctx.lineTo(cx + 10, cy + 8);
    glowStroke(ctx, STORM_CYAN, 1.5, 0.5 + 0.5 * k);
    circlePath(ctx, cx, cy - 26, 4 + 4 * k);
    fillWith(ctx, STORM_CYAN, 0.4 + 0.6 * k * (0.5 + 0.5 * Math.sin(30 * time)));
    // While charging, the strike disc is laid over the mast.
    if (k > 0) {
      circlePath(ctx, cx, cy, R);
      fillWith(ctx, STORM_CYAN, 0.05 + 0.12 * k);
      glowStroke(ctx, STORM_CYAN, 2, Math.sin(time * (10 + 20 * k)) > 0 ? 0.9 : 0.35);
      circlePath(ctx, cx, cy, (1 - k) * R);
      glowStroke(ctx, WHITE, 1, 0.5);
      textWith(ctx, Math.max(0, A).toFixed(1), cx, cy - R - 8, mono(900, 14), STORM_CYAN, 1, 'center', 'bottom');
    }
    if (looksRandom() < 0.08 + 0.5 * k) {
      const a = looksRandom() * TAU;
      const len = 8 + looksRandom() * (14 + 40 * k);
      const ex = cx + Math.cos(a) * len;
      const ey = cy - 26 + Math.sin(a) * len;
      const j = (looksRandom() * 2 - 1) * 4;
      ctx.beginPath();
      ctx.moveTo(cx, cy - 26);
      ctx.lineTo((cx + ex) / 2 - Math.sin(a) * j, (cy - 26 + ey) / 2 + Math.cos(a) * j);
      ctx.lineTo(ex, ey);
      glowStroke(ctx, STORM_CYAN, 1.2, 0.9);
    }
  }
}

/** Layer 7: relays and watchtowers with their capture circle, icon, progress and label. */
export function drawPoints(ctx: Surface, f: LayerFrame): void {
  const { w, time } = f;
  const pts = w.map.points;
  const reach = POINT_RADIUS * T;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i];
    const cx = p.x * T + 16;
    const cy = p.y * T + 16;
    if (!inView(f.view, cx, cy, reach + 40, reach + 40, reach + 80, reach + 40)) continue;
    const owner = w.pointOwner[i] ?? -1;
    const taker = w.pointTaker[i] ?? -1;
    const progress = w.pointProgress[i] ?? 0;
    const P = owner >= 0 ? teamColour(owner).main : PALE_TEXT;
    circlePath(ctx, cx, cy, reach);
    fillWith(ctx, P, owner >= 0 ? 0.06 : 0.035);
    ctx.setLineDash([6, 8]);
    strokeWith(ctx, P, 1.5, 0.35);
    ctx.setLineDash([]);
    polygonPath(ctx, cx, cy, 30, 6, Math.PI / 6);
    fillWith(ctx, 'rgb(14,16,32)', 0.95);
    glowStroke(ctx, P, 2, 0.8);
    ctx.lineCap = 'round';
    ctx.beginPath();
    if (p.kind === 'relay') {
      ctx.moveTo(cx, cy + 10);
      ctx.lineTo(cx, cy - 2);
      // The antenna hoods the mast's top: from 0.15π, just below level on the right, round over the top to 0.85π.
      ctx.moveTo(cx + Math.cos(0.15 * Math.PI) * 11, cy - 6 + Math.sin(0.15 * Math.PI) * 11);
      ctx.arc(cx, cy - 6, 11, 0.15 * Math.PI, 0.85 * Math.PI, true);
      strokeWith(ctx, P, 2.5);
      if (owner >= 0) {
        const fr = frac(1.2 * time + 0.3 * i);
        circlePath(ctx, cx, cy - 12, 6 + 22 * fr);
        strokeWith(ctx, P, 1.5, 0.6 * (1 - fr));
      }
    } else {
      ctx.moveTo(cx - 8, cy + 12);
      ctx.lineTo(cx, cy - 20);
      ctx.lineTo(cx + 8, cy + 12);
      ctx.moveTo(cx - 5, cy);
      ctx.lineTo(cx + 5, cy);
      strokeWith(ctx, P, 2.5);
      circlePath(ctx, cx, cy - 22, 3.5);
      fillWith(ctx, P);
      if (owner >= 0) {
        // The searchlight sweeps from the lamp, over the hexagon and beyond.
        const a = 1.5 * time + i;
        piePath(ctx, cx, cy - 22, 70, a - 0.25, a + 0.25);
        fillWith(ctx, P, 0.12);
      }
    }
    ctx.lineCap = 'butt';
    if ((owner >= 0 || taker >= 0) && progress > 0) {
      ctx.beginPath();
      ctx.arc(cx, cy, 36, -Math.PI / 2, -Math.PI / 2 + Math.min(1, progress) * TAU);
      strokeWith(ctx, taker >= 0 ? teamColour(taker).main : P, 4);
    }
    if (owner >= 0 && taker >= 0 && taker !== owner) {
      circlePath(ctx, cx, cy, 42);
      strokeWith(ctx, teamColour(taker).main, 2, Math.sin(12 * time) > 0 ? 0.8 : 0.2);
    }
    textWith(ctx, p.kind === 'relay' ? 'DATA RELAY' : 'WATCHTOWER', cx, cy + 44, mono('bold', 10), P, 0.85);
  }
}

/** Seconds into a vent's cycle at a clock time, in [0, VENT_CYCLE). */
export function ventPhaseAt(phase: number, time: number): number {
  const r = (time - phase) % VENT_CYCLE;
  return r < 0 ? r + VENT_CYCLE : r;
}

/** Seconds until a vent next bursts: to its first burst, then to the next cycle. */
export function ventCountdown(phase: number, time: number): number {
  return time < phase ? phase - time : VENT_CYCLE - ventPhaseAt(phase, time);
}

/** Brightness of a burning vent: a quarter-second flare-up and a 0.4 s die-down. */
export function ventIntensity(c: number): number {
  return Math.max(0, Math.min(1, c / 0.25) * Math.min(1, (VENT_BURN - c) / 0.4));
}

/** Layer 8: fire vents: flames and embers while burning, a countdown before, and idle smoke. */
export function drawVents(ctx: Surface, f: LayerFrame): void {
  const { w, time } = f;
  const vents = w.map.vents;
  const R = VENT_RADIUS * T;
  for (let i = 0; i < vents.length; i++) {
    const v = vents[i];
    const cx = v.x * T + 16;
    const cy = v.y * T + 16;
    if (!inView(f.view, cx, cy, 100)) continue;
    const c = ventPhaseAt(v.phase, time);
    const burning = time >= v.phase && c < VENT_BURN;
    const I = ventCountdown(v.phase, time);
    if (burning) {
      const P = ventIntensity(c);
      const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, 1.1 * R);
      g.addColorStop(0, `rgba(255,250,210,${0.95 * P})`);
      g.addColorStop(0.3, `rgba(255,170,50,${0.75 * P})`);
      g.addColorStop(0.75, `rgba(255,70,20,${0.4 * P})`);
      g.addColorStop(1, 'rgba(255,70,20,0)');
      circlePath(ctx, cx, cy, 1.1 * R);
      fillWith(ctx, g);
      ctx.globalCompositeOperation = 'lighter';
      const tongues = [GOLD, AMBER, EMBER];
      for (let k = 0; k < 18; k++) {
        const big = k < 6;
        const a = looksRandom() * TAU;
        const d = looksRandom() * (big ? 0.25 : 0.9) * R;
        const bx = cx + Math.cos(a) * d;
        const by = cy + Math.sin(a) * d * 0.75;
        const h = (big ? 50 + looksRandom() * 50 : 14 + looksRandom() * 30) * P;
        const hw = (big ? 14 : 8) / 2;
        const tx = bx + (looksRandom() * 2 - 1) * hw;
        const ty = by - h;
        ctx.beginPath();
        ctx.moveTo(bx - hw, by);
        ctx.quadraticCurveTo(bx - hw, by - h * 0.5, tx, ty);
        ctx.quadraticCurveTo(bx + hw, by - h * 0.5, bx + hw, by);
        ctx.closePath();
        fillWith(ctx, tongues[k % 3], 0.6 * P);
      }
      ctx.beginPath();
      for (let k = 0; k < 6; k++) {
        const ex = cx + (looksRandom() * 2 - 1) * (R / 2);
        const ey = cy - looksRandom() * 80 * P;
        const er = 1 + looksRandom() * 1.5;
        ctx.moveTo(ex + er, ey);
        ctx.arc(ex, ey, er, 0, TAU);
      }
      fillWith(ctx, 'rgb(255,220,140)', 0.8 * P);
      ctx.globalCompositeOperation = 'source-over';
      circlePath(ctx, cx, cy, R);
      glowStroke(ctx, EMBER, 2, 0.7 * P);
    } else if (I < VENT_WARNING) {
      const P = 1 - I / VENT_WARNING;
      circlePath(ctx, cx, cy, 11);
      fillWith(ctx, EMBER, 0.25 + 0.5 * P * (0.6 + 0.4 * Math.sin(25 * time)));
      circlePath(ctx, cx, cy, R);
      fillWith(ctx, EMBER, 0.04 + 0.1 * P);
      glowStroke(ctx, AMBER, 1.5, Math.sin(time * (8 + 16 * P)) > 0 ? 0.8 : 0.3);
      textWith(ctx, I.toFixed(1), cx, cy - R - 6, mono(900, 13), AMBER, 1, 'center', 'bottom');
    } else if (looksRandom() < 0.05) {
      circlePath(ctx, cx + (looksRandom() * 2 - 1) * 6, cy - looksRandom() * 10, 2 + looksRandom() * 3);
      fillWith(ctx, AMBER, 0.18);
    }
  }
}

/** Sign brightness: now and then a sign drops out for a tenth of a second, otherwise it breathes. */
export function signBrightness(time: number, phase: number): number {
  return cellHash(Math.floor(10 * time), Math.floor(10 * phase)) <= 0.03 ? 0.1 : 0.7 + 0.3 * Math.sin(3 * time + phase);
}

/** Layer 9: the lit signs on the blocks. */
export function drawSigns(ctx: Surface, f: LayerFrame): void {
  const v = f.view;
  for (const s of f.w.map.signs) {
    if (s.x > v.camX + v.vw || s.y > v.camY + v.vh || s.x + s.w < v.camX || s.y + s.h < v.camY) continue;
    const M = signBrightness(f.time, s.phase);
    roundRectPath(ctx, s.x, s.y, s.w, s.h, 2);
    glowStroke(ctx, s.color, 2, M);
    fillWith(ctx, s.color, 0.15 * M);
  }
}

/** Crystals on a shard tile: one to four, by how full it is. */
export function crystalCount(ore: number, oreMax: number): number {
  const m = Math.min(1, ore / Math.max(1, oreMax));
  return 1 + Math.ceil(3 * m);
}

/** Layer 10: data shards on explored tiles, with their current amount. */
export function drawShards(ctx: Surface, f: LayerFrame): void {
  const m = f.w.map;
  const explored = f.w.explored[f.team];
  if (!explored) return;
  const { x0, x1, y0, y1 } = f.range;
  const t = f.time;
  ctx.beginPath();
  let any = false;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = y * m.w + x;
      const ore = m.ore[i];
      if (!(ore > 0) || !explored[i]) continue;
      any = true;
      ctx.rect(x * T + 2, y * T + 2, T - 4, T - 4);
      const fill = Math.min(1, ore / Math.max(1, m.oreMax[i]));
      const n = crystalCount(ore, m.oreMax[i]);
      for (let k = 0; k < n; k++) {
        const L = 0.6 + 0.4 * Math.sin(2 * t + x + 1.3 * y + k);
        const s = 3 + 4 * fill + 2 * cellHash(k, x + y);
        batchA.add(L, x * T + 6 + 20 * cellHash(3 * x + k, y), y * T + 6 + 20 * cellHash(x, 3 * y + k), s);
      }
    }
  }
  if (!any) return;
  fillWith(ctx, SHARD_LIME, 0.07);
  batchA.flush(ctx, diamondShape, (c, a) => {
    fillWith(c, SHARD_LIME, 0.25 * a);
    glowStroke(c, SHARD_LIME, 1, a);
  });
}

let cloudGradient: CanvasGradient | null = null;

/** Layer 22: fallout clouds drifting along their tracks. */
export function drawClouds(ctx: Surface, f: LayerFrame): void {
  const R = CLOUD_RADIUS * T;
  const time = f.time;
  for (const cl of f.w.map.clouds) {
    const p = driftPosition(cl, time);
    const cx = p.x * T + 16;
    const cy = p.y * T + 16;
    if (!inView(f.view, cx, cy, 2 * R)) continue;
    linePath(ctx, cl.ax * T + 16, cl.ay * T + 16, cl.bx * T + 16, cl.by * T + 16);
    ctx.setLineDash([2, 10]);
    strokeWith(ctx, LEMON, 2, 0.16);
    ctx.setLineDash([]);
    if (!cloudGradient) {
      // Made once at unit size about the origin and scaled into place.
      cloudGradient = ctx.createRadialGradient(0, 0, 0.15, 0, 0, 1.15);
      cloudGradient.addColorStop(0, 'rgba(249,248,113,0.30)');
      cloudGradient.addColorStop(0.7, 'rgba(200,190,60,0.18)');
      cloudGradient.addColorStop(1, 'rgba(160,150,40,0)');
    }
    ctx.save();
    ctx.translate(cx, cy);
    ctx.scale(R, R);
    circlePath(ctx, 0, 0, 1.15);
    fillWith(ctx, cloudGradient);
    ctx.restore();
    for (let i = 0; i < 7; i++) {
      const a = 0.9 * i + (i % 2 === 1 ? 0.25 : -0.25) * time;
      const d = R * (0.35 + 0.35 * cellHash(i, Math.floor(cl.period)));
      circlePath(ctx, cx + Math.cos(a) * d, cy + Math.sin(a) * d, 0.38 * R);
      fillWith(ctx, 'rgb(230,225,90)', 0.07);
    }
    circlePath(ctx, cx, cy, R);
    ctx.setLineDash([6, 6]);
    strokeWith(ctx, LEMON, 2, 0.75);
    ctx.setLineDash([]);
    const turn = 0.4 * time;
    for (let k = 0; k < 3; k++) {
      const c = turn + (k * TAU) / 3;
      piePath(ctx, cx, cy, 14, c - 0.5, c + 0.5);
      fillWith(ctx, LEMON, 0.45);
    }
  }
}
