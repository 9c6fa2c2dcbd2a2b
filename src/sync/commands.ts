// Commands: the only way players change a match. The same plain JSON records
// come from the interface, from lockstep turns and from replay files, so every
// field is checked here before it reaches the World; a malformed Command does
// nothing but is still logged.
import type { World } from '../sim/world';
import type { Building, Unit } from '../sim/types';
import {
  cancelStructure, cancelUnit, deploy, fireSuper, issueAttack, issueHarvest, issueMove, issueReturn,
  issueStop, placeStructure, placeWalls, queueMove, queueUnit, requestHelp, scatter, sell, setFormation,
  setHold, setRepair, startStructure, taunt,
} from '../sim';

/** A Command as it travels: a record with the code `c` and the fields of that code. */
export type Command = { c: string } & Record<string, unknown>;

/** One command log entry: [tick, team, Command]. */
export type CommandLogEntry = [number, number, unknown];

/** Most barricade tiles a single "walls" Command may lay. */
export const MAX_WALL_POINTS = 40;
/** Most ids a unit Command looks at: far more than any army, few enough that a hostile list costs little. */
const MAX_IDS = 2000;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isWhole = (v: unknown): v is number => isFiniteNumber(v) && Math.floor(v) === v;
const isKey = (v: unknown): v is string => typeof v === 'string';

/** The live units, in the order of `ids`, that belong to `team`; anything else in the list is skipped. */
export function ownedUnits(world: World, team: number, ids: unknown): Unit[] {
  if (!Array.isArray(ids)) return [];
  const out: Unit[] = [];
  const n = Math.min(ids.length, MAX_IDS);
  for (let i = 0; i < n; i++) {
    const id = ids[i];
    if (!isWhole(id) || id <= 0) continue;
    const e = world.get(id);
    if (!e || e.kind !== 'unit' || e.team !== team) continue;
    if (out.includes(e as Unit)) continue;
    out.push(e as Unit);
  }
  return out;
}

/** The live building with that id when it belongs to `team`. */
export function ownedBuilding(world: World, team: number, id: unknown): Building | undefined {
  if (!isWhole(id) || id <= 0) return undefined;
  const e = world.get(id);
  return e && e.kind === 'building' && e.team === team ? (e as Building) : undefined;
}

type Handler = (w: World, team: number, c: Record<string, unknown>) => void;

function withUnits(fn: (w: World, units: Unit[], c: Record<string, unknown>, team: number) => void): Handler {
  return (w, team, c) => {
    const units = ownedUnits(w, team, c.ids);
    if (units.length) fn(w, units, c, team);
  };
}

const HANDLERS: ReadonlyMap<string, Handler> = new Map<string, Handler>([
  ['move', withUnits((w, units, c) => {
    if (!isFiniteNumber(c.x) || !isFiniteNumber(c.y)) return;
    if (c.q) queueMove(w, units, c.x, c.y, !!c.a);
    else issueMove(w, units, c.x, c.y, !!c.a);
  })],
  ['attack', withUnits((w, units, c) => {
    if (!isWhole(c.t) || c.t <= 0) return;
    const target = w.get(c.t);
    if (target) issueAttack(w, units, target);
  })],
  ['harvest', withUnits((w, units, c) => {
    if (!isWhole(c.tx) || !isWhole(c.ty)) return;
    if (c.tx < 0 || c.ty < 0 || c.tx >= w.map.w || c.ty >= w.map.h) return;
    issueHarvest(w, units, c.tx, c.ty);
  })],
  ['return', withUnits((w, units, c, team) => {
    const b = ownedBuilding(w, team, c.r);
    if (b) issueReturn(w, units, b);
  })],
  ['stop', withUnits((w, units) => issueStop(w, units))],
  ['form', withUnits((w, units, c) => {
    if (isWhole(c.f) && c.f >= 0 && c.f < 5) setFormation(w, units, c.f);
  })],
  ['scatter', withUnits((w, units) => scatter(w, units))],
  ['hold', withUnits((w, units, c) => setHold(w, units, !!c.on))],
  ['rally', (w, team, c) => {
    const b = ownedBuilding(w, team, c.b);
    if (!b || !b.def.produces || !isFiniteNumber(c.x) || !isFiniteNumber(c.y)) return;
    b.rally = { x: c.x, y: c.y };
  }],
  ['build', (w, team, c) => { if (isKey(c.k)) startStructure(w, team, c.k); }],
  ['place', (w, team, c) => { if (isWhole(c.tx) && isWhole(c.ty)) placeStructure(w, team, c.tx, c.ty); }],
  ['cancelBuild', (w, team) => { cancelStructure(w, team); }],
  ['queue', (w, team, c) => { if (isKey(c.k)) queueUnit(w, team, c.k); }],
  ['unqueue', (w, team, c) => { if (isKey(c.k)) cancelUnit(w, team, c.k); }],
  ['sell', (w, team, c) => { const b = ownedBuilding(w, team, c.b); if (b) sell(w, b); }],
  ['repair', (w, team, c) => { const b = ownedBuilding(w, team, c.b); if (b) setRepair(w, b, !!c.on); }],
  ['deploy', (w, team, c) => {
    for (const u of ownedUnits(w, team, c.ids)) if (u.def.deploys && !u.dead) deploy(w, u);
  }],
  ['super', (w, team, c) => { if (isFiniteNumber(c.x) && isFiniteNumber(c.y)) fireSuper(w, team, c.x, c.y); }],
  ['taunt', (w, team, c) => { if (isWhole(c.n)) taunt(w, team, 'player', c.n); }],
  ['help', (w, team, c) => { if (isFiniteNumber(c.x) && isFiniteNumber(c.y)) requestHelp(w, team, c.x, c.y); }],
  ['walls', (w, team, c) => {
    if (!Array.isArray(c.pts)) return;
    const tiles: { x: number; y: number }[] = [];
    for (const p of c.pts.slice(0, MAX_WALL_POINTS)) {
      if (Array.isArray(p) && isWhole(p[0]) && isWhole(p[1])) tiles.push({ x: p[0], y: p[1] });
    }
    placeWalls(w, team, tiles);
  }],
  ['regrow', (w, team, c) => {
    if (team !== 0) return;
    // Absent means zero; null is what a NaN turns into on the wire, so like NaN it changes nothing.
    if (c.v === undefined) { w.oreRegrow = 0; return; }
    if (typeof c.v !== 'number' || Number.isNaN(c.v)) return;
    w.oreRegrow = Math.min(0.2, Math.max(0, c.v));
  }],
]);

/** Every command code the game knows, in table order. */
export const COMMAND_CODES: readonly string[] = [...HANDLERS.keys()];

/**
 * Applies one Command for `team`. Logs it first (accepted or not) when the World
 * keeps a command log; never throws, whatever the value is.
 */
export function applyCommand(world: World, team: number, command: unknown): void {
  if (world.cmdLog) world.cmdLog.push([world.ticks, team, command]);
  if (!isWhole(team) || team < 0 || team >= world.players) return;
  if (typeof command !== 'object' || command === null || Array.isArray(command)) return;
  const rec = command as Record<string, unknown>;
  const code = rec.c;
  if (typeof code !== 'string') return;
  const handler = HANDLERS.get(code);
  if (handler) handler(world, team, rec);
}
