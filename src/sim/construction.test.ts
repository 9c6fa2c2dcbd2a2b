/*
 * Checks structure placement, wall lines and rig unpacking on small flat worlds, with a fresh one
 * for each scenario. The shared helper writes a key straight into team 0's construction slot, so
 * no production has to run first. The tests then change the map, units or credits, call an
 * operation and compare its result with the slot, stats and events it leaves behind. The world is
 * stepped forward just where assembly time matters.
 */
import { describe, expect, it } from 'vitest';
import type { World } from './world';
import { flatWorld, run } from './testkit';
import { canDeploy, canPlace, deploy, deploySpot, dockTile, placeStructure, placeWalls } from './construction';

/** Team 0 with a Core at (20, 20)–(22, 22) and a finished structure waiting to be placed. */
function withReady(key: string, faction = 'ghostline'): World {
  const w = flatWorld({ setup: false, factions: [faction, 'ghostline'] });
  w.spawnBuilding(0, 'core', 20, 20);
  w.spawnBuilding(1, 'core', 50, 50);
  w.teams[0].ready = key;
  return w;
}

describe('canPlace', () => {
  it('wants clear ground within three free tiles of the base', () => {
    // The Core covers tiles 20 to 22, so at x = 26 the gap is 26 - 23 = 3 and passes, while 27
    // gives 4 and fails. The diagonal case has a gap of 3 on both axes and passes because the
    // larger gap counts, not the sum. In the map edge case the extra wall supplies an own
    // structure nearby, so reach is not what refuses. The touching unit passes because the overlap
    // comparison is strict.
    const cases: [string, (w: World) => void, number, number, boolean][] = [
      ['three tiles right of the Core', () => {}, 26, 20, true],
      ['four tiles right of the Core', () => {}, 27, 20, false],
      ['diagonal gap of three', () => {}, 26, 26, true],
      ['over the Core', () => {}, 21, 21, false],
      ['past the map edge', (w) => { w.spawnBuilding(0, 'wall', w.map.w - 2, 20); }, 63, 20, false],
      ['on shards', (w) => { w.map.ore[w.map.idx(25, 20)] = 10; }, 24, 20, false],
      ['on a hazard', (w) => { w.map.hazard[w.map.idx(25, 21)] = 2; }, 24, 20, false],
      ['in the tide band', (w) => { w.map.flood[w.map.idx(24, 21)] = 9; }, 24, 20, false],
      ['on water', (w) => { w.map.tiles[w.map.idx(24, 20)] = 2; }, 24, 20, false],
      ['near a relay', (w) => { w.map.points.push({ x: 27, y: 23, kind: 'relay' }); }, 24, 20, false],
      ['near a storm pylon', (w) => { w.map.storms.push({ x: 27, y: 24, phase: 0 }); }, 24, 21, false],
      ['near a vent', (w) => { w.map.vents.push({ x: 26, y: 22, phase: 0 }); }, 24, 21, false],
      ['under a unit', (w) => { w.spawnUnit(1, 'merc', 24 * 32 + 3, 20 * 32 - 5); }, 24, 20, false],
      ['touching a unit', (w) => { w.spawnUnit(1, 'merc', 24 * 32 - 6, 20 * 32 + 16); }, 24, 20, true],
      ['near only an enemy base', () => {}, 54, 50, false],
    ];
    for (const [what, prepare, tx, ty, ok] of cases) {
      const w = withReady('reactor');
      prepare(w);
      // The case name sits on both sides so that a failure shows which row broke.
      expect([what, canPlace(w, 0, 'reactor', tx, ty)]).toEqual([what, ok]);
    }
  });

  it('keeps refinery docks free and needs the own dock to be walkable', () => {
    const w = withReady('refinery');
    const r = w.spawnBuilding(0, 'refinery', 24, 20)!;
    const d = dockTile(r);
    expect(d).toEqual({ x: 25, y: 22 });
    // This tile is clear and within reach, so the reserved dock alone refuses it; the tile to its
    // left is free.
    expect(canPlace(w, 0, 'wall', 25, 22)).toBe(false);
    expect(canPlace(w, 0, 'wall', 24, 22)).toBe(true);
    // A refinery at (20, 23) fills rows 23 and 24 and unloads at (21, 25). That tile is outside
    // its footprint, so the check of its own dock has to refuse it; moving to x = 17 shifts the
    // dock to (18, 25).
    w.map.tiles[w.map.idx(20 + 1, 20 + 3 + 2)] = 1;
    expect(canPlace(w, 0, 'refinery', 20, 23)).toBe(false);
    expect(canPlace(w, 0, 'refinery', 17, 23)).toBe(true);
    expect(canPlace(w, 0, 'nope', 17, 23)).toBe(false);
    expect(canPlace(w, 0, 'reactor', 24.5, 23)).toBe(false);
  });
});

describe('placing', () => {
  it('places the finished structure, counts it, and gives a refinery its free Siphon', () => {
    const w = withReady('refinery');
    const b = placeStructure(w, 0, 24, 20)!;
    // The free Siphon joins the units list but does not count in unitsBuilt.
    expect([b.def.key, b.build, w.teams[0].ready, w.stats[0].structuresBuilt, w.stats[0].unitsBuilt]).toEqual(['refinery', 0, null, 1, 0]);
    const s = w.units[0];
    expect([s.def.key, s.hState, s.x, s.y]).toEqual(['harvester', 'seek', 25 * 32 + 16, 22 * 32 + 16]);
    expect(w.events).toContainEqual({ type: 'placed', team: 0, x: b.x, y: b.y, key: 'refinery' });
    run(w, 35);
    // Assembly is still short of 1 after 35 steps and completes on the 36th.
    expect(b.build).toBeLessThan(1);
    run(w, 1);
    expect(b.build).toBe(1);
  });

  it('announces an ultimate structure and refuses without a ready structure, a Core or a valid spot', () => {
    const w = withReady('lance');
    expect(placeStructure(w, 0, 40, 40)).toBeUndefined();
    expect(placeStructure(w, 1, 24, 20)).toBeUndefined();
    const b = placeStructure(w, 0, 24, 20)!;
    // The exact list also shows that the two refused calls above pushed no event.
    expect(w.events.map((e) => e.type)).toEqual(['placed', 'superBuilt']);
    expect(placeStructure(w, 0, 30, 20)).toBeUndefined();
    const v = withReady('reactor');
    // Without a live Core the call returns before the slot is cleared, so the finished structure
    // stays ready.
    v.buildings[0].dead = true;
    v.cleanup();
    expect(placeStructure(v, 0, 24, 20)).toBeUndefined();
    expect(v.teams[0].ready).toBe('reactor');
    void b;
  });

  it('lays a wall line while the credits last, the first wall already paid', () => {
    const w = withReady('wall');
    // The first wall is free and three more cost 3 * 60 = 180 of the 239 credits. The 59 left
    // cannot pay for a fifth, which ends the line at four.
    w.teams[0].credits = 3 * 60 + 59;
    const tiles = Array.from({ length: 10 }, (_, i) => ({ x: 24 + i, y: 18 }));
    expect(placeWalls(w, 0, tiles)).toBe(4);
    expect(w.buildings.filter((b) => b.def.wall).map((b) => b.tx)).toEqual([24, 25, 26, 27]);
    expect(w.teams[0].credits).toBe(59);
    expect([w.stats[0].spent, w.stats[0].structuresBuilt, w.teams[0].ready]).toEqual([180, 0, null]);
    expect(w.events.map((e) => e.type)).toEqual(['noFunds', 'placed']);
    // The event carries the last tile requested, x = 33, although the last wall laid stands at x =
    // 27.
    expect(w.events[1]).toMatchObject({ key: 'wall', x: 33 * 32, y: 18 * 32 });
  });

  it('lets each wall of a line stand next to the one before, skipping tiles that fail', () => {
    const w = withReady('wall');
    // The second tile lies inside the Core and the third is fractional, so both are skipped
    // without ending the line. The remaining nine run from y = 24 to 32; the last is 9 tiles below
    // the Core and is legal just because of the wall before it.
    const tiles = [{ x: 22, y: 24 }, { x: 21, y: 21 }, { x: 22, y: 25.5 }, ...Array.from({ length: 8 }, (_, i) => ({ x: 22, y: 25 + i }))];
    expect(placeWalls(w, 0, tiles)).toBe(9);
    expect(w.buildings.filter((b) => b.def.wall)).toHaveLength(9);
    // The first call emptied the slot, so repeating the line lays nothing.
    expect(placeWalls(w, 0, tiles)).toBe(0);
    const v = withReady('reactor');
    expect(placeWalls(v, 0, tiles)).toBe(0);
  });

  it('considers only the first 40 tiles of a line', () => {
    const w = withReady('wall');
    // Ample credits make the tile cap the limit: 30 walls in row 18, then 10 in row 19.
    w.teams[0].credits = 1e6;
    const tiles = Array.from({ length: 60 }, (_, i) => ({ x: 24 + (i % 30), y: 18 + Math.floor(i / 30) }));
    expect(placeWalls(w, 0, tiles)).toBe(40);
  });
});

describe('deploying a Core Rig', () => {
  it('unpacks where it stands, far from any base, into a Core that assembles', () => {
    const w = withReady('reactor');
    const rig = w.spawnUnit(0, 'rig', 45 * 32, 12 * 32)!;
    // The rig is at tile position (45, 12) and the Core is 3 wide, so the corner is 45 - 1.5 + 0.5
    // = 44 and likewise 11.
    expect(deploySpot(w, rig)).toEqual({ x: 44, y: 11 });
    expect(canDeploy(w, rig)).toBe(true);
    expect(deploy(w, rig)).toBe(true);
    expect(rig.dead).toBe(true);
    const core = w.buildings[w.buildings.length - 1];
    expect([core.def.key, core.tx, core.ty, core.build]).toEqual(['core', 44, 11, 0]);
    // The position is the Core's centre, half a tile right of and below where the rig stood.
    expect(w.events).toEqual([{ type: 'deployed', team: 0, x: 45 * 32 + 16, y: 12 * 32 + 16, key: 'core' }]);
    expect(w.stats[0].unitsLost).toBe(0);
    run(w, 36);
    expect(core.build).toBe(1);
  });

  it('refuses a blocked spot or a unit that does not deploy', () => {
    const w = withReady('reactor');
    const rig = w.spawnUnit(0, 'rig', 45 * 32, 12 * 32)!;
    // The footprint covers tiles 44 to 46 across and 11 to 13 down, so this unit stands inside it.
    w.spawnUnit(1, 'merc', 46 * 32, 12 * 32);
    expect(deploy(w, rig)).toBe(false);
    expect(rig.dead).toBe(false);
    const merc = w.spawnUnit(0, 'merc', 10 * 32, 40 * 32)!;
    expect(deploy(w, merc)).toBe(false);
  });
});
