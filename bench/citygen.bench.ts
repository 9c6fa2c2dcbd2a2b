// City generation: every catalogue map built from its seed, as a match start
// and the setup screen's preview do it.
import { MAP_DEFS } from '../src/rules';
import { CityMap } from '../src/terrain';
import { median, printTable, timeRuns } from './harness';
import type { Figure } from './harness';

const RUNS = 15;
const figures: Figure[] = [];
const medians: number[] = [];
// The whole catalogue, generated once per run, is what the setup screen walks through.
for (const def of MAP_DEFS) {
  const samples = timeRuns(() => void new CityMap(1337, def.id), RUNS, 3);
  medians.push(median(samples));
  const largest = def.size >= 136;
  figures.push({ name: `${def.id} (${def.size}, ${def.players} seats)`, samples, budget: largest ? 10 : undefined });
}
const totals = timeRuns(() => {
  for (const def of MAP_DEFS) void new CityMap(1337, def.id);
}, RUNS, 1);
figures.push({ name: 'all 32 maps', samples: totals, budget: 150 });
const ok = printTable('City generation per map (ms)', figures);
console.log(`sum of per-map medians: ${medians.reduce((a, b) => a + b, 0).toFixed(1)} ms`);
process.exit(ok ? 0 : 1);
