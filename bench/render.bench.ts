// Draw time of the world view in headless Chromium at 1600 × 900: an
// eight-seat match on "megablock" at ten minutes, every team's army of fifty
// fighting round the centre, viewed at the centre of the city.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/host/findBrowser';
import { median, printTable, quantile } from './harness';

const root = process.cwd();
/**
 * Holds the bundle and its page for this run only; the finally block below deletes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'ferrovane-render-bench-'));
await build({
  entryPoints: [join(root, 'tests/e2e/render-lab.ts')], bundle: true, format: 'iife', target: 'es2022',
  outfile: join(dir, 'lab.js'), logLevel: 'warning', minify: true,
});
writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>draw bench</title><body><script src="lab.js"></script></body>');
/**
 * Every URL other than /lab.js gets the HTML page, so a stray browser request such as a favicon
 * still receives a valid answer.
 */
const server = createServer((req, res) => {
  const file = req.url === '/lab.js' ? 'lab.js' : 'index.html';
  // Cross-origin isolation gives the page's clock its fine resolution.
  res.writeHead(200, {
    'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html',
    'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp',
  }).end(readFileSync(join(dir, file)));
});
// Port 0 lets the system choose a free port. The wait is needed because address() has no port to
// give until the server is listening.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const port = (server.address() as { port: number }).port;

const exe = findBrowser();
if (!exe) {
  console.log('render: no Chromium or Chrome found; set FERROVANE_BROWSER to run this benchmark.');
  server.close();
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
let ok = false;
try {
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  await page.goto(`http://127.0.0.1:${port}/`);
  // The lab object exists only once the bundled script has run, and the evaluate calls below use
  // it without checking.
  await page.waitForFunction(() => !!(window as unknown as { renderLab?: unknown }).renderLab);
  const scene = await page.evaluate(() => window.renderLab.busy(600, 50, 12));
  // These thirty frames are drawn and their result dropped, so start-up cost stays out of the
  // measured 400.
  await page.evaluate(() => window.renderLab.benchFrames(30, 1));
  // 400 frames while the armies are at their thickest; the battle thins out after that.
  const r = await page.evaluate(() => window.renderLab.benchFrames(400, 1));
  // A fresh match at the same centre with only two seconds played, as a baseline against the
  // crowded scene. It replaces the busy match, so r must be taken before this.
  const quiet = await page.evaluate(() => {
    const lab = window.renderLab;
    lab.newMatch('megablock', 8, 5);
    lab.advance(2);
    const c = Math.floor(lab.match().w.map.w / 2);
    lab.look(c, c);
    lab.benchFrames(20, 1);
    return lab.benchFrames(200, 1);
  });
  // Builds a dense base round the first spawn point in another fresh match and looks at it from
  // close by.
  const base = await page.evaluate(() => {
    const lab = window.renderLab;
    lab.newMatch('megablock', 8, 5);
    const { w } = lab.match();
    const home = w.map.spawns[0];
    const keys = ['reactor', 'reactor', 'reactor', 'refinery', 'barracks', 'factory', 'turret', 'turret', 'sentry', 'cannon', 'battery', 'nanite', 'uplink', 'lance', 'wall', 'wall', 'wall'];
    for (const key of keys) lab.placeNear(0, key, home.x + 2, home.y + 2, 0.5);
    lab.advance(3);
    lab.look(home.x + 3, home.y + 3);
    lab.benchFrames(20, 1);
    // Counts what team 0 really owns after the placing, starting structures included, so the row's
    // label can differ from the length of the key list.
    return { n: w.buildings.filter((b) => b.team === 0).length, ...lab.benchFrames(200, 1) };
  });
  console.log(`scene at 10:00: ${scene.units} units, ${scene.buildings} structures, ${scene.particles} particles; after the frames ${r.units} units, ${r.particles} particles`);
  // Only the first two rows name a budget. Draw times are reduced to a single sample each, while
  // the fog row passes its raw samples.
  ok = printTable('world view draw at 1600 x 900, megablock centre, 8 seats', [
    { name: 'draw median', samples: [median(r.draw)], budget: 8 },
    { name: 'draw p99', samples: [quantile(r.draw, 0.99)], budget: 16 },
    { name: 'fog refresh (5 per s)', samples: r.fog },
    { name: 'draw median, quiet city at 0:02', samples: [median(quiet.draw)] },
    { name: `draw median, a base of ${base.n} structures`, samples: [median(base.draw)] },
  ]);
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
// Stands after the finally block so that the browser, server and folder are dealt with before the
// process ends.
process.exit(ok ? 0 : 1);
