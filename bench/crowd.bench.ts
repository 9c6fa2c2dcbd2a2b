// Big crowds in the simulation: the tick with eight armies of 250 on "megablock"
// (2,000 units alive), a group order of 200 units onto ground walled in on every
// side (and the minute after it), and the longest major garbage collection of
// the process over a ten-minute match of eight hard computer opponents.
import { PerformanceObserver, constants, performance } from 'node:perf_hooks';
import { FACTION_IDS, TICK, TILE, factionOf } from '../src/rules';
import { World, issueMove } from '../src/sim';
import { flatten } from '../src/sim/testkit';
import type { Unit } from '../src/sim';
import { createMatch, stepMatch, type MatchSeat } from '../src/ai';
import { printTable, quantile, type Figure } from './harness';

const RUNS = Math.max(1, Number(process.env.FERROVANE_BENCH_RUNS ?? 3));

/** Spawns up to n units of a team on free tiles, one to a tile, spiralling out from a tile. */
function army(w: World, team: number, n: number, hx: number, hy: number, taken: Set<number>): Unit[] {
  const m = w.map;
  const kinds = w.teams[team].faction.units.filter((k) => k !== 'harvester' && k !== 'rig');
  const out: Unit[] = [];
  for (let r = 0; r < 60 && out.length < n; r++) {
    for (let dy = -r; dy <= r && out.length < n; dy++) {
      for (let dx = -r; dx <= r && out.length < n; dx++) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
        const x = hx + dx;
        const y = hy + dy;
        if (!m.inBounds(x, y) || taken.has(y * m.w + x) || !m.passable(x, y) || m.occ[m.idx(x, y)] !== 0) continue;
        taken.add(y * m.w + x);
        const u = w.spawnUnit(team, kinds[out.length % kinds.length], x * TILE + 16, y * TILE + 16);
        if (u) out.push(u);
      }
    }
  }
  return out;
}

function battleWorld(seed: number): World {
  const w = new World(seed, 'megablock', 8);
  w.teams.forEach((t, i) => {
    t.faction = factionOf(FACTION_IDS[i % FACTION_IDS.length]);
  });
  w.setup(w.teams.map(() => ({ ai: true, income: 1 })));
  w.noAutoWin = true;
  return w;
}

/** Eight armies of 250 in front of their bases, all attack-moving on the centre. */
function crowdTicks(seed: number): { mean: number; p99: number; alive: number; ticks: number } {
  const w = battleWorld(seed);
  const c = Math.floor(w.map.w / 2);
  const taken = new Set<number>();
  for (let t = 0; t < 8; t++) {
    const s = w.map.spawns[t];
    const u = army(w, t, 250, s.x + Math.sign(c - s.x) * 8, s.y + Math.sign(c - s.y) * 8, taken);
    issueMove(w, u, c * TILE + 16, c * TILE + 16, true);
  }
  const ticks: number[] = [];
  // the armies close in and fight: timed while at least 1,800 are alive, for at most a minute
  while (ticks.length < 1800 && w.units.length >= 1800) {
    const t0 = performance.now();
    w.update(TICK);
    ticks.push(performance.now() - t0);
    w.events.length = 0;
  }
  return { mean: ticks.reduce((a, b) => a + b, 0) / Math.max(1, ticks.length), p99: quantile(ticks, 0.99), alive: w.units.length, ticks: ticks.length };
}

/**
 * 200 units ordered into a yard walled in on every side, in the middle of "megablock" swept down to
 * open ground (so a search that cannot reach the goal has the whole city to look through), then the
 * minute after the order; or the same order onto the open yard.
 */
function walledOrder(seed: number, walled: boolean): { order: number; p99: number } {
  const w = new World(seed, 'megablock', 8);
  flatten(w);
  w.map.occ.fill(0);
  w.noAutoWin = true;
  const m = w.map;
  const c = Math.floor(m.w / 2);
  if (walled) {
    // a ring of blocks round the centre, eleven tiles across inside
    for (let i = -6; i <= 6; i++) {
      for (const [x, y] of [[c + i, c - 6], [c + i, c + 6], [c - 6, c + i], [c + 6, c + i]]) m.tiles[m.idx(x, y)] = 1;
    }
  }
  const group = army(w, 0, 200, 24, 24, new Set());
  const t0 = performance.now();
  issueMove(w, group, c * TILE + 16, c * TILE + 16);
  const order = performance.now() - t0;
  const ticks: number[] = [];
  for (let i = 0; i < 1800; i++) {
    const a = performance.now();
    w.update(TICK);
    ticks.push(performance.now() - a);
    w.events.length = 0;
  }
  return { order, p99: quantile(ticks, 0.99) };
}

/** Longest major collection (ms) over ten minutes of an eight-seat match of hard opponents. */
async function gcMatch(): Promise<{ longest: number; count: number }> {
  const seats: MatchSeat[] = Array.from({ length: 8 }, (_, i) => ({ kind: 'ai', faction: FACTION_IDS[i % 3], diff: 'hard', ally: i }));
  const match = createMatch({ seed: 1337, mapId: 'megablock', seats, shardKey: 'steady' });
  let longest = 0;
  let count = 0;
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const kind = (e as unknown as { detail?: { kind?: number } }).detail?.kind;
      if (kind === constants.NODE_PERFORMANCE_GC_MAJOR) {
        count++;
        longest = Math.max(longest, e.duration);
      }
    }
  });
  obs.observe({ entryTypes: ['gc'] });
  const n = Math.round(600 / TICK);
  for (let i = 0; i < n && match.world.winner < 0; i++) {
    stepMatch(match, TICK);
    match.world.events.length = 0;
    // a breather now and then lets the observer take its entries
    if (i % 600 === 0) await new Promise((r) => setTimeout(r, 0));
  }
  // the observer hears of collections between tasks
  await new Promise((r) => setTimeout(r, 100));
  obs.disconnect();
  return { longest, count };
}

const crowd = Array.from({ length: RUNS }, (_, i) => crowdTicks(1337 + i));
// one order first, so the searches are compiled before any is timed
walledOrder(1, false);
const walled = Array.from({ length: RUNS }, (_, i) => walledOrder(1337 + i, true));
const open = Array.from({ length: RUNS }, (_, i) => walledOrder(1337 + i, false));
const gc = await gcMatch();
console.log(`crowd: ${crowd.map((r) => `${r.ticks} ticks, ${r.alive} alive`).join('; ')} when the timing stopped; ${gc.count} major collections in the ten-minute match`);
const figures: Figure[] = [
  { name: '2,000 units: mean tick', samples: crowd.map((r) => r.mean), budget: 2 },
  { name: '2,000 units: p99 tick', samples: crowd.map((r) => r.p99), budget: 4 },
  { name: 'order of 200 onto walled-in ground', samples: walled.map((r) => r.order), budget: 30 },
  { name: 'p99 tick, the minute after it', samples: walled.map((r) => r.p99) },
  { name: 'order of 200 onto open ground', samples: open.map((r) => r.order) },
  { name: 'p99 tick, the minute after it (open)', samples: open.map((r) => r.p99) },
  { name: 'longest major collection, ten-minute match', samples: [gc.longest], budget: 5 },
];
const ok = printTable('Crowds on megablock', figures);
if (!ok) process.exitCode = 1;
