// The Renderer draws one World, as one team sees it, into the match view.
//
//   const r = new Renderer(world);        // paints the static city (buildStatic) and the minimap terrain once
//   r.team = playerTeam;                   // whose sight, colours and marks the view shows
//   r.refreshFog(world.time);              // before each frame: repaints the fog when due (five times a second of match time)
//   r.draw(ctx, view, world.time, dt);     // the world view; dt only moves the rain (0 while paused or over)
//   r.drawMinimap(ctx, x, y, size, view);  // the sidebar's minimap square
//
// `ctx` is the window's 2D surface with its device-pixel-ratio transform already
// set; the Renderer draws in logical pixels, saves and restores everything it
// changes, and clips itself to the view (0, 0, vw, vh). It only reads the World:
// all its randomness (sparks, flames, rain, static) comes from the page's own
// looks-only source. For the title city, call `revealAll()` once instead of
// refreshing the fog. `drawBuildingShape` and `drawUnit` serve the sidebar's
// button icons as well; the primitives in draw.ts and the hues in colours.ts
// serve every widget.
//
// Costs: the city is painted once and kept in 512-pixel pieces (and, zoomed or on a dense screen,
// painted again at that device scale for what is in view); unit hulls and
// turrets are kept as sheets of prepared figures at 64 headings, painted for
// every team before the match (`prepare`), and the still parts of structures
// as prepared images; the
// fog and the vignette are kept as one half-resolution shade of the view,
// repainted only when the fog, the camera or the view size changes.
import { TILE, unitDef } from '../rules';
import { entityVisible } from '../sim';
import type { Building, Entity, Unit } from '../sim/types';
import type { World } from '../sim/world';
import { looksRandom } from '../platform/looks';
import { makeImage, surfaceOf } from './draw';
import type { Surface } from './draw';
import { drawBeams, drawFlares, drawParticles, drawProjectiles, drawRings, drawStrikes } from './effects';
import type { FigureEnv } from './figureKit';
import { Fog } from './fog';
import {
  drawClouds, drawHazardMotion, drawPoints, drawShards, drawSigns, drawStorms, drawTide, drawVents, drawWaterGlints,
} from './hazards';
import type { LayerFrame } from './hazards';
import { BarBatch, drawGroupBadge, drawHoldBadge, drawMend, drawMendPrepared, drawStatus, newMarksFrame } from './marks';
import { drawMinimap, paintTerrain } from './minimap';
import {
  copyVignette, drawDragBox, drawOrders, drawPlacement, drawRain, drawSuperAim, drawWallLine,
} from './overlays';
import type { RainStreak } from './overlays';
import { setDeviceGrid } from './sprites';
import { StaticLayer } from './staticLayer';
import { drawBuilding, drawBuildingShape, drawRepair, structureSprites } from './structures';
import { drawUnit, prepareUnitFigures, unitSprites } from './units';
import type { UnitDrawing } from './units';
import { tileRange } from './view';
import type { TileRange, ViewState } from './view';

const T = TILE;
const RAIN_STREAKS = 160;
/** New prepared unit figures painted per frame at most; the rest are drawn directly until later frames. */
const UNIT_PAINTS_PER_FRAME = 10;
const STRUCTURE_PAINTS_PER_FRAME = 3;
const MEND_PAINTS_PER_FRAME = 12;

/** The fog bucket of a clock time: floor(time × 5), or −1 in the first bucket so it never reads as "never refreshed". */
export function fogBucket(time: number): number {
  const b = Math.floor(time * 5);
  return b === 0 ? -1 : b;
}

export class Renderer implements FigureEnv {
  readonly w: World;
  private viewer = 0;
  /** The whole city as it never changes, map width × TILE square, kept in pieces. */
  readonly staticLayer: StaticLayer;
  /** Fog at one pixel per tile (and its soft enlargement on request). */
  readonly fogImages: Fog;
  /** The clock bucket of the last fog refresh; 0 before the first. */
  fogFrame = 0;
  /** The minimap terrain, one pixel per tile, and the tide version it shows. */
  readonly miniTerrain: HTMLCanvasElement;
  miniTide = -1;
  readonly rain: RainStreak[] = [];
  private fixedFog = false;
  /** Pixel scale of the prepared unit images, from the surface's transform each frame. */
  private readonly prepared: UnitDrawing = { scale: 1 };
  /** Device pixels per world unit in the view this frame (the surface's scale times the zoom). */
  private viewPixels = 1;
  /** Bumped on every fog repaint, so the shade knows to follow. */
  private fogVersion = 0;
  private shade: HTMLCanvasElement | null = null;
  private readonly shadeKey = { camX: NaN, camY: NaN, vw: 0, vh: 0, scale: 0, fog: -1, inside: false };
  private readonly range: TileRange = { x0: 0, x1: 0, y0: 0, y1: 0 };
  private readonly structuresInView: Building[] = [];
  private readonly unitsInView: Unit[] = [];
  private readonly sortScratch: Entity[] = [];
  private readonly bars = new BarBatch();

  constructor(w: World) {
    this.w = w;
    const m = w.map;
    this.staticLayer = new StaticLayer(m, makeImage, (c) => surfaceOf(c));
    this.fogImages = new Fog(m.w, m.h);
    this.miniTerrain = makeImage(m.w, m.h);
    this.buildMini();
    for (let i = 0; i < RAIN_STREAKS; i++) {
      this.rain.push({ x: looksRandom() * 2000, y: looksRandom() * 1200, l: 8 + looksRandom() * 14, s: 500 + looksRandom() * 400 });
    }
  }

  /** The viewing team: fog, visibility, colouring and marks are judged from it. */
  get team(): number {
    return this.viewer;
  }

  /** Switching sides (a replay viewer) repaints the fog on the next refresh, whatever the clock. */
  set team(t: number) {
    if (t === this.viewer) return;
    this.viewer = t;
    this.fogFrame = 0;
  }

  /** The one-pixel-per-tile fog image. */
  get fog(): HTMLCanvasElement {
    return this.fogImages.image;
  }

  /** The soft four-pixel-per-tile enlargement of the fog (the view stretches the one-pixel image itself). */
  get fogBig(): HTMLCanvasElement {
    return this.fogImages.big;
  }

  /** Repaints the minimap terrain for the World's current tide. */
  buildMini(): void {
    const m = this.w.map;
    const ctx = surfaceOf(this.miniTerrain);
    const img = ctx.createImageData(m.w, m.h);
    paintTerrain(m, img.data, false);
    ctx.putImageData(img, 0, 0);
    this.miniTide = this.w.tideVersion;
  }

  /** Repaints the fog from the viewing team's sight. */
  updateFog(): void {
    this.fogImages.update(this.w.vis[this.team], this.w.explored[this.team]);
    this.fogVersion++;
  }

  /** Repaints the fog when the clock has entered a new fifth of a second (or it was never painted); true when it did. */
  refreshFog(time: number = this.w.time): boolean {
    if (this.fixedFog) return false;
    const bucket = Math.floor(time * 5);
    if (bucket === this.fogFrame && this.fogFrame !== 0) return false;
    this.updateFog();
    this.fogFrame = fogBucket(time);
    return true;
  }

  /** Clears the fog for good: the whole city in plain view (the title backdrop). */
  revealAll(): void {
    const n = this.w.map.w * this.w.map.h;
    const all = new Uint8Array(n).fill(1);
    this.fogImages.update(all, all);
    this.fogVersion++;
    this.fixedFog = true;
  }

  /**
   * Paints ahead of the match the prepared figures its units will mostly show (every team's roster at
   * every heading), so the first big battle does not fall back to drawing figures stroke by stroke.
   * `pixelScale` is the surface's device pixels per pixel. Returns how many figures it painted.
   */
  prepare(pixelScale = 1): number {
    const scale = preparedScale(pixelScale);
    const rosters = this.w.teams.map((t) => ({ team: t.id, keys: t.faction.units }));
    return prepareUnitFigures(rosters, scale, sampleUnit);
  }

  /** The world view of one frame; without `rain` the rain is left for `rainOver`. */
  draw(ctx: Surface, view: ViewState, time: number, dt = 0, rain = true): void {
    const w = this.w;
    const m = w.map;
    const { camX, camY, vw, vh } = view;
    const zoom = view.zoom !== undefined && Number.isFinite(view.zoom) && view.zoom > 0 ? view.zoom : 1;
    const t = ctx.getTransform();
    // Device pixels per world unit: figures are prepared at this scale, so they stay sharp zoomed in.
    const pixels = Math.hypot(t.a, t.b) * zoom;
    this.prepared.scale = preparedScale(pixels);
    this.viewPixels = Number.isFinite(pixels) ? Math.max(0.25, Math.round(pixels * 8) / 8) : 1;
    // prepared images are copied onto whole device pixels of the view (the camera's offset included)
    const square = t.b === 0 && t.c === 0;
    setDeviceGrid(pixels, square ? t.e - t.a * zoom * camX : 0, square ? t.f - t.d * zoom * camY : 0);
    unitSprites.newFrame(UNIT_PAINTS_PER_FRAME);
    structureSprites.newFrame(STRUCTURE_PAINTS_PER_FRAME);
    newMarksFrame(MEND_PAINTS_PER_FRAME);
    // One saved state for the whole view, for its clip: the layers inside move the transform and
    // put it back exactly, and each sets the styles it draws with, so none needs a state of its own
    // (every saved state is a new object for the browser to collect).
    ctx.save();
    // Everything of the world is drawn in world units through the zoom; the view is vw × vh of them.
    if (zoom !== 1) ctx.scale(zoom, zoom);
    ctx.beginPath();
    ctx.rect(0, 0, vw, vh);
    ctx.clip();
    const sx = Math.max(0, camX);
    const sy = Math.max(0, camY);
    const sw = Math.min(vw, m.w * T - sx);
    const sh = Math.min(vh, m.h * T - sy);
    // Black shows only where the city does not cover the view.
    if (camX < 0 || camY < 0 || sw < vw || sh < vh) {
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, vw, vh);
    }
    // The ground at the view's own device scale (painted for it in pieces), so it is as crisp zoomed as at 1×.
    // the view's clip is the ground's own when the city fills the whole view
    if (sw > 0 && sh > 0) this.staticLayer.draw(ctx, camX, camY, sx, sy, sw, sh, sx === camX && sy === camY && sw === vw && sh === vh);

    const frame: LayerFrame = {
      w, team: this.team, view, range: tileRange(view, m.w, m.h, this.range), time, scale: this.prepared.scale,
      explored: this.fixedFog ? null : w.explored[this.team] ?? null,
    };
    ctx.translate(-camX, -camY);
    drawWaterGlints(ctx, frame);
    drawTide(ctx, frame);
    drawHazardMotion(ctx, frame);
    drawStorms(ctx, frame);
    drawPoints(ctx, frame);
    drawVents(ctx, frame);
    drawSigns(ctx, frame);
    drawShards(ctx, frame);

    const structures = this.collectStructures(view);
    const units = this.collectUnits(view);
    for (const b of structures) drawBuilding(ctx, this, b, time, view, this.prepared.scale);
    for (const u of units) {
      drawUnit(ctx, u, time, this.prepared);
      if (u.mend > 0) drawMendPrepared(ctx, u, time, this.prepared.scale);
    }

    drawProjectiles(ctx, frame);
    drawBeams(ctx, frame);
    drawParticles(ctx, frame);
    drawRings(ctx, frame);
    drawStrikes(ctx, frame);
    drawFlares(ctx, frame);
    drawSuperAim(ctx, view, time);
    drawOrders(ctx, w, this.team, view);
    drawClouds(ctx, frame);

    // brackets as they come, then every bar in a few fills, then the badges over them
    for (const b of structures) this.marks(ctx, b, view);
    for (const u of units) this.marks(ctx, u, view);
    this.bars.flush(ctx);
    for (const u of units) this.badges(ctx, u, view);
    // back to the view's corner, as the zoom alone left it (the same products the zoom's scaling made)
    if (zoom !== 1) ctx.setTransform(t.a * zoom, t.b * zoom, t.c * zoom, t.d * zoom, t.e, t.f);
    else ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);

    this.drawShade(ctx, view);
    // The placement ghost and the barricade line lie above the fog: the player
    // sees where a structure would go, even over ground not yet explored.
    ctx.translate(-camX, -camY);
    drawWallLine(ctx, view);
    drawPlacement(ctx, view, time);
    // Rain and the drag box are screen things: logical pixels, whatever the zoom, within the view's clip.
    ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
    if (rain) drawRain(ctx, this.rain, vw * zoom, vh * zoom, dt, looksRandom, true);
    drawDragBox(ctx, view);
    ctx.restore();
    setDeviceGrid(1, 0, 0);
  }

  /** The rain alone over a view of vw × vh, moved on by dt, as `draw` lays it under the vignette. */
  rainOver(ctx: Surface, vw: number, vh: number, dt: number): void {
    drawRain(ctx, this.rain, vw, vh, dt, looksRandom, true);
  }

  /**
   * The fog stretched over the map and the vignette over it, as one image of the
   * view's size: repainted only when the fog, the camera or the view changes, and
   * otherwise laid over the frame in one copy. The rain, drawn after it, is
   * darkened as the vignette would darken it, so it still reads as falling
   * between the fog and the vignette.
   */
  private drawShade(ctx: Surface, view: ViewState): void {
    const scale = this.viewPixels;
    // Half the view's resolution: the shade is all soft gradients, and a copy that
    // doubles its pixels without smoothing costs less than one at full size.
    const half = scale / 2;
    const pw = Math.max(1, Math.ceil(view.vw * half));
    const ph = Math.max(1, Math.ceil(view.vh * half));
    const k = this.shadeKey;
    let shade = this.shade;
    // with the fog cleared for good (the title city) the shade is the vignette alone wherever the
    // camera is, as long as the dark rim past the city's edge stays out of the view
    const mw = this.w.map.w * T;
    const mh = this.w.map.h * T;
    const inside = view.camX >= 2 * T && view.camY >= 2 * T && view.camX + view.vw <= mw - 2 * T && view.camY + view.vh <= mh - 2 * T;
    const moved = !(this.fixedFog && inside && k.inside) && (k.camX !== view.camX || k.camY !== view.camY);
    if (!shade || moved || k.vw !== view.vw || k.vh !== view.vh || k.scale !== scale || k.fog !== this.fogVersion) {
      if (!shade || shade.width !== pw || shade.height !== ph) shade = this.shade = makeImage(pw, ph);
      const s = surfaceOf(shade);
      s.setTransform(1, 0, 0, 1, 0, 0);
      s.clearRect(0, 0, pw, ph);
      s.setTransform(half, 0, 0, half, 0, 0);
      this.fogImages.drawOver(s, -view.camX, -view.camY, T, view.vw, view.vh);
      copyVignette(s, view.vw, view.vh, half);
      k.camX = view.camX;
      k.camY = view.camY;
      k.vw = view.vw;
      k.vh = view.vh;
      k.scale = scale;
      k.fog = this.fogVersion;
      k.inside = inside;
    }
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(shade, 0, 0, pw / half, ph / half);
    ctx.imageSmoothingEnabled = true;
  }

  /** Structures near enough to the view that the viewing team may see, top to bottom (stable). */
  private collectStructures(view: ViewState): Building[] {
    const out = this.structuresInView;
    out.length = 0;
    const { camX, camY, vw, vh } = view;
    for (const b of this.w.buildings) {
      if (b.dead) continue;
      const mx = b.w * T;
      const my = b.h * T;
      if (b.x < camX - mx || b.x > camX + vw + mx || b.y < camY - my || b.y > camY + vh + my) continue;
      if (entityVisible(this.w, this.team, b)) out.push(b);
    }
    sortByY(out, this.sortScratch as Building[]);
    return out;
  }

  /** Units within 40 pixels of the view that the viewing team may see, top to bottom (stable). */
  private collectUnits(view: ViewState): Unit[] {
    const out = this.unitsInView;
    out.length = 0;
    const { camX, camY, vw, vh } = view;
    for (const u of this.w.units) {
      if (u.dead) continue;
      if (u.x < camX - 40 || u.x > camX + vw + 40 || u.y < camY - 40 || u.y > camY + vh + 40) continue;
      if (entityVisible(this.w, this.team, u)) out.push(u);
    }
    sortByY(out, this.sortScratch as Unit[]);
    return out;
  }

  /** Status marks of one drawn entity (its bars into the frame's batch). */
  private marks(ctx: Surface, e: Entity, view: ViewState): void {
    const selected = !!view.selected?.has(e.id);
    const hovered = view.hoverId === e.id && e.id !== 0;
    if (selected || hovered || e.hp < e.maxHp) drawStatus(ctx, e, this.team, selected, hovered, this.bars);
  }

  /** Group and hold badges of a drawn unit. */
  private badges(ctx: Surface, e: Unit, view: ViewState): void {
    if (!view.selected?.has(e.id)) return;
    const digit = view.groupOf?.get(e.id);
    if (digit !== undefined) drawGroupBadge(ctx, e, digit);
    if (e.hold) drawHoldBadge(ctx, e);
  }

  /** The minimap in the square at (x, y) of the given side. */
  drawMinimap(ctx: Surface, x: number, y: number, size: number, view: ViewState): void {
    drawMinimap(ctx, this, x, y, size, view);
  }

  drawBuilding(ctx: Surface, b: Building, time: number, view: ViewState | null = null): void {
    drawBuilding(ctx, this, b, time, view);
  }

  /** A structure key's figure in a pixel rectangle (sidebar icons, the placement ghost). */
  drawBuildingShape(
    ctx: Surface, key: string, x: number, y: number, width: number, height: number, team: number, time: number,
    level = 1, preview = true, turret = 0, b: Building | null = null,
  ): void {
    drawBuildingShape(ctx, key, x, y, width, height, team, time, level, preview, turret, b, this);
  }

  drawUnit(ctx: Surface, u: Unit, time: number): void {
    drawUnit(ctx, u, time);
  }

  drawMend(ctx: Surface, u: Unit, time: number): void {
    drawMend(ctx, u, time);
  }

  drawStatus(ctx: Surface, e: Entity, selected: boolean, hovered: boolean): void {
    drawStatus(ctx, e, this.team, selected, hovered);
  }

  drawRepair(ctx: Surface, b: Building, x: number, y: number, width: number, height: number, time: number): void {
    drawRepair(ctx, b, x, y, width, height, time);
  }

  drawGroupBadge(ctx: Surface, u: Unit, digit: number): void {
    drawGroupBadge(ctx, u, digit);
  }

  drawHoldBadge(ctx: Surface, u: Unit): void {
    drawHoldBadge(ctx, u);
  }
}

/** Pixel scale of prepared images for a surface scale: whole quarters, never below 1. */
function preparedScale(s: number): number {
  return Number.isFinite(s) ? Math.max(1, Math.round(s * 4) / 4) : 1;
}

/** A unit record of a key for a team, for painting its figures ahead of a match; never part of a World. */
function sampleUnit(key: string, team: number): Unit | null {
  const def = unitDef(key);
  if (!def) return null;
  return {
    id: 1, team, def, kind: 'unit', x: 0, y: 0, dead: false, hp: def.hp, maxHp: def.hp, speed: def.speed, dmgMult: 1,
    angle: 0, turret: 0, path: [], order: { type: 'idle' }, queue: [], cooldown: 0, stun: 0, scan: 0,
    burstLeft: 0, burstTimer: 0, burstTarget: 0, repath: 0, tgtX: 0, tgtY: 0, stuckT: 0, stuckX: 0, stuckY: 0, stuckCount: 0,
    lastHit: -99, lastFire: -99, exposed: true, moving: false, walk: 0, firing: 0, mend: 0, form: 0, pace: 0, hold: false, soak: 0,
    hState: def.harvester ? 'seek' : 'idle', cargo: 0, oreTile: -1, mineT: 0, waitT: 0, refId: 0,
  };
}

/**
 * Sorts entities top to bottom, keeping the order of equals (as a stable sort by y does), through a
 * scratch list kept from frame to frame: the browser's own sort makes a working copy every call.
 */
export function sortByY<E extends Entity>(list: E[], scratch: E[]): void {
  const n = list.length;
  // short runs put in order by insertion, then merged pairwise, back and forth between the two lists
  const RUN = 16;
  for (let s = 0; s < n; s += RUN) {
    const end = Math.min(n, s + RUN);
    for (let i = s + 1; i < end; i++) {
      const e = list[i];
      let j = i - 1;
      while (j >= s && list[j].y > e.y) {
        list[j + 1] = list[j];
        j--;
      }
      list[j + 1] = e;
    }
  }
  if (n <= RUN) return;
  if (scratch.length < n) scratch.length = n;
  let from = list;
  let to = scratch;
  for (let width = RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(n, lo + width);
      const hi = Math.min(n, lo + 2 * width);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) to[k++] = from[j].y < from[i].y ? from[j++] : from[i++];
      while (i < mid) to[k++] = from[i++];
      while (j < hi) to[k++] = from[j++];
    }
    const t = from;
    from = to;
    to = t;
  }
  if (from !== list) for (let i = 0; i < n; i++) list[i] = from[i];
  // the scratch list holds no entity past the frame
  for (let i = 0; i < n; i++) scratch[i] = null as unknown as E;
}
