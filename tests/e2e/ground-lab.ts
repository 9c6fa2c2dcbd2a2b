// The page behind the ground tests: the static city of a catalogue map drawn by its StaticLayer
// at a device scale, frame after frame, against the same city painted whole at that scale.
import { CityMap } from '../../src/terrain';
import { makeImage, surfaceOf } from '../../src/render/draw';
import { SETTLE_FRAMES, StaticLayer, buildStatic } from '../../src/render/staticLayer';

interface Look { scale: number; camX: number; camY: number; vw: number; vh: number }

let layer: StaticLayer | null = null;
let map: CityMap | null = null;
const view = makeImage(1, 1);
const ctx = surfaceOf(view);

function open(mapId: string): { w: number; h: number } {
  map = new CityMap(1337, mapId);
  layer = new StaticLayer(map, makeImage, (c) => surfaceOf(c));
  return { w: layer.width, h: layer.height };
}

/** Draws `frames` frames of the view (world units vw × vh from camX, camY) at a scale; the pixels of the last. */
function draw(look: Look, frames: number): ImageData {
  const l = layer!;
  const { scale: s, camX, camY, vw, vh } = look;
  view.width = Math.ceil(vw * s);
  view.height = Math.ceil(vh * s);
  const sx = Math.max(0, camX);
  const sy = Math.max(0, camY);
  for (let i = 0; i < frames; i++) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, view.width, view.height);
    ctx.setTransform(s, 0, 0, s, 0, 0);
    l.draw(ctx, camX, camY, sx, sy, Math.min(vw, l.width - sx), Math.min(vh, l.height - sy));
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return ctx.getImageData(0, 0, view.width, view.height);
}

/** Share of pixels not fully opaque in the last frame (holes in the ground). */
function holes(img: ImageData): number {
  let n = 0;
  for (let i = 3; i < img.data.length; i += 4) if (img.data[i] < 255) n++;
  return n / (img.data.length / 4);
}

/**
 * The view at a scale once its pieces are painted, against the city painted whole at that scale:
 * the largest difference of a channel and the share of pixels differing by more than 8.
 */
function compare(look: Look): { maxDiff: number; offShare: number; holes: number; pieces: number } {
  const img = draw(look, SETTLE_FRAMES + 40);
  const { scale: s } = look;
  const whole = makeImage(Math.ceil(layer!.width * s), Math.ceil(layer!.height * s));
  const w = surfaceOf(whole);
  w.setTransform(s, 0, 0, s, 0, 0);
  buildStatic(w, map!);
  const ref = w.getImageData(Math.round(look.camX * s), Math.round(look.camY * s), img.width, img.height).data;
  let maxDiff = 0;
  let off = 0;
  for (let i = 0; i < img.data.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(img.data[i + k] - ref[i + k]));
    maxDiff = Math.max(maxDiff, d);
    if (d > 8) off++;
  }
  whole.width = 0;
  return { maxDiff, offShare: off / (img.data.length / 4), holes: holes(img), pieces: layer!.sharp?.pieces.size ?? 0 };
}

/** Holes and painted pieces after each of a list of looks, each drawn for its own number of frames. */
function walk(looks: (Look & { frames: number })[]): { holes: number; pieces: number }[] {
  return looks.map((k) => ({ holes: holes(draw(k, k.frames)), pieces: layer!.sharp?.pieces.size ?? 0 }));
}

const groundLab = { open, compare, walk };
declare global {
  interface Window { groundLab: typeof groundLab }
}
window.groundLab = groundLab;
