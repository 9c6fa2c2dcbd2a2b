// Capture sites: data relays and watchtowers, set on open ground away from
// shards and hazards, roughly as far from one seat as from the next.
import type { MapDef, PointKind } from '../rules/maps';
import type { CityMap } from './citymap';
import { seededRandom } from './random';
import { applyTransform, axisSnaps, symmetryTransforms } from './symmetry';
import type { Point } from './symmetry';
import { HazardKind, TileKind, dist } from './types';

/** Whether any shard tile lies within 4 tiles of (x, y). */
function shardsNear(map: CityMap, x: number, y: number): boolean {
  for (let ty = Math.floor(y - 4); ty <= Math.ceil(y + 4); ty++) {
    for (let tx = Math.floor(x - 4); tx <= Math.ceil(x + 4); tx++) {
      if (map.inBounds(tx, ty) && map.ore[ty * map.w + tx] > 0 && dist(tx, ty, x, y) <= 4) return true;
    }
  }
  return false;
}

/** Every tile within 1.8 of (x, y) passes the test. */
function padTiles(map: CityMap, x: number, y: number, ok: (i: number) => boolean): boolean {
  for (let ty = Math.floor(y - 2); ty <= Math.ceil(y + 2); ty++) {
    for (let tx = Math.floor(x - 2); tx <= Math.ceil(x + 2); tx++) {
      if (dist(tx, ty, x, y) > 1.8) continue;
      if (!map.inBounds(tx, ty) || !ok(ty * map.w + tx)) return false;
    }
  }
  return true;
}

const openPadTile = (map: CityMap, i: number): boolean =>
  map.hazard[i] === HazardKind.None && map.flood[i] === 0 && !(map.ore[i] > 0);

/** A site can stand here as the city is: clear ground, no hazard, no tide, no shards near. */
export function siteFits(map: CityMap, x: number, y: number): boolean {
  if (!padTiles(map, x, y, (i) => map.tiles[i] === TileKind.Ground && openPadTile(map, i))) return false;
  if (map.inStorm(x, y) || map.inVent(x, y)) return false;
  return !shardsNear(map, x, y);
}

/** A site pad on a six-seat map: like siteFits, but blocks are allowed, since the pad is cleared. */
export function padFree(map: CityMap, x: number, y: number): boolean {
  if (!padTiles(map, x, y, (i) => map.tiles[i] !== TileKind.Water && openPadTile(map, i))) return false;
  if (shardsNear(map, x, y)) return false;
  return !map.inStorm(x, y) && !map.inVent(x, y);
}

const RING_RELAYS = [0.85, 0.75, 0.95, 0.65, 1.05];
const RING_TOWERS = [0.55, 0.5, 0.6, 0.45];

export function placePoints(map: CityMap, def: MapDef, size: number, seed: number): void {
  const pts = def.points;
  if (!pts) return;
  const rnd = seededRandom((seed >>> 0) ^ 739982445);
  const transforms = symmetryTransforms(def.symmetry, size);
  const c = (size - 1) / 2;
  const spacedFrom = (x: number, y: number, d: number): boolean => map.points.every((p) => dist(p.x, p.y, x, y) >= d);

  const placeSet = (x: number, y: number, kind: PointKind): boolean => {
    const images: Point[] = [];
    for (const t of transforms) {
      const p = applyTransform(t, x, y);
      if (!images.some((o) => Math.abs(o.x - p.x) <= 0.000001 && Math.abs(o.y - p.y) <= 0.000001)) images.push(p);
    }
    for (let i = 0; i < images.length; i++) {
      for (let j = i + 1; j < images.length; j++) if (dist(images[i].x, images[i].y, images[j].x, images[j].y) < 9) return false;
    }
    if (!images.every((p) => siteFits(map, p.x, p.y) && spacedFrom(p.x, p.y, 10))) return false;
    for (const p of images) map.points.push({ x: p.x, y: p.y, kind });
    return true;
  };

  if (pts.centre) placeSet(c, c, pts.centre);

  if (def.spawn2) {
    // Six seats: a ring of sites between neighbouring seats, pulled towards the middle.
    const ring = (factors: readonly number[], kind: PointKind): void => {
      const seats = map.spawns;
      for (const f of factors) {
        const cands = seats.map((a, i) => {
          const b = seats[(i + 1) % seats.length];
          return { x: c + ((a.x + b.x) / 2 - c) * f, y: c + ((a.y + b.y) / 2 - c) * f };
        });
        if (!cands.every((p) => spacedFrom(p.x, p.y, 10) && padFree(map, p.x, p.y))) continue;
        for (const p of cands) map.clearPad(p.x, p.y);
        for (const p of cands) map.points.push({ x: p.x, y: p.y, kind });
        return;
      }
    };
    if ((pts.relays ?? 0) > 0) ring(RING_RELAYS, 'relay');
    if ((pts.towers ?? 0) > 0) ring(RING_TOWERS, 'tower');
    return;
  }

  const snaps = axisSnaps(def.symmetry, size);
  const kinds: PointKind[] = [];
  for (let i = 0; i < (pts.relays ?? 0); i++) kinds.push('relay');
  for (let i = 0; i < (pts.towers ?? 0); i++) kinds.push('tower');
  const minSeat = Math.max(14, 0.15 * size);
  for (const kind of kinds) {
    for (let a = 0; a < 6000; a++) {
      let x = 2 + rnd() * (size - 4);
      let y = 2 + rnd() * (size - 4);
      if (snaps.length > 0 && rnd() < 0.6) {
        const p = snaps[Math.floor(rnd() * snaps.length)](x, y);
        x = p.x;
        y = p.y;
      } else {
        x = Math.floor(x);
        y = Math.floor(y);
      }
      // Nearly as far from the second-nearest seat as from the nearest, and not on anyone's doorstep.
      const d = map.spawns.map((s) => dist(s.x, s.y, x, y)).sort((p, q) => p - q);
      const tol = 0.12 + (a / 6000) * 0.25;
      if (d[0] < minSeat || d[1] - d[0] > tol * d[0] + 1.5) continue;
      if (placeSet(x, y, kind)) break;
    }
  }
}

/** Knocks down the blocks round a site pad (see CityMap.clearPad). */
export const clearPad = (map: CityMap, x: number, y: number): void => map.clearPad(x, y);
