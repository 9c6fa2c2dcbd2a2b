// The living city behind the menu screens: a World of its own, generated but
// never set up or ticked, every tile explored and in sight, viewed by a camera
// that drifts slowly across it.
import { TILE } from '../rules';
import { World } from '../sim';
import { rectWith } from '../render/draw';
import type { RendererFactory, WorldRenderer } from './worldView';

export const TITLE_SEED = 4242;
export const TITLE_MAP = 'canal-split';

/** Drift of the title camera, world units per second. */
const DRIFT_X = 30;
const DRIFT_Y = -18;

export interface TitleCam {
  x: number;
  y: number;
}

export interface TitleBackdrop {
  world: World;
  renderer: WorldRenderer;
  cam: TitleCam;
}

export function createTitleBackdrop(makeRenderer: RendererFactory): TitleBackdrop {
  const world = new World(TITLE_SEED, TITLE_MAP, 2);
  for (let t = 0; t < world.players; t++) {
    world.explored[t].fill(1);
    world.vis[t].fill(1);
  }
  const renderer = makeRenderer(world);
  // the fog is painted once, with everything in sight, and never again
  if (renderer.revealAll) renderer.revealAll();
  else renderer.updateFog();
  return { world, renderer, cam: { x: 600, y: 1200 } };
}

/**
 * Moves the title camera by one frame: right and up, and back to the lower
 * left when it nears the top or the right edge of the city.
 */
export function driftTitleCam(cam: TitleCam, dt: number, mapPx: number, W: number, H: number): void {
  cam.x += DRIFT_X * dt;
  cam.y += DRIFT_Y * dt;
  if (cam.y < 200 || cam.x > mapPx - W) {
    cam.x = 100;
    cam.y = Math.max(0, mapPx - H - 100);
  }
}

export interface BackdropHost {
  ctx: CanvasRenderingContext2D | null;
  W: number;
  H: number;
  realTime: number;
  titleWorld: World;
  titleRenderer: WorldRenderer;
  titleCam: TitleCam;
}

/**
 * How often the city behind the menus is painted afresh (its water, signs and lights move at this
 * rate); in the frames between, that painting is copied, moved along with the camera, and only the
 * rain is drawn anew. The city drifts by half a pixel a frame, so painting all of it sixty times a
 * second kept a core busy for a picture that barely changes.
 */
export const PLATE_PERIOD = 0.1;
/** Extra pixels on every side of the painting, so the drift never uncovers an edge before the next. */
const PLATE_MARGIN = 8;

interface Plate {
  img: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  camX: number;
  camY: number;
  W: number;
  H: number;
  scale: number;
  veil: number;
  time: number;
  renderer: WorldRenderer;
}
let plate: Plate | null = null;

/** Draws the title city over the whole window and darkens it by the veil. */
export function drawBackdrop(g: BackdropHost, dt: number, veil = 0.55): void {
  driftTitleCam(g.titleCam, dt, g.titleWorld.map.w * TILE, g.W, g.H);
  const ctx = g.ctx;
  if (!ctx) return;
  const r = g.titleRenderer;
  const cam = g.titleCam;
  if (!r.rainOver || typeof document === 'undefined') {
    r.draw(ctx, { camX: cam.x, camY: cam.y, vw: g.W, vh: g.H }, g.realTime, dt);
    rectWith(ctx, 0, 0, g.W, g.H, 'rgb(2, 3, 10)', veil);
    return;
  }
  const t = ctx.getTransform();
  const scale = Math.hypot(t.a, t.b) || 1;
  const m = PLATE_MARGIN;
  let p = plate;
  const stale = !p || p.renderer !== r || p.W !== g.W || p.H !== g.H || p.scale !== scale || p.veil !== veil
    || g.realTime - p.time >= PLATE_PERIOD || g.realTime < p.time
    || Math.abs(cam.x - p.camX) > m || Math.abs(cam.y - p.camY) > m;
  if (stale) {
    const pw = Math.ceil((g.W + 2 * m) * scale);
    const ph = Math.ceil((g.H + 2 * m) * scale);
    if (!p || p.img.width !== pw || p.img.height !== ph) {
      const img = p?.img ?? document.createElement('canvas');
      img.width = pw;
      img.height = ph;
      const c = img.getContext('2d');
      if (!c) return;
      p = plate = { img, ctx: c, camX: 0, camY: 0, W: 0, H: 0, scale, veil, time: 0, renderer: r };
    }
    const pc = p.ctx;
    pc.setTransform(scale, 0, 0, scale, 0, 0);
    pc.clearRect(0, 0, g.W + 2 * m, g.H + 2 * m);
    r.draw(pc, { camX: cam.x - m, camY: cam.y - m, vw: g.W + 2 * m, vh: g.H + 2 * m }, g.realTime, 0, false);
    rectWith(pc, 0, 0, g.W + 2 * m, g.H + 2 * m, 'rgb(2, 3, 10)', veil);
    Object.assign(p, { camX: cam.x, camY: cam.y, W: g.W, H: g.H, scale, veil, time: g.realTime, renderer: r });
  }
  const plateNow = p!;
  // whole device pixels: the copy then costs no resampling
  const ox = Math.round((plateNow.camX - cam.x - m) * scale) / scale;
  const oy = Math.round((plateNow.camY - cam.y - m) * scale) / scale;
  ctx.save();
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(plateNow.img, ox, oy, g.W + 2 * m, g.H + 2 * m);
  ctx.restore();
  // the rain falls under the veil: as dark as the veil would leave it
  const base = ctx.globalAlpha;
  ctx.globalAlpha = base * (1 - veil);
  r.rainOver(ctx, g.W, g.H, dt);
  ctx.globalAlpha = base;
}
