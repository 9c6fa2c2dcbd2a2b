// The World: the whole state of one match, and the fixed order of one tick.
import {
  factionOf, STARTING_CREDITS, REGROW_INTERVAL, STATS_INTERVAL, STRUCTURE_KEYS, TILE, UNIT_KEYS,
} from '../rules';
import type { StructureDef, UnitDef } from '../rules';
import { PI, fatan2, round } from '../rules/fmath';
import { CityMap, resumableRandom, spreadSeats, worldRngSeed, type ResumableRandom } from '../terrain';
import type {
  AiPush, Beam, Building, Entity, HelpRequest, MatchStats, Particle, Projectile, Ring, Strike, Team, Unit, WorldEvent,
} from './types';
import { unitDefOf, structureDefOf, validTeam, finite } from './defs';
import { nearestPassable } from './pathfinding';
import { updateUnit } from './conduct';
import { separate } from './separation';
import { updateHazards } from './hazards';
import { updateProjectiles } from './projectiles';
import { updateStrikes } from './ultimates';
import { updateEffects } from './effects';
import { regrowOre } from './harvesting';
import { updatePower } from './power';
import { updateProduction } from './production';
import { updateBuilding } from './economy';
import { updateVisibility } from './sight';
import { sampleStats, newStats } from './stats';
import { checkWin } from './victory';
import { holdUnitGrid, noteMoved, releaseUnitGrid } from './unitgrid';

/** One seat's wishes for `setup`; missing fields keep the Team's defaults. */
export interface SeatConfig {
  ally?: number;
  ai?: boolean;
  income?: number;
}

/** Offsets of the starting units from the spawn tile, mirrored toward the map centre. */
const START_OFFSETS: ReadonlyArray<readonly [number, number]> = [[2, 3], [3, 2], [4, 3], [3, 4], [4, 1]];

/** Rings searched for a free tile for each starting unit. */
const START_SEARCH = 14;

const SIGHT_PERIOD = 0.2;
const WIN_PERIOD = 0.5;

export class World {
  readonly seed: number;
  readonly map: CityMap;
  /** The match's own random stream; snapshots keep its position. */
  readonly rng: ResumableRandom;
  readonly players: number;
  teams: Team[] = [];
  units: Unit[] = [];
  buildings: Building[] = [];
  byId = new Map<number, Entity>();
  nextId = 1;
  projectiles: Projectile[] = [];
  strikes: Strike[] = [];
  beams: Beam[] = [];
  particles: Particle[] = [];
  rings: Ring[] = [];
  events: WorldEvent[] = [];
  helpRequests: HelpRequest[] = [];
  nextHelpId = 1;
  /** Per team, match time of its last taunt; absent = never. */
  lastTaunt: number[] = [];
  time = 0;
  ticks = 0;
  vis: Uint8Array[] = [];
  explored: Uint8Array[] = [];
  visTimer = 0;
  winTimer = 0;
  regrowTimer = 0;
  statTimer = 0;
  hazardTimer = 0;
  oreRegrow = 0.013;
  winner = -1;
  noAutoWin = false;
  stats: MatchStats[] = [];
  stormNext: number[] = [];
  tide = 0;
  floodTiles: number[] = [];
  tideVersion = 0;
  tideWarned = -1;
  ventOn: boolean[] = [];
  pointOwner: number[] = [];
  pointTaker: number[] = [];
  pointProgress: number[] = [];
  /** Per ally group, the last attack push of a computer opponent of that group. */
  aiPush: (AiPush | undefined)[] = [];
  /** When not null, every applied command is appended here with its tick. */
  cmdLog: unknown[] | null = null;
  /** Set once `setup` has placed the starting forces. */
  setupDone = false;

  constructor(seed = 1337, mapId = 'canal-split', players = 2, seats?: readonly number[] | null) {
    this.seed = finite(seed) ? seed : 1337;
    this.map = new CityMap(this.seed, typeof mapId === 'string' ? mapId : 'canal-split');
    this.rng = resumableRandom(worldRngSeed(this.seed));
    const spawnCount = this.map.spawns.length;
    const wanted = finite(players) ? Math.floor(players) : 2;
    this.players = Math.max(2, Math.min(wanted, spawnCount));
    const chosen = validSeats(seats, this.players, spawnCount) ? [...seats] : spreadSeats(spawnCount, this.players);
    this.map.spawns = chosen.map((s) => ({ ...this.map.spawns[s] }));

    this.stormNext = this.map.storms.map((s) => s.phase);
    for (let i = 0; i < this.map.flood.length; i++) if (this.map.flood[i] !== 0) this.floodTiles.push(i);
    this.pointOwner = this.map.points.map(() => -1);
    this.pointTaker = this.map.points.map(() => -1);
    this.pointProgress = this.map.points.map(() => 0);

    const tiles = this.map.w * this.map.h;
    for (let t = 0; t < this.players; t++) {
      this.teams.push(newTeam(t));
      this.stats.push(newStats());
      this.vis.push(new Uint8Array(tiles));
      this.explored.push(new Uint8Array(tiles));
    }
  }

  /** Places every team's Core and starting units, once. */
  setup(configs: readonly (SeatConfig | null | undefined)[] = []): void {
    if (this.setupDone) return;
    this.setupDone = true;
    const list = Array.isArray(configs) ? configs : [];
    const mw = this.map.w;
    for (let t = 0; t < this.players; t++) {
      const team = this.teams[t];
      const cfg = list[t];
      if (cfg && typeof cfg === 'object') {
        // An ally group is a whole number from 0: the winner field holds it, and −1 there means "still playing".
        if (finite(cfg.ally) && Number.isInteger(cfg.ally) && cfg.ally >= 0) team.ally = cfg.ally;
        if (typeof cfg.ai === 'boolean') team.ai = cfg.ai;
        if (finite(cfg.income) && cfg.income >= 0) team.incomeMult = cfg.income;
      }
      const spawn = this.map.spawns[t];
      this.spawnBuilding(t, 'core', spawn.x - 1, spawn.y - 1);
      const dx = Math.sign(mw / 2 - spawn.x) || 1;
      const dy = Math.sign(mw / 2 - spawn.y) || 1;
      const start = team.faction.start;
      for (let i = 0; i < start.length; i++) {
        const def = unitDefOf(start[i]);
        if (!def) continue;
        const [ox, oy] = START_OFFSETS[i % START_OFFSETS.length];
        const spot = nearestPassable(this.map, spawn.x + ox * dx, spawn.y + oy * dy, !!def.hover, START_SEARCH);
        if (spot) this.spawnUnit(t, def.key, spot.x * TILE + TILE / 2, spot.y * TILE + TILE / 2);
      }
    }
    updatePower(this);
    updateVisibility(this);
  }

  /** Creates a unit without any placement check; refuses unknown keys, bad teams and non-finite points. */
  spawnUnit(team: number, key: string, x: number, y: number): Unit | undefined {
    const def = unitDefOf(key);
    if (!def || !validTeam(this, team) || !finite(x) || !finite(y)) return undefined;
    const f = this.teams[team].faction;
    const spawn = this.map.spawns[team];
    const angle = fatan2(this.map.h / 2 - spawn.y, this.map.w / 2 - spawn.x);
    const hp = round(def.hp * f.unit.hp);
    const u = unitRecord(this.nextId++, team, def, x, y, hp, def.speed * f.unit.speed, f.unit.damage, angle, this.rng() * 0.3);
    this.units.push(u);
    this.byId.set(u.id, u);
    return u;
  }

  /** Creates a structure without any placement check; refuses unknown keys, bad teams and non-integer tiles. */
  spawnBuilding(team: number, key: string, tx: number, ty: number): Building | undefined {
    const def = structureDefOf(key);
    if (!def || !validTeam(this, team) || !Number.isInteger(tx) || !Number.isInteger(ty)) return undefined;
    const f = this.teams[team].faction;
    const hp = round(def.hp * f.building.hp);
    const b = buildingRecord(this.nextId++, team, def, tx, ty, hp, key === 'core' ? 1 : 0);
    this.buildings.push(b);
    this.byId.set(b.id, b);
    const m = this.map;
    for (let y = ty; y < ty + b.h; y++) {
      for (let x = tx; x < tx + b.w; x++) if (m.inBounds(x, y)) m.occ[m.idx(x, y)] = b.id;
    }
    updatePower(this);
    return b;
  }

  /** One tick of the match. */
  update(dt: number): void {
    if (!finite(dt) || dt <= 0) return;
    if (this.winner >= 0) {
      updateEffects(this, dt);
      return;
    }
    this.time += dt;
    this.ticks += 1;
    updatePower(this);
    for (let t = 0; t < this.teams.length; t++) updateProduction(this, t, dt);
    // Entities created during the tick join the end of their list and are
    // updated in the same tick, so the loops read the length each time. A unit
    // moves only in its own turn; target scans use a grid that is told so.
    holdUnitGrid(this);
    try {
      for (let i = 0; i < this.units.length; i++) {
        const u = this.units[i];
        if (!u.dead) {
          updateUnit(this, u, dt);
          noteMoved(this, i);
        }
      }
    } finally {
      releaseUnitGrid();
    }
    separate(this);
    // No unit moves while hazards bite, the structures act, shots land and strikes fall.
    holdUnitGrid(this);
    try {
      updateHazards(this, dt);
      for (let i = 0; i < this.buildings.length; i++) {
        const b = this.buildings[i];
        if (!b.dead) updateBuilding(this, b, dt);
      }
      updateProjectiles(this, dt);
      updateStrikes(this, dt);
    } finally {
      releaseUnitGrid();
    }
    updateEffects(this, dt);
    this.cleanup();
    this.regrowTimer -= dt;
    if (this.regrowTimer <= 0) {
      this.regrowTimer = REGROW_INTERVAL;
      regrowOre(this);
    }
    this.visTimer -= dt;
    if (this.visTimer <= 0) {
      this.visTimer = SIGHT_PERIOD;
      updateVisibility(this);
    }
    this.statTimer -= dt;
    if (this.statTimer <= 0) {
      this.statTimer = STATS_INTERVAL;
      sampleStats(this);
    }
    this.winTimer -= dt;
    if (this.winTimer <= 0) {
      this.winTimer = WIN_PERIOD;
      checkWin(this);
      if (this.winner >= 0) sampleStats(this);
    }
  }

  /** The living entity with that id, or nothing (also for 0 and for the dead not yet removed). */
  get(id: number): Entity | undefined {
    const e = this.byId.get(id);
    return e && !e.dead ? e : undefined;
  }

  /** Same team, or the same ally group. */
  allied(a: number, b: number): boolean {
    if (a === b) return true;
    const ta = this.teams[a];
    const tb = this.teams[b];
    return !!ta && !!tb && ta.ally === tb.ally;
  }

  hostile(a: number, b: number): boolean {
    return !this.allied(a, b);
  }

  /** Distance from a point to a unit's edge, or to the nearest point of a building's footprint (0 inside). */
  distTo(e: Entity, x: number, y: number): number {
    distIo[0] = x;
    distIo[1] = y;
    distToIo(e);
    return distIo[0];
  }

  /** The living unit under a point (nearest centre within its radius + slack), else the building on that tile. */
  entityAt(x: number, y: number, slack = 4): Entity | undefined {
    if (!finite(x) || !finite(y)) return undefined;
    const s = finite(slack) ? slack : 4;
    let best: Unit | undefined;
    let bestD = Infinity;
    for (const u of this.units) {
      if (u.dead) continue;
      const dx = u.x - x;
      const dy = u.y - y;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d < u.def.radius + s && d < bestD) {
        best = u;
        bestD = d;
      }
    }
    if (best) return best;
    const tx = Math.floor(x / TILE);
    const ty = Math.floor(y / TILE);
    for (const b of this.buildings) {
      if (!b.dead && tx >= b.tx && tx < b.tx + b.w && ty >= b.ty && ty < b.ty + b.h) return b;
    }
    return undefined;
  }

  /** Pushes a throttled alert; true when it fired. */
  alert(team: number, key: string, interval: number, x?: number, y?: number): boolean {
    if (!validTeam(this, team) || typeof key !== 'string' || !finite(interval)) return false;
    const alerts = this.teams[team].alerts;
    const last = Object.prototype.hasOwnProperty.call(alerts, key) ? alerts[key] : -999;
    if (last + interval > this.time) return false;
    alerts[key] = this.time;
    const ev: WorldEvent = { type: key as WorldEvent['type'], team };
    if (x !== undefined) ev.x = x;
    if (y !== undefined) ev.y = y;
    this.events.push(ev);
    return true;
  }

  /** Removes the dead from the entity lists, keeping the order of the rest. */
  cleanup(): void {
    compact(this.units, this.byId);
    compact(this.buildings, this.byId);
  }
}

/** A new unit as it enters the match. */
function unitRecord(
  id: number, team: number, def: UnitDef, x: number, y: number, hp: number, speed: number, dmgMult: number, angle: number, scan: number,
): Unit {
  return {
    id, team, def, kind: 'unit', x, y, dead: false,
    hp, maxHp: hp, speed, dmgMult,
    angle, turret: angle, path: [], order: { type: 'idle' }, queue: [],
    cooldown: 0, stun: 0, scan,
    burstLeft: 0, burstTimer: 0, burstTarget: 0,
    repath: 0, tgtX: 0, tgtY: 0, stuckT: 0, stuckX: 0, stuckY: 0, stuckCount: 0,
    lastHit: -99, lastFire: -99, exposed: true, moving: false, walk: 0, firing: 0, mend: 0,
    form: 0, pace: 0, hold: false, soak: 0,
    hState: def.harvester ? 'seek' : 'idle', cargo: 0, oreTile: -1, mineT: 0, waitT: 0, refId: 0,
  };
}

// World.distTo runs for every shot, scan and splash. A fractional number handed into or out of a
// call that is not inlined is boxed, so distTo is a wrapper small enough to inline anywhere, and
// the point goes in and the distance comes out of its body through typed scratch.

/** The point, then the distance, of distToIo. */
const distIo = new Float64Array(2);

/** distIo[0] = the distance from (distIo[0], distIo[1]) to the entity, as World.distTo. */
function distToIo(e: Entity): void {
  const x = distIo[0];
  const y = distIo[1];
  if (e.kind === 'unit') {
    const dx = e.x - x;
    const dy = e.y - y;
    distIo[0] = Math.max(0, Math.sqrt(dx * dx + dy * dy) - e.def.radius);
    return;
  }
  const x0 = e.tx * TILE;
  const y0 = e.ty * TILE;
  const gx = Math.max(x0 - x, 0, x - (x0 + e.w * TILE));
  const gy = Math.max(y0 - y, 0, y - (y0 + e.h * TILE));
  distIo[0] = Math.sqrt(gx * gx + gy * gy);
}

/** A new structure as it is set down. */
function buildingRecord(id: number, team: number, def: StructureDef, tx: number, ty: number, hp: number, build: number): Building {
  return {
    id, team, def, kind: 'building', tx, ty, w: def.w, h: def.h,
    x: (tx + def.w / 2) * TILE, y: (ty + def.h / 2) * TILE, dead: false,
    hp, maxHp: hp, build, cooldown: 0, turret: 0.75 * PI, stun: 0, targetId: 0,
    burstLeft: 0, burstTimer: 0, burstTarget: 0, rally: null, lastHit: -99, dockBusy: 0, smokeT: 0,
    firing: 0, repairing: false, charge: 0,
  };
}

// Fields of units and buildings that start at a whole number (timers at 0, hit points, tile
// centres) soon hold fractions. The script engine stores a field by the kind of number it first
// sees there and, when a whole-number field first takes a fraction, recompiles everything that
// reads such records; in a big battle that happens field by field through the first minute.
// One throwaway record of each kind, given fractions in those fields before any match, settles
// them once. It takes no id and draws nothing from any match's generator.
const UNIT_FRACTIONS = [
  'x', 'y', 'hp', 'speed', 'dmgMult', 'angle', 'turret', 'cooldown', 'stun', 'scan', 'burstTimer', 'repath', 'tgtX', 'tgtY',
  'stuckT', 'stuckX', 'stuckY', 'lastHit', 'lastFire', 'walk', 'firing', 'mend', 'pace', 'soak', 'cargo', 'mineT', 'waitT',
] as const;
const BUILDING_FRACTIONS = ['x', 'y', 'hp', 'build', 'cooldown', 'turret', 'stun', 'burstTimer', 'lastHit', 'smokeT', 'firing', 'charge'] as const;

function settleRecords(): void {
  const anyUnit = unitDefOf(UNIT_KEYS[0])!;
  const u = unitRecord(0, 0, anyUnit, 16, 16, 1, 1, 1, 0.5, 0.5);
  for (const k of UNIT_FRACTIONS) u[k] += 0.25;
  const anyStructure = structureDefOf(STRUCTURE_KEYS[0])!;
  const b = buildingRecord(0, 0, anyStructure, 0, 0, 1, 0);
  for (const k of BUILDING_FRACTIONS) b[k] += 0.25;
}
settleRecords();

/** Drops the dead from a list in place (only when it holds one) and from the id map. */
function compact(list: Entity[], byId: Map<number, Entity>): void {
  let n = 0;
  while (n < list.length && !list[n].dead) n++;
  if (n === list.length) return;
  for (let i = n; i < list.length; i++) {
    const e = list[i];
    if (e.dead) byId.delete(e.id);
    else list[n++] = e;
  }
  list.length = n;
}

function validSeats(seats: readonly number[] | null | undefined, players: number, spawnCount: number): seats is readonly number[] {
  if (!Array.isArray(seats) || seats.length !== players) return false;
  const seen = new Set<number>();
  for (const s of seats) {
    if (!Number.isInteger(s) || s < 0 || s >= spawnCount || seen.has(s)) return false;
    seen.add(s);
  }
  return true;
}

function newTeam(id: number): Team {
  return {
    id, credits: STARTING_CREDITS, ally: id, eliminated: false, faction: factionOf('ghostline'), ai: false,
    supply: 0, demand: 0, powered: true, structure: null, ready: null,
    queues: { barracks: [], factory: [] }, spawnIx: { barracks: 0, factory: 0 },
    incomeMult: 1, alerts: {},
  };
}
