// Whole computer-only matches of 2, 4 and 8 hard opponents: how many times
// faster than real time they run, and the cost of one tick (the opponents'
// thinking included), mean and 99th percentile.
import { performance } from 'node:perf_hooks';
import { FACTION_IDS, TICK } from '../src/rules';
import { createMatch, stepMatch, type MatchSeat } from '../src/ai';
import { printTable, quantile, type Figure } from './harness';

/** Match time after which a match still running is cut off (minutes). */
const LIMIT_MINUTES = Number(process.env.FERROVANE_BENCH_MINUTES ?? 45);

/** FERROVANE_BENCH_SEATS=2 (or 4, 8, a comma list) runs only those matches, e.g. for a profile. */
const ONLY = (process.env.FERROVANE_BENCH_SEATS ?? '').split(',').filter(Boolean).map(Number);

const CASES = [
  { map: 'canal-split', seats: 2, seed: 1337 },
  { map: 'four-quarters', seats: 4, seed: 1337 },
  { map: 'megablock', seats: 8, seed: 1337 },
].filter((c) => ONLY.length === 0 || ONLY.includes(c.seats));

function seats(n: number): MatchSeat[] {
  return Array.from({ length: n }, (_, i) => ({ kind: 'ai', faction: FACTION_IDS[i % FACTION_IDS.length], diff: 'hard', ally: i }));
}

/** Each match is played this many times; the table shows the median run (the machine's noise varies a lot between runs). */
const RUNS = Math.max(1, Number(process.env.FERROVANE_BENCH_RUNS ?? 3));

interface Run { speedup: number; mean: number; p99: number; end: string }

function play(c: (typeof CASES)[number]): Run {
  const match = createMatch({ seed: c.seed, mapId: c.map, seats: seats(c.seats), shardKey: 'steady' });
  const w = match.world;
  const maxTicks = Math.round((LIMIT_MINUTES * 60) / TICK);
  const ticks = new Float64Array(maxTicks);
  const t0 = performance.now();
  let n = 0;
  while (w.winner < 0 && n < maxTicks) {
    const a = performance.now();
    stepMatch(match, TICK);
    w.events.length = 0;
    ticks[n++] = performance.now() - a;
  }
  const wall = performance.now() - t0;
  const list = Array.from(ticks.subarray(0, n));
  const end = w.winner >= 0 ? `side ${w.winner} won at ${(w.time / 60).toFixed(1)} min` : `no winner after ${LIMIT_MINUTES} min`;
  return {
    speedup: (w.time * 1000) / wall,
    mean: list.reduce((s, v) => s + v, 0) / n,
    p99: quantile(list, 0.99),
    end: `${end}, ${n} ticks in ${(wall / 1000).toFixed(1)} s, ${w.units.length} units and ${w.buildings.length} buildings at the end`,
  };
}

const figures: Figure[] = [];
for (const c of CASES) {
  const runs = Array.from({ length: RUNS }, () => play(c));
  console.log(`${c.map}, ${c.seats} hard opponents: ${runs[0].end}`);
  figures.push({ name: `${c.seats} seats: speed-up over real time`, samples: runs.map((r) => r.speedup), unit: 'x', budget: c.seats === 2 ? 300 : undefined, higherIsBetter: true });
  figures.push({ name: `${c.seats} seats: mean tick`, samples: runs.map((r) => r.mean) });
  figures.push({ name: `${c.seats} seats: p99 tick`, samples: runs.map((r) => r.p99), budget: c.seats === 8 ? 3 : undefined });
}
const ok = printTable('Computer-only matches (hard opponents)', figures);
if (!ok) process.exitCode = 1;
