import { describe, expect, it } from 'vitest';
import { seededRandom } from '../terrain';
import { arena, at } from './arena.testkit';
import { healPass } from './conduct';
import { damage } from './combat';
import { holdUnitGrid, noteMoved, releaseUnitGrid } from './unitgrid';
import type { Unit } from './types';
import type { World } from './world';

/** Medics' mending as it is defined: every unit in list order, the first four that qualify. */
function plainHeal(w: World, medic: Unit, dt: number): void {
  let healed = 0;
  for (const c of w.units) {
    // Allies are passed over: the team must be the medic's own.
    if (c.dead || c === medic || c.team !== medic.team || !c.def.infantry || c.hp >= c.maxHp) continue;
    const dx = c.x - medic.x;
    const dy = c.y - medic.y;
    // Written as a skip when too far, so a NaN distance fails the comparison and the unit counts
    // as in reach. The last test relies on this.
    if (dx * dx + dy * dy > 96 * 96) continue;
    c.hp = Math.min(c.maxHp, c.hp + medic.def.heal! * dt);
    c.mend = 0.25;
    // List order decides who is served: a fifth hurt unit gets nothing, even if it stands closer.
    if (++healed >= 4) break;
  }
}

/** Hurt infantry of three teams (two of them allies) with medics among them, packed or spread. */
function ward(seed: number, count: number, tiles: number): World {
  const w = arena([], 4);
  w.teams[1].ally = 0;
  const r = seededRandom(seed);
  const keys = ['medic', 'trooper', 'merc', 'tank', 'medic', 'scav'];
  for (let i = 0; i < count; i++) {
    // The draws come in a fixed order, so two calls with the same arguments give identical wards.
    const u = at(w, i % 3, keys[Math.floor(r() * keys.length)], 10 + Math.floor(r() * tiles), 10 + Math.floor(r() * tiles));
    u.hp = r() < 0.8 ? u.maxHp * r() : u.maxHp;
    if (i % 23 === 0) u.dead = true;
  }
  return w;
}

const state = (w: World) => w.units.map((u) => [u.hp, u.mend]);

describe('medics in a crowd', () => {
  it.each([
    [1, 300, 12],
    [2, 200, 40],
    [3, 80, 4],
  ])('mend the same units by the same amounts as a pass over every unit, while the others walk and are hit (seed %s, %s units on %s tiles)', (seed, count, tiles) => {
    const fast = ward(seed, count, tiles);
    const plain = ward(seed, count, tiles);
    const walk = seededRandom(seed + 100);
    for (let round = 0; round < 3; round++) {
      holdUnitGrid(fast);
      for (let i = 0; i < fast.units.length; i++) {
        const a = fast.units[i];
        const b = plain.units[i];
        if (a.def.heal && !a.dead) {
          healPass(fast, a, 0.5);
          plainHeal(plain, b, 0.5);
        }
        // now and then a unit is hit during the turns, after the grid was made (full ones too)
        if (i % 5 === 0) {
          const k = Math.floor(walk() * fast.units.length);
          damage(fast, fast.units[k], 12, 'blast');
          damage(plain, plain.units[k], 12, 'blast');
        }
        // its turn over, the unit walks on (now and then a long way)
        const dx = (walk() - 0.5) * (i % 13 === 0 ? 700 : 10);
        const dy = (walk() - 0.5) * 10;
        a.x += dx;
        a.y += dy;
        b.x += dx;
        b.y += dy;
        noteMoved(fast, i);
      }
      releaseUnitGrid();
      expect(state(fast)).toEqual(state(plain));
    }
    // the crowds really were mended, some medics up to their limit
    expect(fast.units.filter((u) => u.mend > 0).length).toBeGreaterThan(8);
  });

  it('mend a unit standing at a position that is not a number just as the plain pass does', () => {
    const fast = ward(4, 60, 6);
    const plain = ward(4, 60, 6);
    for (const w of [fast, plain]) {
      const odd = w.units.find((u) => u.team === 0 && u.def.infantry && !u.def.heal && u.hp < u.maxHp && !u.dead)!;
      // The find picks the same unit in both worlds, since they share a seed.
      odd.x = NaN;
    }
    holdUnitGrid(fast);
    fast.units.forEach((u, i) => {
      if (u.def.heal && !u.dead) {
        healPass(fast, u, 1);
        plainHeal(plain, plain.units[i], 1);
      }
    });
    releaseUnitGrid();
    expect(state(fast)).toEqual(state(plain));
  });
});
