// The small functions mission scripts are written with. They act on the World
// directly, from inside the tick, and draw randomness only from the World's own
// generator, so a mission plays the same on every machine and in every replay.
import { AiPlayer, DIFFICULTIES } from '../ai';
import { TILE, round, unitDef } from '../rules';
import { issueMove, nearestPassable, updatePower } from '../sim';
import type { Unit, World } from '../sim';

export interface Tile {
  x: number;
  y: number;
}

/** Live, complete buildings of the team with that structure key. */
export function readyCount(w: World, team: number, key: string): number {
  let n = 0;
  for (const b of w.buildings) if (!b.dead && b.team === team && b.def.key === key && b.build >= 1) n++;
  return n;
}

/** The team's live units that carry a weapon. */
export function armedUnits(w: World, team: number): Unit[] {
  return w.units.filter((u) => !u.dead && u.team === team && !!u.def.weapon);
}

/** The display name of the unit at a slot of the team's faction list. */
export function unitName(w: World, team: number, slot: number): string {
  const key = w.teams[team]?.faction.units[slot];
  return key ? unitDef(key)?.name ?? '' : '';
}

/** A tile part of the way from the team's seat toward the map centre, on open ground where there is some. */
export function pointToward(w: World, team: number, f: number): Tile {
  const s = w.map.spawns[team] ?? w.map.spawns[0];
  const c = (w.map.w - 1) / 2;
  const tile = { x: round(s.x + (c - s.x) * f), y: round(s.y + (c - s.y) * f) };
  return nearestPassable(w.map, tile.x, tile.y, false, 12) ?? tile;
}

export function tileCentre(t: Tile): { x: number; y: number } {
  return { x: t.x * TILE + TILE / 2, y: t.y * TILE + TILE / 2 };
}

/** Takes a team off the map without a fight: no kill events, no statistics. */
export function removeTeam(w: World, team: number): void {
  const m = w.map;
  for (const b of w.buildings) {
    if (b.team !== team || b.dead) continue;
    b.dead = true;
    for (let y = b.ty; y < b.ty + b.h; y++) {
      for (let x = b.tx; x < b.tx + b.w; x++) if (m.inBounds(x, y) && m.occ[m.idx(x, y)] === b.id) m.occ[m.idx(x, y)] = 0;
    }
  }
  for (const u of w.units) if (u.team === team) u.dead = true;
  w.cleanup();
  updatePower(w);
}

/** A finished structure for the team where an easy computer of that team would build it; nothing when there is no room. */
export function grantStructure(w: World, team: number, key: string): void {
  const spot = new AiPlayer(w, DIFFICULTIES.easy, team).findSpot(key);
  if (!spot) return;
  const b = w.spawnBuilding(team, key, spot.x, spot.y);
  if (!b) return;
  b.build = 1;
  updatePower(w);
}

/** Spawns a group round a tile, four to a row, and sends it attack-moving to a target tile; returns the ids in key order. */
export function spawnWave(w: World, team: number, at: Tile, keys: readonly string[], target: Tile): number[] {
  const units: Unit[] = [];
  keys.forEach((key, i) => {
    const def = unitDef(key);
    if (!def) return;
    const t = nearestPassable(w.map, at.x + (i % 4) - 2, at.y + Math.floor(i / 4) - 1, !!def.hover, 10);
    if (!t) return;
    const c = tileCentre(t);
    const u = w.spawnUnit(team, key, c.x, c.y);
    if (u) units.push(u);
  });
  const goal = tileCentre(target);
  if (units.length) issueMove(w, units, goal.x, goal.y, true);
  return units.map((u) => u.id);
}

/** How many of the ids are still alive. */
export function aliveCount(w: World, ids: readonly number[]): number {
  let n = 0;
  for (const id of ids) if (w.get(id)) n++;
  return n;
}

/** Teams still in the match and hostile to the team. */
export function hostileTeamsLeft(w: World, team: number): number {
  let n = 0;
  for (const t of w.teams) if (!t.eliminated && w.hostile(team, t.id)) n++;
  return n;
}

/** Seconds as m:ss, always rounded down. */
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  return `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
}
