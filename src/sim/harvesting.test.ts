/*
 * Drives harvesters through their working cycle, which hState tracks: seek, toOre, mining, toRef,
 * wait, unload, and idle when there is nothing to do. Most cases write a unit's state, tile or
 * cargo directly and then tick that unit alone; others run the whole world. The state shared
 * between units is the ore left on each map tile and a refinery's dockBusy, which holds the id of
 * the unit that has the dock, or 0 when it is free.
 */
import { describe, expect, it } from 'vitest';
import type { World } from './world';
import type { Building, Unit } from './types';
import { flatWorld, run } from './testkit';
import { kill } from './combat';
import { dockPoint, findOre, goRefinery, nearEnemyDefense, regrowOre, releaseDock, updateHarvester } from './harvesting';

const TICK = 1 / 30;
/**
 * Centre of a tile in world units: tile 30 gives 30 * 32 + 16 = 976.
 */
const at = (n: number) => n * 32 + 16;

/** Open ground with a finished refinery for team 0 at tiles (20, 20)–(22, 21); its dock is tile (21, 22). */
function yard(factions: string[] = ['ghostline', 'ghostline']): { w: World; ref: Building } {
  const w = flatWorld({ setup: false, factions });
  w.noAutoWin = true;
  const ref = w.spawnBuilding(0, 'refinery', 20, 20)!;
  // A spawned structure still has to assemble; setting build to 1 finishes it at once.
  ref.build = 1;
  return { w, ref };
}

/**
 * Passing a larger full makes a partly depleted tile, such as 5 left of 100. The tile list stays
 * sorted and without duplicates, because ties between tiles are broken in scan order.
 */
function shards(w: World, tx: number, ty: number, amount: number, full = amount): number {
  const i = w.map.idx(tx, ty);
  w.map.ore[i] = amount;
  w.map.oreMax[i] = full;
  if (!w.map.oreTiles.includes(i)) w.map.oreTiles = [...w.map.oreTiles, i].sort((a, b) => a - b);
  return i;
}

function siphon(w: World, tx: number, ty: number, team = 0): Unit {
  return w.spawnUnit(team, 'harvester', at(tx), at(ty))!;
}

/** Ticks one harvester on its own (as the conduct step would), n times. */
function step(w: World, u: Unit, n: number): void {
  // Nothing else in the world advances, so docks, other units and structures stay exactly as the
  // test set them.
  for (let i = 0; i < n; i++) updateHarvester(w, u, TICK);
}

describe('a Siphon at work', () => {
  it('mines a field, queues nowhere, unloads in a second and earns exactly its load', () => {
    const { w } = yard(['rustline', 'ghostline']);
    w.teams[0].incomeMult = 1.06;
    // With regrowth off, the stripped tile still reads 0 at the end. The 300 shards fill one hold
    // and pay 300 × 1.06 = 318.
    w.oreRegrow = 0;
    const tile = shards(w, 30, 24, 300);
    shards(w, 31, 24, 500);
    const u = siphon(w, 26, 24);
    const credits = w.teams[0].credits;
    const states: string[] = [];
    let unloadTicks = 0;
    // Stops on the first tick after unloading has ended, or after 60 s so that a stuck harvester
    // fails the checks below instead of looping on.
    for (let i = 0; i < 30 * 60 && !(unloadTicks > 0 && u.hState !== 'unload'); i++) {
      run(w, 1);
      if (states.at(-1) !== u.hState) states.push(u.hState);
      if (u.hState === 'unload') unloadTicks++;
    }
    // The last chunk both filled the hold and stripped the tile, so it looks afresh.
    expect(states).toEqual(['toOre', 'mining', 'toRef', 'unload', 'seek']);
    // One second is 30 ticks; the extra one leaves room for rounding when 1 / 30 is summed.
    expect(unloadTicks).toBeGreaterThanOrEqual(30);
    expect(unloadTicks).toBeLessThanOrEqual(31);
    expect(w.map.ore[tile]).toBe(0);
    expect(u.cargo).toBe(0);
    expect(w.teams[0].credits - credits).toBeCloseTo(318, 9);
    expect(w.stats[0].income).toBeCloseTo(318, 9);
    expect(w.buildings[0].dockBusy).toBe(0);
    run(w, 1);
    expect([u.hState, u.oreTile]).toEqual(['toOre', w.map.idx(31, 24)]);
  });

  it('takes a 20-shard tile in chunks of 14 and 6, then looks for work within 4 tiles, and fills a hold with 295 aboard to exactly 300', () => {
    const { w } = yard();
    const tile = shards(w, 30, 30, 20);
    const near = shards(w, 33, 30, 100);
    // Six tiles away, so outside the search radius of 4; the tile at (33, 30) is 3 away and gets
    // chosen.
    shards(w, 29, 36, 100);
    const u = siphon(w, 30, 30);
    u.hState = 'mining';
    u.oreTile = tile;
    // A chunk takes 7 ticks from a fresh start. The second one is cut to the 6 shards that are
    // left, and emptying the tile triggers the search for another.
    step(w, u, 7);
    expect([u.cargo, w.map.ore[tile]]).toEqual([14, 6]);
    step(w, u, 7);
    expect([u.cargo, w.map.ore[tile]]).toEqual([20, 0]);
    expect([u.hState, u.oreTile]).toEqual(['toOre', near]);
    // with 295 aboard the chunk is the 5 that fill the hold, and the full Siphon heads home
    const full = siphon(w, 33, 30);
    full.hState = 'mining';
    full.oreTile = near;
    full.cargo = 295;
    step(w, full, 7);
    expect([full.cargo, w.map.ore[near], full.hState]).toEqual([300, 95, 'toRef']);
  });

  it('goes to unload when an emptied tile has no neighbour within 4 tiles, and seeks when it carries nothing', () => {
    const { w, ref } = yard();
    // About 14 tiles away, too far for the search around the emptied tile but open to a full seek.
    const far = shards(w, 40, 40, 100);
    // A tile stripped by a team-mate in the meantime yields nothing.
    for (const [cargo, left] of [[50, 5], [0, 0]]) {
      const tile = shards(w, 30, 30, left, 100);
      const u = siphon(w, 30, 30);
      u.cargo = cargo;
      u.hState = 'mining';
      u.oreTile = tile;
      step(w, u, 7);
      expect([u.hState, u.cargo, w.map.ore[tile]]).toEqual([cargo ? 'toRef' : 'seek', cargo + left, 0]);
      if (cargo) expect(u.refId).toBe(ref.id);
      // The empty harvester needs this extra tick, since seek only picks its target on the next
      // update.
      step(w, u, 1);
      if (!cargo) expect([u.hState, u.oreTile]).toEqual(['toOre', far]);
    }
  });

  it('mines the tile underfoot when its path ends short, else seeks; a tile stripped on the way sends it seeking', () => {
    const { w } = yard();
    const target = shards(w, 40, 40, 100);
    const underfoot = shards(w, 30, 30, 50);
    const cases: [number, string, number][] = [[30, 'mining', underfoot], [31, 'seek', -1]];
    for (const [tx, state, tile] of cases) {
      // No path is set, so the unit counts as having arrived although its target is (40, 40). Tile
      // (30, 30) holds shards and is mined instead; (31, 30) holds none.
      const u = siphon(w, tx, 30);
      u.hState = 'toOre';
      u.oreTile = target;
      step(w, u, 1);
      expect([u.hState, u.oreTile]).toEqual([state, tile]);
    }
    // Only a Siphon that reached its own tile starts the drill afresh; underfoot it runs on.
    for (const [tx, ty, chunkAfter] of [[30, 30, 2], [40, 40, 7]]) {
      const u = siphon(w, tx, ty);
      u.hState = 'toOre';
      u.oreTile = target;
      // Drill time counts up. Kept at 0.15 s, one tick gives 0.183 and no chunk, the second gives
      // 0.217 and the chunk; reset on arrival, it takes the full 7 ticks.
      u.mineT = 0.15;
      step(w, u, 1);
      expect(u.hState).toBe('mining');
      step(w, u, chunkAfter - 1);
      expect(u.cargo).toBe(0);
      step(w, u, 1);
      expect(u.cargo).toBe(14);
    }
    const u = siphon(w, 35, 35);
    u.hState = 'toOre';
    u.oreTile = target;
    // The path is still unfinished here, so the change to seek comes from the target being empty
    // and not from arriving.
    u.path = [{ x: at(40), y: at(40) }];
    w.map.ore[target] = 0;
    step(w, u, 1);
    expect(u.hState).toBe('seek');
  });

  it('keeps to a player\'s move order and resumes nothing by itself', () => {
    const { w } = yard();
    shards(w, 30, 30, 100);
    const u = siphon(w, 25, 25);
    u.hState = 'idle';
    u.order = { type: 'move', x: at(25), y: at(28) };
    u.path = [{ x: at(25), y: at(28) }];
    // 200 ticks are ample for the 3 tiles. The shards at (30, 30) are within easy reach, yet the
    // harvester stays idle after the move.
    step(w, u, 200);
    expect([u.order.type, u.hState, Math.floor(u.y / 32)]).toEqual(['idle', 'idle', 28]);
  });
});

describe('the refinery dock', () => {
  it('makes a second Siphon wait near a busy dock, and a holder that blocks for more than 12 s loses it', () => {
    const { w, ref } = yard();
    const dock = dockPoint(ref);
    const first = siphon(w, 10, 10);
    // The holder is far away and is not ticked by step, so the dock stays taken until the waiting
    // one runs out of patience.
    ref.dockBusy = first.id;
    const second = w.spawnUnit(0, 'harvester', dock.x + 60, dock.y)!;
    second.cargo = 300;
    second.refId = ref.id;
    second.hState = 'toRef';
    step(w, second, 1);
    expect([second.hState, second.waitT]).toEqual(['wait', 0]);
    // Exactly 12 s is not yet too long; the two ticks after it pass the limit, which frees the
    // dock and sends the waiting harvester back to toRef.
    step(w, second, 12 * 30);
    expect(second.hState).toBe('wait');
    step(w, second, 2);
    expect([second.hState, ref.dockBusy]).toEqual(['toRef', 0]);
    for (let i = 0; i < 300 && second.hState !== 'unload'; i++) run(w, 1);
    expect(ref.dockBusy).toBe(second.id);
  });

  it('prefers a free dock unless the busy one is more than 200 nearer, and stays idle with no refinery', () => {
    const { w, ref } = yard();
    const other = w.spawnBuilding(0, 'refinery', 40, 20)!;
    const u = siphon(w, 30, 22);
    // The docks are at tiles 21 and 41, so from tile 30 they are about 288 and 352 away. The busy
    // one is only 64 nearer, less than 200, so the free one wins.
    ref.dockBusy = 999;
    expect(goRefinery(w, u)).toBe(true);
    expect([u.refId, u.hState]).toEqual([other.id, 'toRef']);
    const close = siphon(w, 21, 24);
    ref.dockBusy = 0;
    other.dockBusy = 998;
    expect(goRefinery(w, close)).toBe(true);
    expect(close.refId).toBe(ref.id);
    // Team 1 has no refinery of its own, and team 0's close by does not count.
    const stranger = siphon(w, 24, 22, 1);
    expect(goRefinery(w, stranger)).toBe(false);
    expect(stranger.hState).toBe('idle');
  });

  it('frees a dock when its holder is released, and picks another refinery when its own is destroyed', () => {
    const { w, ref } = yard();
    const u = siphon(w, 21, 23);
    ref.dockBusy = u.id;
    releaseDock(w, u);
    expect(ref.dockBusy).toBe(0);
    const spare = w.spawnBuilding(0, 'refinery', 40, 20)!;
    u.cargo = 100;
    expect(goRefinery(w, u)).toBe(true);
    // Destroying the refinery clears refId at once, before any tick; the next update then finds
    // the other one.
    kill(w, ref);
    expect(u.refId).toBe(0);
    step(w, u, 1);
    expect([u.hState, u.refId]).toEqual(['toRef', spare.id]);
  });
});

describe('idle Siphons', () => {
  it('leaves a player\'s idle Siphon idle while a computer opponent\'s looks again every 3 s', () => {
    const { w } = yard();
    w.teams[1].ai = true;
    const mine = siphon(w, 10, 10, 0);
    const theirs = siphon(w, 12, 12, 1);
    const seeks = [0, 0];
    // No shards exist, so each look ends in idle again after one tick. Looks every 3 s fit three
    // times into these 10 s.
    for (let i = 0; i < 10 * 30; i++) {
      run(w, 1);
      [mine, theirs].forEach((u, k) => {
        if (u.hState === 'seek') seeks[k]++;
      });
    }
    expect([mine.hState, theirs.hState]).toEqual(['idle', 'idle']);
    expect(seeks).toEqual([0, 3]);
  });

  it('counts a computer Siphon\'s time at the dock toward its next look for work', () => {
    const { w } = yard();
    w.teams[1].ai = true;
    const u = siphon(w, 12, 12, 1);
    // The first tick finds no work and goes idle but keeps these 5 s, which already exceed the 3 s
    // pause, so the second tick seeks. From 0 that would take about 90 ticks.
    u.waitT = 5;
    const states: string[] = [];
    for (let i = 0; i < 3; i++) {
      step(w, u, 1);
      states.push(u.hState);
    }
    expect(states).toEqual(['idle', 'seek', 'idle']);
    expect(u.waitT).toBe(0);
  });
});

describe('choosing a shard tile', () => {
  it('scores distance, crowding, depletion and enemy guns, breaking ties in scan order', () => {
    const { w } = yard();
    // Removing the refinery takes its pull out of the score, leaving two tiles at an equal
    // distance of 4; the left one comes first in scan order.
    w.buildings[0].dead = true;
    w.cleanup();
    const u = siphon(w, 30, 30);
    const left = shards(w, 26, 30, 100);
    const right = shards(w, 34, 30, 100);
    expect(findOre(w, u)).toBe(left);
    const mate = siphon(w, 5, 5);
    mate.oreTile = left;
    expect(findOre(w, u)).toBe(right);
    mate.oreTile = -1;
    w.map.ore[left] = 50;
    expect(findOre(w, u)).toBe(right);
    w.map.ore[left] = 100;
    // The gun stands 4 tiles from the left shards and 12 from the right ones, so only the left
    // tile is covered.
    w.spawnBuilding(1, 'sentry', 22, 30);
    expect(findOre(w, u)).toBe(right);
    expect(findOre(w, u, 3.9)).toBe(-1);
  });

  it('leans toward its refinery when looking for new work', () => {
    const { w, ref } = yard();
    const u = siphon(w, 40, 21);
    const away = shards(w, 46, 21, 100);
    const toward = shards(w, 33, 21, 100);
    // With a search radius given, plain nearness decides and 6 tiles beat 7. Without one, the tile
    // nearer the refinery wins, whether or not refId is set.
    expect(findOre(w, u, 99)).toBe(away);
    expect(findOre(w, u)).toBe(toward);
    u.refId = ref.id;
    expect(findOre(w, u)).toBe(toward);
  });

  it('counts a tile as covered within an enemy gun\'s range + 40 of its corner', () => {
    const { w } = yard();
    const sentry = w.spawnBuilding(1, 'sentry', 30, 30)!;
    const reach = 190 + 40;
    // The edge of the reach as a fractional tile: rounded down, the tile's corner lies inside, and
    // the next corner lies beyond it.
    const tx = (sentry.x + reach) / 32;
    expect(nearEnemyDefense(w, Math.floor(tx), 30, 0)).toBe(true);
    expect(nearEnemyDefense(w, Math.floor(tx) + 1, 30, 0)).toBe(false);
    expect(nearEnemyDefense(w, 30, 30, 1)).toBe(false);
    // A tile that is not a number and a team that does not exist both count as not covered.
    expect([nearEnemyDefense(w, NaN, 30, 0), nearEnemyDefense(w, 30, 30, 5)]).toEqual([false, false]);
  });
});

describe('regrowth', () => {
  it('refills a stripped tile in 1 / rate seconds, never a tile under a structure, and not at all when off', () => {
    const { w } = yard();
    const open = shards(w, 30, 30, 0, 400);
    const built = shards(w, 21, 20, 0, 400);
    // Regrowth works in half-second steps of 400 × 0.013 × 0.5 = 2.6 shards. 1 / 0.013 / 0.5
    // rounds up to 154: after 153 steps the tile has 397.8, and the last step is capped at 400.
    const steps = Math.ceil(1 / 0.013 / 0.5);
    for (let i = 0; i < steps - 1; i++) regrowOre(w);
    expect(w.map.ore[open]).toBeLessThan(400);
    regrowOre(w);
    expect([w.map.ore[open], w.map.ore[built]]).toEqual([400, 0]);
    w.map.ore[open] = 0;
    for (const rate of [0, NaN, -1]) {
      w.oreRegrow = rate;
      regrowOre(w);
    }
    expect(w.map.ore[open]).toBe(0);
  });
});
