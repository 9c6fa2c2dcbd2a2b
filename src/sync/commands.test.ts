/*
 * Drives applyCommand with plain objects, as another machine might send them, and judges the
 * result by the state of the World afterwards. The first group gives one small world a few chosen
 * commands per test and checks single rules: ownership, limits, order of ids, and how loosely
 * typed fields are read. The second group sends a long seeded stream of mixed valid and malformed
 * commands into a furnished world, stepping the simulation in between. It records which codes had
 * a visible effect, then checks that ids, positions, credits and the occupancy grid still agree.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../terrain';
import { World } from '../sim/world';
import type { Unit } from '../sim/types';
import { flatWorld, run } from '../sim/testkit';
import { STRUCTURE_KEYS, UNIT_KEYS } from '../rules';
import { applyCommand, ownedUnits } from './commands';
import { worldChecksum } from './checksum';

/**
 * Setting cmdLog to an array gives each test a log that starts empty, so its length equals the
 * number of commands applied.
 */
function loggedWorld(): World {
  const w = flatWorld({ factions: ['obsidian', 'rustline'] });
  w.cmdLog = [];
  return w;
}
/**
 * The array is fixed when called but holds the live unit objects, so orders given later show
 * through it.
 */
const unitsOf = (w: World, team: number) => w.units.filter((u) => u.team === team && !u.dead);

describe('applyCommand', () => {
  test('a move of units of another team, or of dead units, does nothing but is logged', () => {
    const w = loggedWorld();
    const theirs = unitsOf(w, 1);
    const before = theirs.map((u) => u.order.type);
    applyCommand(w, 0, { c: 'move', ids: theirs.map((u) => u.id), x: 100, y: 100, a: false });
    expect(theirs.map((u) => u.order.type)).toEqual(before);
    expect(w.cmdLog).toHaveLength(1);
    // An entry is the tick, the team and the command. No step runs in this test, so w.ticks still
    // has the value it had when the command was applied.
    expect(w.cmdLog![0]).toEqual([w.ticks, 0, { c: 'move', ids: theirs.map((u) => u.id), x: 100, y: 100, a: false }]);
  });

  test('a move of own units gives them a move order', () => {
    const w = loggedWorld();
    const mine = unitsOf(w, 0);
    applyCommand(w, 0, { c: 'move', ids: mine.map((u) => u.id), x: 600, y: 600, a: false });
    expect(mine.every((u) => u.order.type === 'move')).toBe(true);
  });

  test('a plain move to an uneven point ends there, not at the point with x and y swapped', () => {
    const w = loggedWorld();
    const [u] = unitsOf(w, 0).filter((v) => !v.def.harvester);
    applyCommand(w, 0, { c: 'move', ids: [u.id], x: 900, y: 300, a: false });
    expect(u.order).toEqual({ type: 'move', x: 900, y: 300 });
    // The 3600 passes are only a cap: the loop ends as soon as the unit goes idle, and a unit that
    // never arrives fails the distance check instead of hanging the test.
    for (let i = 0; i < 30 * 120 && u.order.type !== 'idle'; i++) run(w, 1);
    expect(Math.hypot(u.x - 900, u.y - 300)).toBeLessThan(8); // arrived, within the arrival radius
  });

  test('walls use only the first 40 points and skip malformed ones', () => {
    const w = loggedWorld();
    w.teams[0].credits = 1e6;
    w.teams[0].ready = 'wall';
    // a line of 60 tiles running away from the Core along the row below it
    const core = w.buildings.find((b) => b.team === 0 && b.def.key === 'core')!;
    // The line runs towards the farther side of the map, which gives its 60 tiles the most room.
    const dir = core.tx < w.map.w / 2 ? 1 : -1;
    const y = core.ty + core.h + 1;
    for (const u of w.units) { u.x = 16; u.y = w.map.h * 32 - 16; } // out of the way of the line
    const pts: unknown[] = [];
    for (let i = 0; i < 60; i++) pts.push([core.tx + dir * i, y]);
    // Both broken points lie within the first 40: index 3 has a fractional tile, and index 4 is an
    // object where a pair is expected.
    pts[3] = [core.tx + dir * 3 + 0.5, y];
    pts[4] = { x: core.tx + dir * 4, y };
    applyCommand(w, 0, { c: 'walls', pts });
    const walls = w.buildings.filter((b) => b.def.key === 'wall' && b.team === 0);
    // Turns a wall's tile back into its index in pts, since dir times dir is 1. With the Core at
    // tx 50 and dir -1, index 7 was sent as 43, and (43 - 50) * -1 gives 7 again.
    const placed = new Set(walls.map((b) => (b.tx - core.tx) * dir));
    // 40 points less the two malformed ones. A skipped point still uses up its place: if points 40
    // and 41 moved up to fill the gaps, the count would be 40.
    expect(walls.length).toBe(38);
    expect([...placed].every((i) => i >= 0 && i < 40)).toBe(true);
    expect(placed.has(3) || placed.has(4)).toBe(false);
  });

  test.each([
    [5, false], [-1, false], [2.5, false], ['2', false], [0, true], [3, true],
  ])('form with f = %s is accepted: %s', (f, accepted) => {
    const w = loggedWorld();
    const mine = unitsOf(w, 0);
    // No row of the table uses 1, so an accepted value always shows as a change from it.
    for (const u of mine) u.form = 1;
    applyCommand(w, 0, { c: 'form', ids: mine.map((u) => u.id), f });
    const changed = mine.some((u) => u.form !== 1);
    expect(changed).toBe(accepted);
  });

  // The rows pin the range 0 to 0.2: 0.5 comes out as 0.2 and -1 as 0. A missing v counts as 0,
  // whereas null, NaN and text leave the rate alone, as does a command from team 1.
  test.each([
    [0, 0.5, 0.2], [0, -1, 0], [0, undefined, 0], [0, 0.05, 0.05], [1, 0.1, 0.013], [0, 'lots', 0.013], [0, NaN, 0.013], [0, null, 0.013],
  ])('regrow from team %s with v = %s sets %s', (team, v, expected) => {
    const w = loggedWorld();
    // A starting rate that no accepted row produces, so 0.013 at the end means the command was
    // refused.
    w.oreRegrow = 0.013;
    applyCommand(w, team, { c: 'regrow', v });
    expect(w.oreRegrow).toBeCloseTo(expected, 10);
  });

  test.each([
    [true, true], [1, true], ['yes', true], [false, false], [0, false], [null, false],
  ])('the flags a, q and on given as %s are taken as %s', (flag, on) => {
    const w = loggedWorld();
    const [armed, queued] = unitsOf(w, 0).filter((u) => u.def.weapon);
    const core = w.buildings.find((b) => b.team === 0 && b.def.key === 'core')!;
    core.hp = core.maxHp / 2;
    applyCommand(w, 0, { c: 'hold', ids: [armed.id], on: flag });
    applyCommand(w, 0, { c: 'repair', b: core.id, on: flag });
    // Goes to the unit that was just given hold, so the final check also requires hold to outlast
    // a move order.
    applyCommand(w, 0, { c: 'move', ids: [armed.id], x: 600, y: 600, a: flag });
    // This plain move gives the second unit an order to wait behind. The next move then either
    // joins the queue, making its length 1, or replaces this one and leaves it at 0.
    applyCommand(w, 0, { c: 'move', ids: [queued.id], x: 600, y: 600, a: false });
    applyCommand(w, 0, { c: 'move', ids: [queued.id], x: 200, y: 600, a: false, q: flag });
    expect([armed.hold, core.repairing, armed.order.type, queued.queue.length]).toEqual([on, on, on ? 'amove' : 'move', on ? 1 : 0]);
  });

  test('deploy with Core Rigs and tanks deploys only the rigs, each in turn', () => {
    const w = loggedWorld();
    const core = w.buildings.find((b) => b.team === 0 && b.def.key === 'core')!;
    // two tiles apart: neither body stands in the other's footprint, but the two Cores would overlap
    const cx = Math.floor(core.x / 32) * 32 + 16 + 320;
    // cx is the middle of a tile ten tiles right of the Core's: for core.x = 336 it is 10 * 32 +
    // 16 + 320 = 656.
    const r1 = w.spawnUnit(0, 'rig', cx, core.y)!;
    const r2 = w.spawnUnit(0, 'rig', cx + 64, core.y)!;
    const tank = w.spawnUnit(0, 'railtank', cx + 400, core.y + 300)!;
    // The tank stands between the rigs in the list, so the command has to pass over it and still
    // reach r2. The order matters too, because r1 takes the ground first.
    applyCommand(w, 0, { c: 'deploy', ids: [r1.id, tank.id, r2.id] });
    expect(r1.dead).toBe(true);
    expect(tank.dead).toBe(false);
    expect(r2.dead).toBe(false); // the first Core now stands where the second wanted to unpack
    expect(w.buildings.filter((b) => b.team === 0 && b.def.key === 'core')).toHaveLength(2);
  });

  test('attack may name an own entity; the units pursue it', () => {
    const w = loggedWorld();
    const mine = unitsOf(w, 0);
    const target = mine[mine.length - 1];
    applyCommand(w, 0, { c: 'attack', ids: [mine[0].id], t: target.id });
    expect(mine[0].order).toMatchObject({ type: 'attack', target: target.id });
  });

  test('hold with no valid ids changes nothing', () => {
    const w = loggedWorld();
    applyCommand(w, 0, { c: 'hold', ids: [999999, -3, 'x'], on: true });
    expect(w.units.some((u) => u.hold)).toBe(false);
  });

  // Each names a building of team 1: from team 0 it must change nothing, from team 1 itself it acts.
  type Named = { producer: number; refinery: number; siphon: number };
  test.each([
    ['sell', (n: Named) => ({ c: 'sell', b: n.refinery })],
    ['repair', (n: Named) => ({ c: 'repair', b: n.refinery, on: true })],
    ['rally', (n: Named) => ({ c: 'rally', b: n.producer, x: 900, y: 300 })],
    ['return', (n: Named) => ({ c: 'return', ids: [n.siphon], r: n.refinery })],
  ] as const)('"%s" naming another team\'s building changes nothing', (_code, command) => {
    // Every call builds a new world, so the two runs below cannot affect each other. The siphon
    // belongs to the commanding team, which leaves the named building as the only foreign thing in
    // the command.
    const changed = (by: number) => {
      const w = loggedWorld();
      const core = w.buildings.find((b) => b.team === 1 && b.def.key === 'core')!;
      const refinery = w.spawnBuilding(1, 'refinery', core.tx + 5, core.ty)!;
      const producer = w.spawnBuilding(1, 'barracks', core.tx - 5, core.ty)!;
      refinery.build = 1;
      // Half health gives repair something to mend, just as the cargo below gives return something
      // to deliver.
      refinery.hp = refinery.maxHp / 2;
      const siphon = w.spawnUnit(by, 'harvester', refinery.x, refinery.y + 200)!;
      siphon.cargo = 100;
      // The checksum folds only a code for the order's type and leaves out rally, hState and
      // refId, so those are compared separately; otherwise a change in them would go unseen.
      const state = () => JSON.stringify([worldChecksum(w), refinery.dead, refinery.repairing, producer.rally, siphon.order, siphon.hState, siphon.refId, w.teams.map((t) => t.credits)]);
      const before = state();
      applyCommand(w, by, command({ producer: producer.id, refinery: refinery.id, siphon: siphon.id }));
      return state() !== before;
    };
    // Without this run, a command that did nothing for anyone would pass the next line.
    expect(changed(1)).toBe(true); // the command does act for the building's own team
    expect(changed(0)).toBe(false);
  });

  test('ownedUnits keeps the order of ids and skips buildings, strangers and duplicates', () => {
    const w = loggedWorld();
    const [a, b] = unitsOf(w, 0);
    const theirs = unitsOf(w, 1)[0];
    const core = w.buildings[0];
    // b comes before a here but after it in w.units, so the expected result proves that the order
    // of the request wins. The second b must be dropped, not listed twice.
    const got = ownedUnits(w, 0, [b.id, core.id, theirs.id, a.id, b.id, 0, null]);
    expect(got.map((u: Unit) => u.id)).toEqual([b.id, a.id]);
  });
});

describe('applyCommand against hostile input', () => {
  // Values a broken or malicious peer might send in any field.
  const NASTY: unknown[] = [
    undefined, null, true, false, 0, -0, -1, 1, 2.5, 1e308, -1e308, Infinity, -Infinity, NaN, 2 ** 31, 2 ** 53,
    '', 'merc', 'core', 'lance', '__proto__', 'constructor', 'toString', 'wall', [], [1, 2], [[3, 4]], [['a', 'b']],
    {}, { x: 1 }, [1e9, -1e9], [null],
  ];
  // Every code of the command set, written out so that a code the dispatcher lost shows up below.
  const CODES = [
    'move', 'attack', 'harvest', 'return', 'stop', 'form', 'scatter', 'hold', 'rally', 'build', 'place', 'cancelBuild',
    'queue', 'unqueue', 'sell', 'repair', 'deploy', 'super', 'taunt', 'help', 'walls', 'regrow',
  ];
  const KEYS = [...UNIT_KEYS, ...STRUCTURE_KEYS];

  /** Lays out (again) whatever part of a team's working base is missing and has room. */
  function furnish(w: World, t: number): void {
    const core = w.buildings.find((b) => b.team === t && b.def.key === 'core' && !b.dead);
    if (!core) return;
    // sx and sy point from the Core towards the middle of the map, so the base grows inwards from
    // whichever corner it starts in.
    const sx = core.tx < w.map.w / 2 ? 1 : -1;
    const sy = core.ty < w.map.h / 2 ? 1 : -1;
    const layout: [string, number, number, number, number][] = [
      ['reactor', 4, 0, 2, 2], ['barracks', 7, 0, 2, 2], ['factory', 10, 0, 3, 3], ['refinery', 4, 5, 3, 2], ['uplink', 8, 5, 2, 2],
      [t === 0 ? 'warhead' : 'swarm', 11, 5, 3, 3], ['reactor', 15, 0, 2, 2], ['reactor', 15, 5, 2, 2],
    ];
    for (const [key, dx, dy, bw, bh] of layout) {
      // Mirrors the layout about a Core three tiles wide. With core.tx 50 and the reactor's dx 4
      // and width 2, x is 54 to the right or 47 to the left, one free tile from the Core either
      // way.
      const x = sx > 0 ? core.tx + dx : core.tx + 3 - dx - bw;
      const y = core.ty + sy * dy;
      let free = true;
      // A tile holding 0 is free. Buildings that still stand keep their tiles taken, which is why
      // repeated calls fill only the gaps.
      for (let j = y; j < y + bh; j++) for (let i = x; i < x + bw; i++) if (w.map.occ[j * w.map.w + i] !== 0) free = false;
      if (free) w.spawnBuilding(t, key, x, y)!.build = 1;
    }
  }

  /** Two teams with a working base, Siphons, Core Rigs and shards each, and an ally for team 0. */
  function baseWorld(): World {
    const w = flatWorld({ mapId: 'the-stack', factions: ['obsidian', 'rustline'], players: 3 });
    w.cmdLog = [];
    w.teams[2].ally = w.teams[0].ally;
    for (const t of [0, 1]) {
      w.teams[t].credits = 50000;
      furnish(w, t);
      const core = w.buildings.find((b) => b.team === t && b.def.key === 'core')!;
      const sx = core.tx < w.map.w / 2 ? 1 : -1;
      const sy = core.ty < w.map.h / 2 ? 1 : -1;
      for (let i = 0; i < 3; i++) {
        w.spawnUnit(t, 'harvester', core.x + sx * 64 * i, core.y + sy * 200);
        w.spawnUnit(t, 'rig', core.x + sx * 96 * i, core.y + sy * 300);
      }
      for (let i = 0; i < 30; i++) w.map.ore[(core.ty + sy * 9) * w.map.w + core.tx + sx * i] = 400;
    }
    return w;
  }

  test('thousands of random and malformed Commands never throw, keep the World consistent and reach every code', () => {
    const w = baseWorld();
    // The fixed seed makes a failure repeatable. Adding, removing or reordering any rand() call
    // below shifts all later draws, and may change which codes get to act.
    const rand = seededRandom(99);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
    const anyone = () => pick([...w.units, ...w.buildings]).id;
    // What a Command can change, coarsely: enough to tell whether it did anything.
    const probe = () => JSON.stringify([
      worldChecksum(w), w.events.length, w.strikes.length, w.helpRequests.length, w.oreRegrow,
      w.teams.map((t) => [t.structure?.key, t.ready, t.queues]), w.buildings.map((b) => [b.rally, b.repairing]),
      w.units.map((u) => [u.order, u.hold, u.form, u.queue.length, u.hState, u.oreTile, u.refId]),
    ]);
    const acted = new Set<string>();
    let sent = 0;
    for (let i = 0; i < 6000; i++) {
      const code = rand() < 0.9 ? pick(CODES) : pick(NASTY);
      const team = rand() < 0.9 ? Math.floor(rand() * 3) : pick(NASTY);
      const home = w.buildings.find((b) => b.team === (team === 1 ? 1 : 0) && b.def.key === 'core') ?? w.buildings[0];
      // mostly the commanding team's own entities, sometimes anyone's
      const own = (list: readonly { id: number; team: number }[]) => {
        // When the team has no entity in the list, or in three draws out of ten, the id comes from
        // anyone.
        const mine = list.filter((e) => e.team === team);
        return mine.length && rand() < 0.7 ? pick(mine).id : anyone();
      };
      const near = (v: number) => v + Math.floor(rand() * 30) - 15;
      // each field: absent, a plausible value, or anything at all
      const plausible: Record<string, () => unknown> = {
        ids: () => Array.from({ length: 1 + Math.floor(rand() * 6) }, () => (rand() < 0.85 ? own(w.units) : pick(NASTY))),
        x: () => rand() * 3000 - 500, y: () => rand() * 3000 - 500,
        a: () => rand() < 0.5, q: () => rand() < 0.5, on: () => rand() < 0.5,
        t: anyone, b: () => own(w.buildings.filter((b) => !b.def.wall)), r: () => own(w.buildings.filter((b) => !b.def.wall)),
        tx: () => near(home.tx), ty: () => near(home.ty),
        // The ranges overshoot on purpose: f reaches 5, which is refused, and v runs from -0.05 to
        // 0.25, past both ends of the regrow limits.
        f: () => Math.floor(rand() * 6), k: () => pick(KEYS), n: () => Math.floor(rand() * 10), v: () => rand() * 0.3 - 0.05,
        pts: () => {
          const x0 = near(home.tx);
          const y0 = near(home.ty);
          return Array.from({ length: Math.floor(rand() * 50) }, (_, j) => (rand() < 0.9 ? [x0 + j, y0] : pick(NASTY)));
        },
      };
      const cmd: Record<string, unknown> = { c: code };
      for (const [f, make] of Object.entries(plausible)) {
        // One roll decides the field: absent below 0.25, plausible up to 0.8, and junk for the
        // remaining fifth.
        const roll = rand();
        if (roll < 0.25) continue;
        cmd[f] = roll < 0.8 ? make() : pick(NASTY);
      }
      const command = rand() < 0.97 ? cmd : pick(NASTY);
      const before = probe();
      expect(() => applyCommand(w, team as number, command)).not.toThrow();
      // The probe is compared before the simulation steps, so a change can only come from the
      // command. Commands replaced whole by junk earn their code no credit.
      if (command === cmd && typeof code === 'string' && probe() !== before) acted.add(code);
      sent++;
      if (i % 20 === 0) run(w, 4);
      if (i % 100 === 0) {
        // keep the slow states coming: a base to act on, finished structures waiting, charged ultimates, damage to mend
        for (const t of [0, 1]) furnish(w, t);
        for (const t of w.teams) if (!t.structure) t.ready = rand() < 0.5 ? 'wall' : pick(STRUCTURE_KEYS);
        for (const b of w.buildings) {
          if (b.def.superweapon) b.charge = 1;
          // The floor of 1 keeps halving from taking a building to zero: 1 / 2 rounds down to 0
          // and is raised to 1.
          if (rand() < 0.2) b.hp = Math.max(1, Math.floor(b.hp / 2));
        }
      }
    }
    // Malformed commands are logged as well, so the log must match the number sent.
    expect(w.cmdLog).toHaveLength(sent);
    // Comparing the list with an empty one makes a failure name the codes that never had an
    // effect.
    expect(CODES.filter((c) => !acted.has(c))).toEqual([]);
    for (const t of w.teams) {
      expect(Number.isFinite(t.credits)).toBe(true);
      expect(t.credits).toBeGreaterThanOrEqual(0);
    }
    const ids = [...w.units, ...w.buildings].map((e) => e.id);
    // Units and buildings share one id space, so the ids must be unique across both lists
    // together.
    expect(new Set(ids).size).toBe(ids.length);
    for (const u of w.units) {
      expect(Number.isFinite(u.x) && Number.isFinite(u.y)).toBe(true);
      expect(w.byId.get(u.id)).toBe(u);
    }
    // every footprint tile of a living building holds its id, and no tile holds a building twice
    const occ = new Map<number, number>();
    for (const b of w.buildings) {
      if (b.dead) continue;
      for (let y = b.ty; y < b.ty + b.h; y++) for (let x = b.tx; x < b.tx + b.w; x++) {
        const i = y * w.map.w + x;
        expect(occ.has(i)).toBe(false);
        occ.set(i, b.id);
        expect(w.map.occ[i]).toBe(b.id);
      }
    }
  });
});
