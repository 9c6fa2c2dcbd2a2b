/*
 * Exercises production in small worlds made by `base`: some tests read prices and speeds directly,
 * while others queue work, advance the simulation with `run` and then inspect credits, queues,
 * events and statistics. Items are paid for tick by tick at 30 ticks per second, so the expected
 * tick counts follow from item time, producer count and power. Tests that remove a building set
 * `dead` and call `cleanup` before running on. The delivery tests call `spawnFrom` directly, with
 * no queue or payment involved.
 */
import { describe, expect, it } from 'vitest';
import type { World } from './world';
import { flatWorld, run } from './testkit';
import {
  buildingCost, buildingTime, canBuildStructure, cancelStructure, cancelUnit, prodSpeed, queueUnit, spawnFrom,
  startStructure, unitCost, unitTime,
} from './production';

/** A team with a Core and whatever else is asked for, all finished, and no starting units. */
function base(faction: string, keys: string[], credits = 3200): World {
  const w = flatWorld({ setup: false, factions: [faction, 'ghostline'] });
  w.spawnBuilding(0, 'core', 20, 20);
  w.spawnBuilding(1, 'core', 50, 50);
  // The extra buildings stand in one row from column 24, with a free column after each so that
  // footprints don't overlap.
  let x = 24;
  for (const k of keys) {
    const b = w.spawnBuilding(0, k, x, 20)!;
    // A spawned structure other than a Core starts with `build` at 0. That already satisfies
    // requirements, but `producers` skips it until `build` reaches 1.
    b.build = 1;
    x += b.w + 1;
  }
  w.teams[0].credits = credits;
  return w;
}

/**
 * Events stay in the list from one `run` to the next, so the lengths checked below are running
 * totals.
 */
const ready = (w: World) => w.events.filter((e) => e.type === 'unitReady');

describe('prices and times', () => {
  it.each([
    ['rustline', 'scav', 64, 3.5 * 0.92],
    ['obsidian', 'trooper', 147, 6 * 1.05],
    ['ghostline', 'tank', 618, 12],
  ])('%s %s costs %i', (f, key, cost, time) => {
    const w = base(f, []);
    // The price is rounded to a whole number and can be compared exactly; the time stays an
    // unrounded product, such as 3.5 * 0.92 = 3.22 seconds.
    expect(unitCost(w, 0, key)).toBe(cost);
    expect(unitTime(w, 0, key)).toBeCloseTo(time, 12);
  });

  it('applies the building multipliers and refuses unknown keys', () => {
    const w = base('obsidian', []);
    expect([buildingCost(w, 0, 'reactor'), buildingTime(w, 0, 'reactor')]).toEqual([330, 8 * 1.1]);
    // Covers three ways to get 0: a key that doesn't exist, a unit key passed to a structure
    // lookup, and a team outside the world.
    expect([unitCost(w, 0, 'nope'), buildingCost(w, 0, 'tank'), buildingCost(w, 7, 'reactor')]).toEqual([0, 0, 0]);
  });

  it('speeds a line up by half per extra producer, up to three times', () => {
    // The factor is 1 + (n - 1) * 0.5, so four producers give 2.5 and five give 3. Six would give
    // 3.5 but are capped at 3.
    for (const [n, speed] of [[0, 0], [1, 1], [2, 1.5], [4, 2.5], [5, 3], [6, 3]]) {
      const w = base('ghostline', Array(n).fill('barracks'));
      expect(prodSpeed(w, 0, 'barracks')).toBe(speed);
    }
    const w = base('ghostline', ['barracks']);
    // This second barracks keeps `build` at 0, so the line still runs at the speed of one
    // producer.
    w.spawnBuilding(0, 'barracks', 40, 40);
    expect(prodSpeed(w, 0, 'barracks')).toBe(1);
  });
});

describe('unit production', () => {
  it('trains a Rustline Scav without power in 242 ticks for exactly its price', () => {
    const w = base('rustline', ['barracks', 'refinery']);
    expect(w.teams[0].powered).toBe(false);
    expect(queueUnit(w, 0, 'scav')).toBe(true);
    // Training takes 3.22 seconds at full power. Without power the factor is 0.4, so it takes 3.22
    // / 0.4 = 8.05 seconds, or 241.5 ticks, and completes during tick 242.
    run(w, 241);
    expect(ready(w)).toHaveLength(0);
    run(w, 1);
    expect(ready(w)).toEqual([expect.objectContaining({ team: 0, key: 'scav' })]);
    // The last step is cut to the progress still missing, so the half tick left over isn't charged
    // and the payments add up to the price.
    expect(w.teams[0].credits).toBeCloseTo(3200 - 64, 9);
    expect(w.stats[0].spent).toBeCloseTo(64, 9);
    expect(w.stats[0].unitsBuilt).toBe(1);
    expect(w.events.some((e) => e.type === 'lowPower' && e.team === 0)).toBe(true);
  });

  it('delivers in turn from each producer and trains faster with two', () => {
    const w = base('ghostline', ['reactor', 'barracks', 'barracks']);
    const [b1, b2] = w.buildings.filter((b) => b.def.key === 'barracks');
    queueUnit(w, 0, 'merc');
    queueUnit(w, 0, 'merc');
    // Two producers work on the one queue at speed 1.5, so a unit needing 150 ticks alone is done
    // in 100. The second merc starts on the tick after the first is delivered, hence another 100.
    run(w, 99);
    expect(ready(w)).toHaveLength(0);
    run(w, 1);
    expect(ready(w)).toHaveLength(1);
    run(w, 100);
    // The event stores the position at delivery, so later movement doesn't matter. Each door is
    // one column right of its building's left edge, which shows that `spawnIx` moved on from the
    // first barracks to the second.
    expect(ready(w).map((e) => Math.floor(e.x! / 32))).toEqual([b1.tx + 1, b2.tx + 1]);
  });

  it('waits without credits and tells the player', () => {
    const w = base('ghostline', ['reactor', 'barracks'], 0);
    queueUnit(w, 0, 'merc');
    run(w, 10);
    expect(w.teams[0].queues.barracks[0].progress).toBe(0);
    // The item is short of credits on each of the ten ticks, yet the repeated alerts must yield a
    // single event.
    expect(w.events.filter((e) => e.type === 'noFunds')).toHaveLength(1);
  });

  it('pays the construction slot first, then the Clone Vats, then the Drone Foundries', () => {
    // A tick of the reactor costs more than one of the merc, a tick of the tank more than both.
    const cases: [number[], boolean[]][] = [
      [[], [false, false, false]],
      [[0], [true, false, false]],
      [[0, 2], [true, true, false]],
      [[0, 1, 2], [true, true, true]],
    ];
    // In the case `[0, 2]` the credits cover a reactor tick and a tank tick. After the reactor is
    // paid, the cheaper merc draws on what was meant for the tank, so the tank is the one left
    // waiting.
    for (const [funded, moved] of cases) {
      const w = base('ghostline', ['reactor', 'reactor', 'refinery', 'barracks', 'factory']);
      startStructure(w, 0, 'reactor');
      queueUnit(w, 0, 'merc');
      queueUnit(w, 0, 'tank');
      // Price divided by time and by 30 is the cost of one tick at speed 1, which holds here
      // because power suffices and each line has one producer.
      const tick = [
        (buildingCost(w, 0, 'reactor') / buildingTime(w, 0, 'reactor')) / 30,
        (unitCost(w, 0, 'merc') / unitTime(w, 0, 'merc')) / 30,
        (unitCost(w, 0, 'tank') / unitTime(w, 0, 'tank')) / 30,
      ];
      // The extra 0.001 keeps floating-point rounding from leaving a funded item just short, and
      // is far too little to pay for another tick.
      w.teams[0].credits = funded.reduce((a, i) => a + tick[i], 0) + 0.001;
      run(w, 1);
      const t = w.teams[0];
      const progress = [t.structure!.progress, t.queues.barracks[0].progress, t.queues.factory[0].progress];
      expect(progress.map((p) => p > 0)).toEqual(moved);
      expect(w.events.some((e) => e.type === 'noFunds')).toBe(moved.includes(false));
    }
  });

  it('refuses what cannot be trained and caps a queue at twelve', () => {
    const w = base('ghostline', ['reactor', 'barracks']);
    expect(queueUnit(w, 0, 'scav')).toBe(false);
    expect(queueUnit(w, 0, 'tank')).toBe(false);
    expect(queueUnit(w, 0, 'runner')).toBe(false);
    expect(queueUnit(w, 0, 'nope')).toBe(false);
    expect(queueUnit(w, 3, 'merc')).toBe(false);
    // The world isn't advanced here, so no item leaves the queue and the thirteenth request meets
    // the limit.
    for (let i = 0; i < 12; i++) expect(queueUnit(w, 0, 'merc')).toBe(true);
    expect(queueUnit(w, 0, 'merc')).toBe(false);
  });

  it('cancelling refunds exactly what was paid for the last item of that key', () => {
    const w = base('ghostline', ['reactor', 'barracks']);
    queueUnit(w, 0, 'merc');
    queueUnit(w, 0, 'blade');
    // Only the head of a line progresses, so after 60 ticks the merc is partly paid and the blade
    // behind it has cost nothing. Cancelling the blade therefore refunds 0.
    run(w, 60);
    const paid = w.teams[0].queues.barracks[0].spent;
    expect(paid).toBeGreaterThan(0);
    expect(cancelUnit(w, 0, 'blade')).toBe(true);
    expect(cancelUnit(w, 0, 'blade')).toBe(false);
    expect(cancelUnit(w, 0, 'merc')).toBe(true);
    expect(w.teams[0].credits).toBeCloseTo(3200, 9);
    expect(w.stats[0].spent).toBeCloseTo(0, 9);
  });

  it('drops a head item whose requirement is gone, with a refund, and freezes a line without producers', () => {
    const w = base('ghostline', ['reactor', 'refinery', 'factory', 'uplink', 'barracks']);
    const uplink = w.buildings.find((b) => b.def.key === 'uplink')!;
    const vat = w.buildings.find((b) => b.def.key === 'barracks')!;
    queueUnit(w, 0, 'runner');
    queueUnit(w, 0, 'merc');
    run(w, 30);
    uplink.dead = true;
    w.cleanup();
    // One tick is enough: dropping the runner uses up the line's turn, so the merc has paid
    // nothing yet and the credits are back at their full amount. A second tick would start
    // charging for the merc.
    run(w, 1);
    expect(w.teams[0].queues.barracks.map((i) => i.key)).toEqual(['merc']);
    expect(w.teams[0].credits).toBeCloseTo(3200, 9);
    vat.dead = true;
    w.cleanup();
    run(w, 30);
    // With no producer the line is skipped before the head item is examined, so the merc stays
    // queued, unpaid and without progress.
    expect(w.teams[0].queues.barracks).toEqual([{ key: 'merc', progress: 0, spent: 0 }]);
  });
});

describe('the construction slot', () => {
  it('cancelling a Drone Foundry at 40 % refunds 40 % of its price', () => {
    const w = base('ghostline', ['reactor', 'refinery']);
    expect(startStructure(w, 0, 'factory')).toBe(true);
    // 192 ticks are 6.4 seconds, which is 40 % of a 16-second build; 640 credits are likewise 40 %
    // of 1600.
    run(w, 192);
    const s = w.teams[0].structure!;
    expect(s.progress).toBeCloseTo(0.4, 9);
    expect(s.spent).toBeCloseTo(640, 6);
    expect(cancelStructure(w, 0)).toBe(true);
    expect(w.teams[0].structure).toBeNull();
    expect(w.teams[0].credits).toBeCloseTo(3200, 9);
  });

  it('holds one structure at a time: a finished one must be placed or cancelled first', () => {
    const w = base('ghostline', []);
    expect(startStructure(w, 0, 'reactor')).toBe(true);
    expect(startStructure(w, 0, 'wall')).toBe(false);
    run(w, 8 * 30);
    expect(w.teams[0].ready).toBe('reactor');
    expect(w.events).toContainEqual({ type: 'structureReady', team: 0, key: 'reactor' });
    expect(startStructure(w, 0, 'wall')).toBe(false);
    // Once finished, the item with its `spent` sum is gone and just the key remains in `ready`, so
    // the refund is the structure's price worked out anew.
    expect(cancelStructure(w, 0)).toBe(true);
    expect(w.teams[0].credits).toBe(3200);
    expect(startStructure(w, 0, 'wall')).toBe(true);
  });

  it('allows one ultimate structure, finished or not, and only of the own faction', () => {
    const w = base('ghostline', ['reactor', 'refinery', 'factory', 'uplink']);
    expect(canBuildStructure(w, 0, 'warhead')).toBe(false);
    expect(canBuildStructure(w, 0, 'core')).toBe(false);
    expect(canBuildStructure(w, 0, 'lance')).toBe(true);
    // This lance is unfinished, but `countBuildings` ignores `build`, so it already uses up the
    // single place.
    w.spawnBuilding(0, 'lance', 40, 40);
    expect(canBuildStructure(w, 0, 'lance')).toBe(false);
  });

  it('stops without a Core and cancels with a refund when a requirement falls', () => {
    const w = base('ghostline', ['reactor']);
    startStructure(w, 0, 'barracks');
    run(w, 30);
    // Relies on `base` spawning team 0's Core before any other building.
    const core = w.buildings[0];
    const reactor = w.buildings.find((b) => b.def.key === 'reactor')!;
    core.dead = true;
    w.cleanup();
    const before = w.teams[0].structure!.progress;
    run(w, 30);
    expect(w.teams[0].structure!.progress).toBe(before);
    expect(w.events.filter((e) => e.type === 'noCore')).toHaveLength(1);
    // The Core has to return first: its absence is tested before the requirements, and would pause
    // the slot instead of cancelling the barracks.
    w.spawnBuilding(0, 'core', 20, 20);
    reactor.dead = true;
    w.cleanup();
    run(w, 1);
    expect(w.teams[0].structure).toBeNull();
    expect(w.teams[0].credits).toBeCloseTo(3200, 9);
  });
});

describe('delivery', () => {
  it('sends a new unit to the rally point, or one step toward the centre', () => {
    const w = base('ghostline', ['reactor', 'barracks']);
    const vat = w.buildings.find((b) => b.def.key === 'barracks')!;
    const a = spawnFrom(w, vat, 'merc')!;
    expect([Math.floor(a.x / 32), Math.floor(a.y / 32), a.angle]).toEqual([vat.tx + 1, vat.ty + 2, Math.PI / 2]);
    // The building lies left of and above the map centre, so the step goes one tile right and one
    // down from the door; the added 16 is half a tile, aiming at the tile's middle.
    expect(a.order).toMatchObject({ type: 'move', x: (vat.tx + 2) * 32 + 16, y: (vat.ty + 3) * 32 + 16 });
    vat.rally = { x: 900, y: 700 };
    expect(spawnFrom(w, vat, 'merc')!.order).toMatchObject({ type: 'move', x: 900, y: 700 });
  });

  it('swallows the unit when the door is boxed in', () => {
    const w = base('ghostline', ['reactor', 'barracks']);
    const vat = w.buildings.find((b) => b.def.key === 'barracks')!;
    const m = w.map;
    // The door is at column `tx + 1`, row `ty + 2`. Six rings around it reach columns `tx - 5` to
    // `tx + 7` and rows `ty - 4` to `ty + 8`, so the blocked area must extend past that on every
    // side.
    for (let y = vat.ty - 6; y <= vat.ty + 9; y++) for (let x = vat.tx - 6; x <= vat.tx + 8; x++) if (!m.occ[m.idx(x, y)]) m.tiles[m.idx(x, y)] = 1;
    expect(spawnFrom(w, vat, 'merc')).toBeUndefined();
    expect(w.units).toHaveLength(0);
    expect(ready(w)).toHaveLength(0);
  });
});
