// Samples what the simulation allocates per tick in the eight-army battle on "megablock": eight hard
// computer seats, 250 units a team sent to the centre, 900 ticks of march, then ~300 sampled ticks.
// Prints KB per tick in all and per function, and the part that outlives a minor collection.
// Usage: node scripts/alloc.mjs [--ticks=300] [--interval=512] [--top=30] [--seed=1337] [--json]
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `--ticks=300` becomes opt.ticks = '300' and a bare `--json` becomes '1'; arguments without two
 * leading dashes are dropped.
 */
const opt = Object.fromEntries(process.argv.slice(2).filter((a) => a.startsWith('--')).map((a) => { const [k, v] = a.slice(2).split('='); return [k, v ?? '1']; }));
const TICKS = Number(opt.ticks ?? 300);
const INTERVAL = Number(opt.interval ?? 512);
const TOP = Number(opt.top ?? 30);
const SEED = Number(opt.seed ?? 1337);

/**
 * Source of a small entry module, bundled below so that Node can run the TypeScript simulation.
 * Units fill square rings round each spawn: r runs from 3 to 29, and only tiles whose larger
 * offset equals r pass, so no tile is tried twice. step empties w.events after each tick, as
 * nothing here reads them and they would pile up in the heap.
 */
const entry = `
import { TICK } from './src/rules';
import { issueMove } from './src/sim';
import { createMatch, stepMatch } from './src/ai';
export function scene(seed) {
  const factions = ['ghostline', 'obsidian', 'rustline'];
  const seats = Array.from({ length: 8 }, (_, i) => ({ kind: 'ai', faction: factions[i % 3], diff: 'hard', ally: i }));
  const match = createMatch({ seed, mapId: 'megablock', seats });
  const w = match.world;
  w.noAutoWin = true;
  const m = w.map;
  const cx = (m.w * 32) / 2;
  const cy = (m.h * 32) / 2;
  for (let t = 0; t < w.players; t++) {
    const keys = w.teams[t].faction.units.filter((k) => k !== 'harvester' && k !== 'rig');
    const home = m.spawns[t];
    let made = 0;
    for (let r = 3; r < 30 && made < 250; r++) {
      for (let dy = -r; dy <= r && made < 250; dy++) {
        for (let dx = -r; dx <= r && made < 250; dx++) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
          const x = home.x + dx;
          const y = home.y + dy;
          if (!m.passable(x, y) || m.occ[m.idx(x, y)] !== 0) continue;
          w.spawnUnit(t, keys[made % keys.length], x * 32 + 16, y * 32 + 16);
          made++;
        }
      }
    }
    issueMove(w, w.units.filter((u) => u.team === t && !u.def.harvester), cx, cy, true);
  }
  const step = () => { stepMatch(match, TICK); w.events.length = 0; };
  return { match, step };
}
`;
const out = join(root, 'dist/alloc/entry.mjs');
mkdirSync(dirname(out), { recursive: true });
// Not minified, so the profile shows readable function names. There is no source map: the printed
// line numbers are those of dist/alloc/entry.mjs, not of the TypeScript sources.
await build({ absWorkingDir: root, stdin: { contents: entry, resolveDir: root, loader: 'ts' }, outfile: out, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning', packages: 'external', keepNames: false });
const { scene } = await import(pathToFileURL(out).href);

const { Session } = await import('node:inspector/promises');
const v8 = await import('node:v8');
const vm = await import('node:vm');
// The flag must be set before the new context is made: V8 adds gc to the globals of contexts
// created afterwards, not to the one already running.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');
const session = new Session();
session.connect();

const { match, step } = scene(SEED);
// Played before any sampling starts, so neither the spawning nor the march enters the figures.
for (let i = 0; i < 900; i++) step();

/**
 * Steps the one shared match TICKS further under the sampler and sums the profile by function.
 * With minorToo true, objects already freed by a minor collection still count, which gives all
 * allocation; with false they drop out, which leaves the survivors.
 */
async function sample(minorToo) {
  await session.post('HeapProfiler.startSampling', { samplingInterval: INTERVAL, includeObjectsCollectedByMinorGC: minorToo, includeObjectsCollectedByMajorGC: true });
  for (let i = 0; i < TICKS; i++) step();
  // without these the last ticks' short-lived garbage, not yet scavenged, would count as surviving
  if (!minorToo) {
    gc({ type: 'minor' });
    gc({ type: 'minor' });
  }
  const { profile } = await session.post('HeapProfiler.stopSampling');
  const byFn = new Map();
  // with --who=NAME: what the allocations of functions so named were called from, two frames up
  const callers = new Map();
  let total = 0;
  const keyOf = (n) => {
    const f = n.callFrame;
    const file = f.url ? f.url.split('/').pop() : '';
    // The inspector counts lines from 0, so 41 prints as 42. The line is where the function
    // begins, which also tells nameless functions apart.
    return `${f.functionName || '(anon)'} ${file}:${f.lineNumber + 1}`;
  };
  // selfSize leaves out the children, so adding it at every node counts each sampled byte once. A
  // function has a node for each call path, and byFn merges them under one key.
  const walk = (n, up) => {
    const self = n.selfSize;
    if (self > 0) {
      const key = keyOf(n);
      byFn.set(key, (byFn.get(key) ?? 0) + self);
      total += self;
      if (opt.who && n.callFrame.functionName === opt.who) {
        // up runs from the root to the direct caller, so for an allocation in d reached through a,
        // b and c this gives "b < c", the direct caller last.
        const via = up.slice(-2).map(keyOf).join(' < ');
        callers.set(via, (callers.get(via) ?? 0) + self);
      }
    }
    for (const c of n.children) walk(c, [...up, n]);
  };
  walk(profile.head, []);
  return { total, byFn, callers };
}

const all = await sample(true);
/**
 * Continues the same match: by default the first pass covers ticks 901 to 1200 and this one 1201
 * to 1500, so the two columns describe neighbouring stretches.
 */
const kept = await sample(false);
/**
 * Turns bytes for a whole pass into KB per tick: 3,072,000 bytes over 300 ticks is 10.
 */
const kb = (b) => b / 1024 / TICKS;
const rows = [...all.byFn].sort((a, b) => b[1] - a[1]).slice(0, TOP);
if (opt.json) {
  console.log(JSON.stringify({ total: kb(all.total), survivors: kb(kept.total), fns: Object.fromEntries(rows.map(([k, v]) => [k, kb(v)])), units: match.world.units.length }));
} else {
  console.log(`${match.world.units.length} units alive; ${TICKS} ticks sampled every ${INTERVAL} bytes`);
  console.log(`all allocation: ${kb(all.total).toFixed(1)} KB/tick; outliving a minor collection: ${kb(kept.total).toFixed(1)} KB/tick`);
  console.log('KB/tick  (survivors)  function');
  for (const [k, v] of rows) console.log(`${kb(v).toFixed(2).padStart(7)}  ${kb(kept.byFn.get(k) ?? 0).toFixed(2).padStart(10)}   ${k}`);
  if (opt.who) {
    console.log(`\n${opt.who} called from:`);
    for (const [k, v] of [...all.callers].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`${kb(v).toFixed(2).padStart(7)}   ${k}`);
  }
  // Ranked by surviving bytes, so a function that allocates little but keeps it can appear here
  // while missing from the table above.
  const keptRows = [...kept.byFn].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log('\nlargest survivors:');
  for (const [k, v] of keptRows) console.log(`${kb(v).toFixed(2).padStart(7)}   ${k}`);
}
