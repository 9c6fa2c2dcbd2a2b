// Combat effects the World keeps for the presentation: projectiles, beams,
// particles, rings, ultimate strikes on their way down, and help flares.
import { TILE } from '../rules';
import { isVisible } from '../sim';
import { cellHash } from '../terrain';
import { looksRandom } from '../platform/looks';
import { AMBER, CYAN, GOLD, MAGENTA, MINT, WHITE, hexToRgb, mono, teamColour } from './colours';
import { circlePath, fillWith, glowStroke, linePath, strokeWith, textWith } from './draw';
import type { Surface } from './draw';
import type { LayerFrame } from './hazards';
import { AlphaBatch } from './batch';

const TAU = Math.PI * 2;

/** How long a help flare shows, and the fade over its last seconds. */
export const FLARE_TIME = 15;
const FLARE_FADE = 3;

/** Layer 12: shots in flight over tiles the viewing team sees. */
export function drawProjectiles(ctx: Surface, f: LayerFrame): void {
  const { w, team } = f;
  for (const p of w.projectiles) {
    // Only the shot's own position is tested, so its trail may reach back over a tile the team
    // does not see.
    if (p.speed < 0 || !isVisible(w, team, p.x, p.y)) continue;
    const ca = Math.cos(p.angle);
    const sa = Math.sin(p.angle);
    if (p.kind === 'plasma') {
      const main = teamColour(p.team).main;
      linePath(ctx, p.x - ca * 14, p.y - sa * 14, p.x, p.y);
      glowStroke(ctx, main, 2.5, 0.8);
      // The halo lies over the core and tints it.
      circlePath(ctx, p.x, p.y, 3.5);
      fillWith(ctx, WHITE);
      circlePath(ctx, p.x, p.y, 7);
      fillWith(ctx, main, 0.35);
    } else if (p.kind === 'shell') {
      circlePath(ctx, p.x, p.y, 4.5);
      fillWith(ctx, GOLD);
      circlePath(ctx, p.x, p.y, 9);
      fillWith(ctx, AMBER, 0.25);
    } else {
      linePath(ctx, p.x - ca * 8, p.y - sa * 8, p.x, p.y);
      strokeWith(ctx, '#ddd', 2.5);
      // The flame sits one unit behind the tail of the 8-unit body, and its radius is picked anew
      // on each draw, which makes it flicker.
      circlePath(ctx, p.x - ca * 9, p.y - sa * 9, 2.5 + looksRandom() * 1.5);
      fillWith(ctx, AMBER);
    }
  }
}

/** Layer 13: beams with at least one end in sight, by kind. */
export function drawBeams(ctx: Surface, f: LayerFrame): void {
  const { w, team, time } = f;
  for (const b of w.beams) {
    if (!isVisible(w, team, b.x1, b.y1) && !isVisible(w, team, b.x2, b.y2)) continue;
    // The share of life left, used below as opacity and partly as width. A beam with no maximum
    // life gets 0 and is skipped, so nothing divides by zero.
    const u = b.max > 0 ? Math.max(0, Math.min(1, b.life / b.max)) : 0;
    if (u <= 0) continue;
    const dx = b.x2 - b.x1;
    const dy = b.y2 - b.y1;
    switch (b.kind) {
      case 'emp': {
        ctx.beginPath();
        ctx.moveTo(b.x1, b.y1);
        // Six inner points at sevenths of the way are nudged at random on both axes. The two ends
        // stay exact, so the bolt remains attached to them.
        for (let k = 1; k < 7; k++) {
          ctx.lineTo(b.x1 + (dx * k) / 7 + (looksRandom() * 2 - 1) * 7, b.y1 + (dy * k) / 7 + (looksRandom() * 2 - 1) * 7);
        }
        ctx.lineTo(b.x2, b.y2);
        glowStroke(ctx, b.color, b.width, u);
        break;
      }
      case 'rail':
        linePath(ctx, b.x1, b.y1, b.x2, b.y2);
        // The added 1 keeps the line from thinning to nothing: a width of 4 at half life gives 3.
        // The white core then strokes the same path again, since glowStroke leaves the path in
        // place.
        glowStroke(ctx, b.color, b.width * u + 1, u);
        strokeWith(ctx, WHITE, 1.5, u);
        break;
      case 'drain': {
        // A beam whose ends coincide has length 0; dividing by 1 instead gives a zero normal
        // rather than NaN.
        const len = Math.sqrt(dx * dx + dy * dy) || 1;
        const nx = -dy / len;
        const ny = dx / len;
        ctx.beginPath();
        for (let k = 0; k <= 10; k++) {
          const s = k / 10;
          // The second sine is zero at both ends, which pins the wave to them and limits it to 4
          // units in between. As time grows the crests run towards (x1, y1).
          const o = 4 * Math.sin(12 * s + 20 * time) * Math.sin(Math.PI * s);
          const px = b.x1 + dx * s + nx * o;
          const py = b.y1 + dy * s + ny * o;
          if (k === 0) ctx.moveTo(px, py);
          else ctx.lineTo(px, py);
        }
        glowStroke(ctx, b.color, b.width, u);
        break;
      }
      case 'slash': {
        const dir = Math.atan2(dy, dx);
        // The one-radian arc sweeps across the aim as life runs out, its start moving from 1.2
        // before the direction to 0.4 past it. The second end of the beam gives only that
        // direction; the radius is fixed at 14.
        const a0 = dir - 1.2 + 1.6 * (1 - u);
        ctx.beginPath();
        ctx.arc(b.x1, b.y1, 14, a0, a0 + 1);
        glowStroke(ctx, b.color, 2, u);
        break;
      }
      case 'laser':
        linePath(ctx, b.x1, b.y1, b.x2, b.y2);
        glowStroke(ctx, b.color, b.width * u + 0.5, u);
        strokeWith(ctx, WHITE, 1, u);
        break;
      default:
        linePath(ctx, b.x1, b.y1, b.x2, b.y2);
        strokeWith(ctx, b.color, b.width, u);
        break;
    }
  }
}

/** Per colour, squares of particles grouped by opacity level, reused between frames. */
const squares = new Map<string, { data: number[]; n: number }[]>();
const SQUARE_LEVELS = 12;

/** Layer 14: particles near the view: smoke swells as it fades, sparks and debris glow additively. */
export function drawParticles(ctx: Surface, f: LayerFrame): void {
  const v = f.view;
  // The margin of 10 keeps particles whose centre is just outside the view but whose body reaches
  // into it.
  const x0 = v.camX - 10;
  const y0 = v.camY - 10;
  const x1 = v.camX + v.vw + 10;
  const y1 = v.camY + v.vh + 10;
  // Squares land on whole device pixels: additive squares with soft edges cost twice as much.
  const k = f.scale > 0 ? f.scale : 1;
  const base = ctx.globalAlpha;
  const m = f.w.map;
  const ex = f.explored;
  for (const p of f.w.particles) {
    if (p.x < x0 || p.x > x1 || p.y < y0 || p.y > y1) continue;
    if (ex) {
      // Debris over ground never seen lies under opaque fog.
      const tx = Math.floor(p.x / TILE);
      const ty = Math.floor(p.y / TILE);
      // The range tests keep the index inside the explored grid. A particle beyond the map's edge
      // has no entry there and is still drawn.
      if (tx >= 0 && ty >= 0 && tx < m.w && ty < m.h && !ex[ty * m.w + tx]) continue;
    }
    const u = p.max > 0 ? Math.max(0, Math.min(1, p.life / p.max)) : 0;
    if (u <= 0) continue;
    // Smoke is recognised by these two exact strings alone; the same grey spelled another way
    // would be drawn as an additive square. Its radius grows from 0.8 to 1.8 times the size as u
    // falls from 1 to 0.
    if (p.color === '#555' || p.color === '#888') {
      // Smoke is drawn puff by puff, so overlapping puffs thicken.
      const r = Math.max(0, p.size * (1.8 - u));
      ctx.beginPath();
      ctx.arc(p.x, p.y, r, 0, TAU);
      ctx.fillStyle = p.color;
      ctx.globalAlpha = base * 0.35 * u;
      ctx.fill();
      continue;
    }
    let levels = squares.get(p.color);
    if (!levels) {
      levels = [];
      for (let i = 0; i <= SQUARE_LEVELS; i++) levels.push({ data: [], n: 0 });
      squares.set(p.color, levels);
    }
    // Half life lands on level 6 of 12, opacity 0.5. A nearly dead particle would round to level
    // 0, which the drawing loop never visits, so it is raised to level 1.
    const lv = levels[Math.max(1, Math.round(u * SQUARE_LEVELS))];
    // At scale 1.5 a size of 2.3 is 3.45 device pixels, rounded to 3, so the side becomes 2 units.
    // It never falls below one device pixel.
    const side = Math.max(1, Math.round(p.size * k)) / k;
    lv.data[lv.n++] = Math.round((p.x - side / 2) * k) / k;
    lv.data[lv.n++] = Math.round((p.y - side / 2) * k) / k;
    lv.data[lv.n++] = side;
  }
  ctx.globalAlpha = base;
  // Added light sums to the same result in any order, so grouping squares by colour and level does
  // not change the picture. They come after the loop and so lie over all the smoke.
  ctx.globalCompositeOperation = 'lighter';
  for (const [colour, levels] of squares) {
    ctx.fillStyle = colour;
    for (let l = 1; l <= SQUARE_LEVELS; l++) {
      const lv = levels[l];
      if (lv.n === 0) continue;
      ctx.globalAlpha = base * (l / SQUARE_LEVELS);
      for (let i = 0; i < lv.n; i += 3) ctx.fillRect(lv.data[i], lv.data[i + 1], lv.data[i + 2], lv.data[i + 2]);
      // Only the count is reset; the array keeps its length and is overwritten next frame.
      lv.n = 0;
    }
  }
  ctx.globalAlpha = base;
  ctx.globalCompositeOperation = 'source-over';
  // By now every count is zero, so dropping the lists loses no square.
  if (squares.size > 64) squares.clear();
}

const ringBatches = new Map<string, AlphaBatch>();
/**
 * The move to the circle's starting point begins a new subpath; without it a line would join each
 * ring to the previous one.
 */
const ringShape = (ctx: Surface, x: number, y: number, r: number) => { ctx.moveTo(x + r, y); ctx.arc(x, y, r, 0, TAU); };

/** Layer 15: rings growing (blasts) or shrinking (pings) as they fade; rings of one colour and opacity share a stroke. */
export function drawRings(ctx: Surface, f: LayerFrame): void {
  const v = f.view;
  for (const r of f.w.rings) {
    const u = r.max > 0 ? Math.max(0, Math.min(1, 1 - r.life / r.max)) : 1;
    if (u >= 1) continue;
    // With r0 10, r1 50 and a quarter of the life left, u is 0.75 and the radius 40. The opacity 1
    // - u is then 0.25, level 6 of the batch's 24.
    const rad = r.r0 + (r.r1 - r.r0) * u;
    if (r.x + rad < v.camX || r.x - rad > v.camX + v.vw || r.y + rad < v.camY || r.y - rad > v.camY + v.vh) continue;
    let batch = ringBatches.get(r.color);
    if (!batch) {
      if (ringBatches.size > 64) ringBatches.clear();
      batch = new AlphaBatch();
      ringBatches.set(r.color, batch);
    }
    batch.add(1 - u, r.x, r.y, Math.max(0, rad));
  }
  for (const [colour, batch] of ringBatches) {
    if (batch.empty) continue;
    batch.flush(ctx, ringShape, (c, a) => glowStroke(c, colour, 2, a));
  }
}

/**
 * Built once, one unit wide around x = 0; each lance stretches it to its own width by scaling the
 * surface.
 */
let lanceGradient: CanvasGradient | null = null;

/** Layer 16: every ultimate strike on its way down, seen or not (the fog still covers it). */
export function drawStrikes(ctx: Surface, f: LayerFrame): void {
  const time = f.time;
  for (const s of f.w.strikes) {
    if (s.t <= -999) continue;
    const R = s.def.radius * TILE;
    // The countdown can run on below zero; holding it at 0 keeps the circles and the lance in
    // their final state after impact.
    const g = Math.max(0, s.t);
    // Progress from 0 to 1. With a delay of 4 and 1 left it is 0.75: the fill is at 0.125 and the
    // white circle has closed in to a quarter of the radius.
    const M = s.def.delay > 0 ? Math.max(0, Math.min(1, 1 - g / s.def.delay)) : 1;
    const B = Math.sin(time * (8 + 20 * M)) > 0;
    circlePath(ctx, s.x, s.y, R);
    fillWith(ctx, MAGENTA, 0.05 + 0.1 * M);
    glowStroke(ctx, MAGENTA, 2, B ? 0.9 : 0.4);
    circlePath(ctx, s.x, s.y, R * (1 - M));
    glowStroke(ctx, WHITE, 1.2, 0.6);
    ctx.beginPath();
    ctx.moveTo(s.x - 14, s.y);
    ctx.lineTo(s.x + 14, s.y);
    ctx.moveTo(s.x, s.y - 14);
    ctx.lineTo(s.x, s.y + 14);
    glowStroke(ctx, MAGENTA, 1.5);
    if (g > 0) textWith(ctx, g.toFixed(1), s.x, s.y - R - 10, mono(900, 16), MAGENTA, 1, 'center', 'bottom');
    const pattern = s.def.pattern;
    if (pattern === 'lance' && g <= 1.2) {
      // Grows from 0 to 1 over the last 1.2 of the countdown. At 0.6 left it is 0.5, so the beam
      // is 12 plus half the radius wide, at opacity 0.7.
      const k = 1 - g / 1.2;
      const bw = 12 + k * R;
      if (!lanceGradient) {
        const [r, gg, b] = hexToRgb(CYAN);
        lanceGradient = ctx.createLinearGradient(-0.5, 0, 0.5, 0);
        lanceGradient.addColorStop(0, `rgba(${r},${gg},${b},0)`);
        lanceGradient.addColorStop(0.5, '#ffffff');
        lanceGradient.addColorStop(1, `rgba(${r},${gg},${b},0)`);
      }
      ctx.save();
      ctx.translate(s.x, s.y);
      ctx.scale(bw, 1);
      ctx.beginPath();
      ctx.rect(-0.5, -2000, 1, 2000);
      // The fill must come before the restore, because the gradient is stretched by the scale in
      // force when it is painted.
      fillWith(ctx, lanceGradient, 0.4 + 0.6 * k);
      ctx.restore();
    } else if (pattern === 'warhead' && g <= 1.5) {
      // The warhead falls in a straight line from 600 units above the target: with 0.75 left it is
      // 300 above.
      const sy = s.y - (g / 1.5) * 600;
      ctx.beginPath();
      ctx.moveTo(s.x - 6, sy - 18);
      ctx.lineTo(s.x + 6, sy - 18);
      ctx.lineTo(s.x + 6, sy);
      ctx.lineTo(s.x, sy + 14);
      ctx.lineTo(s.x - 6, sy);
      ctx.closePath();
      fillWith(ctx, '#c8cde8');
      circlePath(ctx, s.x, sy - 22, 5 + looksRandom() * 3);
      fillWith(ctx, AMBER);
    } else if (pattern === 'swarm' && s.t <= 0 && s.drones > 0) {
      // Fourteen crosses are drawn whatever number of drones remains. The factor 1.3 sets the
      // vertical swing out of step with the horizontal one, so they weave instead of circling; the
      // distance depends on the index, not the time.
      ctx.beginPath();
      for (let i = 0; i < 14; i++) {
        const a = 3 * time + 0.9 * i;
        const d = R * (0.3 + 0.6 * cellHash(i, 3));
        const px = s.x + Math.cos(a) * d;
        const py = s.y + Math.sin(1.3 * a) * d - 20;
        ctx.moveTo(px - 4, py);
        ctx.lineTo(px + 4, py);
        ctx.moveTo(px, py - 3);
        ctx.lineTo(px, py + 3);
      }
      glowStroke(ctx, AMBER, 1.5);
    }
  }
}

let flareGradient: CanvasGradient | null = null;

/** Layer 17: help flares of the viewing side, for 15 s after they were raised. */
export function drawFlares(ctx: Surface, f: LayerFrame): void {
  const { w, team, time } = f;
  for (const h of w.helpRequests) {
    const age = time - h.t;
    if (age < 0 || age >= FLARE_TIME || !w.allied(h.team, team)) continue;
    // Full opacity until age 12, then a straight fade: at 13.5 it is 1.5 / 3 = 0.5.
    const v = Math.min(1, (FLARE_TIME - age) / FLARE_FADE);
    if (!flareGradient) {
      const [r, g, b] = hexToRgb(MINT);
      flareGradient = ctx.createLinearGradient(0, 0, 0, -1);
      flareGradient.addColorStop(0, `rgba(${r},${g},${b},0.35)`);
      flareGradient.addColorStop(1, `rgba(${r},${g},${b},0)`);
    }
    ctx.save();
    ctx.translate(h.x, h.y);
    // Turns the one-unit rectangle and its gradient into a column 220 high, brightest at the foot
    // and clear at the top.
    ctx.scale(1, 220);
    ctx.beginPath();
    ctx.rect(-4, -1, 8, 1);
    fillWith(ctx, flareGradient, v);
    ctx.restore();
    const main = teamColour(h.team).main;
    for (let i = 0; i < 3; i++) {
      // Three rings run a third of a cycle apart, each cycle lasting 1.25 s. Halfway through, a
      // ring has radius 43 and half the flare's opacity.
      const ph = (0.8 * time + i / 3) % 1;
      circlePath(ctx, h.x, h.y, 8 + 70 * ph);
      glowStroke(ctx, main, 1.5, (1 - ph) * v);
    }
    circlePath(ctx, h.x, h.y, 5);
    fillWith(ctx, MINT, v);
    textWith(ctx, 'HELP', h.x, h.y - 228, mono(900, 12), MINT, v);
  }
}
