/*
 * Builds small Worlds, drives them through construction, `setup`, the spawn methods, `alert`,
 * `cleanup` and `update`, and reads the public state and the event list back. Each case makes its
 * own World, so nothing carries over between cases. With `setup: false` a World starts without
 * forces, so ids, lists and events hold just what the case puts there. Cases about timing set
 * `time` or the timers' surroundings by hand and then step in ticks of 1/30 second. The last case
 * calls the command functions with bad input and compares the serialised World before and after.
 */
import { describe, expect, it } from 'vitest';
import { CityMap } from '../terrain';
import { World } from './world';
import { flatWorld, run } from './testkit';

describe('World construction', () => {
  // The count is clamped between 2 and the number of spawns on the map: 5 falls to the 4 spawns of
  // four-quarters, 1 rises to 2, and 3 passes unchanged.
  it.each([
    ['four-quarters', 5, 4],
    ['grid-lock', 1, 2],
    ['four-quarters', 3, 3],
  ])('%s with %i players requested has %i teams', (mapId, asked, got) => {
    const w = new World(7, mapId, asked);
    expect(w.players).toBe(got);
    // A team's id must equal its index, because `checkWin` and the spawn methods use the id to
    // index teams, stats and spawns.
    expect(w.teams.map((t) => t.id)).toEqual([...Array(got).keys()]);
    expect(w.vis).toHaveLength(got);
    expect(w.stats).toHaveLength(got);
  });

  it('uses a valid seat list and replaces a bad one by the even spread', () => {
    // The full spawn list comes from a separate CityMap, since a World overwrites its own
    // `map.spawns` with the chosen seats.
    const all = new CityMap(7, 'four-quarters').spawns;
    const pick = (seats: number[] | undefined) => new World(7, 'four-quarters', 2, seats).map.spawns;
    expect(pick([3, 1])).toEqual([all[3], all[1]]);
    // In order: a duplicate seat, too few seats, an index past the last spawn (valid ones are 0 to
    // 3), a fraction, and no list. One bad entry discards the whole list, not just that seat.
    for (const bad of [[0, 0], [0], [0, 4], [0, 1.5], undefined]) expect(pick(bad)).toEqual([all[0], all[2]]);
  });

  it('seeds its generator from the seed, so two Worlds set up alike agree on ids, places and scan timers', () => {
    const a = new World(99, 'grid-lock', 2);
    const b = new World(99, 'grid-lock', 2);
    a.setup();
    b.setup();
    // `scan` is the World generator's draw times 0.3, taken once per spawned unit, so an extra
    // draw or a changed spawn order would shift the timers that follow.
    const view = (w: World) => w.units.map((u) => [u.id, u.team, u.def.key, u.x, u.y, u.scan]);
    expect(view(a)).toEqual(view(b));
    expect(a.units.length).toBeGreaterThanOrEqual(8);
    expect(new Set(a.units.map((u) => u.scan)).size).toBe(a.units.length);
  });
});

describe('setup', () => {
  it('gives every team a finished Core on its spawn and its faction\'s starting units', () => {
    const w = flatWorld({ factions: ['ghostline', 'rustline'] });
    for (let t = 0; t < 2; t++) {
      const s = w.map.spawns[t];
      const core = w.buildings.find((b) => b.team === t)!;
      // The Core is the one structure that enters with `build` at 1; others start at 0. Its corner
      // lies one tile up and left of the spawn, which puts the spawn tile inside the footprint
      // checked next.
      expect([core.def.key, core.tx, core.ty, core.build]).toEqual(['core', s.x - 1, s.y - 1, 1]);
      expect(w.map.occ[w.map.idx(s.x, s.y)]).toBe(core.id);
      expect(w.units.filter((u) => u.team === t).map((u) => u.def.key)).toEqual([...w.teams[t].faction.start]);
    }
    const scav = w.units.find((u) => u.def.key === 'scav')!;
    expect([scav.hp, scav.maxHp]).toEqual([46, 46]);
    expect(w.teams[0].supply).toBe(20);
  });

  it('takes ally, computer seat and income from the configs and runs only once', () => {
    // Team 0 takes ally group 1. Team 1's −1 is refused because `winner` uses −1 for an undecided
    // match, so it keeps its default group, its own id 1. NaN income is refused too and leaves the
    // multiplier at 1.
    const w = flatWorld({ players: 2, configs: [{ ally: 1, ai: true, income: 1.5 }, { ally: -1, income: NaN }] });
    expect([w.teams[0].ally, w.teams[0].ai, w.teams[0].incomeMult]).toEqual([1, true, 1.5]);
    expect([w.teams[1].ally, w.teams[1].ai, w.teams[1].incomeMult]).toEqual([1, false, 1]);
    const n = w.units.length + w.buildings.length;
    w.setup();
    expect(w.units.length + w.buildings.length).toBe(n);
  });

  it('sends starting units toward the centre, +1 on an axis where the spawn sits on the centre line', () => {
    const w = flatWorld({ setup: false });
    const half = w.map.w / 2;
    // On x the sign of centre minus spawn is 0 and falls back to +1; on y the spawn lies before
    // the centre, also giving +1. The first offset (2, 3) therefore lands on (half + 2, 13).
    w.map.spawns[0] = { x: half, y: 10 };
    w.map.spawns[1] = { x: half + 20, y: half + 20 };
    w.setup();
    const tiles = w.units.filter((u) => u.team === 0).map((u) => [Math.floor(u.x / 32), Math.floor(u.y / 32)]);
    expect(tiles).toEqual([[half + 2, 13], [half + 3, 12], [half + 4, 13], [half + 3, 14], [half + 4, 11]]);
    // This spawn lies past the centre on both axes, so both signs are −1 and the offset (2, 3)
    // becomes (−2, −3).
    const away = w.units.filter((u) => u.team === 1).map((u) => [Math.floor(u.x / 32) - (half + 20), Math.floor(u.y / 32) - (half + 20)]);
    expect(away[0]).toEqual([-2, -3]);
  });
});

describe('entities', () => {
  it('issues ids from one sequence and never reuses one', () => {
    const w = flatWorld({ setup: false });
    const a = w.spawnUnit(0, 'merc', 100, 100)!;
    const b = w.spawnBuilding(0, 'reactor', 10, 10)!;
    expect(b.id).toBe(a.id + 1);
    a.dead = true;
    // A dead entity vanishes from `get` at once but stays in `byId` until `cleanup`, so code that
    // reads the map directly must check `dead` itself.
    expect(w.get(a.id)).toBeUndefined();
    expect(w.byId.get(a.id)).toBe(a);
    w.cleanup();
    expect(w.byId.has(a.id)).toBe(false);
    expect(w.spawnUnit(0, 'merc', 100, 100)!.id).toBe(b.id + 1);
    expect(w.get(0)).toBeUndefined();
  });

  it('cleanup drops the dead and keeps the order of the rest', () => {
    const w = flatWorld({ setup: false });
    const us = [0, 1, 2, 3, 4].map((i) => w.spawnUnit(0, 'merc', 100 + i * 20, 100)!);
    us[1].dead = true;
    us[3].dead = true;
    // The array itself is kept to prove that `cleanup` compacts in place: survivors slide from
    // slots 2 and 4 to 1 and 2, and the length is cut to 3. References to the list stay valid.
    const list = w.units;
    w.cleanup();
    expect(w.units).toBe(list);
    expect(w.units.map((u) => u.id)).toEqual([us[0].id, us[2].id, us[4].id]);
  });

  it('refuses unknown keys, bad teams and bad coordinates without changing anything', () => {
    const w = flatWorld({ setup: false });
    const before = w.nextId;
    expect(w.spawnUnit(0, 'nope', 1, 1)).toBeUndefined();
    // `constructor` is a name every plain object inherits, so a key lookup has to ignore inherited
    // properties.
    expect(w.spawnUnit(0, 'constructor', 1, 1)).toBeUndefined();
    expect(w.spawnUnit(2, 'merc', 1, 1)).toBeUndefined();
    expect(w.spawnUnit(-1, 'merc', 1, 1)).toBeUndefined();
    expect(w.spawnUnit(0, 'merc', NaN, 1)).toBeUndefined();
    expect(w.spawnBuilding(0, 'reactor', 1.5, 1)).toBeUndefined();
    expect(w.spawnBuilding(0, 'tank', 1, 1)).toBeUndefined();
    expect(w.alert(5, 'noFunds', 20)).toBe(false);
    w.update(NaN);
    // `nextId` must not move on a refusal: the checks run before an id is taken, so a rejected
    // call leaves no gap in the sequence.
    expect([w.nextId, w.units.length, w.buildings.length, w.events.length, w.ticks]).toEqual([before, 0, 0, 0, 0]);
  });

  it('applies the faction multipliers to hit points, speed and damage', () => {
    const w = flatWorld({ setup: false, factions: ['obsidian', 'rustline'] });
    const t = w.spawnUnit(0, 'trooper', 50, 50)!;
    // Hit points are rounded after the faction multiplier, while speed keeps its fraction.
    expect([t.hp, t.speed, t.dmgMult]).toEqual([116, 44 * 0.95, 1.05]);
    const r = w.spawnBuilding(1, 'reactor', 4, 4)!;
    // Position is the footprint's centre: two tiles wide from tile 4 gives (4 + 1) × 32 = 160.
    expect([r.hp, r.maxHp, r.build, r.x, r.y]).toEqual([510, 510, 0, 160, 160]);
  });
});

describe('queries', () => {
  it('measures distance to a unit\'s edge and to a footprint', () => {
    const w = flatWorld({ setup: false });
    const u = w.spawnUnit(0, 'tank', 100, 100)!;
    const b = w.spawnBuilding(0, 'reactor', 10, 10)!;
    // The centres are 50 apart and the tank's radius of 13 is taken off; inside the radius the
    // result is clamped to 0.
    expect(w.distTo(u, 100, 150)).toBe(37);
    expect(w.distTo(u, 105, 100)).toBe(0);
    expect(w.distTo(b, 330, 330)).toBe(0);
    // The footprint spans 320 to 384 on both axes, so x = 300 is 20 short of it. Off a corner both
    // gaps count, and x = 400 lies 16 beyond the far edge.
    expect(w.distTo(b, 300, 330)).toBe(20);
    expect(w.distTo(b, 300, 300)).toBeCloseTo(Math.SQRT2 * 20, 9);
    expect(w.distTo(b, 400, 340)).toBe(16);
  });

  it('finds the nearest unit under a point before a building', () => {
    const w = flatWorld({ setup: false });
    const b = w.spawnBuilding(0, 'reactor', 10, 10)!;
    const a = w.spawnUnit(0, 'merc', 330, 330)!;
    const c = w.spawnUnit(1, 'merc', 338, 330)!;
    expect(w.entityAt(335, 330)).toBe(c);
    expect(w.entityAt(333, 330)).toBe(a);
    // Both units are 4 away here. The comparison is strict, so the tie goes to the one earlier in
    // the list.
    expect(w.entityAt(334, 330)).toBe(a);
    expect(w.entityAt(345, 345)).toBe(b);
    expect(w.entityAt(390, 390)).toBeUndefined();
    expect(w.entityAt(NaN, 0)).toBeUndefined();
  });

  it('treats equal ally groups as one side', () => {
    const w = flatWorld({ players: 4, mapId: 'four-quarters', configs: [{ ally: 0 }, { ally: 1 }, { ally: 0 }, { ally: 1 }] });
    // Team 9 does not exist, so it is allied with nobody else; as `hostile` is the plain negation,
    // an unknown team counts as hostile.
    expect([w.allied(0, 2), w.allied(1, 3), w.hostile(0, 1), w.allied(3, 3), w.allied(0, 9)]).toEqual([true, true, true, true, false]);
  });
});

describe('alert', () => {
  it('throttles each key per team by its interval', () => {
    const w = flatWorld({ setup: false });
    const at = (t: number, team = 0, key = 'baseAttack') => {
      w.time = t;
      return w.alert(team, key, 20, 1, 2);
    };
    expect(at(10)).toBe(true);
    // The alert at 10 blocks its key until 10 + 20 = 30, so 29.9 is refused and exactly 30 fires.
    // Other teams and other keys have their own clocks.
    expect(at(29.9)).toBe(false);
    expect(at(29.9, 1)).toBe(true);
    expect(at(29.9, 0, 'harvAttack')).toBe(true);
    expect(at(30)).toBe(true);
    expect(w.events.filter((e) => e.team === 0 && e.type === 'baseAttack')).toEqual([
      { type: 'baseAttack', team: 0, x: 1, y: 2 }, { type: 'baseAttack', team: 0, x: 1, y: 2 },
    ]);
  });
});

describe('the tick', () => {
  it('runs the periodic steps on the first tick and then on their periods', () => {
    const w = flatWorld();
    w.update(1 / 30);
    // Timers start at 0, so the first tick takes them below zero, runs each step and resets them
    // to the full period.
    expect([w.time, w.ticks, w.visTimer, w.winTimer, w.statTimer, w.regrowTimer]).toEqual([1 / 30, 1, 0.2, 0.5, 10, 0.5]);
    expect(w.stats[0].timeline.structures).toEqual([1]);
    // 299 ticks are about 9.97 seconds, just short of the 10-second sample period; the two ticks
    // after them cross it.
    run(w, 299);
    expect(w.stats[0].timeline.structures).toHaveLength(1);
    run(w, 2);
    expect(w.stats[0].timeline.structures).toHaveLength(2);
  });

  it('runs its steps in the fixed order: production, the hazard step, tide, vents, storms, cleanup, victory', () => {
    const w = flatWorld({ setup: false });
    const m = w.map;
    const centre = (t: number) => t * 32 + 16;
    w.spawnBuilding(0, 'core', 58, 2);
    w.teams[0].structure = { key: 'reactor', progress: 0.9999, spent: 0 };
    m.hazard[m.idx(10, 10)] = 1;
    w.spawnUnit(0, 'merc', centre(10), centre(10));
    m.points = [{ x: 20, y: 10, kind: 'relay' }];
    // The owner, taker and progress arrays run parallel to `map.points` and were sized by the
    // constructor, so replacing the points means replacing them as well.
    w.pointOwner = [-1];
    w.pointTaker = [0];
    w.pointProgress = [0.999];
    w.spawnUnit(0, 'merc', centre(20), centre(11));
    m.vents = [{ x: 30, y: 10, phase: 195 }];
    w.spawnUnit(0, 'merc', centre(30), centre(10));
    m.flood[m.idx(40, 40)] = 255;
    w.floodTiles = [m.idx(40, 40)];
    m.storms = [{ x: 50, y: 50, phase: 195 }];
    w.stormNext = [195];
    const doomed = w.spawnUnit(1, 'merc', centre(50), centre(50))!;
    doomed.hp = 1;
    // One tick of 1/30 carries the clock from 194.99 to about 195.02, past the 195 set in
    // `stormNext`.
    w.time = 195 - 0.01;
    w.update(1 / 30);
    expect(w.events.map((e) => e.type)).toEqual([
      'structureReady', 'sludge', 'pointTaken', 'vent', 'tideWarn', 'ventFire',
      'explosion', 'unitLost', 'explosion', 'storm', 'eliminated', 'gameOver',
    ]);
    expect(w.units).not.toContain(doomed);
    // Two samples fall in one tick: the periodic one, then another because the victory check
    // decided the match. Both count the core alone, as the finished reactor has not been placed.
    expect(w.stats[0].timeline.structures).toEqual([1, 1]);
  });

  it('after the match is decided only ages the effects', () => {
    const w = flatWorld();
    run(w, 3);
    w.winner = 0;
    w.particles.push({ x: 0, y: 0, vx: 10, vy: 0, life: 1, max: 1, color: '#fff', size: 1, drag: 0 });
    // The particle is left out of the snapshot because effects keep ageing after the match, while
    // clock, entities and teams must freeze.
    const snap = JSON.stringify([w.time, w.ticks, w.units, w.buildings, w.teams]);
    run(w, 10);
    expect(JSON.stringify([w.time, w.ticks, w.units, w.buildings, w.teams])).toBe(snap);
    expect(w.particles[0].life).toBeCloseTo(1 - 10 / 30, 9);
  });
});

describe('refusals', () => {
  it('bad keys, teams, coordinates and dead entities change nothing', async () => {
    const sim = await import('.');
    const w = flatWorld();
    const dead = w.spawnUnit(0, 'rig', 300, 300)!;
    const gone = w.spawnBuilding(0, 'reactor', 40, 40)!;
    // Marked dead without a `cleanup`, both are still in the lists, which is the state a command
    // meets when its target dies within a tick.
    dead.dead = true;
    gone.dead = true;
    const before = JSON.stringify(w);
    const calls: [string, () => unknown][] = [
      ['startStructure', () => sim.startStructure(w, 0, 'nope')],
      ['startStructure', () => sim.startStructure(w, 2, 'reactor')],
      ['startStructure', () => sim.startStructure(w, 0, 'tank')],
      ['cancelStructure', () => sim.cancelStructure(w, 0)],
      ['cancelStructure', () => sim.cancelStructure(w, -1)],
      ['queueUnit', () => sim.queueUnit(w, 0, '__proto__')],
      ['cancelUnit', () => sim.cancelUnit(w, 0, 'merc')],
      ['cancelUnit', () => sim.cancelUnit(w, 0.5, 'merc')],
      ['placeStructure', () => sim.placeStructure(w, 0, 30, 30)],
      ['placeStructure', () => sim.placeStructure(w, 9, 30, 30)],
      ['placeWalls', () => sim.placeWalls(w, 0, [{ x: 30, y: 30 }])],
      ['placeWalls', () => sim.placeWalls(w, 0, 'junk' as never)],
      ['canPlace', () => sim.canPlace(w, 0, 'reactor', NaN, 3)],
      ['deploy', () => sim.deploy(w, dead)],
      ['sell', () => sim.sell(w, gone)],
      ['setRepair', () => sim.setRepair(w, gone, true)],
      ['spawnFrom', () => sim.spawnFrom(w, gone, 'merc')],
      ['updateProduction', () => sim.updateProduction(w, 5, 1 / 30)],
      ['requestHelp', () => sim.requestHelp(w, 0, 10, 10)],
      ['requestHelp', () => sim.requestHelp(w, 4, 10, 10)],
      ['taunt', () => sim.taunt(w, 0, 'player', -1)],
      ['isVisible', () => sim.isVisible(w, 3, 10, 10)],
      ['entityVisible', () => sim.entityVisible(w, 3, w.units[0])],
    ];
    // Pairing the name with the result makes a failure say which call was accepted. Any falsy
    // return counts as a refusal.
    for (const [name, call] of calls) expect([name, !call()]).toEqual([name, true]);
    // The World is compared once, after all the calls, so a difference here does not tell which of
    // them caused it.
    expect(JSON.stringify(w)).toBe(before);
  });
});
