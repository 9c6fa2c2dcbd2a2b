// Path requests on the largest city: A* search plus smoothing between random passable tiles.
import { MAP_DEFS } from '../src/rules/maps';
import { CityMap, seededRandom } from '../src/terrain';
import { findPath, passableAt, pathStats, smoothPath, type Tile } from '../src/sim/pathfinding';
import { median, printTable, quantile, timeRuns } from './harness';

const BATCHES = 7;
const PER_BATCH = 1500;

/**
 * The strict comparison keeps the earlier definition when two maps share the largest size.
 */
const largest = MAP_DEFS.reduce((a, b) => (b.size > a.size ? b : a));
const map = new CityMap(1337, largest.id);
const rnd = seededRandom(20240611);
const free: Tile[] = [];
// Start and goal tiles come from this ground-passable list for hover requests too, so both modes
// draw from the same pool.
for (let y = 0; y < map.h; y++) for (let x = 0; x < map.w; x++) if (passableAt(map, x, y, false)) free.push({ x, y });
const pick = () => free[Math.floor(rnd() * free.length)];

const medians: number[] = [];
const p99s: number[] = [];
const hoverMedians: number[] = [];
let steps = 0;
const before = pathStats.requests;
const expandedBefore = pathStats.expanded;
// Ground and hover alternate within a batch and share one seeded stream. Each batch adds one
// median per mode, and p99 is kept for ground alone.
for (let b = 0; b < BATCHES; b++) {
  for (const hover of [false, true]) {
    const times = timeRuns(() => {
      const a = pick();
      const g = pick();
      const tiles = findPath(map, a.x, a.y, g.x, g.y, hover);
      // Converts a tile index to the world position of its centre, at 32 units per tile: tile 3
      // gives 3 × 32 + 16 = 112.
      steps += smoothPath(map, a.x * 32 + 16, a.y * 32 + 16, tiles, hover).length;
    }, PER_BATCH, b === 0 ? 200 : 0);
    if (hover) hoverMedians.push(median(times));
    else {
      medians.push(median(times));
      p99s.push(quantile(times, 0.99));
    }
  }
}

/**
 * The counters in pathStats run on across calls, so the loop's share is the difference from the
 * values read before it.
 */
const requests = pathStats.requests - before;
const perRequest = ((pathStats.expanded - expandedBefore) / requests).toFixed(0);
const ok = printTable(`path requests on ${largest.name} (${map.w}x${map.h}): ${requests} requests, ${perRequest} tiles expanded and ${(steps / requests).toFixed(1)} waypoints per request`, [
  { name: 'ground request median', samples: medians, budget: 0.2 },
  { name: 'ground request p99', samples: p99s, budget: 2 },
  { name: 'hover request median', samples: hoverMedians, budget: 0.2 },
]);
process.exitCode = ok ? 0 : 1;
