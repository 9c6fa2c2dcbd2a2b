// Fixtures for the opponent's tests: a flat two-seat city with an AiPlayer on
// team 0, and quick ways to give it a base.
import { TILE } from '../rules';
import type { Building, Unit, World } from '../sim';
import { nearestPassable } from '../sim';
import { flatWorld } from '../sim/testkit';
import { DIFFICULTIES, type DifficultyKey } from './difficulties';
import { AiPlayer } from './player';

export function aiWorld(diff: DifficultyKey = 'hard', factions = ['ghostline', 'obsidian'], players = 2): { w: World; ai: AiPlayer } {
  const w = flatWorld({ factions, players, mapId: players > 2 ? 'the-stack' : 'grid-lock' });
  const ai = new AiPlayer(w, DIFFICULTIES[diff], 0);
  return { w, ai };
}

/** A finished structure of the AiPlayer's team where it would place one itself. */
export function give(ai: AiPlayer, key: string): Building {
  const spot = ai.findSpot(key);
  if (!spot) throw new Error(`no spot for ${key}`);
  const b = ai.w.spawnBuilding(ai.team, key, spot.x, spot.y) as Building;
  b.build = 1;
  return b;
}

/** A unit of a team on the nearest free tile to a tile. */
export function unitAt(w: World, team: number, key: string, tx: number, ty: number): Unit {
  const p = nearestPassable(w.map, tx, ty, false, 10) ?? { x: tx, y: ty };
  return w.spawnUnit(team, key, p.x * TILE + TILE / 2, p.y * TILE + TILE / 2) as Unit;
}

/** Runs the AiPlayers and the World for a number of seconds. */
export function play(w: World, ais: AiPlayer[], seconds: number): void {
  const n = Math.round(seconds * 30);
  for (let i = 0; i < n; i++) {
    for (const ai of ais) ai.update(1 / 30);
    w.update(1 / 30);
  }
}

/** Runs exactly one think of an AiPlayer without ticking the World. */
export function thinkOnce(ai: AiPlayer): void {
  ai.think = 0;
  ai.update(1 / 30);
}

/** Replaces the World's generator with one that counts its draws and, while `next` holds values, hands those out first. */
export function rigRng(w: World): { draws: () => number; next: number[] } {
  const real = w.rng;
  const state = { n: 0, next: [] as number[] };
  (w as { rng: () => number }).rng = () => {
    state.n++;
    return state.next.length > 0 ? (state.next.shift() as number) : real();
  };
  return { draws: () => state.n, next: state.next };
}
