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

/** Draws the title city over the whole window and darkens it by the veil. */
export function drawBackdrop(g: BackdropHost, dt: number, veil = 0.55): void {
  driftTitleCam(g.titleCam, dt, g.titleWorld.map.w * TILE, g.W, g.H);
  const ctx = g.ctx;
  if (!ctx) return;
  g.titleRenderer.draw(ctx, { camX: g.titleCam.x, camY: g.titleCam.y, vw: g.W, vh: g.H }, g.realTime, dt);
  rectWith(ctx, 0, 0, g.W, g.H, 'rgb(2, 3, 10)', veil);
}
