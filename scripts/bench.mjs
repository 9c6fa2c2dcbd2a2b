// Bundles and runs every bench/*.bench.ts in turn; each prints its own table.
import { build } from 'esbuild';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Plain arguments are substrings of file names and any match is enough: "path" selects
 * pathfinding.bench.ts. Without arguments every benchmark runs.
 */
const filter = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const files = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.ts')).filter((f) => !filter.length || filter.some((p) => f.includes(p))).sort();
let failed = 0;
for (const f of files) {
  const out = join(root, 'dist/bench', f.replace(/\.ts$/, '.mjs'));
  // Packages stay external, so Node resolves them from dist/bench upwards to the root's
  // node_modules.
  await build({ absWorkingDir: root, entryPoints: [join('bench', f)], outfile: out, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning', packages: 'external' });
  console.log(`\n== ${f.replace('.bench.ts', '')} ==`);
  // Each benchmark gets its own process, so its exit cannot stop the loop. A child killed by a
  // signal has a null status and counts as failed.
  const r = spawnSync(process.execPath, [out], { stdio: 'inherit', cwd: root });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
