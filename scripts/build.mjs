// Bundles the programs into dist/: the game page (and its replay worker), the host, the command line and the page server of `npm run web`.
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const quiet = args.includes('--quiet');
const only = (args.find((a) => a.startsWith('--only=')) ?? '').slice(7).split(',').filter(Boolean);
// Another folder than dist/ (the release builds bundle apart, never under a running game's feet).
const outDir = args.find((a) => a.startsWith('--out='))?.slice(6) ?? join(root, 'dist');

const targets = [
  { name: 'page', entry: 'src/shell/main.ts', out: 'dist/page/game.js', platform: 'browser', format: 'iife', assets: true },
  // The replay page's worker, a script of its own beside game.js (the same deterministic core, no DOM).
  { name: 'page', entry: 'src/shell/replayWorker.ts', out: 'dist/page/replayWorker.js', platform: 'browser', format: 'iife' },
  { name: 'host', entry: 'src/host/main.ts', out: 'dist/host/main.js', platform: 'node', format: 'esm' },
  { name: 'cli', entry: 'src/cli/main.ts', out: 'dist/cli/main.js', platform: 'node', format: 'esm' },
  { name: 'web', entry: 'src/host/web.ts', out: 'dist/web/main.js', platform: 'node', format: 'esm' },
];

/**
 * Copies a tree by calling itself for each subfolder. A missing source is skipped quietly, and
 * files already in the destination are overwritten but never removed.
 */
function copyDir(from, to) {
  if (!existsSync(from)) return;
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) {
    const src = join(from, name);
    if (statSync(src).isDirectory()) copyDir(src, join(to, name));
    else copyFileSync(src, join(to, name));
  }
}

const started = Date.now();
for (const t of targets) {
  if (only.length && !only.includes(t.name)) continue;
  if (!existsSync(join(root, t.entry))) continue;
  await build({
    absWorkingDir: root,
    entryPoints: [t.entry],
    outfile: join(outDir, t.out.replace(/^dist\//, '')),
    bundle: true,
    platform: t.platform,
    format: t.format,
    target: t.platform === 'node' ? 'node20' : 'es2022',
    sourcemap: true,
    logLevel: 'warning',
    banner: t.platform === 'node'
      ? { js: "import { createRequire as __ferrovaneRequire } from 'node:module'; const require = __ferrovaneRequire(import.meta.url);" }
      : undefined,
  });
  if (t.assets) {
    copyFileSync(join(root, 'src/shell/index.html'), join(outDir, 'page/index.html'));
    copyDir(join(root, 'src/shell/assets'), join(outDir, 'page/assets'));
  }
}
if (!quiet) console.log(`built dist/ in ${Date.now() - started} ms`);
