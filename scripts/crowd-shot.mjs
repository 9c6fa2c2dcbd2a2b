// Takes a screenshot of the busiest world view (eight armies of 250 round the centre of "megablock",
// 1920 × 1080, software drawing) with the decoration generator seeded, so two builds of the renderer can
// be compared picture to picture: node scripts/crowd-shot.mjs OUT.png [army] [frames]
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(process.argv[2] ?? 'crowd.png');
const army = Number(process.argv[3] ?? 250);
const frames = Number(process.argv[4] ?? 120);
const dir = mkdtempSync(join(tmpdir(), 'ferrovane-crowd-shot-'));
await build({
  entryPoints: [join(root, 'tests/e2e/render-lab.ts')], bundle: true, format: 'iife', target: 'es2022',
  outfile: join(dir, 'lab.js'), logLevel: 'warning',
});
writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>crowd</title><body><script src="lab.js"></script></body>');
const server = createServer((req, res) => {
  const file = req.url === '/lab.js' ? 'lab.js' : 'index.html';
  res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(readFileSync(join(dir, file)));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const browser = await chromium.launch({ executablePath: process.env.FERROVANE_BROWSER ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  // a seeded decoration generator, reseeded before the frame that is kept
  await page.addInitScript(() => {
    let s = 1;
    Math.random = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296);
    window.__reseed = () => { s = 1; };
  });
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(() => !!window.renderLab);
  const info = await page.evaluate(async ({ army, frames }) => {
    const lab = window.renderLab;
    lab.resize(1920, 1080);
    lab.busy(8, 0, 4);
    const w = lab.match().w;
    const c = Math.floor(w.map.w / 2);
    // each army on free tiles, one to a tile, spiralling out from a point 13 tiles from the centre
    const taken = new Set();
    for (let t = 0; t < w.players; t++) {
      const kinds = w.teams[t].faction.units.filter((k) => k !== 'harvester' && k !== 'rig');
      const a = (t / w.players) * Math.PI * 2;
      const hx = Math.round(c + Math.cos(a) * 17);
      const hy = Math.round(c + Math.sin(a) * 10);
      let made = 0;
      for (let r = 0; r < 40 && made < army; r++) {
        for (let dy = -r; dy <= r && made < army; dy++) {
          for (let dx = -r; dx <= r && made < army; dx++) {
            if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
            const x = hx + dx;
            const y = hy + dy;
            if (taken.has(y * w.map.w + x) || !w.map.passable(x, y) || w.map.occ[w.map.idx(x, y)] !== 0) continue;
            taken.add(y * w.map.w + x);
            const u = w.spawnUnit(t, kinds[made % kinds.length], x * 32 + 16, y * 32 + 16);
            if (u) { u.angle = a + Math.PI; u.turret = a + Math.PI; }
            made++;
          }
        }
      }
    }
    lab.advance(3);
    const scene = { units: w.units.length, buildings: w.buildings.length, particles: w.particles.length };
    lab.resize(1920, 1080);
    lab.look(c, c);
    const r = lab.match().r;
    // the game paints its figures ahead of the match; a renderer without that paints them as they come
    if (r.prepare) r.prepare(1);
    for (let i = 0; i < frames; i++) lab.frame(0);
    // prepared figures are copied into images of their own a moment after they are painted: the kept frame shows them
    await new Promise((r) => setTimeout(r, 500));
    lab.frame(0);
    window.__reseed();
    lab.frame(0);
    return scene;
  }, { army, frames });
  await page.screenshot({ path: out });
  console.log(`${out}: ${info.units} units, ${info.buildings} structures, ${info.particles} particles`);
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
