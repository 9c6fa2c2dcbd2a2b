// Replays: verifying a long four-seat match headlessly (as `cli replay verify`
// does), jumping about it in the Game (with the snapshots the quiet fill keeps,
// and cold, before any are kept), the replay worker's fill played here (its
// snapshots sent through the structured clone), what a snapshot costs and
// weighs; and in headless Chromium at 1600 × 900, the page's jumps at the
// opening (WATCH pressed at once, and after the row was selected for 3 s while
// its snapshots filled in ahead) and once its worker has filled in every
// snapshot, and its frame during 8× playback of the busy middle of that match.
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { snapshotMatch, restoreMatch, type AiPlayer } from '../src/ai';
import { TICK } from '../src/rules';
import { findBrowser } from '../src/host/findBrowser';
import { Game } from '../src/shell/game';
import { startReplay } from '../src/shell/replay';
import { decodeSnapshot, encodeSnapshot, newSentArrays, playFill, takeArrays, type FillStart, type WireSnapshot } from '../src/shell/replayFill';
import { fillSnapshots, seekTo } from '../src/shell/replaySeek';
import { verifyReplay, type ReplayRecord } from '../src/sync/replay';
import { recordComputerMatch } from '../src/sync/replay.testkit';
import { median, printTable, quantile, timeRuns, type Figure } from './harness';
import { servePage } from './pageServer';

declare global {
  interface Window { __game: Game }
}

const RUNS = Math.max(1, Number(process.env.FERROVANE_BENCH_RUNS ?? 3));
const MINUTE = 60 / TICK;

// The match: four easy computers, each on its own side, on Ferrovane Basin; on seed 2718 nobody has won
// by the 30th minute, where the recording stops.
const t0 = performance.now();
const rec: ReplayRecord = recordComputerMatch('ferrovane-basin', 4, 30 * MINUTE, 2718, ['easy']);
const recordMs = performance.now() - t0;
const matchSeconds = rec.endTick * TICK;
console.log(`match: ferrovane-basin, 4 easy computers, ${(matchSeconds / 60).toFixed(1)} minutes (${rec.endTick} ticks), recorded in ${(recordMs / 1000).toFixed(1)} s`);

/** FERROVANE_BENCH_REPLAY=page runs only the page's figures. */
const PAGE_ONLY = process.env.FERROVANE_BENCH_REPLAY === 'page';
/** FERROVANE_BENCH_NO_WORKER=1 measures the page as it is where its worker script does not load. */
const NO_WORKER = process.env.FERROVANE_BENCH_NO_WORKER === '1';

function nodeFigures(): Figure[] {
  const figures: Figure[] = [];

  // Verifying: the whole record played and every checksum judged.
  const speedups: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = performance.now();
    const r = verifyReplay(rec);
    const ms = performance.now() - a;
    if (r.firstDrift >= 0 || !r.endAgrees) throw new Error('the benchmark match drifted');
    speedups.push((matchSeconds * 1000) / ms);
  }
  figures.push({ name: 'verify, times real time', samples: speedups, budget: 300, unit: 'x', higherIsBetter: true });

  // Jumping in the Game: a page without drawing, the same replay player.
  function newGame(): Game {
    const surface = { ctx: null, viewport: () => ({ w: 1600, h: 900, dpr: 1 }), setSize() {}, setCursor() {} };
    return new Game(surface, { audio: null, listen: false, renderer: () => ({ team: 0, draw() {}, updateFog() {} }) });
  }
  // Just short of the next kept snapshot: the most a jump has to play on after restoring one.
  const jumpTo = Math.min(25 * MINUTE + 870, rec.endTick - 10);
  const back = 5 * MINUTE + 870;
  const filled = newGame();
  startReplay(filled, rec);
  const fillStart = performance.now();
  while (!filled.replay!.seek.filled) fillSnapshots(filled, 50);
  const fillMs = performance.now() - fillStart;
  const forward: number[] = [];
  const backward: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    seekTo(filled, 0);
    forward.push(timeRuns(() => seekTo(filled, jumpTo), 1, 0)[0]);
    backward.push(timeRuns(() => seekTo(filled, back), 1, 0)[0]);
  }
  figures.push({ name: `jump start → ${(jumpTo * TICK / 60).toFixed(0)} min, snapshots kept`, samples: forward, budget: 1000 });
  figures.push({ name: 'jump back to 5½ min, snapshots kept', samples: backward, budget: 1000 });
  const cold: number[] = [];
  for (let i = 0; i < Math.min(RUNS, 2); i++) {
    const g = newGame();
    startReplay(g, rec);
    cold.push(timeRuns(() => seekTo(g, jumpTo), 1, 0)[0]);
  }
  figures.push({ name: 'jump start → 25 min, cold (no snapshot yet)', samples: cold });
  figures.push({ name: 'quiet fill of every snapshot, whole match', samples: [fillMs] });

  // The worker's part, played here: the whole match from the start's snapshot, each snapshot encoded and cloned.
  const sends: number[] = [];
  const decodes: number[] = [];
  const workerFill: number[] = [];
  const base = filled.replay!.seek.kept[0];
  for (let i = 0; i < Math.min(RUNS, 2); i++) {
    const start: FillStart = { rec, snap: encodeSnapshot(base.snap!, newSentArrays()), cmdIdx: 0, sumIdx: 0, mission: null };
    const arrays = new Map<number, WireSnapshot['arrays'][number][1]>();
    let last = performance.now();
    const a = performance.now();
    playFill(structuredClone(start), (news) => {
      const c = performance.now();
      const copy = structuredClone(news);
      sends.push(performance.now() - c);
      if (copy.kind !== 'snap') return;
      takeArrays(copy.snap, arrays);
      const d = performance.now();
      decodeSnapshot(copy.snap, arrays);
      decodes.push(performance.now() - d);
      last = performance.now();
    });
    workerFill.push(last - a);
  }
  figures.push({ name: 'worker fill of every snapshot, whole match (here)', samples: workerFill });
  figures.push({ name: 'a snapshot through the structured clone', samples: sends });
  figures.push({ name: 'a sent snapshot put together again', samples: decodes });

  // A snapshot at the 25th minute: its cost, the cost of putting it back, and its weight.
  const w = filled.world!;
  const ais = filled.ais as AiPlayer[];
  seekTo(filled, jumpTo);
  const take = timeRuns(() => snapshotMatch(w, ais), RUNS * 3, 1);
  const snap = snapshotMatch(w, ais);
  const put = timeRuns(() => restoreMatch(snap, w, ais), RUNS * 3, 1);
  figures.push({ name: 'snapshot, take', samples: take });
  figures.push({ name: 'snapshot, restore', samples: put });

  /** Approximate bytes of a value graph: typed arrays by their bytes (those in `shared` counted once), numbers 8, strings 2 a character, 16 an object and 8 a field. */
  function weigh(v: unknown, seen = new Set<unknown>(), shared?: Set<unknown>): number {
    if (v === null || typeof v !== 'object') return typeof v === 'string' ? 2 * v.length : 8;
    if (seen.has(v) || Object.isFrozen(v)) return 0;
    seen.add(v);
    if (ArrayBuffer.isView(v)) return shared?.has(v) ? 0 : v.byteLength;
    let n = 16;
    if (v instanceof Map) for (const [k, x] of v) n += 8 + weigh(k, seen, shared) + weigh(x, seen, shared);
    else if (v instanceof Set) for (const x of v) n += 8 + weigh(x, seen, shared);
    else for (const k of Object.keys(v)) n += 8 + weigh((v as Record<string, unknown>)[k], seen, shared);
    return n;
  }
  // Node has no Worker: these were all made by the fill in the frames.
  const kept = filled.replay!.seek.kept.map((k) => ({ ...k, snap: k.snap! }));
  const last = kept[kept.length - 1].snap;
  const earlier = new Set<unknown>();
  for (const k of kept.slice(0, -1)) {
    const stack: unknown[] = [k.snap.world.map, ...k.snap.world.vis, ...k.snap.world.explored];
    for (const x of stack) earlier.add(x);
    for (const key of Object.keys(k.snap.world.map)) earlier.add((k.snap.world.map as unknown as Record<string, unknown>)[key]);
  }
  const whole = weigh(last);
  const own = weigh(last, new Set(), earlier);
  figures.push({ name: 'snapshot weight, whole', samples: [whole / 1024], unit: 'KiB' });
  figures.push({ name: 'snapshot weight, beyond arrays shared with earlier ones', samples: [own / 1024], unit: 'KiB' });
  figures.push({ name: `snapshots kept for the whole match (${kept.length})`, samples: [kept.reduce((s, k, i) => s + weigh(k.snap, new Set(), i ? earlier : undefined), 0) / 1024 / 1024], unit: 'MiB' });

  return figures;
}

let ok = PAGE_ONLY ? true : printTable('replay (Node)', nodeFigures());

// The page at 1600 × 900: jumps right at the opening (start → 25 min, then back
// to 5 min), how long until every snapshot is in, the same jumps then, and 8×
// playback of the match's busy middle, while the snapshots are still being
// filled in and after.
const exe = findBrowser();
if (!exe) {
  console.log('replay page: SKIPPED: no Chromium or Chrome found; set FERROVANE_BROWSER to run it.');
} else {
  const server = await servePage();
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const range = Math.max(1, rec.endTick - 1);
  // Just short of the next kept snapshot: the most a jump has to play on after restoring one.
  const far = Math.min(25 * MINUTE + 870, rec.endTick - 10);
  const near = 5 * MINUTE + 870;
  const cold25: number[] = [];
  const listed25: number[] = [];
  const cold5: number[] = [];
  const warm25: number[] = [];
  const warm5: number[] = [];
  const filledAfter: number[] = [];
  const p99Filling: number[] = [];
  const p99Filled: number[] = [];
  const medianFilled: number[] = [];
  const work99: number[] = [];
  let fillTimedOut = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      page.on('crash', () => console.log('replay page: the page crashed'));
      page.on('pageerror', (e) => console.log(`replay page: ${String(e)}`));
      await page.addInitScript((text) => { localStorage.setItem('ferrovane.replays.v1', text); }, JSON.stringify([rec]));
      if (NO_WORKER) await page.route('**/replayWorker.js', (route) => route.fulfill({ status: 404, body: '' }));
      await page.goto(server.url);
      await page.waitForFunction(() => !!window.__game && window.__game.buttons.length > 0);
      // The pointer is the page's own, so a click on the track lands where it is aimed.
      await page.evaluate(() => { window.__game.cursorLock = false; });
      const press = async (key: string) => {
        const b = await page.evaluate((k) => window.__game.buttons.find((x) => x.key === k) ?? null, key);
        if (!b) throw new Error(`no control ${key}`);
        await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
        await page.waitForTimeout(50);
      };
      /** Clicks the time track at a tick and waits (frame by frame) for the jump to arrive: ms from the click. */
      const jump = async (tick: number): Promise<number> => {
        const track = await page.evaluate(() => window.__game.buttons.find((b) => b.key === 'rp-seek')!);
        const asked = await page.evaluate(() => self.performance.now());
        await page.mouse.click(track.x + track.w * (tick / range), track.y + track.h / 2);
        await page.waitForFunction(() => window.__game.replay!.seek.pending === null && window.__game.replay!.seek.drag === null,
          undefined, { polling: 'raf', timeout: 120_000 });
        // A jump that lands within its first frame is not yet pending when the wait starts: its arrival is the frame's end.
        return page.evaluate((a) => self.performance.now() - a, asked);
      };
      const busyView = () => page.evaluate(() => {
        const g = window.__game;
        const units = g.world!.units.filter((u) => !u.dead && !u.def.harvester);
        const cx = units.reduce((t, u) => t + u.x, 0) / Math.max(1, units.length);
        const cy = units.reduce((t, u) => t + u.y, 0) / Math.max(1, units.length);
        g.centerOn(cx, cy);
      });
      // The page's own clock (the bundler renames this file's Node clock, which the page does not have).
      const frames = (n: number) => page.evaluate((count) => new Promise<{ painted: number[]; work: number[]; units: number; ticks: number }>((done) => {
        const g = window.__game;
        const real = g.frame.bind(g);
        const out: number[] = [];
        const work: number[] = [];
        const ticks0 = g.world!.ticks;
        const channel = new MessageChannel();
        channel.port1.onmessage = (e: MessageEvent<number>) => {
          out.push(self.performance.now() - e.data);
          if (out.length >= count) {
            g.frame = real;
            channel.port1.close();
            done({ painted: out, work, units: g.world!.units.filter((u) => !u.dead).length, ticks: g.world!.ticks - ticks0 });
          }
        };
        g.frame = (dt: number) => {
          const a = self.performance.now();
          real(dt);
          work.push(self.performance.now() - a);
          channel.port2.postMessage(a);
        };
      }), n);

      // WATCH pressed at once: the fill begun for the selected row has had no time.
      await press('replays');
      await press('rp-watch');
      // From the opening, the page notes the first frame that finds every snapshot in.
      await page.evaluate(() => {
        const g = window.__game;
        const opened = self.performance.now();
        const look = () => {
          if (g.replay?.seek.filled) (self as unknown as { filledAfter: number }).filledAfter = self.performance.now() - opened;
          else requestAnimationFrame(look);
        };
        look();
      });
      await press('rpspeed:8');
      cold25.push(await jump(far));
      cold5.push(await jump(near));
      // 8× playback of the busy middle while the rest of the snapshots are filled in.
      await jump(Math.round(0.45 * range));
      await busyView();
      await page.mouse.move(700, 400);
      const early = await frames(400);
      p99Filling.push(quantile(early.painted, 0.99));
      if (run === 0) console.log(`8× playback: ${early.units} units, ${early.ticks} ticks over 400 frames`);
      const filled = await page.waitForFunction(() => (self as unknown as { filledAfter?: number }).filledAfter !== undefined,
        undefined, { polling: 100, timeout: 180_000 }).then(() => true, () => false);
      if (filled) filledAfter.push(await page.evaluate(() => (self as unknown as { filledAfter: number }).filledAfter));
      else fillTimedOut++;
      warm25.push(await jump(far));
      warm5.push(await jump(near));
      await jump(Math.round(0.45 * range));
      await busyView();
      await page.mouse.move(700, 400);
      const late = await frames(400);
      p99Filled.push(quantile(late.painted, 0.99));
      medianFilled.push(median(late.painted));
      work99.push(quantile(late.work, 0.99));
      await page.close();

      // A player who selects the row and reads it for 3 s before WATCH: its snapshots fill in meanwhile.
      const reader = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      reader.on('pageerror', (e) => console.log(`replay page: ${String(e)}`));
      await reader.addInitScript((text) => { localStorage.setItem('ferrovane.replays.v1', text); }, JSON.stringify([rec]));
      if (NO_WORKER) await reader.route('**/replayWorker.js', (route) => route.fulfill({ status: 404, body: '' }));
      await reader.goto(server.url);
      await reader.waitForFunction(() => !!window.__game && window.__game.buttons.length > 0);
      await reader.evaluate(() => { window.__game.cursorLock = false; });
      const click = async (key: string) => {
        const b = await reader.evaluate((k) => window.__game.buttons.find((x) => x.key === k) ?? null, key);
        if (!b) throw new Error(`no control ${key}`);
        await reader.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
      };
      await click('replays');
      await reader.waitForTimeout(50);
      await click(`rpsel:${rec.when}`);
      await reader.waitForTimeout(3_000);
      await click('rp-watch');
      await reader.waitForFunction(() => window.__game.screen === 'play' && !!window.__game.replay);
      await reader.waitForFunction(() => !!window.__game.buttons.find((b) => b.key === 'rp-seek'));
      const track = await reader.evaluate(() => window.__game.buttons.find((b) => b.key === 'rp-seek')!);
      const asked = await reader.evaluate(() => self.performance.now());
      await reader.mouse.click(track.x + track.w * (far / range), track.y + track.h / 2);
      await reader.waitForFunction((to) => window.__game.replay!.seek.pending === null && window.__game.replay!.seek.drag === null
        && window.__game.world!.ticks >= to - 40, far, { polling: 'raf', timeout: 120_000 });
      listed25.push(await reader.evaluate((a) => self.performance.now() - a, asked));
      await reader.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  if (fillTimedOut) console.log(`replay page: the snapshots were not all in after 180 s in ${fillTimedOut} of ${RUNS} runs`);
  const min = (t: number) => (t * TICK / 60).toFixed(1);
  ok = printTable(`replay page at 1600 × 900${NO_WORKER ? ', no worker' : ''}`, [
    { name: `jump start → ${min(far)} min at the opening, WATCH at once (cold: bound by the simulation's speed)`, samples: cold25 },
    { name: `jump start → ${min(far)} min at the opening, the row selected 3 s before WATCH`, samples: listed25, budget: 1000 },
    { name: `then back to ${min(near)} min`, samples: cold5, budget: 1000 },
    { name: 'every snapshot in, from the opening', samples: filledAfter.length ? filledAfter : [NaN] },
    { name: `jump ${min(near)} → ${min(far)} min, snapshots in`, samples: warm25, budget: 1000 },
    { name: `jump back to ${min(near)} min, snapshots in`, samples: warm5, budget: 1000 },
    { name: '8× painted frame p99, while filling', samples: p99Filling },
    { name: '8× painted frame p99, snapshots in', samples: p99Filled, budget: 1000 / 60 },
    { name: '8× painted frame median, snapshots in', samples: medianFilled },
    { name: '8× frame work (ticks, fill, drawing) p99, snapshots in', samples: work99 },
  ]) && ok;
}
process.exit(ok ? 0 : 1);
