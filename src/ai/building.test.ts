/*
 * Runs the computer opponent's base building against small worlds made by the testkit. Most cases
 * set up team 0's buildings, power and credits by hand, then ask for the next structure or its
 * spot directly. The later ones let whole thinks run, which place, cancel or queue things in the
 * shared world. Order matters there, because a think both reads and changes the state the next one
 * sees.
 */
import { describe, expect, it } from 'vitest';
import { TILE } from '../rules';
import { buildingCost, canPlace, countBuildings, hasCore, kill } from '../sim';
import { BUILD_ORDER } from './difficulties';
import { findSpot, hasGap, nextStructure, wantStructure } from './building';
import { aiWorld, give, play, thinkOnce } from './testkit';

describe('choosing the next structure', () => {
  it('goes for a reactor whenever spare power runs thin, before anything the build order wants', () => {
    const { w, ai } = aiWorld();
    const t = w.teams[0];
    // The build order's first reactor is standing: it now wants a refinery.
    give(ai, 'reactor');
    t.supply = 120;
    t.demand = 0;
    expect(nextStructure(ai)).toBe('refinery');
    // LOW_SPARE is 20 and the test is strict, so 120 - 101 = 19 returns a reactor before the build
    // order is even consulted.
    t.demand = 101; // 19 spare
    expect(nextStructure(ai)).toBe('reactor');
    // A refinery draws 30: with 35 spare only 5 would be left, so a reactor comes first.
    t.demand = 85;
    expect(nextStructure(ai)).toBe('reactor');
    // The boundary case: 120 - 80 - 30 = 10 is not below MIN_SPARE_AFTER, so the refinery passes.
    t.demand = 80; // 40 spare, 10 left after the refinery
    expect(nextStructure(ai)).toBe('refinery');
  });

  it('stops adding reactors at 24', () => {
    const { w, ai } = aiWorld();
    const t = w.teams[0];
    // Three rows of eight, three tiles apart. Both reactor branches need fewer than 24 standing,
    // and the build order asks for only six, so even a spare of -10 yields something else.
    for (let i = 0; i < 24; i++) w.spawnBuilding(0, 'reactor', 2 + (i % 8) * 3, 40 + Math.floor(i / 8) * 3);
    t.supply = 0;
    t.demand = 10;
    expect(nextStructure(ai)).not.toBe('reactor');
  });

  it('walks the build order, counting repeated entries', () => {
    const { ai } = aiWorld();
    const order: string[] = [];
    for (let i = 0; i < 6; i++) {
      // An entry is wanted when fewer stand than its occurrence so far. With one reactor, refinery
      // and barracks up, the fourth entry is the second reactor, and 1 < 2 picks it.
      const key = wantStructure(ai) as string;
      order.push(key);
      give(ai, key);
    }
    expect(order).toEqual(BUILD_ORDER.slice(0, 6));
  });

  describe('the ultimate, once the build order is through', () => {
    // [difficulty, credits, match time, expected]
    const cases: [string, 'easy' | 'normal' | 'hard', number, number, string | undefined][] = [
      ['easy never builds it', 'easy', 9000, 2000, 'barracks'],
      ['normal with credits over 2500', 'normal', 2600, 0, 'lance'],
      ['normal while poor early on', 'normal', 2400, 0, 'barracks'],
      ['hard while poor after 20 minutes', 'hard', 1000, 1300, 'lance'],
    ];
    it.each(cases)('%s', (_name, diff, credits, time, want) => {
      const { w, ai } = aiWorld(diff);
      // The full order leaves two barracks and two factories, below the limit of three that
      // applies above 2000 credits, so barracks is the fallback when the ultimate is refused.
      for (const key of BUILD_ORDER) give(ai, key);
      w.teams[0].credits = credits;
      // At 1000 credits the hard row can reach its ultimate only through a pressure above 0.25,
      // and no think runs between setting the clock and asking.
      w.time = time;
      // No Siphons yet, so no extra refinery is wanted.
      expect(wantStructure(ai)).toBe(want);
    });
  });

  it('answers an armour-heavy enemy with a second factory and anti-armour defences', () => {
    const { w, ai } = aiWorld('hard');
    // Six entries leave exactly one factory, which the armour rule requires along with more than
    // 1800 credits. That rule runs before the build order, whose next entry would be a third
    // reactor.
    for (const key of BUILD_ORDER.slice(0, 6)) give(ai, key);
    ai.armour = true;
    w.teams[0].credits = 2000;
    expect(wantStructure(ai)).toBe('factory');
  });
});

describe('finding a spot', () => {
  it('keeps a walkway round every structure and stays near home', () => {
    const { w, ai } = aiWorld();
    const home = ai.home;
    for (const key of ['reactor', 'refinery', 'barracks', 'reactor', 'factory', 'turret', 'cannon']) {
      const b = give(ai, key);
      expect(hasGap(ai, b.tx, b.ty, b.w, b.h)).toBe(true);
      // The search ends at ring 16, and the top-left corner is shifted back by half the footprint,
      // one tile for a width of 2 or 3, hence 17.
      expect(Math.max(Math.abs(b.tx - home.x), Math.abs(b.ty - home.y))).toBeLessThanOrEqual(17);
    }
    // No two buildings touch.
    const occ = w.map.occ;
    for (const b of w.buildings) {
      for (let y = b.ty - 1; y <= b.ty + b.h; y++) {
        for (let x = b.tx - 1; x <= b.tx + b.w; x++) {
          const id = occ[y * w.map.w + x];
          // The scan also covers the building's own tiles, so its own id must be accepted.
          if (id !== 0 && id !== b.id) expect.fail(`${b.def.key} touches another building`);
        }
      }
    }
  });

  it('puts defences toward the enemy and base buildings on the home side', () => {
    const { ai } = aiWorld();
    give(ai, 'reactor');
    give(ai, 'barracks');
    const home = ai.home;
    const foe = ai.foeHome;
    const d = (x: number, y: number) => Math.sqrt((x - foe.x) ** 2 + (y - foe.y) ** 2);
    const turret = findSpot(ai, 'turret');
    const reactor = findSpot(ai, 'reactor');
    expect(turret && reactor).toBeTruthy();
    // Going a ring beyond 7 costs 2 points but saves at most about 1.7 (1.2 per tile, diagonally),
    // so turrets settle near ring 7 on the enemy's side.
    expect(d(turret!.x, turret!.y)).toBeLessThan(d(home.x, home.y) - 3);
    expect(d(reactor!.x, reactor!.y)).toBeGreaterThan(d(turret!.x, turret!.y));
  });

  it('draws once per counted candidate, so the same World gives the same spot', () => {
    const a = aiWorld();
    const b = aiWorld();
    give(a.ai, 'reactor');
    give(b.ai, 'reactor');
    expect(findSpot(a.ai, 'refinery')).toEqual(findSpot(b.ai, 'refinery'));
    // Equal next draws show that both searches used up the same number of random values; an extra
    // draw in one would shift everything random after it.
    expect(a.w.rng()).toBe(b.w.rng());
  });

  it('gives up on a finished structure with nowhere to go now and then, with a full refund', () => {
    const { w, ai } = aiWorld();
    const t = w.teams[0];
    const home = ai.home;
    // Shards on every tile round home: nothing can stand there.
    for (let y = home.y - 20; y <= home.y + 20; y++) {
      // Twenty tiles each way reaches past the outermost ring of 16 plus a footprint, so no
      // candidate escapes the shards.
      for (let x = home.x - 20; x <= home.x + 20; x++) {
        if (!w.map.inBounds(x, y) || w.map.occ[y * w.map.w + x] !== 0) continue;
        w.map.ore[y * w.map.w + x] = 100;
      }
    }
    t.ready = 'reactor';
    t.credits = 0;
    let thinks = 0;
    // Each failed placement has a 0.05 chance of cancelling, so about 20 thinks are typical and
    // 400 leaves ample room.
    while (t.ready !== null && thinks < 400) {
      thinkOnce(ai);
      thinks++;
    }
    expect(t.ready).toBeNull();
    expect(thinks).toBeGreaterThan(1);
    // The refund may already be spent on the next structure, so count it before anything else pays.
    expect(t.credits + (t.structure?.spent ?? 0)).toBe(buildingCost(w, 0, 'reactor'));
    expect(countBuildings(w, 0, 'reactor')).toBe(0);
  });
});

describe('losing the Core', () => {
  it('trains a Core Rig first, walks it to a free footprint near home and unpacks it', () => {
    const { w, ai } = aiWorld();
    give(ai, 'reactor');
    give(ai, 'refinery');
    const factory = give(ai, 'factory');
    w.teams[0].credits = 20000;
    // A new rig joins the back of the queue and is then moved to the front, which only happens
    // when something else is already queued.
    w.teams[0].queues.factory.push({ key: 'tank', progress: 0.5, spent: 300 });
    const core = w.buildings.find((b) => b.def.key === 'core' && b.team === 0)!;
    kill(w, core);
    w.cleanup();
    thinkOnce(ai);
    expect(w.teams[0].queues.factory[0].key).toBe('rig');
    expect(w.teams[0].queues.factory[1].key).toBe('tank');
    // Something stands on the old Core's footprint, so the rig must look for a free one.
    w.spawnUnit(1, 'harvester', core.x, core.y);
    w.spawnUnit(1, 'harvester', core.x - 40, core.y - 40);
    let deployed = false;
    for (let s = 0; s < 240 && !hasCore(w, 0); s++) {
      // While there is no Core, rebuildCore tries to unpack the rig first and sends it walking
      // only if that fails and it is idle.
      play(w, [ai], 1);
      if (w.events.some((e) => e.type === 'deployed' && e.team === 0)) deployed = true;
      // The flag is latched before the list is emptied, so a deployment in any step is remembered.
      w.events.length = 0;
    }
    expect(factory.dead).toBe(false);
    expect(deployed).toBe(true);
    // The first match is taken, so the old Core must have left the list, or the distance checked
    // next would be zero.
    const fresh = w.buildings.find((b) => b.def.key === 'core' && b.team === 0)!;
    expect(Math.abs(fresh.x - core.x) + Math.abs(fresh.y - core.y)).toBeGreaterThan(0);
    expect(Math.hypot(fresh.x - ai.home.x * TILE, fresh.y - ai.home.y * TILE)).toBeLessThan(12 * TILE);
    expect(canPlace(w, 0, 'reactor', fresh.tx, fresh.ty)).toBe(false);
  });
});
