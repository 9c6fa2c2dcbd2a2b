/*
 * Compares the exposed flags set by updateVisibility with a brute-force statement of the cloak
 * rule on seeded random crowds. The expected flags are computed first, because updateVisibility
 * overwrites the ones they start from.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../terrain';
import { arena, at } from './arena.testkit';
import { updateVisibility } from './sight';
import type { World } from './world';

/** Which cloaked units are revealed, by the rule itself: every unit and structure looked at. */
function plainExposure(w: World): boolean[] {
  const sideOf = (team: number) => w.teams[team]?.ally;
  return w.units.map((u) => {
    // Dead and uncloaked units are expected to keep whatever flag they had.
    if (u.dead || !u.def.cloak) return u.exposed;
    if (w.time - u.lastFire < 2) return true;
    const foe = (team: number) => team !== u.team && sideOf(team) !== sideOf(u.team);
    for (const o of w.units) {
      const dx = o.x - u.x;
      const dy = o.y - u.y;
      // Written as "not farther than 80" so that a NaN distance counts as within reach; a plain <=
      // would be false there and break the last test.
      if (!o.dead && foe(o.team) && !(dx * dx + dy * dy > 80 * 80)) return true;
    }
    return w.buildings.some((b) => !b.dead && foe(b.team) && w.distTo(b, u.x, u.y) <= 80);
  });
}

/** Blades of four teams (two of them allies) among other units, some dead, some off the map's edge. */
function crowd(seed: number, count: number, tiles: number): World {
  const w = arena([], 4);
  w.teams[2].ally = 0;
  const r = seededRandom(seed);
  for (let i = 0; i < count; i++) {
    const u = at(w, i % 4, r() < 0.4 ? 'blade' : 'merc', Math.floor(r() * tiles), Math.floor(r() * tiles));
    // Pushes every seventh unit 120 to 320 left, which takes those near the left edge to negative
    // x.
    if (i % 7 === 0) u.x -= 120 + r() * 200;
    if (i % 19 === 0) u.dead = true;
    // With the clock at 10 this shot is 1 second old, inside the 2-second window, so a living
    // blade here is revealed with no foe near.
    if (i % 11 === 0) u.lastFire = 9;
  }
  w.time = 10;
  w.spawnBuilding(1, 'turret', 3, 3);
  return w;
}

describe('cloak exposure', () => {
  it.each([
    [1, 300, 20],
    [2, 120, 64],
    [3, 90, 40],
  ])('reveals exactly the blades the rule reveals (seed %s, %s units on %s tiles)', (seed, count, tiles) => {
    const w = crowd(seed, count, tiles);
    const want = plainExposure(w);
    updateVisibility(w);
    expect(w.units.map((u) => u.exposed)).toEqual(want);
    // both outcomes occur
    const blades = w.units.filter((u) => u.def.cloak && !u.dead);
    expect(blades.some((u) => u.exposed) && blades.some((u) => !u.exposed)).toBe(true);
  });

  it('reveals every blade of the other sides to a unit standing at a position that is not a number, as the rule does', () => {
    const w = crowd(4, 80, 40);
    const odd = w.units.find((u) => u.team === 1 && !u.dead && !u.def.cloak)!;
    odd.y = NaN;
    const want = plainExposure(w);
    updateVisibility(w);
    expect(w.units.map((u) => u.exposed)).toEqual(want);
  });
});
