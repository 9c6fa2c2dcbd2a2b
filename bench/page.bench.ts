// The whole frame of the game page in headless Chromium with software drawing, as
// the player waits for it: from the start of the Game's `frame` (its ticks, eight
// computer brains and the World, and its drawing: world view, HUD and sidebar)
// until the browser has painted that frame, during an eight-seat match on
// "megablock" with every army fighting round the centre, viewed at the centre.
// Scenes: 1600 × 900 and 1920 × 1080, armies of 40 and of 250 per team, the
// busy scene zoomed out to 0.5× and in to 2×, and a four-seat match late in its
// course played at 3× game speed; each is played several times and every
// figure shows its spread over the runs. Last, a whole ten-minute match of eight
// hard computers on "megablock", played and drawn from its start at 3× speed and
// seen from the first one's base, as many times: its longest major garbage
// collection is the one a player would feel. The browser runs with the game
// window's engine settings unless FERROVANE_BENCH_ENGINE=tab.
//
// The painted time ends at the first task the page runs after the browser's
// rendering update for the frame (layout, paint and the canvas's own drawing,
// which the 2D canvas defers until then); the frame interval is the gap between
// display refreshes the page was given, which grows when frames are missed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ENGINE_FLAGS } from '../src/host/engineFlags';
import { findBrowser } from '../src/host/findBrowser';
import { median, printTable, quantile, type Figure } from './harness';
import { servePage } from './pageServer';
import { setUpBattle, type BattleScene } from './pageScene';

const root = process.cwd();
const server = await servePage(root);

const exe = findBrowser();
if (!exe) {
  console.log('page: SKIPPED: no Chromium or Chrome found; set FERROVANE_BROWSER to run this benchmark.');
  server.close();
  process.exit(0);
}

interface Scene extends BattleScene {
  width: number; height: number; budgetP99?: number; budgetMedian?: number;
  /** The draw calls' 99th-percentile budget. */
  drawBudgetP99?: number;
  /** A whole match of eight computers from its start, drawn for this many minutes of match time at `speed`. */
  match?: { minutes: number; speed: number };
}
const SCENES: Scene[] = [
  { width: 1600, height: 900, army: 40 },
  { width: 1920, height: 1080, army: 40, budgetP99: 1000 / 60 },
  { width: 1600, height: 900, army: 250 },
  { width: 1920, height: 1080, army: 250, budgetP99: 33, budgetMedian: 1000 / 60 },
  { width: 1600, height: 900, army: 40, zoom: 0.5, drawBudgetP99: 16 },
  { width: 1600, height: 900, army: 40, zoom: 2, drawBudgetP99: 16 },
  { width: 1600, height: 900, army: 60, late: { minutes: 12, speed: 3 }, budgetP99: 16.7 },
  { width: 1600, height: 900, army: 0, match: { minutes: 10, speed: 3 } },
];
/** FERROVANE_BENCH_SCENES=1920x1080x250 (comma list) runs only those scenes. */
const ONLY = (process.env.FERROVANE_BENCH_SCENES ?? '').split(',').filter(Boolean);
const FRAMES = 600;
const RUNS = Math.max(1, Number(process.env.FERROVANE_BENCH_RUNS ?? 3));
// FERROVANE_BENCH_ENGINE=tab runs the page as a browser tab would, with the engine's own settings
const ENGINE = process.env.FERROVANE_BENCH_ENGINE === 'tab' ? [] : [...ENGINE_FLAGS];

interface RunResult {
  painted: number[]; work: number[]; draws: number[]; gaps: number[]; units: number; ticks: number;
}

/**
 * Starts a match of eight hard computers on "megablock", seen by the first from its own base as a
 * player sees the match start (its yard, its harvesters and the army it gathers), at `speed` game speed.
 */
async function setUpMatch(page: import('playwright-core').Page, speed: number): Promise<void> {
  await page.evaluate((speed) => {
    const g = window.__game;
    const factions = ['ghostline', 'obsidian', 'rustline'];
    g.mapId = 'megablock';
    g.slots.forEach((s, i) => Object.assign(s, { kind: 'ai', name: 'Computer', ally: i, faction: factions[i % 3], diff: 'hard', seat: null }));
    g.start();
    g.speed = speed;
  }, speed);
}

/**
 * Times `frames` frames of the running page, or with `until` every frame until that much match
 * time has passed or the match has ended.
 */
function timeFrames(page: import('playwright-core').Page, until = 0): Promise<RunResult> {
  return page.evaluate(({ frames, until, mark }) => new Promise<RunResult>((done) => {
    const g = window.__game;
    // names the game's own thread in the trace
    performance.mark(mark);
    const draws: number[] = [];
    const realDraw = g.draw.bind(g);
    g.draw = (dt: number) => {
      const t0 = performance.now();
      realDraw(dt);
      draws.push(performance.now() - t0);
    };
    const work: number[] = [];
    const painted: number[] = [];
    const gaps: number[] = [];
    const real = g.frame.bind(g);
    const ticks0 = g.world!.ticks;
    let last = -1;
    // a message posted during the frame is taken after the browser's rendering update
    const channel = new MessageChannel();
    channel.port1.onmessage = (e: MessageEvent<number>) => {
      painted.push(performance.now() - e.data);
      const w = g.world!;
      if (until > 0 ? w.time >= until || g.screen !== 'play' : painted.length >= frames) {
        g.frame = real;
        g.draw = realDraw;
        channel.port1.close();
        done({ painted, work, draws, gaps, units: w.units.filter((u) => !u.dead).length, ticks: w.ticks - ticks0 });
      }
    };
    g.frame = (dt: number) => {
      const t0 = performance.now();
      real(dt);
      work.push(performance.now() - t0);
      if (last >= 0) gaps.push(t0 - last);
      last = t0;
      channel.port2.postMessage(t0);
    };
  }), { frames: FRAMES, until, mark: GAME_MARK });
}

/** The user-timing mark the timed page sets on its own main thread. */
const GAME_MARK = 'ferrovane-timed-frames';

interface TraceEvent { name: string; dur?: number; ph: string; pid: number; tid: number }

/**
 * The major collections' pauses, in ms, on the game page's main thread, from a trace of the timed
 * frames; null for a trace it cannot read. The trace covers the whole browser, where other
 * processes (the blank page a new tab starts from) have collections of their own that hold up no
 * frame of the game: only those on the thread that set the mark count.
 */
function majorGcs(trace: Buffer): number[] | null {
  const pauses: number[] = [];
  try {
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const mark = events.find((e) => e.name === GAME_MARK);
    if (!mark) return null;
    for (const e of events) {
      if (e.name === 'MajorGC' && typeof e.dur === 'number' && e.pid === mark.pid && e.tid === mark.tid) pauses.push(e.dur / 1000);
    }
  } catch {
    return null;
  }
  return pauses;
}

const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required', ...ENGINE] });
console.log(ENGINE.length ? `browser engine as in the game window: ${ENGINE.join(' ')}` : 'browser engine as in a browser tab: its own settings');
let ok = true;
try {
  for (const scene of SCENES) {
    const tag = scene.match ? `match${scene.match.minutes}min`
      : `${scene.width}x${scene.height}x${scene.army}${scene.zoom ? `-zoom${scene.zoom}` : ''}${scene.late ? `-late${scene.late.speed}x` : ''}`;
    if (ONLY.length && !ONLY.includes(tag)) continue;
    const painted: number[] = [];
    const paintedP99: number[] = [];
    const workMs: number[] = [];
    const workP99: number[] = [];
    const drawMs: number[] = [];
    const drawP99: number[] = [];
    const tickP99: number[] = [];
    const interval: number[] = [];
    const intervalP99: number[] = [];
    const gcPauses: number[] = [];
    let shown = { units: 0, ticks: 0, gcs: 0, frames: 0 };
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage({ viewport: { width: scene.width, height: scene.height } });
      await page.goto(server.url);
      await page.waitForFunction(() => !!window.__game);
      // the pointer rests in the middle of the world view, away from the scrolling edges
      await page.mouse.move(Math.round(scene.width * 0.42), Math.round(scene.height / 2));
      if (scene.match) await setUpMatch(page, scene.match.speed);
      else await setUpBattle(page, scene);
      // a few frames to settle before the clock starts
      await page.evaluate(() => new Promise<void>((r) => { let n = 0; const f = () => (++n > 30 ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); }));
      // over a whole match only the collections are traced, so the trace stays small
      await browser.startTracing(page, { categories: scene.match ? ['v8', 'blink.user_timing'] : ['devtools.timeline', 'v8', 'disabled-by-default-v8.gc', 'blink.user_timing'] });
      const r = await timeFrames(page, scene.match ? scene.match.minutes * 60 : 0);
      const gc = majorGcs(await browser.stopTracing());
      painted.push(median(r.painted));
      paintedP99.push(quantile(r.painted, 0.99));
      workMs.push(median(r.work));
      workP99.push(quantile(r.work, 0.99));
      drawMs.push(median(r.draws));
      drawP99.push(quantile(r.draws, 0.99));
      tickP99.push(quantile(r.work.map((v, i) => v - (r.draws[i] ?? 0)), 0.99));
      interval.push(median(r.gaps));
      intervalP99.push(quantile(r.gaps, 0.99));
      if (gc) gcPauses.push(...gc);
      else {
        // without the trace the longest collection is unknown, which is no pass
        console.log(`page: ${tag}: the trace of run ${run + 1} could not be read, so its collections are unknown.`);
        ok = false;
      }
      shown = { units: r.units, ticks: r.ticks, gcs: shown.gcs + (gc?.length ?? 0), frames: r.painted.length };
      if (run === 0) {
        mkdirSync(join(root, 'test-results'), { recursive: true });
        await page.screenshot({ path: join(root, 'test-results', `page-bench-${tag}.png`) });
      }
      await page.close();
    }
    const figures: Figure[] = [
      { name: 'painted frame, median', samples: painted, budget: scene.budgetMedian },
      { name: 'painted frame, 99th percentile', samples: paintedP99, budget: scene.budgetP99 },
      { name: 'frame before painting (ticks + draw calls), median', samples: workMs },
      { name: 'frame before painting, 99th percentile', samples: workP99 },
      { name: 'of which draw calls, median', samples: drawMs },
      { name: 'of which draw calls, 99th percentile', samples: drawP99, budget: scene.drawBudgetP99 },
      { name: 'of which ticks (brains + World), 99th percentile', samples: tickP99 },
      { name: 'display refresh interval, median', samples: interval },
      { name: 'display refresh interval, 99th percentile', samples: intervalP99 },
      // the longest of all the runs: a run without any would otherwise pull the median down to nothing
      { name: `major collection, median (${shown.gcs} in all runs)`, samples: [gcPauses.length ? median(gcPauses) : NaN] },
      { name: 'longest major collection', samples: [gcPauses.length ? Math.max(...gcPauses) : 0], budget: 5 },
    ];
    const where = scene.late
      ? `four seats on four-quarters after ${scene.late.minutes} minutes, at ${scene.late.speed}× game speed`
      : `eight seats on megablock${scene.zoom ? `, zoomed to ${scene.zoom}×` : ''}`;
    const title = scene.match
      ? `Game frame at ${scene.width} × ${scene.height}, a match of eight hard computers on megablock from its start at ${scene.match.speed}× game speed, seen from the first one's base `
        + `(${shown.units} units alive at the end, ${(shown.ticks / 30 / 60).toFixed(1)} minutes of match over ${shown.frames} frames)`
      : `Game frame at ${scene.width} × ${scene.height}, ${where}, ${scene.army} units each sent to the centre `
        + `(${shown.units} alive at the end, ${shown.ticks} ticks over ${FRAMES} frames)`;
    if (!printTable(title, figures)) ok = false;
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(ok ? 0 : 1);
