// How much of one core the whole browser takes while the title screen is shown: the game page at
// 1600 × 900 in Chromium with software drawing, the CPU time of every process of that browser summed
// over ten seconds. Usage: node scripts/title-cpu.mjs [seconds] [screen]  (build the page first: npm run build)
import { createServer } from 'node:http';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { extname, join, normalize, sep, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.argv[2] ?? 10);
const screen = process.argv[3] ?? 'title';
const pageDir = join(root, 'dist', 'page');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.map': 'application/json' };
const server = createServer((req, res) => {
  const rel = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '') || 'index.html';
  const file = join(pageDir, rel);
  if (!file.startsWith(pageDir + sep) || !existsSync(file)) { res.writeHead(404).end(); return; }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));

/** Every process whose parent chain leads to pid, with itself. */
function tree(pid) {
  const parent = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch { /* gone */ }
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) for (const [p, pp] of parent) if (pp === out[i]) out.push(p);
  return out;
}

/** CPU seconds used so far by the processes (user + system). */
function cpu(pids) {
  let ticks = 0;
  for (const p of pids) {
    try {
      const f = readFileSync(`/proc/${p}/stat`, 'utf8').slice(readFileSync(`/proc/${p}/stat`, 'utf8').lastIndexOf(')') + 2).split(' ');
      ticks += Number(f[11]) + Number(f[12]);
    } catch { /* gone */ }
  }
  return ticks / 100;
}

const server2 = await chromium.launchServer({ executablePath: process.env.FERROVANE_BROWSER ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
const browser = await chromium.connect(server2.wsEndpoint());
try {
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(() => !!window.__game);
  if (screen !== 'title') await page.evaluate((s) => { window.__game.screen = s; }, screen);
  if (process.argv[4]) await page.evaluate(process.argv[4]);
  await page.waitForTimeout(2000);
  const pids = tree(server2.process().pid);
  const c0 = cpu(pids);
  const t0 = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const used = cpu(tree(server2.process().pid)) - c0;
  const wall = (Date.now() - t0) / 1000;
  console.log(`${screen}: ${((100 * used) / wall).toFixed(0)} % of one core over ${wall.toFixed(1)} s (${pids.length} browser processes)`);
} finally {
  await browser.close();
  await server2.close();
  server.close();
}
