// The map preview of the setup screen: an example city of the chosen map, one
// pixel per tile, with its fallout clouds, capture sites and seats; clicking a
// seat asks to start there.
import { CLOUD_RADIUS, TEAM_COLOURS } from '../../rules';
import { paintTerrain } from '../../render/minimap';
import { circlePath, fillWith, glowStroke, linePath, makeImage, polyPath, rectWith, strokeWith, surfaceOf, textWidth, textWith } from '../../render/draw';
import { CityMap, HazardKind, TileKind } from '../../terrain';
import type { Game } from '../game';
import { playingSlots, seatPlan, sideLetter } from '../setup';
import { UI, monoFont, sans } from '../ui';
import { register } from '../widgets';
import { mySlotIndex } from './setup';

/** Seed of every preview: a map without a fixed layout shows this example. */
export const PREVIEW_SEED = 1337;

/**
 * The generated map is kept beside its image because drawPreview still needs its clouds, points
 * and spawns on each draw.
 */
export interface MapPreview {
  id: string;
  map: CityMap;
  image: HTMLCanvasElement | null;
  /** Legend entries: label and swatch colour. */
  legend: [string, string][];
}

/** The cached preview of the current map, rebuilt when the map changes. */
export function previewOf(g: Game): MapPreview {
  // The map id alone is enough as the key, since the seed is the same for every preview.
  // Generating the map and scanning its tiles on each draw would be wasted work.
  const cached = g.preview as MapPreview | null;
  if (cached && cached.id === g.mapId) return cached;
  const map = new CityMap(PREVIEW_SEED, g.mapId);
  let image: HTMLCanvasElement | null = null;
  // Where no canvas can be made, the image stays null and the rest still works: the preview keeps
  // its map and legend, and drawPreview leaves the dark square without terrain.
  try {
    image = makeImage(map.w, map.h);
    const c = surfaceOf(image);
    const data = c.createImageData(map.w, map.h);
    paintTerrain(map, data.data, true);
    c.putImageData(data, 0, 0);
  } catch {
    image = null;
  }
  const p: MapPreview = { id: g.mapId, map, image, legend: legendEntries(map) };
  g.preview = p;
  return p;
}

/** Which legend entries the map has. */
export function legendEntries(map: CityMap): [string, string][] {
  const d = map.def;
  const hz = d.hazards ?? {};
  let water = false;
  let sludge = false;
  let rad = false;
  let vent = false;
  let tide = false;
  // One pass over all tiles; tiles, hazard and flood share the same index. Flood is tested outside
  // the hazard chain because a tile can have a hazard and lie in the tide band as well.
  for (let i = 0; i < map.tiles.length; i++) {
    if (map.tiles[i] === TileKind.Water) water = true;
    const h = map.hazard[i];
    if (h === HazardKind.Sludge) sludge = true;
    else if (h === HazardKind.Rad) rad = true;
    else if (h === HazardKind.Vent) vent = true;
    if (map.flood[i] > 0) tide = true;
  }
  const out: [string, string][] = [['shards', '#c6ff3d']];
  // Water and sludge need both a tile on the generated map and a definition that names them, so
  // stray tiles alone add no entry.
  if (water && d.water !== 'none') out.push(['water', '#003c50']);
  if (sludge && (hz.sludge || hz.pool)) out.push(['sludge', '#2c5a12']);
  if (tide) out.push(['tide band', '#4c7a22']);
  if (map.clouds.length) out.push(['fallout', '#c8c450']);
  if (map.points.some((p) => p.kind === 'relay')) out.push(['relay', '#e3e6ff']);
  if (map.points.some((p) => p.kind === 'tower')) out.push(['tower', '#b967ff']);
  if (rad) out.push(['radiation', '#5a5814']);
  if (vent) out.push(['vents', '#ff7828']);
  if (map.storms.length) out.push(['pylons', '#7df9ff']);
  return out;
}

export function drawPreview(g: Game, x: number, y: number, P: number): void {
  const pv = previewOf(g);
  const map = pv.map;
  const def = g.mapDef;
  const ctx = g.ctx;
  if (ctx) textWith(ctx, def.seed === undefined ? 'PREVIEW · EXAMPLE LAYOUT' : 'PREVIEW', x, y + 4, monoFont(10, 'bold'), UI.info, 0.7, 'left');
  const iy = y + 12;
  // Pixels per tile, taken from the map's width and used for both axes.
  const k = P / map.w;
  // Maps a tile to the screen position of its centre: at 3 pixels per tile, tile 0 lands 1.5
  // pixels inside the edge.
  const at = (tx: number, ty: number): [number, number] => [x + (tx + 0.5) * k, iy + (ty + 0.5) * k];

  if (ctx) {
    rectWith(ctx, x, iy, P, P, '#05060b');
    if (pv.image) {
      const smooth = ctx.imageSmoothingEnabled;
      // Keeps the enlarged tiles sharp instead of blurring them. The old setting is put back for
      // whatever is drawn next.
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(pv.image, x, iy, P, P);
      ctx.imageSmoothingEnabled = smooth;
    }
    ctx.beginPath();
    ctx.rect(x, iy, P, P);
    glowStroke(ctx, UI.info, 1.2, 0.8);
    ctx.save();
    ctx.lineCap = 'round';
    for (const c of map.clouds) {
      const [ax, ay] = at(c.ax, c.ay);
      const [bx, by] = at(c.bx, c.by);
      // A cloud's path becomes one thick line, and the round caps set above give it rounded ends.
      // The save and restore around the loop keep that cap style from leaking out.
      linePath(ctx, ax, ay, bx, by);
      strokeWith(ctx, '#f9f871', CLOUD_RADIUS * k * 1.4, 0.55);
    }
    ctx.restore();
    for (const p of map.points) {
      const [px, py] = at(p.x, p.y);
      polyPath(ctx, [px, py - 6, px + 6, py, px, py + 6, px - 6, py]);
      fillWith(ctx, p.kind === 'relay' ? '#e3e6ff' : '#b967ff');
      strokeWith(ctx, '#05060b', 1.5);
    }
  }

  // Seats: who the plan puts where.
  const playing = playingSlots(g.slots, def);
  // plan[j] is the seat of playing[j], so the two lists must stay in step. With fewer than two
  // players the plan is empty and every seat is drawn as free.
  const plan = playing.length >= 2 ? seatPlan(playing.map((r) => r.slot), g.mapId) : [];
  // True when no two players share an ally value: 0, 1, 2 shows slot numbers, while 0, 1, 0 has
  // two sides for three players and shows letters.
  const ffa = new Set(playing.map((r) => r.slot.ally)).size === playing.length;
  const me = mySlotIndex(g);
  const seats = map.spawns.slice(0, def.players);
  seats.forEach((sp, n) => {
    const [sx, sy] = at(sp.x, sp.y);
    // Registered before the context check, so seats can be clicked even when nothing is drawn.
    register(g, sx - 13, sy - 13, 26, 26, 'action', `seat-${n}`);
    if (!ctx) return;
    const dx = g.mouse.x - sx;
    const dy = g.mouse.y - sy;
    const hot = g.mouse.inside && dx * dx + dy * dy <= 13 * 13;
    // Finds who holds this seat; -1 means nobody, and the spot is drawn as a small ring that grows
    // under the pointer.
    const j = plan.indexOf(n);
    if (j < 0) {
      circlePath(ctx, sx, sy, hot ? 9 : 6);
      fillWith(ctx, hot ? UI.info : '#05060b', hot ? 0.25 : 0.9);
      strokeWith(ctx, hot ? UI.info : UI.text, 1.5, 0.9);
      return;
    }
    const r = playing[j];
    // Coloured by slot index and not by position in the playing list, so a player's colour holds
    // when another slot is closed.
    const colour = TEAM_COLOURS[r.index % TEAM_COLOURS.length].main;
    circlePath(ctx, sx, sy, 10);
    if (hot) fillWith(ctx, colour, 0.3);
    else fillWith(ctx, '#05060b', 0.9);
    ctx.save();
    // Solid only for a human whose own choice is this very seat; a seat given out by the plan is
    // dashed.
    if (!(r.slot.kind === 'human' && r.slot.seat === n)) ctx.setLineDash([4, 3]);
    strokeWith(ctx, colour, 2.5);
    ctx.restore();
    textWith(ctx, ffa ? String(r.index + 1) : sideLetter(r.slot.ally), sx, sy + 0.5, monoFont(11, 'bold'), colour);
    if (r.index === me) {
      // A second ring marks the player's own seat, pulsing between radius 12.5 and 15.5.
      circlePath(ctx, sx, sy, 14 + 1.5 * Math.sin(4 * g.realTime));
      strokeWith(ctx, colour, 1.5, 0.5);
    }
  });

  if (!ctx) return;
  // Legend, wrapping at the image's right edge.
  let lx = x;
  let ly = iy + P + 14;
  ctx.font = monoFont(10);
  for (const [label, colour] of pv.legend) {
    // The extra 22 covers the 13 up to the label and a gap of 9 after it. The font was set before
    // the loop because the width depends on it.
    const w = textWidth(ctx, label) + 22;
    // The first entry of a row is never wrapped, however wide, which avoids leaving an empty row
    // behind.
    if (lx > x && lx + w > x + P) {
      lx = x;
      ly += 16;
    }
    rectWith(ctx, lx, ly - 4.5, 9, 9, colour);
    textWith(ctx, label, lx + 13, ly, monoFont(10), UI.text, 0.75, 'left');
    lx += w;
  }
  ly += 20;
  const lines = [ffa ? 'Numbers are player slots.' : 'Letters are sides.', 'Click a spot to start there.', 'Solid: picked · dashed: auto.'];
  lines.forEach((t, i) => textWith(ctx, t, x, ly + i * 16, sans(11), UI.text, 0.5, 'left'));
}
