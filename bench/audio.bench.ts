// The sound of a heavy battle in the page: 500 effect calls in every second of
// match time (salvos, rockets, explosions, orders) on top of the battle music,
// in headless Chromium with a live audio graph. The throttles must keep the
// number of live sound nodes bounded, and the audio work the Game does in a
// frame (its effect calls, the song request and the music scheduler) must stay
// far inside the frame.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { EFFECTS, effectLength, type EffectName } from '../src/audio/effects';
import { findBrowser } from '../src/host/findBrowser';
import { median, printTable, quantile, type Figure } from './harness';

/**
 * The page script has no file of its own, so its './src/...' imports are resolved against this
 * directory. The benchmark therefore has to be started from the directory that holds src.
 */
const ROOT = process.cwd();

/**
 * Page code kept as a string: the type checker doesn't see inside it, and a backtick or a
 * dollar-brace in it would be read by this template. The weights in BATTLE add up to 100, so
 * pick(0.45) starts at 45, drops to 5 after 'shot' and below zero at 'laser', which it returns.
 * Each frame issues only the calls that have fallen due: 20 ms in, floor(0.02 * 500) = 10, less
 * those already made. Scheduler time since the previous frame is added to the current one.
 */
const LAB = `
import { AudioEngine } from './src/audio/engine';
import { graphOf } from './src/platform/audio';

const BATTLE = [
  ['shot', 40], ['laser', 12], ['blade', 8], ['plasma', 8], ['rocket', 10], ['flame', 6],
  ['boom', 10], ['bigboom', 2], ['emp', 2], ['order', 1], ['select', 1],
];
const TOTAL = BATTLE.reduce((n, [, w]) => n + w, 0);
function pick(r) {
  let x = r * TOTAL;
  for (const [name, w] of BATTLE) { if ((x -= w) < 0) return name; }
  return 'shot';
}

// Counts live nodes: a source lives from its creation until its 'ended' event.
function countingGraph(inner, stats) {
  const track = (node) => {
    stats.live++; stats.created++;
    node.addEventListener('ended', () => { stats.live--; });
    return node;
  };
  return {
    get currentTime() { return inner.currentTime; },
    get sampleRate() { return inner.sampleRate; },
    get destination() { return inner.destination; },
    get running() { return inner.running; },
    resume: () => inner.resume(),
    createOscillator: () => track(inner.createOscillator()),
    createBufferSource: () => track(inner.createBufferSource()),
    createGain: () => inner.createGain(),
    createBiquadFilter: () => inner.createBiquadFilter(),
    createBuffer: (c, l, r) => inner.createBuffer(c, l, r),
    createDelay: (m) => inner.createDelay(m),
    createPeriodicWave: (a, b) => inner.createPeriodicWave(a, b),
  };
}

window.battle = async (seconds, callsPerSecond) => {
  const ctx = new AudioContext();
  await ctx.resume();
  const stats = { live: 0, created: 0 };
  const engine = new AudioEngine({ openGraph: () => countingGraph(graphOf(ctx), stats), speech: null });
  engine.init();
  engine.song('rustline-battle');
  await new Promise((r) => setTimeout(r, 300));
  const music = engine.music;
  let schedulerMs = 0;
  const tick = music.tick.bind(music);
  music.tick = () => { const t0 = performance.now(); tick(); schedulerMs += performance.now() - t0; };

  const frames = [];
  const gaps = [];
  const live = [];
  let calls = 0;
  let played = 0;
  const start = performance.now();
  let last = start;
  await new Promise((done) => {
    const frame = () => {
      const now = performance.now();
      const due = Math.floor(((now - start) / 1000) * callsPerSecond) - calls;
      const t0 = performance.now();
      engine.song('rustline-battle');
      for (let i = 0; i < due; i++) if (engine.play(pick(Math.random()), 0.4 + 0.6 * Math.random())) played++;
      calls += Math.max(0, due);
      const work = performance.now() - t0 + schedulerMs;
      schedulerMs = 0;
      frames.push(work);
      if (frames.length > 1) gaps.push(now - last);
      live.push(stats.live);
      last = now;
      if (now - start < seconds * 1000) requestAnimationFrame(frame); else done();
    };
    requestAnimationFrame(frame);
  });
  const elapsed = (last - start) / 1000;
  await ctx.close();
  return { frames, gaps, live, calls, played, elapsed };
};
`;

/**
 * These names have to match BATTLE in the page script. An effect played there but absent here
 * would add live sources that the bound doesn't allow for.
 */
const BATTLE_SOUNDS: EffectName[] = ['shot', 'laser', 'blade', 'plasma', 'rocket', 'flame', 'boom', 'bigboom', 'emp', 'order', 'select'];
/** Room for the battle music's own notes: pads ring most of a bar, plus bass, arpeggio, lead and drums. */
const MUSIC_SOURCES = 24;
/** The most sources the throttles let sound at once: per effect, how many fit in its length, times its parts. */
const THROTTLED_BOUND = BATTLE_SOUNDS.reduce((n, k) => n + Math.ceil(effectLength(k) / (EFFECTS[k].throttle / 1000)) * EFFECTS[k].parts.length, 0) + MUSIC_SOURCES;

async function main(): Promise<void> {
  const browserPath = findBrowser();
  // A missing browser counts as a failure, not a skip. Exiting outright is fine here because
  // nothing has been opened yet.
  if (!browserPath) { console.log('audio: no Chromium or Chrome found; set FERROVANE_BROWSER'); process.exit(1); }
  // The bundle stays in memory, and the iife format lets it run as a plain script tag. The loader
  // is named because stdin has no file extension to tell it from.
  const bundle = await build({ stdin: { contents: LAB, resolveDir: ROOT, loader: 'ts' }, bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'warning' });
  const code = bundle.outputFiles[0].text;
  // Without the autoplay flag the AudioContext would stay suspended for want of a user gesture,
  // and the page would wait on ctx.resume().
  const browser = await chromium.launch({
    executablePath: browserPath, headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>audio bench</title>');
    await page.addScriptTag({ content: code });
    const frameMs: number[] = [];
    const frameP99: number[] = [];
    const frameGap: number[] = [];
    const peakLive: number[] = [];
    const played: number[] = [];
    const calls: number[] = [];
    // Each run opens and closes its own AudioContext in the same page and adds one sample to every
    // figure.
    for (let run = 0; run < 5; run++) {
      // The callback runs in the page and can't see variables from here, so the seconds and the
      // call rate are passed as arguments.
      const r = await page.evaluate(([s, c]) => (window as unknown as { battle(s: number, c: number): Promise<{ frames: number[]; gaps: number[]; live: number[]; calls: number; played: number; elapsed: number }> }).battle(s, c), [1, 500] as const);
      frameMs.push(median(r.frames));
      // One second at 60 Hz gives about 61 frames, and ceil(0.99 * 61) - 1 = 60 is the last index,
      // so with under 100 frames this is the slowest one.
      frameP99.push(quantile(r.frames, 0.99));
      frameGap.push(median(r.gaps));
      peakLive.push(Math.max(...r.live));
      // A run ends on the first frame at or past the full second, so counts are divided by the
      // time really elapsed.
      played.push(r.played / r.elapsed);
      calls.push(r.calls / r.elapsed);
    }
    // Budgets are held against the median of the five runs, so a single slow run doesn't fail the
    // benchmark. Figures without a budget are only shown.
    const figures: Figure[] = [
      { name: 'effect calls per second of battle', samples: calls, unit: 'calls' },
      { name: 'effects heard per second (throttled)', samples: played, unit: 'sounds' },
      { name: 'live sound sources, peak (incl. music)', samples: peakLive, budget: THROTTLED_BOUND, unit: 'nodes' },
      { name: 'audio work per frame, median', samples: frameMs, budget: 2 },
      { name: 'audio work per frame, 99th percentile', samples: frameP99, budget: 10 },
      { name: 'frame interval, median (60 Hz display)', samples: frameGap, budget: 1000 / 60 * 1.1 },
    ];
    const ok = printTable('Heavy battle sound, 500 effect calls per second, live audio graph in headless Chromium', figures);
    // Setting the exit code, unlike process.exit, still lets the finally block close the browser.
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
