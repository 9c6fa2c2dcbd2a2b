/*
 * Compares freshly spawned units and structures with hand-written expected records. The test
 * spawns each entity first, since the helpers look up its definition among those already in the
 * world, and then checks key order and values separately. A second random generator with the
 * world's seed runs alongside, so an added or missing draw shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { factionOf, round, TILE } from '../rules';
import { PI, fatan2 } from '../rules/fmath';
import { seededRandom, worldRngSeed } from '../terrain';
import { World } from './world';

// The records exactly as units and structures have always entered a match: every field, its value
// and its place in the record (the order shows in saved states and checksummed text).
function plainUnit(w: World, id: number, team: number, key: string, x: number, y: number, scan: number) {
  const f = w.teams[team].faction;
  const def = w.units.find((u) => u.def.key === key)!.def;
  const spawn = w.map.spawns[team];
  // The facing runs from the team's spawn point to the map centre, not from the unit's own
  // position, so units of one team all start at the same angle.
  const angle = fatan2(w.map.h / 2 - spawn.y, w.map.w / 2 - spawn.x);
  const hp = round(def.hp * f.unit.hp);
  return {
    id, team, def, kind: 'unit', x, y, dead: false,
    hp, maxHp: hp, speed: def.speed * f.unit.speed, dmgMult: f.unit.damage,
    angle, turret: angle, path: [], order: { type: 'idle' }, queue: [],
    cooldown: 0, stun: 0, scan,
    burstLeft: 0, burstTimer: 0, burstTarget: 0,
    repath: 0, tgtX: 0, tgtY: 0, stuckT: 0, stuckX: 0, stuckY: 0, stuckCount: 0,
    lastHit: -99, lastFire: -99, exposed: true, moving: false, walk: 0, firing: 0, mend: 0,
    form: 0, pace: 0, hold: false, soak: 0,
    hState: def.harvester ? 'seek' : 'idle', cargo: 0, oreTile: -1, mineT: 0, waitT: 0, refId: 0,
  };
}

function plainBuilding(w: World, id: number, team: number, key: string, tx: number, ty: number) {
  const f = w.teams[team].faction;
  const def = w.buildings.find((b) => b.def.key === key)!.def;
  const hp = round(def.hp * f.building.hp);
  // `x` and `y` are the centre of the footprint in world units: a structure two tiles wide at
  // column 30 has its centre at 31 tiles.
  return {
    id, team, def, kind: 'building', tx, ty, w: def.w, h: def.h,
    x: (tx + def.w / 2) * TILE, y: (ty + def.h / 2) * TILE, dead: false,
    hp, maxHp: hp, build: key === 'core' ? 1 : 0, cooldown: 0, turret: 0.75 * PI, stun: 0, targetId: 0,
    burstLeft: 0, burstTimer: 0, burstTarget: 0, rally: null, lastHit: -99, dockBusy: 0, smokeT: 0,
    firing: 0, repairing: false, charge: 0,
  };
}

describe('new units and structures', () => {
  it('enter the match with the same fields, values and field order as ever, and the ids and draws they always had', () => {
    const w = new World(31, 'canal-split', 2);
    // The faction must be set before spawning, because its multipliers are worked into the record
    // at that moment.
    w.teams[1].faction = factionOf('rustline');
    const draws = seededRandom(worldRngSeed(31));
    // The fractional coordinates show that positions are stored unrounded, and the harvester
    // covers the `seek` starting state.
    const cases: [number, string, number, number][] = [[0, 'merc', 400, 410.5], [1, 'harvester', 96, 1000], [1, 'tank', 777.25, 333]];
    cases.forEach(([team, key, x, y], i) => {
      const u = w.spawnUnit(team, key, x, y)!;
      const want = plainUnit(w, i + 1, team, key, x, y, draws() * 0.3);
      // `toEqual` ignores the order of keys, so the order needs a check of its own.
      expect(Object.keys(u)).toEqual(Object.keys(want));
      expect(u).toEqual(want);
    });
    const structures: [number, string, number, number][] = [[0, 'core', 10, 10], [1, 'turret', 30, 31], [1, 'wall', 5, 40]];
    structures.forEach(([team, key, tx, ty], i) => {
      const b = w.spawnBuilding(team, key, tx, ty)!;
      const want = plainBuilding(w, cases.length + i + 1, team, key, tx, ty);
      expect(Object.keys(b)).toEqual(Object.keys(want));
      expect(b).toEqual(want);
    });
    // Ids start at 1 and are shared by both kinds: units take 1 to 3, structures 4 to 6, and 7
    // comes next.
    expect(w.nextId).toBe(cases.length + structures.length + 1);
    // Each unit used one draw and the structures none, so both generators must now agree on the
    // fourth.
    expect(w.rng()).toBe(draws());
  });
});
