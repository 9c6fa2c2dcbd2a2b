// The minimap: one colour block per tile, shards, structures, units, fallout
// clouds, the fog, relays, help flares and the camera's rectangle, and static
// with "RADAR OFFLINE" while the viewing team lacks power.
import { CLOUD_RADIUS, TILE } from '../rules';
import { driftPosition, entityVisible } from '../sim';
import type { World } from '../sim/world';
import { HazardKind, TileKind } from '../terrain';
import type { CityMap } from '../terrain';
import { looksRandom } from '../platform/looks';
import { LEMON, MAGENTA, MINT, PALE_TEXT, SHARD_LIME, hexToRgb, mono, teamColour } from './colours';
import { circlePath, fillWith, rectWith, strokeWith, textWith } from './draw';
import type { Surface } from './draw';
import { FLARE_TIME } from './effects';
import type { Fog } from './fog';
import type { ViewState } from './view';

const STORM_MAST: readonly [number, number, number] = [125, 249, 255];
const SHARD_RGB = hexToRgb(SHARD_LIME);

/** The colour of one tile on the minimap; the preview variant is brighter and shows shards. */
export function terrainColour(m: CityMap, i: number, preview: boolean): readonly [number, number, number] {
  // The order of these tests is the rule: hazard beats ore, ore beats flood, and flood beats tile
  // kind and street. Moving one changes the colour of tiles that satisfy two.
  const hz = m.hazard[i];
  if (hz === HazardKind.Sludge) return [44, 90, 18];
  if (hz === HazardKind.Rad) return [90, 88, 20];
  if (hz === HazardKind.Vent) return [255, 120, 40];
  // Ore colours the tile only in the preview. In play drawMinimap lays shards on separately,
  // limited to explored tiles, so the terrain image does not give them away.
  if (preview && m.ore[i] > 0) return SHARD_RGB;
  if (m.flood[i] > 0) return preview ? [76, 122, 34] : [30, 48, 24];
  const t = m.tiles[i];
  if (t === TileKind.Block) return [30, 34, 70];
  if (t === TileKind.Water) return [0, 60, 80];
  if (m.street[i]) return [12, 14, 26];
  return [18, 22, 44];
}

/** Paints every tile of the map into a one-pixel-per-tile RGBA buffer; storm masts in storm cyan. */
export function paintTerrain(m: CityMap, out: Uint8ClampedArray, preview = false): void {
  const n = m.w * m.h;
  for (let i = 0; i < n; i++) {
    const c = terrainColour(m, i, preview);
    out[i * 4] = c[0];
    out[i * 4 + 1] = c[1];
    out[i * 4 + 2] = c[2];
    // Full opacity must be written too, since a new pixel buffer starts at zero, which is
    // transparent.
    out[i * 4 + 3] = 255;
  }
  // Masts come after the tile loop, which would otherwise paint over them.
  for (const s of m.storms) {
    // The index alone would not catch a bad x: on a map 10 wide, (12, 0) would colour tile (2, 1).
    if (!m.inBounds(s.x, s.y)) continue;
    const o = (s.y * m.w + s.x) * 4;
    out[o] = STORM_MAST[0];
    out[o + 1] = STORM_MAST[1];
    out[o + 2] = STORM_MAST[2];
  }
}

/** What the minimap draws from: the World, the viewing team, its terrain image and the fog. */
export interface MinimapSource {
  w: World;
  team: number;
  miniTerrain: HTMLCanvasElement;
  /**
   * Compared with the World's tideVersion to tell whether miniTerrain is out of date.
   */
  miniTide: number;
  /**
   * Has to bring miniTide up to the World's tideVersion as well, or the image is rebuilt at every
   * draw.
   */
  buildMini(): void;
  fogImages: Fog;
}

/** Draws the minimap into the square at (x, y) of the given side. */
export function drawMinimap(ctx: Surface, src: MinimapSource, x: number, y: number, size: number, view: ViewState): void {
  const w = src.w;
  const m = w.map;
  const team = src.team;
  if (w.floodTiles.length > 0 && src.miniTide !== w.tideVersion) src.buildMini();
  const k = size / m.w;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, size, size);
  ctx.clip();
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(src.miniTerrain, x, y, size, size);
  ctx.imageSmoothingEnabled = true;

  const explored = w.explored[team];
  if (explored) {
    ctx.beginPath();
    for (const i of m.oreTiles) {
      if (m.ore[i] > 0 && explored[i]) ctx.rect(x + (i % m.w) * k, y + Math.floor(i / m.w) * k, k, k);
    }
    fillWith(ctx, SHARD_LIME);
  }

  for (const b of w.buildings) {
    if (b.dead || !entityVisible(w, team, b)) continue;
    rectWith(ctx, x + b.tx * k, y + b.ty * k, b.w * k, b.h * k, teamColour(b.team).main);
  }
  ctx.beginPath();
  for (const u of w.units) {
    if (u.dead || u.team !== team || !entityVisible(w, team, u)) continue;
    ctx.rect(x + (u.x / TILE) * k - 1, y + (u.y / TILE) * k - 1, 2.5, 2.5);
  }
  fillWith(ctx, '#aaf6ff');
  ctx.beginPath();
  for (const u of w.units) {
    if (u.dead || u.team === team || !entityVisible(w, team, u)) continue;
    ctx.rect(x + (u.x / TILE) * k - 1, y + (u.y / TILE) * k - 1, 2.5, 2.5);
  }
  fillWith(ctx, '#ff6b9a');

  for (const c of m.clouds) {
    const p = driftPosition(c, w.time);
    circlePath(ctx, x + (p.x + 0.5) * k, y + (p.y + 0.5) * k, CLOUD_RADIUS * k);
    fillWith(ctx, LEMON, 0.35);
  }

  src.fogImages.drawSmall(ctx, x, y, size, size);

  for (let i = 0; i < m.points.length; i++) {
    const p = m.points[i];
    const owner = w.pointOwner[i] ?? -1;
    const px = x + (p.x + 0.5) * k;
    const py = y + (p.y + 0.5) * k;
    ctx.beginPath();
    ctx.moveTo(px, py - 4);
    ctx.lineTo(px + 4, py);
    ctx.lineTo(px, py + 4);
    ctx.lineTo(px - 4, py);
    ctx.closePath();
    fillWith(ctx, owner >= 0 ? teamColour(owner).main : PALE_TEXT);
    strokeWith(ctx, '#05060d', 1);
  }

  if (Math.sin(8 * w.time) >= 0) {
    for (const h of w.helpRequests) {
      const age = w.time - h.t;
      if (age < 0 || age >= FLARE_TIME || !w.allied(h.team, team)) continue;
      circlePath(ctx, x + (h.x / TILE) * k, y + (h.y / TILE) * k, 5);
      strokeWith(ctx, MINT, 2);
    }
  }

  const t = w.teams[team];
  if (t && !t.powered) {
    rectWith(ctx, x, y, size, size, 'rgb(4,5,12)', 0.82);
    ctx.fillStyle = '#fff';
    const base = ctx.globalAlpha;
    for (let s = 0; s < 60; s++) {
      ctx.globalAlpha = base * looksRandom() * 0.15;
      ctx.fillRect(x + looksRandom() * size, y + Math.floor(looksRandom() * size), 2 + looksRandom() * 8, 1);
    }
    ctx.globalAlpha = base;
    textWith(ctx, 'RADAR OFFLINE', x + size / 2, y + size / 2 - 7, mono(900, 12), MAGENTA);
    textWith(ctx, 'low power', x + size / 2, y + size / 2 + 8, mono(600, 10), PALE_TEXT, 0.6);
  }
  ctx.restore();

  // The view's frame, kept to the minimap's square: zoomed out, the view may be wider than the city.
  const fx0 = Math.max(x, x + (view.camX / TILE) * k);
  const fy0 = Math.max(y, y + (view.camY / TILE) * k);
  const fx1 = Math.min(x + size, x + ((view.camX + view.vw) / TILE) * k);
  const fy1 = Math.min(y + size, y + ((view.camY + view.vh) / TILE) * k);
  ctx.beginPath();
  ctx.rect(fx0 + 0.5, fy0 + 0.5, Math.max(0, Math.min(fx1, x + size - 1) - fx0), Math.max(0, Math.min(fy1, y + size - 1) - fy0));
  strokeWith(ctx, '#ffffff', 1);
}
