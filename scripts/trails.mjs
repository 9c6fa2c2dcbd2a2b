// Prints one digest per catalogue map of the checksum trail of a computer-only match with the map's
// default seats (`cli sim --map M --sums 300 --json`), so a change can be shown to keep every match.
// Usage: node scripts/trails.mjs [--jobs=N] [map ids...]   (build the command line first: npm run cli -- --help)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const jobsArg = args.find((a) => a.startsWith('--jobs='));
const jobs = Math.max(1, Number(jobsArg ? jobsArg.slice(7) : 4) || 4);
let ids = args.filter((a) => !a.startsWith('--'));
if (ids.length === 0) {
  // every entry of the catalogue, in its order
  const src = readFileSync(join(root, 'src/rules/maps.ts'), 'utf8');
  ids = [...src.matchAll(/^\s+id: '([a-z0-9-]+)'/gm)].map((m) => m[1]);
}

function run(cliArgs) {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [join(root, 'dist/cli/main.js'), ...cliArgs], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (err += d));
    p.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cliArgs.join(' ')}: exit ${code} ${err.trim()}`))));
  });
}

const results = new Map();
let next = 0;
async function worker() {
  while (next < ids.length) {
    const id = ids[next++];
    try {
      const r = JSON.parse(await run(['sim', '--map', id, '--sums', '300', '--json']));
      const digest = createHash('sha256').update(JSON.stringify(r.sums)).digest('hex').slice(0, 16);
      results.set(id, `${id.padEnd(16)} ${digest}  winner ${r.winner}  ticks ${r.ticks}`);
    } catch (e) {
      results.set(id, `${id.padEnd(16)} FAILED ${e.message}`);
    }
  }
}
await Promise.all(Array.from({ length: jobs }, worker));
for (const id of ids) console.log(results.get(id));
