import { describe, expect, it } from 'vitest';
import type { World } from './world';
import { flatWorld, run } from './testkit';
import { queueUnit, setRepair } from '.';

/**
 * One base with a Sentry Gun, an Arc Turret, a Nanite Bay, an Orbital Lance, a
 * Clone Vat training and a damaged reactor under repair, facing two enemy
 * riflemen. With `reactors` Fusion Reactors it is powered; with one it is not.
 */
function base(reactors: number): World {
  const w = flatWorld({ setup: false });
  const put = (key: string, tx: number, ty: number) => {
    const b = w.spawnBuilding(0, key, tx, ty)!;
    b.build = 1;
    return b;
  };
  put('core', 20, 20);
  for (let i = 0; i < reactors; i++) put('reactor', 10 + 3 * i, 10);
  put('barracks', 24, 20);
  put('nanite', 20, 24);
  put('lance', 16, 20);
  put('sentry', 30, 20);
  put('turret', 30, 26);
  w.spawnBuilding(1, 'core', 55, 55);
  w.teams[0].credits = 100000;
  // Intruders in reach of both guns (sentry 190, turret 230) and a hurt Core Rig in the bay's field.
  for (const y of [22, 25]) {
    const m = w.spawnUnit(1, 'merc', 34 * 32, y * 32)!;
    m.hp = m.maxHp = 5000;
  }
  w.spawnUnit(0, 'rig', 21 * 32, 27 * 32)!.hp = 100;
  queueUnit(w, 0, 'merc');
  return w;
}

function observe(w: World) {
  const find = (k: string) => w.buildings.find((b) => b.def.key === k && b.team === 0)!;
  const reactor = find('reactor');
  reactor.hp = 300;
  setRepair(w, reactor, true);
  const rig = w.units.find((u) => u.team === 0 && u.def.key === 'rig')!;
  run(w, 45);
  const shots = (k: string) => w.events.filter((e) => e.type === 'sfx' && e.key === k).length;
  return {
    powered: w.teams[0].powered,
    sentryShots: shots('shot'),
    turretShots: shots('laser'),
    rigHp: rig.hp,
    lanceCharge: find('lance').charge,
    training: w.teams[0].queues.barracks[0].progress,
    reactorHp: reactor.hp,
    lowPower: w.events.some((e) => e.type === 'lowPower' && e.team === 0),
  };
}

describe('a blackout', () => {
  it('switches off drawing guns, Nanite Bays, ultimate charge and full-speed production, and nothing else', () => {
    const on = observe(base(3));
    const off = observe(base(1));
    expect([on.powered, off.powered, on.lowPower, off.lowPower]).toEqual([true, false, false, true]);
    // Off in the dark:
    expect(on.turretShots).toBeGreaterThan(0);
    expect(off.turretShots).toBe(0);
    expect(on.rigHp).toBeGreaterThan(100);
    expect(off.rigHp).toBe(100);
    expect(on.lanceCharge).toBeGreaterThan(0);
    expect(off.lanceCharge).toBe(0);
    expect(off.training).toBeCloseTo(on.training * 0.4, 9);
    // Still on:
    expect(off.sentryShots).toBe(on.sentryShots);
    expect(off.sentryShots).toBeGreaterThan(0);
    expect(off.reactorHp).toBe(on.reactorHp);
    expect(off.reactorHp).toBeGreaterThan(300);
  });
});
