// Samples what the simulation allocates per tick inside the game page in headless Chromium: the
// eight-army battle on "megablock" (eight hard computer seats, 250 units a team sent to the centre,
// 900 ticks of march), then ~300 ticks of brains and World run back to back under the heap sampler.
// Only allocations made under those ticks are counted, not the page's drawing.
// Usage: node scripts/alloc-page.mjs [--ticks=300] [--interval=512] [--top=25]
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const opt = Object.fromEntries(process.argv.slice(2).filter((a) => a.startsWith('--')).map((a) => { const [k, v] = a.slice(2).split('='); return [k, v ?? '1']; }));
const entry = `
export { servePage } from './bench/pageServer';
export { setUpBattle } from './bench/pageScene';
export { findBrowser } from './src/host/findBrowser';
export { chromium } from 'playwright-core';
`;
const out = join(root, 'dist/alloc/page-entry.mjs');
mkdirSync(dirname(out), { recursive: true });
await build({ absWorkingDir: root, stdin: { contents: entry, resolveDir: root, loader: 'ts' }, outfile: out, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning', packages: 'external' });
const { servePage, setUpBattle, findBrowser, chromium } = await import(pathToFileURL(out).href);

const TICKS = Number(opt.ticks ?? 300);
const INTERVAL = Number(opt.interval ?? 512);
const TOP = Number(opt.top ?? 25);
const server = await servePage(root);
const exe = findBrowser();
if (!exe) {
  console.log('no Chromium found');
  server.close();
  process.exit(0);
}
const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(server.url);
  await page.waitForFunction(() => !!window.__game);
  await setUpBattle(page, { army: 250 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const sample = async (minorToo) => {
    await cdp.send('HeapProfiler.startSampling', { samplingInterval: INTERVAL, includeObjectsCollectedByMinorGC: minorToo, includeObjectsCollectedByMajorGC: true });
    await page.evaluate((n) => {
      const g = window.__game;
      const w = g.world;
      // the marker the profile is cut at
      const sampledTicks = () => {
        for (let i = 0; i < n; i++) {
          for (const ai of g.ais) ai.update(1 / 30);
          w.update(1 / 30);
          w.events.length = 0;
        }
      };
      sampledTicks();
    }, TICKS);
    // short-lived filler, outside the marker, so that the young heap is swept (more than once)
    // before the sampler stops: what the ticks left there unswept would otherwise count as surviving
    await page.evaluate(() => {
      let hold = [];
      for (let i = 0; i < 3e6; i++) {
        hold.push({ i });
        if (hold.length > 5e4) hold = [];
      }
      return hold.length;
    });
    const { profile } = await cdp.send('HeapProfiler.stopSampling');
    const byFn = new Map();
    let total = 0;
    const walk = (node, inside) => {
      const f = node.callFrame;
      const here = inside || f.functionName === 'sampledTicks';
      if (here && node.selfSize > 0) {
        const key = `${f.functionName || '(anon)'} ${f.url ? f.url.split('/').pop() : ''}:${f.lineNumber + 1}`;
        byFn.set(key, (byFn.get(key) ?? 0) + node.selfSize);
        total += node.selfSize;
      }
      for (const c of node.children) walk(c, here);
    };
    walk(profile.head, false);
    return { total, byFn };
  };
  const all = await sample(true);
  const kept = await sample(false);
  const kb = (b) => (b / 1024 / TICKS).toFixed(2);
  console.log(`page: ${kb(all.total)} KB/tick allocated by the ticks, ${kb(kept.total)} KB/tick of it outliving a minor collection (${TICKS} ticks, sampled every ${INTERVAL} bytes)`);
  console.log('KB/tick  (survivors)  function');
  for (const [k, v] of [...all.byFn].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`${kb(v).padStart(7)}  ${kb(kept.byFn.get(k) ?? 0).padStart(10)}   ${k}`);
} finally {
  await browser.close();
  server.close();
}
