// The match checksum: a 32-bit FNV-1a fold of the state that matters, compared
// between machines every few turns to catch simulations that drifted apart.
// The same pass can keep the values it folds (a WorldState), so that when two
// machines disagree they can tell which value parted them.
import type { World } from '../sim/world';
import { FNV_OFFSET, fnvFold as fold } from '../rules/fnv';

export { FNV_OFFSET, fold };

const rnd = (v: number) => Math.floor(v + 0.5);

/** Values folded per unit, in order: id, team, x×4, y×4, hp, cargo, cooldown×60, scan×100, order code. */
export const UNIT_FIELDS = 9;
/** Values folded per building, in order: id, team, hp, build×100, repairing. */
export const BUILDING_FIELDS = 5;
/** Values folded per team: credits, supply, demand, ally, eliminated. */
export const TEAM_FIELDS = 5;
/** Values folded per relay point: owner, taker, progress×1000. */
export const POINT_FIELDS = 3;

/**
 * The values behind one checksum, exactly as folded, plus the unit and
 * building type names (not folded) so a difference can be named.
 * `head` holds time×100, players, the team values, the shard total,
 * regrowth×100000, tide×12 and the relay point values.
 */
export interface WorldState {
  teams: number;
  points: number;
  head: number[];
  units: number[];
  unitKinds: string[];
  buildings: number[];
  buildingKinds: string[];
}

/** The order code folded for a unit: first letter's char code plus 31 × the type's length. */
function orderCode(type: string): number {
  return type.charCodeAt(0) + 31 * type.length;
}

/**
 * The checksum of a World. Given `keep`, also appends every folded value to
 * it (which must be empty, as `emptyState` makes it); without it nothing is kept.
 */
export function worldChecksum(w: World, keep?: WorldState): number {
  const head = keep?.head;
  let h = FNV_OFFSET;
  const put = (v: number): void => {
    h = fold(h, v);
    if (head) head.push(v);
  };
  put(rnd(w.time * 100));
  put(w.players);
  for (const t of w.teams) {
    put(rnd(t.credits));
    put(t.supply);
    put(t.demand);
    put(t.ally);
    put(t.eliminated ? 1 : 0);
  }
  const ore = w.map.ore;
  let total = 0;
  for (let i = 0; i < ore.length; i += 7) total += ore[i];
  put(rnd(total));
  put(rnd(w.oreRegrow * 100000));
  put(rnd(w.tide * 12));
  for (let i = 0; i < w.pointOwner.length; i++) {
    put(w.pointOwner[i]);
    put(w.pointTaker[i]);
    put(rnd(w.pointProgress[i] * 1000));
  }
  if (keep) {
    keep.teams = w.teams.length;
    keep.points = w.pointOwner.length;
  }
  const us = keep?.units;
  for (const u of w.units) {
    if (u.dead) continue;
    const id = u.id, team = u.team, x = rnd(u.x * 4), y = rnd(u.y * 4), hp = rnd(u.hp), cargo = rnd(u.cargo);
    const cd = rnd(u.cooldown * 60), scan = rnd(u.scan * 100), order = orderCode(u.order.type);
    h = fold(fold(fold(fold(fold(fold(fold(fold(fold(h, id), team), x), y), hp), cargo), cd), scan), order);
    if (us) {
      us.push(id, team, x, y, hp, cargo, cd, scan, order);
      keep.unitKinds.push(u.def.name);
    }
  }
  const bs = keep?.buildings;
  for (const b of w.buildings) {
    if (b.dead) continue;
    const id = b.id, team = b.team, hp = rnd(b.hp), build = rnd(b.build * 100), rep = b.repairing ? 1 : 0;
    h = fold(fold(fold(fold(fold(h, id), team), hp), build), rep);
    if (bs) {
      bs.push(id, team, hp, build, rep);
      keep.buildingKinds.push(b.def.name);
    }
  }
  return h >>> 0;
}

export function emptyState(): WorldState {
  return { teams: 0, points: 0, head: [], units: [], unitKinds: [], buildings: [], buildingKinds: [] };
}

/** The checksum of a World and the values it folded, in one pass. */
export function worldState(w: World): { hash: number; state: WorldState } {
  const state = emptyState();
  const hash = worldChecksum(w, state);
  return { hash, state };
}
