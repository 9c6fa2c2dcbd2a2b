/*
 * Checks hazard damage, timing and alerts on a flat test world by writing sludge, radiation,
 * clouds, vents and storms straight into its map. The tests mostly drive updateHazards by itself,
 * so units stay where they are put and hit points change through hazards alone. Expected losses
 * are worked out from damage per second, the share of maximum hit points and the 0.25 s step.
 * Tests about timing move w.time themselves, because the hazard step reads match time but does not
 * advance it.
 */
import { describe, expect, it } from 'vitest';
import type { World } from './world';
import type { Unit } from './types';
import { flatWorld } from './testkit';
import { driftPosition, updateHazards, ventBurning, ventClock } from './hazards';

const TICK = 1 / 30;
/**
 * Centre of tile n in world units: tile 10 gives 336.
 */
const at = (n: number) => n * 32 + 16;
const SLUDGE = 1;
const RAD = 2;

function arena(): World {
  const w = flatWorld({ setup: false });
  w.noAutoWin = true;
  return w;
}

function unit(w: World, team: number, key: string, tx: number, ty: number): Unit {
  return w.spawnUnit(team, key, at(tx), at(ty))!;
}

/** One hazard step per call: the 0.25 s timer runs out every time. */
function hazardSteps(w: World, n: number): void {
  // w.time stays put here, so clouds and vents are sampled at one fixed moment while the damage
  // adds up.
  for (let i = 0; i < n; i++) updateHazards(w, 0.25);
}

/** Advances match time tick by tick through the hazard step alone, calling back after each tick. */
function clock(w: World, until: number, each: () => void): void {
  while (w.time < until) {
    // Time moves before the step, so the callback sees the same w.time the step worked with.
    w.time += TICK;
    updateHazards(w, TICK);
    each();
  }
}

describe('sludge and radiation', () => {
  it('corrodes a ground unit faster the longer it soaks, and spares a hover tank', () => {
    const w = arena();
    w.map.hazard[w.map.idx(10, 10)] = SLUDGE;
    w.map.hazard[w.map.idx(12, 10)] = SLUDGE;
    const walker = unit(w, 0, 'merc', 10, 10);
    // Sludge damage scales with maxHp, not hp: a maximum of 100 gives 17 a second, while 10,000
    // hit points keep the walker alive for all 20 steps.
    walker.maxHp = 100;
    walker.hp = 1e4;
    const hover = unit(w, 0, 'tank', 12, 10);
    const hits: number[] = [];
    for (let i = 0; i < 20; i++) {
      const hp = walker.hp;
      hazardSteps(w, 1);
      hits.push(hp - walker.hp);
    }
    // Soak is added before the damage, so the first step already uses 0.25: 17 × 1.0833 × 0.25 is
    // about 4.6.
    expect(hits[0]).toBeCloseTo(17 * (1 + 0.25 / 3) * 0.25, 10);
    expect(hits[11]).toBeCloseTo(17 * 2 * 0.25, 10);
    // After 18 steps soak is 4.5, and 4.5 / 3 reaches the cap of 1.5. Later steps stay at 2.5
    // times the base, 10.625 each.
    expect(hits.slice(17)).toEqual(hits.slice(17).map(() => expect.closeTo(17 * 2.5 * 0.25, 10)));
    expect([hover.hp, hover.soak]).toEqual([hover.maxHp, 0]);
    walker.x = at(20);
    hazardSteps(w, 2);
    // The cap limits the multiplier, not the soak, which reached 5 after 20 steps. Off the sludge
    // it drains twice as fast as it builds: two steps take away 2 × 0.5 = 1.
    expect(walker.soak).toBe(5 - 1);
  });

  it('hurts infantry on radiation two and a half times as hard as a vehicle', () => {
    const w = arena();
    w.map.hazard[w.map.idx(10, 10)] = RAD;
    w.map.hazard[w.map.idx(12, 10)] = RAD;
    const merc = unit(w, 0, 'merc', 10, 10);
    const tank = unit(w, 0, 'tank', 12, 10);
    hazardSteps(w, 1);
    // With 60 maximum hit points: (6 + 60 × 0.015) × 2.5 × 0.25 = 4.3125. The tank loses 3 without
    // the infantry factor.
    expect(merc.maxHp - merc.hp).toBeCloseTo(4.3125, 12);
    expect(tank.maxHp - tank.hp).toBeCloseTo((6 + 400 * 0.015) * 0.25, 12);
  });

  it('deals damage without a source: no statistics, no retaliation, only the throttled hazard alert', () => {
    const w = arena();
    w.map.hazard[w.map.idx(10, 10)] = SLUDGE;
    const merc = unit(w, 0, 'merc', 10, 10);
    unit(w, 1, 'merc', 11, 10);
    merc.hp = 3;
    hazardSteps(w, 8);
    expect(merc.dead).toBe(true);
    expect(w.stats.map((s) => [s.damage, s.unitsKilled])).toEqual([[0, 0], [0, 0]]);
    expect(w.stats[0].unitsLost).toBe(1);
    expect(w.events.filter((e) => e.type === 'sludge')).toHaveLength(1);
  });

  it('keeps a fixed 0.25 s rhythm whatever the tick length', () => {
    const w = arena();
    w.map.hazard[w.map.idx(10, 10)] = SLUDGE;
    const merc = unit(w, 0, 'merc', 10, 10);
    merc.hp = 1e4;
    for (let i = 0; i < 30; i++) updateHazards(w, TICK);
    // Soak grows by 0.25 a step, so 1 means four steps in 30 ticks. The timer adds the interval to
    // its overshoot; restarting it at 0.25 would stretch the gap to eight ticks.
    expect(merc.soak).toBe(1);
  });
});

describe('fallout clouds', () => {
  it('swings between its end points and irradiates units under it, twice on a radiation tile', () => {
    const cloud = { ax: 10, ay: 10, bx: 30, by: 20, period: 100, phase: 0 };
    expect(driftPosition(cloud, 0)).toEqual({ x: 10, y: 10 });
    expect(driftPosition(cloud, 50).x).toBeCloseTo(30, 12);
    expect(driftPosition(cloud, 25).y).toBeCloseTo(15, 12);
    const w = arena();
    // Equal end points hold the cloud still over tile (30, 30) whatever the time.
    w.map.clouds = [{ ax: 30, ay: 30, bx: 30, by: 30, period: 100, phase: 0 }];
    w.map.hazard[w.map.idx(30, 30)] = RAD;
    const centre = unit(w, 0, 'merc', 30, 30);
    // The cloud reaches 108.8 (3.4 tiles) plus the unit's radius of 6, so 5.9 beyond is hit and
    // 6.1 is not.
    const rim = w.spawnUnit(0, 'merc', at(30) + 108.8 + 5.9, at(30))!;
    const out = w.spawnUnit(0, 'merc', at(30) + 108.8 + 6.1, at(30))!;
    hazardSteps(w, 1);
    expect(centre.maxHp - centre.hp).toBeCloseTo(2 * 4.3125, 12);
    expect(rim.maxHp - rim.hp).toBeCloseTo(4.3125, 12);
    expect(out.hp).toBe(out.maxHp);
  });
});

describe('fire vents', () => {
  it('burns from its phase for 3.5 s of every 13 s and announces each ignition', () => {
    const w = arena();
    w.map.vents = [{ x: 30, y: 30, phase: 6 }];
    const fires: number[] = [];
    clock(w, 25, () => {
      if (w.events.length) fires.push(w.time);
      // Events are emptied after each tick so that one ignition is recorded once.
      w.events.length = 0;
    });
    expect(fires.map(Math.round)).toEqual([6, 19]);
    // The burn includes its first moment and excludes its last: 6 up to 9.5, then 19 up to 22.5.
    for (const [t, on] of [[5.99, false], [6, true], [9.49, true], [9.5, false], [18.99, false], [19, true], [22.5, false]] as const) {
      w.time = t;
      expect(ventBurning(w, 0)).toBe(on);
    }
    w.time = 20;
    expect(ventClock(w, 0)).toBeCloseTo(1, 12);
    w.time = 2;
    // Before the phase the remainder is negative, (2 - 6) % 13 = -4, and is lifted by 13 to 9.
    expect([ventClock(w, 0), ventBurning(w, 0)]).toEqual([9, false]);
    expect([ventClock(w, 1), ventBurning(w, 1), ventBurning(w, 0.5)]).toEqual([0, false, false]);
  });

  it('scorches every unit within its radius while it burns', () => {
    const w = arena();
    w.map.vents = [{ x: 30, y: 30, phase: 0 }];
    // The vent reaches 57.6 (1.8 tiles) plus the unit's radius, so the tank is caught 12 beyond
    // it, while the merc of radius 6 escapes at 7.
    const inside = w.spawnUnit(0, 'tank', at(30) + 57.6 + 12, at(30))!;
    const outside = w.spawnUnit(0, 'merc', at(30) - 57.6 - 7, at(30))!;
    hazardSteps(w, 1);
    expect(inside.maxHp - inside.hp).toBeCloseTo((45 + 400 * 0.06) * 0.25, 12);
    expect(outside.hp).toBe(outside.maxHp);
    expect(w.events.filter((e) => e.type === 'vent')).toEqual([{ type: 'vent', team: 0, x: inside.x, y: inside.y }]);
  });
});

describe('arc storms', () => {
  it('strikes every 30 s from its phase, hurting and stunning units and structures alike', () => {
    const w = arena();
    w.map.storms = [{ x: 30, y: 30, phase: 45 }];
    // Strikes are timed by stormNext, not by the storm's phase, so the test fills it in to match.
    w.stormNext = [45];
    const reactor = w.spawnBuilding(1, 'reactor', 31, 30)!;
    const merc = unit(w, 0, 'merc', 28, 30);
    merc.hp = merc.maxHp = 1e4;
    reactor.hp = reactor.maxHp = 1e4;
    const strikes: number[] = [];
    clock(w, 110, () => {
      if (w.events.some((e) => e.type === 'storm')) {
        strikes.push(w.time);
        // Nothing counts the stun down here, and a second strike still leaves 1.5: stuns do not
        // add up.
        expect([reactor.stun, merc.stun]).toEqual([1.5, 1.5]);
      }
      w.events.length = 0;
    });
    expect(strikes.map(Math.round)).toEqual([45, 75, 105]);
    // Distance is measured to the target's edge. The reactor's side is 16 from the centre, giving
    // 150 a strike; the merc, 64 away less its radius of 6, takes 123.75.
    expect(reactor.maxHp - reactor.hp).toBeCloseTo(3 * 160 * (1 - 0.4 * 16 / 102.4), 9);
    expect(merc.maxHp - merc.hp).toBeCloseTo(3 * 160 * (1 - 0.4 * (64 - 6) / 102.4), 9);
    expect(w.stormNext).toEqual([135]);
  });

  it('strikes at most once a tick when its strike is long overdue', () => {
    const w = arena();
    w.map.storms = [{ x: 30, y: 30, phase: 0 }];
    w.stormNext = [0];
    w.time = 100;
    const strikes: number[] = [];
    for (let i = 0; i < 5; i++) {
      updateHazards(w, TICK);
      strikes.push(w.events.filter((e) => e.type === 'storm').length);
      w.events.length = 0;
    }
    // Each tick moves the due time on by one interval, 0, 30, 60, 90, then 120, which lies past
    // the frozen time of 100.
    expect([strikes, w.stormNext]).toEqual([[1, 1, 1, 1, 0], [120]]);
  });
});
