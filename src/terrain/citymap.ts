// The tile grid of one match: terrain, shards, hazards, the tide band, the
// buildings standing on it, and the lists of blocks, seats, pylons, vents,
// fallout clouds, capture sites and lit signs.
import { POINT_RADIUS, STORM_RADIUS, VENT_RADIUS } from '../rules';
import { DEFAULT_MAP, mapDefById } from '../rules/maps';
import type { MapDef } from '../rules/maps';
import { carveWater, generate } from './generator';
import type { Field } from './generator';
import { placeHazards } from './hazards';
import { clearSpawnPlazas } from './seats';
import { padFree, placePoints } from './sites';
import type { Point } from './symmetry';
import { HazardKind, TileKind, rectNear } from './types';
import type { CapturePoint, CityBlock, CitySign, FalloutCloud, FireVent, Rect, StormPylon } from './types';

const near = (list: readonly Point[], x: number, y: number, r: number): boolean => {
  for (const p of list) {
    const dx = p.x - x;
    const dy = p.y - y;
    if (Math.sqrt(dx * dx + dy * dy) <= r) return true;
  }
  return false;
};

export class CityMap {
  readonly def: MapDef;
  readonly w: number;
  readonly h: number;
  /** TileKind per tile. */
  readonly tiles: Uint8Array;
  /** Shards lying on each tile now. */
  readonly ore: Float32Array;
  /** Each tile's full shard amount, the cap of regrowth; 0 on tiles that never carry shards. */
  readonly oreMax: Float32Array;
  /** Id of the building standing on each tile, 0 when none. */
  readonly occ: Int32Array;
  /** 1 on the street grid, 0 inside a lot. */
  readonly street: Uint8Array;
  /** HazardKind per tile. */
  readonly hazard: Uint8Array;
  /** Tide-band depth: 0 outside the band; otherwise the tile floods while the tide level × 255 reaches it. */
  readonly flood: Uint8Array;
  /** Indices of every tile that carries shards at full, ascending. */
  oreTiles: number[] = [];
  blocks: CityBlock[] = [];
  signs: CitySign[] = [];
  /** Every seat after generation; the World narrows it to one home per team. */
  spawns: Point[] = [];
  storms: StormPylon[] = [];
  vents: FireVent[] = [];
  clouds: FalloutCloud[] = [];
  points: CapturePoint[] = [];

  constructor(seed = 1337, mapId: string = DEFAULT_MAP) {
    this.def = mapDefById(mapId);
    this.w = this.h = this.def.size;
    const n = this.w * this.h;
    this.tiles = new Uint8Array(n);
    this.ore = new Float32Array(n);
    this.oreMax = new Float32Array(n);
    this.occ = new Int32Array(n);
    this.street = new Uint8Array(n);
    this.hazard = new Uint8Array(n);
    this.flood = new Uint8Array(n);
    this.generate(this.def.seed ?? seed);
  }

  idx(x: number, y: number): number {
    return y * this.w + x;
  }

  inBounds(x: number, y: number): boolean {
    return x >= 0 && x < this.w && y >= 0 && y < this.h;
  }

  /** The terrain of a tile; everything outside the map counts as solid. */
  tile(x: number, y: number): TileKind {
    return this.inBounds(x, y) ? (this.tiles[y * this.w + x] as TileKind) : TileKind.Block;
  }

  /** Whether a unit may stand on the tile now: terrain allows it and no building stands there. */
  passable(x: number, y: number, hover = false): boolean {
    if (!this.inBounds(x, y)) return false;
    const i = y * this.w + x;
    const t = this.tiles[i];
    if (t === TileKind.Block || (t === TileKind.Water && !hover)) return false;
    return this.occ[i] === 0;
  }

  /** Whether the terrain alone lets a unit stand on the tile (buildings ignored). */
  terrainPassable(x: number, y: number, hover = false): boolean {
    if (!this.inBounds(x, y)) return false;
    const t = this.tiles[y * this.w + x];
    return t === TileKind.Ground || (t === TileKind.Water && hover);
  }

  inStorm(x: number, y: number): boolean {
    return near(this.storms, x, y, STORM_RADIUS);
  }

  nearPoint(x: number, y: number): boolean {
    return near(this.points, x, y, POINT_RADIUS);
  }

  inVent(x: number, y: number): boolean {
    return near(this.vents, x, y, VENT_RADIUS);
  }

  isSludge(x: number, y: number): boolean {
    return this.inBounds(x, y) && this.hazard[y * this.w + x] === HazardKind.Sludge;
  }

  isRad(x: number, y: number): boolean {
    return this.inBounds(x, y) && this.hazard[y * this.w + x] === HazardKind.Rad;
  }

  hasOre(x: number, y: number): boolean {
    return this.inBounds(x, y) && this.ore[y * this.w + x] > 0;
  }

  /** Knocks down every block within 2.2 tiles of (x, y): its tiles on the map become ground and it leaves the list. */
  clearPad(x: number, y: number): void {
    const keep: CityBlock[] = [];
    for (const b of this.blocks) {
      if (rectNear(b, x, y, 2.2)) this.setRect(b, TileKind.Ground);
      else keep.push(b);
    }
    this.blocks = keep;
  }

  /** Sets every in-bounds tile of a rectangle to one kind. */
  setRect(r: Rect, kind: TileKind): void {
    const x0 = Math.max(0, r.x);
    const y0 = Math.max(0, r.y);
    const x1 = Math.min(this.w, r.x + r.w);
    const y1 = Math.min(this.h, r.y + r.h);
    for (let y = y0; y < y1; y++) this.tiles.fill(kind, y * this.w + x0, y * this.w + Math.max(x0, x1));
  }

  // Generation: run once, from the constructor.

  generate(seed: number): void {
    generate(this, seed);
  }

  carveWater(def: MapDef, size: number, seed: number): void {
    carveWater(this, def, size, seed);
  }

  placeHazards(def: MapDef, size: number, seed: number, homeDistance: (x: number, y: number) => number, fields: readonly Field[]): void {
    placeHazards(this, def, size, seed, homeDistance, fields);
  }

  placePoints(def: MapDef, size: number, seed: number): void {
    placePoints(this, def, size, seed);
  }

  padFree(x: number, y: number): boolean {
    return padFree(this, x, y);
  }

  clearSpawnPlazas(): void {
    clearSpawnPlazas(this);
  }
}

