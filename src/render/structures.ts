// Structure figures: every key's own drawing, the common plate, and the cues
// of construction, stun, charge, power and repair drawn over them.
import { NANITE_RADIUS, TILE } from '../rules';
import type { Building, Entity } from '../sim/types';
import { cellHash } from '../terrain';
import { looksRandom } from '../platform/looks';
import {
  AMBER, CYAN, LEMON, MAGENTA, MINT, SHARD_LIME, VIOLET, WHITE, mono, teamColour,
} from './colours';
import {
  circlePath, disc, fillWith, frac, glowStroke, linePath, piePath, polyPath, polygonPath, rectWith,
  roundRectPath, strokeWith, textWith,
} from './draw';
import type { Surface } from './draw';
import { heart, plate, pulse, ring, zigzag } from './figureKit';
import type { FigureEnv } from './figureKit';
import type { ViewState } from './view';
import { SpriteCache, onPixelX, onPixelY } from './sprites';

const T = TILE;
const TAU = Math.PI * 2;

/** Power level of a structure: full when its team is powered and it is not stunned. */
export function structureLevel(env: FigureEnv, b: Building): number {
  // A lookup that finds no world or no team gives the low level too, not the full one. With just
  // two results, 1 and 0.35, the level can be part of the image key in `drawBuilding` without
  // filling the cache.
  const team = env.w?.teams[b.team];
  return team && team.powered && b.stun <= 0 ? 1 : 0.35;
}

/** A built structure that stops working without power: armed, a repair bay or an ultimate, drawing power. */
export function needsPower(b: Building): boolean {
  // Negative power means the structure draws it. An armed structure with zero or positive power
  // therefore fails the first test and never gets the OFFLINE cover.
  return b.def.power < 0 && (!!b.def.weapon || !!b.def.repairBay || !!b.def.superweapon);
}

/** Prepared still parts of structure figures. */
export const structureSprites = new SpriteCache(300);

/** Room round a prepared structure for its shadow and glow. */
const PAD = 10;

/** The structure with every cue: construction, stun, charge, power and repair; with a pixel scale, its still parts from a prepared image. */
export function drawBuilding(ctx: Surface, env: FigureEnv, b: Building, time: number, view: ViewState | null, scale = 0): void {
  // The order here is the layering: construction frame, clipped figure, build line, then stun,
  // charge, power and repair cues on top. Positions come from tile coordinates, so `px` and `py`
  // are the top left corner, while `b.x` and `b.y` serve as the centre for rings and labels.
  const px = b.tx * T;
  const py = b.ty * T;
  const pw = b.w * T;
  const ph = b.h * T;
  const colours = teamColour(b.team);
  const level = structureLevel(env, b);
  // Clamped so that a build value outside 0 to 1 cannot push the clip edge out of the footprint.
  const built = Math.max(0, Math.min(1, b.build));
  const assembling = built < 1;

  if (assembling) {
    ctx.beginPath();
    ctx.rect(px + 2, py + 2, pw - 4, ph - 4);
    glowStroke(ctx, colours.main, 1, 0.6);
    // This save pairs with the restore after the figure is drawn, under the same `assembling`
    // test. Leaving the function between the two would keep the clip on the surface for whatever
    // is drawn next.
    ctx.save();
    // The figure is revealed from the bottom up. With `ph` 64 and `built` 0.25, `top` is `py` +
    // 48, so only the lowest 16 pixels pass the clip.
    const top = py + ph * (1 - built);
    ctx.beginPath();
    ctx.rect(px, top, pw, py + ph - top);
    ctx.clip();
  }
  if (scale > 0) {
    const key = b.def.key;
    // Only barricades change their still shape with their neighbours, so other keys use 0 and skip
    // the map lookups.
    const joins = key === 'wall' ? wallJoins(env, b) : 0;
    // The refinery draws a dashed dock tile below its footprint, so its image needs one more tile
    // of height or the dock would be cut off.
    const extra = key === 'refinery' ? T : 0;
    // The key must name whatever the still parts depend on: figure, team colour, level, joins and
    // pixel scale. Still drawing must not read time, turret angle, charge or firing state, because
    // the image would keep the values of the moment it was made.
    const img = structureSprites.getRect(`${key}|${b.team}|${level}|${joins}|${scale}`, pw + 2 * PAD, ph + 2 * PAD + extra, PAD, PAD, scale, (s) => {
      // Drawn at the origin rather than at the structure's place, so one image serves each
      // structure that shares the key.
      drawBuildingShape(s, key, 0, 0, pw, ph, b.team, time, level, false, b.turret, b, env, STILL);
    });
    if (img) {
      // on whole device pixels at the image's own size: a plain copy, not a resampling
      ctx.drawImage(img, onPixelX(px - PAD), onPixelY(py - PAD), img.width / scale, img.height / scale);
      // Moving parts go over the image in world coordinates on each call. If there is no image,
      // the branch below draws both kinds directly, as `parts` defaults to `WHOLE`.
      drawBuildingShape(ctx, key, px, py, pw, ph, b.team, time, level, false, b.turret, b, env, MOVING);
    } else {
      drawBuildingShape(ctx, key, px, py, pw, ph, b.team, time, level, false, b.turret, b, env);
    }
  } else {
    drawBuildingShape(ctx, b.def.key, px, py, pw, ph, b.team, time, level, false, b.turret, b, env);
  }
  if (assembling) {
    // The clip has to go before the build line is stroked, since the line lies on the clip's edge
    // and half its width and glow would be lost.
    ctx.restore();
    const top = py + ph * (1 - built);
    linePath(ctx, px, top, px + pw, top);
    glowStroke(ctx, WHITE, 1.5, 0.8);
  }

  if (b.stun > 0) {
    ctx.beginPath();
    // The arcs start at fresh random points on each call, which makes them flicker from frame to
    // frame.
    for (let k = 0; k < 3; k++) zigzag(ctx, px + looksRandom() * pw, py + looksRandom() * ph, 3, 10, looksRandom);
    glowStroke(ctx, VIOLET, 1.2, 0.8);
  }

  if (!assembling && b.def.superweapon) {
    // Half the longer side plus 6 keeps the ring outside the middle of each side, also when the
    // footprint is not square.
    const r = Math.max(pw, ph) / 2 + 6;
    circlePath(ctx, b.x, b.y, r);
    strokeWith(ctx, WHITE, 3, 0.08);
    const c = Math.max(0, Math.min(1, b.charge));
    if (c > 0) {
      ctx.beginPath();
      // The arc starts at the top and runs clockwise, because y points down. A charge of 0.25 ends
      // at angle 0, the right-hand side.
      ctx.arc(b.x, b.y, r, -Math.PI / 2, -Math.PI / 2 + c * TAU);
      if (c < 1) glowStroke(ctx, AMBER, 2, 0.8);
      else glowStroke(ctx, MAGENTA, 2, 0.6 + 0.4 * Math.sin(8 * time));
    }
  }

  const team = env.w?.teams[b.team];
  // A team that cannot be found does not count as unpowered, so no power cue shows, although
  // `structureLevel` dims the figure in that case.
  const unpowered = !!team && !team.powered;
  if (!assembling && unpowered && needsPower(b)) {
    rectWith(ctx, px, py, pw, ph, '#000', 0.35);
    // The sine is above -0.3 for about 60 percent of its cycle, so the label is on longer than
    // off. Adding the id shifts the phase, so that neighbours do not blink in step.
    if (Math.sin(4 * time + b.id) > -0.3) textWith(ctx, 'OFFLINE', b.x, py + ph + 7, mono('bold', 9), MAGENTA);
  }
  // The bolt is wider in scope than OFFLINE: it marks any power-drawing structure of the viewing
  // team, even one under construction or one that `needsPower` rejects.
  if (unpowered && b.team === env.team && b.def.power < 0 && Math.sin(6 * time) > 0) {
    bolt(ctx, px + pw - 10, py + 10, 14);
  }
  if (b.repairing) drawRepair(ctx, b, px, py, pw, ph, time);
  // The repair range shows only for the viewing team's own bay, while it is selected or under the
  // pointer. Without a view state it is not drawn.
  if (b.def.repairBay && b.team === env.team && view && (view.selected?.has(b.id) || view.hoverId === b.id)) {
    circlePath(ctx, b.x, b.y, NANITE_RADIUS * T);
    ctx.setLineDash([6, 8]);
    // An offset that falls with time makes the dashes travel round the circle. Both dash settings
    // are put back afterwards, because they stay on the surface and would break up later strokes.
    ctx.lineDashOffset = -12 * time;
    glowStroke(ctx, MINT, 1.2, 0.5);
    ctx.setLineDash([]);
    ctx.lineDashOffset = 0;
  }
}

/** A magenta lightning bolt of the given height centred on (x, y). */
function bolt(ctx: Surface, x: number, y: number, h: number): void {
  // The outline below spans 14 units, from -7 to 7, so `h` 14 gives a scale of 1.
  const s = h / 14;
  polyPath(ctx, [
    x + 1.5 * s, y - 7 * s, x - 3.5 * s, y + 1 * s, x - 0.2 * s, y + 1 * s,
    x - 1.5 * s, y + 7 * s, x + 3.5 * s, y - 1 * s, x + 0.2 * s, y - 1 * s,
  ]);
  fillWith(ctx, MAGENTA, 0.9);
  glowStroke(ctx, MAGENTA, 0.8, 0.9);
}

/** The repair mark: a breathing plus badge above the structure and mint sparks rising through it. */
export function drawRepair(ctx: Surface, b: Entity, x: number, y: number, w: number, h: number, time: number): void {
  // `o` swings between 0.1 and 1, so the arm length `L` runs from 5.15 to 6.5 and the badge never
  // shrinks to nothing.
  const o = 0.55 + 0.45 * Math.sin(5 * time);
  const L = 5 + 1.5 * o;
  const hw = L / 2.6;
  const cx = x + w / 2;
  // With `L` at its largest, 6.5, the badge still ends 5.5 pixels above the top edge.
  const cy = y - 12;
  polyPath(ctx, [
    cx - hw, cy - L, cx + hw, cy - L, cx + hw, cy - hw, cx + L, cy - hw, cx + L, cy + hw, cx + hw, cy + hw,
    cx + hw, cy + L, cx - hw, cy + L, cx - hw, cy + hw, cx - L, cy + hw, cx - L, cy - hw, cx - hw, cy - hw,
  ]);
  fillWith(ctx, MINT, 0.25 + 0.35 * o);
  glowStroke(ctx, MINT, 1, 0.6 + 0.4 * o);
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  // The clip trims sparks at the rectangle's edges, where part of a disc would otherwise stick
  // out.
  ctx.clip();
  for (let f = 0; f < 4; f++) {
    // The four sparks are a quarter of a cycle apart, so they are spread over the height at any
    // moment.
    const q = frac(0.7 * time + 0.25 * f);
    // The hash of id and spark number gives each spark a fixed column, so it rises straight
    // instead of jumping about. It fades from 0.7 at the bottom to nothing at the top.
    disc(ctx, x + cellHash(b.id, f) * w, y + h - q * h, 1.6, MINT, 0.7 * (1 - q));
  }
  ctx.restore();
}

/** Whether the key draws on the common plate. */
function hasPlate(key: string): boolean {
  // These three draw their own base, and their tile stays visible around it.
  return key !== 'turret' && key !== 'wall' && key !== 'sentry';
}

/** Parts of a structure figure: what stays the same from frame to frame, and what moves. */
export const STILL = 1;
/**
 * The two parts are separate bits, so they can be joined with | and tested with &. `WHOLE` is 3.
 */
export const MOVING = 2;
export const WHOLE = STILL | MOVING;

/** The barricade joins of a real barricade: bit 0 left, 1 right, 2 up, 3 down. */
export function wallJoins(env: FigureEnv | null, b: Building | null): number {
  // No world or no structure means no joins, which gives icons and the placement ghost a
  // free-standing slab.
  if (!b || !env?.w) return 0;
  const w = env.w;
  const m = w.map;
  const same = (tx: number, ty: number) => {
    // The bounds test must come before the index. On a map 10 wide, column -1 of row 2 would give
    // index 19, the last cell of row 1, and join to a wall at the far side.
    if (!m.inBounds(tx, ty)) return false;
    const o = w.get(m.occ[ty * m.w + tx]);
    // Only walls of the same team join. Build progress is not checked, so an unfinished neighbour
    // counts as well.
    return !!o && o.kind === 'building' && !!o.def.wall && o.team === b.team;
  };
  // The result is a number from 0 to 15. Neighbours on the left and below give 1 + 8 = 9.
  return (same(b.tx - 1, b.ty) ? 1 : 0) | (same(b.tx + 1, b.ty) ? 2 : 0) | (same(b.tx, b.ty - 1) ? 4 : 0) | (same(b.tx, b.ty + 1) ? 8 : 0);
}

/**
 * The figure of a structure key in a pixel rectangle. Without a structure
 * (sidebar icons, the placement ghost) it uses defaults: no barricade joins, no
 * flash, every missile loaded, and a standard charge for the ultimates. `parts`
 * picks the still parts, the moving ones, or both (the world view keeps the
 * still parts as a prepared image).
 */
export function drawBuildingShape(
  ctx: Surface, key: string, x: number, y: number, W: number, H: number, team: number, time: number,
  level: number, preview: boolean, turret: number, b: Building | null, env: FigureEnv | null = null, parts = WHOLE,
): void {
  // Each case below sorts its drawing by these two flags. A still step left outside `S` would be
  // painted again over the prepared image, and a moving step left outside `D` would be frozen into
  // it.
  const S = (parts & STILL) !== 0;
  const D = (parts & MOVING) !== 0;
  const c = teamColour(team);
  const main = c.main;
  const dim = c.dim;
  const cx = x + W / 2;
  const cy = y + H / 2;
  const p = pulse(time);
  // Movement driven by `mt` runs at 35 percent speed at the low level. Steps that use `time`
  // directly keep their pace and can only dim.
  const mt = time * level;
  if (S && hasPlate(key)) {
    // The shadow reaches 3 pixels past the footprint on the right and below, well within the `PAD`
    // round a prepared image.
    roundRectPath(ctx, x + 7, y + 7, W - 4, H - 4, 5);
    fillWith(ctx, '#000', 0.5);
    roundRectPath(ctx, x + 2, y + 2, W - 4, H - 4, 5);
    fillWith(ctx, '#0c0f22');
    glowStroke(ctx, main, 1.3, 0.9 * (0.5 + 0.5 * level));
    ctx.beginPath();
    ctx.rect(x + 6, y + 6, 4, 4);
    ctx.rect(x + W - 10, y + 6, 4, 4);
    ctx.rect(x + 6, y + H - 10, 4, 4);
    ctx.rect(x + W - 10, y + H - 10, 4, 4);
    fillWith(ctx, main, 0.5);
  }
  // A key without a case here still gets the common plate and nothing more.
  switch (key) {
    case 'core': {
      if (S) {
        polygonPath(ctx, cx, cy, 34, 8, Math.PI / 8);
        fillWith(ctx, '#12163a');
        glowStroke(ctx, dim, 1.5);
        ctx.fillStyle = '#1b2046';
        for (const [px, py] of [[x + 14, y + 14], [x + W - 14, y + 14], [x + 14, y + H - 14], [x + W - 14, y + H - 14]]) ctx.fillRect(px - 4, py - 4, 8, 8);
      }
      if (!D) break;
      const outer = 0.8 * mt;
      ctx.beginPath();
      for (let k = 0; k < 4; k++) {
        const a = outer + (k * Math.PI) / 2;
        // Without this move, `arc` would draw a straight line from the end of the previous arc to
        // the start of the next. Each arc covers 1 radian of a quarter turn, leaving a gap of
        // about 0.57.
        ctx.moveTo(cx + Math.cos(a) * 23, cy + Math.sin(a) * 23);
        ctx.arc(cx, cy, 23, a, a + 1);
      }
      glowStroke(ctx, main, 2.5, level);
      const inner = -1.3 * mt;
      ctx.beginPath();
      for (let k = 0; k < 3; k++) {
        const a = inner + (k * TAU) / 3;
        ctx.moveTo(cx + Math.cos(a) * 16, cy + Math.sin(a) * 16);
        ctx.arc(cx, cy, 16, a, a + 1.4);
      }
      glowStroke(ctx, WHITE, 1, 0.5 * level);
      heart(ctx, cx, cy, 11 * (0.85 + 0.15 * p), main, 0.4);
      for (const [px, py] of [[x + 14, y + 14], [x + W - 14, y + 14], [x + 14, y + H - 14], [x + W - 14, y + H - 14]]) {
        // The phase depends on x alone, so the two lamps on the left blink together, and so do the
        // two on the right.
        disc(ctx, px, py, 2, Math.sin(4 * time + px) > 0 ? main : '#333');
      }
      break;
    }
    case 'reactor': {
      if (S) {
        ring(ctx, cx, cy, 23, '#10142e', dim, 1.5);
        ctx.beginPath();
        for (let k = 0; k < 12; k++) {
          const a = (k * TAU) / 12;
          ctx.moveTo(cx + Math.cos(a) * 15, cy + Math.sin(a) * 15);
          ctx.lineTo(cx + Math.cos(a) * 22, cy + Math.sin(a) * 22);
        }
        strokeWith(ctx, WHITE, 2, 0.12);
        heart(ctx, cx, cy, 10, MINT, 0.5);
      }
      if (D) {
        circlePath(ctx, cx, cy, 14);
        // The cap matters because 0.2 is added to the pulse, which could take the alpha past 1.
        glowStroke(ctx, MINT, 2, Math.min(1, p * level + 0.2));
      }
      break;
    }
    case 'refinery': {
      for (const sx of [22, 50]) {
        if (S) ring(ctx, x + sx, y + 24, 13, '#10142e', dim, 1.2);
        // The path is built in both passes, because the moving fill and the still outline both use
        // it.
        circlePath(ctx, x + sx, y + 24, 8);
        if (D) fillWith(ctx, SHARD_LIME, 0.25 + 0.2 * p);
        if (S) glowStroke(ctx, SHARD_LIME, 1, 0.7);
      }
      if (S) {
        ctx.fillStyle = '#151a3a';
        ctx.fillRect(x + 68, y + 10, 22, 30);
        ctx.beginPath();
        ctx.rect(x + 68.5, y + 10.5, 21, 29);
        strokeWith(ctx, main, 1, 0.6);
      }
      if (D) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(x + 68, y + 10, 22, 30);
        ctx.clip();
        const base = ctx.globalAlpha;
        // Multiplying the current alpha, not replacing it, keeps any fade the caller has set on
        // the surface.
        ctx.globalAlpha = base * 0.6;
        ctx.fillStyle = SHARD_LIME;
        // The remainder sends each bar back to the top after 26 pixels. With `mt` 0 the bars sit
        // 2, 8, 14, 20 and 26 pixels down the window, and a full pass takes 1.3 of `mt`.
        for (let k = 0; k < 5; k++) ctx.fillRect(x + 71, y + 10 + ((20 * mt + 6 * k) % 26) + 2, 16, 1.5);
        ctx.globalAlpha = base;
        ctx.restore();
      }
      if (!preview) {
        // Picks a whole tile column: a footprint 3 tiles wide gives column 1, the middle one. `dy`
        // is the row just below the footprint, which is why the prepared image is taller.
        const dx = x + Math.floor(W / T / 2) * T;
        const dy = y + H;
        if (S) {
          ctx.beginPath();
          ctx.rect(dx + 2, dy + 2, T - 4, T - 4);
          ctx.setLineDash([4, 4]);
          strokeWith(ctx, main, 1.5, 0.5);
          ctx.setLineDash([]);
        }
        if (D) {
          polyPath(ctx, [dx + 10, dy + 19, dx + 16, dy + 12, dx + 22, dy + 19], false);
          strokeWith(ctx, main, 2, 0.5 + 0.4 * p);
        }
      }
      break;
    }
    case 'barracks': {
      if (S) {
        ctx.fillStyle = '#1b2046';
        ctx.fillRect(x + 6, y + 6, W - 12, 5);
      }
      for (let i = 0; i < 3; i++) {
        const vx = x + 9 + 16 * i;
        const vy = y + 12;
        if (D) {
          roundRectPath(ctx, vx, vy, 12, 40, 6);
          fillWith(ctx, MINT, 0.12 + 0.08 * Math.sin(2 * time + i));
        }
        if (S) {
          roundRectPath(ctx, vx, vy, 12, 40, 6);
          glowStroke(ctx, main, 1.2, 0.8 * level + 0.2);
        }
        // The figure floats in the vat's fill, so it is drawn after it even when the outline is prepared.
        if (D) {
          disc(ctx, vx + 6, vy + 12, 2, WHITE, 0.35);
          rectWith(ctx, vx + 5, vy + 15, 2, 12, WHITE, 0.2);
          // The bubble climbs 30 pixels, from `vy` + 36 to `vy` + 6, then starts again. The 11 per
          // vat keeps the three out of step.
          const q = (18 * mt + 11 * i) % 30;
          disc(ctx, vx + 6, vy + 36 - q, 1.3, MINT, 0.8);
        }
      }
      break;
    }
    case 'factory': {
      if (S) {
        ctx.fillStyle = '#0a0d1e';
        ctx.fillRect(x + 10, y + 54, W - 20, H - 58);
        ctx.beginPath();
        for (let sy = y + 60; sy < y + H - 5; sy += 6) ctx.rect(x + 10, sy, W - 20, 2);
        fillWith(ctx, WHITE, 0.06);
        ctx.beginPath();
        for (let sx = x + 10; sx < x + W - 10; sx += 8) {
          ctx.moveTo(sx, y + 54);
          ctx.lineTo(sx + 4, y + 54);
          ctx.lineTo(sx + 8, y + 58);
          ctx.lineTo(sx + 4, y + 58);
          ctx.closePath();
        }
        fillWith(ctx, LEMON, 0.75);
        ctx.beginPath();
        ctx.rect(x + 12, y + 13, W - 24, 2);
        ctx.rect(x + 12, y + 43, W - 24, 2);
        fillWith(ctx, WHITE, 0.1);
      }
      if (D) {
        // The sine takes the carriage between 20 pixels from the left edge and 20 from the right,
        // slowing at both ends.
        const carriage = x + 20 + (W - 40) * (0.5 + 0.5 * Math.sin(0.7 * mt));
        plate(ctx, carriage, y + 29, 8, 38, 1, '#20264f', main, 1, 0.6);
        const on = Math.sin(5 * time) > 0;
        if (on) disc(ctx, x + W - 14, y + 26, 9, AMBER, 0.2);
        disc(ctx, x + W - 14, y + 26, 4, on ? AMBER : '#442200');
      }
      break;
    }
    case 'turret': {
      if (S) {
        polygonPath(ctx, cx, cy, 14, 8, Math.PI / 8);
        fillWith(ctx, '#10142e');
        glowStroke(ctx, main, 1.2, 0.5 + 0.5 * level);
      }
      if (!D) break;
      ctx.save();
      ctx.translate(cx, cy);
      // After the move and turn, the barrel is drawn along the positive x axis from the centre, so
      // the muzzle is always at (17, 0) whatever the angle.
      ctx.rotate(turret);
      ctx.beginPath();
      ctx.rect(0, -2.5, 17, 5);
      fillWith(ctx, '#1c2250');
      glowStroke(ctx, main, 1, level);
      ring(ctx, 0, 0, 7, '#20275a', main, 1.2, level);
      // The flash replaces the muzzle light while `firing` is above 0. Without a structure the
      // plain light is used.
      if (b && b.firing > 0) disc(ctx, 17, 0, 2.2, WHITE);
      else disc(ctx, 17, 0, 2.2, main, level);
      ctx.restore();
      break;
    }
    case 'nanite': {
      const bw = W - 26;
      const bh = H - 22;
      const bx = cx - bw / 2;
      const by = cy - bh / 2;
      const gy = by - 4;
      if (S) {
        roundRectPath(ctx, bx, by, bw, bh, 4);
        fillWith(ctx, '#080b1c');
        glowStroke(ctx, dim, 1.2, 0.8);
        linePath(ctx, x + 8, gy, x + W - 8, gy);
        glowStroke(ctx, main, 1.6, 0.9);
      }
      if (!D) break;
      ctx.save();
      roundRectPath(ctx, bx, by, bw, bh, 4);
      ctx.clip();
      ctx.beginPath();
      // The shift stays below the chevron spacing of 12, so the pattern repeats without a visible
      // jump. `mt` 1 gives 14 % 12 = 2.
      const shift = (14 * mt) % 12;
      // Starts one spacing early and ends one late, so chevrons slide in and out at the edges. The
      // clip cuts what lies outside the bay.
      for (let sx = bx - 12 + shift; sx < bx + bw + 12; sx += 12) {
        ctx.moveTo(sx, by + bh / 2 - 5);
        ctx.lineTo(sx + 5, by + bh / 2);
        ctx.lineTo(sx, by + bh / 2 + 5);
      }
      strokeWith(ctx, MINT, 2, 0.35 * level);
      ctx.restore();
      const hx = x + 14 + (W - 28) * (0.5 + 0.5 * Math.sin(1.6 * mt));
      linePath(ctx, hx, gy + 5, hx, by + bh / 2);
      strokeWith(ctx, MINT, 1.5, 0.5 * level);
      plate(ctx, hx, gy, 10, 11, 2, '#12163a', MINT, 1.4, level);
      ctx.beginPath();
      for (let k = 0; k < 3; k++) ctx.rect(x + W - 9, by + 2 + k * 12, 6, 9);
      fillWith(ctx, MINT, (0.3 + 0.5 * p) * level);
      break;
    }
    case 'wall': {
      // A wall has no moving part, so the prepared image holds the whole figure.
      if (!S) break;
      const joins = wallJoins(env, b);
      // A joined side runs to the tile edge, and a free one stops 4 pixels short. With only a left
      // neighbour the band starts at `x` and is `W` - 4 wide.
      const l = joins & 1 ? x : x + 4;
      const r = joins & 2 ? x + W : x + W - 4;
      const t = joins & 4 ? y : y + 4;
      const bt = joins & 8 ? y + H : y + H - 4;
      // The slab with its joining strips is a cross of two bands; its shadow is the same cross, shifted.
      ctx.beginPath();
      ctx.rect(l + 4, y + 8, r - l, H - 8);
      ctx.rect(x + 8, t + 4, W - 8, bt - t);
      fillWith(ctx, '#000', 0.45);
      ctx.beginPath();
      ctx.rect(l, y + 4, r - l, H - 8);
      ctx.rect(x + 4, t, W - 8, bt - t);
      fillWith(ctx, '#1a1e3c');
      ctx.beginPath();
      ctx.rect(x + 4, y + 4, W - 8, H - 8);
      glowStroke(ctx, dim, 1, 0.9);
      polyPath(ctx, [x + 9, y + 12, x + 16, y + 8, x + W - 9, y + 12], false);
      strokeWith(ctx, LEMON, 2, 0.35);
      disc(ctx, cx, cy + 4, 2, main);
      break;
    }
    case 'sentry': {
      if (S) {
        disc(ctx, cx, cy, 13, '#14172e');
        circlePath(ctx, cx, cy, 13);
        ctx.setLineDash([5, 2]);
        strokeWith(ctx, 'rgb(200,180,140)', 3, 0.55);
        ctx.setLineDash([]);
      }
      if (!D) break;
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(turret);
      plate(ctx, 0, 0, 10, 10, 2, '#2a3060', main, 1);
      ctx.fillStyle = '#9aa3d6';
      ctx.fillRect(4, -3, 11, 2);
      ctx.fillRect(4, 1, 11, 2);
      if (b && b.firing > 0) disc(ctx, 15, 0, 3, '#fff3a8');
      ctx.restore();
      break;
    }
    case 'cannon': {
      if (S) {
        polygonPath(ctx, cx, cy, 24, 6, 0);
        fillWith(ctx, '#10142e');
        glowStroke(ctx, dim, 1.4);
      }
      if (!D) break;
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(turret);
      plate(ctx, 0, 0, 22, 20, 4, '#1c2250', main, 1.3, level);
      ctx.beginPath();
      ctx.rect(8, -3.5, 24, 7);
      fillWith(ctx, '#2a3070');
      glowStroke(ctx, main, 1, level);
      disc(ctx, 0, 0, 5, main, 0.4 + 0.6 * level * p);
      // The barrel ends at 8 + 24 = 32, so the flash sits just past its tip.
      if (b && b.firing > 0) disc(ctx, 33, 0, 6, WHITE);
      ctx.restore();
      break;
    }
    case 'battery': {
      if (S) ring(ctx, cx, cy, 24, '#10142e', dim, 1.4);
      if (!D) break;
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(turret);
      plate(ctx, 0, 0, 26, 26, 3, '#1c2250', AMBER, 1.2, 0.4 + 0.6 * level);
      for (let row = 0; row < 3; row++) {
        // Each row holds two missiles and goes dark by what is left of the burst. During cooldown
        // with `burstLeft` 2, rows 0 and 1 stay lit and row 2 is dark.
        const loaded = !b || b.cooldown <= 0 || b.burstLeft > row;
        const ry = -8 + 8 * row;
        for (const colX of [-4, 6]) {
          disc(ctx, colX, ry, 2.6, '#070914');
          if (loaded) disc(ctx, colX, ry, 1.5, AMBER, level);
          else disc(ctx, colX, ry, 1.5, '#331a00');
        }
      }
      ctx.restore();
      break;
    }
    case 'lance': {
      if (S) ring(ctx, cx, cy, 34, '#0d1130', dim, 1.5);
      if (!D) break;
      const spin = 0.25 * mt;
      ctx.beginPath();
      for (let k = 0; k < 3; k++) {
        const a = spin + (k * TAU) / 3;
        const ca = Math.cos(a);
        const sa = Math.sin(a);
        ctx.moveTo(cx + ca * 8, cy + sa * 8);
        // (-`sa`, `ca`) is at right angles to the blade's direction, so this point and the next
        // lie 6 pixels to either side at radius 30, with the tip at radius 8.
        ctx.lineTo(cx + ca * 30 - sa * 6, cy + sa * 30 + ca * 6);
        ctx.lineTo(cx + ca * 30 + sa * 6, cy + sa * 30 - ca * 6);
        ctx.closePath();
      }
      fillWith(ctx, '#1a2050');
      glowStroke(ctx, main, 1.2, level);
      ring(ctx, cx, cy, 10, '#10142e', CYAN, 2, level);
      const charge = b ? b.charge : 0.6;
      // The glow never falls below 0.3. The default charge of 0.6 at full level gives 0.3 + 0.42 =
      // 0.72.
      heart(ctx, cx, cy, 9, CYAN, 0.5, 0.3 + 0.7 * charge * level);
      break;
    }
    case 'warhead': {
      if (S) {
        roundRectPath(ctx, x + 12, y + 12, W - 24, H - 24, 6);
        fillWith(ctx, '#0d1028');
        glowStroke(ctx, dim, 1.5);
        disc(ctx, cx, cy, 26, '#0a0b16');
        ctx.beginPath();
        for (let k = 0; k < 12; k++) {
          const a = (k * TAU) / 12;
          ctx.moveTo(cx, cy);
          // Each wedge covers half of its twelfth of the circle, 15 degrees, leaving an equal gap
          // before the next.
          ctx.arc(cx, cy, 26, a, a + Math.PI / 12);
          ctx.closePath();
        }
        fillWith(ctx, LEMON, 0.35);
      }
      if (!D) break;
      const charge = b ? b.charge : 0;
      // The doors stay shut up to a charge of 0.85 and open over the rest. At 0.94 `o` is 0.6, so
      // each door has slid 9.6 pixels, and at 1 it has slid 16.
      const o = Math.max(0, charge - 0.85) / 0.15;
      if (o > 0) {
        // The glow is drawn before the doors, so they cover it until they have parted.
        heart(ctx, cx, cy, 5 + 3 * o, MAGENTA, 0.6);
        disc(ctx, cx, cy, 5, MAGENTA);
      }
      ctx.beginPath();
      ctx.rect(cx - 20 - 16 * o, cy - 20, 20, 40);
      ctx.rect(cx + 16 * o, cy - 20, 20, 40);
      fillWith(ctx, '#1c2250');
      glowStroke(ctx, main, 1.2, level);
      break;
    }
    case 'swarm': {
      if (S) {
        ctx.beginPath();
        const cells: [number, number][] = [[cx, cy]];
        // Six cells surround the central one at a distance of 18, turned by 30 degrees so that
        // they face its flat sides.
        for (let k = 0; k < 6; k++) cells.push([cx + Math.cos((k * TAU) / 6 + Math.PI / 6) * 18, cy + Math.sin((k * TAU) / 6 + Math.PI / 6) * 18]);
        for (const [hx, hy] of cells) {
          for (let k = 0; k < 6; k++) {
            const a = (k * TAU) / 6;
            if (k === 0) ctx.moveTo(hx + Math.cos(a) * 9, hy + Math.sin(a) * 9);
            else ctx.lineTo(hx + Math.cos(a) * 9, hy + Math.sin(a) * 9);
          }
          ctx.closePath();
        }
        fillWith(ctx, '#1a1408');
        glowStroke(ctx, AMBER, 1, 0.5 + 0.5 * level);
      }
      if (!D) break;
      const charge = b ? b.charge : 0.5;
      // The count grows from 3 to 9 with the charge: 0.5 gives 6. The squares share the orbit
      // evenly, so they close up when one is added.
      const n = 3 + Math.floor(6 * Math.max(0, Math.min(1, charge)));
      const base = ctx.globalAlpha;
      ctx.fillStyle = AMBER;
      for (let k = 0; k < n; k++) {
        const a = 2 * mt + (k * TAU) / n;
        ctx.fillRect(cx + Math.cos(a) * 34 - 2, cy + Math.sin(a) * 30 - 2, 4, 4);
      }
      ctx.globalAlpha = base;
      break;
    }
    case 'uplink': {
      if (S) ring(ctx, cx, cy, 20, '#10142e', dim, 1.2);
      if (!D) break;
      const f = frac(0.7 * time);
      // The wave grows from radius 6 to 32 and fades out on the way, so its restart at the centre
      // is not seen as a jump.
      circlePath(ctx, cx, cy, 6 + 26 * f);
      glowStroke(ctx, VIOLET, 1, 0.7 * (1 - f) * level);
      ctx.save();
      ctx.translate(cx, cy);
      // This turn uses `time`, not `mt`, so the dish keeps its speed at the low level and only its
      // outline dims.
      ctx.rotate(0.6 * time);
      ctx.beginPath();
      ctx.ellipse(0, 0, 16, 9, 0, 0, TAU);
      fillWith(ctx, '#1a2050');
      glowStroke(ctx, VIOLET, 1.4, level);
      linePath(ctx, 0, 0, 14, 0);
      strokeWith(ctx, WHITE, 1, 0.4);
      ctx.restore();
      disc(ctx, cx, cy, 3, VIOLET);
      break;
    }
    default:
      break;
  }
}
