/*
 * Compares answers found through the held unit grid with those of a walk over every unit, and
 * fails where they differ. The first group asks findTarget for the same pick both ways; the second
 * plays the same shots and blast into two identically built crowds, only one of them held. The
 * grid is one module-level record, so each hold is paired with a release, and a World other than
 * the held one gets the full walk. Random placement is seeded, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../terrain';
import { arena, at } from './arena.testkit';
import { findTarget } from './conduct';
import { blast, fire } from './combat';
import { updateProjectiles } from './projectiles';
import { fcos, fsin } from '../rules/fmath';
import { holdUnitGrid, noteMoved, releaseUnitGrid } from './unitgrid';
import type { World } from './world';

describe('target scans while the units stand still', () => {
  it('pick exactly what a scan of every unit picks, ties going to the earlier unit', () => {
    const w = arena();
    const r = seededRandom(99);
    const keys = ['merc', 'tank', 'harvester', 'blade', 'rig', 'trooper'];
    // Keys repeat every 6 and teams every 3, so team 0 gets only 'merc' and 'blade' (i % 6 is 0 or
    // 3).
    for (let i = 0; i < 160; i++) at(w, i % 3 === 0 ? 0 : 1, keys[i % keys.length], Math.floor(r() * 64), Math.floor(r() * 64));
    // Two at the same distance from a turret, the later one in an earlier cell of the grid.
    const turret = w.spawnBuilding(0, 'turret', 40, 40)!;
    // spawnBuilding starts everything but a 'core' at build 0.
    turret.build = 1;
    // With cells of 128, this one is filed in column 12 and the next in column 9, so gathering by
    // column meets the later unit first.
    const right = at(w, 1, 'merc', 45, 40);
    const left = at(w, 1, 'merc', 35, 40);
    const shooters = [turret, ...w.units.filter((u) => u.team === 0 && u.def.weapon)];
    for (const range of [24, 140, 230, 400, 3000]) {
      for (const e of shooters) {
        holdUnitGrid(w);
        const fast = findTarget(w, e, range, true);
        releaseUnitGrid();
        // Released, the same call walks the whole list and serves as the reference.
        expect(fast?.id, `${e.def.key} ${e.id} at range ${range}`).toBe(findTarget(w, e, range, true)?.id);
      }
    }
    for (const u of w.units) if (u.team === 1 && u !== right && u !== left) u.dead = true;
    holdUnitGrid(w);
    expect(findTarget(w, turret, 230, true)).toBe(right);
    releaseUnitGrid();
  });

  it('stay exact while units take their turns and move, however far', () => {
    const w = arena();
    const r = seededRandom(5);
    for (let i = 0; i < 120; i++) at(w, i % 2, i % 3 ? 'merc' : 'tank', Math.floor(r() * 64), Math.floor(r() * 64));
    // The same World under another name: not held, so it scans every unit.
    const plain = Object.assign(Object.create(Object.getPrototypeOf(w)) as World, w);
    // The grid compares Worlds by identity, so plain stays unheld, yet it shares the units array
    // and sees every move at once.
    holdUnitGrid(w);
    w.units.forEach((u, i) => {
      // this unit's turn: it scans where it stands, then walks (a few far)
      expect(findTarget(w, u, u.def.sight * 32)?.id).toBe(findTarget(plain, u, u.def.sight * 32)?.id);
      // Every 17th unit may jump up to 450, over three cells; noteMoved must then widen the slack
      // before the next unit scans.
      u.x += (r() - 0.5) * (i % 17 === 0 ? 900 : 8);
      u.y += (r() - 0.5) * 8;
      noteMoved(w, i);
    });
    releaseUnitGrid();
  });

  it('stay exact in a crowd larger than the gathering list starts with', () => {
    const w = arena();
    const shooter = at(w, 0, 'mech', 30, 30);
    // All 700 stand within reach 600, so a list of 256 has to double to 512 and then 1024. Units i
    // and i + 400 share a tile, which adds exact ties.
    for (let i = 0; i < 700; i++) at(w, 1, i % 2 ? 'merc' : 'scav', 20 + (i % 20), 20 + Math.floor(i / 20) % 20);
    const plain = Object.assign(Object.create(Object.getPrototypeOf(w)) as World, w);
    for (const range of [600, 270]) {
      holdUnitGrid(w);
      const fast = findTarget(w, shooter, range, true);
      releaseUnitGrid();
      expect(fast?.id).toBe(findTarget(plain, shooter, range, true)?.id);
    }
  });

  it('are made afresh when a unit joined the list since the grid was made', () => {
    const w = arena();
    const turret = w.spawnBuilding(0, 'turret', 20, 20)!;
    holdUnitGrid(w);
    expect(findTarget(w, turret, 230, true)).toBeUndefined();
    // The list length no longer matches the grid's n, which forces a rebuild on the next scan.
    const late = at(w, 1, 'merc', 22, 20);
    expect(findTarget(w, turret, 230, true)).toBe(late);
    releaseUnitGrid();
  });
});

describe('area damage while the units stand still', () => {
  /** Three sides in a crowd round (30, 30), many right at the edge of each blast. */
  function crowd(): World {
    const w = arena([], 4);
    // Set before any hold, because sides are worked out from the allies when the grid is built.
    w.teams[2].ally = w.teams[1].ally;
    const r = seededRandom(21);
    const keys = ['merc', 'tank', 'scav', 'mech', 'trooper', 'pyro'];
    for (let i = 0; i < 600; i++) {
      const a = r() * 6.283;
      // rings at the splash radii plus a body radius, give or take a hair, and a scatter besides
      const d = i % 2 ? [40, 26, 60.8, 46, 53][i % 5] + [6, 7, 13, 15][i % 4] + (r() - 0.5) * 0.01 : r() * 400;
      // For i = 7 the distance is 60.8 + 15 = 75.8, within 0.005, so a reach slightly too short
      // would lose the unit.
      w.spawnUnit(i % 3, keys[i % keys.length], 30 * 32 + fcos(a) * d, 30 * 32 + fsin(a) * d);
    }
    return w;
  }

  it('hits exactly the units, in the order, that a walk over every unit hits', () => {
    const worlds = [crowd(), crowd()];
    const hits = worlds.map((w, k) => {
      if (k === 0) holdUnitGrid(w);
      try {
        const centre = { x: 30 * 32, y: 30 * 32 };
        const mech = w.spawnUnit(0, 'mech', centre.x - 200, centre.y)!;
        const pyro = w.spawnUnit(0, 'pyro', centre.x, centre.y - 50)!;
        const bomber = w.spawnUnit(0, 'bomber', centre.x + 3, centre.y)!;
        // a rocket's splash, flame round a target, a bomb whose target stands far off, and a blast on everyone
        const foe = w.units.find((u) => u.team === 1 && Math.abs(u.x - centre.x) < 60 && Math.abs(u.y - centre.y) < 60)!;
        fire(w, mech, foe, mech.def.weapon!);
        // Only projectiles advance, so the held grid stays valid without noteMoved; the cap of 200
        // steps ends the loop regardless.
        for (let i = 0; i < 200 && w.projectiles.length; i++) updateProjectiles(w, 1 / 30);
        fire(w, pyro, foe, pyro.def.weapon!);
        const farFoe = w.units.find((u) => u.team === 2 && Math.abs(u.x - centre.x) > 300)!;
        fire(w, bomber, farFoe, bomber.def.weapon!);
        // Source id 0 matches no entity, since ids start at 1.
        blast(w, centre.x - 20, centre.y + 10, 60.8, 80, 0.5, 0, 2);
      } finally {
        releaseUnitGrid();
      }
      // Events keep their sequence, so a changed hit order can show even where the hit points
      // agree.
      return {
        hp: w.units.map((u) => u.hp),
        stun: w.units.map((u) => u.stun),
        orders: w.units.map((u) => u.order.type),
        damage: w.stats.map((s) => s.damage),
        events: w.events.map((e) => `${e.type} ${e.x} ${e.y}`),
      };
    });
    expect(hits[0]).toEqual(hits[1]);
    // the blasts did reach into the crowd
    expect(hits[0].hp.filter((hp, i) => hp < worlds[0].units[i].maxHp).length).toBeGreaterThan(100);
  });
});
