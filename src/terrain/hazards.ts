// Hazard placement: the sludge lake and its tide band, radiation, sludge
// puddles, arc-storm pylons, fire vents and fallout clouds. Each is placed in
// the fundamental region and copied to every image, so every seat faces the same.
import { fatan2, fcos, fsin, round } from '../rules/fmath';
import type { MapDef } from '../rules/maps';
import type { CityMap } from './citymap';
import type { Field } from './generator';
import { cellHash, seededRandom } from './random';
import { applyX, applyY, fundamentalRegion, symmetryTransforms } from './symmetry';
import { HazardKind, TileKind, dist, rectNear } from './types';
import type { CityBlock } from './types';

/**
 * Ground already claimed by a hazard, in tiles; clearOf keeps later ones away from it.
 */
interface Circle {
  x: number;
  y: number;
  r: number;
}

/**
 * Places the lake first, then the smaller hazards, which steer clear of the circles left by
 * earlier ones; clouds drift above and skip that test. Needs the finished tiles and shards, since
 * it reads both. Tries are capped, so a crowded map can end up with fewer hazards than asked.
 */
export function placeHazards(
  map: CityMap,
  def: MapDef,
  size: number,
  seed: number,
  homeDistance: (x: number, y: number) => number,
  fields: readonly Field[],
): void {
  const hz = def.hazards;
  if (!hz) return;
  const rnd = seededRandom((seed >>> 0) ^ 2135587861);
  const transforms = symmetryTransforms(def.symmetry, size);
  const inRegion = fundamentalRegion(def.symmetry, size);
  const circles: Circle[] = [];
  const w = map.w;

  const ground = (x: number, y: number): boolean => map.inBounds(x, y) && map.tiles[y * w + x] === TileKind.Ground;
  const bare = (x: number, y: number): boolean => map.hazard[y * w + x] === HazardKind.None;
  const nearField = (x: number, y: number, m: number): boolean => fields.some((f) => dist(f.x, f.y, x, y) < f.r + m);
  // Circles are kept 2 tiles apart beyond both radii: r = 3 and m = 2 need centres at least 7
  // apart.
  const clearOf = (x: number, y: number, m: number): boolean => !circles.some((c) => dist(c.x, c.y, x, y) < c.r + m + 2);
  const draw = (): number => Math.floor(rnd() * size);
  const stampImages = (x: number, y: number, kind: number): void => {
    for (const t of transforms) map.hazard[applyY(t, x, y) * w + applyX(t, x, y)] = kind;
  };
  /** A ragged disc round (x, y): tiles within r less a per-tile bite of up to 0.8. */
  const stamp = (x: number, y: number, r: number, kind: number, onlyBare: boolean): void => {
    const n = Math.ceil(r);
    for (let dy = -n; dy <= n; dy++) {
      for (let dx = -n; dx <= n; dx++) {
        const X = x + dx;
        const Y = y + dy;
        // The bite depends on position and seed alone, so it takes no draw and the shape does not
        // depend on the order of tiles.
        if (Math.sqrt(dx * dx + dy * dy) > r - 0.8 * cellHash(7 * X + seed, 13 * Y)) continue;
        if (!inRegion(X, Y) || !ground(X, Y) || (onlyBare && !bare(X, Y))) continue;
        stampImages(X, Y, kind);
      }
    }
  };

  // The sludge lake in the middle, with a wobbling, noisy shore.
  if (hz.pool !== undefined) {
    const c = (size - 1) / 2;
    const R = hz.pool * size;
    const tide = hz.tide ?? 0;
    // Averaging over all images makes the noise equal on mirrored tiles, which a hash of one
    // position would not be.
    const noise = (x: number, y: number): number => {
      let sum = 0;
      for (const t of transforms) sum += cellHash(7 * applyX(t, x, y) + seed, 13 * applyY(t, x, y));
      return sum / transforms.length;
    };
    const a4 = 0.6 + rnd() * 1.2;
    const a8 = 0.3 + rnd() * 0.8;
    const a12 = rnd() * 0.6;
    const shore = (x: number, y: number): number => {
      const th = fatan2(y - c, x - c);
      // Cosines of 4, 8 and 12 times the angle repeat under quarter turns and mirrors, so the
      // wobble keeps the map's symmetry.
      const wobble = a4 * fcos(4 * th) + a8 * fcos(8 * th) + a12 * fcos(12 * th);
      // Zero or below is lake; above zero is how far the tile lies outside the shore.
      return dist(x, y, c, c) - (R + wobble * R * 0.06 - noise(x, y) * 2.2);
    };
    const keep: CityBlock[] = [];
    for (const b of map.blocks) {
      // Blocks reaching into the lake are removed whole and turned to ground, since the sludge
      // below goes on ground tiles alone.
      if (rectNear(b, c, c, R - 1.5)) map.setRect(b, TileKind.Ground);
      else keep.push(b);
    }
    map.blocks = keep;
    // Shore can only be at most this far out (wobble ≤ 3.5, noise ≥ 0), so tiles beyond never matter.
    const reach = R + 3.5 * R * 0.06 + Math.max(tide, 0) + 1;
    const x0 = Math.max(0, Math.floor(c - reach));
    const x1 = Math.min(size - 1, Math.ceil(c + reach));
    // Tiles outside the reach stay at Infinity and so fail the tide test.
    const shores = new Float64Array(size * size).fill(Infinity);
    for (let y = x0; y <= x1; y++) {
      for (let x = x0; x <= x1; x++) {
        if (dist(x, y, c, c) > reach) continue;
        const i = y * w + x;
        const v = shore(x, y);
        shores[i] = v;
        if (v <= 0 && map.tiles[i] === TileKind.Ground) {
          map.hazard[i] = HazardKind.Sludge;
          map.ore[i] = 0;
          map.oreMax[i] = 0;
        }
      }
    }
    if (hz.tide !== undefined && tide > 0) {
      for (let y = x0; y <= x1; y++) {
        for (let x = x0; x <= x1; x++) {
          const i = y * w + x;
          const v = shores[i];
          if (!(v > 0 && v <= tide) || map.tiles[i] !== TileKind.Ground || map.oreMax[i] > 0 || homeDistance(x, y) < 11) continue;
          // 0 means dry, so the scale begins at 1 and ends at 255 on the outer rim: with a tide of
          // 4, v = 1 gives round(63.75) = 64.
          map.flood[i] = Math.min(255, Math.max(1, round((v / tide) * 255)));
        }
      }
    }
    // Includes the width of the tide band, so later hazards are held back from it too, not just
    // from the lake.
    circles.push({ x: c, y: c, r: R + tide });
  }

  // Radiation patches.
  for (let a = 0, k = 0; a < 4000 && k < (hz.rad ?? 0); a++) {
    const x = draw();
    const y = draw();
    const L = 2.6 + rnd() * 1.6;
    // The three draws precede the tests, so a failed try uses as many as a good one.
    if (!inRegion(x, y) || !ground(x, y) || !bare(x, y) || homeDistance(x, y) < 14 || nearField(x, y, L + 2) || !clearOf(x, y, L)) continue;
    stamp(x, y, L, HazardKind.Rad, true);
    circles.push({ x, y, r: L });
    k++;
  }

  // Sludge puddles: they may cover radiation.
  for (let a = 0, k = 0; a < 4000 && k < (hz.sludge ?? 0); a++) {
    const x = draw();
    const y = draw();
    const M = 1.8 + rnd() * 1.4;
    if (!inRegion(x, y) || !ground(x, y) || !bare(x, y) || homeDistance(x, y) < 12 || nearField(x, y, M + 2) || !clearOf(x, y, M)) continue;
    stamp(x, y, M, HazardKind.Sludge, false);
    circles.push({ x, y, r: M });
    k++;
  }

  // Arc-storm pylons: solid tiles, striking in turn.
  const nStorms = hz.storms ?? 0;
  for (let a = 0, k = 0; a < 4000 && k < nStorms; a++) {
    const x = draw();
    const y = draw();
    if (!inRegion(x, y) || !ground(x, y) || !bare(x, y) || homeDistance(x, y) < 14 || nearField(x, y, 4.2) || !clearOf(x, y, 3.2)) continue;
    // Phases run from 45 towards 75 in even steps: three pylons get 45, 55 and 65.
    const phase = 30 * (1.5 + k / nStorms);
    for (const t of transforms) {
      const ix = applyX(t, x, y);
      const iy = applyY(t, x, y);
      // As a Block tile it fails ground(), which stops a second pylon or a vent here.
      map.tiles[iy * w + ix] = TileKind.Block;
      map.storms.push({ x: ix, y: iy, phase });
    }
    circles.push({ x, y, r: 3.2 });
    k++;
  }

  // Fire vents, on the streets while that is still possible.
  const nVents = hz.vents ?? 0;
  for (let a = 0, k = 0; a < 6000 && k < nVents; a++) {
    const x = draw();
    const y = draw();
    if (!inRegion(x, y) || !ground(x, y) || !bare(x, y)) continue;
    // The first 2999 tries insist on a street tile; after that a street is no longer required.
    if (a < 2999 && !map.street[y * w + x]) continue;
    if (homeDistance(x, y) < 12 || nearField(x, y, 2.8) || !clearOf(x, y, 1.8)) continue;
    const phase = (13 * k) / nVents + 6;
    for (const t of transforms) {
      const ix = applyX(t, x, y);
      const iy = applyY(t, x, y);
      map.hazard[iy * w + ix] = HazardKind.Vent;
      map.vents.push({ x: ix, y: iy, phase });
    }
    circles.push({ x, y, r: 1.8 });
    k++;
  }

  // Fallout clouds swinging along a path that keeps clear of the seats.
  const c = (size - 1) / 2;
  for (let a = 0, k = 0; a < 4000 && k < (hz.drift ?? 0); a++) {
    const x = draw();
    const y = draw();
    if (!inRegion(x, y) || homeDistance(x, y) < 15) continue;
    const M = size * (0.18 + rnd() * 0.12);
    // Up to 0.45 radians either side of the line to the centre.
    const turn = (rnd() - 0.5) * 0.9;
    let len = dist(x, y, c, c);
    // A start exactly on the centre would divide by zero; with 1 the direction is (0, 0) and the
    // path shrinks to a point.
    if (len === 0) len = 1;
    const ux = (c - x) / len;
    const uy = (c - y) / len;
    const ca = fcos(turn);
    const sa = fsin(turn);
    const bx = x + M * (ux * ca - uy * sa);
    const by = y + M * (ux * sa + uy * ca);
    let clear = true;
    for (let i = 0; i <= 10 && clear; i++) {
      const f = i / 10;
      const px = x + (bx - x) * f;
      const py = y + (by - y) * f;
      // Tested at eleven points, ends included; the region test gets rounded tiles, the distance
      // the exact point.
      clear = inRegion(round(px), round(py)) && homeDistance(px, py) >= 14;
    }
    if (!clear) continue;
    // Drawn after the path is accepted, so rejected paths do not use these two draws; the phase
    // falls within one period.
    const period = 70 + rnd() * 40;
    const phase = rnd() * period;
    for (const t of transforms) {
      map.clouds.push({ ax: applyX(t, x, y), ay: applyY(t, x, y), bx: applyX(t, bx, by), by: applyY(t, bx, by), period, phase });
    }
    k++;
  }
}
