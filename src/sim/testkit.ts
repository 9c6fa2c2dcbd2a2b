// Small fixtures for the simulation's own tests: a World on open ground with
// nothing in the way, so that placements and distances are easy to reason about.
import { factionOf } from '../rules';
import { World } from './world';
import type { SeatConfig } from './world';

export interface FlatOptions {
  seed?: number;
  mapId?: string;
  players?: number;
  factions?: string[];
  /** Place Cores and starting units (default true). */
  setup?: boolean;
  configs?: SeatConfig[];
}

/** Turns the whole city into open ground: no blocks, water, shards, hazards, tide band, pylons, vents or sites. */
export function flatten(w: World): void {
  const m = w.map;
  m.tiles.fill(0);
  m.ore.fill(0);
  m.oreMax.fill(0);
  m.hazard.fill(0);
  m.flood.fill(0);
  m.oreTiles = [];
  m.blocks = [];
  m.storms = [];
  m.vents = [];
  m.clouds = [];
  m.points = [];
  w.stormNext = [];
  w.floodTiles = [];
  w.pointOwner = [];
  w.pointTaker = [];
  w.pointProgress = [];
}

/** A World on open ground, factions set per team, set up unless asked not to. */
export function flatWorld(o: FlatOptions = {}): World {
  const w = new World(o.seed ?? 1337, o.mapId ?? 'grid-lock', o.players ?? 2);
  flatten(w);
  (o.factions ?? []).forEach((f, i) => {
    if (w.teams[i]) w.teams[i].faction = factionOf(f);
  });
  if (o.setup ?? true) w.setup(o.configs ?? []);
  return w;
}

/** Runs n ticks of 1/30 s. */
export function run(w: World, n: number): void {
  for (let i = 0; i < n; i++) w.update(1 / 30);
}
