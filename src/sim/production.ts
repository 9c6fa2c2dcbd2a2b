// Prices and times, the construction slot, and the two unit production lines.
import {
  TILE, EXTRA_PRODUCER_BONUS, MAX_PRODUCTION_SPEED, STRUCTURE_KEYS,
} from '../rules';
import type { UnitDef, StructureDef } from '../rules';
import { PI, round } from '../rules/fmath';
import type { World } from './world';
import type { Building, BuildItem, ProducerKind, Unit } from './types';
import { unitDefOf, structureDefOf, validTeam, finite } from './defs';
import { nearestPassable } from './pathfinding';
import { startMove } from './orders';

/** The two production lines, in the order they are paid each tick. */
export const LINES: readonly ProducerKind[] = ['barracks', 'factory'];

/** Items a production queue holds at most. */
export const MAX_QUEUE_ITEMS = 12;

/** Production and construction speed of a team short of power. */
export const LOW_POWER_FACTOR = 0.4;

/** Progress this close to 1 counts as complete. */
const DONE_EPSILON = 0.000001;

/** Rings searched around a production building's door for a free tile. */
const DOOR_SEARCH = 6;
const STEP_OUT_SEARCH = 4;

const isLine = (v: unknown): v is ProducerKind => v === 'barracks' || v === 'factory';

/** Price of a unit for the team, after its faction's multiplier; 0 for an unknown key or team. */
export function unitCost(w: World, team: number, key: string): number {
  const def = unitDefOf(key);
  if (!def || !validTeam(w, team)) return 0;
  return round(def.cost * w.teams[team].faction.unit.cost);
}

/** Training time of a unit for the team at production speed 1. */
export function unitTime(w: World, team: number, key: string): number {
  const def = unitDefOf(key);
  if (!def || !validTeam(w, team)) return 0;
  return def.buildTime * w.teams[team].faction.unit.buildTime;
}

/** Price of a structure for the team, after its faction's multiplier. */
export function buildingCost(w: World, team: number, key: string): number {
  const def = structureDefOf(key);
  if (!def || !validTeam(w, team)) return 0;
  return round(def.cost * w.teams[team].faction.building.cost);
}

/** Construction time of a structure for the team. */
export function buildingTime(w: World, team: number, key: string): number {
  const def = structureDefOf(key);
  if (!def || !validTeam(w, team)) return 0;
  return def.buildTime * w.teams[team].faction.building.buildTime;
}

/** Living buildings of that key, finished or not. */
export function countBuildings(w: World, team: number, key: string): number {
  let n = 0;
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (!b.dead && b.team === team && b.def.key === key) n++;
  }
  return n;
}

/** Every key stands at least once (assembling counts). */
export function hasReqs(w: World, team: number, keys: readonly string[] | undefined): boolean {
  if (!keys) return true;
  for (let ki = 0; ki < keys.length; ki++) {
    const k = keys[ki];
    if (countBuildings(w, team, k) === 0) return false;
  }
  return true;
}

export function hasCore(w: World, team: number): boolean {
  return countBuildings(w, team, 'core') > 0;
}

/** The first living, finished building of the team that trains that line. */
export function producer(w: World, team: number, line: ProducerKind): Building | undefined {
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (!b.dead && b.team === team && b.build >= 1 && b.def.produces === line) return b;
  }
  return undefined;
}

/** Every living, finished building of the team that trains that line, in list order. */
export function producers(w: World, team: number, line: ProducerKind): Building[] {
  const out: Building[] = [];
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (!b.dead && b.team === team && b.build >= 1 && b.def.produces === line) out.push(b);
  }
  return out;
}

/** Speed factor of a line: 0 without producers, +0.5 per extra producer, at most 3. */
export function prodSpeed(w: World, team: number, line: ProducerKind): number {
  return speedFor(producers(w, team, line).length);
}

function speedFor(n: number): number {
  return n === 0 ? 0 : Math.min(MAX_PRODUCTION_SPEED, 1 + (n - 1) * EXTRA_PRODUCER_BONUS);
}

/** The record belongs to every faction or to the team's own. */
export function ownsDef(w: World, team: number, def: UnitDef | StructureDef): boolean {
  if (!validTeam(w, team)) return false;
  return !def.faction || def.faction === w.teams[team].faction.id;
}

export function canBuildStructure(w: World, team: number, key: string): boolean {
  const def = structureDefOf(key);
  if (!def || !validTeam(w, team) || !def.buildable) return false;
  if (!ownsDef(w, team, def) || !hasCore(w, team) || !hasReqs(w, team, def.requires)) return false;
  if (def.superweapon && countBuildings(w, team, key) > 0) return false;
  return true;
}

export function canTrain(w: World, team: number, key: string): boolean {
  const def = unitDefOf(key);
  if (!def || !validTeam(w, team)) return false;
  return ownsDef(w, team, def) && hasReqs(w, team, def.requires) && !!producer(w, team, def.line);
}

/** Starts a structure in the construction slot; nothing is paid up front. */
export function startStructure(w: World, team: number, key: string): boolean {
  if (!validTeam(w, team)) return false;
  const t = w.teams[team];
  if (t.structure || t.ready !== null || !canBuildStructure(w, team, key)) return false;
  t.structure = { key, progress: 0, spent: 0 };
  return true;
}

/** Cancels the finished structure (full refund) or the one under construction (refund of what was paid). */
export function cancelStructure(w: World, team: number): boolean {
  if (!validTeam(w, team)) return false;
  const t = w.teams[team];
  if (t.ready !== null) {
    refund(w, team, buildingCost(w, team, t.ready));
    t.ready = null;
    return true;
  }
  if (t.structure) {
    refund(w, team, t.structure.spent);
    t.structure = null;
    return true;
  }
  return false;
}

/** Appends a unit to its line's queue. */
export function queueUnit(w: World, team: number, key: string): boolean {
  if (!canTrain(w, team, key)) return false;
  const line = (unitDefOf(key) as UnitDef).line;
  const q = w.teams[team].queues[line];
  if (q.length >= MAX_QUEUE_ITEMS) return false;
  q.push({ key, progress: 0, spent: 0 });
  return true;
}

/** Removes the last queued item of that key and refunds what was paid for it. */
export function cancelUnit(w: World, team: number, key: string): boolean {
  const def = unitDefOf(key);
  if (!def || !validTeam(w, team) || !isLine(def.line)) return false;
  const q = w.teams[team].queues[def.line];
  for (let i = q.length - 1; i >= 0; i--) {
    if (q[i].key !== key) continue;
    const [item] = q.splice(i, 1);
    refund(w, team, item.spent);
    return true;
  }
  return false;
}

function refund(w: World, team: number, amount: number): void {
  w.teams[team].credits += amount;
  w.stats[team].spent -= amount;
}

/**
 * Pays for one tick of progress on an item. Short of credits the item waits (and
 * the team hears about it); true once the item is complete.
 */
function payStep(w: World, team: number, item: BuildItem, price: number, time: number, factor: number, dt: number): boolean {
  const t = w.teams[team];
  const inc = time > 0 ? Math.min((dt / time) * factor, 1 - item.progress) : 1 - item.progress;
  const cost = price * inc;
  if (t.credits < cost) {
    w.alert(team, 'noFunds', 20);
    return false;
  }
  t.credits -= cost;
  item.spent += cost;
  w.stats[team].spent += cost;
  item.progress += inc;
  return item.progress >= 1 - DONE_EPSILON;
}

/** One bit per structure key. */
const KEY_BIT: Record<string, number> = Object.create(null) as Record<string, number>;
STRUCTURE_KEYS.forEach((k, i) => { KEY_BIT[k] = 1 << i; });

/**
 * Which structures the team has standing (one bit per key) and its finished
 * producers per line, gathered once per production step: nothing in the step
 * builds or destroys a structure, so they hold for all of it.
 */
let owned = 0;
const makersOf: Record<ProducerKind, Building[]> = { barracks: [], factory: [] };

function gatherOwned(w: World, team: number): void {
  let mask = 0;
  makersOf.barracks.length = 0;
  makersOf.factory.length = 0;
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dead || b.team !== team) continue;
    mask |= KEY_BIT[b.def.key] ?? 0;
    const line = b.def.produces;
    if (line !== undefined && b.build >= 1) makersOf[line].push(b);
  }
  owned = mask;
}

function ownsAll(keys: readonly string[] | undefined): boolean {
  if (!keys) return true;
  for (let ki = 0; ki < keys.length; ki++) {
    const k = keys[ki];
    if (!(owned & (KEY_BIT[k] ?? 0))) return false;
  }
  return true;
}

/** One tick of the team's construction slot and production lines. */
export function updateProduction(w: World, team: number, dt: number): void {
  if (!validTeam(w, team) || !finite(dt) || dt <= 0) return;
  const t = w.teams[team];
  const factor = t.powered ? 1 : LOW_POWER_FACTOR;
  if (!t.powered && t.demand > 0) w.alert(team, 'lowPower', 25);

  const s = t.structure;
  const building = !!s && t.ready === null;
  if (!building && t.queues.barracks.length === 0 && t.queues.factory.length === 0) return;
  gatherOwned(w, team);

  if (s && building) {
    const def = structureDefOf(s.key);
    if (!(owned & KEY_BIT.core)) {
      w.alert(team, 'noCore', 30);
    } else if (!def || !ownsAll(def.requires)) {
      cancelStructure(w, team);
    } else if (payStep(w, team, s, buildingCost(w, team, s.key), buildingTime(w, team, s.key), factor, dt)) {
      t.ready = s.key;
      t.structure = null;
      w.events.push({ type: 'structureReady', team, key: s.key });
    }
  }

  for (let li = 0; li < LINES.length; li++) {
    const line = LINES[li];
    const q = t.queues[line];
    if (q.length === 0) continue;
    const makers = makersOf[line];
    const n = makers.length;
    if (n === 0) continue;
    const head = q[0];
    const def = unitDefOf(head.key);
    if (!def || !ownsAll(def.requires)) {
      q.shift();
      refund(w, team, head.spent);
      continue;
    }
    const time = unitTime(w, team, head.key) / speedFor(n);
    if (!payStep(w, team, head, unitCost(w, team, head.key), time, factor, dt)) continue;
    q.shift();
    const from = makers[t.spawnIx[line] % n];
    t.spawnIx[line] = (t.spawnIx[line] + 1) % n;
    spawnFrom(w, from, head.key);
  }
}

/**
 * Delivers a finished unit at a production building's door and sends it to the
 * rally point, or one step out toward the map centre. A door boxed in beyond six
 * rings swallows the unit.
 */
export function spawnFrom(w: World, b: Building, key: string): Unit | undefined {
  const def = unitDefOf(key);
  if (!def || !b || b.dead || !validTeam(w, b.team)) return undefined;
  const hover = !!def.hover;
  const door = nearestPassable(w.map, b.tx + Math.floor(b.w / 2), b.ty + b.h, hover, DOOR_SEARCH);
  if (!door) return undefined;
  const u = w.spawnUnit(b.team, key, door.x * TILE + TILE / 2, door.y * TILE + TILE / 2);
  if (!u) return undefined;
  u.angle = PI / 2;
  u.turret = PI / 2;
  w.stats[b.team].unitsBuilt += 1;
  if (!def.harvester) {
    if (b.rally) {
      startMove(w, u, b.rally.x, b.rally.y, false);
    } else {
      const half = w.map.w / 2;
      const dx = Math.sign(half - b.x / TILE) || 1;
      const dy = Math.sign(half - b.y / TILE) || 1;
      const step = nearestPassable(w.map, door.x + dx, door.y + dy, hover, STEP_OUT_SEARCH);
      if (step) startMove(w, u, step.x * TILE + TILE / 2, step.y * TILE + TILE / 2, false);
    }
  }
  w.events.push({ type: 'unitReady', team: b.team, key, x: u.x, y: u.y });
  return u;
}
