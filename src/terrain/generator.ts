// The city generator: seats, the street grid, blocks, water, shard fields and
// signs, decided inside one fundamental region and copied to every image.
// The order of draws from each stream is what makes a seed give its city.
import { TILE } from '../rules';
import { fatan2, round } from '../rules/fmath';
import type { MapDef } from '../rules/maps';
import type { CityMap } from './citymap';
import { CITY_COLOURS, TileKind, dist, rectNear } from './types';
import type { CityBlock, Rect } from './types';
import { placeHazards } from './hazards';
import { cityStreams, seededRandom } from './random';
import { clearSpawnPlazas } from './seats';
import { placePoints } from './sites';
import { applyTransform, applyX, applyY, fundamentalRegion, symmetryTransforms } from './symmetry';
import type { Point } from './symmetry';

/** A shard field while the city is generated; only its shard tiles survive. */
export interface Field {
  /**
   * The field's centre tile; shard tiles are found by walking offsets round it.
   */
  x: number;
  y: number;
  /**
   * Radius in tiles, drawn as 2.2 plus up to 1.4, so always below 3.6.
   */
  r: number;
  /** On six-seat maps: a field of the centre-line seat rather than the spawn seat. */
  centreLine: boolean;
}

/** Street pitch and width of a map's grid. */
export function streetGrid(def: MapDef): { pitch: number; width: number } {
  // A size of 96 with density 0.9 gives 10 - 2 = 8 for the pitch and 3 for the street width. The
  // clamp to 6..10 keeps the lot between streets 4 or 5 tiles wide.
  let p = round(def.size / 10);
  if (def.density > 0.85) p -= 2;
  p = Math.min(10, Math.max(6, p));
  return { pitch: p, width: Math.max(2, p - 5) };
}

/** The seat positions before mirroring: the spawn seat, and on six-seat maps the centre-line seat. */
export function homeSeats(def: MapDef): Point[] {
  const s = def.size;
  const homes: Point[] = [{ x: round(def.spawn.x * s), y: round(def.spawn.y * s) }];
  // The x lies on the mirror line: size 101 gives 50, a whole tile, while an even size falls
  // between two tiles. Centre-line fields are offset from this x, so their tile indices are whole
  // only on odd sizes.
  if (def.spawn2) homes.push({ x: (s - 1) / 2, y: round(def.spawn2.y * s) });
  return homes;
}

/**
 * Six-seat maps: scales the centre-line fields so both kinds of seat hold the same
 * shards. `lists[k]` holds the tiles field k gave shards to, over all `images` of the
 * map's symmetry; a spawn seat draws on one image of the spawn fields, a centre-line
 * seat on two images of the centre-line fields (it sits on the mirror line).
 */
export function balanceCentreLine(map: Pick<CityMap, 'ore' | 'oreMax'>, fields: readonly Field[], lists: readonly number[][], images: number): void {
  let seatSum = 0;
  let lineSum = 0;
  fields.forEach((f, k) => {
    for (const i of lists[k]) {
      if (f.centreLine) lineSum += map.oreMax[i];
      else seatSum += map.oreMax[i];
    }
  });
  // With 4 images, a seat sum of 40000 gives 10000 per spawn seat, and a line sum of 32000 gives
  // 16000 per centre-line seat. The factor is then 0.625.
  const t0 = seatSum / images;
  const t1 = (lineSum / images) * 2;
  // Without any centre-line shards there is nothing to scale, and the division by zero is avoided.
  const factor = t1 > 0 ? t0 / t1 : 1;
  fields.forEach((f, k) => {
    if (!f.centreLine) return;
    for (const i of lists[k]) {
      // Rounding is per tile, so the two totals end up close rather than exactly equal.
      map.oreMax[i] = round(map.oreMax[i] * factor);
      map.ore[i] = map.oreMax[i];
    }
  });
}

/**
 * Fills the map in a fixed order, since later steps read what earlier ones wrote: seats, blocks,
 * tiles, water, shards, hazards, sites, plazas, signs. Blocks and signs are appended, so the map
 * has to arrive with those lists empty.
 */
export function generate(map: CityMap, seed: number): void {
  const def = map.def;
  const s = def.size;
  // Each concern has its own stream, so one more draw for fields does not shift the draws for the
  // block layout.
  const streams = cityStreams(seed);
  const transforms = symmetryTransforms(def.symmetry, s);
  const inRegion = fundamentalRegion(def.symmetry, s);
  const pool = def.hazards?.pool;
  const cc = (s - 1) / 2;

  // Seats: the spawn seat's images in transform order; six-seat maps add the
  // centre-line seats and sort the ring by angle round the centre.
  const homes = homeSeats(def);
  const { x: rx, y: ry } = homes[0];
  map.spawns = transforms.map((t) => applyTransform(t, rx, ry));
  const q = homes[1];
  if (q) {
    for (const t of transforms) {
      const p = applyTransform(t, q.x, q.y);
      // A seat on the mirror line maps onto itself under some transforms; only one copy is kept.
      if (!map.spawns.some((o) => o.x === p.x && o.y === p.y)) map.spawns.push(p);
    }
    const keyed = map.spawns.map((p, i) => ({ p, i, a: fatan2(p.y - cc, p.x - cc) }));
    // Ring order matters outside this function: `placePoints` puts sites between consecutive
    // seats, and `ringDistance` counts steps by seat index. Equal angles fall back to the earlier
    // index.
    keyed.sort((a, b) => a.a - b.a || a.i - b.i);
    map.spawns = keyed.map((k) => k.p);
  }
  const homeDistance = (x: number, y: number): number => {
    let best = Infinity;
    for (const h of homes) best = Math.min(best, dist(x, y, h.x, h.y));
    return best;
  };

  // Street grid.
  const { pitch: p, width: b } = streetGrid(def);

  // Candidate blocks, lot by lot.
  const L = streams.layout;
  const candidates: CityBlock[] = [];
  // A block crossing the region's edge would meet its own mirror image, so every tile has to lie
  // inside.
  const rectInRegion = (r: Rect): boolean => {
    for (let y = r.y; y < r.y + r.h; y++) for (let x = r.x; x < r.x + r.w; x++) if (!inRegion(x, y)) return false;
    return true;
  };
  for (let Y = 0; Y < s; Y += p) {
    for (let X = 0; X < s; X += p) {
      const lx = X + b;
      const ly = Y + b;
      // Lots at the far edge are cut to the map; those left with one tile or less are skipped
      // before any draw is taken.
      const lw = Math.min(p - b, s - lx);
      const lh = Math.min(p - b, s - ly);
      if (lw <= 1 || lh <= 1) continue;
      if (L() > def.density) continue;
      // Chooses the lot's shape: 55% one block, perhaps inset by a tile, 25% two blocks with a
      // one-tile alley between, 20% a single 3 by 3 block.
      const k = L();
      const made: Rect[] = [];
      if (k < 0.55) {
        const i = L() < 0.5 ? 0 : 1;
        made.push({ x: lx + i, y: ly + i, w: lw - 2 * i, h: lh - 2 * i });
      } else if (k < 0.8) {
        if (L() < 0.5) {
          // The first part is 2 or 3 tiles wide. In a lot 4 wide, 3 leaves 4 - 3 - 1 = 0 for the
          // second part, which is dropped below.
          const a = 2 + Math.floor(L() * 2);
          made.push({ x: lx, y: ly, w: a, h: lh }, { x: lx + a + 1, y: ly, w: lw - a - 1, h: lh });
        } else {
          const a = 2 + Math.floor(L() * 2);
          made.push({ x: lx, y: ly, w: lw, h: a }, { x: lx, y: ly + a + 1, w: lw, h: lh - a - 1 });
        }
      } else {
        made.push({ x: lx + 1, y: ly + 1, w: 3, h: 3 });
      }
      for (const r of made) {
        const hue = Math.floor(L() * 6);
        const tall = 0.4 + L() * 0.6;
        const bseed = Math.floor(L() * 1000000);
        // Tested after the three draws on purpose of order: a dropped block still uses them up, so
        // moving this test earlier would change every later lot.
        if (r.w <= 0 || r.h <= 0) continue;
        if (rectInRegion(r)) candidates.push({ ...r, hue, tall, seed: bseed });
      }
    }
  }

  // Shard fields.
  const F = streams.fields;
  const fields: Field[] = [];
  if (!q) {
    for (let a = 0; a < 4000 && fields.length < def.fields; a++) {
      const x = Math.floor(F() * s);
      const y = Math.floor(F() * s);
      const r = 2.2 + F() * 1.4;
      // The three draws come before any rejection, so each attempt moves the stream by the same
      // amount.
      if (!inRegion(x, y)) continue;
      const d = dist(x, y, rx, ry);
      if (d < 9 || d > 0.55 * s) continue;
      // Radii stay below 3.6, so centres 8 apart cannot share a tile.
      if (fields.some((f) => dist(f.x, f.y, x, y) < 8)) continue;
      if (pool !== undefined && dist(x, y, cc, cc) < pool * s + r + 2) continue;
      fields.push({ x, y, r, centreLine: false });
    }
  } else {
    // Checks a field of a six-seat map: inside the region with a margin, clearly nearest to its
    // owner, and clear of other fields and the pool. `extra` holds fields of the same triple that
    // are not yet in `fields`.
    const fieldFits = (f: Field, owner: Point, extra: readonly Field[]): boolean => {
      const D = Math.ceil(f.r) + 1;
      if (!inRegion(f.x, f.y) || !inRegion(f.x + D, f.y + D) || f.x - D < 1 || f.y - D < 1) return false;
      const d = dist(f.x, f.y, owner.x, owner.y);
      for (const seat of map.spawns) {
        if (seat.x === owner.x && seat.y === owner.y) continue;
        // With d = 12 and r = 3, every other seat must be at least 19 tiles away, so the field
        // plainly belongs to its owner.
        if (dist(f.x, f.y, seat.x, seat.y) < d + 2 * f.r + 1) return false;
      }
      for (const g of fields) if (dist(f.x, f.y, g.x, g.y) < 8) return false;
      for (const g of extra) if (dist(f.x, f.y, g.x, g.y) < 8) return false;
      if (pool !== undefined && dist(f.x, f.y, cc, cc) < pool * s + f.r + 2) return false;
      return true;
    };
    // Counts triples, not fields: a `def.fields` of 4 asks for 2 triples, which is 6 fields.
    const target = Math.max(1, round(def.fields / 2));
    let triples = 0;
    for (let a = 0; a < 8000 && triples < target; a++) {
      // On size 100, `lo` runs from 0 to 25 tiles away from the mirror line and `oo` from -8 to 27
      // along it.
      const lo = Math.floor(F() * s * 0.26);
      const oo = Math.floor(F() * s * 0.36) - Math.floor(s * 0.08);
      const r = 2.2 + F() * 1.4;
      const len = Math.sqrt(lo * lo + oo * oo);
      if (len < 9 || len > 0.3 * s) continue;
      const centre: Field = { x: q.x - lo, y: q.y + oo, r, centreLine: true };
      if (!fieldFits(centre, q, [])) continue;
      const taken: Field[] = [];
      // The same offset turned and mirrored eight ways, so the spawn seat's fields lie exactly as
      // far from it as the centre-line field does from its own seat.
      const offsets = [[lo, oo], [oo, lo], [lo, -oo], [-oo, lo], [-lo, oo], [oo, -lo], [-lo, -oo], [-oo, -lo]];
      for (const [dx, dy] of offsets) {
        const f: Field = { x: rx + dx, y: ry + dy, r, centreLine: false };
        if (fieldFits(f, homes[0], [centre, ...taken])) {
          taken.push(f);
          if (taken.length === 2) break;
        }
      }
      // All or nothing: a centre-line seat draws on two images of its field, so the spawn seat
      // needs two fields to match.
      if (taken.length === 2) {
        fields.push(centre, ...taken);
        triples++;
      }
    }
  }

  // Clearances round the home seats and the fields, then mirroring.
  const kept = candidates.filter(
    (blk) => !homes.some((h) => rectNear(blk, h.x, h.y, 6.5)) && !fields.some((f) => rectNear(blk, f.x, f.y, f.r + 1.5)),
  );
  for (const c of kept) {
    // Transforms act on tiles, so the last tile inside is used, not the edge beyond it. On size
    // 100 a left-right mirror takes x 10..13 to 89..86, which becomes x 86, width 4.
    const lastX = c.x + c.w - 1;
    const lastY = c.y + c.h - 1;
    for (const t of transforms) {
      const x0 = applyX(t, c.x, c.y);
      const y0 = applyY(t, c.x, c.y);
      const x1 = applyX(t, lastX, lastY);
      const y1 = applyY(t, lastX, lastY);
      map.blocks.push({
        x: Math.min(x0, x1), y: Math.min(y0, y1), w: Math.abs(x1 - x0) + 1, h: Math.abs(y1 - y0) + 1,
        hue: c.hue, tall: c.tall, seed: c.seed + 17 * map.blocks.length,
      });
    }
  }

  // Tiles: ground and streets, then the blocks.
  for (let y = 0; y < s; y++) {
    const rowStreet = y % p < b;
    for (let x = 0; x < s; x++) map.street[y * s + x] = rowStreet || x % p < b ? 1 : 0;
  }
  map.tiles.fill(TileKind.Ground);
  for (const blk of map.blocks) map.setRect(blk, TileKind.Block);

  // Runs after the blocks, because water and bridges overwrite block tiles, and before the shards,
  // which only land on open ground.
  carveWater(map, def, s, seed);

  // Shards: each field tile that passes its draw gets an amount, copied to every image that is open ground.
  const O = streams.ore;
  const lists: number[][] = [];
  for (const f of fields) {
    const list: number[] = [];
    const n = Math.ceil(f.r);
    for (let dy = -n; dy <= n; dy++) {
      for (let dx = -n; dx <= n; dx++) {
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d > f.r) continue;
        const tx = f.x + dx;
        const ty = f.y + dy;
        if (!map.inBounds(tx, ty) || !inRegion(tx, ty)) continue;
        const u = O();
        // The centre tile always passes; the chance falls with distance to 45% at the rim.
        if (u > 1 - (0.55 * d) / f.r) continue;
        // The centre gets 350 to 799. At the rim of a field of radius 3 the random part is
        // quartered, giving at most about 462. This second draw is taken only for tiles that
        // passed the first.
        const amount = Math.fround(350 + Math.floor(O() * 450) * (1 - d / (f.r + 1)));
        for (const t of transforms) {
          const i = applyY(t, tx, ty) * s + applyX(t, tx, ty);
          if (map.tiles[i] !== TileKind.Ground) continue;
          map.ore[i] = amount;
          map.oreMax[i] = amount;
          list.push(i);
        }
      }
    }
    lists.push(list);
  }

  // Has to come before `oreTiles` is built, since scaling can bring a tile down to zero.
  if (q) balanceCentreLine(map, fields, lists, transforms.length);

  map.oreTiles = [];
  for (let i = 0; i < map.oreMax.length; i++) if (map.oreMax[i] > 0) map.oreTiles.push(i);

  placeHazards(map, def, s, seed, homeDistance, fields);
  placePoints(map, def, s, seed);
  // Comes after hazards and sites so the plazas win over both shards and hazards, and before the
  // signs so that removed blocks get none.
  clearSpawnPlazas(map);

  // Lit wall signs.
  const G = streams.signs;
  for (const blk of map.blocks) {
    // A 3 by 3 block gets one try at a sign, a 5 by 5 block two; each try fails 35% of the time.
    const times = blk.w * blk.h > 12 ? 2 : 1;
    for (let k = 0; k < times; k++) {
      if (G() < 0.35) continue;
      const vertical = G() < 0.4;
      const w = vertical ? 6 : 20 + G() * Math.min(60, TILE * blk.w - 30);
      const h = vertical ? 18 + G() * Math.min(50, TILE * blk.h - 30) : 6;
      const x = TILE * blk.x + 6 + G() * Math.max(1, TILE * blk.w - w - 12);
      const y = TILE * blk.y + 6 + G() * Math.max(1, TILE * blk.h - h - 12);
      const color = CITY_COLOURS[Math.floor(G() * 6)];
      const phase = G() * 100;
      map.signs.push({ x, y, w, h, color, phase });
    }
  }
}

/**
 * Three tiles in every twenty are bridge: 9 to 11, 29 to 31 and so on.
 */
const bridge = (n: number): boolean => {
  const m = n % 20;
  return m === 9 || m === 10 || m === 11;
};

/** Canals with their bridges, or lakes, or nothing, as the map asks. */
export function carveWater(map: CityMap, def: MapDef, s: number, seed: number): void {
  const put = (x: number, y: number, isBridge: boolean): void => {
    if (map.inBounds(x, y)) map.tiles[y * map.w + x] = isBridge ? TileKind.Ground : TileKind.Water;
  };
  if (def.water === 'canal') {
    if (def.symmetry === 'd4') {
      // Two crossing canals, bridges counted from both ends.
      const c = (s - 1) / 2;
      for (let o = 0; o < s; o++) {
        // On size 96, tile 86 is 9 from the far end and so a bridge, just like tile 9.
        const br = bridge(Math.min(o, s - 1 - o));
        for (let l = 0; l < s; l++) {
          // Gives a canal 4 tiles wide on even sizes and 3 on odd ones, centred either way.
          if (Math.abs(l - c) > 1.5) continue;
          put(o, l, br);
          put(l, o, br);
        }
      }
    } else if (def.symmetry === 'mirror-diag') {
      // A three-tile band along the diagonal. Testing both x and y keeps the bridges the same when
      // the two are swapped.
      for (let y = 0; y < s; y++) for (let x = Math.max(0, y - 1); x <= Math.min(s - 1, y + 1); x++) put(x, y, bridge(x) || bridge(y));
    } else {
      const m = Math.floor(s / 2);
      for (let x = 0; x < s; x++) {
        for (let o = -1; o <= 1; o++) {
          put(x, m + o, def.symmetry === 'd2' ? bridge(Math.min(x, s - 1 - x)) : bridge(x));
          if (def.symmetry === 'rot4') put(m + o, x, bridge(x));
        }
      }
    }
  } else if (def.water === 'lakes') {
    // The same constant as `lakes` in `cityStreams`, hence the same stream; changing one alone
    // would part them.
    const R = seededRandom((seed >>> 0) ^ 625341585);
    const transforms = symmetryTransforms(def.symmetry, s);
    const inRegion = fundamentalRegion(def.symmetry, s);
    const sixSeat = def.spawn2 !== undefined;
    let lakes = 0;
    for (let a = 0; a < 3000 && lakes < 3; a++) {
      const cx = Math.floor(R() * s);
      const cy = Math.floor(R() * s);
      const w = 3.5 + R() * 4;
      if (!inRegion(cx, cy)) continue;
      if (sixSeat && !inRegion(Math.ceil(cx + w), Math.ceil(cy + w))) continue;
      let seatDist = Infinity;
      // Six-seat spawns have been sorted by angle, so the first need not be the home seat and all
      // are checked.
      for (const sp of sixSeat ? map.spawns : map.spawns.slice(0, 1)) seatDist = Math.min(seatDist, dist(cx, cy, sp.x, sp.y));
      if (seatDist < w + 10) continue;
      const n = Math.ceil(w);
      for (let dy = -n; dy <= n; dy++) {
        for (let dx = -n; dx <= n; dx++) {
          if (Math.sqrt(dx * dx + dy * dy) > w) continue;
          const tx = cx + dx;
          const ty = cy + dy;
          if (!map.inBounds(tx, ty) || !inRegion(tx, ty)) continue;
          for (const t of transforms) map.tiles[applyY(t, tx, ty) * s + applyX(t, tx, ty)] = TileKind.Water;
        }
      }
      // Lakes are not kept apart from each other, so two may merge and still count as two.
      lakes++;
    }
  }
}
