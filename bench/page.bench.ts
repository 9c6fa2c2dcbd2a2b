// The whole frame of the game page in headless Chromium at 1600 × 900: the
// Game's `frame` with its ticks (eight computer brains and the World) and its
// drawing (world view, HUD and sidebar), during an eight-seat match on
// "megablock" with every army fighting round the centre, viewed at the centre.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/host/findBrowser';
import type { Game } from '../src/shell/game';
import { median, printTable, quantile, type Figure } from './harness';

declare global {
  interface Window { __game: Game }
}

const root = process.cwd();
const pageDir = join(root, 'dist', 'page');
// The build runs only when game.js is missing. An existing dist/page is measured as it stands, so
// source changes show up only after a rebuild.
if (!existsSync(join(pageDir, 'game.js'))) spawnSync(process.execPath, ['scripts/build.mjs', '--quiet', '--only=page'], { stdio: 'inherit', cwd: root });

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.map': 'application/json' };
const server = createServer((req, res) => {
  // Makes the request relative to pageDir: the query is dropped, dot segments are resolved and
  // leading slashes are cut. A bare '/' ends up empty and falls back to index.html.
  const rel = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '') || 'index.html';
  const file = join(pageDir, rel);
  // The separator in the check keeps a sibling folder whose name merely begins with "page" from
  // matching.
  if (!file.startsWith(pageDir + sep) || !existsSync(file)) { res.writeHead(404).end(); return; }
  // Cross-origin isolation gives the page's clock its fine resolution.
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp',
  }).end(readFileSync(file));
});
// Port 0 lets the system choose a free port, which can be read only once the server is listening.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const port = (server.address() as { port: number }).port;

const exe = findBrowser();
if (!exe) {
  console.log('page: no Chromium or Chrome found; set FERROVANE_BROWSER to run this benchmark.');
  server.close();
  process.exit(1);
}

/** Units each team sends to the centre, and how long they march before the frames are timed. */
const ARMY = 40;
const MARCH_TICKS = 900;
const FRAMES = 600;
const RUNS = 3;

const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] });
let ok = false;
try {
  const frameMs: number[] = [];
  const frameP99: number[] = [];
  const flushedMs: number[] = [];
  const flushedP99: number[] = [];
  const interval: number[] = [];
  const drawMs: number[] = [];
  const drawP99: number[] = [];
  const tickP99: number[] = [];
  let shown = { units: 0, ticks: 0 };
  for (let run = 0; run < RUNS; run++) {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => !!window.__game);
    // the pointer rests in the middle of the world view, away from the scrolling edges
    await page.mouse.move(675, 450);
    await page.evaluate(({ army, march }) => {
      const g = window.__game;
      const factions = ['ghostline', 'obsidian', 'rustline'];
      g.mapId = 'megablock';
      // The slots are filled before g.start(). Giving each seat its own index as ally puts every
      // seat on a separate side.
      g.slots.forEach((s, i) => {
        Object.assign(s, { kind: i === 0 ? 'human' : 'ai', name: i === 0 ? 'You' : 'Computer', ally: i, faction: factions[i % 3], diff: 'hard', seat: null });
      });
      g.start();
      const w = g.world!;
      const m = w.map;
      const cx = (m.w * 32) / 2;
      const cy = (m.h * 32) / 2;
      for (let t = 0; t < w.players; t++) {
        const keys = w.teams[t].faction.units.filter((k) => k !== 'harvester' && k !== 'rig');
        const home = m.spawns[t];
        let made = 0;
        // Walks square rings outward from the spawn, placing units on the ring's edge only. Ring 3
        // has 24 tiles and ring 4 has 32, so on open ground 40 units fill ring 3 and 16 tiles of
        // ring 4. Blocked or occupied tiles are passed over, and a cramped spawn may get fewer
        // units by ring 19.
        for (let r = 3; r < 20 && made < army; r++) {
          for (let dy = -r; dy <= r && made < army; dy++) {
            for (let dx = -r; dx <= r && made < army; dx++) {
              if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
              const x = home.x + dx;
              const y = home.y + dy;
              if (!m.passable(x, y) || m.occ[m.idx(x, y)] !== 0) continue;
              // A tile is 32 wide and the 16 puts the unit in its middle: tile 10 gives 336.
              w.spawnUnit(t, keys[made % keys.length], x * 32 + 16, y * 32 + 16);
              made++;
            }
          }
        }
        const ids = w.units.filter((u) => u.team === t && !u.def.harvester).map((u) => u.id);
        // myTeam is switched to each team for its own order and must go back to 0, the human seat,
        // before the match is played on.
        g.myTeam = t;
        g.cmd({ c: 'move', ids, x: cx, y: cy, a: true });
      }
      g.myTeam = 0;
      // The march runs in one go without drawing: 900 steps of 1/30 s are 30 seconds of match
      // time, with the computer players updated before the world in each step.
      for (let i = 0; i < march; i++) {
        for (const ai of g.ais) ai.update(1 / 30);
        w.update(1 / 30);
      }
      // Drops the events left from the march, so the first timed frame doesn't inherit them.
      w.events.length = 0;
      g.centerOn(cx, cy);
    }, { army: ARMY, march: MARCH_TICKS });

    const r = await page.evaluate((frames) => new Promise<{ work: number[]; flushed: number[]; draws: number[]; gaps: number[]; units: number; ticks: number }>((done) => {
      const g = window.__game;
      const draws: number[] = [];
      const realDraw = g.draw.bind(g);
      // Replaces draw on the instance, so that the frame's own call to it is timed as well.
      g.draw = (dt: number) => {
        const t0 = performance.now();
        realDraw(dt);
        draws.push(performance.now() - t0);
      };
      const ctx = (document.getElementById('game') as HTMLCanvasElement).getContext('2d')!;
      const work: number[] = [];
      const flushed: number[] = [];
      const gaps: number[] = [];
      const real = g.frame.bind(g);
      const ticks0 = g.world!.ticks;
      // -1 marks that no frame has been timed yet. The first one has no predecessor, so 600 frames
      // give 599 gaps.
      let last = -1;
      g.frame = (dt: number) => {
        const t0 = performance.now();
        real(dt);
        const t1 = performance.now();
        // reading one pixel makes the canvas finish painting this frame
        ctx.getImageData(0, 0, 1, 1);
        const t2 = performance.now();
        work.push(t1 - t0);
        // Counted from t0, so it includes the work: 8 ms of work and 3 ms of painting are recorded
        // as 11.
        flushed.push(t2 - t0);
        // Measured from start to start, so the time spent reading the pixel is part of the
        // interval.
        if (last >= 0) gaps.push(t0 - last);
        last = t0;
        // The real methods go back before the promise resolves, so later frames are no longer
        // measured.
        if (work.length >= frames) {
          g.frame = real;
          g.draw = realDraw;
          const w = g.world!;
          done({ work, flushed, draws, gaps, units: w.units.filter((u) => !u.dead).length, ticks: w.ticks - ticks0 });
        }
      };
    }), FRAMES);
    frameMs.push(median(r.work));
    drawMs.push(median(r.draws));
    drawP99.push(quantile(r.draws, 0.99));
    // Subtracts entry by entry, which is right only while each frame draws exactly once: a 9 ms
    // frame with 6 ms of drawing leaves 3 ms for ticks. A second draw in one frame would shift all
    // later pairs.
    const ticking = r.work.map((v, i) => v - r.draws[i]);
    tickP99.push(quantile(ticking, 0.99));
    frameP99.push(quantile(r.work, 0.99));
    flushedMs.push(median(r.flushed));
    flushedP99.push(quantile(r.flushed, 0.99));
    interval.push(median(r.gaps));
    shown = { units: r.units, ticks: r.ticks };
    // The picture is taken after the timed frames, so saving it doesn't weigh on them.
    if (run === 0) {
      mkdirSync(join(root, 'test-results'), { recursive: true });
      await page.screenshot({ path: join(root, 'test-results', 'page-bench.png') });
    }
    await page.close();
  }
  // Only the first two figures have a budget and can fail the benchmark; the others show where the
  // time goes.
  const figures: Figure[] = [
    { name: 'whole frame (ticks + draw), median', samples: frameMs, budget: 10 },
    { name: 'whole frame (ticks + draw), 99th percentile', samples: frameP99, budget: 1000 / 60 },
    { name: 'whole frame with the canvas painted, median', samples: flushedMs },
    { name: 'whole frame with the canvas painted, 99th percentile', samples: flushedP99 },
    { name: 'of which drawing, median', samples: drawMs },
    { name: 'of which drawing, 99th percentile', samples: drawP99 },
    { name: 'of which ticks (brains + World), 99th percentile', samples: tickP99 },
    { name: 'frame interval, median', samples: interval },
  ];
  ok = printTable(`Game frame at 1600 × 900, eight seats on megablock, ${ARMY} units each sent to the centre (${shown.units} alive at the end, ${shown.ticks} ticks over ${FRAMES} frames)`, figures);
} finally {
  await browser.close();
  server.close();
}
process.exit(ok ? 0 : 1);
