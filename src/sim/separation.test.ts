/*
 * Checks the grid-based `separate` against a brute-force pass over every pair, which serves as the
 * definition of the right result. Each seeded crowd is built twice, one copy goes through each
 * pass for twenty ticks, and positions and generator state must then agree exactly. A second case
 * checks which way two units on one spot part.
 */
import { describe, expect, test } from 'vitest';
import { fcos, fsin } from '../rules/fmath';
import { seededRandom } from '../terrain';
import { flatWorld } from './testkit';
import { nudge, separate } from './separation';
import type { World } from './world';
import type { Unit } from './types';

/** The plain double loop over every pair, as the pushes are defined. */
function separateEveryPair(w: World): void {
  // The literals 0.8, 0.3 and 6.28 repeat the values in separation.ts, so a rule changed there
  // must be changed here too.
  const body = (u: Unit) => (u.def.infantry ? u.def.radius * 0.8 : u.def.radius);
  const weight = (u: Unit, o: Unit) => (u.def.harvester && (u.hState === 'unload' || u.hState === 'mining') ? 0 : u.moving && !o.moving ? 0.3 : 1);
  for (let i = 0; i < w.units.length; i++) {
    const a = w.units[i];
    if (a.dead) continue;
    for (let j = i + 1; j < w.units.length; j++) {
      const b = w.units[j];
      if (b.dead) continue;
      const r = body(a) + body(b);
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      if (Math.abs(dx) > r || Math.abs(dy) > r) continue;
      let dist = Math.sqrt(dx * dx + dy * dy);
      // A NaN distance passes this test and the next, draws nothing, and ends in a push that
      // `nudge` refuses, which is why the grid may leave such units out.
      if (dist >= r) continue;
      let nx: number; let ny: number;
      // The draw comes before the check for two zero weights, so even a pair that cannot move uses
      // up a number; moving it would shift later draws.
      if (dist < 0.01) { const ang = w.rng() * 6.28; nx = fcos(ang); ny = fsin(ang); dist = 0.01; } else { nx = dx / dist; ny = dy / dist; }
      const wa = weight(a, b); const wb = weight(b, a);
      if (wa === 0 && wb === 0) continue;
      // With r = 20, dist = 16 and weights 0.3 and 1, s is 4 / 1.3 ≈ 3.08: a moves 0.46 and b
      // 1.54, together 2, half the overlap of 4.
      const s = (2 * ((r - dist) * 0.5)) / (wa + wb);
      nudge(w, a, -nx * s * wa * 0.5, -ny * s * wa * 0.5);
      nudge(w, b, nx * s * wb * 0.5, ny * s * wb * 0.5);
    }
  }
}

function crowd(seed: number, count: number, spread: number, origin = 800, stray = false): World {
  const w = flatWorld({ setup: false, players: 2 });
  const rand = seededRandom(seed);
  const keys = ['merc', 'tank', 'harvester', 'rig', 'blade', 'mech'];
  for (let i = 0; i < count; i++) {
    const u = w.spawnUnit(i % 2, keys[Math.floor(rand() * keys.length)], origin + rand() * spread, origin + rand() * spread)!;
    u.moving = rand() < 0.5;
    if (u.def.harvester && rand() < 0.5) u.hState = 'mining';
    if (i % 17 === 0 && i > 0) { u.x = w.units[i - 1].x; u.y = w.units[i - 1].y; } // exact overlaps
    if (i % 29 === 0) u.dead = true;
    if (stray && i % 50 === 7) u[i % 100 === 7 ? 'x' : 'y'] = NaN;
  }
  return w;
}

describe('separate', () => {
  test.each([
    [1, 400, 300, 800], [2, 300, 80, 800], [3, 600, 1500, 800], [4, 150, 40, 800],
    // across the map's top-left corner, partly off the map
    [5, 300, 200, -100],
    // with units standing at positions that are not numbers
    [6, 300, 80, 800, true], [7, 200, 60, 0, true],
  ])('visits the same pairs in the same order as a plain pass over every pair (seed %s, %s units in %s from %s)', (seed, count, spread, origin, stray = false) => {
    const a = crowd(seed, count, spread, origin, stray);
    const b = crowd(seed, count, spread, origin, stray);
    for (let t = 0; t < 20; t++) {
      separate(a);
      separateEveryPair(b);
    }
    // `toEqual` treats NaN as equal to NaN, so the stray units are compared as well.
    expect(a.units.map((u) => [u.x, u.y])).toEqual(b.units.map((u) => [u.x, u.y]));
    if (stray) expect(a.units.some((u) => Number.isNaN(u.x))).toBe(true);
    expect(a.rng()).toBe(b.rng());
  });

  test('two units on the same spot part in a direction drawn from the match generator', () => {
    const w = flatWorld({ setup: false });
    const u1 = w.spawnUnit(0, 'tank', 500, 500)!;
    const u2 = w.spawnUnit(1, 'tank', 500, 500)!;
    const probe = flatWorld({ setup: false });
    probe.spawnUnit(0, 'tank', 0, 0);
    probe.spawnUnit(1, 'tank', 0, 0);
    const ang = probe.rng() * 6.28;
    separate(w);
    expect(Math.sign(u2.x - u1.x)).toBe(Math.sign(fcos(ang)) || 0);
    expect(u1.x).not.toBe(u2.x);
  });
});
