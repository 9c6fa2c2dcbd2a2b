/*
 * Checks that credits and hit points move together: a team pays as its structures and units are
 * mended, and gets half the price back on a sale. The repair cases go through whole world ticks
 * with run, while the bay and sale cases call nanitePass and sell directly. Amounts are measured
 * against the 3200 credits team 0 starts with.
 */
import { describe, expect, it } from 'vitest';
import type { World } from './world';
import { flatWorld, run } from './testkit';
import { nanitePass, sell, setRepair } from './economy';

function world(faction = 'ghostline'): World {
  // Only team 0's faction varies, and prices depend on it; its Core is spawned first and so is
  // buildings[0].
  const w = flatWorld({ setup: false, factions: [faction, 'ghostline'] });
  w.spawnBuilding(0, 'core', 20, 20);
  w.spawnBuilding(1, 'core', 50, 50);
  return w;
}

describe('paid repair', () => {
  it('brings a wrecked structure back in about 14.3 s for half its price', () => {
    const w = world();
    const r = w.spawnBuilding(0, 'reactor', 24, 20)!;
    r.build = 1;
    r.hp = 0;
    expect(setRepair(w, r, true)).toBe(true);
    expect(w.events).toEqual([{ type: 'repairStart', team: 0, key: 'reactor', x: r.x, y: r.y }]);
    // After 428 ticks a remainder is still missing; tick 429 (429 / 30 = 14.3 s) restores and
    // charges for just that, so the total is 150 and not a little more.
    run(w, 428);
    expect(r.repairing).toBe(true);
    run(w, 1);
    expect([r.hp, r.repairing]).toEqual([r.maxHp, false]);
    expect(w.events.filter((e) => e.type === 'repairDone')).toHaveLength(1);
    expect(3200 - w.teams[0].credits).toBeCloseTo(150, 9);
    expect(w.stats[0].spent).toBeCloseTo(3200 - w.teams[0].credits, 9);
  });

  it('stops when the credits do not cover it, and ignores what it cannot repair', () => {
    const w = world();
    const r = w.spawnBuilding(0, 'reactor', 24, 20)!;
    expect(setRepair(w, r, true)).toBe(false);
    // The call above was refused because the structure was still assembling; the next is refused
    // because nothing is missing from its hit points.
    r.build = 1;
    expect(setRepair(w, r, true)).toBe(false);
    r.hp = 100;
    w.teams[0].credits = 0;
    setRepair(w, r, true);
    run(w, 1);
    expect([r.hp, r.repairing]).toEqual([100, false]);
    expect(w.events.map((e) => e.type)).toEqual(['repairStart', 'repairBroke']);
  });
});

describe('Nanite Bay', () => {
  it('shares its rate among its own hurt units in the field and charges for it', () => {
    const w = world();
    w.teams[1].ally = w.teams[0].ally; // a real ally: its units still mend only at its own bays
    const bay = w.spawnBuilding(0, 'nanite', 24, 20)!;
    const near = w.spawnUnit(0, 'tank', bay.x + 100, bay.y)!;
    const near2 = w.spawnUnit(0, 'merc', bay.x, bay.y + 140)!;
    const far = w.spawnUnit(0, 'tank', bay.x + 150, bay.y)!;
    const ally = w.spawnUnit(1, 'tank', bay.x, bay.y - 50)!;
    for (const u of [near, near2, far, ally]) u.hp = 10;
    // Two units are served, so each gets 55 / 30 in this tick. The direct call bypasses the
    // assembly, stun and power checks in updateBuilding.
    nanitePass(w, bay, 1 / 30);
    expect(near.hp).toBeCloseTo(10 + 55 / 30, 12);
    expect(near2.hp).toBeCloseTo(10 + 55 / 30, 12);
    expect([far.hp, ally.hp]).toEqual([10, 10]);
    expect(near.mend).toBe(0.25);
    const cost = ((55 / 30) / 400) * 618 * 0.45 + ((55 / 30) / 60) * 95 * 0.45;
    expect(3200 - w.teams[0].credits).toBeCloseTo(cost, 9);
  });

  it('tops a unit up exactly and ends the pass when the credits run out', () => {
    const w = world();
    const bay = w.spawnBuilding(0, 'nanite', 24, 20)!;
    const a = w.spawnUnit(0, 'merc', bay.x, bay.y)!;
    const b = w.spawnUnit(0, 'merc', bay.x + 10, bay.y)!;
    a.hp = 59;
    b.hp = 1;
    // Each share is 55, but the first unit takes only the 1 it lacks; the other 54 are not passed
    // on, so the second ends at 1 + 55 = 56.
    nanitePass(w, bay, 1);
    expect([a.hp, b.hp]).toEqual([60, 56]);
    expect(w.events).toContainEqual({ type: 'unitRepaired', team: 0, key: 'merc', x: a.x, y: a.y });
    w.teams[0].credits = 0;
    nanitePass(w, bay, 1);
    expect(b.hp).toBe(56);
    expect(w.events.some((e) => e.type === 'repairBroke')).toBe(true);
  });
});

describe('selling', () => {
  it('returns half the price, whatever the damage, and never a Core', () => {
    const w = world('rustline');
    const r = w.spawnBuilding(0, 'reactor', 24, 20)!;
    r.hp = 3;
    expect(sell(w, r)).toBe(true);
    expect(w.teams[0].credits).toBe(3200 + 135);
    expect(r.dead).toBe(true);
    expect(w.events.map((e) => e.type)).toEqual(['sold']);
    // The refund goes straight to the credits, so it is not income, and a sale is not a lost
    // structure.
    expect([w.stats[0].structuresLost, w.stats[0].income]).toEqual([0, 0]);
    expect(w.map.occ[w.map.idx(24, 20)]).toBe(0);
    expect(sell(w, r)).toBe(false);
    expect(sell(w, w.buildings[0])).toBe(false);
    expect(w.teams[0].credits).toBe(3335);
  });
});
